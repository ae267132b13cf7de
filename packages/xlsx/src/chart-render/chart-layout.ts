// Where everything of a chart goes before anything is drawn: the title box, the legend box, the
// room of axis labels and titles on each side, the data table's room and the plot rectangle,
// with the category axis as drawn and the value scale settled on the way. A pure function of
// its inputs; lengths are hundredths of a millimetre, y grows downwards. Manual layouts are
// fractions of the frame itself, without the chart model's frame inset.
//
// Choices the rules leave open:
// - A legend at "tr" is sized like a right legend and stands in the frame's top right corner
//   (where LibreOffice puts it, above a title), and the plot keeps its width free on the
//   right, so box and reserve agree.
// - The inner manual plot layout: along each direction the plot is the rectangle the fractions
//   give, cut so that the label depths (the side depths without the axis titles) and the
//   labels' overhang stay between it and the frame's edges, then held to 20 % of the frame.
// - Title and legend boxes are cut to the frame where a manual position would carry them
//   beyond it (a manual title keeps its automatic width of 80 % of the frame).
// - Every plot, automatic or manual, keeps at least 20 % of the frame in each direction and
//   stays inside it.
import { separatorsForLanguage, type NumberSeparators } from "../formula/format/index.js";
import { axisMargins, labelDepths, tickGap, widestValueLabel, type AxisMargins, type Sides } from "./axis-margins.js";
import type { Box3d } from "./box3d.js";
import { applyDateAxisAuto, autoCategoryLabels, categoryLabelText, categoryScale, categoryWidth, type CategoryScale } from "./category-scale.js";
import { legendDock, legendEntryList, legendExtraRows, legendLineHeight, measureLegend } from "./chart-legend.js";
import type { Rect } from "./clip.js";
import { dataTableHeight, dataTableNameWidth, hasDataTable } from "./data-table.js";
import type { Perspective3d } from "./perspective3d.js";
import type { ChartRenderModel, LegendRecord, ManualLayout, RenderAxis, RenderPlot, TitleRecord } from "./render-model.js";
import { DEFAULT_TEXT_PROPS } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { estimateTextWidth, labelMetrics, lineHeight, narrowerThanSpace, wrappedLineCount } from "./text-metrics.js";
import { powerOfTenHeadroom, valueTickBudget, withPowerOfTenHeadroom } from "./tick-budget.js";
import { axisScale, plotValueExtent, type Extent, type ValueScale } from "./value-scale.js";

/**
 * Built afresh by each pass of layoutChart, so the plot, the value scale and the category axis in
 * one object belong together. Optional fields are left off rather than set to undefined when they
 * don't apply.
 */
export interface ChartLayout {
  frame: Rect;
  plot: Rect;
  legend?: Rect;
  title?: Rect;
  catAxis?: RenderAxis;
  valAxis?: RenderAxis;
  cat: CategoryScale;
  val: ValueScale;
  seps: NumberSeparators;
  transposed: boolean;
  dataTable: boolean;
  sideStep?: number;
  /**
   * Distance from the automatic plot's foot down to the drawn one, negative when the drawn foot
   * lies higher. Set only when a valid manual plot layout was applied in the pass.
   */
  footShift?: number;
  /**
   * The y at which the reserve of a bottom legend begins. Absent for an overlaid legend, a
   * manually placed one or one whose position isn't "b".
   */
  legendFoot?: number;
  /**
   * Room the value labels take across their axis, without its title; 0 when the axis is absent,
   * deleted or has no labels.
   */
  valLabelDepth: number;
  /** Attached by the 3D setup. */
  box3d?: Box3d;
  persp?: Perspective3d;
}

/**
 * With deleted set and no ticks or labels, an axis built from these values can feed the scale code
 * where the chart has none of that sort, without asking for label room.
 */
const AXIS_DEFAULTS = {
  deleted: true,
  orientation: "minMax",
  majorTickMark: "none",
  minorTickMark: "none",
  tickLblPos: "none",
  text: { ...DEFAULT_TEXT_PROPS },
  tickLblSkip: 1,
  tickMarkSkip: 1,
  crosses: "autoZero",
  lblOffset: 100,
  lblAlgn: "ctr",
} as const;

/**
 * Object.freeze covers only the top level, so each default axis gets its own text object instead
 * of sharing the one in AXIS_DEFAULTS.
 */
