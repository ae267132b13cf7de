// Scenes sized to the plot's pixels rather than the data's points. A line over more points than
// pixel columns draws, within one column, nothing but a vertical stroke from its lowest to its
// highest point joined to its neighbours by its first and last points, so those four points per
// column draw the same pixels as all of them. Markers are binned to the pixel grid: of the points
// falling in one cell only the last, painted on top of the others, is kept.
//
// Painted anti-aliased with lines thicker than a pixel, four points a column are not exactly
// all of them; decimated to a quarter of the pixel it is painted at, the scene differs from the
// full one by no more than anti-aliasing blurs an edge. That is the default.
import type { Point } from "./path-builder.js";

/** A CSS pixel in hundredths of a millimetre. */
const CSS_PIXEL_HMM = 2540 / 96;

/**
 * The pixel the scene is decimated to when the caller names none: a quarter of a CSS pixel, so
 * the scene draws the same at up to four device pixels per CSS pixel (zoomed or high-density).
 */
const DEFAULT_PIXEL_HMM = CSS_PIXEL_HMM / 4;

/** A usable pixel size: positive and finite, else the default. */
export function pixelSize(stated: number | undefined): number {
  return stated !== undefined && Number.isFinite(stated) && stated > 0 ? stated : DEFAULT_PIXEL_HMM;
}

/**
 * Keeps, per pixel column along `alongX` (x when true, y otherwise), the first, lowest, highest
 * and last point of a run whose points advance monotonically along that direction, in their
 * order. Points are pushed one by one; `points` is the kept run.
 */
export class ColumnDecimator<P extends Point> {
  readonly points: P[] = [];
  #column = Number.NaN;
  #first: P | undefined;
  #low: P | undefined;
  #high: P | undefined;
  #last: P | undefined;
  #lowAt = 0;
  #highAt = 0;
  #count = 0;

  constructor(
    private readonly pixel: number,
    private readonly alongX: boolean,
  ) {}

  push(p: P): void {
    const along = this.alongX ? p.x : p.y;
    const column = Math.floor(along / this.pixel);
    if (column !== this.#column) {
      this.#close();
      this.#column = column;
      this.#first = this.#low = this.#high = this.#last = p;
      this.#lowAt = this.#highAt = 0;
      this.#count = 1;
      return;
    }
    const across = this.alongX ? p.y : p.x;
    if (across < (this.alongX ? this.#low!.y : this.#low!.x)) (this.#low = p), (this.#lowAt = this.#count);
    if (across > (this.alongX ? this.#high!.y : this.#high!.x)) (this.#high = p), (this.#highAt = this.#count);
    this.#last = p;
    this.#count++;
  }

  /** The kept run; the decimator is finished with it. */
  finish(): P[] {
    this.#close();
    return this.points;
  }

  #close(): void {
    const first = this.#first;
    if (!first) return;
    const out = this.points;
    out.push(first);
    const [a, b] = this.#lowAt <= this.#highAt ? [this.#low!, this.#high!] : [this.#high!, this.#low!];
    if (a !== first) out.push(a);
    if (b !== first && b !== a) out.push(b);
    const last = this.#last!;
    if (last !== first && last !== a && last !== b) out.push(last);
    this.#first = this.#low = this.#high = this.#last = undefined;
  }
}

/** A whole run decimated at once (see `ColumnDecimator`). */
export function decimateRun<P extends Point>(run: readonly P[], pixel: number, alongX: boolean): P[] {
  if (run.length <= 4) return run.slice();
  const d = new ColumnDecimator<P>(pixel, alongX);
  for (const p of run) d.push(p);
  return d.finish();
}

/** Whether the run advances monotonically along the direction (never back), as decimation needs. */
export function monotonicAlong(run: readonly Point[], alongX: boolean): boolean {
  let sign = 0;
  for (let n = 1; n < run.length; n++) {
    const d = alongX ? run[n]!.x - run[n - 1]!.x : run[n]!.y - run[n - 1]!.y;
    if (!(d === d)) return false;
    const s = Math.sign(d);
    if (s === 0) continue;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

// Cell keys are exact while a cell index stays below this in size; farther cells share a string key.
const KEY_SPAN = 2 ** 26;

/**
 * Points binned to the pixel grid, for markers that all look alike: per cell the last point to
 * fall there, which is painted over the others. Points with a coordinate that is not a number are
 * kept as they are.
 */
export class PointBins<P extends Point> {
  readonly #cells = new Map<number | string, P>();
  readonly #loose: P[] = [];

  constructor(private readonly cell: number) {}

  add(p: P): void {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) {
      this.#loose.push(p);
      return;
    }
    const cx = Math.floor(p.x / this.cell);
    const cy = Math.floor(p.y / this.cell);
    const key = Math.abs(cx) < KEY_SPAN && Math.abs(cy) < KEY_SPAN ? cx * 2 * KEY_SPAN + cy : `${cx},${cy}`;
    this.#cells.delete(key);
    this.#cells.set(key, p);
  }

  /** The kept points in the order they were last added. */
  points(): P[] {
    return [...this.#loose, ...this.#cells.values()];
  }
}
