/*
 * Exercises row and column outlines and hidden rows and columns through the public worksheet and
 * range calls. The tests start from a new workbook, act on ranges given as addresses, then compare
 * the row and column records in memory and, in places, the sheet XML. Addresses and the `rows`
 * helper count from 1, while the records, the bulk level map and `groupsInRange` count from 0, so
 * row 2 is index 1. Unless a test turns it off, the summary row is the one just below its group.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { groupsInRange } from "../sheet/outlines.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { outlineAxis } from "./range-outline.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Builds a fresh workbook on each call, so no outline state passes from one test to the next.
 */
function book(): { wb: Workbook; ws: Worksheet } {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  return { wb, ws: wb.worksheets.getItem("Sheet1") };
}

/**
 * The worksheet part's XML, for checks on attributes that the row and column records do not show.
 */
const text = (ws: Worksheet): string => ws.book.model.partText(ws.book.model.sheetPartName(ws.position));
/** Level, then "h" when hidden and "c" when collapsed, for 1-based rows. */
function rows(ws: Worksheet, first: number, last: number): string[] {
  const out: string[] = [];
  for (let r = first; r <= last; r++) {
    // The record map is keyed from 0, and a row without a record reads as "0". A hidden, collapsed
    // row at level 1 gives "1hc".
    const rec = ws.model.meta.rows.get(r - 1);
    out.push(`${rec?.outlineLevel ?? 0}${rec?.hidden ? "h" : ""}${rec?.collapsed ? "c" : ""}`);
  }
  return out;
}

describe("grouping", () => {
  it("groups rows 2 to 4 twice and row 3 once more into levels 2, 3, 2, written on sheetFormatPr and after a save", () => {
    const { wb, ws } = book();
    ws.getRange("2:4").group("ByRows");
    ws.getRange("A2:A4").group("ByRows");
    ws.getRange("A3").group("ByRows");
    // Each call adds one level to the rows it covers: rows 2 and 4 are covered twice, row 3 three
    // times. The sheet attribute checked next holds the deepest level, 3.
    expect(rows(ws, 1, 5)).toEqual(["0", "2", "3", "2", "0"]);
    expect(text(ws)).toMatch(/<sheetFormatPr[^>]*outlineLevelRow="3"/);
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes())).worksheets.getItem("Sheet1");
    expect(rows(again, 1, 5)).toEqual(["0", "2", "3", "2", "0"]);
  });

  it("refuses an eighth level and leaves every level unchanged", () => {
    const { ws } = book();
    for (let i = 0; i < 7; i++) ws.getRange("A3").group("ByRows");
    ws.getRange("A2").group("ByRows");
    // Row 2 is at level 1 and could still go deeper, but row 3 is already at 7. Row 2 staying at 1
    // shows that the refusal leaves no half-done change.
    expect(() => ws.getRange("A2:A3").group("ByRows")).toThrow("InvalidOperation: an outline has at most 7 levels");
    expect(rows(ws, 2, 3)).toEqual(["1", "7"]);
  });

  it("groups columns by splitting their spans, and ungrouping the last level removes the attribute", () => {
    const { ws } = book();
    ws.getRange("B:D").group("ByColumns");
    expect(ws.model.meta.cols.map((c) => [c.min, c.max, c.outlineLevel])).toEqual([[1, 3, 1]]);
    expect(text(ws)).toMatch(/outlineLevelCol="1"/);
    ws.getRange("C1").ungroup("ByColumns");
    // Ungrouping C cuts the span B:D into three. The middle piece keeps a record at level 0
    // instead of disappearing.
    expect(ws.model.meta.cols.map((c) => [c.min, c.max, c.outlineLevel])).toEqual([
      [1, 1, 1],
      [2, 2, 0],
      [3, 3, 1],
    ]);
    // C is already at level 0 here, yet the call succeeds because B and D are still grouped. Only
    // the next call, with no grouped column left, is refused.
    ws.getRange("B1:D1").ungroup("ByColumns");
    expect(text(ws)).not.toMatch(/outlineLevelCol/);
    expect(() => ws.getRange("B1:D1").ungroup("ByColumns")).toThrow("InvalidOperation: the range is not in a group");
  });

  // Whole columns cannot be grouped by rows, nor whole rows by columns. A partial range such as A3
  // or C1 fits either option.
  it.each([
    ["Sideways", "A1", 'InvalidArgument: groupOption is "ByRows" or "ByColumns"'],
    ["ByRows", "A:B", "InvalidArgument: the group option does not match the range"],
    ["ByColumns", "2:3", "InvalidArgument: the group option does not match the range"],
  ])("refuses %s on %s", (option, address, message) => {
    const { ws } = book();
    expect(() => ws.getRange(address).group(option)).toThrow(message);
  });
});

