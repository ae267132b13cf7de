// The workbook editor's keyboard commands: one catalogue entry per dotted id,
// each made by one of five kinds (a view command, a command record, a number
// format, a cell window, a controller operation), and the default key layer
// that binds them. Both go to the controller's `KeybindingRegistry`, whose
// command context is the controller.
// Choices where the behaviour is open: the grid clause holds while the sheet
// grid (not a chart sheet, no drawing selected) takes the keys, the Mac
// sheet-switch clause while a view is shown without drawings selected; the
// default layer binds no Ctrl beside Cmd on Mac; the four font toggles get
// Mod+B, Mod+I, Mod+U and Mod+5 so that the toolbar has their hints. Window
// entries stay disabled until the host says it can show that window, and
// operation entries until the controller has that operation.
import type { ContextFlags, Keybinding, KeybindingStore, Platform, RegisteredCommand } from "@tessaline/editor-kit";
import { KeybindingRegistry, editorReservedKey } from "@tessaline/editor-kit";
import type { EditorCommand } from "../commands/session/editor-command.js";
import type { WorkbookEditorController } from "../commands/controller/editor-controller.js";
import { nextNoteCell } from "../commands/cells-and-formats/cell-annotations.js";
import type { PaletteItem } from "./command-palette-model.js";

/**
 * A registered command whose context is the controller. The result of `run` matters: false
 * declines the key, so an earlier binding of it may run, while an undefined result counts as
 * handled.
 */
export interface CatalogueEntry extends RegisteredCommand<WorkbookEditorController> {
  /** False keeps the command out of the palette; it stays bindable. */
  palette?: boolean;
}

/**
 * One row of the default layer. Where two bindings share a key, the later one is tried first, so
 * the order of the tables matters as soon as a key is repeated.
 */
export interface DefaultBinding extends Keybinding {
  /**
   * Written with `mod` for the platform's main modifier: `mod+z` becomes `ctrl+z` on Windows and
   * `meta+z` on Mac.
   */
  key: string;
  /**
   * Name of a flag from `editorKeyFlags` that must be true for the key to apply; without it the
   * binding has no such condition.
   */
  when?: string;
  /**
   * Limits the binding to Mac. On Windows a key bound only this way resolves to nothing.
   */
  platform?: "mac";
}

/** The two shared when clauses of the default layer, over the flags of `editorKeyFlags`. */
export const GRID_WHEN = "sheetGrid";
/**
 * The bindings and `editorKeyFlags` both go through these constants, so the clause and its flag
 * cannot drift apart. A user binding can store the clause as plain text, so changing the string
 * would strand bindings saved with the old one.
 */
export const MAC_SHEET_SWITCH_WHEN = "sheetSwitch";
/** Drawings are selected on the sheet. */
const DRAWINGS_WHEN = "drawingsSelected";

/** The code of the Home tab's Accounting Number Format button and the catalogue's Currency command. */
export const ACCOUNTING_FORMAT = '_("$"* #,##0.00_);_("$"* \\(#,##0.00\\);_("$"* "-"??_);_(@_)';

/**
 * Shared by the seven number format rows below, so they carry one category text and fall into one
 * palette group.
 */
export const NUMBER_FORMAT_CATEGORY = "Number Format";

/**
 * Second halves of the cursor ids, with their titles. A pair yields two commands: `left` makes
 * `cursor.left`, titled "Move: Left", and `cursor.left.select`, titled "Select: Left". The four
 * `edge…` names must match what `edge` builds for the arrow bindings, since nothing but the text
 * links a binding to its command.
 */
const MOVES: readonly (readonly [string, string])[] = [
  ["left", "Left"],
  ["right", "Right"],
  ["up", "Up"],
  ["down", "Down"],
  ["edgeLeft", "Left edge of the data"],
  ["edgeRight", "Right edge of the data"],
  ["edgeUp", "Top edge of the data"],
  ["edgeDown", "Bottom edge of the data"],
  ["rowStart", "Start of row"],
  ["sheetStart", "Start of sheet"],
  ["lastCell", "Last cell"],
  ["pageUp", "Page up"],
  ["pageDown", "Page down"],
  ["pageLeft", "Page left"],
  ["pageRight", "Page right"],
];

/**
 * Options of a view command row. A row without them is enabled even while read-only and is shown
 * in the palette.
 */
interface Flags {
  /**
   * True disables the command while the controller is read-only.
   */
  edit?: boolean;
  /**
   * False hides the command from the palette, as for moves that make sense only as key presses.
   */
  palette?: boolean;
}

