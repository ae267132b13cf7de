/*
 * Checks deletions that cross tables or stay within a cell, and the helpers that put comment marks
 * back and join tables. One list of range cases drives three runs: a plain edit with undo, a
 * tracked deletion with reject-all, and a saved file that LibreOffice converts to text and PDF.
 * Most checks compare the text of each target and the kinds of the body's blocks, and where
 * nothing may change, the XML before and after. Positions name a block by its index in the body,
 * so they hold only until blocks are added or removed.
 */
import { describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, XElement, headersFootersOf, type DocumentSession, type TextTarget } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget } from "@tessaline/test-support";
import { paragraph, run, sessionWithBlocks, tableXml, TestLayoutEngine, W_NS, W14_NS, type TestLayout } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import { TextEditing } from "./text-editing.js";
import { NO_BLOCK_LEFT, mergeNewlyAdjacentTables, restoreCommentMarks, tablesFollowedByTables } from "./block-operations.js";

/**
 * One entry for each target in document order. A table gives one entry per cell, so a table of
 * three rows and two columns adds six.
 */
const texts = (session: DocumentSession) => session.targets().map((t) => session.text.read(t));
/**
 * A table shows as "tbl" and its number of rows, so "tbl1" where "tbl3" stood means that two rows
 * went.
 */
const kinds = (session: DocumentSession) => session.blockElements().map((b) => (b.name === W.tbl ? `tbl${b.elements(W.tr).length}` : "p"));
const cell = (bodyIndex: number, row: number, col: number): TextTarget => ({ kind: "table-cell", bodyIndex, row, col });
const pos = (target: TextTarget, offset: number): EditorPosition => ({ target, offset });
/**
 * The anchor may stand after the focus, as in a selection dragged backwards; some cases below use
 * that.
 */
const sel = (anchor: EditorPosition, focus: EditorPosition): EditorSelection => ({ anchor, focus });
const p = (text: string) => `<w:p>${run(text)}</w:p>`;
const p0 = (bodyIndex: number, offset: number) => pos(paragraph(bodyIndex), offset);

/**
 * A comment's range marks around the text, then the run that holds its reference. No comments part
 * comes with it, so this XML serves in-memory tests only.
 */
const comment = (id: number, text: string) =>
  `<w:commentRangeStart w:id="${id}"/>${run(text)}<w:commentRangeEnd w:id="${id}"/><w:r><w:rPr><w:rStyle w:val="CommentReference"/></w:rPr><w:commentReference w:id="${id}"/></w:r>`;
const commentCellTable = `<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${comment(7, "in")}</w:p></w:tc></w:tr></w:tbl>`;
const bookmarked = `<w:p><w:bookmarkStart w:id="4" w:name="here"/>${run("abcd")}<w:bookmarkEnd w:id="4"/></w:p>`;
const three = tableXml([["a1", "b1"], ["a2", "b2"], ["a3", "b3"]]);
const twoRows = (tag: string) => tableXml([[`${tag}1`], [`${tag}2`]]);

/**
 * The first fields are the blocks, the selection and the command; the second texts, kinds and
 * caret are what the document must show afterwards, with the caret counted in the new block
 * indexes.
 */
interface RangeCase {
  readonly name: string;
  readonly blocks: readonly string[];
  readonly selection: EditorSelection;
  readonly kind: "deleteSelection" | "insertText";
  readonly texts: readonly string[];
  readonly kinds: readonly string[];
  readonly caret: EditorPosition;
}

/**
 * In the first case "ab" is left of "abcd" and rows one and two go. The paragraph then merges into
 * the cell "a3", giving "aba3". The table moves up to body index 0, so the caret is in its first
 * cell at offset 2, where "ab" ends.
 */
