/*
 * Checks that a series' chart type and a group's family key can be read back from chart XML. One
 * half parses small hand-written plot areas and compares the result with an expected name, which
 * pins down defaults and the cases where a series overrides its group. The other half builds a
 * chart from a spec for each name in CHART_TYPE_NAMES and reads it back, so the builder and the
 * reader are held to the same answer. The tests share only pure helpers, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { CHART_TYPE_NAMES, chartGroupFamilyKey, chartSpaceFromSpec, resolveChartType, seriesChartType, shapeFamilyKey, splitFamilyKey } from "./chart-spec.js";
import { CHART_NS, specFor } from "./test-chart.js";
import { chartGroupElements, chartSeriesElements } from "./xml/series-readers.js";

/**
 * The number serves as both c:idx and c:order. No categories or values are included, since the
 * type is read from settings alone.
 */
const ser = (inner = "", n = 0) => `<c:ser><c:idx val="${n}"/><c:order val="${n}"/>${inner}</c:ser>`;
/**
 * CHART_NS supplies the namespace declarations that the c: and a: prefixes in the fragments need
 * to parse.
 */
const plotArea = (groups: string) => XElement.parse(`<c:plotArea ${CHART_NS}>${groups}</c:plotArea>`);
/**
 * Lists series in document order across groups, so an index in the tables counts through the plot
 * area: with volume before stock(3), 0 is the column series and 1 the first stock series.
 */
const seriesOf = (groups: string): XElement[] => plotArea(groups).descendants().filter((e) => e.name.localName === "ser");

