// The Table handle: one w:tbl of a story. Every member reads the tree afresh; every
// edit goes through the session's table service when a text target reaches the table,
// else straight into the tree under the tracked table edit, and notes the block.
import { applySetProperties, HandleArgumentError, HandleGuard, makeNullObject, sealHandle, WordNames as W, XAttribute, XElement, type SetOptions, isOn } from "@tessaline/ooxml";
import { optionsObject, requireText } from "../../format/argument-checks.js";
import { normalizeRunFormat } from "../../format/font-values.js";
import { validateRunFormat, type RunFormat } from "../../format/run-format.js";
import { rightToLeftRuns } from "../../editing/carried-formatting.js";
import { normalizeTableFormat } from "../../format/input-normalization.js";
import { markParagraphInserted, trackRowDeletion } from "../../revisions/tracked-blocks.js";
import { ensureTrPr, trackedTableEdit } from "../../revisions/tracked-edits.js";
import { applyTableFormat, distributeGridColumns, readTableLook, validateTableFormat, hasTableFormat, type TableFormat, type TableLook } from "../../styles/table-format.js";
import { assertContentControlUnlocked, assertDeletableContentControls } from "../../controls/control-locks.js";
import { deleteCommentsIn } from "../../comments/comment-marks.js";
import { setRowPropertyChild } from "../../tables/row-format.js";
import { gridColumnWidth, gridColumns } from "../../tables/grid-widths.js";
import { assertBoolean, cellVerticalAlignment, paragraphWithText, copyShadingFillToColor, setTableShading, setTableTextProperty, tableTextProperty } from "../../tables/table-checks.js";
import { applyCellFormat } from "../../format/cell-format.js";
import { defaultTableStyleId } from "../../tables/border-resolution.js";
import { styleChain, stylesById } from "../../styles/style-chains.js";
import { tableIsBidi } from "../../styles/table-regions.js";
import { nextSectionProperties, textMeasure } from "../../sections/section-elements.js";
import { emptyCell, rowVisibleValues } from "../../tables/cell-values.js";
import { allParagraphsThroughTables, cellAtGrid, rowCells, rowGridCells, tableRows } from "../../text/table-grid.js";
import { detachedHandleError, isAttached } from "../../text/liveness.js";
import { Paragraph } from "../core/paragraph.js";
import { createRange, type Range } from "../core/range.js";
import { rangeStateOf } from "../base/range-state.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import type { StoryScope } from "../../session/story-scope.js";
import { structuralNoteAt } from "../base/structural-notes.js";
import { tableRowCollection, type TableRowCollection } from "./table-collections.js";
import { TableCell } from "./table-cell.js";
import { setCellValue } from "./cell-text.js";
import { cellGroupFields, cellGroupNotes, cellGroupFont, cellGroupHorizontalAlignment, cellGroupPadding, cellGroupShading, searchCells, setCellGroupHorizontalAlignment, setCellGroupPadding } from "./cell-group.js";
import { Body } from "../core/body.js";
import { TextboxStoryScope } from "../../session/story-scope.js";
import { registerLayoutResult } from "../../text-layout/layout-handles.js";
import { collectNamespaces, preserveSpaceMarks } from "../../text/namespaced-xml.js";
import { paragraphPackage } from "../base/range-ooxml.js";
import { wrapInContentControl } from "../controls/control-creation.js";
import { tableParentContentControl } from "../controls/range-controls.js";
import type { ContentControl } from "../controls/content-control.js";
import type { Font } from "../../format/font.js";
import type { CellGroupShading } from "../../tables/shading-universal.js";
import type { FieldCollection } from "../fields/field-handle.js";
import { FacadeCollection, type RangeCollection } from "../../text/facade-collections.js";
import type { NoteItem } from "../notes/note-items.js";
import { TableColumn } from "./table-column.js";
import { sortTable } from "../base/table-sorting.js";
import { convertTableRowsToText } from "./table-text.js";
import { addTableColumns, addTableRows, deleteTableColumns, deleteTableRows, insertTableBeside, mergeTableCells, tableBorder } from "./table-structure.js";
import type { TableBorder } from "../../tables/table-border.js";
import { builtInStyleName, styleDisplayName } from "../../styles/style-names.js";
import { resolveStyleId } from "../../styles/style-lookup.js";
import { registerFeatureHandles } from "../base/feature-handles.js";
import { TWIPS_PER_POINT } from "../../types/units.js";

/**
 * JSON.stringify returns undefined for undefined and for functions, so String steps in and the
 * error messages that quote a bad value still show something readable.
 */
const json = (value: unknown) => JSON.stringify(value) ?? String(value);
/**
 * The ItemNotFound code lets callers tell a missing neighbour or parent from a bad argument, which
 * is thrown as a plain Error here.
 */
const notFound = (message: string) => new HandleArgumentError(message, "ItemNotFound");
/**
 * The widest table in twentieths of a point: 31680 / 20 = 1584 points, the limit the width setter
 * names in its message.
 */
const MAX_TWIPS = 31680;
const TBL_CAPTION = W.namespace.getName("tblCaption");
const TBL_DESCRIPTION = W.namespace.getName("tblDescription");


/**
 * Keys are lower case because the alignment setter lowercases its input before the lookup; both
 * spellings of the middle value lead to one name.
 */
const ALIGNMENTS = { left: "Left", centered: "Centered", center: "Centered", right: "Right" } as const;
const AUTOFIT = ["FixedSize", "Content", "Window"];
const RANGE_LOCATIONS = ["Whole", "Start", "End", "Before", "After"];

/**
 * Thrown by getRange("After") once no following sibling holds a paragraph. The text names the two
 * calls a user can make instead.
 */
const NOTHING_AFTER =
  'Table.getRange("After") is refused by name: nothing follows this table inside its parent, so there is no position after it. Word always keeps a paragraph after a table, and a caret inside the table would be a different place. Use getRange("End") for the end of the last cell, or insertParagraph("", "After") to author the paragraph this location needs.';

