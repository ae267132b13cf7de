/*
 * Checks how chart data labels are read, written, refused and turned into text, for a whole series
 * and for single points. Small string builders compose chart XML, sheetHostedChart loads it, and
 * the tests then act through series and point handles and compare the XML that text() returns.
 * Refusal tests take that XML before the failing write and expect it unchanged afterwards, so a
 * setter has to validate before it creates any element. The group reset and the formatting helpers
 * are called directly on elements, without a handle between.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { bubbleSizeText, ownFormatCode, percentageText, pointFormatCode } from "./data-labels.js";
import { resetChartGroupLabels, type GroupLabelSpec } from "./label-elements.js";
import { CHART_NS, sheetHostedChart } from "./test-chart.js";

/**
 * Drops the namespace declarations that serialised elements may carry, so expected fragments can
 * be written with bare prefixes.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * A null value leaves out its point but still counts in ptCount and keeps its index: [1, null, 3]
 * gives a count of 3 with points at idx 0 and 2.
 */
const nums = (values: (number | null)[], code = "") =>
  `<c:numLit>${code ? `<c:formatCode>${code}</c:formatCode>` : ""}<c:ptCount val="${values.length}"/>${values.map((v, i) => (v === null ? "" : `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`)).join("")}</c:numLit>`;
const strs = (texts: string[]) => `<c:strLit><c:ptCount val="${texts.length}"/>${texts.map((t, i) => `<c:pt idx="${i}"><c:v>${t}</c:v></c:pt>`).join("")}</c:strLit>`;
/**
 * The default values 1 and 3 add up to 4, which is where the 25% and 75% in the text tests come
 * from. The inner XML sits between the series name and the categories.
 */
const ser = (i: number, inner = "", values: (number | null)[] = [1, 3]) =>
  `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx><c:v>S${i}</c:v></c:tx>${inner}<c:cat>${strs(["North", "South"])}</c:cat><c:val>${nums(values)}</c:val></c:ser>`;
const AXES = '<c:axId val="1"/><c:axId val="2"/>';
const plot = (inner: string) => `<c:plotArea><c:layout/>${inner}</c:plotArea>`;
/**
 * The axis ids come last in the group, which lets the reset tests put a gapWidth in front of them
 * by replacing AXES.
 */
const bar = (inner: string, grouping = "clustered") => plot(`<c:barChart><c:barDir val="col"/><c:grouping val="${grouping}"/>${inner}${AXES}</c:barChart>`);
const pie = (inner: string) => plot(`<c:pieChart><c:varyColors val="1"/>${inner}</c:pieChart>`);
/**
 * Writes each flag in a fixed order with an explicit 1 or 0, so flags("") is a full set of zeros
 * and not an empty string. The argument is matched by substring, which works because no flag name
 * contains another.
 */
const flags = (on: string) =>
  ["showLegendKey", "showVal", "showCatName", "showSerName", "showPercent", "showBubbleSize"].map((f) => `<c:${f} val="${on.includes(f) ? 1 : 0}"/>`).join("");

describe("series labels through the group", () => {
  it("reads the group's labels and writes a copy into one series", () => {
    // The labels stand after both series, on the group itself, so at the start neither series has
    // labels of its own.
    const { chart, text } = sheetHostedChart(bar(`${ser(0)}${ser(1)}<c:dLbls>${flags("showVal")}</c:dLbls>`));
    const [first, second] = chart.seriesItems();
    expect([first!.dataLabels.showValue, second!.dataLabels.showValue, first!.hasDataLabels]).toEqual([true, true, true]);
    first!.dataLabels.showCategoryName = true;
    const xml = strip(text());
    // The first write copies the group's settings into the first series and adds the category name
    // there. The second series gets no element and still reads the group, where the category name
    // is off.
    expect(xml.match(/<c:ser>.*?<\/c:ser>/g)![0]).toContain(`<c:dLbls>${flags("showVal showCatName")}</c:dLbls>`);
    expect(xml.match(/<c:ser>.*?<\/c:ser>/g)![1]).not.toContain("<c:dLbls>");
    expect(second!.dataLabels.showCategoryName).toBe(false);
  });

  it("switches a series' labels off against the group's and reads the flags false without labels", () => {
    const { chart } = sheetHostedChart(bar(`${ser(0)}<c:dLbls>${flags("showVal")}</c:dLbls>`));
    const series = chart.seriesItems()[0]!;
    // The group still showed values for this series, so false has to win over what the group says.
    series.hasDataLabels = false;
    expect(series.hasDataLabels).toBe(false);
    // With no number format element in force, the handle falls back to General and counts as
    // linked to the source.
    expect(series.dataLabels.toJSON()).toMatchObject({ showValue: false, numberFormat: "General", linkNumberFormat: true });
  });
});

