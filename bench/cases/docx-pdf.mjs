#!/usr/bin/env node
// A generated document of about 50 pages (styled paragraphs, lists, tables, headers and
// footers), laid out once by the layout engine, written to PDF through the PDF painter with
// its faces embedded. Floor, in the same run: the same pages walked through the text
// collector, which paints nothing. The ratio is the PDF's time over the floor's.
import { sized } from "../smoke.mjs";
import { TextCollector, paintPage } from "@tessaline/drawing";
import { laidPagesPdf, resolvedPdfFaces } from "@tessaline/docx-editor";
import { documentPackage } from "../docx-package.mjs";
import { layOutAnswer, faceBytes, resolver } from "../layout-engine.mjs";
import { median } from "../sides.mjs";

const ROUNDS = sized(5, 1);
const pages = layOutAnswer(documentPackage({ paragraphs: 750, tables: 3 })).pages.filter(Boolean);
const faceFor = resolvedPdfFaces(resolver, faceBytes);

function timed(action) {
  const start = performance.now();
  const value = action();
  return { ms: performance.now() - start, value };
}

const collect = () => {
  let operations = 0;
  for (const page of pages) {
    const collector = new TextCollector();
    paintPage(page, collector);
    operations += collector.ops.length;
  }
  return operations;
};
// One unmeasured round of each first, so no side pays for warming up.
laidPagesPdf(pages.slice(0, 2), faceFor);
collect();
const writes = [];
const floors = [];
let size = 0;
for (let round = 0; round < ROUNDS; round++) {
  const pdf = timed(() => laidPagesPdf(pages, faceFor));
  writes.push(pdf.ms);
  size = pdf.value.length;
  floors.push(timed(collect).ms);
}
const write = median(writes);
const floor = median(floors);
console.log(`bench docx-pdf: ratio ${(write / floor).toFixed(2)}`);
console.log(`  ${pages.length} pages to a PDF of ${(size / 1e6).toFixed(1)} MB in ${write.toFixed(0)} ms; floor (the pages walked through the text collector): ${floor.toFixed(0)} ms; bar: ratio at most 5 (median of ${ROUNDS})`);
