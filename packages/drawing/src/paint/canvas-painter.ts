// The Painter operations on a 2D canvas: shapes, pictures and fitted text runs in page units.
// At 96/2540 canvas units per hundredth of a millimetre unless told otherwise. Path objects are
// cached by path text; path text holding NaN or an infinity draws nothing. Runs are stretched to
// their laid-out width only within TEXT_FIT_RANGE unless the style has a width scale; bold faces
// served by synthetic bold are asked for in their regular weight and stroked. Text runs save the
// canvas state only when they change alpha or direction, keep measured widths of loaded faces by
// font and text, and set left alphabetic alignment once per save level of the painter (a host that
// changes the context's alignment between calls restores it); underlines and strikes are filled
// rectangles.
import { HMM_PER_POINT } from "../units/lengths.js";
import { SERIF_NAME } from "../fonts/family-tables.js";
import { faceMetrics, syntheticBoldStroke, type FaceMetricsSummary, type FaceRecord } from "../fonts/line-metrics.js";
import type { TextMeasurer, TextStyle } from "../fonts/measurer.js";
import { sharedMeasurer } from "../fonts/shared-measurer.js";
import { openFace } from "../fonts/faces.js";
import { shapingFeatures } from "../fonts/measurer.js";
import { shapeText, type ShapedRun, type ShapingContext } from "../fonts/shaper.js";
import { symbolFontCharacter } from "../fonts/symbol-fonts.js";
import type { Font } from "fontkit";
import { isInlineImage, svgImageId, type SvgScene } from "../svg/scene.js";
import { drawSvgScene, type VectorHost } from "../svg/scene-painter.js";
import type { Canvas2D, CanvasGradientLike, PathMaker, PathObject } from "../canvas/canvas-types.js";
import { glyphPathsFor } from "./glyph-paths.js";
import { GlyphRunCache, glyphRunsFor } from "./glyph-runs.js";
import { canvasGradient } from "./gradient.js";
import { arrowHeadPolygon, parsePathText, pathEndSegments, type Point } from "./path-outline.js";
import type { GradientPaint, SceneShape, SceneShapeStroke } from "./scene-shape.js";

/** CSS pixels at 96 per inch. */
export const DEFAULT_CANVAS_PER_HMM = 96 / 2540;
/** Laid-out widths within this ratio of the measured width are met by stretching the text. */
export const TEXT_FIT_RANGE = { min: 0.9, max: 1.15 } as const;
const PLACEHOLDER_FILL = "#e6e6e6";
const PLACEHOLDER_LINE = "#999999";
const CHECK_MARK = "\u2713";
const PATH_CACHE_LIMIT = 65536;
const NOT_FINITE = /NaN|Infinity/;

export interface PainterRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RunStyleFields extends TextStyle {
  color?: string;
  opacity?: number;
  fillPaint?: GradientPaint;
  outline?: boolean;
  textStroke?: { color: string; widthPt: number; dash?: number[]; round?: boolean; alpha?: number };
  glow?: { color: string; alpha?: number };
  glowRadiusPt?: number;
  emphasisMark?: string;
  enclosure?: { shape: string; outerSizePt: number };
  underline?: boolean | string;
  doubleUnderline?: boolean;
  strike?: boolean;
  doubleStrike?: boolean;
}

export interface PaintedRun {
  x: number;
  y: number;
  w: number;
  text?: string;
  logicalText?: string;
  shapingDirection?: "ltr" | "rtl";
  /** Letters of the same word in the runs beside this one, which its letters join. */
  context?: ShapingContext;
  symbolByte?: number;
  style: RunStyleFields;
}

/** Glyphs of a face by id, each with the text it stands for, set from a baseline point in turn. */
export interface PaintedGlyphs {
  x: number;
  y: number;
  font: string;
  sizePt: number;
  color: string;
  glyphs: { id: number; text: string; advanceHmm: number }[];
}

export interface Painter {
  metrics(style: RunStyleFields): FaceMetricsSummary;
  /** Draws glyphs by id as text, false when it cannot; painters without it draw their outlines instead. */
  drawGlyphs?(run: PaintedGlyphs): boolean;
  fillRect(rect: PainterRect, color: string | null | undefined): void;
  strokeEdge(edge: { x0: number; y0: number; x1: number; y1: number }, line: { widthPt: number; color: string }): void;
  drawImage(id: string, rect: PainterRect, placeholder?: boolean, clipD?: string): void;
  drawShapes(shapes: readonly SceneShape[], rect: PainterRect): void;
  drawTextGlow(run: PaintedRun, baselinePt: number): void;
  drawText(run: PaintedRun, baselinePt: number): void;
  drawEmphasis(run: PaintedRun, baselinePt: number): void;
  drawEnclosure(run: PaintedRun, baselinePt: number): void;
  drawUnderline(run: PaintedRun, baselinePt: number, line: number): void;
  drawStrike(run: PaintedRun, baselinePt: number, line: number): void;
  pushRotate(degrees: number, cx: number, cy: number): void;
  pushTransform(scale: number, dx: number, dy: number): void;
  popTransform(): void;
  pushClipRect?(rect: PainterRect): void;
  pushFlip?(axis: unknown, cx: number, cy: number): void;
  drawTextInnerShadow?(run: PaintedRun, baselinePt: number): void;
  /** A copy of a run's text drawn as an effect (a shadow, an emboss's lower layers, a reflection); painters without it draw it as text. */
  drawTextCopy?(run: PaintedRun, baselinePt: number): void;
  /** A page paint starts: the canvas may have been changed since the last one. */
  beginPage?(): void;
}

