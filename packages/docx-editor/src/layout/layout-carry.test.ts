/*
 * Checks how laid-out lines, rects, tables and pages are renumbered when body blocks are inserted
 * or removed before them, or when pages move. A shift adds its amount to body indexes at or past a
 * starting index, and a carry can combine such a shift with a page offset. Many cases compare with
 * toBe, not toEqual, because handing back the same object when nothing moved is part of the
 * contract. The last cases cover the link from a derived page back to its source, and the
 * copy-on-write map.
 */
import { describe, expect, it } from "vitest";
import { mapCopyOnWrite } from "./copy-on-write.js";
import { BodyIndexShift, LayoutCarry, carriedFrom, markCarried, shiftedFrom, shiftedPage, type CarryLine, type CarryPage, type CarryRun } from "./layout-carry.js";

const para = (bodyIndex: number, textOffset = 0) => ({ kind: "paragraph", bodyIndex, textOffset, textLength: 3 });
/**
 * The extra fields are spread last, so they override the defaults. The run and the line get
 * separate source objects, so a shift has to move both.
 */
const lineAt = (bodyIndex: number, extra: Partial<CarryLine> = {}): CarryLine => ({ y: 10, runs: [{ text: "abc", source: para(bodyIndex) }], source: para(bodyIndex), ...extra });

describe("BodyIndexShift", () => {
  // Columns are from, by, index and expected. The start is inclusive: from 5 by 2, index 4 stays
  // and index 5 becomes 7. In the last row -2 lies below 0 and stays.
  it.each([
    [5, 2, 4, 4],
    [5, 2, 5, 7],
    [5, -1, 5, 4],
    [5, -1, 9, 8],
    [0, 3, -2, -2],
  ])("from %i by %i moves index %i to %i", (from, by, index, expected) => {
    expect(new BodyIndexShift(from, by).body(index)).toBe(expected);
  });

  // The number after the # is a body index: 6 is past 5 and becomes 8, while 3 stays. An id that
  // does not match the text-box form to its very end is kept whole, as is another kind of story.
  it.each([
    ["textbox#6:0", "textbox#8:0"],
    ["textbox#3:1", "textbox#3:1"],
    ["textbox#x:1", "textbox#x:1"],
    ["textbox#6:0junk", "textbox#6:0junk"],
    ["textbox#6:0@header1", "textbox#6:0@header1"],
    ["footnote#6", "footnote#6"],
  ])("story id %s becomes %s", (id, expected) => {
    expect(new BodyIndexShift(5, 2).story(id)).toBe(expected);
  });

  it("keeps a negative paragraph source and shifts a negative cell source by the rule", () => {
    // Starting at -5 puts -3 inside the shifted range, so the paragraph stays because it is a
    // negative paragraph source, not because of the threshold. The cell follows the plain rule: -3
    // + 2 = -1.
    const shift = new BodyIndexShift(-5, 2);
    const source = para(-3);
    expect(shift.anchor(source)).toBe(source);
    expect(shift.anchor({ kind: "table-cell", bodyIndex: -3 }).bodyIndex).toBe(-1);
  });

  it("never shifts header and footer lines or a header rect", () => {
    // From 0 by 4, a body index of 2 would become 6, so only the story keeps these records in
    // place.
    const shift = new BodyIndexShift(0, 4);
    const header = lineAt(2, { story: "header1" });
    const footer = lineAt(2, { story: "footer1" });
    const rect = { story: "header1", paragraphFrame: { from: 2, to: 3 } };
    const page = shift.page({ lines: [header, footer], rects: [rect] });
    expect(page.lines![0]).toBe(header);
    expect(page.lines![1]).toBe(footer);
    expect(page.rects![0]).toBe(rect);
  });

  it("shifts each run's source and the line's own, keeping unshifted runs as they were", () => {
    const plain: CarryRun = { text: " " };
    const line: CarryLine = { y: 0, runs: [plain, { text: "a", source: para(6) }], source: para(6) };
    const moved = new BodyIndexShift(5, 2).line(line);
    expect(moved.runs![0]).toBe(plain);
    expect(moved.runs![1]!.source!.bodyIndex).toBe(8);
    expect(moved.source!.bodyIndex).toBe(8);
    expect(moved.y).toBe(0);
  });

  it("moves a text-box line by its story id", () => {
    // The line's own source index 0 is below 5, which leaves the story id as the one thing that
    // can move.
    expect(new BodyIndexShift(5, 2).line(lineAt(0, { storyRel: "textbox#6:0" })).storyRel).toBe("textbox#8:0");
  });

  // The frame's start decides for both ends: 3 to 6 stays whole although 6 is past 5, while 5 to 6
  // becomes 7 to 8. Inside a text box the story id moves and the frame's from stays.
  it.each([
    ["starting below from, ending at or above it", { paragraphFrame: { from: 3, to: 6 } }, { paragraphFrame: { from: 3, to: 6 } }],
    ["starting at from", { paragraphFrame: { from: 5, to: 6 } }, { paragraphFrame: { from: 7, to: 8 } }],
    ["in a text box", { paragraphFrame: { storyRel: "textbox#5:0", from: 0 } }, { paragraphFrame: { storyRel: "textbox#7:0", from: 0 } }],
    ["of a text box story", { storyRel: "textbox#9:1" }, { storyRel: "textbox#11:1" }],
    ["without a frame", { fill: "red" }, { fill: "red" }],
  ])("a rect %s", (_name, rect, expected) => {
    expect(new BodyIndexShift(5, 2).rect(rect)).toEqual(expected);
  });

  it("gives a new page whose lines list stays the same object when nothing in it moves", () => {
    const page: CarryPage = { index: 0, lines: [lineAt(1), lineAt(2)], tables: [] };
    const shifted = new BodyIndexShift(5, 2).page(page);
    // The page object is new even when nothing moves, so compare its lists, not the page, to
    // detect a change.
    expect(shifted).not.toBe(page);
    expect(shifted.lines).toBe(page.lines);
    expect(shifted.tables).toBe(page.tables);
  });

  it("shifts a table's body index and its cells' sources and lines", () => {
    const keep = { source: { kind: "table-cell", bodyIndex: 7, row: 0, col: 0 }, lines: [lineAt(0, { story: "header1" })] };
    const table = { bodyIndex: 7, page: 1, cells: [keep] };
    const shifted = new BodyIndexShift(5, 2).table(table);
    expect(shifted.bodyIndex).toBe(9);
    expect(shifted.cells![0]!.source!.bodyIndex).toBe(9);
    // The cell is copied for its new source, yet its list of lines is shared because no line in it
    // moved.
    expect(shifted.cells![0]!.lines).toBe(keep.lines);
    const header = { bodyIndex: 7, story: "header1", cells: [] };
    expect(new BodyIndexShift(5, 2).table(header)).toBe(header);
  });

  it("shifts a block record", () => {
    expect(new BodyIndexShift(5, 2).block({ bodyIndex: 5, kind: "p" })).toEqual({ bodyIndex: 7, kind: "p" });
  });

  it("answers bad laid records without throwing", () => {
    const shift = new BodyIndexShift(0, 1);
    expect(shift.page({})).toEqual({});
    expect(shift.line({ runs: undefined })).toEqual({ runs: undefined });
    expect(shift.anchor({ kind: "paragraph", bodyIndex: Number.NaN }).bodyIndex).toBeNaN();
    expect(shift.table({ cells: [{}] })).toEqual({ cells: [{}] });
    expect(shift.rect({ paragraphFrame: { from: Number.NaN } })).toEqual({ paragraphFrame: { from: Number.NaN } });
  });
});

