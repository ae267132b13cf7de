// Which formulas are dirty and seeded: the dirty list and its per-column
// bounds, marking what lies downstream of edited cells (through the frozen
// plan when it holds), and the marking deferred to a planned pass.

import { MAX_COL } from "../formula/ast.js";
import type { AreaNode } from "./area-nodes.js";
import type { CalcFormula } from "./calc-formula.js";
import type { CalcState } from "./calc-state.js";
import type { ChangedCell } from "./calc-types.js";
import { climb, edges, formulaEdges, livePlan } from "./dependents.js";

export function seedFormula(s: CalcState, f: CalcFormula): void {
  if (f.seed) return;
  f.seed = true;
  s.changeSet.push(f);
}

export function makeDirty(s: CalcState, f: CalcFormula): void {
  if (f.dirty) return;
  f.dirty = true;
  s.dirtyCount++;
  let b = f.bucket;
  if (!b) {
    const colKey = f.sheet * (MAX_COL + 1) + f.col;
    b = s.dirtyByColumn.get(colKey);
    if (!b) s.dirtyByColumn.set(colKey, (b = { count: 0, low: Infinity, high: -Infinity }));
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
    s.dirtyList[s.dirtyLength++] = f;
  }
}

export function makeClean(s: CalcState, f: CalcFormula): void {
  if (!f.dirty) return;
  s.markEpoch++;
  f.dirty = false;
  s.dirtyCount--;
  f.bucket!.count--;
}

/** Drops clean and removed formulas from the dirty list; answers how many are left. */
function compactDirty(s: CalcState): number {
  const list = s.dirtyList;
  const length = s.dirtyLength;
  let n = 0;
  for (let i = 0; i < length; i++) {
    const f = list[i]!;
    if (f.dirty && !f.removed) list[n++] = f;
    else f.listed = false;
  }
  // Entries past the end would keep removed formulas alive.
  list.fill(undefined, n, length);
  s.dirtyLength = n;
  return n;
}

/** Every dirty formula, in the order they became dirty. */
export function dirtyFormulas(s: CalcState): CalcFormula[] {
  // Compacted in place; the caller gets its own copy, as passes add to the list while they walk theirs.
  const n = compactDirty(s);
  return s.dirtyList.slice(0, n) as CalcFormula[];
}

/**
 * Makes the readers of an area and of the areas above it dirty (and seeds
 * them when `seed`), stopping at an area already done in this mark epoch:
 * its readers and everything above it are done too. Edits under a running
 * sum so stop at the first area instead of walking the chain again.
 */
function climbDirty(s: CalcState, n: AreaNode, walk: number, seed: boolean, reach: (f: CalcFormula, first: boolean) => void): void {
  const epoch = s.markEpoch;
  for (let x: AreaNode | undefined = n; x && x.walk !== walk; x = x.parent) {
    if (x.seedMark === epoch || (!seed && x.dirtyMark === epoch)) return;
    x.walk = walk;
    const deps = x.deps;
    for (let i = 0; i < deps.length; i++) reach(deps[i]!, seed);
    // Reaching may change the epoch (it never does today); the mark holds only for the epoch it was made in.
    if (s.markEpoch !== epoch) continue;
    x.dirtyMark = epoch;
    if (seed) x.seedMark = epoch;
  }
}

/** Whether marking past the first dependents may wait for the pass. */
export function mayDefer(s: CalcState): boolean {
  return (
    !s.inPass &&
    !s.iteration &&
    livePlan(s) !== undefined &&
    s.volatiles.size === 0 &&
    s.lookups.size === 0 &&
    s.owners.size === 0 &&
    s.anchors.size === 0 &&
    s.blockedSpills.size === 0 &&
    s.cyclic.size === 0 &&
    s.tableCells === 0
  );
}

/** Marks what lies downstream of the formulas left unspread. */
export function settleSpread(s: CalcState): void {
  if (s.unspreadCells.length !== 0) {
    const cells = s.unspreadCells;
    s.unspreadCells = [];
    invalidateCells(s, cells, true, true);
  }
  const list = s.unspread;
  if (list.length === 0) return;
  s.unspread = [];
  const stack = s.marking;
  for (let i = 0; i < list.length; i++) stack[i] = list[i];
  markLater(s, list.length);
}

