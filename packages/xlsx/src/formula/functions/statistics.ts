// The aggregates SUBTOTAL and AGGREGATE hand their cells to: counts, sums of
// products, extremes, spreads and order statistics.

import type { FormulaNode } from "../ast.js";
import { argNumber, collectNumbers, forEachArgValue } from "../arguments.js";
import { toNumber } from "../coercion.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";

function overNumbers(min: number, max: number, fn: (ns: number[]) => FormulaValue): FunctionImpl {
  return (args, ctx) => {
    if (args.length < min || args.length > max) return errorValues.VALUE;
    const ns = collectNumbers(args, ctx);
    return ns instanceof FormulaError ? ns : fn(ns);
  };
}

const over255 = (fn: (ns: number[]) => FormulaValue) => overNumbers(1, 255, fn);
const over254 = (fn: (ns: number[]) => FormulaValue) => overNumbers(1, 254, fn);

function mean(ns: readonly number[]): number {
  let s = 0;
  for (const n of ns) s += n;
  return s / ns.length;
}

function squaredDeviations(ns: readonly number[]): number {
  const m = mean(ns);
  let s = 0;
  for (const n of ns) s += (n - m) ** 2;
  return s;
}

function variance(sample: boolean, root: boolean) {
  return (ns: number[]): FormulaValue => {
    const divisor = sample ? ns.length - 1 : ns.length;
    if (divisor <= 0) return errorValues.DIV0;
    const v = squaredDeviations(ns) / divisor;
    return root ? Math.sqrt(v) : v;
  };
}

/** COUNT: numbers in areas, and direct arguments that read as numbers. */
const count: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 255) return errorValues.VALUE;
  let n = 0;
  forEachArgValue(args, ctx, (v, fromArea) => {
    if (typeof v === "number") n++;
    else if (!fromArea && v !== null && !(v instanceof FormulaError) && typeof toNumber(v) === "number") n++;
  });
  return n;
};

const counta: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 255) return errorValues.VALUE;
  let n = 0;
  forEachArgValue(args, ctx, (v) => {
    if (v !== null) n++;
  });
  return n;
};

function sorted(ns: number[]): number[] {
  return ns.slice().sort((a, b) => a - b);
}

function median(ns: number[]): FormulaValue {
  if (ns.length === 0) return errorValues.NUM;
  const v = sorted(ns);
  const h = v.length >> 1;
  return v.length % 2 === 1 ? v[h]! : (v[h - 1]! + v[h]!) / 2;
}

function mode(ns: number[]): FormulaValue {
  const counts = new Map<number, number>();
  for (const n of ns) counts.set(n, (counts.get(n) ?? 0) + 1);
  let best: number | undefined;
  let bestCount = 1;
  for (const [v, c] of counts) {
    if (c > bestCount) {
      best = v;
      bestCount = c;
    }
  }
  return best === undefined ? errorValues.NA : best;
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

function kth(largest: boolean): FunctionImpl {
  return (args, ctx) => {
    const read = numbersAndK(args, ctx);
    if (read instanceof FormulaError) return read;
    const [ns, kIn] = read;
    const k = Math.ceil(kIn);
    if (k < 1 || k > ns.length) return errorValues.NUM;
    const v = sorted(ns);
    return largest ? v[v.length - k]! : v[k - 1]!;
  };
}

function interpolate(v: readonly number[], p: number): number {
  const i = Math.floor(p);
  const f = p - i;
  return f === 0 || i + 1 >= v.length ? v[i]! : v[i]! + f * (v[i + 1]! - v[i]!);
}

export function percentileInclusive(ns: number[], k: number): FormulaValue {
  if (ns.length === 0 || k < 0 || k > 1) return errorValues.NUM;
  const v = sorted(ns);
  return interpolate(v, k * (v.length - 1));
}

export function percentileExclusive(ns: number[], k: number): FormulaValue {
  const n = ns.length;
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

function quartile(rule: (ns: number[], k: number) => FormulaValue, low: number, high: number): FunctionImpl {
  return (args, ctx) => {
    const read = numbersAndK(args, ctx);
    if (read instanceof FormulaError) return read;
    const q = Math.trunc(read[1]);
    return q < low || q > high ? errorValues.NUM : rule(read[0], q / 4);
  };
}

const varS = over254(variance(true, false));
const varP = over254(variance(false, false));
const stdevS = over254(variance(true, true));
const stdevP = over254(variance(false, true));
const modeSingle = over254(mode);

/** The family's entries of the function library, by name. */
export const statisticsFunctions: Readonly<Record<string, FunctionImpl>> = {
  AVERAGE: over255((ns) => (ns.length === 0 ? errorValues.DIV0 : mean(ns))),
  COUNT: count,
  COUNTA: counta,
  MAX: over255((ns) => (ns.length === 0 ? 0 : ns.reduce((a, b) => (b > a ? b : a)))),
  MIN: over255((ns) => (ns.length === 0 ? 0 : ns.reduce((a, b) => (b < a ? b : a)))),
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
};