/** The tables directly inside a container's blocks (through block-level wrappers). */
function siblingTables(table: XElement): XElement[] {
  // The nearest holder decides, so a table nested in a cell is compared with the tables of that
  // cell and not with those of the body. A table with no such ancestor yields an empty list, which
  // the callers treat as a detached handle.
  const holder = table.ancestors().find((a) => a.name === W.tc || a.name === W.body || a.name === W.txbxContent || a.name === W.hdr || a.name === W.ftr || a.name === W.footnote || a.name === W.endnote);
  if (!holder) return [];
  const out: XElement[] = [];
  // Collects tables in document order and looks only through w:sdt and w:customXml wrappers. It
  // does not enter a table it has found, so nested tables stay out of the list.
  const walk = (parent: XElement) => {
    for (const child of parent.elements()) {
      if (child.name === W.tbl) out.push(child);
      else if (child.name === W.sdt) {
        // The blocks of a content control sit in its w:sdtContent; a control without one
        // contributes nothing.
        const content = child.element(W.sdtContent);
        if (content) walk(content);
      } else if (child.name === W.customXml) walk(child);
    }
  };
  walk(holder);
  return out;
}

/** The table-level format members. */
export abstract class TableBase extends HandleGuard {
  abstract readonly ctx: StoryScope;
  abstract readonly element: XElement;

  /**
   * Reads and edits start here, so a handle whose element has left the tree throws instead of
   * changing a fragment that no longer belongs to the document.
   */
  protected live(): XElement {
    if (!isAttached(this.element)) throw detachedHandleError("table");
    return this.element;
  }

  /**
   * The property setters of this class turn their value into a small patch and pass it here, which
   * keeps validation, tracking and change notes in one place. Table supplies the implementation.
   */
  abstract format(options: unknown): void;

