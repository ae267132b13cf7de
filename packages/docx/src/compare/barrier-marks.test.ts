/*
 * Runs compareStory on small stories built from WordprocessingML strings and checks which
 * paragraph ends up with the inserted or deleted mark when the changed paragraphs stand right
 * before a table or a table of contents. The helpers parse the blocks and read a mark or style
 * back from the result. The cases cover the mark moving to the kept paragraph, the property change
 * recorded with it, and a story with no kept paragraph to take it.
 */
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { compareContext, parseWord, storyText, wordParagraph } from "../test-support/compare-fixtures.js";
import { compareStory } from "./compare-story.js";

const TABLE = `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc>${wordParagraph("Cell")}</w:tc></w:tr></w:tbl>`;
/**
 * The instruction sits between the begin and separate characters, where the barrier check gathers
 * it; leading space before TOC is allowed.
 */
const TOC = `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> TOC \\o </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Entry</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
const story = (...xml: string[]): XElement[] => xml.map(parseWord);
/**
 * Gives "" for a missing paragraph as well as for one whose mark has no revision.
 */
const markOf = (p: XElement | undefined): string => p?.element(W.pPr)?.element(W.rPr)?.elements().find((m) => m.name === W.ins || m.name === W.del)?.name.localName ?? "";
const styleOf = (pPr: XElement | null | undefined): string => pPr?.element(W.pStyle)?.attribute(W.val)?.value ?? "";

describe("paragraph marks before a table or a table of contents", () => {
  it.each([
    ["deleted before a table", [wordParagraph("Keep"), wordParagraph("Gone"), TABLE, wordParagraph("End")], [wordParagraph("Keep"), TABLE, wordParagraph("End")], "del"],
    ["inserted before a table", [wordParagraph("Keep"), TABLE, wordParagraph("End")], [wordParagraph("Keep"), wordParagraph("Fresh"), TABLE, wordParagraph("End")], "ins"],
    ["two deleted before a table of contents", [wordParagraph("Keep"), wordParagraph("Gone one"), wordParagraph("Gone two"), TOC, wordParagraph("End")], [wordParagraph("Keep"), TOC, wordParagraph("End")], "del"],
  ] as const)("%s: the kept paragraph before carries the mark, the last changed one none", (_name, olds, news, side) => {
    const result = compareStory(story(...olds), story(...news), compareContext());
    const barrier = result.findIndex((b) => b.name === W.tbl || b.descendants(W.instrText).length > 0 || b.descendants(W.delInstrText).length > 0);
    expect(markOf(result[0])).toBe(side);
    expect(markOf(result[barrier - 1])).toBe("");
    expect(storyText(result, "accept")).toBe(storyText(story(...news), "accept"));
    // The old story holds no revisions itself, so accepting it just reads its text.
    expect(storyText(result, "reject")).toBe(storyText(story(...olds), "accept"));
  });

  it("records the properties each side gives the paragraph that survives settling", () => {
    // The two styles must differ: with equal properties no property change is recorded.
    const olds = story(wordParagraph("Keep", `<w:pStyle w:val="Heading1"/>`), wordParagraph("Gone", `<w:pStyle w:val="Quote"/>`), TABLE);
    const result = compareStory(olds, story(wordParagraph("Keep", `<w:pStyle w:val="Heading1"/>`), TABLE), compareContext());
    const survivor = result[1]!.element(W.pPr);
    // Accepting joins "Keep" into this mark, so its current style is Keep's; rejecting gives Gone its own back.
    expect(styleOf(survivor)).toBe("Heading1");
    expect(styleOf(survivor?.element(W.pPrChange)?.element(W.pPr))).toBe("Quote");
  });

  it("leaves marks alone when no kept paragraph stands before the changed ones", () => {
    // "Gone" is at index 0, so the search for a kept paragraph looks at index -1, finds nothing
    // and leaves the mark.
    const result = compareStory(story(wordParagraph("Gone"), TABLE, wordParagraph("End")), story(TABLE, wordParagraph("End")), compareContext());
    expect(markOf(result[0])).toBe("del");
  });
});
