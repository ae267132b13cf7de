// Laws of the delta algebra on seeded random stories and random concurrent deltas; a failure
// names the seed that makes it repeat.
import { describe, expect, it } from "vitest";
import { applyDelta, applyDeltaInPlace, invertDelta } from "./apply-delta.js";
import { sameToken, type ChangeSet } from "./attributes.js";
import { composeBody, transformBody, transformPosition } from "./body-transform.js";
import { DeltaBuilder, isDeleteOp, isInsertOp, type Delta } from "./delta.js";
import { shiftMapKeys, transformShifts, type IndexShift } from "./index-shifts.js";
import { diffTokens } from "./token-diff.js";
import { makeToken, type TokenAttributes, type Token } from "./tokens.js";

const CASES = 3000;

/** mulberry32: small, fast and the same on every machine. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

type Random = ReturnType<typeof seeded>;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const upTo = (random: Random, n: number): number => 1 + Math.floor(random() * n);

const RUNS: readonly TokenAttributes[] = [{}, { r: "1" }, { r: "1", "rPr:w:b": "<w:b/>" }, { r: "1", t: "delText" }];
const MARKS: readonly TokenAttributes[] = [{}, { "pPr:w:jc": '<w:jc w:val="center"/>' }];
const CHANGES: readonly ChangeSet[] = [
  { "rPr:w:b": "<w:b/>" },
  { "rPr:w:b": null },
  { "rPr:w:i": "<w:i/>", t: "delText" },
  { "pPr:w:jc": null, "rPr:w:b": '<w:b w:val="0"/>' },
];

function randomTokens(random: Random, length: number): Token[] {
  const out: Token[] = [];
  while (out.length < length) {
    const roll = random();
    if (roll < 0.1) {
      const name = pick(random, ["w:tbl", "w:sdt", "w:customXml"]);
      out.push(makeToken("o", name), makeToken("c", "t", { r: "1" }), makeToken("p", ""), makeToken("e", name));
    } else if (roll < 0.25) out.push(makeToken("p", "", pick(random, MARKS)));
    else out.push(makeToken("c", pick(random, ["a", "b", "c", "😀"]), pick(random, RUNS)));
  }
  return out;
}

/** A delta in normal form over a story of `length` tokens. */
function randomDelta(random: Random, length: number): Delta {
  const builder = new DeltaBuilder();
  let pos = 0;
  while (random() < 0.85) {
    const roll = random();
    if (roll < 0.3) builder.insert(randomTokens(random, upTo(random, 4)));
    else if (pos < length) {
      const n = upTo(random, Math.min(5, length - pos));
      if (roll < 0.5) builder.delete(n);
      else builder.retain(n, random() < 0.4 ? pick(random, CHANGES) : undefined);
      pos += n;
    }
  }
  return builder.done();
}

const sameStory = (x: readonly Token[], y: readonly Token[]): boolean => x.length === y.length && x.every((token, n) => sameToken(token, y[n]!));

function forEachSeed(run: (random: Random, seed: number) => void): void {
  for (let seed = 1; seed <= CASES; seed++) {
    try {
      run(seeded(seed), seed);
    } catch (error) {
      throw new Error(`seed ${seed}: ${(error as Error).message}`, { cause: error });
    }
  }
}

function check(holds: boolean, what: string): void {
  if (!holds) throw new Error(what);
}

describe("delta laws on random stories", () => {
  it("both orders of transform converge", () => {
    forEachSeed((random) => {
      const story = randomTokens(random, upTo(random, 20));
      const a = randomDelta(random, story.length);
      const b = randomDelta(random, story.length);
      const side = random() < 0.5;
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
      const b = randomDelta(random, middle.length);
      const inTurn = applyDelta(middle, b);
      check(sameStory(applyDelta(story, composeBody(a, b)), inTurn), "the composed delta gives another story");
      const inPlace = [...story];
      applyDeltaInPlace(inPlace, a);
      check(sameStory(inPlace, middle), "in place differs from the copy");
    });
  });

  it("invertDelta restores the story token for token", () => {
    forEachSeed((random) => {
      const story = randomTokens(random, upTo(random, 20));
      const a = randomDelta(random, story.length);
      check(sameStory(applyDelta(applyDelta(story, a), invertDelta(a, story)), story), "the inverse does not restore");
    });
  });

  it("diffTokens turns x into y, and a formatting change into retains only", () => {
    forEachSeed((random) => {
      const x = randomTokens(random, upTo(random, 30));
      const y = applyDelta(x, randomDelta(random, x.length));
      const headLimit = random() < 0.3 ? Math.floor(random() * 10) : Infinity;
      check(sameStory(applyDelta(x, diffTokens(x, y, headLimit)), y), "the difference does not give y");
      const formatting = new DeltaBuilder();
      for (let n = 0; n < x.length; n++) formatting.retain(1, random() < 0.3 ? pick(random, CHANGES) : undefined);
      const formatted = applyDelta(x, formatting.done());
      const delta = diffTokens(x, formatted);
      check(!delta.some((op) => isInsertOp(op) || isDeleteOp(op)), "a formatting change inserts or deletes");
      check(sameStory(applyDelta(x, delta), formatted), "the formatting difference does not give the new story");
    });
  });

  it("transformPosition stays inside the story", () => {
    forEachSeed((random) => {
      const story = randomTokens(random, upTo(random, 20));
      const a = randomDelta(random, story.length);
      const length = applyDelta(story, a).length;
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
      const keys = Object.fromEntries(Array.from({ length: 10 }, (_, n) => [`${n},${(n * 7) % 10}`, n]));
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
    expect([...kinds].sort()).toEqual(["c", "e", "o", "p"]);
    expect([...ops].sort()).toEqual(["d", "i", "r", "ra"]);
  });
});
