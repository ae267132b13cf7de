// Keys of paragraphs, blocks and the item stream of a story: the tokens of each paragraph
// followed by its paragraph mark, and every other block as one item that matches nothing
// on the other side at this level.
import { WordNames as W, elementRevision, type XElement } from "@tessaline/ooxml";
import { whitespaceOption } from "./compare-options.js";
import { atomRevisionMarks, isWordCharacter, paragraphTokens, type CompareToken } from "./compare-tokens.js";
import { fullElementKey } from "./element-keys.js";
import { paragraphAtoms, type CompareAtom, type ParagraphContent } from "./paragraph-atoms.js";
import {
  changeStamp,
  hasNoId,
  isDeletionMark,
  isRevisionMarkName,
  marksKey,
  paragraphMarkInsertionKey,
  paragraphMarkMarks,
  runProperties,
  settledMarks,
} from "./revision-marks.js";

export type CompareSide = "o" | "n";

export type CompareItem =
  | { kind: "token"; token: CompareToken }
  | { kind: "mark"; paragraph: XElement; trailing: XElement[] }
  | { kind: "block"; element: XElement; key: string };

export type ChangeStatus = "ins" | "del";

export interface OrderedItem {
  item: CompareItem;
  status: ChangeStatus;
}

/** A `p` whose `pPr` holds a `sectPr`. */
export function isSectionParagraph(el: XElement): boolean {
  return el.name === W.p && el.element(W.pPr)?.element(W.sectPr) != null;
}

const sectionSign = (paragraph: XElement): string => (whitespaceOption() && isSectionParagraph(paragraph) ? "§" : "");

/** Whether some mark without `w:id` anywhere inside the paragraph has been settled. */
function hasSettledMark(paragraph: XElement): boolean {
  return paragraph.descendants().some((el) => isRevisionMarkName(el.name) && hasNoId(el) && settledMarks.has(el));
}

function settledPart(paragraph: XElement, tokens: readonly CompareToken[]): string {
  if (!hasSettledMark(paragraph)) return "";
  const entries: string[] = [];
  for (const token of tokens) {
    for (const atom of token.atoms) {
      let entry = marksKey(atomRevisionMarks(atom));
      if (atom.kind === "char" || atom.kind === "leaf") entry += changeStamp(runProperties(atom.run)?.element(W.rPrChange) ?? null);
      entries.push(entry);
    }
  }
  const markMarks = marksKey(paragraphMarkMarks(paragraph).filter(hasNoId));
  const propertyChange = changeStamp(paragraph.element(W.pPr)?.element(W.pPrChange) ?? null);
  return `\u0002${entries.join(",")}\u0002${markMarks}${propertyChange}`;
}

function keyOfTokens(paragraph: XElement, tokens: readonly CompareToken[]): string {
  let key = "";
  for (const token of tokens) key += token.key;
  return key + paragraphMarkInsertionKey(paragraph) + settledPart(paragraph, tokens);
}

/** The token keys, the paragraph mark's insertion key and the settled part; paragraph properties stay out. */
export function paragraphKey(paragraph: XElement): string {
  return keyOfTokens(paragraph, paragraphTokens(paragraphAtoms(paragraph)));
}

interface ParagraphReading {
  revision: number;
  content: ParagraphContent;
  tokens: CompareToken[];
}

// Readings of paragraphs whose block key found no equal, held for the item stream that reads
// them again: a changed paragraph of megabytes is read once. Held only while one story is
// aligned, each taken once, and dropped when its paragraph changed since.
let heldReadings: Map<XElement, ParagraphReading> | null = null;

/** Runs `work` with readings held for it, and lets them go after it even when it throws. */
export function withHeldReadings<T>(work: () => T): T {
  const previous = heldReadings;
  heldReadings = new Map();
  try {
    return work();
  } finally {
    heldReadings = previous;
  }
}

function takeReading(paragraph: XElement): ParagraphReading | undefined {
  const held = heldReadings?.get(paragraph);
  if (!held) return undefined;
  heldReadings!.delete(paragraph);
  return held.revision === elementRevision(paragraph) ? held : undefined;
}

/** Tokens and a mark per paragraph; any other block is one item keyed by its side and index. */
export function itemStream(blocks: readonly XElement[], side: CompareSide): CompareItem[] {
  const items: CompareItem[] = [];
  blocks.forEach((block, index) => {
    if (block.name !== W.p) {
      items.push({ kind: "block", element: block, key: `\u0000${side}${index}` });
      return;
    }
    const held = takeReading(block);
    const content = held?.content ?? paragraphAtoms(block);
    for (const token of held?.tokens ?? paragraphTokens(content)) items.push({ kind: "token", token });
    items.push({ kind: "mark", paragraph: block, trailing: content.trailing });
  });
  return items;
}

/**
 * A paragraph's items read text by text, for a paragraph none of whose tokens can equal one on
 * the other side: each text, or other atom, is one token keyed to equal nothing, so a paragraph
 * of megabytes is as many items as it has runs and is written back as it stands.
 */
export function wholeTextItems(paragraph: XElement, side: CompareSide): CompareItem[] {
  const content = paragraphAtoms(paragraph, undefined, true);
  const items: CompareItem[] = content.atoms.map((atom, k) => ({
    kind: "token",
    token: { key: `\u0003${side}${k}`, atoms: [atom], markers: content.markers[k]!, wordy: true, size: atom.kind === "char" ? atom.text.length : 1 },
  }));
  items.push({ kind: "mark", paragraph, trailing: content.trailing });
  return items;
}

