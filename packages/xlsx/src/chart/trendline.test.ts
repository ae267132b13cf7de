/*
 * Pins down how trendline handles on a chart series read and write their XML. Each test builds a
 * one-series plot area from string pieces, hosts it on a sheet, drives the handle API, and then
 * compares the serialized trendline with an expected fragment. Refusal tests take the text
 * beforehand and require it unchanged afterwards, so a failed call must not leave a partial edit.
 * The later groups cover the equation label, which comes and goes with its two switches, and
 * handles whose element has been deleted.
 */
import { describe, expect, it } from "vitest";
import { sheetHostedChart } from "./test-chart.js";

/**
 * Namespace declarations are dropped together with their leading space, so fragments compare as
 * short literals wherever the serializer puts the declarations.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * Three literal points and no x values: a fit over this series uses x = 1, 2, 3 against y = 1, 3,
 * 4.
 */
const VALUES = '<c:val><c:numLit><c:ptCount val="3"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>3</c:v></c:pt><c:pt idx="2"><c:v>4</c:v></c:pt></c:numLit></c:val>';
const NAME = '<c:tx><c:strRef><c:f>Sheet1!$B$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>Sales</c:v></c:pt></c:strCache></c:strRef></c:tx>';
/**
 * The inner XML goes between name and values, which is where the schema order wants trendlines; a
 * test can thus start from trendlines that are already in the file.
 */
const series = (inner = "") => `<c:ser><c:idx val="0"/><c:order val="0"/>${NAME}${inner}${VALUES}</c:ser>`;
const group = (kind: string, grouping: string | undefined, inner = "") =>
  `<c:plotArea><c:layout/><c:${kind}>${kind === "barChart" ? '<c:barDir val="col"/>' : ""}${grouping ? `<c:grouping val="${grouping}"/>` : ""}${series(inner)}<c:axId val="1"/><c:axId val="2"/></c:${kind}></c:plotArea>`;

/**
 * A default parameter also applies when undefined is passed explicitly, so the pie and radar rows
 * are built with clustered grouping too. That grouping counts as plain, which is why their refusal
 * names the group alone.
 */
function firstSeries(kind = "barChart", grouping: string | undefined = "clustered", inner = "") {
  const hosted = sheetHostedChart(group(kind, grouping, inner));
  return { ...hosted, series: hosted.chart.seriesItems()[0]! };
}

/**
 * The lazy match stops at the first closing tag, so only the first trendline is returned, and
 * undefined when the series has none.
 */
const trendlineXml = (text: string) => strip(text).match(/<c:trendline>.*?<\/c:trendline>/)?.[0];

