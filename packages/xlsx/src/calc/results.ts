// A computed result stored in its cells: one cell, or a legacy array's area,
// written only when the stored value differs.

import { calcCellKey } from "../formula/calc-keys.js";
import { toArray } from "../formula/evaluator.js";
import { ArrayValue, FormulaError, MultiAreaReference, ReferenceValue, errorValues } from "../formula/values.js";
import type { FormulaValue, PlainValue } from "../formula/values.js";
import type { CalcFormula } from "./calc-formula.js";
import type { CalcState } from "./calc-state.js";
import type { ChangedKeys, RichErrorDetails } from "./calc-types.js";
import { sameValue, storedForm } from "./stored-values.js";

export function writeCell(s: CalcState, f: CalcFormula, row: number, col: number, value: PlainValue, changed: ChangedKeys, details?: RichErrorDetails): boolean {
  const v = storedForm(value);
  const before = s.host.value(f.sheet, row, col);
  if (sameValue(before, v)) {
    // An unchanged plain value is left as stored, so a sheet whose results held is not rewritten on save.
    if (v instanceof FormulaError) s.host.write(f.sheet, row, col, v, details);
    return false;
  }
  s.host.write(f.sheet, row, col, v, details);
  changed.push(calcCellKey(f.sheet, row, col));
  return true;
}

export function writeArray(s: CalcState, f: CalcFormula, value: FormulaValue, changed: ChangedKeys): boolean {
  const arr = value instanceof ArrayValue ? value : value instanceof ReferenceValue || value instanceof MultiAreaReference ? toArray(value, s.source) : ArrayValue.single(value as PlainValue);
  let any = false;
  for (let r = 0; r < f.rows; r++) {
    for (let c = 0; c < f.cols; c++) {
      const ar = arr.rows === 1 ? 0 : r;
      const ac = arr.cols === 1 ? 0 : c;
      const v = ar < arr.rows && ac < arr.cols ? (arr.data[ar * arr.cols + ac] ?? null) : errorValues.NA;
      if (writeCell(s, f, f.row + r, f.col + c, v, changed)) any = true;
    }
  }
  return any;
}
