// GETPIVOTDATA's side in the workbook: the pivot table holding a cell, its
// definition and cache read from their parts, the row and column lines that
// match the requested field/item pairs, and the value in the data cell where
// they cross. Every failure is #REF!.
// The pivot tables are read from the sheets' relationships and the definitions' `location` once
// per calculation state. A requested data field is found by caption, then by its source field; row
// lines are sought whole first, then as subtotals, then as the one partial line that ends in a
// requested field.
import { numberToText } from "../formula/number-text.js";
import { FormulaError, errorValues } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { decodeEntities } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { Relationship } from "../package/part-store.js";

/** A pivot table as the sheets place it. */
export interface PivotTableEntry {
  readonly sheet: number;
  readonly location: { readonly r0: number; readonly c0: number; readonly r1: number; readonly c1: number };
  readonly firstDataRow: number;
  readonly firstDataCol: number;
  /** The pivot table definition part. */
  readonly part: string;
}

/** What the lookup reads of the workbook. */
export interface PivotBook {
  pivotTables(): readonly PivotTableEntry[];
  /** A part's text, undefined when the package lacks it. */
  partText(name: string): string | undefined;
  rels(part: string): readonly Relationship[];
  value(sheet: number, row: number, col: number): PlainValue;
  /** The lookup context of a definition part, when the book keeps them read. */
  context?(part: string): PivotLookupContext | undefined;
}

/** A requested item: a number, a text or a boolean. */
export type PivotItem = number | string | boolean;

/** One element of a part, as far as the lookup needs it. */
export interface XmlNode {
  readonly name: string;
  readonly attrs: ReadonlyMap<string, string>;
  readonly children: XmlNode[];
}

const TAG = /<(\/?)(?:[\w.-]+:)?([\w.-]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|<[?!][^>]*>/g;
const ATTR = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The element tree of a part's markup (local names, attributes decoded), or undefined when it has none. */
export function readElementTree(xml: string): XmlNode | undefined {
  const root: XmlNode = { name: "", attrs: new Map(), children: [] };
  const stack: XmlNode[] = [root];
  TAG.lastIndex = 0;
  for (let m = TAG.exec(xml); m; m = TAG.exec(xml)) {
    if (m[2] === undefined) continue;
    if (m[1]) {
      if (stack.length > 1 && stack[stack.length - 1]!.name === m[2]) stack.pop();
      continue;
    }
    const attrs = new Map<string, string>();
    ATTR.lastIndex = 0;
    for (let a = ATTR.exec(m[3] ?? ""); a; a = ATTR.exec(m[3] ?? "")) attrs.set(a[1]!, decodeEntities(a[2] ?? a[3] ?? ""));
    const node: XmlNode = { name: m[2], attrs, children: [] };
    stack[stack.length - 1]!.children.push(node);
    if (!m[4]) stack.push(node);
  }
  return root.children[0];
}

function child(node: XmlNode | undefined, name: string): XmlNode | undefined {
  return node?.children.find((c) => c.name === name);
}

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  return node ? node.children.filter((c) => c.name === name) : [];
}

function intAttr(node: XmlNode, name: string, fallback: number): number {
  const v = node.attrs.get(name);
  if (v === undefined || !/^\s*-?\d+\s*$/.test(v)) return fallback;
  return Number(v);
}

function flagAttr(node: XmlNode, name: string, fallback: boolean): boolean {
  const v = node.attrs.get(name);
  if (v === undefined) return fallback;
  return v === "1" || v === "true";
}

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
  readonly pivotFields: readonly XmlNode[];
  readonly dataFields: readonly { readonly name: string; readonly fld: number }[];
  readonly rowFields: readonly number[];
  readonly colFields: readonly number[];
  readonly pageFields: ReadonlyMap<number, number | undefined>;
  readonly rowLines: readonly PivotLine[];
  readonly colLines: readonly PivotLine[];
}

function sharedItemValue(node: XmlNode): PlainValue {
  const v = node.attrs.get("v");
  switch (node.name) {
    case "n":
      return Number(v);
    case "b":
      return v === "1" || v === "true";
    case "d": {
      const t = Date.parse(`${v ?? ""}${/Z$|[+-]\d\d:\d\d$/.test(v ?? "") ? "" : "Z"}`);
      return Number.isFinite(t) ? t / 86_400_000 + 25569 : (v ?? "");
    }
    case "m":
      return "";
    default:
      return v ?? "";
  }
}

