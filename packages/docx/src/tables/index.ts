export { validateRowFormat, hasRowFormat, writeRowFormat, setRowPropertyChild, type RowFormat } from "./row-format.js";
export { gridColumnWidth, gridColumns, setGridColumnValue, setCellWidth, dxaTableWidth, setGridColumnWidth, moveGridBoundary } from "./grid-widths.js";
export {
  mergeCells,
  mergeCellsVertically,
  unmergeCells,
  unmergeCellsVertically,
  type HorizontalMerge,
  type VerticalMergeResult,
  type HorizontalUnmerge,
  type VerticalUnmerge,
} from "./cell-merges.js";
export { validateTableInsert, buildTableElement, tableSpecRunFormat, MAX_TABLE_COLUMNS, type TableSpec, type ValidatedTableSpec } from "./table-spec.js";
export { requireCellTarget, tableOf, ownerCell, gridCellAt } from "./table-target.js";
