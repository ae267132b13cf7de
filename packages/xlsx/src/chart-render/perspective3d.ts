// 3D line, area and surface charts without right-angle axes, in a true 3D projection: a unit
// cube (x categories, y values, z series) turned by rotY then rotX, seen with perspective when
// the view asks for it, fitted into the plot rectangle; its walls, gridlines, axis lines and
// labels, the far-to-near sorting of faces and their lighting. Lengths are hundredths of a
// millimetre.
//
// Attaching (`attachPerspective`): once per render, for the main plot, after the layout; the
// layout carries the projection and, for surfaces, the five-step scale, else the scale refitted
// to the projected value axis height. Value labels (left to us) stand at the ticks along the
// value axis line (x = sideX, z = 0): right-aligned in a box ending 4 pt left of the tick's
// projection when the side wall is on the left, left-aligned from 4 pt right of it otherwise,
// vertically centred on it.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { categoryLabelText, categoryPosition, categoryTickIndexes, categoryTickPositions } from "./category-scale.js";
import { newellNormal, seriesAxisRoom, shadeColor } from "./box3d.js";
import type { ChartLayout } from "./chart-layout.js";
import type { Rect } from "./clip.js";
import { dataTableSeriesName } from "./data-table.js";
import { axisValueText } from "./display-units.js";
import { axisPartTag } from "./part-keys.js";
import { polygonPath, polylinePath } from "./path-shapes.js";
import type { Point } from "./path-builder.js";
import type { ChartColor, ChartRenderModel, RenderPlot, TextProps } from "./render-model.js";
import { ptToHmm, type ChartSceneText, pushAll } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight, textTopForMiddle } from "./text-metrics.js";
import { axisScale, plotPointCount, plotValueExtent, valueFraction, type ValueScale } from "./value-scale.js";
import { maxOf, minOf } from "../package/spread-free.js";

/**
 * A point or direction as x, y, z. In cube coordinates 0 to 1 spans the box along each axis, with
 * z = 0 at the front and z = 1 at the back wall.
 */
export type V3 = [number, number, number];

/**
 * One projection shared by everything drawn in the plot. `world` centres the cube on the origin
 * and gives it its proportions, `view` turns the result so that x runs right, y up and z away from
 * the viewer, and `project` ends in page coordinates, where y runs down. `eye` is the viewer's z
 * in view coordinates, -Infinity without perspective. `lanes` is keyed by a series' `idx`, not by
 * its place in the array.
 */
export interface Perspective3d {
  project(p: V3): Point;
  view(p: V3): V3;
  world(p: V3): V3;
  eye: number;
  sideX: 0 | 1;
  lit: boolean;
  lanes: Map<number, [number, number]>;
}

/**
 * `outward` is a direction in cube coordinates, pointing to the side the face shows. It settles
 * the sign of the normal, so the points may be listed in either winding order.
 */
