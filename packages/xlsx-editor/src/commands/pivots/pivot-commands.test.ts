/*
 * Runs the `pivotValueField` and `pivotOptions` commands through the ribbon executor against a
 * workbook built in memory, and checks what they leave behind. Each test starts from a fresh
 * `setup`, which builds the pivot table directly on the object model, so the undo count is still 0
 * when the first command runs. Results are read in three ways: the laid-out cells, the
 * `valueFieldInfo` reader and the session's undo steps. The refusal cases compare the same
 * readings before and after, because a command must take effect as a whole or not at all.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { valueFieldInfo } from "./pivot-value-field.js";

/** Fruit by amount, summed by a pivot table at D1. */
function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const sheet = session.excel.worksheets.items[0]!;
  // Each fruit occurs twice, so the summary functions give different results: Apple sums to 2 + 4
  // = 6 but averages 3 and peaks at 4, and Pear sums to 3 + 7 = 10.
  sheet.getRange("A1:B5").values = [["Fruit", "Amount"], ["Apple", 2], ["Pear", 3], ["Apple", 4], ["Pear", 7]];
  const pivot = session.excel.pivotTables.add("Sales", "Sheet1!A1:B5", "D1");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Fruit"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
  const ex = new RibbonCommandExecutor(session);
  ex.run({ type: "select", sheet: 0, r1: 2, c1: 5 });
  // Reads the sheet again on every call, so a test can compare the table before and after a
  // command. The four rows are the header, Apple, Pear and the grand total.
  const cells = () => sheet.getRange("D1:E4").values;
  return { session, ex, cells };
}

describe("pivotValueField", () => {
  it("switches Sum to Average as one edit, the default caption following, and the table laid out again", () => {
    const { session, ex, cells } = setup();
    expect(cells()).toEqual([["Row Labels", "Sum of Amount"], ["Apple", 6], ["Pear", 10], ["Grand Total", 16]]);
    ex.run({ type: "pivotValueField", pivot: "Sales", field: "Sum of Amount", set: { summarizeBy: "Average" } });
    // The total is computed from the source rows: (2 + 3 + 4 + 7) / 4 = 4.
    expect(cells()).toEqual([["Row Labels", "Average of Amount"], ["Apple", 3], ["Pear", 5], ["Grand Total", 4]]);
    // A value field is looked up by its current caption, so the reader needs the new default
    // caption here.
    expect(valueFieldInfo(session, "Sales", "Average of Amount")).toMatchObject({ pivot: "Sales", sourceName: "Amount", summarizeBy: "Average", showAs: { calculation: "None" } });
    session.undo();
    expect(cells()).toEqual([["Row Labels", "Sum of Amount"], ["Apple", 6], ["Pear", 10], ["Grand Total", 16]]);
  });

  it("renames after changing the function and sets the number format", () => {
    const { ex, cells, session } = setup();
    // The command finds the field by the caption it has before the edit, even though both the new
    // function and the new name replace that caption.
    ex.run({ type: "pivotValueField", pivot: "Sales", field: "Sum of Amount", set: { summarizeBy: "Max", name: "Biggest", numberFormat: "0.00" } });
    expect(cells()[0]).toEqual(["Row Labels", "Biggest"]);
    expect(cells()[1]).toEqual(["Apple", 4]);
    expect(valueFieldInfo(session, "Sales", "Biggest")?.numberFormat).toBe("0.00");
    // Three settings in one command must cost the user a single undo.
    expect(session.undoSteps).toBe(1);
  });

  it("shows values as a difference from the previous item, with the base items the reader offers", () => {
    const { session, ex, cells } = setup();
    // Base fields include the value field's own source, not just the fields laid out on an axis.
    // The relative choices come before the real items, and number items are given as text.
    expect(valueFieldInfo(session, "Sales", "Sum of Amount")?.baseFields).toEqual([
      { name: "Fruit", items: ["(previous)", "(next)", "Apple", "Pear"] },
      { name: "Amount", items: ["(previous)", "(next)", "2", "3", "4", "7"] },
    ]);
    ex.run({ type: "pivotValueField", pivot: "Sales", field: "Sum of Amount", set: { showAs: { calculation: "DifferenceFrom", baseField: "Fruit", baseItem: "(previous)" } } });
    // Pear is compared with the item before it: 10 - 6 = 4.
    expect(cells()[2]).toEqual(["Pear", 4]);
    expect(valueFieldInfo(session, "Sales", "Sum of Amount")?.showAs).toEqual({ calculation: "DifferenceFrom", baseField: "Fruit", baseItem: "(previous)" });
  });

  // The third case pairs a valid function with a name already taken, so it would expose a command
  // that kept the first setting after the second was refused.
  it.each([
    ["a table that is not there", { pivot: "Nope", field: "Sum of Amount", set: {} }, 'There is no PivotTable named "Nope".'],
    ["a value field that is not there", { pivot: "Sales", field: "Sum of Fruit", set: {} }, 'There is no value field named "Sum of Fruit".'],
    ["a name a field holds", { pivot: "Sales", field: "Sum of Amount", set: { summarizeBy: "Average", name: "Fruit" } }, 'The data field name "Fruit" is already in use'],
    ["an unknown function", { pivot: "Sales", field: "Sum of Amount", set: { summarizeBy: "Median" } }, '"Median" is not a summary function'],
  ])("refuses %s with nothing changed", (_name, fields, message) => {
    const { session, ex, cells } = setup();
    const before = cells();
    expect(() => ex.run({ type: "pivotValueField", ...fields })).toThrow(message);
    expect(cells()).toEqual(before);
    expect(session.undoSteps).toBe(0);
    // Finding the field under its old caption also proves that the caption did not move.
    expect(valueFieldInfo(session, "Sales", "Sum of Amount")?.summarizeBy).toBe("Sum");
  });
});

