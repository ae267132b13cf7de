/*
 * Checks how a selection is turned into pieces of text and how an operation over them becomes a
 * single undo step. Most tests open the same three blocks, a paragraph, a two by two table and a
 * paragraph, pick a selection by offsets, and log the pieces handed to a callback. Tests that edit
 * go through `forRange` with an `EditHistory` on the same session, then look at the text, the
 * depth of the history and, in two of them, the body after undo. Selections inside a table take a
 * separate path there, cell by cell, which is why they have their own group.
 */
import { describe, expect, it } from "vitest";
import { formatTextTarget, WordNames as W, XElement, type TextTarget } from "@tessaline/docx";
import { XAttribute } from "@tessaline/ooxml";
import type { EditorSelection } from "../controls/control-spans.js";
import { EditHistory } from "../history/edit-history.js";
import { bodyXml, run, sessionWithBlocks, tableXml } from "../test-support/fixtures.js";
import { cellBlockOf, cellsIn, coveredPieces, eachInRange, forRange, isParagraphBlock, paragraphElement, topLeftOf } from "./range-iteration.js";

const p = (bodyIndex: number, story?: string): TextTarget => (story === undefined ? { kind: "paragraph", bodyIndex } : { kind: "paragraph", bodyIndex, story });
const cell = (bodyIndex: number, row: number, col: number): TextTarget => ({ kind: "table-cell", bodyIndex, row, col });
const at = (target: TextTarget, offset: number) => ({ target, offset });
/**
 * With one argument the focus is the anchor itself, which makes a caret.
 */
const sel = (anchor: ReturnType<typeof at>, focus = anchor): EditorSelection => ({ anchor, focus });

async function contextOf(...blocks: string[]) {
  const session = await sessionWithBlocks(...blocks);
  return { session, history: new EditHistory<EditorSelection>(session) };
}

// Paragraph, a two by two table, paragraph.
const threeBlocks = () => contextOf(`<w:p>${run("Hello world")}</w:p>`, tableXml([["a", "bb"], ["ccc", ""]]), `<w:p>${run("Second para")}</w:p>`);

/**
 * Logs each call in a compact form: "p:0 6-11" is paragraph 0 from offset 6 to 11, and "c:1:0:1
 * 0-2" is row 0, column 1 of the table at block 1.
 */
function calls(session: Parameters<typeof eachInRange>[0], selection: EditorSelection, includeEmpty = false) {
  const seen: string[] = [];
  eachInRange(session, selection, (target, start, end) => seen.push(`${formatTextTarget(target)} ${start}-${end}`), includeEmpty);
  return seen;
}

describe("covered pieces", () => {
  it("walk the first paragraph's tail, every cell in order and the second paragraph's head, either way round", async () => {
    const { session } = await threeBlocks();
    // "Hello world" has 11 characters, so its tail from 6 is 6-11, and the head of "Second para"
    // up to 6 is "Second". Cells between the ends are covered whole, each from 0 to its text's
    // length.
    const expected = ["p:0 6-11", "c:1:0:0 0-1", "c:1:0:1 0-2", "c:1:1:0 0-3", "p:2 0-6"];
    expect(calls(session, sel(at(p(0), 6), at(p(2), 6)))).toEqual(expected);
    expect(calls(session, sel(at(p(2), 6), at(p(0), 6)))).toEqual(expected);
    // The empty cell is a piece too, given only to walks that ask for empty pieces.
    expect(calls(session, sel(at(p(0), 6), at(p(2), 6)), true)).toEqual([...expected.slice(0, 4), "c:1:1:1 0-0", "p:2 0-6"]);
  });

  it("give a caret one empty piece, handed out only with empty pieces wanted", async () => {
    const { session } = await threeBlocks();
    // The list itself keeps the empty piece 3-3; it is `eachInRange` that drops it, because start
    // is not below end, unless the last argument asks for it.
    expect(coveredPieces(session, sel(at(p(0), 3)))).toEqual([{ target: p(0), start: 3, end: 3 }]);
    expect(calls(session, sel(at(p(0), 3)))).toEqual([]);
    expect(calls(session, sel(at(p(0), 3)), true)).toEqual(["p:0 3-3"]);
  });

  it("cover nothing when the ends are in two stories", async () => {
    const { session } = await threeBlocks();
    // Both ends name paragraph 0 at offset 0, so the story is the only difference. The listing
    // answers with nothing, whereas `forRange` throws for the same selection.
    expect(coveredPieces(session, sel(at(p(0), 0), at(p(0, "footnote#1"), 0)))).toEqual([]);
  });
});

/**
 * Makes an operation that centres a paragraph, creating its properties as the first child when
 * there are none, where WordprocessingML wants them. It adds a new alignment element without
 * looking for an old one, so the number of such elements tells how often it ran.
 */
const markCentered = (session: Parameters<typeof paragraphElement>[0]) => (target: TextTarget) => {
  const paragraph = paragraphElement(session, target)!;
  const pPr = paragraph.element(W.pPr) ?? (paragraph.addFirst(new XElement(W.pPr)), paragraph.element(W.pPr)!);
  pPr.add(new XElement(W.jc, new XAttribute(W.val, "center")));
};

