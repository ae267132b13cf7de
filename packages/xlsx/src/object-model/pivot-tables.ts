// The pivot table objects: the collections of a workbook, a worksheet or a
// range, and the `PivotTable` handle. Handles hold the workbook and the
// table's name only; every read asks the engine again and every change goes
// through a `PivotContext` (`pivot-context.ts`).
import { HandleGuard, applySetProperties, makeNullObject, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import {
  REFERENCE_NOT_VALID,
  changePivotSource,
  clearPivotTable,
  clearPivotTableFilters,
  createPivotTable,
  deletePivotTable,
  movePivotTable,
  pivotTargetHasData,
  readPivotLayoutFlags,
  relayoutPivotTable,
  renamePivotTable,
  type PivotCacheSource,
  type PivotFlagChange,
  type PivotLayoutFlags,
  type PivotMoveTarget,
  type PivotTableInfo,
} from "../pivot/index.js";
import { areasOverlap, type CellArea } from "../formula/references.js";
import { areaText, parseA1Range } from "../sheet/a1-range.js";
import type { BookContext } from "../workbook/book-context.js";
import { changing, livePivotTable, pivotBook, pivotContext, sameName, type PivotContext } from "./pivot-context.js";
import { NullObjectKinds } from "./null-kinds.js";
import { Range } from "./range.js";
import { Table } from "./tables.js";
import type { Worksheet } from "./worksheet.js";
import { PivotHierarchyCollection } from "./pivot-hierarchies.js";
import { DataPivotHierarchyCollection } from "./pivot-data-hierarchies.js";
import { PivotLayout } from "./pivot-layout.js";
import { PivotCalculatedItemCollection } from "./pivot-calculated-items.js";
import { PivotCalculatedFieldCollection } from "./pivot-calculated-fields.js";

const BARE_SHEET = /^[A-Za-z_][\w.]*$/;

/** A sheet name as a reference writes it: bare when it may be, else quoted with quotes doubled. */
const sheetPrefix = (sheet: string): string => (BARE_SHEET.test(sheet) ? sheet : `'${sheet.replace(/'/g, "''")}'`);

function tableNameOf(book: BookContext, text: string): string | undefined {
  return book.model.tableNamed(text)?.name;
}

/** A source given as a table, a range or text, as the engine takes it; `refusal` replaces the message for text that is neither. */
export function pivotSourceRef(book: BookContext, source: unknown, defaultSheet: string, refusal?: string): PivotCacheSource {
  if (source instanceof Table) return { name: source.name };
  if (source instanceof Range) return { sheet: source.worksheet.name, ref: areaText(source.rect.r0, source.rect.c0, source.rect.r1, source.rect.c1) };
  const text = String(source);
  const table = tableNameOf(book, text);
  if (table !== undefined) return { name: table };
  const parsed = parseA1Range(text);
  if (!parsed) throw new Error(refusal ?? `The pivot table source "${text}" is not a range or table`);
  return { sheet: parsed.sheet ?? defaultSheet, ref: areaText(parsed.r0, parsed.c0, parsed.r1, parsed.c1) };
}

/** A move target: a range's top-left cell, or an A1 text (a leading "=" allowed) on the default sheet unless it names one. */
export function pivotSourceCell(book: BookContext, destination: unknown, defaultSheet: string): PivotMoveTarget {
  const model = book.model;
  if (destination instanceof Range) {
    const sheet = model.sheetIndexOf(destination.worksheet.name);
    if (sheet < 0) throw new Error(REFERENCE_NOT_VALID);
    return { sheet, r: destination.rect.r0, c: destination.rect.c0 };
  }
  const parsed = parseA1Range(String(destination).trim().replace(/^=/, ""));
  if (!parsed) throw new Error(REFERENCE_NOT_VALID);
  const sheet = model.sheetIndexOf(parsed.sheet ?? defaultSheet);
  if (sheet < 0) throw new Error(REFERENCE_NOT_VALID);
  return { sheet, r: parsed.r0, c: parsed.c0 };
}

/** The workbook of each table handle, for the functions the editor calls beside the handle's members. */
const HANDLE_BOOKS = new WeakMap<object, BookContext>();

/** Whether the cells the table would take at a destination hold values (the editor's question before a move). */
export function pivotDestinationHasData(table: PivotTable, destination: unknown): boolean {
  const book = HANDLE_BOOKS.get(table);
  if (!book) throw new Error("Invalid PivotTable handle");
  const info = livePivotTable(book, table.name, table.worksheet.position);
  const target = pivotSourceCell(book, destination, table.worksheet.name);
  return pivotTargetHasData(pivotBook(book), info, target);
}

/** A pivot table, found by name on every use. */
export class PivotTable extends HandleGuard {
  readonly #book: BookContext;
  #name: string;
  /** The sheet the table was listed on: the tie-break when a file repeats a name on several sheets. */
  readonly #sheet: number | undefined;

  constructor(book: BookContext, name: string, sheet?: number) {
    super();
    this.#book = book;
    this.#name = name;
    this.#sheet = sheet;
    HANDLE_BOOKS.set(this, book);
    sealHandle(this);
  }

  #live(): PivotTableInfo {
    return livePivotTable(this.#book, this.#name, this.#sheet);
  }

  #context(): PivotContext {
    this.#live();
    return pivotContext(this.#book, () => this.#name, this.#sheet);
  }

  get id(): string {
    return this.#live().name;
  }

  get name(): string {
    return this.#live().name;
  }

  set name(value: string) {
    const info = this.#live();
    const text = String(value);
    const other = pivotBook(this.#book)
      .pivotTables()
      .find((t) => t.part !== info.part && sameName(t.name, text));
    if (other) throw new Error(`A pivot table is already named "${text}"`);
    changing(this.#book, (pivot) => renamePivotTable(pivot, info, text));
    this.#name = text;
  }

  get worksheet(): Worksheet {
    return this.#book.worksheetAt(this.#live().sheet) as Worksheet;
  }

  get hierarchies(): PivotHierarchyCollection {
    return new PivotHierarchyCollection(this.#context(), undefined);
  }

  get rowHierarchies(): PivotHierarchyCollection {
    return new PivotHierarchyCollection(this.#context(), "rows");
  }

  get columnHierarchies(): PivotHierarchyCollection {
    return new PivotHierarchyCollection(this.#context(), "cols");
  }

  get filterHierarchies(): PivotHierarchyCollection {
    return new PivotHierarchyCollection(this.#context(), "pages");
  }

  get dataHierarchies(): DataPivotHierarchyCollection {
    return new DataPivotHierarchyCollection(this.#context());
  }

  get calculatedFields(): PivotCalculatedFieldCollection {
    this.#live();
    return new PivotCalculatedFieldCollection(this.#book, () => this.#live());
  }

  /** The calculated items of the table's cache, in solve order. */
  get calculatedItems(): PivotCalculatedItemCollection {
    this.#live();
    return new PivotCalculatedItemCollection(this.#book, () => this.#live());
  }

  get layout(): PivotLayout {
    return new PivotLayout(this.#context());
  }

  #flags(): PivotLayoutFlags {
    return readPivotLayoutFlags(this.#book.model.pkg, this.#live());
  }

  #setFlag(change: PivotFlagChange): void {
    this.#context().setFlags(change);
  }

  get allowMultipleFiltersPerField(): boolean {
    return this.#flags().allowMultipleFiltersPerField;
  }

  set allowMultipleFiltersPerField(value: boolean) {
    this.#setFlag({ allowMultipleFiltersPerField: Boolean(value) });
  }

  get enableDataValueEditing(): boolean {
    return this.#flags().enableDataValueEditing;
  }

  set enableDataValueEditing(value: boolean) {
    this.#setFlag({ enableDataValueEditing: Boolean(value) });
  }

  get refreshOnOpen(): boolean {
    return this.#flags().refreshOnOpen;
  }

  set refreshOnOpen(value: boolean) {
    this.#setFlag({ refreshOnOpen: Boolean(value) });
  }

  get missingItemsLimit(): number {
    return this.#flags().missingItemsLimit;
  }

  set missingItemsLimit(value: number) {
    this.#setFlag({ missingItemsLimit: value });
  }

  get useCustomSortLists(): boolean {
    return this.#flags().useCustomSortLists;
  }

  set useCustomSortLists(value: boolean) {
    this.#setFlag({ useCustomSortLists: Boolean(value) });
  }

  getDataSourceString(): { value: string } {
    const source = this.#live().source;
    if (!source) return { value: "" };
    if ("name" in source) return { value: source.name };
    return { value: source.sheet ? `${sheetPrefix(source.sheet)}!${source.ref}` : source.ref };
  }

  getDataSourceType(): { value: "LocalTable" | "LocalRange" | "Unknown" } {
    const source = this.#live().source;
    if (!source) return { value: "Unknown" };
    if ("name" in source && tableNameOf(this.#book, source.name) !== undefined) return { value: "LocalTable" };
    return { value: "LocalRange" };
  }

  /** Settles, rebuilds the cache from the source and writes the table's cells again. */
  refresh(): void {
    const info = this.#live();
    changing(this.#book, (pivot) => relayoutPivotTable(pivot, info));
  }

  /** Points the table at a new source (a table, a range or text) and refreshes it. */
  changeDataSource(source: unknown): void {
    const info = this.#live();
    const ref = pivotSourceRef(this.#book, source, this.worksheet.name, REFERENCE_NOT_VALID);
    changing(this.#book, (pivot) => changePivotSource(pivot, info, ref));
  }

  /** Moves the table to a cell of this or another sheet; cells there are overwritten. */
  move(destination: unknown): void {
    const info = this.#live();
    const target = pivotSourceCell(this.#book, destination, this.worksheet.name);
    changing(this.#book, (pivot) => movePivotTable(pivot, info, target));
  }

  clearAllFilters(): void {
    const info = this.#live();
    changing(this.#book, (pivot) => clearPivotTableFilters(pivot, info));
  }

  /** Takes every field off the table, keeping its cache, name and place. */
  clearTable(): void {
    const info = this.#live();
    changing(this.#book, (pivot) => clearPivotTable(pivot, info));
  }

  delete(): void {
    const info = this.#live();
    changing(this.#book, (pivot) => deletePivotTable(pivot, info));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "PivotTable", properties, options);
  }

  toJSON(): { name: string; worksheet: string; source: string } {
    return { name: this.name, worksheet: this.worksheet.name, source: this.getDataSourceString().value };
  }
}

abstract class PivotTableList extends HandleGuard implements Iterable<PivotTable> {
  protected abstract readonly book: BookContext;
  protected abstract tables(): PivotTableInfo[];

  get items(): PivotTable[] {
    return this.tables().map((t) => new PivotTable(this.book, t.name, t.sheet));
  }

  get count(): number {
    return this.tables().length;
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  protected found(name: string): PivotTable | undefined {
    const info = this.tables().find((t) => sameName(t.name, String(name)));
    return info ? new PivotTable(this.book, info.name, info.sheet) : undefined;
  }

  getItemOrNullObject(name: string): PivotTable | NullObject {
    return orNullObject(this.found(name), NullObjectKinds.pivotTable);
  }

  [Symbol.iterator](): Iterator<PivotTable> {
    return this.items[Symbol.iterator]();
  }

  toJSON(): { items: unknown[] } {
    return { items: this.items.map((t) => t.toJSON()) };
  }
}

/** The pivot tables of the workbook, or of one worksheet. */
export class PivotTableCollection extends PivotTableList {
  protected readonly book: BookContext;
  readonly #sheet: number | undefined;

  constructor(book: BookContext, sheet?: number) {
    super();
    this.book = book;
    this.#sheet = sheet;
    sealHandle(this);
  }

  protected tables(): PivotTableInfo[] {
    const all = pivotBook(this.book).pivotTables();
    return this.#sheet === undefined ? all : all.filter((t) => t.sheet === this.#sheet);
  }

  getItem(name: string): PivotTable {
    const found = this.found(name);
    if (!found) throw new Error(`No pivot table is named "${String(name)}"`);
    return found;
  }

  /** Creates a table's parts; its cells are first written when its layout changes or it is refreshed. */
  add(name: string, source: unknown, destination: unknown): PivotTable {
    const text = String(name);
    if (text.trim() === "") throw new Error("The pivot table name is not valid");
    if (pivotBook(this.book).pivotTables().some((t) => sameName(t.name, text))) throw new Error(`A pivot table is already named "${text}"`);
    const model = this.book.model;
    const fallback = this.#sheet ?? model.activeSheet;
    let place: { sheet: number; row: number; col: number };
    if (destination instanceof Range) place = { sheet: destination.worksheet.position, row: destination.rect.r0, col: destination.rect.c0 };
    else {
      const where = String(destination);
      const parsed = parseA1Range(where);
      if (!parsed) throw new Error(`The pivot table destination "${where}" is not a cell`);
      const sheet = parsed.sheet === undefined ? fallback : model.sheetIndexOf(parsed.sheet);
      if (sheet < 0) throw new Error(`No worksheet is named "${parsed.sheet}"`);
      place = { sheet, row: parsed.r0, col: parsed.c0 };
    }
    const ref = pivotSourceRef(this.book, source, model.defs[fallback]?.name ?? "");
    const pivot = pivotBook(this.book);
    pivot.atomic(() => createPivotTable(pivot, { name: text, source: ref, ...place }));
    return new PivotTable(this.book, text, place.sheet);
  }

  refreshAll(): void {
    for (const table of this.items) table.refresh();
  }
}

const within = (a: CellArea, b: CellArea): boolean => a.r0 >= b.r0 && a.r1 <= b.r1 && a.c0 >= b.c0 && a.c1 <= b.c1;

/** The pivot tables whose body meets a range, or lies inside it. */
export class RangePivotTableCollection extends PivotTableList {
  protected readonly book: BookContext;
  readonly #sheet: number;
  readonly #rect: CellArea;
  readonly #inside: boolean;

  constructor(book: BookContext, sheet: number, rect: CellArea, fullyContained: boolean) {
    super();
    this.book = book;
    this.#sheet = sheet;
    this.#rect = rect;
    this.#inside = fullyContained;
    sealHandle(this);
  }

  protected tables(): PivotTableInfo[] {
    return pivotBook(this.book)
      .pivotTables()
      .filter((t) => t.sheet === this.#sheet && (this.#inside ? within(t.location, this.#rect) : areasOverlap(t.location, this.#rect)));
  }

  getItem(name: string): PivotTable {
    const found = this.found(name);
    if (!found) throw new Error(`No pivot table here is named "${String(name)}"`);
    return found;
  }

  getFirst(): PivotTable {
    const first = this.items[0];
    if (!first) throw new Error("No pivot table meets the range");
    return first;
  }

  getFirstOrNullObject(): PivotTable | NullObject {
    return this.items[0] ?? makeNullObject(NullObjectKinds.pivotTable);
  }
}