/** id, title, category, flags of the view commands that the default layer binds beyond the moves. */
const VIEW_COMMANDS: readonly (readonly [string, string, string, Flags?])[] = [
  ["selection.endMode", "End Mode", "Selection", { palette: false }],
  ["selection.addMode", "Add to Selection Mode", "Selection", { palette: false }],
  ["cursor.enterDown", "Move Down After Entry", "Cells", { palette: false }],
  ["cursor.enterUp", "Move Up After Entry", "Cells", { palette: false }],
  ["cursor.tabRight", "Move Right After Entry", "Cells", { palette: false }],
  ["cursor.tabLeft", "Move Left After Entry", "Cells", { palette: false }],
  ["sheet.next", "Next Sheet", "Sheet"],
  ["sheet.previous", "Previous Sheet", "Sheet"],
  ["view.showActiveCell", "Show Active Cell", "View"],
  ["cursor.nextCorner", "Next Corner of Selection", "Selection", { palette: false }],
  ["select.region", "Select Current Region", "Selection"],
  ["edit.selectAll", "Select All", "Selection"],
  ["select.rows", "Select Entire Rows", "Selection"],
  ["select.columns", "Select Entire Columns", "Selection"],
  ["select.activeCell", "Select Active Cell Only", "Selection"],
  ["cell.pickFromList", "Pick from Drop-down List", "Cells", { edit: true }],
  ["edit.undo", "Undo", "Edit", { edit: true }],
  ["edit.redo", "Redo", "Edit", { edit: true }],
  ["cell.edit", "Edit Cell", "Cells", { edit: true }],
  ["cell.clear", "Clear Contents", "Cells", { edit: true }],
  ["cell.backspace", "Clear and Edit Cell", "Cells", { edit: true, palette: false }],
  ["cell.insertDate", "Insert Current Date", "Cells", { edit: true }],
  ["cell.insertTime", "Insert Current Time", "Cells", { edit: true }],
  ["cell.copyFormulaAbove", "Copy Formula from Cell Above", "Cells", { edit: true }],
  ["cell.copyValueAbove", "Copy Value from Cell Above", "Cells", { edit: true }],
  ["formula.insertFunction", "Insert Function…", "Formulas", { edit: true }],
  ["fill.down", "Fill Down", "Cells", { edit: true }],
  ["fill.right", "Fill Right", "Cells", { edit: true }],
  ["edit.pasteValues", "Paste Values", "Edit", { edit: true }],
  ["cells.insert", "Insert Cells…", "Cells", { edit: true }],
  ["cells.delete", "Delete Cells…", "Cells", { edit: true }],
  ["view.contextMenu", "Show Context Menu", "View", { palette: false }],
  ["view.formulas", "Show Formulas", "View"],
];

/**
 * What a table row does, told apart by which property it has. `keyboardCatalogue` looks for
 * `record`, then `window`, then `action`, and treats the rest as `send`. The first three drop
 * their result, so their key always counts as handled; a `send` function passes its result on and
 * can decline by returning false. An `action` is a method name held as text, so the compiler does
 * not check it, and a name the controller lacks shows up as a disabled entry.
 */
type Kind =
  | { record: EditorCommand }
  | { window: string }
  | { action: string; args?: unknown[] }
  | { send: (c: WorkbookEditorController) => unknown; enabled?: (c: WorkbookEditorController) => boolean };

/** Selects the next (1) or previous (-1) cell with a note or comment; declined on a sheet without any. */
function toNoteCell(c: WorkbookEditorController, direction: number): boolean {
  // The controller may have no editor or no view yet; declining then leaves the key free for
  // another binding.
  const { editor, view } = c;
  if (!editor || !view) return false;
  // Must come before the read: the callback below gets its starting selection from the editor, and
  // the search should begin where the user is now in the view.
  editor.selection = view.selection;
  const cell = editor.read((session, selection) => nextNoteCell(session, selection, direction));
  if (!cell) return false;
  // The found cell becomes a one-cell selection on the same sheet: a note at row 5, column 2 gives
  // `r1` and `r2` 5, `c1` and `c2` 2, and the same cell as the active one.
  view.select({ sheet: view.selection.sheet, r1: cell.r, c1: cell.c, r2: cell.r, c2: cell.c, active: cell });
  c.refresh();
  return true;
}

/**
 * Both the view and its `selectedDrawings` method are optional; a missing one counts as no
 * drawings, so the group commands are disabled rather than failing.
 */
const drawingsSelected = (c: WorkbookEditorController): boolean => (c.view?.selectedDrawings?.().length ?? 0) > 0;

