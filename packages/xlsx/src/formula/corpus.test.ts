// Fidelity over real workbooks: every stored cell formula parses (or lacks only
// its table, as no table lookup is given here), prints back to the same tree and
// evaluates without throwing.
import { describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { FormulaSyntaxError, displayFormula, evaluateAt, formulaFromR1C1, formulaPrecedents, formulaToR1C1, parseFormula, printFormula, shiftFormulaReferences } from "./index.js";
import { MemorySource } from "./test-support.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";

const DIR = corpusPath("xlsx");

/**
 * Lists the archive's entries with the unzip command and collects the text of the formula elements
 * in each worksheet. A file that cannot be listed yields no formulas, but a failure while
 * extracting a sheet still throws.
 */
function cellFormulas(file: string): string[] {
  let parts: string[];
  try {
    parts = execFileSync("unzip", ["-Z1", file], { encoding: "utf8" }).split("\n");
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const part of parts.filter((p) => /^xl\/worksheets\/sheet\d+\.xml$/.test(p))) {
    // Sheet XML can exceed the default output buffer, which would make the call throw; this allows
    // 256 MiB.
    const xml = execFileSync("unzip", ["-p", file, part], { encoding: "utf8", maxBuffer: 1 << 28 });
    for (const m of xml.matchAll(/<(?:\w+:)?f(?:\s[^>]*)?>([^<]+)<\/(?:\w+:)?f>/g)) {
      // "&amp;" must be decoded last, or "&amp;lt;" would turn into "<" instead of "&lt;".
      out.push(m[1]!.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, "&"));
    }
  }
  return out;
}

describe.runIf(corpusPresent("xlsx"))("formulas of real workbooks", () => {
  it("parse, print back to the same tree and evaluate", { timeout: 120_000 }, () => {
    const source = new MemorySource().set(0, "A1", 1);
    let parsed = 0;
    const failures: string[] = [];
    for (const name of readdirSync(DIR).filter((n) => n.endsWith(".xlsx"))) {
      for (const text of cellFormulas(`${DIR}/${name}`)) {
        // Sheet names get indexes in the order the formula mentions them, ignoring case. The list
        // is shared by both parses and the printer, so the same index means the same sheet
        // throughout one formula.
        const names: string[] = [];
        const sheets = (n: string) => {
          const i = names.findIndex((x) => x.toUpperCase() === n.toUpperCase());
          return i >= 0 ? i : names.push(n) - 1;
        };
        let ast;
        try {
          ast = parseFormula(text, { row: 10, col: 10, sheets });
        } catch (e) {
          // A missing table is the one accepted reason for a parse error; other errors are
          // recorded and the formula is left out of the count.
          if (!(e instanceof FormulaSyntaxError) || !e.message.startsWith("no table for")) failures.push(`${name}: ${text}: ${String(e)}`);
          continue;
        }
        parsed++;
        const printed = printFormula(ast, { row: 10, col: 10, sheetName: (i) => names[i] });
        try {
          expect(parseFormula(printed, { row: 10, col: 10, sheets })).toEqual(ast);
        } catch {
          failures.push(`${name}: ${text} printed as ${printed}`);
        }
        // The results are not checked. A throw here is not caught and ends the whole test.
        evaluateAt(ast, source, 0, 10, 10);
        formulaPrecedents(ast, 0, 10, 10, { lookups: true });
        if (!displayFormula(text).startsWith("=")) failures.push(`${name}: ${text} displayed without "="`);
        const r1c1 = formulaToR1C1(text, 10, 10);
        if (formulaFromR1C1(r1c1, 10, 10) !== text) failures.push(`${name}: ${text} in R1C1 ${r1c1} reads back as ${formulaFromR1C1(r1c1, 10, 10)}`);
        // The text scanner and the parser agree: a filled copy parses to the same tree one cell further on.
        const moved = shiftFormulaReferences(text, 3, 2);
        // A reference that has become "#REF!" has lost its target, so shifting back could not
        // restore it.
        if (!moved.includes("#REF!") && !text.includes("#REF!")) {
          if (shiftFormulaReferences(moved, -3, -2) !== text) failures.push(`${name}: ${text} moved as ${moved}`);
          else if (!/[[\]]|OFFSET|INDIRECT/i.test(text)) {
            try {
              // Parsing three rows down and two columns right, at 13 and 12 instead of 10 and 10,
              // keeps relative offsets unchanged, so the trees must be equal.
              expect(parseFormula(moved, { row: 13, col: 12, sheets })).toEqual(ast);
            } catch {
              failures.push(`${name}: ${text} moved to ${moved} parses differently`);
            }
          }
        }
      }
    }
    // Failures are gathered and compared at the end, so one run shows them together.
    expect(failures).toEqual([]);
    // Guards against passing with few or no formulas read, for instance when unzip is unavailable.
    expect(parsed).toBeGreaterThan(1000);
  });
});
