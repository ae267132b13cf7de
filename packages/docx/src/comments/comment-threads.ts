// The companions of a comment: its commentsExtended entry (threading and resolved
// state), its durable id entry, and its author in the people part.
import { WordNames as W, XAttribute, sealHandle, XDeclaration, XDocument, XElement, XNamespace } from "@tessaline/ooxml";
import { FacadeCollection } from "../text/facade-collections.js";
import { revisionStampText } from "../revisions/revision-marks.js";
import {
  W15,
  W15_NS,
  W16CEX_NS,
  W16CID_NS,
  commentElements,
  commentParaId,
  ensureCommentParaId,
  newParaId,
  type CommentsContext,
} from "./comment-parts.js";

const CID = XNamespace.get(W16CID_NS);
const CEX = XNamespace.get(W16CEX_NS);
/**
 * Two keys chain these parts together: paraId leads from a comment to its commentsIds entry, and
 * durableId leads from that entry to its twin in the extensible part.
 */
export const W16CID = { commentId: CID.getName("commentId"), paraId: CID.getName("paraId"), durableId: CID.getName("durableId") } as const;
export const W16CEX = { commentExtensible: CEX.getName("commentExtensible"), durableId: CEX.getName("durableId"), dateUtc: CEX.getName("dateUtc") } as const;

function w15Document(root: XElement): XDocument {
  root.setAttributeValue(XNamespace.xmlns.getName("w15"), W15_NS);
  return new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), root);
}

/**
 * For writers only, as it creates the part when missing. Lookups go through commentExEntries,
 * which gives an empty list instead.
 */
export function commentsExtendedRoot(ctx: CommentsContext): XElement {
  const entry = ctx.reviewParts().commentsExtended ?? ctx.ensureReviewPart("commentsExtended", w15Document(new XElement(W15.commentsEx)));
  const root = entry.xDoc.root;
  if (!root) throw new Error("Comments extended part has no root");
  return root;
}

function commentExEntries(ctx: CommentsContext): XElement[] {
  return ctx.reviewParts().commentsExtended?.xDoc.root?.elements(W15.commentEx) ?? [];
}

/**
 * Matches on the id of the comment's last paragraph, not on w:id. A comment without a paragraph id
 * has no entry to find.
 */
export function commentExOf(ctx: CommentsContext, comment: XElement): XElement | undefined {
  const id = commentParaId(comment);
  if (!id) return undefined;
  return commentExEntries(ctx).find((e) => e.attribute(W15.paraId)?.value === id);
}

export function addCommentEx(ctx: CommentsContext, comment: XElement, parentParaId?: string): XElement {
  // May write a new paragraph id into the comment, and throws if the comment has no paragraph. It
  // runs before commentsExtendedRoot, so that failure does not leave a newly created part behind.
  const entry = new XElement(W15.commentEx, new XAttribute(W15.paraId, ensureCommentParaId(comment)));
  if (parentParaId) entry.setAttributeValue(W15.paraIdParent, parentParaId);
  entry.setAttributeValue(W15.done, "0");
  commentsExtendedRoot(ctx).add(entry);
  return entry;
}

/**
 * A comment with no entry, or with an entry that names no parent, counts as top-level.
 */
export function isReply(ctx: CommentsContext, comment: XElement): boolean {
  return !!commentExOf(ctx, comment)?.attribute(W15.paraIdParent)?.value;
}

/**
 * Adds the author at most once, comparing names exactly, so a difference in case makes a second
 * person. The name also serves as the user id, under the provider "None".
 */
export function ensureAuthorPerson(ctx: CommentsContext, author: string): void {
  const entry = ctx.reviewParts().people ?? ctx.ensureReviewPart("people", w15Document(new XElement(W15.people)));
  const root = entry.xDoc.root;
  if (!root) return;
  if (root.elements(W15.person).some((p) => p.attribute(W15.author)?.value === author)) return;
  root.add(
    new XElement(W15.person, new XAttribute(W15.author, author), new XElement(W15.presenceInfo, new XAttribute(W15.providerId, "None"), new XAttribute(W15.userId, author))),
  );
}

const EMAIL = /[\w.+-]+@[\w.-]+/u;

export function personEmail(ctx: CommentsContext, author: string): string {
  const person = ctx.reviewParts().people?.xDoc.root?.elements(W15.person).find((p) => p.attribute(W15.author)?.value === author);
  const userId = person?.element(W15.presenceInfo)?.attribute(W15.userId)?.value ?? "";
  // Takes the first address-like piece of the user id, so text around it does no harm. An unknown
  // author, or a user id that is just a plain name, gives an empty string.
  return EMAIL.exec(userId)?.[0] ?? "";
}

