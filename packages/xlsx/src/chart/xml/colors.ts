// The DrawingML colours that chart format objects read: the first visible
// colour of an element, theme slots through the chart's palette, and the
// common colour modifiers. Kept small and self-contained so that it can hand
// over to the drawing layer's colour resolver once that exists.
import { DEFAULT_THEME_COLORS, type XElement } from "@tessaline/ooxml";

/** The theme colours a chart reads its scheme colours through. */
export interface ChartPalette {
  /** Slot name (`dk1`, `lt1`, `accent1` …) to "#rrggbb". */
  readonly colors: Readonly<Record<string, string>>;
  /** The colour map (`bg1` → `lt1` …); the usual mapping applies to what it leaves out. */
  readonly map?: Readonly<Record<string, string>>;
}

/** The theme colours of a workbook without a theme part. */
export const DEFAULT_CHART_PALETTE: ChartPalette = Object.freeze({ colors: DEFAULT_THEME_COLORS });

/**
 * A palette's own map is asked first for each name, so these pairs only fill in what that map
 * leaves out.
 */
const DEFAULT_MAP: Readonly<Record<string, string>> = { bg1: "lt1", tx1: "dk1", bg2: "lt2", tx2: "dk2" };

// The preset colour names in common use (the CSS colours under their DrawingML names).
const PRESET_COLORS: Readonly<Record<string, string>> = {
  black: "000000", white: "ffffff", red: "ff0000", green: "008000", blue: "0000ff", yellow: "ffff00",
  cyan: "00ffff", aqua: "00ffff", magenta: "ff00ff", fuchsia: "ff00ff", gray: "808080", grey: "808080",
  silver: "c0c0c0", maroon: "800000", olive: "808000", lime: "00ff00", navy: "000080", teal: "008080",
  purple: "800080", orange: "ffa500", brown: "a52a2a", pink: "ffc0cb", gold: "ffd700", indigo: "4b0082",
  violet: "ee82ee", tan: "d2b48c", beige: "f5f5dc", coral: "ff7f50", crimson: "dc143c", khaki: "f0e68c",
  salmon: "fa8072", orchid: "da70d6", plum: "dda0dd", turquoise: "40e0d0", wheat: "f5deb3", ivory: "fffff0",
  lavender: "e6e6fa", linen: "faf0e6", snow: "fffafa", tomato: "ff6347", chocolate: "d2691e", sienna: "a0522d",
  dkBlue: "00008b", dkCyan: "008b8b", dkGray: "a9a9a9", dkGrey: "a9a9a9", dkGreen: "006400", dkMagenta: "8b008b",
  dkRed: "8b0000", dkOrange: "ff8c00", dkViolet: "9400d3", ltBlue: "add8e6", ltCyan: "e0ffff", ltGray: "d3d3d3",
  ltGrey: "d3d3d3", ltGreen: "90ee90", ltPink: "ffb6c1", ltYellow: "ffffe0", medBlue: "0000cd", medPurple: "9370db",
  skyBlue: "87ceeb", steelBlue: "4682b4", royalBlue: "4169e1", forestGreen: "228b22", seaGreen: "2e8b57",
};

/**
 * The same names as the cases of colorOfElement. A kind added to only one of the two would be
 * either skipped by solidFillColor or answered with undefined.
 */
const COLOR_ELEMENTS = new Set(["srgbClr", "sysClr", "schemeClr", "prstClr", "scrgbClr", "hslClr"]);

/**
 * Channels run from 0 to 255 and alpha from 0 to 1. Channels stay fractional between modifiers, so
 * rounding errors do not add up; byte rounds once at the end.
 */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Takes exactly six digits with or without "#"; short and eight-digit forms give undefined.
 * "#4472c4" becomes 68, 114, 196 with alpha 1.
 */
