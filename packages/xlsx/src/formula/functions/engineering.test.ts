/*
 * Checks base conversions, bit operations, comparisons, and the error and gamma functions. A table
 * runs them as formulas with a small tolerance, and two further tests call the numeric functions
 * directly to compare them with one another.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { agrees, run } from "./test-cells.js";
import { erf, erfc, gamma, gammaLn } from "./engineering.js";
import "../index.js";

/**
 * Ten-digit inputs are read as two's complement: "1111111111" is 1023 - 1024 = -1, while
 * "0111111111" stays 511. This also sets the binary range of -512 to 511, so 512 and -513 give
 * #NUM!.
 */
const table: [string, Shown][] = [
  ['BIN2DEC("1111111111")', -1],
  ['BIN2DEC("0111111111")', 511],
  ["BIN2DEC(101)", 5],
  ['BIN2DEC("12")', "#NUM!"],
  ['BIN2DEC("11111111111")', "#NUM!"],
  ["BIN2DEC(TRUE)", "#VALUE!"],
  ['BIN2HEX("1111111111")', "FFFFFFFFFF"],
  ['BIN2OCT("101",5)', "00005"],
  ['BIN2OCT("101",0)', "#NUM!"],
  ['BIN2OCT("101",11)', "#NUM!"],
  ["DEC2BIN(-1)", "1111111111"],
  ["DEC2BIN(511)", "111111111"],
  ["DEC2BIN(512)", "#NUM!"],
  ["DEC2BIN(-513)", "#NUM!"],
  ["DEC2BIN(5.9,4)", "0101"],
  ["DEC2BIN(5,2)", "#NUM!"],
  ["DEC2HEX(-1)", "FFFFFFFFFF"],
  ["DEC2HEX(255)", "FF"],
  ["DEC2OCT(-1)", "7777777777"],
  ["DEC2OCT(536870912)", "#NUM!"],
  ['HEX2DEC("FFFFFFFFFF")', -1],
  ['HEX2DEC("7FFFFFFFFF")', 549755813887],
  ['HEX2DEC("g")', "#NUM!"],
  ['HEX2BIN("FFFFFFFE00")', "1000000000"],
  ['HEX2BIN("200")', "#NUM!"],
  ['HEX2OCT("ff")', "377"],
  ['OCT2BIN("7777777000")', "1000000000"],
  ['OCT2DEC("7777777777")', -1],
  ['OCT2HEX("17")', "F"],
  ["BIN2DEC(1,2)", "#VALUE!"],
  ["BITAND(13,25)", 9],
  ["BITOR(13,25)", 29],
  ["BITXOR(13,25)", 20],
  ["BITAND(2^48,1)", "#NUM!"],
  ["BITAND(1.5,1)", "#NUM!"],
  ["BITAND(-1,1)", "#NUM!"],
  ["BITLSHIFT(4,2)", 16],
  ["BITLSHIFT(4,-2)", 1],
  ["BITRSHIFT(13,2)", 3],
  ["BITRSHIFT(13,-2)", 52],
  ["BITLSHIFT(1,54)", "#NUM!"],
  ["BITLSHIFT(2^47,1)", "#NUM!"],
  ["DELTA(5,5)", 1],
  ["DELTA(5)", 0],
  ["DELTA(0)", 1],
  ["GESTEP(5,4)", 1],
  ["GESTEP(-1)", 0],
  ['DELTA("a")', "#VALUE!"],
  ["ERF(1)", 0.8427007929497149],
  ["ERF(0,1)", 0.8427007929497149],
  ["ERF(1,2)", 0.9953222650189527 - 0.8427007929497149],
  ["ERF(-0.5)", -0.5204998778130465],
  ["ERF.PRECISE(3)", 0.9999779095030014],
  ["ERFC(1)", 0.15729920705028513],
  ["ERFC(5)", 1.5374597944280351e-12],
  ["ERFC.PRECISE(-1)", 1.8427007929497148],
  ["GAMMA(5)", 24],
  ["GAMMA(0.5)", Math.sqrt(Math.PI)],
  ["GAMMA(-1.5)", 2.3632718012073544],
  ["GAMMA(0)", "#NUM!"],
  ["GAMMA(-2)", "#NUM!"],
  ["GAMMA(172)", "#NUM!"],
  ["GAMMALN(10)", Math.log(362880)],
  ["GAMMALN(0)", "#NUM!"],
  ["GAMMALN.PRECISE(0.1)", 2.252712651734206],
];

describe("engineering functions", () => {
  it.each(table)("%s gives %j", (text, expected) => {
    const actual = run(text);
    expect(agrees(actual, expected, 1e-13), `${text}: ${JSON.stringify(actual)}`).toBe(true);
  });

  it("erf and erfc agree with each other across the switch between series and fraction", () => {
    // The step is a power of two, so every x is exact and the loop lands on 0 and 2 themselves.
    for (let x = -6; x <= 6; x += 0.125) {
      expect(Math.abs(erf(x) + erfc(x) - 1)).toBeLessThan(1e-15 * 4);
    }
    // The points lie just either side of 2, where the function's own slope accounts for this
    // ratio. A jump between the two methods would shift it.
    expect(erfc(1.999999) / erfc(2.000001)).toBeCloseTo(1.000008837, 8);
  });

  it("gamma and its logarithm agree for large and small arguments", () => {
    // The ratio makes the check relative to size. None of the points is 1 or 2, where the
    // logarithm is 0.
    for (const x of [0.01, 0.3, 1.7, 12.5, 60.25, 150.5]) expect(Math.log(gamma(x)) / gammaLn(x)).toBeCloseTo(1, 12);
    // Gamma itself overflows a double here, so the logarithm is compared with a constant.
    expect(gammaLn(1e5)).toBeCloseTo(1051287.7089736538, 6);
  });
});
