// A content control left with nothing in it by an edit that took its content away (cells
// merged, rows moved) goes with it, and so does a control around it that this empties.
import { WordNames as W, XElement } from "@tessaline/ooxml";

/** Removes the control whose content `holder` was, when it holds no element now, and the controls this empties in turn. */
export function dropEmptiedControls(holder: XElement | null): void {
  let content = holder;
  while (content && content.name === W.sdtContent && !content.elements().length) {
    const sdt = content.parent instanceof XElement && content.parent.name === W.sdt ? content.parent : null;
    if (!sdt) return;
    const above: XElement | null = sdt.parent instanceof XElement ? sdt.parent : null;
    sdt.remove();
    content = above;
  }
}
