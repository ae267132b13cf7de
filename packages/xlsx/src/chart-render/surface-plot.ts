// Surface and contour plots: series are rows and categories columns of a grid of values, each
// cell cut into two triangles along its flatter diagonal, and each triangle clipped into the
// value bands between adjacent ticks. In perspective the patches are lit and projected; flat,
// they form a contour map seen from above with relief shading. A wireframe draws band-coloured
// edge pieces and the contour lines at each band's upper bound instead. Missing values count as
// 0. Lengths are hundredths of a millimetre.
//
// Band colours (left open by the rules): band i takes the chart palette's entry i, modulo the
// palette's length, as the legend's band entries do (`surfaceBands`).
//
// A grid larger than `MAX_GRID_SIDE` nodes a side is drawn through evenly spread rows and
// columns (first and last kept), so a huge sheet range stays within bounded time and memory;
// at chart sizes the left-out nodes would be finer than a pixel.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { seriesAxisRoom, shadeColor } from "./box3d.js";
import { categoryLabelText, categoryPosition } from "./category-scale.js";
import { surfaceBands } from "./chart-legend.js";
import type { ChartRenderer } from "./chart-renderer.js";
import type { Rect } from "./clip.js";
import { dataTableSeriesName } from "./data-table.js";
import { axisPartTag, seriesPartKey, tagParts } from "./part-keys.js";
import type { Point } from "./path-builder.js";
import { linePath, polygonPath } from "./path-shapes.js";
import { newellNormal } from "./box3d.js";
import { faceLight, type Perspective3d, type V3 } from "./perspective3d.js";
import type { PlotMapper } from "./plot-mapper.js";
import type { ChartColor, ChartRenderModel, RenderPlot, TextProps } from "./render-model.js";
import { emptyScene, pushAll, ptToHmm, type ChartScene, type ChartSceneText } from "./scene.js";
import { lineHeight } from "./text-metrics.js";
import { plotPointCount, valueFraction } from "./value-scale.js";

const pt = ptToHmm;
const PATCH_LINE_PT = 0.25;
const WIRE_LINE_PT = 0.75;
/**
 * In square hundredths of a millimetre, measured after mapping to the page.
 */
const MIN_AREA = 0.001;
/**
 * A fraction of an edge's length, not a distance on the page.
 */
const MIN_PIECE = 1e-9;
const MAX_GRID_SIDE = 200;

/** At most `max` indexes of 0 … n − 1, evenly spread, first and last included. */
function spread(n: number, max: number): number[] {
  if (n <= max) return Array.from({ length: n }, (_, i) => i);
  // For n = 1000 and max = 200 the step is 999 / 199 ≈ 5.02, giving 0, 5, 10 … 999. As n exceeds
  // max the step is above 1, so no index comes twice. `max` must be at least 2, or the division is
  // by zero.
  return Array.from({ length: max }, (_, k) => Math.round((k * (n - 1)) / (max - 1)));
}

/**
 * A corner of the surface. `p` is its place in the plot box as fractions: along the categories, up
 * the value axis, and back through the series. `v` is the value itself, and it is `v`, not the
 * height in `p`, that splitting and clipping compare.
 */
export interface GridNode {
  p: V3;
  v: number;
}

interface SurfaceBand {
  lo: number;
  hi: number;
  color: ChartColor;
  name: string;
}

/** Rows of nodes, one per series, one node per category; a missing value counts as 0. */
export function surfaceGrid(plot: RenderPlot, mapper: Pick<PlotMapper, "cat" | "val">): GridNode[][] {
  const n = plotPointCount(plot);
  const rows = plot.series.length;
  const columns = spread(n, MAX_GRID_SIDE);
  return spread(rows, MAX_GRID_SIDE).map((i) => {
    const s = plot.series[i]!;
    return columns.map((a) => {
      const raw = s.vals[a];
      const v = typeof raw === "number" && Number.isFinite(raw) ? raw : 0;
      // Only the height is held within the box; `v` keeps the full value, so a value beyond the
      // axis is still clipped by its true size.
      const y = Math.min(1, Math.max(0, valueFraction(mapper.val, v)));
      // `i` is the row's index in the full plot, so thinned rows keep their true depth: row 5 of
      // 1000 lies at 5 / 999. A single row would divide by zero and is put at 0.
      return { p: [categoryPosition(mapper.cat, a), y, rows > 1 ? i / (rows - 1) : 0] as V3, v };
    });
  });
}

