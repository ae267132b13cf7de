// Descriptive statistics: counts, extremes, averages and spreads (with the A
// forms that count texts and booleans), paired-data statistics, order
// statistics, ranks, modes, moments, FREQUENCY, TRIMMEAN and PROB. SUBTOTAL and
// AGGREGATE hand their cells to the same aggregates.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, argReference, collectNumbers, forEachArgValue, numericFunction, pairedNumbers, toArray } from "../arguments.js";
import { toNumber } from "../coercion.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { roundTo15 } from "../number-text.js";
import { ArrayValue, FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";

/**
 * Wraps a plain function of numbers as a library function. The argument count is checked before
 * anything is evaluated, and a collected error is returned without calling `fn`. The list may be
 * empty when an area holds no numbers, so each `fn` must settle that case itself.
 */
function overNumbers(min: number, max: number, fn: (ns: number[]) => FormulaValue): FunctionImpl {
  return (args, ctx) => {
    if (args.length < min || args.length > max) return errorValues.VALUE;
    const ns = collectNumbers(args, ctx);
    return ns instanceof FormulaError ? ns : fn(ns);
  };
}

const over255 = (fn: (ns: number[]) => FormulaValue) => overNumbers(1, 255, fn);
/**
 * Same wrapper with one argument fewer, used by names such as VAR.S and SKEW.P, while VAR and SKEW
 * take 255.
 */
const over254 = (fn: (ns: number[]) => FormulaValue) => overNumbers(1, 254, fn);

/**
 * An empty list gives 0 / 0, which is NaN, so callers must test the length themselves.
 */
function mean(ns: readonly number[]): number {
  let s = 0;
  for (const n of ns) s += n;
  return s / ns.length;
}

/**
 * Takes two passes, since the mean must be known first: 1, 2, 3, 4 has mean 2.5 and gives 2.25 +
 * 0.25 + 0.25 + 2.25 = 5. An empty list gives 0 because the loop never runs.
 */
function squaredDeviations(ns: readonly number[]): number {
  const m = mean(ns);
  let s = 0;
  for (const n of ns) s += (n - m) ** 2;
  return s;
}

/**
 * Makes the four spread functions from two switches: `sample` divides by n - 1 instead of n, and
 * `root` turns the variance into a standard deviation.
 */
function variance(sample: boolean, root: boolean) {
  return (ns: number[]): FormulaValue => {
    const divisor = sample ? ns.length - 1 : ns.length;
    // Catches an empty list in both forms and a single value in the sample form, where n - 1 is 0.
    if (divisor <= 0) return errorValues.DIV0;
    const v = squaredDeviations(ns) / divisor;
    return root ? Math.sqrt(v) : v;
  };
}

/** COUNT: numbers in areas, and direct arguments that read as numbers. */
const count: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 255) return errorValues.VALUE;
  let n = 0;
  // Errors are neither counted nor returned, unlike in the averages, so COUNT over an area with an
  // error still gives a number.
  forEachArgValue(args, ctx, (v, fromArea) => {
    // A number counts wherever it stands. Other values count only when given directly and
    // convertible, so the text "12" counts as an argument but not in a cell.
    if (typeof v === "number") n++;
    else if (!fromArea && v !== null && !(v instanceof FormulaError) && typeof toNumber(v, ctx.source.date1904 === true) === "number") n++;
  });
  return n;
};

const counta: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 255) return errorValues.VALUE;
  let n = 0;
  forEachArgValue(args, ctx, (v) => {
    // Only empty cells are left out; errors, booleans and texts, even empty ones, are counted.
    if (v !== null) n++;
  });
  return n;
};

/**
 * Copies before sorting because `sort` works in place and would reorder the caller's list. The
 * comparator is needed too: the default order compares as text and puts 10 before 9.
 */
function sorted(ns: number[]): number[] {
  return ns.slice().sort((a, b) => a - b);
}

function median(ns: number[]): FormulaValue {
  if (ns.length === 0) return errorValues.NUM;
  const v = sorted(ns);
  // For an odd count this is the middle index. For an even count it is the upper of the two middle
  // ones, so 4, 1, 3, 2 averages v[1] = 2 and v[2] = 3 to 2.5.
  const h = v.length >> 1;
  return v.length % 2 === 1 ? v[h]! : (v[h - 1]! + v[h]!) / 2;
}

