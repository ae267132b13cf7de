// Corpus cells whose cached value the engine gives differently, each with its
// reason: shared by the corpus checks that evaluate formulas against the
// values their files cached. Cells are "file sheet N R{row}C{col}", 1-based.

/** Cells whose cached value the engine gives differently on purpose, with the reason. */
const CORPUS_BY_DESIGN: readonly [cell: string, why: string][] = [
  // ROUND(x,12)=ROUND(y,12) checks of the file's own: the engine's value differs from the file's in its 15th or 16th
  // digit, which, read to 15 digits first as ROUND does, rounds the other way at the 12th decimal.
  ...["sheet 0 R14C4", "sheet 1 R44C12", "sheet 0 R2C2", "sheet 0 R2C4", "sheet 0 R2C5"].map(
    (cell): [string, string] => [`closedxml-functions-excel-2010.xlsx ${cell}`, "a last-digit difference rounds the other way at 12 decimals"],
  ),
  ["sheetjs-formula_stress_test.xlsx sheet 9 R20C2", "CHAR gives Unicode characters, the file's application its own character set"],
  ["sheetjs-formula_stress_test.xlsx sheet 9 R21C2", "CODE gives Unicode codes, the file's application its own character set"],
  ["sheetjs-formula_stress_test.xlsx sheet 9 R47C2", "PHONETIC gives the cell's text; the file's application had no phonetic reading and gave #N/A"],
  ["sheetjs-formula_stress_test.xlsx sheet 0 R16C2", "GETPIVOTDATA asks the workbook's pivot service, which a bare cell source lacks; the open workbook gives the cached 57"],
  ...["R14C4", "R15C4", ...Array.from({ length: 16 }, (_, i) => `R${i + 1}C5`), "R14C13", "R14C14", "R15C13", "R15C14"].map(
    (cell): [string, string] => [`ironcalc-SORT.xlsx sheet 0 ${cell}`, "SORT puts errors after every other value in either order and keeps errors in their own order"],
  ),
  ["sheetjs-formula_stress_test.xlsx sheet 3 R11C2", "XIRR solves to full precision; the file's application stops within 0.000001 percent"],
  ["sheetjs-formula_stress_test.xlsx sheet 3 R12C2", "XNPV at the file's less precise XIRR rate is not 0"],
];

const byCell = new Map(CORPUS_BY_DESIGN.map(([cell, why]) => [cell, why]));

/** The reason a cell (0-based sheet, row and column) differs on purpose, if it does. */
export function corpusByDesign(file: string, sheet: number, row: number, col: number): string | undefined {
  return byCell.get(`${file} sheet ${sheet} R${row + 1}C${col + 1}`);
}
