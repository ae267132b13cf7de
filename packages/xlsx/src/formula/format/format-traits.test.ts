/*
 * Checks the short format code, parentheses flag and colour flag that are derived from a number
 * format, and the date code taken directly from a prepared body. The table compares whole result
 * objects, so each row fixes all three values together.
 */
import { describe, expect, it } from "vitest";
import { cellDateCode, numberFormatTraits } from "./format-traits.js";

describe("number format traits", () => {
  // The "-" suffix and colour flag need two sections: "[Red]0" alone gives plain F0, while
  // "[Blue]0;0" gives "F0-".
  it.each([
    ["General", "G", 0, 0],
    ["0", "F0", 0, 0],
    ["0.00", "F2", 0, 0],
    ["#,##0", ",0", 0, 0],
    ["#,##0.00", ",2", 0, 0],
    ["0%", "P0", 0, 0],
    ["0.00%", "P2", 0, 0],
    ["0.00E+00", "S2", 0, 0],
    ["# ?/?", "G", 0, 0],
    ["@", "G", 0, 0],
    ['"$"#,##0.00', "C2", 0, 0],
    ["$#,##0.00_);($#,##0.00)", "C2", 0, 0],
    ["$#,##0.00_);[Red]($#,##0.00)", "C2-", 0, 1],
    ["($#,##0.00)", "C2()", 1, 0],
    ["[$€-407]#,##0.00", "C2", 0, 0],
    ["[$-409]#,##0.00", ",2", 0, 0],
    ["_($* #,##0.00_);_($* (#,##0.00);_($* \"-\"??_);_(@_)", "C2", 0, 0],
    ["0.00;[Red]-0.00", "F2-", 0, 1],
    ["0.00;(0.00)", "F2", 0, 0],
    ["[Blue]0;0", "F0-", 0, 1],
    ["[Red]0", "F0", 0, 0],
    ["[Color12]0.0;-0.0", "F1-", 0, 1],
    ["(0.0)", "F1()", 1, 0],
    ["h:mm AM/PM", "D7", 0, 0],
    ["h:mm:ss AM/PM", "D6", 0, 0],
    ["h:mm:ss", "D8", 0, 0],
    ["h:mm", "D9", 0, 0],
    ["[h]:mm:ss", "D8", 0, 0],
    ["d-mmm-yy", "D1", 0, 0],
    ["d-mmm", "D2", 0, 0],
    ["mmm-yy", "D3", 0, 0],
    ["m/d/yyyy", "D4", 0, 0],
    ["mm/dd", "D5", 0, 0],
    ["yyyy-mm-dd", "G", 0, 0],
    ['"Due" d-mmm-yy', "D1", 0, 0],
    ["\\d0", "F0", 0, 0],
  ])("%s gives %s", (code, expected, parentheses, color) => {
    expect(numberFormatTraits(code)).toEqual({ code: expected, parentheses, color });
  });

  it("counts the day mark as a day letter and reads AM/PM in either form", () => {
    // The mark is passed in directly and read as d, giving the order d, m, y once the hyphens are
    // skipped.
    expect(cellDateCode("\u0001-mmm-yy")).toBe("D1");
    expect(cellDateCode("h:mm a/p")).toBe("D7");
    expect(cellDateCode("0.00")).toBe("G");
  });
});