/** The two triangles of each cell, split along the diagonal whose corners hold the larger sum. */
export function surfaceTriangles(grid: readonly GridNode[][]): GridNode[][] {
  const out: GridNode[][] = [];
  for (let n = 0; n + 1 < grid.length; n++)
    for (let r = 0; r + 1 < grid[n]!.length; r++) {
      const P = grid[n]![r]!;
      const Q = grid[n]![r + 1]!;
      const S = grid[n + 1]![r]!;
      const T = grid[n + 1]![r + 1]!;
      // P and T are one diagonal's corners, Q and S the other's. A tie goes to Q–S, so level cells
      // are all cut the same way.
      if (Q.v + S.v >= P.v + T.v) out.push([P, Q, S], [Q, T, S]);
      else out.push([P, Q, T], [P, T, S]);
    }
  return out;
}

/**
 * The point on the edge a–b where the value equals `level`. The two values must differ, which
 * callers ensure by asking only for edges that cross the level. `v` is set to `level` itself
 * rather than computed, so rounding cannot push the new node outside the band in the next clip.
 */
function lerpNode(a: GridNode, b: GridNode, level: number): GridNode {
  const t = (level - a.v) / (b.v - a.v);
  return { p: [a.p[0] + t * (b.p[0] - a.p[0]), a.p[1] + t * (b.p[1] - a.p[1]), a.p[2] + t * (b.p[2] - a.p[2])], v: level };
}

/**
 * Walks the polygon's edges once, keeping nodes on the wanted side and adding one where an edge
 * crosses the level. A node exactly on the level counts as inside for both directions, so
 * neighbouring bands share their border without a gap, but a band that is merely touched can
 * return a polygon with no area.
 */
function clipHalf(poly: readonly GridNode[], level: number, keepAbove: boolean): GridNode[] {
  const out: GridNode[] = [];
  const inside = (n: GridNode) => (keepAbove ? n.v >= level : n.v <= level);
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % poly.length]!;
    if (inside(a)) out.push(a);
    if (inside(a) !== inside(b)) out.push(lerpNode(a, b, level));
  }
  return out;
}

/** The polygon's part with lo ≤ v ≤ hi. */
export function clipToBand(poly: readonly GridNode[], lo: number, hi: number): GridNode[] {
  return clipHalf(clipHalf(poly, lo, true), hi, false);
}

/**
 * The polygon's area; the sign is dropped because the corners may run either way round once
 * mapped.
 */
function shoelace(points: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    s += a.x * b.y - b.x * a.y;
  }
  return Math.abs(s) / 2;
}

const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

interface Shading {
  depth: number;
  shade: number;
}

type Shader = (tri: readonly GridNode[]) => Shading;
type Mapper = (p: V3) => Point;

/**
 * Lights a triangle as seen in perspective. Everything is measured in view space, after the
 * rotation, so the light stays fixed to the viewer and not to the chart. The depth is that of the
 * triangle's centre.
 */
function perspectiveShader(persp: Perspective3d): Shader {
  return (tri) => {
    const pts = tri.map((n) => persp.view(n.p));
    const g: V3 = [0, 1, 2].map((k) => pts.reduce((s, p) => s + p[k]!, 0) / pts.length) as V3;
    let normal = newellNormal(pts);
    // With a finite eye distance the direction runs from the triangle's centre to the eye on the z
    // axis; otherwise the view is parallel and the direction is the same everywhere.
    const toEye: V3 = Number.isFinite(persp.eye) ? [-g[0], -g[1], persp.eye - g[2]] : [0, 0, -1];
    // A triangle's corner order does not say which side is visible, so the normal is turned
    // towards the viewer; a patch seen from below is lit by its underside.
    if (dot(normal, toEye) < 0) normal = [-normal[0], -normal[1], -normal[2]];
    return { depth: g[2], shade: faceLight(normal) };
  };
}

/**
 * Relief shading for the map seen from above. The heights do not show in the projection, so the
 * slope is worked out from a box of the map's size and appears only as light and dark.
 */
function contourShader(rect: Rect, pointCount: number, seriesCount: number): Shader {
  // The box's height relative to the map's: 5 categories and 3 series give floor(7 / 2) / 5 = 0.6.
  const k = Math.floor((pointCount + seriesCount - 1) / 2) / Math.max(1, pointCount);
  return (tri) => {
    const [a, b, c] = tri.map((n): V3 => [n.p[0] * rect.w, n.p[1] * k * rect.h, n.p[2] * rect.h]);
    const N = cross(sub(b!, a!), sub(c!, a!));
    // Turns the normal upwards. The axes are then swapped so that up becomes −z, the direction
    // towards the viewer in a parallel perspective view, and both shaders can use the same light.
    const s = N[1] < 0 ? -1 : 1;
    return { depth: 0, shade: faceLight([s * N[0], s * N[2], -s * N[1]]) };
  };
}

