import { describe, expect, it } from "vitest";
import { ChartNames as C } from "@tessaline/ooxml";
import { chartSpaceFromSpec, validateChartSpec } from "./chart-spec.js";

const spec = { type: "column", categories: ["Q1", "Q2", "Q3"], series: [{ name: "Sales", values: [1, 2.5, null] }], title: "Quarterly sales" };

describe("the chart specification", () => {
  it("builds a clustered column chart with references into Sheet1, a legend on the right and gaps left out", () => {
    const root = chartSpaceFromSpec({ type: "column", categories: ["Q1", "Q2"], series: [{ name: "A", values: [1, null] }] });
    const bar = root.descendants(C.barChart)[0]!;
    expect(bar.elements().map((e) => e.name.localName)).toEqual(["barDir", "grouping", "varyColors", "ser", "gapWidth", "axId", "axId"]);
    expect(root.descendants(C.f).map((f) => f.value)).toEqual(["Sheet1!$B$1", "Sheet1!$A$2:$A$3", "Sheet1!$B$2:$B$3"]);
    const values = root.descendants(C.numCache)[0]!;
    expect(values.elements(C.pt).map((p) => p.attribute("idx")!.value)).toEqual(["0"]);
    expect(values.element(C.ptCount)!.attribute("val")!.value).toBe("2");
    expect(root.descendants(C.legendPos)[0]!.attribute("val")!.value).toBe("r");
    expect(root.descendants(C.autoTitleDeleted)[0]!.attribute("val")!.value).toBe("1");
  });

  it("puts a secondary line group on its own value axis", () => {
    const root = chartSpaceFromSpec({ type: "ColumnClustered", categories: ["a"], series: [{ name: "A", values: [1] }, { name: "B", values: [2], chartType: "Line", axisGroup: "Secondary" }] });
    expect(root.descendants(C.lineChart)[0]!.elements(C.axId).map((a) => a.attribute("val")!.value)).toEqual(["111111111", "333333333"]);
    const axes = root.descendants(C.valAx);
    expect(axes.map((a) => `${a.element(C.axPos)!.attribute("val")!.value} ${a.element(C.crosses)!.attribute("val")!.value}`)).toEqual(["l autoZero", "r max"]);
  });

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
    ["a type not built here", { ...spec, type: "XYScatter" }, 'Chart type "XYScatter" is not supported here'],
  ])("refuses %s", (_, bad, message) => {
    expect(() => validateChartSpec(bad)).toThrow(message);
  });

  it("accepts a doughnut of two series", () => {
    expect(() => validateChartSpec({ ...spec, type: "Doughnut", series: [spec.series[0], { name: "B", values: [1, 2, 3] }] })).not.toThrow();
  });

  it("writes numeric categories as numbers in their format, a percent axis for a 100% stack, no axes for a pie, and the same XML whatever the size", () => {
    const root = chartSpaceFromSpec({ type: "ColumnStacked100", categories: [2020, 2021], categoryFormat: "0", series: [{ name: "A", values: [1, 2] }] });
    const cat = root.descendants(C.cat)[0]!;
    expect(cat.descendants(C.formatCode)[0]!.value).toBe("0");
    expect(cat.descendants(C.numCache)).toHaveLength(1);
    expect(root.descendants(C.overlap)[0]!.attribute("val")!.value).toBe("100");
    expect(root.descendants(C.valAx)[0]!.element(C.numFmt)!.attribute("formatCode")!.value).toBe("0%");
    const pie = chartSpaceFromSpec({ type: "pie", categories: ["a", "b"], series: [{ name: "A", values: [1, 2] }] });
    expect(pie.descendants().filter((e) => e.name.localName.endsWith("Ax"))).toHaveLength(0);
    expect(pie.descendants(C.pieChart)[0]!.element(C.varyColors)!.attribute("val")!.value).toBe("1");
    const sized = { type: "line", categories: ["a"], series: [{ name: "A", values: [1] }] };
    expect(chartSpaceFromSpec({ ...sized, widthPt: 300 }).toString()).toBe(chartSpaceFromSpec(sized).toString());
    expect(() => validateChartSpec({ ...sized, categoryFormat: "0" })).toThrow("categoryFormat applies to numeric categories only");
  });
});
