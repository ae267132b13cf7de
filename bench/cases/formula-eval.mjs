#!/usr/bin/env node
// Parses and evaluates 100,000 distinct formulas of spreadsheet shape over an
// in-memory cell source. Ratio: the engine's evaluation of the parsed formulas
// against plain JavaScript doing the same arithmetic on the same cells.
import { parseFormula, evaluateAt } from "@tessaline/xlsx";

const N = 100_000;
const ROWS = 2_000;
const SHEETS = ["Data", "Rates"];

// Sheet 0: columns A..D numbers, E text; sheet 1: column A rates.
const cells = [new Map(), new Map()];
const key = (r, c) => r * 16384 + c;
for (let r = 0; r < ROWS; r++) {
  cells[0].set(key(r, 0), (r % 97) + 1);
  cells[0].set(key(r, 1), (r % 13) * 2.5);
  cells[0].set(key(r, 2), (r % 7) + 0.5);
  cells[0].set(key(r, 3), r);
  cells[0].set(key(r, 4), `item${r % 50}`);
  cells[1].set(key(r, 0), 1 + (r % 10) / 100);
}
const read = (s, r, c) => cells[s].get(key(r, c)) ?? null;
const source = {
  read,
  scan(s, r0, c0, r1, c1, visit) {
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) {
      const v = cells[s].get(key(r, c));
      if (v !== undefined) visit(r, c, v);
    }
  },
  extent: () => ({ rows: ROWS, cols: 5 }),
};
const sheets = (name) => SHEETS.findIndex((s) => s.toUpperCase() === name.toUpperCase());

// Each shape: formula text for row i (1-based refs) plus a constant, and the same
// arithmetic in plain JS (with the operator precedence the formula has).
const shapes = [
  [(i, a) => `A${i}*B${i}+C${i}+${a}`, (r, a) => read(0, r, 0) * read(0, r, 1) + read(0, r, 2) + a],
  [(i, a) => `(A${i}-B${i})/C${i}*100+${a}`, (r, a) => ((read(0, r, 0) - read(0, r, 1)) / read(0, r, 2)) * 100 + a],
  [(i, a) => `A${i}*Rates!A${i}-D${i}%+${a}`, (r, a) => read(0, r, 0) * read(1, r, 0) - read(0, r, 3) / 100 + a],
  [(i, a) => `E${i}&"-"&A${i}*${a}`, (r, a) => `${read(0, r, 4)}-${numberText(read(0, r, 0) * a)}`],
  [(i, a) => `(A${i}+B${i}+C${i}+D${i})/4>$A$1+${a}`, (r, a) => (read(0, r, 0) + read(0, r, 1) + read(0, r, 2) + read(0, r, 3)) / 4 > read(0, 0, 0) + a],
  [(i, a) => `A${i}^2+B${i}^2-2*A${i}*B${i}+${a}`, (r, a) => read(0, r, 0) ** 2 + read(0, r, 1) ** 2 - 2 * read(0, r, 0) * read(0, r, 1) + a],
];
// Text of a product as a cell shows it: 15 significant digits.
const numberText = (n) => String(Number(n.toPrecision(15)));

const formulas = [];
for (let k = 0; k < N; k++) {
  const row = k % ROWS;
  const shape = Math.floor(k / ROWS) % shapes.length;
  const add = (k + 1) / 1024; // exact in binary, so both sides agree to the bit
  formulas.push({ text: shapes[shape][0](row + 1, add), row, shape, add });
}

function time(fn) {
  globalThis.gc?.(); // the runner passes --expose-gc: start each timing from a collected heap
  const t0 = process.hrtime.bigint();
  const out = fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, out];
}

// Warm-up on a slice so the timings below are steady-state.
for (const f of formulas.slice(0, 5000)) evaluateAt(parseFormula(f.text, { row: f.row, col: 6, sheets }), source, 0, f.row, 6);

const [parseMs, asts] = time(() => formulas.map((f) => parseFormula(f.text, { row: f.row, col: 6, sheets })));
const [evalMs, results] = time(() => asts.map((ast, k) => evaluateAt(ast, source, 0, formulas[k].row, 6)));
const [bothMs] = time(() => formulas.map((f) => evaluateAt(parseFormula(f.text, { row: f.row, col: 6, sheets }), source, 0, f.row, 6)));
const [baseMs, expected] = time(() =>
  formulas.map((f) => shapes[f.shape][1](f.row, f.add)),
);

// The engine must agree with the baseline, or the timing means nothing.
let mismatches = 0;
for (let k = 0; k < N; k++) {
  const got = results[k];
  const want = expected[k];
  const ok = typeof want === "number" ? typeof got === "number" && Math.abs(got - want) <= 1e-9 * Math.max(1, Math.abs(want)) : got === want;
  if (!ok) mismatches++;
}
if (mismatches > 0) {
  console.error(`formula-eval: ${mismatches} results differ from the baseline`);
  process.exit(1);
}

const ratio = evalMs / baseMs;
console.log(`bench formula-eval: ratio ${ratio.toFixed(2)}`);
console.log(`formulas ${N}`);
console.log(`parse only ${parseMs.toFixed(1)} ms (${Math.round(N / (parseMs / 1000))} formulas/s)`);
console.log(`evaluate parsed ${evalMs.toFixed(1)} ms (${Math.round(N / (evalMs / 1000))} formulas/s)`);
console.log(`parse + evaluate ${bothMs.toFixed(1)} ms (${Math.round(N / (bothMs / 1000))} formulas/s); over parse only ${(bothMs / parseMs).toFixed(2)}`);
console.log(`plain JS baseline ${baseMs.toFixed(1)} ms`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
