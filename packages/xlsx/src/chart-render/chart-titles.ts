// The chart area and plot area shapes, the chart title with its box, the titles of the two
// primary axes and the caption of a value axis's display units, placed in the room the layout
// reserved. Lengths are hundredths of a millimetre; rotated texts turn about their pivot,
// positive angles counterclockwise.
import type { ChartSceneShape } from "@tessaline/drawing";
import type { ChartLayout } from "./chart-layout.js";
import type { Rect } from "./clip.js";
import { axisPartTag } from "./part-keys.js";
import { rectPath, roundedRectPath } from "./path-shapes.js";
import type { BoxLook, ChartRenderModel, ManualLayout, RenderAxis, TextProps, TitleRecord } from "./render-model.js";
import { ptToHmm, type ChartSceneText, pushAll } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { labelMetrics, lineHeight, wrappedLineCount } from "./text-metrics.js";

/**
 * These sizes are in points and go through `ptToHmm` where they are used.
 */
const CORNER_PT = 10;
const TITLE_PAD_X_PT = 3.2;
const TITLE_PAD_Y_PT = 1.5;
const LEGEND_GAP_PT = 8.65;
const MANUAL_GAP_PT = 3;
const FOOT_GAP_PT = 1.74;

/** A rectangle with the box's fill and stroke; none without a box or for an empty rectangle. */
export function boxShape(rect: Rect | undefined, box: BoxLook | undefined): ChartSceneShape | undefined {
  // Writing the size test as `!(w > 0)` also rejects NaN, which `w <= 0` would let through into
  // the path.
  if (!rect || !box || (box.fill === undefined && !box.stroke) || !(rect.w > 0) || !(rect.h > 0)) return undefined;
  // The path already holds absolute coordinates, so both offsets are 0. Fill and stroke keys are
  // left out entirely when unset.
  return { d: rectPath(rect.x, rect.y, rect.w, rect.h), dxHmm: 0, dyHmm: 0, ...(box.fill !== undefined ? { fill: box.fill } : {}), ...(box.stroke ? { stroke: box.stroke } : {}) };
}

export function chartAreaShape(model: Pick<ChartRenderModel, "space">, frame: Rect): ChartSceneShape | undefined {
  const shape = boxShape({ x: 0, y: 0, w: frame.w, h: frame.h }, model.space);
  // Only the path is swapped, so an area without fill or stroke stays undrawn even when it is
  // marked as rounded.
  if (shape && model.space.rounded) shape.d = roundedRectPath(0, 0, frame.w, frame.h, ptToHmm(CORNER_PT));
  return shape;
}

export function plotAreaShape(model: Pick<ChartRenderModel, "plotAreaFill" | "plotAreaStroke">, plot: Rect): ChartSceneShape | undefined {
  // A model with neither value leaves this object empty, and `boxShape` then returns nothing.
  const box: BoxLook = {};
  if (model.plotAreaFill !== undefined) box.fill = model.plotAreaFill;
  if (model.plotAreaStroke) box.stroke = model.plotAreaStroke;
  return boxShape(plot, box);
}

function line(props: Pick<TextProps, "sizePt" | "lineEm">): number {
  return lineHeight(props.sizePt, props.lineEm);
}

/** The title's box around its text block, or none. */
export function titleShapes(title: TitleRecord | undefined, rect: Rect | undefined, measure: MeasureText): ChartSceneShape[] {
  if (!title?.box || !rect) return [];
  // Text wider than the rectangle wraps, so the box width stops at `rect.w` and the height counts
  // the wrapped lines, at least one.
  const w = Math.min(measure(title.text, title.props), rect.w);
  const h = Math.max(1, wrappedLineCount(title.text, title.props, rect.w, measure)) * line(title.props);
  // With x 1000, width 8000 and text 1200 wide, the text starts at 1000 + 6800 / 2 = 4400 and the
  // box 3.2 pt to the left of that.
  const shape = boxShape({ x: rect.x + (rect.w - w) / 2 - ptToHmm(TITLE_PAD_X_PT), y: rect.y - ptToHmm(TITLE_PAD_Y_PT), w: w + 2 * ptToHmm(TITLE_PAD_X_PT), h: h + 2 * ptToHmm(TITLE_PAD_Y_PT) }, title.box);
  return shape ? [shape] : [];
}

