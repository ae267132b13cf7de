// The edit session: what every command handler receives, and the editing host
// of the grid view and the cell editor. Every change runs inside one `apply`,
// one step of the undo history; the model operations change cells straight in
// the workbook model as cell edits, or as sheet edits when they reach further.
// Choices where the behaviour is open: `apply` is a sheet edit (a package snapshot) unless its
// caller names the cells it changes; a failure inside it puts everything back and records no
// step; the history keeps 100 steps. Edits made while an edit runs join it. The grouped-sheet
// step makes one undo step of all its sheets. A range check refuses a target that runs off the
// sheet ("The paste runs off the sheet") or whose cells are locked. Paths whose workbook services
// are not built yet (clearing cells of a PivotTable) refuse with a sentence. The largest column
// width is the object model's (1338.75 points), the largest row height 409 points, and
// formatting records the whole sheet past 100,000 cells.
import {
  Workbook,
  catalogueNames,
  checkSheetPermission,
  columnLetters,
  commentsPackageOf,
  copyText,
  drawingPackageOf,
  moveDrawingObject,
  putCell,
  removeDrawingsWithSlicers,
  replaceDrawingBody,
  quoteSheetName,
  readFormControls,
  resolveFormControlRef,
  setFormControlValue,
  setNoteFrame,
  sheetCellView,
  shiftFormulaReferences,
  suggestFormulaFormat,
  type CustomFunctionDefinition,
  type Placement,
  type PermissionCategory,
  type PlainValue,
  type Range,
  type WorkbookPackage,
  type Worksheet,
} from "@tessaline/xlsx";
import { readClipboardText } from "./clipboard-text.js";
import { clipHtml, readHtmlTable, type ForeignTable, type HtmlSourceCell, type TableElement } from "./clipboard-html.js";
import { selectSlicerItems } from "./slicer-clicks.js";
import { chartElementText, setChartElementText } from "./chart-text.js";
import { FontProvider, type FontFaceRecord, type FontLoader } from "./font-provider.js";
import { ChangeRecord, refreshLayout, type LayoutBuilder, type RenderState } from "./layout-refresh.js";
import { LAST_COL, LAST_ROW, type CellRect, type CommandRange, type DrawingRef, type EditorSelection } from "./editor-command.js";
import { errorCheckingInfo, runErrorAction, type ErrorInfo } from "./error-actions.js";
import { expandPivotOf, filterListOf, setFilterOf, sortFilterOf, type FilterListState } from "./filter-lists.js";
import { combinePaste, type PasteOperation } from "./paste-operation.js";
import { UndoHistory, beginCellRecord, beginSheetRecord, finishRecord, putRecord, type EditRecord, type SheetRect, type UndoStep } from "./undo-history.js";

/** A copied cell: its value, its formula body (without "=") or null, its own format. */
export interface ClipCell {
  value: PlainValue;
  formula: string | null;
  style: number;
}

export interface Clip {
  sheet: number;
  r1: number;
  c1: number;
  rows: number;
  cols: number;
  cells: ClipCell[];
  text: string;
  cut: boolean;
  whole?: "rows" | "cols";
  widths: { width: number; customWidth: boolean }[];
  /** Merged areas inside the copied block, as 0-based offsets from its top-left. */
  merges: { r1: number; c1: number; r2: number; c2: number }[];
}

export type PasteWhat = "all" | "allExceptBorders" | "formulas" | "columnWidths" | "values" | "formulasAndNumberFormats" | "formats" | "valuesAndNumberFormats";

export interface PasteSpecialOptions {
  what?: PasteWhat;
  operation?: PasteOperation;
  skipBlanks?: boolean;
  transpose?: boolean;
  link?: boolean;
  keepWidths?: boolean;
}

/** A page-break drag of the page-break view; positions 1-based. */
export interface PageBreakEdit {
  axis: "rows" | "cols";
  drop?: number;
  add?: number;
  scale?: number;
  areas?: CellRect[];
}

export type FilterTarget = { kind: "range"; sheet: number; r: number; c: number } | { kind: "pivot"; sheet: number; pivot: string; field: string; axis: string };

/** Deleting or hiding the only visible sheet. */
export const LAST_VISIBLE_SHEET_REFUSAL = "A workbook must keep at least one visible sheet.";
export const MAX_COLUMN_POINTS = 1338.75;
export const MAX_ROW_POINTS = 409;
export const CELL_EDIT_LIMIT = 100_000;
const PASTE_OFF_SHEET = "The paste runs off the sheet";
/** The largest clip written to the clipboard as an HTML table too. */
const HTML_CELL_LIMIT = 5_000;

/** The first table of clipboard HTML, read with the page's parser; null without a table or a parser. */
function parsedHtmlTable(html: string): ForeignTable | null {
  const Parser = (globalThis as { DOMParser?: new () => { parseFromString(text: string, type: string): { querySelector(selector: string): unknown } } }).DOMParser;
  if (!Parser) return null;
  const table = new Parser().parseFromString(html, "text/html").querySelector("table") as TableElement | null;
  return table ? readHtmlTable(table) : null;
}

/** A pasted cell's formats on its range; what the cell does not say is left as it was. */
function applyForeignFormat(range: Range, cell: NonNullable<ForeignTable["cells"][number][number]>): void {
  const font = range.format.font;
  if (cell.bold) font.bold = true;
  if (cell.italic) font.italic = true;
  if (cell.underline) font.underline = "Single";
  if (cell.strike) font.strikethrough = true;
  if (cell.color) font.color = cell.color;
  if (cell.font) font.name = cell.font;
  if (cell.size) font.size = cell.size;
  if (cell.fill) range.format.fill.color = cell.fill;
  if (cell.horizontal) range.format.horizontalAlignment = cell.horizontal;
  if (cell.numberFormat) range.numberFormat = [[cell.numberFormat]];
}
const WHAT_VALUES: readonly PasteWhat[] = ["all", "allExceptBorders", "formulas", "columnWidths", "values", "formulasAndNumberFormats", "formats", "valuesAndNumberFormats"];

const copyRef = (ref: DrawingRef): DrawingRef => ({ id: ref.id, nth: ref.nth, ...(ref.path ? { path: [...ref.path] } : {}) });

