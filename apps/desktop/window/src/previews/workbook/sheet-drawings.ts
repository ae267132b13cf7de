// The charts, shapes and pictures of a workbook's sheets as pictures for the
// preview page: each drawing painted by the grid's own drawing painter at
// the size the grid gives it, and placed by the cell that holds its top-left
// corner and its offset inside that cell.
import { drawingPixelRect, loadPendingFaces, pendingFaceRequests, sheetGridLayout, type GridLayout, type WorkbookPackage } from "@tessaline/xlsx";
import { buildWorkbookLayout, clampedIndexAt, paintSheetDrawing, pendingAssetLoads, type WorkbookLayout } from "@tessaline/xlsx/view";

// Hidden rows and columns have no size: a corner on their edge belongs to the next shown one.
const indexAt = (edges: readonly number[], last: number, at: number): number => clampedIndexAt(edges, last, at + 1e-6);

export interface DrawingPicture {
  /** The 1-based cell the drawing's top-left corner lies in (the first cell of a merge holding it). */
  readonly row: number;
  readonly column: number;
  /** The corner's offset from that cell's top-left, in pixels. */
  readonly dx: number;
  readonly dy: number;
  /** The 1-based cell its bottom-right corner lies in: the page shows the cells under the drawing. */
  readonly endRow: number;
  readonly endColumn: number;
  /** The corner from the first cell's top-left, and the size, in pixels. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly name: string;
  /** A PNG data address. */
  readonly src: string;
}

/** A 2D canvas the pictures are painted on; the window's own by default. */
interface PictureCanvas {
  readonly width: number;
  readonly height: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
  toDataURL(type: "image/png"): string;
}

export interface DrawingPictureOptions {
  /** The rendered part of each sheet: drawings starting outside it are left out. */
  readonly rows: number;
  readonly columns: number;
  readonly canvas?: (width: number, height: number) => PictureCanvas | null;
  /** Device pixels a pixel, for sharp pictures on dense screens. */
  readonly scale?: number;
}

/** Drawings a sheet may show and pixels one picture may take, so a crafted file stays bounded. */
const MAX_DRAWINGS = 200;
const MAX_PICTURE_PIXELS = 8_000_000;

function windowCanvas(width: number, height: number): PictureCanvas | null {
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A drawing of a sheet, where the grid puts it: its rectangle in grid pixels and the 1-based cell holding its top-left corner. */
export interface DrawingPlace {
  index: number;
  name: string;
  rect: { x: number; y: number; w: number; h: number };
  row: number;
  column: number;
  endRow: number;
  endColumn: number;
}

/** The shown drawings of a worksheet whose corner cell lies within the first `rows` and `columns`, and the grid they were placed on. */
export function sheetDrawingPlaces(layout: WorkbookLayout, sheetIndex: number, rows: number, columns: number): { grid: GridLayout; placed: DrawingPlace[] } {
  const sheet = layout.sheet(sheetIndex);
  const grid = sheetGridLayout(sheet);
  const placed: DrawingPlace[] = [];
  sheet.drawings.forEach((drawing, index) => {
    if (drawing.hidden || placed.length >= MAX_DRAWINGS) return;
    const rect = drawingPixelRect(drawing, grid);
    if (!rect) return;
    let row = indexAt(grid.rowY, grid.maxRow, rect.y);
    let column = indexAt(grid.colX, grid.maxCol, rect.x);
    const merge = sheet.merges.find((m) => m.r1 <= row && row <= m.r2 && m.c1 <= column && column <= m.c2);
    if (merge) {
      row = merge.r1;
      column = merge.c1;
    }
    if (row > rows || column > columns) return;
    const endRow = indexAt(grid.rowY, grid.maxRow, rect.y + rect.h);
    const endColumn = indexAt(grid.colX, grid.maxCol, rect.x + rect.w);
    placed.push({ index, name: drawing.name, rect, row, column, endRow, endColumn });
  });
  return { grid, placed };
}

/**
 * The pictures of the drawings of the given sheets (0-based worksheet positions), painted as
 * the grid paints them; pictures inside drawings are waited for. A sheet whose drawings
 * cannot be read gets none.
 */
export async function sheetDrawingPictures(book: WorkbookPackage, sheets: readonly number[], options: DrawingPictureOptions): Promise<Map<number, DrawingPicture[]>> {
  const out = new Map<number, DrawingPicture[]>();
  const make = options.canvas ?? windowCanvas;
  const scale = Math.min(2, Math.max(1, options.scale ?? (typeof devicePixelRatio === "number" ? devicePixelRatio : 1)));
  let layout: WorkbookLayout;
  try {
    layout = buildWorkbookLayout(book);
  } catch {
    return out;
  }
  const paintAll = (layout: WorkbookLayout): { sheet: number; placed: DrawingPlace; grid: GridLayout; canvas: PictureCanvas }[] => {
    const painted: { sheet: number; placed: DrawingPlace; grid: GridLayout; canvas: PictureCanvas }[] = [];
    for (const sheet of sheets) {
      let found: ReturnType<typeof sheetDrawingPlaces>;
      try {
        found = sheetDrawingPlaces(layout, sheet, options.rows, options.columns);
      } catch {
        continue;
      }
      for (const placed of found.placed) {
        const { w, h } = placed.rect;
        const fit = Math.min(scale, Math.sqrt(MAX_PICTURE_PIXELS / (w * h)));
        const canvas = make(Math.max(1, Math.ceil(w * fit)), Math.max(1, Math.ceil(h * fit)));
        const ctx = canvas?.getContext("2d");
        if (!canvas || !ctx) continue;
        ctx.setTransform(fit, 0, 0, fit, 0, 0);
        if (paintSheetDrawing(ctx, layout, layout.sheet(sheet), placed.index, { x: 0, y: 0, w, h })) painted.push({ sheet, placed, grid: found.grid, canvas });
      }
    }
    return painted;
  };
  let painted = paintAll(layout);
  // Pictures decode and faces load asynchronously, as the grid's own paint asks for them: once they are in, the drawings are laid out and painted again.
  const loading = pendingAssetLoads();
  let faces = false;
  if (pendingFaceRequests().length > 0) await loadPendingFaces(() => (faces = true));
  if (loading) await loading;
  if (loading || faces) painted = paintAll(buildWorkbookLayout(book));
  for (const { sheet, placed, grid, canvas } of painted) {
    const { rect, row, column, endRow, endColumn } = placed;
    const list = out.get(sheet) ?? [];
    list.push({
      row,
      column,
      dx: rect.x - grid.colX[column]!,
      dy: rect.y - grid.rowY[row]!,
      endRow,
      endColumn,
      x: rect.x - grid.originX,
      y: rect.y - grid.originY,
      w: rect.w,
      h: rect.h,
      name: placed.name,
      src: canvas.toDataURL("image/png"),
    });
    out.set(sheet, list);
  }
  return out;
}
