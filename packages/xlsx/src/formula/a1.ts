// A1 notation: column letters, cell text and sheet-name quoting.

import { MAX_COL, MAX_ROW } from "./ast.js";

export const GRID_ROWS = MAX_ROW + 1;
export const GRID_COLS = MAX_COL + 1;

const NAME_CHAR = /[\p{L}\p{N}_.\\?]/u;

export function isNameChar(ch: string | undefined): boolean {
  return ch !== undefined && NAME_CHAR.test(ch);
}

/** 0-based column index to letters ("A" .. "XFD"). */
export function columnLetters(col: number): string {
  let n = col + 1;
  let out = "";
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

/** Letters to a 0-based column index, or -1 beyond XFD. */
export function columnIndex(letters: string): number {
  if (letters.length === 0 || letters.length > 3) return -1;
  let n = 0;
  for (const ch of letters.toUpperCase()) {
    const v = ch.charCodeAt(0) - 64;
    if (v < 1 || v > 26) return -1;
    n = n * 26 + v;
  }
  return n - 1 <= MAX_COL ? n - 1 : -1;
}

export interface A1Cell {
  row: number;
  col: number;
  rowAbs: boolean;
  colAbs: boolean;
}

const CELL = /^(\$?)([A-Za-z]{1,3})(\$?)([0-9]{1,7})$/;

/** "$B$2" to its 0-based parts, or undefined when the text is not a cell of the grid. */
export function parseA1Cell(text: string): A1Cell | undefined {
  const m = CELL.exec(text);
  if (!m) return undefined;
  const col = columnIndex(m[2]!);
  const row = Number(m[4]) - 1;
  if (col < 0 || row < 0 || row > MAX_ROW) return undefined;
  return { row, col, rowAbs: m[3] === "$", colAbs: m[1] === "$" };
}

export function a1CellText(row: number, col: number, rowAbs = false, colAbs = false): string {
  return `${colAbs ? "$" : ""}${columnLetters(col)}${rowAbs ? "$" : ""}${row + 1}`;
}

const PLAIN_SHEET = /^[\p{L}_][\p{L}\p{N}_.]*$/u;
const R1C1_LIKE = /^(R\d*C?\d*|C\d*)$/i;

/** Whether a sheet name must be written in single quotes before "!". */
export function sheetNeedsQuotes(name: string): boolean {
  if (!PLAIN_SHEET.test(name)) return true;
  if (parseA1Cell(name) !== undefined) return true;
  if (R1C1_LIKE.test(name)) return true;
  return /^(TRUE|FALSE)$/i.test(name);
}

export function quoteSheetName(name: string): string {
  return sheetNeedsQuotes(name) ? `'${name.replace(/'/g, "''")}'` : name;
}
