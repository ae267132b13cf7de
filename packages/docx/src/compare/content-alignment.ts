// Aligning the item streams of two stretches of paragraphs: paragraph marks that a weighted
// difference pairs are the anchors, the text between anchors is compared only where the
// paragraphs resemble each other, changes slide to paragraph ends, and weak scattered
// matches are pinned away until the alignment settles.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { alignChangesToBoundaries, slideChangesRight, type DiffSide } from "./change-slides.js";
import { isWhiteSpace } from "./compare-tokens.js";
import { hasCjkCharacter, isDeletedMark, isDeletedToken, isSettledMark, isSettledToken, itemKey, itemSize, markMarksKey, tokenMarksKey, type CompareItem } from "./compare-items.js";
import type { CompareAtom } from "./paragraph-atoms.js";
import { dissolveUnanchoredMatches, pairClosingBoundaries } from "./diff-cleanup.js";
import { controlKey } from "./run-writer.js";
import { diffKeys, diffRange, pushDiffOp, type DiffOp, type PositionWeight } from "./sequence-diff.js";
import { appendAll } from "../types/list-helpers.js";

/** Share of one side that must be matched for two paragraphs of a gap to resemble each other. */
const GAP_SIMILARITY = 0.1;
/** The same share for a gap of one larger paragraph a side, measured against the larger total. */
const SINGLE_PARAGRAPH_SIMILARITY = 0.125;
/** Size past which one paragraph a side is judged on its own. */
const SINGLE_PARAGRAPH_SIZE = 12;
/** Pinning stops once this many old positions are pinned. */
const MOST_PINNED = 8;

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
    if (item.kind === "token" && item.token.wordy) {
      // Each character of CJK text is a piece of its own, with the insertion key of its token.
      const cut = key.indexOf("\u0001");
      const text = cut < 0 ? key : key.slice(0, cut);
      if (hasCjkCharacter(text)) {
        const insertion = cut < 0 ? "" : key.slice(cut);
        for (const char of text) {
          keys.push(char + insertion);
          sizes.push(1);
        }
        continue;
      }
    }
    keys.push(key);
    sizes.push(pieceSize(item, settledZero));
  }
  return { keys, sizes };
}

/** A piece's size: a single white-space character and (when asked) a settled token weigh nothing. */
function pieceSize(item: CompareItem, settledZero: boolean): number {
  const single = item.kind === "token" && item.token.atoms.length === 1 && item.token.atoms[0]!.kind === "char" && isWhiteSpace(item.token.atoms[0]!.text);
  return single || (settledZero && item.kind === "token" && isSettledToken(item.token)) ? 0 : itemSize(item);
}

/**
 * The sizes of both sides' pieces added up, without making them (a CJK token's characters add
 * up to its size); undefined as soon as one side is known to match too little of the other to
 * reach `floor`. The sides are read in step, so a short side beside a long one ends the reading early.
 */
function piecesTotals(a: readonly CompareItem[], b: readonly CompareItem[], settledZero: boolean, larger: boolean, floor: number): [number, number] | undefined {
  let totalA = 0;
  let totalB = 0;
  for (let i = 0; i < a.length || i < b.length; i++) {
    if (i < a.length) totalA += pieceSize(a[i]!, settledZero);
    if (i < b.length) totalB += pieceSize(b[i]!, false);
    if (floor <= 0) continue;
    // B is read whole and A already holds more than B over the floor, so at most B of A can match.
    if (i >= b.length - 1 && totalA * floor > totalB) return undefined;
    // Against the larger total, the same with the sides the other way round.
    if (larger && i >= a.length - 1 && totalB * floor > totalA) return undefined;
  }
  return [totalA, totalB];
}

function similarityOnce(a: readonly CompareItem[], b: readonly CompareItem[], settledZero: boolean, larger: boolean, floor: number): number {
  // A matched piece has the size of its equal on the other side, so neither side can match more
  // than the other holds: a side many times the other's size is told apart without comparing.
  const totals = piecesTotals(a, b, settledZero, larger, floor);
  if (!totals) return 0;
  const [totalA, totalB] = totals;
  const total = larger ? Math.max(totalA, totalB) : totalA;
  if (total === 0) return settledZero && a.length > 0 ? 1 : 0;
  if (Math.min(totalA, totalB) < floor * total) return 0;
  const pa = pieces(a, settledZero);
  const pb = pieces(b, false);
  let matched = 0;
  for (const op of diffKeys(pa.keys, pb.keys, (i) => pa.sizes[i] || SPLIT_WEIGHT)) {
    if (op.kind === "eq") for (let i = op.a0; i < op.a1; i++) matched += pa.sizes[i]!;
  }
  return matched / total;
}

