/*
 * Checks sorting a pivot field, expanding and collapsing its items, and reordering items by month
 * and weekday names. The sorting and expanding tests run against a small in-memory package: each
 * edit writes the definition part's text, and assertions parse that text again. The item order
 * tests skip the package and pass parsed XML directly, reading the order back from the same
 * definition element.
 */
import { describe, expect, it } from "vitest";
import { setItemsExpanded, sortPivotField } from "./item-sorting.js";
import { syncItemOrder } from "./pivot-refresh.js";
import { readPivotFieldState } from "./pivot-table-model.js";
import { childItems } from "../package/part-xml.js";
import { parseXmlRoot } from "@tessaline/ooxml";
import type { PivotTableInfo } from "./pivot-table-model.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Size carries a range grouping, which the refusal of a label sort on field 1 relies on. Region
 * and City are plain text fields.
 */
const CACHE = `<pivotCacheDefinition xmlns="${NS}"><cacheFields count="3">
<cacheField name="Region"><sharedItems><s v="East"/><s v="West"/></sharedItems></cacheField>
<cacheField name="Size"><sharedItems containsNumber="1"><n v="1"/><n v="7"/></sharedItems><fieldGroup base="1"><rangePr startNum="0" endNum="10" groupInterval="5"/></fieldGroup></cacheField>
<cacheField name="City"><sharedItems><s v="a"/><s v="b"/></sharedItems></cacheField>
</cacheFields></pivotCacheDefinition>`;
/**
 * Region lists West (x=1) before East (x=0), so an item's position differs from its shared item
 * index and a mix-up of the two would show.
 */
const DEFINITION = `<pivotTableDefinition xmlns="${NS}" name="P"><pivotFields count="3"><pivotField axis="axisRow"><items count="3"><item x="1"/><item x="0"/><item t="default"/></items></pivotField><pivotField axis="axisRow"/><pivotField axis="axisCol"><items count="2"><item x="0"/><item x="1"/></items></pivotField></pivotFields></pivotTableDefinition>`;

/**
 * Builds a new map on each call, so edits made in one test can't reach another.
 */
function store() {
  const parts = new Map([["xl/pivotTables/pivotTable1.xml", DEFINITION], ["xl/pivotCache/pivotCacheDefinition1.xml", CACHE]]);
  return {
    parts,
    has: (p: string) => parts.has(p),
    textPart: (p: string) => parts.get(p)!,
    setTextPart: (p: string, t: string) => void parts.set(p, t),
    // Only the table part has a relationship; its relative target resolves to the cache key in the
    // map above.
    rels: (p: string) => (p.includes("pivotTables") ? [{ id: "rId1", type: "http://x/pivotCacheDefinition", target: "../pivotCache/pivotCacheDefinition1.xml", external: false }] : []),
  };
}
const info = { name: "P", part: "xl/pivotTables/pivotTable1.xml" } as PivotTableInfo;
/**
 * Reads the stored text rather than a live element, so an edit that was never written back would
 * fail the assertion.
 */
const field = (pkg: ReturnType<typeof store>, n: number) => readPivotFieldState(childItems(parseXmlRoot(pkg.parts.get(info.part)!), "pivotFields", "pivotField")[n]!);

describe("sortPivotField", () => {
  it("stores a value sort with its scope, read back as the model reads it", () => {
    const pkg = store();
    sortPivotField(pkg, info, 0, { order: "descending", by: { data: 1, scope: [[2, "b"]] } });
    // The scope names City's item "b" but is stored by shared item index: a is 0, b is 1.
    expect(field(pkg, 0).sort).toEqual({ type: "descending", by: { data: 1, scope: [[2, 1]] }, unsupported: false });
    // Sorting again without `by` must also drop the value sort stored just before.
    sortPivotField(pkg, info, 0, { order: "ascending" });
    expect(field(pkg, 0).sort).toEqual({ type: "ascending", by: undefined, unsupported: false });
  });

  it.each([
    [0, { order: "ascending", by: { data: 0, scope: [[2, "zz"]] } }, 'No item "zz" to sort by'],
    [1, { order: "ascending" }, "A grouped field sorts by values only"],
    [7, { order: "ascending" }, 'Pivot table "P" has no field 7'],
  ] as const)("refuses field %i with %j and changes nothing", (n, request, message) => {
    const pkg = store();
    expect(() => sortPivotField(pkg, info, n, request as never)).toThrow(message);
    // Compares the whole text, so a refusal has to come before anything is written.
    expect(pkg.parts.get(info.part)).toBe(DEFINITION);
  });
});

