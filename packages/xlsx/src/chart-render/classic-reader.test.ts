/*
 * Checks how classic chart markup becomes a render model, and how `normalizeChartXml` states the
 * elements that 2007 files leave out. Most cases build a small chart from string pieces through
 * `ser`, `AXES` and `chart`, read it with the test theme and compare parts of the model. Many
 * inputs are bare, missing or malformed on purpose, so the expected values double as a table of
 * the reader's defaults and bounds. The reader and the normaliser are also run on the same markup
 * where they treat a missing element differently. No state is shared between cases apart from
 * constant strings and the theme.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { paletteColorAt } from "@tessaline/drawing";
import { CHART_GROUP_KINDS, readChartGroupOptions } from "./chart-groups.js";
import { readClassicChart } from "./classic-reader.js";
import { normalizeChartXml } from "./normalize-chart.js";
import { chartSpaceXml, chartXml, TEST_THEME } from "./test-markup.js";
import { themeAccents } from "./markers.js";

/**
 * A category axis with id 1 at the bottom and a value axis with id 2 at the left, each crossing
 * the other. Neither has a `delete` element. Several tests patch this string with `replace`,
 * relying on `crossAx val="1"` occurring only in the value axis, so a change here can silently
 * turn those patches off.
 */
const AXES = '<c:catAx><c:axId val="1"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx><c:valAx><c:axId val="2"/><c:axPos val="l"/><c:crossAx val="1"/></c:valAx>';

/**
 * A series whose order equals its index, with the literal values 1 and 2. `extra` lands between
 * the name and the values, where shape properties and the like belong.
 */
function ser(idx: number, name?: string, extra = ""): string {
  const tx = name === undefined ? "" : `<c:tx><c:v>${name}</c:v></c:tx>`;
  return `<c:ser><c:idx val="${idx}"/><c:order val="${idx}"/>${tx}${extra}<c:val><c:numLit><c:ptCount val="2"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt></c:numLit></c:val></c:ser>`;
}

function chart(plotInner: string, chartInner = "", after = "", before = "") {
  return readClassicChart(chartSpaceXml(`${chartInner}<c:plotArea><c:layout/>${plotInner}</c:plotArea>`, after, before), TEST_THEME)!;
}

