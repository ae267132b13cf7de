export {
  diffKeys,
  diffWeightedKeys,
  diffBlockKeys,
  diffRange,
  diffRangeWeighted,
  pushDiffOp,
  WEIGHTED_TABLE_CELLS,
  EDIT_SEARCH_BOUND,
  type DiffOp,
  type DiffKind,
  type PositionWeight,
} from "./sequence-diff.js";
export { shortestEditPath, type EditStep } from "./edit-script.js";
export {
  slideChangesRight,
  alignChangesToBoundaries,
  type DiffSide,
  type SlidePermission,
  type AlignPermission,
  type BoundaryTest,
} from "./change-slides.js";
export { heaviestIncreasingChain, type IndexPair } from "./increasing-chain.js";
export { whitespaceOption, withWhitespaceOption } from "./compare-options.js";
export { settledMarks, dateToMinute, revisionMarkKey, marksKey } from "./revision-marks.js";
export { elementKey, fullElementKey, isMarker, COMBINE_ORIGIN } from "./element-keys.js";
export {
  paragraphAtoms,
  isTransparentControl,
  type CompareAtom,
  type CharAtom,
  type LeafAtom,
  type FieldAtom,
  type ObjectAtom,
  type ParagraphContent,
} from "./paragraph-atoms.js";
export { paragraphTokens, atomKey, type CompareToken } from "./compare-tokens.js";
export {
  paragraphKey,
  itemStream,
  itemKey,
  itemSize,
  isBoundaryItem,
  blockKey,
  blockHasContent,
  isSectionParagraph,
  replacementOrder,
  isCjkCharacter,
  hasCjkCharacter,
  tokenMarksKey,
  markMarksKey,
  isSettledToken,
  isSettledMark,
  isDeletedToken,
  isDeletedMark,
  type CompareItem,
  type CompareSide,
  type ChangeStatus,
  type OrderedItem,
} from "./compare-items.js";
export {
  paragraphProfile,
  matchedSize,
  longestMatchedRun,
  matchedCharacters,
  similarProfiles,
  similarParagraphs,
  blocksOverlap,
  blockSize,
  commonAtomPrefix,
  pairSimilarParagraphs,
  SIMILARITY_THRESHOLD,
  LONG_RUN,
  MOST_PAIRS,
  type ParagraphProfile,
  type TokenProfile,
} from "./paragraph-similarity.js";
export type { CompareContext, StoryComparer } from "./compare-context.js";
export {
  formattingChildren,
  isToggleOff,
  runFormattingKey,
  formattingKey,
  tablePropertiesDiffer,
  mergePropertiesDiffer,
  numberingKey,
  compareRunProperties,
  compareParagraphProperties,
  withOldListLevel,
  recordTablePropertyChange,
  compareTableGrid,
} from "./formatting-comparison.js";
export {
  revisionElement,
  simpleFieldRuns,
  wrapRuns,
  markTextBoxes,
  compareTextBoxes,
  markRow,
  markBlock,
} from "./block-marks.js";
export { CompareRunWriter, controlKey, type RunPart, type RunStatus } from "./run-writer.js";
export type { SectionRecord } from "./compare-context.js";
export {
  pairTables,
  compareTables,
  compareRows,
  alignRows,
  compareRowPair,
  compareCells,
  markCell,
  type RowStep,
} from "./table-comparison.js";
export {
  outputParagraphProperties,
  recordSection,
  sectionList,
  pairSections,
  pairSectionsByPosition,
  findSectionStarts,
  compareSectionProperties,
} from "./section-comparison.js";
export { normalizeForCompare, flattenBlockControls, rewrapBlockControls, isInlineControl, type FlattenedBlocks } from "./compare-controls.js";
export { markMoves } from "./moves.js";
export { linkKey, pairHyperlinkTokens, changedHyperlink, rewriteMarkedHyperlinks } from "./compare-hyperlinks.js";
export {
  alignItems,
  similarity,
  similarGap,
  alignmentKeys,
  itemWeight,
  revisionKey,
  isBlankToken,
  isAnchoringItem,
} from "./content-alignment.js";
export {
  statusesFromOps,
  entriesFromStatuses,
  compareItems,
  writeWholeStretch,
  type ItemStatus,
  type StoryEntry,
  type ParagraphEntry,
  type Quiet,
  type StorySide,
} from "./story-entries.js";
export { alignBlocks, alignChangedBlocks, wasSplit, type StretchOptions } from "./block-alignment.js";
export { compareStory, shiftFinalMark } from "./compare-story.js";
export { compareStoryRoot } from "./story-root.js";
