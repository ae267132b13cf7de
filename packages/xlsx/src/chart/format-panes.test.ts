/*
 * Tests the format pane from single option descriptors up to edits on whole charts. Charts are
 * built from a specification or from raw title and plot area XML, their pane sections or records
 * are read, an edit is applied by part key, and the result is checked through the object model,
 * the records or the stored XML. Axis part keys carry the id found in the chart's own XML, so
 * tests look the ids up first instead of assuming them. Sections depend on which elements exist,
 * so several tests switch titles, gridlines or labels on before they list or edit parts.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { CHART_TYPE_NAMES, type ChartSpec } from "./chart-spec.js";
import { runChartChangeHooks } from "./design-options.js";
import { applyChartPaneEdit, applyLineChange, chartPaneRecords, chartPaneSections, legendPaneSection, paneTitle } from "./format-panes.js";
import { choiceOption, numberOption } from "./pane-options.js";
import { sheetHostedChart, specFor, specHostedChart } from "./test-chart.js";

/**
 * Two series over three categories: S1 holds 1, 2, 3 and S2 holds 2, 3, 4. The second series
 * matters, because the choice between primary and secondary axis is offered only when a chart has
 * more than one.
 */
const three = (type: string): ChartSpec => ({
  type,
  categories: ["a", "b", "c"],
  series: [1, 2].map((n) => ({ name: `S${n}`, values: [n, n + 1, n + 2] })),
});
const AXES = new Set(["catAx", "valAx", "dateAx", "serAx"]);
/**
 * Axis ids in document order. For the column charts here that puts the category axis first and the
 * value axis second, which the destructured pairs and the [0] and [1] lookups rely on. An axis
 * element without an axId makes this throw.
 */
const ids = (root: XElement) => root.descendants().filter((e) => AXES.has(e.name.localName)).map((a) => childByLocalName(a, "axId")!.attribute("val")!.value);

describe("option descriptors", () => {
  // Covers rounding (37.6 gives 38), text that reads as a number, clamping at both ends, and input
  // that is dropped. "none" marks the dropped cases, so that they stay distinct from a stored
  // null.
  it.each<[unknown, number | null | "none"]>([
    [37.6, 38],
    ["37.6", 38],
    [1000, 100],
    [-1000, -100],
    ["many", "none"],
    [Number.NaN, "none"],
    [null, "none"],
  ])("a whole number from -100 to 100 given %j stores %j", (given, stored) => {
    const seen: (number | null)[] = [];
    // The range has no auto flag, so null has no meaning here and must not reach the setter.
    numberOption("overlap", "Series overlap", 0, { min: -100, max: 100, step: 1 }, (v) => seen.push(v)).set(given);
    expect(seen).toEqual(stored === "none" ? [] : [stored]);
  });

  it("passes null on only when it means automatic, and keeps fractions for fine steps", () => {
    const seen: (number | null)[] = [];
    // With auto set, null is a real value. The step of 0.01 also means no rounding to a whole
    // number, and 2.345 arrives unchanged although it is finer than the step.
    const option = numberOption("minimum", "Minimum", null, { min: -1e12, max: 1e12, step: 0.01, auto: true }, (v) => seen.push(v));
    option.set(null);
    option.set(2.345);
    expect(seen).toEqual([null, 2.345]);
    expect(option.auto).toBe(true);
  });

  it("ignores a choice not in its list", () => {
    const seen: string[] = [];
    const option = choiceOption("majorTickMark", "Major tick marks", "None", ["None", "Inside"], (v) => seen.push(v));
    // The rejected choice comes first, so the single entry in the list proves both that it was
    // dropped and that the option still works afterwards.
    option.set("Sideways");
    option.set("Inside");
    expect(seen).toEqual(["Inside"]);
  });
});

