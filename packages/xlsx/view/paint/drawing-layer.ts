// The drawing layer: each drawing of the sheet whose rectangle meets the
// pane is rendered by the engine into a page (cached per model, drawing and
// size) and painted through the page painter at its rectangle on the grid.
// Pictures are decoded once per media part by the platform's decoder (the page's
// `createImageBitmap`, or one a host sets); a picture still loading is left out and the one
// `onAssetReady` call after it arrives repaints. Charts are rendered by the engine's chart
// renderer into the same pages, which the chart part hit tests and the chart text editor read
// again; cropped pictures show whole. Under a transform without turn or skew a page is
// painted once into a device-pixel bitmap and copied; bitmaps are kept, most recently used last,
// within 32 million pixels in all, and one may take at most a quarter of that.
import type { XElement } from "@tessaline/ooxml";
import { CanvasPainter, DEFAULT_CANVAS_PER_HMM, paintPage, sharedMeasurer, type Canvas2D, type PathMaker, type TextMeasurer } from "@tessaline/drawing";
import { drawingContextOf, drawingPixelRect, renderDrawing, savedByVersion12, type PackageReader, type RenderedDrawing, type SheetDrawingObject, type WorkbookPackage } from "@tessaline/xlsx";
import { renderCache, type SheetRenderModel, type WorkbookLayout } from "../model/render-model.js";
import { slicerOfDrawing } from "../model/slicer-layout.js";
import { paintSlicer } from "./slicer-paint.js";
import type { SheetPane } from "../model/sheet-grid.js";
import type { PaintData } from "./paint-options.js";
import { surfaceLike, type Surface } from "./surfaces.js";

const HMM_PER_PX = 2540 / 96;

/** The platform's path object: vector shapes (a chart's columns, lines and markers) are drawn through it. */
const makePath: PathMaker | undefined = typeof Path2D === "function" ? (d) => new Path2D(d) : undefined;

function pagePainter(ctx: CanvasRenderingContext2D, images: Map<string, unknown>): CanvasPainter {
  return new CanvasPainter({ ctx: ctx as unknown as Canvas2D, images, scale: DEFAULT_CANVAS_PER_HMM, faces: sharedMeasurer().faces, ...(makePath ? { makePath } : {}) });
}

export type ImageDecoder = (bytes: Uint8Array) => Promise<unknown>;

let decoder: ImageDecoder | undefined =
  typeof createImageBitmap === "function" ? (bytes) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined;

/** Sets how picture bytes become something the canvas draws (for hosts without `createImageBitmap`). */
export function setImageDecoder(next: ImageDecoder | undefined): void {
  decoder = next;
}

/** Decodes under way; a picture of a range waits for them between its paint rounds. */
const loads = new Set<Promise<unknown>>();

function tracked<T>(load: Promise<T>): Promise<T> {
  loads.add(load);
  const done = () => void loads.delete(load);
  load.then(done, done);
  return load;
}

/** Settles when the picture decodes under way now have finished; nothing when none is. */
export function pendingAssetLoads(): Promise<void> | undefined {
  if (loads.size === 0) return undefined;
  return Promise.allSettled([...loads]).then(() => undefined);
}

/** Pictures held in cells, decoded once by their bytes; `undefined` while loading, `null` when it failed. */
const cellImages = new WeakMap<Uint8Array, unknown>();

/** The decoded image of picture bytes, or nothing while it loads (decoding starts once; `onReady` follows) or when it cannot be decoded. */
export function decodedImage(bytes: Uint8Array, onReady: (() => void) | undefined): unknown {
  if (cellImages.has(bytes)) return cellImages.get(bytes) ?? undefined;
  if (!decoder) {
    cellImages.set(bytes, null);
    return undefined;
  }
  cellImages.set(bytes, undefined);
  tracked(decoder(bytes)).then(
    (image) => {
      cellImages.set(bytes, image ?? null);
      onReady?.();
    },
    () => cellImages.set(bytes, null),
  );
  return undefined;
}

/** Decoded pictures by media part; `undefined` while loading, `null` when it failed. */
const pictures = new WeakMap<WorkbookPackage, Map<string, unknown>>();
/** Pages laid out by one measurer: faces that arrive bring a new one, and the text is laid again in them. */
interface PageCache {
  measurer: TextMeasurer;
  byKey: Map<string, RenderedDrawing | null>;
}
const pages = new WeakMap<SheetRenderModel, PageCache>();

