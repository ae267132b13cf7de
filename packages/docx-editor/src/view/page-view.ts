// The pages of a layout as a column of cards in a scrolling element, each painted by its
// tile painter, with a text layer for selection and links and an overlay layer for the
// editing state. The view owns the zoom, the active page and the page label.
import type { PageDisplayList, PainterFaces } from "@tessaline/drawing";
import { TilePainter, type TileOptions } from "./page-tiles.js";
import { buildTextLayer, PX_PER_HMM } from "./text-layer.js";
import { pageChanges } from "./view-utilities.js";

/** No card is shown narrower than this, pixels. */
export const MIN_CARD_WIDTH_PX = 120;
/** Fitting the page width never zooms in further than this. */
export const MAX_FIT_ZOOM = 4;
/** Room around and between cards, pixels. */
export const CARD_GAP_PX = 16;
/** How long a page jump holds its target against the scroll position. */
export const SCROLL_TARGET_MS = 50;

/** A fixed zoom factor, the page width fitted, or the whole page fitted. */
export type ZoomMode = number | "fit" | "page";

export interface ViewMeta {
  zoom: number;
  zoomLabel: string;
  pageLabel: string;
  zoomMode: ZoomMode;
  pageIndex: number;
  meta: string;
}

/** What the view reads of a layout. */
export interface ViewLayout {
  readonly pages: readonly PageDisplayList[];
  readonly pageCount?: number;
  readonly fonts?: readonly string[];
  readonly bookmarks?: readonly { readonly name: string; readonly page: number; readonly y: number }[];
}

export interface PageViewOptions extends TileOptions {
  textLayer?: boolean;
  shrinkToFit?: boolean;
  onCardDrop?: (index: number) => void;
  onMeta?: (meta: ViewMeta) => void;
  faces?: PainterFaces;
}

/** The effective zoom for a mode, a page size at zoom 1 and the usable viewport, in pixels. */
export function zoomFor(mode: ZoomMode, page: { width: number; height: number }, viewport: { width: number; height: number }, shrinkToFit = false): number {
  if (!(page.width > 0)) return 1;
  const least = MIN_CARD_WIDTH_PX / page.width;
  const fitWidth = Math.min(viewport.width / page.width, MAX_FIT_ZOOM);
  let zoom: number;
  if (typeof mode === "number") zoom = shrinkToFit && mode <= 1 ? Math.min(mode, viewport.width / page.width) : mode;
  else if (mode === "fit") zoom = fitWidth;
  else zoom = page.height > 0 ? Math.min(fitWidth, viewport.height / page.height) : fitWidth;
  return Math.max(Number.isFinite(zoom) ? zoom : 1, least);
}

/** The page count and the first three font families of a layout, as the view record shows them. */
export function layoutMeta(ir: ViewLayout): string {
  const fonts = ir.fonts ?? [];
  const names = fonts.length === 0 ? "—" : fonts.slice(0, 3).join(", ") + (fonts.length > 3 ? "…" : "");
  return `${ir.pageCount ?? ir.pages.length} pages · ${names}`;
}

export class PageView {
  ir: ViewLayout | undefined;
  readonly pageCards: HTMLElement[] = [];
  readonly pageTiles: TilePainter[] = [];
  readonly textLayers: HTMLElement[] = [];
  /** Each card's tile host and overlay layer, put into the card when it is first painted or drawn on. */
  private readonly cardLayers: { tiles: HTMLElement; overlay: HTMLElement }[] = [];
  readonly painted = new Set<number>();
  cardBoxes: { top: number; height: number }[] | undefined;
  pageIndex = 0;
  zoomMode: ZoomMode = 1;
  scrollTarget: number | undefined;
  scrollTargetTimer: ReturnType<typeof setTimeout> | undefined;
  onMeta: ((meta: ViewMeta) => void) | undefined;
  private readonly opts: PageViewOptions & { textLayer: boolean };
  private frame: number | undefined;
  /** The frame that paints the cards around the view. */
  private aroundFrame: number | undefined;
  private readonly doc: Document;
  /** The zoom the cards were last laid at; painting reads it rather than measuring the view again. */
  private laidZoom = 1;

