#!/usr/bin/env node
// The sortParagraphs command through the editor host, with an instant layout: a caret sorts
// its whole story of 1,000 and of 10,000 generated paragraphs, each sort one undo step. The
// ratio is the time at 10,000 over the time at 1,000: keys compared n log n times and the
// story's blocks snapshotted once keep it near 10 × log(10,000)/log(1,000), at most 16.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { bodyPackage, sentence } from "../docx-package.mjs";
import { median } from "../sides.mjs";

const ROUNDS = sized(5, 1);

const bodyOf = (count) =>
  Array.from({ length: count }, (_, n) => `<w:p><w:r><w:t xml:space="preserve">${sentence((n * 7919) % 104_729, 4)} ${n}</w:t></w:r></w:p>`).join("");

async function sorting(count) {
  const bytes = bodyPackage(bodyOf(count));
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const session = await openSession(bytes);
    const page = { index: 1, width: 21000, height: 29700 };
    const host = new BrowserEditorHost(session, async () => ({ pages: [page], pageCount: 1 }));
    await host.layout();
    const target = { kind: "paragraph", bodyIndex: 0 };
    const caret = { anchor: { target, offset: 0 }, focus: { target, offset: 0 } };
    const start = performance.now();
    const { selection } = await host.apply(caret, { kind: "sortParagraphs" });
    times.push(performance.now() - start);
    if (host.history.depth() !== 1) throw new Error(`The sort recorded ${host.history.depth()} steps, not one`);
    if (selection.focus.target.bodyIndex !== count - 1) throw new Error(`The sorted span ends at block ${selection.focus.target.bodyIndex}, not ${count - 1}`);
    const texts = [0, 1, 2].map((i) => session.text.read({ kind: "paragraph", bodyIndex: i }));
    if (texts[0].localeCompare(texts[1]) > 0 || texts[1].localeCompare(texts[2]) > 0) throw new Error(`Not sorted: ${texts.join(" | ")}`);
  }
  return median(times);
}

// One unmeasured pass first, so the first size does not pay for warming up.
await sorting(1000);
const small = await sorting(1000);
const large = await sorting(10_000);
console.log(`bench doc-sort-paragraphs: ratio ${(large / small).toFixed(2)}`);
console.log(`  1,000 paragraphs: ${small.toFixed(1)} ms; 10,000 paragraphs: ${large.toFixed(1)} ms (median of ${ROUNDS}, one undo step each); bar: ratio at most 16`);
