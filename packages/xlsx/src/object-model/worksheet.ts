// The worksheet handle: a view over one sheet of the workbook package, found
// again by its sheet key on every call, so it follows renames and moves and
// reports its sheet's deletion.
// A worksheet is found again by its sheet key (`sheetId`), so a handle follows renames and moves
// and fails with "ItemNotFound: the worksheet was deleted" once its sheet is gone. Its `id` is its
// sheet key. `getUsedRange` of an empty sheet is A1; `getUsedRangeOrNullObject` gives the null
// object "range". `getRanges` splits its address list at commas.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions, boolText } from "@tessaline/ooxml";
import type { CellArea } from "../formula/index.js";
import { CellKind } from "../sheet/cell-store.js";
import { readSheetViewAttribute, readTabColor, setSheetViewAttribute, setTabColor } from "../sheet/sheet-properties.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { parseColor } from "../theme/color-text.js";
import { resolveSheetColor } from "../theme/sheet-colors.js";
import type { BookContext } from "../workbook/book-context.js";
import type { SheetVisibility } from "../workbook/workbook-editor.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { codedError } from "../package/errors.js";
import { completeMembers } from "./member-index.js";
import { TableCollection } from "./tables.js";
import { PivotTableCollection } from "./pivot-tables.js";
import { SlicerCollection } from "./slicers.js";
import { ShapeCollection } from "./shapes.js";
import { AutoFilter } from "./auto-filter.js";
import { NullObjectKinds } from "./null-kinds.js";
import { CommentCollection } from "./comment.js";
import { NoteCollection } from "./note.js";
import { Range, rangeOn } from "./range.js";
import { RangeAreas } from "./range-areas.js";
import { NamedItemCollection } from "./named-items.js";
import { PageLayout } from "./page-layout.js";
import { ScenarioCollection } from "./scenarios.js";
import { WorksheetCustomPropertyCollection } from "./worksheet-custom-properties.js";
import { WorksheetProtection } from "./worksheet-protection.js";
import { WorksheetFreezePanes } from "./freeze-panes.js";
import { PageBreakCollection } from "./page-breaks.js";
import { setWorksheetOutlineSummaryBelow, setWorksheetRowOutlineLevels, showWorksheetOutlineLevels } from "./range-outline.js";

const VISIBILITIES: readonly SheetVisibility[] = ["Visible", "Hidden", "VeryHidden"];

// A handle that deleted its sheet stays dead even when a new sheet later takes the same key.
const deletedHandles = new WeakSet<object>();

/** Whether the handle deleted its own sheet. */
export function deletedItsSheet(worksheet: Worksheet): boolean {
  return deletedHandles.has(worksheet);
}

export interface WorksheetRecord {
  id: string;
  name: string;
  position: number;
  visibility: SheetVisibility;
  tabColor: string;
  showGridlines: boolean;
  showHeadings: boolean;
}

function requireBoolean(value: unknown, member: string): boolean {
  if (typeof value !== "boolean") throw new Error(`Worksheet.${member} must be true or false`);
  return value;
}

/** A view flag whose default is on: false is written as "0", true removes the attribute. */
function flagOn(value: string | undefined): boolean {
  return boolText(value, true);
}

export class Worksheet extends HandleGuard {
  readonly #book: BookContext;
  readonly #key: string;

  constructor(book: BookContext, key: string) {
    super();
    this.#book = book;
    this.#key = key;
    sealHandle(this);
  }

  get book(): BookContext {
    return this.#book;
  }

  /** The sheet model (cell store and sheet meta) of this worksheet. */
  get model(): SheetModel {
    const position = this.position;
    return this.#book.model.model(position);
  }

  /** The sheet's stable key, which survives renames and moves. */
  get id(): string {
    this.position;
    return this.#key;
  }

  get position(): number {
    if (deletedHandles.has(this)) throw codedError("ItemNotFound", "the worksheet was deleted");
    const at = this.#book.model.sheetIndexOfKey(this.#key);
    if (at < 0) throw codedError("ItemNotFound", "the worksheet was deleted");
    return at;
  }

  set position(target: number) {
    const from = this.position;
    if (!(typeof target === "number" && Number.isInteger(target) && target >= 0)) throw new Error("A worksheet position must be a whole number of 0 or more");
    this.#book.model.moveSheet(from, target);
  }

  get name(): string {
    return this.#book.model.sheetNameOf(this.position);
  }

  set name(name: string) {
    const position = this.position;
    if (typeof name !== "string") throw codedError("InvalidArgument", "a worksheet name is text");
    this.#book.model.renameSheet(position, name);
  }

