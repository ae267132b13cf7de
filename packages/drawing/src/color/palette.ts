// Series colours past the accents, and luminance shifts of derived colours.
import { applyModifierList, hslToRgb, parseHexColor, rgbToHsl, toHexColor, type ColorModifier } from "./resolve.js";

/** The nine variations through which the cycle colour schemes walk, in order. */
export const cycleVariations: readonly (readonly ColorModifier[])[] = [
  [],
  [["lumMod", 60000]],
  [
    ["lumMod", 80000],
    ["lumOff", 20000],
  ],
  [["lumMod", 80000]],
  [
    ["lumMod", 60000],
    ["lumOff", 40000],
  ],
  [["lumMod", 50000]],
  [
    ["lumMod", 70000],
    ["lumOff", 30000],
  ],
  [["lumMod", 70000]],
  [
    ["lumMod", 50000],
    ["lumOff", 50000],
  ],
];

/**
 * The colour of the series at a position when the list holds the accent colours:
 * the colours cycle, and each further round takes the next variation, as the
 * default colour scheme does.
 */
export function paletteColorAt(colors: readonly string[], position: number): string | undefined {
  const n = colors.length;
  if (n === 0 || !Number.isFinite(position)) return undefined;
  const p = Math.max(0, Math.floor(position));
  const rgb = parseHexColor(colors[p % n]);
  if (!rgb) return undefined;
  const variation = cycleVariations[Math.floor(p / n) % cycleVariations.length]!;
  if (variation.length === 0) return toHexColor(rgb);
  return toHexColor(applyModifierList(variation, rgb, 1).rgb);
}

/** The colour with its HSL lightness set to clamp(l × scale + offset). */
export function adjustLuminance(color: string, scale: number, offset: number): string | undefined {
  const rgb = parseHexColor(color);
  if (!rgb) return undefined;
  const [h, s, l] = rgbToHsl(rgb);
  const next = l * scale + offset;
  return toHexColor(hslToRgb([h, s, Number.isFinite(next) ? Math.min(1, Math.max(0, next)) : l]));
}
