// New bookmark ids: the next free number of the session's id block among the marks of
// the story root and every revision root, so collaborating sessions never collide.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { nextFreeId } from "../text/id-blocks.js";

/** The next bookmark id, as text, over the marks under the roots. */
export function nextBookmarkId(roots: readonly XElement[], block: number): string {
  const used: number[] = [];
  for (const root of new Set(roots)) {
    for (const el of root.descendants()) {
      if (el.name !== W.bookmarkStart && el.name !== W.bookmarkEnd) continue;
      const raw = el.attribute(W.id)?.value?.trim();
      if (raw !== undefined && /^-?\d+$/.test(raw)) used.push(Number(raw));
    }
  }
  // Block 0 counts from 0; a shared block starts at its window's first number.
  return String(nextFreeId(used, block, block > 0 ? 1 : 0));
}