export const defaultValueAxis: Readonly<RenderAxis> = Object.freeze({ ...AXIS_DEFAULTS, id: -1, kind: "val", pos: "l", text: { ...DEFAULT_TEXT_PROPS } });
export const defaultCategoryAxis: Readonly<RenderAxis> = Object.freeze({ ...AXIS_DEFAULTS, id: -1, kind: "cat", pos: "b", text: { ...DEFAULT_TEXT_PROPS } });

/**
 * Stands in for the first plot of a chart without plots. Its empty axIds let plotAxis fall back to
 * the chart's own axes, and make layoutChart use the extent it was passed.
 */
const NO_PLOT: RenderPlot = { kind: "bar", varyColors: false, series: [], axIds: [], opts: {} };
const MIN_SHARE = 0.2;
const pt = ptToHmm;

/** The plot's category ("cat") or value ("val") axis, else the chart's first of that sort. */
export function plotAxis(chart: Pick<ChartRenderModel, "axes">, plot: Pick<RenderPlot, "axIds"> | undefined, which: "cat" | "val"): RenderAxis | undefined {
  // Every kind other than "val" counts as a category axis here.
  const wanted = (a: RenderAxis) => (which === "val" ? a.kind === "val" : a.kind !== "val");
  // The order of the plot's ids decides; an id with no axis in the chart, or with one of the other
  // sort, is passed over.
  for (const id of plot?.axIds ?? []) {
    const a = chart.axes.find((x) => x.id === id);
    if (a && wanted(a)) return a;
  }
  return chart.axes.find(wanted);
}

/**
 * NaN and the infinities take the fallback just as undefined does, while 0 is kept as a real
 * value.
 */
function finiteOr(v: number | undefined, fallback: number): number {
  return v !== undefined && Number.isFinite(v) ? v : fallback;
}

/** Each given field of the layout replaces the base box's. */
function applyManualLayout(layout: ManualLayout | undefined, frame: Rect, base: Rect): Rect {
  if (!layout) return base;
  // Positions count from the frame's origin, not from the base box, so a layout giving only x
  // still keeps the automatic y, width and height. In a frame 10000 wide, x = 0.25 puts the box at
  // 2500. Negative sizes become 0.
  return {
    x: layout.x !== undefined && Number.isFinite(layout.x) ? frame.x + layout.x * frame.w : base.x,
    y: layout.y !== undefined && Number.isFinite(layout.y) ? frame.y + layout.y * frame.h : base.y,
    w: layout.w !== undefined && Number.isFinite(layout.w) ? Math.max(0, layout.w * frame.w) : base.w,
    h: layout.h !== undefined && Number.isFinite(layout.h) ? Math.max(0, layout.h * frame.h) : base.h,
  };
}

/** The part of the box inside the frame: a manual title or legend may be placed partly beyond it. */
function withinFrame(r: Rect, frame: Rect): Rect {
  // A start before the frame's edge moves onto the edge, and only then is the size limited to the
  // room that is left. In a frame 10000 wide, x = -500 with w = 2000 gives 0 and 2000, while x =
  // 9000 gives 9000 and 1000.
  const x = Math.min(Math.max(r.x, frame.x), frame.x + frame.w);
  const y = Math.min(Math.max(r.y, frame.y), frame.y + frame.h);
  return { x, y, w: Math.max(0, Math.min(r.w, frame.x + frame.w - x)), h: Math.max(0, Math.min(r.h, frame.y + frame.h - y)) };
}

/** The fractions of a plot-area layout, or nothing when it is invalid. */
function plotFractions(layout: ManualLayout): { x: number; y: number; w: number; h: number } | undefined {
  const x = finiteOr(layout.x, 0);
  const y = finiteOr(layout.y, 0);
  // A missing size means the rest of the frame, so x = 0.1 alone gives w = 0.9. A NaN size isn't
  // replaced and fails the check below.
  const w = layout.w ?? 1 - x;
  const h = layout.h ?? 1 - y;
  // The small tolerance lets rounded fractions through. Each direction is checked by itself and x
  // + w may exceed 1, since floorPlot later holds the plot inside the frame. One bad direction
  // drops the whole layout, and the automatic plot is used.
  const ok = (p: number, s: number) => Number.isFinite(p) && Number.isFinite(s) && p >= -0.000001 && s > 0 && s <= 1.000001;
  return ok(x, w) && ok(y, h) ? { x, y, w, h } : undefined;
}

function titleLine(title: TitleRecord): number {
  return lineHeight(title.props.sizePt, title.props.lineEm);
}

