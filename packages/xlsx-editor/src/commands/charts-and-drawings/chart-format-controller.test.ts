// The chart format pane's road through the controller, over a real chart: a
// change goes to the selected element, option values are bent by their
// setters, one drag group is one undo step, a pane opened on a part selects it,
// and a change with the chart selection gone leaves the error and the chart.
import { describe, expect, it } from "vitest";
import { chartSourceBook } from "../../test-support/command-book.js";
import { chartPaneInfo } from "./chart-commands.js";
import { SELECT_A_CHART, type DrawingResult } from "./drawing-commands.js";
import { WorkbookEditorController, type EditorView } from "../controller/editor-controller.js";

/**
 * Builds the fixture for these tests: a workbook with a column chart inserted through the
 * executor, a fake view and a controller over both. The mutable state object stands for the user's
 * selection, so a test can change the selected part or drop the selection without any screen. It
 * starts on chartArea, which is therefore the element a change goes to until a part is picked.
 */
function open() {
  const { session, ex: executor } = chartSourceBook();
  const id = (executor.run({ type: "insertChart", chartType: "ColumnClustered" }) as DrawingResult).drawings![0]!.id;
  const state = { selected: true, part: "chartArea" };
  const view: EditorView = {
    selection: { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } },
    select() {},
    showsChartSheet: () => false,
    showPageBreaks() {},
    // Answers true only when the chart has the part at that moment, and the comma expression
    // records it as selected in the same step. For a missing part it answers false and leaves the
    // previous selection in place.
    selectChartPart: (part) => (elements().some((e) => e.part === part) ? ((state.part = part), true) : false),
  };
  // Reads the elements afresh on each call, so an assertion after an edit or an undo sees the
  // chart as it is now and not an old snapshot. The view above may refer to it before its
  // declaration because it calls it only later.
  const elements = () => executor.read((s) => chartPaneInfo(s, { sheet: 0, id }))!;
  const element = (part: string) => elements().find((e) => e.part === part)!;
  const controller = new WorkbookEditorController(view, executor, {
    // The numeric drawing id is handed over as a string, and null means that no chart is selected.
    chartState: () => (state.selected ? { target: { id: String(id) }, element: { part: state.part } } : null),
  });
  controller.sync();
  return { session, controller, state, element, elements };
}

/**
 * Throws rather than returning undefined if the element is missing or has no gapWidth option, so a
 * comparison cannot pass by accident.
 */
const gapWidth = (element: ReturnType<ReturnType<typeof open>["element"]>) => element.options.find((o) => o.key === "gapWidth")!.value;

describe("the chart format pane's changes", () => {
  it.each([
    ["a value inside the range, rounded to the whole step", 87.6, 88],
    ["a value over the maximum, clamped", 612.4, 500],
    ["a value under the minimum, clamped", -3, 0],
    ["automatic, where the option allows it, back to its default", null, 150],
  ])("a series' gap width: %s", (_, value, expected) => {
    const { controller, element } = open();
    controller.openChartPane("series:0");
    // Moves the width to 40 first, a value none of the rows expects. Without it the null row,
    // which expects 150, could pass on a chart that was never changed.
    controller.formatChart({ options: { gapWidth: 40 } });
    controller.formatChart({ options: { gapWidth: value } });
    expect(gapWidth(element("series:0"))).toBe(expected);
    expect(controller.error).toBe("");
  });

  it("opens on a named part and fills the legend with a colour, one undo step", () => {
    const { controller, session, element } = open();
    controller.openChartPane("legend");
    expect([controller.chartPaneOpen, controller.chart?.element.part]).toEqual([true, "legend"]);
    // Counted after the pane is open, so the difference below belongs to the fill alone.
    const steps = session.undoSteps;
    controller.formatChart({ fill: { type: "solid", color: "#FF0000" } });
    expect(element("legend").fill).toEqual({ type: "solid", color: "#FF0000" });
    expect(session.undoSteps).toBe(steps + 1);
    controller.closeChartPane();
    expect(controller.chartPaneOpen).toBe(false);
  });

  it("keeps the reports of one drag group as one undo step, and the next drag as another", () => {
    const { controller, session, element } = open();
    controller.pickChartElement("series:0");
    const start = gapWidth(element("series:0"));
    const steps = session.undoSteps;
    // The group is recognised by the object's identity, not its content: first and second are both
    // empty, yet they make two undo steps.
    const first = {};
    for (const value of [160, 200, 240]) controller.formatChart({ options: { gapWidth: value } }, first);
    expect(session.undoSteps).toBe(steps + 1);
    const second = {};
    for (const value of [300, 320]) controller.formatChart({ options: { gapWidth: value } }, second);
    expect(session.undoSteps).toBe(steps + 2);
    // Undoing the second drag skips its 300 and 320 together and lands on 240, the last report of
    // the first drag. The next undo goes past 200 and 160 to the starting width.
    controller.run({ type: "undo" });
    expect(gapWidth(element("series:0"))).toBe(240);
    controller.run({ type: "undo" });
    expect(gapWidth(element("series:0"))).toBe(start);
  });

  it("removes the chart title when its text is cleared", () => {
    const { controller, elements } = open();
    // Sent while chartArea is still selected, because the title element does not exist until this
    // option adds it.
    controller.formatChart({ options: { chartTitle: true } });
    expect(elements().map((e) => e.part)).toContain("title");
    controller.openChartPane("title");
    controller.formatChart({ text: "Fruit" });
    expect(elements().find((e) => e.part === "title")?.text).toBe("Fruit");
    controller.formatChart({ text: "" });
    expect(elements().map((e) => e.part)).not.toContain("title");
  });

  it("leaves the chart as it was with the error when the chart selection is gone", () => {
    const { controller, state, session, element } = open();
    controller.openChartPane("legend");
    const before = element("legend");
    const revision = session.revision;
    state.selected = false;
    // The controller has to be synced after the selection changes outside it, just as open() does
    // once after construction.
    controller.sync();
    expect(controller.formatChart({ fill: { type: "none" } })).toBeNull();
    expect([controller.error, session.revision, element("legend")]).toEqual([SELECT_A_CHART, revision, before]);
  });

  it("does not select a part the chart does not have", () => {
    const { controller } = open();
    // The view refuses this part, so the pane still opens but stays on the element selected
    // before.
    controller.openChartPane("dataTable");
    expect([controller.chartPaneOpen, controller.chart?.element.part]).toEqual([true, "chartArea"]);
  });
});
