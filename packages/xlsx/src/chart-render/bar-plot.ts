// Bar and column plots: one rectangle per point in its category slot by gap width and overlap,
// clustered, stacked or percent-stacked, with the negative-value inversion, then each series'
// trendlines, error bars, data labels and leader lines. With a right-angle 3D box every bar is
// a prism, and the prisms are sorted back to front. Lengths are hundredths of a millimetre.
//
// Gap widths are held to 0..500 and overlaps to −100..100, an unusable number taking its default.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { barPrism, type BarPrismSpec } from "./box3d.js";
import { categoryPosition, categoryWidth } from "./category-scale.js";
import type { ChartRenderer } from "./chart-renderer.js";
import type { Rect } from "./clip.js";
import { layoutDataLabels, labelLeaderLines, splitLabelLines, addLabelBox, type LabelSite } from "./data-labels.js";
import { errorBarShapes } from "./error-bars.js";
// Each bar carries its point, so that a second click on a selected series picks the bar.
import { tagParts, labelsPartKey, pointPartKey, seriesPartKey } from "./part-keys.js";
import { rectPath } from "./path-shapes.js";
import type { PlotMapper } from "./plot-mapper.js";
import type { ChartColor, ChartRenderModel, DataPointRecord, RenderPlot, RenderSeries } from "./render-model.js";
import { emptyScene, ptToHmm, type ChartScene, pushAll } from "./scene.js";
import { trendlineLabels, trendlineShapes } from "./trendline.js";
import { plotPointCount, plotStackBands, pointValue, valueFraction, type StackedBands } from "./value-scale.js";

/**
 * Percent of one bar's width: 150 leaves one and a half bar widths between neighbouring clusters.
 */
const DEFAULT_GAP = 150;
const THIN_BAR_PT = 2;
const THIN_OUTLINE_PT = 0.5;
const INVERTED_FILL = "#ffffff";
/**
 * Frozen because it is shared; barFillAndStroke hands out a copy, so a scene never holds this
 * object itself.
 */
const INVERTED_STROKE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#000000" });

/**
 * Infinity and NaN take the fallback, not the nearer limit: a gap of 700 becomes 500, but an
 * infinite gap becomes 150.
 */
const clampNumber = (v: number | undefined, lo: number, hi: number, fallback: number) => (v !== undefined && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback);

function gapWidthOf(plot: Pick<RenderPlot, "opts">): number {
  return clampNumber(plot.opts.gapWidth, 0, 500, DEFAULT_GAP);
}

/**
 * Percent of a bar's width by which neighbours cover each other; a negative overlap leaves space
 * between them.
 */
function overlapOf(plot: Pick<RenderPlot, "opts">): number {
  return clampNumber(plot.opts.overlap, -100, 100, 0);
}

/**
 * Point settings win over series settings field by field. Inversion needs a fill, so a negative
 * bar without one keeps its outline alone, and zero is not inverted. Absent fields are left out of
 * the result instead of being set to undefined, as callers spread it into a shape.
 */
export function barFillAndStroke(series: Pick<RenderSeries, "fill" | "stroke" | "invertIfNegative">, point: DataPointRecord | undefined, value: number): { fill?: ChartColor; stroke?: SceneStroke } {
  const fill = point?.fill ?? series.fill;
  const stroke = point?.stroke ?? series.stroke;
  const invert = point?.invertIfNegative ?? series.invertIfNegative ?? true;
  if (value < 0 && invert && fill !== undefined) return { fill: INVERTED_FILL, stroke: stroke ?? { ...INVERTED_STROKE } };
  return { ...(fill !== undefined ? { fill } : {}), ...(stroke ? { stroke } : {}) };
}

/** +1 when categories run with growing coordinates (columns left to right), −1 otherwise; reversed axes flip it. */
export function categoryDirection(frame: Pick<PlotMapper, "catAt" | "cat">): 1 | -1 {
  const grows = frame.catAt(1) >= frame.catAt(0);
  // A falling frame or a reversed axis alone gives −1, while both together cancel out to +1.
  return grows !== frame.cat.reversed ? 1 : -1;
}

/** The bar of series k at category i: `step` after the cluster start per series, `width` wide. */
function clusterSlot(frame: PlotMapper, i: number, k: number, width: number, step: number, cluster: number, v0: number, v1: number): Rect {
  const dir = categoryDirection(frame);
  const centre = frame.catAt(categoryPosition(frame.cat, i));
  // The cluster is centred on the category and walked in the direction of dir. With centre 500,
  // cluster 666.7, step 222.2 and dir 1, series 1 starts at 166.7 + 222.2 = 388.9. With dir −1 the
  // second edge is smaller than the first, so boxOf receives its edges in falling order.
  const start = centre - (dir * cluster) / 2 + dir * k * step;
  return frame.boxOf(start, start + dir * width, v0, v1);
}

