/*
 * Checks how charts are built from worksheet cells, refreshed after their layout changes, and laid
 * out over a pivot table. In most cases rows of literals become a cell source through cellsOf, a
 * layout decides which cells are names, categories and values, and the resulting chart XML is read
 * back as formulas and cached points. Layout ranges count rows and columns from zero and include
 * both ends, while the expected formulas use A1 notation, so row 1 in a range is row 2 in a
 * formula. The refresh tests share one cell source and two layouts, and each builds its own chart
 * tree because refreshing edits the tree in place.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { XML_DECLARATION } from "../package/part-store.js";
import { readCachePoints } from "./caches.js";
import { NO_DATA_TO_PLOT, chartSpaceFromRange, emptyChartPartText, ensureChartTitle, refreshChartSeries } from "./from-range.js";
import { isStyledChart } from "./look-defaults.js";
import { pivotChartLayout, type PivotTableModel } from "./pivot-charts.js";
import { layoutForChartType, type CellRange, type ChartCellSource, type ChartCellValue, type RangeChartLayout } from "./range-analysis.js";
import { CHART_NS, chartPartText } from "./test-chart.js";
import { chartSeriesElements } from "./xml/series-readers.js";

type Cell = ChartCellValue | [number, string];

/** Cells from rows of values; a [value, format] pair gives a cell its number format and the shown text "d{value}". */
function cellsOf(rows: Cell[][]): ChartCellSource {
  // A position outside the rows reads as null, just like a blank cell, so short rows need no
  // padding.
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
    text: (r, c) => {
      const v = at(r, c);
      // Just null gives empty text, so 0 shows as "0". The "d" prefix makes the shown text of a
      // formatted cell differ from its raw value, which lets a test tell which of the two was
      // used.
      return v === null ? "" : Array.isArray(v) ? `d${v[0]}` : String(v);
    },
  };
}

/**
 * The width comes from the first row, so that row must exist and be as long as the widest. GRID
 * gives r1 = 3 and c1 = 3, its last row and column.
 */
const whole = (rows: unknown[][]): CellRange => ({ r0: 0, c0: 0, r1: rows.length - 1, c1: rows[0]!.length - 1 });
/**
 * Follows local names down from an element. A missing step yields undefined and the remaining
 * steps pass it on, so callers can check for absence without guarding each level.
 */
const child = (el: XElement | undefined, ...path: string[]) => path.reduce<XElement | undefined>((e, local) => childByLocalName(e, local) ?? undefined, el);
/**
 * Takes the first f at any depth under the dimension, so it works alike for number, string and
 * multi-level references.
 */
const formulaOf = (series: XElement, dim: string) => child(series, dim)?.descendants().find((e) => e.name.localName === "f")?.value;
const pointsOf = (series: XElement, dim: string) => {
  // Matches numCache, strCache and multiLvlStrCache as well as literals such as numLit, so points
  // can be read whether or not the series refers to cells.
  const cache = child(series, dim)?.descendants().find((e) => /Cache$|Lit$/.test(e.name.localName));
  return cache ? readCachePoints(cache) : undefined;
};
/**
 * Reduces each series to its numbering and formulas. The fallbacks to xVal and yVal let scatter
 * and bubble series be compared in the same shape as the others.
 */
const summary = (root: XElement) =>
  chartSeriesElements(root).map((s) => ({
    idx: child(s, "idx")?.attribute("val")?.value,
    order: child(s, "order")?.attribute("val")?.value,
    name: formulaOf(s, "tx"),
    cat: formulaOf(s, "cat") ?? formulaOf(s, "xVal"),
    val: formulaOf(s, "val") ?? formulaOf(s, "yVal"),
  }));

// A1:D4: blank corner, regions across, quarters down.
const GRID: Cell[][] = [
  [null, "North", "South", "West"],
  ["Q1", 1, 2, 3],
  ["Q2", 4, 5, 6],
  ["Q3", 7, 8, 9],
];

