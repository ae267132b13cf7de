// Per-cell entries kept by column: looking a cell up costs two array indexes
// (sheet, then column) and the row instead of hashing a large cell key. The
// map by column id keeps the order columns were first filled in, which
// `list` and `values` follow.

import { COLUMN_MULTIPLIER, cellKeyCol, cellKeyRow, cellKeySheet } from "../formula/calc-keys.js";

export class CellGrid<T> {
  readonly #columns = new Map<number, (T | undefined)[]>();
  /** The same columns by sheet and column, for look-ups. */
  readonly #sheets: ((T | undefined)[] | undefined)[][] = [];
  #size = 0;

  #index(sheet: number, col: number, column: (T | undefined)[] | undefined): void {
    let cols = this.#sheets[sheet];
    if (!cols) {
      if (!column) return;
      while (this.#sheets.length < sheet) this.#sheets.push([]);
      this.#sheets[sheet] = cols = [];
    }
    if (col >= cols.length) {
      if (!column) return;
      // Grown one entry at a time up to the column, so a far column never turns the array into a dictionary.
      while (cols.length <= col) cols.push(undefined);
    }
    cols[col] = column;
  }

  get size(): number {
    return this.#size;
  }

  at(sheet: number, row: number, col: number): T | undefined {
    return this.#sheets[sheet]?.[col]?.[row];
  }

  /** The entries of one column, indexed by row. */
  column(sheet: number, col: number): readonly (T | undefined)[] | undefined {
    return this.#sheets[sheet]?.[col];
  }

  get(key: number): T | undefined {
    return this.at(cellKeySheet(key), cellKeyRow(key), cellKeyCol(key));
  }

  has(key: number): boolean {
    return this.get(key) !== undefined;
  }

  put(sheet: number, row: number, col: number, value: T): void {
    const id = sheet * COLUMN_MULTIPLIER + col;
    let column = this.#columns.get(id);
    if (!column) {
      this.#columns.set(id, (column = []));
      this.#index(sheet, col, column);
    }
    if (column[row] === undefined) this.#size++;
    column[row] = value;
  }

  remove(sheet: number, row: number, col: number): void {
    const id = sheet * COLUMN_MULTIPLIER + col;
    const column = this.#columns.get(id);
    if (!column || column[row] === undefined) return;
    column[row] = undefined;
    this.#size--;
    if (row === column.length - 1) {
      let end = row;
      while (end > 0 && column[end - 1] === undefined) end--;
      column.length = end;
      if (end === 0) {
        this.#columns.delete(id);
        this.#index(sheet, col, undefined);
      }
    }
  }

  /**
   * Opens `count` empty rows (or columns) at `at` on one sheet: entries at or
   * past it move along. The caller makes sure none moves off the grid.
   */
  insertLines(sheet: number, rows: boolean, at: number, count: number): void {
    const first = sheet * COLUMN_MULTIPLIER;
    if (rows) {
      for (const [id, column] of this.#columns) {
        if (id < first || id >= first + COLUMN_MULTIPLIER || column.length <= at) continue;
        // A plain loop: copyWithin takes a slow generic path on these arrays.
        for (let i = column.length - 1; i >= at; i--) column[i + count] = column[i];
        for (let i = at; i < at + count; i++) column[i] = undefined;
      }
      return;
    }
    const moving: number[] = [];
    for (const id of this.#columns.keys()) if (id >= first + at && id < first + COLUMN_MULTIPLIER) moving.push(id);
    moving.sort((a, b) => b - a);
    for (const id of moving) {
      this.#columns.set(id + count, this.#columns.get(id)!);
      this.#columns.delete(id);
    }
    for (const id of moving) this.#index(sheet, id - first, undefined);
    for (const id of moving) this.#index(sheet, id - first + count, this.#columns.get(id + count));
  }

  /** Every entry, column by column. */
  list(): T[] {
    const out: T[] = new Array(this.#size);
    let n = 0;
    for (const column of this.#columns.values())
      for (let i = 0; i < column.length; i++) {
        const v = column[i];
        if (v !== undefined) out[n++] = v;
      }
    out.length = n;
    return out;
  }

  *values(): IterableIterator<T> {
    for (const column of this.#columns.values()) for (const v of column) if (v !== undefined) yield v;
  }

  clear(): void {
    this.#columns.clear();
    this.#sheets.length = 0;
    this.#size = 0;
  }
}
