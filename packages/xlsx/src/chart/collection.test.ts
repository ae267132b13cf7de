/*
 * Drives a worksheet's chart collection end to end on workbooks held in memory. Each case fills
 * cells, has the collection add a chart from a range or a pivot table, then checks the result
 * through the returned chart objects or in the XML parts of the package. Sheet, collection and
 * model share one package, so a cell edit or a direct rewrite of a part shows up in the next read.
 * The refusal cases compare the package before and after the call, to show that a rejected chart
 * leaves nothing behind.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { drawingPackageOf, sheetDrawingPart } from "../drawing/drawing-edit.js";
import { ChartCollection, type WorksheetChart } from "./collection.js";
import { ExtendedChart } from "./extended/objects.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import type { PivotChartTable } from "./pivot-charts.js";
import { ChartTitle, PIVOT_OPTION_ELEMENTS, pivotOptionFlag } from "./title.js";
import { chartSeriesElements } from "./xml/series-readers.js";

/**
 * Row 2 holds the series names (C2 North, D2 South) and column B the categories (B3 is Q1). Later
 * cases point at C2 and B3 by address, so moving this block breaks them.
 */
function workbook() {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  sheet.getRange("B2:D5").values = [
    ["", "North", "South"],
    ["Q1", 1, 2],
    ["Q2", 3, 4],
    ["Q3", 5, 6],
  ];
  return { book, sheet, model: book.model };
}

/**
 * Reads the first child of the anchor at the given index into a record such as { col: 5, colOff:
 * 0, row: 1, rowOff: 0 }. Columns and rows count from zero, and the part is parsed afresh on each
 * call.
 */
const anchorOf = (model: WorkbookPackage, index = 0) => {
  const drawing = parseXmlRoot(model.partText(sheetDrawingPart(drawingPackageOf(model), 0)!))!;
  const anchor = drawing.elements()[index]!;
  const from = anchor.elements()[0]!;
  return Object.fromEntries(from.elements().map((e) => [e.name.localName, Number(e.value)]));
};

