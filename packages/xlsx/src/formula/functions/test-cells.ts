// Test support for the function families: a cell source with hidden and
// filtered rows and formula texts, and plain views of formula results.

import { parseFormula } from "../parser.js";
import { evaluateAt } from "../evaluator.js";
import type { EvalMode } from "../evaluator.js";
import { MemorySource } from "../test-support.js";
import { ArrayValue, FormulaError, ReferenceValue } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { parseA1Cell } from "../a1.js";

export class SheetCells extends MemorySource {
  readonly hidden = new Set<number>();
  readonly filtered = new Set<number>();
  readonly formulas = new Map<string, string>();
  date1904 = false;

  rowHidden(_sheet: number, row: number): boolean {
    return this.hidden.has(row) || this.filtered.has(row);
  }

  rowFiltered(_sheet: number, row: number): boolean {
    return this.filtered.has(row);
  }

  formulaText(sheet: number, row: number, col: number): string | undefined {
    return this.formulas.get(`${sheet}:${row}:${col}`);
  }

  /** Stores a formula's text and its value, as a recalculated workbook holds them. */
  formula(sheet: number, a1: string, text: string, value: PlainValue): this {
    const cell = parseA1Cell(a1)!;
    this.formulas.set(`${sheet}:${cell.row}:${cell.col}`, text);
    return this.set(sheet, a1, value);
  }

  /** Fills a column from its first cell down; undefined leaves a cell empty. */
  column1(a1: string, values: readonly (PlainValue | undefined)[]): this {
    const cell = parseA1Cell(a1)!;
    const letters = a1.replace(/\d+$/, "");
    values.forEach((v, i) => {
      if (v !== undefined) this.set(0, `${letters}${cell.row + 1 + i}`, v);
    });
    return this;
  }
}

export type Shown = number | string | boolean | null | Shown[];

/** A result as plain data: errors by their code, arrays as rows of values. */
export function show(v: FormulaValue): Shown {
  if (v instanceof ArrayValue) {
    const rows: Shown[] = [];
    for (let r = 0; r < v.rows; r++) rows.push(Array.from({ length: v.cols }, (_, c) => show(v.at(r, c))));
    return rows;
  }
  if (v instanceof FormulaError) return v.code;
  if (v instanceof ReferenceValue) return `ref ${v.sheet}:${v.r0},${v.c0}:${v.r1},${v.c1}`;
  if (v === null || typeof v !== "object") return v;
  return "other";
}

/** Evaluates formula text at a cell well away from the data (row 21, column K by default). */
export function run(text: string, cells: SheetCells = new SheetCells(), mode: EvalMode = "dynamic", row = 20, col = 10): Shown {
  const ast = parseFormula(text, { row, col });
  return show(evaluateAt(ast, cells, 0, row, col, mode));
}

/** Whether two shown results agree: numbers to a relative 1e-12 (1e-9 when asked), everything else exactly. */
export function agrees(actual: Shown, expected: Shown, tolerance = 1e-12): boolean {
  if (typeof expected === "number" && typeof actual === "number") {
    if (expected === actual) return true;
    return Math.abs(actual - expected) <= tolerance * Math.max(1, Math.abs(expected));
  }
  if (Array.isArray(expected) && Array.isArray(actual))
    return expected.length === actual.length && expected.every((e, i) => agrees(actual[i]!, e, tolerance));
  return actual === expected;
}
