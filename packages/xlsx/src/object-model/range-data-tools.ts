// The range members that run the data tools: copying cells in from another
// range, removing duplicate rows, and consolidating source ranges into a
// block with its settings kept on the worksheet.
// A source or destination text without a sheet name is on the range's own sheet. A copy from
// several areas takes the areas of a `RangeAreas`. Duplicate removal looks at the range's rows up
// to the sheet's last used row, so a whole-column range costs only what the sheet holds.
import {
  checkedConsolidateFunction,
  consolidateInto,
  consolidateSourceText,
  copyRangeCells,
  readDataConsolidate,
  removeDuplicateRows,
  runAdvancedFilter,
  withDataConsolidate,
  atomically,
  type ConsolidateSettings,
  type DuplicateRemoval,
} from "../data-tools/index.js";
import { displaySheet, shownCellText } from "../display/index.js";
import type { CellArea } from "../formula/references.js";
import { checkedFlag, codedError } from "../package/errors.js";
import { destinationOf } from "./range-edits.js";
import { outlineAxis } from "./range-outline.js";
import { RangeAreas } from "./range-areas.js";
import { Range } from "./range.js";
import { editWorksheetText, sheetText } from "./worksheet-part-text.js";
import type { Worksheet } from "./worksheet.js";

/** A source as a range or the areas of a multi-area range; texts name a sheet or mean the range's own. */
function sourceAreas(range: Range, source: unknown): { worksheet: Worksheet; rects: CellArea[] } {
  if (source instanceof RangeAreas) {
    if (source.worksheet.book !== range.worksheet.book) throw codedError("InvalidArgument", "the source is in another workbook");
    return { worksheet: source.worksheet, rects: source.rects };
  }
  const found = destinationOf(range, source);
  return { worksheet: found.worksheet, rects: [found.rect] };
}

/** Copies the source's cells into the range (repeated where the range is a whole multiple of the source). */
export function copyInto(range: Range, source: unknown, copyType: unknown = "All", skipBlanks: unknown = false, transpose: unknown = false): void {
  const from = sourceAreas(range, source);
  const book = range.worksheet.book.model;
  copyRangeCells(book, from.worksheet.position, from.rects, range.worksheet.position, range.rect, {
    copyType: copyType as string,
    skipBlanks: checkedFlag(skipBlanks, "skipBlanks"),
    transpose: checkedFlag(transpose, "transpose"),
  });
}

/** Removes the rows that repeat an earlier row's shown texts in the columns; the header row stays out of it. */
export function removeDuplicates(range: Range, columns: unknown, includesHeader: unknown = false): DuplicateRemoval {
  const header = checkedFlag(includesHeader, "includesHeader");
  const worksheet = range.worksheet;
  const book = worksheet.book.model;
  book.settle();
  const rect = range.rect;
  const last = Math.max(rect.r0, Math.min(rect.r1, worksheet.model.store.maxRow()));
  const area = { ...rect, r1: last };
  const shown = shownCellText(displaySheet(book, worksheet.position));
  const texts: string[][] = [];
  for (let r = area.r0; r <= area.r1; r++) {
    const line: string[] = [];
    for (let c = area.c0; c <= area.c1; c++) line.push(shown(r, c));
    texts.push(line);
  }
  const result = removeDuplicateRows(book, worksheet.position, area, texts, columns, header);
  return { removed: result.removed, uniqueRemaining: result.uniqueRemaining };
}

/** Filters the range's rows by a criteria range, in place ("FilterInPlace") or to a copy ("FilterCopy"); answers the rows shown or written. */
export function advancedFilter(range: Range, action: unknown, criteriaRange?: unknown, copyToRange?: unknown, uniqueRecords: unknown = false): { value: number } {
  const unique = checkedFlag(uniqueRecords, "uniqueRecords");
  const area = (source: unknown): { sheet: number; rect: CellArea } | undefined => {
    if (source === undefined || source === null) return undefined;
    const found = destinationOf(range, source);
    return { sheet: found.worksheet.position, rect: found.rect };
  };
  const worksheet = range.worksheet;
  const host = { rows: outlineAxis(worksheet, "rows"), editText: (change: (text: string) => string) => editWorksheetText(worksheet, change) };
  const shown = runAdvancedFilter(worksheet.book.model, host, { sheet: worksheet.position, rect: range.rect }, action, area(criteriaRange), area(copyToRange), unique);
  return { value: shown };
}

/** Consolidates the sources into a block at the range's top-left cell, keeps the settings, and answers the block. */
export function consolidate(range: Range, sources: unknown, fn: unknown = "sum", topRow: unknown = false, leftColumn: unknown = false): Range {
  const chosen = checkedConsolidateFunction(fn);
  const top = checkedFlag(topRow, "topRow");
  const left = checkedFlag(leftColumn, "leftColumn");
  if (!Array.isArray(sources) || sources.length === 0) throw codedError("InvalidArgument", "a consolidation needs a list of source ranges");
  const resolved = sources.map((s) => destinationOf(range, s));
  const worksheet = range.worksheet;
  const book = worksheet.book.model;
  return atomically(book, () => {
    const rect = consolidateInto(
      book,
      worksheet.position,
      { row: range.rect.r0, col: range.rect.c0 },
      resolved.map((r) => ({ sheet: r.worksheet.position, rect: r.rect })),
      chosen,
      top,
      left,
    );
    const settings: ConsolidateSettings = { function: chosen, topRow: top, leftColumn: left, sources: resolved.map((r) => consolidateSourceText(r.worksheet.name, r.rect)) };
    editWorksheetText(worksheet, (text) => withDataConsolidate(text, settings));
    return new Range(worksheet, rect);
  });
}

/** The consolidation settings the worksheet keeps, or null. */
export function worksheetConsolidation(worksheet: Worksheet): ConsolidateSettings | null {
  return readDataConsolidate(sheetText(worksheet)) ?? null;
}
