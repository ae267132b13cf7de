// A rectangle of one worksheet as a handle. It keeps its worksheet and its
// rectangle; cell contents, formats and edits reach it from later layers
// through the member index.
import { HandleGuard, applySetProperties, makeNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { columnLetters, quoteSheetName, type CellArea } from "../formula/index.js";
import { dataRegionAround } from "../data-tools/data-edge.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import { ConditionalFormatCollection } from "./conditional-formats.js";
import { DataValidation } from "./data-validation.js";
import { applyStyleByName, rangeFormatTarget, rangeStyleName } from "./format-target.js";
import { RangeFormat } from "./range-format.js";
import { codedError } from "../package/errors.js";
import { completeMembers } from "./member-index.js";
import { NullObjectKinds } from "./null-kinds.js";
import { specialCellsIn, type RangeAreas } from "./range-areas.js";
import { readGrid, writeGrid } from "./range-cells.js";
import { autoFill } from "./range-autofill.js";
import { find, findOrNullObject, replaceAll } from "./range-find.js";
import { groupRange, hideRangeGroupDetails, rangeLinesHidden, setRangeLinesHidden, showRangeGroupDetails, ungroupRange } from "./range-outline.js";
import { clearRange, deleteRange, fillRange, insertRange, mergeRange, moveRange, totalsAsText } from "./range-edits.js";
import { readCellHyperlink, setRangeHyperlink, type HyperlinkRecord, type ReadHyperlinkRecord } from "./range-hyperlinks.js";
import { getSpillParent, getSpillingToRange, hasSpill, savedAsArray, setArrayFormula } from "./range-spills.js";
import { traceRange, type WorkbookRangeAreas } from "./range-tracing.js";
import { RangeView } from "./range-view.js";
import { getCellProperties, getColumnProperties, getDisplayedCellProperties, getRowProperties, setCellProperties, setColumnProperties, setRowProperties } from "./cell-properties.js";
import { cellControl, setCellControl, type CellControlType } from "./cell-controls.js";
import { RangeTableCollection } from "./tables.js";
import { RangePivotTableCollection } from "./pivot-tables.js";
import { RangeSort } from "./range-sort.js";
import { advancedFilter, consolidate, copyInto, removeDuplicates } from "./range-data-tools.js";
import type { CellValueRecord } from "./cell-values.js";
import type { Worksheet } from "./worksheet.js";

const LAST_ROW = GRID_ROW_COUNT - 1;
const LAST_COL = GRID_COL_COUNT - 1;

/** A copy of the rectangle, refused unless it lies on the sheet with its corners in order. */
export function checkedArea(area: CellArea): CellArea {
  const { r0, c0, r1, c1 } = area;
  const whole = [r0, c0, r1, c1].every((n) => Number.isInteger(n));
  if (!whole || r0 < 0 || c0 < 0 || r1 > LAST_ROW || c1 > LAST_COL || r0 > r1 || c0 > c1) throw codedError("InvalidArgument", "the range is not on the sheet");
  return { r0, c0, r1, c1 };
}

/** The A1 text of a rectangle: "B2", "B2:D9", whole rows as "1:3" and whole columns as "A:C". */
export function areaAddress(area: CellArea): string {
  const { r0, c0, r1, c1 } = area;
  if (c0 === 0 && c1 === LAST_COL) return `${r0 + 1}:${r1 + 1}`;
  if (r0 === 0 && r1 === LAST_ROW) return `${columnLetters(c0)}:${columnLetters(c1)}`;
  const cell = (r: number, c: number): string => `${columnLetters(c)}${r + 1}`;
  return r0 === r1 && c0 === c1 ? cell(r0, c0) : `${cell(r0, c0)}:${cell(r1, c1)}`;
}

/** The rectangle's address with the sheet name, quoted where a reference needs it. */
export function sheetAreaAddress(sheetName: string, area: CellArea): string {
  return `${quoteSheetName(sheetName)}!${areaAddress(area)}`;
}

export class Range extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #rect: CellArea;

  constructor(worksheet: Worksheet, rect: CellArea) {
    super();
    this.#worksheet = worksheet;
    this.#rect = checkedArea(rect);
    sealHandle(this);
  }

  get worksheet(): Worksheet {
    return this.#worksheet;
  }

  /** The rectangle, 0-based and inclusive. */
  get rect(): CellArea {
    return { ...this.#rect };
  }

  get address(): string {
    return sheetAreaAddress(this.#worksheet.name, this.#rect);
  }

  get rowIndex(): number {
    return this.#rect.r0;
  }

  get columnIndex(): number {
    return this.#rect.c0;
  }

  get rowCount(): number {
    return this.#rect.r1 - this.#rect.r0 + 1;
  }

  get columnCount(): number {
    return this.#rect.c1 - this.#rect.c0 + 1;
  }

  get cellCount(): number {
    return this.rowCount * this.columnCount;
  }

  get isEntireRow(): boolean {
    return this.#rect.c0 === 0 && this.#rect.c1 === LAST_COL;
  }

  get isEntireColumn(): boolean {
    return this.#rect.r0 === 0 && this.#rect.r1 === LAST_ROW;
  }

  /** Values: numbers, texts, booleans, "" for empty and an error as its code. */
  get values(): unknown[][] {
    return readGrid(this.#worksheet, this.#rect, "values");
  }
  set values(grid: unknown[][]) {
    writeGrid(this.#worksheet, this.#rect, "values", grid);
  }

  get valuesAsJson(): CellValueRecord[][] {
    return readGrid(this.#worksheet, this.#rect, "valuesAsJson") as CellValueRecord[][];
  }
  set valuesAsJson(grid: CellValueRecord[][]) {
    writeGrid(this.#worksheet, this.#rect, "valuesAsJson", grid);
  }

  /** Formulas in display form; cells without one give their value. */
  get formulas(): unknown[][] {
    return readGrid(this.#worksheet, this.#rect, "formulas");
  }
  set formulas(grid: unknown[][]) {
    writeGrid(this.#worksheet, this.#rect, "formulas", grid);
  }

  get formulasR1C1(): unknown[][] {
    return readGrid(this.#worksheet, this.#rect, "formulasR1C1");
  }
  set formulasR1C1(grid: unknown[][]) {
    writeGrid(this.#worksheet, this.#rect, "formulasR1C1", grid);
  }

  get numberFormat(): unknown[][] {
    return readGrid(this.#worksheet, this.#rect, "numberFormat");
  }
  set numberFormat(grid: unknown[][]) {
    writeGrid(this.#worksheet, this.#rect, "numberFormat", grid);
  }

  /** What each cell shows. */
  get text(): unknown[][] {
    return readGrid(this.#worksheet, this.#rect, "text");
  }

  /** "Empty", "String", "Double", "Boolean" or "Error" per cell. */
  get valueTypes(): unknown[][] {
    return readGrid(this.#worksheet, this.#rect, "valueTypes");
  }

  /** A view over the range's rows and columns that are not hidden. */
  getVisibleView(): RangeView {
    const meta = this.#worksheet.model.meta;
    const { r0, c0, r1, c1 } = this.#rect;
    const rows: number[] = [];
    for (let r = r0; r <= r1; r++) if (!meta.rows.get(r)?.hidden) rows.push(r);
    const cols: number[] = [];
    for (let c = c0; c <= c1; c++) if (!meta.cols.some((k) => k.hidden && c >= k.min && c <= k.max)) cols.push(c);
    return new RangeView(this, rows, cols);
  }

  /** The conditional formats whose areas meet the range. */
  get conditionalFormats(): ConditionalFormatCollection {
    return new ConditionalFormatCollection(this.#worksheet, [this.#rect]);
  }

  get dataValidation(): DataValidation {
    return new DataValidation(this.#worksheet, [this.#rect]);
  }

  /** Alignment, font, fill, borders and protection of the range's cells. */
  get format(): RangeFormat {
    return new RangeFormat(rangeFormatTarget(this.#worksheet, this.#rect));
  }

  /** The name of the cell style of every cell, null when they differ. */
  get style(): string | null {
    return rangeStyleName(rangeFormatTarget(this.#worksheet, this.#rect));
  }
  set style(name: string) {
    applyStyleByName(rangeFormatTarget(this.#worksheet, this.#rect), name);
  }

  getSpecialCells(cellType: string, cellValueType?: string): RangeAreas {
    return specialCellsIn(this.#worksheet, [this.#rect], cellType, cellValueType, false) as RangeAreas;
  }

  getSpecialCellsOrNullObject(cellType: string, cellValueType?: string): RangeAreas | NullObject {
    return specialCellsIn(this.#worksheet, [this.#rect], cellType, cellValueType, true);
  }

  /** The hyperlink of the range's top-left cell, or null. */
  get hyperlink(): ReadHyperlinkRecord | null {
    return readCellHyperlink(this.#worksheet, this.#rect.r0, this.#rect.c0) ?? null;
  }
  set hyperlink(record: HyperlinkRecord | null) {
    setRangeHyperlink(this.#worksheet, this.#rect, record);
  }

  /** "All" (the default), "Contents", "Formats", "Hyperlinks" or "RemoveHyperlinks"; another mode changes nothing. */
  clear(applyTo: string = "All"): void {
    clearRange(this, applyTo);
  }

  merge(across = false): void {
    mergeRange(this, across);
  }

  /** Blank cells in place of the range, shifting "Down" or "Right"; whole rows and columns shift along their axis. */
  insert(shift: string): Range {
    return insertRange(this, shift);
  }

  /** Deletes the cells, shifting "Up" or "Left"; whole rows and columns shift along their axis. */
  delete(shift: string): void {
    deleteRange(this, shift);
  }

  moveTo(destination: Range | string): void {
    moveRange(this, destination);
  }

  /** Every cell takes the input (a formula fills in one step), or a grid is laid over the range from its top-left cell. */
  fill(value: unknown, _options?: unknown): void {
    fillRange(this, value);
  }

  /** Constant totals of tables in the range become the text they show. */
  totalsAsText(): void {
    totalsAsText(this);
  }

  /** Extends the range into a destination that contains it, along one side ("FillDefault" unless another type is given). */
  autoFill(destination: Range | string, autoFillType: string = "FillDefault"): void {
    autoFill(this, destination, autoFillType);
  }

  /** The next cell holding the text: after this cell through the used range, or the first match of a larger range. */
  find(text: string, criteria?: { completeMatch?: boolean; matchCase?: boolean; searchDirection?: string }): Range {
    return find(this, text, criteria);
  }

  findOrNullObject(text: string, criteria?: { completeMatch?: boolean; matchCase?: boolean; searchDirection?: string }): Range | NullObject {
    return findOrNullObject(this, text, criteria);
  }

  /** Replaces the text in every cell of the range that holds it; answers the number of cells changed. */
  replaceAll(text: string, replacement: string, criteria?: { completeMatch?: boolean; matchCase?: boolean }): { value: number } {
    return replaceAll(this, text, replacement, criteria);
  }

  /** True when all of the range's rows are hidden, false when none are, null when some are. */
  get rowHidden(): boolean | null {
    return rangeLinesHidden(this, "rows");
  }

  set rowHidden(hidden: boolean) {
    setRangeLinesHidden(this, "rows", hidden);
  }

  get columnHidden(): boolean | null {
    return rangeLinesHidden(this, "cols");
  }

  set columnHidden(hidden: boolean) {
    setRangeLinesHidden(this, "cols", hidden);
  }

  /** Groups the range's rows ("ByRows") or columns ("ByColumns") one outline level deeper. */
  group(groupOption: string): void {
    groupRange(this, groupOption);
  }

  ungroup(groupOption: string): void {
    ungroupRange(this, groupOption);
  }

  hideGroupDetails(groupOption: string): void {
    hideRangeGroupDetails(this, groupOption);
  }

  showGroupDetails(groupOption: string): void {
    showRangeGroupDetails(this, groupOption);
  }

  getPrecedents(): WorkbookRangeAreas {
    return traceRange(this, "precedents", false);
  }

  getDirectPrecedents(): WorkbookRangeAreas {
    return traceRange(this, "precedents", true);
  }

  getDependents(): WorkbookRangeAreas {
    return traceRange(this, "dependents", false);
  }

  getDirectDependents(): WorkbookRangeAreas {
    return traceRange(this, "dependents", true);
  }

  /** True when every cell lies in a spill range, false when none does, null when some do. */
  get hasSpill(): boolean | null {
    return hasSpill(this);
  }

  /** True when every cell will be saved inside an array formula, false when none will, null when some will. */
  get savedAsArray(): boolean | null {
    return savedAsArray(this);
  }

  getSpillingToRange(): Range {
    const found = getSpillingToRange(this);
    if (!found) throw codedError("ItemNotFound", "the cell does not spill");
    return found;
  }

  getSpillingToRangeOrNullObject(): Range | NullObject {
    return getSpillingToRange(this) ?? makeNullObject(NullObjectKinds.range);
  }

  getSpillParent(): Range {
    const found = getSpillParent(this);
    if (!found) throw codedError("ItemNotFound", "the cell is not in a spill range");
    return found;
  }

  getSpillParentOrNullObject(): Range | NullObject {
    return getSpillParent(this) ?? makeNullObject(NullObjectKinds.range);
  }

  /** Writes a legacy array formula over the range. */
  setArrayFormula(formula: string): void {
    setArrayFormula(this, formula);
  }

  /** The sort object of the range. */
  get sort(): RangeSort {
    return new RangeSort(this.#worksheet, this.#rect);
  }

  /** The worksheet's tables that meet the range (with the flag: that lie wholly inside it). */
  getTables(fullyContained = false): RangeTableCollection {
    return new RangeTableCollection(this.#worksheet, [this.#rect], fullyContained);
  }

  /** The worksheet's pivot tables whose body meets the range (with the flag: lies wholly inside it). */
  getPivotTables(fullyContained = false): RangePivotTableCollection {
    return new RangePivotTableCollection(this.#worksheet.book, this.#worksheet.position, this.#rect, Boolean(fullyContained));
  }

  /** Copies a range's (or areas') cells in: "All", "Formulas", "Values" or "Formats", optionally skipping blanks or transposed. */
  copyFrom(source: Range | RangeAreas | string, copyType: string = "All", skipBlanks = false, transpose = false): void {
    copyInto(this, source, copyType, skipBlanks, transpose);
  }

  /** Removes rows that repeat an earlier row's shown texts in the given column offsets, without case. */
  removeDuplicates(columns: number[], includesHeader = false): { removed: number; uniqueRemaining: number } {
    return removeDuplicates(this, columns, includesHeader);
  }

  /** Filters the rows by a criteria range, in place or copied to another place; answers the rows shown or written. */
  advancedFilter(action: string, criteriaRange?: Range | string, copyToRange?: Range | string, uniqueRecords = false): { value: number } {
    return advancedFilter(this, action, criteriaRange, copyToRange, uniqueRecords);
  }

  /** Summarises the sources by one function ("sum" unless given) into a block from this range's top-left cell. */
  consolidate(sources: Array<Range | string>, fn: string = "sum", topRow = false, leftColumn = false): Range {
    return consolidate(this, sources, fn, topRow, leftColumn);
  }

  /** One record per cell of the properties the filter names: `true` for all, or a record of keys. */
  getCellProperties(filter: unknown): { value: Array<Array<Record<string, unknown>>> } {
    return getCellProperties(this, filter);
  }

  setCellProperties(grid: unknown): void {
    setCellProperties(this, grid);
  }

  /** As getCellProperties, with what conditional formatting shows laid over each cell's format. */
  getDisplayedCellProperties(filter: unknown): { value: Array<Array<Record<string, unknown>>> } {
    return getDisplayedCellProperties(this, filter);
  }

  getRowProperties(filter: unknown): { value: Array<Record<string, unknown>> } {
    return getRowProperties(this, filter);
  }

  /** An entry with a numeric `rowIndex` goes to that sheet row, else to the range's n-th row. */
  setRowProperties(list: unknown): void {
    setRowProperties(this, list);
  }

  getColumnProperties(filter: unknown): { value: Array<Record<string, unknown>> } {
    return getColumnProperties(this, filter);
  }

  setColumnProperties(list: unknown): void {
    setColumnProperties(this, list);
  }

  get cellControl(): { type: CellControlType } {
    return cellControl(this);
  }

  setCellControl(record: unknown): void {
    setCellControl(this, record);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Range", properties, options);
  }

  /** The data region around the range's top-left cell: bounded by empty rows and columns, corners included. */
  getSurroundingRegion(): Range {
    return new Range(this.#worksheet, dataRegionAround(this.#worksheet.model.store, { row: this.#rect.r0, col: this.#rect.c0 }));
  }

  toJSON(): { address: string; rowIndex: number; columnIndex: number; rowCount: number; columnCount: number; cellCount: number } {
    return { address: this.address, rowIndex: this.rowIndex, columnIndex: this.columnIndex, rowCount: this.rowCount, columnCount: this.columnCount, cellCount: this.cellCount };
  }
}

completeMembers(Range, "Range");

/** A range of the worksheet from a rectangle, an address on it or one of its own ranges. */
export function rangeOn(worksheet: Worksheet, source: CellArea | Range | string): Range {
  if (source instanceof Range) {
    if (source.worksheet !== worksheet) throw codedError("InvalidArgument", `the range ${source.address} is not on the worksheet "${worksheet.name}"`);
    return source;
  }
  if (typeof source === "string") {
    const parsed = parseA1Range(source);
    if (!parsed) throw codedError("InvalidArgument", `"${source}" is not a range address`);
    if (parsed.sheet !== undefined && parsed.sheet.toUpperCase() !== worksheet.name.toUpperCase()) {
      throw codedError("InvalidArgument", `"${source}" is not on the worksheet "${worksheet.name}"`);
    }
    return new Range(worksheet, parsed);
  }
  if (typeof source !== "object" || source === null) throw codedError("InvalidArgument", `"${String(source)}" is not a range address`);
  return new Range(worksheet, source);
}
