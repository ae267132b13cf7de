// Paragraphs joined by a deleted paragraph mark, as the final view shows them: one paragraph
// holding the text of each in order under the last one's properties, as accepting the deletion
// leaves it. Which section blocks a join takes, the paragraph laid for them, and which of them
// each offset of its text stands in.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { floatingObjects } from "../floating-objects.js";
import type { InlineItem, ParagraphContent } from "../paragraph-content.js";
import { FRAME_PR } from "../read/units.js";
import type { SectionBlock } from "./body-scan.js";
import type { JoinedMember } from "./block-units.js";

/** Marks a join passes between two paragraphs: what accepting leaves beside the joined text. */
const PASSED = new Set([
  W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd, W.proofErr, W.permStart, W.permEnd,
  W.moveFromRangeStart, W.moveFromRangeEnd, W.moveToRangeStart, W.moveToRangeEnd,
]);

/** The paragraph's mark is deleted, or moved away. */
export function markDeleted(paragraph: XElement): boolean {
  const mark = paragraph.element(W.pPr)?.element(W.rPr);
  return !!mark && (mark.element(W.del) !== null || mark.element(W.moveFrom) !== null);
}

/** The paragraph right after this one among its siblings, past the marks a join passes; none where anything else stands between. */
function nextParagraph(paragraph: XElement): XElement | undefined {
  for (const sibling of paragraph.elementsAfterSelf()) {
    if (sibling.name === W.p) return sibling;
    if (!PASSED.has(sibling.name)) return undefined;
  }
  return undefined;
}

/**
 * A paragraph a join may take: no section break (which the join would lose), no frame and no
 * floating object (a box's story is named after its own paragraph).
 */
export function joinable(paragraph: XElement): boolean {
  const pPr = paragraph.element(W.pPr);
  return !pPr?.element(W.sectPr) && !pPr?.element(FRAME_PR) && floatingObjects(paragraph).length === 0;
}

/**
 * Whether the section's block `i` is a paragraph that its deleted mark joins to the next block:
 * its next sibling past passed marks. `body` is the body's blocks, which list the marks between
 * two body paragraphs, so a long body is not searched for a paragraph's place.
 */
export function joinsNext(blocks: readonly SectionBlock[], i: number, body: readonly XElement[]): boolean {
  const block = blocks[i];
  const next = blocks[i + 1];
  if (!block || !next || block.element.name !== W.p || next.element.name !== W.p || !markDeleted(block.element)) return false;
  if (block.bodyIndex === next.bodyIndex) {
    if (nextParagraph(block.element) !== next.element) return false;
  } else {
    if (body[block.bodyIndex] !== block.element || body[next.bodyIndex] !== next.element) return false;
    for (let k = block.bodyIndex + 1; k < next.bodyIndex; k++) if (!PASSED.has(body[k]!.name)) return false;
  }
  return joinable(block.element) && joinable(next.element);
}

/** The first of the blocks joined into block `i`: `i` itself where no deleted mark joins the one before to it. */
export function joinStart(blocks: readonly SectionBlock[], i: number, body: readonly XElement[]): number {
  let k = i;
  while (k > 0 && joinsNext(blocks, k - 1, body)) k--;
  return k;
}

/** One free paragraph holding the paragraphs' contents in order, under the last one's properties. */
export function joinedParagraph(paragraphs: readonly XElement[]): XElement {
  const last = paragraphs.at(-1)!;
  const joined = new XElement(W.p);
  const pPr = last.element(W.pPr);
  if (pPr) joined.add(new XElement(pPr));
  for (const paragraph of paragraphs) {
    for (const child of paragraph.elements()) if (child.name !== W.pPr) joined.add(new XElement(child));
  }
  return joined;
}

/** The member an offset of the joined text stands in: at a seam, the later one. */
export function memberAt(members: readonly JoinedMember[], offset: number): JoinedMember {
  let k = members.length - 1;
  while (k > 0 && members[k]!.from > offset) k--;
  return members[k]!;
}

/**
 * The first body block that a deleted mark may join to block `lo`, through the blocks before it:
 * an edit there may change the paragraph those are laid in.
 */
export function joinedFrom(body: readonly XElement[], lo: number): number {
  let k = Math.min(lo, body.length);
  for (;;) {
    let j = k - 1;
    while (j >= 0 && PASSED.has(body[j]!.name)) j--;
    if (j < 0 || body[j]!.name !== W.p || !markDeleted(body[j]!)) return k;
    k = j;
  }
}

/** The content's texts cut where the joined paragraphs meet, so no laid run stands in two of them. */
export function cutAtSeams(content: ParagraphContent, seams: readonly number[]): ParagraphContent {
  const items: InlineItem[] = [];
  for (const item of content.items) {
    if (item.kind !== "text" || item.field || item.noteMark || item.deleted) {
      items.push(item);
      continue;
    }
    let rest = item;
    for (const seam of seams) {
      if (seam <= rest.offset || seam >= rest.offset + rest.length) continue;
      const cut = seam - rest.offset;
      items.push({ ...rest, text: rest.text.slice(0, cut), length: cut });
      rest = { ...rest, text: rest.text.slice(cut), offset: seam, length: rest.length - cut };
    }
    items.push(rest);
  }
  return { ...content, items };
}
