/*
 * Checks the Paragraph handle, and the ranges and collections that lead to it, against small
 * documents built in memory. Body markup is packed into a docx, opened as a session and read
 * through a story scope, which hands out paragraphs by index; header and text box cases build
 * their own scopes. A test then acts through a handle and looks at the value read back, the XML
 * underneath, or both. The XML matters because a getter gives the effective value, which looks the
 * same whether it is written on the paragraph or inherited from its style. Points are compared
 * with stored twentieths of a point throughout.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import type { DocumentSession } from "../../session/document-session.js";
import { HeaderFooterStoryScope, StoryScope, TextboxStoryScope } from "../../session/story-scope.js";
import { Paragraph } from "./paragraph.js";
import { createRange } from "./range.js";

/**
 * The tests rely on what each style gives and leaves out. Heading1 gives keepNext and outline
 * level 0 but no keepLines; Spaced gives centring and 120 twentieths (6 points) before but no
 * outline level; Loud gives run properties only. Adding a property here can change what a test
 * reads as inherited.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:pPr><w:keepNext/><w:spacing w:before="120"/><w:outlineLvl w:val="0"/></w:pPr></w:style>',
    '<w:style w:type="paragraph" w:styleId="Loud"><w:name w:val="Loud"/><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:color w:val="FF0000"/></w:rPr></w:style>',
    '<w:style w:type="paragraph" w:styleId="Spaced"><w:name w:val="Spaced"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:before="120"/><w:jc w:val="center"/></w:pPr></w:style>',
  ].join(""),
);

/**
 * The pieces are joined as they are: pPr must be a complete w:pPr element, attrs must begin with a
 * space, and text must already be valid XML, since nothing is escaped.
 */
