// The layers of the pipeline that no later Part draws: the cell selection,
// the highlight outlines and the row and column headers.
// The selection tints its range except the active cell, outlines the main range 2 screen pixels
// wide in the accent colour and puts the fill handle at its bottom-right corner; further areas get
// the tint and a 1 pixel outline. Headers are a grey band with column letters and row numbers in
// Calibri 11 px; the selected rows and columns are shaded and their labels drawn in the accent. The
// band lines, hidden marks and the outline gutter are the outline gutter module's.
import { columnLetters } from "@tessaline/xlsx";
import { columnRuns, mergeBoxOf, paneSplitOf, rowRuns, type Box, type SheetPane } from "../model/sheet-grid.js";
import type { CellRange } from "../model/view-state.js";
import { HEADER_LINE, headerContext, paintColumnHeaderLines, paintOutlineGutter, paintRowHeaderLines } from "./outline-gutter.js";
import type { Highlight, PaintData } from "./paint-options.js";

const ACCENT = "#107c41";
const TINT = "rgba(16, 124, 65, 0.12)";
const HEADER_FILL = "#f3f3f3";
const HEADER_SELECTED = "#d3e3d8";
const HEADER_TEXT = "#444444";
const HEADER_FONT = '11px "Calibri", "Carlito", sans-serif';

function rangeBox(data: PaintData, range: CellRange): Box {
  const r1 = Math.max(1, Math.min(range.r1, data.grid.maxRow));
  const c1 = Math.max(1, Math.min(range.c1, data.grid.maxCol));
  return mergeBoxOf(data.grid, { r1, c1, r2: Math.max(r1, Math.min(range.r2, data.grid.maxRow)), c2: Math.max(c1, Math.min(range.c2, data.grid.maxCol)) });
}

/** A rectangle outlined on whole pixels plus a half, `width` screen pixels wide. */
function outline(ctx: CanvasRenderingContext2D, box: Box, width: number, zoom: number): void {
  ctx.lineWidth = width / zoom;
  const inset = width / zoom / 2;
  ctx.strokeRect(Math.round(box.x) + inset, Math.round(box.y) + inset, Math.max(0, Math.round(box.w) - 2 * inset), Math.max(0, Math.round(box.h) - 2 * inset));
}

/** Layer 22: the selected ranges and the active cell. */
export function paintSelectionLayer(ctx: CanvasRenderingContext2D, data: PaintData): void {
  const record = data.selection;
  if (!record) return;
  ctx.save();
  ctx.fillStyle = TINT;
  const active = record.active;
  const activeBox = active ? rangeBox(data, { r1: active.r, c1: active.c, r2: active.r, c2: active.c }) : undefined;
  for (const range of [...record.areas, record.main]) {
    const box = rangeBox(data, range);
    const single = range.r1 === range.r2 && range.c1 === range.c2;
    if (single && record.areas.length === 0) continue;
    ctx.save();
    if (activeBox) {
      // The active cell stays clear of the tint.
      ctx.beginPath();
      ctx.rect(box.x, box.y, box.w, box.h);
      ctx.rect(activeBox.x + activeBox.w, activeBox.y, -activeBox.w, activeBox.h);
      ctx.clip("evenodd");
    }
    ctx.fillRect(box.x, box.y, box.w, box.h);
    ctx.restore();
  }
  ctx.strokeStyle = ACCENT;
  for (const range of record.areas) outline(ctx, rangeBox(data, range), 1, data.zoom);
  const main = rangeBox(data, record.main);
  outline(ctx, main, 2, data.zoom);
  const handle = 6 / data.zoom;
  ctx.fillStyle = ACCENT;
  ctx.fillRect(main.x + main.w - handle / 2, main.y + main.h - handle / 2, handle, handle);
  ctx.restore();
}

/** Layers 27 and 28: the highlight ranges of one line style. */
export function paintHighlightLayer(ctx: CanvasRenderingContext2D, data: PaintData, dashed: boolean): void {
  const list = (data.options.highlights ?? []).filter((h: Highlight) => (h.line === "dashed") === dashed);
  if (list.length === 0) return;
  ctx.save();
  if (dashed) ctx.setLineDash([4 / data.zoom, 3 / data.zoom]);
  for (const highlight of list) {
    ctx.strokeStyle = highlight.color;
    outline(ctx, rangeBox(data, highlight), 1, data.zoom);
  }
  ctx.restore();
}

