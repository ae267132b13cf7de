// The pivot cache definition and its records as plain records: cache fields
// with their shared items and groupings, the calculated items, the source,
// and the records in source row order. Counts in the markup are never
// trusted; what is read is what the children hold.
import { attributeValue, boolAttribute, childByLocalName, childrenByLocalName, type XElement } from "@tessaline/ooxml";
import type { PlainValue } from "../formula/values.js";
import { childItems, numAttr, wholeAttr } from "../package/part-xml.js";
import { isoDateTimeToSerial } from "../package/serial-dates.js";
import { readItemValue } from "./pivot-values.js";

/** Root attributes of a cache definition the engine creates, in the order it writes them (`recordCount` filled in). */
export const CACHE_DEFINITION_CREATION_ATTRIBUTES: readonly (readonly [name: string, value: string])[] = Object.freeze([
  ["createdVersion", "8"],
  ["refreshedVersion", "8"],
  ["minRefreshableVersion", "3"],
  ["recordCount", "0"],
  ["r:id", "rId1"],
]);

/** The `sharedItems` flags with their schema defaults. */
export interface SharedItemsFlags {
  readonly containsSemiMixedTypes: boolean;
  readonly containsNonDate: boolean;
  readonly containsDate: boolean;
  readonly containsString: boolean;
  readonly containsBlank: boolean;
  readonly containsMixedTypes: boolean;
  readonly containsNumber: boolean;
  readonly containsInteger: boolean;
  readonly minValue: number | null;
  readonly maxValue: number | null;
  readonly minDate: number | null;
  readonly maxDate: number | null;
  /** The `count` as written (not trusted: `items` holds what is there). */
  readonly count: number | null;
}

export type RangeGroupBy = "range" | "seconds" | "minutes" | "hours" | "days" | "months" | "quarters" | "years";

const GROUP_BY: readonly RangeGroupBy[] = ["range", "seconds", "minutes", "hours", "days", "months", "quarters", "years"];

export interface RangeGrouping {
  readonly base: number;
  readonly by: RangeGroupBy;
  /** Whether the start and the end are automatic. */
  readonly auto: readonly [boolean, boolean];
  /** Numbers; dates as serials in the workbook's date system. */
  readonly start: number;
  readonly end: number;
  readonly interval: number;
  /** The date system's serial offset. */
  readonly offset: number;
}

export interface DiscreteGrouping {
  readonly base: number;
  /** Per base item, the index of its group item; -1 for none. */
  readonly map: readonly number[];
  readonly labels: readonly string[];
}

/** Per cache field, what a rebuild of the cache from its source gives. */
export interface PivotCacheState {
  /** The values that pivotField item `x` indexes refer to after the rebuild. */
  readonly items: readonly (readonly PlainValue[])[];
  /** Old item index to new item index. */
  readonly remap: readonly ReadonlyMap<number, number>[];
  readonly grouped: readonly boolean[];
  /** How many items still occur in the source. */
  readonly live: readonly number[];
}

export interface PivotCacheField {
  readonly element: XElement;
  readonly name: string;
  readonly numFmtId: number;
  /** A source column ("databaseField" other than "0"). */
  readonly database: boolean;
  /** The formula of a calculated field, without "=". */
  readonly formula: string | undefined;
  readonly items: readonly PlainValue[];
  /** Per shared item, whether it is a calculated item (`f` "1"). */
  readonly formulaItems: readonly boolean[];
  /** Whether some shared item is a `d` date. */
  readonly hasDates: boolean;
  readonly flags: SharedItemsFlags;
  /** `fieldGroup` `base` and `par` (-1 when absent). */
  readonly groupBase: number;
  readonly groupParent: number;
  readonly range: RangeGrouping | undefined;
  readonly discrete: DiscreteGrouping | undefined;
  /** The `groupItems` labels. */
  readonly groupItems: readonly string[];
}

export type PivotCacheSource = { readonly name: string } | { readonly sheet: string; readonly ref: string };

export interface CalculatedItemRecord {
  readonly element: XElement;
  /** The field the item belongs to; -1 when absent. */
  readonly fld: number;
  /** The shared-item index of the item it defines; -1 when absent. */
  readonly x: number;
  readonly formula: string;
}

