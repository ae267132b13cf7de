// Comparisons of very long content end, without a raw engine error, and mean what they say:
// accepting gives the new text and rejecting the old. (Their times are the bench's concern.)
import { toolBudget } from "@tessaline/test-support";
import { WordNames as W } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { compare } from "./compare.js";
import { WordDocument } from "./word-document.js";

/**
 * Cycles through word0 to word100, so long texts are full of repeated words. The default of -1
 * equals no index and changes nothing.
 */
const words = (count: number, changed = -1): string => Array.from({ length: count }, (_, i) => (i === changed ? "CHANGED" : `word${i % 101}`)).join(" ");

async function oneParagraph(text: string): Promise<Uint8Array> {
  const doc = await WordDocument.create();
  doc.body.paragraphs.items[0]!.insertText(text, "End");
  return doc.toBytes();
}

async function settled(result: Uint8Array, how: "accept" | "reject"): Promise<string> {
  const doc = await WordDocument.fromBytes(result);
  if (how === "accept") doc.acceptAllRevisions();
  else doc.rejectAllRevisions();
  // Reads the text elements paragraph by paragraph, joined by line breaks, after every mark has
  // been settled one way.
  return doc.session.bodyElement()!.descendants(W.p).map((p) => p.descendants(W.t).map((t) => t.value).join("")).join("\n").trim();
}

describe("comparing very long content", () => {
  it.each([
    ["120,000 words against one", words(120_000), "Hello"],
    ["one word changed among 60,000", words(60_000), words(60_000, 30_000)],
    ["100,000 tabs against themselves and a word", "\t".repeat(100_000), `${"\t".repeat(100_000)}x`],
  ])("%s", toolBudget(120_000), async (_name, oldText, newText) => {
    const result = await compare(await oneParagraph(oldText), await oneParagraph(newText));
    // For the tabs case the trimmed expectations are "x" after accepting and no text after
    // rejecting.
    expect(await settled(result, "accept")).toBe(newText.trim());
    expect(await settled(result, "reject")).toBe(oldText.trim());
  });

  it("compares a body of 40,000 paragraphs with one edit, marking that edit only", toolBudget(180_000), async () => {
    // An index of -1 builds the unedited body; 20,000 adds one word to the end of that paragraph
    // and leaves the others the same.
    const build = async (edited: number): Promise<Uint8Array> => {
      const doc = await WordDocument.create();
      for (let i = 0; i < 40_000; i++) doc.body.insertParagraph(`${words(12)} paragraph ${i}${i === edited ? " EDITED" : ""}`, "End");
      return doc.toBytes();
    };
    const result = await WordDocument.fromBytes(await compare(await build(-1), await build(20_000)));
    const inserted = result.session.bodyElement()!.descendants(W.ins);
    // The one insertion must hold just the added word and its blank, so neither the rest of the
    // paragraph nor a neighbour may be marked.
    expect(inserted.map((ins) => ins.descendants(W.t).map((t) => t.value).join(""))).toEqual([" EDITED"]);
    expect(result.session.bodyElement()!.descendants(W.del)).toHaveLength(0);
  });
});
