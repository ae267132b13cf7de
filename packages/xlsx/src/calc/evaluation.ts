// Computing formulas: the cell source the evaluator reads through (a dirty
// precedent is computed first, on demand and without deep recursion), the
// quick paths for plain trees and filled-down runs, what-if table cells, and
// storing the result.

import { MAX_COL, MAX_ROW } from "../formula/ast.js";
import type { FormulaNode } from "../formula/ast.js";
import { calcCellKey, columnKey } from "../formula/calc-keys.js";
import { toNumber } from "../formula/coercion.js";
import { binaryOperator, callFunction, evaluateAt, implicitIntersect, isStackExhausted } from "../formula/evaluator.js";
import type { CellSource, EvalContext, StoredVector } from "../formula/evaluator.js";
import type { FunctionImpl } from "../formula/library.js";
import type { LookupRecord } from "../formula/lookup-report.js";
import { FormulaError, ReferenceValue, errorValues } from "../formula/values.js";
import type { FormulaValue, PlainValue } from "../formula/values.js";
import type { AreaNode } from "./area-nodes.js";
import type { CalcFormula, WhatIfTable } from "./calc-formula.js";
import type { CalcState } from "./calc-state.js";
import type { ChangedCell, ChangedKeys } from "./calc-types.js";
import { compileQuick } from "./compiled-formula.js";
import { orderWithin } from "./cycles.js";
import { climb, dependentsWithin, edges, formulaEdges } from "./dependents.js";
import { makeClean, settleSpread } from "./dirty-marking.js";
import { NOT_QUICK, QUICK_CALLS, QUICK_NO, quickKind } from "./quick-evaluation.js";
import { writeArray, writeCell } from "./results.js";
import { ScratchSource } from "./scratch-source.js";
import { spillArea } from "./spills.js";

/** On-demand evaluation nests at most this deep before it trampolines. */
export const MAX_DEMAND_DEPTH = 256;

class DemandSignal {
  constructor(readonly formula: CalcFormula) {}
}

/**
 * What the evaluator reads cells through: stored values, with a dirty
 * formula computed before its cell is read; the host answers the rest.
 */
export class CalcSource implements CellSource {
  constructor(readonly s: CalcState) {}

  get date1904(): boolean {
    return this.s.host.date1904 ?? false;
  }

  formulaAt(key: number): CalcFormula | undefined {
    if ((this.s.unspread.length !== 0 || this.s.unspreadCells.length !== 0)) settleSpread(this.s);
    return this.s.formulasByKey.get(key);
  }

  read(sheet: number, row: number, col: number): PlainValue {
    if ((this.s.unspread.length !== 0 || this.s.unspreadCells.length !== 0)) settleSpread(this.s);
    const f = this.s.formulasByKey.at(sheet, row, col) ?? (this.s.owners.size ? this.s.owners.get(calcCellKey(sheet, row, col)) : undefined);
    if (f) {
      if (f.computing) this.s.hits.add(f);
      else if (f.dirty && this.s.onDemand) demand(this.s, f);
    }
    return this.s.host.value(sheet, row, col);
  }

