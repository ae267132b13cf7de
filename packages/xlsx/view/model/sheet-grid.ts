// The sheet grid and what is built on it: the frozen-pane split, visible
// ranges and their runs, cell and merge boxes. The grid is the engine's
// `sheetGridLayout` over the render model, so cells and drawings stand on
// the same edges; its column widths and outline depths are cached per model.
// Visible ranges are found by binary search over the edges and may take one more row or column at
// either end, never fewer.
import { sheetGridLayout, type GridLayout } from "@tessaline/xlsx";
import type { SheetRenderModel } from "./render-model.js";

export type SheetGrid = GridLayout & { paper?: unknown };

export interface PaneSplit {
  splitX: number;
  splitY: number;
  /** Width of the frozen columns and height of the frozen rows. */
  pcw: number;
  prh: number;
}

export interface VisibleRange {
  firstRow: number;
  lastRow: number;
  firstCol: number;
  lastCol: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type SizeOverrides = ReadonlyMap<number, number>;

const NONE: SizeOverrides = new Map();

/** The grid of a sheet: content plus 2 columns and 5 rows, grown to cover the given size. */
export function buildSheetGrid(sheet: SheetRenderModel, colOverrides: SizeOverrides = NONE, rowOverrides: SizeOverrides = NONE, coverW?: number, coverH?: number): SheetGrid {
  return sheetGridLayout(sheet, colOverrides, rowOverrides, coverW, coverH);
}

/** The frozen-pane split of a sheet on a grid. */
export function paneSplitOf(sheet: Pick<SheetRenderModel, "freeze">, grid: SheetGrid): PaneSplit {
  const splitX = Math.min(Math.max(1, sheet.freeze?.leftCol ?? 1), grid.maxCol + 1);
  const splitY = Math.min(Math.max(1, sheet.freeze?.topRow ?? 1), grid.maxRow + 1);
  return { splitX, splitY, pcw: (grid.colX[splitX] ?? grid.originX) - grid.originX, prh: (grid.rowY[splitY] ?? grid.originY) - grid.originY };
}

/**
 * The row or column under a sheet position: the last index in 1..last whose edge is at or before it,
 * held to 1 before the first edge (or for NaN) and to last past the last, so a drag past the grid
 * keeps its edge cell. Hidden lines share an edge with the next; the later one wins.
 */
export function clampedIndexAt(edges: readonly number[], last: number, position: number): number {
  if (!(position >= (edges[1] ?? 0))) return 1;
  let lo = 1;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((edges[mid] ?? Infinity) <= position) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows and columns any part of which falls inside the clip after the translation. */
export function visibleRangeOf(grid: SheetGrid, x: number, y: number, w: number, h: number, tx: number, ty: number): VisibleRange {
  const left = x - tx;
  const top = y - ty;
  return {
    firstCol: clampedIndexAt(grid.colX, grid.maxCol, left),
    lastCol: clampedIndexAt(grid.colX, grid.maxCol, left + Math.max(0, w)),
    firstRow: clampedIndexAt(grid.rowY, grid.maxRow, top),
    lastRow: clampedIndexAt(grid.rowY, grid.maxRow, top + Math.max(0, h)),
  };
}

function runs(sizes: readonly number[], first: number, last: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let start = 0;
  for (let i = first; i <= last; i++) {
    if ((sizes[i] ?? 0) > 0) {
      if (!start) start = i;
    } else if (start) {
      out.push([start, i - 1]);
      start = 0;
    }
  }
  if (start) out.push([start, last]);
  return out;
}

/** Runs of consecutive rows of height above 0. */
export function rowRuns(grid: SheetGrid, first: number, last: number): Array<[number, number]> {
  return runs(grid.rowH, Math.max(1, first), Math.min(grid.maxRow, last));
}

export function columnRuns(grid: SheetGrid, first: number, last: number): Array<[number, number]> {
  return runs(grid.colW, Math.max(1, first), Math.min(grid.maxCol, last));
}

const edge = (edges: readonly number[], last: number, i: number) => edges[Math.min(Math.max(1, i), last + 1)] ?? 0;

export function cellBoxOf(grid: SheetGrid, row: number, col: number): Box {
  const x = edge(grid.colX, grid.maxCol, col);
  const y = edge(grid.rowY, grid.maxRow, row);
  return { x, y, w: edge(grid.colX, grid.maxCol, col + 1) - x, h: edge(grid.rowY, grid.maxRow, row + 1) - y };
}

export function mergeBoxOf(grid: SheetGrid, merge: { r1: number; c1: number; r2: number; c2: number }): Box {
  const x = edge(grid.colX, grid.maxCol, merge.c1);
  const y = edge(grid.rowY, grid.maxRow, merge.r1);
  return { x, y, w: edge(grid.colX, grid.maxCol, merge.c2 + 1) - x, h: edge(grid.rowY, grid.maxRow, merge.r2 + 1) - y };
}

export type PaneKind = "br" | "tr" | "bl" | "tl";

export interface SheetPane {
  cx: number;
  cy: number;
  cw: number;
  ch: number;
  tx: number;
  ty: number;
  vis: VisibleRange;
  kind: PaneKind;
  /** The only columns whose cell text is read, when not the visible ones widened by the reach of overflowing text. */
  textCols?: { c1: number; c2: number };
}

export interface Viewport {
  x: number;
  y: number;
  w?: number;
  h?: number;
}

/** The panes of one window in painting order: the scrolling pane, then the frozen rows, columns and corner. */
export function sheetPanes(sheet: Pick<SheetRenderModel, "freeze">, grid: SheetGrid, viewport: Viewport | undefined, width: number, height: number): SheetPane[] {
  const vx = viewport?.x ?? 0;
  const vy = viewport?.y ?? 0;
  const { splitX, splitY, pcw, prh } = paneSplitOf(sheet, grid);
  const frozenCols = splitX > 1;
  const frozenRows = splitY > 1;
  const left = grid.originX + pcw;
  const top = grid.originY + prh;
  const pane = (kind: PaneKind, cx: number, cy: number, cw: number, ch: number, tx: number, ty: number): SheetPane => {
    const w = Math.max(0, cw);
    const h = Math.max(0, ch);
    return { kind, cx, cy, cw: w, ch: h, tx, ty, vis: visibleRangeOf(grid, cx, cy, w, h, tx, ty) };
  };
  const out: SheetPane[] = [];
  const br = pane("br", left, top, width - left, height - top, -vx, -vy);
  if (frozenCols) br.vis.firstCol = Math.max(br.vis.firstCol, splitX);
  if (frozenRows) br.vis.firstRow = Math.max(br.vis.firstRow, splitY);
  out.push(br);
  if (frozenRows) {
    const tr = pane("tr", left, grid.originY, width - left, prh, -vx, 0);
    tr.vis.firstRow = 1;
    tr.vis.lastRow = Math.min(tr.vis.lastRow, splitY - 1);
    if (frozenCols) tr.vis.firstCol = Math.max(tr.vis.firstCol, splitX);
    out.push(tr);
  }
  if (frozenCols) {
    const bl = pane("bl", grid.originX, top, pcw, height - top, 0, -vy);
    bl.vis.firstCol = 1;
    bl.vis.lastCol = Math.min(bl.vis.lastCol, splitX - 1);
    if (frozenRows) bl.vis.firstRow = Math.max(bl.vis.firstRow, splitY);
    out.push(bl);
  }
  if (frozenCols && frozenRows) {
    const tl = pane("tl", grid.originX, grid.originY, pcw, prh, 0, 0);
    tl.vis = { firstRow: 1, lastRow: splitY - 1, firstCol: 1, lastCol: splitX - 1 };
    out.push(tl);
  }
  return out;
}
