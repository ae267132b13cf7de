/*
 * Drives the executor through its public calls against a real session over a new workbook, then
 * reads the outcome back from the object model, the sheet model or the executor's own state. The
 * `executor` helper builds that set-up afresh for each test, so selection, clip and undo history
 * do not leak between them. A test usually runs a select first, because the commands after it act
 * on the stored selection. Positions in commands and expectations count from 1, while the sheet
 * model counts from 0.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { sizeDialogInfo, sizeEntryText } from "../rows-and-sheets/column-sizes.js";
import { ModelOperations } from "../session/edit-session.js";
import type { EditorCommand } from "../session/editor-command.js";
import { GROUP_APPLIED, GROUP_REFUSED, AREAS_REFUSED, GROUPED_REFUSAL, MULTIPLE_SELECTION_REFUSAL, PAINTER_REFUSAL, RibbonCommandExecutor } from "./ribbon-executor.js";

/**
 * Builds a workbook with the wanted number of sheets and the readers the tests use. The loop
 * starts at 1 because a new workbook already brings one sheet, so `executor(3)` adds Sheet2 and
 * Sheet3 and the valid sheet indexes are 0 to 2.
 */
function executor(sheets = 1) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  for (let i = 1; i < sheets; i++) book.worksheets.add(`Sheet${i + 1}`);
  const session = new ModelOperations(book);
  const ex = new RibbonCommandExecutor(session);
  const ws = (i = 0) => session.excel.worksheets.items[i]!;
  // Reads the merges straight from the sheet model and adds 1 to each corner, so a merge of A1:C2,
  // held as rows 0 to 1 and columns 0 to 2, is compared as [1, 1, 2, 3].
  const merges = (i = 0) => session.workbook.sheet(i).model.meta.merges.map((m) => [m.r1 + 1, m.c1 + 1, m.r2 + 1, m.c2 + 1]);
  return { ex, session, ws, merges };
}

/**
 * Runs the commands one after another and collects their results; a command that throws ends the
 * list, and the ones after it do not run.
 */
const run = (ex: RibbonCommandExecutor, ...commands: EditorCommand[]) => commands.map((c) => ex.run(c));

describe("selecting", () => {
  // In the first case the corners are swapped to 2 and 5, yet the active cell stays on row 5, the
  // corner where the selection began. In the second, row 9 is pulled up to 4 and column 1 is
  // pushed right to 2. The third is cut to the last row and column.
  it.each([
    ["rows 5 to 2", { r1: 5, c1: 1, r2: 2 }, { r1: 2, r2: 5, active: { r: 5, c: 1 } }],
    ["an active cell outside is pulled to the nearest edge", { r1: 2, c1: 2, r2: 4, c2: 4, active: { r: 9, c: 1 } }, { active: { r: 4, c: 2 } }],
    ["row 2,000,000", { r1: 2_000_000, c1: 20_000 }, { r1: 1_048_576, c1: 16_384 }],
  ])("%s", (_name, command, expected) => {
    const { ex } = executor();
    ex.run({ type: "select", ...command });
    expect(ex.selection).toMatchObject(expected);
  });

  // The duplicate 2 is dropped and the rest sorted. A list without the active sheet 0 gives no
  // group at all. In the last case index 7 falls away because the workbook has three sheets.
  it.each([
    [[2, 0, 2], [0, 2]],
    [[1, 2], undefined],
    [[0, 7, 1], [0, 1]],
  ])("sheets %j with active sheet 0 give the group %j", (sheets, group) => {
    const { ex } = executor(3);
    ex.run({ type: "select", sheet: 0, r1: 1, c1: 1, sheets });
    expect(ex.selection.sheets).toEqual(group);
  });

  it("keeps no list of one area and no group of one sheet", () => {
    const { ex } = executor(2);
    ex.run({ type: "select", r1: 1, c1: 1, areas: [{ r1: 1, c1: 1 }], sheets: [0] });
    // Compares the whole selection, so a leftover `areas` or `sheets` value would fail here; code
    // elsewhere takes the presence of either field as meaning more than one.
    expect(ex.selection).toEqual({ sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } });
  });

  it("refuses a sheet that does not exist", () => {
    expect(() => executor().ex.run({ type: "select", sheet: 3, r1: 1, c1: 1 })).toThrow("No sheet 3");
  });

  it("rotates the areas to bring the clicked one last, keeps a rectangle, or selects one cell", () => {
    const { ex } = executor();
    const a = { r1: 1, c1: 1, r2: 2, c2: 2 };
    const b = { r1: 5, c1: 5, r2: 6, c2: 6 };
    const c = { r1: 9, c1: 9, r2: 9, c2: 9 };
    // The list must contain the main rectangle c itself. A click on B2 hits the first area, so the
    // two areas behind it move to the front, giving b, c, a, and a becomes the main rectangle.
    ex.run({ type: "select", ...c, areas: [a, b, c] });
    ex.select({ sheet: 0, r: 2, c: 2 });
    expect(ex.selection).toMatchObject({ ...a, active: { r: 2, c: 2 }, areas: [b, c, a] });
    // This select names no areas, which drops the earlier three. B3 lies inside A1:C3 and just
    // moves the active cell, while G7 lies outside and becomes a selection of one cell.
    ex.run({ type: "select", r1: 1, c1: 1, r2: 3, c2: 3 });
    ex.select({ sheet: 0, r: 3, c: 2 });
    expect(ex.selection).toMatchObject({ r1: 1, c1: 1, r2: 3, c2: 3, active: { r: 3, c: 2 } });
    ex.select({ sheet: 0, r: 7, c: 7 });
    expect(ex.selection).toEqual({ sheet: 0, r1: 7, c1: 7, r2: 7, c2: 7, active: { r: 7, c: 7 } });
  });
});

