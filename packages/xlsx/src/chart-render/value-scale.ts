// Value extents and axis scaling: the data range a value axis must show, and the range, step and
// ticks of its scale in "nice" steps of 1, 2 or 5 times a power of ten. A value axis with a
// logarithmic base is scaled by powers of that base instead (ticks at the powers covering the
// data, positions by logarithm); values at or below zero take no part in it and are not plotted.
import { columnExtent, foldExtent, valueColumn } from "./value-column.js";
import { errorBarEnds } from "./error-bars.js";
import type { DispBlanksAs, RenderAxis, RenderPlot, RenderSeries } from "./render-model.js";
import { smoothCurveExtent } from "./smooth-curve.js";
import { trendlineExtent } from "./trendline.js";

export interface ValueScale {
  kind: "val";
  min: number;
  max: number;
  /** The step between major ticks; on a logarithmic scale, the step in powers of the base. */
  majorUnit: number;
  /** Ascending, starting at `min`. */
  ticks: number[];
  reversed: boolean;
  /** The base of a logarithmic scale. */
  logBase?: number;
}

export interface Extent {
  min: number;
  max: number;
}

/**
 * Only axisScale reads the id, to tell the y axis of a scatter or bubble plot from its x axis, so
 * a caller that picks a scale function itself may leave it out.
 */
export type ScaleAxis = Pick<RenderAxis, "min" | "max" | "majorUnit" | "minorUnit" | "orientation" | "numFmt" | "logBase"> & Partial<Pick<RenderAxis, "id" | "crosses" | "crossesAt">>;

const NICE_FACTORS: readonly number[] = Object.freeze([1, 2, 5, 10]);
const DEFAULT_INTERVAL_LIMIT = 10;
const DEFAULT_HEADROOM = 1.05;
/**
 * When the smaller magnitude is more than 5/6 of the larger, an automatic axis leaves zero out.
 * Data from 90 to 100 (0.9) does so; data from 80 to 100 (0.8) keeps zero.
 */
const ZERO_BASE_RATIO = 5 / 6;
/** At most this many intervals, whatever the unit asks for. */
const MAX_TICK_INTERVALS = 1000;
/**
 * Share of the axis span added on either side of a bubble plot's data at a bubble scale of 100.
 */
const BUBBLE_MARGIN = 0.1375;
const BUBBLE_ROUNDS = 8;
const MINOR_DIVISIONS = 5;
/**
 * Slack, counted in steps, for floor and ceil on quotients: 0.3 / 0.1 comes out just under 3 and
 * would otherwise lose a whole step.
 */
const EPS = 1e-9;
/**
 * Least span the close-value branches of autoValueRange pass to niceStep, so the step cannot
 * shrink without limit along with the data.
 */
const TINY_SPAN = 2 ** -52;

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** Rounded to 12 significant digits, so generated ticks print as they are meant. */
function round12(v: number): number {
  // Adding 0 turns −0 into 0, which keeps a minus sign off a zero tick; NaN and the infinities
  // pass through unchanged.
  return Number.isFinite(v) && v !== 0 ? Number(v.toPrecision(12)) : v + 0;
}

/** Every factor times p/100 … 100p for p the power of ten of the span, ascending. */
export function niceStepCandidates(span: number, factors: readonly number[] = NICE_FACTORS): number[] {
  if (!(span > 0) || !Number.isFinite(span)) return [1];
  const p = 10 ** Math.floor(Math.log10(span));
  const out: number[] = [];
  for (const scale of [p / 100, p / 10, p, p * 10, p * 100]) for (const f of factors) out.push(f * scale);
  // Products that overflow to Infinity are dropped. The sort matters because niceStep relies on
  // ascending order to find the smallest step.
  return out.filter(Number.isFinite).sort((a, b) => a - b);
}

/** The smallest candidate step giving at most `limit` intervals; the span itself when none does. */
export function niceStep(span: number, limit = DEFAULT_INTERVAL_LIMIT, factors: readonly number[] = NICE_FACTORS): number {
  if (!(span > 0) || !Number.isFinite(span)) return 1;
  const lim = limit > 0 ? limit : DEFAULT_INTERVAL_LIMIT;
  for (const c of niceStepCandidates(span, factors)) if (c > 0 && span / c <= lim) return c;
  return span;
}

/** 1 when positive values sit close together, −1 for close negative values, else 0. */
export function zeroBaseRule(min: number, max: number): -1 | 0 | 1 {
  // Equal values count as not close: a single value of 50 gets an axis from zero instead of a tiny
  // window around 50.
  if (min === max) return 0;
  if (min > 0 && max > 0) return min / max > ZERO_BASE_RATIO ? 1 : 0;
  if (min < 0 && max < 0) return Math.abs(max / min) > ZERO_BASE_RATIO ? -1 : 0;
  return 0;
}