/** The values reaching the highest count (at least 2), in order of first appearance. */
function modes(ns: readonly number[]): number[] {
  // A Map iterates in order of first insertion, and raising a count does not move its key. That is
  // what keeps tied modes in order of appearance: 2, 1, 1, 2 gives [2, 1].
  const counts = new Map<number, number>();
  for (const n of ns) counts.set(n, (counts.get(n) ?? 0) + 1);
  // Starting at 1 makes an empty list and a list without repeats end alike, with no mode.
  let best = 1;
  for (const c of counts.values()) if (c > best) best = c;
  if (best < 2) return [];
  const out: number[] = [];
  for (const [v, c] of counts) if (c === best) out.push(v);
  return out;
}

function mode(ns: number[]): FormulaValue {
  // The test is for a missing element, not a falsy one, so a mode of 0 is returned as 0.
  return modes(ns)[0] ?? errorValues.NA;
}

function modeMulti(ns: number[]): FormulaValue {
  const m = modes(ns);
  // One column with a row for each mode.
  return m.length === 0 ? errorValues.NA : new ArrayValue(m.length, 1, m);
}

/** The numbers of the first argument and the number of the second, the first's error first. */
function numbersAndK(args: readonly FormulaNode[], ctx: EvalContext): [number[], number] | FormulaError {
  if (args.length !== 2) return errorValues.VALUE;
  const ns = collectNumbers([args[0]!], ctx);
  if (ns instanceof FormulaError) return ns;
  const k = argNumber(args, 1, ctx);
  if (k instanceof FormulaError) return k;
  return [ns, k];
}

/**
 * LARGE and SMALL share this; they differ only in the end of the sorted list they count from.
 */
function kth(largest: boolean): FunctionImpl {
  return (args, ctx) => {
    const read = numbersAndK(args, ctx);
    if (read instanceof FormulaError) return read;
    const [ns, kIn] = read;
    // Rounding up comes before the range check, so k = 0.3 is valid and means 1, and
    // LARGE(A1:A10,1.2) asks for the second largest, 9.
    const k = Math.ceil(kIn);
    // Also covers an empty list, since any k of 1 or more exceeds its length.
    if (k < 1 || k > ns.length) return errorValues.NUM;
    const v = sorted(ns);
    return largest ? v[v.length - k]! : v[k - 1]!;
  };
}

/**
 * Reads a sorted list at a fractional zero-based position, which must lie from 0 to length - 1. At
 * 1.5 in 1, 2, 3, 4 it goes halfway from 2 to 3 and gives 2.5.
 */
function interpolate(v: readonly number[], p: number): number {
  const i = Math.floor(p);
  const f = p - i;
  // A whole position returns its element directly, and the length test keeps the last element from
  // being blended with one past the end.
  return f === 0 || i + 1 >= v.length ? v[i]! : v[i]! + f * (v[i + 1]! - v[i]!);
}

/**
 * Spreads k over the n - 1 gaps between values, so 0 gives the smallest value and 1 the largest.
 */
export function percentileInclusive(ns: number[], k: number): FormulaValue {
  if (ns.length === 0 || k < 0 || k > 1) return errorValues.NUM;
  const v = sorted(ns);
  return interpolate(v, k * (v.length - 1));
}

export function percentileExclusive(ns: number[], k: number): FormulaValue {
  const n = ns.length;
  // One-based position among n + 1 gaps, so the ends cannot be reached. For 1, 2, 3, k = 0.5 gives
  // 2, the middle value, while k = 0.2 gives 0.8, which lies before the first value and is
  // rejected.
  const p = k * (n + 1);
  if (n === 0 || k <= 0 || k >= 1 || p < 1 || p > n) return errorValues.NUM;
  return interpolate(sorted(ns), p - 1);
}

function percentile(rule: (ns: number[], k: number) => FormulaValue): FunctionImpl {
  return (args, ctx) => {
    const read = numbersAndK(args, ctx);
    return read instanceof FormulaError ? read : rule(read[0], read[1]);
  };
}

/**
 * `low` and `high` bound the quartile number. The exclusive form takes 1 to 3 because 0 and 4
 * would ask for percentiles 0 and 1, which its rule refuses.
 */
function quartile(rule: (ns: number[], k: number) => FormulaValue, low: number, high: number): FunctionImpl {
  return (args, ctx) => {
    const read = numbersAndK(args, ctx);
    if (read instanceof FormulaError) return read;
    // The fraction is cut before the range check, so 1.9 becomes quartile 1, or k = 0.25.
    const q = Math.trunc(read[1]);
    return q < low || q > high ? errorValues.NUM : rule(read[0], q / 4);
  };
}

