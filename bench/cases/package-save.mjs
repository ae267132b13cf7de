// Saving the generated 1,000,000-cell workbook after setting one cell: the
// timed project side is `toBytes` (writing the edited sheet, compressing
// through the platform's deflate, copying unchanged parts compressed as they
// were read, laying out the zip). Floor, in the same run: node:zlib's raw
// DEFLATE at the same level over every part the saved package holds, which is
// what a writer that compresses all its parts with the platform codec spends
// on compression alone. Ratio: project time over floor time; the bar is 1.3.
import { sized } from "../smoke.mjs";
import { deflateRawSync } from "node:zlib";
import { readZipOrFail } from "@tessaline/ooxml";
import { WorkbookPackage } from "@tessaline/xlsx";
import { generatedWorkbook } from "../generated-workbook.mjs";
import { median } from "../sides.mjs";

const ROUNDS = sized(7, 1);

const bytes = generatedWorkbook();
const entriesOf = (zip) => [...readZipOrFail(zip).files.values()];
const input = new Map(entriesOf(bytes).map((e) => [e.name, e]));

function edited() {
  const book = WorkbookPackage.open(bytes);
  book.sheet(0).setValue(0, 0, 42);
  return book;
}

function time(run) {
  globalThis.gc?.();
  const started = performance.now();
  const result = run();
  return { ms: performance.now() - started, result };
}

const saved = edited().toBytes();
const check = WorkbookPackage.open(saved);
if (check.sheet(0).value(0, 0) !== 42 || check.sheet(1).value(0, 9) !== 0) {
  console.error("bench package-save: the saved workbook does not hold the edited value.");
  process.exit(1);
}
const output = entriesOf(saved);
const parts = output.map((e) => e.bytes());
const copied = output.filter((e) => {
  const before = input.get(e.name);
  return before !== undefined && Buffer.from(before.compressed).equals(Buffer.from(e.compressed));
});

function floor() {
  let length = 0;
  for (const part of parts) length += deflateRawSync(part, { level: 6 }).length;
  return length;
}

const ours = [];
const theirs = [];
for (let round = 0; round <= ROUNDS; round++) {
  const book = edited();
  const sides = round % 2 ? [() => time(() => book.toBytes()), () => time(floor)] : [() => time(floor), () => time(() => book.toBytes())];
  const [a, b] = sides.map((side) => side());
  const [project, base] = round % 2 ? [a, b] : [b, a];
  if (round > 0) {
    ours.push(project.ms);
    theirs.push(base.ms);
  }
}

const ratio = median(ours.map((ms, i) => ms / theirs[i]));
const mb = (n) => (n / 1e6).toFixed(2);
console.log(`bench package-save: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${mb(bytes.length)} MB in, ${mb(saved.length)} MB out; ${parts.length} parts, ${mb(parts.reduce((n, p) => n + p.length, 0))} MB uncompressed`);
console.log(`  copied compressed, byte for byte: ${copied.map((e) => e.name).join(", ") || "none"}`);
console.log(`  project (toBytes after one edit): median ${median(ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  floor (node:zlib deflateRawSync level 6 of every saved part): median ${median(theirs).toFixed(1)} ms over ${ROUNDS} rounds; bar: ratio at most 1.3`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
