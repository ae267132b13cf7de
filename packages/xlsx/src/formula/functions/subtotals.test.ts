/*
 * Evaluates formula texts on a small sheet and compares the results with expected plain values.
 * Each table row pairs a formula with its result; run parses and evaluates it on a freshly built
 * sheet, and agrees compares numbers within a relative tolerance and everything else exactly. The
 * separate cases below cover whole-column references, a sheet with no hidden rows and the size
 * limit of SEQUENCE. The index module is imported only for its side effects, since no name is
 * taken from it.
 */
import { describe, expect, it } from "vitest";
import { errorValues } from "../values.js";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import "../index.js";

/**
 * A1:A10 hold 1 to 10; row 3 is filtered out, row 5 hidden by hand; A7 holds
 * a nested SUBTOTAL (its value 7 stands for its result). B1:B5 hold 1, #N/A,
 * 2, "t", TRUE; C1:C3 are empty; D1:D5 hold 5, #DIV/0!, 3, 9, 1; E8 holds a nested
 * AGGREGATE as stored (with its prefix), E10 a formula that only ends in SUBTOTAL.
 */
function cells(): SheetCells {
  // The seventh value is undefined, so column1 leaves A7 unset and the next statement stores it
  // together with its formula text.
  const c = new SheetCells().column1("A1", [1, 2, 3, 4, 5, 6, undefined, 8, 9, 10]);
  c.formula(0, "A7", "SUBTOTAL(9,B1:B4)", 7);
  c.column1("B1", [1, errorValues.NA, 2, "t", true]);
  c.column1("D1", [5, errorValues.DIV0, 3, 9, 1]);
  c.formula(0, "E8", "_xlfn.AGGREGATE(9,6,B1:B3)", 3).set(0, "E9", 4).formula(0, "E10", "MYSUBTOTAL(1)", 5);
  // Both sets hold zero-based rows: 2 is row 3 and 4 is row 5. rowHidden answers true for either
  // set, rowFiltered only for this one.
  c.filtered.add(2);
  c.hidden.add(4);
  return c;
}

/**
 * Sums over A1:A10 are written as 55 minus the values left out: 3 filtered, 5 hidden, 7 nested.
 * AGGREGATE option 5 keeps the nested cell, hence 55 - 3 - 5.
 */