  constructor(
    readonly pagesEl: HTMLElement,
    options: PageViewOptions = {},
  ) {
    this.opts = { ...options, textLayer: options.textLayer !== false };
    this.onMeta = options.onMeta;
    this.doc = pagesEl.ownerDocument;
    if (this.doc.defaultView?.getComputedStyle(pagesEl).position === "static") pagesEl.style.position = "relative";
    pagesEl.addEventListener("scroll", this.onScroll, { passive: true });
    pagesEl.addEventListener("click", this.onClick);
  }

  /** Shows a new layout: every card is laid and painted again. */
  show(ir: ViewLayout): void {
    this.ir = ir;
    this.painted.clear();
    this.resizeCards(this.pageCount());
    for (const tiles of this.pageTiles) tiles.invalidate("all");
    this.layoutPages();
    this.paintPages();
    this.emitMeta();
  }

  /**
   * Takes a new layout after an edit, repainting only the pages passed as dirty (or, without
   * a list, the pages whose records changed), and of those only the tiles their changes meet.
   */
  update(ir: ViewLayout, dirtyPages?: readonly number[]): void {
    const before = this.ir;
    // Read before cards come: cards added below pages that already scroll change no fit, so the
    // others keep their sizes (a long paste adds pages at every step).
    const cards = this.pageCards.length;
    const grownInScroll = ir.pages.length > cards && this.pagesEl.scrollHeight > this.pagesEl.clientHeight;
    // Where the view stands, read while the layout is still the last frame's: a read after cards
    // come would lay out every card in this task, and the frame again after it.
    const view = { top: this.pagesEl.scrollTop, height: this.pagesEl.clientHeight };
    this.ir = ir;
    const resized = this.pageCount() !== this.pageCards.length;
    this.resizeCards(this.pageCount());
    const dirty = dirtyPages ?? ir.pages.map((_p, i) => i).filter((i) => before?.pages[i] !== ir.pages[i]);
    for (const i of dirty) {
      const page = ir.pages[i];
      const tiles = this.pageTiles[i];
      if (!page || !tiles) continue;
      const old = before?.pages[i];
      const regions = old ? pageChanges(old, page, this.unseen()) : "all";
      if (regions !== "all" && regions.length === 0) continue;
      tiles.invalidate(regions);
      this.painted.delete(i);
    }
    // Cards keep their boxes unless the page count or a dirty page's size changed.
    const sized = (p: PageDisplayList | undefined, q: PageDisplayList | undefined) => p?.width === q?.width && p?.height === q?.height;
    // New cards were sized as they came.
    const sizeChanged = dirty.some((i) => (!grownInScroll || i < cards) && !sized(before?.pages[i], ir.pages[i]));
    const relaid = (resized && !grownInScroll) || sizeChanged;
    if (relaid) this.layoutPages();
    // Cards only added below, none resized: the view shows what it did where it stood.
    this.paintPages(relaid || this.pageCards.length < cards ? undefined : view);
    this.emitMeta();
  }

  /** A distance in page units that paints no differently: an eighth of a device pixel at the view's zoom. */
  unseen(): number {
    const ratio = this.opts.pixelRatio?.() ?? (typeof devicePixelRatio === "number" ? devicePixelRatio : 1);
    return 1 / (8 * PX_PER_HMM * this.laidZoom * (ratio > 0 ? ratio : 1));
  }

  pageCount(): number {
    return this.ir?.pages.length ?? 0;
  }

  /** The size of the active page (else the first) at zoom 1, pixels. */
  pageExtent(): { width: number; height: number } {
    const page = this.ir?.pages[this.pageIndex] ?? this.ir?.pages[0];
    const w = page?.width ?? 0;
    const h = page?.height ?? 0;
    return { width: Number.isFinite(w) && w > 0 ? w * PX_PER_HMM : 0, height: Number.isFinite(h) && h > 0 ? h * PX_PER_HMM : 0 };
  }

