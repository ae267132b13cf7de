// The Word 2010 text effects of a run (glow, shadow, reflection, gradient fill and outline):
// their option objects and limits, the w14 elements written for them, how each reads back,
// and the namespace declarations every w14 write needs on the part root.
import { EMU_PER_POINT } from "../types/units.js";
import { CompatibilityNames, Word2010Names, XAttribute, XElement, XNamespace, type XName } from "@tessaline/ooxml";
import {
  attrValue,
  firstChildElement,
  isAccent,
  isFiniteNumber,
  isHex6,
  isPlainRecord,
  numberAttr,
  own,
  stored,
  type PlainRecord,
} from "./values.js";

const X = Word2010Names;
/**
 * Angles are stored in units of 1/60000 degree, so 90 degrees is 5400000.
 */
const ANGLE = 60000;
/**
 * The stored number for a whole: a fraction of 0.6 is 60000. Scales in percent use 1000 instead,
 * so 100 percent is also 100000.
 */
const WHOLE = 100000;

/**
 * The colour is an accent name or six hex digits. A glow written without a transparency gets 0.6,
 * while one read from a file without an alpha element gets 0.
 */
export interface GlowEffect {
  readonly sizePt: number;
  readonly color: string;
  readonly transparency?: number;
}

/**
 * One list feeds both the type and the run-time check in isTextShadow, so a value added here is
 * accepted in both places.
 */
export const shadowAlignments = ["tl", "t", "tr", "l", "ctr", "r", "bl", "b", "br", "none"] as const;
export type ShadowAlignment = (typeof shadowAlignments)[number];

/**
 * Scales are percentages and angles are degrees. Fields left out are written with defaults: scale
 * 100, skew 0, alignment none, black, fully opaque.
 */
export interface TextShadow {
  readonly blurPt: number;
  readonly distancePt: number;
  readonly directionDeg: number;
  readonly scaleX?: number;
  readonly scaleY?: number;
  readonly skewXDeg?: number;
  readonly skewYDeg?: number;
  readonly align?: ShadowAlignment;
  readonly color?: string;
  readonly transparency?: number;
}

/**
 * Both transparencies are stored the other way round, as opacities: a transparency of 0.25 is
 * written as a start alpha of 75000. The size is the fraction of the text height at which the fade
 * ends.
 */
export interface TextReflection {
  readonly blurPt: number;
  readonly distancePt: number;
  readonly transparency: number;
  readonly size: number;
  readonly endTransparency?: number;
}

export const gradientOrigins = ["center", "topLeft", "topRight", "bottomLeft", "bottomRight"] as const;
export type GradientOrigin = (typeof gradientOrigins)[number];

/**
 * The guard lets angleDeg and from appear together; the writer then uses from and drops the angle.
 */
export interface TextGradient {
  readonly color: string;
  readonly angleDeg?: number;
  readonly from?: GradientOrigin;
}

export const outlineDashes = ["solid", "sysDot", "sysDash", "dash", "dashDot", "lgDash", "lgDashDot", "lgDashDotDot"] as const;
export type OutlineDash = (typeof outlineDashes)[number];

/**
 * A missing colour and a null colour differ: in mergeOutline a missing one keeps the run's current
 * colour, while null asks for no fill.
 */
export interface TextOutline {
  readonly widthPt?: number;
  readonly color?: string | null;
  readonly dash?: OutlineDash;
}

/**
 * The wording repeats limits that the guards below check, such as 0..150 for a glow's size, so a
 * changed limit has to be changed in both places.
 */
export const effectMessages = {
  glow: "Invalid glow; expected { sizePt: 0..150, color: accent1..accent6 or RRGGBB, transparency?: 0..1 }",
  textShadow:
    "Invalid textShadow; expected { blurPt, distancePt, directionDeg, scaleX?, scaleY?, skewXDeg?, skewYDeg?, align?, color?: RRGGBB, transparency?: 0..1 }",
  textReflection: "Invalid textReflection; expected { blurPt, distancePt, transparency: 0..1, size: 0..1, endTransparency?: 0..1 }",
  textGradient: "Invalid textGradient; expected { color: RRGGBB, angleDeg?, from?: center | topLeft | topRight | bottomLeft | bottomRight }",
  textOutline:
    "Invalid textOutline; expected { widthPt?: 0..1584, color?: accent1-6 | RRGGBB | null, dash?: solid | sysDot | sysDash | dash | dashDot | lgDash | lgDashDot | lgDashDotDot }",
} as const;

// ---- validation -------------------------------------------------------------------------

