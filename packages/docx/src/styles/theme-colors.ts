// Theme colour references on elements and their cached RGB values: reading them,
// the slot a theme name stands for, and the tint and shade arithmetic that recomputes
// a cached value when the palette changes.
import { WordNames as W, type XElement, type XName } from "@tessaline/ooxml";

export interface ThemeColorRef {
  readonly themeName: string;
  readonly cache: XName;
  readonly tint?: string;
  readonly shade?: string;
}

/** Slot to "#RRGGBB" (or bare hex), with an optional tx1/bg1/tx2/bg2 map. */
export interface PaletteLike {
  readonly slots: Readonly<Record<string, string>>;
  readonly map?: Readonly<Record<string, string>>;
}

const groups = [
  { theme: W.themeColor, cache: W.color, tint: W.themeTint, shade: W.themeShade },
  { theme: W.themeFill, cache: W.fill, tint: W.themeFillTint, shade: W.themeFillShade },
] as const;

export function themeColorRefs(element: XElement): ThemeColorRef[] {
  const refs: ThemeColorRef[] = [];
  for (const [i, group] of groups.entries()) {
    const themeName = element.attribute(group.theme)?.value;
    if (!themeName) continue;
    const cache = i === 0 && element.name === W.color ? W.val : group.cache;
    if (!element.attribute(cache)) continue;
    const tint = element.attribute(group.tint)?.value;
    const shade = element.attribute(group.shade)?.value;
    refs.push({ themeName, cache, ...(tint !== undefined ? { tint } : {}), ...(shade !== undefined ? { shade } : {}) });
  }
  return refs;
}

const wordNames: Readonly<Record<string, string>> = {
  text1: "tx1", background1: "bg1", text2: "tx2", background2: "bg2",
  dark1: "dk1", light1: "lt1", dark2: "dk2", light2: "lt2",
  hyperlink: "hlink", followedHyperlink: "folHlink",
};
const mapDefaults: Readonly<Record<string, string>> = { tx1: "dk1", bg1: "lt1", tx2: "dk2", bg2: "lt2" };

export function themeSlotOf(themeName: string, map?: Readonly<Record<string, string>>): string {
  const name = Object.hasOwn(wordNames, themeName) ? wordNames[themeName]! : themeName;
  if (map && Object.hasOwn(map, name)) return map[name]!;
  return Object.hasOwn(mapDefaults, name) ? mapDefaults[name]! : name;
}

export function paletteColor(palette: PaletteLike, themeName: string): string | undefined {
  const slot = themeSlotOf(themeName, palette.map);
  if (!Object.hasOwn(palette.slots, slot)) return undefined;
  const value = palette.slots[slot];
  return value === undefined ? undefined : value.replace(/^#/, "").toUpperCase();
}

function hueToChannel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

/** The colour with the tint moving lightness towards white and the shade scaling it, in HSL. */
export function applyTintShade(color: string, tint?: string, shade?: string): string {
  if (tint === undefined && shade === undefined) return color.toUpperCase();
  const r = parseInt(color.slice(0, 2), 16) / 255;
  const g = parseInt(color.slice(2, 4), 16) / 255;
  const b = parseInt(color.slice(4, 6), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let l = (max + min) / 2;
  let h = 0;
  let s = 0;
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    if (max === r) h = ((g - b) / d + (g < b ? 6 : 0)) / 6;
    else if (max === g) h = ((b - r) / d + 2) / 6;
    else h = ((r - g) / d + 4) / 6;
  }
  if (tint !== undefined) {
    const t = parseInt(tint, 16) / 255;
    l = l * t + 1 - t;
  }
  if (shade !== undefined) l *= parseInt(shade, 16) / 255;
  let channels: number[];
  if (s === 0) channels = [l, l, l];
  else {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    channels = [hueToChannel(p, q, h + 1 / 3), hueToChannel(p, q, h), hueToChannel(p, q, h - 1 / 3)];
  }
  // The epsilon keeps a channel that is whole in exact arithmetic (90/255 × 255) from
  // flooring one below under binary rounding.
  return channels
    .map((c) => Math.floor(Math.min(1, Math.max(0, c)) * 255 + 1e-9).toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();
}

/** Recomputes every cached value whose slot changed; gives how many attributes were set. */
export function recolorThemeRefs(roots: Iterable<XElement>, palette: PaletteLike, changedSlots: ReadonlySet<string>): number {
  let count = 0;
  for (const root of roots) {
    for (const element of root.descendantsAndSelf()) {
      for (const ref of themeColorRefs(element)) {
        if (!changedSlots.has(themeSlotOf(ref.themeName, palette.map))) continue;
        const color = paletteColor(palette, ref.themeName);
        if (color === undefined) continue;
        element.setAttributeValue(ref.cache, applyTintShade(color, ref.tint, ref.shade));
        count++;
      }
    }
  }
  return count;
}
