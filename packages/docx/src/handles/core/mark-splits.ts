// Cutting text at caller-given marks: scan pieces that include deleted text, the
// mark scanner, the Range of one cut piece, and the drivers of getTextRanges, split
// and getNextTextRange. Beside them, where an element stands in its paragraph's text.
import { HandleArgumentError, WordNames as W, makeNullObject, type XElement } from "@tessaline/ooxml";
import { invalidArgument } from "../../format/argument-checks.js";
import { deletedTextPieces } from "../../revisions/deleted-text.js";
import { RangeCollection } from "../../text/facade-collections.js";
import { createRange, type Range } from "./range.js";
import { rangeStateOf } from "../base/range-state.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphTextPieces, paragraphVisibleText, type TextPiece } from "../../text/text-pieces.js";

/** One paragraph's text with its deleted text in document order; `visible` maps each index to a visible offset. */
export interface ScanPiece {
  readonly paragraph: XElement;
  readonly text: string;
  readonly base: number;
  readonly end: number;
  readonly visible: readonly number[];
}

export interface SplitRecord {
  from: number;
  start: number;
  to: number;
  end: number;
  mark?: string;
  paragraphMark?: boolean;
}

export const NO_NEXT_TEXT_RANGE = "Range.getNextTextRange: there is no text range after this one — it is the last text range of its story (ItemNotFound)";

/** The scan piece of a paragraph, scanned from visible offset `from` to `to` (deleted text standing at `from` included). */
export function scanPiece(paragraph: XElement, from = 0, to?: number): ScanPiece {
  const shown = paragraphVisibleText(paragraph);
  const struck = paragraph.descendants(W.delText).length ? deletedTextPieces(paragraph) : [];
  let text = "";
  const visible: number[] = [];
  let base = -1;
  let end = -1;
  const limit = to ?? shown.length;
  let k = 0;
  for (let offset = 0; offset <= shown.length; offset++) {
    if (offset === from && base < 0) base = text.length;
    if (offset === limit && to !== undefined && to < shown.length) end = text.length;
    for (; k < struck.length && struck[k]!.offset === offset; k++) {
      text += struck[k]!.el.value;
      for (let i = 0; i < struck[k]!.el.value.length; i++) visible.push(offset);
    }
    if (offset < shown.length) {
      text += shown[offset];
      visible.push(offset);
    }
  }
  visible.push(shown.length);
  return { paragraph, text, base: Math.max(base, 0), end: end < 0 ? text.length : end, visible };
}

/** The split records of the pieces: the first listed mark that the text starts with at an index ends a result. */
export function findMarkSplits(pieces: readonly ScanPiece[], marks: readonly string[], acrossParagraphs: boolean): SplitRecord[] {
  const out: SplitRecord[] = [];
  if (!pieces.length) return out;
  let from = 0;
  let start = pieces[0]!.base;
  pieces.forEach((piece, p) => {
    let markEnd = -1;
    for (let i = piece.base; i < piece.end; ) {
      const mark = marks.find((m) => i + m.length <= piece.end && piece.text.startsWith(m, i));
      if (mark === undefined) {
        i++;
        continue;
      }
      i += mark.length;
      out.push({ from, start, to: p, end: i, mark });
      from = p;
      start = i;
      markEnd = i;
    }
    const next = pieces[p + 1];
    if (!acrossParagraphs) {
      if (from === p && start < piece.end) out.push({ from, start, to: p, end: piece.end });
      if (next) {
        from = p + 1;
        start = next.base;
      }
    } else if (next && markEnd === piece.end) {
      from = p + 1;
      start = next.base;
    }
  });
  const last = pieces.length - 1;
  if (acrossParagraphs && (from < last || start < pieces[last]!.end)) out.push({ from, start, to: last, end: pieces[last]!.end });
  return out;
}

const isSpace = (ch: string | undefined) => ch !== undefined && /\s/u.test(ch);

