// Builders of the property elements the engine writes from scratch, with the values
// the built-in styles, new tables and the Normal (Web) and header styles use.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import type { BuiltInStyleEntry } from "./built-in-styles.js";

const attr = (name: string, value: string | number) => new XAttribute(W.namespace.getName(name), String(value));

export function valElement(name: XName, value: string | number): XElement {
  return new XElement(name, attr("val", value));
}

/** `w:spacing` with the attributes in the order given. */
export function spacingElement(pairs: readonly (readonly [name: string, value: string | number])[]): XElement {
  return new XElement(W.spacing, ...pairs.map(([name, value]) => attr(name, value)));
}

export type ThemeModifier = "themeShade" | "themeTint";

export function themeColorElement(value: string, themeColor: string, modifierName?: ThemeModifier, modifierValue?: string): XElement {
  const color = new XElement(W.color, attr("val", value), attr("themeColor", themeColor));
  if (modifierName && modifierValue !== undefined) color.add(attr(modifierName, modifierValue));
  return color;
}

export interface HeadingColor {
  readonly value: string;
  readonly themeColor: string;
  readonly modifier: ThemeModifier;
  readonly modifierValue: string;
}

export const HEADING_COLORS = Object.freeze({
  accentDark: Object.freeze({ value: "2F5496", themeColor: "accent1", modifier: "themeShade", modifierValue: "BF" }),
  accentDarker: Object.freeze({ value: "1F3763", themeColor: "accent1", modifier: "themeShade", modifierValue: "7F" }),
  text: Object.freeze({ value: "272727", themeColor: "text1", modifier: "themeTint", modifierValue: "D8" }),
} satisfies Record<string, HeadingColor>);

/** The catalogue colour of Heading 1 to 9. */
export function headingColorOf(level: number): HeadingColor {
  if (level === 8 || level === 9) return HEADING_COLORS.text;
  if (level === 3 || level === 6 || level === 7) return HEADING_COLORS.accentDarker;
  return HEADING_COLORS.accentDark;
}

export function headingColorElement(level: number): XElement {
  const c = headingColorOf(level);
  return themeColorElement(c.value, c.themeColor, c.modifier, c.modifierValue);
}

export function indentElement(left: string | number, right?: string | number): XElement {
  const ind = new XElement(W.ind, attr("left", left));
  if (right !== undefined) ind.add(attr("right", right));
  return ind;
}

export function headingFontsElement(): XElement {
  return new XElement(W.rFonts, attr("asciiTheme", "majorHAnsi"), attr("eastAsiaTheme", "majorEastAsia"), attr("hAnsiTheme", "majorHAnsi"), attr("cstheme", "majorBidi"));
}

export function fontsElement(face: string): XElement {
  return new XElement(W.rFonts, attr("ascii", face), attr("eastAsiaTheme", "minorEastAsia"), attr("hAnsi", face), attr("cs", face));
}

export function singleBorderElement(name: XName): XElement {
  return new XElement(name, attr("val", "single"), attr("sz", 4), attr("space", 0), attr("color", "auto"));
}

/** The borders a new table gets unless its options turn them off. */
export function defaultTableBorders(): XElement {
  return new XElement(W.tblBorders, ...[W.top, W.left, W.bottom, W.right, W.insideH, W.insideV].map(singleBorderElement));
}

export function accentBorderElement(name: XName): XElement {
  return new XElement(name, attr("val", "single"), attr("sz", 4), attr("space", 10), attr("color", "0F4761"), attr("themeColor", "accent1"), attr("themeShade", "BF"));
}

export function intenseAccentColor(): XElement {
  return themeColorElement("0F4761", "accent1", "themeShade", "BF");
}

export function widthElement(name: XName, twips: string | number): XElement {
  return new XElement(name, attr("w", twips), attr("type", "dxa"));
}

/** A character style of the catalogue: named by its id, quick, based on the default. */
export function characterStyleDef(id: string, priority: number, rPr: () => XElement): BuiltInStyleEntry {
  return { id, name: id, type: "character", uiPriority: priority, qFormat: true, basedOnDefault: true, rPr };
}

/** The spacing of the Normal (Web) style. */
export function webParagraphSpacing(): XElement {
  return spacingElement([["before", 100], ["beforeAutospacing", 1], ["after", 100], ["afterAutospacing", 1], ["line", 240], ["lineRule", "auto"]]);
}

export function tabElement(value: string, position: string | number): XElement {
  return new XElement(W.tab, attr("val", value), attr("pos", position));
}

/** The centre and right tabs of the Header and Footer styles, at the middle and end of a Letter text width. */
export function headerFooterTabs(): XElement {
  return new XElement(W.tabs, tabElement("center", 4680), tabElement("right", 9360));
}
