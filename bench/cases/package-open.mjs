// Opening the generated 1,000,000-cell workbook as an editable package and
// loading every sheet model, against XLSX.read of the xlsx package.
import { sized } from "../smoke.mjs";
import { WorkbookPackage } from "@tessaline/xlsx";
import { COLS, ROWS, generatedWorkbook } from "../generated-workbook.mjs";
import { median, oneOpenInOwnProcess } from "../sides.mjs";

const ROUNDS = sized(7, 1);

function project(bytes) {
  const book = WorkbookPackage.open(bytes);
  let cells = 0;
  for (const model of book.allModels()) cells += model.store.size;
  return cells;
}

function baseline(bytes) {
  const wb = XLSX.read(bytes, { type: "array" });
  let cells = 0;
  for (const name of wb.SheetNames) cells += Object.keys(wb.Sheets[name]).filter((k) => k[0] !== "!").length;
  return cells;
}

function time(run, bytes) {
  globalThis.gc?.();
  const started = performance.now();
  const result = run(bytes);
  return { ms: performance.now() - started, result };
}

// One open in a process of its own, for its peak memory free of the generator's
// and of the baseline library, which that process does not load.
let bytes;
const alone = oneOpenInOwnProcess(import.meta.url, project, () => (bytes = generatedWorkbook()));
const { default: XLSX } = await import("xlsx");
const ours = [];
const theirs = [];
for (let round = 0; round <= ROUNDS; round++) {
  const order = round % 2 ? [project, baseline] : [baseline, project];
  const times = new Map(order.map((run) => [run, time(run, bytes)]));
  const a = times.get(project);
  const b = times.get(baseline);
  if (a.result !== ROWS * COLS || b.result !== ROWS * COLS) {
    console.error(`bench package-open: cell counts disagree (${a.result} and ${b.result}, expected ${ROWS * COLS}).`);
    process.exit(1);
  }
  if (round > 0) {
    ours.push(a.ms);
    theirs.push(b.ms);
  }
}

const ratio = median(ours.map((ms, i) => ms / theirs[i]));
console.log(`bench package-open: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${(bytes.length / 1e6).toFixed(2)} MB, ${ROWS * COLS} cells on two sheets`);
console.log(`  project (WorkbookPackage.open and every sheet model): median ${median(ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  baseline (XLSX.read of xlsx 0.18.5): median ${median(theirs).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of one open in its own process: ${alone.rss.toFixed(1)} MB (${alone.cells} cells)`);
