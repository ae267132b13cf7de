/*
 * Checks how changes to cell and column widths keep a table's grid, its cells and its table width
 * in agreement. The width calls take points while the markup holds twentieths of a point, so 100
 * points shows up as 2000. Each case builds a small table, applies one edit or a short series, and
 * reads back the grid columns and each cell's width and span. Refused edits must leave the
 * serialized table as it was.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { distributeCellWidths, rulerWidths, setCellWidths } from "./cell-widths.js";
import { gridColumnWidthsPt, moveGridBoundary, scalePctTableWidth, setGridColumnWidth } from "./grid-widths.js";

const NS = W.namespace.uri;
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${NS}"`));
const tc = (w: number, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/>${tcPr}</w:tcPr><w:p/></w:tc>`;
const span = (n: number) => `<w:gridSpan w:val="${n}"/>`;
const tr = (cells: string[], trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.join("")}</w:tr>`;
/**
 * A null width writes a gridCol without w:w, for the cases about an unknown grid width. The table
 * width is auto unless a case passes its own.
 */
const tbl = (widths: (number | null)[], rows: string[], tblW = '<w:tblW w:w="0" w:type="auto"/>') =>
  parse(`<w:tbl><w:tblPr>${tblW}</w:tblPr><w:tblGrid>${widths.map((w) => (w === null ? "<w:gridCol/>" : `<w:gridCol w:w="${w}"/>`)).join("")}</w:tblGrid>${rows.join("")}</w:tbl>`);
/**
 * A column without a width reads as NaN here, so it cannot pass for a real number in a comparison.
 */
const gridOf = (t: XElement) => t.element(W.tblGrid)!.elements(W.gridCol).map((c) => Number(c.attribute(W._w)?.value));
const cellsOf = (t: XElement, r = 0) => rowGridCells(tableRows(t)[r]!).map((c) => c.element);
/**
 * Gives each cell as width/span, for example 2000/1, so a cell whose stored width no longer fits
 * its columns is noticed even when the grid is right.
 */
const shape = (t: XElement) => tableRows(t).map((r) => rowGridCells(r).map((c) => `${c.element.element(W.tcPr)!.element(W.tcW)!.attribute(W._w)!.value}/${c.span}`));
const three = () => tbl([1000, 2000, 3000], [tr([tc(1000), tc(2000), tc(3000)]), tr([tc(1000), tc(2000), tc(3000)])], '<w:tblW w:w="6000" w:type="dxa"/>');

describe("ruler widths", () => {
  it.each<[string, number[], number, string, number[]]>([
    ["Proportional", [1000, 2000, 3000], 2000, "Proportional", [2000, 1600, 2400]],
    ["SameWidth", [1000, 2000, 3000], 2000, "SameWidth", [2000, 2000, 2000]],
    ["SameWidth with a remainder", [1000, 1000, 1001], 1000, "SameWidth", [1000, 1001, 1000]],
    ["FirstColumn", [1000, 2000, 3000], 2000, "FirstColumn", [2000, 1000, 3000]],
    ["Proportional on two", [100, 20], 115, "Proportional", [115, 5]],
    ["None", [100, 20], 50, "None", [50, 50]],
    ["a single cell", [100], 70, "SameWidth", [70]],
  ])("%s", (_label, current, width, style, expected) => {
    // For 1000, 2000, 3000 with a first width of 2000, Proportional shares the remaining 4000 as 2
    // to 3, SameWidth shares it equally, and FirstColumn takes the difference from the second cell
    // alone. In the remainder case 2001 is left for two cells, and the extra unit goes to the
    // earlier one. None gives each cell the width, so the total may change.
    expect(rulerWidths(current, width, style as "None")).toEqual(expected);
  });

  it("refuses a width that leaves nothing for the other cells", () => {
    // 120 is the whole total of 100 + 20, so the second cell would get 0.
    expect(() => rulerWidths([100, 20], 120, "Proportional")).toThrow(new Error("The requested width leaves no usable width for the remaining cells"));
  });
});

