// Searching a generated 100,000-paragraph body three ways (a plain word, a whole word
// and a wildcard pattern), building the Range handle of every hit. The floor walks
// the same paragraphs' w:t values and runs one JavaScript RegExp over each text.
import { sized } from "../smoke.mjs";
import { WordNames as W } from "@tessaline/ooxml";
import { StoryScope, compileWildcardPattern, openSession, searchParagraphs } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

/**
 * Keep this a multiple of 10, or the expected counts below no longer match the generated words.
 */
const PARAGRAPHS = 100_000;
const ROUNDS = sized(5, 1);
/**
 * \p{…} classes work only with the u flag, which the whole-word expression sets.
 */
const LETTER_OR_NUMBER = "[\\p{L}\\p{N}]";

// Every tenth paragraph holds "tessera", every tenth from the fifth "tesserae", so the
// whole-word search must refuse half of the plain word's hits.
function paragraph(n) {
  const word = n % 10 === 0 ? " tessera" : n % 10 === 5 ? " tesserae" : "";
  return `<w:p><w:r><w:t xml:space="preserve">${sentence(n, 6)}${word} </w:t></w:r><w:r><w:t>${sentence(n + 1, 5)}.</w:t></w:r></w:p>`;
}

function documentBytes() {
  const body = [];
  for (let n = 0; n < PARAGRAPHS; n++) body.push(paragraph(n));
  return bodyPackage(body.join(""));
}

/**
 * With 100,000 paragraphs the plain word expects 20,000 hits, as it also matches inside
 * "tesserae"; the other two expect 10,000. In the wildcard, [a-z]@ takes "er" of "tessera" and the
 * closing a> must end the word, which refuses "tesserae".
 */
const SEARCHES = [
  { name: "plain word", text: "tessera", options: {}, regex: /tessera/giu, expected: PARAGRAPHS / 5 },
  { name: "whole word", text: "tessera", options: { matchWholeWord: true }, regex: new RegExp(`(?<!${LETTER_OR_NUMBER})tessera(?!${LETTER_OR_NUMBER})`, "giu"), expected: PARAGRAPHS / 10 },
  { name: "wildcard", text: "<tess[a-z]@a>", options: { matchWildcards: true }, regex: compileWildcardPattern("<tess[a-z]@a>").regex, expected: PARAGRAPHS / 10 },
];

/**
 * Depth-first in document order, so the text of a paragraph's separate runs joins into one string
 * before the RegExp sees it.
 */
function joinText(element) {
  let text = "";
  for (const child of element.elements()) {
    if (child.name === W.t) text += child.value;
    else if (child.hasElements) text += joinText(child);
  }
  return text;
}

const bytes = documentBytes();

async function round() {
  const session = await openSession(bytes);
  const scope = new StoryScope(session);
  // Opening the session and listing the paragraphs stay outside both clocks, and all three
  // searches share this list.
  const paragraphs = scope.paragraphs();
  const figures = [];
  for (const search of SEARCHES) {
    globalThis.gc?.();
    let started = performance.now();
    const ranges = searchParagraphs(scope, paragraphs, search.text, search.options);
    const project = performance.now() - started;
    if (ranges.length !== search.expected) throw new Error(`bench search-100k: ${search.name} found ${ranges.length}, expected ${search.expected}`);
    // For the plain word the second hit lies in paragraph 5, inside "tesserae", so this also
    // checks that the range stops after seven letters.
    if (ranges[1].text !== "tessera") throw new Error(`bench search-100k: ${search.name} reads ${JSON.stringify(ranges[1].text)}`);
    globalThis.gc?.();
    started = performance.now();
    let hits = 0;
    for (const p of paragraphs) {
      const text = joinText(p);
      const regex = search.regex;
      // The RegExp objects are shared by all paragraphs and rounds, and a global one remembers
      // lastIndex. The loop below ends only because each exec moves past the last match, so a
      // pattern without the g flag, or one matching empty text, would never finish.
      regex.lastIndex = 0;
      while (regex.exec(text)) hits++;
    }
    // The floor's time includes joining the text of every paragraph, not just the matching.
    const floor = performance.now() - started;
    if (hits !== search.expected) throw new Error(`bench search-100k: the ${search.name} floor found ${hits}`);
    figures.push({ project, floor, hits });
  }
  return figures;
}

const rounds = [];
// Round 0 is a warm-up and its figures are dropped, so ROUNDS must be at least 1 for rounds[0] to
// exist below.
for (let r = 0; r <= ROUNDS; r++) {
  const figures = await round();
  if (r > 0) rounds.push(figures);
}
const rows = SEARCHES.map((search, i) => {
  const project = median(rounds.map((f) => f[i].project));
  const floor = median(rounds.map((f) => f[i].floor));
  // Any kept round can supply the hits, since each one has already been checked against the
  // expected count.
  return { search, project, floor, ratio: project / floor, hits: rounds[0][i].hits };
});
// The headline is the worst of the three ratios, so a slow search cannot hide behind two fast
// ones.
console.log(`bench search-100k: ratio ${Math.max(...rows.map((r) => r.ratio)).toFixed(2)}`);
for (const { search, project, floor, ratio, hits } of rows) {
  // Hits per millisecond scaled to seconds: 20,000 hits in 50 ms print as 400,000.
  const rate = (ms) => Math.round((hits / ms) * 1000).toLocaleString("en-US");
  console.log(`  ${search.name}: ratio ${ratio.toFixed(2)}; project ${project.toFixed(1)} ms (${rate(project)} matches/s, Range handles built), floor ${floor.toFixed(1)} ms (${rate(floor)} matches/s, one RegExp), ${hits} hits in ${PARAGRAPHS} paragraphs`);
}