describe("adding trendlines", () => {
  it("makes a linear trendline with both switches off, before the values", () => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add();
    expect(trendlineXml(text())).toBe('<c:trendline><c:trendlineType val="linear"/><c:dispRSqr val="0"/><c:dispEq val="0"/></c:trendline>');
    // The value element must follow directly: a trendline appended at the end of the series would
    // break the child order.
    expect(strip(text())).toMatch(/<\/c:trendline><c:val>/);
    expect(t.toJSON()).toEqual({ type: "Linear", name: "Linear (Sales)", showEquation: false, showRSquared: false });
    expect(series.trendlines.count).toBe(1);
    expect(series.toJSON().trendlines).toEqual([t.toJSON()]);
  });

  it("puts each new trendline after those already there", () => {
    const { series } = firstSeries();
    series.trendlines.add("Polynomial");
    series.trendlines.add("Power");
    expect(series.trendlines.items.map((t) => t.type)).toEqual(["Polynomial", "Power"]);
  });

  // The third column is the tail of the message. The grouping appears in it only when the grouping
  // is what rules the series out, as in "stacked bar" against plain "pie".
  it.each([
    ["barChart", "stacked", "stacked bar"],
    ["barChart", "percentStacked", "percentStacked bar"],
    ["pieChart", undefined, "pie"],
    ["radarChart", undefined, "radar"],
  ])("refuses a %s series grouped %s", (kind, grouping, what) => {
    const { series, text } = firstSeries(kind, grouping);
    const before = text();
    expect(() => series.trendlines.add()).toThrow(`Trendlines applies to unstacked 2-D column, bar, line, area, stock, scatter and bubble series; this one is ${what}`);
    expect(text()).toBe(before);
  });

  it("refuses an unknown type before anything changes", () => {
    const { series, text } = firstSeries();
    const before = text();
    expect(() => series.trendlines.add("Cubic")).toThrow('Unknown trendline type "Cubic"; expected one of: Linear, Exponential, Logarithmic, MovingAverage, Polynomial, Power');
    // A string is quoted in the message and a number is not, which keeps 3 and "3" apart.
    expect(() => series.trendlines.add(3)).toThrow("Unknown trendline type 3;");
    expect(text()).toBe(before);
  });

  // The four indexes cover a fraction, the first position past the end, a negative, and a numeric
  // string, which is refused rather than converted.
  it.each([1.5, 1, -1, "0"])("getItem(%s) on a series of one trendline is out of range", (index) => {
    const { series } = firstSeries();
    series.trendlines.add();
    expect(() => series.trendlines.getItem(index)).toThrow(`Trendline ${String(index)} is out of range; the series has 1`);
  });
});

