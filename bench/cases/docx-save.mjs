// Saving the generated 500-page document (DOCX_SAVE_PARAGRAPHS takes another size) after one
// paragraph edit: the timed project side is the session's `toBytes` (writing the edited parts,
// restoring the untouched ones as they were read, compressing, laying out the zip), once as the
// session's first save and once as a later save after a second edit. Floor, in the same run:
// node:zlib's raw DEFLATE at level 6 over every part the saved package holds, what any writer
// that compresses its parts spends on compression alone. The ratio is the slower of the first
// and the later saves' medians over the floor's; the bar is 3. The note gives the process's
// very first save too, which pays for compiling the save's code.
import { deflateRawSync } from "node:zlib";
import { WordNames as W, readZipOrFail } from "@tessaline/ooxml";
import { openSession } from "@tessaline/docx";
import { PARAGRAPHS, TABLES, documentPackage } from "../docx-package.mjs";
import { median } from "../sides.mjs";
import { sized } from "../smoke.mjs";

const ROUNDS = sized(7, 1);
const BAR = 3;
const paragraphs = Number(process.env.DOCX_SAVE_PARAGRAPHS ?? sized(PARAGRAPHS, 600));
const bytes = documentPackage({ paragraphs, tables: Math.round((TABLES * paragraphs) / PARAGRAPHS) });
const decoder = new TextDecoder();

async function edited() {
  const session = await openSession(bytes);
  return { session, edit: (mark) => edit(session, mark) };
}

function edit(session, mark) {
  const blocks = session.blockElements();
  const at = blocks.length >> 1;
  const t = blocks[at].descendants(W.t)[0];
  t.value = `${t.value} ${mark}`;
  session.markChanged(false, at);
}

async function time(run) {
  globalThis.gc?.();
  const started = performance.now();
  const result = await run();
  return { ms: performance.now() - started, result };
}

/** Every part of a saved package, uncompressed. */
const partsOf = (zip) => [...readZipOrFail(zip).files.values()].filter((e) => !e.dir).map((e) => e.bytes());

function floor(parts) {
  let length = 0;
  for (const part of parts) length += deflateRawSync(part, { level: 6 }).length;
  return length;
}

const firstOfProcess = { project: 0, floor: 0 };
const first = [];
const later = [];
const firstMs = [];
const laterMs = [];
const floorMs = [];
let saved;
for (let round = 0; round <= ROUNDS; round++) {
  const { session, edit } = await edited();
  edit("edited");
  const a = await time(() => session.toBytes());
  const parts = partsOf(a.result);
  const fa = await time(() => floor(parts));
  edit("again");
  const b = await time(() => session.toBytes());
  const fb = await time(() => floor(partsOf(b.result)));
  const main = decoder.decode(readZipOrFail(b.result).files.get("word/document.xml").bytes());
  if (!main.includes(" edited again<")) {
    console.error("bench docx-save: the saved document does not hold both edits.");
    process.exit(1);
  }
  saved = b.result;
  if (round === 0) Object.assign(firstOfProcess, { project: a.ms, floor: fa.ms });
  else {
    first.push(a.ms / fa.ms);
    later.push(b.ms / fb.ms);
    firstMs.push(a.ms);
    laterMs.push(b.ms);
    floorMs.push(fa.ms);
  }
}
const reopened = await openSession(saved);
if (reopened.blockElements().length !== (await openSession(bytes)).blockElements().length) {
  console.error("bench docx-save: the saved document reopens with another number of blocks.");
  process.exit(1);
}

const ratio = Math.max(median(first), median(later));
const mb = (n) => (n / 1e6).toFixed(2);
const uncompressed = partsOf(saved).reduce((n, p) => n + p.length, 0);
console.log(`bench docx-save: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${mb(bytes.length)} MB in, ${mb(saved.length)} MB saved, ${mb(uncompressed)} MB of parts uncompressed (${paragraphs} paragraphs)`);
console.log(`  a session's first save: median ${median(firstMs).toFixed(1)} ms, ${median(first).toFixed(2)}× the floor; a later save: median ${median(laterMs).toFixed(1)} ms, ${median(later).toFixed(2)}× the floor; over ${ROUNDS} rounds`);
console.log(`  floor (node:zlib deflateRawSync level 6 of every saved part): median ${median(floorMs).toFixed(1)} ms`);
console.log(`  the process's first save: ${firstOfProcess.project.toFixed(1)} ms against a floor of ${firstOfProcess.floor.toFixed(1)} ms (${(firstOfProcess.project / firstOfProcess.floor).toFixed(2)}×); bar: ratio at most ${BAR}`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
