// Pictures held in cells: each visible picture (and that of a merged area
// reaching into view from above or the left) fitted into its cell's box,
// clipped inside the cell's gridlines when it does not fit.
// A picture keeps its proportions and fits the box, centred unless the cell's alignment says
// otherwise; web pictures follow their sizing: 0 fits, 1 fills the box, 2 keeps the image's own
// size, 3 takes the given height and width (in pixels).
import type { CellRecord } from "@tessaline/xlsx";
import { mergeIndexOf } from "../model/merge-index.js";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import { cellBoxOf, columnRuns, mergeBoxOf, rowRuns, type Box, type SheetGrid, type VisibleRange } from "../model/sheet-grid.js";
import { decodedImage } from "./drawing-layer.js";

const sizeOf = (image: unknown): { w: number; h: number } => {
  const i = image as { width?: number; height?: number; naturalWidth?: number; naturalHeight?: number };
  return { w: i.naturalWidth ?? i.width ?? 0, h: i.naturalHeight ?? i.height ?? 0 };
};

/** Where an image of that size stands in the box for the cell's alignment and the picture's sizing. */
export function placePicture(box: Box, image: { w: number; h: number }, horizontal: string | undefined, vertical: string | undefined, web?: { sizing: number; width?: number | undefined; height?: number | undefined }): Box {
  let w = image.w;
  let h = image.h;
  const sizing = web?.sizing ?? 0;
  if (sizing === 1) {
    w = box.w;
    h = box.h;
  } else if (sizing === 3) {
    w = web?.width ?? w;
    h = web?.height ?? h;
  } else if (sizing !== 2 && w > 0 && h > 0) {
    const k = Math.min(box.w / w, box.h / h);
    w *= k;
    h *= k;
  }
  const x = horizontal === "left" ? box.x : horizontal === "right" ? box.x + box.w - w : box.x + (box.w - w) / 2;
  const y = vertical === "top" ? box.y : vertical === "bottom" ? box.y + box.h - h : box.y + (box.h - h) / 2;
  return { x, y, w, h };
}

/** Layer 14 over one pane's visible range. */
export function paintCellPictures(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, layout: WorkbookLayout, grid: SheetGrid, vis: VisibleRange, onAssetReady: (() => void) | undefined): void {
  if (!sheet.cells.mayHavePictures) return;
  const merges = mergeIndexOf(sheet);
  const draw = (cell: CellRecord) => {
    const picture = cell.picture;
    if (!picture || merges.covered(cell.r, cell.c)) return;
    const image = decodedImage(picture.bytes, onAssetReady);
    if (!image) return;
    const merge = merges.topLeftOf(cell.r, cell.c);
    const box = merge ? mergeBoxOf(grid, merge) : cellBoxOf(grid, cell.r, cell.c);
    if (box.w <= 1 || box.h <= 1) return;
    const xf = layout.styles.cellXfs[cell.styleIndex];
    const placed = placePicture(box, sizeOf(image), xf?.horizontalAlignment, xf?.verticalAlignment, picture.web);
    ctx.save();
    if (placed.w > box.w - 1 || placed.h > box.h - 1 || placed.x < box.x || placed.y < box.y) {
      ctx.beginPath();
      ctx.rect(box.x + 1, box.y + 1, box.w - 1, box.h - 1);
      ctx.clip();
    }
    ctx.drawImage(image as CanvasImageSource, placed.x, placed.y, placed.w, placed.h);
    ctx.restore();
  };
  const cols = columnRuns(grid, vis.firstCol, vis.lastCol);
  for (const [r1, r2] of rowRuns(grid, vis.firstRow, vis.lastRow)) for (const [c1, c2] of cols) sheet.cells.forEachInRange(r1, r2, c1, c2, draw);
  for (const m of sheet.merges) {
    const reaches = m.r2 >= vis.firstRow && m.c2 >= vis.firstCol && m.r1 <= vis.lastRow && m.c1 <= vis.lastCol;
    if (!reaches || (m.r1 >= vis.firstRow && m.c1 >= vis.firstCol)) continue;
    const cell = sheet.cells.get(m.r1, m.c1);
    if (cell) draw(cell);
  }
}
