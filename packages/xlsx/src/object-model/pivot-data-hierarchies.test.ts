/*
 * Checks the value fields of a pivot table through their public handles and, where the stored form
 * matters, through the XML of the table part. A small four-row table is built afresh in each test,
 * so captions start unnumbered and removals in one test can't affect another. Value fields are
 * added from the source hierarchies, then renamed, moved, switched to other functions or given
 * show-values-as rules. Refused assignments are followed by a read that proves the old value is
 * still there.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { childItems } from "../package/part-xml.js";
import { pivotBook } from "./pivot-test-book.js";
import type { PivotTable } from "./pivot-tables.js";
import type { Workbook } from "./workbook.js";
import type { DataPivotHierarchy } from "./pivot-data-hierarchies.js";

/**
 * Region is the only field on the rows and there is no value field yet, so a first Sales field
 * gets the plain caption "Sum of Sales". Region's items are East and West, which the base item
 * test counts on.
 */
function table(): { wb: Workbook; t: PivotTable } {
  const wb = pivotBook([
    ["Region", "Product", "Q1", "Sales"],
    ["East", "Tea", 1, 5],
    ["West", "Tea", 2, 9],
    ["East", "Cake", 3, 9],
    ["West", "Cake", 4, 3],
  ]);
  const t = wb.pivotTables.add("T", "A1:D5", "F1");
  t.rowHierarchies.add(t.hierarchies.getItem("Region"));
  return { wb, t };
}

/**
 * Parses the part again on each call, so a test sees what the last assignment wrote. The .xml
 * ending keeps out names ending in .xml.rels under the same folder.
 */
const dataFields = (wb: Workbook) => {
  const part = wb.model.pkg.partNames().find((p) => p.startsWith("xl/pivotTables/") && p.endsWith(".xml"))!;
  return childItems(parseXmlRoot(wb.model.pkg.textPart(part))!, "dataFields", "dataField");
};

