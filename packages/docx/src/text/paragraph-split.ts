// A paragraph split in two at a text offset: the new paragraph follows, with a copy
// of the paragraph properties and everything from the split point on.
import { WordNames as W, XAttribute, XElement, type XNode } from "@tessaline/ooxml";
import { splitRunsAtOffsets } from "./splice.js";
import { paragraphTextPieces } from "./text-pieces.js";

function shallowCopy(element: XElement): XElement {
  return new XElement(element.name, element.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => new XAttribute(a)));
}

function detach(nodes: readonly XNode[]): XNode[] {
  for (const n of nodes) if (n.parent) n.remove();
  return [...nodes];
}

/** Splits the paragraph at the offset in place; the new, following paragraph is returned. */
export function splitParagraphTree(paragraph: XElement, offset: number): XElement {
  const length = paragraphTextPieces(paragraph).at(-1)?.end ?? 0;
  if (offset > 0 && offset < length) splitRunsAtOffsets(paragraph, offset, length);
  const fresh = new XElement(W.p);
  const pPr = paragraph.element(W.pPr);
  if (pPr) fresh.add(new XElement(pPr));
  const first = paragraphTextPieces(paragraph).find((p) => p.start >= offset && p.end > p.start);
  if (first && offset < length) {
    // From the run at the split point up to the paragraph, each level's later nodes move
    // into a copy of their container; a container left empty goes.
    let carried: XNode[] = [first.run, ...first.run.nodesAfterSelf()];
    let container = first.run.parent;
    while (container instanceof XElement && container !== paragraph) {
      const copy = shallowCopy(container);
      copy.add(...detach(carried));
      carried = [copy, ...container.nodesAfterSelf()];
      const emptied = !container.nodes().length;
      const up = container.parent;
      if (emptied) container.remove();
      container = up;
    }
    fresh.add(...detach(carried));
  }
  paragraph.addAfterSelf(fresh);
  return fresh;
}
