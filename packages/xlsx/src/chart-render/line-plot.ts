// Line and stock plots. A line series is drawn as runs split at blanks (bridged when blanks
// span), each run cut where a point has its own line format, clipped to the plot rectangle and
// drawn straight or smoothed, then its markers, trendlines, error bars and data labels; the
// plot-wide drop lines and high-low lines go beneath, up/down bars on top. Stock plots give
// their series the roles open, high, low and close and draw only the lines and bars between
// them. In perspective a line plot is drawn as ribbons. Lengths are hundredths of a millimetre.
//
// A series that states no line and no `noLine` is drawn with the automatic line of
// `series-line.ts`.
//
// Clipping (left open by the rules): segment by segment against the plot rectangle; clipped
// pieces that meet join into one, and a piece ends where the line leaves the rectangle.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { renderLineRibbons, seriesExtras } from "./area-plot.js";
import { categoryPosition } from "./category-scale.js";
import type { ChartRenderer } from "./chart-renderer.js";
import { clipSegmentToRect, type Rect } from "./clip.js";
import { addLabelBox, effectiveDataLabels, layoutDataLabels, splitLabelLines, type LabelSite } from "./data-labels.js";
import { markerPath, markerSizeHmm, AUTOMATIC_MARKER_SYMBOLS } from "./markers.js";
import { lineSegmentsByPointStroke } from "./line-segments.js";
import { labelsPartKey, seriesPartKey, tagParts } from "./part-keys.js";
import type { Point } from "./path-builder.js";
import { linePath, polylinePath, rectPath } from "./path-shapes.js";
import type { PlotMapper } from "./plot-mapper.js";
import { DEFAULT_MARKER_SIZE_PT, DEFAULT_UP_DOWN_GAP_WIDTH, type ChartRenderModel, type MarkerRecord, type RenderPlot, type RenderSeries } from "./render-model.js";
import { emptyScene, pushAll, ptToHmm, type ChartScene } from "./scene.js";
import { seriesLineStroke } from "./series-line.js";
import { ColumnDecimator, PointBins, pixelSize } from "./pixel-decimation.js";
import { valueColumn } from "./value-column.js";
import { smoothCurvePath } from "./smooth-curve.js";
import { plotPointCount, plotStackBands, pointValue, valueFraction } from "./value-scale.js";
import { maxOf, minOf } from "../package/spread-free.js";

const stroke = (widthPt: number, color: string): SceneStroke => ({ widthPt, color });
const LINE_DROP = stroke(0.75, "#a6a6a6");
const LINE_HIGH_LOW = stroke(0.75, "#404040");
const LINE_UP = { fill: "#ffffff", stroke: stroke(0.75, "#d9d9d9") };
const LINE_DOWN = { fill: "#595959", stroke: stroke(0.75, "#595959") };
const STOCK_LINE = stroke(0.75, "#262626");
const STOCK_UP_FILL = "#ffffff";
const STOCK_DOWN_FILL = "#262626";
const STOCK_DROP = stroke(0.5, "#a3a3a3");
const MIN_BAR_HMM = 1;

/** A drawn point of a line: its index, value and position. */
interface LinePoint extends Point {
  i: number;
  value: number;
}

const shape = (d: string, look: { fill?: string; stroke?: SceneStroke }): ChartSceneShape => ({ d, dxHmm: 0, dyHmm: 0, ...look });

const near = (p: Point, q: Point) => Math.abs(p.x - q.x) <= 1e-9 * (1 + Math.abs(q.x)) && Math.abs(p.y - q.y) <= 1e-9 * (1 + Math.abs(q.y));

