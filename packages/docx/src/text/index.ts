export {
  parseTextTarget,
  formatTextTarget,
  formatCellAddress,
  makeCellTarget,
  samePath,
  type TextTarget,
  type ParagraphTarget,
  type CellTarget,
  type PathStep,
} from "./targets.js";
export {
  containerBlockElements,
  lastContainerBlock,
  tableRows,
  rowCells,
  rowGridCells,
  verticalMergeState,
  cellAtGrid,
  cellTables,
  nestedTableAt,
  tableCellTargets,
  type GridCell,
  type VerticalMerge,
} from "./table-grid.js";
export { textboxStoryId, parseTextboxStoryId, outermostHostStory, storyKey, storyKindLabel, type TextboxStory } from "./story-ids.js";
export { textboxContentsOf } from "./textbox-contents.js";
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