describe("value fields", () => {
  it("numbers default captions and gives a text field the engine's function", () => {
    const { t } = table();
    const sales = t.hierarchies.getItem("Sales");
    expect(t.dataHierarchies.add(sales).name).toBe("Sum of Sales");
    expect(t.dataHierarchies.add(sales).name).toBe("Sum of Sales2");
    const region = t.dataHierarchies.add(t.hierarchies.getItem("Region"));
    expect([region.name, region.summarizeBy]).toEqual(["Count of Region", "Count"]);
    expect(t.dataHierarchies.items.map((d) => d.position)).toEqual([0, 1, 2]);
    // The lookup ignores case but compares the whole caption, so "sum of sales" finds the first
    // field and not "Sum of Sales2". The field that stays keeps its number although the plain
    // caption is free again.
    t.dataHierarchies.remove(t.dataHierarchies.getItem("sum of sales"));
    expect(t.dataHierarchies.items.map((d) => d.name)).toEqual(["Sum of Sales2", "Count of Region"]);
    expect(() => t.dataHierarchies.getItem("Sum of Sales")).toThrow('No data field is named "Sum of Sales"');
    expect(t.dataHierarchies.getItemOrNullObject("Sum of Sales").isNullObject).toBe(true);
  });

  // A trailing number still counts as a default caption: "Sum of Sales2" is "Sum of Sales" plus
  // digits, so it is rebuilt for Average. The number is worked out anew, which gives no number in
  // the first row and 2 in the second, where another field holds "Average of Sales". "Revenue" is
  // a caption of the user's own and stays.
  it.each([
    ["Sum of Sales2", [], "Average of Sales"],
    ["Sum of Sales2", ["Average of Sales"], "Average of Sales2"],
    ["Revenue", [], "Revenue"],
  ])("%s switched to Average becomes the right caption", (caption, taken, expected) => {
    const { t } = table();
    for (const name of taken) {
      const other = t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
      other.name = name;
    }
    const field = t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    field.name = caption;
    field.summarizeBy = "Average";
    expect([field.name, field.summarizeBy]).toEqual([expected, "Average"]);
  });

  it("renames Sum of Q1 to Average of Q1, writes exact function names and refuses others", () => {
    const { wb, t } = table();
    const q1 = t.dataHierarchies.add(t.hierarchies.getItem("Q1"));
    expect(q1.name).toBe("Sum of Q1");
    q1.summarizeBy = "Average";
    expect(q1.name).toBe("Average of Q1");
    // A function has three spellings here: the public name, the stored one and the word in the
    // caption. The loop reuses one field, so each caption must be recognised as the default of the
    // function before it, or the next switch would leave it unchanged.
    for (const [name, engine, caption] of [
      ["CountNumbers", "countNums", "Count of Q1"],
      ["StandardDeviationP", "stdDevp", "StdDevp of Q1"],
      ["VarianceP", "varp", "Varp of Q1"],
    ]) {
      q1.summarizeBy = name!;
      expect([q1.summarizeBy, q1.name, dataFields(wb)[0]!.attribute("subtotal")?.value]).toEqual([name, caption, engine]);
    }
    // Function names are matched with their exact case, unlike captions.
    expect(() => (q1.summarizeBy = "sum")).toThrow('"sum" is not a summary function');
  });

  // The three refusals are a source field's name, an empty caption, and another value field's
  // caption in different case. They share one message.
  it.each([["Sales"], [""], ["count of region"]])("refuses the caption %j as in use", (caption) => {
    const { t } = table();
    t.dataHierarchies.add(t.hierarchies.getItem("Region"));
    const sales = t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    expect(() => (sales.name = caption)).toThrow(`The data field name "${caption}" is already in use`);
    expect(sales.name).toBe("Sum of Sales");
  });

  it("moves by position, clamped, and fails once removed", () => {
    const { t } = table();
    const [a, b, c] = ["Sales", "Q1", "Region"].map((f) => t.dataHierarchies.add(t.hierarchies.getItem(f))) as [DataPivotHierarchy, DataPivotHierarchy, DataPivotHierarchy];
    // Taking the field out leaves two others, so 10 is cut to 2, the end of the list. Below, -3.7
    // is truncated to -3 and raised to 0.
    a.position = 10;
    expect(t.dataHierarchies.items.map((d) => d.name)).toEqual([b.name, c.name, a.name]);
    a.position = -3.7;
    expect(a.position).toBe(0);
    expect(a.field.name).toBe("Sales");
    t.dataHierarchies.remove(a);
    // The handle looks its entry up by caption at each access, so after the removal even reading
    // the name throws.
    expect(() => a.name).toThrow("This data field has been removed");
  });

  it("reads and writes number formats and keeps show-values-as through setToDefault", () => {
    const { wb, t } = table();
    const sales = t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    expect(sales.numberFormat).toBe("General");
    sales.numberFormat = "0.00";
    expect(sales.numberFormat).toBe("0.00");
    // With the table placed at F1, column F holds the row labels and G2 is the first value cell,
    // so the format must reach the sheet and not just the layout.
    expect(wb.worksheets.getItem("Sheet1").getRange("G2").numberFormat).toEqual([["0.00"]]);
    sales.showAs = { calculation: "PercentOfGrandTotal" };
    sales.summarizeBy = "Max";
    sales.setToDefault();
    // The caption goes from "Max of Sales" back to "Sum of Sales" and the format to General, while
    // the show-values-as rule outlives the reset.
    expect([sales.name, sales.summarizeBy, sales.numberFormat, sales.showAs.calculation]).toEqual(["Sum of Sales", "Sum", "General", "PercentOfGrandTotal"]);
  });

  // The two neighbour words are stored as reserved numbers whatever their case and read back in
  // lower case. A real item is stored as its index, so "west" becomes 1 because East is 0, and it
  // reads back with the item's own spelling.
  it.each([["(Previous)", 1048828, "(previous)"], ["(NEXT)", 1048829, "(next)"], ["west", 1, "West"]])("stores the base item %s as %i", (item, stored, read) => {
    const { wb, t } = table();
    const sales = t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    sales.showAs = { calculation: "DifferenceFrom", baseField: { name: "region" }, baseItem: { name: item } };
    expect(dataFields(wb)[0]!.attribute("baseItem")?.value).toBe(String(stored));
    const rule = sales.showAs;
    expect([rule.calculation, rule.baseField?.name, rule.baseItem?.name]).toEqual(["DifferenceFrom", "Region", read]);
    sales.showAs = { calculation: "None" };
    expect(sales.showAs).toEqual({ calculation: "None" });
  });

  it("reads a stored kind it does not know as Unknown", () => {
    const { wb, t } = table();
    const sales = t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    const part = wb.model.pkg.partNames().find((p) => p.startsWith("xl/pivotTables/") && p.endsWith(".xml"))!;
    // The attribute is put straight into the stored part, since the showAs setter refuses kinds
    // that are not in its table.
    wb.model.setPart(part, wb.model.pkg.textPart(part).replace('<dataField name="Sum of Sales"', '<dataField showDataAs="somethingNew" name="Sum of Sales"'));
    expect(sales.showAs).toEqual({ calculation: "Unknown" });
  });

  // The rows follow the order of the checks: the calculation name, then the base field, then the
  // base item, and last the lookup of that item among the field's items. Each one throws before
  // the layout is written, so the rule still reads None.
  it.each([
    [{ calculation: "Unknown" }, 'InvalidArgument: unknown calculation "Unknown"'],
    [{ calculation: "RunningTotal" }, 'InvalidArgument: "RunningTotal" needs a base field'],
    [{ calculation: "PercentOf", baseField: { name: "Region" } }, 'InvalidArgument: "PercentOf" needs a base item'],
    [{ calculation: "PercentOf", baseField: { name: "Region" }, baseItem: { name: "North" } }, 'InvalidArgument: no item is named "North"'],
  ])("refuses the show-values-as %j", (rule, message) => {
    const { t } = table();
    const sales = t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    expect(() => (sales.showAs = rule)).toThrow(message);
    expect(sales.showAs).toEqual({ calculation: "None" });
  });
});
