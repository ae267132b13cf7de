// Reading the values of a 1,000,000-cell range (10,000 rows by 100 columns of
// numbers, shared strings and booleans) through the object model's
// `Range.values`, against reading the same cells straight from the cell store
// into a grid of the same shape.
// Ratio: object-model time / cell-store time.
import { sized } from "../smoke.mjs";
import { CellKind, Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";

const ROWS = 10_000;
const COLS = 100;
const ROUNDS = sized(7, 1);

function build() {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const model = book.model(0);
  const texts = [];
  for (let i = 0; i < 500; i++) texts.push(book.strings.add(`label ${i}`));
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const k = (r * 31 + c) % 10;
      if (k < 6) model.store.set(r, c, CellKind.Number, r * COLS + c + 0.5, 0, 0);
      else if (k < 9) model.store.set(r, c, CellKind.Shared, texts[(r + c) % texts.length], 0, 0);
      else model.store.set(r, c, CellKind.Bool, (r + c) & 1, 0, 0);
    }
  }
  return book;
}

/** The baseline: each cell's kind and value asked of the store, texts from the string table. */
function direct(book) {
  const store = book.model(0).store;
  const strings = book.strings;
  const out = new Array(ROWS);
  for (let r = 0; r < ROWS; r++) {
    const row = new Array(COLS);
    for (let c = 0; c < COLS; c++) {
      const kind = store.kind(r, c);
      const value = store.value(r, c);
      row[c] = kind === CellKind.Number ? value : kind === CellKind.Bool ? value !== 0 : kind === CellKind.Shared ? strings.text(value) : "";
    }
    out[r] = row;
  }
  return out;
}

function throughModel(range) {
  return range.values;
}

function checksum(grid) {
  let n = 0;
  for (const row of grid) for (const v of row) n += typeof v === "number" ? v : typeof v === "string" ? v.length : v ? 1 : 0;
  return n;
}

function time(fn) {
  globalThis.gc?.();
  const t0 = process.hrtime.bigint();
  const out = fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, out];
}

const book = build();
const range = new Workbook(book).worksheets.getItem("Sheet1").getRangeByIndexes(0, 0, ROWS, COLS);
const expected = checksum(direct(book));
if (checksum(throughModel(range)) !== expected) {
  console.error("range-values: the object model and the cell store read different values");
  process.exit(1);
}
const model = [];
const store = [];
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 ? ["model", "store"] : ["store", "model"];
  for (const side of order) {
    if (side === "model") model.push(time(() => throughModel(range))[0]);
    else store.push(time(() => direct(book))[0]);
  }
}
const med = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const modelMs = med(model);
const storeMs = med(store);
console.log(`bench range-values: ratio ${(modelMs / storeMs).toFixed(2)}`);
console.log(`${ROWS * COLS} cells: Range.values ${modelMs.toFixed(1)} ms, straight from the cell store ${storeMs.toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
