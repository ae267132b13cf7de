// The format views of a shape: its fill, its outline and, for a picture, its image (format,
// brightness, contrast, colour type and crop), and the rendered image of a shape that the
// sheet view makes once it has registered its renderer.
// Choices: colours are "#RRGGBB" in upper case (also written from "RRGGBB" or "#RGB");
// transparency is 1 − alpha rounded to 5 decimals; the fill types beyond "NoFill" and "Solid"
// are "Gradient", "Pattern", "PictureAndTexture" and "Group"; a watermark is `lum` bright
// 70000 and contrast −70000; a crop moves the shape's anchor box (its unturned box).
import { HandleGuard, XElement, XNamespace, applySetProperties, childByLocalName, sealHandle, type SetOptions } from "@tessaline/ooxml";
import type { RenderTheme } from "@tessaline/drawing";
import { codedError } from "../package/errors.js";
import { pictureKind, imageSize } from "../richdata/picture-kind.js";
import { resolveThemeColor } from "../drawing/drawing-edit.js";
import { ensureOutline, replaceFillChild, shapePropertiesOf } from "../drawing/shape-format.js";
import type { PictureColorType } from "../print/header-footer-pictures.js";
import type { PointBox } from "./anchor-geometry.js";
import { EMU_PER_POINT } from "@tessaline/drawing";

const A = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main");
/**
 * Comparing local names keeps the code independent of the prefix a file uses.
 */
const local = (el: XElement) => el.name.localName;
/**
 * The lookups below treat these as alternatives: the first one found among an element's children
 * is its fill.
 */
const FILLS = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);
/**
 * Has a key for each name in FILLS, which is what lets the `type` getter assert its lookup. A name
 * added to one belongs in the other.
 */
const FILL_TYPES: Readonly<Record<string, ShapeFillType>> = { noFill: "NoFill", solidFill: "Solid", gradFill: "Gradient", pattFill: "Pattern", blipFill: "PictureAndTexture", grpFill: "Group" };
export type ShapeFillType = "NoFill" | "Solid" | "Gradient" | "Pattern" | "PictureAndTexture" | "Group";

/** What the fill and outline views work through: reads and edits of the shape's object element, and the theme. */
export interface ShapeFormatContext {
  /**
   * Callbacks get the live element, so changes belong in `edit`, which stores the drawing
   * afterwards.
   */
  read<T>(read: (object: XElement) => T): T;
  /** Hands the object to the change and stores the drawing after it. */
  edit(change: (object: XElement) => void): void;
  theme(): RenderTheme;
}

/**
 * Makes an element in the drawing namespace; the names passed in carry no prefix.
 */
const el = (name: string, attributes: Record<string, string> = {}, ...children: XElement[]) => {
  const made = new XElement(A.getName(name), ...children);
  for (const [k, v] of Object.entries(attributes)) made.setAttributeValue(k, v);
  return made;
};
/**
 * Hides floating-point residue: 1 − 0.9 would otherwise read as 0.09999999999999998 instead of
 * 0.1.
 */
const round5 = (v: number) => Math.round(v * 100000) / 100000;
/**
 * A missing reference, a missing index and text that is no number all count as 0, which callers
 * take as "nothing from the style".
 */
const idxOf = (ref: XElement | null) => Math.floor(Number(ref?.attribute("idx")?.value ?? 0) || 0);
/**
 * Looks at direct children only, so a fill inside `a:ln` isn't mistaken for the fill of the shape
 * around it.
 */
const explicitFill = (parent: XElement | null) => parent?.elements().find((e) => FILLS.has(local(e))) ?? null;
/**
 * The style references sit in the shape's `style` element, outside its shape properties.
 */
const styleRef = (object: XElement, name: "fillRef" | "lnRef") => childByLocalName(childByLocalName(object, "style"), name);
const hexOut = (color: string | undefined) => (color ? color.toUpperCase() : "");

