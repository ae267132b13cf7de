/*
 * Pins the results of the paragraph measures and the decisions built on them, using paragraphs
 * parsed from small markup strings. Text becomes atoms, then token keys and sizes in a profile;
 * the measures diff two profiles, and overlap and pairing act on what the measures return.
 * Whitespace is the recurring edge: it adds to a paragraph's length but nothing to its matched
 * size, so shared spaces dilute similarity and never create it.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import {
  blockSize,
  blocksOverlap,
  commonAtomPrefix,
  longestMatchedRun,
  matchedCharacters,
  matchedSize,
  pairSimilarParagraphs,
  paragraphProfile,
  similarParagraphs,
} from "./paragraph-similarity.js";

const W_NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const run = (text: string, rPr = ""): string => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Empty text gives a `w:p` with no run at all, so its profile has length 0.
 */
const p = (text: string): XElement => XElement.parse(`<w:p ${W_NS}>${text ? run(text) : ""}</w:p>`);
const table = (...texts: string[]): XElement =>
  XElement.parse(`<w:tbl ${W_NS}><w:tr>${texts.map((t) => `<w:tc><w:p>${run(t)}</w:p></w:tc>`).join("")}</w:tr></w:tbl>`);

/** Distinct five-letter words: "wa000", "wa001", ... */
const words = (from: number, count: number): string[] => Array.from({ length: count }, (_, i) => `w${String.fromCharCode(97 + ((from + i) % 26))}${String(from + i).padStart(3, "0")}`);

describe("paragraph profiles and measures", () => {
  it("profiles tokens with whitespace sized 0 but counted in the length", () => {
    // Each space is a token of its own. The length 2 + 1 + 1 + 2 + 1 = 7 counts both spaces,
    // although their sizes are 0.
    expect(paragraphProfile(p("ab  cd."))).toEqual({
      keys: ["ab", " ", " ", "cd", "."],
      sizes: [2, 0, 0, 2, 1],
      visible: [2, 1, 1, 2, 1],
      length: 7,
    });
  });

  it("measures matched size, longest run and matched characters on side a", () => {
    const a = paragraphProfile(p("one two three four"));
    const b = paragraphProfile(p("one two six four"));
    // "one", "two" and "four" match: 3 + 3 + 4 = 10, the spaces adding 0.
    expect(matchedSize(a, b)).toBe(10);
    // "one two " is the longest equal stretch: 3 + 1 + 3 + 1 visible characters.
    expect(longestMatchedRun(a, b)).toBe(8);
    // Sums key lengths instead of sizes, so the three matched spaces count: 10 + 3 = 13.
    expect(matchedCharacters(p("one two three four"), p("one two six four"))).toBe(13);
    expect(longestMatchedRun(a, paragraphProfile(p("")))).toBe(0);
  });

  // Ten words and nine spaces make a length of 59. Two shared words give 10/59, about 0.17, above
  // the 0.12 threshold; one gives 5/59, about 0.08, below it. Two empty paragraphs have no length
  // to divide by and are not similar.
  it.each([
    ["two empty paragraphs", p(""), p(""), false],
    ["ten five-letter words sharing two (10/59)", p(words(0, 10).join(" ")), p([...words(0, 2), ...words(50, 8)].join(" ")), true],
    ["ten five-letter words sharing one (5/59)", p(words(0, 10).join(" ")), p([...words(0, 1), ...words(50, 9)].join(" ")), false],
    ["shared spaces alone", p("a b c d"), p("w x y z"), false],
  ])("similarity of %s", (_name, a, b, similar) => {
    expect(similarParagraphs(a, b)).toBe(similar);
  });

  it("counts common atoms from the start and from the end, insertion keys included", () => {
    expect(commonAtomPrefix(p("abc def"), p("abc xyz"))).toBe(4);
    expect(commonAtomPrefix(p("abc def"), p("xyz def"), true)).toBe(4);
    expect(commonAtomPrefix(p(""), p("a"))).toBe(0);
    // The letters read "abc" on both sides, but the insertion mark on "c" is part of its key, so
    // the count stops at 2.
    const inserted = XElement.parse(`<w:p ${W_NS}>${run("ab")}${run("c", '<w:ins w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"/>')}</w:p>`);
    expect(commonAtomPrefix(inserted, p("abc"))).toBe(2);
  });

  // The start is read in steps of 64, 256, 1024… atoms: shared starts that end on, just before and
  // just after a step, and sides that end there, must all count as a whole reading does.
  it.each([
    ["a start shared up to a step", 64, "x", "y", 64],
    ["a start shared one past a step", 65, "x", "y", 65],
    ["a start shared one short of a later step", 255, "x", "y", 255],
    ["a short side ending on a step", 64, "", "tail", 64],
    ["a short side ending past two steps", 300, "", "a much longer tail", 300],
    ["equal sides of a step's length", 256, "", "", 256],
  ])("counts a common start across reading steps: %s", (_name, shared, endA, endB, expected) => {
    // A count equal to a full step proves nothing yet: with 64 shared, both first reads match
    // entirely, and only the second read of up to 256 atoms shows the difference or the end.
    const start = "a".repeat(shared);
    expect(commonAtomPrefix(p(start + endA), p(start + endB))).toBe(expected);
    expect(commonAtomPrefix(p(start + endB), p(start + endA))).toBe(expected);
  });

  it("sizes a paragraph and every paragraph of a table", () => {
    expect(blockSize(p("ab cd"))).toBe(6);
    // One paragraph per cell, each its length plus 1: 2 + 1 and 3 + 1.
    expect(blockSize(table("ab", "c d"))).toBe(3 + 4);
  });
});

