/*
 * Builds a small pivot table through the object model, reads its buttons back from the package
 * model and compares them as plain tuples. Cells are 1-based, so a table at F3 starts at row 3,
 * column 6. The expand cases cover where a button stands and when there is none; the filter cases
 * cover the filtered mark and the sort shown.
 */
import { describe, expect, it } from "vitest";
import { pivotBook } from "../object-model/pivot-test-book.js";
import type { PivotTable } from "../object-model/pivot-tables.js";
import { pivotExpandButtons, pivotFilterButtons } from "./pivot-buttons.js";

/** Region then Product on rows (or columns), Year as a page field, Sales summed, at F3 of the source sheet. */
function sales(configure: (pivot: PivotTable) => void = (): void => {}, axis: "rows" | "columns" = "rows") {
  const wb = pivotBook();
  const pivot = wb.pivotTables.add("Sales", "Sheet1!A1:D6", "F3");
  // The order of the two adds sets the nesting: Region is outer and has Product inside it, so only
  // Region's items can get an expand button.
  const fields = axis === "rows" ? pivot.rowHierarchies : pivot.columnHierarchies;
  fields.add(pivot.hierarchies.getItem("Region"));
  fields.add(pivot.hierarchies.getItem("Product"));
  pivot.filterHierarchies.add(pivot.hierarchies.getItem("Year"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Sales"));
  // Runs once the fields are on their axes, so a case can change items or layout of the finished
  // table.
  configure(pivot);
  return wb.model;
}

const item = (pivot: PivotTable, field: string, name: string) => pivot.hierarchies.getItem(field).fields.getItem(field).items.getItem(name);

describe("pivotExpandButtons", () => {
  // Compact rows: Year on F1, Row Labels on F3, then East on F4, its products, West on F7, its products, Grand Total.
  it.each([
    ["compact rows: one button per region in the first column", (): void => {}, "rows", [[4, 6, "Region", "East", true], [7, 6, "Region", "West", true]]],
    ["a collapsed item shows a plus", (p: PivotTable): void => {
      // The button stays on row 7, since collapsing West leaves the lines above it alone.
      item(p, "Region", "West").isExpanded = false;
    }, "rows", [[4, 6, "Region", "East", true], [7, 6, "Region", "West", false]]],
    ["tabular rows: the region's own column, on its first line only", (p: PivotTable): void => {
      // East's first line has the key Region, Product and gets the button; its second line repeats
      // the Region, so the walk starts at Product, which has no inner field.
      p.layout.layoutType = "Tabular";
    }, "rows", [[4, 6, "Region", "East", true], [7, 6, "Region", "West", true]]],
    ["column fields: the region's header row", (): void => {}, "columns", [[4, 7, "Region", "East", true], [4, 10, "Region", "West", true]]],
    ["none when expand buttons are switched off", (p: PivotTable): void => {
      p.layout.showDrillIndicators = false;
    }, "rows", []],
  ] as const)("%s", (_, configure, axis, expected) => {
    const buttons = pivotExpandButtons(sales(configure, axis), 0);
    expect(buttons.map((b) => [b.r, b.c, b.field, b.item, b.expanded])).toEqual(expected);
    // An empty list passes this check too; the comparison above is what proves that no button came
    // back.
    expect(buttons.every((b) => b.pivot === "Sales")).toBe(true);
  });

  it("gives no buttons for a field without inner fields, nor on another sheet", () => {
    const wb = pivotBook();
    const pivot = wb.pivotTables.add("Small", "Sheet1!A1:D6", "F3");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Sales"));
    wb.worksheets.add("Other");
    // Region is the last field on its axis, so nothing lies inside it to expand.
    expect(pivotExpandButtons(wb.model, 0)).toEqual([]);
    expect(pivotExpandButtons(wb.model, 1)).toEqual([]);
  });
});

describe("pivotFilterButtons", () => {
  it.each([
    ["plain: the row labels button and the page field's", (): void => {}, [["row", 3, 6, "Region", false, undefined], ["page", 1, 7, "Year", false, undefined]]],
    ["a hidden item marks the button that lists its field", (p: PivotTable): void => {
      // Tea belongs to Product, yet the button reported for Region turns filtered, because in
      // compact form one button lists both row fields.
      item(p, "Product", "Tea").visible = false;
    }, [["row", 3, 6, "Region", true, undefined], ["page", 1, 7, "Year", false, undefined]]],
    ["the sort of the button's first field", (p: PivotTable): void => p.hierarchies.getItem("Region").fields.getItem("Region").sortByLabels("Descending"), [["row", 3, 6, "Region", false, "descending"], ["page", 1, 7, "Year", false, undefined]]],
  ] as const)("%s", (_, configure, expected) => {
    const buttons = pivotFilterButtons(sales(configure), 0);
    expect(buttons.map((b) => [b.axis, b.r, b.c, b.field, b.filtered, b.sort])).toEqual(expected);
  });
});
