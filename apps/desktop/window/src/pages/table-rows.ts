// Moving a row of a page's table to another gap between rows. Header rows
// stay where they are, and tables with merged rows don't move rows at all.

import type { Node as PmNode } from "@tiptap/pm/model";
import { TextSelection } from "@tiptap/pm/state";
import type { PageEditorLike } from "./page-blocks.js";

export interface MoveRowOptions {
  scrollIntoView?: boolean;
}

/** How many leading rows are header rows: rows whose cells are all header cells. */
function headerRowCount(table: PmNode): number {
  let count = 0;
  for (let i = 0; i < table.childCount; i++) {
    const row = table.child(i);
    let allHeaders = row.childCount > 0;
    row.forEach((cell) => {
      if (cell.type.name !== "tableHeader") allHeaders = false;
    });
    if (!allHeaders) break;
    count++;
  }
  return count;
}

/** Cells spanning rows tie rows together, so such a table keeps its row order. */
function rowsCanMove(table: PmNode): boolean {
  let movable = true;
  table.forEach((row) =>
    row.forEach((cell) => {
      if (Number(cell.attrs.rowspan ?? 1) > 1) movable = false;
    }),
  );
  return movable;
}

/** Moves row `from` of the table at `tablePos` to gap `to`; the row's new index, or null when nothing moves. */
export function moveTableRow(editor: PageEditorLike, tablePos: number, from: number, to: number, options: MoveRowOptions = {}): number | null {
  const { state } = editor;
  const table = state.doc.nodeAt(tablePos);
  if (!table || table.type.name !== "table" || !rowsCanMove(table)) return null;
  const rows = table.childCount;
  const headers = headerRowCount(table);
  if (!Number.isInteger(from) || from < headers || from >= rows) return null;
  const gap = Math.min(Math.max(Math.trunc(to), headers), rows);
  if (gap === from || gap === from + 1) return null;
  const starts: number[] = [];
  let at = tablePos + 1;
  for (let i = 0; i < rows; i++) {
    starts.push(at);
    at += table.child(i).nodeSize;
  }
  starts.push(at);
  const rowOf = (index: number) => table.child(index);
  // The row and the rows it passes over swap places; the smaller stretch is the one cut and put back.
  const up = gap < from;
  const passed = up ? { start: starts[gap]!, end: starts[from]! } : { start: starts[from + 1]!, end: starts[gap]! };
  const row = { start: starts[from]!, end: starts[from + 1]! };
  const tr = state.tr;
  if (row.end - row.start <= passed.end - passed.start) {
    const node = rowOf(from);
    tr.delete(row.start, row.end);
    tr.insert(tr.mapping.map(up ? passed.start : passed.end, up ? -1 : 1), node);
  } else {
    const moved: PmNode[] = [];
    for (let i = up ? gap : from + 1; i < (up ? from : gap); i++) moved.push(rowOf(i));
    tr.delete(passed.start, passed.end);
    tr.insert(tr.mapping.map(up ? row.end : row.start, up ? 1 : -1), moved);
  }
  const index = up ? gap : gap - 1;
  const newTable = tr.doc.nodeAt(tablePos)!;
  let rowPos = tablePos + 1;
  for (let i = 0; i < index; i++) rowPos += newTable.child(i).nodeSize;
  tr.setSelection(TextSelection.near(tr.doc.resolve(rowPos + 1)));
  if (options.scrollIntoView) tr.scrollIntoView();
  editor.view.dispatch(tr);
  return index;
}
