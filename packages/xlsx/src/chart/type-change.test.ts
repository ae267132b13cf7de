/*
 * Exercises chart type changes from both sides: charts built from a specification, and charts
 * written as raw XML, which are then edited through their handles. Most tests take a chart and a
 * text reader over one part, change something, and then look both at the XML and at what the
 * series handles read back. A refused change is tested by taking the part's text first and
 * requiring the identical text after the throw. The XML helpers build on each other: numbered
 * series go into a column plot, and the group reader shows which plots exist and in what order.
 */
import { describe, expect, it } from "vitest";
import { PartStore, XML_DECLARATION } from "../package/part-store.js";
import { newWorkbookBytes } from "../package/template.js";
import { ADD_SERIES_OPTIONS, plotForChartType } from "./chart-base.js";
import { CHART_TYPE_NAMES, chartSpaceFromSpec, groupSeriesSpecs, type ChartSpec } from "./chart-spec.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import { HOSTED_PART, sheetHostedChart, specFor } from "./test-chart.js";
import { setChartType } from "./type-change.js";

/**
 * Takes out prefixed namespace declarations, with the space before them, so patterns can match
 * bare tags such as `<c:lineChart>`. A default `xmlns="..."` has no colon and stays.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");

/** A sheet host over a chart part built from a specification. */
function hostedSpec(spec: ChartSpec) {
  const store = PartStore.open(newWorkbookBytes());
  // The part has to be stored before the host is made over its name.
  store.setTextPart(HOSTED_PART, `${XML_DECLARATION}\n${chartSpaceFromSpec(spec).toString()}`);
  const chart = new ChartSheetHost(store, HOSTED_PART);
  // The text is a function, so each call reads the part as it is then; a string taken here would
  // miss later edits.
  return { chart, text: () => store.textPart(HOSTED_PART) };
}

describe("charts of every type from a specification", () => {
  it.each(CHART_TYPE_NAMES.map((name) => [name]))("builds %s and reads it back with its data and its type name", (type) => {
    const spec = specFor(type);
    const { chart } = hostedSpec(spec);
    const items = chart.seriesItems();
    // Names are sorted on both sides because plots can reorder series: a volume stock chart plans
    // its stock group ahead of the volume columns, though Volume comes first in the specification.
    expect(items.map((s) => s.name).sort()).toEqual(spec.series.map((s) => s.name).sort());
    for (const s of items) {
      // Series are paired by name, not by position, so the names in a specification must be unique
      // here.
      const given = spec.series.find((g) => g.name === s.name)!;
      expect(s.values).toEqual(given.values);
      if (given.xValues) expect(s.xValues).toEqual(given.xValues);
      else expect(s.categories).toEqual(spec.categories);
      if (given.bubbleSizes) expect(s.bubbleSizes).toEqual(given.bubbleSizes);
      // The type is read back from the XML of each series and its plot, so two types that produced
      // the same XML would fail here for one of them.
      expect(s.chartType).toBe(type);
    }
  });
});

/**
 * Works for n of 0 and 1 only, since n picks the sheet column out of "BC". For n = 1 the name is
 * S1 from column C and the cached values are 2 and 3. The inner XML lands between tx and cat,
 * where the series order has spPr, invertIfNegative and marker.
 */
const ser = (n: number, inner = "") =>
  `<c:ser><c:idx val="${n}"/><c:order val="${n}"/><c:tx><c:strRef><c:f>Sheet1!$${"BC"[n]}$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>S${n}</c:v></c:pt></c:strCache></c:strRef></c:tx>${inner}<c:cat><c:strRef><c:f>Sheet1!$A$2:$A$3</c:f><c:strCache><c:ptCount val="2"/><c:pt idx="0"><c:v>a</c:v></c:pt><c:pt idx="1"><c:v>b</c:v></c:pt></c:strCache></c:strRef></c:cat><c:val><c:numRef><c:f>Sheet1!$${"BC"[n]}$2:$${"BC"[n]}$3</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="2"/><c:pt idx="0"><c:v>${n + 1}</c:v></c:pt><c:pt idx="1"><c:v>${n + 2}</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser>`;
