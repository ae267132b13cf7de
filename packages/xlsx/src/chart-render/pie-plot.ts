// Pie and doughnut plots, one renderer under both kinds: the disc sized for outside labels, the
// legend and the largest explosion, slices by absolute value (3D pies with their side walls,
// back slices first), doughnut rings innermost first, then each label placed by its position,
// kept in the chart frame, and an elbowed leader line for a label moved off its slice.
// Angles are radians clockwise from twelve o'clock; lengths are hundredths of a millimetre.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { shadeColor } from "./box3d.js";
import type { ChartRenderer } from "./chart-renderer.js";
import type { Rect } from "./clip.js";
import { addLabelBox, effectiveDataLabels, labelBoxSizes, labelInkBounds, layoutDataLabels, splitLabelLines, wrapLabelText, type LabelFrame, type LabelSite } from "./data-labels.js";
import { labelsPartKey, seriesPartKey, tagParts } from "./part-keys.js";
import type { Point } from "./path-builder.js";
import { arcSectorPath, polygonPath, polylinePath } from "./path-shapes.js";
import type { PlotMapper } from "./plot-mapper.js";
import { DEFAULT_PIE_VIEW3D, type ChartColor, type ChartRenderModel, type DataLabelSpec, type LabelPosition, type RenderPlot, type RenderSeries, type TextProps } from "./render-model.js";
import { emptyScene, pushAll, ptToHmm, type ChartScene, type ChartSceneText } from "./scene.js";
import { plotPointCount, pointValue } from "./value-scale.js";
import { maxOf } from "../package/spread-free.js";

const pt = ptToHmm;
const TURN = 2 * Math.PI;
/**
 * A sweep within 1e-9 of a turn counts as a full circle, which has neither radial faces nor an
 * explosion.
 */
const FULL = TURN - 1e-9;
const DEG = Math.PI / 180;
const WALL_SHADE = 0.6;
/**
 * Inside labels keep their outer corner on a circle of this share of the radius, 487.5 for a
 * radius of 500.
 */
const FIT_CIRCLE = 0.975;
const WRAP_SHARE = 0.2;
const DEFAULT_LEADER: Readonly<SceneStroke> = Object.freeze({ widthPt: 1, color: "#000000" });
const INSIDE_POSITIONS: ReadonlySet<LabelPosition> = new Set(["ctr", "inEnd", "inBase"]);

/**
 * `cx` and `cy` are the centre of the top face, `sy` squashes its vertical radius, and `depth` is
 * how far the side wall reaches down from it. `hole` is a radius in the same unit as `r`, not a
 * percentage. A flat disc has `sy` 1 and `depth` 0.
 */
export interface PieDisc {
  cx: number;
  cy: number;
  r: number;
  sy: number;
  depth: number;
  hole: number;
}

/**
 * `at` is the apex, which an explosion moves away from the disc centre. Code that places something
 * on a slice must start from it rather than from `cx` and `cy`.
 */
export interface PieSlice {
  index: number;
  angle: number;
  sweep: number;
  at: Point;
  fill?: ChartColor;
  stroke?: SceneStroke;
}

/**
 * `vals` are absolute values, with 0 for a missing one. `present` tells a missing value from a
 * real zero, which still gets a label site.
 */
export interface SliceValues {
  vals: number[];
  present: boolean[];
  total: number;
}

export interface PieRing {
  series: RenderSeries;
  values: SliceValues;
  disc: PieDisc;
}

type PieChart = Pick<ChartRenderModel, "dispBlanksAs" | "palette" | "view3d" | "plotAreaLayout" | "legend" | "lang">;

const finiteOr = (v: number | undefined, fallback: number) => (v !== undefined && Number.isFinite(v) ? v : fallback);

/**
 * Sine goes to x and negated cosine to y because angles start at twelve o'clock and y runs down: a
 * quarter turn lands at the right. The centre is passed separately since exploded slices have
 * their own.
 */
function polarPoint(disc: Pick<PieDisc, "r" | "sy">, centre: Point, angle: number, radius = disc.r): Point {
  return { x: centre.x + radius * Math.sin(angle), y: centre.y - radius * Math.cos(angle) * disc.sy };
}

/**
 * The count comes from the whole plot, so a shorter series is filled up with zeros and its indexes
 * still match those of the other rings.
 */
