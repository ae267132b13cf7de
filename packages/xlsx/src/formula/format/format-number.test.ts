/*
 * Pins the display text, colour and fills that a number or text gets through a format code, and
 * which codes count as valid. Most groups are tables run through one helper, which compares all
 * three results, so a row without extras also asserts that no colour and no fills come back.
 * Separate groups feed malformed codes and extreme numbers, where a string must come back instead
 * of an exception, and text values, which take a different path from numbers.
 */
import { describe, expect, it } from "vitest";
import { formatNumber, formatTextValue, isValidFormatCode } from "./format-number.js";

/**
 * The marker expected in the text at the place of a fill; it has to match the engine's own fill
 * mark.
 */
const F = "\u0001";

/**
 * Leaving out the last element means the 1900 date system, no colour and no fills.
 */
type Case = [value: number, code: string, text: string, extra?: { date1904?: boolean; color?: string; fills?: string[] }];

function check(cases: Case[]): void {
  for (const [value, code, text, extra] of cases) {
    const got = formatNumber(value, code, { date1904: extra?.date1904 ?? false });
    // Names the value and code in a failure, since many rows share one test.
    const label = `${value} under ${JSON.stringify(code)}`;
    expect(got.text, label).toBe(text);
    expect(got.color, label).toBe(extra?.color);
    expect(got.fills, label).toEqual(extra?.fills);
  }
}

