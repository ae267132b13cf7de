/*
 * Exercises list membership, joining and leaving lists, label computation and level edits on small
 * documents built in memory. The helpers assemble paragraph, style and numbering XML, and open
 * turns them into a session, a story scope and a paragraph lookup. Tests then act through
 * paragraph handles or the list functions and check both the values read back and the exact
 * paragraph properties written. The shared styles and numbering are constants, and each call to
 * open builds its own session, so edits do not carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { StoryScope } from "../session/story-scope.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { mapSymbolGlyph } from "../numbering/list-labels.js";
import { paragraphListLabels } from "../fields/paragraph-numbers.js";
import { ListTemplate } from "./list-template.js";
import { linkStyleToListLevel, listLevelLinkedStyleName, styleListTemplateLevel } from "./list-level-rules.js";
import {
  editListLevelOf,
  levelAlignment,
  levelFontColor,
  paragraphListString,
  requireFontFlag,
  storyListMarkers,
} from "./lists.js";
import { bulletGlyphs } from "./list-vocabulary.js";
import { isSectionOrDeletedMark, listMembershipReader } from "../numbering/list-membership.js";

const NUMBERING_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml";

/**
 * Numbered names list 1 without a level, which reads as level 0. Deeper has only a level, 2, and
 * takes the list id from Numbered. In the loop the numbering sits on LoopB, so a LoopA paragraph
 * has to follow basedOn once to find list 1, level 1.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    // A style that numbers its paragraphs, and one based on it that only sets the level.
    '<w:style w:type="paragraph" w:styleId="Numbered"><w:name w:val="Numbered"/><w:basedOn w:val="Normal"/><w:pPr><w:numPr><w:numId w:val="1"/></w:numPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:style>',
    '<w:style w:type="paragraph" w:styleId="Deeper"><w:name w:val="Deeper"/><w:basedOn w:val="Numbered"/><w:pPr><w:numPr><w:ilvl w:val="2"/></w:numPr></w:pPr></w:style>',
    // basedOn loop between two numbered-looking styles.
    '<w:style w:type="paragraph" w:styleId="LoopA"><w:name w:val="LoopA"/><w:basedOn w:val="LoopB"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="LoopB"><w:name w:val="LoopB"/><w:basedOn w:val="LoopA"/><w:pPr><w:numPr><w:numId w:val="1"/><w:ilvl w:val="1"/></w:numPr></w:pPr></w:style>',
  ].join(""),
);

/**
 * Each level is indented 720 twips further than the one above with a hanging indent of 360, so
 * level 1 has left 1440. The extra XML goes between the label text and the paragraph properties,
 * which is where run properties are passed in for bullet fonts.
 */
const lvl = (ilvl: number, fmt: string, text: string, extra = "") =>
  `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/>${extra}<w:pPr><w:ind w:left="${720 * (ilvl + 1)}" w:hanging="360"/></w:pPr></w:lvl>`;

/**
 * Lists 1 and 7 share one abstract numbering, and it defines levels 0 through 2 only. Tests that
 * need a list with its own definition or with broken levels pass other numbering to open.
 */
const NUMBERING =
  `<w:abstractNum w:abstractNumId="0">${lvl(0, "decimal", "%1.")}${lvl(1, "lowerLetter", "%1.%2.")}${lvl(2, "lowerRoman", "%3)")}</w:abstractNum>` +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' +
  '<w:num w:numId="7"><w:abstractNumId w:val="0"/></w:num>';

/**
 * Both arguments go into the XML unescaped, so text with markup characters would break the
 * document. Empty properties write no w:pPr at all.
 */
const para = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * Leaving out the level writes no w:ilvl, which reads as level 0; numPr(7, 1) writes level 1 and
 * then list 7.
 */
const numPr = (id: string | number, level?: number) =>
  `<w:numPr>${level === undefined ? "" : `<w:ilvl w:val="${level}"/>`}<w:numId w:val="${id}"/></w:numPr>`;

/**
 * Passing null for the numbering leaves out both the part and its relationship, so the document
 * starts with no list definitions.
 */
