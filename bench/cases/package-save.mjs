// Opening the generated 1,000,000-cell workbook, setting one cell and saving
// it, against XLSX.read plus XLSX.write of the xlsx package.
import XLSX from "xlsx";
import { WorkbookPackage } from "@tessaline/xlsx";
import { generatedWorkbook } from "../generated-workbook.mjs";
import { median } from "../sides.mjs";

const ROUNDS = 7;

function project(bytes) {
  const book = WorkbookPackage.open(bytes);
  book.sheet(0).setValue(0, 0, 42);
  return book.toBytes();
}

function baseline(bytes) {
  const wb = XLSX.read(bytes, { type: "array" });
  wb.Sheets[wb.SheetNames[0]].A1 = { t: "n", v: 42 };
  return XLSX.write(wb, { type: "array", bookType: "xlsx", compression: true });
}

function time(run, bytes) {
  globalThis.gc?.();
  const started = performance.now();
  const result = run(bytes);
  return { ms: performance.now() - started, result };
}

const bytes = generatedWorkbook();
const check = WorkbookPackage.open(project(bytes));
if (check.sheet(0).value(0, 0) !== 42 || check.sheet(1).value(0, 9) !== 0) {
  console.error("bench package-save: the saved workbook does not hold the edited value.");
  process.exit(1);
}
const ours = [];
const theirs = [];
let size = 0;
for (let round = 0; round <= ROUNDS; round++) {
  const order = round % 2 ? [project, baseline] : [baseline, project];
  const times = new Map(order.map((run) => [run, time(run, bytes)]));
  size = times.get(project).result.length;
  if (round > 0) {
    ours.push(times.get(project).ms);
    theirs.push(times.get(baseline).ms);
  }
}

const ratio = median(ours.map((ms, i) => ms / theirs[i]));
console.log(`bench package-save: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${(bytes.length / 1e6).toFixed(2)} MB in, ${(size / 1e6).toFixed(2)} MB out`);
console.log(`  project (open, set one cell, toBytes): median ${median(ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  baseline (XLSX.read then XLSX.write of xlsx 0.18.5): median ${median(theirs).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
