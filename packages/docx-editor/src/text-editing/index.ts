export { TextEditing, TYPING, TYPED_PIECES_LIMIT, blockSpanOf, isLowSurrogate, nextGraphemeEnd, type PendingFormat } from "./text-editing.js";
export { plainPosition, caretSelection, paragraphTargetAt, storyField } from "./positions.js";
export { matchCase, compareMatches, readReplaceAll, type ReplaceMatch, type ReplaceAllRequest } from "./replace-all.js";
export { checkInsertedText, checkPosition, checkSelection } from "./input-checks.js";
export {
  ABBREVIATIONS, capitalCandidate, detectListMarker, endsSentence, numberToken, romanText, romanValue, typedListMarker,
  type DetectedList, type ListFormat, type TypedList,
} from "./typing-autoformat.js";
export { paragraphUnits, unitsInside, unwrapUnitsInside, growToWholeUnits, unitToDelete, type EditingUnit, type UnitKind } from "./editing-units.js";
export {
  applyRunProperties, applySpacingFormat, caretTypingProperties, foldFormats, noteRunChange, outerRunContainer, paragraphPieceAt, pendingAt,
  removeEmptyRuns, replacementRunProperties, typingBase, typingProperties, waitingFormat, wordForCaretFormat, REVISION_CHILDREN,
  type CaretFormatState, type ParagraphPiece,
} from "./typed-run-properties.js";
export {
  backspaceIndent, backspaceIndentAfterList, emptyParagraphAt, firstOfList, isListParagraphStyled, paragraphStartsAt, tabAtStartFormat, tabDecision,
  STYLE_UNDERCUT_PT,
} from "./paragraph-start-aids.js";
export { deleteParagraphRange } from "./paragraph-deletion.js";
export {
  caretAfterRemoval, commentMarksIn, deleteTableRows, hasOtherParagraph, mergeNewlyAdjacentTables, putAtParagraphStart, rangeMarksInside, removeInnerBlock,
  removeParagraphKeepingMarks, restoreCommentMarks, stripToRangeMarks, tableRowCount, tablesFollowedByTables, targetOfParagraph, topLevelRow,
  trimBlockHead, NO_BLOCK_LEFT,
} from "./block-operations.js";
export { cellBlockOf, cellsIn, topLeftOf } from "./cell-blocks.js";