/**
 * Guards the logarithms and reciprocals of the two means below: a single zero or negative number
 * makes the whole result #NUM!.
 */
function positive(fn: (ns: number[]) => number): (ns: number[]) => FormulaValue {
  return (ns) => (ns.length === 0 || ns.some((n) => n <= 0) ? errorValues.NUM : fn(ns));
}

/**
 * Averages logarithms instead of multiplying, so a long list cannot overflow or underflow in an
 * intermediate product.
 */
function geomean(ns: number[]): number {
  let s = 0;
  for (const n of ns) s += Math.log(n);
  return Math.exp(s / ns.length);
}

/**
 * For 1, 2, 4 the reciprocals sum to 1.75, giving 3 / 1.75 = 12 / 7.
 */
function harmean(ns: number[]): number {
  let s = 0;
  for (const n of ns) s += 1 / n;
  return ns.length / s;
}

function avedev(ns: number[]): FormulaValue {
  if (ns.length === 0) return errorValues.NUM;
  const m = mean(ns);
  let s = 0;
  for (const n of ns) s += Math.abs(n - m);
  return s / ns.length;
}

/** Sum of ((v - mean)/s)^power with s the sample (or population) standard deviation; undefined when s is 0. */
function standardMoment(ns: readonly number[], power: number, sample: boolean): number | undefined {
  const n = ns.length;
  const m = mean(ns);
  // The sample form needs at least two numbers; `kurt` and `skew` check for more than that before
  // calling.
  const s = Math.sqrt(squaredDeviations(ns) / (sample ? n - 1 : n));
  // All values are equal here, and going on would divide 0 by 0.
  if (s === 0) return undefined;
  let sum = 0;
  for (const v of ns) sum += ((v - m) / s) ** power;
  return sum;
}

function kurt(ns: number[]): FormulaValue {
  const n = ns.length;
  // With three numbers or fewer a factor of the denominator below would be zero or negative.
  if (n < 4) return errorValues.DIV0;
  const s4 = standardMoment(ns, 4, true);
  if (s4 === undefined) return errorValues.DIV0;
  // The subtracted term makes this excess kurtosis, near 0 for normal data. For 1, 2, 3, 4 the
  // fourth powers sum to 3.69, so 20 * 3.69 / 6 = 12.3, less 27 / 2 = 13.5, gives -1.2.
  return (n * (n + 1) * s4) / ((n - 1) * (n - 2) * (n - 3)) - (3 * (n - 1) ** 2) / ((n - 2) * (n - 3));
}

function skew(ns: number[]): FormulaValue {
  const n = ns.length;
  if (n < 3) return errorValues.DIV0;
  const s3 = standardMoment(ns, 3, true);
  return s3 === undefined ? errorValues.DIV0 : (n * s3) / ((n - 1) * (n - 2));
}

/**
 * Population form without the small-sample correction, so two numbers suffice; a single one has no
 * spread and ends as #DIV/0!.
 */
function skewP(ns: number[]): FormulaValue {
  if (ns.length < 1) return errorValues.DIV0;
  const s3 = standardMoment(ns, 3, false);
  return s3 === undefined ? errorValues.DIV0 : s3 / ns.length;
}

const standardize: FunctionImpl = (args, ctx) => {
  if (args.length !== 3) return errorValues.VALUE;
  return numericFunction(args, ctx, 3, (x, m, sd) => (sd! <= 0 ? errorValues.NUM : (x! - m!) / sd!));
};

/**
 * The values of the A forms: numbers, booleans as 1 or 0, texts of areas as 0,
 * direct texts parsed (an unparsable one is #VALUE!); the first error wins.
 */
