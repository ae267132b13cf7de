// A grid over chosen rows and columns of a range: each member is read once
// over the bounding rectangle and picked apart, and written cell by cell, so
// cells between the listed ones are never touched.
import { HandleGuard, isPlainRecord, sealHandle } from "@tessaline/ooxml";
import { columnLetters, quoteSheetName } from "../formula/index.js";
import type { CellValueRecord } from "./cell-values.js";
import { codedError } from "../package/errors.js";
import type { Range } from "./range.js";
import { GRID_CELL_LIMIT, readGrid, writeGrid, type ReadMember, type WriteMember } from "./range-cells.js";

/**
 * Members that `#write` accepts; `text` and `valueTypes` can only be read. The order matters to
 * `set`, which assigns in this sequence: when a record holds both `values` and `formulas`, the
 * formulas are written later, over the same cells.
 */
const WRITABLE: readonly WriteMember[] = ["values", "valuesAsJson", "formulas", "formulasR1C1", "numberFormat"];

/**
 * The plain snapshot that `toJSON` returns. The JSON values and the R1C1 formulas are left out and
 * have to be read from the view itself.
 */
export interface RangeViewRecord {
  index: number;
  rowCount: number;
  columnCount: number;
  cellAddresses: string[][];
  values: unknown[][];
  formulas: unknown[][];
  numberFormat: unknown[][];
  text: unknown[][];
  valueTypes: unknown[][];
}

export class RangeView extends HandleGuard {
  /**
   * Supplies the worksheet and the answer of `getRange`. Cells are located by `#rows` and `#cols`
   * alone, which are sheet indexes and not offsets into this range.
   */
  readonly #range: Range;
  readonly #rows: readonly number[];
  readonly #cols: readonly number[];
  /**
   * Position among the sibling views made by `rows`, not a sheet row; 0 for a view built without
   * one.
   */
  readonly #index: number;

  /** `rows` and `columns` are ascending 0-based sheet indexes. */
  constructor(range: Range, rows: readonly number[], columns: readonly number[], index = 0) {
    super();
    this.#range = range;
    // Both lists are copied, so a caller that later changes its arrays cannot alter the view.
    this.#rows = [...rows];
    this.#cols = [...columns];
    this.#index = index;
    sealHandle(this);
  }

  get index(): number {
    return this.#index;
  }

  get rowCount(): number {
    return this.#rows.length;
  }

  get columnCount(): number {
    return this.#cols.length;
  }

