// Scatter and bubble plots: both draw their two value axes first, then the series on top.
// Scatter series are runs of straight or smooth lines with markers, x defaulting to 1, 2, 3 …;
// points outside the axes are not drawn and the line joins their neighbours. Bubbles are
// circles sized by area or width against the plot's largest size, optionally shaded as spheres.
// Lengths are hundredths of a millimetre.
//
// Choices the rules leave open: a series without a marker of its own shows the automatic
// symbol for its index in its own colour, as its legend key does (the theme is not at hand
// here); a point's label site is its marker's box only where a marker is drawn, else the point.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import type { ChartRenderer } from "./chart-renderer.js";
import type { Rect } from "./clip.js";
import { addLabelBox, layoutDataLabels, splitLabelLines, type LabelSite } from "./data-labels.js";
import { errorBarShapes } from "./error-bars.js";
import { lineSegmentsByPointStroke } from "./line-segments.js";
import { AUTOMATIC_MARKER_SYMBOLS, markerPath, markerSizeHmm } from "./markers.js";
import { labelsPartKey, seriesPartKey, tagParts } from "./part-keys.js";
import { arcSectorPath, polylinePath } from "./path-shapes.js";
import type { Point } from "./path-builder.js";
import { PointBins, decimateRun, monotonicAlong, pixelSize } from "./pixel-decimation.js";
import { DEFAULT_MARKER_SIZE_PT, type ChartColor, type ChartRenderModel, type LabelPosition, type MarkerRecord, type RenderPlot, type RenderSeries } from "./render-model.js";
import { emptyScene, ptToHmm, type ChartScene, pushAll } from "./scene.js";
import { seriesLineStroke } from "./series-line.js";
import { smoothCurvePath } from "./smooth-curve.js";
import { trendlineLabels, trendlineShapes } from "./trendline.js";
import { insideXY, renderXYAxes, xyFrame, xyPoint, type PlotFrame, type XYFrame } from "./xy-axes.js";

/**
 * A point that made it onto the plot, with its position in scene coordinates. The index refers to
 * the series' full lists, so per-point strokes and markers still match after other points were
 * skipped.
 */
interface DrawnPoint {
  x: number;
  y: number;
  /** Point index. */
  i: number;
  /** The y value. */
  value: number;
}

/**
 * The runs hold the same objects as points, grouped by the line that joins them.
 */
export interface ScatterPoints {
  points: DrawnPoint[];
  runs: DrawnPoint[][];
  /** Every pair with both values, drawn or not: trendlines and error bars fit these. */
  xs: number[];
  /**
   * Parallel to xs: both grow together, so equal positions belong to one pair.
   */
  ys: number[];
}

/**
 * A floor for the radius, not the diameter.
 */
const SMALLEST_BUBBLE_PT = 2;
/**
 * The share of the plot's shorter side that the largest bubble's diameter takes at scale 100.
 */
const LARGEST_BUBBLE_SHARE = 0.25;
const BUBBLE_OUTLINE_PT = 0.75;
const SPHERE_DISCS = 16;
const AUTOMATIC_MARKER_LINE_PT = 0.75;

/**
 * NaN and infinities count as blanks, just like null.
 */
const present = (v: number | null | undefined): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * The fallback to 1, 2, 3 holds only when the whole list is absent; a blank inside an existing
 * list stays blank.
 */
const xAt = (series: Pick<RenderSeries, "xVals">, i: number) => (series.xVals ? series.xVals[i] : i + 1);

/**
 * Sorts each pair into one of three cases: blank in x or y, which may break the line; outside the
 * axes, which is fitted but not drawn; or drawn, which also extends the current run.
 */