describe("hiding and showing details", () => {
  // Gives a sheet with rows 2 to 4 at level 1 and the summary on the chosen side, set before
  // grouping.
  function grouped(summaryBelow: boolean) {
    const { ws } = book();
    if (!summaryBelow) ws.setOutlineSummaryBelow(false);
    ws.getRange("2:4").group("ByRows");
    return ws;
  }

  // The collapsed flag lands on the summary row, outside the group: row 5 when summaries are
  // below, row 1 when above.
  it.each([
    [true, ["0", "1h", "1h", "1h", "0c"]],
    [false, ["0c", "1h", "1h", "1h", "0"]],
  ])("with summaries below %s hides rows 2 to 4 and collapses the summary", (below, expected) => {
    const ws = grouped(below);
    ws.getRange("A2:A4").hideGroupDetails("ByRows");
    expect(rows(ws, 1, 5)).toEqual(expected);
  });

  it("shows the details from the summary row alone and clears its collapsed flag", () => {
    const ws = grouped(true);
    ws.getRange("A3").hideGroupDetails("ByRows");
    // Row 5 is at level 0 and not in the group, but as its summary row it is enough to name the
    // group.
    ws.getRange("A5").showGroupDetails("ByRows");
    expect(rows(ws, 1, 5)).toEqual(["0", "1", "1", "1", "0"]);
  });

  it("keeps a nested collapsed group hidden when the outer group is shown", () => {
    const { ws } = book();
    ws.getRange("2:6").group("ByRows");
    ws.getRange("3:4").group("ByRows");
    ws.getRange("A3").hideGroupDetails("ByRows");
    ws.getRange("A2").hideGroupDetails("ByRows");
    // Row 5 sums up the inner group and also lies inside the outer one, so it is both hidden and
    // collapsed. Row 7 is the outer group's summary.
    expect(rows(ws, 1, 7)).toEqual(["0", "1h", "2h", "2h", "1hc", "1h", "0c"]);
    ws.getRange("A7").showGroupDetails("ByRows");
    // Row 5's collapsed flag survives, and rows 3 and 4 stay hidden under it.
    expect(rows(ws, 1, 7)).toEqual(["0", "1", "2h", "2h", "1c", "1", "0"]);
  });

  it("marks nothing for a group at the top with summaries above", () => {
    const { ws } = book();
    ws.setOutlineSummaryBelow(false);
    ws.getRange("1:3").group("ByRows");
    ws.getRange("A2").hideGroupDetails("ByRows");
    // The summary would sit above row 1, where there is no row, so the details hide and no row
    // gets the flag.
    expect(rows(ws, 1, 4)).toEqual(["1h", "1h", "1h", "0"]);
    expect(() => ws.getRange("A9").hideGroupDetails("ByRows")).toThrow("InvalidOperation: the range is not in a group");
  });
});

