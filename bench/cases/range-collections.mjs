#!/usr/bin/env node
// The tables, fields, shapes and footnotes of a whole-body range, read from a generated
// 50-page and a 500-page document in the same run. The collections walk the range's
// paragraphs, so ten times the pages should cost about ten times the time: the ratio is
// the larger time over ten times the smaller.
import { sized } from "../smoke.mjs";
import { WordDocument } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const WP_NS = "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing";
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const PARAGRAPHS_PER_PAGE = 30;
const ROUNDS = sized(7, 1);

function paragraph(n) {
  const field = n % 20 === 0 ? `<w:fldSimple w:instr=" PAGE "><w:r><w:t>${n}</w:t></w:r></w:fldSimple>` : "";
  const shape = n % 50 === 0 ? `<w:r><w:drawing><wp:anchor><wp:docPr id="${n + 1}" name="Shape ${n}"/></wp:anchor></w:drawing></w:r>` : "";
  const note = n % 25 === 0 ? `<w:r><w:footnoteReference w:id="${n / 25 + 1}"/></w:r>` : "";
  return `<w:p><w:r><w:t xml:space="preserve">${sentence(n, 12)} </w:t></w:r>${field}${shape}<w:r><w:t>${sentence(n + 1, 8)}.</w:t></w:r>${note}</w:p>`;
}

function table(n) {
  const row = (r) => `<w:tr>${[0, 1, 2].map((c) => `<w:tc><w:p><w:r><w:t>${sentence(n + r + c, 3)}</w:t></w:r></w:p></w:tc>`).join("")}</w:tr>`;
  return `<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/><w:gridCol/></w:tblGrid>${row(0)}${row(1)}${row(2)}</w:tbl>`;
}

function documentBytes(pages) {
  const count = pages * PARAGRAPHS_PER_PAGE;
  const blocks = [];
  const notes = [];
  for (let n = 0; n < count; n++) {
    blocks.push(paragraph(n));
    if (n % 100 === 99) blocks.push(table(n));
    if (n % 25 === 0) notes.push(`<w:footnote w:id="${n / 25 + 1}"><w:p><w:r><w:t>Note ${n}</w:t></w:r></w:p></w:footnote>`);
  }
  const footnotes = {
    name: "word/footnotes.xml",
    contentType: `${CT}footnotes+xml`,
    relType: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes",
    xml: `<w:footnotes xmlns:w="${W_NS}">${notes.join("")}</w:footnotes>`,
  };
  return { bytes: bodyPackage(blocks.join(""), { parts: [footnotes], namespaces: ` xmlns:wp="${WP_NS}"` }), count };
}

function read(range) {
  return [range.tables.length, range.fields.length, range.shapes.length, range.footnotes.length];
}

async function measured(pages) {
  const { bytes, count } = documentBytes(pages);
  const doc = await WordDocument.fromBytes(bytes);
  const range = doc.body.getRange("Whole");
  const expected = [Math.floor(count / 100), count / 20, count / 50, count / 25];
  const got = read(range);
  if (got.join() !== expected.join()) throw new Error(`${pages} pages: expected ${expected.join(", ")} items, found ${got.join(", ")}`);
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    globalThis.gc?.();
    const start = performance.now();
    read(range);
    times.push(performance.now() - start);
  }
  return { ms: median(times), counts: got };
}

// One unmeasured pass of the small document first, so it does not pay for warming up.
await measured(50);
const small = await measured(50);
const large = await measured(500);
const ratio = Math.max(large.ms, small.ms) / (10 * Math.min(large.ms, small.ms));
console.log(`bench range-collections: ratio ${ratio.toFixed(2)}`);
console.log(
  `  tables, fields, shapes and footnotes of the whole body: 50 pages ${small.ms.toFixed(1)} ms (${small.counts.join("/")}), ` +
    `500 pages ${large.ms.toFixed(1)} ms (${large.counts.join("/")}) (median of ${ROUNDS}); bar: ratio at most 1.2`,
);
