/*
 * Builds small in-memory workbooks and checks how flagged cells are described, repaired, ignored
 * and stepped through. Each workbook is filled before the session wraps it, so the setup writes
 * stay out of the undo counts that some tests assert. The describing and navigating groups share
 * one session per group because they just read; tests that change cells build their own. Ignoring
 * is followed furthest, through saving, reopening and the sheet XML.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes, type Worksheet } from "@tessaline/xlsx";
import { ModelOperations } from "./edit-session.js";
import { errorCheckingInfo, ignoredErrorsText, nextErrorCell, runErrorAction } from "./error-actions.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import type { EditorSelection } from "./editor-command.js";

/**
 * Runs the setup on the first sheet of a new workbook, then hands the same workbook to the
 * session, so the cells are in place before the first action.
 */
function sessionWith(setup: (sheet: Worksheet) => void): ModelOperations {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book.worksheets.items[0]!);
  return new ModelOperations(book);
}

/**
 * Without `to` the selection is the single cell (r, c); with it, (r, c) is the top left corner and
 * stays the active cell, as in A1:A4 with A1 active.
 */
const at = (r: number, c: number, to: { r: number; c: number } = { r, c }): EditorSelection => ({ sheet: 0, r1: r, c1: c, r2: to.r, c2: to.c, active: { r, c } });

describe("error-checking info", () => {
  const session = sessionWith((s) => {
    s.getRange("A1").formulas = [["=1/0"]];
    s.getRange("A2").formulas = [["=NA()"]];
    s.getRange("A3").formulas = [['=SQRT("x")']];
    // The leading apostrophe stores the entry as text and is not part of the value, which is why
    // the expected content is 12 without it.
    s.getRange("A4").values = [["'12"]];
    s.getRange("A5").values = [["'1/5/29"]];
    s.getRange("B1:D1").values = [[1, 2, 3]];
    s.getRange("B2").formulas = [["=B1*2"]];
    // B2 and D2 both double the cell above them, so C2 between them breaks the pattern of its row.
    s.getRange("C2").formulas = [["=C1+5"]];
    s.getRange("D2").formulas = [["=D1*2"]];
    s.getRange("F1:F3").values = [[1], [2], [3]];
    // F1 also holds a number and touches the summed range F2:F3, which is what raises the
    // omitted-cells rule.
    s.getRange("F4").formulas = [["=SUM(F2:F3)"]];
    s.getRange("A7").formulas = [["=SEQUENCE(2)+A8"]];
  });

  it.each([
    ["A1", 1, 1, "evalError", "Divide by Zero Error", "The formula or function used is dividing by zero or empty cells.", "=1/0", ["error-ignore"]],
    ["A3", 3, 1, "evalError", "Error in Value", "A value used in the formula is of the wrong data type.", '=SQRT("x")', ["error-ignore"]],
    ["A4", 4, 1, "numberStoredAsText", "Number Stored as Text", "The number in this cell is formatted as text or preceded by an apostrophe.", "12", ["error-convertNumber", "error-ignore"]],
    ["A5", 5, 1, "twoDigitTextYear", "Text Date with 2-Digit Year", "This cell contains a date string represented with only 2 digits for the year.", "1/5/29", ["error-year19", "error-year20", "error-ignore"]],
    ["C2", 2, 3, "formula", "Inconsistent Formula", "The formula in this cell differs from the formulas in this area of the spreadsheet.", "=C1+5", ["error-copyFormula", "error-ignore"]],
    ["F4", 4, 6, "formulaRange", "Formula Omits Adjacent Cells", "The formula in this cell refers to a range that has additional numbers adjacent to it.", "=SUM(F2:F3)", ["error-includeCells", "error-ignore"]],
  ])("describes %s", (cell, r, c, rule, title, text, content, menu) => {
    const info = errorCheckingInfo(session, at(r, c))!;
    expect(info).toMatchObject({ rule, title, text, cell, content });
    // Compares the whole list of ids, so an extra, missing or reordered menu row fails the case.
    expect(info.menu.map((row) => row.id)).toEqual(menu);
  });

  it("reads the copy row by the side the formula breaks with, and gives nothing for NA()", () => {
    expect(errorCheckingInfo(session, at(2, 3))!.menu[0]).toMatchObject({ label: "Copy Formula from Left", command: { type: "errorAction", action: "copyFormula" } });
    // A2 holds =NA(), an error value that is not flagged, unlike the division by zero in A1.
    expect(errorCheckingInfo(session, at(2, 1))).toBeNull();
    expect(errorCheckingInfo(session, at(9, 9))).toBeNull();
  });
});

