// The comments part and its companions as the session holds them, the comment
// elements and story marks this engine writes, and the paragraph ids that tie the
// companion parts to a comment.
import { WordNames as W, Word2010Names as W14, XAttribute, XDeclaration, XDocument, XElement, XNamespace, type XName } from "@tessaline/ooxml";
import type { PartEntry, PendingPartRelationship, ReviewParts } from "../session/document-parts.js";
import { detachedHandleError } from "../text/liveness.js";

export const W14_NS = "http://schemas.microsoft.com/office/word/2010/wordml";
export const W15_NS = "http://schemas.microsoft.com/office/word/2012/wordml";
export const W16CID_NS = "http://schemas.microsoft.com/office/word/2016/wordml/cid";
export const W16CEX_NS = "http://schemas.microsoft.com/office/word/2018/wordml/cex";
export const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

const w15 = XNamespace.get(W15_NS);
export const W15 = {
  commentsEx: w15.getName("commentsEx"),
  commentEx: w15.getName("commentEx"),
  paraId: w15.getName("paraId"),
  paraIdParent: w15.getName("paraIdParent"),
  done: w15.getName("done"),
  people: w15.getName("people"),
  person: w15.getName("person"),
  author: w15.getName("author"),
  presenceInfo: w15.getName("presenceInfo"),
  providerId: w15.getName("providerId"),
  userId: w15.getName("userId"),
} as const;

const XMLNS = XNamespace.xmlns;
const XML_SPACE = XNamespace.xml.getName("space");
const TEXT_ID = "77777777";

/** What the comment operations need of the document they work in. */
export interface CommentsContext {
  reviewParts(): ReviewParts;
  /**
   * Callers reach for this when the part is missing and pass a ready-made document, but they go on
   * with the xDoc of the returned entry, not with the one they passed in.
   */
  ensureReviewPart(key: "comments" | "commentsExtended" | "people", xDoc: XDocument): PartEntry;
  /**
   * Called once a change to comments is complete: deleteComment calls it after the replies and the
   * comment itself are gone, registerCommentCompanions after all companion entries are written.
   */
  noteCommentChange(): void;
  /** The story roots and the comments root, inside which revision ids are unique. */
  revisionRoots(): XElement[];
  /** Relationships added to parts other than the main document, written at save. */
  pendingPartRels: PendingPartRelationship[];
  readonly xDoc: XDocument;
  readonly idBlock: number;
  commentIdsPast: number;
  revisionStamp(): Date;
  readonly revisionAuthor: string;
}

/**
 * The prefixes are declared on the given root itself, which then becomes the root of the new
 * document, so the caller hands over a fresh element.
 */
function newPartDocument(root: XElement, prefixes: Record<string, string>): XDocument {
  for (const [prefix, uri] of Object.entries(prefixes)) root.setAttributeValue(XMLNS.getName(prefix), uri);
  return new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), root);
}

export function commentsPart(ctx: CommentsContext): PartEntry | undefined {
  return ctx.reviewParts().comments;
}

/**
 * Creates the comments part on first use. The w14 prefix is declared along with w because comment
 * paragraphs carry w14:paraId and w14:textId. An existing root is returned untouched, without
 * adding any prefix to it.
 */
export function ensureCommentsRoot(ctx: CommentsContext): XElement {
  const existing = commentsPart(ctx)?.xDoc.root;
  if (existing) return existing;
  const entry = ctx.ensureReviewPart("comments", newPartDocument(new XElement(W.comments), { w: W.namespace.namespaceName, r: R_NS, w14: W14_NS }));
  const root = entry.xDoc.root;
  if (!root) throw new Error("This document has no comments part");
  return root;
}

/**
 * Only reads: a missing part or root gives an empty list and nothing is created, so lookups on a
 * document without comments leave it unchanged.
 */
export function commentElements(ctx: CommentsContext): XElement[] {
  return commentsPart(ctx)?.xDoc.root?.elements(W.comment) ?? [];
}

export function commentIdOf(comment: XElement): string {
  return comment.attribute(W.id)?.value ?? "";
}

export function commentById(ctx: CommentsContext, id: string): XElement | undefined {
  return commentElements(ctx).find((c) => commentIdOf(c) === id);
}

export type CommentNoun = "comment" | "comment reply" | "comment content range";

/**
 * Tests by element identity, not by id. A handle to a deleted comment therefore fails even if
 * another comment now carries the same id. The noun only words the error, and the comment is
 * returned so the check can be used inline.
 */
export function assertCommentLive(ctx: CommentsContext, comment: XElement, noun: CommentNoun): XElement {
  if (!commentElements(ctx).includes(comment)) throw detachedHandleError(noun);
  return comment;
}

// Builders.

export function commentElement(id: string, author: string, date: string, initials: string, ...content: XElement[]): XElement {
  return new XElement(W.comment, new XAttribute(W.id, id), new XAttribute(W.author, author), new XAttribute(W.date, date), new XAttribute(W.initials, initials), ...content);
}

/**
 * Picks the style element to suit the container: w:pStyle inside w:pPr, w:rStyle for anything
 * else, so pass only W.pPr or W.rPr.
 */
function styled(property: XName, style: string): XElement {
  return new XElement(property, new XElement(property === W.pPr ? W.pStyle : W.rStyle, new XAttribute(W.val, style)));
}

export function annotationMarkRun(): XElement {
  return new XElement(W.r, styled(W.rPr, "CommentReference"), new XElement(W.annotationRef));
}

