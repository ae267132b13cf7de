// Emptying a pivot table: its filters cleared, or its whole layout. Both keep
// the table's cache, name, place and item lists; clearing the table also
// drops its formats, custom item captions and collapse marks.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import { childItems, withXmlDeclaration } from "../package/part-xml.js";
import { applyCacheItemRemap, rebuildCacheItems } from "./cache-rebuild.js";
import { writePivotSpec } from "./layout-write.js";
import { relayoutPivotTable } from "./pivot-commands.js";
import { parsedPivotPart } from "./pivot-table-edit.js";
import type { PivotTableInfo } from "./pivot-table-model.js";
import type { PivotWorkbook } from "./pivot-workbook.js";

const ITEM_MARKS = ["sd", "n", "c", "s", "d", "e", "m", "f"];

/** Removes the label and value filters, the page selections and the hidden marks of every item. */
export function clearPivotFilterState(definition: XElement): void {
  childByLocalName(definition, "filters")?.remove();
  for (const page of childItems(definition, "pageFields", "pageField")) page.setAttributeValue("item", null);
  for (const field of childItems(definition, "pivotFields", "pivotField")) for (const item of childItems(field, "items", "item")) item.setAttributeValue("h", null);
}

const current = (book: PivotWorkbook, table: PivotTableInfo): PivotTableInfo => book.pivotTables().find((t) => t.part === table.part) ?? table;

/** Clears every filter of the table and lays it out. */
export function clearPivotTableFilters(book: PivotWorkbook, table: PivotTableInfo): void {
  book.atomic(() => {
    const state = rebuildCacheItems(book, table);
    const definition = parsedPivotPart(book, table.part);
    applyCacheItemRemap(definition, state);
    clearPivotFilterState(definition);
    book.setPart(table.part, withXmlDeclaration(definition));
    relayoutPivotTable(book, current(book, table));
  });
}

/** Takes every field off the table and every setting off its fields, keeping their item lists, and lays it out. */
export function clearPivotTable(book: PivotWorkbook, table: PivotTableInfo): void {
  book.atomic(() => {
    const state = rebuildCacheItems(book, table);
    let definition = parsedPivotPart(book, table.part);
    writePivotSpec(definition, { rows: [], cols: [], pages: [], data: [] }, state);
    book.setPart(table.part, withXmlDeclaration(definition));
    definition = parsedPivotPart(book, table.part);
    clearPivotFilterState(definition);
    for (const name of ["formats", "conditionalFormats", "chartFormats"]) childByLocalName(definition, name)?.remove();
    for (const field of childItems(definition, "pivotFields", "pivotField")) {
      for (const attribute of field.attributes()) if (attribute.name.localName !== "showAll" && !attribute.isNamespaceDeclaration) attribute.remove();
      for (const child of field.elements()) if (child.name.localName !== "items") child.remove();
      for (const item of childItems(field, "items", "item")) for (const mark of ITEM_MARKS) if (attributeValue(item, mark) !== null) item.setAttributeValue(mark, null);
    }
    book.setPart(table.part, withXmlDeclaration(definition));
    relayoutPivotTable(book, current(book, table));
  });
}
