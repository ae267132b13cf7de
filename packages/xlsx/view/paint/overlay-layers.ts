// The layers of the pipeline that no later Part draws: the cell selection,
// the highlight outlines with their labels and handles, the trace arrows and
// the row and column headers; and the pieces those are drawn with.
// The selection tints its range except the active cell, outlines the main range 2 screen pixels
// wide in the accent colour and puts the fill handle at its bottom-right corner; further areas get
// the tint and a 1 pixel outline. Headers are a grey band with column letters and row numbers in
// Calibri 11 px; the selected rows and columns are shaded and their labels drawn in the accent. The
// band lines, hidden marks and the outline gutter are the outline gutter module's. Highlight labels
// are white on the highlight colour above the box's top-left corner; solid highlights get a 5 px
// square handle at each corner. Trace arrows are blue, red from an error value; a precedent range
// of more than one cell is outlined, and an arrow to or from another sheet runs from or to a sheet
// icon 36 px up and left of the cell.
import { columnLetters } from "@tessaline/xlsx";
import { columnRuns, mergeBoxOf, paneSplitOf, rowRuns, type Box, type SheetGrid, type SheetPane } from "../model/sheet-grid.js";
import type { CellRange } from "../model/view-state.js";
import { HEADER_LINE, headerContext, paintColumnHeaderLines, paintOutlineGutter, paintRowHeaderLines } from "./outline-gutter.js";
import type { Highlight, PaintData } from "./paint-options.js";

const ACCENT = "#107c41";
const TINT = "rgba(16, 124, 65, 0.12)";
export const HEADER_FILL = "#f3f3f3";
const HEADER_SELECTED = "#d3e3d8";
export const HEADER_TEXT = "#444444";
export const HEADER_FONT = '11px "Calibri", "Carlito", sans-serif';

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

/** How far past its ranges the selection draws, in screen pixels: the outline's rounding and the fill handle. */
const SELECTION_REACH = 5;

/**
 * The window's rectangles, in whole device pixels under the paint's transform `t`, that the
 * selection may touch: its ranges in each pane with their outline and handle, and the stretches
 * of the header bands beside them that mark the selected rows and columns.
 */
