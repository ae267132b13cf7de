// The bulk property members of a range: every cell, row or column read or
// written through its own property tree, and the cells as conditional
// formatting shows them.
import type { ViewDxf } from "../display/view-styles.js";
import { BORDER_STYLE_TABLE, UNDERLINE_NAMES } from "../styles/format-tables.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { PropertyLeaf, BORDER_KEYS, cellPropertyTree, checkPropertyTree, columnPropertyTree, readPropertyTree, rowPropertyTree, writePropertyTree, type PropertyTree } from "./property-trees.js";
import type { Range } from "./range.js";
import { colorText } from "./rule-text.js";

/** The conditional-format result of a cell, by 1-based row and column. */
export type ConditionalResults = (row: number, column: number) => ViewDxf | undefined;
export type ConditionalResultsSource = (book: WorkbookPackage, sheetIndex: number) => ConditionalResults;
let conditionalResults: ConditionalResultsSource | undefined;

/** Called by the sheet view when it loads, which is where conditional formats are worked out; undefined takes it away. */
export function registerConditionalResults(source: ConditionalResultsSource | undefined): void {
  conditionalResults = source;
}

const cellAt = (range: Range, row: number, column: number): Range => range.worksheet.getRangeByIndexes(row, column, 1, 1);

function cellGrid<T>(range: Range, each: (cell: Range, row: number, column: number) => T): T[][] {
  const { r0, c0, r1, c1 } = range.rect;
  const out: T[][] = [];
  for (let r = r0; r <= r1; r++) {
    const line: T[] = [];
    for (let c = c0; c <= c1; c++) line.push(each(cellAt(range, r, c), r, c));
    out.push(line);
  }
  return out;
}

export function getCellProperties(range: Range, filter: unknown): { value: Array<Array<Record<string, unknown>>> } {
  return { value: cellGrid(range, (cell) => readPropertyTree(cellPropertyTree(cell), filter)) };
}

export function setCellProperties(range: Range, grid: unknown): void {
  const { rowCount, columnCount } = range;
  const shaped = Array.isArray(grid) && grid.length === rowCount && grid.every((line) => Array.isArray(line) && line.length === columnCount);
  if (!shaped) throw new Error(`The properties must be ${rowCount} rows by ${columnCount} columns`);
  const { r0, c0 } = range.rect;
  const cells: [PropertyTree, unknown][] = [];
  (grid as unknown[][]).forEach((line, i) =>
    line.forEach((entry, j) => {
      if (entry !== undefined && entry !== null) cells.push([cellPropertyTree(cellAt(range, r0 + i, c0 + j)), entry]);
    }),
  );
  writeAll(range, cells);
}

/** The whole input checked first, then written; a value a leaf refuses part-way puts the workbook back. */
function writeAll(range: Range, entries: readonly (readonly [PropertyTree, unknown])[]): void {
  for (const [tree, entry] of entries) checkPropertyTree(tree, entry);
  const book = range.worksheet.book.model;
  const before = book.snapshot();
  try {
    for (const [tree, entry] of entries) writePropertyTree(tree, entry);
  } catch (error) {
    book.restore(before);
    throw error;
  }
}

const rowOf = (range: Range, row: number): Range => range.worksheet.getRangeByIndexes(row, range.rect.c0, 1, range.columnCount);
const columnOf = (range: Range, column: number): Range => range.worksheet.getRangeByIndexes(range.rect.r0, column, range.rowCount, 1);

export function getRowProperties(range: Range, filter: unknown): { value: Array<Record<string, unknown>> } {
  const { r0, r1 } = range.rect;
  const value: Array<Record<string, unknown>> = [];
  for (let r = r0; r <= r1; r++) value.push(readPropertyTree(rowPropertyTree(rowOf(range, r)), filter));
  return { value };
}

export function getColumnProperties(range: Range, filter: unknown): { value: Array<Record<string, unknown>> } {
  const { c0, c1 } = range.rect;
  const value: Array<Record<string, unknown>> = [];
  for (let c = c0; c <= c1; c++) value.push(readPropertyTree(columnPropertyTree(columnOf(range, c)), filter));
  return { value };
}

