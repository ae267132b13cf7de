// The table dispatcher: every table command acts on the table of the focus cell, as one
// undo step over the block that holds it. A focus outside a table, a table that is not
// there, or a command that makes no sense at the selection answers the selection as it
// is and records nothing.
import type { CellTarget, XElement } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { stylesAndNumberingState, type SideState } from "../history/history-support.js";
import { drawBorders } from "./border-presets.js";
import { distributeColumns, distributeRows, formatCells, formatRows, formatTable, moveColumnBoundary, setColumnWidth } from "./table-formats.js";
import { blockOfTable, focusCell, recordTableEdit, tableOf, type TableContext, type TableCommandRecord } from "./table-places.js";
import {
  deleteCells, deleteColumn, deleteRow, deleteTable, insertColumn, insertRow, mergeBlock, sortRows, splitCell, splitTable, tableTab, tableToText,
} from "./table-structure.js";

type Handler = (context: TableContext, target: CellTarget, table: XElement, selection: EditorSelection, command: TableCommandRecord) => EditorSelection | undefined;

const HANDLERS: Readonly<Record<string, Handler>> = {
  tableInsertRow: (c, t, table, _s, command) => insertRow(c, t, table, command),
  tableInsertColumn: (c, t, table, _s, command) => insertColumn(c, t, table, command),
  tableDeleteRow: (c, t, table, s) => deleteRow(c, t, table, s),
  tableDeleteColumn: (c, t, table, s) => deleteColumn(c, t, table, s),
  tableDeleteCells: (c, t, table, s, command) => deleteCells(c, t, table, s, command),
  tableDelete: (c, t, table, s) => deleteTable(c, t, table, s),
  tableMergeCells: (c, t, table, s) => {
    const block = blockOfTable(s, t);
    return block ? mergeBlock(c, table, block) : undefined;
  },
  tableCellFormat: (c, t, _table, s, command) => formatCells(c, t, s, command),
  tableBorders: (c, t, table, s, command) => drawBorders(c, t, table, s, command.preset, command.pen),
  tableRowFormat: (c, t, _table, s, command) => formatRows(c, t, s, command),
  tableFormat: (c, t, _table, s, command) => formatTable(c, t, s, command),
  tableSplitCell: (c, t, table) => splitCell(c, t, table),
  tableColumnWidth: (c, t, table, s, command) => setColumnWidth(c, t, table, s, command),
  tableColumnBorder: (c, t, table, s, command) => moveColumnBoundary(c, t, table, s, command),
  tableDistributeColumns: (c, t, _table, s) => distributeColumns(c, t, s),
  tableDistributeRows: (c, t, table, s) => distributeRows(c, t, table, s),
  tableSplit: (c, t, table) => splitTable(c, t, table),
  tableToText: (c, t, table, s, command) => tableToText(c, t, table, s, command),
  tableSort: (c, t, table, s, command) => sortRows(c, t, table, s, command),
};

/** Kinds that keep the selection in a nested table. */
const TOP_LEVEL_ONLY = new Set(["tableSplit", "tableToText"]);

/** The kinds whose edit may add a style definition: the styles are part of their step. */
const STYLE_KINDS = new Set(["tableFormat"]);


export function tableCommand(context: TableContext, selection: EditorSelection, command: TableCommandRecord): EditorSelection {
  const target = focusCell(selection);
  const table = target ? tableOf(context.session, target) : undefined;
  if (!target || !table) return selection;
  if (command.kind === "tableTab") return tableTab(context, target, table, selection, command.backward === true);
  const handler = HANDLERS[command.kind];
  if (!handler) throw new Error(`Unknown table command ${command.kind}`);
  if (TOP_LEVEL_ONLY.has(command.kind) && target.path?.length) return selection;
  if (command.kind === "tableMergeCells" && !blockOfTable(selection, target)) return selection;
  const side = STYLE_KINDS.has(command.kind) ? (stylesAndNumberingState(context.session) as SideState) : undefined;
  return recordTableEdit(context, target, selection, () => handler(context, target, table, selection, command), side);
}
