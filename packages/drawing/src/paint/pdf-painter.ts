// A Painter that writes PDF: one content stream per page, TrueType and CFF OpenType faces
// embedded whole as CID fonts with a ToUnicode map (so text extracts), shapes and lines as paths, pictures as
// image objects written once however often they are drawn, SVG pictures as paths.
import { POINTS_PER_HMM } from "../units/lengths.js";
import { readCmap, type CharacterMap } from "../fonts/cmap.js";
import { symbolFamilyKey, symbolFontCharacter } from "../fonts/symbol-fonts.js";
import { faceMetrics, type FaceMetricsSummary, type FaceRecord } from "../fonts/line-metrics.js";
import type { TextMeasurer } from "../fonts/measurer.js";
import { shapingFeatures } from "../fonts/measurer.js";
import { sharedMeasurer } from "../fonts/shared-measurer.js";
import { clusterTexts, shapeText, STRONG_RTL, type ShapedRun } from "../fonts/shaper.js";
import { firstFontOffset, readSfntDirectory, toView } from "../fonts/sfnt.js";
import { TEXT_FIT_RANGE, type Painter, type PainterRect, type PaintedGlyphs, type PaintedRun, type RunStyleFields } from "./canvas-painter.js";
import { readCanvasColor } from "./color-mapped-context.js";
import { parsePathText } from "./path-outline.js";
import { pdfImageOf, type PdfImageData } from "./pdf-images.js";
import { svgSceneOf, svgSceneOperators } from "./pdf-svg.js";
import { inlineImageBytes, isInlineImage, svgImageId } from "../svg/scene.js";
import type { SvgTextNode } from "../svg/scene.js";
import type { SvgScene } from "../svg/scene.js";
import type { GradientPaint, SceneShape } from "./scene-shape.js";
import { normalizeGradientStops, type CheckedStop } from "./gradient.js";

/** Points per hundredth of a millimetre. */

/** A face file for a run style: its id and bytes. */
export interface PdfFace {
  id: string;
  bytes: Uint8Array;
}

export interface PdfPainterOptions {
  /** The face that serves a style; without one (or with bytes that are no font) the face the measurer measured the run with draws it. */
  faceFor(style: RunStyleFields): PdfFace | undefined;
  /** Face metrics for underlines and strikes, and the faces runs were measured with; the shared measurer when absent. */
  measurer?: Pick<TextMeasurer, "resolveFont" | "resolveFace">;
  /** Faces to try, in order, for a character the run's own face lacks; such characters draw as the face's blank glyph without them. */
  fallbackFaces?(style: RunStyleFields, character: string): readonly PdfFace[];
  /** A picture's file (PNG or JPEG) by its id; pictures without one draw their placeholder. */
  imageFor?(id: string): Uint8Array | undefined;
}

/** What a face file gives the writer, read once per file however many PDFs use it. */
interface FaceTables {
  cmap: CharacterMap;
  unitsPerEm: number;
  advances: Uint16Array;
  bbox: [number, number, number, number];
  ascent: number;
  descent: number;
  /** Outlines in a CFF or CFF2 table rather than TrueType glyphs. */
  cff: boolean;
  /** Glyph of each character of the Basic Multilingual Plane looked up so far, -1 for one not looked up yet. */
  bmp: Int32Array;
  /** Characters beyond it looked up so far, with their glyph. */
  astral: Map<number, number>;
}

interface EmbeddedFace extends FaceTables {
  name: string;
  bytes: Uint8Array;
  /** Glyph to the text it stands for, for the glyphs this PDF uses. */
  used: Map<number, string>;
  /** 1 for each glyph in `used`. */
  marks: Uint8Array;
  /** The operators that open a run of this face in a fill colour, encoded once for each colour. */
  textStart(fill: string): Uint8Array;
}

const faceTables = new WeakMap<Uint8Array, FaceTables | null>();

/** Bytes a literal string escapes: 1 as they are after a backslash, 2 as a letter (CR as r, LF as n). */
const SPECIAL = new Uint8Array(256);
SPECIAL[40] = SPECIAL[41] = SPECIAL[92] = 1;
SPECIAL[10] = SPECIAL[13] = 2;
const CONTENT_ENCODER = new TextEncoder();

/**
 * A page's content stream as bytes: operators are ASCII, one line each, and a run's glyphs go in
 * as the bytes of their ids, so no text of them is ever built.
 */
export class ContentBytes {
  private bytes = new Uint8Array(1 << 14);
  private length = 0;

