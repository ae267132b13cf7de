/*
 * Exercises the calculation settings, recalculation calls and range union of a workbook's
 * application object. Settings are checked from two sides: the values the object model reports,
 * and the `calcPr` tag or whole text of `xl/workbook.xml`. Recalculation is judged by cell values
 * and by the engine's own count of computed formulas. Each case opens its own workbook, so an edit
 * in one cannot reach another.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

/**
 * The default argument is evaluated on each call, so callers that pass no bytes still get a newly
 * built workbook.
 */
const open = (bytes = multiSheetWorkbook()): Workbook => new Workbook(WorkbookPackage.open(bytes));
/**
 * Gives "" when the tag is absent, so a missing `calcPr` shows up as a plain string mismatch.
 */
const calcPr = (wb: Workbook): string => /<calcPr[^>]*>/.exec(wb.model.partText("xl/workbook.xml"))?.[0] ?? "";

describe("iterative calculation", () => {
  it("reads the defaults while off and writes calcPr through the calculation layer", () => {
    const wb = open();
    // Shadows vitest's `it` until the end of this callback.
    const it = wb.application.iterativeCalculation;
    expect(it.toJSON()).toEqual({ enabled: false, maxIteration: 100, maxChange: 0.001 });
    it.maxIteration = 250;
    expect(it.toJSON()).toEqual({ enabled: false, maxIteration: 250, maxChange: 0.001 });
    it.set({ enabled: true, maxChange: 0.01 });
    // The match is on the exact string, so attribute order counts too: `iterateCount` comes first,
    // having been written by the earlier `maxIteration` assignment.
    expect(calcPr(wb)).toBe('<calcPr calcId="191029" iterateCount="250" iterate="1" iterateDelta="0.01"/>');
    // Going back to the defaults has to drop the three attributes, not store 100, 0.001 and false.
    it.set({ maxIteration: 100, maxChange: 0.001, enabled: false });
    expect(calcPr(wb)).toBe('<calcPr calcId="191029"/>');
  });

  it("iterates a cycle once enabled", () => {
    const wb = open(newWorkbookBytes());
    const cells = wb.model.sheet(0);
    cells.setFormula(0, 0, "B1+1");
    cells.setFormula(0, 1, "IF(A1<10,A1,10)");
    wb.application.iterativeCalculation.enabled = true;
    wb.settle();
    // A single pass starting from 0 would leave A1 at 0 + 1 = 1; a larger value proves that B1 was
    // fed back into A1. The cycle settles at A1 = 11, B1 = 10.
    expect(cells.value(0, 0)).toBeGreaterThan(1);
  });

  it.each([
    ["maxIteration 0", { maxIteration: 0 }, "maxIteration must be a whole number from 1 to 32767"],
    ["maxIteration 1.5", { maxIteration: 1.5 }, "maxIteration must be a whole number from 1 to 32767"],
    ["maxIteration as text", { maxIteration: "5" }, "maxIteration must be a whole number from 1 to 32767"],
    ["a negative maxChange", { maxChange: -1 }, "maxChange must be a number of 0 or more"],
    ["maxChange NaN", { maxChange: Number.NaN }, "maxChange must be a number of 0 or more"],
    ["enabled as text", { enabled: "yes" }, "IterativeCalculation.enabled must be true or false"],
  ])("refuses %s and changes nothing", (_label, record, message) => {
    const wb = open();
    const before = wb.model.partText("xl/workbook.xml");
    expect(() => wb.application.iterativeCalculation.set(record)).toThrow(message);
    expect(wb.model.partText("xl/workbook.xml")).toBe(before);
  });
});

