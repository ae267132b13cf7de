/*
 * Checks the text shown for a value in a column of known or unknown room, and the font
 * measurements that decide whether a text fits. Room is counted in widest digits of the normal
 * font, so the metric tests further down back the widths used in the formatting table. Row heights
 * are in points, column widths in pixels.
 */
import { describe, expect, it } from "vitest";
import { PictureValue, errorValues } from "../formula/values.js";
import { formatCellText } from "./cell-text.js";
import { columnWidthPx, fontRowHeightPt, maxDigitWidthPx, rotatedTextHeightPt, textWidthInDigits, textWidthPt, wrappedLineCount } from "../sheet/sheet-metrics.js";

describe("formatCellText", () => {
  // Null, booleans, errors and strings return before the width is read, so they are never hashed.
  // In no room at all the hash run still has one character. With `sizeRatio` 2 and width 5,
  // General gets a budget of floor(5 / 2) = 2 characters, which 123 does not fit, yet the run is 5
  // long because it follows the unscaled width. Without a width the run is floor(8.43) = 8.
  it.each([
    ["nothing", null, "General", {}, ""],
    ["true", true, "General", { width: 1 }, "TRUE"],
    ["false", false, "0.00", {}, "FALSE"],
    ["an error", errorValues.NA, "General", { width: 1 }, "#N/A"],
    ["a picture counts as #VALUE!", new PictureValue(new Uint8Array([1]), "logo"), "General", {}, "#VALUE!"],
    ["a long text, never clipped", "a text far longer than its column", "General", { width: 2 }, "a text far longer than its column"],
    ["12345 in 3 characters", 12345, "General", { width: 3 }, "###"],
    ["12345 in no room", 12345, "General", { width: 0 }, "#"],
    ["12345 with room", 12345, "General", { width: 8.43 }, "12345"],
    ["General shortens decimals to the room", 123.456789, "General", { width: 5 }, "123.5"],
    ["General falls back to scientific", 123456789012, "general", { width: 6 }, "1E+11"],
    ["an empty code is General", 2.5, "  ", { width: 3 }, "2.5"],
    ["a larger font needs more room", 123, "General", { width: 5, sizeRatio: 2 }, "#####"],
    ["a number under @ is never hashed", 1234567, "@", { width: 1 }, "1234567"],
    ["a text section keeps the number whole", 98765, '0;-0;0;"x"@', { width: 2 }, "98765"],
    ["a fixed format that fits", 1234.5, "#,##0.00", { width: 8 }, "1,234.50"],
    ["a fixed format that does not", 1234.5, "#,##0.00", { width: 6 }, "######"],
    ["fill markers are dropped", 5, "0*-", { width: 8 }, "5"],
    ["a date before 1900 in the room", -1, "yyyy-mm-dd", { width: 5 }, "#####"],
    ["a date after 9999 without a room", 3e6, "d/m/yyyy", {}, "########"],
    ["no width leaves a fitting question alone", 123456789, "0", {}, "123456789"],
  ] as const)("%s", (_name, value, code, options, expected) => {
    expect(formatCellText(value, code, options)).toBe(expected);
  });

  it("shows a 1904 date system's serials from 1904", () => {
    expect(formatCellText(0, "yyyy-mm-dd", { date1904: true })).toBe("1904-01-01");
    // No full date fits in two digits, so the run is two characters long.
    expect(formatCellText(0, "yyyy-mm-dd", { width: 2 })).toBe("##");
  });
});

describe("sheet metrics", () => {
  // Font names match regardless of case and outer spaces. An unknown face and an empty font both
  // give the results of Calibri 11.
  it.each([
    [{ name: "Calibri", size: 11 }, 15, 7],
    [{ name: "Arial", size: 10 }, 12.75, 7],
    [{ name: "Times New Roman", size: 12 }, 15.75, 8],
    [{ name: "  CALIBRI ", size: 11, bold: true }, 15, 7],
    [{ name: "No Such Face", size: 11 }, 15, 7],
    [{}, 15, 7],
  ])("%o: row %f pt, digits %i px", (font, row, digit) => {
    expect(fontRowHeightPt(font)).toBe(row);
    expect(maxDigitWidthPx(font)).toBe(digit);
  });

  it("scales rows outside the table's sizes and rounds between half points", () => {
    // 144 lies outside the table and must grow in proportion from 72, while 11.1 settles on the
    // height of size 11.
    expect(fontRowHeightPt({ name: "Calibri", size: 144 })).toBeCloseTo(2 * fontRowHeightPt({ name: "Calibri", size: 72 }));
    expect(fontRowHeightPt({ name: "Calibri", size: 11.1 })).toBe(15);
    expect(fontRowHeightPt({ name: "Calibri", size: 0.2 })).toBeGreaterThan(0);
  });

  it("turns column widths into pixels the way the application does", () => {
    const calibri = { name: "Calibri", size: 11 };
    // With a 7 px digit, 9.140625 × 7 is 63.98 and 8.43 × 7 is 59.01, which become 64 and 59 whole
    // pixels. A width that is no number counts as zero.
    expect(columnWidthPx(9.140625, calibri)).toBe(64);
    expect(columnWidthPx(8.43, calibri)).toBe(59);
    expect(columnWidthPx(0, calibri)).toBe(0);
    expect(columnWidthPx(Number.NaN, calibri)).toBe(0);
  });

  it("measures texts in widest digits", () => {
    expect(textWidthInDigits("12345")).toBeCloseTo(5);
    expect(textWidthInDigits("1.5")).toBeLessThan(2.6);
    expect(textWidthInDigits("WWW")).toBeGreaterThan(3);
    // Characters outside the tables are estimated, not dropped.
    expect(textWidthInDigits("日本")).toBeGreaterThan(0);
  });

  it("wraps at words, at line breaks and inside words too wide for the line", () => {
    const font = { name: "Calibri", size: 11 };
    // Gives the pixel width of the widest text, dividing points by 0.75. The extra half pixel
    // keeps a word that exactly fills the line from wrapping through rounding.
    const word = (...texts: string[]) => Math.max(...texts.map((t) => textWidthPt(t, font) / 0.75)) + 0.5;
    expect(wrappedLineCount("alpha beta gamma", font, 1000)).toBe(1);
    // The line holds the longest word but no two words together, hence three lines.
    expect(wrappedLineCount("alpha beta gamma", font, word("alpha", "beta", "gamma"))).toBe(3);
    expect(wrappedLineCount("one\ntwo\r\nthree", font, 1000)).toBe(3);
    // The ten letters break after "abcde", and the narrower "fghij" fits the second line.
    expect(wrappedLineCount("abcdefghij", font, word("abcde"))).toBe(2);
    expect(wrappedLineCount("", font, 100)).toBe(1);
  });

  it("gives a rotated text the height of its slope", () => {
    const font = { name: "Calibri", size: 11 };
    const upright = rotatedTextHeightPt("abc", font, 15, 90);
    expect(upright).toBeCloseTo(textWidthPt("abc", font));
    // Rotations above 90 turn the text downwards by the part past 90, so 180 is as tall as 90.
    expect(rotatedTextHeightPt("abc", font, 15, 180)).toBeCloseTo(upright);
    // The line height alone contributes 15 × cos 45°; the text's own length must add to that.
    expect(rotatedTextHeightPt("abc", font, 15, 45)).toBeGreaterThan(15 * Math.SQRT1_2);
  });
});
