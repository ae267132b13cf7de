// The sort verbs of the table handles: rows by up to three keys, and one column's cell
// contents. Both check everything first and move nothing when they refuse.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { optionsObject, requireBoolean } from "../../format/argument-checks.js";
import { rowColumnSortText, sortKeySpec, sortOrderIsDescending, sortTableRows, stableKeyOrder, type SortKeySpec } from "../../tables/row-sort.js";
import { isNumberText, parseSortKey, rowsToSort, sortCollator, sortColumnCount } from "../../tables/sort-keys.js";
import { rowGridCells } from "../../text/table-grid.js";
import type { StoryScope } from "../../session/story-scope.js";

/**
 * Each row names the options of one sort key, and the order of the rows is the order of the keys.
 * Position 0 matters to sortTable, which gives only that group a default column.
 */
const FIELD_GROUPS = [
  ["fieldNumber", "sortFieldType", "sortOrder"],
  ["fieldNumber2", "sortFieldType2", "sortOrder2"],
  ["fieldNumber3", "sortFieldType3", "sortOrder3"],
] as const;

/**
 * Absent stays undefined so that the caller can choose the default; null counts as given and goes
 * on to requireBoolean.
 */
function optionalBoolean(value: unknown, member: string): boolean | undefined {
  return value === undefined ? undefined : requireBoolean(value, member);
}

/** Table.sort: the rows, less a header row kept in place, reordered by the option keys. */
export function sortTable(scope: StoryScope, table: XElement, options: unknown): void {
  const o = optionsObject(options, "Table.sort");
  if (scope.session.changeTrackingMode !== "Off") throw new Error("Table.sort is refused under changeTrackingMode: Word cannot mark a row move");
  const columns = sortColumnCount(table);
  // Without fieldNumber the first key falls back to column 1. Groups for which sortKeySpec returns
  // undefined drop out, and the rest keep their precedence.
  const keys = FIELD_GROUPS.map(([field, type, order], i) => sortKeySpec(i === 0 ? (o[field] ?? 1) : o[field], o[type], o[order], columns)).filter(
    (key): key is SortKeySpec => key !== undefined,
  );
  const rows = rowsToSort(table, optionalBoolean(o.excludeHeader, "excludeHeader"));
  const caseSensitive = optionalBoolean(o.caseSensitive, "caseSensitive") ?? false;
  // Comes after the option checks, so a bad option throws even when there is nothing to reorder.
  if (rows.length < 2) return;
  if (!sortTableRows(rows, { keys, caseSensitive })) throw new Error("Table.sort cannot reorder rows that a vertical merge joins");
  scope.noteStructuralChangeFor(table, "table");
}

/** TableColumn.sort: the column's cell contents reordered; the cells and their properties stay. */
export function sortTableColumn(scope: StoryScope, table: XElement, column: number, options: unknown): void {
  const o = optionsObject(options, "TableColumn.sort");
  if (scope.session.changeTrackingMode !== "Off") throw new Error("TableColumn.sort is refused under changeTrackingMode: Word cannot mark a cell move");
  const rows = rowsToSort(table, optionalBoolean(o.excludeHeader, "excludeHeader"));
  const caseSensitive = optionalBoolean(o.caseSensitive, "caseSensitive") ?? false;
  // The column arguments 1 and 1 are fillers: the call is made just to have sortKeySpec turn the
  // option into a type.
  const given = o.sortFieldType === undefined ? undefined : sortKeySpec(1, o.sortFieldType, undefined, 1)!.type;
  const descending = sortOrderIsDescending(o.sortOrder);
  if (rows.length < 2) return;
  // Finds cells by grid position: a cell with col 1 and span 2 covers columns 1 and 2. A row
  // without a cell there gives undefined, which is refused below.
  const cells = rows.map((row) => rowGridCells(row).find((c) => column >= c.col && column < c.col + c.span));
  const merged = (cell: XElement) => !!cell.element(W.tcPr)?.element(W.vMerge) || !!cell.element(W.tcPr)?.element(W.gridSpan);
  if (cells.some((c) => !c || merged(c.element))) throw new Error("TableColumn.sort cannot move cells that a merge joins");
  const elements = cells.map((c) => c!.element);
  const texts = rows.map((row) => rowColumnSortText(row, column));
  // With no type given, a single text that is not a number makes the whole column sort as text.
  const type = given ?? (texts.every(isNumberText) ? "number" : "text");
  const keys = texts.map((text) => [parseSortKey(text, type)]);
  // The cell properties are left out, so they stay with the cell while its content moves.
  const contents = elements.map((cell) => cell.nodes().filter((n) => !(n instanceof XElement && n.name === W.tcPr)));
  const sorted = stableKeyOrder(contents, keys, [descending], sortCollator(caseSensitive));
  // Detaches the content of all the cells before refilling any, because a cell's new nodes may
  // still sit in another cell.
  for (const content of contents) for (const node of content) node.remove();
  elements.forEach((cell, i) => cell.add(...sorted[i]!));
  scope.noteStructuralChangeFor(table, "table");
}