function selectedLines(data: PaintData): { rows: CellRange[]; cols: CellRange[] } {
  const record = data.selection;
  if (!record || data.selectedDrawings.length > 0) return { rows: [], cols: [] };
  const all = [...record.areas, record.main];
  return { rows: all, cols: all };
}

/** Layer 34: the column and row headers over the window, following each pane's scroll. */
export function paintHeaderLayer(ctx: CanvasRenderingContext2D, data: PaintData): void {
  const { grid, sheet, width, height } = data;
  const selected = selectedLines(data);
  const header = headerContext(ctx, sheet, grid, data.viewport, width, height, data.panes, selected.rows);
  paintHeaderLabels(ctx, data, selected);
  paintColumnHeaderLines(header);
  paintRowHeaderLines(header);
  paintOutlineGutter(header, sheet);
}

/** The header bands with their labels and the selection shading. */
function paintHeaderLabels(ctx: CanvasRenderingContext2D, data: PaintData, selected: { rows: CellRange[]; cols: CellRange[] }): void {
  const { grid, sheet, width, height } = data;
  if (grid.originX - grid.rowGutterW <= 0 && grid.originY - grid.colGutterH <= 0) return;
  const vx = data.viewport?.x ?? 0;
  const vy = data.viewport?.y ?? 0;
  const { splitX, splitY, pcw, prh } = paneSplitOf(sheet, grid);
  const band = { x: grid.rowGutterW, y: grid.colGutterH, w: grid.originX - grid.rowGutterW, h: grid.originY - grid.colGutterH };
  ctx.save();
  ctx.fillStyle = HEADER_FILL;
  ctx.fillRect(band.x, band.y, width - band.x, band.h);
  ctx.fillRect(band.x, band.y, band.w, height - band.y);
  ctx.font = HEADER_FONT;
  ctx.textBaseline = "middle";
  ctx.textAlign = "center";
  const columns = (from: number, to: number, shift: number, left: number) => {
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, band.y, width - left, band.h);
    ctx.clip();
    for (const [a, b] of columnRuns(grid, from, to)) {
      for (let c = a; c <= b; c++) {
        const x = grid.colX[c]! + shift;
        const w = grid.colW[c]!;
        if (x + w < left || x > width) continue;
        const on = selected.cols.some((s) => c >= s.c1 && c <= s.c2);
        if (on) {
          ctx.fillStyle = HEADER_SELECTED;
          ctx.fillRect(x, band.y, w, band.h);
        }
        ctx.fillStyle = on ? ACCENT : HEADER_TEXT;
        ctx.fillText(columnLetters(c - 1), x + w / 2, band.y + band.h / 2);
      }
    }
    ctx.restore();
  };
  const rows = (from: number, to: number, shift: number, top: number) => {
    ctx.save();
    ctx.beginPath();
    ctx.rect(band.x, top, band.w, height - top);
    ctx.clip();
    for (const [a, b] of rowRuns(grid, from, to)) {
      for (let r = a; r <= b; r++) {
        const y = grid.rowY[r]! + shift;
        const h = grid.rowH[r]!;
        if (y + h < top || y > height) continue;
        const on = selected.rows.some((s) => r >= s.r1 && r <= s.r2);
        if (on) {
          ctx.fillStyle = HEADER_SELECTED;
          ctx.fillRect(band.x, y, band.w, h);
        }
        ctx.fillStyle = on ? ACCENT : HEADER_TEXT;
        ctx.fillText(String(r), band.x + band.w / 2, y + h / 2);
      }
    }
    ctx.restore();
  };
  if (band.h > 0) {
    if (splitX > 1) columns(1, splitX - 1, 0, grid.originX);
    const br = data.panes.find((p: SheetPane) => p.kind === "br");
    if (br) columns(br.vis.firstCol, br.vis.lastCol, -vx, grid.originX + pcw);
  }
  if (band.w > 0) {
    if (splitY > 1) rows(1, splitY - 1, 0, grid.originY);
    const br = data.panes.find((p: SheetPane) => p.kind === "br");
    if (br) rows(br.vis.firstRow, br.vis.lastRow, -vy, grid.originY + prh);
  }
  ctx.strokeStyle = HEADER_LINE;
  ctx.beginPath();
  ctx.moveTo(band.x, Math.round(grid.originY) - 0.5);
  ctx.lineTo(width, Math.round(grid.originY) - 0.5);
  ctx.moveTo(Math.round(grid.originX) - 0.5, band.y);
  ctx.lineTo(Math.round(grid.originX) - 0.5, height);
  ctx.stroke();
  ctx.restore();
}
