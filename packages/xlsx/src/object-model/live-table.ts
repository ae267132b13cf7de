// The current record of a table that a handle names by id: handles keep the
// id only, so every member reads the record again and a deleted table fails.
import { codedError } from "../package/errors.js";
import type { TableRecord } from "../tables/table-record.js";
import type { BookContext } from "../workbook/book-context.js";

export function liveTableRecord(book: BookContext, id: number): TableRecord {
  const t = book.model.tables().find((r) => r.id === id);
  if (!t) throw codedError("ItemNotFound", "the table has been deleted");
  return t;
}
