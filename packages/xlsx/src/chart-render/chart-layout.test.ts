/*
 * Checks where the chart layout puts the plot, legend, title and axis labels, by comparing its
 * rectangles with figures worked out from the frame size. Small helpers build markup and read it
 * into a render model, whose value extent goes to the layout together with the model; some cases
 * copy the model and replace a field to reach a state directly. Further groups feed the layout's
 * pieces, the axis margins and the plot mapper, with scales or a finished layout. The last group
 * runs the layout over corpus charts, mostly for rules that hold whatever the chart, and its tests
 * for one named chart return early when it is absent.
 */
import { describe, expect, it } from "vitest";
import { axTitle, axes, legend, manual, ser } from "../test-support/chart-fixtures.js";
import { corpusCharts } from "../test-support/corpus-charts.js";
import { axisMargins } from "./axis-margins.js";
import { categoryScale } from "./category-scale.js";
import { dockedLegendBox, layoutChart, piePlotRect, titleBox, type ChartLayout } from "./chart-layout.js";
import { readClassicChart } from "./classic-reader.js";
import type { Rect } from "./clip.js";
import { plotAxesState, plotMapper } from "./plot-mapper.js";
import type { ChartRenderModel } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { chartSpaceXml, TEST_THEME } from "./test-markup.js";
import { estimateTextWidth, lineHeight } from "./text-metrics.js";
import { verticalTickBudget } from "./tick-budget.js";
import { axisScale, plotValueExtent } from "./value-scale.js";

/**
 * The usual frame is 480 by 288 pt; the numbers worked out in the comments below refer to it.
 */
const W = ptToHmm(480);
const H = ptToHmm(288);

/**
 * Marks the automatic title as deleted, since a chart with one series could otherwise show that
 * series' name as a title and lose height to it. Markup that does not read throws at once, so a
 * broken fixture is not mistaken for a wrong measurement.
 */
function chart(inner: string, extra = ""): ChartRenderModel {
  const model = readClassicChart(chartSpaceXml(`<c:autoTitleDeleted val="1"/>${extra}${inner}`), TEST_THEME);
  if (!model) throw new Error("fixture does not read");
  return model;
}

/**
 * Has no axes, and takes either a real title or the deleted mark. The slice cuts the lengths of a
 * c:title start and end tag from the axis title, which is then wrapped anew.
 */
const pie = (legendXml: string, titled = false) =>
  readClassicChart(
    chartSpaceXml(`${titled ? `<c:title>${axTitle("Share").slice(9, -10)}</c:title>` : '<c:autoTitleDeleted val="1"/>'}<c:plotArea><c:pieChart><c:varyColors val="1"/>${ser(0, "S", [1, 2, 3])}</c:pieChart></c:plotArea>${legendXml}`),
    TEST_THEME,
  )!;
/**
 * Two series of four values with a maximum of 35. Any axes passed in must keep the ids 1 and 2
 * that the chart refers to.
 */
const bars = (dir: "col" | "bar", grouping: string, legendXml: string, axesXml = axes(), plotLayout = "") =>
  chart(`<c:plotArea>${plotLayout}<c:barChart><c:barDir val="${dir}"/><c:grouping val="${grouping}"/>${ser(0, "Sales", [10, 20, 35, 12])}${ser(1, "Costs", [8, 15, 21, 9])}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axesXml}</c:plotArea>${legendXml}`);

/**
 * The extent is taken over all plots and with the model's own treatment of blanks, so a case that
 * replaces a field is measured as it then stands.
 */
function layout(model: ChartRenderModel, w = W, h = H): ChartLayout {
  return layoutChart(model, w, h, plotValueExtent(model.plots, model.dispBlanksAs));
}

/**
 * Six digits mean a difference below 0.0000005, enough for rounding in the arithmetic but not for
 * a different constant. The key is passed as the message, so a failure names the side.
 */
function expectRect(r: Rect | undefined, want: Rect): void {
  expect(r).toBeDefined();
  for (const k of ["x", "y", "w", "h"] as const) expect(r![k], k).toBeCloseTo(want[k], 6);
}

