// The range verbs that change cells wholesale: clear, merge, insert and
// delete with the neighbours shifting, move, fill, one cell from caller
// input, and table totals turned into their shown text. Shifts and moves go
// through the workbook's `restructure`, so formulas, formats and the related
// parts follow.
// Clearing visits only stored cells, cells that show a row's or column's format, and, for whole
// rows and columns, their records; results a spill wrote are the engine's and are neither cleared
// nor searched. Merging gives the area the format of its top-left cell and replaces merges it
// overlaps. A grid given to `fill` is laid from the top-left cell; entries beyond the range are
// not written and cells beyond the grid keep what they hold. Every entry is read before any cell
// changes. A formula fill writes each cell with its references moved from the top-left cell.
// `moveTo` reads an address without a sheet name on the range's own sheet.
import { formatCellText } from "../display/index.js";
import { PictureValue, parseCellInput, type CellArea, type CellInput } from "../formula/index.js";
import { CellKind, cellKey } from "../sheet/cell-store.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { RESTYLE_CELL_LIMIT, restyleRect } from "../sheet/restyle.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import type { StructureEdit } from "../structure/structure-edit.js";
import { codedError } from "../package/errors.js";
import { cutHyperlinks, removeHyperlinksWithFormats, resetFormats } from "./range-hyperlinks.js";
import { Range } from "./range.js";
import type { Worksheet } from "./worksheet.js";
import { areasOverlap } from "../formula/references.js";

export const CLEAR_MODES = ["All", "Contents", "Formats", "Hyperlinks", "RemoveHyperlinks"] as const;
export type ClearMode = (typeof CLEAR_MODES)[number];

/** Single-value fills above this many cells are refused. */
export const FILL_CELL_LIMIT = 5_000_000;

const LAST_ROW = GRID_ROW_COUNT - 1;
const LAST_COL = GRID_COL_COUNT - 1;

/** The stored cells of the rectangle that hold a value or a formula, row by row; spilled results are the engine's and are left out. */
function filledCells(worksheet: Worksheet, rect: CellArea): Array<[number, number]> {
  const book = worksheet.book.model;
  const sheet = worksheet.position;
  const engine = book.calcState?.engine;
  const out: Array<[number, number]> = [];
  book.model(sheet).store.forEachInRect(rect.r0, rect.c0, rect.r1, rect.c1, (r, c, kind, _v, _s, formula) => {
    if (kind === CellKind.Blank && formula <= 0) return;
    if (formula <= 0 && engine?.spilledInto(sheet, r, c)) return;
    out.push([r, c]);
  });
  return out;
}

export function clearRange(range: Range, applyTo: unknown = "All"): void {
  if (!(CLEAR_MODES as readonly unknown[]).includes(applyTo)) return;
  const mode = applyTo as ClearMode;
  const worksheet = range.worksheet;
  const rect = range.rect;
  const book = worksheet.book.model;
  if (mode === "All" || mode === "Contents") {
    const view = book.sheet(worksheet.position);
    for (const [r, c] of filledCells(worksheet, rect)) view.clear(r, c);
    book.tableCellsEdited(worksheet.position, rect, false);
  }
  if (mode === "All" || mode === "Formats" || mode === "RemoveHyperlinks") resetFormats(worksheet, rect);
  if (mode === "RemoveHyperlinks") removeHyperlinksWithFormats(worksheet, rect);
  if (mode === "All" || mode === "Hyperlinks") cutHyperlinks(worksheet, rect);
}

/** Clears an area's contents except its top-left cell, which takes the first value when it is empty. */
export function clearAllBut(worksheet: Worksheet, area: CellArea): void {
  const book = worksheet.book.model;
  const view = book.sheet(worksheet.position);
  const list = filledCells(worksheet, area).filter(([r, c]) => r !== area.r0 || c !== area.c0);
  const corner = view.value(area.r0, area.c0);
  const cornerEmpty = (corner === null || corner === "") && view.formula(area.r0, area.c0) === undefined;
  const keeper = cornerEmpty ? list.shift() : undefined;
  for (const [r, c] of list) view.clear(r, c);
  if (keeper) moveRange(new Range(worksheet, { r0: keeper[0], c0: keeper[1], r1: keeper[0], c1: keeper[1] }), new Range(worksheet, { r0: area.r0, c0: area.c0, r1: area.r0, c1: area.c0 }));
}

