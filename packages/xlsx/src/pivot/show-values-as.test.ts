/*
 * Checks how a pivot cell's aggregate turns into a share, a difference, a running total or a rank,
 * and how that setting is kept in `dataField` markup. Most calculation cases share one small sales
 * table, which `salesSpec` wraps in a fresh grid spec with the show-as under test before one row
 * and column crossing is evaluated. The calculated field case goes to `rawPivotValue` directly,
 * since no show-as is involved there. The markup cases parse an element, write to it and read it
 * back, and the last one resolves a stored base against hand-made axes. The sales records are
 * shared between cases, so a case that needs more of them copies the array.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import "../formula/index.js";
import { FormulaError, errorValues, type PlainValue } from "../formula/values.js";
import type { PivotDataField, PivotGridRecord, ResolvedShowAs } from "./grid-spec.js";
import { compilePivotFormula } from "./pivot-formula.js";
import { readShowDataAs, writeShowDataAs, makeDataField, type ShowAsKind } from "./show-as-markup.js";
import { pivotCellValue, rawPivotValue, resolveShowAsBase } from "./show-values-as.js";
import { bucketPivotRecords } from "./cell-aggregates.js";
import { axisField, cellContext, cellValue, gridSpec } from "./test-specs.js";

/**
 * Turns an error value into its code, so the expected results can be plain strings such as "#N/A"
 * beside numbers and null.
 */
const show = (v: PlainValue): unknown => (v instanceof FormulaError ? v.code : v);

// Sales by region (rows: East, West, North) and year (columns: 2020, 2021); West has nothing in 2021.
const SALES: readonly [number, number, PlainValue][] = [
  [0, 0, 5],
  [0, 1, 4],
  [0, 1, 6],
  [1, 0, 7],
  [2, 0, 7],
  [2, 1, 3],
];
/**
 * East has two records in 2021 (4 and 6), so sum, max and count give different answers for that
 * cell: 10, 6 and 2.
 */
const records: PivotGridRecord[] = SALES.map(([r, c, v]) => ({ row: [r], col: [c], values: [v] }));

/**
 * `showAs` is spread in only when given, so a plain field has no such property at all.
 */
function salesSpec(showAs?: ResolvedShowAs, aggregate = "sum", rows = records) {
  const data: PivotDataField = { caption: "Sum of Sales", aggregate, source: "Sales", ...(showAs ? { showAs } : {}) };
  return gridSpec([axisField("Region", ["East", "West", "North"])], [axisField("Year", [2020, 2021])], [data], rows);
}

/**
 * The base is the outermost row field, and `item` is a displayed position (0 is East), "previous"
 * or "next". Running totals, ranks and percentOfParent don't read `item`, so its default does not
 * matter to them.
 */
const byRegion = (calc: ShowAsKind, item: ResolvedShowAs["item"] = 0): ResolvedShowAs => ({ calc, base: { axis: 0, level: 0 }, item });
/**
 * A null base is fine for these kinds because `pivotCellValue` picks them out by `TOTAL_KINDS`
 * before a base is looked at. With any other kind the same null base gives #N/A, as the last two
 * rows of the table below show.
 */
const totals = (calc: ShowAsKind): ResolvedShowAs => ({ calc, base: null, item: null });

