/*
 * Checks how cell values and number formats are shown, how worksheet functions run through `call`,
 * and how a text replace over a range counts and undoes its work. The cases for `call` and the
 * replace each open a new in-memory workbook through `book`, so no write carries over to another
 * case. The value functions are tested on bare values with no workbook.
 */
import { describe, expect, it, vi } from "vitest";
import { FormulaError, errorValues } from "../formula/values.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { functionArgsMismatch } from "./functions.js";
import { replaceInRange } from "./range-find.js";
import { cellValueText, cellValueType, checkNumberFormat, rectToSpan } from "./range-values.js";
import { Workbook } from "./workbook.js";

function book(): Workbook {
  return new Workbook(WorkbookPackage.open(multiSheetWorkbook()));
}

describe("the value functions", () => {
  it.each([
    ["", "Empty", ""],
    [null, "Empty", ""],
    [0, "Double", 0],
    [true, "Boolean", true],
    [errorValues.DIV0, "Error", "#DIV/0!"],
    ["x", "String", "x"],
  ] as const)("%s is of type %s and reads as %s", (value, type, text) => {
    expect(cellValueType(value as string | number | boolean | FormulaError | null)).toBe(type);
    expect(cellValueText(value as string | number | boolean | FormulaError | null)).toBe(text);
  });

  it("checks number formats and converts rectangles", () => {
    expect(checkNumberFormat("")).toBe("General");
    expect(checkNumberFormat("0.00")).toBe("0.00");
    expect(() => checkNumberFormat(5)).toThrow("A number format must be a string");
    // `r1` changes meaning here: it is the bottom row (3) going in and the top row (1) coming out.
    // Four different numbers make any swap show.
    expect(rectToSpan({ r0: 1, c0: 2, r1: 3, c1: 4 })).toEqual({ r1: 1, c1: 2, r2: 3, c2: 4 });
  });

  it.each([
    ["sum", [1, "x"], true],
    ["sum", [1, 2, 3], false],
    ["lcm", [1, "2", true], false],
    ["countIf", [5, 5], true],
    ["notAFunction", ["x"], false],
  ] as const)("%s with %j mismatches: %s", (name, args, mismatch) => {
    expect(functionArgsMismatch(name, args)).toBe(mismatch);
  });
});

describe("call", () => {
  // Undefined arguments drop out wherever they stand, so 1, undefined, 3 gives 4. The last row
  // expects the unrounded double 0.30000000000000004, not 0.3.
  it.each([
    ["SUM", [1, 2, undefined, undefined], 3],
    ["SUM", [1, undefined, 3], 4],
    ["SUM", [[[1, 2], [3, 4]]], 10],
    ["LEN", ['a"b'], 3],
    // 17 significant digits: the formula text alone would round to 15.
    ["SUM", [1.2345678901234567], 1.2345678901234567],
    ["SUM", [-1.2345678901234567, 0], -1.2345678901234567],
    ["SUM", [[[0.1, 0.2]]], 0.1 + 0.2],
  ] as const)("%s(%j) is %s", (name, args, value) => {
    expect(book().functions.call(name, args as unknown as unknown[]).toJSON()).toEqual({ error: null, value });
  });

  // Some of these would evaluate if taken as formula text, so the name must be refused before
  // anything is calculated from it.
  it.each(["SUM(1)+A1", "A1", "Sheet1!A1", "", "NOSUCH"])("the name %j gives #NAME? and writes nothing", (name) => {
    const wb = book();
    const before = wb.model.snapshot();
    expect(wb.functions.call(name, [1]).toJSON()).toEqual({ error: "#NAME?", value: null });
    expect(wb.model.snapshot().files).toEqual(before.files);
  });

  it("gives errors as codes", () => {
    expect(book().functions.call("QUOTIENT", [1, 0]).toJSON()).toEqual({ error: "#DIV/0!", value: null });
  });
});

describe("replaceInRange", () => {
  it("counts the cells it changes and puts everything back when the third write fails", () => {
    const wb = book();
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1:A4").values = [["cat"], ["cat"], ["cat"], ["dog"]];
    expect(replaceInRange(ws, { r0: 0, c0: 0, r1: 0, c1: 0 }, "cat", "cow")).toBe(1);
    expect(replaceInRange(ws, { r0: 0, c0: 0, r1: 3, c1: 0 }, "bird", "cow")).toBe(0);
    const view = wb.model.sheet(ws.position);
    // Bound before the spy replaces the method; calling `view.setValue` inside the mock would call
    // the mock again.
    const real = view.setValue.bind(view);
    let calls = 0;
    const spy = vi.spyOn(view, "setValue").mockImplementation((r, c, v) => {
      if (++calls === 3) throw new Error("disk full");
      real(r, c, v);
    });
    ws.getRange("A5").values = [["cat"]];
    // The A5 write above runs with the spy in place, so the count restarts to make the third write
    // of the replace the one that fails.
    calls = 0;
    expect(() => replaceInRange(ws, { r0: 0, c0: 0, r1: 4, c1: 0 }, "c", "b")).toThrow("disk full");
    spy.mockRestore();
    // A1 is back to "cow", its value just before the failed call, neither "bow" nor the first
    // "cat".
    expect(ws.getRange("A1:A5").values).toEqual([["cow"], ["cat"], ["cat"], ["dog"], ["cat"]]);
    expect(() => replaceInRange(ws, { r0: 0, c0: 0, r1: 4, c1: 0 }, "", "b")).toThrow("The search text is empty");
  });
});
