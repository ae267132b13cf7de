export { validateRowFormat, hasRowFormat, writeRowFormat, setRowPropertyChild, type RowFormat } from "./row-format.js";
export { gridColumnWidth, gridColumns, setWidthAttribute, setCellWidth, dxaTableWidth, setGridColumnWidth, moveGridBoundary } from "./grid-widths.js";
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
export { evaluateCellFormula, evaluateTableFormula, formulaArgumentCells, formatFormulaResult, cellNumber } from "./cell-formulas.js";
export {
  tableBorderTypeValue,
  tableBorderTypeOf,
  cellBorderLocationSides,
  tableBorderLocations,
  cellBorderSides,
  bordersSideElement,
  defaultTableStyleId,
  tableBorderFor,
  cellBorderElement,
  borderCellOf,
  type BorderEdge,
  type BorderCell,
  type BorderContext,
  type CellBorderSide,
  type CellSide,
} from "./border-resolution.js";
export {
  rulerStyles,
  isRulerStyle,
  isPositiveInteger,
  tableHookKeys,
  cellsGridContext,
  writeGridColumns,
  rowGridSkip,
  emptyCellCopy,
  elementWidthPt,
  applyGridToCellWidths,
  originCells,
  type RulerStyle,
  type CellsGridContext,
} from "./grid-context.js";
export {
  tableTextSeparators,
  assertBoolean,
  copyShadingFillToColor,
  setTableShading,
  paragraphAlignmentOf,
  cellVerticalAlignment,
  cellPaddingSide,
  cellPaddingSideElement,
  borderWidthPt,
  tableTextProperty,
  setTableTextProperty,
  splitTableAt,
  mergeCellRange,
  paragraphWithText,
  TEXTBOX_MERGE_REFUSAL,
} from "./table-checks.js";
export { uniformValue } from "../format/values.js";
