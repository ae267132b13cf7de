// The dependency graph of every formula and area node frozen into typed
// arrays, with one topological order over it: what a pass over many dirty
// formulas walks instead of asking each formula for its dependents.
// Vertices are numbered formulas first, then area nodes; edges are kept as
// offsets into one target array. The order is Kahn's with the same
// preference as a pass (formulas that read areas after the others that are
// ready, those queued together placed together), and vertices on or behind a cycle get no rank. Every area node
// the engine holds is numbered, fed by formulas or by constants alone. The plan is good
// while the engine's graph version and edge epoch stay the same.

import { COLUMN_MULTIPLIER } from "../formula/calc-keys.js";
import type { AreaNode } from "./area-nodes.js";
import type { CalcFormula } from "./calc-formula.js";

/** How the engine lists a formula's dependents: cells directly, and the smallest area of each family holding them. */
export type EdgeWalk = (f: CalcFormula, visitCell: (d: CalcFormula) => void, visitArea: (n: AreaNode) => void) => void;

let nextStamp = 1;

export class DependencyPlan {
  /** Marks formulas and area nodes numbered by this plan. */
  readonly stamp = nextStamp++;
  readonly formulas: CalcFormula[];
  readonly areas: AreaNode[] = [];
  /** Edges of vertex v are `targets[start[v]]` up to `targets[start[v + 1]]`. */
  readonly start: Int32Array;
  readonly targets: Int32Array;
  /** A vertex's place in the order, or -1 on or behind a cycle. */
  readonly rank: Int32Array;
  /** Vertices by rank. */
  readonly order: Int32Array;
  readonly ranked: number;
  /**
   * The edges again, by rank: those of rank r are `rankTargets[rankStart[r]]` up to
   * `rankTargets[rankStart[r + 1]]`, each a target's rank shifted left once with the low bit
   * set for an area node; targets without a rank are left out. A pass walks ranks upward, so
   * it reads these in memory order instead of looking each target's rank up.
   */
  readonly rankStart: Int32Array;
  readonly rankTargets: Int32Array;
  /** The formula of each rank, null for an area node. */
  readonly byRank: (CalcFormula | null)[];
  /** Each formula's row, by vertex. */
  readonly #rows: Int32Array;
  /** The vertices of each column's formulas (from, to), by sheet and column; null for a column whose formulas are not together. */
  readonly #columns = new Map<number, [number, number] | null>();
  readonly #places = new Map<number, Int32Array | null>();

