/*
 * Checks how a chart's cached values become an embedded workbook, working from the innermost step
 * outwards. Small cell maps are turned into worksheet XML, multi-level category caches are placed
 * on the grid, and ZIP bytes are read field by field. One sample chart then goes the whole way
 * from cached points to a cell map, an xlsx package and, where LibreOffice is installed, a CSV.
 * The last group covers the starting data of new charts and needs no workbook.
 */
import { describe, expect, it } from "vitest";
import { XElement, readZip } from "@tessaline/ooxml";
import { WorkbookPackage } from "@tessaline/xlsx";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { chartCellMap, chartWorkbookParts, collectMultiLevelCategories, defaultChartData, storedZip, workbookFromChart, worksheetXml, type CellMap } from "./index.js";
import { toolBudget } from "@tessaline/test-support";

const C = "http://schemas.openxmlformats.org/drawingml/2006/chart";
/**
 * Cuts out the rows with their enclosing element, so the expectations don't depend on the XML the
 * worksheet puts around them.
 */
const sheetData = (xml: string): string => xml.slice(xml.indexOf("<sheetData>"), xml.indexOf("</sheetData>") + "</sheetData>".length);

/**
 * Builds a series whose levels appear in array order, so `levels[0]` is the level the collector
 * calls 0. A point's idx is its array position, and an empty string still makes a point. Texts go
 * in unescaped and must therefore be free of markup. The fixed ptCount of 4 has no effect on
 * placement, because the collector bounds points by the range.
 */
function multiLevelSeries(ref: string, levels: string[][]): XElement {
  const lvl = levels.map((points) => `<c:lvl>${points.map((v, i) => `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`).join("")}</c:lvl>`).join("");
  return XElement.parse(`<c:ser xmlns:c="${C}"><c:cat><c:multiLvlStrRef><c:f>${ref}</c:f><c:multiLvlStrCache><c:ptCount val="4"/>${lvl}</c:multiLvlStrCache></c:multiLvlStrRef></c:cat></c:ser>`);
}

describe("the worksheet of a cell map", () => {
  it("writes rows in order, texts inline and numbers as values", toolBudget(120_000), () => {
    // The entries are deliberately out of order, both by row and within row 1, so the expected XML
    // shows that insertion order doesn't reach the sheet.
    const map: CellMap = new Map<string, number | string>([
      ["1,1", 8.2],
      ["0,1", "Sales"],
      ["1,0", "1st Qtr"],
    ]);
    expect(sheetData(worksheetXml(map))).toBe(
      '<sheetData><row r="1"><c r="B1" t="inlineStr"><is><t xml:space="preserve">Sales</t></is></c></row>' +
        '<row r="2"><c r="A2" t="inlineStr"><is><t xml:space="preserve">1st Qtr</t></is></c><c r="B2"><v>8.2</v></c></row></sheetData>',
    );
  });

  // Each case gives a title, a value and the one cell expected for it. Numbers that aren't finite
  // still produce a cell element, but one without a value.
  it.each<[string, number | string, string]>([
    ["markup characters", "a<b&c", '<c r="A1" t="inlineStr"><is><t xml:space="preserve">a&lt;b&amp;c</t></is></c>'],
    ["a control character", "a\u0001b", '<c r="A1" t="inlineStr"><is><t xml:space="preserve">a_x0001_b</t></is></c>'],
    ["a lone surrogate", "a\uD83Db", '<c r="A1" t="inlineStr"><is><t xml:space="preserve">a\uFFFDb</t></is></c>'],
    ["NaN", NaN, '<c r="A1"/>'],
    ["Infinity", Infinity, '<c r="A1"/>'],
    ["minus zero", -0, '<c r="A1"><v>0</v></c>'],
    ["a column past Z", 1, '<c r="AB1"><v>1</v></c>'],
  ])("%s", toolBudget(120_000), (name, value, cell) => {
    // The title also selects the key, so renaming that case moves its value to A1. Column 27
    // counts from 0: 25 is Z, 26 is AA and 27 is AB.
    const key = name === "a column past Z" ? "0,27" : "0,0";
    expect(sheetData(worksheetXml(new Map([[key, value]])))).toBe(`<sheetData><row r="1">${cell}</row></sheetData>`);
  });

  it("refuses a key that is no cell of the grid", toolBudget(120_000), () => {
    // The last two keys are one past the final 0-based row (1048575) and column (16383). The
    // others are not two plain runs of digits joined by a comma.
    for (const key of ["a,b", "1", "-1,0", "1048576,0", "0,16384"]) {
      expect(() => worksheetXml(new Map([[key, 1]]))).toThrow(`Invalid cell key ${JSON.stringify(key)}`);
    }
  });
});