/**
 * A missing rectangle passes, because title and legend are optional. Sizes are checked for being
 * negative as well, since a negative width would satisfy the right-edge test; NaN fails every
 * comparison and so counts as outside.
 */
function inside(r: Rect | undefined, frame: Rect, slack = 0.5): boolean {
  if (!r) return true;
  return r.x >= frame.x - slack && r.y >= frame.y - slack && r.x + r.w <= frame.x + frame.w + slack && r.y + r.h <= frame.y + frame.h + slack && r.w >= 0 && r.h >= 0;
}

describe("chart layout", () => {
  it("insets a pie with a bottom legend by 11 pt and leaves the legend band", () => {
    const model = pie(legend("b"));
    const lh = lineHeight(model.legend!.text.sizePt, model.legend!.text.lineEm);
    // The legend band is one text line plus 23.05 pt. With 11 pt above the plot, its height comes
    // to 288 - 11 - 23.05 = 253.95 pt less that line.
    const band = lh + ptToHmm(17.3) + ptToHmm(5.75);
    const l = layout(model);
    expect(l.plot.x).toBeCloseTo(ptToHmm(11), 6);
    expect(l.plot.y).toBeCloseTo(ptToHmm(11), 6);
    expect(l.plot.w).toBeCloseTo(W - ptToHmm(22), 6);
    expect(l.plot.h).toBeCloseTo(H - ptToHmm(11) - band, 6);
    expect(l.legend!.y + l.legend!.h).toBeCloseTo(H, 6);
    // A pie has no value axis, so no depth is kept for its labels.
    expect(l.valLabelDepth).toBe(0);
  });

  // An undefined result means that the pie rule does not apply and the general layout decides. A
  // title, a legend at the side or a plot layout with even one fraction is enough for that.
  it("gives pies with a title, a side legend or a plot layout the general rectangle", () => {
    const frame = { x: 0, y: 0, w: W, h: H };
    const titled = pie(legend("b"), true);
    const head = ptToHmm(7.5);
    expect(piePlotRect(titled, frame, titleBox(titled.title!, frame, estimateTextWidth, head), estimateTextWidth)).toBeUndefined();
    expect(piePlotRect(pie(legend("r")), frame, undefined, estimateTextWidth)).toBeUndefined();
    expect(piePlotRect({ ...pie(""), plotAreaLayout: { w: 0.5 } }, frame, undefined, estimateTextWidth)).toBeUndefined();
    // Without a legend the inset is 11 pt on all four sides, which leaves 458 by 266 pt.
    expectRect(piePlotRect(pie(""), frame, undefined, estimateTextWidth), { x: ptToHmm(11), y: ptToHmm(11), w: W - ptToHmm(22), h: H - ptToHmm(22) });
  });

  it("counts the title lines its words wrap into at 80 % of the width", () => {
    // 80 % of this 200 pt frame gives the title 160 pt per line.
    const frame = { x: 0, y: 0, w: ptToHmm(200), h: H };
    const props = { font: "Calibri", sizePt: 14, bold: false, italic: false, color: "#000000", rotDeg: 0 };
    const one = titleBox({ text: "Sales", props, overlay: false }, frame, estimateTextWidth, 0);
    const long = titleBox({ text: "Quarterly sales by region and product line", props, overlay: false }, frame, estimateTextWidth, 0);
    const broken = titleBox({ text: "Sales\nby\nregion", props, overlay: false }, frame, estimateTextWidth, 0);
    const lh = lineHeight(14);
    expect(one.h).toBeCloseTo(lh + ptToHmm(5.05), 6);
    // 252.6 pt of text in 160 pt.
    expect(long.h).toBeCloseTo(2 * lh + ptToHmm(5.05), 6);
    // Line breaks in the text do not add height here: the three short words fit one 160 pt line,
    // so the box is as high as that of a single word.
    expect(broken.h).toBeCloseTo(one.h, 6);
    // The width is the full 80 % even for a short title and does not follow the text.
    expect(one.w).toBeCloseTo(0.8 * frame.w, 6);
  });

  it("caps a right legend at 40 % of the width and 60 % of the height", () => {
    const frame = { x: 0, y: 0, w: W, h: H };
    // Forty long names would overrun both limits, so each cap is what decides the size.
    const names = Array.from({ length: 40 }, (_, i) => ser(i, `A very long series name number ${i} that runs on`, [i + 1]));
    const model = chart(`<c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${names.join("")}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes()}</c:plotArea>${legend("r")}`);
    const box = dockedLegendBox(model, frame, undefined, estimateTextWidth);
    // In points the box is 0.4 * 480 = 192 wide and 0.6 * 288 = 172.8 high. Centred on the right
    // edge, it starts at (288 - 172.8) / 2 = 57.6.
    expect(box.w).toBeCloseTo(0.4 * W, 6);
    expect(box.h).toBeCloseTo(0.6 * H, 6);
    expect(box.x + box.w).toBeCloseTo(W, 6);
    expect(box.y).toBeCloseTo((H - box.h) / 2, 6);
    expect(layout(model).plot.x + layout(model).plot.w).toBeLessThanOrEqual(box.x);
  });

  it("keeps the docked room for a manually placed legend", () => {
    const docked = layout(bars("col", "clustered", legend("r")));
    const placed = layout(bars("col", "clustered", legend("r", manual({ x: 0.1, y: 0.05, w: 0.3, h: 0.2 }))));
    // A manual legend moves only itself. The plot stays where a docked legend would have left it,
    // even though this one now stands at the upper left, at 48 and 14.4 pt.
    expect(placed.plot).toEqual(docked.plot);
    expect(placed.legend!.x).toBeCloseTo(0.1 * W, 6);
    expect(placed.legend!.y).toBeCloseTo(0.05 * H, 6);
    expect(placed.legend!.w).toBeCloseTo(0.3 * W, 6);
    expect(placed.legend!.h).toBeCloseTo(0.2 * H, 6);
  });

  // Each row spoils one fraction and leaves the others usable. The expected plot is the automatic
  // one, so one bad fraction discards the whole layout instead of being clamped.
  it.each([
    ["w 0", { x: 0.1, y: 0.1, w: 0, h: 0.5 }],
    ["x −0.1", { x: -0.1, y: 0.1, w: 0.5, h: 0.5 }],
    ["x −1", { x: -1, y: 0.1, w: 0.5, h: 0.5 }],
    ["w 5", { x: 0.1, y: 0.1, w: 5, h: 0.5 }],
    ["h NaN", { x: 0.1, y: 0.1, w: 0.5, h: Number.NaN }],
  ])("ignores an invalid plot layout (%s)", (_name, plotAreaLayout) => {
    const base = bars("col", "clustered", legend("r"));
    expect(layout({ ...base, plotAreaLayout }).plot).toEqual(layout(base).plot);
  });

  it("places inner and outer plot layouts by their fractions", () => {
    const base = bars("col", "clustered", legend("r"));
    // Inner fractions describe the plot itself: here it starts at 96 and 28.8 pt and measures 240
    // by 172.8 pt, with the labels outside it.
    const inner = layout({ ...base, plotAreaLayout: { inner: true, x: 0.2, y: 0.1, w: 0.5, h: 0.6 } });
    expect(inner.plot.x).toBeCloseTo(0.2 * W, 6);
    expect(inner.plot.y).toBeCloseTo(0.1 * H, 6);
    expect(inner.plot.w).toBeCloseTo(0.5 * W, 6);
    expect(inner.plot.h).toBeCloseTo(0.6 * H, 6);
    // The shift is the distance from the automatic plot's bottom edge to the manual one, negative
    // when the manual plot ends higher.
    expect(inner.footShift).toBeCloseTo(inner.plot.y + inner.plot.h - layout(base).plot.y - layout(base).plot.h, 6);
    // The labels of an inner layout at the frame's edge stay inside the frame.
    const edge = layout({ ...base, plotAreaLayout: { inner: true, x: 0, y: 0, w: 1, h: 1 } });
    expect(edge.plot.x).toBeGreaterThan(0);
    expect(edge.plot.y + edge.plot.h).toBeLessThan(H);
    // The same fractions without the inner mark describe a box that holds the labels too, so the
    // plot is smaller: it starts right of 20 % for the value labels and ends above 70 % for the
    // category labels. Its right edge may reach the box.
    const outer = layout({ ...base, plotAreaLayout: { x: 0.2, y: 0.1, w: 0.5, h: 0.6 } });
    expect(outer.plot.x).toBeGreaterThan(0.2 * W);
    expect(outer.plot.x + outer.plot.w).toBeLessThanOrEqual(0.7 * W + 1e-6);
    expect(outer.plot.y + outer.plot.h).toBeLessThan(0.7 * H);
  });

  it("keeps 20 % of the frame for the plot whatever takes room", () => {
    // Long names, values up to 11 billion, two axis titles and a left legend all compete with the
    // plot for room.
    const names = Array.from({ length: 12 }, (_, i) => ser(i, `Series named at great length ${i}`, [i * 1e9]));
    const model = chart(`<c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${names.join("")}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes({ catTitle: "Region", valTitle: "Amount" })}</c:plotArea>${legend("l")}`);
    // Both frames are too small for all that, the first in both directions and the second in
    // height. In the first, the plot must still get 12 by 8 pt.
    for (const [w, h] of [[ptToHmm(60), ptToHmm(40)], [W, ptToHmm(30)]] as const) {
      const l = layout(model, w, h);
      expect(l.plot.w).toBeGreaterThanOrEqual(0.2 * w - 1e-6);
      expect(l.plot.h).toBeGreaterThanOrEqual(0.2 * h - 1e-6);
      expect(inside(l.plot, l.frame)).toBe(true);
    }
  });

  // Here the bar chart has neither axis references nor axis elements, so nothing is kept for
  // labels and the plot is the frame less 11 pt on each side.
  it("lays out a chart without axes with the default axes and no label room", () => {
    const model = chart(`<c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser(0, "A", [1, 2])}</c:barChart></c:plotArea>`);
    const l = layout(model);
    expect(l.valLabelDepth).toBe(0);
    expect(l.catAxis).toBeUndefined();
    expectRect(l.plot, { x: ptToHmm(11), y: ptToHmm(11), w: W - ptToHmm(22), h: H - ptToHmm(22) });
  });

  it("keeps the first scale of a scatter chart and budgets a column chart", () => {
    const xy = chart(
      `<c:plotArea><c:scatterChart><c:scatterStyle val="marker"/><c:ser><c:idx val="0"/><c:order val="0"/><c:xVal><c:numRef><c:f>S!A1</c:f><c:numCache><c:ptCount val="3"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt><c:pt idx="2"><c:v>3</c:v></c:pt></c:numCache></c:numRef></c:xVal><c:yVal><c:numRef><c:f>S!B1</c:f><c:numCache><c:ptCount val="3"/><c:pt idx="0"><c:v>4</c:v></c:pt><c:pt idx="1"><c:v>90</c:v></c:pt><c:pt idx="2"><c:v>7</c:v></c:pt></c:numCache></c:numRef></c:yVal></c:ser><c:axId val="1"/><c:axId val="2"/></c:scatterChart>` +
        `<c:valAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/></c:valAx><c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:tickLblPos val="nextTo"/><c:crossAx val="1"/></c:valAx></c:plotArea>`,
    );
    const short = layout(xy, W, ptToHmm(60));
    const main = xy.plots[0]!;
    // The expected scale is computed without a tick budget, so equality shows that the 60 pt frame
    // did not thin out the scatter chart's ticks.
    expect(short.val).toEqual(axisScale(short.valAxis!, main, plotValueExtent([main], xy.dispBlanksAs)));
    const columns = bars("col", "clustered", "");
    const low = layout(columns, W, ptToHmm(70));
    // One less than the number of ticks is the number of steps. The column chart must have fewer
    // at 70 pt than at the usual 288 pt.
    expect(low.val.ticks.length - 1).toBeLessThan(layout(columns).val.ticks.length - 1);
  });

  it("lays a percent-stacked column chart out again with its plot layout", () => {
    // A height of 0.45 stays below half the frame, where the axis ends at exactly 1. The 0.7 used
    // further down passes half, and the axis gains a step; with a step of 0.1 it would end at 1.1.
    // The scale therefore has to follow the manual height, not the automatic one.
    const model = { ...bars("col", "percentStacked", legend("r")), plotAreaLayout: { inner: true as const, x: 0.15, y: 0.1, w: 0.6, h: 0.45 } };
    const l = layout(model);
    expect(l.plot.x).toBeCloseTo(0.15 * W, 6);
    expect(l.plot.h).toBeCloseTo(0.45 * H, 6);
    expect(l.val.max).toBe(1);
    // Taller than half the frame, a maximum of exactly 1 gets one more step above it.
    const tall = layout({ ...model, plotAreaLayout: { ...model.plotAreaLayout, h: 0.7 } });
    expect(tall.val.max).toBeCloseTo(1 + tall.val.majorUnit, 9);
  });

  it("stands a top-right legend at the top of the right edge and keeps its width free", () => {
    const l = layout(bars("col", "clustered", legend("tr")));
    const box = l.legend!;
    expect(box.x + box.w).toBeCloseTo(W, 6);
    // A plain right legend is centred in height; this one starts at the frame's top edge, but the
    // plot still keeps clear of its whole width.
    expect(box.y).toBe(0);
    expect(l.plot.x + l.plot.w).toBeLessThanOrEqual(box.x + 1e-6);
  });

  it("gives a bottom legend its foot and transposes horizontal bars", () => {
    const bottom = layout(bars("col", "clustered", legend("b"), axes({ catTitle: "Region" })));
    // The foot lies one line of 10 pt text plus 12.7 pt above the frame's bottom edge, so at 275.3
    // pt less that line.
    expect(bottom.legendFoot).toBeCloseTo(H - (lineHeight(10) + ptToHmm(12.7)), 6);
    expect(bottom.transposed).toBe(false);
    const side = layout(bars("bar", "clustered", legend("t"), axes({ catPos: "l", valPos: "b" })));
    expect(side.transposed).toBe(true);
    expect(side.sideStep).toBe(1);
    expect(side.legend!.y).toBe(0);
    // The legend starts at the top edge, so its height is also its lower edge, and the plot may
    // not begin above that.
    expect(side.plot.y).toBeGreaterThanOrEqual(side.legend!.h);
  });

  it("makes room for a data table under the plot", () => {
    const table = '<c:dTable><c:showHorzBorder val="1"/><c:showVertBorder val="1"/><c:showOutline val="1"/><c:showKeys val="1"/></c:dTable>';
    const plain = bars("col", "clustered", "");
    // Neither chart has a legend, so the smaller plot height comes from the room kept below it.
    const withTable = chart(`<c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser(0, "Sales", [10, 20])}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes()}${table}</c:plotArea>`);
    const l = layout(withTable);
    expect(l.dataTable).toBe(true);
    expect(l.plot.h).toBeLessThan(layout(plain).plot.h);
  });

  // Each row holds a function instead of a finished layout, so the work, and anything it throws,
  // falls inside its own test and not into the collecting of the tests.
  it.each([
    ["a frame of 1 hmm", () => layout(bars("col", "clustered", legend("b")), 1, 1)],
    ["a frame of 10⁷ hmm", () => layout(bars("col", "clustered", legend("r")), 1e7, 1e7)],
    ["10,000 legend entries", () => layout(chart(`<c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${Array.from({ length: 10_000 }, (_, i) => ser(i, `S${i}`, [i])).join("")}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes()}</c:plotArea>${legend("b")}`))],
    ["a 100 KB title", () => layout({ ...bars("col", "clustered", legend("t")), title: { text: "word ".repeat(20_000), props: { font: "Calibri", sizePt: 14, bold: true, italic: false, color: "#000000", rotDeg: 0 }, overlay: false } })],
    ["an unknown legend position", () => layout({ ...bars("col", "clustered", legend("r")), legend: { ...bars("col", "clustered", legend("r")).legend!, pos: "zz" as never } })],
    ["manual fractions NaN", () => layout({ ...bars("col", "clustered", legend("r", manual({ x: 0.1 }))), plotAreaLayout: { x: Number.NaN, y: Number.NaN, w: Number.NaN, h: Number.NaN }, legend: { ...bars("col", "clustered", legend("r")).legend!, layout: { x: Number.NaN, w: -1, h: 5 } } })],
  ])("lays out %s inside the frame", (_name, run) => {
    const l = run();
    // Only the plot has to lie inside the frame. Legend and title, where present, need finite
    // numbers, so that NaN fractions do not leak into the result.
    expect(inside(l.plot, l.frame)).toBe(true);
    for (const r of [l.plot, l.legend, l.title]) if (r) expect([r.x, r.y, r.w, r.h].every(Number.isFinite)).toBe(true);
  });
});

