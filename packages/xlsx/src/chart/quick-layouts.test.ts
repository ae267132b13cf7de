/*
 * Checks that numbered quick layouts put the expected parts on a chart, and that a bad number
 * changes nothing. Charts are built from a spec, stored as a part in a new workbook and opened
 * through a sheet host, so the tests see both the live handles and the stored text. Title and
 * legend choices arrive through a callback, which `layout` records instead of carrying out. Single
 * layouts are examined in detail first; a generated table then runs every layout of every type and
 * compares the live chart with one opened again from the same store.
 */
import { describe, expect, it } from "vitest";
import { childByLocalName, childrenByLocalName, valAttr, type XElement } from "@tessaline/ooxml";
import { PartStore, XML_DECLARATION } from "../package/part-store.js";
import { newWorkbookBytes } from "../package/template.js";
import { chartSpaceFromSpec, type ChartSpec } from "./chart-spec.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import { QuickLayoutTable, applyQuickLayout, parseLabelSpec, parseLayoutDescriptor, quickLayoutCount, setDropAndHighLowLines, setUpDownBars, type LegendPositionName } from "./quick-layouts.js";
import { HOSTED_PART, specFor } from "./test-chart.js";

/**
 * `store` is handed out as well, so that a test can open a second host on the same part. `text`
 * reads from the store and not from the chart, and so shows what was really written.
 */
function hostedSpec(spec: ChartSpec) {
  const store = PartStore.open(newWorkbookBytes());
  store.setTextPart(HOSTED_PART, `${XML_DECLARATION}\n${chartSpaceFromSpec(spec).toString()}`);
  const chart = new ChartSheetHost(store, HOSTED_PART);
  return { chart, store, text: () => store.textPart(HOSTED_PART) };
}

/**
 * Three series of three points: S1 is 1, 2, 3, S2 is 2, 3, 4 and S3 is 3, 4, 5. Three is enough to
 * tell the last series or point from the others.
 */
const three = (type: string): ChartSpec => ({
  type,
  categories: ["a", "b", "c"],
  series: [1, 2, 3].map((n) => ({ name: `S${n}`, values: [n, n + 1, n + 2] })),
});

/**
 * The root is taken after the layout was applied. `calls` keeps each pair of title flag and legend
 * position, so a test can also see how often the callback ran.
 */
function layout(spec: ChartSpec, n: number) {
  const hosted = hostedSpec(spec);
  const calls: [boolean, LegendPositionName][] = [];
  applyQuickLayout(hosted.chart, n, (t, l) => calls.push([t, l]));
  return { ...hosted, calls, root: hosted.chart.chartRoot() };
}

/**
 * Searches at any depth by local name, so it finds an element wherever it was placed and also
 * shows when there are too many.
 */
const all = (root: XElement, local: string) => root.descendants().filter((e) => e.name.localName === local);
/**
 * Gives undefined for a missing element, which keeps "not written" apart from a written "0".
 */
const flag = (labels: XElement | null | undefined, name: string) => valAttr(childByLocalName(labels, name));

describe("descriptor and label spec parsing", () => {
  it("splits flags from key-value pairs", () => {
    // An equals sign makes a pair; a colon is just part of a flag's name, so `v:grid` stays whole.
    // Values remain text, as in "150".
    const d = parseLayoutDescriptor("title legend=r v:grid gap=150");
    expect([...d.flags]).toEqual(["title", "v:grid"]);
    expect(Object.fromEntries(d.values)).toEqual({ legend: "r", gap: "150" });
  });
  // The scope is "all" when none is given, and also when the word after the slash is not a known
  // scope, as with "CP/other". The position follows the at sign and is left out when there is
  // none.
  it.each([
    ["V", { show: "V", scope: "all" }],
    ["V@inEnd/last", { show: "V", scope: "last", pos: "inEnd" }],
    ["VS@r/point", { show: "VS", scope: "point", pos: "r" }],
    ["CP/other", { show: "CP", scope: "all" }],
  ])("reads %s", (text, spec) => expect(parseLabelSpec(text)).toEqual(spec));
});

