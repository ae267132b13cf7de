// Reading listString and siblingIndex of every ListItem in documents of 1,000 and 10,000
// list paragraphs. The reads share one list pass per edit version, so the larger document
// should take about ten times the smaller: R is the larger time over ten times the smaller,
// and the case fails above 1.2.
import { sized } from "../smoke.mjs";
import { WordDocument } from "@tessaline/docx";
import { bodyPackage } from "../docx-package.mjs";
import { median } from "../sides.mjs";

const SIZES = [1_000, 10_000];
const ROUNDS = sized(7, 1);
const BAR = 1.2;
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const FORMATS = ["decimal", "lowerLetter", "lowerRoman", "bullet"];

const levels = FORMATS.map((fmt, i) => {
  const text = fmt === "bullet" ? "\uF0B7" : Array.from({ length: i + 1 }, (_, j) => `%${j + 1}.`).join("");
  return `<w:lvl w:ilvl="${i}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/><w:pPr><w:ind w:left="${720 * (i + 1)}" w:hanging="360"/></w:pPr></w:lvl>`;
}).join("");
const numbering = `<w:numbering xmlns:w="${W}"><w:abstractNum w:abstractNumId="0">${levels}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;

function documentOf(count) {
  const blocks = [];
  for (let n = 0; n < count; n++) {
    const level = (n * 5 + Math.floor(n / 7)) % 4;
    blocks.push(`<w:p><w:pPr><w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="${1 + (Math.floor(n / 40) % 2)}"/></w:numPr></w:pPr><w:r><w:t>Item ${n}</w:t></w:r></w:p>`);
  }
  return bodyPackage(blocks.join(""), {
    parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", relType: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering", xml: numbering }],
  });
}

function readAll(doc) {
  let chars = 0;
  let siblings = 0;
  for (const paragraph of doc.body.paragraphs.items) {
    const item = paragraph.listItem;
    chars += item.listString.length;
    siblings += item.siblingIndex;
  }
  return { chars, siblings };
}

const docs = [];
for (const size of SIZES) docs.push(await WordDocument.fromBytes(documentOf(size)));
const times = SIZES.map(() => []);
// A warm-up round, then rounds alternating which size goes first; each round edits the
// document first so the list pass is rebuilt, as it is after every edit.
for (let round = 0; round <= ROUNDS; round++) {
  const order = round % 2 ? [1, 0] : [0, 1];
  for (const i of order) {
    const doc = docs[i];
    doc.body.paragraphs.items[0].listItem.level = round % 2;
    globalThis.gc?.();
    const start = performance.now();
    const { chars } = readAll(doc);
    const ms = performance.now() - start;
    if (!(chars >= SIZES[i])) {
      console.error(`bench list-handles: labels of ${chars} characters for ${SIZES[i]} items, expected one or more each.`);
      process.exit(1);
    }
    if (round > 0) times[i].push(ms);
  }
}
const [small, large] = times.map((t) => median(t));
const ratio = large / (10 * small);
console.log(`bench list-handles: ratio ${ratio.toFixed(2)}`);
console.log(`  ${SIZES[0]} items ${small.toFixed(1)} ms, ${SIZES[1]} items ${large.toFixed(1)} ms (listString and siblingIndex of every ListItem); bar: ratio at most ${BAR}`);
