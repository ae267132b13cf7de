/*
 * Checks the key difference, the two passes that move its changes, and the increasing-chain
 * search, by exact expected lists and by random input. Hand-written cases build their operations
 * with `eq` and `ch`, while `expectContract` tests the rules a list must keep whatever the
 * alignment chosen. In the random rounds the unweighted list goes through `slideChangesRight`, and
 * that result through `alignChangesToBoundaries`. A separate quadratic table supplies the best
 * possible weight, so a valid but too light alignment also fails.
 */
import { describe, expect, it } from "vitest";
import { alignChangesToBoundaries, slideChangesRight } from "./change-slides.js";
import { shortestEditPath } from "./edit-script.js";
import { heaviestIncreasingChain, type IndexPair } from "./increasing-chain.js";
import { diffBlockKeys, diffKeys, diffRange, diffWeightedKeys, type DiffOp, type PositionWeight } from "./sequence-diff.js";

const eq = (a0: number, a1: number, b0: number, b1: number): DiffOp => ({ kind: "eq", a0, a1, b0, b1 });
const ch = (a0: number, a1: number, b0: number, b1: number): DiffOp => ({ kind: "change", a0, a1, b0, b1 });
/**
 * Giving a weight, even a constant one, sends two non-empty ranges to the weighted table; leaving
 * it out selects the edit search. Cases that differ only in this argument therefore exercise
 * different algorithms.
 */
const one: PositionWeight = () => 1;

/**
 * Fails with the first broken rule of the operation-list contract. The slide passes keep it except
 * for alternation: two changes may end up side by side there.
 */
function expectContract(ops: readonly DiffOp[], a: readonly string[], b: readonly string[], alternating = true): void {
  if (!a.length && !b.length) {
    expect(ops).toEqual([]);
    return;
  }
  // `x` and `y` are the positions on the old and new side that the operations so far have reached.
  // Each operation must start exactly there, which rules out gaps and overlaps.
  let x = 0;
  let y = 0;
  ops.forEach((op, i) => {
    expect([op.a0, op.b0], `operation ${i} starts where the last ended`).toEqual([x, y]);
    expect(op.a1 > op.a0 || op.b1 > op.b0, `operation ${i} is not empty`).toBe(true);
    if (i > 0 && alternating) expect(op.kind, `operation ${i} alternates`).not.toBe(ops[i - 1]!.kind);
    if (op.kind === "eq") {
      expect(op.a1 - op.a0).toBe(op.b1 - op.b0);
      expect(a.slice(op.a0, op.a1)).toEqual(b.slice(op.b0, op.b1));
    }
    x = op.a1;
    y = op.b1;
  });
  // Without this last check, a list that stops early, or an empty one for non-empty input, would
  // pass.
  expect([x, y]).toEqual([a.length, b.length]);
}

/** The heaviest total weight of a common subsequence, by the plain quadratic recurrence. */
function heaviestCommonWeight(a: readonly string[], b: readonly string[], weight?: PositionWeight): number {
  const w = (i: number) => (weight ? weight(i) : 1);
  // The extra row and column of zeros stand for an exhausted side, so the recurrence needs no
  // bounds checks.
  const s: number[][] = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  // Both loops run from the end because a cell reads the row below and the cell to its right. The
  // -1 for a pair that may not match loses to its neighbours, which are at least 0; testing `w(i)
  // > 0` first also keeps NaN out of `Math.max`, where it would spread to the whole result.
  for (let i = a.length - 1; i >= 0; i--)
    for (let j = b.length - 1; j >= 0; j--)
      s[i]![j] = Math.max(s[i + 1]![j]!, s[i]![j + 1]!, a[i] === b[j] && w(i) > 0 ? w(i) + s[i + 1]![j + 1]! : -1);
  return s[0]![0]!;
}

