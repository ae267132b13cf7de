// Results as cells store them, and how two stored values compare.

import { FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";

/** The same stored value: errors by code (a picture is not the plain error it counts as). */
export function sameValue(a: PlainValue, b: PlainValue): boolean {
  if (a === b) return true;
  if (a instanceof FormulaError && b instanceof FormulaError) return a.code === b.code && a.constructor === b.constructor;
  return false;
}

/** A result as a cell stores it: an empty value shows as 0. */
export function storedForm(v: PlainValue): PlainValue {
  if (v === null) return 0;
  if (typeof v === "number" && Object.is(v, -0)) return 0;
  return v;
}

/** How much a value moved between iteration passes: a difference of numbers, else none or infinite. */
export function numericChange(before: PlainValue, after: PlainValue): number {
  if (typeof before === "number" && typeof after === "number") return Math.abs(after - before);
  return sameValue(before, after) ? 0 : Infinity;
}
