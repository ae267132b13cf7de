/*
 * Drives arrow tracing through the ribbon command executor on a small in-memory workbook and
 * compares the listed arrows after each command. Commands act on the active cell, so a select
 * comes before the first trace from a cell. Listing also drops stale arrows, so an edit shows
 * without another trace.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { NO_DEPENDENTS, NO_PRECEDENTS } from "./trace-arrows.js";

function book(cells: Record<string, string>, other?: Record<string, string>) {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  // The second sheet is added before any cell is written, so a formula such as =Data!A1 already
  // has its sheet.
  if (other) wb.worksheets.add("Data");
  const session = new ModelOperations(wb);
  const put = (sheet: number, map: Record<string, string>) => {
    for (const [ref, text] of Object.entries(map)) {
      const cell = wb.worksheets.items[sheet]!.getRange(ref);
      // Range indexes are 0-based and writeCell is 1-based: D1 gives 0 and 3, written as 1 and 4.
      session.writeCell(sheet, cell.rowIndex + 1, cell.columnIndex + 1, text);
    }
  };
  put(0, cells);
  if (other) put(1, other);
  const ex = new RibbonCommandExecutor(session);
  const at = (r: number, c: number) => ex.run({ type: "select", r1: r, c1: c });
  // An end on another sheet stays null through the && instead of failing on its fields.
  const arrows = () => ex.arrows.list(session).map((a) => [a.from && [a.from.r1, a.from.c1, a.from.r2, a.from.c2], a.to && [a.to.r, a.to.c], a.error]);
  return { ex, session, at, arrows };
}

describe("trace arrows", () => {
  it("traces two levels of precedents, removes the outer level, and drops an arrow whose link an edit removed", () => {
    const { ex, session, at, arrows } = book({ D1: "4", A1: "=D1*2", B1: "5", C1: "=A1+B1" });
    at(1, 3);
    expect(ex.run({ type: "traceArrows", kind: "precedents" })).toBeNull();
    expect(arrows()).toEqual([[[1, 1, 1, 1], [1, 3], false], [[1, 2, 1, 2], [1, 3], false]]);
    ex.run({ type: "traceArrows", kind: "precedents" });
    // The second trace expands A1 and B1; B1 is a constant, so only D1 to A1 joins the two arrows.
    expect(arrows()).toHaveLength(3);
    expect(arrows()[2]).toEqual([[1, 4, 1, 4], [1, 1], false]);
    // Nothing new and arrows point at C1: no failure.
    ex.run({ type: "traceArrows", kind: "precedents" });
    ex.run({ type: "removeArrows", kind: "precedents" });
    expect(arrows()).toHaveLength(2);
    // C1 stops reading B1, so the next listing keeps only the arrow from A1.
    session.writeCell(0, 1, 3, "=A1");
    expect(arrows()).toEqual([[[1, 1, 1, 1], [1, 3], false]]);
    expect(ex.selection).toMatchObject({ r1: 1, c1: 3 });
    ex.run({ type: "removeArrows" });
    expect(ex.arrows.any).toBe(false);
  });

  it("fails on a constant and on a cell nobody reads", () => {
    const { ex, at } = book({ A1: "1", B1: "=A1" });
    at(1, 1);
    expect(() => ex.run({ type: "traceArrows", kind: "precedents" })).toThrow(NO_PRECEDENTS);
    at(1, 2);
    expect(() => ex.run({ type: "traceArrows", kind: "dependents" })).toThrow(NO_DEPENDENTS);
  });

  it("traces dependents, marks an error range, and lists another sheet's end as null", () => {
    const { ex, at, arrows } = book({ A1: "=1/0", B1: "=A1", C1: "=Data!A1" }, { A1: "3" });
    at(1, 1);
    ex.run({ type: "traceArrows", kind: "dependents" });
    expect(arrows()).toEqual([[[1, 1, 1, 1], [1, 2], true]]);
    at(1, 3);
    ex.run({ type: "traceArrows", kind: "precedents" });
    // The dependents arrow still holds index 0.
    expect(arrows()[1]).toEqual([null, [1, 3], false]);
  });
});
