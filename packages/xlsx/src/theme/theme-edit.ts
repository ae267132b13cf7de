// Writing colour and font schemes into a theme part's tree. Every check runs before the tree is
// touched where it can; the caller parses the part, runs the writers, and stores the text only
// when all of them succeeded, so a failure leaves the part as it was.
import { XAttribute, XElement, childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import type { ColorSchemePreset, FontSchemePreset, PresetFont } from "@tessaline/drawing";
import { XML_DECLARATION } from "../package/part-store.js";
import { THEME_SLOTS, type ThemeSlot } from "../package/default-theme.js";

export const THEME_UNREADABLE = "The workbook theme cannot be read.";
export const NO_COLOR_SCHEME = "The theme has no colour scheme";
export const NO_FONT_SCHEME = "The theme has no font scheme";
export const LATIN_TYPEFACE_NEEDED = "A theme font needs a latin typeface";
export const colorSlotMessage = (slot: string) => `The ${slot} colour must be RRGGBB`;
export const missingSlotMessage = (slot: string) => `The theme has no ${slot} colour slot`;

/** The extension of the theme family that a changed theme no longer matches. */
const THEME_FAMILY_EXTENSION = "{05A4C25C-085E-4340-85A3-A5531E510DB2}";

export interface ThemeColorScheme {
  name: string;
  /** Slot name to `RRGGBB`, a leading "#" allowed. */
  colors: Readonly<Partial<Record<ThemeSlot, string>>>;
}

export interface ThemeFontSet {
  latin: string;
  panose?: string;
  ea?: string;
  cs?: string;
  /** Script code (Jpan, Hans, Arab…) to face name, written in the record's order. */
  scripts?: Readonly<Record<string, string>>;
}

export interface ThemeFontScheme {
  name: string;
  major: ThemeFontSet;
  minor: ThemeFontSet;
}

export interface ThemeEdit {
  name?: string;
  colors?: ThemeColorScheme;
  fonts?: ThemeFontScheme;
}

const elementsOf = (element: XElement) => element.elements();
const local = (element: XElement) => element.name.localName;

function newChild(parent: XElement, name: string, attributes: Record<string, string>): XElement {
  return new XElement(parent.name.namespace.getName(name), ...Object.entries(attributes).map(([k, v]) => new XAttribute(k, v)));
}

function schemeOf(theme: XElement, name: string, message: string): XElement {
  const found = childByLocalName(childByLocalName(theme, "themeElements"), name);
  if (!found) throw new Error(message);
  return found;
}

/** Writes one colour slot as `srgbClr`; answers false when the slot already shows that colour (a matching `sysClr` stays). */
export function setThemeColorSlot(theme: XElement, slot: ThemeSlot, color: string): boolean {
  const scheme = schemeOf(theme, "clrScheme", NO_COLOR_SCHEME);
  const element = childByLocalName(scheme, slot);
  if (!element) throw new Error(missingSlotMessage(slot));
  const first = elementsOf(element)[0];
  const present = first ? (local(first) === "sysClr" ? first.attribute("lastClr")?.value : local(first) === "srgbClr" ? first.attribute("val")?.value : undefined) : undefined;
  if (present !== undefined && present.toLowerCase() === color.toLowerCase()) return false;
  element.removeNodes();
  element.add(newChild(element, "srgbClr", { val: color.toUpperCase() }));
  return true;
}

/** The six hexadecimal digits of every slot, in slot order; throws on the first one that is not. */
function checkedColors(scheme: ThemeColorScheme): Array<readonly [ThemeSlot, string]> {
  return THEME_SLOTS.map((slot) => {
    const given = scheme.colors[slot];
    const hex = typeof given === "string" ? given.replace(/^#/, "") : "";
    if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new Error(colorSlotMessage(slot));
    return [slot, hex] as const;
  });
}

/** Writes the scheme's name and its twelve slots; answers the slots that changed. */
export function writeThemeColorScheme(theme: XElement, scheme: ThemeColorScheme): Set<ThemeSlot> {
  const element = schemeOf(theme, "clrScheme", NO_COLOR_SCHEME);
  const colors = checkedColors(scheme);
  for (const [slot] of colors) if (!childByLocalName(element, slot)) throw new Error(missingSlotMessage(slot));
  element.setAttributeValue("name", scheme.name);
  const changed = new Set<ThemeSlot>();
  for (const [slot, hex] of colors) if (setThemeColorSlot(theme, slot, hex)) changed.add(slot);
  return changed;
}

function writeFontSet(fontScheme: XElement, which: "majorFont" | "minorFont", set: ThemeFontSet): void {
  let element = childByLocalName(fontScheme, which);
  if (!element) {
    element = newChild(fontScheme, which, {});
    const major = childByLocalName(fontScheme, "majorFont");
    if (which === "majorFont") fontScheme.addFirst(element);
    else if (major) major.addAfterSelf(element);
    else fontScheme.addFirst(element);
  }
  const extLst = childByLocalName(element, "extLst");
  element.removeNodes();
  element.add(newChild(element, "latin", set.panose ? { typeface: set.latin, panose: set.panose } : { typeface: set.latin }));
  element.add(newChild(element, "ea", { typeface: set.ea ?? "" }));
  element.add(newChild(element, "cs", { typeface: set.cs ?? "" }));
  for (const [script, typeface] of Object.entries(set.scripts ?? {})) element.add(newChild(element, "font", { script, typeface }));
  if (extLst) element.add(extLst);
}

/** Writes the font scheme's name and its major and minor font sets, keeping each set's `extLst` last. */
export function writeThemeFontScheme(theme: XElement, scheme: ThemeFontScheme): void {
  const element = schemeOf(theme, "fontScheme", NO_FONT_SCHEME);
  for (const set of [scheme.major, scheme.minor]) if (typeof set?.latin !== "string" || set.latin.trim() === "") throw new Error(LATIN_TYPEFACE_NEEDED);
  element.setAttributeValue("name", scheme.name);
  writeFontSet(element, "majorFont", scheme.major);
  writeFontSet(element, "minorFont", scheme.minor);
}

function readFontSet(element: XElement | null): ThemeFontSet {
  const face = (name: string) => childByLocalName(element, name)?.attribute("typeface")?.value ?? "";
  const latin = childByLocalName(element, "latin");
  const panose = latin?.attribute("panose")?.value;
  const scripts: Record<string, string> = {};
  for (const font of element ? elementsOf(element) : []) {
    const script = font.attribute("script")?.value;
    if (local(font) === "font" && script) scripts[script] = font.attribute("typeface")?.value ?? "";
  }
  return { latin: face("latin"), ...(panose ? { panose } : {}), ea: face("ea"), cs: face("cs"), scripts };
}

/** The theme's font scheme as the writer takes it, so that an edit of one face can keep the rest; nothing when the part has none. */
export function readThemeFontScheme(text: string): ThemeFontScheme | undefined {
  const theme = parseXmlRoot(text);
  const scheme = childByLocalName(childByLocalName(theme, "themeElements"), "fontScheme");
  if (!scheme) return undefined;
  return { name: scheme.attribute("name")?.value ?? "", major: readFontSet(childByLocalName(scheme, "majorFont")), minor: readFontSet(childByLocalName(scheme, "minorFont")) };
}

/**
 * The theme part's new text after an edit, or a thrown sentence with nothing written: the
 * schemes and name are written, and the theme-family extension, which no longer fits, is dropped.
 */
export function editedThemeText(text: string, edit: ThemeEdit): string {
  const theme = parseXmlRoot(text);
  if (!theme || local(theme) !== "theme") throw new Error(THEME_UNREADABLE);
  if (edit.colors) writeThemeColorScheme(theme, edit.colors);
  if (edit.fonts) writeThemeFontScheme(theme, edit.fonts);
  if (edit.name !== undefined) theme.setAttributeValue("name", edit.name);
  const extLst = childByLocalName(theme, "extLst");
  if (extLst) {
    const first = elementsOf(extLst)[0];
    if (first && local(first) === "ext" && first.attribute("uri")?.value === THEME_FAMILY_EXTENSION) first.remove();
    if (elementsOf(extLst).length === 0) extLst.remove();
  }
  return `${XML_DECLARATION}\n${theme.toString()}`;
}

/** A built-in colour scheme as the theme writers take it. */
export function presetColorScheme(preset: ColorSchemePreset): ThemeColorScheme {
  return { name: preset.name, colors: { ...preset.colors } };
}

/** A built-in font scheme as the theme writers take it, its script faces in table order. */
export function presetFontScheme(preset: FontSchemePreset): ThemeFontScheme {
  const set = (font: PresetFont): ThemeFontSet => ({ latin: font.latin, panose: font.panose, ea: "", cs: "", scripts: Object.fromEntries(font.scripts) });
  return { name: preset.name, major: set(preset.major), minor: set(preset.minor) };
}
