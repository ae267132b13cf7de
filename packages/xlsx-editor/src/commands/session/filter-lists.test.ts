/*
 * Drives the filter menu's operations on a real in-memory workbook, sending AutoFilter columns and
 * pivot fields through the same session methods. `setup` builds a fresh workbook per case, so
 * edits and undo counts do not leak between tests. Results are read back from the sheet itself, as
 * hidden rows for the range and as the printed label column for the pivot, and also from
 * `filterList`. The last two tests cover refusals: bad targets or arguments, then a protected
 * sheet that must stay as it was.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations, type FilterTarget } from "./edit-session.js";

/** Fruit by amount with an AutoFilter over A1:B6, and a pivot table at D1 with Fruit then Size on rows. */
function setup() {
  // The data, filter and pivot are made directly on `s.excel`, not through session methods, so
  // they add no undo steps and the later counts start from 0.
  const s = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const sheet = s.excel.worksheets.items[0]!;
  sheet.getRange("A1:C6").values = [["Fruit", "Amount", "Size"], ["pear", 2, "big"], ["apple", 3, "small"], ["fig", 4, "big"], ["apple", 5, "big"], ["kiwi", 6, "small"]];
  sheet.autoFilter.apply(sheet.getRange("A1:B6"));
  const pivot = s.excel.pivotTables.add("Sales", "Sheet1!A1:C6", "E1");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Fruit"));
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Size"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
  // Gives sheet row numbers, not data positions: row 2 is pear and row 6 is kiwi.
  const hidden = () => [2, 3, 4, 5, 6].filter((r) => sheet.getRange(`A${r}`).rowHidden);
  // Compact form prints both row fields in column E, so fruits and their sizes come interleaved.
  // The full pivot needs 11 rows (header, 4 fruits, 5 sizes, total), which the 12 read here cover.
  const labels = () => sheet.getRange("E1:E12").values.map((row) => row[0]).filter((v) => v !== "");
  return { s, sheet, hidden, labels };
}

/**
 * Row and column are 1-based and point at the header cell A1, where the filter button sits.
 */
const fruitColumn: FilterTarget = { kind: "range", sheet: 0, r: 1, c: 1 };
const fruitField: FilterTarget = { kind: "pivot", sheet: 0, pivot: "Sales", field: "Fruit", axis: "row" };

