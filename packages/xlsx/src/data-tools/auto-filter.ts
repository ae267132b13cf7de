// The AutoFilter of a sheet or of a table: where it stands, the criteria its
// `filterColumn` elements hold, the rows they hide, the items of a column's
// filter popup, and the sort recorded beside it. Everything lives in part text
// and in the sheet's row records; setting a criterion rewrites the `autoFilter`
// element and applies the filter again.
// A row shows only when every AutoFilter of the sheet over it lets it through. The popup's blanks item is labelled "(Blanks)". A cell's displayed text is its value under its
// number format without a column width (a text under General is itself; `sheetCellReader`).
import { columnLetters } from "../formula/a1.js";
import { dateToSerial } from "../formula/functions/dates.js";
import type { PlainValue } from "../formula/values.js";
import { decodeEntities } from "../package/markup.js";
import { compareCellValues } from "../pivot/value-order.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { CellKind } from "../sheet/cell-store.js";
import { newRowRecord } from "../sheet/sheet-meta.js";
import { mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import { attr, findElements, singleElementSpan, type FoundElement } from "../structure/part-text.js";
import type { TableRecord } from "../tables/table-record.js";
import { editSheetText } from "../workbook/sheet-text.js";
import { withFilterMode } from "./advanced-filter.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { filterCriterionXml, filterRowTest, parseFilterCriterion, type FilterCell, type FilterCriterion, type FilterRowTest } from "./filter-criteria.js";
import { sheetCellReader } from "./sheet-cells.js";
import { sortRange, sortStateXml, type SortKey, type SortSpec } from "./sort.js";
import { areasOverlap } from "../formula/references.js";

/** One AutoFilter: the part holding its `autoFilter`, its header row, last data row and columns. */
export interface FilterArea {
  readonly sheet: number;
  readonly part: string;
  /** The table id, or undefined for the sheet AutoFilter. */
  readonly table: number | undefined;
  readonly header: number;
  readonly last: number;
  readonly c0: number;
  readonly c1: number;
}

export const BLANKS_LABEL = "(Blanks)";

const dateOffset = (book: WorkbookPackage): number => (book.date1904 ? 1462 : 0);

/** Today's serial in the workbook's date system. */
function today(book: WorkbookPackage): number {
  const now = new Date();
  return dateToSerial(now.getFullYear(), now.getMonth() + 1, now.getDate()) - dateOffset(book);
}

function autoFilterElement(text: string): FoundElement | undefined {
  const data = singleElementSpan(text, "sheetData");
  // The text before the cells is searched on its own, so the search does not run through them; offsets stay those of the whole text.
  return data ? (findElements(text.slice(0, data.start), "autoFilter")[0] ?? findElements(text, "autoFilter", data.end)[0]) : findElements(text, "autoFilter")[0];
}

/**
 * A filter's part as stored. The `autoFilter`, `sortState` and `sheetPr`
 * elements are part text only (the sheet writer never writes them), so a
 * sheet's unsaved cells need not be written out first to read them.
 */
function storedText(book: WorkbookPackage, part: string): string {
  return book.pkg.textPart(part);
}

/** The sheet AutoFilter of a sheet, or undefined when it has none. */
export function sheetFilterArea(book: WorkbookPackage, sheet: number, text?: string): FilterArea | undefined {
  const part = book.sheetPartName(sheet);
  const element = autoFilterElement(text ?? storedText(book, part));
  const ref = element && parseA1Range(decodeEntities(attr(element.attrs, "ref") ?? ""));
  if (!ref) return undefined;
  return { sheet, part, table: undefined, header: ref.r0, last: ref.r1, c0: ref.c0, c1: ref.c1 };
}

/** A table's AutoFilter, or undefined when the table has none. */
export function tableFilterArea(book: WorkbookPackage, table: TableRecord): FilterArea | undefined {
  if (!table.hasFilter || table.headerRows === 0) return undefined;
  return { sheet: table.sheet, part: table.part, table: table.id, header: table.r0, last: table.r1 - table.totalsRows, c0: table.c0, c1: table.c1 };
}

/** Sets (or, given undefined, removes) the sheet AutoFilter's range; a new one has no criteria. */
export function setSheetAutoFilter(book: WorkbookPackage, sheet: number, area: { r0: number; c0: number; r1: number; c1: number } | undefined): void {
  // A table filters its own rows; a sheet filter sharing them would hide rows under the table's feet.
  if (area && book.tables().some((t) => t.sheet === sheet && areasOverlap(t, area))) {
    throw new Error("An AutoFilter cannot overlap a table");
  }
  editSheetText(book, sheet, (text) => {
    const prefix = mainPrefix(text);
    if (!area) return withFilterMode(setWorksheetChild(text, prefix, "autoFilter", ""), false);
    const ref = `${columnLetters(area.c0)}${area.r0 + 1}:${columnLetters(area.c1)}${area.r1 + 1}`;
    const old = autoFilterElement(text);
    if (old && decodeEntities(attr(old.attrs, "ref") ?? "") === ref) return text;
    return setWorksheetChild(text, prefix, "autoFilter", `<${prefix}autoFilter ref="${ref}"/>`);
  });
}

function storePart(book: WorkbookPackage, area: FilterArea, change: (text: string) => string): void {
  if (area.table === undefined) {
    editSheetText(book, area.sheet, change);
    return;
  }
  const text = book.partText(area.part);
  const next = change(text);
  if (next !== text) book.setPartText(area.part, next);
}

/** The `filterColumn` elements of the area's `autoFilter`, by `colId`. */
function filterColumns(text: string): Map<number, FoundElement> {
  const element = autoFilterElement(text);
  const out = new Map<number, FoundElement>();
  if (!element || element.selfClosing) return out;
  for (const column of findElements(element.inner, "filterColumn")) {
    const id = Number(attr(column.attrs, "colId"));
    if (Number.isInteger(id) && id >= 0 && !out.has(id)) out.set(id, column);
  }
  return out;
}

/** The criteria of the area's part, by column offset. */
export function filterCriteria(book: WorkbookPackage, area: FilterArea, text?: string): Map<number, FilterCriterion> {
  const out = new Map<number, FilterCriterion>();
  for (const [id, column] of filterColumns(text ?? storedText(book, area.part))) {
    const criterion = column.selfClosing ? undefined : parseFilterCriterion(column.inner);
    if (criterion && id <= area.c1 - area.c0) out.set(id, criterion);
  }
  return out;
}

/** The `autoFilter` element rebuilt: its start tag, the given columns in rising `colId`, then its other content. */
export function writeAutoFilterColumns(text: string, columns: readonly (readonly [colId: number, element: string])[]): string {
  const element = autoFilterElement(text);
  if (!element) return text;
  const rest = element.selfClosing ? "" : element.inner.replace(/<((?:[\w.-]+:)?filterColumn)\b[^>]*?(?:\/>|>[\s\S]*?<\/\1>)/g, "");
  const body = [...columns].sort((a, b) => a[0] - b[0]).map((c) => c[1]).join("") + rest;
  const open = `<${element.qualified}${element.attrs}`;
  const rebuilt = body.trim() === "" && !/\S/.test(rest) ? `${open.replace(/\s+$/, "")}/>` : `${open}>${body}</${element.qualified}>`;
  return text.slice(0, element.start) + rebuilt + text.slice(element.end);
}

/** A column's data cells with, per row, the number of its distinct cell (alike in value and format). */
interface ColumnCells {
  readonly cells: FilterCell[];
  readonly ids: Int32Array;
  readonly distinct: number;
}

/** The column's cells, each distinct one read and formatted once. */
function columnCells(book: WorkbookPackage, area: FilterArea, offset: number): ColumnCells {
  const read = sheetCellReader(book, area.sheet);
  const view = book.sheet(area.sheet);
  const store = book.model(area.sheet).store;
  const col = area.c0 + offset;
  const count = Math.max(0, area.last - area.header);
  const cells: FilterCell[] = new Array<FilterCell>(count);
  const ids = new Int32Array(count);
  const firsts: FilterCell[] = [];
  // By format and kind, then by stored number: a cell's value follows from its kind and number.
  const alike = new Map<number, Map<number, number>>();
  for (let i = 0; i < count; i++) {
    const row = area.header + 1 + i;
    const kind = store.kind(row, col);
    const style = kind === CellKind.None ? view.styleAt(row, col) : store.style(row, col);
    const group = style * 16 + kind + 1;
    let byValue = alike.get(group);
    if (!byValue) alike.set(group, (byValue = new Map()));
    const stored = kind > CellKind.Blank ? store.value(row, col) : 0;
    let id = byValue.get(stored);
    if (id === undefined) {
      byValue.set(stored, (id = firsts.length));
      firsts.push(read(row, col));
    }
    ids[i] = id;
    cells[i] = firsts[id]!;
  }
  return { cells, ids, distinct: firsts.length };
}

/** The data cells of one column of the area as the tests read them; cells alike in value and format are one object. */
export function filterColumnCells(book: WorkbookPackage, area: FilterArea, offset: number): FilterCell[] {
  return columnCells(book, area, offset).cells;
}

/** A row test worked out once per distinct cell (tests read only the row's cell, besides what they worked out from the column first). */
function oncePerCell(test: FilterRowTest, column: ColumnCells): FilterRowTest {
  // 0 not yet known, 1 passes, 2 fails.
  const known = new Uint8Array(column.distinct);
  const ids = column.ids;
  return (row) => {
    const id = ids[row]!;
    let verdict = known[id]!;
    if (verdict === 0) known[id] = verdict = test(row) ? 1 : 2;
    return verdict === 1;
  };
}

/** Per filtered column, its criterion, cells and test. */
function areaTests(book: WorkbookPackage, area: FilterArea, text?: string): Map<number, { criterion: FilterCriterion; cells: FilterCell[]; test: FilterRowTest | undefined }> {
  const context = { styles: book.styles(), offset: dateOffset(book), today: today(book) };
  const out = new Map<number, { criterion: FilterCriterion; cells: FilterCell[]; test: FilterRowTest | undefined }>();
  for (const [offset, criterion] of filterCriteria(book, area, text)) {
    const column = columnCells(book, area, offset);
    const test = filterRowTest(criterion, column.cells, context);
    out.set(offset, { criterion, cells: column.cells, test: test && oncePerCell(test, column) });
  }
  return out;
}

/** Sets the hidden flag of the rows from `first` to `last`. */
function setRowsHidden(book: WorkbookPackage, sheet: number, first: number, last: number, hidden: boolean): void {
  const model = book.model(sheet);
  for (let row = first; row <= last; row++) {
    const record = model.meta.rows.get(row);
    if ((record?.hidden ?? false) === hidden) continue;
    if (record) {
      // The record's written form no longer holds.
      const { raw, ...rest } = record;
      model.meta.rows.set(row, { ...rest, hidden });
    } else model.meta.rows.set(row, { ...newRowRecord(), hidden });
  }
  model.meta.dirty.add("sheetData" as never);
  model.changed = true;
}

function hiddenRows(book: WorkbookPackage, sheet: number, first: number, last: number): number {
  const rows = book.model(sheet).meta.rows;
  let n = 0;
  for (let row = first; row <= last; row++) if (rows.get(row)?.hidden) n++;
  return n;
}

const rowTests = (book: WorkbookPackage, area: FilterArea, text?: string): FilterRowTest[] =>
  [...areaTests(book, area, text).values()].flatMap((t) => (t.test ? [t.test] : []));

/** The other AutoFilters of the sheet whose data rows meet the area's, with their tests. */
function otherFilters(book: WorkbookPackage, area: FilterArea, sheetText: string): { area: FilterArea; tests: FilterRowTest[] }[] {
  const areas = [sheetFilterArea(book, area.sheet, sheetText), ...book.tables().filter((t) => t.sheet === area.sheet).map((t) => tableFilterArea(book, t))];
  return areas.flatMap((other) => {
    if (!other || (other.table === area.table && other.part === area.part) || other.last <= area.header || other.header >= area.last) return [];
    const tests = rowTests(book, other, other.table === undefined ? sheetText : undefined);
    return tests.length ? [{ area: other, tests }] : [];
  });
}

/**
 * Hides the data rows that fail a column's test and shows the others, unless
 * another AutoFilter of the sheet hides that row; answers how many it hides.
 */
export function applyAutoFilter(book: WorkbookPackage, area: FilterArea): number {
  book.settle();
  // The sheet's text is decoded once: criteria, the other filters and the filter mode all come from it.
  const sheetText = storedText(book, book.sheetPartName(area.sheet));
  const text = area.table === undefined ? sheetText : storedText(book, area.part);
  const tests = rowTests(book, area, text);
  const others = otherFilters(book, area, sheetText);
  const count = area.last - area.header;
  const hide = new Uint8Array(Math.max(0, count));
  const otherHides = (row: number): boolean =>
    others.some((o) => row > o.area.header && row <= o.area.last && o.tests.some((test) => !test(row - o.area.header - 1)));
  for (let i = 0; i < count; i++) {
    if (tests.some((test) => !test(i)) || (others.length > 0 && otherHides(area.header + 1 + i))) hide[i] = 1;
  }
  let hidden = 0;
  for (let i = 0; i < count; ) {
    let j = i;
    while (j + 1 < count && hide[j + 1] === hide[i]) j++;
    const first = area.header + 1 + i;
    const last = area.header + 1 + j;
    const wanted = hide[i] ? j - i + 1 : 0;
    hidden += wanted;
    if (hiddenRows(book, area.sheet, first, last) !== wanted) setRowsHidden(book, area.sheet, first, last, hide[i] === 1);
    i = j + 1;
  }
  // The sheet records whether its AutoFilter holds criteria; a table's filter leaves that alone.
  if (area.table === undefined) {
    const on = filterCriteria(book, area, text).size > 0;
    if (withFilterMode(sheetText, on) !== sheetText) editSheetText(book, area.sheet, (t) => withFilterMode(t, on));
  }
  book.filterChanged(area.sheet);
  return hidden;
}

function checkColumn(area: FilterArea, offset: number): void {
  if (!(Number.isInteger(offset) && offset >= 0 && offset <= area.c1 - area.c0)) throw new Error(`The filter has no column ${offset + 1}`);
}

/** Sets (or, given undefined, clears) one column's criterion and applies the filter again. */
export function setFilterCriterion(book: WorkbookPackage, area: FilterArea, offset: number, criterion: FilterCriterion | undefined): void {
  checkColumn(area, offset);
  book.settle();
  const text = book.partText(area.part);
  const prefix = autoFilterElement(text)?.prefix ?? "";
  const found = filterColumns(text);
  const columns: [number, string][] = [...found].filter(([id]) => id !== offset).map(([id, el]) => [id, elementSource(el)]);
  const own = found.get(offset);
  if (criterion) {
    const numbers = filterColumnCells(book, area, offset).flatMap((c) => (typeof c.value === "number" ? [c.value] : []));
    const open = own ? `<${own.qualified}${own.attrs}>` : `<${prefix}filterColumn colId="${offset}">`;
    columns.push([offset, `${open}${filterCriterionXml(prefix, criterion, numbers, dateOffset(book), today(book))}</${own?.qualified ?? `${prefix}filterColumn`}>`]);
  } else if (own) {
    const bare = withoutCriterion(own);
    if (bare) columns.push([offset, bare]);
  }
  storePart(book, area, (t) => writeAutoFilterColumns(t, columns));
  applyAutoFilter(book, area);
}

/** A column's element without its criterion, kept only while it carries more than its `colId` (a hidden button). */
function withoutCriterion(el: FoundElement): string | undefined {
  if (attr(el.attrs, "colId") !== undefined && el.attrs.replace(/\s*colId\s*=\s*("[^"]*"|'[^']*')/, "").trim() === "") return undefined;
  return `<${el.qualified}${el.attrs.replace(/\s+$/, "")}/>`;
}

/** Drops every column's criterion of the area and shows its rows again; hidden buttons stay. */
export function clearFilterCriteria(book: WorkbookPackage, area: FilterArea): void {
  storePart(book, area, (t) => writeAutoFilterColumns(t, [...filterColumns(t)].flatMap(([id, el]) => {
    const bare = withoutCriterion(el);
    return bare ? [[id, bare] as const] : [];
  })));
  applyAutoFilter(book, area);
}

function elementSource(el: FoundElement): string {
  return el.selfClosing ? `<${el.qualified}${el.attrs}/>` : `<${el.qualified}${el.attrs}>${el.inner}</${el.qualified}>`;
}

export interface FilterPopupItem {
  readonly label: string;
  readonly checked: boolean;
}

/** The items of a column's filter popup: the cells that the other columns' criteria let through, in value order, blanks last. */
export function autoFilterColumnItems(book: WorkbookPackage, area: FilterArea, offset: number): { items: FilterPopupItem[]; filtered: boolean; sort: "ascending" | "descending" | undefined } {
  checkColumn(area, offset);
  book.settle();
  const tests = areaTests(book, area);
  const own = tests.get(offset);
  const others = [...tests].filter(([id, t]) => id !== offset && t.test).map(([, t]) => t.test!);
  const cells = own?.cells ?? filterColumnCells(book, area, offset);
  const seen = new Map<string, { label: string; value: PlainValue; row: number }>();
  let blank: number | undefined;
  cells.forEach((cell, row) => {
    if (!others.every((t) => t(row))) return;
    if (cell.text === "") {
      blank ??= row;
      return;
    }
    const key = cell.text.toLowerCase();
    if (!seen.has(key)) seen.set(key, { label: cell.text, value: cell.value, row });
  });
  const criterion = own?.criterion;
  const values = criterion?.kind === "values" ? new Set(criterion.values.map((v) => v.toLowerCase())) : undefined;
  const checked = (row: number, label: string): boolean => (values ? values.has(label.toLowerCase()) : !own?.test || own.test(row));
  const items = [...seen.values()].sort((a, b) => compareCellValues(a.value, b.value)).map((i) => ({ label: i.label, checked: checked(i.row, i.label) }));
  if (blank !== undefined) items.push({ label: BLANKS_LABEL, checked: criterion?.kind === "values" ? criterion.blank : checked(blank, "") });
  const first = readSortState(book, area).fields[0];
  return { items, filtered: criterion !== undefined, sort: first?.col === offset ? (first.descending ? "descending" : "ascending") : undefined };
}

export interface RecordedSortField {
  readonly col: number;
  readonly descending: boolean;
  readonly sortBy: "value" | "cellColor" | "fontColor" | "icon";
  readonly dxfId?: number;
}

function sortStateElement(text: string): FoundElement | undefined {
  const data = singleElementSpan(text, "sheetData");
  return data ? (findElements(text.slice(0, data.start), "sortState")[0] ?? findElements(text, "sortState", data.end)[0]) : findElements(text, "sortState")[0];
}

/** The sort the area's part records. */
export function readSortState(book: WorkbookPackage, area: FilterArea): { fields: RecordedSortField[]; matchCase: boolean; stroke: boolean } {
  const state = sortStateElement(book.partText(area.part));
  if (!state) return { fields: [], matchCase: false, stroke: false };
  const fields: RecordedSortField[] = [];
  for (const condition of findElements(state.inner, "sortCondition")) {
    const ref = parseA1Range(decodeEntities(attr(condition.attrs, "ref") ?? ""));
    if (!ref || ref.c0 < area.c0 || ref.c0 > area.c1) continue;
    const by = attr(condition.attrs, "sortBy");
    const dxf = Number(attr(condition.attrs, "dxfId"));
    fields.push({
      col: ref.c0 - area.c0,
      descending: ["1", "true"].includes(attr(condition.attrs, "descending") ?? ""),
      sortBy: by === "cellColor" || by === "fontColor" || by === "icon" ? by : "value",
      ...(attr(condition.attrs, "dxfId") !== undefined && Number.isInteger(dxf) ? { dxfId: dxf } : {}),
    });
  }
  return { fields, matchCase: ["1", "true"].includes(attr(state.attrs, "caseSensitive") ?? ""), stroke: attr(state.attrs, "sortMethod") === "stroke" };
}

/** Replaces a table part's `sortState` (undefined removes it); a new one goes right after the `autoFilter`. */
export function setTableSortState(book: WorkbookPackage, part: string, element: ((prefix: string) => string) | undefined): void {
  const text = book.partText(part);
  const old = findElements(text, "sortState")[0];
  const cleared = old ? text.slice(0, old.start) + text.slice(old.end) : text;
  const filter = findElements(cleared, "autoFilter")[0];
  const next = filter && element ? cleared.slice(0, filter.end) + element(filter.prefix) + cleared.slice(filter.end) : cleared;
  if (next !== text) book.setPartText(part, next);
}

/** Sorts the area's data rows by the fields and records the sort in its part. */
export function sortFilterArea(book: WorkbookPackage, area: FilterArea, fields: readonly SortKey[], matchCase = false, stroke = false): void {
  for (const field of fields) checkColumn(area, field.index);
  if (area.last <= area.header) return;
  const spec: SortSpec = { sheet: area.sheet, area: { r0: area.header + 1, c0: area.c0, r1: area.last, c1: area.c1 }, keys: fields, byColumns: false, matchCase, stroke };
  sortRange(book, spec);
  if (area.table === undefined) editSheetText(book, area.sheet, (text) => setWorksheetChild(text, mainPrefix(text), "sortState", sortStateXml(mainPrefix(text), spec)));
  else setTableSortState(book, area.part, (prefix) => sortStateXml(prefix, spec));
}