function collectA(args: readonly FormulaNode[], ctx: EvalContext, parseDirect: boolean): number[] | FormulaError {
  const out: number[] = [];
  // Set inside the callback, whose return value serves only to stop the walk, and looked at once
  // the walk ends.
  let error: FormulaError | undefined;
  forEachArgValue(args, ctx, (v, fromArea) => {
    if (v instanceof FormulaError) {
      error = v;
      return false;
    }
    if (typeof v === "number") out.push(v);
    else if (typeof v === "boolean") out.push(v ? 1 : 0);
    else if (typeof v === "string") {
      // Texts in cells count as 0 even when they look like numbers, so they lower an average
      // instead of being skipped: 1, "t", 3 averages 4 / 3.
      if (fromArea || !parseDirect) out.push(0);
      else {
        // Only direct texts get here: "12" adds 12, while "abc" ends the walk with its conversion
        // error.
        const n = toNumber(v, ctx.source.date1904 === true);
        if (n instanceof FormulaError) {
          error = n;
          return false;
        }
        out.push(n);
      }
    } else if (v !== null) {
      // Reached by any remaining kind of value. Empty cells fall through without adding anything.
      error = errorValues.VALUE;
      return false;
    }
    return true;
  });
  return error ?? out;
}

function overA(parseDirect: boolean, fn: (ns: number[]) => FormulaValue): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 1 || args.length > 255) return errorValues.VALUE;
    const ns = collectA(args, ctx, parseDirect);
    return ns instanceof FormulaError ? ns : fn(ns);
  };
}

/**
 * Means and sums of deviation products for paired data. The sums are not divided by n, so each
 * statistic applies its own divisor.
 */
interface PairSummary {
  n: number;
  mx: number;
  my: number;
  sxy: number;
  sxx: number;
  syy: number;
}

/**
 * Both lists must have the same length, as they are read by one index. With x = 1, 2, 3 and y = 2,
 * 4, 6 it gives sxy = 4, sxx = 2 and syy = 8. Without pairs the means are NaN and the sums 0,
 * which is why users of the result test `n`.
 */
function summarise(xs: readonly number[], ys: readonly number[]): PairSummary {
  const n = xs.length;
  const mx = mean(xs);
  const my = mean(ys);
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i]! - mx;
    const dy = ys[i]! - my;
    sxy += dx * dy;
    sxx += dx * dx;
    syy += dy * dy;
  }
  return { n, mx, my, sxy, sxx, syy };
}

/** A statistic of the pairs; `xFirst` tells whether the first argument holds the x values. */
function paired(xFirst: boolean, fn: (p: PairSummary) => FormulaValue): FunctionImpl {
  // Arguments are swapped when y comes first, so `fn` can rely on x and y whatever the order in
  // the formula.
  return (args, ctx) =>
    pairedNumbers(args, ctx, (a, b) => fn(xFirst ? summarise(a, b) : summarise(b, a)));
}

function covarianceP(p: PairSummary): FormulaValue {
  return p.n === 0 ? errorValues.DIV0 : p.sxy / p.n;
}

/**
 * A zero sxx means that all x are equal, so no slope exists.
 */
const slopeOf = (p: PairSummary): FormulaValue => (p.sxx === 0 || p.n === 0 ? errorValues.DIV0 : p.sxy / p.sxx);

/**
 * The covariances and correlations are symmetric, so their order does not matter, but the
 * regression entries need y first. RSQ and STEYX return NaN, not an error value, for constant y
 * and for fewer than three pairs; constant x is tested first and gives #DIV/0!. For y = 1, 3, 2
 * against x = 1, 2, 3, sxy is 1 and both squares are 2, so RSQ is 1 / 4 and STEYX is the root of 2
 * - 0.5.
 */
const pairedFunctions: Record<string, FunctionImpl> = {
  COVAR: paired(true, covarianceP),
  "COVARIANCE.P": paired(true, covarianceP),
  "COVARIANCE.S": paired(true, (p) => (p.n - 1 <= 0 ? errorValues.DIV0 : p.sxy / (p.n - 1))),
  CORREL: paired(true, (p) => (p.sxx === 0 || p.syy === 0 || p.n === 0 ? errorValues.DIV0 : p.sxy / Math.sqrt(p.sxx * p.syy))),
  PEARSON: paired(true, (p) => (p.sxx === 0 || p.syy === 0 || p.n === 0 ? errorValues.DIV0 : p.sxy / Math.sqrt(p.sxx * p.syy))),
  SLOPE: paired(false, slopeOf),
  INTERCEPT: paired(false, (p) => (p.sxx === 0 || p.n === 0 ? errorValues.DIV0 : p.my - (p.sxy / p.sxx) * p.mx)),
  RSQ: paired(false, (p) => (p.sxx === 0 || p.n === 0 ? errorValues.DIV0 : p.syy === 0 ? NaN : (p.sxy * p.sxy) / (p.sxx * p.syy))),
  STEYX: paired(false, (p) =>
    p.sxx === 0 || p.n === 0 ? errorValues.DIV0 : p.n < 3 ? NaN : Math.sqrt((p.syy - (p.sxy * p.sxy) / p.sxx) / (p.n - 2)),
  ),
};

