// The two value axes of scatter and bubble plots, which draw their own axis furniture: both
// scales for the plot rectangle, the axis lines through the zero crossing (clamped into each
// range), major and minor tick marks and gridlines, tick labels and axis titles, every item
// tagged with its axis. Lengths are hundredths of a millimetre.
//
// Each axis line runs where the axis' own `crosses` (or `crossesAt`) puts it on the other scale:
// zero clamped into the range unless the markup says "min", "max" or a value, so a secondary
// axis at the right edge stays there. Choices the rules leave open: an axis whose line the markup hides draws neither line nor
// tick marks (only a plot without that axis gets the default grey line); gridlines are tagged
// with their axis when drawn, so minor gridlines are gridlines too.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { widestValueLabel, tickGap } from "./axis-margins.js";
import { rotatedCategoryLabel } from "./axis-drawing.js";
import { labelSide } from "./category-scale.js";
import { defaultValueAxis } from "./chart-layout.js";
import { manualAxisTitle } from "./chart-titles.js";
import type { Rect } from "./clip.js";
import { axisValueText } from "./display-units.js";
import { axisPartTag } from "./part-keys.js";
import { linePath } from "./path-shapes.js";
import type { PlotMapper } from "./plot-mapper.js";
import type { ChartRenderModel, RenderAxis, RenderPlot, TextProps, TickMark } from "./render-model.js";
import { emptyScene, ptToHmm, type ChartScene, type ChartSceneText, pushAll } from "./scene.js";
import { labelMetrics, lineHeight, textTopForMiddle } from "./text-metrics.js";
import { crossingValue, minorTicks, valueFraction, xyAxisScale, type ValueScale } from "./value-scale.js";

/**
 * The parts of PlotMapper that two value axes need; positions come from the scales through
 * xyPoint, so no category mapping is asked for.
 */
export type PlotFrame = Pick<PlotMapper, "rect" | "chart" | "measure" | "seps" | "pixelHmm">;

/**
 * The result of xyFrame, which everything below reads. A missing xAxis or yAxis means the plot
 * names no such axis, yet x and y always hold a scale, so points can be placed either way. xEdge
 * and yEdge tell on which side labels go, which can differ from the axis' own `pos`.
 */
export interface XYFrame {
  rect: Rect;
  x: ValueScale;
  y: ValueScale;
  xAxis?: RenderAxis;
  yAxis?: RenderAxis;
  xEdge: "t" | "b";
  yEdge: "l" | "r";
  /** Room of the vertical axis labels. */
  labelDepth: number;
  /** Room of the horizontal axis labels. */
  tickDepth: number;
}

export const DEFAULT_XY_AXIS_LINE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#868686" });
/**
 * Stands in for a missing axis when its crossing is looked up, so the default line crosses where
 * an automatic one would.
 */
const AUTO_ZERO = Object.freeze({ crosses: "autoZero" as const });
const TICK_PT = 2;
const HIDDEN_LABEL_ROOM_PT = 2;
const LABEL_ROOM_PAD_PT = 3;
const X_LABEL_BOX_PT = 36;

/** Per mark kind the tick's (inward, outward) lengths; inward is towards the plot. */
export function tickMarkLengths(mark: TickMark | undefined): [number, number] {
  // 2 pt is about 70.6 hundredths of a millimetre.
  const t = ptToHmm(TICK_PT);
  switch (mark) {
    case "none":
      return [0, 0];
    case "in":
      return [t, 0];
    case "cross":
      return [t, t];
    // An unstated mark counts as an outward one.
    default:
      return [0, t];
  }
}

/** The x and y axes of the plot: the first two of its axes that exist and are value axes. */
export function xyAxes(chart: Pick<ChartRenderModel, "axes">, plot: Pick<RenderPlot, "axIds">): { x?: RenderAxis; y?: RenderAxis } {
  // The order of axIds alone decides which axis is x; position plays no part. Ids that match no
  // axis or another kind are skipped, so with a category axis first and a value axis second, the
  // value axis becomes x and y stays missing.
  const found: RenderAxis[] = [];
  for (const id of plot.axIds) {
    const axis = chart.axes.find((a) => a.id === id);
    if (axis && axis.kind === "val") found.push(axis);
  }
  const out: { x?: RenderAxis; y?: RenderAxis } = {};
  if (found[0]) out.x = found[0];
  if (found[1]) out.y = found[1];
  return out;
}