  get visibility(): SheetVisibility {
    return this.#book.model.defs[this.position]!.visibility;
  }

  set visibility(visibility: SheetVisibility) {
    const position = this.position;
    if (!VISIBILITIES.includes(visibility)) throw new Error(`"${String(visibility)}" is not a sheet visibility; use Visible, Hidden or VeryHidden`);
    this.#book.model.setSheetVisibility(position, visibility);
  }

  /** "#RRGGBB", or "" when the tab has no colour. */
  get tabColor(): string {
    const color = readTabColor(this.#text());
    const found = resolveSheetColor(color, this.#book.theme(), "");
    return found.toUpperCase();
  }

  /** A colour text (an HTML colour name, "#RRGGBB", "RRGGBB" or "#RGB"); "" or null removes the colour. */
  set tabColor(color: string | null) {
    this.position;
    const argb = color === "" || color === null ? undefined : parseColor(color).rgb;
    this.#edit((text) => setTabColor(text, argb));
  }

  get showGridlines(): boolean {
    return flagOn(readSheetViewAttribute(this.#text(), "showGridLines"));
  }

  set showGridlines(on: boolean) {
    this.position;
    requireBoolean(on, "showGridlines");
    this.#edit((text) => setSheetViewAttribute(text, "showGridLines", on ? undefined : "0"));
  }

  get showHeadings(): boolean {
    return flagOn(readSheetViewAttribute(this.#text(), "showRowColHeaders"));
  }

  set showHeadings(on: boolean) {
    this.position;
    requireBoolean(on, "showHeadings");
    this.#edit((text) => setSheetViewAttribute(text, "showRowColHeaders", on ? undefined : "0"));
  }

  /** The sheet's notes (legacy comments). */
  get notes(): NoteCollection {
    this.position;
    return new NoteCollection({ book: this.#book, worksheet: this });
  }

  /** The sheet's threaded comments. */
  get comments(): CommentCollection {
    this.position;
    return new CommentCollection({ book: this.#book, worksheet: this });
  }

  /** The names scoped to this worksheet; the collection follows the sheet when it moves. */
  get names(): NamedItemCollection {
    this.position;
    return new NamedItemCollection(this.#book, () => this.position);
  }

  get customProperties(): WorksheetCustomPropertyCollection {
    this.position;
    return new WorksheetCustomPropertyCollection(this);
  }

  /** The sheet's AutoFilter (over no range until one is applied). */
  get autoFilter(): AutoFilter {
    this.position;
    return new AutoFilter({ sheet: this });
  }

  /** The tables of this worksheet. */
  get tables(): TableCollection {
    return new TableCollection(this.#book, this.position);
  }

  /** The pivot tables of this worksheet; `add` refuses a name used on any sheet. */
  get pivotTables(): PivotTableCollection {
    return new PivotTableCollection(this.#book, this.position);
  }

  /** The slicers placed on this worksheet; `add` puts new ones here unless told otherwise. */
  get slicers(): SlicerCollection {
    return new SlicerCollection(this.#book, this.position);
  }

  /** The shapes, lines, text boxes, pictures and groups of this worksheet's drawing. */
  get shapes(): ShapeCollection {
    this.position;
    return new ShapeCollection(this);
  }

  get scenarios(): ScenarioCollection {
    this.position;
    return new ScenarioCollection(this);
  }

  get protection(): WorksheetProtection {
    this.position;
    return new WorksheetProtection(this);
  }

  get freezePanes(): WorksheetFreezePanes {
    this.position;
    return new WorksheetFreezePanes(this);
  }

  /** Manual breaks before rows. */
  get horizontalPageBreaks(): PageBreakCollection {
    this.position;
    return new PageBreakCollection(this, "rowBreaks");
  }

  /** Manual breaks before columns. */
  get verticalPageBreaks(): PageBreakCollection {
    this.position;
    return new PageBreakCollection(this, "colBreaks");
  }

  /** The sheet's print settings, headers and footers. */
  get pageLayout(): PageLayout {
    this.position;
    return new PageLayout(this);
  }

  /** The range at an A1 address ("B2", "B2:D9", "A:C", "1:3"); the whole sheet without one. */
  getRange(address?: string): Range {
    this.position;
    if (address === undefined) return new Range(this, { r0: 0, c0: 0, r1: 1_048_575, c1: 16_383 });
    return rangeOn(this, String(address));
  }

  /** A multi-area range from addresses separated by commas. */
  getRanges(addresses: string): RangeAreas {
    this.position;
    const list = String(addresses)
      .split(",")
      .map((a) => a.trim());
    if (list.some((a) => a === "")) throw codedError("InvalidArgument", `"${String(addresses)}" is not a list of range addresses`);
    return new RangeAreas(this, list);
  }

  /** 0-based top-left cell and sizes. */
  getRangeByIndexes(row: number, column: number, rowCount: number, columnCount: number): Range {
    this.position;
    return new Range(this, { r0: row, c0: column, r1: row + rowCount - 1, c1: column + columnCount - 1 });
  }

  /** The one-cell range at a 0-based row and column. */
  getCell(row: number, column: number): Range {
    return this.getRangeByIndexes(row, column, 1, 1);
  }

  /** The smallest range that holds every used cell; A1 on an empty sheet. */
  getUsedRange(valuesOnly = false): Range {
    return new Range(this, this.#usedArea(valuesOnly) ?? { r0: 0, c0: 0, r1: 0, c1: 0 });
  }

  getUsedRangeOrNullObject(valuesOnly = false): Range | NullObject {
    const area = this.#usedArea(valuesOnly);
    return orNullObject(area ? new Range(this, area) : undefined, NullObjectKinds.range);
  }

  /** Shows the outline down to a level on each axis (0 to 8; 0 leaves the axis alone). */
  showOutlineLevels(rowLevels: number, columnLevels: number): void {
    this.position;
    showWorksheetOutlineLevels(this, rowLevels, columnLevels);
  }

  /** Outline levels of rows in bulk: a map (or record) of 0-based rows to levels, clamped to 0 to 7. */
  setRowOutlineLevels(levels: ReadonlyMap<number, number> | Record<number, number>): void {
    this.position;
    setWorksheetRowOutlineLevels(this, levels);
  }

  /**
   * Inserts whole rows before several rows in one edit: `count` rows before
   * each 0-based `row` (rows as they are now, each given once). Everything
   * that refers to the cells follows as it does for one insert.
   */
  insertRowsBefore(gaps: readonly { row: number; count: number }[]): void {
    const sheet = this.position;
    if (gaps.length === 0) return;
    const sorted = [...gaps].sort((a, b) => a.row - b.row).map((g) => ({ at: g.row, count: g.count }));
    const count = sorted.reduce((sum, g) => sum + g.count, 0);
    this.#book.model.restructure({ kind: "shift", sheet, axis: "rows", at: sorted[0]!.at, count, gaps: sorted });
  }

  /** Whether row summaries come below their details. */
  setOutlineSummaryBelow(below: boolean): void {
    this.position;
    setWorksheetOutlineSummaryBelow(this, below);
  }

  /** Makes this the workbook's active sheet. */
  activate(): void {
    this.#book.model.activate(this.position);
  }

  delete(): void {
    this.#book.model.deleteSheet(this.position);
    deletedHandles.add(this);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Worksheet", properties, options);
  }

  toJSON(): WorksheetRecord {
    return {
      id: this.id,
      name: this.name,
      position: this.position,
      visibility: this.visibility,
      tabColor: this.tabColor,
      showGridlines: this.showGridlines,
      showHeadings: this.showHeadings,
    };
  }

  /** Cells with a value or formula; with `valuesOnly` false also cells that carry only a format. */
  #usedArea(valuesOnly: boolean): CellArea | undefined {
    const store = this.model.store;
    let r0 = Infinity;
    let c0 = Infinity;
    let r1 = -1;
    let c1 = -1;
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (r, c, kind, _value, style, formula) => {
      if (kind === CellKind.Blank && formula <= 0 && (valuesOnly || style <= 0)) return;
      if (r < r0) r0 = r;
      if (r > r1) r1 = r;
      if (c < c0) c0 = c;
      if (c > c1) c1 = c;
    });
    return r1 < 0 ? undefined : { r0, c0, r1, c1 };
  }

  #part(model: WorkbookPackage): string {
    return model.sheetPartName(this.position);
  }

  /** The part's text outside the cells, which its readers here look at: the loaded sheet's cells are not written out for them. */
  #text(): string {
    const model = this.#book.model;
    return model.rulesText(this.#part(model));
  }

  /** Rewrites the sheet part's text outside the cells: a loaded sheet model stays valid, as on activation. */
  #edit(change: (text: string) => string): void {
    const model = this.#book.model;
    const part = this.#part(model);
    const text = model.partText(part);
    const next = change(text);
    if (next === text) return;
    model.pkg.setTextPart(part, next);
    model.log.part(part);
  }
}

completeMembers(Worksheet, "Worksheet");