export function scatterPoints(series: Pick<RenderSeries, "xVals" | "vals">, xy: XYFrame, chart: Pick<ChartRenderModel, "dispBlanksAs">): ScatterPoints {
  const n = Math.min(series.xVals?.length ?? series.vals.length, series.vals.length);
  const out: ScatterPoints = { points: [], runs: [], xs: [], ys: [] };
  let run: DrawnPoint[] = [];
  // Two blanks in a row reach this with an empty run, which is not kept.
  const endRun = () => {
    if (run.length > 0) out.runs.push(run);
    run = [];
  };
  for (let i = 0; i < n; i++) {
    const x = xAt(series, i);
    const y = series.vals[i];
    if (!present(x) || !present(y)) {
      // Any setting but span breaks the line here; no zero is put in place of the missing value.
      if (chart.dispBlanksAs !== "span") endRun();
      continue;
    }
    out.xs.push(x);
    out.ys.push(y);
    // This test comes after the pair is stored for fitting and leaves the run open, so 1, 9, 3 on
    // an axis ending at 8 joins 1 to 3.
    if (!insideXY(xy, x, y)) continue;
    const p = xyPoint(xy, x, y);
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    const drawn = { x: p.x, y: p.y, i, value: y };
    out.points.push(drawn);
    run.push(drawn);
  }
  // The last run has no blank after it to close it.
  endRun();
  return out;
}

/** The marker a series shows: its own, else the automatic symbol for its index in its colour. */
function seriesMarker(series: RenderSeries): MarkerRecord {
  if (series.marker) return series.marker;
  // Makes a usable table index of any number: −3 and NaN give 0, and 2.7 gives 2.
  const i = Number.isFinite(series.idx) ? Math.max(0, Math.floor(series.idx)) : 0;
  const colour = series.fill ?? series.stroke?.color;
  const marker: MarkerRecord = { symbol: AUTOMATIC_MARKER_SYMBOLS[i % AUTOMATIC_MARKER_SYMBOLS.length]!, sizePt: DEFAULT_MARKER_SIZE_PT };
  // With no colour known the marker keeps neither fill nor stroke, and scatterSeries then draws no
  // shape for it.
  if (colour !== undefined) {
    marker.fill = colour;
    marker.stroke = { widthPt: AUTOMATIC_MARKER_LINE_PT, color: colour };
  }
  return marker;
}

/**
 * Labels are laid out against the rectangle of the finished axis layout in xy, while the chart
 * bounds come from the frame.
 */
function labelFrame(xy: XYFrame, frame: PlotFrame) {
  return { rect: xy.rect, chart: frame.chart, transposed: false, measure: frame.measure };
}

/** Trendlines, error bars and trendline labels over the fitted pairs, then the data labels; all tagged. */
function seriesExtras(scene: ChartScene, chart: ChartRenderModel, plot: RenderPlot, series: RenderSeries, xy: XYFrame, frame: PlotFrame, fit: { xs: number[]; ys: number[] }, sites: LabelSite[], fallback: LabelPosition): void {
  const key = seriesPartKey(series.key);
  const map = (x: number, y: number) => xyPoint(xy, x, y);
  // Puts the x bounds in ascending order, whichever way round the scale holds them.
  const range = { min: Math.min(xy.x.min, xy.x.max), max: Math.max(xy.x.min, xy.x.max) };
  pushAll(scene.shapes, tagParts(trendlineShapes(series, fit.xs, fit.ys, map, range), key));
  pushAll(scene.shapes, tagParts(errorBarShapes(series, fit.xs, fit.ys, map, false), key));
  const labels = trendlineLabels(series, fit.xs, fit.ys, map, { measure: frame.measure, chart: frame.chart });
  pushAll(scene.shapes, tagParts(labels.shapes, key));
  pushAll(scene.texts, tagParts(labels.texts, key));
  const items = layoutDataLabels(chart, plot, series, sites, labelFrame(xy, frame), fallback);
  // The site is only needed for the layout and is taken off before the label is split into lines
  // and given its box.
  const texts = items.flatMap(({ site: _site, ...t }) => addLabelBox(splitLabelLines(t), frame.measure));
  pushAll(scene.texts, tagParts(texts, labelsPartKey(series.key)));
}

interface ScatterSwitches {
  lines: boolean;
  markers: boolean;
  smooth: boolean;
}

/**
 * Without a style 3 applies, markers only. Styles 1 and 2 are straight lines without and with
 * markers, 4 and 5 the same but smooth; a number outside 1 to 5 gives neither lines nor markers.
 * The plot's smooth option bends the lines of any style.
 */
