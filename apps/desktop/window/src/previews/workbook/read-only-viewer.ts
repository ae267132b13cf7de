// A workbook read by the engine turned into a snapshot: sheets in order,
// typed cell values and shared styles, for readers that take plain data.
import type { CellLook, ReadCellValue, ReadSheet, ReadWorkbook } from "./workbook-reader.js";

export const NO_SHEETS = "This workbook has no sheets.";

/**
 * The tag t tells which type v has. Dates have no tag of their own: they arrive as numbers, as day
 * serials.
 */
export type SnapshotCellValue = { readonly v: number; readonly t: "number" } | { readonly v: boolean; readonly t: "boolean" } | { readonly v: string; readonly t: "string" };

/**
 * Every member is optional and left out when there is nothing to say, so an empty cell with only a
 * style holds just s.
 */
interface SnapshotCell {
  readonly v?: SnapshotCellValue["v"];
  readonly t?: SnapshotCellValue["t"];
  /** What the cell shows under its number format. */
  readonly m?: string;
  /** The formula as the formula bar shows it. */
  readonly f?: string;
  /** The style's id in the snapshot's `styles`. */
  readonly s?: string;
}

interface SnapshotSheet {
  readonly id: string;
  readonly name: string;
  readonly hidden: boolean;
  readonly rowCount: number;
  readonly columnCount: number;
  /** Row to column to cell, 0-based. */
  readonly cellData: Record<number, Record<number, SnapshotCell>>;
  readonly mergeData: ReadonlyArray<{ readonly startRow: number; readonly startColumn: number; readonly endRow: number; readonly endColumn: number }>;
  readonly columnData: Record<number, { readonly w: number; readonly hidden?: true }>;
  readonly rowData: Record<number, { readonly h: number; readonly hidden?: true }>;
  readonly defaultColumnWidth: number;
  readonly defaultRowHeight: number;
}

export interface WorkbookSnapshot {
  readonly activeSheetId?: string;
  readonly data: {
    readonly id: "workbook";
    readonly name: string;
    readonly appVersion: "";
    readonly locale: "en-US";
    readonly sheetOrder: readonly string[];
    readonly sheets: Record<string, SnapshotSheet>;
    readonly styles: Record<string, CellLook>;
  };
}

/** A cell's value as the snapshot holds it, or null. */
export function snapshotCellValue(value: ReadCellValue | undefined): SnapshotCellValue | null {
  if (value === null || value === undefined) return null;
  // NaN and the infinities count as no value; the cell can still show its text through m.
  if (typeof value === "number") return Number.isFinite(value) ? { v: value, t: "number" } : null;
  if (typeof value === "boolean") return { v: value, t: "boolean" };
  if (typeof value === "string") return { v: value, t: "string" };
  // Has to come before the general object case, where a Date has neither of the two methods and
  // would end as null.
  if (value instanceof Date) {
    const serial = dateSerial(value);
    return serial === null ? null : { v: serial, t: "number" };
  }
  if (typeof value === "object") {
    // Rich text and error values are known by their methods, not by a class. The call passes the
    // value as this, since the methods were read off the object.
    const shaped = value as { plainText?: unknown; errorText?: unknown };
    if (typeof shaped.plainText === "function") return { v: String((shaped.plainText as () => unknown).call(value)), t: "string" };
    if (typeof shaped.errorText === "function") return { v: String((shaped.errorText as () => unknown).call(value)), t: "string" };
  }
  return null;
}

const DAY_MS = 86_400_000;
/** 1899-12-30, day 0 of the 1900 date system once its missing leap day is allowed for. */
const EPOCH_MS = Date.UTC(1899, 11, 30);

/** The date's serial in the 1900 date system (read in UTC), its clock time as the fraction; days before 1900-03-01 count the phantom 29 February. */
export function dateSerial(date: Date): number | null {
  const ms = date.getTime();
  // An invalid Date has NaN as its time.
  if (!Number.isFinite(ms)) return null;
  let serial = (ms - EPOCH_MS) / DAY_MS;
  // 1900-01-01 lies 2 days after the epoch and becomes 1; 1900-02-28 lies 60 days after it and
  // becomes 59. 1900-03-01 lies 61 days after and stays 61, which leaves 60 for the day that never
  // was.
  if (serial < 61) serial -= 1;
  // 1899-12-31 still gives 0; anything earlier turns negative and has no serial.
  return serial >= 0 ? serial : null;
}

/**
 * Two ways to an id: byIndex remembers style numbers already looked up, byContent joins different
 * numbers whose looks are equal.
 */
interface StyleRegistry {
  readonly byIndex: Map<number, string>;
  readonly byContent: Map<string, string>;
  readonly styles: Record<string, CellLook>;
}