const forecast: FunctionImpl = (args, ctx) => {
  if (args.length !== 3) return errorValues.VALUE;
  // Read before the pairs, so an error in x takes precedence over one in the data.
  const x = argNumber(args, 0, ctx);
  if (x instanceof FormulaError) return x;
  return pairedNumbers([args[1]!, args[2]!], ctx, (ys, xs) => {
    const p = summarise(xs, ys);
    if (p.sxx === 0 || p.n === 0) return errorValues.DIV0;
    const b = p.sxy / p.sxx;
    // The line passes through the two means: with y = 2, 4, 6 over x = 1, 2, 3, x = 4 gives 4 - 2
    // * 2 + 2 * 4 = 8.
    return p.my - b * p.mx + b * x;
  });
};

/** The searched number, the numbers of the reference's values and the order. */
function rankInputs(args: readonly FormulaNode[], ctx: EvalContext): [number, number[], number] | FormulaError {
  if (args.length < 2 || args.length > 3) return errorValues.VALUE;
  const x = argNumber(args, 0, ctx);
  if (x instanceof FormulaError) return x;
  const ref = argReference(args, 1, ctx);
  if (ref instanceof FormulaError) return ref;
  // Left out, the order is 0, which ranks from the largest down; any other number ranks from the
  // smallest up.
  const order = argNumber(args, 2, ctx, 0);
  if (order instanceof FormulaError) return order;
  const values: number[] = [];
  // Texts, booleans and errors in the reference are passed over, whereas `rankAvg` returns an
  // error it finds there.
  for (const v of toArray(ref, ctx.source).data) if (typeof v === "number") values.push(v);
  return [x, values, order];
}

const rankEq: FunctionImpl = (args, ctx) => {
  const read = rankInputs(args, ctx);
  if (read instanceof FormulaError) return read;
  const [x, values, order] = read;
  let found = false;
  // One more than the number of values ahead of x. Equal values do not raise it, so ties share the
  // best rank; 3 among 1 to 10 has seven larger values and ranks 8.
  let rank = 1;
  for (const v of values) {
    if (v === x) found = true;
    else if (order === 0 ? v > x : v < x) rank++;
  }
  return found ? rank : errorValues.NA;
};

const rankAvg: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 3) return errorValues.VALUE;
  const x = argNumber(args, 0, ctx);
  if (x instanceof FormulaError) return x;
  const values = collectNumbers([args[1]!], ctx);
  if (values instanceof FormulaError) return values;
  const order = argNumber(args, 2, ctx, 0);
  if (order instanceof FormulaError) return order;
  let equal = 0;
  let before = 0;
  for (const v of values) {
    if (v === x) equal++;
    else if (order === 0 ? v > x : v < x) before++;
  }
  // Equal values fill the places from before + 1 to before + equal, and this is the middle of
  // them: two equal values at the top share 1.5.
  return equal === 0 ? errorValues.NA : before + (equal + 1) / 2;
};

/** Cut toward zero to `places` decimals, after rounding to 15 significant digits. */
function roundDown(x: number, places: number): number {
  const r = roundTo15(x);
  const f = 10 ** places;
  // The product is rounded again because it can fall just short of a whole number: 0.29 * 100
  // gives 28.999999999999996, which would be cut to 28 instead of 29.
  return Math.trunc(roundTo15(r * f)) / f;
}

