// Recalculation passes: Kahn ordering with early cut-off over the dirty
// formulas, the frozen plan's walk for large books, iteration of cycles, and
// passes cut into time slices.

import { implicitIntersect } from "../formula/evaluator.js";
import type { FormulaValue } from "../formula/values.js";
import { pushAll } from "../package/spread-free.js";
import type { AreaNode } from "./area-nodes.js";
import type { CalcFormula } from "./calc-formula.js";
import type { CalcState } from "./calc-state.js";
import type { ChangedCell, ChangedKeys, IterationSetting, Progress, SlicedPass } from "./calc-types.js";
import { findCycleMembers } from "./cycles.js";
import { DependencyPlan } from "./dependency-plan.js";
import { climb, dependentsWithin, edges, formulaEdges, livePlan } from "./dependents.js";
import { dirtyFormulas, makeClean, makeDirty, seedFormula, settleSpread, spreadDirty } from "./dirty-marking.js";
import { compute, demand, evaluate, whatIf } from "./evaluation.js";
import { computeFamily } from "./family-loop.js";
import type { FamilyWalk } from "./family-loop.js";
import { writeArray, writeCell } from "./results.js";
import { spillArea } from "./spills.js";
import { numericChange } from "./stored-values.js";

/** The members to iterate, cached while the graph, the area owners, the loops and the keys stay the same. */
export function iterationPlan(s: CalcState, keys: readonly CalcFormula[]): CalcFormula[] {
  const sig = keys
    .map((k) => k.key)
    .sort((a, b) => a - b)
    .join(",");
  const p = s.iterationCache;
  if (p && p.version === s.graphVersion && p.owners === s.ownerVersion && p.loops === s.looped.length && p.keys === sig) return p.members;
  const members = findCycleMembers(keys, (f, set, visit) => dependentsWithin(s, f, set, visit));
  s.iterationCache = { version: s.graphVersion, owners: s.ownerVersion, loops: s.looped.length, keys: sig, members };
  return members;
}

function iterateMembers(s: CalcState, members: readonly CalcFormula[], iteration: IterationSetting, changed: ChangedKeys): void {
  let passes = 0;
  let largest = 0;
  for (let pass = 0; pass < iteration.count; pass++) {
    largest = 0;
    for (const m of members) {
      const before = s.host.value(m.sheet, m.row, m.col);
      makeClean(s, m);
      m.computing = true;
      let value: FormulaValue;
      s.work.computes++;
      try {
        value = m.table ? whatIf(s, m.table, m) : evaluate(s, m);
      } finally {
        m.computing = false;
      }
      if (m.spill) spillArea(s, m, value, changed);
      else if (m.array) writeArray(s, m, value, changed);
      else writeCell(s, m, m.row, m.col, implicitIntersect(value, { source: s.source, sheet: m.sheet, row: m.row, col: m.col, array: false }), changed);
      largest = Math.max(largest, numericChange(before, s.host.value(m.sheet, m.row, m.col)));
    }
    passes++;
    if (largest < iteration.delta) break;
  }
  s.lastIteration = { passes, change: largest };
}

/**
 * Kahn ordering over the keys with area nodes; with seeds, a dirty key is
 * computed only when a changed precedent or its own change reaches it.
 * Yields progress when the slice is used up; answers the keys never ready.
 */
export function* runSteps(s: CalcState, keys: readonly CalcFormula[], changed: ChangedKeys, keepAll: boolean, seeds: boolean, slice?: () => boolean): Generator<Progress, CalcFormula[], void> {
  const epoch = ++s.epochCounter;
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
  for (const f of keys) formulaEdges(s, f, countCell, countArea);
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
      if (f.must) changedNow = compute(s, f, changed);
      else {
        makeClean(s, f);
        changedNow = false;
      }
    } else changedNow = true;
    formulaEdges(s, f, releaseCell, releaseArea);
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
export function freeze(s: CalcState): void {
  if (s.formulasByKey.size >= s.planMinFormulas && !livePlan(s)) freezeNow(s);
}