/**
 * Space the title box holds below its text. textBottom takes the same amount off again, so both
 * need the same word flag for one title.
 */
const titleFoot = (word: boolean) => pt(word ? 6.1 : 5.05);

/**
 * The height follows from how often the text wraps at 80 % of the frame's width, even if a manual
 * layout then moves the box. Passing manual as false gives the automatic place, which layoutChart
 * needs for reserving room.
 */
export function titleBox(title: TitleRecord, frame: Rect, measure: MeasureText, headOffset: number, word = false, manual = true): Rect {
  const w = 0.8 * frame.w;
  const lines = Math.max(1, wrappedLineCount(title.text, title.props, w, measure));
  const pitch = word ? lineHeight(title.props.sizePt, title.props.pitchEm ?? title.props.lineEm) : titleLine(title);
  const h = lines * pitch + titleFoot(word);
  const box = { x: frame.x + (frame.w - w) / 2, y: frame.y + headOffset, w, h };
  return withinFrame(manual ? applyManualLayout(title.layout, frame, box) : box, frame);
}

/**
 * Without a docked title this is the frame's top edge, so a legend can be placed the same way in
 * both cases.
 */
function textBottom(box: Rect | undefined, frame: Rect, word: boolean): number {
  return box ? box.y + box.h - titleFoot(word) : frame.y;
}

/**
 * Height of a top or bottom legend before extra rows are added. At 10 pt text it is 8.6 + 16.24 =
 * 24.84 pt at the top and 9.2 + 13.94 = 23.14 pt at the bottom. legendReserve and autoRectFrom
 * subtract it again to find the extra rows.
 */
function legendBase(legend: LegendRecord, pos: "t" | "b"): number {
  const s = legend.text.sizePt;
  return pos === "t" ? pt(8.6 + 1.624 * s) : pt(9.2 + 1.394 * s);
}

/**
 * The automatic legend box; a manual layout is applied afterwards by layoutChart. The chart must
 * have a legend, as nothing here checks for one.
 */
export function dockedLegendBox(chart: ChartRenderModel, frame: Rect, dockTitle: Rect | undefined, measure: MeasureText, word = chart.wordTitle === true): Rect {
  const legend = chart.legend!;
  const entries = legendEntryList(chart);
  const lh = legendLineHeight(legend.text);
  const top = textBottom(dockTitle, frame, word);
  const dock = legendDock(legend);
  if (dock === "l" || dock === "r") {
    const { count, span } = measureLegend(chart, measure, entries);
    // The caps of 40 % of the width and 60 % of the height keep a long entry or a long list from
    // taking the frame over.
    const w = Math.min(0.4 * frame.w, labelMetrics.legendKeyRoom(lh) + span + labelMetrics.legendSideExtra);
    const h = Math.min(0.6 * frame.h, count * labelMetrics.legendRowPitch(lh));
    const x = dock === "l" ? frame.x : frame.x + frame.w - w;
    // Side legends are centred between the title's text and the frame's foot: with a frame 8000
    // high, top = 1000 and h = 2000, y is 1000 + 5000 / 2 = 3500. A "tr" legend ignores the title
    // and starts at the frame's top.
    const y = legend.pos === "tr" ? frame.y : top + (frame.y + frame.h - top - h) / 2;
    return { x, y, w, h };
  }
  const h = legendBase(legend, dock) + legendExtraRows(chart, frame, measure, entries);
  return { x: frame.x, y: dock === "t" ? top : frame.y + frame.h - h, w: frame.w, h };
}

/**
 * Room taken from the plot on the legend's side. At the bottom this isn't the box height but one
 * text line, 12.7 pt and the rows beyond the first height.
 */
function legendReserve(legend: LegendRecord, box: Rect): number {
  const dock = legendDock(legend);
  if (dock === "l" || dock === "r") return box.w;
  if (dock === "t") return box.h;
  const overflow = Math.max(0, box.h - legendBase(legend, "b"));
  return legendLineHeight(legend.text) + pt(12.7) + overflow;
}

/** A legend that docks and takes room: present, not overlaid, at its automatic place. */
function dockedSpec(chart: ChartRenderModel): ChartRenderModel {
  // Dropping the manual layout means a legend that was moved still reserves room at its docking
  // side. The copy leaves the caller's model unchanged, and a chart with nothing to drop is
  // returned as it is.
  if (!chart.legend?.layout) return chart;
  const { layout: _drop, ...legend } = chart.legend;
  return { ...chart, legend };
}

