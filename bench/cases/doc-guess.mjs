#!/usr/bin/env node
// Typing guesses over a generated document of about 50 pages laid out once by the layout
// engine: 1,000 letters typed at seeded places inside its paragraphs, each one guessed by the
// speculative line layout from the laid pages and the editor's measure. Each keystroke's text
// is new, so every round types seeded letters at seeded places whose texts no round, check or
// warm-up has made before: neither side finds them in a cache. Floor, in the same run: the
// new text of each guessed run shaped once by HarfBuzz directly, without the measurer's
// caches, over the measurer's faces (open already, as the editor's are) and with its features.
// The ratio is the guesses' time over the floor's: a guess must cost far less than a layout.
import { sized } from "../smoke.mjs";
import { TextMeasurer, resetPageTextIndex } from "@tessaline/drawing";
import { speculateLine } from "@tessaline/docx-editor";
import { documentPackage } from "../docx-package.mjs";
import { layOutAnswer, resolver } from "../layout-engine.mjs";
import { checkFloor, faceFiles, openFonts, shapeEach } from "../shaping-floor.mjs";
import { median } from "../sides.mjs";

const COUNT = 1000;
const ROUNDS = sized(5, 1);
const answer = layOutAnswer(documentPackage({ paragraphs: 750, tables: 2 }));
const layout = { pages: answer.pages.filter(Boolean), pageCount: answer.doc.pageCount };

let seed = 12345;
const random = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
const runs = layout.pages.flatMap((page) => page.lines.filter((l) => l.story === undefined && l.storyRel === undefined).flatMap((l) => (l.runs ?? []).filter((r) => r.source && r.text && !r.marker)));
const LETTERS = "abcdefghijklmnopqrstuvwxyz";
const made = new Set();

/** Seeded places (a run of a body paragraph, an offset inside it) and letters, each making a text not made before. */
function keystrokes() {
  const out = [];
  while (out.length < COUNT) {
    const run = runs[Math.floor(random() * runs.length)];
    const k = Math.floor(random() * run.text.length);
    const letter = LETTERS[Math.floor(random() * LETTERS.length)];
    const text = run.text.slice(0, k) + letter + run.text.slice(k);
    if (made.has(text)) continue;
    made.add(text);
    const position = { target: { kind: "paragraph", bodyIndex: run.source.bodyIndex }, offset: run.source.textOffset + k };
    out.push({ run, text, style: run.style, selection: { anchor: position, focus: position }, command: { kind: "insertText", text: letter } });
  }
  return out;
}

function guesses(places) {
  resetPageTextIndex();
  const measurer = new TextMeasurer({ resolver });
  // The measurer's widths, and a run's pieces cut from one shaping of its text.
  const measure = Object.assign((run, text) => measurer.width(text, run.style), { pieces: (run, text, ends) => measurer.pieceWidths(text, run.style, ends) });
  let shown = 0;
  const start = performance.now();
  for (const place of places) if (speculateLine(layout, place.selection, place.command, measure)) shown++;
  return { ms: performance.now() - start, shown };
}

function floor(fonts, places) {
  const start = performance.now();
  const widths = shapeEach(fonts, places);
  const ms = performance.now() - start;
  if (!(widths.reduce((a, b) => a + b, 0) > 0)) throw new Error("The floor measured nothing");
  return ms;
}

const fonts = openFonts(faceFiles(resolver, runs.map((run) => run.style)));
// The warm-up round's texts also hold the floor to the measurer's widths.
const warm = keystrokes();
guesses(warm);
checkFloor(fonts, warm, resolver);
floor(fonts, warm);
const runsOf = Array.from({ length: ROUNDS }, () => {
  const places = keystrokes();
  return [guesses(places), floor(fonts, places)];
});
const guessMs = median(runsOf.map(([g]) => g.ms));
const floorMs = median(runsOf.map(([, f]) => f));
const shown = runsOf.map(([g]) => g.shown);
console.log(`bench doc-guess: ratio ${(guessMs / floorMs).toFixed(2)}`);
console.log(`  ${layout.pages.length} pages; ${COUNT} guesses of new texts a round: ${guessMs.toFixed(1)} ms (${Math.min(...shown)}–${Math.max(...shown)} shown, the rest refused); floor, the guessed runs' new texts shaped once: ${floorMs.toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 3`);
