// Cells merged across columns (w:gridSpan) and down rows (w:vMerge), and split again.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { dropEmptiedWrappers } from "../text/emptied-wrappers.js";
import type { SessionServices } from "../session/services.js";
import { containerParagraphs, rowGridCells, tableRows, type GridCell } from "../text/table-grid.js";
import { formatTextTarget, type CellTarget, type TextTarget } from "../text/targets.js";
import { isBlankContent } from "../text/text-pieces.js";
import { setCellPropertyChild, setParagraphPropertyChild } from "../format/property-children.js";
import { ensureCellProperties } from "../format/cell-format.js";
import { gridColumnWidth, gridColumns, setCellWidth } from "./grid-widths.js";
import { cellTargetAt, gridCellAt, requireCellTarget, rowOf, tableOf } from "./table-target.js";

/**
 * Columns are grid columns and endCol is inclusive. mergedCells leaves out the owner, so 0 means
 * that the cell already spanned the range and nothing was changed.
 */
export interface HorizontalMerge {
  readonly row: number;
  readonly startCol: number;
  readonly endCol: number;
  readonly span: number;
  readonly mergedCells: number;
}

/**
 * mergedRows counts the plain cells that newly joined, not the height of the merge: extending a
 * chain over rows 0 to 2 down to row 3 gives 1.
 */
export interface VerticalMergeResult {
  readonly startRow: number;
  readonly endRow: number;
  readonly col: number;
  readonly colSpan: number;
  readonly mergedRows: number;
}

/**
 * The range is that of the whole merged cell, even when the request named an inner column. targets
 * holds one entry for each grid column, the original cell first.
 */
export interface HorizontalUnmerge {
  readonly row: number;
  readonly startCol: number;
  readonly endCol: number;
  readonly createdCells: number;
  readonly targets: CellTarget[];
}

/**
 * The rows are those of the whole chain, whichever of its rows was addressed. unmergedRows leaves
 * out the owner, while targets includes it.
 */
export interface VerticalUnmerge {
  readonly startRow: number;
  readonly endRow: number;
  readonly col: number;
  readonly colSpan: number;
  readonly unmergedRows: number;
  readonly targets: CellTarget[];
}

/**
 * A span of 1 is written by leaving w:gridSpan out, since a cell without it covers one column. The
 * width is left alone, so callers set it themselves.
 */
function setSpan(cell: XElement, span: number): void {
  const tcPr = ensureCellProperties(cell);
  if (span > 1) setCellPropertyChild(tcPr, new XElement(W.gridSpan, new XAttribute(W.val, String(span))));
  else tcPr.element(W.gridSpan)?.remove();
}

/**
 * A w:vMerge without a value means "continue" in the format, so only the restart needs the
 * attribute. Null takes the cell out of any vertical merge.
 */
function setVerticalMerge(cell: XElement, state: "restart" | "continue" | null): void {
  const tcPr = ensureCellProperties(cell);
  if (state === null) tcPr.element(W.vMerge)?.remove();
  else setCellPropertyChild(tcPr, state === "restart" ? new XElement(W.vMerge, new XAttribute(W.val, "restart")) : new XElement(W.vMerge));
}

/**
 * Everything but the properties counts as content, including nested tables and wrappers, not just
 * paragraphs.
 */
function cellContent(cell: XElement): XElement[] {
  return cell.elements().filter((e) => e.name !== W.tcPr);
}

/** Moves every child of a cell but its w:tcPr, in order, to the end of another cell. */
function moveContent(from: XElement, into: XElement): void {
  // The list is taken before the first removal, so detaching children cannot disturb the walk, and
  // each child has left its old cell before it is added to the new one.
  const content = cellContent(from);
  for (const e of content) e.remove();
  into.add(...content);
}

/**
 * Among a cell's own children, removes the empty paragraphs; when nothing else is there,
 * keeps the first. A cell left ending in a nested table gets a paragraph after it, since
 * readers expect a cell to end in one.
 */
function dropBlankParagraphs(cell: XElement): void {
  // For example, a text paragraph with two blank ones keeps just the text, and three blank ones
  // keep the first. A blank paragraph behind a nested table is removed too, and the last step then
  // puts a new one in its place.
  const content = cellContent(cell);
  const blanks = content.filter((e) => e.name === W.p && isBlankContent(e));
  for (const p of blanks.length === content.length ? blanks.slice(1) : blanks) p.remove();
  if (cellContent(cell).at(-1)?.name !== W.p) cell.add(new XElement(W.p));
}

