// Every corpus workbook opened as a package and recalculated through its calc
// session, against the values its own application cached. The differences
// are listed by cause; none may remain but those kept below, each with its
// reason. Formulas calling a function the engine does not define and volatile
// ones (and what reads them) are left out, counted and printed.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { causesReport, newTally, recalculateAndCompare } from "../test-support/recalculation.js";
import { WorkbookPackage } from "./workbook-package.js";

const lastDigit = "the file's own ROUND(x,12)=ROUND(y,12) check: the engine's value differs in its 15th or 16th digit, which rounds the other way at 12 decimals";
const richError = "the file caches this error as #VALUE! with a rich value naming it, and the opened package reads the plain #VALUE!";

/** Cells whose cached value the engine does not give, with the reason ("file sheet N R{row}C{col}", 1-based). */
const KEPT: Readonly<Record<string, string>> = {
  "closedxml-functions-excel-2010.xlsx sheet 0 R2C4": lastDigit,
  "closedxml-functions-excel-2010.xlsx sheet 0 R14C4": lastDigit,
  "closedxml-functions-excel-2010.xlsx sheet 1 R44C12": lastDigit,
  "closedxml-functions-excel-2010.xlsx sheet 0 R2C2": `AND over those checks: ${lastDigit}`,
  "closedxml-functions-excel-2010.xlsx sheet 0 R2C5": `AND over those checks: ${lastDigit}`,
  "ironcalc-FILTER_ERRORS.xlsx sheet 0 R1C5": `#CALC! of an empty FILTER: ${richError}`,
  "sheetjs-metadata_2019.xlsx sheet 0 R13C3": `#SPILL! of a blocked UNIQUE: ${richError}`,
  "poi-ConditionalFormattingSamples.xlsx sheet 11 R13C2": "a row hidden by hand under a table filter without conditions counts as filtered out here; the file's application counted it",
  "sheetjs-formula_stress_test.xlsx sheet 3 R11C2": "XIRR: the file's application stops about 2e-8 short of the root, the engine solves to full precision",
  "sheetjs-formula_stress_test.xlsx sheet 3 R12C2": "XNPV at the file's less precise XIRR rate is not 0; at the engine's it is",
  "sheetjs-formula_stress_test.xlsx sheet 9 R20C2": "saved by Excel for Mac, whose CHAR uses the Mac Roman code page; the engine gives Unicode",
  "sheetjs-formula_stress_test.xlsx sheet 9 R21C2": "saved by Excel for Mac, whose CODE uses the Mac Roman code page; the engine gives Unicode",
  "sheetjs-formula_stress_test.xlsx sheet 9 R47C2": "PHONETIC gives the cell's text; the file's application had no phonetic reading and gave #N/A",
};

describe.runIf(corpusPresent("xlsx"))("recalculating every corpus workbook", () => {
  it("gives every checkable formula the value its file cached, but for the kept cells", () => {
    const tally = newTally();
    const unopened: string[] = [];
    for (const name of corpusFiles("xlsx", /\.xls[xm]$/)) {
      let pkg: WorkbookPackage;
      try {
        pkg = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", name))));
      } catch {
        unopened.push(name); // refused with a sentence; the open-path tests answer for those
        continue;
      }
      recalculateAndCompare(name, pkg.calc(), tally);
    }
    const open = tally.mismatches.filter((m) => !Object.keys(KEPT).some((cell) => m.startsWith(`${cell}:`)));
    console.log(
      `recalculated ${tally.checked} formulas; ${tally.leftOut} left out (undefined or volatile functions, or reading them); ` +
        `${unopened.length} files not opened; ${tally.mismatches.length} cells differ, ${open.length} not kept:\n${causesReport(tally)}`,
    );
    expect(open).toEqual([]);
    // A kept cell that agrees again leaves the list.
    expect(Object.keys(KEPT).filter((cell) => !tally.mismatches.some((m) => m.startsWith(`${cell}:`)))).toEqual([]);
    expect(tally.checked).toBeGreaterThan(11000);
  });
});

describe.runIf(corpusPresent("xlsx"))("structured references with one special item", () => {
  it.each([
    ["ROWS(Inventory[#All])", 5],
    ["ROWS(inventory[#data])", 4],
    ["ROWS(Inventory[#Headers])", 1],
    ["COLUMNS(Inventory[#ALL])", 3],
    ["ROWS(Inventory[[#All]])", 5],
    ["ROWS(Sales_Bob[#All])", 5],
  ])("%s over a stored workbook's tables gives %i", (formula, expected) => {
    const pkg = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "calamine-table-multiple.xlsx"))));
    pkg.sheet(0).setFormula(20, 5, formula);
    pkg.settle();
    expect(pkg.sheet(0).value(20, 5)).toBe(expected);
  });
});
