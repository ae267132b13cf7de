// Pivot filters: the `filter` elements of a definition read into label,
// value and top filters, and the value and top filters applied to the pivot
// records in document order. Building the test of a filter column belongs to
// the sheet's filter criteria, which stand above this folder: the reader is
// handed that builder. Choices made here: a top filter passes only siblings
// with a numeric aggregate (a blank or error one never passes); a value test
// sees an error as its code and a number in its general text.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import type { PlainValue } from "../formula/values.js";
import type { PivotGridRecord } from "./grid-spec.js";
import { summaryWithErrors } from "./pivot-summaries.js";
import { pivotItemText, pivotKeyText } from "./pivot-values.js";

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
  readonly records: readonly PivotGridRecord[];
  readonly rowKeys: readonly (readonly number[])[];
  readonly colKeys: readonly (readonly number[])[];
}

const axisKey = (record: PivotGridRecord, axis: 0 | 1): readonly number[] => (axis === 0 ? record.row : record.col);

/** The aggregate of a filter's measure per item path up to its level (`valueFilterKeys`). */
function valueFilterKeys(records: readonly PivotGridRecord[], placed: PlacedPivotFilter): Map<string, { path: readonly number[]; value: PlainValue }> {
  const groups = new Map<string, { path: readonly number[]; values: PlainValue[] }>();
  for (const record of records) {
    const path = axisKey(record, placed.axis).slice(0, placed.level + 1);
    const key = pivotKeyText(path);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { path, values: [] }));
    group.values.push(record.values[placed.filter.measure] ?? null);
  }
  return new Map([...groups].map(([key, g]) => [key, { path: g.path, value: summaryWithErrors(g.values, placed.fn) }]));
}

/** The paths a filter passes. */
function passingPaths(records: readonly PivotGridRecord[], placed: PlacedPivotFilter): Set<string> {
  const aggregates = valueFilterKeys(records, placed);
  const passed = new Set<string>();
  const { filter } = placed;
  if (filter.kind === "value") {
    for (const [key, { value }] of aggregates) if (value !== null && filter.test({ value, text: pivotItemText(value), style: 0 })) passed.add(key);
    return passed;
  }
  const parents = new Map<string, { parent: readonly number[]; siblings: TopSibling[] }>();
  for (const { path, value } of aggregates.values()) {
    if (typeof value !== "number") continue;
    const parent = path.slice(0, -1);
    const key = pivotKeyText(parent);
    let group = parents.get(key);
    if (!group) parents.set(key, (group = { parent, siblings: [] }));
    group.siblings.push({ item: path[path.length - 1]!, value });
  }
  for (const { parent, siblings } of parents.values()) for (const item of topItemsSelection(siblings, filter.top)) passed.add(pivotKeyText([...parent, item]));
  return passed;
}

function distinctKeys(keys: Iterable<readonly number[]>): (readonly number[])[] {
  // A trie of positions, -1 marking a key's end: no text is built per record.
  type Node = Map<number, Node>;
  const root: Node = new Map();
  const out: (readonly number[])[] = [];
  for (const key of keys) {
    let node = root;
    for (const item of key) {
      let next = node.get(item);
      if (!next) node.set(item, (next = new Map()));
      node = next;
    }
    if (!node.has(-1)) (node.set(-1, new Map()), out.push(key));
  }
  return out;
}

/**
 * Runs the value and top filters in order: records whose path fails a filter
 * are dropped for the later ones and marked failing on its axis. The keys to
 * display are those of all records not marked on that axis, so a record that
 * a row filter drops can still make its column items appear.
 */
export function applyValueFilters(records: readonly PivotGridRecord[], filters: readonly PlacedPivotFilter[]): ValueFilterResult {
  const failing = [new Set<PivotGridRecord>(), new Set<PivotGridRecord>()] as const;
  let surviving = records;
  for (const placed of filters) {
    const passed = passingPaths(surviving, placed);
    const next: PivotGridRecord[] = [];
    for (const record of surviving) {
      if (passed.has(pivotKeyText(axisKey(record, placed.axis).slice(0, placed.level + 1)))) next.push(record);
      else failing[placed.axis].add(record);
    }
    surviving = next;
  }
  return {
    records: surviving,
    rowKeys: distinctKeys((failing[0].size ? records.filter((r) => !failing[0].has(r)) : records).map((r) => r.row)),
    colKeys: distinctKeys((failing[1].size ? records.filter((r) => !failing[1].has(r)) : records).map((r) => r.col)),
  };
}