export function sliceValues(plot: Pick<RenderPlot, "series">, chart: Pick<ChartRenderModel, "dispBlanksAs">, series: RenderSeries): SliceValues {
  const n = plotPointCount(plot);
  const vals: number[] = [];
  const present: boolean[] = [];
  let total = 0;
  for (let i = 0; i < n; i++) {
    const v = pointValue(series, i, chart.dispBlanksAs);
    const a = v === undefined ? 0 : Math.abs(v);
    vals.push(a);
    present.push(v !== undefined);
    total += a;
  }
  return { vals, present, total };
}

const pointOf = (series: RenderSeries, i: number) => series.points.find((p) => p.idx === i);

function explosionOf(series: RenderSeries, i: number): number {
  // The point's own setting wins over that of the series, even when it is 0. Negative values count
  // as none, and the result is a fraction of the radius.
  return Math.max(0, finiteOr(pointOf(series, i)?.explosion ?? series.explosion, 0)) / 100;
}

function drawnSeries(plot: RenderPlot): RenderSeries[] {
  return plot.kind === "doughnut" ? plot.series : plot.series.slice(0, 1);
}

function showsSomething(s: Pick<DataLabelSpec, "showVal" | "showCatName" | "showSerName" | "showPercent">): boolean {
  return s.showVal || s.showCatName || s.showSerName || s.showPercent;
}

/**
 * Decides whether the disc must give up room. A manual plot-area layout rules that out. In a
 * doughnut any shown label is enough; in a pie, an inside position on the series or on a single
 * visible point cancels it for the whole series, while best fit and an unset position count as
 * outside.
 */
function hasOutsideLabels(plot: RenderPlot, chart: PieChart): boolean {
  if (chart.plotAreaLayout) return false;
  return drawnSeries(plot).some((series) => {
    const settings = effectiveDataLabels(plot, series);
    if (!settings) return false;
    const visible = settings.points.filter((p) => !p.deleted);
    const shown = showsSomething(settings) || visible.some((p) => p.showVal || p.showCatName || p.showSerName || p.showPercent || p.text !== undefined);
    if (!shown) return false;
    if (plot.kind === "doughnut") return true;
    if (settings.pos && INSIDE_POSITIONS.has(settings.pos)) return false;
    return !visible.some((p) => p.pos !== undefined && INSIDE_POSITIONS.has(p.pos));
  });
}

/** The legend and plot-area layout's share of the disc. */
function legendShrink(plot: RenderPlot, chart: PieChart, outside: boolean): number {
  if (outside) return 1;
  const area = chart.plotAreaLayout;
  if (area?.inner && (area.w ?? 0) > 0 && (area.h ?? 0) > 0) return 1;
  const legend = chart.legend;
  if (!area && (!legend || legend.pos === "b")) return 1;
  const l = legend?.layout;
  const tallRight = l !== undefined && (l.x ?? 0) >= 0.5 && (l.y ?? 0) < 0.5 && (l.h ?? 0) > 0.5;
  // A bottom legend gets this far only together with a plot-area layout, because the check above
  // has already returned for the case without one.
  if (legend?.pos === "b" && l && !tallRight) return 0.8;
  if (tallRight && plot.opts.holeSize !== undefined) {
    const first = plot.series[0];
    const settings = first ? (first.dLbls ?? plot.dLbls) : plot.dLbls;
    if (settings?.showLeaderLines && settings.points.some((p) => p.dx !== undefined || p.dy !== undefined)) return 0.87;
  }
  return 1;
}

