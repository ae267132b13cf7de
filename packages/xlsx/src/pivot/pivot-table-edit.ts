// Table-wide edits of a pivot table that the object model asks for: a new
// name, removal, option flags and the summary a new data field receives.
// Choices made here: a removed table's cache stays in the workbook (other
// tables or slicers may share it, and a cache nothing uses is still a valid
// part); the flags are written as "1" and "0", the missing-items limit as
// given; the 2009 extension element is created when a flag needs it.
import { attributeValue, childByLocalName, parseXmlRoot, XNamespace, type XElement } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { PIVOT_TABLE_CHILD_ORDER } from "../package/part-orders.js";
import { childItems, findExtension, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { runPivotCommand } from "./pivot-commands.js";
import { pivotCachePartOf } from "./pivot-parts.js";
import { pivotPageArea } from "./pivot-refresh.js";
import type { PivotSummaryFunction } from "./pivot-summaries.js";
import { PIVOT_FLAG_ATTRIBUTES, type PivotLayoutFlags, type PivotTableInfo } from "./pivot-table-model.js";
import type { PivotWorkbook } from "./pivot-workbook.js";

export const X14_MAIN = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
const TABLE_EXTENSION_URI = "{962EF5D1-5CA2-4c93-8EF4-DBF5C05439D2}";

/** The text of a part that must parse, or the message naming it. */
export function parsedPivotPart(book: Pick<PivotWorkbook, "pkg">, part: string): XElement {
  const root = book.pkg.has(part) ? parseXmlRoot(book.pkg.textPart(part)) : null;
  if (!root) throw new Error(`The pivot part ${part} cannot be read`);
  return root;
}

/** Gives the table a new name; nothing else refers to it by name here. */
export function renamePivotTable(book: PivotWorkbook, info: PivotTableInfo, name: string): void {
  const definition = parsedPivotPart(book, info.part);
  definition.setAttributeValue("name", name);
  book.setPart(info.part, withXmlDeclaration(definition));
}

/** Clears the table's cells (body and page rows) and removes its definition part. */
export function deletePivotTable(book: PivotWorkbook, info: PivotTableInfo): void {
  book.atomic(() => {
    const definition = parsedPivotPart(book, info.part);
    const pages = Number(attributeValue(childByLocalName(definition, "location"), "rowPageCount") ?? 0) || 0;
    const cells = book.cells(info.sheet);
    const buttons = book.styleWith(0, { pivotButton: true });
    for (const area of [info.location, pivotPageArea(info.location, pages)]) {
      if (!area) continue;
      for (let r = Math.max(0, area.r0); r <= area.r1; r++) {
        for (let c = area.c0; c <= area.c1; c++) {
          if (cells.value(r, c) !== null) cells.clear(r, c);
          const style = cells.styleAt(r, c);
          if (style !== 0 && (style === buttons || book.hasPivotButton(style))) cells.setStyle(r, c, 0);
        }
      }
    }
    book.removePart(info.part);
  });
}

export type PivotFlagChange = Partial<Pick<PivotLayoutFlags, (typeof PIVOT_FLAG_ATTRIBUTES)[number]["flag"] | "refreshOnOpen" | "missingItemsLimit" | TextFlag | StyleFlag | "style">>;

type TextFlag = "emptyCellText" | "errorString" | "altTextTitle" | "altTextDescription";
type StyleFlag = "showRowHeaders" | "showColumnHeaders" | "showRowStripes" | "showColumnStripes" | "showLastColumn";

/** The attribute of each text flag, on the definition or its 2009 extension element. */
const TEXT_FLAGS: readonly { readonly flag: TextFlag; readonly attribute: string; readonly x14?: true }[] = [
  { flag: "emptyCellText", attribute: "missingCaption" },
  { flag: "errorString", attribute: "errorCaption" },
  { flag: "altTextTitle", attribute: "altText", x14: true },
  { flag: "altTextDescription", attribute: "altTextSummary", x14: true },
];

const STYLE_FLAGS: readonly { readonly flag: StyleFlag; readonly attribute: string }[] = [
  { flag: "showRowHeaders", attribute: "showRowHeaders" },
  { flag: "showColumnHeaders", attribute: "showColHeaders" },
  { flag: "showRowStripes", attribute: "showRowStripes" },
  { flag: "showColumnStripes", attribute: "showColStripes" },
  { flag: "showLastColumn", attribute: "showLastColumn" },
];

/** The style name and banding flags live on `pivotTableStyleInfo`, made when a flag needs it. */
function writeStyleFlags(definition: XElement, change: PivotFlagChange): void {
  const touched = change.style !== undefined || STYLE_FLAGS.some((s) => change[s.flag] !== undefined);
  if (!touched) return;
  let info = childByLocalName(definition, "pivotTableStyleInfo");
  if (!info) info = insertChildInOrder(definition, makeElement(namespaceOf(definition), "pivotTableStyleInfo"), PIVOT_TABLE_CHILD_ORDER);
  if (change.style !== undefined) info.setAttributeValue("name", change.style === "" ? null : change.style);
  for (const { flag, attribute } of STYLE_FLAGS) if (change[flag] !== undefined) info.setAttributeValue(attribute, change[flag] ? "1" : "0");
}

/** Text flags: the empty text removes the attribute. */
function writeTextFlags(definition: XElement, change: PivotFlagChange): void {
  for (const { flag, attribute, x14 } of TEXT_FLAGS) {
    const value = change[flag];
    if (value === undefined) continue;
    if (x14 && value === "" && !findExtension(definition, "pivotTableDefinition")) continue;
    (x14 ? tableExtension(definition) : definition).setAttributeValue(attribute, value === "" ? null : value);
  }
}

function tableExtension(definition: XElement): XElement {
  const found = findExtension(definition, "pivotTableDefinition");
  if (found) return found;
  const ns = namespaceOf(definition);
  let list = childByLocalName(definition, "extLst");
  if (!list) list = insertChildInOrder(definition, makeElement(ns, "extLst"), PIVOT_TABLE_CHILD_ORDER);
  const ext = makeElement(ns, "ext", { uri: TABLE_EXTENSION_URI });
  ext.setAttributeValue(XNamespace.xmlns.getName("x14"), X14_MAIN);
  const element = makeElement(X14_MAIN, "pivotTableDefinition");
  ext.add(element);
  list.add(ext);
  return element;
}

/** Writes option flags into the definition (and the cache for the cache's own), then lays the table out. */
export function setPivotLayoutFlags(book: PivotWorkbook, info: PivotTableInfo, change: PivotFlagChange): void {
  runPivotCommand(book, info, (store, _state, table) => {
    const definition = parsedPivotPart(book, table.part);
    for (const { flag, attribute, x14, inverse } of PIVOT_FLAG_ATTRIBUTES) {
      const value = change[flag];
      if (value === undefined) continue;
      const on = inverse ? !value : value;
      (x14 ? tableExtension(definition) : definition).setAttributeValue(attribute, on ? "1" : "0");
    }
    writeTextFlags(definition, change);
    writeStyleFlags(definition, change);
    store.setTextPart(table.part, withXmlDeclaration(definition));
    if (change.refreshOnOpen === undefined && change.missingItemsLimit === undefined) return;
    const cachePart = pivotCachePartOf(store, table.part);
    if (!cachePart) throw new Error(`The pivot table "${table.name}" has no cache`);
    const cache = parsedPivotPart(book, cachePart);
    if (change.refreshOnOpen !== undefined) cache.setAttributeValue("refreshOnLoad", change.refreshOnOpen ? "1" : "0");
    if (change.missingItemsLimit !== undefined) cache.setAttributeValue("missingItemsLimit", String(change.missingItemsLimit));
    store.setTextPart(cachePart, withXmlDeclaration(cache));
  });
}

/** The summary a new data field of a cache field gets: sum for a calculated field or a field of numbers only, else count. */
export function defaultDataSummary(book: Pick<PivotWorkbook, "pkg">, info: Pick<PivotTableInfo, "part">, field: number): PivotSummaryFunction {
  const cachePart = pivotCachePartOf(book.pkg, info.part);
  const cache = cachePart ? parsedPivotPart(book, cachePart) : null;
  const cacheField = childItems(cache, "cacheFields", "cacheField")[field];
  if (!cacheField || childByLocalName(cacheField, "fieldGroup")) return "count";
  if (attributeValue(cacheField, "formula") !== null) return "sum";
  const shared = childByLocalName(cacheField, "sharedItems");
  const numbers = attributeValue(shared, "containsNumber") === "1" && attributeValue(shared, "containsString") === "0" && attributeValue(shared, "containsMixedTypes") !== "1" && attributeValue(shared, "containsDate") !== "1";
  return numbers ? "sum" : "count";
}
