// The session's table service: rows and columns inserted and deleted, tables inserted
// after a paragraph and deleted, cells merged, and cell, row, table and column width
// formats, each recorded as change tracking allows.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { applyCellFormat, ensureCellProperties, hasCellFormat, validateCellFormat, type CellFormat } from "../format/cell-format.js";
import { newRun } from "../format/run-properties.js";
import { validateRunFormat, type RunFormat } from "../format/run-format.js";
import { applyTableFormat, distributeGridColumns, hasTableFormat, validateTableFormat, type TableFormat } from "../styles/table-format.js";
import { removeTableRow } from "../revisions/paragraph-joins.js";
import { revisionAttributes, revisionIdCounter } from "../revisions/revision-marks.js";
import { markCellsInserted, markParagraphInserted, trackRowDeletion } from "../revisions/tracked-blocks.js";
import { ensureTrPr, recordTableChanges, tablePropertiesSnapshot } from "../revisions/tracked-edits.js";
import type { SessionServices } from "../session/services.js";
import { setCellPropertyChild } from "../format/property-children.js";
import { containerParagraphs, rowCells, rowGridCells, tableRows } from "../text/table-grid.js";
import { formatTextTarget, type CellTarget, type TextTarget } from "../text/targets.js";
import { lastRun } from "../text/text-pieces.js";
import {
  mergeCells,
  mergeCellsVertically,
  unmergeCells,
  unmergeCellsVertically,
  type HorizontalMerge,
  type HorizontalUnmerge,
  type VerticalMergeResult,
  type VerticalUnmerge,
} from "../tables/cell-merges.js";
import { gridColumnWidth, gridColumns, moveGridBoundary, setCellWidth, setGridColumnWidth, dxaTableWidth, MAX_TWIPS, MIN_TWIPS } from "../tables/grid-widths.js";
import { hasRowFormat, validateRowFormat, writeRowFormat, type RowFormat } from "../tables/row-format.js";
import { buildTableElement, MAX_TABLE_COLUMNS, validateTableInsert, type TableSpec } from "../tables/table-spec.js";
import { cellTargetAt, ownerCell, requireCellTarget, rowOf, tableOf } from "../tables/table-target.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * Any run format fields given here apply to the run of every cell the insertion creates.
 */
export interface RowInsertSpec extends RunFormat {
  /**
   * Optional in the type only: a missing list is refused as zero values. A row needs one value per
   * cell element of the copied row, a column one per table row.
   */
  readonly cells?: readonly string[];
  readonly position?: "after" | "before";
}

export interface ColumnInsertSpec extends RowInsertSpec {
  /**
   * When omitted, the new column takes the grid width of the target cell's column next to the
   * insertion point.
   */
  readonly widthPt?: number;
}

/**
 * `columns` is the widest extent found in the grid or in any row, so it can exceed the number of
 * grid columns when a row reaches further.
 */
export interface TableDeletion {
  readonly bodyIndex: number;
  readonly rows: number;
  readonly columns: number;
}

/**
 * `row` is the index that was targeted. `deletedTable` is false for a tracked deletion, even of
 * the only row, because the marked row stays in place.
 */
export interface RowDeletion {
  readonly row: number;
  readonly deletedTable: boolean;
}

/**
 * `affectedRows` counts all rows of the table, since each one loses a cell, a span unit or a
 * skipped grid column.
 */
export interface ColumnDeletion {
  readonly col: number;
  readonly deletedTable: boolean;
  readonly affectedRows: number;
}

/**
 * Builds the error without throwing it, so callers write `throw refusal(...)` and the compiler
 * sees that the method ends there.
 */
function refusal(action: string): Error {
  return new Error(
    `Cannot ${action} while change tracking is on: this structural table edit is not yet recorded as a revision and would save untracked. Set changeTrackingMode = "Off" for this edit, or confine tracked edits to cell text.`,
  );
}

/**
 * Takes off the keys that are not run formatting, so that the rest can go to `validateRunFormat`
 * and on to `newRun`.
 */