  viewportBox(): { width: number; height: number } {
    return { width: Math.max(0, this.pagesEl.clientWidth - 2 * CARD_GAP_PX), height: Math.max(0, this.pagesEl.clientHeight - 2 * CARD_GAP_PX) };
  }

  zoomFor(): number {
    return zoomFor(this.zoomMode, this.pageExtent(), this.viewportBox(), this.opts.shrinkToFit);
  }

  effectiveZoom(): number {
    return this.zoomFor();
  }

  /** Pixels per hundredth of a millimetre at the current zoom. */
  pxPerHmm(): number {
    return this.laidZoom * PX_PER_HMM;
  }

  setZoom(mode: ZoomMode): void {
    const boxes = this.boxes();
    const active = boxes[this.pageIndex];
    const past = active ? this.pagesEl.scrollTop - active.top : 0;
    const oldZoom = typeof mode === "number" ? this.effectiveZoom() : undefined;
    this.zoomMode = mode;
    this.layoutPages();
    const newZoom = this.effectiveZoom();
    const card = this.boxes()[this.pageIndex];
    if (card) this.pagesEl.scrollTop = card.top + past * (oldZoom ? newZoom / oldZoom : 1);
    this.paintPages();
    this.emitMeta();
  }

  goToPage(index: number): void {
    const count = this.pageCount();
    if (count === 0) return;
    const target = Math.max(0, Math.min(count - 1, Math.trunc(Number.isFinite(index) ? index : 0)));
    this.setActivePage(target);
    const card = this.pageCards[target];
    if (!card) return;
    this.scrollTarget = target;
    if (this.scrollTargetTimer !== undefined) clearTimeout(this.scrollTargetTimer);
    card.scrollIntoView({ behavior: "auto", block: "start" });
    this.scrollTargetTimer = setTimeout(() => {
      this.scrollTarget = undefined;
      this.scrollTargetTimer = undefined;
      this.setActivePage(this.nearestPageFromScroll());
    }, SCROLL_TARGET_MS);
    this.paintPages();
  }

  /** Jumps to a bookmark's page and brings its place into view; false when the layout has none of that name. */
  goToBookmark(name: string): boolean {
    const mark = this.ir?.bookmarks?.find((b) => b.name === name);
    if (!mark || mark.page < 0 || mark.page >= this.pageCount()) return false;
    this.goToPage(mark.page);
    const card = this.boxes()[mark.page];
    if (card && Number.isFinite(mark.y)) this.pagesEl.scrollTop = card.top + mark.y * this.pxPerHmm();
    this.paintPages();
    return true;
  }

  setTextLayer(on: boolean): void {
    if (on === this.opts.textLayer) return;
    this.opts.textLayer = on;
    for (const layer of this.textLayers) layer.remove();
    this.textLayers.length = 0;
    if (!on) return;
    for (const layers of this.cardLayers) this.textLayers.push(this.addTextLayer(layers.tiles));
    this.painted.clear();
    this.paintPages();
  }

  get textLayerOn(): boolean {
    return this.opts.textLayer;
  }

  setActivePage(index: number): void {
    if (index === this.pageIndex) return;
    this.pageIndex = index;
    this.emitMeta();
  }

  /** The page whose card holds the top third of the view. */
  nearestPageFromScroll(): number {
    const boxes = this.boxes();
    if (boxes.length === 0) return 0;
    const probe = this.pagesEl.scrollTop + this.pagesEl.clientHeight / 3;
    let best = 0;
    for (let i = 0; i < boxes.length; i++) if (boxes[i]!.top <= probe) best = i;
    return best;
  }

  emitMeta(): void {
    const ir = this.ir;
    if (!ir || !this.onMeta) return;
    // The zoom the cards are laid at: reading the view's size again would force a layout.
    const zoom = this.laidZoom;
    const count = this.pageCount();
    this.onMeta({
      zoom,
      zoomLabel: `${Math.round(zoom * 100)}%`,
      pageLabel: count === 0 ? "—" : `${this.pageIndex + 1} / ${count}`,
      zoomMode: this.zoomMode,
      pageIndex: this.pageIndex,
      meta: layoutMeta(ir),
    });
  }

