/*
 * Checks the `layout` object of a pivot table: its options, the ranges it reports and the
 * operations that start from a cell. The tests build a table at H5, write or ask through
 * `t.layout`, and compare the result with the definition XML, the returned ranges or the cells.
 * Where a write must be refused or change nothing, a snapshot of the package parts taken before is
 * compared with one taken after. The expected addresses depend on the rows and columns that the
 * shared `table` helper lays out, so changing its fields shifts them.
 */
import { describe, expect, it } from "vitest";
import { attributeValue, childByLocalName, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { childItems, findExtension } from "../package/part-xml.js";
import { pivotBook } from "./pivot-test-book.js";
import type { PivotTable } from "./pivot-tables.js";
import type { Workbook } from "./workbook.js";

const definition = (wb: Workbook): XElement => {
  // The first match is enough because these workbooks hold one pivot table.
  const part = wb.model.pkg.partNames().find((p) => p.startsWith("xl/pivotTables/") && p.endsWith(".xml"))!;
  return parseXmlRoot(wb.model.pkg.textPart(part))!;
};
/**
 * Gives the field numbers of an axis in order; -2 is the Values field.
 */
const axis = (wb: Workbook, list: string) => childItems(definition(wb), list, "field").map((f) => Number(attributeValue(f, "x")));
const parts = (wb: Workbook): Map<string, string> => {
  // Pending changes must reach the package first, or the snapshot could miss a write that has not
  // been stored yet.
  wb.model.flush();
  // Latin-1 turns each byte into one character, so comparing the strings compares the parts byte
  // for byte.
  return new Map(wb.model.pkg.partNames().map((p) => [p, Buffer.from(wb.model.pkg.bytes(p) ?? new Uint8Array()).toString("latin1")]));
};

/** Rows Region and Product at H5, a Year page field, and `values` value fields on Sales. */
function table(values = 2, pages: readonly string[] = ["Year"]): { wb: Workbook; t: PivotTable } {
  const wb = pivotBook();
  // Starting at row 5 leaves room above the body for the page fields.
  const t = wb.pivotTables.add("T", "A1:D6", "H5");
  t.rowHierarchies.add(t.hierarchies.getItem("Region"));
  t.rowHierarchies.add(t.hierarchies.getItem("Product"));
  for (const page of pages) t.filterHierarchies.add(t.hierarchies.getItem(page));
  // Adding Sales again makes another value field with its own name, "Sum of Sales" and then "Sum
  // of Sales2".
  for (let k = 0; k < values; k++) t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
  return { wb, t };
}

describe("pivot layout options", () => {
  it("moves the Values field to the rows once; a second write changes nothing", () => {
    const { wb, t } = table();
    // With two value fields the Values field starts on the columns, and its position is its place
    // in that axis list.
    expect([t.layout.valuesOnRows, t.layout.valuesPosition, axis(wb, "colFields")]).toEqual([false, 0, [-2]]);
    t.layout.valuesOnRows = true;
    expect(axis(wb, "rowFields")).toEqual([0, 1, -2]);
    expect(axis(wb, "colFields")).toEqual([]);
    expect(attributeValue(definition(wb), "dataOnRows")).toBe("1");
    // Position 2 is the index of -2 in the row list 0, 1, -2.
    expect([t.layout.valuesOnRows, t.layout.valuesPosition]).toEqual([true, 2]);
    const before = parts(wb);
    t.layout.valuesOnRows = true;
    expect(parts(wb)).toEqual(before);
    t.layout.valuesOnRows = false;
    expect([axis(wb, "rowFields"), axis(wb, "colFields")]).toEqual([[0, 1], [-2]]);
  });

  // Two other row fields allow positions 0 to 2, so -3 becomes 0 and 99 becomes 2. The fraction is
  // cut off, not rounded: 1.7 becomes 1.
  it.each([
    [-3, [-2, 0, 1]],
    [99, [0, 1, -2]],
    [1.7, [0, -2, 1]],
  ])("valuesPosition %s places the Values field at its clamped place", (position, rows) => {
    const { wb, t } = table();
    t.layout.valuesOnRows = true;
    t.layout.valuesPosition = position;
    expect(axis(wb, "rowFields")).toEqual(rows);
  });

  // A single value field has no Values field to move, so both properties refuse the write and the
  // parts must stay as they were.
  it.each([
    ["valuesOnRows", (t: PivotTable) => (t.layout.valuesOnRows = true)],
    ["valuesPosition", (t: PivotTable) => (t.layout.valuesPosition = 0)],
  ])("%s with one value field is refused", (_, run) => {
    const { wb, t } = table(1);
    const before = parts(wb);
    expect(() => run(t)).toThrow("The Values field shows with two or more value fields");
    expect(parts(wb)).toEqual(before);
  });

  it("writes the form, grand totals and subtotal place, and refuses an unknown form", () => {
    const { wb, t } = table();
    t.layout.layoutType = "Tabular";
    expect(t.layout.layoutType).toBe("Tabular");
    // Tabular is stored as `compact` off with no `outline` attribute, since an absent `outline`
    // already means false.
    expect([attributeValue(definition(wb), "compact"), attributeValue(definition(wb), "outline")]).toEqual(["0", null]);
    // Each grand total flag writes the attribute of the other direction.
    t.layout.showRowGrandTotals = false;
    expect([attributeValue(definition(wb), "colGrandTotals"), attributeValue(definition(wb), "rowGrandTotals")]).toEqual(["0", null]);
    expect([t.layout.showRowGrandTotals, t.layout.showColumnGrandTotals]).toEqual([false, true]);
    t.layout.subtotalLocation = "bottom";
    expect(t.layout.subtotalLocation).toBe("bottom");
    const before = parts(wb);
    // The `as never` casts let wrong values past the type checker so that the check at run time is
    // reached.
    expect(() => (t.layout.layoutType = "Banded" as never)).toThrow('InvalidArgument: Unknown layout type "Banded"; expected one of: Compact, Outline, Tabular');
    expect(() => (t.layout.subtotalLocation = "AtTop" as never)).toThrow('Unknown subtotal location "AtTop"');
    expect(parts(wb)).toEqual(before);
  });

  it("writes the texts, banding and flags where the definition keeps them", () => {
    const { wb, t } = table();
    // One `set` call writes options that are stored in three places: attributes of the root, the
    // pivot table extension for the alternative texts, and the style element for the stripes and
    // last column.
    t.layout.set({ emptyCellText: "-", errorString: "oops", displayErrorString: true, altTextTitle: "Sales", altTextDescription: "By region", showTableStyleRowStripes: true, showTableStyleLastColumn: false, enableFieldList: false });
    const root = definition(wb);
    // The field list flag is stored inverted, so `enableFieldList: false` becomes
    // `disableFieldList="1"`.
    expect([attributeValue(root, "missingCaption"), attributeValue(root, "errorCaption"), attributeValue(root, "showError"), attributeValue(root, "disableFieldList")]).toEqual(["-", "oops", "1", "1"]);
    const x14 = findExtension(root, "pivotTableDefinition");
    expect([attributeValue(x14, "altText"), attributeValue(x14, "altTextSummary")]).toEqual(["Sales", "By region"]);
    const style = childByLocalName(root, "pivotTableStyleInfo");
    expect([attributeValue(style, "showRowStripes"), attributeValue(style, "showLastColumn")]).toEqual(["1", "0"]);
    expect([t.layout.emptyCellText, t.layout.altTextTitle, t.layout.showTableStyleRowStripes, t.layout.enableFieldList]).toEqual(["-", "Sales", true, false]);
    // The empty text fills the empty value cells with nothing.
    t.layout.emptyCellText = null as never;
    expect(attributeValue(definition(wb), "missingCaption")).toBeNull();
    t.layout.repeatAllItemLabels(true);
    // The flag may sit in an extension inside the field instead of on the field element, so the
    // text of the field is searched too.
    expect(childItems(definition(wb), "pivotFields", "pivotField").some((f) => attributeValue(f, "fillDownLabels") !== null || f.toString().includes("fillDownLabels"))).toBe(true);
  });

  it("sets a style by name ignoring case, removes it with the empty text, refuses an unknown one", () => {
    const { wb, t } = table();
    t.layout.setStyle("pivotstylemedium2");
    // The style reads back in its proper spelling, not as the caller typed it.
    expect(t.layout.getPivotStyle()).toEqual({ value: "PivotStyleMedium2" });
    t.layout.setStyle({ name: "PivotStyleDark3" });
    expect(t.layout.getPivotStyle()).toEqual({ value: "PivotStyleDark3" });
    const before = parts(wb);
    // A table style name is not accepted as a pivot style, and the refusal leaves the parts
    // unchanged.
    expect(() => t.layout.setStyle("TableStyleMedium2")).toThrow('InvalidArgument: there is no pivot style named "TableStyleMedium2"');
    expect(parts(wb)).toEqual(before);
    t.layout.setStyle("");
    expect(t.layout.getPivotStyle()).toEqual({ value: null });
  });
});

describe("pivot layout areas", () => {
  it("gives the body, data, label and filter ranges of a compact table with two page fields", () => {
    // Sales is both a value field and the second page field.
    const { t } = table(2, ["Year", "Sales"]);
    expect(t.layout.getRange().address).toBe("Sheet1!H5:J12");
    expect(t.layout.getDataBodyRange().address).toBe("Sheet1!I6:J12");
    expect(t.layout.getRowLabelRange().address).toBe("Sheet1!H6:H12");
    expect(t.layout.getColumnLabelRange().address).toBe("Sheet1!I5:J5");
    // Two page fields above a body at row 5: rows 2 and 3, two columns wide.
    expect(t.layout.getFilterAxisRange().address).toBe("Sheet1!H2:I3");
  });

  it("refuses the filter range of a table without page fields; a values-only table keeps a one-column row label range", () => {
    const wb = pivotBook();
    const t = wb.pivotTables.add("T", "A1:D6", "H5");
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    expect(() => t.layout.getFilterAxisRange()).toThrow("The pivot table has no filter fields");
    const rows = t.layout.getRowLabelRange();
    // With no row fields there is still one label column.
    expect(rows.columnCount).toBe(1);
  });
});

describe("pivot layout cell verbs", () => {
  // H5 is the header caption and answers with the outer field. H12 is the grand total, I8 a value
  // cell and G8 lies outside the table; these give null instead of throwing, unlike
  // `getDataHierarchy`.
  it.each([
    ["H5", "Region"],
    ["H7", "Product"],
    ["H9", "Region"],
    ["H12", null],
    ["I8", null],
    ["G8", null],
  ])("the field of the label at %s is %s", (cell, name) => {
    const { t } = table();
    expect(t.layout.getAxisFieldName(cell)).toEqual({ value: name });
  });

  it("finds the value field and the items of a cell's lines", () => {
    const { wb, t } = table();
    // Column J belongs to the second value field. The next check passes a range instead of an
    // address, which is accepted too.
    expect(t.layout.getDataHierarchy("J10").name).toBe("Sum of Sales2");
    expect(t.layout.getDataHierarchy(wb.worksheets.getItem("Sheet1").getRange("I6")).name).toBe("Sum of Sales");
    // Row 10 is Cake under West, and the items come from the outer field to the inner one. The
    // grand total in row 12 belongs to no item, so its list is empty.
    expect(t.layout.getPivotItems("Row", "J10").value.map((i) => i.name)).toEqual(["West", "Cake"]);
    expect(t.layout.getPivotItems("Row", "J12").value).toEqual([]);
    expect(t.layout.getPivotItems("Data", "J10").value).toEqual([]);
  });

  // G8 is one column left of the table and H13 one row below it. H5 and I5 are both in the header
  // row but get different messages.
  it.each([
    ["G8", "InvalidArgument: the cell is outside the pivot table's body"],
    ["H13", "InvalidArgument: the cell is outside the pivot table's body"],
    ["H5", "InvalidArgument: the cell is outside the pivot table's body"],
    ["I5", "InvalidArgument: the cell is not in the pivot table's values"],
  ])("getDataHierarchy of %s is refused", (cell, message) => {
    const { t } = table();
    expect(() => t.layout.getDataHierarchy(cell)).toThrow(message);
  });

  it("refuses a cell on another worksheet", () => {
    const { wb, t } = table();
    const other = wb.worksheets.add("Other");
    // I6 is a value cell on the table's own sheet, so the worksheet alone is the reason for this
    // refusal.
    expect(() => t.layout.getDataHierarchy(other.getRange("I6"))).toThrow("InvalidArgument: the cell is not on the pivot table's worksheet");
  });

  it("sorts on a grand-total row's value cell by the column field over the whole row path", () => {
    const wb = pivotBook();
    const t = wb.pivotTables.add("T", "A1:D6", "H5");
    t.rowHierarchies.add(t.hierarchies.getItem("Region"));
    t.columnHierarchies.add(t.hierarchies.getItem("Product"));
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    // H5 caption, H6 "Row Labels", rows East, West, Grand Total at 7 to 9; columns Cake, Tea, Grand Total.
    t.layout.setAutoSortOnCell("I9", "Descending");
    // Index 1 is Product. The sorted cell is in the Cake column of the grand-total row, so the
    // column field takes the sort and Region does not.
    const product = childItems(definition(wb), "pivotFields", "pivotField")[1]!;
    expect(attributeValue(product, "sortType")).toBe("descending");
    const references = product.descendants().filter((e) => e.name.localName === "reference");
    // 4294967294 is -2 written as an unsigned 32-bit number, 4294967296 − 2, so the reference
    // points at the Values field. No reference to a Region item appears because a grand-total row
    // has none.
    expect(references.map((r) => attributeValue(r, "field"))).toEqual(["4294967294"]);
    // A label cell sorts its own field by labels.
    t.layout.setAutoSortOnCell("H7", "Descending");
    const region = childItems(definition(wb), "pivotFields", "pivotField")[0]!;
    // The absent `autoSortScope` shows a sort by labels; a sort by values would store its
    // references there.
    expect([attributeValue(region, "sortType"), childByLocalName(region, "autoSortScope")]).toEqual(["descending", null]);
    expect(wb.worksheets.getItem("Sheet1").getRange("H7:H8").values).toEqual([["West"], ["East"]]);
    // I9 was accepted above, so only the order word can cause this refusal.
    expect(() => t.layout.setAutoSortOnCell("I9", "Up")).toThrow('InvalidArgument: unknown sort order "Up"');
  });
});
