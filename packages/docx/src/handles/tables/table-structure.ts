// The table verbs that change its shape: rows and columns added at its edges or
// deleted, a rectangle merged, a new table beside it, and its table-level borders.
// Checks run before the first change; the loops stop at the first failing session call.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { invalidArgument, optionsObject } from "../../format/argument-checks.js";
import { normalizeRunFormat } from "../../format/font-values.js";
import type { RunFormat } from "../../format/run-format.js";
import { assertContentControlUnlocked } from "../../controls/control-locks.js";
import { deleteCommentsIn } from "../../comments/comment-marks.js";
import { ensureTrPr } from "../../revisions/tracked-edits.js";
import { markParagraphInserted, revisionMarkFactory } from "../../revisions/tracked-blocks.js";
import { buildGridTable } from "../../styles/grid-table.js";
import { gridColumns } from "../../tables/grid-widths.js";
import { mergeCellRange } from "../../tables/table-checks.js";
import { borderLocationSides, TableBorder, tableBorderCell, type TableBorderCell } from "../../tables/table-border.js";
import { isTableBorderLocation, tableLevelBorders } from "../../tables/table-level-borders.js";
import { MAX_TABLE_COLUMNS, buildTableElement, validateTableInsert, type TableSpec } from "../../tables/table-spec.js";
import { cellAtGrid, rowCells, rowGridCells, tableRows } from "../../text/table-grid.js";
import { detachedHandleError } from "../../text/liveness.js";
import { lastRun } from "../../text/text-pieces.js";
import type { StoryScope } from "../../session/story-scope.js";
import { fixRightToLeftCellRuns, valueGrid } from "./table-insertion.js";
import { structuralNoteAt } from "../base/structural-notes.js";
import { TableRowCollection } from "./table-collections.js";
import { TableRow } from "./table-row.js";
import { Table } from "./table-handle.js";
import { TableCell } from "./table-cell.js";

const json = (value: unknown) => JSON.stringify(value) ?? String(value);
const isWhole = (n: unknown): n is number => typeof n === "number" && Number.isInteger(n);

/** The options as a run format for the new cells' text. */
function runFormatOptions(options: unknown, caller: string): Record<string, unknown> {
  return normalizeRunFormat(optionsObject(options, caller) as RunFormat) as Record<string, unknown>;
}

/** New rows above the first row (Start) or below the last (End), each copied from its neighbour without a header mark. */
export function addTableRows(scope: StoryScope, table: XElement, location: unknown, rowCount: unknown, values: unknown, options: unknown): TableRowCollection {
  if (location !== "Start" && location !== "End") throw new Error(`Invalid row location ${json(location)}; expected Start or End`);
  if (!isWhole(rowCount) || rowCount < 0) throw new Error("rowCount must be a non-negative integer");
  if (values !== undefined && values !== null && (!Array.isArray(values) || values.length !== rowCount)) {
    throw new Error(`Expected ${rowCount} value rows, received ${Array.isArray(values) ? values.length : json(values)}`);
  }
  const rows = tableRows(table);
  const edge = location === "Start" ? rows[0] : rows[rows.length - 1];
  if (!edge || rowGridCells(edge).length === 0) throw detachedHandleError("table");
  // The row's own insertion copies from the row just inserted, which is the template each step needs.
  return new TableRow(scope, edge).insertRows(location === "Start" ? "Before" : "After", rowCount, values, runFormatOptions(options, "Table.addRows"));
}

