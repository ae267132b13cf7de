/*
 * Pins the row height and glyph advance tables both as encoded lists and through the lookups that
 * decode them. The shape checks matter because a lookup turns a size or character straight into a
 * list index, so one lost entry would shift the values after it. Sample figures per family then
 * catch wrong data in a list of the right length. The last cases cover input for which a lookup
 * must give undefined instead of a number.
 */
import { describe, expect, it } from "vitest";
import { decodeBase36List, GlyphAdvanceTable, glyphAdvancePt, RowHeightTable, rowHeightPx } from "./sheet-tables.js";

const SIZES = [8, 10, 11, 12, 14, 18, 24, 36, 72];

describe("row heights", () => {
  it("holds 27 families of 143 entries in table order", () => {
    expect(Object.keys(RowHeightTable)).toEqual([
      "calibri", "calibri light", "cambria", "arial", "arial narrow", "times new roman", "courier new", "aptos",
      "aptos narrow", "verdana", "tahoma", "consolas", "century gothic", "candara", "corbel", "georgia", "segoe ui",
      "helvetica", "helvetica neue", "trebuchet ms", "garamond", "lucida console", "book antiqua",
      "franklin gothic book", "gill sans mt", "palatino linotype", "tw cen mt",
    ]);
    for (const text of Object.values(RowHeightTable)) {
      const row = decodeBase36List(text);
      // Sizes 1 to 72 in half points make 71 * 2 + 1 = 143 entries, at indexes 0 to 142.
      expect(row).toHaveLength(143);
      expect(row.every((px) => Number.isInteger(px) && px! > 0)).toBe(true);
    }
  });

  // Each list lines up with SIZES by position: calibri at 11 pt reads index 2 * 11 - 2 = 20 and
  // gives 20 px. Heights need not rise with size, as arial narrow has 22 px at 11 pt but 21 px at
  // 12 pt.
  it.each([
    ["calibri", [15, 17, 20, 21, 25, 31, 42, 62, 123]],
    ["arial", [15, 17, 19, 20, 24, 31, 40, 59, 120]],
    ["times new roman", [15, 17, 20, 21, 25, 31, 41, 61, 122]],
    ["arial narrow", [17, 17, 22, 21, 24, 31, 40, 61, 118]],
    ["segoe ui", [14, 19, 22, 23, 27, 35, 50, 70, 136]],
    ["gill sans mt", [18, 20, 23, 26, 29, 37, 48, 71, 139]],
  ])("%s has its telling rows", (family, rows) => {
    expect(SIZES.map((size) => rowHeightPx(family, size))).toEqual(rows);
  });

  it("looks families up trimmed and in any case, with calibri's row shared", () => {
    expect(rowHeightPx(" Calibri ", 11)).toBe(20);
    // 17 px at 96 per inch is 17 * 0.75 = 12.75 points.
    expect(rowHeightPx("Arial", 10)! * 0.75).toBe(12.75);
    expect(rowHeightPx("Arial", 1)).toBe(decodeBase36List(RowHeightTable.arial!)[0]);
    for (const family of ["calibri light", "candara", "corbel"]) expect(RowHeightTable[family]).toBe(RowHeightTable.calibri);
    expect(rowHeightPx("No Such Family", 11)).toBeUndefined();
    // Size 73 gives index 144, past the last index 142, so the array read itself yields undefined.
    expect(rowHeightPx("Calibri", 73)).toBeUndefined();
  });
});

describe("glyph advances", () => {
  it("holds 15 families of two lists of 191 entries", () => {
    expect(Object.keys(GlyphAdvanceTable)).toEqual([
      "calibri", "calibri light", "cambria", "arial", "arial narrow", "times new roman", "courier new", "aptos",
      "aptos narrow", "verdana", "tahoma", "consolas", "century gothic", "candara", "corbel",
    ]);
    // 95 characters from U+0020 to U+007E plus 96 from U+00A0 to U+00FF make 191; the control
    // range between them takes no slots.
    for (const lists of Object.values(GlyphAdvanceTable)) for (const list of lists) expect(decodeBase36List(list)).toHaveLength(191);
  });

  it("decodes base 36 and keeps empty pieces", () => {
    // In base 36 "1s" is 1 * 36 + 28 = 64. The empty piece must hold its place, or later entries
    // would move to other characters, and it stays distinct from a real 0.
    expect(decodeBase36List("1s,,a,0")).toEqual([64, undefined, 10, 0]);
  });

  // A size of 1000 cancels the division by 1000, so the result is the table's own entry, and
  // rounding removes floating-point residue. Undefined is passed on because Math.round would make
  // it NaN.
  const ADV = (family: string, bold: boolean, char: string): number | undefined => {
    const points = glyphAdvancePt(family, bold, char, 1000);
    return points === undefined ? undefined : Math.round(points);
  };
  it.each([
    ["calibri", [226, 507, 579, 890, 479, 799], [226, 507, 606, 906, 494, 813]],
    ["arial", [278, 556, 667, 944, 556, 833], [278, 556, 722, 944, 556, 889]],
    ["times new roman", [250, 500, 722, 944, 444, 778], [250, 500, 722, 1000, 500, 833]],
    ["verdana", [352, 636, 684, 989, 601, 973], [342, 711, 776, 1128, 668, 1058]],
  ])("%s has its telling advances", (family, regular, bold) => {
    const chars = [" ", "0", "A", "W", "a", "m"];
    expect(chars.map((c) => ADV(family, false, c))).toEqual(regular);
    expect(chars.map((c) => ADV(family, true, c))).toEqual(bold);
  });

  it.each([
    ["courier new", 600],
    ["consolas", 550],
  ])("every character of %s is %d wide in both weights", (family, width) => {
    // An empty entry would add undefined to the set, so this also proves that these lists have no
    // gaps.
    for (const list of GlyphAdvanceTable[family]!) expect(new Set(decodeBase36List(list))).toEqual(new Set([width]));
  });

  it("shares one digit width in most families, not in candara and corbel", () => {
    const digits = (family: string, bold: boolean) => new Set([..."0123456789"].map((d) => ADV(family, bold, d)));
    expect(digits("calibri", false)).toEqual(new Set([507]));
    expect(digits("arial", true)).toEqual(new Set([556]));
    expect(digits("cambria", false)).toEqual(new Set([554]));
    expect(digits("cambria", true)).toEqual(new Set([592]));
    expect(digits("candara", false).size).toBeGreaterThan(1);
    expect(digits("corbel", false).size).toBeGreaterThan(1);
  });

  it("gives points, and nothing where the table has no width", () => {
    // The entry 722 gives 722 / 1000 * 12 = 8.664 points.
    expect(glyphAdvancePt("Times New Roman", false, "A", 12)).toBeCloseTo(8.664, 9);
    // U+00A0 and U+00AD lie inside the covered range, at indexes 95 and 108, but their entries are
    // empty. U+0100 and U+001F further down fall outside it and get no index at all.
    expect(glyphAdvancePt("calibri", false, "\u00a0", 10)).toBeUndefined();
    expect(glyphAdvancePt("calibri", true, "\u00ad", 10)).toBeUndefined();
    expect(glyphAdvancePt("calibri", false, "\u00e9", 10)).toBeGreaterThan(0);
    expect(glyphAdvancePt("calibri", false, "\u0100", 10)).toBeUndefined();
    expect(glyphAdvancePt("calibri", false, "\u001f", 10)).toBeUndefined();
    expect(glyphAdvancePt("no such family", false, "A", 10)).toBeUndefined();
  });
});
