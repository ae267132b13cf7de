// Laid-out equations: boxes of positioned text pieces and shapes, and the context they are set in.
import { HMM_PER_POINT } from "../units/lengths.js";
import type { MathConstants, MathRecords } from "../fonts/math-table.js";
import type { FeatureGlyph, GlyphOutline, TextStyle } from "../fonts/measurer.js";
import type { ShapeGlyph } from "../paint/scene-shape.js";


/** One text piece: drawn with its font at its offset from the box origin (baseline at y 0, y down). */
export interface MathTextPiece {
  text: string;
  font: string;
  sizePt: number;
  bold: boolean;
  italic: boolean;
  color: string;
  dxHmm: number;
  dyHmm: number;
  wHmm: number;
}

export interface MathShape {
  dxHmm: number;
  dyHmm: number;
  /** Path text with M, L, C, Q and Z. */
  d: string;
  fill?: string;
  stroke?: { widthPt: number; color: string };
  /** The outline is this glyph of a face, standing for this text: a painter that writes text draws it as text. */
  glyph?: ShapeGlyph;
}

export interface MathBox {
  wHmm: number;
  ascentHmm: number;
  descentHmm: number;
  pieces: MathTextPiece[];
  shapes: MathShape[];
  /** The box is this one glyph of the math font. */
  glyphId?: number;
  /** A delimiter box: its fence height. */
  fenceHmm?: number;
  /** Ink reach above and below the baseline, and the ascent of the text pieces alone. */
  inkAscentHmm: number;
  inkDescentHmm: number;
  textAscentHmm: number;
  /** Italic correction after the box. */
  italicHmm?: number;
  /** The glyph whose corner kerns scripts on this box use. */
  kernGlyphId?: number;
  /** The box is one plain character. */
  simple?: boolean;
}

/** What the layout asks of a text measurer; the glyph lookups are optional. */
export interface MathMeasurer {
  width(text: string, style: TextStyle): number;
  glyphId?(char: string, style: TextStyle): number;
  glyphOutline?(glyphId: number, sizePt: number, style: TextStyle): GlyphOutline | undefined;
  featureGlyphs?(text: string, feature: string, style: TextStyle): FeatureGlyph[];
  mathRecords?(style: TextStyle): MathRecords | undefined;
  ascentFactor?(style: TextStyle): number;
  descentLeadFactor?(style: TextStyle): number;
}

export interface MathBase {
  font: string;
  sizePt: number;
  color: string;
}

export interface MathLayoutContext {
  c: MathConstants;
  measurer: MathMeasurer;
  base: MathBase;
  display: boolean;
  cramped: boolean;
  inFraction: boolean;
  /** MATH records of the math face, when it has them. */
  records?: MathRecords;
  /** Nesting depth of the node being set. */
  depth: number;
}

export function emHmm(sizePt: number): number {
  return sizePt * HMM_PER_POINT;
}

export function hmmToPt(hmm: number): number {
  return hmm / HMM_PER_POINT;
}

export function emptyBox(): MathBox {
  return { wHmm: 0, ascentHmm: 0, descentHmm: 0, pieces: [], shapes: [], inkAscentHmm: 0, inkDescentHmm: 0, textAscentHmm: 0 };
}

export function spaceBox(wHmm: number): MathBox {
  const box = emptyBox();
  box.wHmm = wHmm;
  return box;
}

function movedPiece(p: MathTextPiece, dx: number, dy: number): MathTextPiece {
  return { text: p.text, font: p.font, sizePt: p.sizePt, bold: p.bold, italic: p.italic, color: p.color, dxHmm: p.dxHmm + dx, dyHmm: p.dyHmm - dy, wHmm: p.wHmm };
}

function movedShape(s: MathShape, dx: number, dy: number): MathShape {
  const out: MathShape = { dxHmm: s.dxHmm + dx, dyHmm: s.dyHmm - dy, d: s.d };
  if (s.fill !== undefined) out.fill = s.fill;
  if (s.stroke !== undefined) out.stroke = s.stroke;
  if (s.glyph !== undefined) out.glyph = s.glyph;
  return out;
}

