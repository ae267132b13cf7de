/*
 * Builds small workbooks in memory, lets the engine answer CELL and INFO formulas, and compares
 * the results with fixed expectations. The CASES table drives the format, prefix and protection
 * checks: a case's index is its zero-based row, so reordering the table shifts the indexes used in
 * the assertions. A second group edits sheet XML to try column widths, and also covers sheet names
 * and the calculation mode. Where LibreOffice is present, the same bytes go through it too, and
 * BY_DESIGN lists the answers expected to differ.
 */
import { describe, expect, it } from "vitest";
import "../formula/functions/index.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { cellInfoWorkbook, CELL_QUESTIONS } from "./cell-info-book.js";
import type { CellInfoCase } from "./cell-info-book.js";
import { WorkbookPackage } from "./workbook-package.js";
import { toolBudget } from "@tessaline/test-support";

const CASES: readonly CellInfoCase[] = [
  { value: 5 },
  { code: "0.00", value: 1.5 },
  { code: "#,##0", value: 1000 },
  { code: "#,##0.00", value: 1000 },
  { code: "0%", value: 0.5 },
  { code: "0.00%", value: 0.5 },
  { code: "0.00E+00", value: 12345 },
  { code: "$#,##0.00_);($#,##0.00)", value: 3 },
  { code: "$#,##0.00_);[Red]($#,##0.00)", value: 3 },
  { code: "($#,##0.00)", value: 3 },
  { code: "0.00;[Red]-0.00", value: -2 },
  { code: "0.00;(0.00)", value: -2 },
  { code: "d-mmm-yy", value: 45000 },
  { code: "d-mmm", value: 45000 },
  { code: "mmm-yy", value: 45000 },
  { code: "m/d/yyyy", value: 45000 },
  { code: "mm/dd", value: 45000 },
  { code: "h:mm AM/PM", value: 0.5 },
  { code: "h:mm:ss AM/PM", value: 0.5 },
  { code: "h:mm", value: 0.5 },
  { code: "h:mm:ss", value: 0.5 },
  { code: "# ?/?", value: 0.5 },
  { code: "@", value: "text" },
  { horizontal: "right", value: "right" },
  { horizontal: "center", value: "centre" },
  { horizontal: "centerContinuous", value: "across" },
  { horizontal: "fill", value: "fill" },
  { horizontal: "left", value: "left" },
  { value: "plain" },
  { horizontal: "right", value: 7 },
  { unlocked: true, value: 1 },
];

/** What the engine answers, by row, for each question column. */
function engineAnswers(bytes: Uint8Array): (string | number)[][] {
  const book = WorkbookPackage.open(bytes);
  const state = book.calc();
  // The question cells are written with a formula and no cached value, so everything is marked
  // dirty before the recalculation whose results are read below.
  state.markAllDirty();
  state.recalc();
  const view = book.sheet(0);
  // A column letter becomes a zero-based index: A, B, D and E give 0, 1, 3 and 4, passing over the
  // target in column C. The result is indexed by question, so prefix is item 2 although its column
  // index is 3.
  return CASES.map((_c, i) => CELL_QUESTIONS.map(([col]) => view.value(i, col.charCodeAt(0) - 65) as string | number));
}

