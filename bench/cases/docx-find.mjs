// Finding a word in a generated 100,000-paragraph document through the session's text
// service and replacing its 1,000 matches one by one, against a floor that walks the
// same paragraphs' w:t values and scans them with indexOf.
import { sized } from "../smoke.mjs";
import { WordNames as W } from "@tessaline/ooxml";
import { openSession } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const PARAGRAPHS = 100_000;
const MATCHES = 1_000;
const ROUNDS = sized(7, 1);
const WORD = "tessera";

/**
 * Two runs per paragraph, the first bold in every fifth. The word appears where n is a multiple of
 * 100,000 / 1,000 = 100, that is at 0, 100 and so on up to 99,900, which makes exactly 1,000
 * matches.
 */
function paragraph(n) {
  const bold = n % 5 === 0 ? "<w:rPr><w:b/></w:rPr>" : "";
  // Every hundredth paragraph holds the word once, inside its second run.
  const second = n % (PARAGRAPHS / MATCHES) === 0 ? `${sentence(n + 1, 4)} ${WORD} ${sentence(n + 2, 3)}.` : `${sentence(n + 1, 8)}.`;
  return `<w:p w:rsidR="00A1B2C3"><w:r>${bold}<w:t xml:space="preserve">${sentence(n, 12)} </w:t></w:r><w:r><w:t>${second}</w:t></w:r></w:p>`;
}

function documentBytes() {
  const body = [];
  for (let n = 0; n < PARAGRAPHS; n++) body.push(paragraph(n));
  return bodyPackage(body.join(""));
}

const bytes = documentBytes();

/**
 * Collects the w:t values in document order, going down into any other element that has children,
 * such as a run. Elements without children, such as w:b, add nothing.
 */
function joinText(element) {
  let text = "";
  for (const child of element.elements()) {
    if (child.name === W.t) text += child.value;
    else if (child.hasElements) text += joinText(child);
  }
  return text;
}

async function round() {
  const session = await openSession(bytes);
  // Both sides start from the body's list of blocks, made before the clock starts.
  session.blockElements();
  // The floor's paragraphs are gathered here, outside both clocks and before the replacing, so its
  // time covers only the walk and the scan.
  const paragraphs = session.bodyElement().elements(W.p);
  globalThis.gc?.();
  let started = performance.now();
  // All matches are found before the first is replaced, so the ids from this one search must stay
  // usable while the other paragraphs change.
  const found = session.text.find(WORD);
  for (const match of found.slice(0, MATCHES)) session.text.replace(match.id, "mosaic");
  const project = performance.now() - started;
  const replaced = session.text.find("mosaic").length;
  globalThis.gc?.();
  started = performance.now();
  let hits = 0;
  for (const p of paragraphs) {
    const text = joinText(p);
    // The floor searches for the replacement word, so it has to run after the replacing. The step
    // of 6 is the length of "mosaic". Its hits also show that the new text reached the XML
    // elements themselves, not only the text service.
    for (let at = text.indexOf("mosaic"); at >= 0; at = text.indexOf("mosaic", at + 6)) hits++;
  }
  const floor = performance.now() - started;
  return { project, floor, found: found.length, replaced, hits };
}

const ours = [];
const base = [];
let last;
// Each round opens a fresh session, because replacing uses up the matches. Round 0 is a warm-up
// and is not recorded.
for (let r = 0; r <= ROUNDS; r++) {
  last = await round();
  if (r === 0) continue;
  ours.push(last.project);
  base.push(last.floor);
}
// The three counts come from the last round: matches found, replacements found again by the
// service, and replacements seen by the floor. A difference in any of them fails the run before a
// ratio is printed.
if (last.found !== MATCHES || last.replaced !== MATCHES || last.hits !== MATCHES) {
  console.error(`bench docx-find: found ${last.found}, replaced ${last.replaced}, floor saw ${last.hits}; expected ${MATCHES} each.`);
  process.exit(1);
}
const ratio = median(ours.map((ms, i) => ms / base[i]));
console.log(`bench docx-find: ratio ${ratio.toFixed(2)}`);
console.log(`  body: ${PARAGRAPHS} paragraphs of two runs, "${WORD}" in ${MATCHES} of them`);
console.log(`  project (text.find, then text.replace of each match): median ${median(ours).toFixed(1)} ms, fastest ${Math.min(...ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  floor (walk of the paragraphs' w:t values, scanned with indexOf): median ${median(base).toFixed(1)} ms, fastest ${Math.min(...base).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
