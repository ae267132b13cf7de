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
import { pivotFieldButtons } from "./pivot-styles.js";
import { relayoutPivotTable } from "./pivot-commands.js";
import { readFileSync } from "node:fs";
import { corpusPath } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";

/**
 * These keys have the form `refreshedAll` builds, file name, space, part name, because the test
 * compares the two lists as plain strings.
 */
const CLOSEDXML_EMPTY = ["", "2", "3", "4", "5", "6", "7", "8", "9", "10"].map((n) => `closedxml-PivotTables.xlsx xl/pivotTables/pivotTable${n}.xml`);

/** Every corpus table that does not give its stored cells back, with why. */
const DEPARTURES: Record<"cache" | "source", Record<string, string>> = {
  cache: {
    ...Object.fromEntries(CLOSEDXML_EMPTY.map((name) => [name, "stored without its cells"])),
    "openxmlsdk-OlapPivotA3.xlsx xl/pivotTables/pivotTable1.xml": "OLAP cache, left out",
  },
  source: {
    ...Object.fromEntries(CLOSEDXML_EMPTY.map((name) => [name, "stored without its cells"])),
    "openxmlsdk-OlapPivotA3.xlsx xl/pivotTables/pivotTable1.xml": "OLAP cache, left out",
    "closedxml-column-style-autofilter.xlsx xl/pivotTables/pivotTable11.xml": "the source table's column was renamed after the cache was saved",
  },
};

/**
 * A table lands in one of the two collections and not in both, so their sizes add up to the number
 * of tables tried.
 */
interface Outcome {
  matched: string[];
  /** Table name to what went wrong: the refusal, or the first differing cells. */
  departed: Map<string, string>;
}

/** Refreshes every corpus table: from its cache records, or through the refresh command from its source. */
function refreshedAll(fromCache: boolean): Outcome {
  const matched: string[] = [];
  const departed = new Map<string, string>();
  // Each file is opened once and its tables are refreshed one after another in the same book, so a
  // later table sees what the earlier refreshes wrote.
  for (const file of PIVOT_FILES) {
    const { book, tables } = openPivotBook(file);
    const pivotBook = pivotWorkbookOf(book);
    tables.forEach((table, n) => {
      const name = `${file} ${table.part}`;
      const { r0, c0, r1, c1 } = table.location;
      const sheet = book.sheet(table.sheet);
      // A one-cell body without a value leaves nothing to compare a refresh with, so the table
      // counts as departed and is not refreshed. A one-cell body that holds a value still goes
      // through.
      if (r0 === r1 && c0 === c1 && sheet.value(r0, c0) === null) {
        departed.set(name, "stored empty");
        return;
      }
      // The stored values are copied first because the refresh writes into the same sheet. The
      // copy is indexed from the body's corner: with `r0` 2 and `c0` 1, the cell at row 5, column
      // 3 is `before[3][2]`.
      const before = Array.from({ length: r1 - r0 + 1 }, (_, r) => Array.from({ length: c1 - c0 + 1 }, (_, c) => sheet.value(r0 + r, c0 + c)));
      try {
        // Default captions stay as the producer wrote them in its own language.
        if (fromCache) refreshPivotTable(pivotBook, table, { fromCache, captions: storedCaptions(pivotBook, table) });
        else relayoutPivotTable(pivotBook, table);
      } catch (error) {
        // The message of a refusal is kept whole, since the test further down compares it word for
        // word.
        departed.set(name, (error as Error).message);
        return;
      }
      // The refresh stores a new location in the definition, so the tables are read again. Taking
      // the nth one relies on this reading giving the tables in the same order as `tables`.
      const now = readPivotTables(book.pkg, book.defs.map((d) => d.partName))[n]!;
      const wrong: string[] = [];
      // The loop below walks the old body only, so a table that grew past it is caught by this
      // comparison of locations.
      if (JSON.stringify(now.location) !== JSON.stringify(table.location)) wrong.push(`location ${JSON.stringify(now.location)}`);
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const got: PlainValue = book.sheet(table.sheet).value(r, c);
          const stored = before[r - r0]![c - c0]!;
          // Lines a value sort finds equal keep the order the table showed.
          if (!near(got, stored)) wrong.push(`R${r + 1}C${c + 1}: stored ${show(stored)}, written ${show(got)}`);
        }
      }
      // At most four findings are kept; when the location differs it takes the first place and
      // leaves room for three cells.
      if (wrong.length) departed.set(name, wrong.slice(0, 4).join("; "));
      else matched.push(name);
    });
  }
  return { matched, departed };
}

