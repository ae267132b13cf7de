/*
 * Checks worksheet math functions by evaluating formula text and comparing each result with a
 * tabulated one. Every table row becomes its own test: its text goes through `run` with a newly
 * built sheet, and `agrees` judges the outcome against the expectation, which is a number, a text,
 * an error code or, for matrix results, a grid. A last test bypasses formula text and calls
 * `eliminate` directly, so determinant and inverse are checked as plain numbers. Rows share no
 * sheet, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { errorValues } from "../values.js";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import { eliminate } from "./matrix.js";
import "../index.js";

const PI = Math.PI;

function cells(): SheetCells {
  // A1:B2 holds the matrix 1,2;3,4, whose determinant is -2. C1 is text and C2 an error, so that
  // rows can check refusal and error propagation through references. Changing a cell shifts the
  // expected values of every row that refers to it.
  return new SheetCells()
    .set(0, "A1", 1)
    .set(0, "B1", 2)
    .set(0, "A2", 3)
    .set(0, "B2", 4)
    .set(0, "C1", "x")
    .set(0, "C2", errorValues.NA)
    .column1("D1", [1, 2, 3, 4]);
}

/**
 * Each pair is a formula and its expected result. Edges come in pairs where a limit matters:
 * ACOSH(0.5) is refused while ACOSH(1) gives 0, and ROMAN(3999) works while ROMAN(4000) does not.
 */
