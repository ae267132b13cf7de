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

/**
 * Only the slots are required, so a bare slot table can serve as a theme; a full RenderTheme fits
 * as well.
 */
export type ThemeLike = Pick<RenderTheme, "slots"> & Partial<Pick<RenderTheme, "map">>;

/** Used when the theme's own map has no entry for the name. */
export const schemeColorAliases: Readonly<Record<string, string>> = {
  bg1: "lt1",
  tx1: "dk1",
  bg2: "lt2",
  tx2: "dk2",
  phClr: "accent1",
};

/** The preset colour names understood: the web colours under their DrawingML names. */
export const presetColorTable: Readonly<Record<string, string>> = {
  black: "#000000", white: "#ffffff", gray: "#808080", grey: "#808080", red: "#ff0000", green: "#008000",
  blue: "#0000ff", yellow: "#ffff00", cyan: "#00ffff", aqua: "#00ffff", magenta: "#ff00ff", fuchsia: "#ff00ff",
  silver: "#c0c0c0", maroon: "#800000", olive: "#808000", lime: "#00ff00", navy: "#000080", teal: "#008080",
  purple: "#800080", orange: "#ffa500", brown: "#a52a2a", pink: "#ffc0cb", gold: "#ffd700", indigo: "#4b0082",
  violet: "#ee82ee", tan: "#d2b48c", beige: "#f5f5dc", coral: "#ff7f50", crimson: "#dc143c", khaki: "#f0e68c",
  salmon: "#fa8072", orchid: "#da70d6", plum: "#dda0dd", turquoise: "#40e0d0", wheat: "#f5deb3", ivory: "#fffff0",
  lavender: "#e6e6fa", linen: "#faf0e6", snow: "#fffafa", tomato: "#ff6347", chocolate: "#d2691e", sienna: "#a0522d",
  dkBlue: "#00008b", dkCyan: "#008b8b", dkGray: "#a9a9a9", dkGrey: "#a9a9a9", dkGreen: "#006400", dkMagenta: "#8b008b",
  dkRed: "#8b0000", dkOrange: "#ff8c00", dkViolet: "#9400d3", ltBlue: "#add8e6", ltCyan: "#e0ffff", ltGray: "#d3d3d3",
  ltGrey: "#d3d3d3", ltGreen: "#90ee90", ltPink: "#ffb6c1", ltYellow: "#ffffe0", medBlue: "#0000cd", medPurple: "#9370db",
  skyBlue: "#87ceeb", steelBlue: "#4682b4", royalBlue: "#4169e1", forestGreen: "#228b22", seaGreen: "#2e8b57",
};

const HEX6 = /^[0-9a-fA-F]{6}$/;
/**
 * Stricter than HEX6: a string that passes already has the form ResolvedColor promises and can be
 * returned unchanged.
 */
const LOWER_HEX_COLOR = /^#[0-9a-f]{6}$/;

export function localName(el: XElement): string {
  return el.name.localName;
}

export function attr(el: XElement | null | undefined, name: string): string | undefined {
  return el?.attribute(name)?.value;
}

/**
 * NaN fails both comparisons and ends as 0, so a bad number cannot reach the hex output.
 */
const clamp = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : Number.isNaN(x) ? 0 : x);

/** "#rrggbb" or "rrggbb" (either case) to channels; anything else gives nothing. */
export function parseHexColor(text: string | null | undefined): Rgb | undefined {
  if (typeof text !== "string") return undefined;
  const digits = text.startsWith("#") ? text.slice(1) : text;
  if (!HEX6.test(digits)) return undefined;
  // "4472C4" becomes 68/255, 114/255 and 196/255.
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255) as Rgb;
}

export function toHexColor(rgb: Rgb): string {
  let out = "#";
  // Rounds half up: 0.5 × 255 + 0.5 is 128, written 80. The clamp keeps each channel within two
  // digits and the padding keeps small values from shrinking to one.
  for (const channel of rgb) out += Math.floor(clamp(channel) * 255 + 0.5).toString(16).padStart(2, "0");
  return out;
}

