// The workbook editor's commands: the command record, protection map, edit session, family dispatch and the controller's command road.
export {
  LAST_ROW,
  LAST_COL,
  checkedCommand,
  checkedRange,
  checkedSelection,
  currentRange,
  rangeOfSelection,
  isSheetResult,
  textField,
  optionalText,
  wholeField,
  booleanField,
  type CellRect,
  type CommandRange,
  type CommandResult,
  type EditorCommand,
  type EditorSelection,
  type SheetCommandResult,
} from "./editor-command.js";
export { CommandProtectionMap, SHEET_STRUCTURE_COMMANDS, protectionCategoryOf, commandProtectionCheck, type ProtectionContext } from "./protection-map.js";
export { readClipboardText } from "./clipboard-text.js";
export { combinePaste, type PasteOperation } from "./paste-operation.js";
export { HISTORY_LIMIT } from "./undo-history.js";
export {
  ModelOperations,
  CELL_EDIT_LIMIT,
  LAST_VISIBLE_SHEET_REFUSAL,
  MAX_COLUMN_POINTS,
  MAX_ROW_POINTS,
  closeParentheses,
  type Clip,
  type ClipCell,
  type FilterTarget,
  type PageBreakEdit,
  type PasteSpecialOptions,
  type PasteWhat,
} from "./edit-session.js";
export {
  CommandHandlerFamilies,
  FAMILY_ROWS,
  FamilyHandlers,
  dispatchFamilyCommand,
  familyOf,
  isFamilyCommand,
  currentOf,
  type FamilyTest,
  type FamilyTestName,
  type FamilyRow,
  type FamilyGiven,
  type FamilyHandler,
  type FamilyInput,
} from "./handler-families.js";
export { SESSION_CASES, SHEET_COMMANDS, newCommandRoutes, routeCommand, type CommandRoutes, type OwnCase, type SheetCommandHandler } from "./command-routing.js";
export {
  WorkbookEditorController,
  SLICER_CONNECTIONS_REFUSAL,
  EXTEND_VALIDATION_QUESTION,
  ERASE_VALIDATION_QUESTION,
  type BorderPenTool,
  type BorderSidePreview,
  type ControllerHooks,
  type EditorView,
  type PenLine,
  type ValidationSpread,
  NO_WORKBOOK,
  type ChartSelection,
  type PainterState,
  type PlacementSpec,
  type PromptRecord,
  type ScriptContext,
  type ScriptEdits,
} from "./editor-controller.js";
export {
  chartFontPatch,
  shapeTextPatch,
  type ChartElementFont,
  type ChartFontPatch,
  type ShapeTextPatch,
} from "./font-patches.js";
export { ChangeRecord, refreshLayout, type LayoutBuilder, type RenderState, type WorkbookChanges } from "./layout-refresh.js";
export { FontProvider, type FontFaceRecord, type FontLoader } from "./font-provider.js";
export {
  RibbonCommandExecutor,
  GROUPED_REFUSAL,
  MULTIPLE_SELECTION_REFUSAL,
  PAINTER_LIMIT,
  PAINTER_REFUSAL,
  GROUP_REFUSED,
  GROUP_APPLIED,
  AREAS_REFUSED,
  NOT_REPEATABLE,
  nextFontSize,
  type CellFormatState,
} from "./ribbon-executor.js";
export {
  numberFormatCategory,
  stepDecimals,
  applyFont,
  applyBorderPreset,
  applyFormatCells,
  chartFormatElements,
  BORDER_PRESETS,
  type ChartFormatElement,
  type FontSettings,
  type FormatCellsSettings,
  type NumberFormatCategoryName,
} from "./cell-format-actions.js";
export {
  parseSizeEntry,
  sizeEntryText,
  sizeDialogInfo,
  charsToPoints,
  pointsToChars,
  normalDigitWidth,
  standardWidthChars,
  columnWidthCommand,
  ROW_HEIGHT_REFUSAL,
  COLUMN_WIDTH_REFUSAL,
  type SizeDialogKind,
  type SizeState,
} from "./column-sizes.js";
export { PrecedentArrows, NO_PRECEDENTS, NO_DEPENDENTS, type ArrowKind, type ListedArrow, type TraceArrow } from "./trace-arrows.js";
export {
  runFillCommand,
  fillCellsPlan,
  runFillCells,
  runFillSeries,
  seriesValues,
  seriesDialogDefaults,
  selectedSheetGroup,
  justifiedLines,
  justifyWouldExtend,
  runJustify,
  runFillAcross,
  STEP_REFUSAL,
  JUSTIFY_REFUSAL,
  FILL_ACROSS_NO_SHEETS,
  FILL_ACROSS_AREAS,
  FILL_ACROSS_MERGE,
  type FillDirection,
  type FillAcrossHow,
  type SeriesSpec,
} from "./fill-commands.js";
export {
  runFlashFill,
  flashFillRows,
  learnFlashProgram,
  positionCandidates,
  substringCandidates,
  constantCost,
  runFlashProgram,
  FLASH_FILL_REFUSAL,
  TOKEN_CLASSES,
  type FlashFillRow,
  type FlashPiece,
  type FlashPosition,
  type FlashProgram,
} from "./flash-fill.js";
export {
  runSortAndViewCommand,
  runSort,
  sortDialogState,
  sortRangeAt,
  guessSortHeaders,
  applyFreeze,
  frozenPaneCounts,
  showsGridlines,
  showsHeadings,
  filterAtActiveCell,
  activeCellFiltered,
  runAdvancedFilter,
  advancedFilterDefaults,
  reapplyAdvancedFilter,
  REFERENCE_REFUSAL,
  COPY_ELSEWHERE_REFUSAL,
  PIVOT_SORT_REFUSAL,
  EMPTY_SORT_REFUSAL,
  NO_FILTER_HERE,
  type SortDialogState,
  type AdvancedFilterDefaults,
  type FreezeHow,
} from "./sort-and-view.js";
export { runRemoveDuplicates, removeDuplicatesDialogModel, removeDuplicatesMessage, NO_COLUMNS_REFUSAL, type RemoveDuplicatesDialogModel } from "./remove-duplicates.js";
export { textToColumnsCommand, splitText, textToColumnsPreview, ONE_COLUMN_REFUSAL, DESTINATION_REFUSAL, type TextSplit } from "./text-to-columns.js";
export { runWhatIf, runDataTable, writeDataTable, secantSolve } from "./what-if.js";
export {
  runPageSetupCommand,
  pageSetupDialogModel,
  togglePageBreakAtSelection,
  applyPageLayoutSettings,
  applyHeaderFooterTexts,
  applyPrintSettings,
  absolutePrintRanges,
  MARGIN_REFUSAL,
  PRINT_REFERENCE_REFUSAL,
  type PageSetupDialogModel,
  type HeaderFooterTexts,
} from "./page-setup.js";
export { scenarioSummaryCommand, computeScenarioSummary, layoutScenarioSummary, NO_SCENARIOS_REFUSAL, type ScenarioSummary, type SummaryRow } from "./scenario-summary.js";
export { runSheetCommand, moveRemap, deleteRemap } from "./sheet-commands.js";
export { contextMenuRows, commentMenuRows, insertCellsSubmenu, sortSubmenu, sheetTabMenuRows, sheetGroupRows, type MenuRow, type MenuTarget, type MenuContext } from "./context-menus.js";
export { errorCheckingInfo, nextErrorCell, runErrorAction, ignoredErrorsText, type ErrorAction, type ErrorInfo } from "./error-actions.js";
