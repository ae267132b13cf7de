// Edits under a running sum: 4,000 setValue calls spread over the inputs
// (column A) of a 40,000-row sheet whose five formula columns (200,000
// formulas, stored filled down as a saved file holds them) all read them,
// then one recalculation, against HyperFormula making the same edits on the
// same sheet in one batch (so it too recalculates once).
import { sized } from "../smoke.mjs";
import { HyperFormula } from "hyperformula";
import { ZipArchive } from "@tessaline/ooxml";
import { WorkbookPackage, newWorkbookParts } from "@tessaline/xlsx";
import { collect } from "../calc-sheet.mjs";
import { median } from "../sides.mjs";

const ROWS = sized(40_000, 4_000);
const EDITS = sized(4_000, 400);
const ROUNDS = sized(5, 1);
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/** Row r (1-based): A = r; B = running sum; C = SUM(A$1:Ar); D = C-B (0); E = A*2; F = E+D. */
function sheetXml(formulas) {
  const rows = [];
  const shared = (col, si, first, text) => (first ? `<f t="shared" ref="${col}2:${col}${ROWS}" si="${si}">${text}</f>` : `<f t="shared" si="${si}"/>`);
  for (let r = 1; r <= ROWS; r++) {
    const total = (r * (r + 1)) / 2;
    const values = [total, total, 0, 2 * r, 2 * r];
    let row = `<row r="${r}"><c r="A${r}"><v>${r}</v></c>`;
    const texts =
      r === 1
        ? ["<f>A1</f>", "<f>SUM(A$1:A1)</f>", "<f>C1-B1</f>", "<f>A1*2</f>", "<f>E1+D1</f>"]
        : [shared("B", 0, r === 2, "B1+A2"), shared("C", 1, r === 2, "SUM(A$1:A2)"), shared("D", 2, r === 2, "C2-B2"), shared("E", 3, r === 2, "A2*2"), shared("F", 4, r === 2, "E2+D2")];
    "BCDEF".split("").forEach((col, i) => {
      row += `<c r="${col}${r}">${formulas ? texts[i] : ""}<v>${values[i]}</v></c>`;
    });
    rows.push(`${row}</row>`);
  }
  return `<worksheet xmlns="${MAIN}"><sheetData>${rows.join("")}</sheetData></worksheet>`;
}

function workbookBytes(formulas) {
  const archive = new ZipArchive();
  for (const [name, text] of newWorkbookParts()) archive.setText(name, name === "xl/worksheets/sheet1.xml" ? sheetXml(formulas) : text);
  return archive.toBytes();
}

const withFormulas = workbookBytes(true);
const step = ROWS / EDITS;

/** The same sheet as HyperFormula takes it. */
function sheetArray() {
  const data = [];
  for (let r = 1; r <= ROWS; r++)
    data.push(r === 1 ? [1, "=A1", "=SUM(A$1:A1)", "=C1-B1", "=A1*2", "=E1+D1"] : [r, `=B${r - 1}+A${r}`, `=SUM(A$1:A${r})`, `=C${r}-B${r}`, `=A${r}*2`, `=E${r}+D${r}`]);
  return data;
}

/** Builds HyperFormula's sheet, untimed; then times the same edits in one batch. */
function peer() {
  const hf = HyperFormula.buildFromArray(sheetArray(), { licenseKey: "gpl-v3", maxRows: ROWS });
  collect();
  const started = performance.now();
  hf.batch(() => {
    hf.setCellContents({ sheet: 0, row: 0, col: 0 }, [[2]]);
    for (let i = 1; i < EDITS; i++) hf.setCellContents({ sheet: 0, row: i * step, col: 0 }, [[i * step + 2]]);
  });
  const ms = performance.now() - started;
  return { ms, hf };
}

/** Opens the book and builds its calculation, untimed; then times the edits and the one recalculation. */
function round(bytes) {
  const book = WorkbookPackage.open(bytes);
  book.calc();
  const sheet = book.sheet(0);
  collect();
  const started = performance.now();
  sheet.setValue(0, 0, 2);
  const first = performance.now() - started;
  for (let i = 1; i < EDITS; i++) sheet.setValue(i * step, 0, i * step + 2);
  const set = performance.now() - started;
  book.recalc();
  const ms = performance.now() - started;
  return { ms, set, first, book };
}

const ours = [];
const floor = [];
const sets = [];
for (let r = 0; r <= ROUNDS; r++) {
  const a = round(withFormulas);
  const b = peer();
  if (r > 0) {
    ours.push(a.ms);
    floor.push(b.ms);
    sets.push([a.set, a.first]);
  }
  const last = a.book.sheet(0);
  const total = (ROWS * (ROWS + 1)) / 2 + EDITS;
  const got = [1, 2, 3, 5].map((c) => last.value(ROWS - 1, c));
  const theirs = [1, 2, 3, 5].map((c) => b.hf.getCellValue({ sheet: 0, row: ROWS - 1, col: c }));
  if (got.join() !== [total, total, 0, 2 * ROWS].join() || theirs.join() !== got.join()) throw new Error(`bench calc-edits: the last row reads ${got.join(", ")}, HyperFormula's ${theirs.join(", ")}`);
  b.hf.destroy();
}
const ratio = median(ours) / median(floor);
console.log(`bench calc-edits: ratio ${ratio.toFixed(3)}`);
console.log(`  project ${median(ours).toFixed(1)} ms, HyperFormula ${median(floor).toFixed(1)} ms (medians of ${ROUNDS}); ${EDITS} edits over ${ROWS} rows, ${ROWS * 5} formulas; the setValue calls alone ${median(sets.map((x) => x[0])).toFixed(1)} ms, of which the first (which makes all 200,000 formulas dirty) ${median(sets.map((x) => x[1])).toFixed(1)} ms; peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