describe("setCellWidths", () => {
  it("reconciles the grid for a whole row in a ruler style, keeping the right edge and table width", () => {
    const table = three();
    setCellWidths(cellsOf(table), 100, "Proportional");
    expect(gridOf(table)).toEqual([2000, 1600, 2400]);
    // Only the first row's cells were passed, yet the second row must follow, since both rows
    // share the grid columns.
    expect(shape(table)).toEqual([["2000/1", "1600/1", "2400/1"], ["2000/1", "1600/1", "2400/1"]]);
    expect(table.element(W.tblPr)!.element(W.tblW)!.attribute(W._w)!.value).toBe("6000");
  });

  it("lays every row's first cells W wide with None, moving the right edge and a dxa table width", () => {
    const table = three();
    let notes = 0;
    setCellWidths(cellsOf(table).slice(0, 1), 25, "None", () => notes++);
    expect(notes).toBe(1);
    expect(gridOf(table)).toEqual([500, 2000, 3000]);
    expect(shape(table)).toEqual([["500/1", "2000/1", "3000/1"], ["500/1", "2000/1", "3000/1"]]);
    // The first column shrinks from 1000 to 500 and nothing makes up for it, so the table width
    // drops by the same 500.
    expect(table.element(W.tblPr)!.element(W.tblW)!.attribute(W._w)!.value).toBe("5500");
  });

  it("sets each cell's column when the cells are of several rows", () => {
    const table = three();
    // The cells stand in column 0 of one row and column 1 of another, so each sets its own column
    // to 60 points, or 1200. The total becomes 1200 + 1200 + 3000 = 5400.
    setCellWidths([cellsOf(table)[0]!, cellsOf(table, 1)[1]!], 60, "None");
    expect(gridOf(table)).toEqual([1200, 1200, 3000]);
    expect(shape(table)).toEqual([["1200/1", "1200/1", "3000/1"], ["1200/1", "1200/1", "3000/1"]]);
    expect(table.element(W.tblPr)!.element(W.tblW)!.attribute(W._w)!.value).toBe("5400");
  });

  it("maps another row onto the new columns, one cell per column", () => {
    // The second row has one cell across both columns, so it has no separate cell for each column
    // of the selected row, and the call is expected to throw.
    const table = tbl([1000, 1000], [tr([tc(1000), tc(1000)]), tr([tc(2000, span(2))], "")]);
    expect(() => setCellWidths(cellsOf(table), 75, "FirstColumn")).toThrow(new Error("setWidth cannot reconcile the selected row with another row's cell grid"));
  });

  it.each<[string, () => XElement, (t: XElement) => void, string]>([
    ["a part of the row in a ruler style", three, (t) => setCellWidths(cellsOf(t).slice(1), 100, "SameWidth"), "setWidth requires the complete row cell collection"],
    ["a part of the row that moves the right edge", three, (t) => setCellWidths(cellsOf(t).slice(0, 2), 60, "SameWidth"), "The requested ruler adjustment cannot preserve the table's right edge"],
    ["an unknown grid width", () => tbl([1000, null], [tr([tc(1000), tc(1000)])]), (t) => setCellWidths(cellsOf(t), 60, "SameWidth"), "Column 1 has no usable grid width"],
    ["a row without the ordinal cells", () => tbl([1000, 1000], [tr([tc(1000), tc(1000)]), tr([tc(2000, span(2))])]), (t) => setCellWidths(cellsOf(t), 60, "None"), "setWidth requires every table row to contain the selected ordinal cells"],
    ["a merged cell in the fallback", () => tbl([1000, 1000, 1000], [tr([tc(2000, span(2)), tc(1000)]), tr([tc(1000), tc(1000), tc(1000)])]), (t) => setCellWidths([cellsOf(t)[0]!, cellsOf(t, 1)[2]!], 50, "SameWidth"), "columnWidth is only applicable to a cell spanning one uniform column; this cell spans 2 grid columns from column 0."],
    ["a neighbour left without width", () => tbl([1000, 1000, 30000], [tr([tc(1000), tc(1000), tc(30000)])]), (t) => setCellWidths(cellsOf(t), 100, "FirstColumn"), "The requested ruler adjustment produces an unsupported cell width"],
    ["a width past the rest", three, (t) => setCellWidths(cellsOf(t), 1584, "Proportional"), "The requested width leaves no usable width for the remaining cells"],
  ])("refuses %s and leaves the table as it was", (_label, make, edit, message) => {
    const table = make();
    const before = table.toString();
    // The message is a plain string here, so it only has to be contained in the error. The cases
    // reach different checks: 1584 points is 31680 against a row of 6000, and 100 points in
    // FirstColumn takes the neighbour's entire 1000.
    expect(() => edit(table)).toThrow(message);
    expect(table.toString()).toBe(before);
  });
});