export function mergeRange(range: Range, across: unknown = false): void {
  if (typeof across !== "boolean") throw codedError("InvalidArgument", "across is true or false");
  const worksheet = range.worksheet;
  const book = worksheet.book.model;
  const sheet = worksheet.position;
  const rect = range.rect;
  if (book.tables().some((t) => t.sheet === sheet && areasOverlap(t, rect))) throw new Error("A table cannot contain merged cells");
  // The format spreads over the merged cells: a rectangle too large to format is refused before anything changes.
  if (!range.isEntireRow && !range.isEntireColumn && range.cellCount > RESTYLE_CELL_LIMIT) {
    throw codedError("InvalidArgument", `the range has ${range.cellCount} cells; a format reaches ${RESTYLE_CELL_LIMIT} cells at most`);
  }
  const areas: CellArea[] = across ? Array.from({ length: rect.r1 - rect.r0 + 1 }, (_, i) => ({ r0: rect.r0 + i, c0: rect.c0, r1: rect.r0 + i, c1: rect.c1 })) : [rect];
  for (const area of areas) {
    if (area.r0 === area.r1 && area.c0 === area.c1) continue;
    clearAllBut(worksheet, area);
    const view = book.sheet(sheet);
    // The merged cell shows one format: the top-left cell's spreads over the area.
    const style = view.styleAt(area.r0, area.c0);
    restyleRect(view.model, area, () => style);
    view.merge(area);
  }
}

function shiftEdit(range: Range, shift: unknown, insert: boolean): StructureEdit {
  const rect = range.rect;
  const sheet = range.worksheet.position;
  const [vertical, horizontal] = insert ? ["Down", "Right"] : ["Up", "Left"];
  const rows = range.isEntireRow || (shift === vertical && !range.isEntireColumn);
  const cols = !rows && (range.isEntireColumn || shift === horizontal);
  if (rows) {
    const count = range.rowCount;
    return { kind: "shift", sheet, axis: "rows", at: rect.r0, count: insert ? count : -count, lo: range.isEntireRow ? 0 : rect.c0, hi: range.isEntireRow ? LAST_COL : rect.c1 };
  }
  if (cols) {
    const count = range.columnCount;
    return { kind: "shift", sheet, axis: "cols", at: rect.c0, count: insert ? count : -count, lo: range.isEntireColumn ? 0 : rect.r0, hi: range.isEntireColumn ? LAST_ROW : rect.r1 };
  }
  throw new Error(`"${String(shift)}" is not ${insert ? "an insert" : "a delete"} direction; use ${vertical} or ${horizontal}`);
}

/** Inserts blank cells in place of the range; the handle then covers them. */
export function insertRange(range: Range, shift: unknown): Range {
  range.worksheet.book.model.restructure(shiftEdit(range, shift, true));
  return range;
}

export function deleteRange(range: Range, shift: unknown): void {
  range.worksheet.book.model.restructure(shiftEdit(range, shift, false));
}

/** A destination as a range: a range of the same workbook, or an address, on the range's sheet unless it names another. */
export function destinationOf(range: Range, destination: unknown): Range {
  const worksheet = range.worksheet;
  if (destination instanceof Range) {
    if (destination.worksheet.book !== worksheet.book) throw codedError("InvalidArgument", "the destination is in another workbook");
    return destination;
  }
  if (typeof destination !== "string") throw codedError("InvalidArgument", "the destination is a range or an address");
  const parsed = parseA1Range(destination);
  if (!parsed) throw codedError("InvalidArgument", `"${destination}" is not a range address`);
  let target = worksheet;
  if (parsed.sheet !== undefined) {
    const index = worksheet.book.model.sheetIndexOf(parsed.sheet);
    if (index < 0) throw codedError("ItemNotFound", `no worksheet "${parsed.sheet}"`);
    target = worksheet.book.worksheetAt(index) as Worksheet;
  }
  return new Range(target, parsed);
}