  scan(sheet: number, r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, value: PlainValue) => void): void {
    const ext = this.s.host.extent(sheet);
    const rr = Math.min(r1, ext.rows - 1);
    const cc = Math.min(c1, ext.cols - 1);
    settleArea(this.s, sheet, r0, c0, rr, cc);
    if (this.s.host.scan) return this.s.host.scan(sheet, r0, c0, rr, cc, visit);
    for (let r = r0; r <= rr; r++)
      for (let c = c0; c <= cc; c++) {
        const v = this.s.host.value(sheet, r, c);
        if (v !== null) visit(r, c, v);
      }
  }

  extent(sheet: number): { rows: number; cols: number } {
    return this.s.host.extent(sheet);
  }

  column(sheet: number, col: number, r0: number, r1: number): StoredVector | undefined {
    if (!this.s.host.column) return undefined;
    settleArea(this.s, sheet, r0, col, r1, col);
    return this.s.host.column(sheet, col);
  }

  row(sheet: number, row: number, c0: number, c1: number): StoredVector | undefined {
    if (!this.s.host.row) return undefined;
    settleArea(this.s, sheet, row, c0, row, c1);
    return this.s.host.row(sheet, row);
  }

  name(name: string, sheet: number): FormulaNode | undefined {
    return this.s.host.name?.(name, sheet);
  }

  sheetIndex(name: string): number {
    return this.s.host.sheetIndex?.(name) ?? -1;
  }

  sheetCount(): number {
    return this.s.host.sheetCount?.() ?? 1;
  }

  formulaText(sheet: number, row: number, col: number): string | undefined {
    return this.s.host.formulaText?.(sheet, row, col);
  }

  rowHidden(sheet: number, row: number): boolean {
    return this.s.host.rowHidden?.(sheet, row) ?? false;
  }

  rowFiltered(sheet: number, row: number): boolean {
    return this.s.host.rowFiltered?.(sheet, row) ?? false;
  }

  spill(sheet: number, row: number, col: number): { r0: number; c0: number; r1: number; c1: number } | undefined {
    if ((this.s.unspread.length !== 0 || this.s.unspreadCells.length !== 0)) settleSpread(this.s);
    const f = this.s.formulasByKey.at(sheet, row, col);
    if (!f || !f.array) return undefined;
    if (f.dirty && this.s.onDemand && !f.computing) demand(this.s, f);
    return { r0: row, c0: col, r1: row + f.rows - 1, c1: col + f.cols - 1 };
  }

  cellInfo(infoType: string, cell?: { readonly sheet: number; readonly row: number; readonly col: number }): FormulaValue | undefined {
    return this.s.host.services?.cellInfo?.(infoType, cell);
  }

  pivotData(cell: { readonly sheet: number; readonly row: number; readonly col: number }, dataField: string, pairs: readonly (readonly [string, number | string | boolean])[]): PlainValue | undefined {
    return this.s.host.services?.pivotData?.(cell, dataField, pairs, (sheet, row, col) => this.read(sheet, row, col));
  }

  custom(name: string): FunctionImpl | undefined {
    return this.s.host.services?.custom?.(name);
  }

  image(address: string): Uint8Array | FormulaError | undefined {
    return this.s.host.services?.image?.(address);
  }

  /** What a lookup reports while a formula that searches columns is computed. */
  onLookup(colId: number, key: string | number | boolean | null, matchCell: number, retCell: number, wide: boolean): void {
    this.s.lookupRecords?.push({ colId, key, matchCell, retCell, wide });
  }
}

/** Dirty formulas inside a rectangle are computed before it is read. */
function settleArea(s: CalcState, sheet: number, r0: number, c0: number, r1: number, c1: number): void {
  if ((s.unspread.length !== 0 || s.unspreadCells.length !== 0)) settleSpread(s);
  if (!s.onDemand || s.dirtyCount === 0) return;
  for (let c = c0; c <= c1; c++) {
    const b = s.dirtyByColumn.get(sheet * (MAX_COL + 1) + c);
    if (!b || b.count === 0 || b.low > r1 || b.high < r0) continue;
    const column = s.formulasByKey.column(sheet, c);
    if (!column) continue;
    const from = Math.max(r0, b.low);
    const to = Math.min(r1, b.high, column.length - 1);
    let first = -1;
    for (let r = from; r <= to; r++) {
      const f = column[r];
      if (!f || !f.dirty) continue;
      if (first < 0) first = r;
      if (f.computing) s.hits.add(f);
      else demand(s, f);
    }
    // Rows before the first dirty one found hold none: the lower bound can move up.
    if (from === b.low) b.low = first >= 0 ? first : to + 1;
  }
  for (const a of s.anchors) {
    if (a.sheet !== sheet || !a.dirty || a.computing) continue;
    if (a.row + a.rows - 1 < r0 || a.row > r1 || a.col + a.cols - 1 < c0 || a.col > c1) continue;
    demand(s, a);
  }
}

/**
 * After an evaluation: the lookups' reports replace what the formula was
 * woken by, but only when every searched column reported (a lookup that
 * does not report, or was not reached, keeps the formula woken by any
 * change of its columns).
 */
function commitLookups(s: CalcState, f: CalcFormula, records: readonly LookupRecord[]): void {
  const areas = f.lookupAreas;
  if (!areas) return;
  // Cached dependents of formula cells are walked again once the pass is over.
  if (s.inPass) s.lookupsMoved = true;
  else s.edgeEpoch++;
  if (records.some((r) => r.wide)) {
    s.lookups.setDynamic(f.key, f.key, [], true);
    return;
  }
  const reported = new Set(records.map((r) => r.colId));
  if (areas.every((a) => reported.has(columnKey(a.sheet, a.c0)))) {
    s.lookups.setDynamic(f.key, f.key, records, false);
    return;
  }
  if (s.lookups.weight(f.key) === 0) {
    s.lookups.removeCell(f.key);
    s.lookups.addStatic(f.key, areas, 1);
  }
}

