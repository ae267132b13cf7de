// The open workbook: package, sheet editing views, change log and snapshots.
export { WorkbookEditor, validateSheetName, nextId, type WorksheetDefinition, type DefinedName, type SheetVisibility } from "./workbook-editor.js";
export { WorkbookPackage, type WorkbookSnapshot, type SheetSnapshot } from "./workbook-package.js";
export { CustomFunctionSession } from "./custom-function-session.js";
export { cacheFunctionResults, writeFunctionCacheBlock, FUNCTION_CACHE_SHEET, type FunctionCacheBook } from "./function-cache.js";
export { readPivotTables } from "./pivot-tables.js";
export { pivotWorkbookOf } from "./pivot-workbook.js";
export { SheetView, type SheetViewHost } from "./sheet-view.js";
export { ChangeLog, type ChangeEntry, type ChangeListener } from "./change-log.js";
export { CalcSession, CALCULATION_ENGINE_VERSION, type IterationOptions } from "./calc-session.js";
export { BookContext } from "./book-context.js";
export { importSheetPart, tableRenamesForImport, renameTablePart, dropUnsupportedSheetElements, rebaseImportedCells, type ImportSource, type ImportDestination } from "./sheet-import.js";
export { addCustomXmlPart, customXmlItems, customXmlProperties, deleteCustomXmlPart, setCustomXml } from "./custom-xml.js";
export { externalLinks, breakLink, linksRefreshAutomatically, setLinksRefreshAutomatically, type ExternalLinkRecord } from "./external-links.js";
export { roundToDisplayedPrecision, applyDisplayedPrecision, setChartTrackingRefBase } from "./displayed-precision.js";
export { applyTheme, replaceDefaultRowHeight } from "./workbook-theme.js";
export { listChartSheets, deleteSheetFromWorkbookXml, insertChartSheet, renameChartSheet, sheetNameTaken, CHARTSHEET_CONTENT_TYPE, type ChartSheetEntry } from "./chart-sheets.js";