describe("the chart-group label reset", () => {
  // Holds a label for point 1 as well as series-wide flags, so the reset has both levels to deal
  // with.
  const own = `<c:dLbls><c:dLbl><c:idx val="1"/>${flags("showVal")}</c:dLbl>${flags("showVal")}</c:dLbls>`;
  const plain = (xml: string) => strip(xml).replace(/^<\?xml[^>]*>\n/, "");
  // The letters in show come out as flags: V as showVal, C as showCatName, P as showPercent. In
  // the "last" row the group's flags are all written as 0 and the given position is not written to
  // the group.
  it.each<[string, string, GroupLabelSpec | undefined, string]>([
    ["values and categories for all, placed outside", bar(`${ser(0, own)}${ser(1)}`), { scope: "all", show: "VC", pos: "outEnd" }, `<c:dLbls><c:dLblPos val="outEnd"/>${flags("showVal showCatName")}</c:dLbls><c:gapWidth`],
    ["the last point only: the group's labels all off", bar(`${ser(0)}<c:dLbls>${flags("showVal")}</c:dLbls>`), { scope: "last", show: "V", pos: "t" }, `<c:dLbls>${flags("")}</c:dLbls><c:gapWidth`],
    ["percentages of a pie, no position given", pie(ser(0)), { scope: "all", show: "CP" }, `<c:dLbls>${flags("showCatName showPercent")}</c:dLbls></c:pieChart>`],
  ])("%s", (_name, xml, spec, expected) => {
    // The gapWidth gives the bar rows a following neighbour, so an expectation ending in it pins
    // the labels between the series and that element. The pie has no axis ids and passes through
    // unchanged.
    const { chart, text } = sheetHostedChart(xml.replace(AXES, `<c:gapWidth val="150"/>${AXES}`));
    // The reset receives bare elements and no owner, so the test notes the change itself before it
    // reads the text.
    resetChartGroupLabels(chart.chartRoot(), spec);
    chart.noteChange();
    const out = plain(text());
    expect(out).toContain(expected);
    expect(out).not.toContain("<c:dLbl>");
  });

  it("leaves a group without labels alone when nothing is to show, and a chart without series untouched", () => {
    const { chart, text } = sheetHostedChart(bar(`${ser(0, own)}`));
    resetChartGroupLabels(chart.chartRoot(), { scope: "point", show: "V" });
    chart.noteChange();
    // The label of point 1 is gone while the series-wide flags remain, and the count of one shows
    // that no group element was added.
    expect(plain(text())).toContain(`<c:dLbls>${flags("showVal")}</c:dLbls>`);
    expect(plain(text()).match(/<c:dLbls>/g)).toHaveLength(1);
    // Without a series there is nothing to label, so even the labels already on the group must
    // survive; the root is compared as a string before and after.
    const empty = sheetHostedChart(bar(`<c:dLbls>${flags("showVal")}</c:dLbls>`)).chart.chartRoot();
    const before = empty.toString();
    resetChartGroupLabels(empty, { scope: "all", show: "C" });
    expect(empty.toString()).toBe(before);
  });
});

