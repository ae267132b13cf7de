// Reading every cell's value through the rows and cells handles, then writing the whole
// table's values, on 8-column tables of 200 and 2,000 rows. Each handle reads only its own
// row or cell, so the larger table should take about ten times the smaller: R is the
// larger time over ten times the smaller, and the case fails above 1.2.
import { sized } from "../smoke.mjs";
import { WordDocument } from "@tessaline/docx";
import { bodyPackage } from "../docx-package.mjs";
import { median } from "../sides.mjs";

const SIZES = [200, 2_000];
const COLUMNS = 8;
const ROUNDS = sized(5, 1);
const BAR = 1.2;

function documentOf(rows) {
  const grid = `<w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(COLUMNS)}</w:tblGrid>`;
  const body = [];
  for (let r = 0; r < rows; r++) {
    const cells = Array.from({ length: COLUMNS }, (_, c) => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>r${r}c${c}</w:t></w:r></w:p></w:tc>`);
    body.push(`<w:tr>${cells.join("")}</w:tr>`);
  }
  return bodyPackage(`<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr>${grid}${body.join("")}</w:tbl><w:p/>`);
}

function round(doc, tag) {
  const table = doc.body.tables.items[0];
  let chars = 0;
  for (const row of table.rows.items) for (const cell of row.cells.items) chars += cell.value.length;
  const rows = table.rowCount;
  table.values = Array.from({ length: rows }, (_, r) => Array.from({ length: COLUMNS }, (_, c) => `${tag}${r}.${c}`));
  return chars;
}

const times = SIZES.map(() => []);
for (let n = 0; n <= ROUNDS; n++) {
  const order = n % 2 ? [1, 0] : [0, 1];
  for (const i of order) {
    // A fresh document each round, so every write changes every cell.
    const doc = await WordDocument.fromBytes(documentOf(SIZES[i]));
    globalThis.gc?.();
    const start = performance.now();
    const chars = round(doc, `v${n}-`);
    const ms = performance.now() - start;
    const written = doc.body.tables.items[0].values;
    if (!(chars >= SIZES[i] * COLUMNS * 4) || written.length !== SIZES[i] || written.at(-1)[COLUMNS - 1] !== `v${n}-${SIZES[i] - 1}.${COLUMNS - 1}`) {
      console.error(`bench table-handles: the ${SIZES[i]}-row table did not read or write as expected.`);
      process.exit(1);
    }
    if (n > 0) times[i].push(ms);
  }
}
const [small, large] = times.map((t) => median(t));
const ratio = large / (10 * small);
console.log(`bench table-handles: ratio ${ratio.toFixed(2)}`);
console.log(`  ${SIZES[0]} rows ${small.toFixed(1)} ms, ${SIZES[1]} rows ${large.toFixed(1)} ms (every cell value read through rows and cells, then values written); bar: ratio at most ${BAR}`);
