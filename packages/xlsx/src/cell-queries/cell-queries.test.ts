/*
 * Checks two read-only questions about a sheet: which variables the LET calls of a formula declare
 * and what they are bound to, and which style numbers occur in a rectangle. The LET cases first
 * test positions from the text alone, then evaluate a formula in a real workbook, and last feed in
 * input that must give an empty list. The style cases build a small model by hand and add row and
 * column formats to it step by step.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { CellKind } from "../sheet/cell-store.js";
import { newColumnRecord } from "../sheet/sheet-meta.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { findLetVariables, letVariableValues } from "./let-variables.js";
import { stylesInRect } from "../sheet/styles-in-rect.js";

describe("LET variables in formula text", () => {
  // Offsets count the leading "=". In "=LET(x,1,x+1)" the name x spans 5 to 6, and its value, the
  // 1 at offset 7, ends at 8.
  it.each([
    ["three arguments", "=LET(x,1,x+1)", [{ name: "x", from: 5, to: 6, end: 8 }]],
    ["the parameter prefix", "=_xlfn.LET(_xlpm.x, 2 ,_xlpm.x*3)", [{ name: "x", from: 11, to: 18, end: 21 }]],
    ["two variables and spaces", "=let( a , {1,2} , b , a*2 , b)", [
      { name: "a", from: 6, to: 7, end: 15 },
      { name: "b", from: 18, to: 19, end: 25 },
    ]],
    ["a nested LET, in text order", "=LET(a,LET(b,1,b),c,2,a+c)", [
      { name: "a", from: 5, to: 6, end: 17 },
      { name: "b", from: 11, to: 12, end: 14 },
      { name: "c", from: 18, to: 19, end: 21 },
    ]],
    ["no LET", "=SUM(A1,LETTER)", []],
    ["a LET without its calculation", "=LET(x,1)", []],
  ])("finds %s", (_label, text, expected) => {
    expect(findLetVariables(text)).toEqual(expected);
  });

  it("reports the value each variable is bound to in the cell, lambdas and grids included", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    [1, 2, 3].forEach((v, r) => book.sheet(0).setValue(r, 0, v));
    const text = "=LET(x,1,y,x+1,r,A1:A3,f,LAMBDA(v,LET(w,v*y,w)),SUM(MAP(r,f)))";
    // The formula is evaluated as if in row 5, column 5 (zero-based), outside A1:A3, so it does
    // not read its own cell. With x = 1, y is 2, and the first call of the lambda gets v = 1, so w
    // is 2.
    const found = letVariableValues(book, 0, 5, 5, text);
    expect(found.map(({ name, value, rows, cols, calls }) => ({ name, value, rows, cols, calls }))).toEqual([
      { name: "x", value: 1, rows: 1, cols: 1, calls: 1 },
      { name: "y", value: 2, rows: 1, cols: 1, calls: 1 },
      { name: "r", value: [[1], [2], [3]], rows: 3, cols: 1, calls: 1 },
      { name: "f", value: "lambda", rows: 1, cols: 1, calls: 1 },
      // Bound once per call of the lambda; the first call's value is shown.
      { name: "w", value: 2, rows: 1, cols: 1, calls: 3 },
    ]);
    expect(found[0]).toMatchObject({ from: 5, to: 6 });
  });

  it("never fails when the values are asked, giving an empty list for what it cannot evaluate", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    expect(letVariableValues(book, 0, 0, 0, "=SUM(1,2)")).toEqual([]);
    // The open parenthesis swallows the rest of the text into one argument, so LET has no
    // calculation and no variable is found.
    expect(letVariableValues(book, 0, 0, 0, "=LET(x,(,x")).toEqual([]);
    // The missing sheet makes the lookup throw, and the catch turns that into an empty list.
    expect(letVariableValues(book, 9, 0, 0, "=LET(x,1,x)")).toEqual([]);
    expect(letVariableValues(book, 0, -1, 0, "=LET(x,1,x)")).toEqual([]);
  });
});

describe("the formats a rectangle uses", () => {
  function sheet() {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const model = book.model(0);
    model.store.set(0, 0, CellKind.Number, 1, 3, 0);
    // A blank cell that carries only a format, to show that stored formats count without a value.
    model.store.set(5, 5, CellKind.Blank, 0, 4, 0);
    return model;
  }

  it("reads every cell of a small rectangle, row and column formats included", () => {
    const model = sheet();
    // A1 gives style 3 and its empty neighbours give 0; the blank cell at row 5, column 5 lies
    // outside.
    expect([...stylesInRect(model, { r0: 0, c0: 0, r1: 1, c1: 1 })].sort()).toEqual([0, 3]);
    model.meta.cols.push({ ...newColumnRecord(7, 7), style: 6 });
    // The cast allows a row record with just these fields when row 9 has none yet.
    model.meta.rows.set(9, { ...(model.meta.rows.get(9) ?? {}), customFormat: true, style: 5 } as never);
    expect([...stylesInRect(model, { r0: 8, c0: 6, r1: 9, c1: 7 })].sort()).toEqual([0, 5, 6]);
  });

  it("reads stored cells of a large rectangle plus an empty cell far away and at most 257 column formats", () => {
    const model = sheet();
    model.meta.cols.push({ ...newColumnRecord(256, 256), style: 8 }, { ...newColumnRecord(300, 300), style: 7 });
    const whole = stylesInRect(model, { r0: 0, c0: 0, r1: 1_048_575, c1: 16_383 });
    // Style 7 is absent because its column lies beyond the column formats that are read, while 8
    // is still within them.
    expect([...whole].sort()).toEqual([0, 3, 4, 8]);
  });
});
