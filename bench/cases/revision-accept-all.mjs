#!/usr/bin/env node
// Accept-all through the editor host: generated bodies of 1,000 and 10,000 paragraphs, each
// paragraph holding three revisions (an insertion, a deletion and a format change, by four
// authors in turn), so 3,000 and 30,000 revisions. The ratio is the time at 10,000 paragraphs
// over the time at 1,000 (bar: at most 12, so the work grows about in line with the document).
import { sized } from "../smoke.mjs";
import { WordDocument, WordNames as W, XElement } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const AUTHORS = ["Ann", "Bo", "Cy", "Di"];
const SIZES = [1000, 10000];
const ROUNDS = sized(3, 1);

const run = (text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const stamp = (n) => `w:id="${n}" w:author="${AUTHORS[n % AUTHORS.length]}" w:date="2026-01-01T10:${String(n % 60).padStart(2, "0")}:00Z"`;

function paragraph(i) {
  const n = 3 * i + 1;
  return (
    `<w:p xmlns:w="${W_NS}">${run(`Paragraph ${i} holds `)}<w:ins ${stamp(n)}>${run("inserted words")}</w:ins>${run(" and ")}` +
    `<w:del ${stamp(n + 1)}><w:r><w:delText>deleted words</w:delText></w:r></w:del>${run(" then ")}` +
    `<w:r><w:rPr><w:b/><w:rPrChange ${stamp(n + 2)}><w:rPr/></w:rPrChange></w:rPr><w:t>bold now</w:t></w:r>${run(" end.")}</w:p>`
  );
}

async function hostOf(paragraphs) {
  const doc = await WordDocument.create();
  const session = doc.session;
  const body = session.bodyElement();
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  const sectPr = body.element(W.sectPr);
  for (let i = 0; i < paragraphs; i++) sectPr.addBeforeSelf(XElement.parse(paragraph(i)));
  session.noteStructuralChange(0);
  const page = { index: 1, width: 21000, height: 29700 };
  return new BrowserEditorHost(session, async () => ({ pages: [page], pageCount: 1 }));
}

async function acceptAll(paragraphs) {
  const host = await hostOf(paragraphs);
  await host.layout();
  const listed = host.revisions().length;
  if (listed !== 3 * paragraphs) throw new Error(`Expected ${3 * paragraphs} revisions, listed ${listed}`);
  const target = { kind: "paragraph", bodyIndex: 0 };
  const caret = { anchor: { target, offset: 0 }, focus: { target, offset: 0 } };
  const start = performance.now();
  await host.apply(caret, { kind: "acceptRevisions", scope: "all" });
  const time = performance.now() - start;
  if (host.revisions().length !== 0) throw new Error(`Accept-all left ${host.revisions().length} revisions`);
  return time;
}

const times = new Map(SIZES.map((size) => [size, []]));
for (let round = 0; round < ROUNDS + 1; round++) {
  for (const size of SIZES) {
    const time = await acceptAll(size);
    // The first round warms up.
    if (round > 0) times.get(size).push(time);
  }
}
const small = median(times.get(SIZES[0]));
const large = median(times.get(SIZES[1]));
console.log(`bench revision-accept-all: ratio ${(large / small).toFixed(2)}`);
console.log(`  ${SIZES[0]} paragraphs, ${3 * SIZES[0]} revisions: ${small.toFixed(1)} ms; ${SIZES[1]} paragraphs, ${3 * SIZES[1]} revisions: ${large.toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 12`);
