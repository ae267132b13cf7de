// The DrawingML rules the shape formatting handles share: colour checks, the alpha
// and angle encodings, fills and their order in spPr, the outline's child order,
// arrowheads, dashes and the effect list. Units in the XML: EMU (12700 a point),
// angles in 60000ths of a degree, fractions in 100000ths.
import { EMU_PER_POINT } from "../types/units.js";
import { DrawingNames as A, XElement, type XName } from "@tessaline/ooxml";
import { resolveColor, type ThemeLike } from "@tessaline/drawing";

const DML = A.spPr.namespace;
const HEX6 = /^[0-9a-fA-F]{6}$/;

const quoted = (value: unknown) => JSON.stringify(value) ?? String(value);
const isDml = (el: XElement) => el.name.namespace === DML;

// ---- colours, fractions, alpha ------------------------------------------------------------

/** "RRGGBB" or "#RRGGBB" in either case, stored upper-case without "#". */
export function requireHexColor(value: unknown, caller: string): string {
  if (typeof value !== "string" || !/^#?[0-9a-fA-F]{6}$/.test(value)) throw new Error(`${caller} must be RRGGBB or #RRGGBB, got ${quoted(value)}`);
  return value.replace(/^#/, "").toUpperCase();
}

export function requireUnitFraction(value: unknown, caller: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 1) throw new Error(`${caller} must be a number from 0 through 1`);
  return value;
}

/** An `a:srgbClr` with an `a:alpha` child for a transparency above 0. */
export function srgbColorElement(hex: string, transparency = 0): XElement {
  const color = new XElement(A.srgbClr);
  color.setAttributeValue("val", hex);
  if (transparency > 0) color.add(alphaElement(transparency));
  return color;
}

function alphaElement(transparency: number): XElement {
  const alpha = new XElement(A.alpha);
  alpha.setAttributeValue("val", String(Math.round((1 - transparency) * 100000)));
  return alpha;
}

/** The transparency a colour element carries: 1 - alpha, to three decimals; 0 without alpha. */
export function colorTransparency(color: XElement | null | undefined): number {
  const val = Number(color?.element(A.alpha)?.attribute("val")?.value);
  if (!color?.element(A.alpha) || !Number.isFinite(val)) return 0;
  return Math.round((1 - val / 100000) * 1000) / 1000 + 0;
}

/** Replaces the colour's `a:alpha` (none for a transparency of 0). */
export function setColorTransparency(color: XElement, transparency: number): void {
  color.elements(A.alpha).forEach((a) => a.remove());
  if (transparency > 0) color.add(alphaElement(transparency));
}

/** The first DrawingML child, the colour element of a fill, stop or effect. */
export function firstColorElement(holder: XElement | null | undefined): XElement | null {
  return holder?.elements().find(isDml) ?? null;
}

/** "#RRGGBB" of an `a:srgbClr` holding six hex digits, else nothing. */
export function srgbHex(color: XElement | null | undefined): string | undefined {
  if (color?.name !== A.srgbClr) return undefined;
  const val = color.attribute("val")?.value ?? "";
  return HEX6.test(val) ? `#${val.toUpperCase()}` : undefined;
}

/** The colour of a fill (or outline fill) element: its RGB value, else its first colour through the theme palette. */
export function shapeSolidFillColor(palette: ThemeLike | null | undefined, fill: XElement | null | undefined): string | undefined {
  const color = firstColorElement(fill);
  if (!color) return undefined;
  if (color.name === A.srgbClr) return srgbHex(color);
  if (!palette) return undefined;
  const resolved = resolveColor(color, palette)?.color;
  return resolved ? `#${resolved.replace(/^#/, "").toUpperCase()}` : undefined;
}

export function srgbSolidFillElement(hex: string, transparency = 0): XElement {
  return new XElement(A.solidFill, srgbColorElement(hex, transparency));
}

// ---- child orders -------------------------------------------------------------------------

const SHAPE_PROPERTY_ORDER: readonly string[] = ["xfrm", "custGeom", "prstGeom", "noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill", "ln", "effectLst", "effectDag", "scene3d", "sp3d", "extLst"];
const LINE_CHILD_ORDER: readonly string[] = ["noFill", "solidFill", "gradFill", "pattFill", "prstDash", "custDash", "round", "bevel", "miter", "headEnd", "tailEnd", "extLst"];
const FILL_NAMES: readonly string[] = ["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"];
const LINE_FILL_NAMES = ["noFill", "solidFill", "gradFill", "pattFill"];

/** Inserts the child before the first DrawingML child that comes later in the order; others are passed over. */
function insertInOrder(parent: XElement, child: XElement, order: readonly string[]): void {
  const rank = order.indexOf(child.name.localName);
  const later = parent.elements().find((c) => isDml(c) && order.indexOf(c.name.localName) > rank);
  if (later) later.addBeforeSelf(child);
  else parent.add(child);
}

export function insertLineChild(ln: XElement, child: XElement): void {
  insertInOrder(ln, child, LINE_CHILD_ORDER);
}

/** The first fill element present, in the order fills are looked for. */
export function currentFillElement(spPr: XElement): XElement | null {
  for (const name of FILL_NAMES) {
    const found = spPr.element(A[name as keyof typeof A] as XName);
    if (found) return found;
  }
  return null;
}

/** The new fill takes the place of the current one, or its own place in spPr. */
export function replaceFill(spPr: XElement, fill: XElement): void {
  const current = currentFillElement(spPr);
  if (current) current.replaceWith(fill);
  else insertInOrder(spPr, fill, SHAPE_PROPERTY_ORDER);
}

export function lineFillElement(ln: XElement | null | undefined): XElement | null {
  return ln?.elements().find((c) => isDml(c) && LINE_FILL_NAMES.includes(c.name.localName)) ?? null;
}

/** Whether the shape beside these properties carries a style reference (a sibling named `style`). */
export function hasShapeStyle(spPr: XElement): boolean {
  const parent = spPr.parent;
  return parent instanceof XElement && parent.elements().some((c) => c.name.localName === "style");
}

/** The outline, made when missing: after the fill, else after the geometry, else after xfrm, else in order. */
export function ensureOutline(spPr: XElement): XElement {
  const existing = spPr.element(A.ln);
  if (existing) return existing;
  const ln = new XElement(A.ln);
  const after = currentFillElement(spPr) ?? spPr.element(A.prstGeom) ?? spPr.element(A.custGeom) ?? spPr.element(A.xfrm);
  if (after) after.addAfterSelf(ln);
  else insertInOrder(spPr, ln, SHAPE_PROPERTY_ORDER);
  return ln;
}

// ---- gradients ----------------------------------------------------------------------------

const GRADIENT_REQUIRED = "The fill is not a gradient; call twoColorGradient first";

/** An `a:gs` stop; colour, transparency and position checked in that order. */
export function gradientStopElement(color: unknown, position: unknown, transparency: unknown = 0): XElement {
  const hex = requireHexColor(color, "GradientStop.color");
  const alpha = requireUnitFraction(transparency, "GradientStop.transparency");
  const pos = requireUnitFraction(position, "GradientStop.position");
  const stop = new XElement(A.gs, srgbColorElement(hex, alpha));
  stop.setAttributeValue("pos", String(Math.round(pos * 100000)));
  return stop;
}

export function twoColorGradientFill(color1: string, color2: string, angleDegrees: number): XElement {
  const lin = new XElement(A.lin);
  lin.setAttributeValue("ang", String(Math.round(angleDegrees * 60000)));
  lin.setAttributeValue("scaled", "0");
  const fill = new XElement(A.gradFill, new XElement(A.gsLst, gradientStopElement(color1, 0), gradientStopElement(color2, 1)), lin);
  fill.setAttributeValue("rotWithShape", "1");
  return fill;
}

/** The angle of the two-colour gradient styles: 90 for Horizontal, 0 for Vertical, plus 180 for variant 2. */
export function twoColorGradientAngle(style: unknown, variant: unknown): number {
  if (style !== "Horizontal" && style !== "Vertical") throw new Error('twoColorGradient style must be "Horizontal" or "Vertical"');
  if (variant !== 1 && variant !== 2) throw new Error("twoColorGradient variant must be 1 or 2");
  return (style === "Horizontal" ? 90 : 0) + (variant === 2 ? 180 : 0);
}

export function gradientStops(fill: XElement | null | undefined): XElement[] {
  return fill?.name === A.gradFill ? (fill.element(A.gsLst)?.elements(A.gs) ?? []) : [];
}

export function requireGradient(fill: XElement | null | undefined): XElement {
  if (fill?.name !== A.gradFill) throw new Error(GRADIENT_REQUIRED);
  return fill;
}

export function gradientAngle(fill: XElement | null | undefined): number {
  const ang = Number(fill?.element(A.lin)?.attribute("ang")?.value);
  return fill?.element(A.lin)?.attribute("ang") && Number.isFinite(ang) ? ang / 60000 : 0;
}

// ---- dashes and arrowheads ----------------------------------------------------------------

export const DASH_STYLES: ReadonlyMap<string, string> = new Map([
  ["Solid", "solid"],
  ["RoundDot", "sysDot"],
  ["SquareDot", "sysDot"],
  ["Dash", "dash"],
  ["DashDot", "dashDot"],
  ["DashDotDot", "sysDashDotDot"],
  ["LongDash", "lgDash"],
  ["LongDashDot", "lgDashDot"],
  ["LongDashDotDot", "lgDashDotDot"],
  ["SystemDash", "sysDash"],
  ["SystemDot", "sysDot"],
  ["SystemDashDot", "sysDashDot"],
]);
const DASH_READINGS: ReadonlyMap<string, string> = new Map([
  ["dash", "Dash"],
  ["dashDot", "DashDot"],
  ["sysDashDotDot", "DashDotDot"],
  ["lgDash", "LongDash"],
  ["lgDashDot", "LongDashDot"],
  ["lgDashDotDot", "LongDashDotDot"],
  ["sysDash", "SystemDash"],
  ["sysDashDot", "SystemDashDot"],
]);

/** The facade name of an outline's dash: sysDot reads as RoundDot with a round cap, else SquareDot. */
export function readDashStyle(ln: XElement | null | undefined): string {
  const val = ln?.element(A.prstDash)?.attribute("val")?.value;
  if (val === "sysDot") return ln!.attribute("cap")?.value === "rnd" ? "RoundDot" : "SquareDot";
  return (val !== undefined && DASH_READINGS.get(val)) || "Solid";
}

export function requireDashStyle(value: unknown): string {
  if (typeof value !== "string" || !DASH_STYLES.has(value)) throw new Error(`dashStyle must be one of ${[...DASH_STYLES.keys()].join(", ")}`);
  return value;
}

export function writeDashStyle(ln: XElement, style: string): void {
  ln.elements(A.prstDash).forEach((d) => d.remove());
  ln.setAttributeValue("cap", style === "RoundDot" ? "rnd" : null);
  if (style === "Solid") return;
  const dash = new XElement(A.prstDash);
  dash.setAttributeValue("val", DASH_STYLES.get(style)!);
  insertLineChild(ln, dash);
}

export type ArrowheadEnd = "begin" | "end";
export type ArrowheadAspect = "style" | "length" | "width";

export const ARROWHEAD_TABLES: Readonly<Record<ArrowheadAspect, { attribute: string; values: ReadonlyMap<string, string>; fallback: string }>> = {
  style: {
    attribute: "type",
    values: new Map([
      ["None", "none"],
      ["Triangle", "triangle"],
      ["Stealth", "stealth"],
      ["Diamond", "diamond"],
      ["Oval", "oval"],
      ["Open", "arrow"],
    ]),
    fallback: "None",
  },
  length: {
    attribute: "len",
    values: new Map([
      ["Short", "sm"],
      ["Medium", "med"],
      ["Long", "lg"],
    ]),
    fallback: "Medium",
  },
  width: {
    attribute: "w",
    values: new Map([
      ["Narrow", "sm"],
      ["Medium", "med"],
      ["Wide", "lg"],
    ]),
    fallback: "Medium",
  },
};

const endElementName = (end: ArrowheadEnd) => (end === "begin" ? A.headEnd : A.tailEnd);
const capitalised = (text: string) => text[0]!.toUpperCase() + text.slice(1);

export function readArrowhead(ln: XElement | null | undefined, end: ArrowheadEnd, aspect: ArrowheadAspect): string {
  const table = ARROWHEAD_TABLES[aspect];
  const stored = ln?.element(endElementName(end))?.attribute(table.attribute)?.value;
  for (const [name, token] of table.values) if (token === stored) return name;
  return table.fallback;
}

export function writeArrowhead(ln: XElement, end: ArrowheadEnd, aspect: ArrowheadAspect, value: unknown): void {
  const table = ARROWHEAD_TABLES[aspect];
  if (typeof value !== "string" || !table.values.has(value)) throw new Error(`${end}Arrowhead${capitalised(aspect)} must be one of ${[...table.values.keys()].join(", ")}`);
  let head = ln.element(endElementName(end));
  if (!head) {
    head = new XElement(endElementName(end));
    insertLineChild(ln, head);
  }
  head.setAttributeValue(table.attribute, table.values.get(value)!);
  if (!head.attribute("type")) head.setAttributeValue("type", "none");
}

// ---- effects ------------------------------------------------------------------------------

/** The effect list, made when missing before scene3d, sp3d or extLst, else at the end. */
export function ensureEffectList(spPr: XElement): XElement {
  const existing = spPr.element(A.effectLst);
  if (existing) return existing;
  const list = new XElement(A.effectLst);
  const before = spPr.elements().find((c) => c.name === A.scene3d || c.name === A.sp3d || c.name === A.extLst);
  if (before) before.addBeforeSelf(list);
  else spPr.add(list);
  return list;
}

/** Places an effect before the first present of the later names, else at the end. */
export function insertEffect(spPr: XElement, effect: XElement, laterNames: readonly string[]): void {
  const list = ensureEffectList(spPr);
  const later = list.elements().find((c) => isDml(c) && laterNames.includes(c.name.localName));
  if (later) later.addBeforeSelf(effect);
  else list.add(effect);
}

export function requireShadowNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) throw new Error(`ShadowFormat.${name} must be a number from ${min} to ${max}`);
  return value;
}
