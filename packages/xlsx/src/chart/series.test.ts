/*
 * Exercises the members of a chart series on charts hosted in a sheet, and judges the result by
 * the XML of the chart part. Most tests build a chart of one kind, read or assign a member of its
 * first series, then compare the markup or the value read back. Refusals are checked twice, by
 * their message and by the part's text being identical before and after. Later groups cover cached
 * data, colours, records, and the numbering of shown series beside hidden ones. Each test hosts
 * its own chart, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import type { ChartSeries } from "./series.js";
import { SERIES_GROUPS as GROUPS, seriesMarkup as ser, sheetHostedChart } from "./test-chart.js";

/**
 * The two axis references for groups written out in this file. Their plot areas declare no axis
 * elements, as the members tested there need none.
 */
const AX = '<c:axId val="1"/><c:axId val="2"/>';
/**
 * Drops prefixed namespace declarations, so the expected fragments can be written without them
 * wherever the serializer puts them.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * Gives the first series, along with part(), which serializes anew on each call and so shows the
 * state after a write. Refusal tests compare the raw text() instead.
 */
function hosted(kind: string, count = 1) {
  const h = sheetHostedChart(`<c:plotArea><c:layout/>${GROUPS[kind]!(count)}</c:plotArea>`);
  return { ...h, series: h.chart.seriesItems()[0]!, part: () => strip(h.text()) };
}

/**
 * The result is unknown so that plain reads fit the same tables as writes, since some members
 * refuse even to be read on the wrong kind of series.
 */
type Write = (s: ChartSeries) => unknown;
/**
 * Goes through an untyped record, so the tables can assign values the declared types would reject,
 * such as a text among numbers.
 */
const assign =
  (member: string, value: unknown): Write =>
  (s) =>
    ((s as unknown as Record<string, unknown>)[member] = value);

