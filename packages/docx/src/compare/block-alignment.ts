// Aligning the blocks of a story: equal blocks are kept, and each changed stretch is split
// further, so that paragraphs that correspond are compared word by word while unrelated runs
// of paragraphs are written as one insertion followed by one deletion.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { CompareContext } from "./compare-context.js";
import { blockHasContent, blockKey, heldBlockKey, isSectionParagraph, itemKey, itemStream, replacementOrder, wholeTextItems, wholeTextStream, withHeldReadings, type CompareItem } from "./compare-items.js";
import { paragraphTokens } from "./compare-tokens.js";
import { paragraphAtoms } from "./paragraph-atoms.js";
import { whitespaceOption } from "./compare-options.js";
import { alignItems, itemWeight, similarity } from "./content-alignment.js";
import { fullElementKey } from "./element-keys.js";
import { blockSize, blocksOverlap, commonAtomPrefix, LONG_RUN, matchedCharacters, pairSimilarParagraphs, paragraphProfile, similarParagraphs } from "./paragraph-similarity.js";
import { diffBlockKeys, type DiffOp } from "./sequence-diff.js";
import { compareItems, entriesFromStatuses, statusesFromOps, writeWholeStretch, type ItemStatus, type StoryEntry } from "./story-entries.js";
import { compareTables, pairTables } from "./table-comparison.js";
import { appendAll } from "../types/list-helpers.js";

/** Characters a paragraph and a part of its split must share at an end. */
const SPLIT_ENDING = 5;
/** Share of a paragraph below which a part of it is taken as found elsewhere. */
const SPLIT_SHARE = 0.15;
/** Similarity below which two sides are written whole. */
const WRITE_SIMILARITY = 0.1;
/** Weight of a common head at or below which it does not hold a closing stretch together. */
const SMALL_HEAD = 12;

export interface StretchOptions {
  /** Size of the equal blocks that follow the stretch. */
  trail: number;
  /** The stretch closes the story. */
  last: boolean;
}

const isParagraph = (block: XElement | undefined): block is XElement => block?.name === W.p;
const sharedStart = (a: XElement | undefined, b: XElement | undefined): number => (isParagraph(a) && isParagraph(b) ? commonAtomPrefix(a, b) : 0);
const textOf = (p: XElement): string => paragraphProfile(p).keys.join("");
const commonPrefix = (a: string, b: string): number => {
  let k = 0;
  while (k < a.length && k < b.length && a[k] === b[k]) k++;
  return k;
};
const commonSuffix = (a: string, b: string): number => {
  let k = 0;
  while (k < a.length && k < b.length && a[a.length - 1 - k] === b[b.length - 1 - k]) k++;
  return k;
};

/** Whether one old paragraph became the two new ones. */
export function wasSplit(p: XElement, a: XElement, b: XElement, lead: number, trail: number): boolean {
  const text = textOf(p);
  const whole = SPLIT_SHARE * (text.length + 1);
  if (matchedCharacters(p, a) + 1 <= whole) return true;
  const ending = commonSuffix(text, textOf(b));
  const startWithA = commonPrefix(text, textOf(a));
  const rest = text.slice(startWithA).replace(/^ /, "");
  const reachesB = (ending >= SPLIT_ENDING && ending + 1 + trail > LONG_RUN) || commonPrefix(rest, textOf(b)) > LONG_RUN;
  return reachesB && (startWithA >= lead || matchedCharacters(p, b) + 2 > whole);
}

// ---- whole story --------------------------------------------------------------------------

const sectionBreaks = (blocks: readonly XElement[], from: number, to: number): number => blocks.slice(from, to).filter(isSectionParagraph).length;

