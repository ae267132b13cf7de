/*
 * Checks calculated items at two levels: the value of single grid cells, and the reading of items
 * from a pivot cache. The grid cases build a spec over one small record set and compare a cell,
 * addressed by row and column path or "grand", with a number worked out by hand. The cache cases
 * parse one shared definition, compile its formulas over shared-item indexes, then map them to
 * displayed positions. Formulas name items, but evaluation passes positions, so the order of each
 * item list matters throughout.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import "../formula/index.js";
import { FormulaError, type PlainValue } from "../formula/values.js";
import { addCalculatedItemKeys, calcItemsBlockSummary, displayedCalculatedItems, readCalculatedItemFormulas } from "./calculated-items.js";
import type { PivotCalcItem, PivotGridRecord } from "./grid-spec.js";
import { readPivotCache } from "./pivot-cache.js";
import { compileItemFormula } from "./pivot-formula.js";
import { axisField, cellValue, gridSpec } from "./test-specs.js";

const show = (v: PlainValue): unknown => (v instanceof FormulaError ? v.code : v);

/** A calculated item at a displayed position whose formula names displayed items. */
function calcItem(item: number, order: number, formula: string, items: readonly string[]): PivotCalcItem {
  // The compiled formula looks items up by their index in `items`, so that list must be in the
  // same order as the axis field's items.
  const compiled = compileItemFormula(formula, items);
  return { item, order, value: (lookup) => compiled.value(lookup) };
}

const REGIONS = ["East", "West", "Both", "A", "B"];
/**
 * East has two records in 2020 and none in 2021, so sum, count and average differ there and one
 * cell is blank. No record lies on Both, A or B.
 */
const records: PivotGridRecord[] = [
  { row: [0], col: [0], values: [10] },
  { row: [0], col: [0], values: [20] },
  { row: [1], col: [0], values: [6] },
  { row: [1], col: [1], values: [4] },
];

function regionSpec(aggregate: string, calcItems: PivotCalcItem[], cols = [axisField("Year", [2020, 2021])]) {
  return gridSpec([axisField("Region", REGIONS, { calcItems })], cols, [{ caption: "Sales", aggregate, source: "Sales" }], records);
}

describe("cells with calculated items", () => {
  const both = calcItem(2, 0, "=East+West", REGIONS);

  // Totals include the calculated item's own cell: for 2020 the sum is 30 + 6 + 36 = 72, the count
  // 2 + 1 + 3 = 6 and the maximum the largest of 20, 6 and 26. Average falls back to the records
  // alone, (10 + 20 + 6) / 3 = 12, so Both does not enter it.
  it.each([
    ["sum", [2], [0], 36],
    ["sum", [2], [1], 4],
    ["sum", [2], "grand", 40],
    ["sum", "grand", [0], 72],
    ["sum", "grand", "grand", 80],
    ["sum", [0], "grand", 30],
    ["count", "grand", [0], 6],
    ["max", "grand", [0], 26],
    ["average", "grand", [0], 12],
    ["average", [0], [0], 15],
  ] as [string, number[] | "grand", number[] | "grand", number][])("%s at %j by %j gives %s", (aggregate, row, col, expected) => {
    expect(show(cellValue(regionSpec(aggregate, [both]), row, col))).toBe(expected);
  });

  it("evaluates two items defined from each other, the inner read giving 0", () => {
    const spec = regionSpec("sum", [calcItem(3, 0, "=B+1", REGIONS), calcItem(4, 1, "=A+1", REGIONS)]);
    // The order of the two reads matters, because the spec's memo is shared. Reading A first marks
    // it blank, so B becomes 0 + 1 = 1 and A becomes 1 + 1 = 2; the second read then finds B
    // already stored as 1.
    expect([show(cellValue(spec, [3], [0])), show(cellValue(spec, [4], [0]))]).toEqual([2, 1]);
  });

  it("lets the item defined last win where row and column items cross", () => {
    const years = [2020, 2021, "Growth"];
    const growth = calcItem(2, 1, "='2021'-'2020'", years.map(String));
    const spec = regionSpec("sum", [both], [axisField("Year", years, { calcItems: [growth] })]);
    // Both x Growth: the column item is the later one, so it is Both(2021) - Both(2020).
    expect(show(cellValue(spec, [2], [2]))).toBe(4 - 36);
    // East has no 2021 record, so its blank counts as 0 and Growth gives 0 - 30.
    expect(show(cellValue(spec, [0], [2]))).toBe(-30);
  });

  it("completes an axis's keys with every calculated item under every prefix", () => {
    const fields = [axisField("Region", ["E", "W"]), axisField("Kind", ["a", "b", "c"], { calcItems: [calcItem(2, 0, "=a", ["a", "b", "c"])] })];
    // The prefixes 0 and 1 each gain Kind position 2, appended after the existing keys.
    expect(addCalculatedItemKeys([[0, 0], [1, 1], [0, 1]], fields)).toEqual([[0, 0], [1, 1], [0, 1], [0, 2], [1, 2]]);
    expect(addCalculatedItemKeys([[0, 0]], [axisField("Region", ["E"])])).toEqual([[0, 0]]);
    const outer = [axisField("Region", ["E", "W", "X"], { calcItems: [calcItem(2, 0, "=E", ["E", "W", "X"])] }), axisField("Kind", ["a", "b"])];
    // With the calculated item on the outer level, it is the distinct suffixes 0 and 1 that are
    // repeated under position 2.
    expect(addCalculatedItemKeys([[0, 0], [1, 1]], outer)).toEqual([[0, 0], [1, 1], [2, 0], [2, 1]]);
  });
});

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

