// A page card's painter: the page cut into bands of tiles, each a canvas painted through the
// Painter only while it is in view and out of date; `release` gives the canvases back.
import { CanvasPainter, paintPage, type Box, type PageDisplayList, type Painter, type PainterFaces } from "@tessaline/drawing";
import { PX_PER_HMM } from "./text-layer.js";

/** One path maker for every tile, so the glyph outlines made for one tile serve the others. */
const makePath = (d: string) => new Path2D(d);

/** Height of one tile, CSS pixels. */
export const TILE_HEIGHT_PX = 512;

export interface TileOptions {
  faces?: PainterFaces;
  images?: Map<string, unknown>;
  /** The painter over a tile's context; the canvas painter by default. */
  painterFor?: (ctx: CanvasRenderingContext2D, pxPerHmm: number) => Painter;
  /** Device pixels per CSS pixel; the window's by default. */
  pixelRatio?: () => number;
}

interface Tile {
  canvas: HTMLCanvasElement | undefined;
  top: number;
  h: number;
  dirty: boolean;
}

export class TilePainter {
  /** Tiles painted since the painter was made: what a repaint cost. */
  paints = 0;
  private tiles: Tile[] = [];
  private width = 0;
  private zoom = 0;

  constructor(
    readonly host: HTMLElement,
    private readonly options: TileOptions = {},
  ) {}

  /** Sizes the tiles for a page at a zoom; a new size or zoom makes every tile out of date. */
  layout(page: { width: number; height: number }, zoom: number): void {
    const width = Math.max(0, Math.round(page.width * PX_PER_HMM * zoom));
    const height = Math.max(0, Math.round(page.height * PX_PER_HMM * zoom));
    const count = Math.ceil(height / TILE_HEIGHT_PX);
    if (width === this.width && zoom === this.zoom && count === this.tiles.length && this.tiles.at(-1)?.top === (count - 1) * TILE_HEIGHT_PX) {
      return;
    }
    this.release();
    this.width = width;
    this.zoom = zoom;
    for (let i = 0; i < count; i++) {
      const top = i * TILE_HEIGHT_PX;
      this.tiles.push({ canvas: undefined, top, h: Math.min(TILE_HEIGHT_PX, height - top), dirty: true });
    }
  }

  /** Marks the tiles that meet the regions (page units) out of date; "all" marks every one. */
  invalidate(regions: readonly Box[] | "all" = "all"): void {
    const k = PX_PER_HMM * this.zoom;
    for (const tile of this.tiles) {
      if (regions === "all" || regions.some((r) => r.y * k < tile.top + tile.h && (r.y + r.h) * k > tile.top)) tile.dirty = true;
    }
  }

  /** Paints the out-of-date tiles that meet the visible band (CSS pixels from the card's top). */
  paint(page: PageDisplayList | undefined, band: { top: number; bottom: number }): number {
    if (!page) return 0;
    let count = 0;
    for (const tile of this.tiles) {
      if (!tile.dirty || tile.top + tile.h <= band.top || tile.top >= band.bottom) continue;
      this.paintTile(page, tile);
      count++;
    }
    this.paints += count;
    return count;
  }

  get dirty(): boolean {
    return this.tiles.some((t) => t.dirty);
  }

  private paintTile(page: PageDisplayList, tile: Tile): void {
    const ratio = this.options.pixelRatio?.() ?? (typeof devicePixelRatio === "number" ? devicePixelRatio : 1);
    const doc = this.host.ownerDocument;
    const canvas = tile.canvas ?? doc.createElement("canvas");
    if (!tile.canvas) {
      canvas.className = "page-tile";
      Object.assign(canvas.style, { position: "absolute", left: "0px", top: `${tile.top}px`, width: `${this.width}px`, height: `${tile.h}px` });
      this.host.append(canvas);
      tile.canvas = canvas;
    }
    // A canvas keeps its backing store while its size holds; the white fill below clears it.
    const w = Math.max(1, Math.round(this.width * ratio));
    const h = Math.max(1, Math.round(tile.h * ratio));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext("2d");
    tile.dirty = false;
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, -tile.top * ratio);
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, tile.top, this.width, tile.h);
    const pxPerHmm = PX_PER_HMM * this.zoom;
    const painter =
      this.options.painterFor?.(ctx, pxPerHmm) ??
      new CanvasPainter({ ctx: ctx as never, scale: pxPerHmm, faces: this.options.faces, images: this.options.images, makePath });
    const clip = { x: 0, y: tile.top / pxPerHmm, w: page.width, h: tile.h / pxPerHmm };
    ctx.save();
    try {
      paintPage(withoutMarginShade(page), painter, { clip });
    } catch {
      // A page the painter cannot draw leaves a blank tile; the view stays usable.
    } finally {
      // The next paint of the kept canvas starts from a clean state.
      ctx.restore();
    }
  }

  /** Frees every tile's canvas. */
  release(): void {
    for (const tile of this.tiles) {
      if (!tile.canvas) continue;
      // A zero-sized canvas gives its backing store back at once.
      tile.canvas.width = 0;
      tile.canvas.height = 0;
      tile.canvas.remove();
    }
    this.tiles = [];
    this.width = 0;
    this.zoom = 0;
  }
}

/**
 * The page as the tiles paint it. A markup view whose cards' frame is the page's own margin (its
 * content not moved aside) leaves that margin white: the window sets the cards beside the page.
 */
function withoutMarginShade(page: PageDisplayList): PageDisplayList {
  const review = page.review;
  const t = review?.contentTransform;
  if (!review || (t && (t.scale !== 1 || t.dx !== 0 || t.dy !== 0))) return page;
  return { ...page, review: { ...review, gutter: { x: 0, y: 0, w: 0, h: 0 } } };
}
