// A shape's image on the page: its geometry at its size, turned and flipped into place by
// its frame, with the fill, line, gradient and shadows of its layers.
import { HMM_PER_POINT } from "../units/lengths.js";
import type { PresetGeometry, PresetPath, XElement } from "@tessaline/ooxml";
import { PresetGeometries, customGeometryPath, presetAdjustValues, presetShapePath } from "@tessaline/ooxml";
import { attr, localName, parseHexColor, toHexColor } from "../color/resolve.js";
import type { Box } from "../page/display-list.js";
import type { GradientPaint, SceneShape } from "../paint/scene-shape.js";
import { emptyBounds, shapeLayers, shapeShadow, transformPathText, type Bounds, type Matrix, type PreparedShape } from "./effects.js";
import { cachedPathFill, cachedPresetOutlines } from "./geometry-cache.js";
import { child, circlePathGradient, linearGradientPaint, rectPathGradient, shapeFill, type FillResolution, type PartedGradientPaint } from "./fill.js";
import { shapePaints, type DmlContext } from "./line.js";


/** An object's transform from its `a:xfrm`: offset and extent in EMU, rotation in degrees, flips. */
export interface ShapeBox {
  x: number;
  y: number;
  w: number;
  h: number;
  rot: number;
  flipH: boolean;
  flipV: boolean;
}

/** The mapping of an object's EMU space onto the page. */
export interface DrawingFrame {
  /** EMU to hundredths of a millimetre on the page. */
  matrix: Matrix;
  /** Rotation accumulated from enclosing groups, in degrees. */
  rotation: number;
  flipH: boolean;
  flipV: boolean;
  /** Page units per EMU along the object's own axes. */
  scaleX: number;
  scaleY: number;
}

export interface ShapeImage {
  /** The layers, in the image's own coordinates (origin at `box`'s corner). */
  layers: SceneShape[];
  /** Where the image lies on the page. */
  box: Box;
  /** The outlines on the page, and the stroke width in points. */
  outline: { readonly fillD?: string | undefined; readonly strokeD?: string | undefined; readonly strokeWidthPt: number };
  paint: { fill: string | null; line: string | null; lineWidthPt: number };
}

const flag = (value: string | undefined) => value === "1" || value === "true";
const finiteNumber = (value: string | undefined, fallback = 0) => {
  const n = Number(value ?? fallback);
  return Number.isFinite(n) ? n : fallback;
};

/** The transform of an `a:xfrm` (or a `spPr`/`grpSpPr` holding one), or nothing without one. */
export function readShapeBox(el: XElement | null | undefined): ShapeBox | undefined {
  const xfrm = el && localName(el) === "xfrm" ? el : child(el, "xfrm");
  if (!xfrm) return undefined;
  const off = child(xfrm, "off");
  const ext = child(xfrm, "ext");
  return {
    x: finiteNumber(attr(off, "x")),
    y: finiteNumber(attr(off, "y")),
    w: finiteNumber(attr(ext, "cx")),
    h: finiteNumber(attr(ext, "cy")),
    rot: finiteNumber(attr(xfrm, "rot")) / 60000,
    flipH: flag(attr(xfrm, "flipH")),
    flipV: flag(attr(xfrm, "flipV")),
  };
}

const ADJUST = /^val\s+(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)$/;

function adjustValues(prstGeom: XElement, name: string): number[] | undefined {
  const given: Record<string, number> = {};
  for (const gd of child(prstGeom, "avLst")?.elements() ?? []) {
    const match = ADJUST.exec((attr(gd, "fmla") ?? "").trim());
    const key = attr(gd, "name");
    if (match && key) given[key] = Number(match[1]);
  }
  return presetAdjustValues(name, given) ?? undefined;
}

/** Shading of the preset paths that darken or lighten the fill. */
const SHADES: Readonly<Record<string, number>> = { darken: -0.4, darkenLess: -0.2, lighten: 0.4, lightenLess: 0.2 };

function shade(color: string, amount: number): string {
  const rgb = parseHexColor(color);
  if (!rgb) return color;
  const f = (c: number) => (amount < 0 ? c * (1 + amount) : c + (1 - c) * amount);
  return toHexColor([f(rgb[0]), f(rgb[1]), f(rgb[2])]);
}