const cases: readonly RangeCase[] = [
  {
    name: "mid paragraph to offset 0 of a third row's first cell removes two rows",
    blocks: [p("abcd"), three, p("end")], selection: sel(p0(0, 2), pos(cell(1, 2, 0), 0)), kind: "deleteSelection",
    texts: ["aba3", "b3", "end"], kinds: ["tbl1", "p"], caret: pos(cell(0, 0, 0), 2),
  },
  {
    name: "a span holding a whole table removes it; Delete keeps two paragraphs",
    blocks: [p("abcd"), three, p("efgh")], selection: sel(p0(0, 2), p0(2, 2)), kind: "deleteSelection",
    texts: ["ab", "gh"], kinds: ["p", "p"], caret: p0(0, 2),
  },
  {
    name: "typing over a span holding a table leaves one paragraph",
    blocks: [p("abcd"), three, p("efgh")], selection: sel(p0(0, 2), p0(2, 2)), kind: "insertText",
    texts: ["abXgh"], kinds: ["p"], caret: p0(0, 3),
  },
  {
    name: "from inside a table to a paragraph after it: the rows from the start's on go, the paragraph is trimmed",
    blocks: [p("lead"), three, p("efgh")], selection: sel(pos(cell(1, 1, 0), 1), p0(2, 2)), kind: "deleteSelection",
    texts: ["lead", "a1", "b1", "gh"], kinds: ["p", "tbl1", "p"], caret: p0(2, 0),
  },
  {
    name: "a paragraph into a table's middle row: the rows through the end's row go",
    blocks: [p("abcd"), three, p("end")], selection: sel(p0(0, 2), pos(cell(1, 1, 1), 1)), kind: "deleteSelection",
    texts: ["aba3", "b3", "end"], kinds: ["tbl1", "p"], caret: pos(cell(0, 0, 0), 2),
  },
  {
    name: "the focus before the anchor",
    blocks: [p("abcd"), three, p("efgh")], selection: sel(p0(2, 2), p0(0, 2)), kind: "deleteSelection",
    texts: ["ab", "gh"], kinds: ["p", "p"], caret: p0(0, 2),
  },
  {
    name: "from offset 0 over a table: the later paragraph stays with the bookmark at its start",
    blocks: [bookmarked, three, p("efgh")], selection: sel(p0(0, 0), p0(2, 2)), kind: "deleteSelection",
    texts: ["gh"], kinds: ["p"], caret: p0(0, 0),
  },
  {
    name: "middle row to middle row of a later table: one table of the upper and lower rows",
    blocks: [twoRows("x"), p("mid"), twoRows("y"), p("end")], selection: sel(pos(cell(0, 1, 0), 1), pos(cell(2, 0, 0), 1)), kind: "deleteSelection",
    texts: ["x1", "y2", "end"], kinds: ["tbl2", "p"], caret: pos(cell(0, 1, 0), 0),
  },
  {
    name: "a comment wholly inside the span keeps both marks at the caret",
    blocks: [p("abcd"), commentCellTable, p("efgh")], selection: sel(p0(0, 2), p0(2, 2)), kind: "deleteSelection",
    texts: ["ab", "gh"], kinds: ["p", "p"], caret: p0(0, 2),
  },
];

async function hostOf(blocks: readonly string[], suggesting = false) {
  const session = await sessionWithBlocks(...blocks);
  const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
  host.suggesting = suggesting;
  return { session, host };
}

/**
 * Builds the blocks in a WordDocument, which the tests need for rejecting and accepting all
 * revisions and for adding comments, where hostOf has only a session.
 */
async function documentOf(blocks: readonly string[]): Promise<WordDocument> {
  const doc = await WordDocument.create();
  const body = doc.session.bodyElement()!;
  // The section properties are kept because they must stay the last child of the body; the blocks
  // are then put in before them.
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  // The fixtures carry no namespace declarations, and a fragment parsed alone needs them, so they
  // are written into its first tag.
  for (const xml of blocks) body.element(W.sectPr)!.addBeforeSelf(XElement.parse(xml.replace(/^<w:(p|tbl)\b/, `<w:$1 xmlns:w="${W_NS}" xmlns:w14="${W14_NS}"`)));
  // The body was changed directly on the XML, so the session is told that its blocks differ from
  // index 0 on.
  doc.session.noteStructuralChange(0);
  return doc;
}

