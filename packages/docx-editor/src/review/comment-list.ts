// The document's comments as the review panel lists them: where each comment's range lies
// in the review stories, and each thread as its root followed by its replies, placed by
// where the root's range starts, in its author's colour.
import {
  MarkedBlockReadCache, W15, commentExOf, commentIdOf, commentReplies, commentText, documentComments, formatTextTarget, WordNames as W, XElement,
  type CommentsContext, type DocumentSession, type TextTarget,
} from "@tessaline/docx";
import { isReviewMark } from "./mark-adjacency.js";
import { ParagraphScan } from "./paragraph-scan.js";
import { documentInks, inksKey, initialsOf, type ReviewerInks } from "./reviewer-inks.js";
import { reviewParagraphs } from "./revision-listing.js";

export interface CommentSpan {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
  readonly endTarget?: TextTarget;
}

export interface CommentRange {
  /** The order in which the range starts were met over the review stories. */
  readonly order: number;
  readonly span: CommentSpan;
}

export interface CommentRecord {
  readonly id: string;
  readonly author: string;
  readonly initials: string;
  readonly date?: string;
  readonly text: string;
  readonly resolved: boolean;
  readonly range?: CommentSpan;
  readonly color: string;
  readonly parentId?: string;
}

const contextOf = (session: DocumentSession) => session as unknown as CommentsContext;

/** The paragraph's own comment marks in document order: not those of a nested paragraph or text box. */
function commentMarks(paragraph: XElement): XElement[] {
  const out: XElement[] = [];
  const stack = paragraph.elements().reverse();
  while (stack.length) {
    const element = stack.pop()!;
    if (element.name === W.p || element.name === W.txbxContent) continue;
    if (element.name === W.commentRangeStart || element.name === W.commentRangeEnd) {
      out.push(element);
      continue;
    }
    const children = element.elements();
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return out;
}

/** Each comment id with a range start: its order and span over the review stories. */
export function commentRanges(session: DocumentSession): Map<string, CommentRange> {
  const ranges = new Map<string, { order: number; span: { -readonly [K in keyof CommentSpan]: CommentSpan[K] } }>();
  for (const { paragraph, place } of reviewParagraphs(session)) {
    const marks = commentMarks(paragraph);
    if (!marks.length) continue;
    const scan = new ParagraphScan(paragraph);
    for (const mark of marks) {
      const id = mark.attribute(W.id)?.value;
      if (id === undefined) continue;
      const offset = place.base + scan.offsetOf(mark);
      if (mark.name === W.commentRangeStart) {
        if (!ranges.has(id)) ranges.set(id, { order: ranges.size, span: { target: place.target, start: offset, end: place.base + scan.length } });
        continue;
      }
      const range = ranges.get(id);
      if (!range) continue;
      const span = range.span;
      const sameTarget = span.endTarget === undefined && formatTextTarget(span.target) === formatTextTarget(place.target);
      if (sameTarget) span.end = Math.max(span.start, offset);
      else {
        span.end = offset;
        span.endTarget = place.target;
      }
    }
  }
  return ranges;
}

/** One record: the comment's own author, initials and date, the thread's resolved flag. */
export function commentRecord(comment: XElement, resolved: boolean, range: CommentRange | undefined, color: string, parentId?: string): CommentRecord {
  const author = comment.attribute(W.author)?.value ?? "";
  const initials = comment.attribute(W.initials)?.value || initialsOf(author);
  const date = comment.attribute(W.date)?.value;
  return {
    id: commentIdOf(comment),
    author,
    initials,
    ...(date ? { date } : {}),
    text: commentText(comment),
    resolved,
    ...(range ? { range: range.span } : {}),
    color,
    ...(parentId !== undefined ? { parentId } : {}),
  };
}

/** Whether the root comment's thread is marked done. */
export function threadResolved(session: DocumentSession, root: XElement): boolean {
  return commentExOf(contextOf(session), root)?.attribute(W15.done)?.value === "1";
}

/** The panel's comment list: roots by where their ranges start (none last, stable), each followed by its replies. */
export function listComments(session: DocumentSession, inks: ReviewerInks | null | undefined): CommentRecord[] {
  const ctx = contextOf(session);
  const roots = documentComments(ctx);
  if (!roots.length) return [];
  const ranges = commentRanges(session);
  const inkOf = documentInks(session, inks);
  const colour = (comment: XElement) => inkOf(comment.attribute(W.author)?.value ?? "").base;
  const orderOf = (comment: XElement) => ranges.get(commentIdOf(comment))?.order ?? Number.MAX_SAFE_INTEGER;
  const sorted = roots.map((root, index) => ({ root, index, order: orderOf(root) })).sort((a, b) => a.order - b.order || a.index - b.index);
  const out: CommentRecord[] = [];
  for (const { root } of sorted) {
    const resolved = threadResolved(session, root);
    const rootId = commentIdOf(root);
    out.push(commentRecord(root, resolved, ranges.get(rootId), colour(root)));
    for (const reply of commentReplies(ctx, root)) out.push(commentRecord(reply, resolved, ranges.get(commentIdOf(reply)), colour(reply), rootId));
  }
  return out;
}

export interface FoundComment {
  readonly root: XElement;
  readonly reply?: XElement;
}

/** The thread's root and, for a reply's id, the reply; nothing when no comment has the id. */
export function findComment(session: DocumentSession, id: string): FoundComment | undefined {
  const ctx = contextOf(session);
  const roots = documentComments(ctx);
  const root = roots.find((c) => commentIdOf(c) === id);
  if (root) return { root };
  for (const candidate of roots) {
    const reply = commentReplies(ctx, candidate).find((c) => commentIdOf(c) === id);
    if (reply) return { root: candidate, reply };
  }
  return undefined;
}

/**
 * The host's last comment list, kept while the inks stay the same and edits touch only body
 * blocks that held and hold no comment mark or tracked change (whose authors set the colours).
 */
export class CommentListCache {
  readonly #cache = new MarkedBlockReadCache<readonly CommentRecord[]>(isReviewMark);

  get(session: DocumentSession, inks: ReviewerInks | null | undefined): readonly CommentRecord[] {
    return this.#cache.get(session, inksKey(inks), () => Object.freeze(listComments(session, inks)));
  }
}
