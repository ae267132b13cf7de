/*
 * Runs the calculated item, solve order and List Formulas commands through the ribbon executor on
 * a small workbook built in memory, then reads the results back from cells, info readers and
 * package parts. Each test calls `setup` or builds its own workbook, so no edits carry over
 * between them. Refused commands are checked for three things: the message, unchanged contents and
 * no new undo step. The last test saves a workbook without its cache records and reopens it before
 * running commands.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import type { EditorSelection } from "../session/editor-command.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { calcItemInfo, nextFormulaName, solveOrderInfo } from "./pivot-calc-items.js";

/** Fruit by amount, summed by a pivot table at D1. */
function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const sheet = session.excel.worksheets.items[0]!;
  // Apple sums to 2 + 4 = 6 and Pear to 3 + 7 = 10, so the plain table has a grand total of 16.
  // The expected cells below build on these figures.
  sheet.getRange("A1:B5").values = [["Fruit", "Amount"], ["Apple", 2], ["Pear", 3], ["Apple", 4], ["Pear", 7]];
  const pivot = session.excel.pivotTables.add("Sales", "Sheet1!A1:B5", "D1");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Fruit"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
  const ex = new RibbonCommandExecutor(session);
  // Rows and columns count from 1 here, so the default column 4 is D and `at(2)` is D2, the cell
  // showing Apple.
  const at = (r: number, c = 4): EditorSelection => ({ sheet: 0, r1: r, c1: c, r2: r, c2: c, active: { r, c } });
  // The four rows fit two items, one calculated item and the grand total; without a calculated
  // item the last row reads as empty strings.
  const cells = (range = "D2:E5") => sheet.getRange(range).values;
  const parts = () => {
    // The workbook is flushed before its parts are read. Only parts with "pivot" in their name are
    // kept, so sheet contents need the separate check through `cells`.
    session.workbook.flush();
    const pkg = session.workbook.pkg;
    return new Map(pkg.partNames().filter((p) => p.includes("pivot")).map((p) => [p, pkg.textPart(p)]));
  };
  return { session, ex, at, cells, parts };
}

/**
 * A null formula deletes the item. The refusal cases spread this object and override one key,
 * which keeps the rest of the command valid.
 */
const item = (name: string, formula: string | null) => ({ type: "pivotCalcItem", pivot: "Sales", field: "Fruit", name, formula });