function pageCacheOf<K extends object>(caches: WeakMap<K, PageCache>, owner: K): Map<string, RenderedDrawing | null> {
  const measurer = sharedMeasurer().measurer;
  let cache = caches.get(owner);
  if (!cache || cache.measurer !== measurer) caches.set(owner, (cache = { measurer, byKey: new Map() }));
  return cache.byKey;
}
const contexts = new WeakMap<WorkbookLayout, ReturnType<typeof drawingContextOf>>();
/** The text body being typed into, per sheet: laid out as edited text, its empty lines kept for the caret. */
const editedStories = new WeakMap<SheetRenderModel, { index: number; story: XElement }>();

/** Marks (or, with nothing, unmarks) the text body of a sheet's drawing that is being typed into, and forgets the rendered pages. */
export function setEditedStory(sheet: SheetRenderModel, edited: { index: number; story: XElement } | undefined): void {
  if (edited) editedStories.set(sheet, edited);
  else editedStories.delete(sheet);
  pages.delete(sheet);
}

function readerOf(book: WorkbookPackage): PackageReader {
  return {
    relationships: (part) => book.partRels(part),
    bytes: (part) => book.pkg.bytes(part),
    text: (part) => (book.pkg.has(part) ? book.partText(part) : undefined),
  };
}

function renderedPage(sheet: SheetRenderModel, layout: WorkbookLayout, book: WorkbookPackage, index: number, w: number, h: number): RenderedDrawing | undefined {
  const cache = pageCacheOf(pages, sheet);
  const key = `${index}|${w.toFixed(2)}|${h.toFixed(2)}`;
  if (cache.has(key)) return cache.get(key) ?? undefined;
  let context = contexts.get(layout);
  if (!context) contexts.set(layout, (context = { ...drawingContextOf(layout.theme.xml), ...(savedByVersion12(book) ? { version12Charts: true } : {}) }));
  const drawing = sheet.drawings[index]!;
  const edited = editedStories.get(sheet);
  const story = edited?.index === index ? edited.story : undefined;
  let page: RenderedDrawing | undefined;
  try {
    page = renderDrawing(drawing, readerOf(book), context, sharedMeasurer().measurer, w * HMM_PER_PX, h * HMM_PER_PX, story);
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
    tracked(decoder(bytes)).then(
      (image) => {
        store.set(part, image ?? null);
        onReady?.();
      },
      () => store.set(part, null),
    );
  }
  return images;
}

/** The pixel budget of all page bitmaps together. */
export const PAGE_BITMAP_BUDGET = 32_000_000;

interface PageBitmap {
  key: string;
  surface: Surface;
  pixels: number;
}

const bitmaps = new Map<object, PageBitmap>();
let bitmapPixels = 0;

function dropBitmap(owner: object): void {
  const entry = bitmaps.get(owner);
  if (!entry) return;
  bitmaps.delete(owner);
  bitmapPixels -= entry.pixels;
}

/**
 * Paints a page through its device-pixel bitmap, made by `draw` (which answers whether every
 * picture was there) when the scale or sub-pixel place changed. False when the transform turns
 * or skews, or the bitmap would be empty or too large: the caller then paints directly.
 */
