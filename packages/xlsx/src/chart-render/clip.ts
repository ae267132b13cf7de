// A segment cut to a rectangle by the Liang–Barsky method.
import type { Point } from "./path-builder.js";

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The part of the segment inside the rectangle, or nothing when none is (or a number is unusable). */
export function clipSegmentToRect(a: Point, b: Point, rect: Rect): [Point, Point] | undefined {
  if (![a.x, a.y, b.x, b.y, rect.x, rect.y, rect.w, rect.h].every(Number.isFinite)) return undefined;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let t0 = 0;
  let t1 = 1;
  // Each edge as p·t <= q: left, right, top, bottom.
  const edges: Array<[number, number]> = [
    [-dx, a.x - rect.x],
    [dx, rect.x + rect.w - a.x],
    [-dy, a.y - rect.y],
    [dy, rect.y + rect.h - a.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > t1) return undefined;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return undefined;
      if (t < t1) t1 = t;
    }
  }
  return [
    { x: a.x + t0 * dx, y: a.y + t0 * dy },
    { x: a.x + t1 * dx, y: a.y + t1 * dy },
  ];
}
