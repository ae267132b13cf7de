/*
 * Replays edit scripts against the sequences they came from, and compares line diffs with the
 * exact rows expected. A replay shows that a script is valid but not that it is short, so the
 * table of small cases also counts the steps other than "same". The random cases start from a
 * fixed seed and meet the same inputs on each run. The last case puts a time limit on two very
 * long single lines.
 */
import { describe, expect, it } from "vitest";
import { diffLines, diffSequences, diffWords, myersBacktrack, splitLines, type EditStep } from "./index.js";

/** Applies an edit script to a and checks it gives b, with every index used once in order. */
function checkScript<T>(a: readonly T[], b: readonly T[], steps: EditStep[]): void {
  // i and j are the next unused indexes of a and b. A "same" step moves both, a removal only i, an
  // addition only j, so a skipped, repeated or swapped index fails at the step where it happens.
  let i = 0;
  let j = 0;
  for (const step of steps) {
    if (step.kind === "same") {
      expect([step.a, step.b]).toEqual([i, j]);
      expect(a[i]).toBe(b[j]);
      i += 1;
      j += 1;
    } else if (step.kind === "removed") expect(step.a).toBe(i++);
    else expect(step.b).toBe(j++);
  }
  // Without this, a script that stops early, even an empty one, would pass the loop.
  expect([i, j]).toEqual([a.length, b.length]);
}

/**
 * A replaced element counts twice, as a removal and an addition: "kitten" to "sitting" keeps the
 * four letters i, t, t, n, which leaves 2 removals and 3 additions, so 5.
 */
const edits = (steps: EditStep[]) => steps.filter((s) => s.kind !== "same").length;

describe("diffSequences", () => {
  it.each([
    ["abcabba", "cbabac", 5],
    ["", "abc", 3],
    ["abc", "", 3],
    ["abc", "abc", 0],
    ["kitten", "sitting", 5],
    ["abgdef", "gh", 6],
  ])("%j to %j takes %i edits, the shortest", (x, y, count) => {
    const steps = diffSequences([...x], [...y]);
    checkScript([...x], [...y], steps);
    expect(edits(steps)).toBe(count);
  });

  it("breaks ties towards the removal: a removal comes before the addition that replaces it", () => {
    expect(diffSequences(["a"], ["b"])).toEqual([
      { kind: "removed", a: 0 },
      { kind: "added", b: 0 },
    ]);
    // The equal ends are taken off first, so the search sees only "a" against "b"; its steps must
    // still carry indexes into the whole sequences, here 1 and not 0.
    expect(diffSequences(["x", "a", "y"], ["x", "b", "y"])).toEqual([
      { kind: "same", a: 0, b: 0 },
      { kind: "removed", a: 1 },
      { kind: "added", b: 1 },
      { kind: "same", a: 2, b: 2 },
    ]);
  });

  it("walks back a hand-made trace by the tie rule", () => {
    // a = [p], b = [q]: before step 1 the diagonal 1 holds 0; before step 2, x 0 on k -1 and x 1 on k 1.
    const trace = [Int32Array.from([0, 0, 0]), Int32Array.from([0, 0, 0, 0, 0]), Int32Array.from([0, 0, 0, 0, 1, 0, 0])];
    // The walk starts at (1, 1) with d = 2. Diagonal 1 holds 1 and diagonal -1 holds 0, so it came
    // from diagonal 1 by an addition, b index 20 + 1 - 1. At (1, 0) with d = 1 it steps back by a
    // removal, a index 10 + 1 - 1. Reversing puts the removal first.
    expect(myersBacktrack(trace, 1, 1, 10, 20)).toEqual([
      { kind: "removed", a: 10 },
      { kind: "added", b: 20 },
    ]);
  });

  it("searches only the middle of long equal runs, and falls back past the bound", () => {
    const a = Array.from({ length: 10_000 }, (_, i) => i);
    const b = [...a];
    b[5000] = -1;
    let compared = 0;
    // The prefix takes 5001 comparisons with the one that fails, the suffix 5000 and the middle 1:
    // 10,002 in all.
    const steps = diffSequences(a, b, (x, y) => (compared++, x === y));
    checkScript(a, b, steps);
    expect(edits(steps)).toBe(2);
    // The prefix, the suffix and the one-line middle: each element compared about once.
    expect(compared).toBeLessThan(10_010);
    // The two lists share nothing, so a full script needs 100 edits; a bound of 3 makes the search
    // give up.
    const c = Array.from({ length: 50 }, (_, i) => `x${i}`);
    const d = Array.from({ length: 50 }, (_, i) => `y${i}`);
    const fallback = diffSequences(c, d, Object.is, 3);
    checkScript(c, d, fallback);
    expect(fallback.slice(0, 50).every((s) => s.kind === "removed")).toBe(true);
  });

  it("is right on random edits", () => {
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 200; round += 1) {
      const a = Array.from({ length: Math.floor(random() * 30) }, () => Math.floor(random() * 4));
      // Drops about a fifth of the elements and turns some of the rest into 9, a value a cannot
      // hold since its own run from 0 to 3. So few distinct values give many repeats and ties.
      const b = a.filter(() => random() > 0.2).map((x) => (random() > 0.85 ? 9 : x));
      checkScript(a, b, diffSequences(a, b));
    }
  });
});

