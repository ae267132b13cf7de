/*
 * Drives a `CellGrid` and a plain map keyed by "sheet:row:col" through the same pseudo-random
 * puts, removals and line insertions, then compares them after each step that was carried out. The
 * map is slow but simple, so it serves as the expected answer. Seeds are fixed, so a failure
 * repeats exactly.
 */
import { describe, expect, it } from "vitest";
import { MAX_COL } from "../formula/ast.js";
import { CellGrid } from "./cell-grid.js";

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let x = seed;
  return () => {
    // The remainder keeps `x` below 2 ** 31, so results stay below 1 and `Math.floor(next() * n)`
    // is a valid index into `n` items.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

describe("CellGrid against a map of cells", () => {
  it("finds the same entries after random puts, removals and inserted lines over several sheets and far columns", () => {
    for (const seed of [1, 7, 42, 1234]) {
      const next = random(seed);
      const grid = new CellGrid<string>();
      let oracle = new Map<string, string>();
      const cols = [0, 1, 2, 5, 900, MAX_COL - 3];
      const steps: string[] = [];
      for (let step = 0; step < 400; step++) {
        const sheet = Math.floor(next() * 3);
        const x = next();
        if (x < 0.55) {
          const row = Math.floor(next() * 30);
          const col = cols[Math.floor(next() * cols.length)]!;
          // The step number makes every value distinct, so an overwritten, misplaced or duplicated
          // entry shows up in the comparisons.
          grid.put(sheet, row, col, `v${step}`);
          oracle.set(`${sheet}:${row}:${col}`, `v${step}`);
          steps.push(`put ${sheet} ${row} ${col}`);
        } else if (x < 0.9) {
          // Removals of what is there, so columns empty out and leave the grid.
          const keys = [...oracle.keys()];
          if (!keys.length) continue;
          const [s, r, c] = keys[Math.floor(next() * keys.length)]!.split(":").map(Number) as [number, number, number];
          grid.remove(s, r, c);
          oracle.delete(`${s}:${r}:${c}`);
          steps.push(`remove ${s} ${r} ${c}`);
        } else {
          const rows = next() < 0.5;
          const at = rows ? Math.floor(next() * 30) : cols[Math.floor(next() * 4)]!;
          const count = 1 + Math.floor(next() * 2);
          // The caller keeps entries on the grid: no column is moved off it.
          if (!rows && [...oracle.keys()].some((k) => k.startsWith(`${sheet}:`) && Number(k.split(":")[2]) >= MAX_COL - count + 1)) continue;
          grid.insertLines(sheet, rows, at, count);
          const moved = new Map<string, string>();
          for (const [k, v] of oracle) {
            const [s, r, c] = k.split(":").map(Number) as [number, number, number];
            // Entries exactly at `at` move too: inserting 2 rows at 5 takes row 5 to 7 and leaves
            // row 4.
            const shift = s === sheet && (rows ? r >= at : c >= at) ? count : 0;
            // Filled into a fresh map, since rekeying in place could overwrite a neighbour that
            // has not moved yet.
            moved.set(rows ? `${s}:${r + shift}:${c}` : `${s}:${r}:${c + shift}`, v);
          }
          oracle = moved;
          steps.push(`insert ${sheet} ${rows ? "rows" : "cols"} ${at} ${count}`);
        }
        const where = `seed ${seed}, after ${steps.slice(-6).join("; ")}`;
        expect(grid.size, where).toBe(oracle.size);
        for (const [k, v] of oracle) {
          const [s, r, c] = k.split(":").map(Number) as [number, number, number];
          expect(grid.at(s, r, c), `${where}: ${k}`).toBe(v);
        }
        // Sorted because the grid lists column by column while the map keeps insertion order.
        expect([...grid.list()].sort(), where).toEqual([...oracle.values()].sort());
        // Probes where nothing is stored: other sheets, other columns, rows past the end.
        expect(grid.at(3, 0, 0), where).toBeUndefined();
        // Puts stay below row 30, but repeated row insertions can push an entry to row 40, hence
        // the check.
        for (const c of cols) if (!oracle.has(`${sheet}:40:${c}`)) expect(grid.at(sheet, 40, c), where).toBeUndefined();
      }
    }
  });
});