const CACHE = XElement.parse(
  `<pivotCacheDefinition xmlns="${NS}"><cacheFields count="2">` +
    `<cacheField name="Region"><sharedItems count="4"><s v="East"/><s v="West"/><s v="Both" f="1"/><s v="Broken" f="1"/></sharedItems></cacheField>` +
    `<cacheField name="Sales"><sharedItems containsNumber="1"/></cacheField></cacheFields>` +
    `<calculatedItems count="2"><calculatedItem formula="Region[East]+Region[West]"><pivotArea><references count="1"><reference field="0"><x v="2"/></reference></references></pivotArea></calculatedItem>` +
    `<calculatedItem formula="Region[Nowhere]"><pivotArea><references count="1"><reference field="0"><x v="3"/></reference></references></pivotArea></calculatedItem></calculatedItems>` +
    `</pivotCacheDefinition>`,
);

describe("calculated items of a cache", () => {
  it("compiles each item over its field's items and leaves out one that does not compile", () => {
    const cache = readPivotCache(CACHE);
    expect(cache.fields[0]!.formulaItems).toEqual([false, false, true, true]);
    const byField = readCalculatedItemFormulas(cache.calculatedItems, cache.fields.map((f) => f.items));
    const items = byField.get(0)!;
    // Broken, at index 3, names an item the field lacks, so only Both remains, with its place in
    // the cache's list as its order.
    expect(items.map((i) => [i.x, i.order])).toEqual([[2, 0]]);
    // Displayed as West, Both, East: positions move and the formula follows them.
    const displayed = displayedCalculatedItems(items, cache.fields[0]!.items, ["West", "Both", "East"])!;
    expect(displayed.map((d) => [d.item, d.order])).toEqual([[1, 0]]);
    // East now reads position 2 and West position 0, giving 7 + 5; the null stands at Both's own
    // position, which its formula never reads.
    expect(show(displayed[0]!.value((p) => [5, null, 7][p] ?? null))).toBe(12);
    // East is not displayed and reads 0, leaving West's 5.
    expect(show(displayedCalculatedItems(items, cache.fields[0]!.items, ["West", "Both"])![0]!.value((p) => [5, 1][p] ?? null))).toBe(5);
    expect(displayedCalculatedItems(items, cache.fields[0]!.items, ["East", "West"])).toBeUndefined();
  });

  it.each([
    ["sum", false],
    ["average", true],
    ["stdDevp", true],
    ["count", false],
  ])("a data field under %s blocks drawing: %s", (subtotal, blocks) => {
    const field = XElement.parse(`<dataField xmlns="${NS}" fld="1" subtotal="${subtotal}"/>`);
    expect(calcItemsBlockSummary(CACHE, [field])).toBe(blocks);
    // Without a `calculatedItems` element the answer is false whatever the summary function.
    expect(calcItemsBlockSummary(XElement.parse(`<pivotCacheDefinition xmlns="${NS}"/>`), [field])).toBe(false);
  });
});