/** Parses "#RRGGBB", "RRGGBB" or "#RGB" into six upper-case digits. */
function parseColor(value: unknown, label: string): string {
  // A value that isn't a string becomes an empty text, which neither pattern accepts, so it ends
  // in the same error. The result has no "#", as `srgbClr` needs it: "#0a0" becomes "00AA00".
  const text = typeof value === "string" ? value.trim().replace(/^#/, "") : "";
  if (/^[0-9a-fA-F]{6}$/.test(text)) return text.toUpperCase();
  if (/^[0-9a-fA-F]{3}$/.test(text)) return [...text].map((c) => c + c).join("").toUpperCase();
  throw codedError("InvalidArgument", `${label} must be a colour such as "#FF0000", not ${JSON.stringify(value)}`);
}

/**
 * Refuses values out of range instead of clamping them; numeric strings are refused as well.
 * Setters call it before opening an edit, so a bad value leaves the drawing as it was.
 */
function checkShare(value: unknown, label: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 1) throw codedError("InvalidArgument", `${label} must be a number from 0 to 1`);
  return value;
}

/** A solid fill of six hex digits with a transparency. */
function solidFill(hex: string, transparency: number): XElement {
  const color = el("srgbClr", { val: hex });
  // Alpha is opacity in 100000ths, so a transparency of 0.25 is written as 75000. An opaque colour
  // gets no `alpha` child.
  if (transparency > 0) color.add(el("alpha", { val: String(Math.round((1 - transparency) * 100000)) }));
  return el("solidFill", {}, color);
}

/** A shape's fill: its kind, colour and transparency, from its own fill or its style's fill reference. */
export class ShapeFill extends HandleGuard {
  readonly #context: ShapeFormatContext;

  constructor(context: ShapeFormatContext) {
    super();
    this.#context = context;
    sealHandle(this);
  }

  /**
   * The shape's own fill decides first; the style's reference counts only when there is none.
   */
  get type(): ShapeFillType {
    const theme = this.#context.theme();
    return this.#context.read((object) => {
      const fill = explicitFill(shapePropertiesOf(object));
      if (fill) return FILL_TYPES[local(fill)]!;
      const idx = idxOf(styleRef(object, "fillRef"));
      if (idx <= 0) return "NoFill";
      // Style indexes count from 1, and those from 1001 on point into the background list. Index 2
      // takes the second entry of the fill styles, and 1003 the third of the background ones (1003
      // % 1000 − 1 = 2).
      const style = (idx >= 1001 ? theme.backgroundFillStyles : theme.fillStyles)?.[(idx % 1000) - 1];
      // A theme without that entry, or with one of an unlisted name, still counts as a solid fill.
      return (style && FILL_TYPES[local(style)]) ?? "Solid";
    });
  }

  get foregroundColor(): string {
    const theme = this.#context.theme();
    return this.#context.read((object) => {
      const fill = explicitFill(shapePropertiesOf(object));
      // The style reference itself holds the colour element, so it is resolved directly.
      if (!fill) return hexOut(resolveThemeColor(styleRef(object, "fillRef"), theme)?.color);
      // The colour is the first child of `solidFill`, and its modifiers are nested inside it.
      if (local(fill) === "solidFill") return hexOut(resolveThemeColor(fill.elements()[0], theme)?.color);
      // A gradient answers with its first stop in document order. Fills without a stop list, such
      // as patterns, end up with an empty string.
      const stop = childByLocalName(childByLocalName(fill, "gsLst"), "gs");
      return hexOut(resolveThemeColor(stop?.elements()[0], theme)?.color);
    });
  }

  set foregroundColor(value: string) {
    const hex = parseColor(value, "foregroundColor");
    // Keeps the current transparency, or opaque where the getter gives null. Whatever kind of fill
    // was there, a gradient included, becomes solid.
    this.#write(solidFill(hex, this.transparency ?? 0));
  }

  /** Null for a fill that is neither solid nor taken from the style. */
  get transparency(): number | null {
    const theme = this.#context.theme();
    return this.#context.read((object) => {
      const fill = explicitFill(shapePropertiesOf(object));
      let resolved;
      if (fill) {
        if (local(fill) !== "solidFill") return null;
        resolved = resolveThemeColor(fill.elements()[0], theme);
      } else {
        const ref = styleRef(object, "fillRef");
        // A style index of 0 means no fill, so there is no transparency to report.
        if (idxOf(ref) <= 0) return null;
        resolved = resolveThemeColor(ref, theme);
      }
      // A colour that can't be resolved is reported as opaque.
      return resolved ? round5(1 - resolved.alpha) : 0;
    });
  }

  set transparency(value: number) {
    const share = checkShare(value, "transparency");
    // Has to be read before the write replaces the fill it comes from. A gradient therefore turns
    // into a solid fill of its first stop, and a fill without a readable colour into white.
    const color = this.foregroundColor;
    this.#write(solidFill(color ? color.slice(1) : "FFFFFF", share));
  }

  clear(): void {
    this.#write(el("noFill"));
  }

  setSolidColor(color: string): void {
    this.#write(solidFill(parseColor(color, "color"), 0));
  }

  /**
   * Every change of the fill comes through here. A group has no shape properties, so the write is
   * refused, while the getters still answer.
   */
  #write(fill: XElement): void {
    this.#context.edit((object) => {
      const spPr = shapePropertiesOf(object);
      if (!spPr) throw codedError("InvalidArgument", "the shape has no fill");
      replaceFillChild(spPr, fill);
    });
  }

  /**
   * The class name is passed along for the error that names an unknown property.
   */
  set(properties: Record<string, unknown>, options?: SetOptions): void {
    applySetProperties(this, "ShapeFill", properties, options);
  }

  toJSON(): { type: ShapeFillType; foregroundColor: string; transparency: number | null } {
    return { type: this.type, foregroundColor: this.foregroundColor, transparency: this.transparency };
  }
}