describe("charts from a range", () => {
  it("builds the A1:D4 chart by rows: three named series over the header's categories, caches filled, in the modern look", () => {
    const cells = cellsOf(GRID);
    // The body under the headers is 3 by 3, and with equal counts the series come from the rows:
    // Q1 to Q3 become names and the regions become categories.
    const root = chartSpaceFromRange("ColumnClustered", "My Data", layoutForChartType("ColumnClustered", whole(GRID), cells), cells);
    // The sheet name contains a space, so every reference must quote it; the plain "S" of later
    // tests stays unquoted.
    expect(summary(root)).toEqual([
      { idx: "0", order: "0", name: "'My Data'!$A$2", cat: "'My Data'!$B$1:$D$1", val: "'My Data'!$B$2:$D$2" },
      { idx: "1", order: "1", name: "'My Data'!$A$3", cat: "'My Data'!$B$1:$D$1", val: "'My Data'!$B$3:$D$3" },
      { idx: "2", order: "2", name: "'My Data'!$A$4", cat: "'My Data'!$B$1:$D$1", val: "'My Data'!$B$4:$D$4" },
    ]);
    const first = chartSeriesElements(root)[0]!;
    expect(pointsOf(first, "tx")).toEqual(["Q1"]);
    expect(pointsOf(first, "cat")).toEqual(["North", "South", "West"]);
    expect(pointsOf(first, "val")).toEqual(["1", "2", "3"]);
    // Plain values in cellsOf report the format "General", and the cache is expected to carry it
    // over.
    expect(child(first, "val", "numRef", "numCache", "formatCode")?.value).toBe("General");
    expect(isStyledChart(root)).toBe(true);
    expect(child(root, "chart", "plotArea", "catAx", "majorTickMark")?.attribute("val")?.value).toBe("none");
  });

  it("builds the A1:C5 chart by columns, and by rows when asked", () => {
    // Four data rows against two value columns, so the series come from the columns unless told
    // otherwise. The null leaves "c" without a cost.
    const rows: Cell[][] = [["Name", "Sales", "Costs"], ["a", 1, 2], ["b", 3, 4], ["c", 5, null], ["d", 7, 8]];
    const cells = cellsOf(rows);
    const columns = summary(chartSpaceFromRange("Line", "S", layoutForChartType("Line", whole(rows), cells), cells));
    expect(columns.map((s) => [s.name, s.cat, s.val])).toEqual([
      ["S!$B$1", "S!$A$2:$A$5", "S!$B$2:$B$5"],
      ["S!$C$1", "S!$A$2:$A$5", "S!$C$2:$C$5"],
    ]);
    // The fourth argument overrides the automatic choice, turning two series of four points into
    // four series of two.
    const root = chartSpaceFromRange("Line", "S", layoutForChartType("Line", whole(rows), cells, "Rows"), cells);
    expect(summary(root).map((s) => s.name)).toEqual(["S!$A$2", "S!$A$3", "S!$A$4", "S!$A$5"]);
    // The third series is row "c". Its blank cell must keep its place as null, or later points
    // would move to the wrong category.
    expect(pointsOf(chartSeriesElements(root)[2]!, "val")).toEqual(["5", null]);
    // The modern look gives the line series their accent lines and markers.
    expect(child(chartSeriesElements(root)[0]!, "spPr", "ln")?.attribute("w")?.value).toBe("28575");
  });

  it("keeps a pie's further series as copies of the first, each with its own references", () => {
    const rows: Cell[][] = [["Name", "A", "B", "C"], ["x", 1, 2, 3], ["y", 4, 5, 6], ["z", 7, 8, 9], ["w", 1, 1, 1]];
    const cells = cellsOf(rows);
    const root = chartSpaceFromRange("Pie", "S", layoutForChartType("Pie", whole(rows), cells), cells);
    // Chart groups are the plot area children whose names end in "Chart"; the single pieChart
    // shows that the further series share one group instead of getting one each.
    const groups = child(root, "chart", "plotArea")!.elements().filter((e) => e.name.localName.endsWith("Chart"));
    expect(groups.map((g) => g.name.localName)).toEqual(["pieChart"]);
    expect(summary(root)).toEqual([
      { idx: "0", order: "0", name: "S!$B$1", cat: "S!$A$2:$A$5", val: "S!$B$2:$B$5" },
      { idx: "1", order: "1", name: "S!$C$1", cat: "S!$A$2:$A$5", val: "S!$C$2:$C$5" },
      { idx: "2", order: "2", name: "S!$D$1", cat: "S!$A$2:$A$5", val: "S!$D$2:$D$5" },
    ]);
    // Column D holds 3, 6, 9, 1. Seeing them here proves the copied series got its own cache and
    // not the values of the first one.
    expect(pointsOf(chartSeriesElements(root)[2]!, "val")).toEqual(["3", "6", "9", "1"]);
  });

  it("writes multi-level categories with the level nearest the data first", () => {
    // The region is written once and left blank below, as in a grouped label column, so blanks in
    // the outer level belong to the label above.
    const rows: Cell[][] = [[null, null, "Sales"], ["East", "Q1", 1], [null, "Q2", 2], ["West", "Q1", 3], [null, "Q2", 4]];
    const cells = cellsOf(rows);
    const layout = layoutForChartType("ColumnClustered", whole(rows), cells, "Columns");
    const cat = child(chartSeriesElements(chartSpaceFromRange("ColumnClustered", "S", layout, cells))[0], "cat", "multiLvlStrRef")!;
    // One reference spans both label columns, A and B; the split into levels exists in the cache
    // alone.
    expect(child(cat, "f")?.value).toBe("S!$A$2:$B$5");
    expect(child(cat, "multiLvlStrCache", "ptCount")?.attribute("val")?.value).toBe("4");
    // The inner quarters come first and the regions second. A level has no point count of its own,
    // so the blank after "West" does not appear and the list ends at three entries, although the
    // shared count is 4.
    expect(child(cat, "multiLvlStrCache")!.elements().filter((e) => e.name.localName === "lvl").map((l) => readCachePoints(l))).toEqual([
      ["Q1", "Q2", "Q1", "Q2"],
      ["East", null, "West"],
    ]);
  });

  it("gives date categories a date axis in the first category cell's format", () => {
    // The category cells are numbers, and it is their date format that marks them as dates.
    const rows: Cell[][] = [["When", "Sales"], [[45000, "mmm yy"], 1], [[45031, "mmm yy"], 2]];
    const cells = cellsOf(rows);
    const root = chartSpaceFromRange("Line", "S", layoutForChartType("Line", whole(rows), cells), cells);
    const axis = child(root, "chart", "plotArea", "dateAx");
    // The date axis must stand in place of the category axis, not beside it.
    expect(child(root, "chart", "plotArea", "catAx")).toBeUndefined();
    expect(child(axis, "numFmt")?.attribute("formatCode")?.value).toBe("mmm yy");
    // Date categories stay a number reference; as strings they could not be placed on a date axis.
    expect(child(chartSeriesElements(root)[0], "cat", "numRef")).toBeDefined();
  });

  it("splits scatter and bubble data into x values, values and sizes", () => {
    const rows: Cell[][] = [["X", "B", "C"], [1, 2, 3], [4, 5, 6], [7, 8, 9], [1, 2, 3]];
    const cells = cellsOf(rows);
    const scatter = chartSpaceFromRange("XYScatter", "S", layoutForChartType("XYScatter", whole(rows), cells), cells);
    // Both series read their x values from column A, and the header cells of B and C give the
    // names.
    expect(summary(scatter).map((s) => [s.name, s.cat, s.val])).toEqual([
      ["S!$B$1", "S!$A$2:$A$5", "S!$B$2:$B$5"],
      ["S!$C$1", "S!$A$2:$A$5", "S!$C$2:$C$5"],
    ]);
    const bubble = chartSpaceFromRange("Bubble", "S", layoutForChartType("Bubble", whole(rows), cells), cells);
    const [only] = chartSeriesElements(bubble);
    expect(chartSeriesElements(bubble)).toHaveLength(1);
    // The three columns serve as x, y and size of a single series. The ranges start at row 1 and
    // there is no name reference, so here the first row counts as data, unlike in the scatter
    // chart above.
    expect([formulaOf(only!, "xVal"), formulaOf(only!, "yVal"), formulaOf(only!, "bubbleSize"), formulaOf(only!, "tx")]).toEqual(["S!$A$1:$A$5", "S!$B$1:$B$5", "S!$C$1:$C$5", undefined]);
    // A bubble series without a sizes line gets sizes of 1.
    const two = cellsOf([[1, 2], [3, 4]]);
    // This layout is written by hand because it must lack a sizes range: column A is x and column
    // B the values, over two rows.
    const lone = chartSeriesElements(chartSpaceFromRange("Bubble", "S", { byRows: false, series: [{ values: { r0: 0, c0: 1, r1: 1, c1: 1 }, x: { r0: 0, c0: 0, r1: 1, c1: 0 } }] }, two))[0]!;
    expect(child(lone, "bubbleSize", "numLit")).toBeDefined();
    // One literal size per value point, so the two rows give two ones.
    expect(pointsOf(lone, "bubbleSize")).toEqual(["1", "1"]);
  });

  it("places a pivot source before the chart", () => {
    const cells = cellsOf(GRID);
    const source = XElement.parse(`<c:pivotSource ${CHART_NS}><c:name>[Book1]Sheet1!PivotTable1</c:name><c:fmtId val="0"/></c:pivotSource>`);
    const root = chartSpaceFromRange("ColumnClustered", "Sheet1", layoutForChartType("ColumnClustered", whole(GRID), cells), cells, source);
    const names = root.elements().map((e) => e.name.localName);
    // Comparing positions checks that the pivot source comes directly before the chart element,
    // where the schema expects it.
    expect(names.indexOf("pivotSource")).toBe(names.indexOf("chart") - 1);
  });

  it('fails with "The source range has no data to plot" for a layout without series', () => {
    expect(() => chartSpaceFromRange("ColumnClustered", "S", { byRows: false, series: [] }, cellsOf([]))).toThrow(NO_DATA_TO_PLOT);
    // toThrow with a string accepts any message containing it, so the exact wording is pinned
    // separately.
    expect(NO_DATA_TO_PLOT).toBe("The source range has no data to plot");
  });
});

