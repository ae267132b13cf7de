// Cell widths set as Word's ruler sets them: a width for a set of cells in one of four
// ruler styles, the table grid reconciled behind it, and equal widths over cells.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { ensureCellProperties } from "../format/cell-format.js";
import { setCellPropertyChild } from "../format/property-children.js";
import { detachedHandleError } from "../text/liveness.js";
import { rowGridCells, tableRows, type GridCell } from "../text/table-grid.js";
import type { RulerStyle } from "./grid-context.js";
import { dxaTableWidth, gridColumnWidth, gridColumns, MAX_TWIPS, MIN_TWIPS, setCellWidth, setWidthAttribute, writeGridColumns } from "./grid-widths.js";
import { setRowGridSkip } from "./row-format.js";
import { maxOf } from "../types/list-helpers.js";
import { TWIPS_PER_POINT } from "../types/units.js";

interface CellPlace {
  readonly table: XElement;
  readonly row: XElement;
  readonly rows: readonly XElement[];
  readonly grid: GridCell;
}

function placeOf(cell: XElement): CellPlace {
  const row = cell.ancestors(W.tr)[0];
  const table = row?.ancestors(W.tbl)[0];
  const grid = row ? rowGridCells(row).find((c) => c.element === cell) : undefined;
  if (!row || !table || !grid) throw detachedHandleError("table cell");
  return { table, row, rows: tableRows(table), grid };
}

/** Refuses unless the cell spans one grid column and every row has a single-span cell starting there. */
export function assertColumnWidthWritable(cell: XElement): void {
  const { rows, grid } = placeOf(cell);
  if (grid.span !== 1) {
    throw new Error(
      `columnWidth is only applicable to a cell spanning one uniform column; this cell spans ${grid.span} grid columns from column ${grid.col}. Size the covered columns through table.columns, or split the cell into single grid columns and merge back to the widths you want`,
    );
  }
  rows.forEach((row, r) => {
    if (!rowGridCells(row).some((c) => c.col === grid.col && c.span === 1)) throw new Error(`columnWidth requires a uniform table; row ${r} does not have a single cell in column ${grid.col}`);
  });
}

/** Sets the cell's grid column to a width: the w:gridCol, every row's cell there and a dxa table width. */
export function writeColumnWidth(cell: XElement, twips: number): void {
  const { table, rows, grid } = placeOf(cell);
  const column = gridColumns(table)[grid.col];
  if (!column) throw new Error(`Column ${grid.col} does not exist in the table grid`);
  const old = gridColumnWidth(column) ?? 0;
  const width = Math.round(twips);
  setWidthAttribute(column, width);
  for (const row of rows) {
    const at = rowGridCells(row).find((c) => c.col === grid.col);
    if (at) setCellWidth(at.element, width);
  }
  const tblW = dxaTableWidth(table);
  if (tblW) tblW.element.setAttributeValue(W._w, String(Math.round(tblW.width + width - old)));
}

function knownBoundaries(table: XElement): number[] | undefined {
  const columns = gridColumns(table);
  if (columns.length === 0) return undefined;
  const boundaries = [0];
  for (const column of columns) {
    const w = gridColumnWidth(column);
    if (w === undefined) return undefined;
    boundaries.push(boundaries[boundaries.length - 1]! + w);
  }
  return boundaries;
}

interface Placed {
  readonly cell: GridCell;
  readonly start: number;
  readonly end: number;
}

/** Rewrites a row's cells from their positions on the new boundaries: spans, dxa widths and grid skips. */
function rewriteRow(row: XElement, placed: readonly Placed[], boundaries: readonly number[]): void {
  const index = (x: number) => boundaries.indexOf(x);
  for (const p of placed) {
    const from = index(p.start);
    const to = index(p.end);
    const tcPr = ensureCellProperties(p.cell.element);
    if (to - from > 1) setCellPropertyChild(tcPr, new XElement(W.gridSpan, new XAttribute(W.val, String(to - from))));
    else tcPr.element(W.gridSpan)?.remove();
    setCellWidth(p.cell.element, p.end - p.start);
  }
  if (placed.length === 0) return;
  setRowGridSkip(row, "before", index(placed[0]!.start));
  setRowGridSkip(row, "after", boundaries.length - 1 - index(placed[placed.length - 1]!.end));
}

