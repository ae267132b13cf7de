/*
 * Runs removeDuplicates through the executor on small blocks that start in column B, and checks
 * the remaining rows, the summary sentence, undo and the refusals. The last two tests call the
 * dialog model directly on the same kind of session. Each test builds its own session, and since
 * the summary sentence is kept per session, no case sees the sentence of another.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { NO_COLUMNS_REFUSAL, removeDuplicatesDialogModel, removeDuplicatesMessage } from "./remove-duplicates.js";
import { EMPTY_SORT_REFUSAL } from "./sort-and-view.js";

/**
 * Fills the block directly on the worksheet, then selects B2 by command, so the active cell starts
 * inside the data in every test.
 */
function setup(values: unknown[][], address: string) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  const ws = session.excel.worksheets.items[0]!;
  ws.getRange(address).values = values;
  ex.run({ type: "select", sheet: 0, r1: 2, c1: 2 });
  return { session, ex, ws };
}

describe("Remove Duplicates", () => {
  // The cases cover both plurals, both singulars and the sentence for no duplicates, since the two
  // counts in the message are worded independently.
  it.each([
    [
      "two removed leaving five",
      [["k"], [1], [2], [1], [3], [4], [2], [5]],
      "2 duplicate values found and removed; 5 unique values remain.",
      [["k"], [1], [2], [3], [4], [5], [""], [""]],
    ],
    ["one removed leaving one", [["k"], [1], [1]], "1 duplicate value found and removed; 1 unique value remains.", [["k"], [1], [""]]],
    ["none found", [["k"], [1], [2]], "No duplicate values found.", [["k"], [1], [2]]],
  ])("%s", (_name, values, message, after) => {
    const address = `B1:B${values.length}`;
    const { ex, ws, session } = setup(values, address);
    // Before the first run the session has no sentence, and the answer is empty text.
    expect(removeDuplicatesMessage(session)).toBe("");
    // Column 2 is the sheet's column B, not the second column of the range. The answer keeps the
    // full original height although rows were removed.
    expect(ex.run({ type: "removeDuplicates", address, columns: [2], headers: true })).toMatchObject({ r1: 1, c1: 2, r2: values.length, c2: 2 });
    expect(removeDuplicatesMessage(session)).toBe(message);
    // The first of each value stays and later rows move up, so the freed rows at the bottom read
    // as empty text.
    expect(ws.getRange(address).values).toEqual(after);
    session.undo();
    expect(ws.getRange(address).values).toEqual(values);
  });

  it("compares only the chosen columns", () => {
    const { ex, ws } = setup([["a", 1], ["a", 2], ["b", 1]], "B2:C4");
    // Only column B is compared, so the row "a", 2 goes although its second value differs. With
    // headers false the first row takes part too.
    ex.run({ type: "removeDuplicates", address: "$B$2:$C$4", columns: [2], headers: false });
    expect(ws.getRange("B2:C4").values).toEqual([["a", 1], ["b", 1], ["", ""]]);
  });

  it("refuses no columns, a bad address and a protected sheet, changing nothing", () => {
    const { ex, ws, session } = setup([["k"], [1], [1]], "B1:B3");
    expect(() => ex.run({ type: "removeDuplicates", address: "B1:B3", columns: [], headers: true })).toThrow(NO_COLUMNS_REFUSAL);
    expect(() => ex.run({ type: "removeDuplicates", address: "Other!B1:B3", columns: [2], headers: true })).toThrow("The reference isn't valid.");
    // Protection comes after the two earlier refusals, so those are shown to arise from the
    // command's fields alone.
    ws.protection.protect();
    expect(() => ex.run({ type: "removeDuplicates", address: "B1:B3", columns: [2], headers: true })).toThrow();
    expect(ws.getRange("B1:B3").values).toEqual([["k"], [1], [1]]);
    // No undo step exists at all: refused commands leave none, and neither do the direct write and
    // the select in setup.
    expect(session.canUndo).toBe(false);
  });

  it("the dialog model lists the columns, naming an empty header by its letter", () => {
    const { session } = setup([["Name", "", "Age"], ["Abe", "x", 25], ["Bea", "y", 40]], "B1:D3");
    // C1 is blank, so its entry repeats the column letter text where the others show their header.
    expect(removeDuplicatesDialogModel(session, { sheet: 0, r1: 2, c1: 2, r2: 2, c2: 2, active: { r: 2, c: 2 } })).toEqual({
      address: "B1:D3",
      headers: true,
      table: null,
      columns: [
        { letter: "Column B", header: "Name" },
        { letter: "Column C", header: "Column C" },
        { letter: "Column D", header: "Age" },
      ],
    });
  });

  it("the dialog model names the table at the active cell; an empty cell outside data is refused", () => {
    const { session, ws } = setup([["k", "v"], [1, 2]], "B1:C2");
    ws.tables.add("B1:C2", true);
    const at = (r: number, c: number) => ({ sheet: 0, r1: r, c1: c, r2: r, c2: c, active: { r, c } });
    expect(removeDuplicatesDialogModel(session, at(2, 2)).table).toBe(ws.tables.items[0]!.name);
    // I9 is away from the block and has no data around it, so there is no range to offer.
    expect(() => removeDuplicatesDialogModel(session, at(9, 9))).toThrow(EMPTY_SORT_REFUSAL);
  });
});
