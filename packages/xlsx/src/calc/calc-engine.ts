// Keeps every formula of an open workbook, knows which cells depend on which,
// and recomputes dirty formulas in dependency order: Kahn ordering over cells
// and area nodes with early cut-off, on-demand evaluation of dirty
// precedents without deep recursion, spills, legacy array areas, what-if data
// tables and iteration of cycles. Results go back through the host.
// Choices where the behaviour is open: formulas that use defined names, or call OFFSET, INDIRECT,
// CELL, INFO, GETPIVOTDATA, custom functions and the random and clock functions, are recomputed on
// every pass instead of recording the references each evaluation reads. Cells on a cycle without
// iteration get 0; cells behind a cycle are then computed from it. Iteration measures the change
// of a number by its difference and of anything else as none or infinite. A spill is blocked by a
// formula, another anchor's claim, any stored value, or the edge of the grid; a value typed into a
// spilled cell takes the cell from the spill, which is blocked on the next pass. A result equal to
// the stored value is not written again, so a sheet whose values held is not marked changed (and
// is not rewritten on save). A formula computed on demand outside a pass clears the change set;
// the next pass then computes every dirty formula instead of cutting off early. Lookups register
// their searched columns with the dependency index instead of area nodes; a change wakes a lookup
// only when its searched area holds the cell, so a lookup placed in a column it searches, below or
// above the searched rows, is not its own precedent. Ready formulas that read areas are computed
// after the other ready ones, so a column being filled is finished before it is summed. Passes are
// generators, so they can run in time slices (`slicedPass`); an abandoned one leaves its formulas
// dirty and makes the next pass full.
// `CalcEngine` is the facade: its state is one `CalcState`, and the work is done by the modules
// over it (the calc README maps them).

import type { FormulaNode } from "../formula/ast.js";
import { calcCellKey } from "../formula/calc-keys.js";
import type { CellSource, StoredVector } from "../formula/evaluator.js";
import type { FunctionImpl } from "../formula/library.js";
import type { FormulaError, FormulaValue, PlainValue } from "../formula/values.js";
import type { AreaNode } from "./area-nodes.js";
import type { CalcFormula, FormulaRun, WhatIfTable } from "./calc-formula.js";
import { CalcState } from "./calc-state.js";
import type { CalcHost, ChangedKeys, IterationSetting, Progress, SetOptions, SlicedPass } from "./calc-types.js";
import { findCycleMembers } from "./cycles.js";
import type { DependencyIndex } from "./dependency-index.js";
import type { DependencyPlan } from "./dependency-plan.js";
import { dependentsWithin, downstreamOf, edges } from "./dependents.js";
import { markAllDirty, markDirty, settleSpread, spreadDirty } from "./dirty-marking.js";
import { CalcSource, compute, whatIf } from "./evaluation.js";
import { insertLines } from "./line-moves.js";
import { freeze, iterateSteps, passSteps, planSteps, recalc, runSteps, slicedPass } from "./passes.js";
import { callsOf, cellChanged, deleteFormula, invalidateKeys, relink, setFormula, setRun, setTable, unsaturate } from "./registration.js";
import { blocker, settle, spillArea } from "./spills.js";

// Read by the workbook's calc session through this module.
export type { CalcFormula } from "./calc-formula.js";
export type { HostServices, IterationSetting } from "./calc-types.js";
export { MAX_DEMAND_DEPTH } from "./evaluation.js";
export { VOLATILE_FUNCTIONS } from "./formula-traits.js";

export class CalcEngine implements CellSource {
  /** Everything the engine knows; its modules are functions over it. */
  readonly state: CalcState;
  readonly #source: CalcSource;

  constructor(host: CalcHost) {
    this.state = new CalcState(host);
    this.#source = new CalcSource(this.state);
    this.state.source = this.#source;
  }

  // --- state read from outside ---

