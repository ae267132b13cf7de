/*
 * Lays out one small workbook with a pivot table and checks it from two sides: what the render
 * model says about the pivot, and which button a sheet point hits. Both suites start from the same
 * helper, which returns the model together with the grid built from it, so the cells expected in
 * the first suite are the ones whose boxes the second one probes. Each probe point goes through
 * both hit tests.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildSheetGrid, cellBoxOf } from "../model/sheet-grid.js";
import { filterButtonRect, pivotButtonRect } from "../paint/cell-marks.js";
import { pivotArrowAt, pivotButtonAt } from "./pivot-button-rules.js";

/** Region then Product on rows at D1, the Region item West collapsed. */
function sheet() {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = book.worksheets.getItem("Sheet1");
  ws.getRange("A1:C5").values = [["Region", "Product", "Sales"], ["East", "Tea", 5], ["West", "Tea", 9], ["East", "Cake", 9], ["West", "Cake", 3]];
  // At E2 the header is row 2, column 5. Row 3 is East, rows 4 and 5 its products, row 6 West and
  // row 7 the grand total.
  const pivot = book.pivotTables.add("Sales", "Sheet1!A1:C5", "E2");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Product"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Sales"));
  // Set before the layout is built. Expanded, West's two products would push the grand total from
  // row 7 to row 9.
  pivot.hierarchies.getItem("Region").fields.getItem("Region").items.getItem("West").isExpanded = false;
  const model = buildWorkbookLayout(book.model).sheet(0);
  return { model, grid: buildSheetGrid(model) };
}

describe("the render model's pivot tables", () => {
  it("carry their body, the field buttons with field and axis, the expand buttons with their items, and their style's layout", () => {
    const { model } = sheet();
    expect(model.pivots).toEqual([
      {
        range: { r1: 2, c1: 5, r2: 7, c2: 6 },
        filterArrowCells: [{ r: 2, c: 5, pivot: "Sales", field: "Region", axis: "row", filtered: false }],
        buttons: [
          { r: 3, c: 5, pivot: "Sales", field: "Region", item: "East", expanded: true },
          { r: 6, c: 5, pivot: "Sales", field: "Region", item: "West", expanded: false },
        ],
        look: expect.objectContaining({ style: "PivotStyleLight16", firstHeaderRow: 1, firstDataRow: 1, firstDataCol: 1, labelCols: [0, 0], pages: 0 }),
      },
    ]);
    expect(model.pivots[0]!.look!.rowLines.map((l) => l.kind)).toEqual(["item", "item", "item", "item", "grand"]);
  });
});

describe("pivot button hit tests", () => {
  const { model, grid } = sheet();
  // Plain cell boxes are enough here because the sheet merges nothing; the hit tests themselves
  // start from the merged area.
  const arrow = filterButtonRect(cellBoxOf(grid, 2, 5));
  const east = pivotButtonRect(cellBoxOf(grid, 3, 5));
  const west = pivotButtonRect(cellBoxOf(grid, 6, 5));
  it.each([
    ["the field button's middle", arrow.x + 5, arrow.y + 5, "Region", undefined],
    ["the field button's bottom-right corner, edges included", arrow.x + arrow.w, arrow.y + arrow.h, "Region", undefined],
    ["just right of the field button", arrow.x + arrow.w + 1, arrow.y + 5, undefined, undefined],
    ["East's button", east.x + 4, east.y + 4, undefined, ["East", true]],
    ["West's button, collapsed", west.x, west.y, undefined, ["West", false]],
    ["the label beside West's button", west.x + west.w + 3, west.y + 4, undefined, undefined],
    ["a point that is not a number", Number.NaN, west.y, undefined, undefined],
  ] as const)("%s", (_, x, y, field, item) => {
    expect(pivotArrowAt(model, grid, x, y)?.field).toBe(field);
    // Runs for the field button's points too, so a point that hits one kind of button must miss
    // the other.
    const button = pivotButtonAt(model, grid, { x, y });
    // A miss stays undefined, while collapsed West still gives an array, since the guard tests the
    // button and not its expanded flag.
    expect(button && [button.item, button.expanded]).toEqual(item);
  });
});