const inRange = (v: unknown, min: number, max: number): boolean => isFiniteNumber(v) && v >= min && v <= max;
const fraction = (v: unknown): boolean => inRange(v, 0, 1);
const nonNegative = (v: unknown): boolean => isFiniteNumber(v) && v >= 0;
/**
 * An undefined value passes just like a missing key, but null goes on to the check.
 */
const optional = (r: PlainRecord, key: string, check: (v: unknown) => boolean): boolean => {
  const v = own(r, key);
  return v === undefined || check(v);
};
/**
 * Curried so that the list is bound first and the result fits the check parameter of optional.
 */
const oneOf = (list: readonly string[]) => (v: unknown) => typeof v === "string" && list.includes(v);

/**
 * Both bounds are inclusive, so a size of 0 or 150 passes. The writers cast their fields without
 * checking them again and rely on these guards having run.
 */
export function isGlowEffect(v: unknown): v is GlowEffect {
  if (!isPlainRecord(v)) return false;
  const color = own(v, "color");
  return inRange(own(v, "sizePt"), 0, 150) && (isAccent(color) || isHex6(color)) && optional(v, "transparency", fraction);
}

/**
 * Blur and distance must not be negative, but direction, scales and skews may be any finite
 * number: a negative scale is a valid mirrored shadow. Only hex colours pass here, not accent
 * names.
 */
export function isTextShadow(v: unknown): v is TextShadow {
  if (!isPlainRecord(v)) return false;
  return (
    nonNegative(own(v, "blurPt")) &&
    nonNegative(own(v, "distancePt")) &&
    isFiniteNumber(own(v, "directionDeg")) &&
    optional(v, "scaleX", isFiniteNumber) &&
    optional(v, "scaleY", isFiniteNumber) &&
    optional(v, "skewXDeg", isFiniteNumber) &&
    optional(v, "skewYDeg", isFiniteNumber) &&
    optional(v, "align", oneOf(shadowAlignments)) &&
    optional(v, "color", isHex6) &&
    optional(v, "transparency", fraction)
  );
}

export function isTextReflection(v: unknown): v is TextReflection {
  if (!isPlainRecord(v)) return false;
  return (
    nonNegative(own(v, "blurPt")) &&
    nonNegative(own(v, "distancePt")) &&
    fraction(own(v, "transparency")) &&
    fraction(own(v, "size")) &&
    optional(v, "endTransparency", fraction)
  );
}

export function isTextGradient(v: unknown): v is TextGradient {
  if (!isPlainRecord(v)) return false;
  return isHex6(own(v, "color")) && optional(v, "angleDeg", isFiniteNumber) && optional(v, "from", oneOf(gradientOrigins));
}

/**
 * Every field is optional, so an empty record passes; mergeOutline then gives back the current
 * outline, or its defaults. The colour is tested by hand because null is a legal value for it.
 */
export function isTextOutline(v: unknown): v is TextOutline {
  if (!isPlainRecord(v)) return false;
  const color = own(v, "color");
  return (
    optional(v, "widthPt", (w) => inRange(w, 0, 1584)) &&
    (color === undefined || color === null || isAccent(color) || isHex6(color)) &&
    optional(v, "dash", oneOf(outlineDashes))
  );
}

// ---- writing ----------------------------------------------------------------------------

const attr = (name: XName, value: string) => new XAttribute(name, value);
const val = (value: string) => attr(X.val, value);
/**
 * Hex colours are written in upper case, so "ff8800" reads back as "FF8800".
 */
const upper = (hex: string) => hex.toUpperCase();

/**
 * Accent names go out unchanged as a scheme colour, which follows the theme; anything else is
 * taken as hex. The extra content becomes the children that modify the colour, such as alpha.
 */
function colorElement(color: string, ...content: unknown[]): XElement {
  return isAccent(color) ? new XElement(X.schemeClr, val(color), ...content) : new XElement(X.srgbClr, val(upper(color)), ...content);
}

export function glowElement(g: GlowEffect): XElement {
  const color = own(g, "color") as string;
  const alpha = new XElement(X.alpha, val(stored((own(g, "transparency") as number | undefined) ?? 0.6, WHOLE)));
  // Only an accent colour gets the saturation of 175 percent; a hex colour is written with its
  // alpha alone.
  const inner = isAccent(color) ? colorElement(color, alpha, new XElement(X.satMod, val("175000"))) : colorElement(color, alpha);
  return new XElement(X.glow, attr(X.rad, stored(own(g, "sizePt") as number, EMU_PER_POINT)), inner);
}