/** Moves an equal stretch between two changes past the section breaks that one side gained, so breaks pair with breaks. */
function shiftSectionBreaks(ops: DiffOp[], oldKeys: readonly string[], newKeys: readonly string[], olds: readonly XElement[], news: readonly XElement[]): DiffOp[] {
  for (let k = 0; k + 2 < ops.length; k++) {
    const [c1, e, c2] = [ops[k]!, ops[k + 1]!, ops[k + 2]!];
    if (c1.kind !== "change" || e.kind !== "eq" || c2.kind !== "change") continue;
    const u = sectionBreaks(news, c1.b0, c1.b1) - sectionBreaks(olds, c1.a0, c1.a1);
    if (u === 0) continue;
    const onOld = u > 0;
    const blocks = onOld ? olds : news;
    const keys = onOld ? oldKeys : newKeys;
    const [e0, e1] = onOld ? [e.a0, e.a1] : [e.b0, e.b1];
    const [c0, cEnd] = onOld ? [c2.a0, c2.a1] : [c2.b0, c2.b1];
    if (sectionBreaks(blocks, e0, e1) > 0) continue;
    const length = e1 - e0;
    for (let t = c0; t + length <= cEnd; t++) {
      if (sectionBreaks(blocks, c0, t) !== Math.abs(u)) continue;
      let repeats = true;
      for (let q = 0; q < length && repeats; q++) repeats = keys[t + q] === keys[e0 + q];
      if (!repeats) continue;
      const shift = t - e0;
      if (onOld) {
        c1.a1 += shift;
        e.a0 += shift;
        e.a1 += shift;
        c2.a0 += shift;
      } else {
        c1.b1 += shift;
        e.b0 += shift;
        e.b1 += shift;
        c2.b0 += shift;
      }
      if (c2.a0 === c2.a1 && c2.b0 === c2.b1) ops.splice(k + 2, 1);
      break;
    }
  }
  return ops;
}

/** Appends the story entries of the whole story. */
export function alignBlocks(oldBlocks: readonly XElement[], newBlocks: readonly XElement[], context: CompareContext, entries: StoryEntry[]): void {
  withHeldReadings(() => alignStory(oldBlocks, newBlocks, context, entries));
}

function alignStory(oldBlocks: readonly XElement[], newBlocks: readonly XElement[], context: CompareContext, entries: StoryEntry[]): void {
  // A paragraph's key holds every character of its texts outside text boxes, so a paragraph with
  // more of them than the other side's longest key equals no block there and is not read for a
  // key at all. A new paragraph is first found far longer than the whole old story, whose keys
  // are then all read; else an old paragraph is measured against the new keys.
  const newLengths = newBlocks.map((block) => (block.name === W.p ? textLength(block) : 0));
  const longFrom = FAR_LONGER * (storyTextLength(oldBlocks, newLengths.reduce((most, length) => Math.max(most, length), 0) / FAR_LONGER) + 1);
  const longNew = newLengths.map((length) => length > longFrom);
  const someLongNew = longNew.includes(true);
  const newKeys = newBlocks.map((block, j) => (longNew[j] ? "" : blockKey(block)));
  const newKeySet = new Set(newKeys);
  const longestNewKey = longestKey(newKeys);
  // An old paragraph that no new block equals will be read again item by item.
  const oldKeys = oldBlocks.map((block, i) =>
    !someLongNew && block.name === W.p && textLengthExceeds(block, longestNewKey) ? `\u0003o${i}` : heldBlockKey(block, (key) => !newKeySet.has(key)),
  );
  if (someLongNew) {
    const longestOldKey = longestKey(oldKeys);
    newBlocks.forEach((block, j) => {
      if (longNew[j]) newKeys[j] = textLengthExceeds(block, longestOldKey) ? `\u0003n${j}` : blockKey(block);
    });
  }
  const weights = oldKeys.map((key) => key.length + 1);
  pairTables(oldBlocks, newBlocks).forEach(([i, j, size], k) => {
    oldKeys[i] = newKeys[j] = `tbl#${k}`;
    weights[i] = size + 1;
  });
  let ops = diffBlockKeys(oldKeys, newKeys, (i) => (blockHasContent(oldBlocks[i]!) ? 1 : 0), (i) => weights[i]!);
  if (whitespaceOption() && !(context.combine && !context.keepSettled)) ops = shiftSectionBreaks(ops, oldKeys, newKeys, oldBlocks, newBlocks);

  // Sizes of old blocks, each measured once: the lead and the trail of a stretch both read them.
  const sizes = new Float64Array(oldBlocks.length).fill(-1);
  const sizeAt = (i: number): number => (sizes[i]! >= 0 ? sizes[i]! : (sizes[i] = blockSize(oldBlocks[i]!)));
  const sizeOf = (from: number, to: number): number => {
    let sum = 0;
    for (let i = from; i < to; i++) sum += sizeAt(i);
    return sum;
  };
  let lead = 0;
  ops.forEach((op, k) => {
    if (op.kind === "eq") {
      for (let q = 0; q < op.a1 - op.a0; q++) keptBlock(oldBlocks[op.a0 + q]!, newBlocks[op.b0 + q]!, context, entries);
      lead += sizeOf(op.a0, op.a1);
      return;
    }
    const next = ops[k + 1];
    const trail = next ? sizeOf(next.a0, next.a1) - (next.a1 === oldBlocks.length ? 1 : 0) : 0;
    const olds = oldBlocks.slice(op.a0, op.a1);
    const news = newBlocks.slice(op.b0, op.b1);
    const both = olds.length > 0 && news.length > 0;
    const endsInBreaks = whitespaceOption() && both && isSectionParagraph(olds[olds.length - 1]!) && isSectionParagraph(news[news.length - 1]!);
    const last = (both && op.a1 === oldBlocks.length && op.b1 === newBlocks.length) || endsInBreaks;
    alignChangedBlocks(olds, news, context, entries, lead, { trail, last });
    lead = 0;
  });
}

