/*
 * Runs the extended chart objects over chart XML held in a part store and checks both what the
 * objects read back and the text written to the part. A shared helper builds a fresh store and
 * chart for each call, from generated XML of a chart kind or from a given text, with a switch that
 * makes the chart count as gone. The second group feeds the same helper with chart parts taken out
 * of corpus documents and checks that reading them works. Where the corpus is absent it has no
 * such cases.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readZip } from "@tessaline/ooxml";
import { PartStore } from "../../package/part-store.js";
import { newWorkbookBytes } from "../../package/template.js";
import { corpusFiles, corpusPath, corpusPresent } from "../../test-support/corpus.js";
import { layoutForChartType, type ChartCellSource, type ChartCellValue } from "../range-analysis.js";
import { ExtendedChart } from "./objects.js";
import { EXTENDED_CHART_KINDS, extendedChartXml, type ExtendedChartKind } from "./writer.js";

const PART = "xl/charts/chartEx1.xml";

function cellsOf(rows: ChartCellValue[][]): ChartCellSource {
  // Cells outside the rows read as null, and null has the text "", so a layout may ask past the
  // edges.
  const at = (r: number, c: number) => rows[r]?.[c] ?? null;
  return { value: at, format: () => "General", text: (r, c) => (at(r, c) === null ? "" : String(at(r, c))) };
}

// Two category levels (region, city) over one value column.
const ROWS: ChartCellValue[][] = [[null, null, "Sales"], ["East", "Boston", 4], ["East", "Albany", 3], ["West", "Reno", 5], ["West", "Boise", 2]];
const CELLS = cellsOf(ROWS);
/**
 * The zero-based range covers A1:C5 including the header row; the series formulas then start at
 * row 2, as the test of `dataDims` shows.
 */
const LAYOUT = layoutForChartType("ColumnClustered", { r0: 0, c0: 0, r1: 4, c1: 2 }, CELLS, "Columns");

/**
 * The default text is generated only when none is passed, so the corpus tests can give an empty
 * kind along with their own XML.
 */
function chartOf(kind: ExtendedChartKind | string, text = extendedChartXml(kind as ExtendedChartKind, "Data", LAYOUT, CELLS)) {
  const store = PartStore.open(newWorkbookBytes());
  store.setTextPart(PART, text);
  // `remove` clears this flag, and the next liveness check throws.
  let live = true;
  const chart = new ExtendedChart({ store, part: () => PART, assertLive: () => {
    if (!live) throw new Error("This chart left the sheet.");
  } });
  return { store, chart, remove: () => (live = false) };
}

