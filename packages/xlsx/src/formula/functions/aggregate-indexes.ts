// Indexes that let conditional counts, sums and averages over long stored
// columns answer without scanning, and that nearest lookups reuse. Each is
// built on first use and held weakly by the arrays it describes, so it lives
// exactly as long as they do. A fast path gives the scan's answer or gives up.

import { roundTo15 } from "../number-text.js";
import { FormulaError, errorValues } from "../values.js";
import type { PlainValue } from "../values.js";
import type { CriterionTest, NumericBound } from "./criteria.js";

type Cells = ArrayLike<PlainValue | undefined>;

/** Positions of numbers ordered by their value rounded to 15 digits, ties by position. */
export interface SortedNumbers {
  readonly positions: Int32Array;
  readonly values: Float64Array;
  /** Smallest and largest position holding a number; -1 when none does. */
  readonly first: number;
  readonly last: number;
}

/** Sums and counts of a target's numbers over slices of a sorted index. */
interface SegmentTree {
  readonly size: number;
  readonly sums: Float64Array;
  readonly counts: Float64Array;
  /** The target holds an error at some indexed position. */
  readonly hasError: boolean;
}

interface PairBucket {
  readonly minA: number;
  readonly maxA: number;
  /** The bucket's B values as a sorted index. */
  readonly b: SortedNumbers;
  /** A's rounded value at each position of `b`, in `b`'s order. */
  readonly aInBOrder: Float64Array;
}

/** Positions where both of two arrays hold numbers, cut into buckets ordered by A. */
interface PairIndex {
  readonly buckets: readonly PairBucket[];
  readonly first: number;
  readonly last: number;
}

const sortedCache = new WeakMap<object, SortedNumbers>();
const textCache = new WeakMap<object, ReadonlyMap<string, readonly number[]>>();
const filteredCache = new WeakMap<object, WeakMap<object, Map<string, SortedNumbers>>>();
const pairCache = new WeakMap<object, WeakMap<object, PairIndex>>();
const treeCache = new WeakMap<object, WeakMap<object, SegmentTree>>();

/** How many indexes were built, by kind (for tests that an index is reused). */
export const indexBuilds = { sorted: 0, text: 0, filtered: 0, pair: 0, tree: 0 };

function sortNumbers(cells: Cells, positions: ArrayLike<number>): SortedNumbers {
  const found: number[] = [];
  const rounded: number[] = [];
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i]!;
    const v = cells[p];
    if (typeof v === "number") {
      found.push(p);
      rounded.push(roundTo15(v));
    }
  }
  const order = found.map((_p, i) => i);
  order.sort((x, y) => rounded[x]! - rounded[y]! || found[x]! - found[y]!);
  const count = order.length;
  const out = new Int32Array(count);
  const values = new Float64Array(count);
  let first = -1;
  let last = -1;
  for (let i = 0; i < count; i++) {
    const p = found[order[i]!]!;
    out[i] = p;
    values[i] = rounded[order[i]!]!;
    if (first < 0 || p < first) first = p;
    if (p > last) last = p;
  }
  return { positions: out, values, first, last };
}

function allPositions(length: number): Int32Array {
  const out = new Int32Array(length);
  for (let i = 0; i < length; i++) out[i] = i;
  return out;
}

/** The sorted numeric index of a cell array. */
export function sortedNumbers(cells: Cells): SortedNumbers {
  let index = sortedCache.get(cells);
  if (!index) {
    indexBuilds.sorted++;
    index = sortNumbers(cells, allPositions(cells.length));
    sortedCache.set(cells, index);
  }
  return index;
}

/** Case-folded text to the increasing positions of texts that fold to it. */
function textIndex(cells: Cells): ReadonlyMap<string, readonly number[]> {
  let index = textCache.get(cells);
  if (!index) {
    indexBuilds.text++;
    const built = new Map<string, number[]>();
    for (let i = 0; i < cells.length; i++) {
      const v = cells[i];
      if (typeof v !== "string") continue;
      const key = v.toLowerCase();
      const list = built.get(key);
      if (list) list.push(i);
      else built.set(key, [i]);
    }
    index = built;
    textCache.set(cells, index);
  }
  return index;
}

/** The sorted numeric index of `numbers` restricted to the positions of one text in `texts`. */
function filteredNumbers(texts: Cells, numbers: Cells, text: string): SortedNumbers {
  let byNumbers = filteredCache.get(texts);
  if (!byNumbers) filteredCache.set(texts, (byNumbers = new WeakMap()));
  let byText = byNumbers.get(numbers);
  if (!byText) byNumbers.set(numbers, (byText = new Map()));
  let index = byText.get(text);
  if (!index) {
    indexBuilds.filtered++;
    index = sortNumbers(numbers, textIndex(texts).get(text) ?? []);
    byText.set(text, index);
  }
  return index;
}

