/*
 * Checks what happens to field indexes and table layouts when pivot cache fields are added by
 * grouping and removed by ungrouping. The first tests feed small XML fragments and plain specs
 * straight to the renumbering functions. The others build a workbook, group or ungroup through one
 * table's field, and then look at the cache field names, the hierarchies and the laid-out cells.
 * Several of them put two tables on one cache, because a change made through one must also reach
 * the other. Tests of refused calls compare the package before and after.
 */
import { describe, expect, it } from "vitest";
import { attributeValue, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { childItems } from "../package/part-xml.js";
import { canGroupPivotField, fieldIndexRemap, pivotGroupLabels, remapPivotSpec, renumberFieldIndexes } from "../pivot/index.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { pivotBook, shareCache } from "./pivot-test-book.js";
import type { PivotTable } from "./pivot-tables.js";
import type { Workbook } from "./workbook.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const partsOf = (wb: Workbook, folder: string) => wb.model.pkg.partNames().filter((p) => p.startsWith(folder) && p.endsWith(".xml") && !p.includes("_rels"));
const root = (wb: Workbook, part: string): XElement => parseXmlRoot(wb.model.pkg.textPart(part))!;
/**
 * Reads the first cache definition in the package. The order of these names matters as much as the
 * names, since tables refer to cache fields by position.
 */
const cacheNames = (wb: Workbook) => childItems(root(wb, partsOf(wb, "xl/pivotCache/pivotCacheDefinition")[0]!), "cacheFields", "cacheField").map((f) => attributeValue(f, "name"));
/**
 * Flushing first brings pending model changes into the package. Latin-1 maps each byte to one
 * character, so two equal maps mean byte-for-byte equal parts.
 */
const parts = (wb: Workbook): Map<string, string> => {
  wb.model.flush();
  return new Map(wb.model.pkg.partNames().map((p) => [p, Buffer.from(wb.model.pkg.bytes(p) ?? new Uint8Array()).toString("latin1")]));
};

/** Dates in A, a product in B and sales in C, with two tables on one cache. */
function dateBook(): { wb: Workbook; t: PivotTable; u: PivotTable } {
  // Counts days from 30 December 1899, with the month given from 1. UTC keeps daylight saving from
  // adding a fraction of a day. 5 January 2024 gives 45296, the number the later expectations use.
  const serial = (y: number, m: number, d: number) => (Date.UTC(y, m - 1, d) - Date.UTC(1899, 11, 30)) / 86400000;
  const wb = pivotBook([
    ["Day", "Product", "Sales"],
    [serial(2024, 1, 5), "Tea", 5],
    [serial(2024, 2, 9), "Cake", 9],
    [serial(2024, 5, 1), "Tea", 4],
    [serial(2024, 8, 20), "Pie", 3],
  ]);
  // The cells hold plain numbers; this format is the only sign that they are dates.
  wb.worksheets.getItem("Sheet1").getRange("A2:A5").numberFormat = [["yyyy-mm-dd"], ["yyyy-mm-dd"], ["yyyy-mm-dd"], ["yyyy-mm-dd"]];
  const t = wb.pivotTables.add("T", "A1:C5", "F1");
  t.rowHierarchies.add(t.hierarchies.getItem("Product"));
  t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
  // The second table shares the first one's cache.
  const u = wb.pivotTables.add("U", "A1:C5", "F20");
  shareCache(wb, "T", "U");
  return { wb, t, u };
}

describe("field index renumbering", () => {
  // With 5 and 6 gone, 7 moves down to 5 and 4 stays. The indexes -2 and 4294967294, which is -2
  // as an unsigned 32-bit number, must pass through unchanged. The two dataField rows use the same
  // element to show that each attribute is mapped on its own.
  it.each([
    ["field x 7", `<field x="7"/>`, "x", "5"],
    ["field x -2", `<field x="-2"/>`, "x", "-2"],
    ["dataField baseField 7", `<dataField fld="4" baseField="7"/>`, "baseField", "5"],
    ["dataField fld 4", `<dataField fld="4" baseField="7"/>`, "fld", "4"],
    ["pageField fld 7", `<pageField fld="7"/>`, "fld", "5"],
    ["filter fld 7", `<filter fld="7"/>`, "fld", "5"],
    ["data reference", `<reference field="4294967294"/>`, "field", "4294967294"],
    ["reference field 7", `<reference field="7"/>`, "field", "5"],
  ])("after removing fields 5 and 6 of 8, %s", (_, element, attribute, expected) => {
    const definition = parseXmlRoot(`<pivotTableDefinition xmlns="${NS}">${element}</pivotTableDefinition>`)!;
    renumberFieldIndexes(definition, fieldIndexRemap(8, new Set([5, 6])));
    expect(attributeValue(definition.elements()[0]!, attribute)).toBe(expected);
  });

  it("drops the formats, chart formats and conditional formats whose area names a removed field, renumbering the rest", () => {
    // `attribute` goes on the pivotArea itself. The conditional format below uses it to name field
    // 6 there while its reference is the data reference, which survives, so only the area's own
    // field can cause its removal.
    const area = (field: number, attribute = "") => `<pivotArea${attribute}><references count="1"><reference field="${field}" count="1"><x v="0"/></reference></references></pivotArea>`;
    const definition = parseXmlRoot(
      `<pivotTableDefinition xmlns="${NS}">` +
        `<formats count="2"><format dxfId="1">${area(5)}</format><format dxfId="2">${area(7)}</format></formats>` +
        `<conditionalFormats count="1"><conditionalFormat priority="1"><pivotAreas count="1">${area(4294967294, ' field="6"')}</pivotAreas></conditionalFormat></conditionalFormats>` +
        `<chartFormats count="2"><chartFormat chart="0" format="1">${area(4294967294)}</chartFormat><chartFormat chart="0" format="2">${area(6)}</chartFormat></chartFormats>` +
        `</pivotTableDefinition>`,
    )!;
    // Unlike the cases above, this call also passes the set of removed fields, which the expected
    // removal of formats goes with.
    renumberFieldIndexes(definition, fieldIndexRemap(8, new Set([5, 6])), new Set([5, 6]));
    const list = (name: string) => definition.elements().find((e) => e.name.localName === name);
    const fields = (name: string) => list(name)?.descendants().filter((e) => e.name.localName === "reference").map((r) => attributeValue(r, "field"));
    // The format on field 5 is gone, the one on field 7 now says 5, and the count attribute
    // follows from 2 to 1.
    expect([attributeValue(list("formats")!, "count"), fields("formats")]).toEqual(["1", ["5"]]);
    // A list that loses its last entry must disappear as a whole, not stay behind empty.
    expect(list("conditionalFormats")).toBeUndefined();
    expect([attributeValue(list("chartFormats")!, "count"), fields("chartFormats")]).toEqual(["1", ["4294967294"]]);
  });

  it("remaps a layout: gone fields leave, a show-values-as on a gone base goes, a lone value field takes the Values field off", () => {
    const spec = {
      rows: [0, -2, 2],
      cols: [1],
      pages: [3],
      data: [
        { fld: 2, subtotal: "sum", name: "A", showAs: { calc: "difference" as const, baseField: 1, baseItem: 0 } },
        { fld: 1, subtotal: "sum", name: "B" },
      ],
    };
    // The array maps old index to new, with -1 for a removed field: 0 becomes 1, 2 becomes 0 and 3
    // becomes 2. Field 1 takes column 1, data field B and A's difference base with it. That leaves
    // one data field, so the -2 leaves the rows.
    expect(remapPivotSpec(spec, [1, -1, 0, 2])).toEqual({ rows: [1, 0], cols: [], pages: [2], data: [{ fld: 0, subtotal: "sum", name: "A" }] });
    // With nothing removed, the difference setting has to survive.
    expect(remapPivotSpec(spec, [0, 1, 2, 3]).data[0]!.showAs).toEqual({ calc: "difference", baseField: 1, baseItem: 0 });
  });
});

describe("grouping state", () => {
  it("offers an ungrouped number field from its smallest to largest value by 10, a date field by months", () => {
    const wb = pivotBook([["Region", "Amount"], ["East", 3], ["West", 87], ["East", 40]]);
    const t = wb.pivotTables.add("T", "A1:B4", "F1");
    t.rowHierarchies.add(t.hierarchies.getItem("Amount"));
    const amount = t.hierarchies.getItem("Amount").fields.getItem("Amount");
    // 3 and 87 are the smallest and largest amounts in the data.
    expect(amount.getGrouping()).toEqual({ field: "Amount", grouped: false, dates: false, start: 3, end: 87, autoStart: true, autoEnd: true, by: 10, periods: [] });
    amount.group({ start: 0, end: 100, by: 25 });
    expect(amount.getGrouping()).toMatchObject({ grouped: true, start: 0, end: 100, by: 25, autoStart: false, periods: [] });
    const { t: dated } = dateBook();
    const day = dated.hierarchies.getItem("Day").fields.getItem("Day");
    // The start is the earliest day in the book, 5 January 2024.
    expect(day.getGrouping()).toMatchObject({ grouped: false, dates: true, by: 1, periods: ["months"], start: 45296 });
    day.group({ periods: ["quarters", "months"] });
    // The periods come back from finest to coarsest, whatever order they were given in.
    expect(day.getGrouping()).toMatchObject({ grouped: true, dates: true, periods: ["months", "quarters"] });
  });
});

describe("ungrouping", () => {
  it("removes the period fields from every table on the cache, drops a value field on them and puts the base in their place", () => {
    const { wb, t, u } = dateBook();
    t.rowHierarchies.add(t.hierarchies.getItem("Day"));
    const day = t.hierarchies.getItem("Day").fields.getItem("Day");
    day.group({ periods: ["months", "quarters"] });
    // Period fields are appended after the existing ones, so Day, Product and Sales keep their
    // positions.
    expect(cacheNames(wb)).toEqual(["Day", "Product", "Sales", "Months (Day)", "Quarters (Day)"]);
    // The base leaves the rows so that the period fields stand alone there.
    t.rowHierarchies.remove(t.rowHierarchies.getItem("Day"));
    // Puts a period field among the values as well, so that ungrouping has a data field to drop.
    t.dataHierarchies.add(t.hierarchies.getItem("Quarters (Day)"));
    u.columnHierarchies.add(u.hierarchies.getItem("Months (Day)"));
    u.dataHierarchies.add(u.hierarchies.getItem("Sales"));
    const rowsBefore = t.rowHierarchies.items.map((h) => h.name);
    expect(rowsBefore).toEqual(["Product", "Quarters (Day)", "Months (Day)"]);
    // Called on one period field, yet it undoes the whole date grouping: Months goes along with
    // Quarters.
    t.hierarchies.getItem("Quarters (Day)").fields.getItem("Quarters (Day)").ungroup();
    expect(cacheNames(wb)).toEqual(["Day", "Product", "Sales"]);
    // Two period fields leave the rows, but Day comes back only once, in their place after
    // Product.
    expect(t.rowHierarchies.items.map((h) => h.name)).toEqual(["Product", "Day"]);
    expect(t.dataHierarchies.items.map((d) => d.name)).toEqual(["Sum of Sales"]);
    expect(u.columnHierarchies.items.map((h) => h.name)).toEqual(["Day"]);
    for (const part of partsOf(wb, "xl/pivotTables/")) {
      const fields = root(wb, part).elements().find((e) => e.name.localName === "pivotFields")!;
      // Compares both the written count and the real number of elements, since either could be
      // left behind at five.
      expect([attributeValue(fields, "count"), fields.elements().length]).toEqual(["3", 3]);
    }
    // Both tables lay out from the plain dates.
    const sheet = wb.worksheets.getItem("Sheet1");
    // Each product is followed by its own dates as serial numbers: Tea has 45296 and 45413, for 5
    // January and 1 May.
    expect(sheet.getRange("F2:F8").values).toEqual([["Cake"], [45331], ["Pie"], [45524], ["Tea"], [45296], [45413]]);
    expect(sheet.getRange("G21:K21").values).toEqual([[45296, 45331, 45413, 45524, "Grand Total"]]);
    expect(() => t.refresh()).not.toThrow();
    expect(() => u.refresh()).not.toThrow();
  });

  it("groups and ungroups number ranges in both tables on a cache", () => {
    const wb = pivotBook([["Region", "Amount"], ["East", 3], ["West", 87], ["East", 40]]);
    const t = wb.pivotTables.add("T", "A1:B4", "F1");
    const u = wb.pivotTables.add("U", "A1:B4", "F20");
    shareCache(wb, "T", "U");
    for (const table of [t, u]) {
      table.rowHierarchies.add(table.hierarchies.getItem("Amount"));
      table.dataHierarchies.add(table.hierarchies.getItem("Region"));
    }
    // Grouping goes through the first table and is checked on the second; ungrouping then goes the
    // other way round.
    t.hierarchies.getItem("Amount").fields.getItem("Amount").group({ start: 0, end: 100, by: 50 });
    const sheet = wb.worksheets.getItem("Sheet1");
    // Region is text, so the value is a count: 3 and 40 fall in the first range, 87 in the second.
    // The last range is labelled up to the end value, 100.
    expect(sheet.getRange("F21:G23").values).toEqual([["0-49", 2], ["50-100", 1], ["Grand Total", 3]]);
    u.hierarchies.getItem("Amount").fields.getItem("Amount").ungroup();
    // The items come back in value order.
    expect(sheet.getRange("F2:F4").values).toEqual([[3], [40], [87]]);
    expect(sheet.getRange("F21:F23").values).toEqual([[3], [40], [87]]);
  });

  it("refuses to ungroup a field that is not grouped, changing nothing", () => {
    const { wb, t } = dateBook();
    // Taken before the refused calls, so that even a partial write by either of them would show
    // up.
    const before = parts(wb);
    expect(() => t.hierarchies.getItem("Product").fields.getItem("Product").ungroup()).toThrow("Only a grouped field can be ungrouped");
    expect(() => t.hierarchies.getItem("Product").fields.getItem("Product").ungroup(["Tea"])).toThrow("Only a grouped field can be ungrouped");
    expect(parts(wb)).toEqual(before);
  });
});

describe("manual groups", () => {
  it("groups chosen items in every table on the cache, names groups uniquely, and ungroups them one by one", () => {
    const { wb, t, u } = dateBook();
    u.rowHierarchies.add(u.hierarchies.getItem("Product"));
    const product = t.hierarchies.getItem("Product").fields.getItem("Product");
    // The labels differ in case from the cells on purpose: items are matched without regard to
    // case.
    product.group({ items: ["tea", "PIE"] });
    expect(cacheNames(wb)).toEqual(["Day", "Product", "Sales", "Product2"]);
    // The group field goes directly outside its base field, in both tables.
    expect(t.rowHierarchies.items.map((h) => h.name)).toEqual(["Product2", "Product"]);
    expect(u.rowHierarchies.items.map((h) => h.name)).toEqual(["Product2", "Product"]);
    const sheet = wb.worksheets.getItem("Sheet1");
    // The new group stands where its first shown item (Pie, after Cake) stood.
    expect(sheet.getRange("F1:G7").values).toEqual([
      ["Row Labels", "Sum of Sales"],
      ["Cake", 9],
      ["Cake", 9],
      ["Group1", 12],
      ["Pie", 3],
      ["Tea", 5 + 4],
      ["Grand Total", 21],
    ]);
    // A label that is taken, whatever its case, is skipped.
    const group2 = t.hierarchies.getItem("Product2").fields.getItem("Product2");
    group2.group({ items: ["Cake"] });
    expect(sheet.getRange("F2").values).toEqual([["Group2"]]);
    // Group2 still exists at this point, so Product2 has to stay; removing the last group below
    // takes the field out of the cache and of both tables.
    group2.ungroup(["GROUP1"]);
    expect(cacheNames(wb)).toEqual(["Day", "Product", "Sales", "Product2"]);
    group2.ungroup(["Group2"]);
    expect(cacheNames(wb)).toEqual(["Day", "Product", "Sales"]);
    expect(t.rowHierarchies.items.map((h) => h.name)).toEqual(["Product"]);
    expect(u.rowHierarchies.items.map((h) => h.name)).toEqual(["Product"]);
  });

  it("tells which fields may be grouped and lists the manual groups of a field", () => {
    const { wb, t } = dateBook();
    t.hierarchies.getItem("Product").fields.getItem("Product").group({ items: ["Tea", "Pie"] });
    t.hierarchies.getItem("Day").fields.getItem("Day").group({ periods: ["months"] });
    const book = pivotWorkbookOf(wb.model);
    // Looked up after both groupings, so that the indexes below include the two added fields.
    const info = book.pivotTables().find((p) => p.name === "T")!;
    // Day, Product, Sales, the group field Product2, the period field Months (Day).
    expect([0, 1, 2, 3, 4, 9].map((f) => canGroupPivotField(book, info, f))).toEqual([false, true, true, false, false, false]);
    // The base field and its group field give the same labels; Sales, which has no manual group,
    // gives undefined and not an empty list.
    expect(pivotGroupLabels(book, info, 1)).toEqual(["Group1"]);
    expect(pivotGroupLabels(book, info, 3)).toEqual(["Group1"]);
    expect(pivotGroupLabels(book, info, 2)).toBeUndefined();
  });

  it("refuses to group items of a date-grouped field or labels it does not have", () => {
    const { wb, t } = dateBook();
    const day = t.hierarchies.getItem("Day").fields.getItem("Day");
    day.group({ periods: ["months"] });
    // Taken after the month grouping, so the comparison covers only the two refused calls.
    const before = parts(wb);
    expect(() => day.group({ items: ["Jan"] })).toThrow("Cannot group that selection.");
    expect(() => t.hierarchies.getItem("Product").fields.getItem("Product").group({ items: ["Bread"] })).toThrow("Cannot group that selection.");
    expect(parts(wb)).toEqual(before);
  });
});