function freezeNow(s: CalcState): DependencyPlan {
  // Walked without filling each formula's cache of dependents: while the plan holds, nothing reads those.
  const walk = (f: CalcFormula, cell: (d: CalcFormula) => void, area: (n: AreaNode) => void): void => edges(s, f.sheet, f.row, f.col, f.rows, f.cols, cell, area);
  const everyArea = (visit: (n: AreaNode) => void): void => {
    for (const byRows of s.areaNodes.values()) for (const n of byRows.values()) visit(n);
  };
  s.frozen = new DependencyPlan(s.formulasByKey.list(), walk, s.graphVersion, s.edgeEpoch, everyArea);
  return s.frozen;
}

/**
 * The plan to run a pass by. Building one walks every formula, so it is
 * built only for a pass over a good part of a large book; later passes
 * reuse it until the graph changes.
 */
function planFor(s: CalcState): DependencyPlan | undefined {
  const plan = livePlan(s);
  if (plan) return plan;
  s.frozen = undefined;
  const size = s.formulasByKey.size;
  if (size < s.planMinFormulas || s.dirtyCount * 4 < size) return undefined;
  return freezeNow(s);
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
export function* planSteps(s: CalcState, plan: DependencyPlan, changed: ChangedKeys, seeds: boolean, slice?: () => boolean): Generator<Progress, CalcFormula[] | null, void> {
  // The formulas left unspread are this pass's to reach: a changed formula queues its dependents, which are not marked.
  const pending = seeds ? s.unspread : [];
  if (pending.length) s.unspread = [];
  const cells = seeds ? s.unspreadCells : [];
  if (cells.length) s.unspreadCells = [];
  let finished = false;
  try {
    const left = yield* planWalk(s, plan, changed, seeds, pending, cells, slice);
    finished = left !== null;
    return left;
  } finally {
    // A pass handed back or abandoned leaves the dependents of what it did not finish to be marked.
    if (!finished && (pending.length || cells.length)) {
      s.unspread = pending.concat(s.unspread);
      s.unspreadCells = cells.concat(s.unspreadCells);
      settleSpread(s);
    }
  }
}

function* planWalk(s: CalcState, plan: DependencyPlan, changed: ChangedKeys, seeds: boolean, pending: CalcFormula[], cells: ChangedCell[], slice?: () => boolean): Generator<Progress, CalcFormula[] | null, void> {
  let reaching = pending.length > 0 || cells.length > 0;
  if (reaching) s.work.reached++;
  const { rank, rankStart, rankTargets, byRank, stamp } = plan;
  const bits = new Int32Array((plan.ranked + 31) >>> 5);
  // By rank, as the walk reads it: ranks ascend, so the flags are read in memory order too.
  const must = new Uint8Array(plan.ranked);
  // One walk over the dirty list both compacts and queues it, so each formula is touched once here.
  const list = s.dirtyList;
  const length = s.dirtyLength;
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
    const r = f.planStamp === stamp ? rank[f.vertex]! : -1;
    if (r < 0) {
      unranked = true;
      continue;
    }
    if (!seeds || f.seed) must[r] = 1;
    bits[r >>> 5]! |= 1 << (r & 31);
  }
  list.fill(undefined, n, length);
  s.dirtyLength = n;
  if (unranked) return null;
  // Edited cells' first dependents are queued as seeds here, unmarked; areas the plan does not number are climbed by hand.
  let unplanned = false;
  const queue = (v: number): void => {
    const r = rank[v]!;
    if (r < 0) {
      unplanned = true;
      return;
    }
    must[r] = 1;
    bits[r >>> 5]! |= 1 << (r & 31);
  };
  const first = (d: CalcFormula): void => {
    if (d.planStamp !== stamp) unplanned = true;
    else queue(d.vertex);
  };
  // Each area is climbed once for all the cells: what lies above one already climbed is queued.
  const climb = ++s.walkId;
  const firstArea = (n: AreaNode): void => {
    for (let x: AreaNode | undefined = n; x && x.walk !== climb; x = x.parent) {
      x.walk = climb;
      if (x.planStamp === stamp) return queue(x.vertex);
      for (let i = 0; i < x.deps.length; i++) first(x.deps[i]!);
    }
  };
  for (let i = 0; i < cells.length && !unplanned; i++) {
    const c = cells[i]!;
    edges(s, c.sheet, c.row, c.col, 1, 1, first, firstArea);
  }
  if (unplanned) return null;
  s.work.planned++;
  const total = n;
  let processed = 0;
  let nextSlice = 64;
  let loose = false;
  // A changed formula of rank r marks its dependents due and queues those the walk must reach.
  const reach = (r: number): void => {
    for (let e = rankStart[r]!, end = rankStart[r + 1]!; e < end; e++) {
      const t = rankTargets[e]!;
      const tr = t >>> 1;
      must[tr] = 1;
      if (reaching || (t & 1) === 1) bits[tr >>> 5]! |= 1 << (tr & 31);
    }
  };
  // A run's members after the one at rank `at` are computed in the same loop while each is ahead in
  // rank and due and reads only formulas ranked before `at` (or earlier members of the loop), and are
  // taken off the queue.
  let at = 0;
  const family: FamilyWalk = {
    ahead: (m) => {
      if (m.planStamp !== stamp || (!m.dirty && !reaching)) return -1;
      const rm = rank[m.vertex]!;
      return rm > at ? rm : -1;
    },
    // Ranks below the loop's first are behind the walk: nothing queues them again.
    done: (g) => g.planStamp === stamp && rank[g.vertex]! >= 0 && rank[g.vertex]! < at,
    places: (sheet, col) => plan.places(sheet, col),
    first: () => at,
    due: (rm) => must[rm] === 1,
    // The first member is the walk's own (at `at`, taken off the queue already); the others are taken off here.
    settled: (rm, changedNow) => {
      if (rm < 0) rm = at;
      else {
        bits[rm >>> 5]! &= ~(1 << (rm & 31));
        processed++;
      }
      if (changedNow) reach(rm);
    },
    yielding: () => slice !== undefined && slice(),
  };
  /** Computes the formula of rank r; answers whether its dependents are still to be reached. */
  const computeAt = (f: CalcFormula, r: number): boolean => {
    if (f.run === undefined || loose) return compute(s, f, changed);
    at = r;
    computeFamily(s, f, changed, family);
    return false;
  };
  for (let w = 0; w < bits.length; w++) {
    let word: number;
    while ((word = bits[w]!) !== 0) {
      const low = word & -word;
      bits[w] = word ^ low;
      const r = (w << 5) + 31 - Math.clz32(low);
      // Only dirty formulas are queued as formulas; an area is queued only when one of its inputs changed.
      let changedNow = true;
      const f = byRank[r]!;
      if (f !== null) {
        if (f.dirty) {
          if (must[r] === 1 || loose) changedNow = computeAt(f, r);
          else {
            makeClean(s, f);
            changedNow = false;
          }
        } else if (reaching && must[r] === 1) changedNow = computeAt(f, r);
        if (!loose && (plan.graphVersion !== s.graphVersion || plan.edgeEpoch !== s.edgeEpoch)) {
          loose = true;
          // Unmarked dependents are marked now, and the next round computes them.
          if (reaching) {
            reaching = false;
            s.unspread = pending.splice(0).concat(s.unspread);
            settleSpread(s);
          }
        }
        processed++;
        if (slice && processed >= nextSlice) {
          nextSlice = processed + 64;
          if (slice()) yield { phase: "calc", pass: 0, done: processed, total: Math.max(total, processed) };
        }
      }
      if (!changedNow || loose) continue;
      reach(r);
    }
  }
  return [];
}

