// Shape and text shadows, the blur rings that stand for a soft edge, and the layers of a shape.
// Choice of ours: the blur profile is "stacked-quantile": up to BLUR_RING_COUNT rings (one per 25
// hundredths of a millimetre of blur, at least two) spread evenly from −blur/2 to +blur/2, each of
// the opacity that makes the stack reach the shadow's alpha.
import { EMU_PER_POINT, HMM_PER_POINT, EMU_PER_HMM } from "../units/lengths.js";
import type { XElement } from "@tessaline/ooxml";
import { formatPathNumber } from "@tessaline/ooxml";
import { attr, resolveColor } from "../color/resolve.js";
import type { GradientPaint, SceneShape, SceneShapeStroke } from "../paint/scene-shape.js";
import { child, type Paint, type PartedGradientPaint } from "./fill.js";
import type { DmlContext } from "./line.js";

export type ShadowKind = "outerShdw" | "innerShdw";

export interface ShapeShadow {
  dxHmm: number;
  dyHmm: number;
  blurHmm: number;
  paint: Paint;
}

export interface TextShadow {
  dxHmm: number;
  dyHmm: number;
  blurRadiusPt: number;
  color: string;
  alpha: number;
}

const TO_RADIANS = Math.PI / 180 / 60000;

function emu(el: XElement, name: string): number {
  const n = Number(attr(el, name) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function offset(dist: number, dir: number): [number, number] {
  const dx = dist * Math.cos(dir * TO_RADIANS);
  const dy = dist * Math.sin(dir * TO_RADIANS);
  return [Math.abs(dx) < 1e-9 ? 0 : dx, Math.abs(dy) < 1e-9 ? 0 : dy];
}

function shadowColor(el: XElement, context: DmlContext): { color: string; alpha: number } | undefined {
  for (const colour of el.elements()) {
    const resolved = resolveColor(colour, context.theme);
    if (resolved) return resolved;
  }
  return undefined;
}

/** The shadow of a kind in the shape's own `a:effectLst`, or nothing. */
export function shapeShadow(spPr: XElement | null | undefined, context: DmlContext, kind: ShadowKind = "outerShdw"): ShapeShadow | undefined {
  const el = child(child(spPr, "effectLst"), kind);
  if (!el) return undefined;
  const colour = shadowColor(el, context);
  if (!colour || !(colour.alpha > 0)) return undefined;
  const dist = emu(el, "dist") / EMU_PER_HMM;
  const blur = emu(el, "blurRad") / EMU_PER_HMM;
  if (!(dist > 0) && !(blur > 0)) return undefined;
  const [dx, dy] = offset(Math.max(0, dist), emu(el, "dir"));
  return { dxHmm: dx, dyHmm: dy, blurHmm: Math.max(0, blur), paint: { color: colour.color, alpha: colour.alpha } };
}

/**
 * The shadow of text from its chain of property elements, nearest first: the first one
 * whose effect list holds the kind decides, and later ones are not consulted.
 */
export function textShadow(chain: ReadonlyArray<XElement | null | undefined>, context: DmlContext, kind: ShadowKind = "outerShdw"): TextShadow | undefined {
  for (const props of chain) {
    const el = child(child(props, "effectLst"), kind);
    if (!el) continue;
    const colour = shadowColor(el, context);
    if (!colour || !(colour.alpha > 0)) return undefined;
    const dist = emu(el, "dist") / EMU_PER_HMM;
    const blurPt = emu(el, "blurRad") / EMU_PER_POINT;
    if (kind === "outerShdw" ? !(dist > 0) : !(dist > 0) && !(blurPt > 0)) return undefined;
    const [dx, dy] = offset(Math.max(0, dist), emu(el, "dir"));
    return { dxHmm: dx, dyHmm: dy, blurRadiusPt: Math.max(0, blurPt), color: colour.color, alpha: colour.alpha };
  }
  return undefined;
}

export interface BlurRing {
  /** Growth on every side in hundredths of a millimetre; negative shrinks. */
  spreadHmm: number;
  opacity: number;
}

/** Rings of the blur profile: at most this many, fewer for small blurs. */
export const BLUR_RING_COUNT = 8;

/**
 * The "stacked-quantile" blur profile: rings spread evenly from −blur/2 to +blur/2, each
 * painting the same share so that, composited, the centre reaches the shadow's alpha and
 * the edge fades out across the blur radius.
 */
export function blurRings(alpha: number, blurHmm: number): BlurRing[] {
  if (!(alpha > 0) || !Number.isFinite(alpha)) return [];
  const a = Math.min(1, alpha);
  if (!(blurHmm > 0) || !Number.isFinite(blurHmm)) return [{ spreadHmm: 0, opacity: a }];
  const n = Math.max(2, Math.min(BLUR_RING_COUNT, Math.ceil(blurHmm / 25)));
  // Each ring's opacity o satisfies 1 − (1 − o)^n = a, so the stack inside every ring is a.
  const opacity = 1 - Math.pow(1 - Math.min(a, 0.999999), 1 / n);
  const rings: BlurRing[] = [];
  for (let i = 0; i < n; i++) rings.push({ spreadHmm: -blurHmm / 2 + (blurHmm * i) / (n - 1), opacity });
  return rings;
}

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Affine matrix [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [number, number, number, number, number, number];

/** Path text mapped through a matrix; every finite mapped point widens `bounds`. */
export function transformPathText(text: string, matrix: Matrix, bounds?: Bounds): string {
  const [a, b, c, d, e, f] = matrix;
  const tokens = text.split(" ").filter((t) => t !== "");
  const out: string[] = [];
  for (let i = 0; i < tokens.length; ) {
    const op = tokens[i++]!;
    const pairs = op === "M" || op === "L" ? 1 : op === "C" ? 3 : 0;
    out.push(op);
    for (let p = 0; p < pairs; p++) {
      const x = Number(tokens[i++]);
      const y = Number(tokens[i++]);
      const mx = a * x + c * y + e;
      const my = b * x + d * y + f;
      if (bounds && Number.isFinite(mx) && Number.isFinite(my)) {
        bounds.minX = Math.min(bounds.minX, mx);
        bounds.minY = Math.min(bounds.minY, my);
        bounds.maxX = Math.max(bounds.maxX, mx);
        bounds.maxY = Math.max(bounds.maxY, my);
      }
      out.push(formatPathNumber(mx), formatPathNumber(my));
    }
  }
  return out.join(" ");
}

export const emptyBounds = (): Bounds => ({ minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity });

/** A shape prepared for layering, in its own box (origin at the top-left corner). */
export interface PreparedShape {
  w: number;
  h: number;
  fillD?: string;
  strokeD?: string;
  fill?: string;
  fillOpacity?: number;
  stroke?: SceneShapeStroke;
  mergedStroke?: SceneShapeStroke;
  strokeOpacity?: number;
  gradient?: GradientPaint | PartedGradientPaint;
  outerShadow?: ShapeShadow;
  innerShadow?: ShapeShadow;
  /** Moves path text into the image's own coordinates. */
  place?: (d: string) => string;
  leading?: SceneShape[];
  further?: SceneShape[];
  body?: () => SceneShape[] | undefined;
}

const scaleAbout = (d: string, w: number, h: number, sx: number, sy: number, dx: number, dy: number): string =>
  transformPathText(d, [sx, 0, 0, sy, w / 2 - (sx * w) / 2 + dx, h / 2 - (sy * h) / 2 + dy]);

const placed = (shape: PreparedShape, d: string) => (shape.place ? shape.place(d) : d);

export function outerShadowLayers(shape: PreparedShape): SceneShape[] {
  const shadow = shape.outerShadow;
  if (!shadow) return [];
  if (!shape.fillD) return shape.strokeD && shape.stroke ? strokeShadowLayers(shape) : [];
  const { w, h } = shape;
  const { color, alpha } = shadow.paint;
  if (!(shadow.blurHmm > 0) || !(w > 0) || !(h > 0)) {
    const layer: SceneShape = { d: placed(shape, transformPathText(shape.fillD, [1, 0, 0, 1, shadow.dxHmm, shadow.dyHmm])), dxHmm: 0, dyHmm: 0, fill: color };
    if (alpha < 1) layer.opacity = alpha;
    return [layer];
  }
  return blurRings(alpha, shadow.blurHmm).map((ring) => {
    const c = Math.max(ring.spreadHmm, -0.45 * Math.min(w, h));
    const d = scaleAbout(shape.fillD!, w, h, 1 + (2 * c) / w, 1 + (2 * c) / h, shadow.dxHmm, shadow.dyHmm);
    return { d: placed(shape, d), dxHmm: 0, dyHmm: 0, fill: color, opacity: ring.opacity };
  });
}


export function strokeShadowLayers(shape: PreparedShape): SceneShape[] {
  const shadow = shape.outerShadow;
  if (!shadow || !shape.strokeD || !shape.stroke) return [];
  const d = placed(shape, transformPathText(shape.strokeD, [1, 0, 0, 1, shadow.dxHmm, shadow.dyHmm]));
  const { color, alpha } = shadow.paint;
  const base: SceneShapeStroke = { ...shape.stroke, color };
  if (!(shadow.blurHmm > 0)) {
    const layer: SceneShape = { d, dxHmm: 0, dyHmm: 0, stroke: base };
    if (alpha < 1) layer.opacity = alpha;
    return [layer];
  }
  const width = shape.stroke.widthPt;
  return blurRings(alpha, shadow.blurHmm).map((ring) => ({
    d,
    dxHmm: 0,
    dyHmm: 0,
    stroke: { ...base, widthPt: width + 2 * Math.max(ring.spreadHmm / HMM_PER_POINT, -0.45 * width) },
    opacity: ring.opacity,
  }));
}

export function innerShadowLayers(shape: PreparedShape): SceneShape[] {
  const shadow = shape.innerShadow;
  const { w, h } = shape;
  if (!shadow || !shape.fillD || !(w > 0) || !(h > 0)) return [];
  const grow = shadow.blurHmm + Math.hypot(shadow.dxHmm, shadow.dyHmm);
  const frame = `M ${formatPathNumber(-grow)} ${formatPathNumber(-grow)} L ${formatPathNumber(w + grow)} ${formatPathNumber(-grow)} L ${formatPathNumber(w + grow)} ${formatPathNumber(h + grow)} L ${formatPathNumber(-grow)} ${formatPathNumber(h + grow)} Z`;
  const rings = shadow.blurHmm > 0 ? blurRings(shadow.paint.alpha, shadow.blurHmm) : [{ spreadHmm: 0, opacity: shadow.paint.alpha }];
  const clip = placed(shape, shape.fillD);
  return rings.map((ring) => {
    const sx = 1 - (2 * ring.spreadHmm) / w;
    const sy = 1 - (2 * ring.spreadHmm) / h;
    const d = sx > 0 && sy > 0 ? `${frame} ${scaleAbout(shape.fillD!, w, h, sx, sy, -shadow.dxHmm, -shadow.dyHmm)}` : shape.fillD!;
    return { d: placed(shape, d), dxHmm: 0, dyHmm: 0, clipD: clip, fill: shadow.paint.color, opacity: ring.opacity };
  });
}

const isParted = (g: GradientPaint | PartedGradientPaint): g is PartedGradientPaint => "parts" in g;

/** The layers of one shape: leading, outer shadow, further, body, inner shadow. */
export function shapeLayers(shape: PreparedShape): SceneShape[] {
  const layers: SceneShape[] = [...(shape.leading ?? []), ...outerShadowLayers(shape), ...(shape.further ?? [])];
  const built = shape.body?.();
  if (built && built.length > 0) layers.push(...built);
  else if (shape.gradient && shape.fillD) {
    const g = shape.gradient;
    if (isParted(g)) {
      for (const part of g.parts) layers.push({ d: placed(shape, part.clipD), dxHmm: 0, dyHmm: 0, clipD: placed(shape, shape.fillD), fillPaint: { start: part.start, end: part.end, stops: g.stops } });
    } else layers.push({ d: placed(shape, shape.fillD), dxHmm: 0, dyHmm: 0, fillPaint: g });
    if (shape.strokeD && shape.stroke) layers.push(strokeLayer(shape));
  } else if (shape.fillD && shape.fillD === shape.strokeD) {
    const layer: SceneShape = { d: placed(shape, shape.fillD), dxHmm: 0, dyHmm: 0 };
    if (shape.fill) {
      layer.fill = shape.fill;
      if (shape.fillOpacity !== undefined) layer.fillOpacity = shape.fillOpacity;
    }
    if (shape.stroke) layer.stroke = shape.fill ? (shape.mergedStroke ?? shape.stroke) : withOpacity(shape.stroke, shape.strokeOpacity);
    layers.push(layer);
  } else {
    if (shape.fillD && shape.fill) {
      const layer: SceneShape = { d: placed(shape, shape.fillD), dxHmm: 0, dyHmm: 0, fill: shape.fill };
      if (shape.fillOpacity !== undefined) layer.fillOpacity = shape.fillOpacity;
      layers.push(layer);
    }
    if (shape.strokeD && shape.stroke) layers.push(strokeLayer(shape));
  }
  layers.push(...innerShadowLayers(shape));
  return layers;
}

const withOpacity = (stroke: SceneShapeStroke, opacity: number | undefined): SceneShapeStroke => (opacity === undefined ? stroke : { ...stroke, opacity });

const strokeLayer = (shape: PreparedShape): SceneShape => ({ d: placed(shape, shape.strokeD!), dxHmm: 0, dyHmm: 0, stroke: withOpacity(shape.stroke!, shape.strokeOpacity) });
