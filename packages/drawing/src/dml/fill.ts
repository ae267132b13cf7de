// A shape's fill: its own fill element or a style-matrix entry, with the theme it resolves in.
// Style references: 0 is no fill, 1 to 999 the fill styles, 1000 up the background styles from
// 1001, the reference's colour standing for phClr with its alpha carried as the placeholder alpha;
// a:grpFill takes the group's fill; connectors have none.
import { childByLocalName, type XElement } from "@tessaline/ooxml";
import { attr, localName, resolveColor } from "../color/resolve.js";
import type { RenderTheme } from "../color/theme.js";
import { withPlaceholderColor } from "../color/theme.js";
import type { GradientPaint, GradientStop } from "../paint/scene-shape.js";

/** The fill element to paint, the theme it resolves in, and the alpha a style colour gave. */
export interface FillResolution {
  fill: XElement;
  theme: RenderTheme;
  placeholderAlpha: number;
}

export interface Paint {
  color: string;
  alpha: number;
}

export interface ShapeFillOptions {
  /** The enclosing group's fill, taken by `a:grpFill`. */
  groupFill?: FillResolution | null;
  /** Connectors are never filled. */
  connector?: boolean;
}

// Looked up without listing the children: property lookups run for every run and shape.
export const child = (el: XElement | null | undefined, name: string): XElement | undefined =>
  el?.hasElements ? (childByLocalName(el, name) ?? undefined) : undefined;

const FILL_NAMES = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);

/** The first child whose local name ends in "Fill". */
export function fillElementOf(el: XElement | null | undefined): XElement | undefined {
  return el?.elements().find((candidate) => localName(candidate).endsWith("Fill"));
}

/**
 * The fill of a shape (`spPr` first, then the style's `a:fillRef`), or null for none.
 * `fillRef` idx 0 is no fill, 1 to 999 the fill styles, 1000 and up the background fill
 * styles counted from 1001; its first colour stands for `phClr` in the chosen entry.
 */
export function shapeFill(spPr: XElement | null | undefined, style: XElement | null | undefined, theme: RenderTheme, options: ShapeFillOptions = {}): FillResolution | null {
  if (options.connector) return null;
  const own = fillElementOf(spPr);
  if (own) return resolveEntry(own, theme, 1, options);
  const ref = child(style, "fillRef");
  if (!ref) return null;
  const idx = Number(attr(ref, "idx") ?? 0);
  if (!Number.isInteger(idx) || idx <= 0) return null;
  const list = idx >= 1000 ? theme.backgroundFillStyles : theme.fillStyles;
  const entry = list?.[(idx >= 1000 ? idx - 1000 : idx) - 1];
  if (!entry) return null;
  let placeholder: { color: string; alpha: number } | undefined;
  for (const colour of ref.elements()) {
    placeholder = resolveColor(colour, theme);
    if (placeholder) break;
  }
  const placed = placeholder ? withPlaceholderColor(theme, placeholder.color) : theme;
  return resolveEntry(entry, placed, placeholder?.alpha ?? 1, options);
}

function resolveEntry(fill: XElement, theme: RenderTheme, placeholderAlpha: number, options: ShapeFillOptions): FillResolution | null {
  const name = localName(fill);
  if (name === "noFill" || !FILL_NAMES.has(name)) return null;
  if (name === "grpFill") return options.groupFill ?? null;
  return { fill, theme, placeholderAlpha };
}

/** A colour element's paint in a fill resolution, the placeholder alpha folded in. */
export function colorPaint(el: XElement | null | undefined, resolution: Pick<FillResolution, "theme" | "placeholderAlpha">): Paint | undefined {
  if (!el) return undefined;
  for (const candidate of [el, ...el.elements()]) {
    const resolved = resolveColor(candidate, resolution.theme);
    if (resolved) return { color: resolved.color, alpha: resolved.alpha * resolution.placeholderAlpha };
  }
  return undefined;
}

/** The stops of a `a:gradFill` in position order (positions 0 to 1). */
export function gradientStops(resolution: FillResolution): GradientStop[] {
  const stops: GradientStop[] = [];
  for (const gs of child(resolution.fill, "gsLst")?.elements() ?? []) {
    const pos = Number(attr(gs, "pos") ?? 0);
    const paint = colorPaint(gs, resolution);
    if (!paint || !Number.isFinite(pos)) continue;
    stops.push({ offset: Math.min(1, Math.max(0, pos / 100000)), color: paint.color, alpha: paint.alpha });
  }
  return stops.sort((a, b) => a.offset - b.offset);
}

/**
 * The flat paint of a fill: a solid fill's colour, a gradient's stop nearest its middle,
 * a pattern's foreground; nothing for pictures and fills without a colour.
 */