export interface Face {
  points: V3[];
  outward: V3;
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const finite = (v: number | undefined, fallback: number) => (v !== undefined && Number.isFinite(v) ? v : fallback);
const PERSPECTIVE_KINDS: ReadonlySet<string> = new Set(["line", "area", "surface"]);
const CUBE: V3[] = [0, 1].flatMap((x) => [0, 1].flatMap((y) => [0, 1].map((z) => [x, y, z] as V3)));

/**
 * Front and back z of each series. A surface row is a line without thickness: three rows lie at 0,
 * 0.5 and 1. Standard grouping cuts the depth into equal slices and centres a lane in each: two
 * series with a gap depth of 150 get slices of 0.5 and lanes of 0.5 / 2.5 = 0.2, so [0.15, 0.35]
 * and [0.65, 0.85]. Other groupings share one lane, [0.3, 0.7] for the same gap.
 */
function lanesOf(plot: RenderPlot, rows: number): Map<number, [number, number]> {
  const lanes = new Map<number, [number, number]>();
  const gapDepth = Math.max(0, finite(plot.opts.gapDepth, 150)) / 100;
  const count = Math.max(1, plot.series.length);
  plot.series.forEach((s, i) => {
    if (plot.kind === "surface") {
      const z = rows > 1 ? i / (rows - 1) : 0;
      lanes.set(s.idx, [z, z]);
    } else if (plot.grouping === "standard") {
      const slice = 1 / count;
      const lane = slice / (1 + gapDepth);
      const z0 = i * slice + (slice - lane) / 2;
      lanes.set(s.idx, [z0, z0 + lane]);
    } else {
      const e = gapDepth / 2 / (1 + gapDepth);
      lanes.set(s.idx, [e, 1 - e]);
    }
  });
  return lanes;
}

export function perspectiveBox(chart: Pick<ChartRenderModel, "axes" | "view3d">, plot: RenderPlot, rect: Rect, measure: MeasureText): Perspective3d | undefined {
  const v = chart.view3d;
  // `rAngAx` must be stated as false. When it is true or absent the result is undefined, and
  // `attachPerspective` then leaves the layout as it was.
  if (!PERSPECTIVE_KINDS.has(plot.kind) || !plot.threeD || !v || v.rAngAx !== false) return undefined;
  const r = seriesAxisRoom(chart, plot, rect, measure);
  // The negated comparison turns away a NaN size as well as zero and negative ones.
  if (!(r.w > 0) || !(r.h > 0)) return undefined;
  const n = Math.max(1, plotPointCount(plot));
  const standard = plot.grouping === "standard" || plot.kind === "surface";
  const rows = standard ? Math.max(1, plot.series.length) : 1;
  // Depth of the box for a width of 1: three series over six points at 100 per cent give 0.5.
  const c = (Math.max(0, finite(v.depthPercent, 100)) / 100) * (rows / n);
  const l = v.hPercent !== undefined && Number.isFinite(v.hPercent) ? v.hPercent / 100 : r.h / r.w;
  // Height is scaled by k / n. With four points and two series in standard grouping, a line plot
  // has k = floor(6 / 2) = 3 and an area plot k = floor(5 / 2) = 2, so the boxes are 0.75 and 0.5
  // of `l` high.
  const k = !standard ? Math.max(1, n - 1) : Math.max(1, Math.floor((n + rows - (plot.kind === "line" ? 0 : 1)) / 2));
  const u = (k / n) * l;
  const rx = rad(finite(v.rotX, 15));
  const ry = rad(finite(v.rotY, 20));
  // Centring before the turn makes the box rotate about its own middle.
  const world = (p: V3): V3 => [p[0] - 0.5, (p[1] - 0.5) * u, (p[2] - 0.5) * c];
  const view = (p: V3): V3 => {
    const [x, y, z] = world(p);
    const X = x * Math.cos(ry) + z * Math.sin(ry);
    const Z1 = -x * Math.sin(ry) + z * Math.cos(ry);
    return [X, y * Math.cos(rx) + Z1 * Math.sin(rx), -y * Math.sin(rx) + Z1 * Math.cos(rx)];
  };
  // A quarter of the stated perspective serves as the half angle of view: 30 gives 7.5 degrees,
  // and the cap of 240 gives 60. Zero puts the eye at infinity, which makes the projection
  // parallel.
  const m = Math.min(Math.max(0, finite(v.perspective, 30)), 240) / 4;
  const E = m > 0 ? r.h / 2 / Math.tan(rad(m)) : Infinity;
  const projected = (p: V3, e: number): Point => {
    const [X, Y, Z] = view(p);
    const f = Number.isFinite(e) ? e / (e + Z) : 1;
    return { x: X * f, y: -Y * f };
  };
  const W = Math.max(1, r.w - 2 * ptToHmm(3.4));
  const H = Math.max(1, r.h - 2 * ptToHmm(1.8));
  let s = W;
  let e = E;
  let extent = { minX: 0, maxX: 0, minY: 0, maxY: 0 };
  // Scale and eye distance depend on each other: `E` is a page length, so in box units it is E /
  // s, while `s` comes from the extent seen from that distance. Repeating the pair lets them
  // settle. The last `s` is computed from the extent at the last `e`, so these two and the extent
  // must be used together below.
  for (let i = 0; i < 12; i++) {
    e = E / s;
    const pts = CUBE.map((p) => projected(p, e));
    extent = { minX: minOf(pts.map((p) => p.x)), maxX: maxOf(pts.map((p) => p.x)), minY: minOf(pts.map((p) => p.y)), maxY: maxOf(pts.map((p) => p.y)) };
    // A box seen edge-on can have no extent, and 1 stands in to avoid dividing by zero.
    const w = extent.maxX - extent.minX || 1;
    const h = extent.maxY - extent.minY || 1;
    s = Math.min(W / w, H / h);
  }
  // The middle of the projected extent, not the projected middle of the cube, goes to the middle
  // of the room, because perspective enlarges the near side more than the far one.
  const ox = r.x + r.w / 2 - ((extent.minX + extent.maxX) / 2) * s;
  const oy = r.y + r.h / 2 - ((extent.minY + extent.maxY) / 2) * s;
  const lastE = e;
  // The factor e / (e + Z) becomes infinite at Z = -e, which is why `eye` is the negated distance.
  // `sideX` is the end of the x axis that the turn moves away from the viewer, so the side wall
  // stands behind the data; with no turn it is 0.
  return {
    project: (p) => {
      const q = projected(p, lastE);
      return { x: ox + q.x * s, y: oy + q.y * s };
    },
    view,
    world,
    eye: Number.isFinite(lastE) ? -lastE : -Infinity,
    sideX: Math.sin(ry) >= 0 ? 0 : 1,
    lit: plot.kind === "surface",
    lanes: lanesOf(plot, rows),
  };
}

/**
 * Unit vector towards the light in view coordinates: right, up and, since z grows away from the
 * viewer, out of the page.
 */
const LIGHT: V3 = [1 / Math.sqrt(3), 1 / Math.sqrt(3), -1 / Math.sqrt(3)];
const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const add = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];