/**
 * How much of A is found in B, from 0 to 1; against the larger of both totals when asked. A
 * caller that only asks whether it reaches `floor` gets 0 for any value that cannot.
 */
export function similarity(a: readonly CompareItem[], b: readonly CompareItem[], settle = false, useLarger = false, floor = 0): number {
  const plain = similarityOnce(a, b, false, useLarger, floor);
  return settle ? Math.max(plain, similarityOnce(a, b, true, useLarger, floor)) : plain;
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

/** Whether the sizes of a paragraph's non-blank tokens add up to more than `limit`, read only until they do. */
function solidSizeExceeds(items: readonly CompareItem[], limit: number): boolean {
  let size = 0;
  for (const item of items) if (item.kind === "token" && !isBlankToken(item) && (size += item.token.size) > limit) return true;
  return false;
}

/** Whether the text between two anchors resembles itself enough to be compared word by word. */
export function similarGap(oldGap: readonly CompareItem[], newGap: readonly CompareItem[], endsAtAnchor: boolean, settle = false): boolean {
  if (!endsAtAnchor && (!oldGap.some(isMarkOrBlock) || !newGap.some(isMarkOrBlock))) return true;
  const olds = gapParagraphs(oldGap);
  const news = gapParagraphs(newGap);
  if (!olds.length || !news.length) return true;
  if (olds.length === 1 && news.length === 1 && (solidSizeExceeds(olds[0]!, SINGLE_PARAGRAPH_SIZE) || solidSizeExceeds(news[0]!, SINGLE_PARAGRAPH_SIZE))) {
    return similarity(olds[0]!, news[0]!, settle, true, SINGLE_PARAGRAPH_SIMILARITY) >= SINGLE_PARAGRAPH_SIMILARITY;
  }
  return olds.some((a) => news.some((b) => similarity(a, b, settle, false, GAP_SIMILARITY) >= GAP_SIMILARITY));
}

// A kept paragraph mark writes its paragraph in the new paragraph's block controls: pairing a
// mark that stood in other controls would carry what is left of that paragraph out of them.
const controlsKey = (paragraph: XElement): string => paragraph.ancestors(W.sdt).map(controlKey).join("\u0003");

/** Whether an old and a new paragraph mark stand in block controls alike, or both in none. */
function alikeContainers(old: CompareItem, item: CompareItem): boolean {
  return old.kind !== "mark" || item.kind !== "mark" || controlsKey(old.paragraph) === controlsKey(item.paragraph);
}

/** The mark of a paragraph that closes a block control: settling it could join nothing after it. */
function closesControl(item: CompareItem): boolean {
  const parent = item.kind === "mark" ? item.paragraph.parent : null;
  if (!(parent instanceof XElement) || parent.name !== W.sdtContent || item.kind !== "mark") return false;
  return !item.paragraph.elementsAfterSelf().some((el) => el.name === W.p || el.name === W.tbl || el.name === W.sdt);
}

/**
 * Whether a stretch's closing marks are held paired: not when an earlier mark of either side
 * closes a block control, which the pairing would leave changed with nothing to join.
 */
const closingHeld = (olds: readonly CompareItem[], news: readonly CompareItem[]): boolean =>
  !olds.slice(0, -1).some(closesControl) && !news.slice(0, -1).some(closesControl);

// ---- alignment ----------------------------------------------------------------------------

interface Attempt {
  ops: DiffOp[];
  /** Anchors whose gap matched nothing to anchor on. */
  weak: Set<number>;
  /** Old positions that end a paragraph for the clean-up, beside the marks. */
  extra: Set<number>;
}

/** One alignment of the items whose alignment keys are `a` and `b`. */
function attempt(olds: readonly CompareItem[], news: readonly CompareItem[], a: readonly string[], b: readonly string[], settle: boolean, refine: boolean, tail: boolean, pinned: ReadonlySet<number>): Attempt {
  const n = olds.length;
  const m = news.length;
  const weight: PositionWeight = (i) => (pinned.has(i) ? 0 : itemWeight(olds[i]!, settle));
  const solid: PositionWeight = (i) => (isBlankToken(olds[i]!) ? 0 : weight(i));
  const closing = !tail && n > 0 && m > 0 && olds[n - 1]!.kind === "mark" && alikeContainers(olds[n - 1]!, news[m - 1]!) && closingHeld(olds, news) ? a[n - 1] : undefined;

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

const isSettledItem = (item: CompareItem): boolean => (item.kind === "token" && isSettledToken(item.token)) || (item.kind === "mark" && isSettledMark(item.paragraph));

/** With the settle flag, an equal operation next to a pure deletion of settled items counts as anchoring. */
function bordersSettledDeletion(ops: readonly DiffOp[], k: number, olds: readonly CompareItem[]): boolean {
  return [ops[k - 1], ops[k + 1]].some((op) => {
    if (!op || op.kind !== "change" || op.b0 !== op.b1 || op.a0 === op.a1) return false;
    for (let i = op.a0; i < op.a1; i++) if (!isSettledItem(olds[i]!)) return false;
    return true;
  });
}

/** Steps one to six: attempts with matches between changes pinned away, then the clean-up passes. */
/** The operations, and the old keys they were found with: `b` are the new ones. */
interface Aligned {
  ops: DiffOp[];
  a: string[];
}

function pinnedAlignment(olds: readonly CompareItem[], news: readonly CompareItem[], b: readonly string[], settle: boolean, refine: boolean, tail: boolean, pinned: Set<number>, held: ReadonlySet<number>): Aligned {
  // The keys do not change while pins are added: each attempt reads the same ones.
  const a = alignmentKeys(olds, tail, held);
  // Counted when first asked, before any pin of this call: most alignments pin nothing.
  let counts: Map<string, number> | undefined;
  const unpinned = (): Map<string, number> => {
    if (counts) return counts;
    counts = new Map<string, number>();
    for (let i = 0; i < a.length; i++) if (!pinned.has(i)) counts.set(a[i]!, (counts.get(a[i]!) ?? 0) + 1);
    return counts;
  };
  const pin = (i: number): void => {
    const map = unpinned();
    pinned.add(i);
    map.set(a[i]!, map.get(a[i]!)! - 1);
  };
  let result: Attempt;
  for (;;) {
    result = attempt(olds, news, a, b, settle, refine, tail, pinned);
    if (pinned.size >= MOST_PINNED) break;
    const before = pinned.size;
    const { ops, weak } = result;
    ops.forEach((op, k) => {
      if (op.kind !== "eq" || k === 0 || k === ops.length - 1 || ops[k - 1]!.kind !== "change" || ops[k + 1]!.kind !== "change") return;
      for (let i = op.a0; i < op.a1; i++) if (isAnchoringItem(olds[i]!) && !weak.has(i)) return;
      if (settle && bordersSettledDeletion(ops, k, olds)) return;
      for (let i = op.a0; i < op.a1; i++) {
        const item = olds[i]!;
        if (isBlankToken(item) || pinned.has(i)) continue;
        if (item.kind === "mark" || unpinned().get(a[i]!)! > 1) pin(i);
      }
    });
    if (pinned.size === before) break;
  }
  const { ops, weak, extra } = result;
  const starts = new Map(ops.map((op, k) => [op.a0, k]));
  const holdsAnchor = (a0: number, a1: number): boolean => {
    for (let i = a0; i < a1; i++) if (isAnchoringItem(olds[i]!) && !weak.has(i)) return true;
    const k = starts.get(a0);
    return settle && k !== undefined && ops[k]!.kind === "eq" && bordersSettledDeletion(ops, k, olds);
  };
  const cleaned = dissolveUnanchoredMatches(ops, holdsAnchor);
  const closingPaired = closingHeld(olds, news);
  const paired = pairClosingBoundaries(
    cleaned,
    a,
    b,
    (i) => olds[i]!.kind === "mark" || extra.has(i),
    (i, j) => alikeContainers(olds[i]!, news[j]!) && (closingPaired || (i < olds.length - 1 && j < news.length - 1)),
  );
  return { ops: paired, a };
}

const tokenSize = (item: CompareItem): number => (item.kind === "token" && !isBlankToken(item) ? item.token.size : 0);
const isWhollyDeleted = (item: CompareItem): boolean => (item.kind === "token" && isDeletedToken(item.token)) || (item.kind === "mark" && isDeletedMark(item.paragraph));
const hasInsertionSuffix = (item: CompareItem): boolean => item.kind === "token" && item.token.key.includes("\u0001");
const itemAtoms = (item: CompareItem): number => (item.kind === "token" ? item.token.atoms.length : 1);
const itemText = (item: CompareItem): string =>
  item.kind === "token" ? item.token.atoms.map((atom) => (atom.kind === "char" ? atom.text : "\ufffc")).join("") : "\n";

/** New partners of the old positions, from the equal operations. */
function partners(ops: readonly DiffOp[], n: number): Int32Array {
  const partner = new Int32Array(n).fill(-1);
  for (const op of ops) if (op.kind === "eq") for (let i = op.a0; i < op.a1; i++) partner[i] = op.b0 + i - op.a0;
  return partner;
}

/** Unmatched old insertions whose text the new side repeats between the matches around them. */
function echoedInsertions(olds: readonly CompareItem[], news: readonly CompareItem[], partner: Int32Array): Set<number> {
  const echoed = new Set<number>();
  // The suffix test is a string search; reading every atom's marks is left for the items it misses.
  const inRun = (item: CompareItem): boolean => hasInsertionSuffix(item) || isWhollyDeleted(item);
  for (let start = 0; start < olds.length; ) {
    if (!inRun(olds[start]!)) {
      start++;
      continue;
    }
    let end = start;
    while (end < olds.length && inRun(olds[end]!)) end++;
    let before = start - 1;
    while (before >= 0 && partner[before]! < 0) before--;
    let after = end;
    while (after < olds.length && partner[after]! < 0) after++;
    const from = before >= 0 ? partner[before]! + 1 : 0;
    const to = after < olds.length ? partner[after]! : news.length;
    const newText = news.slice(from, Math.max(from, to)).map(itemText).join("");
    for (let i = start; i < end; ) {
      if (partner[i]! >= 0 || !hasInsertionSuffix(olds[i]!)) {
        i++;
        continue;
      }
      let j = i;
      // Each atom is at least one code unit of the text: a run longer than the new text is not in it.
      let least = 0;
      while (j < end && partner[j]! < 0 && hasInsertionSuffix(olds[j]!)) least += itemAtoms(olds[j++]!);
      if (least > newText.length) {
        i = j;
        continue;
      }
      const text = olds.slice(i, j).map(itemText).join("");
      if (text.trim() !== "" && newText.includes(text)) for (let q = i; q < j; q++) echoed.add(q);
      i = j;
    }
    start = end;
  }
  return echoed;
}

/** Matched positions of weakly matched runs of candidates: held when under half matched, doubtful when not wholly. */
function heldRuns(olds: readonly CompareItem[], news: readonly CompareItem[], ops: readonly DiffOp[], settle: boolean): { held: number[]; doubtful: number[] } {
  const partner = partners(ops, olds.length);
  const echoed = settle ? new Set<number>() : echoedInsertions(olds, news, partner);
  const candidate = (i: number): boolean => (settle ? isSettledItem(olds[i]!) : isWhollyDeleted(olds[i]!) || echoed.has(i));
  const held: number[] = [];
  const doubtful: number[] = [];
  for (let start = 0; start < olds.length; ) {
    if (!candidate(start)) {
      start++;
      continue;
    }
    let end = start;
    let size = 0;
    let matched = 0;
    const matchedAt: number[] = [];
    for (; end < olds.length && candidate(end); end++) {
      size += tokenSize(olds[end]!);
      if (partner[end]! >= 0) {
        matched += tokenSize(olds[end]!);
        matchedAt.push(end);
      }
    }
    if (matched > 0 && matched < size / 2) appendAll(held, matchedAt);
    else if (matched > 0 && matched < size) appendAll(doubtful, matchedAt);
    start = end;
  }
  return { held, doubtful };
}

const matchedNewSize = (ops: readonly DiffOp[], news: readonly CompareItem[]): number => {
  let size = 0;
  for (const op of ops) if (op.kind === "eq") for (let j = op.b0; j < op.b1; j++) size += tokenSize(news[j]!);
  return size;
};

/** Most pairs the reordering widens its window by on each side. */
const REORDER_WINDOW = 64;

/** Matched runs that are consecutive on the new side take again the old partners that best keep their revisions. */
function reorder(olds: readonly CompareItem[], news: readonly CompareItem[], ops: readonly DiffOp[], keys: readonly string[], newKeys: readonly string[]): DiffOp[] {
  const pairs: [number, number][] = [];
  for (const op of ops) if (op.kind === "eq") for (let i = op.a0; i < op.a1; i++) pairs.push([i, op.b0 + i - op.a0]);
  const score = (i: number, j: number): number =>
    keys[i] !== newKeys[j] ? -Infinity : (revisionKey(olds[i]!) === revisionKey(news[j]!) ? 4 : 0) + (isSettledItem(olds[i]!) ? 0 : 2);
  let changed = false;
  for (let p = 0; p + 1 < pairs.length; p++) {
    if (pairs[p + 1]![1] !== pairs[p]![1] + 1 || pairs[p + 1]![0] === pairs[p]![0] + 1) continue;
    let s = p;
    let e = p + 1;
    while (s > 0 && p - s < REORDER_WINDOW && pairs[s - 1]![1] === pairs[s]![1] - 1) s--;
    while (e + 1 < pairs.length && e - (p + 1) < REORDER_WINDOW && pairs[e + 1]![1] === pairs[e]![1] + 1) e++;
    const count = e - s + 1;
    const oldFrom = pairs[s]![0];
    const span = pairs[e]![0] - oldFrom + 1;
    let current = 0;
    for (let q = s; q <= e; q++) current += score(pairs[q]![0], pairs[q]![1]);
    // best[q][o]: the best score of the first q new positions on old positions before o.
    const cols = span + 1;
    const best = new Float64Array((count + 1) * cols).fill(-Infinity);
    for (let o = 0; o <= span; o++) best[o] = 0;
    for (let q = 1; q <= count; q++) {
      const j = pairs[s + q - 1]![1];
      for (let o = 1; o <= span; o++) {
        const skip = best[q * cols + o - 1]!;
        const take = best[(q - 1) * cols + o - 1]! + score(oldFrom + o - 1, j);
        best[q * cols + o] = Math.max(skip, take);
      }
    }
    if (best[count * cols + span]! > current) {
      let o = span;
      for (let q = count; q >= 1; q--) {
        while (best[q * cols + o]! === best[q * cols + o - 1]!) o--;
        pairs[s + q - 1] = [oldFrom + o - 1, pairs[s + q - 1]![1]];
        o--;
      }
      changed = true;
    }
    p = e;
  }
  if (!changed) return [...ops];
  const out: DiffOp[] = [];
  let a = 0;
  let b = 0;
  for (const [i, j] of pairs) {
    pushDiffOp(out, "change", a, i, b, j);
    pushDiffOp(out, "eq", i, i + 1, j, j + 1);
    a = i + 1;
    b = j + 1;
  }
  pushDiffOp(out, "change", a, olds.length, b, news.length);
  return out;
}

/** The operation list of two item streams. */
export function alignItems(olds: readonly CompareItem[], news: readonly CompareItem[], settle = false, refine = settle, tail = true): DiffOp[] {
  const pinned = new Set<number>();
  const held = new Set<number>();
  // The new keys hold nothing back: every alignment below reads these.
  const b = alignmentKeys(news, tail);
  let aligned = pinnedAlignment(olds, news, b, settle, refine, tail, pinned, held);
  if (!refine) return aligned.ops;
  let doubtful: number[] = [];
  for (;;) {
    const runs = heldRuns(olds, news, aligned.ops, settle);
    doubtful = runs.doubtful.filter((i) => !held.has(i));
    const fresh = runs.held.filter((i) => !held.has(i));
    if (!fresh.length) break;
    for (const i of fresh) held.add(i);
    aligned = pinnedAlignment(olds, news, b, settle, refine, tail, pinned, held);
  }
  if (doubtful.length) {
    const withDoubtful = new Set([...held, ...doubtful]);
    const other = pinnedAlignment(olds, news, b, settle, refine, tail, new Set(pinned), withDoubtful);
    if (matchedNewSize(other.ops, news) >= matchedNewSize(aligned.ops, news)) aligned = other;
  }
  // The chosen alignment's old keys are those of the positions held in the end.
  return reorder(olds, news, aligned.ops, aligned.a, b);
}