/**
 * The two axes cross each other by id, and a plot is tied to them by repeating the ids 1 and 2, so
 * a fixture that uses these axes must carry the same ids in its chart group.
 */
const AXES =
  '<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx><c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:crossAx val="1"/></c:valAx>';
/**
 * The legend sits beside the plot area, not inside it, so a rebuild that swaps the plot area must
 * leave it in place.
 */
const columns = (inner: string) =>
  `<c:plotArea><c:layout/><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/><c:varyColors val="0"/>${inner}<c:gapWidth val="150"/><c:axId val="1"/><c:axId val="2"/></c:barChart>${AXES}</c:plotArea><c:legend><c:legendPos val="r"/></c:legend>`;
/**
 * Only the second series has a fill of its own, which lets the tests follow one colour through a
 * move.
 */
const TWO_COLUMNS = columns(ser(0, '<c:invertIfNegative val="0"/>') + ser(1, '<c:spPr><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></c:spPr><c:invertIfNegative val="0"/>'));
/**
 * Lists the chart groups in document order. The pattern needs the tag to close right after its
 * name, hence the strip; text that is already stripped passes through unchanged.
 */
const groupsOf = (xml: string) => [...strip(xml).matchAll(/<c:(\w+Chart)>/g)].map((m) => m[1]);

