// Recalculating generated workbooks reproduces the values worked out for them:
// every formula marked dirty and recomputed in dependency order. The corpus
// workbooks take the same check through their packages in
// ../workbook/recalculation.corpus.test.ts.
import { describe, expect, it } from "vitest";
import { FormulaRecord } from "../formula/formula-record.js";
import { CellKind } from "../sheet/cell-store.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { newTally, recalculateAndCompare } from "../test-support/recalculation.js";
import { CellWriter } from "./cell-writer.js";
import { sheetModel } from "./test-book.js";
import type { CellSpec } from "./test-book.js";

/** Generated workbooks whose cached values are worked out here, loaded the way the scan stores formulas. */
describe("recalculating generated workbooks", () => {
  // Stores formulas and results without computing anything. Shared formulas go in before the
  // cached values, because each value is written with the formula number already held by its cell.
  function generated(cells: Record<string, CellSpec>, cachedValues: Record<string, number>, shared?: { master: string; members: string[]; text: string }): CellWriter {
    const strings = new SharedStringTable();
    const model = sheetModel("Sheet1", cells, strings);
    if (shared) {
      // The master comes first: index 0 alone carries the text and the `ref`, which runs to the
      // last member, so members must be listed in range order.
      const all = [shared.master, ...shared.members];
      all.forEach((a1, i) => {
        const m = /^([A-Z]+)(\d+)$/.exec(a1)!;
        // Columns are single letters here: "B3" gives column 1 and row 2, both counted from zero.
        const col = m[1]!.charCodeAt(0) - 65;
        const row = Number(m[2]) - 1;
        model.meta.formulas.push(new FormulaRecord(i === 0 ? `t="shared" ref="${shared.master}:${all[all.length - 1]}" si="0"` : `t="shared" si="0"`, i === 0 ? shared.text : ""));
        // The length after the push is the formula's number, so the first one is 1.
        model.store.set(row, col, CellKind.Number, 0, 0, model.meta.formulas.length);
      });
    }
    for (const [a1, v] of Object.entries(cachedValues)) {
      const m = /^([A-Z]+)(\d+)$/.exec(a1)!;
      const col = m[1]!.charCodeAt(0) - 65;
      const row = Number(m[2]) - 1;
      model.store.set(row, col, CellKind.Number, v, 0, model.store.formula(row, col));
    }
    return new CellWriter([model], strings);
  }

  // The cached values are worked out by hand: B3 in the running total is 1+2+3 = 6, and the
  // SUMPRODUCT is 1×3 + 2×4 = 11.
  it.each([
    ["a running total in a shared formula", { A1: 1, A2: 2, A3: 3, A4: 4 }, { B1: 1, B2: 3, B3: 6, B4: 10 }, { master: "B1", members: ["B2", "B3", "B4"], text: "SUM(A$1:A1)" }],
    ["a chain with growing sums", { A1: 2, A2: 3, A3: 5, B1: "=A1", B2: "=B1+A2", B3: "=B2+A3", C3: "=SUM(A$1:A3)-B3" }, { B1: 2, B2: 5, B3: 10, C3: 0 }, undefined],
    ["SUMPRODUCT over columns", { A1: 1, A2: 2, B1: 3, B2: 4, C1: "=SUMPRODUCT(A1:A2,B1:B2)" }, { C1: 11 }, undefined],
  ])("%s", (_what, cells, cachedValues, shared) => {
    const writer = generated(cells as Record<string, CellSpec>, cachedValues, shared);
    const tally = newTally();
    recalculateAndCompare("generated", writer, tally);
    expect(tally.mismatches).toEqual([]);
    // Comparing nothing would also leave no mismatches, so the count must equal the number of
    // cached values.
    expect(tally.checked).toBe(Object.keys(cachedValues).length);
  });
});