export function pieDisc(plot: RenderPlot, chart: PieChart, frame: Pick<PlotMapper, "rect">, explosionFactor: number): PieDisc {
  const outside = hasOutsideLabels(plot, chart);
  const s = legendShrink(plot, chart, outside);
  // Turns the available radius into the drawn one. Dividing by the explosion factor leaves room
  // for the furthest slice: with 500 available, outside labels and a factor of 1.25 it is (437.5 -
  // 49) / 1.25, about 311.
  const d = (e: number) => ((outside ? Math.max(0, (7 / 8) * e - pt(1.4)) : e) * s) / explosionFactor;
  const { x, y, w, h } = frame.rect;
  // The cap of 99 leaves a ring to draw even when the stated hole takes up everything.
  const holePercent = plot.kind === "doughnut" || plot.opts.holeSize !== undefined ? Math.min(99, Math.max(0, finiteOr(plot.opts.holeSize, 0))) : 0;
  if (!plot.threeD) {
    const r = d(Math.min(w, h) / 2);
    return { cx: x + w / 2, cy: y + h / 2, r, sy: 1, depth: 0, hole: (holePercent / 100) * r };
  }
  const view = chart.view3d ?? DEFAULT_PIE_VIEW3D;
  const t = Math.min(90, Math.max(0, finiteOr(view.rotX, DEFAULT_PIE_VIEW3D.rotX))) * DEG;
  const sy = Math.max(0.05, Math.sin(t));
  const g = 0.28 * Math.cos(t) ** (4 / 3) * (Math.max(0, finiteOr(view.depthPercent, 100)) / 100);
  // The solid is 2 * sy * r high plus a wall of g * r, and both must fit into `h`. At a tilt of 30
  // degrees sy is 0.5 and g about 0.231, so in a 1000 by 1000 rectangle the width decides: r = 500
  // and a depth of about 116.
  const r = d(Math.min(w / 2, h / (2 * sy + g)));
  const depth = g * r;
  // The wall hangs below the top face, so the face moves up by half the depth to centre the whole
  // solid.
  return { cx: x + w / 2, cy: y + h / 2 - depth / 2, r, sy, depth, hole: (holePercent / 100) * r };
}

export function pieRings(plot: RenderPlot, chart: PieChart, frame: Pick<PlotMapper, "rect">): PieRing[] {
  const series = drawnSeries(plot);
  let largest = 0;
  for (const s of series) {
    // Point settings may reach past the last value, so the search for the largest explosion covers
    // both.
    const n = Math.max(s.vals.length, maxOf(s.points.map((p) => p.idx + 1)));
    for (let i = 0; i < n; i++) largest = Math.max(largest, explosionOf(s, i));
  }
  const disc = pieDisc(plot, chart, frame, 1 + largest);
  const m = series.length;
  const band = (disc.r - disc.hole) / Math.max(1, m);
  // Rings share the disc's centre and tilt and divide the space between hole and rim evenly, with
  // the first series innermost. A lone ring takes the disc as it is.
  return series.map((s, j) => ({
    series: s,
    values: sliceValues(plot, chart, s),
    disc: m > 1 ? { ...disc, hole: disc.hole + j * band, r: disc.hole + (j + 1) * band } : disc,
  }));
}

function sliceColor(chart: Pick<ChartRenderModel, "palette">, plot: Pick<RenderPlot, "varyColors" | "series">, series: RenderSeries, index: number): ChartColor | undefined {
  // A fill set on the series wins unless it was assigned automatically, and without varied colours
  // every point uses it.
  if (!plot.varyColors || (series.fill !== undefined && !series.autoFill)) return series.fill;
  if (chart.palette.length === 0) return series.fill;
  const i0 = plot.series[0]?.idx ?? 0;
  // Counting starts at the `idx` of the plot's first series, so a point has the same colour in
  // each ring. The second remainder keeps the index from being negative.
  const k = (((i0 + index) % chart.palette.length) + chart.palette.length) % chart.palette.length;
  return chart.palette[k];
}

/**
 * Slices follow each other, so the order of the values matters: 1 and 3 give a quarter turn and
 * then three quarters. Zero values stay in the list with no sweep, which keeps positions equal to
 * point indexes.
 */
export function pieSlices(plot: RenderPlot, chart: PieChart, series: RenderSeries, values: SliceValues, disc: PieDisc): PieSlice[] {
  const turn = plot.threeD ? finiteOr((chart.view3d ?? DEFAULT_PIE_VIEW3D).rotY, 0) : finiteOr(plot.opts.firstSliceAng, 0);
  let angle = (turn % 360) * DEG;
  const centre = { x: disc.cx, y: disc.cy };
  return values.vals.map((v, index) => {
    const sweep = values.total > 0 ? (v / values.total) * TURN : 0;
    const point = pointOf(series, index);
    const fill = point?.fill ?? sliceColor(chart, plot, series, index);
    const stroke = point?.stroke ?? series.stroke;
    // Moving a full circle along its bisector would just push it off centre.
    const offset = sweep >= FULL ? 0 : explosionOf(series, index) * disc.r;
    const slice: PieSlice = { index, angle, sweep, at: polarPoint(disc, centre, angle + sweep / 2, offset) };
    if (fill !== undefined) slice.fill = fill;
    if (stroke) slice.stroke = stroke;
    angle += sweep;
    return slice;
  });
}

