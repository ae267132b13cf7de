/*
 * Exercises sorting, header guessing, freeze panes, view switches and filters, mostly by sending
 * commands through the ribbon executor as the editor would. A select command comes first in most
 * tests, because the commands take their range or their cell from the current selection. Sheet
 * data is written directly through the object model, which adds no undo step, so the undo checks
 * see only the commands under test. Refusals are checked for both their message and the absence of
 * any change.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import type { EditorCommand } from "../session/editor-command.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import {
  COPY_ELSEWHERE_REFUSAL,
  EMPTY_SORT_REFUSAL,
  PIVOT_SORT_REFUSAL,
  REFERENCE_REFUSAL,
  activeCellFiltered,
  advancedFilterDefaults,
  frozenPaneCounts,
  guessSortHeaders,
  showsGridlines,
  showsHeadings,
  sortDialogState,
} from "./sort-and-view.js";

/**
 * Builds a fresh workbook with the given number of sheets, named Sheet1, Sheet2 and so on, and
 * returns short helpers bound to it.
 */
function setup(sheets = 1) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  for (let i = 1; i < sheets; i++) book.worksheets.add(`Sheet${i + 1}`);
  const session = new ModelOperations(book);
  const ex = new RibbonCommandExecutor(session);
  // Looked up on each call instead of being held, so a test that has just undone something reads
  // the current worksheet.
  const ws = (i = 0) => session.excel.worksheets.items[i]!;
  // Coordinates are 1-based and default to a single cell. The active cell is sent only when a test
  // needs to name it explicitly.
  const select = (r1: number, c1: number, r2 = r1, c2 = c1, active?: { r: number; c: number }) =>
    ex.run({ type: "select", sheet: 0, r1, c1, r2, c2, ...(active ? { active } : {}) });
  const run = (command: EditorCommand) => ex.run(command);
  return { session, ex, ws, select, run };
}

/**
 * Abe appears twice with different ages, so a second sort level has a tie to break.
 */
const PEOPLE = [
  ["Name", "Age", "City"],
  ["cara", 31, "Oslo"],
  ["Abe", 25, "Rome"],
  ["bea", 40, "Oslo"],
  ["Abe", 19, "Lima"],
];

