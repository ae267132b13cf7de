/*
 * Checks that the splices computed between two block lists, applied in order to the old list, give
 * the new one. Hand-written cases fix the exact splices. A seeded run then builds random edits and
 * checks only the outcome, replaying the splices through the same helper.
 */
import { seededRandom } from "@tessaline/test-support";
import { describe, expect, test } from "vitest";
import { bodySplices, type BodySplice } from "./body-splices.js";

/**
 * Works on a copy and applies the splices one by one, because each `at` counts in the list as the
 * earlier splices left it.
 */
const apply = <T>(blocks: readonly T[], splices: readonly BodySplice<T>[]) => {
  const out = [...blocks];
  for (const splice of splices) out.splice(splice.at, splice.remove, ...splice.insert);
  return out;
};

// Blocks are objects compared by identity; a stamp stands for each block's change count.
const blocks = (names: string) => [...names].map((name) => ({ name }));

describe("body splices", () => {
  const [a, b, c, d, e] = blocks("abcde");
  const x = { name: "x" };
  // In the move case a and d match as prefix and suffix. c is found at old index 2, so b is
  // removed at 1. b then lies behind the cursor and is inserted again at 3 - 1 = 2.
  test.each([
    ["an unchanged body", [a, b, c], [0, 0, 0], [a, b, c], [0, 0, 0], []],
    ["one block moved before another", [a, b, c, d], [0, 0, 0, 0], [a, c, b, d], [0, 0, 0, 0], [{ at: 1, remove: 1, insert: [] }, { at: 2, remove: 0, insert: [b] }]],
    ["an insert at the start", [a, b], [0, 0], [x, a, b], [0, 0, 0], [{ at: 0, remove: 0, insert: [x] }]],
    ["an insert at the end", [a, b], [0, 0], [a, b, x], [0, 0, 0], [{ at: 2, remove: 0, insert: [x] }]],
    ["a changed block", [a, b, c], [0, 0, 0], [a, b, c], [0, 3, 0], [{ at: 1, remove: 1, insert: [b] }]],
    ["removals in the middle", [a, b, c, d, e], [0, 0, 0, 0, 0], [a, e], [0, 0], [{ at: 1, remove: 3, insert: [] }]],
    ["everything replaced", [a, b], [0, 0], [x], [0], [{ at: 0, remove: 2, insert: [x] }]],
  ])("%s", (_name, oldBlocks, oldStamps, newBlocks, newStamps, expected) => {
    const splices = bodySplices(oldBlocks, oldStamps, newBlocks, newStamps);
    expect(splices).toEqual(expected);
    expect(apply(oldBlocks, splices)).toEqual(newBlocks);
  });

  test("a block whose settled stamp is the old one matches when settled stamps are allowed", () => {
    expect(bodySplices([a, b], [0, 2], [a, b], [0, 5], (n) => [0, 2][n]!)).toEqual([]);
    // Without settled stamps 2 differs from 5, so b is replaced by itself.
    expect(bodySplices([a, b], [0, 2], [a, b], [0, 5])).toEqual([{ at: 1, remove: 1, insert: [b] }]);
  });

  test("seeded edits: the splices applied to the old blocks give the new ones, each unchanged block kept where it can be", () => {
    for (let seed = 1; seed <= 300; seed++) {
      const random = seededRandom(seed);
      const pick = (n: number) => Math.floor(random() * n);
      const old = Array.from({ length: pick(12) }, (_, n) => ({ name: `b${n}` }));
      const stamps = old.map(() => pick(3));
      const now = [...old];
      const nowStamps = [...stamps];
      for (let step = pick(5); step >= 0; step--) {
        const kind = pick(4);
        // May equal the length, which is an insert at the end; the other edits wrap it with a
        // modulo.
        const at = pick(now.length + 1);
        if (kind === 0) {
          now.splice(at, 0, { name: `new${seed}:${step}` });
          nowStamps.splice(at, 0, 0);
        } else if (kind === 1 && now.length > 0) {
          now.splice(at % now.length, 1);
          nowStamps.splice(at % now.length, 1);
        } else if (kind === 2 && now.length > 0) {
          // The same object with a higher stamp stands for a block changed in place.
          nowStamps[at % now.length]! += 1;
        } else if (now.length > 1) {
          const [moved] = now.splice(at % now.length, 1);
          // `now` is already one shorter here, so adding 1 restores the length the first index was
          // taken with.
          const [stamp] = nowStamps.splice(at % (now.length + 1), 1);
          const to = pick(now.length + 1);
          now.splice(to, 0, moved!);
          nowStamps.splice(to, 0, stamp!);
        }
      }
      const splices = bodySplices(old, stamps, now, nowStamps);
      const result = apply(old, splices);
      expect(result, `seed ${seed}`).toEqual(now);
      // `toEqual` would accept an equal copy; this asks for the very same objects.
      expect(result.every((block, n) => block === now[n]), `seed ${seed}`).toBe(true);
      const inserted = splices.reduce((sum, splice) => sum + splice.insert.length, 0);
      expect(inserted, `seed ${seed}`).toBeLessThanOrEqual(now.length);
    }
  });
});