describe("series members on the groups they apply to", () => {
  // The kind in the message is the one read from the XML, not the fixture's name, so a column
  // series is reported as bar. The splitValue and explosion rows only read the member, which is
  // enough to be refused.
  it.each<[string, string, Write, string]>([
    ["gapWidth", "line", assign("gapWidth", 100), "gapWidth applies to column and bar, pie of pie series; this one is line"],
    ["overlap", "bar3D", assign("overlap", 10), "overlap applies to column and bar series; this one is bar3D"],
    ["secondPlotSize", "pie", assign("secondPlotSize", 50), "secondPlotSize applies to pie of pie series; this one is pie"],
    ["splitType", "doughnut", assign("splitType", "SplitByValue"), "splitType applies to pie of pie series; this one is doughnut"],
    ["splitValue", "column", (s) => s.splitValue, "splitValue applies to pie of pie series; this one is bar"],
    ["doughnutHoleSize", "pie", assign("doughnutHoleSize", 50), "doughnutHoleSize applies to doughnut series; this one is pie"],
    ["firstSliceAngle", "ofPie", assign("firstSliceAngle", 10), "firstSliceAngle applies to pie, doughnut series; this one is ofPie"],
    ["explosion", "line", (s) => s.explosion, "explosion applies to pie, doughnut, pie of pie series; this one is line"],
    ["bubbleScale", "scatter", assign("bubbleScale", 50), "bubbleScale applies to bubbleChart series; this one is scatter"],
    ["invertIfNegative", "line", assign("invertIfNegative", true), "invertIfNegative applies to column and bar series; this one is line"],
    ["smooth", "column", assign("smooth", true), "smooth applies to line, scatter series; this one is bar"],
    ["markerSize", "column", assign("markerSize", 5), "markerSize applies to line, scatter, radar series; this one is bar"],
  ])("%s on a %s series", (_member, kind, write, message) => {
    const h = hosted(kind);
    const before = h.text();
    expect(() => write(h.series)).toThrow(message);
    // Equal text shows the refusal came before any change, with no empty element left behind.
    expect(h.text()).toBe(before);
  });

  // Many values sit at the end of their range, such as 500 for gapWidth or -100 for overlap, to
  // show the limits are inclusive. Where the markup includes neighbouring tags, it also pins the
  // position, because the schema fixes the order of children. The third column only feeds the test
  // title.
  it.each<[string, string, string, unknown, string]>([
    ["column", "gapWidth", "gapWidth", 500, '<c:gapWidth val="500"/>'],
    ["ofPie", "gapWidth", "gapWidth", 0, '<c:gapWidth val="0"/>'],
    ["bar3D", "gapWidth", "gapWidth", 20, '</c:ser><c:gapWidth val="20"/><c:axId'],
    ["column", "overlap", "overlap", -100, '</c:ser><c:overlap val="-100"/><c:axId'],
    ["ofPie", "secondPlotSize", "secondPieSize", 200, '<c:secondPieSize val="200"/>'],
    ["ofPie", "splitValue", "splitPos", 2.5, '<c:gapWidth val="100"/><c:splitPos val="2.5"/><c:secondPieSize'],
    ["doughnut", "doughnutHoleSize", "holeSize", 90, '<c:holeSize val="90"/>'],
    ["pie", "firstSliceAngle", "firstSliceAng", 360, '<c:firstSliceAng val="360"/>'],
    ["pie", "explosion", "explosion", 400, '</c:tx><c:explosion val="400"/><c:cat>'],
    ["bubble", "bubbleScale", "bubbleScale", 300, '</c:ser><c:bubbleScale val="300"/><c:axId'],
    ["line", "smooth", "smooth", true, '</c:val><c:smooth val="1"/></c:ser>'],
    ["column", "invertIfNegative", "invertIfNegative", true, '</c:tx><c:invertIfNegative val="1"/><c:cat>'],
  ])("a %s series writes %s as %s at its place", (kind, member, _element, value, markup) => {
    const h = hosted(kind);
    assign(member, value)(h.series);
    expect(h.part()).toContain(markup);
    // Reads through the same member, so the getter and the setter must agree on the element and
    // its units.
    expect((h.series as unknown as Record<string, unknown>)[member]).toBe(value);
  });

  // The numbers lie just outside their ranges, for example 401 where 400 is the highest explosion
  // and 4 where 5 is the smallest second plot. Names must match exactly, so a lower-case
  // "secondary" is refused.
  it.each<[string, string, unknown, string]>([
    ["pie", "explosion", 401, "explosion must be a whole number from 0 to 400"],
    ["column", "gapWidth", 501, "gapWidth must be a whole number from 0 to 500"],
    ["column", "overlap", -101, "overlap must be a whole number from -100 to 100"],
    ["ofPie", "secondPlotSize", 4, "secondPlotSize must be a whole number from 5 to 200"],
    ["doughnut", "doughnutHoleSize", 9, "doughnutHoleSize must be a whole number from 10 to 90"],
    ["pie", "firstSliceAngle", 361, "firstSliceAngle must be a whole number from 0 to 360"],
    ["bubble", "bubbleScale", 301, "bubbleScale must be a whole number from 0 to 300"],
    ["line", "markerSize", 73, "markerSize must be a whole number from 2 to 72"],
    ["ofPie", "splitType", "SplitByCustomSplit", 'splitType must be "SplitByPosition", "SplitByValue" or "SplitByPercentValue"'],
    ["ofPie", "splitValue", -1, "splitValue must be a number >= 0"],
    ["column", "axisGroup", "secondary", 'axisGroup must be "Primary" or "Secondary"'],
  ])("a %s series refuses %s %j", (kind, member, value, message) => {
    const h = hosted(kind);
    const before = h.text();
    expect(() => assign(member, value)(h.series)).toThrow(message);
    expect(h.text()).toBe(before);
  });

  it("removes a pie series' explosion at 0 and reads the defaults when elements are missing", () => {
    const h = hosted("pie");
    h.series.explosion = 25;
    // Zero is stored by removing c:explosion, and a missing element reads as 0, so the value
    // survives the round trip.
    h.series.explosion = 0;
    expect(h.part()).not.toContain("explosion");
    expect(h.series.explosion).toBe(0);
    const of = hosted("ofPie").series;
    expect([of.splitType, of.splitValue, of.secondPlotSize, of.gapWidth]).toEqual([undefined, undefined, 75, 100]);
    const column = hosted("column").series;
    // The column fixture has no c:gapWidth or c:overlap, so 150 and 0 come from the reader's
    // defaults.
    expect([column.gapWidth, column.overlap, column.varyByCategories, column.invertIfNegative]).toEqual([150, 0, false, false]);
  });

  it("changes a group option for every series of the group", () => {
    const h = hosted("column", 2);
    // The gap width is stored once on the group, so a write through the second series shows up on
    // the first.
    h.chart.seriesItems()[1]!.gapWidth = 80;
    expect(h.series.gapWidth).toBe(80);
  });
});