/**
 * An automatic range before any user setting is applied; autoValueRange and scatterAutoRange place
 * both bounds on multiples of the step.
 */
interface AutoRange {
  min: number;
  max: number;
  step: number;
}

/**
 * Shared and frozen, so it is handed out as a spread copy.
 */
const UNIT_RANGE: Readonly<AutoRange> = Object.freeze({ min: 0, max: 1, step: 1 });

/** A range whose numbers are all finite, else the unit range. */
function usable(range: AutoRange): AutoRange {
  return finite(range.min) && finite(range.max) && finite(range.step) && range.step > 0 && range.max >= range.min ? range : { ...UNIT_RANGE };
}

/**
 * Picks one of four layouts by the sign and closeness of the data. Headroom is a factor on the far
 * end when the axis starts at zero, and a share of the span when the data has both signs. The two
 * close-value layouts ignore it, as they make room in their own way.
 */
function autoValueRange(min: number, max: number, limit = DEFAULT_INTERVAL_LIMIT, headroom = DEFAULT_HEADROOM): AutoRange {
  if (!finite(min) || !finite(max)) return { ...UNIT_RANGE };
  if (min === 0 && max === 0) return { min: 0, max: 1, step: niceStep(1, limit) };
  const rule = zeroBaseRule(min, max);
  if (rule === 1) {
    // The axis starts half a data span below the minimum. For 90 to 100, lo is 85 and the step 2,
    // giving 84 to 102. The extra step on max leaves a gap above the data even when the largest
    // value falls on a tick, as 100 does here.
    const lo = min - (max - min) / 2;
    const step = niceStep(Math.max(max - lo, TINY_SPAN), limit);
    return usable({ min: Math.floor(lo / step + EPS) * step, max: (Math.floor(max / step + EPS) + 1) * step, step });
  }
  if (rule === -1) {
    // Mirror image of the branch above: −100 to −90 gives −102 to −84, with the extra step now
    // below the minimum.
    const hi = max + (max - min) / 2;
    const step = niceStep(Math.max(hi - min, TINY_SPAN), limit);
    return usable({ min: (Math.ceil(min / step - EPS) - 1) * step, max: Math.ceil(hi / step - EPS) * step, step });
  }
  if (min >= 0) {
    // Headroom is applied before rounding up, so a maximum of 100 becomes 105, takes step 20 and
    // ends at 120, while 95 becomes 99.75, takes step 10 and ends at 100.
    const top = (max > 0 ? max : 1) * headroom;
    const step = niceStep(top, limit);
    return usable({ min: 0, max: Math.ceil(top / step - EPS) * step, step });
  }
  if (max <= 0) {
    const bottom = min * headroom;
    const step = niceStep(-bottom, limit);
    return usable({ min: Math.floor(bottom / step + EPS) * step, max: 0, step });
  }
  // Data on both sides of zero is padded at both ends. For −20 to 80 the pad is 5, the span 110
  // and the step 20, which gives −40 to 100.
  const pad = (max - min) * (headroom - 1);
  const lo = min - pad;
  const hi = max + pad;
  const step = niceStep(hi - lo, limit);
  return usable({ min: Math.floor(lo / step + EPS) * step, max: Math.ceil(hi / step - EPS) * step, step });
}

/** min, min + step, … up to max, at most 1001 values; just min when the range or step is unusable. */
export function tickValues(min: number, max: number, step: number): number[] {
  if (!finite(min)) return [];
  const n = step > 0 && finite(max) ? Math.min(Math.floor((max - min) / step + EPS), MAX_TICK_INTERVALS) : 0;
  const out: number[] = [];
  // Each tick is computed from min, not from the tick before, so rounding errors do not add up. A
  // max below min makes n negative and still yields min alone.
  for (let k = 0; k <= Math.max(0, n); k++) out.push(min + k * step);
  return out;
}

/**
 * A zero, negative or non-finite major unit counts as not stated, which keeps it out of the
 * divisions by step.
 */
function userUnit(axis: ScaleAxis | undefined): number | undefined {
  return axis?.majorUnit !== undefined && axis.majorUnit > 0 && Number.isFinite(axis.majorUnit) ? axis.majorUnit : undefined;
}

function userBound(v: number | undefined): number | undefined {
  return finite(v) ? v : undefined;
}