describe("show values as", () => {
  const E = [0];
  const W = [1];
  const N = [2];
  const y20 = [0];
  const y21 = [1];
  // The expected numbers follow from the sums: East 15, West 7, North 10; 2020 19, 2021 13; 32 in
  // all. The index of East in 2020 is 5 * 32 / (15 * 19). The running total at West in 2020 is 5 +
  // 7 = 12, or 12 / 19 as a share. A rank is 1 plus the number of strictly better siblings, so
  // West and North tie at 1 with 7 each and East's 5 comes third.
  it.each([
    ["no show-as", undefined, E, y21, 10],
    ["percentOfTotal", totals("percentOfTotal"), E, y20, 5 / 32],
    ["percentOfTotal of an empty cell", totals("percentOfTotal"), W, y21, 0],
    ["percentOfRow", totals("percentOfRow"), E, y20, 5 / 15],
    ["percentOfCol", totals("percentOfCol"), E, y20, 5 / 19],
    ["index", totals("index"), E, y20, (5 * 32) / (15 * 19)],
    ["percentOfParentRow", totals("percentOfParentRow"), E, y20, 5 / 19],
    ["percentOfParentRow on the grand row", totals("percentOfParentRow"), "grand", y20, 1],
    ["percentOfParentCol", totals("percentOfParentCol"), E, y20, 5 / 15],
    ["runTotal", byRegion("runTotal"), W, y20, 12],
    ["runTotal on the grand row", byRegion("runTotal"), "grand", y20, null],
    ["percentOfRunningTotal", byRegion("percentOfRunningTotal"), W, y20, 12 / 19],
    ["rankDescending of 5", byRegion("rankDescending"), E, y20, 3],
    ["rankDescending of 7", byRegion("rankDescending"), W, y20, 1],
    ["rankDescending of the other 7", byRegion("rankDescending"), N, y20, 1],
    ["rankAscending of 7", byRegion("rankAscending"), N, y20, 2],
    ["rankAscending of an empty cell", byRegion("rankAscending"), W, y21, null],
    ["difference from East", byRegion("difference", 0), N, y21, -7],
    ["difference from East on East", byRegion("difference", 0), E, y21, null],
    ["difference from the previous on the first", byRegion("difference", "previous"), E, y20, null],
    ["difference from the previous", byRegion("difference", "previous"), W, y20, 2],
    ["difference from the next", byRegion("difference", "next"), W, y21, -3],
    ["difference from the next on the last", byRegion("difference", "next"), N, y20, null],
    ["percent of East", byRegion("percent", 0), W, y20, 7 / 5],
    ["percent on its own item", byRegion("percent", 0), E, y20, 1],
    ["percent on its own empty item", byRegion("percent", 1), W, y21, null],
    ["percent of an item not displayed", byRegion("percent", -1), W, y20, null],
    ["percentDiff of an empty cell", byRegion("percentDiff", 0), W, y21, "#NULL!"],
    ["percentDiff", byRegion("percentDiff", 0), N, y21, -0.7],
    ["percentDiff on its own item", byRegion("percentDiff", 0), E, y21, null],
    ["percentDiff against an empty cell", byRegion("percentDiff", 1), N, y21, null],
    ["percentOfParent on the base level", byRegion("percentOfParent"), E, y20, 1],
    ["a base field on the page area", { calc: "runTotal", base: null, item: null } as ResolvedShowAs, E, y20, "#N/A"],
    ["a base field on the page area, difference", { calc: "difference", base: null, item: 0 } as ResolvedShowAs, E, y20, "#N/A"],
  ] as [string, ResolvedShowAs | undefined, number[] | "grand", number[] | "grand", unknown][])("%s", (_what, showAs, row, col, expected) => {
    // Empty cells differ by kind. West in 2021 has no sum, so its difference from the next item,
    // North, counts it as 0 and gives 0 - 3 = -3, while percentDiff answers #NULL! and a rank
    // stays null.
    const got = show(cellValue(salesSpec(showAs), row, col));
    // Quotients are compared to 12 decimals because of floating-point rounding; null and error
    // codes must match exactly.
    if (typeof expected === "number") expect(got).toBeCloseTo(expected, 12);
    else expect(got).toBe(expected);
  });

  it("lets an error through every kind", () => {
    // West in 2021 was empty, so the added record makes the error the cell's only value.
    const withError = [...records, { row: [1], col: [1], values: [errorValues.NA] }];
    for (const showAs of [totals("percentOfTotal"), byRegion("rankDescending"), byRegion("percent", 0)]) {
      expect(show(cellValue(salesSpec(showAs, "sum", withError), [1], [1]))).toBe("#N/A");
    }
    // A count takes the error record as one more entry, so the result is 1 and not the error.
    expect(show(cellValue(salesSpec(undefined, "count", withError), [1], [1]))).toBe(1);
  });

  // A function on either line is applied to the raw records and returned before the field's
  // show-as is reached; the row line's function wins when both have one.
  it("applies a line's custom function instead of show-as", () => {
    const spec = salesSpec(totals("percentOfTotal"));
    const context = cellContext(spec);
    // The max of 4 and 6, where the show-as would have given 10 / 32.
    expect(show(pivotCellValue(spec, context, { key: [0], total: true, fn: "max" }, { key: [1] }))).toBe(6);
    // The grand column has an empty path, so East's three records of both years are counted.
    expect(show(pivotCellValue(spec, context, { key: [0] }, { key: [], grand: true, fn: "count" }))).toBe(3);
    // The spec has a single data field, so data index 1 finds none and the cell is null.
    expect(show(pivotCellValue(spec, context, { key: [0], data: 1 }, { key: [1] }))).toBeNull();
  });

  it("computes percentOfParent within a parent item", () => {
    // Rows: Region > Kind; East has kinds a (2) and b (6).
    const spec = gridSpec(
      [axisField("Region", ["East", "West"]), axisField("Kind", ["a", "b"])],
      [],
      [{ caption: "Sum", aggregate: "sum", source: "Sales", showAs: byRegion("percentOfParent") }],
      [
        { row: [0, 0], col: [], values: [2] },
        { row: [0, 1], col: [], values: [6] },
        { row: [1, 0], col: [], values: [4] },
      ],
    );
    // The row path is cut back to the base level, so b is divided by East's sum: 6 / (2 + 6) =
    // 0.75. A path that ends on the base level is its own parent and gives 1, and the grand row,
    // which does not reach that level, gives null.
    expect(show(cellValue(spec, [0, 1], []))).toBeCloseTo(0.75, 12);
    expect(show(cellValue(spec, [0], []))).toBe(1);
    expect(show(cellValue(spec, "grand", []))).toBeNull();
  });

  it("sums a calculated data field from per-cell sums of its inputs", () => {
    // The names given here and `columns` below run in parallel: Sales is read from position 1 of a
    // record's values and Cost from position 2. Position 0 is null in these records.
    const formula = compilePivotFormula("Sales-Cost", ["Sales", "Cost"], []);
    const spec = gridSpec(
      [axisField("Region", ["East", "West"])],
      [],
      [{ caption: "Profit", aggregate: "average", source: "Profit", calc: { formula, columns: [1, 2] } }],
      [
        { row: [0], col: [], values: [null, 10, 4] },
        { row: [0], col: [], values: [null, 20, errorValues.NA] },
        { row: [1], col: [], values: [null, 5, 1] },
      ],
    );
    const buckets = bucketPivotRecords(spec.records);
    // Item 1 has one record, giving 5 - 1 = 4. Item 0 carries the #N/A of its second record's cost
    // into the result, and item 2 has no records and gives null.
    expect(show(rawPivotValue(spec, buckets, "average", 0, [1], []))).toBe(4);
    expect(show(rawPivotValue(spec, buckets, "sum", 0, [0], []))).toBe("#N/A");
    expect(show(rawPivotValue(spec, buckets, "sum", 0, [2], []))).toBeNull();
  });
});

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";

