// Sums over stored column arrays. An array summed a second time gets prefix
// sums, so the growing sums of a long column cost one look-up each.

import type { StoredVector } from "./evaluator.js";
import { FormulaError, PictureValue, errorValues } from "./values.js";

/** Arrays shorter than this are always added up directly. */
export const PREFIX_SUM_MIN = 64;

interface PrefixSums {
  readonly sums: Float64Array;
  readonly firstNumber: number;
  readonly firstError: number;
}

const seen = new WeakSet<object>();
const prefixes = new WeakMap<object, PrefixSums>();

/** The error a cell stands for in arithmetic: a picture is #VALUE!. */
export function arithmeticError(e: FormulaError): FormulaError {
  return e instanceof PictureValue ? errorValues.VALUE : e;
}

function buildPrefix(cells: StoredVector): PrefixSums {
  const sums = new Float64Array(cells.length);
  let total = 0;
  let firstNumber = cells.length;
  let firstError = Infinity;
  for (let i = 0; i < cells.length; i++) {
    const v = cells[i];
    if (typeof v === "number") {
      if (firstNumber === cells.length) firstNumber = i;
      total += v;
    } else if (v instanceof FormulaError && firstError === Infinity) firstError = i;
    sums[i] = total;
  }
  return { sums, firstNumber, firstError };
}

/**
 * The sum of the numbers at indexes from..to (texts, booleans and empty
 * cells add nothing), or the first error met. The prefix answer is used only
 * where it adds the same numbers in the same order as the direct walk.
 */
export function rangeSum(cells: StoredVector, from: number, to: number): number | FormulaError {
  from = Math.max(0, from);
  to = Math.min(to, cells.length - 1);
  if (from > to) return 0;
  let prefix = prefixes.get(cells);
  if (!prefix) {
    if (seen.has(cells) && cells.length >= PREFIX_SUM_MIN) {
      prefix = buildPrefix(cells);
      prefixes.set(cells, prefix);
    } else seen.add(cells);
  }
  if (prefix && from <= prefix.firstNumber && to < prefix.firstError) return prefix.sums[to]!;
  let total = 0;
  for (let i = from; i <= to; i++) {
    const v = cells[i];
    if (typeof v === "number") total += v;
    else if (v instanceof FormulaError) return arithmeticError(v);
  }
  return total;
}