export function rgbToHsl([r, g, b]: Rgb): Hsl {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Grey has no hue, and the divisions by d below would fail, so hue and saturation are set to 0.
  if (max === min) return [0, 0, l];
  const d = max - min;
  // The divisor is the largest spread possible at this lightness, which keeps saturation in 0..1.
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Adding 6 keeps the hue from going negative when blue exceeds green: magenta gives (0 - 1) / 1
  // + 6 = 5, and 5/6 of a turn is 300 degrees.
  if (max === r) h = ((g - b) / d + (g < b ? 6 : 0)) / 6;
  else if (max === g) h = ((b - r) / d + 2) / 6;
  else h = ((r - g) / d + 4) / 6;
  return [h, s, l];
}

/**
 * One wrap in each direction is enough, because the caller passes a hue in 0..1 shifted by at most
 * a third.
 */
function hueToChannel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

export function hslToRgb([hue, s, l]: Hsl): Rgb {
  if (s === 0) return [l, l, l];
  // Hue modifiers leave the hue unbounded, and % keeps the sign in JavaScript, so a turn is added
  // before the second remainder: -0.25 becomes 0.75.
  const h = ((hue % 1) + 1) % 1;
  // q is the highest channel and p the lowest. Lightness 0.375 at full saturation gives q = 0.75
  // and p = 0, so hue 0 yields #bf0000.
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hueToChannel(p, q, h + 1 / 3), hueToChannel(p, q, h), hueToChannel(p, q, h - 1 / 3)];
}

/**
 * The sRGB transfer curve, with its straight part near black; linearToSrgb is the inverse.
 */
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
  // A copy, so the result does not share the caller's array even when there are no modifiers.
  let current: Rgb = [rgb[0], rgb[1], rgb[2]];
  let a = alpha;
  // Each HSL step starts from the current RGB and goes back to it, unrounded, which lets HSL and
  // linear-light steps mix in any order. A colour that has turned grey loses its hue: a later
  // satOff starts from hue 0 and pulls it towards red.
  const inHsl = (change: (hsl: Hsl) => void): void => {
    const hsl = rgbToHsl(current);
    change(hsl);
    current = hslToRgb(hsl);
  };
  for (const [name, raw] of modifiers) {
    // A value that is not finite counts as 0, so a lumMod without a usable value gives black
    // instead of leaving the colour alone.
    const v = Number.isFinite(raw) ? raw / 100000 : 0;
    switch (name) {
      case "lumMod":
        // The clamp after each step makes order matter: lightness 0.52 times 0.75 plus 0.25 is
        // about 0.64, but adding first and then multiplying gives about 0.58.
        inHsl((hsl) => (hsl[2] = clamp(hsl[2] * v)));
        break;
      case "lumOff":
        inHsl((hsl) => (hsl[2] = clamp(hsl[2] + v)));
        break;
      case "satMod":
        inHsl((hsl) => (hsl[1] = clamp(hsl[1] * v)));
        break;
      case "satOff":
        inHsl((hsl) => (hsl[1] = clamp(hsl[1] + v)));
        break;
      case "hueMod":
        // Not clamped, since hslToRgb wraps the hue.
        inHsl((hsl) => (hsl[0] = hsl[0] * v));
        break;
      case "hueOff":
        // The offset counts 60000ths of a degree.
        inHsl((hsl) => (hsl[0] = hsl[0] + (Number.isFinite(raw) ? raw / 60000 / 360 : 0)));
        break;
      case "comp":
        inHsl((hsl) => (hsl[0] = hsl[0] + 0.5));
        break;
      case "inv":
        // Inverted in linear light, like tint and shade.
        current = current.map((x) => linearToSrgb(clamp(1 - srgbToLinear(x)))) as Rgb;
        break;
      case "gray": {
        // The weights apply to the encoded channels, not to linear light: pure red gives 0.3, or
        // 4d.
        const y = 0.3 * current[0] + 0.59 * current[1] + 0.11 * current[2];
        current = [y, y, y];
        break;
      }
      case "shade":
        current = current.map((x) => linearToSrgb(clamp(srgbToLinear(x) * v))) as Rgb;
        break;
      case "tint":
        // Keeps the share v of the colour and fills the rest with white, so 100000 changes nothing
        // and 50000 turns black into linear 0.5, #bcbcbc.
        current = current.map((x) => linearToSrgb(clamp(srgbToLinear(x) * v + (1 - v)))) as Rgb;
        break;
      case "alpha":
        // Replaces whatever alpha came before, including the starting one, while alphaMod and
        // alphaOff build on it.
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
    // A missing or unreadable value becomes 0 rather than dropping the modifier, because comp, inv
    // and gray work without one.
    const value = Number(attr(child, "val") ?? "");
    return [localName(child), Number.isFinite(value) ? value : 0] as const;
  });
}

