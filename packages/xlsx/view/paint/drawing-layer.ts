// The drawing layer: each drawing of the sheet whose rectangle meets the
// pane is rendered by the engine into a page (cached per model, drawing and
// size) and painted through the page painter at its rectangle on the grid.
// Pictures are decoded once per media part by the platform's decoder (the page's
// `createImageBitmap`, or one a host sets); a picture still loading is left out and the one
// `onAssetReady` call after it arrives repaints. Charts draw nothing until the chart renderer is
// handed to the view; cropped pictures show whole.
import { CanvasPainter, DEFAULT_CANVAS_PER_HMM, paintPage, sharedMeasurer, type Canvas2D } from "@tessaline/drawing";
import { drawingContextOf, drawingPixelRect, renderDrawing, type PackageReader, type RenderedDrawing, type WorkbookPackage } from "@tessaline/xlsx";
import { renderCache, type SheetRenderModel, type WorkbookLayout } from "../model/render-model.js";
import type { SheetPane } from "../model/sheet-grid.js";
import type { PaintData } from "./paint-options.js";

const HMM_PER_PX = 2540 / 96;

export type ImageDecoder = (bytes: Uint8Array) => Promise<unknown>;

let decoder: ImageDecoder | undefined =
  typeof createImageBitmap === "function" ? (bytes) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined;

/** Sets how picture bytes become something the canvas draws (for hosts without `createImageBitmap`). */
export function setImageDecoder(next: ImageDecoder | undefined): void {
  decoder = next;
}

/** Decoded pictures by media part; `undefined` while loading, `null` when it failed. */
const pictures = new WeakMap<WorkbookPackage, Map<string, unknown>>();
const pages = new WeakMap<SheetRenderModel, Map<string, RenderedDrawing | null>>();
const contexts = new WeakMap<WorkbookLayout, ReturnType<typeof drawingContextOf>>();

function readerOf(book: WorkbookPackage): PackageReader {
  return {
    relationships: (part) => book.partRels(part),
    bytes: (part) => book.pkg.bytes(part),
    text: (part) => (book.pkg.has(part) ? book.partText(part) : undefined),
  };
}

function renderedPage(sheet: SheetRenderModel, layout: WorkbookLayout, book: WorkbookPackage, index: number, w: number, h: number): RenderedDrawing | undefined {
  let cache = pages.get(sheet);
  if (!cache) pages.set(sheet, (cache = new Map()));
  const key = `${index}|${w.toFixed(2)}|${h.toFixed(2)}`;
  if (cache.has(key)) return cache.get(key) ?? undefined;
  let context = contexts.get(layout);
  if (!context) contexts.set(layout, (context = drawingContextOf(layout.theme.xml)));
  const drawing = sheet.drawings[index]!;
  let page: RenderedDrawing | undefined;
  try {
    page = renderDrawing(drawing, readerOf(book), context, sharedMeasurer().measurer, w * HMM_PER_PX, h * HMM_PER_PX);
  } catch {
    // A drawing the renderer cannot read is left out rather than failing the paint.
    page = undefined;
  }
  cache.set(key, page ?? null);
  return page;
}

/** The decoded pictures a page needs; those not yet decoded are asked for once. */
function pageImages(book: WorkbookPackage, page: RenderedDrawing, onReady: (() => void) | undefined): Map<string, unknown> {
  let decoded = pictures.get(book);
  if (!decoded) pictures.set(book, (decoded = new Map()));
  const images = new Map<string, unknown>();
  for (const [id, { part }] of page.images) {
    if (decoded.has(part)) {
      const image = decoded.get(part);
      if (image) images.set(id, image);
      continue;
    }
    const bytes = book.pkg.bytes(part);
    if (!bytes || !decoder) {
      decoded.set(part, null);
      continue;
    }
    decoded.set(part, undefined);
    const store = decoded;
    decoder(bytes).then(
      (image) => {
        store.set(part, image ?? null);
        onReady?.();
      },
      () => store.set(part, null),
    );
  }
  return images;
}

/** Layer 23 over one pane. */
export function paintDrawingLayer(ctx: CanvasRenderingContext2D, data: PaintData, layout: WorkbookLayout, pane: SheetPane): void {
  const book = renderCache.get(layout)?.book;
  if (!book) return;
  const x1 = pane.cx - pane.tx;
  const y1 = pane.cy - pane.ty;
  const x2 = x1 + pane.cw;
  const y2 = y1 + pane.ch;
  data.sheet.drawings.forEach((drawing, index) => {
    const rect = drawingPixelRect(drawing, data.grid);
    if (!rect || rect.x > x2 || rect.y > y2 || rect.x + rect.w < x1 || rect.y + rect.h < y1) return;
    const page = renderedPage(data.sheet, layout, book, index, rect.w, rect.h);
    if (!page) return;
    const painter = new CanvasPainter({ ctx: ctx as unknown as Canvas2D, images: pageImages(book, page, data.options.onAssetReady), scale: DEFAULT_CANVAS_PER_HMM, faces: sharedMeasurer().faces });
    ctx.save();
    ctx.translate(rect.x, rect.y);
    paintPage(page.page, painter);
    ctx.restore();
  });
}
