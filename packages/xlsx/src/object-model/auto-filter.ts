// The AutoFilter of a worksheet or of a table, and the filter of one of its
// columns. Handles hold identifiers and find the filter's area at each call;
// the criteria rules and the hiding of rows are the AutoFilter engine's.
// Setting a worksheet AutoFilter to another range first clears the old one's criteria, so no row
// stays hidden by a filter that is gone. A table's filter gets its filter button when a filter is
// applied. Every change completes or leaves the workbook as it was.
import { HandleGuard, makeNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import {
  applyAutoFilter,
  atomically,
  clearFilterCriteria,
  dataRegionAround,
  filterCriteria,
  recordFilterDatabase,
  setFilterCriterion,
  setSheetAutoFilter,
  sheetFilterArea,
  tableFilterArea,
  type FilterArea,
  type FilterCriterion,
} from "../data-tools/index.js";
import type { CellArea } from "../formula/references.js";
import { codedError } from "../package/errors.js";
import type { BookContext } from "../workbook/book-context.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import {
  colorCriterion,
  criterionFromFilterCriteria,
  customFilterCriterion,
  dynamicCriterion,
  filterCriteriaFromCriterion,
  iconCriterion,
  top10Criterion,
  type FilterCriteria,
} from "./filter-records.js";
import { liveTableRecord } from "./live-table.js";
import { NullObjectKinds } from "./null-kinds.js";
import { Range, rangeOn } from "./range.js";
import type { Worksheet } from "./worksheet.js";

const NO_AUTOFILTER = "the worksheet has no AutoFilter";

/** Where a filter's area comes from: the sheet AutoFilter of a worksheet, or a table's. */
type AreaSource = { readonly sheet: Worksheet } | { readonly book: BookContext; readonly table: number };

function findArea(source: AreaSource): FilterArea | undefined {
  if ("sheet" in source) return sheetFilterArea(source.sheet.book.model, source.sheet.position);
  return tableFilterArea(source.book.model, liveTableRecord(source.book, source.table));
}

function bookOf(source: AreaSource): BookContext {
  return "sheet" in source ? source.sheet.book : source.book;
}

function worksheetOf(source: AreaSource): Worksheet {
  return "sheet" in source ? source.sheet : (source.book.worksheetAt(liveTableRecord(source.book, source.table).sheet) as Worksheet);
}

/** The table's area, giving the table its filter button first when it has none. */
function tableAreaWithButton(book: BookContext, table: number): FilterArea {
  const t = liveTableRecord(book, table);
  if (!t.hasFilter) book.model.tableEditor().setFilterButton(table, true);
  const area = tableFilterArea(book.model, liveTableRecord(book, table));
  if (!area) throw codedError("ItemNotFound", NO_AUTOFILTER);
  return area;
}

/** The filter of one column of an AutoFilter; the column offset is read again at each call. */
export class Filter extends HandleGuard {
  readonly #source: AreaSource;
  readonly #offset: () => number;

  constructor(source: AreaSource, offset: () => number) {
    super();
    this.#source = source;
    this.#offset = offset;
    sealHandle(this);
  }

