// The theme part's colour and font schemes: reading them as records, and the session's
// writes that change them and keep the cached theme colours of the document in step.
import { DrawingNames as A, XAttribute, XElement, type ThemePalette } from "@tessaline/ooxml";
import { recolorThemeRefs } from "../styles/theme-colors.js";
import type { DocumentSession } from "./document-session.js";

export const THEME_COLOR_SLOTS = ["dk1", "lt1", "dk2", "lt2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"] as const;
export type ThemeColorSlot = (typeof THEME_COLOR_SLOTS)[number];

export interface ThemeColorSchemeRecord {
  name: string;
  colors: Record<ThemeColorSlot, string>;
}

export interface ThemeFontRecord {
  latin: string;
  panose?: string;
  ea?: string;
  cs?: string;
  scripts: ReadonlyArray<readonly [script: string, typeface: string]>;
}

export interface ThemeFontSchemeRecord {
  name: string;
  major: ThemeFontRecord;
  minor: ThemeFontRecord;
}

/** What the colour-scheme writer takes: a name and the twelve slots. */
export interface ThemeColorSchemeInput {
  readonly name: string;
  readonly colors: Readonly<Record<ThemeColorSlot, string>>;
}

export interface ThemeFontSchemeInput {
  readonly name: string;
  readonly major: Readonly<Partial<ThemeFontRecord>> & { readonly scripts?: ReadonlyArray<readonly [string, string]> };
  readonly minor: Readonly<Partial<ThemeFontRecord>> & { readonly scripts?: ReadonlyArray<readonly [string, string]> };
}

const NO_THEME_FOR_COLOURS = "This document has no theme part to hold its colours";
const NO_THEME_FOR_FONTS = "This document has no theme part to hold its fonts";

const HEX6 = /^[0-9A-Fa-f]{6}$/;

function clrScheme(theme: XElement): XElement | undefined {
  return theme.element(A.themeElements)?.element(A.clrScheme) ?? undefined;
}

function slotElement(scheme: XElement, slot: string): XElement | undefined {
  return scheme.elements().find((e) => e.name.localName === slot);
}

/** A slot's colour: an a:sysClr's lastClr, else the val of whatever its first child is. */
function slotColor(slot: XElement | undefined): string {
  const first = slot?.elements()[0];
  if (!first) return "";
  const value = first.name === A.sysClr ? first.attribute("lastClr")?.value : first.attribute("val")?.value;
  return (value ?? "").toUpperCase();
}

export function readThemeColorScheme(theme: XElement | null | undefined): ThemeColorSchemeRecord | undefined {
  const scheme = theme ? clrScheme(theme) : undefined;
  if (!scheme) return undefined;
  const colors = {} as Record<ThemeColorSlot, string>;
  for (const slot of THEME_COLOR_SLOTS) colors[slot] = slotColor(slotElement(scheme, slot));
  return { name: scheme.attribute("name")?.value ?? "", colors };
}

function readFont(font: XElement | null | undefined): ThemeFontRecord {
  const latin = font?.element(A.latin);
  const scripts: Array<readonly [string, string]> = [];
  const record: ThemeFontRecord = { latin: latin?.attribute("typeface")?.value ?? "", scripts };
  const panose = latin?.attribute("panose")?.value;
  if (panose !== undefined) record.panose = panose;
  const ea = font?.element(A.ea)?.attribute("typeface")?.value;
  if (ea !== undefined) record.ea = ea;
  const cs = font?.element(A.cs)?.attribute("typeface")?.value;
  if (cs !== undefined) record.cs = cs;
  for (const entry of font?.elements(A.font) ?? []) {
    scripts.push([entry.attribute("script")?.value ?? "", entry.attribute("typeface")?.value ?? ""]);
  }
  return record;
}

export function readThemeFontScheme(theme: XElement | null | undefined): ThemeFontSchemeRecord | undefined {
  const scheme = theme?.element(A.themeElements)?.element(A.fontScheme);
  if (!scheme) return undefined;
  return { name: scheme.attribute("name")?.value ?? "", major: readFont(scheme.element(A.majorFont)), minor: readFont(scheme.element(A.minorFont)) };
}

// ---- writes ---------------------------------------------------------------------------

/** Writes one slot as an a:srgbClr; false when it already held that colour. */
export function setThemeColorSlot(theme: XElement, slot: string, hex: string): boolean {
  const scheme = clrScheme(theme);
  const element = scheme ? slotElement(scheme, slot) : undefined;
  if (!element) throw new Error(`The theme has no ${slot} colour slot`);
  const first = element.elements()[0];
  const current = first?.name === A.sysClr ? first.attribute("lastClr")?.value : first?.name === A.srgbClr ? first.attribute("val")?.value : undefined;
  const wanted = hex.toUpperCase();
  if (current !== undefined && current.toUpperCase() === wanted) return false;
  element.removeNodes();
  element.add(new XElement(A.srgbClr, new XAttribute("val", wanted)));
  return true;
}

/** The palette's slots copied again from the colour scheme. */
export function syncPalette(session: DocumentSession): void {
  const scheme = readThemeColorScheme(session.themeRoot());
  if (!scheme) return;
  const slots: Record<string, string> = { ...(session.palette?.slots ?? {}) };
  for (const slot of THEME_COLOR_SLOTS) {
    const value = scheme.colors[slot];
    if (value) slots[slot] = `#${value.toLowerCase()}`;
  }
  session.palette = { ...session.palette, slots: slots as ThemePalette["slots"] };
}