/** The drawings an edit's answer names to select after it and, with `undoDrawings`, before it. */
function drawingsToSelect(answer: unknown): UndoStep["drawings"] {
  if (typeof answer !== "object" || answer === null) return undefined;
  const { drawings, undoDrawings } = answer as { drawings?: unknown; undoDrawings?: unknown };
  if (!Array.isArray(drawings) || !Array.isArray(undoDrawings)) return undefined;
  return { before: (undoDrawings as DrawingRef[]).map(copyRef), after: (drawings as DrawingRef[]).map(copyRef) };
}

function cellCount(rect: CellRect): number {
  return (rect.r2 - rect.r1 + 1) * (rect.c2 - rect.c1 + 1);
}

function ordered(range: CommandRange): CommandRange {
  return { sheet: range.sheet, r1: Math.min(range.r1, range.r2), c1: Math.min(range.c1, range.c2), r2: Math.max(range.r1, range.r2), c2: Math.max(range.c1, range.c2) };
}

function zeroBased(range: CommandRange): SheetRect {
  return { sheet: range.sheet, r0: range.r1 - 1, c0: range.c1 - 1, r1: range.r2 - 1, c1: range.c2 - 1 };
}

function isGeneral(code: string): boolean {
  return code.trim() === "" || code.trim().toLowerCase() === "general";
}

/** The formula with its unbalanced parentheses closed, counting outside strings and quoted names. */
export function closeParentheses(text: string): string {
  let open = 0;
  let quote: string | undefined;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quote) {
      if (ch === quote) {
        if (text[i + 1] === quote) i++;
        else quote = undefined;
      }
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === "(") open++;
    else if (ch === ")" && open > 0) open--;
  }
  return text + ")".repeat(open);
}

export class ModelOperations {
  readonly excel: Workbook;
  readonly workbook: WorkbookPackage;
  /** Raised by every edit, undo and redo. */
  revision = 0;
  /** The sheets grouped with a sheet; the grid view answers its own group. */
  groupOf: (sheet: number) => readonly number[] | undefined = () => undefined;
  readonly #history = new UndoHistory();
  #clip: Clip | undefined;
  /** A paste of the clip is running: the one edit that keeps the clip, so that it can be pasted again. */
  #pastingClip = false;
  /** The records of the edit that is running, which nested edits join. */
  #running: EditRecord[] | undefined;
  /** What changed since the view's last refresh. */
  readonly changes: ChangeRecord;

  constructor(source: Workbook | WorkbookPackage) {
    this.excel = source instanceof Workbook ? source : new Workbook(source);
    this.workbook = this.excel.model;
    this.changes = new ChangeRecord(this.workbook);
  }

  get clip(): Readonly<Clip> | undefined {
    return this.#clip;
  }

  get canUndo(): boolean {
    return this.#history.canUndo;
  }

  get canRedo(): boolean {
    return this.#history.canRedo;
  }

  get undoSteps(): number {
    return this.#history.size;
  }

  /**
   * Runs `change` as one undoable edit and answers what it answered. With `cells` the undo
   * record keeps only those cells of the range's sheet (a cell edit); else the package (a sheet
   * edit). A failure puts the workbook back and records nothing. Every edit but a paste of the
   * clip drops the clip, as its cells may have moved or changed under it.
   */
  apply<T>(range: CommandRange, change: (excel: Workbook) => T, group?: unknown, cells?: CellRect): T {
    const book = this.workbook;
    const record =
      cells && cellCount(cells) <= CELL_EDIT_LIMIT ? beginCellRecord(book, zeroBased({ sheet: range.sheet, ...cells })) : beginSheetRecord(book);
    const outer = this.#running === undefined;
    const records = (this.#running ??= []);
    const first = records.length;
    records.push(record);
    let answer: T;
    try {
      answer = change(this.excel);
    } catch (error) {
      // This edit and every edit it ran inside itself, latest first.
      for (let i = records.length - 1; i >= first; i--) putRecord(book, records[i]!, "before");
      records.length = first;
      if (outer) this.#running = undefined;
      throw error;
    }
    finishRecord(book, record);
    if (outer) {
      this.#running = undefined;
      const drawings = drawingsToSelect(answer);
      this.#history.push({ range: { ...range }, group, records, ...(drawings ? { drawings } : {}) });
      if (!this.#pastingClip) this.#clip = undefined;
      this.changes.cells(range);
      this.revision++;
    }
    return answer;
  }

  undo(): CommandRange | null {
    const step = this.#history.takeUndo();
    if (!step) return null;
    for (let i = step.records.length - 1; i >= 0; i--) putRecord(this.workbook, step.records[i]!, "before");
    return this.#stepped(step, step.drawings?.before);
  }

  redo(): CommandRange | null {
    const step = this.#history.takeRedo();
    if (!step) return null;
    for (const record of step.records) putRecord(this.workbook, record, "after");
    return this.#stepped(step, step.drawings?.after);
  }

  /** The step's range, with the drawings to select when the edit named them. */
  #stepped(step: UndoStep, drawings: readonly DrawingRef[] | undefined): CommandRange {
    this.#clip = undefined;
    this.workbook.settle();
    this.changes.cells(step.range);
    this.revision++;
    return drawings ? { ...step.range, drawings: drawings.map(copyRef) } : { ...step.range };
  }

  /** The refusal for changing the cells of the range, or null. */
  locked(range: CommandRange): string | null {
    return this.#permission(range, "cells");
  }

  #permission(range: CommandRange, category: PermissionCategory): string | null {
    const r = ordered(range);
    return checkSheetPermission(this.workbook, r.sheet, category, zeroBased(r));
  }

