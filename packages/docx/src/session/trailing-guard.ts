// A body must end in a paragraph. When it ends in a table, the session adds an empty
// guard paragraph, carrying the range marks that closed the body, and takes it away
// again once a paragraph the user added follows the table.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { containerBlockElements, lastContainerBlock } from "../text/table-grid.js";

export interface TrailingGuard {
  readonly guard: XElement;
  readonly after: XElement | null;
}

const RANGE_MARKS = new Set([
  W.bookmarkStart,
  W.bookmarkEnd,
  W.commentRangeStart,
  W.commentRangeEnd,
  W.permStart,
  W.permEnd,
  W.proofErr,
  W.moveFromRangeStart,
  W.moveFromRangeEnd,
  W.moveToRangeStart,
  W.moveToRangeEnd,
]);

export function establishGuard(body: XElement): TrailingGuard | null {
  // Checked at every structural change: a body whose last child past its section properties is a
  // paragraph is answered without a look at the rest.
  // By index: each step back through previousNode would search the body's whole child list.
  const nodes = body.nodeListView();
  let at = nodes.length - 1;
  while (at >= 0 && (!(nodes[at] instanceof XElement) || (nodes[at] as XElement).name === W.sectPr)) at--;
  const tail = nodes[at];
  if (tail instanceof XElement && tail.name === W.p) return null;
  const last = lastContainerBlock(body);
  if (last && last.name === W.p) return null;
  const children = body.elements();
  const marks: XElement[] = [];
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i]!;
    if (child.name === W.sectPr) continue;
    if (!RANGE_MARKS.has(child.name)) break;
    marks.unshift(child);
  }
  for (const mark of marks) mark.remove();
  const guard = new XElement(W.p, ...marks);
  const sectPr = body.element(W.sectPr);
  if (sectPr) sectPr.addBeforeSelf(guard);
  else body.add(guard);
  return { guard, after: last };
}

/** Removes the guard when a paragraph now stands between it and the block it followed. */
export function retireGuard(body: XElement, state: TrailingGuard): boolean {
  const { guard, after } = state;
  if (!after || guard.parent !== body || guard.nodes().length > 0) return false;
  const tail = containerBlockElements(body).slice(-3);
  if (tail.length !== 3 || tail[0] !== after || tail[1]!.name !== W.p || tail[2] !== guard) return false;
  guard.remove();
  return true;
}