describe("chart groups", () => {
  it("maps every chart-group element to its kind and counts series keys across groups", () => {
    const names = Object.keys(CHART_GROUP_KINDS);
    // The count is pinned because the key check below relies on it: 16 groups of two series give
    // the keys 0 to 31.
    expect(names).toHaveLength(16);
    // Every group repeats the indexes 0 and 1, so keys can be unique only if they are counted
    // across groups. The unknown `otherChart` at the end must add no plot.
    const model = chart(names.map((name) => `<c:${name}>${ser(0)}${ser(1)}<c:axId val="1"/><c:axId val="2"/></c:${name}>`).join("") + "<c:otherChart>" + ser(0) + "</c:otherChart>" + AXES);
    expect(model.plots.map((p) => p.kind)).toEqual(names.map((n) => CHART_GROUP_KINDS[n]));
    expect(model.plots.flatMap((p) => p.series.map((s) => s.key))).toEqual(Array.from({ length: 32 }, (_, i) => i));
    expect(model.plots.map((p) => p.threeD === true)).toEqual(names.map((n) => n.endsWith("3DChart")));
    expect(model.plots[0]!.axIds).toEqual([1, 2]);
  });

  it("sorts series by order, keeping document order for equal orders", () => {
    // The orders become 2, 0, 0 for a, b, c. The tie between b and c keeps document order, and
    // each key still names the place in the markup, not the sorted place.
    const model = chart(`<c:barChart>${ser(0, "a").replace('order val="0"', 'order val="2"')}${ser(1, "b").replace('order val="1"', 'order val="0"')}${ser(2, "c").replace('order val="2"', 'order val="0"')}</c:barChart>`);
    expect(model.plots[0]!.series.map((s) => [s.name, s.key])).toEqual([["b", 1], ["c", 2], ["a", 0]]);
  });

  it("reads the option codes", () => {
    // Bare elements do not all read alike: `bubble3D` and `marker` count as on, while `smooth` and
    // `gapWidth` give 0. Up-down bars without a gap width of their own get 150. `varyColors`
    // produces no option, which the exact comparison below would reveal.
    const cases: Array<[string, object]> = [
      ['<c:barDir val="bar"/><c:gapWidth/><c:overlap val="-20"/>', { barHorizontal: 1, gapWidth: 0, overlap: -20 }],
      ['<c:scatterStyle val="none"/><c:varyColors/>', { scatterStyle: 3 }],
      ['<c:radarStyle val="standard"/>', { radarStyle: 0 }],
      ['<c:radarStyle val="filled"/><c:marker/>', { radarStyle: 2, markers: 1 }],
      ['<c:smooth/><c:wireframe val="1"/><c:bubble3D/><c:sizeRepresents val="w"/>', { smooth: 0, wireframe: 1, bubble3D: 1, sizeRepresentsWidth: 1 }],
      ["<c:hiLowLines/><c:upDownBars/>", { stockHiLowLines: 1, stockUpDownBars: 1, stockGapWidth: 150 }],
      ['<c:dropLines/><c:upDownBars><c:gapWidth val="40"/></c:upDownBars><c:ofPieType val="pie"/>', { stockDropLines: 1, stockUpDownBars: 1, stockGapWidth: 40, ofPieBar: 0 }],
    ];
    // The markup is passed as the message, so a failure names its case.
    for (const [inner, expected] of cases) expect(readChartGroupOptions(chartXml(`<c:barChart>${inner}</c:barChart>`)), inner).toEqual(expected);
  });

  it("reads pie-of-pie settings with their bounds", () => {
    // The unknown split type falls back to "auto", and the size of 2 is raised to the lower bound
    // of 5. Series lines without properties get the 0.75 point black line.
    const model = chart('<c:ofPieChart><c:ofPieType val="bar"/><c:splitType val="odd"/><c:secondPieSize val="2"/><c:serLines/><c:custSplit><c:secondPiePt val="3"/><c:secondPiePt val="4"/></c:custSplit></c:ofPieChart>');
    expect(model.plots[0]!.ofPie).toEqual({ type: "bar", splitType: "auto", secondSize: 5, seriesLines: true, seriesLine: { widthPt: 0.75, color: "#000000" }, customSplit: [3, 4] });
    expect(chart("<c:pieChart/>").plots[0]!.ofPie).toBeUndefined();
  });

  it("gives series without a fill the palette colour by index", () => {
    // Markup order is 0, 7, 1, but the result is sorted by order, so the red series comes second.
    // The last one takes palette colour 7, its index, and not colour 2, its place. `autoFill`
    // marks only the colours taken from the palette.
    const model = chart(`<c:barChart>${ser(0)}${ser(7)}${ser(1, "x", '<c:spPr><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></c:spPr>')}</c:barChart>`);
    const accents = themeAccents(TEST_THEME);
    expect(model.plots[0]!.series.map((s) => [s.fill, s.autoFill])).toEqual([
      [paletteColorAt(accents, 0), true],
      ["#ff0000", undefined],
      [paletteColorAt(accents, 7), true],
    ]);
    expect(model.palette[7]).toBe(paletteColorAt(accents, 7));
    expect(model.dispBlanksAs).toBe("zero");
  });
});

