/*
 * Checks lookup in the embedded style library, the names it offers, the independence of the copies
 * it hands out and their recolouring. Lookups go through the public functions, so the first one
 * loads the library and the later ones share it. The colour tests compare the values cached in a
 * copy made without a palette with those in copies made for a given palette.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { applyTintShade, defaultThemePalette, libraryStyle, libraryStyleNames } from "./index.js";

/**
 * The same colours as the default palette, spelled with a leading # and in lower case, so a
 * comparison that minded the spelling would see a different palette.
 */
const hashed = Object.fromEntries(Object.entries(defaultThemePalette).map(([k, v]) => [k, `#${v.toLowerCase()}`]));
/**
 * Collects, in document order, each cached colour an element can carry: its w:color attribute, the
 * w:val of a w:color element and its w:fill. Absent values are filtered out.
 */
const cached = (style: ReturnType<typeof libraryStyle>) =>
  style!.descendants().flatMap((e) => [e.attribute(W.color)?.value, e.name === W.color ? e.attribute(W.val)?.value : undefined, e.attribute(W.fill)?.value]).filter(Boolean);

describe("style library", () => {
  // Case, spaces and hyphens do not matter to the lookup, and an id works as well as a name.
  // "Table Grid Light" reaches its style through the extra key made for GridTableLight.
  it.each([
    ["Grid Table 4 - Accent 1", "GridTable4-Accent1"],
    ["GridTable4-Accent1", "GridTable4-Accent1"],
    ["grid table 4 accent 1", "GridTable4-Accent1"],
    ["Table Grid Light", "GridTableLight"],
    ["List Table 5 Dark - Accent 6", "ListTable5Dark-Accent6"],
    ["gridtable1lightaccent1", "GridTable1Light-Accent1"],
  ])("finds %s", (name, id) => {
    expect(libraryStyle(name)!.attribute(W.styleId)!.value).toBe(id);
  });

  it("gives nothing for a name it lacks", () => {
    expect(libraryStyle("Grid Table 9")).toBeUndefined();
  });

  it("offers the gallery's families under names of the gallery's form", () => {
    const names = libraryStyleNames();
    expect(names).toEqual(expect.arrayContaining(["Table Grid", "Grid Table Light", "Plain Table 1", "Plain Table 5", "Grid Table 1 Light", "List Table 7 Accent 6"]));
    const numbered = names.filter((n) => /^(Grid|List) Table \d/.test(n));
    // Two families of seven tables, each plain and in six accents: 2 × 7 × 7 = 98.
    expect(numbered.length).toBe(98);
    for (const n of numbered) expect(n).toMatch(/^(Grid|List) Table \d( (Light|Dark))?( Accent \d)?$/);
  });

  it("hands out copies that never reach the library", () => {
    const copy = libraryStyle("Grid Table 4")!;
    // Removing an element from one copy would show up in the next lookup if both shared the
    // library's element.
    copy.element(W.tblPr)!.remove();
    expect(libraryStyle("Grid Table 4")!.element(W.tblPr)).not.toBeNull();
  });

  it("keeps cached colours under the default palette and recomputes them under another", () => {
    const plain = libraryStyle("Grid Table 4 Accent 1")!;
    expect(cached(libraryStyle("Grid Table 4 Accent 1", { slots: hashed }))).toEqual(cached(plain));
    const recoloured = libraryStyle("Grid Table 4 Accent 1", { slots: { ...hashed, accent1: "#ff0000" } })!;
    const header = recoloured.elements(W.tblStylePr).find((b) => b.attribute(W.type)!.value === "firstRow")!;
    // The header row's fill has no tint, so it becomes the new accent itself, without # and in
    // upper case. The band below carries a tint and gets the computed shade.
    expect(header.element(W.tcPr)!.element(W.shd)!.attribute(W.fill)!.value).toBe("FF0000");
    const band = recoloured.elements(W.tblStylePr).find((b) => b.attribute(W.type)!.value === "band1Horz")!;
    expect(band.element(W.tcPr)!.element(W.shd)!.attribute(W.fill)!.value).toBe(applyTintShade("FF0000", "33"));
  });
});
