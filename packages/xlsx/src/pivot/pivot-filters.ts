// Pivot filters: the `filter` elements of a definition read into label,
// value and top filters, and the value and top filters applied to the pivot
// records in document order. Building the test of a filter column belongs to
// the sheet's filter criteria, which stand above this folder: the reader is
// handed that builder. Choices made here: a top filter passes only siblings
// with a numeric aggregate (a blank or error one never passes); a value test
// sees an error as its code and a number in its general text.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import type { PlainValue } from "../formula/values.js";
import { pickRecords, type PivotRecordColumns } from "./grid-spec.js";
import { summaryWithErrors } from "./pivot-summaries.js";
import { pivotItemText } from "./pivot-values.js";
import { allRecords, distinctRecordKeys, RecordPaths } from "./record-paths.js";

/** A value under a filter test: the value, its display text and its style id. */
export interface PivotTestCell {
  readonly value: PlainValue;
  readonly text: string;
  readonly style: number;
}

export type PivotValueTest = (cell: PivotTestCell) => boolean;

/** Builds the test of a `filterColumn`; none when its criteria give no test. */
export type FilterColumnTest = (filterColumn: XElement) => PivotValueTest | undefined;

export type PivotTopBy = "count" | "percent" | "sum";

export interface PivotTopRule {
  readonly by: PivotTopBy;
  readonly top: boolean;
  readonly val: number;
}

export type PivotFilter =
  | { readonly kind: "top"; readonly fld: number; readonly measure: number; readonly top: PivotTopRule }
  | { readonly kind: "label"; readonly fld: number; readonly test: PivotValueTest }
  | { readonly kind: "value"; readonly fld: number; readonly measure: number; readonly test: PivotValueTest };

const wholeOr = (text: string | null, fallback: number): number => {
  const n = text === null ? NaN : Number(text);
  return Number.isInteger(n) ? n : fallback;
};

/** A `filter` element as a pivot filter; none when it cannot be read. */
export function readPivotFilter(filter: XElement, columnTest: FilterColumnTest): PivotFilter | undefined {
  const fld = wholeOr(attributeValue(filter, "fld"), -1);
  const type = attributeValue(filter, "type") ?? "";
  const measure = wholeOr(attributeValue(filter, "iMeasureFld"), 0);
  const column = childByLocalName(childByLocalName(filter, "autoFilter"), "filterColumn");
  if (type === "count" || type === "percent" || type === "sum") {
    const top10 = childByLocalName(column, "top10");
    if (!top10) return undefined;
    const val = Number(attributeValue(top10, "val") ?? "10");
    if (!Number.isFinite(val)) return undefined;
    return { kind: "top", fld, measure, top: { by: type, top: attributeValue(top10, "top") !== "0" && attributeValue(top10, "top") !== "false", val } };
  }
  const label = type.startsWith("caption");
  if (!label && !type.startsWith("value")) return undefined;
  const test = column ? columnTest(column) : undefined;
  if (!test) return undefined;
  return label ? { kind: "label", fld, test } : { kind: "value", fld, measure, test };
}

/** A sibling under a top filter: its item position and its aggregate. */
export interface TopSibling {
  readonly item: number;
  readonly value: number;
}

/**
 * The items a top or bottom rule passes among siblings: ordered by aggregate
 * (largest first for top, ties by item position), a count rule cuts at the
 * N-th value and passes ties at the cut; sum and percent rules take siblings
 * while the running total is below the bound.
 */
export function topItemsSelection(siblings: readonly TopSibling[], rule: PivotTopRule): Set<number> {
  const ordered = [...siblings].sort((a, b) => b.value - a.value || a.item - b.item);
  if (!rule.top) ordered.reverse();
  const passed = new Set<number>();
  if (rule.by === "count") {
    const n = Math.min(Math.floor(rule.val), ordered.length);
    if (n < 1) return passed;
    const cut = ordered[n - 1]!.value;
    for (const s of ordered) if (rule.top ? s.value >= cut : s.value <= cut) passed.add(s.item);
    return passed;
  }
  const bound = rule.by === "sum" ? rule.val : (rule.val / 100) * ordered.reduce((t, s) => t + s.value, 0);
  let total = 0;
  for (const s of ordered) {
    if (!(total < bound)) break;
    passed.add(s.item);
    total += s.value;
  }
  return passed;
}