  private room(more: number): void {
    if (this.length + more <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + more));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  /** Appends bytes encoded before, such as operators written for every run. */
  ascii(encoded: Uint8Array): void {
    this.room(encoded.length);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < encoded.length; i++) bytes[at++] = encoded[i]!;
    this.length = at;
  }

  /** Appends ASCII text (operators and names only). */
  text(text: string): void {
    this.room(text.length);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
    this.length = at;
  }

  line(text: string): void {
    this.text(text);
    this.room(1);
    this.bytes[this.length++] = 10;
  }

  /**
   * Appends a number as `num` writes it, with a blank after it, digit by digit; in 32-bit integer
   * steps, since dividing doubles was its cost, and through `num` beyond their range.
   */
  num(n: number): void {
    const k = Math.round(n * 1000);
    if (!(k > -0x80000000 && k < 0x80000000)) return this.text(`${num(n)} `);
    this.room(16);
    const bytes = this.bytes;
    let at = this.length;
    if (k < 0) bytes[at++] = 45;
    const a = (k < 0 ? -k : k) >>> 0;
    let whole = (a / 1000) >>> 0;
    const fraction = a - whole * 1000;
    let digits = 1;
    for (let w = whole; w >= 10; w = (w / 10) >>> 0) digits++;
    for (let d = digits - 1; d >= 0; d--) {
      const rest = (whole / 10) >>> 0;
      bytes[at + d] = 48 + whole - rest * 10;
      whole = rest;
    }
    at += digits;
    if (fraction !== 0) {
      const tenths = (fraction / 100) >>> 0;
      const rest = fraction - tenths * 100;
      const hundredths = (rest / 10) >>> 0;
      const thousandths = rest - hundredths * 10;
      bytes[at++] = 46;
      bytes[at++] = 48 + tenths;
      if (rest !== 0) {
        bytes[at++] = 48 + hundredths;
        if (thousandths !== 0) bytes[at++] = 48 + thousandths;
      }
    }
    bytes[at++] = 32;
    this.length = at;
  }

  /**
   * Appends glyph ids as the bytes of a literal string, two a glyph, high byte first; the bytes
   * that a literal string reads otherwise (parentheses, the backslash, line ends) are escaped.
   */
  glyphs(ids: Uint16Array, count: number): void {
    this.room(count * 4 + 2);
    const bytes = this.bytes;
    let at = this.length;
    bytes[at++] = 40;
    for (let i = 0; i < count; i++) {
      const g = ids[i]!;
      const high = g >> 8;
      const low = g & 255;
      // Most glyph ids have no byte to escape: one test for both.
      if ((SPECIAL[high]! | SPECIAL[low]!) === 0) {
        bytes[at] = high;
        bytes[at + 1] = low;
        at += 2;
        continue;
      }
      if (SPECIAL[high] !== 0) bytes[at++] = 92;
      bytes[at++] = SPECIAL[high] === 2 ? (high === 13 ? 114 : 110) : high;
      if (SPECIAL[low] !== 0) bytes[at++] = 92;
      bytes[at++] = SPECIAL[low] === 2 ? (low === 13 ? 114 : 110) : low;
    }
    bytes[at++] = 41;
    this.length = at;
  }

  get size(): number {
    return this.length;
  }

  view(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

const FALLBACK_METRICS: FaceMetricsSummary = {
  baselineFactor: 0.905,
  ascent: 0.905,
  underlinePos: -0.106,
  underlineThickness: 0.073,
  strikePos: 0.26,
  strikeThickness: 0.05,
  unitsPerEm: 2048,
};

/**
 * Numbers to a thousandth, which is far below a device pixel in hundredths of a millimetre;
 * written from whole thousandths, since turning a fraction into text is the slow path of writing.
 */
export function num(n: number): string {
  const k = Math.round(n * 1000);
  if (!Number.isSafeInteger(k)) return String(Math.round(n * 1000) / 1000);
  if (k % 1000 === 0) return String(k / 1000 || 0);
  const a = k < 0 ? -k : k;
  let fraction = String(a % 1000).padStart(3, "0");
  while (fraction.endsWith("0")) fraction = fraction.slice(0, -1);
  return `${k < 0 ? "-" : ""}${Math.floor(a / 1000)}.${fraction}`;
}
const finite = (...values: number[]) => values.every(Number.isFinite);
/** An opacity held to [0, 1]; 1 for none. */
const unit = (value: number | undefined) => (value === undefined || !Number.isFinite(value) ? 1 : Math.min(1, Math.max(0, value)));
/** Text with something to draw: anything but blanks. */
const INKED = /\S/u;
/** Characters that stay in the face of the text before them: blanks between its words, marks on its letters. */
const STAYS = /^[\p{White_Space}\p{M}\u200c\u200d]$/u;
const MARKS_ONLY = /^\p{M}+$/u;
const LEADING_MARKS = /^\p{M}+/u;
const styleKey = (style: RunStyleFields) => `${style.font}\u0000${style.bold ? "b" : ""}${style.italic ? "i" : ""}`;

const colors = new Map<string, string | undefined>();

/** Path operators of SVG-like path text moved by (ox, oy); commands with a number that is not finite are skipped. */
function pathOperators(d: string, ox: number, oy: number): string[] {
  const path: string[] = [];
  for (const command of parsePathText(d)) {
    const p = command.pts;
    if (!p.every(Number.isFinite)) continue;
    const at = (i: number) => `${num(p[i]! + ox)} ${num(p[i + 1]! + oy)}`;
    if (command.op === "M") path.push(`${at(0)} m`);
    else if (command.op === "L") path.push(`${at(0)} l`);
    else if (command.op === "C") path.push(`${at(0)} ${at(2)} ${at(4)} c`);
    else path.push("h");
  }
  return path;
}

/** "r g b" of a colour, nothing for a colour the reader does not know. */
function pdfColor(color: string | null | undefined): string | undefined {
  if (!color) return undefined;
  if (colors.has(color)) return colors.get(color);
  const read = readCanvasColor(/^[0-9a-fA-F]{6}$/.test(color) ? `#${color}` : color);
  const answer = !read || read.a === 0 ? undefined : [read.r, read.g, read.b].map((c) => num(Math.min(255, c) / 255)).join(" ");
  if (colors.size < 4096) colors.set(color, answer);
  return answer;
}

function readTables(bytes: Uint8Array): FaceTables | undefined {
  const view = toView(bytes);
  const tables = readSfntDirectory(view, firstFontOffset(view));
  const { head, hhea, hmtx, maxp } = tables;
  const cmap = readCmap(bytes);
  if (!head || !hhea || !hmtx || !maxp || !cmap) return undefined;
  const unitsPerEm = view.getUint16(head.offset + 18);
  const glyphs = view.getUint16(maxp.offset + 4);
  const metrics = view.getUint16(hhea.offset + 34);
  const advances = new Uint16Array(glyphs);
  let last = 0;
  for (let g = 0; g < glyphs; g++) {
    if (g < metrics && hmtx.offset + g * 4 + 2 <= view.byteLength) last = view.getUint16(hmtx.offset + g * 4);
    advances[g] = last;
  }
  const scale = 1000 / unitsPerEm;
  const bbox = [36, 38, 40, 42].map((at) => Math.round(view.getInt16(head.offset + at) * scale)) as FaceTables["bbox"];
  return {
    cmap,
    unitsPerEm,
    advances,
    bbox,
    ascent: Math.round(view.getInt16(hhea.offset + 4) * scale),
    descent: Math.round(view.getInt16(hhea.offset + 6) * scale),
    // CFF2 outlines (variable OpenType faces) go in as OpenType like CFF ones, never as TrueType.
    cff: tables["CFF "] !== undefined || tables["CFF2"] !== undefined,
    bmp: new Int32Array(65536).fill(-1),
    astral: new Map(),
  };
}

function readFace(name: string, bytes: Uint8Array): EmbeddedFace | undefined {
  let tables = faceTables.get(bytes);
  if (tables === undefined) faceTables.set(bytes, (tables = readTables(bytes) ?? null));
  if (!tables) return undefined;
  const starts = new Map<string, Uint8Array>();
  const { cmap, unitsPerEm, advances, bbox, ascent, descent, cff, bmp, astral } = tables;
  // Fields listed, not spread: spread copies took a new shape after the first few faces, which
  // threw away the painter's compiled text loop in the middle of a PDF.
  return {
    cmap,
    unitsPerEm,
    advances,
    bbox,
    ascent,
    descent,
    cff,
    bmp,
    astral,
    name,
    bytes,
    used: new Map(),
    marks: new Uint8Array(65536),
    textStart: (fill) => starts.get(fill) ?? (starts.set(fill, CONTENT_ENCODER.encode(`BT ${fill} rg /${name} 1 Tf `)), starts.get(fill)!),
  };
}

export class PdfPainter implements Painter {
  /** Sentences about what could not be drawn, for the log. */
  readonly notes: string[] = [];
  /** Each page's content is the span of `content` from its start to the next page's. */
  private readonly pages: { width: number; height: number; start: number }[] = [];
  private readonly faces = new Map<string, EmbeddedFace | null>();
  /** Pictures by id; null for one that has no file or cannot be written. */
  private readonly images = new Map<string, { name: string; data: PdfImageData } | null>();
  /** Scenes of SVG pictures by id; null for a picture that is none. */
  private readonly scenes = new Map<string, SvgScene | null>();
  private lastFace: { font: string; bold: boolean; italic: boolean; face: EmbeddedFace | undefined } | undefined;
  /** Faces by family and style, so runs of one style resolve once. */
  private readonly byStyle = new Map<string, EmbeddedFace | undefined>();
  private readonly metricsByStyle = new Map<string, FaceMetricsSummary>();
  /** Graphics states by their fill and stroke opacities. */
  private readonly alphaStates = new Map<string, string>();
  private readonly shadings: { name: string; body: string }[] = [];
  /** Soft masks of gradients whose stops are not all opaque: the stops' alphas as a grey shading. */
  private readonly stopMasks: { name: string; shading: string }[] = [];
  /** Operators that set how the text being written is painted (a glow's outline); none for plain fills. */
  private textMode: string | undefined;
  /** Inside a span that stands for no text: the glyphs drawn give no text of their own either. */
  private artifact = false;
  /** The turn of each pushed frame, in degrees from upright: text set at a slant reads whole. */
  private readonly turns: number[] = [];
  // One buffer for every page's content, which a page allocating its own cost more than writing it.
  private content = new ContentBytes();
  /** Glyph ids of the run being written. */
  private runGlyphs = new Uint16Array(256);
  private readonly measurer: PdfPainterOptions["measurer"];

  constructor(private readonly options: PdfPainterOptions) {
    this.measurer = options.measurer;
  }

  /** Starts a page of the size in hundredths of a millimetre; later operations draw on it. */
  beginPdfPage(widthHmm: number, heightHmm: number): void {
    const width = widthHmm * POINTS_PER_HMM;
    const height = heightHmm * POINTS_PER_HMM;
    // Top-down coordinates in hundredths of a millimetre, as the laid pages give them.
    this.pages.push({ width, height, start: this.content.size });
    this.content.line(`1 0 0 -1 0 ${num(height)} cm ${POINTS_PER_HMM} 0 0 ${POINTS_PER_HMM} 0 0 cm`);
  }

  metrics(style: RunStyleFields): FaceMetricsSummary {
    const key = styleKey(style);
    let metrics = this.metricsByStyle.get(key);
    if (!metrics) {
      const font = (this.measurer ?? sharedMeasurer().measurer).resolveFont(style);
      metrics = font ? faceMetrics(font as unknown as FaceRecord) : FALLBACK_METRICS;
      this.metricsByStyle.set(key, metrics);
    }
    return metrics;
  }

  fillRect(rect: PainterRect, color: string | null | undefined): void {
    const fill = pdfColor(color);
    if (!fill || !finite(rect.x, rect.y, rect.w, rect.h)) return;
    this.content.line(`${fill} rg ${num(rect.x)} ${num(rect.y)} ${num(rect.w)} ${num(rect.h)} re f`);
  }

  strokeEdge(edge: { x0: number; y0: number; x1: number; y1: number }, line: { widthPt: number; color: string }): void {
    const stroke = pdfColor(line.color);
    if (!stroke || !finite(edge.x0, edge.y0, edge.x1, edge.y1, line.widthPt)) return;
    this.content.line(`${stroke} RG ${num(line.widthPt / POINTS_PER_HMM)} w [] 0 d ${num(edge.x0)} ${num(edge.y0)} m ${num(edge.x1)} ${num(edge.y1)} l S`);
  }

  drawImage(id: string, rect: PainterRect, placeholder = false, clipD?: string): void {
    if (!(rect.w > 0) || !(rect.h > 0) || !finite(rect.x, rect.y)) return;
    const clip = clipD ? pathOperators(clipD, rect.x, rect.y) : [];
    if (clipD && clip.length === 0) return;
    const scene = this.sceneNamed(id);
    if (scene) {
      if (clip.length) this.content.line(`q ${clip.join(" ")} W n`);
      svgSceneOperators(scene, rect, {
        line: (text) => this.content.line(text),
        text: (node) => this.drawSvgText(node),
        image: (href) => {
          if (isInlineImage(href)) return this.imageNamed(href)?.name;
          const embedded = svgImageId(id, href);
          return embedded === undefined || embedded === id ? undefined : this.imageNamed(embedded)?.name;
        },
        alpha: (fill, stroke) => this.alphaState(fill, stroke),
      });
      if (clip.length) this.content.line("Q");
      return;
    }
    const image = this.imageNamed(id);
    if (!image) {
      if (placeholder) this.fillRect(rect, "#d0d0d0");
      return;
    }
    // The image's unit square, its top row first, onto the top-down page.
    const place = `${num(rect.w)} 0 0 ${num(-rect.h)} ${num(rect.x)} ${num(rect.y + rect.h)} cm /${image.name} Do`;
    this.content.line(clip.length ? `q ${clip.join(" ")} W n ${place} Q` : `q ${place} Q`);
  }

  /**
   * An SVG text node in the scene's user space (y downwards, as the page's): its face by the
   * first family a face is found for, placed by its anchor and drawn, stretched to its
   * `textLength` when it has one, as searchable text.
   */
  private drawSvgText(node: SvgTextNode): void {
    const sizePt = node.size * POINTS_PER_HMM;
    if (!(sizePt > 0) || !Number.isFinite(sizePt)) return;
    const styleOf = (font: string): RunStyleFields => ({ font, sizePt, bold: node.bold, italic: node.italic });
    let style = styleOf(node.families[0] ?? "Liberation Sans");
    let face: EmbeddedFace | undefined;
    for (const family of [...node.families, "Liberation Sans"]) {
      style = styleOf(family === "sans-serif" ? "Liberation Sans" : family === "serif" ? "Liberation Serif" : family === "monospace" ? "Liberation Mono" : family);
      face = this.faceOf(style);
      if (face) break;
    }
    if (!face) return;
    const shaped = shapeText(face.bytes, node.text, shapingFeatures(node.text, style));
    const natural = shaped ? (shaped.width / shaped.unitsPerEm) * node.size : 0;
    if (!(natural > 0)) return;
    const w = node.textLength !== null && node.textLength > 0 ? node.textLength : natural;
    const x = node.anchor === "middle" ? node.x - w / 2 : node.anchor === "end" ? node.x - w : node.x;
    const ascentPt = node.topEdge ? this.metrics(style).ascent * sizePt : 0;
    const colour = `#${[node.fill.color.red, node.fill.color.green, node.fill.color.blue].map((c) => Math.round(Math.min(1, Math.max(0, c)) * 255).toString(16).padStart(2, "0")).join("")}`;
    const run: PaintedRun = { x, y: node.y + node.dyEm * node.size, w, text: node.text, style: { ...style, color: colour, ...(node.textLength !== null ? { widthScale: w / natural } : {}) } };
    this.drawText(run, ascentPt);
    if (node.underline) this.fillRect({ x, y: run.y + ascentPt / POINTS_PER_HMM + 0.1 * node.size, w, h: Math.max(0.05 * node.size, 0.01) }, colour);
  }

  /** The vector scene of a picture whose file is SVG, read once. */
  private sceneNamed(id: string): SvgScene | undefined {
    let scene = this.scenes.get(id);
    if (scene === undefined) {
      const bytes = this.options.imageFor?.(id);
      scene = (bytes && svgSceneOf(bytes)) || null;
      this.scenes.set(id, scene);
    }
    return scene ?? undefined;
  }

  /** A picture by id, or one written into a drawing's markup (kept under its reference). */
  private imageNamed(id: string): { name: string; data: PdfImageData } | undefined {
    let image = this.images.get(id);
    if (image === undefined) {
      const bytes = isInlineImage(id) ? inlineImageBytes(id) : this.options.imageFor?.(id);
      const data = bytes && pdfImageOf(bytes);
      if (bytes && !data) this.notes.push(`The picture ${id} is no PNG, JPEG, GIF or SVG file that can be read (or too large); its place is left blank.`);
      image = data ? { name: `Im${this.images.size + 1}`, data } : null;
      this.images.set(id, image);
    }
    return image ?? undefined;
  }

  drawShapes(shapes: readonly SceneShape[], rect: PainterRect): void {
    for (const shape of shapes) {
      if (!shape.d) continue;
      const ox = rect.x + shape.dxHmm;
      const oy = rect.y + shape.dyHmm;
      if (!finite(ox, oy)) continue;
      const path = pathOperators(shape.d, ox, oy);
      if (path.length === 0) continue;
      const whole = unit(shape.opacity);
      const state = this.alphaState(whole * unit(shape.fillOpacity), whole * unit(shape.stroke?.opacity));
      const gs = state ? `/${state} gs ` : "";
      const shading = shape.fillPaint && this.shadingOf(shape.fillPaint, ox, oy);
      // A gradient fills the path as its clip; the outline goes over it as a shape of its own.
      if (shading) {
        const mask = this.stopMaskOf(shape.fillPaint!, ox, oy);
        this.content.line(`q ${gs}${mask ? `/${mask} gs ` : ""}${path.join(" ")} W* n /${shading} sh Q`);
      }
      const fill = shading || shape.fill === undefined ? undefined : pdfColor(typeof shape.fill === "string" ? shape.fill : undefined);
      const stroke = shape.stroke && shape.stroke.color ? pdfColor(shape.stroke.color) : undefined;
      const paint = fill && stroke ? "B*" : fill ? "f*" : stroke ? "S" : undefined;
      if (!paint) continue;
      const head = [fill ? `${fill} rg` : "", stroke ? `${stroke} RG ${num((shape.stroke!.widthPt ?? 0.75) / POINTS_PER_HMM)} w` : ""].filter(Boolean);
      this.content.line(`q ${gs}${head.join(" ")} ${path.join(" ")} ${paint} Q`);
    }
  }

  /** The graphics state of fill and stroke opacities, named once per pair; nothing for opaque paint. */
  private alphaState(fill: number, stroke: number): string | undefined {
    if (fill >= 1 && stroke >= 1) return undefined;
    const key = `${num(fill)} ${num(stroke)}`;
    let name = this.alphaStates.get(key);
    if (!name) this.alphaStates.set(key, (name = `GS${this.alphaStates.size + 1}`));
    return name;
  }

  /** A shading of a gradient at (ox, oy), named for the page resources; nothing for a gradient that is not sound. */
  private shadingOf(paint: GradientPaint, ox: number, oy: number): string | undefined {
    const body = gradientShading(paint, ox, oy, false);
    if (!body) return undefined;
    const name = `Sh${this.shadings.length + 1}`;
    this.shadings.push({ name, body });
    return name;
  }

  /** The graphics state that makes a gradient as transparent as its stops; nothing when every stop is opaque. */
  private stopMaskOf(paint: GradientPaint, ox: number, oy: number): string | undefined {
    const shading = gradientShading(paint, ox, oy, true);
    if (!shading) return undefined;
    const name = `SM${this.stopMasks.length + 1}`;
    this.stopMasks.push({ name, shading });
    return name;
  }

  /**
   * A glow as the canvas's three blurred copies stand: the glyphs outlined in the glow's colour
   * with three widths of its radius, each at a third of its opacity, under the text.
   */
  drawTextGlow(run: PaintedRun, baselinePt: number): void {
    const style = run.style;
    const glow = style.glow;
    const radius = style.glowRadiusPt ?? 0;
    const colour = glow && pdfColor(glow.color);
    if (!colour || !(radius > 0) || !Number.isFinite(radius)) return;
    const alpha = unit(glow!.alpha) / 3;
    this.asArtifact(() => {
      try {
        for (const factor of [1.6, 1, 0.5]) {
          this.textMode = `2 Tr ${colour} RG ${num((2 * radius * factor) / POINTS_PER_HMM)} w 1 j `;
          this.drawText({ ...run, style: { ...style, color: glow!.color, opacity: alpha } }, baselinePt);
        }
      } finally {
        this.textMode = undefined;
      }
    });
  }

  drawTextCopy(run: PaintedRun, baselinePt: number): void {
    this.asArtifact(() => this.drawText(run, baselinePt));
  }

  /** Copies of text under or beside it stand for no text of their own: extraction reads the text once. */
  private asArtifact(draw: () => void): void {
    const outer = this.artifact;
    this.content.line("/Artifact BMC /Span << /ActualText <FEFF> >> BDC");
    this.artifact = true;
    try {
      draw();
    } finally {
      this.artifact = outer;
      this.content.line("EMC EMC");
    }
  }

  drawText(run: PaintedRun, baselinePt: number): void {
    const raw = run.text ?? "";
    const tabbed = raw.includes("\t");
    const text = tabbed ? raw.replace(/\t/g, " ") : raw;
    if (!INKED.test(text) || !(Number.isFinite(run.x) && Number.isFinite(run.y) && Number.isFinite(run.w) && Number.isFinite(baselinePt) && Number.isFinite(run.style.sizePt))) return;
    const face = this.faceOf(run.style);
    if (!face) return;
    const state = run.style.opacity !== undefined ? this.alphaState(unit(run.style.opacity), unit(run.style.opacity)) : undefined;
    if (state) this.content.line(`q /${state} gs`);
    try {
      // Symbol-font bytes read as the characters the font draws for them.
      const actual = symbolMeaning(run.style.font, text);
      if (actual !== undefined && !this.artifact) this.readAs(actual, () => this.drawShapedText(run, text, baselinePt, face, tabbed));
      else this.drawShapedText(run, text, baselinePt, face, tabbed);
    } finally {
      if (state) this.content.line("Q");
    }
  }

  /** Text whose glyphs stand for other characters than its own: extraction reads `actual`. */
  private readAs(actual: string, draw: () => void): void {
    const outer = this.artifact;
    this.content.text("/Span << /ActualText <FEFF");
    this.content.text(utf16Hex(actual));
    this.content.line("> >> BDC");
    // The glyphs inside take no actual text of their own.
    this.artifact = true;
    try {
      draw();
    } finally {
      this.artifact = outer;
      this.content.line("EMC");
    }
  }

  private drawShapedText(run: PaintedRun, text: string, baselinePt: number, face: EmbeddedFace, tabbed: boolean): void {
    const features = shapingFeatures(text, run.style);
    const shaped = shapeText(face.bytes, text, features, run.shapingDirection, run.context);
    if (!shaped) return this.drawUnshaped(run, text, baselinePt, face, tabbed);
    // Marks in a run of their own read with the letters they sit on, in the run before them:
    // apart, a reader takes them for a word of their own.
    if (run.context?.before && !this.artifact && MARKS_ONLY.test(text)) return this.asArtifact(() => this.drawShapedText(run, text, baselinePt, face, tabbed));
    const carried = LEADING_MARKS.exec(run.context?.after ?? "")?.[0] ?? "";
    if (shaped.missing && this.options.fallbackFaces) return this.drawMixed(run, text, baselinePt, face, tabbed, features, carried);
    const { ratio, fitted, fill, y, em } = textFit(run, ((shaped.width / shaped.unitsPerEm) * run.style.sizePt) / POINTS_PER_HMM, tabbed, baselinePt);
    // A piece of a word shaped whole starts where the whole word has its glyphs.
    const lead = ((shaped.lead ?? 0) / shaped.unitsPerEm) * em * (fitted ? ratio : 1);
    this.writeShaped(face, shaped, text, fill, fitted ? ratio : 1, em, run.x + lead, y, carried);
  }

  /**
   * A shaped run as a text object: its glyphs moved from their advances in the face's widths
   * to the shaped ones, marks raised and shifted; text that its glyphs do not give back one
   * to one goes with it as its actual text, with the marks of the run after it that sit on its letters.
   */
  private writeShaped(face: EmbeddedFace, shaped: ShapedRun, text: string, fill: string, ratio: number, em: number, x: number, y: number, carried = ""): void {
    const n = shaped.glyphs.length;
    let plain = n === text.length;
    for (let i = 0; plain && i < n; i++) if (shaped.clusters[i] !== i) plain = false;
    // One glyph a character, in order: the character map gives the text back, each glyph
    // marked used with its character as it is written.
    const oneToOne = plain;
    if (!plain) {
      // Glyphs in another order (right to left) or standing for more than one character:
      // the character map still gives the text back while each glyph has text of its own.
      const texts = clusterTexts(shaped, text);
      plain = true;
      for (let i = 0; i < n; i++) {
        const glyph = shaped.glyphs[i]!;
        const own = readingOrder(texts[i]!);
        if (face.marks[glyph] === 0) {
          face.marks[glyph] = 1;
          face.used.set(glyph, own);
        } else if (face.used.get(glyph) !== own) plain = false;
        if (own === "") plain = false;
      }
    }
    const content = this.content;
    // Glyphs of one cluster alone (a lam-alef with its mark) show no order: their text tells.
    const first = shaped.clusters[0]!;
    const last = shaped.clusters[n - 1]!;
    const rtl = n > 0 && (first > last || (first === last && STRONG_RTL.test(text)));
    const order = rtl ? drawingOrder(shaped) : undefined;
    // Marks on right-to-left letters leave the letters' line for extraction: letters and marks
    // go as the actual text instead, in painted order (reversed), as readers reorder painted text.
    if (rtl && plain && shaped.advances.some((advance) => advance === 0)) plain = false;
    // A piece of a word shaped whole may lend a letter to its neighbour's ligature: its text goes whole.
    if (shaped.lead !== undefined || carried) plain = false;
    // A reader breaks the glyphs of a slanted line (a diagonal watermark) into pieces: the text goes whole.
    if ((this.turns.at(-1) ?? 0) % 90 !== 0) plain = false;
    const spanned = !plain && !this.artifact;
    if (spanned) {
      const read = text + carried;
      content.text("/Span << /ActualText <FEFF");
      content.text(utf16Hex(rtl ? [...read].reverse().join("") : read));
      content.line("> >> BDC");
    }
    content.ascii(face.textStart(fill));
    if (this.textMode) content.text(this.textMode);
    content.num(ratio * 100);
    content.text("Tz ");
    content.num(em);
    content.text("0 0 ");
    content.num(-em);
    content.num(x);
    content.num(y);
    content.text("Tm [");
    if (this.runGlyphs.length < n) this.runGlyphs = new Uint16Array(n * 2);
    const glyphs = this.runGlyphs;
    // In the shaping's font units: where the face's widths leave the pen, where each glyph goes.
    const unit = 1000 / shaped.unitsPerEm;
    const widths = face.advances;
    const toShaped = shaped.unitsPerEm / face.unitsPerEm;
    const ids = shaped.glyphs;
    const marks = face.marks;
    const used = face.used;
    const xOffsets = shaped.xOffsets;
    const yOffsets = shaped.yOffsets;
    const advances = shaped.advances;
    const starts = order ? glyphStarts(shaped) : undefined;
    let count = 0;
    let pen = 0;
    let rise = 0;
    let start = 0;
    for (let k = 0; k < n; k++) {
      let i = k;
      let at: number;
      if (starts) {
        i = order![k]!;
        at = starts[i]! + xOffsets[i]!;
      } else {
        at = start + xOffsets[i]!;
        start += advances[i]!;
      }
      const glyph = ids[i]!;
      const dy = yOffsets[i]!;
      if (at !== pen || dy !== rise) {
        if (count > 0) content.glyphs(glyphs, count);
        count = 0;
        if (Math.abs(at - pen) * unit > 0.01) content.num((pen - at) * unit);
        if (dy !== rise) {
          content.text("] TJ ");
          content.num(dy / shaped.unitsPerEm);
          content.text("Ts [");
          rise = dy;
        }
      }
      // A glyph two characters share (a space and a no-break space) keeps the first one's text.
      if (oneToOne && marks[glyph] === 0) {
        marks[glyph] = 1;
        used.set(glyph, text[i]!);
      }
      glyphs[count++] = glyph;
      pen = at + (widths[glyph] ?? 0) * toShaped;
    }
    if (count > 0) content.glyphs(glyphs, count);
    content.text("] TJ");
    if (rise !== 0) content.text(" 0 Ts");
    content.line(" ET");
    if (spanned) content.line("EMC");
  }

  /** A run in a face HarfBuzz cannot read: one glyph a character, as its character map gives them. */
  private drawUnshaped(run: PaintedRun, text: string, baselinePt: number, face: EmbeddedFace, tabbed: boolean): void {
    let advance = 0;
    let count = 0;
    const advances = face.advances;
    if (this.runGlyphs.length < text.length) this.runGlyphs = new Uint16Array(text.length * 2);
    const glyphs = this.runGlyphs;
    for (const character of text) {
      const point = character.codePointAt(0)!;
      const glyph = face.cmap.glyphFor(point);
      if (face.marks[glyph] === 0) {
        face.marks[glyph] = 1;
        face.used.set(glyph, character);
      }
      glyphs[count++] = glyph;
      advance += advances[glyph] ?? 0;
    }
    const { ratio, fitted, fill, y, em } = textFit(run, ((advance / face.unitsPerEm) * run.style.sizePt) / POINTS_PER_HMM, tabbed, baselinePt);
    this.writeRun(face.textStart(fill), fitted ? ratio * 100 : 100, em, run.x, y, glyphs, count);
  }

  /** A text object: the face in its fill, the horizontal scale in percent, the em size and the origin in page units, then the glyphs. */
  private writeRun(start: Uint8Array, scale: number, em: number, x: number, y: number, glyphs: Uint16Array, count: number): void {
    const content = this.content;
    content.ascii(start);
    if (this.textMode) content.text(this.textMode);
    content.num(scale);
    content.text("Tz ");
    content.num(em);
    content.text("0 0 ");
    content.num(-em);
    content.num(x);
    content.num(y);
    content.text("Tm ");
    content.glyphs(glyphs, count);
    content.line(" Tj ET");
  }

  /**
   * A run some of whose characters its face lacks: pieces in the faces that have them, each
   * shaped, side by side in the run's direction and fitted as one. A character every face has
   * (a space, a digit) stays in the face of the piece before it, so it does not break the piece.
   */
  private drawMixed(run: PaintedRun, text: string, baselinePt: number, face: EmbeddedFace, tabbed: boolean, features: string, carried: string): void {
    const pieces: { face: EmbeddedFace; text: string }[] = [];
    for (const character of text) {
      const point = character.codePointAt(0)!;
      const last = pieces.at(-1);
      let used = face;
      if (last && last.face !== face && STAYS.test(character) && last.face.cmap.glyphFor(point) !== 0) used = last.face;
      else if (face.cmap.glyphFor(point) === 0 && point > 32) {
        for (const source of this.options.fallbackFaces!(run.style, character)) {
          const other = this.embedded(source);
          if (other && other.cmap.glyphFor(point) !== 0) {
            used = other;
            break;
          }
        }
      }
      if (last && last.face === used) last.text += character;
      else pieces.push({ face: used, text: character });
    }
    // The run's context joins the letters at its ends, where they stay in the run's face.
    const context = (n: number) => {
      const before = n === 0 && pieces[0]!.face === face ? run.context?.before : undefined;
      const after = n === pieces.length - 1 && pieces[n]!.face === face ? run.context?.after : undefined;
      return before || after ? { before: before ?? "", after: after ?? "" } : undefined;
    };
    const shaped = pieces.map((piece, n) => ({ ...piece, run: shapeText(piece.face.bytes, piece.text, features, run.shapingDirection, context(n)), carried: n === pieces.length - 1 ? carried : "" }));
    if (shaped.some((piece) => !piece.run)) return this.drawUnshaped(run, text, baselinePt, face, tabbed);
    const rtl = run.shapingDirection === "rtl";
    if (rtl) shaped.reverse();
    const units = shaped.reduce((n, piece) => n + piece.run!.width / piece.run!.unitsPerEm, 0);
    const { ratio, fitted, fill, y, em } = textFit(run, (units * run.style.sizePt) / POINTS_PER_HMM, tabbed, baselinePt);
    let x = run.x;
    for (const piece of shaped) {
      const lead = ((piece.run!.lead ?? 0) / piece.run!.unitsPerEm) * em * (fitted ? ratio : 1);
      this.writeShaped(piece.face, piece.run!, piece.text, fill, fitted ? ratio : 1, em, x + lead, y, piece.carried);
      x += (piece.run!.width / piece.run!.unitsPerEm) * em * (fitted ? ratio : 1);
    }
  }

  /** Emphasis marks over (or under) each character that is not blank, as the canvas draws them. */
  /** Glyphs by id written as text in their face, each glyph giving its own text back; false without the face or a glyph it lacks. */
  drawGlyphs(run: PaintedGlyphs): boolean {
    const face = this.faceOf({ font: run.font, sizePt: run.sizePt });
    const n = run.glyphs.length;
    if (!face || n === 0 || !finite(run.x, run.y, run.sizePt) || run.glyphs.some((glyph) => !(glyph.id > 0 && glyph.id < face.advances.length))) return false;
    const em = run.sizePt / POINTS_PER_HMM;
    const shaped: ShapedRun = { glyphs: new Uint16Array(n), advances: new Int32Array(n), xOffsets: new Int32Array(n), yOffsets: new Int32Array(n), clusters: new Uint32Array(n), width: 0, unitsPerEm: face.unitsPerEm, missing: false };
    let text = "";
    run.glyphs.forEach((glyph, i) => {
      shaped.glyphs[i] = glyph.id;
      shaped.advances[i] = Math.round((glyph.advanceHmm / em) * face.unitsPerEm);
      shaped.clusters[i] = text.length;
      shaped.width += shaped.advances[i]!;
      text += glyph.text;
    });
    this.writeShaped(face, shaped, text, pdfColor(run.color) ?? "0 0 0", 1, em, run.x, run.y);
    return true;
  }

  drawEmphasis(run: PaintedRun, baselinePt: number): void {
    const style = run.style;
    const mark = style.emphasisMark;
    const chars = [...(run.text ?? "")];
    const colour = pdfColor(style.color ?? "#000000") ?? "0 0 0";
    if (chars.length === 0 || !(run.w > 0) || !mark || !finite(run.x, run.y, baselinePt, style.sizePt)) return;
    const s = style.sizePt / POINTS_PER_HMM;
    const b = run.y + baselinePt / POINTS_PER_HMM;
    const step = run.w / chars.length;
    const cy = mark === "underFullStop" ? b + 0.3 * s : mark === "overFullStop" ? b - 1.07 * s : b - 0.91 * s;
    const state = style.opacity !== undefined ? this.alphaState(unit(style.opacity), unit(style.opacity)) : undefined;
    const parts: string[] = [`q ${state ? `/${state} gs ` : ""}${colour} rg ${colour} RG [] 0 d`];
    chars.forEach((char, i) => {
      if (char.trim() === "") return;
      const cx = run.x + (i + 0.5) * step;
      if (mark === "overSesame" || mark === "overComma") {
        parts.push(`${num(0.1 * s)} w 1 J ${num(cx - 0.13 * s)} ${num(cy)} m ${num(cx + 0.13 * s)} ${num(cy + (mark === "overSesame" ? 0.018 : 0.086) * s)} l S`);
      } else if (mark === "overCircle") {
        parts.push(`${num(Math.max(0.375 / POINTS_PER_HMM, 0.045 * s))} w ${circle(cx, cy, 0.11 * s)} S`);
      } else parts.push(`${circle(cx, cy, (mark === "overHyphenationPoint" ? 0.1 : 0.06) * s)} f`);
    });
    parts.push("Q");
    this.content.line(parts.join(" "));
  }

  /** The circle or square around an enclosed character, as the canvas draws it. */
  drawEnclosure(run: PaintedRun, baselinePt: number): void {
    const style = run.style;
    const enclosure = style.enclosure;
    if (!enclosure || !(run.w > 0) || !finite(run.x, run.y, baselinePt, enclosure.outerSizePt)) return;
    const S = enclosure.outerSizePt / POINTS_PER_HMM;
    const side = 0.5 * S;
    const cx = run.x + run.w / 2;
    const cy = run.y + baselinePt / POINTS_PER_HMM - S * 0.25;
    const colour = pdfColor(style.color ?? "#000000") ?? "0 0 0";
    const state = style.opacity !== undefined ? this.alphaState(1, unit(style.opacity)) : undefined;
    const outline = enclosure.shape === "circle" ? circle(cx, cy, side / 2) : `${num(cx - side / 2)} ${num(cy - side / 2)} ${num(side)} ${num(side)} re`;
    this.content.line(`q ${state ? `/${state} gs ` : ""}${colour} RG [] 0 d ${num(Math.max(0.75 / POINTS_PER_HMM, 0.035 * S))} w ${outline} S Q`);
  }

  drawUnderline(run: PaintedRun, baselinePt: number, line: number): void {
    const m = this.metrics(run.style);
    const size = run.style.sizePt;
    this.decoration(run, baselinePt + (Math.abs(m.underlinePos) + line * m.underlineThickness) * size, m.underlineThickness * size);
  }

  drawStrike(run: PaintedRun, baselinePt: number, line: number): void {
    const m = this.metrics(run.style);
    const size = run.style.sizePt;
    this.decoration(run, baselinePt - (m.strikePos + line * m.strikeThickness) * size, m.strikeThickness * size);
  }

  pushRotate(degrees: number, cx: number, cy: number): void {
    this.turns.push((this.turns.at(-1) ?? 0) + (finite(degrees) ? degrees : 0));
    if (!finite(degrees, cx, cy)) return void this.content.line("q");
    const r = (degrees * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    const e = cx - cos * cx + sin * cy;
    const f = cy - sin * cx - cos * cy;
    this.content.line(`q ${num(cos)} ${num(sin)} ${num(-sin)} ${num(cos)} ${num(e)} ${num(f)} cm`);
  }

  pushTransform(scale: number, dx: number, dy: number): void {
    this.turns.push(this.turns.at(-1) ?? 0);
    if (!finite(scale, dx, dy)) return void this.content.line("q");
    this.content.line(`q ${num(scale)} 0 0 ${num(scale)} ${num(dx)} ${num(dy)} cm`);
  }

  pushClipRect(rect: PainterRect): void {
    this.turns.push(this.turns.at(-1) ?? 0);
    this.content.line(`q ${num(rect.x)} ${num(rect.y)} ${num(rect.w)} ${num(rect.h)} re W n`);
  }

  popTransform(): void {
    this.turns.pop();
    this.content.line("Q");
  }

  private decoration(run: PaintedRun, offsetPt: number, thicknessPt: number): void {
    const fill = pdfColor(run.style.color ?? "#000000");
    const y = run.y + offsetPt / POINTS_PER_HMM;
    const h = Math.max(thicknessPt, 0.5) / POINTS_PER_HMM;
    if (!fill || !finite(y, h, run.x, run.w)) return;
    this.content.line(`${fill} rg ${num(run.x)} ${num(y - h / 2)} ${num(run.w)} ${num(h)} re f`);
  }

  private faceOf(style: RunStyleFields): EmbeddedFace | undefined {
    // Runs next to each other mostly share a face: the last one answers without a key.
    const last = this.lastFace;
    if (last && last.font === style.font && last.bold === !!style.bold && last.italic === !!style.italic) return last.face;
    const key = styleKey(style);
    let face: EmbeddedFace | undefined;
    if (this.byStyle.has(key)) face = this.byStyle.get(key);
    else this.byStyle.set(key, (face = this.loadFace(style)));
    this.lastFace = { font: style.font, bold: !!style.bold, italic: !!style.italic, face };
    return face;
  }

  private loadFace(style: RunStyleFields): EmbeddedFace | undefined {
    const source = this.options.faceFor(style);
    const face = source && this.embedded(source);
    if (face) return face;
    // The run was laid in the face the measurer fell back to; that face draws it.
    const measured = (this.measurer ?? sharedMeasurer().measurer).resolveFace(style).source;
    if (!measured || measured.id === source?.id) return undefined;
    let bytes: Uint8Array | undefined;
    try {
      bytes = measured.bytes();
    } catch {
      bytes = undefined;
    }
    return bytes && this.embedded({ id: measured.id, bytes });
  }

  /** The face of a face file, read once per PDF. */
  private embedded(source: PdfFace): EmbeddedFace | undefined {
    let face = this.faces.get(source.id);
    if (face === undefined) {
      try {
        face = readFace(`F${this.faces.size + 1}`, source.bytes) ?? null;
      } catch {
        face = null;
      }
      this.faces.set(source.id, face);
    }
    return face ?? undefined;
  }

  /** The PDF file of the pages painted so far. */
  toPdf(): Uint8Array {
    const writer = new PdfObjects();
    const catalog = writer.reserve();
    const pagesId = writer.reserve();
    const fontIds = new Map<string, number>();
    for (const face of this.faces.values()) if (face && face.used.size > 0) fontIds.set(face.name, this.writeFace(writer, face));
    const fontResources = [...fontIds].map(([name, id]) => `/${name} ${id} 0 R`).join(" ");
    const imageResources = [...this.images.values()].flatMap((image) => (image ? [`/${image.name} ${writeImage(writer, image.data)} 0 R`] : [])).join(" ");
    const states = [...this.alphaStates].map(([key, name]) => {
      const [fill, stroke] = key.split(" ");
      return `/${name} << /Type /ExtGState /ca ${fill} /CA ${stroke} >>`;
    });
    // A stop mask's group is painted in the page's coordinates where its state is set: its box covers any page.
    for (const mask of this.stopMasks) {
      const shading = writer.add(mask.shading);
      const group = writer.stream(
        `/Type /XObject /Subtype /Form /BBox [-1000000 -1000000 1000000 1000000] /Group << /S /Transparency /CS /DeviceGray >> /Resources << /Shading << /A ${shading} 0 R >> >>`,
        new TextEncoder().encode("/A sh"),
      );
      states.push(`/${mask.name} << /Type /ExtGState /SMask << /Type /Mask /S /Luminosity /G ${group} 0 R >> >>`);
    }
    const shadings = this.shadings.map((shading) => `/${shading.name} ${writer.add(shading.body)} 0 R`);
    const more = `${states.length ? ` /ExtGState << ${states.join(" ")} >>` : ""}${shadings.length ? ` /Shading << ${shadings.join(" ")} >>` : ""}`;
    const kids: number[] = [];
    const written = this.content.view();
    for (const [index, page] of this.pages.entries()) {
      const content = writer.stream("", written.subarray(page.start, this.pages[index + 1]?.start ?? written.length));
      kids.push(
        writer.add(
          `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${num(page.width)} ${num(page.height)}] /Resources << /Font << ${fontResources} >> /XObject << ${imageResources} >>${more} >> /Contents ${content} 0 R >>`,
        ),
      );
    }
    writer.set(pagesId, `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(" ")}] /Count ${kids.length} >>`);
    writer.set(catalog, `<< /Type /Catalog /Pages ${pagesId} 0 R >>`);
    return writer.file(catalog);
  }

  private writeFace(writer: PdfObjects, face: EmbeddedFace): number {
    const base = `AAAAAA+${face.name}`;
    // A CFF face goes in whole as an OpenType file; its glyph ids are its CIDs.
    const file = face.cff ? writer.stream("/Subtype /OpenType", face.bytes) : writer.stream(`/Length1 ${face.bytes.length}`, face.bytes);
    const descriptor = writer.add(
      `<< /Type /FontDescriptor /FontName /${base} /Flags 32 /FontBBox [${face.bbox.join(" ")}] /ItalicAngle 0 /Ascent ${face.ascent} /Descent ${face.descent} /CapHeight ${face.ascent} /StemV 80 /${face.cff ? "FontFile3" : "FontFile2"} ${file} 0 R >>`,
    );
    const glyphs = [...face.used.keys()].sort((a, b) => a - b);
    const scale = 1000 / face.unitsPerEm;
    const widths = glyphs.map((g) => `${g} [${Math.round((face.advances[g] ?? 0) * scale)}]`).join(" ");
    const cid = writer.add(
      `<< /Type /Font /Subtype /${face.cff ? "CIDFontType0" : "CIDFontType2"} /BaseFont /${base} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${descriptor} 0 R /W [${widths}]${face.cff ? "" : " /CIDToGIDMap /Identity"} >>`,
    );
    const unicode = writer.stream("", new TextEncoder().encode(toUnicodeMap(face.used)));
    return writer.add(`<< /Type /Font /Subtype /Type0 /BaseFont /${base} /Encoding /Identity-H /DescendantFonts [${cid} 0 R] /ToUnicode ${unicode} 0 R >>`);
  }
}

/**
 * The shading dictionary of a gradient at (ox, oy): its colours, or with `alphas` its stops'
 * alphas as grey levels (nothing then when every stop is opaque); nothing for a gradient that is not sound.
 */
function gradientShading(paint: GradientPaint, ox: number, oy: number, alphas: boolean): string | undefined {
  let stops: CheckedStop[];
  try {
    stops = normalizeGradientStops(paint);
  } catch {
    return undefined;
  }
  if (alphas && stops.every((stop) => stop.alpha >= 1)) return undefined;
  const x0 = paint.start.x + ox;
  const y0 = paint.start.y + oy;
  const x1 = paint.end.x + ox;
  const y1 = paint.end.y + oy;
  if (!finite(x0, y0, x1, y1)) return undefined;
  const colour = (stop: CheckedStop) => (alphas ? `[${num(stop.alpha)}]` : `[${pdfColor(stop.color) ?? "0 0 0"}]`);
  const pieces: string[] = [];
  for (let i = 0; i + 1 < stops.length; i++) pieces.push(`<< /FunctionType 2 /Domain [0 1] /C0 ${colour(stops[i]!)} /C1 ${colour(stops[i + 1]!)} /N 1 >>`);
  const fn =
    pieces.length === 1
      ? pieces[0]!
      : `<< /FunctionType 3 /Domain [0 1] /Functions [${pieces.join(" ")}] /Bounds [${stops.slice(1, -1).map((stop) => num(stop.offset)).join(" ")}] /Encode [${pieces.map(() => "0 1").join(" ")}] >>`;
  const coords = paint.kind === "radial" ? `/ShadingType 3 /Coords [${num(x0)} ${num(y0)} 0 ${num(x0)} ${num(y0)} ${num(Math.hypot(x1 - x0, y1 - y0))}]` : `/ShadingType 2 /Coords [${num(x0)} ${num(y0)} ${num(x1)} ${num(y1)}]`;
  return `<< ${coords} /ColorSpace /${alphas ? "DeviceGray" : "DeviceRGB"} /Function ${fn} /Extend [true true] >>`;
}

function writeImage(writer: PdfObjects, image: PdfImageData): number {
  const size = `/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height}`;
  const mask = image.softMask && writer.stream(`${size} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode`, image.softMask);
  const extra = [image.decodeParms ? `/DecodeParms ${image.decodeParms}` : "", image.decode ? `/Decode ${image.decode}` : "", mask ? `/SMask ${mask} 0 R` : ""].filter(Boolean).join(" ");
  return writer.stream(`${size} /ColorSpace ${image.colorSpace} /BitsPerComponent ${image.bitsPerComponent} /Filter ${image.filter} ${extra}`, image.data);
}

/** A circle as four Bézier quarters. */
function circle(cx: number, cy: number, r: number): string {
  const k = 0.5523 * r;
  return [
    `${num(cx + r)} ${num(cy)} m`,
    `${num(cx + r)} ${num(cy + k)} ${num(cx + k)} ${num(cy + r)} ${num(cx)} ${num(cy + r)} c`,
    `${num(cx - k)} ${num(cy + r)} ${num(cx - r)} ${num(cy + k)} ${num(cx - r)} ${num(cy)} c`,
    `${num(cx - r)} ${num(cy - k)} ${num(cx - k)} ${num(cy - r)} ${num(cx)} ${num(cy - r)} c`,
    `${num(cx + k)} ${num(cy - r)} ${num(cx + r)} ${num(cy - k)} ${num(cx + r)} ${num(cy)} c h`,
  ].join(" ");
}

/** Where each glyph's advance starts, in font units from the run's left end. */
function glyphStarts(shaped: ShapedRun): Float64Array {
  const starts = new Float64Array(shaped.glyphs.length);
  let pen = 0;
  for (let i = 0; i < starts.length; i++) {
    starts[i] = pen;
    pen += shaped.advances[i]!;
  }
  return starts;
}

/**
 * The order glyphs go into the content: left to right, but in right-to-left text a letter
 * before the marks on it (which shaping puts first), so extraction meets the letter and then
 * its marks, as they are read.
 */
function drawingOrder(shaped: ShapedRun): number[] {
  const n = shaped.glyphs.length;
  const order = Array.from({ length: n }, (_, i) => i);
  if (n < 2 || !(shaped.clusters[0]! > shaped.clusters[n - 1]!)) return order;
  let at = 0;
  for (let from = 0; from < n; ) {
    let base = from;
    while (base < n - 1 && shaped.advances[base] === 0) base++;
    order[at++] = base;
    for (let mark = base - 1; mark >= from; mark--) order[at++] = mark;
    from = base + 1;
  }
  return order;
}

/**
 * A glyph's text as a reader takes it back: readers spread a glyph's text along its width and
 * reorder right-to-left characters as painted ones, so a ligature of right-to-left letters
 * (lam with alef) maps to its letters reversed, to read back in their own order.
 */
function readingOrder(text: string): string {
  return text.length > 1 && STRONG_RTL.test(text) ? [...text].reverse().join("") : text;
}

/**
 * What a run in a symbol font stands for: each byte (or its private-use form U+F020 to U+F0FF)
 * as the character the font draws there; nothing for another font or when nothing maps.
 */
function symbolMeaning(font: string, text: string): string | undefined {
  const family = font.startsWith("sym:") ? font.slice(4) : font;
  if (!symbolFamilyKey(family)) return undefined;
  let out = "";
  let mapped = false;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    const meaning = code <= 0xff || (code >= 0xf020 && code <= 0xf0ff) ? symbolFontCharacter(family, code & 0xff) : undefined;
    if (meaning !== undefined && meaning !== code) mapped = true;
    out += meaning !== undefined ? String.fromCodePoint(meaning) : character;
  }
  return mapped ? out : undefined;
}

function utf16Hex(text: string): string {
  let hex = "";
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, "0");
  return hex;
}

