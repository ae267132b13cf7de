// The lines of the normal view that come from printing and freezing: the
// page-break lines of manual breaks and the frozen-pane lines.
// Page-break lines are dashed blue-grey, freeze lines a darker grey; both 1 px.
import type { SheetRenderModel } from "../model/render-model.js";
import { paneSplitOf, type SheetGrid, type VisibleRange } from "../model/sheet-grid.js";

const PAGE_BREAK_LINE = "#5b6f8f";
const FREEZE_LINE = "#a0a0a0";

/** Layer 10 outside the page views: a line under each row break and right of each column break in view. */
export function paintPageBreakLines(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange, shown = sheet.showPageBreaks): void {
  if (!shown || (sheet.pageBreaks.rows.length === 0 && sheet.pageBreaks.cols.length === 0)) return;
  const left = grid.colX[vis.firstCol] ?? grid.originX;
  const right = grid.colX[Math.min(vis.lastCol, grid.maxCol) + 1] ?? grid.totalW;
  const top = grid.rowY[vis.firstRow] ?? grid.originY;
  const bottom = grid.rowY[Math.min(vis.lastRow, grid.maxRow) + 1] ?? grid.totalH;
  ctx.save();
  ctx.strokeStyle = PAGE_BREAK_LINE;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 2]);
  ctx.beginPath();
  for (const n of sheet.pageBreaks.rows) {
    if (n + 1 < vis.firstRow || n > vis.lastRow) continue;
    const y = grid.rowY[Math.min(n + 1, grid.maxRow + 1)];
    if (y === undefined) continue;
    ctx.moveTo(left, Math.round(y) + 0.5);
    ctx.lineTo(right, Math.round(y) + 0.5);
  }
  for (const n of sheet.pageBreaks.cols) {
    if (n + 1 < vis.firstCol || n > vis.lastCol) continue;
    const x = grid.colX[Math.min(n + 1, grid.maxCol + 1)];
    if (x === undefined) continue;
    ctx.moveTo(Math.round(x) + 0.5, top);
    ctx.lineTo(Math.round(x) + 0.5, bottom);
  }
  ctx.stroke();
  ctx.restore();
}

/** Layer 33: the lines along the frozen columns' right edge and the frozen rows' bottom edge. */
export function paintFreezeLines(ctx: CanvasRenderingContext2D, sheet: Pick<SheetRenderModel, "freeze">, grid: SheetGrid, width: number, height: number): void {
  const { splitX, splitY, pcw, prh } = paneSplitOf(sheet, grid);
  if (splitX <= 1 && splitY <= 1) return;
  ctx.save();
  ctx.strokeStyle = FREEZE_LINE;
  ctx.lineWidth = 1;
  ctx.beginPath();
  if (splitX > 1) {
    const x = Math.round(grid.originX + pcw) + 0.5;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  if (splitY > 1) {
    const y = Math.round(grid.originY + prh) + 0.5;
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
  }
  ctx.stroke();
  ctx.restore();
}
