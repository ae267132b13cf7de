// A1 notation: column letters, cell text and sheet-name quoting.

import { MAX_COL, MAX_ROW } from "./ast.js";

export const GRID_ROWS = MAX_ROW + 1;
export const GRID_COLS = MAX_COL + 1;

const NAME_CHAR = /[\p{L}\p{N}_.\\?]/u;

// ASCII answers from a table; the Unicode classes only for other characters.
const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c++) ASCII_NAME[c] = NAME_CHAR.test(String.fromCharCode(c)) ? 1 : 0;

export function isNameChar(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  const code = ch.charCodeAt(0);
  return code < 128 ? ASCII_NAME[code] === 1 : NAME_CHAR.test(ch);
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

/** "$B$2" to its 0-based parts, or undefined when the text is not a cell of the grid. */
export function parseA1Cell(text: string): A1Cell | undefined {
  const n = text.length;
  let i = 0;
  const colAbs = text.charCodeAt(0) === 36;
  if (colAbs) i++;
  let col = 0;
  const letters = i;
  while (i < n) {
    let c = text.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    if (c < 65 || c > 90) break;
    col = col * 26 + (c - 64);
    i++;
  }
  const nLetters = i - letters;
  if (nLetters === 0 || nLetters > 3) return undefined;
  const rowAbs = text.charCodeAt(i) === 36;
  if (rowAbs) i++;
  const digits = i;
  let row = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
    row = row * 10 + (c - 48);
    i++;
  }
  const nDigits = i - digits;
  if (nDigits === 0 || nDigits > 7) return undefined;
  if (col - 1 > MAX_COL || row < 1 || row - 1 > MAX_ROW) return undefined;
  return { row: row - 1, col: col - 1, rowAbs, colAbs };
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
