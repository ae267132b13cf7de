// The table commands that change a table's shape: rows and columns in and out, cells
// deleted with a shift, merges and splits, Tab between cells, a table split in two,
// rows sorted or turned into text, and Backspace over whole columns. Each answers the
// caret it leaves; the dispatcher records it as one step.
import {
  WordNames as W, XElement, convertTableToText, deleteCellsShiftLeft, deleteCellsShiftUp, rowGridCells, sortTableRows, splitTableAt, tableRows,
  type CellTarget, type DocumentSession, type SortKeySpec,
} from "@tessaline/docx";
import type { CellBlock } from "@tessaline/drawing";
import type { EditorSelection } from "../controls/control-spans.js";
import { cellBlockOf } from "../text-editing/cell-blocks.js";
import {
  blockOfTable, blockOrigin, caretAfterDeletedTable, caretAtParagraph, caretInCell, cellAt, cellCountOfRow, cellTargetsOfTable, gridColumnCount,
  keepCommentMarks, ownerGridCell, recordTableEdit, selectCellText, tableOf, type TableContext, type TableCommandRecord,
} from "./table-places.js";

const DELETE_CELLS_TRACKED = "Cannot delete cells while change tracking is on: Word does not track it either";
const SEPARATOR_REFUSAL = "tableToText separator must be one character";

/**
 * Rebuilding through cellAt gives the targets the same plain form as the other targets these
 * commands hand back.
 */
const plainCells = (targets: readonly CellTarget[]): CellTarget[] => targets.map((t) => cellAt(t, t.row, t.col));

/** A caret at the start of the cell that covers the grid position in that row (its first cell when none does). */
function caretAtGrid(table: XElement, target: CellTarget, row: number, col: number): EditorSelection {
  // A row that is not there is stood in for by an empty row, so the lookup finds no cell and the
  // caret falls to column 0 instead of throwing.
  const cells = rowGridCells(tableRows(table)[row] ?? new XElement(W.tr));
  // A cell covers the half-open range from col to col + span: with a cell at column 1 spanning 2,
  // asking for column 2 lands on column 1. When no cell covers the column, the row's last cell is
  // taken.
  const cell = cells.find((c) => col >= c.col && col < c.col + c.span) ?? cells.at(-1);
  return caretInCell(cellAt(target, row, cell?.col ?? 0));
}

/** Tells the session the table's block changed: with its index in the body, without one in a story. */
function noteTable(session: DocumentSession, target: CellTarget, structural: boolean): void {
  const index = target.story === undefined ? target.bodyIndex : undefined;
  // Callers pass structural when rows or blocks are added, moved or removed, and content when only
  // the cells inside rows are about to shift.
  if (structural) session.noteStructuralChange(index);
  else session.noteContentChange(index);
}


export function insertRow(context: TableContext, target: CellTarget, table: XElement, command: TableCommandRecord): EditorSelection {
  // One empty text per cell of the target's row, not per grid column: a row of one cell spanning 2
  // and one spanning 1 gives two texts.
  const cells = Array.from({ length: cellCountOfRow(table, target.row) }, () => "");
  // Anything other than "above", a missing position included, inserts below. The round trip in the
  // LibreOffice test relies on that default.
  const made = context.session.tables.insertRow(target, { cells, position: command.position === "above" ? "before" : "after" });
  return caretInCell(made[0] ? cellAt(made[0], made[0].row, made[0].col) : target);
}

export function insertColumn(context: TableContext, target: CellTarget, table: XElement, command: TableCommandRecord): EditorSelection {
  const cells = tableRows(table).map(() => "");
  // The position is left out of the spec altogether when the command has none, so the session's
  // own default decides the side.
  const spec = command.position === undefined ? { cells } : { cells, position: command.position as "before" | "after" };
  const made = plainCells(context.session.tables.insertColumn(target, spec));
  // The caret stays in the row it came from when that row got a new cell; otherwise it takes the
  // first new cell, and with none made it stays put.
  return caretInCell(made.find((t) => t.row === target.row) ?? made[0] ?? target);
}

/** The caret after a row or column went: as after a deleted table when it took the table, else clamped to what is left. */
function caretAfterCut(context: TableContext, target: CellTarget, before: EditorSelection, gone: boolean, row: number, col: number): EditorSelection {
  // The table is looked up afresh because the cut may have removed it, in which case the block at
  // that index can be something else.
  const table = tableOf(context.session, target);
  if (gone || !table) return caretAfterDeletedTable(context.session, target, before);
  const rows = tableRows(table).length;
  // At least one column is assumed, so the clamp below cannot produce column -1 for a table whose
  // rows hold no cells.
  const columns = Math.max(1, gridColumnCount(table));
  // Cutting row 2 of a three-row table leaves two rows, so the caret row becomes min(2, 1) = 1;
  // columns clamp the same way.
  return caretAtGrid(table, target, Math.min(row, rows - 1), Math.min(col, columns - 1));
}