/** The w:tcW of a column's grid width, or auto 0 when that width is not known. */
function setCellWidthOrAuto(cell: XElement, width: number | undefined): void {
  if (width !== undefined) setCellWidth(cell, width);
  else setCellPropertyChild(ensureCellProperties(cell), new XElement(W.tcW, new XAttribute(W._w, "0"), new XAttribute(W.type, "auto")));
}

/**
 * The paragraph properties a cell split off a merged one starts with: the first
 * paragraph's, holding the first direct run's w:rPr so the new mark takes the text's look.
 */
function newCellMarkProperties(cell: XElement): XElement | undefined {
  // The paragraph may sit inside a wrapper, but the run must be a direct child of it; the first
  // run that has a w:rPr counts, even if an unformatted run comes before it. A mark that already
  // has its own w:rPr wins over the run's. In that case the paragraph's own element is returned,
  // not a copy, so a caller must copy it before placing it elsewhere.
  const paragraph = containerParagraphs(cell)[0];
  const pPr = paragraph?.element(W.pPr);
  const rPr = paragraph?.elements(W.r).find((r) => r.element(W.rPr))?.element(W.rPr);
  if (!rPr || pPr?.element(W.rPr)) return pPr ?? undefined;
  const copy = pPr ? new XElement(pPr) : new XElement(W.pPr);
  setParagraphPropertyChild(copy, new XElement(rPr));
  return copy;
}

/**
 * Prefers the value as written in the document; a bare w:vMerge has none, so the state read from
 * the grid is used instead.
 */
function stateText(cell: GridCell): string {
  return cell.element.element(W.tcPr)?.element(W.vMerge)?.attribute(W.val)?.value ?? cell.vMerge ?? "";
}

/**
 * Merges the cells from the target's column through endCol into the first of them. All checks come
 * before the first edit, so a refused request leaves the table as it was.
 */
export function mergeCells(ops: SessionServices, target: TextTarget, endCol: number): HorizontalMerge {
  const cellTarget = requireCellTarget(ops, target, "Table cell merging");
  const table = tableOf(ops, cellTarget);
  const start = cellTarget.col;
  if (!Number.isInteger(endCol) || endCol <= start) throw new Error("Merged-cell endCol must be an integer greater than the target column");
  const row = rowOf(table, cellTarget.row);
  const cells = rowGridCells(row);
  // The target must name the column where a cell begins; a column inside a wider cell is refused,
  // unlike when unmerging.
  const first = cells.findIndex((c) => c.col === start);
  if (first < 0) throw new Error(`Target cell ${formatTextTarget(cellTarget)} is not at a cell boundary`);
  const covered: GridCell[] = [];
  // Collects each cell that begins at or before endCol, so the last one may reach past it. With
  // cells over columns 0-1 and 2-3, an endCol of 2 collects both, but the second ends at 3 and the
  // request is refused below. A row that stops short of endCol is refused by the same test.
  for (let i = first; i < cells.length && cells[i]!.col <= endCol; i++) covered.push(cells[i]!);
  const last = covered[covered.length - 1]!;
  if (last.col + last.span !== endCol + 1) throw new Error(`Merged-cell endCol ${endCol} is not at a cell boundary`);
  // Checked before the no-change answer, so a single cell in a vertical merge is refused even when
  // it already spans the range.
  const vertical = covered.find((c) => c.vMerge);
  if (vertical) {
    throw new Error(
      `Horizontal merging across vertically merged cells is not supported: column ${vertical.col} of row ${cellTarget.row} is part of a vertical merge (w:vMerge "${stateText(vertical)}"), so the rectangle ${start}..${endCol} cannot merge. Narrow the range to skip it, or merge through cell.merge(target), which spans only the two cells addressed`,
    );
  }
  const span = endCol - start + 1;
  if (covered.length === 1) return { row: cellTarget.row, startCol: start, endCol, span, mergedCells: 0 };
  const owner = covered[0]!.element;
  // The slice is shorter than the span when the grid declares too few columns. Then, or when one
  // width is unknown, the owner keeps its old width, because a partial sum would be wrong. Known
  // widths 2000, 3000 and 4000 give 9000.
  const widths = gridColumns(table).slice(start, start + span).map(gridColumnWidth);
  setSpan(owner, span);
  if (widths.length === span && widths.every((w) => w !== undefined)) setCellWidth(owner, widths.reduce((a, b) => a! + b!, 0)!);
  for (const other of covered.slice(1)) {
    moveContent(other.element, owner);
    // The parent is read before the removal, since a detached cell no longer has one. If the cell
    // sat in a wrapper, that wrapper may now be empty and has to go as well.
    const holder = other.element.parent instanceof XElement ? other.element.parent : null;
    other.element.remove();
    dropEmptiedWrappers(holder);
  }
  // Runs once all content has arrived, so blank paragraphs from all the merged cells are judged
  // together and at most one is kept when there is nothing else.
  dropBlankParagraphs(owner);
  ops.markChanged(true, ops.invalidationIndex(cellTarget));
  return { row: cellTarget.row, startCol: start, endCol, span, mergedCells: covered.length - 1 };
}