/** The polyline cut to the rectangle: pieces that meet join, a piece ends where the line leaves. */
export function clipPolyline(points: readonly Point[], rect: Rect): Point[][] {
  // A line wholly inside is its own one piece: every segment's cut ends on its points.
  if (points.length >= 2 && insideAll(points, rect)) return [points.slice()];
  const pieces: Point[][] = [];
  let piece: Point[] | undefined;
  for (let n = 1; n < points.length; n++) {
    const a = points[n - 1]!;
    const b = points[n]!;
    const cut = clipSegmentToRect(a, b, rect);
    if (!cut) {
      piece = undefined;
      continue;
    }
    // The cut ends land on the points themselves when inside, whatever the rounding.
    const p = near(cut[0], a) ? a : cut[0];
    const q = near(cut[1], b) ? b : cut[1];
    const last = piece?.[piece.length - 1];
    if (!piece || !last || last.x !== p.x || last.y !== p.y) {
      piece = [p];
      pieces.push(piece);
    }
    piece.push(q);
    if (q.x !== b.x || q.y !== b.y) piece = undefined;
  }
  return pieces;
}

function insideAll(points: readonly Point[], rect: Rect): boolean {
  const right = rect.x + rect.w;
  const bottom = rect.y + rect.h;
  if (!Number.isFinite(rect.x) || !Number.isFinite(rect.y) || !Number.isFinite(right) || !Number.isFinite(bottom)) return false;
  for (const p of points) if (!(p.x >= rect.x && p.x <= right && p.y >= rect.y && p.y <= bottom)) return false;
  return true;
}

/** The symbol automatic markers give the series, coloured by its line. */
function automaticLineMarker(series: RenderSeries, chart: ChartRenderModel): MarkerRecord {
  const i = Number.isFinite(series.idx) ? Math.max(0, Math.floor(series.idx)) : 0;
  const colour = series.stroke?.color ?? series.fill ?? chart.palette[i % Math.max(1, chart.palette.length)];
  return { symbol: AUTOMATIC_MARKER_SYMBOLS[i % AUTOMATIC_MARKER_SYMBOLS.length]!, sizePt: DEFAULT_MARKER_SIZE_PT, ...(colour !== undefined ? { fill: colour, stroke: stroke(0.75, colour) } : {}) };
}

const inside = (p: Point, r: Rect) => p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h;

/** A marker at the point when its symbol shows and its centre lies in the plot rectangle. */
function markerShape(marker: MarkerRecord | undefined, p: Point, rect: Rect, fallbackFill: string | undefined): ChartSceneShape | undefined {
  if (!marker || marker.symbol === "none" || !inside(p, rect)) return undefined;
  const d = markerPath(marker, p.x, p.y, markerSizeHmm(marker));
  const fill = marker.fill ?? fallbackFill;
  if (!d || (fill === undefined && !marker.stroke)) return undefined;
  return shape(d, { ...(fill !== undefined ? { fill } : {}), ...(marker.stroke ? { stroke: marker.stroke } : {}) });
}

function labelTexts(chart: ChartRenderModel, plot: RenderPlot, series: RenderSeries, sites: LabelSite[], frame: PlotMapper, fallback: "r" | "t"): ChartScene["texts"] {
  const items = layoutDataLabels(chart, plot, series, sites, frame, fallback);
  return tagParts(
    items.flatMap(({ site: _site, ...t }) => addLabelBox(splitLabelLines(t), frame.measure)),
    labelsPartKey(series.key),
  );
}

/** Per category, the points drawn there (in series order). */
type PointsByCategory = Map<number, Point[]>;

/** Drop lines to the plot's base and high-low lines between the extreme points of each category. */
function lineDropAndHighLowLines(plot: Pick<RenderPlot, "opts">, frame: Pick<PlotMapper, "rect" | "transposed">, byCategory: PointsByCategory): ChartSceneShape[] {
  const out: ChartSceneShape[] = [];
  const r = frame.rect;
  const base = frame.transposed ? r.x : r.y + r.h;
  for (const pts of byCategory.values()) {
    if (plot.opts.stockDropLines === 1)
      for (const p of pts) out.push(shape(frame.transposed ? linePath(p.x, p.y, base, p.y) : linePath(p.x, p.y, p.x, base), { stroke: { ...LINE_DROP } }));
    if (plot.opts.stockHiLowLines === 1 && pts.length >= 2) {
      const vs = pts.map((p) => (frame.transposed ? p.x : p.y));
      const lo = minOf(vs);
      const hi = maxOf(vs);
      const c = frame.transposed ? pts[0]!.y : pts[0]!.x;
      out.push(shape(frame.transposed ? linePath(lo, c, hi, c) : linePath(c, lo, c, hi), { stroke: { ...LINE_HIGH_LOW } }));
    }
  }
  return out;
}

