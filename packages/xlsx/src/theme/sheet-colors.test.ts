/*
 * Checks the path from a stored colour record to a CSS hex colour. A workbook's theme entries
 * become a twelve-slot palette, a record is resolved against that palette or the indexed table,
 * and a tint then shifts the lightness of the result. The last test ties the indexed table to the
 * one the number formats import.
 */
import { describe, expect, it } from "vitest";
import { indexedPalette } from "../formula/format/palette.js";
import { DEFAULT_THEME_COLORS } from "../package/default-theme.js";
import { applyTint, indexedColors, resolveSheetColor, themePalette, type SheetColor } from "./sheet-colors.js";

/**
 * Not a colour on purpose, so a row expecting it cannot be satisfied by a resolved black or white.
 */
const FALLBACK = "none";

describe("themePalette", () => {
  it("takes six-digit entries in lower case and the default for the rest", () => {
    // Slots 0 to 2 are usable, with or without "#". Slots 3 to 7 are too short, too long or
    // missing, and slots 8 to 11 are not given, so the defaults start at index 3.
    const palette = themePalette(["FFFFFF", "1F1F1F", "#E8E8E8", "bad", null, undefined, "12345", "ABCDEFA"]);
    expect(palette).toEqual(["#ffffff", "#1f1f1f", "#e8e8e8", ...DEFAULT_THEME_COLORS.slice(3)]);
  });

  it("gives the default theme colours without a theme", () => {
    expect(themePalette(undefined)).toEqual([...DEFAULT_THEME_COLORS]);
    expect(themePalette([])).toHaveLength(12);
  });
});

describe("resolveSheetColor", () => {
  const custom = themePalette(["FFFFFF", "111111", "EEEEEE", "222222", "0000FF"]);
  // The rows fix the precedence rgb, theme, indexed. A malformed rgb ends in the fallback and does
  // not pass on to the theme index beside it. For white darker by about 25%, lightness 1 becomes
  // 0.75, and 0.75 × 255 rounds to 191, which is bf.
  it.each<[string, SheetColor | undefined, readonly string[] | undefined, string]>([
    ["no record", undefined, undefined, FALLBACK],
    ["a record naming nothing", {}, undefined, FALLBACK],
    ["eight digits, alpha dropped and case kept", { rgb: "FF00B050" }, undefined, "#00B050"],
    ["six digits", { rgb: "00b050" }, undefined, "#00b050"],
    ["seven digits", { rgb: "F00B050" }, undefined, FALLBACK],
    ["a broken rgb beside a theme index", { rgb: "FF00B05", theme: 4 }, undefined, FALLBACK],
    ["eight characters that are not hex", { rgb: "FFGGHHII" }, undefined, FALLBACK],
    ["rgb before theme", { rgb: "FF123456", theme: 4 }, undefined, "#123456"],
    ["theme 1 without a workbook theme", { theme: 1 }, undefined, "#000000"],
    ["theme 4 of the workbook", { theme: 4 }, custom, "#0000ff"],
    ["theme 11", { theme: 11 }, undefined, "#954f72"],
    ["theme 12", { theme: 12 }, undefined, FALLBACK],
    ["a fractional theme index", { theme: 1.5 }, undefined, FALLBACK],
    ["theme before indexed", { theme: 0, indexed: 2 }, undefined, "#ffffff"],
    ["indexed 2", { indexed: 2 }, undefined, "#ff0000"],
    ["indexed 64, the system foreground", { indexed: 64 }, undefined, "#000000"],
    ["indexed 65, the system background", { indexed: 65 }, undefined, "#ffffff"],
    ["indexed 66", { indexed: 66 }, undefined, FALLBACK],
    ["indexed -1", { indexed: -1 }, undefined, FALLBACK],
    // Continuous HSL: one unit off the integer steps some office suites use (#8ea9db).
    ["accent 1 lighter 40%", { theme: 4, tint: 0.3999755851924192 }, undefined, "#8faadc"],
    ["white darker 25%", { theme: 0, tint: -0.249977111117893 }, undefined, "#bfbfbf"],
    ["a tint of 0 keeps the digits' case", { rgb: "FFAABBCC", tint: 0 }, undefined, "#AABBCC"],
    ["a tinted rgb in lower case", { rgb: "FFAABBCC", tint: -1 }, undefined, "#000000"],
  ])("%s", (_, color, palette, expected) => {
    expect(resolveSheetColor(color, palette, FALLBACK)).toBe(expected);
  });
});

describe("applyTint", () => {
  it.each(["#4472c4", "#ffffff", "#000000", "#ed7d31", "#7f7f7f", "#00FF00"])("takes %s to black at -1 and white at +1", (color) => {
    expect(applyTint(color, -1)).toBe("#000000");
    expect(applyTint(color, 1)).toBe("#ffffff");
  });

  // A positive tint moves lightness towards 1: #808080 at 0.5 goes from about 0.502 to 0.751,
  // which is c0. A negative one scales it down: red at -0.5 goes from 0.5 to 0.25, giving #800000.
  // A tint of 5 ends at white, just as 1 does.
  it.each([
    ["#808080", 0.5, "#c0c0c0"],
    ["#000000", 0.5, "#808080"],
    ["#ff0000", -0.5, "#800000"],
    ["#ff0000", 0.5, "#ff8080"],
    ["#4472c4", -0.5, "#203864"],
    ["#ed7d31", 0.8, "#fbe5d6"],
    ["#4472c4", 0, "#4472c4"],
    ["#4472c4", 5, "#ffffff"],
  ])("%s with tint %s is %s", (color, tint, expected) => {
    expect(applyTint(color, tint)).toBe(expected);
  });

  it("keeps grey grey", () => {
    for (const tint of [-0.75, -0.3, 0.2, 0.9]) {
      const out = applyTint("#595959", tint);
      expect(out.slice(1, 3)).toBe(out.slice(3, 5));
      expect(out.slice(3, 5)).toBe(out.slice(5, 7));
    }
  });
});

describe("indexed palette", () => {
  it("holds 66 entries and is the one table the number formats use", () => {
    expect(indexedColors).toHaveLength(66);
    // toBe compares identity, so a separate copy with equal entries would fail.
    expect(indexedPalette).toBe(indexedColors);
    expect(indexedColors.slice(8, 16)).toEqual(indexedColors.slice(0, 8));
    expect(indexedColors.slice(0, 8)).toEqual(["#000000", "#ffffff", "#ff0000", "#00ff00", "#0000ff", "#ffff00", "#ff00ff", "#00ffff"]);
  });
});
