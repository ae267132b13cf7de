// The page-layout view's headings: the column letters above each column of
// pages and the row numbers beside each row of pages, at the place the pages
// show them. The bands between pages are desk; a line in the heading colour
// marks each page's last column and last row.
// Pages of one column share their columns, so each column (row) of pages is labelled once.
import { columnLetters } from "@tessaline/xlsx";
import type { PagePlane } from "../model/page-layout-plane.js";
import type { SheetGrid, Viewport } from "../model/sheet-grid.js";
import { HEADER_LINE } from "./outline-gutter.js";
import { HEADER_FILL, HEADER_FONT, HEADER_TEXT } from "./overlay-layers.js";
import { DESK_COLOR } from "./page-paper.js";

/** One run of labelled lines in a band: where its cells start in the window and the grid's start of its first line. */
export interface HeadingRun {
  from: number;
  to: number;
  start: number;
  gridStart: number;
}

/** The distinct runs of pages along one axis, in window coordinates. */
export function headingRuns(plane: PagePlane, axis: "cols" | "rows", scroll: number): HeadingRun[] {
  const seen = new Set<string>();
  const out: HeadingRun[] = [];
  for (const page of plane.pages) {
    const [from, to, start, gridStart] = axis === "cols" ? [page.range.firstCol, page.range.lastCol, page.content.x, page.gridX] : [page.range.firstRow, page.range.lastRow, page.content.y, page.gridY];
    const key = `${from}:${to}:${start}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ from, to, start: start - scroll, gridStart });
  }
  return out;
}

/** Layer 35: both heading bands over the pages, with the desk between. */
export function paintPageLayoutHeadings(ctx: CanvasRenderingContext2D, grid: SheetGrid, plane: PagePlane, viewport: Viewport | undefined, width: number, height: number): void {
  const band = { x: grid.rowGutterW, y: grid.colGutterH, w: grid.originX - grid.rowGutterW, h: grid.originY - grid.colGutterH };
  if (band.w <= 0 && band.h <= 0) return;
  const half = (edge: number) => Math.round(edge) + 0.5;
  ctx.save();
  ctx.fillStyle = DESK_COLOR;
  if (band.h > 0) ctx.fillRect(grid.originX, band.y, width - grid.originX, band.h);
  if (band.w > 0) ctx.fillRect(band.x, grid.originY, band.w, height - grid.originY);
  ctx.fillStyle = HEADER_FILL;
  ctx.fillRect(band.x, band.y, band.w, band.h);
  ctx.font = HEADER_FONT;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineWidth = 1;
  const label = (axis: "cols" | "rows", scroll: number, limit: number, clip: () => void) => {
    ctx.save();
    clip();
    const sizes = axis === "cols" ? grid.colW : grid.rowH;
    const edges = axis === "cols" ? grid.colX : grid.rowY;
    for (const run of headingRuns(plane, axis, scroll)) {
      const last = Math.min(run.to, axis === "cols" ? grid.maxCol : grid.maxRow);
      const end = run.start + (edges[last + 1] ?? run.gridStart) - run.gridStart;
      if (end < (axis === "cols" ? grid.originX : grid.originY) || run.start > limit) continue;
      ctx.fillStyle = HEADER_FILL;
      if (axis === "cols") ctx.fillRect(run.start, band.y, end - run.start, band.h);
      else ctx.fillRect(band.x, run.start, band.w, end - run.start);
      ctx.strokeStyle = HEADER_LINE;
      ctx.beginPath();
      for (let i = run.from; i <= last; i++) {
        const size = sizes[i] ?? 0;
        const at = run.start + (edges[i] ?? run.gridStart) - run.gridStart;
        if (size <= 0 || at > limit || at + size < 0) continue;
        ctx.fillStyle = HEADER_TEXT;
        if (axis === "cols") {
          ctx.fillText(columnLetters(i - 1), at + size / 2, band.y + band.h / 2);
          ctx.moveTo(half(at + size), band.y);
          ctx.lineTo(half(at + size), grid.originY);
        } else {
          if (size >= 9) ctx.fillText(String(i), band.x + band.w / 2, at + size / 2);
          ctx.moveTo(band.x, half(at + size));
          ctx.lineTo(grid.originX, half(at + size));
        }
      }
      ctx.stroke();
      // The page's last line, in the heading colour, where it lies past the headings' origin.
      const origin = axis === "cols" ? grid.originX : grid.originY;
      if (end > origin) {
        ctx.strokeStyle = HEADER_TEXT;
        ctx.beginPath();
        if (axis === "cols") {
          ctx.moveTo(half(end), band.y);
          ctx.lineTo(half(end), grid.originY);
        } else {
          ctx.moveTo(band.x, half(end));
          ctx.lineTo(grid.originX, half(end));
        }
        ctx.stroke();
      }
    }
    ctx.restore();
  };
  if (band.h > 0)
    label("cols", viewport?.x ?? 0, width, () => {
      ctx.beginPath();
      ctx.rect(grid.originX, band.y, width - grid.originX, band.h);
      ctx.clip();
    });
  if (band.w > 0)
    label("rows", viewport?.y ?? 0, height, () => {
      ctx.beginPath();
      ctx.rect(band.x, grid.originY, band.w, height - grid.originY);
      ctx.clip();
    });
  ctx.strokeStyle = HEADER_LINE;
  ctx.beginPath();
  ctx.moveTo(band.x, half(grid.originY) - 1);
  ctx.lineTo(width, half(grid.originY) - 1);
  ctx.moveTo(half(grid.originX) - 1, band.y);
  ctx.lineTo(half(grid.originX) - 1, height);
  ctx.stroke();
  ctx.restore();
}