describe("series data", () => {
  // The rows cover both wrong contents and wrong kinds of series. Null is the only accepted blank:
  // NaN and Infinity are refused along with text. Category and numeric x series each point to the
  // member that fits them. The single doughnut series cannot be deleted, as its plot would be left
  // without any.
  it.each<[string, string, Write, string]>([
    ["values holding a text", "column", assign("values", [1, "2"]), "Series values must be an array of finite numbers or null (blank)"],
    ["values that are no list", "column", assign("values", 3), "Series values must be an array of finite numbers or null (blank)"],
    ["x values holding NaN", "scatter", assign("xValues", [Number.NaN]), "Series x values must be an array of finite numbers or null (blank)"],
    ["bubble sizes holding Infinity", "bubble", assign("bubbleSizes", [Infinity]), "Series bubble sizes must be an array of finite numbers or null (blank)"],
    ["x values of a category series", "column", assign("xValues", [1, 2]), "This series plots against categories, not numeric x values; write series.categories instead"],
    ["bubble sizes of a scatter series", "scatter", assign("bubbleSizes", [1]), "bubbleSizes applies to bubble series with a numeric size cache"],
    ["categories of a scatter series", "scatter", assign("categories", ["a"]), "A scatter/bubble series plots numeric x values, not categories; write series.xValues"],
    ["the last series of a doughnut", "doughnut", (s) => s.delete(), "Cannot delete the last series of a plot; edit its values or remove the chart's chart instead"],
  ])("refuses %s", (_name, kind, write, message) => {
    const h = hosted(kind);
    const before = h.text();
    expect(() => write(h.series)).toThrow(message);
    expect(h.text()).toBe(before);
  });

  it("rewrites the value cache with gaps, keeping its format code and reference", () => {
    const h = hosted("column");
    h.series.values = [5, null, 7];
    // The blank at position 1 gets no c:pt of its own. The count of 3 still covers it, which is
    // how the reader knows to return null there.
    expect(h.part()).toContain('<c:numRef><c:f>Sheet1!$B$2:$B$3</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>5</c:v></c:pt><c:pt idx="2"><c:v>7</c:v></c:pt></c:numCache>');
    expect(h.series.values).toEqual([5, null, 7]);
  });

  it("names a series and rewrites its categories", () => {
    const h = hosted("column");
    h.series.name = "North";
    h.series.categories = ["x", "y", "z"];
    // toMatchObject checks just the two named members and ignores the rest of the record.
    expect(h.series.toJSON()).toMatchObject({ name: "North", categories: ["x", "y", "z"] });
  });

  it("deletes one of two doughnut rings, and every member of the deleted series then fails", () => {
    const h = hosted("doughnut", 2);
    // Kept past the deletion on purpose: the object outlives its element, and its members must
    // notice.
    const gone = h.series;
    gone.delete();
    expect(h.chart.seriesItems()).toHaveLength(1);
    // The remaining ring keeps c:idx 1 while its c:order closes up from 1 to 0.
    expect(h.part()).toContain('<c:ser><c:idx val="1"/><c:order val="0"/>');
    const after = h.text();
    // Covers reads, writes, the record, a second delete, the nested error bars and a move, so a
    // stale series cannot slip through by one of these routes.
    const members: Write[] = [
      (s) => s.values,
      (s) => s.name,
      (s) => (s.name = "x"),
      (s) => s.doughnutHoleSize,
      (s) => (s.explosion = 5),
      (s) => s.toJSON(),
      (s) => s.delete(),
      (s) => s.yErrorBars.visible,
      (s) => s.moveTo(0),
    ];
    for (const write of members) expect(() => write(gone)).toThrow("chart series");
    expect(h.text()).toBe(after);
  });
});

describe("series colour", () => {
  it("reads an explicit colour as #RRGGBB and writes a line series' colour into a new line before the effects", () => {
    // The shape properties start with an effect list only. The new a:ln has to go in front of it,
    // so appending at the end would break the schema order.
    const h = sheetHostedChart(`<c:plotArea><c:layout/><c:lineChart><c:grouping val="standard"/>${ser(0, "<c:spPr><a:effectLst/></c:spPr>")}${AX}</c:lineChart></c:plotArea>`);
    const line = h.chart.seriesItems()[0]!;
    line.color = "#a1b2c3";
    expect(strip(h.text())).toContain('<c:spPr><a:ln w="28575"><a:solidFill><a:srgbClr val="A1B2C3"/></a:solidFill></a:ln><a:effectLst/></c:spPr>');
    expect(line.color).toBe("#A1B2C3");
    const column = hosted("column");
    // Input may lack the # and may be lower case. The XML holds six upper-case digits, and reading
    // adds the # back. A column series is coloured through its fill, not a line.
    column.series.color = "00FF00";
    expect(column.part()).toContain('</c:tx><c:spPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></c:spPr><c:cat>');
  });

  // One row each for letters that are not hex digits, too few digits, a number and null. The
  // message quotes the value as JSON, so 0x00ff00 appears as 65280.
  it.each([["#GGGGGG"], ["12345"], [0x00ff00], [null]])("refuses the colour %j", (value) => {
    const h = hosted("column");
    const before = h.text();
    expect(() => (h.series.color = value)).toThrow(`series.color must be "#RRGGBB" or "RRGGBB", got ${JSON.stringify(value)}`);
    expect(h.text()).toBe(before);
  });

  it.each(["pie", "doughnut", "ofPie"])("a %s series has no colour of its own, and its record none", (kind) => {
    const h = hosted(kind);
    const message = `A ${kind} chart colors each slice from the accent cycle, not the series; per-series color does not apply`;
    expect(() => h.series.color).toThrow(message);
    expect(() => (h.series.color = "#FF0000")).toThrow(message);
    // The getter throws for these kinds, but the record simply leaves the colour out, so toJSON()
    // still works on a pie.
    expect(h.series.toJSON()).not.toHaveProperty("color");
  });
});

