// A shape's line: its own `a:ln` merged with the theme line its style's `a:lnRef` chooses.
// A line is 0.75 pt wide when neither the shape nor the theme line gives a width; the merged
// stroke carries its alpha as "#rrggbbaa".
import { EMU_PER_POINT } from "../units/lengths.js";
import type { XElement } from "@tessaline/ooxml";
import { attr, localName, parseHexColor, resolveColor } from "../color/resolve.js";
import { presetDashPatterns, readDashPattern } from "../color/stroke.js";
import type { RenderTheme } from "../color/theme.js";
import { withPlaceholderColor } from "../color/theme.js";
import type { LineEndSize, LineEndSizeName, SceneShapeStroke } from "../paint/scene-shape.js";
import { child, colorPaint, fillElementOf, fillPaint, shapeFill, type FillResolution, type Paint } from "./fill.js";

/** The theme and its line styles (`a:ln` of `a:lnStyleLst`), in order. */
export interface DmlContext {
  theme: RenderTheme;
  lineStyles?: readonly XElement[];
}

export interface ShapeLine {
  stroke: SceneShapeStroke;
  alpha: number;
}

/** Width of a line that neither the shape nor its theme line sizes: three quarters of a point. */
export const DEFAULT_LINE_WIDTH_PT = 0.75;
const SIZES = new Set<LineEndSizeName>(["sm", "med", "lg"]);

function endOf(el: XElement | undefined): { type?: string; size?: LineEndSize } {
  const type = attr(el, "type");
  if (!el || !type || type === "none") return {};
  const size: LineEndSize = {};
  const len = attr(el, "len") as LineEndSizeName | undefined;
  const w = attr(el, "w") as LineEndSizeName | undefined;
  if (len && SIZES.has(len)) size.len = len;
  if (w && SIZES.has(w)) size.w = w;
  return { type, size };
}

/** The stroke of a shape and its alpha, or nothing when the shape has no line. */
export function shapeLine(spPr: XElement | null | undefined, style: XElement | null | undefined, context: DmlContext): ShapeLine | undefined {
  const own = child(spPr, "ln");
  if (child(own, "noFill")) return undefined;
  const ref = child(style, "lnRef");
  const idx = Number(attr(ref, "idx") ?? 0);
  const themeLine = ref && Number.isInteger(idx) && idx > 0 ? context.lineStyles?.[idx - 1] : undefined;
  let paint: Paint | undefined;
  const ownFill = fillElementOf(own);
  if (ownFill) paint = fillPaint(shapeFill(own, null, context.theme));
  else if (themeLine && !child(themeLine, "noFill")) {
    let placeholder: { color: string; alpha: number } | undefined;
    for (const colour of ref?.elements() ?? []) if ((placeholder = resolveColor(colour, context.theme))) break;
    const theme = placeholder ? withPlaceholderColor(context.theme, placeholder.color) : context.theme;
    const fill = fillElementOf(themeLine);
    const resolution: FillResolution | null = fill && localName(fill) !== "noFill" ? { fill, theme, placeholderAlpha: placeholder?.alpha ?? 1 } : null;
    paint = fillPaint(resolution) ?? (fill && localName(fill) === "solidFill" ? colorPaint(fill, resolution!) : undefined);
  }
  if (!paint) return undefined;
  const widthOf = (ln: XElement | undefined) => {
    const w = Number(attr(ln, "w"));
    return Number.isFinite(w) && w > 0 ? w / EMU_PER_POINT : undefined;
  };
  const stroke: SceneShapeStroke = { widthPt: widthOf(own) ?? widthOf(themeLine) ?? DEFAULT_LINE_WIDTH_PT, color: paint.color };
  const dashSource = child(own, "prstDash") || child(own, "custDash") ? own : themeLine;
  const preset = attr(child(own, "prstDash"), "val") ?? attr(child(themeLine, "prstDash"), "val");
  if (preset && preset !== "solid") stroke.dash = /dot/i.test(preset) ? "dot" : "dash";
  const pattern = readDashPattern(dashSource) ?? (preset && presetDashPatterns[preset] ? [...presetDashPatterns[preset]!] : undefined);
  if (pattern) stroke.dashPattern = pattern;
  const cap = attr(own, "cap") ?? attr(themeLine, "cap");
  if (cap === "rnd") stroke.cap = "round";
  else if (cap === "sq") stroke.cap = "square";
  const joinOf = (ln: XElement | undefined) => (child(ln, "round") ? "round" : child(ln, "bevel") ? "bevel" : child(ln, "miter") ? "miter" : undefined);
  const join = joinOf(own) ?? joinOf(themeLine);
  if (join) stroke.join = join;
  const head = endOf(child(own, "headEnd"));
  const tail = endOf(child(own, "tailEnd"));
  if (head.type) {
    stroke.headEnd = head.type;
    stroke.headEndSize = head.size!;
  }
  if (tail.type) {
    stroke.tailEnd = tail.type;
    stroke.tailEndSize = tail.size!;
  }
  return { stroke, alpha: paint.alpha };
}

/** A colour text with an alpha carried inside it, as the painters read "#rrggbbaa". */
export function colorWithAlpha(color: string, alpha: number): string {
  if (!(alpha < 1) || !parseHexColor(color)) return color;
  const byte = Math.round(Math.max(0, alpha) * 255).toString(16).padStart(2, "0");
  return `${color}${byte}`;
}

export interface ShapePaints {
  fill?: string;
  fillOpacity?: number;
  stroke?: SceneShapeStroke;
  mergedStroke?: SceneShapeStroke;
  strokeOpacity?: number;
}

export interface ShapePaintOptions {
  /** The fill a shape with `useBgFill` takes. */
  backgroundFill?: FillResolution | null;
  /** The enclosing group's fill, for `a:grpFill`. */
  groupFill?: FillResolution | null;
}

/**
 * The fill and line paints of a shape element (`xdr:sp`, `xdr:cxnSp` and the like), or
 * nothing when it has neither.
 */
export function shapePaints(shape: XElement, spPr: XElement | null | undefined, context: DmlContext, options: ShapePaintOptions = {}): ShapePaints | undefined {
  const style = child(shape, "style");
  const connector = localName(shape) === "cxnSp";
  const useBg = attr(shape, "useBgFill") === "1" || attr(shape, "useBgFill") === "true";
  const resolution = connector ? null : useBg ? (options.backgroundFill ?? null) : shapeFill(spPr, style, context.theme, { groupFill: options.groupFill ?? null });
  const paint = fillPaint(resolution);
  const line = shapeLine(spPr, style, context);
  if (!paint && !line) return undefined;
  const out: ShapePaints = {};
  if (paint) {
    out.fill = paint.color;
    if (paint.alpha < 1) out.fillOpacity = paint.alpha;
  }
  if (line) {
    out.stroke = line.stroke;
    out.mergedStroke = { ...line.stroke, color: colorWithAlpha(line.stroke.color, line.alpha) };
    if (line.alpha < 1) out.strokeOpacity = line.alpha;
  }
  return out;
}
