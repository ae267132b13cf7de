/*
 * Runs the section family's commands through a real editor host over small documents built from
 * markup, then looks at three things: the stored XML, the section report from formatAt, and the
 * undo history. Most cases follow one pattern, in which a snapshot is taken, a command is applied,
 * and undo or a refusal must leave the snapshot's text unchanged. Where a test edits the tree by
 * hand instead of through a command, it calls noteStructuralChange so that the session reads the
 * sections anew. The page map and the page number reading are also called directly.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, headersFootersOf, insertNote, readThemeColorScheme, type DocumentSession } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, caret, range, run, sessionWithBlocks, type TestLayout } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { headerFooterMap } from "./header-footer-map.js";
import { hasPageNumbers } from "./page-furniture.js";

/**
 * A paragraph whose properties hold a sectPr is the last paragraph of that section, so the given
 * markup describes the section that ends here, not the one that follows.
 */
const SECTION = (inner: string) => `<w:p><w:pPr><w:sectPr>${inner}</w:sectPr></w:pPr>${run("end")}</w:p>`;
const PLAIN = (text: string) => `<w:p>${run(text)}</w:p>`;

async function hostOf(...blocks: string[]): Promise<{ host: BrowserEditorHost<TestLayout>; session: DocumentSession }> {
  const session = await sessionWithBlocks(...blocks);
  return { host: new BrowserEditorHost(session, new TestLayoutEngine().layout), session };
}

/** Three sections: two paragraph carriers and the body's final one. */
const threeSections = () => hostOf(PLAIN("one"), SECTION('<w:pgSz w:w="12240" w:h="15840"/>'), PLAIN("two"), SECTION(""), PLAIN("three"));

const sections = (session: DocumentSession) => headersFootersOf(session).sectionProperties();
/**
 * A snapshot of every section's properties and the settings part as text. Body text is not in it,
 * so equality says that no section and no setting changed, and nothing about paragraphs.
 */
const texts = (session: DocumentSession) => [...sections(session).map(String), session.settingsRoot()?.toString() ?? ""];