describe("distributeCellWidths", () => {
  it("shares the total, the remainder to the first cells", () => {
    const table = tbl([1001, 1000, 1000], [tr([tc(1001), tc(1000), tc(1000)])]);
    distributeCellWidths(cellsOf(table));
    // The total of 3001 gives 1000 each with 1 left over for the first cell, which this table
    // already has. The second table starts with the extra unit in its last column and must end the
    // same way.
    expect(gridOf(table)).toEqual([1001, 1000, 1000]);
    const other = tbl([1000, 1000, 1001], [tr([tc(1000), tc(1000), tc(1001)])]);
    distributeCellWidths(cellsOf(other));
    expect(gridOf(other)).toEqual([1001, 1000, 1000]);
  });

  it("refuses a spanning cell and a column another row spans, before any change", () => {
    const table = tbl([1000, 1000, 1000], [tr([tc(1000), tc(2000, span(2))]), tr([tc(2000, span(2)), tc(1000)])]);
    const before = table.toString();
    expect(() => distributeCellWidths(cellsOf(table))).toThrow(new Error("distributeWidth requires cells that each span one logical column"));
    // The selected cell spans one column itself, but the second row's first cell covers columns 0
    // and 1, so column 0 cannot be changed alone.
    expect(() => distributeCellWidths(cellsOf(table).slice(0, 1))).toThrow(new Error("columnWidth requires a uniform table; row 1 does not have a single cell in column 0"));
    expect(table.toString()).toBe(before);
  });
});