function scatterSwitches(plot: Pick<RenderPlot, "opts">): ScatterSwitches {
  const style = plot.opts.scatterStyle ?? 3;
  return { lines: [1, 2, 4, 5].includes(style), markers: [2, 3, 5].includes(style), smooth: style === 4 || style === 5 || plot.opts.smooth === 1 };
}

/**
 * Draws the line stretches first and the markers after them, so markers lie on top, and gathers
 * one label site per drawn point for seriesExtras.
 */
function scatterSeries(chart: ChartRenderModel, plot: RenderPlot, series: RenderSeries, xy: XYFrame, frame: PlotFrame, on: ScatterSwitches): ChartScene {
  const scene = emptyScene();
  const key = seriesPartKey(series.key);
  const drawn = scatterPoints(series, xy, chart);
  // Left undefined when the style has no lines, so that only stretches with a point's own stroke
  // are drawn.
  const fallback = on.lines ? seriesLineStroke(series) : undefined;
  const pixel = pixelSize(frame.pixelHmm);
  // Straight lines over x that only grows (or only falls) keep four points a pixel column.
  const ownStrokes = series.points.some((p) => p.stroke);
  // Thinning out points would change the shape of a smooth curve and could lose a point that
  // carries its own stroke.
  const decimable = !on.smooth && !ownStrokes;
  for (const whole of drawn.runs) {
    // Neither condition depends on the run, so all runs can be given up at once.
    if (!fallback && !ownStrokes) break;
    const run = decimable && monotonicAlong(whole, true) ? decimateRun(whole, pixel, true) : whole;
    // The original indices go along, because positions in a thinned or broken run no longer match
    // the series.
    for (const segment of lineSegmentsByPointStroke(run, run.map((p) => p.i), series, fallback)) {
      const d = on.smooth ? smoothCurvePath(segment.pts) : polylinePath(segment.pts);
      if (d !== "") pushAll(scene.shapes, tagParts<ChartSceneShape>([{ d, dxHmm: 0, dyHmm: 0, stroke: segment.stroke }], key));
    }
  }
  const own = seriesMarker(series);
  const sites: LabelSite[] = [];
  // Markers that all look alike are binned to the pixel grid; labels still stand at every point.
  const alike = !series.points.some((q) => q.marker);
  // Undefined here means no binning, and every marker that is shown gets drawn.
  const marked = on.markers && alike && own.symbol !== "none" ? markedPoints(drawn.points, pixel) : undefined;
  for (const p of drawn.points) {
    const marker = alike ? own : (series.points.find((q) => q.idx === p.i)?.marker ?? own);
    const shown = on.markers && marker.symbol !== "none";
    // Size 0 shrinks the label box to the point itself.
    const size = shown ? markerSizeHmm(marker) : 0;
    if (shown && (!marked || marked.has(p))) {
      // A series marker without a fill takes the series colour, and failing that the line colour.
      const fill = marker.fill ?? series.fill ?? series.stroke?.color;
      const shape: ChartSceneShape = { d: markerPath(marker, p.x, p.y, size), dxHmm: 0, dyHmm: 0 };
      if (fill !== undefined) shape.fill = fill;
      if (marker.stroke) shape.stroke = marker.stroke;
      if (shape.d !== "" && (shape.fill !== undefined || shape.stroke)) pushAll(scene.shapes, tagParts([shape], key));
    }
    // Runs for points whose marker was binned away too. A marker of size 200 at x 1500 gives a box
    // from 1400 to 1600; a value of zero counts as positive.
    sites.push({ i: p.i, value: p.value, rect: { x: p.x - size / 2, y: p.y - size / 2, w: size, h: size }, sign: p.value < 0 ? -1 : 1 });
  }
  seriesExtras(scene, chart, plot, series, xy, frame, drawn, sites, "r");
  return scene;
}

/**
 * The set holds the very objects passed in, so the caller can test membership by identity.
 */
function markedPoints(points: readonly DrawnPoint[], pixel: number): Set<DrawnPoint> {
  const bins = new PointBins<DrawnPoint>(pixel);
  for (const p of points) bins.add(p);
  return new Set(bins.points());
}

