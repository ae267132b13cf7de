// 3D bar and column charts with right-angle axes, drawn as an oblique projection: the plot's
// front face stays a flat rectangle and a point at depth z is shifted by z × (dx, −dy). The box,
// its walls, floor and wall gridlines, and one bar turned into the visible faces of a box,
// cylinder, cone or pyramid with face shading. Lengths are hundredths of a millimetre.
//
// Attaching the box (`attachRightAngleBox`): once per render, for the main plot, after the
// layout; the layout's plot becomes the box's front face, so the plot mapper places bars on it,
// and the layout carries the box for the walls. The value scale is kept as the layout chose it.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { categoryTickPositions } from "./category-scale.js";
import type { ChartLayout } from "./chart-layout.js";
import type { Rect } from "./clip.js";
import { dataTableSeriesName } from "./data-table.js";
import { polygonPath, polylinePath } from "./path-shapes.js";
import type { Point } from "./path-builder.js";
import { DEFAULT_BAR_VIEW3D, type BarShape, type ChartColor, type ChartRenderModel, type RenderPlot } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight } from "./text-metrics.js";
import { plotPointCount, valueFraction } from "./value-scale.js";

/**
 * A point at depth fraction z lands at (x + z × dx, y − z × dy), so dx and dy are the shift of the
 * whole depth. Page y grows downwards, hence a positive dy moves the back face up. Either may be
 * negative when the view is turned the other way.
 */
export interface Box3d {
  front: Rect;
  dx: number;
  dy: number;
  /** Per series index, its depth interval as fractions 0 (front) .. 1 (back). */
  lanes: Map<number, [number, number]>;
}

/**
 * `lo` and `hi` bound the drawn piece on the value axis, named by `along`, and `c0` and `c1` bound
 * it across. `z0` and `z1` are depth fractions like the lanes in Box3d. `base` and `apex` only
 * steer the taper, so a piece can be cut from a longer cone or pyramid.
 */
export interface BarPrismSpec {
  shape?: BarShape | "box";
  along: "x" | "y";
  lo: number;
  hi: number;
  base: number;
  apex: number;
  c0: number;
  c1: number;
  z0: number;
  z1: number;
}

/**
 * Percent of a bar's width, used for both the gap between categories and the gap in depth; 150
 * becomes 1.5 after the division by 100.
 */
const DEFAULT_GAP = 150;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The rectangle less the room of the series-axis labels, when the plot has a series axis. */
export function seriesAxisRoom(chart: Pick<ChartRenderModel, "axes">, plot: RenderPlot, rect: Rect, measure: MeasureText): Rect {
  if (plot.grouping !== "standard" && plot.kind !== "surface") return rect;
  const axis = chart.axes.find((a) => a.kind === "ser" && plot.axIds.includes(a.id) && !a.deleted && a.tickLblPos !== "none");
  if (!axis) return rect;
  let widest = 0;
  plot.series.forEach((s, i) => (widest = Math.max(widest, measure(dataTableSeriesName(s, i), axis.text))));
  return { x: rect.x, y: rect.y, w: Math.max(0, rect.w - widest - ptToHmm(4)), h: Math.max(0, rect.h - lineHeight(axis.text.sizePt, axis.text.lineEm) / 2) };
}

function finite(v: number | undefined, fallback: number): number {
  return v !== undefined && Number.isFinite(v) ? v : fallback;
}

/**
 * Sizes the box so that front and back face together fit in the rectangle left by
 * `seriesAxisRoom`. A view that says nothing about `rAngAx` counts as right-angled; only an
 * explicit false yields no box.
 */