async function open(body: string, numbering: string | null = NUMBERING, styles = STYLES) {
  const session = await openSession(
    docxBytes({
      body,
      styles,
      ...(numbering === null
        ? {}
        : {
            parts: [{ name: "word/numbering.xml", contentType: NUMBERING_CT, xml: `<w:numbering xmlns:w="${W_NS}">${numbering}</w:numbering>` }],
            relationships: [{ id: "rIdNumbering", type: "numbering", target: "numbering.xml" }],
          }),
    }),
  );
  const scope = new StoryScope(session);
  // The paragraph is looked up at each call, so an index refers to the story as it stands then,
  // and a handle is made anew each time.
  return { session, scope, at: (i: number) => Paragraph.of(scope, scope.paragraphs()[i]!) };
}

/**
 * Namespace declarations are stripped so that tests can compare short exact strings. A paragraph
 * without properties gives an empty string.
 */
const pPrOf = (p: Paragraph) => p.element.element(W.pPr)?.toString().replace(/ xmlns:\w+="[^"]*"/g, "") ?? "";

describe("list membership", () => {
  it("reads direct numbering over the style chain, numId 0 as none, and the style chain's first id and level", async () => {
    const { at, session } = await open(
      [
        para("direct", numPr(1, 1)),
        para("styled", '<w:pStyle w:val="Numbered"/>'),
        para("stopped", `<w:pStyle w:val="Numbered"/>${numPr(0)}`),
        para("deeper", '<w:pStyle w:val="Deeper"/>'),
        para("plain"),
        para("text id", '<w:numPr><w:numId w:val="x"/></w:numPr><w:pStyle w:val="Numbered"/>'),
        para("bad level", numPr(1).replace("<w:numId", '<w:ilvl w:val="two"/><w:numId')),
        para("loop", '<w:pStyle w:val="LoopA"/>'),
      ].join(""),
    );
    // The paragraphs are read in body order. In the third, a direct numId 0 overrides the style's
    // list and gives undefined. In the seventh, the direct numId is good but the level is no
    // number, so the level falls back to 0.
    const reader = listMembershipReader(session.stylesRoot());
    const memberships = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => reader.of(at(i).element));
    expect(memberships).toEqual([
      { id: 1, level: 1 },
      { id: 1, level: 0 },
      undefined,
      { id: 1, level: 2 },
      undefined,
      // A direct numId that is no number leaves the answer to the style.
      { id: 1, level: 0 },
      { id: 1, level: 0 },
      { id: 1, level: 1 },
    ]);
    // isListItem has to agree with the reader: the stopped and the plain paragraph, indexes 2 and
    // 4, are the ones outside a list.
    expect([0, 1, 2, 4].map((i) => at(i).isListItem)).toEqual([true, true, false, false]);
  });

  it("gives the list and list item, or the paragraph's refusal and null objects outside a list", async () => {
    const { at } = await open(para("one", numPr(7, 1)) + para("two"));
    const item = at(0);
    expect(item.list.id).toBe(7);
    expect(item.listItem.level).toBe(1);
    expect(item.listItemOrNullObject.isNullObject).toBe(false);
    const plain = at(1);
    // Outside a list the plain getters throw, while the OrNullObject getters return an object that
    // callers can test.
    expect(() => plain.listItem).toThrow("This paragraph is not part of a list");
    expect(() => plain.list).toThrow("This paragraph is not part of a list");
    expect(plain.listItemOrNullObject.isNullObject).toBe(true);
    expect(plain.listOrNullObject.isNullObject).toBe(true);
  });
});