const line = (props: Pick<TextProps, "sizePt" | "lineEm">) => lineHeight(props.sizePt, props.lineEm);

/**
 * Works for a scale whose min lies above its max as well, since the bounds are sorted first.
 */
export function clampToScale(scale: Pick<ValueScale, "min" | "max">, value: number): number {
  const lo = Math.min(scale.min, scale.max);
  const hi = Math.max(scale.min, scale.max);
  return Math.min(hi, Math.max(lo, value));
}

/**
 * Scene y grows downwards, so the y fraction is turned round: with rect.y 1000 and rect.h 4000, a
 * fraction of 0.25 lands at 1000 + 0.75 * 4000 = 4000. Nothing is clamped here.
 */
export function xyPoint(frame: Pick<XYFrame, "rect" | "x" | "y">, x: number, y: number): { x: number; y: number } {
  const { rect } = frame;
  return { x: rect.x + valueFraction(frame.x, x) * rect.w, y: rect.y + (1 - valueFraction(frame.y, y)) * rect.h };
}

/**
 * Both ends of each range count as inside. NaN fails the comparisons and so is outside.
 */
export function insideXY(frame: Pick<XYFrame, "x" | "y">, x: number, y: number): boolean {
  const within = (s: ValueScale, v: number) => v >= Math.min(s.min, s.max) && v <= Math.max(s.min, s.max);
  return within(frame.x, x) && within(frame.y, y);
}

const fractionOf = (scale: ValueScale) => (v: number) => valueFraction(scale, v);

export function xyFrame(plot: RenderPlot, frame: PlotFrame, chart: Pick<ChartRenderModel, "axes" | "text">): XYFrame {
  const { x: xAxis, y: yAxis } = xyAxes(chart, plot);
  const rect = frame.rect;
  const xText = xAxis?.text ?? chart.text;
  const yText = yAxis?.text ?? chart.text;
  // Tick limits follow the room for labels and stay between 1 and 10. With 10 pt text, a width of
  // 8000 gives 8000 / 1421.7, about 5.6, and a height of 4000 gives floor(9.86) - 1 = 8. The x
  // limit is not rounded here.
  const xLimit = Math.max(1, Math.min(10, rect.w / ptToHmm(4.03 * xText.sizePt)));
  const yLimit = Math.max(1, Math.min(10, Math.floor(rect.h / ptToHmm(1.15 * yText.sizePt)) - 1));
  const x = xyAxisScale(xAxis ?? defaultValueAxis, plot, "x", xLimit);
  const y = xyAxisScale(yAxis ?? defaultValueAxis, plot, "y", yLimit);
  // Each axis' label side depends on where it crosses the other axis, so the x axis is given the y
  // scale and the reverse. Both scales must therefore exist before either edge is known.
  const xEdge = xAxis ? labelSide(xAxis, { kind: "val", fraction: fractionOf(y), min: y.min, max: y.max }) : "b";
  const yEdge = yAxis ? labelSide(yAxis, { kind: "val", fraction: fractionOf(x), min: x.min, max: x.max }) : "l";
  const hidden = ptToHmm(HIDDEN_LABEL_ROOM_PT);
  const pad = ptToHmm(LABEL_ROOM_PAD_PT);
  // The room is reserved on the side named by `pos`, where axisTitles puts the title. When the
  // labels end up on the opposite edge, only 2 pt remain there.
  const labelDepth = yAxis && yEdge !== yAxis.pos ? hidden : widestValueLabel(yAxis ?? { text: yText }, y, frame.measure, frame.seps) + tickGap(yText.sizePt) + pad;
  const tickDepth = xAxis && xEdge !== xAxis.pos ? hidden : line(xText) + pad;
  const out: XYFrame = { rect, x, y, xEdge: xEdge === "t" ? "t" : "b", yEdge: yEdge === "r" ? "r" : "l", labelDepth, tickDepth };
  if (xAxis) out.xAxis = xAxis;
  if (yAxis) out.yAxis = yAxis;
  return out;
}