const table: [string, Shown][] = [
  ["SUBTOTAL(9,A1:A10)", 55 - 3 - 7],
  ["SUBTOTAL(109,A1:A10)", 55 - 3 - 5 - 7],
  ["SUBTOTAL(9.7,A1:A3)", 3],
  ["SUBTOTAL(2,A1:A10)", 8],
  ["SUBTOTAL(102,A1:A10)", 7],
  ["SUBTOTAL(3,B1:B5)", 4],
  ["SUBTOTAL(1,A1:A2)", 1.5],
  ["SUBTOTAL(4,A1:A10,20)", 20],
  ["SUBTOTAL(5,A1:A2)", 1],
  ["SUBTOTAL(6,A1:A4)", 8],
  ["SUBTOTAL(7,A1:A2)", Math.SQRT1_2],
  ["SUBTOTAL(8,A1:A2)", 0.5],
  ["SUBTOTAL(10,A1:A2)", 0.5],
  ["SUBTOTAL(11,A1:A2)", 0.25],
  ["SUBTOTAL(9,A1:A2,A1:A2)", 6],
  ["SUBTOTAL(9,B1:B5)", "#N/A"],
  ["SUBTOTAL(2,C1:C3)", 0],
  ["SUBTOTAL(9,C1:C3)", 0],
  ["SUBTOTAL(1,C1:C3)", "#DIV/0!"],
  ["SUBTOTAL(9,E8:E10)", 9],
  ["SUBTOTAL(9,A1,5)", 6],
  ["SUBTOTAL(12,A1)", "#VALUE!"],
  ["SUBTOTAL(0,A1)", "#VALUE!"],
  ["SUBTOTAL(100,A1)", "#VALUE!"],
  ["SUBTOTAL(112,A1)", "#VALUE!"],
  ['SUBTOTAL("x",A1)', "#VALUE!"],
  ["SUBTOTAL(B2,A1)", "#N/A"],
  ["SUBTOTAL(9)", "#VALUE!"],
  ["AGGREGATE(9,6,B1:B3)", 3],
  ["AGGREGATE(9,4,B1:B3)", "#N/A"],
  ["AGGREGATE(9,7,D1:D5)", 14],
  ["AGGREGATE(9,6,D1:D5)", 18],
  ["AGGREGATE(9,3,A1:A10)", 55 - 3 - 5 - 7],
  ["AGGREGATE(9,5,A1:A10)", 55 - 3 - 5],
  ["AGGREGATE(9,4,A1:A10)", 55],
  ["AGGREGATE(9,,A1:A10)", 55 - 7],
  ["AGGREGATE(4,6,D1:D5,A1:A2)", 9],
  ["AGGREGATE(14,6,D1:D5,2)", 5],
  ["AGGREGATE(14,7,D1:D5,1)", 9],
  ["AGGREGATE(15,6,D1:D5,1)", 1],
  ["AGGREGATE(14,6,D1:D5)", "#VALUE!"],
  ["AGGREGATE(14,4,D1:D5,1)", "#DIV/0!"],
  ["AGGREGATE(14,6,{3,1;7,2}/{1,0;1,1},2)", 3],
  ["AGGREGATE(12,6,D1:D5)", 4],
  ["AGGREGATE(13,6,A1:A2,A1)", 1],
  ["AGGREGATE(13,6,{1,2,2,3})", "#VALUE!"],
  ["AGGREGATE(16,6,D1:D5,0.5)", 4],
  ["AGGREGATE(17,6,D1:D5,1)", 2.5],
  ["AGGREGATE(18,6,D1:D5,0.5)", 4],
  ["AGGREGATE(19,6,D1:D5,1)", 1.5],
  ["AGGREGATE(9,0,{1,2})", "#VALUE!"],
  ["AGGREGATE(9,0,(A1,A2))", "#VALUE!"],
  ["AGGREGATE(9,0,D2/0)", "#DIV/0!"],
  ["AGGREGATE(20,0,A1)", "#VALUE!"],
  ["AGGREGATE(0,0,A1)", "#VALUE!"],
  ["AGGREGATE(9,8,A1)", "#VALUE!"],
  ["AGGREGATE(9,-1,A1)", "#VALUE!"],
  ["AGGREGATE(9,0)", "#VALUE!"],
  ["AGGREGATE(D2,0,A1)", "#DIV/0!"],
  ["TRANSPOSE({1,2,3;4,5,6})", [
    [1, 4],
    [2, 5],
    [3, 6],
  ]],
  ["TRANSPOSE(A1:A2)", [[1, 2]]],
  ["TRANSPOSE(5)", [[5]]],
  ["TRANSPOSE(B2)", [["#N/A"]]],
  ["TRANSPOSE(1/0)", "#DIV/0!"],
  ["SEQUENCE(2,3,10,5)", [
    [10, 15, 20],
    [25, 30, 35],
  ]],
  ["SEQUENCE(3)", [[1], [2], [3]]],
  ["SEQUENCE(,2)", [[1, 2]]],
  ["SEQUENCE(1,3,0,-0.5)", [[0, -0.5, -1]]],
  ["SEQUENCE(2.9,1.9)", [[1], [2]]],
  ["SEQUENCE(0)", "#CALC!"],
  ["SEQUENCE(1,-1)", "#CALC!"],
  ["SEQUENCE(1048576,2)", "#NUM!"],
  ['SEQUENCE("x")', "#VALUE!"],
  ["SEQUENCE(1,1,B2)", "#N/A"],
];

describe("SUBTOTAL, AGGREGATE, TRANSPOSE and SEQUENCE", () => {
  it.each(table)("%s gives %j", (text, expected) => {
    const actual = run(text, cells());
    // The message carries the formula and its actual result, because a failed toBe(true) alone
    // would show neither.
    expect(agrees(actual, expected), `${text}: ${JSON.stringify(actual)}`).toBe(true);
  });

  it("a whole column is read only to the used extent", () => {
    expect(run("SUBTOTAL(9,A:A)", cells())).toBe(55 - 3 - 7);
    // Column A gives 8 of its 10 cells, B and D lose only row 3 and give 4 each, and C is empty.
    // COUNTA counts the error cells too.
    expect(run("SUBTOTAL(3,A:D)", cells())).toBe(8 + 4 + 4);
  });

  it("a source without row facts keeps every row", () => {
    const plain = new SheetCells().column1("A1", [1, 2, 3]);
    expect(run("SUBTOTAL(109,A1:A3)", plain)).toBe(6);
  });

  it("the largest sequence fills one column of the grid", () => {
    const v = run("SEQUENCE(1048576)") as Shown[][];
    // This is the limit itself, so the bound is inclusive; the table shows twice as many elements
    // failing with #NUM!.
    expect(v).toHaveLength(1048576);
    expect(v[1048575]).toEqual([1048576]);
  });
});