function keptBlock(oldBlock: XElement, newBlock: XElement, context: CompareContext, entries: StoryEntry[]): void {
  if (newBlock.name === W.p) {
    entries.push({ kind: "p", mark: "kept", parts: [], trailing: [], section: isSectionParagraph(newBlock) || isSectionParagraph(oldBlock), anchor: newBlock });
    return;
  }
  const results =
    newBlock.name === W.tbl && oldBlock.name === W.tbl && fullElementKey(oldBlock) !== fullElementKey(newBlock) ? compareTables(oldBlock, newBlock, context) : [new XElement(newBlock)];
  results.forEach((element, k) => entries.push({ kind: "element", element, ...(k === 0 ? { source: newBlock, oldSource: oldBlock } : {}) }));
  if (context.origins && !context.origins.has(oldBlock)) context.origins.set(oldBlock, results[0]!);
}

// ---- one changed stretch ------------------------------------------------------------------

type Cut = { l: number; k: number; lead: number; proper: boolean };

const commonKeyStart = (a: CompareItem | undefined, b: CompareItem | undefined): number =>
  a?.kind === "token" && b?.kind === "token" ? commonPrefix(a.token.key, b.token.key) : 0;

/** Where a trial alignment of the stretch says that its corresponding parts begin, or "stream" when it corresponds throughout. */
function findCut(olds: readonly XElement[], news: readonly XElement[], context: CompareContext, lead: number, trail: number): Cut | "stream" | undefined {
  const oldItems = itemStream(olds, "o");
  const newItems = itemStream(news, "n");
  const statuses = statusesFromOps(oldItems, newItems, alignItems(oldItems, newItems, false, false, false), context);
  const sizeOf = (status: ItemStatus): number => (status.item.kind === "token" ? status.item.token.size : 0);
  const keptAfter = (from: number): number => {
    let size = 0;
    for (let q = from; q < statuses.length; q++) {
      if (statuses[q]!.status !== "kept") return size;
      size += sizeOf(statuses[q]!);
    }
    return size + trail;
  };

  let l = 0;
  let k = 0;
  let keptSince = lead;
  let keptInParagraph = 0;
  let remembered: Cut | undefined;
  let splitPoint: Cut | undefined;
  let spannedMark = false;
  let first = true;
  let change: { l: number; k: number; lead: number; spansMark: boolean; firstDel?: CompareItem; firstIns?: CompareItem; keyed?: boolean; keptBefore: number; keptInParagraph: number } | undefined;

  const endChange = (at: number): Cut | "stream" | undefined => {
    const current = change!;
    change = undefined;
    const following = keptAfter(at);
    const wasFirst = first;
    first = false;
    if (current.spansMark) spannedMark = true;
    if (wasFirst && current.lead > LONG_RUN && following > LONG_RUN) return "stream";
    const oldP = olds[current.l];
    const newP = news[current.k];
    const similar = isParagraph(oldP) && isParagraph(newP) && similarParagraphs(oldP, newP);
    if (!current.spansMark && similar && sharedStart(oldP, newP) > LONG_RUN && following <= LONG_RUN) {
      remembered ??= { l: current.l, k: current.k, lead: current.lead, proper: true };
      return undefined;
    }
    if ((current.spansMark || !similar) && current.lead > LONG_RUN && following <= LONG_RUN) {
      return remembered ?? splitPoint ?? { l: current.l, k: current.k, lead: current.lead, proper: true };
    }
    return undefined;
  };

  for (let q = 0; q < statuses.length; q++) {
    const status = statuses[q]!;
    const { item } = status;
    if (status.status === "kept") {
      if (change) {
        const found = endChange(q);
        if (found) return found;
      }
      const size = sizeOf(status);
      keptSince += size;
      keptInParagraph += size;
      if (item.kind !== "token") {
        const only = status.quiet && "only" in status.quiet ? status.quiet.only : undefined;
        if (only !== "new") l++;
        if (only !== "old") k++;
        keptInParagraph = 0;
        if (spannedMark && !splitPoint) splitPoint = { l, k, lead: keptSince, proper: false };
      }
      continue;
    }
    if (!change) {
      const keptBefore = keptSince - keptInParagraph;
      change = { l, k, lead: keptBefore + Math.max(keptInParagraph, sharedStart(olds[l], news[k])), spansMark: false, keptBefore, keptInParagraph };
      keptSince = 0;
    }
    if (status.status === "del" && item.kind === "token") change.firstDel ??= item;
    if (status.status === "ins" && item.kind === "token") change.firstIns ??= item;
    if (item.kind !== "token") {
      change.spansMark = true;
      if (status.status === "del") l++;
      else k++;
    }
    if (change.firstDel && change.firstIns && !change.keyed) {
      change.keyed = true;
      change.lead = Math.max(change.lead, change.keptBefore + change.keptInParagraph + commonKeyStart(change.firstDel, change.firstIns));
    }
  }
  if (change) {
    const found = endChange(statuses.length);
    if (found) return found;
  }
  return remembered;
}