export interface PivotCacheDefinition {
  readonly root: XElement;
  readonly fields: readonly PivotCacheField[];
  readonly source: PivotCacheSource | undefined;
  readonly refreshOnLoad: boolean;
  readonly missingItemsLimit: number;
  readonly recordCount: number | null;
  readonly calculatedItems: readonly CalculatedItemRecord[];
}

function optionalNumber(element: XElement | null, name: string): number | null {
  const n = numAttr(element, name, NaN);
  return Number.isFinite(n) ? n : null;
}

function readSharedFlags(shared: XElement | null, offset: number): SharedItemsFlags {
  const date = (name: string): number | null => {
    const text = attributeValue(shared, name);
    const serial = text === null ? NaN : isoDateTimeToSerial(text, offset);
    return Number.isFinite(serial) ? serial : null;
  };
  return {
    containsSemiMixedTypes: boolAttribute(shared, "containsSemiMixedTypes", true),
    containsNonDate: boolAttribute(shared, "containsNonDate", true),
    containsDate: boolAttribute(shared, "containsDate", false),
    containsString: boolAttribute(shared, "containsString", true),
    containsBlank: boolAttribute(shared, "containsBlank", false),
    containsMixedTypes: boolAttribute(shared, "containsMixedTypes", false),
    containsNumber: boolAttribute(shared, "containsNumber", false),
    containsInteger: boolAttribute(shared, "containsInteger", false),
    minValue: optionalNumber(shared, "minValue"),
    maxValue: optionalNumber(shared, "maxValue"),
    minDate: date("minDate"),
    maxDate: date("maxDate"),
    count: optionalNumber(shared, "count"),
  };
}

/** The range grouping of a cache field: only when its `fieldGroup` has a `base` and a `rangePr`. */
export function readFieldGroup(cacheField: XElement, offset: number): RangeGrouping | undefined {
  const group = childByLocalName(cacheField, "fieldGroup");
  const range = childByLocalName(group, "rangePr");
  if (!range || attributeValue(group, "base") === null) return undefined;
  const base = wholeAttr(group, "base", -1);
  const by = attributeValue(range, "groupBy") ?? "range";
  const kind = (GROUP_BY as readonly string[]).includes(by) ? (by as RangeGroupBy) : "range";
  const bound = (num: string, date: string): number => {
    if (kind === "range") {
      const n = numAttr(range, num, 0);
      return Number.isFinite(n) ? n : 0;
    }
    const serial = isoDateTimeToSerial(attributeValue(range, date) ?? "1900-01-01T00:00:00", offset);
    return Number.isFinite(serial) ? serial : isoDateTimeToSerial("1900-01-01T00:00:00", offset);
  };
  const interval = numAttr(range, "groupInterval", 1);
  return {
    base,
    by: kind,
    auto: [attributeValue(range, "autoStart") !== "0", attributeValue(range, "autoEnd") !== "0"],
    start: bound("startNum", "startDate"),
    end: bound("endNum", "endDate"),
    interval: Number.isFinite(interval) && interval > 0 ? interval : 1,
    offset,
  };
}

/** The labels of a `fieldGroup`'s `groupItems`: texts as a rule, though producers also write numbers and other kinds. */
function groupItemLabels(group: XElement | null): string[] {
  return (childByLocalName(group, "groupItems")?.elements() ?? []).map((item) => attributeValue(item, "v") ?? "");
}

/** The discrete grouping of a cache field: only when its `fieldGroup` has a `base` and a `discretePr`. */
export function readDiscreteGrouping(cacheField: XElement): DiscreteGrouping | undefined {
  const group = childByLocalName(cacheField, "fieldGroup");
  const discrete = childByLocalName(group, "discretePr");
  if (!discrete || attributeValue(group, "base") === null) return undefined;
  const labels = groupItemLabels(group);
  return {
    base: wholeAttr(group, "base", -1),
    map: childrenByLocalName(discrete, "x").map((x) => {
      const v = wholeAttr(x, "v", -1);
      return v >= 0 && v < labels.length ? v : -1;
    }),
    labels,
  };
}

