// Handle liveness over a 100,000-paragraph body: each paragraph is checked for
// attachment and its scope address formatted, against a floor that does one Set
// lookup and builds "p:N" per element. After a text edit the body's child set must
// survive, and after a structural edit be rebuilt once, not once per check.
import { sized } from "../smoke.mjs";
import { XElement } from "@tessaline/ooxml";
import { StoryScope, formatTextTarget, membershipSetBuilds, openSession } from "@tessaline/docx";
import { bodyPackage } from "../docx-package.mjs";

const PARAGRAPHS = 100_000;
const ROUNDS = sized(15, 1);
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

function documentPackage() {
  const paragraphs = [];
  for (let n = 0; n < PARAGRAPHS; n++) paragraphs.push(`<w:p><w:r><w:t>Paragraph ${n} of the body.</w:t></w:r></w:p>`);
  return bodyPackage(paragraphs.join(""));
}

function project(scope, paragraphs) {
  let length = 0;
  for (const p of paragraphs) {
    scope.assertParagraphLive(p);
    length += formatTextTarget(scope.paragraphScope(p).target).length;
  }
  return length;
}

function floor(set, paragraphs) {
  let length = 0;
  for (let i = 0; i < paragraphs.length; i++) {
    if (!set.has(paragraphs[i])) throw new Error("missing");
    length += `p:${i}`.length;
  }
  return length;
}

function time(run) {
  globalThis.gc?.();
  const started = performance.now();
  const result = run();
  return { ms: performance.now() - started, result };
}

const session = await openSession(documentPackage());
const scope = new StoryScope(session);
const paragraphs = scope.paragraphs();
if (paragraphs.length !== PARAGRAPHS) {
  console.error(`bench text-liveness: ${paragraphs.length} paragraphs, expected ${PARAGRAPHS}.`);
  process.exit(1);
}
const ours = [];
const base = [];
for (let round = 0; round <= ROUNDS; round++) {
  const a = time(() => project(scope, paragraphs));
  const set = new Set(session.bodyElement().elements());
  const b = time(() => floor(set, paragraphs));
  if (a.result !== b.result) {
    console.error(`bench text-liveness: address lengths disagree (${a.result} and ${b.result}).`);
    process.exit(1);
  }
  if (round > 0) {
    ours.push(a.ms);
    base.push(b.ms);
  }
}

// A text edit leaves the body's children as they were, so the child set outlives it; after a
// structural edit the next pass may rebuild it once (or answer from the session's own block
// index, which follows inserts in place), never once per check.
paragraphs[0].setAttributeValue(`{${W}}rsidR`, "00ABCDEF");
session.noteContentChange(0);
const kept = membershipSetBuilds();
project(scope, paragraphs);
if (membershipSetBuilds() !== kept) {
  console.error(`bench text-liveness: a text edit rebuilt the child set ${membershipSetBuilds() - kept} times, expected never.`);
  process.exit(1);
}
const added = paragraphs[0].parent.elements().at(-1);
added.addBeforeSelf(new XElement(`{${W}}p`));
session.noteStructuralChange();
const before = membershipSetBuilds();
const edited = time(() => project(scope, paragraphs));
const rebuilds = membershipSetBuilds() - before;
if (rebuilds > 1) {
  console.error(`bench text-liveness: the child set was rebuilt ${rebuilds} times after one edit, expected at most once after a structural edit.`);
  process.exit(1);
}
const afterEdit = floor(new Set(session.bodyElement().elements()), paragraphs);
if (edited.result !== afterEdit) {
  console.error(`bench text-liveness: after a structural edit the address lengths disagree (${edited.result} and ${afterEdit}).`);
  process.exit(1);
}

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const ratio = median(ours.map((ms, i) => ms / base[i]));
console.log(`bench text-liveness: ratio ${ratio.toFixed(3)}`);
console.log(`  body: ${PARAGRAPHS} paragraphs`);
console.log(`  project (assertParagraphLive + formatTextTarget(paragraphScope(p).target) per paragraph): median ${median(ours).toFixed(1)} ms, fastest ${Math.min(...ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  floor (Set.has over the body's children, built beforehand, + "p:N" per paragraph): median ${median(base).toFixed(1)} ms, fastest ${Math.min(...base).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  after a structural edit: ${edited.ms.toFixed(1)} ms, child set rebuilt ${rebuilds} times`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
