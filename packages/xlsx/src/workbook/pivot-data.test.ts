/*
 * Tests GETPIVOTDATA from two sides. Over the corpus, the pivot tables are read from the package,
 * the item names of each row and column line are turned into a request, and the lookup's answer is
 * compared with the value stored in the cell where the two lines cross. Over the small sales
 * workbook, formulas are placed in column H and recalculated, and their results are compared with
 * figures written out by hand. Those formula tests mark everything dirty before the first
 * recalculation, as the fixture stores no results for its formulas. The corpus tests run only
 * where the corpus is present.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import "../formula/functions/index.js";
import { readPivotContext } from "../calc/pivot-data.js";
import type { PivotBook, PivotItem } from "../calc/pivot-data.js";
import { FormulaError, errorValues } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { pivotWorkbook, PIVOT_DEFINITION } from "./pivot-fixture.js";
import { readPivotTables } from "./pivot-tables.js";
import { WorkbookPackage } from "./workbook-package.js";

/** The corpus workbooks whose features name pivot tables. */
function pivotWorkbooks(): string[] {
  // The manifest is tab-separated with a header line, which slice(1) drops. Column 0 is the path
  // and column 4 the features; the empty-string fallbacks let short lines, such as a blank last
  // one, drop out of the filter.
  const manifest = readFileSync(corpusPath("MANIFEST.tsv"), "utf8");
  return manifest
    .split("\n")
    .slice(1)
    .map((line) => line.split("\t"))
    .filter((cols) => /pivot tables/.test(cols[4] ?? "") && /^xlsx\//.test(cols[0] ?? ""))
    .map((cols) => cols[0]!);
}

/**
 * Gives values a comparable text: errors become their code, and JSON keeps the number 5 apart from
 * the text "5".
 */
function show(v: PlainValue | undefined): string {
  return v instanceof FormulaError ? v.code : JSON.stringify(v);
}

/** Every data cell of every pivot table reached by the request its own lines spell out, and what the lookup answers. */
function checkPivots(book: WorkbookPackage, label: string): { checked: number; mismatches: string[] } {
  const pkg = book.pkg;
  const tables = readPivotTables(pkg, book.defs.map((d) => d.partName));
  const state = book.calc();
  // Supplies the pivot reader with just the package and cell access it needs. A part that is
  // absent is answered with undefined instead of being asked for.
  const pivotBook: PivotBook = {
    pivotTables: () => tables,
    partText: (name) => (pkg.has(name) ? pkg.textPart(name) : undefined),
    rels: (part) => pkg.rels(part),
    value: (sheet, row, col) => state.value(sheet, row, col),
  };
  let checked = 0;
  const mismatches: string[] = [];
  for (const table of tables) {
    const context = readPivotContext(pivotBook, table.part);
    // A table that yields no context is skipped and adds nothing to the count; the minimum count
    // in the test below keeps a run that skips nearly everything from passing.
    if (!context) continue;
    /** The request a line spells out, or undefined when its items are not plain values. */
    const request = (fields: readonly number[], path: readonly number[]): { pairs: [string, PivotItem][]; data: number | undefined } | undefined => {
      const pairs: [string, PivotItem][] = [];
      let data: number | undefined;
      for (let at = 0; at < path.length; at++) {
        const field = fields[at];
        if (field === undefined) return undefined;
        // Field -2 marks the place of the data fields on an axis. Its path entry picks a data
        // field, not an item, so it adds no name and item pair.
        if (field === -2) {
          data = path[at];
          continue;
        }
        const item = context.items[field]?.[path[at]!];
        // One item that can't be written as a plain value drops the whole line. Leaving out just
        // that pair would ask for a different, wider total.
        if (item === undefined || item === null || item === "" || item instanceof FormulaError) return undefined;
        pairs.push([context.names[field]!, item]);
      }
      return { pairs, data };
    };
    // Keeps data lines whose path names an item for every field of the axis, and turns a grand
    // line into an empty request unless the data fields sit on that axis. The index is taken
    // before filtering because it is the line's offset in the sheet.
    const lines = (fields: readonly number[], all: typeof context.rowLines) => {
      const out = all.map((line, index) => ({
        index,
        line,
        request:
          line.type === "data" && line.path.length === fields.length
            ? request(fields, line.path)
            : line.type === "grand" && !fields.includes(-2)
              ? { pairs: [], data: undefined }
              : undefined,
      }));
      const keys = out.map((o) => (o.request ? JSON.stringify(o.request) : undefined));
      // A request that more than one line spells out reaches only the first of them.
      return out.filter((o, i) => o.request && keys.indexOf(keys[i]) === i);
    };
    for (const row of lines(context.rowFields, context.rowLines)) {
      for (const col of lines(context.colFields, context.colLines)) {
        // The data field comes from whichever axis carries it, and falls back to the first when
        // neither does.
        const data = row.request!.data ?? col.request!.data ?? 0;
        const field = context.dataFields[data];
        if (!field) continue;
        // The cell is the table's corner plus the offset of the first data cell plus the line's
        // index. In the sales fixture, A3:D7 with offsets 2 and 1, West (1) and 2021 (1) give row
        // 2+2+1 and column 0+1+1, which is C6.
        const at = { row: table.location.r0 + table.firstDataRow + row.index, col: table.location.c0 + table.firstDataCol + col.index };
        if (at.row > table.location.r1 || at.col > table.location.c1) continue;
        const stored = state.value(table.sheet, at.row, at.col);
        // An empty data cell is expected to be answered with 0.
        const expected = stored === null ? 0 : stored;
        // Calls the lookup directly with the table's corner cell, so no formula text has to be
        // built or parsed for the items.
        const got = state.services.pivotData!({ sheet: table.sheet, row: table.location.r0, col: table.location.c0 }, field.name, [...row.request!.pairs, ...col.request!.pairs], (s, r, c) => state.value(s, r, c));
        checked++;
        if (show(got) !== show(expected)) mismatches.push(`${label} ${table.part} R${at.row + 1}C${at.col + 1}: expected ${show(expected)}, got ${show(got)}`);
      }
    }
  }
  return { checked, mismatches };
}

describe.runIf(corpusPresent())("GETPIVOTDATA over the corpus", () => {
  it("finds the value in each pivot cell from the items its row and column spell out", () => {
    let checked = 0;
    const mismatches: string[] = [];
    const files = pivotWorkbooks();
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath(file))));
      const result = checkPivots(book, file);
      checked += result.checked;
      mismatches.push(...result.mismatches);
    }
    console.log(`checked ${checked} pivot cells of ${files.length} workbooks`);
    // The slice only keeps the failure report short; a single mismatch still fails.
    expect(mismatches.slice(0, 30)).toEqual([]);
    expect(checked).toBeGreaterThan(50);
  });

  it("gives the file's cached grand total through a formula", () => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx/sheetjs-formula_stress_test.xlsx"))));
    const state = book.calc();
    state.markAllDirty();
    state.recalc();
    expect(book.sheet(0).value(15, 1)).toBe(57);
  });
});

