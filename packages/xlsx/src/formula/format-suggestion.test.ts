import { describe, expect, it } from "vitest";
import { suggestFormulaFormat } from "./format-suggestion.js";

// Sheet 0: A1 a date, B1 currency, C1 General, D1 a percentage; sheet 1 ("Rates"): A1 "0.00".
const FORMATS: Record<string, string> = { "0:0:0": "m/d/yyyy", "0:0:1": '"$"#,##0.00', "0:0:2": "General", "0:0:3": "0%", "1:0:0": "0.00" };
const formatAt = (sheet: number, row: number, col: number): string | undefined => FORMATS[`${sheet}:${row}:${col}`];
const sheetIndex = (name: string): number => (name.toLowerCase() === "rates" ? 1 : name.toLowerCase() === "sheet1" ? 0 : -1);
const E5 = { sheet: 0, row: 4, col: 4 };

describe("suggestFormulaFormat", () => {
  it.each([
    ["=TODAY()", "m/d/yyyy"],
    ["=NOW()", "m/d/yyyy h:mm"],
    ["=TIME(1,2,3)", "h:mm AM/PM"],
    ["=A1+7", "m/d/yyyy"],
    ["=C1+B1", '"$"#,##0.00'],
    ["=SUM(C1,B1:B9)", '"$"#,##0.00'],
    ["=ROUND(D1,2)", "0%"],
    ["=IF(C1>0,A1,0)", "m/d/yyyy"],
    ["=B1*2", '"$"#,##0.00'],
    ["=-Rates!A1", "0.00"],
    ["='rates'!A1/2", "0.00"],
    // Twice a date is no date; a comparison, a join and a count suggest nothing.
    ["=A1*2", undefined],
    ["=A1>B1", undefined],
    ["=A1&\"x\"", undefined],
    ["=COUNT(A1:B1)", undefined],
    ["=C1", undefined],
    ["=Nowhere!A1", undefined],
    ["=A:A", undefined],
    // Not a formula, or one that does not parse.
    ["A1+1", undefined],
    ["=SUM(", undefined],
  ])("%s suggests %s", (text, expected) => {
    expect(suggestFormulaFormat(text, E5, formatAt, sheetIndex)).toBe(expected);
  });

  it("passes over the formula's own cell", () => {
    expect(suggestFormulaFormat("=B1+A1", { sheet: 0, row: 0, col: 1 }, formatAt, sheetIndex)).toBe("m/d/yyyy");
  });
});