describe("formatNumber", () => {
  // The code is trimmed and compared without regard to case. In "General;(General)" the second
  // section receives the absolute value, so the brackets alone show the sign.
  it("falls back to the General text", () => {
    check([
      [1.5, "", "1.5"],
      [1.5, "General", "1.5"],
      [1.5, " general ", "1.5"],
      [-2.5, "General;-General", "-2.5"],
      [-2.5, "General;(General)", "(2.5)"],
      [0.1 + 0.2, "General", "0.3"],
    ]);
  });

  // A value that rounds to zero loses its minus, and an empty third section hides zero. With
  // "[>=100]0;0" the -5 reaches the second section because the condition failed, not because that
  // section is for negatives, so the minus stays.
  it("chooses sections by sign and by condition", () => {
    check([
      [-5, "0;(0)", "(5)"],
      [-5, "(0)", "(5)"],
      [-5, "0", "-5"],
      [-0.001, "0.00", "0.00"],
      [0, "0;-0;\"zero\"", "zero"],
      [0, "0;-0;;@", ""],
      [0, "0;(0)", "0"],
      [50, "[>=100][Red]0;[Blue]0", "50", { color: "#0000ff" }],
      [150, "[>=100][Red]0;[Blue]0", "150", { color: "#ff0000" }],
      [-5, "[>=100]0;0", "-5"],
      [5, "[<0]\"neg\";[=5]\"five\";\"other\"", "five"],
      [7, "[<0]\"neg\";[=5]\"five\";\"other\"", "other"],
      [-1, "[<0]\"neg\";[=5]\"five\";\"other\"", "neg"],
      [3, "[<>3]0;\"three\"", "three"],
      [-5, "#,##0.00;[Red](#,##0.00)", "(5.00)", { color: "#ff0000" }],
    ]);
  });

  // Digits that do not fit the placeholders pile up in front of the first group, as in
  // -1000-00-00-00. -12345.6789 is rounded to 12346 before it is spread over the pairs, and -1/3
  // rounds to zero and so shows no minus.
  it("keeps the minus of a negative number when hyphens only separate its digits", () => {
    check([
      [-12, "00-00-00-00", "-00-00-00-12"],
      [-12345.6789, "00-00-00-00", "-00-01-23-46"],
      [-1e9, "00-00-00-00", "-1000-00-00-00"],
      [-1 / 3, "00-00-00-00", "00-00-00-00"],
      [-5, "0.0-0", "-5.0-0"],
      // Written before or after the digits, a hyphen or bracket is the code's own sign.
      [-5, "-0", "-5"],
      [-5, "0-", "5-"],
      [-5, "0 (net)", "5 (net)"],
      [-5, "(00-00)", "(00-05)"],
    ]);
  });

  // Digit placeholders in a date section pass just as decimals right after seconds: "hh:mm.00"
  // fails because the dot follows minutes, and "ss.00 0" because of the later 0. One refused
  // section refuses the whole code, as "0;d#" shows.
  it("tells the codes the spreadsheet refuses", () => {
    const cases: [string, boolean][] = [
      ["", true],
      [" General ", true],
      ["0.00;(0.00)", true],
      ["yyyy-mm-dd", true],
      ["hh:mm:ss.00", true],
      ["[ss].0", true],
      ["mm:ss.0 AM/PM", true],
      ["mm###", false],
      ["yyyy0", false],
      ["0;d#", false],
      ["hh:mm.00", false],
      ["ss.00 0", false],
      ["[h] 0", false],
    ];
    for (const [code, valid] of cases) expect(isValidFormatCode(code), code).toBe(valid);
  });

  // Names match in any case, the last of several colours wins, and a palette number out of range
  // such as 99 gives black. An unknown name gives no colour at all.
  it("takes colours from names and from the palette", () => {
    check([
      [1, "[Green]0", "1", { color: "#008000" }],
      [1, "[CYAN]0", "1", { color: "#00ffff" }],
      [1, "[Color10]0", "1", { color: "#008000" }],
      [1, "[color1]0", "1", { color: "#000000" }],
      [1, "[Color56]0", "1", { color: "#333333" }],
      [1, "[Color99]0", "1", { color: "#000000" }],
      [1, "[Red][Blue]0", "1", { color: "#0000ff" }],
      // A bracket the section reader does not know stops it: the colour after it is dropped.
      [1, "[$-409][Red]0", "1"],
      [1, "[Purple]0", "1"],
    ]);
  });

  // Each comma after the last digit placeholder divides by 1000, so 1234567 under "#,##0," becomes
  // 1234.567 and shows 1,235. A second percent sign is shown but does not multiply by 100 again.
  it("groups, scales and shows percent", () => {
    check([
      [1234567, "#,##0", "1,234,567"],
      [1234, "#,##0", "1,234"],
      [1234, "##,##0", "1,234"],
      [1234567, "#,##0,", "1,235"],
      [1234567, "0.0,,", "1.2"],
      [0.256, "0%", "26%"],
      [0.256, "0%%", "26%%"],
      [123, "0,000", "0123"],
      [1234, "0", "1234"],
      [1234.5, "#,##0.00", "1,234.50"],
      [-1234.5, "#,##0.00", "-1,234.50"],
      [0.125, "0.00", "0.13"],
      // Rounding starts from the 15-digit decimal form, as the number was typed.
      [1.005, "0.00", "1.01"],
      [2.675, "0.00", "2.68"],
      [-2.675, "0.00", "-2.68"],
      [0.004999999999999999, "0.00", "0.01"],
      [1234567890123456789, "0", "1234567890123460000"],
      [2.5, "0", "3"],
      [-2.5, "0", "-3"],
      [0.5, "#.00", ".50"],
      [0, "#", ""],
      [5, "000", "005"],
      [5, "??0", "  5"],
      [1234.5, "[$€-407] #,##0.00", "€ 1,234.50"],
      [5, "\"Total \"0", "Total 5"],
      [5, "0\" units\"", "5 units"],
      [5, "0_)", "5 "],
      [5, "\\$0", "$5"],
      [1e21, "#,##0", "1,000,000,000,000,000,000,000"],
      [1e300, "0", "1" + "0".repeat(300)],
    ]);
  });

  // The decimal point stays even when every optional decimal is dropped, hence "1."; "?" leaves a
  // space where "#" leaves nothing.
  it("shows integer digits without placeholders and drops insignificant decimals", () => {
    check([
      [12.5, ".00", "12.50"],
      [0.5, ".00", ".50"],
      [1.5, "0.##", "1.5"],
      [1.5, "0.??", "1.5 "],
      [1, "0.##", "1."],
      [1, "0.??", "1.  "],
      [1.25, "0.#0", "1.25"],
      [1.05, "0.0#", "1.05"],
      [1.5, "0.0#", "1.5"],
      [1.5, "0.00", "1.50"],
    ]);
  });

  // A whole number blanks the fraction but keeps its width, so later literals stay aligned. 2.97
  // in eighths is 23.76/8, which rounds to 24/8 and carries to 3. A fixed denominator is not
  // reduced: 0.25 over 100 stays 25/100.
  it("renders fractions", () => {
    check([
      [0.5, "# ?/?", " 1/2"],
      [2, "# ?/?", "2    "],
      [1.75, "?/?", "7/4"],
      [2.97, "# ?/8", "3    "],
      [3.75, "# ??/??", "3  3/4 "],
      [0.3333, "# ???/???", "   1/3  "],
      [3.14159, "# ?/8", "3 1/8"],
      [-1.5, "# ?/?", "-1 1/2"],
      [0.25, "# ??/100", " 25/100"],
      [0.99, "?/?", "1/1"],
      [2.5, "0 ?/?", "2 1/2"],
      // Literals after the fraction stay; large numbers keep their digits.
      [0.5, '# ?/? "in"', " 1/2 in"],
      [2, '# ?/? "in"', "2     in"],
      [3.14159, '# ?/8" in"', "3 1/8 in"],
      [1e100, "# ?/?", "1" + "0".repeat(100) + "    "],
      [1e21, "?/?", "1000000000000000000000/1"],
    ]);
  });

  // With "##0.0" the exponent moves in steps of three: 0.00012 becomes 120.0E-6. Rounding can push
  // the mantissa over its range, so 999999 goes from 999.999 to 1000.0 and is shown as 1.0E+6.
  it("renders scientific sections", () => {
    check([
      [12345, "0.00E+00", "1.23E+04"],
      [0.00012, "0.00E+00", "1.20E-04"],
      [12345, "0.00E-00", "1.23E04"],
      // Integer places with "#" step the exponent by their count.
      [12345, "##0.0E+0", "12.3E+3"],
      [56789, "##0.0E+0", "56.8E+3"],
      [0.00012, "##0.0E+0", "120.0E-6"],
      [999999, "##0.0E+0", "1.0E+6"],
      [1234, "##0.0E+0", "1.2E+3"],
      [12345, "#0.0E+0", "1.2E+4"],
      [12345, "00.0E+0", "12.3E+3"],
      [0, "0.00E+00", "0.00E+00"],
      [-12345, "0.0e+0", "-1.2e+4"],
      [9.99, "0.0E+00", "1.0E+01"],
      [1e300, "0.00E+00", "1.00E+300"],
      [5e-324, "0.0E+0", "4.9E-324"],
    ]);
  });

  // A "*" at the end of the code has no character to repeat and fills with a space.
  it("shows literal and text sections, and places fill markers", () => {
    check([
      [12, "@", "12"],
      [12, "\"n=\"@", "n=12"],
      [5, "0*-", `5${F}`, { fills: ["-"] }],
      [5, "*x0", `${F}5`, { fills: ["x"] }],
      [5, "\"a\"*.\"b\"", `a${F}b`, { fills: ["."] }],
      [5, "0*", `5${F}`, { fills: [" "] }],
      [5, "\"only text\"", "only text"],
    ]);
  });

  // Serial 2958465 is the last day, 31 December 9999. The 1904 system adds 1462 days before that
  // limit is checked, so the same serial is refused there. It also accepts -1, by showing serial 1
  // (2 January 1904) behind a minus.
  it("renders date sections and refuses serials outside the date range", () => {
    check([
      [-1, "m/d/yyyy", F, { fills: ["#"] }],
      [2958466, "m/d/yyyy", F, { fills: ["#"] }],
      [2958465.5, "yyyy-mm-dd", "9999-12-31"],
      [2958465, "yyyy-mm-dd", F, { date1904: true, fills: ["#"] }],
      [-1, "m/d/yyyy", "-1/2/1904", { date1904: true }],
      [-1, "m/d/yyyy;m/d/yyyy", "1/1/1900"],
      [0, "m/d/yyyy", "1/1/1904", { date1904: true }],
      [45000.6, "[Red]d-mmm-yy", "15-Mar-23", { color: "#ff0000" }],
      // Date sections list their fills without placing a marker.
      [45000, "yyyy*-mm", "202303", { fills: ["-"] }],
    ]);
  });
});

