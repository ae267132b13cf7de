// Where the table commands act: the focus cell and its table, the table's grid and cell
// targets, the cells of a selected block, the carets they hand back, and the one undo
// step over the table's block that every table edit is.
import {
  WordNames as W, cellAtGrid, makeCellTarget, nestedTableAt, rowGridCells, samePath, tableRows,
  type CellTarget, type DocumentSession, type TextTarget, type XElement,
} from "@tessaline/docx";
import type { CellBlock } from "@tessaline/drawing";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { EditHistory } from "../history/edit-history.js";
import type { SideState } from "../history/history-support.js";
import { cellBlockOf, cellsIn, topLeftOf } from "../text-editing/cell-blocks.js";
import { commentMarksIn, restoreCommentMarks } from "../text-editing/block-operations.js";
import { storyContainer } from "../text-editing/block-deletion.js";
import { caretSelection, paragraphTargetAt, plainPosition } from "../text-editing/positions.js";

/** What a table command is handed: the session, its history, and the layout the command starts from. */
export interface TableContext {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
  readonly layout?: unknown;
}

const plain = <T extends TextTarget>(target: T): T => plainPosition({ target, offset: 0 }).target as T;

export function caretAtParagraph(target: TextTarget, bodyIndex: number): EditorSelection {
  return caretSelection({ target: paragraphTargetAt(bodyIndex, target.story), offset: 0 });
}

export function caretInCell(target: CellTarget, offset = 0): EditorSelection {
  return caretSelection({ target: plain(target), offset });
}

export function selectCellText(session: DocumentSession, target: CellTarget): EditorSelection {
  const cell = plain(target);
  return { anchor: { target: cell, offset: 0 }, focus: { target: cell, offset: session.text.read(cell).length } };
}

/** The focus's target when it is a table cell, without its generation stamp. */
export function focusCell(selection: EditorSelection): CellTarget | undefined {
  const target = selection.focus.target;
  return target.kind === "table-cell" ? plain(target) : undefined;
}

export const blockOrigin = (block: CellBlock): CellTarget => plain(topLeftOf(block));

/** The table the target addresses, the nested one along its path, or nothing. */
export function tableOf(session: DocumentSession, target: CellTarget): XElement | undefined {
  const block = session.blockElements(target.story)[target.bodyIndex];
  return (block?.name === W.tbl ? nestedTableAt(block, target.path) : null) ?? undefined;
}

/** The largest grid column a row reaches; 0 without rows. */
export function gridColumnCount(table: XElement): number {
  return tableRows(table).reduce((most, row) => {
    const last = rowGridCells(row).at(-1);
    return Math.max(most, last ? last.col + last.span : 0);
  }, 0);
}

export function cellCountOfRow(table: XElement, row: number): number {
  const found = tableRows(table)[row];
  return found ? rowGridCells(found).length : 0;
}

/**
 * The cell shown at a grid position, following a vertical merge up to its start, with its
 * row, column and span; nothing when the position is not covered or the chain breaks.
 */
export function ownerGridCell(table: XElement, row: number, col: number): { element: XElement; col: number; span: number; row: number } | undefined {
  const element = cellAtGrid(table, row, col);
  if (!element) return undefined;
  const rows = tableRows(table);
  for (let r = Math.min(row, rows.length - 1); r >= 0; r--) {
    const found = rowGridCells(rows[r]!).find((c) => c.element === element);
    if (found) return { element, col: found.col, span: found.span, row: r };
  }
  return undefined;
}

/** Every cell target of the target's table, nested tables' cells left out, in reading order. */
export function cellTargetsOfTable(session: DocumentSession, target: CellTarget): CellTarget[] {
  const out: CellTarget[] = [];
  for (const t of session.targets(target.story)) {
    if (t.kind === "table-cell" && t.bodyIndex === target.bodyIndex && samePath(t.path, target.path)) out.push(plain(t));
  }
  return out;
}

/** The selection's cell block of this table, when the selection runs across its cells. */
export function blockOfTable(selection: EditorSelection, target: CellTarget): CellBlock | undefined {
  const block = cellBlockOf(selection);
  if (!block || block.bodyIndex !== target.bodyIndex || (block.story ?? undefined) !== (target.story ?? undefined) || !samePath(block.path, target.path)) return undefined;
  return block;
}

/** The block's cells, or the target alone. */
export function cellsInBlock(session: DocumentSession, target: CellTarget, selection: EditorSelection): CellTarget[] {
  const block = blockOfTable(selection, target);
  return block ? cellsIn(session, block) : [target];
}

export const cellAt = (target: CellTarget, row: number, col: number): CellTarget => plain(makeCellTarget(target, row, col));

/**
 * The caret once the target's table is gone: in a nested table, the enclosing cell; else
 * the paragraph now at the table's index, else the one before it, else where it was.
 */
export function caretAfterDeletedTable(session: DocumentSession, target: CellTarget, before: EditorSelection): EditorSelection {
  const path = target.path ?? [];
  if (path.length) {
    const last = path[path.length - 1]!;
    const outer: CellTarget = { kind: "table-cell", bodyIndex: target.bodyIndex, row: last.row, col: last.col, ...(path.length > 1 ? { path: path.slice(0, -1) } : {}), ...(target.story === undefined ? {} : { story: target.story }) };
    return caretInCell(outer);
  }
  const blocks = session.blockElements(target.story);
  if (blocks[target.bodyIndex]?.name === W.p) return caretAtParagraph(target, target.bodyIndex);
  if (target.bodyIndex > 0 && blocks[target.bodyIndex - 1]?.name === W.p) return caretAtParagraph(target, target.bodyIndex - 1);
  return before;
}

/** One undo step over the table's block; the body's caret is the step's after-selection and the answer. */
export function recordTableEdit(context: TableContext, target: CellTarget, selection: EditorSelection, body: () => EditorSelection | undefined, side?: SideState): EditorSelection {
  const span = { from: target.bodyIndex, to: target.bodyIndex + 1, story: target.story };
  return context.history.record(span, selection, false, () => {
    const after = body() ?? selection;
    return { after, value: after };
  }, side) ?? selection;
}

/** Runs a deletion; comment marks it took out of the document go back at the caret it leaves. */
export function keepCommentMarks(session: DocumentSession, table: XElement, target: CellTarget, body: () => EditorSelection): EditorSelection {
  const marks = commentMarksIn([table]);
  const caret = body();
  const container = storyContainer(session, target.story);
  if (marks.length && container) restoreCommentMarks(session, container, marks, caret.focus as EditorPosition);
  return caret;
}

/** A table command record: its kind and the fields that kind reads. */
export interface TableCommandRecord {
  readonly kind: string;
  readonly [field: string]: unknown;
}
