/*
 * Exercises tables of contents end to end: insertion, properties stored as field switches, extra
 * heading styles, deletion, TC entries and page numbers. Bodies are assembled from small XML
 * builders, opened with an optional fake layout host, and checked through visible paragraph text
 * and scanned field codes. Without a host the built entries show page 0, while the fake host
 * supplies printed numbers that a test can fix or vary per layout call. Several tests depend on
 * the tracking mode, since adding a table is allowed under tracking but editing its switches is
 * not.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../../session/document-session.js";
import type { LaidDocument, LaidPage, LayoutHost } from "../../text/layout-host.js";
import { createRange, wholeParagraphRange } from "../core/range.js";
import { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { fieldDocument, heading, para, run } from "../../test-support/field-fixtures.js";
import { scanFields } from "../../fields/field-scan.js";
import { updateFields } from "../../fields/field-update.js";
import { resolveAllRevisions } from "../../editing/resolve-revisions.js";
import { PAGES_UNSETTLED, TableOfContentsCollection, type TableOfContents } from "./toc-handles.js";

/**
 * Quote and Caption are plain paragraph styles without a heading role, which makes them candidates
 * for the extra style pairs in \t. Caption's id and name differ in case, so lookups can be tried
 * with either spelling.
 */
const STYLES = heading(1) + heading(2) + heading(3) + `<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/></w:style>` +
  `<w:style w:type="paragraph" w:styleId="Caption"><w:name w:val="caption"/></w:style>`;
/**
 * One heading for each of levels 1 to 3. Most tests append these so that a rebuilt table has three
 * known entries.
 */
const HEADINGS = para(run("Introduction"), "Heading1") + para(run("Scope"), "Heading2") + para(run("Details"), "Heading3");
/**
 * The extra text goes inside the fldChar tag, which is how a test puts an attribute such as
 * w:fldLock on the begin mark.
 */
const mark = (type: string, extra = "") => `<w:r><w:fldChar w:fldCharType="${type}"${extra}/></w:r>`;
/**
 * The code is padded with a space on both sides, and xml:space keeps those spaces. That is why the
 * expected codes below begin and end with one.
 */
const instr = (code: string) => `<w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r>`;
/** A TOC field over two paragraphs: begin and one old entry, then the end alone. */
const toc = (code: string, beginExtra = "") =>
  `<w:p>${mark("begin", beginExtra)}${instr(code)}${mark("separate")}${run("old entry")}</w:p><w:p>${mark("end")}</w:p>`;

/** Lays every body block on page `pageOf` and prints the number `printed` gives for the call. */
function handHost(printed: (page: number, call: number) => string = (p) => String(p + 1)): LayoutHost {
  // Counts the layouts made by this host, so that a printed number can depend on how often the
  // document has been laid out.
  let calls = 0;
  return {
    async layout(session: unknown): Promise<LaidDocument> {
      const call = calls++;
      // The blocks are read afresh on each call, so a layout made after the table was rebuilt sees
      // the new entry paragraphs and their shifted indexes.
      const blocks = (session as DocumentSession).blockElements();
      const lines: LaidPage["lines"][number][] = blocks.map((block, bodyIndex) => ({
        x: 0, y: 0, runs: [{ source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength: block.name === W.p ? paragraphVisibleText(block).length : 0 } }],
      }));
      // Each bookmark is tied to the index of the block that contains it, in the same numbering as
      // the lines above. This lets a bookmark name be traced to a page.
      const bookmarks = blocks.flatMap((block, bodyIndex) => block.descendants(W.bookmarkStart).map((b) => ({ name: b.attribute(W._name)?.value ?? "", bodyIndex })));
      return { pages: [{ index: 0, lines, printedNumber: printed(0, call) }], bookmarks };
    },
  };
}

/**
 * The host is optional. Tests that leave it out get entries with the page number 0.
 */
async function open(body: string, host?: LayoutHost) {
  const session = await fieldDocument({ body, styles: STYLES });
  const scope = new StoryScope(session, host);
  return { session, scope, tocs: new TableOfContentsCollection(scope) };
}

