// Whether a change may be made on a sheet under its protection, by permission
// category, and whether the workbook's structure may change. Null allows; a
// sentence refuses.
// `cells` is decided from the cells themselves: a cell may change when its format is unlocked or
// it lies in an allow-edit range without a password. Ranges behind a password refuse until the
// object model's pause opens them, which is kept in memory above this layer, so here they refuse.
// `links` consults `allowInsertHyperlinks`, the sheet's only link option. A rectangle of more
// than CELL_WALK_LIMIT cells is judged by the distinct formats it can hold (stored cells, row and
// column formats, and the default format where a cell can fall back to it), without walking it.
// The parsed protection is kept per version of the part's bytes, so a check costs no part decode
// until the part changes.
import { parseA1Range } from "../sheet/a1-range.js";
import { protectionHashPresent } from "./password-hash.js";
import { readProtectedRanges } from "./protected-ranges.js";
import { readSheetProtection, type SheetProtectionRecord, type WorksheetProtectionOptions } from "./sheet-protection.js";
import { readWorkbookProtection } from "./workbook-protection.js";

export const PERMISSION_CATEGORIES = [
  "cells",
  "formatCells",
  "formatColumns",
  "formatRows",
  "insertColumns",
  "insertRows",
  "deleteColumns",
  "deleteRows",
  "links",
  "sort",
  "autoFilter",
  "pivotTables",
  "objects",
  "scenarios",
  "never",
] as const;

export type PermissionCategory = (typeof PERMISSION_CATEGORIES)[number];

/** A 0-based inclusive rectangle. */
export interface PermissionRect {
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

/** What the check reads of the open workbook (the workbook package gives all of it). */
export interface ProtectionSource {
  readonly pkg: { bytes(name: string): Uint8Array | undefined; textPart(name: string): string };
  sheetPartName(index: number): string;
  workbookPartText(): string;
  sheet(index: number): {
    readonly model: {
      readonly store: { forEachInRect(r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, kind: number, value: number, style: number) => void): void; has(row: number, col: number): boolean; style(row: number, col: number): number };
      readonly meta: { readonly rows: ReadonlyMap<number, { customFormat: boolean; style?: number }>; readonly cols: readonly { min: number; max: number; style?: number }[] };
    };
    styleAt(row: number, col: number): number;
  };
  styles(): { protection(style: number): { locked: boolean } };
}

const OPTION_OF: Partial<Record<PermissionCategory, Exclude<keyof WorksheetProtectionOptions, "selectionMode">>> = {
  formatCells: "allowFormatCells",
  formatColumns: "allowFormatColumns",
  formatRows: "allowFormatRows",
  insertColumns: "allowInsertColumns",
  insertRows: "allowInsertRows",
  deleteColumns: "allowDeleteColumns",
  deleteRows: "allowDeleteRows",
  links: "allowInsertHyperlinks",
  sort: "allowSort",
  autoFilter: "allowAutoFilter",
  pivotTables: "allowPivotTables",
  objects: "allowEditObjects",
  scenarios: "allowEditScenarios",
};

const PROTECTED_SHEET = "The cell or chart you're trying to change is on a protected sheet. To make a change, unprotect the sheet.";

const REFUSALS: Record<PermissionCategory, string> = {
  cells: PROTECTED_SHEET,
  formatCells: "Cells can't be formatted on a protected sheet. To make a change, unprotect the sheet.",
  formatColumns: "Columns can't be resized or hidden on a protected sheet. To make a change, unprotect the sheet.",
  formatRows: "Rows can't be resized or hidden on a protected sheet. To make a change, unprotect the sheet.",
  insertColumns: "Columns can't be inserted on a protected sheet. To make a change, unprotect the sheet.",
  insertRows: "Rows can't be inserted on a protected sheet. To make a change, unprotect the sheet.",
  deleteColumns: "Columns can't be deleted on a protected sheet. To make a change, unprotect the sheet.",
  deleteRows: "Rows can't be deleted on a protected sheet. To make a change, unprotect the sheet.",
  links: "Hyperlinks can't be changed on a protected sheet. To make a change, unprotect the sheet.",
  sort: "Cells can't be sorted on a protected sheet. To make a change, unprotect the sheet.",
  autoFilter: "Filters can't be changed on a protected sheet. To make a change, unprotect the sheet.",
  pivotTables: "PivotTables can't be changed on a protected sheet. To make a change, unprotect the sheet.",
  objects: "Objects can't be changed on a protected sheet. To make a change, unprotect the sheet.",
  scenarios: "Scenarios can't be changed on a protected sheet. To make a change, unprotect the sheet.",
  never: "That command can't be used on a protected sheet. To use it, unprotect the sheet.",
};

export const WORKBOOK_STRUCTURE_REFUSAL = "The workbook's structure is protected. To add, delete, move, rename or hide sheets, unprotect the workbook.";

/** Rectangles of more cells than this are judged by the formats they can hold. */
const CELL_WALK_LIMIT = 65_536;