export function rightAngleBox(chart: Pick<ChartRenderModel, "axes" | "view3d">, plot: RenderPlot, rect: Rect, transposed: boolean, measure: MeasureText): Box3d | undefined {
  if (plot.kind !== "bar" || !plot.threeD || chart.view3d?.rAngAx === false) return undefined;
  const view = chart.view3d ?? { ...DEFAULT_BAR_VIEW3D, perspective: 30, rAngAx: true };
  const rotX = finite(view.rotX, DEFAULT_BAR_VIEW3D.rotX);
  const rotY = finite(view.rotY, DEFAULT_BAR_VIEW3D.rotY);
  const depth = Math.max(0, finite(view.depthPercent, DEFAULT_BAR_VIEW3D.depthPercent)) / 100;
  const gapDepth = Math.max(0, finite(plot.opts.gapDepth, DEFAULT_GAP)) / 100;
  const gapWidth = Math.max(0, finite(plot.opts.gapWidth, DEFAULT_GAP)) / 100;
  const r = seriesAxisRoom(chart, plot, rect, measure);
  const n = Math.max(1, plotPointCount(plot));
  const count = Math.max(1, plot.series.length);
  const standard = plot.grouping === "standard";
  // Only clustered series stand side by side and widen the category. In the other groupings they
  // share one column, so one bar width counts.
  const clusters = plot.grouping === "clustered" || plot.grouping === undefined ? count : 1;
  // Depth as a share of the front's category length. With 4 points, 2 clustered series, both gaps
  // 1.5 and depth 1, it is 2.5 / (4 × 3.5), about 0.18.
  const c = standard ? (count * depth) / n : (depth * (1 + gapDepth)) / (n * (clusters + gapWidth));
  // The depth depends on the front's size, which itself shrinks by the shift, so this is the
  // solved form of d = c × (r.w − |dx|). With c = 0.2, r.w = 11000 and rotY = 30 it gives 2200 /
  // 1.1 = 2000; dx is then 1000, the front 10000 wide, and 0.2 × 10000 is 2000 again.
  const d = transposed ? (c * r.h) / (1 + c * Math.abs(Math.sin(rad(rotX)))) : (c * r.w) / (1 + c * Math.abs(Math.sin(rad(rotY))));
  const dx = d * Math.sin(rad(rotY));
  const dy = d * Math.sin(rad(rotX));
  // The front gives way on the side where the back face sticks out: down for a positive dy, right
  // for a negative dx. A shift larger than the room leaves size 0, never a negative one.
  const front = { x: r.x + Math.max(0, -dx), y: r.y + Math.max(0, dy), w: Math.max(0, r.w - Math.abs(dx)), h: Math.max(0, r.h - Math.abs(dy)) };
  const lanes = new Map<number, [number, number]>();
  plot.series.forEach((s, i) => {
    if (standard) {
      // Each series gets its own slice of the depth, with its lane centred in it. Two series with
      // a depth gap of 1.5 have slices of 0.5 and lanes of 0.2, at 0.15 to 0.35 and 0.65 to 0.85.
      const slice = 1 / count;
      const lane = slice / (1 + gapDepth);
      const z0 = i * slice + (slice - lane) / 2;
      lanes.set(s.idx, [z0, z0 + lane]);
    } else {
      // All series share one centred lane; a gap of 1.5 leaves 0.3 free at each end, so the lane
      // is 0.3 to 0.7.
      const e = gapDepth / 2 / (1 + gapDepth);
      lanes.set(s.idx, [e, 1 - e]);
    }
  });
  return { front, dx, dy, lanes };
}

/** The layout with the main plot's box attached and its plot moved to the box's front face. */
export function attachRightAngleBox(chart: ChartRenderModel, layout: ChartLayout, measure: MeasureText): ChartLayout {
  const main = chart.plots[0];
  const box = main ? rightAngleBox(chart, main, layout.plot, layout.transposed, measure) : undefined;
  return box ? { ...layout, plot: box.front, box3d: box } : layout;
}

/**
 * Multiplies each channel, then rounds and clamps it to 0..255: #4472C4 at 0.76 becomes #345795.
 * Anything but six hex digits is returned unchanged.
 */
export function shadeColor(color: ChartColor, factor: number): ChartColor {
  const m = /^#?([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const n = parseInt(m[1]!, 16);
  const ch = (shift: number) => Math.min(255, Math.max(0, Math.round(((n >> shift) & 255) * factor)));
  return `#${[16, 8, 0].map((s) => ch(s).toString(16).padStart(2, "0")).join("")}`;
}

const DEFAULT_FLOOR_STROKE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#898989" });

/**
 * The order of the output is the paint order: wall fills first, gridlines over them, outlines
 * last. Bars have to be added after these shapes to stand in front of them.
 */
