// Grouping a pivot cache field by number ranges or date periods: the checks,
// the `fieldGroup` with its `rangePr` and `groupItems`, and for periods one
// new cache field per period (largest first in the layout, before the
// grouped field on its axis). Every refusal is thrown before anything is
// written. Laying the table out again is the caller's next step.
import { attributeValue, childByLocalName, childrenByLocalName, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import type { PartStore } from "../package/part-store.js";
import { childItems, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { serialToIsoDateTime } from "../package/serial-dates.js";
import { allGroupLabels, GROUP_PERIODS, integerGrouping, type GroupPeriod } from "./field-grouping.js";
import type { RangeGrouping } from "./pivot-cache.js";
import { pivotCachePartOf } from "./pivot-parts.js";
import type { PivotTableInfo } from "./pivot-table-model.js";
import { readItemValue } from "./pivot-values.js";

/**
 * With `periods` the field is grouped by date, without them by number range. A bound left out is
 * taken from the field's own values, and `by` defaults to 1.
 */
export interface GroupOptions {
  readonly start?: number;
  readonly end?: number;
  readonly by?: number;
  readonly periods?: readonly GroupPeriod[];
}

type GroupStore = Pick<PartStore, "has" | "textPart" | "setTextPart" | "rels">;

function parsed(pkg: GroupStore, part: string): XElement {
  const root = parseXmlRoot(pkg.textPart(part));
  if (!root) throw new Error(`The pivot part ${part} cannot be read`);
  return root;
}

/** The `rangePr` of a grouping, its bounds as numbers or ISO date-times. */
function rangeProperties(ns: string, grouping: RangeGrouping, options: GroupOptions): XElement {
  // Numbers and dates use separate pairs of bound attributes, and null leaves out the pair that
  // does not apply. A range from 0 to 100 by 10 gets `startNum` 0, `endNum` 100 and
  // `groupInterval` 10, with no `groupBy`.
  const period = grouping.by !== "range";
  const iso = (serial: number): string => serialToIsoDateTime(serial, grouping.offset);
  // Only ranges and days have a step of their own; for the other periods it is 1, which is left
  // unwritten.
  const interval = grouping.by === "range" || grouping.by === "days" ? grouping.interval : 1;
  return makeElement(ns, "rangePr", {
    groupBy: period ? grouping.by : null,
    autoStart: options.start !== undefined ? "0" : null,
    autoEnd: options.end !== undefined ? "0" : null,
    startNum: period ? null : grouping.start,
    endNum: period ? null : grouping.end,
    startDate: period ? iso(grouping.start) : null,
    endDate: period ? iso(grouping.end) : null,
    groupInterval: interval === 1 ? null : interval,
  });
}

/**
 * The labels become `groupItems` in the order they are given, and their number is what
 * listGroupItems later counts its positions by.
 */
function fieldGroup(ns: string, base: number, grouping: RangeGrouping, options: GroupOptions, integer: boolean, blanks = false): XElement {
  const labels = allGroupLabels(grouping, integer, blanks);
  return makeElement(ns, "fieldGroup", { base }, [
    rangeProperties(ns, grouping, options),
    makeElement(ns, "groupItems", { count: labels.length }, labels.map((v) => makeElement(ns, "s", { v }))),
  ]);
}

/**
 * The field's items name its groups now, in group order: the old ones named
 * shared items, so their positions, hidden flags and a page selection no
 * longer mean anything. Answers whether the field had items.
 */
function listGroupItems(definition: XElement, field: number, count: number): boolean {
  const list = childByLocalName(childItems(definition, "pivotFields", "pivotField")[field] ?? null, "items");
  if (!list) return false;
  const ns = namespaceOf(definition);
  // Items with a `t` do not point at shared items, so they are kept and put back after the new
  // ones.
  const typed = childrenByLocalName(list, "item").filter((i) => attributeValue(i, "t") !== null);
  for (const item of childrenByLocalName(list, "item")) item.remove();
  // Each `x` is a position in the new `groupItems`, so `count` must equal the number of labels
  // there.
  for (let x = 0; x < count; x++) list.add(makeElement(ns, "item", { x }));
  for (const item of typed) list.add(item);
  list.setAttributeValue("count", String(count + typed.length));
  // The page field itself stays; only its selected item is cleared.
  for (const page of childItems(definition, "pageFields", "pageField")) if (attributeValue(page, "fld") === String(field)) page.setAttributeValue("item", null);
  return true;
}

/** Groups cache field `field` of the table's cache by ranges, or by date periods. */
export function groupPivotField(pkg: GroupStore, info: PivotTableInfo, field: number, options: GroupOptions, date1904 = false): void {
  const cachePart = pivotCachePartOf(pkg, info.part);
  if (!cachePart) throw new Error(`Pivot table "${info.name}" has no cache`);
  const cache = parsed(pkg, cachePart);
  const definition = parsed(pkg, info.part);
  const cacheFields = childByLocalName(cache, "cacheFields");
  const fields = childrenByLocalName(cacheFields, "cacheField");
  const target = fields[field];
  // An index beyond the fields, a field that already has a `fieldGroup` (including the `par` link
  // that period grouping leaves) and a field not from the source all end here.
  if (!target || childByLocalName(target, "fieldGroup") || attributeValue(target, "databaseField") === "0") throw new Error("Only a source field that is not grouped can be grouped");
  // Filtering GROUP_PERIODS, not the request, fixes the order and drops repeats. The steps below
  // count on the largest period coming last.
  const periods = GROUP_PERIODS.filter((p) => options.periods?.includes(p));
  // The same offset reads the dates here and turns the bounds back into ISO text in
  // rangeProperties, so the two conversions must agree.
  const offset = date1904 ? 1462 : 0;
  const shared = childByLocalName(target, "sharedItems");
  // Blanks and texts stay in `items`, because the range branch needs to know about them; `numbers`
  // holds only what can set a bound.
  const items = (shared?.elements() ?? []).map((e) => readItemValue(e, offset));
  const numbers = items.filter((v): v is number => typeof v === "number" && Number.isFinite(v));
  if (!numbers.length) throw new Error("Cannot group that selection.");
  // Either the flag on `sharedItems` or a single `d` element makes this a date field, which then
  // must be grouped by period.
  const isDate = attributeValue(shared, "containsDate") === "1" || (shared?.elements() ?? []).some((e) => e.name.localName === "d");
  if (periods.length && !isDate) throw new Error("Only dates group by period");
  if (!periods.length && isDate) throw new Error("Dates group by period");
  const by = options.by ?? 1;
  // Zero, negative, infinite and NaN steps are refused, for periods as well as ranges.
  if (!(typeof by === "number" && Number.isFinite(by) && by > 0)) throw new Error("Number must be greater than zero.");
  // `numbers` is not empty at this point, so `reduce` needs no initial value, and a long list is
  // not spread into the arguments of one call. Values 0, 4.5 and 100 without options give the
  // bounds 0 and 100.
  const start = options.start ?? numbers.reduce((a, b) => Math.min(a, b));
  const end = options.end ?? numbers.reduce((a, b) => Math.max(a, b));
  // An end equal to the start is refused too. The start compared here may be the given one or the
  // smallest value.
  if (options.end !== undefined && !(options.end > start)) throw new Error("The end number must be greater than the start number.");
  const pageFields = childItems(definition, "pageFields", "pageField").map((p) => Number(attributeValue(p, "fld")));
  // A page field can still be grouped by ranges, which adds no fields; listGroupItems then clears
  // its selection.
  if (periods.length && pageFields.includes(field)) throw new Error("A filter field cannot be grouped by period");
  const ns = namespaceOf(cache);
  const grouping = (kind: RangeGrouping["by"]): RangeGrouping => ({ base: field, by: kind, auto: [options.start === undefined, options.end === undefined], start, end, interval: kind === "range" || kind === "days" ? by : 1, offset });
  if (!periods.length) {
    // A blank among the items is passed on to the labels. Period groups below are built without
    // this.
    const group = fieldGroup(ns, field, grouping("range"), options, integerGrouping(grouping("range"), items), items.includes(null));
    target.add(group);
    // Without an `items` list the definition was not changed, so it is not stored.
    if (listGroupItems(definition, field, childrenByLocalName(childByLocalName(group, "groupItems"), "s").length)) pkg.setTextPart(info.part, withXmlDeclaration(definition));
  } else {
    const name = attributeValue(target, "name") ?? "";
    const added: number[] = [];
    for (const period of periods) {
      // "months" on a field named Date becomes "Months (Date)". The group's base is the original
      // field, and `databaseField` "0" marks the new one as not from the source, which also keeps
      // it from being grouped itself.
      const element = makeElement(ns, "cacheField", { name: `${period[0]!.toUpperCase()}${period.slice(1)} (${name})`, numFmtId: 0, databaseField: "0" }, [fieldGroup(ns, field, grouping(period), options, false)]);
      cacheFields!.add(element);
      // `fields` still has its length from before the additions: with four fields, the first
      // period gets index 4 and the second 5.
      added.push(fields.length + added.length);
    }
    // The grouped field gets no labels of its own, only a link to the last and largest period.
    target.add(makeElement(ns, "fieldGroup", { par: added[added.length - 1]! }));
    const pivotFields = childByLocalName(definition, "pivotFields");
    const own = childrenByLocalName(pivotFields, "pivotField")[field];
    const axis = own ? attributeValue(own, "axis") : null;
    const dns = namespaceOf(definition);
    // Pivot fields match cache fields by position, so one is appended for each new cache field. It
    // takes the grouped field's axis, or none.
    for (let k = 0; k < added.length; k++) pivotFields?.add(makeElement(dns, "pivotField", { axis, showAll: "0" }));
    pivotFields?.setAttributeValue("count", String(childrenByLocalName(pivotFields, "pivotField").length));
    // The new fields stand before the grouped field on its axis, the largest period first.
    const list = axis === "axisRow" ? "rowFields" : axis === "axisCol" ? "colFields" : undefined;
    // Stays undefined for a field on neither the row nor the column axis; the new fields are then
    // listed in `pivotFields` alone.
    const at = list ? childItems(definition, list, "field").find((f) => attributeValue(f, "x") === String(field)) : undefined;
    if (list && at) {
      // Each insertion lands directly before the grouped field, after those already inserted.
      // Added indexes 4 and 5 are taken as 5, then 4, giving 5, 4, 2 for grouped field 2.
      for (const index of [...added].reverse()) at.addBeforeSelf(makeElement(dns, "field", { x: index }));
      childByLocalName(definition, list)!.setAttributeValue("count", String(childItems(definition, list, "field").length));
    }
    pkg.setTextPart(info.part, withXmlDeclaration(definition));
  }
  // Both branches meet here. A range grouping leaves the number of cache fields as it was, while
  // periods raise it by one each.
  cacheFields!.setAttributeValue("count", String(childrenByLocalName(cacheFields, "cacheField").length));
  pkg.setTextPart(cachePart, withXmlDeclaration(cache));
}