/** A `chartDesign` command for the selected chart. */
function chartDesign(c: WorkbookEditorController, options: Record<string, unknown>): unknown {
  // The entry is already disabled without a chart, but `run` can be reached separately from that
  // test, so the null case is declined here as well.
  return c.chart ? c.run({ type: "chartDesign", chart: c.chart.target.id, options }) : false;
}

/** id, title, category, what it does, edit flag: the tables of the catalogue after the view commands. */
const TABLE: readonly (readonly [string, string, string, Kind, boolean?])[] = [
  ["format.bold", "Bold", "Font", { record: { type: "toggle", mark: "bold" } }],
  ["format.italic", "Italic", "Font", { record: { type: "toggle", mark: "italic" } }],
  ["format.underline", "Underline", "Font", { record: { type: "toggle", mark: "underline" } }],
  ["format.strike", "Strikethrough", "Font", { record: { type: "toggle", mark: "strike" } }],
  ["numberFormat.general", "General", NUMBER_FORMAT_CATEGORY, { record: { type: "numberFormat", code: "General" } }],
  ["numberFormat.number", "Number", NUMBER_FORMAT_CATEGORY, { record: { type: "numberFormat", code: "#,##0.00" } }],
  ["numberFormat.time", "Time", NUMBER_FORMAT_CATEGORY, { record: { type: "numberFormat", code: "h:mm AM/PM" } }],
  ["numberFormat.date", "Date", NUMBER_FORMAT_CATEGORY, { record: { type: "numberFormat", code: "d-mmm-yy" } }],
  ["numberFormat.currency", "Currency", NUMBER_FORMAT_CATEGORY, { record: { type: "numberFormat", code: ACCOUNTING_FORMAT } }],
  ["numberFormat.percent", "Percent Style", NUMBER_FORMAT_CATEGORY, { record: { type: "numberFormat", code: "0%" } }],
  ["numberFormat.scientific", "Scientific", NUMBER_FORMAT_CATEGORY, { record: { type: "numberFormat", code: "0.00E+00" } }],
  ["borders.outline", "Outline Border", "Borders", { record: { type: "borders", preset: "outside" } }],
  ["borders.none", "No Border", "Borders", { record: { type: "borders", preset: "none" } }],
  ["format.cells", "Format Cells…", "Cells", { window: "format" }],
  ["rows.hide", "Hide Rows", "Cells", { record: { type: "hide", axis: "rows", hidden: true } }],
  ["rows.unhide", "Unhide Rows", "Cells", { record: { type: "hide", axis: "rows", hidden: false } }],
  ["columns.hide", "Hide Columns", "Cells", { record: { type: "hide", axis: "cols", hidden: true } }],
  ["columns.unhide", "Unhide Columns", "Cells", { record: { type: "hide", axis: "cols", hidden: false } }],
  ["data.filter", "Filter", "Data", { record: { type: "filter" } }],
  ["data.sortAscending", "Sort A to Z", "Data", { record: { type: "sort", order: "ascending" } }],
  ["data.sortDescending", "Sort Z to A", "Data", { record: { type: "sort", order: "descending" } }],
  ["data.customSort", "Custom Sort…", "Data", { window: "sort" }],
  ["data.group", "Group…", "Data", { action: "group", args: [false] }, true],
  ["data.ungroup", "Ungroup…", "Data", { action: "group", args: [true] }, true],
  ["fill.up", "Fill Up", "Cells", { record: { type: "fillCells", direction: "up" } }],
  ["fill.left", "Fill Left", "Cells", { record: { type: "fillCells", direction: "left" } }],
  ["fill.series", "Fill Series…", "Cells", { action: "openSeries" }, true],
  ["fill.flash", "Flash Fill", "Cells", { record: { type: "flashFill" } }],
  ["fill.justify", "Justify", "Cells", { record: { type: "fillJustify" } }],
  ["names.manager", "Name Manager…", "Formulas", { action: "openNames" }, true],
  ["names.paste", "Paste Name…", "Formulas", { action: "openPasteName" }, true],
  ["names.define", "Define Name…", "Formulas", { action: "openDefineName" }, true],
  ["names.create", "Create from Selection…", "Formulas", { action: "openCreateNames" }, true],
  ["audit.precedents", "Trace Precedents", "Formulas", { record: { type: "traceArrows", kind: "precedents" } }],
  ["audit.dependents", "Trace Dependents", "Formulas", { record: { type: "traceArrows", kind: "dependents" } }],
  ["audit.removeArrows", "Remove Arrows", "Formulas", { record: { type: "removeArrows" } }],
  ["audit.watchWindow", "Watch Window", "Formulas", { window: "watch" }],
  ["data.showDetail", "Show Detail", "Data", { action: "groupDetail", args: [true] }, true],
  ["data.hideDetail", "Hide Detail", "Data", { action: "groupDetail", args: [false] }, true],
  ["view.freezePanes", "Freeze Panes", "View", { record: { type: "freeze", how: "panes" } }],
  ["view.freezeTopRow", "Freeze Top Row", "View", { record: { type: "freeze", how: "topRow" } }],
  ["view.freezeFirstColumn", "Freeze First Column", "View", { record: { type: "freeze", how: "firstColumn" } }],
  ["view.unfreeze", "Unfreeze Panes", "View", { record: { type: "freeze", how: "unfreeze" } }],
  ["view.gridlines", "Gridlines", "View", { send: (c) => c.run({ type: "gridlines", show: !c.gridlines }) }, true],
  ["formula.autoSum", "AutoSum", "Formulas", { record: { type: "autoSum" } }],
  ["sheet.insert", "Insert Sheet", "Sheet", { send: (c) => c.run({ type: "insertSheet", at: c.view?.selection.sheet ?? 0 }) }, true],
  // With something to redo the key is declined, so an earlier binding of it (edit.redo) runs.
  ["edit.repeat", "Redo or repeat", "Edit", { send: (c) => (c.editor?.session.canRedo ? false : c.run({ type: "repeat" })) }, true],
  ["edit.repeatLast", "Repeat", "Edit", { record: { type: "repeat" } }],
  ["edit.pasteSpecial", "Paste Special…", "Edit", { window: "pasteSpecial" }],
  ["find.show", "Find…", "Edit", { window: "find" }],
  ["find.replace", "Replace…", "Edit", { window: "replace" }],
  ["find.goToSpecial", "Go To Special…", "Edit", { window: "goToSpecial" }],
  ["find.goTo", "Go To…", "Edit", { window: "goTo" }],
  ["select.precedents", "Select Direct Precedents", "Selection", { record: { type: "goToSpecial", special: { kind: "precedents" } } }],
  ["select.allPrecedents", "Select All Precedents", "Selection", { record: { type: "goToSpecial", special: { kind: "precedents", allLevels: true } } }],
  ["select.dependents", "Select Direct Dependents", "Selection", { record: { type: "goToSpecial", special: { kind: "dependents" } } }],
  ["select.allDependents", "Select All Dependents", "Selection", { record: { type: "goToSpecial", special: { kind: "dependents", allLevels: true } } }],
  ["select.rowDifferences", "Select Row Differences", "Selection", { record: { type: "goToSpecial", special: { kind: "rowDifferences" } } }],
  ["select.columnDifferences", "Select Column Differences", "Selection", { record: { type: "goToSpecial", special: { kind: "columnDifferences" } } }],
  ["select.notes", "Select Cells with Notes", "Selection", { record: { type: "goToSpecial", special: { kind: "notes" } } }],
  ["select.visible", "Select Visible Cells", "Selection", { record: { type: "goToSpecial", special: { kind: "visible" } } }],
  ["select.nextNote", "Next Note or Comment", "Selection", { send: (c) => toNoteCell(c, 1) }],
  ["select.previousNote", "Previous Note or Comment", "Selection", { send: (c) => toNoteCell(c, -1) }],
  ["insert.link", "Link…", "Insert", { window: "link" }],
  ["insert.table", "Table…", "Insert", { window: "table" }],
  ["insert.note", "Note…", "Insert", { window: "note" }],
  ["insert.comment", "New Comment…", "Insert", { window: "comment" }],
  ["insert.picture", "Picture…", "Insert", { action: "pickPicture", args: [false] }, true],
  ["insert.pictureInCell", "Picture in Cell…", "Insert", { action: "pickPicture", args: [true] }, true],
  [
    "chart.formatPane",
    "Format Chart Element…",
    "Chart",
    { send: (c) => c.openChartPane(), enabled: (c) => c.chart !== null },
  ],
  ["shape.formatPane", "Format Shape…", "Drawing", { send: (c) => c.openShapePane(), enabled: (c) => c.shape !== null }],
  ["drawing.group", "Group Drawings", "Drawing", { send: (c) => c.groupDrawings("groupDrawings"), enabled: drawingsSelected }, true],
  ["drawing.ungroup", "Ungroup Drawings", "Drawing", { send: (c) => c.groupDrawings("ungroupDrawings"), enabled: drawingsSelected }, true],
  ["drawing.regroup", "Regroup Drawings", "Drawing", { send: (c) => c.groupDrawings("regroupDrawings"), enabled: drawingsSelected }, true],
  ["chart.switchRowColumn", "Switch Row/Column", "Chart", { send: (c) => chartDesign(c, { switchRowColumn: true }), enabled: (c) => c.chart !== null }, true],
  ["view.headings", "Headings", "View", { send: (c) => c.run({ type: "headings", show: !c.headings }) }, true],
  ["page.insertBreak", "Insert Page Break", "Page Layout", { record: { type: "pageBreak", action: "insert" } }],
  ["page.removeBreak", "Remove Page Break", "Page Layout", { record: { type: "pageBreak", action: "remove" } }],
  ["page.resetBreaks", "Reset All Page Breaks", "Page Layout", { record: { type: "pageBreak", action: "reset" } }],
  ["page.deleteBackground", "Delete Background", "Page Layout", { record: { type: "sheetBackground" } }],
  ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((level) => [
    [`outline.rowLevel${level}`, `Show Row Level ${level}`, "Data", { record: { type: "outlineLevel", axis: "rows", level } }] as const,
    [`outline.columnLevel${level}`, `Show Column Level ${level}`, "Data", { record: { type: "outlineLevel", axis: "cols", level } }] as const,
  ]),
  ["styles.new", "New Cell Style…", "Styles", { window: "newCellStyle" }],
  ["styles.merge", "Merge Styles…", "Styles", { window: "mergeStyles" }],
  ["fill.across", "Fill Across Worksheets…", "Cells", { window: "fillAcross" }],
  ["sparkline.style", "Sparkline Style…", "Sparklines", { window: "sparklineStyle" }],
  ["audit.errorChecking", "Error Checking…", "Formulas", { send: (c) => void (c.errorCheckOpen = true) }, true],
  ["pivot.options", "PivotTable Options…", "PivotTable", { window: "pivotOptions" }],
];

