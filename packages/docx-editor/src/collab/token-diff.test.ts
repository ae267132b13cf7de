/*
 * Checks that diffTokens yields small, exact deltas on keys that leave attributes out, apart from
 * comment ids. Short helpers build the stories, and a case either compares the delta literally or
 * applies it to the old story and compares the outcome with the new one. The cases walk through
 * the stages of the diff: common head, common tail, token search, and the fallback to paragraphs
 * once the search passes its bound.
 */
import { describe, expect, it } from "vitest";
import { applyDelta } from "./apply-delta.js";
import { sameToken } from "./attributes.js";
import { isDeleteOp, isInsertOp, type Delta } from "./delta.js";
import { diffTokens, tokenKey } from "./token-diff.js";
import { makeToken, type TokenAttributes, type Token } from "./tokens.js";

const RUN = { r: "1" };
const BOLD = { r: "1", "rPr:w:b": "<w:b/>" };
const c = (text: string, a: TokenAttributes = RUN): Token[] => [...text].map((ch) => makeToken("c", ch, a));
const p = (a?: TokenAttributes): Token => makeToken("p", "", a);
const mark = (name: string, id: string): Token => makeToken("x", name, { xml: `<${name} w:id="${id}"/>` });

/**
 * Compares lengths first, because the loop walks the output alone and would miss tokens lacking at
 * its end.
 */
function expectTurns(before: Token[], after: Token[], delta: Delta): void {
  const out = applyDelta(before, delta);
  expect(out.length).toBe(after.length);
  out.forEach((token, n) => expect(sameToken(token, after[n]!), `token ${n}`).toBe(true));
}

describe("tokenKey", () => {
  it.each<[string, Token, string]>([
    ["a character is itself", makeToken("c", "a", BOLD), "a"],
    ["a paragraph mark", p({ "pPr:w:jc": "<w:jc/>" }), "p\u0000"],
    ["a table opening", makeToken("o", "w:tbl"), "o\u0000w:tbl"],
    ["a comment range start", mark("w:commentRangeStart", "7"), "x\u0000w:commentRangeStart\u00007"],
    ["a comment reference in a run", makeToken("x", "w:commentReference", { r: "1", xml: '<w:commentReference w:id="12"/>' }), "x\u0000w:commentReference\u000012"],
    ["a bookmark keeps no id", mark("w:bookmarkStart", "3"), "x\u0000w:bookmarkStart"],
  ])("%s", (_, token, key) => {
    expect(tokenKey(token)).toBe(key);
  });
});

describe("diffTokens", () => {
  it("gives the empty delta for equal stories", () => {
    const story = [...c("Hello"), p(), ...c("world"), p()];
    // Rebuilds each token from a spread copy of its attributes, so equality has to come from the
    // contents and not from both sides holding the same tokens.
    expect(diffTokens(story, story.map((t) => makeToken(t.k, t.v, { ...t.a })))).toEqual([]);
  });

  it("makes one word bold as retains with a change set over exactly that word", () => {
    const before = [...c("one two three"), p()];
    const after = [...c("one "), ...c("two", BOLD), ...c(" three"), p()];
    // The run attribute r is equal on both sides and stays out of the change set. The unchanged "
    // three" and its mark do not appear, since the finished delta carries no trailing retain.
    expect(diffTokens(before, after)).toEqual([{ r: 4 }, { r: 3, a: { "rPr:w:b": "<w:b/>" } }]);
  });

  it("places an ambiguous insert after the head limit", () => {
    const before = [...c("aa"), p()];
    const after = [...c("aaa"), p()];
    // With a limit of 1 the head is one "a"; the tail then takes the mark and one more "a",
    // leaving after[1] to insert. Without a limit the head takes both, and -3 is clamped to 0, so
    // the insert comes first.
    expect(diffTokens(before, after, 1)).toEqual([{ r: 1 }, { i: c("a") }]);
    expect(diffTokens(before, after)).toEqual([{ r: 2 }, { i: c("a") }]);
    expect(diffTokens(before, after, -3)).toEqual([{ i: c("a") }]);
  });

  it("changes a paragraph's properties as one retain of its mark", () => {
    const before = [...c("ab"), p({ "pPr:w:jc": '<w:jc w:val="left"/>' }), ...c("cd"), p()];
    const after = [...c("ab"), p({ "pPr:w:jc": '<w:jc w:val="center"/>', "pPr:w:ind": "<w:ind/>" }), ...c("cd"), p()];
    expect(diffTokens(before, after)).toEqual([{ r: 2 }, { r: 1, a: { "pPr:w:jc": '<w:jc w:val="center"/>', "pPr:w:ind": "<w:ind/>" } }]);
  });

  it("never matches the marks of two different comments", () => {
    const before = [...c("x"), mark("w:commentRangeStart", "1"), ...c("y"), p()];
    const after = [...c("x"), mark("w:commentRangeStart", "2"), ...c("y"), p()];
    const delta = diffTokens(before, after);
    expect(delta).toEqual([{ r: 1 }, { i: [after[1]] }, { d: 1 }]);
    expectTurns(before, after, delta);
  });

  // In the first three cases one side is empty once head and tail are trimmed, so no search runs.
  // "cat" against "dog" leaves three tokens on each side and does reach it.
  it.each<[string, Token[], Token[]]>([
    ["from nothing", [], [...c("ab"), p()]],
    ["to nothing", [...c("ab"), p()], []],
    ["an insert in the middle", [...c("abef"), p()], [...c("abcdef"), p()]],
    ["a replaced word", [...c("the cat sat"), p()], [...c("the dog sat"), p()]],
  ])("turns the old story into the new %s", (_, before, after) => {
    expectTurns(before, after, diffTokens(before, after));
  });

  it("past 1500 differences keeps unchanged paragraphs and diffs changed ones token by token", () => {
    const para = (n: number, text: string): Token[] => [...c(`${n}:${text}`), p()];
    const before: Token[] = [];
    const after: Token[] = [];
    for (let n = 0; n < 400; n++) {
      const changed = n % 4 === 1;
      before.push(...para(n, changed ? "old paragraph words" : "kept"));
      // Changed paragraphs share no letter, so together they pass the token search's bound.
      after.push(...para(n, changed ? "NEW PARAGRAPH WORDS" : "kept"));
    }
    // The last paragraph, "399:kept" and its mark, is nine tokens long, so ten from the end is
    // just before the mark of paragraph 398. The added text therefore follows "398:kept" directly,
    // and that stretch too must be diffed by token to insert just ten tokens.
    after.splice(after.length - 10, 0, ...para(999, "added"));
    const delta = diffTokens(before, after);
    expectTurns(before, after, delta);
    // Applying the delta correctly is not enough: replacing the whole middle would pass that check
    // too, so the sizes of the deletes and inserts are counted.
    const deleted = delta.filter(isDeleteOp).reduce((sum, op) => sum + op.d, 0);
    const inserted = delta.filter(isInsertOp).reduce((sum, op) => sum + op.i.length, 0);
    // Each changed paragraph gives up only its 17 letters: its number, colon, spaces and mark stay.
    expect(deleted).toBe(100 * 17);
    expect(inserted).toBe(100 * 17 + para(999, "added").length);
  });
});