/** Every check of the row rewrite, made before the first write. */
function checkPlacements(plans: readonly { placed: readonly Placed[] }[], boundaries: readonly number[]): void {
  const set = new Set(boundaries);
  for (const { placed } of plans) {
    for (const p of placed) if (!set.has(p.start) || !set.has(p.end) || p.end <= p.start) throw new Error("Unable to represent the requested row-local cell widths");
  }
}

const sortedUnique = (xs: readonly number[]) => [...new Set(xs)].sort((a, b) => a - b);

function applyPlans(table: XElement, plans: readonly { row: XElement; placed: readonly Placed[] }[], boundaries: readonly number[]): void {
  checkPlacements(plans, boundaries);
  for (const { row, placed } of plans) rewriteRow(row, placed, boundaries);
  writeGridColumns(table.element(W.tblGrid)!, gridColumns(table), boundaries);
}

/**
 * The "None" style laid over every row's first cells, when the grid is known and the
 * cells are one row's: those cells become W wide and the cells after them follow.
 */
function ordinalReconciliation(cells: readonly XElement[], width: number): boolean {
  const { table, row, rows } = placeOf(cells[0]!);
  const b = knownBoundaries(table);
  const own = rowGridCells(row);
  if (!b || !cells.every((c) => own.some((g) => g.element === c))) return false;
  const n = cells.length;
  const plans = rows.map((r) => {
    const grid = rowGridCells(r);
    const ordinal = grid.filter((g) => g.vMerge !== "continue").slice(0, n);
    if (ordinal.length < n) throw new Error("setWidth requires every table row to contain the selected ordinal cells");
    // The row's cells from the first ordinal one on follow each other, the others keeping their widths.
    let at = b[ordinal[0]!.col]!;
    const placed = grid.map((g): Placed => {
      if (g.col < ordinal[0]!.col) return { cell: g, start: b[g.col]!, end: b[g.col + g.span]! };
      const start = at;
      at += ordinal.includes(g) ? width : b[g.col + g.span]! - b[g.col]!;
      return { cell: g, start, end: at };
    });
    return { row: r, placed };
  });
  const right = maxOf(plans.flatMap((p) => p.placed.map((x) => x.end)));
  const boundaries = sortedUnique([0, right, ...plans.flatMap((p) => p.placed.flatMap((x) => [x.start, x.end]))]).filter((x) => x <= right);
  applyPlans(table, plans, boundaries);
  const tblW = dxaTableWidth(table);
  if (tblW) tblW.element.setAttributeValue(W._w, String(right));
  return true;
}

/** The other styles: one row laid out anew, the other rows mapped column for column onto its boundaries. */
function rowReconciliation(cells: readonly XElement[], widths: readonly number[]): boolean {
  const { table, row, rows } = placeOf(cells[0]!);
  const b = knownBoundaries(table);
  const own = rowGridCells(row);
  const selected = cells.map((c) => own.find((g) => g.element === c));
  if (!b || widths.length !== cells.length || selected.some((g) => g === undefined)) return false;
  const laid: Placed[] = [];
  let at = b[selected[0]!.col]!;
  const inner: number[] = [];
  selected.forEach((g, i) => {
    laid.push({ cell: g!, start: at, end: at + widths[i]! });
    at += widths[i]!;
    for (let c = g!.col + 1; c < g!.col + g!.span; c++) inner.push(b[c]!);
  });
  const right = b[b.length - 1]!;
  if (at !== right) throw new Error("The requested ruler adjustment cannot preserve the table's right edge");
  if (own.some((g) => !selected.includes(g))) throw new Error("setWidth requires the complete row cell collection");
  const boundaries = sortedUnique([0, right, laid[0]!.start, ...laid.map((p) => p.end), ...inner]);
  const plans = rows.map((r) => {
    if (r === row) return { row: r, placed: laid };
    const grid = rowGridCells(r);
    const start = grid[0] ? b[grid[0].col] : undefined;
    const from = start === undefined ? -1 : boundaries.indexOf(start);
    if (from < 0 || grid.length !== boundaries.length - 1 - from) throw new Error("setWidth cannot reconcile the selected row with another row's cell grid");
    return { row: r, placed: grid.map((g, k): Placed => ({ cell: g, start: boundaries[from + k]!, end: boundaries[from + k + 1]! })) };
  });
  applyPlans(table, plans, boundaries);
  return true;
}