interface SheetGuard {
  protection: SheetProtectionRecord | undefined;
  /** Allow-edit areas that open without a password. */
  open: PermissionRect[];
}

const guards = new WeakMap<Uint8Array, SheetGuard>();

function guardOf(book: ProtectionSource, sheet: number): SheetGuard {
  const part = book.sheetPartName(sheet);
  const bytes = book.pkg.bytes(part);
  const kept = bytes && guards.get(bytes);
  if (kept) return kept;
  const text = book.pkg.textPart(part);
  const found = readSheetProtection(text);
  const guard: SheetGuard = { protection: found?.protected ? found : undefined, open: [] };
  if (guard.protection) {
    for (const entry of readProtectedRanges(text)) {
      if (protectionHashPresent(entry.hash)) continue;
      for (const piece of entry.sqref.split(/\s+/)) {
        const area = piece === "" ? undefined : parseA1Range(piece);
        if (area) guard.open.push({ r0: area.r0, c0: area.c0, r1: area.r1, c1: area.c1 });
      }
    }
  }
  if (bytes) guards.set(bytes, guard);
  return guard;
}

function inside(area: PermissionRect, row: number, col: number): boolean {
  return row >= area.r0 && row <= area.r1 && col >= area.c0 && col <= area.c1;
}

function covers(area: PermissionRect, rect: PermissionRect): boolean {
  return rect.r0 >= area.r0 && rect.r1 <= area.r1 && rect.c0 >= area.c0 && rect.c1 <= area.c1;
}

/** Whether every cell of the rectangle may change its contents. */
function cellsOpen(book: ProtectionSource, sheet: number, guard: SheetGuard, rect: PermissionRect): boolean {
  if (guard.open.some((area) => covers(area, rect))) return true;
  const view = book.sheet(sheet);
  const styles = book.styles();
  const locked = new Map<number, boolean>();
  const lockedStyle = (style: number): boolean => {
    let value = locked.get(style);
    if (value === undefined) locked.set(style, (value = styles.protection(style).locked));
    return value;
  };
  const count = (rect.r1 - rect.r0 + 1) * (rect.c1 - rect.c0 + 1);
  if (count <= CELL_WALK_LIMIT) {
    for (let r = rect.r0; r <= rect.r1; r++) {
      for (let c = rect.c0; c <= rect.c1; c++) {
        if (lockedStyle(view.styleAt(r, c)) && !guard.open.some((area) => inside(area, r, c))) return false;
      }
    }
    return true;
  }
  // Too many cells to walk: every format a cell of the rectangle can take must be unlocked.
  const { store, meta } = view.model;
  let open = true;
  store.forEachInRect(rect.r0, rect.c0, rect.r1, rect.c1, (_row, _col, _kind, _value, style) => {
    if (open && lockedStyle(style)) open = false;
  });
  if (!open) return false;
  let styledRows = 0;
  for (const [row, record] of meta.rows) {
    if (row < rect.r0 || row > rect.r1 || !record.customFormat || record.style === undefined) continue;
    styledRows++;
    if (lockedStyle(record.style)) return false;
  }
  let styledCols = 0;
  for (const col of meta.cols) {
    const lo = Math.max(col.min, rect.c0);
    const hi = Math.min(col.max, rect.c1);
    if (lo > hi || col.style === undefined) continue;
    styledCols += hi - lo + 1;
    if (lockedStyle(col.style)) return false;
  }
  const fallsToDefault = styledRows < rect.r1 - rect.r0 + 1 && styledCols < rect.c1 - rect.c0 + 1;
  return !fallsToDefault || !lockedStyle(0);
}

function allowed(book: ProtectionSource, sheet: number, guard: SheetGuard, category: PermissionCategory, rect: PermissionRect): boolean {
  if (category === "never") return false;
  if (category === "cells") return cellsOpen(book, sheet, guard, rect);
  const option = OPTION_OF[category];
  return option !== undefined && guard.protection!.options[option];
}

/**
 * Null when the change is allowed on the sheet, else the refusal. A list is allowed only when
 * each of its categories is; the first category refused gives the sentence.
 */
export function checkSheetPermission(book: ProtectionSource, sheet: number, category: PermissionCategory | readonly PermissionCategory[], rect: PermissionRect): string | null {
  const guard = guardOf(book, sheet);
  if (!guard.protection) return null;
  const list: readonly PermissionCategory[] = typeof category === "string" ? [category] : category;
  for (const one of list) {
    if (!PERMISSION_CATEGORIES.includes(one)) throw new TypeError(`"${String(one)}" is not a permission category`);
    if (!allowed(book, sheet, guard, one, rect)) return REFUSALS[one];
  }
  return null;
}

/** Null when sheets may be inserted, deleted, renamed, moved or hidden; else the refusal. */
export function checkWorkbookStructure(book: Pick<ProtectionSource, "workbookPartText">): string | null {
  return readWorkbookProtection(book.workbookPartText())?.structure ? WORKBOOK_STRUCTURE_REFUSAL : null;
}
