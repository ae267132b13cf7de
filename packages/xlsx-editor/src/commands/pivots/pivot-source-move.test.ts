/*
 * Runs the window readers and the move, source and calculated field commands against a small real
 * workbook. Each test that touches a workbook builds its own with `setup`, so edits do not carry
 * over. Successful edits are checked through the cells the pivot table shows, and some are undone
 * to prove that they form one step. Refused commands must leave the cells or fields and the undo
 * count as they were.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import type { EditorSelection } from "../session/editor-command.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { absoluteReference, calcFieldInfo, movePivotInfo, nextFieldName, pivotMoveWarning, pivotSourceInfo } from "./pivot-source-move.js";

/** Fruit by amount on "My Data", summed by a pivot table at C5 of the same sheet. */
function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const sheet = session.excel.worksheets.items[0]!;
  sheet.name = "My Data";
  sheet.getRange("A1:B5").values = [["Fruit", "Amount"], ["Apple", 2], ["Pear", 3], ["Apple", 4], ["Pear", 7]];
  // A second list with the same headers: a new source for the table, and data that a move can run
  // into.
  sheet.getRange("J1:K3").values = [["Fruit", "Amount"], ["Plum", 1], ["Plum", 5]];
  // The table fills C5:D8: the header, Apple with 2 + 4 = 6, Pear with 3 + 7 = 10, and the grand
  // total 16.
  const pivot = session.excel.pivotTables.add("Sales", "'My Data'!A1:B5", "C5");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Fruit"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
  const ex = new RibbonCommandExecutor(session);
  // Selections count from 1, so this is C6, the Apple label.
  const at: EditorSelection = { sheet: 0, r1: 6, c1: 3, r2: 6, c2: 3, active: { r: 6, c: 3 } };
  return { session, ex, sheet, at };
}

describe("the readers of Move, Change Data Source and Insert Calculated Field", () => {
  it("gives the location with the quoted sheet name and $C$5, and the source made absolute", () => {
    const { session, at } = setup();
    // The location is the table's top-left cell C5, although the active cell is C6.
    expect(movePivotInfo(session, at)).toEqual({ pivot: "Sales", location: "'My Data'!$C$5" });
    expect(pivotSourceInfo(session, at)).toEqual({ pivot: "Sales", source: "'My Data'!$A$1:$B$5" });
    expect(movePivotInfo(session, { ...at, active: { r: 20, c: 20 } })).toBeNull();
  });

  it.each([
    ["Sheet2!a1:d20", "Sheet2!$A$1:$D$20"],
    ["B3", "$B$3"],
    ["$a$1:b$2", "$A$1:$B$2"],
    ["Sales2020", "Sales2020"],
  ])("makes %s absolute as %s", (text, absolute) => {
    // "Sales2020" stays as it is because a column has at most three letters, so a table's name
    // with more is not taken for a cell.
    expect(absoluteReference(text)).toBe(absolute);
  });

  it("keeps a table source as the table's name", () => {
    const { session, sheet } = setup();
    const table = sheet.tables.add("J1:K3", true);
    const pivot = session.excel.pivotTables.add("Plums", table.name, "M1");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Fruit"));
    // Column 13 is M, where the second table was placed.
    expect(pivotSourceInfo(session, { sheet: 0, r1: 1, c1: 13, r2: 1, c2: 13, active: { r: 1, c: 13 } })?.source).toBe(table.name);
  });

  it.each([
    [["Fruit", "Field1", "field2"], "Field3"],
    [["Fruit"], "Field1"],
  ])("proposes after %j the name %s", (fields, next) => {
    // "field2" takes the number 2 despite its case, so the first free one is 3.
    expect(nextFieldName(fields)).toBe(next);
  });
});