/**
 * Last check for the linear scales: non-finite bounds, an unusable step or a max below min (as
 * with swapped user bounds) become 0 to 1, keeping only the orientation. An empty tick list
 * becomes just min.
 */
function scaleOf(axis: ScaleAxis | undefined, min: number, max: number, majorUnit: number, ticks: number[]): ValueScale {
  if (!finite(min) || !finite(max) || !(majorUnit > 0) || !Number.isFinite(majorUnit) || max < min) return { kind: "val", min: 0, max: 1, majorUnit: 1, ticks: [0, 1], reversed: axis?.orientation === "maxMin" };
  return { kind: "val", min, max, majorUnit, ticks: ticks.length > 0 ? ticks : [min], reversed: axis?.orientation === "maxMin" };
}

/**
 * Works out the automatic range first, then lets each stated bound or unit replace its part, and
 * derives the missing parts from the stated ones. Bounds the user gives are kept exactly and not
 * rounded to the step.
 */
export function valueAxisScale(axis: ScaleAxis, extent: Extent, limit?: number, headroom = DEFAULT_HEADROOM): ValueScale {
  const lim = limit ?? (axis.numFmt?.includes("%") ? 5 : DEFAULT_INTERVAL_LIMIT);
  const uMin = userBound(axis.min);
  const uMax = userBound(axis.max);
  const uUnit = userUnit(axis);
  let dataMax = extent.max;
  // A stated maximum far above close data brings zero back: values 90 to 100 alone start at 84,
  // but with a stated maximum of 200 the ratio is 0.45 and the axis starts at 0.
  if (uMax !== undefined && uMax > extent.max && extent.min > 0 && zeroBaseRule(extent.min, uMax) === 0) dataMax = uMax;
  const auto = autoValueRange(extent.min, dataMax, lim, headroom);
  if (uMin === undefined && uMax === undefined && uUnit === undefined) return scaleOf(axis, auto.min, auto.max, auto.step, tickValues(auto.min, auto.max, auto.step));
  // With minimum and unit stated, the maximum is the first whole number of units from that minimum
  // that covers the data, and at least one unit. Minimum 10, unit 25 and a data maximum of 70 give
  // 10 + 3 × 25 = 85, without headroom.
  const implied = uMin !== undefined && uUnit !== undefined && finite(extent.max) ? uMin + Math.max(1, Math.ceil((extent.max - uMin) / uUnit - EPS)) * uUnit : undefined;
  const min = uMin ?? auto.min;
  // Serves only to choose the step; the real maximum is set once the step is known. The min + 1
  // fallback keeps the span positive when a stated minimum lies at or above the automatic maximum.
  const provisional = uMax ?? implied ?? (auto.max > min ? auto.max : min + 1);
  const step = uUnit ?? niceStep(provisional - min, lim);
  // Steps are counted from min, so the last tick meets max even when min is not a multiple of the
  // step: a stated minimum of 5 with an automatic maximum of 120 and step 20 gives 125.
  const max = uMax ?? implied ?? min + Math.max(1, Math.ceil((auto.max - min) / step - EPS)) * step;
  return scaleOf(axis, min, max, step, tickValues(min, max, step));
}

/** Shares of a percent-stacked plot (1 = 100 %). */
export function percentAxisScale(axis: ScaleAxis, extent: Extent, limit = 5): ValueScale {
  const lo = Math.min(0, finite(extent.min) ? extent.min : 0);
  const dataMax = finite(extent.max) ? extent.max : 1;
  // A maximum equal to lo, as when all shares are 0, would leave no span, so 1 is used. Otherwise
  // the top is never below zero.
  const hi = dataMax === lo ? 1 : Math.max(0, dataMax);
  const uMin = userBound(axis.min);
  const uMax = userBound(axis.max);
  const step = userUnit(axis) ?? niceStep((uMax ?? hi) - (uMin ?? lo), limit, NICE_FACTORS);
  // The lower end is counted down from a stated maximum so that a tick lands on it: maximum 0.9
  // with unit 0.25 starts at −0.1. Without one, ticks line up with zero.
  const anchor = uMax ?? 0;
  const start = anchor + Math.floor((lo - anchor) / step + EPS) * step;
  // Subtracting steps from the anchor can leave a tiny remainder where 0 is meant, so anything
  // that small becomes exactly 0.
  const min = uMin ?? (Math.abs(start) < step * EPS ? 0 : round12(start));
  const top = Math.ceil(hi / step - EPS) * step;
  // The test for 0 also catches the −0 that ceil gives for a small negative quotient.
  const max = uMax ?? (top === 0 || !Number.isFinite(top) ? 0 : top);
  const ticks: number[] = [];
  // The tolerance keeps the last tick when rounding puts it slightly above max.
  for (let k = 0; k <= MAX_TICK_INTERVALS && min + k * step <= max + step * EPS; k++) ticks.push(round12(min + k * step));
  return scaleOf(axis, min, max, step, ticks);
}

