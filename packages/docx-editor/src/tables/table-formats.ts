// The table formatting commands: cell, row and table formats, column widths, a column
// boundary dragged on the page, and rows or columns made equal; the laid-out page gives
// the boundary positions and the row heights.
import { pointsOf, TWIPS_PER_POINT } from "../layout/units.js";
import {
  resolveStyleId, samePath, tableGridColumns, tableRows, rowGridCells,
  type CellFormat, type CellTarget, type DocumentSession, type StyleDocument, type TableFormat, type XElement,
} from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { blockOfTable, cellAt, cellsInBlock, ownerGridCell, type TableContext, type TableCommandRecord } from "./table-places.js";

/** The fields of a laid page that the sizing reads. */
interface LaidBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

interface SizingCell {
  readonly bbox?: LaidBox;
  readonly row?: number;
  readonly col?: number;
  readonly source?: { readonly row?: number; readonly col?: number; readonly path?: readonly { row: number; col: number; tbl: number }[] };
  readonly colSpan?: number;
  readonly rowSpan?: number;
  readonly tables?: readonly SizingTable[];
}

interface SizingTable {
  readonly bodyIndex?: number;
  readonly story?: string;
  readonly textbox?: unknown;
  readonly cells?: readonly SizingCell[];
}

interface SizingLayout {
  readonly pages?: readonly ({ readonly tables?: readonly SizingTable[] } | null)[];
}

type RowFormat = Parameters<DocumentSession["tables"]["formatRow"]>[1];


function recordOf(command: TableCommandRecord, name: string): Record<string, unknown> {
  const value = command[name];
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error(`The ${command.kind} command needs ${name} as a record`);
  return value as Record<string, unknown>;
}

/** The laid cells of a laid table and of the tables inside them. */
function laidCells(table: SizingTable): SizingCell[] {
  const out: SizingCell[] = [];
  const walk = (cells: readonly SizingCell[] | undefined) => {
    for (const cell of cells ?? []) {
      out.push(cell);
      for (const inner of cell.tables ?? []) walk(inner.cells);
    }
  };
  walk(table.cells);
  return out;
}

const spanOf = (value: unknown) => (typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 1);
const cellRow = (cell: SizingCell) => cell.source?.row ?? cell.row;
const cellCol = (cell: SizingCell) => cell.source?.col ?? cell.col;

function laidTablesOf(layout: unknown, target: CellTarget, sameStory: (table: SizingTable) => boolean): { page: number; cells: SizingCell[] }[] {
  const pages = (layout as SizingLayout | undefined)?.pages ?? [];
  const out: { page: number; cells: SizingCell[] }[] = [];
  pages.forEach((page, index) => {
    for (const table of page?.tables ?? []) {
      if (table.bodyIndex !== target.bodyIndex || table.textbox || !sameStory(table)) continue;
      out.push({ page: index, cells: laidCells(table).filter((cell) => samePath(cell.source?.path, target.path)) });
    }
  });
  return out;
}

/**
 * The n + 1 grid boundaries of a body table as the page shows them, in points from its
 * left edge; nothing when a cell reaches past the grid, a boundary is not shown, or they
 * do not rise strictly.
 */
export function laidColumnPositions(layout: unknown, target: CellTarget, n: number): number[] | undefined {
  if (target.story !== undefined || !(n >= 1)) return undefined;
  const positions: (number | undefined)[] = Array.from({ length: n + 1 }, () => undefined);
  for (const { cells } of laidTablesOf(layout, target, (table) => table.story === undefined)) {
    for (const cell of cells) {
      const col = cellCol(cell);
      if (typeof col !== "number" || !cell.bbox) continue;
      const end = col + spanOf(cell.colSpan);
      if (end > n) return undefined;
      positions[col] ??= cell.bbox.x;
      positions[end] ??= cell.bbox.x + cell.bbox.w;
    }
  }
  if (positions.some((p) => p === undefined)) return undefined;
  const first = positions[0]!;
  const points = positions.map((p) => pointsOf(p! - first));
  return points.every((p, i) => i === 0 || p > points[i - 1]!) ? points : undefined;
}