describe("changing a series' type", () => {
  it("moves a column series into a new line group on the same axes, and back into the bar group", () => {
    const { chart, text } = sheetHostedChart(TWO_COLUMNS);
    // The handle is kept across both moves below: it must go on pointing at the same series after
    // its element has changed groups.
    const second = chart.seriesItems()[1]!;
    // No line group exists yet, so an empty one is made with the old group's axis ids and added
    // after the last group. The bar group stays because S0 is still in it.
    second.chartType = "LineMarkers";
    expect(groupsOf(text())).toEqual(["barChart", "lineChart"]);
    const line = strip(text()).match(/<c:lineChart>.*<\/c:lineChart>/)![0];
    // The axis ids must close the group, as the schema order puts axId after the series and the
    // plot options.
    expect(line).toMatch(/<c:axId val="1"\/><c:axId val="2"\/><\/c:lineChart>$/);
    // A line series may keep only marker and smooth among the family-bound children, so the bar
    // option is pruned on the way.
    expect(line).not.toContain("invertIfNegative");
    // The red fill stays and the line takes the same red.
    expect(line).toContain('<c:spPr><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:ln w="28575"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln></c:spPr>');
    expect(line).toContain('<c:smooth val="0"/>');
    expect(second.chartType).toBe("LineMarkers");
    expect(chart.chartType).toBe("column+line");
    // On the way back the bar group on the same axes is found and joined, and the line group, now
    // without series, is removed.
    second.chartType = "ColumnClustered";
    expect(groupsOf(text())).toEqual(["barChart"]);
    expect(chart.seriesItems().map((s) => s.name)).toEqual(["S0", "S1"]);
    // The element was pruned by the first move, so this one is the default added on entering the
    // bar family. Matching after the S1 name makes sure it is not the one S0 has had throughout.
    expect(strip(text())).toMatch(/<c:v>S1<\/c:v>.*<c:invertIfNegative val="0"\/>/);
  });

  it("stacks a one-group chart in place", () => {
    const { chart, text } = sheetHostedChart(columns(ser(0)));
    // Clustered and stacked columns have the same family key, so the series does not move; only
    // the group's grouping and overlap are written.
    chart.seriesItems()[0]!.chartType = "ColumnStacked";
    expect(strip(text())).toMatch(/<c:grouping val="stacked"\/>.*<c:gapWidth val="150"\/><c:overlap val="100"\/>/);
    expect(groupsOf(text())).toEqual(["barChart"]);
  });

  it("gives a line series without markers a marker of none, and takes it off again", () => {
    const { chart, text } = sheetHostedChart(TWO_COLUMNS);
    const s = chart.seriesItems()[0]!;
    // A type without markers has to say so with a symbol of none in the series.
    s.chartType = "Line";
    expect(strip(text())).toContain('<c:marker><c:symbol val="none"/></c:marker>');
    // Line and LineMarkers share a group, so only the series options change. Just a symbol of none
    // is taken off, along with the marker if that leaves it empty; another symbol would stay.
    s.chartType = "LineMarkers";
    expect(s.chartType).toBe("LineMarkers");
    expect(strip(text())).not.toContain('<c:symbol val="none"/>');
  });

  // The checks run in a fixed order: the type name, then whether the plot's series can move at
  // all, then the class. A horizontal bar counts as another class than a column because the bar
  // direction is part of the class.
  it.each([
    ["a 3-D column series", `<c:plotArea><c:bar3DChart><c:barDir val="col"/>${ser(0)}<c:axId val="1"/><c:axId val="2"/></c:bar3DChart>${AXES}</c:plotArea>`, "ColumnStacked", "A series of a bar3DChart plot cannot change type; build the chart again"],
    ["a column series to a pie", TWO_COLUMNS, "Pie", "A category series cannot become Pie; only column, line and area series change type within one chart"],
    ["a column series to a horizontal bar", TWO_COLUMNS, "BarClustered", "A category series cannot become BarClustered; only column, line and area series change type within one chart"],
    ["an unknown type", TWO_COLUMNS, "Columns", 'Unknown chart type "Columns"'],
  ])("refuses %s and leaves the part unchanged", (_, inner, type, message) => {
    const { chart, text } = sheetHostedChart(inner);
    const before = text();
    // The message is matched as a substring, and the throw must come from the assignment itself,
    // before anything is written.
    expect(() => (chart.seriesItems()[0]!.chartType = type)).toThrow(message);
    expect(text()).toBe(before);
  });

  it("adds a series as a secondary line with its own axes", () => {
    const { chart, text } = sheetHostedChart(TWO_COLUMNS);
    // The type and the axis group together choose the plot. The only plot here is a primary bar
    // group, so a line group and a secondary pair of axes have to be made.
    const added = chart.addSeries({ name: "Trend", values: [5, 6], chartType: "Line", axisGroup: "Secondary" });
    expect(added.chartType).toBe("Line");
    expect(added.onSecondaryAxis).toBe(true);
    expect(groupsOf(text())).toEqual(["barChart", "lineChart"]);
    expect(chart.axes.getItem("Value", "Secondary").type).toBe("Value");
    // A second secondary line joins that group.
    chart.addSeries({ values: [1, 2], chartType: "Line", axisGroup: "Secondary" });
    // Still two groups: a line plot on the secondary axes now exists, so the second series reuses
    // it and no third group appears.
    expect(groupsOf(text())).toEqual(["barChart", "lineChart"]);
    expect(chart.seriesItems().map((s) => s.axisGroup)).toEqual(["Primary", "Primary", "Secondary", "Secondary"]);
  });
});

