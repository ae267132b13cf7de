// Refreshing a pivot table: label-sorted item lists put in order, the grid
// rendered, the target checked, then the old cells cleared, the grid and page
// rows written with their looks and buttons, and the definition stored with
// its new items and location; last the table's pivot charts. Every check
// runs before the first write, the item reorder included, so a refused
// refresh changes nothing. Choices made here: the blank row between the page
// rows and the body is not part of the page area; a data cell takes its data
// field's number format, a label its field's; an error shows as the error
// caption when the definition sets `showError`.
import { attributeValue, childByLocalName, XElement, XNamespace } from "@tessaline/ooxml";
import { FormulaError, type PlainValue } from "../formula/values.js";
import { putChildInOrder } from "../package/child-order.js";
import { parseXmlCached, rememberParsed } from "../package/parse-cache.js";
import { PIVOT_TABLE_CHILD_ORDER } from "../package/part-orders.js";
import { childItems, makeElement, namespaceOf, withXmlDeclaration } from "../package/part-xml.js";
import { areaText } from "../sheet/a1-range.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import type { PivotSheetCells, PivotWorkbook } from "./pivot-workbook.js";
import { copyPivotXml, pivotCachePartOf, pivotPartText, readPivotXmlForReading, rememberPivotXml } from "./pivot-parts.js";
import { renderPivotTable, type PivotShownCaptions } from "./pivot-render.js";
import type { PivotAxisItemEntry } from "./pivot-grid.js";
import { checkPivotPlacement } from "./pivot-move.js";
import { pivotFieldButtons } from "./pivot-styles.js";
import { readItemValue } from "./pivot-values.js";
import { readPivotFieldSort, readPivotTableInfo, type PivotArea, type PivotTableInfo } from "./pivot-table-model.js";
import { compareCellValues, compareListedValues } from "./value-order.js";

export interface PivotRefreshOptions {
  /** The cells of the current body belong to the table and may be overwritten (default true). */
  readonly claimed?: boolean;
  /** Render from the cache records instead of the source. */
  readonly fromCache?: boolean;
  /** This refresh follows a full rebuild. */
  readonly fresh?: boolean;
  /** The default captions the cells showed before an edit of the definition (`storedCaptions`); the English ones when absent. */
  readonly captions?: PivotShownCaptions;
}

export const layoutNotSupported = (name: string): string => `Cannot refresh pivot table "${name}": its layout is not supported`;
export const wouldOverwrite = (name: string): string => `Cannot refresh pivot table "${name}": it would overwrite cells next to it`;

/**
 * Orders the ordinary items of label-sorted fields by their values, in the
 * parsed definition: weekday and month names by the calendar unless the
 * definition turns custom lists off. Page selections follow their item.
 * Answers whether anything moved.
 */
export function syncItemOrder(definition: XElement, cache: XElement | null, offset: number): boolean {
  let moved = false;
  const cacheFields = childItems(cache, "cacheFields", "cacheField");
  const lists = attributeValue(definition, "customListSort") !== "0";
  childItems(definition, "pivotFields", "pivotField").forEach((pivotField, f) => {
    const sort = readPivotFieldSort(pivotField);
    if ((sort.type !== "ascending" && sort.type !== "descending") || sort.by) return;
    const list = childByLocalName(pivotField, "items");
    const all = childItems(pivotField, "items", "item");
    const ordinary = all.filter((i) => attributeValue(i, "t") === null);
    if (ordinary.length < 2) return;
    const group = childByLocalName(childByLocalName(cacheFields[f], "fieldGroup"), "groupItems");
    const shared = (group ?? childByLocalName(cacheFields[f], "sharedItems"))?.elements().map((e) => readItemValue(e, offset)) ?? [];
    const valueOf = (i: XElement): PlainValue => shared[Number(attributeValue(i, "x"))] ?? null;
    const sign = sort.type === "descending" ? -1 : 1;
    const order = lists ? compareListedValues : compareCellValues;
    const ordered = [...ordinary].sort((a, b) => sign * order(valueOf(a), valueOf(b)) || ordinary.indexOf(a) - ordinary.indexOf(b));
    if (ordered.every((item, k) => item === ordinary[k])) return;
    moved = true;
    const pages = childItems(definition, "pageFields", "pageField").filter((p) => attributeValue(p, "fld") === String(f) && attributeValue(p, "item") !== null);
    const selected = pages.map((p) => all[Number(attributeValue(p, "item"))]);
    const typed = all.filter((i) => attributeValue(i, "t") !== null);
    for (const item of ordinary) item.remove();
    const first = typed[0];
    for (const item of ordered) {
      if (first) first.addBeforeSelf(item);
      else list!.add(item);
    }
    const now = childItems(pivotField, "items", "item");
    pages.forEach((p, k) => {
      const at = selected[k] ? now.indexOf(selected[k]!) : -1;
      p.setAttributeValue("item", at < 0 ? null : String(at));
    });
  });
  return moved;
}

