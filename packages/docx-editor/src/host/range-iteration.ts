// How a selection is walked: the pieces of text it covers in document order, a selection
// of table cells cell by cell, and either walk recorded as one undo step.
import { cellSelectionRange, type CellBlock } from "@tessaline/drawing";
import {
  WordNames as W, compareTextTargets, makeCellTarget, samePath,
  type CellTarget, type DocumentSession, type TextTarget, type XElement,
} from "@tessaline/docx";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import type { BlockSpan, EditHistory } from "../history/edit-history.js";
import type { SideState } from "../history/history-support.js";
import { plainPosition } from "../text-editing/positions.js";
import { blockSpanOf } from "../text-editing/text-editing.js";

/** What a walk needs of the host. */
export interface RangeContext {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
}

export type PieceOperation = (target: TextTarget, start: number, end: number) => void;

export interface CoveredPiece {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
}

export interface OrderedEnds {
  readonly start: EditorPosition;
  readonly end: EditorPosition;
}

const sameStory = (a: TextTarget, b: TextTarget) => (a.story ?? undefined) === (b.story ?? undefined);

/** Document order of two positions of one story: by target, then by offset. */
export function comparePositions(a: EditorPosition, b: EditorPosition): number {
  return compareTextTargets(a.target, b.target) || a.offset - b.offset;
}

export function orderedEnds(selection: EditorSelection): OrderedEnds {
  const { anchor, focus } = selection;
  return comparePositions(anchor, focus) <= 0 ? { start: anchor, end: focus } : { start: focus, end: anchor };
}

/** The cell block of a selection across table cells of one table, else none. */
export function cellBlockOf(selection: EditorSelection): CellBlock | undefined {
  return cellSelectionRange({ anchor: selection.anchor.target, focus: selection.focus.target }, { sameCellPath: samePath });
}

/** The block range of the target's own block. */
export const span = blockSpanOf;

export function isParagraphBlock(session: DocumentSession, index: number, story?: string): boolean {
  return session.blockElements(story)[index]?.name === W.p;
}

export function paragraphElement(session: DocumentSession, target: TextTarget): XElement | undefined {
  if (target.kind !== "paragraph") return undefined;
  const block = session.blockElements(target.story)[target.bodyIndex];
  return block?.name === W.p ? block : undefined;
}

const plain = (target: TextTarget) => plainPosition({ target, offset: 0 }).target;

/** The cells of the block's table whose row and column lie within its ranges. */
export function cellsIn(session: DocumentSession, block: CellBlock): CellTarget[] {
  const cells: CellTarget[] = [];
  for (const target of session.targets(block.story)) {
    if (target.kind !== "table-cell" || target.bodyIndex !== block.bodyIndex || (target.story ?? undefined) !== (block.story ?? undefined)) continue;
    if (!samePath(target.path, block.path)) continue;
    if (target.row < block.rows[0] || target.row > block.rows[1] || target.col < block.cols[0] || target.col > block.cols[1]) continue;
    cells.push(plain(target) as CellTarget);
  }
  return cells;
}

export function topLeftOf(block: CellBlock): CellTarget {
  const base: TextTarget = { kind: "table-cell", bodyIndex: block.bodyIndex, row: 0, col: 0, path: block.path, story: block.story };
  return makeCellTarget(base, block.rows[0], block.cols[0]);
}

/** Every piece the selection covers, in document order, empty ones included; walked in the start's story. */
export function coveredPieces(session: DocumentSession, selection: EditorSelection): CoveredPiece[] {
  const { start, end } = orderedEnds(selection);
  const pieces: CoveredPiece[] = [];
  if (!sameStory(start.target, end.target)) return pieces;
  for (const target of session.targets(start.target.story)) {
    if (compareTextTargets(target, start.target) < 0) continue;
    if (compareTextTargets(target, end.target) > 0) continue;
    const isStart = compareTextTargets(target, start.target) === 0;
    const isEnd = compareTextTargets(target, end.target) === 0;
    const from = isStart ? start.offset : 0;
    const to = isEnd ? end.offset : session.text.read(target).length;
    pieces.push({ target: plain(target), start: from, end: to });
  }
  return pieces;
}

/** Calls the operation for each covered piece, skipping empty pieces unless asked; records nothing. */
export function eachInRange(session: DocumentSession, selection: EditorSelection, operation: PieceOperation, includeEmpty = false): void {
  for (const piece of coveredPieces(session, selection)) {
    if (piece.start < piece.end || includeEmpty) operation(piece.target, piece.start, piece.end);
  }
}

/** One undo step over the blocks a selection covers; a selection of cells goes cell by cell. */
export function forRange(context: RangeContext, selection: EditorSelection, includeEmpty: boolean, operation: PieceOperation, side?: SideState): EditorSelection {
  const block = cellBlockOf(selection);
  if (block) return forCells(context, block, selection, operation, side);
  if (!includeEmpty && isCollapsed(selection)) return selection;
  const { start, end } = orderedEnds(selection);
  if (!sameStory(start.target, end.target)) throw new Error("A selection cannot cross two stories");
  const blocks: BlockSpan = { from: start.target.bodyIndex, to: end.target.bodyIndex + 1, story: start.target.story };
  context.history.record(blocks, selection, false, () => {
    eachInRange(context.session, selection, operation, includeEmpty);
    return { after: selection };
  }, side);
  return selection;
}

/** One undo step running the operation on each cell's whole text; a cell that fails is left as it was. */
export function forCells(context: RangeContext, block: CellBlock, selection: EditorSelection, operation: PieceOperation, side?: SideState): EditorSelection {
  const cells = cellsIn(context.session, block);
  context.history.record(span(topLeftOf(block)), selection, false, () => {
    for (const cell of cells) {
      try {
        operation(cell, 0, context.session.text.read(cell).length);
      } catch {
        // One refusing cell does not stop the others.
      }
    }
    return { after: selection };
  }, side);
  return selection;
}
