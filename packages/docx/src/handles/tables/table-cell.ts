// The TableCell handle: one w:tc, its place in the grid read afresh on every member.
// A cell inside a text box has no text target, so its edits go straight into the tree
// under the tracked table edit; every other cell goes through the session's services.
import { applySetProperties, HandleArgumentError, HandleGuard, makeNullObject, sealHandle, WordNames as W, XAttribute, XElement, type SetOptions } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";
import { trackedTableEdit } from "../../revisions/tracked-edits.js";
import { requireText } from "../../format/argument-checks.js";
import { applyCellFormat, validateCellFormat, type CellFormat } from "../../format/cell-format.js";
import { normalizeCellFormat } from "../../format/input-normalization.js";
import { normalizeRunFormat } from "../../format/font-values.js";
import type { RunFormat } from "../../format/run-format.js";
import type { Font } from "../../format/font.js";
import { cellValueText, emptyCell } from "../../tables/cell-values.js";
import { autoSumFormula, checkFormulaSyntax, evaluateTableFormula, formatFormulaResult, formulaInstruction, formulaRequest } from "../../tables/cell-formulas.js";
import { assertColumnWidthWritable, writeColumnWidth } from "../../tables/cell-widths.js";
import { MAX_SPLIT_COUNT, splitCell } from "../../tables/cell-split.js";
import { gridColumnWidth, gridColumns } from "../../tables/grid-widths.js";
import type { ShadingUniversal } from "../../tables/shading-universal.js";
import { TableBorder, tableBorderCell } from "../../tables/table-border.js";
import { cellPaddingOf, cellPaddingPoints, cellPaddingSide, copyShadingFillToColor, mergeCellRange } from "../../tables/table-checks.js";
import { cellShadingEffective, cellVerticalAlignmentEffective } from "../../styles/table-regions.js";
import { ParagraphCollection, type RangeCollection } from "../../text/facade-collections.js";
import { detachedHandleError, isAttached } from "../../text/liveness.js";
import { cellAtGrid, cellPosition, containerParagraphs, rowGridCells, tableRowIndex, type GridCell } from "../../text/table-grid.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { registerLayoutResult } from "../../text-layout/layout-handles.js";
import { deleteCommentsIn } from "../../comments/comment-marks.js";
import { Body } from "../core/body.js";
import { cellGroupFont, cellGroupHorizontalAlignment, cellShading, searchCells, setCellGroupHorizontalAlignment } from "./cell-group.js";
import { setCellValue } from "./cell-text.js";
import { Paragraph } from "../core/paragraph.js";
import { createRange, type Range } from "../core/range.js";
import { Table } from "./table-handle.js";
import { TableCellCollection, type TableRowCollection } from "./table-collections.js";
import { TableRow } from "./table-row.js";
import { TableColumn } from "./table-column.js";
import { registerFeatureHandles } from "../base/feature-handles.js";
import { TWIPS_PER_POINT } from "../../types/units.js";

/**
 * JSON.stringify gives undefined for undefined, functions and symbols, and String covers those. A
 * string appears quoted in a message, as in "top".
 */
const json = (value: unknown) => JSON.stringify(value) ?? String(value);
/**
 * Leaves out "auto", so an automatic fill is reported as no color.
 */
const HEX6 = /^[0-9A-Fa-f]{6}$/;
const SIDES = ["top", "left", "bottom", "right"] as const;
type Side = (typeof SIDES)[number];
/**
 * A single cell has no inner lines, so the inside names stand for its own sides: InsideHorizontal
 * for top and bottom, InsideVertical for left and right.
 */
const BORDER_SIDES: Readonly<Record<string, readonly Side[]>> = {
  Top: ["top"], Left: ["left"], Bottom: ["bottom"], Right: ["right"],
  InsideHorizontal: ["top", "bottom"], InsideVertical: ["left", "right"], Inside: SIDES, Outside: SIDES, All: SIDES,
};
const TEXT_LOCATIONS = ["Start", "End", "Replace"];
const RANGE_LOCATIONS = ["Whole", "Start", "End"];

/**
 * Whatever is neither center nor bottom, a missing value included, counts as Top.
 */
