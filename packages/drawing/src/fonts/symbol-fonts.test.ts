/*
 * Checks the byte-to-character maps of the symbol fonts, the bullet mapping and the choice of a
 * registered symbol family. The maps are tested by size, by sample bytes and against the tables of
 * the dingbat-to-unicode package, with a few entries exempt from that comparison. The bullet cases
 * follow the order in which mapSymbolGlyph tries its tables before it falls back. The last group
 * uses a real FontResolver, since the answer depends on what has been registered.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { FontResolver } from "./resolver.js";
import { SYMBOL_FAMILIES, SymbolFontMaps, mapSymbolGlyph, symbolFamilyFor, symbolFamilyKey, symbolFontCharacter } from "./symbol-fonts.js";

const published = createRequire(import.meta.url)("dingbat-to-unicode/dist/dingbats.js").default as Record<string, Record<number, number>>;

/**
 * Index i stands for byte 0x20 + i, and a stored 0 marks a byte without a character.
 */
const characterless = (family: string) =>
  SymbolFontMaps[family]!.flatMap((code, i) => (code === 0 ? [0x20 + i] : []));

describe("symbol font maps", () => {
  it.each([
    ["symbol", 36, [0x60, 0x7f, 0x80, 0x90, 0xa0, 0xff]],
    ["wingdings", 2, [0x7f, 0xff]],
    ["wingdings 2", 7, [0x7f, 0xfa, 0xff]],
    ["wingdings 3", 16, [0x7f, 0xf1, 0xff]],
    ["webdings", 1, [0x7f]],
  ])("%s has 224 entries from the space and %i bytes without a character", (family, count, some) => {
    const map = SymbolFontMaps[family]!;
    // Bytes 0x20 to 0xFF make 224 entries.
    expect(map).toHaveLength(224);
    expect(map[0]).toBe(32);
    expect(characterless(family)).toHaveLength(count);
    expect(characterless(family)).toEqual(expect.arrayContaining(some));
  });

  it.each([
    ["symbol", 0x41, 0x0391],
    ["symbol", 0x61, 0x03b1],
    ["symbol", 0xa7, 0x2663],
    ["symbol", 0xb7, 0x2022],
    ["symbol", 0xe2, 0x00ae],
    ["symbol", 0xf0, 0x20ac],
    ["wingdings", 0x6c, 0x25cf],
    ["wingdings", 0x6e, 0x25a0],
    ["wingdings", 0xa7, 0x25aa],
    ["wingdings", 0xd8, 0x2b9a],
    ["wingdings", 0xfc, 0x2714],
    ["wingdings 2", 0x52, 0x2611],
    ["wingdings 3", 0x70, 0x25b2],
    ["webdings", 0x61, 0x2714],
    [" Wingdings ", 0x6c, 0x25cf],
  ])("%s byte %i is code point %i", (family, byte, code) => {
    expect(symbolFontCharacter(family, byte)).toBe(code);
  });

  // Three different reasons lead to undefined: a 0 entry (symbol 0x60, webdings 0x7f), a byte
  // outside 0x20 to 0xFF, and a family without a map.
  it.each([
    ["symbol", 0x60],
    ["symbol", 0x1f],
    ["symbol", 0x100],
    ["webdings", 0x7f],
    ["arial", 0x41],
  ])("%s byte %i has no character", (family, byte) => {
    expect(symbolFontCharacter(family, byte)).toBeUndefined();
  });

  it("every other entry is the published table's, as generated", () => {
    const tables: Record<string, string> = {
      symbol: "SYMBOL",
      wingdings: "WINGDINGS",
      "wingdings 2": "WINGDINGS 2",
      "wingdings 3": "WINGDINGS 3",
      webdings: "WEBDINGS",
    };
    // Keys use the decimal byte, so "wingdings/108" is byte 0x6c. These four are left out of the
    // comparison, and their values are pinned in the sample cases above.
    const fixed = new Set(["symbol/240", "wingdings/108", "wingdings/110", "wingdings/252"]);
    for (const family of SYMBOL_FAMILIES) {
      SymbolFontMaps[family]!.forEach((code, i) => {
        const byte = 0x20 + i;
        // Comparing triples makes a failure show the family and byte along with the code. Entries
        // of 0 are skipped here and counted in the first test.
        if (code !== 0 && !fixed.has(`${family}/${byte}`)) expect([family, byte, code]).toEqual([family, byte, published[tables[family]!]![byte]]);
      });
    }
  });
});

describe("mapSymbolGlyph", () => {
  // A single character below 256 is first moved to U+F000 plus its code: "o" in Wingdings becomes
  // U+F06F, which that font's own table maps to □. "n" in Wingdings 3 stays as it is, because the
  // common table is consulted for moved characters only in Symbol and Wingdings. U+F0E0 is in no
  // table, yet lies within U+F000 to U+F0FF and so becomes a plain bullet, while U+F100 is just
  // past that range.
  it.each([
    ["\uf0b7", "Arial", "•", true],
    ["\uf0b7", "Wingdings", "•", true],
    ["l", "Wingdings", "l", false],
    ["§", "Wingdings", "▪", true],
    ["§", "Arial", "§", false],
    ["\uf0e0", "Arial", "•", true],
    ["\uf06f", " WINGDINGS ", "□", true],
    ["o", "Wingdings", "□", true],
    ["\uf0fe", "Wingdings", "☑", true],
    ["R", "Wingdings 2", "☑", true],
    ["\uf054", "Wingdings 2", "☒", true],
    ["\uf06e", "Symbol", "■", true],
    ["n", "Symbol", "■", true],
    ["n", "Wingdings 3", "n", false],
    ["ab", "Wingdings", "ab", false],
    ["", "Wingdings", "", false],
    ["\uf100", "Wingdings", "\uf100", false],
  ])("%j in %j gives %j (remapped %s)", (text, font, glyph, remapped) => {
    expect(mapSymbolGlyph(text, font)).toEqual({ glyph, remapped });
  });
});

describe("symbol family keys", () => {
  it("names the key of the five symbol fonts only", () => {
    expect(SYMBOL_FAMILIES.map(symbolFamilyKey)).toEqual(["sym:symbol", "sym:wingdings", "sym:wingdings 2", "sym:wingdings 3", "sym:webdings"]);
    expect([symbolFamilyKey(" Wingdings "), symbolFamilyKey("Arial"), symbolFamilyKey("wingdings 4")]).toEqual(["sym:wingdings", undefined, undefined]);
  });

  it("gives the key only when that family is installed", () => {
    const resolver = new FontResolver();
    // This must run before the registration below, which changes the same resolver. Without a
    // registered face the name comes back exactly as passed, capitals included.
    expect(symbolFamilyFor(resolver, "Wingdings")).toBe("Wingdings");
    const source = { id: "wingdings-stand-in.ttf", bytes: () => undefined };
    resolver.registerBuiltinFamilies({ "sym:wingdings": { regular: source } });
    expect(symbolFamilyFor(resolver, "Wingdings")).toBe("sym:wingdings");
    expect(symbolFamilyFor(resolver, "Webdings")).toBe("Webdings");
    expect(symbolFamilyFor(resolver, "Arial")).toBe("Arial");
  });
});
