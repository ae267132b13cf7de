/*
 * Exercises filling a source range out into a larger target, at three depths. Workbook cases write
 * a small source, call `autoFill` on the range and read the cells back, which covers type names,
 * the choice of side and date detection through number formats together. The order of writes
 * cannot be seen in the final cells, so one case runs `autoFillRange` over an in-memory sheet that
 * logs its writes. The text series are called directly by position, which also reaches positions
 * before the source.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { autoFillRange, textSeries, type FillSheet } from "../sheet/autofill.js";
import type { PlainValue } from "../formula/index.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Opens a new workbook on every call, so no cells or formats carry over between cases.
 */
function sheet(): Worksheet {
  return new Workbook(WorkbookPackage.open(newWorkbookBytes())).worksheets.getItem("Sheet1");
}

/** A sheet that records every write, to see which cells a fill touched and in what order. */
function recordingSheet(cells: Record<string, PlainValue>) {
  const writes: string[] = [];
  const key = (r: number, c: number): string => `${r},${c}`;
  // Writes go only to the log and never back into `cells`, so a fill that read its own output
  // would see null. Log keys are zero-based "row,column", followed by "=" for a formula and ":"
  // for a value.
  const fake: FillSheet = {
    formula: () => undefined,
    value: (r, c) => cells[key(r, c)] ?? null,
    styleAt: () => 0,
    setStyle: () => undefined,
    setFormula: (r, c, t) => writes.push(`${key(r, c)}=${t}`),
    setValue: (r, c, v) => writes.push(`${key(r, c)}:${String(v)}`),
    clear: (r, c) => writes.push(`${key(r, c)} cleared`),
  };
  return { fake, writes };
}