function verticalAlignmentName(value: string | undefined): "Top" | "Center" | "Bottom" {
  return value === "center" ? "Center" : value === "bottom" ? "Bottom" : "Top";
}

/**
 * A snapshot taken by place() and good only until the next edit. The grid entry is the same object
 * as the one in cells, which the ordinal lookup relies on, and cells also contains merge
 * continuations.
 */
interface Place {
  readonly table: XElement;
  readonly row: XElement;
  readonly rowIndex: number;
  readonly grid: GridCell;
  readonly cells: readonly GridCell[];
}

/** Width, alignment, shading, padding, spans and value: the members a cell shares with its base. */
export abstract class TableCellBase extends HandleGuard {
  abstract readonly scope: StoryScope;
  abstract readonly element: XElement;

  /** The cell's table, row and grid cell; the detached error when any link is gone. */
  protected place(): Place {
    // Checked before the position is computed, so a handle kept after its cell was removed fails
    // with one clear error.
    if (!isAttached(this.element)) throw detachedHandleError("table cell");
    const { table, row: rowIndex } = cellPosition(this.element);
    const index = tableRowIndex(table);
    const row = index.rows[rowIndex]!;
    const cells = rowGridCells(row);
    // Matched by element identity and not by column, so a continuation cell finds its own entry
    // and not the owner of its merge.
    const grid = cells.find((c) => c.element === this.element)!;
    return { table, row, rowIndex, grid, cells };
  }

  protected needsLocalEdit(): boolean {
    // Looks at every ancestor, so a cell of a table nested inside a text box table counts as well.
    return this.element.ancestors(W.txbxContent).length > 0;
  }

  protected note(): void {
    this.scope.noteContentChangeFor(this.element, "table cell");
  }

  /** Runs an edit of the table's properties; under change tracking the old ones are recorded. */
  trackTableProperties<T>(edit: () => T): T {
    // The table is looked up before the edit starts, so a detached cell throws with nothing
    // changed.
    return trackedTableEdit(this.scope.session, this.place().table, edit);
  }

  /** Tells the story that the cell's content changed. */
  noteCellCollectionMutation(): void {
    this.note();
  }

  /** A cell format patch: through the session with the cell's target, or into the tree in a text box. */
  format(patch: unknown): void {
    this.place();
    // A patch that is not an object skips normalization and reaches the validator or the session
    // as it is, which then has to deal with it.
    const format = (patch !== null && typeof patch === "object" ? normalizeCellFormat(patch as CellFormat) : patch) as CellFormat;
    if (this.needsLocalEdit()) {
      // Validation comes before the tracked edit opens, so a bad format throws before anything is
      // written.
      validateCellFormat(format);
      this.trackTableProperties(() => applyCellFormat(this.element, format));
      this.note();
      return;
    }
    this.scope.session.tables.formatCell(this.scope.cellTarget(this.element), format);
  }

  /**
   * Adds up the grid columns the cell covers; the cell's own tcW is not consulted. Two columns of
   * 1000 twips give 2000 / 20 = 100 points.
   */
  get width(): number {
    const { table, grid } = this.place();
    const columns = gridColumns(table);
    let total = 0;
    for (let n = grid.col; n < grid.col + grid.span; n++) {
      const width = columns[n] ? gridColumnWidth(columns[n]!) : undefined;
      // The negated comparison also catches NaN, which a plain width <= 0 would let through.
      if (width === undefined || !(width > 0)) throw new Error(`Column ${n} has no usable grid width`);
      total += width;
    }
    return total / TWIPS_PER_POINT;
  }

  get horizontalAlignment(): string {
    this.place();
    return cellGroupHorizontalAlignment(this.scope, [this.element]);
  }

  set horizontalAlignment(value: unknown) {
    this.place();
    setCellGroupHorizontalAlignment(this.scope, [this.element], value);
  }

  get verticalAlignment(): "Top" | "Center" | "Bottom" {
    this.place();
    // The cell's own setting wins, and the table style is asked only when there is none.
    const direct = this.element.element(W.tcPr)?.element(W.vAlign)?.attribute(W.val)?.value;
    return verticalAlignmentName(direct ?? cellVerticalAlignmentEffective(this.scope.session.stylesRoot(), this.element));
  }