/** One run of the text, a w:br between lines; lines split at line feeds and vertical tabs. */
export function commentTextRun(text: string, runProperties?: XElement | null): XElement {
  const run = new XElement(W.r);
  // Run properties have to be the first child of a run, so they go in before any text. A new
  // element is built from them, which leaves the caller's own element where it is.
  if (runProperties) run.add(new XElement(runProperties));
  // "a\r\nb\vc" gives three w:t elements with two w:br between them. An empty line still gets an
  // empty w:t, and a lone carriage return does not split.
  text.split(/\r?\n|\v/).forEach((line, i) => {
    if (i > 0) run.add(new XElement(W.br));
    const t = new XElement(W.t, line);
    // Without xml:space="preserve", a reader may drop white space at the ends of a w:t. " a" needs
    // the attribute; "a b" does not, as inner spaces are kept.
    if (/^\s|\s$/.test(line)) t.setAttributeValue(XML_SPACE, "preserve");
    run.add(t);
  });
  return run;
}

/**
 * Empty text gives a paragraph with its style and no run, which firstCommentParagraph relies on.
 */
export function commentParagraph(text: string, paraId: string, runProperties?: XElement | null): XElement {
  const p = new XElement(W.p, new XAttribute(W14.paraId, paraId), new XAttribute(W14.textId, TEXT_ID), styled(W.pPr, "CommentText"));
  if (text) p.add(commentTextRun(text, runProperties));
  return p;
}

export function firstCommentParagraph(text: string, paraId: string, runProperties?: XElement | null): XElement {
  // Built empty first so that the annotation mark run comes before the text; passing the text here
  // would put it ahead of the mark.
  const p = commentParagraph("", paraId);
  p.add(annotationMarkRun());
  if (text) p.add(commentTextRun(text, runProperties));
  return p;
}

export function commentRangeStartElement(id: string): XElement {
  return new XElement(W.commentRangeStart, new XAttribute(W.id, id));
}

export function commentRangeEndElement(id: string): XElement {
  return new XElement(W.commentRangeEnd, new XAttribute(W.id, id));
}

/**
 * The reference sits in a run of its own, so removeCommentMarks can drop the whole run once
 * nothing but its properties is left.
 */
export function commentReferenceRun(id: string): XElement {
  return new XElement(W.r, styled(W.rPr, "CommentReference"), new XElement(W.commentReference, new XAttribute(W.id, id)));
}

// Paragraph ids.

const PARA_ID_END = 0x7fffffff;

/** A random id from 00000001 through 7FFFFFFE that the set does not hold. */
export function newParaId(used: ReadonlySet<string>, random: () => number = Math.random): string {
  for (;;) {
    // A random value of 0 gives 1, so "00000001"; 0.5 gives 0x40000000, so "40000000". The loop
    // ends only on a free id, so a supplied random function has to vary its results.
    const n = 1 + Math.floor(random() * (PARA_ID_END - 1));
    // Math.random stays below 1 and cannot get here, but a supplied function that returns exactly
    // 1 would give 7FFFFFFF, which is outside the range, and is asked again.
    if (n < 1 || n >= PARA_ID_END) continue;
    const id = n.toString(16).toUpperCase().padStart(8, "0");
    if (!used.has(id)) return id;
  }
}

export function paraIdsIn(element: XElement | null | undefined): Set<string> {
  const used = new Set<string>();
  if (!element) return used;
  for (const p of element.descendants(W.p)) {
    const id = p.attribute(W14.paraId)?.value;
    if (id) used.add(id);
  }
  return used;
}

export function commentParagraphs(comment: XElement): XElement[] {
  return comment.elements(W.p);
}

/**
 * The last paragraph's id stands for the whole comment in the companion parts. Adding a paragraph
 * at the end therefore changes the key under which its entries are looked up. A blank id counts as
 * none.
 */
export function commentParaId(comment: XElement): string | undefined {
  return commentParagraphs(comment).at(-1)?.attribute(W14.paraId)?.value || undefined;
}

function commentsRootOf(comment: XElement): XElement | null {
  const parent = comment.parent;
  return parent instanceof XElement ? parent : null;
}

export function ensureCommentParaId(comment: XElement): string {
  const last = commentParagraphs(comment).at(-1);
  if (!last) throw new Error("Comment has no paragraph");
  const existing = last.attribute(W14.paraId)?.value;
  if (existing) return existing;
  // Ids are checked against the whole comments root when the comment is attached, but only against
  // its own paragraphs when it is not, so attach the comment first if the id must differ from
  // those of other comments.
  const id = newParaId(paraIdsIn(commentsRootOf(comment) ?? comment));
  last.setAttributeValue(W14.paraId, id);
  last.setAttributeValue(W14.textId, TEXT_ID);
  return id;
}

// Authors.

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * Takes the first letter or digit of each word, skipping punctuation: "(qa) lead 2" gives "QL2". A
 * name with no letter or digit gives an empty string.
 */
export function authorInitials(name: string): string {
  let out = "";
  for (const word of name.split(/\s+/)) {
    const first = [...word].find((c) => LETTER_OR_DIGIT.test(c));
    if (first) out += first;
  }
  // Upper-casing comes before the cut because it can lengthen the text ("ß" becomes "SS").
  // Spreading into code points keeps a surrogate pair whole at the limit of four.
  return [...out.toUpperCase()].slice(0, 4).join("");
}

/**
 * The value is checked at run time since it arrives untyped. Only w:author changes here; the
 * initials and the people part are left as they are.
 */
export function setAuthorName(comment: XElement, name: unknown): void {
  if (typeof name !== "string" || name.length === 0) throw new Error("authorName must be a non-empty string");
  comment.setAttributeValue(W.author, name);
}