/** Each entry goes to the line its index names (a sheet index), else to the range's n-th line. */
function writeLines(range: Range, list: unknown, first: number, indexKey: "rowIndex" | "columnIndex", treeAt: (index: number) => PropertyTree): void {
  if (!Array.isArray(list)) throw new Error(`The ${indexKey === "rowIndex" ? "row" : "column"} properties must be a list`);
  // An entry's own index key is a read-only leaf of its tree, so writing the entry whole leaves it be.
  const lines: [PropertyTree, unknown][] = [];
  list.forEach((entry: unknown, n) => {
    if (entry === undefined || entry === null) return;
    const index = typeof entry === "object" ? (entry as Record<string, unknown>)[indexKey] : undefined;
    lines.push([treeAt(typeof index === "number" ? index : first + n), entry]);
  });
  writeAll(range, lines);
}

export function setRowProperties(range: Range, list: unknown): void {
  writeLines(range, list, range.rect.r0, "rowIndex", (row) => rowPropertyTree(rowOf(range, row)));
}

export function setColumnProperties(range: Range, list: unknown): void {
  writeLines(range, list, range.rect.c0, "columnIndex", (column) => columnPropertyTree(columnOf(range, column)));
}

const fixed = (value: unknown): PropertyLeaf => new PropertyLeaf(() => value);

/** The border table's names of a stored style; a style it lacks reads as no line. */
function borderNames(style: string | undefined): { style: string; weight: string } {
  const row = BORDER_STYLE_TABLE.find((r) => r.style === style);
  return row ? { style: row.lineStyle, weight: row.weight } : { style: "None", weight: "Thin" };
}

/** The cell tree with the conditional-format result laid over its format leaves. */
function laidOver(tree: PropertyTree, dxf: ViewDxf, cell: Range): PropertyTree {
  const format = tree.format as PropertyTree;
  const font = format.font as PropertyTree;
  const fill = format.fill as PropertyTree;
  const borders = format.borders as PropertyTree;
  const sheet = cell.worksheet;
  if (dxf.fontColor) font.color = fixed(colorText(sheet, dxf.fontColor, "#000000"));
  if (dxf.bold !== undefined) font.bold = fixed(dxf.bold);
  if (dxf.italic !== undefined) font.italic = fixed(dxf.italic);
  if (dxf.strike !== undefined) font.strikethrough = fixed(dxf.strike);
  if (dxf.underline !== undefined) {
    const style = dxf.underlineStyle ?? "single";
    font.underline = fixed(dxf.underline ? (UNDERLINE_NAMES.find(([stored]) => stored === style)?.[1] ?? "Single") : "None");
  }
  if (dxf.fillColor) {
    fill.color = fixed(colorText(sheet, dxf.fillColor, "#FFFFFF"));
    fill.pattern = fixed("Solid");
  }
  for (const [key] of BORDER_KEYS) {
    const side = dxf.border?.[key as keyof NonNullable<ViewDxf["border"]>];
    if (!side) continue;
    const names = borderNames(side.style);
    borders[key] = { style: fixed(names.style), weight: fixed(names.weight), color: fixed(colorText(sheet, side.color, "#000000")) };
  }
  return tree;
}

export function getDisplayedCellProperties(range: Range, filter: unknown): { value: Array<Array<Record<string, unknown>>> } {
  if (!conditionalResults) throw new Error("Displayed cell properties need @tessaline/xlsx/view loaded, which works out conditional formats");
  const sheet = range.worksheet;
  // The render model and its conditional-format results are worked out once for the whole range.
  const results = conditionalResults(sheet.book.model, sheet.position);
  return {
    value: cellGrid(range, (cell, r, c) => {
      const tree = cellPropertyTree(cell);
      const dxf = results(r + 1, c + 1);
      return readPropertyTree(dxf ? laidOver(tree, dxf, cell) : tree, filter);
    }),
  };
}
