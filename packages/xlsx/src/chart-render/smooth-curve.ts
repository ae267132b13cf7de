// Smoothed lines: a Catmull-Rom curve through the points (end points repeated), one cubic per
// pair, and the exact vertical extent of that curve, which can bulge past the data.
import { newPath, type Point } from "./path-builder.js";

const TINY = 1e-12;

/** The two control values of the cubic from value i to value i + 1. */
function smoothControlPoints(values: readonly number[], i: number): [number, number] {
  const last = values.length - 1;
  const before = values[Math.max(0, i - 1)]!;
  const p0 = values[i]!;
  const p1 = values[i + 1]!;
  const after = values[Math.min(last, i + 2)]!;
  return [p0 + (p1 - before) / 6, p1 - (after - p0) / 6];
}

export function smoothCurvePath(points: readonly Point[]): string {
  if (points.length < 2) return "";
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const path = newPath().moveTo(xs[0]!, ys[0]!);
  for (let i = 0; i + 1 < points.length; i++) {
    const [cx1, cx2] = smoothControlPoints(xs, i);
    const [cy1, cy2] = smoothControlPoints(ys, i);
    path.cubicTo({ x: cx1, y: cy1 }, { x: cx2, y: cy2 }, points[i + 1]!);
  }
  return path.toString();
}

function cubicAt(p0: number, c1: number, c2: number, p1: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * c1 + 3 * u * t * t * c2 + t * t * t * p1;
}

/** Parameters in (0, 1) where the cubic's derivative vanishes. */
function turningPoints(p0: number, c1: number, c2: number, p1: number): number[] {
  const a = -p0 + 3 * c1 - 3 * c2 + p1;
  const b = 2 * (p0 - 2 * c1 + c2);
  const c = c1 - p0;
  let roots: number[];
  if (Math.abs(a) < TINY) roots = Math.abs(b) < TINY ? [] : [-c / b];
  else {
    const disc = b * b - 4 * a * c;
    if (disc < 0) roots = [];
    else {
      const s = Math.sqrt(disc);
      roots = [(-b + s) / (2 * a), (-b - s) / (2 * a)];
    }
  }
  return roots.filter((t) => t > 0 && t < 1);
}

/**
 * The lowest and highest value the smoothed curve through the values reaches. Values that are
 * not finite are left out, and so are the cubics that would touch them; nothing when no value is
 * finite.
 */
export function smoothCurveExtent(values: readonly number[]): { min: number; max: number } | undefined {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return undefined;
  // A loop rather than spread arguments: a cache may hold a million points.
  let min = Infinity;
  let max = -Infinity;
  for (const v of finite) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  for (let i = 0; i + 1 < values.length; i++) {
    const [c1, c2] = smoothControlPoints(values, i);
    const p0 = values[i]!;
    const p1 = values[i + 1]!;
    if (![p0, c1, c2, p1].every(Number.isFinite)) continue;
    for (const t of turningPoints(p0, c1, c2, p1)) {
      const v = cubicAt(p0, c1, c2, p1, t);
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  return { min, max };
}