/** Times the short paragraph's text the long one's must exceed before their words are looked up. */
const FAR_LONGER = 20;
/** Distinct tokens of the short paragraph past which looking them up costs more than it saves. */
const MOST_LOOKED_UP = 64;
/** Characters that begin or make up the key of an atom that is not text. */
const NOT_TEXT_KEY = /[<\t\n\u00ad\u2011]/u;

const longestKey = (keys: readonly string[]): number => keys.reduce((most, key) => Math.max(most, key.length), 0);

/** Characters of the texts of a story's blocks, counted only until they pass `limit`. */
function storyTextLength(blocks: readonly XElement[], limit: number): number {
  let length = 0;
  for (const block of blocks) for (const t of block.descendants(W.t)) if ((length += t.value.length) > limit) return length;
  return length;
}

/** Characters of a paragraph's texts outside text boxes: no key of it is shorter. */
function textLength(p: XElement): number {
  let length = 0;
  for (const t of p.descendants(W.t)) if (!t.ancestors(W.txbxContent).length) length += t.value.length;
  return length;
}

/** Whether a paragraph's texts outside text boxes hold more than `limit` characters, read only until they do. */
function textLengthExceeds(p: XElement, limit: number): boolean {
  let length = 0;
  for (const t of p.descendants(W.t)) if (!t.ancestors(W.txbxContent).length && (length += t.value.length) > limit) return true;
  return false;
}

/** The text of a paragraph's texts in order: every character token's text is a part of it. */
const allText = (p: XElement): string => p.descendants(W.t).map((t) => t.value).join("");

/**
 * Whether no token of the short paragraph can equal one of the long one's, told from texts:
 * the long one is far longer, and no text of the short one's tokens is found in its text.
 */