function insertRunFormat(spec: RowInsertSpec & { widthPt?: unknown }): RunFormat {
  const { cells: _cells, position: _position, widthPt: _width, ...rest } = spec;
  return rest;
}

function position(spec: RowInsertSpec): "after" | "before" {
  const where = spec.position ?? "after";
  // The type already limits the value; this check catches callers that are not type checked.
  if (where !== "after" && where !== "before") throw new Error(`Invalid position ${JSON.stringify(where)}; expected "after" or "before"`);
  return where;
}

/**
 * The count must match exactly: short lists are not padded and long ones not cut. Both insertions
 * call this before they change the tree.
 */
function cellValues(spec: RowInsertSpec, expected: number, what: "row" | "column"): readonly string[] {
  const cells = Array.isArray(spec.cells) ? spec.cells : undefined;
  if (!cells || cells.length !== expected) throw new Error(`Expected ${expected} cell values, received ${cells?.length ?? 0}`);
  if (cells.some((c) => typeof c !== "string")) throw new Error(what === "column" ? "Table column cell values must be strings" : "Table row cell values must be strings");
  return cells;
}

/**
 * Properties a new column's cell must not take from the cell it copies: the spans and merges that
 * tie that cell to its neighbours, and its revision marks.
 */
const CELL_MARKS = [W.gridSpan, W.vMerge, W.cellIns, W.cellDel, W.cellMerge, W.tcPrChange];

/** A copied first paragraph's properties: no list numbering (nor its style), no mark revisions. */
function cleanParagraphProperties(pPr: XElement | null | undefined): XElement | null {
  if (!pPr) return null;
  // Works on a copy, so the source paragraph keeps its numbering and revision marks.
  const copy = new XElement(pPr);
  // The style is dropped only together with direct numbering; a paragraph without its own `numPr`
  // keeps its style.
  if (copy.element(W.numPr)) {
    copy.element(W.numPr)!.remove();
    copy.element(W.pStyle)?.remove();
  }
  const rPr = copy.element(W.rPr);
  for (const child of rPr?.elements() ?? []) if (child.name === W.ins || child.name === W.del) child.remove();
  copy.element(W.pPrChange)?.remove();
  return copy;
}

/** The one paragraph of a new cell: the old first paragraph's properties and one run of the value. */
function valueParagraph(first: XElement | undefined, value: string, format: RunFormat): XElement {
  // The last run of the old paragraph lends its formatting to the new text; without a paragraph
  // there is no template and only `format` applies.
  const template = first ? lastRun(first) : null;
  return new XElement(W.p, cleanParagraphProperties(first?.element(W.pPr)), newRun(template, value, format));
}

/**
 * The edits share one pattern: resolve the target, check everything that can be refused, change
 * the tree, then call `markChanged`. Its first argument is true where blocks come or go and false
 * where only properties or revision marks change. Structural edits read the invalidation index
 * before they touch the tree, while the target still describes it.
 */
export class TableEditing {
  constructor(readonly ops: SessionServices) {}

  private tracking(): boolean {
    return this.ops.changeTrackingMode() !== "Off";
  }

  /** Runs a property edit; under tracking the table's old properties are recorded afterwards. */
  private trackTable<T>(table: XElement, action: () => T): T {
    if (!this.tracking()) return action();
    // The snapshot must come before the action, which overwrites the old properties. If the action
    // throws, nothing is recorded.
    const before = tablePropertiesSnapshot(table);
    const result = action();
    recordTableChanges(table, before, this.ops.revisionAuthor(), this.ops.revisionDate(), this.ops.documentRoots());
    return result;
  }

  /**
   * A tracked row needs a mark on the row itself and one on each paragraph in it. `insertRow`
   * calls this once the copy is in the table.
   */
  private markRowInserted(row: XElement): void {
    const roots = this.ops.documentRoots();
    const author = this.ops.revisionAuthor();
    const date = this.ops.revisionDate();
    ensureTrPr(row).add(new XElement(W.ins, revisionAttributes(revisionIdCounter(roots)(), author, date)));
    // Paragraphs inside a text box are passed over; the others are marked, including those of
    // nested content.
    for (const paragraph of row.descendants(W.p)) if (!paragraph.ancestors(W.txbxContent).length) markParagraphInserted(paragraph, author, date, roots);
  }

