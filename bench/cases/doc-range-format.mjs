#!/usr/bin/env node
// A run format over a select-all of a 20,000-paragraph body, walked by `forRange` as one
// undo step. The floor, in the same run, calls the same format writer on each paragraph
// directly, without the walk and without the history. The ratio is walk over floor.
import { sized } from "../smoke.mjs";
import { WordDocument, WordNames as W, XElement } from "@tessaline/docx";
import { BrowserEditorHost, forRange } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const PARAGRAPHS = 20_000;
const ROUNDS = sized(3, 1);
const FORMAT = { bold: true };

async function hostOf() {
  const doc = await WordDocument.create();
  const session = doc.session;
  const body = session.bodyElement();
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  const sectPr = body.element(W.sectPr);
  for (let i = 0; i < PARAGRAPHS; i++) {
    sectPr.addBeforeSelf(XElement.parse(`<w:p xmlns:w="${W_NS}"><w:r><w:t xml:space="preserve">Paragraph ${i} of the body, some words to format.</w:t></w:r></w:p>`));
  }
  session.noteStructuralChange(0);
  const page = { index: 1, width: 21000, height: 29700 };
  return new BrowserEditorHost(session, async () => ({ pages: [page], pageCount: 1 }));
}

const writeFormat = (session) => (target, start, end) => {
  const text = session.text.read(target).slice(start, end);
  session.text.splice(target, start, end, text, FORMAT);
};

function selectAll(session) {
  const targets = session.targets();
  const last = targets.at(-1);
  return {
    anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 },
    focus: { target: { kind: "paragraph", bodyIndex: last.bodyIndex }, offset: session.text.read(last).length },
  };
}

async function walked() {
  const host = await hostOf();
  const selection = selectAll(host.session);
  const start = performance.now();
  forRange(host, selection, false, writeFormat(host.session));
  const ms = performance.now() - start;
  if (host.history.depth() !== 1) throw new Error(`Expected one undo entry, found ${host.history.depth()}`);
  return ms;
}

async function floor() {
  const host = await hostOf();
  const session = host.session;
  const write = writeFormat(session);
  const start = performance.now();
  for (const target of session.targets()) write(target, 0, session.text.read(target).length);
  return performance.now() - start;
}

// One unmeasured pass of each first, so neither side pays for warming up.
await walked();
await floor();
const ours = [];
const base = [];
for (let round = 0; round < ROUNDS; round++) {
  ours.push(await walked());
  base.push(await floor());
}
const project = median(ours);
const baseline = median(base);
console.log(`bench doc-range-format: ratio ${(project / baseline).toFixed(2)}`);
console.log(`  forRange over ${PARAGRAPHS.toLocaleString("en")} paragraphs: ${project.toFixed(0)} ms; the format writer per paragraph without history: ${baseline.toFixed(0)} ms (median of ${ROUNDS}); bar: ratio at most 3`);
