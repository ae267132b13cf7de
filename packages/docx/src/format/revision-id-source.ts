// Where a part's tree draws a fresh revision id outside an edit's own counter: a run split in
// pieces copies its former-properties record into each piece, and every piece but the first
// takes a new id from the session that holds the tree, so no two records share one.
import { WordNames as W, type XDocument, type XElement } from "@tessaline/ooxml";

const sources = new WeakMap<XDocument, () => number>();

/** The session's floor of free revision ids, for the elements of one part's tree. */
export function registerRevisionIdSource(doc: XDocument, next: () => number): void {
  sources.set(doc, next);
}

/** Gives a copied property-change record a fresh id; a tree no session holds keeps the copy's id. */
export function renewCopiedChangeId(change: XElement | null | undefined): void {
  if (!change?.attribute(W.id)) return;
  const doc = change.document;
  const next = doc ? sources.get(doc) : undefined;
  if (next) change.setAttributeValue(W.id, String(next()));
}