const path = (d: string, look: { fill?: string; stroke?: SceneStroke }): ChartSceneShape => ({ d, dxHmm: 0, dyHmm: 0, ...look });

/** Bottom face, rim and the two radial faces of a 3D slice, in the shaded fill, not outlined. */
function sliceWalls(slice: PieSlice, disc: PieDisc, fill: ChartColor): ChartSceneShape[] {
  const dark = shadeColor(fill, WALL_SHADE);
  const { at } = slice;
  const down = (p: Point) => ({ x: p.x, y: p.y + disc.depth });
  const end = slice.angle + Math.min(slice.sweep, TURN);
  const out = [path(arcSectorPath(at.x, at.y + disc.depth, disc.r, slice.angle, end, 0, disc.sy), { fill: dark })];
  // One step covers at most 2 degrees of the rim: 91 degrees take 46 steps, and even the thinnest
  // slice gets two.
  const steps = Math.max(2, Math.ceil(Math.min(slice.sweep, TURN) / (2 * DEG)));
  const top: Point[] = [];
  for (let k = 0; k <= steps; k++) top.push(polarPoint(disc, at, slice.angle + ((end - slice.angle) * k) / steps));
  // The strip runs along the top edge and back along the bottom one, hence the reversal; without
  // it the outline would cross itself. It also includes the rear part of the rim, which the top
  // face drawn afterwards covers.
  out.push(path(polygonPath([...top, ...top.map(down).reverse()]), { fill: dark }));
  if (slice.sweep < FULL)
    for (const a of [slice.angle, end]) {
      const rim = polarPoint(disc, at, a);
      out.push(path(polygonPath([at, rim, down(rim), down(at)]), { fill: dark }));
    }
  return out;
}

function sliceShapes(slices: readonly PieSlice[], disc: PieDisc, threeD: boolean): ChartSceneShape[] {
  // The filter makes a new array, so the sort below leaves the caller's slices in point order for
  // the labels.
  const order = slices.filter((s) => s.sweep > 0 && (s.fill !== undefined || s.stroke));
  // Slices whose middle is at the top of the page lie furthest back and come first; those at the
  // bottom come last, so their walls cover what is behind them.
  if (threeD) order.sort((a, b) => -Math.cos(a.angle + a.sweep / 2) + Math.cos(b.angle + b.sweep / 2));
  const out: ChartSceneShape[] = [];
  for (const s of order) {
    if (threeD && disc.depth > 0 && s.fill !== undefined) pushAll(out, sliceWalls(s, disc, s.fill));
    const d = arcSectorPath(s.at.x, s.at.y, disc.r, s.angle, s.angle + s.sweep, disc.hole, disc.sy);
    out.push(path(d, { ...(s.fill !== undefined ? { fill: s.fill } : {}), ...(s.stroke ? { stroke: s.stroke } : {}) }));
  }
  return out;
}

const sign = (v: number) => (v > 0 ? 1 : v < 0 ? -1 : 0);

/**
 * Centre of a label beyond the rim. It starts 4.2 pt outside and moves on by up to half the box,
 * so that the near edge faces the slice: at three o'clock `cx` is 1 and `cy` 0, a purely sideways
 * shift, and at twelve o'clock the reverse. In between both blend; 45 degrees gives 1 and 45 /
 * 48.6 = 0.93.
 */
function outsideAnchor(slice: PieSlice, disc: PieDisc, box: { w: number; h: number }): Point {
  const theta = slice.angle + slice.sweep / 2;
  const q = polarPoint(disc, slice.at, theta, disc.r + pt(4.2));
  const sigma = Math.asin(Math.min(1, Math.abs(Math.sin(theta))));
  const cx = Math.min(1, sigma / (18.85 * DEG));
  const cy = Math.min(1, (Math.PI / 2 - sigma) / (48.6 * DEG));
  // In the lower half the side wall shows below the rim, so the label has to go down by its depth.
  const down = Math.cos(theta) < 0 ? disc.depth : 0;
  return {
    x: q.x + sign(Math.sin(theta)) * cx * (box.w / 2 + pt(0.42)),
    y: q.y + down + sign(-Math.cos(theta)) * cy * (box.h / 2 - pt(0.65)),
  };
}

