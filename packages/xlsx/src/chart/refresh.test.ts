/*
 * Loads chart parts for drawing from small workbooks and checks that the caches in the returned
 * tree follow the cells. Each chart is written into the workbook as a part, `loadChartForDrawing`
 * parses and refreshes it, and `cacheOf` reads back the points stored beside a given formula.
 * Stored caches hold values that differ from the cells, which tells a refreshed cache from one
 * left as it was. The closing suite looks at the cell reader that supplies those points.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName } from "@tessaline/ooxml";
import { XML_DECLARATION } from "../package/part-store.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { loadChartForDrawing, savedByVersion12, workbookChartData } from "./refresh.js";
import { readCachePoints, type SheetRectangle } from "./caches.js";
import { SHEET_MAIN_NS, bookWith, chartPartText, sheetXml } from "./test-chart.js";

const CX_NS = 'xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex"';

/**
 * Writes to the same part name on every call, so one workbook can serve several charts in turn,
 * each replacing the last. The cell data is wrapped anew each time, and the loader adds the
 * rectangles it reads to `ranges`.
 */
function load(book: WorkbookPackage, chart: string, ranges: SheetRectangle[] = []) {
  book.setPartText("xl/charts/chart1.xml", `${XML_DECLARATION}\n${chart}`);
  return loadChartForDrawing(book, workbookChartData(book), "xl/charts/chart1.xml", ranges);
}

/**
 * Finds the first `f` with exactly this formula, so a formula used twice in a chart only shows its
 * first cache. The result is undefined when the formula or its cache is absent, which differs from
 * an empty list.
 */
const cacheOf = (root: XElement, formula: string): (string | null)[] | undefined => {
  const f = root.descendants().find((e) => e.name.localName === "f" && e.value === formula);
  const cache = f?.parent instanceof XElement ? f.parent.elements().find((e) => /Cache$/.test(e.name.localName)) : undefined;
  return cache ? readCachePoints(cache) : undefined;
};

/**
 * One point of 99, a value none of the sheets here contain; getting `["99"]` back means the cache
 * was not touched.
 */
const STALE = '<c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="1"/><c:pt idx="0"><c:v>99</c:v></c:pt></c:numCache>';
const numRef = (f: string) => `<c:numRef><c:f>${f}</c:f>${STALE}</c:numRef>`;
const strRef = (f: string, text = "old") => `<c:strRef><c:f>${f}</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>${text}</c:v></c:pt></c:strCache></c:strRef>`;
/**
 * `chartTail` goes directly after the plot area, where `plotVisOnly` is placed, while `before`
 * carries the pivot source.
 */
const barChart = (series: string, chartTail = "", before = "") =>
  chartPartText(`<c:plotArea><c:layout/><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${series}<c:axId val="1"/><c:axId val="2"/></c:barChart></c:plotArea>${chartTail}`, "", before);
const ser = (inner: string) => `<c:ser><c:idx val="0"/><c:order val="0"/>${inner}</c:ser>`;

