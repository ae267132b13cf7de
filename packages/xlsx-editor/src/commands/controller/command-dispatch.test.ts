/*
 * Drives the command path at two levels: routeCommand called directly with a routes table, and
 * WorkbookEditorController.run, which reaches the same kind of table through a
 * RibbonCommandExecutor. Tests put their own handlers and hooks in place, so most checks are about
 * which one is picked, what it is given and what happens to its answer. Workbook, routes and view
 * are built anew by the helpers, so no state passes between tests. The family tables come first,
 * then routing, then the controller's run and refresh, and last its pen and window entry points.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { newCommandRoutes, routeCommand, type CommandRoutes } from "./command-routing.js";
import { ModelOperations } from "../session/edit-session.js";
import type { CommandRange, EditorCommand, EditorSelection, SheetCommandResult } from "../session/editor-command.js";
import { EXTEND_VALIDATION_QUESTION, SLICER_CONNECTIONS_REFUSAL, WorkbookEditorController, type ControllerHooks, type EditorView } from "./editor-controller.js";
import { RibbonCommandExecutor } from "./ribbon-executor.js";
import { CommandHandlerFamilies, FAMILY_ROWS, familyOf, type FamilyGiven, type FamilyTestName } from "./handler-families.js";
import { CommandProtectionMap } from "../session/protection-map.js";

/**
 * Fields are spread after the type and are typed as unknown, so a test can build unknown command
 * types and fields of the wrong kind without a cast.
 */
const cmd = (type: string, fields: Record<string, unknown> = {}): EditorCommand => ({ type, ...fields });

function session(): ModelOperations {
  return new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
}

/**
 * The active cell, row 3 column 4, is inside the range but is not its top-left corner, so a
 * handler given the active cell can be told from one given the start of the range. Each call makes
 * a new object, which the identity check in the routing tests needs.
 */
const selection = (): EditorSelection => ({ sheet: 0, r1: 2, c1: 2, r2: 3, c2: 4, active: { r: 3, c: 4 } });

/** Routes whose every family test has a handler that records what it got. */
function recording(): { routes: CommandRoutes; calls: { test: FamilyTestName; type: string; given: FamilyGiven }[] } {
  const routes = newCommandRoutes();
  const calls: { test: FamilyTestName; type: string; given: FamilyGiven }[] = [];
  for (const { name } of CommandHandlerFamilies) {
    routes.families.register(name, (_session, command, given) => {
      calls.push({ test: name, type: command.type, given });
      // Row 9, column 9 lies outside the test selection, so an answer taken from the handler can't
      // be confused with the current selection.
      return { sheet: 0, r1: 9, c1: 9, r2: 9, c2: 9 };
    });
  }
  return { routes, calls };
}

