// A seeded sweep over damaged copies of corpus workbooks: each one opens,
// shows every sheet's values and texts, saves and opens again, or is refused
// with the workbook's own open error and a sentence, in bounded time.
import { readFileSync, statSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { WorkbookOpenError } from "../package/open-error.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { mutant } from "../test-support/mutants.js";
import { WorkbookPackage } from "./workbook-package.js";

/** Opens, reads every sheet's used range (values and shown text), saves and reopens; answers what was refused, if anything. */
function exercise(bytes: Uint8Array): WorkbookOpenError | undefined {
  let book: WorkbookPackage;
  try {
    book = WorkbookPackage.open(bytes);
    const wb = new Workbook(book);
    for (const ws of wb.worksheets.items) {
      const used = ws.getUsedRange(true);
      void used.values;
      void used.text;
      void used.formulas;
    }
    // The calculation runs over what opened: a formula never stops the save.
    book.calc();
    book.recalc();
  } catch (error) {
    if (error instanceof WorkbookOpenError) return error;
    throw error;
  }
  const again = new Workbook(WorkbookPackage.open(book.toBytes()));
  for (const ws of again.worksheets.items) void ws.getUsedRange(true).values;
  return undefined;
}

const MUTANTS = 300;

describe("damaged copies of corpus workbooks", () => {
  const files = corpusPresent("xlsx") ? corpusFiles("xlsx", /\.xlsx$/).filter((f) => statSync(corpusPath("xlsx", f)).size < 150_000) : [];

  it.runIf(files.length > 0)(`${MUTANTS} seeded mutants open, read, save and reopen, or are refused with a sentence`, { timeout: 600_000 }, () => {
    const failures: string[] = [];
    let refused = 0;
    for (let seed = 1; seed <= MUTANTS; seed++) {
      const file = files[seed % files.length]!;
      const made = mutant(new Uint8Array(readFileSync(corpusPath("xlsx", file))), seed);
      if (!made) continue;
      const started = performance.now();
      try {
        const refusal = exercise(made.bytes);
        if (refusal) {
          refused++;
          if (!/^This (workbook|file) can't be opened|^The part .* of this workbook|^This file is/.test(refusal.message)) failures.push(`${seed} ${file} ${made.part}: refused without a sentence: ${refusal.message}`);
        }
      } catch (error) {
        failures.push(`${seed} ${file} ${made.part}: ${(error as Error).name}: ${(error as Error).message.slice(0, 200)}`);
      }
      const ms = performance.now() - started;
      if (ms > 10_000) failures.push(`${seed} ${file} ${made.part}: took ${Math.round(ms)} ms`);
    }
    expect(failures).toEqual([]);
    expect(refused).toBeGreaterThan(0);
  });
});
