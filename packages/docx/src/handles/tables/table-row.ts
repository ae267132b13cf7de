// The TableRow handle: one w:tr of a table, read afresh on every member. Row edits go
// through the session's table service; property edits run inside the tracked table edit.
import { applySetProperties, HandleArgumentError, HandleGuard, makeNullObject, sealHandle, WordNames as W, XAttribute, XElement, type SetOptions } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";
import { trackedTableEdit } from "../../revisions/tracked-edits.js";
import { setCellPropertyChild } from "../../format/property-children.js";
import { normalizeCellFormat } from "../../format/input-normalization.js";
import { applyCellFormat, validateCellFormat, type CellFormat } from "../../format/cell-format.js";
import { hasRowFormat, setRowGridSide, validateRowFormat, writeRowFormat, type RowFormat } from "../../tables/row-format.js";
import { cellVerticalAlignment, copyShadingFillToColor } from "../../tables/table-checks.js";
import { gridColumnWidth, gridColumns } from "../../tables/grid-widths.js";
import { cellValueText } from "../../tables/cell-values.js";
import { deleteCommentsIn } from "../../comments/comment-marks.js";
import { rowGridCells, tableRowIndex, type GridCell } from "../../text/table-grid.js";
import { detachedHandleError, isAttached } from "../../text/liveness.js";
import { setCellValue } from "./cell-text.js";
import { rowCellCollection, TableRowCollection, type TableCellCollection } from "./table-collections.js";
import { Table, rowIsHeader } from "./table-handle.js";
import { TableCell } from "./table-cell.js";
import { cellGroupFields, cellGroupNotes, cellGroupFont, cellGroupHorizontalAlignment, cellGroupPadding, cellGroupShading, cellsParagraphs, searchCells, setCellGroupHorizontalAlignment, setCellGroupPadding } from "./cell-group.js";
import { createRange, type Range } from "../core/range.js";
import { wrapInContentControl } from "../controls/control-creation.js";
import { convertTableRowsToText } from "./table-text.js";
import type { ContentControl } from "../controls/content-control.js";
import type { FieldCollection } from "../fields/field-handle.js";
import type { Font } from "../../format/font.js";
import type { FacadeCollection, RangeCollection } from "../../text/facade-collections.js";
import type { NoteItem } from "../notes/note-items.js";
import type { CellGroupShading } from "../../tables/shading-universal.js";
import { borderLocationSides, TableBorder, tableBorderCell, type TableBorderCell } from "../../tables/table-border.js";
import { emptyCell } from "../../tables/cell-values.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { registerLayoutResult } from "../../text-layout/layout-handles.js";
import { TWIPS_PER_POINT } from "../../types/units.js";

/**
 * JSON.stringify returns undefined for undefined and for functions; String then supplies the text
 * for the error message.
 */
const json = (value: unknown) => JSON.stringify(value) ?? String(value);
/**
 * Bare hex digits without "#", as w:fill stores them; the word "auto" does not match.
 */
const HEX6 = /^[0-9A-Fa-f]{6}$/;

/**
 * Missing, blank, negative, fractional and non-numeric values all read as 0: "2" gives 2, "1.5"
 * gives 0.
 */
