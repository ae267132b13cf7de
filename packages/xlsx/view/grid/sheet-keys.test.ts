/*
 * Covers the path from a key press to a changed selection in two halves that meet at the command
 * id. The first half turns key events into ids for macOS and for other platforms. The second gives
 * ids to a keyboard runner whose host is a plain state object, then reads the active cell, the
 * selection and the other areas back from that object. Modes carry over from one command to the
 * next, so the order of the ids within a test matters. The last test calls the region search
 * directly.
 */
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout, type SheetRenderModel } from "../model/render-model.js";
import { buildSheetGrid } from "../model/sheet-grid.js";
import type { CellAddress, CellRange } from "../model/view-state.js";
import { currentRegion, KeyboardRunner, SHEET_COLS, SHEET_ROWS, type KeyRunnerContext } from "./keyboard-runner.js";
import { commandForKey, CURSOR_COMMANDS, isMacPlatform, type KeyPress } from "./sheet-keys.js";

/** A key event: the text names the modifiers (C Ctrl, M Meta, S Shift, A Alt) before a colon. */
function press(spec: string, code?: string): KeyPress {
  // The first colon is the separator, so "CS::" means Ctrl and Shift with the colon key itself.
  const at = spec.indexOf(":");
  // Without the check for a missing colon, slice(0, -1) would turn "ArrowLeft" into "ArrowLef",
  // and its capital A would read as Alt.
  const mods = at < 0 ? "" : spec.slice(0, at);
  const key = at < 0 ? spec : spec.slice(at + 1);
  // A missing code is left out of the event altogether instead of being set to undefined.
  return { key, ...(code ? { code } : {}), ctrlKey: mods.includes("C"), metaKey: mods.includes("M"), shiftKey: mods.includes("S"), altKey: mods.includes("A") };
}

