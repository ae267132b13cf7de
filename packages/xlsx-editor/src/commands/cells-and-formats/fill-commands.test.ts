/*
 * Exercises the fill commands at two levels: the planning functions are called directly with
 * ranges and plain value lists, and the commands run through an executor on a new workbook. A
 * command test selects first, because the fill commands take their range from the current
 * selection, then runs the command and reads cells back from the sheet. Many of them then undo
 * once, which shows that the edit was recorded as one step, while refusals are checked to leave no
 * step behind. Ranges in commands count rows and columns from 1, whereas the sheet view counts
 * from 0.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, dateToSerial, newWorkbookBytes, type PlainValue } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import type { EditorCommand } from "../session/editor-command.js";
import { JUSTIFY_REFUSAL, STEP_REFUSAL, fillCellsPlan, justifiedLines, justifyWouldExtend, selectedSheetGroup, seriesDialogDefaults, seriesValues, type SeriesSpec } from "./fill-commands.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";

/**
 * Each call builds its own workbook, so tests share no cells, selection or undo history.
 */
function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  const view = session.workbook.sheet(0);
  // Takes a one-letter column followed by a row number, so "B2" becomes row 1, column 1. It writes
  // straight to the sheet view and leaves no undo step, which the canUndo checks further down
  // depend on.
  const put = (a1: string, v: PlainValue) => {
    const col = a1.charCodeAt(0) - 65;
    view.setValue(Number(a1.slice(1)) - 1, col, v);
  };
  const get = (a1: string) => view.value(Number(a1.slice(1)) - 1, a1.charCodeAt(0) - 65);
  // Both bounds are inclusive row numbers: column("A", 2, 5) reads four cells.
  const column = (c: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => get(`${c}${from + i}`));
  const select = (r1: number, c1: number, r2 = r1, c2 = c1) => ex.run({ type: "select", sheet: 0, r1, c1, r2, c2 });
  const run = (command: EditorCommand) => ex.run(command);
  return { session, ex, view, put, get, column, select, run };
}

describe("directional fill", () => {
  // Covers both shapes of a plan. A selection one line thick grows by one line to reach its
  // source, so row 3 filled down takes row 2, while a thicker one uses its own edge line. Since
  // toMatchObject compares just the listed fields, a row may name the coordinates that matter to
  // it.
  it.each([
    ["down, one row", 3, 1, 3, 2, "down", { r1: 2, c1: 1, r2: 3, c2: 2 }, { r1: 2, r2: 2 }],
    ["down, a block", 1, 1, 5, 1, "down", { r1: 1, r2: 5 }, { r1: 1, r2: 1 }],
    ["up, one row", 3, 1, 3, 1, "up", { r1: 3, r2: 4 }, { r1: 4, r2: 4 }],
    ["right, one column", 1, 3, 4, 3, "right", { c1: 2, c2: 3 }, { c1: 2, c2: 2 }],
    ["left, a block", 1, 1, 1, 4, "left", { c1: 1, c2: 4 }, { c1: 4, c2: 4 }],
  ] as const)("%s", (_name, r1, c1, r2, c2, direction, target, source) => {
    const plan = fillCellsPlan({ sheet: 0, r1, c1, r2, c2 }, direction);
    expect(plan?.target).toMatchObject(target);
    expect(plan?.source).toMatchObject(source);
  });

  // At the sheet's edge there is no neighbouring line to copy from, so the plan is undefined and
  // the command returns null before touching the session.
  it.each([
    ["down from row 1", 1, 1, "down"],
    ["right from column A", 2, 1, "right"],
    ["up from the last row", 1_048_576, 1, "up"],
  ] as const)("%s gives nothing and records no step", (_name, r, c, direction) => {
    const { select, run, session } = setup();
    select(r, c);
    expect(run({ type: "fillCells", direction })).toBeNull();
    expect(session.canUndo).toBe(false);
  });

  it("Fill Down over A1:A5 copies A1 with its formula moved, selects A1:A5 and undoes in one step", () => {
    const { put, select, run, session, column } = setup();
    put("B1", 2);
    put("B2", 3);
    // writeCell counts from 1 here, so this is A1, while the formula(1, 0) read below counts from
    // 0 and means A2. The formula comes back without its equals sign.
    session.writeCell(0, 1, 1, "=B1*10");
    select(1, 1, 5, 1);
    expect(run({ type: "fillCells", direction: "down" })).toMatchObject({ r1: 1, c1: 1, r2: 5, c2: 1 });
    expect(session.workbook.sheet(0).formula(1, 0)).toBe("B2*10");
    // B1 holds 2 and B2 holds 3, so 20 and 30 show that the copied formula points at its own row
    // and has been calculated.
    expect(column("A", 1, 2)).toEqual([20, 30]);
    // One undo has to empty A2:A5 together; a fill recorded cell by cell would leave some of them
    // filled.
    session.undo();
    expect(column("A", 2, 5)).toEqual([null, null, null, null]);
  });

  it("refuses an unknown direction", () => {
    const { select, run } = setup();
    select(2, 2);
    expect(() => run({ type: "fillCells", direction: "sideways" })).toThrow('"sideways" is not a fill direction.');
  });
});

