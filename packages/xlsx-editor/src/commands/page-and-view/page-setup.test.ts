/*
 * Runs page break and page setup commands through a `RibbonCommandExecutor` on a new in-memory
 * workbook, then reads the outcome from the sheet, the dialog model or the saved bytes. The
 * commands carry no range, so a `select` comes first wherever the position matters. Selections
 * count rows and columns from 1, while stored break indexes count from 0. Refusals are checked by
 * their message and, for margins, also by an unchanged file and undo history. The address
 * formatter is tested directly, with no workbook.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { LAST_COL, LAST_ROW } from "../session/editor-command.js";
import { MARGIN_REFUSAL, PRINT_REFERENCE_REFUSAL, absolutePrintRanges, pageSetupDialogModel } from "./page-setup.js";

/**
 * The executor and `ws` work on the same session, so a command run through `ex` shows up in `ws`.
 * Calling this once per test keeps breaks and undo steps from leaking between cases.
 */
function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  const ws = session.excel.worksheets.items[0]!;
  return { session, ex, ws };
}

/**
 * Both lists hold 0-based indexes of the row below or the column right of the break: a break above
 * row 5 reads as 4, one left of column C as 2.
 */
const breaksOf = (ws: ReturnType<typeof setup>["ws"]) => ({
  rows: ws.horizontalPageBreaks.items.map((b) => b.rowIndex),
  cols: ws.verticalPageBreaks.items.map((b) => b.columnIndex),
});

describe("pageBreak", () => {
  // A rectangle that spans all columns has no left edge to break at, and one that spans all rows
  // has no top edge. Row 1 and column A give index 0, where no break is placed, so A1 yields
  // nothing and B1 only column index 1.
  it.each([
    ["C5 gets a break above and one to the left", { r1: 5, c1: 3, r2: 5, c2: 3 }, { rows: [4], cols: [2] }],
    ["a whole row 5 gets only the break above", { r1: 5, c1: 1, r2: 5, c2: LAST_COL }, { rows: [4], cols: [] }],
    ["a whole column C gets only the break to the left", { r1: 1, c1: 3, r2: LAST_ROW, c2: 3 }, { rows: [], cols: [2] }],
    ["A1 gets none", { r1: 1, c1: 1, r2: 1, c2: 1 }, { rows: [], cols: [] }],
    ["B1 gets only the column break", { r1: 1, c1: 2, r2: 1, c2: 2 }, { rows: [], cols: [1] }],
  ])("insert: %s", (_name, rect, expected) => {
    const { ex, ws } = setup();
    ex.run({ type: "select", sheet: 0, ...rect });
    ex.run({ type: "pageBreak", action: "insert" });
    expect(breaksOf(ws)).toEqual(expected);
  });

  it("removes the breaks at the selection, keeps the others, and reset clears all; each is one undo step", () => {
    const { ex, ws, session } = setup();
    // C5 and F9 share neither row nor column, so removing at one can be told apart from clearing
    // everything.
    for (const [r, c] of [[5, 3], [9, 6]] as const) {
      ex.run({ type: "select", sheet: 0, r1: r, c1: c });
      ex.run({ type: "pageBreak", action: "insert" });
    }
    expect(breaksOf(ws)).toEqual({ rows: [4, 8], cols: [2, 5] });
    ex.run({ type: "select", sheet: 0, r1: 5, c1: 3 });
    // The returned range is the active cell, here C5, with both corners filled in although the
    // selection named only one.
    expect(ex.run({ type: "pageBreak", action: "remove" })).toMatchObject({ sheet: 0, r1: 5, c1: 3, r2: 5, c2: 3 });
    expect(breaksOf(ws)).toEqual({ rows: [8], cols: [5] });
    // A second removal at C5 finds no break with index 4 or 2 and must pass quietly, leaving F9's
    // pair alone.
    ex.run({ type: "pageBreak", action: "remove" });
    expect(breaksOf(ws)).toEqual({ rows: [8], cols: [5] });
    ex.run({ type: "pageBreak", action: "reset" });
    expect(breaksOf(ws)).toEqual({ rows: [], cols: [] });
    // Reset clears the row and column lists inside one edit, so a single undo has to bring both
    // back.
    session.undo();
    expect(breaksOf(ws)).toEqual({ rows: [8], cols: [5] });
  });
});