  #require(range: CommandRange, category: PermissionCategory): void {
    const refusal = this.#permission(range, category);
    if (refusal !== null) throw new Error(refusal);
  }

  /** The check every paste and fill target passes: on the sheet, and its cells open to change. */
  #rangeCheck(range: CommandRange): void {
    if (range.r2 > LAST_ROW || range.c2 > LAST_COL) throw new Error(PASTE_OFF_SHEET);
    this.#require(range, "cells");
  }

  /** Runs the operation once per sheet of the range's group, as one undo step. */
  #grouped(range: CommandRange, operation: (range: CommandRange) => CommandRange | null): CommandRange | null {
    const group = this.groupOf(range.sheet);
    if (!group || group.length < 2 || !group.includes(range.sheet)) return operation(range);
    return this.apply(range, () => {
      let first: CommandRange | null = null;
      for (const sheet of group) {
        const answer = operation({ ...range, sheet });
        if (sheet === range.sheet) first = answer;
      }
      return first;
    });
  }

  clearClip(): void {
    this.#clip = undefined;
  }

  /** The text the cell editor starts with: the formula, or the value as it would be typed (1-based). */
  text(sheet: number, row: number, col: number): string {
    const view = this.workbook.sheet(sheet);
    const formula = view.displayFormula(row - 1, col - 1);
    if (formula !== undefined) return formula;
    const value = view.value(row - 1, col - 1);
    if (value === null) return "";
    if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
    return String(typeof value === "object" ? value.code : value);
  }

  /**
   * The cell editor's commit: typed text read as a value or formula, written as one cell edit
   * (a General cell receiving a formula takes the suggested format), then recalculated.
   */
  writeCell(sheet: number, row: number, col: number, text: string): CommandRange {
    if (typeof text !== "string") throw new Error("A cell entry must be text.");
    const range: CommandRange = { sheet, r1: row, c1: col, r2: row, c2: col };
    this.#rangeCheck(range);
    const suggestion = text.startsWith("=") ? this.formulaFormat(range, text) : undefined;
    this.#clip = undefined;
    // Typed in the row under a table or the column beside it, the cell may grow the table: the edit keeps the whole new row or column.
    const grows = this.#tableEdge(sheet, row - 1, col - 1);
    this.apply(
      grows ?? range,
      (excel) => {
        const worksheet = excel.worksheets.items[sheet]!;
        putCell(worksheet, row - 1, col - 1, text);
        if (suggestion !== undefined) worksheet.getCell(row - 1, col - 1).numberFormat = [[suggestion]];
        if (grows) this.workbook.tableCellsEdited(sheet, { r0: row - 1, c0: col - 1, r1: row - 1, c1: col - 1 }, true);
      },
      undefined,
      grows ?? range,
    );
    this.workbook.settle();
    return range;
  }

  /** The row under a table or the column right of it, as the table spans it, when the 0-based cell lies there. */
  #tableEdge(sheet: number, row: number, col: number): CommandRange | undefined {
    for (const t of this.workbook.tables()) {
      if (t.sheet !== sheet) continue;
      if (row === t.r1 + 1 && col >= t.c0 && col <= t.c1) return { sheet, r1: row + 1, c1: t.c0 + 1, r2: row + 1, c2: t.c1 + 1 };
      if (col === t.c1 + 1 && row >= t.r0 && row <= t.r1) return { sheet, r1: t.r0 + 1, c1: col + 1, r2: t.r1 + 1, c2: col + 1 };
    }
    return undefined;
  }

  /** Clears the range's contents, or with `what` the part the Clear menu names. */
  clear(range: CommandRange, what?: string): CommandRange | null {
    return this.#grouped(ordered(range), (r) => this.#clearOne(r, what));
  }

  #clearOne(range: CommandRange, what: string | undefined): CommandRange | null {
    if (what !== undefined) {
      const kind = CLEAR_KINDS[what];
      if (!kind) throw new Error(`"${what}" is not a part of cells that can be cleared.`);
      for (const category of CLEAR_PERMISSIONS[what] ?? ["cells", "formatCells"]) this.#require(range, category);
      return this.apply(range, (excel) => {
        this.#objectRange(excel, range).clear(kind);
        return range;
      });
    }
    this.#clip = undefined;
    const store = this.workbook.sheet(range.sheet).model.store;
    const cut: CommandRange = { ...range, r2: Math.min(range.r2, store.maxRow() + 1), c2: Math.min(range.c2, store.maxCol() + 1) };
    if (cut.r2 < cut.r1 || cut.c2 < cut.c1) return null;
    this.#require(cut, "cells");
    const pivots = this.#objectRange(this.excel, cut).getPivotTables(false).items;
    if (pivots.length > 0) throw new Error("Cells of a PivotTable can't be cleared here yet. Select the whole PivotTable in the PivotTable commands to remove it.");
    return this.apply(
      cut,
      (excel) => {
        this.#objectRange(excel, cut).clear("Contents");
        return cut;
      },
      undefined,
      cut,
    );
  }

  #objectRange(excel: Workbook, range: CommandRange): Range {
    const worksheet = excel.worksheets.items[range.sheet];
    if (!worksheet) throw new Error("That sheet doesn't exist.");
    return worksheet.getRangeByIndexes(range.r1 - 1, range.c1 - 1, range.r2 - range.r1 + 1, range.c2 - range.c1 + 1);
  }

  /** Sets the width of columns or the height of rows from..to (1-based) from a size in pixels. */
  resize(sheet: number, axis: "rows" | "cols", from: number, to: number, pixels: number): CommandRange | null {
    if (axis !== "rows" && axis !== "cols") throw new Error('A resize runs along "rows" or "cols".');
    if (!Number.isFinite(pixels)) throw new Error("A size must be a number of pixels.");
    const lo = Math.min(from, to);
    const hi = Math.max(from, to);
    const range: CommandRange = axis === "cols" ? { sheet, r1: 1, c1: lo, r2: LAST_ROW, c2: hi } : { sheet, r1: lo, c1: 1, r2: hi, c2: LAST_COL };
    return this.#grouped(range, (r) => {
      this.#require(r, axis === "cols" ? "formatColumns" : "formatRows");
      const points = Math.min(Math.max(0, Math.round(pixels)) * 0.75, axis === "cols" ? MAX_COLUMN_POINTS : MAX_ROW_POINTS);
      return this.apply(r, (excel) => {
        const format = this.#objectRange(excel, r).format;
        if (axis === "cols") format.columnWidth = points;
        else format.rowHeight = points;
        return r;
      });
    });
  }

  /** The fill handle's fill of the target from the source (the target holds the source). */
  fill(source: CommandRange, target: CommandRange, mode = "default"): CommandRange | null {
    const s = ordered(source);
    return this.#grouped(ordered(target), (t) => {
      const from = { ...s, sheet: t.sheet };
      this.#rangeCheck(t);
      this.#clip = undefined;
      const edit: CommandRange = { sheet: t.sheet, r1: Math.min(from.r1, t.r1), c1: Math.min(from.c1, t.c1), r2: Math.max(from.r2, t.r2), c2: Math.max(from.c2, t.c2) };
      const type = FILL_TYPES[mode];
      if (!type) throw new Error(`"${mode}" is not a fill mode.`);
      return this.apply(
        edit,
        (excel) => {
          // A target inside the source clears what the fill takes back.
          if (t.r1 >= from.r1 && t.r2 <= from.r2 && t.c1 >= from.c1 && t.c2 <= from.c2) {
            const spare = from.r2 > t.r2 ? { ...from, r1: t.r2 + 1 } : from.c2 > t.c2 ? { ...from, c1: t.c2 + 1 } : undefined;
            if (spare) this.#objectRange(excel, spare).clear("Contents");
            return edit;
          }
          this.#objectRange(excel, from).autoFill(this.#objectRange(excel, edit), type);
          return edit;
        },
        undefined,
        edit,
      );
    });
  }

  /**
   * The range a double-click on the fill handle fills: the selection's columns down to the end of
   * the filled run in the column beside it (the left one, else the right one) that starts right
   * below the selection; nothing when neither neighbour holds a value there.
   */
  fillDownTarget(selection: CommandRange): CommandRange | null {
    const r = ordered(selection);
    const cells = sheetCellView(this.workbook, r.sheet);
    const last = Math.min(LAST_ROW, this.workbook.model(r.sheet).store.maxRow() + 1);
    const filled = (row: number, col: number) => {
      const value = cells.get(row, col)?.value;
      return value !== null && value !== undefined && value !== "";
    };
    for (const col of [r.c1 - 1, r.c2 + 1]) {
      if (col < 1 || col > LAST_COL || !filled(r.r2 + 1, col)) continue;
      let end = r.r2 + 1;
      while (end < last && filled(end + 1, col)) end++;
      return { sheet: r.sheet, r1: r.r1, c1: r.c1, r2: end, c2: r.c2 };
    }
    return null;
  }

  /** Records the clip of the range and answers its clipboard text. */
  copy(range: CommandRange, cut = false): string {
    const r = ordered(range);
    this.workbook.settle();
    const view = this.workbook.sheet(r.sheet);
    const text = copyText(this.workbook, r.sheet, zeroBased(r));
    const cells: ClipCell[] = [];
    const rows = r.r2 - r.r1 + 1;
    const cols = r.c2 - r.c1 + 1;
    if (rows * cols > CELL_EDIT_LIMIT) throw new Error("That selection is too large to copy.");
    for (let row = r.r1 - 1; row < r.r2; row++) {
      for (let col = r.c1 - 1; col < r.c2; col++) {
        const formula = view.formula(row, col);
        cells.push({ value: view.value(row, col), formula: formula ?? null, style: view.styleAt(row, col) });
      }
    }
    const widths: Clip["widths"] = [];
    for (let col = r.c1 - 1; col < r.c2; col++) {
      const record = view.model.meta.cols.find((c) => col >= c.min && col <= c.max);
      widths.push({ width: record?.width ?? 0, customWidth: record?.customWidth ?? false });
    }
    const merges = view.model.meta.merges
      .filter((m) => m.r1 >= r.r1 - 1 && m.r2 <= r.r2 - 1 && m.c1 >= r.c1 - 1 && m.c2 <= r.c2 - 1)
      .map((m) => ({ r1: m.r1 - (r.r1 - 1), c1: m.c1 - (r.c1 - 1), r2: m.r2 - (r.r1 - 1), c2: m.c2 - (r.c1 - 1) }));
    const clip: Clip = { sheet: r.sheet, r1: r.r1, c1: r.c1, rows, cols, cells, text, cut, widths, merges };
    if (r.r1 === 1 && r.r2 === LAST_ROW) clip.whole = "cols";
    else if (r.c1 === 1 && r.c2 === LAST_COL) clip.whole = "rows";
    this.#clip = clip;
    return text;
  }

  /** The clipboard text of a range. */
  copyText(range: CommandRange): string {
    const r = ordered(range);
    return copyText(this.workbook, r.sheet, zeroBased(r));
  }

  /** The target of a paste of rows x cols at the range: the selection when it is a whole multiple of the size, else the size from its top-left. */
  pasteTarget(range: CommandRange, rows: number, cols: number): CommandRange {
    const r = ordered(range);
    const height = r.r2 - r.r1 + 1;
    const width = r.c2 - r.c1 + 1;
    const tiles = height % rows === 0 && width % cols === 0 && (height > rows || width > cols);
    const target = tiles ? r : { sheet: r.sheet, r1: r.r1, c1: r.c1, r2: r.r1 + rows - 1, c2: r.c1 + cols - 1 };
    this.#rangeCheck(target);
    return target;
  }

  /**
   * The HTML table of the session's clip, for other applications and other workbooks; undefined
   * without a clip or for one too large to write.
   */
  clipHtml(): string | undefined {
    const clip = this.#clip;
    if (!clip || clip.rows * clip.cols > HTML_CELL_LIMIT) return undefined;
    const worksheet = this.excel.worksheets.items[clip.sheet];
    if (!worksheet) return undefined;
    const texts = clip.text.split("\n").map((line) => line.split("\t"));
    const rows: HtmlSourceCell[][] = [];
    for (let r = 0; r < clip.rows; r++) {
      const row: HtmlSourceCell[] = [];
      for (let c = 0; c < clip.cols; c++) {
        const cell = clip.cells[r * clip.cols + c]!;
        const range = worksheet.getRangeByIndexes(clip.r1 - 1 + r, clip.c1 - 1 + c, 1, 1);
        const f = range.format;
        const underline = f.font.underline;
        row.push({
          text: texts[r]?.[c] ?? "",
          formula: cell.formula,
          format: {
            bold: f.font.bold === true,
            italic: f.font.italic === true,
            underline: typeof underline === "string" && underline !== "None",
            strike: f.font.strikethrough === true,
            color: f.font.color ?? "#000000",
            fill: f.fill.pattern === "Solid" ? (f.fill.color ?? null) : null,
            font: f.font.name ?? "Calibri",
            size: f.font.size ?? 11,
            horizontal: f.horizontalAlignment ?? "General",
            numberFormat: String(range.numberFormat[0]![0] ?? "General"),
          },
        });
      }
      rows.push(row);
    }
    return clipHtml(rows, clip.merges, { r: clip.r1, c: clip.c1 });
  }

  /**
   * Pastes at the range: the session's own clip when the text is its text, else the clipboard's
   * HTML table when it has one (another workbook's or application's cells with their formats),
   * else the text's rows.
   */
  paste(range: CommandRange, text: string, valuesOnly = false, html?: string): CommandRange {
    if (typeof text !== "string") throw new Error("Only text can be pasted.");
    const clip = this.#clip;
    if (clip && clip.text === text) {
      if (clip.cut && !valuesOnly) return this.move(clip, { sheet: range.sheet, r: range.r1, c: range.c1 });
      const target = this.pasteTarget(range, clip.rows, clip.cols);
      const merged = !valuesOnly && clip.merges.length > 0;
      return this.#keepingClip(() => this.apply(target, () => this.#tile(clip, target, { what: valuesOnly ? "values" : "all" }), undefined, merged ? undefined : target));
    }
    const table = html ? parsedHtmlTable(html) : null;
    if (table) return this.pasteTable(range, table, valuesOnly);
    this.#clip = undefined;
    const rows = readClipboardText(text);
    const target: CommandRange = { sheet: range.sheet, r1: range.r1, c1: range.c1, r2: range.r1 + rows.length - 1, c2: range.c1 + rows[0]!.length - 1 };
    this.#rangeCheck(target);
    return this.apply(
      target,
      (excel) => {
        this.#objectRange(excel, target).values = rows;
        return target;
      },
      undefined,
      target,
    );
  }

  /** Pastes a table read from the clipboard's HTML: texts as typed, formulas moved by their offset, formats and merges. */
  pasteTable(range: CommandRange, table: ForeignTable, valuesOnly = false): CommandRange {
    this.#clip = undefined;
    const height = table.cells.length;
    const width = table.cells[0]?.length ?? 0;
    if (height === 0 || width === 0) throw new Error("There is nothing to paste. Copy cells first.");
    const target: CommandRange = { sheet: range.sheet, r1: range.r1, c1: range.c1, r2: range.r1 + height - 1, c2: range.c1 + width - 1 };
    this.#rangeCheck(target);
    const merged = !valuesOnly && table.merges.length > 0;
    return this.apply(
      target,
      (excel) => {
        const view = this.workbook.sheet(target.sheet);
        const worksheet = excel.worksheets.items[target.sheet]!;
        if (!valuesOnly && table.merges.length > 0) {
          // Merges the block overlaps give way to the pasted ones.
          const meta = view.model.meta;
          meta.merges = meta.merges.filter((m) => m.r2 < target.r1 - 1 || m.r1 > target.r2 - 1 || m.c2 < target.c1 - 1 || m.c1 > target.c2 - 1);
        }
        const texts = table.cells.map((row) => row.map((cell) => (cell && cell.formula === undefined ? cell.text : "")));
        worksheet.getRangeByIndexes(target.r1 - 1, target.c1 - 1, height, width).values = texts;
        table.cells.forEach((row, r) =>
          row.forEach((cell, c) => {
            if (!cell) return;
            const at = { row: target.r1 - 1 + r, col: target.c1 - 1 + c };
            if (cell.formula !== undefined) {
              const body = cell.formula.slice(1);
              const moved = table.origin ? shiftFormulaReferences(body, target.r1 - table.origin.r, target.c1 - table.origin.c) : body;
              view.setFormula(at.row, at.col, moved);
            }
            if (!valuesOnly) applyForeignFormat(worksheet.getRangeByIndexes(at.row, at.col, 1, 1), cell);
          }),
        );
        if (!valuesOnly) for (const m of table.merges) view.merge({ r0: target.r1 - 1 + m.r1, c0: target.c1 - 1 + m.c1, r1: target.r1 - 1 + m.r2, c1: target.c1 - 1 + m.c2 });
        return target;
      },
      undefined,
      merged ? undefined : target,
    );
  }

  /** Moves the cut range so that its top-left lands on the cell. */
  move(clip: Clip, to: { sheet: number; r: number; c: number }): CommandRange {
    const target: CommandRange = { sheet: to.sheet, r1: to.r, c1: to.c, r2: to.r + clip.rows - 1, c2: to.c + clip.cols - 1 };
    this.#rangeCheck(target);
    const source: CommandRange = { sheet: clip.sheet, r1: clip.r1, c1: clip.c1, r2: clip.r1 + clip.rows - 1, c2: clip.c1 + clip.cols - 1 };
    this.#require(source, "cells");
    this.#clip = undefined;
    return this.apply(target, (excel) => {
      this.#objectRange(excel, source).moveTo(this.#objectRange(excel, target));
      return target;
    });
  }

  pasteSpecial(range: CommandRange, special: PasteSpecialOptions = {}): CommandRange {
    const clip = this.#clip;
    if (!clip) throw new Error("There is nothing to paste. Copy cells first.");
    if (clip.cut) throw new Error("Paste Special doesn't work on cut cells. Copy them instead.");
    if (special.link && special.transpose) throw new Error("Paste Link can't be combined with Transpose.");
    const what = special.what ?? "all";
    if (!WHAT_VALUES.includes(what)) throw new Error(`"${String(what)}" is not a Paste Special choice.`);
    const operation = special.operation ?? "none";
    if (!["none", "add", "subtract", "multiply", "divide"].includes(operation)) throw new Error(`"${String(operation)}" is not a paste operation.`);
    const rows = special.transpose ? clip.cols : clip.rows;
    const cols = special.transpose ? clip.rows : clip.cols;
    const target = this.pasteTarget(range, rows, cols);
    const widths = what === "columnWidths" || special.keepWidths === true;
    return this.#keepingClip(() => this.apply(target, () => this.#tile(clip, target, { ...special, what, operation }, widths), undefined, widths ? undefined : target));
  }

  /** Runs a paste of the clip, which leaves the clip in place. */
  #keepingClip<T>(paste: () => T): T {
    const outer = !this.#pastingClip;
    this.#pastingClip = true;
    try {
      return paste();
    } finally {
      if (outer) this.#pastingClip = false;
    }
  }

  /** Lays the clip over the target by the options; answers the target. */
  #tile(clip: Clip, target: CommandRange, special: PasteSpecialOptions, widths = false): CommandRange {
    const book = this.workbook;
    const view = book.sheet(target.sheet);
    const styles = book.styles();
    const what = special.what ?? "all";
    if (widths) {
      const worksheet = this.excel.worksheets.items[target.sheet]!;
      for (let c = target.c1; c <= target.c2; c++) {
        const width = clip.widths[(c - target.c1) % clip.widths.length];
        if (width?.customWidth) worksheet.getRangeByIndexes(0, c - 1, 1, 1).format.columnWidth = width.width * 7 * 0.75;
      }
      if (what === "columnWidths") return target;
    }
    const sourceSheet = book.sheetNames()[clip.sheet] ?? "";
    const contents = what !== "formats" && what !== "columnWidths";
    for (let r = target.r1; r <= target.r2; r++) {
      for (let c = target.c1; c <= target.c2; c++) {
        const dr = (r - target.r1) % (special.transpose ? clip.cols : clip.rows);
        const dc = (c - target.c1) % (special.transpose ? clip.rows : clip.cols);
        const [cr, cc] = special.transpose ? [dc, dr] : [dr, dc];
        const cell = clip.cells[cr * clip.cols + cc]!;
        const sr = clip.r1 + cr;
        const sc = clip.c1 + cc;
        if (special.skipBlanks && cell.formula === null && (cell.value === null || cell.value === "")) continue;
        const row = r - 1;
        const col = c - 1;
        if (special.link) {
          const ref = `${columnLetters(sc - 1)}${sr}`;
          view.setFormula(row, col, clip.sheet === target.sheet ? ref : `${quoteSheetName(sourceSheet)}!${ref}`);
        } else if (contents) {
          const moved = cell.formula !== null && !what.startsWith("values") ? shiftFormulaReferences(cell.formula, r - sr, c - sc) : null;
          const operation = special.operation ?? "none";
          if (operation !== "none") {
            const out = combinePaste(operation, moved, cell.value, view.formula(row, col) ?? null, view.value(row, col));
            if (out?.formula !== undefined) view.setFormula(row, col, out.formula);
            else if (out) view.setValue(row, col, out.value ?? null);
          } else if (moved !== null) view.setFormula(row, col, moved);
          else if (cell.value === null || cell.value === "") view.setValue(row, col, null);
          else view.setValue(row, col, cell.value);
        }
        const style = this.#pastedStyle(what, cell.style, view.styleAt(row, col), styles);
        if (style !== undefined && style !== view.styleAt(row, col)) view.setStyle(row, col, style);
      }
    }
    if ((what === "all" || what === "allExceptBorders" || what === "formats") && !special.transpose && !special.link && clip.merges.length > 0) {
      for (let r = target.r1; r + clip.rows - 1 <= target.r2; r += clip.rows) {
        for (let c = target.c1; c + clip.cols - 1 <= target.c2; c += clip.cols) {
          for (const m of clip.merges) view.merge({ r0: r - 1 + m.r1, c0: c - 1 + m.c1, r1: r - 1 + m.r2, c1: c - 1 + m.c2 });
        }
      }
    }
    return target;
  }

  #pastedStyle(what: PasteWhat, source: number, target: number, styles: ReturnType<WorkbookPackage["styles"]>): number | undefined {
    switch (what) {
      case "all":
      case "allExceptBorders":
      case "formats":
        return source;
      case "formulasAndNumberFormats":
      case "valuesAndNumberFormats":
        return styles.withNumberFormat(target, styles.numberFormat(source));
      default:
        return undefined;
    }
  }

  /** Runs `change` on the range's object-model range as one edit; the record grows by one cell on every side. */
  format<T>(range: CommandRange, change: (range: Range) => T): CommandRange | null {
    return this.#grouped(ordered(range), (r) => {
      this.#require(r, "formatCells");
      this.#clip = undefined;
      const whole = (r.r1 === 1 && r.r2 === LAST_ROW) || (r.c1 === 1 && r.c2 === LAST_COL);
      const record: CellRect = { r1: Math.max(1, r.r1 - 1), c1: Math.max(1, r.c1 - 1), r2: Math.min(LAST_ROW, r.r2 + 1), c2: Math.min(LAST_COL, r.c2 + 1) };
      const cells = whole || cellCount(record) > CELL_EDIT_LIMIT ? undefined : record;
      this.apply(r, (excel) => change(this.#objectRange(excel, r)), undefined, cells);
      return r;
    });
  }

  /** The record range that formatting the range would keep, or undefined for a sheet edit. */
  formatRecordRange(range: CommandRange): CellRect | undefined {
    const r = ordered(range);
    if ((r.r1 === 1 && r.r2 === LAST_ROW) || (r.c1 === 1 && r.c2 === LAST_COL)) return undefined;
    const record = { r1: Math.max(1, r.r1 - 1), c1: Math.max(1, r.c1 - 1), r2: Math.min(LAST_ROW, r.r2 + 1), c2: Math.min(LAST_COL, r.c2 + 1) };
    return cellCount(record) > CELL_EDIT_LIMIT ? undefined : record;
  }

  /** The number format to give a General single cell that receives the formula text, or undefined. */
  formulaFormat(range: CommandRange, text: string): string | undefined {
    if (range.r1 !== range.r2 || range.c1 !== range.c2 || !text.startsWith("=")) return undefined;
    const book = this.workbook;
    const styles = book.styles();
    const codeAt = (sheet: number, row: number, col: number): string | undefined => {
      if (sheet < 0 || sheet >= book.sheetCount) return undefined;
      return styles.numberFormat(book.sheet(sheet).styleAt(row, col));
    };
    if (!isGeneral(codeAt(range.sheet, range.r1 - 1, range.c1 - 1) ?? "")) return undefined;
    const names = book.sheetNames().map((n) => n.toLowerCase());
    return suggestFormulaFormat(closeParentheses(text), { sheet: range.sheet, row: range.r1 - 1, col: range.c1 - 1 }, codeAt, (name) => names.indexOf(name.toLowerCase()));
  }

  /** Inserts cells, rows or columns at the range. */
  insert(range: CommandRange, shift: string): CommandRange {
    const r = ordered(range);
    const direction = INSERT_SHIFTS[shift];
    if (!direction) throw new Error(`"${shift}" is not a way to insert cells.`);
    return this.apply(r, (excel) => {
      this.#structureRange(excel, r, shift).insert(direction);
      return r;
    });
  }

  /** Deletes cells, rows or columns at the range. */
  remove(range: CommandRange, shift: string): CommandRange {
    const r = ordered(range);
    const direction = REMOVE_SHIFTS[shift];
    if (!direction) throw new Error(`"${shift}" is not a way to delete cells.`);
    return this.apply(r, (excel) => {
      this.#structureRange(excel, r, shift).delete(direction);
      return r;
    });
  }

  #structureRange(excel: Workbook, r: CommandRange, shift: string): Range {
    if (shift === "rows") return this.#objectRange(excel, { ...r, c1: 1, c2: LAST_COL });
    if (shift === "cols") return this.#objectRange(excel, { ...r, r1: 1, r2: LAST_ROW });
    return this.#objectRange(excel, r);
  }

  /** Adds a worksheet at a position (the end when absent or past it), named or with the model's default name; answers the position. */
  insertSheet(at?: number, name?: string): number {
    const count = this.workbook.sheetCount;
    const position = at === undefined ? count : Math.max(0, Math.min(count, Math.trunc(at)));
    this.apply({ sheet: Math.min(position, count - 1), r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => {
      const added = excel.worksheets.add(name);
      if (added.position !== position) added.position = position;
    });
    return position;
  }

  /** Deletes a worksheet; the last visible one is refused before anything changes. */
  deleteSheet(sheet: number): void {
    const worksheet = this.#worksheet(sheet);
    const visible = this.excel.worksheets.items.filter((w) => w.visibility === "Visible").length;
    if (worksheet.visibility === "Visible" && visible < 2) throw new Error(LAST_VISIBLE_SHEET_REFUSAL);
    this.apply({ sheet, r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => excel.worksheets.items[sheet]!.delete());
  }

  /** Moves a worksheet to another place in the tab order. */
  moveSheet(sheet: number, to: number): void {
    this.#worksheet(sheet);
    if (!Number.isInteger(to) || to < 0 || to >= this.workbook.sheetCount) throw new Error("That sheet position doesn't exist.");
    if (to === sheet) return;
    this.apply({ sheet: to, r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => {
      excel.worksheets.items[sheet]!.position = to;
    });
  }

  /** Renames a worksheet under the model's name rules; formulas follow the new name. */
  renameSheet(sheet: number, name: string): void {
    const worksheet = this.#worksheet(sheet);
    if (worksheet.name === name) return;
    this.apply({ sheet, r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => {
      excel.worksheets.items[sheet]!.name = name;
    });
  }

  /** Hides or shows a worksheet; hiding the last visible one is refused. */
  hideSheet(sheet: number, hidden: boolean): void {
    const worksheet = this.#worksheet(sheet);
    const visible = this.excel.worksheets.items.filter((w) => w.visibility === "Visible").length;
    if (hidden && worksheet.visibility === "Visible" && visible < 2) throw new Error(LAST_VISIBLE_SHEET_REFUSAL);
    this.apply({ sheet, r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => {
      excel.worksheets.items[sheet]!.visibility = hidden ? "Hidden" : "Visible";
    });
  }

  #worksheet(sheet: number): Worksheet {
    const worksheet = Number.isInteger(sheet) ? this.excel.worksheets.items[sheet] : undefined;
    if (!worksheet) throw new Error("That sheet doesn't exist.");
    return worksheet;
  }

  /** The error tag's finding for the selection's active cell: title, text and the fixes offered; null when it breaks no rule. */
  errorInfo(selection: EditorSelection): ErrorInfo | null {
    return errorCheckingInfo(this, selection);
  }

  /** Applies an error tag's fix (or Ignore Error) to the selection's cells flagged like the active cell. */
  errorAction(selection: EditorSelection, action: string): CommandRange {
    this.#require(selection, "cells");
    return runErrorAction(this, selection, { type: "errorAction", action });
  }

  /** Sets a form control by name, and its linked cell, as one undoable edit; a locked linked cell refuses. */
  setFormControl(sheet: number, name: string, value: number | boolean): CommandRange {
    const range: CommandRange = { sheet, r1: 1, c1: 1, r2: 1, c2: 1 };
    const link = readFormControls(this.workbook, sheet).find((c) => c.name === name)?.link;
    const cell = link === undefined ? undefined : resolveFormControlRef(this.workbook, sheet, link);
    if (cell) this.#require({ sheet: cell.sheet, r1: cell.r0 + 1, c1: cell.c0 + 1, r2: cell.r0 + 1, c2: cell.c0 + 1 }, "cells");
    return this.apply(range, () => {
      setFormControlValue(this.workbook, sheet, name, value);
      return range;
    });
  }

  /** Moves or sizes the note of a 1-based cell: its new anchor and its frame in points. */
  placeNote(sheet: number, r: number, c: number, place: { anchor: number[]; frame: { left: number; top: number; width: number; height: number } }): CommandRange {
    const range: CommandRange = { sheet, r1: r, c1: c, r2: r, c2: c };
    this.#require(range, "objects");
    return this.apply(range, () => {
      setNoteFrame(commentsPackageOf(this.workbook), sheet, r - 1, c - 1, place);
      return range;
    });
  }

  /** The page-break view's drag: drop a break, add one, set the scale, set the print area. */
  movePageBreak(sheet: number, edit: PageBreakEdit): CommandRange | null {
    if (edit.axis !== "rows" && edit.axis !== "cols") throw new Error('A page break runs along "rows" or "cols".');
    const range: CommandRange = { sheet, r1: 1, c1: 1, r2: 1, c2: 1 };
    return this.apply(range, (excel) => {
      const worksheet = excel.worksheets.items[sheet];
      if (!worksheet) throw new Error("That sheet doesn't exist.");
      const breaks = edit.axis === "rows" ? worksheet.horizontalPageBreaks : worksheet.verticalPageBreaks;
      if (edit.drop !== undefined) {
        const at = edit.drop - 1;
        const found = breaks.items.find((b) => (edit.axis === "rows" ? b.rowIndex : b.columnIndex) === at);
        found?.delete();
      }
      if (edit.add !== undefined) {
        const at = edit.add - 1;
        breaks.add(edit.axis === "rows" ? worksheet.getCell(at, 0) : worksheet.getCell(0, at));
      }
      if (edit.scale !== undefined) worksheet.pageLayout.zoom = { scale: edit.scale };
      if (edit.areas) worksheet.pageLayout.setPrintArea(edit.areas.map((a) => `${columnLetters(a.c1 - 1)}${a.r1}:${columnLetters(a.c2 - 1)}${a.r2}`).join(","));
      return range;
    });
  }

  /** The range a drawing edit reports, once the sheet's protection lets its objects change. */
  #drawingRange(sheet: number): CommandRange {
    const range: CommandRange = { sheet, r1: 1, c1: 1, r2: 1, c2: 1 };
    this.#require(range, "objects");
    return range;
  }

  /** A drag on the grid ended: each drawing, named by id and its position among equal ids, takes its placement, as one edit. */
  placeDrawings(sheet: number, placements: readonly { id: number; nth: number; place: Placement }[]): CommandRange | null {
    if (placements.length === 0) return null;
    const range = this.#drawingRange(sheet);
    return this.apply(range, (excel) => {
      const pkg = drawingPackageOf(excel.model);
      for (const { id, place } of placements) moveDrawingObject(pkg, sheet, id, place);
      return range;
    });
  }

  /** Deletes drawings of a sheet, a slicer whose frame is among them included, as one edit. */
  deleteDrawings(sheet: number, drawings: readonly { id: number; nth: number }[]): CommandRange | null {
    if (drawings.length === 0) return null;
    const range = this.#drawingRange(sheet);
    return this.apply(range, (excel) => {
      removeDrawingsWithSlicers(excel.model, sheet, drawings);
      return range;
    });
  }

  /** Puts an edited element (a shape with new text, a rebuilt group) in place of a drawing's, as one edit. */
  setDrawingBody(sheet: number, id: number, nth: number, body: Parameters<typeof replaceDrawingBody>[4]): CommandRange {
    const range = this.#drawingRange(sheet);
    return this.apply(range, (excel) => {
      replaceDrawingBody(drawingPackageOf(excel.model), sheet, id, nth, body);
      return range;
    });
  }

  /** A chart element's text as the chart title editor shows it; nothing for an element without text. */
  chartText(sheet: number, id: number, nth: number, part: string): string | undefined {
    return chartElementText(this, sheet, id, nth, part);
  }

  /** A chart element's new text from the chart title editor, as one edit; an empty text removes the title. */
  setChartText(sheet: number, id: number, nth: number, part: string, text: string): CommandRange | null {
    this.#drawingRange(sheet);
    return setChartElementText(this, sheet, id, nth, part, text);
  }

  /** A group edited member by member: its rebuilt body and the placement of its new pose, as one edit. */
  setGroupBody(sheet: number, id: number, nth: number, body: Parameters<typeof replaceDrawingBody>[4], place: Placement): CommandRange {
    const range = this.#drawingRange(sheet);
    return this.apply(range, (excel) => {
      const pkg = drawingPackageOf(excel.model);
      replaceDrawingBody(pkg, sheet, id, nth, body);
      moveDrawingObject(pkg, sheet, id, place);
      return range;
    });
  }

  /** A click on a slicer's items: the new selection (null clears its filter), as one edit. */
  selectSlicerItems(sheet: number, name: string, items: readonly string[] | null): CommandRange {
    return selectSlicerItems(this, sheet, name, items);
  }

  /** The render-model refresh after a change: the view's state refreshed through its builder. */
  layout<L>(state: RenderState<L>, builder: LayoutBuilder<L>): RenderState<L> {
    return refreshLayout(this.workbook, this.changes, state, builder);
  }

  /** The sheet view's font provider over a font loader. */
  fontProvider<M, F extends FontFaceRecord>(loader: FontLoader<F>, newMeasurer: () => M): FontProvider<M, F> {
    return new FontProvider(loader, newMeasurer);
  }

  /** The lists that formula typing completes from on a sheet. */
  names(sheet: number): { functions: string[]; names: string[]; custom: CustomFunctionDefinition[] } {
    const book = this.workbook;
    const custom = book.functions;
    // A custom function is called by its full name and, within its namespace, by its last part.
    const customNames = new Set(custom.flatMap((f) => [f.name.toUpperCase(), f.name.slice(f.name.lastIndexOf(".") + 1).toUpperCase()]));
    const functions = [...catalogueNames(), ...custom.map((f) => f.name.toUpperCase())];
    const seen = new Set<string>();
    const names: string[] = [];
    const offer = (name: string): void => {
      const key = name.toUpperCase();
      if (seen.has(key) || customNames.has(key)) return;
      seen.add(key);
      names.push(name);
    };
    for (const name of book.definedNames) {
      if ((name.sheet === undefined || name.sheet === sheet) && !name.name.toLowerCase().startsWith("_xl")) offer(name.name);
    }
    for (const table of book.tables()) offer(table.name);
    return { functions, names, custom };
  }

  /** The filter menu's state for the dropdown the user opened. */
  filterList(target: FilterTarget): FilterListState {
    return filterListOf(this, target);
  }

  /** The filter menu's sort of its column or pivot field. */
  sortFilter(target: FilterTarget, direction: "ascending" | "descending"): CommandRange {
    return sortFilterOf(this, target, direction, (range, category) => this.#require(range, category));
  }

  /** The filter menu's OK and clear: the labels to keep, or none for no filter. */
  setFilter(target: FilterTarget, labels: readonly string[] | undefined): CommandRange {
    return setFilterOf(this, target, labels, (range, category) => this.#require(range, category));
  }

  /** A pivot table's expand or collapse button: one item of a field shown with its inner fields or without. */
  expandPivot(sheet: number, pivot: string, field: string, item: string, expand: boolean): CommandRange {
    return expandPivotOf(this, sheet, pivot, field, item, expand, (range, category) => this.#require(range, category));
  }

  /** The cells that break their validation rule (1-based), at most 255. */
  invalidCells(sheet: number): { r: number; c: number }[] {
    const worksheet = this.excel.worksheets.items[sheet];
    if (!worksheet) return [];
    const found = worksheet.getRange().dataValidation.getInvalidCellsOrNullObject();
    if (found.isNullObject) return [];
    const out: { r: number; c: number }[] = [];
    const seen = new Set<string>();
    for (const rect of (found as { rects: { r0: number; c0: number; r1: number; c1: number }[] }).rects) {
      for (let r = rect.r0; r <= rect.r1; r++) {
        for (let c = rect.c0; c <= rect.c1; c++) {
          const key = `${r}:${c}`;
          if (seen.has(key)) continue;
          seen.add(key);
          out.push({ r: r + 1, c: c + 1 });
          if (out.length === 255) return out;
        }
      }
    }
    return out;
  }
}

const CLEAR_KINDS: Record<string, string> = {
  all: "All",
  contents: "Contents",
  formats: "Formats",
  comments: "Comments",
  hyperlinks: "Hyperlinks",
  removeHyperlinks: "RemoveHyperlinks",
};

const CLEAR_PERMISSIONS: Record<string, PermissionCategory[]> = { contents: ["cells"], formats: ["formatCells"], hyperlinks: ["links"], removeHyperlinks: ["links"] };

const FILL_TYPES: Record<string, string> = { default: "FillDefault", copy: "FillCopy", series: "FillSeries", formats: "FillFormats", values: "FillValues" };
const INSERT_SHIFTS: Record<string, string> = { rows: "Down", cols: "Right", down: "Down", right: "Right" };
const REMOVE_SHIFTS: Record<string, string> = { rows: "Up", cols: "Left", up: "Up", left: "Left" };
