#!/usr/bin/env node
// The toolbar's read at a caret: `formatAt` at the same 500 caret positions in generated
// bodies of 1,000 and 10,000 paragraphs that hold comments, tracked changes and content
// controls, over one constant layout. The ratio is the time at 10,000 over the time at
// 1,000: a read on every caret move may not grow with the document (bar: at most 3).
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const POSITIONS = 500;
const ROUNDS = sized(5, 1);
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });
const run = (text, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const stamp = 'w:author="Bench" w:date="2026-01-01T00:00:00Z"';

function paragraph(n) {
  const text = run(`${sentence(n, 8)} `, n % 3 === 0 ? "<w:b/>" : n % 3 === 1 ? '<w:sz w:val="28"/>' : "");
  const tail = run(`${sentence(n + 1, 4)}.`);
  if (n % 20 === 5) return `<w:p><w:commentRangeStart w:id="${n}"/>${text}<w:commentRangeEnd w:id="${n}"/><w:r><w:commentReference w:id="${n}"/></w:r>${tail}</w:p>`;
  if (n % 20 === 10) return `<w:p>${text}<w:ins w:id="${n}" ${stamp}>${tail}</w:ins></w:p>`;
  if (n % 20 === 15) return `<w:p>${text}<w:sdt><w:sdtPr><w:alias w:val="Field ${n}"/></w:sdtPr><w:sdtContent>${tail}</w:sdtContent></w:sdt></w:p>`;
  return `<w:p><w:pPr><w:jc w:val="${n % 2 ? "center" : "left"}"/></w:pPr>${text}${tail}</w:p>`;
}

async function reading(paragraphs) {
  const bytes = bodyPackage(Array.from({ length: paragraphs }, (_, n) => paragraph(n)).join(""));
  const session = await openSession(bytes);
  const host = new BrowserEditorHost(session, constant);
  await host.layout();
  const positions = Array.from({ length: POSITIONS }, (_, i) => ({ target: { kind: "paragraph", bodyIndex: i }, offset: 3 + (i % 5) }));
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    let bold = 0;
    for (const position of positions) if (host.formatAt(position).bold) bold++;
    times.push(performance.now() - start);
    if (bold !== Math.ceil(POSITIONS / 3)) throw new Error(`Expected ${Math.ceil(POSITIONS / 3)} bold carets, read ${bold}`);
  }
  return median(times);
}

await reading(1000);
const small = await reading(1000);
const large = await reading(10000);
console.log(`bench doc-format-at: ratio ${(large / small).toFixed(2)}`);
console.log(`  ${POSITIONS} reads: 1,000 paragraphs ${small.toFixed(1)} ms; 10,000 paragraphs ${large.toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 3`);
