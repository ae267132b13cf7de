// The page view under a document editor: the editor's laid layouts reach the page view, the
// overlays and caret geometry after one check that every page carries its size, points of the
// window are turned into page places for clicks and drags, and the caret and selection are
// drawn on the pages' overlay layers. Given the font library, the faces the pages use are
// registered with the page's canvas and the pages painted again once they have loaded, so no
// text stays painted in a face the page fell back on.
import {
  canvasFontOf, documentCanvasFonts, pageCanvasFonts, pageFontUses, registerCanvasFonts, glyphAdvance, shapeFaceText, shapingFeatures,
  type FontLibrary, type LaidOutDocument, type PageDisplayList, type PainterFaces, type ShapedRun, type TextScope,
} from "@tessaline/drawing";
import type { LaidLayout, MergedPage } from "../layout/page-merging.js";
import { DocumentFaces } from "./document-faces.js";
import type { TextMeasure } from "./caret-geometry.js";
import type { EditorPreviewer } from "./document-editor.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { addResizeHandles, drawParagraphFrame, paragraphFrameAt } from "./handle-drags.js";
import { drawOverlays, drawSelection, objectRect, type OverlaySelection } from "./overlays.js";
import { PageView, type PageViewOptions, type ViewLayout } from "./page-view.js";

const isDisplayPage = (page: MergedPage): page is MergedPage & PageDisplayList =>
  typeof page.width === "number" && typeof page.height === "number" && typeof page.index === "number";

/** The editor's layout as the page view and the overlays read it; a page without its size is a layout fault. */
export function viewLayoutOf(ir: LaidLayout): ViewLayout & LaidOutDocument {
  const pages = ir.pages;
  if (!pages.every(isDisplayPage)) {
    const bad = pages.findIndex((page) => !isDisplayPage(page));
    throw new Error(`rust layout: page ${bad + 1} of the layout has no size`);
  }
  return {
    pages,
    pageCount: ir.pageCount,
    ...(ir.fonts ? { fonts: ir.fonts } : {}),
    ...(ir.bookmarks ? { bookmarks: ir.bookmarks } : {}),
  };
}

/** A page place of a window point: the page's position and the point in page units. */
export interface PagePoint {
  readonly page: number;
  readonly x: number;
  readonly y: number;
}

/** What an overlay pass reads of the editor besides the layout. */
export interface OverlayInput {
  readonly ir: LaidLayout | undefined;
  readonly selection: OverlaySelection | undefined;
  readonly scope?: unknown;
  readonly readOnly?: boolean;
}

/** A peer's caret and selection as the page view draws them, with the peer's name. */
export interface PeerMark extends EditorSelection {
  readonly id: string;
  readonly name: string;
}

/** A steady colour for each peer, from its id. */
export function peerHue(id: string): number {
  let hash = 0;
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % 360;
}

export interface EditorPageViewOptions extends PageViewOptions {
  /** The library the layout measured with: its faces are loaded onto the page's canvas for painting. */
  readonly fontLibrary?: FontLibrary;
}

export class EditorPageView implements EditorPreviewer<LaidLayout> {
  readonly view: PageView;
  #drawn: HTMLElement[] = [];
  #peers: HTMLElement[] = [];
  #finds: HTMLElement[] = [];
  readonly #library: FontLibrary | undefined;
  /** Canvas families registered (or being registered) from this view. */
  readonly #registered = new Set<string>();
  #shown: LaidLayout | undefined;
  #scope: DocumentFaces | undefined;
  /** The last registration of faces, which a test or a caller may wait on. */
  facesReady: Promise<void> = Promise.resolve();