function sharesNoToken(long: XElement, short: XElement): boolean {
  const shortText = allText(short);
  const longText = allText(long);
  if (longText.length <= FAR_LONGER * (shortText.length + 1)) return false;
  const texts = new Set<string>();
  for (const token of paragraphTokens(paragraphAtoms(short))) {
    let text = "";
    for (const atom of token.atoms) {
      if (atom.kind !== "char") return false;
      text += atom.text;
    }
    texts.add(text);
    if (texts.size > MOST_LOOKED_UP) return false;
  }
  for (const text of texts) if (NOT_TEXT_KEY.test(text) || longText.includes(text)) return false;
  return true;
}

/**
 * The closing stretch of one paragraph a side, when one is far longer and shares no token with
 * the other: that one is read text by text, and the pair compared as before, at the cost of its runs.
 */
function closeWithUnrelatedParagraph(old: XElement, news: readonly XElement[], context: CompareContext, entries: StoryEntry[]): boolean {
  const [neu] = news;
  if (news.length !== 1 || !isParagraph(neu) || context.keepSettled || !whitespaceOption()) return false;
  const oldLong = sharesNoToken(old, neu);
  if (!oldLong && !sharesNoToken(neu, old)) return false;
  const olds = oldLong ? wholeTextItems(old, "o") : itemStream([old], "o");
  const newItems = oldLong ? itemStream(news, "n") : wholeTextItems(neu, "n");
  compareItems([old], news, context, entries, true, { olds, news: newItems });
  return true;
}

/** The stretch written whole when its sides have nothing to do with each other, else compared item by item. */
function write(olds: readonly XElement[], news: readonly XElement[], context: CompareContext, entries: StoryEntry[], options: StretchOptions, force = false, wholeOld = true): void {
  if (!olds.length && !news.length) return;
  if (options.last && wholeOld && olds.length === 1 && isParagraph(olds[0]) && closeWithUnrelatedParagraph(olds[0], news, context, entries)) return;
  // A stretch with one side only matches nothing: its paragraphs are written from their texts as they stand.
  if ((!olds.length || !news.length) && whitespaceOption()) {
    compareItems(olds, news, context, entries, options.last && wholeOld, { olds: wholeTextStream(olds, "o"), news: wholeTextStream(news, "n") });
    return;
  }
  const oldItems = itemStream(olds, "o");
  const newItems = itemStream(news, "n");
  const differentStart = oldItems.length > 0 && newItems.length > 0 && itemKey(oldItems[0]!) !== itemKey(newItems[0]!);
  if (!options.last && olds.length && news.length && (force || differentStart) && similarity(oldItems, newItems, context.keepSettled, false, WRITE_SIMILARITY) < WRITE_SIMILARITY) {
    writeWholeStretch(olds, news, context, entries);
    return;
  }
  // The streams read here are the ones compared: a stretch of megabytes is read once.
  compareItems(olds, news, context, entries, options.last && wholeOld, { olds: oldItems, news: newItems });
}

function alignByPairs(olds: readonly XElement[], news: readonly XElement[], context: CompareContext, entries: StoryEntry[], options: StretchOptions): void {
  const pairs = pairSimilarParagraphs(olds, news);
  if (!pairs.length) {
    writeWholeStretch(olds, news, context, entries);
    return;
  }
  const [i, j] = pairs[0]!;
  if (i > 0 || j > 0) writeWholeStretch(olds.slice(0, i), news.slice(0, j), context, entries);
  if ((i > 0 || j > 0) && commonAtomPrefix(olds[i]!, news[j]!) <= LONG_RUN) {
    alignChangedBlocks(olds.slice(i), news.slice(j), context, entries, 0, options);
    return;
  }
  compareItems([olds[i]!], [news[j]!], context, entries, options.last && i === olds.length - 1 && j === news.length - 1);
  const rest = commonAtomPrefix(olds[i]!, news[j]!, true) + 1;
  alignChangedBlocks(olds.slice(i + 1), news.slice(j + 1), context, entries, rest, options);
}

