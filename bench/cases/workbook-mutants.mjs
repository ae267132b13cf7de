// Damaged workbooks at scale: 2,000 seeded mutants of the small corpus
// workbooks (one XML part cut, an element repeated or dropped, an attribute
// or number made hostile, bytes flipped) each open, show every sheet's
// values and texts, calculate, save and reopen, or are refused with the
// workbook's open error. Every one must, within 10 s. The floor does the
// same with the undamaged workbooks, as many times.
import { sized } from "../smoke.mjs";
import { readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Workbook, WorkbookOpenError, WorkbookPackage } from "@tessaline/xlsx";
// The generator the test sweep uses, from the built package's test support.
import { mutant } from "../../packages/xlsx/dist/test-support/mutants.js";

const MUTANTS = sized(2_000, 100);
const corpus = path.resolve(fileURLToPath(new URL("../../../shared/corpus/xlsx", import.meta.url)));
const files = readdirSync(corpus)
  .filter((f) => f.endsWith(".xlsx") && statSync(path.join(corpus, f)).size < 150_000)
  .sort()
  .map((f) => ({ name: f, bytes: new Uint8Array(readFileSync(path.join(corpus, f))) }));

function exercise(bytes) {
  let book;
  try {
    book = WorkbookPackage.open(bytes);
    const wb = new Workbook(book);
    for (const ws of wb.worksheets.items) {
      const used = ws.getUsedRange(true);
      void used.values;
      void used.text;
      void used.formulas;
    }
    book.calc();
    book.recalc();
  } catch (error) {
    if (error instanceof WorkbookOpenError) return true;
    throw error;
  }
  const again = new Workbook(WorkbookPackage.open(book.toBytes()));
  for (const ws of again.worksheets.items) void ws.getUsedRange(true).values;
  return false;
}

const cases = [];
for (let seed = 1; cases.length < MUTANTS; seed++) {
  const file = files[seed % files.length];
  const made = mutant(file.bytes, seed);
  if (made) cases.push({ seed, file: file.name, part: made.part, bytes: made.bytes, original: file.bytes });
}

const failures = [];
let refused = 0;
let slowest = 0;
let started = performance.now();
for (const c of cases) {
  const t = performance.now();
  try {
    if (exercise(c.bytes)) refused++;
  } catch (error) {
    failures.push(`${c.seed} ${c.file} ${c.part}: ${error.name}: ${String(error.message).slice(0, 160)}`);
  }
  const ms = performance.now() - t;
  slowest = Math.max(slowest, ms);
  if (ms > 10_000) failures.push(`${c.seed} ${c.file} ${c.part}: ${Math.round(ms)} ms`);
}
const project = performance.now() - started;
started = performance.now();
for (const c of cases) exercise(c.original);
const floor = performance.now() - started;
if (failures.length) {
  console.error(failures.join("\n"));
  throw new Error(`bench workbook-mutants: ${failures.length} of ${cases.length} mutants failed`);
}
console.log(`bench workbook-mutants: ratio ${(project / floor).toFixed(3)}`);
console.log(`  ${cases.length} mutants of ${files.length} workbooks in ${project.toFixed(0)} ms (${refused} refused, slowest ${slowest.toFixed(0)} ms); the undamaged workbooks as many times ${floor.toFixed(0)} ms`);