  // ---- rows --------------------------------------------------------------------------

  insertRow(target: TextTarget, spec: RowInsertSpec): CellTarget[] {
    const cellTarget = requireCellTarget(this.ops, target, "Table row insertion");
    const format = insertRunFormat(spec);
    validateRunFormat(format);
    const where = position(spec);
    const table = tableOf(this.ops, cellTarget);
    const row = rowOf(table, cellTarget.row);
    // Counts cell elements, not grid columns: a row of three cells with one spanning two columns
    // takes three values, not four.
    const values = cellValues(spec, rowCells(row).length, "row");
    // Copying the whole row keeps its height, cell widths, shading and spans, so the new row fits
    // the same grid. What belongs only to the old row is removed below.
    const copy = new XElement(row);
    const trPr = copy.element(W.trPr);
    // The copy must not become a second repeating header row, nor carry the old row's revisions.
    for (const child of trPr?.elements() ?? []) if (child.name === W.tblHeader || child.name === W.ins || child.name === W.del || child.name === W.trPrChange) child.remove();
    rowCells(copy).forEach((cell, index) => {
      const tcPr = cell.element(W.tcPr);
      // Without `vMerge` the new cell stands alone instead of joining a vertical merge. `gridSpan`
      // stays, because the column layout has to match the copied row.
      for (const child of tcPr?.elements() ?? []) if (child.name === W.vMerge || child.name === W.cellIns || child.name === W.cellDel || child.name === W.tcPrChange) child.remove();
      const paragraphs = containerParagraphs(cell);
      // Each new cell holds exactly one paragraph, however many the copied cell had.
      for (const extra of paragraphs.slice(1)) extra.remove();
      const first = paragraphs[0];
      const fresh = valueParagraph(first, values[index]!, format);
      if (first) first.replaceWith(fresh);
      else cell.add(fresh);
    });
    // Taken before the row goes in, because afterwards the target's row index may name the new
    // row.
    const index = this.ops.invalidationIndex(cellTarget);
    if (where === "after") row.addAfterSelf(copy);
    else row.addBeforeSelf(copy);
    if (this.tracking()) this.markRowInserted(copy);
    this.ops.markChanged(true, index);
    // Inserted after row 2, the new row is row 3; inserted before it, the new row takes index 2
    // and the old one moves down.
    const at = where === "after" ? cellTarget.row + 1 : cellTarget.row;
    // Targets use grid columns, not cell positions: cells with spans 2 and 1 are returned as
    // columns 0 and 2.
    return rowGridCells(copy).map((c) => cellTargetAt(this.ops, cellTarget, at, c.col));
  }

  /**
   * Either marks the row as deleted or takes it out of the tree. It is taken out when tracking is
   * off, or when the current author's own tracked insertion is being undone.
   */
  deleteRow(target: TextTarget): RowDeletion {
    const cellTarget = requireCellTarget(this.ops, target, "Table row deletion");
    const table = tableOf(this.ops, cellTarget);
    const row = rowOf(table, cellTarget.row);
    ownerCell(table, cellTarget);
    const index = this.ops.invalidationIndex(cellTarget);
    const inserted = row.element(W.trPr)?.element(W.ins);
    // A row without an insertion mark gives undefined here, which differs from the author's name,
    // so it is tracked like a row another author inserted.
    if (this.tracking() && inserted?.attribute(W.author)?.value !== this.ops.revisionAuthor()) {
      trackRowDeletion(row, this.ops.revisionAuthor(), this.ops.revisionDate(), this.ops.documentRoots());
      // A row marked deleted stays in its table: no block moves, so the block list stands.
      this.ops.markChanged(false, index);
      return { row: cellTarget.row, deletedTable: false };
    }
    // Both the row count and the table's parent are read before the removal, since neither can be
    // relied on once the last row is gone.
    const only = tableRows(table).length === 1;
    const holder = only ? table.parent : null;
    removeTableRow(row);
    if (holder instanceof XElement) keepCellParagraph(holder);
    this.ops.markChanged(true, index);
    return { row: cellTarget.row, deletedTable: only };
  }

