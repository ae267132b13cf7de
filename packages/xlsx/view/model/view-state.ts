// What a view keeps per sheet, and the sizes and scroll offsets worked out
// from it: the view's grid, the scrollable size and the saved scroll position.
// The reach grows by whole cells: the scrollable extent covers every cell the user went to.
import { buildSheetGrid, type SheetGrid } from "./sheet-grid.js";
import type { DefinedNameEntry, SheetRenderModel } from "./render-model.js";
import { pagePlaneOf } from "./page-layout-plane.js";

export interface CellAddress {
  r: number;
  c: number;
}

export interface CellRange {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** A split window: the first panes' size and scroll in sheet pixels, the cell the second panes start at, and where they scrolled to when split. */
export interface SplitRecord {
  x: number;
  y: number;
  left: number;
  top: number;
  cell: CellAddress;
  second: { x: number; y: number };
}

export interface SheetViewState {
  activeCell: CellAddress;
  selection: CellRange;
  areas?: CellRange[];
  drawings?: number[];
  member?: { index: number; path: number[] };
  note?: CellAddress;
  formulas?: boolean;
  pageView?: boolean;
  layoutView?: boolean;
  /** Page breaks shown in normal view since a page-break command, whatever the sheet says. */
  pageBreaks?: boolean;
  zooms?: { normal?: number; page?: number; layout?: number };
  paper?: { names: () => unknown; zoom: number; hints: boolean };
  left?: { top: number; left: number; zoom: number };
  colOverrides?: Map<number, number>;
  rowOverrides?: Map<number, number>;
  reach?: CellAddress;
  split?: SplitRecord;
}

/** A view state at A1 with nothing else chosen. */
export function newSheetViewState(): SheetViewState {
  return { activeCell: { r: 1, c: 1 }, selection: { r1: 1, c1: 1, r2: 1, c2: 1 } };
}

/** Widens the reach to include a cell. */
export function growReach(state: SheetViewState, cell: CellAddress): void {
  state.reach = { r: Math.max(state.reach?.r ?? 0, cell.r), c: Math.max(state.reach?.c ?? 0, cell.c) };
}

/** The grid of a sheet for a view state: its overrides, grown to its reach. */
export function buildViewGrid(sheet: SheetRenderModel, state: SheetViewState | undefined, coverW?: number, coverH?: number): SheetGrid {
  let grid = buildSheetGrid(sheet, state?.colOverrides, state?.rowOverrides, coverW, coverH);
  const reach = state?.reach;
  if (reach && (reach.c > grid.maxCol || reach.r > grid.maxRow)) {
    const x = grid.colX[Math.min(grid.maxCol + 1, reach.c + 1)] ?? grid.totalW;
    const y = grid.rowY[Math.min(grid.maxRow + 1, reach.r + 1)] ?? grid.totalH;
    const extraX = reach.c > grid.maxCol ? (reach.c - grid.maxCol + 1) * Math.max(1, sheet.defaultColWidthPx) : 0;
    const extraY = reach.r > grid.maxRow ? (reach.r - grid.maxRow + 1) * Math.max(1, sheet.defaultRowHeightPx) : 0;
    grid = buildSheetGrid(sheet, state?.colOverrides, state?.rowOverrides, Math.max(coverW ?? 0, x + extraX), Math.max(coverH ?? 0, y + extraY));
  }
  return grid;
}

/** The size of the scrollable sheet in sheet pixels, header band included, gutters not; in the page-layout view its pages. */
export function sheetPixelSize(sheet: SheetRenderModel, state: SheetViewState | undefined): { w: number; h: number } {
  if (state?.paper) {
    const names = state.paper.names();
    const grid = buildViewGrid(sheet, state);
    const plane = pagePlaneOf(sheet, Array.isArray(names) ? (names as DefinedNameEntry[]) : [], grid);
    return { w: grid.originX - grid.rowGutterW + plane.w, h: grid.originY - grid.colGutterH + plane.h };
  }
  const d = sheet.defaultColWidthPx > 0 ? sheet.defaultColWidthPx : 64;
  const rowDefault = sheet.zeroHeight ? 0 : sheet.defaultRowHeightPx > 0 ? sheet.defaultRowHeightPx : 18;
  const R = Math.max(sheet.maxRow, state?.reach?.r ?? 0);
  const C = Math.max(sheet.maxCol, state?.reach?.c ?? 0);
  let w = 44 + C * d;
  const colOverrides = state?.colOverrides;
  const own = new Map<number, number>();
  for (const range of sheet.cols) {
    for (let c = range.min; c <= Math.min(range.max, C); c++) own.set(c, range.hidden ? 0 : range.widthPx);
  }
  for (const [c, size] of colOverrides ?? []) if (c >= 1 && c <= C) own.set(c, Math.max(0, size));
  for (const size of own.values()) w += size - d;
  let h = 22 + R * rowDefault;
  const rowOverrides = state?.rowOverrides;
  for (const [r, rec] of sheet.rows) {
    if (r > R || rowOverrides?.has(r)) continue;
    h += (rec.hidden ? 0 : (rec.heightPx ?? rowDefault)) - rowDefault;
  }
  for (const [r, size] of rowOverrides ?? []) if (r >= 1 && r <= R) h += Math.max(0, size) - rowDefault;
  return { w, h };
}

/** The scroll offsets in screen pixels that show the saved top-left cell at the top left of the scrolling pane. */
export function savedScrollOffset(sheet: SheetRenderModel, state: SheetViewState | undefined, zoom: number): { top: number; left: number } {
  const saved = sheet.savedView?.topLeft;
  if (!saved) return { top: 0, left: 0 };
  const grid = buildViewGrid(sheet, state);
  const firstRow = sheet.freeze?.topRow ?? 1;
  const firstCol = sheet.freeze?.leftCol ?? 1;
  const row = Math.min(Math.max(saved.r, firstRow, 1), Math.max(1, sheet.maxRow));
  const col = Math.min(Math.max(saved.c, firstCol, 1), Math.max(1, sheet.maxCol));
  const y = (i: number) => grid.rowY[Math.min(i, grid.maxRow + 1)] ?? grid.totalH;
  const x = (i: number) => grid.colX[Math.min(i, grid.maxCol + 1)] ?? grid.totalW;
  return { top: Math.max(0, (y(row) - y(firstRow)) * zoom), left: Math.max(0, (x(col) - x(firstCol)) * zoom) };
}
