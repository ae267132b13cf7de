// Elements laid over the painted pages for what moves with the editing state: the selection
// and the caret, a table's cell range, a selected picture's frame with its chart part outlines,
// the open text box and the paragraph frame, shaded ranges, formatting marks, and the label of
// the header or footer being edited. Geometry comes from the caret geometry of the layout.
import { cellSelectionRects, type Box, type CellBlock, type LaidOutDocument, type TextScope } from "@tessaline/drawing";
import type { EditorSelection } from "../controls/control-spans.js";
import { textTargetOps } from "../host/laid-line.js";
import { cellBlockOf, orderedEnds } from "../host/range-iteration.js";
import { caretAt, selectedPictureId, selectionBoxes, type LayoutBox, type TextMeasure } from "./caret-geometry.js";
import { shapeBox } from "./page-geometry.js";
import { viewText } from "./view-messages.js";

/** At most this many outlines of one chart part are drawn. */
export const CHART_OUTLINE_LIMIT = 200;
/** Formatting marks never get a smaller font than this, pixels. */
export const FORMAT_MARK_MIN_FONT_PX = 6;

export interface OverlayRect {
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  rot?: { cx: number; cy: number; deg: number };
}

export interface OverlayContext {
  ir: LaidOutDocument;
  pxPerHmm: number;
  scope?: TextScope;
  layer: (page: number) => HTMLElement | undefined;
  measure: TextMeasure;
}

/** A selection of an object (a picture, a shape) carries the object's shape id. */
export interface OverlaySelection extends EditorSelection {
  readonly object?: { readonly shapeId: string };
}

const hasPage = (ir: LaidOutDocument | undefined, page: number) => !!ir?.pages?.some((p) => p?.index === page);

/** A positioned element over a page, or nothing when the page or its layer is missing. */
export function overlayBox(ir: LaidOutDocument, rect: OverlayRect, scale: number, layer: HTMLElement | undefined, className = ""): HTMLElement | undefined {
  if (!layer || !hasPage(ir, rect.page)) return undefined;
  const el = layer.ownerDocument.createElement("div");
  if (className) el.className = className;
  const s = el.style;
  s.position = "absolute";
  s.left = `${rect.x * scale}px`;
  s.top = `${rect.y * scale}px`;
  s.width = `${rect.w * scale}px`;
  s.height = `${rect.h * scale}px`;
  if (rect.rot) {
    s.transformOrigin = `${(rect.rot.cx - rect.x) * scale}px ${(rect.rot.cy - rect.y) * scale}px`;
    s.transform = `rotate(${rect.rot.deg}deg)`;
  }
  layer.append(el);
  return el;
}

export const cellRangeOf = (selection: EditorSelection | undefined): CellBlock | undefined => (selection ? cellBlockOf(selection) : undefined);

export const cellRangeRects = (ir: LaidOutDocument, range: CellBlock): (Box & { page: number })[] => cellSelectionRects(ir, range, textTargetOps);

/** The box of the selected object (a picture selected by its one position, or a named shape), when the layout has it. */
export function objectRect(ir: LaidOutDocument, selection: OverlaySelection): OverlayRect | undefined {
  const id = selection.object?.shapeId ?? selectedPictureId(ir, selection);
  const box = id === undefined ? undefined : shapeBox(ir, id);
  return box ? { page: box.page, x: box.x, y: box.y, w: box.w, h: box.h } : undefined;
}

const rectOf = (box: LayoutBox): OverlayRect => ({ page: box.page, x: box.x, y: box.y, w: box.w, h: box.h, ...(box.rot ? { rot: box.rot } : {}) });

/** The selection's boxes and its caret, in their order; what find claims shows the caret only. */
export function drawSelection(ctx: OverlayContext, selection: OverlaySelection | undefined, findClaims = false): HTMLElement[] {
  if (!selection) return [];
  const out: HTMLElement[] = [];
  const box = (rect: OverlayRect, className: string) => {
    const el = overlayBox(ctx.ir, rect, ctx.pxPerHmm, ctx.layer(rect.page), className);
    if (el) out.push(el);
    return el;
  };
  const range = ctx.scope?.story === undefined ? cellRangeOf(selection) : undefined;
  if (range) for (const r of cellRangeRects(ctx.ir, range)) box(r, "cell-range");
  const object = objectRect(ctx.ir, selection);
  if (object) {
    box(object, "sel");
    return out;
  }
  if (!findClaims && !range) for (const b of selectionBoxes(ctx.ir, selection, ctx.measure, ctx.scope)) box(rectOf(b), "sel");
  const caret = caretAt(ctx.ir, selection.focus, ctx.measure, ctx.scope);
  if (caret) {
    const el = box(rectOf(caret), "caret");
    if (el) el.style.width = "2px";
  }
  return out;
}