function hexToRgba(hex: string): Rgba | undefined {
  const m = /^#?([0-9a-fA-F]{6})$/.exec(hex.trim());
  if (!m) return undefined;
  const n = parseInt(m[1]!, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * Clamps before rounding, since modifiers may push a channel out of range. 127.5 gives "80", and
 * 10 gives "0a", where the padding keeps the colour at six digits.
 */
const byte = (v: number): string => Math.round(clamp01(v / 255) * 255).toString(16).padStart(2, "0");

function toHsl({ r, g, b }: Rgba): [number, number, number] {
  const R = r / 255, G = g / 255, B = b / 255;
  const max = Math.max(R, G, B), min = Math.min(R, G, B);
  const l = (max + min) / 2;
  // A grey has no hue, and returning here avoids a division by a zero difference below.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The added 6 keeps the hue from going negative when red leads and blue exceeds green: 255, 0,
  // 128 gives about 330 degrees, not -30.
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  // The remainder keeps the sign of its left side in JavaScript, hence the second round: -30
  // becomes 330. Complements and offsets beyond 360 wrap the same way.
  const hue = ((h % 360) + 360) % 360 / 360;
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255, a };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  // The hue lies in 0 to 1 and is shifted by at most a third, so a single wrap brings it back into
  // range.
  const channel = (t: number): number => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return { r: channel(hue + 1 / 3) * 255, g: channel(hue) * 255, b: channel(hue - 1 / 3) * 255, a };
}

/**
 * Modifiers act in document order, and the order matters: lightness 0.4 with lumMod 50000 then
 * lumOff 50000 ends at 0.7, the other way round at 0.45.
 */
function applyModifiers(base: Rgba, element: XElement): Rgba {
  let c = { ...base };
  for (const m of element.elements()) {
    const raw = Number(m.attribute("val")?.value);
    // Values are in thousandths of a percent, so 50000 is 0.5. A missing or unreadable one counts
    // as 0.
    const v = Number.isFinite(raw) ? raw / 100000 : 0;
    switch (m.name.localName) {
      case "alpha": c.a = clamp01(v); break;
      case "alphaMod": c.a = clamp01(c.a * v); break;
      case "alphaOff": c.a = clamp01(c.a + v); break;
      case "tint": c = { r: 255 - (255 - c.r) * v, g: 255 - (255 - c.g) * v, b: 255 - (255 - c.b) * v, a: c.a }; break;
      case "shade": c = { r: c.r * v, g: c.g * v, b: c.b * v, a: c.a }; break;
      case "comp": { const [h, s, l] = toHsl(c); c = fromHsl(h + 180, s, l, c.a); break; }
      case "inv": c = { r: 255 - c.r, g: 255 - c.g, b: 255 - c.b, a: c.a }; break;
      case "gray": { const y = 0.3 * c.r + 0.59 * c.g + 0.11 * c.b; c = { r: y, g: y, b: y, a: c.a }; break; }
      // These go through HSL and back, with alpha carried over separately. hueOff reads the raw
      // value because it is in 60000ths of a degree: 5400000 turns the hue by 90.
      case "lumMod": case "lumOff": case "satMod": case "satOff": case "hueMod": case "hueOff": {
        let [h, s, l] = toHsl(c);
        const name = m.name.localName;
        if (name === "lumMod") l = clamp01(l * v);
        else if (name === "lumOff") l = clamp01(l + v);
        else if (name === "satMod") s = clamp01(s * v);
        else if (name === "satOff") s = clamp01(s + v);
        else if (name === "hueMod") h = h * v;
        else h = h + (Number.isFinite(raw) ? raw / 60000 : 0);
        c = fromHsl(h, s, l, c.a);
        break;
      }
      default: break;
    }
  }
  return c;
}

/**
 * The name goes through the palette's map, then the default one, then stands for itself. If the
 * mapped slot is empty, the unmapped name is tried too. Without a palette nothing resolves.
 */
function slotColor(name: string, palette: ChartPalette | undefined): Rgba | undefined {
  const colors = palette?.colors ?? {};
  const mapped = palette?.map?.[name] ?? DEFAULT_MAP[name] ?? name;
  const hex = colors[mapped] ?? colors[name];
  return hex ? hexToRgba(hex) : undefined;
}

/** One colour element (`a:srgbClr`, `a:schemeClr` …) with its modifiers applied, or nothing. */
export function colorOfElement(element: XElement, palette?: ChartPalette): Rgba | undefined {
  let base: Rgba | undefined;
  const val = element.attribute("val")?.value ?? "";
  switch (element.name.localName) {
    case "srgbClr": base = hexToRgba(val); break;
    // The colour comes from lastClr, as val holds a system colour's name. A missing or malformed
    // lastClr ends as black.
    case "sysClr": base = hexToRgba(element.attribute("lastClr")?.value ?? "000000") ?? { r: 0, g: 0, b: 0, a: 1 }; break;
    case "schemeClr": base = slotColor(val, palette); break;
    case "prstClr": base = PRESET_COLORS[val] ? hexToRgba(PRESET_COLORS[val]) : undefined; break;
    case "scrgbClr": {
      // The percentages are linear light and are encoded to sRGB here: 50000 becomes about 0.735,
      // or 187.5 of 255.
      const pct = (n: string): number => {
        const lin = clamp01(Number(element.attribute(n)?.value ?? 0) / 100000);
        return (lin <= 0.0031308 ? lin * 12.92 : 1.055 * lin ** (1 / 2.4) - 0.055) * 255;
      };
      base = { r: pct("r"), g: pct("g"), b: pct("b"), a: 1 };
      break;
    }
    case "hslClr": {
      const hue = Number(element.attribute("hue")?.value ?? 0) / 60000;
      const sat = clamp01(Number(element.attribute("sat")?.value ?? 0) / 100000);
      const lum = clamp01(Number(element.attribute("lum")?.value ?? 0) / 100000);
      base = fromHsl(hue, sat, lum, 1);
      break;
    }
    default: return undefined;
  }
  // Modifiers are children of the colour element itself, so the same element is passed on.
  return base ? applyModifiers(base, element) : undefined;
}

/** The colour of the element's first colour child that is not fully transparent, as "#rrggbb". */
export function solidFillColor(element: XElement | null | undefined, palette?: ChartPalette): string | undefined {
  if (!element) return undefined;
  for (const child of element.elements()) {
    if (!COLOR_ELEMENTS.has(child.name.localName)) continue;
    const c = colorOfElement(child, palette);
    // An unresolved or fully transparent colour lets the next sibling have its turn. Partial
    // transparency is dropped: half-transparent red still returns plain red.
    if (c && c.a > 0) return `#${byte(c.r)}${byte(c.g)}${byte(c.b)}`;
  }
  return undefined;
}