/** Iterates the cycles among the left keys, then schedules what lies downstream of them. */
export function* iterateSteps(s: CalcState, keys: readonly CalcFormula[], iteration: IterationSetting | undefined, changed: ChangedKeys, slice?: () => boolean): Generator<Progress, void, void> {
  const members = iterationPlan(s, keys);
  const memberSet = new Set(members);
  const downstream: CalcFormula[] = [];
  for (const f of keys) {
    makeClean(s, f);
    if (!memberSet.has(f)) downstream.push(f);
  }
  s.looped = members;
  if (slice?.()) yield { phase: "iterate", pass: 1, done: 0, total: members.length };
  if (iteration) iterateMembers(s, members, iteration, changed);
  else for (const m of members) writeCell(s, m, m.row, m.col, 0, changed);
  for (const m of members) s.cyclic.add(m.key);
  if (downstream.length) {
    for (const f of downstream) makeDirty(s, f);
    const rest = yield* runSteps(s, downstream, changed, false, false, slice);
    for (const f of rest) if (f.dirty) demand(s, f);
  }
}

/**
 * An empty list of cell keys that holds doubles from the start: keys pass
 * 2^31, and the first one pushed into a list of small integers would copy
 * it to doubles (and a list that once held anything else boxes each key).
 */
function keyList(): ChangedKeys {
  const list = [0.5];
  list.length = 0;
  return list;
}