/**
 * `extra` is spread last, so it can add a turn, pivot or ascent and would also override the fields
 * before it.
 */
function textItem(t: string, props: TextProps, x: number, y: number, w: number, h: number, align: ChartSceneText["align"], extra: Partial<ChartSceneText> = {}): ChartSceneText {
  return { text: t, dxHmm: x, dyHmm: y, wHmm: Math.max(0, w), hHmm: h, align, font: props.font, sizePt: props.sizePt, bold: props.bold, italic: props.italic, color: props.color, ...extra };
}

function stroked(d: string, stroke: SceneStroke): ChartSceneShape {
  return { d, dxHmm: 0, dyHmm: 0, stroke };
}

function axisTitles(xy: XYFrame, frame: PlotFrame): ChartSceneText[] {
  const { rect } = xy;
  const chart = frame.chart;
  const out: ChartSceneText[] = [];
  const xTitle = xy.xAxis?.title;
  if (xTitle && xTitle.text !== "") {
    const lh = line(xTitle.props);
    // The title goes beyond the tick labels but is held inside the chart. With the plot's bottom
    // at 5000, a tickDepth of 500, the chart's bottom at 6000 and a line height of 600, top is
    // min(5400, 5500) = 5400.
    const top = xy.xAxis!.pos === "t" ? Math.max(chart.y, rect.y - xy.tickDepth - lh) : Math.min(chart.y + chart.h - lh, rect.y + rect.h + xy.tickDepth);
    // A manual layout wins over the automatic place; the horizontal title is laid out level
    // whatever turn its markup gives.
    const manual = manualAxisTitle({ ...xTitle, props: { ...xTitle.props, rotDeg: 0 } }, xTitle.layout, chart);
    pushAll(out, axisPartTag([manual ?? textItem(xTitle.text, xTitle.props, rect.x, top, rect.w, lh, "center")], "axisTitle", xy.xAxis));
  }
  const yTitle = xy.yAxis?.title;
  if (yTitle && yTitle.text !== "") {
    const lh = line(yTitle.props);
    // `||` rather than `??`: a stated turn of 0 also becomes 90.
    const turn = yTitle.props.rotDeg || 90;
    const x = xy.yAxis!.pos === "r" ? Math.min(chart.x + chart.w - lh, rect.x + rect.w + xy.labelDepth) : Math.max(chart.x, rect.x - xy.labelDepth - lh);
    const bottom = rect.y + rect.h;
    const manual = manualAxisTitle({ ...yTitle, props: { ...yTitle.props, rotDeg: turn } }, yTitle.layout, chart);
    // The box is laid out level, as long as the plot is high, with its top left corner on the
    // pivot at the plot's bottom. A turn of 90 then swings it upwards, so it spans the plot's
    // height and is one line height wide.
    const item = manual ?? textItem(yTitle.text, yTitle.props, x, bottom, rect.h, lh, "center", { rotDeg: turn, pivotDxHmm: x, pivotDyHmm: bottom });
    pushAll(out, axisPartTag([item], "axisTitle", xy.yAxis));
  }
  return out;
}

