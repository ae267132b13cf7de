// The outlines chart renderers draw with: rectangles, lines, polygons, rounded rectangles,
// pie sectors and rings (flattened into ellipses for 3D pies) and turned text boxes.
import type { ChartSceneShape } from "@tessaline/drawing";
import { newPath, type PathBuilder, type Point } from "./path-builder.js";
import type { ChartSceneText } from "./scene.js";

/** Control-arm factor of a quarter circle drawn as one cubic. */
const ROUND_CORNER_K = 0.4477;
const FULL_TURN = 2 * Math.PI;
const FULL_SWEEP = FULL_TURN - 1e-9;

export function rectPath(x: number, y: number, w: number, h: number): string {
  return newPath().moveTo(x, y).lineTo(x + w, y).lineTo(x + w, y + h).lineTo(x, y + h).close().toString();
}

export function linePath(x1: number, y1: number, x2: number, y2: number): string {
  return newPath().moveTo(x1, y1).lineTo(x2, y2).toString();
}

function throughPoints(points: readonly Point[]): PathBuilder | undefined {
  if (points.length < 2) return undefined;
  const path = newPath().moveTo(points[0]!.x, points[0]!.y);
  for (let i = 1; i < points.length; i++) path.lineTo(points[i]!.x, points[i]!.y);
  return path;
}

export function polygonPath(points: readonly Point[]): string {
  return throughPoints(points)?.close().toString() ?? "";
}

export function polylinePath(points: readonly Point[]): string {
  return throughPoints(points)?.toString() ?? "";
}

/** A radius beyond half the shorter side takes half that side; a negative one draws square corners. */
export function roundedRectPath(x: number, y: number, w: number, h: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const k = r * ROUND_CORNER_K;
  return newPath()
    .moveTo(x + r, y)
    .lineTo(x + w - r, y)
    .cubicTo({ x: x + w - k, y }, { x: x + w, y: y + k }, { x: x + w, y: y + r })
    .lineTo(x + w, y + h - r)
    .cubicTo({ x: x + w, y: y + h - k }, { x: x + w - k, y: y + h }, { x: x + w - r, y: y + h })
    .lineTo(x + r, y + h)
    .cubicTo({ x: x + k, y: y + h }, { x, y: y + h - k }, { x, y: y + h - r })
    .lineTo(x, y + r)
    .cubicTo({ x, y: y + k }, { x: x + k, y }, { x: x + r, y })
    .close()
    .toString();
}

/**
 * A pie sector, or a ring when `inner` is positive. Angles are radians clockwise from twelve
 * o'clock; `yScale` flattens the circle into the ellipse of a 3D pie. A sweep of a full turn
 * or more is drawn as one full turn, so a huge angle cannot ask for a huge path.
 */
export function arcSectorPath(cx: number, cy: number, r: number, start: number, end: number, inner = 0, yScale = 1): string {
  if (!(r > 0) || !(end > start)) return "";
  const full = end - start >= FULL_SWEEP;
  const stop = full ? start + FULL_TURN : end;
  const at = (rho: number, a: number): Point => ({ x: cx + rho * Math.sin(a), y: cy - rho * Math.cos(a) * yScale });
  const path = newPath();
  const outerStart = at(r, start);
  if (inner > 0) {
    path.moveTo(outerStart.x, outerStart.y);
    arcTo(path, cx, cy, r, start, stop, yScale);
    const innerEnd = at(inner, stop);
    path.lineTo(innerEnd.x, innerEnd.y);
    arcTo(path, cx, cy, inner, stop, start, yScale);
  } else {
    if (full) path.moveTo(outerStart.x, outerStart.y);
    else path.moveTo(cx, cy).lineTo(outerStart.x, outerStart.y);
    arcTo(path, cx, cy, r, start, stop, yScale);
  }
  return path.close().toString();
}

/** Cubics along the arc, at most a quarter turn each; a backward arc has negative arms. */
function arcTo(path: PathBuilder, cx: number, cy: number, rho: number, a0: number, a1: number, yScale: number): void {
  const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / (Math.PI / 2)));
  const delta = (a1 - a0) / n;
  const h = (4 / 3) * Math.tan(delta / 4) * rho;
  for (let i = 0; i < n; i++) {
    const a = a0 + i * delta;
    const b = a + delta;
    const p0 = { x: cx + rho * Math.sin(a), y: cy - rho * Math.cos(a) * yScale };
    const p1 = { x: cx + rho * Math.sin(b), y: cy - rho * Math.cos(b) * yScale };
    path.cubicTo(
      { x: p0.x + h * Math.cos(a), y: p0.y + h * Math.sin(a) * yScale },
      { x: p1.x - h * Math.cos(b), y: p1.y - h * Math.sin(b) * yScale },
      p1,
    );
  }
}

/** Fixed two decimals, as the turned outline prints them; "-0.00" is printed "0.00". */
function fixed2(value: number): string {
  const text = value.toFixed(2);
  return text === "-0.00" ? "0.00" : text;
}

/**
 * The outline of a text box turned by its `rotDeg` about its pivot (the top-left corner when
 * none is given). A box whose numbers are not all finite gives an empty outline; an unusable
 * angle counts as none.
 */
export function rotatedTextBoxShape(text: ChartSceneText): ChartSceneShape {
  const { dxHmm: x, dyHmm: y, wHmm: w, hHmm: h } = text;
  const px = text.pivotDxHmm ?? x;
  const py = text.pivotDyHmm ?? y;
  const deg = Number.isFinite(text.rotDeg) ? text.rotDeg! % 360 : 0;
  const theta = (-deg * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const corners = [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ].map(([cx, cy]) => {
    const a = cx! - px;
    const b = cy! - py;
    return [px + a * cos - b * sin, py + a * sin + b * cos];
  });
  const finite = corners.every((c) => c.every(Number.isFinite));
  const d = finite ? `${corners.map((c, i) => `${i === 0 ? "M" : "L"} ${fixed2(c[0]!)} ${fixed2(c[1]!)}`).join(" ")} Z` : "";
  return { d, dxHmm: 0, dyHmm: 0, ...(text.part !== undefined ? { part: text.part } : {}) };
}
