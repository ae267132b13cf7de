// Moving a preset shape's adjust handle: each adjust value the handle drives is
// solved for the value whose handle position comes closest to the dragged point
// along its axis (or in angle, or in radius), within the handle's bounds.
import type { Point } from "./arc.js";
import { evaluateGuides, resolveValue } from "./guides.js";
import type { AdjustHandle, PresetGeometry } from "./preset-geometry.js";
import { PresetGeometries, presetDefaultAdjustValues } from "./presets.js";

const LIMIT = 2147483647;
const SCAN_RANGE = 1e9;
const SAMPLES = 128;

type Measure = (position: Point) => number;

interface Solver {
  readonly ref: string;
  readonly min: string | undefined;
  readonly max: string | undefined;
  /** The distance between a handle position and the dragged point along the solver's axis. */
  readonly error: (position: Point, centre: Point) => number;
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

function angleBetween(a: number, b: number): number {
  let d = (a - b) % (2 * Math.PI);
  if (d > Math.PI) d -= 2 * Math.PI;
  else if (d < -Math.PI) d += 2 * Math.PI;
  return Math.abs(d);
}

function solversOf(handle: AdjustHandle, point: Point, isAdjust: (name: string | undefined) => name is string): Solver[] {
  const solvers: Solver[] = [];
  if (handle.kind === "xy") {
    if (isAdjust(handle.gdRefX)) solvers.push({ ref: handle.gdRefX, min: handle.minX, max: handle.maxX, error: (p) => Math.abs(p.x - point.x) });
    if (isAdjust(handle.gdRefY)) solvers.push({ ref: handle.gdRefY, min: handle.minY, max: handle.maxY, error: (p) => Math.abs(p.y - point.y) });
  } else {
    if (isAdjust(handle.gdRefAng))
      solvers.push({
        ref: handle.gdRefAng,
        min: handle.minAng,
        max: handle.maxAng,
        error: (p, c) => angleBetween(Math.atan2(p.y - c.y, p.x - c.x), Math.atan2(point.y - c.y, point.x - c.x)),
      });
    if (isAdjust(handle.gdRefR))
      solvers.push({
        ref: handle.gdRefR,
        min: handle.minR,
        max: handle.maxR,
        error: (p, c) => Math.abs(Math.hypot(p.x - c.x, p.y - c.y) - Math.hypot(point.x - c.x, point.y - c.y)),
      });
  }
  return solvers;
}

/** The value in [lo, hi] that minimises the error: bounds, secant steps, and a scan where the range allows. */
function minimise(error: (value: number) => number, current: number, lo: number, hi: number): number {
  const clamp = (v: number) => Math.min(hi, Math.max(lo, v));
  let best = clamp(current);
  let bestError = error(best);
  const consider = (v: number) => {
    if (!Number.isFinite(v)) return;
    const c = clamp(v);
    const e = error(c);
    if (e < bestError - 1e-9) {
      best = c;
      bestError = e;
    }
  };
  consider(lo);
  consider(hi);
  if (hi - lo <= SCAN_RANGE) {
    const step = (hi - lo) / SAMPLES;
    let bestSample = lo;
    let bestSampleError = Infinity;
    for (let i = 0; i <= SAMPLES; i++) {
      const v = lo + step * i;
      const e = error(v);
      if (e < bestSampleError) {
        bestSample = v;
        bestSampleError = e;
      }
    }
    // Golden-section refinement between the neighbours of the best sample.
    let a = clamp(bestSample - step);
    let b = clamp(bestSample + step);
    const g = (Math.sqrt(5) - 1) / 2;
    for (let i = 0; i < 60 && b - a > 0.01; i++) {
      const c = b - g * (b - a);
      const d = a + g * (b - a);
      if (error(c) < error(d)) b = d;
      else a = c;
    }
    consider(bestSample);
    consider((a + b) / 2);
  }
  // Secant steps from the current value: exact in one step where the position is linear.
  let v0 = best;
  let v1 = clamp(best + Math.max(1, Math.min(1000, (hi - lo) / 1000)));
  if (v1 === v0) v1 = clamp(best - 1);
  let e0 = error(v0);
  for (let i = 0; i < 30; i++) {
    const e1 = error(v1);
    consider(v1);
    if (e1 < 1e-9 || v1 === v0) break;
    // The error is an absolute value, so step on its signed form by probing direction.
    const slope = (e1 - e0) / (v1 - v0);
    if (slope === 0 || !Number.isFinite(slope)) break;
    const next = clamp(v1 - e1 / slope);
    v0 = v1;
    e0 = e1;
    v1 = next;
  }
  return best;
}

/**
 * The new adjust values after dragging the handle at `index` to `point`, in the preset's
 * adjust order and rounded half up; null for an unknown preset or handle.
 */
export function dragAdjustHandle(
  name: string,
  w: number,
  h: number,
  current: ReadonlyArray<number | null | undefined>,
  index: number,
  point: Point,
): number[] | null {
  const definition = PresetGeometries.get(name);
  const handle = definition?.ah?.[index];
  if (!definition || !handle) return null;
  return dragHandleOf(definition, handle, w, h, current, point);
}

function dragHandleOf(
  definition: PresetGeometry,
  handle: AdjustHandle,
  w: number,
  h: number,
  current: ReadonlyArray<number | null | undefined>,
  point: Point,
): number[] {
  const defaults = presetDefaultAdjustValues(definition);
  const values = defaults.map((value, i) => {
    const given = current[i];
    return typeof given === "number" && Number.isFinite(given) ? given : value;
  });
  const positions = new Map(definition.av.map((guide, i) => [guide.name, i]));
  const isAdjust = (ref: string | undefined): ref is string => ref !== undefined && positions.has(ref);
  const solvers = solversOf(handle, point, isAdjust);
  const centre = { x: w / 2, y: h / 2 };
  for (let pass = 0; pass < 2; pass++) {
    for (const solver of solvers) {
      const slot = positions.get(solver.ref)!;
      const symbols = evaluateGuides(definition, w, h, values);
      const bound = (text: string | undefined, fallback: number) => {
        const value = text === undefined ? fallback : resolveValue(text, symbols);
        return Math.min(LIMIT, Math.max(-LIMIT, value));
      };
      let lo = bound(solver.min, -LIMIT);
      let hi = bound(solver.max, LIMIT);
      if (lo > hi) [lo, hi] = [hi, lo];
      const trial = [...values];
      const measure: Measure = (position) => solver.error(position, centre);
      const error = (value: number) => {
        trial[slot] = value;
        const table = evaluateGuides(definition, w, h, trial);
        return measure({ x: resolveValue(handle.x, table), y: resolveValue(handle.y, table) });
      };
      values[slot] = minimise(error, values[slot]!, lo, hi);
    }
  }
  return values.map(roundHalfUp);
}