/** The Range of one split record, or null when nothing is left after trimming. */
export function rangeFromSplit(ctx: StoryScope, pieces: readonly ScanPiece[], split: SplitRecord, trimDelimiters: boolean, trimSpacing: boolean): Range | null {
  let { from: sp, start: s, to: ep, end: e } = split;
  if (trimDelimiters && split.mark) e = Math.max(e - split.mark.length, pieces[ep]!.base);
  if (trimSpacing) {
    for (;;) {
      const piece = pieces[sp]!;
      const stop = sp === ep ? e : piece.end;
      while (s < stop && isSpace(piece.text[s])) s++;
      if (sp < ep && s >= piece.end) {
        sp++;
        s = pieces[sp]!.base;
        continue;
      }
      break;
    }
    for (;;) {
      const piece = pieces[ep]!;
      const stop = ep === sp ? s : piece.base;
      while (e > stop && isSpace(piece.text[e - 1])) e--;
      if (ep > sp && e <= piece.base) {
        ep--;
        e = pieces[ep]!.end;
        continue;
      }
      break;
    }
  }
  if (sp === ep && s >= e) return null;
  const covered = pieces.slice(sp, ep + 1).map((p) => p.paragraph);
  return createRange(ctx, covered[0]!, pieces[sp]!.visible[s]!, pieces[ep]!.visible[e]!, covered, split.paragraphMark === true);
}

// ---- drivers ----------------------------------------------------------------------------------

function checkMarks(marks: unknown, name: string): string[] {
  if (!Array.isArray(marks) || marks.some((m) => typeof m !== "string" || m === "")) throw invalidArgument(`${name} must be an array of non-empty strings`);
  return marks as string[];
}

function checkFlag(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw invalidArgument(`${name} must be a boolean`);
  return value;
}

/** The scan pieces of a range: a one-paragraph range from its start to its end; a longer one covers each paragraph whole, as its slices do. */
function rangePieces(range: Range): { ctx: StoryScope; pieces: ScanPiece[]; mark: boolean } {
  const state = rangeStateOf(range);
  state.assertLive();
  const { paragraphs, start, end, mark } = state;
  const pieces = paragraphs.length === 1 ? [scanPiece(paragraphs[0]!, start, end)] : paragraphs.map((p) => scanPiece(p));
  return { ctx: state.ctx, pieces, mark };
}

/** Per-paragraph cuts, tidied as text ranges are: no overlaps, no empty pieces, marks followed by their white space. */
function textRangeRecords(pieces: readonly ScanPiece[], marks: readonly string[], trimSpacing: boolean, coversLastMark: boolean): SplitRecord[] {
  const records = findMarkSplits(pieces, marks, false);
  if (trimSpacing) return records;
  const out: SplitRecord[] = [];
  for (const record of records) {
    const piece = pieces[record.to]!;
    const previous = out[out.length - 1];
    if (previous && previous.to === record.from && record.start < previous.end) record.start = previous.end;
    if (record.from === record.to && record.start >= record.end) continue;
    if (record.mark) while (record.end < piece.end && isSpace(piece.text[record.end])) record.end++;
    if (record.end === piece.text.length && (record.to < pieces.length - 1 || coversLastMark)) record.paragraphMark = true;
    out.push(record);
  }
  return out;
}

export function getTextRanges(range: Range, endingMarks: unknown, trimSpacing: unknown = false): RangeCollection<Range> {
  const marks = checkMarks(endingMarks, "endingMarks");
  const trim = checkFlag(trimSpacing, "trimSpacing");
  const { ctx, pieces, mark } = rangePieces(range);
  const out: Range[] = [];
  for (const record of textRangeRecords(pieces, marks, trim, mark)) {
    const made = rangeFromSplit(ctx, pieces, record, false, trim);
    if (made) out.push(made);
  }
  return new RangeCollection(out);
}

export function splitRange(range: Range, delimiters: unknown, multiParagraphs: unknown = false, trimDelimiters: unknown = false, trimSpacing: unknown = false): RangeCollection<Range> {
  const marks = checkMarks(delimiters, "delimiters");
  const trim = checkFlag(trimSpacing, "trimSpacing");
  const across = checkFlag(multiParagraphs, "multiParagraphs");
  const dropMarks = checkFlag(trimDelimiters, "trimDelimiters");
  const { ctx, pieces } = rangePieces(range);
  const out: Range[] = [];
  for (const record of findMarkSplits(pieces, marks, across)) {
    const made = rangeFromSplit(ctx, pieces, record, dropMarks, trim);
    if (made) out.push(made);
  }
  return new RangeCollection(out);
}