/** Moves an element to the caret's place on screen; it stays put when anything is missing. */
export function placeAtCaret(element: HTMLElement, selection: EditorSelection | undefined, ctx: OverlayContext | undefined): void {
  try {
    if (!ctx || !selection) {
      element.style.left = "0px";
      element.style.top = "0px";
      return;
    }
    const caret = caretAt(ctx.ir, selection.focus, ctx.measure, ctx.scope);
    const layer = caret ? ctx.layer(caret.page) : undefined;
    if (!caret || !layer || !hasPage(ctx.ir, caret.page) || !(ctx.pxPerHmm > 0)) return;
    const at = layer.getBoundingClientRect();
    element.style.left = `${at.left + caret.x * ctx.pxPerHmm}px`;
    element.style.top = `${at.top + caret.y * ctx.pxPerHmm}px`;
    element.style.height = `${Math.max(1, caret.h * ctx.pxPerHmm)}px`;
  } catch {
    // A caret that cannot be placed leaves the element where it was.
  }
}

/** A chart picture with the outlines of its parts: SVG path data in page units, by part. */
export interface ChartPicture {
  readonly chart?: { readonly parts: ReadonlyMap<string, readonly string[]> };
}

/** The outlines of a selected chart part, lined up with the picture inside its frame. */
export function drawChartPartOutlines(picture: ChartPicture, part: string | undefined, scale: number, frame: HTMLElement): SVGSVGElement | undefined {
  if (!picture.chart || !part || part === "chart") return undefined;
  const outlines = picture.chart.parts.get(part);
  if (!outlines || outlines.length === 0) return undefined;
  const doc = frame.ownerDocument;
  const ns = "http://www.w3.org/2000/svg";
  const svg = doc.createElementNS(ns, "svg");
  svg.setAttribute("class", "chart-part-outlines");
  const style = doc.defaultView?.getComputedStyle(frame);
  const left = parseFloat(style?.borderLeftWidth ?? "0") || 0;
  const top = parseFloat(style?.borderTopWidth ?? "0") || 0;
  svg.style.position = "absolute";
  svg.style.left = `${-left}px`;
  svg.style.top = `${-top}px`;
  svg.style.overflow = "visible";
  svg.style.pointerEvents = "none";
  const group = doc.createElementNS(ns, "g");
  group.setAttribute("transform", `scale(${scale})`);
  for (const d of outlines.slice(0, CHART_OUTLINE_LIMIT)) {
    const path = doc.createElementNS(ns, "path");
    path.setAttribute("d", d);
    path.setAttribute("vector-effect", "non-scaling-stroke");
    group.append(path);
  }
  svg.append(group);
  frame.append(svg);
  return svg;
}

/** What the overlay pass reads of the editor. */
export interface OverlayState {
  ir?: LaidOutDocument;
  selection?: OverlaySelection;
  view?: { pxPerHmm(): number };
  scope?: TextScope;
  readOnly?: boolean;
  measure: TextMeasure;
  /** The selected picture's frame, with its chart and the selected part. */
  picture?: { rect: OverlayRect; chart?: ChartPicture; part?: string };
  openTextBox?: OverlayRect;
  /** The paragraph frame holding the selection. */
  paragraphFrame?: OverlayRect;
  findClaims?: boolean;
}

