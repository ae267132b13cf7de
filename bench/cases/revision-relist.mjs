#!/usr/bin/env node
// The review panel's list after a keystroke: a generated body of 10,000 paragraphs with
// 3,000 revisions by four authors is listed cold through the host's `revisions()`; then one
// character is typed into one paragraph and the list is read again. The ratio is the re-list
// time over the cold time (bar: at most 0.25, since the panel reads again after every key).
import { sized } from "../smoke.mjs";
import { WordDocument, WordNames as W, XElement } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const PARAGRAPHS = 10000;
const REVISIONS = 3000;
const AUTHORS = ["Ann", "Bo", "Cy", "Di"];
const ROUNDS = sized(5, 1);

const run = (text, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const stamp = (n, id = 2 * n + 1) => `w:id="${id}" w:author="${AUTHORS[n % AUTHORS.length]}" w:date="2026-01-01T10:${String(n % 60).padStart(2, "0")}:00Z"`;

/** Every third paragraph or so holds one revision: insertions, deletions, replacements and format changes in turn. */
function paragraph(i, n) {
  const plain = run(`Paragraph ${i} holds some words of the body `);
  if (n === undefined) return `<w:p>${plain}${run("and ends here.")}</w:p>`;
  switch (n % 4) {
    case 0: return `<w:p>${plain}<w:ins ${stamp(n)}>${run("inserted words")}</w:ins>${run(" end.")}</w:p>`;
    case 1: return `<w:p>${plain}<w:del ${stamp(n)}><w:r><w:delText>deleted words</w:delText></w:r></w:del>${run(" end.")}</w:p>`;
    case 2: return `<w:p>${plain}<w:r><w:rPr><w:b/><w:rPrChange ${stamp(n)}><w:rPr/></w:rPrChange></w:rPr><w:t>bold now</w:t></w:r>${run(" end.")}</w:p>`;
    default: return `<w:p><w:pPr><w:rPr><w:del ${stamp(n)}/></w:rPr></w:pPr>${plain}<w:del ${stamp(n, 2 * n + 2)}><w:r><w:delText>and its mark</w:delText></w:r></w:del></w:p>`;
  }
}

async function hostOf() {
  const doc = await WordDocument.create();
  const session = doc.session;
  const body = session.bodyElement();
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  const sectPr = body.element(W.sectPr);
  const every = Math.floor(PARAGRAPHS / REVISIONS);
  for (let i = 0; i < PARAGRAPHS; i++) {
    const n = i % every === 0 && i / every < REVISIONS ? i / every : undefined;
    sectPr.addBeforeSelf(XElement.parse(paragraph(i, n).replace("<w:p>", `<w:p xmlns:w="${W_NS}">`)));
  }
  session.noteStructuralChange(0);
  const page = { index: 1, width: 21000, height: 29700 };
  return new BrowserEditorHost(session, async () => ({ pages: [page], pageCount: 1 }));
}

const cold = [];
const relist = [];
let listed = 0;
for (let round = 0; round < ROUNDS + 1; round++) {
  const host = await hostOf();
  await host.layout();
  let start = performance.now();
  listed = host.revisions().length;
  const coldTime = performance.now() - start;
  const target = { kind: "paragraph", bodyIndex: 5001 };
  const caret = { anchor: { target, offset: 3 }, focus: { target, offset: 3 } };
  await host.apply(caret, { kind: "insertText", text: "x", typed: true });
  start = performance.now();
  const again = host.revisions().length;
  const relistTime = performance.now() - start;
  if (again !== listed) throw new Error(`Typing plain text changed the list from ${listed} to ${again} revisions`);
  // The first round warms up.
  if (round > 0) {
    cold.push(coldTime);
    relist.push(relistTime);
  }
}
if (listed !== REVISIONS) throw new Error(`Expected ${REVISIONS} revisions, listed ${listed}`);
const c = median(cold);
const r = median(relist);
console.log(`bench revision-relist: ratio ${(r / c).toFixed(3)}`);
console.log(`  ${PARAGRAPHS} paragraphs, ${listed} revisions by ${AUTHORS.length} authors: cold ${c.toFixed(1)} ms, after one keystroke ${r.toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 0.25`);
