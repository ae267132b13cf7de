// Pivot charts: the layout of a pivot table's data area as a chart reads it,
// one series per data column named by the row above, the row labels as
// categories, grand totals left out.
import type { CellRange, RangeChartLayout, RangeChartSeries } from "./range-analysis.js";

/** What a pivot chart reads of a pivot table; the pivot model fills it. */
export interface PivotTableModel {
  readonly name: string;
  /** The table's cells on its sheet, 0-based and inclusive. */
  readonly location: CellRange;
  /** Offsets of the data area from the location's first row and column. */
  readonly firstDataRow: number;
  readonly firstDataCol: number;
  /** Row and column fields, the data-field pseudo-field included where it sits. */
  readonly rows: readonly unknown[];
  readonly columns: readonly unknown[];
  /** Where the data-field pseudo-field sits, when it does. */
  readonly values?: { readonly axis: "rows" | "columns" } | undefined;
  readonly rowGrandTotals: boolean;
  readonly columnGrandTotals: boolean;
  readonly data: readonly unknown[];
}

/** The number of an axis' fields less the data-field pseudo-field when it sits there. */
export function axisFieldCount(pivot: PivotTableModel, axis: "rows" | "columns"): number {
  const fields = axis === "rows" ? pivot.rows : pivot.columns;
  return fields.length - (pivot.values?.axis === axis ? 1 : 0);
}

export const pivotNoDataMessage = (name: string): string => `Pivot table "${name}" has no data to plot`;

/** The chart layout of a pivot table's data area, by columns; fails when it has nothing to plot. */
export function pivotChartLayout(pivot: PivotTableModel): RangeChartLayout {
  const { location } = pivot;
  const firstRow = location.r0 + pivot.firstDataRow;
  const firstCol = location.c0 + pivot.firstDataCol;
  const lastRow = location.r1 - (pivot.rowGrandTotals && axisFieldCount(pivot, "rows") > 0 ? 1 : 0);
  const lastCol = location.c1 - (pivot.columnGrandTotals && axisFieldCount(pivot, "columns") > 0 ? 1 : 0);
  if (pivot.data.length === 0 || lastRow < firstRow || lastCol < firstCol) throw new Error(pivotNoDataMessage(pivot.name));
  const series: RangeChartSeries[] = [];
  for (let c = firstCol; c <= lastCol; c++) {
    const values = { r0: firstRow, c0: c, r1: lastRow, c1: c };
    series.push(firstRow > 0 ? { values, name: { r0: firstRow - 1, c0: c, r1: firstRow - 1, c1: c } } : { values });
  }
  const categories = firstCol > location.c0 ? { r0: firstRow, c0: location.c0, r1: lastRow, c1: firstCol - 1 } : undefined;
  return { byRows: false, ...(categories ? { categories } : {}), series };
}
