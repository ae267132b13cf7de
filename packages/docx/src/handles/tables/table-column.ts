// The TableColumn handle: one grid column of a table by its index. A table keeps no
// column element, so the handle works on the w:gridCol and on the cells covering the
// index in each row; it addresses whatever column holds its index now.
import { applySetProperties, HandleGuard, sealHandle, WordNames as W, XAttribute, XElement, type SetOptions } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";
import { trackedTableEdit } from "../../revisions/tracked-edits.js";
import { ensureCellProperties } from "../../format/cell-format.js";
import { setCellPropertyChild } from "../../format/property-children.js";
import { gridColumnWidth, gridColumns, setGridColumnWidth } from "../../tables/grid-widths.js";
import type { CellGroupShading } from "../../tables/shading-universal.js";
import { cellPaddingOf } from "../../tables/table-checks.js";
import { detachedHandleError, isAttached } from "../../text/liveness.js";
import { containerParagraphs, rowGridCells, tableRowIndex, type GridCell } from "../../text/table-grid.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { cellGroupShading } from "./cell-group.js";
import { sortTableColumn } from "../base/table-sorting.js";
import { maxOf } from "../../types/list-helpers.js";
import { registerFeatureHandles } from "../base/feature-handles.js";
import { TWIPS_PER_POINT } from "../../types/units.js";

/**
 * JSON.stringify returns undefined for undefined and for functions; String then supplies readable
 * text for the error message.
 */
const json = (value: unknown) => JSON.stringify(value) ?? String(value);
type WidthType = "Auto" | "Percent" | "Points";

/**
 * Holds the table and an index rather than the w:gridCol itself. After an earlier column is
 * deleted, the same handle therefore speaks for the column that moved into its index.
 */
interface ColumnState {
  readonly scope: StoryScope;
  readonly table: XElement;
  readonly index: number;
}

/**
 * State lives outside the handle, so an object that did not pass through the constructor has none,
 * and an entry can be collected together with its handle.
 */
const states = new WeakMap<object, ColumnState>();

const BORDERS_REFUSAL =
  "TableColumn.borders is not supported by the headless facade (the BorderUniversalCollection the facade mints is paragraph-backed); read and write the same ink through table.getBorder(location) for the whole table, or table.getCell(row, column).getBorder(location) per cell";

/**
 * A missing w:tcW counts as Auto, as do the types auto and nil. Whatever else is left, including a
 * w:tcW without a type, counts as Points.
 */
function widthTypeOf(cell: XElement): WidthType {
  const tcW = cell.element(W.tcPr)?.element(W.tcW);
  if (!tcW) return "Auto";
  const type = tcW.attribute(W.type)?.value;
  return type === "pct" ? "Percent" : type === "auto" || type === "nil" ? "Auto" : "Points";
}

/**
 * The width is in the unit of its type: twentieths of a point for dxa, fiftieths of a percent for
 * pct. Building a new element changes number and type together, so neither is left over from the
 * old setting.
 */
function writeCellWidth(cell: XElement, width: number, type: "auto" | "dxa" | "pct"): void {
  setCellPropertyChild(ensureCellProperties(cell), new XElement(W.tcW, new XAttribute(W._w, String(width)), new XAttribute(W.type, type)));
}

/**
 * Spreading the strings gives one entry per character. These sets feed the width factors in
 * estimatedParagraphWidth.
 */