describe("diffLines", () => {
  // Line numbers in the expected rows count from 1. The similar middle keeps "the quick " and "
  // fox", 14 characters of 19 and 17, so its similarity is 28 / 36, above one half; "banana split"
  // and "zebra" share no token and stay apart.
  it.each([
    ["equal texts", "a\nb\n", "a\nb\n", [{ kind: "same", text: "a", was: 1, now: 1 }, { kind: "same", text: "b", was: 2, now: 2 }]],
    [
      "a dissimilar middle",
      "a\nbanana split\nc",
      "a\nzebra\nc",
      [
        { kind: "same", text: "a", was: 1, now: 1 },
        { kind: "removed", text: "banana split", was: 2 },
        { kind: "added", text: "zebra", now: 2 },
        { kind: "same", text: "c", was: 3, now: 3 },
      ],
    ],
    [
      "a similar middle",
      "a\nthe quick brown fox\nc",
      "a\nthe quick red fox\nc",
      [
        { kind: "same", text: "a", was: 1, now: 1 },
        {
          kind: "changed",
          was: 2,
          now: 2,
          parts: [
            { kind: "same", text: "the quick " },
            { kind: "removed", text: "brown" },
            { kind: "added", text: "red" },
            { kind: "same", text: " fox" },
          ],
        },
        { kind: "same", text: "c", was: 3, now: 3 },
      ],
    ],
    ["an empty old text", "", "one\ntwo", [{ kind: "added", text: "one", now: 1 }, { kind: "added", text: "two", now: 2 }]],
    ["line ends of any kind", "a\r\nb\rc", "a\nb\nc\n", [{ kind: "same", text: "a", was: 1, now: 1 }, { kind: "same", text: "b", was: 2, now: 2 }, { kind: "same", text: "c", was: 3, now: 3 }]],
  ])("%s", (_name, old, next, expected) => {
    expect(diffLines(old, next)).toEqual(expected);
  });

  it("pairs at a similarity of exactly one half, not below", () => {
    // "ab " is kept: 6 of 12 characters, then 6 of 13.
    expect(diffWords("ab cd", "ab efgh").similarity).toBe(0.5);
    expect(diffLines("x\nab cd\ny", "x\nab efgh\ny")[1]!.kind).toBe("changed");
    expect(diffLines("x\nab cd\ny", "x\nab efghi\ny").map((l) => l.kind)).toEqual(["same", "removed", "added", "same"]);
  });

  it("keeps two 1 MB single-line texts bounded", () => {
    const old = "lorem ipsum ".repeat(90_000);
    // Seven characters replace seven, so both texts keep their length of 1,080,000.
    const next = `${old.slice(0, 500_000)}changed${old.slice(500_007)}`;
    const started = performance.now();
    const lines = diffLines(old, next);
    expect(performance.now() - started).toBeLessThan(10_000);
    // Nearly all the text is equal, yet lines over the word-diff limit count as unlike unless
    // identical, so they come out as a removal and an addition.
    expect(lines.map((l) => l.kind)).toEqual(["removed", "added"]);
    expect(splitLines(old)).toHaveLength(1);
  });
});
