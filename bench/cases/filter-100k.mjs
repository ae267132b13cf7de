// Applying an AutoFilter with a wildcard condition to 100,000 rows, against
// the same test run over the column read straight from the CellStore, with
// the rows it hides marked in the row records.
import { sized } from "../smoke.mjs";
import { CellKind, WorkbookPackage, applyAutoFilter, compileWildcard, newWorkbookBytes, setFilterCriterion, setSheetAutoFilter, sheetFilterArea, wildcardMatches } from "@tessaline/xlsx";
import { median } from "../sides.mjs";

const ROWS = 100_000;
const ROUNDS = sized(5, 1);
const PATTERN = "label 1*7";

const book = WorkbookPackage.open(newWorkbookBytes());
const view = book.sheet(0);
view.setValue(0, 0, "Name");
view.setValue(0, 1, "n");
for (let r = 1; r <= ROWS; r++) {
  // 7919 shares no factor with 100,000, so the rows get every number from 0 to 99,999 exactly once
  // in scattered order: row 1 is "Label 7919", row 2 "Label 15838", row 100,000 "Label 0".
  view.setValue(r, 0, `Label ${(r * 7919) % 100_000}`);
  view.setValue(r, 1, r);
}
book.settle();
setSheetAutoFilter(book, 0, { r0: 0, c0: 0, r1: ROWS, c1: 1 });
const area = sheetFilterArea(book, 0);
setFilterCriterion(book, area, 0, { kind: "custom", and: false, conditions: [{ op: "equal", val: PATTERN }] });
const model = book.model(0);

/**
 * Resets the flag but keeps the records. Those added by the first pass stay in the map, so later
 * passes mostly update records instead of creating them.
 */
function clearHidden() {
  for (const record of model.meta.rows.values()) record.hidden = false;
}

function project() {
  // Both sides clear the flags before the clock starts, since they mark the same model and would
  // otherwise begin with the other's hidden rows.
  clearHidden();
  globalThis.gc?.();
  const started = performance.now();
  const hidden = applyAutoFilter(book, area);
  return { ms: performance.now() - started, hidden };
}

function baseline() {
  clearHidden();
  const store = model.store;
  const strings = book.strings;
  const pattern = compileWildcard(PATTERN, true);
  globalThis.gc?.();
  const started = performance.now();
  let hidden = 0;
  // Starts at 1 because row 0 is the header, which the filter never hides.
  for (let r = 1; r <= ROWS; r++) {
    const kind = store.kind(r, 0);
    // A shared cell stores an index into the string table, not its text. Any other kind counts as
    // empty text, which the pattern doesn't match, so its row is hidden.
    const text = kind === CellKind.Shared ? strings.text(store.value(r, 0)) : "";
    if (!wildcardMatches(pattern, text)) {
      const record = model.meta.rows.get(r);
      if (record) record.hidden = true;
      else model.meta.rows.set(r, { hidden: true });
      hidden++;
    }
  }
  return { ms: performance.now() - started, hidden };
}

const ours = [];
const base = [];
for (let round = 0; round <= ROUNDS; round++) {
  const a = project();
  const b = baseline();
  // Compares the number of hidden rows, not which rows they are.
  if (a.hidden !== b.hidden) throw new Error(`bench filter-100k: applyAutoFilter hid ${a.hidden} rows, the baseline ${b.hidden}`);
  if (round > 0) {
    ours.push(a.ms);
    base.push(b.ms);
  }
}
const project_ms = median(ours);
const baseline_ms = median(base);
/**
 * Node gives maxRSS in kilobytes, so this is in MB; it is the peak of the whole process, setup and
 * both sides included.
 */
const rss = Math.round(process.resourceUsage().maxRSS / 1024);
console.log(`  applyAutoFilter ${project_ms.toFixed(1)} ms; the wildcard test over the column from the CellStore with hidden rows marked ${baseline_ms.toFixed(1)} ms; ${ROWS} rows; peak RSS ${rss} MB`);
console.log(`bench filter-100k: ratio ${(project_ms / baseline_ms).toFixed(2)}`);
