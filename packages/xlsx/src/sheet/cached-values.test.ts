// The formulas of a real workbook against the values its spreadsheet
// application cached: every formula whose functions are all registered
// evaluates, over the file's own cached inputs, to the value the file holds.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  ArrayValue,
  FormulaError,
  a1CellText,
  errorFromCode,
  evaluateAt,
  lookupFunction,
  parseFormula,
  storedFormulaMode,
  type CellSource,
  type FormulaNode,
  type FormulaValue,
  type PlainValue,
} from "../formula/index.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { corpusByDesign } from "../test-support/corpus-by-design.js";
import { parseA1Range } from "./a1-range.js";
import { CellKind } from "./cell-store.js";
import type { SheetModel } from "./sheet-scan.js";
import { WorkbookSheets } from "./workbook-sheets.js";

/** The cached values of an opened workbook as the evaluator reads cells. */
class CachedValues implements CellSource {
  readonly models: SheetModel[];
  constructor(
    readonly book: WorkbookSheets,
    readonly names: string[],
  ) {
    this.models = book.loadAll();
  }

  value(kind: number, value: number): PlainValue {
    switch (kind) {
      case CellKind.Number:
        return value;
      case CellKind.Bool:
        return value === 1;
      case CellKind.Error:
        return errorFromCode(this.book.strings.text(value)) ?? this.book.strings.text(value);
      case CellKind.Shared:
      case CellKind.Inline:
      case CellKind.Str:
        return this.book.strings.text(value);
      default:
        return null;
    }
  }

  read(sheet: number, row: number, col: number): PlainValue {
    const store = this.models[sheet]?.store;
    return store ? this.value(store.kind(row, col), store.value(row, col)) : null;
  }

  scan(sheet: number, r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, value: PlainValue) => void): void {
    this.models[sheet]?.store.forEachInRect(r0, c0, r1, c1, (r, c, kind, value) => visit(r, c, this.value(kind, value)));
  }

  extent(sheet: number): { rows: number; cols: number } {
    const store = this.models[sheet]?.store;
    return store ? { rows: store.maxRow() + 1, cols: store.maxCol() + 1 } : { rows: 0, cols: 0 };
  }

  sheetIndex(name: string): number {
    return this.names.findIndex((n) => n.toUpperCase() === name.toUpperCase());
  }

  /** The formula text of a cell; a shared-formula member gives its group's text, which names the same functions. */
  formulaText(sheet: number, row: number, col: number): string | undefined {
    const model = this.models[sheet];
    const formula = model?.store.formula(row, col);
    const record = formula ? model!.meta.formulas[formula - 1] : undefined;
    if (!record) return undefined;
    if (record.text) return `=${record.text}`;
    const si = /\bsi\s*=\s*"(\d+)"/.exec(record.attrs)?.[1];
    const master = si === undefined ? undefined : model!.meta.formulas.find((f) => f.text && new RegExp(`\\bsi\\s*=\\s*"${si}"`).test(f.attrs));
    return master ? `=${master.text}` : undefined;
  }

  rowHidden(sheet: number, row: number): boolean {
    return this.models[sheet]?.meta.rows.get(row)?.hidden ?? false;
  }

  /** The area an array formula's anchor cell was written over (its `ref`), as the spill of that cell. */
  spill(sheet: number, row: number, col: number): { r0: number; c0: number; r1: number; c1: number } | undefined {
    const model = this.models[sheet];
    const formula = model?.store.formula(row, col);
    const record = formula ? model!.meta.formulas[formula - 1] : undefined;
    const ref = record && storedFormulaMode(record.attrs) === "array" ? /\bref\s*=\s*"([^"]+)"/.exec(record.attrs)?.[1] : undefined;
    const area = ref === undefined ? undefined : parseA1Range(ref);
    return area ? { r0: area.r0, c0: area.c0, r1: area.r1, c1: area.c1 } : undefined;
  }
}

/** Whether every function the tree calls is registered and it names no defined name. */
function evaluable(node: FormulaNode): boolean {
  const stack: FormulaNode[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.kind === "name") return false;
    if (n.kind === "call") {
      if (!lookupFunction(n.name)) return false;
      stack.push(...n.args);
    } else if (n.kind === "unary") stack.push(n.arg);
    else if (n.kind === "binary") stack.push(n.left, n.right);
  }
  return true;
}

