// The header cells that carry filter buttons: the sheet AutoFilter's first
// row, then the header row of each table with an AutoFilter. A cell listed
// once keeps its first entry, so a table header inside the AutoFilter's row
// carries the AutoFilter's range.
import { quoteSheetName } from "../formula/a1.js";
import { areaText } from "../sheet/a1-range.js";
import type { TableRecord } from "../tables/table-record.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { filterCriteria, readSortState, sheetFilterArea, tableFilterArea, type FilterArea } from "./auto-filter.js";
import { sheetCellReader } from "./sheet-cells.js";

/** One filter button: its cell (1-based), its offset in the area, the column's name and the area's reference. */
export interface FilterButtonCell {
  r: number;
  c: number;
  columnOffset: number;
  columnName: string;
  rangeRef: string;
}

/** A 0-based area. */
export interface ButtonArea {
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

/** The filter buttons of a sheet; `cellText` gives a 0-based cell's displayed text. */
export function filterButtonCells(sheetName: string, autoFilter: ButtonArea | undefined, tables: readonly TableRecord[], cellText: (row: number, col: number) => string): FilterButtonCell[] {
  const out: FilterButtonCell[] = [];
  const seen = new Set<string>();
  const add = (area: ButtonArea, names: readonly string[] | undefined) => {
    const rangeRef = `${quoteSheetName(sheetName)}!${areaText(area.r0, area.c0, area.r1, area.c1)}`;
    for (let c = area.c0; c <= area.c1; c++) {
      const key = `${area.r0},${c}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const offset = c - area.c0;
      const named = names?.[offset];
      out.push({ r: area.r0 + 1, c: c + 1, columnOffset: offset, columnName: named ? named : cellText(area.r0, c), rangeRef });
    }
  };
  if (autoFilter) add(autoFilter, undefined);
  for (const table of tables) if (table.hasFilter && table.headerRows > 0) add(table, table.columns);
  return out;
}

/** A filter button with what its arrow shows: a criterion on its column, and the sort recorded on it. */
export interface FilterButtonCellState extends FilterButtonCell {
  filtered: boolean;
  sort: "ascending" | "descending" | undefined;
}

/** The filter buttons of a workbook sheet with their state, read from the AutoFilter and table parts. */
export function sheetFilterButtons(book: WorkbookPackage, sheet: number): FilterButtonCellState[] {
  const sheetArea = sheetFilterArea(book, sheet);
  const tables = book.tables().filter((t) => t.sheet === sheet);
  const read = sheetCellReader(book, sheet);
  const name = book.sheetNameOf(sheet);
  const refOf = (a: ButtonArea) => `${quoteSheetName(name)}!${areaText(a.r0, a.c0, a.r1, a.c1)}`;
  const sheetBox = sheetArea && { r0: sheetArea.header, c0: sheetArea.c0, r1: sheetArea.last, c1: sheetArea.c1 };
  const cells = filterButtonCells(name, sheetBox, tables, (r, c) => read(r, c).text);
  const states = new Map<string, { criteria: Map<number, unknown>; sort: { col: number; descending: boolean } | undefined }>();
  const stateOf = (area: FilterArea | undefined, key: string) => {
    if (!area) return undefined;
    let state = states.get(key);
    if (!state) states.set(key, (state = { criteria: filterCriteria(book, area), sort: readSortState(book, area).fields[0] }));
    return state;
  };
  return cells.map((cell) => {
    // A cell keeps the first area that lists it: the AutoFilter before the tables.
    const table = sheetBox && refOf(sheetBox) === cell.rangeRef ? undefined : tables.find((t) => refOf(t) === cell.rangeRef);
    const state = table ? stateOf(tableFilterArea(book, table), `t${table.id}`) : stateOf(sheetArea, "sheet");
    const sort = state?.sort?.col === cell.columnOffset ? (state.sort.descending ? "descending" : "ascending") : undefined;
    return { ...cell, filtered: state?.criteria.has(cell.columnOffset) ?? false, sort };
  });
}
