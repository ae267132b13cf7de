/*
 * Checks how error bars are made, placed, changed, refused and read back through the handles of a
 * chart series. Each test builds a small chart from XML, acts on its first series, and compares
 * the resulting markup or the handle's record. Line series stand for charts with categories and
 * scatter series for charts with x and y values. Tests of refused edits compare the full text
 * before and after, so that an edit which throws is also shown to have written nothing.
 */
import { describe, expect, it } from "vitest";
import { sheetHostedChart } from "./test-chart.js";

/**
 * Removes namespace declarations so that expected markup can be written without them. The tests of
 * unchanged text use the unstripped text instead.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * Two literal points, 1 and 2, used for categories and values alike, so the charts need no cells.
 */
const NUMS = '<c:numLit><c:ptCount val="2"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt></c:numLit>';
const CAT = `<c:cat>${NUMS}</c:cat><c:val>${NUMS}</c:val>`;
const XY = `<c:xVal>${NUMS}</c:xVal><c:yVal>${NUMS}</c:yVal>`;
const AXES = '<c:axId val="1"/><c:axId val="2"/>';

function hosted(groupXml: string) {
  const h = sheetHostedChart(`<c:plotArea><c:layout/>${groupXml}</c:plotArea>`);
  // xml is a function because the markup changes with each edit; every call reads the current
  // text.
  return { ...h, series: h.chart.seriesItems()[0]!, xml: () => strip(h.text()) };
}
/**
 * The inner markup goes between the order and the data, where a series holds its trendlines and
 * error bars.
 */
const line = (inner = "") => hosted(`<c:lineChart><c:grouping val="standard"/><c:ser><c:idx val="0"/><c:order val="0"/>${inner}${CAT}</c:ser>${AXES}</c:lineChart>`);
const scatter = (inner = "") => hosted(`<c:scatterChart><c:scatterStyle val="lineMarker"/><c:ser><c:idx val="0"/><c:order val="0"/>${inner}${XY}</c:ser>${AXES}</c:scatterChart>`);
/**
 * The lazy match ends at the nearest closing tag, so two neighbouring error bars come out as two
 * items.
 */
const barsOf = (xml: string) => [...xml.matchAll(/<c:errBars>.*?<\/c:errBars>/g)].map((m) => m[0]);

/**
 * What making value bars without further settings writes: both directions, a fixed amount of 1 and
 * end caps. noEndCap is the reverse of endStyleCap, so 0 here reads as true there.
 */
const NEW_Y = '<c:errBars><c:errBarType val="both"/><c:errValType val="fixedVal"/><c:noEndCap val="0"/><c:val val="1"/></c:errBars>';

describe("where error bars go", () => {
  it("makes value bars of a line series after its trendlines and before its categories", () => {
    // The trendline already present lets the test see that the bars land behind it and not merely
    // in front of the categories.
    const { series, xml } = line('<c:trendline><c:trendlineType val="linear"/></c:trendline>');
    series.yErrorBars.visible = true;
    expect(xml()).toContain(`</c:trendline>${NEW_Y}<c:cat>`);
    expect(series.yErrorBars.toJSON()).toEqual({ visible: true, type: "FixedValue", include: "Both", endStyleCap: true, amount: 1 });
    expect(series.toJSON().yErrorBars).toEqual(series.yErrorBars.toJSON());
  });

  it("puts x bars of a scatter series before its y bars, each handle finding its own", () => {
    const { series, xml } = scatter();
    // The y bars are made first on purpose: finding x before y afterwards shows that the order
    // comes from the direction and not from the order of the edits. The amounts 2 and 1 then tell
    // the two handles apart.
    series.yErrorBars.amount = 2;
    series.xErrorBars.visible = true;
    const bars = barsOf(xml());
    expect(bars.map((b) => b.match(/<c:errDir val="(\w)"/)?.[1])).toEqual(["x", "y"]);
    expect(series.yErrorBars.amount).toBe(2);
    expect(series.xErrorBars.amount).toBe(1);
    // Hiding removes the element of this handle alone, and the y bars must survive it.
    series.xErrorBars.visible = false;
    expect(barsOf(xml())).toHaveLength(1);
    expect(series.yErrorBars.visible).toBe(true);
  });

  it("gives bars without a direction to the y handle of an xy series", () => {
    const { series } = scatter('<c:errBars><c:errValType val="percentage"/><c:val val="10"/></c:errBars>');
    expect(series.yErrorBars.type).toBe("Percent");
    expect(series.xErrorBars.visible).toBe(false);
  });

  it.each([
    ["a stacked area series", `<c:areaChart><c:grouping val="stacked"/><c:ser><c:idx val="0"/><c:order val="0"/>${CAT}</c:ser>${AXES}</c:areaChart>`, "y", "yErrorBars applies to unstacked 2-D column, bar, line, area, stock, scatter and bubble series; this one is stacked area"],
    ["a pie series", `<c:pieChart><c:ser><c:idx val="0"/><c:order val="0"/>${CAT}</c:ser></c:pieChart>`, "y", "this one is pie"],
    ["a line series", `<c:lineChart><c:grouping val="standard"/><c:ser><c:idx val="0"/><c:order val="0"/>${CAT}</c:ser>${AXES}</c:lineChart>`, "x", "xErrorBars applies to scatter and bubble series; category series take yErrorBars"],
  ])("refuses bars on %s", (_what, group, direction, message) => {
    const { series, text } = hosted(group);
    const before = text();
    const bars = direction === "x" ? series.xErrorBars : series.yErrorBars;
    // Setting visible and setting include are two separate ways to bring bars into being, and both
    // must be refused without a change to the text.
    expect(() => (bars.visible = true)).toThrow(message);
    expect(() => (bars.include = "PlusValues")).toThrow(message);
    expect(text()).toBe(before);
  });
});