describe("sectionFormat", () => {
  it("landscape swaps the page and portrait swaps it back", async () => {
    const { host, session } = await hostOf(PLAIN("a"));
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { orientation: "landscape" } });
    const pgSz = () => sections(session).at(-1)!.element(W.pgSz)!;
    // Sizes are stored in twentieths of a point: 15840 is 792pt and 12240 is 612pt. The landscape
    // page has its width and height exchanged as well as the orient attribute set, and the report
    // below gives the same pair in points.
    expect([pgSz().attribute(W.w)?.value, pgSz().attribute(W.h)?.value, pgSz().attribute(W.orient)?.value]).toEqual(["15840", "12240", "landscape"]);
    expect(host.formatAt(caret(0, 0)).section).toMatchObject({ orientation: "landscape", pageWidthPt: 792, pageHeightPt: 612 });
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { orientation: "portrait" } });
    // Portrait is stored as no orient attribute at all, so the attribute itself is compared with
    // null rather than its value with a word.
    expect([pgSz().attribute(W.w)?.value, pgSz().attribute(W.h)?.value, pgSz().attribute(W.orient)]).toEqual(["12240", "15840", null]);
    // Each orientation change is its own step, so a single undo takes back portrait and lands on
    // landscape, not on the untouched page.
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(pgSz().attribute(W.orient)?.value).toBe("landscape");
  });

  it("writes the caret's section only, found by the following carrier", async () => {
    const { host, session } = await threeSections();
    // Block 2 holds "two". The next carrier is block 3, which ends the second section, so that
    // section takes the change although the caret's own paragraph has no section properties. The
    // top margin of 1584pt is the largest one allowed and is stored as 1584 × 20 = 31680.
    await host.apply(caret(2, 0), { kind: "sectionFormat", format: { topMarginPt: 1584, leftMarginPt: 54, columns: 2, columnSeparator: true } });
    const [first, second, third] = sections(session);
    expect(second!.element(W.pgMar)!.attribute(W.top)?.value).toBe("31680");
    expect(second!.element(W.cols)!.attribute(W.num)?.value).toBe("2");
    expect(first!.element(W.pgMar)).toBeNull();
    // The last section may lack the columns element or have one without a count; either is
    // accepted as untouched, which is why the check is for a falsy value.
    expect(third!.element(W.cols)?.attribute(W.num)).toBeFalsy();
    expect(host.formatAt(caret(2, 1)).section).toMatchObject({ index: 1, count: 3, topMarginPt: 1584, leftMarginPt: 54, columns: 2, columnSeparator: true, start: "nextPage" });
  });

  // Several rows sit just past a limit: 1584.5 against 1584, 46 widths against 45, 35.9 against
  // 36. The footnote start of 20000 passes validateNoteOptions, which asks for any positive
  // integer, and is refused by a stricter rule with a message of its own. The last row puts valid
  // keys before a bad one, to show that the good keys are not written either.
  it.each<[string, Record<string, unknown>, string]>([
    ["a margin given as text", { leftMarginPt: "72" }, "leftMarginPt must be a finite number from 0 through 1584 points"],
    ["a margin past the limit", { topMarginPt: 1584.5 }, "topMarginPt must be a finite number from 0 through 1584 points"],
    ["a negative margin", { bottomMarginPt: -1 }, "bottomMarginPt must be a finite number from 0 through 1584 points"],
    ["a NaN gutter", { gutterPt: Number.NaN }, "gutterPt must be a finite number from 0 through 1584 points"],
    ["a flag as text", { mirrorMargins: "yes" }, "mirrorMargins must be a boolean"],
    ["an orientation", { orientation: "sideways" }, 'Invalid orientation "sideways"'],
    ["a page width of 0", { pageWidthPt: 0 }, "pageWidthPt must be a finite number greater than 0 through 1584 points"],
    ["46 column widths", { columnWidthsPt: Array.from({ length: 46 }, () => 36) }, "columnWidthsPt must list 2 through 45 column widths"],
    ["a narrow column", { columnWidthsPt: [36, 35.9] }, "Every column must be at least 36pt (half an inch) wide"],
    ["too many equal columns for the page", { columns: 40 }, "textColumnCount cannot be written"],
    ["a border size", { pageBorder: { sizePt: 0.3 } }, "Invalid page border sizePt"],
    ["a page number format", { pageNumberFormat: "roman" }, "Unknown page number format roman"],
    ["line numbers without restart", { lineNumbers: { countBy: 5 } }, "Unknown line number restart undefined"],
    ["endnotes restarting each page", { endnotes: { restart: "eachPage" } }, "endnotes.restart must be one of continuous, eachSection"],
    ["footnotes from 20000", { footnotes: { start: 20000 } }, "footnoteNumberStart must be an integer from 1 through 16383, or undefined"],
    ["a late refusal after valid keys", { leftMarginPt: 10, differentFirstPage: true, footnotes: { format: "roman" } }, "footnotes.format must be one of decimal, lowerLetter, upperLetter, lowerRoman, upperRoman, chicago"],
  ])("refuses %s and changes nothing", async (_name, format, message) => {
    const { host, session } = await threeSections();
    const before = texts(session);
    await expect(host.apply(caret(0, 0), { kind: "sectionFormat", format })).rejects.toThrow(message);
    expect(texts(session)).toEqual(before);
    // The refusal must also leave no step behind, or undo would offer to take back a change that
    // was not made.
    expect(host.canUndo()).toBe(false);
  });

  it("document-wide footnote options write every section, and one undo puts every section and the settings back", async () => {
    const { host, session } = await threeSections();
    const before = texts(session);
    // The two kinds take different routes. The footnote options name the whole document, so their
    // format reaches all three sections; the endnote options have no applyTo and carry just a
    // position, which writeNoteOptions does not store in a section.
    await host.apply(caret(2, 0), { kind: "sectionFormat", format: { footnotes: { format: "lowerRoman", applyTo: "document", position: "beneathText" }, endnotes: { position: "sectionEnd" } } });
    expect(sections(session).map((s) => s.element(W.footnotePr)?.element(W.numFmt)?.attribute(W.val)?.value)).toEqual(["lowerRoman", "lowerRoman", "lowerRoman"]);
    // The position: footnotes in their section and the settings, endnotes in the settings only.
    expect(sections(session)[1]!.element(W.footnotePr)!.element(W.pos)?.attribute(W.val)?.value).toBe("beneathText");
    expect(sections(session).map((s) => s.element(W.endnotePr))).toEqual([null, null, null]);
    // The position sectionEnd is stored under the token sectEnd, so the option's word and the
    // stored word differ.
    expect(session.settingsRoot()!.element(W.endnotePr)!.element(W.pos)!.attribute(W.val)?.value).toBe("sectEnd");
    // Read from the first section although the command ran in the second: the endnote position
    // sits in the settings and therefore holds for every section, while format, start and restart
    // show their defaults.
    expect(host.formatAt(caret(0, 0)).section?.endnotes).toEqual({ format: "lowerRoman", start: 1, restart: "continuous", position: "sectionEnd" });
    await host.apply(caret(2, 0), { kind: "undo" });
    expect(texts(session)).toEqual(before);
    await host.apply(caret(2, 0), { kind: "redo" });
    // The first section is not the one the caret was in, so its value after redo shows that the
    // side state is played forward as well as back.
    expect(sections(session)[0]!.element(W.footnotePr)?.element(W.numFmt)?.attribute(W.val)?.value).toBe("lowerRoman");
  });

  it("the default footnote format and start 1 clear what they stand for, each alone", async () => {
    const { host, session } = await hostOf(PLAIN("a"));
    const child = (name: typeof W.numFmt) => sections(session).at(-1)!.element(W.footnotePr)?.element(name)?.attribute(W.val)?.value;
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { footnotes: { format: "lowerRoman", start: 3, restart: "eachPage" } } });
    expect([child(W.numFmt), child(W.numStart), child(W.numRestart)]).toEqual(["lowerRoman", "3", "eachPage"]);
    // The default format takes out the stored format and nothing else: the start of 3 from the
    // step before has to survive.
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { footnotes: { format: "decimal" } } });
    expect([child(W.numFmt), child(W.numStart)]).toEqual([undefined, "3"]);
    // With start and restart back at their defaults too, no child is left, and the footnote
    // properties element itself must be gone rather than remain empty.
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { footnotes: { start: 1, restart: "continuous" } } });
    expect(sections(session).at(-1)!.element(W.footnotePr)).toBeNull();
  });

  it("odd and even pages with document-wide note options: new parts, the flag, and one undo back byte for byte", async () => {
    const { host, session } = await threeSections();
    const before = texts(session);
    // One command that touches several places at once: the caret's section, new header and footer
    // parts, the odd and even flag, and the endnote format of every section. The single undo
    // further down has to cover all of them.
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { oddAndEvenPages: true, differentFirstPage: true, mirrorMargins: true, endnotes: { format: "upperLetter", applyTo: "document" } } });
    const hf = headersFootersOf(session);
    const first = sections(session)[0]!;
    expect(hf.evenAndOddHeadersEnabled()).toBe(true);
    expect(hf.titlePgEnabled(first)).toBe(true);
    // Both switches have to bring parts with them, and each of the four new parts must hold
    // exactly one paragraph.
    for (const type of ["first", "even"] as const) {
      for (const kind of ["header", "footer"] as const) expect(hf.partRoot(first, kind, type)?.elements(W.p).length).toBe(1);
    }
    expect(host.formatAt(caret(0, 0)).section).toMatchObject({ oddAndEvenPages: true, differentFirstPage: true, mirrorMargins: true });
    expect(sections(session).map((s) => s.element(W.endnotePr)?.element(W.numFmt)?.attribute(W.val)?.value)).toEqual(["upperLetter", "upperLetter", "upperLetter"]);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(texts(session)).toEqual(before);
    // With nothing left to undo, all of the changes were recorded as one step.
    expect(host.canUndo()).toBe(false);
  });

  it("a format that changes nothing records no step", async () => {
    const { host } = await hostOf(PLAIN("a"));
    // Both values are what the new document already has: a left margin of 72pt and no mirrored
    // margins. A command that ends where it began must not fill the history.
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { leftMarginPt: 72, mirrorMargins: false } });
    expect(host.canUndo()).toBe(false);
  });

  it("under change tracking a margin change is a section property change by the author", async () => {
    const { host, session } = await hostOf(PLAIN("a"));
    host.suggesting = true;
    host.revisionAuthor = "Ada";
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { leftMarginPt: 36 } });
    const change = sections(session).at(-1)!.element(W.sectPrChange)!;
    expect(change.attribute(W.author)?.value).toBe("Ada");
    // The change element keeps the section as it was before the edit: 1440 is the former margin of
    // 72pt, while the live section holds the new 36pt.
    expect(change.element(W.sectPr)!.element(W.pgMar)!.attribute(W.left)?.value).toBe("1440");
  });
});

