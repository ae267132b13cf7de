// Where comments sit in the story: their range marks and reference runs, the span
// they cover, removing their marks, the word an empty comment attaches to, and the
// collections of comments in the document, an element or a range.
import { WordNames as W, XAttribute, sealHandle, XElement } from "@tessaline/ooxml";
import { FacadeCollection } from "../text/facade-collections.js";
import { pointsOfParagraphs, spanBetweenMarks, spansOverlap, type ParagraphSpan } from "../session/paragraph-points.js";
import { storyParagraphs } from "../text/plain-text.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { nextRevisionId } from "../revisions/revision-marks.js";
import { collapsedCommentIds, type CommentAnchorRecord } from "../revisions/comment-anchors.js";
import { commentElements, commentIdOf, type CommentsContext } from "./comment-parts.js";
import { commentExOf, commentReplies, isReply, removeCommentIdsEntry } from "./comment-threads.js";

const MARK_NAMES = [W.commentRangeStart, W.commentRangeEnd, W.commentReference];
const REVISION_WRAPPERS = new Set([W.ins, W.del, W.moveFrom, W.moveTo]);

function storyRoot(ctx: CommentsContext): XElement | null {
  return ctx.xDoc.root;
}

/** The story roots a comment may be anchored in: the main document first, then headers, footers and notes. */
function markRoots(ctx: CommentsContext): XElement[] {
  const main = storyRoot(ctx);
  return [...(main ? [main] : []), ...ctx.revisionRoots().filter((root) => root !== main && root.name.localName !== "comments")];
}

export function findMarkById(ctx: CommentsContext, name: (typeof MARK_NAMES)[number], id: string): XElement | undefined {
  for (const root of markRoots(ctx)) {
    const mark = root.descendants(name).find((m) => m.attribute(W.id)?.value === id);
    if (mark) return mark;
  }
  return undefined;
}

function rootOf(element: XElement): XElement {
  let top = element;
  while (top.parent instanceof XElement) top = top.parent;
  return top;
}

/** The span a comment covers in its story, from its start mark (or end mark) to its end mark. */
export function commentSpan(ctx: CommentsContext, id: string): ParagraphSpan {
  const end = findMarkById(ctx, W.commentRangeEnd, id);
  const start = findMarkById(ctx, W.commentRangeStart, id) ?? end;
  const root = end ? rootOf(end) : null;
  const span = root && start && end && rootOf(start) === root ? spanBetweenMarks(storyParagraphs(root), start, end) : undefined;
  if (!span) throw new Error(`Comment ${id} has no main-document range`);
  return span;
}

function dropEmptyRevisionWrappers(from: XElement | null): void {
  let node = from;
  while (node && REVISION_WRAPPERS.has(node.name) && !node.elements().length) {
    const parent: XElement | null = node.parent instanceof XElement ? node.parent : null;
    node.remove();
    node = parent;
  }
}

export function removeCommentMarks(ctx: CommentsContext, id: string): void {
  const marks = markRoots(ctx).flatMap((root) => MARK_NAMES.flatMap((name) => root.descendants(name))).filter((m) => m.attribute(W.id)?.value === id);
  for (const mark of marks) {
    let parent: XElement | null = mark.parent instanceof XElement ? mark.parent : null;
    mark.remove();
    if (parent && parent.name === W.r && parent.elements().every((c) => c.name === W.rPr)) {
      const above: XElement | null = parent.parent instanceof XElement ? parent.parent : null;
      parent.remove();
      parent = above;
    }
    dropEmptyRevisionWrappers(parent);
  }
}

/**
 * Climbs out of every w:ins around the node: later siblings move into a new insertion
 * after it, so what follows the node (a comment's end and reference) is not tracked.
 * Gives the outermost element reached.
 */
export function liftOutOfInsertions(ctx: Pick<CommentsContext, "revisionRoots">, node: XElement): XElement {
  let current = node;
  while (current.parent instanceof XElement && current.parent.name === W.ins) {
    const ins = current.parent;
    const later = current.nodesAfterSelf();
    if (later.length) {
      const kept = ins.attributes().filter((a) => !a.isNamespaceDeclaration && a.name !== W.id).map((a) => new XAttribute(a));
      const half = new XElement(W.ins, new XAttribute(W.id, String(nextRevisionId(ctx.revisionRoots()))), kept);
      for (const n of later) n.remove();
      half.add(...later);
      ins.addAfterSelf(half);
    }
    current = ins;
  }
  return current;
}

// The word an empty comment attaches to.

const WORD_CHAR = /[\p{L}\p{N}\p{M}]/u;
const APOSTROPHES = new Set(["'", "\u2019"]);

function wordFlags(text: string): boolean[] {
  const flags = [...text].map((c) => WORD_CHAR.test(c));
  const chars = [...text];
  chars.forEach((c, i) => {
    if (APOSTROPHES.has(c) && i > 0 && i < chars.length - 1 && WORD_CHAR.test(chars[i - 1]!) && WORD_CHAR.test(chars[i + 1]!)) flags[i] = true;
  });
  return flags;
}

