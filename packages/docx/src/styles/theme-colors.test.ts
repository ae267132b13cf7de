/*
 * Pins the theme colour arithmetic, the mapping from names to palette slots, and the recolouring
 * of cached values. Conversions are checked first on plain strings, then recolouring runs over a
 * small parsed tree and is compared with the same arithmetic. The tree is rebuilt for each test
 * because recolouring changes it in place.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { applyTintShade, defaultThemePalette, paletteColor, recolorThemeRefs, themeColorRefs, themeSlotOf } from "./index.js";

const W_URI = W.namespace.uri;

describe("tint and shade", () => {
  // On black the tint alone sets the lightness: D8 is 216, and 255 - 216 = 39, which is 27 in hex.
  it.each([
    ["no tint or shade upper-cases", "a0b1c2", undefined, undefined, "A0B1C2"],
    ["tint FF keeps the colour", "156082", "FF", undefined, "156082"],
    ["heading 8 grey", "000000", "D8", undefined, "272727"],
    ["quote grey", "000000", "BF", undefined, "404040"],
    ["subtitle grey", "000000", "A5", undefined, "5A5A5A"],
    ["shade halves black-free lightness", "FFFFFF", undefined, "80", "808080"],
    ["shade 00 is black", "156082", undefined, "00", "000000"],
    ["tint 00 is white", "156082", "00", undefined, "FFFFFF"],
  ])("%s", (_label, color, tint, shade, expected) => {
    expect(applyTintShade(color, tint, shade)).toBe(expected);
  });

  it("keeps hue and saturation under a tint, moving lightness towards white", () => {
    // 99 is 153 / 255 = 0.6, so the lightness becomes 0.6 of itself plus 0.4.
    const tinted = applyTintShade("156082", "99");
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(tinted.slice(i, i + 2), 16));
    expect(r! < g! && g! < b!).toBe(true);
    expect(r!).toBeGreaterThan(0x15);
  });
});

describe("theme slots", () => {
  // Word's long names are shortened first, so a map keyed by tx1 also governs text1; the map goes
  // ahead of the default dk1.
  it.each([
    ["text1", undefined, "dk1"],
    ["background2", undefined, "lt2"],
    ["hyperlink", undefined, "hlink"],
    ["accent3", undefined, "accent3"],
    ["tx1", { tx1: "lt1" }, "lt1"],
    ["text1", { tx1: "lt1" }, "lt1"],
  ])("%s under %j is %s", (name, map, slot) => {
    expect(themeSlotOf(name, map)).toBe(slot);
  });

  it("reads the palette without the hash and upper-cased, nothing for a missing slot", () => {
    expect(paletteColor({ slots: { accent1: "#1f3763" } }, "accent1")).toBe("1F3763");
    expect(paletteColor({ slots: {} }, "accent1")).toBeUndefined();
  });
});

describe("theme colour references", () => {
  const tree = () => XElement.parse(
    `<w:rPr xmlns:w="${W_URI}"><w:color w:val="0F4761" w:themeColor="accent1" w:themeShade="BF"/>` +
      `<w:shd w:val="clear" w:color="auto" w:fill="156082" w:themeFill="accent1" w:themeFillTint="33"/>` +
      `<w:u w:val="single" w:themeColor="accent2"/><w:color w:val="FF0000" w:themeColor=""/></w:rPr>`,
  );

  it("finds the colour and fill groups with the cache they hold, and none without a cache or a theme", () => {
    const root = tree();
    const refs = root.elements().map((e) => themeColorRefs(e));
    expect(refs[0]).toEqual([{ themeName: "accent1", cache: W.val, shade: "BF" }]);
    expect(refs[1]).toEqual([{ themeName: "accent1", cache: W.fill, tint: "33" }]);
    // The underline names a theme colour but has no w:color attribute, so there is no cached value
    // to refresh.
    expect(refs[2]).toEqual([]);
    // An empty theme name counts as no reference.
    expect(refs[3]).toEqual([]);
  });

  it("recolours only the changed slots and counts what it set", () => {
    const root = tree();
    // The hash prefixes check that palette values are stripped before the arithmetic.
    const palette = { slots: { ...Object.fromEntries(Object.entries(defaultThemePalette).map(([k, v]) => [k, `#${v}`])), accent1: "#FF0000" } };
    expect(recolorThemeRefs([root], palette, new Set(["accent1"]))).toBe(2);
    expect(root.elements()[0]!.attribute(W.val)!.value).toBe(applyTintShade("FF0000", undefined, "BF"));
    expect(root.elements()[1]!.attribute(W.fill)!.value).toBe(applyTintShade("FF0000", "33"));
    // Only the underline refers to accent2, and without a cache it is not counted.
    expect(recolorThemeRefs([root], palette, new Set(["accent2"]))).toBe(0);
  });
});
