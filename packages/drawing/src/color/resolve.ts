// DrawingML colour elements resolved against a render theme, with their modifiers.
import type { XElement } from "@tessaline/ooxml";
import type { RenderTheme } from "./theme.js";

/** Red, green and blue as reals in 0..1. */
export type Rgb = [number, number, number];
/** Hue as a fraction of a turn, saturation and lightness in 0..1. */
export type Hsl = [number, number, number];

export interface ResolvedColor {
  /** "#" and six lower-case hex digits. */
  color: string;
  /** 0..1, 1 is opaque. */
  alpha: number;
}

/** A colour modifier by name with its value in 1/100000. */
export type ColorModifier = readonly [name: string, value: number];

export type ThemeLike = Pick<RenderTheme, "slots"> & Partial<Pick<RenderTheme, "map">>;

/** Used when the theme's own map has no entry for the name. */
export const schemeColorAliases: Readonly<Record<string, string>> = {
  bg1: "lt1",
  tx1: "dk1",
  bg2: "lt2",
  tx2: "dk2",
  phClr: "accent1",
};

/** The only preset colour names understood. */
export const presetColorTable: Readonly<Record<string, string>> = {
  black: "#000000",
  white: "#ffffff",
  gray: "#808080",
  grey: "#808080",
  red: "#ff0000",
  green: "#008000",
  blue: "#0000ff",
  yellow: "#ffff00",
};

const HEX6 = /^[0-9a-fA-F]{6}$/;
const LOWER_HEX_COLOR = /^#[0-9a-f]{6}$/;

export function localName(el: XElement): string {
  return el.name.localName;
}

export function attr(el: XElement | null | undefined, name: string): string | undefined {
  return el?.attribute(name)?.value;
}

const clamp = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : Number.isNaN(x) ? 0 : x);

/** "#rrggbb" or "rrggbb" (either case) to channels; anything else gives nothing. */
export function parseHexColor(text: string | null | undefined): Rgb | undefined {
  if (typeof text !== "string") return undefined;
  const digits = text.startsWith("#") ? text.slice(1) : text;
  if (!HEX6.test(digits)) return undefined;
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255) as Rgb;
}

export function toHexColor(rgb: Rgb): string {
  let out = "#";
  for (const channel of rgb) out += Math.floor(clamp(channel) * 255 + 0.5).toString(16).padStart(2, "0");
  return out;
}

export function rgbToHsl([r, g, b]: Rgb): Hsl {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = ((g - b) / d + (g < b ? 6 : 0)) / 6;
  else if (max === g) h = ((b - r) / d + 2) / 6;
  else h = ((r - g) / d + 4) / 6;
  return [h, s, l];
}

function hueToChannel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

export function hslToRgb([h, s, l]: Hsl): Rgb {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hueToChannel(p, q, h + 1 / 3), hueToChannel(p, q, h), hueToChannel(p, q, h - 1 / 3)];
}

