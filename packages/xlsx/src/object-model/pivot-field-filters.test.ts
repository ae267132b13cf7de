/*
 * Checks field filters at two levels. The first tests call the converters directly, turning label
 * and value filters into their stored form and back without a workbook. The later ones apply
 * filters to a real table and look at the written XML, the values read back and the cells laid
 * out. The error cases matter at both levels, because a refused filter must leave the table's
 * definition exactly as it was.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { childItems } from "../package/part-xml.js";
import { labelFilterToStored, storedToLabelFilter, storedToValueFilter, valueFilterToStored, type PivotLabelFilter, type PivotValueFilter } from "./pivot-field-filters.js";
import { pivotBook } from "./pivot-test-book.js";
import type { Workbook } from "./workbook.js";

/**
 * Parses the table part on each call, so comparing two results shows whether anything was written
 * between them.
 */
const definition = (wb: Workbook) => {
  const part = wb.model.pkg.partNames().find((p) => p.startsWith("xl/pivotTables/") && p.endsWith(".xml"))!;
  return parseXmlRoot(wb.model.pkg.textPart(part))!;
};

describe("label filters to and from the stored form", () => {
  // The stored pattern uses * and ? as wildcards and ~ to escape them, so "a*b" becomes "a~*b",
  // and "?~" becomes "~?~~" before BeginsWith adds its own star. Comparisons such as GreaterThan
  // keep the text as it is. With exclusive the filter is stored as its opposite: not greater than
  // "m" is captionLessThanOrEqual "m". Between joins its two conditions with and, while its
  // opposite lists the outer ranges.
  it.each<[string, PivotLabelFilter, object]>([
    ["Equals escapes wildcards", { condition: "Equals", comparator: "a*b" }, { type: "captionEqual", conditions: [{ op: "equal", val: "a~*b" }], string1: "a*b" }],
    ["GreaterThan keeps them", { condition: "GreaterThan", comparator: "a*" }, { type: "captionGreaterThan", conditions: [{ op: "greaterThan", val: "a*" }] }],
    ["GreaterThan exclusive", { condition: "GreaterThan", comparator: "m", exclusive: true }, { type: "captionLessThanOrEqual", conditions: [{ op: "lessThanOrEqual", val: "m" }] }],
    ["Contains exclusive", { condition: "Contains", substring: "x", exclusive: true }, { type: "captionNotContains", conditions: [{ op: "notEqual", val: "*x*" }] }],
    ["BeginsWith escapes", { condition: "BeginsWith", substring: "?~" }, { type: "captionBeginsWith", conditions: [{ op: "equal", val: "~?~~*" }] }],
    ["Between", { condition: "Between", lowerBound: "b", upperBound: "m" }, { type: "captionBetween", and: true, conditions: [{ op: "greaterThanOrEqual", val: "b" }, { op: "lessThanOrEqual", val: "m" }], string2: "m" }],
    ["NotBetween", { condition: "Between", lowerBound: "b", upperBound: "m", exclusive: true }, { type: "captionNotBetween", conditions: [{ op: "lessThan", val: "b" }, { op: "greaterThan", val: "m" }] }],
  ])("%s", (_, filter, stored) => {
    const out = labelFilterToStored(filter);
    expect(out).toMatchObject(stored);
    // Reading back reports exclusive even when the caller left it out, so the expected filter is
    // filled up with false.
    expect(storedToLabelFilter(out)).toMatchObject({ ...filter, exclusive: filter.exclusive ?? false });
  });

  it("reads a stored captionLessThanOrEqual as GreaterThan exclusive, and unescapes without stored strings", () => {
    expect(storedToLabelFilter({ type: "captionLessThanOrEqual", conditions: [{ op: "lessThanOrEqual", val: "k" }] })).toEqual({ condition: "GreaterThan", comparator: "k", exclusive: true });
    // With no stored string the text must come from the pattern. In "*a~*b*" the outer stars
    // belong to Contains and are stripped, and "~*" is a plain star, which leaves "a*b".
    expect(storedToLabelFilter({ type: "captionContains", conditions: [{ op: "equal", val: "*a~*b*" }] })).toEqual({ condition: "Contains", substring: "a*b", exclusive: false });
    expect(storedToLabelFilter({ type: "captionWeird" })).toEqual({ condition: "Unknown" });
  });

  // Each condition names the part it misses. Between with a lower bound alone complains about the
  // upper one.
  it.each<[PivotLabelFilter, string]>([
    [{ condition: "Equals" }, 'InvalidArgument: a "Equals" filter needs a comparator'],
    [{ condition: "Contains" }, 'InvalidArgument: a "Contains" filter needs a substring'],
    [{ condition: "Between", lowerBound: "a" }, 'InvalidArgument: a "Between" filter needs an upperBound'],
    [{ condition: "Near" }, 'InvalidArgument: "Near" is not a label filter condition'],
  ])("refuses %j", (filter, message) => {
    expect(() => labelFilterToStored(filter)).toThrow(message);
  });
});