function styleId(registry: StyleRegistry, workbook: ReadWorkbook, style: number): string | undefined {
  const known = registry.byIndex.get(style);
  if (known !== undefined) return known || undefined;
  const look = workbook.look(style);
  // If styles 4 and 9 look the same, 4 creates "style-1" and 9 finds it by its JSON, so styles
  // holds one entry. The comparison is by text: equal fields in another order would count as a
  // different look.
  const content = JSON.stringify(look);
  let id = registry.byContent.get(content);
  if (id === undefined) {
    id = `style-${registry.byContent.size + 1}`;
    registry.byContent.set(content, id);
    registry.styles[id] = look;
  }
  registry.byIndex.set(style, id);
  return id;
}

/**
 * Builds one sheet and adds the styles it meets to the shared registry, so the registry's styles
 * are complete only after the last sheet.
 */
function sheetData(id: string, sheet: ReadSheet, workbook: ReadWorkbook, registry: StyleRegistry, counter: { cells: number }): SnapshotSheet {
  const cellData: Record<number, Record<number, SnapshotCell>> = {};
  sheet.forEachCell(sheet.totalRows, sheet.totalColumns, (cell) => {
    const value = snapshotCellValue(cell.value);
    const s = styleId(registry, workbook, cell.style);
    // The value is tested as a wrapped object, so 0, false and an empty string keep their v and t.
    // Empty text and a missing formula leave their keys out.
    const entry: SnapshotCell = { ...(value ?? {}), ...(cell.text !== "" ? { m: cell.text } : {}), ...(cell.formula ? { f: cell.formula } : {}), ...(s ? { s } : {}) };
    // Rows are created with their first cell, so readers must expect gaps in both levels.
    (cellData[cell.row] ??= {})[cell.column] = entry;
    counter.cells += 1;
  });
  const columnData: Record<number, { w: number; hidden?: true }> = {};
  // Unlike the cells, the sizes have no gaps: each column and row within the totals gets an entry.
  for (let c = 0; c < sheet.totalColumns; c++) columnData[c] = { w: sheet.columnWidthPx(c), ...(sheet.hiddenColumn(c) ? { hidden: true as const } : {}) };
  const rowData: Record<number, { h: number; hidden?: true }> = {};
  for (let r = 0; r < sheet.totalRows; r++) rowData[r] = { h: sheet.rowHeightPx(r), ...(sheet.hiddenRow(r) ? { hidden: true as const } : {}) };
  // The default column width is asked for at an index the loop above never reaches, at or past
  // totalColumns.
  return {
    id,
    name: sheet.name,
    hidden: sheet.hidden,
    rowCount: sheet.totalRows,
    columnCount: sheet.totalColumns,
    cellData,
    mergeData: sheet.merges.map((m) => ({ startRow: m.r1, startColumn: m.c1, endRow: m.r2, endColumn: m.c2 })),
    columnData,
    rowData,
    defaultColumnWidth: sheet.columnWidthPx(Math.max(sheet.totalColumns, 16383)),
    defaultRowHeight: sheet.rowHeightPx(1_048_575),
  };
}

/** The snapshot of a workbook; fails with "This workbook has no sheets." when it has none. */
export function workbookSnapshot(fileName: string, workbook: ReadWorkbook): WorkbookSnapshot {
  let active = -1;
  try {
    active = workbook.activeSheet();
  } catch {
    // An active sheet that can't be read doesn't fail the snapshot: -1 matches no index, and
    // activeSheetId is left out.
    active = -1;
  }
  // One registry serves all sheets, so a style id means the same look throughout the workbook.
  const registry: StyleRegistry = { byIndex: new Map(), byContent: new Map(), styles: {} };
  const counter = { cells: 0 };
  const sheetOrder: string[] = [];
  const sheets: Record<string, SnapshotSheet> = {};
  let activeSheetId: string | undefined;
  workbook.sheets.forEach((sheet, i) => {
    // Ids come from the position, the first sheet being "sheet-1", so names need not be unique.
    const id = `sheet-${i + 1}`;
    sheetOrder.push(id);
    sheets[id] = sheetData(id, sheet, workbook, registry, counter);
    // A hidden sheet stays in the order but is never named as the active one.
    if (i === active && !sheet.hidden) activeSheetId = id;
  });
  if (sheetOrder.length === 0) throw new Error(NO_SHEETS);
  return {
    ...(activeSheetId ? { activeSheetId } : {}),
    data: { id: "workbook", name: fileName, appVersion: "", locale: "en-US", sheetOrder, sheets, styles: registry.styles },
  };
}