describe("pageSetup", () => {
  it("writes every field, reads back through the dialog model, survives a save, and leaves the other parts byte for byte", () => {
    const { ex, session } = setup();
    const pkg = session.excel.model.pkg;
    // Latin-1 maps each byte to exactly one character, so comparing these strings compares the
    // parts byte for byte.
    const before = new Map(pkg.partNames().map((p) => [p, Buffer.from(pkg.bytes(p)!).toString("latin1")] as const));
    // The active cell C4 is deliberately not the top left corner of B3:D6, so the result shows
    // which of the two the command returns.
    ex.run({ type: "select", sheet: 0, r1: 3, c1: 2, r2: 6, c2: 4, active: { r: 4, c: 3 } });
    // `fitWide` and two footer sides are left out to exercise the defaults, and the print area has
    // outer spaces and a leading "=" that must be stripped before it is written.
    const result = ex.run({
      type: "pageSetup",
      set: {
        orientation: "Landscape",
        paperSize: "A4",
        scale: null,
        fitTall: 2,
        firstPageNumber: 3,
        margins: { top: 1, bottom: 0.5, left: 0.25, right: 0.25, header: 0.3, footer: 0 },
        centerHorizontally: true,
        centerVertically: false,
        header: { left: "L", center: "&P", right: "R" },
        footer: { center: "Foot" },
        printArea: " =A1:C10, E1:F5 ",
        titleRows: "$1:$2",
        titleColumns: "A:B",
        gridlines: true,
        headings: true,
        blackAndWhite: true,
        draft: true,
        comments: "EndSheet",
        errors: "Dash",
        order: "OverThenDown",
      },
    });
    expect(result).toEqual({ sheet: 0, r1: 4, c1: 3, r2: 4, c2: 3 });
    // Differs from the input where values are filled in or normalised: `fitWide` becomes 1, the
    // absent footer sides read as empty texts, and the addresses come back absolute.
    const expected = {
      orientation: "Landscape",
      paperSize: "A4",
      scale: null,
      fitWide: 1,
      fitTall: 2,
      firstPageNumber: 3,
      margins: { top: 1, bottom: 0.5, left: 0.25, right: 0.25, header: 0.3, footer: 0 },
      centerHorizontally: true,
      centerVertically: false,
      header: { left: "L", center: "&P", right: "R" },
      footer: { left: "", center: "Foot", right: "" },
      printArea: "$A$1:$C$10,$E$1:$F$5",
      titleRows: "$1:$2",
      titleColumns: "$A:$B",
      gridlines: true,
      headings: true,
      blackAndWhite: true,
      draft: true,
      comments: "EndSheet",
      errors: "Dash",
      order: "OverThenDown",
    };
    expect(pageSetupDialogModel(session, 0)).toEqual(expected);
    const reopened = new ModelOperations(new Workbook(WorkbookPackage.open(session.excel.model.toBytes())));
    expect(pageSetupDialogModel(reopened, 0)).toEqual(expected);
    const saved = reopened.excel.model.pkg;
    // A part that did not exist before has no entry in `before`, so it would count as changed too.
    const changed = saved.partNames().filter((p) => Buffer.from(saved.bytes(p)!).toString("latin1") !== before.get(p));
    // Print areas and print titles are stored as defined names in the workbook part; the other
    // settings belong to the sheet part.
    expect(changed.sort()).toEqual(["xl/workbook.xml", "xl/worksheets/sheet1.xml"]);
    // One undo takes back layout, header and footer texts and print settings together, as they
    // were written in one edit.
    session.undo();
    expect(pageSetupDialogModel(session, 0)).toMatchObject({ orientation: "Portrait", scale: 100, printArea: "", titleRows: "" });
  });

  it("takes a scale, leaves the zoom for scale 0, and fits 1 by 1 when scale is null alone", () => {
    const { ex, session } = setup();
    ex.run({ type: "pageSetup", set: { scale: 80 } });
    expect(pageSetupDialogModel(session, 0)).toMatchObject({ scale: 80, fitWide: 1, fitTall: 1 });
    // Zero means "no new scale": it is neither null nor a usable percentage, so the 80 from the
    // step before stays.
    ex.run({ type: "pageSetup", set: { scale: 0 } });
    expect(pageSetupDialogModel(session, 0).scale).toBe(80);
    ex.run({ type: "pageSetup", set: { scale: null } });
    expect(session.excel.worksheets.items[0]!.pageLayout.zoom).toEqual({ horizontalFitToPages: 1, verticalFitToPages: 1 });
    expect(pageSetupDialogModel(session, 0).scale).toBeNull();
  });

  it("shows a stored top margin of 54 points as 0.75 inches", () => {
    const { session } = setup();
    // The layout keeps margins in points, 72 to the inch: 54 / 72 = 0.75.
    session.excel.worksheets.items[0]!.pageLayout.topMargin = 54;
    expect(pageSetupDialogModel(session, 0).margins.top).toBe(0.75);
  });

  // All six margins must be finite numbers from 0. The missing footer arrives as undefined and
  // fails the same type check as the text "1", so one message covers the four cases.
  it.each([
    ["a negative margin", { top: -1, bottom: 1, left: 1, right: 1, header: 1, footer: 1 }, MARGIN_REFUSAL],
    ["a NaN margin", { top: Number.NaN, bottom: 1, left: 1, right: 1, header: 1, footer: 1 }, MARGIN_REFUSAL],
    ["a missing margin", { top: 1, bottom: 1, left: 1, right: 1, header: 1 }, MARGIN_REFUSAL],
    ["a text margin", { top: "1", bottom: 1, left: 1, right: 1, header: 1, footer: 1 }, MARGIN_REFUSAL],
  ])("refuses %s and changes nothing", (_name, margins, message) => {
    const { ex, session } = setup();
    const bytes = session.excel.model.toBytes();
    const steps = session.undoSteps;
    // Orientation is assigned before the margins are checked, so the unchanged bytes below prove
    // that a failing edit is rolled back as a whole, not merely stopped.
    expect(() => ex.run({ type: "pageSetup", set: { orientation: "Landscape", margins } })).toThrow(message);
    expect(session.undoSteps).toBe(steps);
    expect(session.excel.model.toBytes()).toEqual(bytes);
  });

  // Whatever the address writer throws, the user sees the same sentence, and the print area stays
  // empty.
  it.each([["A1:"], ["Nowhere!A1"], ["not a range"]])("refuses the print area %j with the reference sentence", (text) => {
    const { ex, session } = setup();
    expect(() => ex.run({ type: "pageSetup", set: { printArea: text } })).toThrow(PRINT_REFERENCE_REFUSAL);
    expect(pageSetupDialogModel(session, 0).printArea).toBe("");
  });

  // The record check runs before the edit opens, so this refusal never reaches the worksheet.
  it("refuses a command without a settings record", () => {
    const { ex } = setup();
    expect(() => ex.run({ type: "pageSetup" })).toThrow("The settings of a page setup is a record.");
  });
});

describe("absolutePrintRanges", () => {
  // Covers several areas with a sheet name on each, a quoted name with a space after the comma, a
  // single cell, whole rows, whole columns and nothing stored.
  it.each([
    ["Sheet1!$A$1:$C$10,Sheet1!$E$1:$F$5", "$A$1:$C$10,$E$1:$F$5"],
    ["'My Sheet'!A1:B2, 'My Sheet'!C3", "$A$1:$B$2,$C$3"],
    ["Sheet1!$1:$2", "$1:$2"],
    ["Sheet1!A:B", "$A:$B"],
    ["", ""],
  ])("%j shows as %j", (stored, shown) => {
    expect(absolutePrintRanges(stored)).toBe(shown);
  });
});
