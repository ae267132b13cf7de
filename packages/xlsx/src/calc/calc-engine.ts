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

import type { FormulaNode } from "../formula/ast.js";
import { MAX_COL, MAX_ROW } from "../formula/ast.js";
import { COLUMN_MULTIPLIER, calcCellKey, cellKeyCol, cellKeyRow, cellKeySheet, columnKey } from "../formula/calc-keys.js";
import { collectFunctionNames, formulaPrecedents } from "../formula/dependencies.js";
import type { PrecedentArea } from "../formula/dependencies.js";
import { lookupFunction } from "../formula/library.js";
import type { FunctionImpl } from "../formula/library.js";
import { binaryOperator, callFunction, evaluateAt, implicitIntersect, isStackExhausted, toArray } from "../formula/evaluator.js";
import { toNumber } from "../formula/coercion.js";
import type { CellSource, EvalContext, StoredVector } from "../formula/evaluator.js";
import { ArrayValue, FormulaError, MultiAreaReference, ReferenceValue, errorValues } from "../formula/values.js";
import type { FormulaValue, PlainValue } from "../formula/values.js";
import { AreaIndex } from "./area-index.js";
import { AreaFamily, AreaNode } from "./area-nodes.js";
import { NOT_QUICK, QUICK_CALLS, QUICK_NO, quickKind } from "./quick-evaluation.js";
import { compileQuick } from "./compiled-formula.js";
import type { CompiledForm } from "./compiled-formula.js";
import { ScratchSource } from "./scratch-source.js";
import { numericChange, sameValue, storedForm } from "./stored-values.js";
import { ColumnEntry, DependencyIndex } from "./dependency-index.js";
import type { LookupRecord } from "../formula/lookup-report.js";
import { CellGrid } from "./cell-grid.js";
import { DependencyPlan } from "./dependency-plan.js";
import type { Area } from "./area-index.js";
import { pushAll } from "../package/spread-free.js";
import { CalcFormula, FormulaRun, LineInsertions } from "./calc-formula.js";
import type { DirtyColumn, InsertedLines, WhatIfTable } from "./calc-formula.js";
import type { CalcHost, ChangedCell, ChangedKeys, IterationSetting, Progress, RichErrorDetails, SetOptions, SlicedPass } from "./calc-types.js";

// Read by the workbook's calc session through this module.
export type { CalcFormula } from "./calc-formula.js";
export type { HostServices, IterationSetting } from "./calc-types.js";

/** On-demand evaluation nests at most this deep before it trampolines. */
export const MAX_DEMAND_DEPTH = 256;

/** Functions whose results change without any precedent changing, or whose references are known only when evaluated. */
export const VOLATILE_FUNCTIONS = new Set(["RAND", "RANDBETWEEN", "RANDARRAY", "NOW", "TODAY", "OFFSET", "INDIRECT", "CELL", "INFO", "GETPIVOTDATA"]);

/** Where a line lands after the insertion. */
function lineAfter(x: number, lines: InsertedLines): number {
  return x >= lines.at ? x + lines.count : x;
}

class DemandSignal {
  constructor(readonly formula: CalcFormula) {}
}

/** An evaluation context the engine refills for each formula it evaluates. */
type PlainContext = { -readonly [K in keyof EvalContext]: EvalContext[K] };

const NO_FORMULAS: readonly CalcFormula[] = Object.freeze([]) as readonly CalcFormula[];
const NO_AREAS: readonly AreaNode[] = Object.freeze([]) as readonly AreaNode[];

/**
 * Iteration, what-if evaluation, spill-area resizing and the walk over
 * dependents: what the scheduler of `CalcEngine` builds on.
 */
export class IterationSolver implements CellSource {
  protected readonly host: CalcHost;
  protected readonly formulasByKey = new CellGrid<CalcFormula>();
  /** Lines inserted in place, which the formulas' precedent cells follow when read. */
  protected readonly insertions = new LineInsertions();
  protected readonly direct = new CellGrid<CalcFormula[]>();
  /** Area nodes by sheet and columns, then by rows. */
  protected readonly areaNodes = new Map<number, Map<number, AreaNode>>();
  /** Area families by sheet and columns, then by first row. */
  protected readonly families = new Map<number, Map<number, AreaFamily>>();
  protected readonly familyIndex = new AreaIndex<AreaFamily>();
  protected walkId = 0;
  /** Cells covered by an array or spill (other than the anchor) to their anchor. */
  protected readonly owners = new Map<number, CalcFormula>();
  ownerVersion = 0;
  /** Anchors of arrays and spills larger than one cell, and blocked spills. */
  protected readonly anchors = new Set<CalcFormula>();
  readonly blockedSpills = new Map<number, { rows: number; cols: number }>();
  protected readonly blockedAreas = new AreaIndex<Area & { anchor: CalcFormula }>();
  protected readonly blockedBy = new Map<CalcFormula, Area & { anchor: CalcFormula }>();
  readonly volatiles = new Set<CalcFormula>();
  /** The columns lookups search and what each lookup's last evaluation depended on. */
  readonly lookups = new DependencyIndex();
  #lookupRecords: LookupRecord[] | undefined;
  /** The plain formulas' evaluation contexts by nesting depth of `evaluateFormulaOf`. */
  readonly #contexts: PlainContext[] = [];
  #contextDepth = 0;
  protected lookupsMoved = false;
  dirtyCount = 0;
  /** Per column: how many formulas are dirty and between which rows (bounds may be loose). */
  protected readonly dirtyByColumn = new Map<number, DirtyColumn>();
  /** Formulas made dirty, some since cleaned; compacted when read. */
  protected dirtyList: (CalcFormula | undefined)[] = [];
  /** Entries of `dirtyList` in use; the array keeps its room between passes instead of growing again. */
  protected dirtyLength = 0;
  /** Formulas seeded since the last pass; one taken out keeps its place with its seed cleared, so the length may count it. */
  protected changeSet: CalcFormula[] = [];
  cyclic = new Set<number>();
  protected looped: CalcFormula[] = [];
  /** Work done so far: dependents visited, formulas computed, passes walked by a frozen plan, and of those the ones that reached unmarked dependents. */
  readonly work = { visits: 0, computes: 0, planned: 0, reached: 0 };
  iteration: IterationSetting | undefined;
  graphVersion = 0;
  onDemand = true;
  protected passCount = 0;
  protected inPass = false;
  protected depth = 0;
  protected hits = new Set<CalcFormula>();
  protected epochCounter = 0;
  /** The next pass computes every dirty formula (no early cut-off). */
  protected fullNext = false;
  #plan: { version: number; owners: number; loops: number; keys: string; members: CalcFormula[] } | undefined;

  constructor(host: CalcHost) {
    this.host = host;
  }

  get date1904(): boolean {
    return this.host.date1904 ?? false;
  }

  formulaAt(key: number): CalcFormula | undefined {
    if ((this.unspread.length !== 0 || this.unspreadCells.length !== 0)) this.settleSpread();
    return this.formulasByKey.get(key);
  }

  // --- cell source -------------------------------------------------------

  read(sheet: number, row: number, col: number): PlainValue {
    if ((this.unspread.length !== 0 || this.unspreadCells.length !== 0)) this.settleSpread();
    const f = this.formulasByKey.at(sheet, row, col) ?? (this.owners.size ? this.owners.get(calcCellKey(sheet, row, col)) : undefined);
    if (f) {
      if (f.computing) this.hits.add(f);
      else if (f.dirty && this.onDemand) this.demand(f);
    }
    return this.host.value(sheet, row, col);
  }

  /** Dirty formulas inside a rectangle are computed before it is read. */
  protected settleArea(sheet: number, r0: number, c0: number, r1: number, c1: number): void {
    if ((this.unspread.length !== 0 || this.unspreadCells.length !== 0)) this.settleSpread();
    if (!this.onDemand || this.dirtyCount === 0) return;
    for (let c = c0; c <= c1; c++) {
      const b = this.dirtyByColumn.get(sheet * (MAX_COL + 1) + c);
      if (!b || b.count === 0 || b.low > r1 || b.high < r0) continue;
      const column = this.formulasByKey.column(sheet, c);
      if (!column) continue;
      const from = Math.max(r0, b.low);
      const to = Math.min(r1, b.high, column.length - 1);
      let first = -1;
      for (let r = from; r <= to; r++) {
        const f = column[r];
        if (!f || !f.dirty) continue;
        if (first < 0) first = r;
        if (f.computing) this.hits.add(f);
        else this.demand(f);
      }
      // Rows before the first dirty one found hold none: the lower bound can move up.
      if (from === b.low) b.low = first >= 0 ? first : to + 1;
    }
    for (const a of this.anchors) {
      if (a.sheet !== sheet || !a.dirty || a.computing) continue;
      if (a.row + a.rows - 1 < r0 || a.row > r1 || a.col + a.cols - 1 < c0 || a.col > c1) continue;
      this.demand(a);
    }
  }