/**
 * One recalculation pass as resumable steps. `full` computes every dirty
 * formula; otherwise early cut-off runs from the change set. Answers the
 * cells whose values changed.
 */
export function* passSteps(s: CalcState, full = false, slice?: () => boolean): Generator<Progress, ChangedKeys, void> {
  if (s.fullNext) full = true;
  s.fullNext = false;
  s.passCount++;
  s.inPass = true;
  const changed = keyList();
  pushAll(changed, s.demandChanged.splice(0));
  let completed = false;
  try {
    for (const v of s.volatiles) {
      if (v.removed) continue;
      if (!v.dirty) seedFormula(s, v);
      makeDirty(s, v);
    }
    if (s.volatiles.size) spreadDirty(s);
    const seeds = !full && !s.iteration;
    // Only a seeded pass by the plan reaches unmarked dependents; any other marks them first.
    if (!seeds) settleSpread(s);
    const seeded = s.changeSet;
    s.changeSet = [];
    // Nothing to do and the last iteration converged: settled as it is.
    if (s.iteration && !full && s.dirtyCount === 0 && seeded.length === 0 && s.lastIteration.change < s.iteration.delta) {
      s.stale = false;
      completed = true;
      return changed;
    }
    if (s.iteration) {
      for (const key of s.cyclic) {
        const f = s.formulasByKey.get(key);
        if (f) makeDirty(s, f);
      }
    }
    s.cyclic = new Set();
    s.hits = new Set();
    let rounds = 0;
    while ((s.dirtyCount || s.unspreadCells.length) && rounds++ < 8) {
      const plan = planFor(s);
      if (!plan) settleSpread(s);
      let left = plan ? yield* planSteps(s, plan, changed, seeds && rounds === 1, slice) : null;
      left ??= yield* runSteps(s, dirtyFormulas(s), changed, false, seeds && rounds === 1, slice);
      for (const h of s.hits) s.cyclic.add(h.key);
      if (left.length) yield* iterateSteps(s, left, s.iteration, changed, slice);
    }
    for (const f of seeded) f.seed = false;
    for (const f of s.changeSet) f.seed = false;
    s.changeSet.length = 0;
    s.markEpoch++;
    s.stale = s.dirtyCount > 0;
    completed = true;
  } finally {
    s.passCount++;
    s.inPass = false;
    if (s.lookupsMoved) {
      s.lookupsMoved = false;
      s.edgeEpoch++;
    }
    if (!completed) {
      // Recovery: what is left stays dirty, and with the seeds of the broken pass gone the next pass computes it all.
      s.stale = true;
      s.fullNext = true;
    }
  }
  pushAll(changed, s.demandChanged.splice(0));
  return s.iteration ? [...new Set(changed)] : changed;
}

/**
 * A pass cut into slices of about `budgetMs` milliseconds: each `step`
 * runs one slice and answers its progress, or undefined once the pass is
 * done (its changed cells are then in `changed`). `abandon` stops it; what
 * is left stays dirty for the next pass.
 */
export function slicedPass(s: CalcState, budgetMs: number, full = false): SlicedPass {
  let deadline = 0;
  const steps = passSteps(s, full, () => performance.now() >= deadline);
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
export function recalc(s: CalcState, full = false): ChangedKeys {
  const steps = passSteps(s, full);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}