// Offsets are in UTF-16 units; the flags are per code point, so map between them.
function codePointStarts(text: string): number[] {
  const starts: number[] = [];
  let unit = 0;
  for (const c of text) {
    starts.push(unit);
    unit += c.length;
  }
  starts.push(unit);
  return starts;
}

function lastWord(text: string, before: number): { start: number; end: number } | undefined {
  const flags = wordFlags(text);
  const starts = codePointStarts(text);
  let i = starts.findIndex((u) => u >= before);
  if (i < 0) i = flags.length;
  let end = i - 1;
  while (end >= 0 && !flags[end]) end--;
  if (end < 0) return undefined;
  let start = end;
  while (start > 0 && flags[start - 1]) start--;
  return { start: starts[start]!, end: starts[end + 1]! };
}

export interface WordSpan {
  readonly paragraph: XElement;
  readonly start: number;
  readonly end: number;
}

const WORD_STORY_CONTAINERS = new Set([W.body, W.hdr, W.ftr, W.comment, W.footnote, W.endnote, W.txbxContent]);

export function wordSpanAt(paragraph: XElement, offset: number): WordSpan | undefined {
  const text = paragraphVisibleText(paragraph);
  const flags = wordFlags(text);
  const starts = codePointStarts(text);
  const at = starts.findIndex((u) => u >= offset);
  const here = at >= 0 && at < flags.length && starts[at] === offset && flags[at];
  const before = at > 0 && flags[at - 1];
  if (here || before) {
    let s = here ? at : at - 1;
    let e = s;
    while (s > 0 && flags[s - 1]) s--;
    while (e + 1 < flags.length && flags[e + 1]) e++;
    return { paragraph, start: starts[s]!, end: starts[e + 1]! };
  }
  const earlier = lastWord(text, offset);
  if (earlier) return { paragraph, ...earlier };
  if (text.length > 0 && text.trim() === "") return undefined;
  const container = storyContainerOf(paragraph);
  if (!container) return undefined;
  // Table cells belong to their story, so earlier paragraphs are taken in document order.
  const earlierParagraphs = container.descendants(W.p).filter((p) => storyContainerOf(p) === container);
  for (let i = earlierParagraphs.indexOf(paragraph) - 1; i >= 0; i--) {
    const p = earlierParagraphs[i]!;
    const t = paragraphVisibleText(p);
    const word = lastWord(t, t.length);
    if (word) return { paragraph: p, ...word };
  }
  return undefined;
}

function storyContainerOf(paragraph: XElement): XElement | undefined {
  for (let e = paragraph.parent; e instanceof XElement; e = e.parent) if (WORD_STORY_CONTAINERS.has(e.name)) return e;
  return undefined;
}

// Collections.

/** A listed comment with the revision element its marks enclose, when they enclose exactly one. */
interface ListedComment {
  readonly comment: XElement;
  readonly revision: XElement | undefined;
}

/** Comments with a mark in the document, ordered by their first reference, replies left out. */
export function documentComments(ctx: CommentsContext): XElement[] {
  return listedComments(ctx).map((x) => x.comment);
}

function listedComments(ctx: CommentsContext): ListedComment[] {
  // Without comments there is nothing to list: the walk over every story is skipped.
  const comments = commentElements(ctx);
  if (!comments.length) return [];
  const marked = new Set<string>();
  const referenceOrder = new Map<string, number>();
  const starts = new Map<string, XElement>();
  const ends = new Map<string, XElement>();
  let position = 0;
  for (const root of ctx.revisionRoots()) {
    for (const el of root.descendants()) {
      if (el.name !== W.commentRangeStart && el.name !== W.commentRangeEnd && el.name !== W.commentReference) continue;
      const id = el.attribute(W.id)?.value;
      if (id === undefined) continue;
      marked.add(id);
      if (el.name === W.commentReference && !referenceOrder.has(id)) referenceOrder.set(id, position++);
      else if (el.name === W.commentRangeStart && !starts.has(id)) starts.set(id, el);
      else if (el.name === W.commentRangeEnd && !ends.has(id)) ends.set(id, el);
    }
  }
  const list = comments
    .map((comment, order) => ({ comment, order, id: commentIdOf(comment) }))
    .filter(({ comment, id }) => marked.has(id) && !isReply(ctx, comment));
  list.sort((a, b) => (referenceOrder.get(a.id) ?? Infinity) - (referenceOrder.get(b.id) ?? Infinity) || a.order - b.order);
  return list.map(({ comment, id }) => {
    const start = starts.get(id);
    const end = ends.get(id);
    return { comment, revision: start && end ? revisionBetweenMarks(start, end) : undefined };
  });
}

// Marks that take no text: a comment around one of these and a revision still stands on the revision.
const RANGE_MARKS = new Set(["bookmarkStart", "bookmarkEnd", "commentRangeStart", "commentRangeEnd", "proofErr", "permStart", "permEnd"]);