/** Appends a durable id entry (and its extensible twin when that part exists) for a paragraph id. */
export function writeCommentIdsEntry(ctx: CommentsContext, commentsIdsRoot: XElement, paraId: string): void {
  const durable = new Set(commentsIdsRoot.elements(W16CID.commentId).map((e) => e.attribute(W16CID.durableId)?.value ?? ""));
  // Unique among the durable ids already in the commentsIds root. The same value goes into both
  // entries below, which is what lets removeCommentIdsEntry find the twin later.
  const durableId = newParaId(durable);
  commentsIdsRoot.add(new XElement(W16CID.commentId, new XAttribute(W16CID.paraId, paraId), new XAttribute(W16CID.durableId, durableId)));
  const extensible = ctx.reviewParts().commentsExtensible?.xDoc.root;
  extensible?.add(new XElement(W16CEX.commentExtensible, new XAttribute(W16CEX.durableId, durableId), new XAttribute(W16CEX.dateUtc, revisionStampText(ctx.revisionStamp()))));
}

/**
 * Needs the comment's paragraph id, so call it while the comment still has its paragraphs;
 * dropComment does so before removing the element. Every entry with that id goes, each with its
 * extensible twin.
 */
export function removeCommentIdsEntry(ctx: CommentsContext, comment: XElement): void {
  const paraId = commentParaId(comment);
  const idsRoot = ctx.reviewParts().commentsIds?.xDoc.root;
  if (!paraId || !idsRoot) return;
  for (const entry of idsRoot.elements(W16CID.commentId).filter((e) => e.attribute(W16CID.paraId)?.value === paraId)) {
    const durable = entry.attribute(W16CID.durableId)?.value;
    entry.remove();
    const extensible = ctx.reviewParts().commentsExtensible?.xDoc.root;
    for (const e of extensible?.elements(W16CEX.commentExtensible) ?? []) if (e.attribute(W16CEX.durableId)?.value === durable) e.remove();
  }
}

/**
 * A supplied commentEx is added as it is, so its paraId must already equal the id of the comment's
 * last paragraph. Otherwise a top-level, unresolved entry is made.
 */
export function registerCommentCompanions(ctx: CommentsContext, comment: XElement, commentEx?: XElement): void {
  if (commentEx) commentsExtendedRoot(ctx).add(commentEx);
  else addCommentEx(ctx, comment);
  const idsRoot = ctx.reviewParts().commentsIds?.xDoc.root;
  // Read only after the step above, since addCommentEx may have just given the comment its id.
  const paraId = commentParaId(comment);
  if (idsRoot && paraId) writeCommentIdsEntry(ctx, idsRoot, paraId);
  const author = comment.attribute(W.author)?.value;
  if (author) ensureAuthorPerson(ctx, author);
  ctx.noteCommentChange();
}

/**
 * Finds direct replies only: with entries B under A and C under B, asking for A gives B alone. The
 * result follows the order of the comments part, not that of the entries, and the comment itself
 * is left out even if its entry names it as its own parent.
 */
export function commentReplies(ctx: CommentsContext, comment: XElement): XElement[] {
  const parent = commentParaId(comment);
  if (!parent) return [];
  const childIds = new Set(
    commentExEntries(ctx)
      .filter((e) => e.attribute(W15.paraIdParent)?.value === parent)
      .map((e) => e.attribute(W15.paraId)?.value ?? ""),
  );
  return commentElements(ctx).filter((c) => c !== comment && childIds.has(commentParaId(c) ?? ""));
}

/** A reply as its collection gives it: the comment element and the comment it answers. */
export interface CommentReplyItem {
  readonly element: XElement;
  readonly parent: XElement;
}

export class CommentReplyCollection<T = CommentReplyItem> extends FacadeCollection<T> {
  constructor(ctx: CommentsContext, comment: XElement, wrap: (reply: XElement, parent: XElement) => T = (element, parent) => ({ element, parent }) as T) {
    super(() => commentReplies(ctx, comment).map((reply) => wrap(reply, comment)));
    // Sealed here only when built directly, because a subclass constructor still has its own work
    // to do after super returns.
    if (new.target === CommentReplyCollection) sealHandle(this);
  }
}