/**
 * Differs from autoValueRange only for close values, where it pads both sides by the headroom
 * share instead of half a span below: 90 to 100 gives 88 to 102 instead of 84 to 102.
 */
function scatterAutoRange(min: number, max: number, limit = DEFAULT_INTERVAL_LIMIT, headroom = DEFAULT_HEADROOM): AutoRange {
  if (!finite(min) || !finite(max) || zeroBaseRule(min, max) === 0) return autoValueRange(min, max, limit, headroom);
  const pad = (max - min) * (headroom - 1);
  const lo = min - pad;
  const hi = max + pad;
  const step = niceStep(hi - lo, limit);
  return usable({ min: Math.floor(lo / step + EPS) * step, max: Math.ceil(hi / step - EPS) * step, step });
}

function evenTicks(lo: number, hi: number): number[] {
  const step = niceStep(hi - lo);
  // Ticks here are built by repeated addition, so half a step of slack keeps the accumulated error
  // from dropping the last one.
  const end = Math.ceil(hi / step) * step + step / 2;
  const out: number[] = [];
  for (let v = Math.floor(lo / step) * step; v <= end && out.length <= MAX_TICK_INTERVALS; v += step) out.push(round12(v));
  return out;
}

/**
 * The bounds come from the ticks unless the user states them. Three cases are kept apart: nothing
 * stated (automatic range), a unit stated but unusable with no bounds (evenTicks, without
 * headroom), and any usable bound or unit.
 */
export function scatterAxisScale(axis: ScaleAxis | undefined, extent: Extent, limit = DEFAULT_INTERVAL_LIMIT, headroom = DEFAULT_HEADROOM): ValueScale {
  const uMin = userBound(axis?.min);
  const uMax = userBound(axis?.max);
  const uUnit = userUnit(axis);
  // Tests for presence, not validity, so a unit of 0 still leaves the automatic branch even though
  // uUnit is undefined.
  const statedUnit = axis?.majorUnit !== undefined;
  if (uMin === undefined && uMax === undefined && !statedUnit) {
    const r = scatterAutoRange(extent.min, extent.max, limit, headroom);
    const n = Math.min(Math.floor((r.max - r.min) / r.step + EPS), MAX_TICK_INTERVALS);
    const ticks: number[] = [];
    for (let k = 0; k <= n; k++) ticks.push(round12(r.min + k * r.step));
    return scaleOf(axis, r.min, r.max, r.step, ticks);
  }
  let lo = uMin ?? extent.min;
  let hi = uMax ?? extent.max;
  // One non-finite end discards both, since the pair could not give a usable span.
  if (!finite(lo) || !finite(hi)) [lo, hi] = [0, 1];
  if (hi === lo) hi = lo + 1;
  let ticks: number[];
  if (uMin === undefined && uMax === undefined && uUnit === undefined) ticks = evenTicks(lo, hi);
  else {
    const step = uUnit ?? niceStep(hi - lo, limit);
    // With only a maximum stated, steps are counted down from it until the data is covered:
    // maximum 95, lowest value 12 and step 10 give 95 − 9 × 10 = 5. With neither bound, the start
    // is a multiple of the step.
    const start = uMin ?? (uMax === undefined ? Math.floor(lo / step) * step : uMax - Math.ceil((uMax - lo) / step - EPS) * step);
    const end = uMax ?? start + Math.ceil((hi - start) / step - EPS) * step;
    const n = Math.min(Math.floor((end - start) / step + EPS), MAX_TICK_INTERVALS);
    ticks = [];
    for (let k = 0; k <= n; k++) ticks.push(round12(start + k * step));
    // Reached when end lies below start. The two entries keep the tick lookups that follow
    // defined, and scaleOf then replaces the inverted range with 0 to 1.
    if (ticks.length === 0) ticks = [start, end];
  }
  const min = uMin ?? ticks[0]!;
  const max = uMax ?? ticks[ticks.length - 1]!;
  return scaleOf(axis, min, max, ticks.length > 1 ? ticks[1]! - ticks[0]! : 1, ticks);
}

// ---- Logarithmic axes ----

function logBaseOf(axis: ScaleAxis | undefined): number | undefined {
  const b = axis?.logBase;
  if (b === undefined) return undefined;
  return finite(b) && b > 1 ? b : 10;
}

