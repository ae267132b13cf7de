// The filled block around a cell, as the chart and subtotal commands take their source from it.
import { CellKind, type Worksheet } from "@tessaline/xlsx";

/** The filled block around a filled cell (0-based, inclusive), grown while a row or column next to it holds a value. */
export function currentRegion(worksheet: Worksheet, row: number, col: number): { r0: number; c0: number; r1: number; c1: number } | undefined {
  const store = worksheet.book.model.model(worksheet.position).store;
  const filled = (r: number, c: number) => r >= 0 && c >= 0 && store.kind(r, c) > CellKind.Blank;
  if (!filled(row, col)) return undefined;
  const box = { r0: row, c0: col, r1: row, c1: col };
  const rowFilled = (r: number) => {
    for (let c = box.c0 - 1; c <= box.c1 + 1; c++) if (filled(r, c)) return true;
    return false;
  };
  const colFilled = (c: number) => {
    for (let r = box.r0 - 1; r <= box.r1 + 1; r++) if (filled(r, c)) return true;
    return false;
  };
  for (let grown = true; grown; ) {
    grown = false;
    if (box.r0 > 0 && rowFilled(box.r0 - 1)) (box.r0--, (grown = true));
    if (box.r1 < store.maxRow() && rowFilled(box.r1 + 1)) (box.r1++, (grown = true));
    if (box.c0 > 0 && colFilled(box.c0 - 1)) (box.c0--, (grown = true));
    if (box.c1 < store.maxCol() && colFilled(box.c1 + 1)) (box.c1++, (grown = true));
  }
  return box;
}