function matchedWeight(ops: readonly DiffOp[], weight?: PositionWeight): number {
  let total = 0;
  // Weights belong to old-side positions, so the sum reads `a0` to `a1` and ignores the new side.
  for (const op of ops) if (op.kind === "eq") for (let i = op.a0; i < op.a1; i++) total += weight ? weight(i) : 1;
  return total;
}

/** A small deterministic generator, so that failures repeat. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` reduces it to 32 bits, and
    // the sequence is the same on every run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Splitting an empty string would give one empty key, not an empty sequence.
 */
const keys = (text: string): string[] => (text ? text.split(" ") : []);

describe("sequence difference", () => {
  // Ties in the table decide the exact lists. For [x, a] against [a, x], dropping x and skipping
  // the new a both leave a total of 1; the a in old row 1 can still pair with the current new key,
  // so x is deleted first. For [x] against [y] no such row exists, so the insertion comes first
  // and the deletion merges into it.
  it.each([
    ["two empty sequences", [], [], undefined, []],
    ["empty old side", [], ["a", "b"], undefined, [ch(0, 0, 0, 2)]],
    ["empty new side", ["a"], [], one, [ch(0, 1, 0, 0)]],
    ["identical, unweighted", ["a", "b", "c"], ["a", "b", "c"], undefined, [eq(0, 3, 0, 3)]],
    ["identical, weighted", ["a", "b", "c"], ["a", "b", "c"], one, [eq(0, 3, 0, 3)]],
    ["[x] against [y] under the table: one change", ["x"], ["y"], one, [ch(0, 1, 0, 1)]],
    ["[x, a] against [a, x]: delete x, keep a, insert x", ["x", "a"], ["a", "x"], one, [ch(0, 1, 0, 0), eq(1, 2, 0, 1), ch(2, 2, 1, 2)]],
    ["weight 0 never matches in the table", ["a", "b"], ["a", "b"], (i: number) => (i === 0 ? 0 : 1), [ch(0, 1, 0, 1), eq(1, 2, 1, 2)]],
    ["NaN and negative weights never match", ["a", "b", "c"], ["a", "b", "c"], (i: number) => (i === 0 ? NaN : i === 1 ? -2 : 1), [ch(0, 2, 0, 2), eq(2, 3, 2, 3)]],
    ["an insertion in the middle", ["a", "c"], ["a", "b", "c"], undefined, [eq(0, 1, 0, 1), ch(1, 1, 1, 2), eq(1, 2, 2, 3)]],
  ] as [string, string[], string[], PositionWeight | undefined, DiffOp[]][])("%s", (_name, a, b, weight, expected) => {
    const ops = diffKeys(a, b, weight);
    expect(ops).toEqual(expected);
    expectContract(ops, a, b);
  });

  it("uses the weighted table up to 4,000,000 cells and the search without weights past it", () => {
    // Weight 0 everywhere: the table matches nothing, the search without weights matches all it can.
    const zero: PositionWeight = () => 0;
    // 2000 by 2000 is exactly 4,000,000 cells, the last size the table accepts. One more new key
    // makes 4,002,000 and the zero weight is no longer consulted.
    const a = new Array<string>(2000).fill("k");
    expect(diffKeys(a, new Array<string>(2000).fill("k"), zero)).toEqual([ch(0, 2000, 0, 2000)]);
    const wider = diffKeys(a, new Array<string>(2001).fill("k"), zero);
    expect(wider.filter((op) => op.kind === "eq").reduce((n, op) => n + op.a1 - op.a0, 0)).toBe(2000);
    expectContract(wider, a, new Array<string>(2001).fill("k"));
  });

  it("appends to an output list through diffRange, shifted to the range starts", () => {
    const out: DiffOp[] = [eq(0, 1, 0, 1)];
    // The range starts at 1, and its first equal key merges into the entry already in `out`, which
    // grows from eq(0, 1) to eq(0, 2).
    diffRange(["s", "a", "b"], ["s", "a", "c"], 1, 3, 1, 3, out);
    expect(out).toEqual([eq(0, 2, 0, 2), ch(2, 3, 2, 3)]);
  });

  it("gives up past the search bound and writes the range as one change", () => {
    // Turning a, b into c, d takes two deletions and two insertions. A bound of 3 is too small and
    // 4 is just enough, so the bound is inclusive.
    expect(shortestEditPath(["a", "b"], 0, 2, ["c", "d"], 0, 2, 3)).toBeNull();
    expect(shortestEditPath(["a", "b"], 0, 2, ["c", "d"], 0, 2, 4)).not.toBeNull();
    const out: DiffOp[] = [];
    // This range also needs four edits, so a bound of 2 gives up and even the common x ends up
    // inside the change.
    diffRange(["a", "x", "b"], ["c", "x", "d"], 0, 3, 0, 3, out, undefined, 2);
    expect(out).toEqual([ch(0, 3, 0, 3)]);
  });

  it("follows the token difference's diagonal rule between a deletion and an insertion of equal cost", () => {
    // A path lists the point reached after each step. Going through (1, 0) rather than (0, 1)
    // means the deletion comes first.
    expect(shortestEditPath(["a"], 0, 1, ["b"], 0, 1)).toEqual([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }]);
    expect(diffKeys(["a", "b"], ["b", "a"])).toEqual([ch(0, 1, 0, 0), eq(1, 2, 0, 1), ch(2, 2, 1, 2)]);
  });

  it("pairs side a's closing mark with side b's closing mark when asked", () => {
    expect(diffKeys(["¶"], ["¶", "¶"], one)).toEqual([eq(0, 1, 0, 1), ch(1, 1, 1, 2)]);
    // The closing marks are set aside before the comparison, leaving an empty old range against
    // one new mark, hence the insertion in front. In the next case neither side ends with the
    // closing key, so it has no effect.
    expect(diffKeys(["¶"], ["¶", "¶"], one, "¶")).toEqual([ch(0, 0, 0, 1), eq(0, 1, 1, 2)]);
    expect(diffKeys(["a", "b"], ["a", "c"], one, "¶")).toEqual([eq(0, 1, 0, 1), ch(1, 2, 1, 2)]);
  });

  it("aligns blocks with content before empty paragraphs", () => {
    // Old: text, empty, text; new: empty, text, text. The empty paragraph never anchors the texts.
    const a = ["p:A", "p:", "p:B"];
    const b = ["p:", "p:A", "p:B"];
    const solidity: PositionWeight = (i) => (a[i] === "p:" ? 0 : 1);
    const ops = diffBlockKeys(a, b, solidity, (i) => a[i]!.length + 1);
    // The two empty paragraphs lie on opposite sides of the p:A pair. Each changed stretch
    // therefore has one empty side, and the second comparison finds nothing to pair.
    expect(ops).toEqual([ch(0, 0, 0, 1), eq(0, 1, 1, 2), ch(1, 2, 2, 2), eq(2, 3, 2, 3)]);
  });

  it("keeps the contract and finds the heaviest match on seeded random sequences, for every entry", () => {
    const random = seeded(214);
    for (let round = 0; round < 300; round++) {
      // One to five letters make repeated keys, and so ties, frequent. Lengths run from 0 to 29,
      // which includes empty sides.
      const alphabet = 1 + Math.floor(random() * 5);
      const make = () => Array.from({ length: Math.floor(random() * 30) }, () => String.fromCharCode(97 + Math.floor(random() * alphabet)));
      const a = make();
      const b = make();
      const weights = a.map(() => [0, 0.01, 1, 2, 5, -1, NaN][Math.floor(random() * 7)]!);
      const weight: PositionWeight = (i) => weights[i]!;
      const unweighted = diffKeys(a, b);
      const weighted = diffKeys(a, b, weight);
      // With an empty old side the closing key is undefined, which simply turns the closing rule
      // off.
      const entries = [
        unweighted,
        weighted,
        diffWeightedKeys(a, b, weight),
        diffKeys(a, b, weight, a[a.length - 1]),
        diffBlockKeys(a, b, (i) => (weights[i]! > 1 ? 1 : 0), weight),
      ];
      for (const ops of entries) expectContract(ops, a, b);
      const slid = slideChangesRight(unweighted, a, b);
      // Sliding can use up the equal stretch between two changes, so alternation is not demanded
      // from here on.
      expectContract(slid, a, b, false);
      expectContract(alignChangesToBoundaries(slid, a, b, (side, i) => (side === "a" ? a : b)[i] === "a"), a, b, false);
      // Only these two lists are held to the best weight. Fixing the closing pair or aligning
      // solid blocks first may cost some matched weight.
      expect(matchedWeight(unweighted)).toBe(heaviestCommonWeight(a, b));
      // The table adds weights from the end and `matchedWeight` from the start, so fractions such
      // as 0.01 can round differently.
      expect(matchedWeight(weighted, weight)).toBeCloseTo(heaviestCommonWeight(a, b, weight), 9);
      for (const op of weighted) if (op.kind === "eq") for (let i = op.a0; i < op.a1; i++) expect(weights[i]! > 0).toBe(true);
    }
  });
});