  scan(sheet: number, r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, value: PlainValue) => void): void {
    const ext = this.host.extent(sheet);
    const rr = Math.min(r1, ext.rows - 1);
    const cc = Math.min(c1, ext.cols - 1);
    this.settleArea(sheet, r0, c0, rr, cc);
    if (this.host.scan) return this.host.scan(sheet, r0, c0, rr, cc, visit);
    for (let r = r0; r <= rr; r++)
      for (let c = c0; c <= cc; c++) {
        const v = this.host.value(sheet, r, c);
        if (v !== null) visit(r, c, v);
      }
  }

  extent(sheet: number): { rows: number; cols: number } {
    return this.host.extent(sheet);
  }

  column(sheet: number, col: number, r0: number, r1: number): StoredVector | undefined {
    if (!this.host.column) return undefined;
    this.settleArea(sheet, r0, col, r1, col);
    return this.host.column(sheet, col);
  }

  row(sheet: number, row: number, c0: number, c1: number): StoredVector | undefined {
    if (!this.host.row) return undefined;
    this.settleArea(sheet, row, c0, row, c1);
    return this.host.row(sheet, row);
  }

  name(name: string, sheet: number): FormulaNode | undefined {
    return this.host.name?.(name, sheet);
  }

  sheetIndex(name: string): number {
    return this.host.sheetIndex?.(name) ?? -1;
  }

  sheetCount(): number {
    return this.host.sheetCount?.() ?? 1;
  }

  formulaText(sheet: number, row: number, col: number): string | undefined {
    return this.host.formulaText?.(sheet, row, col);
  }

  rowHidden(sheet: number, row: number): boolean {
    return this.host.rowHidden?.(sheet, row) ?? false;
  }

  rowFiltered(sheet: number, row: number): boolean {
    return this.host.rowFiltered?.(sheet, row) ?? false;
  }

  spill(sheet: number, row: number, col: number): { r0: number; c0: number; r1: number; c1: number } | undefined {
    if ((this.unspread.length !== 0 || this.unspreadCells.length !== 0)) this.settleSpread();
    const f = this.formulasByKey.at(sheet, row, col);
    if (!f || !f.array) return undefined;
    if (f.dirty && this.onDemand && !f.computing) this.demand(f);
    return { r0: row, c0: col, r1: row + f.rows - 1, c1: col + f.cols - 1 };
  }

  cellInfo(infoType: string, cell?: { readonly sheet: number; readonly row: number; readonly col: number }): FormulaValue | undefined {
    return this.host.services?.cellInfo?.(infoType, cell);
  }

  pivotData(cell: { readonly sheet: number; readonly row: number; readonly col: number }, dataField: string, pairs: readonly (readonly [string, number | string | boolean])[]): PlainValue | undefined {
    return this.host.services?.pivotData?.(cell, dataField, pairs, (sheet, row, col) => this.read(sheet, row, col));
  }

  custom(name: string): FunctionImpl | undefined {
    return this.host.services?.custom?.(name);
  }

  image(address: string): Uint8Array | FormulaError | undefined {
    return this.host.services?.image?.(address);
  }

  /** What a lookup reports while a formula that searches columns is computed. */
  onLookup(colId: number, key: string | number | boolean | null, matchCell: number, retCell: number, wide: boolean): void {
    this.#lookupRecords?.push({ colId, key, matchCell, retCell, wide });
  }

  /**
   * After an evaluation: the lookups' reports replace what the formula was
   * woken by, but only when every searched column reported (a lookup that
   * does not report, or was not reached, keeps the formula woken by any
   * change of its columns).
   */
  protected commitLookups(f: CalcFormula, records: readonly LookupRecord[]): void {
    const areas = f.lookupAreas;
    if (!areas) return;
    // Cached dependents of formula cells are walked again once the pass is over.
    if (this.inPass) this.lookupsMoved = true;
    else this.edgeEpoch++;
    if (records.some((r) => r.wide)) {
      this.lookups.setDynamic(f.key, f.key, [], true);
      return;
    }
    const reported = new Set(records.map((r) => r.colId));
    if (areas.every((a) => reported.has(columnKey(a.sheet, a.c0)))) {
      this.lookups.setDynamic(f.key, f.key, records, false);
      return;
    }
    if (this.lookups.weight(f.key) === 0) {
      this.lookups.removeCell(f.key);
      this.lookups.addStatic(f.key, areas, 1);
    }
  }

  // --- dirty bookkeeping -------------------------------------------------

  protected seedFormula(f: CalcFormula): void {
    if (f.seed) return;
    f.seed = true;
    this.changeSet.push(f);
  }

  protected makeDirty(f: CalcFormula): void {
    if (f.dirty) return;
    f.dirty = true;
    this.dirtyCount++;
    let b = f.bucket;
    if (!b) {
      const colKey = f.sheet * (MAX_COL + 1) + f.col;
      b = this.dirtyByColumn.get(colKey);
      if (!b) this.dirtyByColumn.set(colKey, (b = { count: 0, low: Infinity, high: -Infinity }));
      f.bucket = b;
    }
    if (b.count++ === 0) {
      b.low = f.row;
      b.high = f.row;
    } else {
      if (f.row < b.low) b.low = f.row;
      if (f.row > b.high) b.high = f.row;
    }
    if (!f.listed) {
      f.listed = true;
      this.dirtyList[this.dirtyLength++] = f;
    }
  }

  protected makeClean(f: CalcFormula): void {
    if (!f.dirty) return;
    this.markEpoch++;
    f.dirty = false;
    this.dirtyCount--;
    f.bucket!.count--;
  }

  /** Drops clean and removed formulas from the dirty list; answers how many are left. */
  protected compactDirty(): number {
    const list = this.dirtyList;
    const length = this.dirtyLength;
    let n = 0;
    for (let i = 0; i < length; i++) {
      const f = list[i]!;
      if (f.dirty && !f.removed) list[n++] = f;
      else f.listed = false;
    }
    // Entries past the end would keep removed formulas alive.
    list.fill(undefined, n, length);
    this.dirtyLength = n;
    return n;
  }

  /** Every dirty formula, in the order they became dirty. */
  protected dirtyFormulas(): CalcFormula[] {
    // Compacted in place; the caller gets its own copy, as passes add to the list while they walk theirs.
    const n = this.compactDirty();
    return this.dirtyList.slice(0, n) as CalcFormula[];
  }

  /**
   * Visits what depends on a formula's cells (every cell of its area) or on
   * a constant cell: formulas that reference a cell directly and area nodes
   * that contain it; blocked spills wanting the cell wake their anchor.
   */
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
    let visitKey: ((key: number) => void) | undefined;
    let visitEntry: ((entry: ColumnEntry) => void) | undefined;
    // One visitor for every cell of the rectangle, reading the row from `atRow`.
    let visitFamily: ((family: AreaFamily) => void) | undefined;
    let atRow = 0;
    let atCol = 0;
    if (this.lookups.size > 0) {
      // The index files lookups by column; only those whose searched rows hold the cell depend on it.
      const byKey = (key: number): void => {
        const f = this.formulasByKey.get(key);
        if (f && searches(f, sheet, atRow, atCol)) visitCell(f);
      };
      visitKey = byKey;
      visitEntry = (entry) => {
        for (const key of entry.deps) byKey(key);
      };
    }
    for (let r = row; r < row + rows; r++) {
      for (let c = col; c < col + cols; c++) {
        this.work.visits++;
        atRow = r;
        atCol = c;
        // Lookups watching the column: in narrow mode for a constant, only those its value could answer.
        if (visitKey) this.lookups.forEachNarrow(calcCellKey(sheet, r, c), sheet, c, constant === undefined, constant?.value ?? null, visitKey, visitEntry!);
        const list = this.direct.at(sheet, r, c);
        if (list) for (let i = 0; i < list.length; i++) visitCell(list[i]!);
        // The smallest area of each family holding the cell; the larger ones are its parents.
        if (this.familyIndex.size) {
          visitFamily ??= (family) => {
            const i = family.firstReaching(atRow);
            if (i < family.members.length) visitArea(family.members[i]!);
          };
          this.familyIndex.forEachContaining(sheet, r, c, visitFamily);
        }
        if (this.blockedAreas.size)
          this.blockedAreas.forEachContaining(sheet, r, c, (a) => {
            if (a.anchor.row !== r || a.anchor.col !== c) visitCell(a.anchor);
          });
      }
    }
  }

  /** Advances whenever what `edges` finds may have changed, so cached dependents are walked again. */
  protected edgeEpoch = 0;

  /** The frozen graph, good while the graph version and edge epoch it was built in hold. */
  protected frozen: DependencyPlan | undefined;

  protected livePlan(): DependencyPlan | undefined {
    const plan = this.frozen;
    return plan && plan.graphVersion === this.graphVersion && plan.edgeEpoch === this.edgeEpoch ? plan : undefined;
  }

  protected formulaEdges(f: CalcFormula, visitCell: (f: CalcFormula) => void, visitArea: (n: AreaNode) => void): void {
    if (f.rows !== 1 || f.cols !== 1) return this.edges(f.sheet, f.row, f.col, f.rows, f.cols, visitCell, visitArea);
    if (f.edgeStamp !== this.edgeEpoch) {
      const cells: CalcFormula[] = [];
      const areas: AreaNode[] = [];
      this.edges(f.sheet, f.row, f.col, 1, 1, (d) => cells.push(d), (n) => areas.push(n));
      f.edgeCells = cells.length ? cells : (NO_FORMULAS as CalcFormula[]);
      f.edgeAreas = areas.length ? areas : (NO_AREAS as AreaNode[]);
      f.edgeStamp = this.edgeEpoch;
    } else this.work.visits++;
    const cells = f.edgeCells!;
    for (let i = 0; i < cells.length; i++) visitCell(cells[i]!);
    const areas = f.edgeAreas!;
    for (let i = 0; i < areas.length; i++) visitArea(areas[i]!);
  }

  /** Visits an area node and the areas above it (which hold it), each once in a walk. */
  protected climb(n: AreaNode, walk: number, visit: (x: AreaNode) => void): void {
    for (let x: AreaNode | undefined = n; x && x.walk !== walk; x = x.parent) {
      x.walk = walk;
      visit(x);
    }
  }

  /**
   * Advances whenever a formula may turn clean or lose its seed, or an area
   * gains a reader or a parent: marks of an older epoch then say nothing.
   */
  protected markEpoch = 1;

  /**
   * Makes the readers of an area and of the areas above it dirty (and seeds
   * them when `seed`), stopping at an area already done in this mark epoch:
   * its readers and everything above it are done too. Edits under a running
   * sum so stop at the first area instead of walking the chain again.
   */
  protected climbDirty(n: AreaNode, walk: number, seed: boolean, reach: (f: CalcFormula, first: boolean) => void): void {
    const epoch = this.markEpoch;
    for (let x: AreaNode | undefined = n; x && x.walk !== walk; x = x.parent) {
      if (x.seedMark === epoch || (!seed && x.dirtyMark === epoch)) return;
      x.walk = walk;
      const deps = x.deps;
      for (let i = 0; i < deps.length; i++) reach(deps[i]!, seed);
      // Reaching may change the epoch (it never does today); the mark holds only for the epoch it was made in.
      if (this.markEpoch !== epoch) continue;
      x.dirtyMark = epoch;
      if (seed) x.seedMark = epoch;
    }
  }

  /** Makes everything downstream of the cells dirty; the direct dependents join the change set. */
  /** The stack `invalidateCells` marks from, kept with its room between calls. */
  #marking: (CalcFormula | undefined)[] = [];

  /**
   * Formulas made dirty by an edit whose dependents are not marked yet: while
   * the plan holds and the book has nothing whose references are known only
   * when evaluated, a planned pass reaches them from these through the plan
   * and computes only where a value changed. Anything else that reads dirty
   * state marks them first (`settleSpread`).
   */
  protected unspread: CalcFormula[] = [];
  /** Constant cells edited whose dependents are not marked at all yet, for the same pass to reach. */
  protected unspreadCells: ChangedCell[] = [];
  /** What-if table cells, which are evaluated over walks of the graph of their own. */
  protected tableCells = 0;

  /** Whether marking past the first dependents may wait for the pass. */
  protected mayDefer(): boolean {
    return (
      !this.inPass &&
      !this.iteration &&
      this.livePlan() !== undefined &&
      this.volatiles.size === 0 &&
      this.lookups.size === 0 &&
      this.owners.size === 0 &&
      this.anchors.size === 0 &&
      this.blockedSpills.size === 0 &&
      this.cyclic.size === 0 &&
      this.tableCells === 0
    );
  }

  /** Marks what lies downstream of the formulas left unspread. */
  protected settleSpread(): void {
    if (this.unspreadCells.length !== 0) {
      const cells = this.unspreadCells;
      this.unspreadCells = [];
      this.invalidateCells(cells, true, true);
    }
    const list = this.unspread;
    if (list.length === 0) return;
    this.unspread = [];
    const stack = this.#marking;
    for (let i = 0; i < list.length; i++) stack[i] = list[i];
    this.#markLater(list.length);
  }

  protected invalidateCells(cells: readonly ChangedCell[], seedFirst = true, constants = false): void {
    const stack = this.#marking;
    let top = 0;
    const reach = (f: CalcFormula, first: boolean): void => {
      if (first && seedFirst && !f.seed) this.seedFormula(f);
      if (f.dirty) return;
      this.makeDirty(f);
      stack[top++] = f;
    };
    const firstCell = (f: CalcFormula): void => reach(f, true);
    const firstWalk = ++this.walkId;
    const firstArea = (n: AreaNode): void => this.climbDirty(n, firstWalk, seedFirst, reach);
    for (const c of cells) this.edges(c.sheet, c.row, c.col, 1, 1, firstCell, firstArea, constants ? { value: this.host.value(c.sheet, c.row, c.col) } : undefined);
    if (top > 0 && this.mayDefer()) {
      const list = this.unspread;
      for (let i = 0; i < top; i++) list.push(stack[i]!);
      stack.fill(undefined, 0, top);
      return;
    }
    this.settleSpread();
    this.#markLater(top);
  }

  /** Marks everything downstream of the first `top` formulas of the marking stack, which are dirty already. */
  #markLater(top: number): void {
    const stack = this.#marking;
    const reach = (f: CalcFormula): void => {
      if (f.dirty) return;
      this.makeDirty(f);
      stack[top++] = f;
    };
    const laterWalk = ++this.walkId;
    const laterArea = (n: AreaNode): void => this.climbDirty(n, laterWalk, false, reach);
    const plan = this.livePlan();
    let high = top;
    if (!plan) {
      while (top > 0) {
        high = Math.max(high, top);
        const f = stack[--top]!;
        this.formulaEdges(f, reach, laterArea);
      }
      stack.fill(undefined, 0, high);
      return;
    }
    const { start, targets, formulas, areas, stamp } = plan;
    const count = formulas.length;
    while (top > 0) {
      if (top > high) high = top;
      const f = stack[--top]!;
      if (f.planStamp !== stamp) {
        this.formulaEdges(f, reach, laterArea);
        continue;
      }
      this.work.visits++;
      const v = f.vertex;
      for (let e = start[v]!, end = start[v + 1]!; e < end; e++) {
        const t = targets[e]!;
        if (t < count) {
          const d = formulas[t]!;
          if (!d.dirty) {
            this.makeDirty(d);
            // A formula nothing reads has nothing further to mark.
            if (d.planStamp !== stamp || start[d.vertex] !== start[d.vertex + 1]) stack[top++] = d;
          }
        } else this.climbDirty(areas[t - count]!, laterWalk, false, reach);
      }
    }
    // What it held would keep removed formulas alive.
    stack.fill(undefined, 0, high);
  }

  /** Marks the dependents of the formulas' cells dirty. */
  protected invalidateFormula(f: CalcFormula): void {
    const cells: ChangedCell[] = [];
    for (let r = 0; r < f.rows; r++) for (let c = 0; c < f.cols; c++) cells.push({ sheet: f.sheet, row: f.row + r, col: f.col + c });
    this.invalidateCells(cells);
  }

  /** Everything downstream of the formulas (not the formulas themselves). */
  downstream(start: Iterable<CalcFormula>): Set<CalcFormula> {
    this.settleSpread();
    const seen = new Set<CalcFormula>();
    const stack = [...start];
    const visitCell = (d: CalcFormula): void => {
      if (seen.has(d)) return;
      seen.add(d);
      stack.push(d);
    };
    const walk = ++this.walkId;
    const visitArea = (n: AreaNode): void => this.climb(n, walk, (x) => x.deps.forEach(visitCell));
    while (stack.length) this.formulaEdges(stack.pop()!, visitCell, visitArea);
    return seen;
  }

  // --- computing ---------------------------------------------------------

  /** Computes a dirty formula now, nesting at most `MAX_DEMAND_DEPTH` deep; deeper chains are retried from a stack. */
  protected demand(f: CalcFormula): void {
    if ((this.unspread.length !== 0 || this.unspreadCells.length !== 0)) this.settleSpread();
    if (!this.inPass && this.changeSet.length) {
      // The change set no longer tells what changed, so the next pass computes every dirty formula.
      for (const s of this.changeSet) s.seed = false;
      this.changeSet.length = 0;
      this.markEpoch++;
      this.fullNext = true;
    }
    if (this.depth > 0) {
      if (this.depth >= MAX_DEMAND_DEPTH) throw new DemandSignal(f);
      this.depth++;
      try {
        this.compute(f, this.demandChanged);
      } finally {
        this.depth--;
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
      this.depth = 1;
      try {
        this.compute(top, this.demandChanged);
        stack.pop();
      } catch (e) {
        if (!(e instanceof DemandSignal)) throw e;
        stack.push(e.formula);
      } finally {
        this.depth = 0;
      }
    }
  }

  /** Cells changed by on-demand computations, handed to the pass that runs them. */
  protected demandChanged: ChangedKeys = [];

  protected evaluate(f: CalcFormula): FormulaValue {
    try {
      return this.evaluateFormulaOf(f);
    } catch (e) {
      // A formula nested too deep for the stack has an error value; it never stops a pass or a save.
      if (isStackExhausted(e)) return errorValues.CALC;
      throw e;
    }
  }

  private evaluateFormulaOf(f: CalcFormula): FormulaValue {
    const run = f.run;
    const ast = run ? run.ast : f.ast;
    // A run's cells share its kind and one compiled form; a lone formula is walked as it is (compiling it would cost more than it saves).
    const quick = run ? (run.quick ??= quickKind(ast)) : (f.quick ??= quickKind(ast));
    if (!f.array && quick !== QUICK_NO) {
      const form = run ? (run.form ??= compileQuick(ast)) : undefined;
      if (ast.kind !== "call" && quick !== QUICK_CALLS) {
        try {
          return form ? form(this, f.sheet, f.row, f.col, undefined) : this.quickValue(ast, f.sheet, f.row, f.col, undefined);
        } catch (e) {
          if (e !== NOT_QUICK) throw e;
        }
      } else {
        // One context per nesting depth, refilled for each formula: no function keeps its context past its call
        // (closures keep their scope, LET and array arguments copy it), and a formula computed while this one
        // reads a cell takes the next depth's.
        const depth = this.#contextDepth++;
        let ctx = this.#contexts[depth];
        if (ctx === undefined) this.#contexts.push((ctx = { source: this, sheet: 0, row: 0, col: 0, array: false, plain: true, intersect: false }));
        ctx.sheet = f.sheet;
        ctx.row = f.row;
        ctx.col = f.col;
        ctx.intersect = f.intersect;
        try {
          if (form) return form(this, f.sheet, f.row, f.col, ctx);
          return ast.kind === "call" ? callFunction(ast.name, ast.args, ctx) : this.quickValue(ast, f.sheet, f.row, f.col, ctx);
        } catch (e) {
          if (e !== NOT_QUICK) throw e;
        } finally {
          this.#contextDepth = depth;
        }
      }
    }
    return evaluateAt(ast, this, f.sheet, f.row, f.col, f.array ? "array" : f.intersect ? "legacy" : "dynamic");
  }

  /** The value of a tree of operators over single cells and constants, as the evaluator gives it, without its work stacks. */
  protected quickValue(node: FormulaNode, sheet: number, row: number, col: number, ctx: EvalContext | undefined): PlainValue {
    switch (node.kind) {
      case "call": {
        const v = callFunction(node.name, node.args, ctx!);
        if (v === null || typeof v !== "object" || v instanceof FormulaError) return v;
        if (v instanceof ReferenceValue && v.rows === 1 && v.cols === 1) return this.read(v.sheet, v.r0, v.c0) ?? null;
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
        return this.read(node.sheet ?? sheet, r, c) ?? null;
      }
      case "binary":
        return binaryOperator(node.op, this.quickValue(node.left, sheet, row, col, ctx), this.quickValue(node.right, sheet, row, col, ctx), this.date1904);
      case "unary": {
        const v = this.quickValue(node.arg, sheet, row, col, ctx);
        if (v instanceof FormulaError) return v;
        const n = toNumber(v, this.date1904);
        if (n instanceof FormulaError) return n;
        const r = node.op === "-" ? -n : n / 100;
        return Number.isFinite(r) ? r : errorValues.NUM;
      }
      default:
        return errorValues.VALUE;
    }
  }

  /** Evaluates a formula and stores its result; answers whether a stored value changed. */
  compute(f: CalcFormula, changed: ChangedKeys): boolean {
    if (f.computing) return false;
    if (f.removed) {
      this.makeClean(f);
      return false;
    }
    this.work.computes++;
    f.computing = true;
    // Hits are rare (cycles met while computing): an empty set is not probed.
    const hitsBefore = this.hits.size > 0 && this.hits.has(f);
    const outerRecords = this.#lookupRecords;
    const records: LookupRecord[] | undefined = f.lookupAreas ? [] : undefined;
    this.#lookupRecords = records;
    let value: FormulaValue;
    try {
      value = f.table ? this.whatIf(f.table, f) : this.evaluate(f);
    } finally {
      f.computing = false;
      this.#lookupRecords = outerRecords;
    }
    if (records) this.commitLookups(f, records);
    this.makeClean(f);
    f.unsaturated = false;
    if (!hitsBefore && this.hits.size > 0 && this.hits.has(f) && !this.iteration) {
      this.cyclic.add(f.key);
      return this.writeCell(f, f.row, f.col, 0, changed);
    }
    if (f.spill) return this.spillArea(f, value, changed);
    if (f.array) return this.writeArray(f, value, changed);
    if (value !== null && typeof value === "object" && !(value instanceof FormulaError)) {
      const ctx: EvalContext = { source: this, sheet: f.sheet, row: f.row, col: f.col, array: false };
      value = implicitIntersect(value, ctx);
    }
    return this.writeCell(f, f.row, f.col, value as PlainValue, changed);
  }

  protected writeCell(f: CalcFormula, row: number, col: number, value: PlainValue, changed: ChangedKeys, details?: RichErrorDetails): boolean {
    const v = storedForm(value);
    const before = this.host.value(f.sheet, row, col);
    if (sameValue(before, v)) {
      // An unchanged plain value is left as stored, so a sheet whose results held is not rewritten on save.
      if (v instanceof FormulaError) this.host.write(f.sheet, row, col, v, details);
      return false;
    }
    this.host.write(f.sheet, row, col, v, details);
    changed.push(calcCellKey(f.sheet, row, col));
    return true;
  }

  protected writeArray(f: CalcFormula, value: FormulaValue, changed: ChangedKeys): boolean {
    const arr = value instanceof ArrayValue ? value : value instanceof ReferenceValue || value instanceof MultiAreaReference ? toArray(value, this) : ArrayValue.single(value as PlainValue);
    let any = false;
    for (let r = 0; r < f.rows; r++) {
      for (let c = 0; c < f.cols; c++) {
        const ar = arr.rows === 1 ? 0 : r;
        const ac = arr.cols === 1 ? 0 : c;
        const v = ar < arr.rows && ac < arr.cols ? (arr.data[ar * arr.cols + ac] ?? null) : errorValues.NA;
        if (this.writeCell(f, f.row + r, f.col + c, v, changed)) any = true;
      }
    }
    return any;
  }

  /** The first cell that keeps a spill of this size from the anchor, or undefined when the area is free. */
  blocker(f: CalcFormula, rows: number, cols: number): { sheet: number; row: number; col: number } | undefined {
    if (f.row + rows - 1 > MAX_ROW || f.col + cols - 1 > MAX_COL) return { sheet: f.sheet, row: Math.min(MAX_ROW, f.row + rows - 1), col: Math.min(MAX_COL, f.col + cols - 1) };
    for (let r = f.row; r < f.row + rows; r++) {
      for (let c = f.col; c < f.col + cols; c++) {
        if (r === f.row && c === f.col) continue;
        if (this.formulasByKey.at(f.sheet, r, c)) return { sheet: f.sheet, row: r, col: c };
        const owner = this.owners.get(calcCellKey(f.sheet, r, c));
        if (owner === f) continue;
        if (owner || this.host.occupied(f.sheet, r, c)) return { sheet: f.sheet, row: r, col: c };
      }
    }
    return undefined;
  }

  protected setBlocked(f: CalcFormula, size: { rows: number; cols: number } | undefined): void {
    const old = this.blockedBy.get(f);
    if (old || size) this.edgeEpoch++;
    if (old) {
      this.blockedAreas.remove(old);
      this.blockedBy.delete(f);
    }
    if (!size) {
      this.blockedSpills.delete(f.key);
      if (f.rows * f.cols <= 1) this.anchors.delete(f);
      return;
    }
    this.blockedSpills.set(f.key, size);
    const area = { sheet: f.sheet, r0: f.row, c0: f.col, r1: Math.min(MAX_ROW, f.row + size.rows - 1), c1: Math.min(MAX_COL, f.col + size.cols - 1), anchor: f };
    this.blockedAreas.add(area);
    this.blockedBy.set(f, area);
  }

  spillArea(f: CalcFormula, value: FormulaValue, changed: ChangedKeys): boolean {
    const arr = value instanceof ArrayValue ? value : value instanceof ReferenceValue || value instanceof MultiAreaReference ? toArray(value, this) : undefined;
    if (!arr || arr.rows * arr.cols <= 1) {
      this.setBlocked(f, undefined);
      let any = this.settle(f, 1, 1, changed);
      const v = arr ? (arr.rows === 0 || arr.cols === 0 ? errorValues.CALC : (arr.data[0] ?? null)) : implicitIntersect(value, { source: this, sheet: f.sheet, row: f.row, col: f.col, array: false });
      if (this.writeCell(f, f.row, f.col, v, changed)) any = true;
      this.host.spilled?.(f, false);
      return any;
    }
    const found = this.blocker(f, arr.rows, arr.cols);
    if (found) {
      this.setBlocked(f, { rows: arr.rows, cols: arr.cols });
      this.anchors.add(f);
      let any = this.settle(f, 1, 1, changed);
      if (this.writeCell(f, f.row, f.col, errorValues.SPILL, changed, { errorType: 8, blocker: found })) any = true;
      this.host.spilled?.(f, true);
      return any;
    }
    this.setBlocked(f, undefined);
    let any = this.settle(f, arr.rows, arr.cols, changed);
    for (let r = 0; r < arr.rows; r++)
      for (let c = 0; c < arr.cols; c++) if (this.writeCell(f, f.row + r, f.col + c, arr.data[r * arr.cols + c] ?? null, changed)) any = true;
    this.host.spilled?.(f, false);
    return any;
  }

  /** Resizes a spill or array area: released cells outside the new size are cleared, new ones claimed, and the dependents of both invalidated. */
  settle(f: CalcFormula, rows: number, cols: number, changed: ChangedKeys): boolean {
    if (f.rows === rows && f.cols === cols) return false;
    const touched: ChangedCell[] = [];
    let any = false;
    for (let r = 0; r < f.rows; r++) {
      for (let c = 0; c < f.cols; c++) {
        if (r === 0 && c === 0) continue;
        const key = calcCellKey(f.sheet, f.row + r, f.col + c);
        if (this.owners.get(key) !== f) continue;
        this.owners.delete(key);
        touched.push({ sheet: f.sheet, row: f.row + r, col: f.col + c });
        // A cell that has since got a formula of its own keeps its value.
        if ((r >= rows || c >= cols) && !this.formulasByKey.at(f.sheet, f.row + r, f.col + c)) {
          const before = this.host.value(f.sheet, f.row + r, f.col + c);
          this.host.write(f.sheet, f.row + r, f.col + c, null);
          if (before !== null) {
            changed.push(calcCellKey(f.sheet, f.row + r, f.col + c));
            any = true;
          }
        }
      }
    }
    f.rows = rows;
    f.cols = cols;
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        if (r === 0 && c === 0) continue;
        const key = calcCellKey(f.sheet, f.row + r, f.col + c);
        this.owners.set(key, f);
        touched.push({ sheet: f.sheet, row: f.row + r, col: f.col + c });
      }
    }
    this.ownerVersion++;
    if (rows * cols > 1) this.anchors.add(f);
    else if (!this.blockedSpills.has(f.key)) this.anchors.delete(f);
    if (touched.length) this.invalidateCells(touched);
    return any;
  }

  /**
   * A data-table cell: the target formula evaluated with each input cell
   * overridden by its header value, the cells between recomputed by a
   * scratch evaluator that stores nothing.
   */
  whatIf(table: WhatIfTable, self: CalcFormula): FormulaValue {
    if (table.deleted) return errorValues.REF;
    const sheet = self.sheet;
    const overrides = new Map<number, PlainValue>();
    for (const input of table.inputs) overrides.set(calcCellKey(sheet, input.cell.row, input.cell.col), this.read(sheet, input.source.row, input.source.col));
    const inputCells: ChangedCell[] = table.inputs.map((i) => ({ sheet, row: i.cell.row, col: i.cell.col }));
    const between = new Set<CalcFormula>();
    const stack: CalcFormula[] = [];
    const visitCell = (d: CalcFormula): void => {
      if (between.has(d) || d.table) return;
      between.add(d);
      stack.push(d);
    };
    const walk = ++this.walkId;
    const visitArea = (n: AreaNode): void => this.climb(n, walk, (x) => x.deps.forEach(visitCell));
    for (const c of inputCells) this.edges(c.sheet, c.row, c.col, 1, 1, visitCell, visitArea);
    while (stack.length) this.formulaEdges(stack.pop()!, visitCell, visitArea);
    const target = this.formulasByKey.at(sheet, table.target.row, table.target.col);
    if (!target) return overrides.get(calcCellKey(sheet, table.target.row, table.target.col)) ?? this.read(sheet, table.target.row, table.target.col) ?? 0;
    const scratch = new ScratchSource(this, overrides, between);
    // The cells between are worked out in dependency order, so none waits on a deep chain of others.
    for (const f of this.orderWithin(between)) scratch.valueOf(f);
    const v = scratch.valueOf(target);
    return v === null ? 0 : v;
  }

  /** The formulas of a set in an order where each comes after those of the set it reads; those on cycles last. */
  protected orderWithin(set: ReadonlySet<CalcFormula>): CalcFormula[] {
    const indeg = new Map<CalcFormula, number>();
    for (const f of set) indeg.set(f, 0);
    const forEachDependent = (f: CalcFormula, visit: (d: CalcFormula) => void): void => {
      const walk = ++this.walkId;
      this.formulaEdges(
        f,
        (d) => {
          if (set.has(d)) visit(d);
        },
        (n) =>
          this.climb(n, walk, (x) => {
            for (const d of x.deps) if (set.has(d)) visit(d);
          }),
      );
    };
    for (const f of set) forEachDependent(f, (d) => indeg.set(d, indeg.get(d)! + 1));
    const order: CalcFormula[] = [];
    for (const [f, n] of indeg) if (n === 0) order.push(f);
    for (let k = 0; k < order.length; k++)
      forEachDependent(order[k]!, (d) => {
        const n = indeg.get(d)! - 1;
        indeg.set(d, n);
        if (n === 0) order.push(d);
      });
    if (order.length < set.size) for (const [f, n] of indeg) if (n > 0) order.push(f);
    return order;
  }

  // --- iteration ---------------------------------------------------------

  /** The cells on cycles among the keys: strongly connected components by an iterative Tarjan search. */
  findCycleMembers(keys: readonly CalcFormula[]): CalcFormula[] {
    const inSet = new Set(keys);
    const index = new Map<CalcFormula, number>();
    const low = new Map<CalcFormula, number>();
    const onStack = new Set<CalcFormula>();
    const stack: CalcFormula[] = [];
    const members: CalcFormula[] = [];
    let counter = 0;
    const successors = (f: CalcFormula): CalcFormula[] => {
      const out: CalcFormula[] = [];
      const walk = ++this.walkId;
      this.formulaEdges(
        f,
        (d) => {
          if (inSet.has(d)) out.push(d);
        },
        (n) =>
          this.climb(n, walk, (x) => {
            for (const d of x.deps) if (inSet.has(d)) out.push(d);
          }),
      );
      return out;
    };
    for (const root of keys) {
      if (index.has(root)) continue;
      const work: Array<{ f: CalcFormula; next: CalcFormula[]; i: number }> = [];
      const open = (f: CalcFormula): void => {
        index.set(f, counter);
        low.set(f, counter);
        counter++;
        stack.push(f);
        onStack.add(f);
        work.push({ f, next: successors(f), i: 0 });
      };
      open(root);
      while (work.length) {
        const top = work[work.length - 1]!;
        if (top.i < top.next.length) {
          const d = top.next[top.i++]!;
          if (!index.has(d)) open(d);
          else if (onStack.has(d)) low.set(top.f, Math.min(low.get(top.f)!, index.get(d)!));
          continue;
        }
        work.pop();
        if (work.length) {
          const parent = work[work.length - 1]!.f;
          low.set(parent, Math.min(low.get(parent)!, low.get(top.f)!));
        }
        if (low.get(top.f) === index.get(top.f)) {
          const component: CalcFormula[] = [];
          let x: CalcFormula;
          do {
            x = stack.pop()!;
            onStack.delete(x);
            component.push(x);
          } while (x !== top.f);
          if (component.length > 1 || top.next.includes(top.f)) pushAll(members, component);
        }
      }
    }
    return members.sort((a, b) => a.sheet - b.sheet || a.row - b.row || a.col - b.col);
  }

  /** The members to iterate, cached while the graph, the area owners, the loops and the keys stay the same. */
  protected iterationPlan(keys: readonly CalcFormula[]): CalcFormula[] {
    const sig = keys
      .map((k) => k.key)
      .sort((a, b) => a - b)
      .join(",");
    const p = this.#plan;
    if (p && p.version === this.graphVersion && p.owners === this.ownerVersion && p.loops === this.looped.length && p.keys === sig) return p.members;
    const members = this.findCycleMembers(keys);
    this.#plan = { version: this.graphVersion, owners: this.ownerVersion, loops: this.looped.length, keys: sig, members };
    return members;
  }

  /** Largest change of the last iteration pass, and how many passes ran. */
  lastIteration = { passes: 0, change: 0 };

  protected iterateMembers(members: readonly CalcFormula[], iteration: IterationSetting, changed: ChangedKeys): void {
    let passes = 0;
    let largest = 0;
    for (let pass = 0; pass < iteration.count; pass++) {
      largest = 0;
      for (const m of members) {
        const before = this.host.value(m.sheet, m.row, m.col);
        this.makeClean(m);
        m.computing = true;
        let value: FormulaValue;
        this.work.computes++;
        try {
          value = m.table ? this.whatIf(m.table, m) : this.evaluate(m);
        } finally {
          m.computing = false;
        }
        if (m.spill) this.spillArea(m, value, changed);
        else if (m.array) this.writeArray(m, value, changed);
        else this.writeCell(m, m.row, m.col, implicitIntersect(value, { source: this, sheet: m.sheet, row: m.row, col: m.col, array: false }), changed);
        largest = Math.max(largest, numericChange(before, this.host.value(m.sheet, m.row, m.col)));
      }
      passes++;
      if (largest < iteration.delta) break;
    }
    this.lastIteration = { passes, change: largest };
  }
}

