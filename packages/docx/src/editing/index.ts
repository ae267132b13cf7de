export { ParagraphEditing, replaceMarkRunProperties, specRunFormat, type ParagraphSpec, type Side, type SplitSide } from "./paragraph-editing.js";
export { FindReplace, type FoundMatch, type MatchRecord, type TextSpan, type ParagraphRange, type BreakKind } from "./find-replace.js";
export { contentRuns, edgeRun, edgeRunFormatting, markRunFormatting, cleanRunProperties, dropRevisionMarkers } from "./edge-runs.js";
export { styleById, paragraphStyleId, nextStyleOf, styleChangesAfter } from "./paragraph-styles.js";
export { styleRunPropertyCounts, removeDominantRunProperties } from "./style-run-properties.js";
export { targetParagraphs } from "./target-paragraphs.js";
export { TableEditing, type RowInsertSpec, type ColumnInsertSpec, type TableDeletion, type RowDeletion, type ColumnDeletion } from "./table-editing.js";
export {
  ListEditing,
  effectiveNumPr,
  INVALID_LIST_FORMAT,
  type DefinitionOptions,
  type ListItemSpec,
  type NumberingChoices,
  type ListDefinitionReading,
  type RenumberMode,
} from "./list-editing.js";
export { levelFromSpec, specOfLevel, checkLevelSpecs, type LevelSpec, type LevelAlignment, type LevelSuffix } from "./list-level-specs.js";