/**
 * What the host tells the catalogue about itself. `installEditorKeys` passes its own wider options
 * straight through to here.
 */
export interface CatalogueOptions {
  /** The cell windows the host can show; a window entry is disabled until its name is here. */
  windows?: ReadonlySet<string>;
}

/**
 * Reads the controller on each call, so switching `readOnly` takes effect without rebuilding the
 * registry.
 */
const notReadOnly = (c: WorkbookEditorController): boolean => !c.readOnly;

/**
 * Joins two enabling tests, where undefined means no condition. With one missing the other is
 * returned as it is, and with both missing the result is undefined, which `entry` then leaves out.
 * The second test is skipped when the first fails.
 */
function both(a: ((c: WorkbookEditorController) => boolean) | undefined, b: ((c: WorkbookEditorController) => boolean) | undefined) {
  if (!a) return b;
  if (!b) return a;
  return (c: WorkbookEditorController) => a(c) && b(c);
}

/**
 * Builds one entry, adding the optional properties only where they say something. `enabled` is
 * absent when there is no condition, and `palette` is kept only when false, because `inPalette`
 * reads a missing value as shown.
 */
function entry(id: string, title: string, category: string, run: CatalogueEntry["run"], enabled: CatalogueEntry["enabled"], palette?: boolean): CatalogueEntry {
  return { id, title, category, run, ...(enabled ? { enabled } : {}), ...(palette === false ? { palette } : {}) };
}

