// Formatting one shape element of a sheet drawing: solid and theme fills with brightness,
// gradients, outlines with dashes and arrowheads, and the preset effects; and reading the same
// back for the format pane. Line-like shapes take outlines and effects but never a fill.
// Choices: a theme colour is named as in the object model (`Text1`, `Background2`, `Accent3`,
// `Hyperlink`…) or by its scheme name (`tx1`, `accent3`…); gradient stop positions run from 0 to 1;
// a gradient edit keeps whatever it does not name, starting from two stops of the shape's style
// colour at a 90-degree linear angle.
import { XElement, XNamespace, childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { EFFECT_PRESETS, LINE_DASHES, readRenderTheme, readShapeEffectPreset, resolveColor, writeShapeEffect, type ShapeEffect, type ThemeLike, EMU_PER_POINT } from "@tessaline/drawing";
import { anchorObject, objectProps } from "./drawing-model.js";
import { resolveThemeColor, type ColorTheme } from "./drawing-edit.js";

const A = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main");
const local = (el: XElement) => el.name.localName;

export type ShapeColor = string | { theme: string; brightness?: number };

export interface OutlineSettings {
  color?: ShapeColor | null;
  weight?: number;
  dash?: string;
  beginArrow?: string;
  endArrow?: string;
}

export interface GradientStopEdit {
  position: number;
  color: ShapeColor;
  transparency?: number;
}

export interface GradientEdit {
  kind?: "linear" | "radial" | "rectangular" | "path";
  /** Degrees, for a linear gradient. */
  angle?: number;
  stops?: GradientStopEdit[];
}

/** Arrowhead names of the object model to DrawingML end types. */
export const ARROWHEAD_TYPES: ReadonlyMap<string, string> = new Map([
  ["None", "none"],
  ["Triangle", "triangle"],
  ["Stealth", "stealth"],
  ["Diamond", "diamond"],
  ["Oval", "oval"],
  ["Open", "arrow"],
]);

const THEME_COLORS: ReadonlyMap<string, string> = new Map([
  ["Text1", "tx1"],
  ["Text2", "tx2"],
  ["Background1", "bg1"],
  ["Background2", "bg2"],
  ["Dark1", "dk1"],
  ["Dark2", "dk2"],
  ["Light1", "lt1"],
  ["Light2", "lt2"],
  ...[1, 2, 3, 4, 5, 6].map((n) => [`Accent${n}`, `accent${n}`] as [string, string]),
  ["Hyperlink", "hlink"],
  ["FollowedHyperlink", "folHlink"],
]);
const SCHEME_NAMES = new Set([...THEME_COLORS.values(), "phClr"]);
const FILLS = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);
const AFTER_FILL = new Set(["ln", "effectLst", "effectDag", "scene3d", "sp3d", "extLst"]);
const AFTER_OUTLINE = new Set(["effectLst", "effectDag", "scene3d", "sp3d", "extLst"]);
const LINE_PRESET = /^(?:line|straightConnector1|bentConnector\d|curvedConnector\d)$/;
const SHAPE_OBJECTS = new Set(["sp", "cxnSp", "pic"]);

const el = (name: string, attributes: Record<string, string> = {}, ...children: XElement[]) => {
  const made = new XElement(A.getName(name), ...children);
  for (const [k, v] of Object.entries(attributes)) made.setAttributeValue(k, v);
  return made;
};

/** The shape properties of a shape, connector or picture. */
export function shapePropertiesOf(object: XElement): XElement | null {
  return childByLocalName(object, "spPr");
}

/** A connector, or a shape whose preset is a line or a connector. */
export function isLineLike(object: XElement): boolean {
  if (local(object) === "cxnSp") return true;
  const prst = childByLocalName(shapePropertiesOf(object), "prstGeom")?.attribute("prst")?.value ?? "";
  return LINE_PRESET.test(prst);
}