/**
 * Plot rectangle for charts made only of pies and doughnuts; undefined sends autoRectFrom on to
 * its general rule. That happens with a docked title, any plot layout, a legend at the side that
 * isn't overlaid, another plot kind or no plots at all.
 */
export function piePlotRect(chart: ChartRenderModel, frame: Rect, dockTitle: Rect | undefined, measure: MeasureText): Rect | undefined {
  if (chart.plotAreaLayout || dockTitle || chart.plots.length === 0 || !chart.plots.every((p) => p.kind === "pie" || p.kind === "doughnut")) return undefined;
  const legend = chart.legend;
  const banded = legend && !legend.overlay && (legend.pos === "t" || legend.pos === "b");
  if (legend && !legend.overlay && !banded) return undefined;
  // The band for a top or bottom legend, else just the frame inset. It comes off the height once,
  // and the top offset alone decides which end it lies at; the other end keeps the inset.
  const a = banded ? legendLineHeight(legend.text, legend.stackEm) + labelMetrics.legendBandGap + labelMetrics.legendBandMin + legendExtraRows(chart, frame, measure) : labelMetrics.frameInset;
  const top = banded && legend.pos === "t" ? a : labelMetrics.frameInset;
  return { x: frame.x + labelMetrics.frameInset, y: frame.y + top, w: Math.max(1, frame.w - 2 * labelMetrics.frameInset), h: Math.max(1, frame.h - labelMetrics.frameInset - a) };
}

/** What the passes of one layout share. */
interface LayoutContext {
  /**
   * The model without a manual legend layout; layoutChart keeps the original for placing the
   * visible legend.
   */
  chart: ChartRenderModel;
  frame: Rect;
  measure: MeasureText;
  seps: NumberSeparators;
  transposed: boolean;
  catScale: CategoryScale;
  valAxis?: RenderAxis;
  /**
   * The title box that takes room from the plot; unset for an overlaid title.
   */
  dockTitle?: Rect;
  /**
   * The legend at its automatic place. It is set for an overlaid legend too, so users must check
   * overlay before reserving room.
   */
  docked?: Rect;
  word: boolean;
  /** The category axis as drawn in this pass. */
  catAxis?: RenderAxis;
}

/**
 * True for an upright plot with its categories at the bottom and its value axis at a side running
 * from min to max, each axis either deleted or labelled beside itself. Only then does autoRectFrom
 * measure a top legend as a band.
 */
function plainAxes(ctx: LayoutContext, catAxis: RenderAxis | undefined): boolean {
  const v = ctx.valAxis;
  const open = (a: RenderAxis) => a.deleted || a.tickLblPos === "nextTo";
  return !ctx.transposed && catAxis !== undefined && v !== undefined && catAxis.pos === "b" && v.pos !== "t" && v.pos !== "b" && v.orientation === "minMax" && open(catAxis) && open(v);
}

/** Held to 20 % of the frame in each direction and inside it. */
function floorPlot(r: Rect, frame: Rect): Rect {
  // Sizes are settled before positions, because the position limit depends on them. In a frame
  // 10000 wide, w = 1000 at x = 9500 becomes w = 2000 at x = 8000. A NaN size ends at the 20 %
  // floor.
  const w = Math.min(frame.w, Math.max(MIN_SHARE * frame.w, finiteOr(r.w, 0)));
  const h = Math.min(frame.h, Math.max(MIN_SHARE * frame.h, finiteOr(r.h, 0)));
  const x = Math.min(Math.max(finiteOr(r.x, frame.x), frame.x), frame.x + frame.w - w);
  const y = Math.min(Math.max(finiteOr(r.y, frame.y), frame.y), frame.y + frame.h - h);
  return { x, y, w, h };
}

/**
 * Turns axis margins, title and legend into the automatic plot rectangle. Each side's inset is the
 * largest of several demands, not their sum.
 */
