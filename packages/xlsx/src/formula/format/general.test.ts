/*
 * These suites pin how numbers become short text in two places: General text held to a character
 * budget, and chart labels that follow a format code with a language's separators. Each test walks
 * a table of inputs and expected strings, passing the input as the message of `expect` so that a
 * failing row names itself. The chart suite checks the whole formatter first, then the separator
 * swap, the spacing removal and the language lookup that can also be called alone.
 */
import { describe, expect, it } from "vitest";
import { applyLocaleSeparators, formatChartNumber, separatorsForLanguage, stripSpacingCodes } from "./chart-number.js";
import { formatGeneral, formatGeneralNumber } from "./general.js";

describe("General text", () => {
  it("keeps to eleven characters for the magnitude", () => {
    // The limit covers the magnitude alone, so -12345678901 is kept at twelve characters with its
    // sign. At 0.0000123456789 the best fixed text, 0.000012346, holds five significant digits
    // while 1.23457E-05 holds six, so the exponent form wins; 0.000012345 fits exactly and stays
    // fixed.
    const cases: [number, string][] = [
      [0.1 + 0.2, "0.3"],
      [1 / 3, "0.333333333"],
      [-1 / 3, "-0.333333333"],
      [2 / 3, "0.666666667"],
      [123456789012, "1.23457E+11"],
      [12345678901, "12345678901"],
      [-12345678901, "-12345678901"],
      [0.0000123456789, "1.23457E-05"],
      [0.000012345, "0.000012345"],
      [1e-7, "0.0000001"],
      [1.5e-10, "1.5E-10"],
      [1e100, "1E+100"],
      [-1e-300, "-1E-300"],
      [1e300, "1E+300"],
      [123456.7890123, "123456.789"],
      [99999999999.5, "1E+11"],
      [0.1234567891, "0.123456789"],
      [5e-324, "4.9407E-324"],
      [-0, "0"],
      [NaN, "NaN"],
      [Infinity, "Infinity"],
      [-Infinity, "-Infinity"],
    ];
    for (const [v, text] of cases) expect(formatGeneralNumber(v), String(v)).toBe(text);
  });

  it("fits a budget, or gives nothing", () => {
    // Here the budget includes the sign: -1234.5 in 5 leaves four characters for 1235, while in 4
    // it leaves three, too few even for 1E+03. A budget above the eleven-character cap gains
    // nothing, which is why 1e15 in 30 still shows an exponent.
    const cases: [number, number, string | undefined][] = [
      [123456, 5, "1E+05"],
      [123456, 6, "123456"],
      [123456, 4, undefined],
      [0, 0, undefined],
      [0, 1, "0"],
      [1234.5, 4, "1235"],
      [1234.5, 20, "1234.5"],
      [-1234.5, 5, "-1235"],
      [-1234.5, 4, undefined],
      // Ties round away from zero when only the whole number fits.
      [0.5, 1, "1"],
      [0.5, 3, "0.5"],
      [3.14159, 3, "3.1"],
      [1e15, 30, "1E+15"],
    ];
    for (const [v, budget, text] of cases) expect(formatGeneral(v, budget), `${v} in ${budget}`).toBe(text);
  });
});

describe("chart label numbers", () => {
  it("drops spacing codes and uses the language's separators", () => {
    const de = separatorsForLanguage("de");
    const fr = separatorsForLanguage("fr-FR");
    // Without separators the point and comma of the format code stand. Spacing codes vanish
    // instead of turning into blanks, and a value that is not finite gives an empty label.
    const cases: [number, string, ReturnType<typeof separatorsForLanguage> | undefined, string][] = [
      [1234.5, "#,##0.0", de, "1.234,5"],
      [1234.5, "#,##0.0", fr, "1\u202f234,5"],
      [1234.5, "#,##0.0", undefined, "1,234.5"],
      [5, "0_);(0)", undefined, "5"],
      [-5, "0_);(0)", undefined, "(5)"],
      [5, "0*x", undefined, "5"],
      [0.5, "\"v. \"0.00", de, "v. 0,50"],
      [1234567.891, "#,##0.00 \"EUR\"", separatorsForLanguage("es_ES"), "1.234.567,89 EUR"],
      [-1234, "#,##0_);(#,##0)", undefined, "(1,234)"],
      [-1234, "#,##0_);(#,##0)", separatorsForLanguage("de-DE"), "(1.234)"],
      [-1234, "#,##0_);(#,##0)", fr, "(1\u202f234)"],
      [1234, "#,##0_);(#,##0)", fr, "1\u202f234"],
      [NaN, "0", de, ""],
      [Infinity, "0", undefined, ""],
    ];
    for (const [v, code, seps, text] of cases) expect(formatChartNumber(v, code, seps), `${v} ${code}`).toBe(text);
  });

  it("swaps separators inside number runs only", () => {
    const de = separatorsForLanguage("de");
    // The commas and points of ordinary prose stay, and so does 12,34, whose comma does not
    // precede a group of three digits.
    const cases: [string, string][] = [
      ["1,234,567.25", "1.234.567,25"],
      [".5 and 3.75", ",5 and 3,75"],
      ["a, b. 12,34", "a, b. 12,34"],
      ["x 1000", "x 1000"],
    ];
    for (const [text, out] of cases) expect(applyLocaleSeparators(text, de), text).toBe(out);
  });

  it("strips spacing outside quotes and escapes only", () => {
    // An underscore inside quotes or after a backslash is text and must survive. A lone underscore
    // at the end is dropped, and an unclosed quote protects everything after it.
    const cases: [string, string][] = [
      ["0_);(0)", "0;(0)"],
      ["\"_x\"0*-", "\"_x\"0"],
      ["\\_0", "\\_0"],
      ["0_", "0"],
      ["\"open", "\"open"],
    ];
    for (const [code, out] of cases) expect(stripSpacingCodes(code), code).toBe(out);
  });

  it("maps language tags to separators", () => {
    // Tags match in either letter case and with a hyphen or an underscore; an absent or empty tag
    // gives the same pair as English.
    const cases: [string | undefined, string, string][] = [
      ["de-DE", ",", "."],
      ["PT_br", ",", "."],
      ["sv", ",", "\u202f"],
      ["en-US", ".", ","],
      ["ja", ".", ","],
      [undefined, ".", ","],
      ["", ".", ","],
    ];
    for (const [tag, dec, group] of cases) expect(separatorsForLanguage(tag), String(tag)).toEqual({ dec, group });
  });
});
