export {
  defaultThemeXml,
  readThemeColors,
  themeColorTable,
  readThemeFaces,
  DEFAULT_THEME_COLORS,
  DEFAULT_THEME_FACES,
  THEME_SLOTS,
  THEME_INDEX_SLOTS,
  THEME_CONTENT_TYPE,
  THEME_RELATIONSHIP_TYPE,
  DRAWING_NAMESPACE,
  type ThemeSlot,
  type ThemeFaces,
} from "../package/default-theme.js";
export {
  SCRIPT_CODES,
  DEFAULT_MAJOR_SCRIPT_FONTS,
  DEFAULT_MINOR_SCRIPT_FONTS,
  THEME_FONT_SETS_A,
  THEME_FONT_SETS_B,
  THEME_FONT_REFERENCES_A,
  THEME_FONT_REFERENCES_B,
  schemeScriptFonts,
  themeFontXml,
  type ScriptFontSet,
  type SchemeScriptFonts,
} from "./font-sets.js";
export { ensureThemePart } from "./theme-part.js";
export { parseColor, type ArgbColor } from "./color-text.js";
export { CSS_COLOR_NAMES } from "./css-color-names.js";
export { themePalette, resolveSheetColor, applyTint, indexedColors, type SheetColor } from "./sheet-colors.js";
export { readThemeSummary, workbookThemeOf, type ThemeSummary, type WorkbookTheme } from "./theme-summary.js";
export {
  setThemeColorSlot,
  writeThemeColorScheme,
  writeThemeFontScheme,
  readThemeFontScheme,
  editedThemeText,
  presetColorScheme,
  presetFontScheme,
  THEME_UNREADABLE,
  NO_COLOR_SCHEME,
  NO_FONT_SCHEME,
  LATIN_TYPEFACE_NEEDED,
  colorSlotMessage,
  missingSlotMessage,
  type ThemeColorScheme,
  type ThemeFontSet,
  type ThemeFontScheme,
  type ThemeEdit,
} from "./theme-edit.js";
export { colorSchemePresets, fontSchemePresets, findThemePreset, type ColorSchemePreset, type FontSchemePreset } from "@tessaline/drawing";
