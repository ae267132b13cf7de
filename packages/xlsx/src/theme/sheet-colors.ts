// Cell colours as style sheets give them (an ARGB value, a theme index or a
// legacy palette index, each with an optional tint) turned into "#rrggbb".
import { DEFAULT_THEME_COLORS } from "../package/default-theme.js";
import { hslToRgb, rgbToHsl } from "@tessaline/drawing";

/** A SpreadsheetML colour record. */
export interface SheetColor {
  /** AARRGGBB or RRGGBB. */
  rgb?: string;
  theme?: number;
  indexed?: number;
  /** −1 (black) to 1 (white). */
  tint?: number;
}

/**
 * The legacy indexed palette: 64 entries (0-7 and 8-15 both the eight basic
 * colours), then the system foreground (64, black) and background (65, white).
 */
export const indexedColors: readonly string[] = Object.freeze([
  "#000000", "#ffffff", "#ff0000", "#00ff00", "#0000ff", "#ffff00", "#ff00ff", "#00ffff",
  "#000000", "#ffffff", "#ff0000", "#00ff00", "#0000ff", "#ffff00", "#ff00ff", "#00ffff",
  "#800000", "#008000", "#000080", "#808000", "#800080", "#008080", "#c0c0c0", "#808080",
  "#9999ff", "#993366", "#ffffcc", "#ccffff", "#660066", "#ff8080", "#0066cc", "#ccccff",
  "#000080", "#ff00ff", "#ffff00", "#00ffff", "#800080", "#800000", "#008080", "#0000ff",
  "#00ccff", "#ccffff", "#ccffcc", "#ffff99", "#99ccff", "#ff99cc", "#cc99ff", "#ffcc99",
  "#3366ff", "#33cccc", "#99cc00", "#ffcc00", "#ff9900", "#ff6600", "#666699", "#969696",
  "#003366", "#339966", "#003300", "#333300", "#993300", "#993366", "#333399", "#333333",
  "#000000", "#ffffff",
]);

const HEX6 = /^#?([0-9a-fA-F]{6})$/;

/**
 * The twelve theme colours in theme index order (0 = lt1, 1 = dk1 …): each
 * entry of six hex digits (a leading "#" allowed) in lower case, any other
 * entry or a missing one the default colour of its index.
 */
export function themePalette(colors: readonly (string | null | undefined)[] | null | undefined): string[] {
  return DEFAULT_THEME_COLORS.map((fallback, i) => {
    const m = HEX6.exec(colors?.[i] ?? "");
    return m ? `#${m[1]!.toLowerCase()}` : fallback;
  });
}

function paletteEntry(table: readonly string[], index: number | undefined): string | undefined {
  return index !== undefined && Number.isInteger(index) && index >= 0 ? table[index] : undefined;
}

function baseColor(color: SheetColor, palette: readonly string[]): string | undefined {
  if (color.rgb !== undefined) {
    const rgb = color.rgb.trim();
    const digits = rgb.length === 8 ? rgb.slice(2) : rgb.length === 6 ? rgb : undefined;
    // A broken rgb says the colour is unknown; the theme and index do not stand in for it.
    return digits !== undefined && /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits}` : undefined;
  }
  if (color.theme !== undefined) return paletteEntry(palette, color.theme);
  return paletteEntry(indexedColors, color.indexed);
}

/** The colour as "#rrggbb" through the theme palette (the default theme when none), or the fallback. */
export function resolveSheetColor<F>(color: SheetColor | null | undefined, palette: readonly string[] | null | undefined, fallback: F): string | F {
  if (!color) return fallback;
  const found = baseColor(color, palette ?? DEFAULT_THEME_COLORS);
  if (found === undefined) return fallback;
  const tint = color.tint;
  return tint !== undefined && Number.isFinite(tint) && tint !== 0 ? applyTint(found, tint) : found;
}

const hexRgb = (digits: string): [number, number, number] => [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255) as [number, number, number];

const hexByte = (v: number): string => Math.round(Math.min(1, Math.max(0, v)) * 255).toString(16).padStart(2, "0");

/**
 * Lightens (positive tint) or darkens (negative) in HSL: lightness L becomes
 * L × (1 + tint) below zero and L × (1 − tint) + tint above, hue and
 * saturation kept. A text that is not "#rrggbb" comes back unchanged.
 */
export function applyTint(color: string, tint: number): string {
  const m = HEX6.exec(color);
  if (!m || !Number.isFinite(tint)) return color;
  const [h, sat, l] = rgbToHsl(hexRgb(m[1]!));
  const t = Math.min(1, Math.max(-1, tint));
  const lightness = Math.min(1, Math.max(0, t < 0 ? l * (1 + t) : l * (1 - t) + t));
  return `#${hslToRgb([h, sat, lightness]).map(hexByte).join("")}`;
}