describe("merging", () => {
  it("Merge & Center on a merged active cell unmerges the selection and does not centre", () => {
    const { ex, ws, merges } = executor();
    run(ex, { type: "select", r1: 1, c1: 1, r2: 2, c2: 3 }, { type: "merge", how: "merge" });
    expect(merges()).toEqual([[1, 1, 2, 3]]);
    // The active cell A1 is merged, so "center" acts as an unmerge. It still answers the
    // selection's range, and the alignment stays "General" since centring is applied only on the
    // merging path.
    expect(ex.run({ type: "merge", how: "center" })).toMatchObject({ r1: 1, c1: 1, r2: 2, c2: 3 });
    expect(merges()).toEqual([]);
    expect(ws().getRange("A1").format.horizontalAlignment).toBe("General");
  });

  it("Merge & Center merges and centres, and undo takes both back", () => {
    const { ex, ws, merges } = executor();
    run(ex, { type: "select", r1: 1, c1: 1, r2: 1, c2: 3 }, { type: "merge", how: "center" });
    expect([merges(), ws().getRange("A1").format.horizontalAlignment, ex.format().merged]).toEqual([[[1, 1, 1, 3]], "Center", true]);
    // One undo has to reverse both changes, which holds because the merge and the alignment are
    // made inside the same session edit.
    ex.run({ type: "undo" });
    expect([merges(), ws().getRange("A1").format.horizontalAlignment]).toEqual([[], "General"]);
  });

  it("Merge Across on one column merges nothing and answers null; on two columns merges row by row", () => {
    const { ex, merges } = executor();
    ex.run({ type: "select", r1: 1, c1: 1, r2: 3, c2: 1 });
    // A one-column area has nothing to join across, so the command answers null before it opens an
    // edit, and the undo count stays at 0.
    expect(ex.run({ type: "merge", how: "across" })).toBeNull();
    expect(ex.session.undoSteps).toBe(0);
    run(ex, { type: "select", r1: 1, c1: 1, r2: 2, c2: 2 }, { type: "merge", how: "across" });
    expect(merges()).toEqual([[1, 1, 1, 2], [2, 1, 2, 2]]);
  });
});