describe("a worksheet's charts", () => {
  it("adds a classic chart two columns right of its data, and lists and finds it by name ignoring case", () => {
    const { sheet, model } = workbook();
    // The cast is needed because the collection module defines `charts` on Worksheet.prototype at
    // run time, so the Worksheet type does not show it.
    const charts = (sheet as unknown as { charts: ChartCollection }).charts;
    expect(charts.count).toBe(0);
    const added = charts.add("ColumnClustered", "B2:D5");
    expect([added.id, added.name, added.kind]).toEqual([1, "Chart 0", "chart"]);
    // The source ends in column D, index 3, and the chart starts two further on: 3 + 2 = 5, column
    // F. Its row is the first row of the source, index 1. Both offsets are 0 because the corner
    // lies exactly on a cell edge.
    expect(anchorOf(model)).toMatchObject({ col: 5, colOff: 0, row: 1, rowOff: 0 });
    const chart = added.chart as ChartSheetHost;
    expect(chart.seriesItems().map((s) => s.name)).toEqual(["North", "South"]);
    expect(charts.getItem("CHART 0").id).toBe(1);
    expect(charts.getItemAt(0).name).toBe("Chart 0");
    expect(charts.getCount()).toEqual({ value: 1 });
    expect([...charts].map((c) => c.name)).toEqual(["Chart 0"]);
    expect(() => charts.getItem("Chart 9")).toThrow('No chart is named "Chart 9"');
    expect((charts.getItemOrNullObject("Chart 9") as { isNullObject: boolean }).isNullObject).toBe(true);
    expect(() => charts.getItemAt(3)).toThrow("Index 3 is out of range");
  });

  it("numbers a new chart past a name taken in another case", () => {
    const { sheet, model } = workbook();
    const charts = new ChartCollection(sheet);
    charts.add("Line", "B2:D5");
    // Rename the first chart "chart 1" so the next id's number is taken.
    const part = sheetDrawingPart(drawingPackageOf(model), 0)!;
    // The edit bypasses the collection, which still sees it because `items` reads the drawing part
    // anew each time.
    model.setPartText(part, model.partText(part).replace('name="Chart 0"', 'name="chart 1"'));
    // "Chart 1" would come next but equals "chart 1" once case is ignored, so the number moves on
    // to 2. Two such names would leave the second chart out of reach of getItem, which returns the
    // first match.
    expect(charts.add("Line", "B2:D5").name).toBe("Chart 2");
    expect(charts.items.map((c) => c.name)).toEqual(["chart 1", "Chart 2"]);
  });

  it("adds an extended chart with its objects", () => {
    const { sheet } = workbook();
    const added = new ChartCollection(sheet).add("Treemap", "Sheet1!B2:C5");
    expect(added.kind).toBe("chartEx");
    const chart = added.chart as ExtendedChart;
    expect(chart.title.text).toBe("Chart Title");
    expect(chart.series.getItemAt(0).name).toBe("North");
  });

  it.each<[string, unknown[], string]>([
    ["an unknown type", ["Rainbow", "B2:D5"], "InvalidArgument: chartType must be one of: "],
    ["an unknown orientation", ["Line", "B2:D5", "Diagonal"], "InvalidArgument: seriesBy must be one of: Auto, Rows, Columns"],
    ["a source that is no range", ["Line", 42], "InvalidArgument: sourceData must be a range"],
    ["a source on a missing sheet", ["Line", "Nowhere!A1:B2"], "InvalidArgument: sourceData names the sheet"],
  ])("refuses %s before writing anything", (_name, args, message) => {
    const { sheet, model } = workbook();
    const charts = new ChartCollection(sheet);
    const before = model.pkg.partNames().length;
    // A string given to toThrow only has to occur within the message, so the table can hold just
    // the opening words of each error.
    expect(() => (charts.add as (...a: unknown[]) => WorksheetChart)(...args)).toThrow(message);
    expect(model.pkg.partNames().length).toBe(before);
  });

  describe("over a pivot table", () => {
    // Describes the pivot table by hand: the zero-based location r0 2 to r1 5, c0 0 to c1 1 is
    // A3:B6, the block filled below. The definition part must exist too, since adding a pivot
    // chart marks it with a chart format.
    function pivotBook() {
      const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
      const sheet = book.worksheets.getItem("Sheet1");
      sheet.getRange("A3:B6").values = [
        ["Row Labels", "Sum of Sales"],
        ["East", 10],
        ["West", 20],
        ["Grand Total", 30],
      ];
      book.model.setPartText("xl/pivotTables/pivotTable1.xml", '<pivotTableDefinition xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" name="PivotTable1"/>');
      const pivot: PivotChartTable = {
        name: "PivotTable1",
        sheet: 0,
        part: "xl/pivotTables/pivotTable1.xml",
        location: { r0: 2, c0: 0, r1: 5, c1: 1 },
        firstDataRow: 1,
        firstDataCol: 1,
        rows: ["Region"],
        columns: [],
        rowGrandTotals: true,
        columnGrandTotals: true,
        data: ["Sum of Sales"],
      };
      // The default services list no pivot tables, so the table is passed in here; without it, add
      // would treat the cells as a plain range.
      const charts = new ChartCollection(sheet, { pivotTables: () => [pivot], defaultSizePt: { width: 360, height: 216 } });
      return { model: book.model, charts };
    }

    it("makes a pivot chart of the table with its field buttons shown, its one series named Total", () => {
      const { model, charts } = pivotBook();
      // One cell inside the table is enough: add swaps the given source for the table's whole
      // location.
      const added = charts.add("ColumnClustered", "A4");
      const root = (added.chart as ChartSheetHost).chartRoot();
      expect(root.descendants().find((e) => e.name.localName === "pivotSource")?.toString()).toContain("[Book1]Sheet1!PivotTable1");
      expect(chartSeriesElements(root).map((s) => s.descendants().find((e) => e.name.localName === "v")?.value)).toEqual(["Total"]);
      // The expected array also fixes the number of option elements at four, so adding or removing
      // one fails here.
      expect(Object.keys(PIVOT_OPTION_ELEMENTS).map((m) => pivotOptionFlag(root, m))).toEqual([true, true, true, true]);
      expect(model.partText("xl/pivotTables/pivotTable1.xml")).toContain('chartFormat="1"');
    });

    it("refuses an extended type over the table before writing anything", () => {
      const { model, charts } = pivotBook();
      const before = model.pkg.partNames().length;
      expect(() => charts.add("Treemap", "A4:B5")).toThrow("InvalidArgument: A PivotChart cannot be a Treemap chart");
      expect(model.pkg.partNames().length).toBe(before);
      // An edit to the existing pivot definition would not change the number of parts, so its text
      // is checked as well.
      expect(model.partText("xl/pivotTables/pivotTable1.xml")).not.toContain("chartFormat");
    });
  });
});

