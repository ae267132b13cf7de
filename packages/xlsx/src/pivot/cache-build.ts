// A pivot cache built from a source table: per column the distinct values in
// the order first met going down (blank a value of its own), each record the
// index of its value per column, and the text of the cache definition and
// records parts. Texts are written directly, as a large source gives
// hundreds of thousands of record values.
import { FormulaError, type PlainValue } from "../formula/values.js";
import { XElement, XNamespace } from "@tessaline/ooxml";
import { encodeText, escapeUnwritable, escapeXml } from "../package/markup.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { serialToIsoDateTime } from "../package/serial-dates.js";
import { CACHE_DEFINITION_CREATION_ATTRIBUTES, type PivotCacheSource } from "./pivot-cache.js";
import type { PivotSourceColumn, PivotSourceTable } from "./pivot-source.js";
import { pivotValueKey } from "./pivot-values.js";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const RELATIONSHIPS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

export interface BuiltCacheItems {
  /** Per column, its shared items. */
  readonly items: readonly (readonly PlainValue[])[];
  /** Per column, per record, the index of the record's value in the column's items. */
  readonly indexes: readonly Uint32Array[];
}

/** Per records table, per column, its items in the order first met and each record's index among them. */
const columnItems = new WeakMap<readonly (readonly PlainValue[])[], Map<number, { readonly items: readonly PlainValue[]; readonly indexes: Uint32Array }>>();

/**
 * One column's distinct values in the order first met and each record's index
 * among them, worked out once per records table: the cache build and the
 * layout of a table read the same index.
 */
export function sourceColumnItems(records: readonly (readonly PlainValue[])[], k: number): { readonly items: readonly PlainValue[]; readonly indexes: Uint32Array } {
  let byColumn = columnItems.get(records);
  if (!byColumn) columnItems.set(records, (byColumn = new Map()));
  const known = byColumn.get(k);
  if (known) return known;
  const list: PlainValue[] = [];
  // Numbers and texts key apart without building a key text for each cell.
  const numbers = new Map<number, number>();
  const others = new Map<string, number>();
  // A text met before in the same spelling needs no folded key.
  const texts = new Map<string, number>();
  const column = new Uint32Array(records.length);
  for (let r = 0; r < records.length; r++) {
    const v = records[r]![k] ?? null;
    let at: number | undefined;
    if (typeof v === "number") {
      const n = v === 0 ? 0 : v;
      at = numbers.get(n);
      if (at === undefined) numbers.set(n, (at = list.push(n) - 1));
    } else if (typeof v === "string" && (at = texts.get(v)) !== undefined) {
      // the same text again
    } else {
      const key = pivotValueKey(v);
      at = others.get(key);
      if (at === undefined) others.set(key, (at = list.push(v) - 1));
      if (typeof v === "string") texts.set(v, at);
    }
    column[r] = at;
  }
  const found = { items: list, indexes: column };
  byColumn.set(k, found);
  return found;
}

/** The shared items and record indexes of a source's columns. */
export function buildCacheItems(records: readonly (readonly PlainValue[])[], width: number): BuiltCacheItems {
  const columns = Array.from({ length: width }, (_, k) => sourceColumnItems(records, k));
  return { items: columns.map((c) => c.items), indexes: columns.map((c) => c.indexes) };
}

const attrs = (pairs: readonly (readonly [string, string | number | null])[]): string =>
  pairs.map(([n, v]) => (v === null ? "" : ` ${n}="${escapeXml(String(v))}"`)).join("");

/** One shared item element; a number of a date column as a date. */
export function sharedItemXml(value: PlainValue, date: boolean, offset: number): string {
  if (value === null) return "<m/>";
  if (typeof value === "number") return date ? `<d v="${serialToIsoDateTime(value, offset)}"/>` : `<n v="${value}"/>`;
  if (typeof value === "boolean") return `<b v="${value ? 1 : 0}"/>`;
  if (value instanceof FormulaError) return `<e v="${escapeXml(value.code)}"/>`;
  return `<s v="${encodeText(value)}"/>`;
}

type Attribute = readonly [string, string | number | null];

/** The flags of a column's `sharedItems`, in their written order, `count` last. */
function sharedItemsFlags(items: readonly PlainValue[], column: PivotSourceColumn, offset: number, count: number): Attribute[] {
  let blank = false;
  let numbers = 0;
  let whole = true;
  let min = Infinity;
  let max = -Infinity;
  const kinds = new Set<string>();
  for (const v of items) {
    if (v === null) {
      blank = true;
      continue;
    }
    if (typeof v === "number") {
      numbers++;
      if (!Number.isInteger(v)) whole = false;
      if (v < min) min = v;
      if (v > max) max = v;
      kinds.add("n");
    } else kinds.add(typeof v === "boolean" ? "b" : v instanceof FormulaError ? "e" : "s");
  }
  if (column.dates) {
    return [
      ["containsSemiMixedTypes", blank ? null : "0"],
      ["containsNonDate", "0"],
      ["containsDate", "1"],
      ["containsString", "0"],
      ["containsBlank", blank ? "1" : null],
      ["minDate", serialToIsoDateTime(min, offset)],
      ["maxDate", serialToIsoDateTime(max, offset)],
      ["count", count],
    ];
  }
  const onlyNumbers = numbers > 0 && kinds.size === 1 && !blank;
  return [
    ["containsSemiMixedTypes", onlyNumbers ? "0" : null],
    ["containsString", [...kinds].every((k) => k === "n") ? "0" : null],
    ["containsBlank", blank ? "1" : null],
    ["containsMixedTypes", kinds.size > 1 ? "1" : null],
    ["containsNumber", numbers ? "1" : null],
    ["containsInteger", numbers && whole ? "1" : null],
    ["minValue", numbers ? min : null],
    ["maxValue", numbers ? max : null],
    ["count", count],
  ];
}