  // ---- columns -----------------------------------------------------------------------

  insertColumn(target: TextTarget, spec: ColumnInsertSpec): CellTarget[] {
    const cellTarget = requireCellTarget(this.ops, target, "Table column insertion");
    const format = insertRunFormat(spec);
    validateRunFormat(format);
    const where = position(spec);
    const table = tableOf(this.ops, cellTarget);
    const rows = tableRows(table);
    const values = cellValues(spec, rows.length, "column");
    const columns = gridColumns(table);
    if (!columns.length) throw new Error("Table has no logical column grid");
    if (columns.length >= MAX_TABLE_COLUMNS) throw new Error("Table cannot contain more than 63 columns");
    const row = rowOf(table, cellTarget.row);
    // The target column may lie anywhere within a spanning cell: column 2 finds the cell that
    // covers columns 1 and 2.
    const cell = rowGridCells(row).find((c) => cellTarget.col >= c.col && cellTarget.col < c.col + c.span);
    if (!cell) throw new Error(`Target cell ${formatTextTarget(cellTarget)} does not exist`);
    // A boundary is the grid line left of the column with the same number. For a cell at column 1
    // with span 2, "before" gives 1 and "after" gives 3, so the insertion never splits the target
    // cell.
    const boundary = where === "before" ? cell.col : cell.col + cell.span;
    if (boundary < 0 || boundary > columns.length) throw new Error(`Table column boundary ${boundary} does not exist`);
    // The target cell's own outermost column on the insertion side: in the same example column 1
    // for "before" and column 2 for "after".
    const neighbour = columns[where === "before" ? cell.col : cell.col + cell.span - 1];
    // A width that is not a number, or a neighbour without a readable one, becomes NaN and is
    // refused by the check below.
    const width = spec.widthPt !== undefined ? (typeof spec.widthPt === "number" ? spec.widthPt * TWIPS_PER_POINT : Number.NaN) : neighbour ? (gridColumnWidth(neighbour) ?? Number.NaN) : Number.NaN;
    // 10.03 pt is 200.6 twentieths: not a whole step.
    if (!Number.isFinite(width) || Math.abs(width - Math.round(width)) > 1e-9 || Math.round(width) < MIN_TWIPS || Math.round(width) > MAX_TWIPS) {
      throw new Error("Table column width must be 0.05..1584 points in twentieth-point steps");
    }
    // The value is already within 1e-9 of a whole number, so this only removes floating-point
    // residue.
    const twips = Math.round(width);
    // The whole plan before the first change.
    const plan = rows.map((r, index) => {
      // Each row falls into one of two cases: a cell spans across the boundary and will grow, or a
      // cell ends or starts there and a new one goes beside it.
      const cells = rowGridCells(r);
      const straddler = cells.find((c) => c.col < boundary && c.col + c.span > boundary);
      if (straddler) return { straddler: straddler.element };
      const left = cells.find((c) => c.col + c.span === boundary)?.element;
      const right = cells.find((c) => c.col === boundary)?.element;
      // Thrown while planning, so a row that does not reach the boundary leaves the table
      // unchanged.
      if (!left && !right) throw new Error(`Row ${index} does not have a cell at logical column boundary ${boundary}`);
      return { left, right };
    });
    const index = this.ops.invalidationIndex(cellTarget);
    const created: XElement[] = [];
    this.trackTable(table, () => {
      const grid = table.element(W.tblGrid)!;
      const fresh = new XElement(W.gridCol, new XAttribute(W._w, String(twips)));
      // `columns` was read before the insertion. At the right edge the boundary equals its length,
      // so there is no entry and the new column goes after the last one.
      const at = columns[boundary];
      if (at) at.addBeforeSelf(fresh);
      else grid.elements(W.gridCol).at(-1)!.addAfterSelf(fresh);
      plan.forEach((step, r) => {
        if ("straddler" in step && step.straddler) {
          // A cell spanning the boundary grows over the new column instead of being split.
          const own = rowGridCells(rows[r]!).find((c) => c.element === step.straddler)!;
          const tcPr = ensureCellProperties(step.straddler);
          // A cell of span 2 becomes span 3. No cell is created in this row, so its entry in
          // `values` is not used.
          setCellPropertyChild(tcPr, new XElement(W.gridSpan, new XAttribute(W.val, String(own.span + 1))));
          const tcW = tcPr.element(W.tcW);
          const old = Number(tcW?.attribute(W._w)?.value);
          // Only an absolute width can grow by twips; percentage and automatic widths are left as
          // they are.
          if (tcW?.attribute(W.type)?.value === "dxa" && Number.isFinite(old) && old > 0) setCellWidth(step.straddler, old + twips);
          return;
        }
        const { left, right } = step as { left?: XElement; right?: XElement };
        // The new cell takes its look from the target's side of the boundary, and from the other
        // side where this row has no cell there.
        const source = (where === "before" ? (right ?? left) : (left ?? right))!;
        const cellCopy = new XElement(W.tc);
        const tcPr = source.element(W.tcPr) ? new XElement(source.element(W.tcPr)!) : new XElement(W.tcPr);
        for (const child of tcPr.elements()) if (CELL_MARKS.includes(child.name)) child.remove();
        cellCopy.add(tcPr);
        setCellWidth(cellCopy, twips);
        cellCopy.add(valueParagraph(containerParagraphs(source)[0], values[r]!, format));
        // Either neighbour fixes the same place in the row, so the side the formatting came from
        // does not matter here.
        if (right) right.addBeforeSelf(cellCopy);
        else left!.addAfterSelf(cellCopy);
        created.push(cellCopy);
      });
      // The table's absolute width grows with the new column; `tblW` is empty when there is no
      // such width to adjust.
      const tblW = dxaTableWidth(table);
      if (tblW) tblW.element.setAttributeValue(W._w, String(Math.round(tblW.width + twips)));
    });
    // Cells are marked only after the column is in place. If every row had a spanning cell that
    // grew, there are none to mark.
    if (this.tracking() && created.length) markCellsInserted(created, this.ops.revisionAuthor(), this.ops.revisionDate(), this.ops.documentRoots());
    this.ops.markChanged(true, index);
    return rows.map((_, r) => cellTargetAt(this.ops, cellTarget, r, boundary));
  }