describe("section report", () => {
  it("a document without section properties reports index 0 of 1 and every default, then gets a body sectPr on the first format", async () => {
    const { host, session } = await hostOf(PLAIN("a"));
    // Taking out the body's section properties leaves a document with none at all. The report must
    // still answer with one section and its defaults, and the first format command must create the
    // missing element; 18pt of gutter is then stored as 360.
    sections(session).at(-1)!.remove();
    session.noteStructuralChange(0);
    expect(host.formatAt(caret(0, 0)).section).toMatchObject({
      index: 0, count: 1, pageWidthPt: 612, pageHeightPt: 792, orientation: "portrait", leftMarginPt: 72, topMarginPt: 72, headerDistancePt: 36,
      footerDistancePt: 36, gutterPt: 0, columns: 1, start: "nextPage", hasHeader: false, hasFooter: false, differentFirstPage: false, pageNumberFormat: "decimal",
      footnotes: { format: "decimal", start: 1, restart: "continuous", position: "pageBottom" },
      endnotes: { format: "lowerRoman", start: 1, restart: "continuous", position: "documentEnd" },
    });
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { gutterPt: 18 } });
    expect(session.bodyElement()!.element(W.sectPr)!.element(W.pgMar)!.attribute(W.gutter)?.value).toBe("360");
  });

  // The first two rows hold the same stored type and differ by section alone: the document's first
  // section reads as nextPage whatever it stores. An unknown word such as "sideways" also reads as
  // nextPage.
  it.each([
    ['<w:type w:val="continuous"/>', 0, "nextPage"],
    ['<w:type w:val="continuous"/>', 1, "continuous"],
    ['<w:type w:val="nextColumn"/>', 1, "nextColumn"],
    ['<w:type w:val="sideways"/>', 1, "nextPage"],
  ])("start of %s in section %i reads %s", async (type, index, expected) => {
    const { host } = await hostOf(SECTION(type), SECTION(type), PLAIN("x"));
    expect(host.formatAt(caret(index, 0)).section?.start).toBe(expected);
  });

  it("reads defaults from unreadable values and leaves out what is absent", async () => {
    // Values that are no numbers fall back one by one: the unreadable width becomes 612pt, the
    // left margin 72pt, the column count 1. For the line numbers the fallback count is 0, which
    // readLineNumbers takes as off.
    const { host } = await hostOf(SECTION('<w:pgSz w:w="abc" w:h="15840"/><w:pgMar w:left="x"/><w:cols w:num="x"/><w:lnNumType w:countBy="abc"/>'), PLAIN("x"));
    const section = host.formatAt(caret(0, 0)).section!;
    expect(section).toMatchObject({ pageWidthPt: 612, pageHeightPt: 792, leftMarginPt: 72, columns: 1 });
    // The keys themselves must be missing. A key that is present with the value undefined would
    // fail this check.
    for (const key of ["lineNumbers", "pageBorder", "watermark", "pageColor", "columnWidthsPt", "pageNumbers", "pageNumberStart"]) expect(section).not.toHaveProperty(key);
    expect(section.themeColors?.name).toBe("Office");
    expect(section.paragraphSpacing).toBeTypeOf("string");
  });

  it("a footer shared by two sections reports the first; a note has no report", async () => {
    const { host, session } = await threeSections();
    const hf = headersFootersOf(session);
    const [first, second] = sections(session);
    const footer = hf.ensurePart(first!, "footer", "default");
    footer.add(XElement.parse(`<w:p xmlns:w="${W.namespace.namespaceName}"><w:r><w:t>f</w:t></w:r></w:p>`));
    hf.commit(footer);
    const id = hf.referenceId(first!, "footer", "default")!;
    // A copy of the first section's reference goes into the second, so both sections point at the
    // same footer part and its story belongs to two sections at once.
    second!.addFirst(new XElement(hf.referenceElement(first!, "footer", "default")!));
    session.noteStructuralChange(0);
    // The footer was added behind the host's back; its stories are registered again before a
    // position inside it is used, and once more after the note is inserted.
    host.registerNoteStories();
    const position = { target: { kind: "paragraph" as const, bodyIndex: 0, story: id }, offset: 0 };
    // With two candidates the report has to pick one, and it is the first section in document
    // order.
    expect(host.formatAt({ anchor: position, focus: position }).section?.index).toBe(0);
    const { id: noteId } = insertNote(session, "footnote", session.blockElements()[0]!, 1, "note text");
    host.registerNoteStories();
    const note = { target: { kind: "paragraph" as const, bodyIndex: 0, story: `footnote#${noteId}` }, offset: 0 };
    expect(host.formatAt({ anchor: note, focus: note }).paragraph).toBeDefined();
    // A note's text belongs to no section, so the section report is left out while the paragraph
    // part of the format is still there.
    expect(host.formatAt({ anchor: note, focus: note }).section).toBeUndefined();
    // A footer that no section references any longer has no report.
    for (const sectPr of sections(session)) for (const reference of sectPr.elements(W.footerReference)) reference.remove();
    session.noteStructuralChange(0);
    expect(host.formatAt({ anchor: position, focus: position }).section).toBeUndefined();
  });
});