export function boxWalls(chart: Pick<ChartRenderModel, "walls">, layout: ChartLayout, box: Box3d): ChartSceneShape[] {
  const F = box.front;
  const back = (p: Point): Point => ({ x: p.x + box.dx, y: p.y - box.dy });
  const transposed = layout.transposed;
  // The side wall in view is the one the back face moves away from: with the back shifted right,
  // the left wall shows. `sideY` and `farY` follow the same rule for up and down.
  const sideX = box.dx >= 0 ? F.x : F.x + F.w;
  const farX = box.dx >= 0 ? F.x + F.w : F.x;
  const sideY = box.dy >= 0 ? F.y + F.h : F.y;
  const farY = box.dy >= 0 ? F.y : F.y + F.h;
  const corners = [{ x: F.x, y: F.y }, { x: F.x + F.w, y: F.y }, { x: F.x + F.w, y: F.y + F.h }, { x: F.x, y: F.y + F.h }];
  const backFace = corners.map(back);
  const quad = (a: Point, b: Point) => [a, b, back(b), back(a)];
  // When transposed, values run along x, so the floor stands upright at the left edge and the side
  // wall lies along a horizontal edge.
  const floor = transposed ? quad({ x: F.x, y: F.y }, { x: F.x, y: F.y + F.h }) : quad({ x: F.x, y: F.y + F.h }, { x: F.x + F.w, y: F.y + F.h });
  const side = transposed ? quad({ x: F.x, y: sideY }, { x: F.x + F.w, y: sideY }) : quad({ x: sideX, y: F.y }, { x: sideX, y: F.y + F.h });
  const walls = chart.walls;
  const out: ChartSceneShape[] = [];
  const fill = (points: Point[], look: { fill?: ChartColor } | undefined) => {
    if (look?.fill !== undefined) out.push({ d: polygonPath(points), dxHmm: 0, dyHmm: 0, fill: look.fill });
  };
  fill(backFace, walls?.back);
  fill(side, walls?.side);
  fill(floor, walls?.floor);
  const val = layout.valAxis;
  if (val?.majorGridlines)
    for (const t of layout.val.ticks) {
      const f = valueFraction(layout.val, t);
      // Each line starts at the front edge of the side wall, runs to the back corner and crosses
      // the back wall. Upright values count from the bottom: fraction 0.25 on a front at y 1000
      // with height 8000 is drawn at y 7000.
      const pts = transposed
        ? [{ x: F.x + f * F.w, y: sideY }, back({ x: F.x + f * F.w, y: sideY }), back({ x: F.x + f * F.w, y: farY })]
        : [{ x: sideX, y: F.y + (1 - f) * F.h }, back({ x: sideX, y: F.y + (1 - f) * F.h }), back({ x: farX, y: F.y + (1 - f) * F.h })];
      out.push({ d: polylinePath(pts), dxHmm: 0, dyHmm: 0, stroke: val.majorGridlines });
    }
  const cat = layout.catAxis;
  if (cat?.majorGridlines)
    for (const p of categoryTickPositions(layout.cat, cat)) {
      const pts = transposed
        ? [{ x: sideX, y: F.y + (1 - p) * F.h }, back({ x: sideX, y: F.y + (1 - p) * F.h }), back({ x: farX, y: F.y + (1 - p) * F.h })]
        : [{ x: F.x + p * F.w, y: F.y + F.h }, back({ x: F.x + p * F.w, y: F.y + F.h }), back({ x: F.x + p * F.w, y: F.y })];
      out.push({ d: polylinePath(pts), dxHmm: 0, dyHmm: 0, stroke: cat.majorGridlines });
    }
  // A floor that is described but has no stroke stays without an outline; only a floor with no
  // description at all gets the default one.
  const floorStroke = walls?.floor ? walls.floor.stroke : DEFAULT_FLOOR_STROKE;
  if (floorStroke) out.push({ d: polygonPath(floor), dxHmm: 0, dyHmm: 0, stroke: floorStroke });
  if (walls?.back?.stroke) out.push({ d: polygonPath(backFace), dxHmm: 0, dyHmm: 0, stroke: walls.back.stroke });
  if (walls?.side?.stroke) out.push({ d: polygonPath(side), dxHmm: 0, dyHmm: 0, stroke: walls.side.stroke });
  return out;
}

type V3 = [number, number, number];

/** A polygon's normal by Newell's method, steady for faces that are not quite flat. */
export function newellNormal(face: readonly V3[]): V3 {
  const n: V3 = [0, 0, 0];
  for (let i = 0; i < face.length; i++) {
    const a = face[i]!;
    const b = face[(i + 1) % face.length]!;
    // The sum is twice the face's area along its normal, and its sign follows the winding. A unit
    // square in the x-y plane gives (0, 0, ±2); a face collapsed to a line or point gives zero.
    n[0] += (a[1] - b[1]) * (a[2] + b[2]);
    n[1] += (a[2] - b[2]) * (a[0] + b[0]);
    n[2] += (a[0] - b[0]) * (a[1] + b[1]);
  }
  return n;
}

const centroid = (pts: readonly V3[]): V3 => {
  const c: V3 = [0, 0, 0];
  for (const p of pts) for (let k = 0; k < 3; k++) c[k]! += p[k]! / Math.max(1, pts.length);
  return c;
};

/**
 * Convex outline by the monotone chain: sorted points are walked once each way, and a point that
 * makes no strict turn is dropped, so collinear and duplicate points vanish. The copy matters,
 * because sorting and reversing work in place.
 */
