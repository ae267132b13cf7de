// What the sheet view's readers take of a sheet's cells: each cell's value
// and displayed text, and the sheet and rectangle that a reference or a
// defined name points at.
// A cell's displayed text is its value under its number format without a column width (a text
// under General is itself). Names are followed at most three deep, so a name that names itself
// or a loop of names ends in nothing.
import { formatCellText } from "../display/cell-text.js";
import type { PlainValue } from "../formula/values.js";
import { parseA1Range } from "../sheet/a1-range.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";

export interface ReadCell {
  value: PlainValue;
  text: string;
  style: number;
}

/** A reader of one sheet's cells (0-based row and column). */
export function sheetCellReader(book: WorkbookPackage, sheet: number): (row: number, col: number) => ReadCell {
  const view = book.sheet(sheet);
  const styles = book.styles();
  const date1904 = book.date1904;
  const formats = new Map<number, string>();
  return (row, col) => {
    const value = view.value(row, col);
    const style = view.styleAt(row, col);
    let code = formats.get(style);
    if (code === undefined) formats.set(style, (code = styles.numberFormat(style)));
    const general = code === "" || code.toLowerCase() === "general";
    const text = value === null ? "" : typeof value === "string" && general ? value : formatCellText(value, code, { date1904 });
    return { value, text, style };
  };
}

/** A sheet index and a 0-based rectangle on it. */
export interface ReferencedArea {
  sheet: number;
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

const NAME_DEPTH = 3;

/**
 * The rectangle a reference text names (an optional sheet, "!" and an A1
 * area; a leading "=" is dropped), else the one a defined name refers to: a
 * name of the sheet wins over a workbook name, and its text is read in its
 * own sheet. None for a missing sheet, a name chain deeper than three, or
 * any other text.
 */
export function resolveSheetReference(book: WorkbookPackage, sheet: number, text: string, depth = 0): ReferencedArea | undefined {
  let ref = text.trim();
  if (ref.startsWith("=")) ref = ref.slice(1).trim();
  const area = parseA1Range(ref);
  if (area) {
    const at = area.sheet === undefined ? sheet : book.sheetIndexOf(area.sheet);
    return at < 0 ? undefined : { sheet: at, r0: area.r0, c0: area.c0, r1: area.r1, c1: area.c1 };
  }
  if (depth >= NAME_DEPTH || !/^[\p{L}_\\][\p{L}\p{N}_.\\?]*$/u.test(ref)) return undefined;
  const wanted = ref.toUpperCase();
  const names = book.definedNames.filter((n) => n.name.toUpperCase() === wanted);
  const found = names.find((n) => n.sheet === sheet) ?? names.find((n) => n.sheet === undefined);
  if (!found) return undefined;
  return resolveSheetReference(book, found.sheet ?? sheet, found.text, depth + 1);
}

/** The rectangle cut to the cells the sheet stores, so a whole-column reference costs only what is there. */
export function usedPart(book: WorkbookPackage, rect: ReferencedArea): ReferencedArea | undefined {
  const model = book.model(rect.sheet);
  const lastRow = Math.min(rect.r1, Math.max(model.store.maxRow(), model.meta.extent.row));
  const lastCol = Math.min(rect.c1, Math.max(model.store.maxCol(), model.meta.extent.col));
  return lastRow < rect.r0 || lastCol < rect.c0 ? undefined : { ...rect, r1: lastRow, c1: lastCol };
}