describe("changing the whole chart's type", () => {
  it("sets every series within one class", () => {
    const { chart, text } = sheetHostedChart(TWO_COLUMNS);
    // The first series creates the line group and the second joins it, which empties the bar group
    // and removes it. Each series is checked before the first one moves, so a refusal cannot leave
    // the chart half changed.
    setChartType(chart, "Line");
    expect(groupsOf(text())).toEqual(["lineChart"]);
    expect(chart.seriesItems().map((s) => s.chartType)).toEqual(["Line", "Line"]);
  });

  it("rebuilds a column chart as a pie with as many series, each keeping its references", () => {
    const { chart, text } = sheetHostedChart(TWO_COLUMNS);
    // Pie belongs to another class, so the plot area is rebuilt. The builder gets only the first
    // series; the second is made by copying the built one and then putting the old name,
    // categories and values into it.
    setChartType(chart, "Pie");
    const xml = strip(text());
    expect(groupsOf(xml)).toEqual(["pieChart"]);
    expect(xml).not.toMatch(/catAx|valAx/);
    expect(chart.seriesItems().map((s) => [s.name, s.values])).toEqual([
      ["S0", [1, 2]],
      ["S1", [2, 3]],
    ]);
    // Column C is the reference of S1. It survives because the old val element is copied whole,
    // formula and cache, over the built one.
    expect(xml).toContain("<c:f>Sheet1!$C$2:$C$3</c:f>");
    // The second pie series starts as a copy of the first, so it would repeat idx 0 and order 0 if
    // it were not numbered anew.
    expect([...xml.matchAll(/<c:idx val="(\d)"\/><c:order val="(\d)"\/>/g)].map((m) => `${m[1]}${m[2]}`)).toEqual(["00", "11"]);
    // The legend stays.
    expect(xml).toContain('<c:legend><c:legendPos val="r"/></c:legend>');
  });

  it("rebuilds 3-D charts within their class, giving columns and areas with depth a series axis and taking it away again", () => {
    // Relies on axId being the first child of an axis, as the schema order has it.
    const axesOf = (xml: string) => [...strip(xml).matchAll(/<c:(catAx|valAx|serAx)><c:axId val="(\d+)"\/>/g)].map((m) => `${m[1]} ${m[2]}`);
    // Chart groups come before the axes in a plot area, so dropping as many trailing ids as there
    // are axes leaves the groups' own. With three axes, six ids are found and the first three
    // remain. With no axes the slice would be empty, as -0 counts as 0.
    const groupIds = (xml: string) => [...strip(xml).matchAll(/<c:axId val="(\d+)"\/>/g)].map((m) => m[1]).slice(0, -axesOf(xml).length);
    // The first type of each pair draws on two axes and the second adds depth, which needs the
    // third.
    for (const [flat, deep] of [
      ["3DColumnClustered", "3DColumn"],
      ["3DAreaStacked", "3DArea"],
    ] as const) {
      const { chart, text } = hostedSpec(specFor(flat));
      expect(axesOf(text())).toEqual(["catAx 111111111", "valAx 222222222"]);
      // Both types are in one class, but series of 3-D groups cannot be moved, so this takes the
      // rebuild path and the builder supplies the series axis and its id in the group.
      setChartType(chart, deep);
      expect(axesOf(text())).toEqual(["catAx 111111111", "valAx 222222222", "serAx 444444444"]);
      expect(groupIds(text())).toEqual(["111111111", "222222222", "444444444"]);
      expect(chart.axes.getItem("Series", "Primary").type).toBe("Series");
      expect(chart.seriesItems().map((s) => s.chartType)).toEqual([deep, deep]);
      setChartType(chart, flat);
      expect(axesOf(text())).toEqual(["catAx 111111111", "valAx 222222222"]);
      expect(groupIds(text())).toEqual(["111111111", "222222222"]);
      expect(() => chart.axes.getItem("Series", "Primary")).toThrow("Only 3-D charts have a series axis");
      // The data has now been through two rebuilds, so anything lost on the way out or back shows
      // here.
      expect(chart.seriesItems().map((s) => [s.name, s.values])).toEqual(specFor(flat).series.map((s) => [s.name, s.values]));
    }
  });

  it("rebuilds as a 3-D column chart with a view but no floor or walls", () => {
    const { chart, text } = sheetHostedChart(TWO_COLUMNS);
    setChartType(chart, "3DColumn");
    const xml = strip(text());
    // The view must stand directly before the plot area, since floor and walls, which the order
    // puts between them, are not carried over from the built chart.
    expect(xml).toMatch(/<c:view3D>.*<\/c:view3D><c:plotArea><c:layout\/><c:bar3DChart>/);
    expect(xml).not.toMatch(/floor|sideWall|backWall/);
    expect(chart.seriesItems().map((s) => s.chartType)).toEqual(["3DColumn", "3DColumn"]);
  });

  // The first four rows are refused for the type asked for and the last for the chart's own data,
  // whose series have xVal. Lower-case "pie" resolves as a type but is not in CHART_TYPE_NAMES, so
  // it is classed with the stock types and refused too.
  it.each([
    ["XYScatter", TWO_COLUMNS],
    ["pie", TWO_COLUMNS],
    ["Bubble", TWO_COLUMNS],
    ["StockHLC", TWO_COLUMNS],
    ["Line", `<c:plotArea><c:scatterChart><c:scatterStyle val="lineMarker"/><c:ser><c:idx val="0"/><c:order val="0"/><c:xVal><c:numLit><c:ptCount val="1"/></c:numLit></c:xVal><c:yVal><c:numLit><c:ptCount val="1"/></c:numLit></c:yVal></c:ser><c:axId val="1"/><c:axId val="2"/></c:scatterChart></c:plotArea>`],
  ])("refuses %s where a rebuild cannot carry the data, leaving the part unchanged", (type, inner) => {
    const { chart, text } = sheetHostedChart(inner);
    const before = text();
    expect(() => setChartType(chart, type)).toThrow("Scatter, bubble, stock and surface charts cannot change type yet");
    expect(text()).toBe(before);
  });

  it("leaves the chart unchanged when the rebuild's specification is refused", () => {
    // Cuts S1 down to one value: its second cached point goes and its count becomes 1. The second
    // pattern includes the value 2, so it skips the category cache, which also counts two points,
    // and both categories stay.
    const short = columns(ser(0) + ser(1).replace('<c:pt idx="1"><c:v>3</c:v></c:pt>', "").replace('<c:ptCount val="2"/><c:pt idx="0"><c:v>2', '<c:ptCount val="1"/><c:pt idx="0"><c:v>2'));
    const { chart, text } = sheetHostedChart(short);
    const before = text();
    // The builder throws before the old plot area is touched. Doughnut is used because it sends
    // both series to the builder; for a pie only S0 would go, and the count of S1 would not be
    // checked there.
    expect(() => setChartType(chart, "Doughnut")).toThrow('Series "S1" has 1 value(s) for 2 categories; counts must match');
    expect(text()).toBe(before);
    expect(() => setChartType(chart, "Nothing")).toThrow('Unknown chart type "Nothing"');
  });

  it("is a member of every chart: a column chart becomes a pie through the handle", () => {
    const { chart } = sheetHostedChart(TWO_COLUMNS);
    chart.setChartType("Doughnut");
    // The chart as a whole reports a lower-case plot kind, unlike the type names that series
    // report.
    expect(chart.chartType).toBe("doughnut");
    expect(chart.seriesItems().map((s) => s.values)).toEqual([
      [1, 2],
      [2, 3],
    ]);
  });

  it("rebuilds series without categories, which keep plotting against 1, 2, 3", () => {
    // The pattern is greedy, so it runs on each series separately; over the joined text it would
    // swallow everything from the first cat to the last.
    const bare = columns(ser(0).replace(/<c:cat>.*<\/c:cat>/, "") + ser(1).replace(/<c:cat>.*<\/c:cat>/, ""));
    const { chart, text } = sheetHostedChart(bare);
    // The builder needs categories, so it is given "1" and "2", as many as the longest series has
    // values. They are removed again afterwards because the old series have none to copy.
    chart.setChartType("Pie");
    expect(groupsOf(text())).toEqual(["pieChart"]);
    expect(strip(text())).not.toContain("<c:cat>");
    expect(chart.seriesItems().map((s) => [s.name, s.values, s.categories])).toEqual([
      ["S0", [1, 2], []],
      ["S1", [2, 3], []],
    ]);
  });

  // The number shows that a value that is not text gets the same refusal, printed without quotes.
  it.each([
    ["an unknown type", "Columns", 'Unknown chart type "Columns"'],
    ["a type that is not text", 3, "Unknown chart type 3"],
  ])("refuses %s through the handle with nothing written", (_name, type, message) => {
    const { chart, text } = sheetHostedChart(TWO_COLUMNS);
    const before = text();
    expect(() => chart.setChartType(type)).toThrow(message);
    expect(text()).toBe(before);
  });

  it("refuses one 3-D series' change, where the whole chart is rebuilt in the new type", () => {
    const threeD = `<c:plotArea><c:bar3DChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser(0)}<c:shape val="box"/><c:axId val="1"/><c:axId val="2"/></c:bar3DChart>${AXES}</c:plotArea>`;
    const { chart, text } = sheetHostedChart(threeD);
    const before = text();
    expect(() => {
      chart.seriesItems()[0]!.chartType = "3DColumnStacked";
    }).toThrow("A series of a bar3DChart plot cannot change type; build the chart again");
    expect(text()).toBe(before);
    // The same type that one series was refused is accepted for the whole chart, because here the
    // plot area is rebuilt and no series has to move between groups.
    setChartType(chart, "3DColumnStacked");
    expect(strip(text())).toContain('<c:grouping val="stacked"/>');
    expect(chart.seriesItems().map((s) => [s.chartType, s.name])).toEqual([["3DColumnStacked", "S0"]]);
  });
});

