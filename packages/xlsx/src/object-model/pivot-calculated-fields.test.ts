/*
 * Exercises calculated fields through the object model and checks the result three ways: the
 * stored cache and pivot table XML, the cell values laid out on the sheet, and what the handles
 * report. Most cases start from two pivot tables on one shared cache, so a change made through T
 * can be checked in U as well. Cases that expect a refusal take a copy of the package parts
 * beforehand and compare it afterwards, which shows that a failed call leaves no partial write.
 */
import { describe, expect, it } from "vitest";
import { attributeValue, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { childItems } from "../package/part-xml.js";
import { pivotCachePartOf } from "../pivot/index.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { pivotBook, shareCache } from "./pivot-test-book.js";
import type { PivotCalculatedField } from "./pivot-calculated-fields.js";
import type { PivotTable } from "./pivot-tables.js";
import type { Workbook } from "./workbook.js";

const infoOf = (wb: Workbook, name: string) => pivotWorkbookOf(wb.model).pivotTables().find((t) => t.name === name)!;
const definition = (wb: Workbook, name: string): XElement => parseXmlRoot(wb.model.pkg.textPart(infoOf(wb, name).part))!;
/**
 * The cache part is reached through table T, so T has to exist in the workbook; a table sharing
 * the cache sees the same XML.
 */
const cache = (wb: Workbook): XElement => parseXmlRoot(wb.model.pkg.textPart(pivotCachePartOf(wb.model.pkg, infoOf(wb, "T").part)!))!;
const attributes = (e: XElement) => e.attributes().map((a) => [a.name.localName, a.value]);
/**
 * Latin-1 maps each byte to one character, so comparing two of these maps compares part names and
 * contents byte for byte. The flush comes first so that changes still held by the model count too.
 */
const parts = (wb: Workbook): Map<string, string> => {
  wb.model.flush();
  return new Map(wb.model.pkg.partNames().map((p) => [p, Buffer.from(wb.model.pkg.bytes(p) ?? new Uint8Array()).toString("latin1")]));
};

/** T at H1 (Region on rows) and U at H20 on one cache. */
function tables(): { wb: Workbook; t: PivotTable; u: PivotTable } {
  const wb = pivotBook();
  const t = wb.pivotTables.add("T", "A1:D6", "H1");
  t.rowHierarchies.add(t.hierarchies.getItem("Region"));
  const u = wb.pivotTables.add("U", "A1:D6", "H20");
  shareCache(wb, "T", "U");
  u.rowHierarchies.add(u.hierarchies.getItem("Product"));
  return { wb, t, u };
}

describe("calculated fields", () => {
  it("stores the formula trimmed without its equals sign and shows it in every table on the cache", () => {
    const { wb, t, u } = tables();
    const tenth = t.calculatedFields.add("  Tenth ", "  =  Sales / 10 ");
    expect([tenth.name, tenth.formula]).toEqual(["Tenth", "=Sales / 10"]);
    // The source columns Region, Product, Year and Sales take indexes 0 to 3, so the added field
    // is at 4.
    const field = childItems(cache(wb), "cacheFields", "cacheField")[4]!;
    // The outer spaces and the equals sign are gone while the spaces inside the formula stay. A
    // databaseField of 0 marks a field that has no column in the source data.
    expect(attributes(field)).toEqual([["name", "Tenth"], ["numFmtId", "0"], ["formula", "Sales / 10"], ["databaseField", "0"]]);
    for (const name of ["T", "U"]) {
      const pivotFields = childItems(definition(wb, name), "pivotFields", "pivotField");
      // Pivot fields match cache fields by position, so each table needs a fifth entry even where
      // the new field is not placed.
      expect(pivotFields).toHaveLength(5);
      // The three drag attributes keep the field off rows, columns and the filter area, which
      // leaves the values area.
      expect(attributes(pivotFields[4]!)).toEqual([["dragToRow", "0"], ["dragToCol", "0"], ["dragToPage", "0"], ["showAll", "0"], ["defaultSubtotal", "0"]]);
    }
    expect(u.calculatedFields.items.map((f) => f.name)).toEqual(["Tenth"]);
    // Lookup trims the name and ignores letter case, and reading the formula puts the equals sign
    // back in front.
    expect(u.calculatedFields.getItem("  tenth  ").formula).toBe("=Sales / 10");
    expect(u.calculatedFields.getCount()).toEqual({ value: 1 });
    expect(u.calculatedFields.getItemOrNullObject("Half").isNullObject).toBe(true);
    // As a value field it sums the formula over each line.
    u.dataHierarchies.add(u.hierarchies.getItem("Tenth"));
    expect(wb.worksheets.getItem("Sheet1").getRange("H20:I23").values).toEqual([["Row Labels", "Sum of Tenth"], ["Cake", 1.2], ["Tea", 1.8], ["Grand Total", 3]]);
    // A new formula lays out every table on the cache.
    t.calculatedFields.getItem("TENTH").formula = "=Sales*2";
    // The formula was set through T but these cells belong to U: 12, 18 and 30 doubled.
    expect(wb.worksheets.getItem("Sheet1").getRange("I21:I23").values).toEqual([[24], [36], [60]]);
  });

  it.each([
    ["the name of a source column in other letter case", "sales", "=Sales", "PivotTable field name already exists."],
    ["an empty name", "   ", "=Sales", "The field name is not valid."],
    ["a 10,000-character name", "x".repeat(10_000), "=Sales", "The field name is not valid."],
    ["a formula with a cell reference", "Twice", "=A1*2", "References, names, and arrays are not supported in PivotTable formulas."],
    ["a formula with an array", "Twice", "=SUM({1,2})", "References, names, and arrays are not supported in PivotTable formulas."],
    ["a formula that does not parse", "Twice", "=Sales*(", "There's a problem with this formula."],
    ["a formula naming the field itself", "Self", "=Self*2", "References, names, and arrays are not supported in PivotTable formulas."],
    ["a formula naming the field itself in other letter case", "Self", "=Sales+SELF", "References, names, and arrays are not supported in PivotTable formulas."],
  ])("refuses %s before any write", (_, name, formula, message) => {
    const { wb, t } = tables();
    const before = parts(wb);
    expect(() => t.calculatedFields.add(name, formula)).toThrow(message);
    // Equal maps also mean that no part was added or removed by the refused call.
    expect(parts(wb)).toEqual(before);
  });

  it("refuses a new formula that reaches the field itself through another, and keeps the old one", () => {
    const { wb, t } = tables();
    t.calculatedFields.add("Tenth", "=Sales/10");
    t.calculatedFields.add("Double", "=Tenth*20");
    const before = parts(wb);
    // Double already reads Tenth, so this formula would close the loop Tenth, Double, Tenth.
    expect(() => (t.calculatedFields.getItem("Tenth").formula = "=Double+1")).toThrow("References, names, and arrays are not supported in PivotTable formulas.");
    expect(parts(wb)).toEqual(before);
    expect(t.calculatedFields.getItem("Tenth").formula).toBe("=Sales/10");
  });

  it("deletes a table's only value field with it, renumbering a later field and its label filter", () => {
    const { wb, t } = tables();
    t.calculatedFields.add("Tenth", "=Sales/10");
    t.dataHierarchies.add(t.hierarchies.getItem("Tenth"));
    // A group field after the calculated one, on the rows with a label filter.
    t.hierarchies.getItem("Region").fields.getItem("Region").group({ items: ["East"] });
    const group = t.hierarchies.getItem("Region2").fields.getItem("Region2");
    group.applyFilter({ labelFilter: { condition: "BeginsWith", substring: "G" } });
    // Tenth holds index 4, so the group field Region2 lands at 5, and the label filter refers to
    // it by that index.
    expect(childItems(definition(wb, "T"), "filters", "filter").map((f) => attributeValue(f, "fld"))).toEqual(["5"]);
    const handle = t.calculatedFields.getItem("Tenth");
    // A second handle to the same field, kept to see how a handle behaves once its field is
    // deleted through another one.
    const other: PivotCalculatedField = t.calculatedFields.getItem("Tenth");
    handle.delete();
    const root = definition(wb, "T");
    expect(childItems(root, "filters", "filter").map((f) => attributeValue(f, "fld"))).toEqual(["4"]);
    // Region2 moves from 5 to 4 on the rows, while Region comes before the deleted field and keeps
    // 0.
    expect(childItems(root, "rowFields", "field").map((f) => attributeValue(f, "x"))).toEqual(["4", "0"]);
    // With its only value field gone the table has no data fields left, and the values position
    // reads -1.
    expect([childItems(root, "dataFields", "dataField").length, t.layout.valuesPosition]).toEqual([0, -1]);
    expect(childItems(cache(wb), "cacheFields", "cacheField").map((f) => attributeValue(f, "name"))).toEqual(["Region", "Product", "Year", "Sales", "Region2"]);
    // U had six pivot fields, the four source columns plus Tenth and Region2, and loses one
    // although the delete went through T.
    expect(childItems(definition(wb, "U"), "pivotFields", "pivotField")).toHaveLength(5);
    // Handles look their field up by name on each use, so the stale one fails at the read, and
    // delete fails with the engine's own message.
    expect(() => other.formula).toThrow("This calculated field has been deleted");
    expect(() => other.delete()).toThrow('No calculated field is named "Tenth"');
    // Pointing the handle at another field renames nothing.
    t.calculatedFields.add("Half", "=Sales/2");
    // Assigning the name changes only which field the handle looks up; "half" matches Half, whose
    // stored spelling stays as it was.
    other.name = "half";
    expect([other.formula, t.calculatedFields.items.map((f) => f.name)]).toEqual(["=Sales/2", ["Half"]]);
  });
});
