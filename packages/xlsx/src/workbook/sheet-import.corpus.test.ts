// Worksheets of the corpus imported into a new workbook read the same cells
// after save and reopen, and their tables, charts and notes come along.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "./workbook-package.js";

const FILES = [
  "calamine-table-multiple.xlsx",
  "lo-testfiles-format-as-table.xlsx",
  "xlsxwriter-chart_table03.xlsx",
  "xlsxwriter-comment04.xlsx",
  "xlsxwriter-rich_string01.xlsx",
  "xlsxwriter-cond_format18.xlsx",
  "xlsxwriter-embed_image01.xlsx",
  "xlsxwriter-button04.xlsx",
  "xlsxwriter-checkbox01.xlsx",
  "xlsxwriter-hyperlink20.xlsx",
  "xlsxwriter-defined_name01.xlsx",
  "xlsxwriter-array_formula01.xlsx",
  "poi-SampleSS.strict.xlsx",
];

/**
 * Lists row, column, value and formula per visited cell. A missing formula becomes null because
 * the caller sends one side through JSON, which would turn undefined into null and make equal
 * cells differ.
 */
function cells(book: WorkbookPackage, sheet: number): unknown[] {
  const { store } = book.model(sheet);
  const view = book.sheet(sheet);
  const out: unknown[] = [];
  store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col) => out.push([row, col, view.value(row, col), view.formula(row, col) ?? null]));
  return out;
}

/**
 * Keeps the last segment of the relationship type, so the namespace in front of it does not
 * matter. Sorting removes the order, but repeated kinds still count.
 */
const partKinds = (book: WorkbookPackage, sheet: number): string[] =>
  book
    .partRels(book.sheetPartName(sheet))
    .map((r) => r.type.slice(r.type.lastIndexOf("/") + 1))
    .sort();

describe.runIf(corpusPresent("xlsx"))("importing the corpus's worksheets", () => {
  it.each(FILES)("%s", (file) => {
    const source = WorkbookPackage.open(readFileSync(corpusPath("xlsx", file)));
    const book = WorkbookPackage.open(newWorkbookBytes());
    // Sheet names may have at most 31 characters, so the prefixed name is cut. Reading
    // book.sheetCount on each pass appends the sheets in source order, after Sheet1.
    for (let i = 0; i < source.sheetCount; i++) book.importSheet(source, i, `In ${source.sheetNameOf(i)}`.slice(0, 31), book.sheetCount);
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.sheetNames()).toEqual(["Sheet1", ...source.sheetNames().map((n) => `In ${n}`.slice(0, 31))]);
    for (let i = 0; i < source.sheetCount; i++) {
      // Formulas that name their own sheet were rewritten to the new name on import. Putting the
      // old name back in the serialized cells lets them compare with the source.
      const renamed = (b: WorkbookPackage, k: number) => JSON.parse(JSON.stringify(cells(b, k)).replaceAll(`In ${source.sheetNameOf(i)}`.slice(0, 31), source.sheetNameOf(i)));
      expect(renamed(again, i + 1)).toEqual(cells(source, i));
      // Tables, drawings, notes and links follow; controls and other parts do not.
      const kept = partKinds(source, i).filter((k) => ["table", "drawing", "comments", "vmlDrawing", "hyperlink", "printerSettings", "image"].includes(k));
      expect(partKinds(again, i + 1)).toEqual(kept);
    }
    // The imported sheets sit one place further on than in the source, because Sheet1 comes first;
    // a shift of -1 lines the indexes up.
    const tables = (b: WorkbookPackage, shift: number) => b.tables().map((t) => [t.sheet + shift, t.name, t.columns, t.r0, t.c0, t.r1, t.c1]);
    expect(tables(again, -1)).toEqual(tables(source, 0));
  });
});
