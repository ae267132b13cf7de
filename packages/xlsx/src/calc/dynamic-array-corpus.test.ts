// Corpus workbooks marked as using dynamic arrays recalculate to the values
// their application cached: spills, lambdas and groupings included. LibreOffice
// lacks most of these functions, so the files' own cached values are the oracle.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { collectFunctionNames } from "../formula/dependencies.js";
import { lookupFunction } from "../formula/library.js";
import { FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { decodeEntities } from "../package/markup.js";
import { PartStoreServices } from "../richdata/package-services.js";
import { RichValueWriter } from "../richdata/rich-value-writer.js";
import { applyErrors } from "../richdata/rich-values.js";
import { CellKind } from "../sheet/cell-store.js";
import { WorkbookSheets } from "../sheet/workbook-sheets.js";
import { definedNameElements } from "../structure/workbook-part.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { corpusByDesign } from "../test-support/corpus-by-design.js";
import { VOLATILE_FUNCTIONS } from "./calc-engine.js";
import type { CalcFormula } from "./calc-formula.js";
import { CellWriter, richDataDynamicArrays } from "./cell-writer.js";
import { cellAt } from "./test-book.js";
import type { DefinedNameEntry } from "./cell-writer.js";

/** The corpus files whose manifest features name dynamic arrays. */
function dynamicArrayFiles(): string[] {
  const manifest = readFileSync(corpusPath("MANIFEST.tsv"), "utf8");
  // The first column holds the path and the fifth the features; a line with fewer columns counts
  // as having none. The folder prefix is cut because the test joins the name to that folder again.
  return manifest
    .split("\n")
    .map((line) => line.split("\t"))
    .filter((cols) => cols[0]?.startsWith("xlsx/") && /\bdynamic arrays\b/.test(cols[4] ?? ""))
    .map((cols) => cols[0]!.slice("xlsx/".length));
}

/**
 * The order matters: the models are loaded first, cached errors are then applied to their stores,
 * and only then is the writer built over those same models, so that values read before a
 * recalculation are the file's own.
 */
function openWriter(bytes: Uint8Array): { writer: CellWriter; names: DefinedNameEntry[] } {
  const book = WorkbookSheets.open(bytes);
  const models = book.loadAll();
  const worksheets = book.worksheets();
  const workbookXml = book.parts.textPart(book.workbookPart);
  const names: DefinedNameEntry[] = [];
  for (const e of definedNameElements(workbookXml)) {
    // The local sheet id indexes the workbook's definitions, while a name's sheet is its place
    // among the worksheets, so the two can differ. A definition that is not among the worksheets
    // gives -1, and its name is dropped below.
    const def = e.localSheetId === undefined ? undefined : book.definitions[e.localSheetId];
    const sheet = def ? worksheets.indexOf(def) : undefined;
    if (e.localSheetId !== undefined && (sheet === undefined || sheet < 0)) continue;
    // The text runs from the first > after the element's start to its closing tag. The tag's
    // length comes from the qualified name, so a namespace prefix is counted too; a plain
    // definedName takes 14 characters off the end.
    names.push({ name: e.name, text: decodeEntities(workbookXml.slice(workbookXml.indexOf(">", e.start) + 1, e.end - `</${e.qualified}>`.length)), sheet });
  }
  const rich = new RichValueWriter(new PartStoreServices(book.parts, book.workbookPart));
  const errors = rich.errorsByVm();
  for (const model of models) applyErrors(model.store, model.meta, errors, (e) => book.strings.add(e.code));
  return { writer: new CellWriter(models, book.strings, names, { dynamic: richDataDynamicArrays(rich) }), names };
}

function same(expected: PlainValue, actual: PlainValue): boolean {
  // The tolerance is relative with a floor for small numbers: an expected 2000 allows a difference
  // of 2e-6, while 0.001 still allows 1e-9.
  if (typeof expected === "number" && typeof actual === "number") return Math.abs(expected - actual) <= 1e-9 * Math.max(1, Math.abs(expected));
  if (expected instanceof FormulaError && actual instanceof FormulaError) return expected.code === actual.code;
  // Types must agree here: the number 5 and the text 5 differ, and so do null and an empty string.
  return expected === actual;
}

const show = (v: PlainValue): string => (v instanceof FormulaError ? v.code : JSON.stringify(v));

describe.runIf(corpusPresent("xlsx"))("dynamic-array workbooks of the corpus", () => {
  it("recalculate to their cached values", () => {
    const mismatches: string[] = [];
    const checkedBy = new Map<string, number>();
    const leftOut = new Map<string, string[]>();
    for (const file of dynamicArrayFiles()) {
      const { writer, names: defined } = openWriter(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
      // Calls of defined names are lambdas the workbook defines.
      const lambdas = new Set(defined.map((d) => d.name.toUpperCase()));
      const engine = writer.engine;
      const cached = new Map<CalcFormula, PlainValue[]>();
      const excluded = new Set<CalcFormula>();
      // Lists the cells of a formula's area row by row, the order in which cached and computed
      // values are paired. For a 2 by 3 area at row 4, column 1, index 4 is row 5, column 2.
      const cells = (f: CalcFormula): [number, number][] => Array.from({ length: f.rows * f.cols }, (_, i) => [f.row + Math.floor(i / f.cols), f.col + (i % f.cols)]);
      for (const f of engine.formulas()) {
        const names = f.table ? new Set<string>() : collectFunctionNames(f.ast);
        // A volatile function counts as unknown even when the library has it, since its cached
        // value belongs to another moment.
        const unknown = [...names].filter((n) => (!lookupFunction(n) && !lambdas.has(n)) || VOLATILE_FUNCTIONS.has(n));
        // Calls of defined lambdas make a formula volatile; they are checked all the same.
        const volatile = f.volatile && ![...names].some((n) => lambdas.has(n));
        // A formula whose own cell is blank has no cached value to compare with.
        if (unknown.length || volatile || writer.models[f.sheet]!.store.kind(f.row, f.col) <= CellKind.Blank) {
          excluded.add(f);
          leftOut.set(file, [...(leftOut.get(file) ?? []), ...unknown]);
        }
        cached.set(f, cells(f).map(([r, c]) => writer.value(f.sheet, r, c)));
      }
      // Formulas that read an excluded one cannot be expected to match either, so the exclusion
      // spreads to them.
      for (const d of engine.downstream(excluded)) excluded.add(d);
      // The cached values had to be collected before this point, because the recalculation
      // overwrites them.
      writer.markAllDirty();
      writer.recalc();
      for (const [f, values] of cached) {
        if (excluded.has(f)) continue;
        checkedBy.set(file, (checkedBy.get(file) ?? 0) + 1);
        cells(f).forEach(([r, c], i) => {
          const actual = writer.value(f.sheet, r, c);
          if (!same(values[i] ?? null, actual) && !corpusByDesign(file, f.sheet, r, c)) mismatches.push(`${file} sheet ${f.sheet} R${r + 1}C${c + 1}: file ${show(values[i] ?? null)}, computed ${show(actual)}`);
        });
      }
    }
    console.log([...checkedBy].map(([f, n]) => `${f}: ${n}`).join("\n"));
    console.log([...leftOut].map(([f, n]) => `${f}: ${[...new Set(n)].join(",")}`).join("\n"));
    expect(mismatches).toEqual([]);
  });
});

describe.runIf(corpusPresent("xlsx"))("spills whose stored members carry an empty formula element", () => {
  // The members' `<f ca="1"/>` is the application's mark of a volatile spill, not a formula or a typed value in the way.
  // Both anchors are volatile (TODAY, RANDARRAY), so each row checks what any day's result holds.
  const january = (grid: PlainValue[], year: PlainValue): void => {
    // A Monday-first calendar of January of the year in B2: blanks up to the 1st, then 1 to 31, then blanks.
    const lead = (new Date(Date.UTC(Number(year), 0, 1)).getUTCDay() + 6) % 7;
    // For 2023, 1 January is a Sunday, so lead is (0 + 6) % 7 = 6: indexes 0 to 5 are blank, 6
    // holds 1 and 36 holds 31. Blanks are empty strings, not null, because the formula fills all
    // 42 cells.
    expect(grid).toEqual(Array.from({ length: 42 }, (_, i) => (i >= lead && i < lead + 31 ? i - lead + 1 : "")));
  };
  const wholeNumbers = (grid: PlainValue[]): void => {
    for (const v of grid) expect(typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 100).toBe(true);
  };
  it.each([
    ["ironcalc-event_calendar.xlsx", "B6", 6, 7, (grid: PlainValue[], writer: CellWriter) => january(grid, writer.value(0, 1, 1))],
    ["ironcalc-DynamicArrays.xlsx", "A19", 3, 3, wholeNumbers],
  ])("%s %s spills over its stored area", (file, a1, rows, cols, check) => {
    const { writer } = openWriter(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
    const { row, col } = cellAt(a1);
    writer.markAllDirty();
    writer.recalc();
    const f = writer.engine.formula(0, row, col)!;
    expect([f.rows, f.cols]).toEqual([rows, cols]);
    // The values are read after the recalculation, and the writer is passed along so that the
    // calendar check can take the year from B2 of the same workbook.
    check(Array.from({ length: rows * cols }, (_, i) => writer.value(0, row + Math.floor(i / cols), col + (i % cols))), writer);
  });
});
