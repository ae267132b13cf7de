/*
 * Runs formulas as text and compares what they return with expected values. The table covers fixed
 * results, each case on its own copy of the same small grid. The tests after it cover what a table
 * can't state: random draws, checked by their bounds instead of their values; a stored column of
 * 2000 rows, where the order of the kept rows matters; and references to a spilled range, whose
 * extent comes from a function put on the cells object.
 */
import { describe, expect, it } from "vitest";
import { errorValues } from "../values.js";
import type { Shown } from "./test-cells.js";
import { SheetCells, run } from "./test-cells.js";
import "../index.js";

/**
 * A1:A5 hold a, A, b, 1, "1"; B1:B5 hold 3, 1, empty, 2, TRUE; C1:C5 hold 1, 0,
 * empty, "t", 1; D1:D4 hold 2, #N/A, empty, 1; E1:E3 the numbers 1 to 3.
 */
function cells(): SheetCells {
  return new SheetCells()
    .column1("A1", ["a", "A", "b", 1, "1"])
    .column1("B1", [3, 1, undefined, 2, true])
    .column1("C1", [1, 0, undefined, "t", 1])
    .column1("D1", [2, errorValues.NA, undefined, 1])
    .column1("E1", [1, 2, 3]);
}

/**
 * An expected nested list is a list of rows, so [[1, 3]] is one row and [[2], [3]] one column.
 * Errors appear as their text and empty cells as null, and a bare value means the formula gave no
 * array.
 */