describe("joining and leaving lists", () => {
  it("startNewList on a Normal paragraph gives it ListParagraph and a new bullet list; leaveList restores both and the first line", async () => {
    const { at, session, scope } = await open(para("first line here", '<w:ind w:left="360" w:firstLine="360"/>'), null);
    const p = at(0);
    // Left and first-line indent are 360 twips each, 18 points apiece, which puts the first line
    // at 36 points.
    expect(p.leftIndent + p.firstLineIndent).toBe(36);
    const list = p.startNewList();
    // The list id is a number on the handle, but the definition lookup takes it as a string.
    expect(session.paragraphs.hasListDefinition(String(list.id))).toBe(true);
    expect(p.isListItem).toBe(true);
    expect(p.style).toBe("List Paragraph");
    // A direct indent would take precedence over the level's own indent, so joining the list has
    // to remove it.
    expect(pPrOf(p)).not.toContain("<w:ind ");
    expect(paragraphListString(scope, p.element)).toBe("•");
    // The list's level puts the first line at 18 pt (left 720, hanging 360).
    const firstLineInList = p.leftIndent + p.firstLineIndent;
    expect(firstLineInList).toBe(18);
    p.leaveList();
    expect(p.isListItem).toBe(false);
    expect(p.element.element(W.pPr)?.element(W.pStyle)).toBeNull();
    expect(pPrOf(p)).not.toContain("contextualSpacing");
    // Leaving keeps the first line at the 18 points it had in the list; it does not go back to the
    // 36 points from before.
    expect(p.leftIndent + p.firstLineIndent).toBe(firstLineInList);
    // Those 18 points come back as a plain left indent of 360 twips, with no first-line part and
    // neither the list style nor numbering left.
    expect(pPrOf(p)).toBe('<w:pPr><w:ind w:left="360"/></w:pPr>');
    // The file still opens with the paragraph outside the list.
    const again = new StoryScope(await openSession(await session.toBytes()));
    expect(Paragraph.of(again, again.paragraphs()[0]!).isListItem).toBe(false);
  });

  it("leaving drops a direct contextual spacing that the plain style gives anyway, and keeps one it does not", async () => {
    const { at } = await open(para("off") + para("on"));
    // Normal sets no contextual spacing, so a direct "0" only repeats what the style gives and is
    // dropped, while "1" differs from it and must survive.
    for (const [i, value] of [[0, "0"], [1, "1"]] as const) {
      at(i).attachToList(7);
      // Added after attachToList, so that leaveList finds it as a direct property of the
      // paragraph.
      at(i).element.element(W.pPr)!.add(XElement.parse(`<w:contextualSpacing xmlns:w="${W_NS}" w:val="${value}"/>`));
      at(i).leaveList();
    }
    expect(pPrOf(at(0))).not.toContain("contextualSpacing");
    expect(pPrOf(at(1))).toContain('<w:contextualSpacing w:val="1"/>');
  });

  it("refuses the level first, then a paragraph already in a list, then an id without a definition", async () => {
    const { at } = await open(para("in", numPr(1)) + para("out"));
    const before = pPrOf(at(0));
    // This paragraph is already in list 1 and level 9 is out of range as well, so the message
    // shows that the level is checked first.
    expect(() => at(0).attachToList(7, 9)).toThrow("List level must be an integer from 0 through 8");
    expect(() => at(1).attachToList(7, -1)).toThrow("List level must be an integer from 0 through 8");
    expect(() => at(0).attachToList(7)).toThrow("attachToList needs a paragraph outside any list; use listItem.level or detachFromList() first");
    expect(() => at(0).startNewList()).toThrow("startNewList needs a paragraph outside any list; use listItem.level or detachFromList() first");
    expect(() => at(1).attachToList(42)).toThrow("No list with id 42 exists; use another paragraph's list.id or startNewList()");
    // List 7 is defined, yet the string "7" is refused: the id has to be a number.
    expect(() => at(1).attachToList("7")).toThrow("No list with id 7 exists");
    // A refused call must leave no trace, neither a changed property nor a half-joined list.
    expect(pPrOf(at(0))).toBe(before);
    expect(at(1).isListItem).toBe(false);
  });

  it("attachToList writes the level (no w:ilvl at level 0) and clears the direct indent", async () => {
    const { at } = await open(para("a", '<w:ind w:left="1440"/>') + para("b"));
    expect(at(0).attachToList(7, 2).id).toBe(7);
    // The direct left indent of 1440 is gone, and the style and numbering are all that remains.
    expect(pPrOf(at(0))).toBe('<w:pPr><w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="2"/><w:numId w:val="7"/></w:numPr></w:pPr>');
    at(1).attachToList(7);
    expect(pPrOf(at(1))).toContain('<w:numPr><w:numId w:val="7"/></w:numPr>');
    // Level 0 of the list was seeded by the level-2 item above.
    expect(at(1).listItem.listString).toBe("2.");
  });

  it("a style-numbered paragraph detached writes numId 0 and reads false; detaching outside a list fails", async () => {
    const { at, scope } = await open(para("styled", '<w:pStyle w:val="Numbered"/>') + para("plain"));
    expect(at(0).isListItem).toBe(true);
    at(0).detachFromList();
    // The style still supplies list 1, so having no direct numbering would leave the paragraph in
    // that list. The explicit numId 0 is what overrides the style.
    expect(pPrOf(at(0))).toBe('<w:pPr><w:pStyle w:val="Numbered"/><w:numPr><w:numId w:val="0"/></w:numPr></w:pPr>');
    expect(at(0).isListItem).toBe(false);
    // With the one numbered paragraph detached, no marker may be left over for the story.
    expect(storyListMarkers(scope).size).toBe(0);
    expect(() => at(1).detachFromList()).toThrow("This paragraph is not part of a list");
  });

  it("leaving a direct list over a numbered style stays out of lists", async () => {
    const { at } = await open(para("both", `<w:pStyle w:val="Numbered"/>${numPr(7, 1)}`));
    at(0).leaveList();
    expect(at(0).isListItem).toBe(false);
    // Removing only the direct list 7 would uncover list 1 from the Numbered style, so leaving has
    // to write numId 0 here too.
    expect(pPrOf(at(0))).toContain('<w:numId w:val="0"/>');
  });

  // Unlike startNewList, beginList accepts a paragraph that is already in a list. The second
  // paragraph carries numId 0, which counts as being outside, so leaveList must keep even that
  // property as it is.
  it("beginList moves a list paragraph into a new list; leaveList outside a list changes nothing", async () => {
    const { at } = await open(para("in", numPr(1)) + para("out", numPr(0)));
    const list = at(0).beginList("decimal", 1);
    expect(list.id).not.toBe(1);
    expect(at(0).list.id).toBe(list.id);
    expect(at(0).listItem.level).toBe(1);
    const before = pPrOf(at(1));
    at(1).leaveList();
    expect(pPrOf(at(1))).toBe(before);
  });

  it("records the change as a tracked paragraph property change while tracking is on", async () => {
    const { at, session } = await open(para("a"));
    session.changeTrackingMode = "TrackAll";
    at(0).attachToList(7);
    // w:pPrChange holds the earlier properties of a tracked change, so its presence shows that
    // joining the list was recorded and not just applied.
    expect(at(0).element.element(W.pPr)?.element(W.pPrChange)).not.toBeNull();
  });
});