/** Moves the range's cells so its top-left lands on the destination's top-left cell. */
export function moveRange(range: Range, destination: unknown): void {
  const target = destinationOf(range, destination);
  const rect = range.rect;
  const top = target.rect;
  const to: CellArea = { r0: top.r0, c0: top.c0, r1: top.r0 + (rect.r1 - rect.r0), c1: top.c0 + (rect.c1 - rect.c0) };
  if (to.r1 > LAST_ROW || to.c1 > LAST_COL) throw new Error("The destination runs off the sheet");
  range.worksheet.book.model.restructure({ kind: "move", sheet: range.worksheet.position, from: rect, toSheet: target.worksheet.position, to });
}

/** Writes one cell from caller input; a value's implied number format is given only to a cell still in General. */
export function putCell(worksheet: Worksheet, row: number, col: number, input: unknown): void {
  writeInput(worksheet, row, col, parseCellInput(input, worksheet.book.model.date1904));
}

function isGeneral(code: string): boolean {
  return code.trim() === "" || code.trim().toLowerCase() === "general";
}

function writeInput(worksheet: Worksheet, row: number, col: number, cell: CellInput): void {
  const book = worksheet.book.model;
  const view = book.sheet(worksheet.position);
  if (cell.kind === "skip") return;
  if (cell.kind === "clear") view.clear(row, col);
  else if (cell.kind === "formula") view.setFormula(row, col, cell.text);
  else {
    view.setValue(row, col, cell.value);
    // A picture is stored as its error value with the rich value that holds it.
    if (cell.value instanceof PictureValue) view.model.meta.cellExtras.set(cellKey(row, col), `vm="${book.rich.pictureVm(cell.value, false)}"`);
    const styles = book.styles();
    const style = view.styleAt(row, col);
    if (cell.format !== undefined && isGeneral(styles.numberFormat(style))) view.setStyle(row, col, styles.withNumberFormat(style, cell.format));
  }
}

/** Fills every cell of the range with one input, or lays a grid over it from its top-left cell. */
export function fillRange(range: Range, value: unknown): void {
  const worksheet = range.worksheet;
  const rect = range.rect;
  const date1904 = worksheet.book.model.date1904;
  if (Array.isArray(value)) {
    if (!value.every((row) => Array.isArray(row))) throw codedError("InvalidArgument", "a grid is a list of rows");
    // Entries beyond the range are not written; every entry that lands is read before any cell changes.
    const rows = Math.min(value.length, range.rowCount);
    const writes: Array<[number, number, CellInput]> = [];
    for (let i = 0; i < rows; i++) {
      const row = value[i] as unknown[];
      for (let j = 0; j < Math.min(row.length, range.columnCount); j++) writes.push([rect.r0 + i, rect.c0 + j, parseCellInput(row[j], date1904)]);
    }
    for (const [r, c, input] of writes) writeInput(worksheet, r, c, input);
    return;
  }
  if (range.cellCount > FILL_CELL_LIMIT) throw new Error("The range is too large to fill");
  const input = parseCellInput(value, date1904);
  if (input.kind === "formula") {
    worksheet.book.model.sheet(worksheet.position).fillFormula(rect, input.text);
    return;
  }
  for (let r = rect.r0; r <= rect.r1; r++) for (let c = rect.c0; c <= rect.c1; c++) writeInput(worksheet, r, c, input);
}

/** The constant numbers and booleans of table totals rows in the range become the text they show. */
export function totalsAsText(range: Range): void {
  const worksheet = range.worksheet;
  const book = worksheet.book.model;
  const sheet = worksheet.position;
  const rect = range.rect;
  const view = book.sheet(sheet);
  const styles = book.styles();
  for (const table of book.tables()) {
    if (table.sheet !== sheet || table.totalsRows === 0) continue;
    const row = table.r1;
    if (row < rect.r0 || row > rect.r1) continue;
    for (let col = Math.max(table.c0, rect.c0); col <= Math.min(table.c1, rect.c1); col++) {
      if (view.formula(row, col) !== undefined) continue;
      const value = view.value(row, col);
      if (typeof value !== "number" && typeof value !== "boolean") continue;
      view.setValue(row, col, formatCellText(value, styles.numberFormat(view.styleAt(row, col)), { date1904: book.date1904 }));
    }
  }
}
