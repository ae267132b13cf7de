// One formula as the engine holds it (its cell, tree, area and scheduling
// state in one object), the run of cells a filled-down formula shares, and
// the inserted lines its precedent cells follow.

import type { FormulaNode } from "../formula/ast.js";
import { COLUMN_MULTIPLIER, calcCellKey } from "../formula/calc-keys.js";
import type { PrecedentArea } from "../formula/dependencies.js";
import type { AreaNode } from "./area-nodes.js";
import type { CompiledForm } from "./compiled-formula.js";
import type { FamilyKernel } from "./family-kernel.js";

/** A what-if table cell: the formula it evaluates and the inputs it overrides. */
export interface WhatIfTable {
  /** An input cell was deleted: every result is #REF!. */
  readonly deleted?: boolean | undefined;
  readonly target: { readonly row: number; readonly col: number };
  readonly inputs: readonly { readonly cell: { readonly row: number; readonly col: number }; readonly source: { readonly row: number; readonly col: number } }[];
}

/** A run of cells holding one formula in relative form, sharing one tree. */
export class FormulaRun {
  constructor(
    readonly sheet: number,
    readonly down: boolean,
    readonly line: number,
    readonly from: number,
    readonly to: number,
    readonly ast: FormulaNode,
  ) {}
  volatile: boolean | undefined;
  quick: number | undefined;
  /** Its tree compiled once for all its cells, when quick. */
  form: CompiledForm | undefined;
  /** Its tree as a program its cells run in one loop, null when the tree is not plain arithmetic; undefined until asked. */
  kernel: FamilyKernel | null | undefined;
}

/** `count` lines inserted at `at` on a sheet, rows or columns. */
export interface InsertedLines {
  readonly sheet: number;
  readonly rows: boolean;
  readonly at: number;
  readonly count: number;
}

/** Lines inserted into the sheets of one engine, in order. */
export class LineInsertions {
  readonly list: InsertedLines[] = [];
}

// The bits of a formula's yes-no states.
const DIRTY = 1;
const LISTED = 2;
const REMOVED = 4;
const SEED = 8;
const COMPUTING = 16;
const ARRAY = 32;
const SPILL = 64;
const INTERSECT = 128;
const VOLATILE = 256;
const UNSATURATED = 512;
const MUST = 1024;
const DONE = 2048;

/** One formula: its anchor cell, tree and current area, with its scheduling state. */
export class CalcFormula {
  // Its yes-no states share one number (bits below): a formula object is held for every formula of a
  // book, and each field of its own takes a word. What marking and scheduling read and write for every
  // formula of a pass comes first, so it shares a cache line or two (the cell's key and place, given to
  // the constructor, come before it).
  #flags = 0;
  /** The set of dirty formulas of its column, once it has been dirty. */
  bucket: DirtyColumn | undefined;
  /** Its number in the dependency plan stamped so. */
  planStamp = 0;
  vertex = -1;
  // What a walk over every formula reads comes next.
  rows = 1;
  cols = 1;
  table: WhatIfTable | undefined;
  run: FormulaRun | undefined;
  #cells: number[] = [];
  // Precedent cells follow inserted lines when next read, so an insertion does not walk every formula's list.
  #followed: number;
  /** The areas its lookups search, when it has any (the index files them by column). */
  lookupAreas: PrecedentArea[] | undefined;
  /** Whether the engine evaluates it itself (see `quickKind`), once known. */
  quick: number | undefined;
  areas: AreaNode[] = [];
  epoch = 0;
  indeg = 0;
  /** Dependents found by the last walk, valid while `edgeStamp` is the engine's edge epoch. */
  edgeCells: CalcFormula[] | undefined;
  edgeAreas: AreaNode[] | undefined;
  edgeStamp = -1;

