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
} from "./session/editor-command.js";
export { CommandProtectionMap, SHEET_STRUCTURE_COMMANDS, protectionCategoryOf, commandProtectionCheck, type ProtectionContext } from "./session/protection-map.js";
export { readClipboardText } from "./session/clipboard-text.js";
export { PIVOT_NEEDS_DATA, pivotInsertStart, pivotSourceFields, type PivotInsertStart } from "./pivots/pivot-insert.js";
export { combinePaste, type PasteOperation } from "./session/paste-operation.js";
export { HISTORY_LIMIT } from "./session/undo-history.js";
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
} from "./session/edit-session.js";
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
} from "./controller/handler-families.js";
export { SESSION_CASES, SHEET_COMMANDS, newCommandRoutes, routeCommand, type CommandRoutes, type OwnCase, type SheetCommandHandler } from "./controller/command-routing.js";
export {
  WorkbookEditorController,
  SLICER_CONNECTIONS_REFUSAL,
  EXTEND_VALIDATION_QUESTION,
  ERASE_VALIDATION_QUESTION,
  type BorderPenTool,
  type BorderSidePreview,
  type ControllerHooks,
  type EditorView,
  NO_WORKBOOK,
  type ChartSelection,
  type PainterState,
  type PlacementSpec,
  type PromptRecord,
  type ScriptContext,
  type ScriptEdits,
  NO_SHAPE_TO_FORMAT,
  NO_PICTURE_COPY,
  NO_PICTURE_PICKER,
  SHAPE_COMMANDS,
  type ScreenBox,
  type PictureAppearance,
  type ChosenPicture,
} from "./controller/editor-controller.js";
export {
  chartFontPatch,
  shapeTextPatch,
  type ChartElementFont,
  type ChartFontPatch,
  type ShapeTextPatch,
} from "./controller/font-patches.js";
export { ChangeRecord, refreshLayout, type LayoutBuilder, type RenderState, type WorkbookChanges } from "./session/layout-refresh.js";
export { FontProvider, type FontFaceRecord, type FontLoader } from "./session/font-provider.js";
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
} from "./controller/ribbon-executor.js";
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
} from "./cells-and-formats/cell-format-actions.js";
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
} from "./rows-and-sheets/column-sizes.js";
export { PrecedentArrows, NO_PRECEDENTS, NO_DEPENDENTS, type ArrowKind, type ListedArrow, type TraceArrow } from "./review/trace-arrows.js";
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
} from "./cells-and-formats/fill-commands.js";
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
} from "./cells-and-formats/flash-fill.js";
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
} from "./data-tools/sort-and-view.js";
export { runRemoveDuplicates, removeDuplicatesDialogModel, removeDuplicatesMessage, NO_COLUMNS_REFUSAL, type RemoveDuplicatesDialogModel } from "./data-tools/remove-duplicates.js";
export { textToColumnsCommand, splitText, textToColumnsPreview, ONE_COLUMN_REFUSAL, DESTINATION_REFUSAL, type TextSplit } from "./data-tools/text-to-columns.js";
export { runWhatIf, runDataTable, writeDataTable, secantSolve } from "./data-tools/what-if.js";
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
} from "./page-and-view/page-setup.js";
export { scenarioSummaryCommand, computeScenarioSummary, layoutScenarioSummary, NO_SCENARIOS_REFUSAL, type ScenarioSummary, type SummaryRow } from "./data-tools/scenario-summary.js";
export { consolidateDefaults, NO_CONSOLIDATION_SOURCES, SOURCE_NOT_VALID } from "./data-tools/outline-commands.js";
export { activeSparklineGroup, sparklineStyleGallery, type SparklineGroupSettings, type SparklineKind, type SparklineStyleSwatch } from "./charts-and-drawings/sparkline-commands.js";
export { NO_LIST, SubtotalFunctions, subtotalDialogInfo, type SubtotalDialogInfo, type SubtotalFunction } from "./data-tools/subtotals.js";
export { WRONG_PASSWORD, PROTECTION_PERMISSIONS, sheetProtectionInfo, type ProtectionPermission, type SheetProtectionInfo } from "./review/protection-commands.js";
export { runScenarioCommand, scenarioManagerModel, scenarioValuesModel, noScenarioNamed, type ScenarioItem, type ScenarioManagerModel, type ScenarioValueEntry } from "./data-tools/scenario-commands.js";
export { runStyleCommand, availableStyleNames, customCellStyleNames, sharedStyleNames, describeStyle, checkNewStyleName, mergeStylesFrom, STYLE_PARTS, STYLE_NAME_MISSING, SAME_WORKBOOK_MERGE, styleExists, type StylePart } from "./cells-and-formats/style-commands.js";
export { runThemeCommand, themeEditOf, themeDialogModel, type ThemeDialogModel } from "./page-and-view/theme-commands.js";
export {
  runDrawingCommand,
  runInsertShape,
  runInsertLine,
  runAddPicture,
  runSheetBackground,
  runGroupDrawings,
  runMoveChart,
  runChartSheet,
  chartMoveTargets,
  SELECT_A_CHART,
  EMBEDDED_CHART_SIZE,
  EMBED_CENTER,
  groupAbility,
  groupSubmenu,
  drawingCommandTypes,
  SHAPE_SIZE_PT,
  TEXT_BOX_SIZE_PT,
  GROUP_NEEDS_TWO,
  NOTHING_TO_REGROUP,
  UNGROUP_NEEDS_GROUP,
  type DrawingRef,
  type DrawingResult,
  type GroupAbility,
  type GroupMenuItem,
  type GroupSubmenu,
} from "./charts-and-drawings/drawing-commands.js";
export {
  insertChartCommand,
  chartDataCommand,
  chartDesignCommand,
  chartFormatCommand,
  applyChartDataEdit,
  editChartSeries,
  chartDataInfo,
  chartPaneInfo,
  seriesSourceFormulas,
  seriesSourceRanges,
  PIVOT_CHART_DATA,
  CHART_NEEDS_DATA,
  COMBO_NEEDS_DATA,
  COMBO_NEEDS_SERIES,
  type ChartReference,
  type ChartDataEdit,
  type ChartDataInfo,
  type SeriesSourceRange,
} from "./charts-and-drawings/chart-commands.js";
export { chartDesignMenuRows, type ChartMenuTarget } from "./charts-and-drawings/chart-design-rows.js";
export { NO_CHART_TO_CHANGE } from "./session/chart-text.js";
export { pivotOptionsCommand, pivotOptionsInfo, PIVOT_NAME_NOT_VALID, type PivotOptionsInfo } from "./pivots/pivot-options.js";
export { pivotCalcItemCommand, pivotListFormulasCommand, calcItemInfo, solveOrderInfo, nextFormulaName, quoteItemName, listFormulasRows, writeListFormulasSheet, LIST_FORMULAS_NOTES, type CalcItemInfo, type SolveOrderInfo, type FieldItems, type ReportRow } from "./pivots/pivot-calc-items.js";
export { pivotMoveCommand, pivotSourceCommand, pivotCalcFieldCommand, pivotMoveWarning, movePivotInfo, pivotSourceInfo, calcFieldInfo, nextFieldName, absoluteReference, quoteFieldName, pivotTableMenuRows, type MovePivotInfo, type PivotSourceInfo, type CalcFieldInfo } from "./pivots/pivot-source-move.js";
export { valueFieldAtCell, valueFieldMenuRows, NO_VALUE_FIELD_HERE, SHOW_VALUES_AS, SPECIAL_BASE_ITEMS } from "./pivots/pivot-value-field.js";
export { pivotGroupCommand, fieldGroupingInfo, itemGroupingInfo, groupingMenuRows, groupingBound, GROUPING_PERIODS, NO_GROUPING_HERE, ITEM_GROUPING_CAP, type FieldGroupingInfo, type ItemGroupingInfo } from "./pivots/pivot-grouping.js";
export { pivotValueFieldCommand, valueFieldInfo, noPivotNamed, noValueFieldNamed, SUMMARIZE_BY, type ValueFieldInfo } from "./pivots/pivot-value-field.js";
export { pivotAxisFieldCommand, axisFieldInfo, axisFieldInfoOf, axisFieldMenuRows, noAxisFieldNamed, NO_AXIS_FIELD_HERE, SUBTOTAL_FUNCTIONS, FIELD_NAME_NOT_VALID, FIELD_NAME_TAKEN, type AxisFieldInfo, type AxisFieldSettings } from "./pivots/pivot-axis-field.js";
export { pivotExpandCommand, expandCollapseInfo, expandCollapseMenuRows, type ExpandCollapseInfo } from "./pivots/pivot-expand.js";
export { pivotAtCell, axisFieldAtCell, NO_PIVOT_HERE, NO_CALC_ITEM_FIELD_HERE, type PivotAtCell } from "./pivots/pivot-cell.js";
export {
  slicerCommand,
  slicerSettingsInfo,
  slicerReportConnections,
  SLICER_SETTINGS,
  type SlicerSettings,
  type SlicerSettingsInfo,
  type SlicerConnectionRow,
} from "./pivots/slicer-commands.js";
export { noSlicerNamed } from "./session/slicer-clicks.js";
export { ShapeGallery, shapeTileGroups, type ShapeGalleryCategory, type ShapeTile, type ShapeTileGroup } from "./charts-and-drawings/shape-gallery.js";
export {
  runShapeFormat,
  runShapeSize,
  formatShapeElement,
  resizeShape,
  shapeFormatState,
  shapeSizeState,
  shapeFormatCommandTypes,
  SELECT_A_SHAPE,
  shapeSelectionState,
  editedStops,
  type ShapeSizeSettings,
  type ShapeGradientEdit,
  type GradientSpec,
  type ShapeStyleSummary,
  type ShapeSizeSummary,
  type ShapeSelection,
} from "./charts-and-drawings/shape-format.js";
export { shapeFormatLists, type ShapeFormatLists, type ShapePresetEntry } from "@tessaline/xlsx";
export {
  runConditionalFormatCommand,
  runRuleCommand,
  addConditionalFormat,
  addGraphicRule,
  applyPresetStyle,
  changeRuleKind,
  editRule,
  shiftRuleFormula,
  cfRuleList,
  describeCfRule,
  specFromCfRule,
  styleKeyOfLook,
  criterionName,
  quickRuleGuess,
  activeCellTable,
  selectionAddress,
  cfFormatPresets,
  DEFAULT_CF_PRESET,
  NO_RULE_REFUSAL,
  CLASSIC_RULE_REFUSAL,
  type CfRuleSpec,
  type CfRuleRow,
  type CfLook,
  type CfOperator,
  type CfTextOperator,
  type CfPresetName,
  type QuickRuleGuess,
} from "./cells-and-formats/conditional-format-rules.js";
export { dataValidationCommand, validationInfo, defaultValidationSettings, type ValidationSettings, type ValidationSpread } from "./cells-and-formats/data-validation.js";
export { runSheetCommand, moveRemap, deleteRemap } from "./rows-and-sheets/sheet-commands.js";
export { contextMenuRows, commentMenuRows, insertCellsSubmenu, sortSubmenu, sheetTabMenuRows, sheetGroupRows, type MenuTarget, type MenuContext } from "./controller/context-menus.js";
export type { MenuRow } from "./session/menu-row.js";
export { errorCheckingInfo, nextErrorCell, runErrorAction, ignoredErrorsText, type ErrorAction, type ErrorInfo } from "./session/error-actions.js";
export { type FilterListState } from "./session/filter-lists.js";
export {
  runNameCommand,
  addDefinedName,
  editDefinedName,
  deleteDefinedNames,
  createNamesFromSelection,
  pasteNameListAt,
  nameManagerList,
  pasteNameChoices,
  nameDisplayValue,
  selectionRefersTo,
  createNamesDefaults,
  labelToName,
  absoluteRefersTo,
  NAME_NOT_VALID,
  FORMULA_PROBLEM,
  NAME_EXISTS,
  type NameEntry,
  type PasteNameChoice,
  type LabelSides,
} from "./cells-and-formats/defined-names.js";
export { goTo, goToSpecial, valueTypeName, SPECIAL_KINDS, REFERENCE_NOT_VALID, NO_CELLS_FOUND, type SpecialKind, type SpecialChoice, type ValueKindName } from "./cells-and-formats/go-to.js";
export { findAll, findNext, findPattern, replaceInText, replaceCommand, NOTHING_TO_REPLACE, type FindCriteria, type FindHit } from "./cells-and-formats/find-commands.js";
export {
  nextNoteCell,
  noteText,
  noteVisible,
  hyperlinkInfo,
  tableDialogInfo,
  setNote,
  applyLinkDialog,
  createTable,
  toggleFilter,
  listRegion,
  guessHeaders,
  runCellCommand,
  PIVOT_TABLE_REFUSAL,
  NO_LIST_REFUSAL,
  type LinkRecord,
  type TableProposal,
} from "./cells-and-formats/cell-annotations.js";
export { commentThreadAt, runCommentCommand, CELL_HAS_NOTE, NO_COMMENT, COMMENT_DELETED, type ThreadRecord, type ThreadEntry } from "./review/comment-commands.js";
export { storedWatches, watchCells, watchRows, watchKey, runWatchCommand, WATCH_REFERENCE_NOT_VALID, WATCH_LIMIT, type Watch, type WatchRow } from "./review/watch-window.js";
export { penBordersCommand, runDrawBorders, PEN_MODES, type PenLine, type PenMode, type PenRecord, type CellSide } from "./cells-and-formats/border-pen.js";
