/*
 * Tests the chart legend through its public object and checks each edit against the XML text of
 * the chart part. Cases compose a plot area from small builders for series, column groups and
 * pies, host it in a sheet with a frame of known size, and then read or set legend members. The
 * first block covers legend rows: how many there are and how single ones are hidden. The second
 * covers visibility, position, the box in points and the record that toJSON gives and set takes,
 * and ends with refused edits that must leave the part unchanged.
 */
import { describe, expect, it } from "vitest";
import { sheetHostedChart } from "./test-chart.js";

/**
 * The frame is 400 by 300 points, written in EMU at 12700 to the point. The fractions expected in
 * manual layouts below are parts of these two sides.
 */
const FRAME = { cx: 400 * 12700, cy: 300 * 12700 };
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");

/**
 * Writes n cached categories, because the row count of a pie depends on them. The formula runs
 * from row 2 to row n + 1, so three categories give A2:A4.
 */
const cats = (n: number) =>
  `<c:cat><c:strRef><c:f>Sheet1!$A$2:$A$${n + 1}</c:f><c:strCache><c:ptCount val="${n}"/>${Array.from({ length: n }, (_, i) => `<c:pt idx="${i}"><c:v>c${i}</c:v></c:pt>`).join("")}</c:strCache></c:strRef></c:cat>`;
/**
 * The same number serves as index and order, so series in one chart need different numbers.
 */
const ser = (n: number, categories = 3) => `<c:ser><c:idx val="${n}"/><c:order val="${n}"/>${cats(categories)}</c:ser>`;
const columns = (...s: string[]) => `<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${s.join("")}<c:axId val="1"/><c:axId val="2"/></c:barChart>`;
const pie = (...s: string[]) => `<c:pieChart><c:varyColors val="1"/>${s.join("")}</c:pieChart>`;
const LEGEND = '<c:legend><c:legendPos val="r"/><c:overlay val="0"/></c:legend>';

/**
 * An empty legend string gives a chart without a legend, and a false frame gives one whose size is
 * unknown. The part function serialises again on each call, so it shows the state after the latest
 * edit.
 */
function hosted(groups: string, legend = LEGEND, frame = true) {
  const h = sheetHostedChart(`<c:plotArea><c:layout/>${groups}</c:plotArea>${legend}<c:plotVisOnly val="1"/>`, frame ? { frameExtentEmu: FRAME } : {});
  return { ...h, part: () => strip(h.text()) };
}

describe("legend rows", () => {
  // Group order matters: two columns followed by a pie of five categories give 5 rows, while a pie
  // of five in front of two columns gives 5 + 2 = 7. Column groups add one row per series, 2 + 3 =
  // 5, and a doughnut takes the 2 categories of its first series and ignores the 9 of the second.
  it.each<[string, string, number]>([
    ["two columns before a pie of five categories", columns(ser(0), ser(1)) + pie(ser(2, 5)), 5],
    ["a pie of five categories before two columns", pie(ser(0, 5)) + columns(ser(1), ser(2)), 7],
    ["column groups of two and three series", columns(ser(0), ser(1)) + columns(ser(2), ser(3), ser(4)), 5],
    ["a doughnut counting only its first series", `<c:doughnutChart>${ser(0, 2)}${ser(1, 9)}</c:doughnutChart>`, 2],
    ["a pie without series", pie(), 0],
  ])("%s: %i", (_name, groups, rows) => {
    const entries = hosted(groups).chart.legend.legendEntries;
    expect(entries.count).toBe(rows);
    expect(entries.getCount()).toEqual({ value: rows });
    // Row indexes run from 0 without gaps across groups, so an index names a row of the whole
    // legend and not of one group.
    expect(entries.items.map((e) => e.index)).toEqual(Array.from({ length: rows }, (_, i) => i));
  });

  it("hides an entry between the hidden ones around it, and shows it again by removing it", () => {
    // Rows 1 and 4 start hidden. Hiding row 2 must put its element between them, since the entries
    // are kept in index order.
    const legend = '<c:legend><c:legendPos val="r"/><c:legendEntry><c:idx val="1"/><c:delete val="1"/></c:legendEntry><c:legendEntry><c:idx val="4"/><c:delete val="1"/></c:legendEntry><c:overlay val="0"/></c:legend>';
    const { chart, part } = hosted(columns(...[0, 1, 2, 3, 4].map((n) => ser(n))), legend);
    const entry = chart.legend.legendEntries.getItemAt(2);
    expect(entry.visible).toBe(true);
    entry.visible = false;
    expect(part()).toContain('<c:legendEntry><c:idx val="1"/><c:delete val="1"/></c:legendEntry><c:legendEntry><c:idx val="2"/><c:delete val="1"/></c:legendEntry><c:legendEntry><c:idx val="4"/>');
    expect(chart.legend.toJSON()).toMatchObject({ hiddenEntries: [1, 2, 4] });
    expect(chart.legend.legendEntries.items.map((e) => e.toJSON().visible)).toEqual([true, false, false, true, false]);
    // A visible row is stored as no entry at all, so showing one removes its element instead of
    // writing a delete flag of 0.
    entry.visible = true;
    expect(part()).not.toContain('<c:idx val="2"/><c:delete');
    // Row 0 precedes every stored entry, so its element goes directly after the legend position.
    chart.legend.legendEntries.getItemAt(0).visible = false;
    expect(part()).toContain('<c:legendPos val="r"/><c:legendEntry><c:idx val="0"/><c:delete val="1"/></c:legendEntry><c:legendEntry><c:idx val="1"/>');
  });
});

