export {
  resolveColor,
  applyColorModifiers,
  applyModifierList,
  colorOfElement,
  solidFillColor,
  themeFillColor,
  schemeColorAliases,
  presetColorTable,
  parseHexColor,
  toHexColor,
  rgbToHsl,
  hslToRgb,
  srgbToLinear,
  linearToSrgb,
} from "./resolve.js";
export type { Rgb, Hsl, ResolvedColor, ColorModifier, ThemeLike } from "./resolve.js";
export {
  readRenderTheme,
  defaultRenderSlots,
  SCHEME_SLOTS,
  withPlaceholderColor,
  gradientMiddleColor,
  styleMatrixFill,
} from "./theme.js";
export type { RenderTheme } from "./theme.js";
export { readStroke, readDashPattern, presetDashPatterns } from "./stroke.js";
export type { SceneStroke } from "./stroke.js";
export { paletteColorAt, adjustLuminance, cycleVariations } from "./palette.js";
export { colorSchemePresets, fontSchemePresets, scriptFontEntries, findThemePreset, type ColorSchemePreset, type FontSchemePreset, type PresetFont } from "./theme-presets.js";