const friday = dateToSerial(2027, 1, 1); // 1 January 2027 is a Friday; 23 weekdays on is Wednesday 3 February

describe("series values", () => {
  // The length includes the first cell, so line(1, 6) leaves five cells to fill.
  const line = (first: PlainValue, length: number): PlainValue[] => [first, ...Array<PlainValue>(length - 1).fill(null)];
  // An expected `from` of 0 means the first cell is rewritten too, which happens when a trend is
  // fitted; 1 means it is kept. The month row shows that steps are counted from the first date and
  // not from the previous result: 31 January gives 28 February and then 31 March, where chaining
  // from February would give 28 March.
  it.each<[string, PlainValue[], SeriesSpec, { from: number; values: number[] } | undefined]>([
    ["linear step 2 stop 7", line(1, 6), { by: "columns", type: "linear", step: 2, stop: 7 }, { from: 1, values: [3, 5, 7] }],
    ["linear keeps no float noise", line(0.1, 4), { by: "columns", type: "linear", step: 0.2 }, { from: 1, values: [0.3, 0.5, 0.7] }],
    ["growth 0.5 from 8 stops at 0.2", line(8, 8), { by: "columns", type: "growth", step: 0.5, stop: 0.2 }, { from: 1, values: [4, 2, 1, 0.5, 0.25] }],
    ["growth 3 from 1", line(1, 4), { by: "rows", type: "growth", step: 3 }, { from: 1, values: [3, 9, 27] }],
    ["falling linear stops below", line(10, 6), { by: "columns", type: "linear", step: -4, stop: 0 }, { from: 1, values: [6, 2] }],
    [
      "weekday across a weekend",
      line(friday, 4),
      { by: "columns", type: "date", unit: "weekday" },
      { from: 1, values: [friday + 3, friday + 4, friday + 5] },
    ],
    ["weekday back over a weekend", line(friday + 3, 2), { by: "columns", type: "date", unit: "weekday", step: -1 }, { from: 1, values: [friday] }],
    ["weekday a long step", line(friday, 2), { by: "columns", type: "date", unit: "weekday", step: 23 }, { from: 1, values: [friday + 33] }],
    ["day step 7", line(friday, 3), { by: "columns", type: "date", unit: "day", step: 7 }, { from: 1, values: [friday + 7, friday + 14] }],
    [
      "month from the 31st",
      line(dateToSerial(2027, 1, 31), 3),
      { by: "columns", type: "date", unit: "month" },
      { from: 1, values: [dateToSerial(2027, 2, 28), dateToSerial(2027, 3, 31)] },
    ],
    ["year", line(dateToSerial(2024, 2, 29), 2), { by: "columns", type: "date", unit: "year" }, { from: 1, values: [dateToSerial(2025, 2, 28)] }],
    ["a text first cell is left", line("a", 3), { by: "columns", type: "linear" }, undefined],
    ["trend refits every cell", [1, 2, null, 4], { by: "rows", type: "linear", trend: true }, { from: 0, values: [1, 2, 3, 4] }],
    ["growth trend ignores zero and negatives", [2, 0, 8, -1, 32], { by: "rows", type: "growth", trend: true }, { from: 0, values: [2, 4, 8, 16, 32] }],
    ["trend of one number steps instead", [5, null, null], { by: "rows", type: "linear", trend: true }, { from: 1, values: [6, 7] }],
  ])("%s", (_name, values, series, expected) => {
    const found = seriesValues(values, series);
    if (!expected) return expect(found).toBeUndefined();
    expect(found?.from).toBe(expected.from);
    // The loop below walks the values found, so without the length check a result that stops too
    // early would pass.
    expect(found?.values.length).toBe(expected.values.length);
    // Compared with a tolerance, because growth trends pass through logarithms and exponentials
    // and may miss the whole number by a tiny amount.
    found?.values.forEach((v, i) => expect(v).toBeCloseTo(expected.values[i]!, 9));
  });

  // Offsets run from 3 to 117 weekdays, so both the plain day walk (up to 10) and the whole-week
  // jump are covered. In (v - 1) % 7 a Sunday gives 0 and a Saturday 6; the starting Friday gives
  // 5.
  it("weekday steps land only on weekdays", () => {
    const found = seriesValues(line(friday, 40), { by: "columns", type: "date", unit: "weekday", step: 3 })!;
    for (const v of found.values) expect([0, 6]).not.toContain((v - 1) % 7);
  });
});