describe("chart series refreshed for a layout", () => {
  const cells = cellsOf(GRID);
  const byRows = layoutForChartType("ColumnClustered", whole(GRID), cells);
  // A copy of the layout with its first two series. Slicing leaves byRows whole, so the tests can
  // shrink a chart with one and grow it back with the other.
  const fewer: RangeChartLayout = { ...byRows, series: byRows.series.slice(0, 2) };
  const built = () => chartSpaceFromRange("ColumnClustered", "S", byRows, cells);

  it("removes series past the layout's count and rewrites the others", () => {
    const root = built();
    // The chart was built for sheet "S", so finding "T" in every formula shows that the remaining
    // series were rewritten and not merely kept.
    refreshChartSeries(root, "T", fewer, cells);
    expect(summary(root).map((s) => [s.name, s.val])).toEqual([
      ["T!$A$2", "T!$B$2:$D$2"],
      ["T!$A$3", "T!$B$3:$D$3"],
    ]);
  });

  it("adds further series as copies of the last without its own looks", () => {
    const root = built();
    refreshChartSeries(root, "S", fewer, cells);
    const last = chartSeriesElements(root)[1]!;
    // A data-point override is added to the second series, the one the next refresh copies from.
    // It is created in the namespace of the series so that it is found like a real one.
    last.add(new XElement(last.name.namespace.getName("dPt")));
    refreshChartSeries(root, "S", byRows, cells);
    const third = chartSeriesElements(root)[2]!;
    expect(summary(root).map((s) => s.name)).toEqual(["S!$A$2", "S!$A$3", "S!$A$4"]);
    expect(child(third, "dPt")).toBeUndefined();
    // The override must be missing from the copy but still present on its source, so cleaning the
    // copy may not touch the original series.
    expect(child(chartSeriesElements(root)[1], "dPt")).toBeDefined();
  });

  it("makes a first series in a chart without any, and changes nothing without a group or without layout series", () => {
    // A bar group with settings and axis ids but no series, so there is nothing to copy and the
    // first series has to be made from scratch.
    const empty = parseXmlRoot(chartPartText('<c:plotArea><c:layout/><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/><c:varyColors val="0"/><c:axId val="1"/><c:axId val="2"/></c:barChart></c:plotArea>'))!;
    refreshChartSeries(empty, "S", fewer, cells);
    expect(summary(empty).map((s) => s.name)).toEqual(["S!$A$2", "S!$A$3"]);
    // New series must sit between varyColors and axId; the schema fixes this order, and appending
    // them at the end would break it.
    expect(child(empty, "chart", "plotArea", "barChart")!.elements().map((e) => e.name.localName)).toEqual(["barDir", "grouping", "varyColors", "ser", "ser", "axId", "axId"]);
    const bare = chartPartText("<c:plotArea><c:layout/></c:plotArea>");
    const noGroup = parseXmlRoot(bare)!;
    refreshChartSeries(noGroup, "S", fewer, cells);
    // The expected text is parsed and written out again, so that differences in serialization
    // alone do not count as changes.
    expect(noGroup.toString()).toBe(parseXmlRoot(bare)!.toString());
    const root = built();
    const before = root.toString();
    // A layout without series leaves the existing ones in place instead of removing them all,
    // whereas building a new chart from such a layout throws.
    refreshChartSeries(root, "S", { byRows: true, series: [] }, cells);
    expect(root.toString()).toBe(before);
  });
});

