/*
 * Exercises setChartData and the document's chart handle on charts inserted into a one-paragraph
 * document. Each test builds a chart from a small spec, works on it through a handle that records
 * its data changes, and then checks the series the handle reports, the chart XML, or the workbook
 * embedded in the saved file. The refusal tests compare the chart XML before and after and expect
 * no recorded change, because an edit is first tried on a copy. The LibreOffice test converts the
 * saved document and its workbook when that program is present.
 */
import { describe, expect, it } from "vitest";
import { pdfText, toolBudget } from "@tessaline/test-support";
import { ChartNames as C, readZip, type XElement } from "@tessaline/ooxml";
import { WorkbookPackage, type ChartSpec } from "@tessaline/xlsx";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import type { TextTarget } from "../text/targets.js";
import { DocumentChart } from "../media/document-chart.js";
import { setChartData } from "./set-chart-data.js";

const p0: TextTarget = { kind: "paragraph", bodyIndex: 0 };
const QUARTERS = ["Q1", "Q2", "Q3", "Q4"];

/**
 * Series are named from S1, and the value at point p of series n, both counted from 0, is n + p +
 * 1. So S1 holds 1 to 4 and S2 holds 2 to 5, which lets a test tell old series from new ones by
 * name.
 */
function spec(seriesCount: number, type = "ColumnClustered"): ChartSpec {
  return { type, categories: QUARTERS, series: Array.from({ length: seriesCount }, (_, n) => ({ name: `S${n + 1}`, values: [n + 1, n + 2, n + 3, n + 4] })) };
}

// Chart handles are sealed when built, so what a watched chart saw is kept beside it.
const sightings = new WeakMap<DocumentChart, (string | undefined)[][]>();

/** A document chart that notes the series names at every data change. */
class WatchedChart extends DocumentChart {
  /**
   * The list is made on first read, so a chart whose data never changed reports an empty list; the
   * refusal tests rely on that.
   */
  get seen(): (string | undefined)[][] {
    let list = sightings.get(this);
    if (!list) sightings.set(this, (list = []));
    return list;
  }
  /**
   * The names are taken before the base class reacts, as they stand when the change is announced.
   * A deletion is announced after the series has gone, so its entry lacks that series.
   */
  override noteDataChange(): void {
    this.seen.push(this.seriesItems().map((x) => x.name));
    super.noteDataChange();
  }
}

/**
 * The handle is built over the session's own chart part, the first graphic part of a document that
 * had none. The root is handed out as a function so that a test reads the current tree at the
 * moment it asks.
 */
async function withChart(chartSpec: ChartSpec) {
  const s = await openSession(docxBytes({ body: "<w:p><w:r><w:t>Sales</w:t></w:r></w:p>" }));
  s.media.insertChart(p0, chartSpec);
  const relId = [...s.graphicParts.keys()][0]!;
  return { s, relId, chart: new WatchedChart(s, relId), root: (): XElement => s.chartRoot(relId)! };
}

const names = (chart: DocumentChart) => chart.seriesItems().map((x) => x.name);

/**
 * Saves the session and takes the first embedded file from the package, which is enough because
 * these documents hold one chart.
 */
async function savedWorkbook(s: DocumentSession): Promise<Uint8Array> {
  const zip = readZip(await s.toBytes())!;
  const name = [...zip.files.keys()].find((n) => n.startsWith("word/embeddings/"))!;
  return zip.files.get(name)!.bytes();
}

/**
 * Rows and columns count from 0, and a cell without a value becomes null so that whole grids can
 * be compared.
 */
function sheetRows(bytes: Uint8Array, rows: number, cols: number): unknown[][] {
  const sheet = WorkbookPackage.open(bytes).sheet(0);
  return Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => sheet.value(r, c) ?? null));
}

