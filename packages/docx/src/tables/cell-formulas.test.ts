/*
 * Exercises table formulas from reading one cell's number up to the text a formula field shows.
 * Most tables are built from rows of plain strings, with "@" marking the cell that holds the
 * formula, and positions such as ABOVE are taken relative to that cell. evaluateTableFormula is
 * checked for numbers, formatFormulaResult for number pictures, and evaluateCellFormula for the
 * whole instruction with its switches, where unsupported or malformed input must give undefined.
 * Very long and very deeply nested formulas are included so that neither running time nor call
 * depth gets out of hand.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { bodyOf } from "../text/text-fixtures.js";
import { cellNumber, checkFormulaSyntax, evaluateCellFormula, evaluateTableFormula, formatFormulaResult } from "./cell-formulas.js";

const FORMULA = "@";
/**
 * xml:space="preserve" keeps the outer blanks of samples such as " € 3 ". The text is inserted
 * unescaped, so samples must not contain markup characters.
 */
const cellXml = (text: string, tcPr = ""): string => `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ""}<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p></w:tc>`;

/** A table from rows of cell texts; the cell written "@" is the formula's cell, returned with the body. */
function tableOf(rows: readonly (readonly string[])[]): { formulaCell: XElement; cells: XElement[] } {
  const xml = rows.map((row) => `<w:tr>${row.map((t) => cellXml(t)).join("")}</w:tr>`).join("");
  const body = bodyOf(`<w:tbl>${xml}</w:tbl>`);
  const cells = body.descendants(W.tc);
  const formulaCell = cells.find((c) => c.descendants(W.t)[0]?.value === FORMULA)!;
  return { formulaCell, cells };
}

describe("cell numbers", () => {
  // The whole text has to be a number: "12 apples" gives undefined, not 12, and an empty cell
  // gives undefined, not 0. Parentheses mean a negative amount.
  it.each<[string, number | undefined]>([
    ["42", 42], ["$20", 20], ["1,250.50", 1250.5], ["(12)", -12], [" € 3 ", 3], ["0x1F", 31], ["1e3", 1000], ["", undefined], ["ten", undefined], ["12 apples", undefined],
  ])("%j reads %s", (text, expected) => expect(cellNumber(tableOf([[text]]).cells[0]!)).toBe(expected));
});

describe("table formulas", () => {
  // The formula stands in A3, so ABOVE reads 10 and $20, giving 30, and RIGHT counts 3 and 5 but
  // not the empty cell. Text is left out of the divisor too: the average of 2, "word" and 4 is 3.
  // PRODUCT over no cells gives 1, and a range with its corners reversed sums to 0.
  const grid = [
    ["10", "2", "x", "4"],
    ["$20", "word", "6", "1"],
    ["@", "3", "", "5"],
  ];
  it.each<[string, readonly (readonly string[])[], number]>([
    ["=SUM(ABOVE)", grid, 30],
    ["=sum( above )", grid, 30],
    ["=AVERAGE(LEFT)", [["2", "word", "4", "@"]], 3],
    ["=COUNT(RIGHT)", grid, 2],
    ["=MAX(A1:D2)", grid, 20],
    ["=MIN(B1:D3)", grid, 1],
    ["=PRODUCT(ABOVE)", [["@"], ["5"]], 1],
    ["=SUM(BELOW)", [["@"], ["5"], ["7"]], 12],
    ["=SUM(A1:B3)", grid, 35],
    ["=SUM(B1:A2)", grid, 0],
  ])("%s gives %s", (formula, rows, expected) => {
    const { formulaCell } = tableOf(rows);
    expect(evaluateTableFormula(formula, formulaCell)).toBe(expected);
  });

  it("reads ABOVE through the covering cell of a spanning row and skips a row without one", () => {
    // The formula is in grid column 1. The middle row ends at column 0 and adds nothing; the top
    // cell covers columns 0 and 1, so the sum is 7 and not 8.
    const body = bodyOf(
      `<w:tbl><w:tr>${cellXml("7", `<w:gridSpan w:val="2"/>`)}</w:tr><w:tr>${cellXml("1")}</w:tr><w:tr>${cellXml("2")}${cellXml(FORMULA)}</w:tr></w:tbl>`,
    );
    const formula = body.descendants(W.tc).at(-1)!;
    expect(evaluateTableFormula("=SUM(ABOVE)", formula)).toBe(7);
  });
});

