// Test support: small grid specs built from records, with the cell context
// that their displayed keys give.
import type { PlainValue } from "../formula/values.js";
import { bucketPivotRecords } from "./cell-aggregates.js";
import { recordColumns, type PivotAxisField, type PivotDataField, type PivotGridRecord, type PivotGridSpec, type PivotLine } from "./grid-spec.js";
import { pivotKeyText } from "./pivot-values.js";
import { pivotCellValue, type PivotCellContext } from "./show-values-as.js";

export function axisField(name: string, items: readonly PlainValue[], extra: Partial<PivotAxisField> = {}): PivotAxisField {
  return { name, items, subtotal: true, subtotalTop: true, functions: [], compact: true, outline: true, fillDown: false, blankRow: false, showAll: false, ...extra };
}

export function gridSpec(rows: readonly PivotAxisField[], cols: readonly PivotAxisField[], data: readonly PivotDataField[], records: readonly PivotGridRecord[]): PivotGridSpec {
  const keys = (pick: (r: PivotGridRecord) => readonly number[]) => {
    const seen = new Map<string, readonly number[]>();
    for (const r of records) seen.set(pivotKeyText(pick(r)), pick(r));
    return [...seen.values()];
  };
  return {
    rows,
    cols,
    data,
    records: recordColumns(records),
    axisKeys: [keys((r) => r.row), keys((r) => r.col)],
    dataCaption: "Values",
    compactHeaders: true,
    showHeaders: true,
    grandRow: true,
    grandCol: true,
    rowHeaderCaption: "Row Labels",
    colHeaderCaption: "Column Labels",
    grandTotalCaption: "Grand Total",
    hideValuesRow: false,
  };
}

/** The cell context of a spec: siblings are the items the axis keys show under a parent, in item order. */
export function cellContext(spec: PivotGridSpec, extraKeys: readonly [readonly (readonly number[])[], readonly (readonly number[])[]] = [[], []]): PivotCellContext {
  const buckets = bucketPivotRecords(spec.records);
  return {
    buckets,
    axisSiblings(axis, parent) {
      const items = new Set<number>();
      for (const key of [...spec.axisKeys[axis], ...extraKeys[axis]]) {
        if (key.length > parent.length && parent.every((p, i) => key[i] === p)) items.add(key[parent.length]!);
      }
      return [...items].sort((a, b) => a - b);
    },
    axisHasPath: (axis, path) => (axis === 0 ? buckets.has(path, []) : buckets.has([], path)),
  };
}

/** The value of the cell where a row key and a column key cross; "grand" stands for a grand line. */
export function cellValue(spec: PivotGridSpec, row: readonly number[] | "grand", col: readonly number[] | "grand", context = cellContext(spec)): PlainValue {
  const line = (key: readonly number[] | "grand"): PivotLine => (key === "grand" ? { key: [], grand: true } : { key });
  return pivotCellValue(spec, context, line(row), line(col));
}
