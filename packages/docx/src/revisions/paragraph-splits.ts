// Paragraphs split for inserted text: the mark taking the formatting at the split
// point, the split that keeps handles on the later text, deletions carried to the
// new paragraph, and deleted text around a paragraph inserted inside it.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { splitParagraphTree } from "../text/paragraph-split.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { deletedTextPieces, type TextPoint } from "./deleted-text.js";
import { nextRevisionId, revisionRootsOf, type RevisionRoots } from "./revision-marks.js";
import { paragraphMarkProperties } from "./tracked-text.js";

export interface SplitScope {
  revisionRoots(): RevisionRoots;
  noteStructuralChange(element: XElement): void;
  noteTextChange(element: XElement): void;
}

const MARK_REVISIONS = [W.ins, W.del, W.moveFrom, W.moveTo];

export function inTextboxStory(node: XElement): boolean {
  return node.ancestors(W.txbxContent).length > 0;
}

export function isInComments(node: XElement): boolean {
  return node.ancestors(W.comments).length > 0;
}

export function parentIsInsertion(node: XElement): boolean {
  return node.parent instanceof XElement && node.parent.name === W.ins;
}

/** Gives the paragraph mark the run's formatting, keeping the mark's own revision marks. */
export function inheritParagraphMarkProps(paragraph: XElement, run: XElement | null | undefined): void {
  const source = run?.element(W.rPr);
  if (!source) return;
  const rPr = paragraphMarkProperties(paragraph);
  const ownAuthor = rPr.element(W.ins)?.attribute(W.author)?.value;
  for (const child of rPr.elements()) if (!MARK_REVISIONS.includes(child.name)) child.remove();
  for (const child of source.elements()) {
    if (child.name === W.rPrChange && ownAuthor !== undefined && child.attribute(W.author)?.value !== ownAuthor) continue;
    rPr.add(new XElement(child));
  }
}

/** Splits the paragraph at the offset; the new paragraph follows. */
export function splitParagraphAt(scope: SplitScope, paragraph: XElement, offset: number): XElement {
  // The run holding the character before the split point lends the mark its formatting.
  const before = offset > 0 ? paragraphTextPieces(paragraph).find((p) => p.start < offset && p.end >= offset)?.run : undefined;
  const fresh = splitParagraphTree(paragraph, offset);
  if (paragraph.nextNode !== fresh) throw new Error("The split paragraph was not found");
  scope.noteStructuralChange(paragraph);
  if (offset > 0) inheritParagraphMarkProps(paragraph, before);
  const change = paragraph.element(W.pPr)?.element(W.rPr)?.element(W.rPrChange);
  if (change) change.setAttributeValue(W.id, String(nextRevisionId(revisionRootsOf(paragraph, scope.revisionRoots(), "an edit"))));
  return fresh;
}

/**
 * Splits the paragraph at the offset and exchanges the halves' contents, so that the
 * element (and every handle on it) keeps the text from the split point on; the new,
 * preceding paragraph is returned.
 */
export function splitParagraphBefore(scope: SplitScope, paragraph: XElement, offset: number): XElement {
  const fresh = splitParagraphAt(scope, paragraph, offset);
  const earlier = paragraph.nodes();
  const later = fresh.nodes();
  for (const n of [...earlier, ...later]) n.remove();
  paragraph.add(...later);
  fresh.add(...earlier);
  fresh.remove();
  paragraph.addBeforeSelf(fresh);
  scope.noteStructuralChange(paragraph);
  return fresh;
}

function deletionOnly(el: XElement): boolean {
  if (el.name === W.del) return true;
  const kids = el.elements();
  return el.name === W.ins && kids.length > 0 && kids.every((k) => k.name === W.del);
}

/** After a line break split, moves the deletions that end the earlier paragraph to the start of the later one. */
export function carryTrailingDeletions(scope: SplitScope, earlier: XElement, later: XElement): void {
  const moving: XElement[] = [];
  const children = earlier.elements().filter((e) => e.name !== W.pPr);
  for (let i = children.length - 1; i >= 0 && deletionOnly(children[i]!); i--) moving.unshift(children[i]!);
  if (!moving.length) return;
  for (const el of moving) el.remove();
  const pPr = later.element(W.pPr);
  if (pPr) pPr.addAfterSelf(...moving);
  else later.addFirst(...moving);
  scope.noteTextChange(earlier);
}

export interface DeletedAround {
  readonly head: readonly XElement[];
  readonly tail: readonly XElement[];
}

function childOf(paragraph: XElement, node: XElement): XElement {
  let child = node;
  while (child.parent !== paragraph && child.parent instanceof XElement) child = child.parent;
  return child;
}

/**
 * Takes out the paragraph children holding deleted text at the point's offset, split
 * into those before the point's index (head) and at or after it (tail), when a
 * paragraph inserted at the point must go between them.
 */
export function takeDeletedAround(paragraph: XElement, point: TextPoint): DeletedAround {
  const pieces = deletedTextPieces(paragraph).filter((p) => p.offset === point.offset);
  const holders: { child: XElement; first: number }[] = [];
  for (const piece of pieces) {
    const child = childOf(paragraph, piece.el);
    if (!holders.some((h) => h.child === child)) holders.push({ child, first: piece.from });
  }
  if (holders.some((h) => h.child.descendants(W.t).length > 0)) return { head: [], tail: [] };
  const head = holders.filter((h) => h.first < point.index).map((h) => h.child);
  const tail = holders.filter((h) => h.first >= point.index).map((h) => h.child);
  const length = paragraphTextPieces(paragraph).at(-1)?.end ?? 0;
  const matters = point.offset === 0 ? head.length > 0 : point.offset === length ? tail.length > 0 : head.length + tail.length > 0;
  if (!matters) return { head: [], tail: [] };
  for (const el of [...head, ...tail]) el.remove();
  return { head, tail };
}

/** Puts taken deleted text around a paragraph placed at the point: the head before it, the tail after it. */
export function placeDeletedAround(scope: SplitScope, placed: XElement, taken: DeletedAround): void {
  if (!taken.head.length && !taken.tail.length) return;
  const before = placed.elementsBeforeSelf(W.p).at(-1);
  const after = placed.elementsAfterSelf(W.p)[0];
  if (before && taken.head.length) before.add(...taken.head);
  if (after && taken.tail.length) {
    const pPr = after.element(W.pPr);
    if (pPr) pPr.addAfterSelf(...taken.tail);
    else after.addFirst(...taken.tail);
  }
  scope.noteStructuralChange(placed);
}
