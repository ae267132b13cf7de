// Rebuilding a pivot cache from its source when the source data changed, and
// the remap of item references that the tables on the cache then need. The
// rebuild checks the source columns before it writes. Choices made here: a
// cache counts as current only when its source cannot be read (an external
// cache), so every command sees the source as it is now; a rebuild keeps of
// the old items only the calculated ones; an item whose value left the
// source is dropped from a field's `items`, and values new to it are added
// before the typed items.
import { attributeValue, childByLocalName, childrenByLocalName, XElement } from "@tessaline/ooxml";
import type { PlainValue } from "../formula/values.js";
import { childItems, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { rememberParsed } from "../package/parse-cache.js";
import { serialToIsoDateTime } from "../package/serial-dates.js";
import { buildCacheItems, cacheRecordsXml, sharedItemsElement } from "./cache-build.js";
import { allGroupLabels, autoGroupBounds, BLANK_OUTLIER, integerGrouping, rebuildDiscreteLabels } from "./field-grouping.js";
import { readDiscreteGrouping, readFieldGroup, type PivotCacheState } from "./pivot-cache.js";
import { copyPivotXml, pivotCachePartOf, pivotRecordsPartOf, readPivotXml, readPivotXmlForReading, rememberPivotXml } from "./pivot-parts.js";
import { pivotSourceArea, readPivotSource } from "./pivot-source.js";
import { DATA_REFERENCE_FIELD, type PivotTableInfo } from "./pivot-table-model.js";
import { pivotItemText, pivotValueKey, readItemValue } from "./pivot-values.js";
import type { PivotWorkbook } from "./pivot-workbook.js";

const sourceUnreadable = (name: string): string => `The source of pivot table "${name}" cannot be read`;
const sourceEmpty = (name: string): string => `The source of pivot table "${name}" holds no rows below its headers`;
const columnsChanged = (name: string): string => `The source columns of pivot table "${name}" have changed`;

const offsetOf = (book: PivotWorkbook): number => (book.date1904 ? 1462 : 0);

function parsedCache(book: PivotWorkbook, info: PivotTableInfo): { part: string; root: XElement } {
  const part = pivotCachePartOf(book.pkg, info.part);
  const root = part ? copyPivotXml(book.pkg, part) : null;
  if (!part || !root) throw new Error(`Pivot table "${info.name}" has no cache`);
  return { part, root };
}

function readSource(root: XElement): { name: string } | { sheet: string; ref: string } | undefined {
  const source = childByLocalName(root, "cacheSource");
  if (attributeValue(source, "type") === "external") return undefined;
  const worksheet = childByLocalName(source, "worksheetSource");
  const name = attributeValue(worksheet, "name");
  const ref = attributeValue(worksheet, "ref");
  return name !== null ? { name } : ref !== null ? { sheet: attributeValue(worksheet, "sheet") ?? "", ref } : undefined;
}

const itemsOf = (element: XElement | null | undefined, offset: number): PlainValue[] => (element?.elements() ?? []).map((e) => readItemValue(e, offset));

/** Rewrites the `rangePr` bounds and `groupItems` of a range grouping over new base items; answers its labels. */
export function rebuildRangeGroupItems(cacheField: XElement, baseItems: readonly PlainValue[], offset: number): string[] {
  const found = readFieldGroup(cacheField, offset);
  const group = childByLocalName(cacheField, "fieldGroup")!;
  if (!found) return [];
  const grouping = autoGroupBounds(found, baseItems);
  const labels = allGroupLabels(grouping, grouping.by === "range" && integerGrouping(grouping, baseItems), grouping.by === "range" && baseItems.includes(null));
  const range = childByLocalName(group, "rangePr")!;
  if (grouping.by === "range") {
    if (grouping.auto[0]) range.setAttributeValue("startNum", String(grouping.start));
    if (grouping.auto[1]) range.setAttributeValue("endNum", String(grouping.end));
  } else {
    if (grouping.auto[0]) range.setAttributeValue("startDate", serialToIsoDateTime(grouping.start, offset));
    if (grouping.auto[1]) range.setAttributeValue("endDate", serialToIsoDateTime(grouping.end, offset));
  }
  writeGroupItems(group, labels);
  return labels;
}

function writeGroupItems(group: XElement, labels: readonly PlainValue[]): void {
  const ns = namespaceOf(group);
  const item = (v: PlainValue) => (v === null ? makeElement(ns, "m", {}) : typeof v === "number" ? makeElement(ns, "n", { v: String(v) }) : makeElement(ns, "s", { v: pivotItemText(v) }));
  const items = makeElement(ns, "groupItems", { count: labels.length }, labels.map(item));
  const old = childByLocalName(group, "groupItems");
  if (old) old.replaceWith(items);
  else group.add(items);
}

/** The cache state from the items as they stand (range groupings relabelled), without reading the source. */
function currentState(root: XElement, offset: number): PivotCacheState {
  const fields = childItems(root, "cacheFields", "cacheField");
  const items: PlainValue[][] = [];
  const grouped: boolean[] = [];
  const live: number[] = [];
  fields.forEach((field) => {
    const range = readFieldGroup(field, offset);
    const discrete = readDiscreteGrouping(field);
    const shared = childByLocalName(field, "sharedItems");
    if (range) {
      const base = fields[range.base];
      items.push(rebuildRangeGroupItems(field, itemsOf(childByLocalName(base, "sharedItems"), offset), offset));
    } else if (discrete) items.push([...discrete.labels]);
    else items.push(itemsOf(shared, offset));
    grouped.push(range !== undefined || discrete !== undefined);
    const calculated = (shared?.elements() ?? []).filter((e) => attributeValue(e, "f") === "1").length;
    live.push(grouped[grouped.length - 1] ? items[items.length - 1]!.length : items[items.length - 1]!.length - calculated);
  });
  const remap = items.map((list) => new Map(list.map((_, i) => [i, i] as const)));
  return { items, remap, grouped, live };
}

/** Rebuilds the table's cache from its source, applies the remap to every table on it, and answers the state. */
export function rebuildCacheFromSource(book: PivotWorkbook, info: PivotTableInfo): PivotCacheState {
  const { part, root } = parsedCache(book, info);
  const offset = offsetOf(book);
  const source = readSource(root);
  const table = source ? readPivotSource(book, source) : undefined;
  if (!table || !table.names.length) throw new Error(sourceUnreadable(info.name));
  // A table over no records would be laid out empty, its items and filters lost.
  if (!table.records.length) throw new Error(sourceEmpty(info.name));
  const fields = childItems(root, "cacheFields", "cacheField");
  const width = table.names.length;
  if (fields.length < width || table.names.some((n, k) => n.toUpperCase() !== (attributeValue(fields[k], "name") ?? "").toUpperCase())) throw new Error(columnsChanged(info.name));
  for (const extra of fields.slice(width)) {
    const group = childByLocalName(extra, "fieldGroup");
    const derived = childByLocalName(group, "rangePr") || childByLocalName(group, "discretePr") || attributeValue(extra, "formula") !== null;
    if (attributeValue(extra, "databaseField") !== "0" || !derived) throw new Error(columnsChanged(info.name));
  }
  const built = buildCacheItems(table.records, width);
  const ns = namespaceOf(root);
  const oldItems = fields.map((f) => {
    const range = readFieldGroup(f, offset);
    const discrete = readDiscreteGrouping(f);
    if (range || discrete) return (childByLocalName(childByLocalName(f, "fieldGroup"), "groupItems")?.elements() ?? []).map((e) => readItemValue(e, offset));
    return itemsOf(childByLocalName(f, "sharedItems"), offset);
  });
  const oldBase = fields.map((f) => itemsOf(childByLocalName(f, "sharedItems"), offset));
  const items: PlainValue[][] = [];
  for (let k = 0; k < width; k++) {
    const field = fields[k]!;
    const shared = childByLocalName(field, "sharedItems");
    const kept = (shared?.elements() ?? []).filter((e) => attributeValue(e, "f") === "1");
    const element = sharedItemsElement(ns, built.items[k]!, table.formats[k]!, offset, kept.map((e) => new XElement(e)));
    if (shared) shared.replaceWith(element);
    else field.add(element);
    field.setAttributeValue("numFmtId", String(table.formats[k]!.numFmtId));
    items.push([...built.items[k]!, ...kept.map((e) => readItemValue(e, offset))]);
  }
  for (let k = width; k < fields.length; k++) items.push(itemsOf(childByLocalName(fields[k], "sharedItems"), offset));
  const grouped = fields.map(() => false);
  fields.forEach((field, k) => {
    const range = readFieldGroup(field, offset);
    const discrete = readDiscreteGrouping(field);
    if (range) {
      items[k] = rebuildRangeGroupItems(field, items[range.base] ?? [], offset);
      grouped[k] = true;
    } else if (discrete) {
      // Group items keep what the file stored: an item written as a number stays a number, the blank item stays blank.
      const kinds = (childByLocalName(childByLocalName(field, "fieldGroup"), "groupItems")?.elements() ?? []).map((e) => e.name.localName);
      const stored = kinds.length === discrete.labels.length && kinds.every((n) => n === "s" || n === "n" || n === "m") ? oldItems[k]! : discrete.labels;
      const next = rebuildDiscreteLabels(oldBase[discrete.base] ?? [], discrete.map, stored, items[discrete.base] ?? []);
      const group = childByLocalName(field, "fieldGroup")!;
      const dns = namespaceOf(group);
      childByLocalName(group, "discretePr")!.replaceWith(makeElement(dns, "discretePr", { count: next.map.length }, next.map.map((v) => makeElement(dns, "x", { v }))));
      writeGroupItems(group, next.labels);
      items[k] = next.labels;
      grouped[k] = true;
    }
  });
  const live = items.map((list, k) => (grouped[k] ? list.length : k < width ? built.items[k]!.length : list.length));
  const remap = oldItems.map((old, k) => {
    // The first outlier item stays itself whether or not it also names blanks.
    const ranged = readFieldGroup(fields[k]!, offset) !== undefined;
    const key = (v: PlainValue): string => pivotValueKey(ranged && typeof v === "string" && v.endsWith(BLANK_OUTLIER) ? v.slice(0, -BLANK_OUTLIER.length) : v);
    const index = new Map((items[k] ?? []).map((v, i) => [key(v), i] as const).reverse());
    const map = new Map<number, number>();
    old.forEach((v, i) => {
      const at = index.get(key(v));
      if (at !== undefined) map.set(i, at);
    });
    return map;
  });
  // Calculated items name their own item through `x` references.
  const calculated = childByLocalName(root, "calculatedItems");
  for (const reference of (calculated?.descendants() ?? []).filter((e) => e.name.localName === "reference")) {
    const field = Number(attributeValue(reference, "field"));
    for (const x of childrenByLocalName(reference, "x")) {
      const to = remap[field]?.get(Number(attributeValue(x, "v") ?? 0));
      if (to !== undefined) x.setAttributeValue("v", to === 0 ? null : String(to));
    }
  }
  root.setAttributeValue("recordCount", String(table.records.length));
  const text = withXmlDeclaration(root);
  book.setPart(part, text);
  rememberPivotXml(book.pkg, part, text, root);
  rememberParsed(text, root);
  const recordsPart = pivotRecordsPartOf(book.pkg, part);
  if (recordsPart) {
    const records = cacheRecordsXml(built, table.records.length);
    if (!book.pkg.has(recordsPart) || book.pkg.textPart(recordsPart) !== records) book.setPart(recordsPart, records);
  }
  const state: PivotCacheState = { items, remap, grouped, live };
  for (const other of book.pivotTables()) {
    if (pivotCachePartOf(book.pkg, other.part) !== part) continue;
    // A table whose items the remap leaves as they are is not parsed and written again.
    if (remapKeepsItems(readPivotXmlForReading(book.pkg, other.part), state)) continue;
    const definition = readPivotXml(book.pkg, other.part);
    if (!definition) continue;
    applyCacheItemRemap(definition, state);
    book.setPart(other.part, withXmlDeclaration(definition));
  }
  return state;
}

/** Per sheet's cells, per cache part, what the last rebuild read and wrote. */
const lastBuilds = new WeakMap<object, Map<string, { readonly version: string; readonly area: string; readonly cache: string; state?: PivotCacheState }>>();

function sourceStamp(book: PivotWorkbook, source: ReturnType<typeof readSource>): { owner: object; version: string; area: string } | undefined {
  const area = source ? pivotSourceArea(book, source) : undefined;
  const stamp = area ? book.cellsVersion?.(area.sheet, area.c0, area.c1) : undefined;
  return area && stamp ? { owner: stamp[0], version: stamp[1], area: `${area.sheet}!${area.r0},${area.c0}:${area.r1},${area.c1}` } : undefined;
}

/**
 * The cache state, rebuilt from the source unless the cache is current: a
 * cache this module built from the same cells, still holding what it wrote,
 * is not read again, so field edits on a large source cost a layout only.
 */
export function rebuildCacheItems(book: PivotWorkbook, info: PivotTableInfo): PivotCacheState {
  const cachePart = pivotCachePartOf(book.pkg, info.part);
  const shared = cachePart ? readPivotXmlForReading(book.pkg, cachePart) : null;
  const stamp = shared ? sourceStamp(book, readSource(shared)) : undefined;
  const last = stamp && cachePart ? lastBuilds.get(stamp.owner)?.get(cachePart) : undefined;
  // The state of an unchanged cache is worked out once; the tree it relabels is a copy of its own.
  if (stamp && last && last.version === stamp.version && last.area === stamp.area && book.pkg.textPart(cachePart!) === last.cache) return (last.state ??= currentState(parsedCache(book, info).root, offsetOf(book)));
  const { part, root } = parsedCache(book, info);
  const source = readSource(root);
  if (source) {
    const state = rebuildCacheFromSource(book, info);
    if (stamp) {
      let builds = lastBuilds.get(stamp.owner);
      if (!builds) lastBuilds.set(stamp.owner, (builds = new Map()));
      builds.set(part, { version: stamp.version, area: stamp.area, cache: book.pkg.textPart(part) });
    }
    return state;
  }
  const state = currentState(root, offsetOf(book));
  book.setPart(part, withXmlDeclaration(root));
  return state;
}

/**
 * Whether `applyCacheItemRemap` would leave the definition as it is: every
 * ordinary item keeps its index, none repeats, and none of the field's live
 * items is missing.
 */
function remapKeepsItems(definition: XElement | null, state: PivotCacheState): boolean {
  if (!definition) return false;
  const fields = childItems(definition, "pivotFields", "pivotField");
  const itemCount = (f: number): number => childrenByLocalName(childByLocalName(fields[f] ?? null, "items"), "item").length;
  // Page selections and sort scopes the remap would drop: an item position past its field's items.
  for (const page of childItems(definition, "pageFields", "pageField")) {
    const item = attributeValue(page, "item");
    if (item !== null && !(Number(item) < itemCount(Number(attributeValue(page, "fld"))))) return false;
  }
  for (const pivotField of fields) {
    for (const reference of childByLocalName(pivotField, "autoSortScope")?.descendants().filter((e) => e.name.localName === "reference") ?? []) {
      const field = Number(attributeValue(reference, "field"));
      if (field === DATA_REFERENCE_FIELD) continue;
      if (childrenByLocalName(reference, "x").some((x) => !(Number(attributeValue(x, "v") ?? 0) < itemCount(field)))) return false;
    }
  }
  return fields.every((pivotField, f) => {
    const list = childByLocalName(pivotField, "items");
    if (!list) return true;
    const remap = state.remap[f];
    const listed = new Set<number>();
    for (const item of childrenByLocalName(list, "item")) {
      if (attributeValue(item, "t") !== null) continue;
      const x = Number(attributeValue(item, "x"));
      if (remap?.get(x) !== x || listed.has(x)) return false;
      listed.add(x);
    }
    const count = state.live[f] ?? (state.items[f] ?? []).length;
    for (let x = 0; x < count; x++) if (!listed.has(x)) return false;
    return attributeValue(list, "count") === String(childrenByLocalName(list, "item").length);
  });
}

/**
 * Points every pivotField's `items` at the fields' new item lists through the
 * remap, then re-points page selections (dropped when their item is gone)
 * and the item references of sort scopes.
 */
export function applyCacheItemRemap(definition: XElement, state: PivotCacheState): void {
  const ns = namespaceOf(definition);
  const moves = childItems(definition, "pivotFields", "pivotField").map((pivotField, f) => {
    const list = childByLocalName(pivotField, "items");
    const moved = new Map<number, number>();
    if (!list) return moved;
    const remap = state.remap[f] ?? new Map<number, number>();
    const all = childrenByLocalName(list, "item");
    const listed = new Set<number>();
    all.forEach((item) => {
      if (attributeValue(item, "t") !== null) return;
      const to = remap.get(Number(attributeValue(item, "x")));
      if (to === undefined || listed.has(to)) item.remove();
      else {
        item.setAttributeValue("x", String(to));
        listed.add(to);
      }
    });
    const typed = childrenByLocalName(list, "item").find((i) => attributeValue(i, "t") !== null);
    const count = state.live[f] ?? (state.items[f] ?? []).length;
    for (let x = 0; x < count; x++) {
      if (listed.has(x)) continue;
      const item = makeElement(ns, "item", { x });
      if (typed) typed.addBeforeSelf(item);
      else list.add(item);
    }
    const now = childrenByLocalName(list, "item");
    all.forEach((item, at) => {
      const to = now.indexOf(item);
      if (to >= 0) moved.set(at, to);
    });
    list.setAttributeValue("count", String(now.length));
    return moved;
  });
  for (const page of childItems(definition, "pageFields", "pageField")) {
    const item = attributeValue(page, "item");
    if (item === null) continue;
    const to = moves[Number(attributeValue(page, "fld"))]?.get(Number(item));
    page.setAttributeValue("item", to === undefined ? null : String(to));
  }
  for (const pivotField of childItems(definition, "pivotFields", "pivotField")) {
    const scope = childByLocalName(pivotField, "autoSortScope");
    if (!scope) continue;
    for (const reference of scope.descendants().filter((e) => e.name.localName === "reference")) {
      const field = Number(attributeValue(reference, "field"));
      if (field === DATA_REFERENCE_FIELD) continue;
      for (const x of childrenByLocalName(reference, "x")) {
        const to = moves[field]?.get(Number(attributeValue(x, "v") ?? 0));
        if (to === undefined) {
          scope.remove();
          pivotField.setAttributeValue("sortType", null);
          break;
        }
        x.setAttributeValue("v", String(to));
      }
    }
  }
}
