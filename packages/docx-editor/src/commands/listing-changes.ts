// Which changed elements make the host read a cached listing again: each listing names
// the marks it is built from, and only blocks holding them invalidate it.
import { blockCacheFor, type BlockCache, type DocumentSession } from "@tessaline/docx";
import { WordNames as W, type XElement } from "@tessaline/ooxml";

const COMMENT_MARKS = new Set([W.commentRangeStart, W.commentRangeEnd, W.commentReference]);
const hasAuthor = (element: XElement) => element.attribute(W.author) !== null && element.attribute(W.author) !== undefined;

export function touchesComments(element: XElement): boolean {
  return COMMENT_MARKS.has(element.name) || hasAuthor(element);
}

export function touchesRevisions(element: XElement): boolean {
  return hasAuthor(element);
}

export function touchesControls(element: XElement): boolean {
  return element.name === W.sdt || element.name === W.ffData;
}

export function touchesNotes(element: XElement): boolean {
  return element.name === W.footnoteReference || element.name === W.endnoteReference;
}

const fieldCaches = new WeakMap<object, BlockCache<boolean>>();

/** Whether the block holds a field, read once per block until the block changes. */
export function hasFields(session: DocumentSession, block: XElement): boolean {
  return blockCacheFor(fieldCaches, session).get(block, (el) => el.descendants(W.fldSimple).length > 0 || el.descendants(W.fldChar).length > 0);
}
