import { describe, expect, it } from "vitest";
import { parseA1Range } from "../sheet/a1-range.js";
import { CellKind, CellStore } from "../sheet/cell-store.js";
import { dataRegionAround, dataRegionEdge, extendToDataEdge, type DataEdgeDirection } from "./data-edge.js";

/** A store with a number in every cell of the listed areas. */
function storeWith(...areas: string[]): CellStore {
  const store = new CellStore();
  for (const a of areas) {
    const r = parseA1Range(a)!;
    for (let row = r.r0; row <= r.r1; row++) for (let col = r.c0; col <= r.c1; col++) store.set(row, col, CellKind.Number, 1, 0, 0);
  }
  return store;
}

const cell = (a1: string): { row: number; col: number } => {
  const r = parseA1Range(a1)!;
  return { row: r.r0, col: r.c0 };
};

describe("dataRegionEdge", () => {
  // Blocks B2:B4 and B8:B9 in column B, C2:E2 along row 2.
  const store = storeWith("B2:B4", "B8:B9", "C2:E2");
  it.each([
    ["B2", "Down", "B4"],
    ["B3", "Down", "B4"],
    ["B4", "Down", "B8"],
    ["B9", "Down", "B1048576"],
    ["B5", "Down", "B8"],
    ["B20", "Down", "B1048576"],
    ["B9", "Up", "B8"],
    ["B8", "Up", "B4"],
    ["B2", "Up", "B1"],
    ["B1", "Up", "B1"],
    ["B500000", "Up", "B9"],
    ["A500000", "Up", "A1"],
    ["B2", "Right", "E2"],
    ["E2", "Right", "XFD2"],
    ["XFD2", "Left", "E2"],
    ["A2", "Right", "B2"],
    ["B1048576", "Down", "B1048576"],
  ] as const)("from %s %s lands on %s", (from, direction, to) => {
    expect(dataRegionEdge(store, cell(from), direction)).toEqual(cell(to));
  });

  it("counts a formula without a value as filled and refuses bad input", () => {
    const s = storeWith("A1");
    s.set(2, 0, CellKind.Blank, 0, 0, 1);
    s.set(1, 0, CellKind.Blank, 0, 5, 0);
    expect(dataRegionEdge(s, cell("A1"), "Down")).toEqual(cell("A3"));
    expect(() => dataRegionEdge(s, cell("A1"), "North" as DataEdgeDirection)).toThrow('"North" is not a direction; use Up, Down, Left, Right');
    expect(() => dataRegionEdge(s, { row: -1, col: 0 }, "Down")).toThrow("outside the sheet");
  });
});

describe("extendToDataEdge", () => {
  const store = storeWith("B2:B6", "C2:F2");
  it.each([
    // active cell on the top row: the bottom edge moves
    ["B2:B3", "B2", "Down", "B2:B6"],
    // active cell on the bottom row: the top edge moves
    ["B4:B6", "B6", "Up", "B2:B6"],
    // the top edge moves down to the end of its block, past the active cell's row
    ["B3:B6", "B6", "Down", "B6"],
    ["B7:B9", "B7", "Up", "B6:B7"],
    ["B2:C2", "B2", "Right", "B2:F2"],
    ["D2:F2", "F2", "Left", "B2:F2"],
  ] as const)("%s with the active cell %s widened %s is %s", (rect, active, direction, result) => {
    const r = parseA1Range(rect)!;
    const want = parseA1Range(result)!;
    expect(extendToDataEdge(store, { r0: r.r0, c0: r.c0, r1: r.r1, c1: r.c1 }, cell(active), direction)).toEqual({ r0: want.r0, c0: want.c0, r1: want.r1, c1: want.c1 });
  });
});

describe("dataRegionAround", () => {
  // A block B2:C4 touching D5 by a corner, and E9 apart.
  const store = storeWith("B2:C4", "D5", "E9", "A1048576");
  it.each([
    ["C3", "B2:D5"],
    ["D5", "B2:D5"],
    // an empty cell next to the block takes the block
    ["E6", "B2:E6"],
    ["E9", "E9"],
    ["H20", "H20"],
    ["A1048575", "A1048575:A1048576"],
  ])("around %s is %s", (start, result) => {
    const want = parseA1Range(result)!;
    expect(dataRegionAround(store, cell(start))).toEqual({ r0: want.r0, c0: want.c0, r1: want.r1, c1: want.c1 });
  });
});
