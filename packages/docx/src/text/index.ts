export {
  parseTextTarget,
  formatTextTarget,
  formatCellAddress,
  makeCellTarget,
  samePath,
  pathsEqual,
  parseCellAddress,
  compareTextTargets,
  sameTableCell,
  sameCellTarget,
  type TextTarget,
  type ParagraphTarget,
  type CellTarget,
  type PathStep,
} from "./targets.js";
export {
  flattenBlockWrappers,
  containerBlockElements,
  lastContainerBlock,
  lastBlockElement,
  containerParagraphs,
  containerBlocks,
  allParagraphsThroughTables,
  tableRows,
  rowCells,
  rowGridCells,
  verticalMergeState,
  continuesVerticalMerge,
  cellAtGrid,
  cellTables,
  nestedTableAt,
  cellPosition,
  tableCellTargets,
  tableCellTexts,
  cellParagraphOffsets,
  blockParagraphTargets,
  paragraphTextLength,
  type GridCell,
  type VerticalMerge,
  type CellPosition,
  type CellText,
  type CellParagraph,
  type BlockParagraphTarget,
} from "./table-grid.js";
export { textboxStoryId, parseTextboxStoryId, outermostHostStory, outermostStory, storyKey, storyKindLabel, type TextboxStory } from "./story-ids.js";
export { textboxContentsOf, textboxContents, blockTextboxStories, textboxHostBlock, textboxStoryOf } from "./textbox-contents.js";
export {
  numberOr,
  wholeNumberAtLeast,
  attributeByLocalName,
  isOnValue,
  withoutAbsentKeys,
  withoutUndefined,
  hundredthsMmToPoints,
  halfPoints,
  uniformValue,
} from "./readers.js";
export {
  isAttached,
  assertAttached,
  isStoryRoot,
  detachedHandleError,
  handleOwner,
  registerHandleOwner,
  registerRangeOwner,
  childOfAncestor,
  membershipSetBuilds,
} from "./liveness.js";
export { idInBlock, nextFreeId, firstFreeNumber, ID_BLOCK_SIZE } from "./id-blocks.js";
export {
  StoryScope,
  HeaderFooterStoryScope,
  NoteStoryScope,
  TextboxStoryScope,
  VERTICAL_MERGE_REFUSAL,
  type ParagraphScope,
  type NoteKind,
} from "./story-scope.js";
export {
  setDefaultLayoutHost,
  defaultLayoutHost,
  requireLayoutHost,
  type LayoutHost,
  type LaidDocument,
  type LaidPage,
  type LaidLine,
  type LaidRun,
  type LaidTable,
  type LaidCell,
  type LaidTextStyle,
  type MetricsMiss,
  type MetricsAnswer,
} from "./layout-host.js";
export { MetricsRecorder, defaultMetrics, styleKey, type TextMetrics } from "./metrics-recorder.js";
export { PageHitIndex, resolvePageHits, tableCellBoxes, pageLinesWithCells, type PageHit, type CellBox } from "./page-hits.js";
export {
  BlockCache,
  blockCacheFor,
  sessionBlockCache,
  LoggedValueCache,
  BodyValueCache,
  MarkedBlockReadCache,
  type LoggedSession,
} from "./change-log-caches.js";
export {
  FacadeCollection,
  ParagraphCollection,
  RangeCollection,
  SectionCollection,
  WordTableCollection,
  strictNullObject,
} from "./facade-collections.js";
export { paragraphVisibleText } from "./visible-text.js";
export {
  isValidParaId,
  stampParagraphIds,
  paragraphIdsInUse,
  paraIdFingerprint,
  paraIdHash,
  fixedParaId,
  guidFromHex,
  ensureParaIdNamespaces,
  type ParaIdMode,
} from "./paragraph-ids.js";
export {
  paragraphPropertyNames,
  cellPropertyNames,
  paragraphPropertyRank,
  cellPropertyRank,
  setParagraphPropertyChild,
  setCellPropertyChild,
  rejectUnknownKeys,
} from "./property-children.js";
