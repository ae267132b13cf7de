// Subtotals over a list of 100,000 rows in 14,000 groups (a key, an item and
// a value column), summing the values, through the editor's command as the
// Subtotal window runs it: one undoable edit that puts every total row in,
// writes the labels and SUBTOTAL formulas, calculates them and sets the
// outline. Ratio: that command against the editor's custom sort of the same
// list by its value column, also one undoable edit over the same cells.
import { sized } from "../smoke.mjs";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations, RibbonCommandExecutor } from "@tessaline/xlsx-editor";
import { median } from "../sides.mjs";

const ROWS = sized(100_000, 2_000);
const GROUPS = sized(14_000, 280);
const ROUNDS = sized(3, 1);

const keyOf = (r) => `Key ${Math.floor((r * GROUPS) / ROWS)}`;
const valueOf = (r) => (r * 7919) % 1000;

/** A fresh session over the list, its labels in row 1. */
function listSession() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const view = session.workbook.sheet(0);
  ["Key", "Item", "Value"].forEach((label, c) => view.setValue(0, c, label));
  for (let r = 0; r < ROWS; r++) {
    view.setValue(r + 1, 0, keyOf(r));
    view.setValue(r + 1, 1, `Item ${r}`);
    view.setValue(r + 1, 2, valueOf(r));
  }
  session.workbook.settle();
  const executor = new RibbonCommandExecutor(session);
  executor.selection = { sheet: 0, r1: 2, c1: 1, r2: 2, c2: 1, active: { r: 2, c: 1 } };
  return { session, executor };
}

let expectedTotal = 0;
for (let r = 0; r < ROWS; r++) expectedTotal += valueOf(r);

function project() {
  const { session, executor } = listSession();
  globalThis.gc?.();
  const started = performance.now();
  executor.run({ type: "subtotal", by: 1, fn: "sum", columns: [3] });
  const ms = performance.now() - started;
  const view = session.workbook.sheet(0);
  const last = ROWS + GROUPS + 1;
  const label = view.value(last, 0);
  const total = view.value(last, 2);
  if (label !== "Grand Total" || total !== expectedTotal || view.value(last + 1, 0) != null || view.value(last - 1, 0) !== `Key ${GROUPS - 1} Total`) {
    throw new Error(`bench subtotals-100k: row ${last + 1} reads ${String(label)} ${String(total)}, not Grand Total ${expectedTotal} after ${GROUPS} group totals`);
  }
  return ms;
}

function baseline() {
  const { session, executor } = listSession();
  globalThis.gc?.();
  const started = performance.now();
  executor.run({ type: "customSort", address: `$A$1:$C$${ROWS + 1}`, headers: true, levels: [{ column: 3 }] });
  const ms = performance.now() - started;
  if (session.workbook.sheet(0).value(1, 2) !== 0) throw new Error("bench subtotals-100k: the sort did not put the smallest value first");
  return ms;
}

const ours = [];
const base = [];
for (let round = 0; round <= ROUNDS; round++) {
  const a = project();
  const b = baseline();
  if (round > 0) {
    ours.push(a);
    base.push(b);
  }
}
const project_ms = median(ours);
const baseline_ms = median(base);
const rss = Math.round(process.resourceUsage().maxRSS / 1024);
console.log(`  subtotal command ${project_ms.toFixed(1)} ms; custom sort of the same list ${baseline_ms.toFixed(1)} ms; ${ROWS} rows in ${GROUPS} groups; peak RSS ${rss} MB; bar: ratio at most 3`);
console.log(`bench subtotals-100k: ratio ${(project_ms / baseline_ms).toFixed(2)}`);
