// Aligning the item streams of two stretches of paragraphs: paragraph marks that a weighted
// difference pairs are the anchors, the text between anchors is compared only where the
// paragraphs resemble each other, changes slide to paragraph ends, and weak scattered
// matches are pinned away until the alignment settles.
import { WordNames as W } from "@tessaline/ooxml";
import { alignChangesToBoundaries, slideChangesRight, type DiffSide } from "./change-slides.js";
import { isWhiteSpace } from "./compare-tokens.js";
import { hasCjkCharacter, isSettledMark, isSettledToken, itemKey, itemSize, markMarksKey, tokenMarksKey, type CompareItem } from "./compare-items.js";
import type { CompareAtom } from "./paragraph-atoms.js";
import { dissolveUnanchoredMatches, pairClosingBoundaries } from "./diff-cleanup.js";
import { diffKeys, diffRange, pushDiffOp, type DiffOp, type PositionWeight } from "./sequence-diff.js";

/** Share of one side that must be matched for two paragraphs of a gap to resemble each other. */
export const GAP_SIMILARITY = 0.1;
/** The same share for a gap of one larger paragraph a side, measured against the larger total. */
export const SINGLE_PARAGRAPH_SIMILARITY = 0.125;
/** Size past which one paragraph a side is judged on its own. */
export const SINGLE_PARAGRAPH_SIZE = 12;
/** Pinning stops once this many old positions are pinned. */
export const MOST_PINNED = 8;

const BLANK_MARK = "\u2205";
const SPLIT_WEIGHT = 0.01;

const isBlankAtom = (atom: CompareAtom): boolean =>
  (atom.kind === "char" && isWhiteSpace(atom.text)) ||
  (atom.kind === "leaf" && (atom.key === "\t" || (atom.element.name === W.br && atom.element.attribute(W.type) === null)));

/** A token of white space, tabs and plain line breaks only. */
export const isBlankToken = (item: CompareItem): boolean => item.kind === "token" && item.token.atoms.every(isBlankAtom);

/** Paragraph marks, blocks and words that are not blank. */
export const isAnchoringItem = (item: CompareItem): boolean => item.kind !== "token" || (item.token.wordy && !isBlankToken(item));

const isMarkOrBlock = (item: CompareItem): boolean => item.kind !== "token";

export function itemWeight(item: CompareItem, settle: boolean): number {
  let weight: number;
  if (item.kind !== "token") weight = 1;
  else if (item.token.wordy) weight = item.token.atoms[0]!.kind === "char" ? item.token.size : 1;
  else weight = 0.1;
  if (settle && ((item.kind === "token" && isSettledToken(item.token)) || (item.kind === "mark" && isSettledMark(item.paragraph)))) weight /= 2;
  return weight;
}

/** The marks key of a token's atoms, or of a paragraph mark's prior marks; "" for a block. */
export function revisionKey(item: CompareItem): string {
  if (item.kind === "token") return tokenMarksKey(item.token);
  if (item.kind === "mark") return markMarksKey(item.paragraph);
  return "";
}

/** Item keys, the marks of blank paragraphs told apart from the marks of paragraphs with text. */
export function alignmentKeys(items: readonly CompareItem[], tail: boolean, held: ReadonlySet<number> = new Set()): string[] {
  const keys: string[] = [];
  let blank = true;
  items.forEach((item, i) => {
    let key = itemKey(item);
    if (item.kind === "mark") {
      if (blank && !(tail && i === items.length - 1)) key += BLANK_MARK;
      blank = true;
    } else if (item.kind === "block" || !isBlankToken(item)) blank = false;
    if (held.has(i)) key += `${BLANK_MARK}${i}`;
    keys.push(key);
  });
  return keys;
}

// ---- similarity ---------------------------------------------------------------------------

function pieces(items: readonly CompareItem[], settledZero: boolean): { keys: string[]; sizes: number[] } {
  const keys: string[] = [];
  const sizes: number[] = [];
  for (const item of items) {
    const key = itemKey(item);
    if (item.kind === "token" && item.token.wordy && hasCjkCharacter(key)) {
      for (const char of key) {
        keys.push(char);
        sizes.push(1);
      }
      continue;
    }
    keys.push(key);
    const single = item.kind === "token" && item.token.atoms.length === 1 && item.token.atoms[0]!.kind === "char" && isWhiteSpace(item.token.atoms[0]!.text);
    sizes.push(single || (settledZero && item.kind === "token" && isSettledToken(item.token)) ? 0 : itemSize(item));
  }
  return { keys, sizes };
}

