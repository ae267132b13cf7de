// The block operations that deleting across blocks, accepting or rejecting changes and the
// table commands share: trimming and removing blocks, deleting rows while the table lasts,
// placing the caret once blocks are gone, keeping range and comment marks alive, and joining
// tables that a deletion has made neighbours.
import { WordNames as W, XElement, insertContentAtOffset, tableCellTargets, tableRows, type CellTarget, type DocumentSession, type TextTarget } from "@tessaline/docx";
import type { EditorPosition } from "../controls/control-spans.js";
import { paragraphTargetAt, plainPosition, storyField } from "./positions.js";
import { paragraphPieceAt } from "./typed-run-properties.js";

export const NO_BLOCK_LEFT = "The document has no block left to place the caret in";

const RANGE_MARKS = new Set(["bookmarkStart", "bookmarkEnd", "commentRangeStart", "commentRangeEnd", "permStart", "permEnd"]);
const COMMENT_MARKS = new Set([W.commentRangeStart, W.commentRangeEnd, W.commentReference]);

const isRangeMark = (element: XElement) => RANGE_MARKS.has(element.name.localName);
const plain = <T extends TextTarget>(target: T): T => plainPosition({ target, offset: 0 }).target as T;

/** The row of the top-level table that holds the cell. */
export const topLevelRow = (cell: CellTarget): number => cell.path?.[0]?.row ?? cell.row;

/** The comment reference wrapped in a new run with a copy of its former run's properties. */
function referenceRun(reference: XElement): XElement {
  const parent = reference.parent;
  const rPr = parent instanceof XElement && parent.name === W.r ? parent.element(W.rPr) : null;
  const run = new XElement(W.r);
  if (rPr) run.add(new XElement(rPr));
  run.add(new XElement(reference));
  return run;
}

/** Copies of the range marks among the element's descendants, comment references in runs of their own, in document order. */
export function rangeMarksInside(element: XElement): XElement[] {
  const out: XElement[] = [];
  for (const found of element.descendants()) {
    if (isRangeMark(found)) out.push(new XElement(found));
    else if (found.name === W.commentReference) out.push(referenceRun(found));
  }
  return out;
}

/** The paragraph cut down to its properties and its range marks: every other child gives way to the marks inside it. */
export function stripToRangeMarks(paragraph: XElement): void {
  for (const child of paragraph.elements()) {
    if (child.name === W.pPr || isRangeMark(child)) continue;
    const marks = rangeMarksInside(child);
    if (marks.length) child.addAfterSelf(...marks);
    child.remove();
  }
  for (const node of paragraph.nodes()) if (!(node instanceof XElement)) node.remove();
}

/** Puts nodes at the paragraph's start, after its properties. */
export function putAtParagraphStart(paragraph: XElement, nodes: readonly XElement[]): void {
  if (!nodes.length) return;
  const pPr = paragraph.element(W.pPr);
  if (pPr) pPr.addAfterSelf(...nodes);
  else paragraph.addFirst(...nodes);
}

/** Removes the paragraph; its range marks go to the start of the paragraph that takes its index. */
export function removeParagraphKeepingMarks(session: DocumentSession, target: TextTarget): void {
  const blocks = session.blockElements(target.story);
  const paragraph = blocks[target.bodyIndex];
  const marks = paragraph ? rangeMarksInside(paragraph) : [];
  session.paragraphs.remove(target);
  const next = session.blockElements(target.story)[target.bodyIndex];
  if (next?.name === W.p) putAtParagraphStart(next, marks);
}

/** The top-level cell targets of the table at the index, read from that table alone. */
function topLevelCells(session: DocumentSession, bodyIndex: number, story: string | undefined): CellTarget[] {
  const table = session.blockElements(story)[bodyIndex];
  if (table?.name !== W.tbl) return [];
  return tableCellTargets(table, bodyIndex, story).filter((target) => !(target.path?.length ?? 0));
}

/**
 * Deletes the rows from `last` back to `first` of the cell's top-level table; answers whether
 * the table is still there (a target that is not a cell changes nothing).
 */
export function deleteTableRows(session: DocumentSession, cell: TextTarget, first: number, last: number): boolean {
  if (cell.kind !== "table-cell") return true;
  for (let row = last; row >= first; row--) {
    const target = topLevelCells(session, cell.bodyIndex, cell.story).find((t) => t.row === row);
    if (!target) continue;
    if (session.tables.deleteRow(target).deletedTable) return false;
  }
  return true;
}

/** How many rows the top-level table at the index has. */
export function tableRowCount(session: DocumentSession, bodyIndex: number, story: string | undefined): number {
  return topLevelCells(session, bodyIndex, story).reduce((most, t) => Math.max(most, t.row + 1), 0);
}

/**
 * Removes what precedes the end position in its block: a paragraph's text up to it, or a
 * table's rows from row 0 through the end's top-level row. From a paragraph to offset 0 of a
 * column-0 cell of the top-level table, that row itself stays.
 */
export function trimBlockHead(session: DocumentSession, end: EditorPosition, startIsParagraph: boolean): void {
  const target = end.target;
  if (target.kind === "paragraph") {
    if (end.offset > 0) session.text.splice(target, 0, end.offset, "");
    return;
  }
  const keepsRow = startIsParagraph && end.offset === 0 && target.col === 0 && !(target.path?.length ?? 0);
  const last = topLevelRow(target) - (keepsRow ? 1 : 0);
  if (last >= 0) deleteTableRows(session, target, 0, last);
}

