/*
 * Tests grouping in pivot tables: the readers that describe what the selection could group, the
 * menu rows built from them, and the `pivotGroup` command that groups, regroups and ungroups.
 * `setup` places three tables over one source range, one each for text, date and number items,
 * because each kind is grouped in its own way. Several tests run the command taken from a menu row
 * instead of writing it out, so reader, menu and command are checked as one chain. The laid-out
 * labels and the undo steps show the result.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import type { EditorSelection } from "../session/editor-command.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { fieldGroupingInfo, groupingMenuRows, itemGroupingInfo } from "./pivot-grouping.js";

/**
 * Turns a calendar date into the sheet's day number, counted from 30 December 1899. Working in UTC
 * keeps daylight saving out of the division, so the result is whole: 1 January 2024 gives 45292.
 */
const serial = (y: number, m: number, d: number) => (Date.UTC(y, m - 1, d) - Date.UTC(1899, 11, 30)) / 86400000;

/** Fruit summed at F1, days summed at J1, amounts counted by size at N1. */
function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const sheet = session.excel.worksheets.items[0]!;
  sheet.getRange("A1:D5").values = [["Day", "Fruit", "Amount", "Size"], [serial(2024, 1, 1), "Apple", 2, 5], [serial(2024, 3, 9), "Pear", 3, 17], [serial(2024, 6, 1), "Plum", 4, 33], [serial(2024, 9, 20), "Pear", 7, 41]];
  // The days are stored as plain numbers like the sizes, and this format is what marks them as
  // dates. It is set before the tables are added.
  sheet.getRange("A2:A5").numberFormat = [["m/d/yyyy"], ["m/d/yyyy"], ["m/d/yyyy"], ["m/d/yyyy"]];
  const add = (name: string, at: string, row: string) => {
    const pivot = session.excel.pivotTables.add(name, "Sheet1!A1:D5", at);
    pivot.rowHierarchies.add(pivot.hierarchies.getItem(row));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
    return pivot;
  };
  add("Sales", "F1", "Fruit");
  // Kept for the regrouping test, which has to read field names that grouping creates.
  const byDay = add("ByDay", "J1", "Day");
  add("BySize", "N1", "Size");
  const ex = new RibbonCommandExecutor(session);
  // The third argument is the last row, for a selection running down one column. The active cell
  // stays at its top.
  const at = (r: number, c: number, r2 = r): EditorSelection => ({ sheet: 0, r1: r, c1: c, r2, c2: c, active: { r, c } });
  const column = (range: string) => sheet.getRange(range).values.map((row) => row[0]);
  return { session, ex, at, column, byDay };
}

describe("grouping readers", () => {
  it("gives a date field's grouping with its ends as m/d/yyyy, and a number field's as plain numbers", () => {
    const { session, at } = setup();
    // Columns 10, 14 and 6 are J, N and F, the label columns of the three tables. The ends are the
    // smallest and largest source values.
    expect(fieldGroupingInfo(session, at(2, 10))).toMatchObject({ pivot: "ByDay", label: "Day", dates: true, grouped: false, startText: "1/1/2024", endText: "9/20/2024", date1904: false });
    expect(fieldGroupingInfo(session, at(2, 14))).toMatchObject({ pivot: "BySize", label: "Size", dates: false, startText: "5", endText: "41", by: 10 });
    // Fruit holds text, which has no range to group by.
    expect(fieldGroupingInfo(session, at(2, 6))).toBeNull();
  });

  // In the second case F4 is Plum, F5 the grand total and F6 an empty cell below the table, so a
  // single item is collected.
  it.each([
    ["two selected items", 2, 3, { items: ["Apple", "Pear"], canGroup: true, groups: [] }],
    ["a selection running into the grand total", 4, 6, { items: ["Plum"], canGroup: true, groups: [] }],
  ])("collects %s once each", (_name, r1, r2, expected) => {
    const { session, at } = setup();
    expect(itemGroupingInfo(session, { ...at(r1, 6, r2) })).toEqual({ pivot: "Sales", field: "Fruit", ...expected });
  });

  it("is null off a pivot and on a field grouped by ranges", () => {
    const { session, ex, at } = setup();
    expect(itemGroupingInfo(session, at(2, 20))).toBeNull();
    ex.run({ type: "pivotGroup", pivot: "BySize", field: "Size", group: { start: 0, end: 50, by: 25 } });
    expect(itemGroupingInfo(session, at(2, 14))).toBeNull();
  });
});