describe("sliding changes", () => {
  it("slides an insertion right while its first key equals the key after it", () => {
    const a = keys("a ¶ b");
    const b = keys("a ¶ x ¶ b");
    const ops = [eq(0, 1, 0, 1), ch(1, 1, 1, 3), eq(1, 3, 3, 5)];
    const frozen = structuredClone(ops);
    // The inserted "¶ x" becomes "x ¶": b[1] equals b[3], so one key moves into the equal stretch
    // before. The next pair, x and b, differs and ends the slide.
    expect(slideChangesRight(ops, a, b)).toEqual([eq(0, 2, 0, 2), ch(2, 2, 2, 4), eq(2, 3, 4, 5)]);
    expect(ops).toEqual(frozen);
  });

  // In the second case the inserted y consumes the whole one-key equal stretch after it, leaving
  // the insertion directly beside the replacement of z by w.
  it.each([
    ["stops when the following eq is used up, and removes it", "a ¶", "a ¶ ¶", [eq(0, 1, 0, 1), ch(1, 1, 1, 2), eq(1, 2, 2, 3)], [eq(0, 2, 0, 2), ch(2, 2, 2, 3)]],
    [
      "leaves two changes side by side unmerged",
      "x y z",
      "x y y w",
      [eq(0, 1, 0, 1), ch(1, 1, 1, 2), eq(1, 2, 2, 3), ch(2, 3, 3, 4)],
      [eq(0, 2, 0, 2), ch(2, 2, 2, 3), ch(2, 3, 3, 4)],
    ],
    ["moves no replacement", "a b a", "a c a", [eq(0, 1, 0, 1), ch(1, 2, 1, 2), eq(2, 3, 2, 3)], [eq(0, 1, 0, 1), ch(1, 2, 1, 2), eq(2, 3, 2, 3)]],
  ] as [string, string, string, DiffOp[], DiffOp[]][])("%s", (_name, a, b, ops, expected) => {
    expect(slideChangesRight(ops, keys(a), keys(b))).toEqual(expected);
  });

  it("asks the permission test with the side and both positions", () => {
    const calls: unknown[] = [];
    const result = slideChangesRight([eq(0, 1, 0, 1), ch(1, 1, 1, 3), eq(1, 3, 3, 5)], keys("a ¶ b"), keys("a ¶ x ¶ b"), (...args) => {
      calls.push(args);
      return false;
    });
    // The arguments are the side holding the changed keys, the first changed position and the
    // position just after the change. One refusal ends the slide, so there is a single call.
    expect(calls).toEqual([["b", 1, 3]]);
    expect(result).toEqual([eq(0, 1, 0, 1), ch(1, 1, 1, 3), eq(1, 3, 3, 5)]);
  });
});