describe("axis margins", () => {
  it("gives a radar chart no label room", () => {
    const radar = chart(`<c:plotArea><c:radarChart><c:radarStyle val="marker"/>${ser(0, "A", [1, 2, 3])}<c:axId val="1"/><c:axId val="2"/></c:radarChart>${axes()}</c:plotArea>`);
    const main = radar.plots[0]!;
    const scale = axisScale(radar.axes[1]!, main, plotValueExtent([main], "gap"));
    // Both axes and their scales are passed in, so the zeros come from the chart being a radar and
    // not from missing axes.
    const m = axisMargins(radar, radar.axes[0], radar.axes[1], scale, categoryScale(radar.axes[0]!, main), { x: 0, y: 0, w: W, h: H }, estimateTextWidth, undefined, false);
    expect(m.side).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
  });

  it("takes the title depth of a value axis without labels and cuts long vertical category labels", () => {
    // Turns off the labels of one axis by replacing text. String replace changes the first match
    // only, and nothing when the text is not found, so the pattern has to keep step with what the
    // axes helper writes.
    const model = bars("bar", "clustered", "", axes({ catPos: "l", valPos: "b", valTitle: "Amount" }).replace('<c:numFmt formatCode="General" sourceLinked="0"/><c:tickLblPos val="nextTo"/>', '<c:numFmt formatCode="General" sourceLinked="0"/><c:tickLblPos val="none"/>'));
    const main = model.plots[0]!;
    const [cat, val] = model.axes;
    const scale = axisScale(val!, main, plotValueExtent([main], "gap"));
    const m = axisMargins(model, cat, val, scale, categoryScale(cat!, main), { x: 0, y: 0, w: W, h: H }, estimateTextWidth, undefined, true);
    // Without labels, only the title takes depth: 9.6 pt plus 1.15 times its size, which for a 10
    // pt title is 21.1 pt.
    expect(m.side.bottom).toBeCloseTo(ptToHmm(9.6 + 1.15 * val!.title!.props.sizePt), 6);
    // Adds 300 characters to each category name, far more than the side of the chart can give.
    const long = { ...main, series: main.series.map((s) => ({ ...s, cats: s.cats.map((c) => `${c} ${"and so on ".repeat(30)}`) })) };
    const longModel = { ...model, plots: [long] };
    const cm = axisMargins(longModel, cat, val, scale, categoryScale(cat!, long), { x: 0, y: 0, w: W, h: H }, estimateTextWidth, undefined, true);
    // The cap is 48 % of the width less 13.5 pt, so 230.4 - 13.5 = 216.9 pt. The lower bound of
    // 144 pt shows that the labels are cut at a generous width and not dropped.
    expect(cm.shrink.left).toBeLessThanOrEqual(0.48 * W - ptToHmm(13.5) + 1e-6);
    expect(cm.shrink.left).toBeGreaterThan(0.3 * W);
  });

  it("puts scatter labels inside when the axes cross mid-range", () => {
    // With x from -5 to 5 the value axis crosses inside the plot, so its labels stand there and
    // need no room at the left.
    const xy = chart(
      `<c:plotArea><c:scatterChart><c:scatterStyle val="marker"/><c:ser><c:idx val="0"/><c:order val="0"/><c:xVal><c:numRef><c:f>S!A1</c:f><c:numCache><c:ptCount val="2"/><c:pt idx="0"><c:v>-5</c:v></c:pt><c:pt idx="1"><c:v>5</c:v></c:pt></c:numCache></c:numRef></c:xVal><c:yVal><c:numRef><c:f>S!B1</c:f><c:numCache><c:ptCount val="2"/><c:pt idx="0"><c:v>-3</c:v></c:pt><c:pt idx="1"><c:v>8</c:v></c:pt></c:numCache></c:numRef></c:yVal></c:ser><c:axId val="1"/><c:axId val="2"/></c:scatterChart>` +
        `<c:valAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/></c:valAx><c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:tickLblPos val="nextTo"/><c:crossAx val="1"/></c:valAx></c:plotArea>`,
    );
    const main = xy.plots[0]!;
    const y = xy.axes[1]!;
    // A scatter chart has no category axis, so none is passed, and a minimal one is made up just
    // to fill the category scale's place.
    const m = axisMargins(xy, undefined, y, axisScale(y, main, plotValueExtent([main], "gap")), categoryScale({ kind: "cat", orientation: "minMax" }, main), { x: 0, y: 0, w: W, h: H }, estimateTextWidth, undefined, false);
    expect(m.side.left).toBe(0);
  });
});