describe("Fill Series", () => {
  it("writes a stepped line with the first cell's format and leaves the rest of the line", () => {
    const { put, get, select, run, view, column, session } = setup();
    put("A1", 1);
    session.excel.worksheets.items[0]!.getCell(0, 0).numberFormat = [["0.00"]];
    // The stop value 7 is reached in A4 and the next value would be 9, so the series ends there.
    // A5 has to stay empty and A6 has to keep its text although both are selected.
    put("A6", "keep");
    select(1, 1, 6, 1);
    run({ type: "fillSeries", series: { by: "columns", type: "linear", step: 2, stop: 7 } });
    expect(column("A", 1, 6)).toEqual([1, 3, 5, 7, null, "keep"]);
    // Row 3, column 0 is A4, the last cell written; it must carry the same style as A1.
    expect(view.styleAt(3, 0)).toBe(view.styleAt(0, 0));
    expect(get("A5")).toBeNull();
    session.undo();
    expect(column("A", 1, 4)).toEqual([1, null, null, null]);
  });

  // Each row finds its own seed. Row 1 starts with 1 and 2 and continues with 3 and 4; row 2 has a
  // single "Mon" and continues by weekday name, reaching "Thu" in column D.
  it("by rows fills each selected row; autoFill extends the leading cells", () => {
    const { put, select, run, get } = setup();
    put("A1", 1);
    put("B1", 2);
    put("A2", "Mon");
    select(1, 1, 2, 4);
    run({ type: "fillSeries", series: { by: "rows", type: "autoFill" } });
    expect([get("C1"), get("D1")]).toEqual([3, 4]);
    expect([get("B2"), get("D2")]).toEqual(["Tue", "Thu"]);
  });

  // The text "2" is refused and not converted, and NaN is refused although its type is number. The
  // unit is checked because the type is "date".
  it.each([
    [{ by: "rows", type: "linear", step: Number.NaN }, STEP_REFUSAL],
    [{ by: "rows", type: "linear", step: "2" }, STEP_REFUSAL],
    [{ by: "diagonal", type: "linear" }, 'A series runs by "rows" or "columns".'],
    [{ by: "rows", type: "date", unit: "hour" }, '"hour" is not a date unit.'],
  ])("refuses %j", (series, message) => {
    const { select, run, session, put } = setup();
    put("A1", 1);
    select(1, 1, 1, 3);
    expect(() => run({ type: "fillSeries", series })).toThrow(message);
    // The settings are checked before the session is asked to apply anything, so a refusal leaves
    // no undo step.
    expect(session.canUndo).toBe(false);
  });

  it("dialog defaults follow the shape and the first cell's date format", () => {
    const { put, session } = setup();
    put("A1", friday);
    session.excel.worksheets.items[0]!.getCell(0, 0).numberFormat = [["d/m/yyyy"]];
    // One row by four columns is wider than tall, hence rows, and A1 holds a number under a date
    // format. The second range is taller than wide and starts at the empty A2, so it gives columns
    // and linear.
    expect(seriesDialogDefaults(session, { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 4 })).toEqual({ by: "rows", type: "date" });
    expect(seriesDialogDefaults(session, { sheet: 0, r1: 2, c1: 1, r2: 5, c2: 1 })).toEqual({ by: "columns", type: "linear" });
  });
});