export function shadowElement(s: TextShadow): XElement {
  const o = (k: string) => own(s, k) as number | undefined;
  const transparency = o("transparency") ?? 0;
  // The alpha element is dropped when it would round to 0, for example 0.000004 * 100000 = 0.4.
  // readShadow takes a missing alpha as 0, so nothing is lost on the way back.
  const alpha = Math.round(transparency * WHOLE) > 0 ? new XElement(X.alpha, val(stored(transparency, WHOLE))) : null;
  return new XElement(
    X.shadow,
    attr(X.blurRad, stored(o("blurPt")!, EMU_PER_POINT)),
    attr(X.dist, stored(o("distancePt")!, EMU_PER_POINT)),
    attr(X.dir, stored(o("directionDeg")!, ANGLE)),
    attr(X.sx, stored(o("scaleX") ?? 100, 1000)),
    attr(X.sy, stored(o("scaleY") ?? 100, 1000)),
    attr(X.kx, stored(o("skewXDeg") ?? 0, ANGLE)),
    attr(X.ky, stored(o("skewYDeg") ?? 0, ANGLE)),
    attr(X.algn, (own(s, "align") as string | undefined) ?? "none"),
    new XElement(X.srgbClr, val(upper((own(s, "color") as string | undefined) ?? "000000")), alpha),
  );
}

/**
 * Only blur, distance, size and the two opacities vary. The rest is fixed: both directions point
 * down (5400000 is 90 degrees), and the vertical scale of -100000 flips the copy. With no
 * endTransparency the end alpha is 1 - 0.997 = 0.003, stored as 300.
 */
export function reflectionElement(r: TextReflection): XElement {
  const o = (k: string) => own(r, k) as number | undefined;
  return new XElement(
    X.reflection,
    attr(X.blurRad, stored(o("blurPt")!, EMU_PER_POINT)),
    attr(X.stA, stored(1 - o("transparency")!, WHOLE)),
    attr(X.stPos, "0"),
    attr(X.endA, stored(1 - (o("endTransparency") ?? 0.997), WHOLE)),
    attr(X.endPos, stored(o("size")!, WHOLE)),
    attr(X.dist, stored(o("distancePt")!, EMU_PER_POINT)),
    attr(X.dir, "5400000"),
    attr(X.fadeDir, "5400000"),
    attr(X.sx, "100000"),
    attr(X.sy, "-100000"),
    attr(X.kx, "0"),
    attr(X.ky, "0"),
    attr(X.algn, "bl"),
  );
}

/** The fill-to rectangle (l, t, r, b) of each radial origin. */
const gradientOriginRects: Readonly<Record<GradientOrigin, readonly [number, number, number, number]>> = {
  center: [50000, 50000, 50000, 50000],
  topLeft: [0, 0, 100000, 100000],
  topRight: [100000, 0, 0, 100000],
  bottomLeft: [0, 100000, 100000, 0],
  bottomRight: [100000, 100000, 0, 0],
};

export function gradientElement(g: TextGradient): XElement {
  const color = upper(own(g, "color") as string);
  // All three stops carry the same colour and differ only in tint: 66, 44.5 and 23.5 percent. That
  // is why readGradient can recover the colour from the first stop alone.
  const stops = ([[0, "66000"], [50000, "44500"], [100000, "23500"]] as const).map(
    ([pos, tint]) =>
      new XElement(X.gs, attr(X.pos, String(pos)), new XElement(X.srgbClr, val(color), new XElement(X.tint, val(tint)), new XElement(X.satMod, val("160000")))),
  );
  const from = own(g, "from") as GradientOrigin | undefined;
  let shape: XElement;
  // An origin gives a radial fill and takes precedence over an angle. The four numbers are insets
  // from the left, top, right and bottom edges: topLeft has 0, 0, 100000, 100000, which shrinks
  // the target to the top left corner.
  if (from !== undefined) {
    const [l, t, r, b] = gradientOriginRects[from];
    shape = new XElement(
      X.path,
      attr(X.path, "circle"),
      new XElement(X.fillToRect, attr(X.l, String(l)), attr(X.t, String(t)), attr(X.r, String(r)), attr(X.b, String(b))),
    );
  } else {
    // Without an angle the gradient runs at 90 degrees, from top to bottom.
    shape = new XElement(X.lin, attr(X.ang, stored((own(g, "angleDeg") as number | undefined) ?? 90, ANGLE)), attr(X.scaled, "0"));
  }
  return new XElement(X.textFill, new XElement(X.gradFill, new XElement(X.gsLst, stops), shape));
}

