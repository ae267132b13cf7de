/*
 * Runs formula texts through the evaluator and compares what a cell would show with expected
 * values worked out by hand. A table of formula and result pairs covers ordinary answers and edge
 * cases, while two smaller groups cover not-a-number results and bad input. Every case evaluates
 * against its own sheet from `cells()`, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { errorValues } from "../values.js";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import "../index.js";

function cells(): SheetCells {
  return new SheetCells()
    .column1("A1", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    .column1("B1", [2, 1, 1, 2])
    .column1("C1", ["x", "y", true])
    .column1("D1", [1, "t", 3, errorValues.NA])
    .column1("E1", [2, 4, 6])
    .column1("F1", [1, 2, 3])
    .column1("G1", [0.2, 0.3, 0.5])
    .column1("H1", [1, 2, "p"])
    .column1("I1", [5, 5, 5]);
}

/**
 * Errors are written as their text and array results as rows of cells. TRIMMEAN at 0.3 of ten
 * values would drop 3, lowered to 2, so 1 and 1000 go and 1509 / 8 = 188.625 remains; 0.2 gives
 * the same. QUARTILE(A1:A10,1.9) uses quartile 1, at position 0.25 * 9 = 2.25, hence 3.25. PROB
 * accepts a total of 0.99999995 because it misses 1 by less than 1e-7.
 */
const table: [string, Shown][] = [
  // modes: first to appear among ties
  ["MODE(1,2,3)", "#N/A"],
  ["MODE(1,1,2,3)", 1],
  ['MODE(1,"1",1)', "#VALUE!"],
  ['MODE("1",1,1/0,1)', "#VALUE!"],
  ['MODE(1/0,"1",1,1)', "#DIV/0!"],
  ["MODE(B1:B4,Z99)", "#VALUE!"],
  ["MODE(B1:B4,Z98:Z99)", 2],
  ['MODE.SNGL(2,"x",2)', "#VALUE!"],
  ["MODE(B1:B4)", 2],
  ["MODE.SNGL(B1:B4)", 2],
  ["MODE.MULT(B1:B4)", [[2], [1]]],
  // percentiles and quartiles
  ["PERCENTILE.EXC({1,2,3},0.2)", "#NUM!"],
  ["PERCENTILE.EXC({1,2,3},0.5)", 2],
  ["PERCENTILE({1,2,3,4},0.5)", 2.5],
  ["QUARTILE.EXC(A1:A10,0)", "#NUM!"],
  ["QUARTILE.EXC(A1:A10,4)", "#NUM!"],
  ["QUARTILE(A1:A10,1.9)", 3.25],
  ["QUARTILE(A1:A10,5)", "#NUM!"],
  // percent ranks and their significance
  ["PERCENTRANK.INC({1,2,3,4},2.5)", 0.5],
  ["PERCENTRANK.INC({1,2,3,4},5)", "#N/A"],
  ["PERCENTRANK.INC({7},7)", 1],
  ["PERCENTRANK({1,2,3,4},2.5,0.5)", "#NUM!"],
  ["PERCENTRANK({1,2,3},2.5,2.9)", 0.75],
  ["PERCENTRANK.INC({1,2,3},1.333)", 0.166],
  ["PERCENTRANK.EXC({1,2,3,4},2)", 0.4],
  ["PERCENTRANK.INC({1,1,2},1)", 0],
  // order statistics
  ["LARGE(A1:A10,1.2)", 9],
  ["LARGE(A1:A10,0)", "#NUM!"],
  ["SMALL(A1:A10,11)", "#NUM!"],
  ["RANK(3,A1:A10)", 8],
  ["RANK(3,A1:A10,1)", 3],
  ["RANK(3.5,A1:A10)", "#N/A"],
  ["RANK.EQ(2,B1:B4)", 1],
  ["RANK.AVG(2,B1:B4)", 1.5],
  ["RANK.AVG(1,B1:B4,1)", 1.5],
  ["RANK.AVG(9,B1:B4)", "#N/A"],
  // trimmed means: the count lowered to even
  ["TRIMMEAN(A1:A10,0.25)", 5.5],
  ["TRIMMEAN({1,2,3,4,100,200,300,400,500,1000},0.3)", 188.625],
  ["TRIMMEAN({1,2,3,4,100,200,300,400,500,1000},0.2)", 188.625],
  ["TRIMMEAN(A1:A10,1)", "#NUM!"],
  ["TRIMMEAN(A1:A10,-0.1)", "#NUM!"],
  // FREQUENCY with unsorted bins
  ["FREQUENCY({0.5,1,2,3,4,5},{3,1})", [[2], [2], [2]]],
  ["FREQUENCY(A1:A10,C1:C3)", [[10]]],
  // PROB
  ["PROB(E1:E3,G1:G3,4)", 0.3],
  ["PROB(E1:E3,G1:G3,2,4)", 0.5],
  ["PROB(E1:E3,{0.2;0.3;0.49999995},2,6)", 0.99999995],
  ["PROB(E1:E3,{0.2;0.3;0.4},2,6)", "#NUM!"],
  ["PROB(E1:E3,H1:H3,2)", "#NUM!"],
  ["PROB(E1:E3,G1:G2,2)", "#N/A"],
  // the A forms
  ["MAXA(C1:C2)", 0],
  ['MAXA("abc")', "#VALUE!"],
  ['MAXA("12")', 12],
  ["MAXA(C1:C3)", 1],
  ["MINA(C3,5)", 1],
  ["AVERAGEA(D1:D3)", 4 / 3],
  ["AVERAGEA(D1:D4)", "#N/A"],
  ["AVERAGEA(C1:C3)", 1 / 3],
  ['AVERAGEA("1",1,C1,C3)', 0.75],
  ['AVERAGEA("TRUE",1)', "#VALUE!"],
  ["VARA(D1:D3)", 7 / 3],
  ["VARPA(D1:D3)", 14 / 9],
  ["STDEVA(1)", "#DIV/0!"],
  ["STDEVPA(D1:D3)", Math.sqrt(14 / 9)],
  // spreads and moments
  ["VAR(A1:A10)", 55 / 6],
  ["VARP(1,2,3,4)", 1.25],
  ["STDEV(1)", "#DIV/0!"],
  ["STDEVP(A1:A10)", Math.sqrt(8.25)],
  ["GEOMEAN(1,4)", 2],
  ["GEOMEAN(1,0)", "#NUM!"],
  ["HARMEAN(1,2,4)", 12 / 7],
  ["HARMEAN(-1,2)", "#NUM!"],
  ["AVEDEV(1,2,3,4)", 1],
  ["AVEDEV(C1:C2)", "#NUM!"],
  ["DEVSQ(1,2,3,4)", 5],
  ["KURT(1,2,3)", "#DIV/0!"],
  ["KURT(I1:I3,5)", "#DIV/0!"],
  ["KURT(1,2,3,4)", -1.2],
  ["SKEW(1,2,3)", 0],
  ["SKEW(1,2,10)", 1.652316740332991],
  ["SKEW(1,2)", "#DIV/0!"],
  ["SKEW.P(1,2,10)", 0.674555484545766],
  ["SKEW.P(5,5)", "#DIV/0!"],
  ["STANDARDIZE(4,2,4)", 0.5],
  ["STANDARDIZE(4,2,0)", "#NUM!"],
  ["MEDIAN(C1:C2)", "#NUM!"],
  ["MEDIAN(4,1,3,2)", 2.5],
  // paired data: SLOPE and its kin take known_y's first
  ["SLOPE(E1:E3,F1:F3)", 2],
  ["INTERCEPT(E1:E3,F1:F3)", 0],
  ["SLOPE(E1:E3,I1:I3)", "#DIV/0!"],
  ["FORECAST(4,E1:E3,F1:F3)", 8],
  ["FORECAST.LINEAR(0,F1:F3,E1:E3)", 0],
  ["CORREL(E1:E3,F1:F3)", 1],
  ["PEARSON(E1:E3,I1:I3)", "#DIV/0!"],
  ["RSQ({1,3,2},F1:F3)", 0.25],
  ["STEYX({1,3,2},F1:F3)", Math.sqrt(1.5)],
  ["COVAR(E1:E3,F1:F3)", 4 / 3],
  ["COVARIANCE.P(E1:E3,F1:F3)", 4 / 3],
  ["COVARIANCE.S(E1:E3,F1:F3)", 2],
  ["COVARIANCE.S(1,2)", "#DIV/0!"],
  ["COVAR(E1:E3,F1:F2)", "#N/A"],
  ["COVAR(D1:D4,A1:A4)", "#N/A"],
  ["CORREL(D1:D3,A1:A3)", 1],
];