/** The whole overlay pass after a change of selection or layout. */
export function drawOverlays(state: OverlayState, layers: (page: number) => HTMLElement | undefined): HTMLElement[] {
  if (!state.selection || !state.ir) return [];
  const ir = state.ir;
  const scale = state.view?.pxPerHmm() ?? 0;
  const out: HTMLElement[] = [];
  if (state.picture) {
    const frame = overlayBox(ir, state.picture.rect, scale, layers(state.picture.rect.page), "picture-frame");
    if (frame) {
      out.push(frame);
      if (state.picture.chart) drawChartPartOutlines(state.picture.chart, state.picture.part, scale, frame);
    }
    return out;
  }
  if (state.openTextBox) {
    const box = overlayBox(ir, state.openTextBox, scale, layers(state.openTextBox.page), "textbox-frame is-open");
    if (box) out.push(box);
  }
  if (!state.readOnly && state.paragraphFrame) {
    const box = overlayBox(ir, state.paragraphFrame, scale, layers(state.paragraphFrame.page), "paragraph-frame");
    if (box) out.push(box);
  }
  try {
    out.push(...drawSelection({ ir, pxPerHmm: scale, scope: state.scope, layer: layers, measure: state.measure }, state.selection, state.findClaims));
  } catch {
    // A selection the layout cannot place draws nothing.
  }
  return out;
}

export type ShadeMode = "never" | "always" | "selected";

/** Shaded ranges (fields, controls) as boxes of class "shade", by mode. */
export function shadeRanges(ctx: OverlayContext, ranges: readonly EditorSelection[], mode: ShadeMode, selection: EditorSelection | undefined): HTMLElement[] {
  if (mode === "never" || ranges.length === 0) return [];
  const out: HTMLElement[] = [];
  const paint = (range: EditorSelection, scope: TextScope | undefined) => {
    for (const b of selectionBoxes(ctx.ir, range, ctx.measure, scope)) {
      const el = overlayBox(ctx.ir, rectOf(b), ctx.pxPerHmm, ctx.layer(b.page), "shade");
      if (el) out.push(el);
    }
  };
  if (mode === "always") {
    for (const range of ranges) {
      const stories = new Set([range.anchor.target.story, range.focus.target.story]);
      for (const story of stories) paint(range, story === undefined ? undefined : { story });
    }
    return out;
  }
  if (!selection) return out;
  const sel = orderedEnds(selection);
  const first = sel.start.target.bodyIndex;
  const last = sel.end.target.bodyIndex;
  for (const range of ranges) {
    const r = orderedEnds(range);
    if (r.start.target.bodyIndex <= first && r.end.target.bodyIndex >= last) paint(range, ctx.scope);
  }
  return out;
}

export interface FormatMark {
  glyph: string;
  x: number;
  y: number;
  w?: number;
  h: number;
}

/** Each page's formatting marks as elements of class "format-mark" on its layer. */
export function drawFormatMarks(pages: readonly { index: number; marks?: readonly FormatMark[] }[], scale: number, layers: (page: number) => HTMLElement | undefined): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const page of pages) {
    const layer = layers(page.index);
    if (!layer) continue;
    for (const mark of page.marks ?? []) {
      const el = layer.ownerDocument.createElement("span");
      el.className = "format-mark";
      el.textContent = mark.glyph;
      const s = el.style;
      s.position = "absolute";
      s.left = `${mark.x * scale}px`;
      s.top = `${mark.y * scale}px`;
      if (mark.w !== undefined) {
        s.width = `${mark.w * scale}px`;
        s.textAlign = "center";
      }
      s.height = `${mark.h * scale}px`;
      s.fontSize = `${formatMarkFontPx(mark.h, scale)}px`;
      layer.append(el);
      out.push(el);
    }
  }
  return out;
}

export const formatMarkFontPx = (h: number, scale: number) => Math.max(FORMAT_MARK_MIN_FONT_PX, h * scale * 0.7);

export interface HeaderFooterBar {
  page: number;
  kind: "header" | "footer";
  type: string;
  section: number;
  label?: string;
}

/** The bar of the header or footer being edited, with its label; nothing in any other story. */
export function headerFooterLabel(state: {
  editing?: { page: number; kind: "header" | "footer" | string };
  bars?: readonly HeaderFooterBar[];
}): (HeaderFooterBar & { label: string }) | undefined {
  const editing = state.editing;
  if (!editing || (editing.kind !== "header" && editing.kind !== "footer")) return undefined;
  const bars = state.bars ?? [];
  const bar = bars.find((b) => b.page === editing.page && b.kind === editing.kind);
  if (!bar) return undefined;
  const hasEven = bars.some((b) => b.type === "even");
  const type = bar.type === "default" && hasEven ? "odd" : bar.type;
  let label = viewText("story.headerFooter", { kind: bar.kind, type });
  if (new Set(bars.map((b) => b.section)).size > 1) label = viewText("story.inSection", { label, section: bar.section + 1 });
  return { ...bar, label };
}
