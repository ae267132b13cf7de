// The advanced filter: the data rows of a list that meet a criteria range,
// shown in place (the others hidden) or copied under the headers of another
// place, with the built-in names that record the list, the criteria and the extract.
// A criteria range reads as the database functions read one: its first row names list columns,
// each row below is one alternative whose filled cells must all hold, and a row left empty lets
// every record through. Unique records compare every compared column's value as text, ignoring
// case. A copy-to range of one row takes as many rows as the passing records need. A refusal
// leaves everything as it was, the recorded names included.
import type { CellArea } from "../formula/references.js";
import { ArrayValue, FormulaError, ReferenceValue, type PlainValue } from "../formula/values.js";
import { recordMask, toArray } from "../formula/index.js";
import { columnLetters, quoteSheetName } from "../formula/a1.js";
import { findElements, withAttr } from "../structure/part-text.js";
import type { OutlineAxis } from "../sheet/outlines.js";
import { mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { atomically } from "./atomic-edit.js";
import { readSourceGrid } from "./cell-copy.js";

export const ADVANCED_FILTER_ACTIONS = ["FilterInPlace", "FilterCopy"] as const;
export type AdvancedFilterAction = (typeof ADVANCED_FILTER_ACTIONS)[number];

export interface SheetArea {
  readonly sheet: number;
  readonly rect: CellArea;
}

/** What the filter changes outside the cells of the list's sheet. */
export interface FilterSheetHost {
  /** The row records of the list's sheet. */
  readonly rows: OutlineAxis;
  /** Edits the list sheet's part text in place. */
  editText(change: (text: string) => string): void;
}

const FILTER_DATABASE = "_xlnm._FilterDatabase";
const CRITERIA = "_xlnm.Criteria";
const EXTRACT = "_xlnm.Extract";

function absolute(book: WorkbookPackage, area: SheetArea): string {
  const cell = (r: number, c: number): string => `$${columnLetters(c)}$${r + 1}`;
  const { r0, c0, r1, c1 } = area.rect;
  return `${quoteSheetName(book.sheetNameOf(area.sheet))}!${cell(r0, c0)}:${cell(r1, c1)}`;
}

/** Records a sheet's filtered list in its hidden "_xlnm._FilterDatabase" name. */
export function recordFilterDatabase(book: WorkbookPackage, area: SheetArea): void {
  recordName(book, FILTER_DATABASE, area);
}

function recordName(book: WorkbookPackage, name: string, area: SheetArea): void {
  book.setDefinedName(name, absolute(book, area), area.sheet);
  if (name === FILTER_DATABASE && book.nameAttr(name, area.sheet, "hidden") === undefined) book.setNameAttr(name, area.sheet, "hidden", "1");
}

/** The worksheet text with `filterMode` set or cleared on its `sheetPr`. */
export function withFilterMode(sheetText: string, on: boolean): string {
  // `sheetPr` comes before the cells: only the text before them is searched.
  const cells = sheetText.search(/<(?:[\w.-]+:)?sheetData[\s/>]/);
  const found = findElements(cells < 0 ? sheetText : sheetText.slice(0, cells), "sheetPr")[0];
  if (!found) return on ? setWorksheetChild(sheetText, "", "sheetPr", `<${mainPrefix(sheetText)}sheetPr filterMode="1"/>`) : sheetText;
  const attrs = withAttr(found.attrs, "filterMode", on ? "1" : undefined);
  if (attrs === found.attrs) return sheetText;
  const element = found.selfClosing ? (attrs.trim() === "" ? "" : `<${found.qualified}${attrs}/>`) : `<${found.qualified}${attrs}>${found.inner}</${found.qualified}>`;
  return sheetText.slice(0, found.start) + element + sheetText.slice(found.end);
}

const textOf = (v: PlainValue): string => (v === null ? "" : v instanceof FormulaError ? v.code : String(v).toLowerCase());

/** Keeps only the first passing row of each set of rows equal in the columns. */
function firstOfEach(flags: boolean[], list: ArrayValue, columns: readonly number[]): boolean[] {
  const seen = new Set<string>();
  return flags.map((pass, k) => {
    if (!pass) return false;
    const key = columns.map((c) => textOf(list.at(k + 1, c))).join("\u0000");
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The list columns the copy takes, by the copy-to range's header texts (all, in order, when those are empty). */
function mapExtractColumns(book: WorkbookPackage, list: ArrayValue, copyTo: SheetArea): { rect: CellArea; columns: number[]; headed: boolean } {
  const view = book.sheet(copyTo.sheet);
  let rect = copyTo.rect;
  const shown = (r: number, c: number): string => textOf(view.value(r, c));
  if (rect.r0 === rect.r1 && rect.c0 === rect.c1) {
    let c1 = rect.c0;
    while (c1 + 1 < 16_384 && shown(rect.r0, c1 + 1) !== "") c1++;
    rect = { ...rect, c1 };
  }
  const headers = Array.from({ length: rect.c1 - rect.c0 + 1 }, (_, j) => shown(rect.r0, rect.c0 + j));
  const listHeaders = Array.from({ length: list.cols }, (_, c) => textOf(list.at(0, c)));
  if (headers.every((h) => h === "")) return { rect: { ...rect, c1: rect.c0 + list.cols - 1 }, columns: listHeaders.map((_, c) => c), headed: false };
  const columns = headers.map((h) => {
    const at = listHeaders.indexOf(h);
    if (at < 0) throw new Error(`The copy-to header "${h}" names no column of the list`);
    return at;
  });
  return { rect, columns, headed: true };
}

/** Filters the list by the criteria; answers the rows shown (in place) or written (copy). */
export function runAdvancedFilter(
  book: WorkbookPackage,
  host: FilterSheetHost,
  listArea: SheetArea,
  action: unknown,
  criteria: SheetArea | undefined,
  copyTo: SheetArea | undefined,
  unique: boolean,
): number {
  if (!(ADVANCED_FILTER_ACTIONS as readonly unknown[]).includes(action)) throw new Error(`"${String(action)}" is not an advanced filter action; use FilterInPlace or FilterCopy`);
  const rect = listArea.rect;
  if (rect.r1 <= rect.r0) throw new Error("The list range needs a header row and at least one row of data");
  book.settle();
  const state = book.calc();
  const engine = state.engine;
  const list = toArray(new ReferenceValue(listArea.sheet, rect.r0, rect.c0, rect.r1, rect.c1), engine);
  const allColumns = Array.from({ length: list.cols }, (_, c) => c);
  if (allColumns.every((c) => textOf(list.at(0, c)) === "")) throw new Error("The list range's header row is empty");
  let database: { cells: ArrayValue; at: ReferenceValue } | undefined;
  if (criteria) {
    const c = criteria.rect;
    if (c.r1 <= c.r0) throw new Error("The criteria range needs a row of conditions below its headers");
    const at = new ReferenceValue(criteria.sheet, c.r0, c.c0, c.r1, c.c1);
    database = { cells: toArray(at, engine), at };
  }
  let flags = recordMask(list, database, { source: engine, sheet: listArea.sheet, row: rect.r0, col: rect.c0, array: false, plain: true });
  return atomically(book, () => {
    recordName(book, FILTER_DATABASE, listArea);
    if (criteria) recordName(book, CRITERIA, criteria);
    if (action === "FilterCopy") {
      if (!copyTo) throw new Error("FilterCopy needs a copy-to range");
      return copyFilteredRows(book, listArea, list, flags, copyTo, unique);
    }
    if (unique) flags = firstOfEach(flags, list, allColumns);
    flags.forEach((pass, k) => host.rows.write(rect.r0 + 1 + k, { hidden: !pass }));
    host.editText((text) => withFilterMode(text, flags.some((pass) => !pass)));
    state.markAllDirty();
    return flags.filter(Boolean).length;
  });
}

function copyFilteredRows(book: WorkbookPackage, listArea: SheetArea, list: ArrayValue, flags: boolean[], copyTo: SheetArea, unique: boolean): number {
  const mapped = mapExtractColumns(book, list, copyTo);
  const passing = unique ? firstOfEach(flags, list, mapped.columns) : flags;
  const { rect, columns } = mapped;
  const view = book.sheet(copyTo.sheet);
  if (rect.c0 + columns.length - 1 > 16_383) throw new Error("The paste runs off the sheet");
  const bounded = copyTo.rect.r1 > copyTo.rect.r0;
  const last = bounded ? copyTo.rect.r1 : Math.max(rect.r0, view.model.store.maxRow());
  const width = columns.length;
  for (let r = rect.r0 + 1; r <= last; r++) {
    for (let j = 0; j < width; j++) {
      view.clear(r, rect.c0 + j);
      view.setStyle(r, rect.c0 + j, 0);
    }
  }
  // The list as it was before the extract area was cleared: the two may share a sheet.
  const source = readSourceGrid(book, listArea.sheet, [listArea.rect]);
  const copyCell = (fromRow: number, fromCol: number, toRow: number, toCol: number): void => {
    const cell = source[fromRow]![fromCol]!;
    view.setStyle(toRow, toCol, cell.style);
    view.setValue(toRow, toCol, cell.value === "" ? null : cell.value);
  };
  if (!mapped.headed) columns.forEach((c, j) => copyCell(0, c, rect.r0, rect.c0 + j));
  let written = 0;
  for (let k = 0; k < passing.length; k++) {
    if (!passing[k]) continue;
    const row = rect.r0 + 1 + written;
    if (bounded && row > copyTo.rect.r1) break;
    if (row > 1_048_575) throw new Error("The paste runs off the sheet");
    columns.forEach((c, j) => copyCell(1 + k, c, row, rect.c0 + j));
    written++;
  }
  recordName(book, EXTRACT, { sheet: copyTo.sheet, rect: { r0: rect.r0, c0: rect.c0, r1: rect.r0, c1: rect.c0 + width - 1 } });
  return written;
}
