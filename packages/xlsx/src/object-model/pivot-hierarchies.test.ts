/*
 * Checks the handles for a pivot table's hierarchies, fields and items against a small workbook
 * built by `pivotBook`. The tests make a new table, change it through the handles, and then look
 * at what the handles read back, at the stored definition XML or at the cells on Sheet1. The first
 * group covers moving fields between axes, refusals and null objects; the second covers the
 * settings, items and sorting of a field. The definition is parsed again on every look, so a check
 * made after a write does not see an older tree.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { childItems } from "../package/part-xml.js";
import { layoutPivotTable, VALUES_FIELD } from "../pivot/index.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { pivotBook } from "./pivot-test-book.js";
import type { PivotTable } from "./pivot-tables.js";
import type { Workbook } from "./workbook.js";

/**
 * The new table has no fields on its axes yet, so a test places the ones it needs. The output
 * starts at F1, clear of the source in A1:D6.
 */
function table(): { wb: Workbook; t: PivotTable } {
  const wb = pivotBook();
  const t = wb.pivotTables.add("T", "A1:D6", "F1");
  return { wb, t };
}

/**
 * Takes the first matching part, so it suits a workbook with one pivot table. The ending check
 * passes over names such as `.xml.rels`.
 */
const definition = (wb: Workbook) => {
  const part = wb.model.pkg.partNames().find((p) => p.startsWith("xl/pivotTables/") && p.endsWith(".xml"))!;
  return parseXmlRoot(wb.model.pkg.textPart(part))!;
};
/**
 * `f` is the zero-based source column: 0 is Region, 1 Product, 2 Year and 3 Sales. Fetch the
 * element again after a write, since an earlier one belongs to an older parse.
 */
const pivotField = (wb: Workbook, f: number) => childItems(definition(wb), "pivotFields", "pivotField")[f]!;
const names = (list: Iterable<{ name: string }>) => [...list].map((h) => h.name);
const cells = (wb: Workbook, address: string) => wb.worksheets.getItem("Sheet1").getRange(address).values;

