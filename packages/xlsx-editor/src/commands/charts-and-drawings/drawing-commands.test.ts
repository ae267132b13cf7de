/*
 * Runs drawing and chart commands through the executor on in-memory workbooks, then compares what
 * they return with what the workbook model, its XML parts or a saved and reopened copy contain.
 * The executor edits the same session that the tests undo, redo and count steps on, so a refused
 * command can be shown to leave no step behind. Sheet indexes in commands count from 0 while rows
 * and columns count from 1, and boxes are in points. The three groups of tests build on each
 * other's fixtures: a plain workbook, the same with three shapes or with a chart, and that chart
 * moved onto a chart sheet.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes, sheetBackgroundPart } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { chartBox, listChartSheets } from "@tessaline/xlsx";
import { EMBED_CENTER, EMBEDDED_CHART_SIZE, SELECT_A_CHART, chartMoveTargets, GROUP_NEEDS_TWO, NOTHING_TO_REGROUP, UNGROUP_NEEDS_GROUP, TEXT_BOX_SIZE_PT, groupAbility, groupSubmenu, type DrawingResult } from "./drawing-commands.js";

/** A 4 × 2 pixel PNG header: the engine reads only the signature and the header's size. */
export const PNG_4x2 = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 2, 8, 6, 0, 0, 0, 0, 0, 0, 0]);

/**
 * Each call opens its own workbook, so edits and undo steps never leak from one test to another.
 * Other bytes can be passed to start from an existing file.
 */
function setup(bytes = newWorkbookBytes()) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(bytes)));
  const ex = new RibbonCommandExecutor(session);
  // C3: the top-left corner is two default columns (48 points each) right and two rows (15 points) down.
  ex.run({ type: "select", sheet: 0, r1: 3, c1: 3 });
  // A function and not a stored list, so that each use after an edit or undo asks the worksheet
  // for its current shapes.
  const shapes = () => session.excel.worksheets.items[0]!.shapes;
  const run = (command: Record<string, unknown>) => ex.run(command) as DrawingResult;
  return { session, ex, shapes, run };
}

/**
 * Rounds to two decimals, since positions may pass through the file's own units and come back with
 * tiny fractions that would break an exact comparison.
 */
const boxOf = (shape: { box: { left: number; top: number; width: number; height: number } }) =>
  Object.fromEntries(Object.entries(shape.box).map(([k, v]) => [k, Math.round(v * 100) / 100]));
/**
 * Reads the first drawing part, which is where shapes of the first sheet end up in these
 * one-drawing workbooks.
 */
const drawingXml = (session: ModelOperations) => session.workbook.partText("xl/drawings/drawing1.xml");