/** Powers of the base covering the positive data; the user bounds kept when positive. */
export function logAxisScale(axis: ScaleAxis, extent: Extent, base = logBaseOf(axis) ?? 10): ValueScale {
  const ln = Math.log(base);
  const exp = (v: number): number => Math.log(v) / ln;
  const uMin = userBound(axis.min) !== undefined && axis.min! > 0 ? axis.min : undefined;
  const uMax = userBound(axis.max) !== undefined && axis.max! > 0 ? axis.max : undefined;
  const dataMin = extent.min > 0 && finite(extent.min) ? extent.min : undefined;
  const dataMax = extent.max > 0 && finite(extent.max) ? extent.max : undefined;
  let lowExp = uMin !== undefined ? exp(uMin) : Math.floor(exp(dataMin ?? dataMax ?? 1) + EPS);
  let highExp = uMax !== undefined ? exp(uMax) : Math.ceil(exp(dataMax ?? dataMin ?? base) - EPS);
  if (!finite(lowExp) || !finite(highExp)) [lowExp, highExp] = [0, 1];
  // Data that is a single power has equal exponents: only 100s give 2 and 2, so the top moves to 3
  // and the axis runs from 100 to 1000.
  if (highExp <= lowExp) highExp = uMax !== undefined ? lowExp + 1 : Math.floor(lowExp + EPS) + 1;
  // A stated major unit is a factor between ticks; whole powers only.
  const unitExp = axis.majorUnit !== undefined && axis.majorUnit > 1 && finite(axis.majorUnit) ? Math.max(1, Math.round(exp(axis.majorUnit))) : 1;
  // Widens the step when a small base or a huge range would pass the tick cap.
  const step = Math.max(unitExp, Math.ceil((highExp - lowExp) / MAX_TICK_INTERVALS));
  const ticks: number[] = [];
  const first = Math.ceil(lowExp - EPS);
  for (let e = first; e <= highExp + EPS && ticks.length <= MAX_TICK_INTERVALS; e += step) ticks.push(round12(base ** e));
  const min = uMin ?? base ** lowExp;
  const max = uMax ?? base ** highExp;
  if (!finite(min) || !finite(max) || !(max > min)) return { kind: "val", min: 1, max: base, majorUnit: 1, ticks: [1, base], reversed: axis.orientation === "maxMin", logBase: base };
  // A stated minimum between powers gets its own tick: from 5, the list 10, 100 becomes 5, 10,
  // 100, which keeps the rule that ticks start at min.
  if (ticks.length === 0 || ticks[0]! > min * (1 + EPS)) ticks.unshift(min);
  return { kind: "val", min, max, majorUnit: step, ticks, reversed: axis.orientation === "maxMin", logBase: base };
}

// ---- Stacks and extents ----

/** The series value at the index; a blank is 0 when blanks show as zero, else nothing. */
export function pointValue(series: Pick<RenderSeries, "vals">, index: number, dispBlanksAs: DispBlanksAs): number | undefined {
  const v = series.vals[index];
  if (finite(v)) return v;
  return dispBlanksAs === "zero" ? 0 : undefined;
}

/**
 * The longest series sets the count; shorter ones are treated as blank beyond their end.
 */
export function plotPointCount(plot: Pick<RenderPlot, "series">): number {
  return plot.series.reduce((n, s) => Math.max(n, s.vals.length), 0);
}

/**
 * The min and max include zero, the line every stack starts from. Totals sum absolute values. In a
 * band, low is where the value starts, so high lies below low for a negative value.
 */
export interface StackedBands {
  /** Per series, per index. */
  bands: Array<Array<{ low: number; high: number }>>;
  totals: number[];
  min: number;
  max: number;
}

/**
 * Keeps a running sum per index while going through the rows in series order, so reordering the
 * rows changes the bands. Blanks add 0 but still get a band, which keeps every row at n entries.
 */