  #area(forWrite: boolean): FilterArea {
    const source = this.#source;
    if (forWrite && "table" in source) return tableAreaWithButton(source.book, source.table);
    const area = findArea(source);
    if (!area) throw codedError("ItemNotFound", NO_AUTOFILTER);
    return area;
  }

  #set(criterion: () => FilterCriterion | undefined): void {
    const model = bookOf(this.#source).model;
    atomically(model, () => {
      const offset = this.#offset();
      const area = this.#area(true);
      setFilterCriterion(model, area, offset, criterion());
    });
  }

  /** The column's criterion, or null without one (or without a form as a record). */
  get criteria(): FilterCriteria | null {
    const area = findArea(this.#source);
    const found = area && filterCriteria(bookOf(this.#source).model, area).get(this.#offset());
    return (found && filterCriteriaFromCriterion(worksheetOf(this.#source), found)) ?? null;
  }

  apply(criteria: FilterCriteria): void {
    if (typeof criteria !== "object" || criteria === null || Array.isArray(criteria)) throw new Error("apply takes a FilterCriteria");
    this.#set(() => criterionFromFilterCriteria(bookOf(this.#source).model.styles(), criteria));
  }

  applyValuesFilter(values: string[]): void {
    this.apply({ filterOn: "Values", values });
  }

  applyTopItemsFilter(count: number): void {
    this.#set(() => top10Criterion(true, false, count));
  }

  applyBottomItemsFilter(count: number): void {
    this.#set(() => top10Criterion(false, false, count));
  }

  applyTopPercentFilter(percent: number): void {
    this.#set(() => top10Criterion(true, true, percent));
  }

  applyBottomPercentFilter(percent: number): void {
    this.#set(() => top10Criterion(false, true, percent));
  }

  applyCustomFilter(criteria1: string, criteria2?: string, operator?: string): void {
    this.#set(() => customFilterCriterion(criteria1 ?? "", criteria2, operator));
  }

  applyDynamicFilter(criteria: string): void {
    this.#set(() => dynamicCriterion(criteria));
  }

  applyCellColorFilter(color: string): void {
    this.#set(() => colorCriterion(bookOf(this.#source).model.styles(), color, true));
  }

  applyFontColorFilter(color: string): void {
    this.#set(() => colorCriterion(bookOf(this.#source).model.styles(), color, false));
  }

  applyIconFilter(icon: { set: string; index: number }): void {
    this.#set(() => iconCriterion(icon));
  }

  clear(): void {
    const model = bookOf(this.#source).model;
    atomically(model, () => setFilterCriterion(model, this.#area(false), this.#offset(), undefined));
  }

  toJSON(): { criteria: FilterCriteria | null } {
    return { criteria: this.criteria };
  }
}

/** The AutoFilter of a worksheet, or of a table when built with a table id. */
export class AutoFilter extends HandleGuard {
  readonly #source: AreaSource;

  constructor(source: AreaSource) {
    super();
    this.#source = source;
    sealHandle(this);
  }

  get #model(): WorkbookPackage {
    return bookOf(this.#source).model;
  }

  #area(): FilterArea {
    const area = findArea(this.#source);
    if (!area) throw codedError("ItemNotFound", NO_AUTOFILTER);
    return area;
  }

  get enabled(): boolean {
    return findArea(this.#source) !== undefined;
  }

  get isDataFiltered(): boolean {
    const area = findArea(this.#source);
    return area !== undefined && filterCriteria(this.#model, area).size > 0;
  }

  /** One record per column; a column without a criterion reads as a values filter with no values. */
  get criteria(): FilterCriteria[] {
    const area = findArea(this.#source);
    if (!area) return [];
    const found = filterCriteria(this.#model, area);
    const worksheet = worksheetOf(this.#source);
    return Array.from({ length: area.c1 - area.c0 + 1 }, (_, k) => {
      const criterion = found.get(k);
      return (criterion && filterCriteriaFromCriterion(worksheet, criterion)) ?? { filterOn: "Values", values: [] };
    });
  }

  /** Sets the filter over the range (a worksheet's; a table's own range is fixed), then one column's criteria when given. */
  apply(range?: Range | string, columnIndex?: number, criteria?: FilterCriteria): void {
    const model = this.#model;
    atomically(model, () => {
      const area = "table" in this.#source ? tableAreaWithButton(this.#source.book, this.#source.table) : this.#sheetArea(range);
      if (columnIndex === undefined) return;
      if (criteria === undefined || criteria === null) throw new Error("apply needs criteria with a column index");
      if (!(typeof columnIndex === "number" && Number.isInteger(columnIndex) && columnIndex >= 0 && columnIndex <= area.c1 - area.c0)) {
        throw new Error(`The filter has no column ${String(columnIndex)}`);
      }
      if (typeof criteria !== "object" || Array.isArray(criteria)) throw new Error("apply takes a FilterCriteria");
      setFilterCriterion(model, area, columnIndex, criterionFromFilterCriteria(model.styles(), criteria));
    });
  }

  /** The sheet AutoFilter over the range (one cell widens to its data region), kept when it already covers it. */
  #sheetArea(range: Range | string | undefined): FilterArea {
    const worksheet = worksheetOf(this.#source);
    const model = this.#model;
    if (range === undefined || range === null) throw new Error("apply needs a range on a worksheet");
    let rect: CellArea = rangeOn(worksheet, range).rect;
    if (rect.r0 === rect.r1 && rect.c0 === rect.c1) rect = dataRegionAround(worksheet.model.store, { row: rect.r0, col: rect.c0 });
    const old = sheetFilterArea(model, worksheet.position);
    if (old && old.header === rect.r0 && old.last === rect.r1 && old.c0 === rect.c0 && old.c1 === rect.c1) return old;
    if (old) clearFilterCriteria(model, old);
    setSheetAutoFilter(model, worksheet.position, rect);
    recordFilterDatabase(model, { sheet: worksheet.position, rect });
    return sheetFilterArea(model, worksheet.position)!;
  }

  /** Clears one column's criterion; the column counts from one in the message. */
  clearColumnCriteria(columnIndex: number): void {
    const model = this.#model;
    atomically(model, () => setFilterCriterion(model, this.#area(), columnIndex, undefined));
  }

  clearCriteria(): void {
    const model = this.#model;
    atomically(model, () => clearFilterCriteria(model, this.#area()));
  }

  reapply(): void {
    const model = this.#model;
    atomically(model, () => applyAutoFilter(model, this.#area()));
  }

  /** Removes the filter (a table keeps its range and loses its filter button), showing every row. */
  remove(): void {
    const area = findArea(this.#source);
    if (!area) return;
    const model = this.#model;
    atomically(model, () => {
      clearFilterCriteria(model, area);
      if ("table" in this.#source) model.tableEditor().setFilterButton(this.#source.table, false);
      else setSheetAutoFilter(model, area.sheet, undefined);
    });
  }

  /** The header row through the last data row, over the filter's columns. */
  getRange(): Range {
    const area = this.#area();
    return new Range(worksheetOf(this.#source), { r0: area.header, c0: area.c0, r1: area.last, c1: area.c1 });
  }

  getRangeOrNullObject(): Range | NullObject {
    return findArea(this.#source) ? this.getRange() : makeNullObject(NullObjectKinds.range);
  }

  toJSON(): { enabled: boolean; isDataFiltered: boolean; criteria: FilterCriteria[] } {
    return { enabled: this.enabled, isDataFiltered: this.isDataFiltered, criteria: this.criteria };
  }
}