export function srgbToLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function linearToSrgb(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

/** Applies modifiers in the order given; unknown names are skipped. */
export function applyModifierList(
  modifiers: Iterable<ColorModifier>,
  rgb: Rgb,
  alpha: number,
): { rgb: Rgb; alpha: number } {
  let current: Rgb = [rgb[0], rgb[1], rgb[2]];
  let a = alpha;
  const inHsl = (change: (hsl: Hsl) => void): void => {
    const hsl = rgbToHsl(current);
    change(hsl);
    current = hslToRgb(hsl);
  };
  for (const [name, raw] of modifiers) {
    const v = Number.isFinite(raw) ? raw / 100000 : 0;
    switch (name) {
      case "lumMod":
        inHsl((hsl) => (hsl[2] = clamp(hsl[2] * v)));
        break;
      case "lumOff":
        inHsl((hsl) => (hsl[2] = clamp(hsl[2] + v)));
        break;
      case "satMod":
        inHsl((hsl) => (hsl[1] = clamp(hsl[1] * v)));
        break;
      case "shade":
        current = current.map((x) => linearToSrgb(clamp(srgbToLinear(x) * v))) as Rgb;
        break;
      case "tint":
        current = current.map((x) => linearToSrgb(clamp(srgbToLinear(x) * v + (1 - v)))) as Rgb;
        break;
      case "alpha":
        a = clamp(v);
        break;
      case "alphaMod":
        a = clamp(a * v);
        break;
      case "alphaOff":
        a = clamp(a + v);
        break;
    }
  }
  return { rgb: current, alpha: a };
}

function modifiersOf(el: XElement): ColorModifier[] {
  return el.elements().map((child) => {
    const value = Number(attr(child, "val") ?? "");
    return [localName(child), Number.isFinite(value) ? value : 0] as const;
  });
}

/** The modifier children of a colour element, in document order. */
export function applyColorModifiers(el: XElement, rgb: Rgb, alpha: number): { rgb: Rgb; alpha: number } {
  return applyModifierList(modifiersOf(el), rgb, alpha);
}

function baseColor(el: XElement, theme: ThemeLike | undefined): string | undefined {
  switch (localName(el)) {
    case "srgbClr": {
      const val = attr(el, "val");
      return val !== undefined && HEX6.test(val) ? `#${val.toLowerCase()}` : undefined;
    }
    case "sysClr": {
      const last = attr(el, "lastClr");
      return last !== undefined && HEX6.test(last) ? `#${last.toLowerCase()}` : "#000000";
    }
    case "schemeClr": {
      const name = attr(el, "val") ?? "";
      const slots = theme?.slots ?? {};
      const slot = ownValue(theme?.map, name) ?? ownValue(schemeColorAliases, name) ?? name;
      return ownValue(slots, slot) ?? ownValue(slots, name);
    }
    case "prstClr":
      return ownValue(presetColorTable, attr(el, "val") ?? "");
    default:
      return undefined;
  }
}

function ownValue(record: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The colour an element stands for, or nothing for an element that names none. */
export function resolveColor(
  el: XElement | null | undefined,
  theme: ThemeLike | undefined,
  alpha = 1,
): ResolvedColor | undefined {
  if (!el) return undefined;
  const base = baseColor(el, theme);
  // Without modifiers the colour is its base, as the round trip through channels would give it.
  if (base !== undefined && LOWER_HEX_COLOR.test(base) && !el.hasElements) return { color: base, alpha };
  const rgb = parseHexColor(base);
  if (!rgb) return undefined;
  const out = applyColorModifiers(el, rgb, alpha);
  return { color: toHexColor(out.rgb), alpha: out.alpha };
}

/** The colour of an element when it is not fully transparent. */
export function colorOfElement(el: XElement | null | undefined, theme: ThemeLike | undefined): string | undefined {
  const resolved = resolveColor(el, theme);
  return resolved && resolved.alpha > 0 ? resolved.color : undefined;
}

/** The first visible colour among the children, blended over the background when partly transparent. */
export function solidFillColor(
  el: XElement | null | undefined,
  theme: ThemeLike | undefined,
  background?: string,
): string | undefined {
  if (!el) return undefined;
  for (const child of el.elements()) {
    const resolved = resolveColor(child, theme);
    if (!resolved || !(resolved.alpha > 0)) continue;
    const under = background === undefined ? undefined : parseHexColor(background.startsWith("#") ? background : "");
    if (!under || resolved.alpha >= 1) return resolved.color;
    const over = parseHexColor(resolved.color)!;
    const a = resolved.alpha;
    return toHexColor(over.map((c, i) => c * a + under[i]! * (1 - a)) as Rgb);
  }
  return undefined;
}

/** `solidFillColor` as six upper-case hex digits without "#", the form the chart object model writes. */
export function themeFillColor(
  el: XElement | null | undefined,
  theme: ThemeLike | undefined,
  background?: string,
): string | undefined {
  return solidFillColor(el, theme, background)?.slice(1).toUpperCase();
}
