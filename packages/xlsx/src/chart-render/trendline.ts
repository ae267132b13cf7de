// Trendlines of a series drawn into the scene: sampled curves, moving averages, the label box
// with the equation and R² lines, and the values the axes must reach.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import type { Rect } from "./clip.js";
import type { Point } from "./path-builder.js";
import { polygonPath, polylinePath } from "./path-shapes.js";
import type { RenderSeries, TrendlineRecord } from "./render-model.js";
import { emptyScene, ptToHmm, type ChartScene } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight } from "./text-metrics.js";
import { equationText, fitTrendline, rSquaredText, type TrendlineFit } from "./trendline-fit.js";
import { maxOf } from "../package/spread-free.js";

/**
 * A mapping may give non-finite coordinates, for which trendlineCurves drops the point.
 */
export type MapPoint = (x: number, y: number) => Point;

/** The x range of the scatter axis; category charts pass none. */
export interface XRange {
  min: number;
  max: number;
}

export interface TrendlineCurve {
  trendline: TrendlineRecord;
  points: Point[];
  /**
   * Absent for moving averages and for trendlines that can't be fitted.
   */
  fit?: TrendlineFit;
}

const CURVE_SAMPLES = 81;
const EXTENT_SAMPLES = 41;
const LABEL_PAD_X_PT = 3;
const LABEL_PAD_Y_PT = 1;
const LABEL_GAP_PT = 8;

function finite(p: Point): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

function evenlySpaced(from: number, to: number, count: number): number[] {
  // Both ends are included, so count must be at least 2: 0 to 7 with 81 values has 80 steps of
  // 0.0875.
  return Array.from({ length: count }, (_, i) => from + ((to - from) * i) / (count - 1));
}

function minMax(xs: readonly number[]): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const x of xs) {
    if (!Number.isFinite(x)) continue;
    lo = Math.min(lo, x);
    hi = Math.max(hi, x);
  }
  // Without a finite value this is [Infinity, -Infinity]. Callers recognise that by the low end
  // exceeding the high end.
  return [lo, hi];
}

/**
 * Gives one entry per trendline in the series' order, with empty points where nothing can be
 * drawn. Fewer than two points or lists of unequal length give no entries at all.
 */
export function trendlineCurves(series: RenderSeries, xs: readonly number[], ys: readonly number[], map: MapPoint, range?: XRange): TrendlineCurve[] {
  if (xs.length < 2 || xs.length !== ys.length) return [];
  const [lo, hi] = minMax(xs);
  // The fit uses all points; the axis range narrows just the span to be drawn. Backward and
  // forward lengths are added to that span afterwards.
  const start = range ? Math.max(lo, range.min) : lo;
  const end = range ? Math.min(hi, range.max) : hi;
  return series.trendlines.map((trendline) => {
    if (trendline.kind === "movingAvg") {
      const period = Math.max(2, Math.round(trendline.period));
      const points: Point[] = [];
      // The window ends at point a, and its mean is placed at that point's x. With period 3 the
      // first value sits at index 2, and a period longer than the data yields no points.
      for (let a = period - 1; a < ys.length; a++) {
        let sum = 0;
        for (let k = a - period + 1; k <= a; k++) sum += ys[k]!;
        const p = map(xs[a]!, sum / period);
        // A non-finite y makes the sum of each window containing it non-finite, and those points
        // are normally dropped here.
        if (finite(p)) points.push(p);
      }
      return { trendline, points };
    }
    const fit = fitTrendline(trendline, xs, ys);
    // The negated test also covers data without a finite x and an axis range that misses the data.
    // The fit is still handed on when there is one.
    if (!fit || !(start <= end)) return { trendline, points: [], ...(fit ? { fit } : {}) };
    const points: Point[] = [];
    for (const x of evenlySpaced(start - trendline.backward, end + trendline.forward, CURVE_SAMPLES)) {
      const y = fit.evaluate(x);
      // Log and power fits give NaN at x ≤ 0, which a backward extension can reach. Those samples
      // are skipped and the curve starts at the first valid one.
      if (!Number.isFinite(y)) continue;
      const p = map(x, y);
      if (finite(p)) points.push(p);
    }
    return { trendline, points, fit };
  });
}

export function trendlineShapes(series: RenderSeries, xs: readonly number[], ys: readonly number[], map: MapPoint, range?: XRange): ChartSceneShape[] {
  return trendlineCurves(series, xs, ys, map, range)
    .filter((c) => !c.trendline.hidden && c.points.length >= 2)
    .map((c) => ({ d: polylinePath(c.points), dxHmm: 0, dyHmm: 0, stroke: c.trendline.stroke }));
}

export interface TrendlineLabelContext {
  measure: MeasureText;
  chart: Rect;
}

function rotateAbout(p: Point, c: Point, deg: number): Point {
  // The angle is negated, so a positive turn runs anticlockwise where y points down: an offset of
  // (1, 0) at 90° becomes (0, -1).
  const t = (-deg * Math.PI) / 180;
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: c.x + dx * Math.cos(t) - dy * Math.sin(t), y: c.y + dx * Math.sin(t) + dy * Math.cos(t) };
}