describe("extended chart objects", () => {
  it.each(EXTENDED_CHART_KINDS.map((k) => [k]))("read a new %s chart: title, legend, series, points and labels", (kind) => {
    const { chart } = chartOf(kind);
    expect([chart.title.text, chart.title.visible, chart.title.overlay]).toEqual(["Chart Title", true, false]);
    const series = chart.series.items;
    expect(series.length).toBeGreaterThan(0);
    expect(series[0]!.name).toBe("Sales");
    expect(series[0]!.points.count).toBeGreaterThan(0);
    expect(() => JSON.stringify([chart.title, chart.legend, chart.series])).not.toThrow();
  });

  it("counts a treemap's points by the nodes of its hierarchy, and a waterfall's by its cells", () => {
    // Two regions and four cities make 6 nodes, while the waterfall counts the 4 value cells.
    expect(chartOf("Treemap").chart.series.getItemAt(0).points.count).toBe(6);
    expect(chartOf("Waterfall").chart.series.getItemAt(0).points.count).toBe(4);
  });

  it("hides the title and shows it again empty, and keeps a bold former title bold when its text is set", () => {
    const { chart, store } = chartOf("Funnel");
    chart.title.visible = false;
    expect([chart.title.visible, chart.title.text]).toEqual([false, ""]);
    // Showing again makes a bare title without text, which reads as the default "Chart Title".
    chart.title.visible = true;
    expect(chart.title.text).toBe("Chart Title");
    // Bold lands in the title's `txPr`, as there is no rich text yet. Setting the text replaces
    // that element, so the bold must be copied into the new paragraph to survive.
    chart.title.format.font.bold = true;
    chart.title.text = "Pipeline";
    expect([chart.title.text, chart.title.format.font.bold]).toEqual(["Pipeline", true]);
    const text = store.textPart(PART);
    // The pattern ends at the run, since the paragraph's end properties follow it.
    expect(text).toMatch(/<cx:title pos="t" align="ctr" overlay="0"><cx:tx><cx:rich><a:bodyPr\/><a:lstStyle\/><a:p><a:pPr algn="ctr"><a:defRPr b="1"\/><\/a:pPr><a:r><a:rPr lang="en-US"\/><a:t>Pipeline<\/a:t><\/a:r>/);
    expect(() => (chartOf("Funnel").chart.title.overlay = "x")).toThrow("overlay must be true or false");
  });

  it("reads and writes the gap width on the category axis: a waterfall's is 50", () => {
    const { chart, store } = chartOf("Waterfall");
    const series = chart.series.getItemAt(0);
    expect(series.gapWidth).toBe(50);
    series.gapWidth = 150;
    // The part stores a ratio: 150 / 100 is 1.5.
    expect(store.textPart(PART)).toContain('<cx:catScaling gapWidth="1.5"/>');
    expect(series.gapWidth).toBe(150);
    expect(() => (series.gapWidth = 600)).toThrow("gapWidth must be a percentage from 0 to 500");
    // 10 is within the range, so this fails for the missing `catScaling` and not for the number.
    expect(() => (chartOf("Sunburst").chart.series.getItemAt(0).gapWidth = 10)).toThrow("This chart type has no gap width");
  });

  it("makes waterfall points totals in ascending order, and refuses totals elsewhere", () => {
    const { chart, store } = chartOf("Waterfall");
    const points = chart.series.getItemAt(0).points;
    // Set in the order 3, 1 so that the ascending result shows the sorting.
    points.getItemAt(3).isTotal = true;
    points.getItemAt(1).isTotal = true;
    expect(store.textPart(PART)).toContain('<cx:subtotals><cx:idx val="1"/><cx:idx val="3"/></cx:subtotals>');
    expect([points.getItemAt(1).isTotal, points.getItemAt(2).isTotal]).toEqual([true, false]);
    points.getItemAt(3).isTotal = false;
    expect(chart.series.getItemAt(0).totals()).toEqual([1]);
    expect(() => (chartOf("Funnel").chart.series.getItemAt(0).points.getItemAt(0).isTotal = true)).toThrow("Only a waterfall point can be a total");
  });

  it("turns data labels on with the flags it does not set off", () => {
    const { chart, store } = chartOf("Histogram");
    const series = chart.series.getItemAt(0);
    expect(series.hasDataLabels).toBe(false);
    // The first flag set makes the labels element, and the two others are written as 0 beside it.
    series.dataLabels.showCategoryName = true;
    expect(store.textPart(PART)).toContain('<cx:dataLabels><cx:visibility seriesName="0" categoryName="1" value="0"/></cx:dataLabels>');
    series.dataLabels.position = "OutsideEnd";
    series.dataLabels.numberFormat = "0.0";
    expect(series.dataLabels.toJSON()).toEqual({ showValue: false, showCategoryName: true, showSeriesName: false, numberFormat: "0.0", position: "OutsideEnd" });
    expect(() => (series.dataLabels.position = "Orbit")).toThrow('A data label cannot be at "Orbit"');
    series.hasDataLabels = false;
    expect(series.hasDataLabels).toBe(false);
    // Turning labels off removed the element with its format and position; turning them on starts
    // over with the value shown.
    series.hasDataLabels = true;
    expect(series.dataLabels.showValue).toBe(true);
  });

  it("writes a point's fill into its own data point, in index order", () => {
    const { chart, store } = chartOf("Funnel");
    const points = chart.series.getItemAt(0).points;
    // The later point is written first, so point 0 has to be put in front of an existing one.
    points.getItemAt(2).format.fill.setSolidColor("#FF0000");
    points.getItemAt(0).format.fill.setSolidColor("#00FF00");
    const text = store.textPart(PART);
    expect(text.indexOf('<cx:dataPt idx="0">')).toBeLessThan(text.indexOf('<cx:dataPt idx="2">'));
    // A new funnel already has data labels, and data points must stand before them in the series.
    expect(text.indexOf('<cx:dataPt idx="2">')).toBeLessThan(text.indexOf("<cx:dataLabels"));
    expect(points.getItemAt(2).toJSON()).toMatchObject({ isTotal: false, format: { fill: { color: "#FF0000" } } });
  });

  it("moves and names the legend, and sets series names as literals", () => {
    const { chart } = chartOf("Treemap");
    expect(chart.legend.toJSON()).toEqual({ visible: true, position: "Top", overlay: false });
    chart.legend.position = "Right";
    expect(chart.legend.position).toBe("Right");
    expect(() => (chart.legend.position = "Middle")).toThrow('A legend of this chart type cannot be at "Middle"');
    chart.legend.visible = false;
    expect(chart.legend.toJSON()).toEqual({ visible: false });
    // With the legend hidden, overlay and formatting fail instead of bringing it back, whereas
    // setting a position would make one.
    expect(() => (chart.legend.overlay = true)).toThrow("Show the legend before setting overlay");
    expect(() => chart.legend.format.fill.setSolidColor("#FFFFFF")).toThrow("Show the legend before formatting it");
    const series = chart.series.getItemAt(0);
    series.name = "Revenue";
    expect(series.name).toBe("Revenue");
    expect(series.dataDims()).toEqual([
      ["cat", "Data!$A$2:$B$5"],
      ["size", "Data!$C$2:$C$5"],
    ]);
  });

  it("refuses the classic members extended charts lack by name, and reads nothing for then", () => {
    const { chart } = chartOf("Waterfall");
    const series = chart.series.getItemAt(0) as unknown as Record<string, unknown>;
    expect(() => series.trendlines).toThrow("ChartSeries.trendlines is not supported on this chart type yet");
    // `await` and promise resolution read `then`, so it must give undefined instead of throwing.
    expect(series.then).toBeUndefined();
    expect(() => (series.smooth = true)).toThrow("ChartSeries.smooth is not supported on this chart type yet");
    expect(() => (chart.title as unknown as Record<string, unknown>).showShadow).toThrow("ChartTitle.showShadow is not supported on this chart type yet");
    expect(() => (chart.legend as unknown as Record<string, unknown>).legendEntries).toThrow("ChartLegend.legendEntries is not supported on this chart type yet");
    expect(() => chart.series.getItemAt(4)).toThrow("No series at index 4");
    expect(() => chart.series.getItemAt(0).points.getItemAt(99)).toThrow("No point at index 99");
  });

  it("fails once the chart is gone or its part unreadable, and a series past the end fails by itself", () => {
    const { chart, store, remove } = chartOf("Pareto");
    const line = chart.series.getItemAt(1);
    // The pareto line reads the data of the series it belongs to.
    expect(line.pointCount()).toBe(4);
    store.setTextPart(PART, "<cx:chartSpace");
    expect(() => chart.title.text).toThrow("The chart part cannot be read");
    // A funnel has one series, so the handle for index 1 finds nothing, although the part can be
    // read again.
    store.setTextPart(PART, extendedChartXml("Funnel", "Data", LAYOUT, CELLS));
    expect(() => line.name).toThrow("The series is no longer in the chart");
    remove();
    expect(() => (chart.title.text = "x")).toThrow("This chart left the sheet.");
  });
});

