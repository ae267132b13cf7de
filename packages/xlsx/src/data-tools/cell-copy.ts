// The cell copy behind a range's `copyFrom`: the source cells read into one
// grid, transposed on request, and laid over the destination, repeated
// where the destination is a whole multiple of the grid.
// Several source rectangles must line up: the same columns stack them top to bottom, the same
// rows set them side by side. On an axis where the destination is not a whole multiple of the grid,
// the grid is written once. Formulas move their relative references by the distance from the
// source cell to the destination cell. Every source cell is read before anything is written, so a
// destination that overlaps its source copies the source as it was.
import type { CellArea } from "../formula/references.js";
import { shiftFormulaReferences } from "../formula/references.js";
import type { PlainValue } from "../formula/values.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { atomically } from "./atomic-edit.js";

/** `All` writes formulas, values and formats; `Formulas` formulas and values; `Values` values only; `Formats` formats only. */
export const COPY_TYPES = ["All", "Formulas", "Values", "Formats"] as const;
export type CopyType = (typeof COPY_TYPES)[number];

/** The most cells one copy reads or writes. */
export const COPY_CELL_LIMIT = 5_000_000;

export interface SourceCell {
  readonly row: number;
  readonly col: number;
  readonly formula: string | undefined;
  readonly value: PlainValue;
  readonly style: number;
}

export interface CopyOptions {
  readonly copyType?: string;
  readonly skipBlanks?: boolean;
  readonly transpose?: boolean;
}

function checkedCopyType(type: unknown): CopyType {
  if (!(COPY_TYPES as readonly unknown[]).includes(type)) throw new Error(`"${String(type)}" is not a copy type`);
  return type as CopyType;
}

const cellsIn = (r: CellArea): number => (r.r1 - r.r0 + 1) * (r.c1 - r.c0 + 1);

function tooLarge(cells: number): Error {
  return new Error(`InvalidArgument: the copy covers ${cells} cells; a copy reaches ${COPY_CELL_LIMIT} at most`);
}

/** The rectangles as one block: stacked when they share columns, side by side when they share rows. */
function joinedRects(rects: readonly CellArea[]): { rects: CellArea[]; vertical: boolean } {
  if (rects.length === 0) throw new Error("A copy needs a source range");
  const first = rects[0]!;
  if (rects.every((r) => r.c0 === first.c0 && r.c1 === first.c1)) return { rects: [...rects].sort((a, b) => a.r0 - b.r0), vertical: true };
  if (rects.every((r) => r.r0 === first.r0 && r.r1 === first.r1)) return { rects: [...rects].sort((a, b) => a.c0 - b.c0), vertical: false };
  throw new Error("The copy areas must share their rows or their columns");
}

/** The source cells as rows of records. */
export function readSourceGrid(book: WorkbookPackage, sheet: number, rects: readonly CellArea[]): SourceCell[][] {
  const joined = joinedRects(rects);
  const cells = joined.rects.reduce((n, r) => n + cellsIn(r), 0);
  if (cells > COPY_CELL_LIMIT) throw tooLarge(cells);
  const view = book.sheet(sheet);
  const block = (r: CellArea): SourceCell[][] => {
    const rows: SourceCell[][] = [];
    for (let row = r.r0; row <= r.r1; row++) {
      const line: SourceCell[] = [];
      for (let col = r.c0; col <= r.c1; col++) line.push({ row, col, formula: view.formula(row, col), value: view.value(row, col), style: view.styleAt(row, col) });
      rows.push(line);
    }
    return rows;
  };
  const blocks = joined.rects.map(block);
  if (joined.vertical) return blocks.flat();
  return blocks[0]!.map((_, i) => blocks.flatMap((b) => b[i]!));
}

export function transposed<T>(grid: readonly T[][]): T[][] {
  const width = grid[0]?.length ?? 0;
  return Array.from({ length: width }, (_, c) => grid.map((row) => row[c]!));
}

/** The destination's size on one axis: a whole multiple of the grid keeps it, anything else takes the grid's. */
const span = (dest: number, grid: number): number => (dest > grid && dest % grid === 0 ? dest : grid);

/** Copies the source cells over the destination and answers the rectangle written. */
export function copyRangeCells(
  book: WorkbookPackage,
  sourceSheet: number,
  sourceRects: readonly CellArea[],
  destSheet: number,
  dest: CellArea,
  options: CopyOptions = {},
): CellArea {
  const type = checkedCopyType(options.copyType ?? "All");
  book.settle();
  let grid = readSourceGrid(book, sourceSheet, sourceRects);
  if (options.transpose === true) grid = transposed(grid);
  const rows = grid.length;
  const cols = grid[0]!.length;
  const height = span(dest.r1 - dest.r0 + 1, rows);
  const width = span(dest.c1 - dest.c0 + 1, cols);
  const written: CellArea = { r0: dest.r0, c0: dest.c0, r1: dest.r0 + height - 1, c1: dest.c0 + width - 1 };
  if (written.r1 > GRID_ROW_COUNT - 1 || written.c1 > GRID_COL_COUNT - 1) throw new Error("The paste runs off the sheet");
  if (cellsIn(written) > COPY_CELL_LIMIT) throw tooLarge(cellsIn(written));
  const skipBlanks = options.skipBlanks === true;
  const view = book.sheet(destSheet);
  atomically(book, () => {
    for (let i = 0; i < height; i++) {
      for (let j = 0; j < width; j++) {
        const cell = grid[i % rows]![j % cols]!;
        const blank = cell.formula === undefined && (cell.value === null || cell.value === "");
        if (skipBlanks && blank) continue;
        const row = written.r0 + i;
        const col = written.c0 + j;
        if (type !== "Formats") {
          if (cell.formula !== undefined && type !== "Values") view.setFormula(row, col, shiftFormulaReferences(cell.formula, row - cell.row, col - cell.col));
          else view.setValue(row, col, cell.value === "" ? null : cell.value);
        }
        if (type === "All" || type === "Formats") view.setStyle(row, col, cell.style);
      }
    }
  });
  return written;
}
