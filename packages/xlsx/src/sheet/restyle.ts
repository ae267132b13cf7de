// Restyling a rectangle of a sheet model: every cell of it ends with the
// format index a change gives for the index it showed. Whole columns and
// whole rows change their records instead of filling the grid with cells, so
// that a format of "A:C" or "1:3" costs what the sheet already holds.
import type { CellArea } from "../formula/references.js";
import { cellStyleAt } from "./styles-in-rect.js";
import { CellKind, GRID_COL_COUNT, GRID_ROW_COUNT } from "./cell-store.js";
import { newRowRecord, splitColumnRange, type ColumnRecord } from "./sheet-meta.js";
import type { SheetModel } from "./sheet-scan.js";

/** Rectangles that are neither whole rows nor whole columns are restyled cell by cell up to this many cells. */
export const RESTYLE_CELL_LIMIT = 5_000_000;

const LAST_ROW = GRID_ROW_COUNT - 1;
const LAST_COL = GRID_COL_COUNT - 1;

/** A style change: the new index for an old one. */
export type StyleChange = (style: number) => number;

function memo(change: StyleChange): StyleChange {
  const seen = new Map<number, number>();
  return (style) => {
    let next = seen.get(style);
    if (next === undefined) seen.set(style, (next = change(style)));
    return next;
  };
}

function setCellStyle(model: SheetModel, row: number, col: number, style: number): boolean {
  const store = model.store;
  if (store.has(row, col)) {
    if (store.style(row, col) === style) return false;
    store.set(row, col, store.kind(row, col), store.value(row, col), style, store.formula(row, col));
    return true;
  }
  store.set(row, col, CellKind.Blank, 0, style, 0);
  return true;
}

/** The column records after mapping the style of columns c0..c1, gaps included (they show format 0). */
function restyleColumns(cols: readonly ColumnRecord[], c0: number, c1: number, change: StyleChange): ColumnRecord[] {
  // Runs of columns that show one style now, each changed as one piece.
  const runs: Array<{ from: number; to: number; style: number }> = [];
  let cursor = c0;
  for (const rec of [...cols].sort((a, b) => a.min - b.min)) {
    if (rec.max < c0 || rec.min > c1) continue;
    const from = Math.max(rec.min, c0);
    const to = Math.min(rec.max, c1);
    if (cursor < from) runs.push({ from: cursor, to: from - 1, style: 0 });
    runs.push({ from, to, style: rec.style ?? 0 });
    cursor = to + 1;
  }
  if (cursor <= c1) runs.push({ from: cursor, to: c1, style: 0 });
  let out = [...cols];
  for (const run of runs) {
    const next = change(run.style);
    if (next === run.style) continue;
    out = splitColumnRange(out, run.from, run.to, { style: next });
  }
  return out;
}

/**
 * Gives every cell of the rectangle the index `change` returns for the one
 * it shows (its own, its row's, else its column's). Returns whether anything
 * changed. A rectangle of more than `RESTYLE_CELL_LIMIT` cells that is not
 * whole rows or columns is refused.
 */
export function restyleRect(model: SheetModel, rect: CellArea, change: StyleChange): boolean {
  const map = memo(change);
  const { r0, c0, r1, c1 } = rect;
  const wholeRows = c0 === 0 && c1 === LAST_COL;
  const wholeCols = r0 === 0 && r1 === LAST_ROW;
  const meta = model.meta;
  if (!wholeRows && !wholeCols) {
    const cells = (r1 - r0 + 1) * (c1 - c0 + 1);
    if (cells > RESTYLE_CELL_LIMIT) throw new Error(`InvalidArgument: the range has ${cells} cells; a format reaches ${RESTYLE_CELL_LIMIT} cells at most`);
  }
  let changed = false;
  let colsChanged = false;

  // Stored cells first: they show their own format whatever the row or column says.
  const stored: Array<[number, number, number]> = [];
  model.store.forEachInRect(r0, c0, r1, c1, (r, c, _k, _v, style) => stored.push([r, c, style]));
  const storedKeys = new Set<number>();
  for (const [r, c, style] of stored) {
    storedKeys.add(r * GRID_COL_COUNT + c);
    if (setCellStyle(model, r, c, map(style))) changed = true;
  }

  if (wholeCols) {
    const oldCols = meta.cols;
    // Rows with their own format hide the column's: their free cells in the band get cells of their own.
    for (const [r, rec] of meta.rows) {
      if (!rec.customFormat || rec.style === undefined) continue;
      if (wholeRows) {
        const next = map(rec.style);
        if (next !== rec.style) {
          const updated = { ...rec, style: next };
          delete updated.raw;
          meta.rows.set(r, updated);
          changed = true;
        }
        continue;
      }
      const next = map(rec.style);
      if (next === rec.style) continue;
      for (let c = c0; c <= c1; c++) {
        if (storedKeys.has(r * GRID_COL_COUNT + c)) continue;
        setCellStyle(model, r, c, next);
        changed = true;
      }
    }
    const nextCols = restyleColumns(oldCols, c0, c1, map);
    if (nextCols.length !== oldCols.length || nextCols.some((c, i) => c !== oldCols[i])) {
      meta.cols = nextCols;
      colsChanged = true;
    }
  } else if (wholeRows) {
    // Columns with a format of their own show it in rows without one: those cells get cells of their own.
    const styledCols = meta.cols.filter((c) => c.style !== undefined && c.style !== 0);
    for (let r = r0; r <= r1; r++) {
      const rec = meta.rows.get(r);
      const own = rec?.customFormat && rec.style !== undefined ? rec.style : undefined;
      if (own === undefined) {
        for (const col of styledCols) {
          const next = map(col.style!);
          for (let c = col.min; c <= col.max; c++) {
            if (storedKeys.has(r * GRID_COL_COUNT + c)) continue;
            if (setCellStyle(model, r, c, next)) changed = true;
          }
        }
      }
      const next = map(own ?? 0);
      if (own === next || (own === undefined && next === 0)) continue;
      const base = rec ?? newRowRecord();
      const updated = { ...base, style: next, customFormat: true };
      delete updated.raw;
      meta.rows.set(r, updated);
      changed = true;
    }
  } else {
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        if (storedKeys.has(r * GRID_COL_COUNT + c)) continue;
        const shown = cellStyleAt(model, r, c);
        const next = map(shown);
        if (next === shown) continue;
        setCellStyle(model, r, c, next);
        changed = true;
      }
    }
  }

  if (changed || colsChanged) {
    model.changed = true;
    meta.dirty.add("sheetData");
    if (colsChanged) meta.dirty.add("cols");
  }
  return changed || colsChanged;
}