describe("number pictures", () => {
  // Halves round away from zero: -2.5 gives -3 and 0.125 gives 0.13. Without a picture, or with
  // one that holds no digit places, the number's plain text is used.
  it.each<[number, string | undefined, string]>([
    [1234.5, "#,##0.00", "1,234.50"],
    [1234.5, "$#,##0", "$1,235"],
    [1234.5, '0 "units"', "1235 units"],
    [-2.5, "0", "-3"],
    [0.125, "0.00;(0.00)", "0.13"],
    [30, undefined, "30"],
    [0.1 + 0.2, undefined, "0.30000000000000004"],
    [7, "none", "7"],
  ])("%s with %j gives %j", (value, picture, expected) => expect(formatFormulaResult(value, picture)).toBe(expected));
});

describe("evaluateCellFormula", () => {
  const { formulaCell } = tableOf([["1.25"], ["2"], ["@"]]);
  // The anchor is a run inside the cell, so the evaluator has to find the enclosing cell by
  // itself.
  const anchor = formulaCell.descendants(W.r)[0]!;
  it.each<[string, string | undefined]>([
    [" =SUM(ABOVE) ", "3.25"],
    ['=SUM(ABOVE) \\# "0.0" \\* MERGEFORMAT', "3.3"],
    ["=SUM(ABOVE) \\* MERGEFORMAT \\# $#,##0.00", "$3.25"],
    ["=SUM(B1:A2)", undefined],
    ["=MEDIAN(ABOVE)", undefined],
    ["=A1+A2", undefined],
  ])("%j gives %j", (code, expected) => expect(evaluateCellFormula(code, anchor)).toBe(expected));

  it("answers long malformed instructions in bounded time", () => {
    // Scanning the blanks again from each position would take some 200,000 × 200,000 steps, far
    // beyond the time limit below.
    const blanks = " ".repeat(200_000);
    const started = performance.now();
    for (const code of [`=SUM(${blanks}x`, `=${blanks}\\y`, `=SUM${blanks}x`, `=SUM(ABOVE) \\#${blanks}a b`]) expect(evaluateCellFormula(code, anchor)).toBeUndefined();
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  it("gives nothing outside a table cell", () => {
    const p = bodyOf(`<w:p><w:r><w:t>x</w:t></w:r></w:p>`).element(W.p)!;
    expect(evaluateCellFormula("=SUM(ABOVE)", p)).toBeUndefined();
  });
});

describe("formula syntax", () => {
  // One recursive call per parenthesis could exhaust the call stack at this depth.
  const deep = `=${"(".repeat(20_000)}1${")".repeat(20_000)}`;
  it.each<string>(["=SUM(ABOVE)", " =1+2 ", "=((A1))", "=NOTAFUNCTION(x)", deep])("takes %s", (formula) => {
    expect(() => checkFormulaSyntax(formula)).not.toThrow();
  });
  // Equal counts are not enough: in "=(1))(" the depth falls below zero at the second closing
  // parenthesis, so order matters as well.
  it.each<string>(["SUM(ABOVE)", "=", "  =  ", "=SUM(ABOVE", "=SUM)ABOVE(", "=(1))(", `${deep})`, `=${"(".repeat(20_000)}`, ""])("refuses %j", (formula) => {
    expect(() => checkFormulaSyntax(formula)).toThrow(new Error("Invalid table formula syntax"));
  });
  it("gives a deeply nested field no result without failing", () => {
    const { formulaCell } = tableOf([["1"], ["@"]]);
    expect(evaluateCellFormula(`=SUM${"(".repeat(20_000)}ABOVE${")".repeat(20_000)}`, formulaCell)).toBeUndefined();
  });
});
