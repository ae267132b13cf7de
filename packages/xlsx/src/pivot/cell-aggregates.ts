// Records gathered into buckets, one per pair of row and column paths, so
// that every cell, subtotal and grand total is computed from the records
// below it and never from the cells of its children.
import { FormulaError, type PlainValue } from "../formula/values.js";
import type { PivotGridSpec } from "./grid-spec.js";
import { summaryWithErrors } from "./pivot-summaries.js";
import { pivotKeyText } from "./pivot-values.js";

/** Per pair of paths, one value list per value column. */
export type PivotBuckets = ReadonlyMap<string, readonly (readonly PlainValue[])[]>;

export function bucketKey(row: readonly number[], col: readonly number[]): string {
  return `${pivotKeyText(row)}|${pivotKeyText(col)}`;
}

/** Every record added to the bucket of each prefix of its row key (the empty one included) crossed with each prefix of its column key. */
export function bucketPivotRecords(records: PivotGridSpec["records"]): PivotBuckets {
  const buckets = new Map<string, PlainValue[][]>();
  // Each record's prefix keys are built once, the row prefix growing by one item at a time.
  const cols: string[] = [];
  for (const record of records) {
    cols.length = 0;
    let col = "";
    for (let c = 0; c <= record.col.length; c++) {
      if (c > 0) col = c === 1 ? String(record.col[0]) : `${col},${record.col[c - 1]}`;
      cols.push(col);
    }
    let row = "";
    const width = record.values.length;
    for (let r = 0; r <= record.row.length; r++) {
      if (r > 0) row = r === 1 ? String(record.row[0]) : `${row},${record.row[r - 1]}`;
      for (const colKey of cols) {
        const key = `${row}|${colKey}`;
        let lists = buckets.get(key);
        if (!lists) buckets.set(key, (lists = Array.from({ length: width }, () => [])));
        for (let v = 0; v < width; v++) lists[v]!.push(record.values[v]!);
      }
    }
  }
  return buckets;
}

/**
 * The aggregate of one data field at a row path and column path, from the
 * records alone. A calculated data field is evaluated on the per-cell sums of
 * its inputs, whatever function is asked for.
 */
export function bucketAggregate(spec: PivotGridSpec, buckets: PivotBuckets, fn: string, data: number, row: readonly number[], col: readonly number[]): PlainValue {
  const lists = buckets.get(bucketKey(row, col));
  const field = spec.data[data];
  if (field?.calc) {
    if (!lists) return null;
    const { formula, columns } = field.calc;
    const sums = new Map<number, PlainValue>();
    formula.inputs.forEach((input, at) => sums.set(input, inputSum(lists[columns[at] ?? -1] ?? [])));
    return formula.value((index) => sums.get(index) ?? 0);
  }
  return summaryWithErrors(lists?.[data] ?? [], fn);
}

/** The first error among the values, else the sum of their numbers (0 when all are blank). */
function inputSum(values: readonly PlainValue[]): PlainValue {
  let sum = 0;
  for (const v of values) {
    if (v instanceof FormulaError) return v;
    if (typeof v === "number") sum += v;
  }
  return sum;
}