describe("titles and empty charts", () => {
  it("ensures a shown title before autoTitleDeleted, or first without one", () => {
    // The chart starts with its title marked as deleted, so adding a title element alone would not
    // be enough to show it.
    const root = parseXmlRoot(chartPartText('<c:autoTitleDeleted val="1"/><c:plotArea><c:layout/></c:plotArea>'))!;
    ensureChartTitle(root);
    expect(child(root, "chart")!.elements().map((e) => e.name.localName)).toEqual(["title", "autoTitleDeleted", "plotArea"]);
    // The flag has to turn to 0 along with the insertion. In the chart below, which has no flag,
    // none is added.
    expect(child(root, "chart", "autoTitleDeleted")?.attribute("val")?.value).toBe("0");
    expect(child(root, "chart", "title", "overlay")?.attribute("val")?.value).toBe("0");
    const bare = parseXmlRoot(chartPartText("<c:plotArea><c:layout/></c:plotArea>"))!;
    ensureChartTitle(bare);
    expect(child(bare, "chart")!.elements().map((e) => e.name.localName)).toEqual(["title", "plotArea"]);
    const kept = child(root, "chart", "title")!.toString();
    // A second call must keep the title already there, so ensuring can be repeated without losing
    // its content.
    ensureChartTitle(root);
    expect(child(root, "chart", "title")!.toString()).toBe(kept);
  });

  it("writes an empty chart without series or legend, titled in the modern style", () => {
    // The cell source is filled with GRID, yet the chart must come out without series.
    const text = emptyChartPartText("ColumnClustered", "S", { row: 1, col: 1 }, cellsOf(GRID));
    expect(text.startsWith(`${XML_DECLARATION}\n`)).toBe(true);
    const root = parseXmlRoot(text)!;
    expect(chartSeriesElements(root)).toHaveLength(0);
    expect(child(root, "chart", "legend")).toBeUndefined();
    // Sizes are in hundredths of a point, so 1400 is a 14-point title.
    expect(child(root, "chart", "title", "txPr", "p", "pPr", "defRPr")?.attribute("sz")?.value).toBe("1400");
  });
});