/** Whether one of the formula's lookups searches the cell. */
function searches(f: CalcFormula, sheet: number, row: number, col: number): boolean {
  const areas = f.lookupAreas;
  if (!areas) return false;
  for (const a of areas) if (a.sheet === sheet && row >= a.r0 && row <= a.r1 && col >= a.c0 && col <= a.c1) return true;
  return false;
}

/** Recomputed on every pass: volatile functions, and references through defined names, known only when evaluated. */
function isVolatile(ast: FormulaNode): boolean {
  const stack: FormulaNode[] = [ast];
  let locals: Set<string> | undefined;
  while (stack.length) {
    const n = stack.pop()!;
    switch (n.kind) {
      case "name":
        // LET and LAMBDA names and functions given by name (SUM in GROUPBY) read no defined name.
        if (n.sheet === undefined && ((locals ??= localNames(ast)).has(n.name.replace(/^_xlpm\./i, "").toUpperCase()) || etaName(n.name))) break;
        return true;
      case "call":
        if (VOLATILE_FUNCTIONS.has(n.name) || (!lookupFunction(n.name) && !(locals ??= localNames(ast)).has(n.name))) return true;
        for (const a of n.args) stack.push(a);
        break;
      case "binary":
        stack.push(n.left, n.right);
        break;
      case "unary":
        stack.push(n.arg);
        break;
      case "array":
        for (const d of n.data) stack.push(d);
        break;
      case "span":
        break;
      default:
        break;
    }
  }
  return false;
}

