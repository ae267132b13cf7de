// Range edits over a 100,000-paragraph body: 10,000 ranges found on a word spread
// across the body each append text with insertText("End"), every one after another
// range edited its paragraph (so it must re-find its word first). The floor appends
// the same strings to the same w:t nodes of a second copy of the document directly.
import { sized } from "../smoke.mjs";
import { WordNames } from "@tessaline/ooxml";
import { StoryScope, createRange, openSession, paragraphVisibleText } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { bodyPackage } from "../docx-package.mjs";

const PARAGRAPHS = 100_000;
const EDITS = 10_000;
const ROUNDS = sized(5, 1);

function documentPackage() {
  const paragraphs = [];
  for (let n = 0; n < PARAGRAPHS; n++) paragraphs.push(`<w:p><w:r><w:t xml:space="preserve">Paragraph ${n} holds the word target${n} here.</w:t></w:r></w:p>`);
  return bodyPackage(paragraphs.join(""));
}

const bytes = documentPackage();
const step = PARAGRAPHS / EDITS;
const suffix = (i) => ` +${i}`;

async function projectRound() {
  const session = await openSession(bytes);
  const scope = new StoryScope(session);
  const paragraphs = scope.paragraphs();
  const found = [];
  for (let i = 0; i < EDITS; i++) {
    const p = paragraphs[i * step];
    const word = `target${i * step}`;
    const at = paragraphVisibleText(p).indexOf(word);
    found.push(createRange(scope, p, at, at + word.length));
  }
  // Another range edits each paragraph first: the found range must re-find its word.
  for (let i = 0; i < EDITS; i++) createRange(scope, paragraphs[i * step], 0, 0).insertText("» ", "Start");
  globalThis.gc?.();
  const started = performance.now();
  for (let i = 0; i < EDITS; i++) found[i].insertText(suffix(i), "End");
  const ms = performance.now() - started;
  const check = paragraphVisibleText(paragraphs[step * 7]);
  if (check !== `» Paragraph ${step * 7} holds the word target${step * 7}${suffix(7)} here.`) throw new Error(`bench range-edits: paragraph reads ${JSON.stringify(check)}`);
  return ms;
}

async function floorRound() {
  const session = await openSession(bytes);
  const body = session.bodyElement();
  const paragraphs = body.elements(WordNames.p);
  const nodes = [];
  for (let i = 0; i < EDITS; i++) nodes.push(paragraphs[i * step].descendants(WordNames.t)[0]);
  globalThis.gc?.();
  const started = performance.now();
  for (let i = 0; i < EDITS; i++) {
    const t = nodes[i];
    t.value = t.value + suffix(i);
  }
  return performance.now() - started;
}

const ours = [];
const base = [];
for (let round = 0; round <= ROUNDS; round++) {
  const a = await projectRound();
  const b = await floorRound();
  if (round > 0) {
    ours.push(a);
    base.push(b);
  }
}
const ratio = median(ours) / median(base);
console.log(`bench range-edits: ratio ${ratio.toFixed(2)}`);
console.log(`  project ${median(ours).toFixed(1)} ms (${EDITS} insertText "End" after relocation), floor ${median(base).toFixed(1)} ms (w:t appends), ${PARAGRAPHS} paragraphs`);