describe("placing drawings", () => {
  it.each([
    ["a click puts a 72-point shape at the active cell's corner", { shape: "ellipse" }, { left: 96, top: 30, width: 72, height: 72 }],
    ["a gallery name maps to its preset", { shape: "RoundRectangle" }, { left: 96, top: 30, width: 72, height: 72 }],
    ["a centre near the corner clamps to 0", { shape: "rect", center: { left: 10, top: 50 } }, { left: 0, top: 14, width: 72, height: 72 }],
    ["a drawn box is kept", { shape: "star5", box: { left: 5, top: 6, width: 30, height: 40 } }, { left: 5, top: 6, width: 30, height: 40 }],
  ])("insertShape: %s", (_name, fields, expected) => {
    // A centre is turned into a corner by taking off half the 72-point size, and a negative result
    // becomes 0. For the centre 10, 50 the left is 10 - 36 = -26, clamped to 0, and the top is 50
    // - 36 = 14.
    const { session, shapes, run } = setup();
    const result = run({ type: "insertShape", ...fields });
    const shape = shapes().items[0]!;
    // The result carries the active cell C3 as a one-cell range plus the new drawing, whose id is
    // a number here although the shape's own id needs converting.
    expect(result).toEqual({ sheet: 0, r1: 3, c1: 3, r2: 3, c2: 3, drawings: [{ id: Number(shape.id), nth: 0 }] });
    expect(boxOf(shape)).toEqual(expected);
    // Selecting C3 in the setup is not an undo step, so the insert is the only one.
    expect(session.undoSteps).toBe(1);
    session.undo();
    expect(shapes().items).toHaveLength(0);
  });

  it("writes a gallery name as its preset geometry", () => {
    const { session, run } = setup();
    run({ type: "insertShape", shape: "RoundRectangle" });
    expect(drawingXml(session)).toContain('prst="roundRect"');
  });

  it.each([
    ["placed by a click, sizes itself", {}, true],
    ["drawn with fit, sizes itself from its drawn extent", { box: { left: 10, top: 10, width: 100, height: 50 }, fit: true }, true],
    ["drawn without fit, keeps its box", { box: { left: 10, top: 10, width: 100, height: 50 } }, false],
  ])("a text box %s", (_name, fields, fits) => {
    const { session, shapes, run } = setup();
    run({ type: "insertShape", shape: "TextBox", ...fields });
    const xml = drawingXml(session);
    // The two markers must agree: a box that sizes itself to its text has the autofit element and
    // is anchored by one cell plus an extent, while a box with a fixed size has neither.
    expect(xml.includes("<a:spAutoFit/>")).toBe(fits);
    expect(xml.includes("<xdr:oneCellAnchor>")).toBe(fits);
    const box = boxOf(shapes().items[0]!);
    // A drawn box keeps its extent at insertion even with fit, and only the click falls back to
    // the default text box size at the active cell's corner.
    if ("box" in fields) expect(box).toEqual({ left: 10, top: 10, width: 100, height: 50 });
    else expect(box).toEqual({ left: 96, top: 30, width: Math.round(TEXT_BOX_SIZE_PT.width * 100) / 100, height: Math.round(TEXT_BOX_SIZE_PT.height * 100) / 100 });
  });

  it("a line by click runs from the active cell's corner 72 points right and down, with its arrowheads", () => {
    const { shapes, run } = setup();
    run({ type: "insertLine", line: { connector: "Straight", endArrow: "Triangle" } });
    const line = shapes().items[0]!;
    expect(line.type).toBe("Line");
    expect(boxOf(line)).toEqual({ left: 96, top: 30, width: 72, height: 72 });
    expect([line.line.beginArrowheadStyle, line.line.endArrowheadStyle]).toEqual(["None", "Triangle"]);
    // The end lies to the left of the start, so the box is built from the smaller coordinates:
    // left 100 from the end, top 10 from the start, width 200 - 100 and height 60 - 10.
    run({ type: "insertLine", line: { connector: "Elbow" }, from: { left: 200, top: 10 }, to: { left: 100, top: 60 } });
    expect(boxOf(shapes().items[1]!)).toEqual({ left: 100, top: 10, width: 100, height: 50 });
    // The unknown style is refused by name and is not silently replaced with a default.
    expect(() => run({ type: "insertLine", line: { beginArrow: "Arrowish" } })).toThrow("Arrowish is not an arrowhead style.");
  });

  it("a floating picture dropped at a negative position lands at 0, and one in a cell becomes its value", () => {
    const { session, shapes, run } = setup();
    const result = run({ type: "addPicture", bytes: PNG_4x2, at: { left: -20, top: 45 } });
    const picture = shapes().items[0]!;
    expect(result.drawings).toEqual([{ id: Number(picture.id), nth: 0 }]);
    // The size comes from the picture's pixels at 0.75 points each: 4 × 2 pixels give 3 × 1.5
    // points. Only the negative left is clamped, and the top of 45 stays.
    expect(boxOf(picture)).toEqual({ left: 0, top: 45, width: 3, height: 1.5 });
    // Bytes are accepted as a plain number array as well as a typed array. An in-cell picture is a
    // cell value, so the result names the cell and no drawing.
    expect(run({ type: "addPicture", bytes: [...PNG_4x2], inCell: true })).toEqual({ sheet: 0, r1: 3, c1: 3, r2: 3, c2: 3 });
    const reopened = new Workbook(WorkbookPackage.open(session.workbook.toBytes())).worksheets.items[0]!;
    // getCell counts from 0, so 2, 2 is the same C3 that the command result calls row 3, column 3.
    expect(reopened.getCell(2, 2).valuesAsJson[0]![0]).toMatchObject({ type: "LocalImage" });
    // One image shape and not two shows that the in-cell picture did not also leave a floating
    // drawing.
    expect(reopened.shapes.items.map((s) => s.type)).toEqual(["Image"]);
    expect(() => run({ type: "addPicture", bytes: "not bytes" })).toThrow("The addPicture command needs the picture's bytes.");
  });

  it("sets and removes the sheet's background, refusing what is not a picture", () => {
    const { session, run } = setup();
    expect(() => run({ type: "sheetBackground", bytes: [1, 2, 3, 4] })).toThrow("InvalidArgument: the picture is not a PNG, JPEG or GIF image");
    // The bytes are refused before anything is recorded, so there is no empty step for the user to
    // undo.
    expect(session.undoSteps).toBe(0);
    run({ type: "sheetBackground", bytes: PNG_4x2 });
    expect(sheetBackgroundPart(session.workbook, 0)).toMatch(/^xl\/media\/image\d+\.png$/);
    // Leaving out the bytes is the request to remove the background.
    run({ type: "sheetBackground" });
    expect(sheetBackgroundPart(session.workbook, 0)).toBeUndefined();
    // Undo takes back only the removal, so the background set before it is there again.
    session.undo();
    expect(sheetBackgroundPart(session.workbook, 0)).toBeDefined();
  });
});