/** Writes the theme part, the styles and numbering parts back and records a structural change. */
export function themeEdited(session: DocumentSession): void {
  const entry = session.parts.get("theme");
  if (!entry?.xDoc.root) return;
  entry.part.putXDocument(entry.xDoc);
  syncPalette(session);
  session.styles.write();
  const numbering = session.parts.get("numbering");
  if (numbering) numbering.part.putXDocument(numbering.xDoc);
  session.markChanged(true, 0);
}

/** Recomputes every cached colour beside a reference to a changed slot, then reports the edit. */
export function refitTheme(session: DocumentSession, changed: ReadonlySet<string>): void {
  syncPalette(session);
  const palette = session.palette;
  if (palette && changed.size > 0) recolorThemeRefs(session.themeColourRoots(), palette, changed);
  themeEdited(session);
}

function themeRootFor(session: DocumentSession, message: string): XElement {
  const theme = session.themeRoot();
  if (!theme) throw new Error(message);
  return theme;
}

/** Slot → six hex digits; nothing is written or marked when no slot changes. */
export function setThemeColors(session: DocumentSession, slots: Readonly<Partial<Record<ThemeColorSlot, string>>>): void {
  const theme = themeRootFor(session, NO_THEME_FOR_COLOURS);
  const scheme = clrScheme(theme);
  // Every slot is checked before the first is written, so a refusal leaves the theme as it was.
  for (const slot of Object.keys(slots)) {
    if (!scheme || !slotElement(scheme, slot)) throw new Error(`The theme has no ${slot} colour slot`);
  }
  const changed = new Set<string>();
  for (const [slot, hex] of Object.entries(slots)) if (hex !== undefined && setThemeColorSlot(theme, slot, hex)) changed.add(slot);
  if (changed.size > 0) refitTheme(session, changed);
}

/** Replaces the whole colour scheme; checked in full before anything is written. */
export function setThemeColorScheme(session: DocumentSession, scheme: ThemeColorSchemeInput): void {
  refitTheme(session, writeThemeColorScheme(themeRootFor(session, NO_THEME_FOR_COLOURS), scheme));
}

/** Writes a colour scheme into a theme root, checked in full first; gives the slots whose colour changed. */
export function writeThemeColorScheme(theme: XElement, scheme: ThemeColorSchemeInput): Set<string> {
  const element = clrScheme(theme);
  if (!element) throw new Error("The theme has no colour scheme");
  const values = THEME_COLOR_SLOTS.map((slot) => {
    const hex = String(scheme.colors[slot] ?? "").replace(/^#/, "");
    if (!HEX6.test(hex)) throw new Error(`The ${slot} colour must be RRGGBB`);
    if (!slotElement(element, slot)) throw new Error(`The theme has no ${slot} colour slot`);
    return [slot, hex] as const;
  });
  element.setAttributeValue("name", scheme.name);
  const changed = new Set<string>();
  for (const [slot, hex] of values) if (setThemeColorSlot(theme, slot, hex)) changed.add(slot);
  return changed;
}

function checkFontRecord(record: ThemeFontSchemeInput["major"]): void {
  if (typeof record.latin !== "string" || record.latin.trim() === "") throw new Error("A theme font needs a latin typeface");
}

function writeFontElement(font: XElement, record: ThemeFontSchemeInput["major"]): void {
  const kept = font.element(A.extLst);
  font.removeNodes();
  const latin = new XElement(A.latin, new XAttribute("typeface", record.latin!));
  if (record.panose !== undefined) latin.setAttributeValue("panose", record.panose);
  font.add(latin);
  font.add(new XElement(A.ea, new XAttribute("typeface", record.ea ?? "")));
  font.add(new XElement(A.cs, new XAttribute("typeface", record.cs ?? "")));
  for (const [script, typeface] of record.scripts ?? []) font.add(new XElement(A.font, new XAttribute("script", script), new XAttribute("typeface", typeface)));
  if (kept) font.add(kept);
}

export function writeThemeFontScheme(theme: XElement, scheme: ThemeFontSchemeInput): void {
  const fontScheme = theme.element(A.themeElements)?.element(A.fontScheme);
  if (!fontScheme) throw new Error("The theme has no font scheme");
  // Both records are checked first: a refused call leaves the scheme untouched.
  checkFontRecord(scheme.major);
  checkFontRecord(scheme.minor);
  fontScheme.setAttributeValue("name", scheme.name);
  let major = fontScheme.element(A.majorFont);
  if (!major) fontScheme.addFirst((major = new XElement(A.majorFont)));
  writeFontElement(major, scheme.major);
  let minor = fontScheme.element(A.minorFont);
  if (!minor) major.addAfterSelf((minor = new XElement(A.minorFont)));
  writeFontElement(minor, scheme.minor);
}

export function setThemeFontScheme(session: DocumentSession, scheme: ThemeFontSchemeInput): void {
  writeThemeFontScheme(themeRootFor(session, NO_THEME_FOR_FONTS), scheme);
  themeEdited(session);
}
