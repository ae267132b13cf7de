/*
 * Checks the scenario summary at two levels: the figures computed by playing scenarios, and the
 * command that turns them into a report sheet. Each test builds its own workbook through setup, so
 * no state passes between tests. The command runs through an editing session, which lets the tests
 * count undo steps and confirm that a refusal leaves the workbook untouched.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { NO_SCENARIOS_REFUSAL, REPORT_TITLE, computeScenarioSummary, scenarioSummaryCommand } from "./scenario-summary.js";

function setup() {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  book.worksheets.add("Other");
  const session = new ModelOperations(book);
  const ws = session.excel.worksheets.items[0]!;
  ws.getRange("B1:B2").values = [[10], [20]];
  // Row and column are 1-based here, so this fills B3 with 30, and the next line fills C2 with 60.
  // These two writes are also the two undo steps that the refusal test counts.
  session.writeCell(0, 3, 2, "=B1+B2");
  session.writeCell(0, 2, 3, "=B3*2");
  // Low sets only B1 while High sets both cells, so the report has to handle a scenario that
  // leaves one of the changing cells alone.
  ws.scenarios.add("Low", "B1", [1], { comment: "low case" });
  ws.scenarios.add("High", "B1:B2", [100, 200], { comment: "high case" });
  return { session, ws, book: session.excel };
}

describe("the scenario summary", () => {
  it("plays each scenario, reads the result cells and leaves the sheet as it was", () => {
    const { ws, book, session } = setup();
    // Under Low, B1 is 1 and B2 stays 20, so B3 reads 21 and C2 reads 42. Under High, 100 + 200
    // gives 300 and 600.
    const summary = computeScenarioSummary(book, ws, ["B3", "C2"]);
    expect(summary).toEqual({
      names: ["Low", "High"],
      comments: ["low case", "high case"],
      changing: [
        { label: "$B$1", current: 10, values: [1, 100] },
        { label: "$B$2", current: 20, values: [null, 200] },
      ],
      results: [
        { label: "$B$3", current: 30, values: [21, 300] },
        { label: "$C$2", current: 60, values: [42, 600] },
      ],
    });
    expect(ws.getRange("B1:B3").values).toEqual([[10], [20], [30]]);
    // The sheet view counts from zero, so (2, 1) is B3. The result cell must still hold its
    // formula, not a played value.
    expect(session.workbook.sheet(0).formula(2, 1)).toBe("B1+B2");
  });

  it("writes the report before the scenario sheet, shows it, and undoes in one step", () => {
    const { session, ws } = setup();
    const answer = scenarioSummaryCommand(session, 0, "B3");
    // The report takes index 0, which pushes Sheet1 from 0 to 1 and Other from 1 to 2.
    expect(answer).toEqual({ active: 0, remap: { 0: 1, 1: 2 } });
    expect(session.workbook.sheetNames()).toEqual([REPORT_TITLE, "Sheet1", "Other"]);
    const report = session.excel.worksheets.items[0]!;
    expect(report.getRange("B2").values).toEqual([[REPORT_TITLE]]);
    expect(report.getRange("D3:F3").values).toEqual([["Current Values:", "Low", "High"]]);
    expect(report.getRange("B5").values).toEqual([["Changing Cells:"]]);
    // Under Low, B2 shows its current value, unhighlighted; the value Low sets is highlighted.
    expect(report.getRange("C6:F7").values).toEqual([["$B$1", 10, 1, 100], ["$B$2", 20, 20, 200]]);
    expect(report.getRange("E7").format.fill.color).not.toBe(report.getRange("E6").format.fill.color);
    expect(report.getRange("B8").values).toEqual([["Result Cells:"]]);
    expect(report.getRange("C9:F9").values).toEqual([["$B$3", 30, 21, 300]]);
    expect(String(report.getRange("B10").values[0]![0])).toMatch(/^Notes:/);
    expect(report.showGridlines).toBe(false);
    expect(report.getRange("A4").rowHidden).toBe(true);
    expect(ws.scenarios.state.result).toBe("B3");
    session.undo();
    expect(session.workbook.sheetNames()).toEqual(["Sheet1", "Other"]);
  });

  it("without result cells has no result section and starts the notes two rows below", () => {
    const { session } = setup();
    // A blank result text is trimmed to nothing and counts as no result cells.
    scenarioSummaryCommand(session, 0, " ");
    const report = session.excel.worksheets.items[0]!;
    // The last changing row is 7.
    expect(report.getRange("B8").values).toEqual([[""]]);
    expect(String(report.getRange("B9").values[0]![0])).toMatch(/^Notes:/);
  });

  it.each([
    ["a sheet without scenarios", 1, "", NO_SCENARIOS_REFUSAL],
    ["result cells on another sheet", 0, "Other!A1", undefined],
  ])("%s is refused and changes nothing", (_name, sheet, result, message) => {
    const { session } = setup();
    expect(() => scenarioSummaryCommand(session, sheet, result)).toThrow(message);
    expect(session.workbook.sheetNames()).toEqual(["Sheet1", "Other"]);
    // Only the two formula writes from setup remain, so the refused command added no step of its
    // own.
    expect(session.undoSteps).toBe(2);
  });
});