/** The label centre inside a slice of radius R, pushed out along the bisector until its outer corner meets the fit circle. */
export function fitInsideSlice(slice: Pick<PieSlice, "angle" | "sweep">, R: number, box: { w: number; h: number }, bestFit: boolean): Point {
  const theta = slice.angle + slice.sweep / 2;
  const sx = Math.sin(theta);
  const cy = -Math.cos(theta);
  const l = (sx >= 0 ? 1 : -1) * (box.w / 2);
  const u = (cy >= 0 ? 1 : -1) * (box.h / 2);
  const d = sx * l + cy * u;
  // Solves |p * bisector + (l, u)| = 0.975 * R for p, where (l, u) is the box corner furthest out.
  // For R = 500, a 200 by 50 box and a bisector at 0.025 radians, d is about 27.5 and p about 450.
  // A negative `f` means that no distance works, and the label stays at the apex.
  const f = d * d - (l * l + u * u) + (FIT_CIRCLE * R) ** 2;
  const p = f > 0 ? Math.max(0, -d + Math.sqrt(f)) : 0;
  const at = { x: sx * p, y: cy * p };
  if (bestFit) {
    const within = [-1, 1].every((a) =>
      [-1, 1].every((b) => {
        const x = at.x + (a * box.w) / 2;
        const y = at.y + (b * box.h) / 2;
        let rel = Math.atan2(x, -y) - slice.angle;
        // Brings the angle into 0 to one turn, so a corner just before the slice's start ends up
        // near a full turn and fails the test.
        rel = ((rel % TURN) + TURN) % TURN;
        return rel <= slice.sweep + 1e-9;
      }),
    );
    if (!within) return { x: sx * R + sign(sx) * (box.w / 2), y: cy * (R + box.h / 2) };
  }
  // The point is relative to the apex and belongs to an untilted circle; the caller adds `at` and
  // applies `sy`.
  return at;
}

/**
 * `refit` marks a label placed by best fit and is handed on to the label layout. `leader` is where
 * a leader line starts and is absent when none is wanted.
 */
interface PieLabelSite extends LabelSite {
  refit: boolean;
  leader?: Point;
}

/**
 * Keeps a centre far enough from both ends for the whole box: a size of 200 in 0 to 1000 allows
 * 100 to 900. A box larger than the frame is left where it is, since no position would hold it.
 */
const clampIn = (v: number, size: number, lo: number, len: number) => (size > len ? v : Math.min(Math.max(v, lo + size / 2), lo + len - size / 2));

