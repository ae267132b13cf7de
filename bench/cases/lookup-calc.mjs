// VLOOKUP and SUMIFS formulas, one of each per row over the first half of a
// table (A a unique key, B a value, C one of 100 categories), built and
// calculated, against HyperFormula on the same sheet; then one value cell is
// edited and recalculated in both. HyperFormula's lookups and conditional sums
// grow with rows times formulas (about a minute at 10,000 rows, hours at
// 100,000), so the ratio is taken on a sheet of LOOKUP_ROWS rows (10,000 by
// default) and the full sheet of 100,000 rows is measured for the project alone.
import { sized } from "../smoke.mjs";
import { HyperFormula } from "hyperformula";
import { CellKind, CellWriter, SharedStringTable, scanSheet } from "@tessaline/xlsx";
import { median, time } from "../calc-sheet.mjs";

const FULL_ROWS = sized(100_000, 2_000);
const ROWS = Number(process.env.LOOKUP_ROWS ?? sized(10_000, 1_600));
const FORMULAS = ROWS / 2;
const ROUNDS = sized(1, 1);
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

const key = (r) => `k${r}`;
const value = (r) => (r * 37) % 1000;
const category = (r) => `c${r % 100}`;
/** Row r's formulas look up a scattered key and sum one category above a threshold. */
const soughtRow = (r, rows = ROWS) => ((r * 7919) % rows) + 1;
const threshold = (r) => (r * 13) % 1000;

function inline(ref, text) {
  return `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
}

function sheetXml(ROWS) {
  const FORMULAS = ROWS / 2;
  const rows = [];
  for (let r = 1; r <= ROWS; r++) {
    let cells = `${inline(`A${r}`, key(r))}<c r="B${r}"><v>${value(r)}</v></c>${inline(`C${r}`, category(r))}`;
    if (r <= FORMULAS) {
      cells +=
        `${inline(`D${r}`, key(soughtRow(r, ROWS)))}<c r="E${r}"><f>VLOOKUP(D${r},$A$1:$B$${ROWS},2,0)</f></c>` +
        `<c r="F${r}"><f>SUMIFS($B$1:$B$${ROWS},$C$1:$C$${ROWS},G${r},$B$1:$B$${ROWS},"&gt;"&amp;H${r})</f></c>` +
        `${inline(`G${r}`, category(r))}<c r="H${r}"><v>${threshold(r)}</v></c>`;
    }
    rows.push(`<row r="${r}">${cells}</row>`);
  }
  return `<worksheet xmlns="${MAIN}"><sheetData>${rows.join("")}</sheetData></worksheet>`;
}

function sheetArray() {
  const data = [];
  for (let r = 1; r <= ROWS; r++) {
    const row = [key(r), value(r), category(r)];
    if (r <= FORMULAS)
      row.push(key(soughtRow(r)), `=VLOOKUP(D${r},$A$1:$B$${ROWS},2,0)`, `=SUMIFS($B$1:$B$${ROWS},$C$1:$C$${ROWS},G${r},$B$1:$B$${ROWS},">"&H${r})`, category(r), threshold(r));
    data.push(row);
  }
  return data;
}

/** What both engines must give: the looked-up value and the category's sum above the threshold. */
function expected(r, rows = ROWS) {
  const want = category(r);
  const floor = threshold(r);
  let sum = 0;
  for (let k = Number(want.slice(1)) || 100; k <= rows; k += 100) if (value(k) > floor) sum += value(k);
  return [value(soughtRow(r, rows)), sum];
}

/** The project's writer over a scanned sheet, built and calculated. */
function buildProject(xml) {
  const strings = new SharedStringTable();
  const scanned = scanSheet(xml, strings);
  const models = [{ name: "Sheet1", store: scanned.store, meta: scanned.meta, changed: false }];
  const [ms, writer] = time(() => {
    const w = new CellWriter(models, strings);
    w.markAllDirty();
    w.recalc();
    return w;
  });
  return { ms, writer, store: scanned.store };
}

/** Edits one table value (returned by one VLOOKUP, summed by its category's SUMIFS) and recalculates. */
function editProject(writer, store, row) {
  return time(() => {
    store.set(row - 1, 1, CellKind.Number, 5000, 0, 0);
    writer.valueChanged(0, row - 1, 1);
    writer.recalc();
  })[0];
}

const full = buildProject(sheetXml(FULL_ROWS));
for (const r of [1, 777, FULL_ROWS / 2]) {
  const ours = [full.writer.value(0, r - 1, 4), full.writer.value(0, r - 1, 5)];
  if (ours.join() !== expected(r, FULL_ROWS).join()) throw new Error(`full sheet row ${r}: ${ours}, expected ${expected(r, FULL_ROWS)}`);
}
const fullEditMs = editProject(full.writer, full.store, soughtRow(1, FULL_ROWS));
if (full.writer.value(0, 0, 4) !== 5000) throw new Error("full sheet: the edit did not reach its VLOOKUP");

const xml = sheetXml(ROWS);
const data = sheetArray();
const probes = [1, 2, 777, FORMULAS];

const project = [];
const baseline = [];
let writer;
let store;
let hf;
for (let i = 0; i < ROUNDS; i++) {
  hf?.destroy();
  const built = buildProject(xml);
  writer = built.writer;
  store = built.store;
  project.push(built.ms);
  const [hms, h] = time(() => HyperFormula.buildFromArray(data, { licenseKey: "gpl-v3", maxRows: ROWS }));
  hf = h;
  baseline.push(hms);
  for (const r of probes) {
    const ours = [writer.value(0, r - 1, 4), writer.value(0, r - 1, 5)];
    const theirs = [hf.getCellValue({ sheet: 0, row: r - 1, col: 4 }), hf.getCellValue({ sheet: 0, row: r - 1, col: 5 })];
    const want = expected(r);
    if (ours.join() !== want.join() || theirs.join() !== want.join()) throw new Error(`row ${r}: ${ours} and ${theirs}, expected ${want}`);
  }
}

// One value cell of the table, returned by one VLOOKUP and summed by the SUMIFS of its category.
const edited = soughtRow(1);
const editMs = editProject(writer, store, edited);
const [hfEditMs] = time(() => hf.setCellContents({ sheet: 0, row: edited - 1, col: 1 }, [[5000]]));
const after = [writer.value(0, 0, 4), writer.value(0, 0, 5)];
const hfAfter = [hf.getCellValue({ sheet: 0, row: 0, col: 4 }), hf.getCellValue({ sheet: 0, row: 0, col: 5 })];
if (after.join() !== hfAfter.join() || after[0] !== 5000) throw new Error(`after the edit: ${after} against ${hfAfter}`);

const ratio = median(project) / median(baseline);
console.log(`bench lookup-calc: ratio ${ratio.toFixed(3)}`);
console.log(
  `  ${ROWS} rows, ${FORMULAS} VLOOKUP and ${FORMULAS} SUMIFS: build and calculate ${median(project).toFixed(0)} ms, HyperFormula ${median(baseline).toFixed(0)} ms; ` +
    `one edited value and its recalc ${editMs.toFixed(1)} ms, HyperFormula ${hfEditMs.toFixed(1)} ms (ratio ${(editMs / hfEditMs).toFixed(3)}); ` +
    `peak RSS ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB`,
);
console.log(`  ${FULL_ROWS} rows, ${FULL_ROWS / 2} of each, project only: build and calculate ${full.ms.toFixed(0)} ms, one edited value and its recalc ${fullEditMs.toFixed(1)} ms`);
