// Calculated items as the editor adds, changes, deletes and orders them. A
// calculated item is a shared item of a cache field marked `f`, with a
// `calculatedItem` whose pivot area points at it; every table on the cache
// lists it among the field's items, so each edit reaches them all and lays
// them out again. Formulas are stored with each item qualified by its field
// and compiled before anything is written. Choices made here: the summary
// functions that rule calculated items out are the ones that do not add up
// (average, the deviations and variances, counting numbers).
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { childItems, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { cachePartOfTable, tablesOnCache } from "./field-renumbering.js";
import { layoutPivotTable } from "./pivot-commands.js";
import { compileItemFormula, PIVOT_FORMULA_PROBLEM, PIVOT_ITEM_NOT_FOUND, PivotFormulaError, qualifyItemReferences, unqualifyItemReferences } from "./pivot-formula.js";
import { parsedPivotPart } from "./pivot-table-edit.js";
import { readPivotSpec, type PivotTableInfo } from "./pivot-table-model.js";
import { pivotItemText, readItemValue } from "./pivot-values.js";
import type { PivotWorkbook } from "./pivot-workbook.js";

export const CALC_ITEM_NEEDS_AXIS_FIELD = "Calculated items need a row or column field.";
export const CALC_ITEM_GROUPED = "Calculated items cannot be added to a grouped field.";
export const CALC_ITEM_FILTER_FIELD = "Calculated items cannot be added to a field in the filter area.";
export const CALC_ITEM_SUMMARY = "Calculated items cannot be added while a value field uses Average, StdDev, StdDevp, Var, Varp or Count Numbers.";
export const CALC_ITEM_NAME_EMPTY = "Enter a name for the calculated item.";
export const CALC_ITEM_NAME_TAKEN = "An item of that name already exists in the field.";
export const CALC_ITEM_IN_USE = "Another calculated item uses this item. Change or delete that item first.";
export const SOLVE_ORDER_INCOMPLETE = "The order must name every calculated item once.";
export const noCalculatedItem = (field: string, name: string): string => `The field "${field}" has no calculated item named "${name}".`;

/** Data field summaries that do not add up over items. */
const SUMMARIES_RULED_OUT = new Set(["average", "stdDev", "stdDevp", "var", "varp", "countNums"]);
/** The children of a cache definition after which `calculatedItems` stands. */
const CACHE_CHILD_ORDER = ["cacheSource", "cacheFields", "cacheHierarchies", "kpis", "tupleCache", "calculatedItems", "calculatedMembers", "dimensions", "measureGroups", "maps", "extLst"];

const same = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

export interface CalculatedItemEntry {
  readonly field: string;
  readonly name: string;
  /** With "=" in front and each item unqualified, as a dialog shows it. */
  readonly formula: string;
}

interface CacheView {
  readonly part: string;
  readonly root: XElement;
  readonly fields: readonly XElement[];
  readonly offset: number;
}

function cacheView(book: PivotWorkbook, table: PivotTableInfo): CacheView {
  const part = cachePartOfTable(book, table);
  const root = parsedPivotPart(book, part);
  return { part, root, fields: childItems(root, "cacheFields", "cacheField"), offset: book.date1904 ? 1462 : 0 };
}

const sharedItems = (field: XElement | undefined): XElement[] => childByLocalName(field, "sharedItems")?.elements() ?? [];
const itemTexts = (view: CacheView, field: XElement | undefined): string[] => sharedItems(field).map((e) => pivotItemText(readItemValue(e, view.offset)));
const fieldName = (field: XElement | undefined): string => attributeValue(field, "name") ?? "";

interface ItemElement {
  readonly element: XElement;
  readonly field: number;
  readonly x: number;
}

function calculatedItems(view: CacheView): ItemElement[] {
  return childItems(view.root, "calculatedItems", "calculatedItem").map((element) => {
    const reference = childItems(childByLocalName(element, "pivotArea"), "references", "reference")[0];
    return { element, field: Number(attributeValue(reference, "field") ?? -1), x: Number(attributeValue(childByLocalName(reference, "x"), "v") ?? -1) };
  });
}

const itemName = (view: CacheView, item: ItemElement): string => itemTexts(view, view.fields[item.field])[item.x] ?? "";

/** The cache's calculated items in solve order. */
export function readCalculatedItemList(book: PivotWorkbook, table: PivotTableInfo): CalculatedItemEntry[] {
  const view = cacheView(book, table);
  return calculatedItems(view).map((item) => ({ field: fieldName(view.fields[item.field]), name: itemName(view, item), formula: unqualifyItemReferences(attributeValue(item.element, "formula") ?? "") }));
}

function fieldIndex(view: CacheView, name: string): number {
  return view.fields.findIndex((f) => same(fieldName(f), name.trim()));
}

/** Refuses a field that cannot take calculated items, before anything changes. */
export function checkCalcItemField(book: PivotWorkbook, table: PivotTableInfo, field: number): void {
  const view = cacheView(book, table);
  const element = view.fields[field];
  if (!element || attributeValue(element, "formula") !== null || !childByLocalName(element, "sharedItems") || sharedItems(element).length === 0) throw new Error(CALC_ITEM_NEEDS_AXIS_FIELD);
  if (childByLocalName(element, "fieldGroup")) throw new Error(CALC_ITEM_GROUPED);
  for (const other of tablesOnCache(book, view.part)) {
    const definition = parsedPivotPart(book, other.part);
    if (childItems(definition, "pageFields", "pageField").some((p) => attributeValue(p, "fld") === String(field))) throw new Error(CALC_ITEM_FILTER_FIELD);
    if (childItems(definition, "dataFields", "dataField").some((d) => SUMMARIES_RULED_OUT.has(attributeValue(d, "subtotal") ?? "sum"))) throw new Error(CALC_ITEM_SUMMARY);
  }
}

/** The same check of a field named as the cache names it. */
export function checkCalcItemFieldNamed(book: PivotWorkbook, table: PivotTableInfo, field: string): void {
  checkCalcItemField(book, table, fieldIndex(cacheView(book, table), field));
}

/** The formula as stored, each item qualified by its field; every refusal is one of the formula's own sentences. */
function storedFormula(view: CacheView, field: number, formula: string, names: readonly string[]): string {
  const others = view.fields.flatMap((f, i) => (i === field ? [] : itemTexts(view, f)));
  try {
    // References and unknown names are told apart by the compiler first, items of other fields after.
    const plain = unqualifyItemReferences(formula);
    try {
      compileItemFormula(plain, names);
    } catch (error) {
      if (!(error instanceof PivotFormulaError) || error.message !== PIVOT_ITEM_NOT_FOUND) throw error;
      qualifyItemReferences(plain, fieldName(view.fields[field]), names, others);
      throw error;
    }
    return qualifyItemReferences(plain, fieldName(view.fields[field]), names, others);
  } catch (error) {
    if (error instanceof PivotFormulaError) throw error;
    throw new Error(PIVOT_FORMULA_PROBLEM);
  }
}

function writeAndLayOut(book: PivotWorkbook, view: CacheView, editTable?: (definition: XElement) => void): void {
  book.setPart(view.part, withXmlDeclaration(view.root));
  const tables = tablesOnCache(book, view.part);
  // Every table's items are edited before any layout, since a layout rebuilds the items of all of them.
  if (editTable) {
    for (const other of tables) {
      const definition = parsedPivotPart(book, other.part);
      editTable(definition);
      book.setPart(other.part, withXmlDeclaration(definition));
    }
  }
  for (const other of tables) layoutPivotTable(book, other, readPivotSpec(parsedPivotPart(book, other.part)));
}

const setCount = (list: XElement | null | undefined): void => list?.setAttributeValue("count", String(list.elements().length));

/** Adds a calculated item to a field: a shared item, its formula, and an item of the field in every table on the cache. */
export function addCalculatedItem(book: PivotWorkbook, table: PivotTableInfo, field: string, name: string, formula: string): void {
  const view = cacheView(book, table);
  const f = fieldIndex(view, field);
  checkCalcItemField(book, table, f);
  const trimmed = name.trim();
  if (trimmed === "") throw new Error(CALC_ITEM_NAME_EMPTY);
  const names = itemTexts(view, view.fields[f]);
  if (names.some((n) => same(n, trimmed))) throw new Error(CALC_ITEM_NAME_TAKEN);
  const stored = storedFormula(view, f, formula, names);
  book.atomic(() => {
    const ns = namespaceOf(view.root);
    const shared = childByLocalName(view.fields[f], "sharedItems")!;
    const x = shared.elements().length;
    shared.add(makeElement(ns, "s", { v: trimmed, f: "1" }));
    setCount(shared);
    if (attributeValue(shared, "containsString") === "0") {
      shared.setAttributeValue("containsString", null);
      shared.setAttributeValue("containsSemiMixedTypes", null);
      shared.setAttributeValue("containsMixedTypes", "1");
    }
    let list = childByLocalName(view.root, "calculatedItems");
    if (!list) list = insertChildInOrder(view.root, makeElement(ns, "calculatedItems", {}), CACHE_CHILD_ORDER);
    const reference = makeElement(ns, "reference", { field: f, count: 1 });
    reference.add(makeElement(ns, "x", { v: x }));
    const references = makeElement(ns, "references", { count: 1 });
    references.add(reference);
    const area = makeElement(ns, "pivotArea", { cacheIndex: "1", outline: "0", fieldPosition: "0" });
    area.add(references);
    const item = makeElement(ns, "calculatedItem", { formula: stored });
    item.add(area);
    list.add(item);
    setCount(list);
    writeAndLayOut(book, view, (definition) => {
      const items = childByLocalName(childItems(definition, "pivotFields", "pivotField")[f], "items");
      if (!items) return;
      const entry = makeElement(namespaceOf(definition), "item", { f: "1", x });
      const before = items.elements().find((e) => attributeValue(e, "t") !== null);
      if (before) items.insertBeforeChild(before, entry);
      else items.add(entry);
      setCount(items);
    });
  });
}

function findItem(view: CacheView, f: number, name: string): ItemElement {
  const found = calculatedItems(view).find((item) => item.field === f && same(itemName(view, item), name.trim()));
  if (!found) throw new Error(noCalculatedItem(fieldName(view.fields[f]), name.trim()));
  return found;
}

/** Gives a calculated item a new formula and lays out every table on the cache. */
export function changeCalculatedItem(book: PivotWorkbook, table: PivotTableInfo, field: string, name: string, formula: string): void {
  const view = cacheView(book, table);
  const f = fieldIndex(view, field);
  const item = findItem(view, f, name);
  const stored = storedFormula(view, f, formula, itemTexts(view, view.fields[f]));
  book.atomic(() => {
    item.element.setAttributeValue("formula", stored);
    writeAndLayOut(book, view);
  });
}

/** Deletes a calculated item no other item of its field uses, renumbering the field's items after it everywhere. */
export function deleteCalculatedItem(book: PivotWorkbook, table: PivotTableInfo, field: string, name: string): void {
  const view = cacheView(book, table);
  const f = fieldIndex(view, field);
  const item = findItem(view, f, name);
  const names = itemTexts(view, view.fields[f]);
  for (const other of calculatedItems(view)) {
    if (other.field !== f || other.x === item.x) continue;
    const uses = compileItemFormula(unqualifyItemReferences(attributeValue(other.element, "formula") ?? ""), names).items;
    if (uses.includes(item.x)) throw new Error(CALC_ITEM_IN_USE);
  }
  book.atomic(() => {
    const list = childByLocalName(view.root, "calculatedItems")!;
    item.element.remove();
    if (list.elements().length) setCount(list);
    else list.remove();
    for (const other of calculatedItems(view)) {
      if (other.field !== f || other.x < item.x) continue;
      const x = childByLocalName(childItems(childByLocalName(other.element, "pivotArea"), "references", "reference")[0], "x");
      x?.setAttributeValue("v", String(other.x - 1));
    }
    const shared = childByLocalName(view.fields[f], "sharedItems")!;
    shared.elements()[item.x]?.remove();
    setCount(shared);
    writeAndLayOut(book, view, (definition) => {
      const items = childByLocalName(childItems(definition, "pivotFields", "pivotField")[f], "items");
      if (!items) return;
      for (const entry of items.elements()) {
        const x = attributeValue(entry, "x");
        if (x === null || attributeValue(entry, "t") !== null) continue;
        const n = Number(x);
        if (n === item.x) entry.remove();
        else if (n > item.x) entry.setAttributeValue("x", String(n - 1));
      }
      setCount(items);
    });
  });
}

/** Puts the cache's calculated items in the given order, which must name each exactly once. */
export function setSolveOrder(book: PivotWorkbook, table: PivotTableInfo, order: readonly { field: string; name: string }[]): void {
  const view = cacheView(book, table);
  const all = calculatedItems(view);
  const picked = order.map((o) => all.find((item) => same(fieldName(view.fields[item.field]), String(o.field).trim()) && same(itemName(view, item), String(o.name).trim())));
  if (picked.length !== all.length || picked.some((p) => !p) || new Set(picked).size !== picked.length) throw new Error(SOLVE_ORDER_INCOMPLETE);
  if (!all.length) return;
  book.atomic(() => {
    const list = childByLocalName(view.root, "calculatedItems")!;
    for (const item of all) item.element.remove();
    for (const item of picked) list.add(item!.element);
    writeAndLayOut(book, view);
  });
}