/**
 * Hands the id to the view and passes its answer back. Without a view, or with a view that has no
 * `run`, the answer is false, so the key is declined instead of being swallowed.
 */
const viewCommand = (id: string) => (c: WorkbookEditorController) => c.view?.run?.(id) ?? false;

/** The catalogue in its order: the moves and their select forms, the other view commands, then the tables. */
export function keyboardCatalogue(options: CatalogueOptions = {}): CatalogueEntry[] {
  // With no set given, `has` is false for any name, so each window entry starts out disabled.
  const windows = options.windows ?? new Set<string>();
  const out: CatalogueEntry[] = [];
  // Moves carry no enabling test, so they also work while read-only, and they stay out of the
  // palette.
  for (const [move, title] of MOVES) {
    out.push(entry(`cursor.${move}`, `Move: ${title}`, "Cells", viewCommand(`cursor.${move}`), undefined, false));
    out.push(entry(`cursor.${move}.select`, `Select: ${title}`, "Selection", viewCommand(`cursor.${move}.select`), undefined, false));
  }
  // The edit flag alone decides whether a view command has an enabling test; whether the view can
  // carry it out shows only in the result of `run`.
  for (const [id, title, category, flags] of VIEW_COMMANDS) {
    out.push(entry(id, title, category, viewCommand(id), flags?.edit ? notReadOnly : undefined, flags?.palette));
  }
  // The rows include the generated outline commands: levels 1 to 8 for rows and columns give 16
  // ids, such as `outline.rowLevel3`.
  for (const [id, title, category, kind, edit] of TABLE) {
    // Left undefined for unflagged rows, most of which are plain records. Those stay enabled while
    // read-only, `format.bold` and the audit commands among them, so the flag has to be set on a
    // row that must be greyed out.
    const editTest = edit ? notReadOnly : undefined;
    if ("record" in kind) {
      // The same record object is sent on each run of the entry, so whatever receives it must not
      // change it. The `void` below hides the command's result: a record that had no effect still
      // uses up its key.
      const record = kind.record;
      out.push(entry(id, title, category, (c) => void c.run(record), editTest));
    } else if ("window" in kind) {
      // Opening a window is an assignment to the controller's `cellWindow`; the host shows
      // whichever window is named there. The set is consulted when the entry is tested, not
      // copied, so a name added to the same set later enables the entry.
      const name = kind.window;
      out.push(entry(id, title, category, (c) => void (c.cellWindow = { kind: name }), both(editTest, () => windows.has(name))));
    } else if ("action" in kind) {
      // Rows without `args` call the operation with none.
      const { action, args = [] } = kind;
      // Looks the method up on the controller at the time of the call, so an operation that is
      // assigned after the catalogue was built enables its entry from then on.
      const operation = (c: WorkbookEditorController) => (c as unknown as Record<string, unknown>)[action];
      // `apply` keeps the controller as `this`: `data.group` becomes `c.group(false)` and
      // `data.ungroup` becomes `c.group(true)`. The run function takes for granted that the
      // operation exists, which is what the enabling test establishes, so an entry must be tested
      // before it is run.
      out.push(
        entry(
          id,
          title,
          category,
          (c) => void (operation(c) as (...a: unknown[]) => unknown).apply(c, args),
          both(editTest, (c) => typeof operation(c) === "function"),
        ),
      );
    } else out.push(entry(id, title, category, kind.send, both(editTest, kind.enabled)));
  }
  // The array and its entries are new on each call, so two registries never share entry objects,
  // though they do share the command records inside the tables.
  return out;
}

