/*
 * Exercises calculated items, which are extra entries in a field computed from that field's other
 * items. Each case builds a fresh workbook with two tables that show Sales by Product on one
 * shared cache, then changes items through the first table and reads cell values or the item list
 * back. Because the items belong to the cache, both tables are expected to show them. Refusals are
 * checked by comparing package text or the item list with what stood before the call.
 */
import { describe, expect, it } from "vitest";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { pivotBook, shareCache } from "./pivot-test-book.js";
import { Workbook } from "./workbook.js";

/** Sales by product at F1, and a second table on the same cache at F20. */
function setup() {
  const wb = pivotBook();
  const t = wb.pivotTables.add("T", "A1:D6", "F1");
  t.rowHierarchies.add(t.hierarchies.getItem("Product"));
  t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
  const u = wb.pivotTables.add("U", "A1:D6", "F20");
  shareCache(wb, "T", "U");
  u.rowHierarchies.add(u.hierarchies.getItem("Product"));
  u.dataHierarchies.add(u.hierarchies.getItem("Sales"));
  const sheet = wb.worksheets.getItem("Sheet1");
  const rows = (at: string) => sheet.getRange(at).values;
  return { wb, t, u, rows };
}

describe("calculated items", () => {
  it("adds an item to every table on the cache, computed from the field's items, and keeps it through save and reopen", () => {
    const { wb, t, rows } = setup();
    t.calculatedItems.add("Product", "Both", "= Tea + Cake");
    // Both is 12 + 18 = 30, and the grand total counts it beside the items it is made from: 12 +
    // 18 + 30 = 60.
    expect(rows("F2:G5")).toEqual([["Cake", 12], ["Tea", 18], ["Both", 30], ["Grand Total", 60]]);
    expect(rows("F21:G24")).toEqual([["Cake", 12], ["Tea", 18], ["Both", 30], ["Grand Total", 60]]);
    expect(t.calculatedItems.items).toEqual([{ field: "Product", name: "Both", formula: "=Tea + Cake" }]);
    // Reopening from the saved bytes shows that the item is stored in the file and not just held
    // in memory.
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes()));
    expect(again.pivotTables.getItem("T").calculatedItems.items).toEqual([{ field: "Product", name: "Both", formula: "=Tea + Cake" }]);
  });

  it("changes a formula, and deleting the first of three lowers the other items' indexes everywhere", () => {
    const { t, rows } = setup();
    t.calculatedItems.add("Product", "Double", "=Tea*2");
    t.calculatedItems.add("Product", "Half", "=Cake/2");
    t.calculatedItems.add("Product", "Triple", "=Tea*3");
    // The item is matched without regard to letter case, and its stored name Half is kept.
    t.calculatedItems.change("Product", "half", "=Cake/4");
    // Double is 18 * 2 = 36, Half is now 12 / 4 = 3 and Triple is 18 * 3 = 54, so the total is 12
    // + 18 + 36 + 3 + 54 = 123.
    expect(rows("F4:G7")).toEqual([["Double", 36], ["Half", 3], ["Triple", 54], ["Grand Total", 123]]);
    t.calculatedItems.delete("Product", "Double");
    expect(t.calculatedItems.items.map((i) => i.name)).toEqual(["Half", "Triple"]);
    // Half and Triple keep their own values after moving up one place, and the total drops by
    // Double's 36, from 123 to 87.
    expect(rows("F2:G6")).toEqual([["Cake", 12], ["Tea", 18], ["Half", 3], ["Triple", 54], ["Grand Total", 87]]);
    expect(rows("F21:F25").map((r) => r[0])).toEqual(["Cake", "Tea", "Half", "Triple", "Grand Total"]);
  });

  it("puts the items in a new solve order, refusing an order that repeats or leaves out an item", () => {
    const { t } = setup();
    t.calculatedItems.add("Product", "A", "=Tea");
    t.calculatedItems.add("Product", "B", "=Cake");
    // Both the field and the item names in an order are matched ignoring letter case.
    t.calculatedItems.setSolveOrder([{ field: "Product", name: "B" }, { field: "product", name: "a" }]);
    expect(t.calculatedItems.items.map((i) => i.name)).toEqual(["B", "A"]);
    // The first order has the right length but names B twice and leaves out A; the second is one
    // entry short.
    for (const order of [[{ field: "Product", name: "B" }, { field: "Product", name: "B" }], [{ field: "Product", name: "A" }]]) {
      expect(() => t.calculatedItems.setSolveOrder(order)).toThrow("The order must name every calculated item once.");
    }
    expect(t.calculatedItems.items.map((i) => i.name)).toEqual(["B", "A"]);
  });

  it.each([
    ["a formula with a cell reference", "Product", "X", "=Tea+A1", "References, names, and arrays are not supported in PivotTable formulas."],
    ["an item of another field", "Product", "X", "=Tea+East", "PivotTable formulas can only refer to items in the same field"],
    ["a name no item has", "Product", "X", "=Coffee", "An item name cannot be found."],
    ["a name an item has", "Product", "tea", "=Cake", "An item of that name already exists in the field."],
    ["a blank name", "Product", "  ", "=Cake", "Enter a name for the calculated item."],
    ["a field of the filter area", "Region", "X", "=East", "Calculated items cannot be added to a field in the filter area."],
    ["a field the cache lacks", "Colour", "X", "=1", "Calculated items need a row or column field."],
  ])("refuses %s before anything changes", (_name, field, name, formula, message) => {
    const { wb, t } = setup();
    // Region goes to the filter area before the parts are copied, so the filter-area case has its
    // field in place and this setup does not count as a change.
    t.filterHierarchies.add(t.hierarchies.getItem("Region"));
    const before = wb.model.pkg.partNames().map((p) => wb.model.pkg.textPart(p)).join();
    expect(() => t.calculatedItems.add(field, name, formula)).toThrow(message);
    expect(wb.model.pkg.partNames().map((p) => wb.model.pkg.textPart(p)).join()).toBe(before);
  });

  it("refuses deleting an item another item uses, and adding while a value field averages", () => {
    const { t, u } = setup();
    t.calculatedItems.add("Product", "Base", "=Tea");
    t.calculatedItems.add("Product", "Twice", "=Base*2");
    // Twice is computed from Base, so removing Base would leave its formula naming an item that is
    // gone.
    expect(() => t.calculatedItems.delete("Product", "Base")).toThrow("Another calculated item uses this item.");
    expect(t.calculatedItems.items.map((i) => i.name)).toEqual(["Base", "Twice"]);
    // A separate workbook keeps the switch to Average away from the tables used above.
    const { t: other } = setup();
    other.dataHierarchies.items[0]!.summarizeBy = "Average";
    expect(() => other.calculatedItems.add("Product", "More", "=Cake")).toThrow("Calculated items cannot be added while a value field uses Average");
    expect(u.name).toBe("U");
  });
});
