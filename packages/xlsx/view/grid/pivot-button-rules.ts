// Which pivot button a sheet point lies on: a field button, which opens the
// filter menu, or an expand or collapse button. Both test the boxes the
// painter draws (a merged cell's buttons sit in the merged area), edges
// included, in list order, the first box holding the point winning.
import type { PivotArrowCell, PivotExpandView, SheetRenderModel } from "../model/render-model.js";
import type { Box, SheetGrid } from "../model/sheet-grid.js";
import { filterButtonRect, markBox, pivotButtonRect } from "../paint/cell-marks.js";

const holds = (box: Box, x: number, y: number) => x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h;
const onGrid = (grid: SheetGrid, r: number, c: number) => r >= 1 && c >= 1 && r <= grid.maxRow && c <= grid.maxCol;

/** The pivot field button under a sheet point, with its box. */
export function pivotArrowAt(sheet: Pick<SheetRenderModel, "pivots" | "merges">, grid: SheetGrid, x: number, y: number): (PivotArrowCell & { box: Box }) | undefined {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  for (const pivot of sheet.pivots) {
    for (const arrow of pivot.filterArrowCells) {
      if (!onGrid(grid, arrow.r, arrow.c)) continue;
      const box = filterButtonRect(markBox(sheet, grid, arrow.r, arrow.c));
      if (holds(box, x, y)) return { ...arrow, box };
    }
  }
  return undefined;
}

/** The pivot expand or collapse button under a sheet point. */
export function pivotButtonAt(sheet: Pick<SheetRenderModel, "pivots" | "merges">, grid: SheetGrid, point: { x: number; y: number }): PivotExpandView | undefined {
  if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) return undefined;
  for (const pivot of sheet.pivots) {
    for (const button of pivot.buttons) {
      if (onGrid(grid, button.r, button.c) && holds(pivotButtonRect(markBox(sheet, grid, button.r, button.c)), point.x, point.y)) return button;
    }
  }
  return undefined;
}
