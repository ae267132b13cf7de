/*
 * Exercises the series members that change how a series looks or which axes it uses: axis group,
 * colour, markers and plot options. Small string builders assemble a plot area, sheetHostedChart
 * turns it into a chart, and a test then writes through the objects from seriesItems() and checks
 * both the values read back and the part's XML. Many refusal cases take the text before the
 * failing write and compare it afterwards, so a setter has to validate before it touches the tree.
 * No chart is shared between tests; the builders return fresh strings.
 */
import { describe, expect, it } from "vitest";
import { sheetHostedChart } from "./test-chart.js";

/**
 * Drops prefixed namespace declarations so that expected fragments can be written as bare tags.
 * Unchanged-part checks compare the raw text instead, which also catches a changed declaration.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * The index n serves as both idx and order, and the first value is n + 1, so ser(2) can be
 * recognised by its value 3 after a move. ptCount says 2 but one point is cached, which leaves the
 * second point blank. Extra children go between order and val, where the schema expects spPr and
 * marker.
 */
const ser = (n: number, inner = "") => `<c:ser><c:idx val="${n}"/><c:order val="${n}"/>${inner}<c:val><c:numLit><c:ptCount val="2"/><c:pt idx="0"><c:v>${n + 1}</c:v></c:pt></c:numLit></c:val></c:ser>`;
/**
 * Ids 10 and 20 cross each other and match the default ids of the group builders. The category
 * title, the gridlines and the maximum of 9 are there so that a test can tell whether new
 * secondary axes wrongly inherit them.
 */
const AXES =
  '<c:catAx><c:axId val="10"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:title><c:overlay val="0"/></c:title><c:crossAx val="20"/><c:crosses val="autoZero"/></c:catAx>' +
  '<c:valAx><c:axId val="20"/><c:scaling><c:orientation val="minMax"/><c:max val="9"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:majorGridlines/><c:crossAx val="10"/><c:crosses val="autoZero"/><c:crossBetween val="between"/></c:valAx>';
const bars = (inner: string, ids = [10, 20]) => `<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${inner}${ids.map((i) => `<c:axId val="${i}"/>`).join("")}</c:barChart>`;
/**
 * The marker argument is the group's own switch, which belongs after the series and before the
 * axis ids; a marker of one series goes in through the inner text of ser.
 */
const lines = (inner: string, ids = [10, 20], marker = "") => `<c:lineChart><c:grouping val="standard"/>${inner}${marker}${ids.map((i) => `<c:axId val="${i}"/>`).join("")}</c:lineChart>`;
const plot = (inner: string) => `<c:plotArea><c:layout/>${inner}</c:plotArea>`;
/**
 * Lists plot groups and axes in document order. The pattern accepts opening tags without
 * attributes, hence the strip first.
 */
const localNames = (xml: string) => [...strip(xml).matchAll(/<c:(\w+Chart|catAx|valAx)>/g)].map((m) => m[1]);