  /**
   * Refused under tracking unless `untracked` is exactly true; the column then goes without a
   * revision. Planning is finished before the first removal, so a refused row leaves the table
   * whole.
   */
  deleteColumn(target: TextTarget, options: { untracked?: boolean } = {}): ColumnDeletion {
    const cellTarget = requireCellTarget(this.ops, target, "Table column deletion");
    if (this.tracking() && options?.untracked !== true) throw refusal("delete a table column");
    const table = tableOf(this.ops, cellTarget);
    ownerCell(table, cellTarget);
    const col = cellTarget.col;
    const columns = gridColumns(table);
    if (!columns[col]) throw new Error(`Target grid column ${col} does not exist`);
    const rows = tableRows(table);
    const index = this.ops.invalidationIndex(cellTarget);
    // Removing the only column would leave rows without cells, so the whole table goes instead.
    if (columns.length === 1) {
      this.removeTable(table);
      this.ops.markChanged(true, index);
      return { col, deletedTable: true, affectedRows: rows.length };
    }
    type Step =
      | { kind: "remove"; cell: XElement; from: number; span: number }
      | { kind: "shrink"; cell: XElement; from: number; span: number }
      | { kind: "before" | "after"; row: XElement; count: number };
    const plan: Step[] = rows.map((row, r) => {
      const cells = rowGridCells(row);
      const covering = cells.find((c) => col >= c.col && col < c.col + c.span);
      if (covering) {
        // Tested before the lone-cell check below: a row whose single cell spans several columns
        // can still give one up.
        if (covering.span > 1) return { kind: "shrink", cell: covering.element, from: covering.col, span: covering.span };
        // A table row must keep at least one cell, so the whole deletion is refused rather than
        // emptying this row.
        if (cells.length === 1) throw new Error(`Deleting column ${col} would leave row ${r} without a cell`);
        return { kind: "remove", cell: covering.element, from: covering.col, span: 1 };
      }
      const first = cells[0];
      const last = cells[cells.length - 1];
      const trPr = row.element(W.trPr);
      const before = wholeValue(trPr?.element(W.gridBefore));
      const after = wholeValue(trPr?.element(W.gridAfter));
      if (first && col < first.col) {
        // The column lies in the space skipped before the first cell. The skipped count must equal
        // that cell's position: with `gridBefore` 2 and the first cell at column 2, deleting
        // column 1 leaves a count of 1.
        if (before !== undefined && before >= 1 && before === first.col) return { kind: "before", row, count: before };
        throw new Error(`Row ${r} does not cover grid column ${col}`);
      }
      if (last && col >= last.col + last.span) {
        // Same case on the right: if the last cell ends at column 4 and two columns are skipped,
        // columns 4 and 5 qualify and column 6 does not.
        if (after !== undefined && after >= 1 && last.col + last.span + after > col) return { kind: "after", row, count: after };
        throw new Error(`Row ${r} does not cover grid column ${col}`);
      }
      if (first && last) throw new Error(`Row ${r} has a gap at grid column ${col}`);
      throw new Error(`Row ${r} does not cover grid column ${col}`);
    });
    // Read before the column is removed, for the table width at the end; an unreadable width
    // counts as 0.
    const removedWidth = gridColumnWidth(columns[col]!) ?? 0;
    columns[col]!.remove();
    // Widths of the remaining columns, so the sums use positions after the deletion. From 1000,
    // 2000, 3000, 4000 without column 2, a cell that started at column 1 with span 3 now has span
    // 2 and width 2000 + 4000 = 6000.
    const widths = gridColumns(table).map((c) => gridColumnWidth(c) ?? 0);
    const sum = (from: number, count: number) => widths.slice(from, from + count).reduce((a, b) => a + b, 0);
    for (const step of plan) {
      if (step.kind === "remove") step.cell.remove();
      else if (step.kind === "shrink") {
        const tcPr = ensureCellProperties(step.cell);
        const span = step.span - 1;
        // A span of 1 is what a missing `gridSpan` means, so the element is removed instead of
        // written.
        if (span > 1) setCellPropertyChild(tcPr, new XElement(W.gridSpan, new XAttribute(W.val, String(span))));
        else tcPr.element(W.gridSpan)?.remove();
        const total = sum(step.from, span);
        // A cell without a width of its own is not given one, and a zero sum from unreadable grid
        // widths does not replace the old value.
        if (tcPr.element(W.tcW) && total > 0) setCellWidth(step.cell, total);
      } else {
        const trPr = step.row.element(W.trPr)!;
        const [countName, widthName] = step.kind === "before" ? [W.gridBefore, W.wBefore] : [W.gridAfter, W.wAfter];
        const count = step.count - 1;
        // With no columns left to skip, the count and its width go together.
        if (count === 0) {
          trPr.element(countName)?.remove();
          trPr.element(widthName)?.remove();
        } else {
          trPr.element(countName)!.setAttributeValue(W.val, String(count));
          // Space before the row is measured from the left edge of the grid, space after it from
          // the right edge.
          const total = step.kind === "before" ? sum(0, count) : sum(widths.length - count, count);
          const widthElement = trPr.element(widthName);
          if (widthElement && total > 0) {
            widthElement.setAttributeValue(W._w, String(total));
            widthElement.setAttributeValue(W.type, "dxa");
          }
        }
      }
    }
    const tblW = dxaTableWidth(table);
    // Kept at 1 or more, so that removing a column wider than the stated table width cannot write
    // zero or a negative number.
    if (tblW) tblW.element.setAttributeValue(W._w, String(Math.max(1, Math.round(tblW.width - removedWidth))));
    this.ops.markChanged(true, index);
    return { col, deletedTable: false, affectedRows: rows.length };
  }