describe("grouping drawings", () => {
  // Places three 60 × 40 rectangles in a row with lefts of 20, 100 and 180, leaving gaps of 20
  // points. The returned ids are in insertion order, and the three inserts are already on the undo
  // stack.
  function threeShapes() {
    const context = setup();
    const ids = [0, 1, 2].map((i) => context.run({ type: "insertShape", shape: "rect", box: { left: 20 + i * 80, top: 20, width: 60, height: 40 } }).drawings[0]!);
    return { ...context, ids };
  }

  it.each([
    ["group one shape", (ids: { id: number; nth: number }[]) => ({ type: "groupDrawings", drawings: ids.slice(0, 1) }), GROUP_NEEDS_TWO],
    ["group with a drawing that no longer exists", (ids: { id: number; nth: number }[]) => ({ type: "groupDrawings", drawings: [...ids.slice(0, 1), { id: 99, nth: 0 }] }), GROUP_NEEDS_TWO],
    ["regroup with nothing remembered", (ids: { id: number; nth: number }[]) => ({ type: "regroupDrawings", drawings: ids }), NOTHING_TO_REGROUP],
    ["ungroup without a group", (ids: { id: number; nth: number }[]) => ({ type: "ungroupDrawings", drawings: ids }), UNGROUP_NEEDS_GROUP],
  ])("refuses to %s", (_name, command, message) => {
    const { session, ex, ids } = threeShapes();
    // Taken after the inserts of the fixture, so any difference would come from the refused
    // command.
    const steps = session.undoSteps;
    expect(() => ex.run(command(ids))).toThrow(message);
    expect(session.undoSteps).toBe(steps);
  });

  it("groups, ungroups and regroups the remembered members, each one undo step, and the submenu follows", () => {
    const { session, shapes, run, ids } = threeShapes();
    const [a, b, c] = ids as [{ id: number; nth: number }, { id: number; nth: number }, { id: number; nth: number }];
    // With two loose shapes only Group is possible: nothing has been ungrouped yet, so there are
    // no members to regroup, and neither shape is a group.
    expect(groupSubmenu(session, 0, [a, b]).rows.map((r) => [r.id, r.label, r.disabled])).toEqual([
      ["groupDrawings", "Group", false],
      ["regroupDrawings", "Regroup", true],
      ["ungroupDrawings", "Ungroup", true],
    ]);
    const grouped = run({ type: "groupDrawings", drawings: [a, b] });
    // The drawings to select again on undo are the loose shapes, because the group will no longer
    // exist then.
    expect(grouped.undoDrawings).toEqual([a, b]);
    const group = grouped.drawings[0]!;
    // The group takes the place of its members in the drawing order, ahead of the third shape.
    expect(shapes().items.map((s) => s.type)).toEqual(["Group", "GeometricShape"]);
    // The group's box encloses both members: from left 20 to the right edge of the second at 100 +
    // 60 = 160, which makes the width 140.
    expect(boxOf(shapes().getItem(group.id))).toEqual({ left: 20, top: 20, width: 140, height: 40 });
    // A group and a loose shape can be grouped together, and one group in the selection is enough
    // to allow Ungroup.
    expect(groupAbility(session, 0, [group, c])).toEqual({ group: true, regroup: false, ungroup: true });

    const ungrouped = run({ type: "ungroupDrawings", drawings: [c, group] });
    // The new selection follows the order given to the command, with the group replaced on the
    // spot by its members: c, group becomes c, a, b.
    expect(ungrouped.drawings).toEqual([c, a, b]);
    // The undo selection follows the order on the sheet instead, where the group comes before c.
    expect(ungrouped.undoDrawings).toEqual([group, c]);
    // The member keeps its own place on the sheet: leaving the group gives back left 100 and width
    // 60.
    expect(boxOf(shapes().getItem(b.id))).toEqual({ left: 100, top: 20, width: 60, height: 40 });
    // Regroup from one former member takes all remembered members.
    const regrouped = run({ type: "regroupDrawings", drawings: [b] });
    // Only b was named, yet a is in the new group too and comes first, as in the original group.
    expect(shapes().getItem(regrouped.drawings[0]!.id).group.shapes.items.map((s) => Number(s.id))).toEqual([a.id, b.id]);
    // Undo gives back the drawings that were selected before each edit, redo those it selected.
    expect(session.undo()).toMatchObject({ sheet: 0, drawings: regrouped.undoDrawings });
    // Ids are compared as a set here, both sides sorted the same way, since only the presence of
    // the three loose shapes matters.
    expect(shapes().items.map((s) => Number(s.id)).sort()).toEqual([a.id, b.id, c.id].sort());
    // This second undo takes back the ungrouping, so the selection returns to the group and c.
    expect(session.undo()).toMatchObject({ drawings: [group, c] });
    expect(shapes().items.map((s) => s.type)).toEqual(["Group", "GeometricShape"]);
    // Redo repeats the ungrouping and selects what that command had selected, in its order.
    expect(session.redo()).toMatchObject({ drawings: [c, a, b] });

    // With one remembered member deleted, Regroup is refused and its row disabled.
    shapes().getItem(a.id).delete();
    // The remembered group is checked against the drawings that still exist, so b alone no longer
    // qualifies once a is deleted.
    expect(groupSubmenu(session, 0, [b]).rows.find((r) => r.id === "regroupDrawings")!.disabled).toBe(true);
    expect(() => run({ type: "regroupDrawings", drawings: [b] })).toThrow(NOTHING_TO_REGROUP);
    // One loose shape with nothing to regroup leaves no usable row, and then the submenu itself is
    // disabled.
    expect(groupSubmenu(session, 0, [b])).toMatchObject({ kind: "submenu", id: "drawingGroup", label: "Group", disabled: true });
  });

  it("a shape inserted, grouped and resized survives a save with the other parts byte for byte", () => {
    const { session, ex, run, ids } = threeShapes();
    // Saved after the shapes exist and before the grouping, so the drawing part is already in both
    // packages and is the only one allowed to differ.
    const before = session.workbook.toBytes();
    const group = run({ type: "groupDrawings", drawings: ids.slice(0, 2) }).drawings[0]!;
    // Doubles the group's width from 140 to 280, which must carry over to the members as well.
    session.excel.worksheets.items[0]!.shapes.getItem(group.id).width = 280;
    const after = WorkbookPackage.open(session.workbook.toBytes());
    const old = WorkbookPackage.open(before);
    for (const part of old.pkg.partNames()) {
      if (part === "xl/drawings/drawing1.xml") continue;
      // Compares raw bytes and not parsed content, so even a harmless rewrite of an untouched part
      // fails. The part's name is passed as the message to show which one changed.
      expect(Buffer.from(after.pkg.bytes(part)!).equals(Buffer.from(old.pkg.bytes(part)!)), part).toBe(true);
    }
    const reopened = new Workbook(after).worksheets.items[0]!.shapes;
    expect(boxOf(reopened.getItem(group.id))).toEqual({ left: 20, top: 20, width: 280, height: 40 });
    // The second member scales with its group by 280 / 140 = 2, measured from the group's left
    // edge: 20 + (100 - 20) × 2 = 180, and its width goes from 60 to 120. The height is unchanged.
    expect(boxOf(reopened.getItem(ids[1]!.id))).toEqual({ left: 180, top: 20, width: 120, height: 40 });
    expect(ex).toBeDefined();
  });
});