function toUnicodeMap(used: ReadonlyMap<number, string>): string {
  // A glyph that stands for no text of its own (a cluster's second glyph) has no entry.
  const entries = [...used].filter(([, text]) => text !== "").sort((a, b) => a[0] - b[0]);
  const lines = [
    "/CIDInit /ProcSet findresource begin 12 dict begin begincmap",
    "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def /CMapName /Adobe-Identity-UCS def /CMapType 2 def",
    "1 begincodespacerange <0000> <FFFF> endcodespacerange",
  ];
  for (let i = 0; i < entries.length; i += 100) {
    const chunk = entries.slice(i, i + 100);
    lines.push(`${chunk.length} beginbfchar`);
    for (const [glyph, text] of chunk) lines.push(`<${glyph.toString(16).padStart(4, "0")}> <${utf16Hex(text)}>`);
    lines.push("endbfchar");
  }
  lines.push("endcmap CMapName currentdict /CMap defineresource pop end end");
  return lines.join("\n");
}

const ENDSTREAM = new TextEncoder().encode("\nendstream");
const ENDOBJ = new TextEncoder().encode("\nendobj\n");
const NULL_OBJECT = new TextEncoder().encode("null");

/** The numbered objects of a PDF file and its cross-reference table. */
class PdfObjects {
  /** Each object's body as byte pieces, copied only into the file. */
  private readonly bodies: (Uint8Array[] | undefined)[] = [];
  private readonly encoder = new TextEncoder();