describe("blocks overlap", () => {
  // The "similar to two" rows contain no whole text of the other side, so they reach the second
  // test: "alpha beta" matches 9 of 22 and "gamma delta" 10 of 22. Tables are filtered out before
  // either test, even with equal text.
  it.each([
    ["one paragraph's text contains the other's", [p("the quick brown fox")], [p("quick brown")], true],
    ["the same both ways", [p("quick brown")], [p("the quick brown fox")], true],
    ["an old paragraph similar to two new ones", [p("alpha beta gamma delta")], [p("alpha beta zz"), p("gamma delta yy")], true],
    ["a new paragraph similar to two old ones", [p("alpha beta zz"), p("gamma delta yy")], [p("alpha beta gamma delta")], true],
    ["unrelated text", [p("alpha beta")], [p("gamma delta")], false],
    ["empty paragraphs never contain each other", [p("")], [p("alpha")], false],
    ["tables take no part", [table("alpha beta")], [table("alpha beta")], false],
  ])("%s", (_name, olds, news, overlap) => {
    expect(blocksOverlap(olds, news)).toBe(overlap);
  });
});

describe("pairing similar paragraphs", () => {
  const long = (tag: string) => `${words(0, 30).join(" ")} ${tag}`;

  it("lets one pair sharing a long run outweigh a short one", () => {
    const a = p(long("old"));
    const b = p("alpha beta gamma delta");
    const bPrime = p("alpha beta gamma omega");
    const aPrime = p(long("new"));
    // Precondition for the next line: 30 words, 29 spaces and the space before the tag share a run
    // of 180, past `LONG_RUN`.
    expect(longestMatchedRun(paragraphProfile(a), paragraphProfile(aPrime))).toBeGreaterThan(100);
    // The two candidate pairs cross, so only one can stay. With two paragraphs a side a long run
    // scores 1 + 2 = 3 against 1 for B with B′.
    expect(pairSimilarParagraphs([a, b], [bPrime, aPrime])).toEqual([[0, 1]]);
    // Without a long run the two pairs weigh the same, and the walk keeps B with B′.
    const short = p("one two three four");
    const shortPrime = p("one two three five");
    expect(pairSimilarParagraphs([short, b], [bPrime, shortPrime])).toEqual([[1, 0]]);
  });

  it("pairs in order, rising on both sides", () => {
    const olds = [p("red green blue"), p("unrelated words here"), p("one two three")];
    const news = [p("red green black"), p("one two four")];
    expect(pairSimilarParagraphs(olds, news)).toEqual([[0, 0], [2, 1]]);
  });

  // 101 × 100 is 10,100 pairs, just past `MOST_PAIRS`; a single table on one side is enough to
  // give up.
  it.each([
    ["an old list containing a table", [p("a b"), table("a b")], [p("a b")]],
    ["101 old against 100 new paragraphs", Array.from({ length: 101 }, () => p("same words")), Array.from({ length: 100 }, () => p("same words"))],
    ["an empty list", [], [p("a")]],
  ])("gives no pairs for %s", (_name, olds, news) => {
    expect(pairSimilarParagraphs(olds, news)).toEqual([]);
  });

  it("still pairs 100 against 100", () => {
    // Exactly 10,000 pairs, which the limit still admits.
    const list = () => Array.from({ length: 100 }, () => p("same words"));
    expect(pairSimilarParagraphs(list(), list())).toHaveLength(100);
  });
});
