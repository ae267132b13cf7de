// Cache field indexes as every table on a cache stores them, and what happens
// to them when cache fields go or the source columns change: the tables that
// share a cache, the old-to-new index map, a field layout renumbered through
// it, and the removal of cache fields with every stored index after them
// lowered. Choices made here: a show-values-as computed against totals keeps
// its kind when the field its `baseField` named is gone (the base is not
// used), only one against a base field loses it.
import { attributeValue, childByLocalName, childrenByLocalName, type XElement } from "@tessaline/ooxml";
import { childItems, withXmlDeclaration } from "../package/part-xml.js";
import { parsedPivotPart } from "./pivot-table-edit.js";
import { pivotCachePartOf } from "./pivot-parts.js";
import { VALUES_FIELD, type PivotSpec, type PivotTableInfo } from "./pivot-table-model.js";
import type { PivotWorkbook } from "./pivot-workbook.js";
import { TOTAL_KINDS } from "./show-as-markup.js";

/** The table's cache definition part, or the message naming the table. */
export function cachePartOfTable(book: Pick<PivotWorkbook, "pkg">, info: Pick<PivotTableInfo, "part" | "name">): string {
  const part = pivotCachePartOf(book.pkg, info.part);
  if (!part || !book.pkg.has(part)) throw new Error(`The pivot table "${info.name}" has no cache`);
  return part;
}

/** Every pivot table whose definition relates to that cache definition, in workbook order. */
export function tablesOnCache(book: PivotWorkbook, cachePart: string): PivotTableInfo[] {
  return book.pivotTables().filter((t) => pivotCachePartOf(book.pkg, t.part) === cachePart);
}

/** Old index to new for `count` fields when those of `removed` go. */
export function fieldIndexRemap(count: number, removed: ReadonlySet<number>): Map<number, number> {
  const map = new Map<number, number>();
  let next = 0;
  for (let f = 0; f < count; f++) if (!removed.has(f)) map.set(f, next++);
  return map;
}

/** Each old name to the first new name of the same letters ignoring case not yet taken; -1 when none. */
export function matchNamesIgnoringCase(oldNames: readonly string[], newNames: readonly string[]): number[] {
  const taken = new Set<number>();
  return oldNames.map((name) => {
    const upper = name.toUpperCase();
    const at = newNames.findIndex((n, i) => !taken.has(i) && n.toUpperCase() === upper);
    if (at >= 0) taken.add(at);
    return at;
  });
}

type FieldMap = ReadonlyMap<number, number> | readonly number[];
const mapped = (map: FieldMap, f: number): number | undefined => {
  const to = Array.isArray(map) ? (map as readonly number[])[f] : (map as ReadonlyMap<number, number>).get(f);
  return to === undefined || to < 0 ? undefined : to;
};

/** A field layout through an old-to-new map: gone fields leave, the Values field stays while two value fields remain. */
export function remapPivotSpec(spec: PivotSpec, map: FieldMap): PivotSpec {
  const axis = (list: readonly number[]): number[] =>
    list.flatMap((f) => {
      if (f === VALUES_FIELD) return [f];
      const to = mapped(map, f);
      return to === undefined ? [] : [to];
    });
  const data = spec.data.flatMap((d) => {
    const fld = mapped(map, d.fld);
    if (fld === undefined) return [];
    if (!d.showAs) return [{ ...d, fld }];
    const base = mapped(map, d.showAs.baseField);
    if (base === undefined && !TOTAL_KINDS.has(d.showAs.calc)) {
      const { showAs: _gone, ...rest } = d;
      return [{ ...rest, fld }];
    }
    return [{ ...d, fld, showAs: { ...d.showAs, baseField: base ?? 0 } }];
  });
  const withoutValues = (list: number[]): number[] => (data.length < 2 ? list.filter((f) => f !== VALUES_FIELD) : list);
  return { rows: withoutValues(axis(spec.rows)), cols: withoutValues(axis(spec.cols)), pages: axis(spec.pages).filter((f) => f !== VALUES_FIELD), data };
}

/** The attributes that hold a cache field index, per element name. */
const FIELD_INDEX_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  field: ["x"],
  pageField: ["fld"],
  dataField: ["fld", "baseField"],
  filter: ["fld"],
  reference: ["field"],
  pivotArea: ["field"],
};

/** The lists whose entries describe an area of the table by its fields: an entry naming a removed field has lost its area. */
const AREA_ENTRIES: Readonly<Record<string, string>> = { format: "formats", chartFormat: "chartFormats", conditionalFormat: "conditionalFormats" };

/**
 * Renumbers every stored field index of a definition; a value the map lacks
 * (such as -2) stays. A format, chart format or conditional format whose
 * area names one of the `removed` fields goes, since that area is gone.
 */
export function renumberFieldIndexes(definition: XElement, map: ReadonlyMap<number, number>, removed: ReadonlySet<number> = new Set()): void {
  if (removed.size) {
    const gone = new Set<XElement>();
    for (const element of definition.descendants()) {
      const name = element.name.localName;
      const value = name === "reference" || name === "pivotArea" ? attributeValue(element, "field") : null;
      if (value === null || !/^\d+$/.test(value) || !removed.has(Number(value))) continue;
      const entry = element.ancestors().find((up) => AREA_ENTRIES[up.name.localName] === (up.parent as XElement | null)?.name.localName);
      if (entry) gone.add(entry);
    }
    for (const entry of gone) {
      const list = entry.parent as XElement;
      entry.remove();
      const left = childrenByLocalName(list, entry.name.localName).length;
      if (left) list.setAttributeValue("count", String(left));
      else list.remove();
    }
  }
  for (const element of definition.descendants()) {
    const names = FIELD_INDEX_ATTRIBUTES[element.name.localName];
    if (!names) continue;
    for (const name of names) {
      const value = attributeValue(element, name);
      if (value === null || !/^\d+$/.test(value)) continue;
      const to = map.get(Number(value));
      if (to !== undefined) element.setAttributeValue(name, String(to));
    }
  }
}

function removeChildrenAt(parent: XElement | null, name: string, removed: ReadonlySet<number>): void {
  if (!parent) return;
  childrenByLocalName(parent, name).forEach((child, i) => {
    if (removed.has(i)) child.remove();
  });
  parent.setAttributeValue("count", String(childrenByLocalName(parent, name).length));
}

/**
 * Removes cache fields and their pivot fields in every table on the cache,
 * lowering the field indexes stored after them.
 */
export function removeCacheFields(book: PivotWorkbook, cachePart: string, removed: ReadonlySet<number>): void {
  if (!removed.size) return;
  const cache = parsedPivotPart(book, cachePart);
  const count = childItems(cache, "cacheFields", "cacheField").length;
  const map = fieldIndexRemap(count, removed);
  removeChildrenAt(childByLocalName(cache, "cacheFields"), "cacheField", removed);
  for (const field of childItems(cache, "cacheFields", "cacheField")) {
    const group = childByLocalName(field, "fieldGroup");
    for (const name of ["base", "par"]) {
      const value = attributeValue(group, name);
      if (value === null) continue;
      const to = map.get(Number(value));
      group!.setAttributeValue(name, to === undefined ? null : String(to));
    }
  }
  book.setPart(cachePart, withXmlDeclaration(cache));
  for (const table of tablesOnCache(book, cachePart)) {
    const definition = parsedPivotPart(book, table.part);
    removeChildrenAt(childByLocalName(definition, "pivotFields"), "pivotField", removed);
    renumberFieldIndexes(definition, map, removed);
    book.setPart(table.part, withXmlDeclaration(definition));
  }
}
