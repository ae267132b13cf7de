// Which formulas read whole columns only to look something up in them, and
// which cells and keys each actually depended on last time, so that a change
// to one cell of a big lookup column wakes only the formulas it can affect.

import { MAX_ROW } from "../formula/ast.js";
import { columnKey, columnKeyCol, columnKeySheet } from "../formula/calc-keys.js";
import type { LookupKey, LookupRecord } from "../formula/lookup-report.js";
import { toCalcValue } from "../formula/arguments.js";
import type { PlainValue } from "../formula/values.js";

/** A column as a node of the scheduler: the whole column of one sheet and the formulas that read it. */
export class ColumnEntry {
  readonly r0 = 0;
  readonly r1 = MAX_ROW;
  readonly deps = new Set<number>();
  satEpoch = 0;
  orderEpoch = 0;
  orderIn = 0;
  orderMust = 0;

  constructor(
    readonly sheet: number,
    readonly col: number,
  ) {}

  get c0(): number {
    return this.col;
  }

  get c1(): number {
    return this.col;
  }
}

/** A lookup area as the dependency extraction gives it: the columns it spans. */
export interface LookupArea {
  readonly sheet: number;
  readonly c0: number;
  readonly c1: number;
}

interface DynamicRecord {
  readonly cells: number[];
  readonly keys: Array<readonly [colId: number, key: LookupKey]>;
  readonly anyKey: number[];
  readonly fallbacks: number[];
}

export type VisitFormula = (cell: number) => void;
export type VisitEntry = (entry: ColumnEntry) => void;

function entryIn(map: Map<number, ColumnEntry>, col: number): ColumnEntry {
  let entry = map.get(col);
  if (!entry) {
    entry = new ColumnEntry(columnKeySheet(col), columnKeyCol(col));
    map.set(col, entry);
  }
  return entry;
}

function joinEntry(map: Map<number, ColumnEntry>, col: number, cell: number): void {
  const entry = entryIn(map, col);
  entry.deps.add(cell);
  entry.satEpoch = 0;
}

function leaveEntry(map: Map<number, ColumnEntry>, col: number, cell: number): void {
  const entry = map.get(col);
  if (!entry) return;
  entry.deps.delete(cell);
  if (entry.deps.size === 0) map.delete(col);
}

export class DependencyIndex {
  readonly #staticColumns = new Map<number, number[]>();
  readonly #staticWeight = new Map<number, number>();
  readonly #allStatic = new Map<number, ColumnEntry>();
  readonly #narrowStatic = new Map<number, ColumnEntry>();
  readonly #owner = new Map<number, number>();
  readonly #watched = new Map<number, Set<number>>();
  readonly #keyed = new Map<number, Map<LookupKey, Set<number>>>();
  readonly #anyKey = new Map<number, ColumnEntry>();
  readonly #fallback = new Map<number, ColumnEntry>();
  readonly #dynamic = new Map<number, DynamicRecord>();

  /** Number of formulas with static columns. */
  get size(): number {
    return this.#staticColumns.size;
  }

  hasStatic(cell: number): boolean {
    return this.#staticColumns.has(cell);
  }

  /** The formula's weight: how many of its own evaluations still stand for it in the narrow entries. */
  weight(cell: number): number {
    return this.#staticWeight.get(cell) ?? 0;
  }

