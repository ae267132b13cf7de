// The header cells that carry filter buttons: the sheet AutoFilter's first
// row, then the header row of each table with an AutoFilter. A cell listed
// once keeps its first entry, so a table header inside the AutoFilter's row
// carries the AutoFilter's range.
import { quoteSheetName } from "../formula/a1.js";
import { areaText } from "../sheet/a1-range.js";
import type { TableRecord } from "../tables/table-record.js";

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