  get stale(): boolean {
    return this.state.stale;
  }
  set stale(on: boolean) {
    this.state.stale = on;
  }
  /** Passes run by a frozen dependency plan only in books of at least this many formulas. */
  get planMinFormulas(): number {
    return this.state.planMinFormulas;
  }
  set planMinFormulas(n: number) {
    this.state.planMinFormulas = n;
  }
  get iteration(): IterationSetting | undefined {
    return this.state.iteration;
  }
  set iteration(setting: IterationSetting | undefined) {
    this.state.iteration = setting;
  }
  get onDemand(): boolean {
    return this.state.onDemand;
  }
  set onDemand(on: boolean) {
    this.state.onDemand = on;
  }
  /** Listeners told that a cell's references changed. */
  get referenceListeners(): Array<(key: number) => void> {
    return this.state.referenceListeners;
  }
  get ownerVersion(): number {
    return this.state.ownerVersion;
  }
  get graphVersion(): number {
    return this.state.graphVersion;
  }
  get dirtyCount(): number {
    return this.state.dirtyCount;
  }
  get blockedSpills(): Map<number, { rows: number; cols: number }> {
    return this.state.blockedSpills;
  }
  get volatiles(): Set<CalcFormula> {
    return this.state.volatiles;
  }
  /** The columns lookups search and what each lookup's last evaluation depended on. */
  get lookups(): DependencyIndex {
    return this.state.lookups;
  }
  get cyclic(): Set<number> {
    return this.state.cyclic;
  }
  /** Work done so far: dependents visited, formulas computed, passes walked by a frozen plan, and of those the ones that reached unmarked dependents. */
  get work(): { visits: number; computes: number; planned: number; reached: number; looped: number } {
    return this.state.work;
  }
  /** Largest change of the last iteration pass, and how many passes ran. */
  get lastIteration(): { passes: number; change: number } {
    return this.state.lastIteration;
  }

  // --- formulas ---

  formula(sheet: number, row: number, col: number): CalcFormula | undefined {
    const s = this.state;
    if ((s.unspread.length !== 0 || s.unspreadCells.length !== 0)) settleSpread(s);
    return s.formulasByKey.at(sheet, row, col);
  }

  formulaAt(key: number): CalcFormula | undefined {
    return this.#source.formulaAt(key);
  }

  formulas(): IterableIterator<CalcFormula> {
    settleSpread(this.state);
    return this.state.formulasByKey.values();
  }

  get size(): number {
    return this.state.formulasByKey.size;
  }

  isDirty(sheet: number, row: number, col: number): boolean {
    const s = this.state;
    if ((s.unspread.length !== 0 || s.unspreadCells.length !== 0)) settleSpread(s);
    return s.formulasByKey.at(sheet, row, col)?.dirty ?? false;
  }

  spilledInto(sheet: number, row: number, col: number): boolean {
    const owner = this.state.owners.get(calcCellKey(sheet, row, col));
    return owner !== undefined && owner.spill;
  }

  /** The anchor whose array or spill covers the cell. */
  ownerOf(sheet: number, row: number, col: number): CalcFormula | undefined {
    return this.state.owners.get(calcCellKey(sheet, row, col));
  }

  cycleMembers(): Set<number> {
    return new Set(this.state.cyclic);
  }

  calls(key: number): Set<string> {
    return callsOf(this.state, key);
  }

  // --- registration and marking ---

  set(sheet: number, row: number, col: number, ast: FormulaNode, options: SetOptions = {}, table?: WhatIfTable, run?: FormulaRun): CalcFormula {
    return setFormula(this.state, sheet, row, col, ast, options, table, run);
  }

  /**
   * Registers a run of cells down a column (or across a row) holding one
   * formula in relative form. False when its cells cannot share the tree
   * (a member's references fall off the grid); the caller sets each cell.
   */
  setRun(sheet: number, down: boolean, line: number, from: number, to: number, ast: FormulaNode, dirty: boolean | readonly boolean[]): boolean {
    return setRun(this.state, sheet, down, line, from, to, ast, dirty);
  }

