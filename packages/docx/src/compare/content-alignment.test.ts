/*
 * Checks how two streams of paragraph items are aligned, from the finished operation list down to
 * the keys and scores behind it. Short texts become paragraphs, then streams of tokens closed by
 * paragraph marks, and the resulting operations are turned back into strings, so a table row reads
 * as text in and alignment out. The refining cases assemble their paragraphs from runs, because a
 * deletion is carried by a run's properties. The similarity cases cut the closing mark off before
 * scoring, so the text alone decides the figure. Tests share the small helpers but no state.
 */
import { describe, expect, it } from "vitest";
import { parseWord, wordParagraph, wordRun } from "../test-support/compare-fixtures.js";
import { itemStream, type CompareItem } from "./compare-items.js";
import { alignItems, alignmentKeys, similarGap, similarity } from "./content-alignment.js";
import type { DiffOp } from "./sequence-diff.js";

/**
 * One paragraph per text, so an empty string still yields a mark, while no texts at all yield an
 * empty stream.
 */
const items = (side: "o" | "n", ...texts: string[]): CompareItem[] => itemStream(texts.map((t) => parseWord(wordParagraph(t))), side);
const text = (list: readonly CompareItem[], from: number, to: number): string =>
  list.slice(from, to).map((item) => (item.kind === "mark" ? "¶" : item.kind === "token" ? item.token.key : "#")).join("");
// Operations as "=kept" and "-old+new", so a failure reads as the alignment.
const show = (ops: readonly DiffOp[], olds: readonly CompareItem[], news: readonly CompareItem[]): string[] =>
  ops.map((op) => (op.kind === "eq" ? `=${text(olds, op.a0, op.a1)}` : `-${text(olds, op.a0, op.a1)}+${text(news, op.b0, op.b1)}`));

describe("alignItems", () => {
  // The whole rewrites stay one change because the gap before the closing mark fails the
  // similarity test. In the comma row, 1 character of at most 29 matches, below the 0.125 asked of
  // single long paragraphs, so the comma is never compared on its own. The closing marks are
  // paired all the same.
  it.each([
    ["equal streams", ["Same words here"], ["Same words here"], ["=Same words here¶"]],
    ["one word changed", ["The quick brown fox"], ["The slow brown fox"], ["=The ", "-quick+slow", "= brown fox¶"]],
    ["nothing in common: one change, no matched spaces", ["alpha beta gamma delta"], ["one two three four"], ["-alpha beta gamma delta+one two three four", "=¶"]],
    ["a paragraph added at the end: the final marks stay paired", ["First paragraph text"], ["First paragraph text", "Added at the end"], ["=First paragraph text", "-+¶Added at the end", "=¶"]],
    ["an empty paragraph's mark never pairs with a mark of text", ["", "Body text stays"], ["Body text stays"], ["-¶+", "=Body text stays¶"]],
    [
      "a lone comma shared by two rewritten stretches does not stay matched",
      ["Apples, pears", "Completely different words, here"],
      ["Apples, pears", "Nothing alike remains, anywhere"],
      ["=Apples, pears¶", "-Completely different words, here+Nothing alike remains, anywhere", "=¶"],
    ],
    ["nothing on the old side", [], ["New"], ["-+New¶"]],
    ["a paragraph removed at the end", ["Kept words", "Removed words"], ["Kept words"], ["=Kept words", "-¶Removed words+", "=¶"]],
  ])("%s", (_name, oldTexts, newTexts, expected) => {
    const olds = items("o", ...oldTexts);
    const news = items("n", ...newTexts);
    expect(show(alignItems(olds, news), olds, news)).toEqual(expected);
  });

  it("keeps the contract of the operation list: contiguous, alternating, covering both streams", () => {
    const olds = items("o", "One two three.", "", "Four five six seven.", "Eight");
    const news = items("n", "One three.", "Four, five six; seven!", "", "Nine eight");
    const ops = alignItems(olds, news);
    // The ends reached so far on the old and new side; the next operation must start exactly
    // there, so a hole or an overlap fails at once.
    let a = 0;
    let b = 0;
    ops.forEach((op, k) => {
      expect([op.a0, op.b0]).toEqual([a, b]);
      if (k > 0) expect(op.kind).not.toBe(ops[k - 1]!.kind);
      if (op.kind === "eq") expect(op.a1 - op.a0).toBe(op.b1 - op.b0);
      a = op.a1;
      b = op.b1;
    });
    expect([a, b]).toEqual([olds.length, news.length]);
  });

  it("aligns a paragraph of 20,000 words against a rewrite of it within seconds", () => {
    // Taking k modulo 997 repeats each word about 20 times, so every key has many possible
    // partners. Replacing each seventh word and reversing the order then leaves no long common
    // stretch to skip over cheaply.
    const words = Array.from({ length: 20_000 }, (_, k) => `w${k % 997}`);
    const rewrite = words.map((w, k) => (k % 7 === 0 ? `r${k}` : w)).reverse();
    const olds = items("o", words.join(" "));
    const news = items("n", rewrite.join(" "));
    const ops = alignItems(olds, news);
    expect(ops.at(-1)).toMatchObject({ a1: olds.length, b1: news.length });
  }, 60_000);
});

