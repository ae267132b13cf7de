// Every corpus workbook opened as a package and recalculated through its calc
// session, against the values its own application cached. The differences
// are listed by cause; none may remain but those of the kept list, each with
// its reason. Left out, counted by reason and printed: formulas calling a
// function the engine does not define (none the engine's functions cover) or
// one whose result depends on the moment or the machine, what reads them, and
// cells without a cached value.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { causesReport, newTally, recalculateAndCompare } from "../test-support/recalculation.js";
import { WorkbookPackage } from "./workbook-package.js";

/**
 * The reasons file. `cells`: cells ("file sheet N R{row}C{col}", 1-based) or whole files whose
 * cached values the engine does not give, each with its reason; the list may only shrink: an entry
 * that agrees again must leave it, and the ceiling below comes down with it. `functionsOutside`:
 * the functions corpus formulas call that the engine leaves out by design (add-ins, user
 * functions, macro-sheet and OLAP functions); a formula calling any other undefined function fails.
 */
const REASONS: { cells: Readonly<Record<string, string>>; functionsOutside: readonly string[] } = JSON.parse(readFileSync(new URL("./recalculation-kept.json", import.meta.url), "utf8"));
const KEPT = REASONS.cells;
const KEPT_CEILING = 15;

const kept = (line: string): boolean => Object.keys(KEPT).some((entry) => line.startsWith(entry.includes(" sheet ") ? `${entry}:` : `${entry} `));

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
    const open = tally.mismatches.filter((m) => !kept(m));
    console.log(
      `recalculated ${tally.checked} formulas; ${tally.leftOut} left out (${[...tally.reasons].map(([r, n]) => `${n} ${r}`).join(", ")}); ` +
        `${unopened.length} files not opened; ${tally.mismatches.length} cells differ, ${open.length} not kept:\n${causesReport(tally)}`,
    );
    expect(open).toEqual([]);
    // A kept entry that agrees again leaves the list.
    expect(Object.keys(KEPT).filter((entry) => !tally.mismatches.some((m) => m.startsWith(entry.includes(" sheet ") ? `${entry}:` : `${entry} `)))).toEqual([]);
    expect(Object.keys(KEPT).length).toBeLessThanOrEqual(KEPT_CEILING);
    expect([...tally.undefinedFunctions].filter((n) => !REASONS.functionsOutside.includes(n)).sort()).toEqual([]);
    expect(tally.checked).toBeGreaterThan(18000);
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