  // ---- whole tables ------------------------------------------------------------------

  insertAfter(target: TextTarget, spec: TableSpec): CellTarget[] {
    const paragraph = this.ops.paragraphForStructuralEdit(target);
    const validated = validateTableInsert(spec);
    // The "plain" format ignores the anchor paragraph; otherwise its last run serves as the
    // template for the cell text.
    const template = spec.format === "plain" ? null : lastRun(paragraph);
    const table = buildTableElement(spec, validated, template);
    const index = this.ops.invalidationIndex(target);
    paragraph.addAfterSelf(table);
    this.ops.markChanged(true, index);
    // The new table is the block right after the anchor paragraph, hence the index plus one.
    // `story` is copied only when set, so the key is otherwise absent.
    const base: CellTarget = { kind: "table-cell", bodyIndex: target.bodyIndex + 1, row: 0, col: 0, ...(target.story === undefined ? {} : { story: target.story }) };
    const out: CellTarget[] = [];
    // One target per cell, row by row from left to right.
    validated.rows.forEach((row, r) => row.forEach((_, c) => out.push(cellTargetAt(this.ops, base, r, c))));
    return out;
  }

  /**
   * Under tracking this needs `untracked: true`, as `deleteColumn` does, and leaves no revision.
   */
  delete(target: TextTarget, options: { untracked?: boolean } = {}): TableDeletion {
    const cellTarget = requireCellTarget(this.ops, target, "Table deletion");
    if (this.tracking() && options?.untracked !== true) throw refusal("delete a table");
    const table = tableOf(this.ops, cellTarget);
    ownerCell(table, cellTarget);
    const rows = tableRows(table);
    // Rows can reach past a grid that lists too few columns: with three grid columns and a row
    // ending at column 4, the result is 4.
    const columns = Math.max(
      gridColumns(table).length,
      ...rows.map((r) => {
        const last = rowGridCells(r).at(-1);
        return last ? last.col + last.span : 0;
      }),
    );
    const index = this.ops.invalidationIndex(cellTarget);
    this.removeTable(table);
    this.ops.markChanged(true, index);
    return { bodyIndex: cellTarget.bodyIndex, rows: rows.length, columns };
  }

