/*
 * Runs slicer edits against a real workbook and reads the results back. Settings and report
 * connections go through a RibbonCommandExecutor, while item clicks go straight to the session,
 * and both end in the same undo history. Each case calls setup for its own workbook, so no edit
 * carries over to the next. Comparing session.undoSteps before and after tells one recorded edit
 * from a refused one.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { slicerReportConnections, slicerSettingsInfo } from "./slicer-commands.js";
import { SLICER_CONNECTIONS_REFUSAL, WorkbookEditorController } from "../controller/editor-controller.js";

/**
 * Resolved against this module's URL, so the working directory of the test run doesn't matter. The
 * six steps up count from this folder, so moving the file to another depth breaks the path.
 */
const FILE = fileURLToPath(new URL("../../../../../../shared/corpus/xlsx/closedxml-PivotTables.xlsx", import.meta.url));

/** The corpus book with a slicer on the pivot table pvt's Name field and one on a table column. */
function setup() {
  // The bytes are read and opened anew on every call, which keeps the cases independent of each
  // other.
  const excel = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(FILE))));
  // Neither call passes a slicer name; the cases find the two slicers as "Name" and "Month", after
  // their source fields.
  excel.slicers.add("pvt", "Name", "pvt1");
  excel.slicers.add("PastrySalesData", "Month");
  // The slicers are added before the session takes the workbook, so they are not among its undo
  // steps: the refusal cases expect undoSteps to be 0 straight after setup.
  const session = new ModelOperations(excel);
  const ex = new RibbonCommandExecutor(session);
  // A block of several cells, so that an answer of row 3, column 2 alone can be told from the
  // whole selection.
  ex.run({ type: "select", sheet: 0, r1: 3, c1: 2, r2: 5, c2: 4 });
  return { session, ex };
}

describe("slicer settings", () => {
  it("reads what Slicer Settings shows", () => {
    const { session } = setup();
    // The lookup ignores case: "name" finds the slicer, and the answer carries its own spelling,
    // "Name".
    expect(slicerSettingsInfo(session, "name")).toMatchObject({ name: "Name", sourceName: "Name", formulaName: "Slicer_Name", caption: "Name", showHeader: true, sortBy: "Ascending", pivot: true });
    // A slicer on a table column has no connectable pivot tables, which is what makes pivot false.
    expect(slicerSettingsInfo(session, "Month")?.pivot).toBe(false);
    expect(slicerSettingsInfo(session, "Nothing")).toBeNull();
  });

  it("sets the caption before renaming, as one edit answering the selection's corner, and undoes both", () => {
    const { session, ex } = setup();
    // The name comes first in this literal, but slicerCommand writes in the order of
    // SLICER_SETTINGS, where it is last.
    expect(ex.run({ type: "slicer", name: "Name", set: { name: "People", caption: "Who", showHeader: false } })).toEqual({ sheet: 0, r1: 3, c1: 2, r2: 3, c2: 2 });
    expect(slicerSettingsInfo(session, "Name")).toBeNull();
    expect(slicerSettingsInfo(session, "People")).toMatchObject({ caption: "Who", showHeader: false });
    // A single undo has to bring back name, caption and header together, which holds only if they
    // were recorded as one edit.
    session.undo();
    expect(slicerSettingsInfo(session, "Name")).toMatchObject({ caption: "Name", showHeader: true });
  });

  it("passes an object-model error through with the earlier settings undone", () => {
    const { session, ex } = setup();
    const steps = session.undoSteps;
    // The caption stands before columnCount in SLICER_SETTINGS, so "Who" is already written when
    // -1 throws. Finding "Name" afterwards shows that the edit was rolled back, not that it never
    // began.
    expect(() => ex.run({ type: "slicer", name: "Name", set: { caption: "Who", columnCount: -1 } })).toThrow();
    expect(slicerSettingsInfo(session, "Name")?.caption).toBe("Name");
    expect(session.undoSteps).toBe(steps);
  });

  it.each([
    ["slicer", { set: { caption: "x" } }],
    ["slicerConnections", { pivotTables: [] }],
  ])("%s refuses a slicer that is gone", (type, fields) => {
    const { session, ex } = setup();
    expect(() => ex.run({ type, name: "Gone", ...fields })).toThrow('There is no slicer named "Gone".');
    expect(session.undoSteps).toBe(0);
  });
});

