// The source of a pivot table as a table of values: the header texts and one
// record per row below them, read from the sheet's cells; or the cache
// records when a table renders from its cache. Choices made here: a column
// holds dates when it holds numbers, each showing with a date format, and
// nothing else but blanks; its number format is that of its first non-blank data cell.
import { builtinFormats } from "../formula/format/builtin-formats.js";
import type { PlainValue } from "../formula/values.js";
import { isDateTimeFormatCode } from "../package/serial-dates.js";
import { parseA1Range } from "../sheet/a1-range.js";
import type { PivotWorkbook } from "./pivot-workbook.js";
import type { PivotCacheSource } from "./pivot-cache.js";
import { pivotItemText } from "./pivot-values.js";

export interface PivotSourceColumn {
  readonly dates: boolean;
  readonly numFmtId: number;
}

export interface PivotSourceTable {
  readonly names: readonly string[];
  readonly records: readonly (readonly PlainValue[])[];
  readonly formats: readonly PivotSourceColumn[];
  /** Where it was read: the sheet and the area, header row included. */
  readonly sheet: number;
  readonly area: { readonly r0: number; readonly c0: number; readonly r1: number; readonly c1: number };
}

/** The sheet area a source names: a sheet and range, or a table or defined name. */
export function pivotSourceArea(book: PivotWorkbook, source: PivotCacheSource): { sheet: number; r0: number; c0: number; r1: number; c1: number } | undefined {
  if ("name" in source) return book.namedArea(source.name);
  const upper = source.sheet.toUpperCase();
  const sheet = book.sheets.findIndex((s) => s.name.toUpperCase() === upper);
  const range = parseA1Range(source.ref);
  if (sheet < 0 || !range || range.sheet !== undefined) return undefined;
  return { sheet, r0: range.r0, c0: range.c0, r1: range.r1, c1: range.c1 };
}

/** Per sheet's cells, the tables read last, by area; kept while the area's columns are unchanged. */
const lastReads = new WeakMap<object, Map<string, { readonly version: string; readonly table: PivotSourceTable }>>();

/**
 * The source table of a cache source; none when it names no sheet area. A
 * table read before from the same unchanged cells is answered again, so that
 * edits of a table's fields do not read a large source once each.
 */
export function readPivotSource(book: PivotWorkbook, source: PivotCacheSource): PivotSourceTable | undefined {
  const area = pivotSourceArea(book, source);
  if (!area) return undefined;
  const stamp = book.cellsVersion?.(area.sheet, area.c0, area.c1);
  const key = `${area.sheet}!${area.r0},${area.c0}:${area.r1},${area.c1}`;
  const last = stamp ? lastReads.get(stamp[0])?.get(key) : undefined;
  if (stamp && last && last.version === stamp[1]) return last.table;
  const table = readSourceCells(book, area);
  if (stamp) {
    let reads = lastReads.get(stamp[0]);
    if (!reads) lastReads.set(stamp[0], (reads = new Map()));
    // One table per sheet is enough for the edits of one table; older areas are dropped.
    reads.clear();
    reads.set(key, { version: stamp[1], table });
  }
  return table;
}

function readSourceCells(book: PivotWorkbook, area: NonNullable<ReturnType<typeof pivotSourceArea>>): PivotSourceTable {
  const cells = book.cells(area.sheet);
  const width = area.c1 - area.c0 + 1;
  const names = Array.from({ length: width }, (_, k) => {
    const v = cells.value(area.r0, area.c0 + k);
    return v === null ? "" : pivotItemText(v);
  });
  const records: PlainValue[][] = new Array(Math.max(0, area.r1 - area.r0));
  const firstStyle: (number | undefined)[] = new Array(width).fill(undefined);
  const numbers = new Array<boolean>(width).fill(false);
  const dates = new Array<boolean>(width).fill(true);
  const others = new Array<boolean>(width).fill(false);
  const dateStyle = new Map<number, boolean>();
  const isDateStyle = (style: number): boolean => {
    let known = dateStyle.get(style);
    if (known === undefined) {
      const id = book.formatId(style);
      const code = book.formatCode?.(id) ?? builtinFormats.get(id) ?? "General";
      dateStyle.set(style, (known = id !== 0 && isDateTimeFormatCode(code)));
    }
    return known;
  };
  for (let r = area.r0 + 1; r <= area.r1; r++) {
    const record = new Array<PlainValue>(width);
    for (let k = 0; k < width; k++) {
      const v = cells.value(r, area.c0 + k);
      record[k] = v;
      if (v === null) continue;
      if (firstStyle[k] === undefined) firstStyle[k] = cells.styleAt(r, area.c0 + k);
      if (typeof v === "number") {
        numbers[k] = true;
        if (dates[k] && !isDateStyle(cells.styleAt(r, area.c0 + k))) dates[k] = false;
      } else others[k] = true;
    }
    records[r - area.r0 - 1] = record;
  }
  const formats = names.map((_, k) => ({ dates: numbers[k]! && dates[k]! && !others[k]!, numFmtId: firstStyle[k] === undefined ? 0 : book.formatId(firstStyle[k]!) }));
  return { names, records, formats, sheet: area.sheet, area };
}