function same(got: PlainValue, cached: PlainValue): boolean {
  if (got === null) return cached === null || cached === 0 || cached === "";
  if (typeof got === "number" && typeof cached === "number") return Math.abs(got - cached) <= 1e-9 * Math.max(1, Math.abs(cached));
  if (got instanceof FormulaError && cached instanceof FormulaError) return got.code === cached.code;
  return got === cached;
}

/** What a cell shows of a result: the first value of an array. */
function firstValue(v: FormulaValue): PlainValue {
  if (v instanceof ArrayValue) return v.data[0] ?? null;
  return v === null || typeof v !== "object" || v instanceof FormulaError ? v : null;
}

/** Cached values the engine gives differently on purpose, with the reason. */
const byDesign: [RegExp, string][] = [
];

/**
 * Cells of the corpus whose cached value the engine does not give yet, each
 * with its reason; any other difference fails. A difference that goes away
 * needs no change here.
 */
const knownDifferences: Record<string, string> = {
  "sheetjs-formula_stress_test.xlsx Text!B20": "saved by Excel for Mac, whose CHAR uses the Mac Roman code page",
  "sheetjs-formula_stress_test.xlsx Text!B21": "saved by Excel for Mac, whose CODE uses the Mac Roman code page",
  "ironcalc-FILTER_ERRORS.xlsx Sheet1!E1": "the file caches the #CALC! of an empty FILTER as #VALUE! with a rich value naming it",
  "sheetjs-metadata_2019.xlsx Sheet1!C13": "a spill blocked by the cells below is #SPILL!, cached as #VALUE! with a rich value; one cell evaluated alone has no spill area",
};

/** Functions whose value depends on the moment or on what the cell source cannot tell. */
const VOLATILE = /\b(?:RAND|RANDBETWEEN|RANDARRAY|NOW|TODAY|INDIRECT|OFFSET|CELL|INFO)\(/i;

const show = (v: PlainValue) => (v instanceof FormulaError ? v.code : JSON.stringify(v));

/** Every evaluable formula of a workbook against its cached value. */
function checkWorkbook(file: string): { checked: number; intersected: number; failures: string[] } {
  const book = WorkbookSheets.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
  const names = book.worksheets().map((d) => d.name);
  const source = new CachedValues(book, names);
  const failures: string[] = [];
  let checked = 0;
  let intersected = 0;
  source.models.forEach((model, sheet) => {
    const { store, meta } = model;
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, kind, value, _style, formula) => {
      const record = formula ? meta.formulas[formula - 1] : undefined;
      if (!record || record.text === "" || VOLATILE.test(record.text)) return;
      let ast: FormulaNode;
      try {
        ast = parseFormula(record.text, { row, col, sheets: (n) => source.sheetIndex(n) });
      } catch {
        return;
      }
      if (!evaluable(ast) || byDesign.some(([pattern]) => pattern.test(record.text))) return;
      const mode = storedFormulaMode(record.attrs);
      const got = firstValue(evaluateAt(ast, source, sheet, row, col, mode));
      const cached = source.value(kind, value);
      checked++;
      const where = `${names[sheet]}!${a1CellText(row, col)}`;
      if (!same(got, cached) && !knownDifferences[`${file} ${where}`] && !corpusByDesign(file, sheet, row, col)) failures.push(`${file} ${where} =${record.text}: ${show(got)} for ${show(cached)}`);
      // The cells whose cached value only intersection gives: broadcast, they would differ.
      if (mode === "legacy" && !same(firstValue(evaluateAt(ast, source, sheet, row, col, "dynamic")), cached)) intersected++;
    });
  });
  return { checked, intersected, failures };
}

describe.runIf(corpusPresent("xlsx"))("formulas of real workbooks against their cached values", () => {
  it("every evaluable formula of the formula-evaluation workbook gives its cached value, legacy areas intersected", () => {
    const { checked, intersected, failures } = checkWorkbook("poi-FormulaEvalTestData_Copy.xlsx");
    expect(failures).toEqual([]);
    expect(checked).toBeGreaterThan(50);
    expect(intersected).toBeGreaterThanOrEqual(29);
  });

  it("every evaluable formula of every corpus workbook gives its cached value", () => {
    const failures: string[] = [];
    let checked = 0;
    for (const file of corpusFiles("xlsx", /\.xls[xm]$/i)) {
      let result: ReturnType<typeof checkWorkbook>;
      try {
        result = checkWorkbook(file);
      } catch {
        continue; // refused or beyond the workbook reader; the corpus test answers for those
      }
      checked += result.checked;
      failures.push(...result.failures);
    }
    expect(failures).toEqual([]);
    expect(checked).toBeGreaterThan(5000);
  });
});
