// Records gathered into buckets, one per pair of row and column paths, so
// that every cell, subtotal and grand total is computed from the records
// below it and never from the cells of its children.
import type { PlainValue } from "../formula/values.js";
import type { PivotGridSpec, PivotRecordColumns } from "./grid-spec.js";
import { PivotSummaryTable } from "./pivot-summaries.js";
import { pathsOfAll, type RecordPaths } from "./record-paths.js";

/** Per pair of row and column paths, one running summary per value column. */
export interface PivotBuckets {
  has(row: readonly number[], col: readonly number[]): boolean;
  /** The summary of a value column at a pair of paths; undefined when no record falls there. */
  result(row: readonly number[], col: readonly number[], column: number, fn: string): PlainValue | undefined;
  inputSum(row: readonly number[], col: readonly number[], column: number): PlainValue | undefined;
}

/** Every record added to the bucket of each prefix of its row key (the empty one included) crossed with each prefix of its column key. */
export function bucketPivotRecords(records: PivotRecordColumns, functions?: Iterable<string>): PivotBuckets {
  const rows = pathsOfAll(records, 0);
  const cols = pathsOfAll(records, 1);
  // Paths are numbers, buckets slots of a summary table: no text is built and no object made per bucket.
  const n = records.length;
  const width = cols.size;
  const values = records.values.length;
  const rowDepth = rows.ids.length;
  const colDepth = cols.ids.length;
  const rowIds = [new Int32Array(n), ...rows.ids];
  const colIds = [new Int32Array(n), ...cols.ids];
  // Each pair of a row prefix depth and a column prefix depth, over every record in order.
  const eachBucket = (visit: (key: number, at: number) => void): void => {
    for (let i = 0; i <= rowDepth; i++) {
      const r = rowIds[i]!;
      for (let j = 0; j <= colDepth; j++) {
        const c = colIds[j]!;
        for (let at = 0; at < n; at++) visit(r[at]! * width + c[at]!, at);
      }
    }
  };
  const keys = rows.size * width;
  let slotOf: (key: number) => number;
  let table: PivotSummaryTable;
  if (keys * Math.max(values, 1) <= Math.max(1 << 16, 2 * n)) {
    // Few enough pairs: a pair's key is its slot, and one pass fills the table.
    const met = new Uint8Array(keys);
    table = new PivotSummaryTable(keys * values, functions);
    for (let i = 0; i <= rowDepth; i++) {
      const r = rowIds[i]!;
      for (let j = 0; j <= colDepth; j++) {
        const c = colIds[j]!;
        for (let at = 0; at < n; at++) met[r[at]! * width + c[at]!] = 1;
        for (let v = 0; v < values; v++) {
          const column = records.values[v]!;
          for (let at = 0; at < n; at++) {
            const value = column[at] ?? null;
            if (value !== null) table.add((r[at]! * width + c[at]!) * values + v, value);
          }
        }
      }
    }
    slotOf = (key) => (met[key] ? key : -1);
  } else {
    // Many pairs: slots are numbered as met, and the table is sized by them.
    const dense = keys <= Math.max(1 << 16, 4 * n) ? new Int32Array(keys).fill(-1) : undefined;
    const sparse = new Map<number, number>();
    let slots = 0;
    const slotsOf = new Int32Array(n * (rowDepth + 1) * (colDepth + 1));
    let k = 0;
    eachBucket((key) => {
      let slot = dense ? dense[key]! : (sparse.get(key) ?? -1);
      if (slot < 0) {
        slot = slots++;
        if (dense) dense[key] = slot;
        else sparse.set(key, slot);
      }
      slotsOf[k++] = slot;
    });
    table = new PivotSummaryTable(slots * values, functions);
    const summaries = table;
    k = 0;
    eachBucket((_key, at) => {
      const base = slotsOf[k++]! * values;
      for (let v = 0; v < values; v++) {
        const value = records.values[v]![at] ?? null;
        if (value !== null) summaries.add(base + v, value);
      }
    });
    slotOf = (key) => (dense ? dense[key]! : (sparse.get(key) ?? -1));
  }
  // A line's path is one array met by every cell of the line: its number is looked up once.
  const rowIdOf = new WeakMap<readonly number[], number>();
  const colIdOf = new WeakMap<readonly number[], number>();
  const idOf = (paths: RecordPaths, known: WeakMap<readonly number[], number>, path: readonly number[]): number => {
    let id = known.get(path);
    if (id === undefined) known.set(path, (id = paths.find(path)));
    return id;
  };
  // Cells are asked for line by line: the last row path's number is kept at hand.
  let lastRow: readonly number[] | undefined;
  let lastRowId = -1;
  const find = (row: readonly number[], col: readonly number[]): number => {
    if (row !== lastRow) {
      lastRowId = idOf(rows, rowIdOf, row);
      lastRow = row;
    }
    const r = lastRowId;
    const c = idOf(cols, colIdOf, col);
    return r < 0 || c < 0 ? -1 : slotOf(r * width + c);
  };
  return {
    has: (row, col) => find(row, col) >= 0,
    result(row, col, column, fn) {
      const slot = find(row, col);
      return slot < 0 || column < 0 || column >= values ? undefined : table.result(slot * values + column, fn);
    },
    inputSum(row, col, column) {
      const slot = find(row, col);
      return slot < 0 || column < 0 || column >= values ? undefined : table.inputSum(slot * values + column);
    },
  };
}

/**
 * The aggregate of one data field at a row path and column path, from the
 * records alone. A calculated data field is evaluated on the per-cell sums of
 * its inputs, whatever function is asked for.
 */
export function bucketAggregate(spec: PivotGridSpec, buckets: PivotBuckets, fn: string, data: number, row: readonly number[], col: readonly number[]): PlainValue {
  const field = spec.data[data];
  if (field?.calc) {
    if (!buckets.has(row, col)) return null;
    const { formula, columns } = field.calc;
    const sums = new Map<number, PlainValue>();
    formula.inputs.forEach((input, at) => sums.set(input, buckets.inputSum(row, col, columns[at] ?? -1) ?? 0));
    return formula.value((index) => sums.get(index) ?? 0);
  }
  return buckets.result(row, col, data, fn) ?? null;
}
