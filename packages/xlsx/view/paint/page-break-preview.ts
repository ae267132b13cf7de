// The page break preview: the sheet's printed pages as boxes on the grid,
// the shade outside every print area with a "Page N" watermark on each
// page, and the lines of the print areas and of the breaks between pages.
// The watermark takes at most half a page's width and 30 % of its height. Automatic breaks are
// dashed, manual breaks and the print areas' edges solid and 2 px.
import { colEdge, rowEdge } from "@tessaline/xlsx";
import type { DefinedNameEntry, SheetRenderModel } from "../model/render-model.js";
import type { Box, SheetGrid, VisibleRange } from "../model/sheet-grid.js";
import { sheetPages, type SheetPages } from "../model/sheet-pages.js";

const PREVIEW_SHADE = "rgba(96, 96, 96, 0.35)";
const WATERMARK_COLOR = "rgba(128, 128, 128, 0.45)";
const PREVIEW_LINE = "#1f4fbf";
const WATERMARK_FONT = '"Segoe UI", Arial, sans-serif';
const WATERMARK_WIDTH = 0.5;
const WATERMARK_MIN_PX = 4;

interface PreviewPage {
  box: Box;
  number: number;
  /** The page ends at a manual break on its right or at its bottom. */
  manualRight: boolean;
  manualBottom: boolean;
}

export interface PageBreakPreview {
  areas: Box[];
  pages: PreviewPage[];
}

const pageCache = new WeakMap<SheetRenderModel, { names: readonly DefinedNameEntry[]; pages: SheetPages }>();

/** The sheet's pages, once per render model and name list. */
export function cachedSheetPages(sheet: SheetRenderModel, names: readonly DefinedNameEntry[]): SheetPages {
  const known = pageCache.get(sheet);
  if (known && known.names === names) return known.pages;
  const pages = sheetPages(sheet, sheet.printSetup, names);
  pageCache.set(sheet, { names, pages });
  return pages;
}

const boxOf = (grid: SheetGrid, r1: number, c1: number, r2: number, c2: number): Box => {
  const x = colEdge(grid, c1);
  const y = rowEdge(grid, r1);
  return { x, y, w: colEdge(grid, c2 + 1) - x, h: rowEdge(grid, r2 + 1) - y };
};

/** The preview's print areas and page boxes on a grid. */
export function pageBreakPreviewOf(sheet: SheetRenderModel, names: readonly DefinedNameEntry[], grid: SheetGrid): PageBreakPreview {
  const printed = cachedSheetPages(sheet, names);
  return {
    areas: printed.areas.map((a) => boxOf(grid, a.r1, a.c1, a.r2, a.c2)),
    pages: printed.pages.map((p) => ({ box: boxOf(grid, p.rows.from, p.cols.from, p.rows.to, p.cols.to), number: p.number, manualRight: p.cols.manual, manualBottom: p.rows.manual })),
  };
}

const meets = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

function visibleBox(grid: SheetGrid, vis: VisibleRange): Box {
  return boxOf(grid, vis.firstRow, vis.firstCol, vis.lastRow, vis.lastCol);
}

/** The shade outside the print areas and each page's watermark. */
export function paintPageBreakPreview(ctx: CanvasRenderingContext2D, grid: SheetGrid, vis: VisibleRange, preview: PageBreakPreview): void {
  const view = visibleBox(grid, vis);
  ctx.save();
  ctx.beginPath();
  ctx.rect(view.x, view.y, view.w, view.h);
  for (const a of preview.areas) ctx.rect(a.x, a.y, a.w, a.h);
  ctx.fillStyle = PREVIEW_SHADE;
  ctx.fill("evenodd");
  ctx.font = `100px ${WATERMARK_FONT}`;
  ctx.fillStyle = WATERMARK_COLOR;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const page of preview.pages) {
    const { box } = page;
    if (!meets(box, view)) continue;
    const text = `Page ${page.number}`;
    ctx.font = `100px ${WATERMARK_FONT}`;
    const measured = ctx.measureText(text).width;
    if (!(measured > 0)) continue;
    const size = Math.min((box.w * WATERMARK_WIDTH * 100) / measured, box.h * 0.3);
    if (size < WATERMARK_MIN_PX) continue;
    ctx.font = `${size}px ${WATERMARK_FONT}`;
    ctx.fillText(text, box.x + box.w / 2, box.y + box.h / 2);
  }
  ctx.restore();
}

/** The print areas' edges and the breaks between their pages. */
export function paintPreviewBreakLines(ctx: CanvasRenderingContext2D, grid: SheetGrid, vis: VisibleRange, preview: PageBreakPreview): void {
  const view = visibleBox(grid, vis);
  const line = (x1: number, y1: number, x2: number, y2: number, manual: boolean) => {
    ctx.lineWidth = manual ? 2 : 1;
    ctx.setLineDash(manual ? [] : [6, 3]);
    ctx.beginPath();
    ctx.moveTo(Math.round(x1) + 0.5, Math.round(y1) + 0.5);
    ctx.lineTo(Math.round(x2) + 0.5, Math.round(y2) + 0.5);
    ctx.stroke();
  };
  ctx.save();
  ctx.strokeStyle = PREVIEW_LINE;
  for (const page of preview.pages) {
    const b = page.box;
    if (!meets(b, view)) continue;
    line(b.x + b.w, b.y, b.x + b.w, b.y + b.h, page.manualRight);
    line(b.x, b.y + b.h, b.x + b.w, b.y + b.h, page.manualBottom);
  }
  ctx.lineWidth = 2;
  ctx.setLineDash([]);
  for (const a of preview.areas) if (meets(a, view)) ctx.strokeRect(Math.round(a.x) + 0.5, Math.round(a.y) + 0.5, Math.round(a.w), Math.round(a.h));
  ctx.restore();
}
