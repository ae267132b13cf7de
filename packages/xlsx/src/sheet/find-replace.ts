// Find and replace over one sheet's cells. The search reads what a cell
// holds, not what it shows: the formula of a formula cell, else the constant
// as the formula engine writes it.
import { FormulaError, numberToText, type CellArea, type PlainValue } from "../formula/index.js";
import { CellKind } from "./cell-store.js";
import type { SheetModel } from "./sheet-scan.js";

export interface SearchOptions {
  matchCase?: boolean;
  completeMatch?: boolean;
  searchDirection?: string;
}

export interface FindMatch {
  row: number;
  col: number;
}

export interface ReplaceMatch extends FindMatch {
  /** The cell's new content, written as the cell's input. */
  content: string;
}

/** What the search reads of a sheet. */
export interface SearchSheet {
  readonly model: SheetModel;
  value(row: number, col: number): PlainValue;
  displayFormula(row: number, col: number): string | undefined;
  /** Cells the search passes over, such as the results a spill wrote. */
  skip?(row: number, col: number): boolean;
}

export const EMPTY_SEARCH = "The search text is empty";

const escapeRegExp = (c: string): string => c.replace(/[\\^$.*+?()[\]{}|/-]/g, "\\$&");

/** The pattern of a search text: "*" any run (as short as possible), "?" one character, "~" before a character takes it literally. */
export function searchPattern(text: string, options: SearchOptions = {}, all = false): RegExp {
  if (typeof text !== "string" || text === "") throw new Error(EMPTY_SEARCH);
  let source = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "~") {
      source += escapeRegExp(i + 1 < text.length ? text[++i]! : "~");
    } else if (c === "*") source += "[\\s\\S]*?";
    else if (c === "?") source += "[\\s\\S]";
    else source += escapeRegExp(c);
  }
  if (options.completeMatch) source = `^(?:${source})$`;
  return new RegExp(source, `${options.matchCase ? "" : "i"}${all ? "g" : ""}`);
}

/** The text a cell offers the search, or undefined for a cell that takes no part. */
export function searchedText(sheet: SearchSheet, row: number, col: number): string | undefined {
  const formula = sheet.displayFormula(row, col);
  if (formula !== undefined) return formula;
  const value = sheet.value(row, col);
  if (value === null || value === "") return undefined;
  if (typeof value === "number") return numberToText(value);
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (value instanceof FormulaError) return value.code;
  return typeof value === "string" ? value : undefined;
}

function matchingCells(sheet: SearchSheet, rect: CellArea, pattern: RegExp): FindMatch[] {
  const cells: FindMatch[] = [];
  sheet.model.store.forEachInRect(rect.r0, rect.c0, rect.r1, rect.c1, (row, col, kind, _v, _s, formula) => {
    if ((kind !== CellKind.Blank || formula > 0) && !(formula <= 0 && sheet.skip?.(row, col))) cells.push({ row, col });
  });
  return cells
    .filter(({ row, col }) => {
      const text = searchedText(sheet, row, col);
      pattern.lastIndex = 0;
      return text !== undefined && pattern.test(text);
    })
    .sort((a, b) => a.row - b.row || a.col - b.col);
}

/** The next match: from a single cell through the search area (wrapping), or the first or last match of a larger range. */
export function findNextMatch(sheet: SearchSheet, rect: CellArea, area: CellArea, text: string, options: SearchOptions = {}): FindMatch | undefined {
  const pattern = searchPattern(text, options);
  const backwards = options.searchDirection === "Backwards";
  if (rect.r0 === rect.r1 && rect.c0 === rect.c1) {
    const found = matchingCells(sheet, area, pattern);
    const after = (m: FindMatch): boolean => m.row > rect.r0 || (m.row === rect.r0 && m.col > rect.c0);
    const before = (m: FindMatch): boolean => m.row < rect.r0 || (m.row === rect.r0 && m.col < rect.c0);
    if (backwards) return found.filter(before).pop() ?? found[found.length - 1];
    return found.find(after) ?? found[0];
  }
  const found = matchingCells(sheet, rect, pattern);
  return backwards ? found[found.length - 1] : found[0];
}

/** Every match of the rectangle in row-major order, with the new content: each occurrence replaced literally. */
export function findReplaceMatches(sheet: SearchSheet, rect: CellArea, text: string, replacement: string, options: SearchOptions = {}): ReplaceMatch[] {
  const pattern = searchPattern(text, options, true);
  return matchingCells(sheet, rect, pattern).map(({ row, col }) => {
    const searched = searchedText(sheet, row, col)!;
    pattern.lastIndex = 0;
    // A function keeps "$" codes in the replacement from being read as substitutions.
    const content = options.completeMatch ? replacement : searched.replace(pattern, () => replacement);
    return { row, col, content };
  });
}
