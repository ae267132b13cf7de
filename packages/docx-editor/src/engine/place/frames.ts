// Paragraph frames (`w:framePr`): a framed paragraph laid at its frame's width where its anchor
// and offset put it, the room it leaves the text beside it, drop caps, and the border and shading
// look of its rect.
import type { XElement } from "@tessaline/ooxml";
import type { LineBox, ParagraphUnit, SourceBase } from "../blocks/block-units.js";
import { paragraphFrameBlocks } from "../emit/emit.js";
import type { LineEmitter } from "../emit/line-emitter.js";
import type { LaidRect } from "../layout-answer.js";
import type { Marker } from "../line-breaking.js";
import type { PageField } from "../paragraph-content.js";
import type { ParagraphLook } from "../paragraph-properties.js";
import { HMM_PER_TWIP, attr, twips } from "../read/units.js";
import type { Page } from "./page.js";

/** The frame rect's fill and borders: the framed paragraph's shading and borders. */
/** A frame's start along an axis: aligned within the anchor's extent, or at its offset from the anchor's start. */
export function frameOffset(value: string | undefined, start: number, extent: number, size: number, offset: number): number {
  if (value === "center") return start + (extent - size) / 2;
  if (value === "right" || value === "bottom" || value === "outside") return start + extent - size;
  if (value === "left" || value === "top" || value === "inside") return start;
  return start + offset;
}

export function frameLook(look: ParagraphLook): Partial<LaidRect> {
  const out: Partial<LaidRect> = {};
  if (look.shading) out.fill = look.shading;
  const borders = look.borders;
  if (borders) {
    const sides: NonNullable<LaidRect["borders"]> = {};
    for (const side of ["top", "right", "bottom", "left"] as const) {
      const line = borders[side];
      if (line && line.widthPt > 0) sides[side] = { widthPt: line.widthPt, color: line.color, ...(line.dash ? { dash: line.dash } : {}) };
    }
    if (Object.keys(sides).length > 0) out.borders = sides;
  }
  return out;
}

/** Lays a paragraph; given a label instead of `count`, it is laid again where it was counted already. */
type LayParagraph = (paragraph: XElement, width: number, source: SourceBase, fieldText?: (field: PageField) => string, count?: true | { marker?: Marker }) => ParagraphUnit;

export class FramePlacer {
  readonly #layParagraph: LayParagraph;
  readonly #emit: LineEmitter;

  constructor(layParagraph: LayParagraph, emit: LineEmitter) {
    this.#layParagraph = layParagraph;
    this.#emit = emit;
  }