describe("section break", () => {
  it("a continuous break mid-paragraph ends the old section before the caret and starts the new one after it", async () => {
    // The final section gets a header of its own before the break, so that the test can follow
    // where the reference goes when the section is cut in two.
    const { host, session } = await hostOf(PLAIN("before"), `<w:p>${run("left right")}</w:p>`);
    const hf = headersFootersOf(session);
    const final = sections(session).at(-1)!;
    hf.ensurePart(final, "header", "default");
    const before = [session.bodyElement()!.toString()];
    const { selection } = await host.apply(caret(1, 5), { kind: "sectionBreak", type: "continuous" });
    // The caret follows the text after the break: offset 5 in "left right" becomes offset 0 of the
    // new block 2, and the space stays with "left ".
    expect(selection.focus).toEqual({ target: { kind: "paragraph", bodyIndex: 2 }, offset: 0 });
    expect([session.text.read({ kind: "paragraph", bodyIndex: 1 }), session.text.read({ kind: "paragraph", bodyIndex: 2 })]).toEqual(["left ", "right"]);
    const [ended, own] = sections(session);
    // Section properties sit inside paragraph properties, so two steps up from the ended section
    // is its paragraph, here block 1.
    expect(ended!.parent!.parent).toBe(session.blockElements()[1]);
    expect(ended!.element(W.headerReference)).not.toBeNull();
    expect(ended!.element(W.type)).toBeNull();
    // The header reference stays with the ended section and the new one has none. The report below
    // still says hasHeader, since the later section borrows the header of the one before it.
    expect(own!.element(W.headerReference)).toBeNull();
    expect(own!.element(W.type)!.attribute(W.val)?.value).toBe("continuous");
    expect(host.formatAt(caret(2, 0)).section).toMatchObject({ index: 1, count: 2, start: "continuous", hasHeader: true });
    await host.apply(selection, { kind: "undo" });
    expect([session.bodyElement()!.toString()]).toEqual(before);
  });

  // Splitting a carrier paragraph must not lose its section. Both halves end a section: the first
  // half gets a copy with the 720 margin, the second keeps the carrier with the new start type,
  // and with the body's final section that makes three.
  it("in a paragraph that ends a section, the part after the break keeps that section", async () => {
    const { host, session } = await hostOf(SECTION('<w:pgMar w:left="720"/>'), PLAIN("last"));
    await host.apply(caret(0, 1), { kind: "sectionBreak", type: "oddPage" });
    const list = sections(session);
    expect(list).toHaveLength(3);
    expect(list[0]!.element(W.pgMar)!.attribute(W.left)?.value).toBe("720");
    expect(list[1]!.element(W.type)!.attribute(W.val)?.value).toBe("oddPage");
    expect(list[1]!.parent!.parent).toBe(session.blockElements()[1]);
  });

  it("the ended section's copy leaves the tracked section change behind", async () => {
    const change = '<w:sectPrChange w:id="9" w:author="A" w:date="2026-01-01T00:00:00Z"><w:sectPr><w:pgMar w:left="1440"/></w:sectPr></w:sectPrChange>';
    const { host, session } = await hostOf(PLAIN("only"));
    const final = sections(session).at(-1)!;
    // The fragment is parsed on its own, so the w prefix has to be declared on it first.
    final.add(XElement.parse(change.replace("<w:sectPrChange", `<w:sectPrChange xmlns:w="${W.namespace.namespaceName}"`)));
    session.noteStructuralChange(0);
    await host.apply(caret(0, 2), { kind: "sectionBreak", type: "evenPage" });
    const [ended, own] = sections(session);
    // The recorded change describes the section that goes on after the break. Were it copied as
    // well, the same change would stand in the document twice.
    expect(ended!.element(W.sectPrChange)).toBeNull();
    expect(own!.element(W.sectPrChange)).not.toBeNull();
    expect(own!.element(W.type)!.attribute(W.val)?.value).toBe("evenPage");
  });

  it("a range is deleted first", async () => {
    const { host, session } = await hostOf(PLAIN("abcdef"));
    // Offsets 2 to 4 cover "cd". They go first and the break is put where they were, leaving "ab"
    // before it and "ef" after it.
    const { selection } = await host.apply(range(0, 2, 4), { kind: "sectionBreak", type: "nextPage" });
    expect([session.text.read({ kind: "paragraph", bodyIndex: 0 }), session.text.read(selection.focus.target)]).toEqual(["ab", "ef"]);
  });

  // The first two rows fail on the type and the last on the place, with a valid type so that
  // nothing but the table cell can be the cause. The body text is compared to show that no
  // paragraph was split before the refusal.
  it.each<[string, EditorSelection, unknown, string]>([
    ["an unknown type", caret(0, 0), "column", 'Invalid section break "column"'],
    ["a missing type", caret(0, 0), undefined, "Invalid section break undefined"],
    ["a table cell", { anchor: { target: { kind: "table-cell", bodyIndex: 1, row: 0, col: 0 }, offset: 0 }, focus: { target: { kind: "table-cell", bodyIndex: 1, row: 0, col: 0 }, offset: 0 } }, "nextPage", "A section break goes in a body paragraph, not a table cell or a story"],
  ])("refuses %s", async (_name, selection, type, message) => {
    const { host, session } = await hostOf(PLAIN("a"), `<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("c")}</w:p></w:tc></w:tr></w:tbl>`, PLAIN("b"));
    const before = session.bodyElement()!.toString();
    await expect(host.apply(selection, { kind: "sectionBreak", type })).rejects.toThrow(message);
    expect(session.bodyElement()!.toString()).toBe(before);
  });
});

