export { CellStore, CellKind, holdsStringIndex, cellKey, keyRow, keyCol, GRID_ROW_COUNT, GRID_COL_COUNT, type CellVisitor, type CellDecoder } from "./cell-store.js";
export { SharedStringTable, readStringItem, decodeCellText, type StringEntry } from "./shared-strings.js";
export {
  readColAttribute,
  writeColAttributes,
  readRowAttribute,
  writeRowAttributes,
  splitColumnRange,
  newSheetMeta,
  newColumnRecord,
  newRowRecord,
  readFlag,
  type ColumnRecord,
  type RowRecord,
  type MergedArea,
  type SheetMeta,
  type DirtyRegion,
  type ColumnChange,
} from "./sheet-meta.js";
export { findElementSpan, mainPrefix, worksheetPrefix, inheritNamespaceDeclarations, setWorksheetChild, placeWorksheetChild, worksheetChildren, WORKSHEET_CHILD_ORDER } from "./worksheet-text.js";
export { parseA1Range, areaText, type A1Range } from "./a1-range.js";
export { setSheetPrChild, setTabColor, readTabColor, ensureSheetView, readSheetViewAttribute, setSheetViewAttribute, activeCellOf, SHEET_PR_CHILD_ORDER, type SheetViewSpan } from "./sheet-properties.js";
export { scanCell, scanSheet, loadSheetModel, keepBlankUnderStyledRowOrColumn, type SheetModel, type ScanCursor, type BlankCellRule, type ScanOptions } from "./sheet-scan.js";
export { WorkbookSheets, type SheetDefinition, type SheetKind } from "./workbook-sheets.js";
export { writeSheetPart, replaceSheetData, writeSheetRows, encodeCellText, escapeElementText, numberText } from "./sheet-writer.js";
export { TextSink } from "./text-sink.js";
export { readPageBreaks, writePageBreaks, type BreakKind } from "./page-breaks.js";
export { sheetShellXml, readManualBreaks, readIgnoredErrors, columnRecord, ERROR_CHECK_RULES, type IgnoredErrorArea, type ViewColumn } from "./sheet-shell.js";
export { readFrozenPane, writeFrozenPane, type FrozenPane } from "./frozen-pane.js";
export { restyleRect, RESTYLE_CELL_LIMIT, type StyleChange } from "./restyle.js";
export { readHyperlinkEntries, writeHyperlinkEntries, hyperlinkElement, hyperlinkAttributes, cutHyperlinkEntries, HYPERLINK_RELATIONSHIP_TYPE, type HyperlinkEntry, type HyperlinkAttributes } from "./hyperlinks.js";
export { sheetLinks, hyperlinkFormulaAddress, type SheetLink } from "./link-targets.js";
export { autoFillRange, fillLine, fillSeriesFor, textSeries, AUTOFILL_ONE_SIDE, type FillSheet, type FillLine, type SourceItem, type SeriesGenerator, type UnitOf } from "./autofill.js";
export { searchPattern, searchedText, findNextMatch, findReplaceMatches, EMPTY_SEARCH, type SearchOptions, type SearchSheet, type FindMatch, type ReplaceMatch } from "./find-replace.js";
export {
  OutlineAxis,
  groupOptionSpan,
  group as groupOutline,
  ungroup as ungroupOutline,
  hideGroupDetails,
  showGroupDetails,
  showOutlineLevels,
  setOutlineLevels,
  withSummaryBelow,
  groupsInRange,
  MAX_OUTLINE_LEVEL,
  type OutlineGroup,
  type OutlineRecord,
  type OutlineSheet,
  type OutlineAxisName,
} from "./outlines.js";
export { coversCell, intersectArea, intersectAreas, mergeAreaBands, subtractAreas } from "./area-sets.js";
export { stylesInRect, cellStyleAt, STYLE_SCAN_CELLS } from "./styles-in-rect.js";
