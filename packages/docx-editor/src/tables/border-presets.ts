// Border presets drawn over a block of cells as one shape: which sides of each cell a
// preset sets and with which pen, and the facing sides of the neighbours outside the
// block that a cleared side clears too.
import { rowGridCells, tableRows, validateCellBorders, type BorderRecord, type CellFormat, type CellTarget, type XElement } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { cellAt, cellsInBlock, ownerGridCell, type TableContext } from "./table-places.js";

export type PenName = "thin" | "thick" | "double";
type BlockEdge = "top" | "bottom" | "left" | "right" | "insideH" | "insideV";
type Side = "top" | "bottom" | "left" | "right";

const BORDER_LINES: Readonly<Record<PenName, BorderRecord>> = {
  thin: { style: "single", sizePt: 0.5 },
  thick: { style: "single", sizePt: 2.25 },
  double: { style: "double", sizePt: 0.5 },
};

const BORDER_PRESETS: Readonly<Record<string, readonly (readonly [BlockEdge, PenName])[]>> = {
  bottom: [["bottom", "thin"]],
  top: [["top", "thin"]],
  left: [["left", "thin"]],
  right: [["right", "thin"]],
  none: [],
  all: [["top", "thin"], ["bottom", "thin"], ["left", "thin"], ["right", "thin"], ["insideH", "thin"], ["insideV", "thin"]],
  outside: [["top", "thin"], ["bottom", "thin"], ["left", "thin"], ["right", "thin"]],
  inside: [["insideH", "thin"], ["insideV", "thin"]],
  insideH: [["insideH", "thin"]],
  insideV: [["insideV", "thin"]],
  thickOutside: [["top", "thick"], ["bottom", "thick"], ["left", "thick"], ["right", "thick"]],
  bottomDouble: [["bottom", "double"]],
  thickBottom: [["bottom", "thick"]],
  topBottom: [["top", "thin"], ["bottom", "thin"]],
  topThickBottom: [["top", "thin"], ["bottom", "thick"]],
  topDoubleBottom: [["top", "thin"], ["bottom", "double"]],
};

/** A cell's place in the block: row and column from the block's top-left, and its spans. */
export interface BlockPlace {
  readonly row: number;
  readonly col: number;
  readonly rowSpan: number;
  readonly colSpan: number;
}

/** The sides the preset sets on one cell: a pen name, or false for no border. */
export function presetSidesForCell(preset: string, size: { rows: number; cols: number }, place: BlockPlace): Partial<Record<Side, PenName | false>> {
  if (preset === "none") return { top: false, bottom: false, left: false, right: false };
  const first = { row: place.row === 0, col: place.col === 0 };
  const last = { row: place.row + place.rowSpan >= size.rows, col: place.col + place.colSpan >= size.cols };
  const sides: Partial<Record<Side, PenName | false>> = {};
  for (const [edge, pen] of BORDER_PRESETS[preset] ?? []) {
    if (edge === "top" && first.row) sides.top = pen;
    else if (edge === "bottom" && last.row) sides.bottom = pen;
    else if (edge === "left" && first.col) sides.left = pen;
    else if (edge === "right" && last.col) sides.right = pen;
    else if (edge === "insideH") {
      if (!first.row) sides.top = pen;
      if (!last.row) sides.bottom = pen;
    } else if (edge === "insideV") {
      if (!first.col) sides.left = pen;
      if (!last.col) sides.right = pen;
    }
  }
  return sides;
}

/** The pens with the command's pen laid over the thin one; a pen that is no border record is refused here, before any cell changes. */
function pensWith(pen: unknown): Readonly<Record<PenName, BorderRecord>> {
  if (pen === undefined || pen === null) return BORDER_LINES;
  const thin = { ...BORDER_LINES.thin, ...(pen as BorderRecord) };
  validateCellBorders({ top: thin });
  return { ...BORDER_LINES, thin };
}

/** Rows of a cell: itself and the rows below whose cell at its column continues a vertical merge. */
function rowSpanAt(table: XElement, row: number, col: number): number {
  const rows = tableRows(table);
  let span = 1;
  while (rows[row + span] && rowGridCells(rows[row + span]!).find((c) => c.col === col)?.vMerge === "continue") span++;
  return span;
}

const OPPOSITE: Readonly<Record<Side, Side>> = { top: "bottom", bottom: "top", left: "right", right: "left" };

/** `tableBorders`: the preset drawn over the block's cells, one `formatCell` per cell; a cell that refuses is skipped. */
export function drawBorders(context: TableContext, target: CellTarget, table: XElement, selection: EditorSelection, preset: unknown, pen: unknown): EditorSelection {
  if (typeof preset !== "string" || !Object.hasOwn(BORDER_PRESETS, preset)) {
    throw new Error(`Unknown border preset ${JSON.stringify(preset)}; expected one of: ${Object.keys(BORDER_PRESETS).join(", ")}`);
  }
  const pens = pensWith(pen);
  const cells = cellsInBlock(context.session, target, selection).map((cell) => {
    const owner = ownerGridCell(table, cell.row, cell.col);
    return { cell, rowSpan: rowSpanAt(table, cell.row, cell.col), colSpan: owner?.span ?? 1 };
  });
  if (!cells.length) return selection;
  const top = Math.min(...cells.map((c) => c.cell.row));
  const left = Math.min(...cells.map((c) => c.cell.col));
  const size = {
    rows: Math.max(...cells.map((c) => c.cell.row + c.rowSpan)) - top,
    cols: Math.max(...cells.map((c) => c.cell.col + c.colSpan)) - left,
  };
  const inside = (row: number, col: number) => row >= top && row < top + size.rows && col >= left && col < left + size.cols;
  const write = (cell: CellTarget, borders: CellFormat["borders"]) => {
    try {
      context.session.tables.formatCell(cell, { borders });
    } catch {
      // A cell the session cannot format keeps its borders; the others still change.
    }
  };
  for (const { cell, rowSpan, colSpan } of cells) {
    const sides = presetSidesForCell(preset, size, { row: cell.row - top, col: cell.col - left, rowSpan, colSpan });
    const borders: Partial<Record<Side, BorderRecord | false>> = {};
    for (const [side, line] of Object.entries(sides) as [Side, PenName | false][]) {
      borders[side] = line === false ? false : pens[line];
      if (line !== false) continue;
      const [row, col] = side === "top" ? [cell.row - 1, cell.col] : side === "bottom" ? [cell.row + rowSpan, cell.col] : side === "left" ? [cell.row, cell.col - 1] : [cell.row, cell.col + colSpan];
      if (row < 0 || col < 0 || inside(row, col)) continue;
      const neighbour = ownerGridCell(table, row, col);
      if (neighbour) write(cellAt(target, neighbour.row, neighbour.col), { [OPPOSITE[side]]: false });
    }
    write(cell, borders);
  }
  return selection;
}