  set verticalAlignment(value: unknown) {
    // Case does not matter, so "CENTER" passes. A value that is not a string becomes an empty key
    // and falls into the error below.
    const key = typeof value === "string" ? value.toLowerCase() : "";
    const verticalAlignment = key === "centered" ? "center" : key;
    if (verticalAlignment !== "top" && verticalAlignment !== "center" && verticalAlignment !== "bottom") {
      throw new Error(`Invalid verticalAlignment ${json(value)}; expected Top, Center, or Bottom`);
    }
    this.format({ verticalAlignment });
  }

  get shadingColor(): string {
    this.place();
    // Any shading element on the cell hides the style's shading. A cell with the fill "auto"
    // therefore gives an empty string, even if its table style has a color.
    const shd = this.element.element(W.tcPr)?.element(W.shd) ?? cellShadingEffective(this.scope.session.stylesRoot(), this.element);
    const fill = shd?.attribute(W.fill)?.value;
    return fill !== undefined && HEX6.test(fill) ? `#${fill.toUpperCase()}` : "";
  }

  set shadingColor(value: unknown) {
    if (typeof value !== "string") throw new Error("TableCell.shadingColor must be a string");
    // An empty string is turned into false, the one value here that does not name a color.
    this.format({ shading: value === "" ? false : value });
    // Has to follow the format call, since it copies the fill that call wrote: after "red" both
    // attributes hold FF0000.
    copyShadingFillToColor([this.element]);
  }

  getCellPadding(location: unknown): { value: number } {
    const side = cellPaddingSide(location);
    this.place();
    return { value: cellPaddingOf(this.scope.session.stylesRoot(), this.element, side) };
  }

  setCellPadding(location: unknown, points: unknown): void {
    const side = cellPaddingSide(location);
    // The side and the number are checked while the patch is being built, so an invalid one throws
    // before format() is entered.
    this.format({ marginsPt: { [side]: cellPaddingPoints(points) } });
  }

  get columnSpan(): number {
    return this.place().grid.span;
  }

  /** This row and the continuation rows below it in the cell's grid column. */
  get rowSpan(): number {
    const { table, rowIndex, grid } = this.place();
    const rows = tableRowIndex(table).rows;
    let span = 1;
    for (let r = rowIndex + 1; r < rows.length; r++) {
      // Looks for the cell that covers this grid column, not one that starts there, because rows
      // may divide the columns differently. A row too short to reach the column gives nothing and
      // ends the count.
      const below = rowGridCells(rows[r]!).find((c) => grid.col >= c.col && grid.col < c.col + c.span);
      // Stops at the first row that does not continue the merge. With continuations in rows 1 and
      // 2 and a plain row 3, a cell in row 0 gets a span of 3.
      if (below?.vMerge !== "continue") break;
      span++;
    }
    return span;
  }

  /** The cell's text: its blocks' texts joined by a carriage return. */
  get value(): string {
    this.place();
    return cellValueText(this.element);
  }

  set value(value: unknown) {
    this.insertText(value, "Replace");
  }

  get paragraphs(): ParagraphCollection<Paragraph> {
    this.place();
    // The collection receives a function and not a list, so its items are read from the tree when
    // it asks for them, after the cell's liveness has been checked again.
    return new ParagraphCollection(() => {
      this.place();
      return containerParagraphs(this.element).map((p) => Paragraph.of(this.scope, p));
    }, this);
  }

  /** A sum of the numbers above, or to the left when only those are numbers. */
  autoSum(): void {
    this.formula({ formula: autoSumFormula(this.element) });
  }