describe("headers, footers and links", () => {
  it("addHeaderFooter gives the section a first free header part once", async () => {
    const { host, session } = await hostOf(PLAIN("a"));
    await host.apply(caret(0, 0), { kind: "addHeaderFooter", part: "header" });
    const hf = headersFootersOf(session);
    const final = sections(session).at(-1)!;
    const id = hf.referenceId(final, "header", "default")!;
    // The document had no header, so the new part takes the first number.
    expect(hf.partOf(id)).toBe("word/header1.xml");
    expect(hf.storyRoot(id).elements(W.p)).toHaveLength(1);
    const depth = host.history.depth();
    await host.apply(caret(0, 0), { kind: "addHeaderFooter", part: "header" });
    // The section has a header by now, so a second request is accepted but adds no step to the
    // history.
    expect(host.history.depth()).toBe(depth);
    await expect(host.apply(caret(0, 0), { kind: "addHeaderFooter", part: "aside" })).rejects.toThrow('Invalid part "aside"');
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(hf.referenceId(final, "header", "default")).toBeUndefined();
  });

  it("linkToPrevious unlinks and links a later section; the first section cannot be linked", async () => {
    const { host, session } = await threeSections();
    const hf = headersFootersOf(session);
    const root = hf.ensurePart(sections(session)[0]!, "header", "default");
    hf.commit(root);
    // The section is named by its index in the command, not by the caret, which stays in the first
    // section throughout. Unlinking gives section 2 a header of its own; linking again makes it
    // borrow once more.
    await host.apply(caret(0, 0), { kind: "linkToPrevious", section: 2, part: "header", type: "default", linked: false });
    expect(hf.linkedToPrevious(sections(session)[2]!, "header", "default")).toBe(false);
    await host.apply(caret(0, 0), { kind: "linkToPrevious", section: 2, part: "header", type: "default", linked: true });
    expect(hf.linkedToPrevious(sections(session)[2]!, "header", "default")).toBe(true);
    const depth = host.history.depth();
    // The first section has nothing before it and so counts as unlinked already. Unlinking it is
    // accepted without a step, while linking it is an error.
    await host.apply(caret(0, 0), { kind: "linkToPrevious", section: 0, part: "header", type: "default", linked: false });
    expect(host.history.depth()).toBe(depth);
    await expect(host.apply(caret(0, 0), { kind: "linkToPrevious", section: 0, part: "header", type: "default", linked: true })).rejects.toThrow("The first section has no previous section to link to");
    // A fraction, an index past the end and a number given as text are refused alike; text is not
    // converted.
    for (const section of [1.5, 99, "1"]) {
      await expect(host.apply(caret(0, 0), { kind: "linkToPrevious", section, part: "header", type: "default", linked: true })).rejects.toThrow(`No section ${section}`);
    }
  });

  it("the map gives each page its section's first, even or default part, linked when borrowed", async () => {
    const { session } = await threeSections();
    const hf = headersFootersOf(session);
    const [first, second] = sections(session);
    // Three parts in two sections are enough for every case. The test sets no flags itself, so the
    // expected table rests on ensurePart turning on the title page flag with a first part and the
    // odd and even flag with an even part.
    const ownHeader = hf.ensurePart(first!, "header", "default");
    const firstHeader = hf.ensurePart(second!, "header", "first");
    const evenFooter = hf.ensurePart(first!, "footer", "even");
    const id = (root: XElement) => hf.storyId(root);
    // The last page names no section and falls to the last one. Printed numbers are given as text,
    // and for those that are no decimal number the page index decides between odd and even.
    const pages = [
      { section: 0, printedNumber: "1" }, { section: 0, printedNumber: "2" },
      { section: 1, printedNumber: "3" }, { section: 1, printedNumber: "iv" }, { section: 1, printedNumber: "v" },
      { printedNumber: "6" },
    ];
    const slots = headerFooterMap(session, { pages });
    expect(slots).toHaveLength(12);
    const view = slots.map((s) => [s.page, s.kind, s.section, s.type, s.linked, s.story]);
    // Section 1 alone has the title page flag, so page 2 shows a first header while pages 0 and 5,
    // which also open their sections, do not. A slot without a story has no part to show, neither
    // its own nor a borrowed one. The first section's slots are not linked even when empty, since
    // there is no earlier section to borrow from.
    expect(view).toEqual([
      [0, "header", 0, "default", false, id(ownHeader)], [0, "footer", 0, "default", false, undefined],
      [1, "header", 0, "even", false, undefined], [1, "footer", 0, "even", false, id(evenFooter)],
      [2, "header", 1, "first", false, id(firstHeader)], [2, "footer", 1, "first", true, undefined],
      // "iv" is no decimal number: the page index 3 makes it odd.
      [3, "header", 1, "default", true, id(ownHeader)], [3, "footer", 1, "default", true, undefined],
      [4, "header", 1, "even", true, undefined], [4, "footer", 1, "even", true, id(evenFooter)],
      [5, "header", 2, "even", true, undefined], [5, "footer", 2, "even", true, id(evenFooter)],
    ]);
    expect(headerFooterMap(session, undefined)).toEqual([]);
  });
});

