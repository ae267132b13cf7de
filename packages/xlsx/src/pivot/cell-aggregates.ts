// Records gathered into buckets, one per pair of row and column paths, so
// that every cell, subtotal and grand total is computed from the records
// below it and never from the cells of its children.
import type { PlainValue } from "../formula/values.js";
import type { PivotGridSpec } from "./grid-spec.js";
import { PivotSummaryTable } from "./pivot-summaries.js";

/** A trie of item paths, numbering each path met. */
class PathIds {
  private readonly children: Map<number, number>[] = [new Map()];

  get size(): number {
    return this.children.length;
  }

  /** The id of the path one item below `parent`, made when absent. */
  child(parent: number, item: number): number {
    const map = this.children[parent]!;
    let id = map.get(item);
    if (id === undefined) {
      id = this.children.length;
      map.set(item, id);
      this.children.push(new Map());
    }
    return id;
  }

  /** The id of a path, or -1 when no record met it. */
  find(path: readonly number[]): number {
    let id = 0;
    for (const item of path) {
      const next = this.children[id]!.get(item);
      if (next === undefined) return -1;
      id = next;
    }
    return id;
  }
}

/** Per pair of row and column paths, one running summary per value column. */
export interface PivotBuckets {
  has(row: readonly number[], col: readonly number[]): boolean;
  /** The summary of a value column at a pair of paths; undefined when no record falls there. */
  result(row: readonly number[], col: readonly number[], column: number, fn: string): PlainValue | undefined;
  inputSum(row: readonly number[], col: readonly number[], column: number): PlainValue | undefined;
}

/** Every record added to the bucket of each prefix of its row key (the empty one included) crossed with each prefix of its column key. */
export function bucketPivotRecords(records: PivotGridSpec["records"]): PivotBuckets {
  const rows = new PathIds();
  const cols = new PathIds();
  // Paths become numbers, buckets slots of a summary table: no text is built and no object made per bucket.
  const rowIds: number[] = [];
  const colIds: number[] = [];
  const rowStart = new Int32Array(records.length + 1);
  const colStart = new Int32Array(records.length + 1);
  records.forEach((record, at) => {
    rowStart[at] = rowIds.length;
    colStart[at] = colIds.length;
    let r = 0;
    rowIds.push(r);
    for (const item of record.row) rowIds.push((r = rows.child(r, item)));
    let c = 0;
    colIds.push(c);
    for (const item of record.col) colIds.push((c = cols.child(c, item)));
  });
  rowStart[records.length] = rowIds.length;
  colStart[records.length] = colIds.length;
  const width = cols.size;
  const values = records.reduce((most, record) => Math.max(most, record.values.length), 0);
  const dense = rows.size * width <= Math.max(1 << 16, 4 * records.length) ? new Int32Array(rows.size * width).fill(-1) : undefined;
  const sparse = new Map<number, number>();
  let slots = 0;
  const slotOf = (key: number, make: boolean): number => {
    let slot = dense ? dense[key]! : (sparse.get(key) ?? -1);
    if (slot < 0 && make) {
      slot = slots++;
      if (dense) dense[key] = slot;
      else sparse.set(key, slot);
    }
    return slot;
  };
  for (let at = 0; at < records.length; at++) {
    for (let i = rowStart[at]!; i < rowStart[at + 1]!; i++) for (let j = colStart[at]!; j < colStart[at + 1]!; j++) slotOf(rowIds[i]! * width + colIds[j]!, true);
  }
  const table = new PivotSummaryTable(slots * values);
  records.forEach((record, at) => {
    const own = record.values;
    for (let i = rowStart[at]!; i < rowStart[at + 1]!; i++) {
      for (let j = colStart[at]!; j < colStart[at + 1]!; j++) {
        const base = slotOf(rowIds[i]! * width + colIds[j]!, false) * values;
        for (let v = 0; v < own.length; v++) table.add(base + v, own[v]!);
      }
    }
  });
  const find = (row: readonly number[], col: readonly number[]): number => {
    const r = rows.find(row);
    const c = cols.find(col);
    return r < 0 || c < 0 ? -1 : slotOf(r * width + c, false);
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
