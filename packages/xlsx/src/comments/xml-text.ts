// Text and cell references as the comment parts carry them.
import { MAX_COL, MAX_ROW, columnIndex, columnLetters } from "../formula/index.js";
import { decodeEntities, decodeText, escapeUnwritable, escapeXml } from "../package/markup.js";

/**
 * Escapes element content or a double-quoted attribute value; a carriage
 * return is kept as a reference, and a character XML cannot carry becomes
 * U+FFFD so that the part stays well-formed.
 */
export function escapeText(text: string): string {
  return escapeXml(text)
    .replace(/\r/g, "&#13;")
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, "\uFFFD");
}

export const unescapeText = decodeEntities;

/** Cell-string text for element content: entities, and the escapes of characters XML lacks. */
export function escapeStringText(text: string): string {
  return escapeText(escapeUnwritable(text));
}

/** Element content back to text: entities, then the "_xHHHH_" escapes. */
export const unescapeStringText = decodeText;

export interface CellPlace {
  row: number;
  col: number;
}

const CELL_AT_START = /^\$?([A-Za-z]{1,3})\$?(\d+)/;
const WHOLE_CELL = /^\$?([A-Za-z]{1,3})\$?(\d+)$/;

function place(m: RegExpExecArray | null): CellPlace | undefined {
  if (!m) return undefined;
  const col = columnIndex(m[1]!);
  const row = Number(m[2]) - 1;
  if (col < 0 || col > MAX_COL || !Number.isSafeInteger(row) || row < 0 || row > MAX_ROW) return undefined;
  return { row, col };
}

/** The cell at the start of a reference ("B2", "$B$2", and "B2" of "B2:C3"), or undefined. */
export function leadingCell(ref: string): CellPlace | undefined {
  return place(CELL_AT_START.exec(ref));
}

/** A reference that is one cell and nothing else, or undefined. */
export function wholeCell(ref: string): CellPlace | undefined {
  return place(WHOLE_CELL.exec(ref));
}

/** "B2" for row 1, column 1. */
export function cellRef(row: number, col: number): string {
  return `${columnLetters(col)}${row + 1}`;
}