describe("aligning changes to boundaries", () => {
  const mark = (list: readonly string[]) => (i: number) => list[i] === "¶";
  const byKeys = (a: readonly string[], b: readonly string[]) => (side: "a" | "b", i: number) => mark(side === "a" ? a : b)(i);

  // In the first case the insertion covers "¶ q". Moving it one key left makes it "q ¶", ending on
  // a mark; the q it gives up passes from the equal stretch before it to the one after.
  it.each([
    [
      "an inserted paragraph starts after one mark and ends with another",
      "p ¶ q ¶",
      "p ¶ q ¶ q ¶",
      [eq(0, 3, 0, 3), ch(3, 3, 3, 5), eq(3, 4, 5, 6)],
      [eq(0, 2, 0, 2), ch(2, 2, 2, 4), eq(2, 4, 4, 6)],
    ],
    ["a change that ends with a boundary does not move", "p ¶", "p ¶ q ¶", [eq(0, 2, 0, 2), ch(2, 2, 2, 4)], [eq(0, 2, 0, 2), ch(2, 2, 2, 4)]],
    [
      "a new eq is added when nothing follows the change",
      "p ¶ q",
      "p ¶ q ¶ q",
      [eq(0, 3, 0, 3), ch(3, 3, 3, 5)],
      [eq(0, 2, 0, 2), ch(2, 2, 2, 4), eq(2, 3, 4, 5)],
    ],
    ["a deletion is aligned on side a", "p ¶ q ¶ q ¶", "p ¶ q ¶", [eq(0, 3, 0, 3), ch(3, 5, 3, 3), eq(5, 6, 3, 4)], [eq(0, 2, 0, 2), ch(2, 4, 2, 2), eq(4, 6, 2, 4)]],
  ] as [string, string, string, DiffOp[], DiffOp[]][])("%s", (_name, a, b, ops, expected) => {
    const frozen = structuredClone(ops);
    expect(alignChangesToBoundaries(ops, keys(a), keys(b), byKeys(keys(a), keys(b)))).toEqual(expected);
    // The pass must return new operations, since callers may still hold the list they passed in.
    expect(ops).toEqual(frozen);
  });

  it("never applies a shift as long as the change itself", () => {
    // The shift would reach a boundary at position 0 only by moving the whole change.
    const ops = [eq(0, 1, 0, 1), ch(1, 1, 1, 2)];
    // The change is one key long and the boundary is one position to its left, so the shift needed
    // equals its length and the list comes back as it was.
    expect(alignChangesToBoundaries(ops, ["x"], ["x", "x"], (side, i) => side === "b" && i === 0)).toEqual(ops);
  });
});

describe("heaviest increasing chain", () => {
  // A chain needs rising second indexes. In the first case 0 then 1 gives a total of 2 against 1
  // for the pair ending in 2; raising that pair's weight to 5 reverses the choice.
  it.each([
    ["equal weights: the longer chain", [[0, 2], [1, 0], [2, 1]], [1, 1, 1], [[1, 0], [2, 1]]],
    ["a heavy pair outweighs two light ones", [[0, 2], [1, 0], [2, 1]], [5, 1, 1], [[0, 2]]],
    ["the first pair wins among equal totals", [[0, 1], [1, 0]], [1, 1], [[0, 1]]],
    ["equal second indexes never chain", [[0, 3], [1, 3], [2, 3]], [1, 2, 1], [[1, 3]]],
    ["an empty input", [], [], []],
  ] as [string, IndexPair[], number[], IndexPair[]][])("%s", (_name, pairs, weights, expected) => {
    expect(heaviestIncreasingChain(pairs, (c) => weights[c]!)).toEqual(expected);
  });

  it("refuses a negative second index with a sentence", () => {
    expect(() => heaviestIncreasingChain([[0, -1]], () => 1)).toThrow(/second index must be a whole number/);
  });
});