describe("page colour", () => {
  it.each<[unknown, string | undefined]>([
    ["#ff0000", "FF0000"],
    ["00ff7f", "00FF7F"],
    [undefined, undefined],
  ])("%s is stored as %s", async (color, stored) => {
    const { host, session } = await hostOf(PLAIN("a"));
    // A first colour is stored so that the row without a colour has something to remove and undo
    // has a value to return to. The flag is expected to stay on even when the second command takes
    // the colour away.
    await host.apply(caret(0, 0), { kind: "pageColor", color: "123456" });
    await host.apply(caret(0, 0), { kind: "pageColor", color });
    // The background is looked for as the first child of the document's root. When the colour is
    // removed another element stands there, hence the check of its name before the colour is read.
    const background = session.xDoc.root!.elements()[0]!;
    expect(background.name === W.background ? background.attribute(W.color)?.value : undefined).toBe(stored);
    expect(host.formatAt(caret(0, 0)).section?.pageColor).toBe(stored);
    // The colour is shown through the settings flag, which undo takes back with it.
    expect(headersFootersOf(session).settingsFlag("displayBackgroundShape")).toBe(true);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(host.formatAt(caret(0, 0)).section?.pageColor).toBe("123456");
    // The second undo takes back the first colour, and with it the settings flag, which was absent
    // before.
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(host.formatAt(caret(0, 0)).section?.pageColor).toBeUndefined();
    expect(headersFootersOf(session).settingsFlag("displayBackgroundShape")).toBeUndefined();
  });

  it.each(["#12", "red", "#12345", 12])("refuses %j", async (color) => {
    const { host } = await hostOf(PLAIN("a"));
    // The message quotes the value as JSON, so "red" appears with quotation marks and the number
    // 12 without.
    await expect(host.apply(caret(0, 0), { kind: "pageColor", color })).rejects.toThrow(`Page color must be RRGGBB, not ${JSON.stringify(color)}`);
  });

  it("the same colour again records nothing; a document without a section is refused", async () => {
    const { host, session } = await hostOf(PLAIN("a"));
    // Without a colour the command means removal, and here there is none to remove.
    await host.apply(caret(0, 0), { kind: "pageColor" });
    expect(host.canUndo()).toBe(false);
    sections(session).at(-1)!.remove();
    session.noteStructuralChange(0);
    await expect(host.apply(caret(0, 0), { kind: "pageColor", color: "FFFFFF" })).rejects.toThrow("The document has no section");
  });
});

