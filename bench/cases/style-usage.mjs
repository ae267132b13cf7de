// The style usage index over a 100,000-paragraph body: after one paragraph edit,
// elementsInDocument for w:pStyle re-reads only that paragraph, against a floor that
// collects the w:val of every w:pStyle of the body.
import { sized } from "../smoke.mjs";
import { WordNames } from "@tessaline/ooxml";
import { elementsInDocument, openSession } from "@tessaline/docx";
import { bodyPackage } from "../docx-package.mjs";

const PARAGRAPHS = 100_000;
const ROUNDS = sized(15, 1);
const STYLE_IDS = ["Heading1", "Heading2", "BodyText", "Quote", "ListParagraph", "Caption"];

/**
 * Every third paragraph carries a style, and every fifth a bold first run. Paragraph 3 gets Quote
 * and paragraph 6 Heading1.
 */
function documentPackage() {
  const paragraphs = [];
  for (let n = 0; n < PARAGRAPHS; n++) {
    const style = n % 3 === 0 ? `<w:pPr><w:pStyle w:val="${STYLE_IDS[n % STYLE_IDS.length]}"/><w:spacing w:after="120"/></w:pPr>` : "";
    const bold = n % 5 === 0 ? "<w:rPr><w:b/></w:rPr>" : "";
    paragraphs.push(`<w:p>${style}<w:r>${bold}<w:t>Paragraph ${n} of the body.</w:t></w:r><w:r><w:t xml:space="preserve"> More text.</w:t></w:r></w:p>`);
  }
  return bodyPackage(paragraphs.join(""));
}

/**
 * Walks the whole body on each call and keeps no state between calls; a missing or empty w:val is
 * skipped.
 */
function floor(body) {
  const found = new Set();
  for (const e of body.descendants(WordNames.pStyle)) {
    const v = e.attribute(WordNames.val)?.value;
    if (v) found.add(v);
  }
  return found;
}

function time(run) {
  // gc exists only when Node runs with --expose-gc; otherwise this does nothing. Collecting before
  // the clock starts keeps earlier garbage out of the sample.
  globalThis.gc?.();
  const started = performance.now();
  const result = run();
  return { ms: performance.now() - started, result };
}

/**
 * Sets hold no duplicates, so equal sizes and one-way inclusion prove equality.
 */
const sameSet = (a, b) => a.size === b.size && [...a].every((v) => b.has(v));

const session = await openSession(documentPackage());
const blocks = session.blockElements();
// The edits below treat a block's index as its paragraph number, which holds only if each
// paragraph is exactly one block.
if (blocks.length !== PARAGRAPHS) {
  console.error(`bench style-usage: ${blocks.length} body blocks, expected ${PARAGRAPHS}.`);
  process.exit(1);
}
/**
 * Taken before any edit and reported apart, so the rounds measure only the query that follows a
 * change.
 */
const cold = time(() => elementsInDocument(session, "w:pStyle"));
const ours = [];
const base = [];
// Round 0 is a warm-up: it is checked but not recorded.
for (let round = 0; round <= ROUNDS; round++) {
  // One paragraph edit: a styled paragraph gets another style, noted as a content change of its block.
  const index = 3 * (1000 + round * 997);
  // The index is a multiple of 3, so the paragraph has a w:pStyle to change: round 0 edits 3000,
  // round 15 edits 47865. The name is new each round, so a stale answer fails the comparison
  // below.
  blocks[index].descendants(WordNames.pStyle)[0].setAttributeValue(WordNames.val, `Edited${round}`);
  // The attribute was set on the element directly, so the session is told which block changed
  // before it is queried.
  session.noteContentChange(index);
  const a = time(() => elementsInDocument(session, "w:pStyle"));
  const b = time(() => floor(session.bodyElement()));
  if (!sameSet(a.result, b.result)) {
    console.error(`bench style-usage: the style sets disagree (${[...a.result].sort()} and ${[...b.result].sort()}).`);
    process.exit(1);
  }
  if (round > 0) {
    ours.push(a.ms);
    base.push(b.ms);
  }
}

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
/**
 * Takes the median of per-round ratios rather than a ratio of medians, since the two samples of a
 * round were measured back to back.
 */
const ratio = median(ours.map((ms, i) => ms / base[i]));
console.log(`bench style-usage: ratio ${ratio.toFixed(3)}`);
console.log(`  body: ${PARAGRAPHS} paragraphs, a third of them styled`);
console.log(`  project (elementsInDocument for w:pStyle after one paragraph edit): median ${median(ours).toFixed(2)} ms, fastest ${Math.min(...ours).toFixed(2)} ms over ${ROUNDS} rounds; first call ${cold.ms.toFixed(1)} ms`);
console.log(`  floor (the w:val of every w:pStyle of the body into a Set): median ${median(base).toFixed(2)} ms, fastest ${Math.min(...base).toFixed(2)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
