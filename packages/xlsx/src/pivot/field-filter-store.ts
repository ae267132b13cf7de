// The stored label and value filters of pivot fields: the `filter` elements
// of a definition read into plain records and written back, one kind of a
// field replaced at a time. The engine evaluates them at layout
// (`pivot-filters.ts`); this is only their stored form.
import { attributeValue, childByLocalName, childrenByLocalName, type XElement } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { PIVOT_TABLE_CHILD_ORDER } from "../package/part-orders.js";
import { childItems, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { runPivotCommand } from "./pivot-commands.js";
import { parsedPivotPart } from "./pivot-table-edit.js";
import type { PivotTableInfo } from "./pivot-table-model.js";
import type { PivotWorkbook } from "./pivot-workbook.js";
import { maxOf } from "../package/spread-free.js";

/**
 * With top10 set, storedFilterXml writes that criterion and leaves conditions out, so a record
 * carrying both loses its conditions. The reader always fills `and` and conditions; a record built
 * elsewhere may omit them.
 */
export interface StoredPivotFilter {
  readonly type: string;
  readonly measure?: number;
  readonly and?: boolean;
  readonly conditions?: readonly { readonly op: string; readonly val: string }[];
  readonly top10?: { readonly top: boolean; readonly percent: boolean; readonly val: number };
  readonly string1?: string;
  readonly string2?: string;
}

export type PivotFilterKind = "Label" | "Value" | "Date" | "Unknown";

/**
 * The order of the tests decides: a caption type is a Label even with a top10 criterion, while
 * top10 makes every other type a Value. Any non-empty type left over counts as Date unchecked, so
 * an unrecognised one is replaced together with the field's date filters.
 */
export function filterKindOf(filter: StoredPivotFilter): PivotFilterKind {
  const t = filter.type;
  if (t.startsWith("caption")) return "Label";
  if (t.startsWith("value") || t === "count" || t === "percent" || t === "sum" || filter.top10) return "Value";
  if (t === "" || t === "unknown") return "Unknown";
  return "Date";
}

/**
 * The fallback serves only a missing attribute; text other than "1" or "true" is false, so "0"
 * overrides a fallback of true.
 */
const bool = (text: string | null, fallback: boolean): boolean => (text === null ? fallback : text === "1" || text === "true");

export function readStoredFilter(filter: XElement): StoredPivotFilter {
  const column = childByLocalName(childByLocalName(filter, "autoFilter"), "filterColumn");
  const top10 = childByLocalName(column, "top10");
  const custom = childByLocalName(column, "customFilters");
  const measure = attributeValue(filter, "iMeasureFld");
  const string1 = attributeValue(filter, "stringValue1");
  const string2 = attributeValue(filter, "stringValue2");
  // A missing val reads as 10, and text that is not a number gives NaN, which the finite check
  // below also turns into 10.
  const val = Number(attributeValue(top10, "val") ?? "10");
  return {
    type: attributeValue(filter, "type") ?? "unknown",
    ...(measure !== null && Number.isInteger(Number(measure)) ? { measure: Number(measure) } : {}),
    and: bool(attributeValue(custom, "and"), false),
    conditions: childrenByLocalName(custom, "customFilter").map((c) => ({ op: attributeValue(c, "operator") ?? "equal", val: attributeValue(c, "val") ?? "" })),
    ...(top10 ? { top10: { top: bool(attributeValue(top10, "top"), true), percent: bool(attributeValue(top10, "percent"), false), val: Number.isFinite(val) ? val : 10 } } : {}),
    ...(string1 !== null ? { string1 } : {}),
    ...(string2 !== null ? { string2 } : {}),
  };
}

/** The stored filters of one field, in stored order. */
export function fieldStoredFilters(definition: XElement, field: number): StoredPivotFilter[] {
  return childItems(definition, "filters", "filter")
    .filter((f) => attributeValue(f, "fld") === String(field))
    .map(readStoredFilter);
}

/**
 * Null is passed wherever a value equals what readStoredFilter falls back to (top true, percent
 * false, `and` false, operator "equal"), so the defaults of the two functions must change
 * together.
 */
export function storedFilterXml(ns: string, field: number, id: number, filter: StoredPivotFilter): XElement {
  const criterion = filter.top10
    ? makeElement(ns, "top10", { top: filter.top10.top ? null : "0", percent: filter.top10.percent ? "1" : null, val: filter.top10.val, filterVal: filter.top10.val })
    : makeElement(
        ns,
        "customFilters",
        { and: filter.and ? "1" : null },
        (filter.conditions ?? []).map((c) => makeElement(ns, "customFilter", { operator: c.op === "equal" ? null : c.op, val: c.val })),
      );
  return makeElement(
    ns,
    "filter",
    { fld: field, type: filter.type, evalOrder: -1, id, iMeasureFld: filter.measure ?? null, stringValue1: filter.string1 ?? null, stringValue2: filter.string2 ?? null },
    [makeElement(ns, "autoFilter", { ref: "A1" }, [makeElement(ns, "filterColumn", { colId: 0 }, [criterion])])],
  );
}

/** Replaces the stored filters of one kind of a field ("All": every kind) by the new one, if any, and lays the table out. */
export function replaceFieldFilter(book: PivotWorkbook, info: PivotTableInfo, field: number, kind: PivotFilterKind | "All", filter: StoredPivotFilter | undefined): void {
  parsedPivotPart(book, info.part);
  runPivotCommand(book, info, (store, _state, table) => {
    const definition = parsedPivotPart(book, table.part);
    const all = childItems(definition, "filters", "filter");
    // Filters of other fields stay, and so do this field's filters of another kind unless "All" is
    // given: replacing "Value" on a field with a Label and a Value filter keeps the Label one.
    // Kept elements are reused as they are, since rebuilding them from the plain record would lose
    // whatever it does not carry.
    const kept = all.filter((f) => attributeValue(f, "fld") !== String(field) || (kind !== "All" && filterKindOf(readStoredFilter(f)) !== kind));
    // Ids are taken from all the old filters, the replaced ones included: with ids 1 and 4 the new
    // filter gets 5 even when 4 goes. Ids that are not numbers are skipped, as one NaN would spoil
    // the maximum.
    const ids = all.map((f) => Number(attributeValue(f, "id") ?? 0)).filter(Number.isFinite);
    const next = [...kept];
    if (filter) next.push(storedFilterXml(namespaceOf(definition), field, Math.max(0, maxOf(ids)) + 1, filter));
    for (const f of all) f.remove();
    // The old container goes even when nothing follows it, so a definition without filters keeps
    // no empty element; otherwise a new one is built with a matching count.
    childByLocalName(definition, "filters")?.remove();
    if (next.length) insertChildInOrder(definition, makeElement(namespaceOf(definition), "filters", { count: next.length }, next), PIVOT_TABLE_CHILD_ORDER);
    store.setTextPart(table.part, withXmlDeclaration(definition));
  });
}
