// Changing the source of a pivot table: the checks on the new source, the
// separation of a cache other tables share, and the carry-over of the layout
// onto the new columns by name. Every check runs before the first write.
// Choices made here: a cache field kept for a new column takes the column's
// name as the source spells it, its shared items stay until the refresh
// rebuilds them, so the items of the table follow their values.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import { freePartName } from "../package/part-names.js";
import { childItems, findExtension, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { addPivotCacheEntry } from "../structure/workbook-part.js";
import { rebuildCacheItems } from "./cache-rebuild.js";
import { cachePartOfTable, matchNamesIgnoringCase, remapPivotSpec, renumberFieldIndexes, tablesOnCache } from "./field-renumbering.js";
import { writePivotSpec } from "./layout-write.js";
import { relayoutPivotTable } from "./pivot-commands.js";
import { readFieldGroup, type PivotCacheSource } from "./pivot-cache.js";
import { slicerCacheParts, slicerPivotEntries, unrelateParts } from "./pivot-move.js";
import { pivotRecordsPartOf } from "./pivot-parts.js";
import { readPivotSource } from "./pivot-source.js";
import { parsedPivotPart } from "./pivot-table-edit.js";
import { readPivotSpec, type PivotSpec, type PivotTableInfo } from "./pivot-table-model.js";
import type { PivotWorkbook } from "./pivot-workbook.js";

/**
 * Both validation and writeSource throw this text, the latter when the cache definition has no
 * worksheetSource element to rewrite.
 */
export const REFERENCE_NOT_VALID = "Reference isn't valid.";
export const TWO_ROWS_NEEDED = "This command requires at least two rows of source data.";
export const EMPTY_HEADER = "The PivotTable field name is not valid. Every source column needs a header.";
export const SLICER_JOINS_CACHE = "A slicer connects this PivotTable to others on its cache. Remove those connections first.";
export const UNGROUP_FIRST = "Ungroup the PivotTable's grouped fields before its source columns change.";

const TYPES = "application/vnd.openxmlformats-officedocument.spreadsheetml.";
/**
 * Written over a table's layout before its fields are reordered, so no row, column, page or data
 * area still names an old field index.
 */
const EMPTY_SPEC: PivotSpec = { rows: [], cols: [], pages: [], data: [] };

/** The new source's column names, or the refusal. */
export function validatePivotSource(book: PivotWorkbook, table: PivotTableInfo, source: PivotCacheSource): string[] {
  // The checks run from coarse to fine: an unreadable or column-less source is refused first, then
  // one with headers but no records, and only then a blank header. A lone row with a blank cell
  // therefore reports the missing rows.
  const read = readPivotSource(book, source);
  if (!read || !read.names.length) throw new Error(REFERENCE_NOT_VALID);
  if (!read.records.length) throw new Error(TWO_ROWS_NEEDED);
  if (read.names.some((n) => n === "")) throw new Error(EMPTY_HEADER);
  const cachePart = cachePartOfTable(book, table);
  const shared = tablesOnCache(book, cachePart).some((t) => t.part !== table.part);
  // Slicers matter only for a shared cache, because only then does the table move to a copy, away
  // from the other tables such a slicer lists.
  if (shared) {
    const key = book.sheets[table.sheet]?.key;
    for (const part of slicerCacheParts(book)) {
      const entries = slicerPivotEntries(parsedPivotPart(book, part));
      const joinsThis = entries.some((e) => attributeValue(e, "tabId") === key && attributeValue(e, "name") === table.name);
      // A slicer cache that lists this table alone passes; two or more entries including this one
      // are refused.
      if (joinsThis && entries.length > 1) throw new Error(SLICER_JOINS_CACHE);
    }
  }
  return [...read.names];
}

/** The cache definition the table alone uses: the shared one copied, with records, workbook entry and relationship. */
export function separatePivotCache(book: PivotWorkbook, table: PivotTableInfo): string {
  const cachePart = cachePartOfTable(book, table);
  // An unshared cache is returned as it stands, so callers must go on with the returned part name,
  // which may or may not be a new one.
  if (!tablesOnCache(book, cachePart).some((t) => t.part !== table.part)) return cachePart;
  const cache = parsedPivotPart(book, cachePart);
  findExtension(cache, "pivotCacheDefinition")?.setAttributeValue("pivotCacheId", null);
  const copy = freePartName("xl/pivotCache/pivotCacheDefinition1.xml", (p) => book.pkg.has(p));
  const recordsPart = pivotRecordsPartOf(book.pkg, cachePart);
  // Found by local name, since the attribute carries a namespace prefix. It points at the records
  // through the definition's own relationships, so the copy needs the id registered for it, or no
  // attribute when there are no records.
  const idAttribute = cache.attributes().find((a) => a.name.localName === "id");
  if (recordsPart && book.pkg.has(recordsPart)) {
    // Only the first match is replaced: pivotCacheDefinition2.xml gives pivotCacheRecords2.xml.
    const records = copy.replace("Definition", "Records");
    book.setPart(records, book.pkg.textPart(recordsPart));
    const rel = book.registerPart(records, `${TYPES}pivotCacheRecords+xml`, "pivotCacheRecords", copy);
    if (idAttribute) idAttribute.value = rel;
  } else idAttribute?.remove();
  // Stored only now, after the records id and the extension id have been changed in the tree.
  book.setPart(copy, withXmlDeclaration(cache));
  const workbookRel = book.registerPart(copy, `${TYPES}pivotCacheDefinition+xml`, "pivotCacheDefinition", book.workbookPart);
  const entry = addPivotCacheEntry(book.pkg.textPart(book.workbookPart), workbookRel);
  book.setPart(book.workbookPart, entry.xml);
  // The old link goes before the new one is registered, leaving the table related to one cache.
  // The cacheId written below must equal that of the new workbook entry.
  unrelateParts(book, table.part, cachePart);
  book.registerPart(copy, `${TYPES}pivotCacheDefinition+xml`, "pivotCacheDefinition", table.part);
  const definition = parsedPivotPart(book, table.part);
  definition.setAttributeValue("cacheId", String(entry.cacheId));
  book.setPart(table.part, withXmlDeclaration(definition));
  return copy;
}

function writeSource(cache: XElement, source: PivotCacheSource): void {
  const worksheet = childByLocalName(childByLocalName(cache, "cacheSource"), "worksheetSource");
  if (!worksheet) throw new Error(REFERENCE_NOT_VALID);
  // Clearing the old attributes keeps a range from lingering beside a name: ref="A1:D9" with
  // sheet="Data", changed to the name Sales, leaves just name="Sales" besides any id and namespace
  // declarations.
  for (const attribute of worksheet.attributes()) if (attribute.name.localName !== "id" && !attribute.isNamespaceDeclaration) attribute.remove();
  if ("name" in source) worksheet.setAttributeValue("name", source.name);
  else {
    worksheet.setAttributeValue("ref", source.ref);
    worksheet.setAttributeValue("sheet", source.sheet);
  }
}

/**
 * Cache fields for the new columns in source order, each table pivot field
 * at the index of its matched column; unmatched columns get fresh fields.
 */
export function rebuildCacheFieldsForSource(book: PivotWorkbook, table: PivotTableInfo, cachePart: string, map: readonly number[], names: readonly string[]): void {
  const cache = parsedPivotPart(book, cachePart);
  const ns = namespaceOf(cache);
  const list = childByLocalName(cache, "cacheFields")!;
  const old = childItems(cache, "cacheFields", "cacheField");
  // The inverse of map, which gives each old field's new index or -1. With three new columns, map
  // [1, -1, 0] gives oldAt [2, 0, -1]: column 0 takes old field 2, column 1 takes old field 0,
  // column 2 is fresh, and old field 1 is dropped.
  const oldAt = names.map((_, j) => map.indexOf(j));
  // All fields are detached first, so adding them back one by one sets the new order.
  for (const field of old) field.remove();
  names.forEach((name, j) => {
    const kept = oldAt[j]! >= 0 ? old[oldAt[j]!] : undefined;
    const field = kept ?? makeElement(ns, "cacheField", { name, numFmtId: 0 }, [makeElement(ns, "sharedItems")]);
    field.setAttributeValue("name", name);
    list.add(field);
  });
  list.setAttributeValue("count", String(names.length));
  book.setPart(cachePart, withXmlDeclaration(cache));
  const definition = parsedPivotPart(book, table.part);
  const pivotFields = childByLocalName(definition, "pivotFields")!;
  const oldFields = childItems(definition, "pivotFields", "pivotField");
  for (const field of oldFields) field.remove();
  // Pivot fields pair with cache fields by position, so they must be reordered with the same
  // oldAt.
  names.forEach((_, j) => pivotFields.add((oldAt[j]! >= 0 ? oldFields[oldAt[j]!] : undefined) ?? makeElement(namespaceOf(definition), "pivotField", { showAll: "0" })));
  pivotFields.setAttributeValue("count", String(names.length));
  // Areas, filters and sort scopes follow their field to its new index; those of an unmatched field go.
  const moved = new Map<number, number>();
  const gone = new Set<number>();
  // For map [1, -1, 0], moved holds 0→1 and 2→0, and gone holds 1.
  map.forEach((to, from) => (to >= 0 ? moved.set(from, to) : gone.add(from)));
  renumberFieldIndexes(definition, moved, gone);
  book.setPart(table.part, withXmlDeclaration(definition));
}

/** Points the table at a new source, carrying its layout onto the new columns by name, and refreshes it. */
export function changePivotSource(book: PivotWorkbook, table: PivotTableInfo, source: PivotCacheSource): void {
  const names = validatePivotSource(book, table, source);
  const cache = parsedPivotPart(book, cachePartOfTable(book, table));
  const fields = childItems(cache, "cacheFields", "cacheField");
  const database = fields.filter((f) => attributeValue(f, "databaseField") !== "0").map((f) => attributeValue(f, "name") ?? "");
  // Names must agree in order too, ignoring case: Region, Sales against Sales, Region is not the
  // same and takes the remapping path.
  const same = database.length === names.length && database.every((n, i) => n.toLowerCase() === names[i]!.toLowerCase());
  // The 1904 date system starts 1462 days after the 1900 one.
  const offset = book.date1904 ? 1462 : 0;
  // Fields outside the source columns count as grouped here. Refusing them keeps positions in
  // database equal to positions in the cacheFields list, which map and rebuildCacheFieldsForSource
  // rely on.
  const grouped = fields.some((f) => attributeValue(f, "databaseField") === "0" || readFieldGroup(f, offset) !== undefined);
  if (!same && grouped) throw new Error(UNGROUP_FIRST);
  book.atomic(() => {
    // Must come before any edit of the cache, or the other tables on it would change source as
    // well.
    const cachePart = separatePivotCache(book, table);
    // Looked up afresh by part name at each use, since the steps between rewrite the parts that
    // the passed-in table was read from.
    const current = (): PivotTableInfo => book.pivotTables().find((t) => t.part === table.part)!;
    let remapped: PivotSpec | undefined;
    let map: number[] = [];
    if (!same) {
      map = matchNamesIgnoringCase(database, names);
      const state = rebuildCacheItems(book, current());
      const definition = parsedPivotPart(book, table.part);
      // The layout is read and remapped before the next line empties it.
      remapped = remapPivotSpec(readPivotSpec(definition), map);
      writePivotSpec(definition, EMPTY_SPEC, state);
      book.setPart(table.part, withXmlDeclaration(definition));
    }
    // Parsed again because the earlier tree may belong to the shared cache and predates the
    // rebuild above.
    const root = parsedPivotPart(book, cachePart);
    writeSource(root, source);
    book.setPart(cachePart, withXmlDeclaration(root));
    if (remapped) {
      rebuildCacheFieldsForSource(book, current(), cachePart, map, names);
      // A second rebuild is needed: the earlier state describes the old columns, while the
      // remapped layout uses the new indexes.
      const state = rebuildCacheItems(book, current());
      const definition = parsedPivotPart(book, table.part);
      writePivotSpec(definition, remapped, state);
      book.setPart(table.part, withXmlDeclaration(definition));
    }
    // Runs on both paths; with unchanged columns it directly follows the source rewrite.
    relayoutPivotTable(book, current());
  });
}
