/*
 * Checks that INDEX fields are inserted, read back and refused as expected, and that XE marks are
 * placed from a text range. Each test builds a small body from XML fragments, opens a session with
 * one story scope, and drives the collection through ranges made on that same scope. Results are
 * judged mostly by scanning the paragraphs again for field codes, so the stored text is tested as
 * well as the handle. Refusal tests also compare the document before and after, or count its
 * fields, to show that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../../session/document-session.js";
import { createRange } from "../core/range.js";
import { StoryScope } from "../../session/story-scope.js";
import { fieldDocument, para, run, simpleField } from "../../test-support/field-fixtures.js";
import { scanFields } from "../../fields/field-scan.js";
import { IndexCollection } from "./index-handles.js";
import { indexEntryFieldCode, quoteFieldText } from "./entry-marks.js";

/**
 * Without an argument the section has no w:cols at all, which is the case where the column count
 * must fall back to 1.
 */
const sect = (cols?: number) => `<w:sectPr>${cols === undefined ? "" : `<w:cols w:num="${cols}"/>`}</w:sectPr>`;

/**
 * Ranges for a test must be made on the returned scope, because the collection refuses a range
 * that belongs to another document.
 */
async function open(body: string) {
  const session = await fieldDocument({ body });
  const scope = new StoryScope(session);
  return { session, scope, indexes: new IndexCollection(scope) };
}

const paragraphsOf = (session: DocumentSession): XElement[] => session.bodyElement()!.elements(W.p);
/**
 * The code is trimmed only for the keyword test. The untrimmed code is returned, so expectations
 * can pin the spaces around it.
 */
const codes = (scope: StoryScope, keyword: string) => scanFields(scope.paragraphs()).filter((r) => r.code.trim().startsWith(keyword)).map((r) => r.code);
/**
 * A collapsed range at offset 0, so an insertion there replaces no text.
 */
const endOf = (scope: StoryScope, p: XElement) => createRange(scope, p, 0, 0);

