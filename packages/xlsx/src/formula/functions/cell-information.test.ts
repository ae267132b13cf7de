/*
 * Evaluates formula texts that call CELL, INFO, GETPIVOTDATA and PHONETIC and compares the shown
 * results. Plain `SheetCells` stand for a source without workbook services, so they exercise the
 * fixed fallbacks, while `ServedCells` adds a sheet count, cell answers and pivot answers on top
 * of the same stored cells. Formulas that name another sheet go through `served`, which parses
 * with the sheet names before evaluating; the others go through `run`. Each test builds its own
 * cells, so recorded calls and answers do not leak between tests.
 */
import { describe, expect, it } from "vitest";
import "./index.js";
import "../reference-operators.js";
import { ArrayValue, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { evaluateAt } from "../evaluator.js";
import { parseFormula } from "../parser.js";
import { run, show, SheetCells } from "./test-cells.js";

/** Cells with workbook services: sheet names, CELL answers and pivot answers recorded. */
class ServedCells extends SheetCells {
  /**
   * Holds the arguments of each `pivotData` call, so a test can also prove that a refused formula
   * did not reach the host.
   */
  readonly asked: unknown[] = [];
  /**
   * Index is the sheet number. The last two names need quotes in an address, one for its blank and
   * one for its apostrophe.
   */
  sheetNames = ["Main", "Other", "My Sheet", "It's"];
  answers = new Map<string, FormulaValue>();

  sheetCount(): number {
    return this.sheetNames.length;
  }

  /**
   * Answers are keyed by type plus zero-based position, so "format@0:0:0" belongs to A1, and by
   * the bare type when no cell is given, as INFO asks. An absent key gives undefined, which makes
   * the function under test use its fallback.
   */
  cellInfo(type: string, cell?: { sheet: number; row: number; col: number }): FormulaValue | undefined {
    if (type === "sheet" && cell) return this.sheetNames[cell.sheet];
    return this.answers.get(cell ? `${type}@${cell.sheet}:${cell.row}:${cell.col}` : type);
  }

  pivotData(cell: { sheet: number; row: number; col: number }, field: string, pairs: readonly (readonly [string, PlainValue])[]): PlainValue | undefined {
    this.asked.push({ cell, field, pairs });
    return field === "missing" ? undefined : 42;
  }
}

/** Evaluates on sheet 0 with the served sheet names known to the parser. */
function served(text: string, cells: ServedCells): unknown {
  // Row and column must match those given to `evaluateAt` below, so that parsing and evaluation
  // agree on the formula's own cell. An unknown sheet name yields -1.
  const ast = parseFormula(text, { row: 20, col: 10, sheets: (name) => cells.sheetNames.findIndex((n) => n.toUpperCase() === name.toUpperCase()) });
  return show(evaluateAt(ast, cells, 0, 20, 10, "dynamic"));
}

describe("CELL", () => {
  it("answers the position and contents kinds itself", () => {
    const cells = new SheetCells().set(0, "B2", "text").set(0, "C3", 5);
    // With no reference the formula's own cell is used; its zero-based row 20 is reported as 21.
    expect(run('CELL("row")', cells)).toBe(21);
    expect(run('CELL("col")', cells)).toBe(11);
    expect(run('CELL("ROW",B7)', cells)).toBe(7);
    // A range counts as its top-left cell: B7:D9 gives column B, which is 2.
    expect(run('CELL("Col",B7:D9)', cells)).toBe(2);
    expect(run('CELL("type",A1)', cells)).toBe("b");
    expect(run('CELL("contents",A1)', cells)).toBe(0);
    expect(run('CELL("type",B2)', cells)).toBe("l");
    expect(run('CELL("type",C3)', cells)).toBe("v");
    expect(run('CELL("contents",C3)', cells)).toBe(5);
    expect(run('CELL("address",C5)', cells)).toBe("$C$5");
  });

  it("falls back to fixed answers without a host", () => {
    const cells = new SheetCells();
    expect(run('CELL("format",A1)', cells)).toBe("G");
    expect(run('CELL("parentheses",A1)', cells)).toBe(0);
    expect(run('CELL("color",A1)', cells)).toBe(0);
    expect(run('CELL("prefix",A1)', cells)).toBe("");
    expect(run('CELL("protect",A1)', cells)).toBe(1);
    expect(run('CELL("width",A1)', cells)).toEqual([[8, true]]);
    expect(run('CELL("filename",A1)', cells)).toBe("");
  });

  it("refuses unknown types, wrong counts and non-references", () => {
    const cells = new SheetCells();
    expect(run('CELL("foo",A1)', cells)).toBe("#VALUE!");
    // A plain value is no reference and gives #VALUE!, whereas an error argument is passed on as
    // it is.
    expect(run('CELL("row",5)', cells)).toBe("#VALUE!");
    expect(run('CELL("row",#N/A)', cells)).toBe("#N/A");
    expect(run('CELL(#DIV/0!,A1)', cells)).toBe("#DIV/0!");
    expect(run("CELL()", cells)).toBe("#VALUE!");
  });

  it("asks the host for the format types and names other sheets in addresses", () => {
    const cells = new ServedCells();
    cells.answers.set("format@0:0:0", "C2-");
    cells.answers.set("width@0:0:0", new ArrayValue(1, 2, [12, false]));
    expect(run('CELL("format",A1)', cells)).toBe("C2-");
    expect(run('CELL("width",A1)', cells)).toEqual([[12, false]]);
    // Nothing was recorded for B1, so the fallback applies although a host is present.
    expect(run('CELL("format",B1)', cells)).toBe("G");
    expect(served('CELL("address",Other!B2)', cells)).toBe("Other!$B$2");
    expect(served("CELL(\"address\",'My Sheet'!B2)", cells)).toBe("'My Sheet'!$B$2");
    expect(served("CELL(\"address\",'It''s'!B2)", cells)).toBe("'It''s'!$B$2");
    expect(run('CELL("address",B2)', cells)).toBe("$B$2");
  });
});

describe("INFO", () => {
  it.each([
    ["numfile", 1],
    ["origin", "$A:$A$1"],
    ["osversion", "Windows (64-bit) NT 10.00"],
    ["recalc", "Automatic"],
    ["release", "16.0"],
    ["System", "pcdos"],
    ["directory", "#N/A"],
    ["memavail", "#N/A"],
    ["memused", "#N/A"],
    ["totmem", "#N/A"],
    ["foo", "#VALUE!"],
  ])("INFO(%s) without a host gives %s", (type, expected) => {
    expect(run(`INFO("${type}")`, new SheetCells())).toBe(expected);
  });

  it("takes the sheet count and the host's answers", () => {
    const cells = new ServedCells();
    cells.answers.set("recalc", "Manual");
    // Four sheet names give 4; the same question without a sheet count gives 1.
    expect(run('INFO("numfile")', cells)).toBe(4);
    expect(run('INFO("RECALC")', cells)).toBe("Manual");
    expect(run("INFO()", cells)).toBe("#VALUE!");
  });
});

describe("GETPIVOTDATA", () => {
  it("gives #REF! for counts other than two plus pairs and for a pivot table that is no reference", () => {
    const cells = new ServedCells();
    expect(run('GETPIVOTDATA("Sales")', cells)).toBe("#REF!");
    expect(run('GETPIVOTDATA("Sales",A1,"Region")', cells)).toBe("#REF!");
    expect(run('GETPIVOTDATA("Sales",5)', cells)).toBe("#REF!");
    expect(run('GETPIVOTDATA("Sales",#N/A)', cells)).toBe("#N/A");
    expect(run('GETPIVOTDATA("Sales",A1,"Region",#DIV/0!)', cells)).toBe("#DIV/0!");
    // All five formulas above are refused while their arguments are read, so the host was not
    // asked.
    expect(cells.asked).toEqual([]);
  });

  it("asks the host with the top-left cell, the data field and the pairs in order", () => {
    const cells = new ServedCells();
    expect(run('GETPIVOTDATA("Sales",B3:D9,"Region","East","Year",2020)', cells)).toBe(42);
    // B3:D9 shrinks to zero-based row 2, column 1, and 2020 stays a number instead of becoming
    // text.
    expect(cells.asked).toEqual([{ cell: { sheet: 0, row: 2, col: 1 }, field: "Sales", pairs: [["Region", "East"], ["Year", 2020]] }]);
    expect(run('GETPIVOTDATA("missing",B3)', cells)).toBe("#REF!");
    expect(run('GETPIVOTDATA("Sales",B3)', new SheetCells())).toBe("#REF!");
  });
});

describe("PHONETIC", () => {
  it("gives the text of the top-left cell and nothing for anything else", () => {
    const cells = new SheetCells().set(0, "A1", "かな").set(0, "A2", 12).set(0, "A3", errorValues.NA);
    expect(run("PHONETIC(A1)", cells)).toBe("かな");
    expect(run("PHONETIC(A1:B4)", cells)).toBe("かな");
    expect(run("PHONETIC(A2)", cells)).toBe("");
    // An error stored in the cell is not passed on; like the number in A2 it gives empty text.
    expect(run("PHONETIC(A3)", cells)).toBe("");
    expect(run('PHONETIC("text")', cells)).toBe("");
    expect(run("PHONETIC(#REF!)", cells)).toBe("");
    expect(run("PHONETIC((A1,C3))", cells)).toBe("#N/A");
    expect(run("PHONETIC(A1,A2)", cells)).toBe("#VALUE!");
  });
});