describe("moving charts", () => {
  // Builds three worksheets, at index 0 the one with the data and chart, at 1 a visible target and
  // at 2 a hidden one. The data is one series of two points, which later tests look for in the
  // chart's XML. The chart is added through the model and not a command, so tests take their own
  // count of undo steps afterwards.
  function withChart() {
    const context = setup();
    const { session } = context;
    session.workbook.addSheet("Second");
    session.workbook.addSheet("Hidden");
    session.excel.worksheets.items[2]!.visibility = "Hidden";
    const sheet = session.excel.worksheets.items[0]!;
    sheet.getRange("A1:B3").values = [["", "North"], ["Q1", 1], ["Q2", 3]];
    const added = (sheet as unknown as { charts: { add(type: string, range: string): { id: number } } }).charts.add("ColumnClustered", "A1:B3");
    return { ...context, id: added.id };
  }

  it("moves an embedded chart to another sheet with its box, in one undoable edit that survives a save", () => {
    const { session, run, id } = withChart();
    const [from, to] = [session.excel.worksheets.items[0]!, session.excel.worksheets.items[1]!];
    // The box has to be read before the move, because the source sheet has no such chart
    // afterwards.
    const box = chartBox(from, id)!;
    const chartParts = session.workbook.pkg.partNames().filter((p) => p.startsWith("xl/charts/"));
    const result = run({ type: "moveChart", chart: { sheet: 0, id }, to: 1 });
    expect(result).toMatchObject({ sheet: 1, r1: 1, c1: 1, r2: 1, c2: 1 });
    // The id comes from the result, since drawing ids belong to a sheet and the chart may get
    // another one on its new sheet.
    const moved = result.drawings[0]!.id;
    expect(chartBox(from, id)).toBeUndefined();
    const round = (b: object) => Object.fromEntries(Object.entries(b).map(([k, v]) => [k, Math.round(v * 100) / 100]));
    expect(round(chartBox(to, moved)!)).toEqual(round(box));
    const reopened = new Workbook(WorkbookPackage.open(session.workbook.toBytes()));
    // The same chart part names after the reopen show that the move neither copied the chart's
    // parts nor dropped one.
    expect(reopened.model.pkg.partNames().filter((p) => p.startsWith("xl/charts/"))).toEqual(chartParts);
    const chartsOf = (index: number) => (reopened.worksheets.items[index] as unknown as { charts: { items: { id: number }[] } }).charts.items.map((c) => c.id);
    // Checked in the reopened file: the source sheet lists no chart and the target lists just the
    // moved one.
    expect([chartsOf(0), chartsOf(1)]).toEqual([[], [moved]]);
    session.undo();
    expect(chartBox(from, id)).toBeDefined();
  });

  it.each([
    ["onto its own sheet changes nothing", { chart: { sheet: 0 }, to: 0 }, null],
    ["to a sheet index outside the workbook", { chart: { sheet: 0 }, to: 7 }, "no sheet 7"],
    ["a chart that is not on its sheet", { chart: { sheet: 1 }, to: 0 }, SELECT_A_CHART],
    ["from a chart sheet the workbook does not have", { chart: { sheet: 0, chartSheet: 0 }, to: 1 }, "no chart sheet 0"],
    ["to a new chart sheet of a taken name", { chart: { sheet: 0 }, newSheet: "second" }, "A sheet named \"second\" already exists"],
  ])("moving %s", (_name, fields, outcome) => {
    const { session, ex, id } = withChart();
    // The chart's id exists only once the fixture has run, so the table leaves it out and it is
    // merged in here, keeping the row's sheet and chartSheet fields.
    const command = { type: "moveChart", ...fields, chart: { ...fields.chart, id } };
    const steps = session.undoSteps;
    // A move onto the chart's own sheet is no error: the command returns null and, as checked
    // below, records no step.
    if (outcome === null) expect(ex.run(command)).toBeNull();
    else expect(() => ex.run(command)).toThrow(outcome);
    expect(session.undoSteps).toBe(steps);
  });

  it("moves a chart onto a new chart sheet and deletes that sheet, each one undoable edit", () => {
    const { session, ex, id } = withChart();
    ex.run({ type: "moveChart", chart: { sheet: 0, id }, newSheet: "Sales" });
    // The tab is the chart sheet's position, and 0 puts it at the front.
    expect(listChartSheets(session.workbook).map((c) => [c.name, c.tab])).toEqual([["Sales", 0]]);
    expect(chartBox(session.excel.worksheets.items[0]!, id)).toBeUndefined();
    // Deleting the chart sheet does not put the chart back on the worksheet. It takes two undos to
    // return there: the first brings back the sheet, the second takes back the move.
    ex.run({ type: "chartSheet", op: "delete", name: "Sales" });
    expect(listChartSheets(session.workbook)).toEqual([]);
    session.undo();
    expect(listChartSheets(session.workbook).map((c) => c.name)).toEqual(["Sales"]);
    session.undo();
    expect(listChartSheets(session.workbook)).toEqual([]);
    expect(chartBox(session.excel.worksheets.items[0]!, id)).toBeDefined();
  });

  describe("from a chart sheet back onto a worksheet", () => {
    // Finds the chart's part while the chart is still embedded and reads its text after the move
    // to the chart sheet. That text is the baseline for the move back, which must leave the part's
    // name and content alone.
    function onChartSheet() {
      const context = withChart();
      const chartPart = context.session.workbook.pkg.partNames().find((p) => p.startsWith("xl/charts/chart"))!;
      context.ex.run({ type: "moveChart", chart: { sheet: 0, id: context.id }, newSheet: "Sales" });
      return { ...context, chartPart, chartText: context.session.workbook.partText(chartPart) };
    }
    const round = (b: object) => Object.fromEntries(Object.entries(b).map(([k, v]) => [k, Math.round(v * 100) / 100]));
    // The size is that of an embedded chart, 360 × 216 points as the second row shows: the centre
    // 400, 300 less 180 and 108 gives 220, 192. For the centre 10, 20 both results are negative
    // and become 0.
    const { width, height } = EMBEDDED_CHART_SIZE;

    it.each([
      ["the default centre", undefined, { left: EMBED_CENTER.left - width / 2, top: EMBED_CENTER.top - height / 2 }],
      ["a given centre", { left: 400, top: 300 }, { left: 220, top: 192 }],
      ["a centre near the corner, kept on the sheet", { left: 10, top: 20 }, { left: 0, top: 0 }],
    ])("lands at the embedded chart size around %s, the chart sheet gone, in one undoable edit", (_name, center, at) => {
      const { session, run, chartPart, chartText } = onChartSheet();
      // The centre is left out entirely when the row has none, so the command applies its own
      // default.
      const result = run({ type: "moveChart", chart: { sheet: 0, chartSheet: 0 }, to: 1, ...(center ? { center } : {}) });
      const target = session.excel.worksheets.items[1]!;
      expect(result).toMatchObject({ sheet: 1, r1: 1, c1: 1, r2: 1, c2: 1 });
      const [drawing] = result.drawings;
      expect(round(chartBox(target, drawing!.id)!)).toEqual(round({ ...at, width, height }));
      expect(listChartSheets(session.workbook)).toEqual([]);
      // Moving back reuses the chart part as it is: same name and same text, with only its
      // container changed.
      expect(session.workbook.partText(chartPart)).toBe(chartText);
      // One undo has to bring back the chart sheet and take away the embedded drawing together.
      // Redo then restores the drawing under the same id, so the result's id stays valid.
      session.undo();
      expect(listChartSheets(session.workbook).map((c) => c.name)).toEqual(["Sales"]);
      expect(chartBox(target, drawing!.id)).toBeUndefined();
      session.redo();
      expect(listChartSheets(session.workbook)).toEqual([]);
      expect(chartBox(target, drawing!.id)).toBeDefined();
    });

    it("keeps the chart and its series through a save and reopen", () => {
      const { session, run, chartPart, chartText } = onChartSheet();
      const { drawings } = run({ type: "moveChart", chart: { sheet: 0, chartSheet: 0 }, to: 0 });
      const reopened = new Workbook(WorkbookPackage.open(session.workbook.toBytes()));
      expect(listChartSheets(reopened.model)).toEqual([]);
      const charts = (reopened.worksheets.items[0] as unknown as { charts: { items: { id: number }[] } }).charts.items;
      // The id returned by the command is the one written to the file, so it can still be used
      // after a reopen.
      expect(charts.map((c) => c.id)).toEqual([drawings[0]!.id]);
      expect(reopened.model.partText(chartPart)).toBe(chartText);
      // The one series of the data still reads the worksheet's cells.
      expect([...chartText.matchAll(/<c:val><c:numRef><c:f>([^<]*)<\/c:f>/g)].map((m) => m[1])).toEqual(["Sheet1!$B$2:$B$3"]);
    });

    it("renames its chart sheet when asked for a new chart sheet", () => {
      const { session, ex } = onChartSheet();
      // A chart already alone on a chart sheet needs no second one, so the request becomes a
      // rename. The spaces around the name are trimmed, and one undo restores the old name.
      ex.run({ type: "moveChart", chart: { sheet: 0, chartSheet: 0 }, newSheet: " Quarterly " });
      expect(listChartSheets(session.workbook).map((c) => c.name)).toEqual(["Quarterly"]);
      session.undo();
      expect(listChartSheets(session.workbook).map((c) => c.name)).toEqual(["Sales"]);
    });

    it.each([
      ["to a sheet index outside the workbook", { chart: { sheet: 0, chartSheet: 0 }, to: 3 }, "no sheet 3"],
      ["from a chart sheet past the last", { chart: { sheet: 0, chartSheet: 1 }, to: 1 }, "no chart sheet 1"],
      ["with a centre that is not a point", { chart: { sheet: 0, chartSheet: 0 }, to: 1, center: { left: "x", top: 1 } }, "The moveChart command needs the centre's left and top in points."],
      ["onto a new chart sheet of a taken name", { chart: { sheet: 0, chartSheet: 0 }, newSheet: "Second" }, 'A sheet named "Second" already exists'],
    ])("refuses moving %s and changes nothing", (_name, command, message) => {
      const { session, ex } = onChartSheet();
      const steps = session.undoSteps;
      // Keeps the text of each part under its name, so a refusal that came after a partial write
      // would show up as a changed, added or missing part, even without an undo step.
      const before = new Map(session.workbook.pkg.partNames().map((p) => [p, session.workbook.partText(p)]));
      expect(() => ex.run({ type: "moveChart", ...command })).toThrow(message);
      expect(session.undoSteps).toBe(steps);
      expect(new Map(session.workbook.pkg.partNames().map((p) => [p, session.workbook.partText(p)]))).toEqual(before);
    });
  });

  it("renames a chart sheet as one undoable edit, refusing a taken or invalid name and changing nothing then", () => {
    const { session, ex, id } = withChart();
    ex.run({ type: "moveChart", chart: { sheet: 0, id }, newSheet: "Sales" });
    // Counted after the move that creates the chart sheet, so it covers the refused renames alone.
    const steps = session.undoSteps;
    // Names clash regardless of case, also with worksheets: "second" collides with the worksheet
    // Second. The reserved name is matched the same way, and its message spells it "History"
    // whatever was typed.
    for (const [to, refusal] of [["second", 'A sheet named "second" already exists'], ["A/B", "A sheet name cannot contain"], ["", "A sheet name must have 1 to 31 characters"], ["history", '"History" is a reserved sheet name']] as const) {
      expect(() => ex.run({ type: "chartSheet", op: "rename", name: "Sales", to })).toThrow(refusal);
      expect(listChartSheets(session.workbook).map((c) => c.name)).toEqual(["Sales"]);
    }
    expect(session.undoSteps).toBe(steps);
    // The chart sheet to rename is found regardless of case as well: "sales" reaches Sales.
    ex.run({ type: "chartSheet", op: "rename", name: "sales", to: "Quarterly Sales" });
    expect(listChartSheets(session.workbook).map((c) => c.name)).toEqual(["Quarterly Sales"]);
    // A case change of its own name is a rename too.
    ex.run({ type: "chartSheet", op: "rename", name: "Quarterly Sales", to: "QUARTERLY SALES" });
    expect(listChartSheets(session.workbook).map((c) => c.name)).toEqual(["QUARTERLY SALES"]);
    // Two undos for two successful renames, going from QUARTERLY SALES to Quarterly Sales to
    // Sales. The refused ones in between left nothing to undo, and the move itself stays done.
    session.undo();
    session.undo();
    expect(listChartSheets(session.workbook).map((c) => c.name)).toEqual(["Sales"]);
    // An unknown chart sheet is an error and not a silent no-op.
    expect(() => ex.run({ type: "chartSheet", op: "rename", name: "Nowhere", to: "X" })).toThrow('No chart sheet is named "Nowhere"');
  });

  it("offers the visible sheets other than the chart's own", () => {
    const { session } = withChart();
    // Sheet1 is left out as the chart's own sheet and Hidden because it is not visible. From index
    // 1 the own sheet is Second, so Sheet1 is offered instead.
    expect(chartMoveTargets(session, { sheet: 0 })).toEqual(["Second"]);
    expect(chartMoveTargets(session, { sheet: 1 })).toEqual(["Sheet1"]);
  });
});
