// The gridline layer: one path per pane, stroked once, with merged areas
// cut out of the clip and the column lines inside a text overflow span left
// open over the span's rows. Lines sit on whole device pixels through the
// pixel snapper.
import type { SheetRenderModel } from "../model/render-model.js";
import { columnRuns, rowRuns, type SheetGrid, type VisibleRange } from "../model/sheet-grid.js";
import type { OverflowSpan } from "../text/text-item.js";
import { mergesIn } from "./cell-fills.js";
import { pixelSnapper, snappedSegment } from "./pixel-snap.js";

export const GRIDLINE_COLOR = "#d4d4d4";

interface Bounds {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

function boundsOf(grid: SheetGrid, vis: VisibleRange): Bounds {
  return {
    top: grid.rowY[vis.firstRow] ?? grid.originY,
    bottom: grid.rowY[vis.lastRow + 1] ?? grid.totalH,
    left: grid.colX[vis.firstCol] ?? grid.originX,
    right: grid.colX[vis.lastCol + 1] ?? grid.totalW,
  };
}

/** Cuts the insides of the merged areas out of the clip, so lines keep to their outlines. */
function clipOutMerges(ctx: CanvasRenderingContext2D, sheet: Pick<SheetRenderModel, "merges">, grid: SheetGrid, vis: VisibleRange, bounds: Bounds): void {
  let any = false;
  for (const m of mergesIn(sheet, vis)) {
    const x1 = Math.round(grid.colX[m.c1] ?? 0) + 1;
    const y1 = Math.round(grid.rowY[m.r1] ?? 0) + 1;
    const x2 = Math.round(grid.colX[Math.min(m.c2 + 1, grid.maxCol + 1)] ?? grid.totalW);
    const y2 = Math.round(grid.rowY[Math.min(m.r2 + 1, grid.maxRow + 1)] ?? grid.totalH);
    if (x2 <= x1 || y2 <= y1) continue;
    if (!any) {
      ctx.beginPath();
      ctx.rect(bounds.left - 1, bounds.top - 1, bounds.right - bounds.left + 2, bounds.bottom - bounds.top + 2);
      any = true;
    }
    ctx.rect(x1, y1, x2 - x1, y2 - y1);
  }
  if (any) ctx.clip("evenodd");
}

/** Layer 4 over one pane's visible range. */
export function paintGridlines(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange, option: boolean | undefined, spans: readonly OverflowSpan[]): void {
  if (!(option ?? sheet.showGridLines)) return;
  const lastRow = Math.min(vis.lastRow, grid.maxRow);
  const lastCol = Math.min(vis.lastCol, grid.maxCol);
  const bounds = boundsOf(grid, { ...vis, lastRow, lastCol });
  const snap = pixelSnapper(ctx);
  ctx.save();
  clipOutMerges(ctx, sheet, grid, vis, bounds);
  ctx.strokeStyle = GRIDLINE_COLOR;
  ctx.lineWidth = snap ? snap.width(1, false) : 1;
  ctx.beginPath();
  const rows = rowRuns(grid, vis.firstRow, lastRow);
  const cols = columnRuns(grid, vis.firstCol, lastCol);
  const edges = (runs: Array<[number, number]>, last: number) => [...runs.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)), last + 1];
  for (const c of edges(cols, lastCol)) {
    const x = grid.colX[c];
    if (x === undefined) continue;
    // Rows over which a span crosses this column's left edge stay open.
    const open = spans.filter((s) => c > s.c1 && c <= s.c2);
    for (const [a, b] of rows) {
      let from = a;
      for (let r = a; r <= b + 1; r++) {
        const blocked = r <= b && open.some((s) => r >= s.r1 && r <= s.r2);
        if (r <= b && !blocked) continue;
        if (r > from) snappedSegment(ctx, snap, false, x, grid.rowY[from]!, grid.rowY[r]!);
        from = r + 1;
      }
    }
  }
  for (const r of edges(rows, lastRow)) {
    const y = grid.rowY[r];
    if (y !== undefined) snappedSegment(ctx, snap, true, y, bounds.left, bounds.right);
  }
  ctx.stroke();
  ctx.restore();
}