/** A cell's width in twentieths: the known grid widths it covers. */
function cellWidthTwips(cell: XElement): number {
  const { table, grid } = placeOf(cell);
  const columns = gridColumns(table);
  let sum = 0;
  for (let c = grid.col; c < grid.col + grid.span; c++) {
    const w = columns[c] ? gridColumnWidth(columns[c]!) : undefined;
    if (w === undefined) throw new Error(`Column ${c} has no usable grid width`);
    sum += w;
  }
  return sum;
}

/** The widths a ruler style gives the cells when the first becomes W wide. */
export function rulerWidths(current: readonly number[], width: number, style: RulerStyle): number[] {
  const n = current.length;
  if (style === "None" || n === 1) return current.map(() => width);
  const rest = current.reduce((a, b) => a + b, 0) - width;
  if (rest < n - 1) throw new Error("The requested width leaves no usable width for the remaining cells");
  if (style === "FirstColumn") return current.map((w, i) => (i === 0 ? width : i === 1 ? current[0]! + current[1]! - width : w));
  if (style === "SameWidth") {
    const q = Math.floor(rest / (n - 1));
    const r = rest % (n - 1);
    return current.map((_, i) => (i === 0 ? width : q + (i - 1 < r ? 1 : 0)));
  }
  const others = current.slice(1).reduce((a, b) => a + b, 0);
  const out = [width];
  let given = 0;
  for (let i = 1; i < n - 1; i++) {
    const share = Math.round((current[i]! / others) * rest);
    out.push(share);
    given += share;
  }
  out.push(rest - given);
  return out;
}

/**
 * Gives the cells widths as the ruler does when the first becomes columnWidth points
 * wide, and reconciles the table grid behind them. Every check comes before the first
 * write; the note runs once after a reconciliation.
 */
export function setCellWidths(cells: readonly XElement[], columnWidth: number, style: RulerStyle, note?: () => void): void {
  if (cells.length === 0) return;
  const width = Math.round(columnWidth * TWIPS_PER_POINT);
  if (style === "None" && ordinalReconciliation(cells, width)) {
    note?.();
    return;
  }
  const widths = rulerWidths(cells.map(cellWidthTwips), width, style);
  if (widths.some((w) => w < MIN_TWIPS || w > MAX_TWIPS)) throw new Error("The requested ruler adjustment produces an unsupported cell width");
  if (style !== "None" && rowReconciliation(cells, widths)) {
    note?.();
    return;
  }
  for (const cell of cells) assertColumnWidthWritable(cell);
  cells.forEach((cell, i) => writeColumnWidth(cell, widths[i]!));
}

/** Equal widths over cells of one column each, the remainder going one twentieth at a time to the first. */
export function distributeCellWidths(cells: readonly XElement[]): void {
  if (cells.length === 0) return;
  if (cells.some((c) => placeOf(c).grid.span !== 1)) throw new Error("distributeWidth requires cells that each span one logical column");
  for (const cell of cells) assertColumnWidthWritable(cell);
  const total = cells.reduce((sum, c) => sum + Math.round(cellWidthTwips(c)), 0);
  const n = cells.length;
  const q = Math.floor(total / n);
  const r = total % n;
  if (q / TWIPS_PER_POINT < 0.05 || q / TWIPS_PER_POINT > 1584) throw new Error("Distributed cell width is outside Word's supported point range");
  cells.forEach((cell, i) => writeColumnWidth(cell, q + (i < r ? 1 : 0)));
}
