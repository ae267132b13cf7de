import { describe, expect, it } from "vitest";
import { FormulaError } from "../formula/values.js";
import { multiSheetWorkbook } from "./test-workbooks.js";
import { WorkbookPackage } from "./workbook-package.js";

describe("moving sheets", () => {
  it.each([
    [0, 9, ["Sheet2", "Sheet3", "Sheet1"]],
    [0, 1.9, ["Sheet2", "Sheet1", "Sheet3"]],
    [2, -4, ["Sheet3", "Sheet1", "Sheet2"]],
    [1, 1, ["Sheet1", "Sheet2", "Sheet3"]],
  ])("moveSheet(%i, %d) gives %j with values and formulas kept", (from, to, names) => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.activate(1);
    book.moveSheet(from, to);
    expect(book.sheetNames()).toEqual(names);
    const s2 = book.sheet(book.sheetIndexOf("Sheet2"));
    expect(s2.formula(0, 1)).toBe("Sheet1!A1+1");
    expect(book.activeSheet).toBe(book.sheetIndexOf("Sheet2"));
    book.sheet(book.sheetIndexOf("Sheet1")).setValue(0, 0, 20);
    book.settle();
    expect(s2.value(1, 1)).toBe(200);
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.sheetNames()).toEqual(names);
    expect(again.sheet(again.sheetIndexOf("Sheet2")).value(0, 1)).toBe(21);
  });

  it("refuses a sheet that does not exist", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    expect(() => book.moveSheet(5, 0)).toThrow("no sheet 5");
  });
});

describe("deleting sheets", () => {
  it("turns references to the deleted sheet into #REF! and removes its part", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.deleteSheet(0);
    expect(book.sheetNames()).toEqual(["Sheet2", "Sheet3"]);
    expect(book.sheet(0).formula(0, 1)).toBe("#REF!+1");
    expect(book.sheet(0).value(0, 1)).toEqual(expect.any(FormulaError));
    const saved = WorkbookPackage.open(book.toBytes());
    expect(saved.pkg.has("xl/worksheets/sheet1.xml")).toBe(false);
    expect(saved.partText("[Content_Types].xml")).not.toContain("/xl/worksheets/sheet1.xml");
    expect(saved.sheet(1).value(1, 0)).toBe("label");
  });

  it.each([
    ["the only visible sheet, even with hidden ones left", (b: WorkbookPackage) => (b.setSheetVisibility(1, "Hidden"), b.setSheetVisibility(2, "VeryHidden")), 0, "A workbook must contain at least one visible worksheet"],
    ["a sheet that does not exist", () => undefined, 3, "no sheet 3"],
  ])("refuses %s before changing anything", (_label, prepare, index, message) => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    prepare(book);
    const before = book.workbookPartText();
    expect(() => book.deleteSheet(index)).toThrow(message);
    expect(book.workbookPartText()).toBe(before);
  });
});

describe("structural edits", () => {
  it("inserting rows moves cells and the references of every sheet and name", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.calc();
    book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 0, count: 2 });
    expect(book.sheet(0).value(2, 0)).toBe(5);
    expect(book.sheet(1).formula(0, 1)).toBe("Sheet1!A3+1");
    book.sheet(0).setValue(2, 0, 30);
    book.settle();
    expect([book.sheet(1).value(0, 1), book.sheet(0).value(4, 0)]).toEqual([31, 60]);
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.sheet(0).formula(4, 0)).toBe("A3*2");
  });

  it("rebuilds the calculation state even when the edit fails", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const before = book.calc();
    expect(() => book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: -1, count: 1 })).toThrow("no line -1");
    expect(book.calcState).toBeDefined();
    expect(book.calcState).not.toBe(before);
    expect(book.sheet(1).value(0, 1)).toBe(6);
  });
});