  private removeTable(table: XElement): void {
    // Read first, because a detached table no longer leads to its parent.
    const holder = table.parent;
    table.remove();
    if (holder instanceof XElement) keepCellParagraph(holder);
  }

  // ---- merges ------------------------------------------------------------------------

  mergeCells(target: TextTarget, endCol: number): HorizontalMerge {
    if (this.tracking()) throw refusal("merge table cells");
    return mergeCells(this.ops, target, endCol);
  }

  mergeCellsVertically(target: TextTarget, endRow: number): VerticalMergeResult {
    if (this.tracking()) throw refusal("merge table cells");
    return mergeCellsVertically(this.ops, target, endRow);
  }

  unmergeCells(target: TextTarget): HorizontalUnmerge {
    if (this.tracking()) throw refusal("unmerge table cells");
    return unmergeCells(this.ops, target);
  }

  unmergeCellsVertically(target: TextTarget): VerticalUnmerge {
    if (this.tracking()) throw refusal("unmerge table cells");
    return unmergeCellsVertically(this.ops, target);
  }

  // ---- formats and widths ------------------------------------------------------------

  formatCell(target: TextTarget, format: CellFormat): boolean {
    const cellTarget = requireCellTarget(this.ops, target, "Table cell formatting");
    validateCellFormat(format);
    if (!hasCellFormat(format)) return false;
    const table = tableOf(this.ops, cellTarget);
    const cell = ownerCell(table, cellTarget);
    this.trackTable(table, () => applyCellFormat(cell, format));
    this.ops.markChanged(false, this.ops.invalidationIndex(cellTarget));
    return true;
  }

