#!/usr/bin/env node
// Plain text of 10,000 and 100,000 lines pasted through the editor host (the clipboard's text
// read as the editor reads it, one paragraph a line) into a paragraph of a 200-paragraph body,
// one `apply` and one undo step. The ratio is the time for 100,000 lines over the time for
// 10,000: ten times the lines may cost at most twelve times.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost, pasteCommand } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const ROUNDS = sized(3, 1);
const BODY = 200;
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });
const bytes = bodyPackage(Array.from({ length: BODY }, (_, n) => `<w:p><w:r><w:t xml:space="preserve">${sentence(n, 10)}.</w:t></w:r></w:p>`).join(""));

async function pasting(lines) {
  const text = Array.from({ length: lines }, (_, n) => sentence(n, 6)).join("\n");
  const command = pasteCommand({ getData: (type) => (type === "text/plain" ? text : "") });
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const session = await openSession(bytes);
    const host = new BrowserEditorHost(session, constant);
    const at = { target: { kind: "paragraph", bodyIndex: BODY / 2 }, offset: 5 };
    await host.layout();
    const before = session.blockElements().length;
    const start = performance.now();
    await host.apply({ anchor: at, focus: at }, command);
    times.push(performance.now() - start);
    if (host.history.depth() !== 1) throw new Error(`Expected one undo entry, found ${host.history.depth()}`);
    if (session.blockElements().length - before !== lines - 1) throw new Error(`Expected ${lines - 1} new paragraphs`);
  }
  return median(times);
}

await pasting(10_000);
const small = await pasting(10_000);
const large = await pasting(100_000);
console.log(`bench doc-paste-lines: ratio ${(large / small).toFixed(2)}`);
console.log(`  10,000 lines ${small.toFixed(0)} ms; 100,000 lines ${large.toFixed(0)} ms pasted as text into a ${BODY}-paragraph body (median of ${ROUNDS}); bar: at most 12`);