export function trendlineLabels(
  series: RenderSeries,
  xs: readonly number[],
  ys: readonly number[],
  map: MapPoint,
  context: TrendlineLabelContext,
  range?: XRange,
): ChartScene {
  const scene = emptyScene();
  const { chart, measure } = context;
  for (const { trendline, points, fit } of trendlineCurves(series, xs, ys, map, range)) {
    const label = trendline.label;
    // Moving averages have no fit and therefore get no label, even if the record holds one.
    if (!label || !fit || points.length === 0) continue;
    // Lines given by the label replace the generated ones entirely. Otherwise the equation comes
    // before R², and a label with neither is skipped below.
    const lines =
      label.lines ?? [...(label.showEquation ? [equationText(fit)] : []), ...(label.showRSquared ? [rSquaredText(fit)] : [])];
    if (lines.length === 0) continue;
    const props = label.props;
    const lineH = lineHeight(props.sizePt, props.lineEm);
    const widest = maxOf(lines.map((l) => measure(l, props)));
    const w = widest + ptToHmm(2 * LABEL_PAD_X_PT);
    const h = lines.length * lineH + ptToHmm(2 * LABEL_PAD_Y_PT);
    const deg = Number.isFinite(props.rotDeg) ? props.rotDeg : 0;
    const rad = (deg * Math.PI) / 180;
    const cos = Math.abs(Math.cos(rad));
    const sin = Math.abs(Math.sin(rad));
    // Width and height of the upright rectangle around the turned box. At 90° they swap: bw is h
    // and bh is w.
    const bw = w * cos + h * sin;
    const bh = w * sin + h * cos;
    const last = points[points.length - 1]!;
    // A given x is a share of the chart's width from its left edge, so 0.25 of 10000 is 2500
    // further in. Without it the box ends a gap left of the last point, moved by dx as a share of
    // the width.
    const left = label.x !== undefined ? chart.x + label.x * chart.w : last.x + (label.dx ?? 0) * chart.w - bw - ptToHmm(LABEL_GAP_PT);
    const top = label.y !== undefined ? chart.y + label.y * chart.h : last.y - bh / 2 + (label.dy ?? 0) * chart.h;
    const centre = { x: left + bw / 2, y: top + bh / 2 };
    // The unturned box shares its centre with the turned one. Text and corners are laid out in it
    // first and then turned about that centre.
    const box = { x: centre.x - w / 2, y: centre.y - h / 2 };
    if (label.fill !== undefined || label.stroke !== undefined) {
      const corners = [
        { x: box.x, y: box.y },
        { x: box.x + w, y: box.y },
        { x: box.x + w, y: box.y + h },
        { x: box.x, y: box.y + h },
      ].map((p) => (deg === 0 ? p : rotateAbout(p, centre, deg)));
      // The corners are already turned, so the shape carries no rotation of its own, unlike the
      // texts below.
      scene.shapes.push({
        d: polygonPath(corners),
        dxHmm: 0,
        dyHmm: 0,
        ...(label.fill !== undefined ? { fill: label.fill } : {}),
        ...(label.stroke !== undefined ? { stroke: label.stroke } : {}),
      });
    }
    // Each line is a text of its own with the width of the widest, so alignment works within a
    // common block. All share one pivot and turn together.
    lines.forEach((text, i) => {
      scene.texts.push({
        text,
        dxHmm: box.x + ptToHmm(LABEL_PAD_X_PT),
        dyHmm: box.y + ptToHmm(LABEL_PAD_Y_PT) + i * lineH,
        wHmm: widest,
        hHmm: lineH,
        align: label.align ?? "center",
        font: props.font,
        sizePt: props.sizePt,
        ...(props.bold ? { bold: true } : {}),
        ...(props.italic ? { italic: true } : {}),
        color: props.color,
        ...(deg !== 0 ? { rotDeg: deg, pivotDxHmm: centre.x, pivotDyHmm: centre.y } : {}),
      });
    });
  }
  return scene;
}

/** Values the axis of the direction must include for the series' fitted trendlines. */
export function trendlineExtent(series: RenderSeries, xs: readonly number[], ys: readonly number[], direction: "x" | "y"): number[] {
  if (xs.length < 2 || xs.length !== ys.length) return [];
  const [lo, hi] = minMax(xs);
  // True for no finite x at all, where the span would be infinite.
  if (!(lo <= hi)) return [];
  const out: number[] = [];
  // Hidden trendlines count too, and moving averages don't.
  for (const trendline of series.trendlines) {
    if (trendline.kind === "movingAvg") continue;
    const fit = fitTrendline(trendline, xs, ys);
    if (!fit) continue;
    const from = lo - trendline.backward;
    const to = hi + trendline.forward;
    // For x the two ends suffice. For y the curve is sampled, since a polynomial can peak between
    // its ends, and samples outside the fit's domain are left out.
    if (direction === "x") out.push(from, to);
    else for (const x of evenlySpaced(from, to, EXTENT_SAMPLES)) {
      const y = fit.evaluate(x);
      if (Number.isFinite(y)) out.push(y);
    }
  }
  return out;
}

export function trendlineLegendEntries(series: RenderSeries): Array<{ name: string; stroke?: SceneStroke }> {
  // A hidden trendline keeps its legend name but has no stroke key.
  return series.trendlines.map((t) => (t.hidden ? { name: t.name } : { name: t.name, stroke: t.stroke }));
}
