// Deleting a range that crosses a table: the end's block is trimmed, the blocks between go,
// the start's block is cut and joined, tables made neighbours are joined and the comment
// marks that went are put back at the caret; all as one history step.
import { WordNames as W, XElement, compareTextTargets, type CellTarget, type DocumentSession, type XNode } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { EditHistory } from "../history/edit-history.js";
import {
  caretAfterRemoval, commentMarksIn, deleteTableRows, hasOtherParagraph, mergeNewlyAdjacentTables, removeInnerBlock, removeParagraphKeepingMarks,
  restoreCommentMarks, tableRowCount, tablesFollowedByTables, targetOfParagraph, topLevelRow, trimBlockHead,
} from "./block-operations.js";
import { caretSelection, paragraphTargetAt, plainPosition, storyField } from "./positions.js";
import { paragraphPieceAt } from "./typed-run-properties.js";

export interface BlockDeletionDependencies {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
}

export function storyContainer(session: DocumentSession, story: string | undefined): XElement | null {
  return story === undefined ? session.bodyElement() : session.storyRootElement(story);
}

/** Removes the blocks strictly between the two indexes, last first. */
function removeBlocksBetween(session: DocumentSession, first: number, last: number, story: string | undefined): void {
  if (last - first < 2) return;
  if (session.changeTrackingMode === "Off") {
    // Untracked, the blocks simply go, each parent's child list written once and one
    // structural change noted for all of them: removing them one by one is quadratic.
    const doomed = new Set<XNode>(session.blockElements(story).slice(first + 1, last));
    const parents = new Set([...doomed].map((block) => block.parent).filter((parent) => parent instanceof XElement));
    for (const parent of parents) parent.replaceNodes(...parent.nodes().filter((node) => !doomed.has(node)));
    session.noteStructuralChange(first + 1);
    return;
  }
  for (let i = last - 1; i > first; i--) removeInnerBlock(session, i, story);
}

/** Cuts the start's block from the start on and joins it to what follows; answers the caret. */
function cutStartAndJoin(session: DocumentSession, start: EditorPosition, end: EditorPosition, explicit: boolean): EditorPosition {
  const target = start.target;
  const story = target.story;
  const index = target.bodyIndex;
  const tracking = session.changeTrackingMode !== "Off";
  if (target.kind === "table-cell") {
    const kept = deleteTableRows(session, target, topLevelRow(target), tableRowCount(session, index, story) - 1);
    return caretAfterRemoval(session, kept ? index + 1 : index, story);
  }
  const formerLength = session.text.read(target).length;
  if (start.offset < formerLength) session.text.splice(target, start.offset, formerLength, "");
  const next = session.blockElements(story)[index + 1];
  const at = plainPosition(start);
  if ((!tracking && next?.name === W.p) || (tracking && end.target.kind === "paragraph")) {
    if (!tracking && start.offset === 0) {
      removeParagraphKeepingMarks(session, target);
      return { target: paragraphTargetAt(index, story), offset: 0 };
    }
    const keepsTail = explicit && end.target.kind === "paragraph" && !tracking && start.offset < formerLength;
    if (!keepsTail && !session.paragraphs.mergeWithNext(target, start.offset)) session.paragraphs.deleteMark(target, start.offset);
    return at;
  }
  if (start.offset === 0 && hasOtherParagraph(session, index, story)) {
    session.paragraphs.remove(target);
    return caretAfterRemoval(session, index, story);
  }
  if (next?.name === W.tbl && session.paragraphs.mergeIntoNextTable(target)) {
    const cell: CellTarget = { kind: "table-cell", bodyIndex: index, row: 0, col: 0, ...storyField(story) };
    return { target: cell, offset: start.offset };
  }
  return at;
}

/** The caret's paragraph looked up again after block indexes moved, at the same place in it. */
function refind(session: DocumentSession, caret: EditorPosition, paragraph: XElement, local: number): EditorPosition {
  const target = targetOfParagraph(session, paragraph, caret.target.story);
  if (!target) return caret;
  const index = session.text.paragraphElements(target).indexOf(paragraph);
  return { target, offset: (session.text.paragraphRanges(target)[index]?.start ?? 0) + local };
}

/**
 * Deletes a range of one story that crosses a table, as one history step over the blocks
 * from the start's to the one after the end's; answers the collapsed caret.
 */
export function deleteAcrossBlocks(dependencies: BlockDeletionDependencies, selection: EditorSelection, _ir: unknown, explicit: boolean): EditorSelection {
  const { session, history } = dependencies;
  const { anchor, focus } = selection;
  if ((anchor.target.story ?? undefined) !== (focus.target.story ?? undefined)) throw new Error("A selection cannot cross two stories");
  const forward = (compareTextTargets(anchor.target, focus.target) || anchor.offset - focus.offset) <= 0;
  const start = forward ? anchor : focus;
  const end = forward ? focus : anchor;
  const story = start.target.story;
  // Two depths of one table (a nested cell and an outer one) are no range of blocks.
  if (start.target.bodyIndex === end.target.bodyIndex) return selection;
  const first = start.target.bodyIndex;
  const last = end.target.bodyIndex;
  const container = storyContainer(session, story);
  // The start's paragraph may join the block after the end's once the end's table is gone: that block
  // is in the step too, when it stands beside the end's block (copies go back where the span starts).
  const blocks = session.blockElements(story);
  const to = blocks[last + 1] && blocks[last + 1]!.parent === blocks[last]?.parent ? last + 2 : last + 1;
  return history.record({ from: first, to, story }, selection, false, () => {
    const marks = commentMarksIn(session.blockElements(story).slice(first, last + 1));
    const followed = container ? tablesFollowedByTables(container) : new Set<XElement>();
    trimBlockHead(session, end, start.target.kind === "paragraph");
    removeBlocksBetween(session, first, last, story);
    let caret = cutStartAndJoin(session, start, end, explicit);
    if (container && session.changeTrackingMode === "Off") {
      const piece = paragraphPieceAt(session, caret.target, caret.offset);
      if (mergeNewlyAdjacentTables(container, followed)) {
        session.noteStructuralChange(first);
        if (piece) caret = refind(session, caret, piece.paragraph, caret.offset - piece.start);
      }
    }
    if (container) restoreCommentMarks(session, container, marks, caret);
    const after = caretSelection(caret);
    return { after, value: after };
  })!;
}