const table: [string, Shown][] = [
  ["SIN(1.5707963267948966)", 1],
  ["COS(0)", 1],
  ["TAN(0)", 0],
  ["ASIN(1)", PI / 2],
  ["ACOS(1.5)", "#NUM!"],
  ["ATAN(1)", PI / 4],
  ["ATAN2(0,0)", "#DIV/0!"],
  ["ATAN2(1,0)", 0],
  ["ATAN2(0,1)", PI / 2],
  ["ATAN2(-1,0)", PI],
  ["SINH(1000)", "#NUM!"],
  ["COSH(0)", 1],
  ["TANH(0)", 0],
  ["ASINH(0)", 0],
  ["ACOSH(0.5)", "#NUM!"],
  ["ACOSH(1)", 0],
  ["ATANH(1)", "#NUM!"],
  ["ATANH(0.5)", Math.atanh(0.5)],
  ["COT(0)", "#DIV/0!"],
  ["COT(1)", 1 / Math.tan(1)],
  ["ACOT(0)", PI / 2],
  ["COTH(0)", "#DIV/0!"],
  ["ACOTH(1)", "#NUM!"],
  ["ACOTH(2)", Math.atanh(0.5)],
  ["SEC(0)", 1],
  ["SECH(0)", 1],
  ["CSC(0)", "#DIV/0!"],
  ["CSCH(0)", "#DIV/0!"],
  ["RADIANS(180)", PI],
  ["DEGREES(3.141592653589793)", 180],
  ['SIN("x")', "#VALUE!"],
  ["SIN(C2)", "#N/A"],
  ["SIN(1,2)", "#VALUE!"],
  ["EVEN(1.5)", 2],
  ["EVEN(-1)", -2],
  ["EVEN(0)", 0],
  ["EVEN(2)", 2],
  ["ODD(0)", 1],
  ["ODD(2)", 3],
  ["ODD(-2)", -3],
  ["ODD(1.1)", 3],
  ["FACT(5.9)", 120],
  ["FACT(0)", 1],
  ["FACT(-1)", "#NUM!"],
  ["FACT(171)", "#NUM!"],
  ["FACTDOUBLE(7)", 105],
  ["FACTDOUBLE(6)", 48],
  ["FACTDOUBLE(0)", 1],
  ["FACTDOUBLE(-1)", "#NUM!"],
  ["COMBIN(10,3)", 120],
  ["COMBIN(3,4)", "#NUM!"],
  ["COMBIN(60,30)", 118264581564861424],
  ["PERMUT(5,2)", 20],
  ["PERMUT(2,5)", "#NUM!"],
  ["COMBINA(4,3)", 20],
  ["COMBINA(0,0)", 1],
  ["COMBINA(-1,2)", "#NUM!"],
  ["PERMUTATIONA(3,2)", 9],
  ["PERMUTATIONA(-1,2)", "#NUM!"],
  ["PERMUTATIONA(10,400)", "#NUM!"],
  ["GCD(24,36,8.9)", 4],
  ["GCD(0)", 0],
  ["GCD(-1,2)", "#NUM!"],
  ["GCD(A1:B2)", 1],
  ["LCM(4,6)", 12],
  ["LCM(4,0)", 0],
  ["LCM(A1:B2)", 12],
  ["MULTINOMIAL(2,3,4)", 1260],
  ["MULTINOMIAL(-1)", "#NUM!"],
  ["SQRTPI(1)", Math.sqrt(PI)],
  ["SQRTPI(-1)", "#NUM!"],
  ["BASE(255,16)", "FF"],
  ["BASE(5,2,8)", "00000101"],
  ["BASE(5,37)", "#NUM!"],
  ["BASE(-1,2)", "#NUM!"],
  ['DECIMAL("ff",16)', 255],
  ['DECIMAL("zz",36)', 1295],
  ['DECIMAL("2",2)', "#NUM!"],
  ['DECIMAL("1",1)', "#NUM!"],
  ["ROMAN(499)", "CDXCIX"],
  ["ROMAN(499,1)", "LDVLIV"],
  ["ROMAN(499,2)", "XDIX"],
  ["ROMAN(499,3)", "VDIV"],
  ["ROMAN(499,4)", "ID"],
  ["ROMAN(1999,TRUE)", "MCMXCIX"],
  ["ROMAN(1999,FALSE)", "MIM"],
  ["ROMAN(3999)", "MMMCMXCIX"],
  ["ROMAN(0)", ""],
  ["ROMAN(4000)", "#VALUE!"],
  ["ROMAN(10,5)", "#VALUE!"],
  ["ROMAN(-1)", "#VALUE!"],
  ['ARABIC("MCMXCIX")', 1999],
  ['ARABIC(" mmxxi ")', 2021],
  ['ARABIC("-IV")', -4],
  ['ARABIC("")', 0],
  ['ARABIC("ABC")', "#VALUE!"],
  ["SUMX2MY2(A1:B2,{1,1,1,1})", 26],
  ["SUMX2PY2({1,2},{3,4})", 30],
  ["SUMXMY2({1,2},{3,5})", 13],
  ['SUMXMY2({"a",2},{3,"b"})', "#DIV/0!"],
  ['SUMX2PY2({"a",1},{3,2})', 5],
  ["SUMXMY2({1,2,3},{1,2})", "#N/A"],
  ["SUMXMY2(A1:A2,C1:C2)", "#N/A"],
  ["SERIESSUM(2,1,1,{1,1,1})", 2 + 4 + 8],
  ['SERIESSUM(2,1,1,{1,"x"})', "#VALUE!"],
  ["CEILING.PRECISE(4.1)", 5],
  ["CEILING.PRECISE(-4.1)", -4],
  ["CEILING.PRECISE(4.1,-2)", 6],
  ["CEILING.PRECISE(4,0)", 0],
  ["ISO.CEILING(0.3,0.1)", 0.30000000000000004],
  ["FLOOR.PRECISE(-4.1)", -5],
  ["FLOOR.PRECISE(4.9,2)", 4],
  ["MDETERM(A1:B2)", -2],
  ["MDETERM({1,2;2,4})", 0],
  ["MDETERM({2,0,0;0,3,0;0,0,4})", 24],
  ["MDETERM({0,1;1,0})", -1],
  ["MDETERM({1,2,3})", "#VALUE!"],
  ["MDETERM(C1:D2)", "#VALUE!"],
  ["MINVERSE(A1:B2)", [
    [-2, 1],
    [1.5, -0.5],
  ]],
  ["MINVERSE({1,2;2,4})", "#NUM!"],
  ["MMULT({1,2;3,4},{5;6})", [[17], [39]]],
  ["MMULT({1,2},{1,2})", "#VALUE!"],
  ["MUNIT(2)", [
    [1, 0],
    [0, 1],
  ]],
  ["MUNIT(0)", "#VALUE!"],
  ["MUNIT(1E+9)", "#NUM!"],
];

describe("math and trigonometry functions", () => {
  it.each(table)("%s gives %j", (text, expected) => {
    const actual = run(text, cells());
    // The message carries the formula and the actual value, since a failed `toBe(true)` alone
    // would only report false.
    expect(agrees(actual, expected), `${text}: ${JSON.stringify(actual)}`).toBe(true);
  });

  it("the elimination swaps rows for the largest pivot and flips the determinant's sign", () => {
    // With the largest entry of each column as pivot, the pivots are 7, 6/7 and -1/2. That takes
    // two swaps, whose sign flips cancel, and the product is -3.
    const { determinant, inverse } = eliminate(
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 10],
      ],
      true,
    );
    expect(determinant).toBeCloseTo(-3, 12);
    // Each entry is a cofactor divided by -3; the top left one is (5·10 - 6·8) / -3 = -2/3.
    const expected = [
      [-2 / 3, -4 / 3, 1],
      [-2 / 3, 11 / 3, -2],
      [1, -2, 1],
    ];
    // The matrix is invertible, so an inverse must be present; a missing one would throw here and
    // fail the test.
    inverse!.forEach((row, r) => row.forEach((x, c) => expect(x).toBeCloseTo(expected[r]![c]!, 12)));
  });
});