function autoRectFrom(ctx: LayoutContext, m: AxisMargins): Rect {
  const { chart, frame } = ctx;
  const pie = piePlotRect(chart, frame, ctx.dockTitle, ctx.measure);
  if (pie) return pie;
  // Copied because the legend reserve is added below, while the margins themselves must stay as
  // measured.
  const side: Sides = { ...m.side };
  const over = m.over;
  const g = m.side.top;
  const h0 = ctx.dockTitle ? textBottom(ctx.dockTitle, frame, ctx.word) - frame.y : 0;
  const legend = chart.legend;
  const dock = legend ? legendDock(legend) : undefined;
  const dockedLegend = legend && !legend.overlay && ctx.docked ? legend : undefined;
  let k = 0;
  // k is the distance from the title's text to the plot for a top legend. It stays 0 when labels
  // or titles already sit above the plot, and the general reserve applies instead.
  if (g <= 0 && dockedLegend && dock === "t" && plainAxes(ctx, ctx.catAxis)) {
    const a = chart.plots.every((p) => p.kind === "radar") ? over.top : Math.max(over.top, labelMetrics.legendBandMin);
    const overflow = Math.max(0, ctx.docked!.h - legendBase(dockedLegend, "t"));
    k = legendLineHeight(dockedLegend.text, dockedLegend.stackEm) + labelMetrics.legendBandGap + a + overflow;
  }
  // A top legend already covered by k is left out here, otherwise its room would be reserved
  // twice.
  if (dockedLegend && (dock !== "t" || k === 0)) side[dock === "l" ? "left" : dock === "r" ? "right" : dock === "t" ? "top" : "bottom"] += legendReserve(dockedLegend, ctx.docked!);
  const bare = chart.pads ? pt(chart.pads.barePt) : labelMetrics.frameInset;
  // The inset of one side: the bare edge distance, the axis and legend room plus a gap, or the
  // labels' overhang plus a gap, whichever is largest. With chart.pads set, a side without
  // overhang makes no overhang demand.
  const s = (key: keyof Sides) => {
    const horizontal = key === "left" || key === "right";
    const third = chart.pads && over[key] === 0 ? 0 : over[key] + (horizontal ? labelMetrics.sideOverhangGap : labelMetrics.endOverhangGap);
    return Math.max(bare, side[key] + labelMetrics.edgeGap, third);
  };
  let topInset: number;
  if (k > 0) topInset = Math.max(s("top"), h0 + k);
  else if (ctx.dockTitle) {
    // A top legend already stands below the title's text, so its foot, not the title's, is where
    // the plot's room begins.
    const topLegend = dockedLegend && dock === "t" ? ctx.docked : undefined;
    const w = topLegend ? topLegend.y + topLegend.h : ctx.dockTitle.y + ctx.dockTitle.h;
    const gap = ctx.word && g > 0 && !topLegend ? pt(1.3) : labelMetrics.edgeGap;
    topInset = Math.max(s("top"), w - frame.y + g + gap);
  } else topInset = s("top");
  const w = Math.max(MIN_SHARE * frame.w, frame.w - s("left") - s("right"));
  const h = Math.max(MIN_SHARE * frame.h, frame.h - topInset - s("bottom"));
  // The 20 % floor can make the insets and the plot exceed the frame, so the start is limited too.
  // With a left inset of 9000 in a frame 10000 wide, a plot 2000 wide starts at 8000.
  const clamp = (v: number, hi: number) => Math.min(Math.max(v, 0), Math.max(0, hi));
  return { x: frame.x + clamp(s("left"), frame.w - w), y: frame.y + clamp(topInset, frame.h - h), w, h };
}

/**
 * Every margin measurement goes through here, so all passes use the same context. Basis is the
 * plot width found by an earlier pass, given once labels turned out to wrap more often than at the
 * frame's width.
 */
function marginsOf(ctx: LayoutContext, catAxis: RenderAxis | undefined, scale: ValueScale, rect: Rect, basis?: number, inner = false): AxisMargins {
  const options: { inner?: boolean; labelWidthBasis?: number } = {};
  if (inner) options.inner = true;
  if (basis !== undefined) options.labelWidthBasis = basis;
  return axisMargins(ctx.chart, catAxis, ctx.valAxis, scale, ctx.catScale, rect, ctx.measure, ctx.seps, ctx.transposed, options);
}

