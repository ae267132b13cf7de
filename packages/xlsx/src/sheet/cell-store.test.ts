/*
 * Checks the cell store against plain expectations: refused positions, row shifts, clones that
 * share blocks, and results written into stored cells. The two randomised tests send the same
 * operations to a store and to a string map keyed by "row,col", then compare sorted listings, so a
 * cell that is lost, moved wrongly or leaked into a clone shows as a differing string. Both draw
 * from seeded generators, so a given seed repeats the same run.
 */
import { describe, expect, it } from "vitest";
import { CellKind, CellStore, GRID_COL_COUNT, GRID_ROW_COUNT } from "./cell-store.js";

describe("cell store bounds", () => {
  it.each([
    ["a row that wraps the 32-bit block index", 4_294_967_296, 0],
    ["one row past the grid", GRID_ROW_COUNT, 0],
    ["one column past the grid", 0, GRID_COL_COUNT],
    ["a negative row", -1, 0],
    ["a fractional row", 1.5, 0],
    ["no number at all", Number.NaN, 0],
  ])("refuses %s and keeps A1 as it was", (_label, row, col) => {
    const store = new CellStore();
    store.set(0, 0, CellKind.Number, 1, 0, 0);
    // 2 ** 32 shifts and masks to block 0, slot 0, as NaN does, so without the check the 9 would
    // replace A1; 1.5 would land in row 1 and raise the size.
    expect(() => store.set(row, col, CellKind.Number, 9, 0, 0)).toThrow(RangeError);
    expect(store.value(0, 0)).toBe(1);
    expect(store.size).toBe(1);
  });

  it("holds the last cell of the grid apart from the first", () => {
    const store = new CellStore();
    store.set(0, 0, CellKind.Number, 1, 0, 0);
    // Row 1,048,575 falls in block 16,383, slot 63.
    store.set(GRID_ROW_COUNT - 1, GRID_COL_COUNT - 1, CellKind.Number, 2, 0, 0);
    expect([store.value(0, 0), store.value(GRID_ROW_COUNT - 1, GRID_COL_COUNT - 1), store.size]).toEqual([1, 2, 2]);
  });
});

describe("rows inserted into a store", () => {
  /** Every stored cell as row, column, value, style and formula. */
  const cells = (store: CellStore): string[] => {
    const out: string[] = [];
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (r, c, _k, v, s, f) => out.push(`${r},${c}:${v}/${s}/${f}`));
    // Sorted as text, because the map lists cells in insertion order and the store in row-major
    // order.
    return out.sort();
  };

  it("moves cells across block edges and drops those pushed past the grid, as the rows say", () => {
    let seed = 11;
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // Scales the state to a whole number from 0 to n - 1.
      return Math.floor((seed / 2 ** 31) * n);
    };
    for (let round = 0; round < 40; round++) {
      const store = new CellStore();
      const expected = new Map<string, string>();
      // Rows near the top, around block edges and at the bottom of the grid.
      const rows = (): number => [next(200), 60 + next(10), GRID_ROW_COUNT - 1 - next(70)][next(3)]!;
      for (let k = 0; k < 60; k++) {
        const row = rows();
        const col = next(3);
        // The value records the row the cell started in, so a moved cell still tells where it came
        // from.
        store.set(row, col, CellKind.Number, row, k % 5, k % 3);
        expected.set(`${row},${col}`, `${row}/${k % 5}/${k % 3}`);
      }
      const before = [...expected].map(([key, rest]) => [key.split(",").map(Number), rest] as const);
      const at = rows();
      // 1 to 63 rows, fewer than a block of 64, so each shift takes the path that moves cells
      // within the existing blocks.
      const count = 1 + next(63);
      store.shiftRows(at, count);
      const want: string[] = [];
      for (const [[row, col], rest] of before) {
        // With 63 rows at 65, row 70 (block 1, slot 6) goes to 133 (block 2, slot 5).
        const to = row! >= at ? row! + count : row!;
        if (to < GRID_ROW_COUNT) want.push(`${to},${col}:${rest}`);
      }
      const context = `round ${round}: ${count} rows at ${at}`;
      expect(cells(store), context).toEqual(want.sort());
      expect(store.size, context).toBe(want.length);
      // The rows opened are empty and take new cells.
      expect(store.has(at, 0), context).toBe(false);
      store.set(at, 0, CellKind.Number, -1, 0, 0);
      expect([store.value(at, 0), store.size], context).toEqual([-1, want.length + 1]);
    }
  });
});