describe("forRange", () => {
  it("gives a caret's paragraph the operation once as one step when empty pieces are wanted, and does nothing otherwise", async () => {
    const { session, history } = await threeBlocks();
    const caret = sel(at(p(0), 3));
    const seen: [number, number][] = [];
    const mark = markCentered(session);
    // A caret without empty pieces wanted returns before anything is recorded: the same selection
    // object comes back and the history stays at 0.
    expect(forRange({ session, history }, caret, false, (_t, s, e) => seen.push([s, e]))).toBe(caret);
    expect(seen).toEqual([]);
    expect(history.depth()).toBe(0);
    forRange({ session, history }, caret, true, (target, s, e) => {
      seen.push([s, e]);
      mark(target);
    });
    expect(seen).toEqual([[3, 3]]);
    expect(history.depth()).toBe(1);
    // One alignment element shows that the operation ran once for the caret, not merely that the
    // paragraph ended up centred.
    expect(paragraphElement(session, p(0))!.descendants(W.jc)).toHaveLength(1);
  });

  it("records one step over the covered blocks that one undo takes back", async () => {
    const { session, history } = await threeBlocks();
    const before = bodyXml(session);
    const selection = sel(at(p(0), 6), at(p(2), 6));
    // Upper-casing this text keeps its length. Cells go to the operation in order, but each has
    // its own text, so an edit in one does not move the offsets of another.
    forRange({ session, history }, selection, false, (target, start, end) => {
      session.text.splice(target, start, end, session.text.read(target).slice(start, end).toUpperCase());
    });
    expect(session.text.read(p(0))).toBe("Hello WORLD");
    expect(session.text.read(cell(1, 1, 0))).toBe("CCC");
    expect(session.text.read(p(2))).toBe("SECOND para");
    expect(history.depth()).toBe(1);
    // Undo hands back the selection that was recorded with the step, and the body matches its XML
    // from before all five edits.
    expect(history.undo()).toEqual(selection);
    expect(bodyXml(session)).toBe(before);
  });

  it("refuses a selection whose ends are in two stories", async () => {
    const { session, history } = await threeBlocks();
    // The story test comes before the recording, so a refused selection never reaches the history
    // or the operation.
    expect(() => forRange({ session, history }, sel(at(p(0), 0), at(p(0, "footnote#1"), 0)), false, () => {})).toThrow("A selection cannot cross two stories");
  });
});

describe("a selection of table cells", () => {
  it("is a block of rows and columns with its cells and top-left cell", async () => {
    const { session } = await threeBlocks();
    // The anchor is the bottom-right cell and the focus the top-left one, yet rows and columns
    // come out ascending. The order of dragging must not matter to the cells listed or to the
    // top-left cell.
    const block = cellBlockOf(sel(at(cell(1, 1, 1), 0), at(cell(1, 0, 0), 0)))!;
    expect(block).toMatchObject({ bodyIndex: 1, rows: [0, 1], cols: [0, 1] });
    expect(cellsIn(session, block).map(formatTextTarget)).toEqual(["c:1:0:0", "c:1:0:1", "c:1:1:0", "c:1:1:1"]);
    expect(topLeftOf(block)).toEqual(cell(1, 0, 0));
    // Two offsets in one cell are an ordinary text selection, not a block of cells. The next case
    // has one end outside the table, which is no block either.
    expect(cellBlockOf(sel(at(cell(1, 0, 0), 0), at(cell(1, 0, 0), 1)))).toBeUndefined();
    expect(cellBlockOf(sel(at(p(0), 0), at(cell(1, 0, 0), 0)))).toBeUndefined();
  });

  it("runs the operation on each of the four cells as one step, skipping a cell that fails", async () => {
    const { session, history } = await threeBlocks();
    const before = bodyXml(session);
    const selection = sel(at(cell(1, 0, 0), 0), at(cell(1, 1, 1), 0));
    const seen: string[] = [];
    // Empty pieces are not asked for, yet the empty cell is visited as 0-0: the path for cells
    // passes each cell's whole text and does not filter by length. The log is written before the
    // throw, so the refusing cell appears in it too.
    forRange({ session, history }, selection, false, (target, start, end) => {
      seen.push(`${formatTextTarget(target)} ${start}-${end}`);
      if (target.kind === "table-cell" && target.col === 1 && target.row === 0) throw new Error("refused");
      session.text.splice(target, start, end, `[${session.text.read(target)}]`);
    });
    expect(seen).toEqual(["c:1:0:0 0-1", "c:1:0:1 0-2", "c:1:1:0 0-3", "c:1:1:1 0-0"]);
    // The second cell keeps "bb" because the operation throws before its splice; the walk then
    // goes on to the last two cells. All of it remains one step.
    expect([cell(1, 0, 0), cell(1, 0, 1), cell(1, 1, 0), cell(1, 1, 1)].map((c) => session.text.read(c))).toEqual(["[a]", "bb", "[ccc]", "[]"]);
    expect(history.depth()).toBe(1);
    history.undo();
    expect(bodyXml(session)).toBe(before);
  });
});

describe("block tests", () => {
  it("tell paragraphs from tables and missing blocks", async () => {
    const { session } = await threeBlocks();
    // Block 1 is the table, 3 is one past the end and -1 is before the start. An index with no
    // block reads as not a paragraph and does not throw.
    expect([0, 1, 2, 3, -1].map((i) => isParagraphBlock(session, i))).toEqual([true, false, true, false, false]);
    // A target that calls itself a paragraph but points at the table's index finds nothing; a cell
    // target is turned away by its kind alone.
    expect(paragraphElement(session, p(1))).toBeUndefined();
    expect(paragraphElement(session, cell(1, 0, 0))).toBeUndefined();
  });
});
