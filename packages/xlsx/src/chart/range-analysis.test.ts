/*
 * Checks how a block of cells is read as chart data: cell kinds, header and label detection,
 * slicing, cached references, date axes and the final split into series. Small in-memory grids
 * built by `cellsOf` take the place of a worksheet, and all ranges are 0-based and inclusive. XML
 * results are compared as text after `strip` has removed the namespace declarations. The functions
 * that edit a tree change it in place, so those tests build a fresh one and inspect it afterwards.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import {
  cellKind,
  dateCategoryAxis,
  detectHeaderAndLabels,
  isDateRange,
  layoutForChartType,
  numericReference,
  pointCount,
  rangeReferenceText,
  replaceContent,
  sliceRange,
  textReference,
  type ChartCellSource,
  type ChartCellValue,
} from "./range-analysis.js";
import { CHART_NS } from "./test-chart.js";

/**
 * Takes out the declarations only; the `c:` prefixes stay, so expected strings still show prefixed
 * names.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");

/** Cells from rows of values; a [value, format] pair gives a cell its number format. */
function cellsOf(rows: Array<Array<ChartCellValue | [number, string]>>): ChartCellSource {
  // A cell outside the rows reads as null, the same as a blank one.
  const at = (r: number, c: number) => rows[r]?.[c] ?? null;
  return {
    value: (r, c) => {
      const v = at(r, c);
      return Array.isArray(v) ? v[0] : v;
    },
    format: (r, c) => {
      const v = at(r, c);
      return Array.isArray(v) ? v[1] : "General";
    },
    // The text is the bare value without its number format: [3, "0.0"] shows as "3", not "3.0",
    // which the string cache expectation below relies on.
    text: (r, c) => {
      const v = at(r, c);
      return v === null ? "" : String(Array.isArray(v) ? v[0] : v);
    },
  };
}

/**
 * Takes the width from the first row, so the rows need equal length and there must be at least
 * one.
 */
const whole = (rows: unknown[][]) => ({ r0: 0, c0: 0, r1: rows.length - 1, c1: rows[0]!.length - 1 });
const DATE = (serial: number): [number, string] => [serial, "yyyy-mm"];

describe("headers and labels of a block", () => {
  // In the two-text-column case "b" makes row 0 a header and "c" makes column 0 labels; the search
  // then stops, because one column must remain as data. A single row is never a header, since
  // nothing would be left below it.
  it.each<[string, Array<Array<ChartCellValue | [number, string]>>, { header: boolean; labels: number }]>([
    ["an empty corner with texts across and down", [[null, "North", "South"], ["Q1", 1, 2], ["Q2", 3, 4]], { header: true, labels: 1 }],
    ["numbers only", [[1, 2], [3, 4]], { header: false, labels: 0 }],
    ["a first column of dates over numbers", [[DATE(45000), 1], [DATE(45031), 2]], { header: false, labels: 1 }],
    ["two columns of texts: the last stays data", [["a", "b"], ["c", "d"]], { header: true, labels: 1 }],
    ["one row of numbers", [[1, 2, 3]], { header: false, labels: 0 }],
    ["a header row over a single column", [["Sales"], [4], [5]], { header: true, labels: 0 }],
  ])("%s", (_name, rows, expected) => {
    const cells = cellsOf(rows);
    expect(detectHeaderAndLabels(whole(rows), (r, c) => cellKind(cells, r, c))).toEqual(expected);
  });

  it("tells blanks, dates, numbers and texts apart", () => {
    // An empty string counts as blank like null, and a boolean counts as text.
    const cells = cellsOf([[null, "", 1, DATE(45000), "x", true]]);
    expect([0, 1, 2, 3, 4, 5].map((c) => cellKind(cells, 0, c))).toEqual(["blank", "blank", "number", "date", "text", "text"]);
  });
});

