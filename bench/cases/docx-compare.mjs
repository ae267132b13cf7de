#!/usr/bin/env node
// Comparing two documents from bytes: the generated 500-page document against a copy with
// 100 scattered edits made through the document API, and the same at 50 pages with 10
// edits. Ten times the input may cost at most twelve times the time; the ratio printed is
// the large comparison's time over ten times the small one's.
import { sized } from "../smoke.mjs";
import { WordDocument, compare, isRevisionElement } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { PARAGRAPHS, TABLES, documentPackage } from "../docx-package.mjs";

const ROUNDS = sized(3, 1);

/** The original and an edited copy: words typed, paragraphs deleted, words made bold. */
async function pair(paragraphs, tables, edits) {
  const bytes = documentPackage({ paragraphs, tables });
  const doc = await WordDocument.fromBytes(bytes);
  const items = doc.body.paragraphs.items;
  for (let e = edits - 1; e >= 0; e--) {
    const paragraph = items[Math.floor(((e + 0.5) * items.length) / edits)];
    if (e % 10 === 3) paragraph.delete();
    else if (e % 3 === 0) paragraph.search("dolor").items[0]?.font.set({ bold: true });
    else paragraph.insertText(` typed${e}`, "End");
  }
  return { bytes, edited: await doc.toBytes(), edits };
}

async function timed(input) {
  globalThis.gc?.();
  const started = performance.now();
  const result = await compare(input.bytes, input.edited, { date: new Date("2026-01-01T00:00:00Z") });
  return { ms: performance.now() - started, result };
}

async function marksOf(bytes) {
  const doc = await WordDocument.fromBytes(bytes);
  return doc.session.bodyElement().descendants().filter(isRevisionElement).length;
}

const large = await pair(PARAGRAPHS, TABLES, 100);
const small = await pair(PARAGRAPHS / 10, TABLES / 10, 10);
const times = { large: [], small: [] };
let results = {};
for (let round = 0; round <= ROUNDS; round++) {
  const order = round % 2 ? ["large", "small"] : ["small", "large"];
  for (const name of order) {
    const { ms, result } = await timed(name === "large" ? large : small);
    results[name] = result;
    if (round > 0) times[name].push(ms);
  }
}
for (const [name, input] of Object.entries({ large, small })) {
  const marks = await marksOf(results[name]);
  if (marks < input.edits) throw new Error(`Expected the ${input.edits} edits of the ${name} document to show, found ${marks} marks.`);
}
const largeMs = median(times.large);
const smallMs = median(times.small);
const growth = largeMs / smallMs;
console.log(`bench docx-compare: ratio ${(growth / 10).toFixed(2)}`);
console.log(`  500 pages, 100 edits: ${largeMs.toFixed(0)} ms; 50 pages, 10 edits: ${smallMs.toFixed(0)} ms (median of ${ROUNDS}); ten times the input took ${growth.toFixed(1)} times as long; bar: ratio at most 1.2`);
console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