/**
 * Lengths along the category axis. The step from one series to the next is 0 at overlap 100 and
 * two widths at overlap −100; cluster spans from the first bar's start to the last bar's end.
 */
interface Geometry {
  width: number;
  step: number;
  cluster: number;
}

/**
 * Solves the bar width from a slot that must hold the cluster and one gap. Three series with gap
 * 150 and overlap −50 in a slot of 1000 make 3 + 1 = 4 units, so the width is 1000 / 5.5 = 181.8,
 * the step 272.7 and the cluster 727.3.
 */
function flatGeometry(plot: RenderPlot, frame: PlotMapper): Geometry {
  const g = gapWidthOf(plot) / 100;
  const o = overlapOf(plot) / 100;
  const n = Math.max(1, plot.series.length);
  const slot = categoryWidth(frame.cat) * frame.catExtent;
  // With n at least 1 and the overlap at most 1, units never falls below 1, so the division below
  // is sound even with a gap of 0.
  const units = n - (n - 1) * o;
  const width = slot / (units + g);
  return { width, step: width * (1 - o), cluster: units * width };
}

/**
 * Ends beyond the axis limits are held at the limits, so a bar that lies wholly outside shrinks to
 * no length.
 */
const coord = (frame: PlotMapper, v: number) => frame.valAt(Math.min(1, Math.max(0, valueFraction(frame.val, v))));

/**
 * The ends are in axis values, not coordinates. In a clustered plot lo is the axis crossing and hi
 * the value, so hi is the smaller one for values below the crossing.
 */
interface BarPoint {
  i: number;
  value: number;
  lo: number;
  hi: number;
}

/** The points of a series with their value ends, in index order. */
function barPoints(plot: RenderPlot, series: RenderSeries, k: number, n: number, chart: ChartRenderModel, frame: PlotMapper, bands: StackedBands | undefined): BarPoint[] {
  const undated = new Set(plot.undated ?? []);
  const out: BarPoint[] = [];
  for (let i = 0; i < n; i++) {
    if (undated.has(i)) continue;
    const value = pointValue(series, i, chart.dispBlanksAs);
    if (value === undefined) continue;
    // Bands are looked up by the series' position in the plot, not by its idx. Without a band the
    // bar runs from the axis crossing to the value.
    const band = bands?.bands[k]?.[i];
    const [a, b] = band ? [band.low, band.high] : [frame.crossing, value];
    // An end that is not finite would put NaN or infinity into the path, so the point is dropped
    // together with its label.
    if (!Number.isFinite(a) || !Number.isFinite(b)) continue;
    out.push({ i, value, lo: a, hi: b });
  }
  return out;
}

/**
 * Points are matched by idx because the list need not hold a record for each category; without a
 * match the series' own look applies.
 */
const pointOf = (series: RenderSeries, i: number) => series.points.find((p) => p.idx === i);

function siteOf(p: BarPoint, rect: Rect, bands: StackedBands | undefined): LabelSite {
  const site: LabelSite = { i: p.i, value: p.value, rect, sign: p.value < 0 ? -1 : 1 };
  const total = bands?.totals[p.i];
  // A stack that sums to 0 gets no total, since no share can be taken of it.
  if (total !== undefined && total !== 0) site.total = total;
  return site;
}

/** Trendlines, error bars and their labels on the centre line of the series' bars. */
function seriesExtras(scene: ChartScene, series: RenderSeries, points: readonly BarPoint[], frame: PlotMapper, centreOffset: number): void {
  // The series code counts x from 1, and map takes the 1 off again. Skipped points keep their
  // distance: bars at indexes 0 and 2 give x 1 and 3.
  const xs = points.map((p) => p.i + 1);
  const ys = points.map((p) => p.value);
  const map = (x: number, y: number) => {
    const c = frame.catAt(categoryPosition(frame.cat, x - 1)) + centreOffset;
    // Unlike bar ends, these values are not held to the axis limits, so a point beyond the axis
    // maps outside the plot.
    const v = frame.valAt(valueFraction(frame.val, y));
    return frame.transposed ? { x: v, y: c } : { x: c, y: v };
  };
  const key = seriesPartKey(series.key);
  pushAll(scene.shapes, tagParts(trendlineShapes(series, xs, ys, map), key));
  pushAll(scene.shapes, tagParts(errorBarShapes(series, xs, ys, map, frame.transposed), key));
  const labels = trendlineLabels(series, xs, ys, map, { measure: frame.measure, chart: frame.chart });
  pushAll(scene.shapes, tagParts(labels.shapes, key));
  pushAll(scene.texts, tagParts(labels.texts, key));
}