describe("axes", () => {
  it("hides an axis without delete and shows it after normalising", () => {
    // A string pattern in `replace` changes only the first match, so the category axis gets
    // `delete` 0 and the value axis has no such element.
    const space = chartSpaceXml(`<c:plotArea><c:barChart/>${AXES.replace("<c:axPos", '<c:delete val="0"/><c:axPos')}</c:plotArea>`.replace(/<c:delete val="0"\/>(?=<c:axPos val="l")/, ""));
    // The reader takes a missing `delete` as deleted. The normaliser writes a 0 there, which is
    // why the same chart then shows both axes.
    expect(readClassicChart(space, TEST_THEME)!.axes.map((a) => a.deleted)).toEqual([false, true]);
    expect(readClassicChart(normalizeChartXml(space), TEST_THEME)!.axes.map((a) => a.deleted)).toEqual([false, false]);
  });

  it("states the missing elements in schema order, so the copy can be written back", () => {
    // Trailing elements such as `extLst`, `printSettings` and the table's `spPr` are present on
    // purpose: additions that were merely appended would land after them and break the order.
    const space = XElement.parse(
      `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:lang val="en-US"/><c:chart><c:plotArea><c:lineChart><c:ser><c:idx val="0"/><c:order val="0"/><c:val/><c:extLst/></c:ser></c:lineChart>${AXES}<c:dTable><c:spPr/></c:dTable></c:plotArea></c:chart><c:printSettings/></c:chartSpace>`,
    );
    const names = (e: XElement | null | undefined) => e?.elements().map((c) => c.name.localName);
    const copy = normalizeChartXml(space);
    expect(names(copy)).toEqual(["lang", "roundedCorners", "style", "chart", "printSettings"]);
    // Element 0 of this plot area is the line chart, so index 1 is the category axis.
    const plotArea = copy.descendants().find((e) => e.name.localName === "plotArea")!;
    expect(names(plotArea.elements()[1])).toEqual(["axId", "delete", "axPos", "crossAx"]);
    expect(names(copy.descendants().find((e) => e.name.localName === "ser"))).toEqual(["idx", "order", "val", "smooth", "extLst"]);
    expect(names(copy.descendants().find((e) => e.name.localName === "dTable"))).toEqual(["showHorzBorder", "showVertBorder", "showOutline", "showKeys", "spPr"]);
  });

  it("puts axes on the side their crossing asks for", () => {
    // Both cases change only what places the value axis. Crossing at the maximum puts it at the
    // far end of the categories, and reversing the categories moves their start to the right, so
    // each moves it from left to right.
    const cases: Array<[string, string, string]> = [
      ["crosses at the maximum", '<c:scaling><c:orientation val="minMax"/></c:scaling>', '<c:crosses val="max"/>'],
      ["reversed categories", '<c:scaling><c:orientation val="maxMin"/></c:scaling>', '<c:crosses val="autoZero"/>'],
    ];
    for (const [what, catScaling, valCrosses] of cases) {
      const model = chart(`<c:barChart/><c:catAx><c:axId val="1"/>${catScaling}<c:axPos val="b"/><c:crossAx val="2"/></c:catAx><c:valAx><c:axId val="2"/><c:axPos val="l"/><c:crossAx val="1"/>${valCrosses}</c:valAx>`);
      expect(model.axes.map((a) => a.pos), what).toEqual(["b", "r"]);
    }
    // The same axes without either setting keep their stated sides.
    expect(chart(`<c:barChart/>${AXES}`).axes.map((a) => a.pos)).toEqual(["b", "l"]);
    // A category axis crossing a value axis reversed bottom to top sits on top.
    const top = chart('<c:barChart/><c:catAx><c:axId val="1"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx><c:valAx><c:axId val="2"/><c:scaling><c:orientation val="maxMin"/></c:scaling><c:axPos val="l"/><c:crossAx val="1"/></c:valAx>');
    expect(top.axes.map((a) => a.pos)).toEqual(["t", "l"]);
  });

  it("links value-axis formats to the source", () => {
    // The x and y values carry different formats, so a test can tell which of them an axis took.
    // The caches state a count but hold no points, since only the format matters here.
    const cached = (code: string) =>
      `<c:ser><c:idx val="0"/><c:order val="0"/><c:xVal><c:numRef><c:numCache><c:formatCode>0.0</c:formatCode><c:ptCount val="1"/></c:numCache></c:numRef></c:xVal><c:yVal><c:numRef><c:numCache><c:formatCode>${code}</c:formatCode><c:ptCount val="1"/></c:numCache></c:numRef></c:yVal></c:ser>`;
    const stacked = chart(`<c:barChart><c:grouping val="percentStacked"/>${cached("0.00")}<c:axId val="1"/><c:axId val="2"/></c:barChart>${AXES.replace("<c:crossAx val=\"1\"/>", '<c:numFmt formatCode="General" sourceLinked="1"/><c:crossAx val="1"/>')}`);
    // A percent-stacked plot shows shares, so the linked axis gets "0%" and not the "0.00" of its
    // series.
    expect(stacked.axes[1]!.numFmt).toBe("0%");
    const scatter = chart(
      `<c:scatterChart>${cached("#,##0")}<c:axId val="3"/><c:axId val="4"/></c:scatterChart><c:valAx><c:axId val="3"/><c:axPos val="b"/><c:crossAx val="4"/></c:valAx><c:valAx><c:axId val="4"/><c:axPos val="l"/><c:crossAx val="3"/></c:valAx>`,
    );
    // The vertical axis takes the y format although it has no `numFmt` element. The horizontal one
    // stays without a format, even though the x values have "0.0".
    expect(scatter.axes.map((a) => a.numFmt)).toEqual([undefined, "#,##0"]);
    const own = chart(`<c:barChart>${cached("0.00")}<c:axId val="1"/><c:axId val="2"/></c:barChart>${AXES.replace('<c:crossAx val="1"/>', '<c:numFmt formatCode="0.0%" sourceLinked="0"/><c:crossAx val="1"/>')}`);
    // With `sourceLinked` 0 the axis keeps its own code over that of the series.
    expect(own.axes[1]!.numFmt).toBe("0.0%");
  });

  it("reads scaling, date units, ticks, lines, gridlines and titles with their defaults", () => {
    // The date axis mixes good and bad values. A bare `logBase` gives 10, the unreadable minimum
    // is dropped, position "q" becomes bottom and tick mark "sideways" becomes "out". The offset
    // of -5 is raised to 0 and the label skip of 0 to 1, while a minor unit of 0 is dropped.
    const model = chart(
      '<c:lineChart><c:axId val="1"/><c:axId val="2"/></c:lineChart>' +
        '<c:dateAx><c:axId val="1"/><c:scaling><c:logBase/><c:min val="x"/><c:max val="40"/></c:scaling><c:delete val="0"/><c:axPos val="q"/><c:majorTickMark val="sideways"/><c:tickLblPos val="low"/><c:crossAx val="2"/><c:baseTimeUnit val="months"/><c:lblOffset val="-5"/><c:majorUnit val="2"/><c:minorUnit val="0"/><c:tickLblSkip val="0"/><c:title/></c:dateAx>' +
        '<c:valAx><c:axId val="2"/><c:majorGridlines/><c:minorGridlines><c:spPr><a:ln><a:noFill/></a:ln></c:spPr></c:minorGridlines><c:title><c:tx><c:rich><a:p><a:r><a:t>Amount</a:t></a:r></a:p></c:rich></c:tx></c:title><c:txPr><a:bodyPr rot="-5400000"/><a:p/></c:txPr><c:crossesAt val="3"/><c:dispUnits><c:builtInUnit val="thousands"/></c:dispUnits></c:valAx>',
    );
    const [date, val] = model.axes;
    // `majorTimeUnit` is not in the markup and comes out as the base unit, months.
    expect(date).toMatchObject({ kind: "date", pos: "b", deleted: false, logBase: 10, max: 40, majorTickMark: "out", minorTickMark: "none", tickLblPos: "low", baseTimeUnit: "months", majorTimeUnit: "months", lblOffset: 0, majorUnit: 2, tickLblSkip: 1 });
    // `toMatchObject` ignores properties it is not given, so those that must be absent are checked
    // one by one.
    expect(date!.min).toBeUndefined();
    expect(date!.minorUnit).toBeUndefined();
    // `autoSkip` is unset here because a label skip is stated. The value axis below states none
    // and has it true.
    expect(date!.autoSkip).toBeUndefined();
    expect(date!.text.autoRotation).toBe(true);
    expect(date!.title).toEqual({ text: "Axis Title", props: { ...model.text, bold: true, sizePt: 10 } });
    // No `spPr` is given, so the axis line is the default one.
    expect(date!.line).toEqual({ widthPt: 0.75, color: "#000000" });
    // The value axis has no `delete` element and so reads as deleted, yet its other settings are
    // still read. An empty `majorGridlines` means default lines.
    expect(val).toMatchObject({ kind: "val", deleted: true, crossesAt: 3, autoSkip: true, majorGridlines: { widthPt: 0.75, color: "#000000" }, dispUnits: { divisor: 1000 } });
    // A line with `noFill` leaves no gridlines at all, unlike the empty element above.
    expect(val!.minorGridlines).toBeUndefined();
    // Rotation is stored in 60000ths of a degree, so -5400000 is -90. The model holds it with the
    // opposite sign. A stated angle also switches `autoRotation` off.
    expect(val!.text).toMatchObject({ rotDeg: 90 });
    expect(val!.text.autoRotation).toBeUndefined();
    expect(val!.title).toMatchObject({ text: "Amount", props: { font: "Arial", sizePt: 18 } });
  });

  it("marks the points of a date axis whose category is no date", () => {
    // Three points are declared but index 1 has no value, so that category has no date.
    const cat = '<c:cat><c:numLit><c:ptCount val="3"/><c:pt idx="0"><c:v>45000</c:v></c:pt><c:pt idx="2"><c:v>45002</c:v></c:pt></c:numLit></c:cat>';
    const model = chart(`<c:lineChart><c:ser><c:idx val="0"/><c:order val="0"/>${cat}</c:ser><c:axId val="1"/><c:axId val="2"/></c:lineChart><c:dateAx><c:axId val="1"/><c:crossAx val="2"/></c:dateAx><c:valAx><c:axId val="2"/><c:crossAx val="1"/></c:valAx>`);
    expect(model.plots[0]!.undated).toEqual([1]);
    // The same gap on a plain category axis is not marked.
    expect(chart(`<c:lineChart><c:ser><c:idx val="0"/><c:order val="0"/>${cat}</c:ser><c:axId val="1"/></c:lineChart>${AXES}`).plots[0]!.undated).toBeUndefined();
  });
});