function pieLabelSites(chart: PieChart, plot: RenderPlot, series: RenderSeries, frame: LabelFrame, slices: readonly PieSlice[], values: SliceValues, disc: PieDisc): PieLabelSite[] {
  const settings = effectiveDataLabels(plot, series);
  const wrap = WRAP_SHARE * frame.chart.w;
  const present = slices.filter((s) => values.present[s.index]);
  const base: LabelSite[] = present.map((s) => ({ i: s.index, value: pointValue(series, s.index, chart.dispBlanksAs) ?? 0, rect: { x: s.at.x, y: s.at.y, w: 0, h: 0 }, sign: 1, total: values.total }));
  // Sizes line up with `base`, which skips missing values, so they are read by position `k` and
  // not by point index.
  const sizes = labelBoxSizes(chart, plot, series, base, frame, wrap);
  const c = frame.chart;
  const leaderOn = settings ? (settings.statedLeaderLines ?? true) : false;
  return present.map((slice, k) => {
    const size = sizes[k];
    const site: PieLabelSite = { ...base[k]!, refit: false };
    if (!size || !settings) return site;
    const o = settings.points.find((p) => p.idx === slice.index);
    const moved = o !== undefined && (o.dx !== undefined || o.dy !== undefined);
    let pos = o?.pos ?? settings.pos ?? "bestFit";
    // The offset of a moved label counts from the outside position, so best fit must not pull its
    // starting point into the slice.
    if (pos === "bestFit" && moved) pos = "outEnd";
    const theta = slice.angle + slice.sweep / 2;
    let anchor: Point;
    if (pos === "outEnd" && disc.hole === 0) anchor = outsideAnchor(slice, disc, size);
    else {
      let v: Point;
      if (plot.kind === "doughnut") v = { x: Math.sin(theta) * ((disc.hole + disc.r) / 2), y: -Math.cos(theta) * ((disc.hole + disc.r) / 2) };
      else if (pos === "ctr") v = { x: Math.sin(theta) * (disc.r / 2), y: -Math.cos(theta) * (disc.r / 2) };
      else v = fitInsideSlice(slice, disc.r, size, pos === "bestFit");
      anchor = { x: slice.at.x + v.x, y: slice.at.y + v.y * disc.sy };
    }
    anchor = { x: clampIn(anchor.x, size.w, c.x, c.w), y: clampIn(anchor.y, size.h, c.y, c.h) };
    if (moved) {
      const dx = (o.dx ?? 0) * c.w;
      const dy = (o.dy ?? 0) * c.h;
      // The clamp is applied where the label ends up, and the offset is then taken off again so
      // that `rect` holds the unmoved anchor. With a frame 1000 wide, a box of 200, an anchor at
      // 850 and an offset of 300, 1150 is clamped to 900 and 600 is stored.
      anchor = { x: clampIn(anchor.x + dx, size.w, c.x, c.w) - dx, y: clampIn(anchor.y + dy, size.h, c.y, c.h) - dy };
    }
    site.rect = { x: anchor.x, y: anchor.y, w: 0, h: 0 };
    site.refit = pos === "bestFit";
    if (leaderOn && moved) site.leader = plot.kind === "doughnut" ? anchor : polarPoint(disc, slice.at, theta);
    return site;
  });
}

/** The line from a slice to its moved label's box, elbowed when it comes from the side. */
export function pieLeaderPath(start: Point, box: { x0: number; x1: number; y0: number; y1: number }, sizePt: number, doughnut: boolean): string {
  const side = pt(doughnut ? 3 : 2.3);
  const b = { x0: box.x0 - side, x1: box.x1 + side, y0: box.y0 - pt(doughnut ? 1.5 : 2.4), y1: box.y1 + (doughnut ? pt(1.5) : 0) };
  const middle = (b.y0 + b.y1) / 2;
  // A start above or below the box needs no elbow: a vertical line runs to the nearer edge.
  if (start.x >= b.x0 && start.x <= b.x1) return polylinePath([start, { x: start.x, y: middle > start.y ? b.y0 : b.y1 }]);
  const edge = start.x < b.x0 ? b.x0 : b.x1;
  // A pie's leader ends a little below the middle of the box, by 0.31 of the font size, but not
  // beneath its lower edge.
  const y = doughnut ? middle : Math.min(b.y1, middle + pt(0.31 * sizePt));
  const elbow = pt(4.5);
  if (Math.abs(edge - start.x) <= elbow) return polylinePath([start, { x: edge, y }]);
  const dir = edge > start.x ? 1 : -1;
  // The last 4.5 pt run level into the box. For a left edge at 1000 and a start at 0, the padded
  // edge is about 919 and the elbow about 760.
  return polylinePath([start, { x: edge - dir * elbow, y }, { x: edge, y }]);
}

/**
 * The point's setting comes before that of the series, and labels wrap when neither says anything.
 */
function wrapsAt(settings: DataLabelSpec, i: number): boolean {
  const o = settings.points.find((p) => p.idx === i);
  return !(o?.noWrap ?? settings.noWrap ?? false);
}

/** Each line wrapped again at the wrap width, the pieces centred around the line they came from. */
function rewrapped(line: ChartSceneText, width: number, measure: LabelFrame["measure"]): ChartSceneText[] {
  const props = line as unknown as TextProps;
  const parts = wrapLabelText(line.text, props, width, measure);
  if (parts.length < 2) return [line];
  const h = ptToHmm(line.sizePt) * 1.2;
  // Centres the pieces as a block: three of them begin one and a half line heights above the
  // middle of the old line.
  const top = line.dyHmm + line.hHmm / 2 - (parts.length * h) / 2;
  return parts.map((text, k) => {
    const w = 1.3 * measure(text, props) + pt(2);
    return { ...line, text, dxHmm: line.dxHmm + line.wHmm / 2 - w / 2, wHmm: w, dyHmm: top + k * h, hHmm: h };
  });
}