describe("Justify", () => {
  const words = "alpha beta gamma delta epsilon zeta eta theta iota kappa lambda";

  // A3 is empty and separates the paragraphs; A5 and A6 are empty too but come last, so they add
  // no lines. Two columns give enough room for "one two three" on one line.
  it("keeps one empty line between paragraphs and drops trailing empty lines", () => {
    const { put, session } = setup();
    put("A1", "one two");
    put("A2", "three");
    put("A4", "four");
    expect(justifiedLines(session, { sheet: 0, r1: 1, c1: 1, r2: 6, c2: 2 })).toEqual(["one two three", "", "four"]);
  });

  it("writes past a short selection, asked beforehand, and selects the written lines", () => {
    const { put, session, select, run, column } = setup();
    put("A1", words);
    // Placed under the three selected rows, so the undo check can tell whether text below the
    // selection comes back.
    put("A5", "below");
    const range = { sheet: 0, r1: 1, c1: 1, r2: 3, c2: 1 };
    const lines = justifiedLines(session, range);
    expect(lines.length).toBeGreaterThan(3);
    // Joining the lines with spaces must give the original text, so no word is lost, split or
    // moved.
    expect(lines.join(" ")).toBe(words);
    expect(justifyWouldExtend(session, range)).toBe(true);
    select(1, 1, 3, 1);
    // The returned range covers the lines written and not the three rows selected.
    expect(run({ type: "fillJustify" })).toMatchObject({ r1: 1, r2: lines.length, c1: 1, c2: 1 });
    expect(column("A", 1, lines.length)).toEqual(lines);
    session.undo();
    expect(column("A", 1, 5)).toEqual([words, null, null, null, "below"]);
  });

  // Just column A supplies text; columns B and C only add their widths to the room. Sixty letters
  // without a space cannot be broken, so they form one line however narrow the column is.
  it("a wider selection gives longer lines; a word wider than the column stays alone", () => {
    const { put, session } = setup();
    put("A1", words);
    const narrow = justifiedLines(session, { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 });
    const wide = justifiedLines(session, { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 3 });
    expect(wide.length).toBeLessThan(narrow.length);
    put("A2", "x".repeat(60));
    expect(justifiedLines(session, { sheet: 0, r1: 2, c1: 1, r2: 2, c2: 1 })).toEqual(["x".repeat(60)]);
  });

  // The formula ="a" yields text, yet it is refused as well, because the presence of a formula is
  // tested apart from the type of the value.
  it.each([
    ["a number", (s: ReturnType<typeof setup>) => s.put("A2", 42)],
    ["a formula", (s: ReturnType<typeof setup>) => s.session.writeCell(0, 2, 1, '="a"')],
  ])("over %s is refused and changes nothing", (_name, prepare) => {
    const s = setup();
    s.put("A1", "some text");
    prepare(s);
    s.select(1, 1, 2, 1);
    expect(() => s.run({ type: "fillJustify" })).toThrow(JUSTIFY_REFUSAL);
    // The question asked beforehand answers false on a refusal; the message itself comes from
    // running the command.
    expect(justifyWouldExtend(s.session, { sheet: 0, r1: 1, c1: 1, r2: 2, c2: 1 })).toBe(false);
    expect(s.get("A1")).toBe("some text");
  });

  // Empty rows give no lines once the trailing ones are dropped, so the command returns null
  // without an edit.
  it("empty cells only do nothing", () => {
    const { select, run, session } = setup();
    select(1, 1, 3, 1);
    expect(run({ type: "fillJustify" })).toBeNull();
    expect(session.canUndo).toBe(false);
  });
});

describe("sheet group", () => {
  // Duplicates and numbers outside the workbook are dropped before counting: [0, 7, 1] with three
  // sheets leaves [0, 1], and [0, 0] leaves one sheet, which is no group. [1, 2] fails because the
  // active sheet 0 is missing.
  it.each([
    [[2, 0, 2], 0, 3, [0, 2]],
    [[1, 2], 0, 3, undefined],
    [[0, 7, 1], 0, 3, [0, 1]],
    [[0], 0, 3, undefined],
    [[0, 0], 0, 3, undefined],
  ])("%j with active %i of %i sheets gives %j", (list, active, count, group) => {
    expect(selectedSheetGroup(list, active, count)).toEqual(group);
  });
});