describe("list markers and bad numbering", () => {
  it("skips paragraphs that only hold a section break or a deleted mark", async () => {
    // The deletion is marked twice, on the paragraph mark inside w:rPr and around the run, so
    // neither text nor paragraph mark remains.
    const deletedMark = `<w:p><w:pPr>${numPr(1)}<w:rPr><w:del w:id="1" w:author="a" w:date="2024-01-01T00:00:00Z"/></w:rPr></w:pPr><w:del w:id="2" w:author="a" w:date="2024-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del></w:p>`;
    const { at, scope } = await open(para("one", numPr(1)) + deletedMark + `<w:p><w:pPr>${numPr(1)}<w:sectPr/></w:pPr></w:p>` + para("two", numPr(1)));
    expect(isSectionOrDeletedMark(at(1).element)).toBe(true);
    expect(isSectionOrDeletedMark(at(2).element)).toBe(true);
    expect(isSectionOrDeletedMark(at(0).element)).toBe(false);
    // The two middle paragraphs name list 1 but take no number, so the last one is "2." and not
    // "4.".
    expect([0, 1, 2, 3].map((i) => paragraphListString(scope, at(i).element))).toEqual(["1.", "", "", "2."]);
  });

  // Each row gives a numbering definition, the properties of two paragraphs and their expected
  // labels. Where level 0 is missing, %1 comes out empty and leaves ".1.". In "%0-%10" the %0
  // stays literal and %10 is %1 followed by 0, so the second label is "%0-20". Starts that letters
  // or Roman numerals do not render, -3 and 99999999999999, appear as decimal numbers and still
  // count up by one. A missing list or a style link that leads back to itself gives empty labels.
  it.each([
    ["a numId naming no definition", '<w:abstractNum w:abstractNumId="0">' + lvl(0, "decimal", "%1.") + "</w:abstractNum>", numPr(99), ["", ""]],
    ["levels missing from the definition", '<w:abstractNum w:abstractNumId="0">' + lvl(1, "decimal", "%1.%2.") + '</w:abstractNum><w:num w:numId="99"><w:abstractNumId w:val="0"/></w:num>', numPr(99, 1), [".1.", ".2."]],
    ["%0 and %10 in w:lvlText", '<w:abstractNum w:abstractNumId="0">' + lvl(0, "decimal", "%0-%10") + '</w:abstractNum><w:num w:numId="99"><w:abstractNumId w:val="0"/></w:num>', numPr(99), ["%0-10", "%0-20"]],
    ["a negative w:start", '<w:abstractNum w:abstractNumId="0">' + lvl(0, "lowerRoman", "%1.").replace('w:val="1"', 'w:val="-3"') + '</w:abstractNum><w:num w:numId="99"><w:abstractNumId w:val="0"/></w:num>', numPr(99), ["-3.", "-2."]],
    ["a huge w:start", '<w:abstractNum w:abstractNumId="0">' + lvl(0, "lowerLetter", "%1.").replace('w:val="1"', 'w:val="99999999999999"') + '</w:abstractNum><w:num w:numId="99"><w:abstractNumId w:val="0"/></w:num>', numPr(99), ["99999999999999.", "100000000000000."]],
    ["an abstract numbering that links to itself through a style", '<w:abstractNum w:abstractNumId="0"><w:numStyleLink w:val="Self"/></w:abstractNum><w:num w:numId="99"><w:abstractNumId w:val="0"/></w:num>', numPr(99), ["", ""]],
  ])("keeps labels computable with %s", async (_, numbering, props, labels) => {
    const { at, scope } = await open(para("x", props) + para("y", props), numbering);
    const texts = [0, 1].map((i) => paragraphListString(scope, at(i).element));
    expect(texts).toEqual(labels);
    // Membership depends on the numId alone, so the paragraph stays a list item even when its
    // label is empty.
    expect(at(0).isListItem).toBe(true);
  });

  it("labels a style chain loop's paragraphs", async () => {
    const { at, scope } = await open(para("x", '<w:pStyle w:val="LoopA"/>') + para("y", '<w:pStyle w:val="LoopA"/>'));
    // Both paragraphs sit at level 1 with no level 0 item before them. The level 0 part therefore
    // shows its start value, 1, and the second part counts a, b.
    expect([0, 1].map((i) => paragraphListString(scope, at(i).element))).toEqual(["1.a.", "1.b."]);
  });

  it("follows an edit: a paragraph joining the list renumbers the ones after it", async () => {
    const { at, scope } = await open(para("a", numPr(1)) + para("b") + para("c", numPr(1)));
    // Read once before the edit on purpose: labels worked out here must not survive the change
    // that follows.
    expect(paragraphListString(scope, at(2).element)).toBe("2.");
    at(1).attachToList(1);
    expect([0, 1, 2].map((i) => paragraphListString(scope, at(i).element))).toEqual(["1.", "2.", "3."]);
  });
});