/**
 * Brightness from 0.4 for a face turned away from the light up to 1. A face looking straight at
 * the viewer has a cosine of 0.577 and gets 0.4 + 0.75 * 0.577 = 0.83. A zero normal gets 0.4
 * instead of NaN.
 */
export function faceLight(normal: V3): number {
  const len = Math.hypot(...normal) || 1;
  return Math.min(1, 0.4 + 0.75 * Math.max(0, dot(normal, LIGHT) / len));
}

function centroid(points: readonly V3[]): V3 {
  const c: V3 = [0, 0, 0];
  for (const p of points) for (let k = 0; k < 3; k++) c[k]! += p[k]! / Math.max(1, points.length);
  return c;
}

/**
 * Normal of the mapped face, flipped when it points against the mapped outward direction from `g`
 * to `o`. Both ends are mapped and then subtracted because `world` and `view` also shift points,
 * so mapping the direction alone would give a wrong vector.
 */
function orientedNormal(points: readonly V3[], map: (p: V3) => V3, g: V3, o: V3): V3 {
  const n = newellNormal(points.map(map));
  return dot(n, sub(map(o), map(g))) < 0 ? [-n[0], -n[1], -n[2]] : n;
}

/**
 * Average of 1 for z, 0.76 for y and 0.64 for x, weighted by the parts of the normal: [1, 1, 0]
 * gives (0.76 + 0.64) / 2 = 0.7. The sign plays no part, so opposite faces match.
 */
function fixedShade(n: V3): number {
  const [ax, ay, az] = [Math.abs(n[0]), Math.abs(n[1]), Math.abs(n[2])];
  const s = ax + ay + az;
  return s === 0 ? 1 : (az + 0.76 * ay + 0.64 * ax) / s;
}

