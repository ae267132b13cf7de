// Frozen panes of a worksheet: the top rows and left columns kept in view,
// held by the pane of the sheet's first view.
import { HandleGuard, makeNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import { readFrozenPane, writeFrozenPane } from "../sheet/frozen-pane.js";
import { NullObjectKinds } from "./null-kinds.js";
import { codedError } from "../package/errors.js";
import { Range, rangeOn } from "./range.js";
import { editWorksheetText } from "./worksheet-part-text.js";
import type { Worksheet } from "./worksheet.js";

const OUTSIDE = "Frozen rows and columns must be whole numbers inside the sheet";

/**
 * The limit itself is excluded, so at least one row and one column stay unfrozen. NaN, fractions
 * and numeric strings fail too.
 */
function inside(value: unknown, limit: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < limit;
}

export class WorksheetFreezePanes extends HandleGuard {
  readonly #worksheet: Worksheet;

  constructor(worksheet: Worksheet) {
    super();
    this.#worksheet = worksheet;
    sealHandle(this);
  }

  /**
   * Zero is passed for the columns instead of their present count, so this is a request for rows
   * alone.
   */
  freezeRows(count = 1): void {
    this.#freeze(count, 0);
  }

  freezeColumns(count = 1): void {
    this.#freeze(0, count);
  }

  /** Freezes the rows down to and the columns up to the range's last row and column. */
  freezeAt(range: Range | string): void {
    // Only the last row and column count, turned from zero-based indexes into counts: B2:C3 has r1
    // = 2 and c1 = 2, which freezes 3 rows and 3 columns.
    const { r1, c1 } = rangeOn(this.#worksheet, range).rect;
    this.#freeze(r1 + 1, c1 + 1);
  }

  unfreeze(): void {
    this.#freeze(0, 0);
  }

  getLocation(): Range {
    const found = this.#location();
    if (!found) throw codedError("ItemNotFound", "the worksheet has no frozen panes");
    return found;
  }

  /**
   * Shares its lookup with getLocation, but absence gives a null object instead of an ItemNotFound
   * error.
   */
  getLocationOrNullObject(): Range | NullObject {
    return this.#location() ?? makeNullObject(NullObjectKinds.frozenRange);
  }

  #location(): Range | undefined {
    const book = this.#worksheet.book.model;
    const pane = readFrozenPane(book.partShell(book.sheetPartName(this.#worksheet.position)));
    if (!pane || (pane.rows === 0 && pane.cols === 0)) return undefined;
    // A zero count means that direction isn't frozen, so the range spans it fully: 2 rows and 0
    // columns give the first two rows across all columns.
    return this.#worksheet.getRangeByIndexes(0, 0, pane.rows || GRID_ROW_COUNT, pane.cols || GRID_COL_COUNT);
  }

  #freeze(rows: unknown, cols: unknown): void {
    // Both counts are checked before the sheet text is edited, so a bad value changes nothing.
    if (!inside(rows, GRID_ROW_COUNT) || !inside(cols, GRID_COL_COUNT)) throw new Error(OUTSIDE);
    editWorksheetText(this.#worksheet, (text) => writeFrozenPane(text, rows, cols));
  }
}
