/*
 * Counts how many formulas a recalculation computes after an edit near a lookup, and checks when a
 * lookup placed in the columns or rows it searches counts as a cycle. Each case builds a book in
 * memory and reads its results. The waking and edit cases then repeat `put`, `recalc` and `get`,
 * and the waking cases take the difference in the engine's `work.computes` around each edit.
 */
import { describe, expect, it } from "vitest";
import { cellAt, testBook } from "./test-book.js";
import { calcCellKey } from "../formula/calc-keys.js";
import type { CellSpec } from "./test-book.js";
import "../formula/index.js";

// A key column A1:A1000 ("k1".."k1000") and values B = 10 × row; lookups in D.
function book(formulas: Record<string, string>) {
  const cells: Record<string, CellSpec> = { ...formulas };
  // The loop writes every name in A1:B1000, so a formula passed for one of those cells would be
  // overwritten.
  for (let r = 1; r <= 1000; r++) {
    cells[`A${r}`] = `k${r}`;
    cells[`B${r}`] = 10 * r;
  }
  return testBook([cells]);
}

describe("lookups wake only when their answer can change", () => {
  it("recomputes a VLOOKUP for its key's row and for its key written elsewhere, and nothing for other rows", () => {
    const b = book({ D1: '=VLOOKUP("k10",A1:B1000,2,FALSE)', D2: "=VLOOKUP(F1,$A$1:$B$1000,2,FALSE)", F1: "k20" });
    const work = b.writer.engine.work;
    // Both lookups are read before the first count is taken, so their first computation is not
    // charged to an edit.
    expect([b.get("D1"), b.get("D2")]).toEqual([100, 200]);
    // The steps build on each other. "K10" in A3 matches ignoring case and comes before row 10, so
    // D1 shows B3 = 30 and the edit of B10 to 8 wakes nothing; restoring "k3" uncovers that 8. D2
    // never changes, so each expected count of 1 belongs to D1.
    const steps: [cell: string, value: CellSpec, computes: number, d1: unknown][] = [
      ["B500", 1, 0, 100],
      ["A500", "zzz", 0, 100],
      ["B10", 7, 1, 7],
      ["A3", "other", 0, 7],
      ["A3", "K10", 1, 30],
      ["B10", 8, 0, 30],
      ["A3", "k3", 1, 8],
      ["A10", "gone", 1, "#N/A"],
      ["A10", "k10", 1, 8],
    ];
    for (const [cell, value, computes, d1] of steps) {
      const before = work.computes;
      b.put(cell, value);
      b.writer.recalc();
      expect(work.computes - before, `after ${cell} = ${String(value)}`).toBe(computes);
      const shown = b.get("D1");
      // Error values are objects, so they are compared by their text, such as "#N/A".
      expect(typeof shown === "object" && shown !== null ? String(shown) : shown, `D1 after ${cell}`).toEqual(d1);
    }
    expect(b.get("D2")).toBe(200);
  });

  it("wakes a wildcard MATCH on every change of its column", () => {
    const b = book({ D1: '=MATCH("k5*",A1:A1000,0)' });
    const work = b.writer.engine.work;
    expect(b.get("D1")).toBe(5);
    const before = work.computes;
    // "x" does not match and lies far behind the answer in row 5, yet costs one compute: a pattern
    // has no single key to watch for.
    b.put("A900", "x");
    b.writer.recalc();
    expect(work.computes - before).toBe(1);
    b.put("A2", "k55");
    b.writer.recalc();
    expect(b.get("D1")).toBe(2);
  });
});

// A small table: keys 1, 2 in D1:E1 with "x", "a" below; "a".."c" in A1:A3 with 10, 20, 30 in B.
const TABLE: Record<string, CellSpec> = { D1: 1, E1: 2, D2: "x", E2: "a", F1: 3, F2: "c", A1: "a", A2: "b", A3: "c", B1: 10, B2: 20, B3: 30 };

