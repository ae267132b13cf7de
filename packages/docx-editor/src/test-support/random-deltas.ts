// Seeded random stories, deltas and seeds for the property tests of shared editing; a failure
// names the seed that makes it repeat.
import type { ChangeSet } from "../collab/attributes.js";
import { sameToken } from "../collab/attributes.js";
import { DeltaBuilder, type Delta } from "../collab/delta.js";
import { makeToken, type TokenAttributes, type Token } from "../collab/tokens.js";
import { seededRandom as seeded } from "@tessaline/test-support";

/**
 * The highest seed forEachSeed runs: it counts from 1 and includes this one, so each property test
 * runs 3000 times.
 */
const CASES = 3000;

export { seeded };

export type Random = ReturnType<typeof seeded>;
export const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
/**
 * A whole number from 1 to n, both included. For n of 0 it would still give 1, so a caller has to
 * pass at least 1.
 */
export const upTo = (random: Random, n: number): number => 1 + Math.floor(random() * n);

const RUNS: readonly TokenAttributes[] = [{}, { r: "1" }, { r: "1", "rPr:w:b": "<w:b/>" }, { r: "1", t: "delText" }];
const MARKS: readonly TokenAttributes[] = [{}, { "pPr:w:jc": '<w:jc w:val="center"/>' }];
export const CHANGES: readonly ChangeSet[] = [
  { "rPr:w:b": "<w:b/>" },
  { "rPr:w:b": null },
  { "rPr:w:i": "<w:i/>", t: "delText" },
  { "pPr:w:jc": null, "rPr:w:b": '<w:b w:val="0"/>' },
];

/**
 * The length is a minimum. The first branch adds four tokens at once, so a story can end up to
 * three longer: with 3 of 4 tokens in place, a roll of 0.05 leaves 7.
 */
export function randomTokens(random: Random, length: number): Token[] {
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
export function randomDelta(random: Random, length: number): Delta {
  const builder = new DeltaBuilder();
  let pos = 0;
  while (random() < 0.85) {
    const roll = random();
    // An insert doesn't depend on the position, so it can also land at the story's end. There the
    // rolls of 0.3 and above do nothing.
    if (roll < 0.3) builder.insert(randomTokens(random, upTo(random, 4)));
    else if (pos < length) {
      // The cap keeps deletes and retains within the story, and the check on pos above keeps
      // upTo's argument at 1 or more.
      const n = upTo(random, Math.min(5, length - pos));
      if (roll < 0.5) builder.delete(n);
      else builder.retain(n, random() < 0.4 ? pick(random, CHANGES) : undefined);
      pos += n;
    }
  }
  return builder.done();
}

export const sameStory = (x: readonly Token[], y: readonly Token[]): boolean => x.length === y.length && x.every((token, n) => sameToken(token, y[n]!));

export function forEachSeed(run: (random: Random, seed: number) => void): void {
  for (let seed = 1; seed <= CASES; seed++) {
    try {
      run(seeded(seed), seed);
    } catch (error) {
      // The seed goes in front of the message, and the first error stays as the cause with its own
      // stack.
      throw new Error(`seed ${seed}: ${(error as Error).message}`, { cause: error });
    }
  }
}
