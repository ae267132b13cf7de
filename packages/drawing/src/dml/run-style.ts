// What a shape text run measures and paints: its face, size, rise, colour and effects,
// resolved along the run's chain; gradient fills spread over the whole text block.
import { XElement } from "@tessaline/ooxml";
import { localName, resolveColor } from "../color/resolve.js";
import type { FontResolver } from "../fonts/resolver.js";
import { servedFontName, substituteWidthScale } from "../fonts/face-naming.js";
import type { DisplayLine, RunStyle } from "../page/display-list.js";
import type { GradientPaint } from "../paint/scene-shape.js";
import { textShadow } from "./effects.js";
import { child, circlePathGradient, fillPaint, linearGradientPaint, rectPathGradient, type FillResolution } from "./fill.js";
import type { DmlContext } from "./line.js";
import { bulletLook, ownRunFill, resolveRunProps, runMetrics, type FontScheme, type PropertyChain } from "./text-body.js";

/** The drawing context of shape text: theme colours and line styles, and the font scheme. */
export interface TextContext extends DmlContext {
  fontScheme?: FontScheme;
}

/** A run style with what shape text adds: the nominal size of raised text, caps and a gradient marker. */
export interface ShapeRunStyle extends RunStyle {
  risePt?: number;
  scriptNominalPt?: number;
  cap?: string;
  /** A gradient fill waiting to be spread over the block by `gradientTextFill`. */
  gradientFill?: FillResolution;
}

/** What every run of one body shares. */
export interface RunContext {
  /** The body's list styles, own first, then the default list style of sheet shapes. */
  listStyles: PropertyChain;
  context: TextContext;
  resolver: FontResolver;
  /** The theme's default text colour ("#rrggbb"). */
  defaultColor: string;
  /** The colour of the `a:fontRef` in the shape's style, or the caller's override. */
  shapeColor?: { color: string; alpha: number };
  /** Minor Latin, else major Latin, else "Calibri". */
  fallbackFace: string;
  fontScale: number;
  /** Families the render uses, filled as runs are styled. */
  faces: Set<string>;
  advanceGridPt?: number;
  /** Default bold or italic a caller sets for the whole body. */
  bold?: boolean;
  italic?: boolean;
}

const LEVEL_NAMES = ["lvl1pPr", "lvl2pPr", "lvl3pPr", "lvl4pPr", "lvl5pPr", "lvl6pPr", "lvl7pPr", "lvl8pPr", "lvl9pPr"];

/** A run's chain: its own `a:rPr`, then its level's `a:defRPr` in each list style. */
export function runChain(rPr: XElement | null | undefined, level: number, listStyles: PropertyChain): XElement[] {
  const entry = LEVEL_NAMES[Math.min(8, Math.max(0, Math.floor(level) || 0))]!;
  return [rPr, ...listStyles.map((style) => child(child(style, entry), "defRPr"))].filter((el): el is XElement => !!el);
}

/** The face of a theme's minor, else major, Latin font, else "Calibri". */
export function fallbackFace(scheme: FontScheme | undefined): string {
  return scheme?.minorLatin || scheme?.majorLatin || "Calibri";
}

/** The flat colour of a run's fill: a solid colour, a gradient's middle stop, a pattern's foreground. */
function fillColor(fill: XElement | undefined, context: TextContext): { color: string; alpha: number } | undefined {
  return fill ? fillPaint({ fill, theme: context.theme, placeholderAlpha: 1 }) : undefined;
}

const isHyperlink = (rPr: XElement | null | undefined) => !!child(rPr, "hlinkClick");

interface ServedFace {
  family: string;
  widthScale: number;
  known: boolean;
}

const servedFaces = new WeakMap<FontResolver, { revision: number; faces: Map<string, ServedFace> }>();

