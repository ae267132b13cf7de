#!/usr/bin/env node
// Typing through the editor host: 200 characters, each one `apply` with its history step,
// its splice and an instant layout, into the middle of bodies of 500 and of 5,000
// paragraphs. The ratio is the time at 5,000 over the time at 500: a keystroke's cost
// should not grow with the document.
import { sized } from "../smoke.mjs";
import { WordDocument, WordNames as W, XElement } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const KEYS = 200;
const ROUNDS = sized(3, 1);

async function hostOf(paragraphs) {
  const doc = await WordDocument.create();
  const session = doc.session;
  const body = session.bodyElement();
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  const sectPr = body.element(W.sectPr);
  for (let i = 0; i < paragraphs; i++) {
    sectPr.addBeforeSelf(XElement.parse(`<w:p xmlns:w="${W_NS}"><w:r><w:t xml:space="preserve">Paragraph ${i} of the body, some words to type beside.</w:t></w:r></w:p>`));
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
    const target = { kind: "paragraph", bodyIndex: Math.floor(paragraphs / 2) };
    let selection = { anchor: { target, offset: 0 }, focus: { target, offset: 0 } };
    await host.layout();
    const start = performance.now();
    for (let k = 0; k < KEYS; k++) selection = (await host.apply(selection, { kind: "insertText", text: "x", typed: true })).selection;
    times.push(performance.now() - start);
    if (host.history.depth() !== 1) throw new Error(`Expected one undo entry for the typing, found ${host.history.depth()}`);
  }
  return median(times);
}

// One unmeasured pass first, so the first size does not pay for warming up.
await typing(500);
const small = await typing(500);
const large = await typing(5000);
console.log(`bench doc-host-typing: ratio ${(large / small).toFixed(2)}`);
console.log(`  500 paragraphs: ${(small / KEYS).toFixed(3)} ms per keystroke; 5,000 paragraphs: ${(large / KEYS).toFixed(3)} ms per keystroke (median of ${ROUNDS}, ${KEYS} keys); bar: ratio at most 3`);
