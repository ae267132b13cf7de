// Packing of cells and columns into single numbers, shared by the dependency
// index, the lookup reports and the recalculation engine.

import { MAX_COL, MAX_ROW } from "./ast.js";

/** Columns per row in a cell key and columns per sheet in a column key. */
export const COLUMN_MULTIPLIER = MAX_COL + 1;
/** Cells per sheet in a cell key: one row down adds 16384, one column right adds 1. */
const SHEET_SPAN = (MAX_ROW + 1) * COLUMN_MULTIPLIER;

export function calcCellKey(sheet: number, row: number, col: number): number {
  return sheet * SHEET_SPAN + row * COLUMN_MULTIPLIER + col;
}

export function cellKeySheet(key: number): number {
  return Math.floor(key / SHEET_SPAN);
}

export function cellKeyRow(key: number): number {
  return Math.floor((key % SHEET_SPAN) / COLUMN_MULTIPLIER);
}

export function cellKeyCol(key: number): number {
  return key % COLUMN_MULTIPLIER;
}

export function columnKey(sheet: number, col: number): number {
  return sheet * COLUMN_MULTIPLIER + col;
}

export function columnKeySheet(key: number): number {
  return Math.floor(key / COLUMN_MULTIPLIER);
}

export function columnKeyCol(key: number): number {
  return key % COLUMN_MULTIPLIER;
}