function pairIndex(a: Cells, b: Cells): PairIndex {
  let byB = pairCache.get(a);
  if (!byB) pairCache.set(a, (byB = new WeakMap()));
  let index = byB.get(b);
  if (!index) {
    indexBuilds.pair++;
    index = buildPairs(a, b);
    byB.set(b, index);
  }
  return index;
}

function buildPairs(a: Cells, b: Cells): PairIndex {
  const both: number[] = [];
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (typeof a[i] === "number" && typeof b[i] === "number") both.push(i);
  const byA = sortNumbers(a, both);
  const count = byA.positions.length;
  const size = Math.max(1, Math.ceil(count / 32));
  const buckets: PairBucket[] = [];
  for (let from = 0; from < count; from += size) {
    const to = Math.min(count, from + size);
    const bIndex = sortNumbers(b, byA.positions.subarray(from, to));
    const aInBOrder = new Float64Array(bIndex.positions.length);
    for (let i = 0; i < aInBOrder.length; i++) aInBOrder[i] = roundTo15(a[bIndex.positions[i]!] as number);
    buckets.push({ minA: byA.values[from]!, maxA: byA.values[to - 1]!, b: bIndex, aInBOrder });
  }
  return { buckets, first: byA.first, last: byA.last };
}

/** The segment tree of a target's numbers over a sorted index. */
function segmentTree(index: SortedNumbers, target: Cells): SegmentTree {
  let byTarget = treeCache.get(index);
  if (!byTarget) treeCache.set(index, (byTarget = new WeakMap()));
  let tree = byTarget.get(target);
  if (!tree) {
    indexBuilds.tree++;
    const m = index.positions.length;
    const sums = new Float64Array(2 * m);
    const counts = new Float64Array(2 * m);
    let hasError = false;
    for (let i = 0; i < m; i++) {
      const v = target[index.positions[i]!];
      if (typeof v === "number") {
        sums[m + i] = v;
        counts[m + i] = 1;
      } else if (v instanceof FormulaError) hasError = true;
    }
    for (let i = m - 1; i >= 1; i--) {
      sums[i] = sums[2 * i]! + sums[2 * i + 1]!;
      counts[i] = counts[2 * i]! + counts[2 * i + 1]!;
    }
    tree = { size: m, sums, counts, hasError };
    byTarget.set(target, tree);
  }
  return tree;
}

/** Sum and count of the target's numbers over index slots [from, to). */
function treeQuery(tree: SegmentTree, from: number, to: number): { sum: number; count: number } {
  let sum = 0;
  let count = 0;
  let l = from + tree.size;
  let r = to + tree.size;
  while (l < r) {
    if (l & 1) {
      sum += tree.sums[l]!;
      count += tree.counts[l]!;
      l++;
    }
    if (r & 1) {
      r--;
      sum += tree.sums[r]!;
      count += tree.counts[r]!;
    }
    l >>= 1;
    r >>= 1;
  }
  return { sum, count };
}

/** First slot whose value is at or above b (`upper`: above b). */
export function searchSorted(values: Float64Array, b: number, upper: boolean): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (upper ? values[mid]! <= b : values[mid]! < b) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The slots of a sorted index that lie within every bound. */
function boundSlice(values: Float64Array, bounds: readonly NumericBound[]): { from: number; to: number } {
  let from = 0;
  let to = values.length;
  for (const { op, value } of bounds) {
    if (op === "<") to = Math.min(to, searchSorted(values, value, false));
    else if (op === "<=") to = Math.min(to, searchSorted(values, value, true));
    else if (op === ">") from = Math.max(from, searchSorted(values, value, true));
    else from = Math.max(from, searchSorted(values, value, false));
  }
  return { from, to: Math.max(from, to) };
}

export type AggregateKind = "count" | "sum" | "average" | "max" | "min";

/** What a test reads: a cell array and the element of position 0; `column` marks a stored column. */
export interface CellsView {
  readonly cells: Cells;
  readonly offset: number;
  readonly column: boolean;
}

export interface CriterionPair {
  readonly view: CellsView;
  readonly test: CriterionTest;
}

/** Below these many positions sums and averages, and two-column counts, are scanned. */
export const INDEXED_SUM_MIN = 1024;
const PAIR_INDEX_MIN = 256;

function inWindow(first: number, last: number, offset: number, n: number): boolean {
  return first < 0 || (first >= offset && last <= offset + n - 1);
}

function finish(kind: AggregateKind, sum: number, count: number, matched: number): PlainValue {
  if (kind === "count") return matched;
  if (kind === "sum") return sum;
  return count === 0 ? errorValues.DIV0 : sum / count;
}

interface Interval {
  low: number;
  lowOpen: boolean;
  high: number;
  highOpen: boolean;
}

function mergeBounds(bounds: readonly NumericBound[]): Interval {
  const i: Interval = { low: -Infinity, lowOpen: false, high: Infinity, highOpen: false };
  for (const { op, value } of bounds) {
    const open = op === "<" || op === ">";
    if (op === ">" || op === ">=") {
      if (value > i.low || (value === i.low && open)) {
        i.low = value;
        i.lowOpen = open;
      }
    } else if (value < i.high || (value === i.high && open)) {
      i.high = value;
      i.highOpen = open;
    }
  }
  return i;
}

