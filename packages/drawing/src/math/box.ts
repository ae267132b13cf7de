// Laid-out equations: boxes of positioned text pieces and shapes, and the context they are set in.
import type { MathConstants, MathRecords } from "../fonts/math-table.js";
import type { FeatureGlyph, GlyphOutline, TextStyle } from "../fonts/measurer.js";

export const HMM_PER_POINT = 2540 / 72;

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

/** The box moved right by dx and up by dy. */
export function shiftBox(box: MathBox, dx: number, dy: number): MathBox {
  if (dx === 0 && dy === 0) return box;
  const out: MathBox = {
    ...box,
    ascentHmm: box.ascentHmm + dy,
    descentHmm: box.descentHmm - dy,
    inkAscentHmm: box.inkAscentHmm + dy,
    inkDescentHmm: box.inkDescentHmm - dy,
    textAscentHmm: box.pieces.length > 0 ? box.textAscentHmm + dy : box.textAscentHmm,
    pieces: box.pieces.map((p) => ({ ...p, dxHmm: p.dxHmm + dx, dyHmm: p.dyHmm - dy })),
    shapes: box.shapes.map((s) => ({ ...s, dxHmm: s.dxHmm + dx, dyHmm: s.dyHmm - dy })),
  };
  return out;
}

/** Boxes side by side: widths added, extents the maxima. */
export function hbox(boxes: readonly MathBox[]): MathBox {
  if (boxes.length === 1) return boxes[0]!;
  const out = emptyBox();
  let x = 0;
  let any = false;
  let anyText = false;
  for (const box of boxes) {
    const moved = shiftBox(box, x, 0);
    x += box.wHmm;
    if (box.wHmm === 0 && box.pieces.length === 0 && box.shapes.length === 0 && box.ascentHmm === 0 && box.descentHmm === 0) continue;
    out.ascentHmm = any ? Math.max(out.ascentHmm, moved.ascentHmm) : moved.ascentHmm;
    out.descentHmm = any ? Math.max(out.descentHmm, moved.descentHmm) : moved.descentHmm;
    out.inkAscentHmm = any ? Math.max(out.inkAscentHmm, moved.inkAscentHmm) : moved.inkAscentHmm;
    out.inkDescentHmm = any ? Math.max(out.inkDescentHmm, moved.inkDescentHmm) : moved.inkDescentHmm;
    if (moved.pieces.length > 0) {
      out.textAscentHmm = anyText ? Math.max(out.textAscentHmm, moved.textAscentHmm) : moved.textAscentHmm;
      anyText = true;
    }
    any = true;
    for (const p of moved.pieces) out.pieces.push(p);
    for (const s of moved.shapes) out.shapes.push(s);
  }
  out.wHmm = x;
  const last = boxes[boxes.length - 1];
  if (last?.italicHmm) out.italicHmm = last.italicHmm;
  return out;
}

/** Boxes laid over each other at their own offsets (already shifted), the width given. */
export function overlay(boxes: readonly MathBox[], wHmm: number): MathBox {
  const out = hbox(boxes.map((b) => ({ ...b, wHmm: 0 })));
  out.wHmm = wHmm;
  delete out.italicHmm;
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
