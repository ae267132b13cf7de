#!/usr/bin/env node
// The paragraph style gallery of the generated body with 40 and with 400 paragraph styles
// added to its styles part: the listed styles, the quick styles previewed, each look and
// the styles in use. The ratio is the time at 400 over the time at 40 (bar: at most 12,
// so the body is read once for the styles in use, not once per style).
import { sized } from "../smoke.mjs";
import { WordNames as W, XElement, openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { documentPackage } from "../docx-package.mjs";

const ROUNDS = sized(7, 1);
const constant = async () => ({ pages: [{ index: 1, width: 21000, height: 29700 }], pageCount: 1 });
const bytes = documentPackage();

function addedStyle(i) {
  const run = i % 3 === 0 ? '<w:rPr><w:b/><w:sz w:val="28"/></w:rPr>' : i % 3 === 1 ? '<w:rPr><w:i/><w:color w:val="1F4E79"/></w:rPr>' : "";
  const base = i % 5 === 0 || i === 0 ? "Normal" : `Added${i - 1}`;
  return XElement.parse(
    `<w:style xmlns:w="${W.namespace.uri}" w:type="paragraph" w:customStyle="1" w:styleId="Added${i}"><w:name w:val="Added ${i}"/><w:basedOn w:val="${base}"/><w:qFormat/>${run}</w:style>`,
  );
}

async function gallery(count) {
  const session = await openSession(bytes);
  for (let i = 0; i < count; i++) session.stylesRoot().add(addedStyle(i));
  session.commitStylesEdit();
  // Every 100th paragraph takes one of the added styles, in turn.
  let next = 0;
  session.blockElements().forEach((block, n) => {
    if (block.name !== W.p || n % 100 !== 50) return;
    const pPr = block.element(W.pPr) ?? new XElement(W.pPr);
    if (!pPr.parent) block.addFirst(pPr);
    pPr.element(W.pStyle)?.remove();
    pPr.addFirst(XElement.parse(`<w:pStyle xmlns:w="${W.namespace.uri}" w:val="Added${next++ % count}"/>`));
  });
  const host = new BrowserEditorHost(session, constant);
  const times = [];
  let listed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const entries = host.paragraphStyles();
    times.push(performance.now() - start);
    listed = entries.length;
    if (!entries.some((e) => e.id === `Added${count - 1}`)) throw new Error(`The gallery of ${count} added styles misses the last one`);
    if (!entries.find((e) => e.id === "Added0")?.inUse) throw new Error("An added style in use is not marked so");
  }
  return { time: median(times), listed };
}

await gallery(40);
const small = await gallery(40);
const large = await gallery(400);
console.log(`bench doc-style-gallery: ratio ${(large.time / small.time).toFixed(2)}`);
console.log(`  paragraph gallery of the generated body: 40 added styles ${small.time.toFixed(1)} ms (${small.listed} entries); 400 added styles ${large.time.toFixed(1)} ms (${large.listed} entries) (median of ${ROUNDS}); bar: ratio at most 12`);
