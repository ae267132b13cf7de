// Opening a generated 500-page document (15,000 paragraphs, 60 tables, headers and
// footers, styles, numbering, settings and a theme) into a document session,
// against unzipping the same package with fflate and parsing the same XML parts
// into trees with the foundation's reader.
import { sized } from "../smoke.mjs";
import { unzipSync } from "fflate";
import { XDocument } from "@tessaline/ooxml";
import { openSession } from "@tessaline/docx";
import { PARAGRAPHS, TABLES, documentPackage } from "../docx-package.mjs";

const ROUNDS = sized(7, 1);

async function openWithProject(bytes) {
  const session = await openSession(bytes);
  return session.blockElements().length;
}

const decoder = new TextDecoder();

async function baseline(bytes) {
  const files = unzipSync(bytes);
  let blocks = 0;
  for (const [name, data] of Object.entries(files)) {
    if (!name.endsWith(".xml") && !name.endsWith(".rels")) continue;
    const doc = XDocument.parse(decoder.decode(data));
    if (name === "word/document.xml") blocks = doc.root.elements()[0].elements().length - 1;
  }
  return blocks;
}

async function time(run, bytes) {
  globalThis.gc?.();
  const started = performance.now();
  const result = await run(bytes);
  return { ms: performance.now() - started, result };
}

const bytes = documentPackage();
const expected = PARAGRAPHS + TABLES;
const project = [];
const floor = [];
for (let round = 0; round <= ROUNDS; round++) {
  const a = await time(openWithProject, bytes);
  const b = await time(baseline, bytes);
  if (a.result !== expected || b.result !== expected) {
    console.error(`bench docx-open: block counts disagree (${a.result} and ${b.result}, expected ${expected}).`);
    process.exit(1);
  }
  if (round > 0) {
    project.push(a.ms);
    floor.push(b.ms);
  }
}

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const ratio = median(project.map((ms, i) => ms / floor[i]));
console.log(`bench docx-open: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${(bytes.length / 1e6).toFixed(2)} MB, ${PARAGRAPHS} paragraphs and ${TABLES} tables in the body, 2 headers, 1 footer, styles, numbering, settings, theme`);
console.log(`  project (openSession: package, part table, styles, palette, settings, guard): median ${median(project).toFixed(1)} ms, fastest ${Math.min(...project).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  baseline (fflate unzipSync + XDocument.parse of every XML part): median ${median(floor).toFixed(1)} ms, fastest ${Math.min(...floor).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
