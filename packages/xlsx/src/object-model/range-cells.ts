// The cell grids of a range: values, typed records, formulas, number formats,
// shown texts and value types, read over one rectangle and written cell by
// cell once the whole grid has been checked.
// Grids hold at most 5,000,000 cells; a written grid must have the range's shape
// ("InvalidArgument: the range is {rows} rows by {columns} columns"). Every entry is checked,
// formulas parsed, before a cell is written. A typed format (a date, a percentage) is given to a
// cell still in General. `valueTypes` are the basic types of the records.
import { displaySheet, shownCellText, workbookPictures } from "../display/index.js";
import { parseCellInput, type CellInput } from "../formula/cell-input.js";
import type { CellArea } from "../formula/references.js";
import { formulaFromR1C1, formulaToR1C1 } from "../formula/references.js";
import { FormulaError, errorFromCode, errorValues, type PlainValue } from "../formula/values.js";
import { CellKind } from "../sheet/cell-store.js";
import { storedPlainValue } from "../calc/cell-writer.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { fromCellValueRecord, toCellValueRecord, type CellValueRecord } from "./cell-values.js";
import { codedError } from "../package/errors.js";
import { cellValueText, cellValueType, checkNumberFormat } from "./range-values.js";
import type { Worksheet } from "./worksheet.js";

export type ReadMember = "values" | "valuesAsJson" | "formulas" | "formulasR1C1" | "numberFormat" | "text" | "valueTypes";
export type WriteMember = "values" | "valuesAsJson" | "formulas" | "formulasR1C1" | "numberFormat";

/** Grids larger than this are refused rather than built in memory. */
export const GRID_CELL_LIMIT = 5_000_000;

interface Sheet {
  book: WorkbookPackage;
  index: number;
  model: SheetModel;
}

function sheetOf(worksheet: Worksheet): Sheet {
  const book = worksheet.book.model;
  const index = worksheet.position;
  return { book, index, model: book.model(index) };
}

function checkSize(rect: CellArea): void {
  const cells = (rect.r1 - rect.r0 + 1) * (rect.c1 - rect.c0 + 1);
  if (cells > GRID_CELL_LIMIT) throw codedError("InvalidArgument", `the range has ${cells} cells; a grid holds ${GRID_CELL_LIMIT} at most`);
}

function grid<T>(rect: CellArea, fill: T): T[][] {
  const rows: T[][] = new Array(rect.r1 - rect.r0 + 1);
  const width = rect.c1 - rect.c0 + 1;
  for (let i = 0; i < rows.length; i++) rows[i] = new Array<T>(width).fill(fill);
  return rows;
}

/** A stored cell's value; the string table gives texts and error codes. */
function storedValue(book: WorkbookPackage, kind: number, value: number): PlainValue {
  return storedPlainValue(kind, value, book.strings);
}

/** Every stored cell's value in the rectangle, pictures included where `pictures` asks. */
function valueGrid(sheet: Sheet, rect: CellArea, pictures: boolean): PlainValue[][] {
  const out = grid<PlainValue>(rect, null);
  const picture = pictures ? workbookPictures(sheet.book, sheet.model) : undefined;
  sheet.model.store.forEachInRect(rect.r0, rect.c0, rect.r1, rect.c1, (r, c, kind, value) => {
    let v = storedValue(sheet.book, kind, value);
    if (picture && kind === CellKind.Error) v = picture(r, c) ?? v;
    out[r - rect.r0]![c - rect.c0] = v;
  });
  return out;
}