describe("the chart type of a series, read back from its group", () => {
  const stock = (count: number, extra = "") => `<c:stockChart>${Array.from({ length: count }, (_, i) => ser("", i)).join("")}${extra}</c:stockChart>`;
  // Its one series has number 0, as does the first stock series. That does not matter here,
  // because the tests pick series by position and not by c:idx.
  const volume = `<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser()}</c:barChart>`;
  // Each row holds a title, the groups, the position of the series to read and the expected name.
  // Settings on the series win over the group's: a cone in a box group reads as a cone, and a flat
  // bubble in a 3-D group as flat. Stock types depend on neighbours: three series read StockHLC,
  // or StockOHLC with up-down bars, while volume columns beside three or four give StockVHLC or
  // StockVOHLC. Missing or unknown groupings fall back to the plain type of the family.
  it.each<[string, string, number, string]>([
    ["a line group with marker 0", '<c:lineChart><c:grouping val="standard"/>' + ser() + '<c:marker val="0"/></c:lineChart>', 0, "Line"],
    ["a percent-stacked line group without c:marker", '<c:lineChart><c:grouping val="percentStacked"/>' + ser() + "</c:lineChart>", 0, "LineMarkersStacked100"],
    ["its series with the symbol none", '<c:lineChart><c:grouping val="percentStacked"/>' + ser('<c:marker><c:symbol val="none"/></c:marker>') + "</c:lineChart>", 0, "LineStacked100"],
    ["a line group without grouping, markers on", `<c:lineChart>${ser()}<c:marker val="1"/></c:lineChart>`, 0, "LineMarkers"],
    ["a line group of an unknown grouping", `<c:lineChart><c:grouping val="odd"/>${ser()}<c:marker val="0"/></c:lineChart>`, 0, "Line"],
    ["a smooth scatter series", `<c:scatterChart>${ser('<c:smooth val="1"/>')}</c:scatterChart>`, 0, "XYScatterSmooth"],
    ["a smooth scatter series without a line", `<c:scatterChart>${ser('<c:spPr><a:ln><a:noFill/></a:ln></c:spPr><c:smooth val="1"/>')}</c:scatterChart>`, 0, "XYScatter"],
    ["a scatter series with lines", `<c:scatterChart>${ser('<c:spPr><a:ln w="9525"/></c:spPr>')}</c:scatterChart>`, 0, "XYScatterLines"],
    ["a scatter series without markers", `<c:scatterChart>${ser('<c:marker><c:symbol val="none"/></c:marker><c:smooth val="0"/>')}</c:scatterChart>`, 0, "XYScatterLinesNoMarkers"],
    ["a smooth scatter series without markers", `<c:scatterChart>${ser('<c:marker><c:symbol val="none"/></c:marker><c:smooth/>')}</c:scatterChart>`, 0, "XYScatterSmoothNoMarkers"],
    ["the volume columns of three stock series", volume + stock(3), 0, "StockVHLC"],
    ["the volume columns of four stock series", volume + stock(4), 0, "StockVOHLC"],
    ["a stock series beside volume columns", volume + stock(3), 1, "StockVHLC"],
    ["three stock series with up-down bars", stock(3, "<c:upDownBars/>"), 0, "StockOHLC"],
    ["three stock series", stock(3), 2, "StockHLC"],
    ["a cone series in a box group", `<c:bar3DChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser('<c:shape val="cone"/>')}<c:shape val="box"/></c:bar3DChart>`, 0, "ConeColClustered"],
    ["a standard 3-D column group", `<c:bar3DChart><c:barDir val="col"/><c:grouping val="standard"/>${ser()}</c:bar3DChart>`, 0, "3DColumn"],
    ["a stacked pyramid bar group", `<c:bar3DChart><c:barDir val="bar"/><c:grouping val="stacked"/>${ser()}<c:shape val="pyramid"/></c:bar3DChart>`, 0, "PyramidBarStacked"],
    ["a standard cylinder bar group, no table name", `<c:bar3DChart><c:barDir val="bar"/><c:grouping val="standard"/>${ser()}<c:shape val="cylinder"/></c:bar3DChart>`, 0, "CylinderBar"],
    ["a 3-D bar group of an odd shape", `<c:bar3DChart><c:grouping val="percentStacked"/>${ser()}<c:shape val="star"/></c:bar3DChart>`, 0, "3DColumnStacked100"],
    ["a standard 2-D bar group", `<c:barChart><c:barDir val="col"/><c:grouping val="standard"/>${ser()}</c:barChart>`, 0, "ColumnClustered"],
    ["a stacked horizontal bar group", `<c:barChart><c:barDir val="bar"/><c:grouping val="stacked"/>${ser()}</c:barChart>`, 0, "BarStacked"],
    ["a bar group without direction or grouping", `<c:barChart>${ser()}</c:barChart>`, 0, "ColumnClustered"],
    ["an area group without grouping", `<c:areaChart>${ser()}</c:areaChart>`, 0, "Area"],
    ["a percent-stacked 3-D area group", `<c:area3DChart><c:grouping val="percentStacked"/>${ser()}</c:area3DChart>`, 0, "3DAreaStacked100"],
    ["a 3-D line group", `<c:line3DChart><c:grouping val="stacked"/>${ser()}</c:line3DChart>`, 0, "3DLine"],
    ["a pie slice pulled out", `<c:pieChart>${ser('<c:explosion val="10"/>')}</c:pieChart>`, 0, "PieExploded"],
    ["a pie slice at rest", `<c:pieChart>${ser('<c:explosion val="0"/>')}</c:pieChart>`, 0, "Pie"],
    ["a 3-D pie", `<c:pie3DChart>${ser()}</c:pie3DChart>`, 0, "3DPie"],
    ["an exploded doughnut", `<c:doughnutChart>${ser('<c:explosion val="5"/>')}</c:doughnutChart>`, 0, "DoughnutExploded"],
    ["a bar of pie", `<c:ofPieChart><c:ofPieType val="bar"/>${ser()}</c:ofPieChart>`, 0, "BarOfPie"],
    ["a pie of pie without type", `<c:ofPieChart>${ser()}</c:ofPieChart>`, 0, "PieOfPie"],
    ["a filled radar", `<c:radarChart><c:radarStyle val="filled"/>${ser()}</c:radarChart>`, 0, "RadarFilled"],
    ["a marker radar series without symbols", `<c:radarChart><c:radarStyle val="marker"/>${ser('<c:marker><c:symbol val="none"/></c:marker>')}</c:radarChart>`, 0, "Radar"],
    ["a marker radar series", `<c:radarChart><c:radarStyle val="marker"/>${ser()}</c:radarChart>`, 0, "RadarMarkers"],
    ["a 3-D bubble series in a flat group", `<c:bubbleChart>${ser('<c:bubble3D val="1"/>')}<c:bubble3D val="0"/></c:bubbleChart>`, 0, "Bubble3DEffect"],
    ["a flat bubble series in a 3-D group", `<c:bubbleChart>${ser('<c:bubble3D val="0"/>')}<c:bubble3D val="1"/></c:bubbleChart>`, 0, "Bubble"],
    ["a bubble series of a 3-D group", `<c:bubbleChart>${ser()}<c:bubble3D/></c:bubbleChart>`, 0, "Bubble3DEffect"],
    ["a flat wireframe surface", `<c:surfaceChart><c:wireframe val="1"/>${ser()}</c:surfaceChart>`, 0, "SurfaceTopViewWireframe"],
    ["a 3-D surface", `<c:surface3DChart><c:wireframe val="0"/>${ser()}</c:surface3DChart>`, 0, "Surface"],
    ["a series outside any group", ser(), 0, "Invalid"],
  ])("%s reads %s", (_name, groups, index, expected) => {
    expect(seriesChartType(seriesOf(groups)[index]!)).toBe(expected);
  });

  it("reads a series without a parent as Invalid", () => {
    // Here the series is the root element and has no parent at all, whereas the last table row
    // puts it directly in a plot area.
    expect(seriesChartType(XElement.parse(`<c:ser ${CHART_NS}/>`))).toBe("Invalid");
  });

  // Each name is wrapped in an array because a table row is a list of arguments.
  it.each(CHART_TYPE_NAMES.map((n) => [n]))("a new %s chart reads back its own type on every series", (type) => {
    const root = chartSpaceFromSpec(specFor(type));
    // Comparing whole lists makes a failure show which series reads differently, which matters for
    // types built from more than one group, such as the volume stock charts.
    expect(chartSeriesElements(root).map(seriesChartType)).toEqual(chartSeriesElements(root).map(() => type));
  });
});

