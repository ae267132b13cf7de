/*
 * Checks rounding and basic math from one table that is used twice: every row is evaluated here
 * against its expected value, and a filtered part of the same formulas goes to a comparison with
 * LibreOffice. Rows where the two programs disagree keep Excel's answer in the table and appear
 * again under `byDesign`, so a change to such a row has to be made in both places. The two uses
 * read different cells.
 */
import { describe, expect, it } from "vitest";
import type { OracleWorkbook } from "../../test-support/libreoffice.js";
import { errorValues } from "../values.js";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import { describeLibreOfficeCheck } from "../../test-support/oracle-check.js";
import "../index.js";

/**
 * Built anew for each row, so no evaluation can affect another. SUMSQ(A1:B2) is 3² + 2² = 13,
 * which shows that the TRUE in B2 adds nothing when it is read from a range.
 */
function cells(): SheetCells {
  return new SheetCells().set(0, "A1", 3).set(0, "A2", "").set(0, "A4", "text").set(0, "B1", 2).set(0, "B2", true).set(0, "C1", errorValues.NA);
}

// The rounding and basic math functions, with the cases where one rule or another bites.
const table: [string, Shown][] = [
  ["PI()", Math.PI],
  ["PI(1)", "#VALUE!"],
  ["ABS(-2.5)", 2.5],
  ["SIGN(-0.1)", -1],
  ["INT(-2.5)", -3],
  ["SQRT(16)", 4],
  ["SQRT(-1)", "#NUM!"],
  ["EXP(1)", Math.E],
  ["LN(0)", "#NUM!"],
  ["LOG10(1000)", 3],
  ["LOG(8,2)", 3],
  ["LOG(100)", 2],
  ["LOG(5,1)", "#DIV/0!"],
  ["POWER(2,10)", 1024],
  ["POWER(0,0)", "#NUM!"],
  ["POWER(0,-1)", "#DIV/0!"],
  ["POWER(-8,1/3)", "#NUM!"],
  ["MOD(-3,2)", 1],
  ["MOD(3,-2)", -1],
  ["MOD(5.5,1)", 0.5],
  ["MOD(1,0)", "#DIV/0!"],
  ["MOD(2^52+5,3)", 0],
  ["MOD(2^52+4,3)", 2],
  ["MOD(2^52+4,-3)", -1],
  ["MOD(1E20,7)", 2],
  ["MOD(-6,3)", 0],
  ["QUOTIENT(-7,2)", -3],
  ["ROUND(2.675,2)", 2.68],
  ["ROUND(-2.5,0)", -3],
  ["ROUND(1234.5,-2)", 1200],
  ["ROUND(0.1+0.2,15)", 0.3],
  ["ROUNDUP(3.2,0)", 4],
  ["ROUNDUP(-3.2,0)", -4],
  ["ROUNDDOWN(-3.9,0)", -3],
  ["ROUNDDOWN(1.999,2)", 1.99],
  ["TRUNC(-8.9)", -8],
  ["TRUNC(3.14159,3)", 3.141],
  ["MROUND(10,3)", 9],
  ["MROUND(-10,-3)", -9],
  ["MROUND(5,-2)", "#NUM!"],
  ["MROUND(1.3,0.2)", 1.4],
  ["CEILING(2.5,1)", 3],
  ["CEILING(-2.5,-2)", -4],
  ["CEILING(-2.5,2)", -2],
  ["CEILING(2.5,-1)", "#NUM!"],
  ["CEILING(2.1,0.1)", 2.1],
  ["FLOOR(2.5,1)", 2],
  ["FLOOR(-2.5,-2)", -2],
  ["FLOOR(-2.5,2)", -4],
  ["FLOOR(5,0)", "#DIV/0!"],
  ["CEILING.MATH(-2.5)", -2],
  ["CEILING.MATH(-2.5,1,1)", -3],
  ["CEILING.MATH(6.7,2)", 8],
  ["FLOOR.MATH(-2.5)", -3],
  ["FLOOR.MATH(-2.5,1,1)", -2],
  ["FLOOR.MATH(6.7,2)", 6],
  ["SUMSQ(3,4)", 25],
  ["SUMSQ(A1:B2)", 13],
  ["SUMSQ(A1,C1)", "#N/A"],
  ["COUNTBLANK(A1:A4)", 2],
  ["COUNTBLANK(#REF!)", "#REF!"],
  ["COUNTBLANK(A1:A4 #REF!)", "#REF!"],
  ["SUM(A1:A5 #REF!)", "#REF!"],
  ["SUM((A1:A5,#REF!))", "#REF!"],
  ["ROWS(A1:#REF!)", "#REF!"],
  ['ROUND("2.5",0)', 3],
  ["ROUND(A4,0)", "#VALUE!"],
  ["ROUND({1.25,2.35},1)", [[1.3, 2.4]]],
];

// Signs and binary fractions decide many rows. MOD follows the divisor's sign, so MOD(-3,2) is -3
// - 2 × -2 = 1, while QUOTIENT(-7,2) cuts -3.5 to -3. ROUND(2.675,2) must give 2.68 although the
// nearest double lies slightly below 2.675.
describe("basic math and rounding", () => {
  it.each(table)("%s", (text, expected) => {
    expect(agrees(run(text, cells()), expected)).toBe(true);
  });
});

/**
 * The workbook fills column H only, so the pattern drops formulas that refer to columns A to G,
 * along with array constants.
 */
const oracleBook: OracleWorkbook = {
  name: "basic-math",
  data: { H1: 3, H2: 4, H3: -2.5, H4: 0.125 },
  // This LibreOffice knows no CEILING.MATH or FLOOR.MATH under those names.
  formulas: table.map(([text]) => text).filter((text) => !/[A-G]\d|\{|\.MATH/.test(text)),
};

const excel = "Excel's answer, where LibreOffice answers otherwise";

// A `byDesign` key must be the formula's exact text from the table, and its value repeats the
// result expected there.
describeLibreOfficeCheck("basic math against LibreOffice", {
  books: [oracleBook],
  byDesign: {
    "PI(1)": { value: { error: "#VALUE!" }, why: excel },
    "LOG(5,1)": { value: { error: "#DIV/0!" }, why: excel },
    "POWER(0,0)": { value: { error: "#NUM!" }, why: excel },
    "POWER(0,-1)": { value: { error: "#DIV/0!" }, why: excel },
    "POWER(-8,1/3)": { value: { error: "#NUM!" }, why: excel },
    "MROUND(5,-2)": { value: { error: "#NUM!" }, why: excel },
    "FLOOR(5,0)": { value: { error: "#DIV/0!" }, why: excel },
    "COUNTBLANK(#REF!)": { value: { error: "#REF!" }, why: "a deleted range is the error it left, where LibreOffice refuses the argument" },
  },
  // Must hold the same values as the workbook's `data`, or the two sides would compute from
  // different input.
  cellsFor: () => new SheetCells().set(0, "H1", 3).set(0, "H2", 4).set(0, "H3", -2.5).set(0, "H4", 0.125),
});
