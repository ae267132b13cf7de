#!/usr/bin/env node
// Typing through the editor host into the generated document: 300 characters, each one
// `apply` with the corrections of typed text (words, capitals, list markers), its history
// step and one constant layout, mid-document in bodies of 1,000 and 10,000 paragraphs. The
// ratio is the time per keystroke at 10,000 over the time at 1,000: a keystroke's cost
// should not grow with the document.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { documentPackage } from "../docx-package.mjs";

const KEYS = "it went on. and then? more words, typed one by one; ";
const COUNT = 300;
const ROUNDS = sized(3, 1);
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });

async function typing(paragraphs) {
  const bytes = documentPackage({ paragraphs, tables: Math.max(1, paragraphs / 250) });
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const session = await openSession(bytes);
    const host = new BrowserEditorHost(session, constant);
    // The first paragraph at or after the middle that is plain text, so the typing stays in it.
    const middle = session.targets().find((t) => t.kind === "paragraph" && t.bodyIndex >= paragraphs / 2);
    let selection = { anchor: { target: middle, offset: 0 }, focus: { target: middle, offset: 0 } };
    await host.layout();
    const start = performance.now();
    for (let k = 0; k < COUNT; k++) selection = (await host.apply(selection, { kind: "insertText", text: KEYS[k % KEYS.length], typed: true })).selection;
    times.push(performance.now() - start);
    if (session.text.read(middle).length < COUNT) throw new Error("The typed text did not arrive");
  }
  return median(times) / COUNT;
}

// One unmeasured pass first, so the first size does not pay for warming up.
await typing(1000);
const small = await typing(1000);
const large = await typing(10000);
console.log(`bench doc-typing: ratio ${(large / small).toFixed(2)}`);
console.log(`  1,000 paragraphs: ${small.toFixed(3)} ms per keystroke; 10,000 paragraphs: ${large.toFixed(3)} ms per keystroke (median of ${ROUNDS}, ${COUNT} keys); bar: ratio at most 3`);