describe("names and titles of a worksheet chart", () => {
  // Splitting at the series tags leaves the text before the first series in piece 0, so series n
  // is piece n + 1. Namespace declarations are stripped so that the expected strings can stay
  // short.
  const nameXml = (model: WorkbookPackage, n: number) => /<c:tx>.*?<\/c:tx>/s.exec(model.partText("xl/charts/chart1.xml").split("<c:ser>")[n + 1]!)![0].replace(/ xmlns:\w+="[^"]+"/g, "");

  it("stores a typed series name as the name itself, so a later cell change cannot bring the old one back", () => {
    const { sheet, model } = workbook();
    const chart = (sheet as unknown as { charts: ChartCollection }).charts.add("ColumnClustered", "B2:D5").chart as ChartSheetHost;
    const first = chart.seriesItems()[0]!;
    first.name = "East";
    expect(nameXml(model, 0)).toBe("<c:tx><c:v>East</c:v></c:tx>");
    // C2 is the cell the name North first came from. Had the series kept its reference, the name
    // would now read "Renamed".
    sheet.getRange("C2").values = [["Renamed"]];
    expect(first.name).toBe("East");
  });

  it("keeps a reference text as a reference, reading the cell's text at once", () => {
    const { sheet, model } = workbook();
    const chart = (sheet as unknown as { charts: ChartCollection }).charts.add("ColumnClustered", "B2:D5").chart as ChartSheetHost;
    const second = chart.seriesItems()[1]!;
    second.name = "=Sheet1!$B$3";
    // The leading "=" marks the text as a reference and is not stored. The cache is filled in the
    // same step, with the one value of B3.
    expect(nameXml(model, 1)).toBe('<c:tx><c:strRef><c:f>Sheet1!$B$3</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>Q1</c:v></c:pt></c:strCache></c:strRef></c:tx>');
    expect(second.name).toBe("Q1");
    const before = model.partText("xl/charts/chart1.xml");
    expect(() => (second.name = "=Sheet1!$B$3:$B$4")).toThrow('A series name reference must name one cell, like =Sheet1!$B$1; got "=Sheet1!$B$3:$B$4"');
    // The unchanged part shows that the two-cell reference is refused before anything is written.
    expect(model.partText("xl/charts/chart1.xml")).toBe(before);
  });

  it("reads a title formula through its cell, before and after the cell changes", () => {
    const { sheet } = workbook();
    const chart = (sheet as unknown as { charts: ChartCollection }).charts.add("ColumnClustered", "B2:D5").chart as ChartSheetHost;
    new ChartTitle(chart).setFormula("=Sheet1!$C$2");
    expect(chart.title).toBe("North");
    expect(new ChartTitle(chart).text).toBe("North");
    // The formula is not set again, so both readers must take the new text from the cell and not
    // from what was stored with the title.
    sheet.getRange("C2").values = [["Northern"]];
    expect(chart.title).toBe("Northern");
    expect(new ChartTitle(chart).text).toBe("Northern");
  });
});
