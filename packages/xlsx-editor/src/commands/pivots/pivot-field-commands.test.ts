/*
 * Covers the row and column field commands, `pivotAxisField` and `pivotExpand`, together with the
 * readers and menu rows that lead to them. The path under test is the one a user takes: a selected
 * cell is turned into an info object, the info into menu rows, and a row's command is run by the
 * executor. `setup` gives every test its own two-level table, with Region outside Fruit. Its
 * labels in E1:E8 serve as the picture of the layout, compared after each edit, refusal and undo.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { contextMenuRows } from "../controller/context-menus.js";
import type { MenuRow } from "../session/menu-row.js";
import { ModelOperations } from "../session/edit-session.js";
import type { EditorSelection } from "../session/editor-command.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { axisFieldInfo, axisFieldMenuRows } from "./pivot-axis-field.js";
import { expandCollapseInfo, expandCollapseMenuRows } from "./pivot-expand.js";

/** Amount by region and fruit, summed by a pivot table at E1 (compact: one label column). */
function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const sheet = session.excel.worksheets.items[0]!;
  // Both regions hold both fruits, so the outer items have two children each and their subtotals
  // are East 2 + 3 = 5 and West 4 + 7 = 11.
  sheet.getRange("A1:C5").values = [["Region", "Fruit", "Amount"], ["East", "Apple", 2], ["East", "Pear", 3], ["West", "Apple", 4], ["West", "Pear", 7]];
  const pivot = session.excel.pivotTables.add("Sales", "Sheet1!A1:C5", "E1");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Fruit"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
  const ex = new RibbonCommandExecutor(session);
  // The range covers the fully expanded table. When items are collapsed the table gets shorter,
  // and the rows it gave up read as empty strings at the end.
  const labels = () => sheet.getRange("E1:E8").values.map((row) => row[0]);
  // A one-cell selection, in the label column E unless another column is given. Rows and columns
  // count from 1, so `at(2)` is E2, the East label.
  const at = (r: number, c = 5): EditorSelection => ({ sheet: 0, r1: r, c1: c, r2: r, c2: c, active: { r, c } });
  return { session, ex, sheet, labels, at };
}

/**
 * The fully expanded layout by sheet row: East is row 2, its fruits rows 3 and 4, West row 5, and
 * the grand total row 8.
 */
const LAID_OUT = ["Row Labels", "East", "Apple", "Pear", "West", "Apple", "Pear", "Grand Total"];
/**
 * Has exactly the shape of the commands `expandCollapseInfo` returns, so it serves both as a
 * command to run and as an expected value for `toEqual`.
 */
const expand = (field: string, item: string | null, open: boolean) => ({ type: "pivotExpand", pivot: "Sales", field, item, expand: open });

describe("axisFieldInfo", () => {
  // The last number is the column: 6 is the value column F and 9 lies outside the table. Cases
  // without it use the label column.
  it.each([
    ["an outer item", 2, { field: "Region", row: true, name: "Region", subtotals: true, functions: [], tabular: false, compact: true }],
    ["an inner item", 3, { field: "Fruit", row: true, name: "Fruit" }],
    ["the grand total row", 8, null],
    ["a value cell", 2, null, 6],
    ["a cell beside the table", 2, null, 9],
  ])("on %s", (_name, r, expected, c = 5) => {
    const { session, at } = setup();
    const info = axisFieldInfo(session, at(r, c));
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject({ pivot: "Sales", ...expected });
  });
});

