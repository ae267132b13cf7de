// Where a low-level edit that copies a run draws a fresh revision id for the copy's recorded
// formatting change: the session registers its id counter for each of its part documents.
import { WordNames as W, type XDocument, type XElement } from "@tessaline/ooxml";

const sources = new WeakMap<XDocument, () => number>();

export function registerRevisionIdSource(document: XDocument | null, take: () => number): void {
  if (document) sources.set(document, take);
}

/** Gives each run after the first its own id for a formatting change it carries, since ids are unique in a document. */
export function renumberCopiedChanges(runs: readonly XElement[]): void {
  if (runs.length < 2) return;
  const take = runs[0]!.document ? sources.get(runs[0]!.document) : undefined;
  if (!take) return;
  for (const run of runs.slice(1)) {
    const change = run.element(W.rPr)?.element(W.rPrChange);
    if (change) change.setAttributeValue(W.id, String(take()));
  }
}