export type ShapeLineDashStyle = "Solid" | "RoundDot" | "SquareDot" | "Dash" | "DashDot" | "DashDotDot" | "LongDash" | "LongDashDot" | "LongDashDotDot" | "SystemDashDot";
export type ShapeLineStyle = "Single" | "ThickBetweenThin" | "ThickThin" | "ThinThick" | "ThinThin";

/** Object-model dash names onto `prstDash` values; "dot" (not written) reads as a round dot. */
const DASHES: ReadonlyMap<string, string> = new Map([
  ["Solid", "solid"],
  ["RoundDot", "sysDot"],
  ["SquareDot", "sysDash"],
  ["Dash", "dash"],
  ["DashDot", "dashDot"],
  ["DashDotDot", "sysDashDotDot"],
  ["LongDash", "lgDash"],
  ["LongDashDot", "lgDashDot"],
  ["LongDashDotDot", "lgDashDotDot"],
  ["SystemDashDot", "sysDashDot"],
]);
/**
 * Values of the `cmpd` attribute on `a:ln`.
 */
const COMPOUNDS: ReadonlyMap<string, string> = new Map([
  ["Single", "sng"],
  ["ThickBetweenThin", "tri"],
  ["ThickThin", "thickThin"],
  ["ThinThick", "thinThick"],
  ["ThinThin", "dbl"],
]);
/**
 * Searches the table backwards, from file value to model name. An absent or unlisted value gives
 * the fallback, so a line without `cmpd` reads as "Single".
 */
const nameOf = (table: ReadonlyMap<string, string>, value: string | undefined, fallback: string) => [...table].find(([, v]) => v === value)?.[0] ?? fallback;
/**
 * In the file's unit this is 1584 × 12700 = 20116800.
 */
export const MAX_LINE_WEIGHT_PT = 1584;
/** Children of `a:ln` that follow its fill. */
const AFTER_LINE_FILL = new Set(["prstDash", "custDash", "round", "bevel", "miter", "headEnd", "tailEnd", "extLst"]);

/** A shape's outline: visibility, colour, transparency, weight, dash and compound style. */
export class ShapeLineFormat extends HandleGuard {
  readonly #context: ShapeFormatContext;

  constructor(context: ShapeFormatContext) {
    super();
    this.#context = context;
    sealHandle(this);
  }

