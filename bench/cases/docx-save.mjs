// Opening the generated 500-page document, editing one paragraph and saving it, against
// unzipping the package with fflate, parsing every XML part with the foundation's
// reader, serialising the main part again and zipping every entry again.
import { sized } from "../smoke.mjs";
import { unzipSync, zipSync } from "fflate";
import { WordNames as W, XDocument, partText } from "@tessaline/ooxml";
import { openSession } from "@tessaline/docx";
import { documentPackage } from "../docx-package.mjs";

const ROUNDS = sized(7, 1);
const decoder = new TextDecoder();
const encoder = new TextEncoder();

async function saveWithProject(bytes) {
  const session = await openSession(bytes);
  const blocks = session.blockElements();
  const t = blocks[blocks.length >> 1].descendants(W.t)[0];
  t.value = `${t.value} edited`;
  session.markChanged(false, blocks.length >> 1);
  return session.toBytes();
}

async function baseline(bytes) {
  const files = unzipSync(bytes);
  const out = {};
  for (const [name, data] of Object.entries(files)) {
    out[name] = data;
    if (!name.endsWith(".xml") && !name.endsWith(".rels")) continue;
    const doc = XDocument.parse(decoder.decode(data));
    if (name === "word/document.xml") out[name] = encoder.encode(partText(doc));
  }
  return zipSync(out);
}

async function time(run, bytes) {
  globalThis.gc?.();
  const started = performance.now();
  const result = await run(bytes);
  return { ms: performance.now() - started, result };
}

const bytes = documentPackage();
const project = [];
const floor = [];
let saved = 0;
for (let round = 0; round <= ROUNDS; round++) {
  const a = await time(saveWithProject, bytes);
  const b = await time(baseline, bytes);
  const reopened = await openSession(a.result);
  if (!decoder.decode(unzipSync(a.result)["word/document.xml"]).includes(" edited<") || reopened.blockElements().length !== (await openSession(bytes)).blockElements().length) {
    console.error("bench docx-save: the saved document does not hold the edit.");
    process.exit(1);
  }
  saved = a.result.length;
  if (round > 0) {
    project.push(a.ms);
    floor.push(b.ms);
  }
}

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const ratio = median(project.map((ms, i) => ms / floor[i]));
console.log(`bench docx-save: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${(bytes.length / 1e6).toFixed(2)} MB in, ${(saved / 1e6).toFixed(2)} MB saved`);
console.log(`  project (openSession, one paragraph edit, toBytes): median ${median(project).toFixed(1)} ms, fastest ${Math.min(...project).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  baseline (fflate unzipSync + XDocument.parse of every XML part + main part serialised + fflate zipSync): median ${median(floor).toFixed(1)} ms, fastest ${Math.min(...floor).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
