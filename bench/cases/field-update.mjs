// Field update over a generated document of 10,000 fields: SEQ captions, REF fields to
// their bookmarks, DOCPROPERTY Title and PAGE fields, all with stale results, updated
// under a hand-made layout host that puts 40 paragraphs on a page. The floor scans the
// same document's fields once and writes one result per field straight into its w:t.
import { sized } from "../smoke.mjs";
import { WordNames } from "@tessaline/ooxml";
import { StoryScope, openSession, paragraphVisibleText, scanFields, updateFields } from "@tessaline/docx";
import { median } from "../sides.mjs";
import { bodyPackage } from "../docx-package.mjs";

/**
 * A multiple of four, so the four kinds of paragraph built below come out at 2,500 each.
 */
const FIELDS = 10_000;
const PER_PAGE = 40;
const ROUNDS = sized(5, 1);

const run = (text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * The result sits in a w:t run of its own between separate and end, while the code is in
 * w:instrText, so a search for w:t elements finds the result and not the code.
 */
const complex = (code, result) =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const simple = (code, result) => `<w:fldSimple w:instr=" ${code} ">${run(result)}</w:fldSimple>`;

function documentPackage() {
  const paragraphs = [];
  for (let n = 0; n < FIELDS; n++) {
    const kind = n % 4;
    // The bookmark encloses both the label and the SEQ field, so the REF in the next paragraph
    // yields "Figure 22" and not just the number. Bookmark numbers are the paragraph index, hence
    // fig0, fig4, fig8, and REF uses n - 1.
    if (kind === 0) paragraphs.push(`<w:p><w:bookmarkStart w:id="${n}" w:name="fig${n}"/>${run("Figure ")}${complex("SEQ Figure \\* ARABIC", "0")}<w:bookmarkEnd w:id="${n}"/></w:p>`);
    else if (kind === 1) paragraphs.push(`<w:p>${run("See ")}${complex(`REF fig${n - 1} \\h`, "?")}</w:p>`);
    else if (kind === 2) paragraphs.push(`<w:p>${run("Title: ")}${simple("DOCPROPERTY Title", "?")}</w:p>`);
    else paragraphs.push(`<w:p>${run("Page ")}${simple("PAGE", "0")}</w:p>`);
  }
  return bodyPackage(paragraphs.join(""), { parts: [{ name: "docProps/core.xml", contentType: "application/vnd.openxmlformats-package.core-properties+xml", relType: "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties", fromPackage: true, xml: `<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Annual report</dc:title></cp:coreProperties>` }] });
}

/** Puts PER_PAGE body blocks on each page, one line per block. */
const layoutHost = {
  async layout(session) {
    const pages = [];
    session.blockElements().forEach((block, bodyIndex) => {
      const p = Math.floor(bodyIndex / PER_PAGE);
      if (!pages[p]) pages[p] = { index: p, lines: [] };
      const textLength = block.name === WordNames.p ? paragraphVisibleText(block).length : 0;
      // Coordinates stay 0 because only the page a block falls on matters here: block 87 gives
      // floor(87 / 40) = 2, the third page. A block that isn't a paragraph still takes a line,
      // with length 0.
      pages[p].lines.push({ x: 0, y: 0, runs: [{ source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength } }] });
    });
    return { pages };
  },
};

const bytes = documentPackage();

async function projectRound() {
  // Each round opens its own session from the shared bytes, because an update leaves the results
  // fresh and the next round needs stale ones.
  const session = await openSession(bytes);
  const story = new StoryScope(session, layoutHost);
  globalThis.gc?.();
  const started = performance.now();
  const report = await updateFields(story);
  const ms = performance.now() - started;
  // Paragraphs 84 to 87 form the 22nd group of four, so the SEQ reads 22, the REF repeats it, and
  // PAGE falls on page 3. The check runs after the clock has stopped.
  const texts = story.paragraphs().slice(4 * 21, 4 * 21 + 4).map((p) => paragraphVisibleText(p));
  const expected = ["Figure 22", "See Figure 22", "Title: Annual report", "Page 3"];
  if (JSON.stringify(texts) !== JSON.stringify(expected) || report.updated !== FIELDS || report.skipped.length)
    throw new Error(`bench field-update: ${JSON.stringify({ texts, updated: report.updated, skipped: report.skipped.slice(0, 3) })}`);
  return ms;
}

async function floorRound() {
  const session = await openSession(bytes);
  const paragraphs = new StoryScope(session).paragraphs();
  globalThis.gc?.();
  const started = performance.now();
  let n = 0;
  for (const record of scanFields(paragraphs)) {
    // In each generated paragraph the field comes after its label, so the last w:t is the field's
    // result. The number written is a plain counter, not the correct result.
    const t = record.segments[0].paragraph.descendants(WordNames.t).at(-1);
    t.value = String(n++);
  }
  return performance.now() - started;
}

const ours = [];
const base = [];
// Runs ROUNDS + 1 times; round 0 warms up both sides and is left out of the medians.
for (let round = 0; round <= ROUNDS; round++) {
  const a = await projectRound();
  const b = await floorRound();
  if (round > 0) {
    ours.push(a);
    base.push(b);
  }
}
const ratio = median(ours) / median(base);
console.log(`bench field-update: ratio ${ratio.toFixed(2)}`);
console.log(`  project ${median(ours).toFixed(1)} ms (updateFields, ${FIELDS} SEQ, REF, DOCPROPERTY and PAGE fields), floor ${median(base).toFixed(1)} ms (one field scan and one w:t write per field)`);