/** The plot of an outer manual layout: the outer rectangle less the label depths and overhangs. */
function outerPlotLayout(ctx: LayoutContext, fractions: { x: number; y: number; w: number; h: number }, catAxis: RenderAxis | undefined, scale: ValueScale, basis?: number): Rect {
  const f = ctx.frame;
  const outer = { x: f.x + fractions.x * f.w, y: f.y + fractions.y * f.h, w: fractions.w * f.w, h: fractions.h * f.h };
  // Margins are measured against the outer rectangle, not the frame, since the labels have to fit
  // inside it.
  const m = marginsOf(ctx, catAxis, scale, outer, basis);
  const depth = labelDepths(m);
  const over = { ...m.over };
  if (ctx.transposed && over.right > 0) over.right += pt(6);
  // On an upright chart the foot keeps at least as much overhang room as the top.
  if (!ctx.transposed) over.bottom = Math.max(over.bottom, over.top);
  // Label depth and overhang share the same room, so the larger one counts. The 1.5 pt gap, about
  // 53 hmm, is added only where there are labels: a depth of 400 asks for 453, and an overhang of
  // 500 would win.
  const inset = (k: keyof Sides) => Math.max(depth[k] > 0 ? depth[k] + pt(1.5) : 0, over[k]);
  return { x: outer.x + inset("left"), y: outer.y + inset("top"), w: Math.max(0, outer.w - inset("left") - inset("right")), h: Math.max(0, outer.h - inset("top") - inset("bottom")) };
}

/** The plot of an inner manual layout (see the file comment). */
function innerPlotLayout(ctx: LayoutContext, fractions: { x: number; y: number; w: number; h: number }, catAxis: RenderAxis | undefined, scale: ValueScale, basis?: number): Rect {
  const f = ctx.frame;
  const wanted = { x: f.x + fractions.x * f.w, y: f.y + fractions.y * f.h, w: fractions.w * f.w, h: fractions.h * f.h };
  const m = marginsOf(ctx, catAxis, scale, wanted, basis, true);
  const depth = labelDepths(m);
  // Moves only an edge that comes too near the frame, so the other edge stays where the layout put
  // it. With p = 1000, s = 8000, a frame of 10000, lo = 1500 and hi = 300, the start moves to
  // 1500, the end stays at 9000 and the size is 7500.
  const along = (p: number, s: number, o: number, len: number, lo: number, hi: number) => {
    const start = Math.max(p, o + lo);
    const end = Math.min(p + s, o + len - hi);
    return { p: start, s: Math.max(0, end - start) };
  };
  const x = along(wanted.x, wanted.w, f.x, f.w, Math.max(depth.left, m.over.left), Math.max(depth.right, m.over.right));
  const y = along(wanted.y, wanted.h, f.y, f.h, Math.max(depth.top, m.over.top), Math.max(depth.bottom, m.over.bottom));
  return { x: x.p, y: y.p, w: x.s, h: y.s };
}

/**
 * On a transposed chart the value labels run along the axis, so their depth is one line plus its
 * rise; otherwise it is the tick gap plus the widest label of this scale.
 */
function valLabelDepthOf(axis: RenderAxis | undefined, scale: ValueScale, measure: MeasureText, seps: NumberSeparators, transposed: boolean): number {
  if (!axis || axis.deleted || axis.tickLblPos === "none") return 0;
  if (transposed) return labelMetrics.labelRise(axis.text) + lineHeight(axis.text.sizePt, axis.text.lineEm);
  return tickGap(axis.text.sizePt) + widestValueLabel(axis, scale, measure, seps);
}