describe("calculated item commands", () => {
  it("adds, changes and deletes an item, each one edit, and undo gives back the parts of before", () => {
    const { session, ex, cells, parts, at } = setup();
    const before = parts();
    ex.run(item("Both", "=Apple+Pear"));
    // Both is 6 + 10 = 16 and counts into the grand total as well: 6 + 10 + 16 = 32.
    expect(cells()).toEqual([["Apple", 6], ["Pear", 10], ["Both", 16], ["Grand Total", 32]]);
    // The name is trimmed and matched without regard to case, so this changes Both instead of
    // adding a second item, and the label keeps its first spelling. The new value is 10 - 6 = 4.
    ex.run(item(" both ", "=Pear-Apple"));
    expect(cells("D4:E4")).toEqual([["Both", 4]]);
    expect(calcItemInfo(session, at(2))).toMatchObject({ pivot: "Sales", field: "Fruit", calculated: [{ name: "Both", formula: "=Pear-Apple" }], next: "Formula1" });
    ex.run(item("Both", null));
    expect(cells()).toEqual([["Apple", 6], ["Pear", 10], ["Grand Total", 16], ["", ""]]);
    // Three undos for three commands: the delete, the change and the add.
    session.undo();
    session.undo();
    session.undo();
    expect(parts()).toEqual(before);
  });

  it("orders the items, refusing an order that names one twice with nothing moved", () => {
    const { session, ex } = setup();
    ex.run(item("A", "=Apple"));
    ex.run(item("B", "=Pear"));
    ex.run({ type: "pivotSolveOrder", pivot: "Sales", order: [{ field: "Fruit", name: "B" }, { field: "Fruit", name: "A" }] });
    expect(solveOrderInfo(session, "Sales")?.items.map((i) => i.name)).toEqual(["B", "A"]);
    const steps = session.undoSteps;
    // The list has the right length but names B twice and A not at all, so counting entries would
    // not catch it.
    expect(() => ex.run({ type: "pivotSolveOrder", pivot: "Sales", order: [{ field: "Fruit", name: "B" }, { field: "Fruit", name: "B" }] })).toThrow("The order must name every calculated item once.");
    expect(solveOrderInfo(session, "Sales")?.items.map((i) => i.name)).toEqual(["B", "A"]);
    expect(session.undoSteps).toBe(steps);
  });

  // The missing table, the non-text formula and the order that is no list fail the command's own
  // checks. The other cases pass those and are refused inside the edit, which must then leave
  // nothing behind.
  it.each([
    ["a table that is not there", { ...item("X", "=Apple"), pivot: "Nope" }, 'There is no PivotTable named "Nope".'],
    ["a formula with references", item("X", "=Apple+B2"), "References, names, and arrays are not supported in PivotTable formulas."],
    ["a formula that does not parse", item("X", "=Apple+"), "There's a problem with this formula."],
    ["a field the table lacks", { ...item("X", "=1"), field: "Colour" }, "Calculated items need a row or column field."],
    ["a formula that is no text", item("X", 3 as never), "The formula of pivotCalcItem must be a text"],
    ["a solve order that is no list", { type: "pivotSolveOrder", pivot: "Sales", order: "A" }, "The order of pivotSolveOrder must list"],
  ])("refuses %s with nothing changed", (_name, command, message) => {
    const { session, ex, cells, parts } = setup();
    const before = parts();
    expect(() => ex.run(command)).toThrow(message);
    expect(cells()).toEqual([["Apple", 6], ["Pear", 10], ["Grand Total", 16], ["", ""]]);
    expect(parts()).toEqual(before);
    expect(session.undoSteps).toBe(0);
  });

  // Names are compared in upper case, and the first gap is taken: with only Formula2 present the
  // proposal is Formula1.
  it.each([
    [["Apple", "Formula1", "Formula2"], "Formula3"],
    [["FORMULA1"], "Formula2"],
    [["Formula2"], "Formula1"],
    [[], "Formula1"],
  ])("proposes after %j the name %s", (items, next) => {
    expect(nextFormulaName(items)).toBe(next);
  });

  it("writes the List Formulas report before the pivot's sheet and shows it", () => {
    const { session, ex } = setup();
    ex.run(item("Both", "=Apple+Pear"));
    // Added through the object model because the report lists calculated fields as well as items.
    session.excel.pivotTables.getItem("Sales").calculatedFields.add("Tax", "=Amount*0.2");
    const result = ex.run({ type: "pivotListFormulas", pivot: "Sales" });
    // The report takes index 0, so the sheet that was at 0 is now at 1.
    expect(result).toEqual({ active: 0, remap: { 0: 1 } });
    const report = session.excel.worksheets.items[0]!;
    // Formulas come back as plain text without the quote prefix they were written with, and the
    // order numbers as numbers although they were written as strings.
    expect(report.getRange("A1:C8").values).toEqual([
      ["Calculated Field", "", ""],
      ["Solve Order", "Field", "Formula"],
      [1, "Tax", "=Amount*0.2"],
      ["", "", ""],
      ["Calculated Item", "", ""],
      ["Solve Order", "Item", "Formula"],
      [1, "Fruit[Both]", "=Apple+Pear"],
      ["", "", ""],
    ]);
    // The report has seven rows and the note starts three below the last, at row 10.
    expect(report.getRange("A10").values[0]![0]).toBe("Note:");
    expect(report.getRange("A10").format.font.bold).toBe(true);
    expect(String(report.getRange("B11").values[0]![0])).toContain("solve order");
    expect(session.excel.worksheets.getActiveWorksheet().name).toBe(report.name);
    session.undo();
    expect(session.excel.worksheets.items.map((w) => w.name)).toEqual(["Sheet1"]);
  });
});

describe("a cache saved without its records", () => {
  it("lays the table out again from its source for field and calculated item commands", () => {
    const first = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    first.worksheets.items[0]!.getRange("A1:B5").values = [["Fruit", "Amount"], ["Apple", 2], ["Pear", 3], ["Apple", 4], ["Pear", 7]];
    const pivot = first.pivotTables.add("Sales", "Sheet1!A1:B5", "D1");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Fruit"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
    // Dropped before saving, so the reopened workbook has the cache but no records to compute
    // from.
    first.model.pkg.removePart(first.model.pkg.partNames().find((p) => p.includes("pivotCacheRecords"))!);
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(first.model.toBytes())));
    const ex = new RibbonCommandExecutor(session);
    // This sets only the caption; the next command still addresses the field as Fruit.
    ex.run({ type: "pivotAxisField", pivot: "Sales", field: "Fruit", set: { name: "Kind" } });
    ex.run(item("Both", "=Apple+Pear"));
    // The same figures as with records present, 6, 10, 16 and 32.
    expect(session.excel.worksheets.items[0]!.getRange("D2:E5").values).toEqual([["Apple", 6], ["Pear", 10], ["Both", 16], ["Grand Total", 32]]);
  });
});
