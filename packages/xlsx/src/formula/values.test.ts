/*
 * Pins the value rules that formulas rely on: error identity and numbering, how pictures pass as
 * errors, and how numbers turn into text and back. The number tables mix ordinary values with
 * those at the edges of 15 digits and of the exponent range.
 */
import { describe, expect, it } from "vitest";
import { ERROR_CODES, PictureValue, errorFromCode, errorNumber, errorValues, exactExp, numberToText, parseDecimal, isTrueError } from "./index.js";

describe("error values", () => {
  it("has the fourteen codes in order, one shared instance each", () => {
    expect(ERROR_CODES).toEqual(["#NULL!", "#DIV/0!", "#VALUE!", "#REF!", "#NAME?", "#NUM!", "#N/A", "#GETTING_DATA", "#SPILL!", "#CONNECT!", "#BLOCKED!", "#UNKNOWN!", "#FIELD!", "#CALC!"]);
    for (const code of ERROR_CODES) expect(errorFromCode(code)?.code).toBe(code);
    expect(errorFromCode("#N/A")).toBe(errorValues.NA);
    // Lookup is by exact text, so callers must upper-case a code first.
    expect(errorFromCode("#n/a")).toBeUndefined();
    expect(errorNumber(errorValues.GETTING_DATA)).toBe(8);
    expect(errorNumber(errorValues.CALC)).toBe(14);
    expect(Object.isFrozen(errorValues.NA)).toBe(true);
  });

  it("a picture is #VALUE! but not an error for the error tests", () => {
    // The flag is static and never reset, so no picture may be built in this module instance
    // before this line.
    expect(PictureValue.seen).toBe(false);
    const p = new PictureValue(new Uint8Array([9, 8, 7]));
    expect(PictureValue.seen).toBe(true);
    expect(p.code).toBe("#VALUE!");
    expect(isTrueError(p)).toBe(false);
    expect(isTrueError(errorValues.VALUE)).toBe(true);
    expect(p.text).toBe("Picture");
    expect(new PictureValue(new Uint8Array([9, 8, 7]), "Logo").key).toBe(`${p.image}|Logo`);
    expect(new PictureValue(new Uint8Array([9, 8, 6])).image).not.toBe(p.image);
  });

  it("stored key of a web picture writes absent sizes as empty", () => {
    const p = new PictureValue(new Uint8Array([1]), "a", { address: "https://x.test/p.png", sizing: 1 });
    // Height and width keep their places when absent, hence the two trailing bars.
    expect(p.storedKey).toBe(`${p.image}|a|https://x.test/p.png|1||`);
    expect(new PictureValue(new Uint8Array([1]), "a").storedKey).toBe(`${p.image}|a`);
  });
});

describe("number text", () => {
  it.each([
    [42, "42"],
    [-7, "-7"],
    [-0, "0"],
    [123456789012345, "123456789012345"],
    [1e15, "1E+15"],
    [1.5e20, "1.5E+20"],
    [1e-10, "1E-10"],
    [1.5e-7, "0.00000015"],
    [2.5e-9, "0.0000000025"],
    [0.000001, "0.000001"],
    [0.1 + 0.2, "0.3"],
    [1 / 3, "0.333333333333333"],
    [-1234.5678, "-1234.5678"],
    [123456789012345.6, "123456789012346"],
    [1e-300, "1E-300"],
  ])("%d is written %s", (n, text) => {
    // Text rounds at 15 significant digits: 123456789012345.6 ends in 346.
    expect(numberToText(n)).toBe(text);
  });

  it.each([
    ["12", 12],
    [".5", 0.5],
    ["000.000", 0],
    ["1.5E3", 1500],
    ["1234567890123456789", 1234567890123450000],
    ["0.1234567890123456789", 0.123456789012345],
    ["1e308", undefined],
    ["9.99e307", 9.99e307],
    ["1e400", undefined],
    ["1e-309", 0],
    ["1e-310", undefined],
    ["1e-320", undefined],
    [".", undefined],
    ["1e", undefined],
    ["-1", undefined],
  ])("parseDecimal(%s) is %s", (text, value) => {
    // Parsing cuts after 15 digits instead of rounding: 1234567890123456789 keeps 123456789012345
    // and fills with zeros, where rounding would end in 346.
    expect(parseDecimal(text)).toBe(value);
  });

  it("exactExp", () => {
    expect(exactExp(1)).toBe(Math.E);
    expect(exactExp(0)).toBe(1);
    expect(exactExp(710)).toBe(Infinity);
    expect(exactExp(-746)).toBe(0);
    expect(exactExp(Math.LN2 * 10)).toBeCloseTo(1024, 10);
    expect(Number.isNaN(exactExp(NaN))).toBe(true);
    // The error is measured relative to the result, since the values run from about 1e-304 to
    // 1e308 and no single absolute tolerance would suit them.
    for (const x of [-700, -20.5, -1, 0.5, 3.25, 100, 709]) expect(Math.abs(exactExp(x) / Math.exp(x) - 1)).toBeLessThan(5e-16);
  });
});