describe("extended charts of the document corpus read through the same objects", () => {
  // Filled while the tests are being collected, because `it.each` below needs its rows then; a
  // `beforeAll` would run too late.
  const parts: Array<[string, string]> = [];
  if (corpusPresent("docx"))
    for (const file of corpusFiles("docx", /\.docx$/)) {
      const zip = readZip(new Uint8Array(readFileSync(corpusPath("docx", file))));
      for (const [name, entry] of zip?.files ?? []) if (/chartEx\d+\.xml$/.test(name)) parts.push([`${file} ${name}`, new TextDecoder().decode(entry.bytes())]);
    }

  it("finds extended charts there", () => {
    // Without the corpus the test passes without checking anything.
    if (corpusPresent("docx")) expect(parts.length).toBeGreaterThan(0);
  });

  it.each(parts)("%s", (_name, text) => {
    const { chart } = chartOf("", text.replace(/^\uFEFF/, ""));
    const json = { title: chart.title.toJSON(), legend: chart.legend.toJSON(), series: chart.series.toJSON() };
    expect(json.series.items as unknown[]).not.toHaveLength(0);
    for (const series of chart.series.items) {
      // `void` drops the values: the reads only have to get through without throwing.
      void [series.gapWidth, series.showConnectorLines, series.totals(), series.dataDims()];
      for (const point of series.points.items) expect(point.toJSON()).toHaveProperty("isTotal");
    }
  });
});
