// Bookmarks read straight from their marks: each w:bookmarkStart with its name and id,
// paired with the first w:bookmarkEnd of that id.
import { WordNames as W, type XElement } from "@tessaline/ooxml";

export interface BookmarkSpan {
  readonly name: string;
  readonly id: string;
  readonly start: XElement;
  readonly end: XElement;
}

/** The bookmark spans under a root in the order their starts stand; starts without name, id or end are left out. */
export function bookmarkSpansIn(root: XElement): BookmarkSpan[] {
  const starts: XElement[] = [];
  const ends = new Map<string, XElement>();
  for (const el of root.descendants()) {
    if (el.name === W.bookmarkStart) starts.push(el);
    else if (el.name === W.bookmarkEnd) {
      const id = el.attribute(W.id)?.value;
      if (id !== undefined && !ends.has(id)) ends.set(id, el);
    }
  }
  const spans: BookmarkSpan[] = [];
  for (const start of starts) {
    const name = start.attribute(W._name)?.value;
    const id = start.attribute(W.id)?.value;
    const end = id === undefined ? undefined : ends.get(id);
    if (name && id !== undefined && end) spans.push({ name, id, start, end });
  }
  return spans;
}

/** The first span whose name equals the wanted one without regard to case. */
export function findBookmarkSpan(root: XElement, name: string): BookmarkSpan | undefined {
  const wanted = name.toLowerCase();
  return bookmarkSpansIn(root).find((s) => s.name.toLowerCase() === wanted);
}

/** The first w:bookmarkStart named so without regard to case, paired or not. */
export function findBookmarkStart(root: XElement, name: string): XElement | undefined {
  const wanted = name.toLowerCase();
  return root.descendants(W.bookmarkStart).find((s) => (s.attribute(W._name)?.value ?? "").toLowerCase() === wanted);
}
