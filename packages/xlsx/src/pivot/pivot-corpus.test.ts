// The corpus pivot tables read through the model, and their data cells and
// whole grids computed again from the cache records and compared with the
// cells the producing application stored in the sheet.
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { childItems } from "../package/part-xml.js";
import { corpusPresent } from "../test-support/corpus.js";
import { PIVOT_FILES, definition, locationOf, near, openPivotBook, rebuildPivotSpec, show } from "../test-support/pivot-corpus.js";
import type { PlainValue } from "../formula/values.js";
import { readPivotCache } from "./pivot-cache.js";
import { compilePivotFormula } from "./pivot-formula.js";
import { buildPivotGrid } from "./pivot-grid.js";
import { pivotCachePartOf, readPivotXml } from "./pivot-parts.js";
import { readPivotSpec } from "./pivot-table-model.js";
import { readShowDataAs, writeShowDataAs } from "./show-as-markup.js";
import { pivotCellValue } from "./show-values-as.js";

// Checks the pivot model against a fixed set of workbooks that are opened once and shared by the
// tests. The first tests work on markup: table locations, show-values-as settings and a calculated
// field's formula. The last two rebuild each table's spec, then compare single data cells and
// whole grids with the sheet. Both gather differences in lists and assert after the loops, so one
// failing table does not hide the next. Tables that cannot be rebuilt are logged as skipped, and a
// minimum count keeps a run that compares too little from passing.
describe.runIf(corpusPresent())("corpus pivot tables", () => {
  const books = PIVOT_FILES.map((file) => ({ file, ...openPivotBook(file) }));

  it("reads every table with its location through one reader", () => {
    // The total is tied to PIVOT_FILES, so adding a workbook with pivot tables means changing this
    // number too.
    expect(books.reduce((n, b) => n + b.tables.length, 0)).toBe(50);
    const closed = books.find((b) => b.file === "closedxml-PivotTables.xlsx")!;
    expect(closed.tables).toHaveLength(10);
    // Ten tables that resolve to one cache part collapse to a single entry in the set.
    expect(new Set(closed.tables.map((t) => pivotCachePartOf(closed.book.pkg, t.part))).size).toBe(1);
    for (const { book, tables } of books) {
      for (const table of tables) {
        expect(table.location).toEqual(locationOf(book.pkg.textPart(table.part)));
        expect(table.name).not.toBe("");
        expect(table.data.every((d) => d.field !== "")).toBe(true);
      }
    }
  });

  it("reads show-values-as settings back, also after writing them again", () => {
    const kinds: string[] = [];
    for (const { book, tables } of books) {
      for (const table of tables) {
        // This tree is never put back in the package, so the writes below leave the stored part as
        // it was.
        const definition = parseXmlRoot(book.pkg.textPart(table.part))!;
        for (const field of childItems(definition, "dataFields", "dataField")) {
          const written = field.attribute("showDataAs")?.value;
          const read = readShowDataAs(field);
          // A missing attribute and an explicit "normal" both mean that no calculation is set, and
          // both must read as null.
          if (!written || written === "normal") {
            expect(read).toBeNull();
            continue;
          }
          if (read === null || read === "unsupported") throw new Error(`${table.part}: ${written} read as ${String(read)}`);
          kinds.push(read.calc);
          expect(read.calc).toBe(written);
          // Writing over the element that was just read shows that the writer keeps what the
          // reader needs: the second reading must equal the first.
          writeShowDataAs(field, read);
          expect(readShowDataAs(field)).toEqual(read);
        }
      }
    }
    // Equality works both ways: it fails when one of these kinds is no longer met, and also when
    // the files bring in a new one.
    expect(new Set(kinds)).toEqual(new Set(["percent", "percentOfTotal", "percentOfCol", "percentOfRow"]));
  });

  it("compiles the calculated field of the calamine workbook", () => {
    const { book, tables } = books.find((b) => b.file === "calamine-pivots.xlsx")!;
    const cache = readPivotCache(readPivotXml(book.pkg, pivotCachePartOf(book.pkg, tables[0]!.part)!)!);
    const at = cache.fields.findIndex((f) => f.formula !== undefined);
    expect(cache.fields[at]!.formula).toBe("'Value / Size'* 2");
    const compiled = compilePivotFormula(cache.fields[at]!.formula!, cache.fields.map((f) => f.name), cache.fields.map((f) => f.formula), new Set([at]));
    // The quoted name holds a slash, yet it must resolve to one field and not to a division, so
    // that field's index is the only input.
    expect(compiled.inputs).toEqual([cache.fields.findIndex((f) => f.name === "Value / Size")]);
    // Each input is supplied as 1.25, and 1.25 * 2 gives 2.5.
    expect(compiled.value(() => 1.25)).toBe(2.5);
  });

  it("computes the data cells from the cache records as the files store them", () => {
    let checked = 0;
    const mismatches: string[] = [];
    const skipped: string[] = [];
    for (const { file, book, tables } of books) {
      for (const table of tables) {
        const rebuilt = rebuildPivotSpec(book, table);
        // A string result is the reason the table could not be rebuilt; it is reported, not
        // counted as a mismatch.
        if (typeof rebuilt === "string") {
          skipped.push(`${file} ${table.part}: ${rebuilt}`);
          continue;
        }
        const sheet = book.sheet(table.sheet);
        rebuilt.rowLines.forEach((row, i) => {
          rebuilt.colLines.forEach((col, j) => {
            if (row.blank || col.blank) return;
            // The own line of an outer item without a subtotal shows no values.
            const level = rebuilt.spec.rows[row.key.length - 1];
            // The key length gives the depth of a line. With two row fields, a key of length 1 is
            // an outer item's line and rows[0] decides whether it is compared; a key of length 2
            // is an innermost line and is compared whatever its level says.
            if (!row.grand && row.key.length < rebuilt.spec.rows.length && level && !level.values && !level.subtotal && !level.functions.length) return;
            // firstDataRow and firstDataCol count from the table's corner, not from the sheet's:
            // with r0 = 2, firstDataRow = 2 and i = 3 the cell is in row 7, zero-based.
            const at = { row: table.location.r0 + table.firstDataRow + i, col: table.location.c0 + table.firstDataCol + j };
            if (at.row > table.location.r1 || at.col > table.location.c1) return;
            const stored = sheet.value(at.row, at.col);
            const got = pivotCellValue(rebuilt.spec, rebuilt.context, row, col);
            checked++;
            if (!near(got, stored)) mismatches.push(`${file} ${table.part} R${at.row + 1}C${at.col + 1}: stored ${show(stored)}, computed ${show(got)}`);
          });
        });
      }
    }
    console.log(`computed ${checked} pivot cells; not rebuilt: ${skipped.length} (${skipped.join("; ")})`);
    // The slice only shortens the failure message; a single mismatch still fails the test.
    expect(mismatches.slice(0, 30)).toEqual([]);
    expect(checked).toBeGreaterThan(500);
  });

  it("lays out the stored cells of each table from its cache records", () => {
    const matched: string[] = [];
    const skipped: string[] = [];
    const mismatches: string[] = [];
    for (const { file, book, tables } of books) {
      for (const table of tables) {
        const name = `${file} ${table.part}`;
        const rebuilt = rebuildPivotSpec(book, table);
        if (typeof rebuilt === "string") {
          skipped.push(`${name}: ${rebuilt}`);
          continue;
        }
        const grid = buildPivotGrid(rebuilt.spec);
        const sheet = book.sheet(table.sheet);
        const { r0, c0, r1, c1 } = table.location;
        // Both the first data cell and the corner must be empty before the table counts as having
        // no stored cells, since either one alone can be blank in a filled table.
        if (sheet.value(r0 + table.firstDataRow, c0 + table.firstDataCol) === null && sheet.value(r0, c0) === null) {
          skipped.push(`${name}: no cells stored`);
          continue;
        }
        const wrong: string[] = [];
        if (grid.rows !== r1 - r0 + 1 || grid.cols !== c1 - c0 + 1) wrong.push(`size ${grid.rows}x${grid.cols}, stored ${r1 - r0 + 1}x${c1 - c0 + 1}`);
        if (grid.firstDataRow !== table.firstDataRow || grid.firstDataCol !== table.firstDataCol) wrong.push(`data at ${grid.firstDataRow},${grid.firstDataCol}`);
        const line = (r: number, cell: (c: number) => PlainValue): string => Array.from({ length: c1 - c0 + 1 }, (_, c) => show(cell(c))).join(" ");
        const builtLines = Array.from({ length: r1 - r0 + 1 }, (_, r) => line(r, (c) => grid.cells.get(r, c) ?? null));
        // Whole rows are kept as text so that, when the grid reports ties, a built row found
        // anywhere among the stored rows excuses a cell that differs at its own position.
        const storedLines = Array.from({ length: r1 - r0 + 1 }, (_, r) => line(r, (c) => sheet.value(r0 + r, c0 + c)));
        for (let r = r0; r <= r1; r++) {
          // The loops cover the stored location only; a built grid that reaches past it is caught
          // by the size comparison above.
          for (let c = c0; c <= c1; c++) {
            const got = grid.cells.get(r - r0, c - c0) ?? null;
            const stored = sheet.value(r, c);
            // Lines that a value sort finds equal may stand in another order.
            if (!near(got, stored) && !(grid.ties && storedLines.includes(builtLines[r - r0]!))) wrong.push(`R${r + 1}C${c + 1}: stored ${show(stored)}, built ${show(got)}`);
          }
        }
        if (wrong.length) mismatches.push(`${name}: ${wrong.slice(0, 4).join("; ")}`);
        else matched.push(name);
      }
    }
    console.log(`grids matching their stored cells: ${matched.length}; skipped: ${skipped.join("; ")}`);
    expect(mismatches).toEqual([]);
    // Skipped tables do not fail by themselves, so this floor catches a change that makes many
    // more of them drop out.
    expect(matched.length).toBeGreaterThanOrEqual(36);
  });
});