  /** Registers one data-table cell. */
  setTable(sheet: number, row: number, col: number, ast: FormulaNode, table: WhatIfTable, dirty = true): CalcFormula {
    return setTable(this.state, sheet, row, col, ast, table, dirty);
  }

  delete(sheet: number, row: number, col: number): void {
    deleteFormula(this.state, sheet, row, col);
  }

  /** A constant cell changed: its dependents become dirty. */
  changed(sheet: number, row: number, col: number): void {
    cellChanged(this.state, sheet, row, col);
  }

  /** Marks the dependents of the cells dirty. */
  invalidate(keys: Iterable<{ sheet: number; row: number; col: number }>): void {
    invalidateKeys(this.state, keys);
  }

  /** The formula keeps its value but is no longer known to be settled. */
  unsaturate(key: number): void {
    unsaturate(this.state, key);
  }

  /** Re-derives the references of every formula for which the test holds; they become dirty. */
  relink(test: (f: CalcFormula) => boolean): void {
    relink(this.state, test);
  }

  markDirty(test: (f: CalcFormula) => boolean): void {
    markDirty(this.state, test);
  }

  /** Every formula dirty; the next pass computes them all. */
  markAllDirty(): void {
    markAllDirty(this.state);
  }

  /** Dependents of dirty formulas become dirty too. */
  spreadDirty(): void {
    spreadDirty(this.state);
  }

  /** Rows or columns inserted on a sheet, followed in place (see `insertLines` in line-moves). */
  insertLines(
    shift: { readonly sheet: number; readonly axis: "rows" | "cols"; readonly at: number; readonly count: number },
    treeAt: (sheet: number, row: number, col: number, held: FormulaNode) => FormulaNode | undefined,
    dirty?: (f: CalcFormula) => boolean,
  ): boolean {
    return insertLines(this.state, shift, treeAt, dirty);
  }

  // --- the graph ---

  /** Visits what depends on a formula's cells or on a constant cell (see `edges` in dependents). */
  edges(
    sheet: number,
    row: number,
    col: number,
    rows: number,
    cols: number,
    visitCell: (f: CalcFormula) => void,
    visitArea: (n: AreaNode) => void,
    constant?: { value: PlainValue },
  ): void {
    edges(this.state, sheet, row, col, rows, cols, visitCell, visitArea, constant);
  }

  /** Everything downstream of the formulas (not the formulas themselves). */
  downstream(start: Iterable<CalcFormula>): Set<CalcFormula> {
    settleSpread(this.state);
    return downstreamOf(this.state, start);
  }

  /** The cells on cycles among the keys. */
  findCycleMembers(keys: readonly CalcFormula[]): CalcFormula[] {
    return findCycleMembers(keys, (f, set, visit) => dependentsWithin(this.state, f, set, visit));
  }

  // --- computing and spills ---

  /** Evaluates a formula and stores its result; answers whether a stored value changed. */
  compute(f: CalcFormula, changed: ChangedKeys): boolean {
    return compute(this.state, f, changed);
  }

  /** A data-table cell's value. */
  whatIf(table: WhatIfTable, self: CalcFormula): FormulaValue {
    return whatIf(this.state, table, self);
  }

  /** The first cell that keeps a spill of this size from the anchor, or undefined when the area is free. */
  blocker(f: CalcFormula, rows: number, cols: number): { sheet: number; row: number; col: number } | undefined {
    return blocker(this.state, f, rows, cols);
  }

  spillArea(f: CalcFormula, value: FormulaValue, changed: ChangedKeys): boolean {
    return spillArea(this.state, f, value, changed);
  }

  /** Resizes a spill or array area. */
  settle(f: CalcFormula, rows: number, cols: number, changed: ChangedKeys): boolean {
    return settle(this.state, f, rows, cols, changed);
  }

  // --- passes ---

  /** Kahn ordering over the keys (see `runSteps` in passes). */
  runSteps(keys: readonly CalcFormula[], changed: ChangedKeys, keepAll: boolean, seeds: boolean, slice?: () => boolean): Generator<Progress, CalcFormula[], void> {
    return runSteps(this.state, keys, changed, keepAll, seeds, slice);
  }