function percentRank(exclusive: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 2 || args.length > 3) return errorValues.VALUE;
    const ns = collectNumbers([args[0]!], ctx);
    if (ns instanceof FormulaError) return ns;
    const x = argNumber(args, 1, ctx);
    if (x instanceof FormulaError) return x;
    const significance = argNumber(args, 2, ctx, 3);
    if (significance instanceof FormulaError) return significance;
    if (significance < 1) return errorValues.NUM;
    const v = sorted(ns);
    const n = v.length;
    // Besides rejecting an outside x, this guarantees that the search below stops within the list.
    if (n === 0 || x < v[0]! || x > v[n - 1]!) return errorValues.NA;
    let j = 0;
    // Stops at the first value not below x, so a repeated value takes its lowest position.
    while (v[j]! < x) j++;
    // Without an exact match, x lies above v[0], so j is at least 1 and v[j - 1] exists. For 2.5
    // in 1, 2, 3, 4, j is 2 and the position is 1 + 0.5 = 1.5.
    const position = v[j] === x ? j : j - 1 + (x - v[j - 1]!) / (v[j]! - v[j - 1]!);
    // Position 1.5 of four values gives 1.5 / 3 = 0.5 inclusively and 2.5 / 5 = 0.5 exclusively. A
    // single value is given rank 1, since its inclusive divisor would be 0.
    const rank = exclusive ? (position + 1) / (n + 1) : n === 1 ? 1 : position / (n - 1);
    // Past 300 places the cut changes nothing a double can hold.
    return roundDown(rank, Math.min(Math.trunc(significance), 300));
  };
}

const trimmean: FunctionImpl = (args, ctx) => {
  const read = numbersAndK(args, ctx);
  if (read instanceof FormulaError) return read;
  const [ns, percent] = read;
  if (percent < 0 || percent >= 1 || ns.length === 0) return errorValues.NUM;
  let drop = Math.floor(ns.length * percent);
  // The same number must go from each end, so an odd count is lowered by one: 25% of ten values is
  // 2, one from each side.
  if (drop % 2 === 1) drop--;
  const v = sorted(ns).slice(drop / 2, ns.length - drop / 2);
  return mean(v);
};

const frequency: FunctionImpl = (args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  const data = collectNumbers([args[0]!], ctx);
  if (data instanceof FormulaError) return data;
  const bins = collectNumbers([args[1]!], ctx);
  if (bins instanceof FormulaError) return bins;
  // Without numeric bins the result is a single cell holding the count of all numbers.
  if (bins.length === 0) return new ArrayValue(1, 1, [data.length]);
  // Each bin keeps its original index, so the search can use sorted bounds while the counts return
  // in the order the bins were given.
  const order = bins.map((b, i) => [b, i] as const).sort((a, b) => a[0] - b[0]);
  // The extra last slot takes the numbers above the highest bin.
  const counts: number[] = new Array<number>(bins.length + 1).fill(0);
  for (const d of data) {
    let lo = 0;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      // Finds the first bin not below d, so a number equal to a bound belongs to that bin. Of
      // equal bins the first gets the whole count and the others stay 0. With bins {3,1}, the
      // numbers 2 and 3 fall in the first slot, 0.5 and 1 in the second.
      if (order[mid]![0] < d) lo = mid + 1;
      else hi = mid;
    }
    counts[lo < order.length ? order[lo]![1] : bins.length]!++;
  }
  return new ArrayValue(counts.length, 1, counts);
};

const prob: FunctionImpl = (args, ctx) => {
  if (args.length < 3 || args.length > 4) return errorValues.VALUE;
  const xr = argReference(args, 0, ctx);
  if (xr instanceof FormulaError) return xr;
  const pr = argReference(args, 1, ctx);
  if (pr instanceof FormulaError) return pr;
  const xs = toArray(xr, ctx.source).data;
  const ps = toArray(pr, ctx.source).data;
  // The lengths are compared before the limits are read, so a mismatch gives #N/A even if a limit
  // is an error.
  if (xs.length !== ps.length) return errorValues.NA;
  const lower = argNumber(args, 2, ctx);
  if (lower instanceof FormulaError) return lower;
  // Without an upper limit the range shrinks to one value, and the result is the probability of
  // exactly `lower`.
  let upper = lower;
  if (!argOmitted(args, 3)) {
    const u = argNumber(args, 3, ctx);
    if (u instanceof FormulaError) return u;
    upper = u;
  }
  let total = 0;
  let result = 0;
  for (let i = 0; i < ps.length; i++) {
    const p = ps[i] ?? null;
    // Each probability is checked, including those whose x lies outside the limits, because they
    // all enter the total.
    if (typeof p !== "number" || p < 0 || p > 1) return errorValues.NUM;
    total += p;
    const x = xs[i] ?? null;
    if (typeof x === "number" && x >= lower && x <= upper) result += p;
  }
  // The tolerance lets decimal fractions that do not add up to exactly 1 pass.
  return Math.abs(total - 1) > 1e-7 ? errorValues.NUM : result;
};

/**
 * An empty list gives 0, and the test is also needed because `reduce` without a start value throws
 * on one.
 */