/** Removes a whole paragraph, or a whole table row by row; a missing block is left alone. */
export function removeInnerBlock(session: DocumentSession, bodyIndex: number, story: string | undefined): void {
  const block = session.blockElements(story)[bodyIndex];
  if (block?.name === W.p) session.paragraphs.remove(paragraphTargetAt(bodyIndex, story));
  else if (block?.name === W.tbl) {
    const cell: CellTarget = { kind: "table-cell", bodyIndex, row: 0, col: 0, ...storyField(story) };
    deleteTableRows(session, cell, 0, tableRowCount(session, bodyIndex, story) - 1);
  }
}

/** Offset 0 of the story's first target at or after the index, else the end of its last target. */
export function caretAfterRemoval(session: DocumentSession, bodyIndex: number, story: string | undefined): EditorPosition {
  const targets = session.targets(story);
  const next = targets.find((t) => t.bodyIndex >= bodyIndex);
  if (next) return { target: plain(next), offset: 0 };
  const last = targets.at(-1);
  if (!last) throw new Error(NO_BLOCK_LEFT);
  return { target: plain(last), offset: session.text.read(last).length };
}

/** The story holds a paragraph block other than the one at the index. */
export function hasOtherParagraph(session: DocumentSession, bodyIndex: number, story: string | undefined): boolean {
  return session.blockElements(story).some((block, i) => i !== bodyIndex && block.name === W.p);
}

/** The story's target whose paragraphs include the paragraph, plain. */
export function targetOfParagraph(session: DocumentSession, paragraph: XElement, story: string | undefined): TextTarget | undefined {
  const blocks = session.blockElements(story);
  let block: XElement | null = paragraph;
  let index = -1;
  while (block && (index = blocks.indexOf(block)) < 0) block = block.parent instanceof XElement ? block.parent : null;
  if (index < 0) return undefined;
  for (const target of session.targets(story)) {
    if (target.bodyIndex === index && session.text.paragraphElements(target).includes(paragraph)) return plain(target);
  }
  return undefined;
}

/** The comment marks of the blocks, the elements themselves, in document order. */
export function commentMarksIn(blocks: readonly XElement[]): XElement[] {
  const out: XElement[] = [];
  for (const block of blocks) for (const element of block.descendantsAndSelf()) if (COMMENT_MARKS.has(element.name)) out.push(element);
  return out;
}

function within(element: XElement, container: XElement): boolean {
  for (let at: XElement | null = element; at; at = at.parent instanceof XElement ? at.parent : null) if (at === container) return true;
  return false;
}

/**
 * Puts back at the caret copies of the comment marks that left the container: after the run
 * that ends at the caret, else after the paragraph's properties. A start put back after its
 * own end moves to just before that end.
 */
export function restoreCommentMarks(session: DocumentSession, container: XElement, marks: readonly XElement[], position: EditorPosition): void {
  const gone = marks.filter((mark) => !within(mark, container));
  if (!gone.length) return;
  const piece = paragraphPieceAt(session, position.target, position.offset);
  if (!piece) return;
  const copies = gone.map((mark) => (mark.name === W.commentReference ? referenceRun(mark) : new XElement(mark)));
  const local = position.offset - piece.start;
  // The splice module splits the run that holds the offset and places the marks after it.
  if (local > 0) insertContentAtOffset(piece.paragraph, local, copies);
  else putAtParagraphStart(piece.paragraph, copies);
  const starts = copies.filter((c) => c.name === W.commentRangeStart);
  if (starts.length) uninvert(container, starts);
  session.markEdited(position.target);
}

/** Each start that now follows its own end moves to just before that end. */
function uninvert(container: XElement, starts: readonly XElement[]): void {
  const ends = new Map<string, XElement>();
  const order = new Map<XElement, number>();
  let i = 0;
  for (const element of container.descendants()) {
    if (element.name === W.commentRangeEnd) {
      const id = element.attribute(W.id)?.value;
      if (id !== undefined && !ends.has(id)) ends.set(id, element);
    }
    if (element.name === W.commentRangeEnd || element.name === W.commentRangeStart) order.set(element, i++);
  }
  for (const start of starts) {
    const end = ends.get(start.attribute(W.id)?.value ?? "");
    if (end && (order.get(end) ?? 0) < (order.get(start) ?? 0)) {
      start.remove();
      end.addBeforeSelf(start);
    }
  }
}

/** The tables of the container that another table follows directly. */
export function tablesFollowedByTables(container: XElement): Set<XElement> {
  const out = new Set<XElement>();
  for (const table of container.elements(W.tbl)) if (nextElement(table)?.name === W.tbl) out.add(table);
  return out;
}

function nextElement(element: XElement): XElement | undefined {
  for (let node = element.nextNode; node; node = node.nextNode) if (node instanceof XElement) return node;
  return undefined;
}

/**
 * Joins each table that a table now follows directly, when it was not followed before: the
 * following table's rows move to its end and the emptied table goes. Tables that stood side
 * by side before stay apart. Answers whether any merged.
 */
export function mergeNewlyAdjacentTables(container: XElement, before: ReadonlySet<XElement>): boolean {
  let merged = false;
  for (const table of container.elements(W.tbl)) {
    if (before.has(table) || table.parent !== container) continue;
    for (let next = nextElement(table); next?.name === W.tbl; next = nextElement(table)) {
      for (const row of tableRows(next)) {
        row.remove();
        table.add(row);
      }
      next.remove();
      merged = true;
      if (before.has(next)) break;
    }
  }
  return merged;
}
