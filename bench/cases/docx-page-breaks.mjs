#!/usr/bin/env node
// Page breaks inside one paragraph against the same breaks one per paragraph: 20,000 of each,
// laid in full through the layout engine. Bar: one paragraph at most twice the time of the
// paragraphs. The ratio printed is the one paragraph's time over the paragraphs'.
import { layOutAnswer } from "../layout-engine.mjs";
import { median } from "../sides.mjs";
import { bodyPackage } from "../docx-package.mjs";
import { sized } from "../smoke.mjs";

const ROUNDS = sized(3, 1);
const BREAKS = sized(20_000, 200);
const BAR = 2;

const piece = (i) => `<w:r><w:t>page ${i}</w:t></w:r><w:r><w:br w:type="page"/></w:r>`;
const one = bodyPackage(`<w:p>${Array.from({ length: BREAKS }, (_, i) => piece(i)).join("")}</w:p>`);
const many = bodyPackage(Array.from({ length: BREAKS }, (_, i) => `<w:p>${piece(i)}</w:p>`).join(""));

function timed(bytes) {
  const started = performance.now();
  const pages = layOutAnswer(bytes).doc.pageCount;
  if (pages !== BREAKS + 1) throw new Error(`bench docx-page-breaks: ${pages} pages laid where ${BREAKS + 1} were due`);
  return performance.now() - started;
}

timed(many);
const times = { one: [], many: [] };
for (let round = 0; round < ROUNDS; round++) {
  times.one.push(timed(one));
  times.many.push(timed(many));
}
const ratio = median(times.one) / median(times.many);
console.log(`bench docx-page-breaks: ratio ${ratio.toFixed(2)}`);
console.log(`  ${BREAKS.toLocaleString("en-US")} page breaks in one paragraph: ${median(times.one).toFixed(0)} ms; one per paragraph: ${median(times.many).toFixed(0)} ms (bar ${BAR} times), median of ${ROUNDS}`);
console.log(`  bar: ratio at most ${BAR}`);