describe("inserting an index", () => {
  it("writes the default switches as a simple field and reads them back", async () => {
    const { session, scope, indexes } = await open(para(run("Index here")) + sect());
    const index = indexes.add(endOf(scope, paragraphsOf(session)[0]!));
    // The order of the switches is the order in which indexSwitchesFromOptions fills its map: \h,
    // then \c, then \z. BlankLine is stored as a single space and EnglishUS as 1033.
    expect(codes(scope, "INDEX")).toEqual([' INDEX \\h " " \\c "1" \\z "1033" ']);
    expect(scanFields(scope.paragraphs())[0]!.simple).toBe(true);
    expect([index.headingSeparator, index.indexLanguage, index.numberOfColumns, index.rightAlignPageNumbers, index.type]).toEqual(["BlankLine", "EnglishUS", 1, false, "Indent"]);
    expect(indexes.items).toHaveLength(1);
    expect(indexes.getFormat()).toEqual({ value: "Template" });
  });

  // Zero columns means "copy the final section": 3 is taken as it is, 5 is cut to the limit of 4,
  // and a section without w:cols counts as 1.
  it.each([
    [3, 3],
    [5, 4],
    [undefined, 1],
  ])("takes the final section's %s columns as %d for numberOfColumns 0", async (cols, expected) => {
    const { session, scope, indexes } = await open(para(run("x")) + sect(cols));
    const index = indexes.add(endOf(scope, paragraphsOf(session)[0]!), { numberOfColumns: 0 });
    expect(codes(scope, "INDEX")[0]).toContain(`\\c "${expected}"`);
    expect(index.numberOfColumns).toBe(expected);
  });

  // Not every value survives the round trip. LetterFull is written as "A", which reads back as
  // Letter. None writes no \h switch, so that row can only look for the \c switch and then rely on
  // the getter.
  it.each([
    [{ indexLanguage: "German" }, '\\z "1031"', (i: { indexLanguage: string }) => i.indexLanguage, "German"],
    [{ headingSeparator: "LetterFull" }, '\\h "A"', (i: { headingSeparator: string }) => i.headingSeparator, "Letter"],
    [{ headingSeparator: "None" }, '\\c "1"', (i: { headingSeparator: string }) => i.headingSeparator, "None"],
    [{ rightAlignPageNumbers: true }, '\\e "\t"', (i: { rightAlignPageNumbers: boolean }) => i.rightAlignPageNumbers, true],
  ] as const)("writes %j", async (options, fragment, read, value) => {
    const { session, scope, indexes } = await open(para(run("x")));
    const index = indexes.add(endOf(scope, paragraphsOf(session)[0]!), options);
    expect(codes(scope, "INDEX")[0]).toContain(fragment);
    expect((read as (i: unknown) => unknown)(index)).toBe(value);
  });

  it("reads an LCID outside the table as its number and a lower-case letter heading", async () => {
    const { indexes } = await open(para(simpleField("INDEX \\h &quot;a&quot; \\z &quot;1066&quot; \\c &quot;0&quot;")));
    const [index] = indexes.items;
    // 1066 has no name in the language table, so its text comes back unchanged. The heading "a"
    // differs from its upper-case form, which makes it LetterLow, and a stored column count of 0
    // reads as 1.
    expect([index!.indexLanguage, index!.headingSeparator, index!.numberOfColumns]).toEqual(["1066", "LetterLow", 1]);
  });

  // Each row trips a single check. Runin is a known type and so passes the list check, then gets a
  // message of its own. An empty array is refused even though typeof calls it an object.
  it.each([
    [{ headingSeparator: "Dots" }, "unknown HeadingSeparator: Dots"],
    [{ filter: "Kana" }, "unknown IndexFilter: Kana"],
    [{ sortBy: "Length" }, "unknown IndexSortBy: Length"],
    [{ type: "Tree" }, "unknown IndexType: Tree"],
    [{ type: "Runin" }, "a run-in index is not supported here: the compiler lays subentries indented"],
    [{ indexLanguage: "Klingon" }, "unsupported indexLanguage: Klingon"],
    [{ rightAlignPageNumbers: "yes" }, "rightAlignPageNumbers must be a boolean"],
    [{ numberOfColumns: 5 }, "numberOfColumns is 0 through 4"],
    [{ colour: 1 }, "unknown or read-only IndexAddOptions property: colour"],
    [[], "IndexAddOptions properties must be an object"],
  ])("refuses %j and writes nothing", async (options, message) => {
    const { session, scope, indexes } = await open(para(run("x")));
    // Comparing the serialized body shows that the options are checked before the field is
    // inserted. A check made after insertion would leave a partial result here.
    const before = session.bodyElement()!.toString();
    expect(() => indexes.add(endOf(scope, paragraphsOf(session)[0]!), options)).toThrow(message);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("refuses insertion under change tracking and a range elsewhere", async () => {
    const { session, scope, indexes } = await open(para(run("x")));
    const other = await open(para(run("y")));
    // Tracking is still off at this point, so the refusal can only come from the range. The second
    // refusal uses a valid range and can only come from the tracking mode.
    expect(() => indexes.add(endOf(other.scope, paragraphsOf(other.session)[0]!))).toThrow("the index range must belong to this document's main story");
    session.changeTrackingMode = "TrackAll";
    expect(() => indexes.add(endOf(scope, paragraphsOf(session)[0]!))).toThrow("index insertion requires changeTrackingMode Off");
  });

  it("takes only the tab leader, guards the field, and detaches once deleted", async () => {
    const { session, indexes } = await open(para(run("before")) + para(simpleField("INDEX \\c &quot;1&quot;")) + para(run("after")));
    const index = indexes.items[0]!;
    expect(() => index.set({ numberOfColumns: 2 })).toThrow("unknown or read-only Index property: numberOfColumns");
    // With throwOnReadOnly false the column count is passed over, while the tab leader in the same
    // call is still applied.
    index.set({ numberOfColumns: 2, tabLeader: "Dots" }, { throwOnReadOnly: false });
    expect(index.tabLeader).toBe("Dots");
    session.changeTrackingMode = "TrackAll";
    expect(() => index.set({ tabLeader: "Lines" })).toThrow("INDEX edits require changeTrackingMode Off");
    // Tracking has to be off again before the delete, which goes through the same editable check
    // that has just refused the set.
    session.changeTrackingMode = "Off";
    index.delete();
    expect(paragraphsOf(session).map((p) => p.value)).toEqual(["before", "after"]);
    // The handle keeps no copy of the values. Its getter looks the field up again and fails once
    // the field is gone.
    expect(() => index.numberOfColumns).toThrow("This index is no longer part of the document");
  });
});

describe("index entries", () => {
  it("marks the first occurrence per paragraph once, and a second run adds nothing", async () => {
    const { session, scope, indexes } = await open(para(run("alpha")) + para(run("alpha beta alpha")) + para(run("gamma")));
    const source = createRange(scope, paragraphsOf(session)[0]!, 0, 5);
    // The range only supplies the text to look for. It lies in the first paragraph, yet the second
    // paragraph receives a mark too.
    indexes.markAllEntries(source);
    const second = paragraphsOf(session)[1]!;
    const fields = scanFields([second]);
    expect(fields.map((f) => f.code)).toEqual([' XE "alpha" ']);
    // The mark stands right after the first alpha of the paragraph.
    const texts = second.elements(W.r).map((r) => r.element(W.t)?.value ?? (r.element(W.fldChar) ? "|" : "#"));
    // Each run prints as its text, as "|" for a field character, or as "#" for anything else. The
    // expected string therefore shows a begin mark, the code and an end mark with no separator,
    // and leaves the second alpha unmarked.
    expect(texts.join("")).toBe("alpha|#| beta alpha");
    const count = scanFields(scope.paragraphs()).length;
    indexes.markAllEntries(createRange(scope, paragraphsOf(session)[0]!, 0, 5));
    expect(scanFields(scope.paragraphs())).toHaveLength(count);
  });

  it("writes the entry, cross-reference and looks it is given", async () => {
    const { session, scope, indexes } = await open(para(run("alpha")));
    indexes.markAllEntries(createRange(scope, paragraphsOf(session)[0]!, 0, 5), { entry: "Alpha: first", crossReference: "Beta", bold: true, italic: true });
    // The colon in a given entry is kept unescaped here, unlike a colon inside the main text
    // passed to indexEntryFieldCode.
    expect(codes(scope, "XE")).toEqual([' XE "Alpha: first" \\t "Beta" \\b \\i ']);
  });

  // An entry of blanks is not treated as absent: the range text does not step in for it, and the
  // call is refused.
  it.each([
    [{ entryAutoText: "x" }, "AutoText entries require Word's AutoText store"],
    [{ bookmarkName: "here" }, "bookmarkName is not supported here: index entries list single pages"],
    [{ entry: 'say "hi"' }, "entry cannot contain quotes or backslashes"],
    [{ entry: "  " }, "An index entry needs its text"],
    [{ crossReference: "a\\b" }, "crossReference cannot contain quotes or backslashes"],
    [{ size: 3 }, "unknown or read-only IndexMarkAllEntriesOptions property: size"],
  ])("refuses %j", async (options, message) => {
    const { session, scope, indexes } = await open(para(run("alpha")));
    expect(() => indexes.markAllEntries(createRange(scope, paragraphsOf(session)[0]!, 0, 5), options)).toThrow(message);
    expect(scanFields(scope.paragraphs())).toHaveLength(0);
  });

  it("needs a range with text", async () => {
    const { session, scope, indexes } = await open(para(run("   ")));
    expect(() => indexes.markAllEntries(createRange(scope, paragraphsOf(session)[0]!, 0, 3))).toThrow("markAllEntries needs a range with text");
  });

  // Straight quotes become the curly U+201D so that they cannot end the quoted field text. A colon
  // inside the main text is escaped, which leaves the bare colon to separate main from sub. A
  // blank sub is dropped along with its colon.
  it.each([
    [{ main: 'Say "so"' }, '"Say \u201Dso\u201D"'],
    [{ main: "Time: past", sub: "future" }, '"Time\\: past:future"'],
    [{ main: "Main", sub: " ", crossReference: "Other", bold: true }, '"Main" \\t "Other" \\b'],
  ])("builds the XE code of %j", (entry, code) => {
    expect(indexEntryFieldCode(entry)).toBe(code);
  });

  it("refuses an entry without a main entry and quotes trimmed text", () => {
    expect(() => indexEntryFieldCode({ main: " " })).toThrow("An index entry needs its main entry");
    expect(quoteFieldText('  a"b ')).toBe('"a\u201Db"');
  });
});