describe("charts loaded for drawing", () => {
  // Row 3, counted from 1, is hidden; it holds "b" and the text "2".
  const data = sheetXml([["Name", "Sales"], ["a", 1], ["b", "2"], ["c", "x"], ["d", null], ["e", 5]], [3]);

  it("skips a hidden row when the chart plots visible cells only, and reads it when it does not", () => {
    const book = bookWith({ "My Data": data });
    const chart = (vis: string) => barChart(ser(`<c:val>${numRef("'My Data'!$B$2:$B$6")}</c:val>`), vis);
    // B3 drops out with its row, leaving 1, null for "x", null for the empty cell, and 5. A chart
    // without a `plotVisOnly` element is treated as plotting visible cells only.
    expect(cacheOf(load(book, chart(""))!.root, "'My Data'!$B$2:$B$6")).toEqual(["1", null, null, "5"]);
    // With the setting at 0 the hidden "2" comes back in second place, and the list has one point
    // for each of the five rows.
    expect(cacheOf(load(book, chart('<c:plotVisOnly val="0"/>'))!.root, "'My Data'!$B$2:$B$6")).toEqual(["1", "2", null, null, "5"]);
  });

  it("skips hidden columns and collects the rectangles it read", () => {
    // The `min` and `max` of a column entry count from 1, so columns B and C are hidden and A and
    // D remain.
    const book = bookWith({ Sheet1: sheetXml([[1, 2, 3, 4]], [], '<cols><col min="2" max="3" hidden="1"/></cols>') });
    const ranges: SheetRectangle[] = [];
    const root = load(book, barChart(ser(`<c:val>${numRef("Sheet1!$A$1:$D$1")}</c:val>`)), ranges)!.root;
    expect(cacheOf(root, "Sheet1!$A$1:$D$1")).toEqual(["1", "4"]);
    // The rectangle is counted from 0 and spans the whole formula, hidden columns included, even
    // though only two points were cached.
    expect(ranges).toEqual([{ sheet: 0, r1: 0, c1: 0, r2: 0, c2: 3 }]);
  });

  it("leaves caches of references it cannot read untouched", () => {
    const book = bookWith({ Sheet1: data });
    // An unknown sheet, another workbook, a whole column and a block two columns wide: none gives
    // a single line of cells, so the stored point must survive.
    for (const f of ["Missing!$B$2:$B$3", "[1]Sheet1!$B$2:$B$3", "Sheet1!$B:$B", "Sheet1!$A$2:$B$3"]) {
      const root = load(book, barChart(ser(`<c:val>${numRef(f)}</c:val>`)))!.root;
      expect(cacheOf(root, f), f).toEqual(["99"]);
    }
  });

  it("keeps a pivot chart's series names while refreshing its values", () => {
    const book = bookWith({ Sheet1: sheetXml([["Name", "Sales"], ["a", 1], ["b", 2]]) });
    const pivot = "<c:pivotSource><c:name>[Book1]Sheet1!PivotTable1</c:name><c:fmtId val=\"0\"/></c:pivotSource>";
    // The cached name "Sum of Sales" differs from the "Sales" in B1, so the checks can tell which
    // of the two was used.
    const series = ser(`<c:tx>${strRef("Sheet1!$B$1", "Sum of Sales")}</c:tx><c:cat>${strRef("Sheet1!$A$2:$A$3")}</c:cat><c:val>${numRef("Sheet1!$B$2:$B$3")}</c:val>`);
    const root = load(book, barChart(series, "", pivot))!.root;
    // Only the series name is held back under a pivot source; the categories and values below are
    // read from their cells as usual.
    expect(cacheOf(root, "Sheet1!$B$1")).toEqual(["Sum of Sales"]);
    expect(cacheOf(root, "Sheet1!$A$2:$A$3")).toEqual(["a", "b"]);
    expect(cacheOf(root, "Sheet1!$B$2:$B$3")).toEqual(["1", "2"]);
    // Without the pivot source the name is read from its cell.
    expect(cacheOf(load(book, barChart(series))!.root, "Sheet1!$B$1")).toEqual(["Sales"]);
  });

  it("flattens a multi-level reference over one column only, and refreshes the levels of a block", () => {
    // East and West stand only in the first row of their pair, with empty cells beneath, as
    // grouped labels are commonly laid out.
    const book = bookWith({ Sheet1: sheetXml([["East", "Q1", 1], [null, "Q2", 2], ["West", "Q1", 3], [null, "Q2", 4]]) });
    const multi = (f: string) => `<c:cat><c:multiLvlStrRef><c:f>${f}</c:f><c:multiLvlStrCache><c:ptCount val="1"/><c:lvl><c:pt idx="0"><c:v>old</c:v></c:pt></c:lvl></c:multiLvlStrCache></c:multiLvlStrRef></c:cat>`;
    const one = load(book, barChart(ser(`${multi("Sheet1!$B$1:$B$4")}<c:val>${numRef("Sheet1!$C$1:$C$4")}</c:val>`)))!.root;
    // The one-column reference is now a `strRef`, and the same load has already filled its new
    // cache, so flattening has to happen before the refresh.
    const cat = childByLocalName(one.descendants().find((e) => e.name.localName === "cat"), "strRef")!;
    expect(cat.toString()).toContain("<c:f>Sheet1!$B$1:$B$4</c:f>");
    expect(readCachePoints(childByLocalName(cat, "strCache")!)).toEqual(["Q1", "Q2", "Q1", "Q2"]);
    const block = load(book, barChart(ser(`${multi("Sheet1!$A$1:$B$4")}<c:val>${numRef("Sheet1!$C$1:$C$4")}</c:val>`)))!.root;
    const levels = block.descendants().filter((e) => e.name.localName === "lvl").map((l) => readCachePoints(l));
    expect(block.descendants().find((e) => e.name.localName === "multiLvlStrCache")!.toString()).toContain('<c:ptCount val="4"/>');
    // The inner column B comes first. The outer level reads as three entries because its empty
    // fourth cell writes no point and the level has no count of its own; the count of 4 stands on
    // the whole cache.
    expect(levels).toEqual([
      ["Q1", "Q2", "Q1", "Q2"],
      ["East", null, "West"],
    ]);
  });

  it("refreshes extended chart dimensions, a workbook name standing for its formula", () => {
    const book = bookWith({ Sheet1: sheetXml([["East", "Q1", 1.5], ["East", "Q2", 2], ["West", "Q1", 3]]) });
    // The values name `Amounts` instead of a range, so the refresh must look up the workbook name
    // to reach C1:C3.
    book.setDefinedName("Amounts", "Sheet1!$C$1:$C$3");
    const part =
      `<cx:chartSpace ${CX_NS}><cx:chartData><cx:data id="0">` +
      `<cx:strDim type="cat"><cx:f>Sheet1!$A$1:$B$3</cx:f><cx:lvl ptCount="1"><cx:pt idx="0">old</cx:pt></cx:lvl></cx:strDim>` +
      `<cx:numDim type="val"><cx:f>Amounts</cx:f><cx:lvl ptCount="1" formatCode="0.0"><cx:pt idx="0">9</cx:pt></cx:lvl></cx:numDim>` +
      `</cx:data></cx:chartData></cx:chartSpace>`;
    const root = load(book, part)!.root;
    // Removes namespace declarations, which a serialised fragment repeats, so that the comparisons
    // cover only elements, attributes and text.
    const strip = (x: string) => x.replace(/ xmlns:\w+="[^"]+"/g, "");
    // Extended charts keep the count as an attribute on each level and the text directly in each
    // point. B, the column nearest the data, is written first, and the formula itself stays.
    expect(strip(root.descendants().find((e) => e.name.localName === "strDim")!.toString())).toBe(
      '<cx:strDim type="cat"><cx:f>Sheet1!$A$1:$B$3</cx:f><cx:lvl ptCount="3"><cx:pt idx="0">Q1</cx:pt><cx:pt idx="1">Q2</cx:pt><cx:pt idx="2">Q1</cx:pt></cx:lvl><cx:lvl ptCount="3"><cx:pt idx="0">East</cx:pt><cx:pt idx="1">East</cx:pt><cx:pt idx="2">West</cx:pt></cx:lvl></cx:strDim>',
    );
    // The formula remains `Amounts` instead of being replaced by the range it stands for. The
    // level keeps its stored format code 0.0 while its count goes from 1 to 3.
    expect(strip(root.descendants().find((e) => e.name.localName === "numDim")!.toString())).toBe(
      '<cx:numDim type="val"><cx:f>Amounts</cx:f><cx:lvl ptCount="3" formatCode="0.0"><cx:pt idx="0">1.5</cx:pt><cx:pt idx="1">2</cx:pt><cx:pt idx="2">3</cx:pt></cx:lvl></cx:numDim>',
    );
  });

  it("gives the user shapes beside the chart, gives nothing for a part that does not parse, and leaves the stored part alone", () => {
    const book = bookWith({ Sheet1: data });
    // The user shapes are found through this relationship of the chart part, not by the drawing's
    // name.
    book.pkg.addRelationship("xl/charts/chart1.xml", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/chartUserShapes", "xl/drawings/drawing9.xml");
    book.setPartText("xl/drawings/drawing9.xml", '<c:userShapes xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"/>');
    const text = barChart(ser(`<c:val>${numRef("Sheet1!$B$2:$B$3")}</c:val>`));
    const loaded = load(book, text)!;
    expect(loaded.userShapes?.name.localName).toBe("userShapes");
    // The refresh works on a parsed copy; the text in the workbook stays exactly as written, XML
    // declaration included.
    expect(book.partText("xl/charts/chart1.xml")).toBe(`${XML_DECLARATION}\n${text}`);
    // An unclosed tag makes the load return undefined rather than throw, and a part name that does
    // not exist, checked next, does the same.
    expect(load(book, "<c:chartSpace")).toBeUndefined();
    expect(loadChartForDrawing(book, workbookChartData(book), "xl/charts/none.xml")).toBeUndefined();
  });

  it("states what a 2007 workbook's charts left out before refreshing them", () => {
    const book = bookWith({ Sheet1: sheetXml([["Name", "Sales"], ["a", 1], ["b", 2]]) });
    expect(savedByVersion12(book)).toBe(false);
    const chart = barChart(ser(`<c:val>${numRef("Sheet1!$B$2:$B$3")}</c:val>`));
    // Without a version mark the chart is loaded as it stands, so the missing `style` stays
    // missing.
    expect(childByLocalName(load(book, chart)!.root, "style")).toBeNull();
    // Inserts a `fileVersion` whose `lastEdited` is 4 as the first child of the workbook element,
    // after which `savedByVersion12` answers true.
    book.setPartText(book.workbookPart, book.workbookPartText().replace(/<workbook([^>]*)>/, '<workbook$1><fileVersion appName="xl" lastEdited="4" lowestEdited="4" rupBuild="4505"/>'));
    expect(savedByVersion12(book)).toBe(true);
    const root = load(book, chart)!.root;
    // The same chart text now gains an explicit style of 2, and the check after it shows that the
    // values are still refreshed once the defaults are filled in.
    expect(childByLocalName(root, "style")?.attribute("val")?.value).toBe("2");
    expect(cacheOf(root, "Sheet1!$B$2:$B$3")).toEqual(["1", "2"]);
  });
});

describe("a workbook's cells as charts read them", () => {
  it("gives shown texts in the cell's format whatever the column's width, and the format code of numbers", () => {
    // Column A is one character wide, far too narrow for 123456.5, so the full text expected below
    // shows that width plays no part in what a chart reads.
    const book = bookWith({ Sheet1: `<worksheet xmlns="${SHEET_MAIN_NS}"><cols><col min="1" max="1" width="1" customWidth="1"/></cols><sheetData><row r="1"><c r="A1"><v>123456.5</v></c><c r="B1" t="b"><v>1</v></c><c r="C1" t="e"><v>#N/A</v></c></row></sheetData></worksheet>` });
    const data = workbookChartData(book);
    // The arguments are sheet, row and column, all counted from 0. Of the cells read here only the
    // number comes with a format code.
    expect(data.cell(0, 0, 0)).toEqual({ value: 123456.5, text: "123456.5", formatCode: "General" });
    expect(data.cell(0, 0, 1)).toEqual({ value: true, text: "TRUE" });
    expect(data.cell(0, 0, 2)).toEqual({ value: { error: "#N/A" }, text: "#N/A" });
    // A cell outside the stored data gives an empty text and no value instead of failing, so
    // ranges may run past the filled cells.
    expect(data.cell(0, 5, 5)).toEqual({ text: "" });
    // Sheet names match whatever their case, and an unknown name gives undefined, which must not
    // be confused with index 0.
    expect(data.sheetIndex("sheet1")).toBe(0);
    expect(data.sheetIndex("Other")).toBeUndefined();
  });
});


