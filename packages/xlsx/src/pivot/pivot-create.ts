// Creating a pivot table from a source range or table: the cache definition
// with its shared items, the records, the workbook's cache entry and an
// empty table definition placed at the target cell. The cells are written at
// the first layout; every check runs before a part is written.
import { freePartName } from "../package/part-names.js";
import { escapeXml } from "../package/markup.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { addPivotCacheEntry } from "../structure/workbook-part.js";
import { areaText } from "../sheet/a1-range.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import { buildCacheItems, cacheRecordsXml, newCacheDefinition } from "./cache-build.js";
import type { PivotWorkbook } from "./pivot-workbook.js";
import type { PivotCacheSource } from "./pivot-cache.js";
import { readPivotSource, type PivotSourceTable } from "./pivot-source.js";
import { PIVOT_DEFINITION_CREATION_ATTRIBUTES } from "./pivot-table-model.js";
import { checkPivotPlacement } from "./pivot-move.js";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const TYPES = "application/vnd.openxmlformats-officedocument.spreadsheetml.";
const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
const EXTENSION_URI = "{962EF5D1-5CA2-4c93-8EF4-DBF5C05439D2}";

export interface PivotCreationRequest {
  readonly name: string;
  readonly source: PivotCacheSource;
  /** The target sheet index and top-left cell, 0-based. */
  readonly sheet: number;
  readonly row: number;
  readonly col: number;
}

export const SOURCE_NOT_A_RANGE = "The pivot table source is not a range or table";
export const FIELD_NAME_NOT_VALID = "The pivot table field name is not valid: every source column needs a header";

/** A source that a cache can be built from, or the reason it cannot. */
export function checkedPivotSource(book: PivotWorkbook, source: PivotCacheSource): PivotSourceTable {
  const table = readPivotSource(book, source);
  if (!table || !table.names.length || !table.records.length) throw new Error(SOURCE_NOT_A_RANGE);
  if (table.names.some((n) => n.trim() === "")) throw new Error(FIELD_NAME_NOT_VALID);
  const seen = new Set<string>();
  for (const name of table.names) {
    if (seen.has(name.toUpperCase())) throw new Error(`The pivot table field name is not valid: the header "${name}" stands twice`);
    seen.add(name.toUpperCase());
  }
  return table;
}

/** The text of a new table definition: one field per source column, an 18 by 3 area at the target cell. */
export function newPivotTableDefinition(name: string, cacheId: number, fields: number, row: number, col: number, style: string): string {
  const root = PIVOT_DEFINITION_CREATION_ATTRIBUTES.map(([n, v]) => ` ${n}="${escapeXml(n === "name" ? name : n === "cacheId" ? String(cacheId) : v)}"`).join("");
  const pivotFields = Array.from({ length: fields }, () => '<pivotField showAll="0"/>').join("");
  const styleInfo = `<pivotTableStyleInfo name="${escapeXml(style)}" showRowHeaders="1" showColHeaders="1" showRowStripes="0" showColStripes="0" showLastColumn="1"/>`;
  const extension = `<extLst><ext uri="${EXTENSION_URI}" xmlns:x14="${X14}"><x14:pivotTableDefinition hideValuesRow="1"/></ext></extLst>`;
  return (
    `${XML_DECLARATION}\n<pivotTableDefinition xmlns="${MAIN}"${root}>` +
    `<location ref="${areaText(row, col, row + 17, col + 2)}" firstHeaderRow="1" firstDataRow="1" firstDataCol="0"/>` +
    `<pivotFields count="${fields}">${pivotFields}</pivotFields>${styleInfo}${extension}</pivotTableDefinition>`
  );
}

export const DOES_NOT_FIT = "The pivot table does not fit on the sheet there";

/** Creates the parts of a pivot table; answers the table definition part. */
export function createPivotTable(book: PivotWorkbook, request: PivotCreationRequest): string {
  const target = book.sheets[request.sheet];
  if (!target) throw new Error(`There is no sheet ${request.sheet} to place the pivot table on`);
  if (!(Number.isInteger(request.row) && Number.isInteger(request.col) && request.row >= 0 && request.col >= 0)) throw new Error("The pivot table must start at a cell of the sheet");
  if (request.name.trim() === "") throw new Error("A pivot table needs a name");
  if (request.row + 17 >= GRID_ROW_COUNT || request.col + 2 >= GRID_COL_COUNT) throw new Error(DOES_NOT_FIT);
  const table = checkedPivotSource(book, request.source);
  // The new table's first layout goes where its empty frame stands: nothing it must not cover may be there.
  checkPivotPlacement(book, { part: "", source: request.source }, request.sheet, { r0: request.row, c0: request.col, r1: request.row + 17, c1: request.col + 2 });
  const offset = book.date1904 ? 1462 : 0;
  const built = buildCacheItems(table.records, table.names.length);
  const taken = (part: string): boolean => book.pkg.has(part);
  const cachePart = freePartName("xl/pivotCache/pivotCacheDefinition1.xml", taken);
  const recordsPart = cachePart.replace("Definition", "Records");
  const tablePart = freePartName("xl/pivotTables/pivotTable1.xml", taken);
  const records = cacheRecordsXml(built, table.records.length);
  const style = book.defaultPivotStyle();
  book.setPart(recordsPart, records);
  const recordsRel = book.registerPart(recordsPart, `${TYPES}pivotCacheRecords+xml`, "pivotCacheRecords", cachePart);
  book.setPart(cachePart, newCacheDefinition(request.source, table, built, offset).replace(' r:id="rId1"', ` r:id="${escapeXml(recordsRel)}"`));
  const cacheRel = book.registerPart(cachePart, `${TYPES}pivotCacheDefinition+xml`, "pivotCacheDefinition", book.workbookPart);
  const entry = addPivotCacheEntry(book.pkg.textPart(book.workbookPart), cacheRel);
  book.setPart(book.workbookPart, entry.xml);
  book.setPart(tablePart, newPivotTableDefinition(request.name, entry.cacheId, table.names.length, request.row, request.col, style));
  book.registerPart(tablePart, `${TYPES}pivotTable+xml`, "pivotTable", target.part);
  book.registerPart(cachePart, `${TYPES}pivotCacheDefinition+xml`, "pivotCacheDefinition", tablePart);
  return tablePart;
}
