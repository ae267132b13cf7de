#!/usr/bin/env node
// Pasting a fragment record through the editor host: 200 and 2,000 paragraph pieces (a
// two-by-three table piece every 50) into the middle of a paragraph in the middle of a
// generated 5,000-paragraph body, one `apply` and one undo step. The ratio is the time for
// 2,000 pieces over the time for 200: ten times the pieces may cost at most twelve times.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const ROUNDS = sized(3, 1);
const BODY = 5000;
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });
const run = (text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const bytes = bodyPackage(Array.from({ length: BODY }, (_, n) => `<w:p>${run(`${sentence(n, 10)}.`)}</w:p>`).join(""));

function pieces(count) {
  const out = [];
  for (let n = 0; n < count; n++) {
    if (n % 50 === 49) {
      const cell = (r, c) => ({ col: c, paragraphs: [{ runs: [{ text: sentence(n + r + c, 3) }] }] });
      out.push({ cols: 3, rows: [0, 1].map((r) => [0, 1, 2].map((c) => cell(r, c))) });
    } else out.push({ runs: [{ text: `${sentence(n, 8)} ` }, { text: sentence(n + 1, 2), format: { bold: true } }], paragraph: { alignment: n % 2 ? "left" : "center" } });
  }
  return out;
}

async function pasting(count) {
  const fragment = pieces(count);
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const session = await openSession(bytes);
    const host = new BrowserEditorHost(session, constant);
    const at = { target: { kind: "paragraph", bodyIndex: BODY / 2 }, offset: 5 };
    await host.layout();
    const before = session.blockElements().length;
    const start = performance.now();
    await host.apply({ anchor: at, focus: at }, { kind: "insertFragment", paragraphs: fragment });
    times.push(performance.now() - start);
    const grown = session.blockElements().length - before;
    if (host.history.depth() !== 1) throw new Error(`Expected one undo entry, found ${host.history.depth()}`);
    if (grown !== count) throw new Error(`Expected ${count} new blocks, found ${grown}`);
  }
  return median(times);
}

await pasting(200);
const small = await pasting(200);
const large = await pasting(2000);
console.log(`bench doc-paste: ratio ${(large / small).toFixed(2)}`);
console.log(`  200 pieces ${small.toFixed(1)} ms; 2,000 pieces ${large.toFixed(1)} ms into a ${BODY.toLocaleString("en")}-paragraph body (median of ${ROUNDS}); bar: at most 12`);
