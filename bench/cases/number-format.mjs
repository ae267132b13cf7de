#!/usr/bin/env node
// Formats 1,000,000 numbers through twenty format codes of every flavor (number,
// grouping and scaling, percent, conditions and colours, fractions, scientific,
// dates, times, elapsed time, literal and text sections, General). Ratio: the
// engine's formatNumber against SSF.format of the xlsx package on the same pairs.
import XLSX from "xlsx";
import { formatNumber } from "@tessaline/xlsx";

const SSF = XLSX.SSF;
const PER_CODE = 50_000;

// Deterministic values: a linear congruential generator, so every run measures the same pairs.
let seed = 12345;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const signed = (scale) => (rand() - 0.35) * scale;
const amount = () => Math.round(signed(2_000_000) * 100) / 100;
const ratio = () => signed(3);
const serial = () => 1 + rand() * 80_000;
const clock = () => rand() * 3;

const CODES = [
  ["General", () => signed(10 ** Math.floor(rand() * 14 - 4))],
  ["0", amount],
  ["0.00", amount],
  ["#,##0", amount],
  ["#,##0.00", amount],
  ["#,##0.00;[Red](#,##0.00)", amount],
  ['[>=1000][Blue]#,##0;[Red]0.0', amount],
  ["0.0,,", amount],
  ["0%", ratio],
  ["0.00%", ratio],
  ["# ?/?", ratio],
  ["# ??/??", ratio],
  ["0.00E+00", () => signed(10 ** Math.floor(rand() * 20 - 10))],
  ["##0.0E+0", () => signed(10 ** Math.floor(rand() * 12 - 6))],
  ["m/d/yyyy", serial],
  ["d-mmm-yy", serial],
  ["yyyy-mm-dd hh:mm:ss", serial],
  ["h:mm AM/PM", clock],
  ["[h]:mm:ss", clock],
  ['0.0" kg";-0.0" kg";"none";@', amount],
];

const pairs = [];
for (const [code, make] of CODES) for (let i = 0; i < PER_CODE; i++) pairs.push([code, make()]);
const N = pairs.length;

function time(fn) {
  globalThis.gc?.();
  const t0 = process.hrtime.bigint();
  const out = fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, out];
}

// Warm-up so both sides are measured in steady state.
for (let i = 0; i < N; i += 20) {
  formatNumber(pairs[i][1], pairs[i][0]);
  SSF.format(pairs[i][0], pairs[i][1]);
}

const [engineMs, ours] = time(() => pairs.map(([code, v]) => formatNumber(v, code).text));
const [baseMs, theirs] = time(() => pairs.map(([code, v]) => SSF.format(code, v)));

// Agreement with the baseline per code (the engines differ on purpose in places, such as
// the padding of fractions and General's width budget): reported, not required.
const agree = new Map();
for (let k = 0; k < N; k++) {
  const code = pairs[k][0];
  const a = agree.get(code) ?? 0;
  agree.set(code, a + (ours[k] === theirs[k] ? 1 : 0));
}
const total = [...agree.values()].reduce((a, b) => a + b, 0);

console.log(`bench number-format: ratio ${(engineMs / baseMs).toFixed(2)}`);
console.log(`numbers ${N} over ${CODES.length} codes`);
console.log(`engine ${engineMs.toFixed(1)} ms (${Math.round(N / (engineMs / 1000))} numbers/s)`);
console.log(`SSF.format ${baseMs.toFixed(1)} ms (${Math.round(N / (baseMs / 1000))} numbers/s)`);
console.log(`same text as the baseline ${((100 * total) / N).toFixed(1)}%`);
for (const [code, n] of agree) if (n < PER_CODE) console.log(`  ${JSON.stringify(code)}: ${((100 * n) / PER_CODE).toFixed(1)}% same`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