const NARROW = new Set([..." \t\u00a0", ..."ilI.,'`:;!|"]);
const BROAD = new Set([..."mwMW@#%&"]);
const EAST_ASIAN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** A paragraph's width in points estimated from its characters and its largest font size. */
function estimatedParagraphWidth(paragraph: XElement): number {
  // Collects direct sizes from the paragraph mark and the runs. Missing or unreadable ones become
  // NaN and are filtered out, as are zero and negative ones.
  const sizes = [paragraph.element(W.pPr)?.element(W.rPr)?.element(W.sz), ...paragraph.descendants(W.r).map((r) => r.element(W.rPr)?.element(W.sz))]
    .map((sz) => Number(sz?.attribute(W.val)?.value ?? Number.NaN))
    .filter((n) => Number.isFinite(n) && n > 0);
  // w:sz counts half-points, so 48 means 24 points. The largest size is applied to the whole
  // paragraph, and 11 points stands in when no direct size is found.
  const size = sizes.length ? maxOf(sizes) / 2 : 11;
  let widest = 0;
  for (const line of paragraphVisibleText(paragraph).split("\n")) {
    let sum = 0;
    // Adds a fraction of the font size per character, the first matching class winning. "mi" gives
    // 0.85 + 0.28 = 1.13, or 12.43 points at size 11. The loop goes by code point, so a surrogate
    // pair counts once.
    for (const ch of line) sum += /\s/.test(ch) || NARROW.has(ch) ? 0.28 : BROAD.has(ch) ? 0.85 : EAST_ASIAN.test(ch) ? 1 : 0.52;
    widest = Math.max(widest, sum);
  }
  return Math.max(0, widest * size);
}

interface LiveColumn extends ColumnState {
  readonly column: XElement;
  readonly columns: XElement[];
}

// Functions of the handle rather than private members, so a handle made any other way is told so.
function stateOf(handle: object): ColumnState {
  // Every member reaches its state through this lookup, directly or by way of liveColumn.
  const state = states.get(handle);
  if (!state) throw new Error("Invalid TableColumn handle");
  return state;
}

/** The state once the table is attached and still has a grid column at the index. */
function liveColumn(handle: object): LiveColumn {
  const state = stateOf(handle);
  // A detached table yields an empty list, so it ends in the same error as an index past the grid.
  const columns = isAttached(state.table) ? gridColumns(state.table) : [];
  // The constructor does not check the index, so fractions and negative numbers are stopped here.
  const column = Number.isInteger(state.index) && state.index >= 0 ? columns[state.index] : undefined;
  if (!column) throw detachedHandleError("table column");
  return { ...state, column, columns };
}

/** The cells covering the column, one per row, continuation cells left out. */
function columnCells(handle: object): GridCell[] {
  const { table, index } = liveColumn(handle);
  const out: GridCell[] = [];
  for (const row of tableRowIndex(table).rows) {
    // A cell at column 1 with span 2 matches index 1 and index 2. A row that has no cell over the
    // index matches nothing and adds nothing.
    const cell = rowGridCells(row).find((c) => index >= c.col && index < c.col + c.span);
    // A continuation belongs to a vertical merge whose starting cell is collected from its own
    // row, so taking it too would count one visible cell twice.
    if (cell && cell.vMerge !== "continue") out.push(cell);
  }
  return out;
}

/**
 * Common path for the width writes: check that the column is live, run the edit through
 * trackedTableEdit, then report the table as changed to the scope. The report is not reached if
 * the edit throws.
 */
function trackedColumnEdit(handle: object, edit: () => void): void {
  const { scope, table } = liveColumn(handle);
  trackedTableEdit(scope.session, table, edit);
  scope.noteContentChangeFor(table, "table");
}

export class TableColumn extends HandleGuard {
  /**
   * Neither table nor index is validated; liveColumn does that on each use, since both can go
   * stale later. The state is stored before the handle is sealed.
   */
  constructor(scope: StoryScope, table: XElement, index: number) {
    super();
    states.set(this, { scope, table, index });
    sealHandle(this);
  }

  get columnIndex(): number {
    return liveColumn(this).index;
  }

  get isFirst(): boolean {
    return liveColumn(this).index === 0;
  }

  get isLast(): boolean {
    const { index, columns } = liveColumn(this);
    return index === columns.length - 1;
  }

  get nestingLevel(): number {
    // A table directly in the body has no table above it and gives 1; one inside its cell gives 2.
    return liveColumn(this).table.ancestors(W.tbl).length + 1;
  }