describe("CommandHandlerFamilies", () => {
  it("holds the 36 tests in their listed order", () => {
    expect(CommandHandlerFamilies.map((t) => t.name)).toEqual([
      "drawings", "sortAndView", "conditionalFormats", "dataValidation", "comments", "outline", "fill", "names", "ruleManager", "subtotals", "whatIf",
      "textToColumns", "slicers", "valueField", "axisField", "grouping", "expand", "dataSource", "move", "options", "calculatedField", "calculatedItem",
      "columnWidths", "columnWidthsFurther", "cellStyles", "themes", "scenarios", "pageSetup", "protection", "sparklines", "advancedFilter", "duplicates",
      "watch", "errorActions", "consolidation", "last",
    ]);
    // Every test is in exactly one dispatch row.
    expect(FAMILY_ROWS.flatMap((r) => r.tests).sort()).toEqual(CommandHandlerFamilies.map((t) => t.name).sort());
  });

  // Order inside a row is pinned separately because it can differ from the listed order:
  // columnWidths comes before columnWidthsFurther in the list but is tried last in its row, and
  // sparklines moves ahead of pageSetup.
  it.each([
    ["pivot tables and slicers", ["slicers", "valueField", "axisField", "grouping", "expand", "dataSource", "move", "options", "calculatedField", "calculatedItem"]],
    ["column widths, cell styles, themes", ["columnWidthsFurther", "cellStyles", "themes", "columnWidths"]],
    ["page setup, protection, sparklines", ["sparklines", "pageSetup", "protection"]],
    ["list tools", ["advancedFilter", "duplicates", "consolidation"]],
    ["watch window, error actions", ["watch", "errorActions"]],
  ])("tries the tests of %s in order", (family, tests) => {
    expect(FAMILY_ROWS.find((r) => r.family === family)?.tests).toEqual(tests);
  });

  it("takes every protection-map type that is a family's, each by one test", () => {
    for (const type of CommandProtectionMap.keys()) {
      // The command carries no fields, so each test has to decide on the type alone.
      const takers = CommandHandlerFamilies.filter((t) => t.accepts(cmd(type)));
      // A type that no family takes passes too; two takers fail, and the type is passed as the
      // message so the failure names it.
      expect(takers.length, type).toBeLessThanOrEqual(1);
    }
    for (const type of ["note", "noteShow", "link", "table", "filter", "drawBorders"]) expect(familyOf(cmd(type))?.test).toBe("last");
  });
});

describe("routing", () => {
  // The third column says which parts of the given record are checked: the selection, a range
  // copied from it, both of these, or the active cell.
  it.each([
    ["cfRuleDelete", "ruleManager", "current"],
    ["conditionalFormat", "conditionalFormats", "selection"],
    ["group", "outline", "current"],
    ["fillSeries", "fill", "both"],
    ["addName", "names", "active"],
    ["pivotSolveOrder", "calculatedItem", "selection"],
    ["pageBreak", "pageSetup", "selection"],
    ["unprotectWorkbook", "protection", "selection"],
  ])("%s reaches %s with the %s", (type, test, input) => {
    const { routes, calls } = recording();
    const sel = selection();
    routeCommand(routes, session(), sel, cmd(type));
    // Comparing the whole list also proves that no second family handler ran for the same command.
    expect(calls.map((c) => c.test)).toEqual([test]);
    const given = calls[0]!.given;
    if (input === "selection") expect(given).toEqual({ selection: sel });
    if (input === "current" || input === "both") {
      // A fresh copy of the selection as a range, not the selection itself.
      expect(given.range).toEqual({ sheet: 0, r1: 2, c1: 2, r2: 3, c2: 4, active: { r: 3, c: 4 } });
      expect(given.range).not.toBe(sel);
    }
    if (input === "both") expect(given.selection).toEqual(sel);
    // A handler given the range's corner instead would see row 2, column 2.
    if (input === "active") expect(given.active).toEqual({ r: 3, c: 4 });
  });

  it("answers the current selection after a comment or a last-family command", () => {
    const { routes } = recording();
    // The recording handlers return row 9, column 9 for these types as well, so getting the
    // selection back shows that the handler's own range is dropped here. The sort below is the
    // contrast: its handler's range comes through.
    for (const type of ["comment", "note", "drawBorders"]) expect(routeCommand(routes, session(), selection(), cmd(type))).toEqual({ sheet: 0, r1: 2, c1: 2, r2: 3, c2: 4, active: { r: 3, c: 4 } });
    expect(routeCommand(routes, session(), selection(), cmd("sort"))).toEqual({ sheet: 0, r1: 9, c1: 9, r2: 9, c2: 9 });
  });

  it("answers a sheet-structure command with the sheet result", () => {
    const routes = newCommandRoutes();
    const result: SheetCommandResult = { active: 1, remap: { 0: 0 } };
    routes.sheetCommand = () => result;
    // Identity, not equality: the sheet result has to pass through routing without being copied or
    // rebuilt.
    expect(routeCommand(routes, session(), selection(), cmd("insertSheet"))).toBe(result);
  });

  it("refuses through the protection check before any handler runs", () => {
    const { routes, calls } = recording();
    const s = session();
    s.excel.worksheets.getItem("Sheet1").protection.protect();
    expect(() => routeCommand(routes, s, selection(), cmd("sort"))).toThrow(/protected sheet/);
    expect(() => routeCommand(routes, s, selection(), cmd("clear", { what: "contents" }))).toThrow(/protected sheet/);
    // Every family has a recording handler, so an empty list means the sort was refused before its
    // handler was called, not after.
    expect(calls).toEqual([]);
  });

  it("fails a family command whose handler has not joined with a sentence", () => {
    // No handler is registered in a new routes table, so slicer finds its family but nothing to
    // call. The error is a readable sentence with the command type in it.
    expect(() => routeCommand(newCommandRoutes(), session(), selection(), cmd("slicer"))).toThrow("The slicer command is not available yet.");
  });

  // Each value sits in its own array so that it.each passes it as one argument. The four cases are
  // a record without a type, null, a type that is not text, and a bare string.
  it.each([[{}], [null], [{ type: 7 }], ["clear"]])("refuses the record %j with a sentence", (record) => {
    expect(() => routeCommand(newCommandRoutes(), session(), selection(), record)).toThrow(/^A command must/);
  });
});