/** A label under or over the horizontal axis at x, its row `row`. */
function horizontalLabel(label: string, props: TextProps, x: number, row: number, onTop: boolean, measure: PlotFrame["measure"]): ChartSceneText {
  const lh = line(props);
  // Under the axis, this drop applies when the font's ascent is known or the label is turned;
  // other labels get a fixed 2 pt.
  const drop = labelMetrics.labelDrop(props);
  const box = ptToHmm(X_LABEL_BOX_PT);
  const ascent: Partial<ChartSceneText> = props.ascentEm !== undefined ? { ascentEm: props.ascentEm } : {};
  if (!onTop) {
    const top = props.ascentEm !== undefined || props.rotDeg ? row + drop : row + ptToHmm(2);
    if (props.rotDeg) return { ...rotatedCategoryLabel(label, props, x, top, lh, measure), ...ascent };
    return textItem(label, props, x - box / 2, top, box, lh, "center", ascent);
  }
  if (!props.rotDeg) return textItem(label, props, x - box / 2, row - drop - lh, box, lh, "center", ascent);
  const w = 1.6 * measure(label, props) + ptToHmm(2);
  const r = (props.rotDeg * Math.PI) / 180;
  // The pivot is shifted so that the middle of the label's end nearest the axis lies over the
  // tick, and raised so that end's lower corner stays `drop` above the row. At 45 degrees this is
  // 0.354 line heights left and 0.707 up.
  const px = x - (lh / 2) * Math.sin(r);
  const py = row - drop - lh * Math.abs(Math.cos(r));
  const negative = props.rotDeg < 0;
  // A positive turn starts the text at the pivot, a negative one ends it there, so both rise away
  // from the axis. That is why the box of a negative turn lies left of the pivot and is right
  // aligned.
  return textItem(label, props, negative ? px - w : px, py, w, lh, negative ? "right" : "left", { rotDeg: props.rotDeg, pivotDxHmm: px, pivotDyHmm: py, ...ascent });
}