describe("multi-level categories", () => {
  it("a two-level range down a column puts level 0 in its last column", toolBudget(120_000), () => {
    const map: CellMap = new Map();
    // A2:B5 is four rows by two columns. Four rows don't match two levels, so points run
    // downwards: level 0 fills column 1 and level 1 column 0, with point i in row 1 + i.
    collectMultiLevelCategories(multiLevelSeries("Sheet1!$A$2:$B$5", [["a", "b", "c", "d"], ["East", "", "West", ""]]), map);
    expect(Object.fromEntries(map)).toEqual({ "1,1": "a", "2,1": "b", "3,1": "c", "4,1": "d", "1,0": "East", "2,0": "", "3,0": "West", "4,0": "" });
  });

  it("a two-level range along a row puts level 0 in its last row", toolBudget(120_000), () => {
    const map: CellMap = new Map();
    // B1:E2 has as many rows as levels but four columns, so points run to the right. Level 0 lands
    // in row 1, and its point 3 in column 1 + 3 = 4.
    collectMultiLevelCategories(multiLevelSeries("Sheet1!$B$1:$E$2", [["a", "b", "c", "d"], ["East", "", "West", ""]]), map);
    expect(map.get("1,1")).toBe("a");
    expect(map.get("1,4")).toBe("d");
    expect(map.get("0,1")).toBe("East");
    expect(map.get("0,3")).toBe("West");
    // Four points on each of two levels; the two empty texts count, since they are stored as cells
    // too.
    expect(map.size).toBe(8);
  });

  it("skips points and levels beyond the range, and series without a range or cache", toolBudget(120_000), () => {
    const map: CellMap = new Map();
    // A2:B3 has room for two points on two levels, so "c" (point 2) and the third level fall
    // outside and are dropped.
    collectMultiLevelCategories(multiLevelSeries("Sheet1!$A$2:$B$3", [["a", "b", "c"], ["X", "Y"], ["beyond"]]), map);
    expect(Object.fromEntries(map)).toEqual({ "1,1": "a", "2,1": "b", "1,0": "X", "2,0": "Y" });
    const none: CellMap = new Map();
    collectMultiLevelCategories(multiLevelSeries("not a range", [["a"]]), none);
    collectMultiLevelCategories(XElement.parse(`<c:ser xmlns:c="${C}"/>`), none);
    expect(none.size).toBe(0);
  });
});

describe("the stored ZIP", () => {
  it("has stored entries of version 20 dated 1980 whose central offsets point at their local headers", toolBudget(120_000), () => {
    const bytes = storedZip([["a.txt", "hello"], ["b/ü.xml", new Uint8Array([1, 2, 3])]]);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // An end of central directory record without a comment is 22 bytes long, so it starts exactly
    // that far from the end.
    const end = bytes.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect(view.getUint16(end + 10, true)).toBe(2);
    const centralStart = view.getUint32(end + 16, true);
    // The central directory must run right up to the end record, with no gap between them.
    expect(centralStart + view.getUint32(end + 12, true)).toBe(end);
    let at = centralStart;
    const names: string[] = [];
    for (let i = 0; i < 2; i++) {
      expect(view.getUint32(at, true)).toBe(0x02014b50);
      // Versions made by and needed, method 0 for stored, and the DOS date. The date 33 is 0 << 9
      // | 1 << 5 | 1, which is 1 January 1980.
      expect([view.getUint16(at + 4, true), view.getUint16(at + 6, true), view.getUint16(at + 10, true), view.getUint16(at + 14, true)]).toEqual([20, 20, 0, 33]);
      const local = view.getUint32(at + 42, true);
      expect(view.getUint32(local, true)).toBe(0x04034b50);
      expect([view.getUint16(local + 4, true), view.getUint16(local + 8, true), view.getUint16(local + 12, true)]).toEqual([20, 0, 33]);
      // The checksum is held in both headers and has to agree.
      expect(view.getUint32(local + 14, true)).toBe(view.getUint32(at + 16, true));
      const nameLength = view.getUint16(at + 28, true);
      names.push(new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength)));
      // Steps over the fixed 46 bytes and the name only. An extra field or entry comment would put
      // the next signature check at the wrong offset.
      at += 46 + nameLength;
    }
    expect(names).toEqual(["a.txt", "b/ü.xml"]);
    const zip = readZip(bytes)!;
    expect(new TextDecoder().decode(zip.files.get("a.txt")!.bytes())).toBe("hello");
    expect([...zip.files.get("b/ü.xml")!.bytes()]).toEqual([1, 2, 3]);
  });
});

async function csvOf(xlsx: Uint8Array): Promise<string> {
  const converted = await convertDocuments(new Map([["book.xlsx", xlsx]]), "csv", 120_000);
  const csv = converted.get("book.xlsx");
  if (!csv) throw new Error("LibreOffice wrote no CSV");
  return new TextDecoder().decode(csv);
}

/**
 * Point 9 of the categories lies beyond A2:A4, and the values NaN and INF are not finite numbers.
 * The second series has no categories of its own.
 */