function readCacheField(element: XElement, offset: number): PivotCacheField {
  const shared = childByLocalName(element, "sharedItems");
  const children = shared ? shared.elements() : [];
  const group = childByLocalName(element, "fieldGroup");
  const formula = attributeValue(element, "formula");
  return {
    element,
    name: attributeValue(element, "name") ?? "",
    numFmtId: wholeAttr(element, "numFmtId", 0),
    database: attributeValue(element, "databaseField") !== "0",
    formula: formula === null ? undefined : formula.replace(/^\s*=/, ""),
    items: children.map((c) => readItemValue(c, offset)),
    formulaItems: children.map((c) => boolAttribute(c, "f", false)),
    hasDates: children.some((c) => c.name.localName === "d"),
    flags: readSharedFlags(shared, offset),
    groupBase: wholeAttr(group, "base", -1),
    groupParent: wholeAttr(group, "par", -1),
    range: readFieldGroup(element, offset),
    discrete: readDiscreteGrouping(element),
    groupItems: groupItemLabels(group),
  };
}

/** The calculated items of a cache definition, in document order (their definition order). */
export function readCalculatedItems(cache: XElement | null | undefined): CalculatedItemRecord[] {
  return childItems(cache, "calculatedItems", "calculatedItem").map((element) => {
    const reference = childItems(childByLocalName(element, "pivotArea"), "references", "reference")[0];
    return {
      element,
      fld: wholeAttr(reference, "field", -1),
      x: wholeAttr(childByLocalName(reference, "x"), "v", -1),
      formula: attributeValue(element, "formula") ?? "",
    };
  });
}

function readSource(cache: XElement): PivotCacheSource | undefined {
  const source = childByLocalName(childByLocalName(cache, "cacheSource"), "worksheetSource");
  if (!source) return undefined;
  const name = attributeValue(source, "name");
  if (name !== null) return { name };
  const ref = attributeValue(source, "ref");
  const sheet = attributeValue(source, "sheet");
  return ref !== null ? { sheet: sheet ?? "", ref } : undefined;
}

/** The cache definition as records; `offset` is the date system's serial offset. */
export function readPivotCache(cache: XElement, offset = 0): PivotCacheDefinition {
  const limit = numAttr(cache, "missingItemsLimit", -1);
  return {
    root: cache,
    fields: childItems(cache, "cacheFields", "cacheField").map((f) => readCacheField(f, offset)),
    source: readSource(cache),
    refreshOnLoad: boolAttribute(cache, "refreshOnLoad", false),
    missingItemsLimit: Number.isInteger(limit) ? limit : -1,
    recordCount: optionalNumber(cache, "recordCount"),
    calculatedItems: readCalculatedItems(cache),
  };
}

/** The `name` of every cache field, in field order. */
export function cacheFieldNames(cache: XElement | null | undefined): string[] {
  return childItems(cache, "cacheFields", "cacheField").map((f) => attributeValue(f, "name") ?? "");
}

/** The `formula` of every cache field by index (undefined for fields without one). */
export function pivotFieldFormulas(cache: XElement | null | undefined): (string | undefined)[] {
  return childItems(cache, "cacheFields", "cacheField").map((f) => attributeValue(f, "formula")?.replace(/^\s*=/, "") ?? undefined);
}

/** A record: one value per source (database) field, in field order. */
export type PivotRecord = readonly PlainValue[];

/**
 * The records of a cache: per `r`, one value per database field, from its
 * shared items by `x` or inline. An `x` outside the field's shared items, or a
 * missing child, reads as blank and is counted in `unreadable`.
 */
export function readPivotRecords(records: XElement, definition: PivotCacheDefinition, offset = 0): { records: PivotRecord[]; unreadable: number } {
  const database = definition.fields.filter((f) => f.database);
  const out: PivotRecord[] = [];
  let unreadable = 0;
  for (const r of childrenByLocalName(records, "r")) {
    const cells = r.elements();
    const values: PlainValue[] = new Array(database.length);
    for (let i = 0; i < database.length; i++) {
      const cell = cells[i];
      if (!cell) {
        values[i] = null;
        unreadable++;
      } else if (cell.name.localName === "x") {
        const at = wholeAttr(cell, "v", 0);
        const items = database[i]!.items;
        if (at >= 0 && at < items.length) values[i] = items[at]!;
        else {
          values[i] = null;
          unreadable++;
        }
      } else values[i] = readItemValue(cell, offset);
    }
    out.push(values);
  }
  return { records: out, unreadable };
}