describe("value filters to and from the stored form", () => {
  // The last column lists what reading back must give where it differs from the input or is worth
  // stating. An exclusive LessThanOrEqualTo 3 is stored as valueGreaterThan 3 and returns as a
  // plain GreaterThan, so the meaning survives but not the wording.
  it.each<[string, PivotValueFilter, object, object]>([
    ["GreaterThan 100", { condition: "GreaterThan", comparator: 100, value: "Sum of Sales" }, { type: "valueGreaterThan", measure: 1, conditions: [{ op: "greaterThan", val: "100" }] }, { comparator: 100 }],
    ["LessThanOrEqualTo exclusive", { condition: "LessThanOrEqualTo", comparator: 3, exclusive: true, value: "Sum of Sales" }, { type: "valueGreaterThan", conditions: [{ op: "greaterThan", val: "3" }] }, { condition: "GreaterThan", exclusive: false }],
    ["TopN 10 Percent", { condition: "TopN", threshold: 10, selectionType: "Percent", value: "Sum of Sales" }, { type: "percent", top10: { top: true, percent: true, val: 10 } }, { selectionType: "Percent", threshold: 10 }],
    ["BottomN by sum", { condition: "BottomN", threshold: 2, selectionType: "Sum", value: "Sum of Sales" }, { type: "sum", top10: { top: false, percent: false, val: 2 } }, { condition: "BottomN" }],
    ["Between", { condition: "Between", lowerBound: 1, upperBound: 5, value: "Sum of Sales" }, { type: "valueBetween", and: true }, { lowerBound: 1, upperBound: 5 }],
  ])("%s", (_, filter, stored, read) => {
    // The 1 is the value field's index. Reading looks it up in the caption list below, where index
    // 1 is "Sum of Sales".
    const out = valueFilterToStored(filter, 1);
    expect(out).toMatchObject(stored);
    expect(storedToValueFilter(out, ["Count of Region", "Sum of Sales"])).toMatchObject({ value: "Sum of Sales", ...read });
  });

  // Not-a-number counts as a missing comparator. Contains is a valid condition for labels but not
  // for values.
  it.each<[PivotValueFilter, string]>([
    [{ condition: "GreaterThan", comparator: Number.NaN, value: "x" }, 'InvalidArgument: a "GreaterThan" filter needs a comparator'],
    [{ condition: "TopN", value: "x" }, 'InvalidArgument: a "TopN" filter needs a threshold'],
    [{ condition: "TopN", threshold: 3, selectionType: "Rows", value: "x" }, 'InvalidArgument: "Rows" is not a selection type'],
    [{ condition: "Contains", value: "x" }, 'InvalidArgument: "Contains" is not a value filter condition'],
  ])("refuses %j", (filter, message) => {
    expect(() => valueFilterToStored(filter, 0)).toThrow(message);
  });
});

