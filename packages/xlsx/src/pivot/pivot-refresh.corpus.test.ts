// The corpus pivot tables refreshed into their sheets, from their cache
// records and from their source ranges, compared with the cells the
// producing application stored.
import { describe, expect, it } from "vitest";
import type { PlainValue } from "../formula/values.js";
import { corpusPresent } from "../test-support/corpus.js";
import { PIVOT_FILES, near, openPivotBook, show } from "../test-support/pivot-corpus.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { readPivotTables } from "../workbook/pivot-tables.js";
import { refreshPivotTable, storedCaptions } from "./pivot-refresh.js";
import { readFileSync } from "node:fs";
import { corpusPath } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";

function refreshedAll(fromCache: boolean) {
  const matched: string[] = [];
  const refused: string[] = [];
  const mismatches: string[] = [];
  for (const file of PIVOT_FILES) {
    const { book, tables } = openPivotBook(file);
    const pivotBook = pivotWorkbookOf(book);
    tables.forEach((table, n) => {
      const name = `${file} ${table.part}`;
      const { r0, c0, r1, c1 } = table.location;
      const sheet = book.sheet(table.sheet);
      // Tables saved without their cells, or with the classic layout's drop-zone row, have nothing to compare.
      if (r0 === r1 && c0 === c1 && sheet.value(r0, c0) === null) return;
      if (book.pkg.textPart(table.part).includes('gridDropZones="1"')) return;
      const line = (r: number): string => Array.from({ length: c1 - c0 + 1 }, (_, c) => show(book.sheet(table.sheet).value(r, c0 + c))).join(" ");
      const before = Array.from({ length: r1 - r0 + 1 }, (_, r) => Array.from({ length: c1 - c0 + 1 }, (_, c) => sheet.value(r0 + r, c0 + c)));
      const beforeLines = Array.from({ length: r1 - r0 + 1 }, (_, r) => line(r0 + r));
      try {
        // Default captions stay as the producer wrote them in its own language.
        refreshPivotTable(pivotBook, table, { fromCache, captions: storedCaptions(pivotBook, table) });
      } catch (error) {
        refused.push(`${name}: ${(error as Error).message}`);
        return;
      }
      const now = readPivotTables(book.pkg, book.defs.map((d) => d.partName))[n]!;
      const wrong: string[] = [];
      if (JSON.stringify(now.location) !== JSON.stringify(table.location)) wrong.push(`location ${JSON.stringify(now.location)}`);
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const got: PlainValue = book.sheet(table.sheet).value(r, c);
          const stored = before[r - r0]![c - c0]!;
          // Lines a value sort finds equal may stand in another order.
          if (!near(got, stored) && !beforeLines.includes(line(r))) wrong.push(`R${r + 1}C${c + 1}: stored ${show(stored)}, written ${show(got)}`);
        }
      }
      if (wrong.length) mismatches.push(`${name}: ${wrong.slice(0, 4).join("; ")}`);
      else matched.push(name);
    });
  }
  return { matched, refused, mismatches };
}

describe.runIf(corpusPresent())("corpus pivot tables refreshed", () => {
  it("keeps the stored cells when refreshed from the cache records", () => {
    const { matched, refused, mismatches } = refreshedAll(true);
    console.log(`refreshed from the cache: ${matched.length} match; refused: ${refused.join("; ")}`);
    expect(mismatches).toEqual([]);
    expect(refused.map((r) => r.replace(/^.*: Cannot/, "Cannot"))).toEqual([
      'Cannot refresh pivot table "PivotTable4": its layout is not supported',
      'Cannot refresh pivot table "PivotTable1": its layout is not supported',
    ]);
    expect(matched.length).toBeGreaterThanOrEqual(27);
  });

  it("keeps the stored cells when refreshed from the source ranges that still hold the cached data", () => {
    const { matched } = refreshedAll(false);
    console.log(`refreshed from the source: ${matched.length} match`);
    expect(matched.length).toBeGreaterThanOrEqual(20);
  });
});

describe.runIf(corpusPresent())("corpus refresh refusals and charts", () => {
  it("refuses to refresh a table on an external cache and changes nothing", () => {
    const { book, tables } = openPivotBook("openxmlsdk-OlapPivotA3.xlsx");
    const [table] = tables;
    const parts = new Map(book.pkg.partNames().map((p) => [p, book.pkg.has(p) ? book.pkg.textPart(p) : ""] as const));
    const { r0, c0, r1, c1 } = table!.location;
    const cells = () => Array.from({ length: r1 - r0 + 1 }, (_, r) => Array.from({ length: c1 - c0 + 1 }, (_, c) => book.sheet(table!.sheet).value(r0 + r, c0 + c)));
    const before = cells();
    for (const fromCache of [false, true]) {
      expect(() => refreshPivotTable(pivotWorkbookOf(book), table!, { fromCache })).toThrow('Cannot refresh pivot table "PivotTable1": its layout is not supported');
    }
    expect(cells()).toEqual(before);
    for (const [part, text] of parts) expect(book.pkg.textPart(part)).toBe(text);
  });

  it("hands each refreshed table of the chart sheet workbook to the pivot chart refresh", () => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "poi-WithChartSheet.xlsx"))));
    const seen: string[] = [];
    const pivot = { ...pivotWorkbookOf(book), refreshPivotCharts: (sheet: number, name: string) => void seen.push(`${book.defs[sheet]!.name}!${name}`) };
    const tables = pivot.pivotTables();
    expect(tables.length).toBeGreaterThan(0);
    for (const table of tables) refreshPivotTable(pivot, table, { fromCache: true });
    expect(seen).toEqual(tables.map((t) => `${book.defs[t.sheet]!.name}!${t.name}`));
  });
});