function wholeAbove0(element: XElement | null | undefined): number {
  const raw = element?.attribute(W.val)?.value;
  const n = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Case does not matter and "Centered" is taken as "center". Values that are not strings become an
 * empty key and reach the error.
 */
function verticalAlignmentValue(value: unknown): "top" | "center" | "bottom" {
  const key = typeof value === "string" ? value.toLowerCase() : "";
  if (key === "top" || key === "bottom") return key;
  if (key === "center" || key === "centered") return "center";
  throw new Error(`Invalid verticalAlignment ${json(value)}; expected Top, Center, or Bottom`);
}

/**
 * Compared exactly, unlike the vertical alignment names, so "before" is refused.
 */
const ROW_LOCATIONS = ["Before", "After"];
const BORDER_LOCATIONS = ["Top", "Left", "Bottom", "Right", "InsideHorizontal", "InsideVertical", "Inside", "Outside", "All"];

/**
 * Holds only the scope and the row element, and works out cells, indexes and formats from the tree
 * when asked, so edits made through other handles show up here. Members go through #table or
 * #live, which refuse a row that has left its table. Property edits pass through #tracked and are
 * followed by #note; row insertion and deletion go to the session's table service, while merge and
 * clear edit the tree directly.
 */
export class TableRow extends HandleGuard {
  readonly scope: StoryScope;
  readonly element: XElement;

  constructor(scope: StoryScope, element: XElement) {
    super();
    this.scope = scope;
    this.element = element;
    // The callback runs when a layout is asked for, not now, so the row's position is looked up at
    // that time and a detached row is refused then. Path and story are left out rather than set to
    // undefined.
    registerLayoutResult(this, scope.session, () => {
      this.#live();
      const { bodyIndex, row, path, story } = scope.rowTarget(element);
      return { bodyIndex, row, ...(path ? { path } : {}), ...(story !== undefined ? { story } : {}) };
    });
    // Comes last, once both fields are set and the layout callback is registered.
    sealHandle(this);
  }

  /** The row's table, once the row is attached and in that table's row list. */
  #table(): XElement {
    // The nearest w:tbl ancestor is taken, so a row of a nested table belongs to the inner table.
    // Being under a table is not enough: the row must also appear in that table's row index.
    const table = isAttached(this.element) ? this.element.ancestors(W.tbl)[0] : undefined;
    if (!table || tableRowIndex(table).indexOf(this.element) < 0) throw detachedHandleError("table row");
    return table;
  }

  #live(): XElement {
    this.#table();
    return this.element;
  }

  /** Runs an edit of the row's table; under tracking the old row and cell properties are recorded. */
  #tracked<T>(edit: () => T): T {
    // The table is looked up before the edit starts, so a detached row throws without anything
    // being changed.
    return trackedTableEdit(this.scope.session, this.#table(), edit);
  }

  /**
   * Called after an edit so that the session learns of the changed content. Members that write
   * through format must not call it again, as format already does.
   */
  #note(): void {
    this.scope.noteContentChangeFor(this.element, "table row");
  }

  /**
   * Includes cells that continue a vertical merge from above, with their grid column and span.
   * Formatting setters use this list so that merged areas stay uniform.
   */
  #gridCells(): GridCell[] {
    return rowGridCells(this.#live());
  }

  /**
   * Leaves out merge continuations. In a row of three cells whose middle one continues a merge,
   * #gridCells gives three and this gives two.
   */
  #visible(): GridCell[] {
    return this.#gridCells().filter((c) => c.vMerge !== "continue");
  }

  get parentTableElement(): XElement {
    return this.#table();
  }

  get parentTable(): Table {
    return new Table(this.scope, this.#table());
  }

  get rowIndex(): number {
    return tableRowIndex(this.#table()).indexOf(this.element);
  }

  /**
   * Counts visible cells, so it can be smaller than the number of w:tc elements, and differs from
   * the length of values when a cell spans several columns.
   */
  get cellCount(): number {
    return this.#visible().length;
  }

  get cells(): TableCellCollection {
    this.#live();
    return rowCellCollection(this);
  }

  /**
   * Read from the row's direct properties; without the element the answer is 0.
   */
  get gridBefore(): number {
    return wholeAbove0(this.#live().element(W.trPr)?.element(W.gridBefore));
  }

  set gridBefore(value: unknown) {
    this.#gridSide("before", value);
  }

  get gridAfter(): number {
    return wholeAbove0(this.#live().element(W.trPr)?.element(W.gridAfter));
  }

  set gridAfter(value: unknown) {
    this.#gridSide("after", value);
  }

  #gridSide(side: "before" | "after", value: unknown): void {
    const row = this.#live();
    this.#tracked(() => setRowGridSide(row, side, value));
    this.#note();
  }

  /**
   * Stored in twentieths of a point, so w:val 480 reads as 24. A missing or unreadable height
   * gives 0, which heightRule's setter takes to mean that there is no direct height.
   */
  get preferredHeight(): number {
    const raw = this.#live().element(W.trPr)?.element(W.trHeight)?.attribute(W.val)?.value;
    const n = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
    return Number.isFinite(n) ? n / TWIPS_PER_POINT : 0;
  }

  set preferredHeight(value: unknown) {
    this.format({ heightPt: value as number });
    // A missing rule already means at least.
    const height = this.element.element(W.trPr)?.element(W.trHeight);
    // Looks the element up again after format has run, since the write may have created it.
    if (height?.attribute(W.hRule)?.value === "atLeast") height.attribute(W.hRule)!.remove();
  }

  get height(): number {
    return this.preferredHeight;
  }

  /**
   * Zero is turned into false, the same patch heightRule uses for "Auto". The preferredHeight
   * setter differs: it passes zero on as a number.
   */
  set height(value: unknown) {
    this.format({ heightPt: value === 0 ? false : (value as number) });
  }

  /**
   * Without a positive height the rule has no effect and "Auto" is reported, even if w:hRule says
   * exact. With w:val 480 and no w:hRule the answer is "AtLeast". The test is written as !(n > 0)
   * so that NaN also falls into the first case.
   */
  get heightRule(): "Auto" | "AtLeast" | "Exactly" {
    const height = this.#live().element(W.trPr)?.element(W.trHeight);
    const raw = height?.attribute(W.val)?.value;
    const n = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
    if (!height || !(n > 0)) return "Auto";
    const rule = height.attribute(W.hRule)?.value;
    return rule === "exact" ? "Exactly" : rule === "auto" ? "Auto" : "AtLeast";
  }

  set heightRule(value: unknown) {
    if (value === "Auto") {
      this.format({ heightPt: false });
      return;
    }
    if (value !== "AtLeast" && value !== "Exactly") throw new Error(`Invalid heightRule ${json(value)}; expected Auto, AtLeast, or Exactly`);
    // A rule alone would have no height to govern, so this order is enforced: height first, then
    // rule. Use setHeight to give both at once.
    if (this.preferredHeight === 0) throw new Error(`heightRule ${json(value)} requires a direct row height; set height first`);
    this.format({ heightRule: value === "Exactly" ? "exact" : "atLeast" });
  }

  /**
   * Writes height and rule in a single patch, hence one tracked edit, and so needs no height
   * beforehand. With "Auto" the height must still be a valid number, though it is not stored.
   */
  setHeight(height: unknown, rule: unknown): void {
    this.#live();
    if (rule === "Auto") {
      if (typeof height !== "number" || !Number.isFinite(height) || height < 0) throw new Error("rowHeight must be a non-negative finite number");
      this.format({ heightPt: false });
      return;
    }
    if (rule !== "AtLeast" && rule !== "Exactly") throw new Error(`Invalid heightRule ${json(rule)}; expected Auto, AtLeast, or Exactly`);
    this.format({ heightPt: height as number, heightRule: rule === "Exactly" ? "exact" : "atLeast" });
  }

  get isHeader(): boolean {
    return rowIsHeader(this.scope, this.#live());
  }

  /** Writes a row format patch inside one tracked table edit. */
  format(patch: unknown): void {
    // The order matters: a detached row is refused first, then a bad patch, and a patch with
    // nothing to write returns before a tracked edit or a change note is made.
    const row = this.#live();
    validateRowFormat(patch);
    if (!hasRowFormat(patch as RowFormat)) return;
    this.#tracked(() => writeRowFormat(row, patch as RowFormat));
    this.#note();
  }

  /**
   * Removes the flag element itself instead of writing a false value.
   */
  clearHeader(): void {
    const row = this.#live();
    this.#tracked(() => {
      const trPr = row.element(W.trPr);
      for (const flag of trPr?.elements(W.tblHeader) ?? []) flag.remove();
      // An emptied w:trPr is dropped, but one that still holds other properties or attributes
      // stays.
      if (trPr && !trPr.hasElements && !trPr.hasAttributes) trPr.remove();
    });
    this.#note();
  }

  /**
   * Merge continuations count too. "Mixed" also covers a row without cells, where the set is
   * empty.
   */
  get verticalAlignment(): "Top" | "Center" | "Bottom" | "Mixed" {
    const values = new Set(this.#gridCells().map((c) => cellVerticalAlignment(c.element)));
    return values.size === 1 ? [...values][0]! : "Mixed";
  }

  set verticalAlignment(value: unknown) {
    // Parsed before the cells are read, so a bad value is refused before the edit opens. All cells
    // are then written in one tracked edit.
    const verticalAlignment = verticalAlignmentValue(value);
    const cells = this.#gridCells();
    this.#tracked(() => {
      for (const c of cells) applyCellFormat(c.element, { verticalAlignment });
    });
    this.#note();
  }

  /**
   * Gives a colour only when every cell agrees. Fills are upper-cased first, so "ff0000" and
   * "FF0000" both count as "#FF0000". An empty string stands for no fill, for a value such as
   * "auto" and for differing cells alike.
   */
  get shadingColor(): string {
    const fills = new Set(
      this.#gridCells().map((c) => {
        const fill = c.element.element(W.tcPr)?.element(W.shd)?.attribute(W.fill)?.value;
        return fill !== undefined && HEX6.test(fill) ? `#${fill.toUpperCase()}` : "";
      }),
    );
    return fills.size === 1 ? [...fills][0]! : "";
  }

  set shadingColor(value: unknown) {
    if (typeof value !== "string") throw new Error("TableRow.shadingColor must be a string");
    // An empty string asks for the shading to be removed and becomes false. The patch is
    // normalized before it is checked, and both happen before the edit starts.
    const format = normalizeCellFormat({ shading: value === "" ? false : value } as CellFormat);
    validateCellFormat(format);
    const cells = this.#gridCells().map((c) => c.element);
    this.#tracked(() => {
      for (const cell of cells) applyCellFormat(cell, format);
      copyShadingFillToColor(cells);
    });
    this.#note();
  }

  /** One text per grid column up to the first column without an owner cell in this row. */
  get values(): string[] {
    return this.#columnOwners().map((cell) => cellValueText(cell));
  }

  /**
   * Gives one entry per grid column, so a cell spanning several columns appears once for each:
   * spans of 2 and 1 give [A, A, B]. Both the values getter and the length check of its setter
   * rest on this list.
   */
  #columnOwners(): XElement[] {
    const row = this.#live();
    const table = this.#table();
    const index = tableRowIndex(table);
    const rows = index.rows;
    const rowIndex = index.indexOf(row);
    const out: XElement[] = [];
    const cells = rowGridCells(row);
    for (let col = 0; ; col++) {
      // The loop has no upper bound of its own; the first column that no cell covers ends it.
      const own = cells.find((c) => col >= c.col && col < c.col + c.span);
      if (!own) break;
      if (own.vMerge !== "continue") {
        out.push(own.element);
        continue;
      }
      // A continuation shows the text of the cell that starts its merge.
      let owner: XElement | undefined;
      // Climbs row by row through cells that start at the same grid column until one is not a
      // continuation. A row without such a cell breaks the chain, and the continuation then stands
      // for itself.
      for (let r = rowIndex - 1; r >= 0 && !owner; r--) {
        const above = rowGridCells(rows[r]!).find((c) => c.col === own.col);
        if (!above) break;
        if (above.vMerge !== "continue") owner = above.element;
      }
      out.push(owner ?? own.element);
    }
    return out;
  }

  set values(value: unknown) {
    if (!Array.isArray(value) || !value.every(Array.isArray)) throw new HandleArgumentError("TableRow.values must be an array of one array of strings", "InvalidArgument");
    // The expected length is in grid columns, not cells, so whatever the getter returned can be
    // wrapped in an array and written back.
    const n = this.#columnOwners().length;
    if (value.length !== 1 || (value[0] as unknown[]).length !== n) throw new Error(`Expected one row of ${n} values, received ${json(value)}`);
    const entries = value[0] as unknown[];
    if (!entries.every((v) => typeof v === "string")) throw new Error("TableRow.values entries must be strings");
    // Writes are collected first and carried out only after every entry has passed, so a rejected
    // value leaves the row as it was.
    const writes: Array<[XElement, string]> = [];
    for (const cell of this.#gridCells()) {
      // Text given for a merge continuation is ignored here; the cell that starts the merge lies
      // in a row above and is not written.
      if (cell.vMerge === "continue") continue;
      // A cell at column 1 with span 2 takes entries 1 and 2, and both must be equal since only
      // one text can be stored.
      const own = entries.slice(cell.col, cell.col + cell.span) as string[];
      if (own.some((v) => v !== own[0])) throw new Error(`Merged cell at column ${cell.col} requires the same value in all ${cell.span} grid positions`);
      writes.push([cell.element, own[0] ?? ""]);
    }
    for (const [cell, text] of writes) setCellValue(this.scope, cell, text);
  }

  getNext(): TableRow {
    const next = this.#next();
    if (!next) throw new Error("This is the last row in its table");
    return new TableRow(this.scope, next);
  }

  getNextOrNullObject(): TableRow {
    const next = this.#next();
    return next ? new TableRow(this.scope, next) : (makeNullObject("next table row") as unknown as TableRow);
  }

  /**
   * The last row's index plus one lies past the end and gives undefined, which getNext turns into
   * an error and getNextOrNullObject into a null object.
   */
  #next(): XElement | undefined {
    const index = tableRowIndex(this.#table());
    return index.rows[index.indexOf(this.element) + 1];
  }

  /** New rows copied from this one by the session, before or after it, in document order. */
  insertRows(location: unknown, rowCount: unknown, values?: unknown, options: Record<string, unknown> = {}): TableRowCollection {
    if (!ROW_LOCATIONS.includes(location as string)) throw new Error(`Invalid row location ${json(location)}; expected Before or After`);
    if (typeof rowCount !== "number" || !Number.isInteger(rowCount) || rowCount < 0) throw new Error("rowCount must be a non-negative integer");
    // Leaving the values out means empty rows; otherwise there must be exactly one entry per new
    // row.
    if (values !== undefined && values !== null && (!Array.isArray(values) || values.length !== rowCount)) {
      throw new Error(`Expected ${rowCount} value rows, received ${Array.isArray(values) ? values.length : json(values)}`);
    }
    this.#live();
    const made: TableRow[] = [];
    // The first new row is copied from this one, and each later row is copied from and placed
    // after the row just made. For two rows "Before", the first goes in front of this row and the
    // second follows it, giving new 1, new 2, this row.
    let template: TableRow = this;
    for (let i = 0; i < rowCount; i++) {
      const cells = template.#gridCells();
      const first = cells[0];
      if (!first) throw detachedHandleError("table row");
      const rowValues = template.#rowValues(cells, (values as unknown[] | undefined)?.[i]);
      // Cells and position come after the spread, so the caller's options cannot override them.
      const targets = this.scope.session.tables.insertRow(this.scope.cellTarget(first.element), {
        ...options,
        cells: rowValues,
        position: i === 0 && location === "Before" ? "before" : "after",
      } as Parameters<StoryScope["session"]["tables"]["insertRow"]>[1]);
      const target = targets[0];
      // The service answers with a position, not an element, so the row is looked up in a freshly
      // read index before the next round uses it as a template.
      const row = target?.kind === "table-cell" ? tableRowIndex(this.#table()).rows[target.row] : undefined;
      if (!row) throw new Error("Inserted row not found");
      template = new TableRow(this.scope, row);
      made.push(template);
    }
    return new TableRowCollection(() => made);
  }

  /**
   * Accepts one text per grid cell or one per visible cell, trying the full count first. For three
   * cells whose middle one continues a merge, ["a", "b"] becomes ["a", "", "b"], so the
   * continuation stays empty and the texts line up with the cells.
   */
  #rowValues(cells: readonly GridCell[], given: unknown): string[] {
    if (given === undefined || given === null) return cells.map(() => "");
    const list = Array.isArray(given) ? given : [];
    if (!list.every((v) => typeof v === "string")) throw new Error("TableRow.values entries must be strings");
    if (list.length === cells.length) return list as string[];
    const visible = cells.filter((c) => c.vMerge !== "continue");
    if (list.length === visible.length) {
      let at = 0;
      return cells.map((c) => (c.vMerge === "continue" ? "" : (list[at++] as string)));
    }
    // The second accepted count is mentioned only when the row has merge continuations, that is,
    // when the two counts differ.
    const also = visible.length < cells.length ? ` (this row's visible cells, or ${cells.length} with merge continuations)` : "";
    throw new Error(`Expected ${visible.length} cell values${also}, received ${Array.isArray(given) ? given.length : json(given)}`);
  }

  /** Joins the row's cells into its first. */
  merge(): TableCell {
    const row = this.#live();
    const cells = rowGridCells(row);
    if (cells.length === 0) throw new Error("Cannot merge an empty table row");
    // Nothing has to be changed, so this returns before the tracking check and works with tracking
    // on as well.
    if (cells.length === 1) return new TableCell(this.scope, cells[0]!.element);
    if (this.scope.session.changeTrackingMode !== "Off") {
      throw new Error(
        'Cannot merge a table row\'s cells while change tracking is on: this structural table edit is not yet recorded as a revision and would save untracked. Set changeTrackingMode = "Off" for this edit.',
      );
    }
    // Cells that start a vertical merge are refused too, not only those that continue one.
    if (cells.some((c) => c.vMerge)) throw new Error("Row merging across vertically merged cells is not supported");
    const first = cells[0]!;
    const last = cells[cells.length - 1]!;
    // Measured in grid columns, not cells: a cell at column 0 with span 1 and one at column 1 with
    // span 2 give 1 + 2 - 0 = 3.
    const span = last.col + last.span - first.col;
    const widths = gridColumns(this.#table()).slice(first.col, first.col + span).map((c) => gridColumnWidth(c));
    // A new w:tcPr goes in front because the schema wants it as the cell's first child.
    const tcPr = first.element.element(W.tcPr) ?? (() => {
      const made = new XElement(W.tcPr);
      first.element.addFirst(made);
      return made;
    })();
    setCellPropertyChild(tcPr, new XElement(W.gridSpan, new XAttribute(W.val, String(span))));
    // The width is rewritten only if every covered grid column has a known positive width; with
    // even one missing the sum would be too small, so the cell's existing width is left alone.
    if (widths.length === span && widths.every((w) => w !== undefined && w > 0)) {
      setCellPropertyChild(tcPr, new XElement(W.tcW, new XAttribute(W._w, String(widths.reduce((a, b) => a! + b!, 0))), new XAttribute(W.type, "dxa")));
    }
    // Content is appended as copies in cell order, and the other cells' own properties are dropped
    // with them. Empty paragraphs come along too, so merging blank cells leaves one paragraph or
    // more from each.
    for (const cell of cells.slice(1)) {
      for (const child of cell.element.elements()) if (child.name !== W.tcPr) first.element.add(new XElement(child));
      cell.element.remove();
    }
    // Reported as a structural change, not a content change, because cells have left the row.
    this.scope.noteStructuralChangeFor(row, "table row");
    return new TableCell(this.scope, first.element);
  }

  /** Removes the row through the session, which marks it deleted under change tracking. */
  delete(): void {
    const row = this.#live();
    const session = this.scope.session;
    const target = this.scope.rowTarget(row);
    // With tracking off the row is about to vanish, so its comments are removed while it is still
    // in the document.
    if (session.changeTrackingMode === "Off") deleteCommentsIn(session, row);
    session.tables.deleteRow(target);
    // Under tracking the row may stay in place, marked as deleted, and then its comments must stay
    // too. They are removed only if the session really took the row out.
    if (session.changeTrackingMode !== "Off" && !isAttached(row)) deleteCommentsIn(session, row);
  }

  #visibleElements(): XElement[] {
    return this.#visible().map((c) => c.element);
  }

  /** The visible cells, refusing a row that has none. */
  #someVisible(): XElement[] {
    const cells = this.#visibleElements();
    if (cells.length === 0) throw detachedHandleError("table row");
    return cells;
  }

  /**
   * Reads and writes all grid cells, merge continuations included, unlike font and shading, which
   * cover the visible ones.
   */
  get horizontalAlignment(): string {
    return cellGroupHorizontalAlignment(this.scope, this.#gridCells().map((c) => c.element));
  }

  set horizontalAlignment(value: unknown) {
    setCellGroupHorizontalAlignment(this.scope, this.#gridCells().map((c) => c.element), value);
  }

  /** The font of the visible cells' paragraphs. */
  get font(): Font {
    this.#live();
    // The cells are handed over as a function, not a list, so they can be read again when the font
    // is used later.
    return cellGroupFont(this.scope, () => this.#visibleElements());
  }

  get shading(): CellGroupShading {
    // A row without visible cells is refused here rather than at the first use of the returned
    // object.
    this.#someVisible();
    return cellGroupShading(this.scope, () => this.#visibleElements());
  }

  getCellPadding(location: unknown): { value: number } {
    return cellGroupPadding(this.scope, this.#visibleElements(), location);
  }

  setCellPadding(location: unknown, points: unknown): void {
    const cells = this.#someVisible();
    setCellGroupPadding(this.scope, this.#table(), cells, location, points);
  }

  /** The border of a location over the visible cells: left only on the first, right only on the last. */
  getBorder(location: unknown): TableBorder {
    // A bad location or a row without visible cells is refused at once, while the cells themselves
    // are read again each time the border needs them.
    if (!BORDER_LOCATIONS.includes(location as string)) throw new Error(`Invalid border location ${json(location)}`);
    this.#someVisible();
    const stylesRoot = this.scope.session.stylesRoot();
    // Each cell written is its own tracked edit with its own note, so one border change over
    // several cells makes several.
    const write = (cell: XElement, format: CellFormat) => {
      this.#tracked(() => applyCellFormat(cell, format));
      this.#note();
    };
    return new TableBorder(() => {
      const cells = this.#someVisible()
        .map((cell) => tableBorderCell(stylesRoot, cell, write))
        .filter((c): c is TableBorderCell => c !== null);
      const first = cells[0];
      const last = cells[cells.length - 1];
      // Marks the sides that lie on the row's outline: top and bottom of every cell, left of the
      // first, right of the last. In a row with one visible cell, that cell has all four. First
      // and last are compared by identity, so they must come from the same list that is passed in.
      return borderLocationSides(cells, (cell, side) => side === "top" || side === "bottom" || (side === "left" && cell === first) || (side === "right" && cell === last), location as string);
    }, location as string);
  }

  /** A range over the visible cells' paragraphs, from the start of the first to the end of the last. */
  get range(): Range {
    const paragraphs = cellsParagraphs(this.#visibleElements());
    const first = paragraphs[0];
    if (!first) throw detachedHandleError("table row");
    const last = paragraphs[paragraphs.length - 1]!;
    // The end offset counts visible characters in the last paragraph, not in the row as a whole,
    // and the start offset belongs to the first.
    return createRange(this.scope, first, 0, paragraphVisibleText(last).length, paragraphs);
  }

  /** Empties every cell of the row, directly: not recorded under change tracking. */
  clear(): void {
    // Merge continuations are emptied as well, not just the cells a reader sees.
    const cells = this.#gridCells();
    for (const cell of cells) emptyCell(cell.element);
    this.#note();
  }

  /** Writes the table's indent, as the row collection does. */
  setLeftIndent(indent: unknown, rulerStyle: unknown): void {
    this.#live();
    // Wraps this row in a one-row collection so that the indent logic lives in one place.
    new TableRowCollection(() => [this]).setLeftIndent(indent, rulerStyle);
  }

  /**
   * Merge continuations are left out, so text kept in one is not found.
   */
  search(text: unknown, options: unknown = {}): RangeCollection<Range> {
    return searchCells(this.scope, this.#visibleElements(), text, options);
  }

  get fields(): FieldCollection {
    this.#live();
    return cellGroupFields(this.scope, () => this.#visibleElements());
  }

  get footnotes(): FacadeCollection<NoteItem> {
    this.#live();
    return cellGroupNotes(this.scope, "footnote", () => this.#visibleElements());
  }

  get endnotes(): FacadeCollection<NoteItem> {
    this.#live();
    return cellGroupNotes(this.scope, "endnote", () => this.#visibleElements());
  }

  /** Wraps the row in a new content control. */
  insertContentControl(type: unknown = "RichText"): ContentControl {
    return wrapInContentControl(this.scope, [this.#live()], type);
  }

  /** Turns this row into paragraphs, splitting the table around it. */
  convertToText(options: unknown = {}): Range {
    // Reading the table also confirms that the row is still attached, so a detached row is refused
    // before the conversion begins.
    return convertTableRowsToText(this.scope, this.#table(), options, [this]);
  }

  set(properties: unknown, options?: SetOptions): void {
    // Checked up front so that a detached row is refused before any of the properties is applied.
    this.#live();
    applySetProperties(this, "TableRow", properties, options);
  }

  select(): never {
    // Lets a detached row report that state first; an attached one goes on to the error below, so
    // the method has no normal return.
    this.#live();
    throw new Error("TableRow.select is unavailable in the headless facade");
  }
}
