// Glyphs grown to a length from the math face's size variants and assemblies, and drawn fences.
import type { MathGlyphPart } from "../fonts/math-table.js";
import type { GlyphOutline, TextStyle } from "../fonts/measurer.js";
import { emHmm, emptyBox, hmmToPt, num, type MathBox, type MathLayoutContext, type MathShape } from "./box.js";
import { glyphBox, glyphIdOf, mathStyle, outlineOf } from "./glyphs.js";
import { MATH_LAYOUT_VALUES as V } from "./layout-values.js";

/** Extenders repeat at most this often. */
export const MAX_EXTENDER_REPEATS = 64;

/** The character's glyph grown to at least the target length, or nothing without a construction. */
export function stretchGlyph(
  ctx: MathLayoutContext,
  char: string,
  sizePt: number,
  target: number,
  horizontal = false,
  cap = Infinity,
): MathBox | undefined {
  const records = ctx.records;
  // Without math records there are no constructions to look up, and callers fall back to drawing
  // or plain text.
  if (!records) return undefined;
  const style = mathStyle(ctx, sizePt);
  const id = glyphIdOf(ctx.measurer, char, style);
  if (id <= 0) return undefined;
  const construction = (horizontal ? records.variants.horizontal : records.variants.vertical).get(id);
  if (!construction) return undefined;
  // Hundredths of a millimetre per font design unit at this size; measurements and connectors from
  // the font are scaled by it.
  const u = emHmm(sizePt) / records.unitsPerEm;
  // The first match wins, so the variants must run from small to large. The tolerance lets a
  // variant count although it misses the target slightly.
  const variant = construction.variants.find((v) => v.measurement * u >= target * V.variantTolerance);
  // An overshooting variant is refused only if an assembly can replace it. With a target of 1000
  // and a cap of 1.2, a variant of 1300 gives way to the assembly; with the default cap none is
  // refused.
  const usable = variant && !(construction.assembly && variant.measurement * u > target * cap) ? variant : undefined;
  if (usable) return glyphBox(ctx, usable.glyphId, sizePt, ctx.base.color);
  if (construction.assembly) {
    const built = assembleGlyph(ctx, construction.assembly, records.variants.minConnectorOverlap, records.unitsPerEm, sizePt, target, style, horizontal);
    if (built) return built;
  }
  // The last resort may be shorter than the target, so callers must not take the length for
  // granted.
  const largest = construction.variants[construction.variants.length - 1];
  return largest ? glyphBox(ctx, largest.glyphId, sizePt, ctx.base.color) : undefined;
}