describe("moving series between axis groups", () => {
  it("makes a secondary value axis and a hidden category axis for a column series, and removes them when it comes back", () => {
    const { chart, text } = sheetHostedChart(plot(bars(ser(0) + ser(1)) + AXES));
    const before = text();
    const second = chart.seriesItems()[1]!;
    // A plot group names one pair of axes, so the second series has to leave the shared bar group
    // for a bar group of its own, with two new axes placed after the existing ones.
    second.axisGroup = "Secondary";
    expect(second.onSecondaryAxis).toBe(true);
    expect(localNames(text())).toEqual(["barChart", "barChart", "catAx", "valAx", "valAx", "catAx"]);
    const xml = strip(text());
    // The new axes take the ids after 20, the highest in use: 21 for the value axis and 22 for the
    // category axis, each crossing the other.
    const secondValue = xml.match(/<c:valAx><c:axId val="21"\/>.*?<\/c:valAx>/)![0];
    expect(secondValue).toContain('<c:axPos val="r"/>');
    expect(secondValue).toContain('<c:crossAx val="22"/><c:crosses val="max"/>');
    // The primary value axis has gridlines and a maximum of 9; neither may carry over, since the
    // secondary axis scales its own data.
    expect(secondValue).not.toMatch(/majorGridlines|<c:max /);
    const secondCategory = xml.match(/<c:catAx><c:axId val="22"\/>.*?<\/c:catAx>/)![0];
    expect(secondCategory).toContain('<c:delete val="1"/>');
    expect(secondCategory).toContain('<c:crossAx val="21"/>');
    expect(secondCategory).not.toContain("<c:title>");
    expect(xml).toMatch(/<c:barChart>.*?<c:idx val="1"\/>.*?<c:axId val="22"\/><c:axId val="21"\/><\/c:barChart>/);
    // The new value axis crosses the hidden category axis at its maximum, so it stands on the right.
    expect(chart.axes.getItem("Category", "Secondary").position).toBe("Maximum");
    // Moving back must merge the series into the first group and remove both new axes, and the raw
    // text has to match exactly, ids and orders included.
    second.onSecondaryAxis = false;
    expect(text()).toBe(before);
  });

  it("moves a line series into the secondary line group that exists, without new axes", () => {
    const secondaryAxes =
      '<c:catAx><c:axId val="30"/><c:delete val="1"/><c:axPos val="b"/><c:crossAx val="40"/></c:catAx><c:valAx><c:axId val="40"/><c:delete val="0"/><c:axPos val="r"/><c:crossAx val="30"/><c:crosses val="max"/></c:valAx>';
    const { chart, text } = sheetHostedChart(plot(lines(ser(0) + ser(1)) + lines(ser(2), [30, 40]) + AXES + secondaryAxes));
    chart.seriesItems()[0]!.onSecondaryAxis = true;
    expect(localNames(text())).toEqual(["lineChart", "lineChart", "catAx", "valAx", "catAx", "valAx"]);
    // These series have no name, so the first value identifies them. The moved one, value 1, lands
    // after the series already in the secondary group, which changes its place in seriesItems().
    expect(chart.seriesItems().map((s) => [s.name ?? s.values[0], s.axisGroup])).toEqual([
      [2, "Primary"],
      [3, "Secondary"],
      [1, "Secondary"],
    ]);
    // Orders are read in document order, so the moved series, which began with order 0, now holds
    // 2 and no order is used twice.
    expect([...strip(text()).matchAll(/<c:order val="(\d)"\/>/g)].map((m) => m[1])).toEqual(["0", "1", "2"]);
  });

  // The third row passes a bar group without AXES, so its ids 10 and 20 point at no axis at all.
  it.each([
    ["a scatter series", `<c:scatterChart>${ser(0)}<c:axId val="1"/><c:axId val="2"/></c:scatterChart><c:valAx><c:axId val="1"/><c:crossAx val="2"/></c:valAx><c:valAx><c:axId val="2"/><c:crossAx val="1"/></c:valAx>`, "A scatter/bubble plot pairs two value axes; moving it between axis pairs is not supported"],
    ["a pie series", `<c:pieChart>${ser(0)}</c:pieChart>`, "A pie chart has no axes; onSecondaryAxis does not apply"],
    ["a chart without value axes", bars(ser(0)), "This chart declares no value axis to scale against"],
  ])("refuses to move %s, leaving the part as it was", (_, inner, message) => {
    const { chart, text } = sheetHostedChart(plot(inner));
    const before = text();
    expect(() => (chart.seriesItems()[0]!.onSecondaryAxis = true)).toThrow(message);
    expect(text()).toBe(before);
    // A bad group name gets its own message even on charts that cannot move a series, so the value
    // is checked before the chart kind.
    expect(() => (chart.seriesItems()[0]!.axisGroup = "Left")).toThrow('axisGroup must be "Primary" or "Secondary"');
  });
});