export function deleteRow(context: TableContext, target: CellTarget, table: XElement, before: EditorSelection): EditorSelection {
  return keepCommentMarks(context.session, table, target, () => {
    // The row comes from the session's answer, while the column is the target's own; deleteColumn
    // does the reverse.
    const { row, deletedTable } = context.session.tables.deleteRow(target);
    return caretAfterCut(context, target, before, deletedTable, row, target.col);
  });
}

export function deleteColumn(context: TableContext, target: CellTarget, table: XElement, before: EditorSelection): EditorSelection {
  return keepCommentMarks(context.session, table, target, () => {
    const { col, deletedTable } = context.session.tables.deleteColumn(target);
    return caretAfterCut(context, target, before, deletedTable, target.row, col);
  });
}

export function deleteTable(context: TableContext, target: CellTarget, table: XElement, before: EditorSelection): EditorSelection {
  return keepCommentMarks(context.session, table, target, () => {
    // Past this point the target serves only as an address: its body index now names whatever
    // block has moved into the table's place.
    context.session.tables.delete(target);
    return caretAfterDeletedTable(context.session, target, before);
  });
}

/** The cells of a row whose columns overlap the range. */
const affectedCells = (row: XElement, first: number, last: number) => rowGridCells(row).filter((c) => c.col <= last && c.col + c.span > first).map((c) => c.element);

export function deleteCells(context: TableContext, target: CellTarget, table: XElement, selection: EditorSelection, command: TableCommandRecord): EditorSelection {
  const { session } = context;
  // Refused before any cell is touched, so the error leaves the document as it was.
  if (session.changeTrackingMode !== "Off") throw new Error(DELETE_CELLS_TRACKED);
  const block = blockOfTable(selection, target);
  // Without a block in this table the range shrinks to the focus cell, for example rows [2, 2] and
  // columns [1, 1].
  const [firstRow, lastRow] = block ? block.rows : [target.row, target.row];
  const [firstCol, lastCol] = block ? block.cols : [target.col, target.col];
  return keepCommentMarks(session, table, target, () => {
    noteTable(session, target, false);
    if (command.shift === "up") {
      for (let r = firstRow; r <= lastRow; r++) {
        // The row is read at firstRow on each pass, not at r, because the shift brings the next
        // row's cells up into the gap. With rows 1 to 2 selected, the second pass finds the former
        // row 2 cells in row 1; using r would delete cells below the selection.
        const row = tableRows(table)[firstRow];
        const cells = row ? affectedCells(row, firstCol, lastCol) : [];
        if (cells.length) deleteCellsShiftUp(cells);
      }
      return caretAtGrid(table, target, firstRow, firstCol);
    }
    const rows = tableRows(table).slice(firstRow, lastRow + 1);
    // This filter does the deleting as it goes: each row loses its cells in the range, and the
    // rows for which the shift answers "row" are collected for removal. It must therefore run
    // once, and before any row is taken out.
    const whole = rows.filter((row) => {
      const cells = affectedCells(row, firstCol, lastCol);
      return cells.length > 0 && deleteCellsShiftLeft(cells) === "row";
    });
    // No row has been removed yet, so the two counts compare like with like. When they match, the
    // table goes as a whole rather than staying behind without rows.
    if (whole.length === tableRows(table).length) {
      session.tables.delete(target);
      return caretAfterDeletedTable(session, target, selection);
    }
    for (const row of whole) row.remove();
    // The earlier note covered content only; losing rows changes the structure and needs its own.
    if (whole.length) noteTable(session, target, true);
    // Removing rows 2 and 3 of a four-row table leaves two, so the caret row becomes min(2, 1) =
    // 1.
    const row = Math.min(firstRow, tableRows(table).length - 1);
    const cells = rowGridCells(tableRows(table)[row]!);
    // The first cell ending past firstCol is the one now standing where the deleted cells were.
    // With firstCol 1, a cell at 0 spanning 1 ends at 1 and is passed over, and the next one is
    // taken.
    const cell = cells.find((c) => c.col + c.span > firstCol) ?? cells.at(-1);
    return caretInCell(cellAt(target, row, cell?.col ?? 0));
  });
}

/** The last grid column the row's cell at the block's last column reaches. */
function endColumn(table: XElement, row: number, col: number): number {
  const cell = rowGridCells(tableRows(table)[row] ?? new XElement(W.tr)).find((c) => col >= c.col && col < c.col + c.span);
  // A cell at column 1 spanning 2 gives 1 + 2 - 1 = 2, an inclusive end. An uncovered position
  // answers the column it was given.
  return cell ? cell.col + cell.span - 1 : col;
}

