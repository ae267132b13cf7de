// Recalculating a real workbook reproduces the values its own application
// cached: every sheet loaded, every formula marked dirty and recomputed in
// dependency order. Only formulas calling a function the engine does not
// define, volatile ones and those reading them are left out; every other
// difference is listed by cause and must be on the kept list below.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { lookupFunction } from "../formula/library.js";
import { collectFunctionNames } from "../formula/dependencies.js";
import { FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { decodeEntities } from "../package/markup.js";
import { PartStoreServices } from "../richdata/package-services.js";
import { RichValueWriter } from "../richdata/rich-value-writer.js";
import { applyErrors } from "../richdata/rich-values.js";
import { WorkbookSheets } from "../sheet/workbook-sheets.js";
import { definedNameElements } from "../structure/workbook-part.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { CORPUS_BY_DESIGN } from "../test-support/corpus-by-design.js";
import { VOLATILE_FUNCTIONS } from "./calc-engine.js";
import type { CalcFormula } from "./calc-engine.js";
import { CellWriter, richDataDynamicArrays } from "./cell-writer.js";
import type { DefinedNameEntry } from "./cell-writer.js";
import { sheetModel } from "./test-book.js";
import type { CellSpec } from "./test-book.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { FormulaRecord } from "../formula/formula-record.js";
import { CellKind } from "../sheet/cell-store.js";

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
  /** The mismatches by cause: the functions the formula calls, or "operators". */
  causes: Map<string, string[]>;
}

const newTally = (): Tally => ({ checked: 0, leftOut: 0, mismatches: [], causes: new Map() });

/** What a formula's difference is filed under: the functions it calls. */
function causeOf(f: CalcFormula): string {
  const names = [...collectFunctionNames(f.ast)].filter((n) => /^[A-Z]/.test(n)).sort();
  return names.length ? names.join(" ") : "operators";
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
    const missing = [...names].some((n) => !lookupFunction(n) || VOLATILE_FUNCTIONS.has(n)) || f.volatile;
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
      if (sameResult(values[i] ?? null, actual)) return;
      const line = `${label} sheet ${f.sheet} R${r + 1}C${c + 1}: file ${show(values[i] ?? null)}, computed ${show(actual)} (${writer.formulaText(f.sheet, f.row, f.col)})`;
      tally.mismatches.push(line);
      const cause = causeOf(f);
      tally.causes.set(cause, [...(tally.causes.get(cause) ?? []), line]);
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
  // Newer errors (#SPILL!, #CALC!) are cached as #VALUE! with a rich value naming the real one.
  const errors = rich.errorsByVm();
  for (const model of models) applyErrors(model.store, model.meta, errors, (e) => book.strings.add(e.code));
  return new CellWriter(models, book.strings, names, { dynamic: richDataDynamicArrays(rich), date1904 });
}

describe.runIf(corpusPresent("xlsx"))("recalculating real workbooks", () => {
  it("gives every checkable formula the value its file cached", () => {
    const tally = newTally();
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
    const byCause = [...tally.causes].sort((a, b) => b[1].length - a[1].length).map(([cause, lines]) => `${lines.length} ${cause}: ${lines.join("\n  ")}`);
    console.log(`recalculated ${tally.checked} formulas of the corpus; ${tally.leftOut} left out (functions not defined here, volatile, or reading those); ${unopened} files not opened; ${tally.mismatches.length} cells differ:\n${byCause.join("\n")}`);
    const open = tally.mismatches.filter((m) => !CORPUS_BY_DESIGN.some(([cell]) => m.startsWith(`${cell}:`)));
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
    const tally = newTally();
    check("generated", writer, tally);
    expect(tally.mismatches).toEqual([]);
    expect(tally.checked).toBe(Object.keys(cachedValues).length);
  });
});