/** The modifier children of a colour element, in document order. */
export function applyColorModifiers(el: XElement, rgb: Rgb, alpha: number): { rgb: Rgb; alpha: number } {
  return applyModifierList(modifiersOf(el), rgb, alpha);
}

/**
 * Gives the colour before its modifiers, or nothing when the element is unknown or its value
 * unusable.
 */
function baseColor(el: XElement, theme: ThemeLike | undefined): string | undefined {
  switch (localName(el)) {
    case "srgbClr": {
      const val = attr(el, "val");
      return val !== undefined && HEX6.test(val) ? `#${val.toLowerCase()}` : undefined;
    }
    case "sysClr": {
      const last = attr(el, "lastClr");
      // The system colour's name is not consulted: without a valid lastClr even window is black.
      return last !== undefined && HEX6.test(last) ? `#${last.toLowerCase()}` : "#000000";
    }
    case "schemeClr": {
      const name = attr(el, "val") ?? "";
      const slots = theme?.slots ?? {};
      // The theme's map comes first, then the aliases, then the name itself as a slot.
      const slot = ownValue(theme?.map, name) ?? ownValue(schemeColorAliases, name) ?? name;
      // The second lookup helps only when the mapped slot is missing. A slot called phClr is
      // therefore hidden by accent1 unless the map sends phClr elsewhere.
      return ownValue(slots, slot) ?? ownValue(slots, name);
    }
    case "prstClr":
      return ownValue(presetColorTable, attr(el, "val") ?? "");
    case "scrgbClr": {
      // Percentages of linear light.
      const channel = (name: string) => linearToSrgb(clamp(Number(attr(el, name) ?? 0) / 100000));
      // A missing or unreadable channel counts as 0; 50000 in all three gives linear 0.5, hence
      // #bcbcbc.
      return toHexColor([channel("r"), channel("g"), channel("b")]);
    }
    case "hslClr": {
      const part = (name: string, unit: number) => {
        const n = Number(attr(el, name) ?? 0);
        return Number.isFinite(n) ? n / unit : 0;
      };
      // Hue is in 60000ths of a degree: 7200000 is a third of a turn, which is green. It is left
      // unclamped because hslToRgb wraps it.
      return toHexColor(hslToRgb([part("hue", 60000 * 360), clamp(part("sat", 100000)), clamp(part("lum", 100000))]));
    }
    default:
      return undefined;
  }
}

/**
 * Names come from the document, so a name such as constructor must not find a member inherited
 * from Object.prototype.
 */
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
  // Theme slots may hold upper-case digits or lack the "#"; parsing accepts both, and also turns a
  // missing base into no result.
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
    // Only a background that starts with "#" is used. A colour name or bare digits count as no
    // background.
    const under = background === undefined ? undefined : parseHexColor(background.startsWith("#") ? background : "");
    // Without a usable background the colour is returned as if opaque, and its alpha is lost.
    if (!under || resolved.alpha >= 1) return resolved.color;
    const over = parseHexColor(resolved.color)!;
    const a = resolved.alpha;
    // Blends the encoded channels directly: half-transparent red over white gives 1, 0.5 and 0.5,
    // or #ff8080.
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