describe("AutoFill", () => {
  it("decides the side by the target's shape and refuses a target that grows both ways", () => {
    const ws = sheet();
    ws.getRange("A1:A2").values = [[1], [2]];
    ws.getRange("A1:A2").autoFill("A1:B2");
    // Horizontal: each row is its own line, and a lone number is copied along it.
    expect(ws.getRange("B1:B2").values).toEqual([[1], [2]]);
    ws.getRange("A1:B1").values = [[1, 2]];
    // A1:C2 adds both a column and a row to A1:B1, so neither side can be chosen. The blank C1:C2
    // below shows that the refusal comes before any write.
    expect(() => ws.getRange("A1:B1").autoFill("A1:C2")).toThrow("AutoFill extends a range along one side only");
    expect(ws.getRange("C1:C2").values).toEqual([[""], [""]]);
    expect(() => ws.getRange("A1:B1").autoFill("A1:C1", "Sideways")).toThrow(/InvalidArgument: "Sideways" is not an AutoFill type/);
  });

  it("fills both sides outward from the source, the cell next to it first", () => {
    const { fake, writes } = recordingSheet({ "2,0": 3, "3,0": 4 });
    autoFillRange(fake, { r0: 2, c0: 0, r1: 3, c1: 0 }, { r0: 0, c0: 0, r1: 5, c1: 0 });
    // The source 3, 4 in rows 2 and 3 has a step of 1, so it runs 2, 1 upwards and 5, 6 downwards.
    expect(writes).toEqual(["1,0:2", "0,0:1", "4,0:5", "5,0:6"]);
  });

  it.each([
    ["down", "A1", "=B1", "A1:A3", { A2: "=B2", A3: "=B3" }],
    ["up", "A3", "=B3", "A1:A3", { A2: "=B2", A1: "=B1" }],
    ["right", "A1", "=A2*2", "A1:C1", { B1: "=B2*2", C1: "=C2*2" }],
  ])("moves formulas filled %s by their distance from the source", (_side, source, formula, target, expected) => {
    const ws = sheet();
    ws.getRange(source).formulas = [[formula]];
    ws.getRange(source).autoFill(target);
    for (const [cell, text] of Object.entries(expected)) expect(ws.getRange(cell).formulas).toEqual([[text]]);
  });

  it("copies only formats or only values as the kind says", () => {
    const ws = sheet();
    ws.getRange("A1:A2").values = [[1], [2]];
    ws.getRange("A1:A2").numberFormat = [["0.0"], ["0.00"]];
    ws.getRange("B3").values = [["keep"]];
    ws.getRange("A1:A2").autoFill("A1:A4", "FillFormats");
    expect(ws.getRange("A3:A4").values).toEqual([[""], [""]]);
    expect(ws.getRange("A3:A4").numberFormat).toEqual([["0.0"], ["0.00"]]);
    // Text formats that differ from the source's make a format copied by the next fill visible.
    ws.getRange("A3:A4").numberFormat = [["@"], ["@"]];
    // Values still continue the trend here, 1, 2 to 3, 4; only "FillCopy" repeats them as 1, 2.
    ws.getRange("A1:A2").autoFill("A1:A4", "FillValues");
    expect(ws.getRange("A3:A4").values).toEqual([[3], [4]]);
    expect(ws.getRange("A3:A4").numberFormat).toEqual([["@"], ["@"]]);
    ws.getRange("A1:A2").autoFill("A1:A4", "FillCopy");
    expect(ws.getRange("A3:A4").values).toEqual([[1], [2]]);
  });

  it.each([
    ["a lone number is copied", [[7]], "FillDefault", [7, 7]],
    ["a lone number counts on as a series", [[7]], "FillSeries", [8, 9]],
    ["several numbers follow their trend", [[1], [3]], "FillDefault", [5, 7]],
    ["a growth trend multiplies", [[2], [6]], "GrowthTrend", [18, 54]],
    ["texts around numbers count on", [["Item 09"]], "FillDefault", ["Item 10", "Item 11"]],
    ["plain texts repeat", [["x"], ["y"]], "FillDefault", ["x", "y"]],
    ["mixed runs carry on per run", [["a1"], [10]], "FillDefault", ["a2", 10]],
  ])("%s", (_name, source, type, next) => {
    const ws = sheet();
    const rows = source.length;
    ws.getRange(`A1:A${rows}`).values = source;
    // The target reaches two rows past the source, so `next` lists exactly the two filled cells.
    ws.getRange(`A1:A${rows}`).autoFill(`A1:A${rows + 2}`, type);
    expect(ws.getRange(`A${rows + 1}:A${rows + 2}`).values.flat()).toEqual(next);
  });

  it("steps dates by months and skips weekends for weekdays", () => {
    const ws = sheet();
    ws.getRange("A1").values = [[45322]]; // 31 January 2024
    // The number format is what marks the serial as a date; the stored value is a plain number.
    ws.getRange("A1").numberFormat = [["yyyy-mm-dd"]];
    // Both results count from the source day 31. Stepping on from 29 February instead would give
    // 29 March, 45380.
    ws.getRange("A1").autoFill("A1:A3", "FillMonths");
    // 29 February (the month is shorter) and 31 March 2024.
    expect(ws.getRange("A2:A3").values.flat()).toEqual([45351, 45382]);
    ws.getRange("B1").values = [[45331]]; // Friday 9 February 2024
    ws.getRange("B1").numberFormat = [["ddd d"]];
    ws.getRange("B1").autoFill("B1:B3", "FillWeekdays");
    // Monday 12 and Tuesday 13 February.
    expect(ws.getRange("B2:B3").values.flat()).toEqual([45334, 45335]);
    // A lone date counts on by days where a lone number would be copied.
    ws.getRange("C1").values = [[45292]];
    ws.getRange("C1").numberFormat = [["yyyy-mm-dd"]];
    ws.getRange("C1").autoFill("C1:C3");
    expect(ws.getRange("C2:C3").values.flat()).toEqual([45293, 45294]);
  });
});

describe("text series", () => {
  it.each([
    [["Jan"], [1, 2, -1], ["Feb", "Mar", "Dec"]],
    [["MONDAY", "WEDNESDAY"], [2, 3], ["FRIDAY", "SUNDAY"]],
    [["Q3"], [1, 2, -3], ["Q4", "Q1", "Q4"]],
    [["Qtr 1", "Qtr 3"], [2], ["Qtr 1"]],
    [["1st", "2nd"], [2, 10], ["3rd", "11th"]],
    [["Week 1"], [1, -2], ["Week 2", "Week 1"]],
    [["plain"], [3], ["plain"]],
  ])("%j continues at %j as %j", (texts, positions, expected) => {
    // Position 0 is the first text, and a lone text steps by one. "Qtr 1", "Qtr 3" step by two, so
    // position 2 passes the fourth quarter and wraps to "Qtr 1". "Week 1" at -2 reaches -1, which
    // is shown without its sign.
    const series = textSeries(texts);
    expect(positions.map((p) => series(p))).toEqual(expected);
  });
});