const shadedDefinitions = new WeakMap<PresetGeometry, boolean>();
/** Whether a preset has paths that darken or lighten the fill; read once per preset. */
function hasShadedPaths(definition: PresetGeometry): boolean {
  let shaded = shadedDefinitions.get(definition);
  if (shaded === undefined) {
    shaded = definition.paths.some((path) => !!path.fill && path.fill !== "none");
    shadedDefinitions.set(definition, shaded);
  }
  return shaded;
}

const singlePaths = new WeakMap<PresetPath, PresetGeometry>();
const onePath = (definition: PresetGeometry, path: PresetPath): PresetGeometry => {
  let known = singlePaths.get(path);
  if (!known) {
    known = { ...definition, paths: [path] };
    singlePaths.set(path, known);
  }
  return known;
};

const isParted = (g: GradientPaint | PartedGradientPaint): g is PartedGradientPaint => "parts" in g;

function gradientOf(resolution: FillResolution | null, w: number, h: number): GradientPaint | PartedGradientPaint | undefined {
  if (!resolution || localName(resolution.fill) !== "gradFill") return undefined;
  return linearGradientPaint(resolution, w, h) ?? circlePathGradient(resolution, w, h) ?? rectPathGradient(resolution, w, h, true);
}

/**
 * The number of path text between two offsets, read in place: plain decimals (what the
 * geometry writes) directly, anything else through `Number`. An integer of at most 15
 * digits over a power of ten rounds as the decimal text does.
 */
export function pathNumber(d: string, start: number, end: number): number {
  let k = start;
  const negative = d.charCodeAt(k) === 45;
  if (negative) k++;
  let n = 0;
  let digits = 0;
  let scale = 1;
  for (; k < end; k++) {
    const c = d.charCodeAt(k) - 48;
    if (c < 0 || c > 9) break;
    n = n * 10 + c;
    digits++;
  }
  if (k < end && d.charCodeAt(k) === 46) {
    for (k++; k < end; k++) {
      const c = d.charCodeAt(k) - 48;
      if (c < 0 || c > 9) break;
      n = n * 10 + c;
      scale *= 10;
      digits++;
    }
  }
  if (k !== end || digits === 0 || digits > 15) return Number(d.slice(start, end));
  const value = n / scale;
  return negative ? -value : value;
}

/** Widens bounds by the points of path text moved by (dx, dy), without rewriting it. */
function widenBounds(d: string, dx: number, dy: number, bounds: { minX: number; minY: number; maxX: number; maxY: number }): void {
  let x = true;
  let start = 0;
  for (let i = 0; i <= d.length; i++) {
    if (i < d.length && d.charCodeAt(i) !== 32) continue;
    const code = d.charCodeAt(start);
    if (i > start && !(code >= 65 && code <= 90)) {
      const n = pathNumber(d, start, i);
      if (Number.isFinite(n)) {
        if (x) {
          bounds.minX = Math.min(bounds.minX, n + dx);
          bounds.maxX = Math.max(bounds.maxX, n + dx);
        } else {
          bounds.minY = Math.min(bounds.minY, n + dy);
          bounds.maxY = Math.max(bounds.maxY, n + dy);
        }
      }
      x = !x;
    } else if (i > start) x = true;
    start = i + 1;
  }
}

const pathBoundsCache = new Map<string, Bounds>();
const PATH_BOUNDS_LIMIT = 16384;

/** The bounds of path text's own points, kept: outlines come from the geometry cache again and again. */
function pathBounds(d: string): Bounds {
  let own = pathBoundsCache.get(d);
  if (!own) {
    if (pathBoundsCache.size >= PATH_BOUNDS_LIMIT) pathBoundsCache.clear();
    own = emptyBounds();
    widenBounds(d, 0, 0, own);
    pathBoundsCache.set(d, own);
  }
  return own;
}

/** `widenBounds` from the path's kept bounds: moving every point moves the extremes by as much. */
function widenByMovedPath(d: string, dx: number, dy: number, bounds: Bounds): void {
  const own = pathBounds(d);
  if (own.maxX >= own.minX) {
    bounds.minX = Math.min(bounds.minX, own.minX + dx);
    bounds.maxX = Math.max(bounds.maxX, own.maxX + dx);
  }
  if (own.maxY >= own.minY) {
    bounds.minY = Math.min(bounds.minY, own.minY + dy);
    bounds.maxY = Math.max(bounds.maxY, own.maxY + dy);
  }
}