/**
 * The returned scene already contains the axes, so series appended to it come out on top.
 */
function withAxes(plot: RenderPlot, frame: PlotFrame, chart: ChartRenderModel): { xy: XYFrame; scene: ChartScene } {
  const xy = xyFrame(plot, frame, chart);
  return { xy, scene: renderXYAxes(xy, frame, chart) };
}

/**
 * Changes the first scene in place.
 */
function append(scene: ChartScene, more: ChartScene): void {
  pushAll(scene.shapes, more.shapes);
  pushAll(scene.texts, more.texts);
}

export const scatterRenderer: ChartRenderer = {
  kind: "scatter",
  furniture: "self",
  // Works out the layout and switches once, so all series share the same scales; later series
  // cover earlier ones.
  render(plot, frame, chart) {
    const { xy, scene } = withAxes(plot, frame, chart);
    const on = scatterSwitches(plot);
    for (const series of plot.series) append(scene, scatterSeries(chart, plot, series, xy, frame, on));
    return scene;
  },
};

// ---- Bubbles ----

export function bubbleRadius(plot: Pick<RenderPlot, "opts">, rect: Pick<Rect, "w" | "h">, size: number, largest: number): number {
  const scale = plot.opts.bubbleScale ?? 100;
  // In a plot of 10000 by 8000 at scale 100 this is 8000 × 0.25 / 2 = 1000.
  const big = (Math.min(rect.w, rect.h) * LARGEST_BUBBLE_SHARE * scale) / 100 / 2;
  // The share lies between 0 and 1 as long as largest is positive and not below size, which
  // largestBubbleSize provides for usable sizes.
  const a = Math.max(0, size) / largest;
  // The square root makes the area follow the size: for 1 against 4 and a full radius of 1000, it
  // gives 500, while sizing by width gives 250.
  const r = plot.opts.sizeRepresentsWidth === 1 ? big * a : big * Math.sqrt(a);
  const floor = ptToHmm(SMALLEST_BUBBLE_PT);
  return Number.isFinite(r) ? Math.max(floor, r) : floor;
}

/**
 * Reads the first six hex digits and ignores what follows; a string that does not start with six
 * of them counts as black.
 */
function channels(colour: ChartColor): [number, number, number] {
  const hex = /^#?([0-9a-f]{6})/i.exec(colour)?.[1] ?? "000000";
  return [0, 2, 4].map((k) => parseInt(hex.slice(k, k + 2), 16)) as [number, number, number];
}

/**
 * At t 0 the result is a, at t 1 it is b. Black and #4472c4 at 0.35 give 24, 40 and 69, so
 * #182845.
 */
