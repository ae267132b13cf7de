/*
 * Runs markMoves on small hand-built blocks and checks the resulting tree, mostly through outline
 * and the moveNames helper. The first group covers whole paragraphs and the rules that keep a pair
 * from becoming a move, the second covers single sentences inside a paragraph whose own mark is
 * kept. Blocks are changed in place, so each test builds its own and looks at the same objects
 * afterwards.
 */
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { compareContext, outline, parseWord, wordParagraph, wordRun } from "../test-support/compare-fixtures.js";
import { markBlock } from "./block-marks.js";
import { markMoves } from "./moves.js";

const deleted = (text: string): XElement => markBlock(parseWord(wordParagraph(text)), "del", compareContext())!;
const inserted = (text: string): XElement => markBlock(parseWord(wordParagraph(text)), "ins", compareContext())!;
const kept = (text: string): XElement => parseWord(wordParagraph(text));
/**
 * Lists the range starts block by block as "moveFromRangeStart:move1", so one finished move gives
 * exactly two entries sharing a name, and an empty list means nothing was moved.
 */
const moveNames = (blocks: readonly XElement[]): string[] =>
  blocks.flatMap((b) => b.descendants().filter((e) => e.name === W.moveFromRangeStart || e.name === W.moveToRangeStart)).map((e) => `${e.name.localName}:${e.attribute(W._name)?.value}`);

describe("markMoves: paragraphs", () => {
  it("turns a paragraph deleted in one place and inserted in another into the two halves of one move", () => {
    // The empty kept paragraph at the end stops the inserted one from being the last block, which
    // would qualify even without a marked paragraph mark.
    const blocks = [deleted("Moved words"), kept("Stays"), inserted("Moved words"), kept("")];
    // A constant mint makes the move name "move50" and gives the range marks of both halves the id
    // 50.
    markMoves(blocks, compareContext({ mint: () => 50 }));
    expect(outline(blocks[0]!)).toBe("p[pPr[rPr[moveFrom]] moveFromRangeStart moveFrom[r(t:Moved words)] moveFromRangeEnd]");
    expect(outline(blocks[2]!)).toBe("p[pPr[rPr[moveTo]] moveToRangeStart moveTo[r(t:Moved words)] moveToRangeEnd]");
    expect(moveNames(blocks)).toEqual(["moveFromRangeStart:move50", "moveToRangeStart:move50"]);
    const start = blocks[0]!.element(W.moveFromRangeStart)!;
    expect([start.attribute(W.author)?.value, start.attribute(W.date)?.value]).toEqual(["Cmp", "2026-01-02T03:04:05Z"]);
    expect(blocks[0]!.element(W.moveFromRangeEnd)!.attribute(W.id)?.value).toBe(start.attribute(W.id)?.value);
  });

  // In the first row the text occurs twice among the deletions, so uniqueTexts drops it and the
  // insertion finds no partner. "..." fails for want of a letter or digit, while "12.5 %" has
  // digits. The fourth row fails because a kept run stands outside the deletion wrapper.
  it.each([
    ["two deleted paragraphs of the same text", () => [deleted("Twice here"), deleted("Twice here"), inserted("Twice here"), kept("")], []],
    ["digits and punctuation", () => [deleted("12.5 %"), inserted("12.5 %"), kept("")], ["moveFromRangeStart:move1", "moveToRangeStart:move1"]],
    ["only punctuation", () => [deleted("..."), inserted("..."), kept("")], []],
    ["a paragraph with a kept run beside its deletion", () => [parseWord(`<w:p><w:pPr><w:rPr><w:del w:id="1"/></w:rPr></w:pPr><w:del>${wordRun("Gone text")}</w:del>${wordRun("kept")}</w:p>`), inserted("Gone text"), kept("")], []],
    ["the last block needs no mark", () => [deleted("End text"), parseWord(`<w:p><w:ins>${wordRun("End text")}</w:ins></w:p>`)], ["moveFromRangeStart:move1", "moveToRangeStart:move1"]],
  ])("%s", (_name, make, names) => {
    const blocks = make();
    markMoves(blocks, compareContext());
    expect(moveNames(blocks)).toEqual(names);
  });

  // Only the first block has a marked paragraph mark, so the marks flag is false and its "del"
  // must survive although its text moves.
  it("keeps the paragraph marks' own marks when only one half has a marked mark", () => {
    const blocks = [deleted("End text"), parseWord(`<w:p><w:ins>${wordRun("End text")}</w:ins></w:p>`)];
    markMoves(blocks, compareContext());
    expect(blocks[0]!.element(W.pPr)!.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["del"]);
  });

  it("makes no moves in combine mode", () => {
    const blocks = [deleted("Moved words"), inserted("Moved words"), kept("")];
    markMoves(blocks, compareContext({ combine: true }));
    expect(moveNames(blocks)).toEqual([]);
  });
});

