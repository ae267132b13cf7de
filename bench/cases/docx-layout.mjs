#!/usr/bin/env node
// The document editor's layout engine laying out a generated document of about 200 pages
// (styled paragraphs, lists, tables, headers and footers) from its bytes, through the call
// interface, with a fresh engine per round. Floor, in the same run: a fresh text measurer
// over the same faces measuring every run's text of the document once. The ratio is the
// layout's time over the floor's; the same layout of a 20-page document of the same mix
// bounds how the time grows with the length.
import { TextMeasurer } from "@tessaline/drawing";
import { readZip } from "@tessaline/ooxml";
import { documentPackage } from "../docx-package.mjs";
import { layOutAnswer, resolver } from "../layout-engine.mjs";
import { median } from "../sides.mjs";

const ROUNDS = 3;
const LONG = { paragraphs: 3_000, tables: 12 };
const SHORT = { paragraphs: 300, tables: 2 };

const decoder = new TextDecoder();
const layOut = (bytes) => layOutAnswer(bytes).doc.pageCount;

/** Every run's text with whether it is bold, from the document part. */
function runTexts(bytes) {
  const xml = decoder.decode(readZip(bytes).files.get("word/document.xml").bytes());
  const runs = [];
  for (const match of xml.matchAll(/<w:r>(<w:rPr>.*?<\/w:rPr>)?<w:t[^>]*>([^<]*)<\/w:t><\/w:r>/g)) runs.push({ text: match[2], bold: !!match[1]?.includes("<w:b/>") });
  return runs;
}

function measureOnce(runs) {
  const measurer = new TextMeasurer({ resolver });
  let total = 0;
  for (const run of runs) total += measurer.width(run.text, { font: "Aptos", sizePt: 12, bold: run.bold });
  return total;
}

function timed(action) {
  const start = performance.now();
  const value = action();
  return { ms: performance.now() - start, value };
}

const long = documentPackage(LONG);
const short = documentPackage(SHORT);
const runs = runTexts(long);
// One unmeasured round of each first, so no side pays for warming up.
layOut(short);
measureOnce(runs.slice(0, 1000));
const layouts = [];
const floors = [];
const shorts = [];
let pages = 0;
let shortPages = 0;
for (let round = 0; round < ROUNDS; round++) {
  const laid = timed(() => layOut(long));
  layouts.push(laid.ms);
  pages = laid.value;
  floors.push(timed(() => measureOnce(runs)).ms);
  const small = timed(() => layOut(short));
  shorts.push(small.ms);
  shortPages = small.value;
}
const layout = median(layouts);
const floor = median(floors);
const shortLayout = median(shorts);
console.log(`bench docx-layout: ratio ${(layout / floor).toFixed(2)}`);
console.log(`  ${pages} pages laid out in ${layout.toFixed(0)} ms; floor (${runs.length} run texts measured once): ${floor.toFixed(0)} ms; bar: ratio at most 4`);
console.log(`  ${shortPages} pages in ${shortLayout.toFixed(0)} ms: ${pages} pages take ${(layout / shortLayout).toFixed(2)} times as long; bar: at most 12 (median of ${ROUNDS})`);