describe("setting a chart's data", () => {
  it("sets 3 series on a chart of 5, deleting the two surplus ones last first", toolBudget(120_000), async () => {
    const { chart, s, relId } = await withChart(spec(5));
    setChartData(chart, { categories: ["a", "b", "c", "d"], series: ["X", "Y", "Z"].map((name, n) => ({ name, values: [n, n, n, n] })) });
    expect(names(chart)).toEqual(["X", "Y", "Z"]);
    // Earlier entries come from the three series being rewritten; the last two come from the
    // deletions. S5 goes first, leaving S4 at the end, and then S4 goes. Deleting from the end
    // keeps the positions of the remaining series unchanged.
    const deletions = chart.seen.slice(-2);
    expect(deletions).toEqual([
      ["X", "Y", "Z", "S4"],
      ["X", "Y", "Z"],
    ]);
    expect(chart.seriesItems().map((x) => x.categories)).toEqual([["a", "b", "c", "d"], ["a", "b", "c", "d"], ["a", "b", "c", "d"]]);
    expect(s.chartWorkbooks.state(relId).edited).toBe(true);
  });

  // The NaN in the second case sits at position 4 while there are three categories, so planning
  // never looks at it. The same value inside the category range is refused in the table further
  // down.
  it.each<[string, (number | null | undefined)[], (number | null)[]]>([
    ["as many values as categories", [1, 2, 3], [1, 2, 3]],
    ["extra values, dropped", [1, 2, 3, 4, Number.NaN], [1, 2, 3]],
    ["fewer values, padded with blanks", [1], [1, null, null]],
    ["holes and nulls, blank", [null, undefined, 5], [null, null, 5]],
  ])("takes one value per category: %s", toolBudget(120_000), async (_name, values, expected) => {
    const { chart, root } = await withChart(spec(1));
    setChartData(chart, { categories: ["a", "b", "c"], series: [{ name: "S", values }] });
    expect(chart.seriesItems()[0]!.values).toEqual(expected);
    // The counts belong to the name, the categories and the values, in document order. The last
    // stays 3 even for values such as 1, null, null, because blanks still count as points.
    const counts = root().descendants(C.ptCount).map((p) => p.attribute("val")!.value);
    expect(counts).toEqual(["1", "3", "3"]);
  });

  it("adds the series a chart lacks on Sheet1 beside the others, and the saved workbook holds the new data", toolBudget(120_000), async () => {
    const { chart, s, root } = await withChart(spec(1));
    setChartData(chart, { categories: ["North", "South & <East>"], series: [{ name: "Sales", values: [8.2, 3] }, { name: "Costs", values: [1.5, null] }] });
    expect(names(chart)).toEqual(["Sales", "Costs"]);
    // The chart starts with one series, so the second is the one setChartData had to add. Its name
    // is in C1, its values are in C2:C3, and it gets its own copy of the categories in D2:D3.
    const added = chartSeriesFormulas(root(), 1);
    expect(added).toEqual(["Sheet1!$C$1", "Sheet1!$D$2:$D$3", "Sheet1!$C$2:$C$3"]);
    // The first row is the header. Column D repeats the categories for the added series and has no
    // header of its own, and the null value of Costs comes back as an empty cell.
    expect(sheetRows(await savedWorkbook(s), 3, 4)).toEqual([
      [null, "Sales", "Costs", null],
      ["North", 8.2, 1.5, "North"],
      ["South & <East>", 3, null, "South & <East>"],
    ]);
  });

  // These refusals come from different stages. Wrong shapes, unknown keys and bad numbers stop
  // while the data is planned, and an empty series list stops right after. Control characters and
  // lone surrogates stop later, while the rehearsal copy is being edited. The xValues key is a
  // known one, so it gets its own message rather than the one for unknown keys.
  it.each<[string, unknown, string]>([
    ["NaN values", { categories: ["a"], series: [{ name: "S", values: [Number.NaN] }] }, "Series values must be an array of finite numbers or null (blank)"],
    ["infinite values", { categories: ["a", "b"], series: [{ name: "S", values: [1, -Infinity] }] }, "Series values must be an array of finite numbers or null (blank)"],
    ["text values", { categories: ["a"], series: [{ name: "S", values: ["1"] }] }, "Series values must be an array of finite numbers or null (blank)"],
    ["no series", { categories: ["a"], series: [] }, "A chart keeps at least one series"],
    ["x values", { categories: ["a"], series: [{ name: "S", values: [1], xValues: [1] }] }, "This chart's data has x values; edit its series"],
    ["a control character in a name", { categories: ["a"], series: [{ name: "S\u0002", values: [1] }] }, 'A series name cannot hold control characters or unpaired surrogates: "S\\u0002"'],
    ["a control character in a category", { categories: ["a\u000B"], series: [{ name: "S", values: [1] }] }, 'A category cannot hold control characters or unpaired surrogates: "a\\u000b"'],
    ["an unpaired surrogate in a category of an added series", { categories: ["\uDC00"], series: [{ name: "S", values: [1] }, { name: "T", values: [2] }] }, 'A category cannot hold control characters or unpaired surrogates: "\\udc00"'],
    ["a bare list", [1, 2], "setChartData expects a record of categories and series"],
    ["categories that are numbers", { categories: [1], series: [{ name: "S", values: [1] }] }, "setChartData categories must be an array of texts"],
    ["series that is a record", { categories: ["a"], series: { name: "S", values: [1] } }, "setChartData series must be an array of records with a name and values"],
    ["a series without a name", { categories: ["a"], series: [{ values: [1] }] }, "setChartData series 0 must be a record with a text name and an array of values"],
    ["an unknown key", { categories: ["a"], series: [{ name: "S", values: [1] }], colors: [] }, 'Unknown setChartData keys "colors"; supported: categories, series, categoryFormat'],
    ["an unknown series key", { categories: ["a"], series: [{ name: "S", values: [1], color: "red" }] }, 'Unknown setChartData series keys "color"; supported: name, values, xValues, bubbleSizes'],
  ])("refuses %s and changes nothing", toolBudget(120_000), async (_name, data, message) => {
    const { chart, s, relId, root } = await withChart(spec(2));
    const before = root().toString();
    expect(() => setChartData(chart, data)).toThrow(message);
    // Equal XML alone would not show an edit that was made and undone, so the change list and the
    // workbook's edited flag are checked too.
    expect(root().toString()).toBe(before);
    expect(chart.seen).toEqual([]);
    expect(s.chartWorkbooks.state(relId).edited).toBe(false);
  });

  // The scatter chart is refused on sight of its x values, before the data is planned. The other
  // two pass planning and fail in the rehearsal: the pie when T is added after S was rewritten,
  // and the combination chart when the surplus series L is deleted after A and B were rewritten.
  it.each<[string, ChartSpec, unknown, string]>([
    ["a scatter chart", { type: "XYScatter", series: [{ name: "S", values: [1, 2], xValues: [3, 4] }] }, { categories: ["a"], series: [{ name: "S", values: [1] }] }, "This chart's data has x values; edit its series"],
    ["a second series on a pie", { type: "Pie", categories: ["a", "b"], series: [{ name: "S", values: [1, 2] }] }, { categories: ["a", "b"], series: [{ name: "S", values: [1, 2] }, { name: "T", values: [3, 4] }] }, "A pie chart paints one series' points as slices; an added series would never paint — addSeries does not apply"],
    [
      "the one line of a combination chart",
      { type: "ColumnClustered", categories: ["a"], series: [{ name: "A", values: [1] }, { name: "B", values: [2] }, { name: "L", values: [3], chartType: "Line" }] },
      { categories: ["a"], series: [{ name: "A", values: [1] }, { name: "B", values: [2] }] },
      "Cannot delete the last series of a plot; edit its values or remove the chart's paragraph instead",
    ],
  ])("refuses %s halfway through without changing anything", toolBudget(120_000), async (_name, chartSpec, data, message) => {
    const { chart, root } = await withChart(chartSpec);
    const before = root().toString();
    expect(() => setChartData(chart, data)).toThrow(message);
    expect(root().toString()).toBe(before);
    expect(chart.seen).toEqual([]);
  });
});