  get visible(): boolean {
    return this.#context.read((object) => {
      // An `a:ln` that sets only a width or a dash has no fill of its own, so the style's index
      // still decides whether the line shows.
      const fill = explicitFill(childByLocalName(shapePropertiesOf(object), "ln"));
      return fill ? local(fill) !== "noFill" : idxOf(styleRef(object, "lnRef")) > 0;
    });
  }

  set visible(value: boolean) {
    if (typeof value !== "boolean") throw codedError("InvalidArgument", "visible is true or false");
    // Showing a line that already shows writes nothing, so its colour and transparency survive.
    if (value === this.visible) return;
    // Finds a colour only if the style still offers one. A line hidden through `noFill` gives none
    // and comes back in black.
    const color = value ? this.#color() : undefined;
    this.#writeFill(value ? solidFill(color ? color.color.slice(1).toUpperCase() : "000000", 0) : el("noFill"));
  }

  /**
   * Resolves the line's colour whether or not the line is visible: from the style when `a:ln` has
   * no fill, from a solid fill otherwise. Gradients, patterns and `noFill` give undefined.
   */
  #color(): { color: string; alpha: number } | undefined {
    const theme = this.#context.theme();
    return this.#context.read((object) => {
      const fill = explicitFill(childByLocalName(shapePropertiesOf(object), "ln"));
      if (!fill) return resolveThemeColor(styleRef(object, "lnRef"), theme);
      return local(fill) === "solidFill" ? resolveThemeColor(fill.elements()[0], theme) : undefined;
    });
  }

  get color(): string | null {
    return this.visible ? hexOut(this.#color()?.color) : null;
  }

  set color(value: string) {
    const hex = parseColor(value, "color");
    // Read before the write, since the new fill replaces the one that holds the current alpha.
    const current = this.#color();
    this.#writeFill(solidFill(hex, current ? round5(1 - current.alpha) : 0));
  }

  get transparency(): number | null {
    // Without a resolvable colour the alpha counts as 1, so a visible line reads as opaque.
    return this.visible ? round5(1 - (this.#color()?.alpha ?? 1)) : null;
  }

  set transparency(value: number) {
    const share = checkShare(value, "transparency");
    const current = this.#color();
    // Writes a solid fill in any case, so setting the transparency of a hidden line also makes it
    // visible.
    this.#writeFill(solidFill(current ? current.color.slice(1).toUpperCase() : "000000", share));
  }

  get weight(): number | null {
    if (!this.visible) return null;
    const widths = this.#context.theme().lineWidthsPt;
    return this.#context.read((object) => {
      const w = childByLocalName(shapePropertiesOf(object), "ln")?.attribute("w")?.value;
      // The line's own width comes first; 25400 reads as 2 points. Text that is no number falls
      // through to the style.
      if (w !== undefined && Number.isFinite(Number(w))) return Number(w) / EMU_PER_POINT;
      // The theme's widths count from 1. Index 0 looks up position −1, finds nothing and ends at
      // 0.75, as does a theme without widths.
      return widths?.[idxOf(styleRef(object, "lnRef")) - 1] ?? 0.75;
    });
  }

  set weight(value: number) {
    // Both ends are allowed. The finite check is needed for NaN, which would slip through the two
    // comparisons.
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > MAX_LINE_WEIGHT_PT) throw codedError("InvalidArgument", `weight must be from 0 to ${MAX_LINE_WEIGHT_PT} points`);
    // Stored as a whole number: 1.5 points become 19050. Only the attribute changes, so a hidden
    // line stays hidden and its weight still reads as null.
    this.#editLine((ln) => ln.setAttributeValue("w", String(Math.round(value * EMU_PER_POINT))));
  }

  get dashStyle(): ShapeLineDashStyle | null {
    if (!this.visible) return null;
    const value = this.#context.read((object) => childByLocalName(childByLocalName(shapePropertiesOf(object), "ln"), "prstDash")?.attribute("val")?.value);
    // "dot" is handled apart because the table pairs each name with the one value that is written
    // for it.
    return (value === "dot" ? "RoundDot" : nameOf(DASHES, value, "Solid")) as ShapeLineDashStyle;
  }

  set dashStyle(value: ShapeLineDashStyle) {
    // Looked up before the edit opens, so an unknown name leaves the drawing unchanged.
    const prst = typeof value === "string" ? DASHES.get(value) : undefined;
    if (prst === undefined) throw codedError("InvalidArgument", `"${String(value)}" is not a ShapeLineDashStyle`);
    this.#editLine((ln) => {
      // A preset and a custom dash exclude each other, so both are taken out before the new one
      // goes in.
      for (const name of ["prstDash", "custDash"]) childByLocalName(ln, name)?.remove();
      const made = el("prstDash", { val: prst });
      // The file format fixes the order inside `a:ln`: the dash comes right after the fill, or
      // first when there is no fill.
      const fill = explicitFill(ln);
      if (fill) fill.addAfterSelf(made);
      else ln.addFirst(made);
    });
  }

  get style(): ShapeLineStyle | null {
    if (!this.visible) return null;
    const value = this.#context.read((object) => childByLocalName(shapePropertiesOf(object), "ln")?.attribute("cmpd")?.value);
    return nameOf(COMPOUNDS, value, "Single") as ShapeLineStyle;
  }

  set style(value: ShapeLineStyle) {
    const cmpd = typeof value === "string" ? COMPOUNDS.get(value) : undefined;
    if (cmpd === undefined) throw codedError("InvalidArgument", `"${String(value)}" is not a ShapeLineStyle`);
    this.#editLine((ln) => ln.setAttributeValue("cmpd", cmpd));
  }

  #editLine(change: (ln: XElement) => void): void {
    this.#context.edit((object) => {
      // Shape properties are checked before an outline is asked for, so a group is refused instead
      // of being given one.
      const ln = shapePropertiesOf(object) ? ensureOutline(object) : null;
      if (!ln) throw codedError("InvalidArgument", "the shape has no line");
      change(ln);
    });
  }

  #writeFill(fill: XElement): void {
    this.#editLine((ln) => {
      // Filtering makes the list before anything is removed, so the removals don't disturb the
      // walk.
      for (const old of ln.elements().filter((e) => FILLS.has(local(e)))) old.remove();
      // The fill has to come before the dash, joins, line ends and extensions. With
      // `<a:ln><a:prstDash/></a:ln>` the new fill lands before `prstDash`; without such a child it
      // goes last.
      const next = ln.elements().find((e) => AFTER_LINE_FILL.has(local(e)));
      if (next) next.addBeforeSelf(fill);
      else ln.add(fill);
    });
  }

  set(properties: Record<string, unknown>, options?: SetOptions): void {
    applySetProperties(this, "ShapeLineFormat", properties, options);
  }

  toJSON(): Record<string, unknown> {
    // On a hidden line everything except `visible` is null, because the other getters check
    // visibility first.
    return { visible: this.visible, color: this.color, transparency: this.transparency, weight: this.weight, dashStyle: this.dashStyle, style: this.style };
  }
}

