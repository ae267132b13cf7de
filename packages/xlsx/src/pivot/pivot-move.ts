// Moving a pivot table within its sheet or to another one: the area it takes
// with its page fields, the overlap check against other pivot tables and
// tables, whether the cells it would take hold data, and the move itself
// with the slicer caches and pivot charts that name the table by its sheet.
// Choices made here: a body that would leave the sheet at the target is
// refused as a new table that does not fit is; slicer cache parts are
// edited only in the `tabId` of their pivot table entries.
import { attributeValue, childByLocalName, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { decodeEntities, escapeXml } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { Relationship } from "../package/part-store.js";
import { childItems, withXmlDeclaration } from "../package/part-xml.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import { areaText } from "../sheet/a1-range.js";
import { relayoutPivotTable } from "./pivot-commands.js";
import { DOES_NOT_FIT } from "./pivot-create.js";
import { storedCaptions } from "./pivot-refresh.js";
import { parsedPivotPart } from "./pivot-table-edit.js";
import type { PivotArea, PivotTableInfo } from "./pivot-table-model.js";
import { pivotSourceArea } from "./pivot-source.js";
import type { PivotWorkbook } from "./pivot-workbook.js";
import { areasOverlap } from "../formula/references.js";

export const OVERLAPS_PIVOT = "A PivotTable report cannot overlap another PivotTable report.";
export const OVERLAPS_TABLE = "A PivotTable report cannot overlap a table that contains data.";
const OVERLAPS_SOURCE = "A PivotTable report cannot overlap its source data.";
const OVERLAPS_MERGED = "A PivotTable report cannot overlap merged cells.";

/** Where a table is moved to: a sheet and the top-left cell, 0-based. */
export interface PivotMoveTarget {
  readonly sheet: number;
  readonly r: number;
  readonly c: number;
}

/** The number of page-field rows the definition's location keeps. */
export function pivotPageFieldRowCount(definition: XElement): number {
  const n = Number(attributeValue(childByLocalName(definition, "location"), "rowPageCount") ?? 0);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** A body with the page fields above it: P rows, one blank row, at least two columns. */
export function pivotAreaWithPageFields(body: PivotArea, pages: number): PivotArea {
  if (pages <= 0) return body;
  return { r0: body.r0 - pages - 1, c0: body.c0, r1: body.r1, c1: Math.max(body.c1, body.c0 + 1) };
}

/** The body at a target, pushed down so that the page fields and their blank row fit above it. */
export function movedPivotArea(body: PivotArea, pages: number, target: Pick<PivotMoveTarget, "r" | "c">): PivotArea {
  const r0 = Math.max(target.r, pages > 0 ? pages + 1 : 0);
  return { r0, c0: target.c, r1: r0 + body.r1 - body.r0, c1: target.c + body.c1 - body.c0 };
}

/**
 * Fails when a table laid out over the area on that sheet would cover its own source, another
 * pivot table (with its page fields), a table or a merged area.
 */
export function checkPivotPlacement(book: PivotWorkbook, table: Pick<PivotTableInfo, "part" | "source">, sheet: number, area: PivotArea, own?: PivotArea): void {
  const source = table.source ? pivotSourceArea(book, table.source) : undefined;
  if (source && source.sheet === sheet && areasOverlap(source, area)) throw new Error(OVERLAPS_SOURCE);
  checkPivotOverlap(book, table, sheet, area);
  // Merged labels the table itself laid out lie within its own area.
  const within = (m: PivotArea): boolean => own !== undefined && m.r0 >= own.r0 && m.r1 <= own.r1 && m.c0 >= own.c0 && m.c1 <= own.c1;
  if (book.mergedAreas?.(sheet).some((m) => areasOverlap(m, area) && !within(m))) throw new Error(OVERLAPS_MERGED);
}

/** Fails when the area on that sheet meets another pivot table (with its page fields) or a table. */
export function checkPivotOverlap(book: PivotWorkbook, table: Pick<PivotTableInfo, "part">, sheet: number, area: PivotArea): void {
  for (const other of book.pivotTables()) {
    if (other.part === table.part || other.sheet !== sheet) continue;
    const pages = pivotPageFieldRowCount(parsedPivotPart(book, other.part));
    if (areasOverlap(pivotAreaWithPageFields(other.location, pages), area)) throw new Error(OVERLAPS_PIVOT);
  }
  if (book.tableAreas(sheet).some((t) => areasOverlap(t, area))) throw new Error(OVERLAPS_TABLE);
}

function targetAreas(book: PivotWorkbook, table: PivotTableInfo, target: PivotMoveTarget): { body: PivotArea; area: PivotArea; pages: number } {
  if (!book.sheets[target.sheet]) throw new Error("Reference isn't valid.");
  const pages = pivotPageFieldRowCount(parsedPivotPart(book, table.part));
  const body = movedPivotArea(table.location, pages, target);
  if (body.r1 >= GRID_ROW_COUNT || body.c1 >= GRID_COL_COUNT) throw new Error(DOES_NOT_FIT);
  return { body, area: pivotAreaWithPageFields(body, pages), pages };
}

/** Whether cells the table would take at the target hold values, its own cells on the same sheet not counted. */
export function pivotTargetHasData(book: PivotWorkbook, table: PivotTableInfo, target: PivotMoveTarget): boolean {
  const { area, pages } = targetAreas(book, table, target);
  const own = target.sheet === table.sheet ? pivotAreaWithPageFields(table.location, pages) : undefined;
  checkPivotPlacement(book, table, target.sheet, area, own);
  const cells = book.cells(target.sheet);
  for (let r = area.r0; r <= area.r1; r++) {
    for (let c = area.c0; c <= area.c1; c++) {
      if (own && r >= own.r0 && r <= own.r1 && c >= own.c0 && c <= own.c1) continue;
      if (cells.value(r, c) !== null) return true;
    }
  }
  return false;
}

function relsPartOf(part: string): string {
  const at = part.lastIndexOf("/");
  return `${part.slice(0, at)}/_rels/${part.slice(at + 1)}.rels`;
}

/** Removes the relationships from `from` whose target is `to`; answers the type of the first removed. */
export function unrelateParts(book: PivotWorkbook, from: string, to: string): string | undefined {
  const relsPart = relsPartOf(from);
  const rels = book.pkg.has(relsPart) ? parseXmlRoot(book.pkg.textPart(relsPart)) : null;
  if (!rels) return undefined;
  let type: string | undefined;
  for (const rel of rels.elements()) {
    if (attributeValue(rel, "TargetMode") === "External") continue;
    if (resolvePartTarget(from, decodeEntities(attributeValue(rel, "Target") ?? "")) !== to) continue;
    type ??= attributeValue(rel, "Type") ?? undefined;
    rel.remove();
  }
  if (type !== undefined) book.setPart(relsPart, withXmlDeclaration(rels));
  return type;
}

const internal = (rels: readonly Relationship[], ending: string): Relationship[] => rels.filter((r) => !r.external && r.type.endsWith(ending));

/** The slicer cache parts of the workbook. */
export function slicerCacheParts(book: PivotWorkbook): string[] {
  return internal(book.pkg.rels(book.workbookPart), "/slicerCache").map((r) => resolvePartTarget(book.workbookPart, decodeEntities(r.target)));
}

/** The pivot table entries (`tabId`, `name`) of a slicer cache whose source is a pivot table list. */
export function slicerPivotEntries(root: XElement): XElement[] {
  return childItems(root, "pivotTables", "pivotTable");
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Points the first pivot chart reference of each chart part at the table on its new sheet, keeping its quotes. */
export function renamePivotChartSheetRefs(book: PivotWorkbook, oldSheet: string, newSheet: string, tableName: string): void {
  const name = `(${escapeRegExp(escapeXml(oldSheet))}|'${escapeRegExp(escapeXml(oldSheet))}')`;
  const pattern = new RegExp(`(<(?:\\w+:)?name>)(\\[[^\\]<]*\\])${name}!${escapeRegExp(escapeXml(tableName))}(</(?:\\w+:)?name>)`);
  const seen = new Set<string>();
  for (const sheet of book.sheets) {
    for (const drawing of internal(book.pkg.rels(sheet.part), "/drawing")) {
      const drawingPart = resolvePartTarget(sheet.part, decodeEntities(drawing.target));
      for (const chart of internal(book.pkg.rels(drawingPart), "/chart")) {
        const chartPart = resolvePartTarget(drawingPart, decodeEntities(chart.target));
        if (seen.has(chartPart) || !book.pkg.has(chartPart)) continue;
        seen.add(chartPart);
        const text = book.pkg.textPart(chartPart);
        const next = text.replace(pattern, (_m, open: string, file: string, old: string, close: string) => {
          const quoted = old.startsWith("'");
          return `${open}${file}${quoted ? `'${escapeXml(newSheet)}'` : escapeXml(newSheet)}!${escapeXml(tableName)}${close}`;
        });
        if (next !== text) book.setPart(chartPart, next);
      }
    }
  }
}

/** Relates the table part to another sheet and points slicer caches and pivot charts there. */
export function movePivotToSheet(book: PivotWorkbook, table: PivotTableInfo, sheet: number): void {
  const from = book.sheets[table.sheet]!;
  const to = book.sheets[sheet]!;
  const type = unrelateParts(book, from.part, table.part);
  if (type === undefined) throw new Error(`The pivot table "${table.name}" cannot be found`);
  book.registerPart(table.part, "application/vnd.openxmlformats-officedocument.spreadsheetml.pivotTable+xml", type, to.part);
  for (const part of slicerCacheParts(book)) {
    const root = book.pkg.has(part) ? parseXmlRoot(book.pkg.textPart(part)) : null;
    if (!root) continue;
    const entries = slicerPivotEntries(root).filter((e) => attributeValue(e, "tabId") === from.key && attributeValue(e, "name") === table.name);
    if (!entries.length) continue;
    for (const entry of entries) entry.setAttributeValue("tabId", to.key);
    book.setPart(part, withXmlDeclaration(root));
  }
  renamePivotChartSheetRefs(book, from.name, to.name, table.name);
}

/** Moves a table: its old cells cleared, its parts pointed at the new place, laid out there. */
export function movePivotTable(book: PivotWorkbook, table: PivotTableInfo, target: PivotMoveTarget): void {
  const { body, area, pages } = targetAreas(book, table, target);
  checkPivotPlacement(book, table, target.sheet, area, target.sheet === table.sheet ? pivotAreaWithPageFields(table.location, pages) : undefined);
  book.atomic(() => {
    // The captions the old cells show go along with the table.
    const captions = storedCaptions(book, table);
    const definition = parsedPivotPart(book, table.part);
    const old = pivotAreaWithPageFields(table.location, pivotPageFieldRowCount(definition));
    const cells = book.cells(table.sheet);
    for (let r = Math.max(0, old.r0); r <= old.r1; r++) {
      for (let c = old.c0; c <= old.c1; c++) {
        if (cells.value(r, c) !== null) cells.clear(r, c);
        if (cells.styleAt(r, c) !== 0) cells.setStyle(r, c, 0);
      }
    }
    if (target.sheet !== table.sheet) movePivotToSheet(book, table, target.sheet);
    childByLocalName(definition, "location")!.setAttributeValue("ref", areaText(body.r0, body.c0, body.r1, body.c1));
    book.setPart(table.part, withXmlDeclaration(definition));
    const moved = book.pivotTables().find((t) => t.part === table.part);
    if (!moved) throw new Error(`The pivot table "${table.name}" cannot be found`);
    relayoutPivotTable(book, moved, { captions });
  });
}
