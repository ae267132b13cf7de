#!/usr/bin/env node
// Typing guesses over a generated document of about 50 pages laid out once by the layout
// engine: 1,000 letters typed at seeded places inside its paragraphs, each one guessed by the
// speculative line layout from the laid pages and the editor's measure. Floor, in the same
// run: the new text of each guessed run measured once with a fresh measurer. The ratio is the
// guesses' time over the floor's: a guess must cost far less than a layout.
import { TextMeasurer, resetPageTextIndex } from "@tessaline/drawing";
import { speculateLine } from "@tessaline/docx-editor";
import { documentPackage } from "../docx-package.mjs";
import { layOutAnswer, resolver } from "../layout-engine.mjs";
import { median } from "../sides.mjs";

const COUNT = 1000;
const ROUNDS = 5;
const answer = layOutAnswer(documentPackage({ paragraphs: 750, tables: 2 }));
const layout = { pages: answer.pages.filter(Boolean), pageCount: answer.doc.pageCount };

// Seeded places: a run of a body paragraph and an offset inside it.
let seed = 12345;
const random = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
const runs = layout.pages.flatMap((page) => page.lines.filter((l) => l.story === undefined && l.storyRel === undefined).flatMap((l) => (l.runs ?? []).filter((r) => r.source && r.text && !r.marker)));
const places = Array.from({ length: COUNT }, () => {
  const run = runs[Math.floor(random() * runs.length)];
  const k = Math.floor(random() * run.text.length);
  const position = { target: { kind: "paragraph", bodyIndex: run.source.bodyIndex }, offset: run.source.textOffset + k };
  return { run, text: run.text.slice(0, k) + "e" + run.text.slice(k), selection: { anchor: position, focus: position } };
});
const command = { kind: "insertText", text: "e" };
const measureWith = (measurer) => (run, text) => measurer.width(text, run.style);

function guesses() {
  resetPageTextIndex();
  const measure = measureWith(new TextMeasurer({ resolver }));
  let shown = 0;
  const start = performance.now();
  for (const place of places) if (speculateLine(layout, place.selection, command, measure)) shown++;
  return { ms: performance.now() - start, shown };
}

function floor() {
  const measure = measureWith(new TextMeasurer({ resolver }));
  let sum = 0;
  const start = performance.now();
  for (const place of places) sum += measure(place.run, place.text);
  if (!(sum > 0)) throw new Error("The floor measured nothing");
  return performance.now() - start;
}

guesses();
floor();
const runsOf = Array.from({ length: ROUNDS }, () => [guesses(), floor()]);
const guessMs = median(runsOf.map(([g]) => g.ms));
const floorMs = median(runsOf.map(([, f]) => f));
console.log(`bench doc-guess: ratio ${(guessMs / floorMs).toFixed(2)}`);
console.log(`  ${layout.pages.length} pages; ${COUNT} guesses: ${guessMs.toFixed(1)} ms (${runsOf[0][0].shown} shown, the rest refused); floor, the guessed runs' new texts measured once: ${floorMs.toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 3`);
