// The cell formats a rectangle uses, without visiting every cell of a large one.
import type { CellArea } from "../formula/references.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "./cell-store.js";
import type { SheetModel } from "./sheet-scan.js";

/** Rectangles of at most this many cells are read cell by cell. */
export const STYLE_SCAN_CELLS = 10_000;
/** Columns whose own format a large rectangle adds, at most one more than this. */
const COLUMN_SPAN = 256;

/** The format index a cell shows: its own, else its row's (when the row carries one), else its column's. */
export function cellStyleAt(sheet: SheetModel, row: number, col: number): number {
  if (sheet.store.has(row, col)) return sheet.store.style(row, col);
  const record = sheet.meta.rows.get(row);
  if (record?.customFormat && record.style !== undefined) return record.style;
  return columnStyle(sheet, col);
}

function columnStyle(sheet: SheetModel, col: number): number {
  return sheet.meta.cols.find((c) => col >= c.min && col <= c.max)?.style ?? 0;
}

export function stylesInRect(sheet: SheetModel, rect: CellArea): Set<number> {
  const out = new Set<number>();
  const { r0, c0, r1, c1 } = rect;
  const cells = (r1 - r0 + 1) * (c1 - c0 + 1);
  if (cells <= STYLE_SCAN_CELLS) {
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) out.add(cellStyleAt(sheet, r, c));
    return out;
  }
  let stored = 0;
  sheet.store.forEachInRect(r0, c0, r1, c1, (_r, _c, _kind, _value, style) => {
    stored++;
    out.add(style);
  });
  if (stored < cells) {
    out.add(cellStyleAt(sheet, GRID_ROW_COUNT - 1, GRID_COL_COUNT - 1));
    for (let c = c0; c <= Math.min(c1, c0 + COLUMN_SPAN); c++) out.add(columnStyle(sheet, c));
  }
  return out;
}
