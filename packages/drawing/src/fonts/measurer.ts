// The one font-metrics service: widths, per-character advances, ink bounds and line factors of styled text.
// Faces come through the resolver (a last-resort family, arial, then the estimate of estimate.ts);
// widths are unrounded hundredths of a millimetre. Faces whose bytes are missing are noted and
// retried by retryMissingFaces, which drops every cached result of their families.
import { HMM_PER_POINT } from "../units/lengths.js";
import type { Font, GlyphRun } from "fontkit";
import { outlinePathText } from "./glyph-outline.js";
import { estimateRunWidth } from "./estimate.js";
import { faceCacheKey, familyOfKey } from "./face-keys.js";
import {
  bytesOfFace,
  faceCovers,
  glyphAdvances,
  glyphOrderForText,
  ligatureFeatures,
  ligaturesForText,
  openFace,
  positionsCount,
} from "./faces.js";
import {
  ascentWithGapFactor,
  chartLineMetrics,
  colourFontMetrics,
  descentFactor,
  eastAsianBaselineFactor,
  eastAsianLineFactor,
  faceVerticalMetrics,
  scaleAdvances,
  syntheticBoldExtra,
  visibleCodePointCount,
  type FaceRecord,
  type TextPlatform,
} from "./line-metrics.js";
import { readMathTable, type MathRecords } from "./math-table.js";
import { FontResolver, styleKey, type FaceSource } from "./resolver.js";
import { sharedFontResolver } from "./shared-resolver.js";
import { featureText, glyphAdvance, shapeText, shaperLoads, shaperNotes, type ShapedRun } from "./shaper.js";

export interface TextStyle {
  font: string;
  bold?: boolean;
  italic?: boolean;
  sizePt: number;
  charSpacingPt?: number;
  widthScale?: number;
  ligatures?: string;
  kern?: boolean;
  advanceGridPt?: number;
  useTypographicMetrics?: boolean;
}

export interface MeasuredFace {
  font?: Font;
  synthBold: boolean;
  /** The face file the font was opened from; none for a document's own font or no font. */
  source?: FaceSource;
}

export interface InkBounds {
  minXHmm: number;
  maxXHmm: number;
  minYHmm: number;
  maxYHmm: number;
  advanceHmm: number;
}

export interface GlyphOutline extends InkBounds {
  /** SVG path text in hmm, y downwards, baseline at 0. */
  d: string;
}

export interface FeatureGlyph {
  id: number;
  advanceEm: number;
}

export interface ChartTextMetrics {
  line: number;
  pitch: number;
  ascent: number;
}

export interface MeasurerOptions {
  resolver?: FontResolver;
  wordPlatform?: TextPlatform;
  openTypeFeatures?: boolean;
  /** Family whose four faces serve a style when the resolved face cannot be loaded. */
  lastResortFamily?: string;
  /** Widths kept before the width caches start over (a long session measures ever more texts). */
  widthEntryLimit?: number;
}

const DEFAULT_ASCENT = 0.934;
const DEFAULT_DESCENT_LEAD = 0.216;
const DEFAULT_CHART_METRICS: ChartTextMetrics = { line: 1.15, pitch: 1.2, ascent: 0.934 };
export const LAST_RESORT_FAMILY = "arial";
const WIDTH_ENTRY_LIMIT = 200_000;
// Coverage is kept only for texts up to this length, and for this many of them: a paragraph being
// typed in asks for a new, ever longer run text at each keystroke, which is never asked for again.
const PROBE_TEXT_LIMIT = 256;
const PROBE_ENTRY_LIMIT = 20_000;

type Loaded = Font | "failed";

interface MissingFace {
  source: FaceSource;
  keys: Set<string>;
}

/** Widths of one face by size, by the rest of the style and by text. */
interface WidthSlot {
  faceKey: string;
  face: MeasuredFace;
  bySize: Map<number, Map<string, Map<string, number>>>;
  ascent?: number;
  descentLead?: number;
}

