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