export function mixColors(a: ChartColor, b: ChartColor, t: number): ChartColor {
  const p = channels(a);
  const q = channels(b);
  const mixed = p.map((v, k) => Math.min(255, Math.max(0, Math.round(v * (1 - t) + q[k]! * t))));
  return `#${mixed.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/** Sixteen discs, largest first, shrinking towards a highlight up and to the left. */
export function sphereShading(centre: Point, radius: number, colour: ChartColor): ChartSceneShape[] {
  const out: ChartSceneShape[] = [];
  for (let k = 0; k < SPHERE_DISCS; k++) {
    // Runs from 0 to 15/16, so the last disc still has a radius of 0.175 of the full one.
    const a = k / SPHERE_DISCS;
    const r = radius * (1 - 0.88 * a);
    // The first eight discs go from a darkened colour towards the full one, the other eight from
    // there towards white, by at most about 35 percent. Both formulas meet in the plain colour at
    // 0.45, so there is no jump.
    const fill = a < 0.45 ? mixColors("#000000", colour, 0.35 + (0.65 * a) / 0.45) : mixColors(colour, "#ffffff", ((a - 0.45) / 0.55) * 0.4);
    // The centre moves three times as far up as left, in step with the shrinking radius.
    out.push({ d: arcSectorPath(centre.x - 0.1 * radius * a, centre.y - 0.3 * radius * a, r, 0, 2 * Math.PI), dxHmm: 0, dyHmm: 0, fill });
  }
  return out;
}

/**
 * Without a size list all bubbles have size 1 and come out equally large; a blank within a list
 * stays blank and is skipped.
 */
const sizeAt = (series: Pick<RenderSeries, "bubbleSizes">, i: number) => (series.bubbleSizes ? series.bubbleSizes[i] : 1);
const bubbleCount = (series: RenderSeries) => Math.min(series.xVals?.length ?? series.vals.length, series.vals.length, series.bubbleSizes?.length ?? series.vals.length);

/** The largest usable size among the plot's bubbles, at least 1e-9. */
export function largestBubbleSize(plot: Pick<RenderPlot, "series">): number {
  // Starting above zero keeps the division in bubbleRadius defined when no size is usable.
  let largest = 1e-9;
  for (const s of plot.series) {
    for (let i = 0; i < bubbleCount(s); i++) {
      const v = sizeAt(s, i);
      if (present(v) && v > largest) largest = v;
    }
  }
  return largest;
}

function bubbleSeries(chart: ChartRenderModel, plot: RenderPlot, series: RenderSeries, xy: XYFrame, frame: PlotFrame, largest: number): ChartScene {
  const scene = emptyScene();
  const key = seriesPartKey(series.key);
  const palette = chart.palette;
  // The second remainder brings a negative index back into the palette: −1 with two colours gives
  // 1.
  const colour = series.fill ?? series.stroke?.color ?? (palette.length > 0 ? palette[((series.idx % palette.length) + palette.length) % palette.length] : undefined);
  // The comparison binds tighter than the fallback, so the plot's option counts only when the
  // series has no setting.
  const shaded = series.bubble3D ?? plot.opts.bubble3D === 1;
  const outline: SceneStroke | undefined = series.stroke ?? (colour !== undefined ? { widthPt: BUBBLE_OUTLINE_PT, color: colour } : undefined);
  const fit = { xs: [] as number[], ys: [] as number[] };
  const sites: LabelSite[] = [];
  for (let i = 0; i < bubbleCount(series); i++) {
    const x = xAt(series, i);
    const y = series.vals[i];
    const size = sizeAt(series, i);
    if (!present(x) || !present(y)) continue;
    // The pair is kept for trendlines and error bars before the size is tested, so a bubble of
    // size 0 still takes part in the fit.
    fit.xs.push(x);
    fit.ys.push(y);
    if (!present(size) || size <= 0) continue;
    const c = xyPoint(xy, x, y);
    if (!Number.isFinite(c.x) || !Number.isFinite(c.y)) continue;
    const r = bubbleRadius(plot, xy.rect, size, largest);
    // Shading needs a colour to mix; without one the bubble becomes a flat disc with at most an
    // outline. Shaded discs get no outline.
    if (colour !== undefined && shaded) pushAll(scene.shapes, tagParts(sphereShading(c, r, colour), key));
    else {
      const shape: ChartSceneShape = { d: arcSectorPath(c.x, c.y, r, 0, 2 * Math.PI), dxHmm: 0, dyHmm: 0 };
      if (colour !== undefined) shape.fill = colour;
      if (outline) shape.stroke = outline;
      if (shape.fill !== undefined || shape.stroke) pushAll(scene.shapes, tagParts([shape], key));
    }
    // The box encloses the whole bubble, and labels are centred on it unless told otherwise.
    sites.push({ i, value: y, rect: { x: c.x - r, y: c.y - r, w: 2 * r, h: 2 * r }, sign: y < 0 ? -1 : 1 });
  }
  seriesExtras(scene, chart, plot, series, xy, frame, fit, sites, "ctr");
  return scene;
}

export const bubbleRenderer: ChartRenderer = {
  kind: "bubble",
  furniture: "self",
  render(plot, frame, chart) {
    const { xy, scene } = withAxes(plot, frame, chart);
    // Taken over all series of the plot, so that bubbles of different series can be compared by
    // size.
    const largest = largestBubbleSize(plot);
    for (const series of plot.series) append(scene, bubbleSeries(chart, plot, series, xy, frame, largest));
    return scene;
  },
};