describe("clones sharing blocks", () => {
  /** Every stored cell as "row,col=value/style". */
  const cells = (store: CellStore): string[] => {
    const out: string[] = [];
    store.forEachInRect(0, 0, GRID_ROW_COUNT - 1, 40, (r, c, _k, v, s) => out.push(`${r},${c}=${v}/${s}`));
    return out.sort();
  };
  const oracleCells = (map: Map<string, string>): string[] => [...map].map(([k, v]) => `${k}=${v}`).sort();

  it("keeps each side's cells its own through sets, deletes, row shifts and clones of clones (seeded)", () => {
    const seed = Number(process.env.CELL_STORE_SEED ?? 20270101);
    let state = seed;
    const rand = (n: number): number => {
      // Math.imul keeps the low 32 bits exact, and the unsigned shift keeps the remainder from
      // going negative.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state % n;
    };
    const stores: { store: CellStore; oracle: Map<string, string> }[] = [{ store: new CellStore(), oracle: new Map() }];
    const steps: string[] = [];
    for (let step = 0; step < 600; step++) {
      const side = stores[rand(stores.length)]!;
      const op = rand(10);
      const r = rand(300);
      const c = rand(4);
      if (op < 5) {
        const v = rand(1000);
        steps.push(`set ${r},${c}=${v}`);
        // The step number serves as the style, so two writes of the same value still differ.
        side.store.set(r, c, CellKind.Number, v, step, 0);
        side.oracle.set(`${r},${c}`, `${v}/${step}`);
      } else if (op < 7) {
        steps.push(`delete ${r},${c}`);
        side.store.delete(r, c);
        side.oracle.delete(`${r},${c}`);
      } else if (op < 9) {
        // Inserts 1 to 5 rows or deletes 1 to 70; a deletion can span more than a whole block and
        // takes the path that rebuilds the column.
        const count = rand(2) ? rand(5) + 1 : -(rand(70) + 1);
        steps.push(`shift ${r} by ${count}`);
        side.store.shiftRows(r, count);
        // A separate map, since renaming keys in place could overwrite a row not moved yet. With r
        // = 100 and count = -10, rows 100 to 109 vanish and row 110 becomes 100.
        const moved = new Map<string, string>();
        for (const [key, v] of side.oracle) {
          const [row, col] = key.split(",").map(Number) as [number, number];
          if (row < r) moved.set(key, v);
          else if (count > 0) moved.set(`${row + count},${col}`, v);
          else if (row >= r - count) moved.set(`${row + count},${col}`, v);
        }
        side.oracle.clear();
        for (const [k, v] of moved) side.oracle.set(k, v);
      } else if (stores.length < 6) {
        steps.push("clone");
        stores.push({ store: side.store.clone(), oracle: new Map(side.oracle) });
      }
      // Every store is compared after each step, not just the one changed: a write into a block
      // still shared would show up in another store.
      for (const [i, s] of stores.entries()) {
        const got = cells(s.store);
        const want = oracleCells(s.oracle);
        if (got.join(" ") !== want.join(" ")) throw new Error(`seed ${seed}: store ${i} differs after: ${steps.join("; ")}`);
        expect(s.store.size).toBe(want.length);
      }
    }
  });
});

describe("a calculated result written into a stored cell", () => {
  it("keeps the cell's style and formula, leaves a clone as it was, and writes nothing where no cell is stored", () => {
    const store = new CellStore();
    store.set(70, 2, CellKind.Number, 1, 7, 3);
    const clone = store.clone();
    const version = store.version;
    // The clone shares this block, so the write must copy it first.
    expect(store.setValue(70, 2, CellKind.Str, 12)).toBe(true);
    expect([store.kind(70, 2), store.value(70, 2), store.style(70, 2), store.formula(70, 2)]).toEqual([CellKind.Str, 12, 7, 3]);
    expect(store.version).toBeGreaterThan(version);
    expect([clone.kind(70, 2), clone.value(70, 2)]).toEqual([CellKind.Number, 1]);
    // Beside a stored cell, in its block, in an empty column, or off the grid: nothing is stored.
    for (const [row, col] of [[71, 2], [0, 2], [70, 3], [-1, 2], [70.5, 2], [GRID_ROW_COUNT, 2]] as const) {
      // 70.5 would mask to the slot of row 70, so the whole-number test has to refuse it;
      // GRID_ROW_COUNT passes that test but finds no block 16,384.
      expect(store.setValue(row, col, CellKind.Number, 9), `${row},${col}`).toBe(false);
    }
    expect(store.size).toBe(1);
  });
});
