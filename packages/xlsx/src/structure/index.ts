// Structural edits of sheet parts and workbook-wide formula rewriting.
export {
  setWorkbookViewAttribute,
  addPivotCacheEntry,
  writeDefinedName,
  sheetElementPosition,
  definedNameElements,
  dropEmptyDefinedNames,
  WORKBOOK_CHILDREN_AFTER_DEFINED_NAMES,
} from "./workbook-part.js";
export {
  findElements,
  replaceElements,
  elementText,
  attr,
  withAttr,
  readArea,
  writeArea,
  mapReferenceList,
  placeholderMarker,
  type FoundElement,
} from "./part-text.js";
export { shiftSheetPartAreas, shiftAutoFilter, shiftPageBreaks, type AreaPassOptions, type ColumnShift, type BreakShift } from "./sheet-part-areas.js";
export { relocateRuleBlocks, restoreHeldBlocks, writeRuleBlock, pasteRuleBlocks, type AwayRecord, type RuleOptions, type RuleKind } from "./rule-blocks.js";
export { tidySheetContainers } from "./sheet-containers.js";
export { editSheetPart, rewriteSheetPartFormulas, type SheetEditOptions, type FormulaTextRewriter } from "./sheet-part-edit.js";
export { shiftDrawingAnchors, type ShiftAxis } from "./drawing-anchors.js";
export { shiftNoteShapes, moveNoteAnchors } from "./note-shapes.js";
export { editTablePart, rebaseCalculatedColumns } from "./table-part-edit.js";
export {
  rewriteAllFormulas,
  rewriteChartFormulas,
  tableParts,
  CHART_PART,
  type RestructureHost,
  type FormulaRewriter,
  type HostDefinedName,
  type CellPosition,
} from "./formula-rewriting.js";
export { sheetOrderRewriter, moveSheetInWorkbookXml, renumberLocalSheetIds, movedSheetIndex, deletedSheetIndex } from "./sheet-order.js";
export {
  structuredRefRewriter,
  renameTableInFormula,
  renameColumnInReference,
  renameColumnInFormula,
  tableRefsToRanges,
  tableToRangeRewriter,
  validateTableName,
  type RemovedTable,
} from "./table-references.js";
export { shiftSheetLayout, shiftSheetCells, shiftCellExtras, fullBand, type SheetShift } from "./sheet-shift.js";
export {
  applyStructureEdit,
  shiftPlan,
  rewriteSheetFormulas,
  rewriteSheetParts,
  dropTablePart,
  shiftComments,
  ARRAY_SPLIT_MESSAGE,
  type StructureEdit,
  type ShiftEdit,
  type StructureHost,
  type TableRules,
  type TableShift,
  type EditPlan,
} from "./structure-edit.js";
export { applyBlockMove, moveMerges, ARRAY_MOVE_MESSAGE, type MoveEdit } from "./block-move.js";
export { shiftDirtyTest, astContains, shiftedAstSupplier, rebuildAstRefs, type CalcShift, type NameResolver, type ShiftedFormula, type OldFormulas } from "./shifted-asts.js";
