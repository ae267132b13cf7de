// The page-layout view's paper: the desk around the pages, each page white
// (or the colour of empty paper when it prints no cells) with its border,
// header and footer, and the line that closes its grid.
// Lines are 1/zoom wide so they stay one screen pixel at any zoom.
import type { PagePlane } from "../model/page-layout-plane.js";
import type { SheetRenderModel } from "../model/render-model.js";
import type { Viewport } from "../model/sheet-grid.js";
import { GRIDLINE_COLOR } from "./gridlines.js";
import { paintPageHeaderFooter } from "./page-header-footer.js";

export const DESK_COLOR = "#e3e3e3";
const EMPTY_PAPER = "#f4f4f4";
const PAGE_BORDER = "#a6a6a6";

/** The desk and the pages in window coordinates. */
export function paintPaper(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, plane: PagePlane, view: { zoom: number; hints: boolean }, viewport: Viewport | undefined, size: { w: number; h: number }, gridLines: boolean): void {
  const vx = viewport?.x ?? 0;
  const vy = viewport?.y ?? 0;
  const line = 1 / view.zoom;
  const pages = plane.pages.filter((p) => p.printed).length;
  const paper = { setup: sheet.printSetup, pxPerPt: plane.pxPerPtY, pxPerPtX: plane.pxPerPtX, zoom: view.zoom, hints: view.hints, pages };
  ctx.save();
  ctx.fillStyle = DESK_COLOR;
  ctx.fillRect(0, 0, size.w, size.h);
  ctx.lineWidth = line;
  for (const page of plane.pages) {
    const x = page.box.x - vx;
    const y = page.box.y - vy;
    ctx.fillStyle = page.printed ? "#ffffff" : EMPTY_PAPER;
    ctx.fillRect(x, y, page.box.w, page.box.h);
    ctx.strokeStyle = PAGE_BORDER;
    ctx.strokeRect(x - line / 2, y - line / 2, page.box.w + line, page.box.h + line);
    if (page.printed) paintPageHeaderFooter(ctx, paper, { x, y, number: page.number }, sheet.name);
    if (gridLines && page.content.w > 0 && page.content.h > 0) {
      const left = page.content.x - vx;
      const top = page.content.y - vy;
      const right = Math.round(left + page.content.w) + 0.5;
      const bottom = Math.round(top + page.content.h) + 0.5;
      ctx.strokeStyle = GRIDLINE_COLOR;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(right, top);
      ctx.lineTo(right, bottom);
      ctx.moveTo(left, bottom);
      ctx.lineTo(right, bottom);
      ctx.stroke();
      ctx.lineWidth = line;
    }
  }
  ctx.restore();
}
