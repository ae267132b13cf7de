/*
 * Checks how a chart over a pivot table is laid out, tied to its table by the source name, and
 * refreshed when the table changes. Most tests build a fresh workbook in memory from one shared
 * table description, which they copy with changes and never alter. Results are read from the chart
 * part's text in the package, through the cached points of its series, so they show what was
 * really written. The last group goes through the object model instead, where refreshing the table
 * must reach the chart without a direct call.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { drawingPackageOf } from "../drawing/drawing-edit.js";
import { withXmlDeclaration } from "../package/part-xml.js";
import { readCachePoints } from "./caches.js";
import { chartSpaceFromRange } from "./from-range.js";
import {
  nextChartFormatId,
  pivotChartCells,
  pivotChartLayout,
  pivotSourceElement,
  pivotSourceKey,
  pivotTableAt,
  refreshPivotCharts,
  sheetCellSource,
  workbookChartParts,
  type PivotChartTable,
} from "./pivot-charts.js";
import { pivotBook as objectModelPivotBook } from "../object-model/pivot-test-book.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { workbookChartData } from "./refresh.js";
import { addChartToSheet } from "./sheet-charts.js";
import { bookWith, sheetXml, type SheetCell } from "./test-chart.js";
import { chartSeriesElements } from "./xml/series-readers.js";

/**
 * A drawing anchor at the cell's corner, with no offset. The column comes first here, unlike the
 * row-first cell readers.
 */
const at = (col: number, row: number) => ({ col, colOff: 0, row, rowOff: 0 });
const PIVOT_PART = "xl/pivotTables/pivotTable1.xml";

// A pivot table at A3:B6 of "Sales Data": one row field, one data field, a grand total row.
const RENDERED: SheetCell[][] = [[null], [null], ["Row Labels", "Sum of Sales"], ["East", 10], ["West", 20], ["Grand Total", 30]];
/**
 * With these offsets the data starts at row 2 + 1 = 3 and column 0 + 1 = 1, and the grand total
 * row 5 is cut, leaving rows 3 to 4. That gives one series over B4:B5, named by B3, with
 * categories in A4:A5. The column grand total flag cuts nothing, as there is no column field.
 */
const PIVOT: PivotChartTable = {
  name: "PivotTable1",
  sheet: 1,
  part: PIVOT_PART,
  location: { r0: 2, c0: 0, r1: 5, c1: 1 },
  firstDataRow: 1,
  firstDataCol: 1,
  rows: ["Region"],
  columns: [],
  rowGrandTotals: true,
  columnGrandTotals: true,
  data: ["Sum of Sales"],
};

/** A workbook with the rendered table on its second sheet and a pivot chart over it whose source names the table as given. */
function pivotBook(sourceName = "[Book1]'Sales Data'!PivotTable1", rows = RENDERED) {
  // The empty first sheet puts the table at position 1, which has to agree with the sheet in the
  // table description.
  const book = bookWith({ Sheet1: sheetXml([]), "Sales Data": sheetXml(rows) });
  // The definition has no chartFormat attribute, so the format id test starts from the missing
  // case.
  book.setPartText(PIVOT_PART, '<pivotTableDefinition xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" name="PivotTable1" cacheId="1"/>');
  const data = workbookChartData(book);
  const layout = pivotChartLayout(PIVOT);
  const source = pivotSourceElement("Sales Data", PIVOT, 0);
  // Overwrites the generated name so that tests can try other spellings, or another table, over
  // the same chart.
  childByLocalName(source, "name")!.value = sourceName;
  const root = chartSpaceFromRange("ColumnClustered", "Sales Data", layout, pivotChartCells(sheetCellSource(data, 1), layout, PIVOT), source);
  addChartToSheet(drawingPackageOf(book), 1, withXmlDeclaration(root), at(4, 2), at(10, 16));
  return book;
}

/**
 * Parses the part anew on each call, so series fetched after a refresh show the rewritten text.
 */