describe("error bar cases", () => {
  it("gives a line series' value bars to both handles, and a scatter series its y bars after its x bars", () => {
    const l = line();
    l.series.yErrorBars.visible = true;
    expect(barsOf(l.xml())).toEqual([NEW_Y]);
    // Bars of a line series have no direction, so the x handle reads the same element as the y
    // handle, although edits through the x handle are refused on such a series.
    expect(l.series.xErrorBars.visible).toBe(true);
    const s = scatter();
    s.series.xErrorBars.visible = true;
    s.series.yErrorBars.visible = true;
    expect(barsOf(s.xml()).map((b) => b.match(/<c:errDir val="(\w)"/)?.[1])).toEqual(["x", "y"]);
  });

  // Each row gives a name, the edit, the markup expected afterwards and the message for a later
  // amount. An undefined markup means that no val element may remain.
  it.each<[string, (b: ReturnType<typeof line>["series"]["yErrorBars"]) => void, string | undefined, string?]>([
    ["Percent", (b) => (b.type = "Percent"), '<c:val val="5"/>'],
    ["Percent then StError", (b) => ((b.type = "Percent"), (b.type = "StError")), undefined, "amount applies to FixedValue, Percent and StDev error bars; these are StError"],
    ["custom 2 and [1, 3]", (b) => b.setCustomValues(2, [1, 3]), '<c:plus><c:numLit><c:formatCode>General</c:formatCode><c:ptCount val="1"/><c:pt idx="0"><c:v>2</c:v></c:pt></c:numLit></c:plus><c:minus><c:numLit><c:formatCode>General</c:formatCode><c:ptCount val="2"/>', "amount applies to FixedValue, Percent and StDev error bars; these are Custom"],
  ])("%s", (_name, write, markup, amountRefusal) => {
    const { series, xml } = line();
    write(series.yErrorBars);
    const bars = barsOf(xml())[0]!;
    if (markup) expect(bars).toContain(markup);
    else expect(bars).not.toContain("<c:val ");
    if (amountRefusal) expect(() => (series.yErrorBars.amount = 1)).toThrow(amountRefusal);
  });

  it("refuses an include with a trailing blank, and records hidden bars as only not visible", () => {
    const { series, text } = line();
    const before = text();
    // The name must match exactly; the trailing blank is not trimmed away.
    expect(() => (series.yErrorBars.include = "Both ")).toThrow('Unknown error bar include "Both "; expected one of: Both, MinusValues, PlusValues');
    expect(text()).toBe(before);
    expect(series.yErrorBars.toJSON()).toEqual({ visible: false });
    // Hidden bars are left out of the series record altogether, while the handle's own record
    // still says visible false.
    expect(series.toJSON()).not.toHaveProperty("yErrorBars");
  });
});