const table: [string, Shown][] = [
  // FILTER
  ["FILTER(E1:E3,E1:E3>1)", [[2], [3]]],
  ["FILTER(E1:E3,E1:E3>5)", "#CALC!"],
  ["FILTER(E1:E3,E1:E3>5,\"none\")", "none"],
  ["FILTER(A1:A5,C1:C5)", "#VALUE!"],
  ["FILTER(A1:A3,C1:C3)", [["a"]]],
  ["FILTER(A1:A4,D1:D4)", "#N/A"],
  ["FILTER({1,2,3},{TRUE,FALSE,TRUE})", [[1, 3]]],
  ["FILTER({1;2;3},{TRUE,FALSE})", "#VALUE!"],
  ["FILTER(E1:E3,{1;0})", "#VALUE!"],
  // UNIQUE
  ["UNIQUE(A1:A3)", [["a"], ["b"]]],
  ["UNIQUE(A4:A5)", [[1], ["1"]]],
  ["UNIQUE({1;\"1\";TRUE;1})", [[1], ["1"], [true]]],
  ["UNIQUE({1;1;2;2},,TRUE)", "#CALC!"],
  ["UNIQUE({1;1;2;3},,TRUE)", [[2], [3]]],
  ["UNIQUE({1,1,2},TRUE)", [[1, 2]]],
  ["UNIQUE({1,2;1,2;1,3})", [[1, 2], [1, 3]]],
  ["UNIQUE({1,2},1,2,3)", "#VALUE!"],
  // SORT and SORTBY
  ["SORT(B1:B5)", [[1], [2], [3], [true], [null]]],
  ["SORT({3;#N/A;1;2})", [[1], [2], [3], ["#N/A"]]],
  ["SORT({3;#N/A;1;2},1,-1)", [[3], [2], [1], ["#N/A"]]],
  ["SORT({3;1;2.5;-4},1,-1)", [[3], [2.5], [1], [-4]]],
  ["SORT({1,\"b\";0,\"x\";1,\"a\"})", [[0, "x"], [1, "b"], [1, "a"]]],
  ["SORT(HSTACK({2;1;3},{\"b\";\"a\";\"c\"}),1,-1)", [[3, "c"], [2, "b"], [1, "a"]]],
  ["SORT({\"b\";\"A\";2;TRUE},1,-1)", [[true], ["b"], ["A"], [2]]],
  ["SORT({2,1;1,2;1,1},{1,2},{1})", [[1, 1], [1, 2], [2, 1]]],
  ["SORT({2,1;1,2;1,1},{1,2},{1,-1})", [[1, 2], [1, 1], [2, 1]]],
  ["SORT({2,1;1,2;1,1},{1,2},{1,-1,1})", "#VALUE!"],
  ["SORT({1,2},3)", "#VALUE!"],
  ["SORT({1;2},1,2)", "#VALUE!"],
  ["SORT({3,1,2},1,1,TRUE)", [[1, 2, 3]]],
  ["SORTBY({\"a\";\"b\";\"c\"},{3;1;2})", [["b"], ["c"], ["a"]]],
  ["SORTBY({\"a\";\"b\";\"c\"},{1;1;2},-1,{1;2;3},-1)", [["c"], ["b"], ["a"]]],
  ["SORTBY({\"a\",\"b\"},{2,1})", [["b", "a"]]],
  ["SORTBY({\"a\";\"b\"},{1;2;3})", "#VALUE!"],
  ["SORTBY({\"a\";\"b\"},{2;1},0)", "#VALUE!"],
  // TAKE and DROP
  ["TAKE({1;2;3},2)", [[1], [2]]],
  ["TAKE({1;2;3},-2)", [[2], [3]]],
  ["TAKE({1;2;3},9)", [[1], [2], [3]]],
  ["TAKE({1;2;3},0)", "#CALC!"],
  ["TAKE({1,2;3,4},,-1)", [[2], [4]]],
  ["DROP({1;2;3},1)", [[2], [3]]],
  ["DROP({1;2;3},-1)", [[1], [2]]],
  ["DROP({1;2;3},3)", "#CALC!"],
  // VSTACK and HSTACK
  ["VSTACK({1,2},{3,4,5})", [[1, 2, "#N/A"], [3, 4, 5]]],
  ["HSTACK({1;2},3)", [[1, 3], [2, "#N/A"]]],
  ["VSTACK(1,#DIV/0!)", "#DIV/0!"],
  // TOCOL and TOROW
  ["TOCOL({1,2;3,4})", [[1], [2], [3], [4]]],
  ["TOCOL({1,2;3,4},0,TRUE)", [[1], [3], [2], [4]]],
  ["TOROW(D1:D4,3)", [[2, 1]]],
  ["TOROW(D1:D4,1)", [[2, "#N/A", 1]]],
  ["TOCOL(D1:D4,2)", [[2], [null], [1]]],
  ["TOCOL({1},4)", "#VALUE!"],
  ["TOCOL(C3:C3,1)", "#CALC!"],
  // CHOOSEROWS and CHOOSECOLS
  ["CHOOSEROWS({1;2;3},-1)", [[3]]],
  ["CHOOSEROWS({1;2;3},{3;1},1)", [[3], [1], [1]]],
  ["CHOOSEROWS({1;2;3},0)", "#VALUE!"],
  ["CHOOSEROWS({1;2;3},4)", "#VALUE!"],
  ["CHOOSECOLS({1,2,3},2,-3)", [[2, 1]]],
  ["CHOOSEROWS({1;2},\"x\")", "#VALUE!"],
  // EXPAND, WRAPROWS and WRAPCOLS
  ["EXPAND({1,2},2,3)", [[1, 2, "#N/A"], ["#N/A", "#N/A", "#N/A"]]],
  ["EXPAND({1,2},2,,0)", [[1, 2], [0, 0]]],
  ["EXPAND({1;2},1)", "#VALUE!"],
  ["WRAPROWS({1,2,3,4,5},2)", [[1, 2], [3, 4], [5, "#N/A"]]],
  ["WRAPCOLS({1,2,3,4,5},2,0)", [[1, 3, 5], [2, 4, 0]]],
  ["WRAPROWS({1,2;3,4},2)", "#VALUE!"],
  ["WRAPROWS({1,2,3},0)", "#NUM!"],
  // RANDARRAY and RANDBETWEEN refusals
  ["RANDARRAY(0)", "#CALC!"],
  ["RANDARRAY(2,2,1,1.5,TRUE)", "#VALUE!"],
  ["RANDARRAY(1,1,2,1)", "#VALUE!"],
  ["RANDBETWEEN(TRUE,5)", "#VALUE!"],
  ["RANDBETWEEN(5,1)", "#NUM!"],
  ["RAND(1)", "#VALUE!"],
];

