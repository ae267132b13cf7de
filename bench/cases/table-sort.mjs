// Table.sort of a 5,000-row, 4-column table by two keys (text, then number). The floor,
// in the same run, reads the same cell texts with tableCellTexts and sorts them with one
// Intl.Collator without moving any element: R is the sort's time over the floor's, and the
// case fails above 4.
import { sized } from "../smoke.mjs";
import { WordDocument, paragraphVisibleText, tableCellTexts } from "@tessaline/docx";
import { bodyPackage } from "../docx-package.mjs";
import { median } from "../sides.mjs";

const ROWS = 5_000;
const COLUMNS = 4;
const ROUNDS = sized(7, 1);
const BAR = 4;
const WORDS = ["delta", "alpha", "Echo", "bravo", "charlie", "foxtrot", "golf", "hotel"];

// Few distinct words, so the number key decides within each word.
const cellText = (r, c) => (c === 0 ? WORDS[(r * 7) % WORDS.length] : c === 1 ? String((r * 7919) % 1000) : `r${r}c${c}`);

function documentBytes() {
  const grid = `<w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(COLUMNS)}</w:tblGrid>`;
  const rows = [];
  for (let r = 0; r < ROWS; r++) {
    const cells = Array.from({ length: COLUMNS }, (_, c) => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>${cellText(r, c)}</w:t></w:r></w:p></w:tc>`);
    rows.push(`<w:tr>${cells.join("")}</w:tr>`);
  }
  return bodyPackage(`<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr>${grid}${rows.join("")}</w:tbl><w:p/>`);
}

function floor(table) {
  const collator = new Intl.Collator(undefined, { sensitivity: "accent" });
  const cells = tableCellTexts(table.element, 0);
  const keys = [];
  for (let i = 0; i < cells.length; i += COLUMNS) {
    const text = (cell) => cell.paragraphs.map((p) => paragraphVisibleText(p.paragraph)).join(" ");
    keys.push([text(cells[i]), Number(text(cells[i + 1]))]);
  }
  return keys.sort((a, b) => collator.compare(a[0], b[0]) || a[1] - b[1]);
}

function sorted(table) {
  return table.values.every((row, i, all) => i === 0 || all[i - 1][0].toLowerCase() < row[0].toLowerCase() || (all[i - 1][0] === row[0] && Number(all[i - 1][1]) <= Number(row[1])));
}

const bytes = documentBytes();
const project = [];
const baseline = [];
for (let n = 0; n <= ROUNDS; n++) {
  // A fresh document each round, so every sort starts from the same order.
  const doc = await WordDocument.fromBytes(bytes);
  const table = doc.body.tables.items[0];
  const sides = n % 2 ? ["floor", "sort"] : ["sort", "floor"];
  for (const side of sides) {
    globalThis.gc?.();
    const start = performance.now();
    if (side === "sort") table.sort({ fieldNumber: 1, fieldNumber2: 2, sortFieldType2: "Numeric", excludeHeader: false });
    else if (floor(table).length !== ROWS) {
      console.error("bench table-sort: the floor did not read every row.");
      process.exit(1);
    }
    const ms = performance.now() - start;
    if (n > 0) (side === "sort" ? project : baseline).push(ms);
  }
  if (table.rowCount !== ROWS || !sorted(table)) {
    console.error("bench table-sort: the table is not in text-then-number order after the sort.");
    process.exit(1);
  }
}
const [sortMs, floorMs] = [median(project), median(baseline)];
const ratio = sortMs / floorMs;
console.log(`bench table-sort: ratio ${ratio.toFixed(2)}`);
console.log(`  ${ROWS} rows x ${COLUMNS} columns: Table.sort by text then number ${sortMs.toFixed(1)} ms, tableCellTexts read and Intl.Collator sort ${floorMs.toFixed(1)} ms; bar: ratio at most ${BAR}`);
