// The fresh-document mark: a document made from the built-in blank template, or
// opened with that template's styles unchanged. Held outside the document so the
// mark never keeps a document alive; never cleared.

const fresh = new WeakSet<object>();

export function markFreshDocument(document: object): void {
  fresh.add(document);
}

export function isFreshDocument(document: object): boolean {
  return fresh.has(document);
}
