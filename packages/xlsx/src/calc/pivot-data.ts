// GETPIVOTDATA's side in the workbook: the pivot table holding a cell, its
// definition and cache read from their parts, the row and column lines that
// match the requested field/item pairs, and the value in the data cell where
// they cross. Every failure is #REF!.
// The pivot tables are read from the sheets' relationships and the definitions' `location` once
// per calculation state. A requested data field is found by caption, then by its source field; row
// lines are sought whole first, then as subtotals, then as the one partial line that ends in a
// requested field.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import { errorValues, type PlainValue } from "../formula/values.js";
import { parseXmlCached } from "../package/parse-cache.js";
import type { Relationship } from "../package/part-store.js";
import { childItems, wholeAttr } from "../package/part-xml.js";
import { readPivotAxisItems } from "../package/pivot-markup.js";
import {
  pivotCachePartOf,
  pivotItemText,
  readPivotCache,
  readPivotFieldState,
  readPivotSpec,
  type PivotFieldState,
  type PivotTableInfo,
} from "../pivot/index.js";

/** A pivot table as the sheets place it. */
export type PivotTableEntry = Pick<PivotTableInfo, "sheet" | "location" | "firstDataRow" | "firstDataCol" | "part">;

/** What the lookup reads of the workbook. */
export interface PivotBook {
  pivotTables(): readonly PivotTableEntry[];
  /** A part's text, undefined when the package lacks it. */
  partText(name: string): string | undefined;
  rels(part: string): readonly Relationship[];
  value(sheet: number, row: number, col: number): PlainValue;
  /** The lookup context of a definition part, when the book keeps them read. */
  context?(part: string): PivotLookupContext | undefined;
  /** Whether the workbook counts dates from 1904, which the cache's date items follow. */
  readonly date1904?: boolean;
}

/** A requested item: a number, a text or a boolean. */
export type PivotItem = number | string | boolean;

/** One row or column line: its type, data field and the item index of each field position. */
interface PivotLine {
  readonly type: string;
  readonly dataField: number;
  readonly path: readonly number[];
}

/** What the matching rules read of one pivot table. */
export interface PivotLookupContext {
  /** Cache field names, by field index. */
  readonly names: readonly string[];
  /** Per pivot field, the value of each `item` entry (undefined for entries with a type). */
  readonly items: readonly (readonly (PlainValue | undefined)[])[];
  readonly pivotFields: readonly PivotFieldState[];
  readonly dataFields: readonly { readonly name: string; readonly fld: number }[];
  readonly rowFields: readonly number[];
  readonly colFields: readonly number[];
  readonly pageFields: ReadonlyMap<number, number | undefined>;
  readonly rowLines: readonly PivotLine[];
  readonly colLines: readonly PivotLine[];
}

const WHOLE_TABLE: readonly PivotLine[] = [{ type: "data", dataField: 0, path: [] }];

function readLines(definition: XElement, fields: readonly number[], list: "rowItems" | "colItems"): readonly PivotLine[] {
  if (!fields.length || !childByLocalName(definition, list)) return WHOLE_TABLE;
  return readPivotAxisItems(definition, list).map((i) => ({ type: i.t, dataField: i.data, path: i.key }));
}

/** Reads the pivot table definition at `part` and its cache; undefined when a part is missing or unreadable. */
export function readPivotContext(book: PivotBook, part: string): PivotLookupContext | undefined {
  const text = book.partText(part);
  const definition = text === undefined ? null : parseXmlCached(text);
  if (!definition || definition.name.localName !== "pivotTableDefinition") return undefined;
  const cachePart = pivotCachePartOf(book, part);
  const cacheText = cachePart === undefined ? undefined : book.partText(cachePart);
  const cacheRoot = cacheText === undefined ? null : parseXmlCached(cacheText);
  if (!cacheRoot || cacheRoot.name.localName !== "pivotCacheDefinition") return undefined;
  const cache = readPivotCache(cacheRoot, book.date1904 ? 1462 : 0);
  const pivotFields = childItems(definition, "pivotFields", "pivotField").map(readPivotFieldState);
  const items = pivotFields.map((field, index) => field.itemX.map((x) => (x < 0 ? undefined : cache.fields[index]?.items[x])));
  const spec = readPivotSpec(definition);
  const pageFields = new Map<number, number | undefined>();
  for (const p of childItems(definition, "pageFields", "pageField")) pageFields.set(wholeAttr(p, "fld", -1), attributeValue(p, "item") === null ? undefined : wholeAttr(p, "item", -1));
  return {
    names: cache.fields.map((f) => f.name),
    items,
    pivotFields,
    dataFields: spec.data.map((d) => ({ name: d.name, fld: d.fld })),
    rowFields: spec.rows,
    colFields: spec.cols,
    pageFields,
    rowLines: readLines(definition, spec.rows, "rowItems"),
    colLines: readLines(definition, spec.cols, "colItems"),
  };
}

function itemText(v: PlainValue): string {
  return v === null ? "" : pivotItemText(v);
}

/** Item equality: numbers by value, anything else by text ignoring case. */
export function pivotItemsEqual(a: PlainValue | undefined, b: PlainValue): boolean {
  if (a === undefined) return false;
  if (typeof a === "number" && typeof b === "number") return a === b;
  return itemText(a).toLowerCase() === itemText(b).toLowerCase();
}

/** The data field for a name: by caption, else by its source field's name; -1 for none. */
export function dataFieldIndex(context: PivotLookupContext, name: string): number {
  const wanted = name.trim().toLowerCase();
  const byCaption = context.dataFields.findIndex((d) => d.name.trim().toLowerCase() === wanted);
  if (byCaption >= 0) return byCaption;
  return context.dataFields.findIndex((d) => (context.names[d.fld] ?? "").trim().toLowerCase() === wanted);
}