describe("report connections", () => {
  it("lists the connectable pivot tables, disconnects them all with an empty list and connects them again", () => {
    const { session, ex } = setup();
    // Read before any edit, and used further down as the list of all the candidates.
    const rows = slicerReportConnections(session, "Name")!;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.find((r) => r.pivotTable === "pvt")).toEqual({ pivotTable: "pvt", sheet: "pvt1", connected: true });
    ex.run({ type: "slicerConnections", name: "Name", pivotTables: [] });
    expect(slicerReportConnections(session, "Name")!.every((r) => !r.connected)).toBe(true);
    ex.run({ type: "slicerConnections", name: "Name", pivotTables: ["pvt"] });
    // The book has a pvt on several sheets: the name connects the first of them.
    expect(rows.filter((r) => r.pivotTable === "pvt").length).toBeGreaterThan(1);
    expect(slicerReportConnections(session, "Name")!.filter((r) => r.connected)).toEqual([{ pivotTable: "pvt", sheet: rows.find((r) => r.pivotTable === "pvt")!.sheet, connected: true }]);
    // Takes back only the reconnection, so the state returns to the empty list and not to the
    // connection made in setup.
    session.undo();
    expect(slicerReportConnections(session, "Name")!.every((r) => !r.connected)).toBe(true);
  });

  it("gives nothing for a slicer with no pivot table to filter, or none at all", () => {
    const { session } = setup();
    expect(slicerReportConnections(session, "Month")).toBeNull();
    expect(slicerReportConnections(session, "Gone")).toBeNull();
  });

  it("refuses a pivot table that is not on the slicer's cache, changing nothing", () => {
    const { session, ex } = setup();
    // "Elsewhere" is a string and passes the command's own check; the refusal comes from
    // setPivotTables inside the edit.
    expect(() => ex.run({ type: "slicerConnections", name: "Name", pivotTables: ["Elsewhere"] })).toThrow('"Elsewhere" is not on the slicer\'s pivot cache');
    expect(slicerReportConnections(session, "Name")!.find((r) => r.pivotTable === "pvt")?.connected).toBe(true);
    expect(session.undoSteps).toBe(0);
  });
});

describe("opening Report Connections from the controller", () => {
  it("reads the rows itself when the host gives no reader, and refuses a slicer with no pivot table", () => {
    const { session, ex } = setup();
    const view = { selection: ex.selection, select() {}, showsChartSheet: () => false, showPageBreaks() {} };
    const controller = new WorkbookEditorController(view, ex);
    controller.openReportConnections("Name");
    expect(controller.cellWindow).toEqual({ kind: "slicerConnections", name: "Name", rows: slicerReportConnections(session, "Name") });
    // Cleared by hand so that the null expected below can't be confused with the window opened for
    // "Name".
    controller.cellWindow = null;
    controller.openReportConnections("Month");
    expect(controller.cellWindow).toBeNull();
    expect(controller.error).toBe(SLICER_CONNECTIONS_REFUSAL);
  });
});

describe("a click on a slicer's items", () => {
  it("selects exactly the clicked items as one edit, clears with null, and undoes", () => {
    const { session } = setup();
    // Fetched again at each use, so a read after an edit or an undo doesn't rest on an object
    // obtained earlier.
    const slicer = () => session.excel.slicers.getItem("Month");
    // selectSlicerItems wants a sheet index, while the slicer knows its worksheet, so the index is
    // looked up by name.
    const sheet = session.excel.worksheets.items.findIndex((w) => w.name === slicer().worksheet.name);
    const [first, second] = slicer().itemRecords().map((i) => i.name);
    const steps = session.undoSteps;
    session.selectSlicerItems(sheet, "Month", [first!, second!]);
    // Two items, yet one more undo step: the list is applied as a whole.
    expect([slicer().getSelectedItems().value, session.undoSteps]).toEqual([[first, second], steps + 1]);
    session.selectSlicerItems(sheet, "Month", null);
    expect(slicer().isFilterCleared).toBe(true);
    // Clearing was a step of its own, so undoing it returns to the two chosen items.
    session.undo();
    expect(slicer().getSelectedItems().value).toEqual([first, second]);
  });

  it.each<[string, (s: ModelOperations, sheet: number) => unknown, string]>([
    ["an unknown slicer", (s, sheet) => s.selectSlicerItems(sheet, "Nothing", null), 'There is no slicer named "Nothing".'],
    ["a selection that is not a list of names", (s, sheet) => s.selectSlicerItems(sheet, "Month", [3] as unknown as string[]), "A slicer's selection is a list of item names."],
    [
      "a sheet protected against pivot-table changes",
      (s, sheet) => {
        // Protects through the object model and not by a command, so the step count read before
        // the run still applies.
        s.excel.worksheets.items[sheet]!.protection.protect();
        return s.selectSlicerItems(sheet, "Month", ["x"]);
      },
      "PivotTables can't be changed on a protected sheet. To make a change, unprotect the sheet.",
    ],
  ])("refuses %s, changing nothing", (_name, run, message) => {
    const { session } = setup();
    const sheet = session.excel.worksheets.items.findIndex((w) => w.name === session.excel.slicers.getItem("Month").worksheet.name);
    const steps = session.undoSteps;
    expect(() => run(session, sheet)).toThrow(message);
    expect([session.excel.slicers.getItem("Month").isFilterCleared, session.undoSteps]).toEqual([true, steps]);
  });
});
