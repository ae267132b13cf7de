/*
 * Each table row becomes one test: its formula is evaluated against a fresh sheet from cells() and
 * compared with reference numbers or an expected error text. The rows go from plain fits through
 * the five-row statistics block to predictions, and end with the inputs that must answer an error.
 * Array results are written as nested rows, so the comparison covers the shape of the answer as
 * well as its numbers.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import "../index.js";

/**
 * E is exactly twice D, which gives the perfect fit; F holds a 0, which has no logarithm; G holds
 * a text, for the #VALUE! rows.
 */
function cells(): SheetCells {
  return new SheetCells()
    .column1("A1", [3, 5, 4, 8, 9])
    .column1("B1", [1, 2, 3, 4, 5])
    .column1("C1", [2, 1, 4, 3, 6])
    .column1("D1", [1, 2, 3])
    .column1("E1", [2, 4, 6])
    .column1("F1", [1, 0, 3])
    .column1("G1", [1, "t", 3]);
}

const NA = "#N/A";

// Reference values from an independent least-squares solve (NumPy).
const table: [string, Shown][] = [
  ["LINEST(D1:D3)", [[1, 0]]],
  ["LINEST(A1:A5,B1:C5)", [[-0.5833333333333344, 2.083333333333334, 1.416666666666666]]],
  [
    "LINEST(A1:A5,B1:C5,TRUE,TRUE)",
    [
      [-0.5833333333333344, 2.083333333333334, 1.416666666666666],
      [0.52704627669473, 0.6411794687223784, 1.2156388352540317],
      [0.9004975124378108, 1.1547005383792517, NA],
      [9.04999999999999, 2, NA],
      [24.13333333333332, 2.666666666666668, NA],
    ],
  ],
  [
    "LINEST(A1:A5,B1:B5,FALSE,TRUE)",
    [
      [1.854545454545454, 0],
      [0.162877026065172, NA],
      [0.97006993006993, 1.2079283542871693],
      [129.64485981308403, 4],
      [189.16363636363627, 5.836363636363637],
    ],
  ],
  // three points on a line: df 1, SSresid 0, r² 1
  ["LINEST(E1:E3,D1:D3,TRUE,TRUE)", [[2, 0], [0, 0], [1, 0], ["#NUM!", 1], [8, 0]]],
  ["LINEST(E1:E3,D1:D2,TRUE,TRUE)", "#REF!"],
  ["LINEST(A1:A5,B1:B5,TRUE,FALSE)", [[1.5, 1.3]]],
  ["LINEST(A1:A5,{1,2,3,4,5})", [[1.5, 1.3]]],
  ["LOGEST(A1:A5,B1:B5)", [[1.3056784890652262, 2.396558318711473]]],
  ["GROWTH(A1:A5,B1:B5,6)", [[11.874231098474565]]],
  ["TREND(A1:A5,B1:B5,{6,7,8,9})", [[10.3, 11.8, 13.3, 14.8]]],
  ["TREND(E1:E3)", [[2], [4], [6]]],
  ["TREND(A1:A5,B1:C5,{6,5})", [[11]]],
  // errors: singular systems, zeros for the exponential fits, shapes, texts
  ["LINEST(A1:A5,{1,1;2,2;3,3;4,4;5,5})", "#NUM!"],
  ["LINEST({1;1;1},{2;2;2})", "#NUM!"],
  ["LOGEST(F1:F3)", "#NUM!"],
  ["GROWTH(F1:F3)", "#NUM!"],
  ["LINEST(A1:A5,B1:C4)", "#REF!"],
  ["TREND(A1:A5,B1:C5,{6,5,4})", "#REF!"],
  ["LINEST(G1:G3)", "#VALUE!"],
  ["LINEST(D1:D3,G1:G3)", "#VALUE!"],
  ["LINEST(D1:D3,{1,2,#N/A})", "#N/A"],
  ['LINEST(D1:D3,,"x")', "#VALUE!"],
];

describe("regression", () => {
  it.each(table)("%s", (formula, expected) => {
    // For A on B the means are 5.8 and 3, so the slope is 15 / 10 = 1.5 and the constant 5.8 - 4.5
    // = 1.3; TREND at 6 then gives 10.3.
    const actual = run(formula, cells());
    expect(agrees(actual, expected, 1e-9), `${formula} gave ${JSON.stringify(actual)}`).toBe(true);
  });
});