describe("lookups in a column their search covers", () => {
  // Some cases chain two lookups, so order matters too: A6 is MATCH "c" = 3 plus A5 = 2, giving 5,
  // and once A2 is "q" the #N/A of A5 carries into A6.
  it.each([
    // [what, formulas, cell to read, value, edit, value after the edit]
    ["HLOOKUP below its table", { D5: "=HLOOKUP(2,$D$1:$E$2,2,FALSE)" }, "D5", "a", ["E2", "z"], "z"],
    ["two HLOOKUPs in the table's columns", { D5: "=HLOOKUP(2,$D$1:$E$2,2,FALSE)", E5: "=HLOOKUP(1,$D$1:$E$2,2,FALSE)&D5" }, "E5", "xa", ["D2", "y"], "ya"],
    ["MATCH below its column", { A5: '=MATCH("b",A1:A3,0)', A6: '=MATCH("c",A1:A3,0)+A5' }, "A6", 5, ["A2", "q"], "#N/A"],
    ["horizontal XLOOKUP below its rows", { E5: "=XLOOKUP(3,D1:F1,D2:F2)", D6: "=XLOOKUP(1,D1:F1,D2:F2)&E5" }, "D6", "xc", ["F2", "w"], "xw"],
    ["vertical XLOOKUP below its columns", { A6: '=XLOOKUP("b",A1:A3,B1:B3)' }, "A6", 20, ["B2", 25], 25],
    ["VLOOKUP in its return column", { B6: '=VLOOKUP("c",$A$1:$B$3,2,FALSE)', B7: '=VLOOKUP("a",$A$1:$B$3,2,FALSE)+B6' }, "B7", 40, ["B3", 5], 15],
  ] as const)("computes a %s and recomputes it after an edit of the searched area", (_what, formulas, cell, value, [at, put], after) => {
    const b = testBook([{ ...TABLE, ...formulas }]);
    const shown = (): unknown => {
      const v = b.get(cell);
      return typeof v === "object" && v !== null ? String(v) : v;
    };
    expect(shown()).toEqual(value);
    expect([...b.writer.engine.cycleMembers()]).toEqual([]);
    b.put(at, put);
    b.writer.recalc();
    expect(shown()).toEqual(after);
    expect([...b.writer.engine.cycleMembers()]).toEqual([]);
  });

  // Lying in the area read is enough for a cycle, whichever cell holds the answer: VLOOKUP "a" in
  // B3 would answer from B1, but B3 is in its return column. The last two cases close the loop
  // through a second cell.
  it.each([
    ["MATCH inside its column", { A2: '=MATCH("c",A1:A3,0)' }, ["A2"]],
    ["HLOOKUP inside its table", { D2: "=HLOOKUP(2,$D$1:$E$2,2,FALSE)" }, ["D2"]],
    ["VLOOKUP inside its table", { B3: '=VLOOKUP("a",$A$1:$B$3,2,FALSE)' }, ["B3"]],
    ["XLOOKUP inside its searched row", { E1: "=XLOOKUP(3,D1:F1,D2:F2)" }, ["E1"]],
    ["MATCH below its column read back into it", { A5: '=MATCH("c",A1:A3,0)', A2: "=A5" }, ["A2", "A5"]],
    ["HLOOKUP below its table read back into it", { D5: "=HLOOKUP(2,$D$1:$E$2,2,FALSE)", E2: "=D5" }, ["E2", "D5"]],
  ] as const)("keeps a %s a cycle, with 0", (_what, formulas, cells) => {
    // The formulas are spread last so that they replace table cells, such as the "b" in A2.
    const b = testBook([{ ...TABLE, ...formulas }]);
    const keys = cells.map((a1) => {
      const { row, col } = cellAt(a1);
      return calcCellKey(0, row, col);
    });
    // Both lists are sorted as numbers, so the order in which members are found does not matter.
    expect([...b.writer.engine.cycleMembers()].sort((x, y) => x - y)).toEqual(keys.sort((x, y) => x - y));
    // With no iteration setting, a pass writes 0 into the members of a cycle.
    for (const cell of cells) expect(b.get(cell), cell).toBe(0);
  });
});