describe("label positions", () => {
  // Stacking takes OutsideEnd away from a column, and an area allows no position, which gives a
  // message of its own. The expected text is matched as a part of the message, so the pie row can
  // name just the list.
  it.each([
    ["a stacked column", bar(ser(0), "stacked"), "OutsideEnd", "Data label position \"OutsideEnd\" does not apply here; expected one of: Center, InsideEnd, InsideBase"],
    ["an area", plot(`<c:areaChart><c:grouping val="standard"/>${ser(0)}${AXES}</c:areaChart>`), "Center", "Data label position does not apply to a area series"],
    ["a pie", pie(ser(0)), "Left", "expected one of: Center, InsideEnd, OutsideEnd, BestFit"],
  ])("refuses a position on %s series", (_what, part, position, message) => {
    const { chart, text } = sheetHostedChart(part);
    const before = text();
    expect(() => (chart.seriesItems()[0]!.dataLabels.position = position)).toThrow(message);
    // Equal text shows that the refusal came before any label element was made for the series.
    expect(text()).toBe(before);
  });

  it("writes an allowed position into the series labels and a point's refusal names none", () => {
    const { chart, text } = sheetHostedChart(plot(`<c:areaChart><c:grouping val="standard"/>${ser(0)}${AXES}</c:areaChart>`) );
    // A point handle words the empty list as "none", where the series handle in the table above
    // names the chart kind.
    expect(() => (chart.seriesItems()[0]!.points.getItemAt(0).dataLabel.position = "Top")).toThrow('Data label position "Top" does not apply here; expected one of: none');
    const other = sheetHostedChart(bar(ser(0)));
    other.chart.seriesItems()[0]!.dataLabels.position = "InsideBase";
    // The series had no labels before, so the write creates them with their flags and places the
    // position ahead of the first flag.
    expect(strip(other.text())).toContain('<c:dLblPos val="inBase"/><c:showLegendKey val="0"/>');
    expect(other.chart.seriesItems()[0]!.dataLabels.position).toBe("InsideBase");
    expect(text()).not.toContain("dLblPos");
  });
});

describe("automatic point texts", () => {
  const pointText = (part: string, index = 0) => sheetHostedChart(part).chart.seriesItems()[0]!.points.getItemAt(index).dataLabel.text;
  // Parts are joined with a comma and a space unless a separator is given; a pie showing just
  // category and percentage uses a line break. In the blank row no percentage is produced, so one
  // part is left and nothing is joined. The linked row ignores 0.00 and formats 0.5 with the
  // cache's 0%, giving 50%.
  it.each([
    ["category and percentage of a pie join with a line break", pie(ser(0, `<c:dLbls>${flags("showCatName showPercent")}</c:dLbls>`)), 0, "North\n25%"],
    ["three parts of a pie join with commas", pie(ser(0, `<c:dLbls>${flags("showVal showCatName showPercent")}</c:dLbls>`)), 1, "South, 3, 75%"],
    ["a separator wins", pie(ser(0, `<c:dLbls>${flags("showCatName showPercent")}<c:separator>; </c:separator></c:dLbls>`)), 0, "North; 25%"],
    ["percentages of blank values are dropped", pie(ser(0, `<c:dLbls>${flags("showCatName showPercent")}</c:dLbls>`, [null, null])), 0, "North"],
    ["percentages apply to pie kinds only", bar(ser(0, `<c:dLbls>${flags("showVal showPercent")}</c:dLbls>`)), 1, "3"],
    ["the series name comes first", bar(ser(0, `<c:dLbls>${flags("showVal showSerName")}</c:dLbls>`)), 0, "S0, 1"],
    ["a label's own format", bar(ser(0, `<c:dLbls><c:numFmt formatCode="0.00" sourceLinked="0"/>${flags("showVal")}</c:dLbls>`)), 1, "3.00"],
    ["a linked format takes the cache's", bar(`<c:ser><c:idx val="0"/><c:order val="0"/><c:dLbls><c:numFmt formatCode="0.00" sourceLinked="1"/>${flags("showVal")}</c:dLbls><c:val>${nums([0.5], "0%")}</c:val></c:ser>`), 0, "50%"],
  ])("%s", (_what, part, index, expected) => {
    expect(pointText(part, index)).toBe(expected);
  });

  it("writes bubble sizes through the label format", () => {
    // Only the bubble size flag is on, so the y value 2 stays out of the text and the size 7
    // becomes 7.0.
    const part = plot(
      `<c:bubbleChart><c:ser><c:idx val="0"/><c:order val="0"/><c:dLbls><c:numFmt formatCode="0.0" sourceLinked="0"/>${flags("showBubbleSize")}</c:dLbls><c:xVal>${nums([1])}</c:xVal><c:yVal>${nums([2])}</c:yVal><c:bubbleSize>${nums([7])}</c:bubbleSize></c:ser>${AXES}</c:bubbleChart>`,
    );
    expect(pointText(part)).toBe("7.0");
  });
});

