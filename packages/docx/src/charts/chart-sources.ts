// How a document's chart reads a workbook handed over as bytes (its embedded one, or
// one the data sheet wrote): the references its series hold, the one range they span,
// series pointed at a new range, and caches rewritten from the workbook's cells.
import { ChartNames as C, type XElement } from "@tessaline/ooxml";
import {
  WorkbookPackage,
  chartSourceRange,
  columnLetters,
  layoutForChartType,
  parseA1Range,
  plotVisibleOnly,
  quoteSheetName,
  refreshChartSeries,
  refreshClassicReferences,
  sheetCellSource,
  workbookChartData,
  type ChartBase,
} from "@tessaline/xlsx";

/** The chart's data references (`c:f` texts), in document order, each once. */
export function chartDataReferences(root: XElement): string[] {
  return [...new Set(root.descendants(C.f).map((f) => f.value.trim()).filter((text) => text !== ""))];
}

/** The one absolute range on one sheet that all the chart's references fall in ("Sheet1!$A$1:$C$4"), or nothing. */
export function chartSourceText(root: XElement): string | undefined {
  const range = chartSourceRange(root, (name) => name);
  if (!range) return undefined;
  return `${quoteSheetName(range.sheet)}!$${columnLetters(range.c0)}$${range.r0 + 1}:$${columnLetters(range.c1)}$${range.r1 + 1}`;
}

function openWorkbook(bytes: Uint8Array): WorkbookPackage {
  try {
    return WorkbookPackage.open(bytes);
  } catch {
    throw new Error("The chart's workbook could not be read");
  }
}

/** Points the chart's series at a range of the workbook, laid out as a new chart of its type would read it. */
export function pointChartAtSource(chart: ChartBase, workbook: Uint8Array, source: string): void {
  const parsed = parseA1Range(source.replace(/^=/, ""));
  if (!parsed) throw new Error(`The data range ${JSON.stringify(source)} is not valid`);
  const book = openWorkbook(workbook);
  const sheet = parsed.sheet === undefined ? 0 : book.sheetIndexOf(parsed.sheet);
  if (sheet < 0) throw new Error(`The data range ${JSON.stringify(source)} must name one of the workbook's sheets`);
  const cells = sheetCellSource(workbookChartData(book), sheet);
  const layout = layoutForChartType(chart.chartType, parsed, cells);
  if (layout.series.length === 0) throw new Error(`The data range ${JSON.stringify(source)} holds nothing to plot`);
  refreshChartSeries(chart.chartRoot(), book.sheetNameOf(sheet), layout, cells);
}

/** Rewrites every cache of the chart from the workbook's cells, plotting hidden cells as the chart says. */
export function rewriteChartCaches(root: XElement, workbook: Uint8Array): void {
  refreshClassicReferences(workbookChartData(openWorkbook(workbook)), root, plotVisibleOnly(root), []);
}