describe("pivot chart layouts", () => {
  // Builds a pivot table model with defaults that a test overrides in part. The table covers rows
  // 2 to 8 and columns 0 to 4; its data starts two rows and two columns in, at row 4 and column 2,
  // and the last row is a grand total.
  const pivot = (over: Partial<PivotTableModel> = {}): PivotTableModel => ({
    name: "PivotTable1",
    location: { r0: 2, c0: 0, r1: 8, c1: 4 },
    firstDataRow: 2,
    firstDataCol: 2,
    rows: ["Region", "Product"],
    columns: ["Year"],
    rowGrandTotals: true,
    columnGrandTotals: false,
    data: ["Sum of Sales"],
    ...over,
  });

  it("takes one series per data column, leaves the grand total row out and reads categories from the row label columns", () => {
    // The data begins at 2 + 2 = row 4 and stops at row 7, since row 8 is the grand total. Columns
    // 0 and 1 hold the row labels, columns 2 to 4 give one series each, and the names come from
    // row 3, directly above the data.
    expect(pivotChartLayout(pivot())).toEqual({
      byRows: false,
      categories: { r0: 4, c0: 0, r1: 7, c1: 1 },
      series: [2, 3, 4].map((c) => ({ values: { r0: 4, c0: c, r1: 7, c1: c }, name: { r0: 3, c0: c, r1: 3, c1: c } })),
    });
  });

  // Each case gives the last row and column that should remain. A grand total is dropped only when
  // a real field stands on the matching axis: with rows empty or holding just "Values" row 8
  // stays, and column 4 goes only when "Year" is on the columns.
  it.each<[string, Partial<PivotTableModel>, number, number]>([
    ["no row fields keep the last row", { rows: [] }, 8, 4],
    ["the data fields on rows do not count as a row field", { rows: ["Values"], values: { axis: "rows" } }, 8, 4],
    ["column grand totals with a column field drop the last column", { columnGrandTotals: true }, 7, 3],
    ["column grand totals with only the data fields on columns keep it", { columnGrandTotals: true, columns: ["Values"], values: { axis: "columns" } }, 7, 4],
  ])("%s", (_name, over, lastRow, lastCol) => {
    const layout = pivotChartLayout(pivot(over));
    // The last series shows both limits at once: its column is the last one kept and its end row
    // the last data row.
    expect(layout.series.at(-1)!.values).toEqual({ r0: 4, c0: lastCol, r1: lastRow, c1: lastCol });
  });

  // Three ways to end up with nothing: no data fields; rows 2 to 4, where row 4 is both the first
  // data row and the grand total; and a first data column of 5, past the last column 4.
  it.each<[string, Partial<PivotTableModel>]>([
    ["without data fields", { data: [] }],
    ["whose body is only its grand total", { location: { r0: 2, c0: 0, r1: 4, c1: 4 } }],
    ["without data columns", { firstDataCol: 5 }],
  ])('fails for a table %s, naming it: Pivot table "{name}" has no data to plot', (_name, over) => {
    expect(() => pivotChartLayout(pivot({ name: "Sales by region", ...over }))).toThrow('Pivot table "Sales by region" has no data to plot');
  });

  it("builds a chart from the layout with the row labels as categories", () => {
    const rows: Cell[][] = [["Region", "Sum"], ["East", 10], ["West", 20], ["Grand Total", 30]];
    const cells = cellsOf(rows);
    // Data rows 1 to 3 lose the "Grand Total" row, leaving A2:A3 in the formulas. Column grand
    // totals are on, but with no column fields column B is the data itself and is kept.
    const layout = pivotChartLayout({ name: "P", location: { r0: 0, c0: 0, r1: 3, c1: 1 }, firstDataRow: 1, firstDataCol: 1, rows: ["Region"], columns: [], rowGrandTotals: true, columnGrandTotals: true, data: ["Sum"] });
    const root = chartSpaceFromRange("ColumnClustered", "S", layout, cells);
    expect(summary(root).map((s) => [s.name, s.cat, s.val])).toEqual([["S!$B$1", "S!$A$2:$A$3", "S!$B$2:$B$3"]]);
  });
});
