// Points and spans across the paragraphs of one story: where a range mark stands,
// how two spans compare, and the story-level readers that placement needs.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { paragraphTextPieces } from "../text/text-pieces.js";
import type { StoryScope } from "./story-scope.js";

export interface ParagraphPoint {
  /** The index of the paragraph in the story's paragraph list. */
  readonly paragraph: number;
  readonly offset: number;
}

export interface ParagraphSpan {
  readonly from: ParagraphPoint;
  readonly to: ParagraphPoint;
}

export function comparePoints(a: ParagraphPoint, b: ParagraphPoint): number {
  return a.paragraph - b.paragraph || a.offset - b.offset;
}
export function isPointBefore(a: ParagraphPoint, b: ParagraphPoint): boolean {
  return comparePoints(a, b) < 0;
}
export function arePointsEqual(a: ParagraphPoint, b: ParagraphPoint): boolean {
  return comparePoints(a, b) === 0;
}

function isEmptySpan(s: ParagraphSpan): boolean {
  return arePointsEqual(s.from, s.to);
}

export function spansOverlap(a: ParagraphSpan, b: ParagraphSpan): boolean {
  if (isEmptySpan(b)) return comparePoints(a.from, b.from) <= 0 && comparePoints(b.from, a.to) <= 0;
  if (isEmptySpan(a)) return comparePoints(a.from, b.from) >= 0 && comparePoints(a.from, b.to) < 0;
  return comparePoints(a.from, b.to) < 0 && comparePoints(b.from, a.to) < 0;
}

export function offsetSpansOverlap(a0: number, a1: number, b0: number, b1: number): boolean {
  if (b0 === b1) return a0 <= b0 && b0 <= a1;
  if (a0 === a1) return b0 <= a0 && a0 < b1;
  return a0 < b1 && a1 > b0;
}

function paragraphLength(p: XElement): number {
  return paragraphTextPieces(p).at(-1)?.end ?? 0;
}

/** The text offset at which an element inside the paragraph stands. */
export function offsetOfNode(paragraph: XElement, node: XElement): number {
  const pieces = new Map(paragraphTextPieces(paragraph).map((p) => [p.el, p.end]));
  let offset = 0;
  for (const el of paragraph.descendants()) {
    if (el === node) return offset;
    const end = pieces.get(el);
    if (end !== undefined) offset = end;
  }
  return offset;
}

/**
 * Where a range mark stands among the story's paragraphs: inside a paragraph at the
 * text before it; between blocks at the start of the next paragraph; else at the end of
 * the last one. Nothing when the mark is not under the paragraphs' story.
 */
export function markPosition(paragraphs: readonly XElement[], index: ReadonlyMap<XElement, number>, mark: XElement): ParagraphPoint | undefined {
  const holder = mark.ancestors(W.p)[0];
  if (holder) {
    const i = index.get(holder);
    return i === undefined ? undefined : { paragraph: i, offset: offsetOfNode(holder, mark) };
  }
  let node: XElement | null = mark;
  while (node) {
    for (let next = node.nextNode; next; next = next.nextNode) {
      if (!(next instanceof XElement)) continue;
      const first = next.name === W.p ? next : next.descendants(W.p)[0];
      if (first && index.has(first)) return { paragraph: index.get(first)!, offset: 0 };
    }
    node = node.parent instanceof XElement ? node.parent : null;
  }
  const last = paragraphs.length - 1;
  return last >= 0 ? { paragraph: last, offset: paragraphLength(paragraphs[last]!) } : undefined;
}

export function paragraphIndex(paragraphs: readonly XElement[]): Map<XElement, number> {
  return new Map(paragraphs.map((p, i) => [p, i]));
}

export function spanBetweenMarks(paragraphs: readonly XElement[], startMark: XElement, endMark: XElement): ParagraphSpan | undefined {
  const index = paragraphIndex(paragraphs);
  const from = markPosition(paragraphs, index, startMark);
  const to = markPosition(paragraphs, index, endMark);
  if (!from || !to || isPointBefore(to, from)) return undefined;
  return { from, to };
}

export function pointsOfParagraphs(story: readonly XElement[], paragraphs: readonly XElement[], start: number, end: number): ParagraphSpan | undefined {
  if (!paragraphs.length) return undefined;
  const index = paragraphIndex(story);
  const first = index.get(paragraphs[0]!);
  const last = index.get(paragraphs[paragraphs.length - 1]!);
  if (first === undefined || last === undefined) return undefined;
  return { from: { paragraph: first, offset: start }, to: { paragraph: last, offset: end } };
}

/**
 * The slice of one paragraph a span over the paragraphs covers: from start in the first
 * or 0, to end in the last or the end of its text. Nothing when it is not among them.
 */
export function paragraphSpanBounds(paragraphs: readonly XElement[], paragraph: XElement, start: number, end: number): { start: number; end: number } | undefined {
  const i = paragraphs.indexOf(paragraph);
  if (i < 0) return undefined;
  return { start: i === 0 ? start : 0, end: i === paragraphs.length - 1 ? end : paragraphLength(paragraph) };
}

/** The element holding the story's blocks: the parent of its first block; nothing for an empty story. */
export function storyRootOf(ctx: StoryScope): XElement | undefined {
  const parent = ctx.blocks()[0]?.parent;
  return parent instanceof XElement ? parent : undefined;
}

/** The note whose body holds the paragraph directly, with its kind. */
export function noteOfParagraph(paragraph: XElement): { note: XElement; kind: "footnote" | "endnote" } | undefined {
  const parent = paragraph.parent;
  if (!(parent instanceof XElement)) return undefined;
  if (parent.name === W.footnote) return { note: parent, kind: "footnote" };
  if (parent.name === W.endnote) return { note: parent, kind: "endnote" };
  return undefined;
}

const STORY_CONTAINERS = new Set([W.body, W.hdr, W.ftr, W.footnote, W.endnote, W.comment, W.tc, W.txbxContent]);

export function isStoryContainer(element: XElement): boolean {
  return STORY_CONTAINERS.has(element.name);
}

/** Removes note and annotation marks below the container; gives its children but w:sectPr and w:tcPr. */
export function removeNoteMarks(container: XElement): XElement[] {
  for (const mark of [...container.descendants(W.footnoteRef), ...container.descendants(W.endnoteRef), ...container.descendants(W.annotationRef)]) {
    const run = mark.parent;
    if (run instanceof XElement && run.name === W.r && run.elements().every((c) => c === mark || c.name === W.rPr)) run.remove();
    else mark.remove();
  }
  return container.elements().filter((c) => c.name !== W.sectPr && c.name !== W.tcPr);
}

// Paragraphs a handle or a paste placed itself; an empty paragraph no one placed (the last one
// after a table, a header's or footer's own) is the part's filler.
const placed = new WeakSet<XElement>();

export function notePlacedParagraph(paragraph: XElement): void {
  placed.add(paragraph);
}

export function isPlacedParagraph(paragraph: XElement): boolean {
  return placed.has(paragraph);
}