describe("pane sections", () => {
  it("lists chart area, axes, plot area and series when there is no title and no legend", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    // Gridlines are switched off as well, because a value axis with major gridlines would add a
    // gridlines section after its own.
    runChartChangeHooks(chart, { legend: "None", title: "None", majorGridlines: { horizontal: false } });
    const [cat, val] = ids(chart.chartRoot());
    expect(chartPaneSections(chart).map((s) => s.part)).toEqual(["chartArea", `axis:${cat}`, `axis:${val}`, "plotArea", "series:0", "series:1"]);
  });

  it("lists every element in the pane's order with its label and title", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    runChartChangeHooks(chart, { title: "Above", axisTitles: { horizontal: true, vertical: true }, majorGridlines: { horizontal: true }, dataTable: "NoKeys" });
    // Labels go on the second series only, so the list must end with labels:1 and hold no
    // labels:0. This shows that the index follows the series and not a count of label sections.
    chart.seriesItems()[1]!.hasDataLabels = true;
    const [cat, val] = ids(chart.chartRoot());
    // Titles and gridlines follow the axis they belong to, so all parts of the category axis come
    // before the value axis. The last column tells whether the stroke is called a line or a
    // border.
    expect(chartPaneRecords(chart).map((r) => [r.part, r.label, r.title, r.optionsLabel, r.lineLabel])).toEqual([
      ["chartArea", "Chart Area", "Format Chart Area", "Chart Elements", "Border"],
      ["title", "Chart Title", "Format Chart Title", "Title Options", "Border"],
      [`axis:${cat}`, "Horizontal (Category) Axis", "Format Axis", "Axis Options", "Line"],
      [`axisTitle:${cat}`, "Horizontal (Category) Axis Title", "Format Axis Title", "Title Options", "Border"],
      [`axis:${val}`, "Vertical (Value) Axis", "Format Axis", "Axis Options", "Line"],
      [`axisTitle:${val}`, "Vertical (Value) Axis Title", "Format Axis Title", "Title Options", "Border"],
      [`gridlines:${val}`, "Vertical (Value) Axis Major Gridlines", "Format Major Gridlines", "Gridline Options", "Line"],
      ["legend", "Legend", "Format Legend", "Legend Options", "Border"],
      ["plotArea", "Plot Area", "Format Plot Area", "Plot Area Options", "Border"],
      ["dataTable", "Data Table", "Format Data Table", "Data Table Options", "Border"],
      ["series:0", 'Series "S1"', "Format Data Series", "Series Options", "Border"],
      ["series:1", 'Series "S2"', "Format Data Series", "Series Options", "Border"],
      ["labels:1", 'Series "S2" Data Labels', "Format Data Labels", "Label Options", "Border"],
    ]);
    // Only the text before the first colon picks the title, so the two indexes of a point key do
    // not matter. An unknown kind falls back to the bare word.
    expect(paneTitle("point:0:1")).toBe("Format Data Point");
    expect(paneTitle("somethingElse")).toBe("Format");
  });

  it("labels a secondary value axis on the right", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    // Moving the second series gives the chart a second pair of axes. The label must then say both
    // which group the axis is in and, from its position, that it is vertical.
    chart.seriesItems()[1]!.axisGroup = "Secondary";
    const labels = chartPaneSections(chart).filter((s) => s.part.startsWith("axis:")).map((s) => s.label);
    expect(labels).toContain("Secondary Vertical (Value) Axis");
  });

  it("offers five legend positions on a classic chart and four by default", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    // The general option type does not expose the list of choices, hence the cast. The tests need
    // it to compare what the user would be offered.
    const position = (options: ReturnType<ReturnType<typeof legendPaneSection>["options"]>) => options.find((o) => o.key === "position") as unknown as { choices: { value: string; label: string }[] };
    const classic = position(chartPaneSections(chart).find((s) => s.part === "legend")!.options());
    expect(classic.choices.map((c) => c.label)).toEqual(["Top", "Bottom", "Left", "Right", "Top Right"]);
    // Called without a position list, the section leaves out the corner position, which is the
    // fifth and last in the full list.
    expect(position(legendPaneSection(chart.legend).options()).choices).toHaveLength(4);
  });

  it("gives option lists by group: line series, doughnut, scatter, value and category axes", () => {
    // Axis ids are known only once the chart exists, so the caller writes $c for the category axis
    // and $v for the value axis and the helper fills in the part key.
    const keys = (spec: ChartSpec, part: string) => {
      const { chart } = specHostedChart(spec);
      const ax = ids(chart.chartRoot());
      return chartPaneRecords(chart).find((r) => r.part === part.replace("$v", `axis:${ax[1]}`).replace("$c", `axis:${ax[0]}`))!.options.map((o) => o.key);
    };
    // The order of keys is checked too, as it is the order in which the pane shows the options.
    // axisGroup appears because this specification has two series.
    expect(keys(three("LineMarkers"), "series:0")).toEqual(["axisGroup", "smooth", "markerStyle", "markerSize", "varyByCategories"]);
    expect(keys(specFor("Doughnut"), "series:0")).toEqual(["firstSliceAngle", "explosion", "doughnutHoleSize", "varyByCategories"]);
    // A bubble chart belongs to neither the groups that can move to a secondary axis nor those
    // that vary colours by point, so its scale is all that remains.
    expect(keys(specFor("Bubble"), "series:0")).toEqual(["bubbleScale"]);
    expect(keys(three("ColumnClustered"), "$v")).toEqual(["minimum", "maximum", "majorUnit", "minorUnit", "logarithmic", "reversePlotOrder", "majorTickMark", "tickLabelPosition", "title"]);
    expect(keys(three("ColumnClustered"), "$c")).toEqual(["reversePlotOrder", "tickLabelSpacing", "majorTickMark", "tickLabelPosition", "title"]);
  });

  it("builds the records of a chart of every type made from a specification", () => {
    // The type name is passed as the assertion message, so a failure in the loop says which chart
    // type broke.
    for (const type of CHART_TYPE_NAMES) {
      const records = chartPaneRecords(specHostedChart(specFor(type)).chart);
      expect(records[0]!.part, type).toBe("chartArea");
      expect(records.some((r) => r.part.startsWith("series:")), type).toBe(true);
    }
  });
});