/** Computes a dirty formula now, nesting at most `MAX_DEMAND_DEPTH` deep; deeper chains are retried from a stack. */
export function demand(state: CalcState, f: CalcFormula): void {
  if ((state.unspread.length !== 0 || state.unspreadCells.length !== 0)) settleSpread(state);
  if (!state.inPass && state.changeSet.length) {
    // The change set no longer tells what changed, so the next pass computes every dirty formula.
    for (const s of state.changeSet) s.seed = false;
    state.changeSet.length = 0;
    state.markEpoch++;
    state.fullNext = true;
  }
  if (state.depth > 0) {
    if (state.depth >= MAX_DEMAND_DEPTH) throw new DemandSignal(f);
    state.depth++;
    try {
      compute(state, f, state.demandChanged);
    } finally {
      state.depth--;
    }
    return;
  }
  const stack = [f];
  while (stack.length) {
    const top = stack[stack.length - 1]!;
    if (!top.dirty || top.computing) {
      stack.pop();
      continue;
    }
    state.depth = 1;
    try {
      compute(state, top, state.demandChanged);
      stack.pop();
    } catch (e) {
      if (!(e instanceof DemandSignal)) throw e;
      stack.push(e.formula);
    } finally {
      state.depth = 0;
    }
  }
}

export function evaluate(s: CalcState, f: CalcFormula): FormulaValue {
  try {
    return evaluateFormulaOf(s, f);
  } catch (e) {
    // A formula nested too deep for the stack has an error value; it never stops a pass or a save.
    if (isStackExhausted(e)) return errorValues.CALC;
    throw e;
  }
}

function evaluateFormulaOf(s: CalcState, f: CalcFormula): FormulaValue {
  const run = f.run;
  const ast = run ? run.ast : f.ast;
  // A run's cells share its kind and one compiled form; a lone formula is walked as it is (compiling it would cost more than it saves).
  const quick = run ? (run.quick ??= quickKind(ast)) : (f.quick ??= quickKind(ast));
  if (!f.array && quick !== QUICK_NO) {
    const form = run ? (run.form ??= compileQuick(ast)) : undefined;
    if (ast.kind !== "call" && quick !== QUICK_CALLS) {
      try {
        return form ? form(s.source, f.sheet, f.row, f.col, undefined) : quickValue(s, ast, f.sheet, f.row, f.col, undefined);
      } catch (e) {
        if (e !== NOT_QUICK) throw e;
      }
    } else {
      // One context per nesting depth, refilled for each formula: no function keeps its context past its call
      // (closures keep their scope, LET and array arguments copy it), and a formula computed while this one
      // reads a cell takes the next depth's.
      const depth = s.contextDepth++;
      let ctx = s.contexts[depth];
      if (ctx === undefined) s.contexts.push((ctx = { source: s.source, sheet: 0, row: 0, col: 0, array: false, plain: true, intersect: false }));
      ctx.sheet = f.sheet;
      ctx.row = f.row;
      ctx.col = f.col;
      ctx.intersect = f.intersect;
      try {
        if (form) return form(s.source, f.sheet, f.row, f.col, ctx);
        return ast.kind === "call" ? callFunction(ast.name, ast.args, ctx) : quickValue(s, ast, f.sheet, f.row, f.col, ctx);
      } catch (e) {
        if (e !== NOT_QUICK) throw e;
      } finally {
        s.contextDepth = depth;
      }
    }
  }
  return evaluateAt(ast, s.source, f.sheet, f.row, f.col, f.array ? "array" : f.intersect ? "legacy" : "dynamic");
}