/**
 * Merges the target's cell with those below it through endRow. The whole range is checked before
 * anything is edited, and a chain the target already owns may be extended.
 */
export function mergeCellsVertically(ops: SessionServices, target: TextTarget, endRow: number): VerticalMergeResult {
  const cellTarget = requireCellTarget(ops, target, "Vertical table cell merging");
  const table = tableOf(ops, cellTarget);
  const startRow = cellTarget.row;
  if (!Number.isInteger(endRow) || endRow <= startRow) throw new Error("Merged-cell endRow must be an integer greater than the target row");
  const rows = tableRows(table);
  rowOf(table, startRow);
  if (!rows[endRow]) throw new Error(`Merged-cell endRow ${endRow} does not exist`);
  const col = cellTarget.col;
  // A cell must begin at exactly the target's column in each row. The error names the row that
  // failed, not the row asked for.
  const at = (r: number): GridCell => {
    const cell = rowGridCells(rows[r]!).find((c) => c.col === col);
    if (!cell) throw new Error(`Cell ${formatTextTarget({ ...cellTarget, row: r })} is not at a cell boundary`);
    return cell;
  };
  const first = at(startRow);
  if (first.vMerge === "continue") throw new Error("Vertical merge must start at an owner cell, not a continuation");
  // Continuations directly below an owning restart are its own chain and may be extended.
  let ownChain = first.vMerge === "restart";
  const lower: GridCell[] = [];
  // The first plain cell ends the owner's existing chain. So restart, continue, plain is accepted,
  // while restart, plain, continue is refused, because that last continuation does not belong to
  // this owner.
  for (let r = startRow + 1; r <= endRow; r++) {
    const cell = at(r);
    // Equal spans at an equal starting column keep the merged area a rectangle.
    if (cell.span !== first.span) throw new Error("Vertical merge rows must have the same horizontal grid span");
    if (cell.vMerge === "restart") throw new Error("Vertical merge range overlaps another owner cell");
    if (cell.vMerge === "continue" && !ownChain) throw new Error("Vertical merge range overlaps an existing continuation");
    if (cell.vMerge !== "continue") ownChain = false;
    lower.push(cell);
  }
  // This also refuses to shorten a chain: with a merge over rows 0 to 2, an endRow of 1 finds row
  // 2 still continuing. It is undefined when the table ends at endRow or no cell begins at this
  // column.
  const below = rows[endRow + 1] ? rowGridCells(rows[endRow + 1]!).find((c) => c.col === col) : undefined;
  // A continuation right below would join the new merge unasked.
  if (below?.vMerge === "continue") throw new Error(`Merged-cell endRow ${endRow} is not at a vertical-merge boundary`);
  // Only cells that were not yet in the merge have content to hand over. When there are none and
  // the target already is an owner, the request is already fulfilled and the document is not
  // marked as changed.
  const joined = lower.filter((c) => !c.vMerge);
  if (first.vMerge === "restart" && joined.length === 0) return { startRow, endRow, col, colSpan: first.span, mergedRows: 0 };
  setVerticalMerge(first.element, "restart");
  for (const cell of lower) setVerticalMerge(cell.element, "continue");
  for (const cell of joined) {
    moveContent(cell.element, first.element);
    // Moving the content left only the properties, and a cell must hold at least one paragraph.
    cell.element.add(new XElement(W.p));
  }
  dropBlankParagraphs(first.element);
  ops.markChanged(true, ops.invalidationIndex(cellTarget));
  return { startRow, endRow, col, colSpan: first.span, mergedRows: joined.length };
}

/**
 * Splits a merged cell back into one cell per grid column. The content stays in the first, and the
 * others start with one empty paragraph.
 */
