// Comparing a whole story root (a header, a footer, a note): its children are compared as a
// story and the result takes their place in the new root.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { CompareContext } from "./compare-context.js";

const MARK_NAMES = [W.ins, W.del];

/** Compares the old root's children into the new root; a story's last paragraph mark is never marked. */
export function compareStoryRoot(oldRoot: XElement | undefined, newRoot: XElement, context: CompareContext): void {
  const newBlocks = newRoot.elements();
  const wasEmpty = newBlocks.length === 0;
  const result = context.story(oldRoot?.elements() ?? [], newBlocks, context);
  newRoot.removeNodes();
  newRoot.add(result);
  if (oldRoot && !wasEmpty) return;
  const last = newRoot.elements(W.p).at(-1);
  for (const mark of last?.element(W.pPr)?.element(W.rPr)?.elements() ?? []) if (MARK_NAMES.includes(mark.name)) mark.remove();
}