// Pictures

const WATERMARK = { bright: 70000, contrast: -70000 };
/**
 * Effects that a new colour type replaces. `lum` is left out because it also holds the user's
 * brightness and contrast and needs its own rule.
 */
const COLOR_EFFECTS = new Set(["grayscl", "biLevel", "duotone", "clrChange", "clrRepl"]);

/** What the image view works through: the picture's element, its image bytes by relationship id, its box. */
export interface ImageHost {
  id: string;
  shape: unknown;
  read<T>(read: (object: XElement) => T): T;
  edit(change: (object: XElement) => void): void;
  /** The bytes of the drawing part's internal relationship of the id, or nothing. */
  imageBytes(relationshipId: string): Uint8Array | undefined;
  /**
   * In points. Setting a crop assigns to it, so the host must accept writes as well as reads.
   */
  box: PointBox;
}

const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** The picture of a picture shape. */
export class Image extends HandleGuard {
  readonly #host: ImageHost;

  constructor(host: ImageHost) {
    super();
    this.#host = host;
    sealHandle(this);
  }

  get id(): string {
    return this.#host.id;
  }

  get shape(): unknown {
    return this.#host.shape;
  }

  #bytes(): Uint8Array | undefined {
    // The blip names its image by a relationship id in the relationships namespace, so the
    // attribute can't be looked up by a plain name. A missing `blipFill`, blip or id ends in
    // undefined.
    const embed = this.#host.read((object) => childByLocalName(childByLocalName(object, "blipFill"), "blip")?.attribute(XNamespace.get(R_NS).getName("embed"))?.value);
    return embed ? this.#host.imageBytes(embed) : undefined;
  }

  get format(): string {
    const bytes = this.#bytes();
    if (!bytes) return "UNKNOWN";
    // Formats are told from the bytes alone. The two-byte BMP signature is tested first, and
    // whatever is neither BMP nor SVG goes to `pictureKind`.
    if (bytes[0] === 0x42 && bytes[1] === 0x4d) return "BMP";
    // SVG is text and may open with an XML declaration or comments, so the tag is searched for
    // within the first 1024 bytes instead of expected at the start.
    if (/<svg[\s>]/.test(new TextDecoder().decode(bytes.subarray(0, 1024)))) return "SVG";
    return pictureKind(bytes)?.format ?? "UNKNOWN";
  }

  /** The blip, read from a `blipFill` (an empty one when the fill has none); fails without a `blipFill`. */
  #blip(object: XElement, write: boolean): XElement {
    const blipFill = childByLocalName(object, "blipFill");
    if (!blipFill) throw codedError("InvalidArgument", "the picture has no image");
    const blip = childByLocalName(blipFill, "blip");
    // Readers get a detached empty blip, from which every setting reads as its default. A write
    // into it would be lost, so writers are refused.
    if (!blip && write) throw codedError("InvalidArgument", "the picture has no image");
    return blip ?? el("blip");
  }

  #lum(name: "bright" | "contrast"): number {
    return this.#host.read((object) => {
      const lum = childByLocalName(this.#blip(object, false), "lum");
      // Maps −100000 to 100000 onto 0 to 1 with 0.5 as neutral: 50000 reads as 0.75, and a missing
      // or unreadable value as 0.5.
      return 0.5 + (Number(lum?.attribute(name)?.value ?? 0) || 0) / 200000;
    });
  }

  #setLum(name: "bright" | "contrast", value: number, label: string): void {
    // Checked outside the edit, so a refused value doesn't touch the drawing.
    const share = checkShare(value, label);
    this.#host.edit((object) => {
      const blip = this.#blip(object, true);
      let lum = childByLocalName(blip, "lum");
      if (!lum) {
        lum = el("lum");
        addEffect(blip, lum);
      }
      const written = Math.round((share - 0.5) * 200000);
      // Neutral is stored as no attribute, since null removes it. 0.25 is written as −50000.
      lum.setAttributeValue(name, written === 0 ? null : String(written));
      // Goes once both values are neutral, so a picture put back to its defaults keeps no trace of
      // the effect.
      if (lum.attributes().length === 0) lum.remove();
    });
  }

  get brightness(): number {
    return this.#lum("bright");
  }
  set brightness(value: number) {
    this.#setLum("bright", value, "brightness");
  }
  get contrast(): number {
    return this.#lum("contrast");
  }
  set contrast(value: number) {
    this.#setLum("contrast", value, "contrast");
  }

  incrementBrightness(delta: number): void {
    if (typeof delta !== "number" || !Number.isFinite(delta)) throw codedError("InvalidArgument", "the increment must be a number");
    // Clamped because the setter refuses anything outside 0 to 1: from 0.5, an increment of 2 ends
    // at 1.
    this.brightness = Math.min(1, Math.max(0, this.brightness + delta));
  }

  incrementContrast(delta: number): void {
    if (typeof delta !== "number" || !Number.isFinite(delta)) throw codedError("InvalidArgument", "the increment must be a number");
    this.contrast = Math.min(1, Math.max(0, this.contrast + delta));
  }

  get colorType(): PictureColorType {
    // Greyscale and black-and-white win over a watermark when both are present. Other effects,
    // such as `duotone`, have no name here and don't affect the answer.
    return this.#host.read((object) => {
      const blip = this.#blip(object, false);
      if (childByLocalName(blip, "grayscl")) return "GrayScale";
      if (childByLocalName(blip, "biLevel")) return "BlackAndWhite";
      return isWatermark(childByLocalName(blip, "lum")) ? "Watermark" : "Automatic";
    });
  }

  set colorType(value: PictureColorType) {
    if (!["Automatic", "GrayScale", "BlackAndWhite", "Watermark"].includes(value as string)) throw codedError("InvalidArgument", `"${String(value)}" is not a PictureColorType you can set`);
    this.#host.edit((object) => {
      const blip = this.#blip(object, true);
      const lum = childByLocalName(blip, "lum");
      for (const effect of blip.elements().filter((e) => COLOR_EFFECTS.has(local(e)))) effect.remove();
      // Ordinary brightness and contrast survive a change to greyscale. A watermark's `lum` is
      // removed with the type that made it, and choosing "Watermark" replaces any earlier values.
      if (lum && (value === "Watermark" || isWatermark(lum))) lum.remove();
      if (value === "GrayScale") addEffect(blip, el("grayscl"));
      if (value === "BlackAndWhite") addEffect(blip, el("biLevel", { thresh: "50000" }));
      // The watermark is nothing but these two values, so afterwards brightness reads as 0.85 and
      // contrast as 0.15.
      if (value === "Watermark") addEffect(blip, el("lum", { bright: String(WATERMARK.bright), contrast: String(WATERMARK.contrast) }));
    });
  }

  /** The natural size in points; fails when the image is not stored. */
  #natural(): { width: number; height: number } {
    const bytes = this.#bytes();
    // Bytes whose size can't be read are treated like a missing image.
    const size = bytes ? imageSize(bytes) : undefined;
    if (!size) throw codedError("InvalidArgument", "the picture's image is not in the file");
    return size;
  }

  #share(object: XElement, side: CropSide): number {
    const blipFill = childByLocalName(object, "blipFill");
    if (!blipFill) throw codedError("InvalidArgument", "the picture has no image");
    // Crops are stored as 100000ths of the image's side: 33333 is 0.33333. No `srcRect`, or no
    // such attribute, means no crop.
    return (Number(childByLocalName(blipFill, "srcRect")?.attribute(side)?.value ?? 0) || 0) / 100000;
  }

  #crop(side: CropSide): number {
    const natural = this.#natural();
    const share = this.#host.read((object) => this.#share(object, side));
    const extent = side === "l" || side === "r" ? natural.width : natural.height;
    // Crops are given in points of the natural image, not of the shape as shown. Two decimals hide
    // the rounding of the stored share: 0.33333 × 30 is 9.9999 and reads as 10.
    return share === 0 ? 0 : Math.round(share * extent * 100) / 100;
  }

  /**
   * Changes two things that must agree, the shape's box and the stored share. All old values are
   * read first, because the scale is worked out from the state before the crop.
   */
  #setCrop(side: CropSide, value: number): void {
    const natural = this.#natural();
    const horizontal = side === "l" || side === "r";
    const D = horizontal ? natural.width : natural.height;
    const opposite: CropSide = ({ l: "r", r: "l", t: "b", b: "t" } as const)[side];
    const [own, other] = this.#host.read((object) => [this.#share(object, side), this.#share(object, opposite)]);
    // The new crop and the opposite one together must stay below the whole side. On a 30-point
    // width with a third cut on the left, 25 on the right gives 0.833 + 0.333 and is refused.
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value / D + other >= 1) throw codedError("InvalidArgument", "the crop must leave some of the image");
    const box = this.#host.box;
    const shown = horizontal ? box.width : box.height;
    const visible = 1 - own - other;
    // Shown points per natural point, taken from the part still visible: 60 / (30 × 1) is 2. With
    // nothing visible there is no scale to derive, so 1 is used.
    const k = visible > 0 ? shown / (D * visible) : 1;
    // The change in shown points relative to the present crop: (10/30 − 0) × 30 × 2 is 20. It is
    // negative when the crop shrinks, which makes the shape grow again.
    const d = (value / D - own) * D * k;
    const moved = { ...box };
    if (horizontal) moved.width = Math.max(0, box.width - d);
    else moved.height = Math.max(0, box.height - d);
    // Cropping left or top moves that edge inward, so the rest of the image stays where it was on
    // the sheet. Right and bottom crops leave the origin alone.
    if (side === "l") moved.left = box.left + d;
    if (side === "t") moved.top = box.top + d;
    this.#host.box = moved;
    this.#host.edit((object) => {
      // Present by now, as `#share` fails without it.
      const blipFill = childByLocalName(object, "blipFill")!;
      let rect = childByLocalName(blipFill, "srcRect");
      if (!rect) {
        rect = el("srcRect");
        // `srcRect` has to follow the blip directly, or come first when there is none.
        const blip = childByLocalName(blipFill, "blip");
        if (blip) blip.addAfterSelf(rect);
        else blipFill.addFirst(rect);
      }
      const written = Math.round((value / D) * 100000);
      // A crop of zero removes the attribute, though the `srcRect` element stays.
      rect.setAttributeValue(side, written === 0 ? null : String(written));
    });
  }

  get cropLeft(): number {
    return this.#crop("l");
  }
  set cropLeft(value: number) {
    this.#setCrop("l", value);
  }
  get cropTop(): number {
    return this.#crop("t");
  }
  set cropTop(value: number) {
    this.#setCrop("t", value);
  }
  get cropRight(): number {
    return this.#crop("r");
  }
  set cropRight(value: number) {
    this.#setCrop("r", value);
  }
  get cropBottom(): number {
    return this.#crop("b");
  }
  set cropBottom(value: number) {
    this.#setCrop("b", value);
  }

  set(properties: Record<string, unknown>, options?: SetOptions): void {
    applySetProperties(this, "Image", properties, options);
  }

  toJSON(): Record<string, unknown> {
    // The crop members need the image's natural size, so the whole call fails when that can't be
    // read.
    return {
      id: this.id,
      format: this.format,
      brightness: this.brightness,
      contrast: this.contrast,
      colorType: this.colorType,
      cropLeft: this.cropLeft,
      cropTop: this.cropTop,
      cropRight: this.cropRight,
      cropBottom: this.cropBottom,
    };
  }
}