/** The item stream of blocks none of whose content can be matched, each paragraph read text by text. */
export function wholeTextStream(blocks: readonly XElement[], side: CompareSide): CompareItem[] {
  const items: CompareItem[] = [];
  blocks.forEach((block, index) => {
    if (block.name === W.p) for (const item of wholeTextItems(block, side)) items.push(item);
    else items.push({ kind: "block", element: block, key: `\u0000${side}${index}` });
  });
  return items;
}

export function itemKey(item: CompareItem): string {
  switch (item.kind) {
    case "token":
      return item.token.key;
    case "mark":
      return `\u2029${sectionSign(item.paragraph)}${paragraphMarkInsertionKey(item.paragraph)}`;
    case "block":
      return item.key;
  }
}

/** Marks and blocks bound the stream's paragraphs. */
export const isBoundaryItem = (item: CompareItem): boolean => item.kind !== "token";

export const itemSize = (item: CompareItem): number => (item.kind === "token" ? item.token.size : 0);

/** "p" (or "p§") and the paragraph key, "tbl", or "o:" and the whole markup. */
export function blockKey(block: XElement): string {
  return heldBlockKey(block, () => false);
}

/** The block key; a paragraph whose key `hold` accepts keeps its reading for the item stream, while readings are held. */
export function heldBlockKey(block: XElement, hold: (key: string) => boolean): string {
  if (block.name === W.p) {
    const content = paragraphAtoms(block);
    const tokens = paragraphTokens(content);
    const key = `p${sectionSign(block)}:${keyOfTokens(block, tokens)}`;
    if (heldReadings && hold(key)) heldReadings.set(block, { revision: elementRevision(block), content, tokens });
    return key;
  }
  if (block.name === W.tbl) return "tbl";
  return `o:${fullElementKey(block)}`;
}

const isContentAtom = (atom: CompareAtom): boolean => atom.kind !== "char" || isWordCharacter(atom.text);

/** Not a paragraph, a section-break paragraph, or a paragraph with a word character or an atom that is not a character. */
export function blockHasContent(block: XElement): boolean {
  if (block.name !== W.p || isSectionParagraph(block)) return true;
  // Read up to the first such atom only: a long paragraph has millions.
  const last = paragraphAtoms(block, isContentAtom).atoms.at(-1);
  return last !== undefined && isContentAtom(last);
}

function splitAfterLastBoundary(items: readonly CompareItem[]): [CompareItem[], CompareItem[]] {
  let cut = 0;
  items.forEach((item, i) => {
    if (isBoundaryItem(item)) cut = i + 1;
  });
  return [items.slice(0, cut), items.slice(cut)];
}

/**
 * The output order of a changed stretch: whole inserted paragraphs, whole deleted paragraphs, then
 * the inserted and deleted rest. Without `keepOrder`, a section break in the stretch puts the
 * deleted paragraphs first.
 */
export function replacementOrder(newItems: readonly CompareItem[], oldItems: readonly CompareItem[], keepOrder: boolean): OrderedItem[] {
  const [newHead, newTail] = splitAfterLastBoundary(newItems);
  const [oldHead, oldTail] = splitAfterLastBoundary(oldItems);
  const tag = (list: readonly CompareItem[], status: ChangeStatus): OrderedItem[] => list.map((item) => ({ item, status }));
  const breaksSection = (item: CompareItem): boolean => item.kind === "mark" && isSectionParagraph(item.paragraph);
  const swap = !keepOrder && (newItems.some(breaksSection) || oldItems.some(breaksSection));
  const heads = swap ? [...tag(oldHead, "del"), ...tag(newHead, "ins")] : [...tag(newHead, "ins"), ...tag(oldHead, "del")];
  return [...heads, ...tag(newTail, "ins"), ...tag(oldTail, "del")];
}

const CJK_RANGES: readonly (readonly [number, number])[] = [
  [0x3040, 0x30ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7af],
  [0xf900, 0xfaff],
];

export function isCjkCharacter(codePoint: number): boolean {
  return CJK_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
}

// The ranges as one character class: a text is searched once rather than a code point at a time.
const CJK_CLASS = new RegExp(`[${CJK_RANGES.map(([from, to]) => `\\u{${from.toString(16)}}-\\u{${to.toString(16)}}`).join("")}]`, "u");

export function hasCjkCharacter(text: string): boolean {
  return CJK_CLASS.test(text);
}

/** The marks key of each atom's revision marks, joined by ",". */
export const tokenMarksKey = (token: CompareToken): string => token.atoms.map((atom) => marksKey(atomRevisionMarks(atom))).join(",");

/** The marks key of the paragraph mark's marks that have no `w:id`. */
export const markMarksKey = (paragraph: XElement): string => marksKey(paragraphMarkMarks(paragraph).filter(hasNoId));

export const isSettledToken = (token: CompareToken): boolean =>
  token.atoms.every((atom) => atomRevisionMarks(atom).some((mark) => settledMarks.has(mark)));

export const isSettledMark = (paragraph: XElement): boolean => paragraphMarkMarks(paragraph).some((mark) => settledMarks.has(mark));

export const isDeletedToken = (token: CompareToken): boolean => token.atoms.every((atom) => atomRevisionMarks(atom).some(isDeletionMark));

export const isDeletedMark = (paragraph: XElement): boolean => paragraphMarkMarks(paragraph).some(isDeletionMark);