describe("point labels", () => {
  it("switches one point off inside labelled series, in index order", () => {
    const { chart, text } = sheetHostedChart(bar(ser(0, `<c:dLbls><c:dLbl><c:idx val="3"/>${flags("showVal")}</c:dLbl>${flags("showVal")}</c:dLbls>`, [1, 2, 3, 4])));
    const points = chart.seriesItems()[0]!.points;
    // Point 3 already has a label, so the new entry for point 1 must be inserted before it and not
    // appended.
    points.getItemAt(1).hasDataLabel = false;
    expect(strip(text())).toContain(`<c:dLbls><c:dLbl><c:idx val="1"/><c:delete val="1"/></c:dLbl><c:dLbl><c:idx val="3"/>`);
    expect(points.items.map((p) => p.hasDataLabel)).toEqual([true, false, true, true]);
    // Switching back on replaces the delete mark with flags taken from the series labels.
    points.getItemAt(1).hasDataLabel = true;
    expect(strip(text())).toContain(`<c:dLbl><c:idx val="1"/>${flags("showVal")}</c:dLbl>`);
  });

  it("gives a point its own label on its first write, seeded from the series", () => {
    const { chart, text } = sheetHostedChart(bar(ser(0, `<c:dLbls><c:numFmt formatCode="0.0" sourceLinked="0"/>${flags("showVal")}</c:dLbls>`)));
    const label = chart.seriesItems()[0]!.points.getItemAt(1).dataLabel;
    // Before any write the handle reads the series' format, as the point has no label element yet.
    expect(label.numberFormat).toBe("0.0");
    label.showSeriesName = true;
    // The new label carries the series' number format and value flag along with the name flag,
    // since a point's own label is read in place of the series' labels.
    expect(strip(text())).toContain(`<c:dLbl><c:idx val="1"/><c:numFmt formatCode="0.0" sourceLinked="0"/>${flags("showVal showSerName")}</c:dLbl>`);
    expect(label.text).toBe("S0, 3.0");
  });

  it("moves a label by a tenth of the frame and back", () => {
    // One point is 12700 EMU, so the frame measures 360 by 200 points and an offset of 36 points
    // is stored as 36 / 360 = 0.1.
    const { chart, text } = sheetHostedChart(bar(ser(0, `<c:dLbls>${flags("showVal")}</c:dLbls>`)), { frameExtentEmu: { cx: 360 * 12700, cy: 200 * 12700 } });
    const label = chart.seriesItems()[0]!.points.getItemAt(0).dataLabel;
    label.leftOffset = 36;
    expect(strip(text())).toContain('<c:layout><c:manualLayout><c:x val="0.1"/><c:y val="0"/></c:manualLayout></c:layout>');
    expect(label.leftOffset).toBe(36);
    expect(label.toJSON().leftOffset).toBe(36);
    // With x back at 0 and y never moved, both coordinates are zero and the whole layout element
    // goes.
    label.leftOffset = 0;
    expect(strip(text())).not.toContain("<c:layout>");
    expect(() => (label.topOffset = Number.NaN)).toThrow("A data label offset must be a number of points");
  });

  it("refuses an offset without a frame size", () => {
    const { chart, text } = sheetHostedChart(bar(ser(0)));
    const before = text();
    // No frame size was given to the chart, so points cannot be turned into a fraction; the error
    // must come before the point gets its own label.
    expect(() => (chart.seriesItems()[0]!.points.getItemAt(0).dataLabel.leftOffset = 5)).toThrow("The chart frame has no size to move a data label in");
    expect(text()).toBe(before);
  });
});

