// Writing the 1,000,000-cell sheet model of the workbook-open case (100,000
// rows by 10 columns, numbers and shared strings) back to its part text and
// packing it with the project's ZIP writer, against fflate deflating the
// original part text alone.
import { sized } from "../smoke.mjs";
import { deflateSync } from "fflate";
import { ZipArchive } from "@tessaline/ooxml";
import { SharedStringTable, scanSheet, writeSheetPart } from "@tessaline/xlsx";

const ROWS = sized(100_000, 5_000);
const COLS = 10;
const ROUNDS = sized(7, 1);
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const SHEET = "xl/worksheets/sheet1.xml";

function letters(c) {
  // Gives a single letter, so it holds for at most 26 columns. COLS is 10, which ends at J, the
  // column also fixed in the dimension element.
  return String.fromCharCode(65 + c);
}

// The same sheet part as the workbook-open case.
function sheetText() {
  const rows = [];
  for (let r = 1; r <= ROWS; r++) {
    let row = `<row r="${r}" spans="1:${COLS}">`;
    for (let c = 0; c < COLS; c++) {
      const ref = `${letters(c)}${r}`;
      // Worked for row 1: column 0 holds 10, column 1 points at string 32, and column 2 holds 7921
      // / 100 = 79.21. String indices run from 0 to 4999, so the table must hold 5000 entries.
      if (c % 3 === 1) row += `<c r="${ref}" t="s"><v>${(r * 31 + c) % 5000}</v></c>`;
      else if (c % 3 === 2) row += `<c r="${ref}" s="1"><v>${((r * 7919 + c) % 100003) / 100}</v></c>`;
      else row += `<c r="${ref}"><v>${r * COLS + c}</v></c>`;
    }
    rows.push(`${row}</row>`);
  }
  return `${DECL}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><dimension ref="A1:J${ROWS}"/><sheetData>${rows.join("")}</sheetData></worksheet>`;
}

/**
 * Both the part text and the packing are inside the timed call, while the baseline times only
 * UTF-8 encoding and deflating of text that already exists.
 */
function project(model) {
  const text = writeSheetPart(model.text, model.store, model.meta, model.strings);
  const archive = new ZipArchive();
  archive.setText(SHEET, text);
  return { bytes: archive.toBytes().length, text };
}

const encoder = new TextEncoder();

function baseline(text) {
  return { bytes: deflateSync(encoder.encode(text), { level: 6 }).length };
}

function time(run, input) {
  globalThis.gc?.();
  const started = performance.now();
  const result = run(input);
  return { ms: performance.now() - started, result };
}

const text = sheetText();
const strings = new SharedStringTable();
// The labels are distinct and added in index order before the scan, matching the indices used in
// the cells.
for (let i = 0; i < 5000; i++) strings.add(`Label ${i} & more`);
strings.sharedCount = strings.size;
const { store, meta } = scanSheet(text, strings);
// No cell is edited in this run, so the cell data is marked as changed by hand, ahead of the first
// write.
meta.dirty.add("sheetData");
const model = { text, store, meta, strings };
if (store.size !== ROWS * COLS) {
  console.error(`bench sheet-write: the model holds ${store.size} cells, expected ${ROWS * COLS}.`);
  process.exit(1);
}
/**
 * The comparison is exact, so sheetText has to keep the very form the writer emits, including
 * attribute order and the spans attribute. A mismatch stops the run before anything is timed.
 */
const written = writeSheetPart(text, store, meta, strings);
if (written !== text) {
  console.error("bench sheet-write: the written part differs from the scanned one.");
  process.exit(1);
}

const ours = [];
const floor = [];
let packed = 0;
let deflated = 0;
for (let round = 0; round <= ROUNDS; round++) {
  const a = time(project, model);
  const b = time(baseline, text);
  packed = a.result.bytes;
  deflated = b.result.bytes;
  // The first round warms both up.
  if (round > 0) {
    ours.push(a.ms);
    floor.push(b.ms);
  }
}

/**
 * Sorts a copy, so the arrays keep their round order. Seven rounds give index 3, the middle value;
 * an even count would give the upper of the two middle ones.
 */
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
/**
 * Takes the ratio within each round first and then the median, so a slow spell that hits both
 * sides of a round largely cancels. It can differ from the quotient of the two medians printed
 * below.
 */
const ratio = median(ours.map((ms, i) => ms / floor[i]));
console.log(`bench sheet-write: ratio ${ratio.toFixed(3)}`);
console.log(`  sheet part: ${(text.length / 1e6).toFixed(2)} MB of text, ${ROWS} rows x ${COLS} columns = ${ROWS * COLS} cells`);
console.log(`  project (write the model back to part text, ZIP writer packs it): median ${median(ours).toFixed(1)} ms, fastest ${Math.min(...ours).toFixed(1)} ms over ${ROUNDS} rounds, ${(packed / 1e6).toFixed(2)} MB`);
console.log(`  baseline (fflate deflateSync of the original part text): median ${median(floor).toFixed(1)} ms, fastest ${Math.min(...floor).toFixed(1)} ms over ${ROUNDS} rounds, ${(deflated / 1e6).toFixed(2)} MB`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