const CHART = `<c:chartSpace xmlns:c="${C}"><c:chart><c:plotArea><c:barChart>
  <c:ser><c:idx val="0"/><c:order val="0"/>
    <c:tx><c:strRef><c:f>Sheet1!$B$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>Sales &amp; &lt;more&gt;</c:v></c:pt></c:strCache></c:strRef></c:tx>
    <c:cat><c:strRef><c:f>Sheet1!$A$2:$A$4</c:f><c:strCache><c:ptCount val="3"/><c:pt idx="0"><c:v>North</c:v></c:pt><c:pt idx="1"><c:v>South</c:v></c:pt><c:pt idx="2"><c:v>East</c:v></c:pt><c:pt idx="9"><c:v>Beyond</c:v></c:pt></c:strCache></c:strRef></c:cat>
    <c:val><c:numRef><c:f>Sheet1!$B$2:$B$4</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>8.2</c:v></c:pt><c:pt idx="1"><c:v>NaN</c:v></c:pt><c:pt idx="2"><c:v>-1.5</c:v></c:pt></c:numCache></c:numRef></c:val>
  </c:ser>
  <c:ser><c:idx val="1"/><c:order val="1"/>
    <c:tx><c:strRef><c:f>Sheet1!$C$1</c:f><c:strCache><c:pt idx="0"><c:v>Costs</c:v></c:pt></c:strCache></c:strRef></c:tx>
    <c:val><c:numRef><c:f>Sheet1!$C$2:$C$4</c:f><c:numCache><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt><c:pt idx="2"><c:v>INF</c:v></c:pt></c:numCache></c:numRef></c:val>
  </c:ser>
</c:barChart></c:plotArea></c:chart></c:chartSpace>`;

describe("the workbook of a chart", () => {
  it("holds the cached values at their references, a value that is no number left empty", toolBudget(120_000), () => {
    // B3 ("2,1") and C4 ("3,2") are absent rather than empty, because the collector sets no key
    // for a value that isn't finite.
    expect(Object.fromEntries(chartCellMap(XElement.parse(CHART)))).toEqual({
      "0,1": "Sales & <more>",
      "1,0": "North",
      "2,0": "South",
      "3,0": "East",
      "1,1": 8.2,
      "3,1": -1.5,
      "0,2": "Costs",
      "1,2": 1,
      "2,2": 2,
    });
  });

  it("opens with the package reader and the workbook reader, and in LibreOffice with the map's values", toolBudget(180_000), async () => {
    const bytes = workbookFromChart(XElement.parse(CHART));
    const zip = readZip(bytes)!;
    // An empty map is enough for comparison here, as the part names and their order are expected
    // not to depend on the cells.
    expect([...zip.files.keys()]).toEqual(chartWorkbookParts(new Map()).map(([name]) => name));
    for (const entry of zip.files.values()) expect(new TextDecoder().decode(entry.bytes())).toMatch(/^<\?xml version="1.0" encoding="UTF-8" standalone="yes"\?>/);
    const sheet = WorkbookPackage.open(bytes).sheet(0);
    expect([sheet.value(0, 1), sheet.value(1, 0), sheet.value(1, 1), sheet.value(2, 1), sheet.value(3, 1), sheet.value(2, 2)]).toEqual(["Sales & <more>", "North", 8.2, null, -1.5, 2]);

    // Without LibreOffice the test ends here and passes on the reader checks above.
    if (!libreOfficePresent()) return;
    const rows = (await csvOf(bytes)).trim().split(/\r?\n/);
    expect(rows).toEqual([',Sales & <more>,Costs', "North,8.2,1", "South,,2", "East,-1.5,"]);
  });
});

describe("default chart data", () => {
  // A number in the second column checks only how many categories there are; an array checks their
  // texts as well.
  it.each([
    ["Pie", ["1st Qtr", "2nd Qtr", "3rd Qtr", "4th Qtr"], ["Sales"]],
    ["BarOfPie", ["1st Qtr", "2nd Qtr", "3rd Qtr", "4th Qtr"], ["Sales"]],
    ["StockHLC", 5, ["High", "Low", "Close"]],
    ["StockOHLC", 5, ["Open", "High", "Low", "Close"]],
    ["StockVHLC", 5, ["Volume", "High", "Low", "Close"]],
    ["StockVOHLC", 5, ["Volume", "Open", "High", "Low", "Close"]],
    ["ColumnClustered", 4, ["Series 1", "Series 2", "Series 3"]],
  ])("%s", toolBudget(120_000), (type, categories, names) => {
    const data = defaultChartData(type);
    if (typeof categories === "number") expect(data.categories).toHaveLength(categories);
    else expect(data.categories).toEqual(categories);
    expect(data.series.map((s) => s.name)).toEqual(names);
    for (const s of data.series) expect(s.values).toHaveLength(data.categories.length);
  });

  it("gives stock categories a date format, scatter x values and bubbles their sizes", toolBudget(120_000), () => {
    expect(defaultChartData("StockHLC").categoryFormat).toBe("m/d/yyyy");
    expect(defaultChartData("Pie").series[0]!.values).toEqual([8.2, 3.2, 1.4, 1.2]);
    // Scatter data has no categories, so its x values are measured against the y values instead.
    const scatter = defaultChartData("XYScatterLines").series[0]!;
    expect(scatter.name).toBe("Y-Values");
    expect(scatter.xValues).toHaveLength(scatter.values.length);
    expect(scatter.bubbleSizes).toBeUndefined();
    expect(defaultChartData("Bubble3DEffect").series[0]!.bubbleSizes).toEqual([10, 4, 8]);
  });
});