describe("descriptive statistics", () => {
  it.each(table)("%s", (formula, expected) => {
    const actual = run(formula, cells());
    // Computed values such as 4 / 3 or square roots may differ in their last bits, so the
    // comparison takes a tolerance. The message carries the actual result, which a bare true or
    // false would hide.
    expect(agrees(actual, expected, 1e-12), `${formula} gave ${JSON.stringify(actual)}`).toBe(true);
  });

  it("shows not-a-number results (RSQ of constant y, STEYX of two pairs) as #NUM! in the cell", () => {
    // The first argument holds the y values, so here y is constant while x still varies; swapping
    // the two would give #DIV/0! instead.
    expect(run("RSQ(I1:I3,F1:F3)", cells())).toBe("#NUM!");
    // STEYX divides by n - 2, which is zero for two pairs.
    expect(run("STEYX({1,2},{1,3})", cells())).toBe("#NUM!");
  });

  // Wrong argument counts give #VALUE!, and an error inside a range comes out unchanged.
  // MODE.MULT(C1:C3) gives #N/A because texts and booleans in an area supply no numbers, leaving
  // no repeated value.
  it.each([
    ["LARGE(A1:A10)", "#VALUE!"],
    ["PERCENTILE(A1:A10,1,2)", "#VALUE!"],
    ["FREQUENCY(A1:A10)", "#VALUE!"],
    ["TRIMMEAN(D1:D4,0.1)", "#N/A"],
    ["LARGE(D1:D4,1)", "#N/A"],
    ['PERCENTRANK(A1:A10,"a")', "#VALUE!"],
    ["MODE.MULT(C1:C3)", "#N/A"],
    ["GEOMEAN(D1:D4)", "#N/A"],
  ])("bad input %s gives %s", (formula, expected) => {
    // Exact comparison is enough, since each expected result is an error text.
    expect(run(formula, cells())).toBe(expected);
  });
});