/** What else of a style changes a width; nothing for the plain style most text has. */
function widthRestKey(style: TextStyle): string {
  if (style.charSpacingPt === undefined && style.widthScale === undefined && style.ligatures === undefined && !style.kern) {
    // Text laid on an advance grid and nothing else: one key per grid, not one text per call.
    if (style.advanceGridPt === undefined) return "";
    let key = gridKeys.get(style.advanceGridPt);
    if (key === undefined) gridKeys.set(style.advanceGridPt, (key = `0|1|default||${style.advanceGridPt}`));
    return key;
  }
  return `${style.charSpacingPt ?? 0}|${style.widthScale ?? 1}|${style.ligatures ?? "default"}|${style.kern ? "k" : ""}|${style.advanceGridPt ?? 0}`;
}
const gridKeys = new Map<number, string>();

/** The OpenType features a style shapes a text with, in HarfBuzz's words: measured and painted alike. */
export function shapingFeatures(text: string, style: Pick<TextStyle, "ligatures" | "kern">): string {
  // Most runs ask for no ligature option: the face's defaults, with or without kerning.
  if (style.ligatures === undefined) return style.kern ? "" : "-kern";
  return featureText(ligatureFeatures(ligaturesForText(style.ligatures, text)), !!style.kern);
}

function record(font: Font): FaceRecord {
  return font as unknown as FaceRecord;
}

export class TextMeasurer {
  readonly registry: FontResolver;
  readonly fonts = new Map<string, Font>();
  readonly bySource = new Map<string, Loaded>();
  readonly missing = new Map<string, MissingFace>();
  readonly notes: string[] = [];
  generation = 0;
  wordPlatform: TextPlatform;
  openTypeFeatures: boolean;
  readonly lastResortFamily: string;

  readonly faceCache = new Map<string, MeasuredFace>();
  readonly probeCache = new Map<string, boolean>();
  readonly widthCache = new Map<string, number>();
  /** Widths by family, then weight and slant, size, the rest of the style and text: no key is made per call. */
  private readonly widthSlots = new Map<string, (WidthSlot | undefined)[]>();
  private readonly widthEntryLimit: number;
  /** The shaper loads this measurer's widths were shaped after. */
  private shapedWith = shaperLoads;
  private slotWidths = 0;
  readonly positionAdjustmentCache = new Map<string, number>();
  readonly ascentCache = new Map<string, number>();
  readonly descentLeadCache = new Map<string, number>();
  /** Shaped glyphs of one feature, per face, text and tag. */
  readonly bumpCache = new Map<string, FeatureGlyph[]>();
  /** Chart line metrics per face. */
  readonly shareCache = new Map<string, ChartTextMetrics>();
  readonly mathCache = new Map<string, MathRecords | null>();

  constructor(options: MeasurerOptions = {}) {
    this.registry = options.resolver ?? sharedFontResolver();
    this.wordPlatform = options.wordPlatform ?? "windows";
    this.openTypeFeatures = options.openTypeFeatures ?? false;
    this.lastResortFamily = options.lastResortFamily ?? LAST_RESORT_FAMILY;
    this.widthEntryLimit = options.widthEntryLimit ?? WIDTH_ENTRY_LIMIT;
  }

  private caches(): Map<string, unknown>[] {
    return [
      this.faceCache,
      this.probeCache,
      this.widthCache,
      this.positionAdjustmentCache,
      this.ascentCache,
      this.descentLeadCache,
      this.bumpCache,
      this.shareCache,
      this.mathCache,
    ];
  }

  // Faces

  private keyOf(style: TextStyle): string {
    return faceCacheKey(style.font, !!style.bold, !!style.italic);
  }

  resolveFace(style: TextStyle): MeasuredFace {
    return this.faceOfKey(this.keyOf(style), style);
  }

  private faceOfKey(key: string, style: TextStyle): MeasuredFace {
    let face = this.faceCache.get(key);
    if (!face) {
      face = this.resolveUncached(key, style);
      this.faceCache.set(key, face);
    }
    return face;
  }

