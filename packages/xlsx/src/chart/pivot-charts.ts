// Pivot charts: the layout of a pivot table's data area as a chart reads it,
// one series per data column named by the row above, the row labels as
// categories, grand totals left out; the `c:pivotSource` that ties a chart to
// its table, and the refresh of a table's charts after the table changed.
import { ChartNames as C, XAttribute, XElement, childByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { drawingPackageOf, sheetDrawingPart } from "../drawing/drawing-edit.js";
import { setTagAttribute, startTags } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { withXmlDeclaration } from "../package/part-xml.js";
import { installPivotChartRefresh } from "../object-model/pivot-context.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import type { ChartSheetData } from "./caches.js";
import { refreshChartSeries } from "./from-range.js";
import { workbookChartData } from "./refresh.js";
import type { CellRange, ChartCellSource, RangeChartLayout, RangeChartSeries } from "./range-analysis.js";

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

/** A pivot table as its charts find it: on a sheet, with its definition part. */
export interface PivotChartTable extends PivotTableModel {
  /** The sheet's position. */
  readonly sheet: number;
  /** The pivot table definition part. */
  readonly part: string;
}

/** The first pivot table on the sheet whose location holds the range's top-left cell. */
export function pivotTableAt<T extends PivotChartTable>(tables: readonly T[], sheet: number, range: CellRange): T | undefined {
  return tables.find((t) => t.sheet === sheet && t.location.r0 <= range.r0 && range.r0 <= t.location.r1 && t.location.c0 <= range.c0 && range.c0 <= t.location.c1);
}

/** The key of a pivot table on a sheet: "SHEET!TABLE" in upper case. */
export const pivotTableKey = (sheetName: string, tableName: string): string => `${sheetName}!${tableName}`.toUpperCase();

/**
 * The key a `c:pivotSource` name gives: a leading bracketed book name dropped,
 * the quotes around the sheet name dropped and doubled quotes in it undone.
 */
export function pivotSourceKey(name: string): string | undefined {
  const text = name.trim().replace(/^\[[^\]]*\]/, "");
  const bang = text.lastIndexOf("!");
  if (bang <= 0) return undefined;
  let sheet = text.slice(0, bang);
  if (sheet.length >= 2 && sheet.startsWith("'") && sheet.endsWith("'")) sheet = sheet.slice(1, -1).replace(/''/g, "'");
  return pivotTableKey(sheet, text.slice(bang + 1));
}

/** The `c:pivotSource` of a chart over the pivot table: its name "[Book1]Sheet!Table" and format id. */
export function pivotSourceElement(sheetName: string, pivot: PivotTableModel, formatId: number): XElement {
  return new XElement(C.pivotSource, new XElement(C._name, `[Book1]${sheetName}!${pivot.name}`), new XElement(C.fmtId, new XAttribute("val", String(formatId))));
}

/**
 * The cells a pivot chart reads: its one series is named "Total" when the table
 * has one data field and no column field, and category cells give their shown
 * texts as values so they read as labels.
 */
export function pivotChartCells(cells: ChartCellSource, layout: RangeChartLayout, pivot: PivotTableModel): ChartCellSource {
  const only = layout.series.length === 1 ? layout.series[0]!.name : undefined;
  const total = only !== undefined && pivot.data.length === 1 && axisFieldCount(pivot, "columns") === 0;
  const cats = layout.categories;
  const inside = (range: CellRange | undefined, row: number, col: number) => range !== undefined && row >= range.r0 && row <= range.r1 && col >= range.c0 && col <= range.c1;
  return {
    value: (row, col) => (inside(cats, row, col) ? cells.text(row, col) : cells.value(row, col)),
    format: (row, col) => cells.format(row, col),
    text: (row, col) => (total && inside(only, row, col) ? "Total" : cells.text(row, col)),
  };
}

/** The cells of one sheet as the chart builders read them; errors read as their texts. */
export function sheetCellSource(data: ChartSheetData, sheet: number): ChartCellSource {
  return {
    value: (row, col) => {
      const value = data.cell(sheet, row, col).value;
      if (value === undefined || value === null) return null;
      return typeof value === "object" ? value.error : value;
    },
    format: (row, col) => data.cell(sheet, row, col).formatCode ?? "General",
    text: (row, col) => data.cell(sheet, row, col).text,
  };
}

/** The pivot table's `chartFormat` (0 when missing), written back one higher for the next chart. */
export function nextChartFormatId(book: WorkbookPackage, pivot: PivotChartTable): number {
  const text = book.partText(pivot.part);
  const tag = startTags(text, "pivotTableDefinition").next().value;
  if (!tag) throw new Error(`The pivot table part ${pivot.part} cannot be read`);
  const open = text.slice(tag.start, tag.end);
  const current = Number(/\schartFormat\s*=\s*"(\d+)"/.exec(open)?.[1] ?? 0);
  book.setPartText(pivot.part, text.slice(0, tag.start) + setTagAttribute(open, "chartFormat", String(current + 1)) + text.slice(tag.end));
  return current;
}

/** The chart parts of every sheet's drawing, in sheet order, that the package holds. */
export function workbookChartParts(book: WorkbookPackage): string[] {
  const pkg = drawingPackageOf(book);
  const out: string[] = [];
  for (let sheet = 0; sheet < book.sheetCount; sheet++) {
    const drawing = sheetDrawingPart(pkg, sheet);
    if (!drawing || !book.pkg.has(drawing)) continue;
    for (const rel of book.partRels(drawing)) {
      if (rel.external || !rel.type.endsWith("/chart")) continue;
      const part = resolvePartTarget(drawing, rel.target);
      if (book.pkg.has(part) && !out.includes(part)) out.push(part);
    }
  }
  return out;
}

/**
 * Rewrites the series of every chart whose pivot source is the table from the
 * table's current cells. The table is laid out once; when it has nothing to
 * plot, no chart changes. Gives the chart parts written.
 */
export function refreshPivotCharts(book: WorkbookPackage, pivot: PivotChartTable, data: ChartSheetData = workbookChartData(book)): string[] {
  if (pivot.sheet < 0 || pivot.sheet >= book.sheetCount) return [];
  const sheetName = book.sheetNameOf(pivot.sheet);
  const key = pivotTableKey(sheetName, pivot.name);
  let layout: RangeChartLayout | undefined;
  const written: string[] = [];
  for (const part of workbookChartParts(book)) {
    const root = parseXmlRoot(book.partText(part));
    const name = childByLocalName(childByLocalName(root ?? undefined, "pivotSource"), "name")?.value;
    if (!root || name === undefined || pivotSourceKey(name) !== key) continue;
    if (!layout) {
      try {
        layout = pivotChartLayout(pivot);
      } catch {
        return written;
      }
    }
    refreshChartSeries(root, sheetName, layout, pivotChartCells(sheetCellSource(data, pivot.sheet), layout, pivot));
    book.setPartText(part, withXmlDeclaration(root));
    written.push(part);
  }
  return written;
}

// The object model stands below the charts: a pivot command's refresh reaches a table's charts through this.
installPivotChartRefresh((book, sheet, tableName) => {
  const upper = tableName.toUpperCase();
  const table = pivotWorkbookOf(book)
    .pivotTables()
    .find((t) => t.sheet === sheet && t.name.toUpperCase() === upper);
  if (table) refreshPivotCharts(book, table);
});