export interface PainterFaceEntry {
  cssFamily: string;
  loaded?: boolean;
  synthBold?: boolean;
  metrics?: Readonly<{ baselineFactor?: number }>;
}

/** The face file a style's runs were measured in. */
export interface MeasuredFaceFile {
  bytes: Uint8Array;
  synthBold?: boolean;
}

export interface PainterFaces {
  entryFor(style: RunStyleFields): PainterFaceEntry | undefined;
  /** The face file the layout measured a style with: its runs are painted from the glyphs it shapes them into. */
  measuredFace?(style: RunStyleFields): MeasuredFaceFile | undefined;
}

export interface CanvasPainterOptions {
  ctx: Canvas2D;
  /** The context under a colour mapping; `ctx` itself when there is none. */
  rawCtx?: Canvas2D;
  makePath?: PathMaker;
  images?: Map<string, unknown>;
  scenes?: Map<string, SvgScene>;
  faces?: PainterFaces;
  symbolEncoding?: "unicode" | "byte";
  tile?: (scene: SvgScene, patternId: string) => unknown;
  /** Canvas units per hundredth of a millimetre. */
  scale?: number;
  /** Face metrics for underlines and strikes; the shared measurer when absent. */
  measurer?: Pick<TextMeasurer, "resolveFont">;
}

export interface RunText {
  text: string;
  raw: string;
  symbol?: string;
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

const metricsByFont = new WeakMap<object, FaceMetricsSummary>();

const finite = (...values: number[]) => values.every(Number.isFinite);
const identity = (n: number) => n;
const clamp01 = (n: number) => Math.min(1, Math.max(0, n));
const cssColor = (color: string | undefined, fallback = "#000000") =>
  color === undefined ? fallback : /^[0-9a-fA-F]{6}$/.test(color) ? `#${color}` : color;

/** CSS font strings by family, pixel size and style: runs ask for the same few again and again. */
const cssFonts = new Map<string, Map<number, (string | undefined)[]>>();
const CSS_FONT_LIMIT = 4096;
let cssFontCount = 0;
/**
 * A loaded face's family carries its weight and slant; other families take them from the style.
 * The family list ends in the generic family of the run's face, so while a face is missing (or for
 * characters it lacks) a serif face stays serif and any other face stays sans.
 */
function cssFont(family: string, sizePx: number, italic: boolean, bold: boolean, loaded: boolean, serif: boolean): string {
  let bySize = cssFonts.get(family);
  if (!bySize) cssFonts.set(family, (bySize = new Map()));
  let styles = bySize.get(sizePx);
  if (!styles) bySize.set(sizePx, (styles = new Array<string | undefined>(10)));
  const index = (loaded ? 4 : (italic ? 2 : 0) + (bold ? 1 : 0)) + (serif ? 5 : 0);
  let font = styles[index];
  if (font === undefined) {
    const quoted = `"${family.replace(/"/g, "")}", ${serif ? "serif" : "sans-serif"}`;
    font = loaded ? `${sizePx}px ${quoted}` : `${italic ? "italic" : "normal"} ${bold ? "700" : "400"} ${sizePx}px ${quoted}`;
    if (cssFontCount >= CSS_FONT_LIMIT) {
      cssFonts.clear();
      cssFontCount = 0;
    } else {
      styles[index] = font;
      cssFontCount++;
    }
  }
  return font;
}

export interface CanvasFontOfRun {
  font: string;
  sizePx: number;
  baselineFactor: number;
}

/** The canvas font of a run style at `pxPerPt` pixels per point, with the face entry that serves it. */
export function canvasFontOf(style: RunStyleFields, entry: PainterFaceEntry | undefined, pxPerPt: number): CanvasFontOfRun {
  const sizePx = style.sizePt * pxPerPt;
  const baselineFactor = entry?.metrics?.baselineFactor ?? FALLBACK_METRICS.baselineFactor;
  const face = style.font || "Times New Roman";
  const serif = SERIF_NAME.test(face);
  const font =
    entry !== undefined && entry.loaded !== false
      ? cssFont(entry.cssFamily, sizePx, false, false, true, serif)
      : cssFont(face, sizePx, !!style.italic, !!style.bold, false, serif);
  return { font, sizePx, baselineFactor };
}

export class CanvasPainter implements Painter {
  readonly ctx: Canvas2D;
  readonly rawCtx: Canvas2D;
  readonly makePath: PathMaker | undefined;
  readonly images: Map<string, unknown>;
  readonly scenes: Map<string, SvgScene>;
  faces: PainterFaces | undefined;
  symbolEncoding: "unicode" | "byte" | undefined;
  tile: ((scene: SvgScene, patternId: string) => unknown) | undefined;
  readonly scale: number;
  usedFallbackFace = false;
  private readonly measurer: Pick<TextMeasurer, "resolveFont"> | undefined;
  private readonly pathCache = new Map<string, PathObject>();
  /** Runs and text widths of loaded faces, shared by the painters of one path maker: repaints measure nothing again. */
  private readonly runs: GlyphRunCache;
  private readonly measureNative = (text: string): number => this.ctx.measureText(text).width;
  private currentFont = "";
  /** Depth of this painter's saves at which `currentFont` was set; Infinity when it may have been undone. */
  private fontDepth = Infinity;
  /** What the canvas read as after `currentFont` was last set again at a page start; nothing when not read. */
  private fontRead: string | undefined;
  /** A page started since the font was last set or checked. */
  private fontCheck = false;
  /** The text colour last set outside any save of a single operation, and the depth it was set at. */
  private currentFill = "";
  private fillDepth = Infinity;
  /** The kerning last asked for, what the canvas then read as (nothing where it has no kerning), and the depth it was set at. */
  private kernedAs = "";
  private currentKerning = "";
  private kernDepth = Infinity;
  /** Depth of this painter's saves at which the text alignment was set; Infinity when it is not known. */
  private alignedDepth = Infinity;
  private depth = 0;