/** The page area above a body: one row per page field, two columns, ending one blank row above the body. */
export function pivotPageArea(body: PivotArea, pages: number): PivotArea | undefined {
  if (pages <= 0) return undefined;
  return { r0: body.r0 - pages - 1, c0: body.c0, r1: body.r0 - 2, c1: body.c0 + 1 };
}

const inside = (a: PivotArea | undefined, r: number, c: number): boolean => !!a && r >= a.r0 && r <= a.r1 && c >= a.c0 && c <= a.c1;

/** The `rowItems` or `colItems` of a layout; a large table writes thousands, so each element is made directly. */
function axisItemsElement(ns: string, name: "rowItems" | "colItems", entries: readonly PivotAxisItemEntry[]): XElement {
  const space = XNamespace.get(ns);
  const itemName = space.getName("i");
  const xName = space.getName("x");
  const list = makeElement(ns, name, { count: entries.length });
  for (const e of entries) {
    const item = new XElement(itemName);
    if (e.t) item.setAttributeValue("t", e.t);
    if (e.r) item.setAttributeValue("r", String(e.r));
    if (e.i) item.setAttributeValue("i", String(e.i));
    for (const v of e.x ?? [0]) {
      const x = new XElement(xName);
      if (v !== 0) x.setAttributeValue("v", String(v));
      item.add(x);
    }
    list.add(item);
  }
  return list;
}

const DEFAULT_CAPTIONS = { rowHeaderCaption: "Row Labels", colHeaderCaption: "Column Labels", grandTotalCaption: "Grand Total" } as const;

/**
 * The default captions as the table's cells show them: a file made in another
 * language holds "Gesamtergebnis" where the definition sets no caption, and a
 * refresh keeps it. Read only where the stored layout puts that caption.
 */
function shownCaptions(book: PivotWorkbook, info: PivotTableInfo, definition: XElement): PivotShownCaptions {
  const cells = book.cells(info.sheet);
  const { r0, c0 } = info.location;
  const out: Record<string, string> = {};
  const take = (name: keyof typeof DEFAULT_CAPTIONS, r: number, c: number): void => {
    if (attributeValue(definition, name) !== null || out[name] !== undefined || r < r0 || c < c0 || r > info.location.r1 || c > info.location.c1) return;
    const v = cells.value(r, c);
    if (typeof v === "string" && v.trim() !== "" && v !== DEFAULT_CAPTIONS[name]) out[name] = v;
  };
  const fields = (list: string): number[] => childItems(definition, list, "field").map((f) => Number(attributeValue(f, "x")));
  const rowFields = fields("rowFields").filter((x) => x >= 0);
  const colFields = fields("colFields").filter((x) => x >= 0);
  // With Values on an axis, its grand lines read "Total" and a data caption instead.
  const valuesOnRows = fields("rowFields").includes(-2);
  const valuesOnCols = fields("colFields").includes(-2);
  const compact = attributeValue(definition, "compact") !== "0" && attributeValue(definition, "showHeaders") !== "0";
  if (compact && rowFields.length && info.firstDataRow > 0) take("rowHeaderCaption", r0 + info.firstDataRow - 1, c0);
  if (compact && colFields.length && !valuesOnCols && info.firstHeaderRow > 0) take("colHeaderCaption", r0 + info.firstHeaderRow - 1, c0 + info.firstDataCol);
  const rowItems = childItems(definition, "rowItems", "i");
  if (rowFields.length && !valuesOnRows && attributeValue(rowItems[rowItems.length - 1], "t") === "grand") take("grandTotalCaption", r0 + info.firstDataRow + rowItems.length - 1, c0);
  const colItems = childItems(definition, "colItems", "i");
  if (colFields.length && !valuesOnCols && attributeValue(colItems[colItems.length - 1], "t") === "grand") take("grandTotalCaption", r0 + info.firstHeaderRow, c0 + info.firstDataCol + colItems.length - 1);
  return out;
}