/** The shapes of an assembly built to the target, or nothing when a part has no outline. */
export function assembleGlyph(
  ctx: MathLayoutContext,
  assembly: { parts: MathGlyphPart[] },
  minConnectorOverlap: number,
  unitsPerEm: number,
  sizePt: number,
  target: number,
  style: TextStyle,
  horizontal: boolean,
): MathBox | undefined {
  const parts = assembly.parts;
  if (parts.length === 0) return undefined;
  const u = emHmm(sizePt) / unitsPerEm;
  const outlines: GlyphOutline[] = [];
  // One missing outline abandons the whole assembly, as a gap in the middle would be worse than
  // the fallback variant.
  for (const part of parts) {
    const outline = outlineOf(ctx.measurer, part.glyphId, sizePt, style);
    if (!outline) return undefined;
    outlines.push(outline);
  }
  // Lengths are measured on the ink, not the advance, because the pieces are joined edge to edge.
  const extent = outlines.map((o) => (horizontal ? o.maxXHmm - o.minXHmm : o.maxYHmm - o.minYHmm));
  const limits: number[] = [];
  // Two neighbours can overlap no further than the shorter of their facing connectors. Entry k
  // belongs to the joint between parts k and k + 1.
  for (let k = 0; k + 1 < parts.length; k++) limits.push(Math.min(parts[k]!.endConnector, parts[k + 1]!.startConnector) * u);
  // The font's minimum overlap is lowered where a connector is too short for it, so that a minimum
  // never exceeds its limit.
  const minimum = limits.map((limit) => Math.min(minConnectorOverlap * u, limit));
  // Maps a position in the repeated sequence to a joint in the lists above. Three parts repeated
  // to five pieces use joints 0, 1, 1, 1. A single part yields -1, which is read as no overlap.
  const pairBefore = (i: number): number => Math.min(i - 1, parts.length - 2);
  const sequenceOf = (n: number): number[] => {
    const seq: number[] = [];
    // Only extenders repeat: parts 0, 1 and 2 with 1 as the extender become 0, 1, 1, 1, 2 for n =
    // 3.
    parts.forEach((part, index) => {
      for (let r = part.extender ? n : 1; r > 0; r--) seq.push(index);
    });
    return seq;
  };
  const lengthOf = (seq: number[]): { length: number; overlaps: number[] } => {
    let length = 0;
    // The entry at i is the overlap before piece i. The leading 0 stands for the first piece,
    // which has no neighbour before it.
    const overlaps: number[] = [0];
    seq.forEach((p, i) => {
      length += extent[p]!;
      if (i > 0) {
        const k = pairBefore(i);
        const overlap = k >= 0 ? minimum[k]! : 0;
        overlaps.push(overlap);
        length -= overlap;
      }
    });
    return { length, overlaps };
  };
  let n = 1;
  let seq = sequenceOf(n);
  let measured = lengthOf(seq);
  const hasExtender = parts.some((p) => p.extender);
  // Measured at the smallest overlaps, this is the greatest length n repeats can reach. Without an
  // extender more rounds would change nothing, hence the first condition.
  while (hasExtender && measured.length < target && n < MAX_EXTENDER_REPEATS) {
    n++;
    seq = sequenceOf(n);
    measured = lengthOf(seq);
  }
  let { length } = measured;
  const overlaps = measured.overlaps;
  let excess = length - target;
  if (excess > 0 && seq.length > 1) {
    // Spreads the surplus over the remaining joints. With 100 too much and four joints each takes
    // 25; if the first has room for just 10, the other three share 90 and take 30 each. What the
    // limits do not absorb stays as extra length.
    for (let i = 0; i + 1 < seq.length && excess > 0; i++) {
      const k = Math.min(i, parts.length - 2);
      const limit = k >= 0 ? limits[k]! : 0;
      const left = seq.length - 1 - i;
      const grow = Math.max(0, Math.min(excess / left, limit - overlaps[i + 1]!));
      overlaps[i + 1]! += grow;
      excess -= grow;
      length -= grow;
    }
  }
  const box = emptyBox();
  const color = ctx.base.color;
  let at = 0;
  let top = -Infinity;
  let bottom = -Infinity;
  let widest = 0;
  seq.forEach((p, i) => {
    const outline = outlines[p]!;
    if (i > 0) at -= overlaps[i]!;
    // Horizontal pieces run left to right with their ink starting at the running position.
    // Vertical ones are stacked from the bottom up: the first piece's lower edge lies at the full
    // length, and later ones move towards 0.
    const shape: MathShape = horizontal
      ? { dxHmm: at - outline.minXHmm, dyHmm: 0, d: outline.d, fill: color }
      : { dxHmm: 0, dyHmm: length - at - outline.maxYHmm, d: outline.d, fill: color };
    // A piece without ink adds no shape, but still takes up its extent.
    if (outline.d) box.shapes.push(shape);
    if (horizontal) {
      // Outline y grows downwards, so ink above the baseline has a negative minimum.
      top = Math.max(top, -outline.minYHmm);
      bottom = Math.max(bottom, outline.maxYHmm);
    } else widest = Math.max(widest, outline.advanceHmm);
    at += extent[p]!;
  });
  if (horizontal) {
    box.wHmm = length;
    box.ascentHmm = box.inkAscentHmm = Number.isFinite(top) ? top : 0;
    box.descentHmm = box.inkDescentHmm = Number.isFinite(bottom) ? bottom : 0;
  } else {
    box.wHmm = widest;
    // A vertical assembly hangs wholly below its baseline; the caller has to shift it onto the
    // axis.
    box.ascentHmm = box.inkAscentHmm = 0;
    box.descentHmm = box.inkDescentHmm = length;
  }
  return box;
}

const CLOSING_FENCES = new Set([")", "]", "}", "⟩"]);
const DRAWN_FENCES = new Set(["(", ")", "[", "]", "{", "}", "⟨", "⟩", "|", "‖"]);

