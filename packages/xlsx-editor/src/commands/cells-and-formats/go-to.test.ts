/*
 * Runs Go To and Go To Special through the ribbon executor: a case sets up a workbook, fills
 * cells, makes a selection, and then compares the selection the command answers, or the sentence
 * it throws. Only the value type names are checked by a direct call. Expected rectangles are
 * 1-based and inclusive, while sheet numbers count from 0. Where an answer has several areas, its
 * own rectangle is also the last of them, so the cases read the areas when present and the answer
 * itself otherwise.
 */
import { describe, expect, it } from "vitest";
import { commandBook } from "../../test-support/command-book.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { NO_CELLS_FOUND, REFERENCE_NOT_VALID, valueTypeName, type ValueKindName } from "./go-to.js";

const setup = commandBook;

// The order of the kinds in the input has no effect, and both a missing and an empty list stand
// for all four. Numbers turns singular only when three kinds are chosen.
describe("value type names", () => {
  it.each([
    [undefined, "All"],
    [[], "All"],
    [["numbers", "text", "logicals", "errors"], "All"],
    [["numbers", "text"], "NumbersText"],
    [["errors", "logicals", "numbers"], "ErrorsLogicalNumber"],
    [["logicals", "numbers"], "LogicalNumbers"],
    [["logicals", "numbers", "text"], "LogicalNumberText"],
    [["numbers"], "Numbers"],
    [["errors"], "Errors"],
    [["text", "errors"], "ErrorsText"],
  ] as [ValueKindName[] | undefined, string][])("%o gives %s", (values, name) => expect(valueTypeName(values)).toBe(name));
});

describe("Go To", () => {
  // The active sheet is the first one, so an expected sheet of 1 shows that the reference switched
  // sheets. The second case needs the spaces trimmed before the equals sign can be dropped.
  it.each([
    ["an address", "C4", 0, { r1: 4, c1: 3, r2: 4, c2: 3 }],
    ["with = and $", " =$B$2:$C$5 ", 0, { r1: 2, c1: 2, r2: 5, c2: 3 }],
    ["a sheet-qualified address", "'Data Two'!B3", 1, { r1: 3, c1: 2, r2: 3, c2: 2 }],
    ["a workbook name on another sheet", "Totals", 1, { r1: 1, c1: 1, r2: 2, c2: 2 }],
    ["a table, header included", "Sales", 0, { r1: 6, c1: 1, r2: 8, c2: 2 }],
  ])("selects %s", (_, reference, sheet, rect) => {
    const { ex, book, ws } = setup(["One", "Data Two", "Hidden"]);
    book.names.add("Totals", "='Data Two'!$A$1:$B$2");
    ws(0).getRange("A6:B8").values = [["Item", "Qty"], ["a", 1], ["b", 2]];
    ws(0).tables.add("A6:B8", true).name = "Sales";
    const answer = ex.run({ type: "goTo", reference });
    // The exact comparison also shows that a single rectangle comes back without an areas list.
    expect(answer).toEqual({ sheet, ...rect, active: { r: rect.r1, c: rect.c1 } });
  });

  // These fail at different points: sheet visibility, sheet lookup, name lookup, a name holding
  // 0.2 instead of a range, and a text that trims to nothing. All must end in the same sentence.
  it.each([["a hidden sheet", "Hidden!B3"], ["a missing sheet", "Nope!A1"], ["nonsense", "&&"], ["a name that is no range", "Rate"], ["empty", "  "]])(
    "refuses %s",
    (_, reference) => {
      const { ex, book, ws } = setup(["One", "Data Two", "Hidden"]);
      ws(2).visibility = "Hidden";
      book.names.add("Rate", "=0.2");
      expect(() => ex.run({ type: "goTo", reference })).toThrow(REFERENCE_NOT_VALID);
    },
  );
});

