// The tables of the editor's context menus: the rows of the cell, row, column,
// sheet-tab and chart-tab menus, built from what the interface tells about the
// clipboard, the active cell's note or thread and the selection. The interface
// turns rows into entries and runs the command of the row the user picks.
// The cell menu's second structural row is a Delete submenu mirroring Insert; the row and
// column menus' size row opens the Row Height or Column Width dialog; a chart tab offers
// Rename (asked for in a prompt) and Delete through the chart-sheet command. On a pivot table
// the cell menu ends with the rows of the field the active cell shows.
import type { DrawingRef, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { axisFieldInfo, axisFieldMenuRows } from "../pivots/pivot-axis-field.js";
import { expandCollapseInfo, expandCollapseMenuRows } from "../pivots/pivot-expand.js";
import { fieldGroupingInfo, groupingMenuRows, itemGroupingInfo } from "../pivots/pivot-grouping.js";
import { valueFieldAtCell, valueFieldMenuRows } from "../pivots/pivot-value-field.js";
import { pivotTableMenuRows } from "../pivots/pivot-source-move.js";
import { activeSparklineGroup } from "../charts-and-drawings/sparkline-commands.js";
import { groupSubmenu } from "../charts-and-drawings/drawing-commands.js";
import type { MenuRow } from "../session/menu-row.js";

/**
 * What was clicked. The first four kinds carry no data because the selection in the context tells
 * where they apply; a sheet tab comes with its index counted from 0, and a chart tab with its
 * name, since its commands address the chart sheet by name.
 */
export type MenuTarget = { kind: "cells" | "rows" | "cols" | "drawing" } | { kind: "tab"; sheet: number } | { kind: "chartTab"; name: string };

/**
 * What the menus need to know at the moment they open. `note` answers null for a cell without a
 * note, and the builders compare with null, so an empty note text still counts as a note. `thread`
 * is only tested for being truthy. The selection counts rows and columns from 1 but sheets from 0.
 */
export interface MenuContext {
  canPasteSpecial: boolean;
  note(): string | null;
  thread(): unknown;
  noteShown(): boolean;
  selection: EditorSelection;
  session: ModelOperations;
  read?<T>(reader: (session: ModelOperations, selection: EditorSelection) => T): T;
  /** The selected drawings of the active sheet, for the drawing menu. */
  drawings?: readonly DrawingRef[];
}

/**
 * Spreading `extra` leaves `shortcut` and `disabled` out of the row altogether when they aren't
 * given, so an enabled row has no `disabled` key.
 */
const item = (id: string, label: string, command: EditorCommand, extra: { shortcut?: string; disabled?: boolean } = {}): MenuRow => ({ kind: "item", id, label, command, ...extra });
/**
 * Like `item`, but the row names a window to open instead of carrying a command, for choices that
 * need more input first.
 */
const win = (id: string, label: string, window: string, extra: { shortcut?: string; disabled?: boolean } = {}): MenuRow => ({ kind: "window", id, label, window, ...extra });
const separator = (id: string): MenuRow => ({ kind: "separator", id });

/**
 * Shared by the cell, row and column menus. Paste Special is the only row here that can be off;
 * Paste itself doesn't depend on `canPasteSpecial`.
 */
function clipboardRows(context: MenuContext): MenuRow[] {
  return [
    item("cut", "Cut", { type: "cut" }, { shortcut: "Mod+X" }),
    item("copy", "Copy", { type: "copy" }, { shortcut: "Mod+C" }),
    item("paste", "Paste", { type: "paste" }, { shortcut: "Mod+V" }),
    item("pasteValues", "Paste Values", { type: "paste", values: true }, { shortcut: "Mod+Shift+V" }),
    win("pasteSpecial", "Paste Special\u2026", "pasteSpecial", { shortcut: "Mod+Alt+V", ...(context.canPasteSpecial ? {} : { disabled: true }) }),
    separator("clip"),
  ];
}

/**
 * The `rows` and `cols` shifts are the same words the row and column menus send, so an entire-row
 * insert is one command whichever menu it came from.
 */
export function insertCellsSubmenu(): MenuRow {
  return {
    kind: "submenu",
    id: "insert",
    label: "Insert",
    items: [
      item("insertRight", "Shift Cells Right", { type: "insert", shift: "right" }),
      item("insertDown", "Shift Cells Down", { type: "insert", shift: "down" }),
      item("insertRows", "Entire Row", { type: "insert", shift: "rows" }),
      item("insertCols", "Entire Column", { type: "insert", shift: "cols" }),
    ],
  };
}

function deleteCellsSubmenu(): MenuRow {
  return {
    kind: "submenu",
    id: "delete",
    label: "Delete",
    items: [
      item("deleteLeft", "Shift Cells Left", { type: "delete", shift: "left" }),
      item("deleteUp", "Shift Cells Up", { type: "delete", shift: "up" }),
      item("deleteRows", "Entire Row", { type: "delete", shift: "rows" }),
      item("deleteCols", "Entire Column", { type: "delete", shift: "cols" }),
    ],
  };
}

/**
 * Both sort commands are the same for numbers and text; only the wording follows the active cell.
 * A missing worksheet, a blank or any other value that isn't a number falls back to the A to Z
 * wording.
 */
export function sortSubmenu(context: MenuContext): MenuRow {
  const { sheet, active } = context.selection;
  const worksheet = context.session.excel.worksheets.items[sheet];
  // The selection counts from 1 and `getCell` from 0: an active cell of r 2, c 2 is read as
  // `getCell(1, 1)`, which is B2. The values come back as a grid, hence the double index.
  const value = worksheet?.getCell(active.r - 1, active.c - 1).values[0]?.[0];
  const numeric = typeof value === "number";
  return {
    kind: "submenu",
    id: "sort",
    label: "Sort",
    items: [
      item("sortAscending", numeric ? "Sort Smallest to Largest" : "Sort A to Z", { type: "sort", order: "ascending" }),
      item("sortDescending", numeric ? "Sort Largest to Smallest" : "Sort Z to A", { type: "sort", order: "descending" }),
      win("customSort", "Custom Sort\u2026", "sort"),
    ],
  };
}

/**
 * Three cases in order of precedence. A thread offers only a reply and its deletion, whatever note
 * there may be. A note turns New Comment off and offers editing, deleting and showing. With
 * neither, both a new comment and a new note are offered. Deleting a note is the `note` command
 * with empty text, not a command of its own.
 */
export function commentMenuRows(context: MenuContext): MenuRow[] {
  if (context.thread()) return [win("comment", "New Reply", "comment", { shortcut: "Mod+Shift+F2" }), item("deleteComment", "Delete Comment", { type: "commentDelete" })];
  const note = context.note();
  const rows: MenuRow[] = [win("comment", "New Comment", "comment", { shortcut: "Mod+Shift+F2", ...(note !== null ? { disabled: true } : {}) })];
  if (note === null) return [...rows, win("note", "New Note", "note", { shortcut: "Shift+F2" })];
  return [
    ...rows,
    win("note", "Edit Note", "note", { shortcut: "Shift+F2" }),
    item("deleteNote", "Delete Note", { type: "note", text: "" }),
    item("showNote", "Show/Hide Note", { type: "noteShow", shown: !context.noteShown() }),
  ];
}

/**
 * Both rows are `select` commands that repeat the current cell range and change only `sheets`. For
 * a partial group both appear: with sheets 0 to 2 visible and 0 and 1 grouped, the first sends [0,
 * 1, 2] and the second only the active sheet.
 */
export function sheetGroupRows(context: MenuContext, visible: readonly boolean[]): MenuRow[] {
  const { sheet, r1, c1, r2, c2, active, sheets } = context.selection;
  // The active cell is copied so that the commands don't share that object with the live
  // selection.
  const base = { type: "select", sheet, r1, c1, r2, c2, active: { ...active } };
  // A selection without `sheets` is a single sheet, so it counts as a group of just that one.
  const grouped = new Set(sheets ?? [sheet]);
  // Turns the flags into indexes: true, false, true gives [0, 2], which keeps hidden sheets out of
  // the group.
  const shown = visible.flatMap((on, i) => (on ? [i] : []));
  const rows: MenuRow[] = [];
  if (shown.some((i) => !grouped.has(i))) rows.push(item("selectAllSheets", "Select All Sheets", { ...base, sheets: shown }));
  if (sheets !== undefined) rows.push(item("ungroupSheets", "Ungroup Sheets", { ...base, sheets: [sheet] }));
  return rows;
}

/**
 * `s` is the clicked tab's index among all worksheets, hidden ones included, and the move, delete
 * and hide commands use the same count.
 */
export function sheetTabMenuRows(context: MenuContext, s: number): MenuRow[] {
  const items = context.session.excel.worksheets.items;
  const visible = items.map((w) => w.visibility === "Visible");
  // With fewer than two visible sheets Delete and Hide are off, because a workbook has to keep a
  // visible sheet.
  const few = visible.filter(Boolean).length < 2;
  const n = items.length;
  // The id and the command carry the index in the full list, not the place in the submenu. Only
  // the state `Hidden` is listed; a sheet in any state other than `Visible` or `Hidden` counts as
  // not visible yet gets no row here.
  const hidden = items.flatMap((w, i) => (w.visibility === "Hidden" ? [item(`unhide-${i}`, w.name, { type: "hideSheet", sheet: i, hidden: false })] : []));
  // Gives an object to spread, so an enabled row gains no `disabled` key.
  const off = (when: boolean) => (when ? { disabled: true } : {});
  return [
    item("insertSheet", "Insert Sheet", { type: "insertSheet", at: s }),
    item("deleteSheet", "Delete", { type: "deleteSheet", sheet: s }, off(few)),
    win("renameSheet", "Rename", "renameSheet"),
    item("moveLeft", "Move Left", { type: "moveSheet", sheet: s, to: s - 1 }, off(s === 0)),
    item("moveRight", "Move Right", { type: "moveSheet", sheet: s, to: s + 1 }, off(s >= n - 1)),
    separator("visibility"),
    item("hideSheet", "Hide", { type: "hideSheet", sheet: s, hidden: true }, off(few)),
    { kind: "submenu", id: "unhideSheet", label: "Unhide", items: hidden, ...off(hidden.length === 0) },
    separator("group"),
    ...sheetGroupRows(context, visible),
  ];
}

/**
 * The current name is both the prompt's starting value and the key by which the two commands find
 * the chart sheet.
 */
function chartTabRows(name: string): MenuRow[] {
  return [
    {
      kind: "prompt",
      id: "renameChartSheet",
      label: "Rename",
      title: "Rename chart sheet",
      value: name,
      // An empty answer gives no command, so clearing the prompt's text renames nothing.
      command: (answer) => (answer === "" ? undefined : { type: "chartSheet", op: "rename", name, to: answer }),
    },
    item("deleteChartSheet", "Delete", { type: "chartSheet", op: "delete", name }),
  ];
}

/** The rows of the pivot table at the active cell: value field, axis field, Expand/Collapse, grouping, the table. */
function pivotMenuRows(context: MenuContext): MenuRow[] {
  // The spreads are joined in menu order with nothing between them, so any divider has to come
  // from the helpers' own rows.
  const { session, selection } = context;
  return [
    ...valueFieldMenuRows(valueFieldAtCell(session, selection)),
    ...axisFieldMenuRows(axisFieldInfo(session, selection)),
    ...expandCollapseMenuRows(expandCollapseInfo(session, selection)),
    ...groupingMenuRows(fieldGroupingInfo(session, selection), itemGroupingInfo(session, selection)),
    ...pivotTableMenuRows(session, selection),
  ];
}

/** The rows of the context menu for a target, top to bottom. */
/** Grouping and clearing the sparklines at the selection; off without a sparkline at the active cell. */
function sparklineSubmenu(context: MenuContext): MenuRow {
  // Only the active cell decides, not the whole selection. Without a group there the submenu stays
  // in place but disabled, so the rows after it don't shift.
  const here = activeSparklineGroup(context.session, context.selection) !== null;
  return {
    kind: "submenu",
    id: "sparklines",
    label: "Sparklines",
    items: [
      win("editSparklines", "Edit Sparklines\u2026", "editSparklines"),
      win("sparklineStyle", "Sparkline Style\u2026", "sparklineStyle"),
      item("groupSparklines", "Group", { type: "groupSparklines" }),
      item("ungroupSparklines", "Ungroup", { type: "groupSparklines", ungroup: true }),
      item("clearSparklines", "Clear Selected Sparklines", { type: "clearSparklines", groups: false }),
      item("clearSparklineGroups", "Clear Selected Sparkline Groups", { type: "clearSparklines", groups: true }),
    ],
    ...(here ? {} : { disabled: true }),
  };
}

/** The menu of selected drawings: the Group submenu with Group, Regroup and Ungroup. */
function drawingRows(context: MenuContext): MenuRow[] {
  // The list is optional in the context, so a missing one is treated like an empty selection and
  // gives an empty menu.
  const drawings = context.drawings ?? [];
  if (drawings.length === 0) return [];
  // The helper calls its entries `rows`, while a submenu row expects `items`; the rest of the
  // object passes through unchanged.
  const { rows, ...submenu } = groupSubmenu(context.session, context.selection.sheet, drawings);
  return [{ ...submenu, items: rows }];
}

/**
 * Picks the table for the target. The tab, chart-tab and drawing menus return first because they
 * have no clipboard rows; the cell menu and the shared row and column menu both start with them.
 */
export function contextMenuRows(context: MenuContext, target: MenuTarget): MenuRow[] {
  if (target.kind === "tab") return sheetTabMenuRows(context, target.sheet);
  if (target.kind === "chartTab") return chartTabRows(target.name);
  if (target.kind === "drawing") return drawingRows(context);
  const clip = clipboardRows(context);
  if (target.kind === "cells") {
    return [
      ...clip,
      insertCellsSubmenu(),
      deleteCellsSubmenu(),
      item("clearContents", "Clear Contents", { type: "clear", what: "contents" }),
      sortSubmenu(context),
      sparklineSubmenu(context),
      separator("notes"),
      ...commentMenuRows(context),
      separator("formats"),
      win("formatCells", "Format Cells\u2026", "format", { shortcut: "Mod+1" }),
      win("link", "Link", "link", { shortcut: "Mod+K" }),
      ...pivotMenuRows(context),
    ];
  }
  // By now the kind can only be `rows` or `cols`, and those words serve directly as the `shift` of
  // insert and delete and as the `axis` of hide.
  const k = target.kind;
  return [
    ...clip,
    item("insert", "Insert", { type: "insert", shift: k }),
    item("delete", "Delete", { type: "delete", shift: k }),
    item("clearContents", "Clear Contents", { type: "clear", what: "contents" }),
    separator("formats"),
    win("formatCells", "Format Cells\u2026", "format", { shortcut: "Mod+1" }),
    separator("lines"),
    k === "rows" ? win("rowHeight", "Row Height\u2026", "rowHeight") : win("columnWidth", "Column Width\u2026", "columnWidth"),
    item("hide", "Hide", { type: "hide", axis: k, hidden: true }),
    item("unhide", "Unhide", { type: "hide", axis: k, hidden: false }),
  ];
}