/** A fence drawn as shapes at height t, or nothing for characters without a drawing. */
export function drawFence(char: string, t: number, em: number, color: string): MathBox | undefined {
  // Written as negated comparisons so that NaN is turned away along with zero and negative sizes.
  if (!DRAWN_FENCES.has(char) || !(t > 0) || !(em > 0)) return undefined;
  const brace = char === "{" || char === "}";
  const w = (brace ? 0.42 : 0.3) * em;
  // The fence spans 0.55 above and 0.45 below the baseline, for t = 1000 from -550 to 450.
  const top = -0.55 * t;
  const bottom = 0.45 * t;
  const mid = (top + bottom) / 2;
  const closing = CLOSING_FENCES.has(char);
  // Body side at 0 for opening fences, at the width for closing ones.
  const x = (v: number): string => num(closing ? w - v : v);
  const y = num;
  // Taller fences get heavier strokes, up to 2.2 times the base weight. For em 400 and t 1000 the
  // ratio 2.5 is cut to 2.2, giving 48.4 hundredths of a millimetre, about 1.4 points.
  const strokeWidth = Math.max(0.6, hmmToPt(0.055 * em * Math.min(2.2, t / em)));
  const stroke = { widthPt: strokeWidth, color };
  const box = emptyBox();
  box.wHmm = w;
  box.ascentHmm = box.inkAscentHmm = 0.55 * t;
  box.descentHmm = box.inkDescentHmm = 0.45 * t;
  let shape: MathShape;
  if (char === "(" || char === ")") {
    // The parenthesis is a filled crescent. Its two curves share their end points and differ in
    // how far they bulge, so it is thick in the middle and tapers to points.
    const inside = 0.11 * em;
    const d =
      `M ${x(w)} ${y(top)} C ${x(0)} ${y(top + 0.22 * t)} ${x(0)} ${y(bottom - 0.22 * t)} ${x(w)} ${y(bottom)} ` +
      `C ${x(inside)} ${y(bottom - 0.24 * t)} ${x(inside)} ${y(top + 0.24 * t)} ${x(w)} ${y(top)} Z`;
    shape = { dxHmm: 0, dyHmm: 0, d, fill: color };
  } else if (char === "[" || char === "]") {
    shape = { dxHmm: 0, dyHmm: 0, d: `M ${x(w)} ${y(top)} L ${x(0)} ${y(top)} L ${x(0)} ${y(bottom)} L ${x(w)} ${y(bottom)}`, stroke };
  } else if (char === "⟨" || char === "⟩") {
    shape = { dxHmm: 0, dyHmm: 0, d: `M ${x(w)} ${y(top)} L ${x(0)} ${y(mid)} L ${x(w)} ${y(bottom)}`, stroke };
  } else if (brace) {
    // The brace's spine runs down the middle of the width, with the hooks on one side and the tip
    // on the other.
    const cx = w / 2;
    const d =
      `M ${x(w)} ${y(top)} Q ${x(cx)} ${y(top + 0.05 * t)} ${x(cx)} ${y(top + 0.13 * t)} L ${x(cx)} ${y(mid - 0.1 * t)} ` +
      `Q ${x(cx)} ${y(mid)} ${x(0)} ${y(mid)} Q ${x(cx)} ${y(mid)} ${x(cx)} ${y(mid + 0.1 * t)} L ${x(cx)} ${y(bottom - 0.13 * t)} ` +
      `Q ${x(cx)} ${y(bottom - 0.05 * t)} ${x(w)} ${y(bottom)}`;
    shape = { dxHmm: 0, dyHmm: 0, d, stroke };
  } else if (char === "|") {
    shape = { dxHmm: 0, dyHmm: 0, d: `M ${num(w / 2)} ${y(top)} L ${num(w / 2)} ${y(bottom)}`, stroke };
  } else {
    // The bars lie at equal distances from the middle, so neither bar character needs mirroring.
    shape = { dxHmm: 0, dyHmm: 0, d: `M ${num(0.35 * w)} ${y(top)} L ${num(0.35 * w)} ${y(bottom)} M ${num(0.65 * w)} ${y(top)} L ${num(0.65 * w)} ${y(bottom)}`, stroke };
  }
  box.shapes.push(shape);
  return box;
}