describe("the sheet key map", () => {
  // An undefined id means the key has no command. The platforms differ just for Alt with the left
  // and right arrows, which step between sheets on macOS. Some rows give a code because the typed
  // character depends on the layout: Ctrl+Shift+Digit8 selects the region whether it types "*" or
  // "(".
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    // key, code, id on other platforms, id on macOS
    ["A:ArrowDown", undefined, "cell.pickFromList", "cell.pickFromList"],
    ["CSA:ArrowDown", undefined, "cell.pickFromList", "cell.pickFromList"],
    ["S:F8", undefined, "selection.addMode", "selection.addMode"],
    ["End", undefined, "selection.endMode", "selection.endMode"],
    ["S:End", undefined, "selection.endMode", "selection.endMode"],
    ["C:PageDown", undefined, "sheet.next", "sheet.next"],
    ["M:PageUp", undefined, "sheet.previous", "sheet.previous"],
    ["CS:PageDown", undefined, undefined, undefined],
    ["A:ArrowLeft", undefined, undefined, "sheet.previous"],
    ["A:ArrowRight", undefined, undefined, "sheet.next"],
    ["C:Backspace", undefined, "view.showActiveCell", "view.showActiveCell"],
    ["S:Backspace", undefined, "select.activeCell", "select.activeCell"],
    ["CS: ", undefined, "edit.selectAll", "edit.selectAll"],
    ["S: ", undefined, "select.rows", "select.rows"],
    ["C: ", undefined, "select.columns", "select.columns"],
    ["C:.", undefined, "cursor.nextCorner", "cursor.nextCorner"],
    ["C:*", undefined, "select.region", "select.region"],
    ["CS:*", "Digit8", "select.region", "select.region"],
    ["CS:(", "Digit8", "select.region", "select.region"],
    ["C:a", undefined, "edit.selectAll", "edit.selectAll"],
    ["M:A", undefined, "edit.selectAll", "edit.selectAll"],
    ["Enter", undefined, "cursor.enterDown", "cursor.enterDown"],
    ["S:Enter", undefined, "cursor.enterUp", "cursor.enterUp"],
    ["Tab", undefined, "cursor.tabRight", "cursor.tabRight"],
    ["S:Tab", undefined, "cursor.tabLeft", "cursor.tabLeft"],
    ["ArrowLeft", undefined, "cursor.left", "cursor.left"],
    ["S:ArrowDown", undefined, "cursor.down.select", "cursor.down.select"],
    ["C:ArrowUp", undefined, "cursor.edgeUp", "cursor.edgeUp"],
    ["MS:ArrowRight", undefined, "cursor.edgeRight.select", "cursor.edgeRight.select"],
    ["Home", undefined, "cursor.rowStart", "cursor.rowStart"],
    ["C:Home", undefined, "cursor.sheetStart", "cursor.sheetStart"],
    ["CS:End", undefined, "cursor.lastCell.select", "cursor.lastCell.select"],
    ["PageDown", undefined, "cursor.pageDown", "cursor.pageDown"],
    ["S:PageUp", undefined, "cursor.pageUp.select", "cursor.pageUp.select"],
    ["A:PageUp", undefined, "cursor.pageLeft", "cursor.pageLeft"],
    ["SA:PageDown", undefined, "cursor.pageRight.select", "cursor.pageRight.select"],
    ["CSA:F2", undefined, "cell.edit", "cell.edit"],
    ["S:Delete", undefined, "cell.clear", "cell.clear"],
    ["Backspace", undefined, "cell.backspace", "cell.backspace"],
    ["CA:Backspace", undefined, "cell.backspace", "cell.backspace"],
    ["S:F3", undefined, "formula.insertFunction", "formula.insertFunction"],
    ["C:z", undefined, "edit.undo", "edit.undo"],
    ["CS:Z", undefined, "edit.redo", "edit.redo"],
    ["M:y", undefined, "edit.redo", "edit.redo"],
    ["MS:Y", undefined, undefined, undefined],
    ["C:;", "Semicolon", "cell.insertDate", "cell.insertDate"],
    ["CS::", "Semicolon", "cell.insertTime", "cell.insertTime"],
    // The semicolon and quote keys on a layout where they type other characters.
    ["C:ö", "Semicolon", "cell.insertDate", "cell.insertDate"],
    ["C:ä", "Quote", "cell.copyFormulaAbove", "cell.copyFormulaAbove"],
    ["CS:Ä", "Quote", "cell.copyValueAbove", "cell.copyValueAbove"],
    ["C:Dead", "Quote", "cell.copyFormulaAbove", "cell.copyFormulaAbove"],
    ["S:F10", undefined, "view.contextMenu", "view.contextMenu"],
    ["C:d", undefined, "fill.down", "fill.down"],
    ["C:R", undefined, "fill.right", "fill.right"],
    ["CS:V", "KeyV", "edit.pasteValues", "edit.pasteValues"],
    ["C:+", undefined, "cells.insert", "cells.insert"],
    ["CS:=", undefined, "cells.insert", "cells.insert"],
    ["C:-", undefined, "cells.delete", "cells.delete"],
    ["C:`", "Backquote", "view.formulas", "view.formulas"],
    ["C:^", "Backquote", "view.formulas", "view.formulas"],
    ["CS:~", "Backquote", undefined, undefined],
    ["q", "KeyQ", undefined, undefined],
    ["Unidentified", undefined, undefined, undefined],
    ["C:Unidentified", undefined, undefined, undefined],
    ["Dead", "Quote", undefined, undefined],
  ])("%s (%s) gives %s, and %s on macOS", (spec, code, other, mac) => {
    expect(commandForKey(press(spec, code), false)).toBe(other);
    expect(commandForKey(press(spec, code), true)).toBe(mac);
  });

  // The order of the list is checked too: a plain id is followed by its ".select" twin at the
  // start, and a ".select" id closes the list. The iPad case has an empty platform, so the user
  // agent has to decide.
  it("names 30 cursor ids and tells Apple platforms apart", () => {
    expect(CURSOR_COMMANDS).toHaveLength(30);
    expect(CURSOR_COMMANDS.slice(0, 2)).toEqual(["cursor.left", "cursor.left.select"]);
    expect(CURSOR_COMMANDS.at(-1)).toBe("cursor.pageRight.select");
    expect([isMacPlatform({ platform: "MacIntel" }), isMacPlatform({ platform: "", userAgent: "Mozilla (iPad)" }), isMacPlatform({ platform: "Win32" })]).toEqual([true, true, false]);
  });
});