const aboveLow = (i: Interval, a: number): boolean => (i.lowOpen ? a > i.low : a >= i.low);
const belowHigh = (i: Interval, a: number): boolean => (i.highOpen ? a < i.high : a <= i.high);

/**
 * Counts, sums and averages over stored columns answered from the indexes;
 * undefined when the path gives up and the caller must scan.
 */
export function indexedAggregate(kind: AggregateKind, pairs: readonly CriterionPair[], target: CellsView | undefined, n: number): PlainValue | undefined {
  if (kind !== "count" && kind !== "sum" && kind !== "average") return undefined;
  const summing = kind !== "count";
  if (summing && (n < INDEXED_SUM_MIN || !target || !target.column)) return undefined;
  if (pairs.length === 0) return undefined;
  const offset = pairs[0]!.view.offset;
  if (summing && target!.offset !== offset) return undefined;
  let textPair: CriterionPair | undefined;
  const columns = new Map<Cells, NumericBound[]>();
  for (const pair of pairs) {
    if (!pair.view.column || pair.view.offset !== offset) return undefined;
    if (pair.test.text !== undefined) {
      if (textPair) return undefined;
      textPair = pair;
    } else if (pair.test.bound) {
      const list = columns.get(pair.view.cells);
      if (list) list.push(pair.test.bound);
      else columns.set(pair.view.cells, [pair.test.bound]);
    } else return undefined;
  }
  const bounded = [...columns.entries()];
  const targetCells = target?.cells;
  const overIndex = (index: SortedNumbers, bounds: readonly NumericBound[]): PlainValue | undefined => {
    if (!inWindow(index.first, index.last, offset, n)) return undefined;
    const { from, to } = boundSlice(index.values, bounds);
    if (!summing) return to - from;
    const tree = segmentTree(index, targetCells!);
    if (tree.hasError) return undefined;
    const { sum, count } = treeQuery(tree, from, to);
    return finish(kind, sum, count, to - from);
  };
  if (!textPair && bounded.length === 1) return overIndex(sortedNumbers(bounded[0]![0]), bounded[0]![1]);
  if (textPair && bounded.length === 1) {
    const text = textPair.test.text!;
    if (!textIndex(textPair.view.cells).has(text)) return finish(kind, 0, 0, 0);
    return overIndex(filteredNumbers(textPair.view.cells, bounded[0]![0], text), bounded[0]![1]);
  }
  if (!textPair && bounded.length === 2 && n >= PAIR_INDEX_MIN) {
    const [[aCells, aBounds], [bCells, bBounds]] = bounded as [[Cells, NumericBound[]], [Cells, NumericBound[]]];
    const interval = mergeBounds(aBounds);
    if (interval.low > interval.high || (interval.low === interval.high && (interval.lowOpen || interval.highOpen))) return finish(kind, 0, 0, 0);
    const index = pairIndex(aCells, bCells);
    if (!inWindow(index.first, index.last, offset, n)) return undefined;
    let matched = 0;
    let sum = 0;
    let count = 0;
    for (const bucket of index.buckets) {
      if (!aboveLow(interval, bucket.maxA)) continue;
      if (!belowHigh(interval, bucket.minA)) break;
      const { from, to } = boundSlice(bucket.b.values, bBounds);
      if (from === to) continue;
      if (aboveLow(interval, bucket.minA) && belowHigh(interval, bucket.maxA)) {
        matched += to - from;
        if (summing) {
          const tree = segmentTree(bucket.b, targetCells!);
          if (tree.hasError) return undefined;
          const part = treeQuery(tree, from, to);
          sum += part.sum;
          count += part.count;
        }
        continue;
      }
      for (let s = from; s < to; s++) {
        const a = bucket.aInBOrder[s]!;
        if (!aboveLow(interval, a) || !belowHigh(interval, a)) continue;
        matched++;
        if (summing) {
          const v = targetCells![bucket.b.positions[s]!];
          if (typeof v === "number") {
            sum += v;
            count++;
          } else if (v instanceof FormulaError) return undefined;
        }
      }
    }
    return finish(kind, sum, count, matched);
  }
  return undefined;
}

/** The candidate array positions a test offers as lead, or undefined when it offers none. */
export function leadCandidates(pair: CriterionPair, pairs: readonly CriterionPair[]): ArrayLike<number> | undefined {
  if (!pair.view.column) return undefined;
  if (pair.test.text !== undefined) return textIndex(pair.view.cells).get(pair.test.text) ?? [];
  if (!pair.test.bound) return undefined;
  const bounds: NumericBound[] = [];
  for (const other of pairs) if (other.view.cells === pair.view.cells && other.view.column && other.test.bound) bounds.push(other.test.bound);
  const index = sortedNumbers(pair.view.cells);
  const { from, to } = boundSlice(index.values, bounds);
  return index.positions.subarray(from, to);
}