describe("trendline types and their members", () => {
  // Going to a moving average drops order, both extensions and the intercept, and makes a period
  // of 2. Coming back makes a fresh order of 2: the former 4 was removed with its element and is
  // not remembered.
  it("keeps the type rules when a polynomial becomes a moving average and back", () => {
    const { series, text } = firstSeries(
      "lineChart",
      "standard",
      '<c:trendline><c:trendlineType val="poly"/><c:order val="4"/><c:forward val="2"/><c:backward val="1"/><c:intercept val="3"/><c:dispRSqr val="0"/><c:dispEq val="0"/></c:trendline>',
    );
    const t = series.trendlines.getItem(0);
    expect(t.polynomialOrder).toBe(4);
    t.type = "MovingAverage";
    expect(trendlineXml(text())).toBe('<c:trendline><c:trendlineType val="movingAvg"/><c:period val="2"/><c:dispRSqr val="0"/><c:dispEq val="0"/></c:trendline>');
    t.type = "Polynomial";
    expect(trendlineXml(text())).toBe('<c:trendline><c:trendlineType val="poly"/><c:order val="2"/><c:dispRSqr val="0"/><c:dispEq val="0"/></c:trendline>');
  });

  // Two separate fallbacks are exercised here: the first trendline has no type child at all, the
  // second has a token that no known type maps to.
  it("reads an absent or unknown type as Linear", () => {
    const { series } = firstSeries("barChart", "clustered", '<c:trendline/><c:trendline><c:trendlineType val="cubic"/></c:trendline>');
    expect(series.trendlines.items.map((t) => t.type)).toEqual(["Linear", "Linear"]);
  });

  it("writes periods past the data, 0 removing them", () => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add();
    t.forwardPeriod = 1.5;
    t.backwardPeriod = 2;
    expect(trendlineXml(text())).toContain('<c:forward val="1.5"/><c:backward val="2"/>');
    // Zero takes the element out instead of writing a zero, and the record then leaves out
    // forwardPeriod while keeping backwardPeriod.
    t.forwardPeriod = 0;
    expect(trendlineXml(text())).not.toContain("forward");
    expect(t.toJSON()).toEqual({ type: "Linear", name: "Linear (Sales)", backwardPeriod: 2, showEquation: false, showRSquared: false });
  });

  // Each row holds the trendline type, the member to assign, the refused value and the expected
  // start or part of the message. The moving average row with -1 also fixes the order of checks
  // for the extensions: the value is judged before the type.
  type Case = [string, string, unknown, string];
  const refusals: Case[] = [
    ["Linear", "polynomialOrder", 3, "polynomialOrder applies to Polynomial trendlines; this one is Linear"],
    ["Polynomial", "polynomialOrder", 7, "polynomialOrder must be a whole number from 2 to 6"],
    ["Polynomial", "polynomialOrder", 2.5, "polynomialOrder must be a whole number from 2 to 6"],
    ["Linear", "movingAveragePeriod", 3, "movingAveragePeriod applies to MovingAverage trendlines; this one is Linear"],
    ["MovingAverage", "movingAveragePeriod", 256, "movingAveragePeriod must be a whole number from 2 to 255"],
    ["MovingAverage", "forwardPeriod", 1, "forwardPeriod does not apply to MovingAverage trendlines"],
    ["MovingAverage", "backwardPeriod", -1, "backwardPeriod must be a number of 0 or more"],
    ["Linear", "forwardPeriod", "1", "forwardPeriod must be a number of 0 or more"],
    ["Power", "intercept", 1, "intercept applies to Linear and Exponential and Polynomial trendlines; this one is Power"],
    ["Linear", "intercept", Infinity, "intercept must be a finite number"],
    ["Exponential", "intercept", 0, "An Exponential trendline's intercept must be greater than 0"],
    ["Linear", "showEquation", "yes", "showEquation must be true or false"],
    ["Linear", "showRSquared", 1, "showRSquared must be true or false"],
    ["Linear", "name", 5, "Trendline name must be a string"],
    ["Linear", "type", "Spline", 'Unknown trendline type "Spline"'],
  ];
  it.each(refusals)("a %s trendline refuses %s = %s", (type, member, value, message) => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add(type);
    const before = text();
    expect(() => {
      // The member name comes from the table, so the handle is viewed as a plain record; the
      // assignment still runs the real setter.
      (t as unknown as Record<string, unknown>)[member] = value;
    }).toThrow(message);
    expect(text()).toBe(before);
  });

  it("sets and removes an intercept, and a moving average's period", () => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add("Exponential");
    t.intercept = 2;
    expect(t.intercept).toBe(2);
    // Null removes the element, after which the getter gives undefined, not 0, because 0 is a
    // valid intercept for a linear fit.
    t.intercept = null;
    expect(t.intercept).toBeUndefined();
    t.type = "MovingAverage";
    t.movingAveragePeriod = 5;
    expect(trendlineXml(text())).toContain('<c:period val="5"/>');
    expect(t.toJSON()).toMatchObject({ type: "MovingAverage", movingAveragePeriod: 5 });
  });

  it("keeps a user name in child order, the empty text removing it", () => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add();
    t.name = "Trend";
    expect(trendlineXml(text())).toMatch(/^<c:trendline><c:name>Trend<\/c:name><c:trendlineType/);
    expect(t.name).toBe("Trend");
    // With the name element gone the getter falls back to the name computed from the type and the
    // series.
    t.name = "";
    expect(trendlineXml(text())).not.toContain("<c:name>");
    expect(t.name).toBe("Linear (Sales)");
  });

  // The leading 2 in the moving average name is the period that a new trendline of that type is
  // given.
  it.each([
    ["MovingAverage", "2 per. Mov. Avg. (Sales)"],
    ["Exponential", "Expon. (Sales)"],
    ["Logarithmic", "Log. (Sales)"],
    ["Polynomial", "Poly. (Sales)"],
    ["Power", "Power (Sales)"],
  ])("names a %s trendline %s by default", (type, name) => {
    const { series } = firstSeries();
    expect(series.trendlines.add(type).name).toBe(name);
  });
});