describe("grid column widths", () => {
  it("widens a merged cell by the same delta, and refuses a row that does not reach the column", () => {
    const table = tbl([1000, 1000], [tr([tc(2000, span(2))]), tr([tc(1000), tc(1000)])], '<w:tblW w:w="2000" w:type="dxa"/>');
    // Column 1 grows by 500. The merged cell covers it and goes from 2000 to 2500, the single cell
    // from 1000 to 1500, and the table width follows.
    setGridColumnWidth(table, 1, 1500);
    expect(shape(table)).toEqual([["2500/2"], ["1000/1", "1500/1"]]);
    expect(table.element(W.tblPr)!.element(W.tblW)!.attribute(W._w)!.value).toBe("2500");
    // The first row stops after column 0 and skips the rest through gridAfter, so it has no cell
    // in column 1 to adjust.
    const short = tbl([1000, 1000], [tr([tc(1000)], '<w:gridAfter w:val="1"/>'), tr([tc(1000), tc(1000)])]);
    const before = short.toString();
    expect(() => setGridColumnWidth(short, 1, 500)).toThrow(new Error("Row 0 does not cover logical column 1"));
    expect(short.toString()).toBe(before);
  });

  it("reads the grid in points, or nothing without a full grid", () => {
    expect(gridColumnWidthsPt(three())).toEqual([50, 100, 150]);
    // One column without a width is enough for no answer at all, as is a grid with no columns.
    expect(gridColumnWidthsPt(tbl([1000, null], []))).toBeUndefined();
    expect(gridColumnWidthsPt(tbl([], []))).toBeUndefined();
  });

  it("stops a boundary one twentieth short of closing the neighbouring column", () => {
    const table = three();
    // Columns 0 and 1 share 3000, so the boundary stops at 2999 and leaves 1. The next move would
    // narrow that same column from its other side and therefore changes nothing.
    moveGridBoundary(table, 1, 99_999);
    expect(gridOf(table)).toEqual([2999, 1, 3000]);
    moveGridBoundary(table, 2, -99_999);
    expect(gridOf(table)).toEqual([2999, 1, 3000]);
  });

  it("moves the skipped stretch of a gridBefore row and its wBefore with the boundary", () => {
    const table = tbl([1000, 1000, 1000], [tr([tc(2000, span(2)), tc(1000)]), tr([tc(2000, span(2))], '<w:gridBefore w:val="1"/><w:wBefore w:w="1000" w:type="dxa"/>')]);
    // The first row's merged cell contains the boundary and stays at 2000. In the second row the
    // boundary is the cell's left edge, so the skipped stretch grows to 1200 and the cell shrinks
    // to 800 + 1000 = 1800.
    moveGridBoundary(table, 1, 200);
    expect(gridOf(table)).toEqual([1200, 800, 1000]);
    expect(shape(table)).toEqual([["2000/2", "1000/1"], ["1800/2"]]);
    expect(tableRows(table)[1]!.element(W.trPr)!.element(W.wBefore)!.attribute(W._w)!.value).toBe("1200");
  });

  it.each<[string, number[], number[]]>([
    ["snaps laid-out edges within a point to the grid", [0, 2010, 4000], [2100, 1900]],
    ["takes laid-out edges that differ by more", [0, 2050, 4000], [2150, 1850]],
  ])("%s", (_label, laid, expected) => {
    const table = tbl([2000, 2000], [tr([tc(2000), tc(2000)])]);
    // The grid edge is at 2000. A laid-out edge at 2010 is 10 twentieths away, within the 20 of a
    // point, so the move starts from 2000; 2050 is too far off and becomes the starting point
    // itself.
    moveGridBoundary(table, 1, 100, laid);
    expect(gridOf(table)).toEqual(expected);
  });

  it("scales a pct table width, 50% read as 2500", () => {
    const table = tbl([1000], [], '<w:tblW w:w="50%" w:type="pct"/>');
    // Percentages are stored in fiftieths of a percent, so 50% is 2500, and the scaled result is
    // written back as a plain number.
    scalePctTableWidth(table, 1.1);
    expect(table.element(W.tblPr)!.element(W.tblW)!.attribute(W._w)!.value).toBe("2750");
  });

  it.runIf(corpusFolderPresent("docx"))("moves a boundary of a corpus table with gridBefore rows, keeping each row's grid total", async () => {
    const s = await openSession(corpusBytes("docx", "pandoc-table_gridbefore.docx"));
    const table = s.blockElements().find((b) => b.name === W.tbl && tableRows(b).some((r) => r.element(W.trPr)?.element(W.gridBefore)))!;
    const columns = gridOf(table).length;
    moveGridBoundary(table, 1, 100);
    for (const row of tableRows(table)) {
      const cells = rowGridCells(row);
      const after = Number(row.element(W.trPr)?.element(W.gridAfter)?.attribute(W.val)?.value ?? 0);
      // Each row must still end at the grid's last column once its trailing skip is added, or the
      // row and the grid would disagree on the number of columns.
      expect(cells.at(-1)!.col + cells.at(-1)!.span + after).toBe(gridOf(table).length);
    }
    // The move may cost the grid one column at most.
    expect(gridOf(table).length).toBeGreaterThanOrEqual(columns - 1);
  });
});
