// The very hidden "_FunctionCache" sheet: the results formulas obtained from
// custom functions, one block of columns per function, each reachable
// through a defined name equal to the function's name, so the workbook
// shows them where the functions are not defined.
import { columnLetters } from "../formula/a1.js";
import { ArrayValue, FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import type { CustomValue, RegistryEntry } from "../calc/custom-functions.js";
import type { SheetVisibility } from "./workbook-editor.js";

export const FUNCTION_CACHE_SHEET = "_FunctionCache";
/** Headings after the argument names: the value, an array's rows, columns and element offset, and its elements. */
const FUNCTION_CACHE_HEADINGS = ["Value", "Rows", "Columns", "Offset", "Elements"] as const;
/** The first row of argument tuples (0-based): row 0 holds the name, row 1 the headings. */
const FUNCTION_CACHE_FIRST_ROW = 2;

/** What the cache writing uses of the workbook. */
export interface FunctionCacheBook {
  sheetIndexOf(name: string): number;
  addSheet(name: string): number;
  setSheetVisibility(index: number, visibility: SheetVisibility): void;
  setDefinedName(name: string, text: string): void;
  /** Cell reads and writes of a sheet. */
  sheet(index: number): { value(row: number, col: number): PlainValue; setValue(row: number, col: number, value: PlainValue): void };
  /** One past the last used row and column of a sheet. */
  extent(index: number): { rows: number; cols: number };
  /** Marks the callers of the functions dirty and recalculates. */
  recalculateCallers(names: readonly string[]): void;
}

function cellValue(v: CustomValue | undefined): PlainValue {
  if (v === undefined) return null;
  if (Array.isArray(v)) return (v as readonly (readonly PlainValue[])[])[0]?.[0] ?? null;
  return v as PlainValue;
}

/** The first column of the function's block: found by name in row 0, else one past the used columns. */
function blockColumn(book: FunctionCacheBook, sheet: number, upper: string): number {
  const view = book.sheet(sheet);
  const cols = book.extent(sheet).cols;
  for (let c = 0; c < cols; c++) if (view.value(0, c) === upper) return c;
  return cols;
}

/** Writes one function's block and points its defined name at it. */
export function writeFunctionCacheBlock(book: FunctionCacheBook, sheet: number, entry: RegistryEntry): void {
  const view = book.sheet(sheet);
  const a = entry.def.args.length;
  const width = a + FUNCTION_CACHE_HEADINGS.length;
  const o = blockColumn(book, sheet, entry.upper);
  const last = Math.max(book.extent(sheet).rows - 1, FUNCTION_CACHE_FIRST_ROW);
  for (let r = 0; r <= last; r++) for (let c = o; c < o + width; c++) if (view.value(r, c) !== null) view.setValue(r, c, null);
  view.setValue(0, o, entry.upper);
  entry.def.args.forEach((arg, i) => view.setValue(1, o + i, arg.name));
  FUNCTION_CACHE_HEADINGS.forEach((heading, i) => view.setValue(1, o + a + i, heading));
  let offset = 0;
  let row = FUNCTION_CACHE_FIRST_ROW;
  for (const used of entry.used) {
    for (let i = 0; i < a; i++) {
      const v = cellValue(used.args[i]);
      if (v !== null) view.setValue(row, o + i, v);
    }
    const value = used.value;
    if (value instanceof ArrayValue) {
      view.setValue(row, o + a + 1, value.rows);
      view.setValue(row, o + a + 2, value.cols);
      view.setValue(row, o + a + 3, offset);
      for (let k = 0; k < value.data.length; k++) {
        const element = value.data[k] ?? null;
        if (element !== null) view.setValue(FUNCTION_CACHE_FIRST_ROW + offset + k, o + a + 4, element);
      }
      offset += value.data.length;
    } else if (value !== null && (typeof value !== "object" || value instanceof FormulaError)) {
      view.setValue(row, o + a, value as PlainValue);
    }
    row++;
  }
  const lastRow = Math.max(row - 1, FUNCTION_CACHE_FIRST_ROW, FUNCTION_CACHE_FIRST_ROW + offset - 1);
  book.setDefinedName(entry.def.name, `'${FUNCTION_CACHE_SHEET}'!$${columnLetters(o)}$1:$${columnLetters(o + width - 1)}$${lastRow + 1}`);
}

/** Records the argument tuples the entries' functions are called with and writes them into the cache sheet. */
export function cacheFunctionResults(book: FunctionCacheBook, entries: readonly RegistryEntry[]): void {
  if (entries.length === 0) return;
  for (const entry of entries) entry.track();
  book.recalculateCallers(entries.map((e) => e.upper));
  let sheet = book.sheetIndexOf(FUNCTION_CACHE_SHEET);
  if (sheet < 0 && !entries.some((e) => e.used.length > 0)) return;
  if (sheet < 0) sheet = book.addSheet(FUNCTION_CACHE_SHEET);
  book.setSheetVisibility(sheet, "VeryHidden");
  // The recorded rows are taken before writing: writes recalculate and would record again.
  const snapshot = entries.map((e) => ({ def: e.def, upper: e.upper, track: () => undefined, used: [...e.used] }));
  for (const entry of snapshot) writeFunctionCacheBlock(book, sheet, entry);
}
