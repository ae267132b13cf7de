#!/usr/bin/env node
// The section report on every caret move: `formatAt` at 500 caret positions spread over
// generated bodies of 1,000 and 10,000 paragraphs in 20 sections, over one constant
// layout. The ratio is the time at 10,000 over the time at 1,000: the section comes from
// the cached section list, so the read may not grow with the document (bar: at most 3).
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const POSITIONS = 500;
const SECTIONS = 20;
const ROUNDS = sized(5, 1);
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });
const run = (text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;

function paragraph(n, perSection) {
  const ends = n % perSection === perSection - 1 && n < perSection * (SECTIONS - 1);
  const section = ends ? `<w:sectPr><w:pgMar w:left="${1440 + (n % 7) * 20}"/><w:cols w:num="${1 + (n % 3)}"/></w:sectPr>` : "";
  return `<w:p>${section ? `<w:pPr>${section}</w:pPr>` : ""}${run(`${sentence(n, 8)}.`)}</w:p>`;
}

async function reading(paragraphs) {
  const perSection = paragraphs / SECTIONS;
  const bytes = bodyPackage(Array.from({ length: paragraphs }, (_, n) => paragraph(n, perSection)).join(""));
  const session = await openSession(bytes);
  const host = new BrowserEditorHost(session, constant);
  await host.layout();
  const step = paragraphs / POSITIONS;
  const positions = Array.from({ length: POSITIONS }, (_, i) => ({ target: { kind: "paragraph", bodyIndex: i * step }, offset: 2 }));
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    let indexes = 0;
    for (const position of positions) indexes += host.formatAt(position).section.index;
    times.push(performance.now() - start);
    const expected = positions.reduce((sum, p) => sum + Math.floor(p.target.bodyIndex / perSection), 0);
    if (indexes !== expected) throw new Error(`Expected section indexes adding up to ${expected}, read ${indexes}`);
  }
  return median(times);
}

await reading(1000);
const small = await reading(1000);
const large = await reading(10000);
console.log(`bench doc-section-report: ratio ${(large / small).toFixed(2)}`);
console.log(`  ${POSITIONS} reads in ${SECTIONS} sections: 1,000 paragraphs ${small.toFixed(1)} ms; 10,000 paragraphs ${large.toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 3`);