  resizeCards(pages: number): void {
    const want = Math.max(0, pages);
    while (this.pageCards.length > want) {
      const index = this.pageCards.length - 1;
      this.pageCards.pop()!.remove();
      this.cardLayers.pop();
      this.cardBoxes = undefined;
      this.pageTiles.pop()?.release();
      if (this.textLayers.length > index) this.textLayers.pop()!.remove();
      this.painted.delete(index);
      this.opts.onCardDrop?.(index);
    }
    while (this.pageCards.length < want) this.addCard(this.ir?.pages[this.pageCards.length], this.pageCards.length);
    this.pageIndex = Math.max(0, Math.min(this.pageIndex, want - 1));
  }

  addCard(page: PageDisplayList | undefined, index: number): void {
    const card = this.doc.createElement("div");
    card.className = "page-card";
    card.dataset.page = String(index);
    Object.assign(card.style, { position: "relative", margin: `${CARD_GAP_PX}px auto`, background: "#ffffff", overflow: "hidden", contain: "strict" });
    const tilesEl = this.doc.createElement("div");
    tilesEl.className = "page-tiles";
    Object.assign(tilesEl.style, { position: "absolute", inset: "0" });
    if (this.opts.textLayer) this.textLayers.push(this.addTextLayer(tilesEl));
    const overlay = this.doc.createElement("div");
    overlay.className = "page-overlay";
    Object.assign(overlay.style, { position: "absolute", inset: "0", pointerEvents: "none" });
    this.cardLayers.push({ tiles: tilesEl, overlay });
    this.pagesEl.append(card);
    this.pageCards.push(card);
    this.pageTiles.push(new TilePainter(tilesEl, this.opts));
    // A card added last moves none before it: their boxes stay, its own is read when asked.
    if (page) this.sizeCard(index);
  }

  /** The overlay element of a page's card. */
  overlayLayer(index: number): HTMLElement | undefined {
    this.mountLayers(index);
    return this.cardLayers[index]?.overlay;
  }

  /**
   * Puts a card's layers into it. A card stays empty until painted or drawn on: the positioned
   * layers of thousands of cards never shown are walked by every hit test the window makes.
   */
  private mountLayers(index: number): void {
    const card = this.pageCards[index];
    const layers = this.cardLayers[index];
    if (!card || !layers || layers.tiles.parentNode === card) return;
    const text = this.textLayers[index];
    card.append(layers.tiles, ...(text ? [text] : []), layers.overlay);
  }

  /** Sizes every card for the current zoom. */
  layoutPages(): void {
    this.laidZoom = this.effectiveZoom();
    for (let i = 0; i < this.pageCards.length; i++) this.sizeCard(i);
    this.cardBoxes = undefined;
  }

  /**
   * Paints the out-of-date tiles of the cards in view, and their text layers; those within one
   * view's height around it on the next frame, so that a jump far down the document (the end of
   * a long paste) paints only what shows in its own frame. `view` is where the view stood when
   * the caller read it; read here without it.
   */
  paintPages(view?: { readonly top: number; readonly height: number }): void {
    if (!this.ir) return;
    const top = view?.top ?? this.pagesEl.scrollTop;
    const height = view?.height ?? this.pagesEl.clientHeight;
    this.paintBand(top, top + height);
    if (typeof requestAnimationFrame !== "function") {
      this.paintBand(top - height, top + 2 * height);
      return;
    }
    // Armed again by every paint of the view, and two frames on: a frame asked for in a task
    // comes with the scroll handler's own, which paints the view.
    if (this.aroundFrame !== undefined) cancelAnimationFrame(this.aroundFrame);
    const armedAt = top;
    this.aroundFrame = requestAnimationFrame(() => {
      this.aroundFrame = requestAnimationFrame(() => {
        this.aroundFrame = undefined;
        const at = this.pagesEl.scrollTop;
        // The view moved meanwhile (a jump to the caret): what shows now is painted first.
        if (at !== armedAt) return this.paintPages();
        const view = this.pagesEl.clientHeight;
        this.paintBand(at - view, at + 2 * view);
      });
    });
  }

