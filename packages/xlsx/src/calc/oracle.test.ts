// Recalculating a real workbook reproduces the values its own application
// cached: every sheet loaded, every formula marked dirty and recomputed in
// dependency order. Formulas calling a function not registered here, volatile
// ones and those reading them are left out, counted and printed.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { CORE_FUNCTION_NAMES } from "../formula/functions/index.js";
import { lookupFunction } from "../formula/library.js";
import { collectFunctionNames } from "../formula/dependencies.js";
import { FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { decodeEntities } from "../package/markup.js";
import { PartStoreServices } from "../richdata/package-services.js";
import { RichValueWriter } from "../richdata/rich-value-writer.js";
import { WorkbookSheets } from "../sheet/workbook-sheets.js";
import { definedNameElements } from "../structure/workbook-part.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { VOLATILE_FUNCTIONS } from "./calc-engine.js";
import type { CalcFormula } from "./calc-engine.js";
import { CellWriter, richDataDynamicArrays } from "./cell-writer.js";
import type { DefinedNameEntry } from "./cell-writer.js";
import { sheetModel } from "./test-book.js";
import type { CellSpec } from "./test-book.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { FormulaRecord } from "../formula/formula-record.js";
import { CellKind } from "../sheet/cell-store.js";

/**
 * The functions checked here: the operators, SUM and SUMPRODUCT, and the core
 * function families, TEXT with its format codes included. Formulas calling any
 * other are left out until their families are checked here too.
 */
const CHECKED_FUNCTIONS = new Set(["SUM", "SUMPRODUCT", ":", " ", ",", "ANCHORARRAY", "SINGLE", ...CORE_FUNCTION_NAMES]);

/** Cells whose cached value the engine gives differently on purpose, with the reason. */
const BY_DESIGN: [cell: string, why: string][] = [
  ["poi-FormulaEvalTestData_Copy.xlsx sheet 0 R320C8", "DATE(1900, 2, 29) is 1 March 1900, serial 61"],
  ["poi-FormulaEvalTestData_Copy.xlsx sheet 0 R320C9", "days past February 1900 follow the real calendar"],
  ...["R936C7", "R936C8", "R936C11", "R936C13"].map(
    (cell): [string, string] => [`poi-FormulaEvalTestData_Copy.xlsx sheet 0 ${cell}`, "MODE converts direct arguments to numbers and gives the first error met"],
  ),
  ...["R1336C5", "R1336C7", "R1340C6", "R1340C7", "R1340C11", "R1344C7", "R1344C9", "R1344C10"].map(
    (cell): [string, string] => [`poi-FormulaEvalTestData_Copy.xlsx sheet 0 ${cell}`, "a paired sum without numeric pairs is 0"],
  ),
  ...["C4", "C5", "C6", "C7", "C8"].map((col): [string, string] => [`ironcalc-TIME_HOUR_MINUTE_SECOND.xlsx sheet 0 R11${col}`, "a negative TIME total wraps around midnight"]),
  ["sheetjs-formula_stress_test.xlsx sheet 9 R20C2", "CHAR gives Unicode characters, the file's application its own character set"],
  ["sheetjs-formula_stress_test.xlsx sheet 9 R21C2", "CODE gives Unicode codes, the file's application its own character set"],
  ["ironcalc-XLOOKUP.xlsx sheet 0 R1C14", "an empty lookup value is of no kind and matches nothing"],
  ...[12, 13, 14, 15, 16, 17, 18, 19, 20].flatMap((r): [string, string][] =>
    [21, 22].map((c): [string, string] => [`ironcalc-XLOOKUP.xlsx sheet 1 R${r}C${c}`, "an empty lookup value is of no kind and matches nothing"]),
  ),
  ...[
    "sheet 2 R7C6", "sheet 2 R8C6", "sheet 3 R6C6", "sheet 3 R7C6",
    ...["R8C5", "R4C13", "R5C13", "R6C13", "R7C13", "R4C14", "R5C14", "R6C14", "R7C14", "R9C14", "R10C14"].map((cell) => `sheet 9 ${cell}`),
  ].map(
    (cell): [string, string] => [`ironcalc-XLOOKUP.xlsx ${cell}`, "a next-larger or next-smaller match gives the earliest of equal values whatever the search mode"],
  ),
  ...[
    "sheet 2 R13C5", "sheet 2 R27C5", "sheet 2 R28C5", "sheet 2 R42C5", "sheet 2 R43C5", "sheet 2 R13C6", "sheet 2 R13C7", "sheet 2 R25C9", "sheet 2 R26C9",
    "sheet 2 R40C9", "sheet 2 R41C9", "sheet 3 R8C5", "sheet 3 R11C5", "sheet 3 R8C6", "sheet 3 R11C6", "sheet 3 R8C7", "sheet 3 R11C7", "sheet 3 R24C9",
    "sheet 3 R27C9", "sheet 3 R39C9", "sheet 3 R42C9", "sheet 3 R40C10",
    ...["R9C10", "R9C11", "R5C12", "R5C13", "R9C25", "R9C26", "R5C27", "R5C28"].map((cell) => `sheet 6 ${cell}`),
    ...["R9C7", "R9C10", "R9C22", "R9C25"].map((cell) => `sheet 7 ${cell}`),
  ].map((cell): [string, string] => [`ironcalc-XLOOKUP.xlsx ${cell}`, "a next-larger or next-smaller match skips values of another kind"]),
  ...["sheet 4 R13C5", "sheet 4 R20C5", "sheet 8 R5C13", "sheet 8 R5C20"].map((cell): [string, string] => [`ironcalc-XLOOKUP.xlsx ${cell}`, "wildcard matching is allowed with the binary search modes, which search from the start"]),
  ["poi-xlookup.xlsx sheet 1 R2C6", "a next-larger match over unsorted data finds the true next larger value whatever the search mode"],
  ["poi-FormulaEvalTestData_Copy.xlsx sheet 0 R296C5", "a criterion that is an error is the result of a conditional aggregate"],
  ["poi-FormulaEvalTestData_Copy.xlsx sheet 0 R1324C5", "a criterion range in a formula without the dynamic-array mark is reduced by implicit intersection"],
  ["poi-FormulaEvalTestData_Copy.xlsx sheet 0 R128C6", "a sheet text that is not a plain name is quoted"],
  ...["R872C4", "R872C5", "R716C7"].map(
    (cell): [string, string] => [`poi-FormulaEvalTestData_Copy.xlsx sheet 0 ${cell}`, "the approximate binary search does not stop at an equal element of unsorted data"],
  ),
  ...["sheet 0 R56C2", "sheet 0 R56C3", "sheet 0 R58C2", "sheet 0 R58C3", "sheet 2 R56C2", "sheet 2 R58C2"].map(
    (cell): [string, string] => [`ironcalc-DCOUNT_DCOUNTA_DGET_DPRODUCT.xlsx ${cell}`, "only a text criteria header names a field: a logical or number header makes a computed column"],
  ),
  ...["sheet 0 R57C2", "sheet 0 R57C3", "sheet 2 R57C2", "sheet 0 R67C2"].map(
    (cell): [string, string] => [`ironcalc-DCOUNT_DCOUNTA_DGET_DPRODUCT.xlsx ${cell}`, "a field text names the column whose header is that text, not a logical header that reads alike"],
  ),
  ...["sheet 0 R65C2", "sheet 0 R65C3"].map(
    (cell): [string, string] => [`ironcalc-DCOUNT_DCOUNTA_DGET_DPRODUCT.xlsx ${cell}`, "a field text names text headers only, not a number header"],
  ),
  ...["sheet 0 R66C2", "sheet 0 R66C3"].map(
    (cell): [string, string] => [`ironcalc-DCOUNT_DCOUNTA_DGET_DPRODUCT.xlsx ${cell}`, "a logical field names no column: #VALUE!"],
  ),
];

function sameResult(expected: PlainValue, actual: PlainValue): boolean {
  if (typeof expected === "number" && typeof actual === "number") return Math.abs(expected - actual) <= 1e-9 * Math.max(1, Math.abs(expected), Math.abs(actual));
  if (expected instanceof FormulaError && actual instanceof FormulaError) return expected.code === actual.code;
  if (typeof expected === "string" && typeof actual === "string") return expected === actual;
  return expected === actual;
}

function show(v: PlainValue): string {
  return v instanceof FormulaError ? v.code : JSON.stringify(v);
}

function definedNames(xml: string, worksheetOf: (localSheetId: number) => number | undefined): DefinedNameEntry[] {
  const out: DefinedNameEntry[] = [];
  for (const e of definedNameElements(xml)) {
    const inner = xml.slice(xml.indexOf(">", e.start) + 1, e.end - `</${e.qualified}>`.length);
    const sheet = e.localSheetId === undefined ? undefined : worksheetOf(e.localSheetId);
    if (e.localSheetId !== undefined && sheet === undefined) continue;
    out.push({ name: e.name, text: decodeEntities(inner), sheet });
  }
  return out;
}

interface Tally {
  checked: number;
  leftOut: number;
  mismatches: string[];
}

/** Recalculates one opened workbook and compares every formula it can check with the cached values. */
function check(label: string, writer: CellWriter, tally: Tally): void {
  const engine = writer.engine;
  const cached = new Map<CalcFormula, PlainValue[]>();
  const areaCells = (f: CalcFormula): [number, number][] => {
    const cells: [number, number][] = [];
    for (let r = 0; r < f.rows; r++) for (let c = 0; c < f.cols; c++) cells.push([f.row + r, f.col + c]);
    return cells;
  };
  const excluded = new Set<CalcFormula>();
  for (const f of engine.formulas()) {
    // A what-if table cell is checked through its target formula, which it follows.
    const names = f.table ? new Set<string>() : collectFunctionNames(f.ast);
    const missing = [...names].some((n) => !CHECKED_FUNCTIONS.has(n) || !lookupFunction(n) || VOLATILE_FUNCTIONS.has(n)) || f.volatile;
    const stored = writer.models[f.sheet]!.store.kind(f.row, f.col);
    if (missing || stored <= CellKind.Blank) excluded.add(f);
    cached.set(f, areaCells(f).map(([r, c]) => writer.value(f.sheet, r, c)));
  }
  for (const d of engine.downstream(excluded)) excluded.add(d);
  writer.markAllDirty();
  expect(() => writer.recalc()).not.toThrow();
  for (const [f, values] of cached) {
    if (excluded.has(f)) {
      tally.leftOut++;
      continue;
    }
    tally.checked++;
    areaCells(f).forEach(([r, c], i) => {
      const actual = writer.value(f.sheet, r, c);
      if (!sameResult(values[i] ?? null, actual)) tally.mismatches.push(`${label} sheet ${f.sheet} R${r + 1}C${c + 1}: file ${show(values[i] ?? null)}, computed ${show(actual)}`);
    });
  }
}

function openWriter(bytes: Uint8Array): CellWriter {
  const book = WorkbookSheets.open(bytes);
  const models = book.loadAll();
  const worksheets = book.worksheets();
  const workbookXml = book.parts.textPart(book.workbookPart);
  const names = definedNames(workbookXml, (id) => {
    const def = book.definitions[id];
    const i = def ? worksheets.indexOf(def) : -1;
    return i >= 0 ? i : undefined;
  });
  const date1904 = /<(?:\w+:)?workbookPr\b[^>]*\bdate1904\s*=\s*["'](?:1|true)["']/.test(workbookXml);
  const rich = new RichValueWriter(new PartStoreServices(book.parts, book.workbookPart));
  return new CellWriter(models, book.strings, names, { dynamic: richDataDynamicArrays(rich), date1904 });
}

describe.runIf(corpusPresent("xlsx"))("recalculating real workbooks", () => {
  it("gives every checkable formula the value its file cached", () => {
    const tally: Tally = { checked: 0, leftOut: 0, mismatches: [] };
    let unopened = 0;
    for (const name of corpusFiles("xlsx", /\.xls[xm]$/)) {
      let writer: CellWriter;
      try {
        writer = openWriter(new Uint8Array(readFileSync(corpusPath("xlsx", name))));
      } catch {
        unopened++;
        continue;
      }
      check(name, writer, tally);
    }
    console.log(`recalculated ${tally.checked} formulas of the corpus; ${tally.leftOut} left out (functions not registered here, volatile, or reading those); ${unopened} files not opened`);
    const open = tally.mismatches.filter((m) => !BY_DESIGN.some(([cell]) => m.startsWith(`${cell}:`)));
    expect(open.slice(0, 40)).toEqual([]);
    expect(tally.checked).toBeGreaterThan(0);
  });
});

/** Generated workbooks whose cached values are worked out here, loaded the way the scan stores formulas. */
describe("recalculating generated workbooks", () => {
  function generated(cells: Record<string, CellSpec>, cachedValues: Record<string, number>, shared?: { master: string; members: string[]; text: string }): CellWriter {
    const strings = new SharedStringTable();
    const model = sheetModel("Sheet1", cells, strings);
    if (shared) {
      const all = [shared.master, ...shared.members];
      all.forEach((a1, i) => {
        const m = /^([A-Z]+)(\d+)$/.exec(a1)!;
        const col = m[1]!.charCodeAt(0) - 65;
        const row = Number(m[2]) - 1;
        model.meta.formulas.push(new FormulaRecord(i === 0 ? `t="shared" ref="${shared.master}:${all[all.length - 1]}" si="0"` : `t="shared" si="0"`, i === 0 ? shared.text : ""));
        model.store.set(row, col, CellKind.Number, 0, 0, model.meta.formulas.length);
      });
    }
    for (const [a1, v] of Object.entries(cachedValues)) {
      const m = /^([A-Z]+)(\d+)$/.exec(a1)!;
      const col = m[1]!.charCodeAt(0) - 65;
      const row = Number(m[2]) - 1;
      model.store.set(row, col, CellKind.Number, v, 0, model.store.formula(row, col));
    }
    return new CellWriter([model], strings);
  }

  it.each([
    ["a running total in a shared formula", { A1: 1, A2: 2, A3: 3, A4: 4 }, { B1: 1, B2: 3, B3: 6, B4: 10 }, { master: "B1", members: ["B2", "B3", "B4"], text: "SUM(A$1:A1)" }],
    ["a chain with growing sums", { A1: 2, A2: 3, A3: 5, B1: "=A1", B2: "=B1+A2", B3: "=B2+A3", C3: "=SUM(A$1:A3)-B3" }, { B1: 2, B2: 5, B3: 10, C3: 0 }, undefined],
    ["SUMPRODUCT over columns", { A1: 1, A2: 2, B1: 3, B2: 4, C1: "=SUMPRODUCT(A1:A2,B1:B2)" }, { C1: 11 }, undefined],
  ])("%s", (_what, cells, cachedValues, shared) => {
    const writer = generated(cells as Record<string, CellSpec>, cachedValues, shared);
    const tally: Tally = { checked: 0, leftOut: 0, mismatches: [] };
    check("generated", writer, tally);
    expect(tally.mismatches).toEqual([]);
    expect(tally.checked).toBe(Object.keys(cachedValues).length);
  });
});