  // Each accessor reads the field itself: a private method would add a brand check to every call, and
  // these run several times for every formula of a pass.
  get dirty(): boolean {
    return (this.#flags & DIRTY) !== 0;
  }
  set dirty(on: boolean) {
    this.#flags = on ? this.#flags | DIRTY : this.#flags & ~DIRTY;
  }
  get listed(): boolean {
    return (this.#flags & LISTED) !== 0;
  }
  set listed(on: boolean) {
    this.#flags = on ? this.#flags | LISTED : this.#flags & ~LISTED;
  }
  get removed(): boolean {
    return (this.#flags & REMOVED) !== 0;
  }
  set removed(on: boolean) {
    this.#flags = on ? this.#flags | REMOVED : this.#flags & ~REMOVED;
  }
  /** In the change set: its own inputs changed or it was set. */
  get seed(): boolean {
    return (this.#flags & SEED) !== 0;
  }
  set seed(on: boolean) {
    this.#flags = on ? this.#flags | SEED : this.#flags & ~SEED;
  }
  get computing(): boolean {
    return (this.#flags & COMPUTING) !== 0;
  }
  set computing(on: boolean) {
    this.#flags = on ? this.#flags | COMPUTING : this.#flags & ~COMPUTING;
  }
  get array(): boolean {
    return (this.#flags & ARRAY) !== 0;
  }
  set array(on: boolean) {
    this.#flags = on ? this.#flags | ARRAY : this.#flags & ~ARRAY;
  }
  get spill(): boolean {
    return (this.#flags & SPILL) !== 0;
  }
  set spill(on: boolean) {
    this.#flags = on ? this.#flags | SPILL : this.#flags & ~SPILL;
  }
  get intersect(): boolean {
    return (this.#flags & INTERSECT) !== 0;
  }
  set intersect(on: boolean) {
    this.#flags = on ? this.#flags | INTERSECT : this.#flags & ~INTERSECT;
  }
  get volatile(): boolean {
    return (this.#flags & VOLATILE) !== 0;
  }
  set volatile(on: boolean) {
    this.#flags = on ? this.#flags | VOLATILE : this.#flags & ~VOLATILE;
  }
  /** Value kept but not known to be settled. */
  get unsaturated(): boolean {
    return (this.#flags & UNSATURATED) !== 0;
  }
  set unsaturated(on: boolean) {
    this.#flags = on ? this.#flags | UNSATURATED : this.#flags & ~UNSATURATED;
  }
  get must(): boolean {
    return (this.#flags & MUST) !== 0;
  }
  set must(on: boolean) {
    this.#flags = on ? this.#flags | MUST : this.#flags & ~MUST;
  }
  get done(): boolean {
    return (this.#flags & DONE) !== 0;
  }
  set done(on: boolean) {
    this.#flags = on ? this.#flags | DONE : this.#flags & ~DONE;
  }

  constructor(
    // Moved in place when rows or columns are inserted before the cell.
    public key: number,
    readonly sheet: number,
    public row: number,
    public col: number,
    public ast: FormulaNode,
    readonly insertions: LineInsertions = new LineInsertions(),
  ) {
    this.#followed = insertions.list.length;
  }

  /** Keys of the single cells it reads. */
  get cells(): number[] {
    if (this.#followed !== this.insertions.list.length) this.#follow();
    return this.#cells;
  }

  set cells(keys: number[]) {
    this.#cells = keys;
    this.#followed = this.insertions.list.length;
  }

  #follow(): void {
    const cells = this.#cells;
    const list = this.insertions.list;
    for (let n = this.#followed; n < list.length; n++) {
      const { sheet, rows, at, count } = list[n]!;
      const first = calcCellKey(sheet, 0, 0);
      const span = calcCellKey(sheet + 1, 0, 0) - first;
      for (let k = 0; k < cells.length; k++) {
        const offset = cells[k]! - first;
        if (offset < 0 || offset >= span) continue;
        if (rows ? offset >= at * COLUMN_MULTIPLIER : offset % COLUMN_MULTIPLIER >= at) cells[k] = cells[k]! + count * (rows ? COLUMN_MULTIPLIER : 1);
      }
    }
    this.#followed = list.length;
  }
}

/** The dirty formulas of one column: how many, and between which rows (bounds may be loose). */
export interface DirtyColumn {
  count: number;
  low: number;
  high: number;
}