  private paintBand(top: number, bottom: number): void {
    const ir = this.ir;
    if (!ir) return;
    const zoom = this.laidZoom;
    for (let i = 0; i < this.pageCards.length; i++) {
      const box = this.boxes(i + 1)[i];
      const page = ir.pages[i];
      // The cards stand in order: those past the band's bottom are not measured at all.
      if (box && box.top > bottom) break;
      // A card whose page went while painting was under way waits for the next layout.
      if (!box || !page || box.top + box.height < top) continue;
      this.mountLayers(i);
      this.pageTiles[i]?.paint(page, { top: top - box.top, bottom: bottom - box.top });
      if (this.painted.has(i)) continue;
      const layer = this.textLayers[i];
      if (layer) {
        try {
          buildTextLayer(layer, page, this.opts.faces, { displayW: Math.round(page.width * PX_PER_HMM * zoom), bookmarks: new Set(ir.bookmarks?.map((b) => b.name)) });
        } catch {
          layer.replaceChildren();
        }
      }
      this.painted.add(i);
    }
  }

  /** Tiles painted so far over every card. */
  get tilePaints(): number {
    return this.pageTiles.reduce((sum, t) => sum + t.paints, 0);
  }

  /** Removes the cards and the listeners. */
  release(): void {
    this.pagesEl.removeEventListener("scroll", this.onScroll);
    this.pagesEl.removeEventListener("click", this.onClick);
    if (this.scrollTargetTimer !== undefined) clearTimeout(this.scrollTargetTimer);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    if (this.aroundFrame !== undefined) cancelAnimationFrame(this.aroundFrame);
    this.aroundFrame = undefined;
    this.ir = undefined;
    this.resizeCards(0);
  }

  /** A text layer, put after the card's tiles (when they are in the card already). */
  private addTextLayer(tiles: HTMLElement): HTMLElement {
    const layer = this.doc.createElement("div");
    layer.className = "text-layer";
    Object.assign(layer.style, { position: "absolute", left: "0px", top: "0px", color: "transparent" });
    tiles.after(layer);
    return layer;
  }

  private sizeCard(index: number): void {
    const card = this.pageCards[index];
    const page = this.ir?.pages[index];
    if (!card) return;
    const zoom = this.laidZoom;
    const size = { width: page && page.width > 0 ? page.width : 0, height: page && page.height > 0 ? page.height : 0 };
    card.style.width = `${Math.round(size.width * PX_PER_HMM * zoom)}px`;
    card.style.height = `${Math.round(size.height * PX_PER_HMM * zoom)}px`;
    this.pageTiles[index]?.layout(size, zoom);
    const layer = this.textLayers[index];
    if (layer && page) {
      const natural = Math.round(page.width * PX_PER_HMM);
      const displayW = Math.round(page.width * PX_PER_HMM * zoom);
      if (layer.dataset.built === "1") layer.style.transform = displayW === natural || !(natural > 0) ? "none" : `scale(${displayW / natural})`;
    }
  }

  /** The boxes of the cards, read up to the `upTo`th (all by default) where not held yet. */
  private boxes(upTo = this.pageCards.length): { top: number; height: number }[] {
    const boxes = (this.cardBoxes ??= []);
    if (boxes.length > this.pageCards.length) boxes.length = this.pageCards.length;
    for (let i = boxes.length; i < Math.min(upTo, this.pageCards.length); i++) boxes.push({ top: this.pageCards[i]!.offsetTop, height: this.pageCards[i]!.offsetHeight });
    return boxes;
  }

  private readonly onScroll = () => {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.scrollTarget === undefined) this.setActivePage(this.nearestPageFromScroll());
      this.paintPages();
    });
  };

  private readonly onClick = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.("a.tl-link") as HTMLAnchorElement | null;
    const name = link?.dataset.bookmark;
    if (!name) return;
    event.preventDefault();
    this.goToBookmark(name);
  };
}
