// Seeded edits of a story of block controls, custom XML blocks and list paragraphs, compared
// and combined: taking every change gives the new story's paragraphs, dropping them gives the
// old one's, by both accept paths (the document's accept-all and the tracked changes' handles).
import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { openSession } from "../document/open.js";
import { WordDocument } from "../document/word-document.js";
import { docxBytes } from "../test-support/documents.js";
import { compareDocuments } from "./compare-documents.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * Each entry is a single word without blanks, so typing one adds exactly one piece to a text that
 * is split at blanks.
 */
const WORDS = ["amber", "quietly", "seven", "harbour", "lantern", "ridge", "of", "the"];
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Gives the paragraph's properties, which have to come before its runs. Only levels 0 and 1 are
 * defined in NUMBERING, and the number id 1 refers to the one list there.
 */
const listed = (level: number) => `<w:pPr><w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="1"/></w:numPr></w:pPr>`;
const NUMBERING =
  `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0">` +
  [0, 1].map((l) => `<w:lvl w:ilvl="${l}"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%${l + 1}."/></w:lvl>`).join("") +
  `</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;

/** The starting story: plain and list paragraphs, a block control of two paragraphs, a custom XML block. */
const BASE = [
  `<w:p>${run("Opening words of the story.")}</w:p>`,
  `<w:p>${listed(0)}${run("first item here")}</w:p>`,
  `<w:p>${listed(1)}${run("nested item there")}</w:p>`,
  `<w:p>${listed(0)}${run("second item now")}</w:p>`,
  `<w:sdt><w:sdtPr><w:id w:val="11"/><w:tag w:val="box"/></w:sdtPr><w:sdtContent><w:p>${run("inside the control")}</w:p><w:p>${run("more control text")}</w:p></w:sdtContent></w:sdt>`,
  `<w:p>${run("Between the blocks.")}</w:p>`,
  `<w:customXml w:element="note"><w:p>${run("custom block words")}</w:p></w:customXml>`,
  `<w:p>${run("Closing line.")}</w:p>`,
];

const ANN = 'w:author="Ann" w:date="2024-03-04T05:06:07Z"';
/** The same story with revisions still pending in it: an insertion over two runs and a deletion. */
const PENDING = [
  `<w:p>${run("Opening ")}<w:ins w:id="90" ${ANN}>${run("pending amber words")}${run(" over runs")}</w:ins>${run(" of the story.")}</w:p>`,
  ...BASE.slice(1, 5),
  `<w:p>${run("Between ")}<w:del w:id="91" ${ANN}><w:r><w:delText xml:space="preserve">gone </w:delText></w:r></w:del>${run("the blocks.")}</w:p>`,
  ...BASE.slice(6),
];

/**
 * Positions are raw numbers, not checked indexes: `edit` reduces them by the length it finds when
 * the step runs. A step therefore stays usable when other steps are taken out of the list while a
 * failure is being shortened.
 */
type Step =
  | { kind: "type"; at: number; word: string }
  | { kind: "drop-word"; at: number }
  | { kind: "insert"; at: number; list: boolean; word: string }
  | { kind: "delete"; at: number }
  | { kind: "move"; from: number; to: number }
  | { kind: "wrap"; at: number; custom: boolean }
  | { kind: "unwrap"; at: number }
  | { kind: "list"; at: number };

/**
 * Declares the namespace on the root tag so that a block can be parsed by itself. The string must
 * start with a w: tag that does not declare it yet, or the declaration would appear twice.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${W_NS}"`));