function similarityOnce(a: readonly CompareItem[], b: readonly CompareItem[], settledZero: boolean, larger: boolean): number {
  const pa = pieces(a, settledZero);
  const pb = pieces(b, false);
  const sum = (sizes: readonly number[]): number => sizes.reduce((x, y) => x + y, 0);
  const total = larger ? Math.max(sum(pa.sizes), sum(pb.sizes)) : sum(pa.sizes);
  if (total === 0) return settledZero && pa.keys.length > 0 ? 1 : 0;
  let matched = 0;
  for (const op of diffKeys(pa.keys, pb.keys, (i) => pa.sizes[i] || SPLIT_WEIGHT)) {
    if (op.kind === "eq") for (let i = op.a0; i < op.a1; i++) matched += pa.sizes[i]!;
  }
  return matched / total;
}

/** How much of A is found in B, from 0 to 1; against the larger of both totals when asked. */
export function similarity(a: readonly CompareItem[], b: readonly CompareItem[], settle = false, useLarger = false): number {
  const plain = similarityOnce(a, b, false, useLarger);
  return settle ? Math.max(plain, similarityOnce(a, b, true, useLarger)) : plain;
}

/** The paragraphs of a gap, split after each mark or block, those of blank tokens only dropped. */
function gapParagraphs(items: readonly CompareItem[]): CompareItem[][] {
  const paragraphs: CompareItem[][] = [];
  let current: CompareItem[] = [];
  const close = (): void => {
    if (current.some((item) => item.kind === "token" && !isBlankToken(item))) paragraphs.push(current);
    current = [];
  };
  for (const item of items) {
    current.push(item);
    if (isMarkOrBlock(item)) close();
  }
  close();
  return paragraphs;
}

const solidSize = (items: readonly CompareItem[]): number => items.reduce((sum, item) => sum + (item.kind === "token" && !isBlankToken(item) ? item.token.size : 0), 0);

/** Whether the text between two anchors resembles itself enough to be compared word by word. */
export function similarGap(oldGap: readonly CompareItem[], newGap: readonly CompareItem[], endsAtAnchor: boolean, settle = false): boolean {
  if (!endsAtAnchor && (!oldGap.some(isMarkOrBlock) || !newGap.some(isMarkOrBlock))) return true;
  const olds = gapParagraphs(oldGap);
  const news = gapParagraphs(newGap);
  if (!olds.length || !news.length) return true;
  if (olds.length === 1 && news.length === 1 && Math.max(solidSize(olds[0]!), solidSize(news[0]!)) > SINGLE_PARAGRAPH_SIZE) {
    return similarity(olds[0]!, news[0]!, settle, true) >= SINGLE_PARAGRAPH_SIMILARITY;
  }
  return olds.some((a) => news.some((b) => similarity(a, b, settle) >= GAP_SIMILARITY));
}

// ---- alignment ----------------------------------------------------------------------------

interface Attempt {
  ops: DiffOp[];
  /** Anchors whose gap matched nothing to anchor on. */
  weak: Set<number>;
  /** Old positions that end a paragraph for the clean-up, beside the marks. */
  extra: Set<number>;
}

