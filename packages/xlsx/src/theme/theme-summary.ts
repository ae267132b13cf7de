// A theme part read into plain records: the summary the workbook model shows
// (twelve colours in the index order of SpreadsheetML theme colours, the heading
// and body typefaces) and the workbook's theme, the default one standing in
// for a part that is missing or does not parse.
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { readRenderTheme } from "@tessaline/drawing";
import { THEME_INDEX_SLOTS, defaultThemeXml, readThemeFaces, themeColorTable, type ThemeFaces } from "../package/default-theme.js";

export interface ThemeSummary {
  /** Six upper-case hex digits per slot, lt1 first; 000000 where the theme has no such slot. */
  readonly colors: readonly string[];
  readonly majorFont?: string;
  readonly minorFont?: string;
}

const named = (parent: XElement | null | undefined, local: string): XElement | undefined => parent?.elements().find((e) => e.name.localName === local);

function latinTypeface(fontScheme: XElement | undefined, which: "majorFont" | "minorFont"): string | undefined {
  const face = named(named(fontScheme, which), "latin")?.attribute("typeface")?.value;
  return face ? face : undefined;
}

/** The theme's colours and fonts; nothing when the part does not parse. */
export function readThemeSummary(text: string): ThemeSummary | undefined {
  const root = parseXmlRoot(text);
  if (!root) return undefined;
  // An empty base, so a slot the theme lacks stays empty instead of taking a default.
  const slots = readRenderTheme(root, { slots: {} }).slots;
  const colors = THEME_INDEX_SLOTS.map((slot) => (slots[slot] ?? "#000000").slice(1).toUpperCase());
  const fontScheme = named(named(root, "themeElements"), "fontScheme");
  const majorFont = latinTypeface(fontScheme, "majorFont");
  const minorFont = latinTypeface(fontScheme, "minorFont");
  return { colors, ...(majorFont !== undefined ? { majorFont } : {}), ...(minorFont !== undefined ? { minorFont } : {}) };
}

/** The theme the style layer resolves colours and theme fonts with. */
export interface WorkbookTheme {
  /** "#rrggbb" in theme colour index order. */
  readonly colors: readonly string[];
  readonly faces: ThemeFaces;
}

/** The workbook's theme: its theme part, or the default theme when there is none or it does not parse. */
export function workbookThemeOf(text: string | null | undefined): WorkbookTheme {
  const usable = text && parseXmlRoot(text) ? text : defaultThemeXml();
  return { colors: themeColorTable(usable), faces: readThemeFaces(usable) };
}
