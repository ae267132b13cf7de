// Range formatting over a 100,000-paragraph styled body: one range over every paragraph
// (marks included) is made bold through its font. The floor sets w:b on every run of a
// second copy of the document directly.
import { sized } from "../smoke.mjs";
import { WordNames, XElement } from "@tessaline/ooxml";
import { StoryScope, createRange, openSession, paragraphVisibleText } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { bodyPackage } from "../docx-package.mjs";

const PARAGRAPHS = sized(100_000, 5_000);
const ROUNDS = sized(3, 1);
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";

function documentPackage() {
  const paragraphs = [];
  // Odd paragraphs take the Body style and even ones Normal. Each has three runs and only the
  // middle one starts with a w:rPr, so both sides meet runs with and without existing properties.
  for (let n = 0; n < PARAGRAPHS; n++) {
    const style = n % 2 ? "Body" : "Normal";
    paragraphs.push(
      `<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr><w:r><w:t xml:space="preserve">Paragraph ${n} </w:t></w:r>` +
        `<w:r><w:rPr><w:rStyle w:val="Strong"/></w:rPr><w:t>holds</w:t></w:r><w:r><w:t xml:space="preserve"> some text.</w:t></w:r></w:p>`,
    );
  }
  // None of the three styles sets bold, so no run is bold until the timed edit makes it so.
  return bodyPackage(paragraphs.join(""), { parts: [{ name: "word/styles.xml", contentType: `${CT}styles+xml`, relType: `${REL}styles`, xml: `<w:styles xmlns:w="${W}"><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
      `<w:style w:type="paragraph" w:styleId="Body"><w:name w:val="Body"/><w:basedOn w:val="Normal"/><w:rPr><w:i/><w:sz w:val="22"/></w:rPr></w:style>` +
      `<w:style w:type="character" w:styleId="Strong"><w:name w:val="Strong"/><w:rPr><w:color w:val="C00000"/></w:rPr></w:style></w:styles>` }] });
}

const bytes = documentPackage();

async function projectRound() {
  const session = await openSession(bytes);
  const scope = new StoryScope(session);
  const paragraphs = scope.paragraphs();
  const last = paragraphs[paragraphs.length - 1];
  // The end offset counts within the last paragraph, not the whole body: with 100,000 paragraphs,
  // "Paragraph 99999 holds some text." gives 32.
  const range = createRange(scope, paragraphs[0], 0, paragraphVisibleText(last).length, paragraphs, true);
  // globalThis.gc exists only when Node runs with --expose-gc; otherwise the call is skipped. It
  // clears the garbage of opening the document before the clock starts.
  globalThis.gc?.();
  const started = performance.now();
  range.font.bold = true;
  const ms = performance.now() - started;
  // PARAGRAPHS must be even and at least 4 for this index to exist. At 100,000 it is 50,001, an
  // odd number, so the probe is a Body paragraph.
  const probe = paragraphs[PARAGRAPHS / 2 + 1];
  const runs = probe.elements(WordNames.r);
  // Three runs means that formatting neither split nor merged any, and w:b must sit in each run's
  // own w:rPr.
  if (runs.length !== 3 || runs.some((r) => !r.element(WordNames.rPr)?.element(WordNames.b))) throw new Error(`bench range-format: paragraph reads ${probe.toString()}`);
  if (paragraphVisibleText(probe) !== `Paragraph ${PARAGRAPHS / 2 + 1} holds some text.`) throw new Error("bench range-format: text changed");
  return ms;
}

async function floorRound() {
  const session = await openSession(bytes);
  const body = session.bodyElement();
  const runs = [];
  // Runs are gathered before timing, so the floor pays for the property edits alone and not for
  // walking the body.
  for (const p of body.elements(WordNames.p)) for (const r of p.elements(WordNames.r)) runs.push(r);
  globalThis.gc?.();
  const started = performance.now();
  for (const run of runs) {
    let rPr = run.element(WordNames.rPr);
    if (!rPr) {
      rPr = new XElement(WordNames.rPr);
      // The schema wants w:rPr ahead of the run's content, hence addFirst and not add.
      run.addFirst(rPr);
    }
    // Appending keeps w:rStyle first in the middle run's w:rPr, as the schema orders it.
    rPr.add(new XElement(WordNames.b));
  }
  return performance.now() - started;
}

const ours = [];
const base = [];
// Runs ROUNDS + 1 times; round 0 warms up both sides and is dropped.
for (let round = 0; round <= ROUNDS; round++) {
  const a = await projectRound();
  const b = await floorRound();
  if (round > 0) {
    ours.push(a);
    base.push(b);
  }
}
const ratio = median(ours) / median(base);
console.log(`bench range-format: ratio ${ratio.toFixed(2)}`);
console.log(`  project ${median(ours).toFixed(1)} ms (range over ${PARAGRAPHS} paragraphs made bold), floor ${median(base).toFixed(1)} ms (w:b set on every run)`);
