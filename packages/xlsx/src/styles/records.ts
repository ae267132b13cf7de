// The plain records the style sheet reads and takes, and the colour elements they map to.
import { XElement, type XName, boolText } from "@tessaline/ooxml";
import { THEME_INDEX_SLOTS, type ThemeSlot } from "../package/default-theme.js";

/** A SpreadsheetML colour element as a record; `rgb` is eight hex digits ARGB. */
export interface ColorRecord {
  auto?: boolean;
  indexed?: number;
  rgb?: string;
  theme?: number;
  tint?: number;
}

export type UnderlineKind = "single" | "double" | "singleAccounting" | "doubleAccounting";
export type VertAlign = "superscript" | "subscript" | "baseline";

export interface FontRecord {
  name?: string;
  size?: number;
  bold: boolean;
  italic: boolean;
  strike: boolean;
  underline?: UnderlineKind;
  color?: ColorRecord;
  vertAlign?: VertAlign;
}

/** A change of a font: given fields replace the old ones; null removes `underline`, `vertAlign` or `color`. */
export interface FontChange {
  name?: string;
  size?: number;
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  underline?: UnderlineKind | null;
  color?: ColorRecord | null;
  vertAlign?: VertAlign | null;
}

export interface FillParts {
  /** A `patternType`, or "gradient" for a gradient fill. */
  pattern: string;
  fg?: ColorRecord;
  bg?: ColorRecord;
  gradient?: "linear" | "path";
}

export type BorderSideName = "left" | "right" | "top" | "bottom" | "diagonal";
export const BORDER_SIDES: readonly BorderSideName[] = ["left", "right", "top", "bottom", "diagonal"];

/** One side of a border; a side without `style` is empty. */
export interface BorderSide {
  style?: string;
  color?: ColorRecord;
}

export interface ProtectionRecord {
  locked: boolean;
  hidden: boolean;
}

/** The attributes of a format's `alignment` child. */
export interface AlignmentRecord {
  horizontal?: string;
  vertical?: string;
  textRotation?: number;
  wrapText?: boolean;
  indent?: number;
  relativeIndent?: number;
  justifyLastLine?: boolean;
  shrinkToFit?: boolean;
  readingOrder?: number;
}

/** A change of an alignment: given fields replace the old ones, null removes one. */
export type AlignmentChange = { [K in keyof AlignmentRecord]?: AlignmentRecord[K] | null };

/** The alignment attributes in schema order, which is also the order they are written in. */
export const ALIGNMENT_FIELDS: ReadonlyArray<{ key: keyof AlignmentRecord; kind: "text" | "number" | "boolean" }> = [
  { key: "horizontal", kind: "text" },
  { key: "vertical", kind: "text" },
  { key: "textRotation", kind: "number" },
  { key: "wrapText", kind: "boolean" },
  { key: "indent", kind: "number" },
  { key: "relativeIndent", kind: "number" },
  { key: "justifyLastLine", kind: "boolean" },
  { key: "shrinkToFit", kind: "boolean" },
  { key: "readingOrder", kind: "number" },
];

export type DxfSides = Partial<Record<"left" | "right" | "top" | "bottom", BorderSide>>;

/** A differential format: each field present only when the format sets it. */
export interface DxfRecord {
  font?: { bold?: boolean; italic?: boolean; strike?: boolean; underline?: string; color?: ColorRecord };
  numFmt?: string;
  fill?: ColorRecord;
  borders?: DxfSides;
}

export interface NamedStyleRecord {
  name: string;
  xfId: number;
  builtinId?: number;
  hidden: boolean;
}

/** The kinds a format sets, in apply-attribute order. */
export type FormatKind = "number" | "font" | "fill" | "border" | "alignment" | "protection";
export const FORMAT_KINDS: readonly FormatKind[] = ["number", "font", "fill", "border", "alignment", "protection"];
export const APPLY_ATTRIBUTES: Readonly<Record<FormatKind, string>> = Object.freeze({
  number: "applyNumberFormat",
  font: "applyFont",
  fill: "applyFill",
  border: "applyBorder",
  alignment: "applyAlignment",
  protection: "applyProtection",
});

/** XML Schema booleans: a boolean attribute written true; a missing one is not. */
export function isTrue(value: string | null | undefined): boolean {
  return boolText(value, false);
}

/** XML Schema booleans: a boolean attribute written false; a missing one is not. */
export function isFalse(value: string | null | undefined): boolean {
  return !boolText(value, true);
}

export function attr(el: XElement | null | undefined, name: string): string | undefined {
  return el?.attribute(name)?.value;
}

/** A whole or decimal number attribute, or undefined when missing or not a number. */
export function numberAttr(el: XElement | null | undefined, name: string): number | undefined {
  const v = attr(el, name)?.trim();
  if (!v) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A non-negative whole id attribute; missing or broken ids count as 0. */
export function idAttr(el: XElement | null | undefined, name: string): number {
  const n = numberAttr(el, name);
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : 0;
}

export function readColor(el: XElement | null | undefined): ColorRecord | undefined {
  if (!el) return undefined;
  const out: ColorRecord = {};
  if (isTrue(attr(el, "auto"))) out.auto = true;
  const indexed = numberAttr(el, "indexed");
  if (indexed !== undefined) out.indexed = indexed;
  const rgb = attr(el, "rgb");
  if (rgb !== undefined) out.rgb = rgb;
  const theme = numberAttr(el, "theme");
  if (theme !== undefined) out.theme = theme;
  const tint = numberAttr(el, "tint");
  if (tint !== undefined) out.tint = tint;
  return out;
}

/** A colour element of the given name carrying exactly the record's fields. */
export function colorElement(name: XName, color: ColorRecord): XElement {
  const el = new XElement(name);
  if (color.auto !== undefined) el.setAttributeValue("auto", color.auto ? "1" : "0");
  if (color.indexed !== undefined) el.setAttributeValue("indexed", String(color.indexed));
  if (color.rgb !== undefined) el.setAttributeValue("rgb", color.rgb);
  if (color.theme !== undefined) el.setAttributeValue("theme", String(color.theme));
  if (color.tint !== undefined) el.setAttributeValue("tint", String(color.tint));
  return el;
}

/** The theme colour index of a slot: style sheets count lt1, dk1, lt2, dk2, accent1-6, hlink, folHlink. */
export function themeColorIndex(slot: ThemeSlot): number {
  return THEME_INDEX_SLOTS.indexOf(slot);
}

/** The slot a theme colour index names, or undefined outside 0 to 11. */
export function themeColorSlot(index: number): ThemeSlot | undefined {
  return Number.isInteger(index) ? THEME_INDEX_SLOTS[index] : undefined;
}
