// The label of a list level from its w:lvlText pattern, and bullets of symbol fonts as Unicode.
import { listNumberText } from "./number-formats.js";

export { listNumberText };

export interface CounterEntry {
  value: number;
  fmt: string;
}

/** What a level definition gives the label composer. */
export interface LabelLevel {
  fmt: string;
  lvlText: string;
  isLgl?: boolean;
  /** The ascii face of the level's run properties. */
  font?: string;
}

/** Composes a level's label: %1 to %9 become the counters of levels 0 to 8. */
export function listLabelText(
  level: LabelLevel,
  counters: readonly (CounterEntry | undefined)[],
  legal: boolean = level.isLgl ?? false,
): string {
  if (level.fmt === "bullet") return mapSymbolGlyph(level.lvlText, level.font).glyph;
  let out = "";
  for (const part of compiledPattern(level.lvlText)) {
    if (typeof part === "string") {
      out += part;
      continue;
    }
    const entry = counters[part];
    if (!entry) continue;
    out += listNumberText(entry.value, legal && entry.fmt !== "decimalZero" ? "decimal" : entry.fmt);
  }
  return out;
}

// A pattern split into literal texts and level indexes; documents hold few distinct patterns.
const patternCache = new Map<string, readonly (string | number)[]>();
const patternCacheLimit = 4096;

export function compiledPattern(lvlText: string): readonly (string | number)[] {
  let parts = patternCache.get(lvlText);
  if (parts) return parts;
  const built: (string | number)[] = [];
  let literal = "";
  for (let i = 0; i < lvlText.length; i++) {
    const code = lvlText.charCodeAt(i + 1);
    if (lvlText[i] === "%" && code >= 49 && code <= 57) {
      if (literal) built.push(literal);
      literal = "";
      built.push(code - 49);
      i++;
    } else literal += lvlText[i];
  }
  if (literal) built.push(literal);
  parts = built;
  if (patternCache.size >= patternCacheLimit) patternCache.clear();
  patternCache.set(lvlText, parts);
  return parts;
}

export const privateUseBulletGlyphs: Readonly<Record<string, string>> = {
  "\uF0B7": "•",
  "\uF06E": "■",
  "\uF0A7": "▪",
  "\uF076": "◆",
  "\uF0FC": "✓",
  "\uF0D8": "➢",
  "\uF02D": "–",
};

export const symbolFontBulletGlyphs: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  wingdings: { "\uF06F": "□", "\uF0A8": "◻", "\uF0FD": "☒", "\uF0FE": "☑" },
  "wingdings 2": { "\uF0A3": "⬜", "\uF052": "☑", "\uF053": "☒", "\uF054": "☒" },
};

const lookup = (table: Readonly<Record<string, string>> | undefined, key: string | undefined) =>
  table && key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;

const singleCode = (text: string): number | undefined => {
  const chars = [...text];
  return chars.length === 1 ? chars[0]!.codePointAt(0) : undefined;
};

/** A bullet text in a font, as the Unicode glyph that shows it. */
export function mapSymbolGlyph(text: string, fontName?: string): { glyph: string; remapped: boolean } {
  const direct = lookup(privateUseBulletGlyphs, text);
  if (direct) return { glyph: direct, remapped: true };
  const code = singleCode(text);
  const privateForm = code === undefined ? undefined : code < 0x100 ? String.fromCharCode(0xf000 + code) : text;
  const font = (fontName ?? "").trim().toLowerCase();
  const inFont = lookup(Object.hasOwn(symbolFontBulletGlyphs, font) ? symbolFontBulletGlyphs[font] : undefined, privateForm);
  if (inFont) return { glyph: inFont, remapped: true };
  if (font === "symbol" || font === "wingdings") {
    const viaPrivate = lookup(privateUseBulletGlyphs, privateForm);
    if (viaPrivate) return { glyph: viaPrivate, remapped: true };
  }
  if (code !== undefined && code >= 0xf000 && code <= 0xf0ff) return { glyph: "•", remapped: true };
  return { glyph: text, remapped: false };
}

const symbolFonts = new Set(["symbol", "wingdings", "wingdings 2", "wingdings 3", "webdings"]);

/** "sym:" and the font's lower-cased name for the symbol fonts, else nothing. */
export function symbolFontKey(fontName: string | undefined): string | undefined {
  const font = (fontName ?? "").trim().toLowerCase();
  return symbolFonts.has(font) ? `sym:${font}` : undefined;
}

/** The symbol font's face and byte code that draw a bullet, or nothing. */
export function symbolFontGlyph(text: string, fontName: string | undefined): { family: string; byte: number } | undefined {
  const family = symbolFontKey(fontName);
  const code = singleCode(text);
  if (!family || code === undefined) return undefined;
  if ((code >= 33 && code <= 255) || (code >= 0xf021 && code <= 0xf0ff)) return { family, byte: code % 256 };
  return undefined;
}

/** The symbol family of a symbol font the resolver can draw, else the font itself. */
export function resolveSymbolFamily(fontResolver: { hasFamily(family: string): boolean }, fontName: string): string {
  const family = symbolFontKey(fontName);
  return family !== undefined && fontResolver.hasFamily(family) ? family : fontName;
}