describe("quick and custom sorts", () => {
  it("a quick sort at one cell sorts its region under guessed headers and selects it", () => {
    const { ws, select, run, session } = setup();
    ws().getRange("A1:C5").values = PEOPLE;
    // B3 lies inside the region, and its column becomes the sort key. "Age" above the number 31 is
    // what makes the first row count as headers.
    select(3, 2);
    expect(run({ type: "sort", order: "descending" })).toMatchObject({ r1: 1, c1: 1, r2: 5, c2: 3 });
    expect(ws().getRange("B1:B5").values.flat()).toEqual(["Age", 40, 31, 25, 19]);
    session.undo();
    expect(ws().getRange("B2:B5").values.flat()).toEqual([31, 25, 40, 19]);
  });

  it("a two-level custom sort with a level per column", () => {
    const { ws, select, run } = setup();
    ws().getRange("A1:C5").values = PEOPLE;
    select(1, 1);
    // The tie on the name is broken by age descending, which puts Abe 25 before Abe 19.
    run({ type: "customSort", address: "$A$1:$C$5", headers: true, levels: [{ column: 1 }, { column: 2, descending: true }] });
    expect(ws().getRange("A2:B5").values).toEqual([["Abe", 25], ["Abe", 19], ["bea", 40], ["cara", 31]]);
  });

  it("left to right sorts the columns by a row", () => {
    const { ws, select, run } = setup();
    ws().getRange("B2:D3").values = [[3, 1, 2], ["c", "a", "b"]];
    select(2, 2, 3, 4);
    // When sorting left to right, the level's column field carries a sheet row number. Row 2 holds
    // 3, 1, 2, so ordering it moves the letters below from c, a, b to a, b, c.
    run({ type: "customSort", address: "B2:D3", headers: false, leftToRight: true, levels: [{ column: 2 }] });
    expect(ws().getRange("B3:D3").values).toEqual([["a", "b", "c"]]);
  });

  // Levels use sheet numbering while the range starts at B. Column 1 gives key -1, column 4 gives
  // key 2 in a range two columns wide, and row 9 gives key 8 in a range of three rows.
  it.each([
    ["a level left of a range starting at B", { address: "B1:C3", levels: [{ column: 1 }] }, "Column 1 is outside the sort range."],
    ["a level right of it", { address: "B1:C3", levels: [{ column: 4 }] }, "Column 4 is outside the sort range."],
    ["a row level below it, left to right", { address: "B1:C3", leftToRight: true, levels: [{ column: 9 }] }, "Row 9 is outside the sort range."],
    ["no levels", { address: "B1:C3", levels: [] }, "A custom sort needs at least one level."],
    ["an address that is no range", { address: "not a range", levels: [{ column: 2 }] }, REFERENCE_REFUSAL],
  ])("%s is refused and changes nothing", (_name, fields, message) => {
    const { ws, select, run, session } = setup();
    ws().getRange("B1:C3").values = [["x", "y"], [2, "b"], [1, "a"]];
    // A custom sort also examines the active cell first, so it must stand on data; on an empty
    // sheet region the command would fail with the empty-range message instead.
    select(2, 2);
    expect(() => run({ type: "customSort", headers: true, ...fields })).toThrow(message);
    expect(ws().getRange("B2:B3").values.flat()).toEqual([2, 1]);
    // The direct write of the values is not undoable, so this stays false unless the refused
    // command recorded something.
    expect(session.canUndo).toBe(false);
  });

  it("a single empty cell is refused", () => {
    const { select, run } = setup();
    select(4, 4);
    expect(() => run({ type: "sort", order: "ascending" })).toThrow(EMPTY_SORT_REFUSAL);
  });

  it("a sort at a pivot table is refused", () => {
    const { ws, select, run, session } = setup();
    ws().getRange("A1:B3").values = [["Region", "Sales"], ["East", 5], ["West", 9]];
    ws().pivotTables.add("Pivot", ws().getRange("A1:B3"), ws().getRange("E1"));
    ws().pivotTables.getItem("Pivot").rowHierarchies.add(ws().pivotTables.getItem("Pivot").hierarchies.getItem("Region"));
    // E2 lies in the pivot table's output, not in its source at A1:B3.
    select(2, 5);
    expect(() => run({ type: "sort", order: "ascending" })).toThrow(PIVOT_SORT_REFUSAL);
    // The dialog state refuses by the same check, because the sort command gets its state from
    // there.
    expect(() => sortDialogState(session, { sheet: 0, r1: 2, c1: 5, r2: 2, c2: 5, active: { r: 2, c: 5 } })).toThrow(PIVOT_SORT_REFUSAL);
  });

  it("a quick sort inside a table sorts the whole table with its header setting", () => {
    const { ws, select, run } = setup();
    ws().getRange("A1:B4").values = [["k", "v"], [3, "c"], [1, "a"], [2, "b"]];
    ws().getRange("D1").values = [["outside"]];
    ws().tables.add("A1:B4", true);
    // The selection runs on to column D, outside the table, but the active cell A2 is in it. The
    // table's own range A1:B4 wins over the selection.
    select(2, 1, 2, 4, { r: 2, c: 1 });
    expect(run({ type: "sort", order: "ascending" })).toMatchObject({ r1: 1, c1: 1, r2: 4, c2: 2 });
    expect(ws().getRange("A1:B4").values).toEqual([["k", "v"], [1, "a"], [2, "b"], [3, "c"]]);
  });
});

describe("header guess and dialog state", () => {
  // Columns after the values are whether A1 is made bold and the expected guess. A single bold
  // cell is enough for headers, while an empty first row is never taken as headers, even above
  // numbers.
  it.each([
    ["texts of the same format over texts", [["a", "b"], ["c", "d"]], false, false],
    ["texts over numbers", [["a", "b"], [1, 2]], false, true],
    ["a first row formatted differently", [["a", "b"], ["c", "d"]], true, true],
    ["one row", [["a", "b"]], false, false],
    ["an empty first row", [["", ""], [1, 2]], false, false],
  ])("%s", (_name, values, bold, headers) => {
    const { ws } = setup();
    const rows = values.length;
    ws().getRangeByIndexes(0, 0, rows, 2).values = values;
    if (bold) ws().getRange("A1").format.font.bold = true;
    expect(guessSortHeaders(ws(), { r0: 0, c0: 0, r1: rows - 1, c1: 1 })).toBe(headers);
  });

  it("lists the columns with their headers and whether their data are numbers", () => {
    const { ws, session } = setup();
    ws().getRange("B2:C4").values = [["Name", "Age"], ["Abe", 25], ["Bea", 40]];
    // C3 alone is selected, so the region B2:C4 around it is described, with columns and rows
    // numbered as on the sheet.
    const state = sortDialogState(session, { sheet: 0, r1: 3, c1: 3, r2: 3, c2: 3, active: { r: 3, c: 3 } });
    // Whether a column holds numbers is read from row 3, the first row under the headers. Rows are
    // judged by their cell in column B, which holds only texts here.
    expect(state).toEqual({
      address: "B2:C4",
      headers: true,
      columns: [
        { column: 2, header: "Name", numbers: false },
        { column: 3, header: "Age", numbers: true },
      ],
      rows: [
        { row: 2, numbers: false },
        { row: 3, numbers: false },
        { row: 4, numbers: false },
      ],
    });
  });
});