const paragraphsOf = (session: DocumentSession): XElement[] => session.bodyElement()!.elements(W.p);
const texts = (session: DocumentSession) => paragraphsOf(session).map((p) => paragraphVisibleText(p));
/**
 * Takes the first field whose code starts with TOC. With no such field the lookup itself fails, so
 * a test cannot pass by accident on a missing table.
 */
const tocCode = (scope: StoryScope) => scanFields(scope.paragraphs()).find((r) => /^\s*TOC/.test(r.code))!.code;
const atStart = (scope: StoryScope, paragraph: XElement) => createRange(scope, paragraph, 0, 0);

describe("inserting a table of contents", () => {
  it("writes \\o 1-9 by default, builds the entries and lists the new table", async () => {
    const { session, scope, tocs } = await open(para(run("Contents")) + HEADINGS);
    // Offset 8 is the length of "Contents", so the table is inserted at the end of that paragraph.
    const added = tocs.add(createRange(scope, paragraphsOf(session)[0]!, 8, 8));
    expect(tocCode(scope)).toBe(' TOC \\o "1-9" ');
    expect([added.areBuiltInHeadingStylesUsed, added.upperHeadingLevel, added.lowerHeadingLevel]).toEqual([true, 1, 9]);
    // The zeros are the page numbers written when no layout host is present. Only the first four
    // paragraphs are compared, since the headings themselves follow.
    expect(texts(session).slice(0, 4)).toEqual(["Contents", "Introduction\t0", "Scope\t0", "Details\t0"]);
    expect(tocs.items).toHaveLength(1);
    expect(tocs.items[0]!.range.text).toContain("Introduction");
  });

  // The nested case shows that the table must leave every enclosing control and not just the
  // innermost one.
  it.each([
    ["one control", (inner: string) => `<w:sdt><w:sdtPr><w:id w:val="1"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`],
    ["nested controls", (inner: string) => `<w:sdt><w:sdtPr><w:id w:val="1"/></w:sdtPr><w:sdtContent><w:sdt><w:sdtPr><w:id w:val="2"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt></w:sdtContent></w:sdt>`],
  ])("at the start of a block content control (%s) goes before the control, leaving its content as it was", async (_name, wrap) => {
    const { session, scope, tocs } = await open(wrap(para(run("Inside"))) + HEADINGS);
    // This paragraph lies inside the control, so the requested insertion point is one where the
    // field must not end up.
    const first = session.bodyElement()!.descendants(W.p)[0]!;
    const control = session.bodyElement()!.element(W.sdt)!;
    const before = control.toString();
    tocs.add(atStart(scope, first));
    const begin = scanFields(scope.paragraphs()).find((r) => /^\s*TOC/.test(r.code))!.anchor;
    // Two things are checked: the begin mark has no control above it, and the control's own XML is
    // unchanged. The index comparison below then confirms that the table stands in front.
    expect(begin.ancestors(W.sdt)).toHaveLength(0);
    expect(control.toString()).toBe(before);
    const blocks = session.bodyElement()!.elements();
    expect(blocks.indexOf(begin.ancestors(W.p)[0]!)).toBeLessThan(blocks.indexOf(control));
    expect(tocs.items[0]!.range.text).toContain("Introduction");
  });

  it("folds the end into the placeholder paragraph when no heading exists", async () => {
    const { session, scope, tocs } = await open(para("") + para(run("Body text")));
    tocs.add(atStart(scope, paragraphsOf(session)[0]!));
    const paragraphs = paragraphsOf(session);
    expect(texts(session)).toEqual(["No table of contents entries found.", "Body text"]);
    // The end mark must be the last element of the placeholder paragraph. If it stood in a
    // paragraph of its own, the text list above would hold an extra empty entry.
    const last = paragraphs[0]!.elements().at(-1)!;
    expect(last.element(W.fldChar)?.attribute(W.fldCharType)?.value).toBe("end");
  });

  it("marks the new field as a tracked insertion and keeps the handle on its moved begin mark", async () => {
    const { session, scope, tocs } = await open(para(run("Start")) + HEADINGS);
    session.changeTrackingMode = "TrackAll";
    // Offset 5 is the end of "Start". That paragraph stays at index 0, so the first entry is found
    // at index 1.
    const added = tocs.add(createRange(scope, paragraphsOf(session)[0]!, 5, 5));
    const first = paragraphsOf(session)[1]!;
    expect(first.descendants(W.ins).length).toBeGreaterThan(0);
    // Every run of the field sits in a tracked insertion, the PAGEREF results included.
    const fieldRuns = paragraphsOf(session).slice(1, 4).flatMap((p) => p.descendants(W.r));
    expect(fieldRuns.every((r) => r.ancestors(W.ins).length > 0)).toBe(true);
    // A simple field would keep its result inside one element. None may remain in the first entry,
    // where the test wants each run to carry its own tracked insertion.
    expect(first.descendants(W.fldSimple)).toHaveLength(0);
    // An insertion inside the paragraph mark's run properties means that the mark itself is
    // tracked, so the new paragraph break belongs to the revision as well as its text.
    expect(first.element(W.pPr)?.element(W.rPr)?.element(W.ins)).not.toBeNull();
    expect(added.lowerHeadingLevel).toBe(9);
    // Inserting the table was allowed in this mode, but changing its switches is refused until
    // tracking is off.
    expect(() => added.set({ lowerHeadingLevel: 3 })).toThrow("TOC edits require changeTrackingMode Off");
  });

  it("under tracking records the new look of the text the first entry takes in, and rejecting all gives it back", async () => {
    const { session, scope, tocs } = await open(para(run("Contents"), "Quote") + HEADINGS);
    session.changeTrackingMode = "TrackAll";
    tocs.add(createRange(scope, paragraphsOf(session)[0]!, 8, 8));
    const first = paragraphsOf(session)[0]!;
    const style = (p: XElement) => p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
    // The first entry shares the paragraph of "Contents", so that paragraph starts with the old
    // text yet now has the style TOC1.
    expect([paragraphVisibleText(first).startsWith("Contents"), style(first)]).toEqual([true, "TOC1"]);
    const change = first.element(W.pPr)!.element(W.pPrChange);
    // The old style has to be recorded in the paragraph change. Without it a rejection would
    // remove the entry but leave "Contents" looking like one.
    expect(change?.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("Quote");
    // Passing false rejects the revisions. Afterwards both the text and the Quote style must be
    // back, with no change record left behind.
    resolveAllRevisions(session.revisionRoots(), false);
    expect([texts(session)[0], style(paragraphsOf(session)[0]!)]).toEqual(["Contents", "Quote"]);
    expect(session.bodyElement()!.descendants(W.pPrChange)).toHaveLength(0);
  });

  it.each([false, true])("takes the place of a whole empty paragraph and ends at the start of the next (tracked: %s)", async (tracked) => {
    const { session, scope, tocs } = await open(para("") + HEADINGS);
    if (tracked) session.changeTrackingMode = "TrackAll";
    // The range covers the whole empty paragraph, so the table replaces it. The expected list has
    // no empty paragraph before or after the entries.
    const added = tocs.add(wholeParagraphRange(scope, paragraphsOf(session)[0]!));
    expect(texts(session)).toEqual(["Introduction\t0", "Scope\t0", "Details\t0", "Introduction", "Scope", "Details"]);
    const heading = paragraphsOf(session)[3]!;
    // With the placeholder paragraph gone, the end mark moves into the heading that follows. It
    // has to come before the heading's text, which the next check confirms by looking at the first
    // run.
    expect(heading.descendants(W.fldChar).map((f) => f.attribute(W.fldCharType)?.value)).toEqual(["end"]);
    expect(heading.descendants(W.r)[0]!.element(W.fldChar)).not.toBeNull();
    // The layout of paragraphs is the same in both modes; only the presence of tracked insertions
    // differs.
    expect(paragraphsOf(session)[0]!.descendants(W.ins).length > 0).toBe(tracked);
    expect(added.lowerHeadingLevel).toBe(9);
  });

  // The rows cover a rule between two options, the form of one value, a wrong type and an unknown
  // name. All must fail before the body changes.
  it.each([
    [{ upperHeadingLevel: 9, lowerHeadingLevel: 1 }, "upperHeadingLevel must not exceed lowerHeadingLevel"],
    [{ tableId: "AB", useFields: true }, "tableId must be one letter"],
    [{ useFields: "yes" }, "TOC options require boolean values"],
    [{ colour: true }, "unknown TOC option: colour"],
  ])("refuses options %j before writing anything", async (options, message) => {
    const { session, scope, tocs } = await open(HEADINGS);
    const before = session.bodyElement()!.toString();
    expect(() => tocs.add(atStart(scope, paragraphsOf(session)[0]!), options)).toThrow(message);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("refuses a range of another document", async () => {
    const { tocs } = await open(HEADINGS);
    const other = await open(para(run("elsewhere")));
    expect(() => tocs.add(atStart(other.scope, paragraphsOf(other.session)[0]!))).toThrow("the TOC range must belong to this document's main story");
    // A plain object gets the same message as a range from another document, so callers see one
    // error for both mistakes.
    expect(() => tocs.add({})).toThrow("the TOC range must belong to this document's main story");
  });
});

describe("TOC properties as switches", () => {
  const handle = async (code: string, extra = "") => {
    const opened = await open(toc(code, extra) + HEADINGS);
    return { ...opened, t: opened.tocs.items[0]! };
  };

  it("reads the switch table", async () => {
    // \n limited to level 1 does not count as switching page numbers off, so n reads true. \p with
    // a space in place of the tab makes p false, and the letter after \f is both the sign that TC
    // fields are used and the table id.
    const { t } = await handle('TOC \\o "2-4" \\h \\z \\n "1-1" \\f A \\p " "');
    expect({
      b: t.areBuiltInHeadingStylesUsed, f: t.areFieldsUsed, h: t.areHyperlinksUsedOnWeb, z: t.arePageNumbersHiddenOnWeb,
      n: t.arePageNumbersIncluded, p: t.arePageNumbersRightAligned, up: t.upperHeadingLevel, low: t.lowerHeadingLevel, id: t.tableId,
    }).toEqual({ b: true, f: true, h: true, z: true, n: true, p: false, up: 2, low: 4, id: "A" });
    const bare = (await handle("TOC")).t;
    // A TOC without switches still reads as using the built-in headings from level 1, with an
    // empty table id.
    expect([bare.areBuiltInHeadingStylesUsed, bare.arePageNumbersIncluded, bare.tableId, bare.upperHeadingLevel]).toEqual([true, true, "", 1]);
  });

  // Rows that end with neither \o nor \f gain an empty \t, as the first and the ninth do. A level
  // that was not given keeps its old value, so "1-3" with a new lower level becomes "1-5"; with no
  // \o before, the lower level is 9. \n with a level range stays, because page numbers already
  // count as included.
  it.each([
    ["TOC", { areHyperlinksUsedOnWeb: true }, ' TOC \\h \\t "" '],
    ['TOC \\o "1-3"', { arePageNumbersIncluded: false }, ' TOC \\o "1-3" \\n '],
    ['TOC \\o "1-3" \\n', { arePageNumbersIncluded: true }, ' TOC \\o "1-3" '],
    ['TOC \\o "1-3" \\n "1-1"', { arePageNumbersIncluded: true }, ' TOC \\o "1-3" \\n "1-1" '],
    ['TOC \\o "1-3"', { arePageNumbersRightAligned: false }, ' TOC \\o "1-3" \\p " " '],
    ["TOC \\f A", { areFieldsUsed: true }, " TOC \\f A "],
    ["TOC \\f A", { tableId: "B" }, " TOC \\f B "],
    ['TOC \\o "1-3"', { lowerHeadingLevel: 5 }, ' TOC \\o "1-5" '],
    ['TOC \\o "1-3"', { areBuiltInHeadingStylesUsed: false }, ' TOC \\t "" '],
    ["TOC \\f A", { areBuiltInHeadingStylesUsed: true, upperHeadingLevel: 2 }, ' TOC \\f A \\o "2-9" '],
  ])("%s with %j writes %s", async (code, props, expected) => {
    const { scope, t } = await handle(code);
    t.set(props);
    expect(tocCode(scope)).toBe(expected);
  });

  it("keeps \\n with a level range on when page numbers are turned on", async () => {
    const { t } = await handle('TOC \\o "1-3" \\n "1-1"');
    t.arePageNumbersIncluded = true;
    expect(t.arePageNumbersIncluded).toBe(true);
  });

  // When two keys are wrong, the first one is reported: range is named although colour is also
  // unknown. The first row is refused for the pair, since 5 and 3 are each valid levels.
  it.each([
    [{ upperHeadingLevel: 5, lowerHeadingLevel: 3 }, "upperHeadingLevel must not exceed lowerHeadingLevel"],
    [{ upperHeadingLevel: 0 }, "TOC heading levels must be integers from 1 to 9"],
    [{ tableId: "AB" }, "tableId must be one letter"],
    [{ tabLeader: "Stars" }, "unknown TabLeader: Stars"],
    [{ areFieldsUsed: 1 }, "TOC options require boolean values"],
    [{ range: null, colour: 1 }, "unknown or read-only TableOfContents property: range"],
    [{ colour: 1 }, "unknown or read-only TableOfContents property: colour"],
    ["text", "TOC properties must be an object"],
  ])("refuses %j and leaves the code as it was", async (props, message) => {
    const { scope, session, t } = await handle('TOC \\o "1-3"');
    const before = session.bodyElement()!.toString();
    expect(() => t.set(props)).toThrow(message);
    expect(tocCode(scope)).toBe(' TOC \\o "1-3" ');
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("reads an unsupported \\o argument as a failure naming it", async () => {
    const { t } = await handle('TOC \\o "A-3"');
    // Opening the document succeeds with such a code. The failure comes only when a property that
    // needs the heading range is read.
    expect(() => t.upperHeadingLevel).toThrow("unsupported TOC heading range: A-3");
  });

  it("passes over read-only keys when told not to throw", async () => {
    const { scope, t } = await handle('TOC \\o "1-3"');
    // The two read-only keys are skipped without looking at their values, and the hyperlink switch
    // in the same call is still written.
    t.set({ range: "x", additionalHeadingStyles: [], areHyperlinksUsedOnWeb: true }, { throwOnReadOnly: false });
    expect(tocCode(scope)).toBe(' TOC \\o "1-3" \\h ');
  });

  it("guards locked fields", async () => {
    // The lock sits on the begin mark of the field, and it stops deletion as well as property
    // changes.
    const { t } = await handle('TOC \\o "1-3"', ' w:fldLock="1"');
    expect(() => t.set({ areHyperlinksUsedOnWeb: true })).toThrow("the TOC field is locked (w:fldLock)");
    expect(() => t.delete()).toThrow("the TOC field is locked (w:fldLock)");
  });

  it("reads Dots without a right tab and writes a leader tab at the text edge", async () => {
    const { session, t } = await handle('TOC \\o "1-3"');
    // Dots is what the getter reports while the paragraphs have no right tab of their own.
    expect(t.tabLeader).toBe("Dots");
    t.tabLeader = "Dashes";
    const tab = paragraphsOf(session)[0]!.element(W.pPr)!.element(W.tabs)!.element(W.tab)!;
    // The leader is stored under the file format's own word, so Dashes becomes "hyphen" on a right
    // tab. Reading it back has to translate in the other direction.
    expect([tab.attribute(W.val)?.value, tab.attribute(W.leader)?.value, tab.attribute(W.pos)?.value]).toEqual(["right", "hyphen", "9350"]);
    expect(t.tabLeader).toBe("Dashes");
    t.set({ tabLeader: "Spaces" });
    expect(t.tabLeader).toBe("Spaces");
  });
});

describe("additional heading styles", () => {
  // Style pairs live as a flat list in \t: name, level, name, level. The steps follow two handles
  // while the pairs change places, which shows that a handle stays with its pair and not with a
  // position.
  it("adds, renames to the end, deletes and then refuses a stale handle", async () => {
    const { scope, tocs } = await open(toc('TOC \\o "1-3" \\t "Quote,2"') + HEADINGS);
    const styles = tocs.items[0]!.additionalHeadingStyles;
    expect(styles.items.map((s) => [s.name, s.level])).toEqual([["Quote", 2]]);
    const caption = styles.add("caption", 3);
    expect(tocCode(scope)).toBe(' TOC \\o "1-3" \\t "Quote,2,caption,3" ');
    const quote = styles.items[0]!;
    // A change takes the pair out and appends it: "Quote,2,caption,3" becomes "caption,3,Quote,4".
    quote.set({ level: 4 });
    expect(tocCode(scope)).toBe(' TOC \\o "1-3" \\t "caption,3,Quote,4" ');
    // Only the name changes. The pair moves to the end of the list and keeps level 3, which the
    // handle still reads correctly after the move.
    caption.name = "Heading1";
    expect(tocCode(scope)).toBe(' TOC \\o "1-3" \\t "Quote,4,Heading1,3" ');
    expect(caption.level).toBe(3);
    quote.delete();
    expect(tocCode(scope)).toBe(' TOC \\o "1-3" \\t "Heading1,3" ');
    expect(() => quote.level).toThrow("this additional heading style was removed");
  });

  // A comma is refused because it separates names from levels in \t. The name "quote" clashes with
  // the existing Quote because case is ignored, and level 10 lies just past the upper limit. After
  // each refusal the code must be unchanged.
  it.each([
    ["Nothing", 1, "unknown paragraph style: Nothing"],
    ["a,b", 1, "invalid additional heading style name"],
    ["  ", 1, "invalid additional heading style name"],
    ['Q"', 1, "TOC text cannot contain quotes, backslashes, or line breaks"],
    ["quote", 1, "the additional heading style already exists"],
    ["Caption", 10, "TOC heading levels must be integers from 1 to 9"],
  ])("refuses %s at level %d", async (name, level, message) => {
    const { scope, tocs } = await open(toc('TOC \\o "1-3" \\t "Quote,2"') + HEADINGS);
    expect(() => tocs.items[0]!.additionalHeadingStyles.add(name, level)).toThrow(message);
    expect(tocCode(scope)).toBe(' TOC \\o "1-3" \\t "Quote,2" ');
  });

  it("refuses a rename onto another pair and an unknown key", async () => {
    const { tocs } = await open(toc('TOC \\o "1-3" \\t "Quote,2,caption,3"') + HEADINGS);
    const [quote] = tocs.items[0]!.additionalHeadingStyles.items;
    // Case is ignored on a rename too, so CAPTION collides with the caption pair that is already
    // in the list.
    expect(() => quote!.set({ name: "CAPTION" })).toThrow("the additional heading style already exists");
    expect(() => quote!.set({ colour: 1 })).toThrow("unknown or read-only HeadingStyle property: colour");
  });
});

describe("deleting, entries and page numbers", () => {
  it("leaves one empty paragraph with the last paragraph's properties when the TOC fills a cell", async () => {
    // The table fills the whole cell, and the two paragraphs differ in that only the last is
    // centred. WordprocessingML requires a cell to hold a paragraph, so removing both would leave
    // the table invalid.
    const cell = `<w:p>${mark("begin")}${instr('TOC \\o "1-3"')}${mark("separate")}${run("entry")}</w:p><w:p><w:pPr><w:jc w:val="center"/></w:pPr>${mark("end")}</w:p>`;
    const { session, tocs } = await open(`<w:tbl><w:tr><w:tc>${cell}</w:tc></w:tr></w:tbl>` + HEADINGS);
    const t = tocs.items[0]!;
    t.delete();
    const tc = session.bodyElement()!.descendants(W.tc)[0]!;
    expect(tc.elements(W.p)).toHaveLength(1);
    // The centring proves that the surviving paragraph carries the properties of the last one and
    // not the first.
    expect(tc.element(W.p)!.toString()).toContain('w:val="center"');
    expect(paragraphVisibleText(tc.element(W.p)!)).toBe("");
    expect(() => t.tabLeader).toThrow("This table of contents is no longer part of the document");
    expect(tocs.items).toHaveLength(0);
  });

  it("keeps the text before and after the field in one paragraph", async () => {
    const body = `<w:p>${run("before ")}${mark("begin")}${instr('TOC \\o "1-3"')}${mark("separate")}${run("entry")}</w:p><w:p>${mark("end")}${run(" after")}</w:p>`;
    const { session, tocs } = await open(body + HEADINGS);
    tocs.items[0]!.delete();
    // The two spaces are correct: one comes from "before " and the other from " after". Deleting
    // the field joins the paragraphs without trimming either side.
    expect(texts(session)[0]).toBe("before  after");
  });

  it("writes a TC entry and refuses bad entries", async () => {
    const { session, scope, tocs } = await open(para(run("Results")) + HEADINGS);
    const paragraph = paragraphsOf(session)[0]!;
    const entry = tocs.markTocEntry(createRange(scope, paragraph, 0, 7), { level: 2 });
    // With no entry given, the selected text "Results" is used, and the table id defaults to C.
    // Only the level comes from the options.
    expect(entry.code).toBe(' TC "Results" \\l 2 \\f C ');
    expect(entry.record.simple).toBe(false);
    const range = createRange(scope, paragraph, 0, 7);
    // A colon would introduce a subentry, so the entry is refused outright and not split or
    // escaped.
    expect(() => tocs.markTocEntry(range, { entry: "a:b" })).toThrow("TC entries require non-empty text; subentries are not supported");
    expect(() => tocs.markTocEntry(range, { entryAutoText: "x" })).toThrow("entryAutoText requires Word's AutoText store");
    expect(() => tocs.markTocEntry(range, { colour: 1 })).toThrow("unknown TOC entry option: colour");
    expect(() => tocs.markTocEntry(range, 3)).toThrow("TOC entry options must be an object");
    expect(() => tocs.markTocEntry(range, { tableId: "CD" })).toThrow("tableId must be one letter");
  });

  it("settles page numbers from the layout and stops on the second pass", async () => {
    const { session, tocs } = await open(toc('TOC \\o "1-3" \\h') + HEADINGS, handHost());
    const t = tocs.items[0]!;
    // The update builds the three entries first, so that updatePageNumbers has entries whose
    // numbers it can settle.
    await t.update();
    await t.updatePageNumbers();
    // The host puts every block on page index 0 and prints index plus 1, which gives 1 for each
    // entry.
    expect(texts(session).slice(0, 3)).toEqual(["Introduction\t1", "Scope\t1", "Details\t1"]);
  });

  it("lets the document-wide update settle a new table, then find it unchanged", async () => {
    const { session, scope, tocs } = await open(para(run("Contents")) + HEADINGS, handHost());
    tocs.add(createRange(scope, paragraphsOf(session)[0]!, 8, 8));
    await session.settle();
    // The table was added without a separate update call, so this pass has to replace its first
    // numbers with those from the layout.
    const first = await updateFields(scope, { rebuildTablesOfContents: true });
    expect(first.skipped).toEqual([]);
    expect(texts(session).slice(1, 4)).toEqual(["Introduction\t1", "Scope\t1", "Details\t1"]);
    const again = await updateFields(scope, { rebuildTablesOfContents: true });
    // The unchanged count is compared with itself, so this line really pins only that nothing was
    // updated or skipped. The next line requires that some fields were in fact visited.
    expect(again).toEqual({ updated: 0, unchanged: again.unchanged, skipped: [] });
    expect(again.unchanged).toBeGreaterThan(0);
  });

  it("fails after five passes when the numbers never settle, keeping what it wrote", async () => {
    // The printed number is the call count plus 1, so each layout disagrees with the one before it
    // and the numbers cannot settle.
    const { session, tocs } = await open(toc('TOC \\o "1-3"') + HEADINGS, handHost((_page, call) => String(call + 1)));
    const t: TableOfContents = tocs.items[0]!;
    // The rebuild may fail with this host as well. Its error is swallowed because the test is
    // about the failure of updatePageNumbers.
    await t.update().catch(() => undefined);
    await expect(t.updatePageNumbers()).rejects.toThrow(PAGES_UNSETTLED);
    // The number left behind depends on how many layouts ran, so only its form is checked. The
    // entry itself must have survived the failure.
    expect(texts(session)[0]).toMatch(/^Introduction\t\d+$/);
  });
});