/** The value of a tree of operators over single cells and constants, as the evaluator gives it, without its work stacks. */
function quickValue(s: CalcState, node: FormulaNode, sheet: number, row: number, col: number, ctx: EvalContext | undefined): PlainValue {
  switch (node.kind) {
    case "call": {
      const v = callFunction(node.name, node.args, ctx!);
      if (v === null || typeof v !== "object" || v instanceof FormulaError) return v;
      if (v instanceof ReferenceValue && v.rows === 1 && v.cols === 1) return s.source.read(v.sheet, v.r0, v.c0) ?? null;
      // An area or array met by an operator: the ordinary evaluation broadcasts or intersects it.
      throw NOT_QUICK;
    }
    case "number":
    case "string":
    case "boolean":
      return node.value;
    case "ref": {
      const r = node.at.rowAbs ? node.at.row : row + node.at.row;
      const c = node.at.colAbs ? node.at.col : col + node.at.col;
      if (r < 0 || r > MAX_ROW || c < 0 || c > MAX_COL) return errorValues.REF;
      return s.source.read(node.sheet ?? sheet, r, c) ?? null;
    }
    case "binary":
      return binaryOperator(node.op, quickValue(s, node.left, sheet, row, col, ctx), quickValue(s, node.right, sheet, row, col, ctx), s.source.date1904);
    case "unary": {
      const v = quickValue(s, node.arg, sheet, row, col, ctx);
      if (v instanceof FormulaError) return v;
      const n = toNumber(v, s.source.date1904);
      if (n instanceof FormulaError) return n;
      const r = node.op === "-" ? -n : n / 100;
      return Number.isFinite(r) ? r : errorValues.NUM;
    }
    default:
      return errorValues.VALUE;
  }
}

/** Evaluates a formula and stores its result; answers whether a stored value changed. */
export function compute(s: CalcState, f: CalcFormula, changed: ChangedKeys): boolean {
  if (f.computing) return false;
  if (f.removed) {
    makeClean(s, f);
    return false;
  }
  s.work.computes++;
  f.computing = true;
  // Hits are rare (cycles met while computing): an empty set is not probed.
  const hitsBefore = s.hits.size > 0 && s.hits.has(f);
  const outerRecords = s.lookupRecords;
  const records: LookupRecord[] | undefined = f.lookupAreas ? [] : undefined;
  s.lookupRecords = records;
  let value: FormulaValue;
  try {
    value = f.table ? whatIf(s, f.table, f) : evaluate(s, f);
  } finally {
    f.computing = false;
    s.lookupRecords = outerRecords;
  }
  if (records) commitLookups(s, f, records);
  makeClean(s, f);
  f.unsaturated = false;
  if (!hitsBefore && s.hits.size > 0 && s.hits.has(f) && !s.iteration) {
    s.cyclic.add(f.key);
    return writeCell(s, f, f.row, f.col, 0, changed);
  }
  if (f.spill) return spillArea(s, f, value, changed);
  if (f.array) return writeArray(s, f, value, changed);
  if (value !== null && typeof value === "object" && !(value instanceof FormulaError)) {
    const ctx: EvalContext = { source: s.source, sheet: f.sheet, row: f.row, col: f.col, array: false };
    value = implicitIntersect(value, ctx);
  }
  return writeCell(s, f, f.row, f.col, value as PlainValue, changed);
}

/**
 * A data-table cell: the target formula evaluated with each input cell
 * overridden by its header value, the cells between recomputed by a
 * scratch evaluator that stores nothing.
 */
export function whatIf(s: CalcState, table: WhatIfTable, self: CalcFormula): FormulaValue {
  if (table.deleted) return errorValues.REF;
  const sheet = self.sheet;
  const overrides = new Map<number, PlainValue>();
  for (const input of table.inputs) overrides.set(calcCellKey(sheet, input.cell.row, input.cell.col), s.source.read(sheet, input.source.row, input.source.col));
  const inputCells: ChangedCell[] = table.inputs.map((i) => ({ sheet, row: i.cell.row, col: i.cell.col }));
  const between = new Set<CalcFormula>();
  const stack: CalcFormula[] = [];
  const visitCell = (d: CalcFormula): void => {
    if (between.has(d) || d.table) return;
    between.add(d);
    stack.push(d);
  };
  const walk = ++s.walkId;
  const visitArea = (n: AreaNode): void => climb(s, n, walk, (x) => x.deps.forEach(visitCell));
  for (const c of inputCells) edges(s, c.sheet, c.row, c.col, 1, 1, visitCell, visitArea);
  while (stack.length) formulaEdges(s, stack.pop()!, visitCell, visitArea);
  const target = s.formulasByKey.at(sheet, table.target.row, table.target.col);
  if (!target) return overrides.get(calcCellKey(sheet, table.target.row, table.target.col)) ?? s.source.read(sheet, table.target.row, table.target.col) ?? 0;
  const scratch = new ScratchSource(s.source, overrides, between);
  // The cells between are worked out in dependency order, so none waits on a deep chain of others.
  for (const f of orderWithin(between, (f, set, visit) => dependentsWithin(s, f, set, visit))) scratch.valueOf(f);
  const v = scratch.valueOf(target);
  return v === null ? 0 : v;
}
