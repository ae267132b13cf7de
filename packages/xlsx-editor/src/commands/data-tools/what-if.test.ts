/*
 * Exercises the what-if commands from the bare search up to the workbook. The secant search runs
 * on plain functions, and the data table record is built from a block without a workbook. The
 * remaining tests send commands through the executor and read the recalculated cells back,
 * including after an undo. Commands and writeCell count rows and columns from 1, while view.value
 * counts from 0, so view.value(2, 3) is D3.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import {
  CHANGING_CELL_REFUSAL,
  INPUT_REFUSAL,
  SELECTION_REFUSAL,
  SET_CELL_REFUSAL,
  SINGLE_CELL_REFUSAL,
  TO_VALUE_REFUSAL,
  secantSolve,
  writeDataTable,
} from "./what-if.js";

function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  const ws = session.excel.worksheets.items[0]!;
  const view = session.workbook.sheet(0);
  return { session, ex, ws, view };
}

describe("secant search", () => {
  // The start values cover different ways into the search: 2 is already on target for 3*x, 0 needs
  // a fixed first step because one percent of it is nothing, and x*x+1 stays at 1 or above, so it
  // cannot reach 0.
  it.each([
    ["a square to 2 from 1", (x: number) => x * x, 1, 2, true],
    ["a line already on target", (x: number) => 3 * x, 2, 6, true],
    ["a cube root from 1", (x: number) => x ** 3, 1, 27, true],
    ["a line from 0", (x: number) => 2 * x + 1, 0, 9, true],
    ["no solution", (x: number) => x * x + 1, 1, 0, false],
    ["not a number below zero", (x: number) => (x < 0 ? Number.NaN : Math.sqrt(x)), 4, 3, true],
  ])("%s", (_name, f, start, target, found) => {
    const answer = secantSolve(f, start, target);
    expect(answer.found).toBe(found);
    if (found) expect(Math.abs(f(answer.x) - target)).toBeLessThanOrEqual(0.001);
    // Even a failed search must return a finite x, since Goal Seek writes that x into the cell.
    expect(Number.isFinite(answer.x)).toBe(true);
  });

  it("an answer on target from the start is the start itself", () => {
    // 7.0005 misses 7 by 0.0005, within the tolerance of 0.001, so the start comes back unchanged.
    expect(secantSolve((x) => x + 0.0005, 7, 7)).toEqual({ x: 7, found: true });
  });
});

describe("Goal Seek", () => {
  it("solves a quadratic, writes the tidied answer, selects the changing cell and undoes in one step", () => {
    const { ex, ws, session, view } = setup();
    ws.getRange("A1").values = [[1]];
    session.writeCell(0, 2, 1, "=A1^2");
    ex.run({ type: "select", sheet: 0, r1: 2, c1: 1 });
    expect(ex.run({ type: "goalSeek", set: "A2", to: 2, changing: "$A$1" })).toMatchObject({ r1: 1, c1: 1, r2: 1, c2: 1 });
    const x = view.value(0, 0) as number;
    expect(Math.abs(x * x - 2)).toBeLessThanOrEqual(0.001);
    // Rounding to 12 significant digits must change nothing, which shows that the tidied number
    // was written.
    expect(Number(x.toPrecision(12))).toBe(x);
    // One step is the writeCell above and the other is the whole search, however many trial values
    // it wrote. Values assigned through the worksheet add none.
    expect(session.undoSteps).toBe(2);
    session.undo();
    expect(view.value(0, 0)).toBe(1);
    // A2 must be back at 1 as well: undo has to bring the dependent result back along with the
    // input.
    expect(view.value(1, 0)).toBe(1);
  });

  it("writes the best x when there is no solution", () => {
    const { ex, ws, session, view } = setup();
    ws.getRange("A1").values = [[3]];
    session.writeCell(0, 2, 1, "=A1^2+1");
    ex.run({ type: "goalSeek", set: "A2", to: 0, changing: "A1" });
    expect(Number.isFinite(view.value(0, 0) as number)).toBe(true);
    expect(view.value(1, 0) as number).toBeGreaterThanOrEqual(1);
  });

  it("starts from 0 when the changing cell holds text that is no number", () => {
    const { ex, ws, session, view } = setup();
    ws.getRange("A1").values = [["abc"]];
    // N of a text is 0, so the formula gives a number, 4, even while A1 holds abc. From start 0
    // the search solves 2*x+4=10 at x=3.
    session.writeCell(0, 2, 1, "=N(A1)*2+4");
    ex.run({ type: "goalSeek", set: "A2", to: 10, changing: "A1" });
    expect(view.value(0, 0)).toBeCloseTo(3, 3);
  });

  // Two rows share the single-cell message by different routes: A2:A3 resolves but has two cells,
  // while nowhere!! does not resolve. A2 as both set and changing cell passes the set check,
  // because it holds a formula, and fails the next one.
  it.each([
    ["a set range of two cells", { set: "A2:A3", to: 1, changing: "A1" }, SINGLE_CELL_REFUSAL],
    ["a set cell without a formula", { set: "A1", to: 1, changing: "B1" }, SET_CELL_REFUSAL],
    ["a changing cell with a formula", { set: "A2", to: 1, changing: "A2" }, CHANGING_CELL_REFUSAL],
    ["a target that is no number", { set: "A2", to: "ten", changing: "A1" }, TO_VALUE_REFUSAL],
    ["a reference that is none", { set: "nowhere!!", to: 1, changing: "A1" }, SINGLE_CELL_REFUSAL],
  ])("%s is refused and changes nothing", (_name, fields, message) => {
    const { ex, ws, session } = setup();
    ws.getRange("A1").values = [[1]];
    session.writeCell(0, 2, 1, "=A1*2");
    // The writeCell above already counts as an undo step, so the number of steps is compared
    // instead of canUndo.
    const steps = session.undoSteps;
    expect(() => ex.run({ type: "goalSeek", ...fields })).toThrow(message);
    expect(ws.getRange("A1").values).toEqual([[1]]);
    expect(session.undoSteps).toBe(steps);
  });
});

describe("Data Table", () => {
  it.each([
    ["a column input only", "A1", undefined, 't="dataTable" ref="D3:F6" dt2D="0" dtr="1" r1="A1"'],
    ["a row input only", undefined, "A1", 't="dataTable" ref="D3:F6" dt2D="0" dtr="0" r1="A1"'],
    ["both", "A1", "B1", 't="dataTable" ref="D3:F6" dt2D="1" dtr="1" r1="A1" r2="B1"'],
  ])("the record with %s", (_name, rowInput, columnInput, attrs) => {
    // The zero-based block is C2:F6; dropping its top row and left column leaves D3:F6 as the
    // result area.
    expect(writeDataTable({ r0: 1, c0: 2, r1: 5, c1: 5 }, rowInput, columnInput)).toEqual({ area: { r0: 2, c0: 3, r1: 5, c1: 5 }, attrs });
  });

  it("a one-variable table is filled by the engine and undone in one step", () => {
    const { ex, ws, session, view } = setup();
    ws.getRange("A1").values = [[1]];
    ws.getRange("C2:C5").values = [[""], [2], [3], [4]];
    session.writeCell(0, 2, 4, "=A1*10");
    ex.run({ type: "select", sheet: 0, r1: 2, c1: 3, r2: 5, c2: 4 });
    // An empty row input counts as not given, and =$A$1 is accepted as a reference to A1.
    expect(ex.run({ type: "dataTable", rowInput: "", columnInput: "=$A$1" })).toMatchObject({ r1: 2, c1: 3, r2: 5, c2: 4 });
    expect([3, 4, 5].map((r) => view.value(r - 1, 3))).toEqual([20, 30, 40]);
    session.undo();
    // Undo must leave the result cell empty, not holding 0 or the last result.
    expect(view.value(2, 3)).toBeNull();
  });

  it("a two-variable table fills its result area", () => {
    const { ex, ws, session, view } = setup();
    ws.getRange("A1:B1").values = [[1, 1]];
    ws.getRange("D3:F5").values = [["", 10, 20], [1, "", ""], [2, "", ""]];
    // The formula has to follow the values above, whose assignment covers D3 and would overwrite
    // it.
    session.writeCell(0, 3, 4, "=A1*B1");
    ex.run({ type: "select", sheet: 0, r1: 3, c1: 4, r2: 5, c2: 6 });
    ex.run({ type: "dataTable", rowInput: "A1", columnInput: "B1" });
    // The top row's 10 and 20 go into A1 and the left column's 1 and 2 into B1, so the last cell
    // is 20*2=40.
    expect([
      [view.value(3, 4), view.value(3, 5)],
      [view.value(4, 4), view.value(4, 5)],
    ]).toEqual([
      [10, 20],
      [20, 40],
    ]);
  });

  // The one-column case has a valid input, so its message proves that the shape of the selection
  // is checked first. The input C3 lies in the selected block C2:D5.
  it.each([
    ["one column", 2, 3, 5, 3, { columnInput: "A1" }, SELECTION_REFUSAL],
    ["no input", 2, 3, 5, 4, { rowInput: " ", columnInput: "" }, INPUT_REFUSAL],
    ["an input inside the block", 2, 3, 5, 4, { columnInput: "C3" }, INPUT_REFUSAL],
    ["an input of two cells", 2, 3, 5, 4, { columnInput: "A1:A2" }, INPUT_REFUSAL],
    ["an input on another sheet", 2, 3, 5, 4, { columnInput: "Other!A1" }, INPUT_REFUSAL],
  ])("%s is refused", (_name, r1, c1, r2, c2, fields, message) => {
    const { ex, session } = setup();
    ex.run({ type: "select", sheet: 0, r1, c1, r2, c2 });
    expect(() => ex.run({ type: "dataTable", ...fields })).toThrow(message);
    expect(session.canUndo).toBe(false);
  });
});
