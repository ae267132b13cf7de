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
    expect(() => store.set(row, col, CellKind.Number, 9, 0, 0)).toThrow(RangeError);
    expect(store.value(0, 0)).toBe(1);
    expect(store.size).toBe(1);
  });

  it("holds the last cell of the grid apart from the first", () => {
    const store = new CellStore();
    store.set(0, 0, CellKind.Number, 1, 0, 0);
    store.set(GRID_ROW_COUNT - 1, GRID_COL_COUNT - 1, CellKind.Number, 2, 0, 0);
    expect([store.value(0, 0), store.value(GRID_ROW_COUNT - 1, GRID_COL_COUNT - 1), store.size]).toEqual([1, 2, 2]);
  });
});

describe("rows inserted into a store", () => {
  /** Every stored cell as row, column, value, style and formula. */
  const cells = (store: CellStore): string[] => {
    const out: string[] = [];
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (r, c, _k, v, s, f) => out.push(`${r},${c}:${v}/${s}/${f}`));
    return out.sort();
  };

  it("moves cells across block edges and drops those pushed past the grid, as the rows say", () => {
    let seed = 11;
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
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
        store.set(row, col, CellKind.Number, row, k % 5, k % 3);
        expected.set(`${row},${col}`, `${row}/${k % 5}/${k % 3}`);
      }
      const before = [...expected].map(([key, rest]) => [key.split(",").map(Number), rest] as const);
      const at = rows();
      const count = 1 + next(63);
      store.shiftRows(at, count);
      const want: string[] = [];
      for (const [[row, col], rest] of before) {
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