  constructor(
    formulas: CalcFormula[],
    walk: EdgeWalk,
    readonly graphVersion: number,
    readonly edgeEpoch: number,
    everyArea?: (visit: (n: AreaNode) => void) => void,
  ) {
    this.formulas = formulas;
    const stamp = this.stamp;
    const count = formulas.length;
    const rows = new Int32Array(count);
    let column = -1;
    let columnStart = 0;
    const closeColumn = (end: number): void => {
      if (column < 0) return;
      // A column met twice (a list not kept column by column) gets no places.
      if (this.#columns.has(column)) this.#columns.set(column, null);
      else this.#columns.set(column, [columnStart, end]);
    };
    for (let i = 0; i < count; i++) {
      const f = formulas[i]!;
      f.planStamp = stamp;
      f.vertex = i;
      rows[i] = f.row;
      const id = f.sheet * COLUMN_MULTIPLIER + f.col;
      if (id !== column) {
        closeColumn(i);
        column = id;
        columnStart = i;
      }
    }
    closeColumn(count);
    this.#rows = rows;
    const areas = this.areas;
    const vertexOf = (n: AreaNode): number => {
      if (n.planStamp !== stamp) {
        n.planStamp = stamp;
        n.vertex = count + areas.length;
        areas.push(n);
      }
      return n.vertex;
    };
    // Edges are gathered per source in vertex order, so the offsets fall out as they go.
    let targets = new Int32Array(Math.max(16, count * 2));
    let starts = new Int32Array(count + 16);
    let used = 0;
    let sources = 0;
    const add = (t: number): void => {
      if (used === targets.length) targets = grown(targets);
      targets[used++] = t;
    };
    const close = (): void => {
      if (sources + 1 === starts.length) starts = grown(starts);
      starts[++sources] = used;
    };
    const toCell = (d: CalcFormula): void => {
      // A dependent outside the list (taken out since) has no vertex.
      if (d.planStamp === stamp && formulas[d.vertex] === d) add(d.vertex);
    };
    const toArea = (n: AreaNode): void => add(vertexOf(n));
    for (let i = 0; i < count; i++) {
      walk(formulas[i]!, toCell, toArea);
      close();
    }
    // Areas over constants alone are numbered too: an edit under a growing sum then queues its smallest area, and the
    // walk goes up the family through these arrays instead of climbing area objects by hand.
    everyArea?.(vertexOf);
    for (let k = 0; k < areas.length; k++) {
      const n = areas[k]!;
      if (n.parent) add(vertexOf(n.parent));
      const deps = n.deps;
      for (let i = 0; i < deps.length; i++) toCell(deps[i]!);
      close();
    }
    const total = count + areas.length;
    const start = starts.slice(0, total + 1);
    this.start = start;
    this.targets = targets.slice(0, used);
    const indeg = new Int32Array(total);
    for (let e = 0; e < used; e++) indeg[targets[e]!]!++;
    const rank = new Int32Array(total).fill(-1);
    const order = new Int32Array(total);
    let placed = 0;
    // Three queues in typed arrays, each vertex entering one at most once.
    const ready = new Int32Array(total);
    const readers = new Int32Array(total);
    const areaStack = new Int32Array(Math.max(1, areas.length));
    let readyIn = 0;
    let readyOut = 0;
    let readersIn = 0;
    let readersOut = 0;
    let areaTop = 0;
    const queue = (v: number): void => {
      if (v >= count) areaStack[areaTop++] = v;
      else if (formulas[v]!.areas.length) readers[readersIn++] = v;
      else ready[readyIn++] = v;
    };
    for (let v = 0; v < total; v++) if (indeg[v] === 0) queue(v);
    // Readers are placed in batches: every reader queued when the ready queue ran dry goes before the
    // formulas they release. A column of sums then ranks as one stretch, and so do the copied formulas
    // reading it (C = SUM(..) - B filled down), which a pass can then compute as one loop instead of
    // taking turns with the sums row by row.
    let batch = 0;
    for (;;) {
      // An area is placed as soon as its inputs are, so its readers become ready in the same step.
      let v: number;
      if (areaTop > 0) v = areaStack[--areaTop]!;
      else if (readersOut < batch) v = readers[readersOut++]!;
      else if (readyOut < readyIn) v = ready[readyOut++]!;
      else if (readersOut < readersIn) {
        batch = readersIn;
        v = readers[readersOut++]!;
      } else break;
      rank[v] = placed;
      order[placed++] = v;
      for (let e = start[v]!, end = start[v + 1]!; e < end; e++) {
        const t = targets[e]!;
        if (--indeg[t]! === 0) queue(t);
      }
    }
    this.rank = rank;
    this.order = order;
    this.ranked = placed;
    const rankStart = new Int32Array(placed + 1);
    let kept = 0;
    for (let r = 0; r < placed; r++) {
      const v = order[r]!;
      rankStart[r] = kept;
      for (let e = start[v]!, end = start[v + 1]!; e < end; e++) if (rank[targets[e]!]! >= 0) kept++;
    }
    rankStart[placed] = kept;
    const rankTargets = new Int32Array(kept);
    const byRank: (CalcFormula | null)[] = [];
    kept = 0;
    for (let r = 0; r < placed; r++) {
      const v = order[r]!;
      byRank.push(v < count ? formulas[v]! : null);
      for (let e = start[v]!, end = start[v + 1]!; e < end; e++) {
        const t = targets[e]!;
        const tr = rank[t]!;
        if (tr >= 0) rankTargets[kept++] = (tr << 1) | (t >= count ? 1 : 0);
      }
    }
    this.rankStart = rankStart;
    this.rankTargets = rankTargets;
    this.byRank = byRank;
  }

  /**
   * The ranks of a column's formulas by row (-1 where a row holds none, the
   * largest integer for a formula without a rank), so a loop over the
   * column's readers tells whether each precedent is passed without reading
   * its formula object. Made on first asking from the plan's own arrays;
   * undefined for a column whose rows are mostly empty.
   */
  places(sheet: number, col: number): Int32Array | undefined {
    const id = sheet * COLUMN_MULTIPLIER + col;
    const held = this.#places.get(id);
    if (held !== undefined) return held ?? undefined;
    const span = this.#columns.get(id);
    let places: Int32Array | null = null;
    if (span) {
      const [from, to] = span;
      const rows = this.#rows;
      let last = 0;
      for (let v = from; v < to; v++) if (rows[v]! > last) last = rows[v]!;
      if (last < 4 * (to - from) + 1024) {
        places = new Int32Array(last + 1).fill(-1);
        const rank = this.rank;
        for (let v = from; v < to; v++) places[rows[v]!] = rank[v]! >= 0 ? rank[v]! : 0x7fffffff;
      }
    }
    this.#places.set(id, places);
    return places ?? undefined;
  }
}

function grown(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const out = new Int32Array(array.length * 2);
  out.set(array);
  return out;
}
