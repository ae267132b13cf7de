#!/usr/bin/env node
// Typing far below a table of contents through the editor host: 200 characters, each one
// `apply` with the table-of-contents guard before it and an instant layout, near the end of
// generated bodies of 1,000 and of 10,000 paragraphs that open with a table of contents. The
// ratio is the time at 10,000 over the time at 1,000: the guard reuses its spans without a
// field scan, so a keystroke's cost should not grow with the document.
import { sized } from "../smoke.mjs";
import { WordDocument, WordNames as W, XElement } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const KEYS = 200;
const ROUNDS = sized(3, 1);
const ENTRIES = 20;

const paragraph = (inner, style) => XElement.parse(`<w:p xmlns:w="${W_NS}">${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ""}${inner}</w:p>`);
const run = (text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const mark = (type) => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;

async function hostOf(paragraphs) {
  const doc = await WordDocument.create();
  const session = doc.session;
  const body = session.bodyElement();
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  const sectPr = body.element(W.sectPr);
  const code = `<w:r><w:instrText xml:space="preserve"> TOC \\o "1-3" \\h \\z \\u </w:instrText></w:r>`;
  for (let i = 0; i < ENTRIES; i++) {
    const inner = `${i === 0 ? mark("begin") + code + mark("separate") : ""}${run(`Heading ${i}\t${i + 1}`)}${i === ENTRIES - 1 ? mark("end") : ""}`;
    sectPr.addBeforeSelf(paragraph(inner, "TOC1"));
  }
  for (let i = ENTRIES; i < paragraphs; i++) {
    const heading = i % 50 === 0;
    sectPr.addBeforeSelf(paragraph(run(heading ? `Heading ${i / 50}` : `Paragraph ${i} of the body, some words to type beside.`), heading ? "Heading1" : undefined));
  }
  session.noteStructuralChange(0);
  const page = { index: 1, width: 21000, height: 29700 };
  const instant = async () => ({ pages: [page], pageCount: 1 });
  return new BrowserEditorHost(session, instant);
}

async function typing(paragraphs) {
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const host = await hostOf(paragraphs);
    const inside = { kind: "paragraph", bodyIndex: 1 };
    const refused = await host.apply({ anchor: { target: inside, offset: 0 }, focus: { target: inside, offset: 0 } }, { kind: "insertText", text: "x" }).then(() => false, () => true);
    if (!refused) throw new Error("Typing inside the table of contents was not refused");
    const target = { kind: "paragraph", bodyIndex: paragraphs - 10 };
    let selection = { anchor: { target, offset: 0 }, focus: { target, offset: 0 } };
    host.warm();
    await host.layout();
    const start = performance.now();
    for (let k = 0; k < KEYS; k++) selection = (await host.apply(selection, { kind: "insertText", text: "x", typed: true })).selection;
    times.push(performance.now() - start);
    if (host.history.depth() !== 1) throw new Error(`Expected one undo entry for the typing, found ${host.history.depth()}`);
  }
  return median(times);
}

// One unmeasured pass first, so the first size does not pay for warming up.
await typing(1000);
const small = await typing(1000);
const large = await typing(10000);
console.log(`bench doc-toc-guard: ratio ${(large / small).toFixed(2)}`);
console.log(`  1,000 paragraphs: ${(small / KEYS).toFixed(3)} ms per keystroke; 10,000 paragraphs: ${(large / KEYS).toFixed(3)} ms per keystroke (median of ${ROUNDS}, ${KEYS} keys); bar: ratio at most 3`);