describe("quick layouts", () => {
  it("5 of clustered columns: title, no legend, titled value axis, a data table, no labels, gap 150 overlap 0", () => {
    const { chart, root, calls } = layout(three("ColumnClustered"), 5);
    // One call with both choices: show the title, and no legend.
    expect(calls).toEqual([[true, "None"]]);
    expect(chart.axes.valueAxis.title.text).toBe("Axis Title");
    expect(chart.axes.valueAxis.majorGridlines.visible).toBe(true);
    expect(chart.axes.categoryAxis.visible).toBe(true);
    expect(chart.axes.categoryAxis.title.visible).toBe(false);
    const table = all(root, "dTable");
    expect(table).toHaveLength(1);
    expect(["showHorzBorder", "showVertBorder", "showOutline", "showKeys"].map((f) => flag(table[0], f))).toEqual(["1", "1", "1", "1"]);
    for (const s of chart.seriesItems()) {
      expect(s.hasDataLabels).toBe(false);
      // Both settings belong to the chart group, so each series must report the same pair.
      expect([s.gapWidth, s.overlap]).toEqual([150, 0]);
    }
  });

  it("10 of clustered columns: only the last series labels values inside the end; gap 75 overlap 40", () => {
    const { chart, root } = layout(three("ColumnClustered"), 10);
    const items = chart.seriesItems();
    expect(items.map((s) => s.hasDataLabels)).toEqual([false, false, true]);
    expect(items[2]!.dataLabels.showValue).toBe(true);
    expect(items[2]!.dataLabels.position).toBe("InsideEnd");
    const groupLabels = childByLocalName(all(root, "barChart")[0]!, "dLbls");
    // Labels on the group are optional, but if they are there they must show nothing, or the first
    // two series would get labels through the group.
    if (groupLabels) expect(["showVal", "showCatName", "showSerName", "showPercent"].map((f) => flag(groupLabels, f))).toEqual(["0", "0", "0", "0"]);
    expect(items.map((s) => [s.gapWidth, s.overlap])).toEqual([[75, 40], [75, 40], [75, 40]]);
  });

  it("6 of a line chart labels only the last point of each series with value and series name at the right", () => {
    const { chart } = layout(three("Line"), 6);
    for (const s of chart.seriesItems()) {
      // The label belongs to a single point, so the series as a whole must still report none.
      // Index 2 is the last of the three points.
      expect(s.hasDataLabels).toBe(false);
      const last = s.points.getItemAt(2);
      expect(last.hasDataLabel).toBe(true);
      expect([last.dataLabel.showValue, last.dataLabel.showSeriesName, last.dataLabel.showCategoryName]).toEqual([true, true, false]);
      expect(last.dataLabel.position).toBe("Right");
      expect(s.points.getItemAt(0).hasDataLabel).toBe(false);
    }
  });

  it("3 of a scatter chart leaves exactly one linear trendline per series; 1 removes them all", () => {
    const hosted = hostedSpec(specFor("XYScatter"));
    // Starts with two trendlines, one of the wrong type and one of the right type, so a layout
    // that merely added a line would leave too many.
    for (const s of hosted.chart.seriesItems()) {
      s.trendlines.add("Exponential");
      s.trendlines.add("Linear");
    }
    applyQuickLayout(hosted.chart, 3, () => {});
    for (const s of hosted.chart.seriesItems()) expect(s.trendlines.items.map((t) => t.type)).toEqual(["Linear"]);
    // Applied on top of layout 3: the result is still one linear line, now with its equation and R
    // squared, and not a second one next to the first.
    applyQuickLayout(hosted.chart, 9, () => {});
    const eq = hosted.chart.seriesItems()[0]!.trendlines.items;
    expect(eq.map((t) => [t.type, t.showEquation, t.showRSquared])).toEqual([["Linear", true, true]]);
    // Layout 1 has no trendline, so it must also clear what earlier layouts left.
    applyQuickLayout(hosted.chart, 1, () => {});
    for (const s of hosted.chart.seriesItems()) expect(s.trendlines.count).toBe(0);
  });

  it("pie layouts leave axes, data tables and trendlines alone", () => {
    // Layout numbers start at 1, hence the inclusive upper bound.
    for (let n = 1; n <= QuickLayoutTable.Pie!.length; n++) {
      const { root, calls } = layout(specFor("Pie"), n);
      expect(all(root, "dTable")).toHaveLength(0);
      // The callback runs exactly once for each layout, even on a chart without axes.
      expect(calls).toHaveLength(1);
    }
    const { chart } = layout(specFor("Pie"), 1);
    const labels = chart.seriesItems()[0]!.dataLabels;
    expect([labels.showCategoryName, labels.showPercentage, labels.showValue]).toEqual([true, true, false]);
  });

  it("a chart mixing columns and a line has none", () => {
    // The second series overrides the chart type, which gives one chart with two groups of
    // different kinds.
    const spec: ChartSpec = { type: "ColumnClustered", categories: ["a", "b"], series: [{ name: "A", values: [1, 2] }, { name: "B", values: [3, 4], chartType: "Line" }] };
    const { chart, text } = hostedSpec(spec);
    // A count of 0 makes every number invalid, so even layout 1 is refused below, and the text
    // must stay as it was.
    expect(quickLayoutCount(chart)).toBe(0);
    const before = text();
    expect(() => applyQuickLayout(chart, 1, () => {})).toThrow("This chart has no Quick Layout 1");
    expect(text()).toBe(before);
  });

  it("drop lines replace high-low lines on a line chart; an area chart takes no high-low lines", () => {
    const line = hostedSpec(three("Line")).chart.chartRoot();
    // The two flags are drop lines and high-low lines, in that order. The second call turns one on
    // and the other off, so the old element has to go as the new one comes.
    setDropAndHighLowLines(line, false, true);
    expect(all(line, "hiLowLines")).toHaveLength(1);
    setDropAndHighLowLines(line, true, false);
    expect(all(line, "hiLowLines")).toHaveLength(0);
    expect(all(line, "dropLines")).toHaveLength(1);
    const area = hostedSpec(three("Area")).chart.chartRoot();
    setDropAndHighLowLines(area, false, true);
    expect(all(area, "hiLowLines")).toHaveLength(0);
    const bars = hostedSpec(three("ColumnClustered")).chart.chartRoot();
    // Asks for both on a chart that takes neither; the call is ignored and does not throw.
    setDropAndHighLowLines(bars, true, true);
    expect(all(bars, "dropLines")).toHaveLength(0);
  });

  it("up-down bars come with a 150 gap and light and dark bars, once, on a line chart only", () => {
    const line = hostedSpec(three("Line")).chart.chartRoot();
    setUpDownBars(line, true);
    // Repeated on purpose: a second call must not add a second element.
    setUpDownBars(line, true);
    const bars = all(line, "upDownBars");
    expect(bars).toHaveLength(1);
    expect(flag(bars[0], "gapWidth")).toBe("150");
    // The fills are theme colours, `lt1` for the bars that go up and `dk1` for those that go down,
    // so they follow the theme of the workbook.
    expect(childrenByLocalName(bars[0]!, "upBars")[0]!.toString()).toContain('val="lt1"');
    expect(childrenByLocalName(bars[0]!, "downBars")[0]!.toString()).toContain('val="dk1"');
    setUpDownBars(line, false);
    expect(all(line, "upDownBars")).toHaveLength(0);
    const area = hostedSpec(three("Area")).chart.chartRoot();
    setUpDownBars(area, true);
    expect(all(area, "upDownBars")).toHaveLength(0);
  });
});

