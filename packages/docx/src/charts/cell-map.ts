// The cells of an embedded chart workbook: the chart's cached values placed at the
// cells its references name, keyed "row,col" (0-based, row first).
import { ChartNames as C, type XElement } from "@tessaline/ooxml";
import { GRID_COLS, GRID_ROWS, parseA1Cell } from "@tessaline/xlsx";

export type CellValue = number | string;
export type CellMap = Map<string, CellValue>;

export function cellKey(row: number, col: number): string {
  return `${row},${col}`;
}

/** The 0-based row and column of a key, or undefined when it is not a cell of the grid. */
export function parseCellKey(key: string): { row: number; col: number } | undefined {
  const match = /^(\d+),(\d+)$/.exec(key);
  if (!match) return undefined;
  const row = Number(match[1]);
  const col = Number(match[2]);
  return row < GRID_ROWS && col < GRID_COLS ? { row, col } : undefined;
}

export interface CellRange {
  readonly firstRow: number;
  readonly firstCol: number;
  readonly lastRow: number;
  readonly lastCol: number;
}

/**
 * The cells of a reference text such as "Sheet1!$A$2:$B$5" (the sheet name is not
 * looked at: the embedded workbook has one sheet), or undefined when it names none.
 */
export function referenceRange(text: string | undefined): CellRange | undefined {
  if (!text) return undefined;
  const bang = text.lastIndexOf("!");
  const [from, to = from, more] = text.slice(bang + 1).trim().split(":");
  if (more !== undefined || !from) return undefined;
  const a = parseA1Cell(from);
  const b = parseA1Cell(to!);
  if (!a || !b) return undefined;
  return { firstRow: Math.min(a.row, b.row), firstCol: Math.min(a.col, b.col), lastRow: Math.max(a.row, b.row), lastCol: Math.max(a.col, b.col) };
}

function pointIndex(pt: XElement): number | undefined {
  const text = pt.attribute("idx")?.value;
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/**
 * Adds the texts of a series' multi-level category cache at the cells of its range.
 * The categories run along a row when the range is as tall as there are levels and
 * not also as wide; otherwise down a column, the way a chart's data is laid out by default.
 */
export function collectMultiLevelCategories(series: XElement, cellMap: CellMap): void {
  const ref = series.element(C.cat)?.element(C.multiLvlStrRef);
  const range = referenceRange(ref?.element(C.f)?.value);
  const cache = ref?.element(C.multiLvlStrCache);
  if (!range || !cache) return;
  const levels = cache.elements(C.lvl);
  const rows = range.lastRow - range.firstRow + 1;
  const cols = range.lastCol - range.firstCol + 1;
  const alongRow = rows === levels.length && cols !== levels.length;
  const lastPoint = alongRow ? cols - 1 : rows - 1;
  const lastLevel = alongRow ? rows - 1 : cols - 1;
  levels.forEach((level, k) => {
    if (k > lastLevel) return;
    for (const pt of level.elements(C.pt)) {
      const i = pointIndex(pt);
      if (i === undefined || i > lastPoint) continue;
      const text = pt.element(C.v)?.value ?? "";
      if (alongRow) cellMap.set(cellKey(range.lastRow - k, range.firstCol + i), text);
      else cellMap.set(cellKey(range.firstRow + i, range.lastCol - k), text);
    }
  });
}

/** The points of a one-row or one-column reference's cache at their cells: numbers or texts. */
function collectReference(ref: XElement | null | undefined, cellMap: CellMap): void {
  if (!ref) return;
  const range = referenceRange(ref.element(C.f)?.value);
  const cache = ref.element(C.numCache) ?? ref.element(C.strCache);
  if (!range || !cache) return;
  const numeric = cache.name === C.numCache;
  const alongRow = range.firstRow === range.lastRow && range.firstCol !== range.lastCol;
  const lastPoint = alongRow ? range.lastCol - range.firstCol : range.lastRow - range.firstRow;
  for (const pt of cache.elements(C.pt)) {
    const i = pointIndex(pt);
    if (i === undefined || i > lastPoint) continue;
    const text = pt.element(C.v)?.value ?? "";
    const key = alongRow ? cellKey(range.firstRow, range.firstCol + i) : cellKey(range.firstRow + i, range.firstCol);
    if (!numeric) cellMap.set(key, text);
    else {
      // A value that is no finite number leaves its cell empty.
      const value = text.trim() === "" ? NaN : Number(text);
      if (Number.isFinite(value)) cellMap.set(key, value);
    }
  }
}

const DATA_ELEMENTS = [C.val, C.xVal, C.yVal, C.bubbleSize];

/** The cached values of one `c:ser` at the cells of its references. */
export function collectSeriesCells(series: XElement, cellMap: CellMap): void {
  collectReference(series.element(C.tx)?.element(C.strRef), cellMap);
  const cat = series.element(C.cat);
  if (cat?.element(C.multiLvlStrRef)) collectMultiLevelCategories(series, cellMap);
  else collectReference(cat?.element(C.numRef) ?? cat?.element(C.strRef), cellMap);
  for (const name of DATA_ELEMENTS) {
    const data = series.element(name);
    collectReference(data?.element(C.numRef) ?? data?.element(C.strRef), cellMap);
  }
}
