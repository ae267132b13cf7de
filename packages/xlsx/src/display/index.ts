// What a reader sees of the stored cells: display text, row heights, the
// cell view, and the readers of rules, views and styles for the sheet view.
export {
  POINTS_PER_PIXEL,
  fontRowHeightPt,
  maxDigitWidthPx,
  columnWidthPx,
  defaultColumnWidthPx,
  characterAdvancePt,
  textWidthPt,
  textWidthInDigits,
  wrappedLineCount,
  rotatedTextHeightPt,
  rotationDegrees,
  type SheetFont,
} from "../sheet/sheet-metrics.js";
export { readSheetColor } from "./sheet-color.js";
export { checkboxFormats, declaredCheckboxFeatures, complementIndex, FEATURE_PROPERTY_BAG_RELATIONSHIP, type CheckboxFormats, type ExtensionStyles } from "./checkbox-formats.js";
export { formatCellText, hashRun, DEFAULT_COLUMN_ROOM, type DisplayValue, type DisplayTextOptions } from "./cell-text.js";
export { displaySheet, sheetCellView, workbookPictures, storedDisplayValue, columnRecordAt, type DisplaySheet, type DisplayStyles } from "./display-sheet.js";
export { copyText, COPY_TEXT_CELL_LIMIT } from "./copy-text.js";
export { shownCellText, fitRotatedText, CELL_PADDING_PX, type RotatedFit } from "./shown-text.js";
export { measureColumnFitWidths, type FitSheet } from "./column-fit-widths.js";
export { RowHeightMeasurer, MAX_ROW_HEIGHT_PT, type RowHeightStyles, type MeasuredSheet, type ColumnWidthOf } from "./row-heights.js";
export { readRichRun, readStringRuns, type RichRun } from "./rich-runs.js";
export { SheetCellView, type CellRecord, type CellRecordVisitor, type CellViewHost, type SpillRange } from "./cell-view.js";
export type { ViewRange, ViewCell } from "./view-reading.js";
export {
  readViewConditionalFormats,
  readViewCfRule,
  mergeDataBarExtension,
  readThreshold,
  RULE_KINDS,
  RULE_OPERATORS,
  TIME_PERIODS,
  type ViewCfBlock,
  type ViewCfRule,
  type CfRuleKind,
  type RuleOperator,
  type TimePeriod,
  type Threshold,
  type DataBarRecord,
  type DataBarBorder,
  type IconSetRecord,
  type ColorScaleRecord,
} from "./view-conditional-formats.js";
export { readSheetViewSettings, readSheetZooms, readSavedSheetView, readSplitPane, readSheetPaneOrigin, type SheetViewSettings, type SavedSheetView, type SplitPane } from "./view-sheet-views.js";
export {
  readStylesheetForView,
  emptyViewStyles,
  emptyStyleSheet,
  readBorderSide,
  readFontRecord,
  readFillRecord,
  readBorderRecord,
  readBorderSides,
  readCellFormatRecord,
  readCellXf,
  readDxfRecord,
  readTableStyleRecord,
  BORDER_STYLES,
  TABLE_STYLE_SHORTCUTS,
  type ViewStyles,
  type ViewFont,
  type ViewFill,
  type ViewBorder,
  type ViewBorderSide,
  type ViewCellFormat,
  type ViewNumberFormat,
  type ViewDxf,
  type ViewTableStyle,
} from "./view-styles.js";