describe("plot mapper", () => {
  it("maps fractions onto the plot and boxes either way round", () => {
    const l = layout(bars("col", "clustered", ""));
    // The axes state ties a plot to its own scales within the finished layout, so the mapper needs
    // the layout first.
    const m = plotMapper(plotAxesState(bars("col", "clustered", ""), l, bars("col", "clustered", "").plots[0]!));
    expect(m.catAt(0)).toBeCloseTo(l.plot.x, 6);
    // Vertical positions grow downwards, so the value fraction 0 lies on the plot's bottom edge
    // and 1 on its top.
    expect(m.valAt(0)).toBeCloseTo(l.plot.y + l.plot.h, 6);
    expect(m.valAt(1)).toBeCloseTo(l.plot.y, 6);
    // The first two arguments are the category positions and the last two the value positions.
    // Each pair may come in either order, so a box for a negative bar still gets a positive size.
    expect(m.boxOf(10, 4, 30, 50)).toEqual(m.boxOf(4, 10, 50, 30));
    expect(m.boxOf(4, 10, 30, 50)).toEqual({ x: 4, y: 30, w: 6, h: 20 });
    expect(m.crossing).toBe(0);
    const t = layout(bars("bar", "clustered", "", axes({ catPos: "l", valPos: "b" })));
    // A layout can be given to the mapper as it is, and then maps the main plot's axes.
    const tm = plotMapper(t);
    expect(tm.catAt(0)).toBeCloseTo(t.plot.y + t.plot.h, 6);
    expect(tm.valAt(0)).toBeCloseTo(t.plot.x, 6);
    // The arguments are those of the upright case, but the value pair now runs along x and the
    // category pair along y, so the box comes out with its sides exchanged.
    expect(tm.boxOf(4, 10, 30, 50)).toEqual({ x: 30, y: 4, w: 20, h: 6 });
    expect(tm.catExtent).toBe(t.plot.h);
  });
});

