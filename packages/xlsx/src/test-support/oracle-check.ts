// Test support: the function families' LibreOffice cross-checks. Each case
// workbook is recalculated by LibreOffice once, and every formula of its
// first column is evaluated by the engine against the same cells.
import { beforeAll, describe, expect, it } from "vitest";
import { libreOfficePresent, libreOfficeValues } from "./libreoffice.js";
import type { OracleValue, OracleWorkbook } from "./libreoffice.js";
import { evaluateAt } from "../formula/evaluator.js";
import { parseFormula } from "../formula/parser.js";
import { FormulaError } from "../formula/values.js";
import type { FormulaValue } from "../formula/values.js";
import type { SheetCells } from "../formula/functions/test-cells.js";

/** Cases where the engine differs from LibreOffice on purpose, with the engine's value. */
export type ByDesign = Readonly<Record<string, { value: OracleValue; why: string }>>;

function engineValue(v: FormulaValue): OracleValue {
  if (v instanceof FormulaError) return { error: v.code };
  if (v === null) return 0;
  if (typeof v === "object") return "other";
  return v;
}

/** Numbers to `tolerance` relative; LibreOffice's Err:502 for #NUM!; its booleans kept as numbers. */
export function sameAsLibreOffice(engine: OracleValue, oracle: OracleValue, tolerance = 1e-9): boolean {
  if (typeof engine === "number" && typeof oracle === "number") return engine === oracle || Math.abs(engine - oracle) <= tolerance * Math.max(Math.abs(oracle), 1e-300);
  if (typeof engine === "object" && typeof oracle === "object") return engine.error === (oracle.error === "Err:502" ? "#NUM!" : oracle.error);
  if (typeof engine === "boolean" && typeof oracle === "number") return oracle === (engine ? 1 : 0);
  return engine === oracle;
}

export interface OracleCheck<B extends OracleWorkbook> {
  readonly books: readonly B[];
  readonly byDesign: ByDesign;
  cellsFor(book: B): SheetCells;
  same?(engine: OracleValue, oracle: OracleValue, book: B): boolean;
}

/**
 * Declares one test per book: every formula agrees with LibreOffice, or is
 * listed by design with the engine's value and LibreOffice still differs.
 */
export function describeLibreOfficeCheck<B extends OracleWorkbook>(title: string, check: OracleCheck<B>): void {
  const same = check.same ?? ((engine: OracleValue, oracle: OracleValue) => sameAsLibreOffice(engine, oracle));
  describe.runIf(libreOfficePresent())(title, () => {
    let oracle: Map<string, OracleValue[]>;
    beforeAll(async () => {
      oracle = await libreOfficeValues(check.books);
    }, 240_000);

    for (const book of check.books) {
      it(`${book.name}: the engine agrees with LibreOffice`, () => {
        const cells = check.cellsFor(book);
        const theirs = oracle.get(book.name)!;
        const mismatches: string[] = [];
        book.formulas.forEach((text, i) => {
          const ours = engineValue(evaluateAt(parseFormula(text, { row: i, col: 0 }), cells, 0, i, 0, "legacy"));
          const listed = check.byDesign[text];
          if (listed) {
            if (!same(ours, listed.value, book)) mismatches.push(`${text}: ${JSON.stringify(ours)}, listed as ${JSON.stringify(listed.value)}`);
            if (same(listed.value, theirs[i]!, book)) mismatches.push(`${text}: listed as differing but LibreOffice agrees`);
            return;
          }
          if (!same(ours, theirs[i]!, book)) mismatches.push(`${text}: engine ${JSON.stringify(ours)}, LibreOffice ${JSON.stringify(theirs[i])}`);
        });
        expect(mismatches).toEqual([]);
      });
    }
  });
}