/** The outlines on the page, mapped when first read: most callers only paint the layers. */
class PageOutline {
  #fill: string | undefined;
  #stroke: string | undefined;
  constructor(
    private readonly local: { fillD: string | undefined; strokeD: string | undefined },
    mapped: { fillD: string | undefined; strokeD: string | undefined },
    private readonly toPage: Matrix,
    readonly strokeWidthPt: number,
  ) {
    this.#fill = mapped.fillD;
    this.#stroke = mapped.strokeD;
  }

  get fillD(): string | undefined {
    if (this.#fill === undefined && this.local.fillD) this.#fill = transformPathText(this.local.fillD, this.toPage);
    return this.#fill;
  }

  get strokeD(): string | undefined {
    if (this.#stroke === undefined && this.local.strokeD) this.#stroke = this.local.strokeD === this.local.fillD ? this.fillD : transformPathText(this.local.strokeD, this.toPage);
    return this.#stroke;
  }
}

const mapPoint = (m: Matrix, p: { x: number; y: number }) => ({ x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] });

/**
 * The image of a shape element (`xdr:sp`, `xdr:cxnSp`) in a box of its EMU space mapped by
 * a frame: layers, page box, outlines and a paint summary; nothing when no layer results.
 */
export function shapeImage(
  shape: XElement,
  box: ShapeBox,
  frame: DrawingFrame,
  context: DmlContext,
  backgroundFill: FillResolution | null = null,
  groupFill: FillResolution | null = null,
): ShapeImage | undefined {
  const w = box.w * frame.scaleX;
  const h = box.h * frame.scaleY;
  const m = frame.matrix;
  const finite = Number.isFinite;
  if (!finite(w) || !finite(h) || !finite(box.x) || !finite(box.y) || !finite(box.rot) || w < 0 || h < 0) return undefined;
  if (!finite(m[0]) || !finite(m[1]) || !finite(m[2]) || !finite(m[3]) || !finite(m[4]) || !finite(m[5])) return undefined;
  const spPr = child(shape, "spPr");
  const prstGeom = child(spPr, "prstGeom");
  const custGeom = child(spPr, "custGeom");
  const prst = attr(prstGeom, "prst");
  const definition = prst ? PresetGeometries.get(prst) : undefined;
  let fillD: string | undefined;
  let strokeD: string | undefined;
  let adjust: number[] | undefined;
  if (custGeom) {
    fillD = customGeometryPath(custGeom, w, h, frame.scaleX > 0 ? 1 / frame.scaleX : 360) ?? undefined;
    strokeD = fillD;
  } else if (prstGeom) {
    if (!definition || !prst) return undefined;
    adjust = adjustValues(prstGeom, prst);
    const outlines = cachedPresetOutlines(prst, w, h, adjust);
    fillD = outlines?.fill ?? undefined;
    strokeD = outlines?.stroke ?? undefined;
  } else {
    fillD = presetShapePath("rect", w, h) ?? undefined;
    strokeD = fillD;
  }
  if (!fillD && !strokeD) return undefined;

  const paints = shapePaints(shape, spPr, context, { backgroundFill, groupFill });
  const connector = localName(shape) === "cxnSp";
  const useBg = flag(attr(shape, "useBgFill"));
  const resolution = connector ? null : useBg ? backgroundFill : shapeFill(spPr, child(shape, "style"), context.theme, { groupFill });
  const gradient = gradientOf(resolution, w, h);
  const outerShadow = shapeShadow(spPr, context, "outerShdw");
  const innerShadow = shapeShadow(spPr, context, "innerShdw");
  if (!paints && !gradient) return undefined;

  // Local box → page: flips about the centre, then the rotation, then onto the frame's centre.
  const theta = ((frame.rotation + box.rot) * Math.PI) / 180;
  const sx = box.flipH !== frame.flipH ? -1 : 1;
  const sy = box.flipV !== frame.flipV ? -1 : 1;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const emuCentre = mapPoint(frame.matrix, { x: box.x + box.w / 2, y: box.y + box.h / 2 });
  const a = cos * sx;
  const b = sin * sx;
  const c = -sin * sy;
  const d = cos * sy;
  const toPage: Matrix = [a, b, c, d, emuCentre.x - (a * w) / 2 - (c * h) / 2, emuCentre.y - (b * w) / 2 - (d * h) / 2];

  // Unturned and unflipped shapes only move: their paths keep their numbers and the layers their offset.
  const moveOnly = a === 1 && b === 0 && c === 0 && d === 1;
  const bounds = emptyBounds();
  let pageFill: string | undefined;
  let pageStroke: string | undefined;
  if (moveOnly) {
    if (fillD) widenByMovedPath(fillD, toPage[4], toPage[5], bounds);
    if (strokeD && strokeD !== fillD) widenByMovedPath(strokeD, toPage[4], toPage[5], bounds);
  } else {
    pageFill = fillD ? transformPathText(fillD, toPage, bounds) : undefined;
    pageStroke = strokeD ? (strokeD === fillD ? pageFill : transformPathText(strokeD, toPage, bounds)) : undefined;
  }
  if (!(bounds.maxX >= bounds.minX)) return undefined;
  const halfStroke = paints?.stroke ? (paints.stroke.widthPt * HMM_PER_POINT) / 2 : 0;
  const shadowReach = outerShadow ? Math.hypot(outerShadow.dxHmm, outerShadow.dyHmm) + outerShadow.blurHmm : 0;
  const pad = halfStroke + shadowReach;
  const origin = { x: bounds.minX - pad, y: bounds.minY - pad };
  const toImage: Matrix = [a, b, c, d, toPage[4] - origin.x, toPage[5] - origin.y];
  const place = moveOnly ? (path: string) => path : (path: string) => transformPathText(path, toImage);

  const prepared: PreparedShape = { w, h, place };
  if (fillD && (paints?.fill || gradient)) prepared.fillD = fillD;
  if (strokeD && paints?.stroke) prepared.strokeD = strokeD;
  if (paints?.fill) prepared.fill = paints.fill;
  if (paints?.fillOpacity !== undefined) prepared.fillOpacity = paints.fillOpacity;
  if (paints?.stroke) prepared.stroke = paints.stroke;
  if (paints?.mergedStroke) prepared.mergedStroke = paints.mergedStroke;
  if (paints?.strokeOpacity !== undefined) prepared.strokeOpacity = paints.strokeOpacity;
  if (gradient) prepared.gradient = gradient;
  if (outerShadow) prepared.outerShadow = outerShadow;
  if (innerShadow) prepared.innerShadow = innerShadow;
  if (!prepared.fillD && !prepared.strokeD) return undefined;
  // Presets whose paths darken or lighten the fill (a cube's sides, a can's lid) paint path by path.
  if (definition && adjust && paints?.fill && !gradient && hasShadedPaths(definition)) {
    const fill = paints.fill;
    prepared.body = () => {
      const layers: SceneShape[] = [];
      for (let index = 0; index < definition.paths.length; index++) {
        const path = definition.paths[index]!;
        if (path.fill === "none") continue;
        const own = cachedPathFill(prst!, index, onePath(definition, path), w, h, adjust);
        if (!own) continue;
        const layer: SceneShape = { d: place(own), dxHmm: 0, dyHmm: 0, fill: path.fill ? shade(fill, SHADES[path.fill] ?? 0) : fill };
        if (paints.fillOpacity !== undefined) layer.fillOpacity = paints.fillOpacity;
        layers.push(layer);
      }
      if (strokeD && paints.stroke) {
        const stroke = paints.strokeOpacity !== undefined ? { ...paints.stroke, opacity: paints.strokeOpacity } : paints.stroke;
        layers.push({ d: place(strokeD), dxHmm: 0, dyHmm: 0, stroke });
      }
      return layers;
    };
  }
  const layers = moveOnly
    ? shapeLayers(prepared).map((layer) => ({ ...layer, dxHmm: layer.dxHmm + toImage[4], dyHmm: layer.dyHmm + toImage[5] }))
    : shapeLayers(prepared).map((layer) =>
        layer.fillPaint ? { ...layer, fillPaint: { ...layer.fillPaint, start: mapPoint(toImage, layer.fillPaint.start), end: mapPoint(toImage, layer.fillPaint.end) } } : layer,
      );
  if (layers.length === 0) return undefined;
  if (gradient && isParted(gradient) && gradient.parts.length === 0) return undefined;
  return {
    layers,
    box: { x: origin.x, y: origin.y, w: bounds.maxX - bounds.minX + 2 * pad, h: bounds.maxY - bounds.minY + 2 * pad },
    outline: new PageOutline({ fillD, strokeD }, { fillD: pageFill, strokeD: pageStroke }, toPage, paints?.stroke?.widthPt ?? 0),
    paint: { fill: paints?.fill ?? null, line: paints?.stroke?.color ?? null, lineWidthPt: paints?.stroke?.widthPt ?? 0 },
  };
}