describe("dynamic-array functions", () => {
  it.each(table)("%s gives %j", (text, expected) => {
    // The grid is built anew for each case, so no case can depend on what an earlier one left in
    // it.
    expect(run(text, cells())).toEqual(expected);
  });

  it("draws RANDARRAY and RANDBETWEEN inside their bounds", () => {
    // 50 rows of 4 whole numbers. The length check counts rows, and flattening then tests all 200
    // cells.
    const drawn = run("RANDARRAY(50,4,-3,3,TRUE)") as number[][];
    expect(drawn).toHaveLength(50);
    expect(drawn.flat().every((x) => Number.isInteger(x) && x >= -3 && x <= 3)).toBe(true);
    // The fifth argument is left out, so its default of 0 asks for fractions between 5 and 6.
    const fractions = (run("RANDARRAY(20,1,5,6)") as number[][]).flat();
    expect(fractions.every((x) => x >= 5 && x < 6)).toBe(true);
    // Both bounds round up, 1.2 to 2 and 3.1 to 4, so the possible draws are 2, 3 and 4. With 200
    // draws the chance that one of them never turns up is negligible, which lets the test demand
    // the exact set.
    const between = Array.from({ length: 200 }, () => run("RANDBETWEEN(1.2,3.1)") as number);
    expect(new Set(between)).toEqual(new Set([2, 3, 4]));
    const r = run("RAND()") as number;
    expect(r >= 0 && r < 1).toBe(true);
  });

  it("filters a long stored column by a comparison, in order", () => {
    const c = new SheetCells();
    // Column A cycles through 0 to 6 and column B names its zero-based row, so a kept value tells
    // which row it came from.
    for (let i = 0; i < 2000; i++) c.set(0, `A${i + 1}`, i % 7).set(0, `B${i + 1}`, `k${i}`);
    const kept = run("FILTER(B1:B2000,A1:A2000=3)", c) as Shown[][];
    // The matching rows are 3, 10, 17 and so on up to 1998, which makes 286: 1997 / 7 is about
    // 285.3, rounded up.
    expect(kept).toHaveLength(Math.ceil((2000 - 3) / 7));
    expect(kept.slice(0, 3)).toEqual([["k3"], ["k10"], ["k17"]]);
    // No remainder of 7 equals 9, so nothing is kept and the third argument becomes the result.
    expect(run("FILTER(B1:B2000,A1:A2000=9,0)", c)).toBe(0);
  });

  it("gives the anchored spill range of a cell with ANCHORARRAY and one value with SINGLE", () => {
    // The lookup reports a spill of E1:E3 for row 0, column 4, which is E1, and nothing for other
    // cells. That is why E1 sums to 6 below while E2, inside the range but not its anchor, gives
    // #REF!.
    const c = Object.assign(cells(), { spill: (_s: number, row: number, col: number) => (row === 0 && col === 4 ? { r0: 0, c0: 4, r1: 2, c1: 4 } : undefined) });
    expect(run("SUM(ANCHORARRAY(E1))", c)).toBe(6);
    expect(run("SUM(E1#)", c)).toBe(6);
    expect(run("ANCHORARRAY(E2)", c)).toBe("#REF!");
    // The expected 2 is the value of E2, the cell of the range on zero-based row 1.
    expect(run("SINGLE(E1:E3)", c, "dynamic", 1, 10)).toBe(2);
  });
});
