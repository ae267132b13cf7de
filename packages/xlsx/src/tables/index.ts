// Worksheet tables: their records, and how they follow structural edits.
export { readTableRecord, readWorkbookTables, type TableRecord, type TableFlags } from "./table-record.js";
export {
  shiftTablesForEdit,
  tableShiftPlan,
  applyTableShiftPlan,
  rewriteTableColumns,
  fillCalculatedColumns,
  freeColumnNames,
  moveTablesWithCells,
  tableRules,
  TABLE_SPLIT_MESSAGE,
  TABLE_TO_SHEET_MESSAGE,
  type TableShiftPlan,
} from "./table-shifts.js";
export { autoExpansionFor, columnGrowthFor, fillCalculatedColumn, type CalculatedColumnHost, type CellKindName, type Growth } from "./calculated-columns.js";
export { readTableParts, readTableView, type TableViewRecord, type TableViewColumn } from "./table-view.js";
export { TableEditor, SUBTOTAL_NUMBERS, TABLE_CONTENT_TYPE, TABLE_RELATIONSHIP, type TableEditorHost, type CellValue } from "./table-editor.js";
