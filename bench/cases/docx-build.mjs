// Building a document through the API: 10,000 paragraphs, each one insertParagraph and four
// formatted insertText calls, and 50 tables of 4 x 3 cells, then saving it; against the
// `docx` package building the same document and packing it. The same build at 1,000
// paragraphs and 5 tables shows whether the cost grows with the size, no faster; and our
// build of 40,000 paragraphs and 200 tables against 4,000 and 20 whether it stays linear
// past 10,000 (bar: at most 12 times the time).
import { sized } from "../smoke.mjs";
import { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from "docx";
import { WordDocument } from "@tessaline/docx";
import { unzipSync } from "fflate";
import { median, runSides } from "../sides.mjs";

const PARAGRAPHS = sized(10_000, 1_000);
const TABLES = 50;
const SMALL = sized(1_000, 100);
const LONG = sized(40_000, 4_000);
const SHORT = sized(4_000, 400);
const LONG_BAR = 12;
const ROUNDS = sized(3, 1);
const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua".split(" ");

function sentence(n, length) {
  const words = [];
  for (let i = 0; i < length; i++) words.push(WORDS[(n * 7 + i * 3) % WORDS.length]);
  return words.join(" ");
}

// Each paragraph's four runs: bold, italic, plain and coloured.
const pieces = (n) => [`Paragraph ${n}: `, `${sentence(n, 5)} `, `${sentence(n + 1, 6)} `, `${sentence(n + 2, 3)}.`];
const cellText = (t, r, c) => `T${t} r${r} c${c}`;

async function ours(paragraphs, tables) {
  const doc = await WordDocument.create();
  const every = paragraphs / tables;
  for (let n = 0; n < paragraphs; n++) {
    const [a, b, c, d] = pieces(n);
    const p = doc.body.insertParagraph("", "End");
    p.insertText(a, "End", { bold: true });
    p.insertText(b, "End", { italic: true });
    p.insertText(c, "End");
    p.insertText(d, "End", { color: "C00000" });
    if (n % every === every - 1) {
      const t = (n + 1) / every - 1;
      const values = [0, 1, 2, 3].map((r) => [0, 1, 2].map((col) => cellText(t, r, col)));
      doc.body.insertTable(4, 3, "End", values);
    }
  }
  return doc.toBytes();
}

async function peer(paragraphs, tables) {
  const children = [];
  const every = paragraphs / tables;
  for (let n = 0; n < paragraphs; n++) {
    const [a, b, c, d] = pieces(n);
    children.push(new Paragraph({ children: [new TextRun({ text: a, bold: true }), new TextRun({ text: b, italics: true }), new TextRun(c), new TextRun({ text: d, color: "C00000" })] }));
    if (n % every === every - 1) {
      const t = (n + 1) / every - 1;
      const rows = [0, 1, 2, 3].map((r) => new TableRow({ children: [0, 1, 2].map((col) => new TableCell({ children: [new Paragraph(cellText(t, r, col))] })) }));
      children.push(new Table({ rows, width: { size: 100, type: WidthType.PERCENTAGE } }));
    }
  }
  return new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children }] })));
}

/** Fails the run unless the saved package holds the first and last paragraphs and the last table. */
function check(side, bytes, paragraphs, tables) {
  const xml = new TextDecoder().decode(unzipSync(bytes)["word/document.xml"]);
  const tableCount = xml.split("<w:tbl>").length - 1;
  for (const needle of [pieces(0)[0], pieces(paragraphs - 1)[3], cellText(tables - 1, 3, 2)]) {
    if (!xml.includes(needle)) {
      console.error(`bench docx-build: the ${side} document misses ${JSON.stringify(needle)}`);
      process.exit(1);
    }
  }
  if (tableCount !== tables) {
    console.error(`bench docx-build: the ${side} document holds ${tableCount} tables, not ${tables}`);
    process.exit(1);
  }
}

async function timed(build, side, paragraphs, tables) {
  globalThis.gc?.();
  const started = performance.now();
  const bytes = await build(paragraphs, tables);
  const ms = performance.now() - started;
  check(side, bytes, paragraphs, tables);
  return ms;
}

const side = process.argv[2];
if (side === "project" || side === "baseline") {
  // One side in a process of its own: the small build, then the large one.
  const build = side === "project" ? ours : peer;
  await timed(build, side, SMALL / 10, TABLES / 10);
  const small = await timed(build, side, SMALL, TABLES / 10);
  const large = await timed(build, side, PARAGRAPHS, TABLES);
  const rss = process.resourceUsage().maxRSS / 1024;
  // Ours alone past 10,000: the peer's own growth is not what the bar is about.
  const short = side === "project" ? await timed(build, side, SHORT, (TABLES * SHORT) / PARAGRAPHS) : 0;
  const long = side === "project" ? await timed(build, side, LONG, (TABLES * LONG) / PARAGRAPHS) : 0;
  console.log(JSON.stringify({ small, large, short, long, rss }));
} else {
  const sides = runSides(import.meta.url, ROUNDS);
  const ratio = median(sides.project.map((r, i) => r.large / sides.baseline[i].large));
  const growth = median(sides.project.map((r) => r.large / r.small));
  const peerGrowth = median(sides.baseline.map((r) => r.large / r.small));
  console.log(`bench docx-build: ratio ${ratio.toFixed(3)}`);
  console.log(`  project (WordDocument.create, ${PARAGRAPHS.toLocaleString("en")} x insertParagraph + 4 formatted insertText, ${TABLES} insertTable, toBytes): median ${median(sides.project, "large").toFixed(0)} ms, peak RSS ${median(sides.project, "rss").toFixed(0)} MB`);
  console.log(`  baseline (docx Document of the same paragraphs, runs and tables, Packer.toBuffer): median ${median(sides.baseline, "large").toFixed(0)} ms, peak RSS ${median(sides.baseline, "rss").toFixed(0)} MB`);
  console.log(`  growth, ${PARAGRAPHS.toLocaleString("en")} against ${SMALL.toLocaleString("en")} paragraphs: project ${growth.toFixed(2)}x (${median(sides.project, "small").toFixed(0)} ms small), baseline ${peerGrowth.toFixed(2)}x, over ${ROUNDS} rounds each`);
  const longGrowth = median(sides.project.map((r) => r.long / r.short));
  console.log(`  growth, ${LONG.toLocaleString("en")} against ${SHORT.toLocaleString("en")} paragraphs: project R = ${longGrowth.toFixed(2)} (bar ${LONG_BAR}; ${median(sides.project, "long").toFixed(0)} ms against ${median(sides.project, "short").toFixed(0)} ms)`);
}
