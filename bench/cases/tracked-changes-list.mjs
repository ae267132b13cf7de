// Listing the body's tracked changes and reading each one's text, in documents of 500 and
// 5,000 revisions (ten times the paragraphs). The listing reads each story in one walk, so
// the larger document should take about ten times the smaller: R is the larger time over
// ten times the smaller, and the case fails above 1.2.
import { sized } from "../smoke.mjs";
import { WordDocument } from "@tessaline/docx";
import { bodyPackage, sentence } from "../docx-package.mjs";
import { median } from "../sides.mjs";

const SIZES = [500, 5_000];
const ROUNDS = sized(7, 1);
const BAR = 1.2;

const stamp = (n) => `w:id="${n}" w:author="Author ${n % 3}" w:date="2024-01-0${1 + (n % 5)}T10:00:00Z"`;
const run = (text, rPr = "") => `<w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r>`;

// Each revision sits in a paragraph of its own among plain ones, of four kinds in turn.
function revisionParagraph(n) {
  const text = sentence(n, 6);
  switch (n % 4) {
    case 0:
      return `<w:p>${run("Kept ")}<w:ins ${stamp(n)}>${run(text)}</w:ins>${run(" after.")}</w:p>`;
    case 1:
      return `<w:p>${run("Kept ")}<w:del ${stamp(n)}><w:r><w:delText xml:space="preserve">${text}</w:delText></w:r></w:del></w:p>`;
    case 2:
      return `<w:p>${run(text, `<w:rPr><w:b/><w:rPrChange ${stamp(n)}><w:rPr/></w:rPrChange></w:rPr>`)}${run(" plain")}</w:p>`;
    default:
      return `<w:p><w:pPr><w:rPr><w:ins ${stamp(n)}/></w:rPr></w:pPr>${run(text)}</w:p>`;
  }
}

function documentOf(revisions) {
  const blocks = [];
  for (let n = 0; n < revisions; n++) blocks.push(revisionParagraph(n), `<w:p>${run(sentence(n + 1, 8))}</w:p>`);
  return bodyPackage(blocks.join(""));
}

function listAll(doc) {
  let chars = 0;
  const items = doc.body.getTrackedChanges().items;
  for (const change of items) chars += change.text.length;
  return { count: items.length, chars };
}

const docs = [];
for (const size of SIZES) docs.push(await WordDocument.fromBytes(documentOf(size)));
const times = SIZES.map(() => []);
// A warm-up round, then rounds alternating which size goes first.
for (let round = 0; round <= ROUNDS; round++) {
  const order = round % 2 ? [1, 0] : [0, 1];
  for (const i of order) {
    globalThis.gc?.();
    const start = performance.now();
    const { count, chars } = listAll(docs[i]);
    const ms = performance.now() - start;
    if (count !== SIZES[i] || !(chars > SIZES[i])) {
      console.error(`bench tracked-changes-list: ${count} changes of ${chars} characters for ${SIZES[i]} revisions, expected one change with text each.`);
      process.exit(1);
    }
    if (round > 0) times[i].push(ms);
  }
}
const [small, large] = times.map((t) => median(t));
const ratio = large / (10 * small);
console.log(`bench tracked-changes-list: ratio ${ratio.toFixed(2)}`);
console.log(`  ${SIZES[0]} revisions ${small.toFixed(1)} ms, ${SIZES[1]} revisions ${large.toFixed(1)} ms (getTrackedChanges of the body and each change's text); bar: ratio at most ${BAR}`);