/** The shape properties' `a:ln`, made in its place (before the effects) when missing; null without shape properties. */
export function ensureOutline(object: XElement): XElement | null {
  const spPr = shapePropertiesOf(object);
  if (!spPr) return null;
  let ln = childByLocalName(spPr, "ln");
  if (ln) return ln;
  ln = el("ln");
  const after = spPr.elements().find((e) => AFTER_OUTLINE.has(local(e)));
  if (after) after.addBeforeSelf(ln);
  else spPr.add(ln);
  return ln;
}

function checkBrightness(brightness: unknown, label: string): number {
  if (typeof brightness !== "number" || !Number.isFinite(brightness) || brightness < -1 || brightness > 1) throw new Error(`${label}.brightness must be between -1 and 1`);
  return brightness;
}

/** Brightness on a fill's solid colour: lumMod 1 − b and lumOff b above 0, lumMod 1 + b below, neither at 0. */
export function setColorBrightness(fill: XElement, brightness: number, label: string): void {
  const color = fill.elements()[0];
  if (!color || (local(color) !== "srgbClr" && local(color) !== "schemeClr")) throw new Error(`${label}.brightness needs a solid colour; set one first`);
  const b = checkBrightness(brightness, label);
  for (const name of ["lumMod", "lumOff"]) childByLocalName(color, name)?.remove();
  const pct = (fraction: number) => String(Math.round(fraction * 100000));
  if (b > 0) color.add(el("lumMod", { val: pct(1 - b) }), el("lumOff", { val: pct(b) }));
  else if (b < 0) color.add(el("lumMod", { val: pct(1 + b) }));
}