export function stackedBands(rows: ReadonlyArray<ReadonlyArray<number | null | undefined>>, percent: boolean, bars: boolean): StackedBands {
  const n = rows.reduce((m, r) => Math.max(m, r.length), 0);
  const totals = new Array<number>(n).fill(0);
  for (const row of rows) row.forEach((v, i) => (totals[i]! += finite(v) ? Math.abs(v) : 0));
  const up = new Array<number>(n).fill(0);
  const down = new Array<number>(n).fill(0);
  let min = 0;
  let max = 0;
  const bands = rows.map((row) => {
    const out: Array<{ low: number; high: number }> = [];
    for (let i = 0; i < n; i++) {
      const raw = row[i];
      const value = finite(raw) ? raw : 0;
      // Dividing by the absolute total keeps the sign: 30 and −10 have total 40 and become 0.75
      // and −0.25. An index whose values are all 0 stays 0 instead of NaN.
      const v = percent ? (totals[i] === 0 ? 0 : value / totals[i]!) : value;
      // Bars stack negative values downwards from zero on a sum of their own; other kinds use one
      // sum. With 0.75 and −0.25, the second bar spans 0 to −0.25, while a line drops from 0.75 to
      // 0.5.
      const sums = bars && v < 0 ? down : up;
      const low = sums[i]!;
      sums[i] = low + v;
      out.push({ low, high: sums[i]! });
      min = Math.min(min, sums[i]!);
      max = Math.max(max, sums[i]!);
    }
    return out;
  });
  return { bands, totals, min, max };
}

export function plotStackBands(plot: RenderPlot, dispBlanksAs: DispBlanksAs): StackedBands {
  const n = plotPointCount(plot);
  const rows = plot.series.map((s) => Array.from({ length: n }, (_, i) => pointValue(s, i, dispBlanksAs) ?? null));
  return stackedBands(rows, plot.grouping === "percentStacked", plot.kind === "bar");
}

function isSmoothLine(plot: RenderPlot, series: RenderSeries): boolean {
  return plot.kind === "line" && !plot.threeD && series.smooth;
}

/** Runs of finite values longer than two; a blank ends a run unless `joinBlanks`. */
function runs(values: ReadonlyArray<number | null | undefined>, skip: ReadonlySet<number>, joinBlanks: boolean): number[][] {
  const out: number[][] = [];
  let run: number[] = [];
  values.forEach((v, i) => {
    // A skipped index does not end the run, so the points on either side of it are smoothed as
    // neighbours.
    if (skip.has(i)) return;
    if (finite(v)) run.push(v);
    else if (!joinBlanks) {
      out.push(run);
      run = [];
    }
  });
  out.push(run);
  return out.filter((r) => r.length > 2);
}

/**
 * Collects a minimum and maximum. It starts inverted (Infinity, −Infinity), which is how result
 * recognises that nothing was added. With positiveOnly, zero and negative values are ignored, as a
 * logarithmic axis needs.
 */
class Range {
  min = Infinity;
  max = -Infinity;
  constructor(private readonly positiveOnly: boolean) {}
  add(v: number | null | undefined): void {
    if (!finite(v) || (this.positiveOnly && !(v > 0))) return;
    if (v < this.min) this.min = v;
    if (v > this.max) this.max = v;
  }
  addAll(vs: Iterable<number>): void {
    for (const v of vs) this.add(v);
  }
  /** The first n values, a blank (not a finite number) read as `blank`: one loop, no call a point. */
  addValues(vals: ReadonlyArray<number | null | undefined>, n: number, blank: number): void {
    const column = valueColumn(vals);
    const positiveOnly = this.positiveOnly;
    const stored = Math.min(n, column.length);
    if (stored === column.length) {
      // Folding the whole column's own extent in gives what folding its values in one by one does.
      const whole = columnExtent(column, blank, positiveOnly);
      if (whole.min < this.min) this.min = whole.min;
      if (whole.max > this.max) this.max = whole.max;
    } else foldExtent(column, stored, blank, positiveOnly, this);
    // Read only after the branch above, because foldExtent is handed this object itself and not a
    // copy of the bounds.
    let lo = this.min;
    let hi = this.max;
    // Past the column every point is blank.
    if (n > stored && Number.isFinite(blank) && !(positiveOnly && !(blank > 0))) {
      if (blank < lo) lo = blank;
      if (blank > hi) hi = blank;
    }
    this.min = lo;
    this.max = hi;
  }
  result(): Extent {
    return this.min <= this.max ? { min: this.min, max: this.max } : { min: 0, max: 1 };
  }
}

export interface ExtentOptions {
  /** A logarithmic axis: values at or below zero are left out, and blanks do not count as 0. */
  logarithmic?: boolean;
}