/** The chart's layout in a frame of width × height hmm. */
export function layoutChart(chart: ChartRenderModel, width: number, height: number, extent: Extent, measure: MeasureText = estimateTextWidth): ChartLayout {
  const frame: Rect = { x: 0, y: 0, w: width, h: height };
  const seps = separatorsForLanguage(chart.lang);
  const main = chart.plots[0] ?? NO_PLOT;
  const catModel = plotAxis(chart, main, "cat");
  const valAxis = plotAxis(chart, main, "val");
  const catScale = categoryScale(catModel ?? defaultCategoryAxis, main, valAxis?.crossBetween);
  // An explicit barHorizontal decides alone. Without it, a category axis on the left or right
  // turns the chart, except for a line plot.
  const transposed = main.opts.barHorizontal !== undefined ? main.opts.barHorizontal === 1 : main.kind !== "line" && catModel !== undefined && valAxis !== undefined && (catModel.pos === "l" || catModel.pos === "r");
  // The plot isn't known yet, so 90 % of the frame stands for the axis length; the date axis is
  // settled again below with the real length.
  let catDrawn = catModel ? applyDateAxisAuto(catModel, catScale, 0.9 * (transposed ? height : width), measure, transposed, seps) : undefined;
  // Only plots on the main plot's value axis count, so series on a second value axis don't stretch
  // this scale. The extent argument serves when the main plot doesn't name the axis.
  const ownExtent = valAxis && main.axIds.includes(valAxis.id) ? plotValueExtent(chart.plots.filter((p) => p.axIds.includes(valAxis.id)), chart.dispBlanksAs) : extent;
  const word = chart.wordTitle === true;
  const head = chart.pads ? pt(chart.pads.titleHeadPt) : pt(7.5);
  const title = chart.title ? titleBox(chart.title, frame, measure, head, word) : undefined;
  let dockTitle: Rect | undefined;
  // With the word flag, a manually placed title still reserves room at its automatic place;
  // otherwise the box it is drawn in is the one that docks.
  if (chart.title && !chart.title.overlay) dockTitle = word && chart.title.layout ? titleBox(chart.title, frame, measure, head, true, false) : title;
  const spec = dockedSpec(chart);
  const docked = chart.legend ? dockedLegendBox(spec, frame, dockTitle, measure, word) : undefined;
  const legendRect = chart.legend && docked ? withinFrame(applyManualLayout(chart.legend.layout, frame, docked), frame) : undefined;
  const table = hasDataTable(chart, transposed);
  const ctx: LayoutContext = { chart: spec, frame, measure, seps, transposed, catScale, word };
  if (valAxis) ctx.valAxis = valAxis;
  if (dockTitle) ctx.dockTitle = dockTitle;
  if (docked) ctx.docked = docked;
  const fractions = chart.plotAreaLayout ? plotFractions(chart.plotAreaLayout) : undefined;
  let basis: number | undefined;

  // Lays everything out once for a given scale. It also reads catDrawn and basis from the
  // enclosing function, so a caller must set those before calling.
  const pass = (scale: ValueScale, manual: boolean): ChartLayout => {
    if (catDrawn) ctx.catAxis = catDrawn;
    const margins = marginsOf(ctx, catDrawn, scale, frame, basis);
    // Needed even under a manual layout, as footShift is measured from the automatic foot.
    const auto = autoRectFrom(ctx, margins);
    let plot = auto;
    let replaced = false;
    if (manual && fractions) {
      plot = chart.plotAreaLayout!.inner ? innerPlotLayout(ctx, fractions, catDrawn, scale, basis) : outerPlotLayout(ctx, fractions, catDrawn, scale, basis);
      replaced = true;
    }
    if (table) {
      const labelW = Math.min(dataTableNameWidth(chart, measure), 0.35 * width);
      const tableH = dataTableHeight(chart, labelW, measure);
      const right = plot.x + plot.w;
      // The plot's left edge moves right until the table's name column fits, while the right edge
      // stays unless the 20 % floor widens the plot.
      const left = Math.max(plot.x, frame.x + labelW);
      const w = Math.max(right - left, MIN_SHARE * width);
      // Under an inner layout the plot moves up by what the table would hang below the frame: with
      // a foot at 7500, a table of 1000 and a frame of 8000, by 500. Its height stays, and it
      // stops at the frame inset.
      const lift = replaced && chart.plotAreaLayout?.inner ? Math.max(0, plot.y + plot.h + tableH - (frame.y + frame.h)) : 0;
      plot = { x: left, y: Math.max(frame.y + labelMetrics.frameInset, plot.y - lift), w, h: plot.h };
    }
    plot = floorPlot(plot, frame);
    const out: ChartLayout = { frame, plot, cat: catScale, val: scale, seps, transposed, dataTable: table, valLabelDepth: valLabelDepthOf(valAxis, scale, measure, seps, transposed) };
    if (legendRect) out.legend = legendRect;
    if (title) out.title = title;
    if (catDrawn) out.catAxis = catDrawn;
    if (valAxis) out.valAxis = valAxis;
    if (margins.sideStep !== undefined) out.sideStep = margins.sideStep;
    if (replaced) out.footShift = plot.y + plot.h - (auto.y + auto.h);
    if (chart.legend && docked && chart.legend.pos === "b" && !chart.legend.overlay && !chart.legend.layout) out.legendFoot = frame.y + frame.h - legendReserve(chart.legend, docked);
    return out;
  };

  const axisForLayout = valAxis ?? defaultValueAxis;
  const firstScale = axisScale(axisForLayout, main, ownExtent);
  // Upright percent-stacked charts leave the manual layout out of the early passes, so their tick
  // budget is taken from the automatic plot. The last pass applies the manual layout.
  const percentColumns = main.grouping === "percentStacked" && !transposed;
  let layout = pass(firstScale, !percentColumns);

  // The first pass measured labels against the whole frame, but the plot is narrower. If a label
  // needs more lines at the plot's width, the pass is repeated with that width as basis. Rotated
  // labels and transposed charts skip this.
  if (catDrawn && !catDrawn.deleted && catDrawn.tickLblPos !== "none" && !catDrawn.text.rotDeg && !transposed && layout.plot.w < frame.w) {
    const skip = Math.max(1, catDrawn.tickLblSkip);
    const hasLabels = catScale.labels.length > 0 || catScale.values !== undefined;
    const slot = (w: number) => categoryWidth(catScale) * w * skip;
    // Slots narrower than a space wrap every label alike at both widths.
    let moreLines = false;
    if (!narrowerThanSpace(catDrawn.text, slot(frame.w), measure)) {
      // Only the labels that tickLblSkip leaves are tested, and the first one that wraps further
      // settles it.
      for (let i = 0; i < catScale.count && !moreLines; i += skip) {
        const text = hasLabels ? categoryLabelText(catScale, catDrawn, i, seps) : String(i + 1);
        if (text === "") continue;
        moreLines = wrappedLineCount(text, catDrawn.text, slot(layout.plot.w), measure) > wrappedLineCount(text, catDrawn.text, slot(frame.w), measure);
      }
    }
    if (moreLines) {
      basis = layout.plot.w;
      layout = pass(firstScale, !percentColumns);
    }
  }

  if (catDrawn) {
    const length = transposed ? layout.plot.h : layout.plot.w;
    catDrawn = applyDateAxisAuto(catDrawn, catScale, length, measure, transposed, seps);
    const current = catDrawn;
    const memo = new Map<number, number>();
    // Gives the plot width a label rotation would lead to, by running a whole pass with it; the
    // memo saves repeating that for an angle already tried.
    const widthFor = (rotDeg: number): number => {
      if (!catScale.onEdges || rotDeg === current.text.rotDeg) return layout.plot.w;
      let w = memo.get(rotDeg);
      if (w === undefined) {
        // pass reads catDrawn, so the trial axis is swapped in for one call and must be put back
        // before anything else uses it.
        catDrawn = { ...current, text: { ...current.text, rotDeg } };
        w = pass(firstScale, !percentColumns).plot.w;
        catDrawn = current;
        memo.set(rotDeg, w);
      }
      return w;
    };
    const next = autoCategoryLabels(current, catScale, widthFor, measure, transposed);
    catDrawn = current;
    // Another pass is needed only when the step, its unit, the skip or the rotation changed.
    // Otherwise the rectangle stays, and just the axis object is replaced if the date axis was
    // settled anew.
    if (next.majorUnit !== current.majorUnit || next.majorTimeUnit !== current.majorTimeUnit || next.tickLblSkip !== current.tickLblSkip || next.text.rotDeg !== current.text.rotDeg) {
      catDrawn = next;
      layout = pass(firstScale, !percentColumns);
    } else if (current !== layout.catAxis) layout = { ...layout, catAxis: current };
  }

  // Scatter and bubble charts keep the first scale, with no tick budget applied.
  if (main.kind === "scatter" || main.kind === "bubble") return layout;
  const legendInfo: { pos?: LegendRecord["pos"]; overlay?: boolean; plotAreaLayout?: boolean } = { plotAreaLayout: chart.plotAreaLayout !== undefined };
  if (chart.legend) {
    legendInfo.pos = legendDock(chart.legend);
    legendInfo.overlay = chart.legend.overlay;
  }
  // The budget comes from the plot just laid out, so it must follow the category passes, which can
  // still change the plot's size.
  const limit = valueTickBudget(layout, axisForLayout, ownExtent, measure, seps, transposed, legendInfo, main, chart.excelTicks === true);
  let finalScale = axisScale(axisForLayout, main, ownExtent, limit);
  if (powerOfTenHeadroom(chart.plotAreaLayout, axisForLayout, ownExtent, finalScale, transposed)) finalScale = withPowerOfTenHeadroom(finalScale);
  // With the same step and maximum the layout stands. Percent-stacked charts always go on, because
  // their earlier passes may have left the manual layout out.
  if (main.grouping !== "percentStacked" && finalScale.majorUnit === layout.val.majorUnit && finalScale.max === layout.val.max) return layout;
  // No new tick budget follows this pass, so scale and plot can't keep changing each other.
  return pass(finalScale, true);
}