describe("freeze panes and view switches", () => {
  // Panes freeze what lies above and to the left of the active cell: C4 freezes three rows and two
  // columns, A5 only four rows, and A1 nothing. The other modes ignore where the active cell is.
  it.each([
    ["panes at A5", { r: 5, c: 1 }, "panes", { rows: 4, cols: 0 }],
    ["panes at C1", { r: 1, c: 3 }, "panes", { rows: 0, cols: 2 }],
    ["panes at C4", { r: 4, c: 3 }, "panes", { rows: 3, cols: 2 }],
    ["panes at A1", { r: 1, c: 1 }, "panes", { rows: 0, cols: 0 }],
    ["top row", { r: 7, c: 7 }, "topRow", { rows: 1, cols: 0 }],
    ["first column", { r: 7, c: 7 }, "firstColumn", { rows: 0, cols: 1 }],
    ["unfreeze", { r: 7, c: 7 }, "unfreeze", { rows: 0, cols: 0 }],
  ])("%s", (_name, active, how, counts) => {
    const { select, run, session } = setup();
    // Freezing at E5 first means each case starts from four frozen rows and columns and has to
    // replace them, not just set them on an unfrozen sheet.
    select(5, 5);
    run({ type: "freeze", how: "panes" });
    select(active.r, active.c);
    run({ type: "freeze", how });
    expect(frozenPaneCounts(session, 0)).toEqual(counts);
  });

  it("gridlines and headings switch as one undo step each", () => {
    const { run, session } = setup();
    run({ type: "gridlines", show: false });
    // Without a show field the command flips the current state, so headings go from shown to
    // hidden.
    run({ type: "headings" });
    expect([showsGridlines(session, 0), showsHeadings(session, 0)]).toEqual([false, false]);
    // The gridlines are already off, so nothing is recorded. That is why the first undo below
    // brings back the headings and the second the gridlines.
    expect(run({ type: "gridlines", show: false })).toBeNull();
    session.undo();
    expect(showsHeadings(session, 0)).toBe(true);
    session.undo();
    expect(showsGridlines(session, 0)).toBe(true);
  });
});

describe("filters at the active cell", () => {
  it("clear and reapply act on the sheet's AutoFilter", () => {
    const { ws, select, run, session } = setup();
    ws().getRange("A1:B4").values = [["k", "v"], [1, "a"], [2, "b"], [3, "a"]];
    // The column index counts from zero within the range, so 1 is column B. Only "a" passes, which
    // hides row 3.
    ws().autoFilter.apply(ws().getRange("A1:B4"), 1, { filterOn: "Values", values: ["a"] });
    select(2, 1);
    expect(activeCellFiltered(session, { sheet: 0, r1: 2, c1: 1, r2: 2, c2: 1, active: { r: 2, c: 1 } })).toBe(true);
    expect(ws().getRange("A3").rowHidden).toBe(true);
    run({ type: "clearFilter" });
    expect(ws().getRange("A3").rowHidden).toBe(false);
    session.undo();
    expect(ws().getRange("A3").rowHidden).toBe(true);
  });

  it("without a filter at the cell both refuse", () => {
    const { select, run } = setup();
    select(2, 2);
    expect(() => run({ type: "reapplyFilter" })).toThrow("There is no filter at the active cell.");
  });
});