  addStatic(cell: number, areas: readonly LookupArea[], weight: number): void {
    if (this.#staticColumns.has(cell)) this.removeStatic(cell);
    const cols: number[] = [];
    const seen = new Set<number>();
    for (const a of areas) {
      for (let c = Math.min(a.c0, a.c1); c <= Math.max(a.c0, a.c1); c++) {
        const key = columnKey(a.sheet, c);
        if (seen.has(key)) continue;
        seen.add(key);
        cols.push(key);
      }
    }
    this.#staticColumns.set(cell, cols);
    this.#staticWeight.set(cell, weight);
    for (const col of cols) {
      joinEntry(this.#allStatic, col, cell);
      if (weight > 0) joinEntry(this.#narrowStatic, col, cell);
    }
  }

  growStatic(cell: number): void {
    const cols = this.#staticColumns.get(cell);
    if (!cols) return;
    const weight = this.#staticWeight.get(cell) ?? 0;
    this.#staticWeight.set(cell, weight + 1);
    if (weight === 0) for (const col of cols) joinEntry(this.#narrowStatic, col, cell);
  }

  removeStatic(cell: number): void {
    const cols = this.#staticColumns.get(cell);
    if (!cols) return;
    for (const col of cols) {
      leaveEntry(this.#allStatic, col, cell);
      leaveEntry(this.#narrowStatic, col, cell);
    }
    this.#staticColumns.delete(cell);
    this.#staticWeight.delete(cell);
  }

  /** Records what the last evaluation of `cell` (a formula or a cell of a formula's array) found. */
  setDynamic(cell: number, owner: number, lookups: readonly LookupRecord[], wide: boolean): void {
    if (this.#owner.get(cell) !== owner) {
      this.#owner.set(cell, owner);
      const weight = this.#staticWeight.get(owner);
      if (weight !== undefined && weight > 0) {
        this.#staticWeight.set(owner, weight - 1);
        if (weight === 1) for (const col of this.#staticColumns.get(owner) ?? []) leaveEntry(this.#narrowStatic, col, owner);
      }
    }
    this.#dropDynamic(cell);
    if (wide) {
      const cols = this.#staticColumns.get(owner);
      if (!cols || cols.length === 0) return;
      for (const col of cols) joinEntry(this.#fallback, col, cell);
      this.#dynamic.set(cell, { cells: [], keys: [], anyKey: [], fallbacks: cols.slice() });
      return;
    }
    const record: DynamicRecord = { cells: [], keys: [], anyKey: [], fallbacks: [] };
    const watch = (key: number): void => {
      let set = this.#watched.get(key);
      if (!set) this.#watched.set(key, (set = new Set()));
      if (set.has(cell)) return;
      set.add(cell);
      record.cells.push(key);
    };
    for (const l of lookups) {
      if (l.matchCell >= 0) watch(l.matchCell);
      if (l.retCell >= 0 && l.retCell !== l.matchCell) watch(l.retCell);
      if (l.colId >= 0 && l.key !== null) {
        let byKey = this.#keyed.get(l.colId);
        if (!byKey) this.#keyed.set(l.colId, (byKey = new Map()));
        let set = byKey.get(l.key);
        if (!set) byKey.set(l.key, (set = new Set()));
        set.add(cell);
        record.keys.push([l.colId, l.key]);
        joinEntry(this.#anyKey, l.colId, cell);
        record.anyKey.push(l.colId);
      }
    }
    if (record.cells.length || record.keys.length) this.#dynamic.set(cell, record);
  }

  #dropDynamic(cell: number): void {
    const record = this.#dynamic.get(cell);
    if (!record) return;
    this.#dynamic.delete(cell);
    for (const key of record.cells) {
      const set = this.#watched.get(key);
      set?.delete(cell);
      if (set?.size === 0) this.#watched.delete(key);
    }
    for (const [col, key] of record.keys) {
      const byKey = this.#keyed.get(col);
      const set = byKey?.get(key);
      set?.delete(cell);
      if (set?.size === 0) byKey!.delete(key);
      if (byKey?.size === 0) this.#keyed.delete(col);
    }
    for (const col of record.anyKey) leaveEntry(this.#anyKey, col, cell);
    for (const col of record.fallbacks) leaveEntry(this.#fallback, col, cell);
  }

  removeCell(cell: number): void {
    this.#dropDynamic(cell);
    this.#owner.delete(cell);
  }

  /**
   * What a change of one cell wakes in narrow mode: formulas watching the
   * cell, then the column's fallback and narrow-static entries, then for a
   * formula cell the column's any-key entry, else the watchers of its new
   * value's key.
   */
  forEachNarrow(
    changedCell: number,
    sheet: number,
    col: number,
    isFormula: boolean,
    value: PlainValue,
    visitFormula: VisitFormula,
    visitEntry: VisitEntry,
  ): void {
    const watchers = this.#watched.get(changedCell);
    if (watchers) for (const f of [...watchers]) visitFormula(f);
    const key = columnKey(sheet, col);
    const fallback = this.#fallback.get(key);
    if (fallback) visitEntry(fallback);
    const narrow = this.#narrowStatic.get(key);
    if (narrow) visitEntry(narrow);
    if (isFormula) {
      const any = this.#anyKey.get(key);
      if (any) visitEntry(any);
      return;
    }
    if (value === null) return;
    const lookupKey = toCalcValue(value);
    if (lookupKey === null) return;
    const keyed = this.#keyed.get(key)?.get(lookupKey);
    if (keyed) for (const f of [...keyed]) visitFormula(f);
  }

  /** Wide waking: every formula that reads the column as a lookup area. */
  forEachAll(sheet: number, col: number, visitEntry: VisitEntry): void {
    const entry = this.#allStatic.get(columnKey(sheet, col));
    if (entry) visitEntry(entry);
  }

  clear(): void {
    for (const map of [
      this.#staticColumns,
      this.#staticWeight,
      this.#allStatic,
      this.#narrowStatic,
      this.#owner,
      this.#watched,
      this.#keyed,
      this.#anyKey,
      this.#fallback,
      this.#dynamic,
    ])
      map.clear();
  }
}