  /**
   * Applies to the whole row; the target's column only has to name a cell in it.
   */
  formatRow(target: TextTarget, format: RowFormat): boolean {
    const cellTarget = requireCellTarget(this.ops, target, "Table row formatting");
    validateRowFormat(format);
    if (!hasRowFormat(format)) return false;
    const table = tableOf(this.ops, cellTarget);
    ownerCell(table, cellTarget);
    const row = rowOf(table, cellTarget.row);
    this.trackTable(table, () => writeRowFormat(row, format));
    this.ops.markChanged(false, this.ops.invalidationIndex(cellTarget));
    return true;
  }

  format(target: TextTarget, format: TableFormat): boolean {
    const cellTarget = requireCellTarget(this.ops, target, "Table formatting");
    validateTableFormat(format);
    if (!hasTableFormat(format)) return false;
    const table = tableOf(this.ops, cellTarget);
    ownerCell(table, cellTarget);
    this.trackTable(table, () => applyTableFormat(table, format));
    this.ops.markChanged(false, this.ops.invalidationIndex(cellTarget));
    return true;
  }

  /**
   * Unlike `insertColumn`, this rounds instead of refusing partial steps: 10.03 points is 200.6
   * twips and is stored as 201. The range is checked before rounding.
   */
  setColumnWidth(target: TextTarget, col: number, widthPt: number): void {
    const cellTarget = requireCellTarget(this.ops, target, "Table column width");
    const twips = typeof widthPt === "number" ? widthPt * TWIPS_PER_POINT : Number.NaN;
    if (!Number.isFinite(twips) || twips < MIN_TWIPS || twips > MAX_TWIPS) throw new Error("Table column width must be 0.05..1584 points");
    const table = tableOf(this.ops, cellTarget);
    this.trackTable(table, () => setGridColumnWidth(table, col, Math.round(twips)));
    this.ops.markChanged(false, this.ops.invalidationIndex(cellTarget));
  }

  /**
   * Both the shift and the laid-out widths arrive in points and are passed on in twips. The shift
   * may be negative; without laid-out widths, null is passed.
   */
  moveColumnBoundary(target: TextTarget, boundary: number, shiftPt: number, laidOutPt?: readonly number[] | null): void {
    const cellTarget = requireCellTarget(this.ops, target, "Table column border");
    if (typeof shiftPt !== "number" || !Number.isFinite(shiftPt)) throw new Error("Table column border move must be finite");
    const table = tableOf(this.ops, cellTarget);
    const laidOut = laidOutPt ? laidOutPt.map((x) => x * TWIPS_PER_POINT) : null;
    this.trackTable(table, () => moveGridBoundary(table, boundary, shiftPt * TWIPS_PER_POINT, laidOut));
    this.ops.markChanged(false, this.ops.invalidationIndex(cellTarget));
  }

  distributeColumns(target: TextTarget): void {
    const cellTarget = requireCellTarget(this.ops, target, "Table column layout");
    const table = tableOf(this.ops, cellTarget);
    this.trackTable(table, () => distributeGridColumns(table));
    this.ops.markChanged(false, this.ops.invalidationIndex(cellTarget));
  }
}

/**
 * Gives undefined for a missing element, a missing value or a fraction, so callers can tell "not
 * stated" from a real count.
 */
function wholeValue(element: XElement | null | undefined): number | undefined {
  const value = Number(element?.attribute(W.val)?.value);
  return element && Number.isInteger(value) ? value : undefined;
}

/** A table cell must end in a paragraph; one whose nested table went gets an empty one. */
function keepCellParagraph(holder: XElement): void {
  // A table in any other container, such as the document body, leaves nothing to repair.
  if (holder.name !== W.tc) return;
  // Cell properties are not content, so a cell left with nothing but `tcPr` gets a paragraph too.
  if (holder.elements().filter((e) => e.name !== W.tcPr).at(-1)?.name !== W.p) holder.add(new XElement(W.p));
}
