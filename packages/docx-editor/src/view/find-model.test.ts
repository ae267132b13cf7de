/*
 * Checks the find model over a small in-memory host instead of a real document. The word-boundary
 * and overlap helpers are tested alone first, then the model that runs a host's matches through
 * both. In the longer tests each search starts from the current match the previous one left, so
 * the order of the calls matters.
 */
import { describe, expect, it } from "vitest";
import type { TextTarget } from "@tessaline/docx";
import { FindModel, isWholeWord, withoutOverlaps, type FindSource } from "./find-model.js";

const p = (bodyIndex: number): TextTarget => ({ kind: "paragraph", bodyIndex });

/** A host over paragraph texts that finds as the editor host does: every start, case folded unless asked. */
function source(texts: string[]): FindSource {
  // The query must not be empty: an empty needle is found at every position, the end included, and
  // the loop in `find` would never finish. The model keeps to this by not calling `find` for an
  // empty query.
  return {
    text: (target) => texts[(target as { bodyIndex: number }).bodyIndex] ?? "",
    find: (query, { matchCase }) =>
      texts.flatMap((text, bodyIndex) => {
        const [hay, needle] = matchCase ? [text, query] : [text.toLowerCase(), query.toLowerCase()];
        const out = [];
        // Moving on by one, not by the needle's length, yields overlapping hits: "aa" in "aaa"
        // gives 0 to 2 and 1 to 3, which the model has to thin out.
        for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + 1)) out.push({ target: p(bodyIndex), start: at, end: at + needle.length });
        return out;
      }),
  };
}

describe("the find model", () => {
  it.each([
    ["at the text's edges", "cat", 0, 3, true],
    ["inside a word", "concatenate", 3, 6, false],
    ["after an apostrophe", "o'cat", 2, 5, false],
    ["between punctuation", "(cat).", 1, 4, true],
    ["before an accented letter", "caté", 0, 3, false],
  ])("takes a whole word %s: %s", (_name, text, start, end, whole) => {
    expect(isWholeWord(text, start, end)).toBe(whole);
  });

  it("drops a match overlapping the one before it in the same paragraph", () => {
    // The third match is compared with the last one kept, 0 to 2, not with the dropped 1 to 3, so
    // starting at 2 it stays. The fourth starts before 2 as well but lies in another paragraph.
    expect(withoutOverlaps([{ target: p(0), start: 0, end: 2 }, { target: p(0), start: 1, end: 3 }, { target: p(0), start: 2, end: 4 }, { target: p(1), start: 1, end: 3 }]))
      .toEqual([{ target: p(0), start: 0, end: 2 }, { target: p(0), start: 2, end: 4 }, { target: p(1), start: 1, end: 3 }]);
  });

  it("finds in reading order from the caret, steps with wrapping, and says where it is", () => {
    const model = new FindModel(() => source(["The cat sat.", "Concatenate the CAT", "cat"]));
    model.set({ query: "cat" }, { target: p(1), offset: 2 });
    expect(model.matches).toHaveLength(4);
    // The first match at or after the caret: "cat" inside "Concatenate".
    expect(model.current).toBe(1);
    expect(model.status).toBe("2 of 4");
    // With no caret given, the current match holds its place: the hit at 3 in "Concatenate" is
    // gone, so the next one in that paragraph, at 16, becomes current.
    model.set({ wholeWords: true });
    expect(model.matches.map((m) => [(m.target as { bodyIndex: number }).bodyIndex, m.start])).toEqual([[0, 4], [1, 16], [2, 0]]);
    // "CAT" no longer matches and its paragraph has no other whole word, so the current match
    // falls back to the first. The steps then go to index 1, wrap to 0, and wrap back to 1.
    model.set({ matchCase: true });
    expect(model.matches.map((m) => (m.target as { bodyIndex: number }).bodyIndex)).toEqual([0, 2]);
    expect(model.step(1)).toEqual({ target: p(2), start: 0, end: 3 });
    expect(model.step(1)).toEqual({ target: p(0), start: 4, end: 7 });
    expect(model.step(-1)).toEqual({ target: p(2), start: 0, end: 3 });
    model.set({ query: "dog" });
    expect([model.current, model.status, model.step(1)]).toEqual([-1, "No results", undefined]);
  });

  it("tells its readers of each change and forgets the search on reset", () => {
    const model = new FindModel(() => source(["aaa"]));
    let told = 0;
    const stop = model.subscribe(() => void told++);
    model.show(true);
    model.set({ query: "a" });
    // Changing only the replacement tells the readers without searching again.
    model.set({ replacement: "b" });
    expect(told).toBe(3);
    expect(model.matches).toHaveLength(3);
    model.reset();
    expect([model.open, model.query, model.matches.length, model.current]).toEqual([false, "", 0, -1]);
    stop();
    model.show(false);
    // The fourth call came from the reset; the one after `stop` is not heard.
    expect(told).toBe(4);
  });

  it("is not available over a host that cannot search", () => {
    // A host without `find` leaves the matches empty, and setting a query does not throw.
    const model = new FindModel(() => ({ text: () => "" }));
    model.set({ query: "x" });
    expect([model.available, model.matches.length]).toEqual([false, 0]);
  });
});
