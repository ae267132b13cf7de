/*
 * Checks how empty outer rows and columns are cut off ranges and arrays, how the dotted range
 * operators parse, and which functions turn down a reference spanning several sheets. Formula text
 * goes through parseFormula and evaluateFormula against a small in-memory sheet, and show turns
 * the result into something comparable. The bare import of index.js is there only for its side
 * effects.
 */
import { describe, expect, it } from "vitest";
import { evaluateFormula } from "../evaluator.js";
import { parseFormula } from "../parser.js";
import type { Shown } from "./test-cells.js";
import { SheetCells, run, show } from "./test-cells.js";
import "../index.js";

/**
 * A sheet's position here is its index in references, so Sheet1 is the 0 that opens "ref 0:...".
 */
const SHEETS = ["Sheet1", "Sheet2", "Sheet3"];

/** A formula's value unreduced (a reference stays one), at K21 of the first of three sheets. */
function value(text: string, c: SheetCells): Shown {
  const ast = parseFormula(text, { row: 20, col: 10, sheets: (name: string) => SHEETS.indexOf(name) });
  return show(evaluateFormula(ast, { source: c, sheet: 0, row: 20, col: 10, array: true }));
}

/** Data only in B3:C5 (C4 holds an empty text, which counts as data); F1:F50 down to row 50. */
function cells(): SheetCells {
  return new SheetCells().set(0, "B3", 1).set(0, "C4", "").set(0, "C5", 2).set(0, "F1", 1).set(0, "F50", 50);
}

/**
 * References read "ref sheet:r0,c0:r1,c1", zero-based with inclusive ends. A1:D10 holds data from
 * B3 to C5, hence 2,1:4,2; a mode of 0 keeps that axis whole and 1 cuts only its start.
 */
const table: [string, Shown][] = [
  ["TRIMRANGE(A1:D10)", "ref 0:2,1:4,2"],
  ["TRIMRANGE(A1:D10,1)", "ref 0:2,1:9,2"],
  ["TRIMRANGE(A1:D10,2,0)", "ref 0:0,0:4,3"],
  ["TRIMRANGE(A1:D10,0,0)", "ref 0:0,0:9,3"],
  ["TRIMRANGE(F:F)", "ref 0:0,5:49,5"],
  ["TRIMRANGE(G1:H9)", "#REF!"],
  ["TRIMRANGE(A100:D200)", "#REF!"],
  ["TRIMRANGE(7)", 7],
  ["TRIMRANGE(A1:D10,4)", "#VALUE!"],
  ["TRIMRANGE(A1:D10,-1)", "#VALUE!"],
  ["TRIMRANGE(#N/A)", "#N/A"],
  ["TRIMRANGE({\"\",\"\";1,2;\"\",\"\"})", [["", ""], [1, 2], ["", ""]]],
  ["TRIMRANGE(CHOOSEROWS(A1:D10,1,3,5))", [[1, null], [null, 2]]],
  ["TRIMRANGE(CHOOSEROWS(A1:D10,1,3,5),0,1)", [[null, null, null], [1, null, null], [null, 2, null]]],
  ["SUM(TRIMRANGE(A1:D10))", 3],
  ["_TRO_ALL(A1:D10)", "ref 0:2,1:4,2"],
  ["_TRO_LEADING(A1:D10)", "ref 0:2,1:9,3"],
  ["_TRO_TRAILING(A1:D10)", "ref 0:0,0:4,2"],
  ["_xlfn._TRO_TRAILING(F:F)", "ref 0:0,5:49,5"],
  ["_TRO_ALL(A1:D10,1)", "#VALUE!"],
  // The operators as written: a dot before the colon trims leading lines, one after it trailing ones.
  ["A1.:.D10", "ref 0:2,1:4,2"],
  ["A1.:D10", "ref 0:2,1:9,3"],
  ["A1:.D10", "ref 0:0,0:4,2"],
  ["F:.F", "ref 0:0,5:49,5"],
  ["Sheet1!A1:.D10", "ref 0:0,0:4,2"],
  ["SUM(A1.:.D10)", 3],
];

describe("TRIMRANGE and the trim-reference functions", () => {
  it.each(table)("%s gives %j", (text, expected) => {
    expect(value(text, cells())).toEqual(expected);
  });

  // The same SheetCells must serve the formula and the counter. F:F is clipped to the used extent
  // and read by one scan call, so 50 comes from F50.
  it("scans only the used rows of a whole column", () => {
    const c = cells();
    expect(run("ROWS(TRIMRANGE(F:F))", c)).toBe(50);
    expect(c.reads.scan).toBe(1);
  });
});

describe("trim references in formula text", () => {
  // The dots leave no node of their own: they become a call around an ordinary range, for whole
  // columns and rows too.
  it.each([
    ["A1:.B5", "_TRO_TRAILING", "range"],
    ["$A.:$C", "_TRO_LEADING", "range"],
    ["1.:.3", "_TRO_ALL", "range"],
  ])("reads %s as a call of %s", (text, name, kind) => {
    const ast = parseFormula(text, { row: 0, col: 0 });
    expect(ast).toMatchObject({ kind: "call", name, args: [{ kind }] });
  });

  it("refuses a trim mark between a cell and something that is not a cell", () => {
    expect(() => parseFormula("A1.:B5#", { row: 0, col: 0 })).toThrow("a trim reference joins two cells");
    expect(parseFormula("A1:B5", { row: 0, col: 0 })).toMatchObject({ kind: "range" });
  });
});

describe("3-D references", () => {
  // Refusal depends on the argument being a multi-sheet span, so Sheet2!A1:B2 still counts 2 rows.
  // SUM accepts the span and finds the single 1 in Sheet1!B3.
  it.each([
    ["ROWS(Sheet1:Sheet3!A1:B2)", "#VALUE!"],
    ["INDEX(Sheet1:Sheet3!A1:B2,1,1)", "#VALUE!"],
    ["COLUMN(Sheet1:Sheet3!A1)", "#VALUE!"],
    ["MODE(Sheet1:Sheet3!A1:A5)", "#REF!"],
    ["SUM(Sheet1:Sheet3!B3)", 1],
    ["ROWS(Sheet2!A1:B2)", 2],
  ])("%s gives %j", (text, expected) => {
    expect(value(text, cells())).toEqual(expected);
  });
});
