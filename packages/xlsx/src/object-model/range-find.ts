// Find and replace through a range: the next matching cell as a range, and
// every match of the range replaced, written back as cell input with the
// whole workbook put back when one write fails.
// Find answers the next match after a single cell through the sheet's used range with values
// (wrapping), or the first (last, backwards) match of a larger range; it fails with "ItemNotFound:
// the search text was not found". `replaceAll` answers `{ value }`, the number of cells it
// rewrote.
import { makeNullObject, type NullObject } from "@tessaline/ooxml";
import type { CellArea } from "../formula/references.js";
import { findNextMatch, findReplaceMatches, type SearchOptions, type SearchSheet } from "../sheet/find-replace.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";
import { putCell } from "./range-edits.js";
import { Range } from "./range.js";
import type { Worksheet } from "./worksheet.js";

const CRITERIA = ["completeMatch", "matchCase", "searchDirection"];

function options(criteria: unknown): SearchOptions {
  if (criteria === undefined || criteria === null) return {};
  if (typeof criteria !== "object") throw codedError("InvalidArgument", "search criteria are a record");
  const record = criteria as Record<string, unknown>;
  for (const key of Object.keys(record)) if (!CRITERIA.includes(key)) throw codedError("InvalidArgument", `"${key}" is not a search criterion; use ${CRITERIA.join(", ")}`);
  for (const key of ["completeMatch", "matchCase"]) {
    if (record[key] !== undefined && typeof record[key] !== "boolean") throw codedError("InvalidArgument", `${key} is true or false`);
  }
  return {
    completeMatch: record.completeMatch === true,
    matchCase: record.matchCase === true,
    ...(typeof record.searchDirection === "string" ? { searchDirection: record.searchDirection } : {}),
  };
}

function searchSheet(range: Range): SearchSheet {
  const book = range.worksheet.book.model;
  const sheet = range.worksheet.position;
  const view = book.sheet(sheet);
  book.settle();
  return {
    model: view.model,
    value: (r, c) => view.value(r, c),
    displayFormula: (r, c) => view.displayFormula(r, c),
    skip: (r, c) => book.calcState?.engine.spilledInto(sheet, r, c) ?? false,
  };
}

function findCell(range: Range, text: unknown, criteria: unknown): Range | undefined {
  const chosen = options(criteria);
  const worksheet = range.worksheet;
  const used = worksheet.getUsedRange(true).rect;
  const found = findNextMatch(searchSheet(range), range.rect, used, text as string, chosen);
  return found ? new Range(worksheet, { r0: found.row, c0: found.col, r1: found.row, c1: found.col }) : undefined;
}

export function find(range: Range, text: unknown, criteria?: unknown): Range {
  const found = findCell(range, text, criteria);
  if (!found) throw codedError("ItemNotFound", "the search text was not found");
  return found;
}

export function findOrNullObject(range: Range, text: unknown, criteria?: unknown): Range | NullObject {
  return findCell(range, text, criteria) ?? makeNullObject(NullObjectKinds.range);
}

/** Replaces every match in the range; answers how many cells changed. */
export function replaceAll(range: Range, text: unknown, replacement: unknown, criteria?: unknown): { value: number } {
  return { value: replaceInRange(range.worksheet, range.rect, text, replacement, criteria) };
}

/** Replaces every match of the search in the area's cells, row by row; one failing write puts the whole workbook back. */
export function replaceInRange(worksheet: Worksheet, area: CellArea, search: unknown, replacement: unknown, criteria?: unknown): number {
  const chosen = options(criteria);
  if (typeof replacement !== "string") throw codedError("InvalidArgument", "the replacement is text");
  const range = new Range(worksheet, area);
  const matches = findReplaceMatches(searchSheet(range), range.rect, search as string, replacement, chosen);
  if (!matches.length) return 0;
  const book = worksheet.book.model;
  const before = book.snapshot();
  try {
    for (const m of matches) putCell(worksheet, m.row, m.col, m.content);
  } catch (error) {
    book.restore(before);
    throw error;
  }
  return matches.length;
}