describe("title, legend and frame", () => {
  it("gives the automatic title from the one series", () => {
    const pie = `<c:pieChart>${ser(0, "First")}${ser(1, "Second")}</c:pieChart>`;
    // A pie takes its first series' name even when it has more series. Two bar series give the
    // placeholder text, and a single unnamed series gives no title.
    const cases: Array<[string, string, string | undefined]> = [
      ["pie with several series", pie, "First"],
      ["two bar series", `<c:barChart>${ser(0, "a")}${ser(1, "b")}</c:barChart>`, "Chart Title"],
      ["one series without a name", `<c:barChart>${ser(0)}</c:barChart>`, undefined],
    ];
    for (const [what, plots, title] of cases) expect(chart(plots, "<c:title/>").title?.text, what).toBe(title);
    // Without a `title` element there is no automatic title, and `autoTitleDeleted` suppresses one
    // even when the element is present.
    expect(chart(pie).title).toBeUndefined();
    expect(chart(pie, '<c:title/><c:autoTitleDeleted val="1"/>').title).toBeUndefined();
    // Sizes are in hundredths of a point. The title paragraph's 1600 gives 16 and wins over the
    // chart-wide 1000, while bold comes from the title default.
    const stated = chart(pie, '<c:title><c:tx><c:rich><a:p><a:pPr><a:defRPr sz="1600"/></a:pPr><a:r><a:t>Sales</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title>', '<c:txPr><a:p><a:pPr><a:defRPr sz="1000"/></a:pPr></a:p></c:txPr>');
    expect(stated.title).toMatchObject({ text: "Sales", overlay: false, props: { sizePt: 16, bold: true } });
    // An automatic title has no size of its own: with chart text at 10 points it comes out at 12.
    expect(chart(pie, "<c:title/>", '<c:txPr><a:p><a:pPr><a:defRPr sz="1000"/></a:pPr></a:p></c:txPr>').title!.props.sizePt).toBe(12);
  });

  it("reads the legend with its deleted entries", () => {
    expect(chart("<c:barChart/>").legend).toBeUndefined();
    // Only entry 2 counts as deleted, through its bare `delete`. Entry 3 says 0, and the last
    // entry has no index to refer to. The unknown position "x" becomes right.
    const space = chartSpaceXml('<c:plotArea><c:barChart/></c:plotArea><c:legend><c:legendPos val="x"/><c:legendEntry><c:idx val="2"/><c:delete/></c:legendEntry><c:legendEntry><c:idx val="3"/><c:delete val="0"/></c:legendEntry><c:legendEntry><c:delete/></c:legendEntry><c:overlay val="0"/></c:legend>');
    // The legend states no text properties, so it must equal the chart's own text.
    expect(readClassicChart(space, TEST_THEME)!.legend).toEqual({ pos: "r", overlay: false, text: readClassicChart(space, TEST_THEME)!.text, deletedEntries: [2] });
  });

  // A missing element means no overlay, but a bare one means true, because the attribute's default
  // is true. Title and legend are read from one chart so that both must follow the same rule.
  it.each([
    ["no overlay element", "", false],
    ["a bare overlay element", "<c:overlay/>", true],
    ["overlay 1", '<c:overlay val="1"/>', true],
    ["overlay 0", '<c:overlay val="0"/>', false],
  ])("reads a legend and a title with %s as overlaying %s", (_what, overlay, expected) => {
    const title = `<c:title><c:tx><c:rich><a:p><a:r><a:t>Sales</a:t></a:r></a:p></c:rich></c:tx>${overlay}</c:title>`;
    const space = chartSpaceXml(`${title}<c:plotArea><c:barChart/></c:plotArea><c:legend><c:legendPos val="r"/>${overlay}</c:legend>`);
    const chart = readClassicChart(space, TEST_THEME)!;
    expect([chart.legend!.overlay, chart.title!.overlay]).toEqual([expected, expected]);
  });

  it("draws the plate by the chart-area rules", () => {
    // `after` holds the chart space's shape properties, `before` the corner and style elements,
    // and `bare` asks for an automatic plate with nothing drawn.
    const plate = (after: string, before = "", bare = false) => readClassicChart(chartSpaceXml("<c:plotArea/>", after, before), TEST_THEME, "Calibri", { bareAutomaticPlate: bare })!.space;
    // With corners stated as square and no shape properties, the plate is white with a grey line.
    expect(plate("", '<c:roundedCorners val="0"/>', false)).toEqual({ fill: "#ffffff", stroke: { widthPt: 0.75, color: "#868686" } });
    // Stated shape properties replace the automatic look, so no line is added to the fill.
    expect(plate('<c:spPr><a:solidFill><a:srgbClr val="EEEEEE"/></a:solidFill></c:spPr>', '<c:roundedCorners val="0"/>')).toEqual({ fill: "#eeeeee" });
    // A missing `roundedCorners` element means rounded.
    expect(plate('<c:spPr><a:solidFill><a:srgbClr val="EEEEEE"/></a:solidFill></c:spPr>')).toEqual({ fill: "#eeeeee", rounded: true });
    expect(plate("", "", true)).toEqual({});
    // The fallback holds style 2, the Choice its c14 counterpart 102. With this block present the
    // automatic plate is empty and axis lines turn grey.
    const styled = '<mc:AlternateContent><mc:Choice Requires="c14"><c14:style val="102"/></mc:Choice><mc:Fallback><c:style val="2"/></mc:Fallback></mc:AlternateContent>';
    expect(plate("", styled)).toEqual({});
    const model = readClassicChart(chartSpaceXml(`<c:plotArea><c:barChart/>${AXES}</c:plotArea>`, "", styled), TEST_THEME)!;
    expect(model.axes[0]!.line).toEqual({ widthPt: 0.75, color: "#868686" });
    // `plainStyleGrey` leaves the styled chart grey, and without a style block it does not change
    // the black default.
    const plain = readClassicChart(chartSpaceXml(`<c:plotArea><c:barChart/>${AXES}</c:plotArea>`, "", styled), TEST_THEME, "Calibri", { plainStyleGrey: true })!;
    expect(plain.axes[0]!.line?.color).toBe("#868686");
    const noStyle = readClassicChart(chartSpaceXml(`<c:plotArea><c:barChart/>${AXES}</c:plotArea>`), TEST_THEME, "Calibri", { plainStyleGrey: true })!;
    expect(noStyle.axes[0]!.line?.color).toBe("#000000");
  });

  it("reads walls, the plot-area frame, the data table, view, language and blanks", () => {
    // Each part is stated only partly, so stated values and defaults are checked side by side.
    const model = readClassicChart(
      chartSpaceXml(
        '<c:view3D><c:rotX val="10"/><c:rAngAx val="1"/></c:view3D><c:floor><c:spPr><a:solidFill><a:srgbClr val="010203"/></a:solidFill></c:spPr></c:floor><c:backWall/>' +
          '<c:plotArea><c:layout><c:manualLayout><c:layoutTarget val="inner"/><c:w val="0.5"/></c:manualLayout></c:layout><c:bar3DChart/><c:spPr><a:noFill/><a:ln><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:ln></c:spPr>' +
          '<c:dTable><c:showHorzBorder val="0"/><c:showKeys/></c:dTable></c:plotArea><c:dispBlanksAs val="span"/>',
        "",
        '<c:lang val="de-DE"/>',
      ),
      TEST_THEME,
    )!;
    // The empty `backWall` leaves no entry, and only the floor with its fill is kept.
    expect(model.walls).toEqual({ floor: { fill: "#010203" } });
    // Only the x rotation and the right-angle flag are stated. The other numbers are defaults.
    expect(model.view3d).toEqual({ rotX: 10, rotY: 0, depthPercent: 100, perspective: 30, rAngAx: true });
    // Only the stated width is present; position and height are not filled in.
    expect(model.plotAreaLayout).toEqual({ inner: true, w: 0.5 });
    expect(model.plotAreaFill).toBeUndefined();
    expect(model.plotAreaStroke?.color).toBe("#00ff00");
    // Flags missing from the table read as true here. The normaliser writes 0 for a missing
    // `showHorzBorder`, as the last group checks.
    expect(model.dataTable).toEqual({ showHorzBorder: false, showVertBorder: true, showOutline: true, showKeys: true, text: model.text });
    expect(model.lang).toBe("de-DE");
    expect(model.dispBlanksAs).toBe("span");
  });
});