describe("hierarchy collections", () => {
  it("moves a field between axes, before a Values field that ends the rows", () => {
    const { wb, t } = table();
    // Two value fields with the Values field ending the rows.
    const pivot = pivotWorkbookOf(wb.model);
    // `fld` counts source columns from zero, so 3 is Sales and 2 is Year.
    const data = [
      { fld: 3, subtotal: "sum", name: "Sum of Sales" },
      { fld: 2, subtotal: "count", name: "Count of Year" },
    ];
    // Setting the layout directly puts the Values field at the end of the rows before `add` runs,
    // which is the case under test.
    layoutPivotTable(pivot, pivot.pivotTables()[0]!, { rows: [0, VALUES_FIELD], cols: [1], pages: [], data });
    const rowFields = () => childItems(definition(wb), "rowFields", "field").map((f) => f.attribute("x")?.value);
    expect(names(t.rowHierarchies)).toEqual(["Region"]);
    // Adding the column field to the rows moves it off the columns.
    const moved = t.rowHierarchies.add(t.columnHierarchies.getItem("product"));
    expect(moved.name).toBe("Product");
    expect(names(t.rowHierarchies)).toEqual(["Region", "Product"]);
    // Field 1 goes in front of the Values field, stored as -2. A plain append would give 0, -2, 1.
    expect(rowFields()).toEqual(["0", "1", "-2"]);
    expect(names(t.columnHierarchies)).toEqual([]);
    expect(names(t.hierarchies)).toEqual(["Region", "Product", "Year", "Sales"]);
    // Moving a field between axes leaves the two value fields in place.
    expect(t.dataHierarchies.getCount().value).toBe(2);
  });

  // Rows hold a title, a call and the expected message. In the filter row the comma expression
  // adds Year once with success, and the second call throws. Removing Year from the columns finds
  // the field in the table first, so the message speaks of the axis and not of an unknown name.
  it.each([
    ["adding to all fields", (t: PivotTable) => t.hierarchies.add(t.hierarchies.getItem("Region")), "Fields are added to the row, column, filter or data hierarchies"],
    ["removing from all fields", (t: PivotTable) => t.hierarchies.remove(t.hierarchies.getItem("Region")), "Fields are removed from the row, column, filter or data hierarchies"],
    ["a filter field added again", (t: PivotTable) => (t.filterHierarchies.add(t.hierarchies.getItem("Year")), t.filterHierarchies.add(t.hierarchies.getItem("Year"))), 'The field "Year" is already a filter field'],
    ["removing a field not on the columns", (t: PivotTable) => t.columnHierarchies.remove(t.hierarchies.getItem("Year")), 'The field "Year" is not a column field'],
    ["an unknown field", (t: PivotTable) => t.rowHierarchies.add({ name: "Nope" }), 'No field is named "Nope"'],
    ["getItem of a missing axis field", (t: PivotTable) => t.rowHierarchies.getItem("Region"), 'No field is named "Region"'],
    ["another field of a field collection", (t: PivotTable) => t.hierarchies.getItem("Region").fields.getItem("Year"), 'No field is named "Year"'],
    ["sorting in an unknown order", (t: PivotTable) => t.hierarchies.getItem("Region").fields.getItem("Region").sortByLabels("Up"), '"Up" is not a sort order'],
  ])("refuses %s", (_, run, message) => {
    const { t } = table();
    expect(() => run(t)).toThrow(message);
  });

  it("gives null objects of the field kinds", () => {
    const { t } = table();
    // Region exists in the table but is not on the rows, and an axis collection looks only at its
    // own axis.
    expect(t.rowHierarchies.getItemOrNullObject("Region").isNullObject).toBe(true);
    expect(t.hierarchies.getItem("Region").fields.getItemOrNullObject("Year").isNullObject).toBe(true);
    expect(() => (t.rowHierarchies.getItemOrNullObject("Region") as unknown as { name: string }).name).toThrow("The field is a null object; check isNullObject before using it");
  });
});