/**
 * The fields are mutable on purpose: tests change selection, chartSheet and drawings between runs
 * to steer the controller, and read pageBreaks and selected to see what it asked of the view.
 */
interface FakeView extends EditorView {
  selection: EditorSelection;
  chartSheet: boolean;
  pageBreaks: number;
  drawings: { name: string }[];
  selected: (CommandRange | SheetCommandResult)[];
}

function fakeView(): FakeView {
  const view: FakeView = {
    selection: selection(),
    chartSheet: false,
    pageBreaks: 0,
    drawings: [],
    selected: [],
    select(result) {
      view.selected.push(result);
      // A sheet result has no r1, so it is recorded but moves nothing. A range result replaces the
      // selection and puts the active cell at its top-left corner.
      if ("r1" in result) view.selection = { ...view.selection, ...result, active: { r: result.r1, c: result.c1 } };
    },
    // Read at call time, so a test can set chartSheet after the controller has been built.
    showsChartSheet: () => view.chartSheet,
    showPageBreaks: () => void view.pageBreaks++,
    selectedDrawings: () => view.drawings,
  };
  return view;
}

/**
 * The session and routes returned are the ones the executor holds, so a handler registered after
 * this call is still found by run.
 */
function controller(hooks: ControllerHooks = {}): { c: WorkbookEditorController; view: FakeView; s: ModelOperations; routes: CommandRoutes } {
  const s = session();
  const routes = newCommandRoutes();
  const executor = new RibbonCommandExecutor(s, routes);
  const view = fakeView();
  return { c: new WorkbookEditorController(view, executor, hooks), view, s, routes };
}

