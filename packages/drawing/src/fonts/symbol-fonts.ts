import type { FontResolver } from "./resolver.js";
import { SymbolFontMaps } from "./symbol-maps.js";

export { SymbolFontMaps };

export const SYMBOL_FAMILIES: readonly string[] = ["symbol", "wingdings", "wingdings 2", "wingdings 3", "webdings"];

const bullets = (entries: ReadonlyArray<readonly [number, number]>): ReadonlyMap<string, string> =>
  new Map(entries.map(([from, to]) => [String.fromCharCode(from), String.fromCharCode(to)]));

/** List bullets that any font writes as private-use characters. */
export const commonBulletGlyphs = bullets([
  [0xf0b7, 0x2022],
  [0xf06e, 0x25a0],
  [0xf0a7, 0x25aa],
  [0xf076, 0x25c6],
  [0xf0fc, 0x2713],
  [0xf0d8, 0x27a2],
  [0xf02d, 0x2013],
]);

export const fontBulletGlyphs: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    "wingdings",
    bullets([
      [0xf06f, 0x25a1],
      [0xf0a8, 0x25fb],
      [0xf0fd, 0x2612],
      [0xf0fe, 0x2611],
    ]),
  ],
  [
    "wingdings 2",
    bullets([
      [0xf0a3, 0x2b1c],
      [0xf052, 0x2611],
      [0xf053, 0x2612],
      [0xf054, 0x2612],
    ]),
  ],
]);

const COMMON_FOR_PRIVATE_USE = new Set(["symbol", "wingdings"]);
const BULLET = "\u2022";

const lower = (name: string) => name.trim().toLowerCase();

/**
 * The ordinary Unicode glyph for a list bullet written in a symbol font;
 * `remapped` tells the caller to draw it in an ordinary font.
 */
export function mapSymbolGlyph(text: string, font: string): { glyph: string; remapped: boolean } {
  const common = commonBulletGlyphs.get(text);
  if (common) return { glyph: common, remapped: true };
  const unit = text.length === 1 ? text.charCodeAt(0) : undefined;
  const privateUse = unit === undefined ? undefined : unit < 256 ? String.fromCharCode(0xf000 + unit) : text;
  if (privateUse !== undefined) {
    const family = lower(font);
    const own = fontBulletGlyphs.get(family)?.get(privateUse);
    if (own) return { glyph: own, remapped: true };
    const shared = COMMON_FOR_PRIVATE_USE.has(family) ? commonBulletGlyphs.get(privateUse) : undefined;
    if (shared) return { glyph: shared, remapped: true };
  }
  if (unit !== undefined && unit >= 0xf000 && unit <= 0xf0ff) return { glyph: BULLET, remapped: true };
  return { glyph: text, remapped: false };
}

/** Whether a family has a table of the characters its bytes draw. */
export function hasSymbolMap(family: string): boolean {
  return !!SymbolFontMaps[lower(family)];
}

/** The code point a symbol font draws for a byte 0x20-0xFF, or nothing. */
export function symbolFontCharacter(family: string, byte: number): number | undefined {
  const map = SymbolFontMaps[lower(family)];
  if (!map || !Number.isInteger(byte) || byte < 0x20 || byte > 0xff) return undefined;
  const code = map[byte - 0x20];
  return code ? code : undefined;
}

/** The family key under which a face made for a symbol font is registered, or nothing for other fonts. */
export function symbolFamilyKey(font: string): string | undefined {
  const family = lower(font);
  return SYMBOL_FAMILIES.includes(family) ? `sym:${family}` : undefined;
}

export function symbolFamilyFor(resolver: Pick<FontResolver, "hasFamily">, font: string): string {
  const key = symbolFamilyKey(font);
  return key !== undefined && resolver.hasFamily(key) ? key : font;
}
