// Saving the generated 1,000,000-cell workbook after one edit on each of its
// two sheets, so every sheet part is written again from its model (unlike
// package-save, where the unchanged sheet is copied compressed): the timed
// project side is `toBytes`. Floor, in the same run: node:zlib's raw DEFLATE
// at the same level over every part the saved package holds. Ratio: project
// time over floor time; the bar is 1.3.
import { deflateRawSync } from "node:zlib";
import { readZipOrFail } from "@tessaline/ooxml";
import { WorkbookPackage } from "@tessaline/xlsx";
import { COLS, ROWS, generatedWorkbook } from "../generated-workbook.mjs";
import { median } from "../sides.mjs";
import { sized } from "../smoke.mjs";

const rows = sized(ROWS, 200);
const ROUNDS = sized(7, 1);
const BOUND = 1.3;

const bytes = generatedWorkbook(rows);
const half = rows / 2;
const EDITS = [
  [0, 0, 2, 0.5],
  [1, 0, 0, -7],
];

function edited() {
  const book = WorkbookPackage.open(bytes);
  for (const [sheet, row, col, value] of EDITS) book.sheet(sheet).setValue(row, col, value);
  return book;
}

function time(run) {
  globalThis.gc?.();
  const started = performance.now();
  const result = run();
  return { ms: performance.now() - started, result };
}

/** What the generator put in a cell (row and col 0-based within the sheet), or the edit made to it. */
function expected(sheet, row, col) {
  const edit = EDITS.find((e) => e[0] === sheet && e[1] === row && e[2] === col);
  if (edit) return edit[3];
  const r = sheet * half + row + 1;
  if (sheet === 1 && col === COLS - 1) return row * COLS * 2;
  if (col % 3 === 1) return `Label ${(r * 31 + col) % 5000} & more`;
  if (col % 3 === 2) return ((r * 7919 + col) % 100003) / 100;
  return r * COLS + col;
}

/** Every cell of a saved package read back against the generator; throws at the first that differs. */
function check(saved) {
  const book = WorkbookPackage.open(saved);
  for (let sheet = 0; sheet < 2; sheet++) {
    const view = book.sheet(sheet);
    for (let row = 0; row < half; row++)
      for (let col = 0; col < COLS; col++) {
        const got = view.value(row, col);
        const want = expected(sheet, row, col);
        if (got !== want) throw new Error(`bench sheet-save-1m: sheet ${sheet + 1} row ${row + 1} column ${col + 1} reads ${got}, expected ${want}`);
      }
  }
  return [...readZipOrFail(saved).files.values()].map((e) => e.bytes());
}

const parts = check(edited().toBytes());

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
  // The timed save itself is read back too, so a fast wrong answer fails.
  if (round === ROUNDS) check(project.result);
  if (round > 0) {
    ours.push(project.ms);
    theirs.push(base.ms);
  }
}

const ratio = median(ours.map((ms, i) => ms / theirs[i]));
const mb = (n) => (n / 1e6).toFixed(2);
console.log(`bench sheet-save-1m: ratio ${ratio.toFixed(3)}`);
console.log(`  ${rows * COLS} cells over two sheets, both rewritten; ${parts.length} parts, ${mb(parts.reduce((n, p) => n + p.length, 0))} MB uncompressed`);
console.log(`  project (toBytes after an edit on each sheet): median ${median(ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  floor (node:zlib deflateRawSync level 6 of every saved part): median ${median(theirs).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB; bar: ratio at most ${BOUND}`);
