/*
 * Checks two fixed colour tables, the slicer styles and the sparkline presets, with spot values
 * and with rules that hold across rows. The slicer cases read the map directly, so they depend on
 * its insertion order as well as on its looks. The sparkline cases go both ways: a preset number
 * is turned into seven element colours, and those colours must lead back to the same number.
 */
import { describe, expect, it } from "vitest";
import { SlicerStyleTable } from "./slicer-styles.js";
import { SPARKLINE_COLOR_ELEMENTS, SparklineStylePresets, sparklinePresetColors, sparklinePresetOf } from "./sparkline-presets.js";

describe("built-in slicer styles", () => {
  // A Map iterates in insertion order, so comparing this list also pins the order in which the
  // table is built.
  const names = [...SlicerStyleTable.keys()];
  const hoveredStates = ["hoveredUnselectedItemWithData", "hoveredSelectedItemWithData", "hoveredUnselectedItemWithNoData", "hoveredSelectedItemWithNoData"] as const;
  // The four states without hover must stay first, because the gradient check below takes them
  // with `slice(0, 4)`.
  const itemStates = ["unselectedItemWithData", "unselectedItemWithNoData", "selectedItemWithData", "selectedItemWithNoData", ...hoveredStates] as const;

  it("name 14 styles in order, each with a bold header and ten elements", () => {
    expect(names).toEqual([1, 2, 3, 4, 5, 6].map((n) => `SlicerStyleDark${n}`).concat([1, 2, 3, 4, 5, 6].map((n) => `SlicerStyleLight${n}`), ["SlicerStyleOther1", "SlicerStyleOther2"]));
    for (const style of SlicerStyleTable.values()) {
      // Both key lists are sorted, so key order is free, but a missing or an extra element fails.
      expect(Object.keys(style).sort()).toEqual(["header", "whole", ...itemStates].sort());
      expect(style.header.bold).toBe(true);
    }
  });

  it("give every Dark and Light style one hovered look; only Other2 uses gradients for unselected and selected items", () => {
    const band = names.filter((n) => /Dark|Light/.test(n)).map((n) => SlicerStyleTable.get(n)!);
    // `toEqual` compares by structure, so equal looks pass whether or not they are one shared
    // object.
    for (const style of band) for (const state of hoveredStates) expect(style[state]).toEqual(band[0]!.hoveredUnselectedItemWithData);
    const withGradients = names.filter((n) => itemStates.slice(0, 4).some((s) => "gradient" in SlicerStyleTable.get(n)![s]));
    expect(withGradients).toEqual(["SlicerStyleOther2"]);
  });

  it("picks the accent by the style number", () => {
    // The accent index is 3 plus the style number: Light3 gives theme 6, and Dark6 below gives
    // theme 9.
    expect(SlicerStyleTable.get("SlicerStyleLight3")!.selectedItemWithData).toEqual({ font: { argb: "FF000000" }, fill: { theme: 6, tint: 0.599994 }, border: { argb: "FF999999" } });
    expect(SlicerStyleTable.get("SlicerStyleDark6")!.whole).toEqual({ font: { theme: 1 }, border: { theme: 9 } });
    expect(SlicerStyleTable.get("SlicerStyleOther1")!.header.rule).toEqual({ theme: 0, tint: -0.349986 });
  });
});

describe("sparkline presets", () => {
  it("hold 36 rows of seven colours", () => {
    expect(SparklineStylePresets).toHaveLength(36);
    for (const row of SparklineStylePresets) expect(row).toHaveLength(7);
  });

  it.each([
    [29, { colorSeries: { rgb: "FF376092" }, colorNegative: { rgb: "FFD00000" }, colorLow: { rgb: "FFD00000" } }],
    [1, { colorSeries: { theme: 4, tint: "-0.499984740745262" }, colorNegative: { theme: 5 }, colorFirst: { theme: 4, tint: "0.39997558519241921" }, colorHigh: { theme: 4 } }],
    [6, { colorSeries: { theme: 9, tint: "-0.499984740745262" }, colorNegative: { theme: 4 } }],
    [22, { colorNegative: { theme: 0, tint: "-0.499984740745262" }, colorMarkers: { theme: 7, tint: "0.79998168889431442" } }],
    [36, { colorSeries: { theme: 1 }, colorLow: { theme: 7 } }],
  ])("preset %i sets the group's colours", (preset, expected) => {
    const colors = sparklinePresetColors(preset)!;
    expect(Object.keys(colors)).toEqual([...SPARKLINE_COLOR_ELEMENTS]);
    expect(colors).toMatchObject(expected);
    // This round trip also fails if an earlier row holds the same seven colours, since the search
    // returns the first match.
    expect(sparklinePresetOf(colors)).toBe(preset);
  });

  // 0 would read row index −1 and 37 row index 36, both outside the list; 1.5 is stopped by the
  // integer check.
  it.each([0, 37, 1.5])("has no preset %s", (n) => {
    expect(sparklinePresetColors(n)).toBeUndefined();
  });

  it("recognises a preset from rounded tints and lower-case rgb, and nothing when one colour differs", () => {
    const one = sparklinePresetColors(1)!;
    // −0.4999847 is within 0.000001 of the stored tint and matches; −0.49 below is about 0.01 away
    // and does not.
    expect(sparklinePresetOf({ ...one, colorSeries: { theme: 4, tint: -0.4999847 } })).toBe(1);
    expect(sparklinePresetOf({ ...one, colorSeries: { theme: 4, tint: -0.49 } })).toBeUndefined();
    const p29 = sparklinePresetColors(29)!;
    expect(sparklinePresetOf({ ...p29, colorSeries: { rgb: "ff376092" } })).toBe(29);
    expect(sparklinePresetOf({ ...p29, colorMarkers: { rgb: "FF0070C0" } })).toBeUndefined();
    // A theme entry does not match a colour that carries an rgb.
    expect(sparklinePresetOf({ ...sparklinePresetColors(35)!, colorSeries: { theme: 3, rgb: "FF000000" } })).toBeUndefined();
    // A missing colour never matches, so an empty group finds no preset.
    expect(sparklinePresetOf({})).toBeUndefined();
  });
});
