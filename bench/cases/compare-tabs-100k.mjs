#!/usr/bin/env node
// Comparing one run of identical tokens: a paragraph of 100,000 tabs against "Hello", beside
// 10,000 tabs for the growth. Bars: 100,000 tabs within 10 s, and ten times the tabs at most
// fifteen times the time. The ratio printed is the large time over ten times the small one.
import { WordDocument, compare } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { sized } from "../smoke.mjs";

const ROUNDS = sized(3, 1);
const LARGE = sized(100_000, 2_000);
const LIMIT_MS = 10_000;
const GROWTH = 15;

async function pair(tabs) {
  const a = await WordDocument.create();
  a.body.paragraphs.items[0].insertText("\t".repeat(tabs), "End");
  const b = await WordDocument.create();
  b.body.paragraphs.items[0].insertText("Hello", "End");
  return [await a.toBytes(), await b.toBytes()];
}

async function timed([a, b]) {
  globalThis.gc?.();
  const started = performance.now();
  await compare(a, b, { date: new Date("2026-01-01T00:00:00Z") });
  return performance.now() - started;
}

const small = await pair(LARGE / 10);
const large = await pair(LARGE);
await timed(small);
const times = { small: [], large: [] };
for (let round = 0; round < ROUNDS; round++) {
  times.small.push(await timed(small));
  times.large.push(await timed(large));
}
const ratio = median(times.large) / (10 * median(times.small));
console.log(`bench compare-tabs-100k: ratio ${ratio.toFixed(2)}`);
console.log(`  100,000 tabs against "Hello": ${median(times.large).toFixed(0)} ms (bar ${LIMIT_MS} ms); 10,000 tabs: ${median(times.small).toFixed(0)} ms; growth for ten times the tabs ${(median(times.large) / median(times.small)).toFixed(1)} (bar ${GROWTH}); median of ${ROUNDS}`);
// The growth bar, in the ratio's terms; the 10 s limit on 100,000 tabs is a check of its own.
console.log(`  bar: ratio at most ${GROWTH / 10}`);
if (median(times.large) > LIMIT_MS) throw new Error(`${LARGE} tabs took ${median(times.large).toFixed(0)} ms; at most ${LIMIT_MS} is allowed.`);