function upDownBarWidth(plot: Pick<RenderPlot, "opts">, frame: Pick<PlotMapper, "catExtent" | "cat">): number {
  const stated = plot.opts.stockGapWidth;
  const gap = Math.max(0, stated !== undefined && Number.isFinite(stated) ? stated : DEFAULT_UP_DOWN_GAP_WIDTH);
  return Math.max(MIN_BAR_HMM, frame.catExtent / Math.max(1, frame.cat.count) / (1 + gap / 100));
}

/** Up/down bars between the first and last series at every category where all series have a point. */
function lineUpDownBars(plot: Pick<RenderPlot, "opts" | "series">, frame: Pick<PlotMapper, "catExtent" | "cat" | "transposed">, byCategory: PointsByCategory): ChartSceneShape[] {
  if (plot.opts.stockUpDownBars !== 1 || plot.series.length < 2 || frame.transposed) return [];
  const w = upDownBarWidth(plot, frame);
  const out: ChartSceneShape[] = [];
  for (const pts of byCategory.values()) {
    if (pts.length < plot.series.length) continue;
    const first = pts[0]!;
    const last = pts[pts.length - 1]!;
    const top = Math.min(first.y, last.y);
    const h = Math.max(MIN_BAR_HMM, Math.abs(last.y - first.y));
    const look = last.y <= first.y ? LINE_UP : LINE_DOWN;
    out.push(shape(rectPath(first.x - w / 2, top, w, h), { fill: look.fill, stroke: { ...look.stroke } }));
  }
  return out;
}

function pointAt(frame: PlotMapper, i: number, v: number): Point {
  const c = frame.catAt(categoryPosition(frame.cat, i));
  const y = frame.valAt(valueFraction(frame.val, v));
  return frame.transposed ? { x: y, y: c } : { x: c, y };
}

/** The points of a run as they are gathered: all of them, or those decimation keeps. */
interface RunSink {
  /** Category i's point at (x, y); `p` when it is made already, else made only when kept. */
  pushAt(x: number, y: number, i: number, p?: LinePoint): void;
  finish(): LinePoint[];
}

function plainRun(make: (i: number, x: number, y: number) => LinePoint): RunSink {
  const points: LinePoint[] = [];
  return { pushAt: (x, y, i, p) => points.push(p ?? make(i, x, y)), finish: () => points };
}

function drawRun(scene: ChartScene, run: readonly LinePoint[], series: RenderSeries, frame: PlotMapper): void {
  if (run.length < 2) return;
  const segments = lineSegmentsByPointStroke(run, run.map((p) => p.i), series, seriesLineStroke(series));
  for (const seg of segments)
    for (const piece of clipPolyline(seg.pts, frame.rect)) {
      const d = series.smooth ? smoothCurvePath(piece) : polylinePath(piece);
      if (d) scene.shapes.push(shape(d, { stroke: seg.stroke }));
    }
}