async function applyCase(host: BrowserEditorHost<TestLayout>, c: RangeCase) {
  return host.apply(c.selection, c.kind === "insertText" ? { kind: "insertText", text: "X" } : { kind: "deleteSelection" });
}

describe("deleteRange across tables", () => {
  it.each(cases.map((c) => [c.name, c] as const))("%s", toolBudget(120_000), async (_name, c) => {
    const { session, host } = await hostOf(c.blocks);
    const before = session.bodyElement()!.toString();
    const beforeTexts = texts(session);
    const { selection } = await applyCase(host, c);
    expect(texts(session)).toEqual(c.texts);
    expect(kinds(session)).toEqual(c.kinds);
    expect(selection).toEqual({ anchor: c.caret, focus: c.caret });
    // One undo has to take back the whole deletion, with its removed rows, merged text and moved
    // marks. The XML is compared as well, since equal texts could hide lost properties.
    await host.apply(selection, { kind: "undo" });
    expect(texts(session)).toEqual(beforeTexts);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("the bookmark of the removed start paragraph and the comment of the removed table stay, in order", toolBudget(120_000), async () => {
    const marked = await hostOf([bookmarked, three, p("efgh")]);
    await marked.host.apply(sel(p0(0, 0), p0(2, 2)), { kind: "deleteSelection" });
    // The start paragraph is gone, and both of its bookmark marks now stand ahead of the run "gh"
    // in the paragraph that stays.
    expect(marked.session.blockElements()[0]!.elements().map((e) => e.name.localName)).toEqual(["bookmarkStart", "bookmarkEnd", "r"]);

    const commented = await hostOf([p("abcd"), commentCellTable, p("efgh")]);
    await commented.host.apply(sel(p0(0, 2), p0(2, 2)), { kind: "deleteSelection" });
    const first = commented.session.blockElements()[0]!;
    // The comment's table is gone, but its start mark, end mark and reference run now follow "ab".
    // The last "r" is the reference run, which the next check confirms by its style.
    expect(first.elements().map((e) => e.name.localName)).toEqual(["r", "commentRangeStart", "commentRangeEnd", "r"]);
    expect(first.descendants(W.commentReference)[0]!.parent!.toString()).toContain("CommentReference");
  });

  it("tables that stood side by side before are not joined", toolBudget(120_000), async () => {
    const { session, host } = await hostOf([twoRows("x"), twoRows("y"), p("abcd"), three, p("efgh")]);
    await host.apply(sel(p0(2, 2), p0(4, 2)), { kind: "deleteSelection" });
    // The tables x and y were neighbours before the deletion, so they stay two tables of two rows
    // and don't become one of four.
    expect(kinds(session)).toEqual(["tbl2", "tbl2", "p", "p"]);
  });

  it("a deletion that would leave a story without a block fails with its sentence and changes nothing", toolBudget(120_000), async () => {
    // The body always keeps a paragraph after its last table; a story root of its own does not.
    const session = await sessionWithBlocks(p("body"));
    const headers = headersFootersOf(session);
    const root = headers.ensurePart(session.bodyElement()!.element(W.sectPr)!, "header", "default");
    // Once emptied, the header holds nothing but the two tables added next, so removing both would
    // leave it without a block.
    root.removeAll();
    for (const table of [twoRows("x"), twoRows("y")]) root.add(XElement.parse(table.replace("<w:tbl>", `<w:tbl xmlns:w="${W_NS}">`)));
    const story = headers.storyId(root);
    const before = root.toString();
    const editing = new TextEditing(session);
    const inHeader = (bodyIndex: number, row: number): TextTarget => ({ kind: "table-cell", bodyIndex, row, col: 0, story });
    // The selection runs from the start of the first table to offset 2 in the last row of the
    // second, the end of "y2", so it covers every row of both.
    expect(() => editing.deleteRange(sel(pos(inHeader(0, 0), 0), pos(inHeader(1, 1), 2)), undefined, true)).toThrow(NO_BLOCK_LEFT);
    expect(root.toString()).toBe(before);
    // A refused deletion must not leave an undo step behind, or the next undo would seem to do
    // nothing.
    expect(editing.history.depth()).toBe(0);
  });

  // The document has blocks 0 to 2. The rows try offset 99 in the four letters "efgh", a block 9
  // that isn't there, and a cell address for block 0, which is a paragraph.
  it.each([
    ["an offset past the text", sel(p0(0, 2), p0(2, 99))],
    ["a target that is not there", sel(p0(0, 2), p0(9, 0))],
    ["a cell of a paragraph", sel(p0(0, 2), pos(cell(0, 0, 0), 0))],
  ])("bad input, %s: refused, nothing changed", toolBudget(120_000), async (_name, selection) => {
    const { session, host } = await hostOf([p("abcd"), three, p("efgh")]);
    const before = session.bodyElement()!.toString();
    // The pattern asks only for a message of at least two words, so the exact wording may change.
    await expect(host.apply(selection, { kind: "deleteSelection" })).rejects.toThrow(/\w+ \w+/);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("a stale target, handed out before the blocks changed, is refused", toolBudget(120_000), async () => {
    const { session, host } = await hostOf([p("abcd"), three, p("efgh")]);
    const stale = session.targets().at(-1)!;
    // Splitting paragraph 0 moves the later blocks down by one. The old target still says index 2,
    // where "efgh" stood and the table stands now.
    await host.apply(sel(p0(0, 0), p0(0, 0)), { kind: "splitParagraph" });
    const before = session.bodyElement()!.toString();
    // The host keeps plain positions: the old address now names the table, and is refused as such.
    await expect(host.apply(sel(p0(1, 2), pos(stale, 1)), { kind: "deleteSelection" })).rejects.toThrow(/not in the document/);
    expect(session.bodyElement()!.toString()).toBe(before);
  });
});

describe("deleteRange across tables while suggesting", () => {
  // The typing case is left out, since its inserted "X" isn't a pure deletion.
  it.each(cases.filter((c) => c.kind === "deleteSelection").map((c) => [c.name, c] as const))("%s: reject-all gives back the text and blocks", toolBudget(120_000), async (_name, c) => {
    const doc = await documentOf(c.blocks);
    const beforeTexts = texts(doc.session);
    const beforeKinds = kinds(doc.session);
    const host = new BrowserEditorHost<TestLayout>(doc.session, new TestLayoutEngine().layout);
    host.suggesting = true;
    await host.apply(c.selection, { kind: "deleteSelection" });
    const marked = doc.session.bodyElement()!;
    // Without this check the test would also pass if the command did nothing, as rejecting no
    // revisions gives back the same text.
    expect(marked.descendants(W.delText).length + marked.descendants(W.del).length).toBeGreaterThan(0);
    // Nothing goes while suggesting: every block is still there.
    expect(kinds(doc.session)).toEqual(beforeKinds);
    doc.rejectAllRevisions();
    expect(texts(doc.session)).toEqual(beforeTexts);
    expect(kinds(doc.session)).toEqual(beforeKinds);
  });
});

describe("clearCells and deletion inside one cell", () => {
  const cellOf = (...paragraphs: string[]) => `<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc>${paragraphs.map(p).join("")}</w:tc></w:tr></w:tbl>`;

  it("a selection of cells empties each of them as one step; the caret at the top-left cell's start", toolBudget(120_000), async () => {
    const { session, host } = await hostOf([tableXml([["a", "b", "c"], ["d", "e", "f"], ["g", "h", "i"]]), p("end")]);
    const { selection } = await host.apply(sel(pos(cell(0, 1, 1), 1), pos(cell(0, 0, 0), 0)), { kind: "deleteSelection" });
    // The selection runs from cell (1,1) back to (0,0), so the rectangle is a, b, d and e. In
    // reading order c and f lie between or after them and must keep their text.
    expect(texts(session)).toEqual(["", "", "c", "", "", "f", "g", "h", "i", "end"]);
    expect(selection).toEqual(sel(pos(cell(0, 0, 0), 0), pos(cell(0, 0, 0), 0)));
    // Four cells were emptied, yet history holds one step, so a single undo fills them all again.
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    expect(texts(session)).toEqual(["a", "b", "c", "d", "e", "f", "g", "h", "i", "end"]);
  });

  // Offsets count each paragraph break as one character, so the cell reads "ab\ncd\nef" with e at
  // 6 and f at 7. Deleting 1 to 7 leaves "a" and "f"; 0 to 5 removes "ab\ncd" and keeps the second
  // break, which gives "\nef".
  it.each([
    ["over three paragraphs", 1, 7, "af"],
    ["from a paragraph's start to the next one's end, the last one kept apart", 0, 5, "\nef"],
    ["to the start of the last paragraph", 1, 6, "aef"],
  ])("Delete %s of a cell merges the paragraphs it touched", toolBudget(120_000), async (_name, from, to, expected) => {
    const { session, host } = await hostOf([cellOf("ab", "cd", "ef"), p("end")]);
    const { selection } = await host.apply(sel(pos(cell(0, 0, 0), from), pos(cell(0, 0, 0), to)), { kind: "deleteSelection" });
    expect(texts(session)[0]).toBe(expected);
    expect(selection.focus).toEqual(pos(cell(0, 0, 0), from));
  });

  it("while suggesting, the marks stay as tracked deletions and reject-all gives the cell back", toolBudget(120_000), async () => {
    const doc = await WordDocument.create();
    const body = doc.session.bodyElement()!;
    for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
    body.element(W.sectPr)!.addBeforeSelf(XElement.parse(cellOf("ab", "cd", "ef").replace("<w:tbl>", `<w:tbl xmlns:w="${W_NS}">`)));
    doc.session.noteStructuralChange(0);
    const host = new BrowserEditorHost<TestLayout>(doc.session, new TestLayoutEngine().layout);
    host.suggesting = true;
    await host.apply(sel(pos(cell(0, 0, 0), 1), pos(cell(0, 0, 0), 7)), { kind: "deleteSelection" });
    // All three paragraphs are still there: a tracked deletion only marks the paragraph breaks,
    // and the merge waits until the revisions are accepted.
    expect(doc.session.text.paragraphElements(cell(0, 0, 0)).length).toBe(3);
    doc.rejectAllRevisions();
    expect(texts(doc.session)[0]).toBe("ab\ncd\nef");
  });
});

describe("block operations", () => {
  it("a comment start put back after its own end moves to just before it", toolBudget(120_000), async () => {
    const session = await sessionWithBlocks(`<w:p>${run("ab")}<w:commentRangeEnd w:id="3"/>${run("cd")}</w:p>`);
    const detached = XElement.parse(`<w:commentRangeStart xmlns:w="${W_NS}" w:id="3"/>`);
    // Offset 4 is after "cd", while the end mark stands after "ab". A start mark placed just at
    // the caret would follow its own end, so it has to go in before that end.
    restoreCommentMarks(session, session.bodyElement()!, [detached], p0(0, 4));
    const names = session.blockElements()[0]!.elements().map((e) => e.name.localName);
    expect(names).toEqual(["r", "commentRangeStart", "commentRangeEnd", "r"]);
  });

  it("a comment mark still in the document is not put back", toolBudget(120_000), async () => {
    const session = await sessionWithBlocks(`<w:p>${comment(1, "ab")}</w:p>`);
    // These marks are still part of the body, unlike the detached one in the test above. Putting
    // them back would move or double them, so the count must stay at 1.
    const marks = session.bodyElement()!.descendants(W.commentRangeStart);
    restoreCommentMarks(session, session.bodyElement()!, marks, p0(0, 0));
    expect(session.bodyElement()!.descendants(W.commentRangeStart).length).toBe(1);
  });

  it("joins only tables made neighbours since the record was taken", toolBudget(120_000), async () => {
    const session = await sessionWithBlocks(twoRows("a"), twoRows("b"), p("mid"), twoRows("c"));
    const body = session.bodyElement()!;
    // Taken before the change, the record holds one table, the first, which b follows directly.
    // This is how the merge can tell old neighbours from new ones.
    const followed = tablesFollowedByTables(body);
    expect(followed.size).toBe(1);
    // With "mid" gone, b and c become neighbours and join into four rows, while a and b stay apart
    // because they are in the record.
    session.blockElements()[2]!.remove();
    expect(mergeNewlyAdjacentTables(body, followed)).toBe(true);
    session.noteStructuralChange(0);
    // The closing "p" is an empty paragraph after the last table; it isn't among the blocks passed
    // in.
    expect(kinds(session)).toEqual(["tbl2", "tbl4", "p"]);
    expect(texts(session)).toEqual(["a1", "a2", "b1", "b2", "c1", "c2", ""]);
  });
});

describe("LibreOffice reads what the engine reads", () => {
  // The nine cases run twice, plain and tracked, and the 18 files go through one conversion per
  // format, so LibreOffice isn't started for each case.
  it.runIf(libreOfficePresent())("each case saved: text (txt) and row counts, and the PDF's text in order", toolBudget(240_000), async () => {
    const files = new Map<string, Uint8Array>();
    const expected = new Map<string, { texts: string[]; rows: number[] }>();
    for (const suggesting of [false, true]) {
      for (const [i, c] of cases.entries()) {
        // A saved comment needs its comments part: the comment goes in through the document.
        const doc = await documentOf(c.blocks.map((b) => (b === commentCellTable ? tableXml([["in"]]) : b)));
        if (c.blocks.includes(commentCellTable)) doc.paragraphs.items.find((item) => item.text === "in")!.insertComment("note");
        const host = new BrowserEditorHost<TestLayout>(doc.session, new TestLayoutEngine().layout);
        host.suggesting = suggesting;
        await applyCase(host, c);
        // Accepting the revisions carries out the tracked deletions, so both runs can be held
        // against what the engine then reads.
        if (suggesting) doc.acceptAllRevisions();
        const name = `case${i}-${suggesting ? "tracked" : "plain"}`;
        files.set(`${name}.docx`, await doc.toBytes());
        const rows = doc.session.blockElements().filter((b) => b.name === W.tbl).map((t) => t.elements(W.tr).length);
        // A target with several paragraphs is split into its lines, and empty ones are dropped,
        // just as the converted text is filtered below.
        expected.set(name, { texts: texts(doc.session).flatMap((t) => t.split("\n")).filter((t) => t.length), rows });
      }
    }
    const [txt, pdf] = await Promise.all([convertWithLibreOffice(files, { to: "txt:Text (encoded):UTF8" }), convertWithLibreOffice(files, { to: "pdf" })]);
    for (const [name, want] of expected) {
      // Splitting at tabs as well as line breaks puts each cell's text in an entry of its own, in
      // reading order.
      const lines = new TextDecoder().decode(txt.get(`${name}.docx`)!).replace(/^\uFEFF/, "").split(/\r?\n|\t/).filter((line) => line.length);
      // The file name is part of the compared pair so that a failure shows which case and run it
      // came from.
      expect([name, lines]).toEqual([name, want.texts]);
      // The PDF text is split at any blank, which works only because no expected text contains a
      // space. A new case with spaces in its text would fail here.
      const words = (await pdfText(pdf.get(`${name}.docx`)!, { mode: "raw" })).split(/\s+/).filter((w) => w.length);
      expect([name, words]).toEqual([name, want.texts]);
    }
    // Tracked and accepted gives what untracked gives, rows and all.
    for (const [i] of cases.entries()) {
      const plainCase = expected.get(`case${i}-plain`)!;
      // Cutting off the first three letters turns "tbl2" into 2, so the row counts come from the
      // same kinds list that the first run checks.
      expect(plainCase.rows).toEqual(cases[i]!.kinds.filter((k) => k.startsWith("tbl")).map((k) => Number(k.slice(3))));
    }
  });
});