  /**
   * A framed paragraph laid at its frame's width where the frame puts it, out of the flow; a
   * frame anchored to the text holds its place in the flow, as text does not run beside it
   * here. Where the frame's own anchor is not given it is the column across and the margin down.
   * Text after a frame anchored to the page or margin runs beside it unless its wrap says not.
   * A drop cap stands at the start of the next paragraph, as tall as that paragraph's first
   * `w:lines` lines, which it indents (a dropped letter) or leaves whole (a letter in the margin).
   */
  placeFrame(unit: ParagraphUnit, frame: XElement, page: Page, flowY: number, columnX: number, columnW: number, next: ParagraphUnit | undefined): number {
    const g = page.geometry;
    const source = unit.lines[0]?.source ?? { kind: "paragraph" as const, bodyIndex: unit.bodyIndex, base: 0 };
    const dropCap = attr(frame, "dropCap");
    if ((dropCap === "drop" || dropCap === "margin") && next) return this.placeDropCap(unit, frame, dropCap, page, flowY, columnX, columnW, next);
    const count = { ...(unit.marker ? { marker: unit.marker } : {}) };
    const { unit: laid, w: width, h } = this.framedParagraph(unit.element, frame, columnW, source, undefined, count);
    const hAnchor = attr(frame, "hAnchor") ?? "column";
    const vAnchor = attr(frame, "vAnchor") ?? "margin";
    const [left, across] = hAnchor === "page" ? [0, g.width] : hAnchor === "margin" ? [g.left, g.width - g.left - g.right] : [columnX, columnW];
    const [top, down] = vAnchor === "page" ? [0, g.height] : vAnchor === "margin" ? [g.top, g.height - g.top - g.bottom] : [flowY, 0];
    const align = frameOffset;
    const x = align(attr(frame, "xAlign"), left, across, width, twips(attr(frame, "x"), 0) * HMM_PER_TWIP);
    const y = align(attr(frame, "yAlign"), top, down, h, twips(attr(frame, "y"), 0) * HMM_PER_TWIP);
    page.laid.rects!.push({ bbox: { x, y, w: width, h }, frame: true, ...paragraphFrameBlocks(unit), ...frameLook(unit.look) });
    let at = y;
    for (const line of laid.lines) {
      page.laid.lines.push({ ...this.#emit.emitLine(line, x, at, width), inFrame: true });
      at += line.h;
    }
    const wrap = attr(frame, "wrap");
    if (vAnchor !== "text" && wrap !== "none" && wrap !== "through") {
      const hSpace = twips(attr(frame, "hSpace"), 0) * HMM_PER_TWIP;
      const vSpace = twips(attr(frame, "vSpace"), 0) * HMM_PER_TWIP;
      const room = { x: x - hSpace, y: y - vSpace, w: width + 2 * hSpace, h: h + 2 * vSpace };
      (wrap === "notBeside" ? page.clear : page.beside).push(room);
    }
    return vAnchor === "text" ? Math.max(flowY, y + h) : flowY;
  }

  /** A framed paragraph laid at its frame's width (a frame of no width as wide as its widest line), and the frame's height. */
  framedParagraph(element: XElement, frame: XElement, columnW: number, source: SourceBase, fieldText?: (field: PageField) => string, count: true | { marker?: Marker } = true): { unit: ParagraphUnit; w: number; h: number } {
    let width = twips(attr(frame, "w"), 0) * HMM_PER_TWIP;
    let laid = this.#layParagraph(element, width || columnW, source, fieldText, count);
    if (!width) {
      // A frame of no width is as wide as its widest line, its indents included.
      const indents = (Math.max(0, laid.look.left) + Math.max(0, laid.look.right)) * HMM_PER_TWIP;
      const widest = Math.max(0, ...laid.lines.map((line) => line.broken.pieces.reduce((end, piece) => Math.max(end, piece.x + piece.w - piece.spaceW), 0) - line.broken.start));
      width = Math.min(columnW, widest + indents + 1);
      if (width < columnW) laid = this.#layParagraph(element, width, source, fieldText, count);
      else width = columnW;
    }
    const natural = laid.lines.reduce((sum, line) => sum + line.h, 0);
    const given = twips(attr(frame, "h"), 0) * HMM_PER_TWIP;
    const h = attr(frame, "hRule") === "exact" && given > 0 ? given : Math.max(given, natural);
    return { unit: laid, w: width, h };
  }

  private placeDropCap(unit: ParagraphUnit, frame: XElement, kind: "drop" | "margin", page: Page, flowY: number, columnX: number, columnW: number, next: ParagraphUnit): number {
    const source = unit.lines[0]?.source ?? { kind: "paragraph" as const, bodyIndex: unit.bodyIndex, base: 0 };
    const count = Math.min(10, Math.max(1, Math.round(twips(attr(frame, "lines"), 3))));
    const hSpace = Math.max(0, twips(attr(frame, "hSpace"), 0) * HMM_PER_TWIP);
    const laid = this.#layParagraph(unit.element, columnW, source, undefined, { ...(unit.marker ? { marker: unit.marker } : {}) });
    const extent = (line: LineBox) => line.broken.pieces.reduce((end, piece) => Math.max(end, piece.x + piece.w - piece.spaceW), 0) - line.broken.start;
    const width = Math.min(columnW / 2, twips(attr(frame, "w"), 0) * HMM_PER_TWIP || Math.max(0, ...laid.lines.map(extent)));
    const textLines = next.lines.slice(0, count);
    const h = textLines.reduce((sum, line) => sum + line.h, 0) + (count - textLines.length) * (textLines.at(-1)?.h ?? 0);
    const x = kind === "drop" ? columnX : columnX - width - hSpace;
    // The letter's last line sits on the baseline of the last text line it spans.
    const letterH = laid.lines.reduce((sum, line) => sum + line.h, 0);
    const lastText = textLines.at(-1);
    const baseShift = lastText ? h - lastText.h + lastText.base - (letterH - (laid.lines.at(-1)?.h ?? 0) + (laid.lines.at(-1)?.base ?? 0)) : 0;
    const top = flowY + next.look.before * HMM_PER_TWIP;
    page.laid.rects!.push({ bbox: { x, y: top, w: width, h: Math.max(h, letterH) }, frame: true, ...paragraphFrameBlocks(unit) });
    let at = top + Math.max(0, baseShift);
    for (const line of laid.lines) {
      page.laid.lines.push(Object.assign(this.#emit.emitLine({ ...line, broken: { ...line.broken, pieces: line.broken.pieces.map((piece) => ({ ...piece, x: piece.x - line.broken.start })) } }, x, at, width), { inFrame: true }));
      at += line.h;
    }
    // A dropped letter narrows the text lines beside it; one a hair shorter lets the next line pass.
    if (kind === "drop") page.beside.push({ x, y: top, w: width + hSpace, h: Math.max(1, h - 1) });
    return flowY;
  }
}
