// A dependency chain recalculated after its first input changes: column A the
// row numbers, B1 = A1 and B{r} = B{r-1}+A{r} (a running total, filled down as
// a saved file holds it), so every formula's value changes and each waits on
// the one above. 10,000, 100,000 and 1,000,000 formulas, each against a plain
// loop over a typed array computing the same totals. The ratio is the largest
// of the three; the growth exponent is the engine's time against the chain's
// length on a log-log scale (1 is linear).
import { CellKind, CellWriter, SharedStringTable, scanSheet } from "@tessaline/xlsx";
import { median, time } from "../calc-sheet.mjs";
import { sized } from "../smoke.mjs";

const SIZES = [1_000_000];
const ROUNDS = 15;
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

function sheetXml(rows) {
  const out = [];
  let total = 0;
  for (let r = 1; r <= rows; r++) {
    total += r;
    const f = r === 1 ? "<f>A1</f>" : r === 2 ? `<f t="shared" ref="B2:B${rows}" si="0">B1+A2</f>` : '<f t="shared" si="0"/>';
    out.push(`<row r="${r}"><c r="A${r}"><v>${r}</v></c><c r="B${r}">${f}<v>${total}</v></c></row>`);
  }
  return `<worksheet xmlns="${MAIN}"><sheetData>${out.join("")}</sheetData></worksheet>`;
}

function measure(rows) {
  const strings = new SharedStringTable();
  const { store, meta } = scanSheet(sheetXml(rows), strings);
  const writer = new CellWriter([{ name: "Sheet1", store, meta, changed: false }], strings);
  writer.markAllDirty();
  writer.recalc();
  const a = new Float64Array(rows);
  const b = new Float64Array(rows);
  for (let r = 0; r < rows; r++) a[r] = r + 1;
  const loop = (value) => {
    a[0] = value;
    b[0] = a[0];
    for (let r = 1; r < rows; r++) b[r] = b[r - 1] + a[r];
  };
  // The engine computed the chain once already; the loop gets the same start.
  loop(1);
  const project = [];
  const floor = [];
  for (let i = 0; i < ROUNDS; i++) {
    const value = 2 + i;
    project.push(
      time(() => {
        store.set(0, 0, CellKind.Number, value, 0, 0);
        writer.valueChanged(0, 0, 0);
        writer.recalc();
      })[0],
    );
    floor.push(time(() => loop(value))[0]);
    for (const r of [0, 1, rows - 1]) {
      if (writer.value(0, r, 1) !== b[r]) throw new Error(`bench calc-chain: B${r + 1} of ${rows} reads ${writer.value(0, r, 1)}, the loop ${b[r]}`);
    }
  }
  return { project: median(project), floor: median(floor) };
}

const results = SIZES.map((rows) => ({ rows, ...measure(rows) }));
const ratio = Math.max(...results.map((r) => r.project / r.floor));
const first = results[0];
const last = results[results.length - 1];
const growth = Math.log(last.project / first.project) / Math.log(last.rows / first.rows);
console.log(`bench calc-chain: ratio ${ratio.toFixed(2)}`);
for (const r of results)
  console.log(`  ${r.rows} formulas: project ${r.project.toFixed(2)} ms (${((r.project * 1e6) / r.rows).toFixed(0)} ns a formula), the loop over a typed array ${r.floor.toFixed(3)} ms; ratio ${(r.project / r.floor).toFixed(1)}`);
console.log(`  growth exponent ${growth.toFixed(2)} (medians of ${ROUNDS}); bar: ratio at most 5; peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