/** Faces with their view depth and colour, far first; hidden ones dropped unless asked for. */
export function sortFaces(persp: Perspective3d, faces: readonly Face[], fill: ChartColor, includeHidden = false): Array<{ face: Face; depth: number; color: ChartColor }> {
  const out: Array<{ face: Face; depth: number; color: ChartColor }> = [];
  for (const face of faces) {
    if (face.points.length < 3) continue;
    const g = centroid(face.points);
    const o = add(g, face.outward);
    const worldN = orientedNormal(face.points, persp.world, g, o);
    const viewN = orientedNormal(face.points, persp.view, g, o);
    const vg = persp.view(g);
    // With perspective the direction to the eye differs from face to face, so a side face can be
    // visible in one place and hidden in another. In a parallel view it is the same everywhere.
    const toEye: V3 = Number.isFinite(persp.eye) ? [-vg[0], -vg[1], persp.eye - vg[2]] : [0, 0, -1];
    if (!includeHidden && !(dot(viewN, toEye) > 1e-12)) continue;
    // Lit faces use the view normal, so the light stays put while the chart turns. The others use
    // the world normal, so a face keeps its shade at any rotation.
    const color = shadeColor(fill, persp.lit ? faceLight(viewN) : fixedShade(worldN));
    out.push({ face, depth: vg[2], color });
  }
  // Painter's order: z grows away from the viewer, so the largest centroid depth is drawn first.
  // Equal depths keep the order of the input.
  return out.sort((a, b) => b.depth - a.depth);
}

export function sortedFaces(persp: Perspective3d, faces: readonly Face[], fill: ChartColor, stroke?: SceneStroke, includeHidden = false): ChartSceneShape[] {
  return sortFaces(persp, faces, fill, includeHidden).map(({ face, color }) => ({
    d: polygonPath(face.points.map(persp.project)),
    dxHmm: 0,
    dyHmm: 0,
    fill: color,
    stroke: stroke ?? { widthPt: 0.25, color },
  }));
}

const DEFAULT_FLOOR_STROKE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#898989" });

/**
 * Shade of a wall at `at` that looks along `direction`. Unlit walls get the passed constant, which
 * is the value `fixedShade` gives for that axis.
 */
function wallShade(persp: Perspective3d, at: V3, direction: V3, fixed: number): number {
  if (!persp.lit) return fixed;
  return faceLight(sub(persp.view(add(at, direction)), persp.view(at)));
}

