/*
 * Fills a test book with awkward input pairs in columns A and B and one formula template per
 * column beside them, then compares each stored result with a direct evaluation of the same run's
 * tree. The comparison runs twice against the same book and engine, the second time after two
 * inputs change.
 */
import { describe, expect, it } from "vitest";
import { evaluateAt } from "../formula/evaluator.js";
import { FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { sameValue, storedForm } from "./stored-values.js";
import type { CellSpec } from "./test-book.js";
import { testBook } from "./test-book.js";

// Formulas filled down a column are one run, evaluated through one compiled
// form; every cell must hold what the tree evaluator gives at that cell.

const inputs: [CellSpec, CellSpec][] = [
  [3, 4],
  [-2.5, 0],
  ["7", 2],
  ["abc", 1],
  [true, false],
  [null, 5],
  ["#DIV/0!", 1],
  [1e308, 1e308],
  [0, null],
];

// Row-relative templates; "#" is the row's number.
const templates = [
  "A#+B#",
  "A#-B#*2",
  "A#/B#",
  "A#^B#",
  "A#&B#",
  "A#=B#",
  "A#<B#",
  "-A#",
  "A#%",
  "$A$1+A#",
  "SUM(A#:B#)+1",
  "SUM(A#:B#)",
  "ABS(B#)-A#",
  "IF(B#>1,A#,B#)",
  "INDEX(A$1:B$9,ROW(),2)+1",
  "INDEX(A$1:B$9,0,1)+1",
  "ROUND(A#)",
  "NOSUCHFUNCTION(A#)+1",
  "(A#+1)*(B#-1)",
];

/**
 * JSON quoting keeps the text "7" distinct from the number 7 in a mismatch message.
 */
function show(v: PlainValue): string {
  return v instanceof FormulaError ? v.code : JSON.stringify(v);
}

describe("compiled forms of filled-down formulas", () => {
  it("give the tree evaluator's value at every cell of the run, before and after an edit", () => {
    const cells: Record<string, CellSpec> = {};
    inputs.forEach(([a, b], r) => {
      cells[`A${r + 1}`] = a;
      cells[`B${r + 1}`] = b;
    });
    // Char code 67 is "C", so template 0 fills column C and the 19th, at 67 + 18 = 85, fills U.
    // Single letters run out after 24 templates.
    const cols = templates.map((_t, i) => String.fromCharCode(67 + i));
    templates.forEach((t, i) => {
      for (let r = 1; r <= inputs.length; r++) cells[`${cols[i]}${r}`] = `=${t.replaceAll("#", String(r))}`;
    });
    const book = testBook([cells]);
    const engine = book.writer.engine;
    const check = (): void => {
      const wrong: string[] = [];
      templates.forEach((t, i) => {
        for (let r = 0; r < inputs.length; r++) {
          // The engine takes zero-based positions: template 0 at r = 0 is row 0, column 2, which
          // the book calls C1.
          const f = engine.formula(0, r, 2 + i)!;
          expect(f.run?.form, `${t} at row ${r + 1} is evaluated as a compiled run`).toBeDefined();
          const want = storedForm(evaluateAt(f.run!.ast, engine, 0, r, 2 + i, "dynamic") as PlainValue);
          const got = book.get(`${cols[i]}${r + 1}`);
          // Mismatches are collected so one failure lists them all.
          if (!sameValue(got, want)) wrong.push(`${t} row ${r + 1}: ${show(got)}, the evaluator ${show(want)}`);
        }
      });
      expect(wrong).toEqual([]);
    };
    check();
    // `$A$1+A#` reads A1 from every row, so this edit reaches the whole run, not just row 1.
    book.put("A1", 10);
    book.put("B4", "#N/A");
    book.writer.recalc();
    check();
  });
});