describe("Go To Special", () => {
  const run = (ex: RibbonCommandExecutor, special: Record<string, unknown>) => ex.run({ type: "goToSpecial", special });

  it.each([
    ["numbers and text", ["numbers", "text"], [{ r1: 1, c1: 1, r2: 1, c2: 2 }]],
    ["logicals", ["logicals"], [{ r1: 2, c1: 1, r2: 2, c2: 1 }]],
    ["errors", ["errors"], [{ r1: 2, c1: 2, r2: 2, c2: 2 }]],
  ])("constants of %s", (_, values, areas) => {
    const { ex, ws, select } = setup();
    // C1 holds a formula and C2 stays empty, so neither may show up among the constants. The 1 and
    // the "x" lie side by side and are expected as one rectangle, A1:B1.
    ws(0).getRange("A1:C2").formulas = [[1, "x", "=1+1"], [true, "#N/A", null]];
    select(1, 1, 3, 3);
    const answer = run(ex, { kind: "constants", values });
    expect(answer).toMatchObject({ ...areas[0], active: { r: areas[0]!.r1, c: areas[0]!.c1 } });
  });

  it("answers several areas with the first one last, and formulas only", () => {
    const { ex, ws, select } = setup();
    ws(0).getRange("A1:C3").formulas = [["=1", 2, "=3"], [4, 5, 6], ["=7", 8, 9]];
    select(1, 1, 3, 3);
    const answer = run(ex, { kind: "formulas" });
    // The formulas are found as A1, C1, A3. A1 becomes the answer's own rectangle and moves to the
    // end of the areas, giving C1, A3, A1.
    expect(answer).toEqual({
      sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 },
      areas: [{ r1: 1, c1: 3, r2: 1, c2: 3 }, { r1: 3, c1: 1, r2: 3, c2: 1 }, { r1: 1, c1: 1, r2: 1, c2: 1 }],
    });
  });

  it("fails with its sentence and keeps the selection when nothing is found", () => {
    const { ex, ws, select } = setup();
    ws(0).getRange("A1:B2").values = [[1, 2], [3, 4]];
    select(1, 1, 2, 2);
    // All four cells are filled, so the search for blanks comes back empty and must throw before
    // the executor's selection changes.
    expect(() => run(ex, { kind: "blanks" })).toThrow(NO_CELLS_FOUND);
    expect(ex.selection).toMatchObject({ r1: 1, c1: 1, r2: 2, c2: 2 });
  });

  // Formulas are compared as if copied: =D2+1 moved one column right reads =E2+1. The r0 and c0 of
  // the extra cells hold 1-based numbers here, matching the answer.
  it.each([
    ["A2 =D2+1 and B2 =E2+1 are the same", "=E2+1", []],
    ["B2 =D2+1 differs from A2 =D2+1", "=D2+1", [{ r0: 2, c0: 2 }]],
  ])("row differences: %s", (_, b2, extra) => {
    const { ex, ws, select } = setup();
    ws(0).getRange("A1:C3").formulas = [["x", "X", "y"], ["=D2+1", b2, "=F2+1"], [1, 1, ""]];
    select(1, 1, 3, 3);
    const answer = run(ex, { kind: "rowDifferences" }) as { areas?: { r1: number; c1: number }[]; r1: number; c1: number };
    // The top-left corner is enough to identify each area, because the expected cells touch only
    // diagonally or not at all and so stay single.
    const cells = (answer.areas ?? [answer]).map((a) => `${a.r1},${a.c1}`).sort();
    // C1 "y" differs from A1 "x" (B1 "X" equals it ignoring case); C3 empty differs from A3's 1.
    expect(cells).toEqual(["1,3", ...extra.map((e) => `${e.r0},${e.c0}`), "3,3"].sort());
  });

  it("column differences over a whole column compare with the active row, past the used rows as one band", () => {
    const { ex, ws, select } = setup();
    ws(0).getRange("A1:B3").values = [[1, 5], [1, 6], [2, 5]];
    ex.run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 1_048_576, c2: 2, active: { r: 1, c: 1 } });
    const answer = run(ex, { kind: "columnDifferences" }) as { r1: number; c1: number; r2: number; c2: number; areas?: unknown[] };
    // The answer's rectangle may appear twice in this list, which does no harm to the checks with
    // some.
    const all = [answer, ...((answer.areas ?? []) as typeof answer[])];
    expect(all.some((a) => a.r1 === 3 && a.c1 === 1)).toBe(true);
    expect(all.some((a) => a.r1 === 2 && a.c1 === 2)).toBe(true);
    // Rows 4 and below are empty while A1 and B1 are filled, so both columns differ there, and
    // their two bands must merge into one rectangle.
    expect(all.some((a) => a.r1 === 4 && a.r2 === 1_048_576 && a.c1 === 1 && a.c2 === 2)).toBe(true);
  });

  // E5 has no note itself; selecting it alone widens the search to the sheet. The threaded comment
  // in C20 counts as well as the note in B2.
  it.each([
    ["one cell finds notes anywhere", [5, 5, 5, 5], [{ r1: 2, c1: 2 }, { r1: 20, c1: 3 }]],
    ["A1:C10 finds only those inside", [1, 1, 10, 3], [{ r1: 2, c1: 2 }]],
  ])("notes: %s", (_, [r1, c1, r2, c2], found) => {
    const { ex, ws, select } = setup();
    ws(0).notes.add("B2", "a note");
    ws(0).comments.add("C20", "a comment");
    select(r1!, c1!, r2!, c2!);
    const answer = run(ex, { kind: "notes" }) as { r1: number; c1: number; areas?: { r1: number; c1: number }[] };
    expect((answer.areas ?? [answer]).map((a) => ({ r1: a.r1, c1: a.c1 })).sort((a, b) => a.r1 - b.r1)).toEqual(found);
  });

  it("selects the last cell of the used range, and A1 on an empty sheet", () => {
    const { ex, ws } = setup(["One", "Two"]);
    ws(0).getRange("B2").values = [[1]];
    ws(0).getRange("F40").values = [[2]];
    // The last cell is the corner of the used range, row 40 and column 6, whatever is selected.
    expect(run(ex, { kind: "lastCell" })).toMatchObject({ r1: 40, c1: 6, r2: 40, c2: 6 });
    ex.run({ type: "select", sheet: 1, r1: 3, c1: 3 });
    expect(run(ex, { kind: "lastCell" })).toMatchObject({ sheet: 1, r1: 1, c1: 1 });
  });

  it.each([
    ["direct precedents", "precedents", false, ["2,1"]],
    ["all precedents", "precedents", true, ["1,1", "2,1"]],
    ["direct dependents of A1", "dependents", false, ["2,1"]],
  ])("%s stay on the active sheet", (_, kind, allLevels, cells) => {
    const { ex, ws, select } = setup(["One", "Two"]);
    // A3 also refers to a cell on sheet Two, which must be missing from the precedents.
    ws(0).getRange("A1:A3").formulas = [[1], ["=A1*2"], ["=A2+Two!A1"]];
    if (kind === "dependents") select(1, 1);
    else select(3, 1);
    const answer = run(ex, { kind, allLevels }) as { r1: number; c1: number; r2: number; areas?: { r1: number; c1: number; r2: number }[] };
    // Adjacent results may be merged, so each area is spread into its rows: A1:A2 gives "1,1" and
    // "2,1".
    const list = (answer.areas ?? [answer]).flatMap((a) => Array.from({ length: a.r2 - a.r1 + 1 }, (_, i) => `${a.r1 + i},${a.c1}`));
    expect(list.sort()).toEqual(cells);
  });

  it("current region around the active cell", () => {
    const { ex, ws, select } = setup();
    // C3 is empty but lies inside the block, so the region still spans B2:C4.
    ws(0).getRange("B2:C4").values = [[1, 2], [3, null], [5, 6]];
    select(3, 2);
    expect(run(ex, { kind: "currentRegion" })).toMatchObject({ r1: 2, c1: 2, r2: 4, c2: 3 });
  });

  it("refuses an unknown kind and bad value kinds with sentences", () => {
    const { ex } = setup();
    expect(() => run(ex, { kind: "magic" })).toThrow('"magic" is not a kind of Go To Special.');
    expect(() => run(ex, { kind: "constants", values: ["dates"] })).toThrow("The values of Go To Special are numbers, text, logicals and errors.");
  });
});
