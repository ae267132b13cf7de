#!/usr/bin/env node
// Typing beside content controls: 200 characters, each one `apply` (with its lock and
// protection checks) over a constant layout and a `formatAt` read after it, into
// generated bodies of 1,000 and 10,000 paragraphs with a content control every 50
// paragraphs, a tenth of them locked. The ratio is the time at 10,000 over the time at
// 1,000: the per-block control answers keep a keystroke from rescanning the body.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const KEYS = 200;
const ROUNDS = sized(3, 1);
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });
const run = (text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;

function paragraph(n) {
  if (n % 50 !== 25) return `<w:p>${run(`${sentence(n, 8)}.`)}</w:p>`;
  const lock = (n - 25) % 500 === 0 ? '<w:lock w:val="contentLocked"/>' : "";
  return `<w:p>${run(`${sentence(n, 4)} `)}<w:sdt><w:sdtPr><w:alias w:val="Field ${n}"/><w:id w:val="${n}"/>${lock}</w:sdtPr><w:sdtContent>${run(sentence(n + 1, 3))}</w:sdtContent></w:sdt></w:p>`;
}

async function typing(paragraphs) {
  const bytes = bodyPackage(Array.from({ length: paragraphs }, (_, n) => paragraph(n)).join(""));
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const session = await openSession(bytes);
    const host = new BrowserEditorHost(session, constant);
    host.enforceProtection = true;
    await host.layout();
    // A paragraph that holds an unlocked control: the caret stands just before it.
    const target = { kind: "paragraph", bodyIndex: Math.floor(paragraphs / 2) + 75 };
    let selection = { anchor: { target, offset: 0 }, focus: { target, offset: 0 } };
    const locked = host.contentControls().filter((record) => record.cannotEdit).length;
    if (locked !== paragraphs / 500) throw new Error(`Expected ${paragraphs / 500} locked controls, listed ${locked}`);
    const start = performance.now();
    for (let k = 0; k < KEYS; k++) {
      selection = (await host.apply(selection, { kind: "insertText", text: "x", typed: true })).selection;
      host.formatAt(selection);
    }
    times.push(performance.now() - start);
    if (session.text.read(target).slice(0, KEYS) !== "x".repeat(KEYS)) throw new Error("The typed text is not where it was typed");
  }
  return median(times);
}

// One unmeasured pass first, so the first size does not pay for warming up.
await typing(1000);
const small = await typing(1000);
const large = await typing(10000);
console.log(`bench doc-control-lock: ratio ${(large / small).toFixed(2)}`);
console.log(`  1,000 paragraphs: ${(small / KEYS).toFixed(3)} ms per keystroke; 10,000 paragraphs: ${(large / KEYS).toFixed(3)} ms per keystroke (median of ${ROUNDS}, ${KEYS} keys); bar: ratio at most 3`);
