// Calculated fields as the object model lists, adds, changes and deletes
// them. A calculated field is a cache field with a formula, so it belongs to
// every table on the cache: each gets a pivot field for it, and deleting one
// renumbers every stored field index after it. The formula is checked by the
// engine's compiler before anything is written. Choices made here: a name
// longer than 255 characters, the limit of a field name, is refused like an
// empty one.
import { attributeValue, childByLocalName } from "@tessaline/ooxml";
import { childItems, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { rebuildCacheItems } from "./cache-rebuild.js";
import { cachePartOfTable, fieldIndexRemap, remapPivotSpec, removeCacheFields, tablesOnCache } from "./field-renumbering.js";
import { writePivotSpec } from "./layout-write.js";
import { layoutPivotTable } from "./pivot-commands.js";
import { compilePivotFormula } from "./pivot-formula.js";
import { parsedPivotPart } from "./pivot-table-edit.js";
import { readPivotSpec, type PivotSpec, type PivotTableInfo } from "./pivot-table-model.js";
import type { PivotWorkbook } from "./pivot-workbook.js";

export const FIELD_NAME_INVALID = "The field name is not valid.";
export const FIELD_NAME_EXISTS = "PivotTable field name already exists.";
export const noCalculatedField = (name: string): string => `No calculated field is named "${name}"`;

const FIELD_NAME_LIMIT = 255;
const EMPTY_SPEC: PivotSpec = { rows: [], cols: [], pages: [], data: [] };
const same = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/** A formula as stored: trimmed, without a leading "=" and the blanks after it. */
export function stripFormulaEquals(formula: string): string {
  return formula.trim().replace(/^=\s*/, "");
}

/** The calculated fields of the table's cache in field order, their formulas with "=" in front. */
export function readCalculatedFields(book: PivotWorkbook, table: PivotTableInfo): { name: string; formula: string }[] {
  const cache = parsedPivotPart(book, cachePartOfTable(book, table));
  return childItems(cache, "cacheFields", "cacheField").flatMap((f) => {
    const formula = attributeValue(f, "formula");
    return formula === null ? [] : [{ name: attributeValue(f, "name") ?? "", formula: `=${formula}` }];
  });
}

function cacheOf(book: PivotWorkbook, table: PivotTableInfo) {
  const part = cachePartOfTable(book, table);
  const root = parsedPivotPart(book, part);
  const fields = childItems(root, "cacheFields", "cacheField");
  return { part, root, fields, names: fields.map((f) => attributeValue(f, "name") ?? ""), formulas: fields.map((f) => attributeValue(f, "formula") ?? undefined) };
}

/** The index of the first cache field with a formula and that name (trimmed, ignoring case), or -1. */
export function calculatedFieldIndex(book: PivotWorkbook, table: PivotTableInfo, name: string): number {
  const { fields } = cacheOf(book, table);
  const wanted = name.trim();
  return fields.findIndex((f) => attributeValue(f, "formula") !== null && same(attributeValue(f, "name") ?? "", wanted));
}

/** Refuses a formula the engine cannot compile for the field at `index` among the cache's fields. */
function checkFormula(names: readonly string[], formulas: readonly (string | undefined)[], index: number, formula: string): void {
  const all = [...formulas];
  all[index] = formula;
  compilePivotFormula(formula, names, all, new Set([index]), true);
}

/** Adds a calculated field to the cache and a pivot field for it to every table on the cache; lays nothing out. */
export function addCalculatedField(book: PivotWorkbook, table: PivotTableInfo, name: string, formula: string): void {
  const trimmed = name.trim();
  if (trimmed === "" || trimmed.length > FIELD_NAME_LIMIT) throw new Error(FIELD_NAME_INVALID);
  const cache = cacheOf(book, table);
  if (cache.names.some((n) => same(n, trimmed))) throw new Error(FIELD_NAME_EXISTS);
  const stored = stripFormulaEquals(formula);
  const index = cache.fields.length;
  checkFormula([...cache.names, trimmed], cache.formulas, index, stored);
  book.atomic(() => {
    const list = childByLocalName(cache.root, "cacheFields")!;
    list.add(makeElement(namespaceOf(cache.root), "cacheField", { name: trimmed, numFmtId: "0", formula: stored, databaseField: "0" }));
    list.setAttributeValue("count", String(index + 1));
    book.setPart(cache.part, withXmlDeclaration(cache.root));
    for (const other of tablesOnCache(book, cache.part)) {
      const definition = parsedPivotPart(book, other.part);
      const pivotFields = childByLocalName(definition, "pivotFields")!;
      pivotFields.add(makeElement(namespaceOf(definition), "pivotField", { dragToRow: "0", dragToCol: "0", dragToPage: "0", showAll: "0", defaultSubtotal: "0" }));
      pivotFields.setAttributeValue("count", String(childItems(definition, "pivotFields", "pivotField").length));
      book.setPart(other.part, withXmlDeclaration(definition));
    }
  });
}

/** Gives a calculated field a new formula and lays out every table on the cache. */
export function changeCalculatedField(book: PivotWorkbook, table: PivotTableInfo, name: string, formula: string): void {
  const index = calculatedFieldIndex(book, table, name);
  if (index < 0) throw new Error(noCalculatedField(name));
  const cache = cacheOf(book, table);
  const stored = stripFormulaEquals(formula);
  checkFormula(cache.names, cache.formulas, index, stored);
  book.atomic(() => {
    cache.fields[index]!.setAttributeValue("formula", stored);
    book.setPart(cache.part, withXmlDeclaration(cache.root));
    for (const other of tablesOnCache(book, cache.part)) layoutPivotTable(book, other, readPivotSpec(parsedPivotPart(book, other.part)));
  });
}

/** Deletes a calculated field from the cache and every table on it, renumbering the fields after it. */
export function deleteCalculatedField(book: PivotWorkbook, table: PivotTableInfo, name: string): void {
  const index = calculatedFieldIndex(book, table, name);
  if (index < 0) throw new Error(noCalculatedField(name));
  book.atomic(() => {
    const cache = cacheOf(book, table);
    const map = fieldIndexRemap(cache.fields.length, new Set([index]));
    const tables = tablesOnCache(book, cache.part);
    const state = rebuildCacheItems(book, table);
    const specs = new Map<string, PivotSpec>();
    for (const other of tables) {
      const definition = parsedPivotPart(book, other.part);
      specs.set(other.part, remapPivotSpec(readPivotSpec(definition), map));
      writePivotSpec(definition, EMPTY_SPEC, state);
      for (const filter of childItems(definition, "filters", "filter")) if (attributeValue(filter, "fld") === String(index)) filter.remove();
      const filters = childByLocalName(definition, "filters");
      if (filters) {
        const left = childItems(definition, "filters", "filter").length;
        if (left) filters.setAttributeValue("count", String(left));
        else filters.remove();
      }
      book.setPart(other.part, withXmlDeclaration(definition));
    }
    removeCacheFields(book, cache.part, new Set([index]));
    for (const other of tablesOnCache(book, cache.part)) layoutPivotTable(book, other, specs.get(other.part) ?? EMPTY_SPEC);
  });
}