const seriesOf = (book: ReturnType<typeof pivotBook>) => chartSeriesElements(parseXmlRoot(book.partText("xl/charts/chart1.xml"))!);
/**
 * Matching the end of the name finds string and number caches alike. Points come back as texts, so
 * values are compared with "10" and not 10.
 */
const points = (series: XElement, dim: string) => readCachePoints(childByLocalName(series, dim)!.descendants().find((e) => /Cache$/.test(e.name.localName))!);

describe("pivot charts", () => {
  it("names the one series of a table with one data field and no column field Total, and reads row labels as categories", () => {
    const [series, ...more] = seriesOf(pivotBook());
    expect(more).toHaveLength(0);
    // B3 itself reads "Sum of Sales"; the cell source replaces it for a lone series with one data
    // field and no column field.
    expect(points(series!, "tx")).toEqual(["Total"]);
    expect(childByLocalName(series!, "cat")!.descendants().some((e) => e.name.localName === "strRef")).toBe(true);
    expect(points(series!, "cat")).toEqual(["East", "West"]);
    expect(points(series!, "val")).toEqual(["10", "20"]);
  });

  it("keeps the name cell's text with a column field", () => {
    const book = pivotBook();
    const layout = pivotChartLayout(PIVOT);
    // The layout still has one series, so the added column field alone is what turns the "Total"
    // name off.
    const cells = pivotChartCells(sheetCellSource(workbookChartData(book), 1), layout, { ...PIVOT, columns: ["Year"] });
    expect(cells.text(2, 1)).toBe("Sum of Sales");
    expect(cells.value(3, 0)).toBe("East");
    expect(cells.value(3, 1)).toBe(10);
  });

  // The three spellings differ in book name, quotes and letter case, yet all give the key "SALES
  // DATA!PIVOTTABLE1".
  it.each(["[Book1]'Sales Data'!PivotTable1", "'Sales Data'!pivottable1", "[Report.xlsx]Sales Data!PivotTable1"])("refreshes a chart whose source reads %s", (name) => {
    const book = pivotBook(name);
    book.setPartText(book.sheetPartName(1), sheetXml([[null], [null], ["Row Labels", "Sum of Sales"], ["East", 11], ["West", 22], ["North", 33], ["Grand Total", 66]]));
    // The table grew by one row, so its location must end at row 6. Less the grand total that
    // leaves rows 3 to 5, which takes in North.
    expect(refreshPivotCharts(book, { ...PIVOT, location: { r0: 2, c0: 0, r1: 6, c1: 1 } })).toEqual(["xl/charts/chart1.xml"]);
    const [series] = seriesOf(book);
    expect(points(series!, "cat")).toEqual(["East", "West", "North"]);
    expect(points(series!, "val")).toEqual(["11", "22", "33"]);
    expect(points(series!, "tx")).toEqual(["Total"]);
  });

  it("changes no chart of another table, nor any when the table's body is empty", () => {
    const other = pivotBook("[Book1]'Sales Data'!PivotTable2");
    const before = other.partText("xl/charts/chart1.xml");
    expect(refreshPivotCharts(other, PIVOT)).toEqual([]);
    expect(other.partText("xl/charts/chart1.xml")).toBe(before);
    const book = pivotBook();
    const kept = book.partText("xl/charts/chart1.xml");
    // With the last row at 3, cutting the grand total leaves 2, above the first data row 3. The
    // layout fails and the refresh returns without writing.
    expect(refreshPivotCharts(book, { ...PIVOT, location: { r0: 2, c0: 0, r1: 3, c1: 1 } })).toEqual([]);
    expect(refreshPivotCharts(book, { ...PIVOT, data: [] })).toEqual([]);
    // The book has two sheets, so position 7 is turned away before the sheet's name is asked for.
    expect(refreshPivotCharts(book, { ...PIVOT, sheet: 7 })).toEqual([]);
    expect(book.partText("xl/charts/chart1.xml")).toBe(kept);
  });

  // A name without an exclamation mark has no sheet part and gives no key. Doubled quotes inside a
  // quoted sheet name become single ones.
  it.each<[string, string | undefined]>([
    ["[Book1]'Sales Data'!PivotTable1", "SALES DATA!PIVOTTABLE1"],
    ["'O''Brien''s'!Pivot", "O'BRIEN'S!PIVOT"],
    ["Sheet1!P", "SHEET1!P"],
    ["PivotTable1", undefined],
  ])("reads the source key of %s", (name, key) => {
    expect(pivotSourceKey(name)).toBe(key);
  });

  it("finds the table holding a range's top-left cell on the sheet", () => {
    const second = { ...PIVOT, name: "P2", location: { r0: 10, c0: 0, r1: 14, c1: 3 } };
    // The range runs far past the table, but only its top-left cell at row 11, column 2 counts.
    expect(pivotTableAt([PIVOT, second], 1, { r0: 11, c0: 2, r1: 40, c1: 40 })?.name).toBe("P2");
    expect(pivotTableAt([PIVOT, second], 1, { r0: 2, c0: 0, r1: 2, c1: 0 })?.name).toBe("PivotTable1");
    expect(pivotTableAt([PIVOT, second], 0, { r0: 2, c0: 0, r1: 2, c1: 0 })).toBeUndefined();
    // Row 8 falls in the gap between the tables, which cover rows 2 to 5 and 10 to 14.
    expect(pivotTableAt([PIVOT, second], 1, { r0: 8, c0: 0, r1: 8, c1: 0 })).toBeUndefined();
  });

  it("counts chart formats up in the pivot table definition, from 0 when it has none", () => {
    const book = pivotBook();
    // The attribute holds the next free id: the call returns the old number and stores one more,
    // so two charts of a table get different ids.
    expect(nextChartFormatId(book, PIVOT)).toBe(0);
    expect(book.partText(PIVOT_PART)).toContain('chartFormat="1"');
    expect(nextChartFormatId(book, PIVOT)).toBe(1);
    expect(book.partText(PIVOT_PART)).toContain('chartFormat="2"');
  });

  it("lists the chart parts of the sheets' drawings in sheet order", () => {
    const book = pivotBook();
    addChartToSheet(drawingPackageOf(book), 0, book.partText("xl/charts/chart1.xml"), at(1, 1), at(5, 5));
    // The chart added second is on the first sheet, so it is listed first: sheet order decides,
    // not part number.
    expect(workbookChartParts(book)).toEqual(["xl/charts/chart2.xml", "xl/charts/chart1.xml"]);
  });
});