describe("adding series and the group a chart type takes", () => {
  // The columns are tied to axes 1 and 2 and the line to 3 and 4, so each family is present on one
  // axis group only.
  const COMBO = `<c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser(0)}<c:axId val="1"/><c:axId val="2"/></c:barChart><c:lineChart><c:grouping val="standard"/>${ser(1)}<c:axId val="3"/><c:axId val="4"/></c:lineChart>${AXES}<c:catAx><c:axId val="3"/><c:delete val="1"/><c:axPos val="b"/><c:crossAx val="4"/></c:catAx><c:valAx><c:axId val="4"/><c:axPos val="r"/><c:crossAx val="3"/><c:crosses val="max"/></c:valAx></c:plotArea>`;

  // A plot is found by family, bar direction and axis group. Stacking does not count, so
  // ColumnStacked finds the clustered plot, and 3DColumn finds it as well; Line on the primary
  // axes finds nothing because the line plot is secondary.
  it.each([
    ["Line", "Secondary", "lineChart"],
    ["Line", "Primary", undefined],
    ["ColumnStacked", "Primary", "barChart"],
    ["3DColumn", "Primary", "barChart"],
    ["BarClustered", "Primary", undefined],
    ["Area", "Primary", undefined],
  ])("finds the plot of a %s series on the %s axis group: %s", (type, group, found) => {
    const { chart } = sheetHostedChart(COMBO);
    expect(plotForChartType(chart.chartRoot(), type, group)?.name.localName).toBe(found);
  });

  it("names the options addSeries takes", () => {
    // The whole list is compared in order, so a new option has to be added here too.
    expect(ADD_SERIES_OPTIONS).toEqual(["name", "categories", "values", "xValues", "bubbleSizes", "plotKind", "chartType", "axisGroup"]);
    const { chart, text } = sheetHostedChart(TWO_COLUMNS);
    const before = text();
    expect(() => chart.addSeries({ values: [1], color: "red" })).toThrow('Unknown addSeries option "color"');
    expect(text()).toBe(before);
  });

  // One maximum is taken over idx and order together, and both new numbers are that plus one: idx
  // 0, 1 with order 0, 3 has a largest number of 3, so the new series gets 4 and 4.
  it.each([
    ["idx 0, 1 with order 0, 3", [[0, 0], [1, 3]], [4, 4]],
    ["idx 3 with order 1", [[3, 1]], [4, 4]],
    ["idx 0 with order 0", [[0, 0]], [1, 1]],
  ])("numbers a series added beside %s one above the largest", (_, pairs, expected) => {
    const series = pairs.map(([idx, order], n) => ser(n).replace(`<c:idx val="${n}"/><c:order val="${n}"/>`, `<c:idx val="${idx}"/><c:order val="${order}"/>`)).join("");
    const { chart, text } = sheetHostedChart(columns(series));
    const added = chart.addSeries({ name: "New", values: [5, 6] });
    expect(added.name).toBe("New");
    // The added series follows the existing ones in the plot, so the last pair of numbers belongs
    // to it.
    const last = [...strip(text()).matchAll(/<c:idx val="(\d+)"\/><c:order val="(\d+)"\/>/g)].at(-1)!;
    expect([Number(last[1]), Number(last[2])]).toEqual(expected);
  });

  it("adds a ring to a doughnut, and refuses a pie", () => {
    const doughnut = sheetHostedChart(`<c:plotArea><c:doughnutChart><c:varyColors val="1"/>${ser(0)}<c:firstSliceAng val="0"/><c:holeSize val="50"/></c:doughnutChart></c:plotArea>`);
    doughnut.chart.addSeries({ name: "Ring", values: [1, 2] });
    expect(doughnut.chart.seriesItems().map((s) => s.name)).toEqual(["S0", "Ring"]);
    const pie = sheetHostedChart(`<c:plotArea><c:pieChart><c:varyColors val="1"/>${ser(0)}<c:firstSliceAng val="0"/></c:pieChart></c:plotArea>`);
    const before = pie.text();
    // The refusal concerns adding only: a rebuild into a pie, as tested above, does keep several
    // series.
    expect(() => pie.chart.addSeries({ values: [1, 2] })).toThrow("A pie chart paints one series' points as slices; an added series would never paint \u2014 addSeries does not apply");
    expect(pie.text()).toBe(before);
  });
});