const para = (text: string, pPr = "", attrs = "") => `<w:p${attrs}>${pPr}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const table = (...cells: string[]) => `<w:tbl><w:tr>${cells.map((c) => `<w:tc>${c}</w:tc>`).join("")}</w:tr></w:tbl>`;

/**
 * The at function looks the index up in the current paragraph list on each call, so an index can
 * mean another paragraph after an insertion or removal. Tests that change the structure keep the
 * handle instead. Paragraphs inside table cells count too, in reading order.
 */
async function open(body: string, settings?: string): Promise<{ session: DocumentSession; scope: StoryScope; at: (i: number) => Paragraph }> {
  const session = await openSession(docxBytes({ body, styles: STYLES, ...(settings ? { settings } : {}) }));
  const scope = new StoryScope(session);
  return { session, scope, at: (i) => Paragraph.of(scope, scope.paragraphs()[i]!) };
}

/**
 * Namespace declarations are stripped so that comparisons see only the properties. A paragraph
 * without w:pPr gives an empty string, which lets a before and after comparison also notice one
 * being created.
 */
const pPrOf = (p: Paragraph) => p.element.element(W.pPr)?.toString().replace(/ xmlns:\w+="[^"]*"/g, "") ?? "";

describe("paragraph format shortcuts and indents", () => {
  it("openUp, then openOrCloseUp twice; a styled space before is closed with a direct 0", async () => {
    const { at } = await open(para("a") + para("b", '<w:pPr><w:pStyle w:val="Spaced"/></w:pPr>'));
    const p = at(0);
    p.openUp();
    expect(p.spaceBefore).toBe(12);
    // The toggle goes by the effective space: 12 is not zero, so it closes to 0, and the next call
    // finds 0 and opens to 12 again.
    p.openOrCloseUp();
    expect(p.spaceBefore).toBe(0);
    p.openOrCloseUp();
    expect(p.spaceBefore).toBe(12);
    const styled = at(1);
    expect(styled.spaceBefore).toBe(6);
    styled.openOrCloseUp();
    expect(styled.spaceBefore).toBe(0);
    // The style's 120 twentieths read as 6 points. Merely removing direct spacing would let those
    // 6 points show again, so closing has to write an explicit 0.
    expect(pPrOf(styled)).toContain('<w:spacing w:before="0"');
  });

  it("a line unit of 1.5 writes 150 hundredths and 18 points before", async () => {
    const { at } = await open(para("a"));
    const p = at(0);
    p.lineUnitBefore = 1.5;
    const spacing = p.element.element(W.pPr)!.element(W.spacing)!;
    // Both forms are stored: 1.5 lines is 150 hundredths, and at 12 points a line it is also 18
    // points, or 360 twentieths.
    expect(spacing.attribute(W.beforeLines)?.value).toBe("150");
    expect(spacing.attribute(W.before)?.value).toBe("360");
    expect([p.lineUnitBefore, p.spaceBefore]).toEqual([1.5, 18]);
    expect(() => (p.lineUnitAfter = "2" as never)).toThrow("lineUnitAfter must be a number");
  });

  // Each row holds a title, the starting w:ind, the action, the reader and the expected value. A
  // character width counts as 12 points, so 240 twentieths (12 points) plus 1.5 widths gives 30,
  // while minus 2 widths would give -12 and is held at 0. Default stops lie 36 points apart, so
  // from 800 twentieths (40 points) the next is 72 and the one below is 36.
  it.each([
    ["indentCharacterWidth(-2) from 12 points stops at 0", '<w:ind w:left="240"/>', (p: Paragraph) => p.indentCharacterWidth(-2), (p: Paragraph) => p.leftIndent, 0],
    ["indentCharacterWidth(1.5) adds 18 points", '<w:ind w:left="240"/>', (p: Paragraph) => p.indentCharacterWidth(1.5), (p: Paragraph) => p.leftIndent, 30],
    ["indentFirstLineCharacterWidth(-1) makes a hanging indent", "", (p: Paragraph) => p.indentFirstLineCharacterWidth(-1), (p: Paragraph) => p.firstLineIndent, -12],
    ["outdent stops at 0", '<w:ind w:left="240"/>', (p: Paragraph) => p.outdent(), (p: Paragraph) => p.leftIndent, 0],
    ["indent adds 36 points", "", (p: Paragraph) => p.indent(), (p: Paragraph) => p.leftIndent, 36],
    ["tabIndent(1) from 40 points goes to the next default stop", '<w:ind w:left="800"/>', (p: Paragraph) => p.tabIndent(1), (p: Paragraph) => p.leftIndent, 72],
    ["tabIndent(-1) from 40 points goes to the stop below", '<w:ind w:left="800"/>', (p: Paragraph) => p.tabIndent(-1), (p: Paragraph) => p.leftIndent, 36],
    ["tabHangingIndent(1) keeps the first line where it was", "", (p: Paragraph) => p.tabHangingIndent(1), (p: Paragraph) => [p.leftIndent, p.firstLineIndent], [36, -36]],
  ])("%s", async (_name, ind, act, read, expected) => {
    const { at } = await open(para("a", ind ? `<w:pPr>${ind}</w:pPr>` : ""));
    const p = at(0);
    act(p);
    // Deep equality is needed because the last row reads a pair: a left indent of 36 with a first
    // line of -36 leaves the first line at 0, where it began.
    expect(read(p)).toEqual(expected);
  });

  it("a right indent equal at twentieth-point resolution writes nothing and notes no change", async () => {
    const { session, at } = await open(para("a", '<w:pPr><w:ind w:right="200"/></w:pPr>'));
    const p = at(0);
    const before = pPrOf(p);
    const version = session.xDoc.version;
    // 10.01 points is 200.2 twentieths, which rounds to the stored 200, so neither the document
    // version nor the dirty flag may move. 10.1 points is 202 twentieths and counts as a real
    // change.
    p.rightIndent = 10.01;
    expect(pPrOf(p)).toBe(before);
    expect(session.xDoc.version).toBe(version);
    expect(session.dirty).toBe(false);
    p.rightIndent = 10.1;
    expect(p.rightIndent).toBe(10.1);
    expect(session.dirty).toBe(true);
  });

  it.each([
    ["NaN", Number.NaN],
    ["a string", "2"],
    ["1e9", 1e9],
    ["just past the bound", 327.68],
  ])("counts that are %s fail and change nothing", async (_name, count) => {
    const { at } = await open(para("a", '<w:pPr><w:ind w:left="240"/></w:pPr>'));
    const p = at(0);
    const before = pPrOf(p);
    // All four methods share one count check and differ only in the member name at the start of
    // the message, so each is paired with its name.
    for (const [member, fn] of [
      ["indentCharacterWidth", () => p.indentCharacterWidth(count)],
      ["indentFirstLineCharacterWidth", () => p.indentFirstLineCharacterWidth(count)],
      ["tabIndent", () => p.tabIndent(count)],
      ["tabHangingIndent", () => p.tabHangingIndent(count)],
    ] as const) {
      expect(fn).toThrow(`${member} count must be a finite number from -327.67 through 327.67`);
    }
    // Compared once after all four refusals, so a method that wrote anything before checking its
    // count would show up here.
    expect(pPrOf(p)).toBe(before);
  });
});

describe("paragraph format members", () => {
  it("reads toggles, alignment, style and outline level through the style; writes clear what the style gives", async () => {
    const { at } = await open(para("t", '<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>') + para("s", '<w:pPr><w:pStyle w:val="Spaced"/></w:pPr>'));
    const heading = at(0);
    // The stored outline level counts from 0 and the member from 1, so the style's 0 reads as 1.
    // The style member gives the display name "Heading 1", although the style part spells it in
    // lower case, while styleBuiltIn gives the form without a space.
    expect([heading.keepWithNext, heading.keepTogether, heading.style, heading.styleBuiltIn, heading.outlineLevel]).toEqual([true, false, "Heading 1", "Heading1", 1]);
    const spaced = at(1);
    expect(spaced.alignment).toBe("Centered");
    // Level 10 stands for body text, which is what a paragraph reads when neither it nor its style
    // sets an outline level.
    expect(spaced.outlineLevel).toBe(10);
    spaced.alignment = "right";
    expect(spaced.alignment).toBe("Right");
    spaced.alignment = "Centered";
    // Spaced already centres, so writing "Centered" removes the direct w:jc instead of repeating
    // the style's value. The lower-case "right" accepted above reads back as "Right".
    expect(spaced.element.element(W.pPr)!.element(W.jc)).toBeNull();
    spaced.outlineLevel = 3;
    expect(spaced.outlineLevel).toBe(3);
    spaced.outlineLevel = 10;
    expect(spaced.element.element(W.pPr)!.element(W.outlineLvl)).toBeNull();
    expect(() => (spaced.outlineLevel = 11)).toThrow("Invalid outlineLevel; expected an integer from 1 through 10");
    expect(() => (spaced.outlineLevel = "3" as never)).toThrow("outlineLevel must be a number");
  });

  it.each([
    ["keepWithNext", "yes"],
    ["keepTogether", 1],
    ["widowControl", "false"],
  ] as const)("%s = %j fails naming the member", async (member, value) => {
    const { at } = await open(para("a"));
    const p = at(0);
    // The cast gets wrong types past the compiler. Truthy values such as "false" or 1 must be
    // refused, not coerced, or a caller's "false" would switch the toggle on.
    expect(() => ((p as unknown as Record<string, unknown>)[member] = value)).toThrow(`Paragraph.${member} must be true, false, or null (null clears the direct setting)`);
    // The value is checked before anything is written, so not even an empty w:pPr is left behind.
    expect(p.element.element(W.pPr)).toBeNull();
  });

  it("null clears a direct toggle so the style shows through", async () => {
    const { at } = await open(para("t", '<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>'));
    const p = at(0);
    // False has to be stored as a direct setting, because an absent one would let Heading1's
    // keepNext through. Null removes the element, and the style's true comes back.
    p.keepWithNext = false;
    expect(p.keepWithNext).toBe(false);
    p.keepWithNext = null;
    expect(p.keepWithNext).toBe(true);
    expect(p.element.element(W.pPr)!.element(W.keepNext)).toBeNull();
  });

  it("a format write under change tracking keeps the old properties in w:pPrChange", async () => {
    const { session, at } = await open(para("a", '<w:pPr><w:jc w:val="center"/></w:pPr>'));
    session.changeTrackingMode = "TrackAll";
    const p = at(0);
    p.format({ spaceAfterPt: 6 });
    const change = p.element.element(W.pPr)!.element(W.pPrChange)!;
    expect(change).not.toBeNull();
    expect(change.attribute(W.author)?.value).toBe(session.revisionAuthor);
    const old = change.element(W.pPr)!;
    expect(old.element(W.jc)).not.toBeNull();
    // The snapshot must be taken before the write: it holds the old w:jc but not the new spacing,
    // which exists only in the live properties.
    expect(old.element(W.spacing)).toBeNull();
    expect(p.spaceAfter).toBe(6);
  });

  it("format refuses unknown keys and does nothing for an empty patch", async () => {
    const { session, at } = await open(para("a"));
    const p = at(0);
    expect(() => p.format({ colour: "red" })).toThrow(/colour/);
    p.format({});
    // An empty patch must not create an empty w:pPr or mark the session dirty, or a call without
    // effect would look like an edit.
    expect(p.element.element(W.pPr)).toBeNull();
    expect(session.dirty).toBe(false);
  });

  it("checks reads and writes against a removed paragraph", async () => {
    const { at } = await open(para("a", '<w:pPr><w:jc w:val="right"/></w:pPr>') + para("b"));
    const p = at(0);
    // The element is taken out of the tree behind the handle's back. The handle still refers to
    // it, so each of these members has to ask the story scope whether the paragraph is still
    // attached before it touches the element.
    p.element.remove();
    expect(() => p.keepWithNext).toThrow(/paragraph/);
    expect(() => p.spaceBefore).toThrow(/paragraph/);
    expect(() => p.format({ spaceAfterPt: 1 })).toThrow(/paragraph/);
    expect(() => p.openUp()).toThrow(/paragraph/);
    expect(() => (p.pageBreakBefore = true)).toThrow(/paragraph/);
    for (const read of [() => p.alignment, () => p.style, () => p.leftIndent, () => p.firstLineIndent, () => p.rightIndent, () => p.reset()]) {
      expect(read).toThrow("This paragraph is no longer part of the document");
    }
  });

  it("space1Pt5 writes one and a half lines, reset keeps the style and list", async () => {
    const { at } = await open(para("a", '<w:pPr><w:pStyle w:val="Spaced"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr><w:jc w:val="left"/></w:pPr>'));
    const p = at(0);
    p.space1Pt5();
    // One and a half lines of 12 points read as 18 with the rule "Multiple".
    expect(p.lineSpacing).toBe(18);
    expect(p.lineSpacingRule).toBe("Multiple");
    p.reset();
    // Both the direct alignment and the line spacing just written are gone, while the style
    // reference and the list membership stay.
    expect(p.element.element(W.pPr)!.elements().map((e) => e.name.localName)).toEqual(["pStyle", "numPr"]);
  });
});

describe("Paragraph handle", () => {
  it("gives one handle per scope and element, and ids that hold", async () => {
    const { scope, at } = await open(para("a") + para("b", "", ' xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" w14:paraId="1A2B3C4D"'));
    const [a, b] = scope.paragraphs();
    expect(Paragraph.of(scope, a!)).toBe(Paragraph.of(scope, a!));
    // Handles are cached by scope first and then by element, so a second scope over the same
    // session gets a handle of its own.
    expect(Paragraph.of(new StoryScope(scope.session), a!)).not.toBe(Paragraph.of(scope, a!));
    // Stepping builds a new handle instead of asking the cache. Neighbours should therefore be
    // compared by element or text, not by handle identity.
    expect(at(0).next()).not.toBe(at(1));
    expect(at(0).uniqueLocalId).toBe(at(0).uniqueLocalId);
    // The random id is remembered for the element, not the handle, so a handle made outside the
    // cache reports the same one.
    expect(new Paragraph(scope, a!).uniqueLocalId).toBe(at(0).uniqueLocalId);
    // The pattern is that of a version 4 GUID: the third group starts with 4 and the fourth with
    // 8, 9, A or B. A valid w14:paraId supplies the first eight digits instead of random ones.
    expect(at(0).uniqueLocalId).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(at(1).uniqueLocalId.startsWith("1A2B3C4D-")).toBe(true);
    expect(Paragraph.of(scope, b!).uniqueLocalId).not.toBe(at(0).uniqueLocalId);
    expect(JSON.stringify(at(0))).toBe('{"isNullObject":false}');
  });

  it("steps among siblings over tables, and reads into tables in reading order", async () => {
    const { at } = await open(para("first") + table(para("cell")) + para("last"));
    const first = at(0);
    // next steps among siblings, here the story's top-level paragraphs, so it passes over the
    // table. getNextOrNullObject follows the reading order of the whole story and enters the cell.
    expect(first.next().text).toBe("last");
    const next = first.getNextOrNullObject() as Paragraph;
    expect(next.text).toBe("cell");
    expect(next.tableNestingLevel).toBe(1);
    // Being last is judged within the cell, which is why the cell's only paragraph is last
    // although the story goes on after it.
    expect(next.isLastParagraph).toBe(true);
    expect((next.getNextOrNullObject() as Paragraph).text).toBe("last");
    expect(first.next(0)).toBe(first);
    expect(() => first.next(-1)).toThrow("next count must be a non-negative integer");
    expect(() => first.previous(1.5)).toThrow("previous count must be a non-negative integer");
    let error: unknown;
    try {
      first.next(3);
    } catch (e) {
      error = e;
    }
    // From the first of two siblings the walk already fails at its second step, but the message
    // names the count asked for, 3.
    expect((error as Error).message).toBe("There is no next paragraph at count 3");
    expect((error as { code?: string }).code).toBe("ItemNotFound");
    expect(at(2).getNextOrNullObject().isNullObject).toBe(true);
    expect(first.getPreviousOrNullObject().isNullObject).toBe(true);
    expect(() => first.getPrevious()).toThrow(expect.objectContaining({ code: "ItemNotFound" }));
    expect(at(2).isLastParagraph).toBe(true);
    expect(first.isLastParagraph).toBe(false);
    expect((first.parentTableCellOrNullObject as { isNullObject?: boolean }).isNullObject).toBe(true);
    expect(() => first.parentTableCell).toThrow("This paragraph is not contained in a table cell");
    expect(next.parentTableCell.element.name).toBe(W.tc);
    expect(next.getRange().parentTableCell.element).toBe(next.parentTableCell.element);
    expect((first.getRange().parentTableCellOrNullObject as { isNullObject?: boolean }).isNullObject).toBe(true);
  });

  it("gives ranges at six locations and refuses others", async () => {
    const { at } = await open(para("Hello"));
    const p = at(0);
    expect(p.getRange().text).toBe("Hello\r");
    expect(p.getRange("Content").text).toBe("Hello");
    for (const location of ["Start", "Before"]) expect([p.getRange(location).start, p.getRange(location).end]).toEqual([0, 0]);
    for (const location of ["End", "After"]) expect([p.getRange(location).start, p.getRange(location).end]).toEqual([5, 5]);
    // Deleted text takes up no offset, so offset 0 could lie on either side of the w:del. The
    // "Start" range reaches out to the very start of the paragraph, and the inserted run must
    // therefore land before the deletion.
    const struck = await open(`<w:p><w:del w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"><w:r><w:delText>old</w:delText></w:r></w:del><w:r><w:t>new</w:t></w:r></w:p>`);
    const start = struck.at(0).getRange("Start");
    start.insertText("X", "Start");
    const kinds = struck.at(0).element.elements().map((e) => e.name.localName);
    expect(kinds.indexOf("r")).toBeLessThan(kinds.indexOf("del"));
    expect(struck.at(0).getRange("End").isEmpty).toBe(true);
    expect(() => p.getRange("Middle")).toThrow('Invalid range location "Middle"; expected Whole, Start, End, Before, After, or Content');
  });

  it("reads text, blankness, tracked and hidden text, and page breaks inside links", async () => {
    const { at } = await open(
      `<w:p><w:r><w:t>a</w:t></w:r><w:del w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:rPr><w:vanish/></w:rPr><w:t>hid</w:t></w:r><w:r><w:br/><w:t>b</w:t></w:r></w:p>` +
        `<w:p><w:hyperlink w:anchor="x"><w:r><w:br w:type="page"/></w:r></w:hyperlink></w:p>` +
        `<w:p><w:pPr><w:pageBreakBefore/></w:pPr><w:r><w:t></w:t></w:r></w:p>`,
    );
    const p = at(0);
    // A line break reads as a line feed here, unlike the visible text's vertical tab.
    expect(p.getText().value).toBe("a\nb");
    expect(p.getText({ IncludeHiddenText: true }).value).toBe("ahid\nb");
    expect(p.getText({ IncludeTextMarkedAsDeleted: true }).value).toBe("agone\nb");
    expect(() => p.getText({ IncludeDeleted: true })).toThrow("Unknown getText option: IncludeDeleted");
    // The second paragraph has no text, yet the page break inside its link counts as content. The
    // third has only an empty run, and its pageBreakBefore property does not stop it being blank.
    expect([p.isBlank, at(1).isBlank, at(2).isBlank]).toEqual([false, false, true]);
    // The plain w:br in the first paragraph has no page type and does not count. The search covers
    // all descendants, so a break inside a hyperlink is found.
    expect([p.hasPageBreak, at(1).hasPageBreak]).toEqual([false, true]);
    expect([p.pageBreakBefore, at(2).pageBreakBefore]).toEqual([false, true]);
    expect(() => (p.pageBreakBefore = "true" as never)).toThrow("Paragraph.pageBreakBefore must be true or false");
    at(2).pageBreakBefore = false;
    expect(at(2).pageBreakBefore).toBe(false);
  });

  it("writes tab stops and clears them with null", async () => {
    const { at } = await open(para("a"));
    const p = at(0);
    p.tabStops = [{ position: 72, alignment: "Center", leader: "Dot" }];
    expect(p.tabStops).toEqual([{ position: 72, alignment: "Center", leader: "Dot" }]);
    p.tabStops = null;
    expect(p.tabStops).toEqual([]);
  });

  it("set applies members, refuses unknown and read-only keys, and unsupported members name themselves", async () => {
    const { at } = await open(para("a"));
    const p = at(0);
    p.set({ spaceAfter: 4, keepTogether: true });
    expect([p.spaceAfter, p.keepTogether]).toEqual([4, true]);
    expect(() => p.set({ colour: 1 })).toThrow('Paragraph.set: unknown property "colour"');
    expect(() => p.set({ text: "x" })).toThrow();
    expect(() => p.select()).toThrow("Paragraph.select is not supported by the headless facade");
    expect(() => p.joinList()).toThrow("Paragraph.joinList is not supported by the headless facade");
    expect(() => p.insertHtml(5)).toThrow("Paragraph.insertHtml: html must be a string, not number");
    expect(() => p.insertHtml("<b>x</b>", "Up")).toThrow('Invalid insert location "Up"; expected Replace, Start, Before, End, or After');
    expect(p.insertHtml("<b>x</b>").text).toBe("x");
    p.element.remove();
    expect(() => p.insertHtml("<b>x</b>")).toThrow(/no longer part of the document/);
    // getHtml reads the element without asking whether it is still attached, so it works after the
    // removal that makes insertHtml fail. The bold x comes from the successful insertion above,
    // which went to the end by default.
    expect(p.getHtml()).toBe("<p>a<b>x</b></p>");
  });

  it("finds its section: its own break, the next one below, the body's last, none in a header", async () => {
    const { scope, session, at } = await open(para("a") + para("b", '<w:pPr><w:sectPr><w:type w:val="nextPage"/></w:sectPr></w:pPr>') + para("c") + `<w:sectPr/>`);
    // A section's properties sit on its last paragraph, so "a" finds them by looking forward to
    // "b". No paragraph from "c" on carries any, so the body's closing w:sectPr applies.
    expect(at(0).parentSection.sectionProperties).toBe(at(1).element.element(W.pPr)!.element(W.sectPr));
    expect(at(2).parentSection.sectionProperties).toBe(session.bodyElement()!.element(W.sectPr));
    const header = new HeaderFooterStoryScope(session, XElement.parse(`<w:hdr xmlns:w="${W_NS}"><w:p><w:r><w:t>h</w:t></w:r></w:p></w:hdr>`), "rId9");
    const inHeader = Paragraph.of(header, header.blocks()[0]!);
    // A header paragraph has no body ancestor, so the lookup gives up before it can fall back to
    // the body's last section.
    expect((inHeader.parentSectionOrNullObject as { isNullObject?: boolean }).isNullObject).toBe(true);
    expect(scope.paragraphs()).toHaveLength(3);
  });
});

