/*
 * Pastes structured pieces, meaning paragraphs of runs and tables, through the insertFragment
 * action and checks how they merge with the text around the caret. The cases cover which paragraph
 * format wins, when a table turns into tabbed text, merged cells with change tracking on and off,
 * links, run formats, undo steps and refused input. The last test sends a fragment and then Open
 * XML into a footnote, starting the second paste from the selection the first one returned, then
 * saves, reopens and undoes both. Sessions are made afresh for each case, and outcomes are read
 * from the session rather than from the host.
 */
import { describe, expect, it } from "vitest";
import { insertNote, openSession, type DocumentSession } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { bodyXml, caret, range, run, sessionWithBlocks, tableXml, TestLayoutEngine, type TestLayout } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";

async function hostOf(...blocks: string[]): Promise<{ host: BrowserEditorHost<TestLayout>; session: DocumentSession }> {
  const session = await sessionWithBlocks(...blocks);
  return { host: new BrowserEditorHost(session, new TestLayoutEngine().layout), session };
}

const texts = (session: DocumentSession) => session.targets().map((t) => session.text.read(t));
/**
 * The first alignment found in each body block, or "-" for a block without one, so the list lines
 * up with the blocks by index.
 */
const jc = (session: DocumentSession) => session.blockElements().map((b) => b.descendants().find((e) => e.name.localName === "jc")?.attributes().find((a) => a.name.localName === "val")?.value ?? "-");
/**
 * Without an alignment the paragraph key is left out altogether, so the piece brings no paragraph
 * format.
 */
const piece = (text: string, alignment?: string) => ({ runs: [{ text }], ...(alignment ? { paragraph: { alignment } } : {}) });
/**
 * Anchor and focus are the same position, which makes this a caret and not a selection.
 */
const cellCaret = (bodyIndex: number, row: number, col: number, offset: number): EditorSelection => {
  const end = { target: { kind: "table-cell" as const, bodyIndex, row, col }, offset };
  return { anchor: end, focus: end };
};
/**
 * Each cell's text is its row and column, so row 1, column 0 reads "10". Only the top-left cell
 * takes the span, and the cells it covers are still listed: a 3 by 2 table has six cells with or
 * without one.
 */
const table = (cols: number, rows: number, span?: { colSpan?: number; rowSpan?: number }) => ({
  cols,
  rows: Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => ({ col: c, ...(r === 0 && c === 0 ? span : {}), paragraphs: [piece(`${r}${c}`)] }))),
});