/** Each row's laid height in points: its tallest one-row cell per page, the pages of a broken row added. */
export function laidRowHeights(layout: unknown, target: CellTarget): Map<number, number> {
  const heights = new Map<number, number>();
  const inStory = target.story !== undefined;
  const perPage = new Map<string, number>();
  for (const { page, cells } of laidTablesOf(layout, target, (table) => (table.story !== undefined) === inStory)) {
    for (const cell of cells) {
      const row = cellRow(cell);
      const h = cell.bbox?.h;
      if (typeof row !== "number" || spanOf(cell.rowSpan) !== 1 || typeof h !== "number" || !Number.isFinite(h) || h < 0) continue;
      const key = `${page}:${row}`;
      perPage.set(key, Math.max(perPage.get(key) ?? 0, h));
    }
  }
  for (const [key, h] of perPage) {
    const row = Number(key.slice(key.indexOf(":") + 1));
    heights.set(row, (heights.get(row) ?? 0) + pointsOf(h));
  }
  return heights;
}

/** `tableCellFormat`: every cell of the block, a cell that refuses skipped. */
export function formatCells(context: TableContext, target: CellTarget, selection: EditorSelection, command: TableCommandRecord): EditorSelection {
  const format = recordOf(command, "format") as CellFormat;
  for (const cell of cellsInBlock(context.session, target, selection)) {
    try {
      context.session.tables.formatCell(cell, format);
    } catch {
      // The other cells still change.
    }
  }
  return selection;
}

/** `tableRowFormat`: the named row, else each row of the block's cells, addressed at the focus column. */
export function formatRows(context: TableContext, target: CellTarget, selection: EditorSelection, command: TableCommandRecord): EditorSelection {
  const format = recordOf(command, "format") as RowFormat;
  const rows = command.row !== undefined ? [command.row as number] : [...new Set(cellsInBlock(context.session, target, selection).map((c) => c.row))];
  for (const row of rows) context.session.tables.formatRow(cellAt(target, row, target.col), format);
  return selection;
}

/** `tableFormat`: a style given by name becomes its id, a built-in style added on first use. */
export function formatTable(context: TableContext, target: CellTarget, selection: EditorSelection, command: TableCommandRecord): EditorSelection {
  const format = { ...recordOf(command, "format") } as Record<string, unknown>;
  if (typeof format.styleId === "string" && format.styleId !== "") format.styleId = resolveStyleId(context.session as unknown as StyleDocument, "table", format.styleId);
  context.session.tables.format(target, format as TableFormat);
  return selection;
}

export function setColumnWidth(context: TableContext, target: CellTarget, table: XElement, selection: EditorSelection, command: TableCommandRecord): EditorSelection {
  const col = typeof command.col === "number" ? command.col : (ownerGridCell(table, target.row, target.col)?.col ?? target.col);
  context.session.tables.setColumnWidth(target, col, command.widthPt as number);
  return selection;
}

/** `tableColumnBorder`: the right edge of the owner at (row, col) moves, with the laid positions when the page shows them all. */
export function moveColumnBoundary(context: TableContext, target: CellTarget, table: XElement, selection: EditorSelection, command: TableCommandRecord): EditorSelection {
  const owner = ownerGridCell(table, command.row as number, command.col as number);
  if (!owner) return selection;
  const positions = laidColumnPositions(context.layout, target, tableGridColumns(table).length);
  context.session.tables.moveColumnBoundary(target, owner.col + owner.span, command.deltaPt as number, positions ?? null);
  return selection;
}

export function distributeColumns(context: TableContext, target: CellTarget, selection: EditorSelection): EditorSelection {
  context.session.tables.distributeColumns(target);
  return selection;
}

/** `tableDistributeRows`: the block's rows (or all) get the tallest laid height as an at-least height; nothing unless every one is laid. */
export function distributeRows(context: TableContext, target: CellTarget, table: XElement, selection: EditorSelection): EditorSelection {
  const block = blockOfTable(selection, target);
  const all = tableRows(table);
  const chosen = block ? all.map((_, r) => r).slice(block.rows[0], block.rows[1] + 1) : all.map((_, r) => r);
  const heights = laidRowHeights(context.layout, target);
  if (!chosen.length || chosen.some((r) => !heights.has(r))) return selection;
  const heightPt = Math.round(Math.max(...chosen.map((r) => heights.get(r)!)) * TWIPS_PER_POINT) / TWIPS_PER_POINT;
  for (const r of chosen) {
    const first = rowGridCells(all[r]!)[0];
    if (first) context.session.tables.formatRow(cellAt(target, r, first.col), { heightPt, heightRule: "atLeast" });
  }
  return selection;
}