describe("slices and references", () => {
  // Starts at row 1 and column 1, so code that counted from 0 instead of from the block's own
  // corner would fail.
  const block = { r0: 1, c0: 1, r1: 3, c1: 2 };

  it("cuts a block into rows or columns and counts a line's points", () => {
    expect(sliceRange(block, true)).toEqual([
      { r0: 1, c0: 1, r1: 1, c1: 2 },
      { r0: 2, c0: 1, r1: 2, c1: 2 },
      { r0: 3, c0: 1, r1: 3, c1: 2 },
    ]);
    expect(sliceRange(block, false).map((r) => [r.c0, r.c1])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // Rows plus columns minus one: 5 + 1 - 1 = 5 down a column, and 1 + 6 - 1 = 6 along a row.
    expect(pointCount({ r0: 1, c0: 4, r1: 5, c1: 4 })).toBe(5);
    expect(pointCount({ r0: 2, c0: 1, r1: 2, c1: 6 })).toBe(6);
  });

  // Covers the shift from 0-based rows to 1-based ones, a two-letter column (27 is AB), a sheet
  // name quoted for its blank and an apostrophe doubled inside the quotes.
  it.each([
    ["Sheet1", { r0: 1, c0: 0, r1: 4, c1: 0 }, "Sheet1!$A$2:$A$5"],
    ["My Data", { r0: 0, c0: 27, r1: 0, c1: 27 }, "'My Data'!$AB$1"],
    ["O'Brien", { r0: 0, c0: 0, r1: 1, c1: 1 }, "'O''Brien'!$A$1:$B$2"],
  ])("reference text on %s", (sheet, range, expected) => {
    expect(rangeReferenceText(sheet, range)).toBe(expected);
  });

  it("caches numbers with gaps for other cells, and shown texts without the empty ones", () => {
    const cells = cellsOf([[[3, "0.0"]], ["a"], [5], [null]]);
    const line = { r0: 0, c0: 0, r1: 3, c1: 0 };
    // The point count stays 4 although two points are cached, and the indexes 0 and 2 keep their
    // places around the text cell. The format code is that of the first cell.
    expect(strip(numericReference("Sheet1", line, cells).toString())).toBe(
      '<c:numRef><c:f>Sheet1!$A$1:$A$4</c:f><c:numCache><c:formatCode>0.0</c:formatCode><c:ptCount val="4"/><c:pt idx="0"><c:v>3</c:v></c:pt><c:pt idx="2"><c:v>5</c:v></c:pt></c:numCache></c:numRef>',
    );
    expect(strip(textReference("Sheet1", line, cells).toString())).toBe(
      '<c:strRef><c:f>Sheet1!$A$1:$A$4</c:f><c:strCache><c:ptCount val="4"/><c:pt idx="0"><c:v>3</c:v></c:pt><c:pt idx="1"><c:v>a</c:v></c:pt><c:pt idx="2"><c:v>5</c:v></c:pt></c:strCache></c:strRef>',
    );
  });

  it("replaces an element's content with a child, or removes it without one", () => {
    // The `c:cat` wrapper must survive with new content, while `c:val` must vanish entirely.
    const parent = XElement.parse(`<c:ser ${CHART_NS}><c:cat><c:strRef/></c:cat><c:val/></c:ser>`);
    const [cat, val] = parent.elements();
    replaceContent(cat!, XElement.parse(`<c:numRef ${CHART_NS}/>`));
    replaceContent(val!, undefined);
    expect(strip(parent.toString())).toBe("<c:ser><c:cat><c:numRef/></c:cat></c:ser>");
  });
});

describe("date categories", () => {
  // Carries `numFmt`, `lblAlgn` and `noMultiLvlLbl`, the three children that are not copied to a
  // date axis.
  const axis = '<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:numFmt formatCode="General" sourceLinked="0"/><c:majorTickMark val="out"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/><c:lblAlgn val="ctr"/><c:noMultiLvlLbl val="0"/></c:catAx>';
  const root = () => XElement.parse(`<c:chartSpace ${CHART_NS}><c:chart><c:plotArea>${axis}</c:plotArea></c:chart></c:chartSpace>`);
  // The blank in the middle shows that gaps do not stop a range from counting as dates.
  const dates = cellsOf([[DATE(45000)], [null], [DATE(45062)]]);
  const categories = { r0: 0, c0: 0, r1: 2, c1: 0 };

  it("turn the category axis into a date axis with the categories' format, source-linked", () => {
    expect(isDateRange(categories, dates)).toBe(true);
    const r = root();
    dateCategoryAxis(r, categories, dates);
    // The old "General" format is gone, and the new one, taken from the first category cell,
    // stands just before the tick mark.
    expect(strip(r.toString())).toContain(
      '<c:dateAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:numFmt formatCode="yyyy-mm" sourceLinked="1"/><c:majorTickMark val="out"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/></c:dateAx>',
    );
  });

  // One text is enough to refuse, and blanks alone are not enough to accept: at least one date is
  // needed.
  it.each<[string, ChartCellSource]>([
    ["texts among the dates", cellsOf([[DATE(45000)], ["x"]])],
    ["numbers that are no dates", cellsOf([[1], [2]])],
    ["blanks only", cellsOf([[null], [null]])],
  ])("leave the axis alone for %s", (_name, cells) => {
    const r = root();
    const before = r.toString();
    dateCategoryAxis(r, { r0: 0, c0: 0, r1: 1, c1: 0 }, cells);
    expect(r.toString()).toBe(before);
  });
});

describe("chart layouts of a block", () => {
  const A1D4 = cellsOf([[null, "N", "S", "E"], ["Q1", 1, 2, 3], ["Q2", 4, 5, 6], ["Q3", 7, 8, 9]]);
  const A1C5 = cellsOf([["Month", "Sales", "Costs"], ["Jan", 1, 2], ["Feb", 3, 4], ["Mar", 5, 6], ["Apr", 7, 8]]);
  const NUMBERS = cellsOf([["x", "b", "c"], [1, 2, 3], [4, 5, 6], [7, 8, 9], [10, 11, 12]]);
  const A1_D4 = { r0: 0, c0: 0, r1: 3, c1: 3 };
  const A1_C5 = { r0: 0, c0: 0, r1: 4, c1: 2 };
  const col = (c: number, r0: number, r1: number) => ({ r0, c0: c, r1, c1: c });
  const row = (r: number, c0: number, c1: number) => ({ r0: r, c0, r1: r, c1 });

  // "Auto" compares the data without header and labels: A1:D4 leaves 3 by 3, and a tie goes to
  // rows; A1:C5 leaves 4 rows by 2 columns and goes by columns. The scatter block has no label
  // column, so its first column becomes the x values of both series. The bubble block takes
  // columns in the order x, values, size, starts at row 0 and has no names.
  it.each<[string, string, ChartCellSource, { r0: number; c0: number; r1: number; c1: number }, string, object]>([
    ["A1:D4, square, by rows", "ColumnClustered", A1D4, A1_D4, "Auto", { byRows: true, categories: row(0, 1, 3), series: [1, 2, 3].map((r) => ({ values: row(r, 1, 3), name: row(r, 0, 0) })) }],
    ["A1:C5, taller than wide, by columns", "ColumnClustered", A1C5, A1_C5, "Auto", { byRows: false, categories: col(0, 1, 4), series: [1, 2].map((c) => ({ values: col(c, 1, 4), name: col(c, 0, 0) })) }],
    ["A1:C5 as rows", "Line", A1C5, A1_C5, "Rows", { byRows: true, categories: row(0, 1, 2), series: [1, 2, 3, 4].map((r) => ({ values: row(r, 1, 2), name: row(r, 0, 0) })) }],
    ["scatter over numbers with a header", "XYScatter", NUMBERS, A1_C5, "Auto", { byRows: false, series: [1, 2].map((c) => ({ values: col(c, 1, 4), name: col(c, 0, 0), x: col(0, 1, 4) })) }],
    ["bubble by columns: the header counts as data", "Bubble", NUMBERS, A1_C5, "Auto", { byRows: false, series: [{ values: col(1, 0, 4), x: col(0, 0, 4), size: col(2, 0, 4) }] }],
  ])("%s", (_name, type, cells, range, orientation, expected) => {
    expect(layoutForChartType(type, range, cells, orientation)).toEqual(expected);
  });
});