  /**
   * Null when the table has no w:tblPr; the getters below then fall back to their defaults through
   * optional chaining.
   */
  #tblPr(): XElement | null {
    return this.live().element(W.tblPr);
  }

  #look(): TableLook {
    return readTableLook(this.#tblPr());
  }

  /**
   * Checks that the table is attached before it checks the value, so a detached handle reports
   * that first. The patch names a single flag, for example { look: { firstRow: true } }.
   */
  #setLook(key: keyof TableLook, value: unknown, member: string): void {
    this.live();
    this.format({ look: { [key]: assertBoolean(value, member) } });
  }

  /**
   * Reads only the direct w:jc. Both "right" and "end" give Right; a missing element or another
   * value, "start" included, gives Left.
   */
  get alignment(): "Left" | "Centered" | "Right" {
    const jc = this.#tblPr()?.element(W.jc)?.attribute(W.val)?.value;
    return jc === "center" ? "Centered" : jc === "right" || jc === "end" ? "Right" : "Left";
  }

  /**
   * Accepts the names in any letter case: "CENTER" becomes the key "center", maps to Centered and
   * is written as "center". The rows are updated after format has run, because they copy the w:jc
   * that it leaves on the table.
   */
  set alignment(value: unknown) {
    const key = typeof value === "string" ? value.toLowerCase() : "";
    const name = (ALIGNMENTS as Record<string, string>)[key];
    if (!name) throw new Error(`Table alignment ${json(value)} cannot be assigned; expected Left, Centered, or Right`);
    this.format({ alignment: name === "Centered" ? "center" : name.toLowerCase() });
    copyAlignmentToRows(this.live());
  }

  /** The paragraph alignment of every paragraph of the physical cells: one value, else Mixed. */
  get horizontalAlignment(): string {
    return cellGroupHorizontalAlignment(this.ctx, this.physicalCells());
  }

  set horizontalAlignment(value: unknown) {
    setCellGroupHorizontalAlignment(this.ctx, this.physicalCells(), value);
  }

  /** Every w:tc of every row, continuation cells of vertical merges included. */
  protected physicalCells(): XElement[] {
    // Continuation cells are included so that formatting covers the whole of a vertical merge.
    // Text operations use the visible cells instead, which leave them out.
    return tableRows(this.live()).flatMap(rowCells);
  }

  /**
   * The table's own w:tblStyle wins; without one the document's default table style counts. The
   * result is undefined when neither exists.
   */
  #styleId(): string | undefined {
    return this.#tblPr()?.element(W.tblStyle)?.attribute(W.val)?.value ?? defaultTableStyleId(this.ctx.session.stylesRoot());
  }

  get style(): string | undefined {
    const id = this.#styleId();
    return id === undefined ? undefined : styleDisplayName(this.ctx.session.stylesRoot(), id);
  }

  /**
   * The name is resolved and the format applied before the direct borders, shading and margins are
   * dropped. If either of those steps throws, the direct formatting is still in place.
   */
  set style(value: unknown) {
    const table = this.live();
    this.format({ styleId: resolveStyleId(this.ctx.session, "table", value) });
    dropDirectChrome(table);
  }

  /**
   * Undefined means that no style applies at all. TableNormal and styles without a built-in name
   * are both reported as Other.
   */
  get styleBuiltIn(): string | undefined {
    const id = this.#styleId();
    if (id === undefined) return undefined;
    return id === "TableNormal" ? "Other" : (builtInStyleName(this.ctx.session.stylesRoot(), id) ?? "Other");
  }

  set styleBuiltIn(value: unknown) {
    this.style = value;
  }

  get styleFirstRow(): boolean {
    return this.#look().firstRow;
  }
  set styleFirstRow(value: unknown) {
    this.#setLook("firstRow", value, "styleFirstRow");
  }
  get styleTotalRow(): boolean {
    return this.#look().lastRow;
  }
  set styleTotalRow(value: unknown) {
    this.#setLook("lastRow", value, "styleTotalRow");
  }
  get styleFirstColumn(): boolean {
    return this.#look().firstColumn;
  }
  set styleFirstColumn(value: unknown) {
    this.#setLook("firstColumn", value, "styleFirstColumn");
  }
  get styleLastColumn(): boolean {
    return this.#look().lastColumn;
  }
  set styleLastColumn(value: unknown) {
    this.#setLook("lastColumn", value, "styleLastColumn");
  }
  get styleBandedRows(): boolean {
    return this.#look().horizontalBanding;
  }
  set styleBandedRows(value: unknown) {
    this.#setLook("horizontalBanding", value, "styleBandedRows");
  }
  get styleBandedColumns(): boolean {
    return this.#look().verticalBanding;
  }
  set styleBandedColumns(value: unknown) {
    this.#setLook("verticalBanding", value, "styleBandedColumns");
  }

  /**
   * Adds up the grid column widths rather than reading the preferred width of the table. Two
   * columns of 2880 twentieths give 5760 / 20 = 288 points. A column with a missing, zero or
   * negative width throws, since the sum would be misleading.
   */
  get width(): number {
    let total = 0;
    gridColumns(this.live()).forEach((column, n) => {
      const width = gridColumnWidth(column);
      if (width === undefined || !(width > 0)) throw new Error(`Column ${n} has no usable grid width`);
      total += width;
    });
    return total / TWIPS_PER_POINT;
  }

  /**
   * Rounds to whole twentieths before the range check, so the stored width is one the file can
   * hold: 100.03 points becomes 2000.6, then 2001, and goes on as 100.05. Anything that is not a
   * finite number turns into NaN, which fails both comparisons and throws.
   */
  set width(value: unknown) {
    const twips = typeof value === "number" && Number.isFinite(value) ? Math.round(value * TWIPS_PER_POINT) : Number.NaN;
    if (!(twips >= 1 && twips <= MAX_TWIPS)) throw new Error("Table width must be a finite number from 0.05 through 1584 points");
    this.format({ widthPt: twips / TWIPS_PER_POINT });
  }

  /**
   * An absent, blank or non-numeric w:w reads as 0 rather than throwing.
   */
  get cellSpacing(): number {
    const raw = this.#tblPr()?.element(W.tblCellSpacing)?.attribute(W._w)?.value;
    const n = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
    return Number.isFinite(n) ? n / TWIPS_PER_POINT : 0;
  }

  /**
   * Zero is passed on as false instead of a width. A tiny positive value is raised, not lost: 0.01
   * points is 0.2 twentieths, rounds to 0, is lifted to 1 and goes on as 0.05 points.
   */
  set cellSpacing(value: unknown) {
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 1584) throw new Error("Table cellSpacing must be a finite number from 0 through 1584 points");
    // The smallest spacing a file can hold is one twentieth.
    this.format({ cellSpacingPt: value === 0 ? false : Math.max(1, Math.round(value * TWIPS_PER_POINT)) / TWIPS_PER_POINT });
  }

  /**
   * A direct w:bidiVisual decides even when it is switched off, so it can override a right-to-left
   * style. Only without it is the style asked, and left to right is the last resort.
   */
  get tableDirection(): "RightToLeft" | "LeftToRight" {
    const bidi = this.#tblPr()?.element(W.bidiVisual);
    const on = bidi ? isOn(bidi) : (tableIsBidi(this.ctx.session.stylesRoot(), this.#styleId()) ?? false);
    return on ? "RightToLeft" : "LeftToRight";
  }

  /**
   * Null and LeftToRight differ: null is passed through to clear the direct setting and let the
   * style decide, while LeftToRight sends false as an explicit choice.
   */
  set tableDirection(value: unknown) {
    if (value !== null && value !== "RightToLeft" && value !== "LeftToRight") {
      throw new Error(`Invalid table direction ${json(value)}; expected RightToLeft, LeftToRight, or null (null clears the direct setting)`);
    }
    this.format({ bidiVisual: value === null ? null : value === "RightToLeft" });
  }

  get rowCount(): number {
    return tableRows(this.live()).length;
  }

  /**
   * Counts the columns of the grid, not the cells of a row, so a row with spanning cells can hold
   * fewer cells than this number.
   */
  get columnCount(): number {
    return gridColumns(this.live()).length;
  }

  /**
   * Compares physical cell counts. A horizontal span leaves its row with fewer cells and makes the
   * table non-uniform; a vertical merge does not, because its continuation cells are counted. A
   * table without rows is uniform.
   */
  get isUniform(): boolean {
    const counts = new Set(tableRows(this.live()).map((r) => rowCells(r).length));
    return counts.size <= 1;
  }

  /**
   * One for a table outside other tables, two for a table in one of its cells, and so on. The
   * table must also be found among the tables of its container; otherwise the handle is reported
   * as detached.
   */
  get nestingLevel(): number {
    const table = this.live();
    if (!siblingTables(table).includes(table)) throw detachedHandleError("table");
    return table.ancestors(W.tbl).length + 1;
  }

  /**
   * Counts the unbroken run of header rows from the top and stops at the first row that is not
   * one, so a flag further down is ignored. With no header row found, a first-row look still
   * counts as one.
   */
  get headerRowCount(): number {
    const table = this.live();
    this.ctx.rowTarget(tableRows(table)[0]!);
    let count = 0;
    for (const row of tableRows(table)) {
      if (!rowIsHeader(this.ctx, row)) break;
      count++;
    }
    if (count > 0) return count;
    return this.#look().firstRow ? 1 : 0;
  }

  set headerRowCount(value: unknown) {
    const table = this.live();
    const rows = tableRows(table);
    // Zero is valid and removes the header; the upper limit is the present number of rows, so the
    // whole table may be marked.
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > rows.length) {
      throw new Error(`Invalid headerRowCount ${json(value)}; expected an integer from 0 through ${rows.length}`);
    }
    const handles = this.rowHandles();
    // With three rows and a value of 2, rows 0 and 1 get the repeat flag and row 2 loses its own
    // if it has one. Rows past the limit without a direct w:tblHeader are left alone, so no
    // needless edit is made.
    handles.forEach((row, i) => {
      if (i < value) row.format({ repeatHeader: true });
      else if (row.element.element(W.trPr)?.element(W.tblHeader)) row.clearHeader();
    });
    // The first-row look has to agree with the count. After setting 0, a look left on would make
    // the getter fall back to 1. Equal states are skipped to avoid an empty edit.
    if (this.#look().firstRow !== value > 0) this.format({ look: { firstRow: value > 0 } });
  }

  /**
   * headerRowCount changes rows through their own handles, so that the flag is set by the row's
   * format method and not by direct writes in this class.
   */
  protected abstract rowHandles(): TableRowCollection["items"];

  /**
   * FixedSize and Content are plain format patches. Window also has to rewrite cell widths and the
   * grid, so it edits the tree itself and must do its own tracking and change note.
   */
  autoFitBehavior(behavior: unknown): void {
    if (!AUTOFIT.includes(behavior as string)) throw new Error(`Invalid autofit behavior ${json(behavior)}; expected FixedSize, Content, or Window`);
    if (behavior === "FixedSize") this.format({ layout: "fixed" });
    else if (behavior === "Content") this.format({ layout: "autofit", widthPt: false });
    else {
      const table = this.live();
      trackedTableEdit(this.ctx.session, table, () => this.stretchToWindow());
      this.ctx.noteContentChangeFor(table, "table");
    }
  }

  autoFitWindow(): void {
    this.autoFitBehavior("Window");
  }

  /** The table at the full text width: 100 % wide, cells in percentages of the grid. */
  stretchToWindow(): void {
    const table = this.live();
    applyTableFormat(table, { widthPct: 100 });
    // An explicit layout, such as the one FixedSize sets, is removed so that it does not outlive
    // the switch to window fitting.
    for (const layout of table.element(W.tblPr)?.elements(W.tblLayout) ?? []) layout.remove();
    const columns = gridColumns(table);
    // A column without a readable width counts as 0; its share of the table is then 0 as well.
    const widths = columns.map((c) => gridColumnWidth(c) ?? 0);
    const total = widths.reduce((a, b) => a + b, 0);
    // Without a positive total there are no proportions to keep, and the divisions below would
    // fail. The table has its 100 % width by now, while cells and grid stay as they were.
    if (total <= 0) return;
    for (const row of tableRows(table)) {
      for (const cell of rowGridCells(row)) {
        // A spanning cell takes the sum of the columns it covers. With the type "pct", 5000 stands
        // for 100 %: in a grid of 1000 and 3000, the second cell gets 5000 * 3000 / 4000 = 3750,
        // which is 75 %.
        const spanned = widths.slice(cell.col, cell.col + cell.span).reduce((a, b) => a + b, 0);
        const tcPr = cell.element.element(W.tcPr) ?? prependTcPr(cell.element);
        for (const old of tcPr.elements(W.tcW)) old.remove();
        const tcW = new XElement(W.tcW, new XAttribute(W._w, String(Math.round((5000 * spanned) / total))), new XAttribute(W.type, "pct"));
        // The schema fixes the order inside w:tcPr: w:tcW comes first unless a w:cnfStyle precedes
        // it.
        const after = tcPr.elements().find((e) => e.name === W.cnfStyle);
        if (after) after.addAfterSelf(tcW);
        else tcPr.addFirst(tcW);
      }
    }
    // Without a usable text width the grid keeps its old values; the percentages written above
    // still hold.
    const available = textWidthTwips(this.ctx, table);
    if (!(available > 0)) return;
    let before = 0;
    let sum = 0;
    // Rounds the running edge and not each width, so the columns add up to the available width
    // exactly. Three equal columns over 100 have edges at 33, 67 and 100 and become 33, 34 and 33;
    // rounding each one alone would give 99.
    columns.forEach((column, i) => {
      sum += widths[i]!;
      const edge = Math.round((available * sum) / total);
      column.setAttributeValue(W._w, String(edge - before));
      before = edge;
    });
  }
}

/**
 * w:tcPr has to be the first child of a cell, ahead of its paragraphs.
 */
function prependTcPr(cell: XElement): XElement {
  const tcPr = new XElement(W.tcPr);
  cell.addFirst(tcPr);
  return tcPr;
}

/** Every row's w:trPr/w:jc replaced by a copy of the table's. */
function copyAlignmentToRows(table: XElement): void {
  // A w:jc on a row would override the table's, so old ones go first. If the table has no w:jc,
  // the rows simply end up without one; otherwise each row gets its own new element.
  const jc = table.element(W.tblPr)?.element(W.jc);
  for (const row of tableRows(table)) {
    for (const old of row.element(W.trPr)?.elements(W.jc) ?? []) old.remove();
    if (jc) setRowPropertyChild(ensureTrPr(row), new XElement(jc));
  }
}

/** Borders, shading and margins set on the table itself go, so that a new style's show. */
function dropDirectChrome(table: XElement): void {
  const tblPr = table.element(W.tblPr);
  for (const name of [W.tblBorders, W.shd, W.tblCellMar]) for (const old of tblPr?.elements(name) ?? []) old.remove();
  // Rows can carry table property exceptions in w:tblPrEx, which would hide the new style just
  // like direct table settings. The whole exception element is removed.
  for (const row of tableRows(table)) for (const exception of row.elements(W.tblPrEx)) exception.remove();
}

/** The text width at the table's block in twentieths: its section's page width less the margins. */
function textWidthTwips(ctx: StoryScope, table: XElement): number {
  const body = ctx.session.bodyElement();
  let top: XElement | null = table;
  // Climbs to the block that is a direct child of the body, since sections are found from there. A
  // table in another story, such as a header, does not reach the body and falls back to the body's
  // closing w:sectPr.
  while (top && top.parent instanceof XElement && top.parent !== body) top = top.parent;
  const sectPr = (top && top.parent === body ? nextSectionProperties(top) : null) ?? body?.element(W.sectPr) ?? null;
  return Math.round(textMeasure(sectPr) * TWIPS_PER_POINT);
}

/** A direct w:tblHeader decides; without one only row 0 under a first-row look whose style repeats it. */
export function rowIsHeader(ctx: StoryScope, row: XElement): boolean {
  const header = row.element(W.trPr)?.element(W.tblHeader);
  // A present flag settles the matter in both directions: one that is switched off keeps the row
  // from being a header even if the style would repeat it.
  if (header) return isOn(header);
  const table = row.ancestors(W.tbl)[0];
  if (!table || tableRows(table)[0] !== row || !readTableLook(table.element(W.tblPr)).firstRow) return false;
  const stylesRoot = ctx.session.stylesRoot();
  const styleId = table.element(W.tblPr)?.element(W.tblStyle)?.attribute(W.val)?.value ?? defaultTableStyleId(stylesRoot);
  // Walks the style chain from its end and stops at the first style whose firstRow part carries a
  // w:tblHeader, on or off. Styles without that flag are passed over, and if none has it the row
  // is no header.
  for (const style of styleChain(stylesById(stylesRoot), styleId).reverse()) {
    const first = style.elements(W.tblStylePr).find((s) => s.attribute(W.type)?.value === "firstRow");
    const flag = first?.element(W.trPr)?.element(W.tblHeader);
    if (flag) return isOn(flag);
  }
  return false;
}

export class Table extends TableBase {
  /**
   * Exists for the type checker only and produces no field. It lets callers tell a real table from
   * a null object by this property.
   */
  declare readonly isNullObject: false;
  readonly ctx: StoryScope;
  /** The `w:tbl` element. */
  readonly element: XElement;

  constructor(ctx: StoryScope, element: XElement) {
    super();
    this.ctx = ctx;
    this.element = element;
    // The position is worked out when the callback runs, not when the handle is made, so it
    // follows later edits. It is that of cell (0, 0), with path and story left out when they are
    // undefined or, for the path, empty.
    registerLayoutResult(this, ctx.session, () => {
      const { bodyIndex, path, story } = ctx.tableCellTarget(this.live(), 0, 0);
      return { bodyIndex, ...(path ? { path } : {}), ...(story !== undefined ? { story } : {}) };
    });
    // Comes last, after both fields are assigned and the layout callback is registered.
    sealHandle(this);
  }

  /** Writes a table format patch: through the session when a text target reaches the table, else directly. */
  format(options: unknown): void {
    const table = this.live();
    const patch = (options !== null && typeof options === "object" ? normalizeTableFormat(options) : options) as TableFormat;
    validateTableFormat(patch);
    if (!hasTableFormat(patch)) return;
    // A table inside a text box is not reached by a text target and is edited in the tree below,
    // with its own tracking and change note. Other tables are addressed through their first row
    // that has cells.
    if (table.ancestors(W.txbxContent).length === 0) {
      const first = tableRows(table).find((r) => rowCells(r).length > 0);
      if (!first) throw detachedHandleError("table");
      this.ctx.session.tables.format(this.ctx.rowTarget(first), patch);
      return;
    }
    trackedTableEdit(this.ctx.session, table, () => applyTableFormat(table, patch));
    this.ctx.noteContentChangeFor(table, "table");
  }

  get rows(): TableRowCollection {
    return tableRowCollection(this.ctx, this.live());
  }

  protected rowHandles(): TableRowCollection["items"] {
    return this.rows.items;
  }

  /** One handle per grid column. */
  get columns(): FacadeCollection<TableColumn> {
    const table = this.live();
    // The collection gets a function, so the grid is read again when the items are needed. Each
    // column handle is bound to a position, not to a grid element.
    return new FacadeCollection(() => gridColumns(this.live()).map((_, i) => new TableColumn(this.ctx, table, i)));
  }

  /**
   * Finds tables at any depth inside this one, in document order, and not only those directly in
   * its cells.
   */
  get tables(): Table[] {
    return this.live().descendants(W.tbl).map((t) => new Table(this.ctx, t));
  }

  /**
   * The second index is a grid column, unlike in getCellByOrdinal. The OrNullObject variant
   * differs only in what it does for a missing cell; on a detached table both throw.
   */
  getCell(rowIndex: unknown, cellIndex: unknown): TableCell {
    const cell = cellAtGrid(this.live(), rowIndex as number, cellIndex as number);
    if (!cell) throw new Error(`Cell (${String(rowIndex)}, ${String(cellIndex)}) does not exist in this table`);
    return new TableCell(this.ctx, cell);
  }

  getCellOrNullObject(rowIndex: unknown, cellIndex: unknown): TableCell {
    const cell = cellAtGrid(this.live(), rowIndex as number, cellIndex as number);
    return cell ? new TableCell(this.ctx, cell) : (makeNullObject("table cell") as unknown as TableCell);
  }

  /**
   * Counts the visible cells of the row from the left and leaves out continuations of vertical
   * merges. If the first cell spans two columns, ordinal 1 is the cell that starts at grid column
   * 2. Non-integer indexes end in the same error as missing cells.
   */
  getCellByOrdinal(rowIndex: unknown, ordinal: unknown): TableCell {
    const row = Number.isInteger(rowIndex) ? tableRows(this.live())[rowIndex as number] : undefined;
    const visible = row ? rowGridCells(row).filter((c) => c.vMerge !== "continue") : [];
    const cell = Number.isInteger(ordinal) ? visible[ordinal as number] : undefined;
    if (!cell) throw new Error(`Cell ordinal ${String(ordinal)} does not exist in row ${String(rowIndex)} of this table`);
    return new TableCell(this.ctx, cell.element);
  }

  get values(): string[][] {
    return tableRows(this.live()).map(rowVisibleValues);
  }

  /**
   * The input must match the visible cells row by row. In a table of two rows and two columns
   * whose first column is merged vertically, the counts are [2, 1], so [["a", "b"], ["c"]] fits
   * and "c" goes to the second column.
   */
  set values(value: unknown) {
    const table = this.live();
    const rows = tableRows(table).map((r) => rowGridCells(r).filter((c) => c.vMerge !== "continue").map((c) => c.element));
    const counts = rows.map((r) => r.length);
    // The whole shape is checked before the first write, so an array of the wrong size or with a
    // value that is not a string changes no cell.
    const fits =
      Array.isArray(value) &&
      value.length === rows.length &&
      value.every((row, i) => Array.isArray(row) && row.length === counts[i] && row.every((v) => typeof v === "string"));
    if (!fits) throw new Error(`Table.values needs ${JSON.stringify(counts)} cells per row, received ${json(value)}`);
    if (rows.some((r) => r.length === 0)) throw detachedHandleError("table");
    rows.forEach((cells, r) => cells.forEach((cell, c) => setCellValue(this.ctx, cell, (value as string[][])[r]![c]!)));
  }

  getNext(): Table {
    const next = this.#next();
    if (!next) throw new Error("This is the last table in its body");
    return new Table(this.ctx, next);
  }

  getNextOrNullObject(): Table {
    const next = this.#next();
    return next ? new Table(this.ctx, next) : (makeNullObject("next table") as unknown as Table);
  }

  /**
   * Finds the next table of the same container, whatever blocks lie between, and without entering
   * nested tables. Undefined means this is the last one; a table missing from its own list is
   * treated as detached.
   */
  #next(): XElement | undefined {
    const table = this.live();
    const siblings = siblingTables(table);
    const at = siblings.indexOf(table);
    if (at < 0) throw detachedHandleError("table");
    return siblings[at + 1];
  }

  /**
   * The innermost enclosing table, found as the nearest w:tbl ancestor.
   */
  get parentTable(): Table {
    const parent = this.live().ancestors(W.tbl)[0];
    if (!parent) throw notFound("This table has no parent table");
    return new Table(this.ctx, parent);
  }

  get parentTableOrNullObject(): Table {
    const parent = this.live().ancestors(W.tbl)[0];
    return parent ? new Table(this.ctx, parent) : (makeNullObject("parent table") as unknown as Table);
  }

  get parentTableCell(): TableCell {
    const cell = this.live().ancestors(W.tc)[0];
    if (!cell) throw notFound("This table has no parent table cell");
    return new TableCell(this.ctx, cell);
  }

  get parentTableCellOrNullObject(): TableCell {
    const cell = this.live().ancestors(W.tc)[0];
    return cell ? new TableCell(this.ctx, cell) : (makeNullObject("parent table cell") as unknown as TableCell);
  }

  /**
   * Looks at the directly adjacent node only. If that is another table, a content control or
   * nothing, the result is null, even when a paragraph follows further on.
   */
  #beside(side: "before" | "after"): XElement | null {
    const table = this.live();
    const node = side === "before" ? table.previousNode : table.nextNode;
    return node instanceof XElement && node.name === W.p ? node : null;
  }

  getParagraphBefore(): Paragraph {
    const p = this.#beside("before");
    if (!p) throw notFound("There is no paragraph before this table");
    return Paragraph.of(this.ctx, p);
  }

  getParagraphBeforeOrNullObject(): Paragraph {
    const p = this.#beside("before");
    return p ? Paragraph.of(this.ctx, p) : (makeNullObject("paragraph before table") as unknown as Paragraph);
  }

  getParagraphAfter(): Paragraph {
    const p = this.#beside("after");
    if (!p) throw notFound("There is no paragraph after this table");
    return Paragraph.of(this.ctx, p);
  }

  getParagraphAfterOrNullObject(): Paragraph {
    const p = this.#beside("after");
    return p ? Paragraph.of(this.ctx, p) : (makeNullObject("paragraph after table") as unknown as Paragraph);
  }

  /** A new paragraph right before or after the table, holding the text in the options' run format. */
  insertParagraph(text: unknown, location: unknown, options: unknown = {}): Paragraph {
    const table = this.live();
    // Line breaks are removed and not turned into new paragraphs, so the result is one paragraph:
    // "a\r\nb" becomes "ab".
    const value = requireText(text, "Table.insertParagraph").replace(/\r\n?|\n/g, "");
    if (location !== "Before" && location !== "After") throw new Error(`Invalid paragraph location ${json(location)}`);
    // Taken before the tree changes and called only after the paragraph is in place and marked.
    // Everything up to the insertion may throw without leaving a trace in the document.
    const note = structuralNoteAt(this.ctx, table);
    const format = normalizeRunFormat(options === "plain" ? "plain" : (optionsObject(options, "Table.insertParagraph") as RunFormat));
    validateRunFormat(format);
    const paragraph = paragraphWithText(value, format);
    if (location === "Before") table.addBeforeSelf(paragraph);
    else table.addAfterSelf(paragraph);
    if (value) rightToLeftRuns(paragraph, value, format);
    const session = this.ctx.session;
    // Under tracking the new paragraph is marked as an insertion by the session's author.
    if (session.changeTrackingMode !== "Off") markParagraphInserted(paragraph, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
    note();
    return Paragraph.of(this.ctx, paragraph);
  }

  /** Removes the table; under tracking its older rows are marked deleted and the author's own inserted rows go. */
  delete(): void {
    const table = this.live();
    // All lock checks and the check for a usable first row come before any change, so a refused
    // delete leaves the table whole.
    assertContentControlUnlocked(table, "Table.delete", "edit");
    assertContentControlUnlocked(table, "Table.delete", "delete");
    assertDeletableContentControls([table], "Table.delete");
    const session = this.ctx.session;
    const rows = tableRows(table);
    const first = rows[0];
    if (!first || rowCells(first).length === 0) throw detachedHandleError("table");
    const target = this.ctx.rowTarget(first);
    if (session.changeTrackingMode !== "Off") {
      const note = structuralNoteAt(this.ctx, table);
      for (const row of rows) {
        // A row this author inserted under tracking is a pending insertion, so taking it back
        // removes it outright. Other rows stay in the tree with a deletion mark until the revision
        // is accepted or rejected.
        if (row.element(W.trPr)?.element(W.ins)?.attribute(W.author)?.value === session.revisionAuthor) row.remove();
        else trackRowDeletion(row, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
      }
      note();
      return;
    }
    // Comments are cleared while the table is still in the tree, because their marks are looked up
    // inside it. This applies to the untracked path only; under tracking the content remains.
    deleteCommentsIn(session, table);
    session.tables.delete(target);
  }

  get title(): string {
    return tableTextProperty(this.live(), TBL_CAPTION);
  }

  set title(value: unknown) {
    setTableTextProperty(this.ctx, this.live(), TBL_CAPTION, value, "title");
  }

  get description(): string {
    return tableTextProperty(this.live(), TBL_DESCRIPTION);
  }

  set description(value: unknown) {
    setTableTextProperty(this.ctx, this.live(), TBL_DESCRIPTION, value, "description");
  }

  /**
   * Covers continuation cells too. Differing cells give Mixed, and so does a table without cells.
   */
  get verticalAlignment(): "Top" | "Center" | "Bottom" | "Mixed" {
    const values = new Set(this.physicalCells().map(cellVerticalAlignment));
    return values.size === 1 ? [...values][0]! : "Mixed";
  }

  /**
   * Letter case does not matter and "Centered" is taken as "Center". The value is written to the
   * cells, not to the table, inside one tracked edit.
   */
  set verticalAlignment(value: unknown) {
    const key = typeof value === "string" ? value.toLowerCase() : "";
    const verticalAlignment = key === "centered" ? "center" : key;
    if (verticalAlignment !== "top" && verticalAlignment !== "center" && verticalAlignment !== "bottom") {
      throw new Error(`Invalid verticalAlignment ${json(value)}; expected Top, Center, or Bottom`);
    }
    const table = this.live();
    const cells = this.physicalCells();
    trackedTableEdit(this.ctx.session, table, () => {
      for (const cell of cells) applyCellFormat(cell, { verticalAlignment });
    });
    this.ctx.noteContentChangeFor(table, "table");
  }

  /**
   * A fill that is not six hex digits, such as "auto", counts as no colour. Case is evened out, so
   * "ff0000" and "FF0000" both read as #FF0000. An empty result can mean either no colour or
   * differing ones.
   */
  get shadingColor(): string {
    const fills = new Set(
      this.physicalCells().map((cell) => {
        const fill = cell.element(W.tcPr)?.element(W.shd)?.attribute(W.fill)?.value;
        return fill !== undefined && /^[0-9A-Fa-f]{6}$/.test(fill) ? `#${fill.toUpperCase()}` : "";
      }),
    );
    return fills.size === 1 ? [...fills][0]! : "";
  }

  /**
   * An empty string stands for no shading and is passed on as false. After the format patch, the
   * physical cells get their fill copied to the colour attribute, and the table itself receives
   * the normalized value.
   */
  set shadingColor(value: unknown) {
    if (typeof value !== "string") throw new Error("Table.shadingColor must be a string");
    this.format({ shading: value === "" ? false : value });
    const table = this.live();
    copyShadingFillToColor(this.physicalCells());
    const normalized = normalizeTableFormat({ shading: value }).shading;
    setTableShading(table, value === "" ? false : (normalized as string));
  }

  /** Gives every grid column the same width, keeping the total. */
  distributeColumns(): void {
    const table = this.live();
    // Takes the same two routes as format: the session's table service outside text boxes, a
    // tracked edit of the tree plus a change note inside them.
    if (table.ancestors(W.txbxContent).length === 0) {
      const first = tableRows(table).find((r) => rowCells(r).length > 0);
      if (!first) throw detachedHandleError("table");
      this.ctx.session.tables.distributeColumns(this.ctx.rowTarget(first));
      return;
    }
    trackedTableEdit(this.ctx.session, table, () => distributeGridColumns(table));
    this.ctx.noteContentChangeFor(table, "table");
  }

  getRange(location: unknown = "Whole"): Range {
    if (!RANGE_LOCATIONS.includes(location as string)) throw new Error(`Invalid table range location ${json(location)}`);
    const table = this.live();
    // Gathers the paragraphs of the visible cells in reading order, including those of nested
    // tables. Continuation cells of vertical merges are left out, so a range does not start or end
    // in a hidden cell.
    const paragraphs = tableRows(table).flatMap((row) => rowGridCells(row).filter((c) => c.vMerge !== "continue").flatMap((c) => allParagraphsThroughTables(c.element)));
    const first = paragraphs[0];
    if (!first) throw detachedHandleError("table");
    const last = paragraphs[paragraphs.length - 1]!;
    const end = (p: XElement) => paragraphVisibleText(p).length;
    switch (location) {
      case "Start":
        return createRange(this.ctx, first, 0, 0);
      case "End":
        return createRange(this.ctx, last, end(last), end(last));
      // Searches backwards for the nearest block with a paragraph and returns a caret at the end
      // of its last one. When nothing precedes the table, the start of the first cell is used
      // instead of an error.
      case "Before": {
        for (const sibling of table.elementsBeforeSelf().reverse()) {
          const p = sibling.name === W.p ? sibling : sibling.descendants(W.p).at(-1);
          if (p) return createRange(this.ctx, p, end(p), end(p));
        }
        return createRange(this.ctx, first, 0, 0);
      }
      // Unlike "Before", this has no fallback. Siblings without a paragraph, such as the closing
      // section properties, are passed over, and then the call is refused.
      case "After": {
        for (const sibling of table.elementsAfterSelf()) {
          const p = sibling.name === W.p ? sibling : sibling.descendants(W.p)[0];
          if (p) return createRange(this.ctx, p, 0, 0);
        }
        throw notFound(NOTHING_AFTER);
      }
      default: {
        // Starts at offset 0 of the first paragraph and ends at the end of the last; the two
        // offsets belong to different paragraphs unless the table has just one. Among the ranges
        // built here only this one has its edges flag set.
        const range = createRange(this.ctx, first, 0, end(last), paragraphs);
        rangeStateOf(range).edges = true;
        return range;
      }
    }
  }

  /** Empties every cell: its properties and one paragraph keeping the first one's format stay. */
  clear(): void {
    const table = this.live();
    const first = tableRows(table).find((r) => rowCells(r).length > 0);
    if (!first) throw detachedHandleError("table");
    this.ctx.rowTarget(first);
    // Comments go before the cells are emptied, since their marks sit in the content about to be
    // removed. Continuation cells are emptied as well.
    deleteCommentsIn(this.ctx.session, table);
    for (const cell of this.physicalCells()) emptyCell(cell);
    this.ctx.noteContentChangeFor(table, "table");
  }

  /**
   * The cells a reader sees: a vertical merge counts once, by its top cell. Font, search, fields
   * and notes work on this list, while shading, padding and alignment use physicalCells.
   */
  #visibleCells(): XElement[] {
    return tableRows(this.live()).flatMap((row) => rowGridCells(row).filter((c) => c.vMerge !== "continue").map((c) => c.element));
  }

  /** The font of every visible cell's paragraphs. */
  get font(): Font {
    // Checks attachment at once, so a detached table fails on this access. The callback reads the
    // cells again later and so follows rows or cells changed in the meantime.
    this.live();
    return cellGroupFont(this.ctx, () => this.#visibleCells());
  }

  /** The shading of all physical cells. */
  get shading(): CellGroupShading {
    if (this.physicalCells().length === 0) throw detachedHandleError("table");
    return cellGroupShading(this.ctx, () => this.physicalCells());
  }

  getCellPadding(location: unknown): { value: number } {
    return cellGroupPadding(this.ctx, this.physicalCells(), location);
  }

  setCellPadding(location: unknown, points: unknown): void {
    setCellGroupPadding(this.ctx, this.live(), this.physicalCells(), location, points);
  }

  search(text: unknown, options: unknown = {}): RangeCollection<Range> {
    return searchCells(this.ctx, this.#visibleCells(), text, options);
  }

  /** The fields inside the table. */
  get fields(): FieldCollection {
    this.live();
    return cellGroupFields(this.ctx, () => this.#visibleCells());
  }

  get footnotes(): FacadeCollection<NoteItem> {
    this.live();
    return cellGroupNotes(this.ctx, "footnote", () => this.#visibleCells());
  }

  get endnotes(): FacadeCollection<NoteItem> {
    this.live();
    return cellGroupNotes(this.ctx, "endnote", () => this.#visibleCells());
  }

  /** The table's WordprocessingML as a package: a copy carrying the namespaces it uses. */
  getOoxml(): { value: string } {
    const table = this.live();
    // Space marks and namespace declarations are added to a copy, so exporting does not alter the
    // document.
    const copy = new XElement(table);
    preserveSpaceMarks(copy);
    collectNamespaces(table, copy);
    return { value: paragraphPackage(this.ctx.session, [copy], this.ctx.storyId()) };
  }

  /**
   * A nested table belongs to the body of its cell. Otherwise it is the container of the text box
   * when the scope is one, and else the main body of the scope's story.
   */
  get parentBody(): Body {
    const cell = this.live().ancestors(W.tc)[0];
    if (cell) return new Body(this.ctx, cell);
    return this.ctx instanceof TextboxStoryScope ? new Body(this.ctx, this.ctx.container()) : new Body(this.ctx);
  }

  get parentContentControl(): ContentControl {
    return tableParentContentControl(this.ctx, this.live(), false) as ContentControl;
  }

  get parentContentControlOrNullObject(): ContentControl | { readonly isNullObject: true } {
    return tableParentContentControl(this.ctx, this.live(), true);
  }

  /** Wraps the table in a new content control; a table of one direct row wraps that row. */
  insertContentControl(type: unknown = "RichText"): ContentControl {
    const table = this.live();
    const rows = table.elements(W.tr);
    // Both counts have to be one. If the only row is not a direct child of the table, for instance
    // because a wrapper holds it, the table itself is wrapped.
    const only = tableRows(table).length === 1 && rows.length === 1 ? rows[0]! : table;
    return wrapInContentControl(this.ctx, [only], type);
  }

  /** Reorders the rows by up to three keys; a header row stays in place. */
  sort(options: unknown = {}): void {
    sortTable(this.ctx, this.live(), options);
  }

  /** Turns the rows (all by default, else one contiguous run) into paragraphs; the rows around stay tables. */
  convertToText(options: unknown = {}, rows?: unknown): Range {
    return convertTableRowsToText(this.ctx, this.live(), options, rows);
  }

  /** New rows at the start or end, copied from the first or last row. */
  addRows(location: unknown, rowCount: unknown, values?: unknown, options: unknown = {}): TableRowCollection {
    return addTableRows(this.ctx, this.live(), location, rowCount, values, options);
  }

  /** New grid columns before the first or after the last cell of the first row. */
  addColumns(location: unknown, columnCount: unknown, values?: unknown, options: unknown = {}): void {
    addTableColumns(this.ctx, this.live(), location, columnCount, values, options);
  }

  /**
   * Without a count, a single row is deleted; deleteColumns has the same default.
   */
  deleteRows(rowIndex: unknown, rowCount: unknown = 1): void {
    deleteTableRows(this.ctx, this.live(), rowIndex, rowCount);
  }

  /** Deletes grid columns without revision marks, also under change tracking. */
  deleteColumns(columnIndex: unknown, columnCount: unknown = 1): void {
    deleteTableColumns(this.ctx, this.live(), columnIndex, columnCount);
  }

  mergeCells(topRow: unknown, firstCell: unknown, bottomRow: unknown, lastCell: unknown): TableCell {
    return mergeTableCells(this.ctx, this.live(), topRow, firstCell, bottomRow, lastCell);
  }

  /** A new table right before or after this one. */
  insertTable(rowCount: unknown, columnCount: unknown, location: unknown, values?: unknown, options: unknown = {}): Table {
    return insertTableBeside(this.ctx, this.live(), rowCount, columnCount, location, values, options);
  }

  /** The border of a location; writes go to the table's own borders. */
  getBorder(location: unknown): TableBorder {
    return tableBorder(this.ctx, this.live(), location);
  }

  /**
   * Assigns several properties in one call through the setters of this handle, after checking that
   * the table is still attached.
   */
  set(properties: unknown, options?: SetOptions): void {
    this.live();
    applySetProperties(this, "Table", properties, options);
  }

  applyStyleDirectFormatting(): never {
    return this.#unsupported("applyStyleDirectFormatting");
  }

  autoFormat(): never {
    return this.#unsupported("autoFormat");
  }

  reapplyAutoFormat(): never {
    return this.#unsupported("reapplyAutoFormat");
  }

  select(): never {
    return this.#unsupported("select");
  }

  /**
   * Shared by the members that exist only to be refused. A detached table reports that first,
   * before the message about the missing support.
   */
  #unsupported(member: string): never {
    this.live();
    throw new Error(`Table.${member} is not supported by the headless facade`);
  }
}

/**
 * Adds Table to the shared registry type, so that the registration below is type-checked against
 * this class.
 */
declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    Table: typeof Table;
  }
}

// Runs when the module is loaded: importing it is enough to make the class available through the
// registry.
registerFeatureHandles({ Table });