export function readGrid(worksheet: Worksheet, rect: CellArea, member: ReadMember): unknown[][] {
  checkSize(rect);
  const sheet = sheetOf(worksheet);
  const { book, index, model } = sheet;
  switch (member) {
    case "values": {
      // The hot path: straight from the cell store, no record per cell.
      const out = grid<string | number | boolean>(rect, "");
      model.store.forEachInRect(rect.r0, rect.c0, rect.r1, rect.c1, (r, c, kind, value) => {
        if (kind !== CellKind.Blank) out[r - rect.r0]![c - rect.c0] = cellValueText(storedValue(book, kind, value));
      });
      return out;
    }
    case "valuesAsJson":
      return valueGrid(sheet, rect, true).map((row) => row.map((v) => toCellValueRecord(v)));
    case "valueTypes":
      return valueGrid(sheet, rect, false).map((row) => row.map(cellValueType));
    case "formulas":
    case "formulasR1C1": {
      const values = valueGrid(sheet, rect, false).map((row) => row.map(cellValueText)) as unknown[][];
      const view = book.sheet(index);
      model.store.forEachInRect(rect.r0, rect.c0, rect.r1, rect.c1, (r, c, _kind, _value, _style, formula) => {
        if (formula === 0) return;
        const shown = view.displayFormula(r, c);
        if (shown === undefined) return;
        values[r - rect.r0]![c - rect.c0] = member === "formulas" ? shown : `=${formulaToR1C1(shown.slice(1), r, c)}`;
      });
      return values;
    }
    case "numberFormat": {
      const styles = book.styles();
      const view = book.sheet(index);
      const codes = new Map<number, string>();
      const out = grid(rect, "General");
      for (let r = rect.r0; r <= rect.r1; r++) {
        for (let c = rect.c0; c <= rect.c1; c++) {
          const style = view.styleAt(r, c);
          let code = codes.get(style);
          if (code === undefined) codes.set(style, (code = styles.numberFormat(style)));
          out[r - rect.r0]![c - rect.c0] = code;
        }
      }
      return out;
    }
    case "text": {
      const shown = shownCellText(displaySheet(book, index));
      const out = grid(rect, "");
      for (let r = rect.r0; r <= rect.r1; r++) for (let c = rect.c0; c <= rect.c1; c++) out[r - rect.r0]![c - rect.c0] = shown(r, c);
      return out;
    }
  }
}

type CellWrite = { kind: "input"; input: CellInput } | { kind: "format"; code: string };

function checkedShape(input: unknown, rows: number, cols: number): unknown[][] {
  const ok = Array.isArray(input) && input.length === rows && input.every((row) => Array.isArray(row) && row.length === cols);
  if (!ok) throw codedError("InvalidArgument", `the range is ${rows} rows by ${cols} columns`);
  return input as unknown[][];
}

function prepare(sheet: Sheet, member: WriteMember, entry: unknown, row: number, col: number): CellWrite {
  if (member === "numberFormat") return { kind: "format", code: checkNumberFormat(entry) };
  let value: unknown = member === "valuesAsJson" ? fromCellValueRecord(entry as CellValueRecord, sheet.book) : entry;
  if (member === "formulasR1C1" && typeof value === "string" && value.startsWith("=") && value.length > 1) {
    value = `=${formulaFromR1C1(value.slice(1), row, col)}`;
  }
  const input = parseCellInput(value, sheet.book.date1904);
  // A formula that does not parse is refused before any cell is written.
  if (input.kind === "formula") sheet.book.calc().parseAt(sheet.index, row, col, input.text.slice(1));
  return { kind: "input", input };
}

/** Gives a cell a new format index, keeping what it holds. */
function setStyle(model: SheetModel, row: number, col: number, style: number): void {
  const store = model.store;
  if (store.style(row, col) === style) return;
  if (store.has(row, col)) store.set(row, col, store.kind(row, col), store.value(row, col), style, store.formula(row, col));
  else store.set(row, col, CellKind.Blank, 0, style, 0);
  model.changed = true;
  model.meta.dirty.add("sheetData" as never);
}

function isGeneral(code: string): boolean {
  return code.trim() === "" || code.toLowerCase() === "general";
}

export function writeGrid(worksheet: Worksheet, rect: CellArea, member: WriteMember, input: unknown): void {
  const rows = rect.r1 - rect.r0 + 1;
  const cols = rect.c1 - rect.c0 + 1;
  checkSize(rect);
  const entries = checkedShape(input, rows, cols);
  const sheet = sheetOf(worksheet);
  const writes: CellWrite[] = [];
  for (let i = 0; i < rows; i++) for (let j = 0; j < cols; j++) writes.push(prepare(sheet, member, entries[i]![j], rect.r0 + i, rect.c0 + j));
  const { book, index } = sheet;
  const view = book.sheet(index);
  const styles = book.styles();
  let n = 0;
  for (let r = rect.r0; r <= rect.r1; r++) {
    for (let c = rect.c0; c <= rect.c1; c++) {
      const write = writes[n++]!;
      const model = book.model(index);
      if (write.kind === "format") {
        setStyle(model, r, c, styles.withNumberFormat(view.styleAt(r, c), write.code));
        continue;
      }
      const cell = write.input;
      if (cell.kind === "skip") continue;
      if (cell.kind === "clear") view.setValue(r, c, null);
      else if (cell.kind === "formula") view.setFormula(r, c, cell.text);
      else {
        // A picture keeps its rich value through the sheet view.
        view.setValue(r, c, cell.value);
        // A typed date or percentage brings its format to a cell still in General.
        if (cell.format !== undefined && isGeneral(styles.numberFormat(view.styleAt(r, c)))) {
          setStyle(book.model(index), r, c, styles.withNumberFormat(view.styleAt(r, c), cell.format));
        }
      }
    }
  }
}
