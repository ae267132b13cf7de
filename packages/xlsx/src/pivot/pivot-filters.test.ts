/*
 * Pins down how pivot filters are read from XML, ranked and applied, and how picking items on a
 * field changes the stored definition. The early cases build small `filter` elements or
 * index-based records and hand them straight to the functions. Value filters run as an ordered
 * list, where each filter aggregates only the records that earlier ones left. The last group works
 * on an in-memory package of two XML parts: it writes a selection, then reads the state back from
 * the same package, so the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { customConditionTest, parseFilterCriterion } from "../data-tools/filter-criteria.js";
import { FormulaError } from "../formula/values.js";
import { childItems } from "../package/part-xml.js";
import { recordColumns, type PivotGridRecord } from "./grid-spec.js";
import { pivotFieldItemStates, setPivotFieldFilter } from "./item-visibility.js";
import { applyValueFilters, readPivotFilter, topItemsSelection, type FilterColumnTest, type PivotTopRule } from "./pivot-filters.js";
import type { PivotTableInfo } from "./pivot-table-model.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/** The sheet's criterion functions as the refresh hands them to the reader. */
const columnTest: FilterColumnTest = (column: XElement) => {
  // The criterion parser takes text, so the children of the `filterColumn` are serialised and
  // joined without the wrapper element itself.
  const criterion = parseFilterCriterion(column.elements().map((e) => e.toString()).join(""));
  // Returning undefined here is what makes `readPivotFilter` give up on a caption or value filter
  // whose column holds something other than custom conditions.
  if (criterion?.kind !== "custom" || !criterion.conditions.length) return undefined;
  const tests = criterion.conditions.map(customConditionTest);
  // Both branches agree when there is a single condition; `and` only matters from two conditions
  // up.
  return criterion.and ? (cell) => tests.every((t) => t(cell)) : (cell) => tests.some((t) => t(cell));
};

/**
 * `inner` must supply the rest of the attributes, the `>` that ends the start tag, and the
 * children; the helper adds only the opening and closing pieces.
 */
const filter = (inner: string) => parseXmlRoot(`<filter xmlns="${NS}" ${inner}</filter>`)!;

describe("topItemsSelection", () => {
  // An item's number is its position in the list, so the expected arrays below are positions, not
  // values.
  const siblings = (values: readonly number[]) => values.map((value, item) => ({ item, value }));
  // For 50 percent the bound is half of 100. Item 0 is taken at total 0 and item 1 at total 40;
  // the total is then 70 and the loop stops. The check comes before the addition, so the sibling
  // that crosses the bound is still included. The same happens with sum 60, where 40 and 30 pass
  // although they add up to 70.
  it.each([
    ["top 2 by count passes both tied 9s", [5, 9, 9, 3], { by: "count", top: true, val: 2 }, [1, 2]],
    ["top 3 by count", [5, 9, 9, 3], { by: "count", top: true, val: 3 }, [0, 1, 2]],
    ["top 1 by count passes the tie at the cut", [5, 9, 9, 3], { by: "count", top: true, val: 1 }, [1, 2]],
    ["bottom 1 by count", [5, 9, 9, 3], { by: "count", top: false, val: 1 }, [3]],
    ["N above the sibling count passes all", [5, 9], { by: "count", top: true, val: 10 }, [0, 1]],
    ["N below 1 passes nothing", [5, 9], { by: "count", top: true, val: 0 }, []],
    ["top 50 percent stops once the running total reaches half", [40, 30, 20, 10], { by: "percent", top: true, val: 50 }, [0, 1]],
    ["top sum 60 takes 40 and 30", [10, 40, 20, 30], { by: "sum", top: true, val: 60 }, [1, 3]],
    ["bottom sum 25 takes 10 and 20", [40, 30, 20, 10], { by: "sum", top: false, val: 25 }, [3, 2]],
  ] as const)("%s", (_, values, rule, passed) => {
    // The set comes back in ranking order, for example 3 before 2 for the bottom sum, so both
    // sides are sorted to compare membership only.
    expect([...topItemsSelection(siblings(values), rule as PivotTopRule)].sort()).toEqual([...passed].sort());
  });
});