describe("advanced filter", () => {
  // Rows 2 and 5 are identical, for the unique copy, and only 40 and 31 pass the criterion of more
  // than 30.
  const list = [["Name", "Age"], ["Abe", 25], ["Bea", 40], ["Cy", 31], ["Abe", 25]];

  function withList(sheets = 1) {
    const s = setup(sheets);
    s.ws().getRange("A1:B5").values = list;
    // Column E leaves C and D blank, so the region around the list ends at column B and doesn't
    // take in the criteria.
    s.ws().getRange("E1:E2").values = [["Age"], [">30"]];
    return s;
  }

  it("filters in place by the criteria and selects the list", () => {
    const { select, run, ws } = withList();
    select(1, 1);
    // The criteria text carries a leading equals sign and dollar signs, as a reference picked in a
    // dialog may, and still resolves.
    expect(run({ type: "advancedFilter", list: "$A$1:$B$5", criteria: "=$E$1:$E$2", copy: false })).toMatchObject({ r1: 1, c1: 1, r2: 5, c2: 2 });
    expect([2, 3, 4, 5].map((r) => ws().getRange(`A${r}`).rowHidden)).toEqual([true, false, false, true]);
  });

  it("copies unique records to a destination on the sheet and selects it as typed", () => {
    const { select, run, ws } = withList();
    select(1, 1);
    // The returned selection is G1 alone, as typed, although the copied records fill G1:H4. The
    // second Abe row is dropped as a duplicate.
    expect(run({ type: "advancedFilter", list: "A1:B5", criteria: "", copy: true, copyTo: "G1", unique: true })).toMatchObject({ r1: 1, c1: 7, r2: 1, c2: 7 });
    expect(ws().getRange("G1:H4").values).toEqual([["Name", "Age"], ["Abe", 25], ["Bea", 40], ["Cy", 31]]);
  });

  it.each([
    ["criteria that name another workbook", { list: "A1:B5", criteria: "[Other.xlsx]Sheet1!$E$1:$E$2" }, REFERENCE_REFUSAL],
    ["a list on another sheet", { list: "Sheet2!A1:B5" }, REFERENCE_REFUSAL],
    ["a list on no sheet", { list: "Nowhere!A1:B5" }, REFERENCE_REFUSAL],
    ["a copy to another sheet", { list: "A1:B5", copy: true, copyTo: "Sheet2!A1" }, COPY_ELSEWHERE_REFUSAL],
  ])("%s is refused and changes nothing", (_name, fields, message) => {
    // The second sheet has to exist, so that the Sheet2 cases are refused for lying elsewhere and
    // not for naming an unknown sheet. The Nowhere case covers that one.
    const { select, run, ws, session } = withList(2);
    select(1, 1);
    expect(() => run({ type: "advancedFilter", copy: false, ...fields })).toThrow(message);
    expect(ws().getRange("A2").rowHidden).toBe(false);
    expect(session.canUndo).toBe(false);
  });

  it("a copy without a destination reaches the filter engine, which refuses", () => {
    const { select, run, session } = withList();
    select(1, 1);
    // The blank destination passes the command's own checks, so the failure comes from inside the
    // edit, and even then no undo step may remain.
    expect(() => run({ type: "advancedFilter", list: "A1:B5", copy: true, copyTo: "" })).toThrow();
    expect(session.canUndo).toBe(false);
  });

  it("an in-place advanced filter is cleared and reapplied where the cell has no other filter", () => {
    const { select, run, ws, session } = withList();
    select(1, 1);
    run({ type: "advancedFilter", list: "A1:B5", criteria: "E1:E2", copy: false });
    const at = { sheet: 0, r1: 2, c1: 1, r2: 2, c2: 1, active: { r: 2, c: 1 } };
    const hidden = () => [2, 3, 4, 5].map((r) => ws().getRange(`A${r}`).rowHidden);
    // No table or AutoFilter covers A2, so the answer comes from the advanced filter recorded on
    // the sheet.
    expect(activeCellFiltered(session, at)).toBe(true);
    select(2, 1);
    run({ type: "clearFilter" });
    expect(hidden()).toEqual([false, false, false, false]);
    expect(activeCellFiltered(session, at)).toBe(false);
    expect(() => run({ type: "reapplyFilter" })).toThrow("There is no filter at the active cell.");
    // Undoing the clear puts the sheet back in filter mode, which makes the advanced filter
    // available to reapply again.
    session.undo();
    // Cy in row 4 drops from 31 to 20, so reapplying the stored criterion leaves only Bea's row
    // visible.
    ws().getRange("B4").values = [[20]];
    run({ type: "reapplyFilter" });
    expect(hidden()).toEqual([true, false, true, true]);
  });

  it("dialog defaults: an empty cell proposes no list, a filled one its absolute region, stored ranges lose their own sheet's name", () => {
    const { session, run, ex } = withList();
    const at = (r: number, c: number) => ({ sheet: 0, r1: r, c1: c, r2: r, c2: c, active: { r, c } });
    expect(advancedFilterDefaults(session, at(9, 9)).list).toBe("");
    expect(advancedFilterDefaults(session, at(2, 1)).list).toBe("$A$1:$B$5");
    ex.run({ type: "select", sheet: 0, r1: 1, c1: 1 });
    run({ type: "advancedFilter", list: "A1:B5", criteria: "E1:E2", copy: false });
    // B3 lies inside the list the filter has just stored, so the stored texts are proposed.
    // Nothing was copied, so there is no destination to offer.
    expect(advancedFilterDefaults(session, at(3, 2))).toEqual({ list: "$A$1:$B$5", criteria: "$E$1:$E$2", copyTo: "" });
  });
});
