/*
 * Checks the rows of each context menu against a real in-memory workbook. A helper builds the menu
 * context, one case asks for the rows of a target, and two readers reduce the nested result: one
 * to compact id strings, so a whole menu compares as a list, the other to a single label. Rows
 * that carry commands are checked by the command object itself, because these cases run none of
 * them.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { contextMenuRows, type MenuContext, type MenuTarget } from "./context-menus.js";
import type { MenuRow } from "../session/menu-row.js";
import type { EditorSelection } from "../session/editor-command.js";

/**
 * Builds a context over a fresh workbook of `count` sheets. The defaults stand for a plain cell:
 * nothing to paste, no note, no thread, and B2 alone selected on the first sheet.
 */
function contextOf(count: number, options: Partial<Omit<MenuContext, "session">> & { hidden?: number[]; cell?: unknown } = {}): MenuContext {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  // Counting starts at 1 because the new workbook already holds a sheet. With a count of 3 this
  // adds S2 and S3, so the sheet at index 2 is named S3.
  for (let i = 1; i < count; i++) book.worksheets.add(`S${i + 1}`);
  for (const i of options.hidden ?? []) book.worksheets.items[i]!.visibility = "Hidden";
  // B2 is the active cell of the default selection, so `cell` sets the value that the sort labels
  // depend on.
  if (options.cell !== undefined) book.worksheets.items[0]!.getRange("B2").formulas = [[options.cell]];
  const selection: EditorSelection = options.selection ?? { sheet: 0, r1: 2, c1: 2, r2: 2, c2: 2, active: { r: 2, c: 2 } };
  return {
    canPasteSpecial: options.canPasteSpecial ?? false,
    note: options.note ?? (() => null),
    thread: options.thread ?? (() => undefined),
    noteShown: options.noteShown ?? (() => false),
    selection,
    session: new ModelOperations(book),
  };
}

/** Each row as id, with "-" for a disabled one and the submenu's ids in brackets. */
const outline = (rows: MenuRow[]): string[] =>
  rows.map((row) => {
    // Not every row kind has a `disabled` field, so the `in` test must come first for the type to
    // narrow.
    const off = "disabled" in row && row.disabled ? "-" : "";
    return row.kind === "submenu" ? `${off}${row.id}[${row.items.map((i) => i.id).join(",")}]` : `${off}${row.id}`;
  });

/**
 * Searches depth first and steps into submenus, which is how it reaches an id such as `unhide-2`.
 */
const labelOf = (rows: MenuRow[], id: string): string | undefined => {
  for (const row of rows) {
    if (row.kind === "separator") continue;
    if (row.id === id) return row.label;
    if (row.kind === "submenu") {
      const inner = labelOf(row.items, id);
      if (inner) return inner;
    }
  }
  return undefined;
};

// The hidden indexes count from 0 over all sheets. With 1 and 2 hidden, one sheet stays visible,
// so Delete and Hide are off, while Move Right stays on because hidden sheets still count as
// positions.
describe("the sheet-tab menu", () => {
  it.each([
    ["the first of three", 3, 0, [], ["insertSheet", "deleteSheet", "renameSheet", "-moveLeft", "moveRight", "visibility", "hideSheet", "-unhideSheet[]", "group", "selectAllSheets"]],
    ["the last of three", 3, 2, [], ["insertSheet", "deleteSheet", "renameSheet", "moveLeft", "-moveRight", "visibility", "hideSheet", "-unhideSheet[]", "group", "selectAllSheets"]],
    ["the only sheet", 1, 0, [], ["insertSheet", "-deleteSheet", "renameSheet", "-moveLeft", "-moveRight", "visibility", "-hideSheet", "-unhideSheet[]", "group"]],
    ["one visible of three", 3, 0, [1, 2], ["insertSheet", "-deleteSheet", "renameSheet", "-moveLeft", "moveRight", "visibility", "-hideSheet", "unhideSheet[unhide-1,unhide-2]", "group"]],
  ])("for %s", (_, count, sheet, hidden, rows) => {
    const context = contextOf(count, { hidden });
    const menu = contextMenuRows(context, { kind: "tab", sheet });
    expect(outline(menu)).toEqual(rows);
    if (hidden.length) expect(labelOf(menu, "unhide-2")).toBe("S3");
  });

  // With all three sheets grouped there is nothing left to add, so the ungroup row comes last, and
  // its command keeps the cell range while narrowing `sheets` to the active one. Without a group,
  // Select All Sheets is the last row instead.
  it("groups every visible sheet, and ungroups a group", () => {
    const selection: EditorSelection = { sheet: 1, r1: 1, c1: 1, r2: 2, c2: 2, active: { r: 1, c: 1 }, sheets: [0, 1, 2] };
    const rows = contextMenuRows(contextOf(3, { selection }), { kind: "tab", sheet: 1 });
    expect(outline(rows).slice(-1)).toEqual(["ungroupSheets"]);
    expect(rows.at(-1)).toMatchObject({ command: { type: "select", sheet: 1, r2: 2, c2: 2, sheets: [1] } });
    const alone = contextMenuRows(contextOf(3), { kind: "tab", sheet: 0 }).at(-1);
    expect(alone).toMatchObject({ command: { type: "select", sheets: [0, 1, 2] } });
  });
});