function renderFlatLines(plot: RenderPlot, frame: PlotMapper, chart: ChartRenderModel): ChartScene {
  const n = plotPointCount(plot);
  const stacked = plot.grouping === "stacked" || plot.grouping === "percentStacked";
  const bands = stacked ? plotStackBands(plot, chart.dispBlanksAs) : undefined;
  const undated = new Set(plot.undated ?? []);
  const byCategory: PointsByCategory = new Map();
  const body = emptyScene();
  const span = chart.dispBlanksAs === "span";
  // Points per category are kept only for the plot-wide lines and bars that need them.
  const perCategory = plot.opts.stockDropLines === 1 || plot.opts.stockHiLowLines === 1 || plot.opts.stockUpDownBars === 1;
  plot.series.forEach((series, k) => {
    const scene = emptyScene();
    const marks: ChartSceneShape[] = [];
    const sites: LabelSite[] = [];
    const labelled = effectiveDataLabels(plot, series) !== undefined;
    const automatic = plot.opts.markers === 1 ? automaticLineMarker(series, chart) : undefined;
    const pointMarkers = new Map(series.points.filter((p) => p.marker).map((p) => [p.idx, p.marker!]));
    const markerFill = seriesLineStroke(series)?.color ?? series.fill;
    // A straight line over more points than pixels keeps four a column; a smoothed one or one
    // with point formats of its own keeps every point.
    const decimated = !series.smooth && !series.points.some((p) => p.stroke);
    const pixel = pixelSize(frame.pixelHmm);
    const valueAt = (i: number): number => {
      const raw = pointValue(series, i, chart.dispBlanksAs);
      return stacked ? (raw ?? 0) : raw!;
    };
    // A dense line makes records only for the points it keeps.
    const make = (i: number, x: number, y: number): LinePoint => ({ x, y, i, value: valueAt(i) });
    const newRun = (): RunSink => (decimated ? new ColumnDecimator<LinePoint>(pixel, !frame.transposed, make) : plainRun(make));
    // Markers that all look alike are binned to the pixel grid.
    const bins = pointMarkers.size === 0 ? new PointBins<LinePoint>(pixel) : undefined;
    let run = newRun();
    const anyUndated = undated.size > 0;
    const alikeMarker = series.marker ?? automatic;
    const column = valueColumn(series.vals);
    const blank = chart.dispBlanksAs === "zero" || stacked ? 0 : undefined;
    for (let i = 0; i < n; i++) {
      if (anyUndated && undated.has(i)) continue;
      // pointValue from the column: a blank is 0 when blanks show as zero or the plot stacks.
      const stored = i < column.length ? column[i]! : Number.NaN;
      const value = stored === stored ? stored : blank;
      if (value === undefined) {
        if (!span) {
          drawRun(scene, run.finish(), series, frame);
          run = newRun();
        }
        continue;
      }
      const c = frame.catAt(categoryPosition(frame.cat, i));
      const v = frame.valAt(valueFraction(frame.val, bands ? bands.bands[k]![i]!.high : value));
      const x = frame.transposed ? v : c;
      const y = frame.transposed ? c : v;
      const marker = (pointMarkers.size > 0 ? pointMarkers.get(i) : undefined) ?? alikeMarker;
      if (!perCategory && !labelled && (marker === undefined || marker.symbol === "none")) {
        run.pushAt(x, y, i);
        continue;
      }
      const p: LinePoint = { x, y, i, value };
      run.pushAt(x, y, i, p);
      if (perCategory) {
        const list = byCategory.get(i);
        if (list) list.push(p);
        else byCategory.set(i, [p]);
      }
      const shown = marker !== undefined && marker.symbol !== "none" && inside(p, frame.rect);
      let mark: ChartSceneShape | undefined;
      if (shown && bins) bins.add(p);
      else if (shown) {
        mark = markerShape(marker, p, frame.rect, markerFill);
        if (mark) marks.push(mark);
      }
      if (!labelled) continue;
      if (shown && bins) mark = markerShape(marker, p, frame.rect, markerFill);
      const size = mark ? markerSizeHmm(marker!) : 0;
      sites.push({ i, value, rect: { x: p.x - size / 2, y: p.y - size / 2, w: size, h: size }, sign: 1 });
    }
    drawRun(scene, run.finish(), series, frame);
    const alike = series.marker ?? automatic;
    if (bins && alike)
      for (const p of bins.points()) {
        const mark = markerShape(alike, p, frame.rect, markerFill);
        if (mark) marks.push(mark);
      }
    pushAll(scene.shapes, marks);
    seriesExtras(scene, series, frame, (i) => pointAt(frame, i, 0).x, (v) => frame.valAt(valueFraction(frame.val, v)));
    tagParts(scene.shapes, seriesPartKey(series.key));
    tagParts(scene.texts, seriesPartKey(series.key));
    pushAll(scene.texts, labelTexts(chart, plot, series, sites, frame, "r"));
    pushAll(body.shapes, scene.shapes);
    pushAll(body.texts, scene.texts);
  });
  return {
    shapes: [...lineDropAndHighLowLines(plot, frame, byCategory), ...body.shapes, ...lineUpDownBars(plot, frame, byCategory)],
    texts: body.texts,
  };
}