/**
 * The order here sets the order of the arrow bindings, which come out in blocks of four per arrow.
 */
const ARROWS = ["left", "right", "up", "down"] as const;
/**
 * Turns an arrow name into its data edge move: `left` gives `edgeLeft`. The name must not be
 * empty, since its first letter is taken without a check.
 */
const edge = (arrow: string) => `edge${arrow[0]!.toUpperCase()}${arrow.slice(1)}`;
/**
 * For keys that the sheet grid must give up while a chart sheet is shown or drawings are selected,
 * so that arrows, Tab or Delete do not act on cells then.
 */
const grid = (key: string, command: string): DefaultBinding => ({ key, command, when: GRID_WHEN });
/**
 * For keys with no clause: they reach their command on a chart sheet and with drawings selected
 * too, and the command itself has to cope with that.
 */
const bind = (key: string, command: string): DefaultBinding => ({ key, command });

/**
 * Starts with 16 arrow bindings under the grid clause. For `left` they are `cursor.left`,
 * `cursor.left.select` with Shift, `cursor.edgeLeft` with Mod and `cursor.edgeLeft.select` with
 * both. Alt turns the page keys sideways, Page Up going left and Page Down right. Plain End and
 * Shift+End share one command because End mode is a toggle. The two Mac rows at the end add a
 * second way to switch sheets beside Mod with the page keys.
 */