describe("level edits", () => {
  it("edits a level of the list and relabels its paragraphs; a list without a definition is named", async () => {
    // One list over its abstract numbering, so the edit lands in the abstract level itself.
    const own = NUMBERING.replace('<w:num w:numId="7"><w:abstractNumId w:val="0"/></w:num>', "");
    const { at, scope, session } = await open(para("a", numPr(1)) + para("b", numPr(1)), own);
    const before = session.editVersion();
    editListLevelOf(scope, 1, 0, { start: 5 });
    // Only the growth is checked, not its size, since an edit may raise the version by more than
    // one.
    expect(session.editVersion()).toBeGreaterThan(before);
    // A start of 5 applies to the first item, and the second counts on from it.
    expect([0, 1].map((i) => paragraphListString(scope, at(i).element))).toEqual(["5.", "6."]);
    // No w:num carries id 42, so the edit is refused with the id in the message.
    expect(() => editListLevelOf(scope, 42, 0, { start: 2 })).toThrow("No list with id 42 exists in the numbering part");
    expect(() => editListLevelOf(scope, 1, 9, { start: 2 })).toThrow("List level must be an integer from 0 through 8");
  });

  it("links a paragraph style to a level and reads the link back both ways", async () => {
    const { scope, session } = await open(para("a"));
    // The name is given in lower case while the style is called Deeper. The lookup ignores case,
    // and reading the link back gives the style's own spelling.
    linkStyleToListLevel(scope, new ListTemplate(scope, 1), 1, "deeper");
    expect(listLevelLinkedStyleName(scope, 1, 1)).toBe("Deeper");
    // The link belongs to level 1 alone. Numbered uses list 1 at level 0, but that does not make
    // it the linked style of that level.
    expect(listLevelLinkedStyleName(scope, 1, 0)).toBeUndefined();
    const style = session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === "Deeper")!;
    const link = styleListTemplateLevel(scope, style);
    // The other direction starts from the style element and must arrive at the same list and
    // level.
    expect([link?.template.listId, link?.level]).toEqual([1, 1]);
    expect(() => linkStyleToListLevel(scope, new ListTemplate(scope, 1), 0, "Nothing")).toThrow('No paragraph style named "Nothing"');
  });

  it("names a bullet glyph for each bullet kind that labels show as a Unicode bullet", () => {
    // Each kind's text and font go through the same mapping that markers use. Comparing the whole
    // object means that a bullet kind added later fails here until its glyph is listed.
    const shown = Object.fromEntries(Object.entries(bulletGlyphs).map(([kind, { text, font }]) => [kind, mapSymbolGlyph(text, font).glyph]));
    expect(shown).toEqual({ Solid: "•", Hollow: "o", Square: "▪", Diamonds: "◆", Arrow: "➢", Checkmark: "✓" });
  });
});

