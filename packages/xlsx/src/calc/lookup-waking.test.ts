import { describe, expect, it } from "vitest";
import { testBook } from "./test-book.js";
import type { CellSpec } from "./test-book.js";
import "../formula/index.js";

// A key column A1:A1000 ("k1".."k1000") and values B = 10 × row; lookups in D.
function book(formulas: Record<string, string>) {
  const cells: Record<string, CellSpec> = { ...formulas };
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
    expect([b.get("D1"), b.get("D2")]).toEqual([100, 200]);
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
      expect(typeof shown === "object" && shown !== null ? String(shown) : shown, `D1 after ${cell}`).toEqual(d1);
    }
    expect(b.get("D2")).toBe(200);
  });

  it("wakes a wildcard MATCH on every change of its column", () => {
    const b = book({ D1: '=MATCH("k5*",A1:A1000,0)' });
    const work = b.writer.engine.work;
    expect(b.get("D1")).toBe(5);
    const before = work.computes;
    b.put("A900", "x");
    b.writer.recalc();
    expect(work.computes - before).toBe(1);
    b.put("A2", "k55");
    b.writer.recalc();
    expect(b.get("D1")).toBe(2);
  });
});