/** The values the plots on one value axis must show; {0, 1} when none is finite. */
export function plotValueExtent(plots: readonly RenderPlot[], dispBlanksAs: DispBlanksAs, options: ExtentOptions = {}): Extent {
  const range = new Range(options.logarithmic === true);
  for (const plot of plots) {
    if (plot.extent) {
      range.add(plot.extent.min);
      range.add(plot.extent.max);
      continue;
    }
    const undated = new Set(plot.undated ?? []);
    const n = plotPointCount(plot);
    // On a logarithmic axis stacked series are measured one by one by their own values, because
    // the sums start at zero, which has no logarithm.
    if ((plot.grouping === "stacked" || plot.grouping === "percentStacked") && !options.logarithmic) {
      const stack = plotStackBands(plot, "zero");
      range.add(stack.min);
      range.add(stack.max);
      plot.series.forEach((s, j) => {
        if (!isSmoothLine(plot, s)) return;
        // A stacked line is drawn through its running sums, so those are smoothed, not the raw
        // values. A smoothed curve can swing past its points, hence the extra extent.
        for (const run of runs(stack.bands[j]!.map((b) => b.high), undated, true)) {
          const e = smoothCurveExtent(run);
          if (e) range.addAll([e.min, e.max]);
        }
      });
      continue;
    }
    for (const s of plot.series) {
      // On a linear axis a blank pulls 0 into the range, also where a series is shorter than the
      // longest one. NaN makes the range skip it on a logarithmic axis.
      const blank = options.logarithmic ? Number.NaN : 0;
      range.addValues(s.vals, n, blank);
      // Error bars and trendlines read their own copies; a series without them makes none.
      if (s.errorBars.length > 0) range.addAll(errorBarEnds(s, Array.from({ length: n }, (_, i) => (finite(s.vals[i]) ? s.vals[i]! : blank)), "y"));
      if (s.trendlines.length > 0) {
        const xs: number[] = [];
        const ys: number[] = [];
        s.vals.forEach((v, i) => {
          if (finite(v)) {
            // Positions count from 1, and a blank leaves a gap in them instead of moving later
            // points down.
            xs.push(i + 1);
            ys.push(v);
          }
        });
        range.addAll(trendlineExtent(s, xs, ys, "y"));
      }
      if (isSmoothLine(plot, s))
        for (const run of runs(s.vals, undated, dispBlanksAs === "span")) {
          const e = smoothCurveExtent(run);
          if (e) range.addAll([e.min, e.max]);
        }
    }
  }
  return range.result();
}

function isSmoothScatter(plot: RenderPlot): boolean {
  // Without a stated style only opts.smooth can turn smoothing on, since the default of 3 is not
  // one of the two smooth styles.
  const style = plot.opts.scatterStyle ?? 3;
  return plot.kind === "scatter" && (style === 4 || style === 5 || plot.opts.smooth === 1);
}

/** The scale of one value axis of a scatter or bubble plot. */
export function xyAxisScale(axis: ScaleAxis, plot: RenderPlot, direction: "x" | "y", limit = DEFAULT_INTERVAL_LIMIT): ValueScale {
  const logarithmic = axis.logBase !== undefined;
  const range = new Range(logarithmic);
  for (const s of plot.series) {
    const n = s.vals.length;
    const xsAll = Array.from({ length: n }, (_, i) => (s.xVals ? (s.xVals[i] ?? null) : i + 1));
    const own = direction === "x" ? xsAll : s.vals;
    // Blanks stay in place as NaN, so indexes still match the series when errorBarEnds reads them;
    // the range ignores them.
    const present = own.map((v) => (finite(v) ? v : Number.NaN));
    range.addAll(present);
    range.addAll(errorBarEnds(s, present, direction));
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = 0; i < n; i++) {
      const x = xsAll[i];
      const y = s.vals[i];
      // A trendline needs both coordinates, so half-blank points are left out here although their
      // one known coordinate has already widened the range.
      if (finite(x) && finite(y)) {
        xs.push(x);
        ys.push(y);
      }
    }
    range.addAll(trendlineExtent(s, xs, ys, direction));
    if (isSmoothScatter(plot)) {
      // A point missing either coordinate ends the run, so each stretch of complete points is
      // smoothed separately.
      const paired = Array.from({ length: n }, (_, i) => (finite(xsAll[i]) && finite(s.vals[i]) ? own[i] : null));
      for (const run of runs(paired, new Set(), false)) {
        const e = smoothCurveExtent(run);
        if (e) range.addAll([e.min, e.max]);
      }
    }
  }
  const extent = range.result();
  if (logarithmic) return logAxisScale(axis, extent);
  const plain = scatterAxisScale(axis, extent, limit);
  if (plot.kind !== "bubble" || userBound(axis.max) !== undefined) return plain;
  if (userBound(axis.min) === undefined && userUnit(axis) === undefined) {
    const factor = BUBBLE_MARGIN * ((plot.opts.bubbleScale ?? 100) / 100);
    let scale = plain;
    // The margin is a share of the axis span, and adding it can lengthen that span, so the scale
    // is recomputed until its bounds stop changing or the rounds run out. Data from 10 to 55
    // starts with 0 to 60; a pad of 8.25 gives 0 to 70, and the next pad of 9.625 leaves it there.
    for (let round = 0; round < BUBBLE_ROUNDS; round++) {
      const pad = factor * (scale.max - scale.min);
      // Headroom is 1 because the pad already makes the room. No axis is passed, so the
      // orientation has to be put back from the plain scale on each round.
      const next = scatterAxisScale(undefined, { min: extent.min - pad, max: extent.max + pad }, limit, 1);
      const same = next.min === scale.min && next.max === scale.max;
      scale = { ...next, reversed: plain.reversed };
      if (same) break;
    }
    return scale;
  }
  // With a stated minimum or unit, the room is one major unit above the largest value, and nothing
  // is added below.
  return scatterAxisScale(axis, { min: extent.min, max: extent.max + plain.majorUnit }, limit);
}

