#!/usr/bin/env node
// Sorting 100,000 side-by-side paragraphs alphanumerically through `Range.sort`: keys read
// from each paragraph's text, compared with the default collator, and the paragraphs moved
// into their new order. The floor, in the same run, sorts the same strings with the same
// collator and moves no element. The ratio is sort over floor.
import { sized } from "../smoke.mjs";
import { WordDocument } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const PARAGRAPHS = 100_000;
const ROUNDS = sized(3, 1);

const texts = Array.from({ length: PARAGRAPHS }, (_, n) => `${sentence((n * 7919) % 104_729, 5)} ${n}`);
const bytes = bodyPackage(texts.map((text) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`).join(""));

async function project() {
  const doc = await WordDocument.fromBytes(bytes);
  const items = doc.body.paragraphs.items;
  const range = items[0].getRange("Whole").expandTo(items.at(-1).getRange("Whole"));
  const start = performance.now();
  range.sort({ sortFieldType: "Alphanumeric" });
  const time = performance.now() - start;
  const first = doc.body.paragraphs.items[0].text;
  return { time, first };
}

function floor() {
  const collator = new Intl.Collator(undefined, { caseFirst: "lower", sensitivity: "accent" });
  const start = performance.now();
  const sorted = texts.map((text) => text.trim()).sort(collator.compare);
  return { time: performance.now() - start, first: sorted[0] };
}

const projectTimes = [];
const floorTimes = [];
for (let round = 0; round < ROUNDS; round++) {
  const ours = await project();
  const theirs = floor();
  if (ours.first !== theirs.first) throw new Error(`The sorted first paragraph is "${ours.first}", the floor's "${theirs.first}"`);
  projectTimes.push(ours.time);
  floorTimes.push(theirs.time);
}
const ours = median(projectTimes);
const theirs = median(floorTimes);
console.log(`bench doc-sort-100k: ratio ${(ours / theirs).toFixed(2)}`);
console.log(`  ${PARAGRAPHS.toLocaleString("en")} paragraphs: Range.sort ${ours.toFixed(0)} ms, collator sort of the texts ${theirs.toFixed(0)} ms (median of ${ROUNDS}); bar: ratio at most 5`);