export function fillPaint(resolution: FillResolution | null): Paint | undefined {
  if (!resolution) return undefined;
  switch (localName(resolution.fill)) {
    case "solidFill":
      return colorPaint(resolution.fill.elements()[0], resolution);
    case "gradFill": {
      const stops = gradientStops(resolution);
      if (stops.length === 0) return undefined;
      const middle = stops.reduce((best, stop) => (Math.abs(stop.offset - 0.5) < Math.abs(best.offset - 0.5) ? stop : best));
      return { color: middle.color, alpha: middle.alpha ?? 1 };
    }
    case "pattFill":
      return colorPaint(child(resolution.fill, "fgClr"), resolution);
    default:
      return undefined;
  }
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The start and end of a linear gradient across a box at an angle in degrees, or nothing
 * for a box without area or a value that is not finite. Stop position 0 lies at the start.
 */
export function linearGradientLine(w: number, h: number, angleDeg: number, scaled = false): { start: Point; end: Point } | undefined {
  if (![w, h, angleDeg].every(Number.isFinite) || !(w > 0) || !(h > 0)) return undefined;
  const a = ((angleDeg % 360) + 360) % 360;
  if (a === 0) return { start: { x: 0, y: 0 }, end: { x: w, y: 0 } };
  if (a === 90) return { start: { x: 0, y: 0 }, end: { x: 0, y: h } };
  if (a === 180) return { start: { x: w, y: 0 }, end: { x: 0, y: 0 } };
  if (a === 270) return { start: { x: 0, y: h }, end: { x: 0, y: 0 } };
  const rad = (a * Math.PI) / 180;
  let ux = Math.cos(rad);
  let uy = Math.sin(rad);
  if (scaled) {
    ux /= w;
    uy /= h;
  }
  const length = Math.hypot(ux, uy);
  ux /= length;
  uy /= length;
  const d = w * Math.abs(ux) + h * Math.abs(uy);
  const cx = w / 2;
  const cy = h / 2;
  return { start: { x: cx - (ux * d) / 2, y: cy - (uy * d) / 2 }, end: { x: cx + (ux * d) / 2, y: cy + (uy * d) / 2 } };
}

/** One clipped part of a path gradient. */
export interface GradientPart {
  clipD: string;
  start: Point;
  end: Point;
}

export interface PartedGradientPaint {
  parts: GradientPart[];
  stops: GradientStop[];
}

function fillToRect(resolution: FillResolution): { l: number; t: number; r: number; b: number } {
  const rect = child(child(resolution.fill, "path"), "fillToRect");
  const edge = (name: string) => {
    const n = Number(attr(rect, name) ?? 0) / 100000;
    return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
  };
  return { l: edge("l"), t: edge("t"), r: edge("r"), b: edge("b") };
}

const poly = (points: number[]): string => {
  const tokens: string[] = [];
  for (let i = 0; i < points.length; i += 2) tokens.push(i === 0 ? "M" : "L", String(points[i]), String(points[i + 1]));
  tokens.push("Z");
  return tokens.join(" ");
};

/** The gradient kind of a `a:gradFill`: "linear", or the `a:path` kind ("rect", "shape", "circle"). */
export function gradientKind(resolution: FillResolution): string {
  const path = child(resolution.fill, "path");
  return path ? (attr(path, "path") ?? "rect") : "linear";
}

/**
 * A rectangle path gradient as up to four trapezoids between the focus rectangle and the
 * box edges (top, right, bottom, left), each a linear gradient from the focus edge (0) to
 * the box edge (1), and the focus itself when it has area.
 */
export function rectPathGradient(resolution: FillResolution, w: number, h: number, allowShape = false): PartedGradientPaint | undefined {
  const kind = gradientKind(resolution);
  if (kind !== "rect" && !(allowShape && kind === "shape")) return undefined;
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return undefined;
  const stops = gradientStops(resolution);
  if (stops.length === 0) return undefined;
  const { l, t, r, b } = fillToRect(resolution);
  const x0 = w * l;
  const y0 = h * t;
  const x1 = Math.max(x0, w * (1 - r));
  const y1 = Math.max(y0, h * (1 - b));
  const parts: GradientPart[] = [];
  if (y0 > 0) parts.push({ clipD: poly([0, 0, w, 0, x1, y0, x0, y0]), start: { x: x0, y: y0 }, end: { x: x0, y: 0 } });
  if (w - x1 > 0) parts.push({ clipD: poly([w, 0, w, h, x1, y1, x1, y0]), start: { x: x1, y: y0 }, end: { x: w, y: y0 } });
  if (h - y1 > 0) parts.push({ clipD: poly([w, h, 0, h, x0, y1, x1, y1]), start: { x: x0, y: y1 }, end: { x: x0, y: h } });
  if (x0 > 0) parts.push({ clipD: poly([0, h, 0, 0, x0, y0, x0, y1]), start: { x: x0, y: y0 }, end: { x: 0, y: y0 } });
  if (x1 > x0 && y1 > y0 && parts.length > 0) parts.push({ clipD: poly([x0, y0, x1, y0, x1, y1, x0, y1]), start: parts[0]!.start, end: parts[0]!.end });
  return parts.length === 0 ? undefined : { parts, stops };
}

/** A circle path gradient: radial from the focus centre to the farthest corner. */
export function circlePathGradient(resolution: FillResolution, w: number, h: number): GradientPaint | undefined {
  if (gradientKind(resolution) !== "circle") return undefined;
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return undefined;
  const stops = gradientStops(resolution);
  if (stops.length === 0) return undefined;
  const { l, t, r, b } = fillToRect(resolution);
  const cx = (w * (l + 1 - r)) / 2;
  const cy = (h * (t + 1 - b)) / 2;
  const radius = Math.hypot(Math.max(cx, w - cx), Math.max(cy, h - cy));
  if (!(radius > 0)) return undefined;
  return { kind: "radial", start: { x: cx, y: cy }, end: { x: cx + radius, y: cy }, stops };
}

/** The linear paint of a `a:gradFill` over a box, or nothing when it is a path gradient or has no line. */
export function linearGradientPaint(resolution: FillResolution, w: number, h: number): GradientPaint | undefined {
  if (gradientKind(resolution) !== "linear") return undefined;
  const lin = child(resolution.fill, "lin");
  const ang = Number(attr(lin, "ang") ?? 0) / 60000;
  const scaled = attr(lin, "scaled") === "1" || attr(lin, "scaled") === "true";
  const line = linearGradientLine(w, h, ang, scaled);
  const stops = gradientStops(resolution);
  if (!line || stops.length === 0) return undefined;
  return { start: line.start, end: line.end, stops };
}
