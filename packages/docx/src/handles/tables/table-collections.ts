// The rows and the cells of a table as collections: fetched anew on every access, with
// the verbs that act on all of them at once.
import { sealHandle, WordNames as W, type XElement } from "@tessaline/ooxml";
import { FacadeCollection } from "../../text/facade-collections.js";
import { deleteCellsShiftLeft, deleteCellsShiftUp } from "../../tables/cell-shifts.js";
import { distributeCellWidths, setCellWidths } from "../../tables/cell-widths.js";
import { isRulerStyle } from "../../tables/grid-context.js";
import { mergeCellRange } from "../../tables/table-checks.js";
import { cellPosition, rowGridCells, tableRows } from "../../text/table-grid.js";
import { isAttached } from "../../text/liveness.js";
import { TableCell } from "./table-cell.js";
import { TableRow } from "./table-row.js";
import { maxOf, minOf } from "../../types/list-helpers.js";
import { TWIPS_PER_POINT } from "../../types/units.js";

/**
 * JSON.stringify returns undefined for undefined itself, so String steps in and the error message
 * still names the value. Strings come out in quotes.
 */
const json = (value: unknown) => JSON.stringify(value) ?? String(value);

/**
 * Keeps the first item for each key and preserves the order of the input.
 */
function distinctBy<T, K>(items: readonly T[], key: (item: T) => K): T[] {
  const seen = new Set<K>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** Every row gets the tallest row's height: Auto for 0, Exactly otherwise. */
function distributeRowHeights(rows: readonly TableRow[]): void {
  // A lone row has nothing to be levelled with and keeps its height and rule; an empty list never
  // reaches maxOf.
  if (rows.length < 2) return;
  // The maximum is taken before any row is written. Heights of 20, 30 and 0 points make every row
  // exactly 30.
  const tallest = maxOf(rows.map((r) => r.preferredHeight));
  for (const row of rows) row.setHeight(tallest, tallest === 0 ? "Auto" : "Exactly");
}

export class TableRowCollection extends FacadeCollection<TableRow> {
  constructor(fetch: () => readonly TableRow[]) {
    super(fetch);
    sealHandle(this);
  }

  /** Deletes every row, the last first. */
  delete(): void {
    // The list is read once, before the first deletion, so the shrinking table does not change
    // which rows are visited. reverse works in place on the array that items returns.
    for (const row of this.items.reverse()) row.delete();
  }

  setHeight(height: unknown, rule: unknown): void {
    // The arguments are checked by each row's own setHeight, so an empty collection returns
    // without looking at them.
    for (const row of this.items) row.setHeight(height, rule);
  }

  distributeHeight(): void {
    distributeRowHeights(this.items);
  }

  setLeftIndent(leftIndent: unknown, rulerStyle: unknown): void {
    // Both arguments are checked before the rows are fetched, so a bad one throws even for an
    // empty collection and nothing has changed by then.
    if (typeof leftIndent !== "number" || !Number.isFinite(leftIndent) || leftIndent < 0 || leftIndent > 1584) throw new Error("leftIndent must be a finite number from 0 through 1584 points");
    if (!isRulerStyle(rulerStyle)) throw new Error(`Invalid rulerStyle ${json(rulerStyle)}`);
    const rows = this.items;
    if (rows.length === 0) return;
    // The indent belongs to the table and not to a row, so all rows must share the same table
    // element.
    const table = rows[0]!.parentTableElement;
    if (rows.some((r) => r.parentTableElement !== table)) throw new Error("TableRowCollection.setLeftIndent expects rows from one table");
    // One format call, aimed at the table's first row, serves the whole collection. The indent is
    // first rounded to whole twips.
    const scope = rows[0]!.scope;
    // The ruler style has no further effect on an indent.
    scope.session.tables.format(scope.rowTarget(tableRows(table)[0]!), { indentPt: Math.round(leftIndent * TWIPS_PER_POINT) / TWIPS_PER_POINT });
  }

  select(): never {
    if (this.length === 0) throw new Error("Cannot select an empty row collection");
    throw new Error("TableRowCollection.select is unavailable in the headless facade");
  }
}

/**
 * delete tests for the first three by name and treats what remains as EntireColumn, so a value
 * added here also needs its own branch there.
 */
const SHIFTS = ["ShiftLeft", "ShiftUp", "EntireRow", "EntireColumn"] as const;

/**
 * Order matters in this collection: merge takes the first and last cells as corners, and the width
 * and delete methods act through the first cell's handle.
 */
export class TableCellCollection extends FacadeCollection<TableCell> {
  constructor(fetch: () => readonly TableCell[]) {
    super(fetch);
    sealHandle(this);
  }

  /** Merges the rectangle from the first cell to the last. */
  merge(): void {
    const cells = this.items;
    if (cells.length === 0) throw new Error("Cannot merge an empty cell collection");
    const first = cells[0]!;
    const last = cells[cells.length - 1]!;
    // A single cell, or one element listed at both ends, needs no merge.
    if (first.element === last.element) return;
    const a = cellPosition(first.element);
    const b = cellPosition(last.element);
    if (a.table !== b.table) throw new Error("TableCellCollection.merge expects cells from one table");
    // The last cell counts with its full width: at column 2 with a span of 2 it ends at column 3.
    // Taking minimum and maximum lets the corners come in either order, so (2,0) and (0,1) give
    // rows 0 to 2 and columns 0 to 1.
    const end = rowGridCells(last.element.ancestors(W.tr)[0]!).find((c) => c.element === last.element)!;
    mergeCellRange(a.table, first.scope, Math.min(a.row, b.row), Math.min(a.col, b.col), Math.max(a.row, b.row), Math.max(a.col, end.col + end.span - 1));
  }

  setHeight(height: unknown, rule: unknown): void {
    for (const row of this.#rows()) row.setHeight(height, rule);
  }

  distributeHeight(): void {
    distributeRowHeights(this.#rows());
  }

  #rows(): TableRow[] {
    // Several cells may sit in one row, so rows are compared by element and each is handled once.
    return distinctBy(this.items.map((c) => c.parentRow), (r) => r.element);
  }

  setWidth(columnWidth: unknown, rulerStyle: unknown): void {
    // The lower limit of 0.05 points is one twip.
    if (typeof columnWidth !== "number" || !Number.isFinite(columnWidth) || columnWidth < 0.05 || columnWidth > 1584) throw new Error("Invalid columnWidth; expected 0.05 through 1584 points");
    if (!isRulerStyle(rulerStyle)) throw new Error(`Invalid rulerStyle ${json(rulerStyle)}; expected None, Proportional, FirstColumn, or SameWidth`);
    const cells = this.items;
    if (cells.length === 0) return;
    const first = cells[0]!;
    // The mutation note is passed into setCellWidths as a callback and also made once after the
    // tracked call returns.
    first.trackTableProperties(() => setCellWidths(cells.map((c) => c.element), columnWidth, rulerStyle, () => first.noteCellCollectionMutation()));
    first.noteCellCollectionMutation();
  }

  distributeWidth(): void {
    const cells = this.items;
    if (cells.length === 0) return;
    const first = cells[0]!;
    first.trackTableProperties(() => distributeCellWidths(cells.map((c) => c.element)));
    first.noteCellCollectionMutation();
  }

  delete(shiftCells: unknown = "ShiftLeft"): void {
    if (!(SHIFTS as readonly unknown[]).includes(shiftCells)) throw new Error(`Invalid shiftCells ${json(shiftCells)}; expected ShiftLeft, ShiftUp, EntireRow, or EntireColumn`);
    const cells = this.items;
    if (cells.length === 0) return;
    const first = cells[0]!;
    // Elements are captured before anything is deleted, since reading items again afterwards could
    // return different cells.
    const elements = cells.map((c) => c.element);
    const note = () => first.noteCellCollectionMutation();
    if (shiftCells === "ShiftUp") deleteCellsShiftUp(elements, note);
    else if (shiftCells === "EntireRow") first.parentRow.delete();
    else if (shiftCells === "ShiftLeft") {
      // The answer "row" leaves the deletion of the row to this method, as when every cell of a
      // row is given.
      if (deleteCellsShiftLeft(elements, note) === "row") first.parentRow.delete();
    } else {
      // Positions and spans are worked out before the first deletion, because removing a column
      // shifts those behind it.
      const places = elements.map((e) => ({ ...cellPosition(e), span: rowGridCells(e.ancestors(W.tr)[0]!).find((c) => c.element === e)!.span }));
      const c0 = minOf(places.map((p) => p.col));
      const c1 = maxOf(places.map((p) => p.col + p.span));
      // c0 is the smallest column among these places, so a match exists.
      const at = places.find((p) => p.col === c0)!;
      // c1 is exclusive, and each pass deletes at c0 because the next column has moved into that
      // place. Single cells at columns 1 and 2 give c0 = 1 and c1 = 3, hence two deletions at
      // column 1.
      for (let i = 0; i < c1 - c0; i++) first.scope.session.tables.deleteColumn(first.scope.tableCellTarget(at.table, at.row, c0));
    }
  }
}

/** The collection of a row's visible cells (those not continuing a vertical merge). */
export function rowCellCollection(row: TableRow): TableCellCollection {
  // After a merge of (0,0) to (1,1) in a table of three columns, row 1 yields only its cell at
  // column 2.
  return new TableCellCollection(() => rowGridCells(row.element).filter((c) => c.vMerge !== "continue").map((c) => new TableCell(row.scope, c.element)));
}

/** The collection of a table's rows. */
export function tableRowCollection(scope: TableRow["scope"], table: XElement): TableRowCollection {
  // Without the attachment check, a collection kept after its table was deleted would go on
  // reading the detached element.
  return new TableRowCollection(() => (isAttached(table) ? tableRows(table).map((r) => new TableRow(scope, r)) : []));
}