describe("label settings and their refusals", () => {
  type Case = [string, unknown, string];
  // Each row names the member, a value it must refuse and the message. An unknown shape name is
  // refused as well as a value of the wrong type.
  const refusals: Case[] = [
    ["showValue", "yes", "showValue must be true or false"],
    ["showLegendKey", 1, "showLegendKey must be true or false"],
    ["numberFormat", "", "numberFormat must be a format code"],
    ["linkNumberFormat", "no", "linkNumberFormat must be true or false"],
    ["geometricShapeType", "Blob", 'InvalidArgument: "Blob" is not a GeometricShapeType'],
    ["geometricShapeType", 4, "InvalidArgument: 4 is not a GeometricShapeType"],
    ["autoText", false, "Set a data label's text to stop it following its fields"],
    ["showLeaderLines", "on", "showLeaderLines must be true or false"],
    ["separator", 3, "separator must be a string"],
  ];
  it.each(refusals)("series labels refuse %s = %s", (member, value, message) => {
    const { chart, text } = sheetHostedChart(bar(ser(0)));
    const before = text();
    expect(() => {
      // The cast lets a wrongly typed value reach the setter, as a caller without type checks
      // could send it.
      (chart.seriesItems()[0]!.dataLabels as unknown as Record<string, unknown>)[member] = value;
    }).toThrow(message);
    expect(text()).toBe(before);
  });

  it("shapes the series labels and round-trips both records", () => {
    const { chart, text } = sheetHostedChart(bar(ser(0, `<c:dLbls>${flags("showVal")}</c:dLbls>`)));
    const series = chart.seriesItems()[0]!;
    series.dataLabels.geometricShapeType = "WedgeRRectCallout";
    series.dataLabels.separator = " | ";
    expect(series.dataLabels.toJSON()).toMatchObject({ showValue: true, geometricShapeType: "WedgeRRectCallout" });
    const before = text();
    // Feeding a handle its own record must leave the XML as it was; the label with typed text is
    // put through the same check below.
    series.dataLabels.set(series.dataLabels.toJSON());
    expect(text()).toBe(before);
    const label = series.points.getItemAt(0).dataLabel;
    label.text = "typed";
    const typed = text();
    label.set(label.toJSON());
    expect(text()).toBe(typed);
    // One point with typed text is enough to make the series-wide autoText false. Setting it to
    // true removes that text, and the label shows its value 1 again.
    expect(series.dataLabels.autoText).toBe(false);
    series.dataLabels.autoText = true;
    expect(label.text).toBe("1");
  });

  it("fails on a removed series", () => {
    const { chart } = sheetHostedChart(bar(ser(0) + ser(1)));
    const series = chart.seriesItems()[0]!;
    const labels = series.dataLabels;
    const point = series.points.getItemAt(0);
    series.delete();
    // The handles were taken before the deletion, so each access has to notice that the series is
    // gone and not answer from a remembered element.
    for (const touch of [() => labels.showValue, () => (labels.showValue = true), () => point.hasDataLabel, () => point.dataLabel, () => series.trendlines.count]) {
      expect(touch).toThrow(/left|removed|no longer/);
    }
  });
});

describe("point texts of labels", () => {
  const series = (inner: string) => XElement.parse(`<c:ser ${CHART_NS}><c:idx val="0"/><c:order val="0"/>${inner}</c:ser>`);
  // Point 0 carries the format 0% itself, while point 1 has none and falls back to the cache's
  // 0.0.
  const values = '<c:val><c:numRef><c:f>S!$B$1:$B$2</c:f><c:numCache><c:formatCode>0.0</c:formatCode><c:ptCount val="2"/><c:pt idx="0" formatCode="0%"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>3</c:v></c:pt></c:numCache></c:numRef></c:val>';

  // Shares use absolute values and count null as 0: -3 among 1, null and -3 is 3 / 4, or 75%. A
  // total of 0 gives an empty text.
  it.each<[(number | null)[], number, string | undefined, string]>([
    [[1, null, -3], -3, undefined, "75%"],
    [[2, 2], 2, "0.0%", "50.0%"],
    [[0, null], 0, undefined, ""],
  ])("gives %j's share of %d as %j", (list, value, format, text) => {
    expect(percentageText(list, value, format)).toBe(text);
  });

  it("takes a point's own format code before the cache's, and a label's own unless linked to the source", () => {
    expect([pointFormatCode(series(values), 0), pointFormatCode(series(values), 1), pointFormatCode(series(""), 0)]).toEqual(["0%", "0.0", undefined]);
    const label = (attrs: string) => XElement.parse(`<c:dLbls ${CHART_NS}><c:numFmt ${attrs}/></c:dLbls>`);
    expect([ownFormatCode(label('formatCode="0.00" sourceLinked="0"')), ownFormatCode(label('formatCode="0.00" sourceLinked="1"'))]).toEqual(["0.00", undefined]);
  });

  it("formats a bubble size, nothing without one", () => {
    // The size cache announces two points but holds just the first, so index 1 has no size; the
    // last case has no bubbleSize element.
    const bubbles = series(`${values}<c:bubbleSize><c:numLit><c:ptCount val="2"/><c:pt idx="0"><c:v>4.5</c:v></c:pt></c:numLit></c:bubbleSize>`);
    expect([bubbleSizeText(bubbles, 0), bubbleSizeText(bubbles, 1), bubbleSizeText(series(values), 0)]).toEqual(["4.5", undefined, undefined]);
  });
});