/**
 * These letters are also the attribute names on `srcRect`, so they are used for reading and
 * writing as they are.
 */
type CropSide = "l" | "t" | "r" | "b";

function isWatermark(lum: XElement | null): boolean {
  // Both values have to match exactly. A missing element or attribute becomes NaN, which equals
  // nothing, so the answer is false.
  return Number(lum?.attribute("bright")?.value) === WATERMARK.bright && Number(lum?.attribute("contrast")?.value) === WATERMARK.contrast;
}

/** A colour effect goes before the blip's extension list, or last. */
function addEffect(blip: XElement, effect: XElement): void {
  // The extension list must stay the last child of the blip, so an effect can't simply be
  // appended.
  const ext = childByLocalName(blip, "extLst");
  if (ext) ext.addBeforeSelf(effect);
  else blip.add(effect);
}

// Rendered images

export type ShapeImageKind = "PNG" | "JPEG";
/**
 * Answers with a data URL, or undefined when there is nothing to draw for the shape.
 */
export type ShapeImageRenderer = (shape: unknown, kind: ShapeImageKind) => string | undefined;
/**
 * One slot for the whole module: a later registration replaces the earlier one for every workbook.
 */
let renderer: ShapeImageRenderer | undefined;

/** Called by the sheet view when it loads; undefined takes the renderer away. */
export function registerShapeImageRenderer(render: ShapeImageRenderer | undefined): void {
  renderer = render;
}

/** The base64 text of a shape's picture as the sheet view draws it. */
export function renderShapeImage(shape: unknown, format: string): string {
  // Upper and lower case don't matter, but the word does: "Png" and "JPEG" pass, "jpg" is refused.
  const kind = typeof format === "string" ? ({ png: "PNG", jpeg: "JPEG" } as const)[format.toLowerCase() as "png" | "jpeg"] : undefined;
  if (!kind) throw codedError("InvalidArgument", `${String(format)} images are not made; use Png or Jpeg`);
  // Comes after the format check, so an unsupported format is named even when no renderer is
  // there.
  if (!renderer) {
    throw new Error(
      "Shape images need @tessaline/xlsx/view loaded, which registers the renderer that draws them; where no canvas exists, set a canvas factory first. To put a copy of a picture on another sheet, use copyTo.",
    );
  }
  const url = renderer(shape, kind);
  // An empty answer counts as no drawing, just as undefined does.
  if (!url) throw codedError("ItemNotFound", "the view has no drawing for this shape");
  // Cuts off the data URL's header up to the first comma. Text without a comma is returned whole,
  // since −1 + 1 is 0.
  return url.slice(url.indexOf(",") + 1);
}
