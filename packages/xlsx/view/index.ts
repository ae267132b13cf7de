// The sheet view of the workbook engine: the render model and grid of a
// worksheet, the painting pipeline, the cell text, the grid view and the
// workbook previewer. It reads the engine only through `@tessaline/xlsx`.
export { buildWorkbookLayout, buildSheetRenderModel, numberFormatCode, renderCache } from "./model/render-model.js";
export type { WorkbookLayout, SheetRenderModel, SheetShellFields, ValidationPromptView, LayoutSheet, LayoutChartSheet, LayoutStyles, ColumnRange, RowRecordView, SheetState, DefinedNameEntry, FilterButtonState, PivotViewRecord, PivotLookView, PivotLineView, FormControlView, FormControlKind, SlicerHeaderView } from "./model/render-model.js";
export { buildSheetGrid, paneSplitOf, visibleRangeOf, rowRuns, columnRuns, cellBoxOf, mergeBoxOf, sheetPanes } from "./model/sheet-grid.js";
export type { SheetGrid, PaneSplit, VisibleRange, SheetPane, PaneKind, Viewport, Box } from "./model/sheet-grid.js";
export { buildViewGrid, sheetPixelSize, savedScrollOffset, newSheetViewState, growReach } from "./model/view-state.js";
export type { SheetViewState, CellAddress, CellRange } from "./model/view-state.js";
export { cycleSelectionCursor, type CycleResult } from "./model/selection-cycle.js";
export { mergeIndexOf, cellKeyOf, type MergeIndex } from "./model/merge-index.js";
export { cellDisplayText, parseTimeText, type DisplayText, type TimeText } from "./text/display-text.js";
export { breakTextLines, type TextSpan, type TextLine } from "./text/line-break.js";
export { buildCellTextItem, fitNumberText, applyNumberFit, extendOverflow, type CellTextItem, type OverflowSpan, type TextLayerContext, type TextPlacement } from "./text/text-item.js";
export { drawCellText, drawFillText, drawTextLines, drawJustifiedLine, drawRotatedText, drawStackedText } from "./text/text-paint.js";
export { cellEditorStyle, type CellEditorStyle } from "./text/editor-style.js";
export { paintSheetCanvas, renderSheet, type SheetCanvas } from "./paint/render-sheet.js";
export { setImageDecoder, type ImageDecoder } from "./paint/drawing-layer.js";
export type { PaintOptions, Highlight, TraceArrowView } from "./paint/paint-options.js";
export { collectGridFormats, hyperlinkFormats, type GridFormats } from "./paint/grid-formats.js";
export { filterButtonRect, pivotButtonRect } from "./paint/cell-marks.js";
export { noteBoxRect, type NotePick } from "./paint/note-boxes.js";
export { frameGeometry, type FrameGeometry, type ShapeEditOverlay } from "./paint/drawing-frames.js";
export { highlightBoxes, type HighlightBox } from "./paint/overlay-layers.js";
export { outlineRuns, outlineButtons, levelButtonPlaces, splitPanes, type OutlineRun, type OutlineButton, type OutlinePaintState, type SplitState, type SplitPane } from "./paint/outline-gutter.js";
export { formulaBarText, editValueText, generalNumberText, type FormulaBarText, type EditValue } from "./text/formula-bar-text.js";
export { clampZoom, shownSheetIndexes, pickSelection, orderedRange, drawingSelection, selectedDrawingRecords, sheetViewOf, savedZoomOf, switchSheetView, resizeSpan, SHEET_VIEW_COMMANDS, MIN_ZOOM, MAX_ZOOM, type SelectedDrawing, type SheetViewKind, type PickedSelection } from "./grid/grid-rules.js";
export { scrollForCell, zoomToFit, type StageMetrics } from "./grid/scroll-rules.js";
export { pictureTarget, rangePicture, type PictureTarget, type CellBlock, type PictureCanvas, type RangePictureOptions } from "./grid/range-image.js";
export { pendingAssetLoads } from "./paint/drawing-layer.js";
export { GridView, type GridEvent, type GridState, type PickOptions, type CommandHandler } from "./grid/grid-view.js";
export { WorkbookPreviewer, type PreviewerOptions } from "./shell/workbook-previewer.js";
export { CellTips, ValidationPrompt, type ErrorTagRecord, type PaneShift } from "./shell/cell-tips.js";
export { syncFormulaBox, type FormulaBoxOptions } from "./shell/formula-box.js";
export { PREVIEWER_CSS, addPreviewerStyles } from "./shell/previewer-styles.js";
export { openCallsAt, scopeNamesAt, cycleReferenceAnchors, smartNewline, indentFormulaLines, formulaLayoutItems, formulaLayoutTree, printFormulaLayout, layOutFormula, colorFormulaReferences, REFERENCE_COLORS, type OpenCall, type TextEdit, type LayoutItem, type LayoutTree, type LayoutMember, type ColoredReference, type SpillLookup } from "./text/formula-tools.js";
export { callAtCaret, callArguments, completionCandidates, formulaProblemText, errorProblem, type CaretCall, type CompletionLists, type CompletionItem, type ProblemText } from "./text/typing-aids.js";
