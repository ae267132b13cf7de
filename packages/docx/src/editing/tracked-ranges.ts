// The tracked marking that block and span verbs share: blocks marked inserted, a span
// across paragraphs marked deleted, and an element lifted out of an insertion.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { assertContentControlUnlocked } from "../controls/control-locks.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { ParagraphOrder } from "../revisions/paragraph-order.js";
import { nextRevisionId, revisionAttributes, revisionIdCounter, revisionRootsOf, type RevisionRoots } from "../revisions/revision-marks.js";
import { markParagraphInserted, trackRowDeletion } from "../revisions/tracked-blocks.js";
import { ensureTrPr, type RevisionContext } from "../revisions/tracked-edits.js";
import { markTrackedDeletion } from "../revisions/tracked-text.js";

export interface TrackedRangeScope extends RevisionContext {
  noteStructuralChange(): void;
}

/** Marks every block inserted: paragraphs, tables (rows and every paragraph inside), block controls' content. */
export function markBlocksInserted(scope: RevisionContext, blocks: readonly XElement[]): void {
  const author = scope.revisionAuthor;
  const stamp = scope.revisionStamp();
  const roots = scope.revisionRoots();
  const mint = revisionIdCounter(roots);
  // One counter for the whole call keeps row ids consecutive and every id fresh.
  const counted: RevisionRoots = Object.assign([...roots], { revisionFloor: mint });
  const visit = (block: XElement): void => {
    if (block.name === W.p) markParagraphInserted(block, author, stamp, counted);
    else if (block.name === W.tbl) {
      for (const row of block.descendants(W.tr)) ensureTrPr(row).add(new XElement(W.ins, revisionAttributes(mint(), author, stamp)));
      for (const paragraph of block.descendants(W.p).filter((p) => !p.ancestors().some((a) => a.name === W.txbxContent))) markParagraphInserted(paragraph, author, stamp, counted);
    } else if (block.name === W.sdt) {
      for (const inner of block.element(W.sdtContent)?.elements() ?? []) visit(inner);
    }
  };
  for (const block of blocks) visit(block);
}

function tablesAround(paragraph: XElement): XElement[] {
  return paragraph.ancestors(W.tbl);
}

/**
 * Marks the span from `start` in the first paragraph to `end` in the last as deleted,
 * tables that the span passes through whole deleted by rows; the paragraphs kept are returned.
 */
export function markParagraphSpanDeleted(
  scope: TrackedRangeScope,
  paragraphs: readonly XElement[],
  start: number,
  end: number,
  markLastParagraph = false,
): XElement[] {
  if (!paragraphs.length) throw new Error("markParagraphSpanDeleted needs at least one paragraph");
  const roots = scope.revisionRoots();
  for (const p of paragraphs) revisionRootsOf(p, roots, "deletion");
  const first = paragraphs[0]!;
  const last = paragraphs[paragraphs.length - 1]!;
  const lengths = paragraphs.map((p) => new ParagraphOrder(p).length);
  if (start < 0 || start > lengths[0]!) throw new Error(`The span start ${start} lies outside its paragraph (length ${lengths[0]})`);
  if (end < 0 || end > lengths[lengths.length - 1]!) throw new Error(`The span end ${end} lies outside its paragraph (length ${lengths[lengths.length - 1]})`);
  if (paragraphs.length === 1 && end < start) throw new Error(`The span end ${end} lies before its start ${start}`);
  // Outermost tables holding a paragraph of the span but not the first one go whole.
  const aroundFirst = new Set(tablesAround(first));
  const wholeOf = (p: XElement): XElement | undefined => tablesAround(p).filter((t) => !aroundFirst.has(t)).at(-1);
  const part = (i: number): [number, number] => [i === 0 ? start : 0, i === paragraphs.length - 1 ? end : lengths[i]!];
  paragraphs.forEach((p, i) => {
    if (wholeOf(p)) return;
    const [from, to] = part(i);
    // Only text actually removed must be editable.
    for (const piece of paragraphTextPieces(p)) if (piece.end > from && piece.start < to) assertContentControlUnlocked(piece.el, "Deleting this span", "edit");
  });
  const author = scope.revisionAuthor;
  const stamp = scope.revisionStamp();
  const kept: XElement[] = [];
  const deletedTables = new Set<XElement>();
  paragraphs.forEach((p, i) => {
    const table = wholeOf(p);
    if (table) {
      if (!deletedTables.has(table)) {
        deletedTables.add(table);
        for (const row of table.elements(W.tr)) trackRowDeletion(row, author, stamp, roots);
      }
      if (p.parent) kept.push(p);
      return;
    }
    const [from, to] = part(i);
    const withMark = p !== last || markLastParagraph;
    if (markTrackedDeletion(p, from, to, withMark, author, stamp, roots)) kept.push(p);
    else p.remove();
  });
  scope.noteStructuralChange();
  return kept;
}

/** Moves an element standing directly in a w:ins out of it, the later siblings into a new insertion. */
export function liftRunOutOfInsertion(scope: Pick<RevisionContext, "revisionRoots">, element: XElement): void {
  const ins = element.parent;
  if (!(ins instanceof XElement) || ins.name !== W.ins) return;
  const later = element.nodesAfterSelf();
  element.remove();
  ins.addAfterSelf(element);
  if (later.some((n) => n instanceof XElement)) {
    const kept = ins.attributes().filter((a) => !a.isNamespaceDeclaration && a.name !== W.id).map((a) => new XAttribute(a));
    const half = new XElement(W.ins, new XAttribute(W.id, String(nextRevisionId(scope.revisionRoots()))), kept);
    for (const n of later) n.remove();
    half.add(...later);
    element.addAfterSelf(half);
  }
  if (!ins.nodes().length) ins.remove();
}