/** The closing stretch against one new paragraph: a common head kept, the rest compared or replaced. */
function closeWithOneParagraph(olds: readonly XElement[], news: readonly XElement[], context: CompareContext, entries: StoryEntry[]): void {
  const oldItems = itemStream(olds, "o");
  const newItems = itemStream(news, "n");
  let head = 0;
  while (head < oldItems.length - 1 && head < newItems.length - 1 && itemKey(oldItems[head]!) === itemKey(newItems[head]!)) head++;
  const restSimilarity = (from: number): number => similarity(oldItems.slice(from), newItems.slice(from), context.keepSettled, false, WRITE_SIMILARITY);
  const boundaries = oldItems.filter((item) => item.kind !== "token").length;
  const headWeight = oldItems.slice(0, head).reduce((sum, item) => sum + itemWeight(item, context.keepSettled), 0);
  if (boundaries > 1 && headWeight <= SMALL_HEAD && restSimilarity(head) < WRITE_SIMILARITY) head = 0;
  const statuses: ItemStatus[] = [];
  for (let q = 0; q < head; q++) statuses.push({ item: newItems[q]!, old: oldItems[q]!, status: "kept" });
  const oldRest = oldItems.slice(head);
  const newRest = newItems.slice(head);
  if (restSimilarity(head) < WRITE_SIMILARITY) {
    const keepOrder = context.combine && !context.keepSettled;
    for (const { item, status } of replacementOrder(newRest.slice(0, -1), oldRest.slice(0, -1), keepOrder)) statuses.push({ item, status });
    statuses.push({ item: newRest[newRest.length - 1]!, old: oldRest[oldRest.length - 1]!, status: "kept" });
  } else {
    appendAll(statuses, statusesFromOps(oldRest, newRest, alignItems(oldRest, newRest, context.keepSettled, context.combine, true), context));
  }
  entriesFromStatuses(statuses, context, entries);
}

/** Appends the entries of one changed stretch of blocks. */
export function alignChangedBlocks(olds: readonly XElement[], news: readonly XElement[], context: CompareContext, entries: StoryEntry[], lead: number, options: StretchOptions): void {
  if (!olds.length && !news.length) return;
  const combineBlocked = context.combine && [...olds, ...news].some((block) => block.name !== W.p || block.descendants().some((el) => [W.ins, W.del, W.moveFrom, W.moveTo].includes(el.name)));
  if (!isParagraph(olds[0]) || !isParagraph(news[0]) || combineBlocked) {
    write(olds, news, context, entries, options);
    return;
  }
  const leadStart = lead + sharedStart(olds[0], news[0]);
  if (options.last) {
    if (news.length > 1 || leadStart <= LONG_RUN) write(olds, news, context, entries, options);
    else closeWithOneParagraph(olds, news, context, entries);
    return;
  }
  const cut = findCut(olds, news, context, lead, options.trail);
  const splitShape = olds.length === 1 && news.length === 2 && isParagraph(news[1]);
  if (leadStart > LONG_RUN && splitShape && (cut === undefined || cut === "stream" || (cut.l === 0 && cut.k === 0))) {
    if (wasSplit(olds[0]!, news[0]!, news[1]!, lead, options.trail)) write(olds, news, context, entries, options, true);
    else alignByPairs(olds, news, context, entries, options);
    return;
  }
  if (cut === "stream") {
    if (pairSimilarParagraphs(olds, news).length && !blocksOverlap(olds, news)) alignByPairs(olds, news, context, entries, options);
    else write(olds, news, context, entries, options, true);
    return;
  }
  if (cut === undefined) {
    if (leadStart <= LONG_RUN || !pairSimilarParagraphs(olds, news).length) write(olds, news, context, entries, options, leadStart > LONG_RUN);
    else if (blocksOverlap(olds, news)) compareItems(olds, news, context, entries, false);
    else alignByPairs(olds, news, context, entries, options);
    return;
  }
  if (!cut.proper) {
    if ((cut.l >= olds.length && cut.k >= news.length) || (cut.l === 0 && cut.k === 0)) {
      write(olds, news, context, entries, options, leadStart > LONG_RUN);
      return;
    }
    write(olds.slice(0, cut.l), news.slice(0, cut.k), context, entries, options, false, false);
    alignChangedBlocks(olds.slice(cut.l), news.slice(cut.k), context, entries, cut.lead, options);
    return;
  }
  if (cut.l > 0 || cut.k > 0) compareItems(olds.slice(0, cut.l), news.slice(0, cut.k), context, entries, false);
  alignByPairs(olds.slice(cut.l), news.slice(cut.k), context, entries, options);
}