describe("pivotAxisField", () => {
  it("applies caption, custom subtotals and tabular form as one edit, and undo gives all back", () => {
    const { session, ex, sheet, at } = setup();
    ex.run({ type: "pivotAxisField", pivot: "Sales", field: "Region", set: { name: "Area", tabular: true, functions: ["sum", "max"] } });
    // `subtotals` stands for the automatic subtotal only, so it turns false once custom functions
    // are chosen.
    expect(axisFieldInfo(session, at(2))).toMatchObject({ name: "Area", subtotals: false, functions: ["sum", "max"], tabular: true });
    // Tabular form gives Fruit its own column, which moves the amounts to G. East's two fruits
    // take rows 2 and 3, then each function adds a row: the sum 2 + 3 = 5 and the maximum 3.
    expect(sheet.getRange("E4:G5").values).toEqual([["East Sum", "", 5], ["East Max", "", 3]]);
    expect(session.undoSteps).toBe(1);
    session.undo();
    expect(axisFieldInfo(session, at(2))).toMatchObject({ name: "Region", subtotals: true, functions: [], tabular: false });
    expect(sheet.getRange("E1:E8").values.map((r) => r[0])).toEqual(LAID_OUT);
  });

  // The last case sets a caption equal to the field's own name, which must not count as a clash
  // with itself.
  it.each([
    ["subtotals off", { subtotals: false, functions: [] }, { subtotals: false, functions: [] }],
    ["one custom function", { functions: ["min"] }, { subtotals: false, functions: ["min"] }],
    ["the item settings", { showAllItems: true, blankLine: true, repeatLabels: true, subtotalTop: false, compact: false }, { showAllItems: true, blankLine: true, repeatLabels: true, subtotalTop: false, compact: false }],
    ["the caption back to the field's own name", { name: "Region" }, { name: "Region" }],
  ])("sets %s", (_name, set, expected) => {
    const { session, ex, at } = setup();
    ex.run({ type: "pivotAxisField", pivot: "Sales", field: "Region", set });
    expect(axisFieldInfo(session, at(2))).toMatchObject(expected);
  });

  // Captions are compared without regard to case, so "fruit" clashes with Fruit, and captions of
  // value fields count as taken too. Amount exists in the table but only as a value, so it is
  // refused as a row or column field.
  it.each([
    ["a table that is not there", { pivot: "Nope", field: "Region", set: {} }, 'There is no PivotTable named "Nope".'],
    ["a field not on rows or columns", { pivot: "Sales", field: "Amount", set: {} }, 'There is no row or column field named "Amount".'],
    ["a blank caption", { pivot: "Sales", field: "Region", set: { name: "  " } }, "PivotTable field name is not valid."],
    ["the caption of another field", { pivot: "Sales", field: "Region", set: { name: "fruit" } }, "PivotTable field name already exists."],
    ["the name of a value field", { pivot: "Sales", field: "Region", set: { name: "Sum of Amount" } }, "PivotTable field name already exists."],
    ["an unknown subtotal function", { pivot: "Sales", field: "Region", set: { functions: ["median"] } }, "The subtotal functions must be among"],
  ])("refuses %s with nothing changed", (_name, fields, message) => {
    const { session, ex, labels } = setup();
    expect(() => ex.run({ type: "pivotAxisField", ...fields })).toThrow(message);
    expect(labels()).toEqual(LAID_OUT);
    expect(session.undoSteps).toBe(0);
  });

  it("offers the subtotal switch and Field Settings in the cell menu, and the switch clears every function", () => {
    const { session, ex, at } = setup();
    ex.run({ type: "pivotAxisField", pivot: "Sales", field: "Region", set: { functions: ["sum", "max"] } });
    const rows = axisFieldMenuRows(axisFieldInfo(session, at(2)));
    expect(rows.map((r) => r.id)).toEqual(["pivotField", "fieldSubtotal", "fieldSettings"]);
    const toggle = rows[1] as Extract<MenuRow, { kind: "item" }>;
    // The check mark shows although `subtotals` is false at this point, because custom functions
    // count as subtotals for the switch.
    expect(toggle.label).toBe('\u2713 Subtotal "Region"');
    ex.run(toggle.command);
    expect(axisFieldInfo(session, at(2))).toMatchObject({ subtotals: false, functions: [] });
    const off = axisFieldMenuRows(axisFieldInfo(session, at(2)))[1] as Extract<MenuRow, { kind: "item" }>;
    // Once everything is cleared, the switch asks for the automatic subtotal and does not bring
    // back sum and max.
    expect([off.label, off.command.set]).toEqual(['Subtotal "Region"', { subtotals: true }]);
    expect(rows[2]).toMatchObject({ kind: "window", label: "Field Settings\u2026", window: "axisField" });
    expect(axisFieldMenuRows(null)).toEqual([]);
  });
});