describe("theme", () => {
  // The run stores its colour twice: as a reference to accent1 and as the cached value that stood
  // for it. Changing the scheme has to rewrite the cached value too, or the two would disagree.
  const accentRun = `<w:p><w:r><w:rPr><w:color w:val="156082" w:themeColor="accent1"/></w:rPr><w:t>x</w:t></w:r></w:p>`;

  it("a colour scheme rewrites cached colours, and undo puts the theme and every cached colour back", async () => {
    const { host, session } = await hostOf(accentRun);
    const scheme = readThemeColorScheme(session.themeRoot())!;
    // Cached colours can sit in the body and in the styles, so both are compared along with the
    // theme itself.
    const before = [session.themeRoot()!.toString(), session.bodyElement()!.toString(), session.stylesRoot()!.toString()];
    // The existing scheme is spread first and accent1 alone replaced, so the other slots keep
    // their colours.
    await host.apply(caret(0, 0), { kind: "themeColors", scheme: { name: "Mine", colors: { ...scheme.colors, accent1: "FF0000" } } });
    expect(session.bodyElement()!.descendants(W.color)[0]!.attribute(W.val)?.value).toBe("FF0000");
    expect(host.formatAt(caret(0, 0)).section?.themeColors?.name).toBe("Mine");
    await host.apply(caret(0, 0), { kind: "undo" });
    expect([session.themeRoot()!.toString(), session.bodyElement()!.toString(), session.stylesRoot()!.toString()]).toEqual(before);
  });

  it("the theme's own scheme, applied twice, records no step", async () => {
    const { host, session } = await hostOf(accentRun);
    const scheme = readThemeColorScheme(session.themeRoot())!;
    await host.apply(caret(0, 0), { kind: "themeColors", scheme });
    await host.apply(caret(0, 0), { kind: "themeColors", scheme });
    expect(host.canUndo()).toBe(false);
  });

  // Each row prepares the session before the snapshot is taken, so the comparison covers what the
  // command did and not the preparation. In the first row there is no theme, and both readings are
  // undefined.
  it.each<[string, (session: DocumentSession) => void, Record<string, unknown>, string]>([
    ["no theme part", (s) => s.parts.delete("theme"), { kind: "themeFonts", scheme: { name: "x", major: { latin: "A" }, minor: { latin: "B" } } }, "This document has no theme part"],
    ["a theme without a colour scheme", (s) => s.themeRoot()!.descendants().find((e) => e.name.localName === "clrScheme")!.remove(), { kind: "themeColors", scheme: { name: "x", colors: {} } }, "The theme has no colour scheme"],
    ["a bad slot colour", () => undefined, { kind: "themeColors", scheme: { name: "x", colors: { dk1: "red" } } }, "The dk1 colour must be RRGGBB"],
    ["a font without a latin face", () => undefined, { kind: "themeFonts", scheme: { name: "x", major: {}, minor: { latin: "B" } } }, "A theme font needs a latin typeface"],
  ])("refuses %s", async (_name, prepare, command, message) => {
    const { host, session } = await hostOf(accentRun);
    prepare(session);
    const before = session.themeRoot()?.toString();
    await expect(host.apply(caret(0, 0), command as { kind: string })).rejects.toThrow(message);
    expect(session.themeRoot()?.toString()).toBe(before);
  });
});

