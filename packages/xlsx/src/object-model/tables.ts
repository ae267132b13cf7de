// The table objects: the tables of a workbook, a worksheet or a range, one
// table, its columns and its data rows. Handles hold identifiers and read the
// workbook's table records at each call; every change goes through the
// table editor, whose own messages (names, overlaps, merged cells) pass through.
// A column handle holds the column's stable id and a row handle its data-row index, so a column
// follows its column when others are inserted. Deleting rows or a column shifts only the table's
// own cells.
import { HandleGuard, applySetProperties, makeNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { applyAutoFilter, atomically, bakeTableStyle, clearFilterCriteria, tableFilterArea } from "../data-tools/index.js";
import { areasOverlap, type CellArea } from "../formula/references.js";
import { parseA1Range } from "../sheet/a1-range.js";
import type { TableFlags, TableRecord } from "../tables/table-record.js";
import type { BookContext } from "../workbook/book-context.js";
import { checkedFlag, codedError } from "../package/errors.js";
import { liveTableRecord } from "./live-table.js";
import { NullObjectKinds } from "./null-kinds.js";
import type { CellValueRecord } from "./cell-values.js";
import { AutoFilter, Filter } from "./auto-filter.js";
import { Range } from "./range.js";
import { TableSort } from "./range-sort.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Bounds are inclusive, so a rectangle lies inside an equal one. Rows 2 to 5 are inside rows 2 to
 * 9, but rows 1 to 5 are not.
 */
const inside = (a: CellArea, b: CellArea): boolean => a.r0 >= b.r0 && a.r1 <= b.r1 && a.c0 >= b.c0 && a.c1 <= b.c1;
/**
 * A zero row difference is falsy, so the left column decides between tables that start on the same
 * row.
 */
const byPlace = (a: TableRecord, b: TableRecord): number => a.r0 - b.r0 || a.c0 - b.c0;

/**
 * Takes whole numbers from 0 to count - 1. A numeric string, NaN or a fraction is refused, and
 * with a count of 0 no index passes.
 */
function checkedIndex(index: unknown, count: number): number {
  if (!(typeof index === "number" && Number.isInteger(index) && index >= 0 && index < count)) throw new Error(`Index ${String(index)} is out of range`);
  return index;
}

function sheetOf(book: BookContext, index: number): Worksheet {
  return book.worksheetAt(index) as Worksheet;
}

/** The one handle of a table id. */
function tableHandle(book: BookContext, id: number): Table {
  const key = `table:${id}`;
  // Handles are cached on the book under the table's id, so two lookups of one table through any
  // collection give the same object and can be compared with ===.
  let handle = book.tableHandles.get(key) as Table | undefined;
  if (!handle) {
    handle = new Table(book, id);
    book.tableHandles.set(key, handle);
  }
  return handle;
}

/**
 * Matches the name without regard to case, or the id written as text, so 3 and "3" find the same
 * table. The first match in the order of the records wins.
 */
function findTable(records: readonly TableRecord[], key: unknown): TableRecord | undefined {
  const text = String(key);
  return records.find((t) => t.name.toUpperCase() === text.toUpperCase() || String(t.id) === text);
}

/** A place given as an address text or a range: the sheet it names (else the fallback) and its rectangle. */
function placeOf(book: BookContext, source: unknown, fallback: number): { sheet: number; rect: CellArea } {
  // A Range carries its own worksheet, so the fallback sheet plays no part here.
  if (source instanceof Range) return { sheet: source.worksheet.position, rect: source.rect };
  const text = String(source);
  const parsed = parseA1Range(text);
  if (!parsed) throw new Error(`"${text}" is not a range address`);
  let sheet = fallback;
  if (parsed.sheet !== undefined) {
    // A sheet named in the address overrides the fallback. The index is checked before use because
    // an unknown name comes back negative.
    sheet = book.model.sheetIndexOf(parsed.sheet);
    if (sheet < 0) throw new Error(`No worksheet is named "${parsed.sheet}"`);
  }
  return { sheet, rect: { r0: parsed.r0, c0: parsed.c0, r1: parsed.r1, c1: parsed.c1 } };
}

/**
 * Shared lookups over whatever `records()` answers. The subclass decides which tables are listed
 * and in what order, and since the list is read again at each call, a collection kept by a caller
 * shows tables added or removed later.
 */
abstract class TableList extends HandleGuard implements Iterable<Table> {
  protected abstract records(): TableRecord[];
  protected abstract readonly book: BookContext;

  get items(): Table[] {
    return this.records().map((t) => tableHandle(this.book, t.id));
  }

  get count(): number {
    return this.records().length;
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  /**
   * Throws for a key without a table, where `getItemOrNullObject` answers a null object for the
   * same case.
   */
  getItem(key: string | number): Table {
    const found = findTable(this.records(), key);
    if (!found) throw new Error(`No table is named "${String(key)}"`);
    return tableHandle(this.book, found.id);
  }

  getItemOrNullObject(key: string | number): Table | NullObject {
    const found = findTable(this.records(), key);
    return found ? tableHandle(this.book, found.id) : makeNullObject(NullObjectKinds.table);
  }

  [Symbol.iterator](): Iterator<Table> {
    // The loop runs over an array built when it starts, so adding or deleting tables in its body
    // does not change which handles it visits.
    return this.items[Symbol.iterator]();
  }

  toJSON(): { items: unknown[] } {
    return { items: this.items.map((t) => t.toJSON()) };
  }
}

/** The tables of the workbook, or of one worksheet. */
export class TableCollection extends TableList {
  protected readonly book: BookContext;
  readonly #sheet: number | undefined;

  constructor(book: BookContext, sheet?: number) {
    super();
    this.book = book;
    this.#sheet = sheet;
    sealHandle(this);
  }

  protected records(): TableRecord[] {
    const all = this.book.model.tables();
    // Both branches give a new array, so a caller that reorders the result leaves the model's own
    // list alone.
    return this.#sheet === undefined ? [...all] : all.filter((t) => t.sheet === this.#sheet);
  }

  getItemAt(index: number): Table {
    const list = this.records();
    // The index counts within this collection: for a collection of one worksheet, 0 is the first
    // table of that sheet, not of the workbook.
    return tableHandle(this.book, list[checkedIndex(index, list.length)]!.id);
  }

  /** A table over the address or range, on the sheet the address names, else this collection's, else the active one. */
  add(address: string | Range, hasHeaders = false): Table {
    if (typeof hasHeaders !== "boolean") throw codedError("InvalidArgument", "hasHeaders is true or false");
    const model = this.book.model;
    // The fallback uses ?? and not ||, because sheet index 0 is a valid sheet and must not give
    // way to the active one.
    const place = placeOf(this.book, address, this.#sheet ?? model.activeSheet);
    // The editor gives a new table "TableStyleMedium2"; another workbook default replaces it.
    const id = atomically(model, () => {
      // Adding the table and changing its style share one atomic step, so the two edits belong
      // together. The id is what leaves the callback; the handle is made afterwards.
      const made = model.tableEditor().add(place.sheet, place.rect, hasHeaders);
      const fallback = model.styles().tableStyles().defaultName("table");
      if (fallback !== "TableStyleMedium2") model.tableEditor().setStyle(made, fallback);
      return made;
    });
    return tableHandle(this.book, id);
  }
}

/** The tables of a worksheet that meet some rectangles (or lie wholly inside one), by top row then left column. */
export class RangeTableCollection extends TableList {
  protected readonly book: BookContext;
  readonly #sheet: number;
  readonly #rects: readonly CellArea[];
  readonly #whole: boolean;

  constructor(worksheet: Worksheet, rects: readonly CellArea[], fullyContained = false) {
    super();
    this.book = worksheet.book;
    this.#sheet = worksheet.position;
    // Each rectangle is copied, so a caller changing its own objects later does not change which
    // tables are listed.
    this.#rects = rects.map((r) => ({ ...r }));
    // Any value but the boolean true selects the looser overlap test.
    this.#whole = fullyContained === true;
    sealHandle(this);
  }

  /**
   * A table at A1:C5 meets the range B2:D9 and is listed by the overlap test, but it is not inside
   * that range and drops out when whole containment is asked. One matching rectangle is enough.
   * The sort works on the array that `filter` made, so the model's order stays as it was.
   */
  protected records(): TableRecord[] {
    const test = this.#whole ? inside : areasOverlap;
    return this.book.model
      .tables()
      .filter((t) => t.sheet === this.#sheet && this.#rects.some((r) => test(t, r)))
      .sort(byPlace);
  }

  /**
   * The first table is the topmost one, and the leftmost among those starting on the same row,
   * whatever order the workbook stores them in.
   */
  getFirst(): Table {
    const first = this.records()[0];
    if (!first) throw codedError("ItemNotFound", "the range overlaps no table");
    return tableHandle(this.book, first.id);
  }

  getFirstOrNullObject(): Table | NullObject {
    const first = this.records()[0];
    return first ? tableHandle(this.book, first.id) : makeNullObject(NullObjectKinds.table);
  }
}

type FlagName = keyof TableFlags;


/**
 * Holds just the book and the table's id. Name, place, style and flags are looked up at each
 * access, so the handle stays right after a rename, a resize or an edit made through another
 * object. Getters read the record; setters go through `#edit`, or through `#withoutFilter` where
 * the change can take the filter away.
 */
export class Table extends HandleGuard {
  readonly #book: BookContext;
  readonly #id: number;

  constructor(book: BookContext, id: number) {
    super();
    this.#book = book;
    this.#id = id;
    sealHandle(this);
  }

  #edit<T>(change: (editor: ReturnType<BookContext["model"]["tableEditor"]>) => T): T {
    // The result is dropped on purpose: the call makes sure the table's record is resolved before
    // the editor is asked to change it.
    liveTableRecord(this.#book, this.#id);
    return change(this.#book.model.tableEditor());
  }

  /** Runs the change, first showing the rows the table's filter hides when `clear` holds. */
  #withoutFilter(clear: boolean, change: (editor: ReturnType<BookContext["model"]["tableEditor"]>) => void): void {
    const model = this.#book.model;
    // The filter's area is worked out before the change, while the table still has its filter.
    const area = tableFilterArea(model, liveTableRecord(this.#book, this.#id));
    // Without a filter area there are no hidden rows to show, so the change runs alone. The
    // setters pass the negated flag as `clear`, so switching something on leaves the criteria in
    // place.
    if (!clear || !area) return this.#edit(change);
    atomically(model, () => {
      // The criteria go first, because once the change has removed the filter nothing would be
      // left to bring the hidden rows back. Both steps share one atomic step.
      clearFilterCriteria(model, area);
      this.#edit(change);
    });
  }

  /**
   * The editor sets style and flags in one call, so the table's present style is passed along with
   * the single flag that changes. For `showBandedRows = true` the flags argument is {
   * showRowStripes: true }.
   */
  #flag(name: FlagName, on: unknown): void {
    const flag = checkedFlag(on, name);
    this.#edit((e) => e.setStyle(this.#id, liveTableRecord(this.#book, this.#id).style ?? undefined, { [name]: flag }));
  }

  /**
   * The worksheet is looked up at the time of the call and is not stored in the handle.
   */
  #range(rect: CellArea): Range {
    return new Range(sheetOf(this.#book, liveTableRecord(this.#book, this.#id).sheet), rect);
  }

  /**
   * The id as text. `getItem` accepts it as a key beside the name, so it still finds the table
   * after a rename.
   */
  get id(): string {
    return String(this.#id);
  }

  get legacyId(): string {
    return String(this.#id);
  }

  get name(): string {
    return liveTableRecord(this.#book, this.#id).name;
  }
  set name(name: string) {
    // The type is checked at run time too, since untyped callers and `set`, which takes unknown
    // properties, can bring other values.
    if (typeof name !== "string") throw codedError("InvalidArgument", "a table name is text");
    this.#edit((e) => e.rename(this.#id, name));
  }

  get worksheet(): Worksheet {
    return sheetOf(this.#book, liveTableRecord(this.#book, this.#id).sheet);
  }

  get showHeaders(): boolean {
    return liveTableRecord(this.#book, this.#id).headerRows > 0;
  }
  /** Without headers the filter goes, so the rows it hid are shown first. */
  set showHeaders(on: boolean) {
    const flag = checkedFlag(on, "showHeaders");
    // Passing `!flag` means the filter is cleared when headers are switched off and kept when they
    // are switched on.
    this.#withoutFilter(!flag, (e) => e.setHeaders(this.#id, flag));
  }

  get showTotals(): boolean {
    return liveTableRecord(this.#book, this.#id).totalsRows > 0;
  }
  set showTotals(on: boolean) {
    this.#edit((e) => e.setTotals(this.#id, checkedFlag(on, "showTotals")));
  }

  get showFilterButton(): boolean {
    return liveTableRecord(this.#book, this.#id).hasFilter;
  }
  set showFilterButton(on: boolean) {
    const flag = checkedFlag(on, "showFilterButton");
    // Hiding the button clears the criteria first; showing it has nothing to clear.
    this.#withoutFilter(!flag, (e) => e.setFilterButton(this.#id, flag));
  }

  get style(): string {
    // A table without a style reads as an empty string, so the property is text in either case.
    return liveTableRecord(this.#book, this.#id).style ?? "";
  }
  set style(name: string) {
    if (typeof name !== "string") throw codedError("InvalidArgument", "a table style name is text");
    this.#edit((e) => e.setStyle(this.#id, name));
  }

  get showBandedRows(): boolean {
    return liveTableRecord(this.#book, this.#id).flags.showRowStripes;
  }
  set showBandedRows(on: boolean) {
    this.#flag("showRowStripes", on);
  }

  get showBandedColumns(): boolean {
    return liveTableRecord(this.#book, this.#id).flags.showColumnStripes;
  }
  set showBandedColumns(on: boolean) {
    this.#flag("showColumnStripes", on);
  }

  get highlightFirstColumn(): boolean {
    return liveTableRecord(this.#book, this.#id).flags.showFirstColumn;
  }
  set highlightFirstColumn(on: boolean) {
    this.#flag("showFirstColumn", on);
  }

  get highlightLastColumn(): boolean {
    return liveTableRecord(this.#book, this.#id).flags.showLastColumn;
  }
  set highlightLastColumn(on: boolean) {
    this.#flag("showLastColumn", on);
  }

  get columns(): TableColumnCollection {
    // Resolved here so that a problem with the table shows up at this getter and not later, at the
    // first use of the collection.
    liveTableRecord(this.#book, this.#id);
    return new TableColumnCollection(this.#book, this.#id);
  }

  get sort(): TableSort {
    liveTableRecord(this.#book, this.#id);
    return new TableSort(this.#book, this.#id);
  }

  get autoFilter(): AutoFilter {
    liveTableRecord(this.#book, this.#id);
    return new AutoFilter({ book: this.#book, table: this.#id });
  }

  /** Shows every row again and drops the criteria; a table without a filter button has none. */
  clearFilters(): void {
    // When there is no area the call does nothing and raises no error.
    const area = tableFilterArea(this.#book.model, liveTableRecord(this.#book, this.#id));
    if (area) atomically(this.#book.model, () => clearFilterCriteria(this.#book.model, area));
  }

  /** Applies the criteria again to the rows as they are now. */
  reapplyFilters(): void {
    const area = tableFilterArea(this.#book.model, liveTableRecord(this.#book, this.#id));
    if (area) atomically(this.#book.model, () => applyAutoFilter(this.#book.model, area));
  }

  get rows(): SheetTableRowCollection {
    liveTableRecord(this.#book, this.#id);
    return new SheetTableRowCollection(this.#book, this.#id);
  }

  getRange(): Range {
    // The record itself carries r0, c0, r1 and c1, so it serves as the rectangle. It takes in the
    // header and totals rows.
    return this.#range(liveTableRecord(this.#book, this.#id));
  }

  getHeaderRowRange(): Range {
    const t = liveTableRecord(this.#book, this.#id);
    if (t.headerRows === 0) throw new Error("The table has no header row");
    // Narrows the table to its top row by setting the last row equal to the first.
    return this.#range({ ...t, r1: t.r0 });
  }

  /**
   * With r0 = 0, r1 = 5, one header row and one totals row, the body is rows 1 to 4. Math.max
   * keeps the last row from falling above the first: a table of one header row at row 0 gives row
   * 1, so the range still has one row although `dataRows` counts none.
   */
  getDataBodyRange(): Range {
    const t = liveTableRecord(this.#book, this.#id);
    return this.#range({ ...t, r0: t.r0 + t.headerRows, r1: Math.max(t.r0 + t.headerRows, t.r1 - t.totalsRows) });
  }

  getTotalRowRange(): Range {
    const t = liveTableRecord(this.#book, this.#id);
    if (t.totalsRows === 0) throw new Error("The table has no totals row");
    // The totals row is the table's last row, so just the top bound moves.
    return this.#range({ ...t, r0: t.r1 });
  }

  /** Moves the table's far corner; the range must be on the table's worksheet. */
  resize(address: string | Range): void {
    const t = liveTableRecord(this.#book, this.#id);
    // An address without a sheet name falls back to the table's own sheet, so "A1:D9" is accepted
    // here whichever sheet is active.
    const place = placeOf(this.#book, address, t.sheet);
    if (place.sheet !== t.sheet) throw new Error("The new range must be on the table's worksheet");
    this.#edit((e) => e.resize(this.#id, place.rect));
  }

  /** Removes the table with its cells' contents and formats; references to it become errors. */
  delete(): void {
    // The range is taken before the removal, because the table's record can no longer supply it
    // afterwards. The formats are then cleared through it.
    const range = this.getRange();
    this.#edit((e) => e.remove(this.#id, false));
    range.clear("Formats");
  }

  /** Turns the table into plain cells that keep its look; references to it become cell references. Answers the former table's range. */
  convertToRange(): Range {
    const range = this.getRange();
    // Range and record are both read while the table exists. The style has to be baked into the
    // cells before the removal, since it is worked out from the table's record.
    const t = liveTableRecord(this.#book, this.#id);
    const model = this.#book.model;
    atomically(model, () => {
      bakeTableStyle(model, t);
      // The true asks for references to be turned into cell references, where `delete` passes
      // false and they become errors.
      model.tableEditor().remove(this.#id, true);
    });
    return range;
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Table", properties, options);
  }

  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      showHeaders: this.showHeaders,
      showTotals: this.showTotals,
      showFilterButton: this.showFilterButton,
      style: this.style,
      showBandedRows: this.showBandedRows,
      showBandedColumns: this.showBandedColumns,
      highlightFirstColumn: this.highlightFirstColumn,
      highlightLastColumn: this.highlightLastColumn,
    };
  }
}


/**
 * Lists the columns by their ids. In the table's record `columnIds` and `columns` run in parallel:
 * position i in one gives the id and in the other the name of the same column.
 */
export class TableColumnCollection extends HandleGuard implements Iterable<TableColumn> {
  readonly #book: BookContext;
  readonly #table: number;

  constructor(book: BookContext, table: number) {
    super();
    this.#book = book;
    this.#table = table;
    sealHandle(this);
  }

  get items(): TableColumn[] {
    // Column handles are made anew at each call, unlike table handles, so two lookups of one
    // column give different objects. Compare their ids instead.
    return liveTableRecord(this.#book, this.#table).columnIds.map((id) => new TableColumn(this.#book, this.#table, id));
  }

  get count(): number {
    return liveTableRecord(this.#book, this.#table).columns.length;
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  #find(key: unknown): TableColumn | undefined {
    const t = liveTableRecord(this.#book, this.#table);
    // The type of the key decides the meaning: the number 3 looks for the column with id 3, not
    // the fourth column, while the text "3" looks for a column named 3. Positions go through
    // `getItemAt`.
    const at = typeof key === "number" ? t.columnIds.indexOf(key) : t.columns.findIndex((n) => n.toUpperCase() === String(key).toUpperCase());
    return at < 0 ? undefined : new TableColumn(this.#book, this.#table, t.columnIds[at]!);
  }

  /** A number is a column id, a text a column name in any case. */
  getItem(key: number | string): TableColumn {
    const found = this.#find(key);
    if (!found) throw new Error(`No table column is named "${String(key)}"`);
    return found;
  }

  getItemOrNullObject(key: number | string): TableColumn | NullObject {
    return this.#find(key) ?? makeNullObject(NullObjectKinds.tableColumn);
  }

  getItemAt(index: number): TableColumn {
    const t = liveTableRecord(this.#book, this.#table);
    // The position is turned into an id at once, so the handle stays with this column when others
    // are inserted before it.
    return new TableColumn(this.#book, this.#table, t.columnIds[checkedIndex(index, t.columnIds.length)]!);
  }

  /** Inserts a column at the index (at the end without one), with its values and name when given. */
  add(index?: number, values?: unknown[][], name?: string): TableColumn {
    const model = this.#book.model;
    // The editor answers the new column's position on the sheet, not within the table.
    const col = model.tableEditor().addColumns(this.#table, index ?? undefined);
    // The record is read after the insertion so that its ids include the new column. With the
    // table starting at sheet column 2 and the new one at 4, its id is `columnIds[2]`.
    const t = liveTableRecord(this.#book, this.#table);
    const column = new TableColumn(this.#book, this.#table, t.columnIds[col - t.c0]!);
    // The values cover the whole column, header and totals cells included. The name is set after
    // them, so a given name has the last word over the header value.
    if (values !== undefined) column.getRange().values = values;
    if (name !== undefined) column.name = name;
    return column;
  }

  /** `add` with typed value records. */
  addAsJson(index?: number, records?: CellValueRecord[][], name?: string): TableColumn {
    // No plain values are passed on, so the typed records are the one grid written to the new
    // column.
    const column = this.add(index, undefined, name);
    if (records !== undefined) column.getRange().valuesAsJson = records;
    return column;
  }

  [Symbol.iterator](): Iterator<TableColumn> {
    return this.items[Symbol.iterator]();
  }

  toJSON(): { items: unknown[] } {
    return { items: this.items.map((c) => c.toJSON()) };
  }
}

/**
 * Holds the table's id and the column's id. Position and name are looked up through `#place` at
 * each access, which is also where a deleted column is noticed.
 */
export class TableColumn extends HandleGuard {
  readonly #book: BookContext;
  readonly #table: number;
  readonly #column: number;

  constructor(book: BookContext, table: number, column: number) {
    super();
    this.#book = book;
    this.#table = table;
    this.#column = column;
    sealHandle(this);
  }

  #place(): { t: TableRecord; at: number } {
    const t = liveTableRecord(this.#book, this.#table);
    // The stable id is turned into the present position; -1 means the id has left the table.
    const at = t.columnIds.indexOf(this.#column);
    if (at < 0) throw new Error("This table column has been deleted");
    return { t, at };
  }

  #range(rows: (t: TableRecord) => { r0: number; r1: number }): Range {
    const { t, at } = this.#place();
    // The order of the properties matters: `getRange` hands back the whole table record, whose c0
    // and c1 span all columns, so the single column must be written after the spread to win.
    return new Range(sheetOf(this.#book, t.sheet), { ...rows(t), c0: t.c0 + at, c1: t.c0 + at });
  }

  get id(): number {
    // Called just for its check, so the id of a deleted column throws instead of being answered.
    this.#place();
    return this.#column;
  }

  get index(): number {
    return this.#place().at;
  }

  get name(): string {
    const { t, at } = this.#place();
    return t.columns[at]!;
  }
  set name(name: string) {
    const { at } = this.#place();
    // The editor renames by position, so the position is looked up right before the call. The name
    // is turned into text, so a number is accepted.
    this.#book.model.tableEditor().renameColumn(this.#table, at, String(name));
  }

  /**
   * Covers the header and totals cells too. For the data alone use the values of
   * `getDataBodyRange`.
   */
  get values(): unknown[][] {
    return this.getRange().values;
  }
  set values(grid: unknown[][]) {
    this.getRange().values = grid;
  }

  get valuesAsJson(): CellValueRecord[][] {
    return this.getRange().valuesAsJson;
  }

  get valuesAsJsonLocal(): CellValueRecord[][] {
    // The same records as `valuesAsJson`; nothing is localised here.
    return this.valuesAsJson;
  }

  /** The filter of this column, which follows the column when others move. */
  get filter(): Filter {
    // The first call checks that the column exists now. The callback finds the position again
    // whenever the filter asks for it, so a column inserted to the left does not point the filter
    // at its neighbour.
    this.#place();
    return new Filter({ book: this.#book, table: this.#table }, () => this.#place().at);
  }

  getRange(): Range {
    return this.#range((t) => t);
  }

  getHeaderRowRange(): Range {
    return this.#range((t) => {
      if (t.headerRows === 0) throw new Error("The table has no header row");
      return { r0: t.r0, r1: t.r0 };
    });
  }

  getDataBodyRange(): Range {
    // Uses the same bounds as the body range of the table, including the guard that keeps at least
    // one row.
    return this.#range((t) => ({ r0: t.r0 + t.headerRows, r1: Math.max(t.r0 + t.headerRows, t.r1 - t.totalsRows) }));
  }

  getTotalRowRange(): Range {
    return this.#range((t) => {
      if (t.totalsRows === 0) throw new Error("The table has no totals row");
      return { r0: t.r1, r1: t.r1 };
    });
  }

  /** Removes the column's cells within the table's rows; the cells to its right move left. */
  delete(): void {
    const { t, at } = this.#place();
    if (t.columns.length === 1) throw new Error("A table must keep at least one column");
    // The negative count removes one column of cells, and lo and hi limit the shift to the table's
    // rows. For a table starting at column 2 with the column at position 1, the cells of sheet
    // column 3 go, and cells above and below the table stay where they are.
    this.#book.model.restructure({ kind: "shift", sheet: t.sheet, axis: "cols", at: t.c0 + at, count: -1, lo: t.r0, hi: t.r1 });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "TableColumn", properties, options);
  }

  toJSON(): { id: number; index: number; name: string; values: unknown[][] } {
    return { id: this.id, index: this.index, name: this.name, values: this.values };
  }
}

/**
 * Rows are counted inclusively, hence the + 1. With r0 = 4, one header row, r1 = 9 and one totals
 * row, the first data row is 5 and the count is 9 - 1 - 5 + 1 = 4, rows 5 to 8. Math.max turns a
 * negative result into 0.
 */
function dataRows(t: TableRecord): { first: number; count: number } {
  const first = t.r0 + t.headerRows;
  return { first, count: Math.max(0, t.r1 - t.totalsRows - first + 1) };
}

/**
 * Addresses data rows from 0, leaving out the header and totals rows. `dataRows` translates
 * between these indexes and sheet rows, and the count is read from the table at each call.
 */
export class SheetTableRowCollection extends HandleGuard implements Iterable<TableRow> {
  readonly #book: BookContext;
  readonly #table: number;

  constructor(book: BookContext, table: number) {
    super();
    this.#book = book;
    this.#table = table;
    sealHandle(this);
  }

  get count(): number {
    return dataRows(liveTableRecord(this.#book, this.#table)).count;
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  get items(): TableRow[] {
    return Array.from({ length: this.count }, (_, i) => new TableRow(this.#book, this.#table, i));
  }

  getItemAt(index: number): TableRow {
    return new TableRow(this.#book, this.#table, checkedIndex(index, this.count));
  }

  /** Inserts as many rows as given (at least one) at the index, or at the end, and writes the values over them. */
  add(index?: number, values?: unknown[][]): TableRow {
    // Both missing values and an empty array ask for one blank row.
    const count = Math.max(1, values?.length ?? 0);
    const model = this.#book.model;
    // Answers the sheet row of the first new row. The ?? also turns a null index from an untyped
    // caller into undefined, which means the end.
    const row = model.tableEditor().addRows(this.#table, index ?? undefined, count);
    const t = liveTableRecord(this.#book, this.#table);
    // The target is as wide as the table and as tall as the values. An empty array is left out,
    // since its last row would lie above its first.
    if (values !== undefined && values.length > 0) new Range(sheetOf(this.#book, t.sheet), { r0: row, c0: t.c0, r1: row + values.length - 1, c1: t.c1 }).values = values;
    // Turns the sheet row back into a data index: with the first data row at 5, sheet row 7
    // becomes index 2.
    return new TableRow(this.#book, this.#table, row - dataRows(t).first);
  }

  /** Typed value records as new rows: inserted at the index unless `alwaysInsert` is false and the index is past the end. */
  addAsJson(index?: number, records?: CellValueRecord[][], alwaysInsert?: boolean): TableRow {
    const count = Math.max(1, records?.length ?? 0);
    // An omitted `alwaysInsert` counts as true. With false and 5 data rows, index 2 still inserts,
    // while index 5 or no index adds at the end. The count is read here, before the new rows raise
    // it.
    const insert = alwaysInsert !== false || (index !== undefined && index < this.count);
    const row = this.#book.model.tableEditor().addRows(this.#table, insert ? (index ?? undefined) : undefined, count);
    const t = liveTableRecord(this.#book, this.#table);
    if (records !== undefined && records.length > 0) new Range(sheetOf(this.#book, t.sheet), { r0: row, c0: t.c0, r1: row + records.length - 1, c1: t.c1 }).valuesAsJson = records;
    return new TableRow(this.#book, this.#table, row - dataRows(t).first);
  }

  /**
   * The same test as `checkedIndex`, with a message that carries the InvalidArgument code.
   */
  #checkedRow(index: unknown, count: number): number {
    if (!(typeof index === "number" && Number.isInteger(index) && index >= 0 && index < count)) throw new Error(`InvalidArgument: the table has no row ${String(index)}`);
    return index;
  }

  #delete(t: TableRecord, indexes: number[]): void {
    // Checked before any row is touched, so a refused call leaves the table whole.
    if (t.filtered) throw new Error("InsertDeleteConflict: rows cannot be deleted while the table is filtered");
    // The first data row can be read once for the whole loop: each deletion happens at or below
    // it, so it does not move. The shift covers the table's columns alone, and cells beside the
    // table stay.
    const { first } = dataRows(t);
    const model = this.#book.model;
    // From the bottom up, so the indexes still to delete keep their rows.
    for (const i of [...indexes].sort((a, b) => b - a)) model.restructure({ kind: "shift", sheet: t.sheet, axis: "rows", at: first + i, count: -1, lo: t.c0, hi: t.c1 });
  }

  /** Deletes the rows at the indexes (or of the row handles), each once. */
  deleteRows(rows: ReadonlyArray<number | TableRow>): void {
    const t = liveTableRecord(this.#book, this.#table);
    const { count } = dataRows(t);
    // Handles are reduced to their indexes before duplicates are dropped, so 2, 2 and the handle
    // of row 2 delete one row. All indexes are checked before the first deletion, so one bad entry
    // deletes nothing.
    const indexes = [...new Set(rows.map((r) => (r instanceof TableRow ? r.index : r)))].map((i) => this.#checkedRow(i, count));
    this.#delete(t, indexes);
  }

  /** Deletes `count` rows from the index, stopping at the last data row. */
  deleteRowsAt(index: number, count = 1): void {
    const t = liveTableRecord(this.#book, this.#table);
    const rows = dataRows(t).count;
    this.#checkedRow(index, rows);
    // Number.isInteger also refuses Infinity and NaN, so "all the rest" has to be asked for with a
    // large whole number.
    if (!(Number.isInteger(count) && count >= 1)) throw new Error("InvalidArgument: count must be 1 or more");
    // With 5 rows, index 3 and a count of 10, the length is cut to 2 and rows 3 and 4 go.
    this.#delete(t, Array.from({ length: Math.min(count, rows - index) }, (_, k) => index + k));
  }

  [Symbol.iterator](): Iterator<TableRow> {
    return this.items[Symbol.iterator]();
  }

  toJSON(): { items: unknown[] } {
    return { items: this.items.map((r) => r.toJSON()) };
  }
}

/**
 * A handle for a position, not for particular cells: once row 1 is deleted, the handle with index
 * 1 stands for the row that moved up into its place.
 */
export class TableRow extends HandleGuard {
  readonly #book: BookContext;
  readonly #table: number;
  readonly #index: number;

  constructor(book: BookContext, table: number, index: number) {
    super();
    this.#book = book;
    this.#table = table;
    this.#index = index;
    sealHandle(this);
  }

  get index(): number {
    // Answered from the handle without looking at the table, so unlike the other accessors it does
    // not notice a deleted row.
    return this.#index;
  }

  get values(): unknown[][] {
    return this.getRange().values;
  }
  set values(grid: unknown[][]) {
    this.getRange().values = grid;
  }

  get valuesAsJson(): CellValueRecord[][] {
    return this.getRange().valuesAsJson;
  }

  get valuesAsJsonLocal(): CellValueRecord[][] {
    return this.valuesAsJson;
  }

  getRange(): Range {
    const t = liveTableRecord(this.#book, this.#table);
    const { first, count } = dataRows(t);
    // The index is compared with the present count, so a handle past the end throws here, and with
    // it the reads and writes that go through this range.
    if (this.#index >= count) throw new Error("This table row has been deleted");
    return new Range(sheetOf(this.#book, t.sheet), { r0: first + this.#index, c0: t.c0, r1: first + this.#index, c1: t.c1 });
  }

  delete(): void {
    // Called for its check alone, so a row past the end is reported as deleted and not as an
    // invalid index.
    this.getRange();
    new SheetTableRowCollection(this.#book, this.#table).deleteRowsAt(this.#index, 1);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "TableRow", properties, options);
  }

  toJSON(): { index: number; values: unknown[][] } {
    return { index: this.#index, values: this.values };
  }
}