describe("pasting fragment pieces", () => {
  // The "both" alignment shows whose format survives. Pasting a centred "X" and a right-aligned
  // "Y" at offset 2 gives "abX" centred and "Ycd" still "both": the first half takes the first
  // piece's format, while the last piece's format is dropped because the tail keeps its own.
  const MIDDLE = `<w:p><w:pPr><w:jc w:val="both"/></w:pPr>${run("abcd")}</w:p>`;
  it.each([
    { name: "two pieces mid-paragraph: the first's format before the caret, the tail keeps its own", blocks: [MIDDLE], at: caret(0, 2), pieces: [piece("X", "center"), piece("Y", "right")], texts: ["abX", "Ycd"], jc: ["center", "both"], caret: [1, 1] },
    { name: "three pieces mid-paragraph: all but the last piece's format", blocks: [MIDDLE], at: caret(0, 2), pieces: [piece("X", "center"), piece("Y", "right"), piece("Z", "left")], texts: ["abX", "Y", "Zcd"], jc: ["center", "right", "both"], caret: [2, 1] },
    { name: "one piece at the paragraph's end takes its format", blocks: [MIDDLE], at: caret(0, 4), pieces: [piece("X", "center")], texts: ["abcdX"], jc: ["center"], caret: [0, 5] },
    { name: "one piece in the middle does not", blocks: [MIDDLE], at: caret(0, 1), pieces: [piece("X", "center")], texts: ["aXbcd"], jc: ["both"], caret: [0, 2] },
    { name: "line breaks inside run texts are dropped", blocks: [`<w:p>${run("ab")}</w:p>`], at: caret(0, 1), pieces: [{ runs: [{ text: "x\r\ny\n" }, { text: "\n" }] }], texts: ["axyb"], jc: ["-"], caret: [0, 3] },
  ])("$name", async ({ blocks, at, pieces, ...expected }) => {
    const { host, session } = await hostOf(...blocks);
    const { selection } = await host.apply(at, { kind: "insertFragment", paragraphs: pieces });
    expect(texts(session)).toEqual(expected.texts);
    // A single piece changes the alignment only when it lands at the paragraph's end; with text
    // after the caret, the paragraph keeps "both".
    expect(jc(session)).toEqual(expected.jc);
    // The caret stands after the last pasted character and before the tail. In the line break row
    // "x\r\ny\n" shrinks to "xy" and the lone "\n" to nothing, so the caret goes from 1 to 3.
    expect([selection.focus.target.bodyIndex, selection.focus.offset]).toEqual(expected.caret);
  });

  it.each([
    { name: "64 columns", blocks: [`<w:p>${run("ab")}</w:p>`], at: caret(0, 2), table: table(64, 2) },
    { name: "a table in a cell", blocks: [tableXml([["c"]]), `<w:p/>`], at: cellCaret(0, 0, 0, 1), table: table(2, 2) },
  ])("$name arrives as tab-separated text rows", async ({ blocks, at, table: pasted }) => {
    const { host, session } = await hostOf(...blocks);
    await host.apply(at, { kind: "insertFragment", paragraphs: [pasted] });
    // Counts body-level tables, expecting as many as at the start: none for the paragraph row, one
    // for the row that begins with a table. Inside the cell it is the tabbed text checked below
    // that shows the table was flattened.
    expect(session.blockElements().filter((b) => b.name.localName === "tbl")).toHaveLength(blocks.filter((b) => b.startsWith("<w:tbl")).length);
    // Joining the texts lets one search work whether the rows end up in separate paragraphs or
    // together in one cell's text.
    const all = texts(session).join("\n");
    // Row 0 of the two-column table is "00", a tab and "01". A containment check is used because
    // the original text may stand on the same line.
    expect(all).toContain(pasted.rows[0]!.map((c) => c.paragraphs[0]!.runs[0]!.text).join("\t"));
    expect(all).toContain(pasted.rows[1]!.map((c) => c.paragraphs[0]!.runs[0]!.text).join("\t"));
  });

  it.each([
    { mode: "Off", gridSpans: 1, vMerges: 2 },
    { mode: "TrackAll", gridSpans: 0, vMerges: 0 },
  ] as const)("a table with spans under tracking $mode", async ({ mode, gridSpans, vMerges }) => {
    const { host, session } = await hostOf(`<w:p>${run("ab")}</w:p>`);
    // Set before the paste, since the mode decides whether the spans are written as merged cells.
    session.changeTrackingMode = mode;
    // The caret between "a" and "b" splits the paragraph, so the table becomes block 1 and "b"
    // becomes block 2. The top-left cell asks for two columns and two rows.
    const { selection } = await host.apply(caret(0, 1), { kind: "insertFragment", paragraphs: [table(3, 2, { colSpan: 2, rowSpan: 2 })] });
    const tbl = session.blockElements()[1]!;
    expect(tbl.name.localName).toBe("tbl");
    // With tracking off, the merged area is two rows high and each of them carries its own
    // gridSpan, hence the doubling. With TrackAll, no spans are expected at all.
    expect(tbl.descendants().filter((e) => e.name.localName === "gridSpan")).toHaveLength(gridSpans * 2);
    // A vertical merge is written in both rows, one cell starting it and one continuing it, which
    // makes two.
    expect(tbl.descendants().filter((e) => e.name.localName === "vMerge")).toHaveLength(vMerges);
    // After a table the caret goes to the start of the following paragraph, here the split-off
    // "b".
    expect(selection.focus).toEqual({ target: { kind: "paragraph", bodyIndex: 2 }, offset: 0 });
    // Only the first and last texts are compared, because the cells' texts stand between them.
    expect(texts(session)[0]).toBe("a");
    expect(texts(session).at(-1)).toBe("b");
  });

  it("links keep a place in the document or an absolute address, anything else is plain text", async () => {
    const { host, session } = await hostOf(`<w:p/>`);
    await host.apply(caret(0, 0), { kind: "insertFragment", paragraphs: [{ runs: [{ text: "in", href: "#mark" }, { text: "out", href: "https://example.org/a" }, { text: "rel", href: "page.html" }] }] });
    // The words of all three runs are kept, including the one whose address is dropped.
    expect(texts(session)).toEqual(["inoutrel"]);
    // "page.html" is relative, so "rel" gets no hyperlink element and stays an ordinary run.
    expect(session.bodyElement()!.descendants().filter((e) => e.name.localName === "hyperlink").map((e) => e.value)).toEqual(["in", "out"]);
  });

  it("runs take the run where they land with their own format on top", async () => {
    const { host, session } = await hostOf(`<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>ab</w:t></w:r></w:p>`);
    await host.apply(caret(0, 1), { kind: "insertFragment", paragraphs: [{ runs: [{ text: "X", format: { bold: true } }] }] });
    // Matching the whole text "X" works only if the paste has its own run, with the surrounding
    // "ab" run divided around it.
    const pasted = session.bodyElement()!.descendants().filter((e) => e.name.localName === "r").find((r) => r.value === "X")!;
    // The italic comes from the run at the caret and the bold from the piece. Either order is
    // accepted, as only the presence of both matters.
    expect(pasted.toString()).toMatch(/<w:i\/>.*<w:b\/>|<w:b\/>.*<w:i\/>/);
  });

  it("a selection is deleted as its own step, the paste is one more", async () => {
    const { host, session } = await hostOf(`<w:p>${run("abcd")}</w:p>`);
    // Deleting "bc" leaves "ad"; the two pieces then split it at offset 1 into "aX" and "Yd". The
    // first undo therefore stops at "ad", and the second brings back "abcd".
    await host.apply(range(0, 1, 3), { kind: "insertFragment", paragraphs: [piece("X"), piece("Y")] });
    expect(texts(session)).toEqual(["aX", "Yd"]);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(texts(session)).toEqual(["ad"]);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(texts(session)).toEqual(["abcd"]);
  });

  it.each([
    ["not a list", { runs: [] }, "A fragment paste needs its pieces as a list"],
    ["a run without text", [{ runs: [{ href: "#x" }] }], "A fragment run needs its text"],
    ["a table without columns", [{ rows: [] }], "A fragment table needs a whole column count"],
  ])("%s is refused and nothing changes", async (_name, pieces, message) => {
    const { host, session } = await hostOf(`<w:p>${run("ab")}</w:p>`);
    const before = bodyXml(session);
    // The selection covers "a", so a refusal that came after the deletion had been kept would show
    // up in the XML comparison.
    await expect(host.apply(range(0, 0, 1), { kind: "insertFragment", paragraphs: pieces })).rejects.toThrow(message);
    expect(bodyXml(session)).toBe(before);
  });
});