function attempt(olds: readonly CompareItem[], news: readonly CompareItem[], settle: boolean, refine: boolean, tail: boolean, pinned: ReadonlySet<number>): Attempt {
  const n = olds.length;
  const m = news.length;
  const a = alignmentKeys(olds, tail);
  const b = alignmentKeys(news, tail);
  const weight: PositionWeight = (i) => (pinned.has(i) ? 0 : itemWeight(olds[i]!, settle));
  const solid: PositionWeight = (i) => (isBlankToken(olds[i]!) ? 0 : weight(i));
  const closing = !tail && n > 0 && olds[n - 1]!.kind === "mark" ? a[n - 1] : undefined;

  const anchors: [number, number][] = [];
  for (const op of diffKeys(a, b, solid, closing)) {
    if (op.kind !== "eq") continue;
    for (let i = op.a0; i < op.a1; i++) if (olds[i]!.kind === "mark") anchors.push([i, op.b0 + i - op.a0]);
  }

  const weak = new Set<number>();
  const extraBoundaries = new Set<number>();
  const endsWithMarks = n > 0 && m > 0 && olds[n - 1]!.kind === "mark" && news[m - 1]!.kind === "mark" && a[n - 1] === b[m - 1];
  let ops: DiffOp[] = [];
  let pa = 0;
  let pb = 0;
  for (const anchor of [...anchors, undefined]) {
    const [ai, aj] = anchor ?? [n, m];
    if (!anchor && pa === n && pb === m) break;
    if (similarGap(olds.slice(pa, ai), news.slice(pb, aj), anchor !== undefined, settle)) {
      const solidParts: DiffOp[] = [];
      diffRange(a, b, pa, ai, pb, aj, solidParts, solid);
      let anchored = false;
      for (const part of solidParts) {
        if (part.kind === "eq") {
          for (let i = part.a0; i < part.a1 && !anchored; i++) anchored = isAnchoringItem(olds[i]!);
          pushDiffOp(ops, "eq", part.a0, part.a1, part.b0, part.b1);
          continue;
        }
        const full: DiffOp[] = [];
        diffRange(a, b, part.a0, part.a1, part.b0, part.b1, full, weight);
        for (const op of full) {
          if (op.kind === "eq") for (let i = op.a0; i < op.a1 && !anchored; i++) anchored = isAnchoringItem(olds[i]!);
          pushDiffOp(ops, op.kind, op.a0, op.a1, op.b0, op.b1);
        }
      }
      if (anchor) {
        if (!anchored) weak.add(ai);
        pushDiffOp(ops, "eq", ai, ai + 1, aj, aj + 1);
      }
    } else {
      const reachesEnd = anchor ? ai === n - 1 && aj === m - 1 : pa < n && pb < m;
      if (tail && endsWithMarks && reachesEnd) {
        // The story's closing marks stay paired even when the text before them was rewritten.
        pushDiffOp(ops, "change", pa, n - 1, pb, m - 1);
        pushDiffOp(ops, "eq", n - 1, n, m - 1, m);
        if (n >= 2) extraBoundaries.add(n - 2);
      } else if (anchor) pushDiffOp(ops, "change", pa, ai + 1, pb, aj + 1);
      else pushDiffOp(ops, "change", pa, n, pb, m);
    }
    if (!anchor) break;
    pa = ai + 1;
    pb = aj + 1;
  }

  const sameRevision = (side: DiffSide, x: number, y: number): boolean => {
    const items = side === "a" ? olds : news;
    return revisionKey(items[x]!) === revisionKey(items[y]!);
  };
  ops = slideChangesRight(ops, a, b, refine ? sameRevision : undefined);
  const isBoundary = (side: DiffSide, position: number): boolean => (side === "a" ? olds : news)[position]?.kind === "mark";
  ops = alignChangesToBoundaries(ops, a, b, isBoundary, refine ? sameRevision : undefined);
  return { ops, weak, extra: extraBoundaries };
}

/** The operation list of two item streams. */
export function alignItems(olds: readonly CompareItem[], news: readonly CompareItem[], settle = false, refine = settle, tail = true): DiffOp[] {
  const pinned = new Set<number>();
  const a = alignmentKeys(olds, tail);
  const unpinned = new Map<string, number>();
  for (const key of a) unpinned.set(key, (unpinned.get(key) ?? 0) + 1);
  const pin = (i: number): void => {
    pinned.add(i);
    unpinned.set(a[i]!, unpinned.get(a[i]!)! - 1);
  };
  let result: Attempt;
  for (;;) {
    result = attempt(olds, news, settle, refine, tail, pinned);
    if (pinned.size >= MOST_PINNED) break;
    const before = pinned.size;
    const { ops, weak } = result;
    ops.forEach((op, k) => {
      if (op.kind !== "eq" || k === 0 || k === ops.length - 1 || ops[k - 1]!.kind !== "change" || ops[k + 1]!.kind !== "change") return;
      for (let i = op.a0; i < op.a1; i++) if (isAnchoringItem(olds[i]!) && !weak.has(i)) return;
      for (let i = op.a0; i < op.a1; i++) {
        const item = olds[i]!;
        if (isBlankToken(item) || pinned.has(i)) continue;
        if (item.kind === "mark" || unpinned.get(a[i]!)! > 1) pin(i);
      }
    });
    if (pinned.size === before) break;
  }
  const { ops, weak, extra } = result;
  const holdsAnchor = (a0: number, a1: number): boolean => {
    for (let i = a0; i < a1; i++) if (isAnchoringItem(olds[i]!) && !weak.has(i)) return true;
    return false;
  };
  const cleaned = dissolveUnanchoredMatches(ops, holdsAnchor);
  return pairClosingBoundaries(cleaned, a, alignmentKeys(news, tail), (i) => olds[i]!.kind === "mark" || extra.has(i));
}
