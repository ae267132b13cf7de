// Areas that formulas read, as nodes of the scheduler, and the families that
// chain growing areas into a tree of parents.
// Area nodes of one sheet and columns that start on one row form a family ordered by last row;
// each node's parent is the next larger one. A cell feeds only the smallest node of each family
// holding it, and a node feeds its parent once, so growing sums over a column cost a few edges per
// cell. Areas sharing their last row instead (shrinking sums) are not chained.

import type { Area } from "./area-index.js";
import type { CalcFormula } from "./calc-formula.js";

/**
 * Areas of one sheet and columns that start on one row, by last row: each
 * holds the one before it, so they chain into a tree of parents.
 */
export class AreaFamily implements Area {
  /** Sorted by last row; changed only through `insert`, `removeAt` and `moved`. */
  readonly members: AreaNode[];
  // The members' last rows beside them: an edit's search reads these numbers, not thousands of nodes.
  readonly #ends: number[];
  constructor(
    readonly sheet: number,
    public r0: number,
    public c0: number,
    public r1: number,
    public c1: number,
    first: AreaNode,
  ) {
    // Most families hold one area: a literal holds it without the room a first push reserves.
    this.members = [first];
    this.#ends = [first.r1];
  }

  /** The first member reaching down to the row. */
  firstReaching(row: number): number {
    const ends = this.#ends;
    let lo = 0;
    let hi = ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ends[mid]! < row) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(at: number, n: AreaNode): void {
    this.members.splice(at, 0, n);
    this.#ends.splice(at, 0, n.r1);
  }

  removeAt(at: number): void {
    this.members.splice(at, 1);
    this.#ends.splice(at, 1);
  }

  /** The member at `k` has new bounds. */
  moved(k: number): void {
    this.#ends[k] = this.members[k]!.r1;
  }
}

/** An area that formulas read, as a node of the scheduler. Its parent is the next larger area of its family, which holds it. */
export class AreaNode implements Area {
  deps: CalcFormula[] = [];
  epoch = 0;
  inCount = 0;
  must = false;
  walk = 0;
  /** The engine's mark epoch in which every formula reading this area (and the areas above) was made dirty, or also seeded. */
  dirtyMark = 0;
  seedMark = 0;
  /** Its number in the dependency plan stamped so. */
  planStamp = 0;
  vertex = -1;
  parent: AreaNode | undefined;
  family: AreaFamily | undefined;
  constructor(
    public columnsId: number,
    public rowsId: number,
    readonly sheet: number,
    public r0: number,
    public c0: number,
    public r1: number,
    public c1: number,
  ) {}
}