function textItem(text: string, props: TextProps, x: number, y: number, w: number, h: number, align: ChartSceneText["align"], rotDeg = 0, pivot?: { x: number; y: number }): ChartSceneText {
  // A manual title placed close to or past the right edge can ask for a negative width, which
  // becomes 0.
  const t: ChartSceneText = { text, dxHmm: x, dyHmm: y, wHmm: Math.max(0, w), hHmm: h, align, font: props.font, sizePt: props.sizePt, bold: props.bold, italic: props.italic, color: props.color };
  // A rotation of 0 is left off the item, so readers of `rotDeg` have to treat a missing value as
  // 0.
  if (rotDeg) t.rotDeg = rotDeg;
  if (pivot) {
    t.pivotDxHmm = pivot.x;
    t.pivotDyHmm = pivot.y;
  }
  return t;
}

/** The chart title's text filling its rectangle, centred. */
export function titleTexts(model: Pick<ChartRenderModel, "title">, layout: Pick<ChartLayout, "title">): ChartSceneText | undefined {
  const title = model.title;
  const r = layout.title;
  if (!title || !r || title.text === "") return undefined;
  return textItem(title.text, title.props, r.x, r.y, r.w, r.h, "center");
}

type AxisTitle = NonNullable<RenderAxis["title"]>;

/** An axis title at its manual position (rotation 0 or 90 only), or nothing. */
export function manualAxisTitle(title: AxisTitle, layout: ManualLayout | undefined, frame: Rect): ChartSceneText | undefined {
  // Both coordinates are needed; with only one of them the caller falls back to automatic
  // placement.
  if (layout?.x === undefined || layout.y === undefined || !Number.isFinite(layout.x) || !Number.isFinite(layout.y)) return undefined;
  const rot = title.props.rotDeg;
  if (rot !== 0 && rot !== 90) return undefined;
  // Manual positions are fractions of the frame: 0.25 in a frame 16000 wide starting at 0 gives
  // 4000.
  const x = frame.x + layout.x * frame.w;
  const y = frame.y + layout.y * frame.h;
  // The offset across the text line grows with the font size; at 10 pt it is 0.8 + 0.65 = 1.45 pt.
  const a = ptToHmm(0.8 + 0.065 * title.props.sizePt);
  const gap = ptToHmm(MANUAL_GAP_PT);
  const lh = line(title.props);
  if (rot === 0) return textItem(title.text, title.props, x + gap, y + a, frame.x + frame.w - (x + gap), lh, "left");
  // Text at 90 degrees runs upwards from its pivot. The box is `frame.h` long and right-aligned,
  // so putting the pivot that much lower makes the text end at `y + gap`, whatever its length.
  const pivot = { x: x + a, y: y + gap + frame.h };
  return textItem(title.text, title.props, pivot.x, pivot.y, frame.h, lh, "right", 90, pivot);
}

function legendAbove(layout: ChartLayout): Rect | undefined {
  const l = layout.legend;
  // The tolerance keeps a legend that touches the plot's top edge counted as above it despite
  // rounding.
  return l && l.y + l.h <= layout.plot.y + 1e-6 ? l : undefined;
}

function horizontalAxisTitle(axis: RenderAxis, title: AxisTitle, layout: ChartLayout): ChartSceneText {
  const manual = manualAxisTitle(title, title.layout, layout.frame);
  if (manual) return manual;
  const { plot, frame } = layout;
  const lh = line(title.props);
  const gap = labelMetrics.axisTitleGap(title.props.sizePt);
  let top: number;
  if (axis.pos === "t") {
    const above = legendAbove(layout);
    // Starts below whichever reaches lower, the legend above the plot or the chart title, and at
    // the frame's top when there is neither.
    top = Math.max(above ? above.y + above.h : frame.y, layout.title ? layout.title.y + layout.title.h : frame.y) + gap;
  } else {
    // The second term is a floor: however large `footShift` is, the title's lower edge stays 1.74
    // pt above the frame's bottom.
    const s = Math.min((layout.legendFoot ?? frame.h) - lh - gap + (layout.footShift ?? 0), frame.h - lh - ptToHmm(FOOT_GAP_PT));
    const legend = layout.legend;
    // A legend counts as below the plot once its top is within half a line of the plot's bottom.
    // The title then moves up so that its lower edge does not pass the legend's top; `legendFoot`,
    // when set, replaces this check.
    top = legend !== undefined && legend.y >= plot.y + plot.h - lh / 2 && layout.legendFoot === undefined ? Math.min(s, legend.y - lh) : s;
  }
  return textItem(title.text, title.props, plot.x, top, plot.w, lh, "center");
}