  constructor(
    pagesEl: HTMLElement,
    readonly measure: TextMeasure,
    options: EditorPageViewOptions = {},
  ) {
    const { fontLibrary, ...rest } = options;
    this.#library = fontLibrary;
    this.view = new PageView(pagesEl, fontLibrary && !rest.faces ? { ...rest, faces: this.#pageFaces(fontLibrary) } : rest);
  }

  /**
   * The page's faces: canvas families for what is drawn as text, and the face files the layout
   * measured each style with, whose shaped glyphs paint the runs, so the screen shows the
   * glyphs and places the layout measured (the canvas's own shaping may differ).
   */
  #pageFaces(library: FontLibrary): PainterFaces & MeasuredFaces {
    return {
      entryFor: (style) => pageCanvasFonts.entryFor(style),
      measuredFace: (style) => this.#faces(library).measuredFace(style),
    };
  }

  /** The shown document's faces, over its font table as the layout measured with it. */
  #faces(library: FontLibrary): DocumentFaces {
    const decls = this.#shown?.fontDecls;
    if (!this.#scope || !this.#scope.declares(decls)) this.#scope = new DocumentFaces(library, decls);
    return this.#scope;
  }

  show(ir: LaidLayout): void {
    this.#shown = ir;
    this.view.show(viewLayoutOf(ir));
    this.#loadFaces(ir);
  }

  update(ir: LaidLayout, dirtyPages: readonly number[]): void {
    this.#shown = ir;
    this.view.update(viewLayoutOf(ir), dirtyPages);
    this.#loadFaces(ir, dirtyPages);
  }

  /**
   * Loads the faces of the pages (the dirty ones after an edit) that the canvas does not hold
   * yet, fetching their files first; once loaded, the pages showing are painted again in them.
   */
  #loadFaces(ir: LaidLayout, dirtyPages?: readonly number[]): void {
    const library = this.#library;
    if (!library) return;
    const pages = (dirtyPages ? dirtyPages.map((i) => ir.pages[i]) : ir.pages).filter((page): page is MergedPage & PageDisplayList => !!page && isDisplayPage(page));
    const uses = pages.flatMap((page) => pageFontUses(page));
    const resolver = this.#faces(library).resolver;
    const ids = new Set<string>();
    for (const use of uses) {
      const id = resolver.resolveFace(use.font, use.bold, use.italic).source?.id;
      if (id && !library.bytes(id)) ids.add(id);
    }
    const previous = this.facesReady;
    this.facesReady = (async () => {
      await previous;
      if (ids.size > 0) await library.fetch(ids);
      const entries = documentCanvasFonts({ pages }, resolver);
      const fresh = [...(entries?.values() ?? [])].filter((entry) => !this.#registered.has(`${entry.cssFamily}|${entry.family}|${entry.bold}|${entry.italic}`));
      if (fresh.length === 0) return;
      for (const entry of fresh) this.#registered.add(`${entry.cssFamily}|${entry.family}|${entry.bold}|${entry.italic}`);
      await registerCanvasFonts(fresh, (id) => library.bytes(id));
      if (this.#shown) this.view.show(viewLayoutOf(this.#shown));
    })().catch((error: unknown) => console.warn("Cannot load the document's faces onto the page", error));
  }

  pxPerHmm(): number {
    return this.view.pxPerHmm();
  }

  goToBookmark(name: string): boolean {
    return this.view.goToBookmark(name);
  }

  /** The page under a window point, and the point on it; nothing between or beside the cards. */
  pointAt(clientX: number, clientY: number): PagePoint | undefined {
    const scale = this.view.pxPerHmm();
    if (!(scale > 0)) return undefined;
    const cards = this.view.pageCards;
    for (let page = 0; page < cards.length; page++) {
      const box = cards[page]!.getBoundingClientRect();
      if (clientY < box.top || clientY > box.bottom) continue;
      const x = Math.min(Math.max(clientX, box.left), box.right);
      return { page, x: (x - box.left) / scale, y: (clientY - box.top) / scale };
    }
    return undefined;
  }

  /** Draws the caret and the selection again over the pages. */
  drawOverlay(input: OverlayInput): void {
    for (const element of this.#drawn) element.remove();
    this.#drawn = [];
    if (!input.ir || !input.selection) return;
    const ir = viewLayoutOf(input.ir);
    const picture = objectRect(ir, input.selection);
    const layer = (page: number) => this.view.overlayLayer(page);
    this.#drawn = drawOverlays(
      {
        ir,
        selection: input.selection,
        view: this.view,
        measure: this.measure,
        ...scopeOf(input.scope),
        ...(input.readOnly ? { readOnly: true } : {}),
        ...(picture ? { picture: { rect: picture } } : {}),
      },
      layer,
    );
    if (input.readOnly) return;
    // What can be dragged gets its handles: the selected picture, the paragraph frame at the caret.
    const scale = this.view.pxPerHmm();
    const frame = picture ? this.#drawn.find((element) => element.classList.contains("picture-frame")) : undefined;
    if (frame && picture) addResizeHandles(frame, picture.w * scale, picture.h * scale);
    const framed = picture ? undefined : paragraphFrameAt(ir, input.selection);
    if (framed) drawParagraphFrame(this.#drawn, framed, scale, layer(framed.rect.page));
  }

  /** The overlay layer over a page, where handles are drawn. */
  overlayLayer(page: number): HTMLElement | undefined {
    return this.view.overlayLayer(page);
  }

  /** Draws the peers' carets and selections, each caret labelled with the peer's name. */
  drawPeers(ir: LaidLayout | undefined, peers: readonly PeerMark[]): void {
    for (const element of this.#peers) element.remove();
    this.#peers = [];
    const scale = this.view.pxPerHmm();
    if (!ir || !(scale > 0)) return;
    const context = { ir: viewLayoutOf(ir), pxPerHmm: scale, layer: (page: number) => this.view.overlayLayer(page), measure: this.measure };
    for (const peer of peers) {
      for (const element of drawSelection(context, { anchor: peer.anchor, focus: peer.focus })) {
        const caret = element.classList.contains("caret");
        element.className = caret ? "peer-caret" : "peer-sel";
        element.dataset.peer = peer.id;
        element.style.setProperty("--peer-hue", String(peerHue(peer.id)));
        if (caret) {
          const label = element.ownerDocument.createElement("span");
          label.className = "peer-name";
          label.textContent = peer.name;
          element.append(label);
        }
        this.#peers.push(element);
      }
    }
  }

  /** Marks every match of a search on the laid pages, the current one apart. */
  drawFinds(ir: LaidLayout | undefined, matches: readonly { target: EditorSelection["focus"]["target"]; start: number; end: number }[], current: number): void {
    for (const element of this.#finds) element.remove();
    this.#finds = [];
    const scale = this.view.pxPerHmm();
    if (!ir || !(scale > 0) || matches.length === 0) return;
    const context = { ir: viewLayoutOf(ir), pxPerHmm: scale, layer: (page: number) => this.view.overlayLayer(page), measure: this.measure };
    matches.forEach((match, index) => {
      const range = { anchor: { target: match.target, offset: match.start }, focus: { target: match.target, offset: match.end } };
      for (const element of drawSelection(context, range)) {
        if (element.classList.contains("caret")) {
          element.remove();
          continue;
        }
        element.className = index === current ? "find-hit is-current" : "find-hit";
        this.#finds.push(element);
      }
    });
  }

  /** The caret's element, for scrolling it into view. */
  get caretElement(): HTMLElement | undefined {
    return this.#drawn.find((element) => element.classList.contains("caret"));
  }

  /** Where the selection shows: the caret, else the last box of a selected range, or a selected picture's frame. */
  get selectionElement(): HTMLElement | undefined {
    return this.caretElement ?? this.#drawn.findLast((element) => element.classList.contains("sel") || element.classList.contains("picture-frame"));
  }

  release(): void {
    for (const element of [...this.#drawn, ...this.#peers, ...this.#finds]) element.remove();
    this.#drawn = [];
    this.#peers = [];
    this.#finds = [];
    this.view.release();
  }
}

/** The story scope the editor keeps, as the overlays take it. */
function scopeOf(scope: unknown): { scope?: TextScope } {
  if (scope === null || typeof scope !== "object") return {};
  const { story, page } = scope as { story?: unknown; page?: unknown };
  return { scope: { ...(typeof story === "string" ? { story } : {}), ...(typeof page === "number" ? { page } : {}) } };
}

interface MeasuringContext {
  font: string;
  measureText(text: string): { width: number };
}

/** The face files the layout measured each style with, as the page's painter reads them. */
export type MeasuredFaces = Required<Pick<PainterFaces, "measuredFace">>;

/** The measured face files of a font library, by family, weight and slant; a face whose file has not arrived is asked for again. */
export function libraryFaces(library: FontLibrary): PainterFaces & MeasuredFaces {
  const faces = new DocumentFaces(library, undefined);
  return { entryFor: (style) => pageCanvasFonts.entryFor(style), measuredFace: (style) => faces.measuredFace(style) };
}

type MeasuredRun = Parameters<TextMeasure>[0];

/**
 * A run's text shaped in the face file the layout measured it with, as the page's painter
 * shapes it (the shaper keeps it, so the painter finds it shaped); nothing for a run that face
 * does not set left to right glyph after glyph from its characters in order.
 */
function shapedIn(faces: MeasuredFaces | undefined, run: MeasuredRun, text: string): { shaped: ShapedRun; bytes: Uint8Array } | undefined {
  const style = run.style;
  if (!faces || !style || run.shapingDirection === "rtl" || run.context || style.ligatures !== undefined || text.includes("\t")) return undefined;
  const face = faces.measuredFace(style);
  const shaped = face && shapeFaceText(face.bytes, text, shapingFeatures(text, style), run.shapingDirection);
  if (!shaped || shaped.missing || shaped.lead !== undefined) return undefined;
  // Clusters rise through text laid left to right; one that falls back is reordered glyphs.
  for (let i = 1; i < shaped.clusters.length; i++) if (shaped.clusters[i]! < shaped.clusters[i - 1]!) return undefined;
  return { shaped, bytes: face.bytes };
}

/**
 * Font units of a shaped text before its character `end`: the glyphs of the characters before
 * it, a glyph standing for several (a ligature) shared evenly among them, as a caret splits it.
 */
function unitsBefore(shaped: ShapedRun, end: number, length: number): number {
  const { clusters, advances } = shaped;
  const n = clusters.length;
  let units = 0;
  for (let i = 0; i < n && clusters[i]! < end; i++) {
    const from = clusters[i]!;
    let to = length;
    for (let j = i + 1; j < n; j++) {
      if (clusters[j]! > from) {
        to = clusters[j]!;
        break;
      }
    }
    units += to <= end ? advances[i]! : (advances[i]! * (end - from)) / (to - from);
  }
  return units;
}

/**
 * Caret offsets measured in the glyphs the page paints, scaled to the width the layout gave
 * the run, so that a caret falls between the glyphs the page shows: the glyphs of the face the
 * layout measured with where the run is shaped there (the painter draws those), else the
 * canvas's own text widths. Its `pieces` cuts a text into pieces from one shaping, each as wide
 * as measured alone, and refuses where shaping them apart could differ: a glyph kerned with the
 * next piece's, a cluster across a cut, a run the canvas measures.
 */
export function canvasTextMeasure(ctx: MeasuringContext, faces?: MeasuredFaces): TextMeasure {
  const canvas = (run: MeasuredRun, all: string, text: string): number => {
    ctx.font = canvasFontOf(run.style, undefined, 1).font;
    const whole = ctx.measureText(all).width;
    return whole > 0 ? (run.w * ctx.measureText(text).width) / whole : (run.w * text.length) / all.length;
  };
  const measure = (run: MeasuredRun, text: string): number => {
    const all = run.logicalText ?? run.text ?? "";
    if (all.length === 0 || text.length === 0) return 0;
    const whole = shapedIn(faces, run, all)?.shaped;
    if (!whole || !(whole.width > 0)) return canvas(run, all, text);
    // A caret's offset measures the start of the run's own text: that is in its shaping.
    const part = all.startsWith(text) ? unitsBefore(whole, text.length, all.length) : shapedIn(faces, run, text)?.shaped.width;
    return part === undefined ? canvas(run, all, text) : (run.w * part) / whole.width;
  };
  const pieces = (run: MeasuredRun, text: string, ends: readonly number[]): number[] | undefined => {
    const all = run.logicalText ?? run.text ?? "";
    if (all.length === 0 || ends.at(-1) !== text.length) return undefined;
    const whole = shapedIn(faces, run, all)?.shaped;
    const cut = whole && whole.width > 0 ? shapedIn(faces, run, text) : undefined;
    if (!whole || !cut) return undefined;
    const { shaped, bytes } = cut;
    const kerned = !!run.style?.kern;
    const out: number[] = [];
    let glyph = 0;
    let start = 0;
    for (const end of ends) {
      if (end < start) return undefined;
      const from = glyph;
      let units = 0;
      while (glyph < shaped.glyphs.length && shaped.clusters[glyph]! < end) units += shaped.advances[glyph++]!;
      // The piece's first character must start a glyph of its own, or a glyph draws across the cut.
      if (end > start && (glyph === from || shaped.clusters[from] !== start)) return undefined;
      // Pair kerning moves a glyph's advance by the one after it: the last glyph before a cut
      // must keep its own advance, as it does shaped without the next piece.
      if (kerned && end < text.length && glyph > from && shaped.advances[glyph - 1] !== glyphAdvance(bytes, shaped.glyphs[glyph - 1]!)) return undefined;
      out.push(end === start ? 0 : (run.w * units) / whole.width);
      start = end;
    }
    return glyph === shaped.glyphs.length ? out : undefined;
  };
  return Object.assign(measure, { pieces });
}