/** Applies the steps to copies of the blocks; steps that find nothing to act on do nothing. The last block stays last. */
function edit(blocks: readonly string[], steps: readonly Step[]): string[] {
  const out = blocks.map(parse);
  // Wraps the position round the list: 17 among 5 gives index 2. For an empty list the divisor is
  // 1 and index 0 yields undefined, which the callers test for.
  const pick = (at: number, among: XElement[]) => among[at % Math.max(1, among.length)];
  // Worked out anew on each call, since earlier steps may have added, moved or removed blocks.
  // Paragraphs inside controls and custom XML blocks are included.
  const paragraphs = () => out.slice(0, -1).flatMap((b) => b.descendantsAndSelf(W.p));
  for (const step of steps) {
    // Taken at the start of each step. Only the end is cut off, so an index into `body` is also
    // valid in `out`.
    const body = out.slice(0, -1);
    if (step.kind === "type" || step.kind === "drop-word") {
      // One number picks both the text and the place in it. On the untouched BASE there are 8
      // texts, so 17 picks index 1, "first item here"; typing then goes to 17 % 4 = 1, after
      // "first", while dropping takes 17 % 3 = 2, "here". Deleted text sits in another element and
      // is not touched.
      const text = pick(step.at, paragraphs().flatMap((p) => p.descendants(W.t)));
      if (!text) continue;
      const words = text.value.split(" ");
      // The extra 1 allows a place after the last word. Dropping has no such place, and it leaves
      // a text of one piece alone.
      if (step.kind === "type") words.splice(step.at % (words.length + 1), 0, step.word);
      else if (words.length > 1) words.splice(step.at % words.length, 1);
      text.value = words.join(" ");
    } else if (step.kind === "insert") out.splice(step.at % out.length, 0, parse(`<w:p>${step.list ? listed(0) : ""}${run(`${step.word} new.`)}</w:p>`));
    else if (step.kind === "delete" && body.length > 2) out.splice(step.at % body.length, 1);
    else if (step.kind === "move" && body.length > 2) {
      // The target is reduced after the removal, when the list is one shorter. With 8 blocks, from
      // 9 takes index 2, and to 13 then gives 13 % 6 = 1.
      const [moved] = out.splice(step.from % body.length, 1);
      out.splice(step.to % (out.length - 1), 0, moved!);
    } else if (step.kind === "wrap") {
      const index = step.at % Math.max(1, body.length);
      const block = out[index];
      // Only a paragraph standing directly in the body is wrapped, so these steps do not nest one
      // wrapper in another.
      if (!block || block.name !== W.p) continue;
      const wrapper = step.custom ? parse(`<w:customXml w:element="added"/>`) : parse(`<w:sdt><w:sdtPr><w:tag w:val="new"/></w:sdtPr><w:sdtContent/></w:sdt>`);
      // A control keeps its blocks in a content element, while a custom XML block holds them
      // directly; unwrapping below makes the same distinction.
      (step.custom ? wrapper : wrapper.element(W.sdtContent)!).add(new XElement(block));
      out[index] = wrapper;
    } else if (step.kind === "unwrap") {
      // Searches forward from the position and does not wrap round. In BASE, position 5 finds the
      // custom XML block at index 6; once that is unwrapped, the same position finds nothing,
      // although the control at index 4 is still there.
      const index = out.findIndex((b, i) => i < out.length - 1 && i >= step.at % Math.max(1, body.length) && (b.name === W.sdt || b.name === W.customXml));
      if (index < 0) continue;
      const block = out[index]!;
      // Copies the children out, so one block may become several: unwrapping the control in BASE
      // puts two paragraphs in its place.
      const inner = (block.name === W.sdt ? block.element(W.sdtContent)! : block).elements().map((e) => new XElement(e));
      out.splice(index, 1, ...inner);
    } else if (step.kind === "list") {
      const paragraph = pick(step.at, paragraphs());
      if (!paragraph) continue;
      // The step is a toggle, but not a lossless one: a nested item switched off and on again
      // comes back at level 0.
      const numPr = paragraph.element(W.pPr)?.element(W.numPr);
      if (numPr) numPr.remove();
      else {
        let pPr = paragraph.element(W.pPr);
        // Paragraph properties must be the first child, ahead of the runs.
        if (!pPr) paragraph.addFirst((pPr = new XElement(W.pPr)));
        pPr.addFirst(parse(listed(0)).element(W.numPr)!);
      }
    }
  }
  return out.map((b) => b.toString());
}

/**
 * The draws must keep their number and order, because a seed stands for its steps only through
 * them; an extra draw would change what the seeds test. The limits are cumulative: 0.62 is past
 * 0.58 and below 0.68, so it makes a move.
 */
function randomSteps(random: () => number, count: number): Step[] {
  const n = () => Math.floor(random() * 40);
  const word = () => WORDS[Math.floor(random() * WORDS.length)]!;
  return Array.from({ length: count }, (): Step => {
    const kind = random();
    if (kind < 0.2) return { kind: "type", at: n(), word: word() };
    if (kind < 0.3) return { kind: "drop-word", at: n() };
    if (kind < 0.45) return { kind: "insert", at: n(), list: random() < 0.5, word: word() };
    if (kind < 0.58) return { kind: "delete", at: n() };
    if (kind < 0.68) return { kind: "move", from: n(), to: n() };
    if (kind < 0.8) return { kind: "wrap", at: n(), custom: random() < 0.5 };
    if (kind < 0.9) return { kind: "unwrap", at: n() };
    return { kind: "list", at: n() };
  });
}

/**
 * The numbering part and its relationship go into every package, since the list paragraphs refer
 * to number id 1. The section properties come last in the body, after all blocks.
 */