  get width(): number {
    const { column, index } = liveColumn(this);
    const width = gridColumnWidth(column);
    // The negated comparison also catches NaN, which width <= 0 would let through.
    if (width === undefined || !(width > 0)) throw new Error(`Column ${index} has no usable grid width`);
    return width / TWIPS_PER_POINT;
  }

  set width(value: unknown) {
    // The bounds are 1 and 31680 twentieths of a point, so rounding an accepted value cannot
    // produce a zero width. The check runs before anything is looked up or changed.
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0.05 || value > 1584) throw new Error("Invalid column width; expected 0.05 through 1584 points");
    const { table, index } = liveColumn(this);
    trackedColumnEdit(this, () => setGridColumnWidth(table, index, Math.round(value * TWIPS_PER_POINT)));
  }

  get preferredWidthType(): WidthType {
    // The set keeps the order of first appearance, so the error names the types in row order.
    const types = [...new Set(columnCells(this).map((c) => widthTypeOf(c.element)))];
    if (types.length !== 1) {
      throw new Error(
        `TableColumn.preferredWidthType is mixed: the column's cells declare ${types.join(" and ")}; assign one type through preferredWidthType, or call setWidth(points, "None")`,
      );
    }
    return types[0]!;
  }

  set preferredWidthType(value: unknown) {
    if (value !== "Auto" && value !== "Percent" && value !== "Points") throw new Error(`Invalid preferredWidthType ${json(value)}; expected Auto, Percent, or Points`);
    const { columns } = liveColumn(this);
    // Widths and cells are both read before the edit starts, so the values written come from one
    // unchanged view of the grid. A column without a width counts as 0.
    const widths = columns.map((c) => gridColumnWidth(c) ?? 0);
    const total = widths.reduce((a, b) => a + b, 0);
    const cells = columnCells(this);
    trackedColumnEdit(this, () => {
      for (const cell of cells) {
        // A spanning cell gets the sum of the columns it covers, not just this one. With a grid of
        // 3000 and 1000, a cell over the first column becomes 3000 dxa or 3750 pct; a total of 0
        // gives 0 pct and avoids the division.
        const spanned = widths.slice(cell.col, cell.col + cell.span).reduce((a, b) => a + b, 0);
        if (value === "Auto") writeCellWidth(cell.element, 0, "auto");
        else if (value === "Points") writeCellWidth(cell.element, spanned, "dxa");
        else writeCellWidth(cell.element, total > 0 ? Math.round((5000 * spanned) / total) : 0, "pct");
      }
    });
  }

  get preferredWidth(): number {
    // Throws for a mixed column. For Points the answer comes from the grid, not from the cells'
    // w:w, while Auto reads as 0.
    const type = this.preferredWidthType;
    if (type === "Points") return this.width;
    if (type === "Auto") return 0;
    // The type is Percent by now, so each collected cell has a w:tcW and the assertions hold. The
    // first cell answers for the column: 3750 / 50 is 75 percent.
    const values = columnCells(this).map((c) => Number(c.element.element(W.tcPr)!.element(W.tcW)!.attribute(W._w)?.value ?? 0));
    return (values[0] ?? 0) / 50;
  }

  set preferredWidth(value: unknown) {
    // Reading the type first means a mixed column is refused before any cell is written.
    const type = this.preferredWidthType;
    if (type === "Points") {
      this.width = value;
      return;
    }
    if (type === "Auto") {
      throw new Error('TableColumn.preferredWidth cannot be set while preferredWidthType is Auto; assign preferredWidthType "Points" or "Percent" first, or call autoFit()');
    }
    // Fiftieths of a percent must come out whole in double precision.
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0.02 || value > 600 || !Number.isInteger(value * 50)) {
      throw new Error("Invalid preferred width; expected 0.02..600 percent in fiftieth steps");
    }
    const cells = columnCells(this);
    trackedColumnEdit(this, () => {
      // The check above made value * 50 whole, so it is written without rounding.
      for (const cell of cells) writeCellWidth(cell.element, value * 50, "pct");
    });
  }

  setWidth(width: unknown, rulerStyle: unknown): void {
    if (rulerStyle !== "None") {
      throw new Error(
        `TableColumn.setWidth rulerStyle ${json(rulerStyle)} is not supported by the headless facade; only "None" (this column takes the width) is implemented, because Proportional, FirstColumn and SameWidth are live-ruler reflow semantics that redistribute the neighbouring columns. Use rulerStyle "None", table.distributeColumns() for equal columns, or row.cells.setWidth(width, rulerStyle) which implements the ruler shapes`,
      );
    }
    // The width setter validates the number and brings both grid and cells along.
    this.width = width;
  }

  get shading(): CellGroupShading {
    const { scope } = liveColumn(this);
    // The function gathers the cells each time it is called, so the shading object is not tied to
    // the cells present now.
    return cellGroupShading(scope, () => columnCells(this).map((c) => c.element));
  }

  get borders(): never {
    // Comes first so that a stale or foreign handle gets its own error instead of the refusal.
    liveColumn(this);
    throw new Error(BORDERS_REFUSAL);
  }

  /** The width the widest cell's text needs, with its paddings and a point of slack. */
  autoFit(): void {
    const { scope, columns, index } = liveColumn(this);
    const stylesRoot = scope.session.stylesRoot();
    const widths = columns.map((c) => (gridColumnWidth(c) ?? 0) / TWIPS_PER_POINT);
    // The smallest width the setter accepts, kept when the other columns already cover what a
    // spanning cell needs.
    let need = 0.05;
    for (const cell of columnCells(this)) {
      // The leading 0 matters for a cell without paragraphs, where Math.max with no arguments
      // would return -Infinity.
      const content = Math.max(0, ...containerParagraphs(cell.element).map(estimatedParagraphWidth));
      const padding = cellPaddingOf(stylesRoot, cell.element, "left") + cellPaddingOf(stylesRoot, cell.element, "right");
      let others = 0;
      for (let n = cell.col; n < cell.col + cell.span; n++) if (n !== index) others += widths[n] ?? 0;
      // For 37.4 points of text, no padding and 20 points from the other spanned column: 37.4 + 0
      // + 1 - 20 = 18.4.
      need = Math.max(need, content + padding + 1 - others);
    }
    // Rounds to whole twentieths and caps at the setter's upper bound, so very long text gets 1584
    // points instead of an error.
    this.width = Math.min(1584, Math.round(need * TWIPS_PER_POINT) / TWIPS_PER_POINT);
  }

  delete(): void {
    const { scope, table, index } = liveColumn(this);
    // The deletion target needs a row as well as a column, so the first cell found over the column
    // supplies one.
    const cell = columnCells(this)[0];
    if (!cell) throw detachedHandleError("table column");
    const row = tableRowIndex(table).indexOf(cell.element.ancestors(W.tr)[0]!);
    scope.session.tables.deleteColumn(scope.tableCellTarget(table, row, index));
  }

  /** Reorders the column's cell contents; numbers when every cell holds one, else texts. */
  sort(options: unknown = {}): void {
    const { scope, table, index } = liveColumn(this);
    sortTableColumn(scope, table, index, options);
  }

  select(): never {
    liveColumn(this);
    throw new Error("TableColumn.select is not supported by the headless facade; there is no selection in a headless document");
  }

  set(properties: unknown, options?: SetOptions): void {
    // A dead handle fails here, before any property is applied.
    liveColumn(this);
    applySetProperties(this, "TableColumn", properties, options);
  }
}

/**
 * Declaration merging adds the class to the registry's type; the call below adds it at run time
 * when this module loads.
 */
declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    TableColumn: typeof TableColumn;
  }
}

registerFeatureHandles({ TableColumn });
