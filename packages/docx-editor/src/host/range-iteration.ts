// How a selection is walked: the pieces of text it covers in document order, a selection
// of table cells cell by cell, and either walk recorded as one undo step.
import type { CellBlock } from "@tessaline/drawing";
import { WordNames as W, compareTextTargets, type DocumentSession, type TextTarget, type XElement } from "@tessaline/docx";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import type { BlockSpan, EditHistory } from "../history/edit-history.js";
import type { SideState } from "../history/history-support.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { cellBlockOf, cellsIn, topLeftOf } from "../text-editing/cell-blocks.js";
import { orderedEnds } from "../controls/control-listing.js";
import { selectedSegments } from "../clipboard/selection-fragments.js";

export { cellBlockOf, cellsIn, topLeftOf };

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

export { orderedEnds };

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

/** Every piece the selection covers, in document order, empty ones included; walked in the start's story. */
export function coveredPieces(session: DocumentSession, selection: EditorSelection): CoveredPiece[] {
  return selectedSegments(session, selection);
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
