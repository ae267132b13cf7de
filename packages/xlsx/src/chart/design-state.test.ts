/*
 * Builds charts from small specifications, changes them through runChartChangeHooks and checks the
 * result both in the object model and in what chartDesignState reads back. The first group covers
 * reading alone: the values found and which keys a chart type has. The second covers writing,
 * where a choice should come back from the state as it was given. The refusal cases at the end
 * compare the serialised chart before and after, so a failed change must leave the text identical.
 * Each case builds its own charts, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { childByLocalName, valAttr, type XElement } from "@tessaline/ooxml";
import type { ChartSpec } from "./chart-spec.js";
import { runChartChangeHooks, type ChartDesignOptions } from "./design-options.js";
import { chartDesignState } from "./design-state.js";
import { CHART_TYPE_NAMES } from "./chart-spec.js";
import { specFor, specHostedChart } from "./test-chart.js";

/**
 * Three series of three points: S1 holds 1, 2, 3, S2 holds 2, 3, 4 and S3 holds 3, 4, 5. The
 * differing names of series and categories let the switch test tell them apart.
 */
const three = (type: string): ChartSpec => ({
  type,
  categories: ["a", "b", "c"],
  series: [1, 2, 3].map((n) => ({ name: `S${n}`, values: [n, n + 1, n + 2] })),
});
/**
 * Searches at any depth and compares local names only, so the namespace does not matter.
 */
const all = (root: XElement, local: string) => root.descendants().filter((e) => e.name.localName === local);
const titleOf = (root: XElement) => childByLocalName(childByLocalName(root, "chart"), "title");

describe("design state", () => {
  it("reads a clustered column chart", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    expect(chartDesignState(chart)).toMatchObject({
      chartType: "ColumnClustered",
      legend: "Right",
      axes: { horizontal: true, vertical: true },
      axisTitles: { horizontal: false, vertical: false },
      dataLabels: "None",
      labelPositions: ["None", "Center", "InsideEnd", "InsideBase", "OutsideEnd", "Callout"],
      dataTable: "None",
      errorBars: "None",
      trendline: "None",
      switchable: true,
      quickLayouts: 11,
    });
  });

  it("reads an overlaying title, the legend at a corner as Other, and a forecast trendline", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    runChartChangeHooks(chart, { title: "Overlay", legend: "Corner" });
    // The forecast sits on the second series and has a period of 1, not the 2 that the options
    // write, so the state must look past the first series and accept another forward period.
    chart.seriesItems()[1]!.trendlines.add("Linear").forwardPeriod = 1;
    expect(chartDesignState(chart)).toMatchObject({ title: "Overlay", legend: "Other", trendline: "LinearForecast" });
  });

  // Each row gives a type, the keys its state must have and the keys it must lack. Stacking
  // matters as well as the kind: Area has error bars and AreaStacked has none.
  it.each([
    ["ColumnStacked", ["axes", "dataTable"], ["errorBars", "trendline", "lines", "upDownBars"]],
    ["Line", ["upDownBars", "lines", "errorBars"], []],
    ["Area", ["lines", "errorBars"], ["upDownBars"]],
    ["AreaStacked", ["lines"], ["errorBars", "trendline", "upDownBars"]],
    ["Pie", ["dataLabels", "labelPositions"], ["axes", "majorGridlines", "dataTable", "errorBars", "lines"]],
    ["BarClustered", ["errorBars", "axes"], ["dataTable"]],
  ])("%s shows %j and not %j", (type, present, absent) => {
    // The pie uses the specification made for its type in place of the three series.
    const state = chartDesignState(specHostedChart(type === "Pie" ? specFor(type) : three(type)).chart);
    for (const key of present) expect(state, key).toHaveProperty(key);
    for (const key of absent) expect(state, key).not.toHaveProperty(key);
  });

  // The type read back from the chart must equal the type it was built from, and "None" must come
  // first among the label positions for every type.
  it("builds for a chart of every type made from a specification", () => {
    for (const type of CHART_TYPE_NAMES) {
      const state = chartDesignState(specHostedChart(specFor(type)).chart);
      expect(state.chartType, type).toBe(type);
      expect(state.labelPositions[0], type).toBe("None");
    }
  });
});