  /** What `runSteps` does for every dirty formula, walking the plan (see `planSteps` in passes). */
  planSteps(plan: DependencyPlan, changed: ChangedKeys, seeds: boolean, slice?: () => boolean): Generator<Progress, CalcFormula[] | null, void> {
    return planSteps(this.state, plan, changed, seeds, slice);
  }

  /** Iterates the cycles among the left keys, then schedules what lies downstream of them. */
  iterateSteps(keys: readonly CalcFormula[], iteration: IterationSetting | undefined, changed: ChangedKeys, slice?: () => boolean): Generator<Progress, void, void> {
    return iterateSteps(this.state, keys, iteration, changed, slice);
  }

  /** One recalculation pass as resumable steps; answers the cells whose values changed. */
  passSteps(full = false, slice?: () => boolean): Generator<Progress, ChangedKeys, void> {
    return passSteps(this.state, full, slice);
  }

  /** A pass cut into slices of about `budgetMs` milliseconds. */
  slicedPass(budgetMs: number, full = false): SlicedPass {
    return slicedPass(this.state, budgetMs, full);
  }

  /** Runs a whole pass at once. */
  recalc(full = false): ChangedKeys {
    return recalc(this.state, full);
  }

  /** Freezes the graph of a large book now (the state was just built), so the first edit and pass walk the plan. */
  freeze(): void {
    freeze(this.state);
  }

  // --- the cell source, for evaluations outside a pass ---

  get date1904(): boolean {
    return this.#source.date1904;
  }
  read(sheet: number, row: number, col: number): PlainValue {
    return this.#source.read(sheet, row, col);
  }
  scan(sheet: number, r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, value: PlainValue) => void): void {
    this.#source.scan(sheet, r0, c0, r1, c1, visit);
  }
  extent(sheet: number): { rows: number; cols: number } {
    return this.#source.extent(sheet);
  }
  column(sheet: number, col: number, r0: number, r1: number): StoredVector | undefined {
    return this.#source.column(sheet, col, r0, r1);
  }
  row(sheet: number, row: number, c0: number, c1: number): StoredVector | undefined {
    return this.#source.row(sheet, row, c0, c1);
  }
  name(name: string, sheet: number): FormulaNode | undefined {
    return this.#source.name(name, sheet);
  }
  sheetIndex(name: string): number {
    return this.#source.sheetIndex(name);
  }
  sheetCount(): number {
    return this.#source.sheetCount();
  }
  formulaText(sheet: number, row: number, col: number): string | undefined {
    return this.#source.formulaText(sheet, row, col);
  }
  rowHidden(sheet: number, row: number): boolean {
    return this.#source.rowHidden(sheet, row);
  }
  rowFiltered(sheet: number, row: number): boolean {
    return this.#source.rowFiltered(sheet, row);
  }
  spill(sheet: number, row: number, col: number): { r0: number; c0: number; r1: number; c1: number } | undefined {
    return this.#source.spill(sheet, row, col);
  }
  cellInfo(infoType: string, cell?: { readonly sheet: number; readonly row: number; readonly col: number }): FormulaValue | undefined {
    return this.#source.cellInfo(infoType, cell);
  }
  pivotData(cell: { readonly sheet: number; readonly row: number; readonly col: number }, dataField: string, pairs: readonly (readonly [string, number | string | boolean])[]): PlainValue | undefined {
    return this.#source.pivotData(cell, dataField, pairs);
  }
  custom(name: string): FunctionImpl | undefined {
    return this.#source.custom(name);
  }
  image(address: string): Uint8Array | FormulaError | undefined {
    return this.#source.image(address);
  }
  onLookup(colId: number, key: string | number | boolean | null, matchCell: number, retCell: number, wide: boolean): void {
    this.#source.onLookup(colId, key, matchCell, retCell, wide);
  }
}