describe("pivotOptions", () => {
  it("applies a layout switch and a trimmed new name in one edit", () => {
    const { session, ex, cells } = setup();
    ex.run({ type: "pivotOptions", pivot: "Sales", set: { name: "  Fruit sales ", showColumnGrandTotals: false, showRowGrandTotals: false } });
    expect(session.excel.pivotTables.items.map((t) => t.name)).toEqual(["Fruit sales"]);
    // With both totals off the table is one row shorter, and the cells that held the total must be
    // cleared, not left with old text.
    expect(cells()[3]).toEqual(["", ""]);
    expect(session.undoSteps).toBe(1);
    session.undo();
    expect(session.excel.pivotTables.items.map((t) => t.name)).toEqual(["Sales"]);
    expect(cells()[3]).toEqual(["Grand Total", 16]);
  });

  // The file stores the name as an XML attribute, where a double quote has to be escaped.
  // Reopening from the saved bytes tests both the writing and the reading.
  it("keeps a name with double quotes through save and reopen", () => {
    const { session, ex } = setup();
    ex.run({ type: "pivotOptions", pivot: "Sales", set: { name: 'The "best" fruit' } });
    const reopened = new Workbook(WorkbookPackage.open(session.workbook.toBytes()));
    expect(reopened.pivotTables.items.map((t) => t.name)).toEqual(['The "best" fruit']);
  });

  it.each([
    ["a blank name", { pivot: "Sales", set: { name: "   " } }, "PivotTable name is not valid."],
    ["a table that is not there", { pivot: "Nope", set: { name: "X" } }, 'There is no PivotTable named "Nope".'],
    ["an option nobody has", { pivot: "Sales", set: { sparkle: true } }, '"sparkle" is not a PivotTable option.'],
  ])("refuses %s with nothing changed", (_name, fields, message) => {
    const { session, ex, cells } = setup();
    const before = cells();
    expect(() => ex.run({ type: "pivotOptions", ...fields })).toThrow(message);
    expect(cells()).toEqual(before);
    expect(session.undoSteps).toBe(0);
  });

  it("undoes the whole edit when the object model refuses a later step", () => {
    const { session, ex, cells } = setup();
    session.excel.pivotTables.add("Other", "Sheet1!A1:B5", "H1");
    // Counted after the second table is added, so the comparison covers the refused command alone.
    const steps = session.undoSteps;
    // The lower-case "other" clashes with the table "Other", so names are compared without regard
    // to case. The total switches in the same command are valid, and the returned grand total
    // shows that they did not stay applied.
    expect(() => ex.run({ type: "pivotOptions", pivot: "Sales", set: { showRowGrandTotals: false, showColumnGrandTotals: false, name: "other" } })).toThrow('A pivot table is already named "other"');
    expect(cells()[3]).toEqual(["Grand Total", 16]);
    expect(session.undoSteps).toBe(steps);
  });
});
