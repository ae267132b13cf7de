// The selected text as pieces of the document's own elements: one segment per target the
// selection crosses, and the copies those segments give, block by block.
import {
  WordNames as W, XElement, compareTextTargets, cutParagraphCopy, samePath,
  type DocumentSession, type TextTarget,
} from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { plainPosition } from "../text-editing/positions.js";
import { orderedEnds } from "../controls/control-listing.js";

/** A span of one target's text. */
export interface FragmentSegment {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
}

const plain = (target: TextTarget) => plainPosition({ target, offset: 0 }).target;

/** The target's text, or nothing when it cannot be read. */
function safeText(session: DocumentSession, target: TextTarget): string | undefined {
  try {
    return session.text.read(target);
  } catch {
    return undefined;
  }
}

/** One segment per target of the selection's story, from the start's target to the end's; none when an end's target is gone. */
export function selectedSegments(session: DocumentSession, selection: EditorSelection): FragmentSegment[] {
  const { start, end } = orderedEnds(selection);
  const story = start.target.story;
  if ((end.target.story ?? undefined) !== (story ?? undefined)) return [];
  const targets = session.targets(story);
  const at = (target: TextTarget) => targets.findIndex((t) => compareTextTargets(t, target) === 0);
  const first = at(start.target);
  const last = at(end.target);
  if (first < 0 || last < 0) return [];
  const segments: FragmentSegment[] = [];
  for (let i = first; i <= last; i++) {
    const target = plain(targets[i]!);
    const text = safeText(session, target);
    if (text === undefined) continue;
    const from = i === first ? Math.min(start.offset, text.length) : 0;
    const to = i === last ? Math.min(end.offset, text.length) : text.length;
    segments.push({ target, start: from, end: Math.max(from, to) });
  }
  return segments;
}

const sameBlock = (a: TextTarget, b: TextTarget) => a.bodyIndex === b.bodyIndex && (a.story ?? undefined) === (b.story ?? undefined);

/** Copies of what the segments select: paragraphs cut to them, a wholly selected table whole, else the touched cell paragraphs cut. */
export function fragmentsOfSegments(session: DocumentSession, story: string | undefined, segments: readonly FragmentSegment[]): XElement[] {
  const blocks = session.blockElements(story);
  const out: XElement[] = [];
  for (let i = 0; i < segments.length; ) {
    let j = i + 1;
    while (j < segments.length && sameBlock(segments[j]!.target, segments[i]!.target)) j++;
    const group = segments.slice(i, j);
    i = j;
    const block = blocks[group[0]!.target.bodyIndex];
    if (!block) continue;
    if (block.name === W.p) {
      for (const segment of group) out.push(cutParagraphCopy(block, segment.start, segment.end));
    } else if (wholeTableSelected(session, story, group)) out.push(new XElement(block));
    else for (const segment of group) out.push(...cutCellParagraphs(session, segment));
  }
  return out;
}

/** Every cell target of the table, first to last, is in the group with its whole text. */
function wholeTableSelected(session: DocumentSession, story: string | undefined, group: readonly FragmentSegment[]): boolean {
  const cells = session.targets(story).filter((t) => sameBlock(t, group[0]!.target));
  if (cells.length !== group.length) return false;
  return cells.every((cell, n) => {
    const segment = group[n]!;
    const length = safeText(session, cell)?.length;
    return compareTextTargets(cell, segment.target) === 0 && samePath((cell as { path?: never }).path, (segment.target as { path?: never }).path)
      && segment.start === 0 && segment.end === length;
  });
}

/** The cell's paragraphs that the segment touches, each cut to it; one position stands between paragraphs. */
function cutCellParagraphs(session: DocumentSession, segment: FragmentSegment): XElement[] {
  const paragraphs = session.text.paragraphElements(segment.target);
  const ranges = session.text.paragraphRanges(segment.target);
  const out: XElement[] = [];
  paragraphs.forEach((paragraph, n) => {
    const range = ranges[n];
    if (!range || !overlaps(range, segment)) return;
    const from = Math.max(segment.start, range.start) - range.start;
    const to = Math.min(segment.end, range.end) - range.start;
    out.push(cutParagraphCopy(paragraph, from, to));
  });
  return out;
}

/** A paragraph's text overlaps the segment; an empty paragraph or segment overlaps where it stands. */
function overlaps(range: { start: number; end: number }, segment: FragmentSegment): boolean {
  if (range.start === range.end || segment.start === segment.end) return range.start <= segment.end && segment.start <= range.end;
  return range.start < segment.end && segment.start < range.end;
}

/** A paragraph's children but its properties, copied; any other element itself. */
export function inlineContent(element: XElement): XElement[] {
  if (element.name !== W.p) return [element];
  return element.elements().filter((child) => child.name !== W.pPr).map((child) => new XElement(child));
}
