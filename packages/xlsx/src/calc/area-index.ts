// Finds every area that contains a cell: areas formulas read and areas that
// spills cover. Rows are bucketed by powers of two, so a tall area costs a
// few bucket entries per column and a wide one a few per block of columns.

import { COLUMN_MULTIPLIER } from "../formula/calc-keys.js";
import { DependencyLane, LANE_LEVELS, newLaneMember, registerInLane, unregisterFromLanes } from "../formula/dependency-lanes.js";
import type { LaneMember } from "../formula/dependency-lanes.js";

/** Areas wider than this many columns are filed per block of columns, not per column. */
export const WIDE_AREA = 8;
/** Columns per block of a wide area, as a shift. */
export const BLOCK_SHIFT = 6;
/** Keys of block lanes are kept apart from column lanes by this offset. */
const BLOCK_LANES = 2 ** 40;

export interface Area {
  readonly sheet: number;
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

/** The level of an area of this height: rows are bucketed by 2^level. */
export function areaLevel(height: number): number {
  const level = Math.ceil(Math.log2(Math.max(1, height)));
  return Math.min(LANE_LEVELS - 1, level);
}

interface Filed<T extends Area> {
  member: LaneMember & { readonly area: T };
  area: T;
  wide: boolean;
  /** What was filed: columns (or blocks) and row buckets. */
  k0: number;
  k1: number;
  b0: number;
  b1: number;
}

export class AreaIndex<T extends Area> {
  readonly #lanes = new Map<number, DependencyLane>();
  readonly #filed = new Map<T, Filed<T>>();

  get size(): number {
    return this.#filed.size;
  }

  has(area: T): boolean {
    return this.#filed.has(area);
  }

  #laneKey(sheet: number, k: number, wide: boolean): number {
    return wide ? BLOCK_LANES + sheet * COLUMN_MULTIPLIER + k : sheet * COLUMN_MULTIPLIER + k;
  }

  #file(f: Filed<T>, k0: number, k1: number, b0: number, b1: number): void {
    const member = f.member;
    for (let k = k0; k <= k1; k++) registerInLane(this.#lanes, this.#laneKey(f.area.sheet, k, f.wide), member, b0, b1);
    // Kept at their length: pushes leave room for 17 or more, and an index of many small areas holds these lists for each.
    if (member.lanes.length > 1) member.lanes = member.lanes.slice();
    if (member.buckets.length > 1) member.buckets = member.buckets.slice();
  }

  add(area: T): void {
    if (this.#filed.has(area)) this.remove(area);
    const level = areaLevel(area.r1 - area.r0 + 1);
    const wide = area.c1 - area.c0 + 1 > WIDE_AREA;
    const k0 = wide ? area.c0 >> BLOCK_SHIFT : area.c0;
    const k1 = wide ? area.c1 >> BLOCK_SHIFT : area.c1;
    const f: Filed<T> = { member: Object.assign(newLaneMember(level), { area }), area, wide, k0, k1, b0: area.r0 >> level, b1: area.r1 >> level };
    this.#file(f, k0, k1, f.b0, f.b1);
    this.#filed.set(area, f);
  }

  /** The area's bounds changed: only the new buckets and columns are added when its level and wideness hold. */
  resized(area: T): void {
    const f = this.#filed.get(area);
    if (!f) return this.add(area);
    const level = areaLevel(area.r1 - area.r0 + 1);
    const wide = area.c1 - area.c0 + 1 > WIDE_AREA;
    const k0 = wide ? area.c0 >> BLOCK_SHIFT : area.c0;
    const k1 = wide ? area.c1 >> BLOCK_SHIFT : area.c1;
    const b0 = area.r0 >> level;
    const b1 = area.r1 >> level;
    if (level !== f.member.level || wide !== f.wide || k0 > f.k0 || k1 < f.k1 || b0 > f.b0 || b1 < f.b1) return this.add(area);
    // Grown within the same level: file the new row buckets of old columns, then the new columns whole.
    if (b0 < f.b0) this.#file(f, f.k0, f.k1, b0, f.b0 - 1);
    if (b1 > f.b1) this.#file(f, f.k0, f.k1, f.b1 + 1, b1);
    if (k0 < f.k0) this.#file(f, k0, f.k0 - 1, b0, b1);
    if (k1 > f.k1) this.#file(f, f.k1 + 1, k1, b0, b1);
    Object.assign(f, { k0, k1, b0, b1 });
  }

  remove(area: T): void {
    const f = this.#filed.get(area);
    if (!f) return;
    unregisterFromLanes(f.member);
    this.#filed.delete(area);
  }

  /** Visits each area that holds the cell, once. */
  forEachContaining(sheet: number, row: number, col: number, visit: (area: T) => void): void {
    this.#visitLane(this.#lanes.get(this.#laneKey(sheet, col, false)), row, col, visit);
    this.#visitLane(this.#lanes.get(this.#laneKey(sheet, col >> BLOCK_SHIFT, true)), row, col, visit);
  }

  #visitLane(lane: DependencyLane | undefined, row: number, col: number, visit: (area: T) => void): void {
    if (!lane) return;
    let mask = lane.levelMask;
    while (mask) {
      const level = 31 - Math.clz32(mask);
      mask &= ~(1 << level);
      const list = lane.buckets[level]!.get(row >> level);
      if (!list) continue;
      for (let i = 0; i < list.length; i++) {
        const area = (list[i] as LaneMember & { readonly area: T }).area;
        if (area.r0 <= row && row <= area.r1 && area.c0 <= col && col <= area.c1) visit(area);
      }
    }
  }

  containing(sheet: number, row: number, col: number): T[] {
    const out: T[] = [];
    this.forEachContaining(sheet, row, col, (a) => out.push(a));
    return out;
  }

  clear(): void {
    this.#lanes.clear();
    this.#filed.clear();
  }
}