describe("paragraphs of a range", () => {
  it("gives a new handle each time, and a collection whose verbs reach every spanned paragraph", async () => {
    const { scope, at } = await open(para("one") + para("two") + para("three"));
    const [a, b, c] = scope.paragraphs();
    const range = createRange(scope, a!, 0, 3, [a!, b!]);
    expect(range.paragraph).not.toBe(range.paragraph);
    expect(range.paragraph.element).toBe(a);
    const list = range.paragraphs;
    expect(list.items.map((p: Paragraph) => p.text)).toEqual(["one", "two"]);
    list.openUp();
    list.indentCharacterWidth(1);
    // Each verb reaches both spanned paragraphs: openUp gives 12 points before and one character
    // width gives a 12 point indent. The third lies outside the range and stays at 0.
    expect(list.items.map((p: Paragraph) => [p.spaceBefore, p.leftIndent])).toEqual([[12, 12], [12, 12]]);
    expect(Paragraph.of(scope, c!).spaceBefore).toBe(0);
    const made = range.insertParagraph("after", "After");
    expect(made).toBeInstanceOf(Paragraph);
    expect([made.text, made.previous().text]).toEqual(["after", "two"]);
  });
});

describe("indents of list paragraphs", () => {
  it("read the list level's indent before the style's, and a direct one before both", async () => {
    const numbering = `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl><w:lvl w:ilvl="1"><w:numFmt w:val="decimal"/><w:lvlText w:val="%2."/><w:pPr><w:ind w:left="1440" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
    const numPr = (level: number) => `<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="1"/></w:numPr>`;
    const session = await openSession(
      docxBytes({
        body: para("a", `<w:pPr>${numPr(0)}</w:pPr>`) + para("b", `<w:pPr>${numPr(0)}<w:ind w:left="100"/></w:pPr>`),
        styles: STYLES,
        relationships: [{ id: "rId30", type: "numbering", target: "numbering.xml" }],
        parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: numbering }],
      }),
    );
    const scope = new StoryScope(session);
    const [a, b] = scope.paragraphs().map((p) => Paragraph.of(scope, p));
    expect([a!.leftIndent, a!.firstLineIndent]).toEqual([36, -18]);
    // Left and hanging are resolved separately: the direct 100 twentieths give 5 points, while the
    // missing hanging value still comes from the list level, 360 twentieths or -18 points.
    expect([b!.leftIndent, b!.firstLineIndent]).toEqual([5, -18]);
    a!.indent();
    // In a list, indent moves the paragraph to the next level rather than writing a direct indent,
    // so the left indent goes from 36 to level 1's 72. Of the two outdents below, the first
    // returns to level 0 and the second stays there.
    expect(a!.element.element(W.pPr)!.element(W.numPr)!.element(W.ilvl)!.attribute(W.val)?.value).toBe("1");
    expect(a!.leftIndent).toBe(72);
    a!.outdent();
    a!.outdent();
    expect(a!.listItem.level).toBe(0);
  });
});

describe("paragraph font", () => {
  it("writes every run and the paragraph mark, and reads them back", async () => {
    const { at } = await open(`<w:p><w:r><w:t>a</w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>b</w:t></w:r></w:p>`);
    const p = at(0);
    const font = p.font as unknown as Record<string, unknown>;
    // Null means mixed: one run is italic and the other is not.
    expect(font.italic).toBeNull();
    font.bold = true;
    for (const run of p.element.elements(W.r)) expect(run.element(W.rPr)?.element(W.b)).not.toBeNull();
    // The paragraph mark keeps its font in a w:rPr inside w:pPr, apart from the runs, so it has to
    // be written separately.
    expect(p.element.element(W.pPr)?.element(W.rPr)?.element(W.b)).not.toBeNull();
    expect((p.font as unknown as Record<string, unknown>).bold).toBe(true);
  });
});

describe("paragraph styles", () => {
  it("a style replaces direct properties but the mark's, the outline way keeps them, and outline steps move between headings", async () => {
    // Three characters, so the mark's bold covers too little of the text to give way to the style.
    const { at } = await open(para("abc", '<w:pPr><w:jc w:val="right"/><w:ind w:left="400"/><w:rPr><w:b/></w:rPr></w:pPr>') + para("b", '<w:pPr><w:jc w:val="right"/></w:pPr>'));
    const p = at(0);
    p.style = "Heading 1";
    expect(p.element.element(W.pPr)!.elements().map((e) => e.name.localName)).toEqual(["pStyle", "rPr"]);
    expect([p.style, p.outlineLevel]).toEqual(["Heading 1", 1]);
    const q = at(1);
    q.outlineDemote();
    // Body text is already the lowest step, so demoting it changes nothing. Promoting it enters
    // the headings from below, at level 9.
    expect([q.styleBuiltIn, q.alignment]).toEqual(["Normal", "Right"]);
    q.outlinePromote();
    expect(q.outlineLevel).toBe(9);
    q.applyStyle("Heading 1", "outline");
    q.outlineDemote();
    // Applied the "outline" way, the style leaves the direct right alignment in place, and it
    // survives the step from level 1 to 2.
    expect([q.outlineLevel, q.alignment]).toEqual([2, "Right"]);
    q.outlinePromote();
    q.outlinePromote();
    // The first promotion goes from 2 to 1 and the second has nowhere higher to go.
    expect(q.outlineLevel).toBe(1);
    q.outlineDemoteToBody();
    expect([q.outlineLevel, q.style]).toEqual([10, "Normal"]);
    expect(() => (q.style = "No Such Style")).toThrow();
    const loud = (await open(`<w:p><w:r><w:rPr><w:b/><w:color w:val="00FF00"/></w:rPr><w:t>x</w:t></w:r></w:p>`)).at(0);
    loud.style = "Loud";
    // Both cover the text; the colour of its own gives way to the style's, while bold, which
    // the style gives anyway, is put back since dropping it changes nothing.
    expect(loud.element.element(W.r)!.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["b"]);
    expect(() => (q.style = 3 as never)).toThrow();
  });
});

describe("paragraphs of other stories", () => {
  it("read, step and format in a text box and a header", async () => {
    const box = `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${para("in box")}${para("second")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const session = await openSession(
      docxBytes({
        body: `${para("a")}<w:p>${box}</w:p>`,
        styles: STYLES,
        relationships: [{ id: "rId4", type: "header", target: "header1.xml" }],
        parts: [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: `<w:hdr xmlns:w="${W_NS}">${para("head")}${para("line")}</w:hdr>` }],
      }),
    );
    const scope = new StoryScope(session);
    const content = session.xDoc.root!.descendants(W.txbxContent)[0]!;
    // The text box sits inside a run of a body paragraph but is a story of its own, so its
    // paragraphs step and end within the box.
    const boxScope = new TextboxStoryScope(scope, content);
    const inBox = Paragraph.of(boxScope, content.elements(W.p)[0]!);
    const version = session.editVersion();
    inBox.spaceAfter = 3;
    expect([inBox.spaceAfter, inBox.next().text, inBox.getRange("Content").text]).toEqual([3, "second", "in box"]);
    expect(session.editVersion()).toBeGreaterThan(version);
    const root = session.storyRoots()[1]!;
    const header = new HeaderFooterStoryScope(session, root, "rId4");
    const first = Paragraph.of(header, root.elements(W.p)[0]!);
    first.alignment = "Centered";
    expect([first.alignment, (first.getNextOrNullObject() as Paragraph).text, first.isLastParagraph]).toEqual(["Centered", "line", false]);
    content.remove();
    // Removing the box's content detaches its paragraphs with it, and the error names the kind of
    // story the handle belonged to.
    expect(() => inBox.spaceAfter).toThrow(/textbox paragraph/);
  });
});