/** The colour element of a colour: `srgbClr` for RRGGBB, `schemeClr` for a theme colour. */
function colorElement(color: ShapeColor, label: string): XElement {
  if (typeof color === "string") {
    const hex = color.trim().replace(/^#/, "");
    if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new Error(`${label} must be an RRGGBB colour or a theme colour`);
    return el("srgbClr", { val: hex.toUpperCase() });
  }
  const scheme = typeof color?.theme === "string" ? (THEME_COLORS.get(color.theme) ?? (SCHEME_NAMES.has(color.theme) ? color.theme : undefined)) : undefined;
  if (!scheme) throw new Error(`${label} names no theme colour: ${String(color?.theme)}`);
  if (color.brightness !== undefined) checkBrightness(color.brightness, label);
  return el("schemeClr", { val: scheme });
}

/** A solid fill of the colour, its brightness applied. */
function solidFill(color: ShapeColor, label: string): XElement {
  const fill = el("solidFill", {}, colorElement(color, label));
  if (typeof color !== "string" && color.brightness !== undefined) setColorBrightness(fill, color.brightness, label);
  return fill;
}

function replaceFill(parent: XElement, fill: XElement, after: ReadonlySet<string>): void {
  for (const old of parent.elements().filter((e) => FILLS.has(local(e)))) old.remove();
  const next = parent.elements().find((e) => after.has(local(e)));
  if (next) next.addBeforeSelf(fill);
  else if (local(parent) === "ln") parent.addFirst(fill);
  else parent.add(fill);
}

/** Puts a fill element in place of the shape properties' fill, at its place in their child order. */
export function replaceFillChild(spPr: XElement, fill: XElement): void {
  replaceFill(spPr, fill, AFTER_FILL);
}

/** A solid fill of the colour, or no fill for null; lines are left alone. */
export function writeShapeFill(object: XElement, color: ShapeColor | null): void {
  const spPr = shapePropertiesOf(object);
  if (!spPr || isLineLike(object)) return;
  replaceFill(spPr, color === null ? el("noFill") : solidFill(color, "color"), AFTER_FILL);
}

function lineVisible(object: XElement, ln: XElement | null): boolean {
  const fill = ln?.elements().find((e) => FILLS.has(local(e)));
  if (fill) return local(fill) !== "noFill";
  const lnRef = childByLocalName(childByLocalName(object, "style"), "lnRef");
  return Number(lnRef?.attribute("idx")?.value ?? 0) > 0;
}

function setLineEnd(ln: XElement, which: "headEnd" | "tailEnd", name: string): void {
  const type = ARROWHEAD_TYPES.get(name);
  if (type === undefined) throw new Error(`InvalidArgument: no arrowhead ${name}`);
  childByLocalName(ln, which)?.remove();
  const end = el(which, { type });
  const tail = which === "headEnd" ? childByLocalName(ln, "tailEnd") : null;
  const ext = childByLocalName(ln, "extLst");
  if (tail) tail.addBeforeSelf(end);
  else if (ext) ext.addBeforeSelf(end);
  else ln.add(end);
}

/** Writes an outline in order: colour (Text1 when the line would stay invisible), weight, dash, arrowheads on lines, and no line for a null colour. */
export function applyOutline(object: XElement, set: OutlineSettings): void {
  const dash = set.dash === undefined ? undefined : LINE_DASHES.has(set.dash) ? LINE_DASHES.get(set.dash) ?? null : undefined;
  if (set.dash !== undefined && dash === undefined) throw new Error(`InvalidArgument: no dash style ${set.dash}`);
  if (set.weight !== undefined && (typeof set.weight !== "number" || !Number.isFinite(set.weight) || set.weight < 0)) throw new Error("InvalidArgument: a line weight is a number of points from 0");
  const hadLine = lineVisible(object, childByLocalName(shapePropertiesOf(object), "ln"));
  const ln = ensureOutline(object);
  if (!ln) return;
  const fillOf = (color: ShapeColor) => replaceFill(ln, solidFill(color, "color"), new Set(["prstDash", "custDash", "round", "bevel", "miter", "headEnd", "tailEnd", "extLst"]));
  if (set.color !== undefined && set.color !== null) fillOf(set.color);
  else if (!("color" in set) && !hadLine) fillOf({ theme: "Text1" });
  if (set.weight !== undefined) ln.setAttributeValue("w", String(Math.round(set.weight * EMU_PER_POINT)));
  if (set.dash !== undefined) {
    for (const name of ["prstDash", "custDash"]) childByLocalName(ln, name)?.remove();
    if (dash) {
      const fill = ln.elements().find((e) => FILLS.has(local(e)));
      const made = el("prstDash", { val: dash });
      if (fill) fill.addAfterSelf(made);
      else ln.addFirst(made);
    }
  }
  if (isLineLike(object)) {
    if (set.beginArrow !== undefined) setLineEnd(ln, "headEnd", set.beginArrow);
    if (set.endArrow !== undefined) setLineEnd(ln, "tailEnd", set.endArrow);
  }
  if (set.color === null) replaceFill(ln, el("noFill"), new Set(["prstDash", "custDash", "round", "bevel", "miter", "headEnd", "tailEnd", "extLst"]));
}

/** Sets one kind of effect from its preset, or removes it for null. */
export function writeEffectPreset(object: XElement, kind: ShapeEffect, preset: string | null): void {
  if (!Object.hasOwn(EFFECT_PRESETS, kind)) throw new Error(`InvalidArgument: no effect ${String(kind)}`);
  if (preset !== null && !EFFECT_PRESETS[kind].has(preset)) throw new Error(`InvalidArgument: no effect preset ${preset}`);
  const spPr = shapePropertiesOf(object);
  if (spPr) writeShapeEffect(spPr, kind, preset);
}

const GRADIENT_PATHS: Readonly<Record<string, string>> = { radial: "circle", rectangular: "rect", path: "shape" };

/** Applies a gradient edit: the kind, the angle of a linear gradient and the stops, keeping what it does not name. */
export function writeGradientFill(object: XElement, edit: GradientEdit = {}): void {
  const spPr = shapePropertiesOf(object);
  if (!spPr || isLineLike(object)) return;
  if (edit.kind !== undefined && edit.kind !== "linear" && !GRADIENT_PATHS[edit.kind]) throw new Error(`InvalidArgument: no gradient kind ${String(edit.kind)}`);
  if (edit.angle !== undefined && !Number.isFinite(edit.angle)) throw new Error("InvalidArgument: a gradient angle is a number of degrees");
  for (const stop of edit.stops ?? []) {
    if (!(stop.position >= 0 && stop.position <= 1)) throw new Error("InvalidArgument: a gradient stop's position is from 0 to 1");
    if (stop.transparency !== undefined && !(stop.transparency >= 0 && stop.transparency <= 1)) throw new Error("InvalidArgument: a gradient stop's transparency is from 0 to 1");
  }
  if (edit.stops !== undefined && edit.stops.length < 2) throw new Error("InvalidArgument: a gradient needs two or more stops");
  let grad = childByLocalName(spPr, "gradFill");
  if (!grad) {
    const scheme = childByLocalName(childByLocalName(childByLocalName(object, "style"), "fillRef"), "schemeClr")?.attribute("val")?.value ?? "accent1";
    grad = el("gradFill", { rotWithShape: "1" }, el("gsLst", {}, ...[0, 1].map((i) => el("gs", { pos: String(i * 100000) }, el("schemeClr", { val: scheme }, el(i === 0 ? "tint" : "shade", { val: "66000" }))))), el("lin", { ang: "5400000", scaled: "1" }));
    replaceFill(spPr, grad, AFTER_FILL);
  }
  if (edit.stops) {
    childByLocalName(grad, "gsLst")?.remove();
    const stops = [...edit.stops].sort((a, b) => a.position - b.position).map((stop) => {
      const color = colorElement(stop.color, "color");
      const gs = el("gs", { pos: String(Math.round(stop.position * 100000)) }, color);
      if (typeof stop.color !== "string" && stop.color.brightness !== undefined) setColorBrightness(gs, stop.color.brightness, "color");
      if (stop.transparency) color.add(el("alpha", { val: String(Math.round((1 - stop.transparency) * 100000)) }));
      return gs;
    });
    grad.addFirst(el("gsLst", {}, ...stops));
  }
  const kind = edit.kind ?? (childByLocalName(grad, "path") ? undefined : "linear");
  if (kind !== undefined || edit.angle !== undefined) {
    const linear = (kind ?? "linear") === "linear";
    const oldAngle = Number(childByLocalName(grad, "lin")?.attribute("ang")?.value ?? 5400000) / 60000;
    for (const name of ["lin", "path"]) childByLocalName(grad, name)?.remove();
    const shade = linear
      ? el("lin", { ang: String(Math.round((((edit.angle ?? oldAngle) % 360) + 360) % 360 * 60000)), scaled: "1" })
      : el("path", { path: GRADIENT_PATHS[kind!]! }, el("fillToRect", { l: "50000", t: "50000", r: "50000", b: "50000" }));
    childByLocalName(grad, "gsLst")!.addAfterSelf(shade);
  }
}

/** The colours of a theme part's text as shape colours resolve against; the default colours without one. */
export function shapeColorTheme(themeText: string | null | undefined): ColorTheme {
  return readRenderTheme(themeText ? parseXmlRoot(themeText) : null);
}

function readColor(fill: XElement | null | undefined, palette?: ThemeLike): ShapeColor | undefined {
  const color = fill?.elements()[0];
  if (!color) return undefined;
  if (palette) {
    const resolved = resolveColor(color, palette);
    return resolved ? resolved.color.toUpperCase() : undefined;
  }
  const lumMod = Number(childByLocalName(color, "lumMod")?.attribute("val")?.value ?? 100000) / 100000;
  const lumOff = Number(childByLocalName(color, "lumOff")?.attribute("val")?.value ?? 0) / 100000;
  const brightness = Math.round((lumOff > 0 ? lumOff : lumMod - 1) * 100) / 100;
  if (local(color) === "srgbClr") return `#${(color.attribute("val")?.value ?? "").toUpperCase()}`;
  if (local(color) !== "schemeClr") return undefined;
  const scheme = color.attribute("val")?.value ?? "";
  const theme = [...THEME_COLORS].find(([, v]) => v === scheme)?.[0] ?? scheme;
  return brightness ? { theme, brightness } : { theme };
}

/** The colour a shape's style reference (`lnRef`, `fillRef`) gives, as "#RRGGBB". */
function styleColor(object: XElement, name: "lnRef" | "fillRef", theme: ColorTheme): string | undefined {
  return resolveThemeColor(childByLocalName(childByLocalName(object, "style"), name), theme)?.color.toUpperCase();
}

/** The fill a shape takes from its style: null for none, a colour for a solid theme fill style, nothing for other styles. */
function styleFill(object: XElement, theme: ColorTheme): string | null | undefined {
  const ref = childByLocalName(childByLocalName(object, "style"), "fillRef");
  if (!ref) return undefined;
  const idx = Math.floor(Number(ref.attribute("idx")?.value ?? 0) || 0);
  if (idx <= 0) return null;
  const style = (idx >= 1001 ? theme.backgroundFillStyles : theme.fillStyles)?.[(idx % 1000) - 1];
  if (style && local(style) === "noFill") return null;
  return !style || local(style) === "solidFill" ? styleColor(object, "fillRef", theme) : undefined;
}

/** A gradient stop's transparency from its colour's alpha, to thousandths; nothing when opaque. */
function stopTransparency(gs: XElement): number | undefined {
  const alpha = childByLocalName(gs.elements()[0] ?? null, "alpha")?.attribute("val")?.value;
  if (alpha === undefined) return undefined;
  const transparency = Math.round((1 - Number(alpha) / 100000) * 1000) / 1000;
  return Number.isFinite(transparency) && transparency > 0 ? transparency : undefined;
}

/**
 * What the format pane shows of one shape; keys are left out where the shape has nothing to say.
 * With a theme, every colour is resolved to "#RRGGBB" (theme colours and their modifiers included).
 */
export function readShapeFormat(object: XElement, theme?: ColorTheme): Record<string, unknown> {
  const spPr = shapePropertiesOf(object);
  const out: Record<string, unknown> = {};
  if (!spPr) return out;
  const ln = childByLocalName(spPr, "ln");
  if (lineVisible(object, ln)) {
    out.line = readColor(ln?.elements().find((e) => local(e) === "solidFill"), theme) ?? (theme && !ln?.elements().some((e) => FILLS.has(local(e))) ? styleColor(object, "lnRef", theme) : undefined) ?? null;
    const w = ln?.attribute("w")?.value;
    if (w !== undefined) out.weight = Number(w) / EMU_PER_POINT;
    const dash = childByLocalName(ln, "prstDash")?.attribute("val")?.value;
    if (dash !== undefined) out.dash = [...LINE_DASHES].find(([, v]) => v === dash)?.[0] ?? dash;
  } else out.line = null;
  for (const kind of ["shadow", "glow", "reflection", "softEdge"] as const) {
    const preset = readShapeEffectPreset(spPr, kind);
    if (preset !== undefined) out[kind] = preset;
  }
  if (!isLineLike(object)) {
    const fill = spPr.elements().find((e) => FILLS.has(local(e)));
    if (!fill && theme) {
      const styled = styleFill(object, theme);
      if (styled !== undefined) out.fill = styled;
    }
    if (fill && local(fill) === "noFill") out.fill = null;
    if (fill && local(fill) === "solidFill") out.fill = readColor(fill, theme) ?? null;
    if (fill && local(fill) === "gradFill") {
      const path = childByLocalName(fill, "path")?.attribute("path")?.value;
      out.gradient = {
        kind: path ? (Object.entries(GRADIENT_PATHS).find(([, v]) => v === path)?.[0] ?? "path") : "linear",
        angle: Number(childByLocalName(fill, "lin")?.attribute("ang")?.value ?? 0) / 60000,
        stops: childByLocalName(fill, "gsLst")!.elements().map((gs) => {
          const transparency = stopTransparency(gs);
          return { position: Number(gs.attribute("pos")?.value ?? 0) / 100000, color: readColor(gs, theme), ...(transparency === undefined ? {} : { transparency }) };
        }),
      };
    }
  }
  return out;
}

/** The shape elements a format acts on: each drawing by id, into groups by `path`; a group gives every shape, connector and picture inside it. */
export function formatTargets(root: XElement, drawings: ReadonlyArray<{ id: number; path?: readonly number[] }>): XElement[] {
  const out: XElement[] = [];
  const collect = (object: XElement) => {
    if (SHAPE_OBJECTS.has(local(object))) out.push(object);
    else if (local(object) === "grpSp") for (const child of object.elements()) collect(child);
  };
  for (const ref of drawings) {
    const anchor = root.elements().find((a) => {
      const object = anchorObject(a);
      return object && objectProps(object)?.attribute("id")?.value === String(ref.id);
    });
    let object = anchor ? anchorObject(anchor) : undefined;
    for (const index of ref.path ?? []) {
      const members = object ? object.elements().filter((e) => SHAPE_OBJECTS.has(local(e)) || local(e) === "grpSp") : [];
      object = members[index];
    }
    if (object) collect(object);
  }
  return out;
}

/** One entry of a preset list: the id the commands take and its English label. */
export interface ShapePresetEntry {
  id: string;
  label: string;
}

/** What the shape format pane offers: line widths in points, dashes and each effect's presets, in the order shown. */
export interface ShapeFormatLists {
  widths: readonly number[];
  dashes: readonly { dash: string; label: string }[];
  presets: Readonly<Record<ShapeEffect, readonly ShapePresetEntry[]>>;
}

const DASH_LABELS: Readonly<Record<string, string>> = {
  solid: "Solid",
  roundDot: "Round Dot",
  squareDot: "Square Dot",
  dash: "Dash",
  dashDot: "Dash Dot",
  longDash: "Long Dash",
  longDashDot: "Long Dash Dot",
  longDashDotDot: "Long Dash Dot Dot",
  dot: "Dot",
};

const SIDE_WORDS: Readonly<Record<string, string>> = { TopLeft: "Top Left", TopRight: "Top Right", BottomLeft: "Bottom Left", BottomRight: "Bottom Right" };
const REFLECTION_WORDS: Readonly<Record<string, string>> = { tight: "Tight", half: "Half", full: "Full" };

function presetLabel(kind: ShapeEffect, id: string): string {
  switch (kind) {
    case "shadow": {
      const side = id.replace(/^outer/, "");
      return `Offset: ${SIDE_WORDS[side] ?? side}`;
    }
    case "glow":
      return `Glow: ${id.replace(/^glow/, "")} point; Accent color 1`;
    case "softEdge":
      return `${id.replace(/^soft/, "")} Point`;
    case "reflection": {
      const [, size = "", rest = ""] = /^(tight|half|full)(.*)$/.exec(id) ?? [];
      return `${REFLECTION_WORDS[size] ?? size} Reflection: ${rest === "Touching" ? "Touching" : `${rest.replace(/pt$/, "")} point offset`}`;
    }
  }
}

const presetsOf = (kind: ShapeEffect): ShapePresetEntry[] => [...EFFECT_PRESETS[kind].keys()].map((id) => ({ id, label: presetLabel(kind, id) }));

/** The shape pane's lists, from the dash and effect preset tables the commands check against. */
export const shapeFormatLists: ShapeFormatLists = Object.freeze({
  widths: Object.freeze([0.25, 0.5, 0.75, 1, 1.5, 2.25, 3, 4.5, 6]),
  dashes: Object.freeze([...LINE_DASHES.keys()].map((dash) => ({ dash, label: DASH_LABELS[dash] ?? dash }))),
  presets: Object.freeze({ shadow: presetsOf("shadow"), reflection: presetsOf("reflection"), glow: presetsOf("glow"), softEdge: presetsOf("softEdge") }),
});