const maxOf = (ns: number[]) => (ns.length === 0 ? 0 : ns.reduce((a, b) => (b > a ? b : a)));
const minOf = (ns: number[]) => (ns.length === 0 ? 0 : ns.reduce((a, b) => (b < a ? b : a)));

const varS = over254(variance(true, false));
const varP = over254(variance(false, false));
const stdevS = over254(variance(true, true));
const stdevP = over254(variance(false, true));
/**
 * MODE's numbers: references and arrays give the numbers they hold, while a
 * value given directly must be a number (a text, even "1", or a one-cell
 * reference to an empty cell is #VALUE!); the first error met is the result.
 */
function modeOver(max: number): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 1 || args.length > max) return errorValues.VALUE;
    const out: number[] = [];
    let error: FormulaError | undefined;
    // Walks the arguments one at a time because the callback must know what kind of node each
    // value came from.
    for (const node of args) {
      forEachArgValue([node], ctx, (v, fromArea) => {
        if (v instanceof FormulaError) error = v;
        else if (typeof v === "number") out.push(v);
        else if (!fromArea || (v === null && node.kind === "ref")) error = errorValues.VALUE;
        // False ends the walk at the first error, so a later one cannot replace it.
        return error === undefined;
      }, true, node.kind === "ref");
      if (error) return error;
    }
    return mode(out);
  };
}

const modeSingle = modeOver(254);

/** The family's entries of the function library, by name. */
export const statisticsFunctions: Readonly<Record<string, FunctionImpl>> = {
  AVERAGE: over255((ns) => (ns.length === 0 ? errorValues.DIV0 : mean(ns))),
  COUNT: count,
  COUNTA: counta,
  MAX: over255(maxOf),
  MIN: over255(minOf),
  PRODUCT: over255((ns) => (ns.length === 0 ? 0 : ns.reduce((a, b) => a * b, 1))),
  "VAR.S": varS,
  "VAR.P": varP,
  "STDEV.S": stdevS,
  "STDEV.P": stdevP,
  MEDIAN: over255(median),
  "MODE.SNGL": modeSingle,
  LARGE: kth(true),
  SMALL: kth(false),
  "PERCENTILE.INC": percentile(percentileInclusive),
  "PERCENTILE.EXC": percentile(percentileExclusive),
  "QUARTILE.INC": quartile(percentileInclusive, 0, 4),
  "QUARTILE.EXC": quartile(percentileExclusive, 1, 3),
  VAR: over255(variance(true, false)),
  VARP: over255(variance(false, false)),
  STDEV: over255(variance(true, true)),
  STDEVP: over255(variance(false, true)),
  MODE: modeOver(255),
  "MODE.MULT": over254(modeMulti),
  PERCENTILE: percentile(percentileInclusive),
  QUARTILE: quartile(percentileInclusive, 0, 4),
  GEOMEAN: over255(positive(geomean)),
  HARMEAN: over255(positive(harmean)),
  AVEDEV: over255(avedev),
  DEVSQ: over255((ns) => (ns.length === 0 ? errorValues.NUM : squaredDeviations(ns))),
  KURT: over255(kurt),
  SKEW: over255(skew),
  "SKEW.P": over254(skewP),
  STANDARDIZE: standardize,
  // Direct texts are parsed as for the other A forms, as stored workbooks' cached values show.
  AVERAGEA: overA(true, (ns) => (ns.length === 0 ? errorValues.DIV0 : mean(ns))),
  MAXA: overA(true, maxOf),
  MINA: overA(true, minOf),
  VARA: overA(true, variance(true, false)),
  VARPA: overA(true, variance(false, false)),
  STDEVA: overA(true, variance(true, true)),
  STDEVPA: overA(true, variance(false, true)),
  ...pairedFunctions,
  FORECAST: forecast,
  "FORECAST.LINEAR": forecast,
  RANK: rankEq,
  "RANK.EQ": rankEq,
  "RANK.AVG": rankAvg,
  PERCENTRANK: percentRank(false),
  "PERCENTRANK.INC": percentRank(false),
  "PERCENTRANK.EXC": percentRank(true),
  TRIMMEAN: trimmean,
  FREQUENCY: frequency,
  PROB: prob,
};

/**
 * Callers elsewhere must handle empty lists themselves: `mean` returns NaN for one and
 * `squaredDeviations` returns 0.
 */
export { mean, squaredDeviations };
