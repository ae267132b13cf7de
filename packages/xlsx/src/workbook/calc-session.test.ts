/*
 * Exercises how an open workbook keeps values, formula texts and saved parts in step through sheet
 * moves, deletions, row shifts, block moves and a reload. Cases build a small workbook, make one
 * structural change, then edit a cell and settle, or save and open again, to show that the
 * rewritten references still drive calculation. Rows and columns are zero-based in calls, so (14,
 * 2) is C15. Some cases also read the engine's compute counter or object identity to tell a
 * partial recalculation from a full one.
 */
import { describe, expect, it, vi } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { FormulaError } from "../formula/values.js";
import { multiSheetWorkbook } from "./test-workbooks.js";
import { WorkbookPackage } from "./workbook-package.js";

describe("moving sheets", () => {
  // Targets are truncated and clamped to the tab range: with three sheets 9 becomes 2, 1.9 becomes
  // 1 and -4 becomes 0. Moving 1 to 1 returns early.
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
    // The active sheet is found again by its relationship id, so it stays Sheet2 whatever index
    // that sheet now has.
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
    // Index 0 is now the former Sheet2, whose B1 read Sheet1!A1+1 before the deletion.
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
    // Taken after `prepare`, so hiding the other sheets is not mistaken for a change made by the
    // refused deletion.
    const before = book.workbookPartText();
    expect(() => book.deleteSheet(index)).toThrow(message);
    expect(book.workbookPartText()).toBe(before);
  });
});

describe("structural edits", () => {
  it("inserting rows moves cells and the references of every sheet and name", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    // Building the state first gives the edit an old calculation state to carry over, rather than
    // none.
    book.calc();
    book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 0, count: 2 });
    expect(book.sheet(0).value(2, 0)).toBe(5);
    expect(book.sheet(1).formula(0, 1)).toBe("Sheet1!A3+1");
    // A3 is where the old A1 landed, so 30 must reach both dependents: 30+1=31 on Sheet2 and
    // 30*2=60 in A5.
    book.sheet(0).setValue(2, 0, 30);
    book.settle();
    expect([book.sheet(1).value(0, 1), book.sheet(0).value(4, 0)]).toEqual([31, 60]);
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.sheet(0).formula(4, 0)).toBe("A3*2");
  });

  it("rebuilds the calculation state even when the edit fails", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const before = book.calc();
    // The error comes from inside the edit, after the old state was set aside, so the rebuild in
    // the `finally` block is what leaves a usable state behind.
    expect(() => book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: -1, count: 1 })).toThrow("no line -1");
    expect(book.calcState).toBeDefined();
    expect(book.calcState).not.toBe(before);
    expect(book.sheet(1).value(0, 1)).toBe(6);
  });
});

/** Sheet1: A1:A10 hold 1..10, A20 holds 100, C15 =A20; Sheet2: A1 =SUM(Sheet1!A1:A10); saved and opened again, so no formula counts as typed. */
function shiftBook(): WorkbookPackage {
  const book = WorkbookPackage.open(typedShiftBook().toBytes());
  book.settle();
  return book;
}

function typedShiftBook(): WorkbookPackage {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const s = book.sheet(0);
  for (let r = 0; r < 10; r++) s.setValue(r, 0, r + 1);
  s.setValue(19, 0, 100);
  s.setFormula(14, 2, "A20");
  book.addSheet("Sheet2");
  book.sheet(1).setFormula(0, 0, "SUM(Sheet1!A1:A10)");
  // Computes both formulas before saving, so the reopened book starts from stored results: 55 for
  // the sum and 100 in C15.
  book.settle();
  return book;
}

