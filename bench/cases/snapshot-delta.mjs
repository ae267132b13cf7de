#!/usr/bin/env node
// The snapshot delta the document worker ships after one typed character on the generated
// 500-page document, against the cost of shipping the whole new snapshot as JSON, in the same
// run. Both snapshots come from fresh layouts, so no page keeps its identity and the encoder
// compares every value. The ratio is the encoding's time over `JSON.stringify` of the whole.
import { sized } from "../smoke.mjs";
import { ZipArchive, readZip } from "@tessaline/ooxml";
import { encodeSnapshotDelta } from "@tessaline/docx-editor";
import { PARAGRAPHS, documentPackage } from "../docx-package.mjs";
import { layOutAnswer } from "../layout-engine.mjs";
import { median } from "../sides.mjs";

const ROUNDS = sized(5, 1);

/** The package with one character typed before the full stop of a paragraph in the middle. */
function typedOne(bytes, paragraph) {
  const files = readZip(bytes).files;
  const archive = new ZipArchive();
  for (const [name, entry] of files) archive.setBytes(name, entry.bytes());
  const xml = new TextDecoder().decode(files.get("word/document.xml").bytes());
  const id = `w14:paraId="${(0x100000 + paragraph).toString(16).toUpperCase().padStart(8, "0")}"`;
  const stop = xml.indexOf(".</w:t>", xml.indexOf(id));
  archive.setText("word/document.xml", `${xml.slice(0, stop)}x${xml.slice(stop)}`);
  return archive.toBytes();
}

const snapshotOf = (bytes) => {
  const answer = layOutAnswer(bytes);
  return { doc: answer.doc, pages: answer.pages };
};

const bytes = documentPackage();
const before = snapshotOf(bytes);
const after = snapshotOf(typedOne(bytes, PARAGRAPHS / 2 + 1));

function timed(action) {
  const start = performance.now();
  const value = action();
  return { ms: performance.now() - start, value };
}

// One unmeasured round of each first.
let delta = encodeSnapshotDelta(after, before);
let whole = JSON.stringify(after);
const encodes = [];
const wholes = [];
for (let round = 0; round < ROUNDS; round++) {
  const encoded = timed(() => JSON.stringify(encodeSnapshotDelta(after, before)));
  encodes.push(encoded.ms);
  delta = encoded.value;
  const shipped = timed(() => JSON.stringify(after));
  wholes.push(shipped.ms);
  whole = shipped.value;
}
const encode = median(encodes);
const ship = median(wholes);
console.log(`bench snapshot-delta: ratio ${(encode / ship).toFixed(2)}`);
console.log(`  ${after.pages.length} pages; delta ${delta.length.toLocaleString("en")} characters of JSON against ${whole.length.toLocaleString("en")} for the whole snapshot (${((100 * delta.length) / whole.length).toFixed(3)}%); encoding and writing the delta ${encode.toFixed(1)} ms, writing the whole ${ship.toFixed(1)} ms (median of ${ROUNDS}); bar: ratio at most 1`);
