// Counting and labelling 100,000 list paragraphs (three lists over two shared nine-level
// definitions), against a floor that reads each paragraph's w:numPr.
import { sized } from "../smoke.mjs";
import { WordNames, XElement } from "@tessaline/ooxml";
import { countListItem, createListCounterState, readNumberingModel } from "@tessaline/docx";
import { interleavedRounds, median } from "../sides.mjs";

const PARAGRAPHS = 100_000;
const ROUNDS = sized(15, 1);
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const FORMATS = ["decimal", "lowerLetter", "lowerRoman", "upperLetter", "decimalZero", "upperRoman", "bullet", "decimal", "lowerLetter"];

function abstractNum(id) {
  const levels = FORMATS.map((fmt, i) => {
    // A numbered level shows its own number and those of all levels above it: i = 2 gives
    // "%1.%2.%3.". The bullet level has one fixed character and no placeholders.
    const text = fmt === "bullet" ? "\uF0B7" : Array.from({ length: i + 1 }, (_, j) => `%${j + 1}`).join(".") + ".";
    const font = fmt === "bullet" ? '<w:rPr><w:rFonts w:ascii="Symbol" w:hAnsi="Symbol"/></w:rPr>' : "";
    return `<w:lvl w:ilvl="${i}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="${720 * (i + 1)}" w:hanging="360"/></w:pPr>${font}</w:lvl>`;
  });
  return `<w:abstractNum w:abstractNumId="${id}"><w:multiLevelType w:val="multilevel"/>${levels.join("")}</w:abstractNum>`;
}

/**
 * Lists 1 and 2 share definition 0, and list 2 restarts its top level at 1 through the override;
 * list 3 has definition 1 to itself.
 */
const numbering = XElement.parse(
  `<w:numbering xmlns:w="${W}">${abstractNum(0)}${abstractNum(1)}` +
    '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="0"/>' +
    '<w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num><w:num w:numId="3"><w:abstractNumId w:val="1"/></w:num></w:numbering>',
);

const paragraphs = [];
for (let n = 0; n < PARAGRAPHS; n++) {
  // The list changes every 50 paragraphs in the order 1, 2, 3, 1, so each list is left and later
  // resumed, and its counters have to survive the gap.
  const numId = 1 + (Math.floor(n / 50) % 3);
  // Levels jump instead of nesting neatly: 0, 7, 5, 3 and so on. Each group of nine paragraphs
  // visits all nine levels, and the next group is shifted by one, so paragraph 9 is at level 1.
  const ilvl = (n * 7 + Math.floor(n / 9)) % 9;
  paragraphs.push(`<w:p><w:pPr><w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr></w:pPr><w:r><w:t>Item ${n}</w:t></w:r></w:p>`);
}
const body = XElement.parse(`<w:body xmlns:w="${W}">${paragraphs.join("")}</w:body>`);
const blocks = body.elements(WordNames.p);

/**
 * Used by both sides, so its cost is in the project time as well as the floor. A missing w:ilvl
 * reads as level 0; a missing w:numId gives NaN.
 */
function readNumPr(p) {
  const numPr = p.element(WordNames.pPr)?.element(WordNames.numPr);
  if (!numPr) return undefined;
  return { numId: Number(numPr.element(WordNames.numId)?.attribute(WordNames.val)?.value), ilvl: Number(numPr.element(WordNames.ilvl)?.attribute(WordNames.val)?.value ?? 0) };
}

function project() {
  // A new state for every run, as counters left from an earlier run would carry on and change the
  // labels. Reading the numbering model is therefore part of the project's work.
  const state = createListCounterState(readNumberingModel(numbering));
  let chars = 0;
  // Paragraphs must be counted in document order, since each label depends on the items before it.
  // An item without a label adds 0.
  for (const p of blocks) chars += countListItem({ numPr: readNumPr(p) }, state)?.text.length ?? 0;
  return chars;
}

function floor() {
  let sum = 0;
  for (const p of blocks) sum += readNumPr(p)?.ilvl ?? 0;
  return sum;
}

const { ours, base, results } = interleavedRounds(ROUNDS, project, floor);
// Written as a negated comparison so that NaN or undefined fails too. A bullet is one character
// and a numbered label at least two, so the total must exceed the paragraph count.
if (!(results[0] > PARAGRAPHS)) {
  console.error(`bench list-counters: labels of ${results[0]} characters, expected more than one per paragraph.`);
  process.exit(1);
}
const ratio = median(ours) / median(base);
console.log(`bench list-counters: ratio ${ratio.toFixed(2)}`);
console.log(`  project ${median(ours).toFixed(1)} ms (count and label), floor ${median(base).toFixed(1)} ms (read w:numPr), ${PARAGRAPHS} paragraphs`);