  resolveFont(style: TextStyle): Font | undefined {
    return this.resolveFace(style).font;
  }

  resolveUncached(key: string, style: TextStyle): MeasuredFace {
    const own = this.fonts.get(key);
    if (own) return { font: own, synthBold: false };
    const bold = !!style.bold;
    const italic = !!style.italic;
    const resolved = this.registry.resolveFace(style.font, bold, italic);
    if (resolved.source) {
      const font = this.loadSource(resolved.source);
      if (font) return { font, synthBold: !!resolved.synthBold, source: resolved.source };
      this.noteMissing(resolved.source, key);
    }
    const lastResort = this.registry.familySet(this.lastResortFamily)?.[styleKey(bold, italic)];
    if (lastResort && lastResort.id !== resolved.source?.id) {
      const font = this.loadSource(lastResort);
      if (font) return { font, synthBold: false, source: lastResort };
      // Its bytes may still arrive; the retry must find this style then.
      this.noteMissing(lastResort, key);
    }
    return { synthBold: false };
  }

  loadSource(source: FaceSource): Font | undefined {
    const known = this.bySource.get(source.id);
    if (known) return known === "failed" ? undefined : known;
    let bytes: Uint8Array | undefined;
    try {
      bytes = source.bytes();
    } catch {
      bytes = undefined;
    }
    if (!bytes) {
      this.bySource.set(source.id, "failed");
      this.notes.push(`failed to load font face: ${source.id}`);
      return undefined;
    }
    try {
      const font = openFace(bytes);
      this.bySource.set(source.id, font);
      return font;
    } catch (error) {
      this.bySource.set(source.id, "failed");
      this.notes.push(`failed to load font face: ${source.id} (${error instanceof Error ? error.message : String(error)})`);
      return undefined;
    }
  }

  noteMissing(source: FaceSource, key: string): void {
    let entry = this.missing.get(source.id);
    if (!entry) this.missing.set(source.id, (entry = { source, keys: new Set() }));
    entry.keys.add(key);
  }

  /** HarfBuzz loaded after widths were measured without it: every width is measured again. */
  private shaperLoaded(): void {
    this.shapedWith = shaperLoads;
    this.generation++;
    this.widthSlots.clear();
    this.slotWidths = 0;
    this.widthCache.clear();
  }

  retryMissingFaces(): Set<string> {
    const families = new Set<string>();
    for (const [id, entry] of [...this.missing]) {
      let bytes: Uint8Array | undefined;
      try {
        bytes = entry.source.bytes();
      } catch {
        bytes = undefined;
      }
      if (!bytes) continue;
      this.missing.delete(id);
      this.bySource.delete(id);
      for (const key of entry.keys) families.add(familyOfKey(key));
    }
    if (families.size === 0) return families;
    this.generation++;
    this.widthSlots.clear();
    this.slotWidths = 0;
    for (const cache of this.caches()) {
      for (const key of [...cache.keys()]) if (families.has(familyOfKey(key))) cache.delete(key);
    }
    return families;
  }

  // Shaping

