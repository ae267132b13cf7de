// The slicer objects: the collections of a workbook or a worksheet, the
// `Slicer` handle, its items, and the list of absolutely anchored drawings.
// A `Slicer` holds the workbook and the slicer's name and reads the parts
// again on every use; the part writers are the data tools' slicer parts.
// Open choices: a new slicer is 144 points wide and 198 high (two by two and three quarter
// inches); a slicer has 12 points of horizontal padding and 4 points between button columns; the
// destination sheet without one given is the active sheet; the third cross-filter value,
// `ShowItemsWithNoData`, stores the mode `none`. A taken slicer name gets " 1", " 2" and so on, a
// taken cache name a number straight after it.
import { HandleGuard, applySetProperties, orNullObject, parseXmlRoot, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import {
  DEFAULT_BUTTON_HEIGHT_PT,
  addSlicer,
  anchorCorners,
  cacheSettings,
  createSlicerCache,
  deleteSlicer,
  editSlicerCache,
  editSlicerElement,
  ensurePivotCacheId,
  listSlicerCaches,
  listSlicers,
  pivotTablesOfCache,
  renameSlicer,
  setSlicerCrossFilter,
  setSlicerSelection,
  slicerAnchor,
  slicerCacheItems,
  writeAnchorCorners,
  type AnchorCorner,
  type SlicerCache,
  type SlicerItemRecord,
  type SlicerRecord,
  type SlicerSource,
} from "../data-tools/index.js";
import { newGuid } from "../comments/persons.js";
import { decodeEntities } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { cacheFieldNames, pivotCachePartOf, pivotItemText, readPivotCache, type PivotTableInfo } from "../pivot/index.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import type { BookContext } from "../workbook/book-context.js";
import { DrawingAnchorGeometry, type PointBox } from "./anchor-geometry.js";
import { EMU_PER_POINT } from "@tessaline/drawing";
import { worksheetAt } from "./annotation-scope.js";
import { NullObjectKinds } from "./null-kinds.js";
import { pivotContext, sameName } from "./pivot-context.js";
import { PivotTable } from "./pivot-tables.js";
import { Table } from "./tables.js";
import type { Worksheet } from "./worksheet.js";

export const DEFAULT_SLICER_WIDTH_PT = 144;
export const DEFAULT_SLICER_HEIGHT_PT = 198;
export const SLICER_PADDING_PT = 12;
export const SLICER_COLUMN_GAP_PT = 4;
/**
 * Offset in points, right and down, for each slicer already on the destination sheet, so new ones
 * cascade instead of covering each other. With two there already, the next starts 36 points from
 * the origin on both axes.
 */
const PLACEMENT_STEP_PT = 18;

/**
 * Keys are the values the object model shows, values are the stored modes. The `crossFilter`
 * getter searches by mode and the setter by key, so no two keys may share a mode.
 */
const CROSS_FILTERS = { HideItemsWithNoData: "hide", ShowItemsWithDataAtTop: "showItemsWithDataAtTop", ShowItemsWithNoData: "none" } as const;

const argument = (sentence: string) => new Error(`InvalidArgument: ${sentence}`);
const notFound = (sentence: string) => new Error(`ItemNotFound: ${sentence}`);

function slicerNamed(book: BookContext, name: string): SlicerRecord | undefined {
  return listSlicers(book.model).find((s) => sameName(s.name, name));
}

/** The table or pivot table a slicer is added for. */
type ResolvedSource = { kind: "table"; table: ReturnType<BookContext["model"]["tables"]>[number] } | { kind: "pivot"; pivot: PivotTableInfo };

/**
 * Tables are searched before pivot tables, so plain text that names one of each resolves to the
 * table. A `PivotTable` handle skips the table search, which keeps a table of the same name from
 * being taken in its place.
 */
function resolveSlicerSource(book: BookContext, source: unknown): ResolvedSource {
  const model = book.model;
  const name = source instanceof Table ? source.name : source instanceof PivotTable ? undefined : String(source);
  if (name !== undefined) {
    const table = model.tables().find((t) => sameName(t.name, name));
    if (table) return { kind: "table", table };
  }
  const pivotName = source instanceof PivotTable ? source.name : String(source);
  const pivot = pivotWorkbookOf(model).pivotTables().find((t) => sameName(t.name, pivotName));
  if (pivot) return { kind: "pivot", pivot };
  throw argument(`there is no table or pivot table "${pivotName}"`);
}

/**
 * What `add` needs to know whichever kind of source it has. `selected` is left out for a table and
 * holds one flag per cache item for a pivot field.
 */
interface CacheSpec {
  fieldName: string;
  source: SlicerSource;
  selected?: boolean[];
  /** The source's first row and last column, and its sheet. */
  place: { sheet: number; row: number; lastCol: number };
}

/**
 * Turns a column or field, given as an object with a `name`, a zero-based number or text, into
 * what the cache writer needs. Numbers are truncated, so 1.9 means index 1. A failed search gives
 * -1, which reads `undefined` from the list and ends in the same error as a number past the end.
 */
function slicerCacheSpec(book: BookContext, source: ResolvedSource, field: unknown): CacheSpec {
  const fieldText = typeof field === "object" && field !== null && "name" in field ? String((field as { name: unknown }).name) : field;
  if (source.kind === "table") {
    const t = source.table;
    const index = typeof fieldText === "number" ? Math.trunc(fieldText) : t.columns.findIndex((c) => sameName(c, String(fieldText)));
    const column = t.columns[index];
    if (column === undefined || index < 0) throw argument(`the table has no column "${String(fieldText)}"`);
    // `columns` and `columnIds` run in parallel, so one index serves both. The cache stores the
    // column's id, while the name is used for the captions.
    return { fieldName: column, source: { kind: "table", tableId: t.id, column: t.columnIds[index]! }, place: { sheet: t.sheet, row: t.r0, lastCol: t.c1 } };
  }
  const info = source.pivot;
  const cachePart = pivotCachePartOf(book.model.pkg, info.part);
  // With no cache part there is no root and the list of names stays empty, so whatever field was
  // asked for ends in the "no field" error below.
  const root = cachePart && book.model.pkg.has(cachePart) ? parseXmlRoot(book.model.partText(cachePart)) : null;
  const names = root ? cacheFieldNames(root) : [];
  const index = typeof fieldText === "number" ? Math.trunc(fieldText) : names.findIndex((n) => sameName(n, String(fieldText)));
  const fieldName = names[index];
  if (fieldName === undefined || index < 0) throw argument(`the pivot table has no field "${String(fieldText)}"`);
  const items = root ? (readPivotCache(root).fields[index]?.items ?? []) : [];
  // The id is asked for once the field is known to exist, so a refused field throws before this
  // step.
  const pivotCacheId = ensurePivotCacheId(book.model, info);
  // The pivot table is tied to the cache by its sheet's key and its name, the same pair
  // `setPivotTables` writes. All items start selected, so a new slicer does not filter anything
  // yet.
  return {
    fieldName,
    source: { kind: "pivot", pivotCacheId, pivots: [{ tabId: Number(book.model.sheetKey(info.sheet)), name: info.name }] },
    selected: items.map(() => true),
    place: { sheet: info.sheet, row: info.location.r0, lastCol: info.location.c1 },
  };
}

/** The name with " 1", " 2" … added until `taken` lets it through. */
function uniqueWith(base: string, taken: (name: string) => boolean, separator: string): string {
  if (!taken(base)) return base;
  // The loop has no upper limit. It ends because `taken` checks against finite lists, so some
  // number is free.
  for (let n = 1; ; n++) if (!taken(`${base}${separator}${n}`)) return `${base}${separator}${n}`;
}

/** The slicers of the workbook, or of one worksheet. */
export class SlicerCollection extends HandleGuard {
  readonly #book: BookContext;
  /**
   * Undefined means the whole workbook. Sheet 0 is a real index, so tests on this field must
   * compare with `undefined` and not rely on truthiness.
   */
  readonly #sheet: number | undefined;

  constructor(book: BookContext, sheet?: number) {
    super();
    this.#book = book;
    this.#sheet = sheet;
    sealHandle(this);
  }

  /**
   * The list is read again on each call, so a collection kept by a caller sees slicers that were
   * added, renamed or deleted after it was made.
   */
  #records(): SlicerRecord[] {
    const all = listSlicers(this.#book.model);
    return this.#sheet === undefined ? all : all.filter((s) => s.sheet === this.#sheet);
  }

  get items(): Slicer[] {
    return this.#records().map((s) => new Slicer(this.#book, s.name));
  }

  getCount(): { value: number } {
    return { value: this.#records().length };
  }

  /**
   * Accepts a name or a uid. `Slicer.id` returns the uid, or the name where there is none, so an
   * id handed out earlier can be used as the key. The handle is built from the stored name, not
   * from the text of the key.
   */
  #found(key: string): Slicer | undefined {
    const text = String(key);
    const record = this.#records().find((s) => sameName(s.name, text) || (s.uid !== undefined && sameName(s.uid, text)));
    return record && new Slicer(this.#book, record.name);
  }

  getItem(key: string): Slicer {
    const found = this.#found(key);
    if (!found) throw notFound(`there is no slicer "${String(key)}"`);
    return found;
  }

  getItemOrNullObject(key: string): Slicer | NullObject {
    return orNullObject(this.#found(key), NullObjectKinds.slicer);
  }

  /**
   * The index is zero-based in listing order. A negative, fractional or too large index reads
   * `undefined` and throws.
   */
  getItemAt(index: number): Slicer {
    const record = this.#records()[index];
    if (!record) throw notFound(`there is no slicer at ${index}`);
    return new Slicer(this.#book, record.name);
  }

  /** Adds a slicer for a table column or a pivot field, placed beside its source when it shares the sheet. */
  add(slicerSource: unknown, sourceField: unknown, slicerDestination?: unknown): Slicer {
    const book = this.#book;
    const model = book.model;
    book.settle();
    // This and the next two lookups throw on a bad source, destination or field. They run before
    // the filter buttons, the cache and the slicer are written, so a refused call leaves none of
    // those behind.
    const source = resolveSlicerSource(book, slicerSource);
    const sheet = destinationSheet(book, slicerDestination, this.#sheet);
    const spec = slicerCacheSpec(book, source, sourceField);
    // A table slicer filters through the table's AutoFilter, so a table without buttons gets them.
    if (source.kind === "table" && !source.table.hasFilter) model.tableEditor().setFilterButton(source.table.id, true);
    // Taken before the new slicer exists. The same list serves the name check and the placement
    // count, so the new slicer does not count itself.
    const slicers = listSlicers(model);
    const name = uniqueWith(spec.fieldName, (n) => slicers.some((s) => sameName(s.name, n)), " ");
    const caches = listSlicerCaches(model);
    // Characters outside letters, digits, underscore and dot become underscores, so "Unit Price"
    // gives "Slicer_Unit_Price". Different fields can end in the same base, as "A B" and "A-B" do,
    // and the next line separates them.
    const base = `Slicer_${spec.fieldName.replace(/[^A-Za-z0-9_.]/g, "_")}`;
    // The name must be free among the defined names as well as the caches. With "Slicer_Region"
    // taken by either, the result is "Slicer_Region1".
    const cacheName = uniqueWith(base, (n) => caches.some((c) => sameName(c.name, n)) || model.definedNames.some((d) => sameName(d.name, n)), "");
    const geometry = new DrawingAnchorGeometry(worksheetAt(book, sheet));
    // Leaves one column free beside the source: when its last column has index 3, the slicer
    // starts at the left edge of column 5, level with the source's first row. On another sheet
    // there is nothing to stand beside, so it starts at the top left corner.
    const origin = spec.place.sheet === sheet ? geometry.pointOf({ col: spec.place.lastCol + 2, colOff: 0, row: spec.place.row, rowOff: 0 }) : { x: 0, y: 0 };
    const step = slicers.filter((s) => s.sheet === sheet).length * PLACEMENT_STEP_PT;
    const corners = geometry.corners({ left: origin.x + step, top: origin.y + step, width: DEFAULT_SLICER_WIDTH_PT, height: DEFAULT_SLICER_HEIGHT_PT });
    // The cache is created before the slicer because the slicer refers to it by name. The spread
    // leaves the `selected` key out altogether for a table.
    createSlicerCache(model, { name: cacheName, sourceName: spec.fieldName, source: spec.source, ...(spec.selected ? { selected: spec.selected } : {}) });
    addSlicer(model, { sheet, name, cache: cacheName, caption: spec.fieldName, uid: newGuid(), kind: spec.source.kind, from: corners.from, to: corners.to });
    return new Slicer(book, name);
  }

  toJSON(): { items: unknown[] } {
    return { items: this.items.map((s) => s.toJSON()) };
  }
}

/**
 * A given destination wins, as a worksheet handle or a name, then the collection's own sheet, then
 * the active one. The final step uses `??` because a collection on sheet 0 must not fall through
 * to the active sheet.
 */
function destinationSheet(book: BookContext, destination: unknown, own: number | undefined): number {
  if (destination !== undefined && destination !== null) {
    const name = typeof destination === "object" && "name" in destination ? String((destination as Worksheet).name) : String(destination);
    const index = book.model.sheetIndexOf(name);
    if (index < 0) throw argument(`there is no worksheet "${name}"`);
    return index;
  }
  return own ?? book.model.activeSheet;
}

/** One slicer, found by name on every use. */
export class Slicer extends HandleGuard {
  readonly #book: BookContext;
  /**
   * The handle's whole identity, besides the workbook. It has to follow a rename made through this
   * handle; other handles to the same slicer keep the old name.
   */
  #name: string;

  constructor(book: BookContext, name: string) {
    super();
    this.#book = book;
    this.#name = name;
    sealHandle(this);
  }

  /**
   * All reads and edits of this handle start here, so a handle whose name no longer matches a
   * slicer throws instead of working on old data. That also happens after a rename through another
   * handle.
   */
  #record(): SlicerRecord {
    const found = slicerNamed(this.#book, this.#name);
    if (!found) throw notFound("this slicer has been deleted");
    return found;
  }

  /**
   * Cache names are compared exactly, since the slicer's record holds a reference and not text
   * typed by a caller. A missing cache is a fault of the workbook, so the error does not carry the
   * `InvalidArgument` or `ItemNotFound` prefix.
   */
  #cache(): SlicerCache {
    const record = this.#record();
    const cache = listSlicerCaches(this.#book.model).find((c) => c.name === record.cache);
    if (!cache) throw new Error("This slicer's cache is missing");
    return cache;
  }

  #element(edit: (el: Parameters<Parameters<typeof editSlicerElement>[2]>[0]) => void): void {
    editSlicerElement(this.#book.model, this.#record(), edit);
  }

  /**
   * Edits the settings inside the cache part rather than the slicer element. When `cacheSettings`
   * finds none, the edit is skipped without an error and the property keeps its old value.
   */
  #settings(edit: (el: NonNullable<ReturnType<typeof cacheSettings>>) => void): void {
    editSlicerCache(this.#book.model, this.#cache(), (root) => {
      const settings = cacheSettings(root);
      if (settings) edit(settings);
    });
  }

  /**
   * Without a uid the id is the name, and then it changes with a rename.
   */
  get id(): string {
    const r = this.#record();
    return r.uid ?? r.name;
  }

  get name(): string {
    return this.#record().name;
  }
  set name(value: string) {
    const text = String(value ?? "").trim();
    if (text === "") throw argument("a slicer needs a name");
    const record = this.#record();
    // The slicer's own record is left out by exact name, so a new name that `sameName` equates
    // with the current one, such as a mere respelling, is not refused as a duplicate.
    const other = listSlicers(this.#book.model).find((s) => sameName(s.name, text) && s.name !== record.name);
    if (other) throw argument(`a slicer named "${text}" already exists`);
    renameSlicer(this.#book.model, record, text);
    // Must come after the rename succeeds. Without it the next `#record` would look for the old
    // name and report the slicer as deleted.
    this.#name = text;
  }

  get caption(): string {
    const r = this.#record();
    return r.caption ?? r.name;
  }
  /**
   * Null and undefined store an empty caption. They do not bring back the fallback to the name,
   * which applies when the attribute is absent.
   */
  set caption(value: string) {
    this.#element((el) => el.setAttributeValue("caption", value === null || value === undefined ? "" : String(value)));
  }

  get style(): string {
    return this.#record().style ?? this.#book.styles.tableStyles().defaultName("slicer");
  }
  /**
   * The name written is the one `find` returns, not the caller's text, so the file holds the
   * style's own spelling.
   */
  set style(value: string) {
    const name = this.#book.styles.tableStyles().find("slicer", String(value));
    if (!name) throw argument(`there is no slicer style "${String(value)}"`);
    this.#element((el) => el.setAttributeValue("style", name));
  }

  get sortBy(): "Ascending" | "Descending" {
    return this.#cache().descending ? "Descending" : "Ascending";
  }
  set sortBy(value: string) {
    if (value !== "Ascending" && value !== "Descending") throw argument(`sortBy "${String(value)}" needs OLAP data`);
    // Ascending is the default in the file format, so null drops the attribute instead of writing
    // it out. The header, custom list and column count setters treat their defaults the same way.
    this.#settings((s) => s.setAttributeValue("sortOrder", value === "Descending" ? "descending" : null));
  }

  get sortUsingCustomLists(): boolean {
    return this.#cache().customLists;
  }
  set sortUsingCustomLists(on: boolean) {
    this.#settings((s) => s.setAttributeValue("customListSort", on ? null : "0"));
  }

  get showHeader(): boolean {
    return this.#record().showCaption;
  }
  set showHeader(on: boolean) {
    this.#element((el) => el.setAttributeValue("showCaption", on ? null : "0"));
  }

  /**
   * Hiding items without data is a flag apart from the stored mode, so it is tested first and
   * overrides it. A mode that is not in the table reads as `ShowItemsWithDataAtTop`.
   */
  get crossFilter(): string {
    const cache = this.#cache();
    if (cache.hideNoData) return "HideItemsWithNoData";
    const named = Object.entries(CROSS_FILTERS).find(([, mode]) => mode === cache.crossFilter);
    return named ? named[0] : "ShowItemsWithDataAtTop";
  }
  set crossFilter(value: string) {
    const mode = (CROSS_FILTERS as Record<string, string>)[String(value)];
    if (mode === undefined || !(String(value) in CROSS_FILTERS)) throw argument(`crossFilter "${String(value)}"`);
    setSlicerCrossFilter(this.#book.model, this.#cache(), mode);
  }

  get showItemsDeleted(): boolean {
    return this.#cache().showMissing;
  }
  /** A table cache has no such setting; only a pivot cache's `tabular` stores it. */
  set showItemsDeleted(on: boolean) {
    this.#settings((s) => {
      if (s.name.localName === "tabular") s.setAttributeValue("showMissing", on ? null : "0");
    });
  }

  get columnCount(): number {
    return this.#record().columns;
  }
  /**
   * Fractions are cut off, so 2.9 stores 2 and 0.5 becomes 0 and is refused. Changing the count
   * leaves the slicer's width alone, so it is the buttons that get narrower or wider.
   */
  set columnCount(value: number) {
    const n = Math.trunc(Number(value));
    if (!Number.isFinite(n) || n < 1 || n > 20000) throw argument("columns run from 1 to 20000");
    this.#element((el) => el.setAttributeValue("columnCount", n === 1 ? null : String(n)));
  }

  get buttonHeight(): number {
    const r = this.#record();
    return r.rowHeight !== undefined ? r.rowHeight / EMU_PER_POINT : DEFAULT_BUTTON_HEIGHT_PT;
  }
  /**
   * Stored as whole EMUs, 12700 to the point: 18.5 points are written as 234950. The test is
   * phrased as `!(n > 0)` so that NaN fails it too.
   */
  set buttonHeight(value: number) {
    const n = Number(value);
    if (!(n > 0) || !Number.isFinite(n)) throw argument("the button height must be positive");
    this.#element((el) => el.setAttributeValue("rowHeight", String(Math.round(n * EMU_PER_POINT))));
  }

  /**
   * Derived, not stored: the slicer's width less the padding and the gaps, shared among the
   * columns. At 144 points with 2 columns that is (144 - 12 - 4) / 2 = 64.
   */
  get buttonWidth(): number {
    const columns = this.columnCount;
    return (this.width - SLICER_PADDING_PT - (columns - 1) * SLICER_COLUMN_GAP_PT) / columns;
  }
  set buttonWidth(value: number) {
    const n = Number(value);
    if (!(n > 0) || !Number.isFinite(n)) throw argument("the button width must be positive");
    const columns = this.columnCount;
    // The inverse of the getter, reached by resizing the whole slicer: 2 columns of 64 points give
    // 128 + 4 + 12 = 144. Both formulas must change together or a width read and set again would
    // drift.
    this.width = columns * n + (columns - 1) * SLICER_COLUMN_GAP_PT + SLICER_PADDING_PT;
  }

  get sourceName(): string {
    return this.#cache().sourceName;
  }

  get formulaName(): string {
    return this.#record().cache;
  }

  get worksheet(): Worksheet {
    return worksheetAt(this.#book, this.#record().sheet);
  }

  /**
   * The position in points, worked out from the anchor's cell corners. A slicer with no usable
   * anchor reports the default size at the top left corner, so the position getters still give
   * numbers.
   */
  #box(): PointBox {
    const r = this.#record();
    const found = slicerAnchor(this.#book.model, r.sheet, r.name);
    const corners = found && anchorCorners(found.anchor);
    if (!corners) return { left: 0, top: 0, width: DEFAULT_SLICER_WIDTH_PT, height: DEFAULT_SLICER_HEIGHT_PT };
    return new DrawingAnchorGeometry(worksheetAt(this.#book, r.sheet)).box(corners);
  }

  /**
   * Lays the changed fields over the current box and writes both corners back. Setting `left`
   * therefore moves the slicer without resizing it: from 10 to 50 at a width of 144, the right
   * edge goes from 154 to 194.
   */
  #place(change: Partial<PointBox>): void {
    const box = { ...this.#box(), ...change };
    // Checked before anything is written. Setters pass `Number(value)`, so text that is not a
    // number arrives as NaN and is refused here. A position of 0 is allowed, a size of 0 is not.
    const ok = [box.left, box.top, box.width, box.height].every((v) => typeof v === "number" && Number.isFinite(v)) && box.width > 0 && box.height > 0 && box.left >= 0 && box.top >= 0;
    if (!ok) throw argument("a slicer needs a finite position and a size above zero");
    const r = this.#record();
    const corners: { from: AnchorCorner; to: AnchorCorner } = new DrawingAnchorGeometry(worksheetAt(this.#book, r.sheet)).corners(box);
    writeAnchorCorners(this.#book.model, r.sheet, r.name, corners);
  }

  get left(): number {
    return this.#box().left;
  }
  set left(value: number) {
    this.#place({ left: Number(value) });
  }
  get top(): number {
    return this.#box().top;
  }
  set top(value: number) {
    this.#place({ top: Number(value) });
  }
  get width(): number {
    return this.#box().width;
  }
  set width(value: number) {
    this.#place({ width: Number(value) });
  }
  get height(): number {
    return this.#box().height;
  }
  set height(value: number) {
    this.#place({ height: Number(value) });
  }

  /** The items in the cache's order. */
  itemRecords(): SlicerItemRecord[] {
    return slicerCacheItems(this.#book.model, this.#cache());
  }

  get slicerItems(): SlicerItemCollection {
    // Called for its error alone: a deleted slicer fails here and not later, when the items are
    // first read.
    this.#record();
    return new SlicerItemCollection(this.#book, this);
  }

  /**
   * True as well for a slicer without items, because `every` holds on an empty list.
   */
  get isFilterCleared(): boolean {
    return this.itemRecords().every((i) => i.selected);
  }

  getSelectedItems(): { value: string[] } {
    return { value: this.itemRecords().filter((i) => i.selected).map((i) => i.name) };
  }

  /** Selects exactly the named items; none or an empty list clears the filter. */
  selectItems(items?: readonly string[]): void {
    const all = this.itemRecords();
    if (!items || items.length === 0) return this.#select(undefined);
    // Names are matched in upper case on both sides, and the set absorbs repeats. Names that match
    // no item are dropped without an error.
    const wanted = new Set(items.map((i) => String(i).toUpperCase()));
    const chosen = all.filter((i) => wanted.has(i.name.toUpperCase())).map((i) => i.name);
    // Choosing all the items is the same as having no filter, so it is passed on as `undefined`.
    // The stored names are sent, not the caller's spelling.
    this.#select(chosen.length === all.length ? undefined : chosen);
  }

  clearFilters(): void {
    this.#select(undefined);
  }

  /** Hands a selection to the cache layer, which stores it and filters the source. */
  selectionFor(selected: string[] | undefined): void {
    this.#select(selected);
  }

  /**
   * The one route by which selections are written, from this class and from `SlicerItem`.
   * `undefined` clears the filter, a list keeps just those items. The callback carries the choice
   * over to a pivot table it is handed.
   */
  #select(selected: string[] | undefined): void {
    const book = this.#book;
    book.settle();
    setSlicerSelection(book.model, this.#cache(), selected, (table, field, names) => {
      const context = pivotContext(book, () => table.name, table.sheet);
      const state = context.filter(field);
      // A field without items has nothing to match names against, so its filter is left as it is.
      if (state.items.length === 0) return;
      const keep = names ? new Set(names) : undefined;
      // Slicer names are text while the pivot field holds its own item values, so the comparison
      // goes through `pivotItemText` and the original values are what the filter receives.
      context.setFilter(field, keep ? state.items.filter((v) => keep.has(pivotItemText(v))) : undefined);
    });
  }

  getPivotTables(): PivotTable[] {
    return pivotTablesOfCache(this.#book.model, this.#cache()).connected.map((t) => new PivotTable(this.#book, t.name, t.sheet));
  }

  getConnectablePivotTables(): PivotTable[] {
    return pivotTablesOfCache(this.#book.model, this.#cache()).connectable.map((t) => new PivotTable(this.#book, t.name, t.sheet));
  }

  /**
   * Replaces the connected list instead of adding to it, so an empty array disconnects all of
   * them. Names are resolved before the part is edited, and one unknown name throws with the list
   * unchanged.
   */
  setPivotTables(tables: readonly unknown[]): void {
    const cache = this.#cache();
    const connectable = pivotTablesOfCache(this.#book.model, cache).connectable;
    const chosen = tables.map((t) => {
      const name = t instanceof PivotTable ? t.name : String(t);
      const found = connectable.find((c) => sameName(c.name, name));
      if (!found) throw argument(`"${name}" is not on the slicer's pivot cache`);
      return found;
    });
    const model = this.#book.model;
    editSlicerCache(model, cache, (root) => {
      const list = root.elements().find((e) => e.name.localName === "pivotTables");
      if (!list) return;
      list.removeNodes();
      for (const t of chosen) {
        // Takes the namespace from the list itself, so the new element matches its parent. The
        // name is set as an attribute afterwards, not pasted into the markup, so characters such
        // as "&" cannot break the parse.
        const el = parseXmlRoot(`<pivotTable xmlns="${list.name.namespaceName}"/>`)!;
        el.setAttributeValue("tabId", model.sheetKey(t.sheet));
        el.setAttributeValue("name", t.name);
        list.add(el);
      }
    });
  }

  /**
   * The handle keeps its name after this, so using it throws until another slicer takes that name,
   * which it would then refer to.
   */
  delete(): void {
    deleteSlicer(this.#book.model, this.#record());
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Slicer", properties, options);
  }

  toJSON(): Record<string, unknown> {
    return {
      caption: this.caption,
      height: this.height,
      id: this.id,
      isFilterCleared: this.isFilterCleared,
      left: this.left,
      name: this.name,
      sortBy: this.sortBy,
      style: this.style,
      top: this.top,
      width: this.width,
    };
  }
}

/** The items of one slicer. */
export class SlicerItemCollection extends HandleGuard {
  readonly #book: BookContext;
  /**
   * Held as a handle and not as a name, so items stay reachable after the slicer is renamed
   * through that same handle.
   */
  readonly #slicer: Slicer;

  constructor(book: BookContext, slicer: Slicer) {
    super();
    this.#book = book;
    this.#slicer = slicer;
    sealHandle(this);
  }

  get items(): SlicerItem[] {
    return this.#slicer.itemRecords().map((i) => new SlicerItem(this.#book, this.#slicer, i.name));
  }

  getCount(): { value: number } {
    return { value: this.#slicer.itemRecords().length };
  }

  /**
   * The key is matched loosely, but the item is built with its stored name because `SlicerItem`
   * later looks itself up by exact comparison.
   */
  #found(key: string): SlicerItem | undefined {
    const item = this.#slicer.itemRecords().find((i) => sameName(i.name, String(key)));
    return item && new SlicerItem(this.#book, this.#slicer, item.name);
  }

  getItem(key: string): SlicerItem {
    const found = this.#found(key);
    if (!found) throw notFound(`the slicer has no item "${String(key)}"`);
    return found;
  }

  getItemOrNullObject(key: string): SlicerItem | NullObject {
    return orNullObject(this.#found(key), NullObjectKinds.slicerItem);
  }

  getItemAt(index: number): SlicerItem {
    const item = this.#slicer.itemRecords()[index];
    if (!item) throw notFound(`the slicer has no item at ${index}`);
    return new SlicerItem(this.#book, this.#slicer, item.name);
  }

  toJSON(): { items: unknown[] } {
    return { items: this.items.map((i) => i.toJSON()) };
  }
}

/** One item of a slicer, by its name. */
export class SlicerItem extends HandleGuard {
  readonly #slicer: Slicer;
  readonly #name: string;

  constructor(_book: BookContext, slicer: Slicer, name: string) {
    super();
    this.#slicer = slicer;
    this.#name = name;
    sealHandle(this);
  }

  /**
   * Reads the slicer's items again for each property, so selection and data flags are current. An
   * item that has left the cache throws.
   */
  #item(): SlicerItemRecord {
    const found = this.#slicer.itemRecords().find((i) => i.name === this.#name);
    if (!found) throw notFound("this slicer item is gone");
    return found;
  }

  get key(): string {
    return this.#item().name;
  }
  get name(): string {
    return this.#item().name;
  }
  get hasData(): boolean {
    return this.#item().hasData;
  }
  get isSelected(): boolean {
    return this.#item().selected;
  }
  /** The other items keep their state; selecting every item clears the filter. */
  set isSelected(on: boolean) {
    // Called for its error. Without it, setting an item that is gone would quietly write the other
    // items' selection back.
    this.#item();
    const all = this.#slicer.itemRecords();
    // Builds the whole new selection, since the cache layer takes a full list and not a single
    // change. With A and B selected out of A, B and C, turning A off sends B alone, while turning
    // C on reaches all three and clears the filter.
    const chosen = all.filter((i) => (i.name === this.#name ? Boolean(on) : i.selected)).map((i) => i.name);
    this.#slicer.selectionFor(chosen.length === all.length ? undefined : chosen);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "SlicerItem", properties, options);
  }

  toJSON(): { hasData: boolean; isSelected: boolean; key: string; name: string } {
    return { hasData: this.hasData, isSelected: this.isSelected, key: this.key, name: this.name };
  }
}

/**
 * `part` is the drawing's part name. `at` is the anchor's place among all anchors of that drawing,
 * not just the absolute ones, so it can be used to find the anchor in the part again.
 */
export interface AbsoluteDrawing {
  sheet: number;
  part: string;
  at: number;
  from: AnchorCorner;
  to: AnchorCorner;
  box: PointBox;
}

/** Every anchor with `editAs="absolute"` of every sheet's drawing, with its corners and its box in points. */
export function absoluteDrawings(book: BookContext, worksheetOf: (sheet: number) => Worksheet = (s) => worksheetAt(book, s)): AbsoluteDrawing[] {
  const model = book.model;
  const out: AbsoluteDrawing[] = [];
  for (let sheet = 0; sheet < model.sheetCount; sheet++) {
    const part = model.sheetPartName(sheet);
    // Comparing the end of the type accepts both the transitional and the strict relationship
    // namespaces. The slash keeps out types such as `vmlDrawing`.
    const rel = model.partRels(part).find((r) => !r.external && r.type.endsWith("/drawing"));
    if (!rel) continue;
    // The target is relative to the sheet's part: "../drawings/drawing1.xml" from
    // "xl/worksheets/sheet1.xml" leads to "xl/drawings/drawing1.xml".
    const drawing = resolvePartTarget(part, decodeEntities(rel.target));
    const text = model.pkg.has(drawing) ? model.partText(drawing) : "";
    // A quick look at the text that spares parsing drawings without such an anchor. The attribute
    // test on each anchor below still decides. A drawing part that is absent gives empty text and
    // is passed over here too.
    if (!/editAs\s*=\s*["']absolute["']/.test(text)) continue;
    const root = parseXmlRoot(text);
    const anchors = root?.elements().filter((e) => e.name.localName.endsWith("Anchor")) ?? [];
    let geometry: DrawingAnchorGeometry | undefined;
    // Skips inside the loop rather than filtering first, because `at` has to count the anchors
    // that are left out.
    anchors.forEach((anchor, at) => {
      if (anchor.attribute("editAs")?.value !== "absolute") return;
      const corners = anchorCorners(anchor);
      if (!corners) return;
      // Made at the first absolute anchor with corners and shared by the rest of the sheet, so
      // sheets without one never ask for a worksheet.
      geometry ??= new DrawingAnchorGeometry(worksheetOf(sheet));
      out.push({ sheet, part: drawing, at, ...corners, box: geometry.box(corners) });
    });
  }
  return out;
}