export function outlineElement(o: TextOutline): XElement {
  const color = own(o, "color") as string | null | undefined;
  // Both null and a missing colour are written as an explicit noFill. Callers who want a missing
  // colour to keep the current one must pass the result of mergeOutline.
  const fill = typeof color === "string" ? new XElement(X.solidFill, colorElement(color)) : new XElement(X.noFill);
  return new XElement(
    X.textOutline,
    attr(X.w, stored((own(o, "widthPt") as number | undefined) ?? 0, EMU_PER_POINT)),
    attr(X.cap, "rnd"),
    attr(X.cmpd, "sng"),
    attr(X.algn, "ctr"),
    fill,
    new XElement(X.prstDash, val((own(o, "dash") as string | undefined) ?? "solid")),
    new XElement(X.bevel),
  );
}

// ---- reading ----------------------------------------------------------------------------

export function readGlow(rPr: XElement): GlowEffect | undefined {
  const glow = rPr.element(X.glow);
  const color = firstChildElement(glow);
  const value = attrValue(color, X.val);
  // NaN marks a missing radius, so it can be told apart from a stored 0, which is a valid size.
  const rad = numberAttr(glow, X.rad, NaN);
  if (!glow || value === undefined || Number.isNaN(rad)) return undefined;
  // The colour is returned as found in the file, without a check that it is an accent name or hex.
  return { sizePt: rad / EMU_PER_POINT, color: value, transparency: numberAttr(color!.element(X.alpha), X.val, 0) / WHOLE };
}

export function readShadow(rPr: XElement): TextShadow | undefined {
  const s = rPr.element(X.shadow);
  if (!s) return undefined;
  // The colour is the first child whatever its element name, so a scheme colour comes back by its
  // name. With no child at all the shadow reads as opaque black.
  const color = firstChildElement(s);
  return {
    blurPt: numberAttr(s, X.blurRad, 0) / EMU_PER_POINT,
    distancePt: numberAttr(s, X.dist, 0) / EMU_PER_POINT,
    directionDeg: numberAttr(s, X.dir, 0) / ANGLE,
    scaleX: numberAttr(s, X.sx, 0) / 1000,
    scaleY: numberAttr(s, X.sy, 0) / 1000,
    skewXDeg: numberAttr(s, X.kx, 0) / ANGLE,
    skewYDeg: numberAttr(s, X.ky, 0) / ANGLE,
    align: (attrValue(s, X.algn) ?? "none") as ShadowAlignment,
    color: attrValue(color, X.val) ?? "000000",
    transparency: color ? numberAttr(color.element(X.alpha), X.val, 0) / WHOLE : 0,
  };
}

/**
 * Turns the stored opacities back into transparencies: an end alpha of 300 gives (100000 - 300) /
 * 100000 = 0.997. A missing start alpha counts as fully opaque and a missing end alpha as fully
 * transparent.
 */
export function readReflection(rPr: XElement): TextReflection | undefined {
  const r = rPr.element(X.reflection);
  if (!r) return undefined;
  return {
    blurPt: numberAttr(r, X.blurRad, 0) / EMU_PER_POINT,
    distancePt: numberAttr(r, X.dist, 0) / EMU_PER_POINT,
    transparency: (WHOLE - numberAttr(r, X.stA, WHOLE)) / WHOLE,
    size: numberAttr(r, X.endPos, WHOLE) / WHOLE,
    endTransparency: (WHOLE - numberAttr(r, X.endA, 0)) / WHOLE,
  };
}

export function readGradient(rPr: XElement): TextGradient | undefined {
  const grad = rPr.element(X.textFill)?.element(X.gradFill);
  const first = grad?.element(X.gsLst)?.elements(X.gs)[0];
  const rgb = first?.element(X.srgbClr);
  // A gradient whose first stop is not an RGB colour is reported as no gradient, since
  // TextGradient can hold only hex.
  if (!grad || !rgb) return undefined;
  const color = attrValue(rgb, X.val) ?? "000000";
  const rect = grad.element(X.path)?.element(X.fillToRect);
  if (rect) {
    // The order must match the tuples in gradientOriginRects, because they are compared position
    // by position.
    const ltrb = [X.l, X.t, X.r, X.b].map((n) => numberAttr(rect, n, 0));
    const from = gradientOrigins.find((o) => gradientOriginRects[o].every((v, i) => v === ltrb[i]));
    // The match is exact. A rectangle that fits none of the five origins still yields the colour,
    // with neither origin nor angle.
    return from ? { color, from } : { color };
  }
  return { color, angleDeg: numberAttr(grad.element(X.lin), X.ang, 0) / ANGLE };
}