/** The scale of a value axis for its main plot. */
export function axisScale(axis: ScaleAxis, plot: RenderPlot, extent: Extent, limit?: number): ValueScale {
  if (plot.kind === "scatter" || plot.kind === "bubble") {
    // The second entry of axIds is the y axis; any other position, or an axis without an id, is
    // treated as x.
    const direction = axis.id !== undefined && plot.axIds.indexOf(axis.id) === 1 ? "y" : "x";
    return xyAxisScale(axis, plot, direction);
  }
  if (plot.grouping === "percentStacked") return percentAxisScale(axis, extent, limit);
  if (axis.logBase !== undefined) return logAxisScale(axis, extent);
  // These plots get no headroom unless the plot states its own, so a maximum of 100 ends at 100
  // instead of 120.
  const flat = (plot.threeD && (plot.kind === "bar" || plot.kind === "line" || plot.kind === "area")) || plot.kind === "surface";
  return valueAxisScale(axis, extent, limit, plot.headroom ?? (flat ? 1 : DEFAULT_HEADROOM));
}

// ---- Positions ----

/** Where a value sits along the axis, 0..1 (mirrored when reversed); NaN for a value a logarithmic axis cannot show. */
export function valueFraction(scale: ValueScale, value: number): number {
  let f: number;
  if (scale.logBase !== undefined) {
    if (!(value > 0)) return Number.NaN;
    const lo = Math.log(scale.min);
    const hi = Math.log(scale.max);
    f = hi > lo ? (Math.log(value) - lo) / (hi - lo) : 0;
  } else f = scale.max > scale.min ? (value - scale.min) / (scale.max - scale.min) : 0;
  return scale.reversed ? 1 - f : f;
}

export function minorTicks(scale: ValueScale, minorUnit?: number): number[] {
  if (scale.logBase !== undefined) {
    // Whole multiples of each power between the major ticks, for whole bases.
    const b = scale.logBase;
    if (!Number.isInteger(b) || b > 100 || scale.ticks.length > MAX_TICK_INTERVALS) return [];
    const out: number[] = [];
    // In base 10 the tick at 10 yields 20, 30 … 90. Multiples that reach the end of the scale are
    // left out.
    for (const t of scale.ticks) for (let k = 2; k < b; k++) if (t * k < scale.max * (1 - EPS)) out.push(round12(t * k));
    return out;
  }
  // Without a stated minor unit the major step is cut into five: a step of 20 gives 4, 8, 12, 16,
  // then 24.
  const step = minorUnit !== undefined && minorUnit > 0 ? minorUnit : scale.majorUnit / MINOR_DIVISIONS;
  if (!(step > 0) || !Number.isFinite(step) || (scale.max - scale.min) / step > MAX_TICK_INTERVALS) return [];
  // Repeated addition drifts slightly, so a minor tick within a millionth of a step of a major one
  // counts as the same position and is dropped.
  const near = step * 1e-6;
  const out: number[] = [];
  for (let v = scale.min + step; v < scale.max - near; v += step) if (!scale.ticks.some((t) => Math.abs(t - v) <= near)) out.push(v);
  return out;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The value at which the other axis crosses this scale. */
export function crossingValue(scale: ValueScale, other: Pick<RenderAxis, "crosses" | "crossesAt">): number {
  if (other.crossesAt !== undefined && finite(other.crossesAt)) return clamp(other.crossesAt, scale.min, scale.max);
  if (other.crosses === "min") return scale.min;
  if (other.crosses === "max") return scale.max;
  return clamp(0, scale.min, scale.max);
}