describe("readPivotFilter", () => {
  it("reads top, label and value filters and refuses what it cannot test", () => {
    // With no `top` attribute the rule counts from the largest, and the number comes from `val`;
    // `filterVal` is not read.
    const top = readPivotFilter(filter(`fld="1" type="count" iMeasureFld="0" id="1"><autoFilter ref="A1"><filterColumn colId="0"><top10 val="2" filterVal="2"/></filterColumn></autoFilter>`), columnTest);
    expect(top).toEqual({ kind: "top", fld: 1, measure: 0, top: { by: "count", top: true, val: 2 } });
    // The `percent` rule is chosen by the filter's `type`, while `top="0"` turns it into a bottom
    // rule.
    const bottom = readPivotFilter(filter(`fld="1" type="percent" iMeasureFld="1"><autoFilter><filterColumn colId="0"><top10 top="0" percent="1" val="25"/></filterColumn></autoFilter>`), columnTest);
    expect(bottom).toMatchObject({ kind: "top", measure: 1, top: { by: "percent", top: false, val: 25 } });
    // `stringValue1` plays no part in the test: the match on a leading E comes from the `E*`
    // pattern in the custom filter.
    const label = readPivotFilter(filter(`fld="0" type="captionBeginsWith" stringValue1="E"><autoFilter><filterColumn colId="0"><customFilters><customFilter val="E*"/></customFilters></filterColumn></autoFilter>`), columnTest);
    expect(label?.kind).toBe("label");
    // An `expect` does not narrow the union for TypeScript, so this throw is needed before
    // `label.test` can be used.
    if (label?.kind !== "label") throw new Error("label filter");
    expect([label.test({ value: "East", text: "East", style: 0 }), label.test({ value: "West", text: "West", style: 0 })]).toEqual([true, false]);
    // Each is refused at a different step: a count filter without `top10`, a type that is neither
    // caption nor value, and a column whose colour criterion yields no test.
    for (const refused of [
      `fld="0" type="count"><autoFilter><filterColumn colId="0"/></autoFilter>`,
      `fld="0" type="dateBetween"><autoFilter><filterColumn colId="0"><customFilters><customFilter val="1"/></customFilters></filterColumn></autoFilter>`,
      `fld="0" type="captionEqual"><autoFilter><filterColumn colId="0"><colorFilter dxfId="1"/></filterColumn></autoFilter>`,
    ]) {
      expect(readPivotFilter(filter(refused), columnTest)).toBeUndefined();
    }
  });
});

describe("applyValueFilters", () => {
  // Records hold one measure, which is why the filters below all use `measure: 0`.
  const record = (row: number[], col: number[], value: number | FormulaError): PivotGridRecord => ({ row, col, values: [value] });

  it("applies a top filter on the inner row field per outer item", () => {
    // Outer 0: inner sums 5, 9, 1; outer 1: inner sums 2, 8.
    const records = [record([0, 0], [], 5), record([0, 1], [], 4), record([0, 1], [], 5), record([0, 2], [], 1), record([1, 0], [], 2), record([1, 1], [], 8)];
    // Level 1 groups by the pair of outer and inner item, and siblings compete only under the same
    // outer item. Ranked across the whole table, 9 would win alone and outer item 1 would vanish.
    const result = applyValueFilters(recordColumns(records), [{ filter: { kind: "top", fld: 1, measure: 0, top: { by: "count", top: true, val: 1 } }, axis: 0, level: 1, fn: "sum" }]);
    expect(result.rowKeys).toEqual([[0, 1], [1, 1]]);
    // Two source records make up the winning 9 (4 and 5) and one makes up the 8.
    expect(result.records.length).toBe(3);
  });

  it("keeps the column items of records a row filter drops, and feeds later filters only the survivors", () => {
    const records = [record([0], [0], 10), record([1], [1], 1), record([1], [0], 1), record([2], [0], 6)];
    const topRow = { filter: { kind: "top", fld: 0, measure: 0, top: { by: "count", top: true, val: 2 } }, axis: 0, level: 0, fn: "sum" } as const;
    // Row sums 10, 2, 6: rows 0 and 2 pass; the column filter then sees column 0 only.
    const topCol = { filter: { kind: "top", fld: 1, measure: 0, top: { by: "count", top: false, val: 1 } }, axis: 1, level: 0, fn: "sum" } as const;
    // Order decides the outcome: over all the records column 1 would total 1 against 17 for column
    // 0, and the bottom rule would pick column 1 instead.
    const result = applyValueFilters(recordColumns(records), [topRow, topCol]);
    expect(result.rowKeys).toEqual([[0], [2]]);
    // Column 1 stays because its only record was marked as failing on the row axis, not on the
    // column axis.
    expect(result.colKeys).toEqual([[0], [1]]);
    expect([...result.records.row[0]!]).toEqual([0, 2]);
  });

  it("tests an error aggregate with its text and never passes a blank one", () => {
    const seen: string[] = [];
    // Logs each text it is given before answering, so the test can also prove which aggregates
    // were never offered.
    const test = (cell: { text: string }) => (seen.push(cell.text), cell.text === "#DIV/0!");
    // The blank record is written out in full because the `record` helper accepts no null value.
    const records = [record([0], [], new FormulaError("#DIV/0!")), record([1], [], 3), { row: [2], col: [], values: [null] }];
    const result = applyValueFilters(recordColumns(records), [{ filter: { kind: "value", fld: 0, measure: 0, test }, axis: 0, level: 0, fn: "sum" }]);
    expect(result.rowKeys).toEqual([[0]]);
    // Two entries for three rows: the null aggregate is skipped before the test function is
    // called.
    expect(seen.sort()).toEqual(["#DIV/0!", "3"]);
  });
});