describe("chart elements options", () => {
  // Builds a new chart on each call and applies the options once; the root is added to the result
  // for checks on the XML.
  const apply = (spec: ChartSpec, options: ChartDesignOptions) => {
    const hosted = specHostedChart(spec);
    runChartChangeHooks(hosted.chart, options);
    return { ...hosted, root: hosted.chart.chartRoot() };
  };

  it("gives an untitled chart an overlaying Chart Title", () => {
    const { root, chart } = apply(three("ColumnClustered"), { title: "Overlay" });
    expect(chart.title).toBe("Chart Title");
    expect(valAttr(childByLocalName(titleOf(root), "overlay"))).toBe("1");
  });

  // The side names the direction of the lines, not the axis, so horizontal: true must reach the
  // Value axis and vertical: false the Category axis. The state has to turn this round again when
  // reading.
  it("shows horizontal gridlines from the value axis", () => {
    const { chart } = apply(three("ColumnClustered"), { majorGridlines: { horizontal: true, vertical: false } });
    expect(chart.axes.getItem("Value").majorGridlines.visible).toBe(true);
    expect(chart.axes.getItem("Category").majorGridlines.visible).toBe(false);
    expect(chartDesignState(chart).majorGridlines).toEqual({ horizontal: true, vertical: false });
  });

  it("writes callouts on a pie with category name and percentage outside the end", () => {
    const { chart } = apply(specFor("Pie"), { dataLabels: "Callout" });
    const labels = chart.seriesItems()[0]!.dataLabels;
    // showValue is false because a pie callout gives the percentage in its place.
    expect([labels.geometricShapeType, labels.showCategoryName, labels.showValue, labels.showPercentage, labels.position]).toEqual(["WedgeRectCallout", true, false, true, "OutsideEnd"]);
    expect(chartDesignState(chart).dataLabels).toBe("Callout");
  });

  // The three runs use one chart on purpose, so each has to clear what the one before it left.
  it("removes every trendline for None and adds one to the series asked for", () => {
    const hosted = specHostedChart(three("ColumnClustered"));
    for (const s of hosted.chart.seriesItems()) s.trendlines.add("Linear");
    runChartChangeHooks(hosted.chart, { trendline: "None" });
    expect(all(hosted.chart.chartRoot(), "trendline")).toHaveLength(0);
    runChartChangeHooks(hosted.chart, { trendline: "MovingAverage", series: 2 });
    // Index 2 is the third series, so the first two lists stay empty.
    expect(hosted.chart.seriesItems().map((s) => s.trendlines.items.map((t) => [t.type, t.movingAveragePeriod]))).toEqual([[], [], [["MovingAverage", 2]]]);
    // Index 9 is past the three series, so the trendline goes to the first.
    runChartChangeHooks(hosted.chart, { trendline: "LinearForecast", series: 9 });
    expect(hosted.chart.seriesItems()[0]!.trendlines.items[0]!.forwardPeriod).toBe(2);
  });

  it("gives every series standard deviation error bars of amount 1", () => {
    const { chart } = apply(three("ColumnClustered"), { errorBars: "StDev" });
    expect(chart.seriesItems().map((s) => [s.yErrorBars.visible, s.yErrorBars.type, s.yErrorBars.amount])).toEqual(Array(3).fill([true, "StDev", 1]));
    expect(chartDesignState(chart).errorBars).toBe("StDev");
  });

  it("applies chart style 3 and then removes the title", () => {
    const styled = apply(three("ColumnClustered"), { chartStyle: 3 });
    const untitled = apply(three("ColumnClustered"), { chartStyle: 3, title: "None" });
    // The unstyled chart is the control: without it, the two styled looks would also be equal if
    // the style had done nothing.
    const plain = specHostedChart(three("ColumnClustered")).chart.chartRoot();
    const areaLook = (root: XElement) => childByLocalName(root, "spPr")?.toString();
    expect(titleOf(untitled.root)).toBeNull();
    expect(areaLook(untitled.root)).toBe(areaLook(styled.root));
    expect(areaLook(untitled.root)).not.toBe(areaLook(plain));
  });

  it("sets the data table, lines, up-down bars and axis titles and shows them in the state", () => {
    // Only the vertical axis title is given, so the horizontal one must still read false.
    const { chart } = apply(three("Line"), { dataTable: "WithKeys", lines: "HighLowLines", upDownBars: true, axisTitles: { vertical: true } });
    expect(chartDesignState(chart)).toMatchObject({ dataTable: "WithKeys", lines: "HighLowLines", upDownBars: true, axisTitles: { horizontal: false, vertical: true } });
    expect(chart.axes.getItem("Value").title.text).toBe("Axis Title");
  });

  it("switches rows and columns last, after the other choices", () => {
    const { chart } = apply(three("ColumnClustered"), { legend: "Bottom", switchRowColumn: true });
    // The old categories become the series names, in their order.
    expect(chart.seriesItems().map((s) => s.name)).toEqual(["a", "b", "c"]);
    expect(chart.legend.position).toBe("Bottom");
  });

  // The casts let values through that the types forbid. The first three rows fail in the check
  // before any step. The others fail inside a step, and the last two only after a title has been
  // written, so they show that finished steps are undone. Quick layout 12 is one past the 11 that
  // a clustered column chart offers.
  it.each<[string, ChartSpec, ChartDesignOptions, string]>([
    ["an unknown title", three("ColumnClustered"), { title: "Sideways" as "None" }, "Unknown title"],
    ["an unknown colour scheme", three("ColumnClustered"), { legend: "Top", colorScheme: "Neon" }, "colorScheme must be one of"],
    ["a non-boolean direction", three("ColumnClustered"), { axes: { horizontal: "yes" as unknown as boolean } }, "axes.horizontal must be true or false"],
    ["axes on a pie", specFor("Pie"), { axes: { horizontal: false } }, "This chart has no axes"],
    ["a switch of a pie", specFor("Pie"), { switchRowColumn: true }, "Switch Row/Column needs one plot reading one block of cells"],
    ["a quick layout past the end", three("ColumnClustered"), { quickLayout: 12 }, "This chart has no Quick Layout 12"],
    ["a switch after other steps", specFor("Pie"), { title: "Overlay", dataLabels: "Center", legend: "Bottom", switchRowColumn: true }, "Switch Row/Column needs one plot reading one block of cells"],
    ["error bars on a pie after a title", specFor("Pie"), { title: "Above", errorBars: "StDev" }, "yErrorBars applies to unstacked 2-D"],
  ])("refuses %s and changes nothing", (_, spec, options, message) => {
    const hosted = specHostedChart(spec);
    // The whole text is compared, so the restored tree must serialise exactly as it did before.
    const before = hosted.text();
    expect(() => runChartChangeHooks(hosted.chart, options)).toThrow(message);
    expect(hosted.text()).toBe(before);
  });
});