/**
 * Width and dash fall back to 0 and "solid", the latter also for a dash name outside
 * outlineDashes. An outline without a solid fill reads as a null colour.
 */
export function readOutline(rPr: XElement): TextOutline | undefined {
  const o = rPr.element(X.textOutline);
  if (!o) return undefined;
  const solid = o.element(X.solidFill);
  const dash = attrValue(o.element(X.prstDash), X.val);
  return {
    widthPt: numberAttr(o, X.w, 0) / EMU_PER_POINT,
    color: solid ? (attrValue(firstChildElement(solid), X.val) ?? null) : null,
    dash: dash !== undefined && (outlineDashes as readonly string[]).includes(dash) ? (dash as OutlineDash) : "solid",
  };
}

/**
 * The outline actually written: the run's current outline with the given fields laid over
 * it; a colour alone gets a visible width, a width alone a black fill.
 */
export function mergeOutline(given: TextOutline, current: TextOutline | undefined): TextOutline {
  // Starts from the current outline, or from no width, no fill and a solid line. The given fields
  // have to be laid over it before the two adjustments below, which look at the merged width and
  // colour.
  let widthPt = current?.widthPt ?? 0;
  let color = current?.color ?? null;
  let dash = current?.dash ?? "solid";
  const w = own(given, "widthPt") as number | undefined;
  const c = own(given, "color") as string | null | undefined;
  const d = own(given, "dash") as OutlineDash | undefined;
  if (w !== undefined) widthPt = w;
  if (c !== undefined) color = c;
  if (d !== undefined) dash = d;
  // A given {color: "FF0000"} on a run without an outline becomes 0.75 pt, red and solid. If the
  // run already has a 2 pt outline, the 2 pt stays.
  if (typeof c === "string" && widthPt === 0) widthPt = 0.75;
  // Tests the given width, not the merged one, so that clearing only the colour leaves it null
  // even when the current outline has a width.
  if (w !== undefined && w !== 0 && color === null) color = "000000";
  return { widthPt, color, dash };
}

// ---- namespace declarations -----------------------------------------------------------

const XMLNS_W14 = XNamespace.xmlns.getName("w14");
const XMLNS_MC = XNamespace.xmlns.getName("mc");
const IGNORABLE = CompatibilityNames.Ignorable;

/**
 * Repeating the call changes nothing, so it may run before each write. The mc declaration is
 * needed for the Ignorable attribute itself, and w14 must be declared because Ignorable lists
 * prefixes, not namespace addresses.
 */
function declareOn(root: XElement): void {
  if (!root.attribute(XMLNS_W14)) root.setAttributeValue(XMLNS_W14, X.namespace.uri);
  if (!root.attribute(XMLNS_MC)) root.setAttributeValue(XMLNS_MC, CompatibilityNames.namespace.uri);
  // Tokens already listed are kept in order and duplicates dropped: "w15 w15" becomes "w15 w14".
  const tokens = [...new Set((attrValue(root, IGNORABLE) ?? "").split(/\s+/).filter((t) => t !== ""))];
  if (!tokens.includes("w14")) tokens.push("w14");
  const text = tokens.join(" ");
  if (attrValue(root, IGNORABLE) !== text) root.setAttributeValue(IGNORABLE, text);
}

/** Declares w14 and mc on the root of the document holding the element (else the element itself) and marks w14 ignorable. */
export function declareWord2010(element: XElement): void {
  // An element not yet in a document has no root to declare on, so the declarations go on the
  // element and can be hoisted later.
  declareOn(element.document?.root ?? element);
}

/** Moves every w14 declaration of a subtree up to its top element, when anything in it uses w14. */
export function hoistWord2010Declarations(element: XElement): void {
  const below = element.descendants();
  if (!below.some((e) => e.name.namespace === X.namespace || e.attributes().some((a) => a.name.namespace === X.namespace))) return;
  // Declares on the top element before the loop removes anything below, so the prefixes stay in
  // scope for the elements and attributes that use them.
  declareOn(element);
  for (const e of below) {
    e.attribute(XMLNS_W14)?.remove();
    e.attribute(XMLNS_MC)?.remove();
    const ignorable = attrValue(e, IGNORABLE);
    if (ignorable === undefined) continue;
    // Other prefixes stay where they are, since their own declarations are not moved: "w14 w15"
    // leaves "w15". When w14 was the only one, null takes the whole attribute away.
    const rest = ignorable.split(/\s+/).filter((t) => t !== "" && t !== "w14");
    e.setAttributeValue(IGNORABLE, rest.length ? rest.join(" ") : null);
  }
}