/** A value or top filter with its place: the axis (0 rows, 1 columns) and level of its field, and its measure's summary function. */
export interface PlacedPivotFilter {
  readonly filter: Extract<PivotFilter, { kind: "top" | "value" }>;
  readonly axis: 0 | 1;
  readonly level: number;
  readonly fn: string;
}

export interface ValueFilterResult {
  readonly records: PivotRecordColumns;
  readonly rowKeys: readonly (readonly number[])[];
  readonly colKeys: readonly (readonly number[])[];
}

/** The paths up to a filter's level of the listed records, and per path its measure's aggregate. */
function valueFilterPaths(records: PivotRecordColumns, listed: Int32Array, placed: PlacedPivotFilter): { paths: RecordPaths; values: PlainValue[] } {
  const levels = (placed.axis === 0 ? records.row : records.col).slice(0, placed.level + 1);
  const paths = new RecordPaths(levels, listed);
  const leaves = paths.ids[levels.length - 1]!;
  const from = paths.depthFrom[levels.length - 1]!;
  const groups: PlainValue[][] = Array.from({ length: paths.size - from }, () => []);
  const measure = records.values[placed.filter.measure];
  for (let k = 0; k < listed.length; k++) groups[leaves[k]! - from]!.push(measure?.[listed[k]!] ?? null);
  return { paths, values: groups.map((g) => summaryWithErrors(g, placed.fn)) };
}

/** Per listed record, whether its path passes the filter. */
function passingRecords(records: PivotRecordColumns, listed: Int32Array, placed: PlacedPivotFilter): Uint8Array {
  const { paths, values } = valueFilterPaths(records, listed, placed);
  const depth = placed.level + 1;
  const from = paths.depthFrom[depth - 1]!;
  const passed = new Uint8Array(values.length);
  const { filter } = placed;
  if (filter.kind === "value") {
    values.forEach((value, i) => {
      if (value !== null && filter.test({ value, text: pivotItemText(value), style: 0 })) passed[i] = 1;
    });
  } else {
    // Siblings under one parent path: the parent's number at the depth above.
    const parentOf = new Int32Array(values.length);
    if (depth > 1) for (let k = 0; k < listed.length; k++) parentOf[paths.ids[depth - 1]![k]! - from] = paths.ids[depth - 2]![k]!;
    const items = (placed.axis === 0 ? records.row : records.col)[placed.level]!;
    const parents = new Map<number, { siblings: TopSibling[]; leaf: Map<number, number> }>();
    values.forEach((value, i) => {
      if (typeof value !== "number") return;
      const parent = parentOf[i]!;
      let group = parents.get(parent);
      if (!group) parents.set(parent, (group = { siblings: [], leaf: new Map() }));
      const item = items[paths.first[from + i]!]!;
      group.siblings.push({ item, value });
      group.leaf.set(item, i);
    });
    for (const { siblings, leaf } of parents.values()) for (const item of topItemsSelection(siblings, filter.top)) passed[leaf.get(item)!] = 1;
  }
  const leaves = paths.ids[depth - 1]!;
  const out = new Uint8Array(listed.length);
  for (let k = 0; k < listed.length; k++) out[k] = passed[leaves[k]! - from]!;
  return out;
}

/**
 * Runs the value and top filters in order: records whose path fails a filter
 * are dropped for the later ones and marked failing on its axis. The keys to
 * display are those of all records not marked on that axis, so a record that
 * a row filter drops can still make its column items appear.
 */
export function applyValueFilters(records: PivotRecordColumns, filters: readonly PlacedPivotFilter[]): ValueFilterResult {
  const all = allRecords(records);
  if (!filters.length) return { records, rowKeys: distinctRecordKeys(records, 0), colKeys: distinctRecordKeys(records, 1) };
  const failing = [new Uint8Array(records.length), new Uint8Array(records.length)] as const;
  let surviving = all;
  for (const placed of filters) {
    const passes = passingRecords(records, surviving, placed);
    const next: number[] = [];
    surviving.forEach((at, k) => {
      if (passes[k]) next.push(at);
      else failing[placed.axis][at] = 1;
    });
    surviving = Int32Array.from(next);
  }
  const unmarked = (axis: 0 | 1) => all.filter((at) => !failing[axis][at]);
  return { records: pickRecords(records, surviving), rowKeys: distinctRecordKeys(records, 0, unmarked(0)), colKeys: distinctRecordKeys(records, 1, unmarked(1)) };
}