describe("formatNumber on bad input", () => {
  it("answers the General text or the date fallback, never an exception", () => {
    // Repeats the unit and cuts at exactly 10,000 characters, so a unit such as "General" can end
    // halfway through.
    const long = (unit: string) => unit.repeat(Math.ceil(10_000 / unit.length)).slice(0, 10_000);
    const codes = [
      '"unclosed',
      '0 "unclosed',
      "[Red",
      "0 [Red",
      "[>=",
      "[>=5",
      "\\",
      "_",
      "*",
      "E+",
      "0E+",
      ".",
      "/",
      "?/",
      "0/0",
      `?/${"9".repeat(400)}`,
      `# ?/${"?".repeat(400)}`,
      Array.from({ length: 500 }, (_, i) => `[>${i}]0`).join(";"),
      Array.from({ length: 500 }, () => "0.0").join(";"),
      long("0"),
      `0.${long("0")}`,
      long("#,"),
      long('"'),
      long("["),
      long("]"),
      long("[Red]"),
      long("yyyy"),
      long("[h]:"),
      long("E+0"),
      long("?/?"),
      long("\\"),
      long("*x"),
      long("@"),
      long(";"),
      long("General"),
    ];
    // Covers the non-finite values, both ends of the double range, both zeros, the first serial
    // past the date limit and a negative serial.
    const values = [NaN, Infinity, -Infinity, 1e300, -1e300, 1.7976931348623157e308, 5e-324, 0, -0, 2958466, -1, 0.5];
    const start = performance.now();
    for (const code of codes) {
      for (const value of values) {
        for (const date1904 of [false, true]) {
          const got = formatNumber(value, code, { date1904 });
          // The type is enough here, because the point is that no pair of code and value throws.
          expect(typeof got.text, `${value} under ${code.slice(0, 20)}`).toBe("string");
        }
      }
    }
    // One time limit for the whole grid, so parsing or rendering that grows too fast with code
    // length fails the test.
    expect(performance.now() - start).toBeLessThan(10_000);
  });

  // The last two rows are finite but cannot be rendered: 1e308 as a percent would need 1e310,
  // which a double cannot hold, and a denominator of 400 nines is out of range too.
  it("gives the General text for values that are not finite, whatever the code", () => {
    const cases: [number, string, string][] = [
      [NaN, "0.00", "NaN"],
      [Infinity, "#,##0", "Infinity"],
      [-Infinity, "m/d/yyyy", "-Infinity"],
      [1e308, "0%", "1E+308"],
      [0.5, `?/${"9".repeat(400)}`, "0.5"],
    ];
    for (const [value, code, text] of cases) expect(formatNumber(value, code).text, `${value} under ${code.slice(0, 10)}`).toBe(text);
    // A code that is not a string is treated like an empty one.
    expect(formatNumber(5, 42 as unknown as string).text).toBe("5");
  });

  // An unclosed quote or bracket runs to the end of the code. The 300-section row checks that a
  // condition is still found when far more sections are given than the usual four.
  it("keeps unusual but valid codes readable", () => {
    check([
      [5, '0 "unclosed', "5 unclosed"],
      [5, "0 [Red", "5 "],
      [5, "0\\", "5"],
      [5, "0_", "5 "],
      [1234.5, `0.${"0".repeat(150)}`, `1234.5${"0".repeat(149)}`],
      [0.5, "General;General;General;General;General", "0.5"],
      [7, Array.from({ length: 300 }, (_, i) => (i === 1 ? "[=7]\"seven\"" : `[=${1000 + i}]0`)).join(";"), "seven"],
    ]);
  });
});

// The fourth section applies to text, or else the last one if it holds "@". ";;;" has an empty
// fourth section and hides the text, while three sections without "@" leave it unchanged.
describe("text values through a format", () => {
  it.each<[string, string, string]>([
    ["abc", "0.00", "abc"],
    ["abc", ";;;", ""],
    ["Ann", '"Name: "@', "Name: Ann"],
    ["12", '@" kg"', "12 kg"],
    ["x", '0.00;-0.00;"-";"txt "@', "txt x"],
    ["x", '0.00;-0.00;"-"', "x"],
    ["x", "0;@", "x"],
    ["x", "General", "x"],
  ])("%j under %j", (text, code, shown) => {
    expect(formatTextValue(text, code).text).toBe(shown);
  });
});