  /** Replaces the cell's content by a formula field holding its computed value; written directly, never tracked. */
  formula(options: unknown = {}): void {
    const { formula, picture } = formulaRequest(options);
    this.place();
    // Read now because the runs that carry it are removed further down; the field's result takes
    // the formatting of the cell's first run.
    const rPr = containerParagraphs(this.element)[0]?.descendants(W.r)[0]?.element(W.rPr);
    checkFormulaSyntax(formula);
    // The result is computed while the cell is still intact, so a formula that cannot be parsed or
    // evaluated throws with the old content in place.
    const value = formatFormulaResult(evaluateTableFormula(formula, this.element), picture);
    // Goes before the content is emptied, while the comment marks can still be found inside the
    // cell.
    deleteCommentsIn(this.scope.session, this.element);
    emptyCell(this.element);
    const paragraph = containerParagraphs(this.element)[0];
    if (!paragraph) throw detachedHandleError("table cell");
    const run = new XElement(W.r, rPr ? new XElement(rPr) : null, new XElement(W.t, value));
    // The field keeps both the instruction and its cached result. With the picture #,##0.00 the
    // instruction reads " =SUM(ABOVE) \# #,##0.00 " and the run inside might hold 1,234.57.
    paragraph.add(new XElement(W.fldSimple, new XAttribute(W.instr, formulaInstruction(formula, picture)), run));
    this.note();
  }

  abstract insertText(text: unknown, location?: unknown, options?: unknown): Range;

  /**
   * A detached cell reports that first; otherwise the call throws in any case, which the return
   * type never expresses.
   */
  select(): never {
    this.place();
    throw new Error("TableCell.select is unavailable in the headless facade");
  }
}

export class TableCell extends TableCellBase {
  declare readonly isNullObject: false;
  readonly scope: StoryScope;
  /** The `w:tc` element. */
  readonly element: XElement;

  constructor(scope: StoryScope, element: XElement) {
    super();
    this.scope = scope;
    this.element = element;
    // The address is worked out when a layout query runs and not here, so it follows the cell when
    // rows or blocks are added before it. The path and the story appear only if the target has
    // them.
    registerLayoutResult(this, scope.session, () => {
      const { bodyIndex, row, col, path, story } = scope.cellTarget(element);
      return { bodyIndex, row, col, ...(path ? { path } : {}), ...(story !== undefined ? { story } : {}) };
    });
    sealHandle(this);
  }

  get rowIndex(): number {
    return this.place().rowIndex;
  }

  /** The grid column the cell starts at, counting the row's skipped columns; not an ordinal. */
  get cellIndex(): number {
    return this.place().grid.col;
  }

  /**
   * Counts only the cells that start or stand outside a merge. If the second of three cells in a
   * row is a continuation, the third has ordinal 1. A continuation itself has no ordinal and
   * throws.
   */
  get cellOrdinal(): number {
    const { grid, cells } = this.place();
    if (grid.vMerge === "continue") throw detachedHandleError("table cell");
    return cells.filter((c) => c.vMerge !== "continue").indexOf(grid);
  }

  get parentRow(): TableRow {
    return new TableRow(this.scope, this.place().row);
  }

  get parentTable(): Table {
    return this.parentRow.parentTable;
  }

  get column(): TableColumn {
    const { table, grid } = this.place();
    return new TableColumn(this.scope, table, grid.col);
  }

  /**
   * Reads only the first grid column of the cell, unlike width: a cell over two columns of 1000
   * twips has a columnWidth of 50 points and a width of 100.
   */
  get columnWidth(): number {
    const { table, grid } = this.place();
    const column = gridColumns(table)[grid.col];
    const width = column ? gridColumnWidth(column) : undefined;
    if (width === undefined || !(width > 0)) throw new Error(`Column ${grid.col} has no usable grid width`);
    return width / TWIPS_PER_POINT;
  }

