// An in-memory cell source for the formula engine's tests and benchmarks.

import type { CellSource, StoredVector } from "./evaluator.js";
import { parseA1Cell } from "./a1.js";
import type { FormulaNode } from "./ast.js";
import type { PlainValue } from "./values.js";

/**
 * Test double that keeps each sheet as a map from one packed row-and-column number to a value.
 * Cells change through `set`, which also drops the column arrays that `column` builds lazily, so
 * later column reads see the new values.
 */
export class MemorySource implements CellSource {
  readonly sheets: Map<number, Map<number, PlainValue>> = new Map();
  readonly names = new Map<string, FormulaNode>();
  /** Counts of fast-path and scan reads, so tests can see which path served a read. */
  readonly reads = { column: 0, row: 0, scan: 0, cell: 0 };
  private columns = new Map<string, PlainValue[]>();

  set(sheet: number, a1: string, value: PlainValue): this {
    const cell = parseA1Cell(a1);
    if (!cell) throw new Error(`bad cell ${a1}`);
    let m = this.sheets.get(sheet);
    if (!m) this.sheets.set(sheet, (m = new Map()));
    // Row 2, column 1 packs to 32769, which divides back to 2 with remainder 1; this holds only
    // while columns stay below 16384.
    m.set(cell.row * 16384 + cell.col, value);
    this.columns.clear();
    return this;
  }

  read(sheet: number, row: number, col: number): PlainValue {
    this.reads.cell++;
    return this.sheets.get(sheet)?.get(row * 16384 + col) ?? null;
  }

  scan(sheet: number, r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, value: PlainValue) => void): void {
    this.reads.scan++;
    const m = this.sheets.get(sheet);
    if (!m) return;
    // Numeric order of the packed keys is row-major order, whatever order the cells were set in.
    const keys = [...m.keys()].sort((a, b) => a - b);
    for (const k of keys) {
      const row = Math.floor(k / 16384);
      const col = k % 16384;
      if (row >= r0 && row <= r1 && col >= c0 && col <= c1) visit(row, col, m.get(k)!);
    }
  }

  extent(sheet: number): { rows: number; cols: number } {
    let rows = 0;
    let cols = 0;
    for (const k of this.sheets.get(sheet)?.keys() ?? []) {
      rows = Math.max(rows, Math.floor(k / 16384) + 1);
      cols = Math.max(cols, (k % 16384) + 1);
    }
    return { rows, cols };
  }

  /**
   * The array is indexed by absolute row, with holes for unset cells; row bounds passed by callers
   * are ignored, and an unknown sheet gives an empty array.
   */
  column(sheet: number, col: number): StoredVector | undefined {
    this.reads.column++;
    const key = `${sheet}:${col}`;
    let arr = this.columns.get(key);
    if (!arr) {
      arr = [];
      for (const [k, v] of this.sheets.get(sheet) ?? []) if (k % 16384 === col) arr[Math.floor(k / 16384)] = v;
      this.columns.set(key, arr);
    }
    return arr;
  }

  name(name: string): FormulaNode | undefined {
    // Keys put into `names` must be upper case to be found.
    return this.names.get(name.toUpperCase());
  }
}