describe("AutoSum", () => {
  // Each case gives a name, the selection, the cells to fill, the command and the formulas
  // expected. In the B2:D6 case the empty row 6 receives the formulas and the sums stop at row 5,
  // gaps included. In the last case column A gets its sum in the empty A3, while column B holds
  // text alone and is passed over.
  const cases: [string, Record<string, unknown>, Record<string, number | string>, EditorCommand, Record<string, string>][] = [
    ["numbers above B5", { r1: 5, c1: 2 }, { B2: 1, B3: 2, B4: 3 }, { type: "autoSum" }, { B5: "=SUM(B2:B4)" }],
    ["numbers only to the left of D5", { r1: 5, c1: 4 }, { A5: 1, B5: 2, C5: 3 }, { type: "autoSum" }, { D5: "=SUM(A5:C5)" }],
    ["B2:D6 with row 6 empty", { r1: 2, c1: 2, r2: 6, c2: 4 }, { B2: 1, B5: 2, C2: 3, C5: 4, D3: 5, D5: 6 }, { type: "autoSum" }, { B6: "=SUM(B2:B5)", C6: "=SUM(C2:C5)", D6: "=SUM(D2:D5)" }],
    ["the row A1:D1", { r1: 1, c1: 1, r2: 1, c2: 4 }, { A1: 1, B1: 2, C1: 3 }, { type: "autoSum" }, { D1: "=SUM(A1:C1)" }],
    ["MAX over B5", { r1: 5, c1: 2 }, { B2: 1, B3: 2, B4: 3 }, { type: "autoSum", fn: "MAX" }, { B5: "=MAX(B2:B4)" }],
    ["a text column gets no formula", { r1: 1, c1: 1, r2: 3, c2: 2 }, { A1: 1, A2: 2, B1: "x", B2: "y" }, { type: "autoSum" }, { A3: "=SUM(A1:A2)", B3: "" }],
  ];
  it.each(cases)("%s", (_name, selection, cells, command, formulas) => {
    const { ex, ws } = executor();
    for (const [ref, value] of Object.entries(cells)) ws().getRange(ref).values = [[value]];
    ex.run({ type: "select", ...selection });
    ex.run(command);
    // The cell reference is passed as the assertion's message, so a failure tells which of several
    // formulas was wrong.
    for (const [ref, formula] of Object.entries(formulas)) expect(ws().getRange(ref).formulas[0]![0], ref).toBe(formula);
  });

  it("does nothing without numbers to sum", () => {
    const { ex } = executor();
    ex.run({ type: "select", r1: 5, c1: 2 });
    // B5 has no number directly above it or to its left, so no target is found and the result is
    // null.
    expect(ex.run({ type: "autoSum" })).toBeNull();
  });
});

describe("the format painter", () => {
  it("refuses a 400 x 300 source", () => {
    const { ex } = executor();
    // 400 by 300 is 120,000 cells, above the limit of 100,000.
    expect(() => ex.run({ type: "paintFormats", from: { sheet: 0, r1: 1, c1: 1, r2: 400, c2: 300 } })).toThrow(PAINTER_REFUSAL);
  });

  it("paints a 2 x 2 source with a merged top row onto 4 x 4 with four merged pairs", () => {
    const { ex, ws, merges } = executor();
    ws().getRange("A1:B2").format.fill.color = "#FFFF00";
    ws().getRange("A1:B1").merge();
    run(ex, { type: "select", r1: 4, c1: 4, r2: 7, c2: 7 }, { type: "paintFormats", from: { sheet: 0, r1: 1, c1: 1, r2: 2, c2: 2 } });
    // The source's own merge A1:B1 comes first in the list and is sliced off. The four left are
    // the top rows of the four 2 x 2 tiles that fill D4:G7.
    expect(merges().slice(1)).toEqual([[4, 4, 4, 5], [4, 6, 4, 7], [6, 4, 6, 5], [6, 6, 6, 7]]);
    // G7 is three rows and three columns from D4, and 3 modulo 2 is 1, so it takes the format of
    // B2, the lower right cell of the source.
    expect(ws().getRange("G7").format.fill.color).toBe("#FFFF00");
  });
});