describe.runIf(corpusPresent())("corpus pivot tables refreshed with their sources unchanged", () => {
  it.each([
    ["from the cache records", true, "cache"],
    ["through the refresh command from the source ranges", false, "source"],
  ] as const)("gives the stored cells back %s, except the tables listed with a reason", (_, fromCache, mode) => {
    const { matched, departed } = refreshedAll(fromCache);
    console.log(`refreshed ${mode}: ${matched.length} of ${matched.length + departed.size} match`);
    // The fixed total guards the matching tables: one that was no longer read would be missing
    // from `matched` without changing the departed names compared next.
    expect(matched.length + departed.size).toBe(50);
    // A table that starts matching must leave the list; one that stops must be explained.
    expect([...departed.keys()].sort()).toEqual(Object.keys(DEPARTURES[mode]).sort());
    // The reasons in `DEPARTURES` are for the reader and are not compared, so the refusal texts
    // are pinned here.
    expect(departed.get("openxmlsdk-OlapPivotA3.xlsx xl/pivotTables/pivotTable1.xml")).toBe('Cannot refresh pivot table "PivotTable1": its layout is not supported');
    // Only the source mode looks at the source columns; from its cache records this table gives
    // its cells back.
    if (!fromCache) expect(departed.get("closedxml-column-style-autofilter.xlsx xl/pivotTables/pivotTable11.xml")).toBe('The source columns of pivot table "PivotTable1" have changed');
  });
});

describe.runIf(corpusPresent())("corpus refresh refusals and charts", () => {
  it("gives every table of closedxml-PivotTables.xlsx, stored empty, its field buttons once refreshed", () => {
    const book = WorkbookPackage.open(readFileSync(corpusPath("xlsx", "closedxml-PivotTables.xlsx")));
    const pivot = pivotWorkbookOf(book);
    const tables = pivot.pivotTables();
    expect(tables).toHaveLength(10);
    // As stored, each body is one cell with no header row: a button would stand above the sheet.
    expect(tables.filter((t) => pivotFieldButtons(t).length > 0).map((t) => t.name)).toEqual(["pvtFilter"]);
    for (const stored of tables) {
      // `stored` still describes the layout before this call, so the table is looked up again by
      // its part to get the new location.
      relayoutPivotTable(pivot, stored);
      const table = pivot.pivotTables().find((t) => t.part === stored.part)!;
      const buttons = pivotFieldButtons(table);
      const sheet = book.sheet(table.sheet);
      const on = (axis: string) => buttons.filter((b) => b.axis === axis).length;
      // Compact layout: one button for all row fields, one for all column fields, one per page field.
      const label = `${table.name} ${table.part}`;
      // The label stands on both sides so that a failure names its table. An axis that holds
      // nothing but the data caption expects no button.
      expect([label, on("row"), on("column"), on("page")]).toEqual([
        label,
        table.rows.some((f) => f !== table.dataCaption) ? 1 : 0,
        table.columns.some((f) => f !== table.dataCaption) ? 1 : 0,
        table.filters.length,
      ]);
      for (const button of buttons) {
        // Button positions count from 1 and sheet cells from 0, so a button at row 3, column 1 is
        // read at (2, 0). Its cell must hold a value and carry the button style.
        expect([label, button.field, sheet.value(button.r - 1, button.c - 1) !== null, book.styles().pivotButton(sheet.styleAt(button.r - 1, button.c - 1))]).toEqual([label, button.field, true, true]);
      }
    }
  });

  it("refuses to refresh a table on an external cache and changes nothing", () => {
    const { book, tables } = openPivotBook("openxmlsdk-OlapPivotA3.xlsx");
    const [table] = tables;
    // The text of every part is kept, not just the definition's, so a write anywhere in the
    // package would show after the refusals.
    const parts = new Map(book.pkg.partNames().map((p) => [p, book.pkg.has(p) ? book.pkg.textPart(p) : ""] as const));
    const { r0, c0, r1, c1 } = table!.location;
    // This is a function so that the second call reads the sheet afresh instead of comparing the
    // first copy with itself.
    const cells = () => Array.from({ length: r1 - r0 + 1 }, (_, r) => Array.from({ length: c1 - c0 + 1 }, (_, c) => book.sheet(table!.sheet).value(r0 + r, c0 + c)));
    const before = cells();
    // Both modes run on the same book without reopening it, so the checks below cover the two
    // refusals together.
    for (const fromCache of [false, true]) {
      expect(() => refreshPivotTable(pivotWorkbookOf(book), table!, { fromCache })).toThrow('Cannot refresh pivot table "PivotTable1": its layout is not supported');
    }
    expect(cells()).toEqual(before);
    for (const [part, text] of parts) expect(book.pkg.textPart(part)).toBe(text);
  });

  it("hands each refreshed table of the chart sheet workbook to the pivot chart refresh", () => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "poi-WithChartSheet.xlsx"))));
    const seen: string[] = [];
    // The spread takes over own properties only, and the recorder replaces the chart refresh.
    // `refreshPivotTable` makes that call as its last step, so a recorded name means the table was
    // written without a refusal.
    const pivot = { ...pivotWorkbookOf(book), refreshPivotCharts: (sheet: number, name: string) => void seen.push(`${book.defs[sheet]!.name}!${name}`) };
    const tables = pivot.pivotTables();
    // Without this, a workbook with no tables would pass the last check by comparing two empty
    // lists.
    expect(tables.length).toBeGreaterThan(0);
    for (const table of tables) refreshPivotTable(pivot, table, { fromCache: true });
    // Equal lists mean one call per table, in table order, with the sheet index that leads back to
    // its name.
    expect(seen).toEqual(tables.map((t) => `${book.defs[t.sheet]!.name}!${t.name}`));
  });
});