/** A shallow copy of a box (its piece and shape lists shared). */
export function copyBox(box: MathBox): MathBox {
  const out: MathBox = {
    wHmm: box.wHmm,
    ascentHmm: box.ascentHmm,
    descentHmm: box.descentHmm,
    pieces: box.pieces,
    shapes: box.shapes,
    inkAscentHmm: box.inkAscentHmm,
    inkDescentHmm: box.inkDescentHmm,
    textAscentHmm: box.textAscentHmm,
  };
  if (box.glyphId !== undefined) out.glyphId = box.glyphId;
  if (box.fenceHmm !== undefined) out.fenceHmm = box.fenceHmm;
  if (box.italicHmm !== undefined) out.italicHmm = box.italicHmm;
  if (box.kernGlyphId !== undefined) out.kernGlyphId = box.kernGlyphId;
  if (box.simple !== undefined) out.simple = box.simple;
  return out;
}

export function withoutItalic(box: MathBox): MathBox {
  if (!box.italicHmm) return box;
  const out = copyBox(box);
  delete out.italicHmm;
  return out;
}

/** The box moved right by dx and up by dy. */
export function shiftBox(box: MathBox, dx: number, dy: number): MathBox {
  if (dx === 0 && dy === 0) return box;
  const out = copyBox(box);
  out.ascentHmm = box.ascentHmm + dy;
  out.descentHmm = box.descentHmm - dy;
  out.inkAscentHmm = box.inkAscentHmm + dy;
  out.inkDescentHmm = box.inkDescentHmm - dy;
  if (box.pieces.length > 0) out.textAscentHmm = box.textAscentHmm + dy;
  out.pieces = box.pieces.length === 0 ? box.pieces : box.pieces.map((p) => movedPiece(p, dx, dy));
  out.shapes = box.shapes.length === 0 ? box.shapes : box.shapes.map((s) => movedShape(s, dx, dy));
  return out;
}

/** Boxes side by side: widths added, extents the maxima. */
export function hbox(boxes: readonly MathBox[]): MathBox {
  if (boxes.length === 1) return boxes[0]!;
  return combine(boxes, true);
}

function combine(boxes: readonly MathBox[], sideBySide: boolean): MathBox {
  const out = emptyBox();
  let x = 0;
  let any = false;
  let anyText = false;
  for (const box of boxes) {
    const dx = sideBySide ? x : 0;
    x += box.wHmm;
    if (box.pieces.length === 0 && box.shapes.length === 0 && box.ascentHmm === 0 && box.descentHmm === 0) continue;
    out.ascentHmm = any ? Math.max(out.ascentHmm, box.ascentHmm) : box.ascentHmm;
    out.descentHmm = any ? Math.max(out.descentHmm, box.descentHmm) : box.descentHmm;
    out.inkAscentHmm = any ? Math.max(out.inkAscentHmm, box.inkAscentHmm) : box.inkAscentHmm;
    out.inkDescentHmm = any ? Math.max(out.inkDescentHmm, box.inkDescentHmm) : box.inkDescentHmm;
    if (box.pieces.length > 0) {
      out.textAscentHmm = anyText ? Math.max(out.textAscentHmm, box.textAscentHmm) : box.textAscentHmm;
      anyText = true;
    }
    any = true;
    for (const p of box.pieces) out.pieces.push(dx === 0 ? p : movedPiece(p, dx, 0));
    for (const s of box.shapes) out.shapes.push(dx === 0 ? s : movedShape(s, dx, 0));
  }
  out.wHmm = x;
  const last = boxes[boxes.length - 1];
  if (sideBySide && last?.italicHmm) out.italicHmm = last.italicHmm;
  return out;
}

/** Boxes laid over each other at their own offsets (already shifted), the width given. */
export function overlay(boxes: readonly MathBox[], wHmm: number): MathBox {
  const out = combine(boxes, false);
  out.wHmm = wHmm;
  return out;
}

/** A filled rectangle from x with its top at y (y down), as a box. */
export function ruleBox(x: number, top: number, w: number, h: number, color: string): MathBox {
  const box = emptyBox();
  box.wHmm = x + w;
  box.ascentHmm = box.inkAscentHmm = -top;
  box.descentHmm = box.inkDescentHmm = top + h;
  box.shapes.push({ dxHmm: x, dyHmm: top, d: `M 0 0 L ${num(w)} 0 L ${num(w)} ${num(h)} L 0 ${num(h)} Z`, fill: color });
  return box;
}

export function num(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}
