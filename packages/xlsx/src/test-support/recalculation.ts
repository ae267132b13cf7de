// Recalculating a workbook against the values its file cached: every formula
// the engine can check is marked dirty, recomputed, and compared; differences
// are filed by cause, the functions the formula calls.
import { expect } from "vitest";
import type { CalcFormula } from "../calc/calc-engine.js";
import type { CellWriter } from "../calc/cell-writer.js";
import { collectFunctionNames } from "../formula/dependencies.js";
import { lookupFunction } from "../formula/library.js";
import { FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { CellKind } from "../sheet/cell-store.js";

/** Functions whose result depends on the moment or the machine, not on the workbook. */
export const UNREPEATABLE = new Set(["RAND", "RANDBETWEEN", "RANDARRAY", "NOW", "TODAY", "INFO"]);

/** Why formulas are left out of the comparison. */
type LeftOutReason = "unrepeatable function" | "function outside the engine" | "no cached value" | "reads a left-out formula";

export interface Tally {
  checked: number;
  leftOut: number;
  /** The left-out formulas by reason. */
  reasons: Map<LeftOutReason, number>;
  /** The functions called that the engine does not define. */
  undefinedFunctions: Set<string>;
  mismatches: string[];
  /** The mismatches by cause: the functions the formula calls, or "operators". */
  causes: Map<string, string[]>;
}

export const newTally = (): Tally => ({ checked: 0, leftOut: 0, reasons: new Map(), undefinedFunctions: new Set(), mismatches: [], causes: new Map() });

function sameResult(expected: PlainValue, actual: PlainValue): boolean {
  if (typeof expected === "number" && typeof actual === "number") return Math.abs(expected - actual) <= 1e-9 * Math.max(1, Math.abs(expected), Math.abs(actual));
  if (expected instanceof FormulaError && actual instanceof FormulaError) return expected.code === actual.code;
  return expected === actual;
}

function show(v: PlainValue): string {
  return v instanceof FormulaError ? v.code : JSON.stringify(v);
}

/** What a formula's difference is filed under: the functions it calls. */
function causeOf(f: CalcFormula): string {
  const names = [...collectFunctionNames(f.ast)].filter((n) => /^[A-Z]/.test(n)).sort();
  return names.length ? names.join(" ") : "operators";
}

/**
 * Recalculates one opened workbook and compares every formula it can check
 * with the cached values. Left out: formulas calling a function the engine
 * does not define or one whose result depends on the moment or the machine,
 * those reading them, and cells without a cached value.
 */
export function recalculateAndCompare(label: string, writer: CellWriter, tally: Tally): void {
  const engine = writer.engine;
  const cached = new Map<CalcFormula, PlainValue[]>();
  const areaCells = (f: CalcFormula): [number, number][] => {
    const cells: [number, number][] = [];
    for (let r = 0; r < f.rows; r++) for (let c = 0; c < f.cols; c++) cells.push([f.row + r, f.col + c]);
    return cells;
  };
  const excluded = new Map<CalcFormula, LeftOutReason>();
  for (const f of engine.formulas()) {
    // A what-if table cell is checked through its target formula, which it follows.
    const names = f.table ? [] : [...collectFunctionNames(f.ast)];
    const stored = writer.models[f.sheet]!.store.kind(f.row, f.col);
    if (names.some((n) => UNREPEATABLE.has(n))) excluded.set(f, "unrepeatable function");
    else if (names.some((n) => !lookupFunction(n))) {
      excluded.set(f, "function outside the engine");
      for (const n of names) if (!lookupFunction(n)) tally.undefinedFunctions.add(n);
    }
    else if (stored <= CellKind.Blank) excluded.set(f, "no cached value");
    cached.set(f, areaCells(f).map(([r, c]) => writer.value(f.sheet, r, c)));
  }
  for (const d of engine.downstream(new Set(excluded.keys()))) if (!excluded.has(d)) excluded.set(d, "reads a left-out formula");
  writer.markAllDirty();
  expect(() => writer.recalc()).not.toThrow();
  for (const [f, values] of cached) {
    const reason = excluded.get(f);
    if (reason) {
      tally.leftOut++;
      tally.reasons.set(reason, (tally.reasons.get(reason) ?? 0) + 1);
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

/** The differences by cause, the largest first, one line each. */
export function causesReport(tally: Tally): string {
  return [...tally.causes]
    .sort((a, b) => b[1].length - a[1].length)
    .map(([cause, lines]) => `${lines.length} ${cause}:\n  ${lines.join("\n  ")}`)
    .join("\n");
}