describe("the filter menu through the edit session", () => {
  it.each([
    ["a filter column", fruitColumn, { field: "Fruit", filtered: false, labels: ["apple", "fig", "kiwi", "pear"] }],
    ["a pivot row field in compact form, offering the axis's fields", fruitField, { field: "Fruit", fields: ["Fruit", "Size"], page: false, filtered: false, labels: ["apple", "fig", "kiwi", "pear"] }],
    ["the inner pivot field, named in another case", { ...fruitField, field: "size" }, { field: "Size", fields: ["Fruit", "Size"], page: false, filtered: false, labels: ["big", "small"] }],
  ] as const)("lists %s", (_, target, expected) => {
    const list = setup().s.filterList(target);
    // Labels are split off to be compared exactly, order included; the remaining state is a
    // partial match. Apple occurs twice in the data but is listed once.
    const { labels, ...rest } = expected;
    expect(list).toMatchObject(rest);
    expect(list.items.map((i) => i.label)).toEqual(labels);
    expect(list.items.every((i) => i.checked)).toBe(true);
  });

  it("keeps the labels given on a filter column, clears them, and undoes each as one step", () => {
    const { s, hidden } = setup();
    s.setFilter(fruitColumn, ["apple", "fig"]);
    // Apple is in rows 3 and 5 and fig in row 4, so pear in row 2 and kiwi in row 6 are hidden.
    expect(hidden()).toEqual([2, 6]);
    expect(s.filterList(fruitColumn)).toMatchObject({ filtered: true });
    expect(s.filterList(fruitColumn).items.filter((i) => !i.checked).map((i) => i.label)).toEqual(["kiwi", "pear"]);
    s.setFilter(fruitColumn, undefined);
    expect(hidden()).toEqual([]);
    // One undo takes back just the clearing, so the earlier filter returns instead of the
    // unfiltered sheet.
    s.undo();
    expect(hidden()).toEqual([2, 6]);
  });

  it("sorts a filter column and a pivot field", () => {
    const { s, sheet, labels } = setup();
    s.sortFilter(fruitColumn, "descending");
    expect(sheet.getRange("A2:A6").values.map((r) => r[0])).toEqual(["pear", "kiwi", "fig", "apple", "apple"]);
    expect(s.filterList(fruitColumn).sort).toBe("descending");
    s.sortFilter(fruitField, "descending");
    expect(labels().slice(0, 2)).toEqual(["Row Labels", "pear"]);
    expect(s.filterList(fruitField).sort).toBe("descending");
    // Two sorts make two steps, whichever kind of target they were sent to.
    expect(s.undoSteps).toBe(2);
  });

  it("hides pivot items by the labels kept, and shows them all again with no labels", () => {
    const { s, labels } = setup();
    // "KIWI" in capitals still keeps kiwi, so pivot labels are matched without regard to case.
    s.setFilter(fruitField, ["fig", "KIWI"]);
    expect(labels()).toEqual(["Row Labels", "fig", "big", "kiwi", "small", "Grand Total"]);
    expect(s.filterList(fruitField)).toMatchObject({ filtered: true });
    s.setFilter(fruitField, undefined);
    expect(labels()).toContain("pear");
    s.undo();
    expect(labels()).not.toContain("pear");
  });

  it("collapses and expands one item through its button", () => {
    const { s, labels } = setup();
    s.expandPivot(0, "Sales", "Fruit", "apple", false);
    // With apple collapsed its sizes are not printed, so fig follows it directly.
    expect(labels().slice(0, 3)).toEqual(["Row Labels", "apple", "fig"]);
    s.expandPivot(0, "Sales", "Fruit", "apple", true);
    expect(labels().slice(0, 4)).toEqual(["Row Labels", "apple", "big", "small"]);
    expect(s.undoSteps).toBe(2);
  });

  // Each case passes a function, so the throw happens inside `expect`. The casts get wrong values
  // past the type checker to reach the runtime checks. Row 3 in the first case is a data cell, not
  // a header.
  it.each([
    ["a cell without a filter button", () => setup().s.filterList({ kind: "range", sheet: 0, r: 3, c: 1 }), "That filter button is no longer there."],
    ["a pivot table that is gone", () => setup().s.filterList({ ...fruitField, pivot: "Nope" }), "That filter button is no longer there."],
    ["a field the pivot table lacks", () => setup().s.filterList({ ...fruitField, field: "Colour" }), "That filter button is no longer there."],
    ["a sort direction that is neither", () => setup().s.sortFilter(fruitColumn, "sideways" as "ascending"), 'A filter menu sorts "ascending" or "descending".'],
    ["labels that are not texts", () => setup().s.setFilter(fruitColumn, [1] as unknown as string[]), "A filter keeps a list of labels."],
    ["keeping no pivot item", () => setup().s.setFilter(fruitField, []), "Choose at least one item to show."],
    ["an item the field lacks", () => setup().s.expandPivot(0, "Sales", "Fruit", "plum", false), 'No item is named "plum"'],
  ])("refuses %s with a sentence", (_, run, message) => {
    // A string given to `toThrow` matches part of the message, which is why the "plum" case can
    // hold just its beginning.
    expect(run).toThrow(message);
  });

  it("refuses on a protected sheet without changing anything", () => {
    const { s, sheet, hidden } = setup();
    sheet.protection.protect({});
    // The two calls ask for different permissions, `autoFilter` and `pivotTables`; protection with
    // no options must refuse both.
    expect(() => s.setFilter(fruitColumn, ["apple"])).toThrow();
    expect(() => s.expandPivot(0, "Sales", "Fruit", "apple", false)).toThrow();
    expect(hidden()).toEqual([]);
    expect(s.undoSteps).toBe(0);
  });
});