/** Both axes with their titles, lines, ticks, gridlines and labels. */
export function renderXYAxes(xy: XYFrame, frame: PlotFrame, chart: Pick<ChartRenderModel, "text">): ChartScene {
  const scene = emptyScene();
  pushAll(scene.texts, axisTitles(xy, frame));
  const { rect } = xy;
  // The horizontal line's height comes from the y scale; the x value passed is only a filler. On a
  // linear y scale from -10 to 30 with the crossing at zero, the line sits a quarter of the plot's
  // height above the bottom.
  const crossY = xyPoint(xy, xy.x.min, crossingValue(xy.y, xy.xAxis ?? AUTO_ZERO)).y;
  const crossX = xyPoint(xy, crossingValue(xy.x, xy.yAxis ?? AUTO_ZERO), xy.y.min).x;
  const top = rect.y;
  const bottom = rect.y + rect.h;
  const left = rect.x;
  const right = rect.x + rect.w;

  const shapeStart = scene.shapes.length;
  // Taken after the titles are pushed, so the axis tagging below covers tick labels only and
  // titles keep their own tag.
  const textStart = scene.texts.length;
  const xAxis = xy.xAxis;
  // A missing axis passes this test and is drawn with defaults. A deleted one draws no line,
  // ticks, gridlines or labels, though its scale still places the points.
  if (!xAxis?.deleted) {
    const stroke = xAxis ? xAxis.line : DEFAULT_XY_AXIS_LINE;
    const props = xAxis?.text ?? chart.text;
    if (stroke) scene.shapes.push(stroked(linePath(left, crossY, right, crossY), stroke));
    const tick = (x: number, mark: TickMark | undefined) => {
      const [inward, outward] = tickMarkLengths(mark);
      // Without a line stroke there are no ticks either, while gridlines and labels are still
      // drawn.
      if (stroke && (inward > 0 || outward > 0)) scene.shapes.push(stroked(linePath(x, crossY - inward, x, crossY + outward), stroke));
    };
    const xAt = (v: number) => xyPoint(xy, v, xy.y.min).x;
    if (xAxis && (xAxis.minorGridlines || xAxis.minorTickMark !== "none")) {
      for (const v of minorTicks(xy.x, xAxis.minorUnit)) {
        const x = xAt(v);
        if (xAxis.minorGridlines) pushAll(scene.shapes, axisPartTag([stroked(linePath(x, top, x, bottom), xAxis.minorGridlines)], "gridlines", xAxis));
        tick(x, xAxis.minorTickMark);
      }
    }
    // "high" and "low" both move the labels from the axis line to the plot's edge; labelSide has
    // already chosen which edge.
    const high = xAxis?.tickLblPos === "high" || xAxis?.tickLblPos === "low";
    const row = high ? (xy.xEdge === "t" ? top : bottom) : crossY;
    for (const v of xy.x.ticks) {
      const x = xAt(v);
      if (xAxis?.majorGridlines) pushAll(scene.shapes, axisPartTag([stroked(linePath(x, top, x, bottom), xAxis.majorGridlines)], "gridlines", xAxis));
      tick(x, xAxis ? xAxis.majorTickMark : "out");
      // Skips only the label: the gridline and tick of this value are already pushed.
      if (xAxis?.tickLblPos === "none") continue;
      const label = axisValueText(xAxis ?? {}, v, frame.seps);
      if (label !== "") scene.texts.push(horizontalLabel(label, props, x, row, xy.xEdge === "t", frame.measure));
    }
    // This slice also holds the gridlines, tagged when they were pushed; that tag has to outlast
    // this call.
    axisPartTag(scene.shapes.slice(shapeStart), "axis", xAxis);
    axisPartTag(scene.texts.slice(textStart), "axis", xAxis);
  }

  const yAxis = xy.yAxis;
  // Mirrors the horizontal block, with outward meaning to the left.
  if (!yAxis?.deleted) {
    const stroke = yAxis ? yAxis.line : DEFAULT_XY_AXIS_LINE;
    const props = yAxis?.text ?? chart.text;
    if (stroke) scene.shapes.push(stroked(linePath(crossX, top, crossX, bottom), stroke));
    const tick = (y: number, mark: TickMark | undefined) => {
      const [inward, outward] = tickMarkLengths(mark);
      if (stroke && (inward > 0 || outward > 0)) scene.shapes.push(stroked(linePath(crossX - outward, y, crossX + inward, y), stroke));
    };
    const yAt = (v: number) => xyPoint(xy, xy.x.min, v).y;
    if (yAxis && (yAxis.minorGridlines || yAxis.minorTickMark !== "none")) {
      for (const v of minorTicks(xy.y, yAxis.minorUnit)) {
        const y = yAt(v);
        if (yAxis.minorGridlines) pushAll(scene.shapes, axisPartTag([stroked(linePath(left, y, right, y), yAxis.minorGridlines)], "gridlines", yAxis));
        tick(y, yAxis.minorTickMark);
      }
    }
    const high = yAxis?.tickLblPos === "high" || yAxis?.tickLblPos === "low";
    const column = high ? (xy.yEdge === "r" ? right : left) : crossX;
    const gap = tickGap(props.sizePt);
    const lh = line(props);
    for (const v of xy.y.ticks) {
      const y = yAt(v);
      if (yAxis?.majorGridlines) pushAll(scene.shapes, axisPartTag([stroked(linePath(left, y, right, y), yAxis.majorGridlines)], "gridlines", yAxis));
      tick(y, yAxis ? yAxis.majorTickMark : "out");
      if (yAxis?.tickLblPos === "none") continue;
      const label = axisValueText(yAxis ?? {}, v, frame.seps);
      if (label === "") continue;
      // The box is wider than the measured text, leaving room for a font that runs wider. Aligning
      // towards the axis puts the spare width on the far side, so the gap stays the same.
      const w = 1.6 * frame.measure(label, props) + ptToHmm(2);
      const boxTop = textTopForMiddle(y, props.sizePt);
      scene.texts.push(xy.yEdge === "r" ? textItem(label, props, column + gap, boxTop, w, lh, "left") : textItem(label, props, column - gap - w, boxTop, w, lh, "right"));
    }
  }
  if (yAxis) {
    // The horizontal axis may be missing: whatever it left untagged is the vertical axis'.
    for (const s of scene.shapes.slice(shapeStart)) {
      // Parts already tagged belong to the horizontal axis or are gridlines, and must not change
      // owner.
      if (s.part !== undefined) continue;
      // Strokes are compared by object identity, so an axis line of the same width and colour as
      // the gridlines is not mistaken for one.
      s.part = yAxis.majorGridlines && s.stroke === yAxis.majorGridlines ? `gridlines:${yAxis.id}` : `axis:${yAxis.id}`;
    }
    axisPartTag(scene.texts.slice(textStart), "axis", yAxis);
  }
  return scene;
}
