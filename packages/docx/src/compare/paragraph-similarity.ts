// How much of one paragraph is found in another, measured on their token keys: whether
// two stretches of paragraphs are edited versions of each other or unrelated text.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { atomKey, paragraphTokens } from "./compare-tokens.js";
import { paragraphAtoms, type CompareAtom } from "./paragraph-atoms.js";
import { diffKeys, type DiffOp } from "./sequence-diff.js";

/** Share of the larger paragraph that must be matched for two paragraphs to be similar. */
export const SIMILARITY_THRESHOLD = 0.12;
/** Shared characters past which one run outweighs any number of small matches. */
export const LONG_RUN = 100;
/** Most paragraph pairs that the pairing scores. */
export const MOST_PAIRS = 10_000;
/** Weight of a whitespace token: it still pairs, but counts for almost nothing. */
const WHITESPACE_WEIGHT = 0.01;

export interface ParagraphProfile {
  keys: string[];
  /** 0 for a token whose key is all whitespace, else the token's size. */
  sizes: number[];
  /** The key's length for an all-whitespace token, else its number of atoms. */
  visible: number[];
  /** All token sizes summed, whitespace tokens included. */
  length: number;
}

/** Token keys and sizes: what the matched size of two token lists is measured on. */
export type TokenProfile = Pick<ParagraphProfile, "keys" | "sizes">;

export const ALL_WHITESPACE = /^\p{White_Space}+$/u;

export function paragraphProfile(paragraph: XElement): ParagraphProfile {
  const profile: ParagraphProfile = { keys: [], sizes: [], visible: [], length: 0 };
  for (const token of paragraphTokens(paragraphAtoms(paragraph))) {
    const blank = ALL_WHITESPACE.test(token.key);
    profile.keys.push(token.key);
    profile.sizes.push(blank ? 0 : token.size);
    profile.visible.push(blank ? token.key.length : token.atoms.length);
    profile.length += token.size;
  }
  return profile;
}

function profileDiff(a: TokenProfile, b: TokenProfile): DiffOp[] {
  return diffKeys(a.keys, b.keys, (i) => a.sizes[i] || WHITESPACE_WEIGHT);
}

function sumInEqual(ops: readonly DiffOp[], values: (i: number) => number): number {
  let total = 0;
  for (const op of ops) if (op.kind === "eq") for (let i = op.a0; i < op.a1; i++) total += values(i);
  return total;
}

export function matchedSize(a: TokenProfile, b: TokenProfile): number {
  return sumInEqual(profileDiff(a, b), (i) => a.sizes[i]!);
}

export function longestMatchedRun(a: ParagraphProfile, b: ParagraphProfile): number {
  let longest = 0;
  for (const op of profileDiff(a, b)) {
    if (op.kind !== "eq") continue;
    let run = 0;
    for (let i = op.a0; i < op.a1; i++) run += a.visible[i]!;
    if (run > longest) longest = run;
  }
  return longest;
}

export function matchedCharacters(a: XElement, b: XElement): number {
  const pa = paragraphProfile(a);
  return sumInEqual(profileDiff(pa, paragraphProfile(b)), (i) => pa.keys[i]!.length);
}

export function similarProfiles(a: ParagraphProfile, b: ParagraphProfile): boolean {
  const larger = Math.max(a.length, b.length);
  return larger > 0 && matchedSize(a, b) / larger >= SIMILARITY_THRESHOLD;
}

export function similarParagraphs(a: XElement, b: XElement): boolean {
  return similarProfiles(paragraphProfile(a), paragraphProfile(b));
}

/** Profiles made once per paragraph for the measures that compare many pairs. */
class ProfileCache {
  readonly #profiles = new Map<XElement, ParagraphProfile>();
  get(paragraph: XElement): ParagraphProfile {
    let profile = this.#profiles.get(paragraph);
    if (!profile) this.#profiles.set(paragraph, (profile = paragraphProfile(paragraph)));
    return profile;
  }
}