/** The names LET and LAMBDA calls of a tree bind, upper-case, optional brackets dropped. */
function localNames(ast: FormulaNode): Set<string> {
  const out = new Set<string>();
  const stack: FormulaNode[] = [ast];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.kind === "call") {
      const binds = n.name === "LET" ? (i: number) => i % 2 === 0 : n.name === "LAMBDA" ? () => true : undefined;
      n.args.forEach((a, i) => {
        if (binds && i < n.args.length - 1 && binds(i) && a.kind === "name") out.add(a.name.replace(/^_xlpm\./i, "").replace(/^\[(.*)\]$/, "$1").toUpperCase());
        stack.push(a);
      });
    } else if (n.kind === "binary") stack.push(n.left, n.right);
    else if (n.kind === "unary") stack.push(n.arg);
    else if (n.kind === "array") pushAll(stack, n.data);
  }
  return out;
}

function etaName(name: string): boolean {
  const upper = name.replace(/^_xleta\./i, "").toUpperCase();
  return lookupFunction(upper) !== undefined && !VOLATILE_FUNCTIONS.has(upper);
}

export class CalcEngine extends IterationSolver {
  stale = false;
  /** Passes run by a frozen dependency plan only in books of at least this many formulas. */
  planMinFormulas = 4096;
  /** Listeners told that a cell's references changed. */
  readonly referenceListeners: Array<(key: number) => void> = [];
  #calls = new Map<CalcFormula, Set<string>>();