describe("GETPIVOTDATA over a pivot table of sales", () => {
  function results(formulas: readonly string[], options: Parameters<typeof pivotWorkbook>[0] = {}): PlainValue[] {
    const book = WorkbookPackage.open(pivotWorkbook({ ...options, formulas }));
    const state = book.calc();
    state.markAllDirty();
    state.recalc();
    // The fixture puts the first formula in H10, which is row 9 and column 7 counted from 0.
    return formulas.map((_f, i) => book.sheet(0).value(i + 9, 7));
  }

  // The cases cover matching and refusal. Case and outer spaces don't matter, any cell inside the
  // table will do, the source name "Sales" works for "Sum of Sales", and the text "2020" finds the
  // number 2020. The hidden item North and the page item B, which is not selected, give #REF!, as
  // do unknown names and a cell outside the table.
  it.each([
    ['GETPIVOTDATA(" sum of SALES ",A3,"region","east","YEAR",2021)', 20],
    ['GETPIVOTDATA("Sum of Sales",C6,"Region","West","Year",2020)', 5],
    ['GETPIVOTDATA("Sales",A3)', 41],
    ['GETPIVOTDATA("Sum of Sales",A3,"Region","West")', 11],
    ['GETPIVOTDATA("Sum of Sales",A3,"Year","2020")', 15],
    ['GETPIVOTDATA("Sum of Sales",A3,"Kind","a")', 41],
    ['GETPIVOTDATA("Sum of Sales",A3,"Region","North")', errorValues.REF],
    ['GETPIVOTDATA("Sum of Sales",A3,"Kind","B")', errorValues.REF],
    ['GETPIVOTDATA("Sum of Sales",A3,"Nope","x")', errorValues.REF],
    ['GETPIVOTDATA("Count",A3)', errorValues.REF],
    ['GETPIVOTDATA("Sum of Sales",Z99)', errorValues.REF],
    ['GETPIVOTDATA("Sum of Sales",A3,"Year",1999)', errorValues.REF],
  ])("%s gives %s", (formula, expected) => {
    expect(results([formula]).map(show)).toEqual([show(expected)]);
  });

  it.each([
    ["a missing cache part", { cache: null }],
    ["an unreadable cache part", { cache: "\u0000not xml at all <<<" }],
    ["an unreadable definition", { definition: "garbage <pivot" }],
    ["a definition without a location", { definition: PIVOT_DEFINITION.replace(/<location[^>]*\/>/, "") }],
    ["a cache of unclosed tags", { cache: `<pivotCacheDefinition xmlns="x">${"<cacheField name='a ".repeat(100_000)}` }],
  ])("%s gives #REF! and recalculation goes on", (_what, options) => {
    // The second formula depends on nothing in the pivot, so its 2 shows that the damaged part
    // stopped only the lookup.
    expect(results(['GETPIVOTDATA("Sum of Sales",A3,"Region","East")', "1+1"], options).map(show)).toEqual(["#REF!", "2"]);
  });
});

describe("GETPIVOTDATA after the pivot's cells change", () => {
  it("reads the data cell again, though its formula names only the table's corner", () => {
    const book = WorkbookPackage.open(pivotWorkbook({ formulas: ['GETPIVOTDATA("Sum of Sales",A3,"Region","East","Year",2021)'] }));
    const state = book.calc();
    state.markAllDirty();
    state.recalc();
    const view = book.sheet(0);
    expect(view.value(9, 7)).toBe(20);
    // C5 is the East, 2021 cell, which the formula never names: it refers to A3 alone.
    view.setValue(4, 2, 99);
    // Nothing is marked dirty by hand this time, so 99 appears only if the edit itself caused the
    // formula to be computed again.
    book.recalc();
    expect(view.value(9, 7)).toBe(99);
  });
});