/** The element beside the node on that side, past range marks (the stop element itself is not passed). */
function besideMarks(node: XElement, side: "before" | "after", stop?: XElement): XElement | null {
  for (let n = side === "after" ? node.nextNode : node.previousNode; n; n = side === "after" ? n.nextNode : n.previousNode) {
    if (!(n instanceof XElement)) continue;
    if (n !== stop && n.name.namespace === W.namespace && RANGE_MARKS.has(n.name.localName)) continue;
    return n;
  }
  return null;
}

/**
 * The revision element a comment's marks enclose and nothing else: a run wrapper (the
 * start mark before it or first inside it, the end mark after it or last inside it), or
 * the format change of a lone run.
 */
export function revisionBetweenMarks(start: XElement, end: XElement): XElement | undefined {
  const holder = start.parent instanceof XElement ? start.parent : null;
  const enclosed = holder && REVISION_WRAPPERS.has(holder.name) && !besideMarks(start, "before") ? holder : besideMarks(start, "after");
  if (!enclosed) return undefined;
  const closes = (end.parent === enclosed && !besideMarks(end, "after")) || besideMarks(enclosed, "after", end) === end;
  if (!closes) return undefined;
  if (REVISION_WRAPPERS.has(enclosed.name)) return enclosed;
  return enclosed.name === W.r ? (enclosed.element(W.rPr)?.element(W.rPrChange) ?? undefined) : undefined;
}

export class DocumentCommentCollection<T = XElement> extends FacadeCollection<T> {
  constructor(
    ctx: CommentsContext,
    wrap: (comment: XElement, revision: XElement | undefined) => T = (c) => c as T,
    filter?: (item: T) => boolean,
    select?: (comment: XElement) => boolean,
  ) {
    super(() => {
      const items = listedComments(ctx)
        .filter(({ comment }) => !select || select(comment))
        .map(({ comment, revision }) => wrap(comment, revision));
      return filter ? items.filter(filter) : items;
    });
    if (new.target === DocumentCommentCollection) sealHandle(this);
  }
}

function startsInside(element: XElement, comment: XElement): boolean {
  const id = commentIdOf(comment);
  const isStart = (m: XElement) => m.attribute(W.id)?.value === id;
  return (element.name === W.commentRangeStart && isStart(element)) || element.descendants(W.commentRangeStart).some(isStart);
}

export function commentsStartingIn<T = XElement>(ctx: CommentsContext, element: XElement, wrap?: (comment: XElement, revision: XElement | undefined) => T): DocumentCommentCollection<T> {
  return new DocumentCommentCollection<T>(ctx, wrap, undefined, (c) => startsInside(element, c));
}

export const commentsInElement = commentsStartingIn;

/** Comments whose span meets the span from `start` in the first paragraph to `end` in the last. */
export function commentsInRange<T = XElement>(ctx: CommentsContext, paragraphs: readonly XElement[], start: number, end: number, wrap?: (comment: XElement, revision: XElement | undefined) => T): DocumentCommentCollection<T> {
  const meets = (comment: XElement): boolean => {
    const root = storyRoot(ctx);
    const span = root ? pointsOfParagraphs(storyParagraphs(root), paragraphs, start, end) : undefined;
    if (!span) return false;
    try {
      return spansOverlap(commentSpan(ctx, commentIdOf(comment)), span);
    } catch {
      return false;
    }
  };
  return new DocumentCommentCollection<T>(ctx, wrap, undefined, meets);
}

/** Removes a comment with its replies: their companion entries, marks and elements. */
export function deleteComment(ctx: CommentsContext, comment: XElement): void {
  for (const reply of commentReplies(ctx, comment)) dropComment(ctx, reply);
  dropComment(ctx, comment);
  ctx.noteCommentChange();
}

function dropComment(ctx: CommentsContext, comment: XElement): void {
  commentExOf(ctx, comment)?.remove();
  removeCommentIdsEntry(ctx, comment);
  removeCommentMarks(ctx, commentIdOf(comment));
  comment.remove();
}

/** Deletes every top-level comment whose start mark lies inside the element. */
export function deleteCommentsIn(ctx: CommentsContext, element: XElement): void {
  for (const comment of documentComments(ctx).filter((c) => startsInside(element, c))) deleteComment(ctx, comment);
}

/**
 * Deletes the comments whose anchors an accept or reject emptied (by the records taken
 * before it); a reply among them goes alone.
 */
export function dropCollapsedComments(ctx: CommentsContext, records: readonly CommentAnchorRecord[]): void {
  const ids = collapsedCommentIds(records);
  if (!ids.size) return;
  for (const comment of commentElements(ctx).filter((c) => !isReply(ctx, c))) {
    if (!comment.parent) continue;
    if (ids.has(commentIdOf(comment))) {
      deleteComment(ctx, comment);
      continue;
    }
    const replies = commentReplies(ctx, comment).filter((reply) => ids.has(commentIdOf(reply)));
    for (const reply of replies) dropComment(ctx, reply);
    if (replies.length) ctx.noteCommentChange();
  }
}