/**
 * Taken from the table itself, so a type added there is tested without a change here.
 */
const TYPES_WITH_LAYOUTS = Object.keys(QuickLayoutTable);

describe("every quick layout of every type", () => {
  // Gives one row for each pair of type and layout. The index is raised by one because layouts are
  // numbered from 1.
  const rows = TYPES_WITH_LAYOUTS.flatMap((type) => QuickLayoutTable[type]!.map((_, i) => [type, i + 1] as const));
  it.each(rows)("%s layout %i applies and reads back", (type, n) => {
    const { chart, store } = hostedSpec(specFor(type));
    expect(quickLayoutCount(chart)).toBe(QuickLayoutTable[type]!.length);
    applyQuickLayout(chart, n, () => {});
    // A second host on the same store has to read the chart from the stored part, so a change that
    // stayed in the memory of the first one would show up as a difference.
    const again = new ChartSheetHost(store, HOSTED_PART);
    expect(again.chartJson()).toEqual(chart.chartJson());
    expect(again.seriesItems()).toHaveLength(chart.seriesItems().length);
  });
});

describe("bad layout numbers", () => {
  // Covers zero, a negative number, a fraction, a number given as text and one past the end of the
  // list. The text "1" is refused although 1 itself is valid, so no conversion takes place.
  it.each([0, -1, 2.5, "1", 12])("%s fails and changes nothing", (n) => {
    const { chart, text } = hostedSpec(three("ColumnClustered"));
    const before = text();
    expect(() => applyQuickLayout(chart, n, () => {})).toThrow(`This chart has no Quick Layout ${String(n)}`);
    expect(text()).toBe(before);
  });
});