describe("pane edits", () => {
  it("stores a gap of 900 as 500 and a null hole as 50", () => {
    const bars = specHostedChart(three("ColumnClustered")).chart;
    // Out of range numbers are clamped and not refused: 900 becomes the upper limit 500, and 37.6
    // rounds to 38. The edit still reports true.
    expect(applyChartPaneEdit(bars, "series:0", { options: { gapWidth: 900, overlap: 37.6 } })).toBe(true);
    expect([bars.seriesItems()[0]!.gapWidth, bars.seriesItems()[0]!.overlap]).toEqual([500, 38]);
    const ring = specHostedChart(specFor("Doughnut")).chart;
    ring.seriesItems()[0]!.doughnutHoleSize = 75;
    // Null on a plot option stores the fallback, which is 50 for the hole, and not an empty value.
    // The hole was set to 75 beforehand so that the change is visible. The unknown key is passed
    // over without an error.
    applyChartPaneEdit(ring, "series:0", { options: { doughnutHoleSize: null, unknownKey: 3 } });
    expect(ring.seriesItems()[0]!.doughnutHoleSize).toBe(50);
  });

  it("returns false for a part the chart does not have", () => {
    const { chart, text } = specHostedChart(three("ColumnClustered"));
    // The text is kept so that a refused edit can be shown to leave the chart's XML exactly as it
    // was.
    const before = text();
    expect(applyChartPaneEdit(chart, "axis:999", { fill: { type: "none" } })).toBe(false);
    // A title edit on a chart that has no title does not create one. Creation goes through the
    // chart area's toggle.
    expect(applyChartPaneEdit(chart, "title", { text: "T" })).toBe(false);
    expect(text()).toBe(before);
  });

  it("fills a series solid in its automatic colour when no colour is given", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    // Read before the edit, while the colour is still the automatic one. Afterwards the same
    // property would report the solid fill.
    const auto = chart.seriesItems()[1]!.color;
    applyChartPaneEdit(chart, "series:1", { fill: { type: "solid" } });
    expect(chart.seriesItems()[1]!.format.fill.getSolidColor().value.toUpperCase()).toBe(auto!.toUpperCase());
    expect(chartPaneRecords(chart).find((r) => r.part === "series:1")!.fill).toEqual({ type: "solid", color: chart.seriesItems()[1]!.format.fill.getSolidColor().value });
  });

  it("draws a solid line without colour light grey, and a dash and weight as given", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    const border = chart.plotArea.format.border;
    applyLineChange(border, { type: "solid", widthPt: 1.5, dash: "Dash" });
    // The grey is the last resort for a solid line when neither the edit, the line nor the caller
    // supplies a colour.
    expect([border.color?.toUpperCase(), border.weight, border.lineStyle]).toEqual(["#D9D9D9", 1.5, "Dash"]);
    applyChartPaneEdit(chart, "plotArea", { line: { type: "none" } });
    expect(chartPaneRecords(chart).find((r) => r.part === "plotArea")!.line!.type).toBe("none");
    applyChartPaneEdit(chart, "plotArea", { line: { type: "auto" } });
    // Going back to automatic must leave neither colour nor weight behind. A leftover colour would
    // make the summary report a solid line.
    expect(chartPaneRecords(chart).find((r) => r.part === "plotArea")!.line).toEqual({ type: "auto", dash: "Automatic" });
  });

  it("clears bold on every run of a rich title and copies the first paragraph's look", () => {
    // The first run overrides the paragraph default (12 points against 14) and is bold. The second
    // paragraph has no properties of its own, so the edit has something to copy into it.
    const rich =
      '<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:pPr><a:defRPr sz="1400"/></a:pPr><a:r><a:rPr b="1" sz="1200"/><a:t>One</a:t></a:r></a:p><a:p><a:r><a:rPr b="0"/><a:t>Two</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title>';
    const { chart, text } = sheetHostedChart(`${rich}<c:autoTitleDeleted val="0"/><c:plotArea><c:layout/></c:plotArea>`);
    // Size 12 is the run's 1200 divided by 100. The paragraph default of 1400 loses, because the
    // run is what the reader sees.
    expect(chartPaneRecords(chart).find((r) => r.part === "title")!.font).toMatchObject({ size: 12, bold: true });
    applyChartPaneEdit(chart, "title", { font: { bold: false } });
    const root = XElement.parse(text());
    const runs = root.descendants().filter((e) => e.name.localName === "rPr");
    // The flag has to be gone from both runs and not set to 0, so that they inherit from the
    // default that the edit wrote. The default's element is named defRPr and is not among these
    // runs.
    expect(runs.map((r) => r.attribute("b")?.value)).toEqual([undefined, undefined]);
    // Size was not part of the edit, so the run keeps its own.
    expect(runs[0]!.attribute("sz")?.value).toBe("1200");
    const paragraphs = root.descendants().filter((e) => e.name.localName === "p");
    expect(childByLocalName(paragraphs[1]!, "pPr")?.toString()).toBe(childByLocalName(paragraphs[0]!, "pPr")?.toString());
  });

  it("reads a rich title without default run properties as Arial 18", () => {
    const rich = '<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Plain</a:t></a:r></a:p></c:rich></c:tx></c:title>';
    const { chart } = sheetHostedChart(`${rich}<c:plotArea><c:layout/></c:plotArea>`);
    expect(chartPaneRecords(chart).find((r) => r.part === "title")!.font).toMatchObject({ name: "Arial", size: 18 });
    // Changing italic alone must also write down the assumed name and size. Otherwise the title
    // would lose its Arial 18 look once it has default run properties.
    applyChartPaneEdit(chart, "title", { font: { italic: true } });
    expect(chart.titleFormat.font.name).toBe("Arial");
    expect(chart.titleFormat.font.size).toBe(18);
  });

  it("writes title texts: plain, a formula the chart cannot read as text, and empty to remove", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    runChartChangeHooks(chart, { title: "Above", axisTitles: { vertical: true } });
    const val = ids(chart.chartRoot())[1];
    applyChartPaneEdit(chart, "title", { text: "Sales" });
    expect(chartPaneRecords(chart).find((r) => r.part === "title")!.text).toBe("Sales");
    // The text starts with an equals sign, but the chart cannot resolve the reference, so it is
    // stored as an ordinary title with the sign kept.
    applyChartPaneEdit(chart, "title", { text: "=Nowhere!A1" });
    expect(chart.title).toBe("=Nowhere!A1");
    applyChartPaneEdit(chart, `axisTitle:${val}`, { text: "" });
    applyChartPaneEdit(chart, "title", { text: "" });
    // Empty text removes the element, and with it the section. The axis title goes first, but
    // neither removal depends on the other.
    expect(chartPaneSections(chart).map((s) => s.part).filter((p) => p.startsWith("title") || p.startsWith("axisTitle"))).toEqual([]);
  });

  it("switches the title and the legend from the chart area, and the axis title from its axis", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    const val = ids(chart.chartRoot())[1];
    applyChartPaneEdit(chart, "chartArea", { options: { chartTitle: true, legend: false } });
    // 1e15 is cut to the axis limit of 1e12. The title toggle adds a default text and turns bold
    // off.
    applyChartPaneEdit(chart, `axis:${val}`, { options: { title: true, maximum: 1e15, majorTickMark: "Cross" } });
    expect([chart.title, chart.legend.visible]).toEqual(["Chart Title", false]);
    const axis = chart.axes.getItem("Value");
    expect([axis.title.text, axis.title.format.font.bold, axis.maximum, axis.majorTickMark]).toEqual(["Axis Title", false, 1e12, "Cross"]);
    chart.title = "Kept";
    // Switching on a title that is already there must not put the default text over the user's
    // own.
    applyChartPaneEdit(chart, "chartArea", { options: { chartTitle: true } });
    expect(chart.title).toBe("Kept");
  });

  it("stores the legend overlay as the opposite of its toggle", () => {
    const { chart } = specHostedChart(three("ColumnClustered"));
    // The toggle reads "without overlapping", so false there means an overlay of true.
    applyChartPaneEdit(chart, "legend", { options: { overlay: false, position: "Corner" } });
    expect([chart.legend.overlay, chart.legend.position]).toEqual([true, "Corner"]);
    // Changing the legend has to reuse its element, since a chart holds at most one.
    expect(childrenByLocalName(childByLocalName(chart.chartRoot(), "chart"), "legend")).toHaveLength(1);
  });
});
