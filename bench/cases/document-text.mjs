// Reading the text of a 500-page document written by the `docx` package (10,000
// paragraphs and 50 tables): the document engine opens the bytes and reads
// `body.text`, against mammoth's raw text extraction of the same bytes.
import { sized } from "../smoke.mjs";
import { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from "docx";
import mammoth from "mammoth";
import { unzipSync } from "fflate";
import { WordDocument } from "@tessaline/docx";
import { median } from "../sides.mjs";

const PARAGRAPHS = 10_000;
const TABLES = 50;
const ROUNDS = sized(7, 1);
const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua".split(" ");

/**
 * The index steps by 3 through the 19 words and starts at n * 7, so the text is varied but the
 * same on each run. For n = 1 and length 3 the indexes are 7, 10 and 13, giving "elit eiusmod ut".
 * As 3 and 19 share no factor, no word repeats within a 14-word sentence.
 */
function sentence(n, length) {
  const words = [];
  for (let i = 0; i < length; i++) words.push(WORDS[(n * 7 + i * 3) % WORDS.length]);
  return words.join(" ");
}

/**
 * Used both to build the document and to check what was read, so the two can't drift apart.
 */
const paragraphText = (n) => `Paragraph ${n}: ${sentence(n, 14)}.`;

function table(t) {
  const rows = [];
  for (let r = 0; r < 4; r++) {
    const cells = [];
    // The label before the filler names the table, row and column, which lets the check look for
    // one particular cell.
    for (let c = 0; c < 3; c++) cells.push(new TableCell({ children: [new Paragraph(`T${t} r${r} c${c} ${sentence(t + r + c, 3)}`)] }));
    rows.push(new TableRow({ children: cells }));
  }
  return new Table({ rows, width: { size: 100, type: WidthType.PERCENTAGE } });
}

async function documentBytes() {
  const children = [];
  // One table follows every 200 paragraphs. The paragraph count has to divide evenly by the table
  // count, or the test for a block's last paragraph would compare against a fraction.
  const every = PARAGRAPHS / TABLES;
  for (let n = 0; n < PARAGRAPHS; n++) {
    // Two runs, one bold, so run boundaries are part of the read.
    children.push(new Paragraph({ children: [new TextRun(paragraphText(n)), new TextRun({ text: ` ${sentence(n + 1, 6)}.`, bold: n % 3 === 0 })] }));
    // n = 199 closes the first block and adds table 0; n = 9,999 adds table 49, so the document
    // ends with a table.
    if (n % every === every - 1) children.push(table((n + 1) / every - 1));
  }
  const doc = new Document({ sections: [{ children }] });
  return new Uint8Array(await Packer.toBuffer(doc));
}

async function project(bytes) {
  const doc = await WordDocument.fromBytes(bytes);
  return doc.body.text;
}

async function peer(bytes) {
  const { value } = await mammoth.extractRawText({ buffer: Buffer.from(bytes) });
  return value;
}

/**
 * The collector is exposed only when Node runs with --expose-gc; without that flag the optional
 * call does nothing. The text is returned with the time so it can be checked outside the clock.
 */
async function time(run, bytes) {
  globalThis.gc?.();
  const started = performance.now();
  const text = await run(bytes);
  return { ms: performance.now() - started, text };
}

/**
 * Looks for the first paragraph, the last one and the last cell of the last table, so a reader
 * that stops early or skips tables ends the run with status 1.
 */
function check(side, text) {
  const last = paragraphText(PARAGRAPHS - 1);
  const cell = `T${TABLES - 1} r3 c2`;
  if (!text.includes(paragraphText(0)) || !text.includes(last) || !text.includes(cell)) {
    console.error(`bench document-text: the ${side} text misses paragraphs or cells`);
    process.exit(1);
  }
}

const bytes = await documentBytes();
const projectMs = [];
const peerMs = [];
// Round 0 warms both sides up and checks their texts; its times are dropped, leaving ROUNDS
// measured rounds.
for (let round = 0; round <= ROUNDS; round++) {
  // The sides swap places each round so that neither one always runs second.
  const order = round % 2 ? [project, peer] : [peer, project];
  const results = new Map();
  for (const run of order) results.set(run, await time(run, bytes));
  const a = results.get(project);
  const b = results.get(peer);
  if (round === 0) {
    check("engine's", a.text);
    check("mammoth", b.text);
    continue;
  }
  projectMs.push(a.ms);
  peerMs.push(b.ms);
}

const mb = bytes.length / 1e6;
const xmlMb = unzipSync(bytes)["word/document.xml"].length / 1e6;
const rate = (ms) => `${(mb / (ms / 1000)).toFixed(2)} MB/s of package, ${(xmlMb / (ms / 1000)).toFixed(1)} MB/s of document XML`;
/**
 * Each round's two times are divided first and the median taken afterwards; below 1 the engine is
 * the faster side.
 */
const ratio = median(projectMs.map((ms, i) => ms / peerMs[i]));
console.log(`bench document-text: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${mb.toFixed(2)} MB (document XML ${xmlMb.toFixed(2)} MB) from the docx package, ${PARAGRAPHS} paragraphs and ${TABLES} tables of 4 x 3 cells`);
console.log(`  project (WordDocument.fromBytes + body.text): median ${median(projectMs).toFixed(1)} ms, ${rate(median(projectMs))}`);
console.log(`  peer (mammoth.extractRawText): median ${median(peerMs).toFixed(1)} ms, ${rate(median(peerMs))}`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