export const MOVEMENT_KEYS: readonly DefaultBinding[] = [
  ...ARROWS.flatMap((a) => [
    grid(a, `cursor.${a}`),
    grid(`shift+${a}`, `cursor.${a}.select`),
    grid(`mod+${a}`, `cursor.${edge(a)}`),
    grid(`mod+shift+${a}`, `cursor.${edge(a)}.select`),
  ]),
  bind("home", "cursor.rowStart"),
  bind("shift+home", "cursor.rowStart.select"),
  bind("mod+home", "cursor.sheetStart"),
  bind("mod+shift+home", "cursor.sheetStart.select"),
  bind("mod+end", "cursor.lastCell"),
  bind("mod+shift+end", "cursor.lastCell.select"),
  bind("pageup", "cursor.pageUp"),
  bind("pagedown", "cursor.pageDown"),
  bind("shift+pageup", "cursor.pageUp.select"),
  bind("shift+pagedown", "cursor.pageDown.select"),
  bind("alt+pageup", "cursor.pageLeft"),
  bind("alt+pagedown", "cursor.pageRight"),
  bind("alt+shift+pageup", "cursor.pageLeft.select"),
  bind("alt+shift+pagedown", "cursor.pageRight.select"),
  bind("end", "selection.endMode"),
  bind("shift+end", "selection.endMode"),
  bind("shift+f8", "selection.addMode"),
  bind("enter", "cursor.enterDown"),
  bind("shift+enter", "cursor.enterUp"),
  grid("tab", "cursor.tabRight"),
  grid("shift+tab", "cursor.tabLeft"),
  bind("mod+pagedown", "sheet.next"),
  bind("mod+pageup", "sheet.previous"),
  { key: "alt+right", command: "sheet.next", when: MAC_SHEET_SWITCH_WHEN, platform: "mac" },
  { key: "alt+left", command: "sheet.previous", when: MAC_SHEET_SWITCH_WHEN, platform: "mac" },
];

/**
 * Shifted signs are written by their base key, so the region key is `mod+shift+8` and not an
 * asterisk; the numeric pad's own asterisk needs separate rows, with and without Shift. Of the two
 * keys for Select All, Mod+A is given up to selected drawings while Mod+Shift+Space is not.
 */
export const SELECTION_KEYS: readonly DefaultBinding[] = [
  bind("mod+backspace", "view.showActiveCell"),
  bind("mod+.", "cursor.nextCorner"),
  bind("mod+shift+8", "select.region"),
  bind("mod+numpad*", "select.region"),
  bind("mod+shift+numpad*", "select.region"),
  grid("mod+a", "edit.selectAll"),
  bind("mod+shift+space", "edit.selectAll"),
  bind("shift+space", "select.rows"),
  bind("mod+space", "select.columns"),
  bind("shift+backspace", "select.activeCell"),
  bind("alt+down", "cell.pickFromList"),
];

/**
 * Delete and Backspace carry the grid clause so that they do not clear cells while drawings are
 * selected. Redo has two keys. The `mod+y` row is also what a user binding of that key to
 * `edit.repeat` falls back on when there is something to redo, so removing it would break redo for
 * such users.
 */
export const EDITING_KEYS: readonly DefaultBinding[] = [
  bind("mod+z", "edit.undo"),
  bind("mod+shift+z", "edit.redo"),
  bind("mod+y", "edit.redo"),
  bind("f2", "cell.edit"),
  grid("delete", "cell.clear"),
  grid("backspace", "cell.backspace"),
  bind("mod+;", "cell.insertDate"),
  bind("mod+shift+;", "cell.insertTime"),
  bind("mod+'", "cell.copyFormulaAbove"),
  bind("mod+shift+'", "cell.copyValueAbove"),
  bind("shift+f3", "formula.insertFunction"),
  bind("mod+d", "fill.down"),
  bind("mod+r", "fill.right"),
  bind("mod+shift+v", "edit.pasteValues"),
  bind("mod+shift+=", "cells.insert"),
  bind("mod+numpadplus", "cells.insert"),
  bind("mod+-", "cells.delete"),
  bind("mod+numpad-", "cells.delete"),
  bind("shift+f10", "view.contextMenu"),
  bind("mod+`", "view.formulas"),
];

/** Keys beyond the three tables, so that the toolbar's font toggles show a hint. */
export const FONT_KEYS: readonly DefaultBinding[] = [
  bind("mod+b", "format.bold"),
  bind("mod+i", "format.italic"),
  bind("mod+u", "format.underline"),
  bind("mod+5", "format.strike"),
];

/** Find and Replace on their usual keys; F3 outside the cell editor opens Paste Name (inside it the editor asks for it). */
const FIND_KEYS: readonly DefaultBinding[] = [bind("mod+f", "find.show"), bind("mod+h", "find.replace"), bind("f3", "names.paste")];

/** Mod+1 on selected drawings opens their format pane, as it opens Format Cells on cells elsewhere. */
const PANE_KEYS: readonly DefaultBinding[] = [{ key: "mod+1", command: "shape.formatPane", when: DRAWINGS_WHEN }];

/** The default layer: movement, selection, editing, the font toggles' keys, find's, then the format pane's. */
export const DEFAULT_KEYS: readonly DefaultBinding[] = [...MOVEMENT_KEYS, ...SELECTION_KEYS, ...EDITING_KEYS, ...FONT_KEYS, ...FIND_KEYS, ...PANE_KEYS];