/** The family serving a requested face, its width scale and whether the resolver knows it; kept per resolver until its families change. */
function servedFace(resolver: FontResolver, requested: string): ServedFace {
  let entry = servedFaces.get(resolver);
  if (!entry || entry.revision !== resolver.revision) servedFaces.set(resolver, (entry = { revision: resolver.revision, faces: new Map() }));
  let face = entry.faces.get(requested);
  if (!face) {
    const family = servedFontName(resolver, requested);
    face = { family, widthScale: substituteWidthScale(resolver, requested), known: resolver.familySet(family) !== undefined };
    entry.faces.set(requested, face);
  }
  return face;
}

/**
 * The style of one run: the face (served family and width scale of a substitute), the
 * size scaled by the body's font scale, raised or lowered text, the first colour of its
 * own, the shape's, the chain's and the theme's, kerning, spacing, lines and shadow.
 */
export function runStyle(run: RunContext, level: number, rPr: XElement | null | undefined, text = ""): ShapeRunStyle {
  const chain = runChain(rPr, level, run.listStyles);
  const props = resolveRunProps(chain, run.context.fontScheme);
  // Of the run's own properties only its fill matters here.
  const own = { fill: ownRunFill(rPr) };
  const eastAsian = props.cjkFont && /[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/.test(text);
  const requested = (eastAsian ? props.cjkFont : props.font) || run.fallbackFace;
  const { family, widthScale, known } = servedFace(run.resolver, requested);
  const metrics = runMetrics(props, run.fontScale, known);
  const style: ShapeRunStyle = { font: family, sizePt: metrics.sizePt };
  if (widthScale !== 1) style.widthScale = widthScale;
  const bold = props.bold ?? run.bold;
  const italic = props.italic ?? run.italic;
  if (bold) style.bold = true;
  if (italic) style.italic = true;
  if (metrics.risePt !== 0 || metrics.scriptNominalPt !== undefined) {
    style.risePt = metrics.risePt;
    style.positionPt = metrics.risePt;
    style.scriptNominalPt = metrics.scriptNominalPt!;
  }
  if (metrics.kern !== undefined) style.kern = metrics.kern;
  if (metrics.charSpacingPt) style.charSpacingPt = metrics.charSpacingPt;
  if (run.advanceGridPt) style.advanceGridPt = run.advanceGridPt;
  run.faces.add(family);

  let colour = fillColor(own.fill, run.context) ?? run.shapeColor ?? fillColor(props.fill, run.context);
  const hyperlink = isHyperlink(rPr);
  if (hyperlink) {
    const link = run.context.theme.slots.hlink;
    if (link) colour = { color: link, alpha: 1 };
  }
  style.color = colour?.color ?? run.defaultColor;
  if (colour && colour.alpha < 1) style.opacity = colour.alpha;
  // Text whose own fill is none is laid out but not seen.
  if (own.fill && localName(own.fill) === "noFill" && !hyperlink) style.opacity = 0;
  const gradient = own.fill && localName(own.fill) === "gradFill" ? own.fill : !own.fill && props.fill && localName(props.fill) === "gradFill" ? props.fill : undefined;
  if (gradient && !hyperlink) style.gradientFill = { fill: gradient, theme: run.context.theme, placeholderAlpha: 1 };

  if (hyperlink || (props.underline !== undefined && props.underline !== "none")) style.underline = true;
  if (props.strike !== undefined && props.strike !== "noStrike") style.strike = true;
  const highlight = child(chain.find((el) => child(el, "highlight")), "highlight");
  const mark = highlight?.elements()[0];
  const resolvedMark = mark ? resolveColor(mark, run.context.theme) : undefined;
  if (resolvedMark) style.highlight = resolvedMark.color;
  if (props.cap && props.cap !== "none") style.cap = props.cap;
  const shadow = textShadow(chain, run.context);
  if (shadow) style.textShadow = { dxHmm: shadow.dxHmm, dyHmm: shadow.dyHmm, color: shadow.color, alpha: shadow.alpha, blurRadiusPt: shadow.blurRadiusPt };
  return style;
}

/**
 * The style of a paragraph's bullet from the base style (its first item's, else the
 * paragraph's), along the paragraph chain: colour, size and face. Never underlined.
 */
export function bulletStyle(chain: PropertyChain, run: RunContext, base: ShapeRunStyle, keepRunFont = false): ShapeRunStyle {
  const nominal = base.scriptNominalPt ?? base.sizePt;
  const look = bulletLook(chain, nominal, run.fontScale, run.context.fontScheme, keepRunFont);
  const { underline: _u, strike: _s, risePt: _r, positionPt: _p, scriptNominalPt: _n, gradientFill: _g, ...rest } = base;
  const style: ShapeRunStyle = { ...rest, sizePt: look.sizePt };
  if (look.font) {
    style.font = servedFontName(run.resolver, look.font);
    run.faces.add(style.font);
  }
  if (look.color) {
    const resolved = resolveColor(look.color, run.context.theme);
    if (resolved) style.color = resolved.color;
  }
  return style;
}

const NO_TEXT = new Set(["", undefined]);

/**
 * Gradient text: every style that carries a gradient gets one paint over the bounding box
 * of all lines, so its runs share a single gradient across the block. Styles are rewritten
 * once each; lines are changed in place.
 */
export function gradientTextFill(lines: DisplayLine[]): void {
  if (!lines.some((line) => line.runs?.some((r) => (r.style as ShapeRunStyle).gradientFill))) return;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const line of lines) {
    minX = Math.min(minX, line.x);
    minY = Math.min(minY, line.y);
    maxX = Math.max(maxX, line.x + line.w);
    maxY = Math.max(maxY, line.y + line.h);
  }
  const w = maxX - minX;
  const h = maxY - minY;
  // Runs styled apart but alike share one paint: styles are told apart by their content.
  const rewritten = new Map<string, RunStyle>();
  const keyOf = (style: ShapeRunStyle) => JSON.stringify({ ...style, gradientFill: style.gradientFill!.fill.toString() });
  const paintFor = (resolution: FillResolution): GradientPaint | undefined => {
    const linear = linearGradientPaint(resolution, w, h);
    if (linear) return linear;
    const circle = circlePathGradient(resolution, w, h);
    if (circle) return circle;
    const parted = rectPathGradient(resolution, w, h, true);
    return parted ? { start: parted.parts[0]!.start, end: parted.parts[0]!.end, stops: parted.stops } : undefined;
  };
  for (const line of lines) {
    if (!line.runs) continue;
    line.runs = line.runs.map((r) => {
      const style = r.style as ShapeRunStyle;
      if (!style.gradientFill || NO_TEXT.has(r.text)) return r;
      const key = keyOf(style);
      let next = rewritten.get(key);
      if (!next) {
        const paint = paintFor(style.gradientFill);
        const { gradientFill: _dropped, ...rest } = style;
        next = paint
          ? { ...rest, fillPaint: { ...paint, start: { x: paint.start.x + minX, y: paint.start.y + minY }, end: { x: paint.end.x + minX, y: paint.end.y + minY } } }
          : rest;
        rewritten.set(key, next);
      }
      return { ...r, style: next };
    });
  }
}

const DRAWING_MAIN = "http://schemas.openxmlformats.org/drawingml/2006/main";
let sheetListStyle: XElement | undefined;

/**
 * The list style every sheet shape's text falls back on: 11-point text in the theme's minor
 * faces and text colour, each level half an inch further in.
 */
export function defaultSheetListStyle(): XElement {
  if (sheetListStyle) return sheetListStyle;
  const levels = Array.from({ length: 9 }, (_, i) => {
    const n = i + 1;
    return (
      `<a:lvl${n}pPr marL="${457200 * i}" indent="0" algn="l" rtl="0" defTabSz="914400">` +
      `<a:defRPr sz="1100"><a:solidFill><a:schemeClr val="tx1"/></a:solidFill>` +
      `<a:latin typeface="+mn-lt"/><a:ea typeface="+mn-ea"/><a:cs typeface="+mn-cs"/></a:defRPr></a:lvl${n}pPr>`
    );
  }).join("");
  sheetListStyle = XElement.parse(`<a:lstStyle xmlns:a="${DRAWING_MAIN}">${levels}</a:lstStyle>`);
  return sheetListStyle;
}