/** Makes everything downstream of the cells dirty; the direct dependents join the change set. */
export function invalidateCells(s: CalcState, cells: readonly ChangedCell[], seedFirst = true, constants = false): void {
  const stack = s.marking;
  let top = 0;
  const reach = (f: CalcFormula, first: boolean): void => {
    if (first && seedFirst && !f.seed) seedFormula(s, f);
    if (f.dirty) return;
    makeDirty(s, f);
    stack[top++] = f;
  };
  const firstCell = (f: CalcFormula): void => reach(f, true);
  const firstWalk = ++s.walkId;
  const firstArea = (n: AreaNode): void => climbDirty(s, n, firstWalk, seedFirst, reach);
  for (const c of cells) edges(s, c.sheet, c.row, c.col, 1, 1, firstCell, firstArea, constants ? { value: s.host.value(c.sheet, c.row, c.col) } : undefined);
  if (top > 0 && mayDefer(s)) {
    const list = s.unspread;
    for (let i = 0; i < top; i++) list.push(stack[i]!);
    stack.fill(undefined, 0, top);
    return;
  }
  settleSpread(s);
  markLater(s, top);
}

/** Marks everything downstream of the first `top` formulas of the marking stack, which are dirty already. */
function markLater(s: CalcState, top: number): void {
  const stack = s.marking;
  const reach = (f: CalcFormula): void => {
    if (f.dirty) return;
    makeDirty(s, f);
    stack[top++] = f;
  };
  const laterWalk = ++s.walkId;
  const laterArea = (n: AreaNode): void => climbDirty(s, n, laterWalk, false, reach);
  const plan = livePlan(s);
  let high = top;
  if (!plan) {
    while (top > 0) {
      high = Math.max(high, top);
      const f = stack[--top]!;
      formulaEdges(s, f, reach, laterArea);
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
      formulaEdges(s, f, reach, laterArea);
      continue;
    }
    s.work.visits++;
    const v = f.vertex;
    for (let e = start[v]!, end = start[v + 1]!; e < end; e++) {
      const t = targets[e]!;
      if (t < count) {
        const d = formulas[t]!;
        if (!d.dirty) {
          makeDirty(s, d);
          // A formula nothing reads has nothing further to mark.
          if (d.planStamp !== stamp || start[d.vertex] !== start[d.vertex + 1]) stack[top++] = d;
        }
      } else climbDirty(s, areas[t - count]!, laterWalk, false, reach);
    }
  }
  // What it held would keep removed formulas alive.
  stack.fill(undefined, 0, high);
}

/** Marks the dependents of the formulas' cells dirty. */
export function invalidateFormula(s: CalcState, f: CalcFormula): void {
  const cells: ChangedCell[] = [];
  for (let r = 0; r < f.rows; r++) for (let c = 0; c < f.cols; c++) cells.push({ sheet: f.sheet, row: f.row + r, col: f.col + c });
  invalidateCells(s, cells);
}

/** Dependents of dirty formulas become dirty too. */
export function spreadDirty(s: CalcState): void {
  settleSpread(s);
  const stack = dirtyFormulas(s);
  const visitCell = (d: CalcFormula): void => {
    if (d.dirty) return;
    makeDirty(s, d);
    stack.push(d);
  };
  const walk = ++s.walkId;
  const visitArea = (n: AreaNode): void => climb(s, n, walk, (x) => x.deps.forEach(visitCell));
  while (stack.length) formulaEdges(s, stack.pop()!, visitCell, visitArea);
}

export function markDirty(s: CalcState, test: (f: CalcFormula) => boolean): void {
  settleSpread(s);
  for (const f of s.formulasByKey.list())
    if (test(f)) {
      makeDirty(s, f);
      seedFormula(s, f);
    }
  spreadDirty(s);
  s.stale = true;
}

/** Every formula dirty; the next pass computes them all. */
export function markAllDirty(s: CalcState): void {
  // Every formula is marked, so none waits for its dependents to be.
  s.unspread = [];
  s.unspreadCells = [];
  for (const f of s.formulasByKey.values()) makeDirty(s, f);
  s.fullNext = true;
  s.stale = true;
}