/** A sheet with A1:C3 filled, E1 filled, B10 filled, and the merge B12:C13. */
function sheetFixture(): SheetRenderModel {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = book.worksheets.getItem("Sheet1");
  ws.getRange("A1:C3").values = [
    [1, 2, 3],
    [4, 5, 6],
    [7, 8, 9],
  ];
  // D1 stays empty between C1 and E1, which gives Ctrl+ArrowRight a gap to jump and keeps E1 out
  // of the region around B2.
  ws.getRange("E1").values = [["far"]];
  // B4:B9 stay empty, so Ctrl+ArrowDown from B3 has to search as far as row 10.
  ws.getRange("B10").values = [[10]];
  // The merge holds no value but still counts as used: End then Home lands on row 13, from the
  // merge, and column 5, from E1.
  ws.getRange("B12:C13").merge();
  return buildWorkbookLayout(book.model).sheet(0);
}

interface Harness {
  run(id: string): boolean;
  runner: ReturnType<typeof KeyboardRunner>;
  /**
   * Here areas holds the areas besides the main selection; the runner's own areas getter appends
   * the selection as the last one. The steps list records each amount passed to stepSheet.
   */
  state: { active: CellAddress | undefined; selection: CellRange | undefined; areas: CellRange[]; addMode: boolean; steps: number[] };
}

/**
 * Without a given selection the active cell alone is selected. The default sheet is built anew for
 * each call, so tests share no workbook.
 */
function harness(start: { active: CellAddress; selection?: CellRange; areas?: CellRange[] }, sheet = sheetFixture()): Harness {
  const state = { active: start.active as CellAddress | undefined, selection: start.selection ?? { r1: start.active.r, c1: start.active.c, r2: start.active.r, c2: start.active.c }, areas: start.areas ?? [], addMode: false, steps: [] as number[] } as Harness["state"];
  const ctx: KeyRunnerContext = {
    opts: {
      activeCell: { get: () => state.active, set: (v) => (state.active = v) },
      selection: { get: () => state.selection, set: (v) => (state.selection = v) },
      areas: { get: () => [...state.areas, ...(state.selection ? [state.selection] : [])] },
      getSheet: () => sheet,
      zoom: { get: () => 1 },
      stepSheet: (by) => state.steps.push(by),
      redraw: () => {},
    },
    getGrid: () => buildSheetGrid(sheet, undefined, undefined, 2000, 2000),
    // Replaces all three values together; when no other areas are passed, the earlier ones are
    // dropped.
    setSelection: (active, range, others) => {
      state.active = active;
      state.selection = range;
      state.areas = others ?? [];
    },
    ensureVisible: () => {},
    // Add mode lives in the host's state and is reached through these two callbacks, whereas End
    // mode is read from the runner itself.
    addMode: () => state.addMode,
    setAddMode: (on) => (state.addMode = on),
  };
  const runner = KeyboardRunner(ctx);
  return { runner, state, run: (id) => runner.run(id) };
}

const cell = (r: number, c: number) => ({ r, c });
const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