/** The first text range after the range's end, in its own paragraph or a following one of its story. */
export function nextTextRange(range: Range, endingMarks: unknown, trimSpacing: unknown = false, orNull = false): Range | { readonly isNullObject: true } {
  try {
    const marks = checkMarks(endingMarks, "endingMarks");
    const trim = checkFlag(trimSpacing, "trimSpacing");
    const state = rangeStateOf(range);
    state.assertLive();
    const story = state.ctx.paragraphs();
    const at = story.indexOf(state.last);
    const following = at < 0 ? [] : story.slice(at + 1);
    const candidates: [XElement, number][] = [[state.last, state.end], ...following.map((p): [XElement, number] => [p, 0])];
    for (const [paragraph, from] of candidates) {
      const pieces = [scanPiece(paragraph, from)];
      for (const record of textRangeRecords(pieces, marks, trim, true)) {
        const made = rangeFromSplit(state.ctx, pieces, record, false, trim);
        if (made) return made;
      }
    }
    throw new HandleArgumentError(NO_NEXT_TEXT_RANGE, "ItemNotFound");
  } catch (error) {
    if (orNull) return makeNullObject("range") as { readonly isNullObject: true };
    throw error;
  }
}

// ---- element offsets --------------------------------------------------------------------------

export interface ElementSpan {
  start: number;
  end: number;
  zeroWidth: boolean;
}

export interface ElementOffsetIndex {
  readonly pieces: readonly TextPiece[];
  /** Document-order rank of every descendant of the paragraph. */
  readonly rank: ReadonlyMap<XElement, number>;
  /** The last rank inside each descendant's subtree. */
  readonly lastRank: ReadonlyMap<XElement, number>;
}

export function elementOffsetIndex(paragraph: XElement): ElementOffsetIndex {
  const rank = new Map<XElement, number>();
  const lastRank = new Map<XElement, number>();
  let next = 0;
  const walk = (element: XElement): void => {
    rank.set(element, next++);
    for (const child of element.elements()) walk(child);
    lastRank.set(element, next - 1);
  };
  for (const child of paragraph.elements()) walk(child);
  return { pieces: paragraphTextPieces(paragraph), rank, lastRank };
}

/** The end of the last piece that ranks at or before the element (up to its end when it is itself a piece). */
export function offsetBeforeElement(index: ElementOffsetIndex, element: XElement): number {
  const at = index.rank.get(element) ?? Number.POSITIVE_INFINITY;
  let offset = 0;
  for (const piece of index.pieces) {
    if ((index.rank.get(piece.el) ?? -1) > at) break;
    offset = piece.end;
  }
  return offset;
}

/** The locator of element spans in one paragraph's visible text. */
export function elementOffsetLocator(paragraph: XElement): (element: XElement) => ElementSpan {
  const index = elementOffsetIndex(paragraph);
  return (element) => {
    const at = index.rank.get(element);
    if (at !== undefined) {
      const last = index.lastRank.get(element)!;
      const inside = index.pieces.filter((p) => {
        const r = index.rank.get(p.el)!;
        return r > at && r <= last;
      });
      if (inside.length) return { start: inside[0]!.start, end: inside[inside.length - 1]!.end, zeroWidth: false };
      const holder = index.pieces.find((p) => {
        const r = index.rank.get(p.el)!;
        return r <= at && at <= index.lastRank.get(p.el)!;
      });
      if (holder) return { start: holder.start, end: holder.end, zeroWidth: false };
    }
    let offset = 0;
    for (const piece of index.pieces) {
      if (at !== undefined && index.rank.get(piece.el)! > at) break;
      offset = piece.end;
    }
    return { start: offset, end: offset, zeroWidth: true };
  };
}

/** Of index and element pairs, those whose element is a paragraph. */
export function paragraphEntries<T extends readonly [number, XElement]>(entries: readonly T[]): T[] {
  return entries.filter(([, element]) => element.name === W.p);
}