describe("series colours", () => {
  it("reads the accent of the series' position when it has no fill of its own, and its own fill otherwise", () => {
    // The third series would take the third accent by position, but its own accent6 fill wins.
    // Positions run across plot groups, from the line group into the bar group.
    const { chart } = sheetHostedChart(plot(lines(ser(0) + ser(1)) + bars(ser(2, '<c:spPr><a:solidFill><a:schemeClr val="accent6"/></a:solidFill></c:spPr>')) + AXES));
    expect(chart.seriesItems().map((s) => s.color)).toEqual(["#4472C4", "#ED7D31", "#70AD47"]);
  });

  it("cycles past the six accents with the scheme's variations", () => {
    const many = Array.from({ length: 8 }, (_, i) => ser(i)).join("");
    const { chart } = sheetHostedChart(plot(bars(many) + AXES));
    const colors = chart.seriesItems().map((s) => s.color);
    expect(colors.slice(0, 2)).toEqual(["#4472C4", "#ED7D31"]);
    // The seventh series is accent 1 darkened, not accent 1 again.
    expect(colors[6]).toMatch(/^#[0-9A-F]{6}$/);
    expect(colors[6]).not.toBe(colors[0]);
  });

  it("writes a column series' colour as its only fill and a line series' colour into a new line after the fill", () => {
    // A shape's properties allow a single fill, so the column's noFill must be replaced, not
    // joined by a second one. The line series has no outline yet: one is created ahead of
    // effectLst, as the schema order demands, with a width of 28575 EMU, or 2.25 points.
    const { chart, text } = sheetHostedChart(plot(bars(ser(0, '<c:spPr><a:noFill/><a:effectLst/></c:spPr>')) + lines(ser(1, '<c:spPr><a:effectLst/></c:spPr>')) + AXES));
    const [column, line] = chart.seriesItems();
    column!.color = "#70ad47";
    line!.color = "c00000";
    const xml = strip(text());
    expect(xml).toContain('<c:spPr><a:solidFill><a:srgbClr val="70AD47"/></a:solidFill><a:effectLst/></c:spPr>');
    expect(xml).toContain('<c:spPr><a:ln w="28575"><a:solidFill><a:srgbClr val="C00000"/></a:solidFill></a:ln><a:effectLst/></c:spPr>');
    expect([column!.color, line!.color]).toEqual(["#70AD47", "#C00000"]);
    expect(column!.toJSON()).toMatchObject({ color: "#70AD47" });
  });

  // Reading the colour throws here as well as writing it, so toJSON must leave the member out or a
  // snapshot of a pie series would fail.
  it.each([
    ["doughnut", `<c:doughnutChart>${ser(0)}</c:doughnutChart>`],
    ["pie", `<c:pieChart>${ser(0)}</c:pieChart>`],
    ["ofPie", `<c:ofPieChart><c:ofPieType val="pie"/>${ser(0)}</c:ofPieChart>`],
  ])("refuses a colour on a %s series both ways, and leaves it out of the snapshot", (kind, inner) => {
    const { chart, text } = sheetHostedChart(plot(inner));
    const s = chart.seriesItems()[0]!;
    const message = `A ${kind} chart colors each slice from the accent cycle, not the series; per-series color does not apply`;
    expect(() => s.color).toThrow(message);
    const before = text();
    expect(() => (s.color = "#FF0000")).toThrow(message);
    expect(text()).toBe(before);
    expect(s.toJSON()).not.toHaveProperty("color");
  });

  // The message quotes the value as JSON, so the number 0xff0000 appears as 16711680 without
  // quotation marks.
  it.each([["red"], ["#12345"], [0xff0000], ["#GG0000"]])("refuses the colour %j", (value) => {
    const { chart } = sheetHostedChart(plot(bars(ser(0)) + AXES));
    expect(() => (chart.seriesItems()[0]!.color = value)).toThrow(`series.color must be "#RRGGBB" or "RRGGBB", got ${JSON.stringify(value)}`);
  });
});

describe("markers", () => {
  it("reads a series' marker style from its symbol, else from the group's marker switch", () => {
    // The group switch is off, which gives the first series None; the second series' own symbol
    // overrides it.
    const { chart } = sheetHostedChart(plot(lines(ser(0) + ser(1, '<c:marker><c:symbol val="triangle"/></c:marker>'), [10, 20], '<c:marker val="0"/>') + AXES));
    expect(chart.seriesItems().map((s) => s.markerStyle)).toEqual(["None", "Triangle"]);
  });

  it("writes style, size and colours on a series and on its points", () => {
    const { chart, text } = sheetHostedChart(plot(lines(ser(0)) + AXES));
    const s = chart.seriesItems()[0]!;
    s.markerStyle = "Circle";
    s.markerSize = 72;
    s.markerBackgroundColor = "#ffc000";
    s.markerForegroundColor = "1F4E79";
    expect(strip(text())).toContain(
      '<c:marker><c:symbol val="circle"/><c:size val="72"/><c:spPr><a:solidFill><a:srgbClr val="FFC000"/></a:solidFill><a:ln><a:solidFill><a:srgbClr val="1F4E79"/></a:solidFill></a:ln></c:spPr></c:marker>',
    );
    expect([s.markerStyle, s.markerSize, s.markerBackgroundColor, s.markerForegroundColor]).toEqual(["Circle", 72, "#FFC000", "#1F4E79"]);
    const [first, second] = s.points.items;
    first!.markerStyle = "Diamond";
    expect(strip(text())).toContain('<c:dPt><c:idx val="0"/><c:marker><c:symbol val="diamond"/></c:marker><c:bubble3D val="0"/></c:dPt>');
    // The second point has no dPt of its own and falls back to the series for style, size and
    // colour.
    expect([first!.markerStyle, second!.markerStyle, second!.markerSize, second!.markerBackgroundColor]).toEqual(["Diamond", "Circle", 72, "#FFC000"]);
    // Automatic means no symbol element. The point's marker held nothing else and disappears
    // whole, while the series' marker below stays because it still carries a size and colours.
    first!.markerStyle = "Automatic";
    expect(strip(text())).toContain('<c:dPt><c:idx val="0"/><c:bubble3D val="0"/></c:dPt>');
    s.markerStyle = "Automatic";
    expect(strip(text())).toContain('<c:marker><c:size val="72"/>');
  });

  it.each<[string, (s: Record<string, unknown>) => void, string]>([
    ["a size of 1", (s) => (s.markerSize = 1), "markerSize must be a whole number from 2 to 72"],
    ["a size of 2.5", (s) => (s.markerSize = 2.5), "markerSize must be a whole number from 2 to 72"],
    ["an unknown style", (s) => (s.markerStyle = "Heart"), 'Unknown marker style "Heart"; expected one of: Automatic, None, Square, Diamond, Triangle, X, Star, Dot, Dash, Circle, Plus'],
    ["a bad colour", (s) => (s.markerForegroundColor = "blue"), 'markerForegroundColor must be "#RRGGBB" or "RRGGBB", got "blue"'],
  ])("refuses %s", (_, write, message) => {
    // The series starts without a marker element, so a setter that created one before checking its
    // value would fail the text comparison.
    const { chart, text } = sheetHostedChart(plot(lines(ser(0)) + AXES));
    const before = text();
    expect(() => write(chart.seriesItems()[0] as unknown as Record<string, unknown>)).toThrow(message);
    expect(text()).toBe(before);
  });

  it("refuses markers on a column series, naming the groups that have them", () => {
    const { chart } = sheetHostedChart(plot(bars(ser(0)) + AXES));
    const s = chart.seriesItems()[0]!;
    expect(() => (s.markerStyle = "Circle")).toThrow("markerStyle applies to line, scatter, radar series; this one is bar");
    // Even a read through a point is refused, with the same wording as for the series.
    expect(() => s.points.getItemAt(0).markerSize).toThrow("markerSize applies to line, scatter, radar series; this one is bar");
  });
});

describe("plot options", () => {
  const bar3D = `<c:bar3DChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser(0)}<c:gapWidth val="150"/><c:shape val="box"/><c:axId val="10"/><c:axId val="20"/></c:bar3DChart>`;
  // Numeric rows sit just outside the accepted range, such as 501 against 0 to 500; others pair a
  // member with a chart kind that lacks it.
  it.each<[string, string, string, unknown, string]>([
    ["overlap on a 3-D bar series", bar3D, "overlap", 10, "overlap applies to column and bar series; this one is bar3D"],
    ["gapWidth on a line series", lines(ser(0)), "gapWidth", 10, "gapWidth applies to column and bar, pie of pie series; this one is line"],
    ["a gap width of 501", bars(ser(0)), "gapWidth", 501, "gapWidth must be a whole number from 0 to 500"],
    ["an overlap of -101", bars(ser(0)), "overlap", -101, "overlap must be a whole number from -100 to 100"],
    ["a hole on a pie", `<c:pieChart>${ser(0)}</c:pieChart>`, "doughnutHoleSize", 50, "doughnutHoleSize applies to doughnut series; this one is pie"],
    ["a first slice angle of 361", `<c:pieChart>${ser(0)}</c:pieChart>`, "firstSliceAngle", 361, "firstSliceAngle must be a whole number from 0 to 360"],
    ["explosion on a column series", bars(ser(0)), "explosion", 10, "explosion applies to pie, doughnut, pie of pie series; this one is bar"],
    ["smooth on a radar series", `<c:radarChart>${ser(0)}<c:axId val="10"/><c:axId val="20"/></c:radarChart>`, "smooth", true, "smooth applies to line, scatter series; this one is radar"],
    ["a split type by custom split", `<c:ofPieChart>${ser(0)}</c:ofPieChart>`, "splitType", "SplitByCustomSplit", 'splitType must be "SplitByPosition", "SplitByValue" or "SplitByPercentValue"'],
    ["a negative split value", `<c:ofPieChart>${ser(0)}</c:ofPieChart>`, "splitValue", -1, "splitValue must be a number >= 0"],
    ["varyByCategories as text", bars(ser(0)), "varyByCategories", "yes", "varyByCategories must be true or false"],
  ])("refuses %s", (_, inner, member, value, message) => {
    const { chart, text } = sheetHostedChart(plot(inner + AXES));
    const before = text();
    expect(() => ((chart.seriesItems()[0] as unknown as Record<string, unknown>)[member] = value)).toThrow(message);
    expect(text()).toBe(before);
  });

  it("reads defaults and writes group options in the group's child order and series options on the series", () => {
    const { chart, text } = sheetHostedChart(plot(bars(ser(0) + ser(1)) + `<c:pieChart>${ser(2)}</c:pieChart>` + AXES));
    const [a, b, slice] = chart.seriesItems();
    expect([a!.gapWidth, a!.overlap, a!.invertIfNegative, a!.varyByCategories]).toEqual([150, 0, false, false]);
    // Overlap is written before gap width, yet the expected XML has gapWidth first: position
    // follows the schema, not the order of the writes.
    a!.overlap = -20;
    a!.gapWidth = 50;
    a!.invertIfNegative = true;
    // Gap width belongs to the group, so a value set through one series shows on its neighbour.
    expect(b!.gapWidth).toBe(50);
    expect(strip(text())).toMatch(/<\/c:ser><c:gapWidth val="50"\/><c:overlap val="-20"\/><c:axId val="10"\/>/);
    expect(strip(text())).toContain('<c:order val="0"/><c:invertIfNegative val="1"/>');
    slice!.explosion = 30;
    expect(slice!.explosion).toBe(30);
    // Zero removes the element instead of storing a 0.
    slice!.explosion = 0;
    expect(strip(text())).not.toContain("explosion");
    slice!.firstSliceAngle = 90;
    expect(slice!.firstSliceAngle).toBe(90);
  });
});