describe("error actions", () => {
  it("converts every cell of the selection flagged by the same rule, and only those", () => {
    const session = sessionWith((s) => {
      // The first two texts read as numbers, the second despite its spaces. The third is flagged
      // under the two-digit-year rule and the fourth is no number, so both must stay text.
      s.getRange("A1:A4").values = [["'12"], ["' 3.5 "], ["'1/5/29"], ["'words"]];
      // The text format on A1 has to give way as well: the conversion is expected to leave the
      // cell as General.
      s.getRange("A1").numberFormat = [["@"]];
    });
    runErrorAction(session, at(1, 1, { r: 4, c: 1 }), { type: "errorAction", action: "convertNumber" });
    const range = session.excel.worksheets.items[0]!.getRange("A1:A4");
    expect(range.values).toEqual([[12], [3.5], ["1/5/29"], ["words"]]);
    expect(range.numberFormat[0]).toEqual(["General"]);
    // Converting two cells in one action counts as a single undo step.
    expect(session.undoSteps).toBe(1);
  });

  // The text is read month first, as 5 January. The serials stand for 1929 and 2029 and differ by
  // 36525 days, a hundred years with 25 leap days.
  it.each([
    ["year19", "1/5/29", 10598],
    ["year20", "1/5/29", 47123],
  ])("%s puts the century before the two-digit year", (action, text, serial) => {
    const session = sessionWith((s) => (s.getRange("B2").values = [[`'${text}`]]));
    runErrorAction(session, at(2, 2), { type: "errorAction", action });
    expect(session.excel.worksheets.items[0]!.getRange("B2").values).toEqual([[serial]]);
  });

  it("copies the formula from the left and extends one over adjacent numbers", () => {
    const session = sessionWith((s) => {
      s.getRange("B1:D1").values = [[1, 2, 3]];
      s.getRange("B2:D2").formulas = [["=B1*2", "=C1+5", "=D1*2"]];
      s.getRange("F1:F3").values = [[1], [2], [3]];
      s.getRange("F4").formulas = [["=SUM(F2:F3)"]];
    });
    const sheet = session.excel.worksheets.items[0]!;
    runErrorAction(session, at(2, 3), { type: "errorAction", action: "copyFormula" });
    // The formula of B2, =B1*2, moves one column to the right, so its relative reference becomes
    // C1.
    expect(sheet.getRange("C2").formulas).toEqual([["=C1*2"]]);
    runErrorAction(session, at(4, 6), { type: "errorAction", action: "includeCells" });
    expect(sheet.getRange("F4").formulas).toEqual([["=SUM(F1:F3)"]]);
    // An action that fixes another rule does nothing.
    runErrorAction(session, at(4, 6), { type: "errorAction", action: "convertNumber" });
    // The copy and the extension add one step each; the action that did not match the cell's rule
    // adds none.
    expect(session.undoSteps).toBe(2);
  });

  it("ignores an error so that it survives saving and opening again", () => {
    const session = sessionWith((s) => (s.getRange("B2:B3").values = [["'12"], ["'13"]]));
    const executor = new RibbonCommandExecutor(session);
    // The executor works on its own selection, so it has to be set before each run.
    executor.selection = at(2, 2);
    executor.run({ type: "errorAction", action: "ignore" });
    executor.selection = at(3, 2);
    executor.run({ type: "errorAction", action: "ignore" });
    expect(errorCheckingInfo(session, at(2, 2))).toBeNull();
    // Reopening from the saved bytes proves that the ignored state lives in the file and not just
    // in the first session.
    const again = new ModelOperations(WorkbookPackage.open(session.workbook.toBytes()));
    const text = again.workbook.partText(again.workbook.sheetPartName(0));
    // Two separate ignores of the same rule on touching cells end up as one element covering
    // B2:B3.
    expect(text.match(/<ignoredErrors>.*<\/ignoredErrors>/)?.[0]).toBe('<ignoredErrors><ignoredError sqref="B2:B3" numberStoredAsText="1"/></ignoredErrors>');
    expect(errorCheckingInfo(again, at(3, 2))).toBeNull();
    // Ignored cells are passed over when stepping too, so with both flags ignored there is nothing
    // left to find.
    expect(nextErrorCell(again, at(1, 1), 1)).toBeNull();
  });

  it("goes through the session for the view's error tag, refusing on a protected sheet", () => {
    const session = sessionWith((s) => (s.getRange("B2").values = [["'12"]]));
    expect(session.errorInfo(at(2, 2))?.title).toBe("Number Stored as Text");
    session.excel.worksheets.items[0]!.protection.protect();
    // The refusal must come before any write: the next check finds the cell still holding the text
    // 12.
    expect(() => session.errorAction(at(2, 2), "convertNumber")).toThrow();
    expect(session.excel.worksheets.items[0]!.getRange("B2").values).toEqual([["12"]]);
  });

  it("adds beside an element with several rules and keeps the schema order", () => {
    // The existing element also ignores evalError for A1. Adding A2 to its sqref would silence
    // that rule for A2 too, so the new range gets an element of its own.
    const sheet = '<worksheet xmlns="m"><sheetData/><pageMargins left="1"/><ignoredErrors><ignoredError sqref="A1" formula="1" evalError="1"/></ignoredErrors><drawing r:id="x"/></worksheet>';
    expect(ignoredErrorsText(sheet, "formula", [{ r1: 2, c1: 1, r2: 2, c2: 1 }])).toBe(
      '<worksheet xmlns="m"><sheetData/><pageMargins left="1"/><ignoredErrors><ignoredError sqref="A1" formula="1" evalError="1"/><ignoredError sqref="A2" formula="1"/></ignoredErrors><drawing r:id="x"/></worksheet>',
    );
    // With no ignoredErrors element yet, one is created between pageMargins and drawing, and its
    // tags take the x prefix of the worksheet element.
    const fresh = ignoredErrorsText('<x:worksheet xmlns:x="m"><x:sheetData/><x:pageMargins left="1"/><x:drawing r:id="x"/></x:worksheet>', "evalError", [{ r1: 1, c1: 1, r2: 1, c2: 1 }]);
    expect(fresh).toBe('<x:worksheet xmlns:x="m"><x:sheetData/><x:pageMargins left="1"/><x:ignoredErrors><x:ignoredError sqref="A1" evalError="1"/></x:ignoredErrors><x:drawing r:id="x"/></x:worksheet>');
  });
});