describe("Fill Across Worksheets", () => {
  function grouped() {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    book.worksheets.add("Sheet2");
    book.worksheets.add("Sheet3");
    const session = new ModelOperations(book);
    const ex = new RibbonCommandExecutor(session);
    const ws = (i: number) => session.excel.worksheets.items[i]!;
    // Merges are listed with 0-based corners, so [0, 0, 0, 1] means A1:B1.
    const merges = (i: number) => session.workbook.sheet(i).model.meta.merges.map((m) => [m.r1, m.c1, m.r2, m.c2]);
    // Sheet index 1 stays out of the default group, which lets a test confirm that an ungrouped
    // sheet is left alone.
    const across = (how: string, sheets = [0, 2]) => {
      ex.run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 2, c2: 2, sheets });
      return ex.run({ type: "fillAcross", how });
    };
    // The values go in before A1:B1 is merged, so "two" ends up under the merge; the tests expect
    // B1 to read as empty afterwards.
    ws(0).getRange("A1:B2").values = [[1, "two"], [3, 4]];
    ws(0).getRange("A1").numberFormat = [["0.00"]];
    session.excel.worksheets.items[0]!.getRange("A1:B1").merge();
    ws(0).getRange("A1:B2").dataValidation.rule = { wholeNumber: { operator: "GreaterThan", formula1: 0 } };
    ws(0).getRange("A1:B2").conditionalFormats.add("CellValue");
    return { session, ex, ws, merges, across };
  }

  it("all copies values, formats, merges, rules and validations to the other grouped sheets, as one step", () => {
    const { session, ws, merges, across } = grouped();
    across("all");
    expect(ws(2).getRange("A1:B2").values).toEqual([[1, ""], [3, 4]]);
    expect(ws(2).getRange("A1").numberFormat).toEqual([["0.00"]]);
    expect(merges(2)).toEqual([[0, 0, 0, 1]]);
    expect(ws(2).getRange("A2").dataValidation.type).toBe("WholeNumber");
    expect(ws(2).getRange("A1:B2").conditionalFormats.count).toBe(1);
    expect(ws(1).getRange("A1").values).toEqual([[""]]);
    // A single undo must take back both the values and the merge on the other sheet.
    session.undo();
    expect(ws(2).getRange("A1:B2").values).toEqual([["", ""], ["", ""]]);
    expect(merges(2)).toEqual([]);
  });

  it("contents copies formulas and values only and leaves merges, rules and validations alone", () => {
    const { ws, merges, across } = grouped();
    across("contents");
    // Reads row 2 because A1:B1 is merged on the source sheet. Plain numbers arrive too, although
    // the copy type used for contents is named "Formulas".
    expect(ws(2).getRange("A2:B2").values).toEqual([[3, 4]]);
    expect(ws(2).getRange("A1").numberFormat).toEqual([["General"]]);
    expect(merges(2)).toEqual([]);
    expect(ws(2).getRange("A1:B2").conditionalFormats.count).toBe(0);
    expect(ws(2).getRange("A2").dataValidation.type).toBe("None");
  });

  it("formats copies formats and rules but not values or validations", () => {
    const { ws, across } = grouped();
    across("formats");
    expect(ws(2).getRange("A2").values).toEqual([[""]]);
    expect(ws(2).getRange("A1").numberFormat).toEqual([["0.00"]]);
    expect(ws(2).getRange("A1:B2").conditionalFormats.count).toBe(1);
    expect(ws(2).getRange("A2").dataValidation.type).toBe("None");
  });

  it("a destination merge wholly inside the range gives way", () => {
    const { ws, merges, across } = grouped();
    // A2:B2 lies wholly within the filled A1:B2, so it is removed and the source's A1:B1 takes its
    // place.
    ws(2).getRange("A2:B2").merge();
    across("all");
    expect(merges(2)).toEqual([[0, 0, 0, 1]]);
  });

  // B2:C2 reaches one column past A1:B2, so it cannot be replaced as a whole. An undefined sheet
  // list lets the default [0, 2] apply; [0] leaves no destination once the active sheet is taken
  // out.
  it.each<[string, (s: ReturnType<typeof grouped>) => void, string | RegExp, number[] | undefined]>([
    ["onto half a merge", (s) => s.ws(2).getRange("B2:C2").merge(), "Cannot change part of a merged cell.", undefined],
    ["onto a protected sheet", (s) => s.ws(2).protection.protect(), /^The cell or chart you're trying to change is on a protected sheet/, undefined],
    ["without other sheets", () => undefined, "Select two or more sheets to fill across worksheets.", [0]],
  ])("%s is refused and changes nothing", (_name, prepare, message, sheets) => {
    const s = grouped();
    prepare(s);
    // The number of steps is taken after the preparation, so whatever the setup recorded does not
    // affect the comparison.
    const steps = s.session.undoSteps;
    expect(() => s.across("all", sheets)).toThrow(message);
    expect(s.ws(2).getRange("A1:B2").values).toEqual([["", ""], ["", ""]]);
    expect(s.session.undoSteps).toBe(steps);
  });

  it("several areas are refused", () => {
    const { ex } = grouped();
    // Two areas are listed, and a count above one is what triggers the refusal.
    ex.run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, sheets: [0, 1], areas: [{ r1: 4, c1: 4, r2: 4, c2: 4 }, { r1: 1, c1: 1, r2: 1, c2: 1 }] });
    expect(() => ex.run({ type: "fillAcross", how: "all" })).toThrow(/multiple selections/);
  });
});