/**
 * Cuts each triangle into one patch per band. Depth and shade are taken once per triangle, so its
 * patches differ only in band colour and are sorted together.
 */
function filledPatches(triangles: readonly GridNode[][], bands: readonly SurfaceBand[], map: Mapper, shader: Shader): ChartSceneShape[] {
  const patches: Array<{ depth: number; order: number; shape: ChartSceneShape }> = [];
  for (const tri of triangles) {
    const { depth, shade } = shader(tri);
    for (const band of bands) {
      const poly = clipToBand(tri, band.lo, band.hi);
      if (poly.length < 3) continue;
      const pts = poly.map((n) => map(n.p));
      // Three or more nodes do not prove an area: a triangle with one corner on a band's limit
      // yields three nodes at one spot.
      if (shoelace(pts) < MIN_AREA) continue;
      const color = shadeColor(band.color, shade);
      // The outline has the fill's own colour, which covers the hairline seams between adjoining
      // patches.
      patches.push({ depth, order: patches.length, shape: { d: polygonPath(pts), dxHmm: 0, dyHmm: 0, fill: color, stroke: { widthPt: PATCH_LINE_PT, color } } });
    }
  }
  // Farthest first, so nearer patches paint over those behind. In the contour map every depth is 0
  // and the order of creation stands.
  patches.sort((a, b) => b.depth - a.depth || a.order - b.order);
  return patches.map((p) => p.shape);
}

function along(a: GridNode, b: GridNode, t: number): V3 {
  return [a.p[0] + t * (b.p[0] - a.p[0]), a.p[1] + t * (b.p[1] - a.p[1]), a.p[2] + t * (b.p[2] - a.p[2])];
}

/**
 * Draws the cell edges along rows and columns, cut into band-coloured pieces, and then the contour
 * lines over them. The triangles serve only the contour lines; their diagonals are not drawn as
 * edges.
 */
function wireframe(grid: readonly GridNode[][], triangles: readonly GridNode[][], bands: readonly SurfaceBand[], map: Mapper): ChartSceneShape[] {
  const out: ChartSceneShape[] = [];
  const piece = (a: V3, b: V3, color: ChartColor) => {
    const p = map(a);
    const q = map(b);
    out.push({ d: linePath(p.x, p.y, q.x, q.y), dxHmm: 0, dyHmm: 0, stroke: { widthPt: WIRE_LINE_PT, color } satisfies SceneStroke });
  };
  const edge = (a: GridNode, b: GridNode) => {
    for (const band of bands) {
      // A level edge has no slope to divide by, so it is drawn whole. One lying exactly on a tick
      // belongs to both bands beside it, and the later band's piece ends up on top.
      if (a.v === b.v) {
        if (a.v >= band.lo && a.v <= band.hi) piece(a.p, b.p, band.color);
        continue;
      }
      const t = (level: number) => (level - a.v) / (b.v - a.v);
      // On a falling edge the upper limit is met first. From 3 down to 0, band 0–2 starts at (2 −
      // 3) / (0 − 3) = 1/3 and ends at 1.
      const [tl, th] = a.v < b.v ? [t(band.lo), t(band.hi)] : [t(band.hi), t(band.lo)];
      const t0 = Math.max(0, tl);
      const t1 = Math.min(1, th);
      // A band the edge misses gives a negative length, and one it only touches gives 0.
      if (t1 - t0 > MIN_PIECE) piece(along(a, b, t0), along(a, b, t1), band.color);
    }
  };
  grid.forEach((row, n) =>
    row.forEach((node, r) => {
      const right = row[r + 1];
      const next = grid[n + 1]?.[r];
      // Looking only right and to the next row visits each edge once; the last column and last row
      // have no such neighbour.
      if (right) edge(node, right);
      if (next) edge(node, next);
    }),
  );
  for (const tri of triangles)
    for (const band of bands) {
      const cuts: V3[] = [];
      for (let k = 0; k < 3; k++) {
        const a = tri[k]!;
        const b = tri[(k + 1) % 3]!;
        if ((a.v - band.hi) * (b.v - band.hi) < 0) cuts.push(lerpNode(a, b, band.hi).p);
      }
      if (cuts.length === 2) piece(cuts[0]!, cuts[1]!, band.color);
    }
  return out;
}

