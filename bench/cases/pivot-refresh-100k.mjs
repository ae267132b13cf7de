// Refreshing a pivot table over a 100,000-row source (region of 50 texts,
// product of 200, month of 12 dates, amount; pseudo-random) with two row
// fields, a column field and a sum: the cache rebuilt from the source, the
// grid rendered and written into the sheet. The baseline is the refresh's
// unavoidable part in the same run: the source read from the CellStore,
// shared items per column, the records text, and a group-by into the body's
// sums. A source cell changes before each timed refresh, so the refresh
// cannot answer from a cache built before. Also printed: a plain group-by of ready arrays, PIVOTBY over the
// rows, and the rebuild and render times of the refresh.
import { sized } from "../smoke.mjs";
import {
  CellKind,
  currentPivotTable,
  layoutPivotTable,
  rebuildCacheFromSource,
  relayoutPivotTable,
  renderPivotTable,
} from "@tessaline/xlsx";
import { salesPivot } from "../pivot-source.mjs";
import { median } from "../sides.mjs";

const ROWS = 100_000;
const ROUNDS = sized(5, 1);

const { book, view, pivot, part } = salesPivot(ROWS);
layoutPivotTable(pivot, currentPivotTable(pivot, { part, name: "Sales" }), { rows: [0, 1], cols: [2], pages: [], data: [{ fld: 3, subtotal: "sum", name: "Sum of Amount" }] });
const model = book.model(0);

let touch = 0;
function project() {
  // A source cell changes before each refresh, so the refresh reads the source and rebuilds the cache.
  view.setValue(1, 3, (touch++ % 100) / 100);
  book.settle();
  globalThis.gc?.();
  const started = performance.now();
  relayoutPivotTable(pivot, currentPivotTable(pivot, { part, name: "Sales" }));
  return performance.now() - started;
}

function rebuildAndRender() {
  globalThis.gc?.();
  const info = currentPivotTable(pivot, { part, name: "Sales" });
  let started = performance.now();
  rebuildCacheFromSource(pivot, info);
  const rebuild = performance.now() - started;
  started = performance.now();
  const rendered = renderPivotTable(pivot, currentPivotTable(pivot, info), false);
  return { rebuild, render: performance.now() - started, rows: rendered.grid.rows };
}

/** The unavoidable part: source cells, shared items, records text and the body's sums. */
function baseline() {
  globalThis.gc?.();
  const started = performance.now();
  const store = model.store;
  const strings = book.strings;
  const columns = [0, 1, 2, 3].map((c) => {
    const out = new Array(ROWS);
    for (let r = 1; r <= ROWS; r++) out[r - 1] = store.kind(r, c) === CellKind.Shared ? strings.text(store.value(r, c)) : store.value(r, c);
    return out;
  });
  const indexes = columns.map((values) => {
    const seen = new Map();
    const x = new Uint32Array(values.length);
    values.forEach((v, i) => {
      let at = seen.get(v);
      if (at === undefined) seen.set(v, (at = seen.size));
      x[i] = at;
    });
    return x;
  });
  const parts = [];
  for (let r = 0; r < ROWS; r++) {
    let line = "<r>";
    for (const x of indexes) line += `<x v="${x[r]}"/>`;
    parts.push(`${line}</r>`);
  }
  const text = parts.join("");
  const sums = groupBy(indexes, columns[3]);
  return { ms: performance.now() - started, cells: sums.size, text: text.length };
}

function groupBy(indexes, amounts) {
  const sums = new Map();
  for (let r = 0; r < ROWS; r++) {
    const key = (indexes[0][r] * 256 + indexes[1][r]) * 16 + indexes[2][r];
    sums.set(key, (sums.get(key) ?? 0) + amounts[r]);
  }
  return sums;
}

function plainGroupBy() {
  const region = Array.from({ length: ROWS }, (_, r) => r % 50);
  const product = Array.from({ length: ROWS }, (_, r) => (r * 7) % 200);
  const month = Array.from({ length: ROWS }, (_, r) => (r * 13) % 12);
  const amounts = Array.from({ length: ROWS }, (_, r) => r % 100);
  globalThis.gc?.();
  const started = performance.now();
  groupBy([region, product, month], amounts);
  return performance.now() - started;
}

function pivotBy() {
  view.setFormula(0, 30, `=PIVOTBY(A2:B${ROWS + 1},C2:C${ROWS + 1},D2:D${ROWS + 1},SUM)`);
  globalThis.gc?.();
  const started = performance.now();
  book.settle();
  const ms = performance.now() - started;
  view.clear(0, 30);
  book.settle();
  return ms;
}

const ours = [];
const base = [];
const parts = [];
for (let round = 0; round <= ROUNDS; round++) {
  const a = project();
  const b = baseline();
  const c = rebuildAndRender();
  if (round > 0) {
    ours.push(a);
    base.push(b.ms);
    parts.push(c);
  }
}
const project_ms = median(ours);
const baseline_ms = median(base);
const plain = median([plainGroupBy(), plainGroupBy(), plainGroupBy()]);
const pivotby = pivotBy();
const rss = Math.round(process.resourceUsage().maxRSS / 1024);
console.log(
  `  refresh with cache rebuild ${project_ms.toFixed(1)} ms (rebuild ${median(parts, "rebuild").toFixed(1)} ms, render ${median(parts, "render").toFixed(1)} ms, ${parts[0].rows} grid rows); ` +
    `source read, shared items, records text and group-by ${baseline_ms.toFixed(1)} ms; plain group-by of ready arrays ${plain.toFixed(1)} ms; PIVOTBY of the rows ${pivotby.toFixed(1)} ms; ${ROWS} rows; peak RSS ${rss} MB`,
);
console.log(`bench pivot-refresh-100k: ratio ${(project_ms / baseline_ms).toFixed(2)}`);