function readLines(node: XmlNode | undefined): PivotLine[] {
  if (!node) return [{ type: "data", dataField: 0, path: [] }];
  const lines: PivotLine[] = [];
  let previous: number[] = [];
  for (const i of children(node, "i")) {
    const repeat = Math.min(intAttr(i, "r", 0), previous.length);
    const path = previous.slice(0, repeat);
    for (const x of children(i, "x")) path.push(intAttr(x, "v", 0));
    lines.push({ type: i.attrs.get("t") ?? "data", dataField: intAttr(i, "i", 0), path });
    previous = path;
  }
  return lines;
}

function fieldList(node: XmlNode | undefined): number[] {
  return children(node, "field").map((f) => intAttr(f, "x", 0));
}

/** Reads the pivot table definition at `part` and its cache; undefined when a part is missing or unreadable. */
export function readPivotContext(book: PivotBook, part: string): PivotLookupContext | undefined {
  const text = book.partText(part);
  const definition = text === undefined ? undefined : readElementTree(text);
  if (!definition || definition.name !== "pivotTableDefinition") return undefined;
  const cacheRel = book.rels(part).find((r) => !r.external && r.type.endsWith("/pivotCacheDefinition"));
  const cacheText = cacheRel ? book.partText(resolvePartTarget(part, decodeEntities(cacheRel.target))) : undefined;
  const cache = cacheText === undefined ? undefined : readElementTree(cacheText);
  if (!cache || cache.name !== "pivotCacheDefinition") return undefined;
  const cacheFields = children(child(cache, "cacheFields"), "cacheField");
  const names = cacheFields.map((f) => f.attrs.get("name") ?? "");
  const shared = cacheFields.map((f) => child(f, "sharedItems")?.children.map(sharedItemValue) ?? []);
  const pivotFields = children(child(definition, "pivotFields"), "pivotField");
  const items = pivotFields.map((f, index) =>
    children(child(f, "items"), "item").map((item) => (item.attrs.has("t") ? undefined : shared[index]?.[intAttr(item, "x", -1)])),
  );
  const rowFields = fieldList(child(definition, "rowFields"));
  const colFields = fieldList(child(definition, "colFields"));
  const pageFields = new Map<number, number | undefined>();
  for (const p of children(child(definition, "pageFields"), "pageField")) pageFields.set(intAttr(p, "fld", -1), p.attrs.has("item") ? intAttr(p, "item", -1) : undefined);
  const dataFields = children(child(definition, "dataFields"), "dataField").map((d) => ({ name: d.attrs.get("name") ?? "", fld: intAttr(d, "fld", -1) }));
  return {
    names,
    items,
    pivotFields,
    dataFields,
    rowFields,
    colFields,
    pageFields,
    rowLines: rowFields.length ? readLines(child(definition, "rowItems")) : [{ type: "data", dataField: 0, path: [] }],
    colLines: colFields.length ? readLines(child(definition, "colItems")) : [{ type: "data", dataField: 0, path: [] }],
  };
}

function itemText(v: PlainValue): string {
  if (typeof v === "number") return numberToText(v);
  if (typeof v === "boolean") return v ? "TRUE" : "FALSE";
  if (v instanceof FormulaError) return v.code;
  return v ?? "";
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

const SUBTOTAL_FUNCTIONS = [
  "sumSubtotal",
  "countASubtotal",
  "avgSubtotal",
  "maxSubtotal",
  "minSubtotal",
  "productSubtotal",
  "countSubtotal",
  "stdDevSubtotal",
  "stdDevPSubtotal",
  "varSubtotal",
  "varPSubtotal",
];

/** Whether a field shows only the default subtotal. */
export function fieldHasDefaultSubtotal(context: PivotLookupContext, field: number): boolean {
  const f = context.pivotFields[field];
  if (!f) return false;
  if (!flagAttr(f, "outline", true) || !flagAttr(f, "subtotalTop", true) || !flagAttr(f, "defaultSubtotal", true)) return false;
  return !SUBTOTAL_FUNCTIONS.some((name) => flagAttr(f, name, false));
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