describe("corpus charts laid out at their anchor size", () => {
  const charts = corpusCharts();

  it("keep plot, title and legend inside the frame, the plot at 20 % or more, the same on a second call", () => {
    for (const c of charts) {
      const extent = plotValueExtent(c.model.plots, c.model.dispBlanksAs);
      const l = layoutChart(c.model, c.widthHmm, c.heightHmm, extent);
      // The label names the chart and the part, since one loop covers all charts and a bare false
      // would not tell which failed.
      for (const [what, r] of [["plot", l.plot], ["title", l.title], ["legend", l.legend]] as const) expect(inside(r, l.frame), `${c.name} ${what}`).toBe(true);
      expect(l.plot.w, c.name).toBeGreaterThanOrEqual(0.2 * c.widthHmm - 1e-6);
      expect(l.plot.h, c.name).toBeGreaterThanOrEqual(0.2 * c.heightHmm - 1e-6);
      // Equal results from a second call show that the layout neither changes the model it was
      // given nor carries anything over between calls.
      expect(layoutChart(c.model, c.widthHmm, c.heightHmm, extent), c.name).toEqual(l);
      // Combined charts may use different axes per plot, so each plot gets its own mapper, tried
      // at the middle of both axes.
      for (const plot of c.model.plots) {
        const m = plotMapper(plotAxesState(c.model, l, plot));
        expect([m.catAt(0.5), m.valAt(0.5)].every(Number.isFinite), c.name).toBe(true);
      }
    }
  });

  it("place the inner plot layout of a radar chart by its fractions", () => {
    const [radar] = charts.filter((c) => c.name === "phpspreadsheet-32readwriteRadarChart4.xlsx xl/charts/chart2.xml");
    // The corpus need not contain this chart; without it there is nothing to compare.
    if (!radar) return;
    const f = radar.model.plotAreaLayout!;
    const l = layoutChart(radar.model, radar.widthHmm, radar.heightHmm, plotValueExtent(radar.model.plots, "gap"));
    expect(l.plot.x).toBeCloseTo(f.x! * radar.widthHmm, 6);
    expect(l.plot.y).toBeCloseTo(f.y! * radar.heightHmm, 6);
    expect(l.plot.w).toBeCloseTo(f.w! * radar.widthHmm, 6);
    expect(l.plot.h).toBeCloseTo(f.h! * radar.heightHmm, 6);
  });

  it("give the second value axis of a line on a secondary axis its own scale", () => {
    const [c] = charts.filter((x) => x.name === "openpyxl-sample.xlsx xl/charts/chart1.xml");
    if (!c) return;
    expect(c.model.plots.length).toBe(2);
    // The file keeps no value caches: the second line is given values of its own.
    const [first, line] = c.model.plots;
    // Copies the model down to the series, so the corpus chart that the other tests share keeps
    // its own values.
    const model = { ...c.model, plots: [first!, { ...line!, series: line!.series.map((s) => ({ ...s, vals: [120, 380, 255] })) }] };
    const l = layoutChart(model, c.widthHmm, c.heightHmm, plotValueExtent(model.plots, model.dispBlanksAs));
    const second = plotAxesState(model, l, model.plots[1]!);
    expect(second.valAxis!.id).not.toBe(l.valAxis!.id);
    // The secondary scale rests on its own plot's extent, 120 to 380, but takes its tick budget
    // from the shared plot height and its own label text.
    expect(second.val).toEqual(axisScale(second.valAxis!, model.plots[1]!, { min: 120, max: 380 }, verticalTickBudget(l.plot.h, second.valAxis!.text)));
    expect(second.val.max).toBeGreaterThanOrEqual(380);
    // The extent handed to the layout covers both plots, yet the main axis must not stretch to the
    // second line's 380.
    expect(l.val.max).toBeLessThan(380);
    // Compared by identity: for the main plot the layout's scale is reused, not computed again, so
    // labels and marks cannot drift apart.
    expect(plotAxesState(model, l, model.plots[0]!).val).toBe(l.val);
  });

  it("sit the top-right legends of the trendline charts at the top right", () => {
    const tr = charts.filter((c) => c.file === "phpspreadsheet-32readwriteScatterChartTrendlines1.xlsx");
    if (tr.length === 0) return;
    for (const c of tr) {
      expect(c.model.legend?.pos, c.name).toBe("tr");
      const l = layoutChart(c.model, c.widthHmm, c.heightHmm, plotValueExtent(c.model.plots, c.model.dispBlanksAs));
      expect(l.legend!.x + l.legend!.w, c.name).toBeCloseTo(c.widthHmm, 6);
      // The legend only has to start in the top quarter, not at 0 as in the untitled fixture,
      // which leaves room for something above it.
      expect(l.legend!.y, c.name).toBeLessThan(0.25 * c.heightHmm);
      expect(l.plot.x + l.plot.w, c.name).toBeLessThanOrEqual(l.legend!.x + 1e-6);
    }
  });
});
