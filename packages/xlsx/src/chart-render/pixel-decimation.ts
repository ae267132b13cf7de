// Scenes sized to the plot's pixels rather than the data's points. A line over more points than
// pixel columns draws, within one column, nothing but a vertical stroke from its lowest to its
// highest point joined to its neighbours by its first and last points, so those four points per
// column draw the same pixels as all of them. Markers are binned to the pixel grid: of the points
// falling in one cell only the last, painted on top of the others, is kept.
//
// Painted anti-aliased with lines thicker than a pixel, four points a column are not exactly
// all of them; decimated to a quarter of the pixel it is painted at, the scene differs from the
// full one by no more than anti-aliasing blurs an edge. That is the default.
import { HMM_PER_PIXEL } from "@tessaline/drawing";
import type { Point } from "./path-builder.js";

/**
 * The pixel the scene is decimated to when the caller names none: a quarter of a CSS pixel, so
 * the scene draws the same at up to four device pixels per CSS pixel (zoomed or high-density).
 */
const DEFAULT_PIXEL_HMM = HMM_PER_PIXEL / 4;

/** A usable pixel size: positive and finite, else the default. */
export function pixelSize(stated: number | undefined): number {
  return stated !== undefined && Number.isFinite(stated) && stated > 0 ? stated : DEFAULT_PIXEL_HMM;
}

/**
 * Keeps, per pixel column along `alongX` (x when true, y otherwise), the first, lowest, highest
 * and last point of a run whose points advance monotonically along that direction, in their
 * order. Points are pushed one by one (`push`), or given by their coordinates and an id
 * (`pushAt`) and made by `make` only when kept, so a dense run makes no record for the points
 * it leaves out; `points` is the kept run.
 */
export class ColumnDecimator<P extends Point> {
  readonly points: P[] = [];
  #column = Number.NaN;
  #count = 0;
  #seq = 0;
  // The four roles of the open column: coordinates, id and the point when it was pushed whole.
  #first = new Role<P>();
  #low = new Role<P>();
  #high = new Role<P>();
  #last = new Role<P>();
  #lowAt = 0;
  #highAt = 0;

  constructor(
    private readonly pixel: number,
    private readonly alongX: boolean,
    private readonly make?: (id: number, x: number, y: number) => P,
  ) {}

  push(p: P): void {
    this.#take(p.x, p.y, this.#seq++, p);
  }

  /**
   * The point of that id at (x, y), made by `make` if the run keeps it unless it is given made.
   * Ids are distinct within a run, and a run takes its points through `push` or `pushAt`, not both.
   */
  pushAt(x: number, y: number, id: number, p?: P): void {
    this.#take(x, y, id, p);
  }

  #take(x: number, y: number, id: number, p: P | undefined): void {
    const along = this.alongX ? x : y;
    const column = Math.floor(along / this.pixel);
    if (column !== this.#column) {
      this.#close();
      this.#column = column;
      this.#first.set(x, y, id, p);
      this.#low.set(x, y, id, p);
      this.#high.set(x, y, id, p);
      this.#last.set(x, y, id, p);
      this.#lowAt = this.#highAt = 0;
      this.#count = 1;
      return;
    }
    const across = this.alongX ? y : x;
    if (across < this.#low.across(this.alongX)) this.#low.set(x, y, id, p), (this.#lowAt = this.#count);
    if (across > this.#high.across(this.alongX)) this.#high.set(x, y, id, p), (this.#highAt = this.#count);
    this.#last.set(x, y, id, p);
    this.#count++;
  }

  /** The kept run; the decimator is finished with it. */
  finish(): P[] {
    this.#close();
    return this.points;
  }

  #close(): void {
    if (this.#count === 0) return;
    const first = this.#first;
    const out = this.points;
    out.push(first.point(this.make));
    const [a, b] = this.#lowAt <= this.#highAt ? [this.#low, this.#high] : [this.#high, this.#low];
    if (a.id !== first.id) out.push(a.point(this.make));
    if (b.id !== first.id && b.id !== a.id) out.push(b.point(this.make));
    const last = this.#last;
    if (last.id !== first.id && last.id !== a.id && last.id !== b.id) out.push(last.point(this.make));
    this.#count = 0;
  }
}

/** One role of a column: where its point stands, and the point once it was pushed whole. */
class Role<P extends Point> {
  x = 0;
  y = 0;
  id = 0;
  held: P | undefined;

  set(x: number, y: number, id: number, p: P | undefined): void {
    this.x = x;
    this.y = y;
    this.id = id;
    this.held = p;
  }

  across(alongX: boolean): number {
    return alongX ? this.y : this.x;
  }

  point(make: ((id: number, x: number, y: number) => P) | undefined): P {
    return this.held ?? make!(this.id, this.x, this.y);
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
