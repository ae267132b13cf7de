/*
 * Exercises cell deletion with a left or upward shift, together with the row properties that
 * deletion depends on. Most cases build a small table from markup strings, run one edit on the
 * live tree, then compare cell texts, row property names or the serialized table. Refusal cases
 * take a string of the tree first and compare it afterwards, so a check that ran after a partial
 * change would show up. The corpus cases repeat the main rules on real documents and run only when
 * the corpus folder is present.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { deleteCellsShiftLeft, deleteCellsShiftUp } from "./cell-shifts.js";
import { setRowGridSide, setRowGridSkip, validateRowFormat, writeRowFormat } from "./row-format.js";

const NS = W.namespace.uri;
/**
 * The pattern is anchored to the start, so only the root tag gets the namespace declaration and
 * the nested w: tags inherit it. Without it the w: prefix would be undeclared.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${NS}"`));
/**
 * Extra cell properties land after tcW, and a pPr element is written only when asked for, so a
 * plain cell has a paragraph with nothing but its run.
 */
const tc = (text: string, tcPr = "", pPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const tr = (cells: string[], trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.join("")}</w:tr>`;
const tbl = (cols: number, rows: string[]) => `<w:tbl><w:tblPr/><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(cols)}</w:tblGrid>${rows.join("")}</w:tbl>`;
/**
 * Each text is the row digit followed by the column digit, so "12" is row 1, column 2, and a moved
 * cell can be recognised by its text.
 */
const grid3 = () => parse(tbl(3, [0, 1, 2].map((r) => tr([0, 1, 2].map((c) => tc(`${r}${c}`))))));
/**
 * Returns the live elements of the table. Read them again after an edit, since cells held from
 * before may have left the tree.
 */
const cellsOf = (table: XElement, r: number) => rowGridCells(tableRows(table)[r]!).map((c) => c.element);
const texts = (table: XElement) => tableRows(table).map((row) => rowGridCells(row).map((c) => c.element.descendants(W.t).map((t) => t.value).join("")));
/**
 * Lists the properties in document order as name=value, or the bare name without a w:val, so one
 * comparison checks both the order and the values. A row without trPr gives an empty list.
 */
const trPrNames = (row: XElement) => row.element(W.trPr)?.elements().map((e) => `${e.name.localName}${e.attribute(W.val) ? `=${e.attribute(W.val)!.value}` : ""}`) ?? [];

async function corpusTables(name: string): Promise<XElement[]> {
  const session = await openSession(corpusBytes("docx", name));
  return session.blockElements().filter((b) => b.name === W.tbl);
}

describe("deleteCellsShiftLeft", () => {
  it("removes cells and leaves their columns empty at the row's end", () => {
    const table = grid3();
    let calls = 0;
    expect(deleteCellsShiftLeft([cellsOf(table, 1)[0]!], () => calls++)).toBe("cells");
    // The callback runs once per deletion, not once per cell, after the checks have passed and
    // before the first removal.
    expect(calls).toBe(1);
    expect(texts(table)[1]).toEqual(["11", "12"]);
    // The removed cell spanned 1 column and the row had no gridAfter, so 0 + 1 is written and the
    // row still accounts for all 3 grid columns.
    expect(trPrNames(tableRows(table)[1]!)).toEqual(["gridAfter=1"]);
  });

  it("adds the removed spans to a gridAfter the row already has, in the row-property order", () => {
    // The row fills its 5 columns as 2 + 1 + 1 for the cells and 1 for gridAfter. The gridAfter
    // stands behind cantSplit on purpose, to show that the rewritten one comes out ahead of it.
    const table = parse(tbl(5, [tr([tc("a", '<w:gridSpan w:val="2"/>'), tc("b"), tc("c")], '<w:cantSplit/><w:gridAfter w:val="1"/>')]));
    const [a, b] = cellsOf(table, 0);
    // The cells are passed in reverse. Their indexes are sorted before the contiguity test, so 1,
    // 0 counts as the run 0, 1. The freed spans are 2 + 1, and with the old gridAfter of 1 the
    // result is 4.
    expect(deleteCellsShiftLeft([b!, a!])).toBe("cells");
    expect(texts(table)).toEqual([["c"]]);
    expect(trPrNames(tableRows(table)[0]!)).toEqual(["gridAfter=4", "cantSplit"]);
  });

  it("answers row for the whole row and changes nothing, and nothing for a cell outside a row", () => {
    const table = grid3();
    const before = table.toString();
    let calls = 0;
    // The "row" answer comes before the callback, so a caller that receives it has had no
    // notification and must delete the row itself.
    expect(deleteCellsShiftLeft(cellsOf(table, 0), () => calls++)).toBe("row");
    expect(table.toString()).toBe(before);
    expect(calls).toBe(0);
    // A parsed cell with no row above it and an empty list both end at the missing row, which
    // gives undefined instead of an error.
    expect(deleteCellsShiftLeft([parse(tc("loose"))])).toBeUndefined();
    expect(deleteCellsShiftLeft([])).toBeUndefined();
  });

  // Shared by the cases as a source of foreign cells. That works because the call using it throws
  // before anything is removed.
  const other = grid3();
  it.each<[string, (t: XElement) => XElement[], string]>([
    ["cells of two rows", (t) => [cellsOf(t, 0)[0]!, cellsOf(t, 1)[0]!], "ShiftLeft requires cells from one table row"],
    ["cells of two tables", (t) => [cellsOf(t, 0)[0]!, cellsOf(other, 0)[1]!], "ShiftLeft requires cells from one table row"],
    ["a gap in the selection", (t) => [cellsOf(t, 0)[0]!, cellsOf(t, 0)[2]!], "ShiftLeft requires one contiguous cell selection"],
    ["a row holding a vertical merge", (t) => [cellsOf(t, 2)[0]!], "ShiftLeft requires addressable cells in a row without vertical merges"],
  ])("refuses %s before any change", (_label, pick, message) => {
    const table = grid3();
    // The merge is added in every case but sits only in row 2, so it decides just the last case.
    // The others pick from rows 0 and 1 and fail on their own checks.
    cellsOf(table, 2)[2]!.element(W.tcPr)!.add(new XElement(W.vMerge));
    const before = table.toString();
    let calls = 0;
    // An Error object makes toThrow compare the whole message, where a plain string would accept
    // any message containing it.
    expect(() => deleteCellsShiftLeft(pick(table), () => calls++)).toThrow(new Error(message));
    expect(table.toString()).toBe(before);
    expect(calls).toBe(0);
  });
});

describe("deleteCellsShiftUp", () => {
  it("moves the cells below up and empties the last row's, keeping cell and paragraph properties", () => {
    const table = parse(tbl(2, [tr([tc("a"), tc("b")]), tr([tc("c"), tc("d")]), tr([tc("e", '<w:shd w:val="clear" w:fill="FF0000"/>', '<w:jc w:val="center"/>'), tc("f")])]));
    let calls = 0;
    deleteCellsShiftUp([cellsOf(table, 0)[0]!], () => calls++);
    expect(calls).toBe(1);
    // Only column 0 moves: "c" goes to row 0, "e" to row 1, and row 2 receives the blank. Column 1
    // keeps b, d and f.
    expect(texts(table)).toEqual([["c", "b"], ["e", "d"], ["", "f"]]);
    const blank = cellsOf(table, 2)[0]!;
    expect(blank.element(W.tcPr)!.element(W.shd)!.attribute(W.fill)!.value).toBe("FF0000");
    // The paragraph keeps its centring but has no run left. The namespace appears in the expected
    // text because the paragraph is serialized on its own.
    expect(blank.elements(W.p).map((p) => p.toString())).toEqual([`<w:p xmlns:w="${NS}"><w:pPr><w:jc w:val="center"/></w:pPr></w:p>`]);
    // Whole cell elements move rather than just their text, so the shading of "e" arrives in row 1
    // with it.
    expect(cellsOf(table, 1)[0]!.element(W.tcPr)!.element(W.shd)).not.toBeNull();
  });

  it("empties a cell of the last row in place", () => {
    const table = grid3();
    // With the last row as the start there is only one matched row and nothing below it, so the
    // cell is directly replaced by its blank copy.
    deleteCellsShiftUp([cellsOf(table, 2)[1]!]);
    expect(texts(table)).toEqual([["00", "01", "02"], ["10", "11", "12"], ["20", "", "22"]]);
  });

  it.each<[string, (t: XElement) => void, (t: XElement) => XElement[], string]>([
    ["a cell of another row", () => {}, (t) => [cellsOf(t, 0)[0]!, cellsOf(t, 1)[1]!], "ShiftUp requires addressable cells from one table row"],
    ["a vertical merge below", (t) => cellsOf(t, 2)[2]!.element(W.tcPr)!.add(new XElement(W.vMerge)), (t) => [cellsOf(t, 0)[0]!], "ShiftUp requires matching unmerged cells in every affected row (mismatch at row 2)"],
    [
      "a row without the same cell",
      (t) => {
        // Row 1 becomes a cell over columns 0 and 1 followed by one in column 2. It still fills
        // the grid, but no cell starts at column 1 with span 1, which is what the picked cell
        // needs.
        const [a, b] = cellsOf(t, 1);
        a!.element(W.tcPr)!.add(new XElement(W.gridSpan, new XAttribute(W.val, "2")));
        b!.remove();
      },
      (t) => [cellsOf(t, 0)[1]!],
      "ShiftUp requires matching unmerged cells in every affected row (mismatch at row 1)",
    ],
  ])("refuses %s before any change", (_label, arrange, pick, message) => {
    const table = grid3();
    arrange(table);
    // Taken after the arrangement, so the comparison covers only what the refused call did. In the
    // merge case the vMerge is in column 2 while column 0 is picked: any merge in an affected row
    // is enough to refuse.
    const before = table.toString();
    let calls = 0;
    expect(() => deleteCellsShiftUp(pick(table), () => calls++)).toThrow(new Error(message));
    expect(table.toString()).toBe(before);
    expect(calls).toBe(0);
  });
});

describe("shifts on corpus tables", () => {
  const present = corpusFolderPresent("docx");
  it.runIf(present)("refuses a ShiftLeft in a row with a vertical merge and a ShiftUp over one", async () => {
    const [table] = await corpusTables("lo-testfiles-17.4.85_vMerge__Vertically_Merged_Cell_.docx");
    const before = table!.toString();
    expect(() => deleteCellsShiftLeft([cellsOf(table!, 1)[0]!])).toThrow("ShiftLeft requires addressable cells in a row without vertical merges");
    // The starting row goes through the same check as the rows below it, so the mismatch can be
    // reported for row 0 itself.
    expect(() => deleteCellsShiftUp([cellsOf(table!, 0)[0]!])).toThrow("(mismatch at row 0)");
    expect(table!.toString()).toBe(before);
  });

  it.runIf(present)("keeps a gridBefore row in its grid place", async () => {
    const table = (await corpusTables("pandoc-table_gridbefore.docx")).find((t) => tableRows(t).some((r) => r.element(W.trPr)?.element(W.gridBefore)))!;
    // The row needs more than one cell, as deleting its only cell would answer "row" without a
    // change, and no vertical merge, which would be refused.
    const row = tableRows(table).find((r) => r.element(W.trPr)?.element(W.gridBefore) && rowGridCells(r).length > 1 && !rowGridCells(r).some((c) => c.vMerge))!;
    const cells = rowGridCells(row);
    const end = cells.at(-1)!.col + cells.at(-1)!.span;
    const after = Number(row.element(W.trPr)!.element(W.gridAfter)?.attribute(W.val)?.value ?? 0);
    expect(deleteCellsShiftLeft([cells[0]!.element])).toBe("cells");
    const left = rowGridCells(row);
    expect(left[0]!.col).toBe(cells[0]!.col);
    const newAfter = Number(row.element(W.trPr)!.element(W.gridAfter)!.attribute(W.val)!.value);
    // The last cell's end plus gridAfter must stay constant. With gridBefore 1 and cells in
    // columns 1 and 2, the end is 3; after one deletion the remaining cell ends at 2 and gridAfter
    // 1 makes up the difference.
    expect(left.at(-1)!.col + left.at(-1)!.span + newAfter).toBe(end + after);
  });

  it.runIf(present)("shifts cells of a nested table within that table only", async () => {
    const [outer] = await corpusTables("lo-testfiles-nested-tables4.docx");
    const nested = outer!.descendants(W.tbl)[0]!;
    const outerBefore = tableRows(outer!).map((r) => rowGridCells(r).length);
    // Gives the first cell a text that must be gone afterwards, whether a cell from below or a
    // blank takes its place.
    cellsOf(nested, 0)[0]!.descendants(W.p)[0]!.add(new XElement(W.r, new XElement(W.t, "x")));
    // The shift works on the nearest table ancestor, so the rows walked are those of the nested
    // table and the outer rows keep their cell counts.
    deleteCellsShiftUp([cellsOf(nested, 0)[0]!]);
    expect(cellsOf(nested, 0)[0]!.descendants(W.t).map((t) => t.value)).not.toContain("x");
    expect(tableRows(outer!).map((r) => rowGridCells(r).length)).toEqual(outerBefore);
  });
});

describe("grid skips of a row", () => {
  it.each<[string, string, "before" | "after", number, string[]]>([
    ["inserts gridBefore ahead of gridAfter", '<w:gridAfter w:val="2"/>', "before", 1, ["gridBefore=1", "gridAfter=2"]],
    ["keeps the schema order after cnfStyle", '<w:cnfStyle w:val="100000000000"/><w:cantSplit/>', "after", 3, ["cnfStyle=100000000000", "gridAfter=3", "cantSplit"]],
    ["removes a side for 0 and leaves wAfter alone", '<w:gridAfter w:val="2"/><w:wAfter w:w="40" w:type="dxa"/>', "after", 0, ["wAfter"]],
  ])("setRowGridSkip %s", (_label, trPr, side, count, expected) => {
    const row = parse(tr([tc("a")], trPr));
    // A count of 0 removes the element instead of writing a zero. This function leaves the wAfter
    // width in place, unlike setRowGridSide in the next test.
    setRowGridSkip(row, side, count);
    expect(trPrNames(row)).toEqual(expected);
  });

  it("gives the other side the rest of the grid, dropping the written sides' widths", () => {
    const row = parse(tbl(4, [tr([tc("a", '<w:gridSpan w:val="2"/>'), tc("b")], '<w:gridAfter w:val="1"/><w:wAfter w:w="1000" w:type="dxa"/>')]));
    const r = tableRows(row)[0]!;
    // The cells span 3 of 4 columns, so one column is free. Giving it to the left leaves 4 - 3 - 1
    // = 0 for the right, and gridAfter disappears along with its width.
    setRowGridSide(r, "before", 1);
    expect(trPrNames(r)).toEqual(["gridBefore=1"]);
    setRowGridSide(r, "after", 1);
    expect(trPrNames(r)).toEqual(["gridAfter=1"]);
    expect(rowGridCells(r)[0]!.col).toBe(0);
    const before = r.toString();
    // 2 skipped columns and 3 spanned ones would need 5 of the 4 available.
    expect(() => setRowGridSide(r, "before", 2)).toThrow(new Error("TableRow.gridBefore 2 leaves no room: the row's cells span 3 of 4 grid columns"));
    for (const bad of [-1, 1.5, "1", Number.NaN]) expect(() => setRowGridSide(r, "after", bad)).toThrow(new Error("TableRow.gridAfter must be a whole number of grid columns, 0 or more"));
    expect(r.toString()).toBe(before);
  });
});

describe("row format", () => {
  it.each<[string, unknown, string]>([
    ["an unknown key", { height: 3 }, 'Unknown table row format key "height"; supported: repeatHeader, cantSplit, heightPt, heightRule'],
    ["a text flag", { cantSplit: "yes" }, "Invalid cantSplit; expected a boolean"],
    ["a height off the twentieth grid", { heightPt: 10.01 }, "Invalid heightPt; expected 0.05..1584 points in twentieth-point steps or false"],
    ["a height of NaN", { heightPt: Number.NaN }, "Invalid heightPt; expected 0.05..1584 points in twentieth-point steps or false"],
    ["a height past 1584", { heightPt: 1584.05 }, "Invalid heightPt; expected 0.05..1584 points in twentieth-point steps or false"],
    ["an unknown rule", { heightRule: "auto" }, 'Invalid heightRule; expected "atLeast" or "exact"'],
    ["a rule while clearing", { heightPt: false, heightRule: "exact" }, "heightRule cannot be set while clearing row height"],
  ])("refuses %s", (_label, patch, message) => {
    // Of the heights, 10.01 points is 200.2 twentieths and so off the grid, while 1584.05 is a
    // whole 31681 twentieths and fails only on the upper limit.
    expect(() => validateRowFormat(patch)).toThrow(new Error(message));
  });

  it("checks nothing when the patch is absent", () => {
    expect(() => validateRowFormat(undefined)).not.toThrow();
  });

  it.each<[string, string, Parameters<typeof writeRowFormat>[1], string[]]>([
    ["keeps the height when only the rule is given", '<w:trHeight w:val="400"/>', { heightRule: "exact" }, ["trHeight=400:exact"]],
    ["writes atLeast when the old rule was not exact", '<w:trHeight w:val="400" w:hRule="auto"/>', { heightPt: 30 }, ["trHeight=600:atLeast"]],
    ["keeps exact when the old rule was exact", '<w:trHeight w:val="400" w:hRule="exact"/>', { heightPt: 30 }, ["trHeight=600:exact"]],
    ["removes every height and keeps the rest", '<w:cantSplit/><w:trHeight w:val="400"/><w:trHeight w:val="500"/>', { heightPt: false }, ["cantSplit"]],
    ["writes repeatHeader false as a value of 0", "<w:tblHeader/>", { repeatHeader: false, cantSplit: true }, ["cantSplit", "tblHeader=0"]],
  ])("writeRowFormat %s", (_label, trPr, patch, expected) => {
    const row = parse(tr([tc("a")], trPr));
    // Heights are given in points and stored in twentieths, so 30 becomes 600. An old rule
    // survives a new height only when it was exact; otherwise atLeast is written. A false
    // repeatHeader is stored as 0, not by removing the element.
    writeRowFormat(row, patch);
    expect(row.element(W.trPr)!.elements().map((e) => `${e.name.localName}${e.attribute(W.val) ? `=${e.attribute(W.val)!.value}` : ""}${e.attribute(W.hRule) ? `:${e.attribute(W.hRule)!.value}` : ""}`)).toEqual(expected);
  });

  it("refuses a rule for a row whose height has no value, before any change", () => {
    // The trHeight element is there but has no w:val, so it does not count as an existing height
    // the rule could apply to.
    const row = parse(tr([tc("a")], '<w:trHeight w:hRule="exact"/>'));
    const before = row.toString();
    expect(() => writeRowFormat(row, { heightRule: "atLeast" })).toThrow(new Error("heightRule requires an existing row height or heightPt"));
    expect(row.toString()).toBe(before);
  });
});

describe("reading the grid", () => {
  it.each<[string, string, number]>([
    ["a span of 0", '<w:gridSpan w:val="0"/>', 1],
    ["a span that is no number", '<w:gridSpan w:val="x"/>', 1],
    ["a span of 2.6", '<w:gridSpan w:val="2.6"/>', 3],
  ])("reads %s", (_label, tcPr, span) => {
    // The negative gridBefore is read as 0, which puts the first cell in column 0. The second
    // cell's column then equals the span that was read for the first: 1 for 0 or text, 3 for 2.6.
    const table = parse(tbl(4, [tr([tc("a", tcPr), tc("b")], '<w:gridBefore w:val="-2"/>')]));
    const [a, b] = rowGridCells(tableRows(table)[0]!);
    expect([a!.col, a!.span, b!.col]).toEqual([0, span, span]);
  });
});