describe("CELL over a workbook's formats, alignments and protection", () => {
  // This runs while the tests are being collected, once for the tests that read it; an error here
  // fails the collection instead of a single test.
  const answers = engineAnswers(cellInfoWorkbook(CASES));
  const at = (i: number) => ({ format: answers[i]![0], parentheses: answers[i]![1], prefix: answers[i]![2], protect: answers[i]![3] });

  it("reads the number format of each cell into its code and flags", toolBudget(120_000), () => {
    expect(answers.map((a) => a[0])).toEqual([
      "G", "F2", ",0", ",2", "P0", "P2", "S2", "C2", "C2-", "C2()", "F2-", "F2", "D1", "D2", "D3", "D4", "D5", "D7", "D6", "D9", "D8", "G", "G",
      "G", "G", "G", "G", "G", "G", "G", "G",
    ]);
    // Row 9 has parentheses in its first section and answers 1. Row 7 has them in its second
    // section, which does not count.
    expect(at(9).parentheses).toBe(1);
    expect(at(7).parentheses).toBe(0);
  });

  it("marks text constants by alignment and nothing else", toolBudget(120_000), () => {
    // In order: right, center, centerContinuous, fill, left and unaligned text, then a
    // right-aligned number and a plain number. Unaligned text answers like left-aligned text, and
    // numbers get an empty prefix even when aligned.
    expect([23, 24, 25, 26, 27, 28, 29, 0].map((i) => at(i).prefix)).toEqual(['"', "^", "^", "\\", "'", "'", "", ""]);
  });

  it("reads protection of the cell's format", toolBudget(120_000), () => {
    expect(at(0).protect).toBe(1);
    expect(at(30).protect).toBe(0);
  });

  it("gives no prefix for text a formula produced", toolBudget(120_000), () => {
    const book = WorkbookPackage.open(cellInfoWorkbook([{ horizontal: "right", value: "x" }]));
    // C1 starts as right-aligned constant text, which would answer a double quote; the formula
    // replaces that constant with text of its own. Formulas are passed without a leading equals
    // sign.
    book.sheet(0).setFormula(0, 2, '"made"');
    book.sheet(0).setFormula(0, 3, 'CELL("prefix",C1)');
    book.recalc();
    expect(book.sheet(0).value(0, 3)).toBe("");
  });
});

describe("CELL widths, sheet names and the calculation mode", () => {
  function widthBook(cols: string, format = '<sheetFormatPr defaultRowHeight="15"/>'): WorkbookPackage {
    const book = WorkbookPackage.open(cellInfoWorkbook([{ value: 1 }]));
    const part = book.sheetPartName(0);
    // The cols element goes straight after sheetFormatPr because the worksheet schema wants that
    // order, ahead of sheetData. The pattern expects a self-closing sheetFormatPr; without one,
    // the text would stay unchanged.
    book.setPart(part, book.partText(part).replace(/<sheetFormatPr[^>]*\/>/, `${format}${cols}`));
    return book;
  }
  function width(book: WorkbookPackage, ref: string): unknown {
    // CELL("width") yields a one-row array of the width and a flag for the default width. INDEX
    // picks each item into its own cell, A10 and B10, clear of the case in row 1.
    book.sheet(0).setFormula(9, 0, `INDEX(CELL("width",${ref}),1,1)`);
    book.sheet(0).setFormula(9, 1, `INDEX(CELL("width",${ref}),1,2)`);
    book.recalc();
    return [book.sheet(0).value(9, 0), book.sheet(0).value(9, 1)];
  }

  // Column C is number 3 in cols. A width set on the column answers false as the second item, a
  // width from the sheet format true. The stored 20.7109375 includes cell padding and reads as 20,
  // while a default of 12.6 reads as 13.
  it.each([
    ["a hidden column", '<cols><col min="3" max="3" width="20" hidden="1" customWidth="1"/></cols>', undefined, [0, false]],
    ["a column of its own width", '<cols><col min="3" max="3" width="20.7109375" customWidth="1"/></cols>', undefined, [20, false]],
    ["the base width", "", '<sheetFormatPr baseColWidth="10" defaultRowHeight="15"/>', [10, true]],
    ["the default width alone", "", '<sheetFormatPr defaultColWidth="12.6" defaultRowHeight="15"/>', [13, true]],
    ["no sheet format", "", '<sheetFormatPr defaultRowHeight="15"/>', [8, true]],
  ])("%s", toolBudget(120_000), (_what, cols, format, expected) => {
    expect(width(widthBook(cols, format), "C1")).toEqual(expected);
  });

  it("answers the sheet of an address and INFO's recalc from the calculation mode", toolBudget(120_000), () => {
    const book = WorkbookPackage.open(cellInfoWorkbook([{ value: 1 }]));
    book.addSheet("Other Sheet");
    const view = book.sheet(0);
    view.setFormula(5, 0, "CELL(\"address\",'Other Sheet'!B2)");
    view.setFormula(5, 1, 'INFO("recalc")');
    view.setFormula(5, 2, 'INFO("numfile")');
    book.recalc();
    expect([view.value(5, 0), view.value(5, 1), view.value(5, 2)]).toEqual(["'Other Sheet'!$B$2", "Automatic", 2]);
    book.setCalculationMode("Manual");
    // Marking everything dirty makes the next recalculation evaluate INFO again, whatever the mode
    // change itself marked.
    book.calc().markAllDirty();
    book.recalc();
    expect(view.value(5, 1)).toBe("Manual");
  });
});