describe("PivotField", () => {
  // Rows hold a title, the writes applied in order, the functions that must read back as on, and
  // the `t` values of the subtotal items. Count is stored as `countA` and the automatic subtotal
  // as `default`.
  it.each([
    ["sum on an automatic field", [{ sum: true }], { sum: true }, ["sum"]],
    ["then count merges with the sum", [{ sum: true }, { count: true }], { sum: true, count: true }, ["sum", "countA"]],
    ["automatic false keeps the chosen functions", [{ sum: true }, { automatic: false }], { sum: true }, ["sum"]],
    ["the last function turned off leaves none", [{ sum: true }, { sum: false }], {}, []],
    ["automatic false with nothing else", [{ automatic: false }], {}, []],
    ["automatic true restores the default", [{ max: true }, { automatic: true }], { automatic: true }, ["default"]],
  ])("subtotals: %s", (_, writes, read, types) => {
    const { wb, t } = table();
    t.rowHierarchies.add(t.hierarchies.getItem("Region"));
    t.rowHierarchies.add(t.hierarchies.getItem("Product"));
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    const field = t.rowHierarchies.getItem("Region").fields.getItem("Region");
    for (const w of writes) field.subtotals = w;
    const got = field.subtotals;
    const on = Object.entries(got).filter(([, v]) => v).map(([k]) => k);
    expect(on).toEqual(Object.keys(read));
    // Items without a `t` attribute are dropped, which leaves the subtotal items in their stored
    // order.
    const typed = childItems(pivotField(wb, 0), "items", "item").flatMap((i) => (i.attribute("t") ? [i.attribute("t")!.value] : []));
    expect(typed).toEqual(types);
  });

  it("setToDefault shows hidden items and restores the automatic subtotal", () => {
    // Four regions allow two to be hidden while two stay visible.
    const wb = pivotBook([
      ["Region", "Product", "Year", "Sales"],
      ["East", "Tea", 2020, 5],
      ["West", "Tea", 2020, 9],
      ["North", "Cake", 2021, 9],
      ["South", "Cake", 2021, 3],
    ]);
    const t = wb.pivotTables.add("T", "A1:D5", "F1");
    const rows = t.rowHierarchies;
    const region = rows.add(t.hierarchies.getItem("Region"));
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    const field = region.fields.getItem("Region");
    // Lower case works because item names match without regard to case. The next write must keep
    // East hidden, so the shown set goes from four items to three and then to North and South.
    field.items.getItem("east").visible = false;
    field.items.getItem("West").visible = false;
    field.subtotals = { sum: true };
    expect(cells(wb, "F2:F4")).toEqual([["North"], ["South"], ["Grand Total"]]);
    expect(field.getFilters().manualFilter).toEqual({ selectedItems: ["North", "South"] });
    // `getItem` is typed as the plain hierarchy, which has no `setToDefault`; the handle made for
    // the row axis does have it.
    (rows.getItem("Region") as unknown as { setToDefault(): void }).setToDefault();
    expect(field.subtotals.automatic).toBe(true);
    expect(field.items.items.map((i) => i.visible)).toEqual([true, true, true, true]);
    expect(cells(wb, "F2:F6")).toEqual([["East"], ["North"], ["South"], ["West"], ["Grand Total"]]);
  });

  it("writes show items without data, caption and form, and drops an emptied fill-down extension", () => {
    const { wb, t } = table();
    const field = t.rowHierarchies.add(t.hierarchies.getItem("Region")).fields.getItem("Region");
    expect(field.showAllItems).toBe(false);
    field.showAllItems = true;
    // An absent `showAll` means true, so only the false state is written out.
    expect(pivotField(wb, 0).attribute("showAll")).toBeNull();
    field.showAllItems = false;
    expect(pivotField(wb, 0).attribute("showAll")?.value).toBe("0");
    field.layout = { caption: "Area", compact: false, fillDown: true, blankRow: true };
    // The write named four settings; `outline` and `subtotalTop` were left out and still read back
    // with their own values.
    expect(field.layout).toEqual({ caption: "Area", outline: true, compact: false, subtotalTop: true, fillDown: true, blankRow: true });
    expect(pivotField(wb, 0).toString()).toContain('fillDownLabels="1"');
    field.layout = { fillDown: false, caption: "" };
    expect(pivotField(wb, 0).toString()).not.toContain("extLst");
    expect(field.layout.caption).toBeNull();
  });

  it("sorts by labels, expands items and collapses the field", () => {
    const { wb, t } = table();
    const field = t.rowHierarchies.add(t.hierarchies.getItem("Region")).fields.getItem("Region");
    t.rowHierarchies.add(t.hierarchies.getItem("Product"));
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    field.sortByLabels("Descending");
    // F1 holds the header, so F2 is the first row item, and descending order puts West there.
    expect(cells(wb, "F2")).toEqual([["West"]]);
    field.items.getItem("West").isExpanded = false;
    expect(field.items.getItem("West").isExpanded).toBe(false);
    expect(field.items.getItem("East").isExpanded).toBe(true);
    field.showDetail = false;
    // East was still expanded, so this shows that `showDetail` reaches the field's other items as
    // well as West.
    expect(field.items.items.map((i) => i.isExpanded)).toEqual([false, false]);
    expect(() => field.items.getItem("North")).toThrow('No item is named "North"');
    expect(field.items.getItemOrNullObject("North").isNullObject).toBe(true);
  });

  it("allows several selected items of a filter field", () => {
    const { t } = table();
    // `add` is typed to return the plain hierarchy, so the cast reaches the property found on
    // filter hierarchies.
    const year = t.filterHierarchies.add(t.hierarchies.getItem("Year")) as unknown as { enableMultipleFilterItems: boolean };
    expect(year.enableMultipleFilterItems).toBe(false);
    year.enableMultipleFilterItems = true;
    expect(year.enableMultipleFilterItems).toBe(true);
  });
});