describe("item visibility", () => {
  const CACHE = `<pivotCacheDefinition xmlns="${NS}"><cacheFields count="2"><cacheField name="Region"><sharedItems><s v="East"/><s v="West"/><s v="North"/></sharedItems></cacheField><cacheField name="Amount"><sharedItems containsNumber="1"/></cacheField></cacheFields></pivotCacheDefinition>`;
  // The first three items point at the shared items in the same order, so West is position 1 in
  // both lists. The fourth, of type `default`, must not show up among the field's items.
  const DEFINITION = `<pivotTableDefinition xmlns="${NS}" name="P"><pivotFields count="2"><pivotField axis="axisPage" sortType="descending"><items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items></pivotField><pivotField dataField="1"/></pivotFields><pageFields count="1"><pageField fld="0" hier="-1"/></pageFields></pivotTableDefinition>`;
  // Every call builds a new map, so edits made in one test cannot leak into another.
  const store = () => {
    const parts = new Map([["xl/pivotTables/pivotTable1.xml", DEFINITION], ["xl/pivotCache/pivotCacheDefinition1.xml", CACHE]]);
    return {
      parts,
      has: (p: string) => parts.has(p),
      textPart: (p: string) => parts.get(p)!,
      setTextPart: (p: string, t: string) => void parts.set(p, t),
      // Only the pivot table part has a relationship, which leads from the definition to its
      // cache; its target is relative to the part's folder.
      rels: (p: string) => (p.includes("pivotTables") ? [{ id: "rId1", type: "http://x/pivotCacheDefinition", target: "../pivotCache/pivotCacheDefinition1.xml", external: false }] : []),
    };
  };
  const info = { name: "P", part: "xl/pivotTables/pivotTable1.xml" } as PivotTableInfo;

  it("selects a single page item instead of hiding the others, and hides items for a longer list", () => {
    const pkg = store();
    setPivotFieldFilter(pkg, info, 0, ["West"]);
    const root = parseXmlRoot(pkg.parts.get(info.part)!)!;
    // A single choice is stored as the item's index on the `pageField`; West is index 1.
    expect(childItems(root, "pageFields", "pageField")[0]!.attribute("item")?.value).toBe("1");
    let state = pivotFieldItemStates(pkg, {}, info, 0);
    expect(state).toMatchObject({ items: ["East", "West", "North"], visible: [false, true, false], page: true, multiple: false, sort: "descending" });
    setPivotFieldFilter(pkg, info, 0, ["East", "North"]);
    state = pivotFieldItemStates(pkg, {}, info, 0);
    expect(state).toMatchObject({ visible: [true, false, true], multiple: true });
    // The earlier single choice has to be removed when several items are picked. The items
    // themselves use `x="1"`, so this text can only match the page field's attribute.
    expect(pkg.parts.get(info.part)).not.toContain('item="1"');
    // Passing undefined clears the filter, and hidden items become visible again.
    setPivotFieldFilter(pkg, info, 0, undefined);
    expect(pivotFieldItemStates(pkg, {}, info, 0)).toMatchObject({ visible: [true, true, true], multiple: false });
  });

  it("lists all shared items of a field without items, and refuses what cannot be filtered unchanged", () => {
    const pkg = store();
    expect(pivotFieldItemStates(pkg, {}, info, 1)).toMatchObject({ items: [], page: false });
    // Field 1 is only a data field and has no axis, so there is nothing to filter on.
    expect(() => setPivotFieldFilter(pkg, info, 1, ["x"])).toThrow("Only a row, column or filter field can be filtered");
    // An unknown name matches no item, which leaves an empty selection and would hide everything.
    expect(() => setPivotFieldFilter(pkg, info, 0, ["Nowhere"])).toThrow("Select at least one item");
    // Both refusals must happen before anything is written, so the stored definition is still the
    // original text.
    expect(pkg.parts.get(info.part)).toBe(DEFINITION);
  });
});