  constructor(options: CanvasPainterOptions) {
    this.ctx = options.ctx;
    this.rawCtx = options.rawCtx ?? (options.ctx as { rawContext?: Canvas2D }).rawContext ?? options.ctx;
    this.makePath = options.makePath;
    this.runs = options.makePath ? glyphRunsFor(options.makePath) : new GlyphRunCache();
    this.images = options.images ?? new Map();
    this.scenes = options.scenes ?? new Map();
    this.faces = options.faces;
    this.symbolEncoding = options.symbolEncoding;
    this.tile = options.tile;
    this.scale = options.scale ?? DEFAULT_CANVAS_PER_HMM;
    this.measurer = options.measurer;
  }

  private hmm(n: number): number {
    return n * this.scale;
  }

  private pt(n: number): number {
    return n * HMM_PER_POINT * this.scale;
  }

  /** The path object of path text; nothing for text holding a number that is not finite. */
  private path(d: string): PathObject | undefined {
    let path = this.pathCache.get(d);
    if (!path) {
      if (NOT_FINITE.test(d)) return undefined;
      if (this.pathCache.size >= PATH_CACHE_LIMIT) this.pathCache.clear();
      path = this.makePath!(d);
      this.pathCache.set(d, path);
    }
    return path;
  }

  metrics(style: RunStyleFields): FaceMetricsSummary {
    const font = (this.measurer ?? sharedMeasurer().measurer).resolveFont(style);
    if (!font) return FALLBACK_METRICS;
    let metrics = metricsByFont.get(font);
    if (!metrics) metricsByFont.set(font, (metrics = faceMetrics(font as unknown as FaceRecord)));
    return metrics;
  }

  fillRect(rect: PainterRect, color: string | null | undefined): void {
    if (color === undefined || color === null || !finite(rect.x, rect.y, rect.w, rect.h)) return;
    this.ctx.fillStyle = cssColor(color);
    this.fillDepth = Infinity;
    this.ctx.fillRect(this.hmm(rect.x), this.hmm(rect.y), this.hmm(rect.w), this.hmm(rect.h));
  }

  strokeEdge(edge: { x0: number; y0: number; x1: number; y1: number }, line: { widthPt: number; color: string }): void {
    if (!finite(edge.x0, edge.y0, edge.x1, edge.y1, line.widthPt)) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.strokeStyle = cssColor(line.color);
    ctx.lineWidth = this.pt(line.widthPt);
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.moveTo(this.hmm(edge.x0), this.hmm(edge.y0));
    ctx.lineTo(this.hmm(edge.x1), this.hmm(edge.y1));
    ctx.stroke();
    ctx.restore();
  }

  /** A canvas gradient with the gradient's points mapped by the two maps. */
  gradientStyle(gradient: GradientPaint, mapX: (x: number) => number, mapY: (y: number) => number): CanvasGradientLike {
    return canvasGradient(this.ctx, gradient, mapX, mapY);
  }

  get vectorHost(): VectorHost | null {
    const raw = this.rawCtx as Partial<Canvas2D>;
    if (!this.makePath || typeof raw.transform !== "function" || typeof raw.clip !== "function") return null;
    return {
      ctx: this.rawCtx,
      images: this.images,
      makePath: this.makePath,
      face: (families, bold, italic) => {
        const entry = this.faces?.entryFor({ font: families[0] ?? "", bold, italic, sizePt: 0, color: "#000000", underline: false });
        if (!entry || entry.loaded === false) this.usedFallbackFace = true;
        return entry;
      },
      tile: (scene, patternId) => (this.tile ? this.tile(scene, patternId) : null),
    };
  }