describe("alignItems when refining", () => {
  const deletedRun = (text: string) => `<w:r><w:rPr><w:del w:author="X" w:date="2025-01-01T00:00:00Z"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const paragraph = (side: "o" | "n", inner: string): CompareItem[] => itemStream([parseWord(`<w:p>${inner}</w:p>`)], side);
  // The bar separates matched stretches, so an expected string without one also proves that the
  // match is unbroken.
  const matchedOld = (ops: readonly DiffOp[], olds: readonly CompareItem[]): string =>
    ops.filter((op) => op.kind === "eq").map((op) => text(olds, op.a0, op.a1)).join("|");

  // The deleted run holds 3 + 5 + 4 + 6 = 18 characters without its spaces, and "green" matches 5,
  // under half. Refining therefore adds the position to that token's key, which then equals no new
  // key, and aligns again. The first call does not refine and keeps the match.
  it("holds a run deleted before that the new text matches under half, so it is not matched", () => {
    const olds = paragraph("o", `${wordRun("One two ")}${deletedRun("red green blue yellow")}${wordRun(" three")}`);
    const news = paragraph("n", wordRun("One two green three"));
    expect(matchedOld(alignItems(olds, news), olds)).toContain("green");
    expect(matchedOld(alignItems(olds, news, false, true), olds)).not.toContain("green");
  });

  // All 8 of 8 deleted characters match, so the run is neither held nor doubtful.
  it("keeps a deleted run that the new text matches wholly", () => {
    const olds = paragraph("o", `${wordRun("One two ")}${deletedRun("red green")}${wordRun(" three")}`);
    const news = paragraph("n", wordRun("One two red green three"));
    expect(matchedOld(alignItems(olds, news, false, true), olds)).toBe("One two red green three¶");
  });
});

describe("alignmentKeys", () => {
  it("marks the ends of blank paragraphs, but not the stream's last item under the tail flag", () => {
    // Five items: a space, its mark, "x", its mark, and the mark of the empty paragraph.
    const stream = items("o", " ", "x", "");
    expect(alignmentKeys(stream, true).map((k) => k.endsWith("\u2205"))).toEqual([false, true, false, false, false]);
    expect(alignmentKeys(stream, false).at(-1)!.endsWith("\u2205")).toBe(true);
    expect(alignmentKeys(stream, true, new Set([2]))[2]).toMatch(/\u22052$/);
  });
});

describe("similarity and similarGap", () => {
  // Spaces weigh nothing: "red green" totals 8 and "red" matches 3, hence 3/8. In the CJK row 2 of
  // 4 characters match.
  it.each([
    ["identical", "red green blue", "red green blue", 1],
    ["disjoint", "red green blue", "cyan magenta", 0],
    ["half the words", "red green", "red yellow", 3 / 8],
    ["CJK text counted by character", "東京都庁", "東京駅", 0.5],
  ])("%s", (_name, a, b, expected) => {
    const x = items("o", a).slice(0, -1);
    const y = items("n", b).slice(0, -1);
    expect(similarity(x, y)).toBeCloseTo(expected, 5);
  });

  it("measures against the larger total when asked", () => {
    const x = items("o", "red").slice(0, -1);
    const y = items("n", "red green blue yellow").slice(0, -1);
    expect([similarity(x, y), similarity(x, y, false, true)]).toEqual([1, 3 / 18]);
  });

  it("with a floor, a side too small to reach it gives 0 without changing any answer that could", () => {
    const x = items("o", "red").slice(0, -1);
    const y = items("n", "red green blue yellow").slice(0, -1);
    // 3 of 18 characters at most against the larger total: below 0.2, within reach of 0.1.
    expect([similarity(x, y, false, true, 0.2), similarity(x, y, false, true, 0.1)]).toEqual([0, 3 / 18]);
    // CJK pieces are single characters, yet a token's characters add up to the same total.
    expect(similarity(items("o", "東京都庁").slice(0, -1), items("n", "東京駅").slice(0, -1), false, false, 0.5)).toBeCloseTo(0.5, 5);
    // Random word streams of unlike lengths: the floor never turns an answer across it.
    const words = ["red", "green", "blue", ",", "東京", "a"];
    let seed = 7919;
    // A fixed seed makes every run produce the same sentences, so a failing round can be repeated.
    const next = (n: number): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    // Either 1 to 4 or 1 to 40 words, which often sets a short side against a long one, where the
    // early exits apply.
    const sentence = (): string => Array.from({ length: 1 + next(next(2) ? 4 : 40) }, () => words[next(words.length)]).join(next(2) ? " " : "  ");
    for (let round = 0; round < 200; round++) {
      const a = items("o", sentence()).slice(0, -1);
      const b = items("n", sentence()).slice(0, -1);
      for (const larger of [false, true])
        for (const floor of [0.1, 0.125, 0.5]) {
          // Without a floor no early exit can trigger, so this is the reference value.
          const exact = similarity(a, b, false, larger);
          const floored = similarity(a, b, false, larger, floor);
          expect(floored >= floor, `round ${round}, seed 7919`).toBe(exact >= floor);
          // A floor may replace a value by 0 but must not alter it otherwise.
          expect([0, exact]).toContain(floored);
        }
    }
  });

  // Size 12 divides the last rows: the garden texts exceed it and need 0.125 of the larger total,
  // reached by 29 of 36. "cat sat" has 6 characters, so 0.1 of the old side suffices, and "cat"
  // gives 3 of 6.
  it.each([
    ["a gap at the end without a mark on one side", ["tail words"], [], false, true],
    ["only blank paragraphs on one side", [" "], ["something else entirely"], true, true],
    ["one long paragraph each that share too little", ["a long paragraph about gardens and flowers"], ["completely unrelated text on taxes"], true, false],
    ["one long paragraph each that share enough", ["a long paragraph about gardens and flowers"], ["a long paragraph about gardens and trees"], true, true],
    ["short paragraphs that share a word", ["cat sat"], ["cat ran"], true, true],
  ])("%s", (_name, oldTexts, newTexts, endsAtAnchor, similar) => {
    // A gap that ends at an anchor does not contain the anchor's mark, so the closing mark is
    // dropped; otherwise it stays in the gap.
    const gap = (side: "o" | "n", texts: string[]): CompareItem[] => (texts.length ? items(side, ...texts).slice(0, endsAtAnchor ? -1 : undefined) : []);
    expect(similarGap(gap("o", oldTexts), gap("n", newTexts), endsAtAnchor)).toBe(similar);
  });
});