describe("error bar types and amounts", () => {
  it.each([
    ["Percent", 'val="percentage"', '<c:val val="5"/>'],
    ["StDev", 'val="stdDev"', '<c:val val="1"/>'],
    ["StError", 'val="stdErr"', undefined],
  ])("writes the value of %s", (type, code, value) => {
    const { series, xml } = line();
    // Starting from 3, which is the default of none of the types below, shows that a change of
    // type resets the amount: Percent gives 5, StDev gives 1 and StError keeps no value.
    series.yErrorBars.amount = 3;
    series.yErrorBars.type = type;
    const bars = barsOf(xml())[0]!;
    expect(bars).toContain(`<c:errValType ${code}/>`);
    if (value) expect(bars).toContain(value);
    else expect(bars).not.toContain("<c:val ");
  });

  it("refuses an amount on standard-error and custom bars", () => {
    const { series, text } = line();
    series.yErrorBars.type = "StError";
    const before = text();
    expect(() => (series.yErrorBars.amount = 2)).toThrow("amount applies to FixedValue, Percent and StDev error bars; these are StError");
    series.yErrorBars.setCustomValues(1, [1, 2]);
    expect(() => (series.yErrorBars.amount = 2)).toThrow("these are Custom");
    // Shows that the custom values between the two refusals were really written, so the second
    // refusal concerns Custom bars.
    expect(before).not.toBe(text());
  });

  it("leaves the bars alone when their type is set again", () => {
    // The amount 7 differs from the default of 1, so a reset by setting the same type again would
    // be noticed.
    const { series, xml } = line('<c:errBars><c:errBarType val="both"/><c:errValType val="fixedVal"/><c:val val="7"/></c:errBars>');
    series.yErrorBars.type = "FixedValue";
    expect(series.yErrorBars.amount).toBe(7);
    expect(xml()).toContain('<c:val val="7"/>');
  });

  it("writes custom amounts as number literals and drops them for another type", () => {
    const { series, xml } = line();
    // A single number becomes a literal of one point and an array a literal with one point for
    // each entry, hence the counts 1 and 2 below.
    series.yErrorBars.setCustomValues(1, [2, 3]);
    const bars = barsOf(xml())[0]!;
    expect(bars).toBe(
      '<c:errBars><c:errBarType val="both"/><c:errValType val="cust"/><c:noEndCap val="0"/>' +
        '<c:plus><c:numLit><c:formatCode>General</c:formatCode><c:ptCount val="1"/><c:pt idx="0"><c:v>1</c:v></c:pt></c:numLit></c:plus>' +
        '<c:minus><c:numLit><c:formatCode>General</c:formatCode><c:ptCount val="2"/><c:pt idx="0"><c:v>2</c:v></c:pt><c:pt idx="1"><c:v>3</c:v></c:pt></c:numLit></c:minus></c:errBars>',
    );
    series.yErrorBars.type = "Percent";
    expect(barsOf(xml())[0]).not.toMatch(/plus|minus/);
  });

  it("reads an unlisted type and include as the defaults", () => {
    const { series } = line('<c:errBars><c:errBarType val="sideways"/><c:errValType val="wild"/><c:noEndCap val="1"/></c:errBars>');
    // There is no amount in the record because the markup has no val element; the fallback type
    // does not supply one.
    expect(series.yErrorBars.toJSON()).toEqual({ visible: true, type: "FixedValue", include: "Both", endStyleCap: false });
  });

  type Case = [string, (bars: ReturnType<typeof line>["series"]["yErrorBars"]) => void, string];
  const refusals: Case[] = [
    ["visible", (b) => (b.visible = "yes"), "visible must be true or false"],
    ["endStyleCap", (b) => (b.endStyleCap = 0), "endStyleCap must be true or false"],
    ["type", (b) => (b.type = "Range"), 'Unknown error bar type "Range"; expected one of: FixedValue, Percent, StDev, StError, Custom'],
    ["include", (b) => (b.include = "Neither"), 'Unknown error bar include "Neither"; expected one of: Both, MinusValues, PlusValues'],
    ["amount", (b) => (b.amount = -1), "amount must be a number of 0 or more"],
    ["plus", (b) => b.setCustomValues(-1, 1), "plus must be a number of 0 or more, or a non-empty array of them"],
    ["minus", (b) => b.setCustomValues(1, []), "minus must be a number of 0 or more, or a non-empty array of them"],
  ];
  // The series starts without bars, so unchanged text proves that the value is checked before the
  // element is made.
  it.each(refusals)("refuses a bad %s before making bars", (_member, write, message) => {
    const { series, text } = line();
    const before = text();
    expect(() => write(series.yErrorBars)).toThrow(message);
    expect(text()).toBe(before);
  });
});

describe("error bar formats and records", () => {
  it("makes the bars for a line edit but not for a read", () => {
    const { series, xml } = line();
    // Reading a format passes through bars that do not exist; it must answer undefined and add
    // nothing. The write below creates them with the default amount and puts the formatting after
    // it.
    expect(series.yErrorBars.format.line.color).toBeUndefined();
    expect(barsOf(xml())).toHaveLength(0);
    series.yErrorBars.format.line.color = "#00FF00";
    expect(barsOf(xml())[0]).toMatch(/<c:val val="1"\/><c:spPr><a:ln><a:solidFill><a:srgbClr val="00FF00"\/>/);
  });

  it("round-trip through set, and fail once their series is removed", () => {
    // Two series are used so that the chart still has one after the deletion.
    const { chart, series, text } = hosted(
      `<c:lineChart><c:grouping val="standard"/>${[0, 1].map((i) => `<c:ser><c:idx val="${i}"/><c:order val="${i}"/>${CAT}</c:ser>`).join("")}${AXES}</c:lineChart>`,
    );
    series.yErrorBars.set({ type: "Percent", include: "PlusValues", endStyleCap: false });
    const before = text();
    // Writing a handle's own record back must change nothing, so a record can be stored and
    // applied again.
    series.yErrorBars.set(series.yErrorBars.toJSON());
    expect(text()).toBe(before);
    // The handle is taken before its series is deleted; reading it afterwards must throw rather
    // than answer for the series that moved into first place.
    const bars = series.yErrorBars;
    chart.seriesItems()[0]!.delete();
    expect(() => bars.visible).toThrow(/left|removed|no longer/);
  });
});