describe("the keyboard runner", () => {
  // Each row gives the start cell, the ids to run in order, and the active cell and selection
  // expected at the end. Landing on the merge selects its first cell B12 alone, not B12:C13. The
  // two page cases share one distance of 28 rows: a plain PageDown moves from A1 to A29, while
  // Shift keeps A1 active and selects A1:A29.
  it.each<[string, CellAddress, string[], CellAddress, CellRange]>([
    ["End then ArrowDown moves like Ctrl+ArrowDown", cell(1, 2), ["selection.endMode", "cursor.down"], cell(3, 2), range(3, 2, 3, 2)],
    ["Ctrl+ArrowDown from the block's end finds the next filled cell", cell(3, 2), ["cursor.edgeDown"], cell(10, 2), range(10, 2, 10, 2)],
    ["Ctrl+ArrowRight jumps the gap to E1", cell(1, 3), ["cursor.edgeRight"], cell(1, 5), range(1, 5, 1, 5)],
    ["End then Home goes to the last used cell", cell(2, 2), ["selection.endMode", "cursor.rowStart"], cell(13, 5), range(13, 5, 13, 5)],
    ["End mode ends after one move", cell(1, 2), ["selection.endMode", "cursor.down", "cursor.down"], cell(4, 2), range(4, 2, 4, 2)],
    ["Home goes to column A", cell(7, 4), ["cursor.rowStart"], cell(7, 1), range(7, 1, 7, 1)],
    ["ArrowUp at row 1 stays", cell(1, 3), ["cursor.up"], cell(1, 3), range(1, 3, 1, 3)],
    ["ArrowDown into a merged area lands on its first cell", cell(11, 3), ["cursor.down"], cell(12, 2), range(12, 2, 12, 2)],
    ["ArrowDown out of a merged area leaves from its last row", cell(12, 2), ["cursor.down"], cell(14, 2), range(14, 2, 14, 2)],
    ["Enter in a single cell moves one row down", cell(5, 5), ["cursor.enterDown"], cell(6, 5), range(6, 5, 6, 5)],
    ["Shift+Enter in the merged area moves above it", cell(12, 2), ["cursor.enterUp"], cell(11, 2), range(11, 2, 11, 2)],
    ["Mod+A in the block selects the block, twice the sheet", cell(2, 2), ["edit.selectAll"], cell(2, 2), range(1, 1, 3, 3)],
    ["Mod+A twice selects the whole sheet", cell(2, 2), ["edit.selectAll", "edit.selectAll"], cell(2, 2), range(1, 1, SHEET_ROWS, SHEET_COLS)],
    ["Mod+A on an empty cell selects the whole sheet", cell(20, 20), ["edit.selectAll"], cell(20, 20), range(1, 1, SHEET_ROWS, SHEET_COLS)],
    ["Mod+* on an empty cell keeps the cell", cell(20, 20), ["select.region"], cell(20, 20), range(20, 20, 20, 20)],
    ["PageDown without a scroll container pages by 600 px less the header band", cell(1, 1), ["cursor.pageDown"], cell(29, 1), range(29, 1, 29, 1)],
    ["Shift+PageDown extends by the page", cell(1, 1), ["cursor.pageDown.select"], cell(1, 1), range(1, 1, 29, 1)],
  ])("%s", (_name, active, ids, at, selection) => {
    const h = harness({ active });
    // The same runner handles the whole list, which lets End mode set by one id change the next.
    // Each id must also report that it was handled.
    for (const id of ids) expect(h.run(id)).toBe(true);
    expect(h.state.active).toEqual(at);
    expect(h.state.selection).toEqual(selection);
  });

  // The active cell is the anchor and the opposite corner moves, so the same key can widen or
  // narrow the range. With B2 active, B2:D5 grows to B2:E5; with D5 active, it shrinks to C2:D5.
  it.each<[string, CellAddress, CellRange, CellRange]>([
    ["from B2 the corner D5 moves", cell(2, 2), range(2, 2, 5, 4), range(2, 2, 5, 5)],
    ["from D5 the corner B2 moves", cell(5, 4), range(2, 2, 5, 4), range(2, 3, 5, 4)],
  ])("Shift+ArrowRight %s", (_name, active, selection, result) => {
    const h = harness({ active, selection });
    h.run("cursor.right.select");
    expect(h.state.active).toEqual(active);
    expect(h.state.selection).toEqual(result);
  });

  // The active cell goes from B2 to D2, D5, B5 and back to B2, so the fourth press closes the
  // circle.
  it("Mod+. walks the corners clockwise and keeps the range", () => {
    const h = harness({ active: cell(2, 2), selection: range(2, 2, 5, 4) });
    const seen: CellAddress[] = [];
    for (let i = 0; i < 4; i++) {
      h.run("cursor.nextCorner");
      seen.push(h.state.active!);
    }
    expect(seen).toEqual([cell(2, 4), cell(5, 4), cell(5, 2), cell(2, 2)]);
    expect(h.state.selection).toEqual(range(2, 2, 5, 4));
  });

  // B4:C5 becomes rows 4 to 5 and the separate area A1:B1 becomes row 1, each widened on its own.
  it("Shift+Space widens both areas to whole rows and keeps them", () => {
    const h = harness({ active: cell(5, 3), selection: range(4, 2, 5, 3), areas: [range(1, 1, 1, 2)] });
    h.run("select.rows");
    expect(h.state.selection).toEqual(range(4, 1, 5, SHEET_COLS));
    expect(h.state.areas).toEqual([range(1, 1, 1, SHEET_COLS)]);
    // The selection already spans every column, so widening it to whole columns yields the whole
    // sheet.
    h.run("select.columns");
    expect(h.state.selection).toEqual(range(1, 1, SHEET_ROWS, SHEET_COLS));
  });

  // With several cells selected, Enter moves the active cell inside the selection: B3, C2, C3,
  // then back to B2 after the last cell.
  it("Enter in B2:C3 steps down the area and wraps to the next column", () => {
    const h = harness({ active: cell(2, 2), selection: range(2, 2, 3, 3) });
    const seen: CellAddress[] = [];
    for (let i = 0; i < 4; i++) {
      h.run("cursor.enterDown");
      seen.push(h.state.active!);
    }
    expect(seen).toEqual([cell(3, 2), cell(2, 3), cell(3, 3), cell(2, 2)]);
    expect(h.state.selection).toEqual(range(2, 2, 3, 3));
  });

  // A selection that is exactly one merged area acts as a single cell, so Enter leaves it instead
  // of cycling through it as in B2:C3. The step starts from the merge's edge: row 13 leads to 14,
  // and column 2 leads to 1.
  it("Enter in the merged area B12:C13 moves to B14 and Shift+Tab to A12", () => {
    const merged = range(12, 2, 13, 3);
    const down = harness({ active: cell(12, 2), selection: merged });
    down.run("cursor.enterDown");
    expect(down.state.active).toEqual(cell(14, 2));
    const left = harness({ active: cell(12, 2), selection: merged });
    left.run("cursor.tabLeft");
    expect(left.state.active).toEqual(cell(12, 1));
  });

  it("Escape first ends Add mode; one Escape keeps the cell for typing, a second in a row clears the selection", () => {
    const h = harness({ active: cell(2, 2), selection: range(2, 2, 4, 3) });
    h.run("selection.addMode");
    h.run("selection.endMode");
    // This press is used up by ending both modes and does not count towards clearing. If it did,
    // the next Escape would already drop the selection.
    h.runner.escape();
    expect([h.state.addMode, h.runner.endMode, h.state.active, h.state.selection]).toEqual([false, false, cell(2, 2), range(2, 2, 4, 3)]);
    h.runner.escape();
    expect([h.state.active, h.state.selection]).toEqual([cell(2, 2), range(2, 2, 4, 3)]);
    // A key or another cell between two presses starts over: the next Escape keeps the cell again.
    h.runner.other();
    h.runner.escape();
    expect(h.state.active).toEqual(cell(2, 2));
    // The cell is changed behind the runner's back, with no call to it, so the runner has to
    // notice the new cell by itself and start the count over.
    h.state.active = cell(3, 2);
    h.runner.escape();
    expect(h.state.active).toEqual(cell(3, 2));
    // This is the second Escape in a row on B3, and so the one that clears.
    h.runner.escape();
    expect([h.state.active, h.state.selection]).toEqual([undefined, undefined]);
    // With no active cell there is nothing to move from, and the command reports that it did not
    // run.
    expect(h.run("cursor.down")).toBe(false);
  });

  it("a key outside the map ends End mode without moving; sheet steps go to the host", () => {
    const h = harness({ active: cell(1, 2) });
    h.run("selection.endMode");
    expect(h.runner.endMode).toBe(true);
    h.runner.other();
    expect(h.runner.endMode).toBe(false);
    expect(h.state.active).toEqual(cell(1, 2));
    h.run("sheet.next");
    h.run("sheet.previous");
    expect(h.state.steps).toEqual([1, -1]);
    // The key map knows this id, as Ctrl+D gives it, but the runner answers false because it does
    // not carry it out.
    expect(h.run("fill.down")).toBe(false);
  });

  // D4 is empty but touches C3 at a corner. The block A1:D4 then borders E1, which brings in
  // column 5 and gives A1:E4.
  it("finds the current region across a diagonal neighbour and answers nothing alone", () => {
    const sheet = sheetFixture();
    expect(currentRegion(sheet, cell(4, 4))).toEqual(range(1, 1, 4, 5));
    expect(currentRegion(sheet, cell(20, 20))).toBeUndefined();
    // B10 stands alone: the merge begins at row 12, with the empty row 11 between them, so the
    // region is the cell itself.
    expect(currentRegion(sheet, cell(10, 2))).toEqual(range(10, 2, 10, 2));
  });
});
