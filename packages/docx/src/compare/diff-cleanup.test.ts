/*
 * Feeds hand-written operation lists to the two clean-up passes and compares the whole result, so
 * a wrong range fails as surely as a wrong kind. Ranges are half-open, old side first.
 */
import { describe, expect, it } from "vitest";
import { dissolveUnanchoredMatches, pairClosingBoundaries } from "./diff-cleanup.js";
import type { DiffOp } from "./sequence-diff.js";

const op = (kind: DiffOp["kind"], a0: number, a1: number, b0: number, b1: number): DiffOp => ({ kind, a0, a1, b0, b1 });

describe("clean-up passes", () => {
  it("dissolves a match between two changes that holds nothing to anchor on, and keeps one that does", () => {
    // Old item 2 is matched to new item 3 between two changes; refused as an anchor, it fuses with
    // both into old 1..4, new 1..4. The outer matches survive even then, having a change on one
    // side only.
    const ops = [op("eq", 0, 1, 0, 1), op("change", 1, 2, 1, 3), op("eq", 2, 3, 3, 4), op("change", 3, 4, 4, 4), op("eq", 4, 5, 4, 5)];
    expect(dissolveUnanchoredMatches(ops, () => false)).toEqual([op("eq", 0, 1, 0, 1), op("change", 1, 4, 1, 4), op("eq", 4, 5, 4, 5)]);
    expect(dissolveUnanchoredMatches(ops, () => true)).toEqual(ops);
  });

  it.each([
    ["a replacement ending in the same boundary hands it back", ["x", "¶"], ["y", "¶"], [op("change", 0, 2, 0, 2)], [op("change", 0, 1, 0, 1), op("eq", 1, 2, 1, 2)]],
    ["an insertion at the end turns round to pair the final boundaries", ["a", "¶"], ["a", "¶", "b", "¶"], [op("eq", 0, 2, 0, 2), op("change", 2, 2, 2, 4)], [op("eq", 0, 1, 0, 1), op("change", 1, 1, 1, 3), op("eq", 1, 2, 3, 4)]],
    ["a change that ends in another key stays", ["a", "¶"], ["a", "¶", "b"], [op("eq", 0, 2, 0, 2), op("change", 2, 2, 2, 3)], [op("eq", 0, 2, 0, 2), op("change", 2, 2, 2, 3)]],
  ])("%s", (_name, a, b, ops, expected) => {
    expect(pairClosingBoundaries(ops, a, b, (i) => a[i] === "¶")).toEqual(expected);
  });
});