/**
 * A cell needs two categories and two series. One filled series is enough to draw the whole
 * surface, since patches lie between series.
 */
function drawable(plot: RenderPlot): boolean {
  return plotPointCount(plot) >= 2 && plot.series.length >= 2 && !plot.series.every((s) => s.noFill);
}

function surfaceShapes(plot: RenderPlot, mapper: PlotMapper, chart: ChartRenderModel, map: Mapper, shader: Shader): ChartSceneShape[] {
  const grid = surfaceGrid(plot, mapper);
  const triangles = surfaceTriangles(grid);
  const bands: SurfaceBand[] = surfaceBands(chart, mapper.val);
  const shapes = plot.opts.wireframe === 1 ? wireframe(grid, triangles, bands, map) : filledPatches(triangles, bands, map, shader);
  // Patches span several series, so all of them are tagged with the first series' key.
  return tagParts(shapes, seriesPartKey(plot.series[0]?.key));
}

function renderSurface3d(plot: RenderPlot, mapper: PlotMapper, chart: ChartRenderModel, persp: Perspective3d): ChartScene {
  if (!drawable(plot)) return emptyScene();
  return { shapes: surfaceShapes(plot, mapper, chart, persp.project, perspectiveShader(persp)), texts: [] };
}

function labelBox(text: string, props: TextProps, x: number, top: number, w: number, align: ChartSceneText["align"]): ChartSceneText {
  return { text, dxHmm: x, dyHmm: top, wHmm: w, hHmm: lineHeight(props.sizePt, props.lineEm), align, font: props.font, sizePt: props.sizePt, bold: props.bold, italic: props.italic, color: props.color };
}

function renderContour(plot: RenderPlot, mapper: PlotMapper, chart: ChartRenderModel): ChartScene {
  if (!drawable(plot)) return emptyScene();
  // The map and both sets of labels are placed from R, not from the mapper's own rectangle, so
  // they stay aligned.
  const R = seriesAxisRoom(chart, plot, mapper.rect, mapper.measure);
  // The height p[1] is dropped. The first series lies along the bottom edge and the last along the
  // top.
  const map: Mapper = (p) => ({ x: R.x + p[0] * R.w, y: R.y + (1 - p[2]) * R.h });
  const shapes = surfaceShapes(plot, mapper, chart, map, contourShader(R, plotPointCount(plot), plot.series.length));
  const texts: ChartSceneText[] = [];
  // Whatever axis of the plot is neither a value nor a series axis serves as the category axis.
  const cat = chart.axes.find((a) => a.kind !== "val" && a.kind !== "ser" && plot.axIds.includes(a.id));
  if (cat && !cat.deleted && cat.tickLblPos !== "none") {
    const labels: ChartSceneText[] = [];
    for (let a = 0; a < plotPointCount(plot); a++) {
      // A category without label text shows its number, counted from 1.
      const text = categoryLabelText(mapper.cat, cat, a, mapper.seps) || String(a + 1);
      // Wider than the measured text, so an estimate that falls short still leaves room.
      const w = mapper.measure(text, cat.text) * 1.6 + pt(2);
      labels.push(labelBox(text, cat.text, R.x + categoryPosition(mapper.cat, a) * R.w - w / 2, R.y + R.h + pt(2), w, "center"));
    }
    pushAll(texts, axisPartTag(labels, "axis", cat));
  }
  const ser = chart.axes.find((a) => a.kind === "ser" && plot.axIds.includes(a.id) && !a.deleted && a.tickLblPos !== "none");
  if (ser) {
    const count = plot.series.length;
    const labels = plot.series.map((s, i) => {
      const text = dataTableSeriesName(s, i);
      const w = mapper.measure(text, ser.text) * 1.6 + pt(2);
      // The same height at which the map draws that series' row: of three series, the second is
      // halfway up.
      const middle = R.y + (1 - i / Math.max(1, count - 1)) * R.h;
      return labelBox(text, ser.text, R.x + R.w + pt(4), middle - 0.62 * 1.2 * pt(ser.text.sizePt), w, "left");
    });
    pushAll(texts, axisPartTag(labels, "axis", ser));
  }
  return { shapes, texts };
}

export const surfaceRenderer: ChartRenderer = {
  kind: "surface",
  furniture: "self",
  render(plot, mapper, chart) {
    // The same grid, triangles and bands feed both views; only the mapping, the shader and the
    // labels differ.
    return mapper.persp ? renderSurface3d(plot, mapper, chart, mapper.persp) : renderContour(plot, mapper, chart);
  },
};