export function perspectiveWalls(chart: Pick<ChartRenderModel, "walls">, layout: ChartLayout, persp: Perspective3d): ChartSceneShape[] {
  const sx = persp.sideX;
  const back: V3[] = [[0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]];
  const side: V3[] = [[sx, 0, 0], [sx, 0, 1], [sx, 1, 1], [sx, 1, 0]];
  const floor: V3[] = [[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 0, 1]];
  const path = (pts: V3[], closed = true) => (closed ? polygonPath : polylinePath)(pts.map(persp.project));
  const walls = chart.walls;
  const out: ChartSceneShape[] = [];
  const fills: Array<[V3[], { fill?: ChartColor } | undefined, number]> = [
    [back, walls?.back, wallShade(persp, [0.5, 0.5, 1], [0, 0, -1], 1)],
    [side, walls?.side, wallShade(persp, [sx, 0.5, 0.5], [sx === 0 ? 1 : -1, 0, 0], 0.64)],
    [floor, walls?.floor, wallShade(persp, [0.5, 0, 0.5], [0, 1, 0], 0.76)],
  ];
  // Fills go first, then gridlines, then outlines, since later shapes cover earlier ones. A wall
  // without a fill is left out.
  for (const [pts, look, shade] of fills) if (look?.fill !== undefined) out.push({ d: path(pts), dxHmm: 0, dyHmm: 0, fill: shadeColor(look.fill, shade) });
  const val = layout.valAxis;
  if (val?.majorGridlines)
    for (const t of layout.val.ticks) {
      const v = valueFraction(layout.val, t);
      // An open path along the side wall from front to back, then across the back wall. Closing it
      // would draw a diagonal through the box.
      out.push({ d: path([[sx, v, 0], [sx, v, 1], [1 - sx, v, 1]], false), dxHmm: 0, dyHmm: 0, stroke: val.majorGridlines });
    }
  const cat = layout.catAxis;
  if (cat?.majorGridlines)
    for (const p of categoryTickPositions(layout.cat, cat)) out.push({ d: path([[p, 0, 0], [p, 0, 1], [p, 1, 1]], false), dxHmm: 0, dyHmm: 0, stroke: cat.majorGridlines });
  // The default outline applies when the floor has no settings at all. A floor with settings but
  // no stroke stays without an outline, which `??` on the stroke would not respect.
  const floorStroke = walls?.floor ? walls.floor.stroke : DEFAULT_FLOOR_STROKE;
  if (floorStroke) out.push({ d: path(floor), dxHmm: 0, dyHmm: 0, stroke: floorStroke });
  if (walls?.back?.stroke) out.push({ d: path(back), dxHmm: 0, dyHmm: 0, stroke: walls.back.stroke });
  if (walls?.side?.stroke) out.push({ d: path(side), dxHmm: 0, dyHmm: 0, stroke: walls.side.stroke });
  return out;
}

export function perspectiveAxisLines(layout: ChartLayout, persp: Perspective3d): ChartSceneShape[] {
  const out: ChartSceneShape[] = [];
  const line = (a: V3, b: V3, stroke: SceneStroke): ChartSceneShape => {
    const p = persp.project(a);
    const q = persp.project(b);
    return { d: polylinePath([p, q]), dxHmm: 0, dyHmm: 0, stroke };
  };
  const val = layout.valAxis;
  if (val && !val.deleted && val.line) pushAll(out, axisPartTag([line([persp.sideX, 0, 0], [persp.sideX, 1, 0], val.line)], "axis", val));
  const cat = layout.catAxis;
  if (cat && !cat.deleted && cat.line) pushAll(out, axisPartTag([line([0, 0, 0], [1, 0, 0], cat.line)], "axis", cat));
  return out;
}

function textItem(text: string, props: TextProps, x: number, y: number, w: number, align: ChartSceneText["align"]): ChartSceneText {
  return { text, dxHmm: x, dyHmm: y, wHmm: w, hHmm: lineHeight(props.sizePt, props.lineEm), align, font: props.font, sizePt: props.sizePt, bold: props.bold, italic: props.italic, color: props.color };
}