describe("AlternateContent and bad input", () => {
  it("takes only fallback content", () => {
    // The two branches hold different chart kinds, so the result shows which one was read.
    const space = chartSpaceXml(
      `<mc:AlternateContent><mc:Choice Requires="c14"><c:plotArea><c:pieChart/></c:plotArea></mc:Choice><mc:Fallback><c:plotArea><c:barChart>${ser(0, "a")}</c:barChart></c:plotArea></mc:Fallback></mc:AlternateContent>`,
    );
    expect(readClassicChart(space, TEST_THEME)!.plots.map((p) => p.kind)).toEqual(["bar"]);
    // A Choice without a fallback counts as no content, so its plot area is not found and there is
    // no model.
    const none = chartSpaceXml('<mc:AlternateContent><mc:Choice Requires="c14"><c:plotArea/></mc:Choice></mc:AlternateContent>');
    expect(readClassicChart(none, TEST_THEME)).toBeUndefined();
  });

  it("gives nothing or stated defaults, never an exception", () => {
    // Three ways to get no model: no chart, no plot area, and a root that is not `chartSpace`
    // although it holds a chart with a plot area.
    expect(readClassicChart(chartXml("<c:chartSpace/>"), TEST_THEME)).toBeUndefined();
    expect(readClassicChart(chartXml("<c:chartSpace><c:chart/></c:chartSpace>"), TEST_THEME)).toBeUndefined();
    expect(readClassicChart(chartXml("<c:userShapes><c:chart><c:plotArea/></c:chart></c:userShapes>"), TEST_THEME)).toBeUndefined();
    // The declared count of 4294967295 is cut to 1048576 values, so a tiny document cannot force a
    // huge array. The point at index 1000000000 lies past that limit, and "abc" reads as null.
    const odd = chart(
      '<c:barChart><c:grouping val="sideways"/><c:shape val="star"/><c:ser><c:idx val="1e9"/><c:order val="abc"/><c:val><c:numRef><c:numCache><c:ptCount val="4294967295"/><c:pt idx="1000000000"><c:v>1</c:v></c:pt><c:pt idx="0"><c:v>abc</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser></c:barChart>' +
        '<c:valAx><c:axId val="zz"/><c:orientation val="up"/><c:crosses val="middle"/><c:lblAlgn val="justify"/><c:tickLblPos val="far"/></c:valAx>',
      '<c:dispBlanksAs val="nothing"/>',
    );
    const series = odd.plots[0]!.series[0]!;
    // The index "1e9" parses as a number and is kept, while the order "abc" becomes 0.
    expect([odd.plots[0]!.grouping, odd.plots[0]!.barShape, series.idx, series.order, series.vals.length, series.vals[0]]).toEqual([undefined, undefined, 1e9, 0, 1_048_576, null]);
    // Indexes past the end of the palette wrap round by remainder.
    expect(series.fill).toBe(odd.palette[1e9 % odd.palette.length]);
    // Each unknown code falls back to its default, and the unreadable axis id becomes 0.
    expect(odd.axes[0]).toMatchObject({ id: 0, crosses: "autoZero", lblAlgn: "ctr", tickLblPos: "nextTo", orientation: "minMax" });
    expect(odd.dispBlanksAs).toBe("zero");
  });
});

