/*
 * Checks that a plain chart specification becomes the right chart XML, or is refused with the
 * right message. Building tests pass a specification to chartSpaceFromSpec and look up elements in
 * the resulting tree; refusal tests call validateChartSpec, which needs no tree. A valid column
 * chart is shared by many cases, which spread it and replace a field or two, so it is never
 * altered. One test also looks at the grouping of series into plots, the step that decides the
 * order in which they are written.
 */
import { describe, expect, it } from "vitest";
import { ChartNames as C } from "@tessaline/ooxml";
import { chartSpaceFromSpec, groupSeriesSpecs, validateChartSpec } from "./chart-spec.js";

/**
 * Three categories go with three values, the null counting as one of them. A case that replaces
 * either list has to keep the lengths equal unless the mismatch is its point.
 */
const spec = { type: "column", categories: ["Q1", "Q2", "Q3"], series: [{ name: "Sales", values: [1, 2.5, null] }], title: "Quarterly sales" };

describe("the chart specification", () => {
  it("builds a clustered column chart with references into Sheet1, a legend on the right and gaps left out", () => {
    const root = chartSpaceFromSpec({ type: "column", categories: ["Q1", "Q2"], series: [{ name: "A", values: [1, null] }] });
    const bar = root.descendants(C.barChart)[0]!;
    // The chart schema prescribes this sequence, so the order of the children matters as much as
    // their presence.
    expect(bar.elements().map((e) => e.name.localName)).toEqual(["barDir", "grouping", "varyColors", "ser", "gapWidth", "axId", "axId"]);
    // Row 1 holds the series names, so two categories fill rows 2 to 3. The formulas come in
    // document order: name, categories, values.
    expect(root.descendants(C.f).map((f) => f.value)).toEqual(["Sheet1!$B$1", "Sheet1!$A$2:$A$3", "Sheet1!$B$2:$B$3"]);
    // The categories are text and have a text cache, so the first number cache is that of the
    // values.
    const values = root.descendants(C.numCache)[0]!;
    expect(values.elements(C.pt).map((p) => p.attribute("idx")!.value)).toEqual(["0"]);
    // The gap has no point of its own, yet the count stays 2, which keeps the values in step with
    // the categories.
    expect(values.element(C.ptCount)!.attribute("val")!.value).toBe("2");
    expect(root.descendants(C.legendPos)[0]!.attribute("val")!.value).toBe("r");
    // Without a title in the specification, the flag also stops the application from making one
    // out of the single series' name.
    expect(root.descendants(C.autoTitleDeleted)[0]!.attribute("val")!.value).toBe("1");
  });

  it("puts a secondary line group on its own value axis", () => {
    const root = chartSpaceFromSpec({ type: "ColumnClustered", categories: ["a"], series: [{ name: "A", values: [1] }, { name: "B", values: [2], chartType: "Line", axisGroup: "Secondary" }] });
    // Both groups share the category axis 111111111; only the value axis differs, 333333333 being
    // the secondary one.
    expect(root.descendants(C.lineChart)[0]!.elements(C.axId).map((a) => a.attribute("val")!.value)).toEqual(["111111111", "333333333"]);
    const axes = root.descendants(C.valAx);
    // The secondary axis crosses at the maximum, which places it at the far right of the plot,
    // opposite the primary one.
    expect(axes.map((a) => `${a.element(C.axPos)!.attribute("val")!.value} ${a.element(C.crosses)!.attribute("val")!.value}`)).toEqual(["l autoZero", "r max"]);
  });

  // The bad specifications are typed as plain objects so that unknown options and wrong value
  // types still compile. In the row on x values of another length, the "2 categories" of the
  // message are the two values, since a scatter chart has no categories.
  it.each<[string, object, string]>([
    ["an unknown option", { ...spec, colour: "red" }, 'Unknown insertChart option "colour"; expected: type, categories, categoryFormat, series, title, legendPosition, widthPt, heightPt'],
    ["an unknown type", { ...spec, type: "Blob" }, 'Unknown chart type "Blob"; expected one of: column, bar, line, pie, area, ColumnClustered,'],
    ["no categories", { ...spec, categories: [] }, "A chart needs at least one category"],
    ["mixed categories", { ...spec, categories: ["a", 1, 2] }, "Chart categories must be all strings or all finite numbers"],
    ["no series", { ...spec, series: [] }, "A chart needs at least one series"],
    ["a bar beside a column", { ...spec, series: [spec.series[0], { name: "B", values: [1, 2, 3], chartType: "BarClustered" }] }, "These series types cannot share one chart: category and horizontal bar."],
    ["a pie of two series", { ...spec, type: "Pie", series: [spec.series[0], { name: "B", values: [1, 2, 3] }] }, "A pie chart paints one series' points as slices; further series would never paint"],
    ["a short series", { ...spec, series: [{ name: "S", values: [1] }] }, 'Series "S" has 1 value(s) for 3 categories; counts must match'],
    ["a value that is no number", { ...spec, series: [{ name: "S", values: [1, "2", 3] }] }, 'Series "S" values must be finite numbers or null (a gap)'],
    ["every series secondary", { ...spec, series: [{ ...spec.series[0], axisGroup: "Secondary" }] }, "At least one series must plot on the primary axis group"],
    ["an unknown legend", { ...spec, legendPosition: "middle" }, 'Unknown legend position "middle"; expected one of: right, left, top, bottom, topRight, none'],
    ["a width of 0", { ...spec, widthPt: 0 }, "Chart widthPt must be a positive number"],
    ["categories on a scatter chart", { type: "XYScatter", categories: ["a"], series: [{ name: "S", values: [1], xValues: [1] }] }, "A scatter chart plots xValues, not categories; drop categories"],
    ["a scatter series without x values", { type: "XYScatter", series: [{ name: "S", values: [1] }] }, 'Series "S" is a scatter series and needs xValues'],
    ["x values of another length", { type: "XYScatter", series: [{ name: "S", values: [1, 2], xValues: [1] }] }, 'Series "S" xValues has 1 value(s) for 2 categories; counts must match'],
    ["a bubble series without sizes", { type: "Bubble", series: [{ name: "S", values: [1], xValues: [1] }] }, 'Series "S" is a bubble series and needs bubbleSizes'],
    ["bubble sizes on a scatter series", { type: "XYScatter", series: [{ name: "S", values: [1], xValues: [1], bubbleSizes: [1] }] }, 'Series "S": bubbleSizes applies to Bubble types only'],
    ["x values on a column series", { ...spec, series: [{ name: "S", values: [1, 2, 3], xValues: [1, 2, 3] }] }, 'Series "S" plots against categories; xValues applies to XYScatter and Bubble types only'],
    ["a StockOHLC chart of three series", { ...spec, type: "StockOHLC", series: ["a", "b", "c"].map((name) => ({ name, values: [1, 2, 3] })) }, "A StockOHLC chart takes 4 series in this order: open, high, low, close; got 3"],
    ["a stock series on an axis group", { ...spec, type: "StockHLC", series: ["a", "b", "c"].map((name) => ({ name, values: [1, 2, 3], axisGroup: "Primary" })) }, "A stock chart places its own axes; drop axisGroup"],
    ["a secondary radar series", { ...spec, type: "Radar", series: [spec.series[0], { name: "R", values: [1, 2, 3], axisGroup: "Secondary" }] }, 'Series "R": a secondary axis applies to column, bar, line and area series only'],
    ["a column type in lower case", { ...spec, type: "columnclustered" }, 'Unknown chart type "columnclustered"'],
  ])("refuses %s", (_, bad, message) => {
    // A string given to toThrow matches any part of the message, so a row may quote only its
    // beginning. Without categories, the three values also have a wrong count, so that row expects
    // the missing categories to be reported instead.
    expect(() => validateChartSpec(bad)).toThrow(message);
  });

  it("accepts a doughnut of two series", () => {
    // The same two series are refused for a pie; a doughnut can draw each as a ring of its own.
    expect(() => validateChartSpec({ ...spec, type: "Doughnut", series: [spec.series[0], { name: "B", values: [1, 2, 3] }] })).not.toThrow();
  });

  it("writes numeric categories as numbers in their format, a percent axis for a 100% stack, no axes for a pie, and the same XML whatever the size", () => {
    const root = chartSpaceFromSpec({ type: "ColumnStacked100", categories: [2020, 2021], categoryFormat: "0", series: [{ name: "A", values: [1, 2] }] });
    const cat = root.descendants(C.cat)[0]!;
    expect(cat.descendants(C.formatCode)[0]!.value).toBe("0");
    // The years are numbers, so the categories get a number cache, which has a place for the
    // format "0"; a text cache has none.
    expect(cat.descendants(C.numCache)).toHaveLength(1);
    // An overlap of 100 puts the columns of one category exactly on top of each other, without
    // which a stack would be drawn in steps.
    expect(root.descendants(C.overlap)[0]!.attribute("val")!.value).toBe("100");
    expect(root.descendants(C.valAx)[0]!.element(C.numFmt)!.attribute("formatCode")!.value).toBe("0%");
    const pie = chartSpaceFromSpec({ type: "pie", categories: ["a", "b"], series: [{ name: "A", values: [1, 2] }] });
    // The ending covers category, value, date and series axes alike.
    expect(pie.descendants().filter((e) => e.name.localName.endsWith("Ax"))).toHaveLength(0);
    expect(pie.descendants(C.pieChart)[0]!.element(C.varyColors)!.attribute("val")!.value).toBe("1");
    const sized = { type: "line", categories: ["a"], series: [{ name: "A", values: [1] }] };
    // The width is accepted and validated but leaves no trace in the chart XML, so two sizes of
    // one chart serialize identically.
    expect(chartSpaceFromSpec({ ...sized, widthPt: 300 }).toString()).toBe(chartSpaceFromSpec(sized).toString());
    // The only category is the text "a", so there is no number for the format to apply to.
    expect(() => validateChartSpec({ ...sized, categoryFormat: "0" })).toThrow("categoryFormat applies to numeric categories only");
  });

  it("names the 73 types after the five aliases, and classes them", async () => {
    const { CHART_TYPE_NAMES, chartTypeClass, resolveChartType } = await import("./chart-spec.js");
    // The exact count makes adding or dropping a type a deliberate change here too.
    expect(CHART_TYPE_NAMES).toHaveLength(73);
    // Names are case-sensitive: "column" is an alias, while "Column" is neither an alias nor a
    // type. The message lists the aliases first and then the full names in their own order.
    expect(() => resolveChartType("Column")).toThrow(`expected one of: column, bar, line, pie, area, ${CHART_TYPE_NAMES.join(", ")}`);
    // The class decides which series types may share a chart, and its name appears in the refusal,
    // as in "category and horizontal bar" above.
    const cls = (name: string) => chartTypeClass(resolveChartType(name));
    expect(["ColumnStacked", "Line", "AreaStacked100", "BarClustered", "3DColumn", "3DBarClustered", "Surface", "SurfaceTopView", "CylinderColStacked"].map(cls)).toEqual([
      "category",
      "category",
      "category",
      "horizontal bar",
      "3-D bar",
      "3-D horizontal bar",
      "3-D surface",
      "surface",
      "3-D bar",
    ]);
  });

  it("puts shared x values in column A, and each series' own x values in its own block", () => {
    // The two x lists are separate arrays with equal contents, so sharing depends on the values
    // and not on identity. Both series then refer to A2:A3, and the second one's values take the
    // next column, C.
    const shared = chartSpaceFromSpec({ type: "XYScatter", series: [{ name: "A", values: [1, 2], xValues: [5, 6] }, { name: "B", values: [3, 4], xValues: [5, 6] }] });
    expect(shared.descendants(C.f).map((f) => f.value)).toEqual(["Sheet1!$B$1", "Sheet1!$A$2:$A$3", "Sheet1!$B$2:$B$3", "Sheet1!$C$1", "Sheet1!$A$2:$A$3", "Sheet1!$C$2:$C$3"]);
    const own = chartSpaceFromSpec({ type: "XYScatter", series: [{ name: "A", values: [1, 2], xValues: [5, 6] }, { name: "B", values: [3, 4], xValues: [7, 8] }] });
    // With differing x values, each series takes two columns: A and B for the first, C for the
    // second one's x values and D for its name and values. The slice skips the first series' three
    // formulas.
    expect(own.descendants(C.f).slice(3).map((f) => f.value)).toEqual(["Sheet1!$D$1", "Sheet1!$C$2:$C$3", "Sheet1!$D$2:$D$3"]);
    // A scatter chart has two value axes, at the bottom and the left, and no category axis.
    expect(own.descendants(C.valAx).map((a) => a.element(C.axPos)!.attribute("val")!.value)).toEqual(["b", "l"]);
    expect(own.descendants(C.scatterChart)[0]!.element(C.scatterStyle)!.attribute("val")!.value).toBe("lineMarker");
  });

  it("builds 3-D columns with a box shape, a series axis and a right-angled view; clustered 3-D columns have no series axis", () => {
    const root = chartSpaceFromSpec({ ...spec, type: "3DColumn" });
    expect(root.descendants(C.bar3DChart)[0]!.element(C.shape)!.attribute("val")!.value).toBe("box");
    expect(root.descendants(C.serAx)[0]!.element(C.axId)!.attribute("val")!.value).toBe("444444444");
    expect(root.descendants(C.rAngAx)[0]!.attribute("val")!.value).toBe("1");
    // The title is there because the shared specification has one. The view, floor and walls must
    // come before the plot area in the schema's order.
    expect(root.descendants(C.chart)[0]!.elements().map((e) => e.name.localName)).toEqual(["title", "autoTitleDeleted", "view3D", "floor", "sideWall", "backWall", "plotArea", "legend", "plotVisOnly", "dispBlanksAs"]);
    // Clustered columns stand side by side at one depth, so there is no row of series going back
    // for an axis to label.
    expect(chartSpaceFromSpec({ ...spec, type: "3DColumnClustered" }).descendants(C.serAx)).toHaveLength(0);
  });

  it("puts a volume stock chart's prices first on the primary axes and its volume in columns on the secondary ones", () => {
    // The volume comes first in the input, as this type requires, although its columns are written
    // after the prices.
    const series = ["Volume", "High", "Low", "Close"].map((name) => ({ name, values: [1, 2, 3] }));
    const root = chartSpaceFromSpec({ ...spec, type: "StockVHLC", series });
    const plotArea = root.descendants(C.plotArea)[0]!;
    // One category axis serves both plots, so only the value axis is doubled.
    expect(plotArea.elements().map((e) => e.name.localName)).toEqual(["layout", "stockChart", "barChart", "catAx", "valAx", "valAx"]);
    const bar = root.descendants(C.barChart)[0]!;
    expect(bar.elements(C.ser)).toHaveLength(1);
    // Volume is measured on the secondary value axis 333333333, while the prices below keep the
    // primary 222222222, so the two scales do not disturb each other.
    expect(bar.elements(C.axId).map((a) => a.attribute("val")!.value)).toEqual(["111111111", "333333333"]);
    const stock = root.descendants(C.stockChart)[0]!;
    expect(stock.elements(C.ser)).toHaveLength(3);
    expect(stock.elements(C.axId).map((a) => a.attribute("val")!.value)).toEqual(["111111111", "222222222"]);
    const markers = stock.elements(C.ser).map((s) => s.element(C.marker)!.element(C.symbol)!.attribute("val")!.value);
    // Only the close, the last of the three prices, is marked with a dot; high and low show no
    // marker.
    expect(markers).toEqual(["none", "none", "dot"]);
  });

  it("plans primary groups before secondary ones, whatever order the series come in", () => {
    // S and Q are both lines, but their axis groups differ, so they need separate plots. P
    // overrides the chart's type for itself alone.
    const plans = groupSeriesSpecs({
      type: "Line",
      categories: ["a"],
      series: [
        { name: "S", values: [1], axisGroup: "Secondary" },
        { name: "P", values: [2], chartType: "ColumnClustered" },
        { name: "Q", values: [3] },
      ],
    });
    // The index is the place in the specification and survives the regrouping: S keeps 0 although
    // its plot comes last.
    expect(plans.map((p) => [p.key, p.secondary, p.series.map((s) => s.index)])).toEqual([
      ["bar:col", false, [1]],
      ["line", false, [2]],
      ["line", true, [0]],
    ]);
    const root = chartSpaceFromSpec({ type: "Line", categories: ["a"], series: [{ name: "S", values: [1], axisGroup: "Secondary" }, { name: "P", values: [2] }] });
    // The second axis id of a group is its value axis. P was given second but lies on the primary
    // axis, so its plot is written first.
    expect(root.descendants(C.lineChart).map((g) => g.elements(C.axId)[1]!.attribute("val")!.value)).toEqual(["222222222", "333333333"]);
    // The orders follow the plot area, so the primary series comes first in the legend.
    expect(root.descendants(C.ser).map((s) => s.element(C.order)!.attribute("val")!.value)).toEqual(["0", "1"]);
  });

  // Each pair belongs to one family and differs only in stacking or style, which a plot can hold
  // just once for all its series.
  it.each([
    ["ColumnClustered", "ColumnStacked", "bar"],
    ["Line", "LineStacked", "line"],
    ["3DColumnClustered", "3DColumnStacked", "bar3D"],
    ["Radar", "RadarFilled", "radar"],
  ])("refuses %s and %s in one group with the share-one-plot message", (first, second, family) => {
    // Neither series names an axis group, so both fall on the primary one and would have to share
    // a plot.
    const twoSeries = { type: first, categories: ["a"], series: [{ name: "A", values: [1] }, { name: "B", values: [2], chartType: second }] };
    expect(() => validateChartSpec(twoSeries)).toThrow(
      `Series "B" and "A" share one ${family} plot but ask for different stacking or style; put one on the secondary axis group or give both the same type`,
    );
  });

  it.each([
    ["StockHLC", 3],
    ["StockOHLC", 4],
    ["StockVHLC", 4],
    ["StockVOHLC", 5],
  ])("builds %s from exactly %i series", (type, count) => {
    // Two values for two categories keep the lengths right whatever n is, so only the number of
    // series can be at fault.
    const make = (n: number) => ({ type, categories: ["a", "b"], series: Array.from({ length: n }, (_, i) => ({ name: `S${i}`, values: [i, i + 1] })) });
    expect(() => validateChartSpec(make(count))).not.toThrow();
    // One series too many checks the start of the message and one too few checks its end; for
    // StockHLC these are 4 and 2 series. The series order listed in between is not compared here.
    expect(() => validateChartSpec(make(count + 1))).toThrow(`A ${type} chart takes ${count} series in this order:`);
    expect(() => validateChartSpec(make(count - 1))).toThrow(`; got ${count - 1}`);
  });
});