describe("recalculation after structural edits", () => {
  it("recalculates a range the deletion touched, and only rewrites a single reference", () => {
    const book = shiftBook();
    // Deleting the first three rows removes 1, 2 and 3 from the sum, 55-6=49. C15 moves up to C12
    // and its reference from A20 to A17.
    book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 0, count: -3 });
    // Read only after the edit: a deletion builds a new state, and the counter below belongs to
    // that state's engine.
    const state = book.calcState!;
    expect(book.sheet(1).formula(0, 0)).toBe("SUM(Sheet1!A1:A7)");
    expect(book.sheet(0).formula(11, 2)).toBe("A17");
    expect([book.sheet(1).value(0, 0), book.sheet(0).value(11, 2)]).toEqual([49, 100]);
    // Only the sum was computed again: the moved =A20 kept its value.
    expect(state.engine.work.computes).toBe(1);
    // A17 holds the moved 100; changing it shows that the kept formula is still linked to its new
    // precedent, not just showing an old value.
    book.sheet(0).setValue(16, 0, 7);
    book.settle();
    expect(book.sheet(0).value(11, 2)).toBe(7);
  });

  it("reuses the parsed trees of the old state, moved to their new cells", () => {
    const book = shiftBook();
    // Two rows go in before A6, inside the summed range, which grows to A12. The 1000 typed into
    // the new A6 gives 55+1000=1055, while C15, now C17, still shows 100.
    book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 5, count: 2 });
    expect(book.sheet(1).formula(0, 0)).toBe("SUM(Sheet1!A1:A12)");
    book.sheet(0).setValue(5, 0, 1000);
    book.settle();
    expect([book.sheet(1).value(0, 0), book.sheet(0).value(16, 2)]).toEqual([1055, 100]);
  });

  it("drops a filter-database name whose range the deletion removed, in memory and in the workbook part", () => {
    const book = shiftBook();
    // This range lies wholly within the three deleted rows, whereas the Keep name below only moves
    // up, from row 20 to 17.
    book.setDefinedName("_xlnm._FilterDatabase", "Sheet1!$A$1:$A$3", 0);
    book.setDefinedName("Keep", "Sheet1!$A$20");
    book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 0, count: -3 });
    expect(book.definedNames.map((n) => [n.name, n.text])).toEqual([["Keep", "Sheet1!$A$17"]]);
    expect(book.workbookPartText()).not.toMatch(/_xlnm\._FilterDatabase/i);
  });

  it("after a move, recalculates the formulas of the touched sheets and those that name them", () => {
    const book = shiftBook();
    // The sum sits on the untouched Sheet2 but names Sheet1, which is enough to mark it dirty; its
    // cells keep their values in column D, so it stays 55.
    book.restructure({ kind: "move", sheet: 0, from: { r0: 0, c0: 0, r1: 9, c1: 0 }, toSheet: 0, to: { r0: 0, c0: 3, r1: 9, c1: 3 } });
    expect(book.sheet(1).formula(0, 0)).toBe("SUM(Sheet1!D1:D10)");
    expect(book.sheet(1).value(0, 0)).toBe(55);
  });
});

describe("reloading the model", () => {
  it("keeps the typed flag of formulas entered since the load and computes everything again", () => {
    const book = shiftBook();
    // The store gives a one-based formula index, with 0 for no formula, hence the minus one.
    const record = (sheet: number, row: number, col: number) => book.model(sheet).meta.formulas[book.model(sheet).store.formula(row, col) - 1]!;
    // Typed since the load.
    record(1, 0, 0).entered = true;
    expect(book.enteredCells()).toEqual(new Map([[book.sheetPartName(1), [0]]]));
    // A copy of the array keeps the old model objects for comparison, even if the book refills its
    // own array.
    const models = book.models.slice();
    book.reload();
    expect(book.models.some((m, i) => m === models[i])).toBe(false);
    expect([record(1, 0, 0).entered, record(0, 14, 2).entered]).toEqual([true, false]);
    expect(book.sheet(1).value(0, 0)).toBe(55);
    expect(book.calcState!.engine.work.computes).toBeGreaterThanOrEqual(2);
  });
});

describe("background settling of formula texts", () => {
  it("settles the rewrites a structural edit left pending, slice by slice", async () => {
    const book = shiftBook();
    // Must be on before the edit: without slicing no timer is started and the rewrites stay
    // pending until their text is read.
    book.slicing = true;
    book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 0, count: 1 });
    // Looks at the flag alone, since reading a formula's `text` would itself settle it and hide
    // whether the background work did.
    const pending = () => book.model(0).meta.formulas.some((f) => f.pending);
    expect(book.settlingText).toBe(true);
    await vi.waitUntil(() => !book.settlingText, { timeout: 5000 });
    expect(pending()).toBe(false);
    expect(book.sheet(0).formula(15, 2)).toBe("A21");
  });
});