/** The flags that the two shared when clauses read. */
export function editorKeyFlags(c: WorkbookEditorController): ContextFlags {
  // Without a view all three flags are false, so keys under a clause do nothing until one is
  // attached.
  const view = c.view;
  const drawings = (view?.selectedDrawings?.().length ?? 0) > 0;
  // On a chart sheet with nothing selected, `sheetGrid` is false but `sheetSwitch` is true, so
  // Alt+Right on Mac can still leave that sheet. With drawings selected on a normal sheet both
  // turn false and `drawingsSelected` turns true, which moves Mod+1 to the shape pane.
  return {
    [GRID_WHEN]: view !== undefined && !view.showsChartSheet() && !drawings,
    [MAC_SHEET_SWITCH_WHEN]: view !== undefined && !drawings,
    [DRAWINGS_WHEN]: view !== undefined && drawings,
  };
}

/**
 * Settings for one installation. The optional ones are passed on only when given, which leaves the
 * registry to its own defaults otherwise.
 */
export interface EditorKeysOptions extends CatalogueOptions {
  /**
   * Decides what `mod` stands for and whether the Mac rows apply.
   */
  platform?: Platform;
  /**
   * Where the user's own bindings are loaded from and saved to. Bad entries in it are skipped one
   * by one, without losing the good ones.
   */
  store?: KeybindingStore;
  /** The host's own commands (the palette's and the shortcuts window's) and their keys. */
  commands?: readonly CatalogueEntry[];
  /**
   * Added after the editor's own default keys, so on a shared key the host's binding is tried
   * before the editor's.
   */
  defaults?: readonly Keybinding[];
  /**
   * Receives the registry's messages; the tests pass an empty function to keep them quiet.
   */
  warn?: (message: string) => void;
}

/** Builds the editor's registry over the catalogue and puts it in the controller's `keys`. */
export function installEditorKeys(controller: WorkbookEditorController, options: EditorKeysOptions = {}): KeybindingRegistry<WorkbookEditorController> {
  // The old registry has to be destroyed while the controller still refers to it, since the
  // assignment further down drops that reference. This also means the controller must already hold
  // a registry when this is called.
  controller.keys.destroy();
  // Joins the catalogue with the host's commands and the default keys with the host's keys.
  // `contexts` is given as a function, so the flags follow the view's present state, and `context`
  // is the object handed to each entry's `run` and `enabled`.
  const keys = new KeybindingRegistry<WorkbookEditorController>({
    ...(options.platform ? { platform: options.platform } : {}),
    commands: [...keyboardCatalogue(options), ...(options.commands ?? [])],
    defaults: [...DEFAULT_KEYS, ...(options.defaults ?? [])],
    ...(options.store ? { store: options.store } : {}),
    contexts: editorKeyFlags,
    context: controller,
    reserved: editorReservedKey,
    ...(options.warn ? { warn: options.warn } : {}),
  });
  // Code that reads `controller.keys` afresh gets the new registry; a reference saved before this
  // call still points at the destroyed one.
  controller.keys = keys;
  return keys;
}

/** Whether a registered command belongs in the palette. */
export function inPalette(command: RegisteredCommand<unknown>): boolean {
  // The registry's command type does not declare `palette`, hence the cast. A command registered
  // without the property gives undefined, which counts as belonging in the palette.
  return (command as CatalogueEntry).palette !== false;
}

/** The palette's items of the registry's commands that belong in it: grouped by category, titled through `text`, with their key label. */
export function catalogueItems(keys: KeybindingRegistry<WorkbookEditorController>, text: (english: string) => string = (english) => english): PaletteItem[] {
  // Takes a snapshot: key labels and the disabled mark are worked out now, so the list has to be
  // built again after a change of bindings, selection or read-only state.
  return keys
    .allCommands()
    .filter(inPalette)
    .map((command) => {
      // A command without a key yields no label, and the item then has no `keys` property.
      const label = keys.label(command.id);
      // The group stays the catalogue's English category, while the title and the category keyword
      // go through `text`. The id is a keyword too, so typing `borders.outline` can find Outline
      // Border whatever the language.
      return {
        id: command.id,
        label: text(command.title),
        group: command.category,
        keywords: [command.id, text(command.category)],
        ...(label ? { keys: label } : {}),
        ...(keys.enabled(command.id) ? {} : { disabled: true }),
        // Goes through the registry by id, which supplies the controller as the context; the
        // result is dropped, so the palette does not learn whether the command declined.
        run: () => void keys.run(command.id),
      };
    });
}