describe("the application", () => {
  it("reads and writes the calculation mode", () => {
    const wb = open();
    expect(wb.application.toJSON()).toEqual({
      calculationMode: "Automatic",
      calculationEngineVersion: 191029,
      calculationState: "Done",
      iterativeCalculation: { enabled: false, maxIteration: 100, maxChange: 0.001 },
    });
    wb.application.calculationMode = "Manual";
    expect(calcPr(wb)).toBe('<calcPr calcId="191029" calcMode="manual"/>');
    wb.application.calculationMode = "AutomaticExceptTables";
    // Saving and reopening shows that the mode survives in the file, not just in the live object.
    expect(open(wb.model.toBytes()).application.calculationMode).toBe("AutomaticExceptTables");
    wb.application.calculationMode = "Automatic";
    expect(calcPr(wb)).toBe('<calcPr calcId="191029"/>');
    // The lower-case spelling is what the file stores, but the setter accepts only the capitalised
    // names.
    expect(() => (wb.application.calculationMode = "manual")).toThrow('"manual" is not a calculation mode; use Automatic, AutomaticExceptTables or Manual');
  });

  it("calculate() computes only what is not up to date, calculate(\"Full\") every formula", () => {
    const wb = open(newWorkbookBytes());
    const cells = wb.model.sheet(0);
    cells.setValue(0, 0, 1);
    cells.setFormula(0, 1, "A1*2");
    cells.setFormula(0, 2, "B1+1");
    cells.setFormula(1, 0, "5+5");
    wb.settle();
    const work = wb.model.calc().engine.work;
    // `computes` is a running total, so only the difference across `run` counts.
    const computed = (run: () => void): number => {
      const before = work.computes;
      run();
      return work.computes - before;
    };
    expect(computed(() => wb.application.calculate())).toBe(0);
    cells.setValue(0, 0, 4);
    // The edit makes B1 and C1 stale, while A2 (`5+5`) does not depend on A1: two computations,
    // giving 4 * 2 + 1 = 9 in C1.
    expect(computed(() => wb.application.calculate("Recalculate"))).toBe(2);
    expect(cells.value(0, 2)).toBe(9);
    // Nothing is stale by now, yet B1, C1 and A2 are all computed again.
    expect(computed(() => wb.application.calculate("Full"))).toBe(3);
    expect(computed(() => wb.application.calculate("FullRebuild"))).toBe(3);
  });

  it("does nothing on the suspend calls", () => {
    const wb = open();
    const before = wb.model.partText("xl/workbook.xml");
    wb.application.suspendApiCalculationUntilNextSync();
    wb.application.suspendScreenUpdatingUntilNextSync();
    expect(wb.model.partText("xl/workbook.xml")).toBe(before);
  });

  it("unites ranges and range areas of one worksheet, keeping order and overlaps", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    const union = wb.application.union(ws.getRange("A1:B2"), ws.getRanges("B2:C3, A1:B2"));
    expect(union.rects).toEqual([
      { r0: 0, c0: 0, r1: 1, c1: 1 },
      { r0: 1, c0: 1, r1: 2, c1: 2 },
      { r0: 0, c0: 0, r1: 1, c1: 1 },
    ]);
    expect(union.worksheet).toBe(ws);
    // Overlaps count repeatedly: three blocks of 4 cells give 12, though only 7 distinct cells are
    // covered.
    expect(union.cellCount).toBe(12);
  });

  // Rows hold functions because the ranges must come from the workbook opened for that case; `as
  // never` gets the string past the type checker to the run-time check.
  it.each([
    ["ranges on different worksheets", (wb: Workbook) => wb.application.union(wb.worksheets.getItem("Sheet1").getRange("A1"), wb.worksheets.getItem("Sheet2").getRange("A1")), "InvalidArgument: the ranges are on different worksheets"],
    ["something that is not a range", (wb: Workbook) => wb.application.union(wb.worksheets.getItem("Sheet1").getRange("A1"), "B2" as never), "InvalidArgument: union takes a Range or a RangeAreas"],
  ])("union refuses %s", (_label, call, message) => {
    expect(() => call(open())).toThrow(message);
  });
});
