// Seeded edits of real stories: whatever the comparison writes, taking its insertions and
// dropping its deletions gives the new story's text, the reverse gives the old story's, and
// the story's last paragraph mark is never marked.
import { seededRandom } from "@tessaline/test-support";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { openSession } from "../document/open.js";
import { compareContext, storyText, wordRun } from "../test-support/compare-fixtures.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { compareStory } from "./compare-story.js";

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const WORDS = ["amber", "quietly", "seven", "harbour", "lantern", "ridge", "of", "the"];

/** Edits the paragraphs' text in place: a word typed, a word removed, or a word made bold. */
function editText(paragraphs: readonly XElement[], random: Random): void {
  const texts = paragraphs.flatMap((p) => p.descendants(W.t)).filter((t) => t.value.trim() !== "");
  if (!texts.length) return;
  const text = pick(random, texts);
  const words = text.value.split(" ");
  const at = Math.floor(random() * words.length);
  const kind = random();
  if (kind < 0.4) words.splice(at, 0, pick(random, WORDS));
  else if (kind < 0.7 && words.length > 1) words.splice(at, 1);
  else {
    const run = text.parent as XElement;
    let rPr = run.element(W.rPr);
    if (!rPr) run.addFirst((rPr = new XElement(W.rPr)));
    if (!rPr.element(W.b)) rPr.addFirst(new XElement(W.b));
    return;
  }
  text.value = words.join(" ");
  text.setAttributeValue("{http://www.w3.org/XML/1998/namespace}space", "preserve");
}

/** Edits a block list: paragraphs inserted, deleted, moved, and text edited; a body's closing paragraph stays last. */
function editBlocks(blocks: XElement[], random: Random, edits: number): XElement[] {
  const out = blocks.map((b) => new XElement(b));
  for (let e = 0; e < edits; e++) {
    const kind = random();
    const paragraphs = out.slice(0, -1).filter((b) => b.name === W.p && !b.element(W.pPr)?.element(W.sectPr));
    if (kind < 0.15) out.splice(Math.floor(random() * out.length), 0, XElement.parse(`<w:p xmlns:w="${W.p.namespace.namespaceName}">${wordRun(`${pick(random, WORDS)} ${pick(random, WORDS)} new.`)}</w:p>`));
    else if (kind < 0.3 && paragraphs.length > 2) out.splice(out.indexOf(pick(random, paragraphs)), 1);
    else if (kind < 0.4 && paragraphs.length > 2) {
      const moved = pick(random, paragraphs);
      out.splice(out.indexOf(moved), 1);
      out.splice(Math.floor(random() * (out.length - 1)), 0, moved);
    } else editText(out.flatMap((b) => b.descendantsAndSelf(W.p)), random);
  }
  return out;
}

const present = corpusFolderPresent("docx");

describe.runIf(present)("compared corpus stories", () => {
  it.each([
    ["lo-testfiles-Lorem-ipsum.docx", Array.from({ length: 24 }, (_, k) => k + 1)],
    ["pandoc-tables.docx", Array.from({ length: 12 }, (_, k) => k + 101)],
  ])("keep their texts both ways in %s", async (file, seeds) => {
    const session = await openSession(corpusBytes("docx", file));
    const body = session.bodyElement()!;
    const blocks = body.elements().filter((b) => b.name !== W.sectPr);
    let marked = 0;
    for (const seed of seeds) {
      const random = seededRandom(seed);
      const edited = editBlocks(blocks, random, 1 + Math.floor(random() * 6));
      const result = compareStory(blocks, edited, compareContext());
      const label = `${file} seed ${seed}`;
      expect(storyText(result, "accept"), label).toBe(storyText(edited, "accept"));
      expect(storyText(result, "reject"), label).toBe(storyText(blocks, "accept"));
      const last = result[result.length - 1]!;
      if (result.some((b) => b.descendants().some((e) => e.name === W.ins || e.name === W.del || e.name === W.rPrChange))) marked++;
      if (last.name === W.p) expect(last.element(W.pPr)?.element(W.rPr)?.elements().some((m) => m.name === W.ins || m.name === W.del) ?? false, label).toBe(false);
    }
    // The seeds edit something, so the checks above looked at marked results.
    expect(marked).toBe(seeds.length);
  }, 120_000);
});

if (!present && process.env.CI === "true") it("has the corpus", () => expect(present).toBe(true));