export function paintCachedPage(ctx: CanvasRenderingContext2D, owner: object, rect: { x: number; y: number; w: number; h: number }, draw: (target: CanvasRenderingContext2D) => boolean): boolean {
  const t = ctx.getTransform();
  if (t.b !== 0 || t.c !== 0 || t.a <= 0 || t.a !== t.d) return false;
  const scale = t.a;
  const dx = rect.x * scale + t.e;
  const dy = rect.y * scale + t.f;
  const wholeX = Math.floor(dx);
  const wholeY = Math.floor(dy);
  const fx = dx - wholeX;
  const fy = dy - wholeY;
  const w = Math.ceil(rect.w * scale + fx);
  const h = Math.ceil(rect.h * scale + fy);
  if (!(w > 0 && h > 0) || w * h > PAGE_BITMAP_BUDGET / 4) return false;
  const key = `${scale}|${fx.toFixed(3)}|${fy.toFixed(3)}|${w}|${h}`;
  let entry = bitmaps.get(owner);
  if (entry && entry.key === key) {
    // Most recently used goes last.
    bitmaps.delete(owner);
    bitmaps.set(owner, entry);
  } else {
    dropBitmap(owner);
    const surface = surfaceLike(ctx, w, h);
    const target = surface?.getContext("2d") as CanvasRenderingContext2D | null | undefined;
    if (!surface || !target) return false;
    target.setTransform(scale, 0, 0, scale, fx, fy);
    target.beginPath();
    target.rect(0, 0, rect.w, rect.h);
    target.clip();
    const complete = draw(target);
    entry = { key, surface, pixels: w * h };
    if (complete) {
      bitmaps.set(owner, entry);
      bitmapPixels += entry.pixels;
      for (const [other] of bitmaps) {
        if (bitmapPixels <= PAGE_BITMAP_BUDGET || other === owner) break;
        dropBitmap(other);
      }
    }
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(entry.surface as unknown as CanvasImageSource, wholeX, wholeY);
  ctx.restore();
  return true;
}

const loosePages = new WeakMap<SheetDrawingObject, PageCache>();

/** Paints one drawing at a rectangle of its own, outside any grid (a chart sheet's chart); false when it cannot be drawn. */
export function paintDrawingAt(ctx: CanvasRenderingContext2D, layout: WorkbookLayout, drawing: SheetDrawingObject, rect: { x: number; y: number; w: number; h: number }, onAssetReady?: () => void): boolean {
  const book = renderCache.get(layout)?.book;
  if (!book || !(rect.w > 0 && rect.h > 0)) return false;
  const cache = pageCacheOf(loosePages, drawing);
  const key = `${rect.w.toFixed(2)}|${rect.h.toFixed(2)}`;
  let page = cache.get(key);
  if (page === undefined) {
    let context = contexts.get(layout);
    if (!context) contexts.set(layout, (context = { ...drawingContextOf(layout.theme.xml), ...(savedByVersion12(book) ? { version12Charts: true } : {}) }));
    try {
      page = renderDrawing(drawing, readerOf(book), context, sharedMeasurer().measurer, rect.w * HMM_PER_PX, rect.h * HMM_PER_PX) ?? null;
    } catch {
      page = null;
    }
    cache.set(key, page);
  }
  if (!page) return false;
  const images = pageImages(book, page, onAssetReady);
  ctx.save();
  ctx.translate(rect.x, rect.y);
  paintPage(page.page, pagePainter(ctx, images));
  ctx.restore();
  return true;
}

/** A drawing's rendered page at its rectangle's size, as the painter draws it, for hit tests. */
export function renderedDrawingOn(layout: WorkbookLayout, sheet: SheetRenderModel, index: number, rect: { w: number; h: number }): RenderedDrawing | undefined {
  const book = renderCache.get(layout)?.book;
  return book ? renderedPage(sheet, layout, book, index, rect.w, rect.h) : undefined;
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
    paintSheetDrawing(ctx, layout, data.sheet, index, rect, data.options.onAssetReady);
  });
}

/**
 * Paints a sheet's drawing at a rectangle as the grid paints it (a slicer from its items);
 * false when it cannot be drawn. Pages whose pictures are still loading answer true and
 * call `onAssetReady` once they arrive.
 */
export function paintSheetDrawing(ctx: CanvasRenderingContext2D, layout: WorkbookLayout, sheet: SheetRenderModel, index: number, rect: { x: number; y: number; w: number; h: number }, onAssetReady?: () => void): boolean {
  const book = renderCache.get(layout)?.book;
  const drawing = sheet.drawings[index];
  if (!book || !drawing) return false;
  // A slicer's frame holds no picture of its own: it is drawn from the slicer's items.
  const slicer = slicerOfDrawing(sheet, drawing);
  if (slicer) {
    paintSlicer(ctx, slicer, rect);
    return true;
  }
  const page = renderedPage(sheet, layout, book, index, rect.w, rect.h);
  if (!page) return false;
  const images = pageImages(book, page, onAssetReady);
  const draw = (target: CanvasRenderingContext2D) => {
    paintPage(page.page, pagePainter(target, images));
    return images.size === page.images.size;
  };
  if (paintCachedPage(ctx, page, rect, draw)) return true;
  ctx.save();
  ctx.translate(rect.x, rect.y);
  draw(ctx);
  ctx.restore();
  return true;
}