describe("cell formats", () => {
  it("wrap without on turns wrapping off for the whole selection when the active cell wraps", () => {
    const { ex, ws } = executor();
    ws().getRange("A1").format.wrapText = true;
    // Only A1 wraps and it is the active cell, so its state decides for all four cells: wrapping
    // goes off everywhere, and the second run finds it off and turns it on.
    run(ex, { type: "select", r1: 1, c1: 1, r2: 2, c2: 2 }, { type: "wrap" });
    expect(ws().getRange("A1:B2").format.wrapText).toBe(false);
    ex.run({ type: "wrap" });
    expect(ws().getRange("A1:B2").format.wrapText).toBe(true);
  });

  it("changes fonts, fills, alignment, number formats and borders of every area, each undoable", () => {
    const { ex, ws } = executor();
    ex.run({ type: "select", r1: 3, c1: 3, areas: [{ r1: 1, c1: 1 }, { r1: 3, c1: 3 }] });
    // Each entry holds a command, a reader and the value expected right after it. The order
    // matters: growing the font to 16 relies on the 14 set first, and "0.000" comes from adding
    // one decimal to "0.00". The readers switch between A1 and C3 to show that both areas change.
    const steps: [EditorCommand, () => unknown, unknown][] = [
      [{ type: "font", font: { name: "Arial", size: 14 } }, () => ws().getRange("A1").format.font.name, "Arial"],
      [{ type: "toggle", mark: "bold" }, () => ws().getRange("C3").format.font.bold, true],
      [{ type: "toggle", mark: "underline" }, () => ws().getRange("A1").format.font.underline, "Single"],
      [{ type: "growFont", step: 1 }, () => ws().getRange("C3").format.font.size, 16],
      [{ type: "fill", color: "#00FF00" }, () => ws().getRange("A1").format.fill.color, "#00FF00"],
      [{ type: "align", horizontal: "Right" }, () => ws().getRange("C3").format.horizontalAlignment, "Right"],
      [{ type: "indent", step: 1 }, () => ws().getRange("A1").format.indentLevel, 1],
      [{ type: "orientation", degrees: 45 }, () => ws().getRange("C3").format.textOrientation, 45],
      [{ type: "numberFormat", code: "0.00" }, () => ws().getRange("A1").numberFormat[0]![0], "0.00"],
      [{ type: "decimals", step: 1 }, () => ws().getRange("C3").numberFormat[0]![0], "0.000"],
      [{ type: "borders", preset: "outside", color: "#FF0000" }, () => ws().getRange("A1").format.borders.getItem("EdgeBottom").color, "#FF0000"],
      [{ type: "formatCells", set: { fill: "" } }, () => ws().getRange("C3").format.fill.pattern, "None"],
    ];
    for (const [command, read, value] of steps) {
      ex.run(command);
      expect(read(), command.type).toEqual(value);
    }
    expect(ex.format()).toMatchObject({ font: "Arial", size: 16, bold: true, underline: "Single", horizontal: "Right", indent: 1, numberFormat: "0.000", category: "Number", fill: null });
    // Undoes exactly as many times as there were commands. Were a command over two areas to leave
    // two undo steps, the first change, the font name, would still be in place afterwards.
    for (let i = 0; i < steps.length; i++) ex.run({ type: "undo" });
    expect(ws().getRange("A1").format.font.name).toBe("Calibri");
    expect(ws().getRange("C3").numberFormat[0]![0]).toBe("General");
  });

  it("hides and sizes whole rows and columns, and repeats the last command on a new selection", () => {
    const { ex, ws, session } = executor();
    run(ex, { type: "select", r1: 2, c1: 2, r2: 3, c2: 2 }, { type: "lineSize", axis: "rows", points: 30 });
    expect(ws().getRange("A2:A3").format.rowHeight).toBe(30);
    // The select between the two does not replace the remembered command, so repeat sets the
    // height again, this time on row 5.
    run(ex, { type: "select", r1: 5, c1: 1 }, { type: "repeat" });
    expect(ws().getRange("A5").format.rowHeight).toBe(30);
    run(ex, { type: "select", r1: 1, c1: 3 }, { type: "hide", axis: "cols", hidden: true });
    // The sheet model counts columns from 0, so column C is index 2, and a stored column entry may
    // span several columns.
    expect(session.workbook.sheet(0).model.meta.cols.find((c) => c.min <= 2 && c.max >= 2)?.hidden).toBe(true);
    ex.run({ type: "undo" });
    expect(session.workbook.sheet(0).model.meta.cols.some((c) => c.hidden)).toBe(false);
  });

  it("sets a column width in characters and the standard width through the column family", () => {
    const { ex, ws, session } = executor();
    run(ex, { type: "select", r1: 1, c1: 2 }, { type: "columnChars", chars: 8.43 });
    // With digits seven pixels wide and five pixels of padding, 8.43 characters come to 64 pixels,
    // which are 48 points.
    expect(ws().getRange("B1").format.columnWidth).toBe(48);
    expect(ex.run({ type: "standardWidth", chars: 10 })).toEqual({ sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 });
    // The stored width includes the padding: 75 pixels over 7, cut down to a whole 256th, gives
    // 10.7109375 for 10 characters.
    expect(session.workbook.partText(session.workbook.sheetPartName(0))).toMatch(/defaultColWidth="10\.7109375"/);
    expect(() => ex.run({ type: "columnChars", chars: 256 })).toThrow("Column width must be between 0 and 255 characters.");
    run(ex, { type: "select", r1: 2, c1: 2, r2: 3, c2: 3 }, { type: "lineSize", axis: "rows", points: 20 });
    // Columns B and C differ, 8.43 against the standard 10, so the shared width is null, while
    // both rows are 20 points high.
    expect(ex.read(sizeDialogInfo)).toEqual({ rowHeight: 20, columnChars: null, standardWidth: 10 });
    ex.run({ type: "select", r1: 2, c1: 2 });
    expect(sizeEntryText(ex.read(sizeDialogInfo), "columnWidth")).toBe("8.43");
  });
});

