export { tableCommand, TABLE_KINDS } from "./table-command.js";
export { backspaceOverTable, DELETE_CELLS_TRACKED, SEPARATOR_REFUSAL } from "./table-structure.js";
export { BORDER_LINES, BORDER_PRESETS, drawBorders, presetSidesForCell, type BlockEdge, type BlockPlace, type PenName } from "./border-presets.js";
export { laidColumnPositions, laidRowHeights } from "./table-formats.js";
export {
  blockOrigin, caretAfterDeletedTable, caretAtParagraph, caretInCell, cellCountOfRow, cellTargetsOfTable, cellsInBlock, focusCell, gridColumnCount,
  keepCommentMarks, ownerCell, recordTableEdit, selectCellText, tableOf, type TableContext,
} from "./table-places.js";
