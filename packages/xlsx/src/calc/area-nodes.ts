// Areas that formulas read, as nodes of the scheduler, and the families that
// chain growing areas into a tree of parents.
// Area nodes of one sheet and columns that start on one row form a family ordered by last row;
// each node's parent is the next larger one. A cell feeds only the smallest node of each family
// holding it, and a node feeds its parent once, so growing sums over a column cost a few edges per
// cell. Areas sharing their last row instead (shrinking sums) are not chained.

import type { Area } from "./area-index.js";
import type { CalcFormula } from "./calc-engine.js";

/**
 * Areas of one sheet and columns that start on one row, by last row: each
 * holds the one before it, so they chain into a tree of parents.
 */
export class AreaFamily implements Area {
  /** Sorted by last row. */
  members: AreaNode[] = [];
  constructor(
    readonly sheet: number,
    public r0: number,
    public c0: number,
    public r1: number,
    public c1: number,
  ) {}

  /** The first member reaching down to the row. */
  firstReaching(row: number): number {
    const m = this.members;
    let lo = 0;
    let hi = m.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (m[mid]!.r1 < row) lo = mid + 1;
      else hi = mid;
    }
    return lo;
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