const bytesOf = (blocks: readonly string[]) =>
  docxBytes({ body: `${blocks.join("")}<w:sectPr/>`, parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: NUMBERING }], relationships: [{ id: "rIdNumbering", type: "numbering", target: "numbering.xml" }] });

/** Each body paragraph's text and whether it is a list item, in order. */
const paragraphsOf = (body: XElement): string[] =>
  body.descendants(W.p).map((p) => `${p.element(W.pPr)?.element(W.numPr) ? "• " : ""}${p.descendants(W.t).map((t) => t.value).join("")}`);

const plain = async (blocks: readonly string[]) => paragraphsOf((await openSession(bytesOf(blocks))).bodyElement()!);

type Settle = (doc: WordDocument) => void;
/**
 * Each entry holds a name, then the accepting call, then the rejecting one; `fault` relies on that
 * order. Both calls change the document in place.
 */
const PATHS: [string, Settle, Settle][] = [
  ["the document's accept-all", (d) => d.acceptAllRevisions(), (d) => d.rejectAllRevisions()],
  ["the tracked changes' handles", (d) => d.body.getTrackedChanges().acceptAll(), (d) => d.body.getTrackedChanges().rejectAll()],
];

/** A side's paragraphs once its own pending revisions are settled. */
const settled = async (blocks: readonly string[], settle: Settle) => {
  // Opened afresh from bytes for each call, because settling alters the document.
  const doc = await WordDocument.fromBytes(bytesOf(blocks));
  settle(doc);
  return paragraphsOf(doc.session.bodyElement()!);
};

/**
 * What goes wrong with the steps, or nothing: each side's paragraphs by each accept path; dropping
 * every change gives the old side with its own pending changes dropped. Over pending revisions only
 * that is asked: combining may restore what the new side cut from a pending insertion.
 */
async function fault(steps: readonly Step[], combine: boolean, base: readonly string[] = BASE): Promise<string | undefined> {
  const edited = edit(base, steps);
  const [oldSession, newSession] = await Promise.all([openSession(bytesOf(base)), openSession(bytesOf(edited))]);
  compareDocuments(oldSession, newSession, { author: "Cmp", date: "2026-01-02T03:04:05Z" }, new Map(), combine);
  // Saved once and reopened for every check, so that settling one copy leaves the others unsettled
  // and the saved form is what gets tested.
  const result = await newSession.toBytes();
  for (const [path, accept, reject] of PATHS) {
    // The expected sides are settled by the same path as the result, so pending revisions already
    // in the inputs are resolved the same way.
    const [olds, news] = await Promise.all([settled(base, reject), settled(edited, accept)]);
    const sides = [["accepted", accept, news], ["rejected", reject, olds]] as const;
    // Compared by identity: an equal copy of BASE would be treated as a story with pending
    // revisions and lose its accepted check. The slice keeps only the rejected side.
    for (const [side, settle, expected] of base === BASE ? sides : sides.slice(1)) {
      const doc = await WordDocument.fromBytes(result);
      settle(doc);
      const got = paragraphsOf(doc.session.bodyElement()!);
      if (JSON.stringify(got) !== JSON.stringify(expected)) return `${side} by ${path}: ${JSON.stringify(got)} where ${JSON.stringify(expected)}`;
    }
  }
  return undefined;
}

describe("compared stories of block controls, custom XML blocks and lists", () => {
  it.each([
    ["compare mode, both ways", false, Array.from({ length: 200 }, (_, k) => k + 1)],
    ["combine mode, both ways", true, Array.from({ length: 200 }, (_, k) => k + 301)],
    ["combine mode over pending revisions, rejected", true, Array.from({ length: 200 }, (_, k) => k + 601), PENDING],
  ])("%s: each side's paragraphs kept by both accept paths", async (_, combine, seeds, base = BASE) => {
    // All 200 seeds of a row run one after another in a single test, hence the long timeout. The
    // three rows use separate ranges: 1 to 200, 301 to 500 and 601 to 800.
    for (const seed of seeds) {
      const random = seededRandom(seed);
      // The count is drawn before the steps, from the same generator, and lies between 1 and 6: a
      // draw of 0.7 gives 5 steps.
      const steps = randomSteps(random, 1 + Math.floor(random() * 6));
      const found = await fault(steps, combine, base);
      if (!found) continue;
      // Any fault counts as still failing, so the shortened steps may go wrong in another way than
      // the full list did. That is why the message below runs `fault` again instead of reusing
      // `found`.
      const shortest: Step[] = await shortestFailing(steps, async (fewer: Step[]) => (await fault(fewer, combine, base)) !== undefined);
      expect.fail(`seed ${seed}: ${await fault(shortest, combine, base)}\nshortest steps: ${JSON.stringify(shortest)}`);
    }
  }, 240_000);
});
