// Break runs put at a text offset: line, column and page breaks. A page break also
// splits the paragraph, so that the text up to and including it forms a paragraph of
// its own before the rest (a page break is never left inside a table cell).
import { HandleArgumentError, WordNames as W, XElement } from "@tessaline/ooxml";
import { breakRun } from "../format/run-properties.js";
import { revisionIdCounter, revisionRootsOf, wrapRevisionMark } from "../revisions/revision-marks.js";
import { markParagraphMarkInserted } from "../revisions/tracked-blocks.js";
import { insertContentAtOffset } from "../text/splice.js";
import type { StoryScope } from "../session/story-scope.js";
import { splitParagraphTree } from "../text/paragraph-split.js";
import { paragraphTextPieces } from "../text/text-pieces.js";

export type BreakRunKind = "page" | "column" | "line";

export const PAGE_BREAK_IN_CELL = "A page break cannot be inserted in a table cell";

function inCell(paragraph: XElement): boolean {
  return paragraph.ancestors(W.tc).length > 0;
}

/** The run whose text is at the offset, lending its properties to the break. */
function runAt(paragraph: XElement, offset: number): XElement | null {
  const pieces = paragraphTextPieces(paragraph);
  const piece = pieces.find((p) => p.start < offset && offset <= p.end) ?? pieces.find((p) => p.start >= offset) ?? pieces[pieces.length - 1];
  return piece?.run.name === W.r ? piece.run : null;
}

/** Puts a break run at the offset; gives the run. */
export function insertBreakAt(ctx: StoryScope, paragraph: XElement, offset: number, kind: BreakRunKind): XElement {
  if (kind === "page" && inCell(paragraph)) throw new HandleArgumentError(PAGE_BREAK_IN_CELL, "GeneralException");
  const session = ctx.session;
  const run = breakRun(kind, runAt(paragraph, offset));
  insertContentAtOffset(paragraph, offset, [run]);
  const tracked = session.changeTrackingMode !== "Off";
  if (tracked) {
    const roots = revisionRootsOf(paragraph, session.revisionRoots(), "insertion");
    wrapRevisionMark([run], "ins", revisionIdCounter(roots), session.revisionAuthor, session.revisionStamp());
  }
  if (kind !== "page") {
    ctx.noteTextChange(paragraph);
    return run;
  }
  // The content up to and including the break moves into a new paragraph before this one
  // (page breaks take no room in the visible text, so the split falls at the same offset).
  const tail = splitParagraphTree(paragraph, offset);
  const head = paragraph;
  // Keep the element (and handles on it) with the text after the break: swap the halves' content.
  const headContent = head.nodes().filter((n) => !(n instanceof XElement && n.name === W.pPr));
  const tailContent = tail.nodes().filter((n) => !(n instanceof XElement && n.name === W.pPr));
  for (const n of headContent) n.remove();
  for (const n of tailContent) n.remove();
  tail.add(...headContent);
  head.add(...tailContent);
  tail.remove();
  const pPr = head.element(W.pPr);
  tail.nodes().filter((n) => n instanceof XElement && n.name === W.pPr).forEach((n) => n.remove());
  if (pPr) {
    const copy = new XElement(pPr);
    copy.element(W.sectPr)?.remove();
    tail.addFirst(copy);
  }
  head.addBeforeSelf(tail);
  if (tracked) markParagraphMarkInserted(tail, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
  try {
    ctx.noteStructuralChangeFor(head, "paragraph");
  } catch {
    session.noteStructuralChange();
  }
  return run;
}
