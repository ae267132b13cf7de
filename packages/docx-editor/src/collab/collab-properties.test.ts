// Laws of the delta algebra on seeded random stories and random concurrent deltas; a failure
// names the seed that makes it repeat.
import { describe, expect, it } from "vitest";
import { applyDelta, applyDeltaInPlace, invertDelta } from "./apply-delta.js";
import { sameToken, type ChangeSet } from "./attributes.js";
import { ChunkedArray } from "./chunked-array.js";
import { composeBody, transformBody, transformPosition } from "./body-transform.js";
import { DeltaBuilder, isDeleteOp, isInsertOp, type Delta } from "./delta.js";
import { shiftMapKeys, transformShifts, type IndexShift } from "./index-shifts.js";
import { diffTokens } from "./token-diff.js";
import { makeToken, type TokenAttributes, type Token } from "./tokens.js";
import { CHANGES, forEachSeed, pick, seeded, randomDelta, randomTokens, sameStory, upTo, type Random } from "../test-support/random-deltas.js";

/**
 * The throw ends the case at the first broken condition, so a later check in the same callback
 * runs only when the earlier ones held.
 */
function check(holds: boolean, what: string): void {
  if (!holds) throw new Error(what);
}

describe("delta laws on random stories", () => {
  it("both orders of transform converge", () => {
    forEachSeed((random) => {
      const story = randomTokens(random, upTo(random, 20));
      const a = randomDelta(random, story.length);
      const b = randomDelta(random, story.length);
      // One order passes side and the other passes !side. The flag settles ties, such as two
      // inserts at the same place, so both calls must name the same winner; equal flags would let
      // the two stories order those inserts differently.
      const side = random() < 0.5;
      // Both deltas were drawn against the same story, so neither fits the result of the other.
      // transformBody(a, b, side) rewrites b so that it can run after a.
      const viaA = applyDelta(applyDelta(story, a), transformBody(a, b, side));
      const viaB = applyDelta(applyDelta(story, b), transformBody(b, a, !side));
      check(sameStory(viaA, viaB), "a then b′ differs from b then a′");
    });
  });

  it("composeBody equals applying in turn, and in place equals copying", () => {
    forEachSeed((random) => {
      const story = randomTokens(random, upTo(random, 20));
      const a = randomDelta(random, story.length);
      const middle = applyDelta(story, a);
      // b follows a, so its range is the length of the story after a. Drawn from story.length it
      // could run past the end, or miss tokens that a added.
      const b = randomDelta(random, middle.length);
      const inTurn = applyDelta(middle, b);
      check(sameStory(applyDelta(story, composeBody(a, b)), inTurn), "the composed delta gives another story");
      const inPlace = new ChunkedArray(story);
      applyDeltaInPlace(inPlace, a);
      check(sameStory(inPlace.slice(), middle), "in place differs from the copy");
    });
  });

  it("invertDelta restores the story token for token", () => {
    forEachSeed((random) => {
      const story = randomTokens(random, upTo(random, 20));
      const a = randomDelta(random, story.length);
      // A delete holds only a count, so invertDelta needs the story from before a to know which
      // tokens to bring back.
      check(sameStory(applyDelta(applyDelta(story, a), invertDelta(a, story)), story), "the inverse does not restore");
    });
  });

  it("diffTokens turns x into y, and a formatting change into retains only", () => {
    forEachSeed((random) => {
      const x = randomTokens(random, upTo(random, 30));
      const y = applyDelta(x, randomDelta(random, x.length));
      // About three runs in ten get a whole limit from 0 to 9, the others none. The result has to
      // be y in either case.
      const headLimit = random() < 0.3 ? Math.floor(random() * 10) : Infinity;
      check(sameStory(applyDelta(x, diffTokens(x, y, headLimit)), y), "the difference does not give y");
      const formatting = new DeltaBuilder();
      for (let n = 0; n < x.length; n++) formatting.retain(1, random() < 0.3 ? pick(random, CHANGES) : undefined);
      const formatted = applyDelta(x, formatting.done());
      const delta = diffTokens(x, formatted);
      // Deleting tokens and inserting their formatted copies would also reach the right story, so
      // the operations are checked apart from the result.
      check(!delta.some((op) => isInsertOp(op) || isDeleteOp(op)), "a formatting change inserts or deletes");
      check(sameStory(applyDelta(x, delta), formatted), "the formatting difference does not give the new story");
    });
  });

  it("transformPosition stays inside the story", () => {
    forEachSeed((random) => {
      const story = randomTokens(random, upTo(random, 20));
      const a = randomDelta(random, story.length);
      const length = applyDelta(story, a).length;
      // Positions are the gaps around tokens: a story of 5 tokens has 6 of them, 0 to 5, hence the
      // + 1. An empty story leaves only position 0.
      const pos = Math.floor(random() * (story.length + 1));
      for (const stayBefore of [false, true]) {
        const moved = transformPosition(pos, a, stayBefore);
        check(moved >= 0 && moved <= length, `position ${pos} moved to ${moved}, outside 0..${length}`);
      }
    });
  });

  it("shift lists transformed both ways move keys alike", () => {
    forEachSeed((random) => {
      const shifts = (): IndexShift[] =>
        Array.from({ length: upTo(random, 3) }, () => ({ axis: Math.floor(random() * 2), at: Math.floor(random() * 8), count: random() < 0.5 ? upTo(random, 3) : -upTo(random, 3) }));
      const a = shifts();
      const b = shifts();
      const [a2, b2] = transformShifts(a, b);
      // Since 7 and 10 share no factor, the second index takes each value from 0 to 9 once: "1,7",
      // "2,4", "3,1". A shift on either axis therefore meets keys on both sides of its position.
      const keys = Object.fromEntries(Array.from({ length: 10 }, (_, n) => [`${n},${(n * 7) % 10}`, n]));
      // b2 runs after a, and a2 after b. Comparing the JSON text makes the order of the keys count
      // as well as their content.
      check(JSON.stringify(shiftMapKeys(keys, [...a, ...b2])) === JSON.stringify(shiftMapKeys(keys, [...b, ...a2])), "the two orders move keys apart");
    });
  });
});

describe("the generators", () => {
  it("make stories with every token kind the laws walk and deltas of every operation", () => {
    const random = seeded(7);
    const kinds = new Set<string>();
    const ops = new Set<string>();
    for (let n = 0; n < 200; n++) {
      randomTokens(random, 10).forEach((token) => kinds.add(token.k));
      randomDelta(random, 10).forEach((op) => ops.add(isInsertOp(op) ? "i" : isDeleteOp(op) ? "d" : op.a ? "ra" : "r"));
    }
    // A kind or operation that the generators stopped making would leave the laws passing without
    // testing it. The exact lists also fail when a new kind turns up.
    expect([...kinds].sort()).toEqual(["c", "e", "o", "p"]);
    expect([...ops].sort()).toEqual(["d", "i", "r", "ra"]);
  });
});