export function unmergeCells(ops: SessionServices, target: TextTarget): HorizontalUnmerge {
  const cellTarget = requireCellTarget(ops, target, "Horizontal table cell unmerge");
  const table = tableOf(ops, cellTarget);
  const row = tableRows(table)[cellTarget.row];
  // Finds the cell that covers the column, so any column inside the merged cell will do as the
  // target.
  const cell = row ? gridCellAt(row, cellTarget.col) : undefined;
  if (!cell) throw new Error(`Target cell ${formatTextTarget(cellTarget)} does not exist`);
  if (cell.vMerge) throw new Error("Horizontally unmerging a vertically merged cell is not supported");
  if (cell.span < 2) throw new Error(`Target cell ${formatTextTarget(cellTarget)} is not horizontally merged`);
  const widths = gridColumns(table).map(gridColumnWidth);
  const markPr = newCellMarkProperties(cell.element);
  // Has to come before the loop, which copies these cell properties: a copy made earlier would
  // carry the old w:gridSpan into each new cell. The span in the grid record read earlier is still
  // the old one, and the loop and the result count on that.
  setSpan(cell.element, 1);
  setCellWidthOrAuto(cell.element, widths[cell.col]);
  let previous = cell.element;
  for (let c = cell.col + 1; c < cell.col + cell.span; c++) {
    const tcPr = new XElement(cell.element.element(W.tcPr)!);
    // The copies are new cells: the owner's change records stay with it alone.
    for (const child of tcPr.elements()) if (child.name === W.cellIns || child.name === W.cellDel || child.name === W.cellMerge || child.name === W.tcPrChange) child.remove();
    // Each new paragraph gets its own copy of the mark properties, since one element cannot sit in
    // several places.
    const fresh = new XElement(W.tc, tcPr, new XElement(W.p, markPr ? new XElement(markPr) : null));
    setCellWidthOrAuto(fresh, widths[c]);
    // Inserting after the latest new cell, not after the owner, keeps the cells in column order,
    // so each width lands on its own column.
    previous.addAfterSelf(fresh);
    previous = fresh;
  }
  ops.markChanged(true, ops.invalidationIndex(cellTarget));
  // Targets are built after the split, when each of these columns has a cell of its own. A span of
  // 3 from column 0 gives columns 0, 1 and 2, with createdCells 2.
  const targets: CellTarget[] = [];
  for (let c = cell.col; c < cell.col + cell.span; c++) targets.push(cellTargetAt(ops, cellTarget, cellTarget.row, c));
  return { row: cellTarget.row, startCol: cell.col, endCol: cell.col + cell.span - 1, createdCells: cell.span - 1, targets };
}

/**
 * Ends a whole vertical merge from any of its rows. Only the merge marks are removed: content
 * gathered in the owner stays there and is not shared out again.
 */
export function unmergeCellsVertically(ops: SessionServices, target: TextTarget): VerticalUnmerge {
  const cellTarget = requireCellTarget(ops, target, "Vertical table cell unmerge");
  const table = tableOf(ops, cellTarget);
  const rows = tableRows(table);
  // A row outside the table gives undefined, which also covers row -1 when the climb below passes
  // the top.
  const find = (r: number, col: number) => (rows[r] ? gridCellAt(rows[r]!, col) : undefined);
  const cell = find(cellTarget.row, cellTarget.col);
  if (!cell) throw new Error(`Target cell ${formatTextTarget(cellTarget)} does not exist`);
  if (!cell.vMerge) throw new Error(`Target cell ${formatTextTarget(cellTarget)} is not vertically merged`);
  let startRow = cellTarget.row;
  let above = cell;
  // Climbs until a cell that is not a continuation. If the rows run out first, the last cell is
  // still a continuation and the check below refuses it, as it does a plain cell or a restart of
  // another span.
  while (above.vMerge === "continue") {
    const next = find(startRow - 1, cell.col);
    if (!next) break;
    above = next;
    startRow--;
  }
  if (above.vMerge !== "restart" || above.span !== cell.span) throw new Error(`Target cell ${formatTextTarget(cellTarget)} has no vertical-merge owner`);
  const owner = above;
  const chain = [owner];
  let endRow = startRow;
  // Walks down from the owner rather than from the target, so rows on both sides of the target are
  // collected. The column has to be compared as well, because the lookup also finds a wider cell
  // that merely covers it. A new restart or a plain cell ends the chain.
  for (let next = find(endRow + 1, owner.col); next && next.col === owner.col && next.span === owner.span && next.vMerge === "continue"; next = find(endRow + 1, owner.col)) {
    chain.push(next);
    endRow++;
  }
  for (const c of chain) setVerticalMerge(c.element, null);
  ops.markChanged(true, ops.invalidationIndex(cellTarget));
  const targets: CellTarget[] = [];
  for (let r = startRow; r <= endRow; r++) targets.push(cellTargetAt(ops, cellTarget, r, owner.col));
  return { startRow, endRow, col: owner.col, colSpan: owner.span, unmergedRows: endRow - startRow, targets };
}
