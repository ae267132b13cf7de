// 1,000 tracked one-word replacements over a 500-page body against the same edits over
// a 5-page one, in the same run. Each edit takes its ids from the session's revision
// roots, so its cost must not grow with the document: R is the time per edit in the
// large body over the time per edit in the small one. Each paragraph is edited once,
// so both sides edit paragraphs of the same shape (the small body is reopened for
// every 50 edits; opening is not timed).
import { sized } from "../smoke.mjs";
import { openSession, replaceTrackedSpan } from "@tessaline/docx";
import { bodyPackage } from "../docx-package.mjs";

const EDITS = sized(1_000, 100);
const PARAGRAPHS_PER_PAGE = 10;
const WORDS = 50;
const REPEATS = 5;

function documentPackage(pages) {
  const words = Array.from({ length: WORDS }, (_, i) => `word${i}`).join(" ");
  const paragraphs = [];
  for (let n = 0; n < pages * PARAGRAPHS_PER_PAGE; n++) {
    // Some earlier revisions, as a reviewed document has.
    const earlier = n % 7 === 0 ? `<w:ins w:id="${n}" w:author="Earlier" w:date="2020-01-01T00:00:00Z"><w:r><w:t xml:space="preserve"> more</w:t></w:r></w:ins>` : "";
    paragraphs.push(`<w:p><w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>${words}</w:t></w:r>${earlier}</w:p>`);
  }
  return bodyPackage(paragraphs.join(""));
}

const stamp = new Date("2024-05-01T10:00:00Z");

/** Replaces word6 of each given paragraph; returns the milliseconds spent in the edits. */
function editParagraphs(session, paragraphs) {
  const started = performance.now();
  for (const p of paragraphs) replaceTrackedSpan(p, 36, 41, "WORD", null, "Bench", stamp, session.revisionRoots());
  return performance.now() - started;
}

async function bodyParagraphs(bytes) {
  const session = await openSession(bytes);
  return { session, paragraphs: session.bodyElement().elements().filter((e) => e.name.localName === "p") };
}

async function large(bytes) {
  const { session, paragraphs } = await bodyParagraphs(bytes);
  const step = Math.floor(paragraphs.length / EDITS);
  const chosen = Array.from({ length: EDITS }, (_, i) => paragraphs[i * step]);
  globalThis.gc?.();
  return { ms: editParagraphs(session, chosen), session, chosen };
}

async function small(bytes) {
  let ms = 0;
  let session;
  let chosen = [];
  for (let done = 0; done < EDITS; ) {
    const opened = await bodyParagraphs(bytes);
    session = opened.session;
    chosen = opened.paragraphs.slice(0, Math.min(opened.paragraphs.length, EDITS - done));
    globalThis.gc?.();
    ms += editParagraphs(session, chosen);
    done += chosen.length;
  }
  return { ms, session, chosen };
}

const largeBytes = documentPackage(500);
const smallBytes = documentPackage(5);
const ours = [];
const base = [];
for (let round = 0; round <= REPEATS; round++) {
  const a = await large(largeBytes);
  const b = await small(smallBytes);
  for (const { chosen } of [a, b]) {
    const p = chosen[chosen.length - 1];
    const text = p.descendants().filter((e) => e.name.localName === "t").map((t) => t.value).join("");
    if (!text.includes("WORD") || !p.descendants().some((e) => e.name.localName === "del")) {
      console.error("bench tracked-edits: an edit did not write its revisions.");
      process.exit(1);
    }
  }
  if (round > 0) {
    ours.push(a.ms / EDITS);
    base.push(b.ms / EDITS);
  }
}

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const ratio = median(ours.map((ms, i) => ms / base[i]));
console.log(`bench tracked-edits: ratio ${ratio.toFixed(3)}`);
console.log(`  ${EDITS} tracked one-word replacements, ids from the session's revision roots`);
console.log(`  500 pages (${500 * PARAGRAPHS_PER_PAGE} paragraphs): median ${(median(ours) * 1000).toFixed(1)} µs per edit over ${REPEATS} rounds`);
console.log(`  5 pages (${5 * PARAGRAPHS_PER_PAGE} paragraphs): median ${(median(base) * 1000).toFixed(1)} µs per edit over ${REPEATS} rounds`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