function hull(points: Point[]): Point[] {
  const pts = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (pts.length < 3) return pts;
  const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (const p of pts.reverse()) {
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0) upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/**
 * Offsets in order around the rim, so neighbouring entries are the two corners of a side face.
 */
const SQUARE: ReadonlyArray<[number, number]> = [[-1, -1], [1, -1], [1, 1], [-1, 1]];
const ROUND: ReadonlyArray<[number, number]> = Array.from({ length: 32 }, (_, k) => [Math.cos((2 * Math.PI * k) / 32), Math.sin((2 * Math.PI * k) / 32)] as [number, number]);

/** The visible faces of one bar: ring at lo, ring at hi, side faces, then a curved bar's outline. */
export function barPrism(box: Box3d, bar: BarPrismSpec, fill: ChartColor, stroke?: SceneStroke): ChartSceneShape[] {
  // Depth fractions become lengths by this factor; the fallback of 1 avoids dividing by zero when
  // the box has no depth.
  const L = Math.hypot(box.dx, box.dy) || 1;
  const shape = bar.shape ?? "box";
  const curved = shape.startsWith("c");
  // Scale of the cross-section at a value: 1 at the base, 0 at the apex and beyond. With base 1000
  // and apex 200, the ring at 600 is half as wide and half as deep.
  const taper = (v: number) => (shape === "box" || shape === "cylinder" || bar.apex === bar.base ? 1 : Math.max(0, (bar.apex - v) / (bar.apex - bar.base)));
  const ringShape = shape === "box" || shape.startsWith("pyramid") ? SQUARE : ROUND;
  const c = (bar.c0 + bar.c1) / 2;
  const zc = ((bar.z0 + bar.z1) / 2) * L;
  const ring = (v: number): V3[] => {
    const t = taper(v);
    const hw = ((bar.c1 - bar.c0) / 2) * t;
    const hd = ((bar.z1 - bar.z0) / 2) * L * t;
    return ringShape.map(([a, b]) => (bar.along === "y" ? [c + a * hw, v, zc + b * hd] : [v, c + a * hw, zc + b * hd]) as V3);
  };
  const lo = ring(bar.lo);
  const hi = ring(bar.hi);
  const faces: V3[][] = [lo, hi];
  for (let k = 0; k < lo.length; k++) faces.push([lo[k]!, lo[(k + 1) % lo.length]!, hi[(k + 1) % hi.length]!, hi[k]!]);
  const solid = centroid([...lo, ...hi]);
  // Points along this direction project onto the same spot, and it points out of the front, so a
  // face shows when its outward normal leans towards it.
  const view: V3 = [box.dx / L, -box.dy / L, -1];
  const project = (p: V3): Point => ({ x: p[0] + (p[2] / L) * box.dx, y: p[1] - (p[2] / L) * box.dy });
  const out: ChartSceneShape[] = [];
  for (const face of faces) {
    let n = newellNormal(face);
    const fc = centroid(face);
    const outward = (fc[0] - solid[0]) * n[0] + (fc[1] - solid[1]) * n[1] + (fc[2] - solid[2]) * n[2];
    // Caps and side faces do not share one winding, so the normal is turned to point away from the
    // solid's centre before it is tested.
    if (outward < 0) n = [-n[0], -n[1], -n[2]];
    // Skips faces seen edge-on or from behind, and the zero normal of a cap shrunk to a point. The
    // negated comparison drops NaN too. Visible faces of a convex solid do not overlap, so they
    // need no depth sorting.
    if (!(n[0] * view[0] + n[1] * view[1] + n[2] * view[2] > 1e-9)) continue;
    const ax = Math.abs(n[0]);
    const ay = Math.abs(n[1]);
    const az = Math.abs(n[2]);
    const s = ax + ay + az;
    // A blend weighted by the normal: 1 facing front, 0.76 facing up or down, 0.64 facing
    // sideways. A normal of (1, 0, 1) gives 1.64 / 2 = 0.82.
    const shade = s === 0 ? 1 : (az + 0.76 * ay + 0.64 * ax) / s;
    const colour = shadeColor(fill, shade);
    // Strips of a curved bar are stroked in their own colour to close the seams between them; the
    // bar's own stroke goes only around the outline below.
    const faceStroke = curved ? { widthPt: 0.5, color: colour } : stroke;
    out.push({ d: polygonPath(face.map(project)), dxHmm: 0, dyHmm: 0, fill: colour, ...(faceStroke ? { stroke: faceStroke } : {}) });
  }
  if (curved && stroke) out.push({ d: polygonPath(hull([...lo, ...hi].map(project))), dxHmm: 0, dyHmm: 0, stroke });
  return out;
}