/**
 * Gives the formulas of one series in document order, which is name, categories, values. The index
 * counts from 0 over the series of the whole chart.
 */
function chartSeriesFormulas(root: XElement, index: number): string[] {
  const ser = root.descendants(C.ser)[index]!;
  return ser.descendants(C.f).map((f) => f.value);
}

describe("the document's chart host", () => {
  it("names the paragraph, reads its frame, and is gone with its part", toolBudget(120_000), async () => {
    const { chart, s, relId } = await withChart(spec(1));
    expect(chart.frameNoun).toBe("paragraph");
    // The size is in points: 432 by 252 is 6 by 3.5 inches at 72 points to the inch.
    expect(chart.frameSizePt()).toEqual({ width: 432, height: 252 });
    const series = chart.seriesItems()[0]!;
    expect(() => series.delete()).toThrow("Cannot delete the last series of a plot; edit its values or remove the chart's paragraph instead");
    // Dropping the part from the session stands for an edit that removes the chart. The series
    // handle taken earlier must then refuse to read instead of returning stale values.
    s.graphicParts.delete(relId);
    expect(() => series.values).toThrow("This chart is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.");
  });

  it("styles a new axis title on any chart, and notes a look change without marking the data edited", toolBudget(120_000), async () => {
    const { chart, s, relId, root } = await withChart(spec(1));
    chart.valueAxisTitle = "Units";
    const title = root().descendants(C.valAx)[0]!.element(C.title)!;
    // DrawingML gives text sizes in hundredths of a point, so 1000 means 10 points.
    expect(title.toString()).toContain('sz="1000"');
    expect(s.chartWorkbooks.state(relId).edited).toBe(false);
    chart.seriesItems()[0]!.values = [9, 9, 9, 9];
    expect(s.chartWorkbooks.state(relId).edited).toBe(true);
  });
});

describe("in LibreOffice", () => {
  it("a document whose chart data was set shows the new series, and its workbook converts with the new values", toolBudget(300_000), async () => {
    const { chart, s } = await withChart(spec(3));
    setChartData(chart, { categories: ["Alpha", "Beta"], series: [{ name: "Rainfall", values: [12.5, 7] }, { name: "Sunshine", values: [3, null] }] });
    const bytes = await s.toBytes();
    // The saved bytes are opened and saved again, so the workbook has to survive a second round
    // trip. This runs before the LibreOffice check and is therefore exercised on machines without
    // it.
    const workbook = await savedWorkbook(await openSession(bytes));
    if (!libreOfficePresent()) return;
    const converted = await convertDocuments(new Map([["chart.docx", bytes]]), "pdf");
    const text = await pdfText(converted.get("chart.docx")!);
    for (const word of ["Rainfall", "Sunshine", "Alpha", "Beta"]) expect(text).toContain(word);
    expect(text).not.toContain("S3");
    const csv = new TextDecoder().decode((await convertDocuments(new Map([["book.xlsx", workbook]]), "csv")).get("book.xlsx"));
    // The whole sheet is compared, so a cell left over from S3 or from the former third and fourth
    // categories would fail the test. The first field is the empty corner cell, and the null of
    // Sunshine leaves nothing after the last comma.
    expect(csv.trim().split(/\r?\n/)).toEqual([",Rainfall,Sunshine", "Alpha,12.5,3", "Beta,7,"]);
  });
});
