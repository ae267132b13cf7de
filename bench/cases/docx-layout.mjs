#!/usr/bin/env node
// The document editor's layout engine laying out a generated document of about 200 pages
// (styled paragraphs, lists, tables, headers and footers) from its bytes, through the call
// interface, with a fresh engine per round. Floor, in the same run: HarfBuzz over the same
// face files, opened afresh, shaping every run's text of the document once with the features
// the measurer shapes it with, its advances summed. It shapes directly, as a measurer's text
// caches would answer all but a few dozen of the runs: the document repeats its sentences.
// The ratio is the layout's time over the floor's; the same layout of a 20-page document of
// the same mix bounds how the time grows with the length.
import { sized } from "../smoke.mjs";
import { readZip } from "@tessaline/ooxml";
import { documentPackage } from "../docx-package.mjs";
import { layOutAnswer, resolver } from "../layout-engine.mjs";
import { checkFloor, faceFiles, openFonts, shapeEach } from "../shaping-floor.mjs";
import { median } from "../sides.mjs";

const ROUNDS = sized(3, 1);
const LONG = { paragraphs: 3_000, tables: 12 };
const SHORT = { paragraphs: 300, tables: 2 };

const decoder = new TextDecoder();
const layOut = (bytes) => layOutAnswer(bytes).doc.pageCount;

const styles = [false, true].map((bold) => ({ font: "Aptos", sizePt: 12, bold }));

/** Every run's text in its style, regular or bold, from the document part. */
function runTexts(bytes) {
  const xml = decoder.decode(readZip(bytes).files.get("word/document.xml").bytes());
  const runs = [];
  for (const match of xml.matchAll(/<w:r>(<w:rPr>.*?<\/w:rPr>)?<w:t[^>]*>([^<]*)<\/w:t><\/w:r>/g)) runs.push({ text: match[2], style: styles[match[1]?.includes("<w:b/>") ? 1 : 0] });
  return runs;
}

function timed(action) {
  const start = performance.now();
  const value = action();
  return { ms: performance.now() - start, value };
}

const long = documentPackage(LONG);
const short = documentPackage(SHORT);
const runs = runTexts(long);
const files = faceFiles(resolver, styles);
checkFloor(openFonts(files), runs, resolver);
// One unmeasured round of each first, so no side pays for warming up.
layOut(short);
const layouts = [];
const floors = [];
const shorts = [];
let pages = 0;
let shortPages = 0;
for (let round = 0; round < ROUNDS; round++) {
  const laid = timed(() => layOut(long));
  layouts.push(laid.ms);
  pages = laid.value;
  // The faces are opened inside the timing, as cold as a fresh engine's.
  floors.push(timed(() => shapeEach(openFonts(files), runs)).ms);
  const small = timed(() => layOut(short));
  shorts.push(small.ms);
  shortPages = small.value;
}
const layout = median(layouts);
const floor = median(floors);
const shortLayout = median(shorts);
console.log(`bench docx-layout: ratio ${(layout / floor).toFixed(2)}`);
console.log(`  ${pages} pages laid out in ${layout.toFixed(0)} ms; floor (${runs.length} run texts, ${new Set(runs.map((run) => run.text)).size} different, shaped once each): ${floor.toFixed(0)} ms; bar: ratio at most 4`);
console.log(`  ${shortPages} pages in ${shortLayout.toFixed(0)} ms: ${pages} pages take ${(layout / shortLayout).toFixed(2)} times as long; bar: at most 12 (median of ${ROUNDS})`);