describe("normalizing 2007 charts", () => {
  it("adds the missing elements and a style on a copy", () => {
    const space = chartSpaceXml(
      `<c:plotArea><c:lineChart>${ser(0)}</c:lineChart><c:barChart>${ser(1)}</c:barChart>${AXES}<c:dTable><c:showKeys val="1"/></c:dTable></c:plotArea>`,
      "",
      '<c:roundedCorners val="1"/>',
    );
    // The source text is kept and compared after the call, so a change made to the input instead
    // of the copy would fail.
    const before = space.toString();
    const copy = normalizeChartXml(space);
    expect(space.toString()).toBe(before);
    const vals = (name: string) => copy.descendants().filter((d) => d.name.localName === name).map((d) => d.attribute("val")?.value);
    // Stated values must survive: the corners stay 1 here and `showKeys` stays 1 below.
    expect(vals("roundedCorners")).toEqual(["1"]);
    // One entry for two series: `smooth` is added to the line series and not to the bar series.
    expect(vals("smooth")).toEqual(["0"]);
    expect(vals("delete")).toEqual(["0", "0"]);
    expect(vals("showKeys")).toEqual(["1"]);
    expect(vals("showHorzBorder")).toEqual(["0"]);
    expect(copy.elements().filter((e) => e.name.localName === "style").map((e) => e.attribute("val")?.value)).toEqual(["2"]);
    // The added style must be in the chart's own namespace, or readers of that namespace would not
    // find it.
    expect(copy.elements().find((e) => e.name.localName === "style")!.name.namespaceName).toBe(space.name.namespaceName);
    const bare = normalizeChartXml(chartSpaceXml("<c:plotArea/>"));
    expect(bare.elements().filter((e) => e.name.localName === "roundedCorners").map((e) => e.attribute("val")?.value)).toEqual(["0"]);
    // A c14 style inside an AlternateContent block already counts as a style, so no plain one is
    // added beside it.
    const styled = normalizeChartXml(chartSpaceXml("<c:plotArea/>", "", '<mc:AlternateContent><mc:Choice Requires="c14"><c14:style val="102"/></mc:Choice></mc:AlternateContent>'));
    expect(styled.elements().filter((e) => e.name.localName === "style")).toHaveLength(0);
  });
});