/** New grid columns before the first cell of row 0 (Start) or after its last (End), in the order of the values. */
export function addTableColumns(scope: StoryScope, table: XElement, location: unknown, columnCount: unknown, values: unknown, options: unknown): void {
  if (location !== "Start" && location !== "End") throw new Error(`Invalid column location ${json(location)}; expected Start or End`);
  if (!isWhole(columnCount) || columnCount < 0) throw new Error("columnCount must be a non-negative integer");
  if (values !== undefined && values !== null && (!Array.isArray(values) || !values.every((row) => row === undefined || row === null || Array.isArray(row)))) {
    throw invalidArgument("Table.addColumns values must be an array of rows");
  }
  const format = runFormatOptions(options, "Table.addColumns");
  // Checked for the whole request: column by column, the limit would stop it partway with the rest added.
  if (gridColumns(table).length + columnCount > MAX_TABLE_COLUMNS) throw new Error("Table cannot contain more than 63 columns");
  const order = Array.from({ length: columnCount }, (_, k) => (location === "Start" ? columnCount - 1 - k : k));
  for (const k of order) {
    const rows = tableRows(table);
    const cells = rows[0] ? rowGridCells(rows[0]) : [];
    const anchor = location === "Start" ? cells[0] : cells[cells.length - 1];
    if (!anchor) throw detachedHandleError("table");
    const texts = rows.map((_, t) => ((values as unknown[][] | undefined)?.[t]?.[k] ?? "") as string);
    const made = scope.session.tables.insertColumn(scope.cellTarget(anchor.element), { ...format, cells: texts, position: location === "Start" ? "before" : "after" } as Parameters<StoryScope["session"]["tables"]["insertColumn"]>[1]);
    for (const target of made) {
      if (target.kind !== "table-cell" || !cellAtGrid(table, target.row, target.col)) throw new Error("Inserted column cell not found");
    }
  }
}

/** Deletes rows through each row's own delete, which marks them under change tracking. */
export function deleteTableRows(scope: StoryScope, table: XElement, rowIndex: unknown, rowCount: unknown): void {
  assertContentControlUnlocked(table, "Table.deleteRows", "edit");
  const rows = tableRows(table);
  const fits = isWhole(rowIndex) && isWhole(rowCount) && rowIndex >= 0 && rowCount >= 1 && rowIndex + rowCount <= rows.length;
  if (!fits) throw new Error(`Cannot delete ${String(rowCount)} row(s) at index ${String(rowIndex)}; the table has ${rows.length} row(s)`);
  const handles = rows.slice(rowIndex, rowIndex + rowCount).map((row) => new TableRow(scope, row));
  for (const row of handles) row.delete();
}

/** Deletes grid columns untracked, also under change tracking; deleting every column removes the table. */
export function deleteTableColumns(scope: StoryScope, table: XElement, columnIndex: unknown, columnCount: unknown): void {
  assertContentControlUnlocked(table, "Table.deleteColumns", "edit");
  const total = gridColumns(table).length;
  const fits = isWhole(columnIndex) && isWhole(columnCount) && columnIndex >= 0 && columnCount >= 1 && columnIndex + columnCount <= total;
  if (!fits) throw new Error(`Cannot delete ${String(columnCount)} column(s) at index ${String(columnIndex)}; the table has ${total} column(s)`);
  const last = columnIndex + columnCount - 1;
  if (columnCount < total) {
    tableRows(table).forEach((row, r) => {
      const cells = rowGridCells(row);
      if (cells.every((c) => c.col >= columnIndex && c.col + c.span - 1 <= last)) throw new Error(`Deleting columns ${columnIndex}..${last} would leave row ${r} without a cell`);
    });
  }
  if (columnCount === total) {
    // Column by column, a row holding cells over only some columns would lose its last cell before the table goes.
    deleteCommentsIn(scope.session, table);
    scope.session.tables.delete(scope.tableCellTarget(table, 0, rowGridCells(tableRows(table)[0]!)[0]?.col ?? 0), { untracked: true });
    return;
  }
  // The comments of the cells that go, as when the whole table goes: none is left without its anchor.
  for (const row of tableRows(table)) for (const cell of rowGridCells(row)) if (cell.col >= columnIndex && cell.col + cell.span - 1 <= last) deleteCommentsIn(scope.session, cell.element);
  for (let i = 0; i < columnCount; i++) scope.session.tables.deleteColumn(scope.tableCellTarget(table, 0, columnIndex), { untracked: true });
}

