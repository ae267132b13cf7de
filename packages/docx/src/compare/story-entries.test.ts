/*
 * Checks how one changed stretch turns into item statuses when combining revisions and when white
 * space is ignored. Paragraph XML becomes item streams, `whole` covers both streams with a single
 * change, and `label` flattens the resulting statuses into short strings.
 */
import { describe, expect, it } from "vitest";
import { compareContext, parseWord, wordParagraph, wordRun } from "../test-support/compare-fixtures.js";
import { itemStream, type CompareItem } from "./compare-items.js";
import { withWhitespaceOption } from "./compare-options.js";
import { statusesFromOps, type ItemStatus } from "./story-entries.js";

const label = (statuses: readonly ItemStatus[]): string[] =>
  statuses.map(({ item, status, quiet }) => `${status}${quiet ? `(${Object.keys(quiet)[0]})` : ""}:${item.kind === "token" ? item.token.key : item.kind === "mark" ? "¶" : "#"}`);
/**
 * Skipping the aligner leaves all pairing inside the stretch to `statusesFromOps`.
 */
const whole = (olds: readonly CompareItem[], news: readonly CompareItem[]) => [{ kind: "change" as const, a0: 0, a1: olds.length, b0: 0, b1: news.length }];

describe("statusesFromOps", () => {
  it("combining drops a paragraph mark inserted before, keeping the text on both sides of it", () => {
    const olds = itemStream([parseWord(`<w:p><w:pPr><w:rPr><w:ins w:author="A"/></w:rPr></w:pPr>${wordRun("ab")}</w:p>`), parseWord(wordParagraph("cd"))], "o");
    const news = itemStream([parseWord(wordParagraph("abcd"))], "n");
    const statuses = statusesFromOps(olds, news, whole(olds, news), compareContext({ combine: true }));
    // Tokens are split into characters here. After a and b match, the old mark meets c; it carries
    // an earlier insertion, so it is dropped and matching goes on.
    expect(label(statuses)).toEqual(["kept:a", "kept:b", "del:¶", "kept:c", "kept:d", "kept:¶"]);
    // Outside combine mode the same stretch is replaced.
    expect(label(statusesFromOps(olds, news, whole(olds, news), compareContext()))).toEqual(["ins:abcd", "ins:¶", "del:ab", "del:¶", "del:cd", "del:¶"]);
  });

  it("with whitespace off writes extra spaces and paragraphs quietly from the new side", () => {
    const olds = itemStream([parseWord(wordParagraph(" ")), parseWord(wordParagraph(""))], "o");
    const news = itemStream([parseWord(wordParagraph("  "))], "n");
    const statuses = withWhitespaceOption(false, () => statusesFromOps(olds, news, whole(olds, news), compareContext()));
    // The first marks pair. The old space yields no status, and the surplus old mark becomes a
    // skip.
    expect(label(statuses)).toEqual(["kept: ", "kept: ", "kept(pair):¶", "del(skip):¶"]);
  });
});
