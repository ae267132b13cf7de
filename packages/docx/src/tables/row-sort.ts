// Reordering table rows by up to three keys: the routine behind Table.sort and the
// editor's table sort command. Rows move whole, into the slots the sorted rows held.
import { WordNames as W, XElement, type XNode } from "@tessaline/ooxml";
import { rowGridCells, type GridCell } from "../text/table-grid.js";
import { cellSortText, compareSortKeys, parseSortKey, sortCollator, sortFieldNumber, sortFieldTypes, type SortKey, type SortKeyType } from "./sort-keys.js";

/** One key of a row sort: a grid column from 0, its key type and its direction. */
export interface SortKeySpec {
  readonly column: number;
  readonly type: SortKeyType;
  readonly descending: boolean;
}

export interface RowSortRequest {
  readonly keys: readonly SortKeySpec[];
  readonly caseSensitive: boolean;
}

/** The sort text of the cell that covers a grid column of a row; "" when none does. */
export function rowColumnSortText(row: XElement, column: number): string {
  return coveringSortText(rowGridCells(row), column);
}

function coveringSortText(cells: readonly GridCell[], column: number): string {
  return cellSortText(cells.find((c) => column >= c.col && column < c.col + c.span)?.element);
}

/** Stable order of items by precomputed keys, each key compared in turn and negated when descending. */
export function stableKeyOrder<T>(items: readonly T[], keys: readonly (readonly SortKey[])[], descending: readonly boolean[], collator: Intl.Collator): T[] {
  const order = items.map((_, i) => i);
  order.sort((a, b) => {
    for (let k = 0; k < descending.length; k++) {
      const result = compareSortKeys(keys[a]![k], keys[b]![k], collator);
      if (result !== 0) return descending[k] ? -result : result;
    }
    return a - b;
  });
  return order.map((i) => items[i]!);
}

/**
 * Sorts the rows in place, stably; false (and nothing moved) for fewer than two rows,
 * no keys, or any vertically merged cell, whose merge a move would break.
 */
export function sortTableRows(rows: readonly XElement[], request: RowSortRequest): boolean {
  if (rows.length < 2 || request.keys.length === 0) return false;
  const grids = rows.map(rowGridCells);
  if (grids.some((cells) => cells.some((c) => c.vMerge !== undefined))) return false;
  const collator = sortCollator(request.caseSensitive);
  const keys = grids.map((cells) => request.keys.map((key) => parseSortKey(coveringSortText(cells, key.column), key.type)));
  const sorted = stableKeyOrder(rows, keys, request.keys.map((k) => k.descending), collator);
  // Placeholders first, so that no row is in two places; each holder's children are
  // rebuilt in one pass rather than one splice per row.
  const slots = rows.map(() => new XElement(W.tr));
  const holders = new Set(rows.map((row) => row.parent!));
  const fill = (swap: Map<XNode, XNode>) => {
    for (const holder of holders) holder.replaceNodes(holder.nodes().map((node) => swap.get(node) ?? node));
  };
  fill(new Map(rows.map((row, i) => [row, slots[i]!])));
  fill(new Map(slots.map((slot, i) => [slot, sorted[i]!])));
  return true;
}

const json = (value: unknown) => JSON.stringify(value) ?? String(value);

/**
 * One sort key of the object model's field group: none when the field number is absent;
 * else the type (default Alphanumeric) and order checked, and the field read as a column.
 */
export function sortKeySpec(fieldNumber: unknown, fieldType: unknown, order: unknown, columnCount: number): SortKeySpec | undefined {
  if (fieldNumber === undefined) return undefined;
  const type = fieldType === undefined ? "text" : sortFieldTypes.get(fieldType as string);
  if (type === undefined) throw new Error(`Unsupported sortFieldType ${json(fieldType)}; expected Alphanumeric, Numeric or Date`);
  return { column: sortFieldNumber(fieldNumber, columnCount), type, descending: sortOrderIsDescending(order) };
}

/** Absent or Ascending is false, Descending true; anything else is refused. */
export function sortOrderIsDescending(order: unknown): boolean {
  if (order !== undefined && order !== "Ascending" && order !== "Descending") throw new Error(`Invalid sortOrder ${json(order)}`);
  return order === "Descending";
}