export function selectionRects(data: PaintData, t: { a: number; d: number; e: number; f: number }): Box[] {
  const record = data.selection;
  if (!record) return [];
  const reach = SELECTION_REACH / data.zoom;
  const { grid } = data;
  const out: Box[] = [];
  const device = (x1: number, y1: number, x2: number, y2: number) => {
    const left = Math.max(0, Math.floor(x1 * t.a + t.e) - 1);
    const top = Math.max(0, Math.floor(y1 * t.d + t.f) - 1);
    out.push({ x: left, y: top, w: Math.ceil(x2 * t.a + t.e) + 1 - left, h: Math.ceil(y2 * t.d + t.f) + 1 - top });
  };
  for (const pane of data.panes) {
    if (pane.cw <= 0 || pane.ch <= 0) continue;
    for (const range of [...record.areas, record.main]) {
      const box = rangeBox(data, range);
      const x1 = Math.max(pane.cx, box.x + pane.tx - reach);
      const x2 = Math.min(pane.cx + pane.cw, box.x + box.w + pane.tx + reach);
      const y1 = Math.max(pane.cy, box.y + pane.ty - reach);
      const y2 = Math.min(pane.cy + pane.ch, box.y + box.h + pane.ty + reach);
      if (x2 > x1 && y2 > y1) device(x1, y1, x2, y2);
      if (x2 > x1) device(x1, 0, x2, grid.originY);
      if (y2 > y1) device(0, y1, grid.originX, y2);
    }
  }
  return out;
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

export interface HighlightBox extends Box {
  color: string;
  line: "solid" | "dashed";
  label?: string;
}

/** The boxes of highlight ranges: put in order, clamped to the grid, empty ones dropped. */
export function highlightBoxes(grid: SheetGrid, ranges: readonly Highlight[]): HighlightBox[] {
  const out: HighlightBox[] = [];
  for (const h of ranges) {
    if (![h.r1, h.r2, h.c1, h.c2].every(Number.isFinite)) continue;
    const clampR = (r: number) => Math.max(1, Math.min(grid.maxRow, r));
    const clampC = (c: number) => Math.max(1, Math.min(grid.maxCol, c));
    const box = mergeBoxOf(grid, { r1: clampR(Math.min(h.r1, h.r2)), c1: clampC(Math.min(h.c1, h.c2)), r2: clampR(Math.max(h.r1, h.r2)), c2: clampC(Math.max(h.c1, h.c2)) });
    if (box.w <= 0 || box.h <= 0) continue;
    out.push({ ...box, color: h.color, line: h.line ?? "solid", ...(h.label !== undefined ? { label: h.label } : {}) });
  }
  return out;
}

/** Layers 27 and 28: the highlight ranges of one line style. */
export function paintHighlightLayer(ctx: CanvasRenderingContext2D, data: PaintData, dashed: boolean): void {
  const list = highlightBoxes(data.grid, data.options.highlights ?? []).filter((h) => (h.line === "dashed") === dashed);
  if (list.length === 0) return;
  ctx.save();
  if (dashed) ctx.setLineDash([4 / data.zoom, 3 / data.zoom]);
  for (const box of list) {
    ctx.strokeStyle = box.color;
    outline(ctx, box, 1, data.zoom);
  }
  ctx.restore();
}

/** Layer 29: the labels of the highlights and the corner handles of the solid ones. */
export function paintHighlightLabels(ctx: CanvasRenderingContext2D, data: PaintData): void {
  const boxes = highlightBoxes(data.grid, data.options.highlights ?? []);
  if (boxes.length === 0) return;
  const z = data.zoom;
  ctx.save();
  ctx.font = `${11 / z}px "Calibri", "Carlito", sans-serif`;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  for (const box of boxes) {
    if (box.label) {
      const w = ctx.measureText(box.label).width + 6 / z;
      const h = 14 / z;
      ctx.fillStyle = box.color;
      ctx.fillRect(box.x, box.y - h, w, h);
      ctx.fillStyle = "#ffffff";
      ctx.fillText(box.label, box.x + 3 / z, box.y - h / 2);
    }
    if (box.line === "solid") {
      const size = 5 / z;
      ctx.fillStyle = box.color;
      for (const [x, y] of [
        [box.x, box.y],
        [box.x + box.w, box.y],
        [box.x, box.y + box.h],
        [box.x + box.w, box.y + box.h],
      ] as const) ctx.fillRect(x - size / 2, y - size / 2, size, size);
    }
  }
  ctx.restore();
}

interface Point {
  x: number;
  y: number;
}

/** An arrow from one point to another: the shaft in the current dash, a solid head at the end. */
export function drawArrow(ctx: CanvasRenderingContext2D, from: Point, to: Point, width: number): void {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  if (length < 1) return;
  const ux = (to.x - from.x) / length;
  const uy = (to.y - from.y) / length;
  const head = Math.min(length, 6 + 2 * width);
  const side = 2 + width;
  ctx.save();
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x - ux * head * 0.8, to.y - uy * head * 0.8);
  ctx.stroke();
  ctx.setLineDash([]);
  const bx = to.x - ux * head;
  const by = to.y - uy * head;
  ctx.beginPath();
  ctx.moveTo(to.x, to.y);
  ctx.lineTo(bx - uy * side, by + ux * side);
  ctx.lineTo(bx + uy * side, by - ux * side);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

const SHEET_ICON = "#404040";

/** The other-sheet icon, 15 × 13 px, its bottom-right corner 2 px up and left of the point. */
function drawSheetIcon(ctx: CanvasRenderingContext2D, point: Point): void {
  const x = Math.round(point.x - 2 - 15);
  const y = Math.round(point.y - 2 - 13);
  ctx.save();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(x, y, 15, 13);
  ctx.fillStyle = SHEET_ICON;
  ctx.fillRect(x, y, 15, 3);
  ctx.strokeStyle = SHEET_ICON;
  ctx.lineWidth = 1;
  ctx.strokeRect(x + 0.5, y + 0.5, 14, 12);
  ctx.beginPath();
  for (const f of [1 / 3, 2 / 3]) {
    const vx = Math.round(x + 15 * f) + 0.5;
    ctx.moveTo(vx, y + 3);
    ctx.lineTo(vx, y + 13);
    const hy = Math.round(y + 3 + 10 * f) + 0.5;
    ctx.moveTo(x, hy);
    ctx.lineTo(x + 15, hy);
  }
  ctx.stroke();
  ctx.restore();
}

/** Fills the outer rectangle around the inner one, or all of it when the inner one does not lie inside. */
export function fillAroundRect(ctx: CanvasRenderingContext2D, outer: Box, inner: Box): void {
  const inside = inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;
  if (!inside) {
    ctx.fillRect(outer.x, outer.y, outer.w, outer.h);
    return;
  }
  ctx.fillRect(outer.x, outer.y, outer.w, inner.y - outer.y);
  ctx.fillRect(outer.x, inner.y + inner.h, outer.w, outer.y + outer.h - inner.y - inner.h);
  ctx.fillRect(outer.x, inner.y, inner.x - outer.x, inner.h);
  ctx.fillRect(inner.x + inner.w, inner.y, outer.x + outer.w - inner.x - inner.w, inner.h);
}

const TRACE = "#0000ff";
const TRACE_ERROR = "#ff0000";
const ICON_OFFSET = 36;

/** Layer 30: the precedent and dependent arrows of the sheet. */
export function paintTraceArrows(ctx: CanvasRenderingContext2D, data: PaintData): void {
  const arrows = data.options.traceArrows ?? [];
  if (arrows.length === 0) return;
  const centre = (b: Box): Point => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });
  ctx.save();
  for (const arrow of arrows) {
    if (!arrow.from && !arrow.to) continue;
    const color = arrow.error ? TRACE_ERROR : TRACE;
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    const fromBox = arrow.from ? rangeBox(data, arrow.from) : undefined;
    const toBox = arrow.to ? rangeBox(data, { r1: arrow.to.r, c1: arrow.to.c, r2: arrow.to.r, c2: arrow.to.c }) : undefined;
    const start = fromBox ? centre(fromBox) : { x: toBox!.x - ICON_OFFSET, y: toBox!.y - ICON_OFFSET / 2 };
    const end = toBox ? centre(toBox) : { x: fromBox!.x + fromBox!.w + ICON_OFFSET, y: fromBox!.y - ICON_OFFSET / 2 };
    if (fromBox && arrow.from && (arrow.from.r1 !== arrow.from.r2 || arrow.from.c1 !== arrow.from.c2)) outline(ctx, fromBox, 1, data.zoom);
    if (!fromBox || !toBox) {
      drawSheetIcon(ctx, fromBox ? { x: end.x + 17, y: end.y + 15 } : { x: start.x + 17, y: start.y + 15 });
      ctx.setLineDash([4, 3]);
    } else {
      ctx.beginPath();
      ctx.arc(start.x, start.y, 2.5, 0, Math.PI * 2);
      ctx.fill();
    }
    drawArrow(ctx, start, end, 1);
    ctx.setLineDash([]);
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