export function perspectiveAxisTexts(chart: Pick<ChartRenderModel, "plots" | "axes">, layout: ChartLayout, persp: Perspective3d, measure: MeasureText): ChartSceneText[] {
  const out: ChartSceneText[] = [];
  const four = ptToHmm(4);
  const val = layout.valAxis;
  if (val && !val.deleted && val.tickLblPos !== "none") {
    const items: ChartSceneText[] = [];
    for (const t of layout.val.ticks) {
      const label = axisValueText(val, t, layout.seps);
      if (label === "") continue;
      const at = persp.project([persp.sideX, valueFraction(layout.val, t), 0]);
      // The box is wider than the measured text. The slack falls on the side away from the tick,
      // so the 4 pt gap holds however wide the box is.
      const w = measure(label, val.text) * 1.6 + ptToHmm(2);
      const top = textTopForMiddle(at.y, val.text.sizePt);
      items.push(persp.sideX === 0 ? textItem(label, val.text, at.x - four - w, top, w, "right") : textItem(label, val.text, at.x + four, top, w, "left"));
    }
    pushAll(out, axisPartTag(items, "axis", val));
  }
  const cat = layout.catAxis;
  if (cat && !cat.deleted && cat.tickLblPos !== "none") {
    const items: ChartSceneText[] = [];
    for (const i of categoryTickIndexes(layout.cat, cat, Math.max(1, cat.tickLblSkip))) {
      const label = categoryLabelText(layout.cat, cat, i, layout.seps);
      if (label === "") continue;
      const at = persp.project([categoryPosition(layout.cat, i), 0, 0]);
      const w = measure(label, cat.text) * 1.6 + ptToHmm(2);
      items.push(textItem(label, cat.text, at.x - w / 2, at.y + ptToHmm(2), w, "center"));
    }
    pushAll(out, axisPartTag(items, "axis", cat));
  }
  const main = chart.plots[0];
  // Series labels need a plot with one row per series, and a series axis that belongs to it and is
  // visible.
  const ser = main && (main.grouping === "standard" || main.kind === "surface") ? chart.axes.find((a) => a.kind === "ser" && main.axIds.includes(a.id) && !a.deleted && a.tickLblPos !== "none") : undefined;
  if (main && ser) {
    const items = main.series.map((s, i) => {
      const [a, b] = persp.lanes.get(s.idx) ?? [0, 1];
      // Names stand at the middle of their lanes, along the floor edge opposite the side wall, and
      // so clear of the value labels.
      const at = persp.project([1 - persp.sideX, 0, (a + b) / 2]);
      const name = dataTableSeriesName(s, i);
      const w = measure(name, ser.text) * 1.6 + ptToHmm(2);
      const top = at.y - 0.62 * 1.2 * ptToHmm(ser.text.sizePt);
      return persp.sideX === 0 ? textItem(name, ser.text, at.x + four, top, w, "left") : textItem(name, ser.text, at.x - four - w, top, w, "right");
    });
    pushAll(out, axisPartTag(items, "axis", ser));
  }
  return out;
}

/**
 * Tilt and perspective shorten the value axis on the page, so the number of steps is limited by
 * its projected height. At 10 pt a step needs 11.5 pt, about 406 units; an axis 2000 units high
 * holds four, and one less gives a limit of 3. The limit stays within 1 to 10. Percent stacked
 * plots keep the scale they have.
 */
function refitPerspectiveScale(chart: ChartRenderModel, layout: ChartLayout, persp: Perspective3d): ValueScale {
  const main = chart.plots[0];
  const axis = layout.valAxis;
  if (!axis || !main || main.grouping === "percentStacked") return layout.val;
  const a = Math.abs(persp.project([persp.sideX, 1, 0]).y - persp.project([persp.sideX, 0, 0]).y);
  const limit = Math.min(10, Math.max(1, Math.floor(a / ptToHmm(1.15 * axis.text.sizePt)) - 1));
  return axisScale(axis, main, plotValueExtent(chart.plots, chart.dispBlanksAs), limit);
}

function fiveStepScale(chart: ChartRenderModel, layout: ChartLayout): ValueScale {
  const main = chart.plots[0];
  const axis = layout.valAxis;
  if (!axis || !main) return layout.val;
  return axisScale(axis, main, plotValueExtent(chart.plots, chart.dispBlanksAs), 5);
}

/** The layout with the main plot's projection attached and its value scale refitted. */
export function attachPerspective(chart: ChartRenderModel, layout: ChartLayout, measure: MeasureText): ChartLayout {
  const main = chart.plots[0];
  const persp = main ? perspectiveBox(chart, main, layout.plot, measure) : undefined;
  if (!persp) return layout;
  // The projection works in fractions of the axis and needs no value scale, so it can be built
  // first and then measured for the refit.
  const val = main!.kind === "surface" ? fiveStepScale(chart, layout) : refitPerspectiveScale(chart, layout, persp);
  return { ...layout, persp, val };
}