export function mergeBlock(context: TableContext, table: XElement, block: CellBlock): EditorSelection {
  const tables = context.session.tables;
  const origin = blockOrigin(block);
  const [firstRow, lastRow] = block.rows;
  if (firstRow === lastRow) tables.mergeCells(origin, endColumn(table, firstRow, block.cols[1]));
  else if (block.cols[0] === block.cols[1] && endColumn(table, firstRow, block.cols[1]) === block.cols[0]) tables.mergeCellsVertically(origin, lastRow);
  else {
    // A rectangle is merged across first, row by row, so that every row offers one cell starting
    // at the block's first column for the vertical merge that follows.
    for (let r = firstRow; r <= lastRow; r++) {
      const end = endColumn(table, r, block.cols[1]);
      // A row whose end equals the first column is already a single cell there and has nothing to
      // merge across.
      if (end > block.cols[0]) tables.mergeCells(cellAt(origin, r, block.cols[0]), end);
    }
    tables.mergeCellsVertically(origin, lastRow);
  }
  return caretInCell(origin);
}

export function splitCell(context: TableContext, target: CellTarget, table: XElement): EditorSelection {
  // A target on a continued cell resolves to the cell that starts the merge, so the split works
  // from any row of the area.
  const owner = ownerGridCell(table, target.row, target.col);
  if (!owner) return caretInCell(target);
  const tables = context.session.tables;
  let rows: [number, number] = [target.row, target.row];
  if (owner.element.element(W.tcPr)?.element(W.vMerge)) {
    // The vertical merge is undone first, and its answer widens the row range. For a cell over
    // rows 1 to 3 spanning 2 columns, rows becomes [1, 3] and the loop below then splits the span
    // in each of the three.
    const { startRow, endRow } = tables.unmergeCellsVertically(cellAt(target, target.row, owner.col));
    rows = [startRow, endRow];
  }
  if (owner.span > 1) for (let r = rows[0]; r <= rows[1]; r++) tables.unmergeCells(cellAt(target, r, owner.col));
  // The caret keeps the target's row, even when the merge started higher up.
  return caretInCell(cellAt(target, target.row, owner.col));
}

/** Tab: the next or previous cell's text selected; forward from the last cell, a new row in one step. */
export function tableTab(context: TableContext, target: CellTarget, table: XElement, selection: EditorSelection, backward: boolean): EditorSelection {
  const cells = cellTargetsOfTable(context.session, target);
  const at = cells.findIndex((c) => c.row === target.row && c.col === target.col);
  if (at < 0) return selection;
  // Going backward from the first cell reads index -1, which is undefined, and so ends in the
  // unchanged selection below.
  const next = cells[backward ? at - 1 : at + 1];
  if (next) return selectCellText(context.session, next);
  if (backward) return selection;
  const rows = tableRows(table);
  const last = rows.length - 1;
  const lastCells = rowGridCells(rows[last]!);
  if (!lastCells.length) return selection;
  // Only this branch changes the document, so it records its own undo step; moving between
  // existing cells records nothing.
  return recordTableEdit(context, target, selection, () => {
    const made = context.session.tables.insertRow(cellAt(target, last, lastCells[0]?.col ?? 0), { cells: lastCells.map(() => ""), position: "after" });
    return made[0] ? selectCellText(context.session, cellAt(made[0], made[0].row, made[0].col)) : undefined;
  });
}

export function splitTable(context: TableContext, target: CellTarget, table: XElement): EditorSelection {
  // With no rows above the cut there is nothing to split off, so the paragraph simply goes in
  // front of the table. Otherwise it goes before the new second table and keeps the two apart.
  if (target.row === 0) table.addBeforeSelf(new XElement(W.p));
  else splitTableAt(table, target.row).addBeforeSelf(new XElement(W.p));
  noteTable(context.session, target, true);
  // For a body table at index 4 cut at row 2, the paragraph is block 5 and the second table block
  // 6; cut at row 0, the paragraph takes index 4.
  return caretAtParagraph(target, target.bodyIndex + (target.row === 0 ? 0 : 1));
}