// LibreOffice answers the same questions of the same file; where the engine follows its own rules the answer is listed with the engine's value and why.
const GENERAL = "General reads as G; LibreOffice calls it F0";
const FIRST_SECTION = "only the first section's parentheses count; LibreOffice counts any section's";
const DATES = "date formats have their D codes; LibreOffice answers G for them";
/**
 * Keys are the format code, else the alignment, else "plain", followed by the question. Cases that
 * share a key share the entry: "plain format" covers the number 5, the text "plain" and the
 * unlocked cell.
 */
const BY_DESIGN: Readonly<Record<string, { value: string; why: string }>> = {
  ...Object.fromEntries(["plain", "right", "center", "centerContinuous", "fill", "left"].map((k) => [`${k} format`, { value: "G", why: GENERAL }])),
  "$#,##0.00_);($#,##0.00) format": { value: "C2", why: FIRST_SECTION },
  "$#,##0.00_);($#,##0.00) parentheses": { value: "0", why: FIRST_SECTION },
  "$#,##0.00_);[Red]($#,##0.00) format": { value: "C2-", why: FIRST_SECTION },
  "$#,##0.00_);[Red]($#,##0.00) parentheses": { value: "0", why: FIRST_SECTION },
  "0.00;(0.00) format": { value: "F2", why: FIRST_SECTION },
  "0.00;(0.00) parentheses": { value: "0", why: FIRST_SECTION },
  ...Object.fromEntries(
    [["d-mmm-yy", "D1"], ["d-mmm", "D2"], ["mmm-yy", "D3"], ["m/d/yyyy", "D4"], ["mm/dd", "D5"], ["h:mm:ss AM/PM", "D6"], ["h:mm AM/PM", "D7"], ["h:mm:ss", "D8"], ["h:mm", "D9"]].map(
      ([code, value]) => [`${code} format`, { value: value!, why: DATES }],
    ),
  ),
};

describe.runIf(libreOfficePresent())("CELL against LibreOffice", () => {
  it("agrees on format, parentheses, prefix and protect", toolBudget(240_000), async () => {
    const bytes = cellInfoWorkbook(CASES);
    const theirs = (await libreOfficeCsv([{ name: "cell_info", bytes }])).get("cell_info")!;
    const ours = engineAnswers(bytes);
    // Mismatches are gathered as text and compared with an empty list at the end, so one run
    // reports them all.
    const differences: string[] = [];
    CASES.forEach((c, i) => {
      CELL_QUESTIONS.forEach(([col, type], q) => {
        // LibreOffice writes its empty prefix as a NUL character.
        const oracle = (theirs[i]?.[col.charCodeAt(0) - 65]?.value ?? "").replace("\u0000", "");
        // The CSV holds text, so the engine's answer is turned into text as well: a protect flag
        // of 1 is compared as "1".
        const engine = String(ours[i]![q]);
        const key = `${c.code ?? c.horizontal ?? "plain"} ${type}`;
        const listed = BY_DESIGN[key];
        // A listed entry is checked from both sides. The engine must still give the listed value,
        // and LibreOffice must still differ from it, so an entry that is no longer needed fails
        // the test.
        if (listed) {
          if (engine !== listed.value) differences.push(`${key}: engine ${engine}, listed as ${listed.value} (${listed.why})`);
          if (oracle === listed.value) differences.push(`${key}: listed as differing but LibreOffice agrees`);
        } else if (engine !== oracle) differences.push(`${key}: engine ${engine}, LibreOffice ${oracle}`);
      });
    });
    expect(differences).toEqual([]);
  });
});