  /** The bitmaps an SVG picture's image references name, by reference, read from the picture's own folder. */
  private embeddedImages(id: string, scene: SvgScene): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const href of scene.hrefs) {
      // Bitmaps written into a metafile's drawing are decoded by the host under their reference.
      const embedded = isInlineImage(href) ? href : svgImageId(id, href);
      const bitmap = embedded !== undefined && embedded !== id ? this.images.get(embedded) : undefined;
      if (bitmap) out.set(href, bitmap);
    }
    return out;
  }

  drawImage(id: string, rect: PainterRect, placeholder = false, clipD?: string): void {
    const x = this.hmm(rect.x);
    const y = this.hmm(rect.y);
    const w = this.hmm(rect.w);
    const h = this.hmm(rect.h);
    if (!(w > 0) || !(h > 0) || !finite(x, y)) return;
    const ctx = this.ctx;
    ctx.save();
    try {
      if (clipD && this.makePath) {
        ctx.translate(x, y);
        ctx.scale(this.scale, this.scale);
        const clip = this.path(clipD);
        if (!clip) return;
        ctx.clip(clip);
        ctx.scale(1 / this.scale, 1 / this.scale);
        ctx.translate(-x, -y);
      }
      const scene = this.scenes.get(id);
      const host = scene ? this.vectorHost : null;
      const bitmap = this.images.get(id);
      if (scene && host) drawSvgScene(scene.hrefs.size > 0 ? { ...host, images: this.embeddedImages(id, scene) } : host, scene, { x, y, w, h });
      else if (bitmap) ctx.drawImage(bitmap, x, y, w, h);
      else if (placeholder) {
        ctx.fillStyle = PLACEHOLDER_FILL;
        ctx.fillRect(x, y, w, h);
        ctx.strokeStyle = PLACEHOLDER_LINE;
        ctx.lineWidth = 0.5;
        ctx.setLineDash([]);
        ctx.strokeRect(x, y, w, h);
      }
    } finally {
      ctx.restore();
    }
  }

  drawShapes(shapes: readonly SceneShape[], rect: PainterRect): void {
    const scale = this.scale;
    if (!this.makePath || !(scale > 0)) return;
    for (const shape of shapes) {
      if (!shape.d) continue;
      const ox = rect.x + shape.dxHmm;
      const oy = rect.y + shape.dyHmm;
      if (!finite(ox, oy)) continue;
      const path = this.path(shape.d);
      if (!path) continue;
      const reflection = shape.reflection;
      if (reflection && finite(reflection.sy, reflection.distHmm, reflection.alpha, rect.h)) {
        // py lands at rect.y + rect.h + dist + (rect.h - dy - py)·sy.
        const mirrorY = rect.y + rect.h + reflection.distHmm + (rect.h - shape.dyHmm) * reflection.sy;
        this.paintShapeCopy(shape, path, this.hmm(ox), this.hmm(mirrorY), scale, -scale * reflection.sy, clamp01(reflection.alpha), false);
      }
      this.paintShapeCopy(shape, path, this.hmm(ox), this.hmm(oy), scale, scale, undefined, true);
      const stroke = shape.stroke;
      if (stroke && (stroke.headEnd || stroke.tailEnd)) this.lineEnds(shape, stroke, this.hmm(ox), this.hmm(oy));
    }
  }

  private paintShapeCopy(
    shape: SceneShape,
    path: PathObject,
    tx: number,
    ty: number,
    sx: number,
    sy: number,
    copyAlpha: number | undefined,
    own: boolean,
  ): void {
    const ctx = this.ctx;
    ctx.save();
    try {
      // One matrix for the translate-then-scale of the copy.
      ctx.transform(sx, 0, 0, sy, tx, ty);
      if (own && shape.clipD) {
        const clip = this.path(shape.clipD);
        if (!clip) return;
        ctx.clip(clip, "evenodd");
      }
      if (copyAlpha !== undefined) ctx.globalAlpha = copyAlpha;
      if (own && shape.opacity !== undefined) ctx.globalAlpha *= clamp01(shape.opacity);
      // Read only when a paint fades: each read is a native call.
      let alpha: number | undefined;
      if (shape.fillPaint) {
        ctx.fillStyle = this.gradientStyle(shape.fillPaint, identity, identity);
        ctx.fill(path, "evenodd");
      } else if (shape.fill) {
        // Opaque paints leave the alpha as it is: each write is a native call.
        const faded = shape.fillOpacity !== undefined && shape.fillOpacity < 1;
        if (faded) ctx.globalAlpha = (alpha ??= ctx.globalAlpha) * clamp01(shape.fillOpacity!);
        ctx.fillStyle = cssColor(shape.fill);
        ctx.fill(path, "evenodd");
        if (faded) ctx.globalAlpha = alpha!;
      }
      const stroke = shape.stroke;
      if (stroke && stroke.widthPt > 0) {
        if (stroke.opacity !== undefined && stroke.opacity < 1) ctx.globalAlpha = (alpha ??= ctx.globalAlpha) * clamp01(stroke.opacity);
        ctx.strokeStyle = stroke.paint ? this.gradientStyle(stroke.paint, identity, identity) : cssColor(stroke.color);
        const unit = Math.abs(sx);
        const width = this.pt(stroke.widthPt) / unit;
        ctx.lineWidth = width;
        ctx.lineCap = stroke.cap === "round" ? "round" : stroke.cap === "square" ? "square" : "butt";
        if (stroke.join) ctx.lineJoin = stroke.join;
        ctx.setLineDash(this.dashOf(stroke).map((length) => length / unit));
        ctx.stroke(path);
      }
    } finally {
      ctx.restore();
    }
  }

  /** Dash lengths on the canvas: the pattern in multiples of the width, else the coarse kind. */
  private dashOf(stroke: SceneShapeStroke): number[] {
    const width = this.pt(stroke.widthPt);
    const pattern = stroke.dashPattern ?? (stroke.dash === "dot" ? [1, 3] : stroke.dash === "dash" ? [4, 3] : undefined);
    if (!pattern || pattern.length === 0 || !pattern.every((n) => n >= 0 && Number.isFinite(n)) || pattern.every((n) => n === 0)) return [];
    return pattern.map((n) => n * width);
  }

  private lineEnds(shape: SceneShape, stroke: SceneShapeStroke, tx: number, ty: number): void {
    const { head, tail } = pathEndSegments(parsePathText(shape.d!));
    const polygons: Point[][] = [];
    if (stroke.headEnd && head) {
      const polygon = arrowHeadPolygon(head, stroke.widthPt, stroke.headEnd, stroke.headEndSize);
      if (polygon) polygons.push(polygon);
    }
    if (stroke.tailEnd && tail) {
      const polygon = arrowHeadPolygon(tail, stroke.widthPt, stroke.tailEnd, stroke.tailEndSize);
      if (polygon) polygons.push(polygon);
    }
    if (polygons.length === 0) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.fillStyle = cssColor(stroke.color);
    ctx.beginPath();
    for (const polygon of polygons) {
      polygon.forEach((p, i) => (i === 0 ? ctx.moveTo : ctx.lineTo).call(ctx, tx + p.x * this.scale, ty + p.y * this.scale));
      ctx.closePath();
    }
    ctx.fill();
    ctx.restore();
  }

  textFor(run: PaintedRun): RunText {
    let symbol: string | undefined;
    const byte = run.symbolByte;
    if (byte !== undefined && this.symbolEncoding === "unicode") {
      const code = symbolFontCharacter(run.style.font, byte);
      if (code !== undefined) symbol = String.fromCodePoint(code);
    }
    let raw = run.shapingDirection && run.logicalText !== undefined ? run.logicalText : (run.text ?? "");
    if (byte !== undefined) {
      raw = symbol ?? (this.symbolEncoding === "byte" ? String.fromCharCode(byte) : String.fromCharCode(0xf000 + byte));
    }
    return { text: raw.includes("\t") ? raw.replace(/\t/g, "    ") : raw, raw, symbol };
  }

  /**
   * Sets the face of a run. With `kept` (outside any save of its own) the font stays set
   * until a restore of this painter undoes it, and runs of one face skip the native setter.
   */
  private applyFace(style: RunStyleFields, kept = false): PainterFaceEntry | undefined {
    const entry = this.faces?.entryFor(style);
    const font = canvasFontOf(style, entry, this.pt(1)).font;
    if (kept && font === this.currentFont && this.fontDepth <= this.depth) {
      if (!this.fontCheck) return entry;
      // A page started since: the font stays when the canvas reads as it did after it was set.
      this.fontCheck = false;
      if (this.fontRead !== undefined && this.ctx.font === this.fontRead) return entry;
      this.ctx.font = font;
      this.fontRead = this.ctx.font;
      this.fontDepth = this.depth;
      return entry;
    }
    this.ctx.font = this.currentFont = font;
    this.fontRead = undefined;
    this.fontDepth = kept ? this.depth : Infinity;
    return entry;
  }

  /**
   * Sets the fill of a run. With `kept` a colour stays set until a restore of this painter
   * or another fill undoes it, and runs of one colour skip the native setter.
   */
  private applyFill(fill: unknown, kept: boolean): void {
    if (kept && typeof fill === "string") {
      if (fill === this.currentFill && this.fillDepth <= this.depth) return;
      this.ctx.fillStyle = this.currentFill = fill;
      this.fillDepth = this.depth;
      return;
    }
    this.ctx.fillStyle = fill;
    if (kept) this.fillDepth = Infinity;
  }

  private fillStyleFor(style: RunStyleFields): unknown {
    if (style.fillPaint) return this.gradientStyle(style.fillPaint, (x) => this.hmm(x), (y) => this.hmm(y));
    return cssColor(style.color);
  }

  private measured(text: string, kerningKnown: boolean): number {
    return this.runs.width(`${kerningKnown ? this.currentKerning : (this.ctx.fontKerning ?? "")}${this.currentFont}`, text, this.measureNative);
  }

  /**
   * Kerns a run's text as the layout shaped it: the canvas kerns by default, the layout only
   * where the run asks for it, and unkerned the canvas's glyphs stand where the layout's do.
   */
  private kernAs(style: RunStyleFields, kept: boolean): void {
    const ctx = this.ctx;
    const kerning = style.kern ? "normal" : "none";
    // Each read and write is a native call: kept as the font is, until a restore may undo it.
    if (kept && this.kernDepth <= this.depth && this.kernedAs === kerning) return;
    if (ctx.fontKerning !== undefined && ctx.fontKerning !== kerning) ctx.fontKerning = kerning;
    this.kernedAs = kerning;
    this.currentKerning = ctx.fontKerning ?? "";
    this.kernDepth = kept ? this.depth : Infinity;
  }

  drawText(run: PaintedRun, baselinePt: number): void {
    const { text, raw, symbol } = this.textFor(run);
    if (text.trim() === "") return;
    const style = run.style;
    const ctx = this.ctx;
    const size = this.pt(style.sizePt);
    if (!finite(run.x, run.y, run.w, baselinePt, size) || !(size > 0)) return;
    if (symbol === undefined && run.symbolByte === undefined && this.drawMeasuredGlyphs(run, baselinePt)) return;
    // Saving the whole state costs as much as the text itself; only alpha, direction and the
    // check mark's line joins would leak into later operations, which set everything else they use.
    const translucent = style.opacity !== undefined && style.opacity < 1;
    const isolated = translucent || !!run.shapingDirection || symbol === CHECK_MARK;
    if (!isolated) this.alignText();
    if (isolated) ctx.save();
    try {
      if (translucent) ctx.globalAlpha *= clamp01(style.opacity!);
      let loaded = true;
      let entry: PainterFaceEntry | undefined;
      if (symbol !== undefined) {
        ctx.font = this.currentFont = `${size}px sans-serif`;
        this.fontRead = undefined;
        this.fontDepth = Infinity;
      } else {
        entry = this.applyFace(style, !isolated);
        loaded = entry !== undefined && entry.loaded !== false;
        this.kernAs(style, !isolated);
      }
      if (run.shapingDirection) ctx.direction = run.shapingDirection;
      if (isolated) {
        ctx.textAlign = "left";
        ctx.textBaseline = "alphabetic";
      }
      const x = this.hmm(run.x);
      const y = this.hmm(run.y) + this.pt(baselinePt);
      const fill = this.fillStyleFor(style);
      this.applyFill(fill, !isolated);
      if (symbol === CHECK_MARK) {
        this.checkMark(x, y, size, fill);
        return;
      }
      let strokeFlag = false;
      if (!style.outline && entry?.synthBold) {
        strokeFlag = true;
        ctx.strokeStyle = fill;
        ctx.lineWidth = this.pt(syntheticBoldStroke(style.sizePt));
      } else if (style.outline) {
        ctx.strokeStyle = fill;
        ctx.lineWidth = this.pt(style.sizePt / 100);
      }
      const width = this.hmm(run.w);
      const mayFit = loaded || symbol !== undefined || style.widthScale !== undefined;
      const measured = !mayFit || raw.includes("\t") ? 0 : this.measured(text, symbol === undefined);
      const scale = mayFit && measured > 0 && width > 0 ? width / measured : 1;
      const forced = style.widthScale !== undefined;
      if (strokeFlag || style.outline) ctx.setLineDash([]);
      this.drawFittedText(text, x, y, scale, strokeFlag, !!style.outline, forced, style.fillPaint);
      const textStroke = style.textStroke;
      if (textStroke && textStroke.widthPt > 0) {
        ctx.save();
        const lineWidth = this.pt(textStroke.widthPt);
        ctx.strokeStyle = cssColor(textStroke.color);
        ctx.lineWidth = lineWidth;
        ctx.lineJoin = "bevel";
        ctx.setLineDash((textStroke.dash ?? []).map((n) => n * lineWidth));
        if (textStroke.round) ctx.lineCap = "round";
        ctx.globalAlpha *= clamp01(textStroke.alpha ?? 1);
        this.drawFittedText(text, x, y, scale, true, true, forced);
        ctx.restore();
      }
      if (!loaded && symbol === undefined) this.usedFallbackFace = true;
    } finally {
      if (isolated) ctx.restore();
      // The restore may have put back another font and kerning, and a symbol's font is not kept.
      if (isolated) this.fontDepth = this.kernDepth = Infinity;
    }
  }

  /**
   * Draws a run from the glyphs the face it was measured in shapes it into, at the shaped
   * advances, fitted to its laid width as the PDF fits it; false (nothing drawn) for a run
   * without such a face, one its face lacks a character of (the canvas's fallback faces draw
   * it), one with a gradient fill, and one the canvas's loaded face draws as text glyph for
   * glyph (no ligature, joining, reordering or mark placement in it).
   */
  private drawMeasuredGlyphs(run: PaintedRun, baselinePt: number): boolean {
    const style = run.style;
    const measuredFace = this.faces?.measuredFace;
    if (!this.makePath || !measuredFace || style.fillPaint) return false;
    const face = measuredFace.call(this.faces, style);
    if (!face) return false;
    const raw = run.text ?? "";
    const tabbed = raw.includes("\t");
    const text = tabbed ? raw.replace(/\t/g, " ") : raw;
    const shaped = shapeText(face.bytes, text, shapingFeatures(text, style), run.shapingDirection, run.context);
    if (!shaped || shaped.missing || shaped.glyphs.length === 0) return false;
    // A run its face sets one glyph a character, in order and unmoved, the canvas draws as
    // those same glyphs from the face it holds, many times faster than outlines fill; the
    // canvas knows nothing of a run's context, so a run joining its neighbours is traced.
    const entry = this.faces!.entryFor(style);
    if (entry && entry.loaded !== false && !run.context && this.runs.settable(shaped, text)) return false;
    let font: Font;
    try {
      font = openFace(face.bytes);
    } catch {
      return false;
    }
    const natural = (shaped.width / shaped.unitsPerEm) * style.sizePt * HMM_PER_POINT;
    const ratio = natural > 0 && run.w > 0 && !tabbed ? run.w / natural : 1;
    const fitted = Math.abs(ratio - 1) > 0.001 && (style.widthScale !== undefined || (ratio >= TEXT_FIT_RANGE.min && ratio <= TEXT_FIT_RANGE.max));
    const k = this.pt(style.sizePt) / shaped.unitsPerEm;
    const ctx = this.ctx;
    const fill = cssColor(style.color);
    ctx.save();
    try {
      if (style.opacity !== undefined && style.opacity < 1) ctx.globalAlpha *= clamp01(style.opacity);
      // Font units from here on, y downwards: the glyph paths are kept in them.
      ctx.translate(this.hmm(run.x), this.hmm(run.y) + this.pt(baselinePt));
      ctx.scale(k * (fitted ? ratio : 1), k);
      ctx.fillStyle = fill;
      const stroke = style.outline || face.synthBold;
      if (stroke) {
        ctx.strokeStyle = fill;
        ctx.lineWidth = this.pt(style.outline ? style.sizePt / 100 : syntheticBoldStroke(style.sizePt)) / k;
        ctx.setLineDash([]);
      }
      this.traceGlyphs(font, shaped, !style.outline, !!stroke);
      const textStroke = style.textStroke;
      if (textStroke && textStroke.widthPt > 0) {
        const lineWidth = this.pt(textStroke.widthPt) / k;
        ctx.strokeStyle = cssColor(textStroke.color);
        ctx.lineWidth = lineWidth;
        ctx.lineJoin = "bevel";
        ctx.setLineDash((textStroke.dash ?? []).map((n) => n * lineWidth));
        if (textStroke.round) ctx.lineCap = "round";
        ctx.globalAlpha *= clamp01(textStroke.alpha ?? 1);
        this.traceGlyphs(font, shaped, false, true);
      }
    } finally {
      ctx.restore();
    }
    return true;
  }

  /** Fills or strokes each glyph of a shaped run at its place, the canvas in the run's font units. */
  private traceGlyphs(font: Font, shaped: ShapedRun, fill: boolean, stroke: boolean): void {
    const ctx = this.ctx;
    const paths = glyphPathsFor(this.makePath!);
    // A piece of a word shaped whole starts where the whole word has its glyphs.
    let pen = shaped.lead ?? 0;
    let atX = 0;
    let atY = 0;
    for (let i = 0; i < shaped.glyphs.length; i++) {
      const x = pen + shaped.xOffsets[i]!;
      const y = -shaped.yOffsets[i]!;
      pen += shaped.advances[i]!;
      const path = paths.path(font, shaped.glyphs[i]!);
      if (!path) continue;
      ctx.translate(x - atX, y - atY);
      atX = x;
      atY = y;
      if (fill) ctx.fill(path);
      if (stroke) ctx.stroke(path);
    }
    ctx.translate(-atX, -atY);
  }

  /** Draws text at (x, y), stretched horizontally by `scale` when that is forced or within the fitting range. */
  drawFittedText(
    text: string,
    x: number,
    y: number,
    scale: number,
    stroke: boolean,
    outline: boolean,
    forced: boolean,
    gradient?: GradientPaint,
  ): void {
    const ctx = this.ctx;
    const stretch = Math.abs(scale - 1) > 0.001 && (forced || (scale >= TEXT_FIT_RANGE.min && scale <= TEXT_FIT_RANGE.max));
    const paint = (at: number) => {
      if (!outline) ctx.fillText(text, at, y);
      if (stroke || outline) ctx.strokeText(text, at, y);
    };
    if (!stretch) {
      paint(x);
      return;
    }
    ctx.save();
    ctx.translate(x, 0);
    ctx.scale(scale, 1);
    if (gradient) {
      const style = this.gradientStyle(gradient, (gx) => (this.hmm(gx) - x) / scale, (gy) => this.hmm(gy));
      ctx.fillStyle = style;
      if (outline) ctx.strokeStyle = style;
    }
    paint(0);
    ctx.restore();
  }

  private checkMark(x: number, y: number, size: number, fill: unknown): void {
    const ctx = this.ctx;
    ctx.strokeStyle = fill;
    ctx.lineWidth = Math.max(1, size * 0.1);
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.moveTo(x + size * 0.12, y - size * 0.35);
    ctx.lineTo(x + size * 0.35, y - size * 0.1);
    ctx.lineTo(x + size * 0.8, y - size * 0.7);
    ctx.stroke();
  }

  drawTextGlow(run: PaintedRun, baselinePt: number): void {
    const style = run.style;
    const glow = style.glow;
    if (!glow || !(style.glowRadiusPt! > 0)) return;
    const { text } = this.textFor(run);
    if (text.trim() === "") return;
    const ctx = this.ctx;
    const size = this.pt(style.sizePt);
    ctx.save();
    try {
      this.applyFace(style);
      ctx.globalAlpha = clamp01(glow.alpha ?? 1);
      ctx.shadowColor = cssColor(glow.color);
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 0;
      ctx.fillStyle = cssColor(glow.color);
      ctx.textAlign = "left";
      ctx.textBaseline = "alphabetic";
      const radius = this.pt(style.glowRadiusPt!);
      for (const factor of [0.5, 1, 1.6]) {
        ctx.shadowBlur = radius * factor;
        ctx.fillText(text, this.hmm(run.x), this.hmm(run.y) + this.pt(baselinePt));
      }
    } finally {
      ctx.restore();
    }
  }

  drawEmphasis(run: PaintedRun, baselinePt: number): void {
    const style = run.style;
    const chars = [...this.textFor(run).text];
    if (chars.length === 0 || !(run.w > 0) || !style.emphasisMark) return;
    const ctx = this.ctx;
    const s = this.pt(style.sizePt);
    const b = this.hmm(run.y) + this.pt(baselinePt);
    const step = this.hmm(run.w) / chars.length;
    const mark = style.emphasisMark;
    const cy = mark === "underFullStop" ? b + 0.3 * s : mark === "overFullStop" ? b - 1.07 * s : b - 0.91 * s;
    const color = cssColor(style.color);
    ctx.save();
    try {
      if (style.opacity !== undefined) ctx.globalAlpha *= clamp01(style.opacity);
      ctx.fillStyle = color;
      ctx.strokeStyle = color;
      ctx.setLineDash([]);
      chars.forEach((char, i) => {
        if (char.trim() === "") return;
        const cx = this.hmm(run.x) + (i + 0.5) * step;
        ctx.beginPath();
        if (mark === "overSesame" || mark === "overComma") {
          ctx.lineWidth = 0.1 * s;
          ctx.lineCap = "round";
          ctx.moveTo(cx - 0.13 * s, cy);
          ctx.lineTo(cx + 0.13 * s, cy + (mark === "overSesame" ? 0.018 : 0.086) * s);
          ctx.stroke();
        } else if (mark === "overCircle") {
          ctx.lineWidth = Math.max(0.5, 0.045 * s);
          ctx.arc(cx, cy, 0.11 * s, 0, 2 * Math.PI);
          ctx.stroke();
        } else {
          ctx.arc(cx, cy, (mark === "overHyphenationPoint" ? 0.1 : 0.06) * s, 0, 2 * Math.PI);
          ctx.fill();
        }
      });
    } finally {
      ctx.restore();
    }
  }

  drawEnclosure(run: PaintedRun, baselinePt: number): void {
    const style = run.style;
    const enclosure = style.enclosure;
    if (!enclosure || !(run.w > 0)) return;
    const ctx = this.ctx;
    const S = this.pt(enclosure.outerSizePt);
    const side = 0.5 * S;
    const cx = this.hmm(run.x + run.w / 2);
    const cy = this.hmm(run.y) + this.pt(baselinePt) - S * 0.25;
    ctx.save();
    try {
      if (style.opacity !== undefined) ctx.globalAlpha *= clamp01(style.opacity);
      ctx.strokeStyle = cssColor(style.color);
      ctx.lineWidth = Math.max(1, 0.035 * S);
      ctx.setLineDash([]);
      ctx.beginPath();
      if (enclosure.shape === "circle") ctx.arc(cx, cy, side / 2, 0, 2 * Math.PI);
      else ctx.rect(cx - side / 2, cy - side / 2, side, side);
      ctx.stroke();
    } finally {
      ctx.restore();
    }
  }

  /** A horizontal line as the rectangle a butt-capped stroke would cover: one call instead of a path. */
  private decorationLine(run: PaintedRun, yCanvas: number, thickness: number): void {
    const ctx = this.ctx;
    const style = run.style;
    const width = Math.max(thickness, 0.5);
    const translucent = style.opacity !== undefined;
    if (translucent) {
      ctx.save();
      ctx.globalAlpha *= clamp01(style.opacity!);
    }
    try {
      ctx.fillStyle = cssColor(style.color);
      if (!translucent) this.fillDepth = Infinity;
      const x0 = this.hmm(run.x);
      ctx.fillRect(x0, yCanvas - width / 2, this.hmm(run.x + run.w) - x0, width);
    } finally {
      if (translucent) ctx.restore();
    }
  }

  drawUnderline(run: PaintedRun, baselinePt: number, line: number): void {
    const m = this.metrics(run.style);
    const s = this.pt(run.style.sizePt);
    const y = this.hmm(run.y) + this.pt(baselinePt) + (Math.abs(m.underlinePos) + line * m.underlineThickness) * s;
    if (finite(y, run.x, run.w)) this.decorationLine(run, y, m.underlineThickness * s);
  }

  drawStrike(run: PaintedRun, baselinePt: number, line: number): void {
    const m = this.metrics(run.style);
    const s = this.pt(run.style.sizePt);
    const y = this.hmm(run.y) + this.pt(baselinePt) - Math.abs(m.strikePos + line * m.strikeThickness) * s;
    if (finite(y, run.x, run.w)) this.decorationLine(run, y, m.strikeThickness * s);
  }

  pushRotate(degrees: number, cx: number, cy: number): void {
    const ctx = this.ctx;
    ctx.save();
    this.depth++;
    if (!finite(degrees, cx, cy)) return;
    ctx.translate(this.hmm(cx), this.hmm(cy));
    ctx.rotate((degrees * Math.PI) / 180);
    ctx.translate(-this.hmm(cx), -this.hmm(cy));
  }

  pushTransform(scale: number, dx: number, dy: number): void {
    const ctx = this.ctx;
    ctx.save();
    this.depth++;
    if (!finite(scale, dx, dy)) return;
    ctx.translate(this.hmm(dx), this.hmm(dy));
    ctx.scale(scale, scale);
  }

  pushClipRect(rect: PainterRect): void {
    const ctx = this.ctx;
    ctx.save();
    this.depth++;
    if (!finite(rect.x, rect.y, rect.w, rect.h)) return;
    ctx.beginPath();
    ctx.rect(this.hmm(rect.x), this.hmm(rect.y), this.hmm(rect.w), this.hmm(rect.h));
    ctx.clip();
  }

  pushFlip(axis: unknown, cx: number, cy: number): void {
    const ctx = this.ctx;
    ctx.save();
    this.depth++;
    const { h, v } = flipAxes(axis);
    if (!finite(cx, cy) || (!h && !v)) return;
    ctx.translate(this.hmm(cx), this.hmm(cy));
    ctx.scale(h ? -1 : 1, v ? -1 : 1);
    ctx.translate(-this.hmm(cx), -this.hmm(cy));
  }

  beginPage(): void {
    // Others may draw on the canvas between pages: its alignment and colour are not known,
    // and its font is read back before it is kept.
    this.alignedDepth = Infinity;
    this.fontCheck = true;
    this.fillDepth = Infinity;
    this.kernDepth = Infinity;
  }

  popTransform(): void {
    if (this.depth === 0) return;
    this.depth--;
    this.ctx.restore();
    if (this.depth < this.alignedDepth) this.alignedDepth = Infinity;
    if (this.depth < this.fontDepth) this.fontDepth = Infinity;
    if (this.depth < this.fillDepth) this.fillDepth = Infinity;
    if (this.depth < this.kernDepth) this.kernDepth = Infinity;
  }

  /**
   * Left, alphabetic text, set once until a restore of this painter undoes it: every text
   * operation of the painter uses that alignment, and the others restore what they change.
   */
  private alignText(): void {
    if (this.alignedDepth <= this.depth) return;
    this.ctx.textAlign = "left";
    this.ctx.textBaseline = "alphabetic";
    this.alignedDepth = this.depth;
  }

  drawTextInnerShadow(run: PaintedRun, baselinePt: number): void {
    const { text } = this.textFor(run);
    if (text.trim() === "") return;
    const ctx = this.ctx;
    const style = run.style;
    const size = this.pt(style.sizePt);
    ctx.save();
    try {
      this.applyFace(style);
      ctx.textAlign = "left";
      ctx.textBaseline = "alphabetic";
      ctx.globalAlpha *= 0.5;
      ctx.fillStyle = "#000000";
      const offset = Math.max(0.5, size * 0.03);
      ctx.fillText(text, this.hmm(run.x) + offset, this.hmm(run.y) + this.pt(baselinePt) + offset);
    } finally {
      ctx.restore();
    }
  }
}

function flipAxes(axis: unknown): { h: boolean; v: boolean } {
  if (typeof axis === "string") {
    const value = axis.toLowerCase();
    if (value === "both") return { h: true, v: true };
    return { h: value.includes("h"), v: value.includes("v") };
  }
  if (axis && typeof axis === "object") {
    const flip = axis as { h?: unknown; v?: unknown; flipH?: unknown; flipV?: unknown };
    return { h: !!(flip.h ?? flip.flipH), v: !!(flip.v ?? flip.flipV) };
  }
  return { h: false, v: false };
}
