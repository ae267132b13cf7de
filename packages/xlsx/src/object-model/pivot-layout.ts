// The `layout` of a pivot table: its table-wide display options, the ranges
// of its areas, and the verbs that start from a cell of the table. It holds
// the table's `PivotContext` only, so every write settles, edits the
// definition and lays the table out. Choices made here: a layout form other
// than the three is refused with the list of forms; `subtotalLocation` reads
// and takes the engine's own words "top", "bottom" and "none".
import { HandleGuard, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import type { CellArea } from "../formula/references.js";
import type { PlainValue } from "../formula/values.js";
import { readPivotAxisItems, type PivotAxisItem } from "../package/pivot-markup.js";
import { childItems, numAttr } from "../package/part-xml.js";
import { parsedPivotPart, VALUES_FIELD, type PivotLayoutKind, type PivotSortRequest, type PivotSpec } from "../pivot/index.js";
import type { PivotContext } from "./pivot-context.js";
import { DataPivotHierarchy, withValuesField } from "./pivot-data-hierarchies.js";
import { PivotItem } from "./pivot-hierarchies.js";
import { Range } from "./range.js";

/**
 * Resolves a worksheet cell to what a laid-out pivot table shows there, and exposes the table's
 * options and areas as properties and ranges. A verb that takes a cell first finds its row and
 * column lines, then turns their keys into field and item pairs or a value field index. Asking for
 * an axis field's name takes a separate route, which answers with nothing where the others throw.
 * Options and areas are read from the context at the time of the call, so nothing here has to be
 * kept in step after a layout.
 */
const LAYOUT_TYPES: readonly PivotLayoutKind[] = ["Compact", "Outline", "Tabular"];
const SUBTOTAL_LOCATIONS = ["top", "bottom", "none"] as const;
const VALUES_NEED_TWO = "The Values field shows with two or more value fields";

/** What a cell of the table shows: the axis field lists and the cell's row and column lines. */
export interface PivotCellInfo {
  readonly rowFields: readonly number[];
  readonly colFields: readonly number[];
  /**
   * Undefined when the cell lies among the column labels, and also when the definition has no line
   * at that offset, so callers must test it even for a cell inside the table.
   */
  readonly row: PivotAxisItem | undefined;
  readonly col: PivotAxisItem | undefined;
  readonly rowLabel: boolean;
  readonly colLabel: boolean;
}

/**
 * A position is an index into the field's item list, not an item's value; the last pair is the
 * innermost item the line names.
 */
type ItemPath = (readonly [field: number, position: number])[];

const axisFieldList = (definition: ReturnType<typeof parsedPivotPart>, list: "rowFields" | "colFields"): number[] => childItems(definition, list, "field").map((f) => numAttr(f, "x", 0));

/** The cell as the table's worksheet rectangle: an A1 text on that sheet or a range handle. */
function cellOf(context: PivotContext, cell: unknown): { sheet: number; r: number; c: number } {
  // A handle brings its own worksheet along so that callers can reject a foreign sheet, while a
  // text is resolved on the table's sheet. Both count by their top left corner: B2:D9 acts as B2.
  if (cell instanceof Range) return { sheet: cell.worksheet.position, r: cell.rect.r0, c: cell.rect.c0 };
  const range = context.sheet.getRange(String(cell));
  return { sheet: context.info.sheet, r: range.rect.r0, c: range.rect.c0 };
}

/**
 * Measures the cell from the first data cell, so `c` is the index of its row line and `l` that of
 * its column line, and a negative one marks a label. With the table at H1:I4 and one header row
 * and one label column, I3 gives c = 2 - (0 + 1) = 1 and l = 8 - (7 + 1) = 0, the second row line
 * and the first column line; H3 gives l = -1, a row label.
 */
export function pivotCellInfo(context: PivotContext, cell: unknown): PivotCellInfo {
  const info = context.info;
  const at = cellOf(context, cell);
  if (at.sheet !== info.sheet) throw new Error("InvalidArgument: the cell is not on the pivot table's worksheet");
  const { r0, c0, r1, c1 } = info.location;
  const c = at.r - (r0 + info.firstDataRow);
  const l = at.c - (c0 + info.firstDataCol);
  // Both offsets negative means the corner above the row labels, which belongs to no line.
  // Refusing it here is why at most one of the two label flags is true in a result.
  if (at.r > r1 || at.c > c1 || at.r < r0 || at.c < c0 || (c < 0 && l < 0)) throw new Error("InvalidArgument: the cell is outside the pivot table's body");
  const definition = parsedPivotPart(context.book.model, info.part);
  return {
    rowFields: axisFieldList(definition, "rowFields"),
    colFields: axisFieldList(definition, "colFields"),
    row: c >= 0 ? readPivotAxisItems(definition, "rowItems")[c] : undefined,
    col: l >= 0 ? readPivotAxisItems(definition, "colItems")[l] : undefined,
    rowLabel: l < 0,
    colLabel: c < 0,
  };
}

/** The [field, item position] pairs of a line; none for a missing, grand or blank line. */
export function pivotCellItemPath(fields: readonly number[], line: PivotAxisItem | undefined): ItemPath | undefined {
  if (!line || line.t === "grand" || line.t === "blank") return undefined;
  const path: ItemPath = [];
  // The key's nth entry belongs to the nth axis field. At the Values field's level the entry is a
  // value field's index, not an item position, so it is skipped: fields [0, Values, 2] with key
  // [3, 1, 4] give [[0, 3], [2, 4]].
  line.key.forEach((position, n) => {
    const field = fields[n];
    if (field !== undefined && field !== VALUES_FIELD) path.push([field, position]);
  });
  return path;
}

/**
 * Looks at the Values field's level in the row key, then in the column key: row fields [0, Values]
 * with key [3, 1] give 1. A line whose key ends before that level, or a table without a Values
 * field, falls back to the line's own `data`.
 */
export function pivotCellDataIndex(info: PivotCellInfo): number {
  const { row, col } = info;
  if (!row || !col) throw new Error("InvalidArgument: the cell is not in the pivot table's values");
  const onRows = info.rowFields.indexOf(VALUES_FIELD);
  if (onRows >= 0 && onRows < row.key.length) return row.key[onRows]!;
  const onCols = info.colFields.indexOf(VALUES_FIELD);
  if (onCols >= 0 && onCols < col.key.length) return col.key[onCols]!;
  // Zero on the row line leaves the choice to the column line; when both are zero the first value
  // field is meant.
  return row.data !== 0 ? row.data : col.data;
}

/** The field whose label the cell shows, or none. */
export function pivotAxisFieldAt(context: PivotContext, cell: unknown): number | undefined {
  const info = context.info;
  const at = cellOf(context, cell);
  const { r0, c0, r1, c1 } = info.location;
  if (at.sheet !== info.sheet || at.r < r0 || at.r > r1 || at.c < c0 || at.c > c1) return undefined;
  // Counted from the table's top left cell, headers included, not from the first data cell as in
  // `pivotCellInfo`.
  const c = at.r - r0;
  const l = at.c - c0;
  const { firstDataRow: FR, firstDataCol: FC } = info;
  const definition = parsedPivotPart(context.book.model, info.part);
  const fieldAt = (list: readonly number[], level: number): number | undefined => {
    if (!list.length) return undefined;
    // Levels outside the list are pulled to its nearest end: with two fields, level -1 gives the
    // first and level 5 the second. The empty list is handled above, as the clamp would otherwise
    // arrive at index -1.
    const field = list[Math.min(Math.max(level, 0), list.length - 1)]!;
    return field === VALUES_FIELD ? undefined : field;
  };
  // To the right of the row labels only the header rows name a field, one level per row counted
  // from `firstHeaderRow`; the value cells give none.
  if (l >= FC) return c < FR ? fieldAt(axisFieldList(definition, "colFields"), c - info.firstHeaderRow) : undefined;
  if (c < FR - 1) return undefined;
  const rows = axisFieldList(definition, "rowFields");
  // Several label columns are read as one row field per column. In a single column the header cell
  // stands for the first field, and below it the depth of the line's key decides: a key of two
  // entries means the second row field.
  if (FC > 1) return fieldAt(rows, l);
  if (c < FR) return fieldAt(rows, 0);
  const line = readPivotAxisItems(definition, "rowItems")[c - FR];
  if (!line || line.t === "grand" || line.t === "blank") return undefined;
  return fieldAt(rows, line.key.length - 1);
}

/** The field a line sorts: the last of its path, else the axis's last field that is not the Values field. */
function sortedField(fields: readonly number[], path: ItemPath | undefined): number | undefined {
  if (path?.length) return path[path.length - 1]![0];
  const plain = fields.filter((f) => f !== VALUES_FIELD);
  return plain[plain.length - 1];
}

/**
 * A label cell sorts its own axis by the labels. A value cell sorts one axis by the values along
 * the line of the other, which becomes the scope: with Region on rows and Year on columns, a cell
 * under 2020 orders the regions by their 2020 values, while one in the grand total column has no
 * column path and so orders them by their totals.
 */
export function pivotSortForCell(context: PivotContext, info: PivotCellInfo, order: "ascending" | "descending"): { field: number; sort: PivotSortRequest } {
  const rowPath = pivotCellItemPath(info.rowFields, info.row);
  const colPath = pivotCellItemPath(info.colFields, info.col);
  if (info.rowLabel || info.colLabel) {
    const field = info.rowLabel ? sortedField(info.rowFields, rowPath) : sortedField(info.colFields, colPath);
    if (field === undefined) throw new Error("InvalidArgument: the cell names no field to sort");
    return { field, sort: { order } };
  }
  const data = pivotCellDataIndex(info);
  // Rows win unless the cell is in the grand total row or the row axis has nothing but the Values
  // field; then the columns are sorted and the row line gives the scope.
  const byRows = info.row?.t !== "grand" && info.rowFields.some((f) => f !== VALUES_FIELD);
  const field = byRows ? sortedField(info.rowFields, rowPath) : sortedField(info.colFields, colPath);
  if (field === undefined) throw new Error("InvalidArgument: the pivot table has no field to sort");
  const scope: (readonly [number, PlainValue])[] = [];
  for (const [f, position] of (byRows ? colPath : rowPath) ?? []) {
    const items = context.filter(f).items;
    if (position < items.length) scope.push([f, items[position]!]);
  }
  return { field, sort: { order, by: { data, scope } } };
}

const asText = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/** The display options, area ranges and cell verbs of one pivot table. */
export class PivotLayout extends HandleGuard {
  readonly #context: PivotContext;

  constructor(context: PivotContext) {
    super();
    this.#context = context;
    sealHandle(this);
  }

  get layoutType(): PivotLayoutKind {
    return this.#context.info.layout;
  }

  set layoutType(value: PivotLayoutKind) {
    if (!LAYOUT_TYPES.includes(value)) throw new Error(`InvalidArgument: Unknown layout type ${JSON.stringify(value)}; expected one of: ${LAYOUT_TYPES.join(", ")}`);
    this.#context.setOptions({ layout: value });
  }

  get showRowGrandTotals(): boolean {
    return this.#context.info.columnGrandTotals;
  }

  set showRowGrandTotals(value: boolean) {
    this.#context.setOptions({ columnGrandTotals: value });
  }

  get showColumnGrandTotals(): boolean {
    return this.#context.info.rowGrandTotals;
  }

  set showColumnGrandTotals(value: boolean) {
    this.#context.setOptions({ rowGrandTotals: value });
  }

  get subtotalLocation(): (typeof SUBTOTAL_LOCATIONS)[number] {
    return this.#context.subtotals;
  }

  set subtotalLocation(value: (typeof SUBTOTAL_LOCATIONS)[number]) {
    if (!SUBTOTAL_LOCATIONS.includes(value)) throw new Error(`InvalidArgument: Unknown subtotal location ${JSON.stringify(value)}; expected one of: ${SUBTOTAL_LOCATIONS.join(", ")}`);
    this.#context.setOptions({ subtotals: value });
  }

  #placedSpec(): PivotSpec {
    const spec = this.#context.spec;
    if (spec.data.length < 2) throw new Error(VALUES_NEED_TWO);
    return withValuesField(spec);
  }

  get valuesOnRows(): boolean {
    return this.#context.info.values?.axis === "rows";
  }

  set valuesOnRows(value: boolean) {
    const spec = this.#placedSpec();
    const onRows = spec.rows.includes(VALUES_FIELD);
    if (Boolean(value) === onRows) return;
    const without = (list: readonly number[]): number[] => list.filter((f) => f !== VALUES_FIELD);
    // The field joins the end of its new axis, the innermost level. It is taken off the other list
    // in the same write so that it does not stand on both axes.
    this.#context.setSpec(value ? { ...spec, rows: [...spec.rows, VALUES_FIELD], cols: without(spec.cols) } : { ...spec, rows: without(spec.rows), cols: [...spec.cols, VALUES_FIELD] });
  }

  get valuesPosition(): number {
    return this.#context.info.values?.index ?? -1;
  }

  set valuesPosition(value: number) {
    const spec = this.#placedSpec();
    const axis = spec.rows.includes(VALUES_FIELD) ? "rows" : "cols";
    const list = spec[axis].filter((f) => f !== VALUES_FIELD);
    const n = Math.trunc(Number(value));
    // The index counts among the other fields, the Values field being already out. Fractions are
    // cut and the result clamped: with two other fields, 1.9 becomes 1, -3 becomes 0 and 9 becomes
    // 2. Text that is no number puts the field last.
    list.splice(Number.isNaN(n) ? list.length : Math.min(Math.max(n, 0), list.length), 0, VALUES_FIELD);
    this.#context.setSpec({ ...spec, [axis]: list });
  }

  get autoFormat(): boolean {
    return this.#context.flags.autoFormat;
  }

  set autoFormat(value: boolean) {
    this.#context.setFlags({ autoFormat: Boolean(value) });
  }

  get preserveFormatting(): boolean {
    return this.#context.flags.preserveFormatting;
  }

  set preserveFormatting(value: boolean) {
    this.#context.setFlags({ preserveFormatting: Boolean(value) });
  }

  get enableFieldList(): boolean {
    return this.#context.flags.enableFieldList;
  }

  set enableFieldList(value: boolean) {
    this.#context.setFlags({ enableFieldList: Boolean(value) });
  }

  get emptyCellText(): string {
    return this.#context.flags.emptyCellText;
  }

  set emptyCellText(value: string) {
    this.#context.setFlags({ emptyCellText: asText(value) });
  }

  get fillEmptyCells(): boolean {
    return this.#context.flags.fillEmptyCells;
  }

  set fillEmptyCells(value: boolean) {
    this.#context.setFlags({ fillEmptyCells: Boolean(value) });
  }

  get errorString(): string {
    return this.#context.flags.errorString;
  }

  set errorString(value: string) {
    this.#context.setFlags({ errorString: value });
  }

  get displayErrorString(): boolean {
    return this.#context.flags.displayErrorString;
  }

  set displayErrorString(value: boolean) {
    this.#context.setFlags({ displayErrorString: value });
  }

  get altTextTitle(): string {
    return this.#context.flags.altTextTitle;
  }

  set altTextTitle(value: string) {
    this.#context.setFlags({ altTextTitle: asText(value) });
  }

  get altTextDescription(): string {
    return this.#context.flags.altTextDescription;
  }

  set altTextDescription(value: string) {
    this.#context.setFlags({ altTextDescription: asText(value) });
  }

  repeatAllItemLabels(on: boolean): void {
    this.#context.setRowLayout({ fillDown: Boolean(on) });
  }

  displayBlankLineAfterEachItem(on: boolean): void {
    this.#context.setRowLayout({ blankRow: Boolean(on) });
  }

  get showFieldHeaders(): boolean {
    return this.#context.info.showHeaders;
  }

  set showFieldHeaders(value: boolean) {
    this.#context.setFlags({ showHeaders: Boolean(value) });
  }

  get showDrillIndicators(): boolean {
    return this.#context.flags.showDrill;
  }

  set showDrillIndicators(value: boolean) {
    this.#context.setFlags({ showDrill: Boolean(value) });
  }

  get showTableStyleRowHeaders(): boolean {
    return this.#context.flags.showRowHeaders;
  }

  set showTableStyleRowHeaders(value: boolean) {
    this.#context.setFlags({ showRowHeaders: Boolean(value) });
  }

  get showTableStyleColumnHeaders(): boolean {
    return this.#context.flags.showColumnHeaders;
  }

  set showTableStyleColumnHeaders(value: boolean) {
    this.#context.setFlags({ showColumnHeaders: Boolean(value) });
  }

  get showTableStyleRowStripes(): boolean {
    return this.#context.flags.showRowStripes;
  }

  set showTableStyleRowStripes(value: boolean) {
    this.#context.setFlags({ showRowStripes: Boolean(value) });
  }

  get showTableStyleColumnStripes(): boolean {
    return this.#context.flags.showColumnStripes;
  }

  set showTableStyleColumnStripes(value: boolean) {
    this.#context.setFlags({ showColumnStripes: Boolean(value) });
  }

  get showTableStyleLastColumn(): boolean {
    return this.#context.flags.showLastColumn;
  }

  set showTableStyleLastColumn(value: boolean) {
    this.#context.setFlags({ showLastColumn: Boolean(value) });
  }

  getPivotStyle(): { value: string | null } {
    const style = this.#context.flags.style;
    return { value: style === "" ? null : style };
  }

  /** A pivot style by name or style object; the empty text removes the table's style. */
  setStyle(style: unknown): void {
    // An object is taken by its `name`, so a style object and its plain name act the same; null
    // and undefined end up as the empty text and remove the style.
    const name = typeof style === "object" && style !== null && "name" in style ? asText((style as { name: unknown }).name) : asText(style);
    let found = "";
    if (name !== "") {
      const stored = this.#context.styles.tableStyles().find("pivot", name);
      if (stored === undefined) throw new Error(`InvalidArgument: there is no pivot style named "${name}"`);
      found = stored;
    }
    this.#context.setFlags({ style: found });
  }

  #range(r0: number, c0: number, r1: number, c1: number): Range {
    return this.#context.sheet.getRangeByIndexes(r0, c0, r1 - r0 + 1, c1 - c0 + 1);
  }

  #body(): CellArea & { FR: number; FC: number } {
    const info = this.#context.info;
    return { ...info.location, FR: info.firstDataRow, FC: info.firstDataCol };
  }

  getRange(): Range {
    const { r0, c0, r1, c1 } = this.#body();
    return this.#range(r0, c0, r1, c1);
  }

  getDataBodyRange(): Range {
    const { r0, c0, r1, c1, FR, FC } = this.#body();
    return this.#range(r0 + FR, c0 + FC, r1, c1);
  }

  getRowLabelRange(): Range {
    const { r0, c0, r1, FR, FC } = this.#body();
    // A label column count of zero is raised to one, since the range would otherwise end to the
    // left of its start.
    return this.#range(r0 + FR, c0, r1, c0 + Math.max(FC, 1) - 1);
  }

  getColumnLabelRange(): Range {
    const { r0, c0, c1, FR, FC } = this.#body();
    return this.#range(r0, c0 + FC, r0 + Math.max(FR, 1) - 1, c1);
  }

  /**
   * Page fields sit above the body with one empty row between. For two of them and a body starting
   * at row 4 (r0 = 3) the rows run from 3 - 2 - 1 = 0 to 3 - 2 = 1, that is rows 1 and 2, two
   * columns wide for the name and the selection.
   */
  getFilterAxisRange(): Range {
    const { r0, c0 } = this.#body();
    const pages = this.#context.info.filters.length;
    if (pages === 0) throw new Error("The pivot table has no filter fields");
    return this.#range(r0 - pages - 1, c0, r0 - 2, c0 + 1);
  }

  getDataHierarchy(cell: unknown): DataPivotHierarchy {
    const index = pivotCellDataIndex(pivotCellInfo(this.#context, cell));
    const entry = this.#context.info.data[index];
    if (!entry) throw new Error("InvalidArgument: the cell shows no value field");
    return new DataPivotHierarchy(this.#context, entry.name);
  }

  getAxisFieldName(cell: unknown): { value: string | null } {
    const field = pivotAxisFieldAt(this.#context, cell);
    return { value: field === undefined ? null : (this.#context.fields[field] ?? null) };
  }

  getPivotItems(axis: string, cell: unknown): { value: PivotItem[] } {
    const info = pivotCellInfo(this.#context, cell);
    if (axis !== "Row" && axis !== "Column") return { value: [] };
    const path = axis === "Row" ? pivotCellItemPath(info.rowFields, info.row) : pivotCellItemPath(info.colFields, info.col);
    // The outermost item comes first. A position past the field's names is given the name
    // "(blank)".
    return { value: (path ?? []).map(([field, position]) => new PivotItem(this.#context, field, this.#context.filter(field).names[position] ?? "(blank)")) };
  }

  setAutoSortOnCell(cell: unknown, order: string): void {
    // Checking the word before the cell is resolved means a bad order is reported ahead of a bad
    // cell. The match is case-sensitive, so "ascending" is refused.
    if (order !== "Ascending" && order !== "Descending") throw new Error(`InvalidArgument: unknown sort order "${String(order)}"`);
    const { field, sort } = pivotSortForCell(this.#context, pivotCellInfo(this.#context, cell), order === "Ascending" ? "ascending" : "descending");
    this.#context.sort(field, sort);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "PivotLayout", properties, options);
  }
}