/** Some paragraph text of one side contains the other's, or a paragraph is similar to two of the other side. */
export function blocksOverlap(oldBlocks: readonly XElement[], newBlocks: readonly XElement[]): boolean {
  const olds = oldBlocks.filter((block) => block.name === W.p);
  const news = newBlocks.filter((block) => block.name === W.p);
  const cache = new ProfileCache();
  const text = (paragraph: XElement): string => cache.get(paragraph).keys.join("");
  const newTexts = news.map(text).filter((t) => t !== "");
  for (const oldText of olds.map(text)) {
    if (oldText === "") continue;
    if (newTexts.some((newText) => oldText.includes(newText) || newText.includes(oldText))) return true;
  }
  const similarToTwo = (from: readonly XElement[], to: readonly XElement[]): boolean =>
    from.some((paragraph) => {
      let count = 0;
      for (const other of to) if (similarProfiles(cache.get(paragraph), cache.get(other)) && ++count > 1) return true;
      return false;
    });
  return similarToTwo(olds, news) || similarToTwo(news, olds);
}

/** The profile lengths plus 1 of every paragraph of the block, or of the block itself when it is one. */
export function blockSize(block: XElement): number {
  const paragraphs = block.name === W.p ? [block] : block.descendants(W.p);
  let size = 0;
  for (const paragraph of paragraphs) size += paragraphProfile(paragraph).length + 1;
  return size;
}

/** The first `count` atoms of a paragraph, or all it has when fewer. */
function leadingAtoms(paragraph: XElement, count: number): CompareAtom[] {
  let read = 0;
  return paragraphAtoms(paragraph, () => ++read >= count).atoms;
}

/** Atoms read at first from the start of each paragraph; four times as many each time that is not enough. */
const FIRST_READ = 64;

/** Leading (or, from the end, trailing) atoms of the two paragraphs whose keys are equal. */
export function commonAtomPrefix(a: XElement, b: XElement, fromEnd = false): number {
  if (!fromEnd) {
    // Read in growing steps: a paragraph of megabytes against a line is read as far as the line.
    for (let step = FIRST_READ; ; step *= 4) {
      const atomsA = leadingAtoms(a, step);
      const atomsB = leadingAtoms(b, step);
      const limit = Math.min(atomsA.length, atomsB.length);
      let count = 0;
      while (count < limit && atomKey(atomsA[count]!) === atomKey(atomsB[count]!)) count++;
      if (count < limit || atomsA.length < step || atomsB.length < step) return count;
    }
  }
  const atomsA = paragraphAtoms(a).atoms;
  const atomsB = paragraphAtoms(b).atoms;
  const limit = Math.min(atomsA.length, atomsB.length);
  let count = 0;
  while (count < limit && atomKey(atomsA[atomsA.length - 1 - count]!) === atomKey(atomsB[atomsB.length - 1 - count]!)) count++;
  return count;
}

/**
 * Similar paragraphs paired in order, rising on both sides. A pair sharing a run longer than 100
 * scores past any number of pairs that share only a little. No pairs past 10,000 pairs or when a
 * block is not a paragraph.
 */
export function pairSimilarParagraphs(oldBlocks: readonly XElement[], newBlocks: readonly XElement[]): [number, number][] {
  const n = oldBlocks.length;
  const m = newBlocks.length;
  if (n * m > MOST_PAIRS || n === 0 || m === 0) return [];
  if (oldBlocks.some((b) => b.name !== W.p) || newBlocks.some((b) => b.name !== W.p)) return [];
  const cache = new ProfileCache();
  const long = 1 + Math.min(n, m);
  const score = new Int32Array(n * m);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      const a = cache.get(oldBlocks[i]!);
      const b = cache.get(newBlocks[j]!);
      if (similarProfiles(a, b)) score[i * m + j] = longestMatchedRun(a, b) > LONG_RUN ? long : 1;
    }
  }
  const cols = m + 1;
  const table = new Int32Array((n + 1) * cols);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      const s = score[i * m + j]!;
      let best = Math.max(table[(i + 1) * cols + j]!, table[i * cols + j + 1]!);
      if (s > 0) best = Math.max(best, s + table[(i + 1) * cols + j + 1]!);
      table[i * cols + j] = best;
    }
  }
  const pairs: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    const s = score[i * m + j]!;
    const cell = table[i * cols + j]!;
    if (s > 0 && cell === s + table[(i + 1) * cols + j + 1]!) pairs.push([i++, j++]);
    else if (table[(i + 1) * cols + j] === cell) i++;
    else j++;
  }
  return pairs;
}