function seriesLabels(chart: ChartRenderModel, plot: RenderPlot, series: RenderSeries, sites: LabelSite[], frame: PlotMapper): { texts: ChartScene["texts"]; leaders: ChartSceneShape[] } {
  const stacked = plot.grouping === "stacked" || plot.grouping === "percentStacked";
  const items = layoutDataLabels(chart, plot, series, sites, frame, stacked ? "ctr" : "outEnd");
  // The site is dropped from the drawn texts, but the leader lines below need it to find their
  // bars, so they are built from the unsplit items.
  const texts = items.flatMap(({ site: _site, ...t }) => addLabelBox(splitLabelLines(t), frame.measure));
  return { texts: tagParts(texts, labelsPartKey(series.key)), leaders: tagParts(labelLeaderLines(plot, series, sites, items), labelsPartKey(series.key)) };
}

/**
 * Adds shapes series by series: bars, then trendlines and error bars, then leader lines. A later
 * series' bars therefore come after an earlier series' trendline in the scene.
 */
function flatBars(plot: RenderPlot, frame: PlotMapper, chart: ChartRenderModel, n: number, bands: StackedBands | undefined): ChartScene {
  const scene = emptyScene();
  const geo = flatGeometry(plot, frame);
  const dir = categoryDirection(frame);
  const thin = geo.width < ptToHmm(THIN_BAR_PT);
  plot.series.forEach((series, k) => {
    const key = seriesPartKey(series.key);
    const points = barPoints(plot, series, k, n, chart, frame, bands);
    const sites: LabelSite[] = [];
    for (const p of points) {
      const rect = clusterSlot(frame, p.i, k, geo.width, geo.step, geo.cluster, coord(frame, p.lo), coord(frame, p.hi));
      const look = barFillAndStroke(series, pointOf(series, p.i), p.value);
      // The thinner outline is needed only where it would show against the fill. A new stroke
      // object is made because look.stroke may be the very object held by the series or point.
      if (thin && look.fill !== undefined && !series.pictureFill && look.stroke && look.stroke.color !== look.fill && look.stroke.widthPt > THIN_OUTLINE_PT)
        look.stroke = { ...look.stroke, widthPt: THIN_OUTLINE_PT };
      // A bar without width or height, such as a zero value on a zero crossing, draws nothing but
      // still gets a site below, so its label appears.
      if (rect.w > 0 && rect.h > 0 && (look.fill !== undefined || look.stroke)) pushAll(scene.shapes, tagParts<ChartSceneShape>([{ d: rectPath(rect.x, rect.y, rect.w, rect.h), dxHmm: 0, dyHmm: 0, ...look }], pointPartKey(series.key, p.i)));
      sites.push(siteOf(p, rect, bands));
    }
    // Distance from the category centre to the middle of this series' bars. For the middle one of
    // three touching bars of 222.2 it is −333.3 + 222.2 + 111.1 = 0.
    seriesExtras(scene, series, points, frame, dir * (-geo.cluster / 2 + k * geo.step + geo.width / 2));
    const labels = seriesLabels(chart, plot, series, sites, frame);
    pushAll(scene.texts, labels.texts);
    pushAll(scene.shapes, labels.leaders);
  });
  return scene;
}

/**
 * What the painting order needs: rect is the bar before its shift into depth, and z0 is its nearer
 * depth as a share of the box. The faces stay together when prisms are sorted.
 */
interface Prism {
  rect: Rect;
  z0: number;
  shapes: ChartSceneShape[];
}

/** The apex of a bar: the axis end for the "ToMax" shapes, the stack top for stacked plots, else the value's end. */
function apexOf(plot: RenderPlot, frame: PlotMapper, bands: StackedBands | undefined, i: number, hi: number, negative: boolean): number {
  // valAt takes a raw fraction of the axis, so reversal must be handled here: a positive bar
  // points to 1 on a normal axis and to 0 on a reversed one.
  if (plot.barShape === "coneToMax" || plot.barShape === "pyramidToMax") return frame.valAt(negative !== frame.val.reversed ? 0 : 1);
  if (!bands) return coord(frame, hi);
  let top = 0;
  // Looks through the bands of all series at this category, so the bars of one stack share an
  // apex. Bands 0 to 4 and 4 to 7 both taper towards 7.
  for (const row of bands.bands) {
    const b = row[i];
    if (b) top = negative ? Math.min(top, b.low, b.high) : Math.max(top, b.high);
  }
  return coord(frame, top);
}

