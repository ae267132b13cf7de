// Where a table border can be taken to drag it: the column or row border under the pointer
// among the cells of the caret's table, with the span it runs along and how far it may move.
import type { Box, LaidOutDocument } from "@tessaline/drawing";
import type { TextTarget } from "@tessaline/docx";
import { textTargetOps } from "../host/laid-line.js";

/** A border this close on screen is under the pointer, pixels. */
export const BORDER_HIT_PX = 4;
/** Cell edges this close are one border, hundredths of a millimetre. */
export const BORDER_ALIGN_HMM = 30;
/** A drag leaves every cell at least this wide or tall, hundredths of a millimetre. */
export const MIN_CELL_HMM = 254;

export interface TableBorderTarget {
  axis: "col" | "row";
  page: number;
  at: number;
  from: number;
  to: number;
  box: Box;
  min: number;
  max: number;
}

/** The boxes of the cells of the caret's table on one page, in table order. */
function caretTableCells(ir: LaidOutDocument, caret: Extract<TextTarget, { kind: "table-cell" }>, page: number): Box[] {
  const laid = ir.pages?.find((p) => p?.index === page);
  const out: Box[] = [];
  for (const table of laid?.tables ?? []) {
    if (table.bodyIndex !== caret.bodyIndex || (table.story ?? undefined) !== (caret.story ?? undefined)) continue;
    for (const cell of table.cells ?? []) {
      if (cell.bbox && textTargetOps.sameCellPath(cell.source?.path, caret.path)) out.push(cell.bbox);
    }
  }
  return out;
}

/** The drag target built from the cell found and its table's cells. */
export function tableBorderDrag(axis: "col" | "row", page: number, box: Box, cells: readonly Box[]): TableBorderTarget {
  const at = axis === "col" ? box.x + box.w : box.y + box.h;
  const end = (c: Box) => (axis === "col" ? c.x + c.w : c.y + c.h);
  const start = (c: Box) => (axis === "col" ? c.x : c.y);
  const size = (c: Box) => (axis === "col" ? c.w : c.h);
  const aligned = cells.filter((c) => Math.abs(end(c) - at) <= BORDER_ALIGN_HMM);
  const from = Math.min(...aligned.map((c) => (axis === "col" ? c.y : c.x)));
  const to = Math.max(...aligned.map((c) => (axis === "col" ? c.y + c.h : c.x + c.w)));
  const min = Math.max(...aligned.map((c) => MIN_CELL_HMM - size(c)));
  const after = axis === "col" ? cells.filter((c) => Math.abs(start(c) - at) <= BORDER_ALIGN_HMM) : [];
  const max = after.length > 0 ? Math.min(...after.map((c) => size(c) - MIN_CELL_HMM)) : Number.POSITIVE_INFINITY;
  return { axis, page, at, from, to, box, min, max };
}

/** The table border under a point of a page (page units), when the caret is in a table cell. */
export function tableBorderAt(ir: LaidOutDocument | undefined, caret: TextTarget | undefined, scale: number, page: number, x: number, y: number): TableBorderTarget | undefined {
  if (!ir || caret?.kind !== "table-cell" || !(scale > 0)) return undefined;
  const tolerance = BORDER_HIT_PX / scale;
  const cells = caretTableCells(ir, caret, page);
  const col = cells.find((b) => y >= b.y - tolerance && y <= b.y + b.h + tolerance && Math.abs(x - (b.x + b.w)) <= tolerance);
  if (col) return tableBorderDrag("col", page, col, cells);
  const row = cells.find((b) => x >= b.x - tolerance && x <= b.x + b.w + tolerance && Math.abs(y - (b.y + b.h)) <= tolerance);
  return row ? tableBorderDrag("row", page, row, cells) : undefined;
}
