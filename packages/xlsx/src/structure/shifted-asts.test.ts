import { describe, expect, it } from "vitest";
import { MAX_COL, MAX_ROW, parseFormula, type FormulaNode } from "../formula/index.js";
import { shiftedAstSupplier, type CalcShift } from "./shifted-asts.js";

/** An old state where every cell of the sheet holds one copied formula: the same tree, read relative to each cell. */
function copiedEverywhere(text: string, base: { row: number; col: number }): { ast: FormulaNode; formula: () => { ast: FormulaNode } } {
  const ast = parseFormula(text, { ...base, sheets: (name) => ["S", "OTHER"].indexOf(name.toUpperCase()) });
  return { ast, formula: () => ({ ast }) };
}

describe("moved trees of copied formulas", () => {
  // Relative and absolute ends on either side of the edits, ranges whose absolute end is passed, whole lines, another sheet.
  const texts = ["SUM(A$6:A1)+B5-$C2", "Other!A3+SUM(A1:A$12)+A1:B3", "SUM(2:4)+SUM(C:C)+$A$8", "C$9+B12", "SUM(A1:B2)"];
  const shifts: CalcShift[] = [
    { sheet: 0, axis: "rows", at: 4, count: 2, lo: 0, hi: MAX_COL },
    { sheet: 0, axis: "rows", at: 0, count: 1, lo: 0, hi: MAX_COL },
    { sheet: 0, axis: "rows", at: 9, count: 3, lo: 1, hi: 2 },
    { sheet: 0, axis: "cols", at: 2, count: 1, lo: 0, hi: MAX_ROW },
    { sheet: 0, axis: "cols", at: 1, count: 2, lo: 5, hi: 11 },
    { sheet: 1, axis: "rows", at: 3, count: 1, lo: 0, hi: MAX_COL },
    { sheet: 0, axis: "rows", at: 6, count: -2, lo: 0, hi: MAX_COL },
  ];

  it("answers each cell down a column as a supplier asked for that cell alone", () => {
    for (const text of texts)
      for (const shift of shifts) {
        const old = copiedEverywhere(text, { row: 7, col: 3 });
        const down = shiftedAstSupplier(old, shift);
        for (const sheet of [0, 1])
          for (let col = 0; col < 6; col++)
            for (let row = 0; row < 30; row++) {
              const alone = shiftedAstSupplier(old, shift)(sheet, row, col);
              expect(down(sheet, row, col, old.ast), `${text} ${JSON.stringify(shift)} at ${sheet}:${row},${col}`).toEqual(alone);
            }
      }
  });

  it("stops where references are pushed off the grid", () => {
    const old = copiedEverywhere("A5+A$1048570+SUM(B$1:B1)", { row: 0, col: 0 });
    const shift: CalcShift = { sheet: 0, axis: "rows", at: 100, count: 3, lo: 0, hi: MAX_COL };
    const down = shiftedAstSupplier(old, shift);
    const answers: string[] = [];
    for (let row = MAX_ROW - 12; row <= MAX_ROW; row++) {
      const alone = shiftedAstSupplier(old, shift)(0, row, 0);
      expect(down(0, row, 0, old.ast), `row ${row}`).toEqual(alone);
      answers.push(alone === undefined ? "-" : "t");
    }
    // Both kinds of answer were met on the way down.
    expect(answers).toContain("-");
    expect(answers).toContain("t");
  });
});