/** The `sharedItems` of a column with the flags its values give, then its items (`kept` appended, counted too). */
export function sharedItemsXml(items: readonly PlainValue[], column: PivotSourceColumn, offset: number, kept: readonly string[] = []): string {
  const body = items.map((v) => sharedItemXml(v, column.dates, offset)).join("") + kept.join("");
  return `<sharedItems${attrs(sharedItemsFlags(items, column, offset, items.length + kept.length))}>${body}</sharedItems>`;
}

/**
 * `sharedItemsXml` as an element of namespace `ns`, made directly: a rebuild
 * puts it into the parsed cache definition without writing and parsing text.
 */
export function sharedItemsElement(ns: string, items: readonly PlainValue[], column: PivotSourceColumn, offset: number, kept: readonly XElement[] = []): XElement {
  const space = XNamespace.get(ns);
  const list = new XElement(space.getName("sharedItems"));
  for (const [name, value] of sharedItemsFlags(items, column, offset, items.length + kept.length)) if (value !== null) list.setAttributeValue(name, String(value));
  const names = { m: space.getName("m"), n: space.getName("n"), d: space.getName("d"), b: space.getName("b"), e: space.getName("e"), s: space.getName("s") };
  for (const value of items) {
    let item: XElement;
    if (value === null) item = new XElement(names.m);
    else if (typeof value === "number") {
      item = new XElement(column.dates ? names.d : names.n);
      item.setAttributeValue("v", column.dates ? serialToIsoDateTime(value, offset) : String(value));
    } else if (typeof value === "boolean") {
      item = new XElement(names.b);
      item.setAttributeValue("v", value ? "1" : "0");
    } else if (value instanceof FormulaError) {
      item = new XElement(names.e);
      item.setAttributeValue("v", value.code);
    } else {
      item = new XElement(names.s);
      item.setAttributeValue("v", escapeUnwritable(value));
    }
    list.add(item);
  }
  for (const item of kept) list.add(item);
  return list;
}

/** The `cacheSource` of a worksheet source. */
export function cacheSourceXml(source: PivotCacheSource): string {
  const worksheet = "name" in source ? attrs([["name", source.name]]) : attrs([["ref", source.ref], ["sheet", source.sheet]]);
  return `<cacheSource type="worksheet"><worksheetSource${worksheet}/></cacheSource>`;
}

/** The text of a new cache definition part. */
export function newCacheDefinition(source: PivotCacheSource, table: PivotSourceTable, built: BuiltCacheItems, offset: number): string {
  const root = attrs(CACHE_DEFINITION_CREATION_ATTRIBUTES.map(([n, v]) => [n, n === "recordCount" ? String(table.records.length) : v] as const));
  const fields = table.names.map((name, k) => `<cacheField${attrs([["name", name], ["numFmtId", table.formats[k]!.numFmtId]])}>${sharedItemsXml(built.items[k]!, table.formats[k]!, offset)}</cacheField>`);
  return `${XML_DECLARATION}\n<pivotCacheDefinition xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}"${root}>${cacheSourceXml(source)}<cacheFields count="${fields.length}">${fields.join("")}</cacheFields></pivotCacheDefinition>`;
}

/** The text of a records part: one `r` per record, an `x` per column. */
export function cacheRecordsXml(built: BuiltCacheItems, count: number): string {
  // Written as bytes into one buffer and decoded once: a text per record, or pieces joined, leave
  // hundreds of thousands of short-lived strings for the collector on a large source.
  const encoder = new TextEncoder();
  const head = encoder.encode(`${XML_DECLARATION}\n<pivotCacheRecords xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}" count="${count}">`);
  const tail = encoder.encode("</pivotCacheRecords>");
  const columns = built.indexes;
  // Per column, every index's element encoded once, end to end, with where each starts.
  const tables = columns.map((column, k) => {
    let top = (built.items[k]?.length ?? 0) - 1;
    for (let r = 0; r < count; r++) if (column[r]! > top) top = column[r]!;
    const starts = new Uint32Array(top + 2);
    const pieces = Array.from({ length: top + 1 }, (_, x) => encoder.encode(`<x v="${x}"/>`));
    pieces.forEach((piece, x) => (starts[x + 1] = starts[x]! + piece.length));
    const bytes = new Uint8Array(starts[top + 1]!);
    pieces.forEach((piece, x) => bytes.set(piece, starts[x]!));
    return { starts, bytes };
  });
  let size = head.length + tail.length + count * 7;
  for (let k = 0; k < columns.length; k++) {
    const { starts } = tables[k]!;
    const column = columns[k]!;
    for (let r = 0; r < count; r++) size += starts[column[r]! + 1]! - starts[column[r]!]!;
  }
  const out = new Uint8Array(size);
  out.set(head, 0);
  let at = head.length;
  const R = 0x72;
  const LT = 0x3c;
  const GT = 0x3e;
  const SLASH = 0x2f;
  for (let r = 0; r < count; r++) {
    out[at++] = LT;
    out[at++] = R;
    out[at++] = GT;
    for (let k = 0; k < columns.length; k++) {
      const { starts, bytes } = tables[k]!;
      const x = columns[k]![r]!;
      for (let i = starts[x]!, end = starts[x + 1]!; i < end; i++) out[at++] = bytes[i]!;
    }
    out[at++] = LT;
    out[at++] = SLASH;
    out[at++] = R;
    out[at++] = GT;
  }
  out.set(tail, at);
  return new TextDecoder().decode(out);
}