/** Merges the rectangle across each row, then down the first column, and gives the cell at its top left. */
export function mergeTableCells(scope: StoryScope, table: XElement, topRow: unknown, firstCell: unknown, bottomRow: unknown, lastCell: unknown): TableCell {
  mergeCellRange(table, scope, topRow as number, firstCell as number, bottomRow as number, lastCell as number);
  return new Table(scope, table).getCell(topRow, firstCell);
}

/** A new table before or after this one: the default grid table with a paragraph between, or one built from the options. */
export function insertTableBeside(scope: StoryScope, table: XElement, rowCount: unknown, columnCount: unknown, location: unknown, values: unknown, options: unknown): Table {
  if (location !== "Before" && location !== "After") throw new Error(`Invalid insert location ${json(location)}; expected Before or After`);
  const given = optionsObject(options, "Table.insertTable");
  const grid = valueGrid(rowCount, columnCount, values) as string[][];
  const spec = normalizeRunFormat({ rows: grid, format: "plain", ...given } as RunFormat) as TableSpec;
  const validated = validateTableInsert(spec);
  const note = structuralNoteAt(scope, table);
  const session = scope.session;
  const added: XElement[] = [];
  let made: XElement;
  if (Object.keys(given).length === 0) {
    made = buildGridTable(session, table, grid);
    const between = new XElement(W.p);
    added.push(between);
    if (location === "Before") table.addBeforeSelf(made, between);
    else table.addAfterSelf(between, made);
    const next = made.nextNode;
    if (!(next instanceof XElement && next.name === W.p)) added.push(paragraphAfter(made));
  } else {
    const last = table.descendants(W.p).at(-1);
    const template = spec.format === "clone" && last ? lastRun(last) : null;
    made = buildTableElement(spec, validated, template);
    if (location === "Before") table.addBeforeSelf(made);
    else {
      table.addAfterSelf(made);
      if (!made.elementsAfterSelf().some((e) => e.name === W.p)) added.push(paragraphAfter(made));
    }
  }
  fixRightToLeftCellRuns(made);
  if (session.changeTrackingMode !== "Off") {
    const next = revisionMarkFactory(session);
    for (const row of tableRows(made)) ensureTrPr(row).add(new XElement(W.ins, next()));
    // The paragraphs made to stand beside the table go with it when the insertion is rejected.
    for (const paragraph of added) markParagraphInserted(paragraph, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
  }
  note();
  return new Table(scope, made);
}

function paragraphAfter(table: XElement): XElement {
  const paragraph = new XElement(W.p);
  table.addAfterSelf(paragraph);
  return paragraph;
}

/** The border of a location over every physical cell; written as the table's own w:tblBorders. */
export function tableBorder(scope: StoryScope, table: XElement, location: unknown): TableBorder {
  if (!isTableBorderLocation(location)) throw new Error(`Invalid border location ${json(location)}`);
  if (!tableRows(table).some((row) => rowCells(row).length > 0)) throw detachedHandleError("table");
  const stylesRoot = scope.session.stylesRoot();
  const level = tableLevelBorders(table, stylesRoot, location, () => scope.noteContentChangeFor(table, "table"));
  return new TableBorder(() => {
    const rows = tableRows(table);
    const widest = Math.max(0, ...rows.map((row) => rowGridCells(row).reduce((sum, c) => Math.max(sum, c.col + c.span), 0)));
    const cells: { cell: TableBorderCell; edges: Record<string, boolean> }[] = [];
    rows.forEach((row, r) => {
      for (const grid of rowGridCells(row)) {
        const cell = tableBorderCell(stylesRoot, grid.element);
        if (cell) cells.push({ cell, edges: { top: r === 0, bottom: r === rows.length - 1, left: grid.col === 0, right: grid.col + grid.span === widest } });
      }
    });
    return borderLocationSides(cells, (c, side) => c.edges[side]!, location).map(({ cell, side }) => ({ cell: cell.cell, side }));
  }, location, level);
}