describe("pivotGroup", () => {
  it("groups selected items into a named group, tells it apart afterwards, and ungroups it again", () => {
    const { session, ex, at, column } = setup();
    // The first row is skipped, as it is not the Group row. With no range grouping to offer, Group
    // carries a ready command for the selected items.
    const [, group] = groupingMenuRows(null, itemGroupingInfo(session, at(2, 6, 3)));
    expect(group).toMatchObject({ kind: "item", label: "Group", command: { type: "pivotGroup", pivot: "Sales", field: "Fruit", group: {}, items: ["Apple", "Pear"] } });
    ex.run((group as { command: Record<string, unknown> & { type: string } }).command);
    // Grouping adds an outer field. Plum belongs to no group, so it appears twice: as its own
    // outer item and again as the fruit beneath it.
    expect(column("F2:F7")).toEqual(["Group1", "Apple", "Pear", "Plum", "Plum", "Grand Total"]);
    // The selection F2:F5 also crosses Apple and Pear, but only items of the active cell's field
    // are collected. Of those, `groups` keeps the real group and leaves out Plum, so Ungroup names
    // Group1 alone.
    const after = itemGroupingInfo(session, at(2, 6, 5))!;
    expect(after).toMatchObject({ field: "Fruit2", items: ["Group1", "Plum"], groups: ["Group1"] });
    const ungroup = groupingMenuRows(null, after)[2]!;
    expect(ungroup).toMatchObject({ label: "Ungroup", command: { items: ["Group1"] } });
    ex.run((ungroup as { command: Record<string, unknown> & { type: string } }).command);
    expect(column("F2:F5")).toEqual(["Apple", "Pear", "Plum", "Grand Total"]);
  });

  it("groups numbers by ranges and ungroups with the field's Ungroup row, each one edit", () => {
    const { session, ex, at, column } = setup();
    ex.run({ type: "pivotGroup", pivot: "BySize", field: "Size", group: { start: 0, end: 50, by: 25 } });
    // Sizes 5 and 17 fall in the first range, 33 and 41 in the second. The last range includes the
    // end value 50.
    expect(column("N2:N4")).toEqual(["0-24", "25-50", "Grand Total"]);
    const info = fieldGroupingInfo(session, at(2, 14))!;
    expect(info).toMatchObject({ grouped: true, start: 0, end: 50, by: 25 });
    const rows = groupingMenuRows(info, null);
    expect(rows.map((r) => r.id)).toEqual(["pivotGrouping", "pivotGroup", "pivotUngroup"]);
    // A range grouping needs its start, end and step, so Group opens a window here instead of
    // running a command.
    expect(rows[1]).toMatchObject({ kind: "window", window: "pivotGrouping" });
    ex.run((rows[2] as { command: Record<string, unknown> & { type: string } }).command);
    expect(column("N2:N6")).toEqual([5, 17, 33, 41, "Grand Total"]);
    // Takes back the ungrouping alone; the grouping before it was a separate step.
    session.undo();
    expect(column("N2:N4")).toEqual(["0-24", "25-50", "Grand Total"]);
  });

  it("regroups a grouped date field: the old grouping goes, then the base field takes the new periods", () => {
    const { ex, byDay, column } = setup();
    ex.run({ type: "pivotGroup", pivot: "ByDay", field: "Day", group: { periods: ["months"] } });
    // The month is the outer item, and below it comes the day itself, read as its raw number for 1
    // January 2024.
    expect(column("J2:J3")).toEqual(["Jan", 45292]);
    // The first command created this field, so its name is read from the table. The second command
    // is then aimed at the grouping field and not at Day.
    const grouped = byDay.rowHierarchies.items[0]!.name;
    ex.run({ type: "pivotGroup", pivot: "ByDay", field: grouped, group: { periods: ["quarters"] } });
    // Exactly two fields remain, which shows that the months field was removed and the quarters
    // were not stacked on top of it.
    expect(byDay.rowHierarchies.items.map((h) => h.name)).toEqual(["Quarters (Day)", "Day"]);
    expect(column("J2:J2")).toEqual(["Qtr1"]);
  });

  // A command with no `group` asks for ungrouping, as the last case shows. The single string
  // "Apple" is refused instead of being taken as a list of one.
  it.each([
    ["a table that is not there", { pivot: "Nope", field: "Fruit" }, 'There is no PivotTable named "Nope".'],
    ["a field the table lacks", { pivot: "Sales", field: "Colour" }, 'There is no field named "Colour" in the PivotTable.'],
    ["items that are not a list", { pivot: "Sales", field: "Fruit", items: "Apple" }, "The items of pivotGroup must be a list of names."],
    ["ungrouping a field with no groups", { pivot: "Sales", field: "Fruit", items: ["Apple"] }, "Only a grouped field can be ungrouped"],
  ])("refuses %s with nothing changed", (_name, fields, message) => {
    const { session, ex, column } = setup();
    expect(() => ex.run({ type: "pivotGroup", ...fields })).toThrow(message);
    expect(column("F2:F5")).toEqual(["Apple", "Pear", "Plum", "Grand Total"]);
    expect(session.undoSteps).toBe(0);
  });
});