describe("the trendline label", () => {
  it("shows the fitted equation in plain digits and R² on a second line", () => {
    // 1, 3, 4 over 1, 2, 3: y = 1.5x - 0.3333, R² = 0.9643.
    const { series } = firstSeries();
    const t = series.trendlines.add();
    t.showEquation = true;
    expect(t.label.text).toBe("y = 1.5x - 0.3333");
    t.showRSquared = true;
    expect(t.label.text.split("\n")).toEqual(["y = 1.5x - 0.3333", "R² = 0.9643"]);
    t.type = "Polynomial";
    // Three points determine a parabola exactly: -0.5 + 3.5 - 2 = 1, -2 + 7 - 2 = 3 and -4.5 +
    // 10.5 - 2 = 4, so R² is 1. The exponent shows as an ordinary digit, hence "x2".
    expect(t.label.text).toMatch(/^y = -0\.5x2 \+ 3\.5x - 2\nR² = 1$/);
    t.type = "MovingAverage";
    // Both switches are still on here, yet the text is empty because a moving average yields no
    // fitted equation.
    expect(t.label.text).toBe("");
  });

  it("exists exactly while the equation or R² shows", () => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add();
    expect(() => (t.label.numberFormat = "0.00")).toThrow("This trendline shows no label; set showEquation or showRSquared first");
    t.showEquation = true;
    expect(trendlineXml(text())).toContain('<c:dispEq val="1"/><c:trendlineLbl><c:numFmt formatCode="General" sourceLinked="0"/></c:trendlineLbl>');
    t.showRSquared = true;
    t.label.text = "my fit";
    // One switch is still on, so the label and its custom text stay; only turning off the last one
    // removes them.
    t.showEquation = false;
    expect(trendlineXml(text())).toContain("my fit");
    t.showRSquared = false;
    expect(trendlineXml(text())).not.toMatch(/trendlineLbl|my fit/);
  });

  it("writes its number format, linked or not", () => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add();
    t.showRSquared = true;
    // The order of these two assignments matters: writing the code also unlinks the format, so
    // linking has to come second.
    t.label.numberFormat = "0.000";
    t.label.linkNumberFormat = true;
    expect(trendlineXml(text())).toContain('<c:numFmt formatCode="0.000" sourceLinked="1"/>');
    expect(() => (t.label.numberFormat = "")).toThrow("numberFormat must be a format code");
    expect(t.label.toJSON()).toMatchObject({ numberFormat: "0.000", linkNumberFormat: true });
  });

  it("formats the curve's line and the label's font", () => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add();
    t.format.line.color = "#FF0000";
    t.showEquation = true;
    t.label.format.font.bold = true;
    const xml = trendlineXml(text())!;
    // Without a user name the shape properties are the first child, ahead of the type.
    expect(xml).toMatch(/^<c:trendline><c:spPr><a:ln><a:solidFill><a:srgbClr val="FF0000"\/>/);
    expect(xml).toMatch(/<c:trendlineLbl>.*<c:txPr>.*<a:defRPr b="1"/);
  });
});

describe("removed trendlines", () => {
  it("fail on every member once deleted", () => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add();
    const label = t.label;
    t.delete();
    expect(trendlineXml(text())).toBeUndefined();
    // Reads, a write, and the sub-handles for label and line are all tried, since each has to
    // notice the deletion by itself.
    for (const read of [() => t.type, () => t.toJSON(), () => (t.showEquation = true), () => label.numberFormat, () => t.format.line.color]) {
      expect(read).toThrow(/trendline/);
    }
  });

  it("round-trip their records through set", () => {
    const { series, text } = firstSeries();
    const t = series.trendlines.add("Polynomial");
    t.polynomialOrder = 3;
    t.showEquation = true;
    t.name = "Fit";
    const before = text();
    // Applying a handle's own record must give identical text, with no element added, reordered or
    // rewritten differently.
    t.set(t.toJSON());
    expect(text()).toBe(before);
    // Through the series the record passes its trendlines by, leaving them as they were.
    series.set(series.toJSON(), { throwOnReadOnly: false });
    expect(trendlineXml(text())).toBe(trendlineXml(before));
  });
});