describe("pivot charts of the object model's pivot tables", () => {
  it("follow the table when the object model refreshes it after a source change", () => {
    const wb = objectModelPivotBook();
    const table = wb.pivotTables.add("P", "A1:D6", "G1");
    table.rowHierarchies.add(table.hierarchies.getItem("Region"));
    table.dataHierarchies.add(table.hierarchies.getItem("Sales"));
    const book = wb.model;
    // The table is looked up in the workbook model to get the location and offsets the layout
    // needs, after its fields are placed.
    const info = pivotWorkbookOf(book).pivotTables().find((t) => t.name === "P")!;
    const data = workbookChartData(book);
    const layout = pivotChartLayout(info);
    const root = chartSpaceFromRange("ColumnClustered", "Sheet1", layout, pivotChartCells(sheetCellSource(data, 0), layout, info), pivotSourceElement("Sheet1", info, 0));
    addChartToSheet(drawingPackageOf(book), 0, withXmlDeclaration(root), at(12, 2), at(18, 16));
    expect(points(seriesOf(book)[0]!, "val")).toEqual(["18", "12"]);
    wb.worksheets.getItem("Sheet1").getRange("D2").values = [[50]];
    // Nothing here calls the chart refresh; it runs through the function that the pivot chart
    // module installs when it is imported.
    table.refresh();
    expect(points(seriesOf(book)[0]!, "cat")).toEqual(["East", "West"]);
    // Only East changes: setting D2 to 50 lifts its sum by 45, from 18 to 63, while West stays at
    // 12.
    expect(points(seriesOf(book)[0]!, "val")).toEqual(["63", "12"]);
  });
});
