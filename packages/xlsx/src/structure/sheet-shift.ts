// Cells, extras, row and column records, merges and the used extent of one
// sheet model under a row or column shift.
// Inserted rows take the row record formatting of the row above; inserted columns inside a column
// record widen it. Rows inserted at several places at once (`spread`) move every line in one walk.
import { MAX_COL, MAX_ROW, shiftAreaMap, shiftInterval, spreadAreaMap, type CellArea, type LineSpread } from "../formula/index.js";
import { cellKey, GRID_COL_COUNT, keyCol, keyRow, type CellStore } from "../sheet/cell-store.js";
import type { SheetMeta } from "../sheet/sheet-meta.js";

/** A row or column shift with its band filled in. */
export interface SheetShift {
  readonly sheet: string;
  readonly axis: "rows" | "cols";
  readonly at: number;
  readonly count: number;
  readonly lo: number;
  readonly hi: number;
  /** Whole rows inserted at several lines, in place of `at` and `count` (`at` is then the first gap's line, `count` their sum). */
  readonly spread?: LineSpread | undefined;
}

/** Whether the shift spans the whole other axis. */
export function fullBand(shift: SheetShift): boolean {
  return shift.lo === 0 && shift.hi === (shift.axis === "rows" ? MAX_COL : MAX_ROW);
}

/** The new index of a line on the shifted axis, or undefined when the shift deletes it or pushes it off the grid. */
function shiftLine(shift: SheetShift, index: number): number | undefined {
  if (shift.spread) {
    const next = shift.spread.line(index);
    return next > (shift.axis === "rows" ? MAX_ROW : MAX_COL) ? undefined : next;
  }
  const r = shiftInterval(index, index, shift.at, shift.count, shift.axis === "rows" ? MAX_ROW : MAX_COL);
  return r ? r[0] : undefined;
}

/** Cell extras (`cm`, `vm`, ...) of the band at or after `at` follow their cells. */
export function shiftCellExtras(meta: SheetMeta, shift: SheetShift): void {
  const rows = shift.axis === "rows";
  const moved: [number, string][] = [];
  for (const [key, text] of meta.cellExtras) {
    const along = rows ? keyRow(key) : keyCol(key);
    const cross = rows ? keyCol(key) : keyRow(key);
    if (along < shift.at || cross < shift.lo || cross > shift.hi) continue;
    meta.cellExtras.delete(key);
    const next = shiftLine(shift, along);
    if (next !== undefined) moved.push([rows ? cellKey(next, cross) : cellKey(cross, next), text]);
  }
  for (const [key, text] of moved) meta.cellExtras.set(key, text);
}

/** Moves the cells of the band; the store's own shifts serve rows and full-height columns. */
export function shiftSheetCells(store: CellStore, meta: SheetMeta, shift: SheetShift): void {
  if (shift.spread) store.spreadRows(shift.at, shift.spread.line);
  else if (shift.axis === "rows") store.shiftRows(shift.at, shift.count, shift.lo, shift.hi);
  else if (shift.lo === 0 && shift.hi === MAX_ROW) store.shiftCols(shift.at, shift.count);
  else {
    const cells: [number, number, number, number, number, number][] = [];
    store.forEachInRect(shift.lo, shift.at, Math.min(shift.hi, store.maxRow()), GRID_COL_COUNT - 1, (row, col, kind, value, style, formula) => {
      cells.push([row, col, kind, value, style, formula]);
    });
    for (const [row, col] of cells) store.delete(row, col);
    for (const [row, col, kind, value, style, formula] of cells) {
      const next = shiftLine(shift, col);
      if (next !== undefined) store.set(row, next, kind, value, style, formula);
    }
  }
  shiftCellExtras(meta, shift);
}

function sameArea(a: CellArea, b: CellArea): boolean {
  return a.r0 === b.r0 && a.c0 === b.c0 && a.r1 === b.r1 && a.c1 === b.c1;
}

/** Inserted rows take the formatting of the row above them; inserted columns inside a column record widen it. */
function inheritFormatting(meta: SheetMeta, shift: SheetShift): void {
  if (shift.count <= 0 || shift.axis !== "rows" || !fullBand(shift)) return;
  const inserts = shift.spread ? shift.spread.gaps.map((g, k) => ({ at: shift.spread!.starts[k]!, count: g.count })) : [{ at: shift.at, count: shift.count }];
  for (const { at, count } of inserts) {
    if (at === 0) continue;
    const above = meta.rows.get(at - 1);
    if (!above || above.style === undefined || !above.customFormat) continue;
    for (let r = at; r < at + count; r++) {
      meta.rows.set(r, { customHeight: false, customFormat: true, style: above.style, hidden: false, outlineLevel: above.outlineLevel, collapsed: false, extra: "" });
    }
  }
}

function shiftRowRecords(meta: SheetMeta, shift: SheetShift): void {
  const next: typeof meta.rows = new Map();
  for (const [row, record] of meta.rows) {
    const to = row < shift.at ? row : shiftLine(shift, row);
    if (to !== undefined) next.set(to, record);
  }
  meta.rows = next;
}

function shiftColumnRecords(meta: SheetMeta, shift: SheetShift): void {
  const out: typeof meta.cols = [];
  for (const col of meta.cols) {
    const r = shiftInterval(col.min, col.max, shift.at, shift.count, MAX_COL);
    if (!r) continue;
    // An insertion inside a record's span widens it: the new columns take its formatting.
    if (r[0] === col.min && r[1] === col.max) out.push(col);
    else {
      const { raw: _raw, ...rest } = col;
      out.push({ ...rest, min: r[0], max: r[1] });
    }
  }
  meta.cols = out.sort((a, b) => a.min - b.min);
}

/** Cells, row or column records, merges and the used extent of the sheet follow the shift. */
export function shiftSheetLayout(store: CellStore, meta: SheetMeta, shift: SheetShift): void {
  shiftSheetCells(store, meta, shift);
  if (fullBand(shift)) {
    if (shift.axis === "rows") shiftRowRecords(meta, shift);
    else shiftColumnRecords(meta, shift);
  }
  inheritFormatting(meta, shift);
  const map = shift.spread ? spreadAreaMap(shift.axis, shift.spread) : shiftAreaMap(shift.axis, shift.at, shift.count, shift.lo, shift.hi);
  const merges: typeof meta.merges = [];
  for (const m of meta.merges) {
    const area = { r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 };
    const next = map(area);
    if (next === undefined) merges.push(m);
    else if (next !== null && !(next.r0 === next.r1 && next.c0 === next.c1) && !sameArea(next, area)) merges.push({ r1: next.r0, c1: next.c0, r2: next.r1, c2: next.c1 });
  }
  meta.merges = merges;
  const along = shift.axis === "rows" ? "row" : "col";
  if (meta.extent[along] >= 0) {
    if (shift.spread) meta.extent[along] = Math.min(shift.spread.line(meta.extent[along]), shift.axis === "rows" ? MAX_ROW : MAX_COL);
    else {
      const r = shiftInterval(0, meta.extent[along], shift.at, shift.count, shift.axis === "rows" ? MAX_ROW : MAX_COL);
      meta.extent[along] = r ? r[1] : -1;
    }
  }
  meta.dirty.add("sheetData");
  meta.dirty.add("cols");
  meta.dirty.add("mergeCells");
}
