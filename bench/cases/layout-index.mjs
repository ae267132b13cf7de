// The layout index of a generated 500-page laid document, then 10,000 text
// rectangle queries over it, against a floor that makes one pass over every laid
// line and run of the same document.
import { sized } from "../smoke.mjs";
import { defaultMetrics, layoutIndex, layoutTextRects } from "@tessaline/docx";
import { interleavedRounds, median } from "../sides.mjs";

const PAGES = 500;
const LINES = 40;
const RUNS = 5;
const QUERIES = 10_000;
const ROUNDS = sized(7, 1);

function laidDocument() {
  const pages = [];
  // Counts on across pages, so each line is a paragraph of its own, numbered 0 to 19,999, and no
  // paragraph spans two lines.
  let bodyIndex = 0;
  for (let page = 0; page < PAGES; page++) {
    const lines = [];
    for (let l = 0; l < LINES; l++) {
      const y = 2540 + l * 600;
      const runs = [];
      for (let r = 0; r < RUNS; r++) {
        // Each run holds the five characters of "word ", so run r covers offsets 5r to 5r + 5 and
        // a line covers 0 to 25.
        runs.push({ text: "word ", x: 2540 + r * 1000, y, w: 1000, h: 480, style: { font: "Carlito", sizePt: 12 }, source: { kind: "paragraph", bodyIndex, textOffset: r * 5, textLength: 5 } });
      }
      lines.push({ x: 2540, y, w: RUNS * 1000, h: 500, runs, source: { kind: "paragraph", bodyIndex, textOffset: 0 } });
      bodyIndex++;
    }
    pages.push({ index: page, width: 21000, height: 29700, margin: { left: 2540, top: 2540, right: 2540, bottom: 2540 }, lines, tables: [] });
  }
  return { pages };
}

function floor(laid) {
  // Reads a field of the run and one of its source, and returns the sum so that the pass has a
  // result that depends on every run.
  let total = 0;
  for (const page of laid.pages) for (const line of page.lines) for (const run of line.runs) total += run.w + run.source.textOffset;
  return total;
}

// A fresh laid document per round, so the build never finds a cached index.
const documents = Array.from({ length: ROUNDS + 1 }, laidDocument);
/**
 * Only the floor callback advances this, so the two callbacks of a round share a document only
 * while the project callback runs first.
 */
let round = 0;
const built = [];
const { ours, base } = interleavedRounds(
  ROUNDS,
  () => {
    const laid = documents[round];
    const index = layoutIndex(laid);
    built.push(laid);
    return index.byTarget.size;
  },
  () => floor(documents[round++]),
);
/**
 * The median of the per-round ratios, which can differ slightly from dividing the two medians
 * printed below.
 */
const ratio = median(ours.map((ms, i) => ms / base[i]));

/**
 * This document has already been through layoutIndex, so the query timing doesn't start from an
 * unindexed one.
 */
const laid = built.at(-1);
const started = performance.now();
let rects = 0;
for (let q = 0; q < QUERIES; q++) {
  // 7919 shares no factor with 20,000, so the 10,000 queries hit different paragraphs, jumping
  // between pages: 0, 7919, 15838, 3757.
  const bodyIndex = (q * 7919) % (PAGES * LINES);
  // Offsets 2 to 12 touch runs 0, 1 and 2 of one line, yet the check below expects a single
  // rectangle, so adjoining runs must be merged.
  rects += layoutTextRects(laid, { target: { kind: "paragraph", bodyIndex }, start: 2, end: 12 }, defaultMetrics).length;
}
const queryMs = performance.now() - started;
if (rects !== QUERIES) {
  console.error(`bench layout-index: expected one rectangle per query, got ${rects}.`);
  process.exit(1);
}

console.log(`bench layout-index: ratio ${ratio.toFixed(3)}`);
console.log(`  laid document: ${PAGES} pages, ${PAGES * LINES} lines, ${PAGES * LINES * RUNS} runs`);
console.log(`  project (layoutIndex): median ${median(ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  baseline (one pass over every line and run): median ${median(base).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  queries: ${QUERIES} layoutTextRects in ${queryMs.toFixed(1)} ms (${Math.round(QUERIES / (queryMs / 1000))} per second)`);