function verticalAxisTitle(axis: RenderAxis, title: AxisTitle, layout: ChartLayout, forceLeft: boolean): ChartSceneText {
  const rot = title.props.rotDeg;
  const manual = manualAxisTitle(title, title.layout, layout.frame);
  if (manual) return manual;
  const { plot, frame } = layout;
  const lh = line(title.props);
  const gap = labelMetrics.axisTitleGap(title.props.sizePt);
  const legend = layout.legend;
  const bottom = plot.y + plot.h;
  if (forceLeft || axis.pos !== "r") {
    const x = legend && legend.x + legend.w <= plot.x + 1e-6 ? legend.x + legend.w + ptToHmm(LEGEND_GAP_PT) : frame.x + gap;
    // Rotation 0 falls through to 90 as well, so an automatic title on this side is never
    // horizontal; a stated 45 is kept.
    const turn = rot || 90;
    return textItem(title.text, title.props, x, bottom, plot.h, lh, "center", turn, { x, y: bottom });
  }
  // `x` is the left edge of the turned line, hence the extra `lh` on this side.
  const x = legend && legend.x >= plot.x + plot.w - 1e-6 ? legend.x - ptToHmm(LEGEND_GAP_PT) - lh : frame.x + frame.w - gap - lh;
  const turn = rot || -90;
  // A positive turn runs up from the plot's bottom with the line to the right of the pivot. A
  // negative one runs down from the top with the line to the left, so its pivot moves right by
  // `lh` to cover the same strip.
  const start = turn > 0 ? { x, y: bottom } : { x: x + lh, y: plot.y };
  return textItem(title.text, title.props, start.x, start.y, plot.h, lh, "center", turn, start);
}

function displayUnitsCaption(axis: RenderAxis, layout: ChartLayout): ChartSceneText | undefined {
  const label = axis.dispUnits?.label;
  if (!label || axis.deleted || layout.transposed) return undefined;
  const { plot } = layout;
  const i = line(label.props);
  // The caption keeps 0.28 of a line from the tick labels. On the left its own line height is
  // subtracted too: with a line of 400 it starts 512 before the labels and ends 112 before them.
  const x = axis.pos === "r" ? plot.x + plot.w + layout.valLabelDepth + 0.28 * i : Math.max(0, plot.x - layout.valLabelDepth - 1.28 * i);
  const bottom = plot.y + plot.h;
  // Right alignment on text that runs upwards places its end near the plot's top, 0.23 of a line
  // short of it.
  return textItem(label.text, label.props, x, bottom, plot.h - 0.23 * i, i, "right", 90, { x, y: bottom });
}

/** The display-units caption, then the value axis title, then the category axis title, each tagged with its axis. */
export function axisTitleTexts(layout: ChartLayout): ChartSceneText[] {
  const out: ChartSceneText[] = [];
  const val = layout.valAxis;
  const cat = layout.catAxis;
  const push = (axis: RenderAxis, text: ChartSceneText | undefined) => {
    if (text && text.text !== "") pushAll(out, axisPartTag([text], "axisTitle", axis));
  };
  if (val) push(val, displayUnitsCaption(val, layout));
  // Transposed charts have the value axis along the horizontal, so the two placement functions
  // trade axes; the vertical category title then goes on the left whatever the axis's `pos` says.
  if (val?.title) push(val, layout.transposed ? horizontalAxisTitle(val, val.title, layout) : verticalAxisTitle(val, val.title, layout, false));
  if (cat?.title) push(cat, layout.transposed ? verticalAxisTitle(cat, cat.title, layout, true) : horizontalAxisTitle(cat, cat.title, layout));
  return out;
}