describe("the groups a new chart's series need", () => {
  // The extras are spread last, so they add to or override the defaults. A series without a
  // chartType of its own takes the chart's ColumnClustered.
  const two = (a: object, b: object): ChartSpec => ({ type: "ColumnClustered", categories: ["x", "y"], series: [{ name: "A", values: [1, 2], ...a }, { name: "B", values: [3, 4], ...b }] });
  // A plot holds a single grouping or radar style, so two series that land in the same plot must
  // agree on it. The message names the later series first.
  it.each([
    ["a clustered and a stacked column on one axis group", two({}, { chartType: "ColumnStacked" }), 'Series "B" and "A" share one bar plot but ask for different stacking or style; put one on the secondary axis group or give both the same type'],
    ["two radar styles", two({ chartType: "Radar" }, { chartType: "RadarFilled" }), 'Series "B" and "A" share one radar plot'],
  ])("refuses %s", (_, spec, message) => {
    expect(() => groupSeriesSpecs(spec)).toThrow(message);
  });

  // Moving one series to the secondary axes resolves the stacking clash. Primary plans come first,
  // so B is listed ahead of A there, while plans on the same axes follow the order of the series.
  // A 3-D column has its own key and does not share the column plot.
  it.each([
    ["a stacked column moved to the secondary axis group", two({ axisGroup: "Secondary" }, { chartType: "ColumnStacked" }), ["bar:col primary B", "bar:col secondary A"]],
    ["a line and a column", two({ chartType: "Line" }, {}), ["line primary A", "bar:col primary B"]],
    ["a 3-D column beside a column", two({ chartType: "3DColumnClustered" }, {}), ["bar3D:col primary A", "bar:col primary B"]],
  ])("plans %s", (_, spec, plans) => {
    expect(groupSeriesSpecs(spec).map((p) => `${p.key} ${p.secondary ? "secondary" : "primary"} ${p.series.map((s) => s.series.name).join("")}`)).toEqual(plans);
  });

  it("puts a volume stock chart's volume series first on the secondary axis group as a clustered column", () => {
    const spec: ChartSpec = { type: "StockVOHLC", categories: ["d"], series: ["Volume", "Open", "High", "Low", "Close"].map((name, i) => ({ name, values: [i + 1] })) };
    const plans = groupSeriesSpecs(spec);
    // The four price series form the stock plan, which has no grouping, and Volume becomes a plan
    // of its own. It is listed second although it is the first series given, since the primary
    // plan leads.
    expect(plans.map((p) => [p.key, p.secondary, p.series.length, p.shape.grouping])).toEqual([
      ["stock", false, 4, undefined],
      ["bar:col", true, 1, "clustered"],
    ]);
  });
});