/** Whether a page field has an item selected and it is the requested value. */
export function pageFieldSelects(context: PivotLookupContext, field: number, value: PlainValue): boolean {
  const selected = context.pageFields.get(field);
  if (selected === undefined) return false;
  return pivotItemsEqual(context.items[field]?.[selected], value);
}

/** Whether a field shows only the default subtotal. */
export function fieldHasDefaultSubtotal(context: PivotLookupContext, field: number): boolean {
  const f = context.pivotFields[field];
  return !!f && f.outline && f.subtotalTop && f.subtotal;
}

/** Whether a line's pairs (field, item index) meet the requested values by field. */
export function pivotItemPathMatches(
  context: PivotLookupContext,
  pairs: readonly (readonly [field: number, item: number])[],
  requested: ReadonlyMap<number, PlainValue>,
  subtotal: boolean,
): boolean {
  if (subtotal ? pairs.length < 1 : pairs.length !== requested.size) return false;
  let matched = 0;
  for (const [field, item] of pairs) {
    if (!requested.has(field)) continue;
    if (pivotItemsEqual(context.items[field]?.[item], requested.get(field)!)) matched++;
  }
  if (matched !== requested.size) return false;
  if (subtotal && !requested.has(pairs[pairs.length - 1]![0])) return false;
  return true;
}

const NOT_FOUND = -1;

/** The line index on one axis for the requested pairs, or -1. */
function findLine(context: PivotLookupContext, fields: readonly number[], lines: readonly PivotLine[], requested: ReadonlyMap<number, PlainValue>, dataField: number): number {
  const valuesAt = fields.indexOf(-2);
  const candidates: { index: number; type: string; pairs: [number, number][] }[] = [];
  lines.forEach((line, index) => {
    if (line.type === "blank") return;
    if (valuesAt >= 0) {
      const data = valuesAt < line.path.length ? line.path[valuesAt]! : line.dataField;
      if (data !== dataField) return;
    }
    const pairs: [number, number][] = [];
    line.path.forEach((item, at) => {
      const field = fields[at];
      if (field !== undefined && field !== -2) pairs.push([field, item]);
    });
    candidates.push({ index, type: line.type, pairs });
  });
  if (requested.size === 0) {
    const plain = candidates.find((c) => c.pairs.length === 0 && c.type === "data");
    const grand = candidates.find((c) => c.type === "grand");
    return plain?.index ?? grand?.index ?? NOT_FOUND;
  }
  const isSubtotal = (type: string) => type !== "data" && type !== "default" && type !== "grand";
  const lastHasDefault = (pairs: readonly [number, number][]) => pairs.length > 0 && fieldHasDefaultSubtotal(context, pairs[pairs.length - 1]![0]);
  const full = candidates.find((c) => !isSubtotal(c.type) && c.type !== "grand" && pivotItemPathMatches(context, c.pairs, requested, false));
  if (full) return full.index;
  const sub = candidates.find((c) => isSubtotal(c.type) && lastHasDefault(c.pairs) && pivotItemPathMatches(context, c.pairs, requested, false));
  if (sub) return sub.index;
  for (const subtotals of [false, true]) {
    const partial = candidates.filter((c) => c.type !== "grand" && isSubtotal(c.type) === subtotals && pivotItemPathMatches(context, c.pairs, requested, true));
    if (partial.length === 1) return partial[0]!.index;
    if (partial.length > 1) return NOT_FOUND;
  }
  return NOT_FOUND;
}

/** GETPIVOTDATA's answer for the pivot table holding `cell`: the data cell's value (0 when empty) or #REF!. */
export function lookupPivotData(
  book: PivotBook,
  cell: { readonly sheet: number; readonly row: number; readonly col: number },
  dataFieldName: string,
  pairs: readonly (readonly [field: string, item: PivotItem])[],
): PlainValue {
  const table = book.pivotTables().find((t) => t.sheet === cell.sheet && t.location.r0 <= cell.row && cell.row <= t.location.r1 && t.location.c0 <= cell.col && cell.col <= t.location.c1);
  if (!table) return errorValues.REF;
  const context = book.context ? book.context(table.part) : readPivotContext(book, table.part);
  if (!context) return errorValues.REF;
  const dataField = dataFieldIndex(context, dataFieldName);
  if (dataField < 0) return errorValues.REF;
  const rows = new Map<number, PlainValue>();
  const cols = new Map<number, PlainValue>();
  for (const [name, item] of pairs) {
    const wanted = name.trim().toLowerCase();
    const field = context.names.findIndex((n) => n.trim().toLowerCase() === wanted);
    if (field < 0) return errorValues.REF;
    if (context.rowFields.includes(field)) rows.set(field, item);
    else if (context.colFields.includes(field)) cols.set(field, item);
    else if (!pageFieldSelects(context, field, item)) return errorValues.REF;
  }
  const row = findLine(context, context.rowFields, context.rowLines, rows, dataField);
  const col = findLine(context, context.colFields, context.colLines, cols, dataField);
  if (row < 0 || col < 0) return errorValues.REF;
  const at = { row: table.location.r0 + table.firstDataRow + row, col: table.location.c0 + table.firstDataCol + col };
  if (at.row > table.location.r1 || at.col > table.location.c1) return errorValues.REF;
  const value = book.value(table.sheet, at.row, at.col);
  return value === null ? 0 : value;
}