  get cellAddresses(): string[][] {
    const sheet = quoteSheetName(this.#range.worksheet.name);
    // Indexes are 0-based and A1 rows start at 1: row 2 with column 1 on Sheet1 becomes
    // "Sheet1!B3".
    return this.#rows.map((r) => this.#cols.map((c) => `${sheet}!${columnLetters(c)}${r + 1}`));
  }

  get values(): unknown[][] {
    return this.#read("values");
  }
  set values(grid: unknown[][]) {
    this.#write("values", grid);
  }

  get valuesAsJson(): CellValueRecord[][] {
    return this.#read("valuesAsJson") as CellValueRecord[][];
  }
  set valuesAsJson(grid: CellValueRecord[][]) {
    this.#write("valuesAsJson", grid);
  }

  /**
   * The Local members forward to their plain counterparts in both directions, with no conversion
   * for a locale.
   */
  get valuesAsJsonLocal(): CellValueRecord[][] {
    return this.valuesAsJson;
  }
  set valuesAsJsonLocal(grid: CellValueRecord[][]) {
    this.valuesAsJson = grid;
  }

  get formulas(): unknown[][] {
    return this.#read("formulas");
  }
  set formulas(grid: unknown[][]) {
    this.#write("formulas", grid);
  }

  get formulasLocal(): unknown[][] {
    return this.formulas;
  }
  set formulasLocal(grid: unknown[][]) {
    this.formulas = grid;
  }

  get formulasR1C1(): unknown[][] {
    return this.#read("formulasR1C1");
  }
  set formulasR1C1(grid: unknown[][]) {
    this.#write("formulasR1C1", grid);
  }

  get numberFormat(): unknown[][] {
    return this.#read("numberFormat");
  }
  set numberFormat(grid: unknown[][]) {
    this.#write("numberFormat", grid);
  }

  get numberFormatLocal(): unknown[][] {
    return this.numberFormat;
  }
  set numberFormatLocal(grid: unknown[][]) {
    this.numberFormat = grid;
  }

  get text(): unknown[][] {
    return this.#read("text");
  }

  get valueTypes(): unknown[][] {
    return this.#read("valueTypes");
  }

  /** One view per row of this view, over the same columns. */
  get rows(): RangeViewCollection {
    // `r` stays the sheet row while `i` becomes the new view's index, so a view over rows 2 and 5
    // yields views with index 0 and 1.
    return new RangeViewCollection(this.#rows.map((r, i) => new RangeView(this.#range, [r], this.#cols, i)));
  }

  getRange(): Range {
    return this.#range;
  }

  /** Assigns each writable member the record holds; absent members are skipped. */
  set(properties: unknown): void {
    if (!isPlainRecord(properties)) throw codedError("InvalidArgument", "RangeView.set takes a record of properties");
    const record = properties as Record<string, unknown>;
    for (const member of [...WRITABLE, "valuesAsJsonLocal", "formulasLocal", "numberFormatLocal"] as const) {
      // Assignment runs the member's own setter, including its shape check. Only undefined counts
      // as absent: a null reaches the setter and is refused there as a grid.
      if (record[member] !== undefined) (this as unknown as Record<string, unknown>)[member] = record[member];
    }
  }

  toJSON(): RangeViewRecord {
    return {
      index: this.index,
      rowCount: this.rowCount,
      columnCount: this.columnCount,
      cellAddresses: this.cellAddresses,
      values: this.values,
      formulas: this.formulas,
      numberFormat: this.numberFormat,
      text: this.text,
      valueTypes: this.valueTypes,
    };
  }

  #read(member: ReadMember): unknown[][] {
    const rows = this.#rows;
    const cols = this.#cols;
    // A view with no rows or no columns reads as [], and the first and last entries taken below
    // are known to exist.
    if (rows.length === 0 || cols.length === 0) return [];
    const r0 = rows[0]!;
    const c0 = cols[0]!;
    // The last entries close the rectangle only because the lists are ascending; an unordered list
    // would give wrong bounds.
    const r1 = rows[rows.length - 1]!;
    const c1 = cols[cols.length - 1]!;
    const worksheet = this.#range.worksheet;
    // The limit applies to the bounding rectangle here, gaps included: rows 2 and 5 with columns 1
    // and 3 span 4 by 3, so 12 cells are read to return 4.
    if ((r1 - r0 + 1) * (c1 - c0 + 1) <= GRID_CELL_LIMIT) {
      const whole = readGrid(worksheet, { r0, c0, r1, c1 }, member);
      // The grid read starts at r0 and c0, so sheet indexes are shifted back: with r0 = 2 and c0 =
      // 1, row 5 and column 3 are found at whole[3][2].
      return rows.map((r) => cols.map((c) => whole[r - r0]![c - c0]));
    }
    // Listed cells far apart: one band per listed row rather than a rectangle too large to hold.
    if (rows.length * cols.length > GRID_CELL_LIMIT) throw codedError("InvalidArgument", `the view has ${rows.length * cols.length} cells; a grid holds ${GRID_CELL_LIMIT} at most`);
    // Each band is one sheet row from c0 to c1, so the rows between the listed ones are not read;
    // only the listed columns are kept from it.
    return rows.map((r) => {
      const band = readGrid(worksheet, { r0: r, c0, r1: r, c1 }, member)[0]!;
      return cols.map((c) => band[c - c0]);
    });
  }

  #write(member: WriteMember, grid: unknown): void {
    const rows = this.#rows;
    const cols = this.#cols;
    // The whole shape is checked before the first cell is written, so a refused grid leaves the
    // sheet as it was.
    const ok = Array.isArray(grid) && grid.length === rows.length && grid.every((row) => Array.isArray(row) && row.length === cols.length);
    if (!ok) throw codedError("InvalidArgument", `the view is ${rows.length} rows by ${cols.length} columns`);
    const entries = grid as unknown[][];
    const worksheet = this.#range.worksheet;
    // Each cell is written as its own 1 by 1 rectangle, hence the doubly wrapped value. For rows 2
    // and 5 with columns 1 and 3, entry [1][0] goes to row 5, column 1, which is B6.
    rows.forEach((r, i) => cols.forEach((c, j) => writeGrid(worksheet, { r0: r, c0: c, r1: r, c1: c }, member, [[entries[i]![j]]])));
  }
}

export class RangeViewCollection extends HandleGuard {
  readonly #views: readonly RangeView[];

  constructor(views: readonly RangeView[]) {
    super();
    this.#views = [...views];
    sealHandle(this);
  }

  get items(): RangeView[] {
    // A fresh array per call, so sorting or trimming the result does not disturb the collection.
    return [...this.#views];
  }

  getCount(): { value: number } {
    return { value: this.#views.length };
  }

  getItemAt(index: number): RangeView {
    // Fractions and numeric strings are turned away before the lookup; a negative or too large
    // integer finds nothing and ends in the same error.
    const view = Number.isInteger(index) ? this.#views[index] : undefined;
    if (!view) throw codedError("ItemNotFound", `no view at ${String(index)}`);
    return view;
  }

  toJSON(): { items: RangeViewRecord[] } {
    return { items: this.#views.map((v) => v.toJSON()) };
  }
}