describe("the legend", () => {
  it("is removed and shown again at the right through visible, and reads Invalid and no box meanwhile", () => {
    const { chart, part } = hosted(columns(ser(0)));
    expect(chart.legend.toJSON()).toEqual({ visible: true, position: "Right", overlay: false });
    chart.legend.visible = false;
    expect(part()).not.toContain("<c:legend>");
    // Reading stays possible without a legend: the position is Invalid, the sides are undefined
    // and the record shrinks to the visible flag.
    expect(chart.legend.position).toBe("Invalid");
    expect(chart.legend.left).toBeUndefined();
    expect(chart.legend.toJSON()).toEqual({ visible: false });
    chart.legend.visible = true;
    // The new legend has to land between the plot area and plotVisOnly, not at the end of the
    // chart.
    expect(part()).toContain('</c:plotArea><c:legend><c:legendPos val="r"/><c:overlay val="0"/></c:legend><c:plotVisOnly');
    const before = part();
    chart.legend.visible = true;
    expect(part()).toBe(before);
  });

  it.each<[string, string]>([
    ["Top", "t"],
    ["Bottom", "b"],
    ["Left", "l"],
    ["Right", "r"],
    ["Corner", "tr"],
  ])("writes the position %s as %s, dropping a manual layout", (position, stored) => {
    // Starts from a legend with a manual layout, which would otherwise go on placing it; the
    // expected text has the layout gone and the overlay flag kept.
    const { chart, part } = hosted(columns(ser(0)), '<c:legend><c:legendPos val="b"/><c:layout><c:manualLayout><c:x val="0.1"/></c:manualLayout></c:layout><c:overlay val="0"/></c:legend>');
    chart.legend.position = position;
    expect(part()).toContain(`<c:legend><c:legendPos val="${stored}"/><c:overlay val="0"/></c:legend>`);
    expect(chart.legend.position).toBe(position);
  });

  it("keeps a legend at the top when made visible again, and brings a removed one back at the right", () => {
    const { chart, part } = hosted(columns(ser(0)), '<c:legend><c:legendPos val="t"/><c:overlay val="0"/></c:legend>');
    chart.legend.visible = true;
    expect(chart.legend.position).toBe("Top");
    chart.legend.visible = false;
    // Removing the legend discards its element together with the position, so the new one starts
    // at the right and not at the earlier top.
    chart.legend.visible = true;
    expect(chart.legend.position).toBe("Right");
    expect(part()).toContain('<c:legend><c:legendPos val="r"/><c:overlay val="0"/></c:legend>');
  });

  it("takes a negative left and a zero width", () => {
    const { chart } = hosted(columns(ser(0)));
    chart.legend.left = -5;
    // Negative zero passes the check for a width of at least 0, and the record is expected to hold
    // plain 0.
    chart.legend.width = -0;
    expect(chart.legend.toJSON()).toMatchObject({ left: -5, width: 0 });
  });

  it("keeps its placement and hidden rows when its record is set back, and hides the rows a record lists", () => {
    // The record gives left as 0.123456 × 400 − 7 = 42.38 and top as 0.8 × 300 − 7 = 233. Width is
    // missing from it because its mode is edge.
    const legend = '<c:legend><c:legendPos val="b"/><c:legendEntry><c:idx val="1"/><c:delete val="1"/></c:legendEntry><c:layout><c:manualLayout><c:xMode val="edge"/><c:yMode val="edge"/><c:wMode val="edge"/><c:x val="0.123456"/><c:y val="0.8"/><c:w val="0.9"/></c:manualLayout></c:layout><c:overlay val="0"/></c:legend>';
    const h = hosted(columns(ser(0), ser(1), ser(2)), legend);
    const before = h.text();
    const record = h.chart.legend.toJSON();
    expect(record).toEqual({ visible: true, position: "Bottom", overlay: false, left: 42.38, top: 233, hiddenEntries: [1] });
    // Setting the same record back must change nothing. Rewriting left from the rounded 42.38
    // would store 0.12345 instead of 0.123456, and applying the position afresh would drop the
    // layout.
    h.chart.legend.set(record);
    expect(h.text()).toBe(before);
    // The list replaces the hidden set and does not add to it: row 1 becomes visible again while 0
    // and 2 are hidden.
    h.chart.legend.set({ hiddenEntries: [0, 2] });
    expect(h.chart.legend.toJSON().hiddenEntries).toEqual([0, 2]);
    expect(() => h.chart.legend.set({ hiddenEntries: "1" })).toThrow('ChartLegend.set: "hiddenEntries" must be a list of legend row indexes');
  });

  it("reads a legend position outside the table as Invalid and an absent one as Right", () => {
    // A stored value that is not known and a missing one are told apart: the first reads as
    // Invalid, the second as the default Right.
    expect(hosted(columns(ser(0)), '<c:legend><c:legendPos val="middle"/></c:legend>').chart.legend.position).toBe("Invalid");
    expect(hosted(columns(ser(0)), "<c:legend/>").chart.legend.position).toBe("Right");
  });

  it("places the legend in points: a width of 100 on 400 points is a factor of 0.25 without a mode", () => {
    const { chart, part } = hosted(columns(ser(0)));
    expect(chart.legend.left).toBeUndefined();
    chart.legend.width = 100;
    expect(part()).toContain('<c:legendPos val="r"/><c:layout><c:manualLayout><c:w val="0.25"/></c:manualLayout></c:layout><c:overlay val="0"/>');
    chart.legend.left = 33;
    chart.legend.top = 8;
    chart.legend.height = 45;
    // Positions are stored 7 points further in than given: (33 + 7) / 400 = 0.1 and (8 + 7) / 300
    // = 0.05. Sizes have no such offset: 45 / 300 = 0.15. Only the positions get an edge mode.
    expect(part()).toContain('<c:manualLayout><c:xMode val="edge"/><c:yMode val="edge"/><c:x val="0.1"/><c:y val="0.05"/><c:w val="0.25"/><c:h val="0.15"/></c:manualLayout>');
    expect(chart.legend.toJSON()).toEqual({ visible: true, position: "Right", overlay: false, left: 33, top: 8, width: 100, height: 45 });
    expect(chart.legendPosition).toBe("top");
  });

  it("reads only the sides its modes allow", () => {
    const layout = (inner: string) => `<c:legend><c:layout><c:manualLayout>${inner}</c:manualLayout></c:layout></c:legend>`;
    // Left is undefined because its mode is factor, top because no y is stored, and width because
    // its mode is edge. Height has the factor mode and reads as 0.123456 × 300, rounded to 37.04.
    const edgeSizes = hosted(columns(ser(0)), layout('<c:xMode val="factor"/><c:wMode val="edge"/><c:hMode val="factor"/><c:x val="0.5"/><c:w val="0.9"/><c:h val="0.123456"/>')).chart.legend;
    expect([edgeSizes.left, edgeSizes.top, edgeSizes.width, edgeSizes.height]).toEqual([undefined, undefined, undefined, 37.04]);
    // The modes would allow both sides here, but without a frame size a fraction cannot be turned
    // into points.
    const noFrame = hosted(columns(ser(0)), layout('<c:xMode val="edge"/><c:x val="0.5"/><c:w val="0.5"/>'), false).chart.legend;
    expect([noFrame.left, noFrame.width]).toEqual([undefined, undefined]);
  });

  it("sets overlay and its format in legend order", () => {
    const { chart, part } = hosted(columns(ser(0)), '<c:legend><c:legendPos val="r"/><c:txPr><a:bodyPr/><a:p/></c:txPr></c:legend>');
    expect(chart.legend.overlay).toBe(false);
    chart.legend.overlay = true;
    chart.legend.format.fill.setSolidColor("#AABBCC");
    // Overlay and shape properties are both new, and both must go in front of the text properties
    // that were already there.
    expect(part()).toContain('<c:legend><c:legendPos val="r"/><c:overlay val="1"/><c:spPr><a:solidFill><a:srgbClr val="AABBCC"/></a:solidFill></c:spPr><c:txPr>');
    chart.legend.set({ overlay: false, position: "Left" });
    expect(chart.legend.toJSON()).toMatchObject({ overlay: false, position: "Left" });
  });

  // Each row holds a name, the edit to try, the expected message and, where needed, a setup word
  // that leaves out the legend or the frame size. The chart has one series and so one legend row,
  // which makes entry 1 the first index out of range.
  it.each<[string, (h: ReturnType<typeof hosted>) => unknown, string, string?]>([
    ["an unknown position", (h) => (h.chart.legend.position = "top"), 'Unknown legend position "top"; expected one of: Top, Bottom, Left, Right, Corner'],
    ["a position that is no text", (h) => (h.chart.legend.position = 3), "Unknown legend position 3; expected one of: Top, Bottom, Left, Right, Corner"],
    ["a negative width", (h) => (h.chart.legend.width = -1), "legend.width must be a number of points ≥ 0"],
    ["a height that is no number", (h) => (h.chart.legend.height = "9"), "legend.height must be a number of points ≥ 0"],
    ["an infinite left", (h) => (h.chart.legend.left = Infinity), "legend.left must be a number of points"],
    ["a box without a frame size", (h) => (h.chart.legend.top = 4), "The chart frame has no size to place the legend in", "no frame"],
    ["a box without a legend", (h) => (h.chart.legend.top = 4), "This chart has no legend; set legend.visible first", "no legend"],
    ["overlay without a legend", (h) => (h.chart.legend.overlay = true), "This chart has no legend; set legend.visible first", "no legend"],
    ["the entries without a legend", (h) => h.chart.legend.legendEntries, "This chart has no legend; set legend.visible first", "no legend"],
    ["the format without a legend", (h) => h.chart.legend.format, "This chart has no legend; set legend.visible first", "no legend"],
    ["visible that is no boolean", (h) => (h.chart.legend.visible = 1), "legend.visible must be true or false"],
    ["an entry past the rows", (h) => h.chart.legend.legendEntries.getItemAt(1), "Legend entry 1 is out of range; the legend has 1 rows"],
    ["an entry of a broken index", (h) => h.chart.legend.legendEntries.getItemAt(0.5), "Legend entry 0.5 is out of range; the legend has 1 rows"],
    ["an entry shown as text", (h) => ((h.chart.legend.legendEntries.getItemAt(0) as unknown as { visible: unknown }).visible = "no"), "legendEntry.visible must be true or false"],
    ["an unknown member", (h) => h.chart.legend.set({ colour: "red" }), 'ChartLegend.set: unknown property "colour"'],
  ])("refuses %s and leaves the part alone", (_name, edit, message, setup) => {
    const h = hosted(columns(ser(0)), setup === "no legend" ? "" : LEGEND, setup !== "no frame");
    const before = h.text();
    expect(() => edit(h)).toThrow(message);
    // Comparing the full text shows that each refusal comes before anything is written.
    expect(h.text()).toBe(before);
  });

  it("refuses to hide an entry of a chart without a legend", () => {
    const h = hosted(columns(ser(0)));
    const entry = h.chart.legend.legendEntries.getItemAt(0);
    h.chart.legend.visible = false;
    const before = h.text();
    // The entry was taken while the legend existed and outlives it. Reading it still works and
    // gives true, whereas hiding it needs a legend to store the entry in and throws.
    expect(entry.visible).toBe(true);
    expect(() => (entry.visible = false)).toThrow("This chart has no legend; set legend.visible first");
    expect(h.text()).toBe(before);
  });
});