describe("the next flagged cell", () => {
  // Flagged: B1 and A3 in the used range A1:C3, walked row by row.
  const session = sessionWith((s) => {
    // Row by row, B1 comes before A3, so B1 is the first flag and A3 the last.
    s.getRange("A1:C3").values = [[1, "'5", 2], [3, 4, 5], ["'7", 8, 9]];
  });

  // The starting cell is skipped unless the include flag is set: from B1 the search gives A3
  // without it and B1 with it. From (9, 9), beyond the used range, forward wraps round to the
  // first flag and back finds the last.
  it.each([
    ["forward from A1", at(1, 1), 1, false, { r: 1, c: 2 }],
    ["forward from B1", at(1, 2), 1, false, { r: 3, c: 1 }],
    ["forward from A3 wraps to B1", at(3, 1), 1, false, { r: 1, c: 2 }],
    ["back from B1 wraps to A3", at(1, 2), -1, false, { r: 3, c: 1 }],
    ["back from C3", at(3, 3), -1, false, { r: 3, c: 1 }],
    ["with the active cell included", at(1, 2), 1, true, { r: 1, c: 2 }],
    ["forward from past the range", at(9, 9), 1, false, { r: 1, c: 2 }],
    ["back from past the range", at(9, 9), -1, false, { r: 3, c: 1 }],
  ])("%s", (_, selection, direction, include, expected) => {
    expect(nextErrorCell(session, selection, direction as 1 | -1, include)).toEqual(expected);
  });

  // Covers two ways of finding nothing: a sheet with no cells to walk, and one whose single number
  // raises no flag. The wrapping search has to end in both.
  it("answers null on a sheet without flags or values", () => {
    expect(nextErrorCell(sessionWith(() => {}), at(1, 1), 1)).toBeNull();
    expect(nextErrorCell(sessionWith((s) => (s.getRange("A1").values = [[1]])), at(1, 1), 1)).toBeNull();
  });
});
