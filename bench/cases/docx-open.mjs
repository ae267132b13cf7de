// Opening a generated 500-page document (15,000 paragraphs, 60 tables, headers and footers,
// styles, numbering, settings and a theme; DOCX_OPEN_PARAGRAPHS takes another size) into a
// document session. Floor, in the same run: what any reader of the same bytes spends before it
// holds anything, node:zlib's raw inflate of every entry and saxes tokenising every XML part
// (no tree, no namespaces). The ratio is the median of the rounds' project time over their floor
// time; the bar is 1.5.
import { inflateRawSync } from "node:zlib";
import { SaxesParser } from "saxes";
import { readZipOrFail } from "@tessaline/ooxml";
import { openSession } from "@tessaline/docx";
import { PARAGRAPHS, TABLES, documentPackage } from "../docx-package.mjs";
import { median } from "../sides.mjs";
import { sized } from "../smoke.mjs";

const ROUNDS = sized(7, 1);
const BAR = 1.5;
const paragraphs = Number(process.env.DOCX_OPEN_PARAGRAPHS ?? sized(PARAGRAPHS, 600));
const tables = Math.round((TABLES * paragraphs) / PARAGRAPHS);

async function openWithProject(bytes) {
  const session = await openSession(bytes);
  return session.blockElements().length;
}

const decoder = new TextDecoder();
// The zip's directory is read outside the timing: the floor is the inflating and the tokenising.
const entries = (bytes) => [...readZipOrFail(bytes).files.values()].filter((e) => !e.dir);

function floor(list) {
  let blocks = 0;
  for (const entry of list) {
    const data = entry.method === 8 ? inflateRawSync(entry.compressed) : entry.compressed;
    if (!entry.name.endsWith(".xml") && !entry.name.endsWith(".rels")) continue;
    const parser = new SaxesParser();
    const body = entry.name === "word/document.xml";
    let depth = 0;
    parser.on("opentag", () => {
      depth++;
      // The body's own children are its blocks and its closing section properties.
      if (body && depth === 3) blocks++;
    });
    parser.on("closetag", () => depth--);
    parser.write(decoder.decode(data)).close();
  }
  return blocks - 1;
}

async function time(run) {
  globalThis.gc?.();
  const started = performance.now();
  const result = await run();
  return { ms: performance.now() - started, result };
}

const bytes = documentPackage({ paragraphs, tables });
const list = entries(bytes);
const expected = paragraphs + tables;
const project = [];
const base = [];
for (let round = 0; round <= ROUNDS; round++) {
  const sides = [() => time(() => openWithProject(bytes)), () => time(() => floor(list))];
  if (round % 2) sides.reverse();
  const [x, y] = [await sides[0](), await sides[1]()];
  const [a, b] = round % 2 ? [y, x] : [x, y];
  if (a.result !== expected || b.result !== expected) {
    console.error(`bench docx-open: block counts disagree (${a.result} and ${b.result}, expected ${expected}).`);
    process.exit(1);
  }
  if (round > 0) {
    project.push(a.ms);
    base.push(b.ms);
  }
}

const ratio = median(project.map((ms, i) => ms / base[i]));
console.log(`bench docx-open: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${(bytes.length / 1e6).toFixed(2)} MB, ${paragraphs} paragraphs and ${tables} tables in the body, 2 headers, 1 footer, styles, numbering, settings, theme`);
console.log(`  project (openSession: package, part table, styles, palette, settings, guard): median ${median(project).toFixed(1)} ms, fastest ${Math.min(...project).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  floor (node:zlib inflateRawSync of every entry + saxes tokenising every XML part): median ${median(base).toFixed(1)} ms, fastest ${Math.min(...base).toFixed(1)} ms; bar: ratio at most ${BAR}`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
