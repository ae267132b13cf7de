// The pivot tables of a corpus file through the object model: each lists
// the row, column, filter and value fields its definition holds. The
// expectation is read from the part texts with plain patterns, apart from
// the readers under test.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

const FILE = "closedxml-PivotTables.xlsx";

const all = (text: string, pattern: RegExp): string[][] => [...text.matchAll(pattern)].map((m) => m.slice(1));
const block = (text: string, name: string): string => new RegExp(`<(?:\\w+:)?${name}\\b[^>]*>([\\s\\S]*?)</(?:\\w+:)?${name}>`).exec(text)?.[1] ?? "";

describe.runIf(corpusPresent("xlsx", FILE))("corpus pivot tables through the object model", () => {
  it("lists every table's fields and value captions as the file holds them", () => {
    const wb = new Workbook(WorkbookPackage.open(readFileSync(corpusPath("xlsx", FILE))));
    const pkg = wb.model.pkg;
    const cachePart = pkg.partNames().find((p) => /pivotCacheDefinition\d*\.xml$/.test(p))!;
    const fields = all(pkg.textPart(cachePart), /<(?:\w+:)?cacheField name="([^"]*)"/g).map(([n]) => n!);
    const parts = pkg.partNames().filter((p) => /^xl\/pivotTables\/pivotTable\d*\.xml$/.test(p));
    expect(parts).toHaveLength(10);
    const expected = parts.map((part) => {
      const text = pkg.textPart(part);
      const names = (list: string) => all(block(text, list), /<(?:\w+:)?field x="(-?\d+)"/g).map(([x]) => Number(x)).filter((x) => x >= 0).map((x) => fields[x]);
      return {
        name: /<(?:\w+:)?pivotTableDefinition\b[^>]*\bname="([^"]*)"/.exec(text)![1],
        rows: names("rowFields"),
        columns: names("colFields"),
        filters: all(block(text, "pageFields"), /<(?:\w+:)?pageField fld="(\d+)"/g).map(([x]) => fields[Number(x)]),
        values: all(block(text, "dataFields"), /<(?:\w+:)?dataField name="([^"]*)"/g).map(([n]) => n),
      };
    });
    const names = (list: Iterable<{ name: string }>) => [...list].map((h) => h.name);
    const listed = wb.pivotTables.items.map((t) => ({
      name: t.name,
      rows: names(t.rowHierarchies),
      columns: names(t.columnHierarchies),
      filters: names(t.filterHierarchies),
      values: names(t.dataHierarchies),
    }));
    expect(listed.sort((a, b) => a.name!.localeCompare(b.name!))).toEqual(expected.sort((a, b) => a.name!.localeCompare(b.name!)));
    // The file is rich enough to show each list: some table has fields on every axis and several values.
    expect(listed.some((t) => t.filters.length > 1)).toBe(true);
    expect(listed.some((t) => t.columns.length > 0)).toBe(true);
    expect(listed.some((t) => t.values.length > 1)).toBe(true);
  });
});