describe("watermark and page numbers", () => {
  it("a watermark goes into a new default header, reads back, and one undo removes it", async () => {
    const { host, session } = await hostOf(PLAIN("a"));
    await host.apply(caret(0, 0), { kind: "watermark", watermark: { text: "DRAFT", color: "FF0000", layout: "horizontal" } });
    expect(host.formatAt(caret(0, 0)).section?.watermark).toMatchObject({ text: "DRAFT", color: "FF0000", layout: "horizontal" });
    // Removal is a step of its own. The first undo therefore brings DRAFT back, and the second
    // returns to the document without a watermark.
    await host.apply(caret(0, 0), { kind: "watermark", watermark: null });
    expect(host.formatAt(caret(0, 0)).section?.watermark).toBeUndefined();
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(host.formatAt(caret(0, 0)).section?.watermark?.text).toBe("DRAFT");
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(host.formatAt(caret(0, 0)).section?.watermark).toBeUndefined();
  });

  // The bare text "DRAFT" is refused with the message for empty text, because watermarkCommand
  // replaces anything that is no record by one with an empty text before checking it. A missing
  // watermark has its own message, since null is the way to remove one.
  it.each<[unknown, string]>([
    [{ text: " " }, "Watermark text must not be empty"],
    [{ text: "A", sizePt: 2000 }, "Watermark size must be from 1 through 1638 points"],
    [{ text: "A", color: "red" }, 'Watermark color must be RRGGBB, not "red"'],
    [{ text: "A", layout: "tilted" }, 'Unknown watermark layout "tilted"'],
    [undefined, "The watermark command needs watermark as a record, or null to remove it"],
    ["DRAFT", "Watermark text must not be empty"],
  ])("refuses %j", async (watermark, message) => {
    const { host } = await hostOf(PLAIN("a"));
    await expect(host.apply(caret(0, 0), { kind: "watermark", watermark })).rejects.toThrow(message);
    expect(host.canUndo()).toBe(false);
  });

  // A complex field spread over five runs: begin, instruction, separator, the shown result and
  // end. The shown "1" is the same for every code, so the instruction alone can tell a page number
  // from another field.
  const field = (code: string) => `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${code}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  // The block holds a plain 7 and no field, so it can be recognised by its gallery name alone.
  const gallery = `<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Page Numbers (Bottom of Page)"/></w:docPartObj></w:sdtPr><w:sdtContent><w:p><w:r><w:t>7</w:t></w:r></w:p></w:sdtContent></w:sdt>`;

  async function withFooter(inner: string) {
    const made = await hostOf(PLAIN("body"));
    const hf = headersFootersOf(made.session);
    const root = hf.ensurePart(sections(made.session).at(-1)!, "footer", "default");
    // The footer wrapper is there to declare the prefix for the fragment; its children are taken
    // out and added to the real footer.
    root.add(XElement.parse(`<w:ftr xmlns:w="${W.namespace.namespaceName}">${inner}</w:ftr>`).elements());
    hf.commit(root);
    made.host.registerNoteStories();
    return { ...made, story: hf.storyId(root) };
  }

  // NUMPAGES and PAGEREF both contain the word PAGE and must not count. The second row shows that
  // case does not matter and that switches may follow the name.
  it.each([
    ["a PAGE field", field(" PAGE "), true],
    ["a lower-case page field", field("page \\* roman"), true],
    ["a Page Numbers gallery block alone", gallery, true],
    ["NUMPAGES alone", field(" NUMPAGES "), false],
    ["a PAGEREF", field(" PAGEREF x "), false],
  ])("%s: page numbers %s", async (_name, inner, expected) => {
    const { session, host } = await withFooter(inner);
    expect(hasPageNumbers(session)).toBe(expected);
    // The report leaves the key undefined when there are no page numbers instead of giving false.
    expect(host.formatAt(caret(0, 0)).section?.pageNumbers).toBe(expected ? true : undefined);
  });

  it("removing page numbers with the caret in the footer moves it to the body; undo gives the footer back", async () => {
    // The footer holds both forms, a field paragraph and a gallery block, so one command has to
    // remove the two of them.
    const { host, session, story } = await withFooter(field(" PAGE ") + gallery);
    const hf = headersFootersOf(session);
    const before = hf.storyRoot(story).toString();
    const inFooter = { target: { kind: "paragraph" as const, bodyIndex: 0, story }, offset: 0 };
    const { selection } = await host.apply({ anchor: inFooter, focus: inFooter }, { kind: "removePageNumbers" });
    // The paragraph the caret was in may be gone after the removal, so the selection goes to the
    // start of the body, a place that does not depend on the footer.
    expect(selection.focus).toEqual({ target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 });
    expect(hasPageNumbers(session)).toBe(false);
    await host.apply(selection, { kind: "undo" });
    expect(hf.storyRoot(story).toString()).toBe(before);
    expect(hasPageNumbers(session)).toBe(true);
    // The footer keeps the same story id through removal and undo: its content is put back into
    // the same part.
    expect(hf.referenceId(sections(session).at(-1)!, "footer", "default")).toBe(story);
  });
});