describe("the family key of a chart group", () => {
  // Only bar keys have a second part, and a missing c:barDir counts as col. The 3-D bar, pie of
  // pie, bubble, stock and surface groups have no key.
  it.each<[string, string | undefined]>([
    ["<c:barChart/>", "bar:col"],
    ['<c:barChart><c:barDir val="bar"/></c:barChart>', "bar:bar"],
    ["<c:lineChart/>", "line"],
    ["<c:areaChart/>", "area"],
    ["<c:scatterChart/>", "scatter"],
    ["<c:radarChart/>", "radar"],
    ["<c:pieChart/>", "pie"],
    ["<c:doughnutChart/>", "doughnut"],
    ["<c:bar3DChart/>", undefined],
    ["<c:ofPieChart/>", undefined],
    ["<c:bubbleChart/>", undefined],
    ["<c:stockChart/>", undefined],
    ["<c:surfaceChart/>", undefined],
  ])("%s has the key %s", (group, key) => {
    expect(chartGroupFamilyKey(plotArea(group).elements()[0]!)).toBe(key);
  });

  it("agrees with the key of the type that built the group, and splits back", () => {
    // Counts the types that reach the branch with a key, for the check after the loop.
    let keyed = 0;
    for (const type of CHART_TYPE_NAMES) {
      const shape = resolveChartType(type);
      // The first group: a volume stock chart's prices come before its columns.
      const key = chartGroupFamilyKey(chartGroupElements(chartSpaceFromSpec(specFor(type)))[0]!);
      // Passing the type as the message makes a failure inside the loop name the chart type it
      // happened on.
      if (shape.threeD || ["ofPie", "bubble", "stock", "surface"].includes(shape.family)) expect(key, type).toBeUndefined();
      else {
        expect(key, type).toBe(shapeFamilyKey(shape));
        keyed++;
      }
    }
    // Guards the loop itself: if nearly all types fell into the branch without a key, the
    // comparisons with shapeFamilyKey would hardly run and the test would still pass.
    expect(keyed).toBeGreaterThan(20);
    // A key splits at the colon into family and direction, and a key without one gives the family
    // alone.
    expect(splitFamilyKey("bar:bar")).toEqual({ family: "bar", barDir: "bar" });
    expect(splitFamilyKey("doughnut")).toEqual({ family: "doughnut" });
  });
});
