/*
 * Exercises the workbook's functions object end to end: each test opens a fresh in-memory
 * workbook, calls functions by method or through `call`, and compares the value or error code that
 * comes back. Ranges are passed as handles, other arguments as plain values, and nothing is read
 * back from cells.
 */
import { describe, expect, it } from "vitest";
import { FunctionMethodNames } from "../formula/function-catalogue.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { functionArgText } from "./functions.js";
import { Workbook } from "./workbook.js";

function book(): Workbook {
  const wb = new Workbook(WorkbookPackage.open(multiSheetWorkbook()));
  // The empty text in B4 matters: COUNTIF over B1:B4 must skip it, and the array test needs it to
  // come back as "".
  wb.worksheets.getItem("Sheet1").getRange("A1:C4").values = [
    ["apple", 1, 10],
    ["pear", 2, 20],
    ["plum", 3, 30],
    ["fig", "", 40],
  ];
  return wb;
}

describe("the workbook's functions object", () => {
  it("sums ranges and literals and looks up over a range", () => {
    const wb = book();
    const f = wb.functions;
    const sheet = wb.worksheets.getItem("Sheet1");
    // 1 + 2 + 3 from the range, then 4 and 0.5, gives 10.5.
    expect(f.sum(sheet.getRange("B1:B3"), 4, 0.5).toJSON()).toEqual({ error: null, value: 10.5 });
    expect(f.vlookup("pear", sheet.getRange("A1:C4"), 3, false).value).toBe(20);
    expect(f.vlookup("kiwi", sheet.getRange("A1:C4"), 3, false).toJSON()).toEqual({ error: "#N/A", value: null });
    expect(f.countIf(sheet.getRange("B1:B4"), ">1").value).toBe(2);
  });

  it("refuses a primitive where the position takes only references", () => {
    const f = book().functions;
    expect(f.countIf(5, 5).toJSON()).toEqual({ error: "#VALUE!", value: null });
    expect(f.and(true, 1).error).toBe("#VALUE!");
    expect(f.and(true, false).value).toBe(false);
  });

  it("writes arguments as formula text: quotes doubled, arrays as constants, earlier results by value", () => {
    const f = book().functions;
    expect(f.len('say "hi"').value).toBe(8);
    expect(functionArgText([[1, 2], [3, 4]])).toBe("{1,2;3,4}");
    expect(f.sum([[1, 2], [3, 4]]).value).toBe(10);
    const first = f.power(2, 10);
    expect(f.sqrt(first).value).toBe(32);
    // Trailing undefined and null are cut before the text is written, while the inner gap stays,
    // so this evaluates SUM(1,,3).
    expect(f.call("SUM", [1, undefined, 3, undefined, null]).value).toBe(4);
    // Only the trailing undefined is cut. The empty text is a real argument, written as two
    // quotes, so IF returns it.
    expect(f.call("IF", [true, "", undefined]).value).toBe("");
    // An earlier error is passed on as its code.
    expect(f.isError(f.call("NA", [])).value).toBe(true);
    expect(f.sum(1e-7, 1.5e300).value).toBe(1.5e300 + 1e-7);
  });

  it("answers arrays as rows with empty cells as the empty text and errors as codes", () => {
    const wb = book();
    const f = wb.functions;
    const grid = wb.worksheets.getItem("Sheet1").getRange("B3:C4");
    expect(f.call("IFERROR", [grid, "x"]).value).toEqual([
      [3, 30],
      ["", 40],
    ]);
    // The error result is written into the formula as #N/A, so the FALSE element picks it up.
    expect(f.call("IF", [[[true, false]], 1, f.call("NA", [])]).value).toEqual([[1, "#N/A"]]);
    expect(f.call("NOSUCHFUNCTION", [1]).toJSON()).toEqual({ error: "#NAME?", value: null });
    // The open bracket fails the name pattern, so no formula is parsed.
    expect(f.call("SUM(", [1]).error).toBe("#NAME?");
  });

  it("offers one method per name of the table", () => {
    const f = book().functions as unknown as Record<string, unknown>;
    expect(FunctionMethodNames.filter((m) => typeof f[m] !== "function")).toEqual([]);
    expect(book().functions.toJSON()).toEqual({});
  });
});