describe("clipboard and refusals", () => {
  it("copy of two areas fails with the multiple-selections sentence and keeps the old clip", () => {
    const { ex, ws, session } = executor();
    ws().getRange("A1").values = [[5]];
    run(ex, { type: "select", r1: 1, c1: 1 }, { type: "copy" });
    const clip = session.clip;
    expect(ex.copied).toBe("5");
    ex.run({ type: "select", r1: 3, c1: 3, areas: [{ r1: 1, c1: 1 }, { r1: 3, c1: 3 }] });
    expect(() => ex.run({ type: "copy" })).toThrow(MULTIPLE_SELECTION_REFUSAL);
    // The refusal comes before the session's copy is called, so both the clip and the copied text
    // are still those of A1.
    expect([session.clip, ex.copied]).toEqual([clip, "5"]);
    run(ex, { type: "select", r1: 2, c1: 2 }, { type: "paste", text: "5" });
    expect(ws().getRange("B2").values).toEqual([[5]]);
  });

  it("repeats an inserted sheet without its name, and never repeats a copy or a selection", () => {
    const { ex } = executor();
    const seen: EditorCommand[] = [];
    // Replaces the sheet handler after construction and records what arrives; the comma expression
    // makes it answer null.
    ex.routes.sheetCommand = (_s, command) => (seen.push(command), null);
    run(ex, { type: "insertSheet", at: 1, name: "Budget" }, { type: "copy" }, { type: "select", r1: 2, c1: 2 }, { type: "repeat" });
    // The copy and the select leave the remembered command alone. The repeated insert keeps its
    // position but loses the name, which a second sheet could not share.
    expect(seen).toEqual([{ type: "insertSheet", at: 1, name: "Budget" }, { type: "insertSheet", at: 1 }]);
  });

  it("keeps the lists at their sizes", () => {
    // A set drops duplicates, so these counts also change when an entry is listed twice in place
    // of another.
    expect([GROUP_REFUSED.size, GROUP_APPLIED.size, AREAS_REFUSED.size]).toEqual([50, 23, 16]);
  });

  it("refuses a grouped-list command while sheets are grouped, and applies a formatting command to every grouped sheet as one undo step", () => {
    const { ex, ws, session } = executor(3);
    // Gives the session a group of its own, so the test also covers the executor's switching it
    // off while it visits the sheets itself.
    session.groupOf = () => [0, 2];
    ex.run({ type: "select", sheet: 2, r1: 1, c1: 1, sheets: [0, 2] });
    expect(() => ex.run({ type: "sort" })).toThrow(GROUPED_REFUSAL);
    expect(() => ex.run({ type: "traceArrows", kind: "precedents" })).toThrow(GROUPED_REFUSAL);
    // Sheet 2 is the active one, so its answer is returned although sheet 0 changed too. Sheet 1
    // lies outside the group and stays as it was, and one undo clears the bold on both grouped
    // sheets.
    expect(ex.run({ type: "toggle", mark: "bold" })).toMatchObject({ sheet: 2 });
    expect([0, 1, 2].map((i) => ws(i).getRange("A1").format.font.bold)).toEqual([true, false, true]);
    ex.run({ type: "undo" });
    expect([0, 2].map((i) => ws(i).getRange("A1").format.font.bold)).toEqual([false, false]);
  });
});