describe("the controller's run", () => {
  it("shows page breaks after a page-break command that ran, not after one that failed", () => {
    const { c, view, routes } = controller();
    let fail = true;
    routes.families.register("pageSetup", (session, _command, given) => {
      if (fail) throw new Error("Page breaks can't go there.");
      // The selection is asserted as present because pageBreak is routed with one, as the routing
      // table above shows.
      return session.apply({ ...given.selection!, r1: 1, c1: 1, r2: 1, c2: 1 }, () => ({ sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 }));
    });
    // The handler's throw does not escape run: the caller gets null and the message is kept in
    // error.
    expect(c.run(cmd("pageBreak"))).toBeNull();
    expect(c.error).toBe("Page breaks can't go there.");
    expect(view.pageBreaks).toBe(0);
    fail = false;
    expect(c.run(cmd("pageBreak"))).toEqual({ sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 });
    // A run that succeeds clears the message left by the failed one.
    expect(c.error).toBe("");
    expect(view.pageBreaks).toBe(1);
    // Two runs but one entry: the failed command must not move the view's selection.
    expect(view.selected).toEqual([{ sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 }]);
  });

  it("makes two undo steps of two commands, and undo gives back the range", () => {
    const { c, s, routes } = controller();
    routes.families.register("sortAndView", (session, command) =>
      session.apply({ sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => {
        excel.worksheets.getItem("Sheet1").getRange("A1").values = [[command.value]];
        return { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 };
      }, undefined, { r1: 1, c1: 1, r2: 1, c2: 1 }),
    );
    c.run(cmd("sort", { value: 1 }));
    c.run(cmd("sort", { value: 2 }));
    expect(s.undoSteps).toBe(2);
    // Undo goes through run like any other command. It takes back only the second sort, so A1
    // falls from 2 to 1, and it answers the range that changed.
    expect(c.run(cmd("undo"))).toEqual({ sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 });
    expect(s.excel.worksheets.getItem("Sheet1").getRange("A1").values).toEqual([[1]]);
  });

  it("leaves the workbook, the history and error alone for a type nobody knows", () => {
    const { c, s } = controller();
    c.error = "";
    expect(c.run(cmd("frobnicate"))).toBeNull();
    // An unknown type gives null like a failure does, but with no message; a known type with a bad
    // field does leave one, as the mistyped records below show.
    expect(c.error).toBe("");
    expect(s.undoSteps).toBe(0);
  });

  it("returns null on a chart sheet for a non-chart command and keeps error", () => {
    const { c, view } = controller({ chartCommands: new Set(["chartFormat"]) });
    view.chartSheet = true;
    // Seeding an earlier message and noting the version shows that run returns before it clears
    // error or refreshes; with both at their starting values the test could not see the first of
    // these.
    c.error = "earlier";
    const version = c.version;
    expect(c.run(cmd("toggle", { what: "bold" }))).toBeNull();
    expect(c.error).toBe("earlier");
    expect(c.version).toBe(version);
  });

  it("stops at the gate and readiness without an error", () => {
    let ready = false;
    const { c } = controller({ gate: (command) => command.type !== "blocked", ready: () => ready });
    // Undo would pass this gate, so only readiness stops it. Once ready is true, the blocked type
    // is stopped by the gate alone.
    expect(c.run(cmd("undo"))).toBeNull();
    ready = true;
    expect(c.run(cmd("blocked"))).toBeNull();
    expect(c.error).toBe("");
    // With neither a view nor an executor, run still answers null instead of throwing.
    expect(new WorkbookEditorController(undefined, undefined).run(cmd("undo"))).toBeNull();
  });

  it("keeps a mistyped record's sentence, never a TypeError", () => {
    const { c } = controller();
    c.run(cmd("clear", { what: 5 }));
    expect(c.error).toBe("The clear command names what to clear as text.");
    c.run(cmd("insert", { shift: 3 }));
    expect(c.error).toBe('"" is not a way to insert cells.');
    // The cast gets a record without a type past the compiler. Routing throws for such a record,
    // while run turns the throw into the error text.
    c.run({} as EditorCommand);
    expect(c.error).toBe("A command must name its type.");
  });

  it("refreshes in its order, merging the chart's format, and ends with version", () => {
    const order: string[] = [];
    const { c } = controller({
      refreshCellState: () => void order.push("cell"),
      // The comma expression logs the call and then returns the state, so order shows when each
      // hook was asked.
      chartState: () => (order.push("chart"), { target: { id: "Chart 1" }, element: { part: "title" }, format: { bold: true } }),
      shapeState: () => (order.push("shape"), "shape"),
      afterChange: (ctl) => void order.push(`after ${ctl.version}`),
    });
    c.run(cmd("frobnicate"));
    // The shape hook is missing from the list because a selected chart was found first. "after 1"
    // shows that version had already gone up when afterChange ran, and that an unknown command
    // still refreshes.
    expect(order).toEqual(["cell", "chart", "after 1"]);
    // The chart's format is laid over the cell format, so bold comes from the chart and the other
    // fields stay as the editor gives them.
    expect(c.format).toEqual({ ...c.editor!.format(), bold: true });
    expect(c.shape).toBeNull();
    expect(c.selection).toEqual(selection());
  });

  it("takes the shape and its text format when no chart is selected", () => {
    const { c } = controller({ shapeState: () => "shape", shapeTextFormat: () => ({ italic: true }) });
    c.refresh();
    expect(c.shape).toBe("shape");
    expect(c.format).toEqual({ ...c.editor!.format(), italic: true });
  });
});

describe("the controller's entry points", () => {
  it("starts the border pen once per view and stops it on the same mode or when read-only", () => {
    let made = 0;
    let report: ((p: { r1: number; c1: number; r2: number; c2: number }) => void) | undefined;
    // Keeps the controller's preview callback, counts the pens made, and hands back an empty
    // object as the pen.
    const { c } = controller({ createBorderPen: (_ctl, r) => ((report = r), made++, {}) });
    c.penColor = "#ff0000";
    c.borderPen("grid");
    expect(c.pen).toEqual({ mode: "grid", color: "#ff0000", line: "thin" });
    report!({ r1: 2, c1: 3, r2: 4, c2: 3 });
    // The pen reports only rows and columns; the controller adds the sheet, 0 here, taken from the
    // view's selection.
    expect(c.penPreview).toEqual({ sheet: 0, preview: { r1: 2, c1: 3, r2: 4, c2: 3 } });
    c.borderPen("grid");
    expect(c.pen).toBeNull();
    c.borderPen("outline");
    // The pen was stopped and started again in another mode, yet the factory was not called a
    // second time.
    expect(made).toBe(1);
    c.readOnly = true;
    // The outline pen is still on at this point, so asking for a different mode while read-only
    // has to switch it off rather than change it to grid.
    c.borderPen("grid");
    expect(c.pen).toBeNull();
  });

  it("opens report connections for one selected slicer and refuses two drawings without a name", () => {
    // The hook knows only the name Region and answers null for any other.
    const { c, view } = controller({ slicerConnections: (_s, name) => (name === "Region" ? [{ pivot: "P1", checked: true }] : null) });
    view.drawings = [{ name: "Region" }, { name: "Other" }];
    c.openReportConnections();
    expect(c.error).toBe(SLICER_CONNECTIONS_REFUSAL);
    expect(c.cellWindow).toBeNull();
    view.drawings = [{ name: "Region" }];
    c.openReportConnections();
    expect(c.cellWindow).toEqual({ kind: "slicerConnections", name: "Region", rows: [{ pivot: "P1", checked: true }] });
  });

  it("asks before opening validation over a partly validated selection", () => {
    const asked: string[] = [];
    let agree = false;
    const { c, view } = controller({
      // A spread of "some" means only part of the selection has the rule, which is what brings up
      // the question.
      validationState: () => ({ spread: "some", rule: { type: "list" } }),
      confirmValidation: (q) => (asked.push(q), agree),
    });
    c.openValidation();
    expect(asked).toEqual([EXTEND_VALIDATION_QUESTION]);
    // A refusal leaves the window closed; the same call after agreeing opens it with the existing
    // rule filled in.
    expect(c.cellWindow).toBeNull();
    agree = true;
    c.openValidation();
    expect(c.cellWindow).toEqual({ kind: "validation", rule: { type: "list" } });
    // The window is closed by hand first, so the final null can only mean that a selected drawing
    // keeps validation from opening. The answer is still yes here, so the question is not what
    // stops it.
    c.cellWindow = null;
    view.drawings = [{ name: "Chart 1" }];
    c.openValidation();
    expect(c.cellWindow).toBeNull();
  });
});
