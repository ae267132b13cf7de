export { ParagraphEditing, replaceMarkRunProperties, specRunFormat, type ParagraphSpec, type Side, type SplitSide } from "./paragraph-editing.js";
export { FindReplace, type FoundMatch, type MatchRecord, type TextSpan, type ParagraphRange, type BreakKind } from "./find-replace.js";
export { contentRuns, edgeRun, edgeRunFormatting, markRunFormatting, cleanRunProperties, dropRevisionMarkers } from "./edge-runs.js";
export { styleById, paragraphStyleId, nextStyleOf, styleChangesAfter } from "./paragraph-styles.js";
export { styleRunPropertyCounts, removeDominantRunProperties } from "./style-run-properties.js";
export { targetParagraphs } from "./target-paragraphs.js";
export { TableEditing, type RowInsertSpec, type ColumnInsertSpec, type TableDeletion, type RowDeletion, type ColumnDeletion } from "./table-editing.js";
export {
  ListEditing,
  INVALID_LIST_FORMAT,
  type DefinitionOptions,
  type ListItemSpec,
  type NumberingChoices,
  type ListDefinitionReading,
  type RenumberMode,
} from "./list-editing.js";
export { levelFromSpec, specOfLevel, checkLevelSpecs, type LevelSpec, type LevelAlignment, type LevelSuffix } from "./list-level-specs.js";
export { trackRunFormatChanges, trackMarkFormatChanges, trackingInfo, formatRunsInSpan, type TrackingSession } from "./tracked-formatting.js";
export {
  dropStyleEqualToggles,
  formatParagraphMark,
  formatWouldChange,
  replaceAcrossParagraphs,
  replaceTextInParagraph,
  type FormattingScope,
  type FormattingSession,
} from "./range-formatting.js";
export {
  applyStyleToRange,
  assertParagraphStyle,
  clearRunFormatting,
  dropDominantRunProperties,
  dropRedundantRunProperties,
  styleOfRange,
  type StyledExtent,
} from "./style-application.js";
export { deleteNoteReference, deleteWholeNote, isLastNoteParagraph, noteStartGuard, wholeNoteSelection } from "./note-guards.js";
export * from "./insert-locations.js";
export * from "./tracked-ranges.js";
export * from "./resolve-revisions.js";
export { insertBreakAt, PAGE_BREAK_IN_CELL, type BreakRunKind } from "./break-runs.js";
export {
  applyParagraphFormat,
  applyParagraphStyle,
  checkCharacterCount,
  checkTriState,
  effectiveFirstLineIndent,
  effectiveLeftIndent,
  effectiveRightIndent,
  paragraphIndents,
  type ParagraphIndents,
  paragraphAlignment,
  paragraphLineSpacing,
  paragraphOutlineLevel,
  paragraphSpacingPt,
  paragraphStyleBuiltIn,
  paragraphStyleName,
  sameTwentieth,
  setOutlineLevel,
  setParagraphAlignment,
  tabHangingIndent,
  tabIndent,
  writeFirstLineIndent,
  writeLeftIndent,
} from "./paragraph-formatting.js";
export {
  lookOf,
  lookDifference,
  carriedLook,
  applyCarriedLook,
  replaceRunProperties,
  rightToLeftRuns,
  newParagraphRunProperties,
  type RunLook,
  type CarriedLook,
} from "./carried-formatting.js";
export {
  moveParagraphs,
  moveName,
  placeMoveRange,
  markParagraphMoved,
  takeOwnInsertion,
  copyForMove,
  assertCellKeepsParagraph,
  siblingBlocks,
  MOVE_LOCATIONS,
  type MoveLocation,
  type MoveRequest,
} from "./paragraph-moves.js";
