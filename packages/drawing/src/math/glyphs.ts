// Glyph lookups of the math face for the layout, cached per measurer.
import type { GlyphOutline, TextStyle } from "../fonts/measurer.js";
import { emHmm, emptyBox, type MathBox, type MathLayoutContext, type MathMeasurer, type MathShape } from "./box.js";
import { MATH_LAYOUT_VALUES } from "./layout-values.js";

interface GlyphCaches {
  ink: Map<string, { top: number; bottom: number } | null>;
  outlines: Map<string, GlyphOutline | null>;
  ids: Map<string, number>;
}

const caches = new WeakMap<MathMeasurer, GlyphCaches>();

function cachesOf(measurer: MathMeasurer): GlyphCaches {
  let found = caches.get(measurer);
  if (!found) {
    found = { ink: new Map(), outlines: new Map(), ids: new Map() };
    caches.set(measurer, found);
  }
  return found;
}

const styleKey = (style: TextStyle): string => `${style.font}|${style.bold ? 1 : 0}|${style.italic ? 1 : 0}`;

/** The upright style of the math face at a size. */
export function mathStyle(ctx: MathLayoutContext, sizePt: number): TextStyle {
  return { font: ctx.base.font, sizePt };
}

/** The glyph of a character, 0 when the face lacks it or the measurer cannot say. */
export function glyphIdOf(measurer: MathMeasurer, char: string, style: TextStyle): number {
  if (!measurer.glyphId) return 0;
  const key = `${styleKey(style)}|${char}`;
  const own = cachesOf(measurer).ids;
  let id = own.get(key);
  if (id === undefined) {
    id = measurer.glyphId(char, style);
    own.set(key, id);
  }
  return id;
}

export function outlineOf(measurer: MathMeasurer, glyphId: number, sizePt: number, style: TextStyle): GlyphOutline | undefined {
  if (!measurer.glyphOutline || glyphId <= 0) return undefined;
  const key = `${styleKey(style)}|${glyphId}|${sizePt}`;
  const own = cachesOf(measurer).outlines;
  let outline = own.get(key);
  if (outline === undefined) {
    outline = measurer.glyphOutline(glyphId, sizePt, style) ?? null;
    own.set(key, outline);
  }
  return outline ?? undefined;
}

/** Top and bottom ink of a character's glyph in ems (top up, bottom down), or nothing. */
export function glyphInkExtent(measurer: MathMeasurer, style: TextStyle, char: string): { top: number; bottom: number } | undefined {
  const key = `${style.font}|${style.bold ? 1 : 0}|${style.italic ? 1 : 0}|${char}`;
  const own = cachesOf(measurer).ink;
  const known = own.get(key);
  if (known !== undefined) return known ?? undefined;
  let extent: { top: number; bottom: number } | null = null;
  if (measurer.glyphId && measurer.glyphOutline) {
    const size = MATH_LAYOUT_VALUES.inkReferenceSizePt;
    const reference = { ...style, sizePt: size };
    const id = measurer.glyphId(char, reference);
    const outline = id > 0 ? measurer.glyphOutline(id, size, reference) : undefined;
    if (outline) extent = { top: -outline.minYHmm / emHmm(size), bottom: outline.maxYHmm / emHmm(size) };
  }
  own.set(key, extent);
  return extent ?? undefined;
}

/** A glyph's outline as a box with one filled shape at the origin, or nothing without an outline. */
export function glyphBox(ctx: MathLayoutContext, glyphId: number, sizePt: number, color: string): MathBox | undefined {
  const outline = outlineOf(ctx.measurer, glyphId, sizePt, mathStyle(ctx, sizePt));
  if (!outline) return undefined;
  const box = emptyBox();
  box.wHmm = outline.advanceHmm;
  box.ascentHmm = box.inkAscentHmm = -outline.minYHmm;
  box.descentHmm = box.inkDescentHmm = outline.maxYHmm;
  if (outline.d) box.shapes.push({ dxHmm: 0, dyHmm: 0, d: outline.d, fill: color });
  box.glyphId = glyphId;
  box.kernGlyphId = glyphId;
  return box;
}

/** The italic correction of a math-face glyph at a size, 0 without one. */
export function italicOf(ctx: MathLayoutContext, glyphId: number, sizePt: number): number {
  const value = ctx.records?.glyphInfo.italicsCorrection.get(glyphId);
  return value ? value * emHmm(sizePt) : 0;
}

/**
 * Text of the math face at a script size drawn from its `ssty` glyphs, or nothing when the style
 * is not the math face below the base size, or the face gives no glyphs.
 */
export function scriptStyleGlyphs(ctx: MathLayoutContext, text: string, style: TextStyle & { color?: string }): MathBox | undefined {
  if (style.font !== ctx.base.font || !(style.sizePt < ctx.base.sizePt - 0.000001)) return undefined;
  const measurer = ctx.measurer;
  if (!measurer.featureGlyphs || !measurer.glyphOutline) return undefined;
  const glyphs = measurer.featureGlyphs(text, "ssty", style);
  if (glyphs.length === 0) return undefined;
  const em = emHmm(style.sizePt);
  const color = style.color ?? ctx.base.color;
  const shapes: MathShape[] = [];
  let x = 0;
  let top = -Infinity;
  let bottom = -Infinity;
  // One glyph a character: each glyph stands for its character, so it can be written as text.
  const chars = [...text];
  const oneEach = chars.length === glyphs.length;
  glyphs.forEach((glyph, n) => {
    const outline = outlineOf(measurer, glyph.id, style.sizePt, style);
    if (outline) {
      if (outline.d) {
        const shape: MathShape = { dxHmm: x, dyHmm: 0, d: outline.d, fill: color };
        if (oneEach) shape.glyph = { id: glyph.id, text: chars[n]!, font: style.font, sizePt: style.sizePt, advanceHmm: glyph.advanceEm * em };
        shapes.push(shape);
      }
      if (outline.maxYHmm > outline.minYHmm) {
        top = Math.max(top, -outline.minYHmm);
        bottom = Math.max(bottom, outline.maxYHmm);
      }
    }
    x += glyph.advanceEm * em;
  });
  const box = emptyBox();
  box.wHmm = x;
  box.ascentHmm = box.inkAscentHmm = Number.isFinite(top) ? top : 0;
  box.descentHmm = box.inkDescentHmm = Number.isFinite(bottom) ? bottom : 0;
  box.shapes = shapes;
  if (glyphs.length === 1) box.kernGlyphId = glyphs[0]!.id;
  return box;
}