describe("the cell, row and column menus", () => {
  it("lists the cell rows, Paste Special enabled only with something to paste", () => {
    const rows = contextMenuRows(contextOf(1), { kind: "cells" });
    expect(outline(rows)).toEqual([
      "cut", "copy", "paste", "pasteValues", "-pasteSpecial", "clip",
      "insert[insertRight,insertDown,insertRows,insertCols]", "delete[deleteLeft,deleteUp,deleteRows,deleteCols]", "clearContents",
      "sort[sortAscending,sortDescending,customSort]", "-sparklines[editSparklines,groupSparklines,ungroupSparklines,clearSparklines,clearSparklineGroups]",
      "notes", "comment", "note", "formats", "formatCells", "link",
    ]);
    // Index 4 is the Paste Special row, after Cut, Copy, Paste and Paste Values.
    expect(outline(contextMenuRows(contextOf(1, { canPasteSpecial: true }), { kind: "cells" }))[4]).toBe("pasteSpecial");
  });

  // The thread case also has a note, which shows that a thread takes precedence and no note rows
  // appear.
  it.each<[string, Partial<MenuContext>, string[], string | undefined]>([
    ["a note", { note: () => "hi" }, ["-comment", "note", "deleteNote", "showNote"], "Edit Note"],
    ["no note", {}, ["comment", "note"], "New Note"],
    ["a thread", { thread: () => ({ id: 1 }), note: () => "hi" }, ["comment", "deleteComment"], undefined],
  ])("offers the comment rows for a cell with %s", (_, options, ids, noteLabel) => {
    const rows = contextMenuRows(contextOf(1, options), { kind: "cells" });
    // Takes the rows strictly between the two separators, so neither separator is in the list.
    const notes = rows.slice(rows.findIndex((r) => r.id === "notes") + 1, rows.findIndex((r) => r.id === "formats"));
    expect(outline(notes)).toEqual(ids);
    expect(labelOf(notes, "note")).toBe(noteLabel);
  });

  it("flips Show/Hide Note to the opposite of what shows", () => {
    const rows = contextMenuRows(contextOf(1, { note: () => "hi", noteShown: () => true }), { kind: "cells" });
    expect(rows.find((r) => r.id === "showNote")).toMatchObject({ command: { type: "noteShow", shown: false } });
  });

  // The wording follows the calculated value: `=1+1` gives the number 2, while `="a"` gives text.
  // A blank is not a number and gets the text wording.
  it.each([
    ["a number", "=1+1", "Sort Smallest to Largest"],
    ["a text formula", '="a"', "Sort A to Z"],
    ["a blank", undefined, "Sort A to Z"],
  ])("words the sort rows by the active cell: %s", (_, cell, label) => {
    expect(labelOf(contextMenuRows(contextOf(1, cell === undefined ? {} : { cell }), { kind: "cells" }), "sortAscending")).toBe(label);
  });

  it.each<[MenuTarget["kind"], string]>([
    ["rows", "rowHeight"],
    ["cols", "columnWidth"],
  ])("gives %s their own insert, delete, size and hide rows", (kind, size) => {
    const rows = contextMenuRows(contextOf(1), { kind } as MenuTarget);
    // The first six rows are the clipboard rows with their separator, the same as in the cell
    // menu, so they are skipped.
    expect(outline(rows).slice(6)).toEqual(["insert", "delete", "clearContents", "formats", "formatCells", "lines", size, "hide", "unhide"]);
    expect(rows.find((r) => r.id === "insert")).toMatchObject({ command: { type: "insert", shift: kind } });
    expect(rows.find((r) => r.id === "unhide")).toMatchObject({ command: { type: "hide", axis: kind, hidden: false } });
  });

  it("gives a drawing no rows and a chart tab a rename prompt", () => {
    // The context names no drawings, and without a selected drawing the menu is empty.
    expect(contextMenuRows(contextOf(1), { kind: "drawing" })).toEqual([]);
    const [rename] = contextMenuRows(contextOf(1), { kind: "chartTab", name: "Chart1" });
    expect(rename?.kind).toBe("prompt");
    // Narrows the type for the calls below; the expectation above has already failed if the kind
    // differs.
    if (rename?.kind !== "prompt") return;
    expect(rename.command("Sales")).toEqual({ type: "chartSheet", op: "rename", name: "Chart1", to: "Sales" });
    expect(rename.command("")).toBeUndefined();
  });
});
