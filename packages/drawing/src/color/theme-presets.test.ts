/*
 * Pins the preset tables, which are built when the module loads, and the lookup that searches
 * them. The first three tests read the tables directly: counts, slot order, number format, and how
 * fonts point at the numbered script entries. The last two go through findThemePreset, once for
 * values that match a label or a name and once for values that match neither. Nothing here changes
 * the tables, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_THEME_COLORS } from "@tessaline/ooxml";
import { colorSchemePresets, findThemePreset, fontSchemePresets, scriptFontEntries } from "./theme-presets.js";

describe("the built-in theme presets", () => {
  it("hold 24 colour schemes of twelve upper-case RRGGBB slots, the first being the default palette", () => {
    expect(colorSchemePresets).toHaveLength(24);
    // Default palette values carry a leading character that slice(1) drops. toEqual ignores key
    // order, so the slot order is checked separately below.
    expect(colorSchemePresets[0]!.colors).toEqual(Object.fromEntries(Object.entries(DEFAULT_THEME_COLORS).map(([slot, hex]) => [slot, hex.slice(1).toUpperCase()])));
    for (const preset of colorSchemePresets) {
      // Object.keys gives insertion order, which pins the order in which the row's values are
      // dealt out to slots.
      expect(Object.keys(preset.colors), preset.label).toEqual(["dk1", "lt1", "dk2", "lt2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"]);
      expect(Object.values(preset.colors).every((v) => /^[0-9A-F]{6}$/.test(v)), preset.label).toBe(true);
      expect([preset.colors.dk1, preset.colors.lt1]).toEqual(["000000", "FFFFFF"]);
    }
    expect(colorSchemePresets.map((p) => p.label).slice(0, 5)).toEqual(["Office", "Office 2013 - 2022", "Office 2007 - 2010", "Grayscale", "Blue Warm"]);
  });

  it("hold 26 font schemes whose faces carry a 20-digit panose and one of the 30 script entries", () => {
    expect(fontSchemePresets).toHaveLength(26);
    for (const preset of fontSchemePresets) {
      for (const font of [preset.major, preset.minor]) {
        expect(font.panose, `${preset.label} ${font.latin}`).toMatch(/^[0-9A-F]{20}$/);
        // toContain compares by identity, so a font must hold the shared entry array itself; an
        // equal copy would fail.
        expect(scriptFontEntries).toContain(font.scripts);
      }
    }
    const franklin = findThemePreset(fontSchemePresets, "FranklinGothic", "font");
    expect([franklin.name, franklin.major.latin, franklin.minor.latin]).toEqual(["Franklin Gothic", "Franklin Gothic Medium", "Franklin Gothic Book"]);
    const office = fontSchemePresets[0]!;
    expect([office.major.latin, office.major.scripts, office.minor.scripts]).toEqual(["Aptos Display", scriptFontEntries[0], scriptFontEntries[1]]);
  });

  it("hold 30 script entries of 30 scripts, 47 for the Office heads, Greek and Cyrillic first where the face lacks them", () => {
    expect(scriptFontEntries).toHaveLength(30);
    const scripts = (n: number) => scriptFontEntries[n]!.map(([script]) => script);
    // 30 base scripts plus 17 extended ones make 47.
    for (const n of [0, 1, 24, 25]) expect(scripts(n)).toHaveLength(47);
    for (const n of [12, 21, 28, 29]) expect(scripts(n).slice(0, 2), `entry ${n}`).toEqual(["Grek", "Cyrl"]);
    // Entry 21 is 2 + 30 = 32; entry 12 also drops Geor, so 2 + 30 - 1 = 31.
    expect([scripts(21).length, scripts(12).length, scripts(12).includes("Geor")]).toEqual([32, 31, false]);
    expect(scripts(3)).toHaveLength(30);
    expect(scriptFontEntries[0]!.slice(0, 7)).toEqual([
      ["Jpan", "游ゴシック Light"], ["Hang", "맑은 고딕"], ["Hans", "等线 Light"], ["Hant", "新細明體"], ["Arab", "Times New Roman"], ["Hebr", "Times New Roman"], ["Thai", "Angsana New"],
    ]);
    expect(scriptFontEntries[1]!.slice(0, 7)).toEqual([
      ["Jpan", "游ゴシック"], ["Hang", "맑은 고딕"], ["Hans", "等线"], ["Hant", "新細明體"], ["Arab", "Arial"], ["Hebr", "Arial"], ["Thai", "Cordia New"],
    ]);
  });

  // "Office 2007 - 2010" appears with both tables because the same label leads to a different name
  // in each.
  it.each([
    [colorSchemePresets, " blue ", "colour", "Blue"],
    [colorSchemePresets, "OFFICE 2007-2010", "colour", "Office 2007-2010"],
    [colorSchemePresets, "Office 2007 - 2010", "colour", "Office 2007-2010"],
    [fontSchemePresets, "Office 2007 - 2010", "font", "Cambria-Calibri"],
    [fontSchemePresets, "garamond-trebuchet ms", "font", "Garamond-Trebuchet MS"],
    [fontSchemePresets, "Garamond-trebuchetMs", "font", "Garamond-Trebuchet MS"],
  ] as const)("finds %#: %j as %s scheme %s", (table, value, kind, name) => {
    expect(findThemePreset<{ label: string; name: string }>(table, value, kind).name).toBe(name);
  });

  it("names the value as given when nothing matches", () => {
    // The spaces inside the quotes show that the message uses the raw value, not the trimmed text
    // used for matching.
    expect(() => findThemePreset(colorSchemePresets, " Nope ", "colour")).toThrow('No built-in theme colour scheme named " Nope "');
    expect(() => findThemePreset(fontSchemePresets, 12, "font")).toThrow("No built-in theme font scheme named 12");
  });
});