export function tableToText(context: TableContext, target: CellTarget, table: XElement, selection: EditorSelection, command: TableCommandRecord): EditorSelection {
  const separator = command.separator ?? "\t";
  // Spreading counts code points, so a character that takes two UTF-16 units still passes as one,
  // while an empty string is refused.
  if (typeof separator !== "string" || [...separator].length !== 1) throw new Error(SEPARATOR_REFUSAL);
  const rows = tableRows(table).length;
  const [first, last] = blockOfTable(selection, target)?.rows ?? [0, rows - 1];
  // The rows below are split off first, so that first still counts from the top of the same table.
  // With rows 1 to 2 of five selected, the cut at 3 leaves rows 0 to 2, and the cut at 1 then
  // isolates the two to convert.
  if (last + 1 < rows) splitTableAt(table, last + 1);
  const converted = first > 0 ? splitTableAt(table, first) : table;
  convertTableToText(converted, separator, false, context.session.stylesRoot());
  noteTable(context.session, target, true);
  // Rows kept above the selection remain a table at the old index, which puts the converted text
  // one block further on.
  return caretAtParagraph(target, target.bodyIndex + (first > 0 ? 1 : 0));
}

const KEY_TYPES = new Set(["text", "number", "date"]);
const KEYS_REFUSAL = "tableSort keys must be a list of keys, each with a column number, a type (text, number or date) and descending true or false";

/** The command's sort keys, checked against the table's columns; none given sorts nothing. */
function sortKeys(keys: unknown, columns: number): SortKeySpec[] {
  if (keys === undefined) return [];
  if (!Array.isArray(keys)) throw new Error(KEYS_REFUSAL);
  return keys.map((key: unknown) => {
    if (key === null || typeof key !== "object") throw new Error(KEYS_REFUSAL);
    const { column, type = "text", descending = false } = key as Record<string, unknown>;
    // Type and descending may be left out, but a wrong value is refused rather than defaulted. The
    // integer check also turns away NaN and fractions.
    if (typeof column !== "number" || !Number.isInteger(column) || column < 0 || typeof type !== "string" || !KEY_TYPES.has(type) || typeof descending !== "boolean") {
      throw new Error(KEYS_REFUSAL);
    }
    // Columns count from 0: in a three-column table, key column 3 is refused and the message names
    // 2 as the last.
    if (column >= columns) throw new Error(`tableSort key column ${column} is past the table's last column ${columns - 1}`);
    return { column, type: type as SortKeySpec["type"], descending };
  });
}

export function sortRows(context: TableContext, target: CellTarget, table: XElement, selection: EditorSelection, command: TableCommandRecord): EditorSelection {
  const keys = sortKeys(command.keys, gridColumnCount(table));
  if (command.caseSensitive !== undefined && typeof command.caseSensitive !== "boolean") throw new Error("tableSort caseSensitive must be true or false");
  const all = tableRows(table);
  const block = blockOfTable(selection, target);
  // A block of two or more rows limits the sort to itself and leaves headerRow unread: rows [2, 4]
  // become slice(2, 5). Otherwise the whole table is sorted, less its first row when headerRow is
  // true.
  const rows = block && block.rows[1] > block.rows[0] ? all.slice(block.rows[0], block.rows[1] + 1) : all.slice(command.headerRow === true ? 1 : 0);
  if (sortTableRows(rows, { keys, caseSensitive: command.caseSensitive === true })) noteTable(context.session, target, true);
  // The selection keeps its grid positions, so it may now show other rows' text.
  return selection;
}

/**
 * Backspace over a selected top-level table with tracking off: every row and column
 * selected deletes the table; every row of some columns deletes those columns, last
 * first. Anything else answers nothing and the ordinary delete runs.
 */
export function backspaceOverTable(context: TableContext, selection: EditorSelection): EditorSelection | undefined {
  const { session } = context;
  const block = cellBlockOf(selection);
  if (!block || block.path?.length || session.changeTrackingMode !== "Off") return undefined;
  const origin = blockOrigin(block);
  const table = tableOf(session, origin);
  if (!table) return undefined;
  const rows = tableRows(table).length;
  if (block.rows[0] !== 0 || block.rows[1] !== rows - 1) return undefined;
  const columns = gridColumnCount(table);
  // The right edge is the furthest any row's cell reaches: with columns 0 to 1 selected, one row
  // holding a cell at 1 spanning 2 makes it 2, and column 2 goes too.
  const last = Math.max(...tableRows(table).map((_, r) => endColumn(table, r, block.cols[1])));
  return recordTableEdit(context, origin, selection, () =>
    keepCommentMarks(session, table, origin, () => {
      if (block.cols[0] === 0 && last >= columns - 1) {
        session.tables.delete(origin);
        return caretAfterDeletedTable(session, origin, selection);
      }
      // Going from the right keeps the lower column numbers valid while columns disappear.
      for (let col = last; col >= block.cols[0]; col--) session.tables.deleteColumn(cellAt(origin, 0, col));
      // After columns 2 and 3 of four are gone, two remain, and the caret column becomes min(2, 1)
      // = 1.
      return caretAtGrid(table, origin, 0, Math.min(block.cols[0], gridColumnCount(table) - 1));
    }),
  );
}
