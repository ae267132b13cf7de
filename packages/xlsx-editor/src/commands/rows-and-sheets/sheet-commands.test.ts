/*
 * Runs sheet commands on real in-memory workbooks and compares the sheet to show, the old-to-new
 * position map, the tab order and the undo count with expected values. Its tests build their own
 * session, so no state passes between them. Sheets start with their own name in A1, which lets a
 * test see that cells travelled with a sheet and not just the tab name. Most tests call the
 * command function directly; the last goes through the executor, where workbook protection is
 * enforced.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { LAST_VISIBLE_SHEET_REFUSAL, ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { runSheetCommand } from "./sheet-commands.js";

/** A session over sheets named A, B, C… with each sheet's name in its A1. */
function sessionOf(count: number): ModelOperations {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  book.worksheets.items[0]!.name = "A";
  // Starts at 1 because the new workbook already has its first sheet, renamed to A above; 65 + 1
  // gives "B", so a count of 3 yields A, B, C.
  for (let i = 1; i < count; i++) book.worksheets.add(String.fromCharCode(65 + i));
  for (const w of book.worksheets.items) w.getRange("A1").values = [[w.name]];
  return new ModelOperations(book);
}

const names = (session: ModelOperations) => session.excel.worksheets.items.map((w) => w.name);

describe("sheet commands", () => {
  // Columns are label, command, sheet to show, remap and names afterwards. Remap keys are old
  // positions and values new ones, null for a deleted sheet: moving 0 to 2 sends A to 2 while B
  // and C step down to 0 and 1. An insert at 9 is cut to the count, 3.
  it.each([
    ["deleting the last of three", { type: "deleteSheet", sheet: 2 }, 1, { 0: 0, 1: 1, 2: null }, ["A", "B"]],
    ["deleting sheet 0 of three", { type: "deleteSheet", sheet: 0 }, 0, { 0: null, 1: 0, 2: 1 }, ["B", "C"]],
    ["moving 0 to 1", { type: "moveSheet", sheet: 0, to: 1 }, 1, { 0: 1, 1: 0, 2: 2 }, ["B", "A", "C"]],
    ["moving 0 to 2", { type: "moveSheet", sheet: 0, to: 2 }, 2, { 0: 2, 1: 0, 2: 1 }, ["B", "C", "A"]],
    ["moving 2 to 0", { type: "moveSheet", sheet: 2, to: 0 }, 0, { 0: 1, 1: 2, 2: 0 }, ["C", "A", "B"]],
    ["inserting before sheet 1", { type: "insertSheet", at: 1, name: "New" }, 1, { 0: 0, 1: 2, 2: 3 }, ["A", "New", "B", "C"]],
    ["inserting past the end", { type: "insertSheet", at: 9 }, 3, { 0: 0, 1: 1, 2: 2 }, ["A", "B", "C", "Sheet4"]],
    ["inserting without a place", { type: "insertSheet" }, 3, { 0: 0, 1: 1, 2: 2 }, ["A", "B", "C", "Sheet4"]],
    ["renaming", { type: "renameSheet", sheet: 1, name: "Beta" }, 1, { 0: 0, 1: 1, 2: 2 }, ["A", "Beta", "C"]],
  ])("%s shows the right sheet and remaps the rest", (_, command, active, remap, after) => {
    const session = sessionOf(3);
    expect(runSheetCommand(session, command)).toEqual({ active, remap });
    expect(names(session)).toEqual(after);
    // The cells went with their sheets.
    for (const w of session.excel.worksheets.items) if (w.name.length === 1) expect(w.getRange("A1").values).toEqual([[w.name]]);
    // One undoable step puts the sheets back.
    expect(session.undoSteps).toBe(1);
    session.undo();
    expect(names(session)).toEqual(["A", "B", "C"]);
  });

  it("refuses to delete or hide the last visible sheet before changing anything", () => {
    const session = sessionOf(3);
    session.excel.worksheets.items[1]!.visibility = "Hidden";
    session.excel.worksheets.items[2]!.visibility = "Hidden";
    expect(() => runSheetCommand(session, { type: "deleteSheet", sheet: 0 })).toThrow(LAST_VISIBLE_SHEET_REFUSAL);
    expect(() => runSheetCommand(session, { type: "hideSheet", sheet: 0, hidden: true })).toThrow(LAST_VISIBLE_SHEET_REFUSAL);
    // Hiding the sheets directly through the model above recorded no step either, so zero shows
    // that both refusals came before an edit.
    expect(session.undoSteps).toBe(0);
    // A hidden sheet may go; the visible one stays shown.
    expect(runSheetCommand(session, { type: "deleteSheet", sheet: 2 })).toEqual({ active: 0, remap: { 0: 0, 1: 1, 2: null } });
  });

  it("hides and unhides, showing the nearest visible sheet", () => {
    const session = sessionOf(3);
    // At distance 1 the later sheet is tried first, so C at 2 wins over A at 0.
    expect(runSheetCommand(session, { type: "hideSheet", sheet: 1, hidden: true })).toEqual({ active: 2, remap: { 0: 0, 1: 1, 2: 2 } });
    expect(session.excel.worksheets.items[1]!.visibility).toBe("Hidden");
    expect(runSheetCommand(session, { type: "hideSheet", sheet: 1, hidden: false }).active).toBe(1);
    expect(session.excel.worksheets.items[1]!.visibility).toBe("Visible");
    // Deleting before a hidden sheet lands on the nearest visible one.
    session.excel.worksheets.items[1]!.visibility = "Hidden";
    // With A gone, B sits at 0 but is hidden, so the choice moves on to C at 1.
    expect(runSheetCommand(session, { type: "deleteSheet", sheet: 0 }).active).toBe(1);
  });

  // The third column is a fragment, since toThrow with a string matches part of the message. 32
  // characters is one over the limit, and "C" belongs to another sheet than the one being renamed.
  it.each([
    ["an empty name", "", "1 to 31 characters"],
    ["a name that is too long", "x".repeat(32), "1 to 31 characters"],
    ["a taken name", "C", 'A sheet named "C" already exists'],
    ["a bracketed name", "[x]", "cannot contain"],
  ])("passes the model's sentence through for %s", (_, name, sentence) => {
    const session = sessionOf(3);
    expect(() => runSheetCommand(session, { type: "renameSheet", sheet: 1, name })).toThrow(sentence);
    expect(names(session)).toEqual(["A", "B", "C"]);
    expect(session.undoSteps).toBe(0);
  });

  it("runs through the executor, which checks the workbook's structure protection", () => {
    const session = sessionOf(2);
    const executor = new RibbonCommandExecutor(session);
    expect(executor.run({ type: "moveSheet", sheet: 1, to: 0 })).toEqual({ active: 0, remap: { 0: 1, 1: 0 } });
    session.excel.protection.protect();
    expect(() => executor.run({ type: "deleteSheet", sheet: 0 })).toThrow();
    // The order is still that of the move made before protection, so the refused delete changed
    // nothing.
    expect(names(session)).toEqual(["B", "A"]);
  });
});