describe("series records", () => {
  it("lists its members in order, and set(toJSON()) changes nothing", () => {
    const h = hosted("scatter");
    h.series.color = "#102030";
    h.series.yErrorBars.type = "Percent";
    // Accepted although scatter series cannot change axis pairs, because the series is already on
    // the primary side and nothing has to move.
    h.series.onSecondaryAxis = false;
    expect(Object.keys(h.series.toJSON())).toEqual(["name", "plotKind", "color", "categories", "values", "xValues", "yErrorBars"]);
    // Only the index is an own enumerable property. The other members would be missed by spreading
    // or Object.assign, so copying a series has to go through toJSON().
    expect(Object.keys(h.series)).toEqual(["index"]);
    // Taken after the writes above, so the comparison covers only what set() does with the record.
    const before = h.text();
    h.series.set(h.series.toJSON());
    expect(h.text()).toBe(before);
  });
});

describe("moving series beside hidden ones", () => {
  // Builds the extension list in which a filtered-out series is kept: outside the group's normal
  // c:ser elements, but with its own c:idx and c:order. The names begin with H to tell them from
  // the shown S series.
  const hiddenBars = (orders: number[]) =>
    `<c:extLst><c:ext uri="{02D57815-91ED-43cb-92C2-25804820EDAC}" xmlns:c15="http://schemas.microsoft.com/office/drawing/2012/chart"><c15:filteredBarSeries>${orders
      .map((o) => `<c15:ser><c:idx val="${o}"/><c:order val="${o}"/><c:tx><c:v>H${o}</c:v></c:tx></c15:ser>`)
      .join("")}</c15:filteredBarSeries></c:ext></c:extLst>`;
  // The two lists must not share a number, since together they give the orders of the whole chart
  // before the edit.
  const chartWith = (shown: number[], hidden: number[]) =>
    sheetHostedChart(`<c:plotArea><c:layout/><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${shown.map((o) => ser(o)).join("")}${AX}${hiddenBars(hidden)}</c:barChart></c:plotArea>`);
  // Pairs the nth name with the nth c:order in the text. This works only while each series has one
  // name and one order, and both occur in the same sequence.
  const orders = (text: string) => [...strip(text).matchAll(/<c:tx><c:v>(\w+)<\/c:v>/g)].map((m) => m[1]!).map((name, i) => [name, [...strip(text).matchAll(/<c:order val="(\d+)"\/>/g)][i]![1]]);

  // Positions passed to moveTo count shown series only. In the second row H0 keeps 0, and S2, S3
  // and S1 take 1, 2 and 3 after S1 moves to the end. In the third, deleting S0 closes the gap
  // across both kinds, so hidden H1 drops from 1 to 0 and S2 from 2 to 1.
  it.each<[string, number[], number[], (h: ReturnType<typeof chartWith>) => void, Record<string, string>]>([
    ["moving the last shown series first", [0, 2], [1], (h) => h.chart.seriesItems()[1]!.moveTo(0), { S2: "0", H1: "1", S0: "2" }],
    ["moving a series past a hidden one at the front", [1, 2, 3], [0], (h) => h.chart.seriesItems()[0]!.moveTo(2), { H0: "0", S2: "1", S3: "2", S1: "3" }],
    ["deleting the series before a hidden one", [0, 2], [1], (h) => h.chart.seriesItems()[0]!.delete(), { H1: "0", S2: "1" }],
  ])("%s leaves every order once", (_name, shown, hidden, edit, expected) => {
    const h = chartWith(shown, hidden);
    edit(h);
    const got = Object.fromEntries(orders(h.text()));
    expect(got).toEqual(expected);
    // A duplicate order would make the set smaller than the number of series.
    expect(new Set(Object.values(got)).size).toBe(Object.keys(got).length);
  });
});