describe("markMoves: sentences", () => {
  const paragraph = (inner: string): XElement => parseWord(`<w:p>${inner}</w:p>`);
  // The word boundary confines the replacement to the w:t tags, so a longer name such as w:tab
  // would be left as it is.
  const gone = (text: string, rPr = ""): string => wordRun(text, rPr).replace(/w:t\b/g, "w:delText");
  it("moves a sentence within a paragraph whose mark is kept, the space before it staying a plain deletion", () => {
    // Trimmed, both wrappers read "Second one here.", so they pair. The deletion has its extra
    // space in front and the insertion has it behind, which exercises both edges of the split.
    const p = paragraph(`${wordRun("Intro.")}<w:del w:id="1">${gone(" Second one here.", "<w:i/>")}</w:del>${wordRun(" Third.")}<w:ins w:id="2">${wordRun("Second one here. ")}</w:ins>`);
    markMoves([p], compareContext({ mint: () => 7 }));
    expect(outline(p)).toBe(
      "p[r(t:Intro.) del[r(delText: )] moveFromRangeStart moveFrom[r(t:Second one here.)] moveFromRangeEnd r(t: Third.) moveToRangeStart moveTo[r(t:Second one here.)] moveToRangeEnd ins[r(t: )]]",
    );
    // The split-off space keeps its run's formatting and its spaces.
    const space = p.element(W.del)!.element(W.r)!;
    expect([space.element(W.rPr)?.element(W.i) != null, space.element(W.delText)!.attribute("{http://www.w3.org/XML/1998/namespace}space")?.value]).toEqual([true, "preserve"]);
  });

  // With nothing kept beside the wrappers, the paragraph is also the last block and qualifies on
  // both sides of the paragraph pass. It is then its own partner and is skipped, so the result
  // rests on the sentence rules.
  it.each([
    ["a wrapper with a field inside", `<w:del>${gone("Has a field.")}<w:r><w:fldChar w:fldCharType="begin"/></w:r></w:del><w:ins>${wordRun("Has a field.")}</w:ins>`],
    ["no whitespace inside", `<w:del>${gone("Single.")}</w:del><w:ins>${wordRun("Single.")}</w:ins>`],
    ["a lower-case start", `<w:del>${gone("not a sentence.")}</w:del><w:ins>${wordRun("not a sentence.")}</w:ins>`],
    ["no closing stop", `<w:del>${gone("Not closed here")}</w:del><w:ins>${wordRun("Not closed here")}</w:ins>`],
  ])("leaves %s alone", (_name, inner) => {
    const p = paragraph(inner);
    markMoves([p], compareContext());
    expect(moveNames([p])).toEqual([]);
  });

  it.each([
    ["quoted", '\u201cQuoted words here.\u201d'],
    ["bracketed", "(A bracketed one!)"],
    ["a digit first", "3 items remain?"],
  ])("moves a %s sentence", (_name, text) => {
    // The kept "x" rules the paragraph out of the paragraph pass, leaving the move to the sentence
    // pass.
    const p = paragraph(`<w:del>${gone(text)}</w:del>${wordRun("x")}<w:ins>${wordRun(text)}</w:ins>`);
    markMoves([p], compareContext());
    expect(moveNames([p])).toHaveLength(2);
  });
});
