// A selection of table cells as a block of rows and columns, and the cells it holds.
import { cellSelectionRange, type CellBlock } from "@tessaline/drawing";
import { makeCellTarget, samePath, type CellTarget, type DocumentSession, type TextTarget } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { plainPosition } from "./positions.js";


/** The cell block of a selection across table cells of one table, else none. */
export function cellBlockOf(selection: EditorSelection): CellBlock | undefined {
  return cellSelectionRange({ anchor: selection.anchor.target, focus: selection.focus.target }, { sameCellPath: samePath });
}

const plain = (target: TextTarget) => plainPosition({ target, offset: 0 }).target;

/** The cells of the block's table whose row and column lie within its ranges. */
export function cellsIn(session: DocumentSession, block: CellBlock): CellTarget[] {
  const cells: CellTarget[] = [];
  for (const target of session.targets(block.story)) {
    if (target.kind !== "table-cell" || target.bodyIndex !== block.bodyIndex || (target.story ?? undefined) !== (block.story ?? undefined)) continue;
    if (!samePath(target.path, block.path)) continue;
    if (target.row < block.rows[0] || target.row > block.rows[1] || target.col < block.cols[0] || target.col > block.cols[1]) continue;
    cells.push(plain(target) as CellTarget);
  }
  return cells;
}

export function topLeftOf(block: CellBlock): CellTarget {
  const base: TextTarget = { kind: "table-cell", bodyIndex: block.bodyIndex, row: 0, col: 0, path: block.path, story: block.story };
  return makeCellTarget(base, block.rows[0], block.cols[0]);
}