describe("setItemsExpanded", () => {
  it("collapses chosen items, expands them again, and changes nothing for absent ones", () => {
    const pkg = store();
    setItemsExpanded(pkg, info, 0, ["West"], false);
    expect(field(pkg, 0).collapsed).toEqual([1]);
    setItemsExpanded(pkg, info, 0, undefined, true);
    expect(field(pkg, 0).collapsed).toEqual([]);
    setItemsExpanded(pkg, info, 0, ["Nowhere"], false);
    expect(field(pkg, 0).collapsed).toEqual([]);
    // `at` is a shared item index, not a list position: 0 collapses East, although West is listed
    // first.
    setItemsExpanded(pkg, info, 0, { at: 0 }, false);
    expect(field(pkg, 0).collapsed).toEqual([0]);
    expect(() => setItemsExpanded(pkg, info, 1, undefined, false)).toThrow("Only a row or column field can be expanded");
  });
});

describe("syncItemOrder", () => {
  const months = ["Mar", "January", "feb", "Summer", "Dec", "Apr"];
  // `lists` is raw attribute text and needs its leading space. `sort` affects only the month
  // field; the weekday field is always ascending.
  const definition = (sort: string, lists = "") =>
    parseXmlRoot(
      `<pivotTableDefinition xmlns="${NS}" name="P"${lists}><pivotFields count="2"><pivotField axis="axisRow" sortType="${sort}"><items count="7">${months.map((_, i) => `<item x="${i}"/>`).join("")}<item t="default"/></items></pivotField>` +
        `<pivotField axis="axisRow" sortType="ascending"><items count="4"><item x="2"/><item x="0"/><item x="1"/><item x="3"/></items></pivotField></pivotFields></pivotTableDefinition>`,
    )!;
  const cache = parseXmlRoot(
    `<pivotCacheDefinition xmlns="${NS}"><cacheFields count="2"><cacheField name="Month"><sharedItems>${months.map((m) => `<s v="${m}"/>`).join("")}</sharedItems></cacheField>` +
      `<cacheField name="Day"><sharedItems><s v="Wednesday"/><s v="sun"/><s v="Friday"/><s v="Tue"/></sharedItems></cacheField></cacheFields></pivotCacheDefinition>`,
  )!;
  const order = (def: ReturnType<typeof definition>, f: number, names: readonly string[]) =>
    childItems(childItems(def, "pivotFields", "pivotField")[f]!, "items", "item").map((i) => (i.attribute("t") ? "total" : names[Number(i.attribute("x")!.value)]!));

  // Summer is no month, so it sorts after the months ascending and before them descending, while
  // the total stays last. With custom lists off, the order is alphabetical, ignoring case.
  it.each([
    ["ascending", "", ["January", "feb", "Mar", "Apr", "Dec", "Summer", "total"]],
    ["descending", "", ["Summer", "Dec", "Apr", "Mar", "feb", "January", "total"]],
    ["ascending", ' customListSort="0"', ["Apr", "Dec", "feb", "January", "Mar", "Summer", "total"]],
  ] as const)("orders month names %s by the calendar, short and long alike%s", (sort, lists, want) => {
    const def = definition(sort, lists);
    expect(syncItemOrder(def, cache, 0)).toBe(true);
    expect(order(def, 0, months)).toEqual(want);
  });

  it("orders weekday names from Sunday, short and long alike", () => {
    // Manual sorting applies to the months only; the weekdays start as Friday, Wednesday, sun, Tue
    // and are still reordered.
    const def = definition("manual");
    syncItemOrder(def, cache, 0);
    expect(order(def, 1, ["Wednesday", "sun", "Friday", "Tue"])).toEqual(["sun", "Tue", "Wednesday", "Friday"]);
  });
});