describe("level edit checks", () => {
  // The leading hash is optional and hex digits come out in upper case. A colour name becomes its
  // hex value, while "auto" is kept as a word in lower case.
  it.each([
    ["#ff00aa", "FF00AA"],
    ["AUTO", "auto"],
    ["Red", "FF0000"],
    ["00ff00", "00FF00"],
  ])("levelFontColor %j gives %j", (value, expected) => {
    expect(levelFontColor(value)).toBe(expected);
  });

  it("refuses colours, alignments and font flags it cannot write", () => {
    // The three bad values are five digits instead of six, a name that is not a colour, and a
    // number where a string is needed.
    for (const bad of ["#12345", "blue-ish", 0xff0000]) expect(() => levelFontColor(bad)).toThrow('setLevelFont color must be "auto" or a #RRGGBB hex value, or null');
    expect(levelAlignment("centered")).toBe("center");
    expect(levelAlignment("RIGHT")).toBe("right");
    expect(() => levelAlignment("Justify")).toThrow("Invalid level alignment; expected Left, Centered, or Right");
    // Null has to pass through unchanged, since it asks for the property to be removed and is not
    // the same as false.
    expect(requireFontFlag(null, "bold")).toBeNull();
    expect(() => requireFontFlag("yes", "bold")).toThrow("setLevelFont bold must be true, false, or null (null removes it)");
  });
});

describe("labels as the list defines them", () => {
  it("gives a bullet's stored character as the list string and leaves the look-alike glyph to the marker painter", async () => {
    const symbol = '<w:rPr><w:rFonts w:ascii="Symbol" w:hAnsi="Symbol"/></w:rPr>';
    const wingdings = '<w:rPr><w:rFonts w:ascii="Wingdings" w:hAnsi="Wingdings"/></w:rPr>';
    const numbering = `<w:abstractNum w:abstractNumId="0">${lvl(0, "bullet", "\uF0B7", symbol)}${lvl(1, "bullet", "\uF0A7", wingdings)}${lvl(2, "bullet", "o")}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
    const { at, scope } = await open(para("a", numPr(1, 0)) + para("b", numPr(1, 1)) + para("c", numPr(1, 2)), numbering);
    // The list string keeps the character exactly as the definition stores it, even when it makes
    // sense only in its symbol font.
    expect([0, 1, 2].map((i) => at(i).listItem.listString)).toEqual(["\uF0B7", "\uF0A7", "o"]);
    // The marker swaps a symbol-font character for a common Unicode one. The "o" has no symbol
    // font here and is the same in both places.
    expect([0, 1, 2].map((i) => storyListMarkers(scope).get(at(i).element)?.text)).toEqual(["•", "▪", "o"]);
  });

  it("restarts a list after a commented plain paragraph once, for list strings and field numbers alike", async () => {
    // List 9 shares the abstract numbering with lists 1 and 7 but overrides the start of level 0
    // with 1.
    const restarted = `${NUMBERING}<w:num w:numId="9"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>`;
    const commented = '<w:p><w:commentRangeStart w:id="0"/><w:r><w:t>noted</w:t></w:r><w:commentRangeEnd w:id="0"/><w:r><w:commentReference w:id="0"/></w:r></w:p>';
    const items = (id: number, n: number) => Array.from({ length: n }, (_, i) => para(`item ${i}`, numPr(id, 0))).join("");
    const { at, scope } = await open(items(9, 5) + commented + items(9, 2), restarted);
    // Index 5 is the commented paragraph, so 6 and 7 are the two items after it. They read "1."
    // and "2." where plain continuation after five items would give "6." and "7.".
    expect([6, 7].map((i) => at(i).listItem.listString)).toEqual(["1.", "2."]);
    // Field numbers are computed through another function, so this checks that both apply the
    // restart once and agree.
    expect([6, 7].map((i) => paragraphListLabels(scope, at(i).element)?.at(-1)?.text)).toEqual(["1.", "2."]);
  });
});