export const lineRenderer: ChartRenderer = {
  kind: "line",
  render(plot, frame, chart) {
    if (plotPointCount(plot) === 0) return emptyScene();
    if (frame.persp) return renderLineRibbons(plot, frame, chart, frame.persp);
    return renderFlatLines(plot, frame, chart);
  },
};

/** Series indexes of each stock role by the number of series; −1 for a role no series has. */
export function stockRoles(count: number): { open: number; high: number; low: number; close: number } {
  if (count >= 4) return { open: 0, high: 1, low: 2, close: 3 };
  if (count === 3) return { open: -1, high: 0, low: 1, close: 2 };
  if (count === 2) return { open: -1, high: 0, low: 1, close: -1 };
  return { open: -1, high: -1, low: -1, close: -1 };
}

export const stockRenderer: ChartRenderer = {
  kind: "stock",
  render(plot, frame, chart) {
    const n = plotPointCount(plot);
    if (plot.series.length < 2 || n === 0) return emptyScene();
    const roles = stockRoles(plot.series.length);
    const valueOf = (role: number, i: number) => (role < 0 ? undefined : pointValue(plot.series[role]!, i, chart.dispBlanksAs));
    const c = (i: number) => frame.catAt(categoryPosition(frame.cat, i));
    const v = (value: number) => frame.valAt(valueFraction(frame.val, value));
    const hiLow: ChartSceneShape[] = [];
    const bars: ChartSceneShape[] = [];
    const drops: ChartSceneShape[] = [];
    const w = upDownBarWidth(plot, frame);
    for (let i = 0; i < n; i++) {
      const high = valueOf(roles.high, i);
      const low = valueOf(roles.low, i);
      if (plot.opts.stockHiLowLines === 1 && high !== undefined && low !== undefined) {
        const a = v(Math.max(high, low));
        const b = v(Math.min(high, low));
        hiLow.push(shape(frame.transposed ? linePath(a, c(i), b, c(i)) : linePath(c(i), a, c(i), b), { stroke: { ...STOCK_LINE } }));
      }
      const open = valueOf(roles.open, i);
      const close = valueOf(roles.close, i);
      if (plot.opts.stockUpDownBars === 1 && roles.open >= 0 && open !== undefined && close !== undefined) {
        const a = v(open);
        const b = v(close);
        const lo = Math.min(a, b);
        const len = Math.max(MIN_BAR_HMM, Math.abs(a - b));
        const fill = close >= open ? STOCK_UP_FILL : STOCK_DOWN_FILL;
        const d = frame.transposed ? rectPath(lo, c(i) - w / 2, len, w) : rectPath(c(i) - w / 2, lo, w, len);
        bars.push(shape(d, { fill, stroke: { ...STOCK_LINE } }));
      }
    }
    const texts: ChartScene["texts"] = [];
    plot.series.forEach((series) => {
      const sites: LabelSite[] = [];
      for (let i = 0; i < n; i++) {
        const value = pointValue(series, i, chart.dispBlanksAs);
        if (value === undefined) continue;
        const p = frame.transposed ? { x: v(value), y: c(i) } : { x: c(i), y: v(value) };
        if (plot.opts.stockDropLines === 1) pushAll(drops, tagParts([shape(linePath(p.x, p.y, p.x, frame.rect.y + frame.rect.h), { stroke: { ...STOCK_DROP } })], seriesPartKey(series.key)));
        sites.push({ i, value, rect: { x: p.x, y: p.y, w: 0, h: 0 }, sign: value < 0 ? -1 : 1 });
      }
      pushAll(texts, labelTexts(chart, plot, series, sites, frame, "t"));
    });
    return { shapes: [...hiLow, ...bars, ...drops], texts };
  },
};