  formula(sheet: number, row: number, col: number): CalcFormula | undefined {
    if ((this.unspread.length !== 0 || this.unspreadCells.length !== 0)) this.settleSpread();
    return this.formulasByKey.at(sheet, row, col);
  }

  formulas(): IterableIterator<CalcFormula> {
    this.settleSpread();
    return this.formulasByKey.values();
  }

  get size(): number {
    return this.formulasByKey.size;
  }

  spilledInto(sheet: number, row: number, col: number): boolean {
    const owner = this.owners.get(calcCellKey(sheet, row, col));
    return owner !== undefined && owner.spill;
  }

  /** The anchor whose array or spill covers the cell. */
  ownerOf(sheet: number, row: number, col: number): CalcFormula | undefined {
    return this.owners.get(calcCellKey(sheet, row, col));
  }

  cycleMembers(): Set<number> {
    return new Set(this.cyclic);
  }

  calls(key: number): Set<string> {
    const f = this.formulasByKey.get(key);
    if (!f) return new Set();
    let names = this.#calls.get(f);
    if (!names) {
      names = collectFunctionNames(f.run ? f.run.ast : f.ast, (n) => this.host.name?.(n, f.sheet));
      this.#calls.set(f, names);
    }
    return names;
  }

  // --- registration ------------------------------------------------------

  /** Sheets whose area nodes and families moved since they were filed by bounds. */
  readonly #refile = new Set<number>();

  #fileAgain(): void {
    if (this.#refile.size === 0) return;
    for (const s of this.#refile) {
      const nodes: AreaNode[] = [];
      for (const [outer, byRows] of [...this.areaNodes])
        if (Math.floor(outer / 2 ** 28) === s) {
          pushAll(nodes, byRows.values());
          this.areaNodes.delete(outer);
        }
      for (const n of nodes) {
        let byRows = this.areaNodes.get(n.columnsId);
        if (!byRows) this.areaNodes.set(n.columnsId, (byRows = new Map()));
        byRows.set(n.rowsId, n);
      }
      const families: AreaFamily[] = [];
      for (const [outer, byStart] of [...this.families])
        if (Math.floor(outer / 2 ** 28) === s) {
          pushAll(families, byStart.values());
          this.families.delete(outer);
        }
      for (const f of families) {
        const outer = f.members[0]!.columnsId;
        let byStart = this.families.get(outer);
        if (!byStart) this.families.set(outer, (byStart = new Map()));
        byStart.set(f.r0, f);
      }
    }
    this.#refile.clear();
  }