describe("outline levels", () => {
  it("hides every grouped row at level 1, shows them at 8, and refuses levels outside 0 to 8", () => {
    const { ws } = book();
    ws.getRange("2:5").group("ByRows");
    ws.getRange("3:4").group("ByRows");
    ws.showOutlineLevels(1, 0);
    // Showing level n keeps rows whose outline level is below n. At 1 both groups close, but only
    // row 6 is flagged; at 2 the flag moves to row 5, the inner group's summary.
    expect(rows(ws, 1, 6)).toEqual(["0", "1h", "2h", "2h", "1h", "0c"]);
    ws.showOutlineLevels(2, 0);
    expect(rows(ws, 1, 6)).toEqual(["0", "1", "2h", "2h", "1c", "0"]);
    ws.showOutlineLevels(8, 0);
    expect(rows(ws, 1, 6)).toEqual(["0", "1", "2", "2", "1", "0"]);
    // The second argument, for columns, has the same limits and is tried separately with 9.
    for (const bad of [9, 1.5, -1]) expect(() => ws.showOutlineLevels(bad, 0)).toThrow("InvalidArgument: outline levels run from 0 to 8");
    expect(() => ws.showOutlineLevels(1, 9)).toThrow("InvalidArgument: outline levels run from 0 to 8");
  });

  it("sets row levels in bulk, clamped, and writes the summary position into sheetPr", () => {
    const { ws } = book();
    // Keys are indexes from 0, so these are rows 2 to 4. Level 12 is cut to 7 and -4 raised to 0,
    // where `group` would throw instead of clamping.
    ws.setRowOutlineLevels(new Map([[1, 2], [2, 12], [3, -4]]));
    expect(rows(ws, 2, 4)).toEqual(["2", "7", "0"]);
    expect(text(ws)).toMatch(/outlineLevelRow="7"/);
    ws.setOutlineSummaryBelow(false);
    expect(text(ws)).toContain('<sheetPr><outlinePr summaryBelow="0"/></sheetPr>');
    ws.setOutlineSummaryBelow(true);
    // Summaries below is the default, so going back to it removes the whole `sheetPr` element and
    // not just the attribute.
    expect(text(ws)).not.toContain("sheetPr");
  });

  it("finds the groups a selection refers to", () => {
    const { ws } = book();
    ws.getRange("2:6").group("ByRows");
    ws.getRange("3:4").group("ByRows");
    const axis = outlineAxis(ws, "rows");
    expect(groupsInRange(axis, 6, 6, true)).toEqual([{ start: 1, end: 5, level: 1 }]);
    // A selection over everything gives the outer group alone, without the one nested in it.
    expect(groupsInRange(axis, 0, 9, false)).toEqual([{ start: 1, end: 5, level: 1 }]);
    expect(groupsInRange(axis, 2, 4, false)).toEqual([{ start: 2, end: 3, level: 2 }]);
    // Index 4 is row 5, which belongs to the outer group but is the inner group's summary. The
    // inner group wins.
    expect(groupsInRange(axis, 4, 4, false)).toEqual([{ start: 2, end: 3, level: 2 }]);
    expect(groupsInRange(axis, 9, 9, false)).toEqual([]);
  });
});

describe("hiding rows and columns of a range", () => {
  it("reads true, false or null (mixed), hides and shows, and counts records only for whole columns", () => {
    const { ws } = book();
    const range = ws.getRange("B2:D4");
    expect([range.rowHidden, range.columnHidden]).toEqual([false, false]);
    ws.getRange("A3").rowHidden = true;
    ws.getRange("C1").columnHidden = true;
    // Hiding belongs to the whole row or column, so A3 and C1 affect B2:D4 without lying in it.
    // One hidden out of three reads as null.
    expect([range.rowHidden, range.columnHidden]).toEqual([null, null]);
    range.rowHidden = true;
    range.columnHidden = true;
    expect([range.rowHidden, range.columnHidden, ws.getRange("A2:A4").rowHidden, ws.getRange("B:D").columnHidden]).toEqual([true, true, true, true]);
    // Column A spans all rows and only rows 2 to 4 are hidden, so the answer is mixed.
    expect([ws.getRange("A:A").rowHidden, ws.getRange("E1").columnHidden]).toEqual([null, false]);
    expect(rows(ws, 1, 5)).toEqual(["0", "0h", "0h", "0h", "0"]);
    ws.getRange("3:3").rowHidden = false;
    expect(rows(ws, 2, 4)).toEqual(["0h", "0", "0h"]);
    // The XML counts columns from 1, so B:D is 2 to 4. Column C was hidden earlier on its own, yet
    // one element covers all three.
    expect(text(ws)).toMatch(/<col min="2" max="4"[^>]*hidden="1"/);
    expect(() => {
      // Text is refused, not coerced; the cast is there to get it past the type checker.
      range.rowHidden = "yes" as unknown as boolean;
    }).toThrow("rowHidden is true or false");
  });

  it("hidden rows change what SUBTOTAL 109 adds, keeping the cells", () => {
    const { wb, ws } = book();
    ws.getRange("A1:A4").values = [[1], [2], [4], [8]];
    ws.getRange("B1").formulas = [["=SUBTOTAL(109,A1:A4)"]];
    wb.settle();
    expect(ws.getRange("B1").values).toEqual([[15]]);
    ws.getRange("A2:A3").rowHidden = true;
    wb.settle();
    // Function 109 skips hidden rows: 1 + 8 = 9 once 2 and 4 are hidden. With powers of two, each
    // choice of rows has its own sum, so a wrong row would show.
    expect(ws.getRange("B1").values).toEqual([[9]]);
    expect(ws.getRange("A1:A4").values).toEqual([[1], [2], [4], [8]]);
  });
});