/**
 * Lays out each bar in the front plane, turns it into a prism at its depth lane, and joins the
 * faces after sorting. Overlap plays no part here: clustered bars touch, and in other groupings
 * the series share one place across the slot.
 */
function prismBars(plot: RenderPlot, frame: PlotMapper, chart: ChartRenderModel, n: number, bands: StackedBands | undefined): ChartScene {
  // The renderer calls this only when the frame has a box.
  const box = frame.box3d!;
  const clustered = plot.grouping === "clustered" || plot.grouping === undefined;
  const clusters = clustered ? Math.max(1, plot.series.length) : 1;
  const slot = categoryWidth(frame.cat) * frame.catExtent;
  const width = slot / (clusters + gapWidthOf(plot) / 100);
  const prisms: Prism[] = [];
  const leaders: ChartSceneShape[] = [];
  const texts: ChartScene["texts"] = [];
  plot.series.forEach((series, s) => {
    const k = clustered ? s : 0;
    // Lanes are keyed by the series' idx, not its position; a series without a lane takes the
    // whole depth.
    const [z0, z1] = box.lanes.get(series.idx) ?? [0, 1];
    const key = seriesPartKey(series.key);
    const sites: LabelSite[] = [];
    for (const p of barPoints(plot, series, s, n, chart, frame, bands)) {
      const rect = clusterSlot(frame, p.i, k, width, width, clusters * width, coord(frame, p.lo), coord(frame, p.hi));
      const look = barFillAndStroke(series, pointOf(series, p.i), p.value);
      const spec: BarPrismSpec = {
        shape: plot.barShape ?? "box",
        along: frame.transposed ? "x" : "y",
        lo: coord(frame, p.lo),
        hi: coord(frame, p.hi),
        base: coord(frame, frame.crossing),
        apex: apexOf(plot, frame, bands, p.i, p.hi, p.value < 0),
        c0: frame.transposed ? rect.y : rect.x,
        c1: frame.transposed ? rect.y + rect.h : rect.x + rect.w,
        z0,
        z1,
      };
      // One side may be zero here, unlike in flat bars, because a bar without height still has a
      // visible top face in depth. A bar without a fill is not drawn.
      if ((rect.w > 0 || rect.h > 0) && look.fill !== undefined) prisms.push({ rect, z0, shapes: tagParts(barPrism(box, spec, look.fill, look.stroke), pointPartKey(series.key, p.i)) });
      // The label site is moved to the bar's front face: to the side by z0 of dx and up by z0 of
      // dy.
      sites.push(siteOf(p, { ...rect, x: rect.x + z0 * box.dx, y: rect.y - z0 * box.dy }, bands));
    }
    const labels = seriesLabels(chart, plot, series, sites, frame);
    pushAll(texts, labels.texts);
    pushAll(leaders, labels.leaders);
  });
  // The signs tell which way depth runs on the page. With dx positive the right-hand faces show,
  // so bars are painted left to right and a neighbour covers the side face behind it.
  const sx = box.dx >= 0 ? 1 : -1;
  const sy = box.dy >= 0 ? 1 : -1;
  const hKey = (p: Prism) => sx * (p.rect.x + p.rect.w / 2);
  const vKey = (p: Prism) => -sy * (p.rect.y + p.rect.h / 2);
  const [first, second] = frame.transposed ? [vKey, hKey] : [hKey, vKey];
  // Deepest lanes come first. Within a lane, centres at x 100 and 300 are painted in that order
  // for a positive dx and the other way round for a negative one. Horizontal bars compare the
  // vertical position first, since their categories run that way.
  prisms.sort((a, b) => b.z0 - a.z0 || first(a) - first(b) || second(a) - second(b));
  // Leader lines follow the sorted prisms, so no bar is painted over them.
  return { shapes: [...prisms.flatMap((p) => p.shapes), ...leaders], texts };
}

export const barRenderer: ChartRenderer = {
  kind: "bar",
  render(plot, frame, chart) {
    const n = plotPointCount(plot);
    // Returns before any geometry is worked out for a plot without points.
    if (n === 0) return emptyScene();
    const stacked = plot.grouping === "stacked" || plot.grouping === "percentStacked";
    // Without bands, barPoints starts its bars at the axis crossing, so this choice is what
    // separates clustered from stacked drawing.
    const bands = stacked ? plotStackBands(plot, chart.dispBlanksAs) : undefined;
    return frame.box3d ? prismBars(plot, frame, chart, n, bands) : flatBars(plot, frame, chart, n, bands);
  },
};