/** The default captions a table's cells show as its definition stands, before a command edits it. */
export function storedCaptions(book: PivotWorkbook, info: PivotTableInfo): PivotShownCaptions {
  const text = pivotPartText(book.pkg, info.part);
  const definition = text === undefined ? null : parseXmlCached(text);
  return definition ? shownCaptions(book, info, definition) : {};
}

/** Whether a cell already holds a value as a constant, so writing it again would change nothing. */
function holds(cells: PivotSheetCells, row: number, col: number, value: PlainValue): boolean {
  if (!cells.formula) return false;
  const now = cells.value(row, col);
  const same = now instanceof FormulaError || value instanceof FormulaError ? now instanceof FormulaError && value instanceof FormulaError && now.code === value.code : now === value;
  return same && cells.formula(row, col) === undefined;
}

/** Writes the table into its sheet, or throws the refusal; nothing is written before every check passed. */
export function refreshPivotTable(book: PivotWorkbook, info: PivotTableInfo, options: PivotRefreshOptions = {}): void {
  const claimed = options.claimed ?? true;
  const definition = copyPivotXml(book.pkg, info.part);
  const cachePart = pivotCachePartOf(book.pkg, info.part);
  const cache = cachePart ? readPivotXmlForReading(book.pkg, cachePart) : null;
  if (!definition || !childByLocalName(definition, "location")) throw new Error(layoutNotSupported(info.name));
  syncItemOrder(definition, cache, book.date1904 ? 1462 : 0);
  const rendered = renderPivotTable(book, info, options.fromCache ?? false, definition, options.captions ?? {});
  if (!rendered) throw new Error(layoutNotSupported(info.name));
  const { grid, pages } = rendered;
  const oldBody = info.location;
  const oldPages = pivotPageArea(oldBody, Number(attributeValue(childByLocalName(definition, "location"), "rowPageCount") ?? 0) || 0);
  const top = pages.length ? Math.max(oldBody.r0, pages.length + 1) : oldBody.r0;
  const body: PivotArea = { r0: top, c0: oldBody.c0, r1: top + grid.rows - 1, c1: oldBody.c0 + grid.cols - 1 };
  if (body.r1 >= GRID_ROW_COUNT || body.c1 >= GRID_COL_COUNT) throw new Error(wouldOverwrite(info.name));
  const pageArea = pivotPageArea(body, pages.length);
  const ownArea = oldPages ? { r0: Math.min(oldPages.r0, oldBody.r0), c0: oldBody.c0, r1: oldBody.r1, c1: Math.max(oldBody.c1, oldPages.c1) } : oldBody;
  checkPivotPlacement(book, info, info.sheet, pageArea ? { r0: pageArea.r0, c0: body.c0, r1: body.r1, c1: Math.max(body.c1, pageArea.c1) } : body, ownArea);
  const cells = book.cells(info.sheet);
  const free = (r: number, c: number): boolean => (claimed && inside(oldBody, r, c)) || inside(oldPages, r, c) || cells.value(r, c) === null;
  for (const area of [body, pageArea]) {
    if (!area) continue;
    for (let r = area.r0; r <= area.r1; r++) for (let c = area.c0; c <= area.c1; c++) if (!free(r, c)) throw new Error(wouldOverwrite(info.name));
  }
  // Every check passed: from here on the refresh writes.
  const attributes = { showError: attributeValue(definition, "showError") === "1", errorCaption: attributeValue(definition, "errorCaption") ?? "" };
  const shownAt = (r: number, c: number): PlainValue => {
    const value = grid.cells.get(r, c) ?? null;
    return value instanceof FormulaError && attributes.showError ? attributes.errorCaption : value;
  };
  // A cell the new layout gives a value is written over, not cleared first, so an unchanged cell is not touched.
  // Cells of the new body are cleared where the body is written: the target check let a value stand
  // there only inside an old area.
  const cleared: PivotArea[] = [...(claimed ? [oldBody] : []), ...(oldPages ? [oldPages] : [])];
  for (const area of cleared) {
    for (let r = area.r0; r <= area.r1; r++) {
      for (let c = area.c0; c <= area.c1; c++) if (!inside(body, r, c) && !inside(pageArea, r, c) && cells.value(r, c) !== null) cells.clear(r, c);
    }
  }
  const box: PivotArea = { r0: pageArea?.r0 ?? body.r0, c0: body.c0, r1: body.r1, c1: Math.max(body.c1, pageArea?.c1 ?? body.c1) };
  const buttonStyle = book.styleWith(0, { pivotButton: true });
  for (const area of cleared) {
    for (let r = area.r0; r <= area.r1; r++) {
      for (let c = area.c0; c <= area.c1; c++) {
        if (inside(body, r, c) || inside(pageArea, r, c)) continue;
        const style = cells.styleAt(r, c);
        const target = inside(box, r, c) && book.hasPivotButton(style) ? buttonStyle : 0;
        if (style !== target) cells.setStyle(r, c, target);
      }
    }
  }
  const styles = new Map<number, number>();
  const lookStyle = (numFmtId: number | undefined, indent: number | undefined): number => {
    if (!numFmtId && !indent) return 0;
    // A number key, no text made per cell: an indent stays below the number of fields.
    const key = (numFmtId ?? 0) * 65536 + (indent ?? 0);
    let style = styles.get(key);
    if (style === undefined) styles.set(key, (style = book.styleWith(0, { ...(numFmtId ? { numFmtId } : {}), ...(indent ? { indent } : {}) })));
    return style;
  };
  const dataFormats = childItems(definition, "dataFields", "dataField").map((d) => Number(attributeValue(d, "numFmtId") ?? 0) || 0);
  for (let r = 0; r < grid.rows; r++) {
    for (let c = 0; c < grid.cols; c++) {
      const value = shownAt(r, c);
      const row = body.r0 + r;
      const col = body.c0 + c;
      if (value === null) {
        if (cells.value(row, col) !== null) cells.clear(row, col);
      } else if (!holds(cells, row, col, value)) cells.setValue(row, col, value);
      const look = grid.looks.get(r, c);
      const numFmtId = look?.data !== undefined ? dataFormats[look.data] : look?.numFmtId;
      const style = lookStyle(numFmtId, look?.indent);
      if (cells.styleAt(row, col) !== style) cells.setStyle(row, col, style);
    }
  }
  pages.forEach(([name, shown], k) => {
    if (!holds(cells, pageArea!.r0 + k, body.c0, name)) cells.setValue(pageArea!.r0 + k, body.c0, name);
    if (!holds(cells, pageArea!.r0 + k, body.c0 + 1, shown)) cells.setValue(pageArea!.r0 + k, body.c0 + 1, shown);
  });
  const ns = namespaceOf(definition);
  const location = childByLocalName(definition, "location")!;
  location.setAttributeValue("ref", areaText(body.r0, body.c0, body.r1, body.c1));
  location.setAttributeValue("firstHeaderRow", String(grid.firstHeaderRow));
  location.setAttributeValue("firstDataRow", String(grid.firstDataRow));
  location.setAttributeValue("firstDataCol", String(grid.firstDataCol));
  location.setAttributeValue("rowPageCount", pages.length ? String(pages.length) : null);
  location.setAttributeValue("colPageCount", pages.length ? "1" : null);
  putChildInOrder(definition, axisItemsElement(ns, "rowItems", rendered.rowItems), PIVOT_TABLE_CHILD_ORDER);
  putChildInOrder(definition, axisItemsElement(ns, "colItems", rendered.colItems), PIVOT_TABLE_CHILD_ORDER);
  const text = withXmlDeclaration(definition);
  book.setPart(info.part, text);
  rememberParsed(text, definition);
  rememberPivotXml(book.pkg, info.part, text, definition);
  const now = readPivotTableInfo(text, cachePart ? (book.pkg.has(cachePart) ? book.pkg.textPart(cachePart) : "") : "", info.part, info.sheet);
  if (now) for (const button of pivotFieldButtons(now)) cells.setStyle(button.r - 1, button.c - 1, book.styleWith(cells.styleAt(button.r - 1, button.c - 1), { pivotButton: true }));
  book.refreshPivotCharts?.(info.sheet, info.name);
}
