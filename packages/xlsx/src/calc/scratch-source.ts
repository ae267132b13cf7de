// The cell source of a what-if table: input cells overridden, the formulas
// between input and target recomputed, nothing stored.

import type { FormulaNode } from "../formula/ast.js";
import { calcCellKey } from "../formula/calc-keys.js";
import { evaluateAt, implicitIntersect } from "../formula/evaluator.js";
import type { CellSource } from "../formula/evaluator.js";
import type { FormulaError, FormulaValue, PlainValue } from "../formula/values.js";
import type { FunctionImpl } from "../formula/library.js";
import type { CalcFormula } from "./calc-formula.js";
import type { EngineSource } from "./calc-state.js";
import { storedForm } from "./stored-values.js";

/** What a what-if table sees: overridden inputs, recomputed cells between, the engine for the rest. */
export class ScratchSource implements CellSource {
  /**
   * Kept for the life of this object and never cleared, so the overrides must not change while it
   * is in use: values worked out under the old inputs would still be returned.
   */
  readonly #memo = new Map<CalcFormula, PlainValue>();
  readonly #busy = new Set<CalcFormula>();
  constructor(
    readonly engine: EngineSource,
    readonly overrides: ReadonlyMap<number, PlainValue>,
    readonly between: ReadonlySet<CalcFormula>,
  ) {}

  get date1904(): boolean {
    return this.engine.date1904;
  }

  /**
   * Evaluates with this object as the source, so references come back through read, which calls
   * this method again for other formulas in between. The recursion thus follows the references and
   * works out each formula it finishes once.
   */
  valueOf(f: CalcFormula): PlainValue {
    const memo = this.#memo.get(f);
    // Only undefined means not yet worked out; a null result is a hit.
    if (memo !== undefined) return memo;
    // A formula reached again during its own evaluation takes the engine's value, which ends a
    // circular chain.
    if (this.#busy.has(f)) return this.engine.read(f.sheet, f.row, f.col);
    this.#busy.add(f);
    try {
      const ast = f.run ? f.run.ast : f.ast;
      const v = evaluateAt(ast, this, f.sheet, f.row, f.col, f.array ? "array" : f.intersect ? "legacy" : "dynamic");
      // One cell holds one value here: an array or reference result is cut down to a single value
      // before it is kept, and nothing spills.
      const plain = storedForm(implicitIntersect(v, { source: this, sheet: f.sheet, row: f.row, col: f.col, array: false }));
      this.#memo.set(f, plain);
      return plain;
    } finally {
      // Runs on a throw too; a formula left in the set would be taken for a circular one at its
      // next read.
      this.#busy.delete(f);
    }
  }

  read(sheet: number, row: number, col: number): PlainValue {
    const key = calcCellKey(sheet, row, col);
    // Tested with has, so an input overridden with null still hides the engine's value. An
    // override also wins over a formula in the same cell.
    if (this.overrides.has(key)) return this.overrides.get(key)!;
    const f = this.engine.formulaAt(key);
    if (f && this.between.has(f)) return this.valueOf(f);
    return this.engine.read(sheet, row, col);
  }

  scan(sheet: number, r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, value: PlainValue) => void): void {
    const ext = this.engine.extent(sheet);
    // Stops at the sheet's extent but still looks at the first row and column. With 10 rows in
    // use, rows 2 to 100 end at 9, while rows 20 to 30 visit just row 20.
    for (let r = r0; r <= Math.min(r1, Math.max(ext.rows - 1, r0)); r++)
      for (let c = c0; c <= Math.min(c1, Math.max(ext.cols - 1, c0)); c++) {
        const v = this.read(sheet, r, c);
        if (v !== null) visit(r, c, v);
      }
  }

  extent(sheet: number): { rows: number; cols: number } {
    return this.engine.extent(sheet);
  }

  name(name: string, sheet: number): FormulaNode | undefined {
    return this.engine.name(name, sheet);
  }

  sheetIndex(name: string): number {
    return this.engine.sheetIndex(name);
  }

  sheetCount(): number {
    return this.engine.sheetCount();
  }

  formulaText(sheet: number, row: number, col: number): string | undefined {
    return this.engine.formulaText(sheet, row, col);
  }

  rowHidden(sheet: number, row: number): boolean {
    return this.engine.rowHidden(sheet, row);
  }

  rowFiltered(sheet: number, row: number): boolean {
    return this.engine.rowFiltered(sheet, row);
  }

  cellInfo(infoType: string, cell?: { readonly sheet: number; readonly row: number; readonly col: number }): FormulaValue | undefined {
    return this.engine.cellInfo(infoType, cell);
  }

  pivotData(cell: { readonly sheet: number; readonly row: number; readonly col: number }, dataField: string, pairs: readonly (readonly [string, number | string | boolean])[]): PlainValue | undefined {
    return this.engine.pivotData(cell, dataField, pairs);
  }

  custom(name: string): FunctionImpl | undefined {
    return this.engine.custom(name);
  }

  image(address: string): Uint8Array | FormulaError | undefined {
    return this.engine.image(address);
  }
}