function renderPieLabels(scene: ChartScene, chart: PieChart, plot: RenderPlot, series: RenderSeries, frame: LabelFrame, sites: readonly PieLabelSite[], disc: PieDisc, outer = disc): void {
  const settings = effectiveDataLabels(plot, series);
  if (!settings) return;
  const wrap = WRAP_SHARE * frame.chart.w;
  const key = labelsPartKey(series.key);
  const doughnut = plot.kind === "doughnut";
  const leader = settings.leaderLineStroke ?? DEFAULT_LEADER;
  sites.forEach((site) => {
    const items = layoutDataLabels(chart, plot, series, [site], frame, "ctr", site.refit, true);
    for (const { site: _k, ...item } of items) {
      let lines = splitLabelLines(item);
      // Wrapping has to come before the ink bounds are taken below, or the leader would aim at the
      // box of the unwrapped text.
      if (wrapsAt(settings, site.i)) lines = lines.flatMap((l) => rewrapped(l, wrap, frame.measure));
      pushAll(scene.texts, tagParts(addLabelBox(lines, frame.measure), key));
      if (!site.leader) continue;
      const ink = labelInkBounds(lines, frame.measure);
      const nx = Math.min(Math.max(outer.cx, ink.x0), ink.x1) - outer.cx;
      // Finds the point of the text nearest to the disc centre and divides its height by `sy`,
      // which turns the tilted ellipse back into a circle, so one radius serves in all directions.
      // A label that still touches the outer disc, or nearly does, gets no leader.
      const ny = (Math.min(Math.max(outer.cy, ink.y0), ink.y1) - outer.cy) / outer.sy;
      if (Math.hypot(nx, ny) <= outer.r + pt(doughnut ? 2.9 : 1.8)) continue;
      const d = pieLeaderPath(site.leader, ink, item.sizePt, doughnut);
      if (d) pushAll(scene.shapes, tagParts([path(d, { stroke: { ...leader } })], key));
    }
  });
}

function renderPie(plot: RenderPlot, frame: PlotMapper, chart: ChartRenderModel): ChartScene {
  // Rings are filtered after their radii are set, so an empty series leaves a gap instead of
  // making the others wider.
  const rings = pieRings(plot, chart, frame).filter((r) => r.values.total > 0);
  if (rings.length === 0) return emptyScene();
  const scene = emptyScene();
  const drawn = rings.map((ring) => ({ ring, slices: pieSlices(plot, chart, ring.series, ring.values, ring.disc) }));
  // All slices are added before any label, because leader lines go into the same shape list and an
  // outer ring would otherwise cover those of an inner one.
  for (const { ring, slices } of drawn) pushAll(scene.shapes, tagParts(sliceShapes(slices, ring.disc, plot.threeD === true), seriesPartKey(ring.series.key)));
  const outer = drawn[drawn.length - 1]!.ring.disc;
  for (const { ring, slices } of drawn) {
    const sites = pieLabelSites(chart, plot, ring.series, frame, slices, ring.values, ring.disc);
    renderPieLabels(scene, chart, plot, ring.series, frame, sites, ring.disc, outer);
  }
  return scene;
}

export const pieRenderer: ChartRenderer = {
  kind: "pie",
  render: renderPie,
  plotArea(plot, frame, chart) {
    // Rings share one disc; the outermost carries its full radius.
    const ring = pieRings(plot, chart, frame).at(-1);
    if (!ring) return frame.rect;
    // The height is that of the top face plus the side wall, matching how `pieDisc` centres the
    // solid.
    const { cx, cy, r, sy, depth } = ring.disc;
    return { x: cx - r, y: cy - r * sy, w: 2 * r, h: 2 * r * sy + depth } satisfies Rect;
  },
};

/**
 * Sharing the methods works because they branch on `plot.kind` and do not use `this` or the
 * renderer's own `kind`.
 */
export const doughnutRenderer: ChartRenderer = { ...pieRenderer, kind: "doughnut" };
