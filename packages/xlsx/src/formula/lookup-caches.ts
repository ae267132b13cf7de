// Indexes over stored column (or row) arrays, built once per array and held
// weakly by it: the cell store hands out a new array after any change, so an
// index can never outlive the values it describes.

import { toCalcValue } from "./arguments.js";
import type { StoredVector } from "./evaluator.js";
import type { LookupKey } from "./lookup-report.js";
import { FormulaError } from "./values.js";
import type { PlainValue } from "./values.js";

interface ArrayFacts {
  /** Some cell holds an error (a picture counts). */
  readonly hasError: boolean;
  /** Every cell is a number, a boolean or empty. */
  readonly numeric: boolean;
}

const factsCache = new WeakMap<object, ArrayFacts>();
const positionsCache = new WeakMap<object, ReadonlyMap<LookupKey, readonly number[]>>();
const foldedCache = new WeakMap<object, ReadonlyArray<string | undefined>>();

const NO_ROWS: readonly number[] = Object.freeze([]);

export function arrayFacts(cells: StoredVector): ArrayFacts {
  let facts = factsCache.get(cells);
  if (!facts) {
    let hasError = false;
    let numeric = true;
    for (let i = 0; i < cells.length; i++) {
      const v = cells[i];
      if (v === undefined || v === null || typeof v === "number" || typeof v === "boolean") continue;
      numeric = false;
      if (v instanceof FormulaError) {
        hasError = true;
        break;
      }
    }
    facts = { hasError, numeric };
    factsCache.set(cells, facts);
  }
  return facts;
}

/** Map from lookup key to the increasing indexes holding it; cells without a key are left out. */
export function keyedPositions(cells: StoredVector): ReadonlyMap<LookupKey, readonly number[]> {
  let map = positionsCache.get(cells);
  if (!map) {
    const built = new Map<LookupKey, number[]>();
    for (let i = 0; i < cells.length; i++) {
      const v = cells[i];
      if (v === undefined || v === null) continue;
      const key = toCalcValue(v);
      if (key === null) continue;
      const list = built.get(key);
      if (list) list.push(i);
      else built.set(key, [i]);
    }
    map = built;
    positionsCache.set(cells, map);
  }
  return map;
}

/**
 * The first index at or after `offset` (or, from the end, the last before
 * `offset + length`) that holds the value's key inside the window, or -1.
 */
export function findKeyed(cells: StoredVector, value: PlainValue, offset: number, length: number, fromEnd = false): number {
  const key = toCalcValue(value);
  if (key === null || length <= 0) return -1;
  const list = keyedPositions(cells).get(key);
  if (!list) return -1;
  const end = offset + length;
  if (!fromEnd) {
    const at = lowerBound(list, offset);
    return at < list.length && list[at]! < end ? list[at]! : -1;
  }
  const at = lowerBound(list, end) - 1;
  return at >= 0 && list[at]! >= offset ? list[at]! : -1;
}

function lowerBound(list: readonly number[], target: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]! < target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Exactly the indexes where "= value" can be true, or undefined when the
 * caller must scan: values that empty cells equal (empty, "", 0, FALSE),
 * errors, values without a key, and columns holding an error.
 */
export function keyedRows(cells: StoredVector, value: PlainValue): readonly number[] | undefined {
  if (value === null || value === "" || value === 0 || value === false || value instanceof FormulaError) return undefined;
  const key = toCalcValue(value);
  if (key === null) return undefined;
  if (arrayFacts(cells).hasError) return undefined;
  return keyedPositions(cells).get(key) ?? NO_ROWS;
}

/** The case-folded text of each text cell (undefined elsewhere), for comparisons against one text. */
export function foldedTexts(cells: StoredVector): ReadonlyArray<string | undefined> {
  let folded = foldedCache.get(cells);
  if (!folded) {
    const out: Array<string | undefined> = new Array(cells.length);
    for (let i = 0; i < cells.length; i++) {
      const v = cells[i];
      if (typeof v === "string") out[i] = v.toLowerCase();
    }
    folded = out;
    foldedCache.set(cells, folded);
  }
  return folded;
}
