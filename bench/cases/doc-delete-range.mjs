#!/usr/bin/env node
// Deleting a selection through the editor host: from the middle of one paragraph over the
// middle 1,000 and 10,000 paragraphs of a generated body (a table every 100 paragraphs, a
// comment every 50) into the middle of another, one `apply` and one undo step, without and
// with suggesting. The ratio is the slower mode's time at 10,000 over its time at 1,000:
// ten times the paragraphs may cost at most twelve times the time.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const ROUNDS = sized(3, 1);
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });
const run = (text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;

function table(n) {
  const cell = (r, c) => `<w:tc><w:p>${run(sentence(n + r + c, 3))}</w:p></w:tc>`;
  const rows = [0, 1, 2].map((r) => `<w:tr>${cell(r, 0)}${cell(r, 1)}</w:tr>`).join("");
  return `<w:tbl><w:tblGrid><w:gridCol w:w="4680"/><w:gridCol w:w="4680"/></w:tblGrid>${rows}</w:tbl>`;
}

function paragraph(n) {
  const text = run(`${sentence(n, 10)}.`);
  if (n % 50 !== 25) return `<w:p>${text}</w:p>`;
  const id = n / 50;
  return `<w:p><w:commentRangeStart w:id="${id}"/>${text}<w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r></w:p>`;
}

/** A body of twice the paragraphs: the middle half is deleted. */
function bytesWith(paragraphs) {
  const blocks = [];
  for (let n = 0; n < 2 * paragraphs; n++) {
    blocks.push(paragraph(n));
    if (n % 100 === 50) blocks.push(table(n));
  }
  return bodyPackage(blocks.join(""));
}

async function deleting(paragraphs, suggesting) {
  const bytes = bytesWith(paragraphs);
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const session = await openSession(bytes);
    const host = new BrowserEditorHost(session, constant);
    host.suggesting = suggesting;
    const indexes = session.blockElements().flatMap((block, i) => (block.name.localName === "p" ? [i] : []));
    const from = { target: { kind: "paragraph", bodyIndex: indexes[paragraphs / 2] }, offset: 5 };
    const to = { target: { kind: "paragraph", bodyIndex: indexes[paragraphs / 2 + paragraphs] }, offset: 5 };
    await host.layout();
    const before = session.blockElements().length;
    const start = performance.now();
    await host.apply({ anchor: from, focus: to }, { kind: "deleteSelection" });
    times.push(performance.now() - start);
    const after = session.blockElements().length;
    if (host.history.depth() !== 1) throw new Error(`Expected one undo entry, found ${host.history.depth()}`);
    if (suggesting ? after !== before : after > before - paragraphs) throw new Error(`Unexpected block count ${after} of ${before}`);
  }
  return median(times);
}

const figures = {};
for (const suggesting of [false, true]) {
  await deleting(1000, suggesting);
  figures[suggesting ? "tracked" : "untracked"] = { small: await deleting(1000, suggesting), large: await deleting(10000, suggesting) };
}
const slower = figures.tracked.large >= figures.untracked.large ? "tracked" : "untracked";
const { small, large } = figures[slower];
console.log(`bench doc-delete-range: ratio ${(large / small).toFixed(2)}`);
for (const [mode, f] of Object.entries(figures)) {
  console.log(`  ${mode}: 1,000 paragraphs ${f.small.toFixed(1)} ms; 10,000 paragraphs ${f.large.toFixed(1)} ms; ratio ${(f.large / f.small).toFixed(2)} (median of ${ROUNDS})`);
}
console.log(`  the slower mode (${slower}) gives the ratio; bar: at most 12`);
