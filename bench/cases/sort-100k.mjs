// Sorting 100,000 rows by 3 columns with sortRange, by a number key and then
// a text key, against the unavoidable part of the same work: sorting the same
// key pairs with their row numbers with Array.prototype.sort, then writing the
// 300,000 cells in that order into a fresh CellStore.
import { sized } from "../smoke.mjs";
import { CellKind, CellStore, WorkbookPackage, newWorkbookBytes, sortRange } from "@tessaline/xlsx";
import { median } from "../sides.mjs";

const ROWS = 100_000;
const ROUNDS = sized(5, 1);

/**
 * Each of the 1000 numbers occurs 100 times, so the text key has work to do. Rows r and r + 5000
 * agree in both keys, which leaves full ties as well.
 */
const number = (r) => (r * 7919) % 1000;
const text = (r) => `Label ${(r * 31) % 5000}`;

const book = WorkbookPackage.open(newWorkbookBytes());
const view = book.sheet(0);
for (let r = 0; r < ROWS; r++) {
  view.setValue(r, 0, number(r));
  view.setValue(r, 1, text(r));
  // The third column keeps the original row number, so reading it after the sort tells which row
  // landed there.
  view.setValue(r, 2, r);
}
book.settle();
const unsorted = book.snapshot();
const spec = { sheet: 0, area: { r0: 0, c0: 0, r1: ROWS - 1, c1: 2 }, keys: [{ index: 0, descending: false }, { index: 1, descending: false }], byColumns: false, matchCase: false, stroke: false };

function project() {
  // The sort changes the book in place, so each round starts again from the unsorted snapshot;
  // otherwise later rounds would sort sorted rows. Restoring and collecting garbage stay outside
  // the timing.
  book.restore(unsorted);
  globalThis.gc?.();
  const started = performance.now();
  sortRange(book, spec);
  const ms = performance.now() - started;
  return { ms, first: book.sheet(0).value(0, 2), last: book.sheet(0).value(ROWS - 1, 2) };
}

const strings = new Map();
const stringIndex = (t) => {
  let i = strings.get(t);
  // The size is read before the entry goes in, so new texts get 0, 1, 2 and so on. The map
  // outlives a round, so later rounds just look indices up.
  if (i === undefined) strings.set(t, (i = strings.size));
  return i;
};

function baseline() {
  const pairs = Array.from({ length: ROWS }, (_, r) => [number(r), text(r), r]);
  globalThis.gc?.();
  const started = performance.now();
  // Ties in both keys fall back to the row number. Rows 0 and 5000 both have 0 and "Label 0", and
  // row 0 must come first.
  pairs.sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) || a[2] - b[2]);
  const store = new CellStore();
  pairs.forEach(([n, t, r], at) => {
    store.set(at, 0, CellKind.Number, n, 0, 0);
    store.set(at, 1, CellKind.Shared, stringIndex(t), 0, 0);
    store.set(at, 2, CellKind.Number, r, 0, 0);
  });
  const ms = performance.now() - started;
  return { ms, first: store.value(0, 2), last: store.value(ROWS - 1, 2) };
}

const ours = [];
const base = [];
for (let round = 0; round <= ROUNDS; round++) {
  const a = project();
  const b = baseline();
  // Matching ends require sortRange to keep tied rows in their original order too.
  if (a.first !== b.first || a.last !== b.last) throw new Error(`bench sort-100k: sortRange put rows ${a.first}..${a.last} first and last, the baseline ${b.first}..${b.last}`);
  if (round > 0) {
    ours.push(a.ms);
    base.push(b.ms);
  }
}
const project_ms = median(ours);
const baseline_ms = median(base);
const rss = Math.round(process.resourceUsage().maxRSS / 1024);
console.log(`  sortRange ${project_ms.toFixed(1)} ms; sort of key pairs and 300,000 cells into a fresh CellStore ${baseline_ms.toFixed(1)} ms; ${ROWS} rows by 3 columns; peak RSS ${rss} MB`);
console.log(`bench sort-100k: ratio ${(project_ms / baseline_ms).toFixed(2)}`);