describe("LayoutCarry", () => {
  it("with no offset and no shift gives back the same line and table", () => {
    const carry = new LayoutCarry(0);
    const line = lineAt(3, { page: 2 });
    const table = { bodyIndex: 3, page: 2, cells: [] };
    expect(carry.line(line)).toBe(line);
    expect(carry.table(table)).toBe(table);
  });

  it("moves pages and body indexes together", () => {
    const carry = new LayoutCarry(1, { from: 2, by: 1 });
    // Page 2 + 1 = 3, and body index 3 is past 2, so it becomes 4.
    expect(carry.line(lineAt(3, { page: 2 }))).toMatchObject({ page: 3, source: { bodyIndex: 4 } });
    const table = carry.table({ bodyIndex: 3, page: 2, cells: [{ page: 2, lines: [{ page: 2, runs: [] }, { runs: [] }] }] });
    expect(table).toMatchObject({ bodyIndex: 4, page: 3, cells: [{ page: 3, lines: [{ page: 3 }, {}] }] });
    // toMatchObject ignores extra properties, so a page wrongly added to a line that had none
    // needs this separate check.
    expect(table.cells![0]!.lines![1]).not.toHaveProperty("page");
  });
});

describe("page records", () => {
  it("remember the page a shifted or carried page came from", () => {
    const old = { index: 4, lines: [lineAt(6)] };
    const page = shiftedPage(old, { from: 5, by: 2 });
    expect(page.lines![0]!.source!.bodyIndex).toBe(8);
    expect(shiftedFrom(page)).toEqual({ old, moved: { from: 5, by: 2 } });
    // Only the derived page carries the link; the source page is left unmarked.
    expect(shiftedFrom(old)).toBeUndefined();
    const carry = new LayoutCarry(1);
    const next = { index: 5, lines: [] };
    expect(markCarried(next, { old, carry, lines: [true], tables: [] })).toBe(next);
    expect(carriedFrom(next)?.carry).toBe(carry);
  });
});

describe("mapCopyOnWrite", () => {
  it("returns the same array when nothing changes and shares unchanged items otherwise", () => {
    const items = [{ a: 1 }, { a: 2 }, { a: 3 }];
    expect(mapCopyOnWrite(items, (item) => item)).toBe(items);
    const changed = mapCopyOnWrite(items, (item) => (item.a === 2 ? { a: 20 } : item));
    expect(changed).not.toBe(items);
    expect(changed[0]).toBe(items[0]);
    expect(changed[1]).toEqual({ a: 20 });
    expect(changed[2]).toBe(items[2]);
  });
});
