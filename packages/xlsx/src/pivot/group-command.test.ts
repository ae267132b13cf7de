/*
 * Runs groupPivotField against an in-memory store holding one pivot table and its cache, then
 * parses the stored text again to see what was written. The refusal cases also compare the parts
 * before and after, which holds the command to throwing before it writes. The two success cases
 * cover a number range, which changes the field itself, and date periods, which append fields and
 * rearrange the row axis.
 */
import { describe, expect, it } from "vitest";
import { childByLocalName, childrenByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { groupPivotField, type GroupOptions } from "./group-command.js";
import { readFieldGroup } from "./pivot-cache.js";
import type { PivotTableInfo } from "./pivot-table-model.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Field indexes used below: 0 holds text, 1 numbers, 2 dates, and 3 is marked as not coming from
 * the source data.
 */
const CACHE = `<pivotCacheDefinition xmlns="${NS}"><cacheFields count="4">
<cacheField name="Region"><sharedItems><s v="East"/><s v="West"/></sharedItems></cacheField>
<cacheField name="Amount"><sharedItems containsNumber="1"><n v="0"/><n v="4.5"/><n v="100"/></sharedItems></cacheField>
<cacheField name="Date"><sharedItems containsDate="1"><d v="2024-01-05T00:00:00"/><d v="2024-03-01T00:00:00"/></sharedItems></cacheField>
<cacheField name="Calc" databaseField="0"><sharedItems/></cacheField>
</cacheFields></pivotCacheDefinition>`;
/**
 * Field 2 is the only row field, so period grouping has an axis to extend. `pages` lets one case
 * add a page field.
 */
const DEFINITION = (pages = "") => `<pivotTableDefinition xmlns="${NS}" name="P"><pivotFields count="4"><pivotField/><pivotField dataField="1"/><pivotField axis="axisRow"/><pivotField/></pivotFields><rowFields count="1"><field x="2"/></rowFields>${pages}</pivotTableDefinition>`;

function store(definition = DEFINITION()) {
  const parts = new Map([["xl/pivotTables/pivotTable1.xml", definition], ["xl/pivotCache/pivotCacheDefinition1.xml", CACHE]]);
  return {
    parts,
    has: (p: string) => parts.has(p),
    textPart: (p: string) => parts.get(p)!,
    setTextPart: (p: string, t: string) => void parts.set(p, t),
    // Only the table part has a relationship, the one that leads to the cache part.
    rels: (p: string) => (p.includes("pivotTables") ? [{ id: "rId1", type: "http://x/pivotCacheDefinition", target: "../pivotCache/pivotCacheDefinition1.xml", external: false }] : []),
  };
}
const info = { name: "P", part: "xl/pivotTables/pivotTable1.xml" } as PivotTableInfo;
const cacheFields = (pkg: ReturnType<typeof store>) => childrenByLocalName(childByLocalName(parseXmlRoot(pkg.parts.get("xl/pivotCache/pivotCacheDefinition1.xml")!), "cacheFields"), "cacheField");

describe("groupPivotField", () => {
  // Field 0 fails for want of numbers, field 3 because of its `databaseField`, and field 9 because
  // it does not exist.
  it.each<[number, GroupOptions, string, string?]>([
    [0, {}, "Cannot group that selection."],
    [3, {}, "Only a source field that is not grouped can be grouped"],
    [9, {}, "Only a source field that is not grouped can be grouped"],
    [1, { periods: ["months"] }, "Only dates group by period"],
    [2, {}, "Dates group by period"],
    [1, { by: 0 }, "Number must be greater than zero."],
    [1, { by: -1 }, "Number must be greater than zero."],
    [1, { start: 50, end: 10 }, "The end number must be greater than the start number."],
    [2, { periods: ["years"] }, "A filter field cannot be grouped by period", '<pageFields count="1"><pageField fld="2"/></pageFields>'],
  ])("refuses field %i with %j", (field, options, message, pages) => {
    const pkg = store(DEFINITION(pages));
    // A copy of the map, since setTextPart changes the original in place.
    const before = new Map(pkg.parts);
    expect(() => groupPivotField(pkg, info, field, options)).toThrow(message);
    expect(pkg.parts).toEqual(before);
  });

  it("groups numbers into ranges with their outlier items", () => {
    const pkg = store();
    groupPivotField(pkg, info, 1, { start: 0, end: 100, by: 10 });
    const field = cacheFields(pkg)[1]!;
    // Both bounds were given, so neither is marked automatic.
    expect(readFieldGroup(field, 0)).toMatchObject({ base: 1, by: "range", auto: [false, false], start: 0, end: 100, interval: 10 });
    const labels = childrenByLocalName(childByLocalName(childByLocalName(field, "fieldGroup"), "groupItems"), "s").map((s) => s.attribute("v")?.value);
    // The first label collects values below the start; the ranges of width 10 follow it.
    expect(labels.slice(0, 3)).toEqual(["<0", "0-10", "10-20"]);
  });

  it("adds a field per period, names them, and points the date field at the largest", () => {
    const pkg = store();
    groupPivotField(pkg, info, 2, { periods: ["years", "months"] });
    const fields = cacheFields(pkg);
    // The cache had four fields, so Months gets index 4 and Years index 5, whatever order the
    // request named them in.
    expect(fields.map((f) => f.attribute("name")?.value)).toEqual(["Region", "Amount", "Date", "Calc", "Months (Date)", "Years (Date)"]);
    // The date field points at Years, the last one added.
    expect(childByLocalName(fields[2]!, "fieldGroup")?.attribute("par")?.value).toBe("5");
    expect(readFieldGroup(fields[4]!, 0)).toMatchObject({ base: 2, by: "months" });
    const definition = pkg.parts.get(info.part)!;
    // The layout runs the other way from the cache: Years (5), Months (4), then the date field
    // (2).
    expect(definition).toMatch(/<rowFields count="3"><field x="5"\s*\/><field x="4"\s*\/><field x="2"\s*\/><\/rowFields>/);
    expect(definition).toContain('<pivotFields count="6">');
  });
});