describe("expand and collapse", () => {
  // On East nothing is closed, so Expand is absent, while Expand Entire Field falls back to the
  // cell's own field. On Apple the field has no level below it, so both collapse commands move up
  // to Region, and no field is left to expand.
  it.each([
    // [cell row, expand, collapse, expandField, collapseField]
    ["an expanded outer item", 2, null, expand("Region", "East", false), expand("Region", null, true), expand("Region", null, false)],
    ["the innermost field: Collapse closes the parent", 3, null, expand("Region", "East", false), null, expand("Region", null, false)],
  ])("on %s", (_name, r, e, c, ef, cf) => {
    const { session, at } = setup();
    expect(expandCollapseInfo(session, at(r))).toEqual({ expand: e, collapse: c, expandField: ef, collapseField: cf });
  });

  it("offers Expand on a collapsed outer item with Collapse disabled, and lays the table out after each", () => {
    const { session, ex, labels, at } = setup();
    ex.run(expand("Region", "East", false));
    // Only East closes: its two fruits go, West keeps its own, and the table ends two rows
    // earlier.
    expect(labels()).toEqual(["Row Labels", "East", "West", "Apple", "Pear", "Grand Total", "", ""]);
    const info = expandCollapseInfo(session, at(2))!;
    expect(info.expand).toEqual(expand("Region", "East", true));
    const rows = (expandCollapseMenuRows(info)[0] as Extract<MenuRow, { kind: "submenu" }>).items;
    // The separator has no `disabled` property and is counted as false here. Collapse is disabled
    // because the reader offers it only when the item cannot be expanded.
    expect(rows.map((row) => [row.id, "disabled" in row ? row.disabled : false])).toEqual([["expand", false], ["collapse", true], ["pivotExpandField", false], ["expandField", false], ["collapseField", false]]);
    ex.run(info.expand!);
    expect(labels()).toEqual(LAID_OUT);
  });

  it("collapses and expands a whole field, each one edit that undo gives back", () => {
    const { session, ex, labels } = setup();
    ex.run(expand("Region", null, false));
    expect(labels()).toEqual(["Row Labels", "East", "West", "Grand Total", "", "", "", ""]);
    ex.run(expand("Region", null, true));
    expect(labels()).toEqual(LAID_OUT);
    session.undo();
    // A single undo takes back the expansion alone and leaves the earlier collapse in force, so
    // each command was its own step.
    expect(labels()).toEqual(["Row Labels", "East", "West", "Grand Total", "", "", "", ""]);
  });

  it.each([
    ["a table that is not there", expand("Region", "East", false), "Nope", 'There is no PivotTable named "Nope".'],
    ["a field the table lacks", { ...expand("Colour", null, false) }, "Sales", 'There is no field named "Colour" in the PivotTable.'],
  ])("refuses %s with nothing changed", (_name, command, pivot, message) => {
    const { session, ex, labels } = setup();
    // `pivot` comes after the spread so that it replaces the "Sales" that the helper put into the
    // command.
    expect(() => ex.run({ ...command, pivot })).toThrow(message);
    expect(labels()).toEqual(LAID_OUT);
    expect(session.undoSteps).toBe(0);
  });

  it("ends the cell menu with the pivot rows of the cell, and adds nothing off a pivot", () => {
    const { session, at } = setup();
    // Builds the whole cell menu for one position and keeps just the row ids, so the checks below
    // depend on order and not on labels.
    const menu = (r: number, c: number) => contextMenuRows({ canPasteSpecial: false, note: () => null, thread: () => null, noteShown: () => false, selection: at(r, c), session }, { kind: "cells" }).map((row) => row.id);
    const table = ["pivotTable", "pivotRefresh", "movePivot", "pivotSource", "calculatedField", "calculatedItem", "solveOrder", "listFormulas"];
    // A label cell adds seven rows for its field ahead of the eight that belong to the table,
    // hence the last 15. A value cell adds two, hence the last 10.
    expect(menu(2, 5).slice(-15)).toEqual(["pivotField", "fieldSubtotal", "fieldSettings", "pivotExpandCollapse", "pivotGrouping", "pivotGroup", "pivotUngroup", ...table]);
    expect(menu(2, 6).slice(-10)).toEqual(["pivotValue", "valueFieldSettings", ...table]);
    const rows = contextMenuRows({ canPasteSpecial: false, note: () => null, thread: () => null, noteShown: () => false, selection: at(2, 6), session }, { kind: "cells" });
    // Off a row or column field there is no field for a calculated item; without one, no order.
    expect(rows.slice(-7).filter((row) => "disabled" in row && row.disabled).map((row) => row.id)).toEqual(["calculatedItem", "solveOrder"]);
    expect(menu(2, 9).at(-1)).toBe("link");
  });
});