  #areaNode(sheet: number, r0: number, c0: number, r1: number, c1: number): AreaNode {
    this.#fileAgain();
    const outer = sheet * 2 ** 28 + c0 * 2 ** 14 + c1;
    let byRows = this.areaNodes.get(outer);
    if (!byRows) this.areaNodes.set(outer, (byRows = new Map()));
    const inner = r0 * 2 ** 20 + r1;
    let n = byRows.get(inner);
    if (!n) {
      n = new AreaNode(outer, inner, sheet, r0, c0, r1, c1);
      byRows.set(inner, n);
      this.#joinFamily(n, outer);
    }
    return n;
  }

  #joinFamily(n: AreaNode, outer: number): void {
    let byStart = this.families.get(outer);
    if (!byStart) this.families.set(outer, (byStart = new Map()));
    let family = byStart.get(n.r0);
    if (!family) {
      family = new AreaFamily(n.sheet, n.r0, n.c0, n.r1, n.c1, n);
      byStart.set(n.r0, family);
      n.family = family;
      this.familyIndex.add(family);
      return;
    }
    const m = family.members;
    const at = family.firstReaching(n.r1);
    family.insert(at, n);
    n.family = family;
    n.parent = m[at + 1];
    if (at > 0) m[at - 1]!.parent = n;
    this.markEpoch++;
    if (n.r1 > family.r1) {
      family.r1 = n.r1;
      this.familyIndex.resized(family);
    }
  }

  #leaveFamily(n: AreaNode): void {
    const family = n.family;
    if (!family) return;
    const m = family.members;
    const at = m.indexOf(n);
    if (at < 0) return;
    if (at > 0) m[at - 1]!.parent = m[at + 1];
    family.removeAt(at);
    n.family = undefined;
    n.parent = undefined;
    if (m.length === 0) {
      this.familyIndex.remove(family);
      const byStart = this.families.get(n.columnsId);
      byStart?.delete(family.r0);
      if (byStart?.size === 0) this.families.delete(n.columnsId);
    } else if (family.r1 !== m[m.length - 1]!.r1) {
      family.r1 = m[m.length - 1]!.r1;
      this.familyIndex.add(family);
    }
  }

  #link(f: CalcFormula, ast: FormulaNode): void {
    this.edgeEpoch++;
    const p = formulaPrecedents(ast, f.sheet, f.row, f.col, { lookups: true });
    if (p.lookups && p.lookups.length) {
      f.lookupAreas = p.lookups.map((a) => ({ sheet: a.sheet, r0: a.r0, c0: a.c0, r1: a.r1, c1: a.c1 }));
      this.lookups.addStatic(f.key, f.lookupAreas, 1);
    }
    const addCell = (sheet: number, row: number, col: number): void => {
      const key = calcCellKey(sheet, row, col);
      const cells = f.cells;
      if (cells.includes(key)) return;
      // A first entry as a one-element literal: a push onto an empty array reserves room for 17.
      if (cells.length === 0) f.cells = [key];
      else cells.push(key);
      const list = this.direct.at(sheet, row, col);
      if (list) list.push(f);
      else this.direct.put(sheet, row, col, [f]);
    };
    for (const c of p.cells) addCell(c.sheet, Math.floor(c.key / 16384), c.key % 16384);
    for (const a of p.areas) {
      if (a.r0 === a.r1 && a.c0 === a.c1) {
        addCell(a.sheet, a.r0, a.c0);
        continue;
      }
      const n = this.#areaNode(a.sheet, a.r0, a.c0, a.r1, a.c1);
      if (f.areas.includes(n)) continue;
      if (n.deps.length === 0) n.deps = [f];
      else n.deps.push(f);
      if (f.areas.length === 0) f.areas = [n];
      else f.areas.push(n);
      this.markEpoch++;
    }
    if (f.table) {
      addCell(f.sheet, f.table.target.row, f.table.target.col);
      for (const i of f.table.inputs) {
        addCell(f.sheet, i.source.row, i.source.col);
        addCell(f.sheet, i.cell.row, i.cell.col);
      }
    }
    // Kept at their length: a push leaves room for 17, and every formula holds these two lists.
    if (f.cells.length > 1) f.cells = f.cells.slice();
    if (f.areas.length > 1) f.areas = f.areas.slice();
    // A what-if cell follows its target formula; its own TABLE call is no function.
    const volatile = f.table ? false : f.run ? (f.run.volatile ??= isVolatile(ast)) : isVolatile(ast);
    f.volatile = volatile;
    if (volatile) this.volatiles.add(f);
  }

  #unlink(f: CalcFormula): void {
    this.#fileAgain();
    this.edgeEpoch++;
    for (const key of f.cells) {
      const list = this.direct.get(key);
      if (!list) continue;
      const i = list.lastIndexOf(f);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.direct.remove(cellKeySheet(key), cellKeyRow(key), cellKeyCol(key));
    }
    for (const n of f.areas) {
      const i = n.deps.lastIndexOf(f);
      if (i >= 0) n.deps.splice(i, 1);
      if (n.deps.length === 0) {
        this.#leaveFamily(n);
        const byRows = this.areaNodes.get(n.columnsId);
        byRows?.delete(n.rowsId);
        if (byRows?.size === 0) this.areaNodes.delete(n.columnsId);
      }
    }
    f.cells = [];
    f.areas = [];
    if (f.lookupAreas) {
      this.lookups.removeStatic(f.key);
      this.lookups.removeCell(f.key);
      f.lookupAreas = undefined;
    }
    this.volatiles.delete(f);
    this.#calls.delete(f);
  }

  /** Undoes a formula's spill or array area and takes it out of every structure. */
  #detach(f: CalcFormula): void {
    if (f.table) this.tableCells--;
    const scratch: ChangedKeys = [];
    if (f.rows * f.cols > 1) this.settle(f, 1, 1, scratch);
    this.setBlocked(f, undefined);
    this.anchors.delete(f);
    this.#unlink(f);
    this.makeClean(f);
    if (f.seed) {
      f.seed = false;
      this.markEpoch++;
    }
    this.cyclic.delete(f.key);
  }

  set(sheet: number, row: number, col: number, ast: FormulaNode, options: SetOptions = {}, table?: WhatIfTable, run?: FormulaRun): CalcFormula {
    this.settleSpread();
    const key = calcCellKey(sheet, row, col);
    const old = this.formulasByKey.at(sheet, row, col);
    const wasDirty = old?.dirty ?? false;
    for (const l of this.referenceListeners) l(key);
    this.graphVersion++;
    if (old) {
      this.#detach(old);
      old.removed = true;
    }
    const f = new CalcFormula(key, sheet, row, col, run ? run.ast : ast, this.insertions);
    f.run = run;
    f.table = table;
    if (table) this.tableCells++;
    f.spill = !!options.spill;
    f.array = !!options.array || f.spill;
    f.intersect = !f.array && (options.single ?? true);
    this.formulasByKey.put(sheet, row, col, f);
    this.#link(f, f.ast);
    if (options.dirty !== false && !options.defer) this.stale = true;
    // A legacy array claims the cells of its area that hold no formula of their own.
    if (options.array && (options.array.rows > 1 || options.array.cols > 1)) {
      f.rows = options.array.rows;
      f.cols = options.array.cols;
      for (let r = 0; r < f.rows; r++)
        for (let c = 0; c < f.cols; c++) {
          if (r === 0 && c === 0) continue;
          const k = calcCellKey(sheet, row + r, col + c);
          // A spill claims every cell of its area (a formula there blocks it); a legacy array only the free ones.
          if (f.spill || !this.formulasByKey.at(sheet, row + r, col + c)) this.owners.set(k, f);
        }
      this.anchors.add(f);
      this.ownerVersion++;
    }
    const claimedBy = this.owners.get(key);
    if (claimedBy && claimedBy !== f) {
      if (!claimedBy.spill) this.owners.delete(key);
      else {
        this.makeDirty(claimedBy);
        this.seedFormula(claimedBy);
      }
    }
    if (options.dirty === false) {
      if (wasDirty) this.makeDirty(f);
      else f.unsaturated = true;
    } else {
      this.makeDirty(f);
      this.seedFormula(f);
      if (!options.defer) this.invalidateFormula(f);
    }
    return f;
  }

  /**
   * Registers a run of cells down a column (or across a row) holding one
   * formula in relative form. False when its cells cannot share the tree
   * (a member's references fall off the grid); the caller sets each cell.
   */
  setRun(sheet: number, down: boolean, line: number, from: number, to: number, ast: FormulaNode, dirty: boolean | readonly boolean[]): boolean {
    if (to < from) return false;
    const first = formulaPrecedents(ast, sheet, down ? from : line, down ? line : from);
    const last = formulaPrecedents(ast, sheet, down ? to : line, down ? line : to);
    if (first.cells.length !== last.cells.length || first.areas.length !== last.areas.length) return false;
    const run = new FormulaRun(sheet, down, line, from, to, ast);
    for (let i = from; i <= to; i++) {
      const flag = typeof dirty === "boolean" ? dirty : (dirty[i - from] ?? false);
      this.set(sheet, down ? i : line, down ? line : i, ast, { dirty: flag, defer: true }, undefined, run);
    }
    return true;
  }

  /** Registers one data-table cell. */
  setTable(sheet: number, row: number, col: number, ast: FormulaNode, table: WhatIfTable, dirty = true): CalcFormula {
    return this.set(sheet, row, col, ast, { dirty }, table);
  }

  delete(sheet: number, row: number, col: number): void {
    this.settleSpread();
    const f = this.formulasByKey.at(sheet, row, col);
    if (!f) return;
    this.graphVersion++;
    this.stale = true;
    this.#detach(f);
    f.removed = true;
    this.formulasByKey.remove(sheet, row, col);
    this.invalidateCells([{ sheet, row, col }]);
  }

  /** A constant cell changed: its dependents become dirty. */
  changed(sheet: number, row: number, col: number): void {
    // A value typed into a spill's area blocks it.
    const key = calcCellKey(sheet, row, col);
    const owner = this.owners.get(key);
    if (owner?.spill) {
      this.owners.delete(key);
      this.ownerVersion++;
      this.makeDirty(owner);
      this.seedFormula(owner);
    }
    const constant = !this.formulasByKey.at(sheet, row, col) && !owner;
    if (constant && this.mayDefer()) {
      this.unspreadCells.push({ sheet, row, col });
      this.stale = true;
      return;
    }
    this.invalidateCells([{ sheet, row, col }], true, constant);
    if (this.dirtyCount) this.stale = true;
  }

  /** Marks the dependents of the cells dirty. */
  invalidate(keys: Iterable<{ sheet: number; row: number; col: number }>): void {
    this.invalidateCells([...keys]);
    if (this.dirtyCount) this.stale = true;
  }

  /** The formula keeps its value but is no longer known to be settled. */
  unsaturate(key: number): void {
    const f = this.formulasByKey.get(key);
    if (f) f.unsaturated = true;
  }

  /** Re-derives the references of every formula for which the test holds; they become dirty. */
  relink(test: (f: CalcFormula) => boolean): void {
    this.settleSpread();
    const hit: CalcFormula[] = [];
    for (const f of this.formulasByKey.values()) if (test(f)) hit.push(f);
    for (const f of hit) {
      this.#unlink(f);
      this.#link(f, f.ast);
      f.unsaturated = true;
    }
    this.graphVersion++;
    for (const f of hit) {
      this.makeDirty(f);
      this.seedFormula(f);
      this.invalidateFormula(f);
    }
    if (hit.length) this.stale = true;
  }

  markDirty(test: (f: CalcFormula) => boolean): void {
    this.settleSpread();
    for (const f of this.formulasByKey.list())
      if (test(f)) {
        this.makeDirty(f);
        this.seedFormula(f);
      }
    this.spreadDirty();
    this.stale = true;
  }

  /** Every formula dirty; the next pass computes them all. */
  markAllDirty(): void {
    // Every formula is marked, so none waits for its dependents to be.
    this.unspread = [];
    this.unspreadCells = [];
    for (const f of this.formulasByKey.values()) this.makeDirty(f);
    this.fullNext = true;
    this.stale = true;
  }


  /** Dependents of dirty formulas become dirty too. */
  spreadDirty(): void {
    this.settleSpread();
    const stack = this.dirtyFormulas();
    const visitCell = (d: CalcFormula): void => {
      if (d.dirty) return;
      this.makeDirty(d);
      stack.push(d);
    };
    const walk = ++this.walkId;
    const visitArea = (n: AreaNode): void => this.climb(n, walk, (x) => x.deps.forEach(visitCell));
    while (stack.length) this.formulaEdges(stack.pop()!, visitCell, visitArea);
  }

  /**
   * Rows or columns inserted on a sheet, followed in place: formulas, their
   * precedent cells and the area nodes at or past `at` move along, and each
   * formula takes the tree `treeAt` gives for its new cell. Inserted lines
   * are empty, so what depends on what stays the same and nothing is linked
   * again. Formulas for which `dirty` holds become dirty, as `markDirty`
   * makes them, in the same walk. False, with nothing changed, where the state holds what this does
   * not follow (pending work, arrays and spills, what-if tables, lookups,
   * cycles, a missing tree, anything pushed off the grid): the caller builds
   * the state again instead.
   */
  insertLines(
    shift: { readonly sheet: number; readonly axis: "rows" | "cols"; readonly at: number; readonly count: number },
    treeAt: (sheet: number, row: number, col: number, held: FormulaNode) => FormulaNode | undefined,
    dirty?: (f: CalcFormula) => boolean,
  ): boolean {
    this.settleSpread();
    const { sheet: s, at, count } = shift;
    const rows = shift.axis === "rows";
    if (count <= 0 || at < 0 || this.inPass || this.dirtyCount || this.stale || this.fullNext || this.changeSet.length) return false;
    if (this.cyclic.size || this.lookups.size || this.owners.size || this.anchors.size || this.blockedSpills.size) return false;
    const lines: InsertedLines = { sheet: s, rows, at, count };
    const families = this.#movableFamilies(lines);
    if (!families) return false;
    // Every formula keeps the same dependents and areas, so the dependents cached by `formulaEdges` hold.
    const dirtied: CalcFormula[] = [];
    if (!this.#moveFormulas(this.formulasByKey.list(), lines, treeAt, dirty, dirtied)) return false;
    this.graphVersion++;
    this.#moveFamilies(families, lines);
    // The maps by bounds are filed again when a formula is next linked or unlinked; precedent cells follow when read.
    this.#refile.add(s);
    this.insertions.list.push(lines);
    this.formulasByKey.insertLines(s, rows, at, count);
    this.direct.insertLines(s, rows, at, count);
    if (dirty) {
      for (const f of dirtied) {
        this.makeDirty(f);
        this.seedFormula(f);
      }
      // Nothing was dirty before, so only what was marked now spreads.
      if (dirtied.length) this.spreadDirty();
      this.stale = true;
    }
    return true;
  }

  /**
   * The area families of the edited sheet, which all move with the lines,
   * or undefined where one cannot: a member would land on whole lines (and
   * be another node's twin), leave the grid, or part from a whole member's
   * first row. Members share their first row and columns and are sorted by
   * last row, so a family is checked at its ends.
   */
  #movableFamilies(lines: InsertedLines): AreaFamily[] | undefined {
    const { sheet: s, rows, at, count } = lines;
    const max = rows ? MAX_ROW : MAX_COL;
    // Every area node is a member of one family, so the families list them all.
    const families: AreaFamily[] = [];
    for (const [outer, byStart] of this.families) {
      if (Math.floor(outer / 2 ** 28) !== s) continue;
      for (const family of byStart.values()) {
        const m = family.members;
        const head = m[0]!;
        if (rows) {
          // Only the last member can span every row; the others move.
          const last = m[m.length - 1]!;
          const moving = last.r0 === 0 && last.r1 === max ? m.length - 1 : m.length;
          if (moving > 0) {
            if (lineAfter(m[moving - 1]!.r1, lines) > max) return undefined;
            // Landing on whole rows: a member from the first row ending `count` rows above the last.
            const reach = max - count;
            if (head.r0 === 0 && at > 0 && reach >= at) {
              const k = family.firstReaching(reach);
              if (k < moving && m[k]!.r1 === reach) return undefined;
            }
            // A member spanning every row keeps the first row the others would leave.
            if (moving < m.length && lineAfter(head.r0, lines) !== head.r0) return undefined;
          }
        } else if (!(head.c0 === 0 && head.c1 === max)) {
          const c0 = lineAfter(head.c0, lines);
          const c1 = lineAfter(head.c1, lines);
          if (c1 > max || (c0 === 0 && c1 === max)) return undefined;
        }
        families.push(family);
      }
    }
    return families;
  }

  /** Area nodes at or past the inserted lines move by their bounds; whole lines across the axis stay. */
  #moveFamilies(families: readonly AreaFamily[], lines: InsertedLines): void {
    const { sheet: s, rows, at } = lines;
    const max = rows ? MAX_ROW : MAX_COL;
    for (const family of families) this.familyIndex.remove(family);
    for (const family of families) {
      const m = family.members;
      // Members ending above the edit stay where they are (they start above it too).
      for (let k = rows ? family.firstReaching(at) : 0; k < m.length; k++) {
        const node = m[k]!;
        if (rows) {
          if (node.r0 === 0 && node.r1 === max) continue;
          node.r0 = lineAfter(node.r0, lines);
          node.r1 = lineAfter(node.r1, lines);
          node.rowsId = node.r0 * 2 ** 20 + node.r1;
          family.moved(k);
        } else {
          if (node.c0 === 0 && node.c1 === max) continue;
          node.c0 = lineAfter(node.c0, lines);
          node.c1 = lineAfter(node.c1, lines);
          node.columnsId = s * 2 ** 28 + node.c0 * 2 ** 14 + node.c1;
        }
      }
    }
    for (const family of families) {
      const first = family.members[0]!;
      family.r0 = first.r0;
      family.c0 = first.c0;
      family.c1 = first.c1;
      family.r1 = family.members[family.members.length - 1]!.r1;
      this.familyIndex.add(family);
    }
  }

  /**
   * Moves the formulas in one walk, each taking its tree for its new cell,
   * and lists those for which `dirty` holds. A formula that cannot move puts
   * back those before it, and the answer is false.
   */
  #moveFormulas(
    formulas: readonly CalcFormula[],
    lines: InsertedLines,
    treeAt: (sheet: number, row: number, col: number, held: FormulaNode) => FormulaNode | undefined,
    dirty: ((f: CalcFormula) => boolean) | undefined,
    dirtied: CalcFormula[],
  ): boolean {
    const { sheet: s, rows, at, count } = lines;
    const max = rows ? MAX_ROW : MAX_COL;
    const step = rows ? COLUMN_MULTIPLIER : 1;
    // What to put back: neighbours that took a new tree mostly shared their old tree and run, so they are kept together.
    const before: { first: number; last: number; ast: FormulaNode; run: FormulaRun | undefined }[] = [];
    let lastBefore: (typeof before)[number] | undefined;
    const runs = new Map<FormulaNode, FormulaRun>();
    let lastTree: FormulaNode | undefined;
    let lastRun: FormulaRun | undefined;
    let failed = -1;
    for (let i = 0; i < formulas.length; i++) {
      const f = formulas[i]!;
      if (f.table || f.lookupAreas || f.rows !== 1 || f.cols !== 1) {
        failed = i;
        break;
      }
      const along = rows ? f.row : f.col;
      const moves = f.sheet === s && along >= at;
      if (moves && along + count > max) {
        failed = i;
        break;
      }
      // No tree where a reference would leave the grid, so no precedent cell can.
      const tree = treeAt(f.sheet, moves && rows ? f.row + count : f.row, moves && !rows ? f.col + count : f.col, f.ast);
      if (!tree) {
        failed = i;
        break;
      }
      if (moves) {
        if (rows) f.row += count;
        else {
          f.col += count;
          // Its column's dirty bookkeeping is another one now.
          f.bucket = undefined;
        }
        f.key += count * step;
      }
      if (tree !== f.ast) {
        if (lastBefore && lastBefore.last === i - 1 && lastBefore.ast === f.ast && lastBefore.run === f.run) lastBefore.last = i;
        else before.push((lastBefore = { first: i, last: i, ast: f.ast, run: f.run }));
        f.ast = tree;
        f.quick = undefined;
        const run = f.run;
        if (run) {
          // Neighbours mostly share the new tree.
          let next = tree === lastTree ? lastRun : runs.get(tree);
          if (!next) {
            runs.set(tree, (next = new FormulaRun(run.sheet, run.down, run.line, run.from, run.to, tree)));
            next.volatile = run.volatile;
          }
          f.run = next;
          lastTree = tree;
          lastRun = next;
        }
      }
      if (dirty?.(f)) dirtied.push(f);
    }
    if (failed < 0) return true;
    for (let i = 0; i < failed; i++) {
      const f = formulas[i]!;
      if (f.sheet === s && (rows ? f.row : f.col) >= at + count) {
        if (rows) f.row -= count;
        else {
          f.col -= count;
          f.bucket = undefined;
        }
        f.key -= count * step;
      }
    }
    for (const { first, last, ast, run } of before)
      for (let i = first; i <= last && i < failed; i++) {
        const f = formulas[i]!;
        f.ast = ast;
        f.run = run;
      }
    return false;
  }

  isDirty(sheet: number, row: number, col: number): boolean {
    if ((this.unspread.length !== 0 || this.unspreadCells.length !== 0)) this.settleSpread();
    return this.formulasByKey.at(sheet, row, col)?.dirty ?? false;
  }

  // --- passes --------------------------------------------------------------

  /**
   * Kahn ordering over the keys with area nodes; with seeds, a dirty key is
   * computed only when a changed precedent or its own change reaches it.
   * Yields progress when the slice is used up; answers the keys never ready.
   */
  *runSteps(keys: readonly CalcFormula[], changed: ChangedKeys, keepAll: boolean, seeds: boolean, slice?: () => boolean): Generator<Progress, CalcFormula[], void> {
    const epoch = ++this.epochCounter;
    for (const f of keys) {
      f.epoch = epoch;
      f.indeg = 0;
      f.done = false;
      f.must = !seeds || f.seed;
    }
    const countCell = (d: CalcFormula): void => {
      if (d.epoch === epoch) d.indeg++;
    };
    // A node met first in this epoch counts its dependents and then feeds its parent once.
    const countArea = (n: AreaNode): void => {
      for (let x: AreaNode | undefined = n; x; x = x.parent) {
        if (x.epoch === epoch) {
          x.inCount++;
          return;
        }
        x.epoch = epoch;
        x.inCount = 1;
        x.must = false;
        for (const d of x.deps) if (d.epoch === epoch) d.indeg++;
      }
    };
    for (const f of keys) this.formulaEdges(f, countCell, countArea);
    // Formulas that read areas wait behind the others that are ready, so a
    // column being filled is finished before it is summed (its array is then
    // built once, not after every write).
    const ready: CalcFormula[] = [];
    const readers: CalcFormula[] = [];
    const push = (d: CalcFormula): void => {
      (d.areas.length ? readers : ready).push(d);
    };
    for (const f of keys) if (f.indeg === 0) push(f);
    let changedNow = false;
    const releaseCell = (d: CalcFormula): void => {
      if (d.epoch !== epoch) return;
      if (changedNow) d.must = true;
      if (--d.indeg === 0) push(d);
    };
    // A node whose inputs are all done releases its dependents, then feeds its parent.
    const releaseArea = (n: AreaNode): void => {
      let must = changedNow;
      for (let x: AreaNode | undefined = n; x && x.epoch === epoch; x = x.parent) {
        if (must) x.must = true;
        if (--x.inCount !== 0) return;
        for (const d of x.deps) {
          if (d.epoch !== epoch) continue;
          if (x.must) d.must = true;
          if (--d.indeg === 0) push(d);
        }
        must = x.must;
      }
    };
    let next = 0;
    let nextReader = 0;
    for (let k = 0; next < ready.length || nextReader < readers.length; k++) {
      const f = next < ready.length ? ready[next++]! : readers[nextReader++]!;
      f.done = true;
      if (f.dirty) {
        if (f.must) changedNow = this.compute(f, changed);
        else {
          this.makeClean(f);
          changedNow = false;
        }
      } else changedNow = true;
      this.formulaEdges(f, releaseCell, releaseArea);
      if (slice && (k & 63) === 63 && slice()) yield { phase: "calc", pass: 0, done: k + 1, total: keys.length };
    }
    // Every key was reached (each is queued once): none is left, and the keys need no further walk.
    if (next + nextReader === keys.length) return [];
    const left: CalcFormula[] = [];
    for (const f of keys) if (!f.done && f.epoch === epoch && (keepAll || f.dirty)) left.push(f);
    return left;
  }

  /**
   * Freezes the graph of a large book now (the state was just built), so
   * the first edit and pass walk the plan.
   */
  freeze(): void {
    if (this.formulasByKey.size >= this.planMinFormulas && !this.livePlan()) this.#freezeNow();
  }

  #freezeNow(): DependencyPlan {
    // Walked without filling each formula's cache of dependents: while the plan holds, nothing reads those.
    const walk = (f: CalcFormula, cell: (d: CalcFormula) => void, area: (n: AreaNode) => void): void => this.edges(f.sheet, f.row, f.col, f.rows, f.cols, cell, area);
    const everyArea = (visit: (n: AreaNode) => void): void => {
      for (const byRows of this.areaNodes.values()) for (const n of byRows.values()) visit(n);
    };
    this.frozen = new DependencyPlan(this.formulasByKey.list(), walk, this.graphVersion, this.edgeEpoch, everyArea);
    return this.frozen;
  }

  /**
   * The plan to run a pass by. Building one walks every formula, so it is
   * built only for a pass over a good part of a large book; later passes
   * reuse it until the graph changes.
   */
  #planFor(): DependencyPlan | undefined {
    const plan = this.livePlan();
    if (plan) return plan;
    this.frozen = undefined;
    const size = this.formulasByKey.size;
    if (size < this.planMinFormulas || this.dirtyCount * 4 < size) return undefined;
    return this.#freezeNow();
  }

  /**
   * What `runSteps` does for every dirty formula, walking the plan: the
   * formulas are taken by rank from a bit set, and a changed one marks its
   * dependents and queues the areas holding it, in arrays by vertex. The
   * dirty list is compacted in the same walk that queues it. Null, before
   * anything is computed, when a dirty formula has no rank (the plan is
   * older than it, or it is on or behind a cycle). Should the graph change
   * under the pass (a spill resized), the rest is computed without cut-off,
   * as reads compute dirty precedents first.
   */
  *planSteps(plan: DependencyPlan, changed: ChangedKeys, seeds: boolean, slice?: () => boolean): Generator<Progress, CalcFormula[] | null, void> {
    // The formulas left unspread are this pass's to reach: a changed formula queues its dependents, which are not marked.
    const pending = seeds ? this.unspread : [];
    if (pending.length) this.unspread = [];
    const cells = seeds ? this.unspreadCells : [];
    if (cells.length) this.unspreadCells = [];
    let finished = false;
    try {
      const left = yield* this.#planWalk(plan, changed, seeds, pending, cells, slice);
      finished = left !== null;
      return left;
    } finally {
      // A pass handed back or abandoned leaves the dependents of what it did not finish to be marked.
      if (!finished && (pending.length || cells.length)) {
        this.unspread = pending.concat(this.unspread);
        this.unspreadCells = cells.concat(this.unspreadCells);
        this.settleSpread();
      }
    }
  }

  *#planWalk(plan: DependencyPlan, changed: ChangedKeys, seeds: boolean, pending: CalcFormula[], cells: ChangedCell[], slice?: () => boolean): Generator<Progress, CalcFormula[] | null, void> {
    let reaching = pending.length > 0 || cells.length > 0;
    if (reaching) this.work.reached++;
    const { rank, order, start, targets, formulas, stamp } = plan;
    const count = formulas.length;
    const bits = new Int32Array((plan.ranked + 31) >>> 5);
    const must = new Uint8Array(count + plan.areas.length);
    // One walk over the dirty list both compacts and queues it, so each formula is touched once here.
    const list = this.dirtyList;
    const length = this.dirtyLength;
    let n = 0;
    let unranked = false;
    for (let i = 0; i < length; i++) {
      const f = list[i]!;
      if (!f.dirty || f.removed) {
        f.listed = false;
        continue;
      }
      list[n++] = f;
      if (unranked) continue;
      // Formulas taken out or added since bump the graph version, so a numbered one is the plan's own.
      const v = f.vertex;
      const r = f.planStamp === stamp ? rank[v]! : -1;
      if (r < 0) {
        unranked = true;
        continue;
      }
      if (!seeds || f.seed) must[v] = 1;
      bits[r >>> 5]! |= 1 << (r & 31);
    }
    list.fill(undefined, n, length);
    this.dirtyLength = n;
    if (unranked) return null;
    // Edited cells' first dependents are queued as seeds here, unmarked; areas the plan does not number are climbed by hand.
    let unplanned = false;
    const queue = (v: number): void => {
      const r = rank[v]!;
      if (r < 0) {
        unplanned = true;
        return;
      }
      must[v] = 1;
      bits[r >>> 5]! |= 1 << (r & 31);
    };
    const first = (d: CalcFormula): void => {
      if (d.planStamp !== stamp) unplanned = true;
      else queue(d.vertex);
    };
    // Each area is climbed once for all the cells: what lies above one already climbed is queued.
    const climb = ++this.walkId;
    const firstArea = (n: AreaNode): void => {
      for (let x: AreaNode | undefined = n; x && x.walk !== climb; x = x.parent) {
        x.walk = climb;
        if (x.planStamp === stamp) return queue(x.vertex);
        for (let i = 0; i < x.deps.length; i++) first(x.deps[i]!);
      }
    };
    for (let i = 0; i < cells.length && !unplanned; i++) {
      const c = cells[i]!;
      this.edges(c.sheet, c.row, c.col, 1, 1, first, firstArea);
    }
    if (unplanned) return null;
    this.work.planned++;
    const total = n;
    let processed = 0;
    let loose = false;
    for (let w = 0; w < bits.length; w++) {
      let word: number;
      while ((word = bits[w]!) !== 0) {
        const low = word & -word;
        bits[w] = word ^ low;
        const v = order[(w << 5) + 31 - Math.clz32(low)]!;
        // Only dirty formulas are queued as formulas; an area is queued only when one of its inputs changed.
        let changedNow = true;
        if (v < count) {
          const f = formulas[v]!;
          if (f.dirty) {
            if (must[v] === 1 || loose) changedNow = this.compute(f, changed);
            else {
              this.makeClean(f);
              changedNow = false;
            }
          } else if (reaching && must[v] === 1) changedNow = this.compute(f, changed);
          if (!loose && (plan.graphVersion !== this.graphVersion || plan.edgeEpoch !== this.edgeEpoch)) {
            loose = true;
            // Unmarked dependents are marked now, and the next round computes them.
            if (reaching) {
              reaching = false;
              this.unspread = pending.splice(0).concat(this.unspread);
              this.settleSpread();
            }
          }
          processed++;
          if (slice && (processed & 63) === 0 && slice()) yield { phase: "calc", pass: 0, done: processed, total: Math.max(total, processed) };
        }
        if (!changedNow || loose) continue;
        for (let e = start[v]!, end = start[v + 1]!; e < end; e++) {
          const t = targets[e]!;
          must[t] = 1;
          if (reaching || t >= count) {
            const r = rank[t]!;
            bits[r >>> 5]! |= 1 << (r & 31);
          }
        }
      }
    }
    return [];
  }

  /** Iterates the cycles among the left keys, then schedules what lies downstream of them. */
  *iterateSteps(keys: readonly CalcFormula[], iteration: IterationSetting | undefined, changed: ChangedKeys, slice?: () => boolean): Generator<Progress, void, void> {
    const members = this.iterationPlan(keys);
    const memberSet = new Set(members);
    const downstream: CalcFormula[] = [];
    for (const f of keys) {
      this.makeClean(f);
      if (!memberSet.has(f)) downstream.push(f);
    }
    this.looped = members;
    if (slice?.()) yield { phase: "iterate", pass: 1, done: 0, total: members.length };
    if (iteration) this.iterateMembers(members, iteration, changed);
    else for (const m of members) this.writeCell(m, m.row, m.col, 0, changed);
    for (const m of members) this.cyclic.add(m.key);
    if (downstream.length) {
      for (const f of downstream) this.makeDirty(f);
      const rest = yield* this.runSteps(downstream, changed, false, false, slice);
      for (const f of rest) if (f.dirty) this.demand(f);
    }
  }

  /**
   * One recalculation pass as resumable steps. `full` computes every dirty
   * formula; otherwise early cut-off runs from the change set. Answers the
   * cells whose values changed.
   */
  *passSteps(full = false, slice?: () => boolean): Generator<Progress, ChangedKeys, void> {
    if (this.fullNext) full = true;
    this.fullNext = false;
    this.passCount++;
    this.inPass = true;
    const changed: ChangedKeys = this.demandChanged.splice(0);
    let completed = false;
    try {
      for (const v of this.volatiles) {
        if (v.removed) continue;
        if (!v.dirty) this.seedFormula(v);
        this.makeDirty(v);
      }
      if (this.volatiles.size) this.spreadDirty();
      const seeds = !full && !this.iteration;
      // Only a seeded pass by the plan reaches unmarked dependents; any other marks them first.
      if (!seeds) this.settleSpread();
      const seeded = this.changeSet;
      this.changeSet = [];
      // Nothing to do and the last iteration converged: settled as it is.
      if (this.iteration && !full && this.dirtyCount === 0 && seeded.length === 0 && this.lastIteration.change < this.iteration.delta) {
        this.stale = false;
        completed = true;
        return changed;
      }
      if (this.iteration) {
        for (const key of this.cyclic) {
          const f = this.formulasByKey.get(key);
          if (f) this.makeDirty(f);
        }
      }
      this.cyclic = new Set();
      this.hits = new Set();
      let rounds = 0;
      while ((this.dirtyCount || this.unspreadCells.length) && rounds++ < 8) {
        const plan = this.#planFor();
        if (!plan) this.settleSpread();
        let left = plan ? yield* this.planSteps(plan, changed, seeds && rounds === 1, slice) : null;
        left ??= yield* this.runSteps(this.dirtyFormulas(), changed, false, seeds && rounds === 1, slice);
        for (const h of this.hits) this.cyclic.add(h.key);
        if (left.length) yield* this.iterateSteps(left, this.iteration, changed, slice);
      }
      for (const f of seeded) f.seed = false;
      for (const f of this.changeSet) f.seed = false;
      this.changeSet.length = 0;
      this.markEpoch++;
      this.stale = this.dirtyCount > 0;
      completed = true;
    } finally {
      this.passCount++;
      this.inPass = false;
      if (this.lookupsMoved) {
        this.lookupsMoved = false;
        this.edgeEpoch++;
      }
      if (!completed) {
        // Recovery: what is left stays dirty, and with the seeds of the broken pass gone the next pass computes it all.
        this.stale = true;
        this.fullNext = true;
      }
    }
    pushAll(changed, this.demandChanged.splice(0));
    return this.iteration ? [...new Set(changed)] : changed;
  }

  /**
   * A pass cut into slices of about `budgetMs` milliseconds: each `step`
   * runs one slice and answers its progress, or undefined once the pass is
   * done (its changed cells are then in `changed`). `abandon` stops it; what
   * is left stays dirty for the next pass.
   */
  slicedPass(budgetMs: number, full = false): SlicedPass {
    let deadline = 0;
    const steps = this.passSteps(full, () => performance.now() >= deadline);
    const pass: SlicedPass = {
      changed: undefined,
      step: () => {
        if (pass.changed) return undefined;
        deadline = performance.now() + budgetMs;
        const r = steps.next();
        if (!r.done) return r.value;
        pass.changed = r.value;
        return undefined;
      },
      abandon: () => {
        steps.return([]);
      },
    };
    return pass;
  }

  /** Runs a whole pass at once. */
  recalc(full = false): ChangedKeys {
    const steps = this.passSteps(full);
    for (;;) {
      const r = steps.next();
      if (r.done) return r.value;
    }
  }
}