describe("pastes in other stories", () => {
  it("a fragment and Open XML land in a footnote as one undo step each, and are saved with it", async () => {
    const session = await sessionWithBlocks(`<w:p>${run("body")}</w:p>`);
    // The note is made through the session before the host exists, so it is not among the steps
    // undone below. Offset 4 is the end of "body".
    const { id } = insertNote(session, "footnote", session.blockElements()[0]!, 4, "note");
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const story = `footnote#${id}`;
    // Looked up by its text so that the index is taken from the story itself and not assumed.
    const found = session.targets(story).find((t) => session.text.read(t).includes("note"))!;
    // The story goes with the target; without it the same index would point into the body.
    const target = { kind: "paragraph" as const, bodyIndex: found.bodyIndex, story };
    const end = session.text.read(target).length;
    const at = { anchor: { target, offset: end }, focus: { target, offset: end } };
    // A function, because the texts have to be read again after each paste and undo.
    const noteTexts = () => session.targets(story).map((t) => session.text.read(t));
    const before = noteTexts();
    // " one" joins the existing note text and "two" becomes a paragraph of its own, the last in
    // the story.
    const pastedFragment = await host.apply(at, { kind: "insertFragment", paragraphs: [piece(" one"), piece("two")] });
    const withFragment = noteTexts();
    expect(withFragment.at(-1)).toBe("two");
    const ooxml = `<w:tbl xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`;
    // Starts from the selection the first paste returned, at the end of "two", so the table goes
    // in after that paragraph.
    await host.apply(pastedFragment.selection, { kind: "insertOoxml", ooxml });
    expect(noteTexts()).toContain("cell");
    // Saving and reopening shows that the pasted content reaches the stored notes and not just the
    // open session.
    const reopened = await openSession(await session.toBytes());
    expect(reopened.notes.notesById("footnote").get(id)!.value).toContain("cell");
    // Each undo is compared with the texts recorded at that stage. The first takes away the table
    // together with any paragraph added for the caret, the second the fragment.
    await host.apply(at, { kind: "undo" });
    expect(noteTexts()).toEqual(withFragment);
    await host.apply(at, { kind: "undo" });
    expect(noteTexts()).toEqual(before);
  });
});
