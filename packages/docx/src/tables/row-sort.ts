// Reordering table rows by up to three keys: the routine behind Table.sort and the
// editor's table sort command. Rows move whole, into the slots the sorted rows held.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { rowGridCells } from "../text/table-grid.js";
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
  return cellSortText(rowGridCells(row).find((c) => column >= c.col && column < c.col + c.span)?.element);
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
  if (rows.some((row) => rowGridCells(row).some((c) => c.vMerge !== undefined))) return false;
  const collator = sortCollator(request.caseSensitive);
  const keys = rows.map((row) => request.keys.map((key) => parseSortKey(rowColumnSortText(row, key.column), key.type)));
  const sorted = stableKeyOrder(rows, keys, request.keys.map((k) => k.descending), collator);
  // Placeholders first, so that a row moving to a later slot does not shift the others.
  const slots = rows.map((row) => {
    const slot = new XElement(W.tr);
    row.replaceWith(slot);
    return slot;
  });
  slots.forEach((slot, i) => slot.replaceWith(sorted[i]!));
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
