#!/usr/bin/env node
// Long sums over stored columns: 10,000 growing sums SUM(A$1:A{r}) and 1,000
// SUMPRODUCT((A1:A100000="x")*(B1:B100000)) over an in-memory cell source
// with stored column arrays. Ratio: the engine's evaluation of the parsed
// formulas against plain loops over the same column arrays.
import { parseFormula, evaluateAt } from "@tessaline/xlsx";

const SUMS = 10_000;
const PRODUCTS = 1_000;
const ROWS = 100_000;

// Sheet 0: column A numbers for the growing sums. Sheet 1: column A labels
// (one in fifty is "x"), column B numbers.
const sums = [];
for (let r = 0; r < SUMS; r++) sums.push(((r * 7919) % 1000) / 8);
const labels = [];
const amounts = [];
for (let r = 0; r < ROWS; r++) {
  labels.push(r % 50 === 7 ? "x" : `item${r % 50}`);
  amounts.push((r % 977) + 0.25);
}
const columns = [[sums], [labels, amounts]];
const source = {
  read: (s, r, c) => columns[s][c]?.[r] ?? null,
  scan(s, r0, c0, r1, c1, visit) {
    for (let r = r0; r <= r1; r++)
      for (let c = c0; c <= c1; c++) {
        const v = columns[s][c]?.[r];
        if (v !== undefined) visit(r, c, v);
      }
  },
  extent: (s) => ({ rows: s === 0 ? SUMS : ROWS, cols: columns[s].length }),
  column: (s, c) => columns[s][c],
};

function time(fn) {
  globalThis.gc?.();
  const t0 = process.hrtime.bigint();
  const out = fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, out];
}

const sumAsts = [];
for (let r = 1; r <= SUMS; r++) sumAsts.push(parseFormula(`SUM(A$1:A${r})`, { row: r - 1, col: 2 }));
const productAst = parseFormula('SUMPRODUCT((A1:A100000="x")*(B1:B100000))', { row: 0, col: 3 });

const engineSums = () => sumAsts.map((ast, k) => evaluateAt(ast, source, 0, k, 2));
const engineProducts = () => {
  const out = [];
  for (let k = 0; k < PRODUCTS; k++) out.push(evaluateAt(productAst, source, 1, 0, 3));
  return out;
};
const baselineSums = () => {
  const out = [];
  for (let r = 1; r <= SUMS; r++) {
    let total = 0;
    for (let i = 0; i < r; i++) {
      const v = sums[i];
      if (typeof v === "number") total += v;
    }
    out.push(total);
  }
  return out;
};
const baselineProducts = () => {
  const out = [];
  for (let k = 0; k < PRODUCTS; k++) {
    let total = 0;
    for (let i = 0; i < ROWS; i++) if (labels[i] === "x") total += amounts[i];
    out.push(total);
  }
  return out;
};

// Warm-up: the first requests also mark and build the caches of the columns.
engineSums();
engineProducts();
baselineSums();
baselineProducts();

const [sumMs, sumResults] = time(engineSums);
const [productMs, productResults] = time(engineProducts);
const [baseSumMs, baseSums] = time(baselineSums);
const [baseProductMs, baseProducts] = time(baselineProducts);

let mismatches = 0;
sumResults.forEach((v, k) => {
  if (v !== baseSums[k]) mismatches++;
});
productResults.forEach((v, k) => {
  if (v !== baseProducts[k]) mismatches++;
});
if (mismatches > 0) {
  console.error(`vector-path: ${mismatches} results differ from the baseline`);
  process.exit(1);
}

const ratio = (sumMs + productMs) / (baseSumMs + baseProductMs);
console.log(`bench vector-path: ratio ${ratio.toFixed(2)}`);
console.log(`growing sums ${SUMS}: engine ${sumMs.toFixed(1)} ms, plain loops ${baseSumMs.toFixed(1)} ms (ratio ${(sumMs / baseSumMs).toFixed(2)})`);
console.log(
  `SUMPRODUCT over ${ROWS} rows x ${PRODUCTS}: engine ${productMs.toFixed(1)} ms, plain loops ${baseProductMs.toFixed(1)} ms (ratio ${(productMs / baseProductMs).toFixed(2)})`,
);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