describe("pivotMove", () => {
  it("asks before covering data and moves in one edit that undo gives back", () => {
    const { session, ex, sheet } = setup();
    // Two columns from H end at I, just short of the list in J1:K3.
    expect(pivotMoveWarning(session, "Sales", "'My Data'!H1")).toBeNull();
    // "=J1" names no sheet, so the question shows the sheet the table is on, without quotes.
    expect(pivotMoveWarning(session, "Sales", "=J1")).toBe("There's already data in [My Data]. Do you want to replace it?");
    ex.run({ type: "pivotMove", pivot: "Sales", to: "'My Data'!H1" });
    expect(sheet.getRange("H1:I2").values).toEqual([["Row Labels", "Sum of Amount"], ["Apple", 6]]);
    expect(sheet.getRange("C5:D6").values).toEqual([["", ""], ["", ""]]);
    session.undo();
    // A single undo brings back the old place, which the move had cleared.
    expect(sheet.getRange("C5:D6").values).toEqual([["Row Labels", "Sum of Amount"], ["Apple", 6]]);
  });

  it.each([
    ["an empty destination", "Sales", " = ", "Reference isn't valid."],
    ["a table that is not there", "Nope", "H1", 'There is no PivotTable named "Nope".'],
  ])("refuses the question for %s", (_name, pivot, to, message) => {
    // " = " is empty once the blanks and the equals sign are dropped.
    expect(() => pivotMoveWarning(setup().session, pivot, to)).toThrow(message);
  });

  it("refuses a destination over another pivot table with nothing changed", () => {
    const { session, ex, sheet } = setup();
    const other = session.excel.pivotTables.add("Other", "'My Data'!A1:B5", "H1");
    other.rowHierarchies.add(other.hierarchies.getItem("Fruit"));
    const steps = session.undoSteps;
    // H2 lies inside the other table, which starts at H1.
    expect(() => ex.run({ type: "pivotMove", pivot: "Sales", to: "H2" })).toThrow("A PivotTable report cannot overlap another PivotTable report.");
    expect(sheet.getRange("C5:C6").values).toEqual([["Row Labels"], ["Apple"]]);
    expect(session.undoSteps).toBe(steps);
  });
});

describe("pivotSource", () => {
  it("points the table at a new range, typed with a leading =", () => {
    const { session, ex, sheet } = setup();
    ex.run({ type: "pivotSource", pivot: "Sales", source: " ='My Data'!J1:K3" });
    // The Fruit and Amount fields stay in place under the new source, where Plum adds up to 1 + 5
    // = 6.
    expect(sheet.getRange("C6:D7").values).toEqual([["Plum", 6], ["Grand Total", 6]]);
    session.undo();
    expect(sheet.getRange("C6:D6").values).toEqual([["Apple", 6]]);
  });

  it.each([
    ["only = and blanks", "Sales", " =  ", "Reference isn't valid."],
    ["a text that is no reference", "Sales", "nowhere at all", "Reference isn't valid."],
    ["a table that is not there", "Nope", "A1:B5", 'There is no PivotTable named "Nope".'],
  ])("refuses %s with nothing changed", (_name, pivot, source, message) => {
    const { session, ex, sheet } = setup();
    expect(() => ex.run({ type: "pivotSource", pivot, source })).toThrow(message);
    expect(sheet.getRange("C6:D6").values).toEqual([["Apple", 6]]);
    // The empty source and the missing table are refused before an edit starts, "nowhere at all"
    // only inside it, and even that leaves no undo step.
    expect(session.undoSteps).toBe(0);
  });
});

describe("pivotCalcField", () => {
  it("adds a field as a value field, changes only its formula, and deletes it", () => {
    const { session, ex, sheet, at } = setup();
    ex.run({ type: "pivotCalcField", pivot: "Sales", name: " Double ", formula: "=Amount*2" });
    const pivot = session.excel.pivotTables.getItem("Sales");
    expect(pivot.dataHierarchies.items.map((d) => d.name)).toEqual(["Sum of Amount", "Sum of Double"]);
    // The new field is also added to the values, in column E: Apple's 6 times 2 is 12.
    expect(sheet.getRange("D6:E6").values).toEqual([[6, 12]]);
    // The name matches "Double" in another case, so only the formula changes: there are still two
    // value fields, and Apple shows 6 * 3 = 18.
    ex.run({ type: "pivotCalcField", pivot: "Sales", name: "double", formula: "=Amount*3" });
    expect(pivot.dataHierarchies.items.length).toBe(2);
    expect(sheet.getRange("E6").values).toEqual([[18]]);
    expect(calcFieldInfo(session, at)).toEqual({ pivot: "Sales", fields: ["Fruit", "Amount", "Double"], calculated: [{ name: "Double", formula: "=Amount*3" }], next: "Field1" });
    // A null formula deletes the field, and its value column goes with it.
    ex.run({ type: "pivotCalcField", pivot: "Sales", name: "Double", formula: null });
    expect(pivot.calculatedFields.items).toEqual([]);
    expect(pivot.dataHierarchies.items.map((d) => d.name)).toEqual(["Sum of Amount"]);
  });

  it("passes on a formula the table cannot read with nothing changed", () => {
    const { session, ex } = setup();
    expect(() => ex.run({ type: "pivotCalcField", pivot: "Sales", name: "Bad", formula: "=Amount+A1" })).toThrow("References, names, and arrays are not supported in PivotTable formulas.");
    expect(session.excel.pivotTables.getItem("Sales").calculatedFields.items).toEqual([]);
    // The formula is refused inside the edit, so this also shows that a failed edit is not kept as
    // a step.
    expect(session.undoSteps).toBe(0);
  });
});
