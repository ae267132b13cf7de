// A1 references of sheet XML ("B2", "B2:D9", "A:C", "1:3", "Sheet1!A1").
import { columnIndex, columnLetters } from "../formula/index.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "./cell-store.js";

/**
 * Bounds are 0-based and include both ends; `sheet` is set only when the text had a sheet prefix.
 */
export interface A1Range {
  sheet?: string;
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

const CELL = /^\$?([A-Za-z]{1,3})\$?([0-9]{1,7})$/;
const COLUMN = /^\$?([A-Za-z]{1,3})$/;
const ROW = /^\$?([0-9]{1,7})$/;

type End = { kind: "cell"; row: number; col: number } | { kind: "col"; col: number } | { kind: "row"; row: number };

/**
 * Reads one side of the colon. Dollar signs are accepted and dropped. Rows are checked against the
 * grid here, while a column is refused only when `columnIndex` gives a negative number.
 */
function end(text: string): End | undefined {
  let m = CELL.exec(text);
  if (m) {
    const col = columnIndex(m[1]!);
    // "A0" matches the pattern, becomes row -1 and is refused below.
    const row = Number(m[2]) - 1;
    return col < 0 || row < 0 || row >= GRID_ROW_COUNT ? undefined : { kind: "cell", row, col };
  }
  m = COLUMN.exec(text);
  if (m) {
    const col = columnIndex(m[1]!);
    return col < 0 ? undefined : { kind: "col", col };
  }
  m = ROW.exec(text);
  if (m) {
    const row = Number(m[1]) - 1;
    return row < 0 || row >= GRID_ROW_COUNT ? undefined : { kind: "row", row };
  }
  return undefined;
}

/**
 * Parses an optional sheet name and an area: one cell, two cells joined by
 * ":", whole columns or whole rows. Bounds come back 0-based and ordered.
 */
export function parseA1Range(input: string): A1Range | undefined {
  let text = input.trim();
  let sheet: string | undefined;
  // The last "!" splits, since a quoted sheet name may hold one itself: "'a!b'!C1" gives sheet
  // "a!b" and cell "C1".
  const bang = text.lastIndexOf("!");
  if (bang >= 0) {
    let name = text.slice(0, bang);
    if (name.length >= 2 && name.startsWith("'") && name.endsWith("'")) name = name.slice(1, -1).replace(/''/g, "'");
    if (!name) return undefined;
    sheet = name;
    text = text.slice(bang + 1);
  }
  const parts = text.split(":");
  if (parts.length > 2) return undefined;
  const a = end(parts[0]!);
  const b = parts.length === 2 ? end(parts[1]!) : a;
  if (!a || !b) return undefined;
  let out: A1Range;
  // Both ends must be of one kind, so "A1:C" is refused. A lone "A" or "3" is refused too, as
  // whole columns and rows need the colon.
  if (a.kind === "cell" && b.kind === "cell") out = { r0: a.row, c0: a.col, r1: b.row, c1: b.col };
  else if (a.kind === "col" && b.kind === "col" && parts.length === 2) out = { r0: 0, c0: a.col, r1: GRID_ROW_COUNT - 1, c1: b.col };
  else if (a.kind === "row" && b.kind === "row" && parts.length === 2) out = { r0: a.row, c0: 0, r1: b.row, c1: GRID_COL_COUNT - 1 };
  else return undefined;
  // Each axis is ordered on its own, so "D2:B9" gives rows 1 to 8 and columns 1 to 3.
  if (out.r0 > out.r1) [out.r0, out.r1] = [out.r1, out.r0];
  if (out.c0 > out.c1) [out.c0, out.c1] = [out.c1, out.c0];
  if (sheet !== undefined) out.sheet = sheet;
  return out;
}

/** A 0-based area in sheet XML form, without dollar signs ("B2", "B2:D9"). */
export function areaText(r0: number, c0: number, r1: number, c1: number): string {
  // Whole columns or rows come out as two corner cells, not as "A:C".
  const cell = (r: number, c: number) => `${columnLetters(c)}${r + 1}`;
  return r0 === r1 && c0 === c1 ? cell(r0, c0) : `${cell(r0, c0)}:${cell(r1, c1)}`;
}
