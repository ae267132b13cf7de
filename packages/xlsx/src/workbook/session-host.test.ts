/*
 * Drives an opened workbook through its session host: part names go in, and the tests check the
 * sheet model, the part text and the calculated values that come out. A push changes the model
 * first; settle() then brings the calculation up to date, and write() carries the model into the
 * part text. The tests therefore settle before they read results and write before they look for a
 * pushed formula in the part. Rows and columns are 0-based throughout.
 */
import { describe, expect, it } from "vitest";
import { multiSheetWorkbook } from "./test-workbooks.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "./workbook-package.js";

const SHEET1 = "xl/worksheets/sheet1.xml";
const SHEET2 = "xl/worksheets/sheet2.xml";

describe("the editing host", () => {
  it("addresses worksheets by part name and ignores other parts", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const host = book.sessionHost();
    expect(host.sheetParts()).toEqual([SHEET1, SHEET2, "xl/worksheets/sheet3.xml"]);
    expect(host.model(SHEET1)?.store.value(0, 0)).toBe(5);
    for (const part of ["xl/chartsheets/sheet1.xml", "xl/nothing.xml"]) {
      expect(host.model(part)).toBeUndefined();
      expect(host.shell(part)).toBeUndefined();
      expect(host.arrays(part)).toEqual([]);
      // A push to a name that is no worksheet must neither throw nor reach a real sheet.
      host.loadCells(part, [[0, 0, "<c><v>1</v></c>"]]);
    }
    expect(host.partText("xl/workbook.xml")).toContain("<sheets>");
    expect(host.files().get("xl/calcChain.xml")).toBeDefined();
  });

  it("gives the part without its cells, as the writer would write it", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const shell = book.sessionHost().shell(SHEET1)!;
    expect(shell).toMatch(/<sheetData\s*\/>|<sheetData><\/sheetData>/);
    expect(shell).toContain('<pageMargins left="0.7"');
    // Asking for the shell leaves the part itself alone: its cells, shared formula included, are
    // still there.
    expect(book.partText(SHEET1)).toContain("<f t=\"shared\"");
  });

  it("loads pushed cells into the model and the calculation", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const host = book.sessionHost();
    // With a calculation already settled, the push below has to update existing state rather than
    // be picked up by a first full calculation.
    host.prepare();
    host.settle();
    host.loadCells(SHEET1, [
      [0, 0, '<c r="A1"><v>7</v></c>'],
      [4, 2, '<c r="C5"><f>A1*3</f></c>'],
    ]);
    host.settle();
    expect(book.sheet(0).value(4, 2)).toBe(21);
    // B1 of the second sheet reads Sheet1!A1, so a push to one sheet must also reach dependents on
    // another: 8 here for 7, against 6 for 5 in the row shift test.
    expect(book.sheet(1).value(0, 1)).toBe(8);
    host.write(SHEET1);
    expect(book.partText(SHEET1)).toContain("<f>A1*3</f>");
    const again = WorkbookPackage.open(book.toBytes());
    expect([again.sheet(0).value(0, 0), again.sheet(0).formula(4, 2)]).toEqual([7, "A1*3"]);
  });

  it("moves pushed cells by a row shift and rebuilds the calculation on settle", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const host = book.sessionHost();
    host.settle();
    host.moveCells(SHEET2, { axis: "rows", at: 0, count: 2 });
    expect(book.calcState).toBeUndefined();
    expect(book.movedCells.has(1)).toBe(true);
    // D1's 10 sits two rows lower, at row index 2, before any recalculation.
    expect(book.model(1).store.value(2, 3)).toBe(10);
    host.settle();
    expect(book.movedCells.size).toBe(0);
    // The model moved its cells only: formulas keep their text, so B3 now reads Sheet1!A1 still.
    expect(book.sheet(1).value(2, 1)).toBe(6);
  });

  it("gives spilled cells back before moving cells, so a row pushed into a spill leaves no stray value", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const host = book.sessionHost();
    book.sheet(0).setFormula(0, 0, "=SEQUENCE(3)");
    host.settle();
    expect(host.computed("xl/worksheets/sheet1.xml", 2, 0)).toBe(true);
    // Without the collapse, the spilled 2 and 3 in A2:A3 would move to A4:A5 as plain values. The
    // formula stays in A1 and fills A1:A3 again on settle.
    host.moveCells("xl/worksheets/sheet1.xml", { axis: "rows", at: 1, count: 2 });
    host.settle();
    expect([0, 1, 2, 3, 4].map((r) => book.sheet(0).value(r, 0))).toEqual([1, 2, 3, null, null]);
  });

  it("reports a legacy array formula and the cells a spill fills", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const host = book.sessionHost();
    book.calc().setArrayFormula(2, { r0: 4, c0: 0, r1: 5, c1: 1 }, "{1,2;3,4}");
    book.settle();
    expect(host.arrays("xl/worksheets/sheet3.xml")).toEqual([{ row: 4, col: 0, rows: 2, cols: 2 }]);
    // B6 lies inside the array area A5:B6, yet it counts as part of a legacy array and not as a
    // spill. Its value 4 is the last element of the constant.
    expect(host.computed("xl/worksheets/sheet3.xml", 5, 1)).toBe(false);
    expect(book.sheet(2).value(5, 1)).toBe(4);
  });
});