  private shape(font: Font, text: string, style: TextStyle): GlyphRun | undefined {
    const features = ligatureFeatures(ligaturesForText(style.ligatures, text));
    try {
      return features ? font.layout(text, features) : font.layout(text);
    } catch (error) {
      this.notes.push(`failed to shape text in ${style.font}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  /** The OpenType features a style shapes a text with, in HarfBuzz's words. */
  shapingFeatures(text: string, style: TextStyle): string {
    return shapingFeatures(text, style);
  }

  /**
   * The text shaped by HarfBuzz in the style's face, as the painters draw it; nothing for a
   * face without bytes HarfBuzz reads. Runs are kept by face, features and text.
   */
  shapedRun(text: string, style: TextStyle): ShapedRun | undefined {
    const font = this.resolveFont(style);
    return font && this.shapedInFont(font, text, style);
  }

  private shapedInFont(font: Font, text: string, style: TextStyle): ShapedRun | undefined {
    const bytes = bytesOfFace(font);
    if (!bytes) return undefined;
    const notes = shaperNotes.length;
    const run = shapeText(bytes, text, this.shapingFeatures(text, style));
    if (shaperNotes.length > notes) this.notes.push(...shaperNotes.slice(notes));
    return run;
  }

  coversText(text: string, style: TextStyle): boolean {
    if (text.length > PROBE_TEXT_LIMIT) return faceCovers(this.resolveFont(style), text);
    const key = `${this.keyOf(style)}|${text}`;
    let covers = this.probeCache.get(key);
    if (covers === undefined) {
      covers = faceCovers(this.resolveFont(style), text);
      if (this.probeCache.size >= PROBE_ENTRY_LIMIT) this.probeCache.clear();
      this.probeCache.set(key, covers);
    }
    return covers;
  }

  // Widths

  /** Changes whenever a width measured before may now differ: a face arrived, or HarfBuzz loaded. */
  widthGeneration(): number {
    if (this.shapedWith !== shaperLoads) this.shaperLoaded();
    return this.generation;
  }

  width(text: string, style: TextStyle): number {
    if (text.length === 0) return 0;
    if (this.shapedWith !== shaperLoads) this.shaperLoaded();
    const slot = this.widthSlot(style);
    if (!slot.face.font) return estimateRunWidth(text, style);
    const byText = this.slotTexts(slot, style);
    const known = byText.get(text);
    if (known !== undefined) return known;
    const hmm = this.shapedWidth(slot.faceKey, slot.face, text, style);
    if (hmm === undefined) return estimateRunWidth(text, style);
    this.keepWidth(byText, text, hmm);
    return hmm;
  }

  /** The widths of a face's texts at the style's size and the rest of its style. */
  private slotTexts(slot: WidthSlot, style: TextStyle): Map<string, number> {
    let byRest = slot.bySize.get(style.sizePt);
    if (!byRest) slot.bySize.set(style.sizePt, (byRest = new Map()));
    const rest = widthRestKey(style);
    let byText = byRest.get(rest);
    if (!byText) byRest.set(rest, (byText = new Map()));
    return byText;
  }

  private keepWidth(byText: Map<string, number>, text: string, hmm: number): void {
    if (++this.slotWidths > this.widthEntryLimit) this.forgetSlotWidths();
    else byText.set(text, hmm);
  }

  private forgetSlotWidths(): void {
    this.slotWidths = 0;
    for (const slots of this.widthSlots.values()) for (const slot of slots) slot?.bySize.clear();
  }

  /** The face and widths of a style's family, weight and slant, found without making its key. */
  private widthSlot(style: TextStyle): WidthSlot {
    let slots = this.widthSlots.get(style.font);
    if (!slots) this.widthSlots.set(style.font, (slots = [undefined, undefined, undefined, undefined]));
    const index = (style.bold ? 1 : 0) + (style.italic ? 2 : 0);
    let slot = slots[index];
    if (!slot) {
      const faceKey = this.keyOf(style);
      slot = slots[index] = { faceKey, face: this.faceOfKey(faceKey, style), bySize: new Map() };
    }
    return slot;
  }

  /** A width shaped (or read from the keyed cache); nothing when the text cannot be shaped. */
  private shapedWidth(faceKey: string, face: MeasuredFace, text: string, style: TextStyle): number | undefined {
    const font = face.font!;
    const key =
      `${faceKey}|${style.sizePt}|${style.charSpacingPt ?? 0}|${style.widthScale ?? 1}|` +
      `${style.ligatures ?? "default"}|${style.kern ? "k" : ""}|${style.advanceGridPt ?? 0}|${text}`;
    const cached = this.widthCache.get(key);
    if (cached !== undefined) return cached;
    let hmm: number;
    const shaped = this.shapedInFont(font, text, style);
    if (shaped) hmm = this.glyphsWidth(shaped, face, text, style);
    else {
      const run = this.shape(font, text, style);
      if (!run) return undefined;
      let points = 0;
      for (const advance of scaleAdvances(glyphAdvances(run, !!style.kern), font.unitsPerEm, style)) points += advance;
      hmm = this.spacedWidth(points, face, text, 0, text.length, style);
    }
    if (this.widthCache.size >= this.widthEntryLimit) this.widthCache.clear();
    this.widthCache.set(key, hmm);
    return hmm;
  }

  /** The width of a text shaped whole. */
  private glyphsWidth(shaped: ShapedRun, face: MeasuredFace, text: string, style: TextStyle): number {
    const scale = (style.sizePt * (style.widthScale ?? 1)) / shaped.unitsPerEm;
    const grid = style.advanceGridPt;
    let points = 0;
    if (grid) for (const advance of shaped.advances) points += Math.round((advance * scale) / grid) * grid;
    else points = shaped.width * scale;
    return this.spacedWidth(points, face, text, 0, text.length, style);
  }

  /** Glyph advances in points with the style's spacing and synthetic bold added for the text's units `start` to `end`, in 1/100 mm. */
  private spacedWidth(points: number, face: MeasuredFace, text: string, start: number, end: number, style: TextStyle): number {
    if (style.charSpacingPt) {
      let codePoints = 0;
      for (let i = start; i < end; i++) {
        const unit = text.charCodeAt(i);
        if (unit < 0xdc00 || unit > 0xdfff) codePoints++;
      }
      points += style.charSpacingPt * codePoints;
    }
    if (face.synthBold) {
      const piece = start === 0 && end === text.length ? text : text.slice(start, end);
      points += syntheticBoldExtra(style.sizePt, face.font!.unitsPerEm, this.wordPlatform) * visibleCodePointCount(piece, this.wordPlatform);
    }
    return points * HMM_PER_POINT;
  }

  /**
   * The widths of a text's pieces, each ending at the next of `ends`, from one shaping of the
   * whole text: each is the width `width` gives that piece alone. Nothing where shaping the
   * pieces apart could differ: chosen ligatures, a cluster across a cut, a glyph kerned with
   * the next piece's, right-to-left glyphs, a face HarfBuzz does not shape.
   */
  pieceWidths(text: string, style: TextStyle, ends: readonly number[]): number[] | undefined {
    if (this.shapedWith !== shaperLoads) this.shaperLoaded();
    if (style.ligatures !== undefined || ends.at(-1) !== text.length) return undefined;
    const slot = this.widthSlot(style);
    const face = slot.face;
    const shaped = face.font && this.shapedInFont(face.font, text, style);
    if (!shaped) return undefined;
    // The whole text's width comes from the same shaping: the run's width is asked for next.
    const byText = this.slotTexts(slot, style);
    if (!byText.has(text)) this.keepWidth(byText, text, this.glyphsWidth(shaped, face, text, style));
    const bytes = style.kern ? bytesOfFace(face.font!) : undefined;
    const { clusters, advances } = shaped;
    const n = clusters.length;
    const scale = (style.sizePt * (style.widthScale ?? 1)) / shaped.unitsPerEm;
    const grid = style.advanceGridPt;
    const out: number[] = [];
    let glyph = 0;
    let start = 0;
    for (const end of ends) {
      if (end < start) return undefined;
      const from = glyph;
      // Summed as glyphsWidth sums a text's glyphs (the width is their whole-unit sum), so each
      // piece is as wide as measured alone.
      let units = 0;
      let points = 0;
      while (glyph < n && clusters[glyph]! < end) {
        // Clusters rise through left-to-right text; one starting before the piece spans a cut.
        if (clusters[glyph]! < start || (glyph > 0 && clusters[glyph]! < clusters[glyph - 1]!)) return undefined;
        if (grid) points += Math.round((advances[glyph]! * scale) / grid) * grid;
        else units += advances[glyph]!;
        glyph++;
      }
      // The piece's first unit must start a cluster of its own, or a glyph draws across the cut.
      if (end > start && (glyph === from || clusters[from] !== start)) return undefined;
      // Pair kerning moves a glyph's advance by the one after it: the last glyph before a cut
      // must keep its own advance, as it does shaped without the next piece.
      if (bytes && end < text.length && glyph > from && shaped.advances[glyph - 1] !== glyphAdvance(bytes, shaped.glyphs[glyph - 1]!)) return undefined;
      out.push(end === start ? 0 : this.spacedWidth(grid ? points : units * scale, face, text, start, end, style));
      start = end;
    }
    return glyph === n ? out : undefined;
  }

  characterAdvances(text: string, style: TextStyle): number[] {
    const out = new Array<number>(text.length).fill(0);
    if (text.length === 0) return out;
    const face = this.resolveFace(style);
    const font = face.font;
    const shaped = font && this.shapedInFont(font, text, style);
    if (font && shaped) return this.shapedAdvances(shaped, font, face, text, style, out);
    const run = font ? this.shape(font, text, style) : undefined;
    const order = run ? glyphOrderForText(run.glyphs, text) : undefined;
    if (!font || !run || !order) {
      const each = this.width(text, style) / text.length;
      return out.fill(each);
    }
    const advances = scaleAdvances(glyphAdvances(run, !!style.kern), font.unitsPerEm, style);
    const boldExtra = face.synthBold ? syntheticBoldExtra(style.sizePt, font.unitsPerEm, this.wordPlatform) : 0;
    const spacing = (style.charSpacingPt ?? 0) * HMM_PER_POINT;
    let unit = 0;
    for (const index of order) {
      const glyph = run.glyphs[index]!;
      if (unit >= out.length) break;
      const extra = boldExtra ? boldExtra * visibleCodePointCount(glyph.codePoints, this.wordPlatform) : 0;
      out[unit] = out[unit]! + (advances[index]! + extra) * HMM_PER_POINT;
      for (const code of glyph.codePoints) {
        if (unit < out.length) out[unit] = out[unit]! + spacing;
        unit += code > 0xffff ? 2 : 1;
      }
    }
    return out;
  }

  /** Each UTF-16 unit's advance: a cluster's glyphs go to its first unit, the rest of it gets none. */
  private shapedAdvances(shaped: ShapedRun, font: Font, face: MeasuredFace, text: string, style: TextStyle, out: number[]): number[] {
    const advances = scaleAdvances(Array.from(shaped.advances), shaped.unitsPerEm, style);
    const boldExtra = face.synthBold ? syntheticBoldExtra(style.sizePt, font.unitsPerEm, this.wordPlatform) : 0;
    const spacing = (style.charSpacingPt ?? 0) * HMM_PER_POINT;
    for (let i = 0; i < advances.length; i++) {
      const at = shaped.clusters[i]!;
      if (at < out.length) out[at] = out[at]! + advances[i]! * HMM_PER_POINT;
    }
    for (let unit = 0; unit < text.length; unit++) {
      const code = text.codePointAt(unit)!;
      const extra = boldExtra ? boldExtra * visibleCodePointCount(String.fromCodePoint(code), this.wordPlatform) * HMM_PER_POINT : 0;
      out[unit] = out[unit]! + spacing + extra;
      if (code > 0xffff) unit++;
    }
    return out;
  }

  textInkBounds(text: string, style: TextStyle): InkBounds | undefined {
    if (text.length === 0) return undefined;
    const font = this.resolveFont(style);
    if (!font) return undefined;
    const run = this.shape(font, text, style);
    if (!run || run.glyphs.length === 0) return undefined;
    const c = (style.sizePt * HMM_PER_POINT) / font.unitsPerEm;
    const l = style.widthScale ?? 1;
    const u = (style.charSpacingPt ?? 0) * HMM_PER_POINT;
    const offsets = positionsCount(run);
    const advances = scaleAdvances(glyphAdvances(run, !!style.kern), font.unitsPerEm, style);
    let pen = 0;
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    run.glyphs.forEach((glyph, i) => {
      const position = run.positions[i];
      const dx = offsets ? (position?.xOffset ?? 0) : 0;
      const dy = offsets ? (position?.yOffset ?? 0) : 0;
      let box: { minX: number; minY: number; maxX: number; maxY: number } | undefined;
      try {
        box = glyph.bbox;
      } catch {
        box = undefined;
      }
      if (box && [box.minX, box.maxX, box.minY, box.maxY].every(Number.isFinite)) {
        minX = Math.min(minX, pen + (box.minX + dx) * c * l);
        maxX = Math.max(maxX, pen + (box.maxX + dx) * c * l);
        minY = Math.min(minY, -(box.maxY + dy) * c);
        maxY = Math.max(maxY, -(box.minY + dy) * c);
      }
      pen += advances[i]! * HMM_PER_POINT + u;
    });
    if (![minX, maxX, minY, maxY].every(Number.isFinite)) return undefined;
    return { minXHmm: minX, maxXHmm: maxX, minYHmm: minY, maxYHmm: maxY, advanceHmm: this.width(text, style) };
  }

  openTypePositioningAdjustment(text: string, style: TextStyle): number {
    if (!this.openTypeFeatures || text.length === 0 || style.kern) return 0;
    const font = this.resolveFont(style);
    if (!font) return 0;
    const key = `${this.keyOf(style)}|${style.sizePt}|${style.widthScale ?? 1}|${style.ligatures ?? "default"}|${text}`;
    const cached = this.positionAdjustmentCache.get(key);
    if (cached !== undefined) return cached;
    const run = this.shape(font, text, style);
    let value = 0;
    if (run) {
      let plain = 0;
      for (const advance of glyphAdvances(run)) plain += advance;
      let positioned = 0;
      run.glyphs.forEach((glyph, i) => (positioned += run.positions[i]?.xAdvance ?? glyph.advanceWidth ?? 0));
      value = ((plain - positioned) / font.unitsPerEm) * style.sizePt * HMM_PER_POINT * (style.widthScale ?? 1);
    }
    this.positionAdjustmentCache.set(key, value);
    return value;
  }

  // Line factors

  private factorKey(style: TextStyle): string {
    const key = this.keyOf(style);
    return style.useTypographicMetrics !== undefined ? `${key}|${style.useTypographicMetrics}` : key;
  }

  ascentFactor(style: TextStyle): number {
    // Plain styles keep their factor with their face's widths: no key is made per call.
    if (style.useTypographicMetrics === undefined) {
      const slot = this.widthSlot(style);
      return (slot.ascent ??= this.ascentOfKey(slot.faceKey, style));
    }
    return this.ascentOfKey(this.factorKey(style), style);
  }

  private ascentOfKey(key: string, style: TextStyle): number {
    let factor = this.ascentCache.get(key);
    if (factor === undefined) {
      factor = DEFAULT_ASCENT;
      const font = this.resolveFont(style);
      if (font) {
        const face = record(font);
        const value = this.registry.isCjkFamily(style.font)
          ? eastAsianBaselineFactor(face)
          : style.useTypographicMetrics
            ? faceVerticalMetrics(face).ascent
            : (colourFontMetrics(face)?.ascent ?? ascentWithGapFactor(face));
        if (Number.isFinite(value) && value > 0) factor = value;
      }
      this.ascentCache.set(key, factor);
    }
    return factor;
  }

  /** The face's own ascent (with its line gap) and descent factors, without the East Asian leading. */
  faceLineFactors(style: TextStyle): { ascent: number; descent: number } | undefined {
    const font = this.resolveFont(style);
    if (!font) return undefined;
    const face = record(font);
    const ascent = ascentWithGapFactor(face);
    const descent = descentFactor(face);
    return ascent > 0 && descent >= 0 ? { ascent, descent } : undefined;
  }

  descentLeadFactor(style: TextStyle): number {
    if (style.useTypographicMetrics === undefined) {
      const slot = this.widthSlot(style);
      return (slot.descentLead ??= this.descentLeadOfKey(slot.faceKey, style));
    }
    return this.descentLeadOfKey(this.factorKey(style), style);
  }

  private descentLeadOfKey(key: string, style: TextStyle): number {
    let factor = this.descentLeadCache.get(key);
    if (factor === undefined) {
      factor = DEFAULT_DESCENT_LEAD;
      const font = this.resolveFont(style);
      if (font) {
        const face = record(font);
        const value = this.registry.isCjkFamily(style.font)
          ? eastAsianLineFactor(face) - eastAsianBaselineFactor(face)
          : style.useTypographicMetrics
            ? faceVerticalMetrics(face).descent
            : (colourFontMetrics(face)?.descent ?? descentFactor(face));
        if (Number.isFinite(value) && value > 0) factor = value;
      }
      this.descentLeadCache.set(key, factor);
    }
    return factor;
  }

  chartMetrics(style: TextStyle): ChartTextMetrics {
    const key = this.keyOf(style);
    let metrics = this.shareCache.get(key);
    if (!metrics) {
      const font = this.resolveFont(style);
      const read = font ? chartLineMetrics(record(font)) : undefined;
      metrics =
        read && [read.line, read.pitch, read.ascent].every((v) => Number.isFinite(v) && v > 0) ? read : { ...DEFAULT_CHART_METRICS };
      this.shareCache.set(key, metrics);
    }
    return metrics;
  }

  // Glyph access for equations

  glyphId(char: string, style: TextStyle): number {
    const font = this.resolveFont(style);
    const code = char.codePointAt(0);
    if (!font || code === undefined) return 0;
    try {
      return font.glyphForCodePoint(code)?.id ?? 0;
    } catch {
      return 0;
    }
  }

  glyphOutline(glyphId: number, sizePt: number, style: TextStyle): GlyphOutline | undefined {
    const font = this.resolveFont(style);
    if (!font || !Number.isInteger(glyphId) || glyphId < 0 || glyphId >= font.numGlyphs) return undefined;
    try {
      const glyph = font.getGlyph(glyphId);
      const c = (sizePt * HMM_PER_POINT) / font.unitsPerEm;
      const n = (v: number): string => String(Math.round(v * c * 1000) / 1000);
      const box = glyph.bbox;
      const finite = [box.minX, box.maxX, box.minY, box.maxY].every(Number.isFinite);
      return {
        d: outlinePathText(glyph.path.commands, n),
        minXHmm: finite ? box.minX * c : 0,
        maxXHmm: finite ? box.maxX * c : 0,
        minYHmm: finite ? -box.maxY * c : 0,
        maxYHmm: finite ? -box.minY * c : 0,
        advanceHmm: glyph.advanceWidth * c,
      };
    } catch {
      return undefined;
    }
  }

  featureGlyphs(text: string, feature: string, style: TextStyle): FeatureGlyph[] {
    const key = `${this.keyOf(style)}|${feature}|${text}`;
    let glyphs = this.bumpCache.get(key);
    if (!glyphs) {
      const font = this.resolveFont(style);
      glyphs = [];
      if (font && text.length > 0) {
        try {
          const run = font.layout(text, { [feature]: true });
          glyphs = run.glyphs.map((glyph) => ({ id: glyph.id, advanceEm: glyph.advanceWidth / font.unitsPerEm }));
        } catch {
          glyphs = [];
        }
      }
      this.bumpCache.set(key, glyphs);
    }
    return glyphs;
  }

  /** The MATH records of the style's face, or nothing when it has none. */
  mathRecords(style: TextStyle): MathRecords | undefined {
    const key = this.keyOf(style);
    let records = this.mathCache.get(key);
    if (records === undefined) {
      const font = this.resolveFont(style);
      const bytes = font ? bytesOfFace(font) : undefined;
      try {
        records = (bytes && readMathTable(bytes)) || null;
      } catch {
        records = null;
      }
      this.mathCache.set(key, records);
    }
    return records ?? undefined;
  }
}