describe("field filters on a table", () => {
  // Region is field 0 on the outer rows and Product field 1 on the inner ones. Sales come to 5 for
  // East, 9 for West, 9 for North and 30 for South, the numbers the filter tests below work with.
  function table() {
    const wb = pivotBook([
      ["Region", "Product", "Year", "Sales"],
      ["East", "Tea", 2020, 5],
      ["West", "Tea", 2020, 9],
      ["North", "Cake", 2021, 9],
      ["South", "Cake", 2021, 30],
    ]);
    const t = wb.pivotTables.add("T", "A1:D5", "F1");
    const region = t.rowHierarchies.add(t.hierarchies.getItem("Region")).fields.getItem("Region");
    const product = t.rowHierarchies.add(t.hierarchies.getItem("Product")).fields.getItem("Product");
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    return { wb, t, region, product };
  }

  it("stores one label and one value filter per field, with ids above the table's largest", () => {
    const { wb, region, product } = table();
    product.applyFilter({ labelFilter: { condition: "BeginsWith", substring: "T" } });
    // One call may carry both kinds. The value field is found whatever the case of its name and
    // reads back below with its real caption.
    region.applyFilter({ labelFilter: { condition: "Contains", substring: "o", exclusive: true }, valueFilter: { condition: "GreaterThan", comparator: 6, value: "sum of sales" } });
    // Replaces Region's label filter and leaves its value filter alone. The ids run 1 for Product,
    // then 2 and 3 for Region. The new label filter drops 2 and takes one more than the largest
    // left, 3, so it gets 4 and the 2 is not used again.
    region.applyFilter({ labelFilter: { condition: "Equals", comparator: "a*b" } });
    const filters = childItems(definition(wb), "filters", "filter").map((f) => [f.attribute("fld")?.value, f.attribute("type")?.value, f.attribute("id")?.value]);
    expect(filters).toEqual([
      ["1", "captionBeginsWith", "1"],
      ["0", "valueGreaterThan", "3"],
      ["0", "captionEqual", "4"],
    ]);
    // The text is stored twice: as typed in stringValue1, and escaped in the pattern that does the
    // matching.
    expect(definition(wb).toString()).toContain('<filter fld="0" type="captionEqual" evalOrder="-1" id="4" stringValue1="a*b"><autoFilter ref="A1"><filterColumn colId="0"><customFilters><customFilter val="a~*b"/>');
    expect(region.getFilters()).toEqual({
      labelFilter: { condition: "Equals", comparator: "a*b", exclusive: false },
      valueFilter: { condition: "GreaterThan", comparator: 6, exclusive: false, value: "Sum of Sales" },
    });
    expect(region.isFiltered("Label")).toBe(true);
    region.clearFilter("Label");
    expect(region.getFilters().labelFilter).toBeUndefined();
    region.clearAllFilters();
    // Product has no value filter, so this clears nothing and its label filter must still be
    // reported.
    product.clearFilter("Value");
    expect(product.isFiltered()).toBe(true);
    product.clearFilter("Label");
    // Once the last filter is gone the whole filters element has to go, not just its children.
    expect(definition(wb).toString()).not.toContain("<filters");
  });

  it("writes TopN by percent as a percent top-10 filter, BottomN as a bottom one", () => {
    const { wb, region } = table();
    region.applyFilter({ valueFilter: { condition: "TopN", threshold: 10, selectionType: "Percent", value: "Sum of Sales" } });
    expect(definition(wb).toString()).toContain('<filter fld="0" type="percent" evalOrder="-1" id="1" iMeasureFld="0"><autoFilter ref="A1"><filterColumn colId="0"><top10 percent="1" val="10" filterVal="10"/>');
    // The second value filter takes the place of the first. Without a selection type no percent
    // attribute is written, and top="0" marks the bottom end.
    region.applyFilter({ valueFilter: { condition: "BottomN", threshold: 1, value: "Sum of Sales" } });
    expect(definition(wb).toString()).toContain('<top10 top="0" val="1" filterVal="1"/>');
  });

  it("lays the filtered table out", () => {
    const { wb, region } = table();
    region.applyFilter({ labelFilter: { condition: "Contains", substring: "th" } });
    const sheet = wb.worksheets.getItem("Sheet1");
    // "th" occurs in North and South, so the total is 9 + 30 = 39.
    expect(sheet.getRange("F2:G6").values).toEqual([["North", 9], ["Cake", 9], ["South", 30], ["Cake", 30], ["Grand Total", 39]]);
    region.applyFilter({ valueFilter: { condition: "LessThan", comparator: 20, value: "Sum of Sales" } });
    // The label filter still applies alongside the new value filter. East and West are also below
    // 20 but stay hidden, and South drops out with 30, which leaves North's 9.
    expect(sheet.getRange("F2:G4").values).toEqual([["North", 9], ["Cake", 9], ["Grand Total", 9]]);
  });

  // The last two rows matter most: a valid label filter comes together with a value or manual
  // filter that fails. Nothing of such a call may be kept, so the parts have to be checked before
  // the table is changed.
  it.each([
    ["a manual filter naming no item", { manualFilter: { selectedItems: ["East", "Nowhere"] } }, 'The field has no item "Nowhere"'],
    ["a date filter", { dateFilter: {} }, "InvalidArgument: date filters are not supported"],
    ["a value filter of no data field", { valueFilter: { condition: "TopN", threshold: 1, value: "Sum of Year" } }, 'InvalidArgument: no data field is named "Sum of Year"'],
    ["a good label with a bad value filter", { labelFilter: { condition: "Equals", comparator: "East" }, valueFilter: { condition: "Near", value: "Sum of Sales" } }, 'InvalidArgument: "Near" is not a value filter condition'],
    ["a manual filter leaving nothing", { manualFilter: { selectedItems: [] }, labelFilter: { condition: "Equals", comparator: "East" } }, "Select at least one item"],
  ])("refuses %s and leaves the filters as they were", (_, filters, message) => {
    const { wb, region } = table();
    // A filter is in place first, so a refused call that cleared or replaced it would show up in
    // the comparison of the definitions.
    region.applyFilter({ labelFilter: { condition: "BeginsWith", substring: "E" } });
    const before = definition(wb).toString();
    expect(() => region.applyFilter(filters as never)).toThrow(message);
    expect(definition(wb).toString()).toBe(before);
  });

  it("applies and reads a manual filter by item names or items", () => {
    const { region } = table();
    // Names and item handles can be mixed, and names match without regard to case. Reading back
    // gives the items' own spelling.
    region.applyFilter({ manualFilter: { selectedItems: ["east", region.items.getItem("South")] } });
    expect(region.getFilters()).toEqual({ manualFilter: { selectedItems: ["East", "South"] } });
    region.clearFilter("Manual");
    // A cleared filter leaves no key behind, not a manualFilter that lists every item.
    expect(region.getFilters()).toEqual({});
  });
});