  reserve(): number {
    this.bodies.push(undefined);
    return this.bodies.length;
  }

  set(id: number, body: string | Uint8Array[]): void {
    this.bodies[id - 1] = typeof body === "string" ? [this.encoder.encode(body)] : body;
  }

  add(body: string): number {
    const id = this.reserve();
    this.set(id, body);
    return id;
  }

  stream(dictionary: string, data: Uint8Array): number {
    const head = this.encoder.encode(`<< ${dictionary} /Length ${data.length} >>\nstream\n`);
    const id = this.reserve();
    this.set(id, [head, data, ENDSTREAM]);
    return id;
  }

  file(root: number): Uint8Array {
    const parts: Uint8Array[] = [this.encoder.encode("%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n")];
    let at = parts[0]!.length;
    const offsets: number[] = [];
    this.bodies.forEach((body, i) => {
      offsets.push(at);
      const open = this.encoder.encode(`${i + 1} 0 obj\n`);
      parts.push(open, ...(body ?? [NULL_OBJECT]), ENDOBJ);
      at += open.length + (body ? body.reduce((n, piece) => n + piece.length, 0) : NULL_OBJECT.length) + ENDOBJ.length;
    });
    const xref = [`xref\n0 ${this.bodies.length + 1}\n0000000000 65535 f \n`, ...offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`)].join("");
    parts.push(this.encoder.encode(`${xref}trailer\n<< /Size ${this.bodies.length + 1} /Root ${root} 0 R >>\nstartxref\n${at}\n%%EOF\n`));
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let offset = 0;
    for (const part of parts) {
      out.set(part, offset);
      offset += part.length;
    }
    return out;
  }
}

/**
 * How a run's text stands: squeezed or stretched to its laid width within the fitting range
 * (always when the run scales its width), its fill colour, baseline and em size in page units.
 */
function textFit(run: PaintedRun, naturalHmm: number, tabbed: boolean, baselinePt: number) {
  const ratio = naturalHmm > 0 && run.w > 0 && !tabbed ? run.w / naturalHmm : 1;
  const forced = run.style.widthScale !== undefined;
  const fitted = Math.abs(ratio - 1) > 0.001 && (forced || (ratio >= TEXT_FIT_RANGE.min && ratio <= TEXT_FIT_RANGE.max));
  const fill = pdfColor(run.style.color ?? "#000000") ?? "0 0 0";
  return { ratio, fitted, fill, y: run.y + baselinePt / POINTS_PER_HMM, em: run.style.sizePt / POINTS_PER_HMM };
}
