// Where the stage scrolls to bring a cell into view past the frozen panes,
// and the zoom and scroll that fit the selection into the window.
import type { SheetGrid } from "../model/sheet-grid.js";
import { paneSplitOf } from "../model/sheet-grid.js";
import type { SheetRenderModel } from "../model/render-model.js";
import type { CellRange } from "../model/view-state.js";
import { SHEET_COLS, SHEET_ROWS, clampZoom } from "./grid-rules.js";

export interface StageMetrics {
  scrollLeft: number;
  scrollTop: number;
  clientWidth: number;
  clientHeight: number;
}

function axisScroll(edges: readonly number[], sizes: readonly number[], index: number, split: number, origin: number, frozen: number, zoom: number, scroll: number, client: number): number {
  // Frozen rows and columns stay on screen: they never scroll the stage.
  if (index < split) return scroll;
  const x = (edges[index] ?? 0) * zoom;
  const w = (sizes[index] ?? 0) * zoom;
  const o = origin * zoom;
  const f = frozen * zoom;
  if (x < scroll + o + f) return Math.max(0, x - o - f);
  if (x + w > scroll + client) return x + w - client;
  return scroll;
}

/** The stage scroll that shows a 1-based cell, both numbers rounded down and kept on the grid. */
export function scrollForCell(sheet: Pick<SheetRenderModel, "freeze">, grid: SheetGrid, row: number, col: number, zoom: number, stage: StageMetrics): { left: number; top: number } {
  const r = Math.min(grid.maxRow, Math.max(1, Math.floor(row)));
  const c = Math.min(grid.maxCol, Math.max(1, Math.floor(col)));
  const split = paneSplitOf(sheet, grid);
  return {
    left: axisScroll(grid.colX, grid.colW, c, split.splitX, grid.originX, split.pcw, zoom, stage.scrollLeft, stage.clientWidth),
    top: axisScroll(grid.rowY, grid.rowH, r, split.splitY, grid.originY, split.prh, zoom, stage.scrollTop, stage.clientHeight),
  };
}

function snappedStart(edges: readonly number[], first: number, last: number, origin: number, client: number, zoom: number): number {
  const middle = ((edges[first] ?? 0) + (edges[last + 1] ?? 0)) / 2;
  const ideal = middle - origin - (client / zoom - origin) / 2;
  let start = first;
  while (start > 1 && (edges[start] ?? 0) - origin > ideal) start--;
  return Math.max(0, ((edges[start] ?? 0) - origin) * zoom);
}

/** The zoom that fits the range into the stage, and the scroll that centres it on a cell boundary. */
export function zoomToFit(range: CellRange, grid: SheetGrid, stage: Pick<StageMetrics, "clientWidth" | "clientHeight">): { zoom: number; left: number; top: number } {
  const r2 = Math.min(range.r2, grid.maxRow);
  const c2 = Math.min(range.c2, grid.maxCol);
  const r1 = Math.min(range.r1, r2);
  const c1 = Math.min(range.c1, c2);
  const w = (grid.colX[c2 + 1] ?? grid.totalW) - (grid.colX[c1] ?? 0);
  const h = (grid.rowY[r2 + 1] ?? grid.totalH) - (grid.rowY[r1] ?? 0);
  const fit = Math.min(stage.clientWidth / (w + grid.originX), stage.clientHeight / (h + grid.originY));
  const zoom = clampZoom(Math.floor(fit * 100) / 100);
  return {
    zoom,
    left: snappedStart(grid.colX, c1, c2, grid.originX, stage.clientWidth, zoom),
    top: snappedStart(grid.rowY, r1, r2, grid.originY, stage.clientHeight, zoom),
  };
}

/**
 * The reach after a scroll that came within half a window of the scroll range's end: one more
 * window of rows or columns past it, so the wheel and the scroll bars go on past the used range
 * up to the sheet's last row and column. Undefined while the scroll stays clear of both ends.
 */
export function reachAfterScroll(
  stage: StageMetrics & { scrollWidth: number; scrollHeight: number },
  reach: { r: number; c: number },
  cell: { w: number; h: number },
  zoom: number,
  /** A wheel turned down or right at the range's end, which no scroll event follows. */
  push: { down?: boolean; right?: boolean } = {},
): { r: number; c: number } | undefined {
  const rowsPerWindow = Math.max(1, Math.ceil(stage.clientHeight / Math.max(1, cell.h * zoom)));
  const colsPerWindow = Math.max(1, Math.ceil(stage.clientWidth / Math.max(1, cell.w * zoom)));
  const atBottom = stage.scrollTop + stage.clientHeight >= stage.scrollHeight - 1;
  const atRight = stage.scrollLeft + stage.clientWidth >= stage.scrollWidth - 1;
  const nearBottom = (push.down === true && atBottom) || (stage.scrollTop > 0 && stage.scrollTop + stage.clientHeight >= stage.scrollHeight - stage.clientHeight / 2);
  const nearRight = (push.right === true && atRight) || (stage.scrollLeft > 0 && stage.scrollLeft + stage.clientWidth >= stage.scrollWidth - stage.clientWidth / 2);
  const r = nearBottom ? Math.min(SHEET_ROWS, reach.r + rowsPerWindow) : reach.r;
  const c = nearRight ? Math.min(SHEET_COLS, reach.c + colsPerWindow) : reach.c;
  return r !== reach.r || c !== reach.c ? { r, c } : undefined;
}
