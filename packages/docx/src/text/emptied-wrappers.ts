// A wrapper left with nothing in it by an edit that took its content away (cells merged, a
// paragraph or note reference deleted) goes with it, and so does a wrapper around it that this
// empties: a content control, a tracked insertion or deletion, a hyperlink.
import { WordNames as W, XElement, type XName } from "@tessaline/ooxml";

const RUN_WRAPPERS: ReadonlySet<XName> = new Set([W.ins, W.del, W.moveFrom, W.moveTo, W.hyperlink, W.smartTag]);

/** Removes `holder` when the edit left it empty and it is a wrapper, then the wrappers this empties in turn. */
export function dropEmptiedWrappers(holder: XElement | null): void {
  let node = holder;
  while (node && !node.elements().length) {
    const parent: XElement | null = node.parent instanceof XElement ? node.parent : null;
    if (node.name === W.sdtContent && parent?.name === W.sdt) {
      const above: XElement | null = parent.parent instanceof XElement ? parent.parent : null;
      parent.remove();
      node = above;
    } else if (RUN_WRAPPERS.has(node.name)) {
      node.remove();
      node = parent;
    } else return;
  }
}