/**
 * Both namespaces are declared on the element, so the children text can use the `x14` prefix and
 * its unprefixed `extLst` and `ext` fall in the main namespace.
 */
function dataField(attributes: string, children = ""): XElement {
  return XElement.parse(`<dataField xmlns="${NS}" xmlns:x14="${X14}" ${attributes}>${children}</dataField>`);
}

describe("show-values-as in the markup", () => {
  // The extension's kind wins over `showDataAs` when both are present, and absent base attributes
  // read as 0. The item 1048828 stays a plain number at this stage; `resolveShowAsBase` is what
  // turns it into "previous".
  it.each([
    ['name="a" fld="1"', "", null],
    ['showDataAs="normal"', "", null],
    ['showDataAs="percent" baseField="2" baseItem="3"', "", { calc: "percent", baseField: 2, baseItem: 3 }],
    ['showDataAs="difference" baseItem="1048828"', "", { calc: "difference", baseField: 0, baseItem: 1048828 }],
    ['showDataAs="percentOfTotal"', `<extLst><ext uri="{E15A36E0-9728-4e99-A89B-3F7291B0FE68}"><x14:dataField pivotShowAs="rankDescending"/></ext></extLst>`, { calc: "rankDescending", baseField: 0, baseItem: 0 }],
    ['showDataAs="somethingNew"', "", "unsupported"],
  ])("%s %s reads as %j", (attributes, children, expected) => {
    expect(readShowDataAs(dataField(attributes, children))).toEqual(expected);
  });

  it("writes a plain kind as an attribute and an extension-only kind into the extension, and reads both back", () => {
    const field = dataField('name="x" fld="0" showDataAs="percent" baseField="1" baseItem="2"');
    writeShowDataAs(field, { calc: "percentOfParentRow", baseField: 3, baseItem: 0 });
    expect(field.attribute("showDataAs")).toBeNull();
    expect(field.toString()).toContain('uri="{E15A36E0-9728-4e99-A89B-3F7291B0FE68}"');
    expect(readShowDataAs(field)).toEqual({ calc: "percentOfParentRow", baseField: 3, baseItem: 0 });
    // Going back to a plain kind has to remove the extension entry, because the reader prefers it
    // and would still answer percentOfParentRow. The `extLst` left empty by that is dropped too.
    writeShowDataAs(field, { calc: "difference", baseField: 1, baseItem: 1048829 });
    expect(field.toString()).not.toContain("extLst");
    expect(readShowDataAs(field)).toEqual({ calc: "difference", baseField: 1, baseItem: 1048829 });
    // Normal resets the base attributes to 0 and does not delete them.
    writeShowDataAs(field, null);
    expect(readShowDataAs(field)).toBeNull();
    expect([field.attribute("baseField")?.value, field.attribute("baseItem")?.value]).toEqual(["0", "0"]);
  });

  // Only `ext` elements holding a `dataField` child are replaced, and the list stays as long as
  // another entry remains in it.
  it("keeps other extensions of the field", () => {
    const field = dataField('showDataAs="index"', `<extLst><ext uri="{other}"><x14:other/></ext></extLst>`);
    writeShowDataAs(field, { calc: "rankAscending", baseField: 0, baseItem: 0 });
    writeShowDataAs(field, null);
    expect(field.toString()).toContain('uri="{other}"');
  });

  it("writes a new data field in its attribute order", () => {
    // The base attributes are first created as 0 to hold their places, then set by
    // `writeShowDataAs`. A number format of 0 is left out, and rankDescending goes to the
    // extension, so no `showDataAs` attribute appears.
    const field = makeDataField(NS, { name: "Rank", fld: 2, subtotal: "count", numFmtId: 0, showAs: { calc: "rankDescending", baseField: 1, baseItem: 0 } });
    expect(field.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => a.name.localName)).toEqual(["name", "fld", "subtotal", "baseField", "baseItem"]);
    expect(readShowDataAs(field)).toEqual({ calc: "rankDescending", baseField: 1, baseItem: 0 });
    expect(makeDataField(NS, { name: "S", fld: 0, subtotal: "sum", numFmtId: 164 }).toString()).toMatch(/name="S" fld="0" baseField="0" baseItem="0" numFmtId="164"/);
  });

  it("resolves the base against the displayed axes", () => {
    // The row axis holds Values (-2) before field 4. Values is not counted as a level, so field 4
    // resolves to level 0.
    const context = {
      axes: [[-2, 4], [1]] as const,
      itemX: (field: number) => (field === 4 ? [2, 0, -1] : [0, 1]),
      sharedItems: (field: number) => (field === 4 ? ["East", "West", "North"] : [2020, 2021]),
      positions: new Map([
        [4, new Map([["snorth", 0], ["seast", 1]])],
        [1, new Map([["n2021", 0]])],
      ]),
    };
    // The stored item is followed in steps: item 0 of field 4 has x 2, shared item 2 is North, and
    // its key "snorth" is displayed at position 0.
    expect(resolveShowAsBase(context, dataField('showDataAs="percent" baseField="4" baseItem="0"'))).toEqual({ calc: "percent", base: { axis: 0, level: 0 }, item: 0 });
    expect(resolveShowAsBase(context, dataField('showDataAs="percent" baseField="4" baseItem="1"'))).toEqual({ calc: "percent", base: { axis: 0, level: 0 }, item: 1 });
    // An item whose x is -1 has no shared item, so it resolves to -1, the mark for a base that is
    // not displayed.
    expect(resolveShowAsBase(context, dataField('showDataAs="percent" baseField="4" baseItem="2"'))).toEqual({ calc: "percent", base: { axis: 0, level: 0 }, item: -1 });
    // Here the shared item exists (2020), but only 2021 has a displayed position, so the result is
    // again -1.
    expect(resolveShowAsBase(context, dataField('showDataAs="percent" baseField="1" baseItem="0"'))).toEqual({ calc: "percent", base: { axis: 1, level: 0 }, item: -1 });
    expect(resolveShowAsBase(context, dataField('showDataAs="difference" baseField="4" baseItem="1048829"'))).toEqual({ calc: "difference", base: { axis: 0, level: 0 }, item: "next" });
    // Field 7 is on neither axis; the null base is what later makes such a cell show #N/A.
    expect(resolveShowAsBase(context, dataField('showDataAs="runTotal" baseField="7"'))).toEqual({ calc: "runTotal", base: null, item: null });
    expect(resolveShowAsBase(context, dataField('fld="1"'))).toBeNull();
    expect(resolveShowAsBase(context, dataField('showDataAs="bogus"'))).toBe("unsupported");
  });
});