  set columnWidth(value: unknown) {
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0.05 || value > 1584) throw new Error("Invalid columnWidth; expected a finite number from 0.05 through 1584 points");
    this.place();
    // Throws for a table whose rows do not all have a single cell in this column. It runs before
    // the tracked edit, so a refusal records nothing.
    assertColumnWidthWritable(this.element);
    // Points become twips here: 80 × 20 = 1600.
    this.trackTableProperties(() => writeColumnWidth(this.element, value * TWIPS_PER_POINT));
    this.note();
  }

  get edges(): { top: boolean; bottom: boolean; left: boolean; right: boolean } {
    const { table, rowIndex, grid } = this.place();
    const rows = tableRowIndex(table).rows;
    const widest = Math.max(0, ...rows.map((row) => rowGridCells(row).reduce((sum, c) => sum + c.span, 0)));
    // The bottom test uses the last row the merge reaches: a cell in row 0 with a span of 3
    // touches the bottom of a table of three rows but not of four.
    return { top: rowIndex === 0, bottom: rowIndex + this.rowSpan === rows.length, left: grid.col === 0, right: grid.col + grid.span === widest };
  }

  /** The owner of the grid position across a side; none at the table's edge or a gap. */
  neighbour(side: unknown): TableCell | null {
    if (!(SIDES as readonly unknown[]).includes(side)) throw new Error(`Invalid side ${json(side)}; expected top, left, bottom, or right`);
    const { table, rowIndex, grid } = this.place();
    // Down and right step over the cell's whole span, while up and left need only one step. A cell
    // in row 0 that spans three rows looks for its lower neighbour in row 3.
    const at: Record<Side, [number, number]> = {
      top: [rowIndex - 1, grid.col],
      bottom: [rowIndex + this.rowSpan, grid.col],
      left: [rowIndex, grid.col - 1],
      right: [rowIndex, grid.col + grid.span],
    };
    const [r, c] = at[side as Side];
    // Negative positions at the top and left edges are settled here and do not reach the grid
    // lookup.
    const owner = r < 0 || c < 0 ? null : cellAtGrid(table, r, c);
    // The lookup returns the owner of a merge, so a position inside this cell's own area would
    // lead back to it; that counts as no neighbour.
    return owner && owner !== this.element ? new TableCell(this.scope, owner) : null;
  }

  get shading(): ShadingUniversal {
    this.place();
    return cellShading(this.scope, this.element);
  }

  getBorder(location: unknown): TableBorder {
    // The own-property test keeps inherited names such as "constructor" from being taken for a
    // border location.
    const sides = typeof location === "string" && Object.prototype.hasOwnProperty.call(BORDER_SIDES, location) ? BORDER_SIDES[location]! : undefined;
    if (!sides) throw new Error(`Invalid border location ${json(location)}`);
    this.place();
    const stylesRoot = this.scope.session.stylesRoot();
    // Each write through the border is its own tracked edit of the table and tells the story about
    // the change.
    const write = (cell: XElement, format: CellFormat) => {
      this.trackTableProperties(() => applyCellFormat(cell, format));
      this.note();
    };
    // The target cell is resolved whenever the border asks for it, with a liveness check, so a
    // border kept across an edit does not work on a removed cell. With no cell to write to, the
    // list of sides is empty.
    return new TableBorder(() => {
      this.place();
      const cell = tableBorderCell(stylesRoot, this.element, write);
      return cell ? sides.map((side) => ({ cell, side })) : [];
    }, location as string);
  }

  get body(): Body {
    this.place();
    // The cell element itself serves as the container, so the Body covers this cell's content
    // only.
    return new Body(this.scope, this.element);
  }

  getRange(location: unknown = "Whole"): Range {
    if (!RANGE_LOCATIONS.includes(location as string)) throw new Error(`Invalid cell range location ${json(location)}; expected Whole, Start, or End`);
    this.place();
    const paragraphs = containerParagraphs(this.element);
    const first = paragraphs[0];
    if (!first) throw detachedHandleError("table cell");
    const last = paragraphs[paragraphs.length - 1]!;
    // An offset within the last paragraph. For Whole the range starts at 0 in the first paragraph
    // and ends at this offset in the last.
    const end = paragraphVisibleText(last).length;
    if (location === "Start") return createRange(this.scope, first, 0, 0);
    if (location === "End") return createRange(this.scope, last, end, end);
    return createRange(this.scope, first, 0, end, paragraphs);
  }

  #next(): XElement | undefined {
    const { table, rowIndex, grid } = this.place();
    const rows = tableRowIndex(table).rows;
    for (let r = rowIndex; r < rows.length; r++) {
      // In the cell's own row only later columns qualify, in the rows below any column does.
      // Continuations are passed over: with column 0 merged downwards, the cell after the one at
      // row 0, column 1 is the one at row 1, column 1.
      const visible = rowGridCells(rows[r]!).filter((c) => c.vMerge !== "continue" && (r > rowIndex || c.col > grid.col));
      if (visible[0]) return visible[0].element;
    }
    return undefined;
  }

  getNext(): TableCell {
    const next = this.#next();
    if (!next) throw new Error("This is the last cell in its table");
    return new TableCell(this.scope, next);
  }

  /**
   * The same walk as getNext, but the end of the table gives a null object, so a loop can test
   * isNullObject where getNext would throw.
   */
  getNextOrNullObject(): TableCell {
    const next = this.#next();
    return next ? new TableCell(this.scope, next) : (makeNullObject("next table cell") as unknown as TableCell);
  }

  /** Inserts text at the cell's start or end, or in place of its text; lines after the first become paragraphs. */
  insertText(text: unknown, location: unknown = "End", options: unknown = {}): Range {
    const value = requireText(text, "TableCell.insertText");
    if (!TEXT_LOCATIONS.includes(location as string)) throw new Error(`Invalid insert location ${json(location)}; expected Start, End, or Replace`);
    this.place();
    // The string "plain" is handed on as it is, and null or undefined options count as no format.
    const format = normalizeRunFormat(options === "plain" ? "plain" : ((options ?? {}) as RunFormat));
    const lines = value.split("\n");
    const paragraphs = containerParagraphs(this.element);
    if (location !== "Replace") {
      // Refused before any text is written, so the first line does not end up in the cell without
      // the others.
      if (lines.length > 1 && this.needsLocalEdit()) throw new Error("Multi-line Start/End insertion inside a textbox is not supported");
      const paragraph = location === "Start" ? paragraphs[0] : paragraphs[paragraphs.length - 1];
      if (!paragraph) throw detachedHandleError("table cell");
      // The whole text goes to the paragraph, line breaks included; splitting it into paragraphs
      // is left to that call.
      return Paragraph.of(this.scope, paragraph).insertText(value, location, format);
    }
    // Replace writes the first line over the old content and then appends the others: "a\nb" sets
    // "a" and adds a paragraph "b". A format without any keys is passed as none.
    setCellValue(this.scope, this.element, lines[0]!, Object.keys(format).length ? format : undefined);
    // Looked up again because the paragraphs read above may have been replaced by the write.
    const first = containerParagraphs(this.element)[0]!;
    for (const line of lines.slice(1)) this.#appendParagraph(line, format);
    const length = lines[0]!.length;
    // Covers the first line only; the appended paragraphs are outside the returned range.
    return createRange(this.scope, first, 0, length);
  }

  #appendParagraph(text: string, format: RunFormat): void {
    if (this.needsLocalEdit()) {
      // Taken anew for every line, so each one follows the line before it and the order is kept.
      const last = containerParagraphs(this.element).at(-1)!;
      Paragraph.of(this.scope, last).insertParagraph(text, "After");
      return;
    }
    // Without reuseBlankAnchor set to false, a text such as "\nb" could lose its empty first line,
    // because "b" would fill that blank paragraph. fill() leaves the option out, since there the
    // reuse is wanted.
    this.scope.session.paragraphs.insertAfter(this.scope.cellTarget(this.element), { ...format, text, reuseBlankAnchor: false });
  }

  /** Adds a paragraph of the text at the cell's end, or fills its one empty paragraph. */
  fill(text: unknown, options: unknown = {}): Paragraph {
    const value = requireText(text, "TableCell.fill");
    // null and undefined mean no options. An array is also an object to typeof, so it needs its
    // own test.
    if (options !== undefined && options !== null && (typeof options !== "object" || Array.isArray(options))) {
      throw new HandleArgumentError("TableCell.fill: options must be an object", "InvalidArgument");
    }
    this.place();
    const format = normalizeRunFormat((options ?? {}) as RunFormat);
    this.scope.session.paragraphs.insertAfter(this.scope.cellTarget(this.element), { ...format, text: value });
    // Whether a paragraph was added or the blank one was filled, the text is now in the last
    // paragraph of the cell.
    const last = containerParagraphs(this.element).at(-1);
    if (!last) throw new Error("Filled paragraph not found in its cell");
    return Paragraph.of(this.scope, last);
  }

  search(text: unknown, options: unknown = {}): RangeCollection<Range> {
    this.place();
    return searchCells(this.scope, [this.element], text, options);
  }

  get font(): Font {
    this.place();
    return cellGroupFont(this.scope, () => [this.element]);
  }

  /** Rows next to the cell's row, each list padded to the row's cells. */
  insertRows(location: unknown, rowCount: unknown, values?: unknown): TableRowCollection {
    // The limit for a value list counts every cell of the row, continuations of a merge included.
    const { cells } = this.place();
    if (values !== undefined && values !== null) {
      if (!Array.isArray(values)) throw new Error(`Expected at most ${json(rowCount)} value rows, received ${json(values)}`);
      if (typeof rowCount === "number" && values.length > rowCount) throw new Error(`Expected at most ${rowCount} value rows, received ${values.length}`);
      for (const list of values) {
        if (Array.isArray(list) && list.length > cells.length) throw new Error(`Row values must contain at most ${cells.length} strings`);
      }
    }
    // This count only shapes the padding. An invalid rowCount becomes 0 here, but the row's
    // insertRows still receives the original value.
    const count = typeof rowCount === "number" && Number.isInteger(rowCount) && rowCount >= 0 ? rowCount : 0;
    const padded =
      values === undefined || values === null
        ? undefined
        : Array.from({ length: count }, (_, i) => {
            // With [["n"]], a count of 2 and two cells in the row, this yields ["n", ""] and ["",
            // ""].
            const list = Array.isArray((values as unknown[])[i]) ? ((values as unknown[])[i] as unknown[]) : [];
            // The difference cannot be negative, because longer lists were refused above.
            return [...list, ...Array(cells.length - list.length).fill("")];
          });
    return this.parentRow.insertRows(location, rowCount, padded);
  }

  /** Columns beside the cell, before it in order, or each after the previous new one. */
  insertColumns(location: unknown, columnCount: unknown, values?: unknown): void {
    if (location !== "Before" && location !== "After") throw new Error(`Invalid column location ${json(location)}; expected Before or After`);
    if (typeof columnCount !== "number" || !Number.isInteger(columnCount) || columnCount < 0) throw new Error("columnCount must be a non-negative integer");
    const { table } = this.place();
    const rows = tableRowIndex(table).rows.length;
    if (values !== undefined && values !== null) {
      // Requires exactly one list per table row, unlike insertRows, which accepts fewer lists than
      // rows.
      if (!Array.isArray(values) || values.length !== rows) throw new Error(`Expected ${rows} value rows, received ${Array.isArray(values) ? values.length : json(values)}`);
      // All values are checked before the first column goes in, so a bad one cannot leave some of
      // the columns inserted. Lists shorter than the column count pass and are completed with
      // empty strings.
      if (values.some((list) => !Array.isArray(list) || list.length > columnCount || list.some((v: unknown) => typeof v !== "string"))) {
        throw new Error(`Column values must contain at most ${columnCount} strings per row`);
      }
    }
    // For Before the anchor stays this cell, so each new column lands between the previous new one
    // and the cell, in the order given.
    let anchor: XElement = this.element;
    for (let k = 0; k < columnCount; k++) {
      // Values are listed by row, so column k takes the value at position k of each row's list.
      const cells = Array.from({ length: rows }, (_, r) => ((values as string[][] | undefined)?.[r]?.[k] ?? "") as string);
      const made = this.scope.session.tables.insertColumn(this.scope.cellTarget(anchor), { position: location === "Before" ? "before" : "after", cells });
      // After has to move the anchor to the cell just made. With a fixed anchor, "p" and "q" would
      // both go directly behind this cell and end up as "q", "p".
      if (location === "After") {
        const rowIndex = cellPosition(anchor).row;
        // Picks the new cell in the anchor's own row, so the next column continues from that row.
        const target = made.find((t) => t.row === rowIndex);
        const next = target ? cellAtGrid(table, target.row, target.col) : null;
        if (!next) throw new Error("Inserted column cell not found");
        anchor = next;
      }
    }
  }

  deleteRow(): void {
    this.parentRow.delete();
  }

  deleteColumn(): void {
    const { table, rowIndex, grid } = this.place();
    // A cell over several grid columns does not say which of them is meant, so it is refused
    // before the session is called.
    if (grid.span !== 1) throw new Error("deleteColumn is only applicable to a cell spanning one uniform column");
    this.scope.session.tables.deleteColumn(this.scope.tableCellTarget(table, rowIndex, grid.col));
  }

  /** EntireRow deletes the rows the cell spans; the other shifts are the cell collection's. */
  delete(shiftCells: unknown = "ShiftLeft"): void {
    if (shiftCells !== "EntireRow") {
      // A collection holding just this cell applies the same rules for shifting and for invalid
      // values as a larger one.
      new TableCellCollection(() => [this]).delete(shiftCells);
      return;
    }
    const { table, rowIndex } = this.place();
    // The span is read before any row goes. slice makes a new list, so reversing it below leaves
    // the row index's own list alone.
    const rows = tableRowIndex(table).rows.slice(rowIndex, rowIndex + this.rowSpan);
    // Works from the lowest row upwards, so the rows still to be deleted keep their indexes and
    // the row where the merge starts goes last.
    for (const row of rows.reverse()) new TableRow(this.scope, row).delete();
  }

  /** Merges the rectangle that holds both cells. */
  merge(mergeTo: unknown): TableCell {
    if (!(mergeTo instanceof TableCell)) {
      // typeof gives "object" for both null and arrays, so the message names these two itself.
      const kind = mergeTo === null ? "null" : Array.isArray(mergeTo) ? "an array" : typeof mergeTo;
      throw new HandleArgumentError(`merge: mergeTo must be a TableCell, not ${kind}`, "InvalidArgument");
    }
    const a = this.place();
    // A removed cell belongs to no table and gets the same message as a cell of another table.
    if (!isAttached(mergeTo.element) || cellPosition(mergeTo.element).table !== a.table) throw new Error("Cells to merge must belong to the same table");
    // The smallest rectangle around both cells, with inclusive ends. For the cells at (0, 0) and
    // (1, 1), each of span 1, it runs from row 0 to row 1 and from column 0 to column 1; a cell
    // that spans more pushes the lower or right end further out.
    const top = Math.min(a.rowIndex, mergeTo.rowIndex);
    const left = Math.min(a.grid.col, mergeTo.cellIndex);
    const bottom = Math.max(a.rowIndex + this.rowSpan - 1, mergeTo.rowIndex + mergeTo.rowSpan - 1);
    const right = Math.max(a.grid.col + a.grid.span - 1, mergeTo.cellIndex + mergeTo.columnSpan - 1);
    // A rectangle that is this cell alone merges nothing.
    if (top === a.rowIndex && left === a.grid.col && bottom === a.rowIndex + this.rowSpan - 1 && right === a.grid.col + a.grid.span - 1) return new TableCell(this.scope, this.element);
    // Only the corners are passed on, so other cells that lie within the rectangle are merged too.
    const owner = mergeCellRange(a.table, this.scope, top, left, bottom, right);
    if (!owner) throw detachedHandleError("table cell");
    return new TableCell(this.scope, owner);
  }

  /** Splits the cell into rowCount rows of columnCount cells; not recorded under change tracking. */
  split(rowCount: unknown, columnCount: unknown): void {
    const whole = (n: unknown) => typeof n === "number" && Number.isInteger(n) && n >= 1;
    if (!whole(rowCount) || !whole(columnCount)) throw new Error("TableCell.split expects positive integer rowCount and columnCount");
    // The limit applies to rows and columns separately and is checked before the tree is touched.
    if ((rowCount as number) > MAX_SPLIT_COUNT || (columnCount as number) > MAX_SPLIT_COUNT) throw new Error(`TableCell.split makes at most ${MAX_SPLIT_COUNT} rows and ${MAX_SPLIT_COUNT} columns`);
    this.place();
    splitCell(this.element, rowCount as number, columnCount as number);
    // Reported as a structural change and not as a content change, since cells and sometimes rows
    // were added. A split that throws does not get this far.
    this.scope.noteStructuralChangeFor(this.element, "table cell");
  }

  set(properties: unknown, options?: SetOptions): void {
    this.place();
    // Reaches the setters above, so each property is checked by its own setter.
    applySetProperties(this, "TableCell", properties, options);
  }
}

/**
 * Adds the class to the registry's interface, so that the registration below is typed.
 */
declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    TableCell: typeof TableCell;
  }
}

// Runs when this module is loaded, so the registry knows the class only once the module has been
// imported.
registerFeatureHandles({ TableCell });
