// Small in-memory workbooks for the calculation tests: cells given as A1
// text to a value or a formula ("=..."), loaded as a sheet scan would.

import { parseA1Cell } from "../formula/a1.js";
import { argNumber } from "../formula/arguments.js";
import { registerFunctions } from "../formula/library.js";
import { ArrayValue } from "../formula/values.js";
import type { FormulaValue } from "../formula/values.js";
import { FormulaRecord } from "../formula/formula-record.js";
import { errorFromCode } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { CellKind, CellStore } from "../sheet/cell-store.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { newSheetMeta } from "../sheet/sheet-meta.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { PartStore } from "../package/part-store.js";
import { newWorkbookBytes } from "../package/template.js";
import { PartStoreServices } from "../richdata/package-services.js";
import { RichValueWriter } from "../richdata/rich-value-writer.js";
import { CellWriter, richDataDynamicArrays } from "./cell-writer.js";
import type { CellWriterHooks, DefinedNameEntry } from "./cell-writer.js";

/**
 * A string that starts with "=" is a formula, any other string is a constant, and null stands for
 * an empty cell.
 */
export type CellSpec = number | string | boolean | null;

/**
 * Throws on text that does not parse as a cell, so a mistyped address stops the test instead of
 * reading some other cell.
 */
export function cellAt(a1: string): { row: number; col: number } {
  const c = parseA1Cell(a1);
  if (!c) throw new Error(`bad cell ${a1}`);
  return { row: c.row, col: c.col };
}

/** Stores one constant the way the sheet scan stores it. */
function putValue(model: SheetModel, strings: SharedStringTable, a1: string, value: PlainValue): void {
  const { row, col } = cellAt(a1);
  // The current style is read first and handed back to set, so a new value keeps the cell's
  // format.
  const style = model.store.style(row, col);
  // Null removes the stored cell altogether, and the style read above is not written back.
  if (value === null) model.store.delete(row, col);
  else if (typeof value === "number") model.store.set(row, col, CellKind.Number, value, style, 0);
  else if (typeof value === "boolean") model.store.set(row, col, CellKind.Bool, value ? 1 : 0, style, 0);
  else if (typeof value === "string") {
    // Text that matches an error code becomes an error cell. Errors and plain text both store the
    // index that strings.add returns, not the text itself.
    const err = errorFromCode(value);
    if (err) model.store.set(row, col, CellKind.Error, strings.add(value), style, 0);
    else model.store.set(row, col, CellKind.Shared, strings.add(value), style, 0);
  } else model.store.set(row, col, CellKind.Error, strings.add(value.code), style, 0);
}

export function sheetModel(name: string, cells: Readonly<Record<string, CellSpec>>, strings: SharedStringTable): SheetModel {
  const model: SheetModel = { name, store: new CellStore(), meta: newSheetMeta(), changed: false };
  for (const [a1, spec] of Object.entries(cells)) {
    if (typeof spec === "string" && spec.startsWith("=")) {
      const { row, col } = cellAt(a1);
      // The record is pushed before the cell is written because the cell refers to it by the
      // list's new length. The first formula gets 1, the second 2, and 0 is what putValue passes
      // for a constant.
      model.meta.formulas.push(new FormulaRecord("", spec.slice(1)));
      // The number 0 is a placeholder until the first recalculation.
      model.store.set(row, col, CellKind.Number, 0, 0, model.meta.formulas.length);
    } else putValue(model, strings, a1, spec);
  }
  return model;
}

/** A workbook of the given sheets, every formula computed once. */
export function testBook(
  sheets: ReadonlyArray<Readonly<Record<string, CellSpec>>>,
  hooks: CellWriterHooks = {},
  names: readonly DefinedNameEntry[] = [],
): { writer: CellWriter; strings: SharedStringTable; get: (a1: string, sheet?: number) => PlainValue; put: (a1: string, value: PlainValue, sheet?: number) => void } {
  // One table serves all sheets and the writer, since cells hold indexes into it and an index
  // means nothing in another table.
  const strings = new SharedStringTable();
  const models = sheets.map((cells, i) => sheetModel(`Sheet${i + 1}`, cells, strings));
  const writer = new CellWriter(models, strings, names, hooks);
  // Everything is marked dirty before recalc, as the formula cells still hold their placeholder 0.
  writer.markAllDirty();
  writer.recalc();
  const get = (a1: string, sheet = 0): PlainValue => {
    const { row, col } = cellAt(a1);
    return writer.value(sheet, row, col);
  };
  // Writes the constant first and then reports the change to the writer. It does not recalculate,
  // so a test that wants dependent results must call writer.recalc() itself. Text such as "=A1" is
  // stored as text here, because only sheetModel turns it into a formula.
  const put = (a1: string, value: PlainValue, sheet = 0): void => {
    putValue(models[sheet]!, strings, a1, value);
    const { row, col } = cellAt(a1);
    writer.valueChanged(sheet, row, col);
  };
  return { writer, strings, get, put };
}

/** Test functions: TESTROWS(n) gives a column of 1..n, TESTEMPTY() an array with no rows. */
export function registerTestFunctions(): void {
  registerFunctions({
    TESTROWS: (args, ctx): FormulaValue => {
      const n = argNumber(args, 0, ctx);
      // An argument that gives no number is returned as the result, so an error passes through.
      // TESTROWS(3) gives three rows of one column holding 1, 2 and 3.
      if (typeof n !== "number") return n;
      return new ArrayValue(n, 1, Array.from({ length: n }, (_v, i) => i + 1));
    },
    TESTEMPTY: (): FormulaValue => new ArrayValue(0, 0, []),
  });
}

/** Hooks of a workbook with dynamic arrays, over the rich-data parts of a new package. */
export function dynamicArrayHooks(): { dynamic: ReturnType<typeof richDataDynamicArrays>; rich: RichValueWriter; store: PartStore } {
  // The store is returned along with the writer built on it, so a test can look at the same parts
  // the writer works on.
  const store = PartStore.open(newWorkbookBytes());
  const rich = new RichValueWriter(new PartStoreServices(store));
  return { dynamic: richDataDynamicArrays(rich), rich, store };
}
