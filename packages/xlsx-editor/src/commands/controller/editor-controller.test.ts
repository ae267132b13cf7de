import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import type { EditorCommand, EditorSelection } from "../session/editor-command.js";
import { NO_WORKBOOK, WorkbookEditorController, type ChartSelection, type ControllerHooks, type EditorView, type ScriptContext } from "./editor-controller.js";
import { chartFontPatch, shapeTextPatch, type ShapeTextPatch } from "./font-patches.js";
import { RibbonCommandExecutor } from "./ribbon-executor.js";

/**
 * A script here is a function on the workbook; the view's `script` edit simply calls it.
 */
type Script = (book: WorkbookPackage) => unknown;

/**
 * The view's interface plus what the cases set (`selection`, `takesFormat`, `shapeFormat`) and
 * what they read back (`told`, `patches`).
 */
interface TestView extends EditorView {
  selection: EditorSelection;
  told: unknown[];
  patches: ShapeTextPatch[];
  takesFormat: boolean;
  shapeFormat: Record<string, unknown> | null;
}

/**
 * Gives a controller over three sheets with the middle one active and B2:C3 selected. The same
 * workbook object backs the session and the scripts, so a script's edits are visible to both.
 */
function open(hooks: ControllerHooks = {}) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const book = session.workbook;
  // The copies go in at index 1 and then 2, so the order is the original sheet, Second, Third, and
  // the selection's sheet 1 is Second.
  book.copySheet(0, "Second", 1);
  book.copySheet(0, "Third", 2);
  const executor = new RibbonCommandExecutor(session);
  // The view's callbacks read `view` when they are called, so a case can change `takesFormat` or
  // `shapeFormat` after opening.
  const view: TestView = {
    selection: { sheet: 1, r1: 2, c1: 2, r2: 3, c2: 3, active: { r: 2, c: 2 } },
    told: [],
    patches: [],
    takesFormat: false,
    shapeFormat: null,
    select() {},
    showsChartSheet: () => false,
    showPageBreaks() {},
    edits: { script: async <T,>(_context: ScriptContext, script: unknown) => (script as Script)(book) as T },
    changed: (range) => void view.told.push(["changed", range]),
    sheetsChanged: (active, remap) => void view.told.push(["sheetsChanged", active, remap]),
    shapesTakeFormat: () => view.takesFormat,
    shapeTextFormat: () => view.shapeFormat,
    formatShapeText: (patch) => (view.patches.push(patch), true),
  };
  const controller = new WorkbookEditorController(view, executor, hooks);
  return { controller, view, book, session };
}

// In the expected calls the first value is the new active index and the map leads from each old
// index to its new one, or to null for a deleted sheet. Inserting at 0 pushes the active sheet
// from 1 to 2; moving sheet 2 to the front does the same, with the map sending 2 to 0. If the
// sheets stay as they were, the view hears only of a change at the selected range.
describe("the controller's scripts", () => {
  it.each<[string, Script, unknown]>([
    ["a script that inserts a sheet before the active one keeps that sheet active", (book) => book.copySheet(0, "Inserted", 0), ["sheetsChanged", 2, { 0: 1, 1: 2, 2: 3 }]],
    ["a script that deletes the active sheet activates sheet 0", (book) => book.deleteSheet(1), ["sheetsChanged", 0, { 0: 0, 1: null, 2: 1 }]],
    ["a script that moves sheets re-keys them", (book) => book.moveSheet(2, 0), ["sheetsChanged", 2, { 0: 1, 1: 2, 2: 0 }]],
    ["a script that keeps the sheets tells the view of a change at the start selection", () => 5, ["changed", { sheet: 1, r1: 2, c1: 2, r2: 3, c2: 3 }]],
  ])("%s", async (_, script, told) => {
    const { controller, view } = open();
    // Read before the script runs, so the check is that one script counts as exactly one refresh.
    const version = controller.version;
    await controller.external(script);
    expect(view.told).toEqual([told]);
    expect(controller.version).toBe(version + 1);
  });

  // A script can fail after it has already changed the workbook. The copy made before the throw
  // stays, so the view must still learn the new sheet order before the error reaches the caller.
  it("a script that throws still updates the view and the state, then rejects with its error", async () => {
    const { controller, view } = open();
    const script: Script = (book) => {
      book.copySheet(0, "Half", 0);
      throw new Error("The script stopped halfway.");
    };
    await expect(controller.external(script)).rejects.toThrow("The script stopped halfway.");
    expect(view.told).toEqual([["sheetsChanged", 2, { 0: 1, 1: 2, 2: 3 }]]);
    expect(controller.version).toBe(1);
  });

  it("gives the script's result and fails without a workbook", async () => {
    const { controller } = open();
    await expect(controller.external(() => 42)).resolves.toBe(42);
    // A controller made without a view and an executor has no workbook, and its script call
    // rejects with the exported message instead of running the script.
    await expect(new WorkbookEditorController(undefined, undefined).external(() => 1)).rejects.toThrow(NO_WORKBOOK);
  });
});

/**
 * Leaves the `font` key out when none is given. The cases need that difference: an element with an
 * empty font can take a patch, one without a font can't.
 */
const titleChart = (font?: ChartSelection["element"]["font"]): ChartSelection => ({ target: { id: "Chart 1" }, element: { part: "title", text: "Sales", ...(font ? { font } : {}) } });

describe("font commands on a chart element and on shape text", () => {
  // Each row gives a command, the element's current font and the expected patch; null means
  // nothing to send. Sizes move along a ladder, not by one point: 11 grows to 12, and 14 shrinks
  // to 12. Underline is reduced to a flag here and strike has no place, so a command holding only
  // strike ends as null.
  it.each<[string, EditorCommand, ChartSelection["element"]["font"], unknown]>([
    ["grow steps up the ladder", { type: "growFont", step: 1 }, { size: 11 }, { size: 12 }],
    ["shrink steps down the ladder", { type: "growFont", step: -1 }, { size: 14 }, { size: 12 }],
    ["bold flips the element's own value", { type: "toggle", mark: "bold" }, { bold: true }, { bold: false }],
    ["strike gives no patch", { type: "toggle", mark: "strike" }, { size: 11 }, null],
    ["underline becomes a flag, strike is dropped", { type: "font", font: { underline: "Double", strike: true, name: "Arial" } }, {}, { name: "Arial", underline: true }],
    ["underline None turns it off", { type: "font", font: { underline: "None" } }, {}, { underline: false }],
    ["an element without a font takes no patch", { type: "toggle", mark: "bold" }, undefined, null],
    ["other commands give no patch", { type: "wrap" }, {}, null],
  ])("chart: %s", (_, command, font, expected) => {
    expect(chartFontPatch(command, font)).toEqual(expected);
  });

  // Shape text takes more than a chart element: strike and the underline style survive. Growing
  // passes on the step instead of a size, so it works even when the current format is null.
  it.each<[string, EditorCommand, Record<string, unknown> | null, unknown]>([
    ["grow hands the step to the view", { type: "growFont", step: -1 }, null, { grow: -1 }],
    ["strike flips against the shape text", { type: "toggle", mark: "strike" }, { strike: false }, { strike: true }],
    ["underline keeps a style", { type: "font", font: { underline: "Double", strike: true } }, null, { underline: "Double", strike: true }],
    ["align copies its fields", { type: "align", horizontal: "Center" }, null, { horizontal: "Center" }],
    ["other commands give no patch", { type: "merge" }, null, null],
  ])("shape text: %s", (_, command, current, expected) => {
    expect(shapeTextPatch(command, current)).toEqual(expected);
  });

  // The selected chart title takes the font command in place of the cells, as one `chartFormat`
  // command with the chart's id and part.
  it("sends a chart font change as one chart command, and strike changes nothing", () => {
    const seen: EditorCommand[] = [];
    const { controller, session } = open({ chartState: () => titleChart({ size: 11, bold: false }) });
    // Registering as the drawings family puts the case's own handler where chart commands are
    // dispatched. It only records them, so no real chart is needed.
    controller.editor!.routes.families.register("drawings", (_s, command) => (seen.push(command), null));
    // The chart comes from the hook only when the state is refreshed, so the size of 11 can be
    // read after this.
    controller.sync();
    expect(controller.format.size).toBe(11);
    controller.run({ type: "toggle", mark: "bold" });
    expect(seen).toEqual([{ type: "chartFormat", chart: "Chart 1", part: "title", font: { bold: true } }]);
    // Taken after the bold command, so the comparison covers strike alone. Strike must neither
    // reach the family handler, nor fall through to the cells, nor leave an error.
    const revision = session.revision;
    controller.run({ type: "toggle", mark: "strike" });
    expect([seen.length, session.revision, controller.error]).toEqual([1, revision, ""]);
  });

  // While the view says its shapes take the format, the patch goes to `formatShapeText`. The
  // unchanged session revision proves the selected cells were left alone, and the published size
  // of 18 comes from the shape text.
  it("strikes shape text being edited through the view, not the cells", () => {
    const { controller, view, session } = open();
    view.takesFormat = true;
    view.shapeFormat = { strike: false, size: 18 };
    controller.sync();
    expect(controller.format.size).toBe(18);
    const revision = session.revision;
    controller.run({ type: "toggle", mark: "strike" });
    expect(view.patches).toEqual([{ strike: true }]);
    expect(session.revision).toBe(revision);
  });
});

describe("the controller's published state", () => {
  // A field's listener hears that field, and a listener without a field name hears any change.
  it("tells a field's listeners when it changes and counts only refreshes in version", () => {
    const { controller } = open();
    const heard: string[] = [];
    controller.subscribe(() => heard.push("error"), "error");
    controller.subscribe(() => heard.push("any"));
    controller.run({ type: "insert", shift: 3 });
    // The shift is the number 3, which the routing turns into an empty string because it isn't
    // text. The insert then refuses it, and the quotes in the message are empty for that reason.
    expect(controller.error).toBe('"" is not a way to insert cells.');
    // Only the first two calls are compared, since the refresh may notify the general listener
    // again.
    expect(heard.slice(0, 2)).toEqual(["error", "any"]);
    // A refused command still refreshes once, although the error field changed as well. Two syncs
    // then bring the count to 3.
    expect(controller.version).toBe(1);
    controller.sync();
    controller.sync();
    expect(controller.version).toBe(3);
  });

  // Arming a mode clears the one before it. The painter's stop hook runs when placing begins, and
  // the placing hook when the pen begins; each runs once, in that order. Calling `formatPainter`
  // without an argument arms it for a single use, with `keep` false.
  it("arms one pointer mode at a time", () => {
    const stopped: string[] = [];
    const { controller } = open({ stopPainter: () => void stopped.push("painter"), stopPlacing: () => void stopped.push("placing") });
    controller.formatPainter(true);
    expect(controller.painter).toEqual({ keep: true });
    controller.placeShape({ kind: "shape", shape: "TextBox" });
    expect([controller.painter, controller.placing]).toEqual([null, { kind: "shape", shape: "TextBox" }]);
    controller.borderPen("grid");
    expect([controller.placing, controller.pen?.mode]).toEqual([null, "grid"]);
    controller.formatPainter();
    expect([controller.pen, controller.painter]).toEqual([null, { keep: false }]);
    expect(stopped).toEqual(["painter", "placing"]);
  });

  // Starts with no mode armed, so three nulls show that none of the calls took effect.
  it("refuses the pointer modes while read-only", () => {
    const { controller } = open();
    controller.readOnly = true;
    controller.formatPainter();
    controller.placeShape({ kind: "line", line: { kind: "straight" } });
    controller.borderPen("grid");
    expect([controller.painter, controller.placing, controller.pen]).toEqual([null, null, null]);
  });
});

describe("the state the controller reads from the session", () => {
  // The number and the text lie in B2 and B3, so moving the active cell down one row flips
  // `activeIsNumber`. The other fields follow commands on the same sheet.
  it("follows the active cell's kind, the filter, frozen panes and gridlines of the active sheet", () => {
    const { controller, view, session } = open();
    const sheet = session.excel.worksheets.items[1]!;
    sheet.getRange("B2").values = [[12]];
    sheet.getRange("B3").values = [["text"]];
    controller.sync();
    expect([controller.activeIsNumber, controller.filtered, controller.frozen, controller.gridlines]).toEqual([true, false, { rows: 0, cols: 0 }, true]);
    // Replacing the view's selection is enough here because the next command refreshes the state.
    view.selection = { sheet: 1, r1: 3, c1: 2, r2: 3, c2: 2, active: { r: 3, c: 2 } };
    controller.run({ type: "freeze", how: "topRow" });
    controller.run({ type: "gridlines", show: false });
    expect([controller.activeIsNumber, controller.frozen, controller.gridlines]).toEqual([false, { rows: 1, cols: 0 }, false]);
    const frozen = controller.frozen;
    controller.sync();
    // Checks for the same object, not just an equal one: a refresh that finds nothing new must
    // keep the old value.
    expect(controller.frozen).toBe(frozen);
  });

  // The box is the view's to measure, so it is null without one. Among the resting values
  // gridlines is the one that is true.
  it("takes the active cell's box from the view and leaves the fields at rest without a workbook", () => {
    const { controller, view } = open();
    view.activeCellBox = () => ({ left: 10, top: 20, width: 64, height: 20 });
    controller.sync();
    expect(controller.activeCellBox).toEqual({ left: 10, top: 20, width: 64, height: 20 });
    const empty = new WorkbookEditorController(undefined, undefined);
    empty.sync();
    expect([empty.activeCellBox, empty.activeIsNumber, empty.filtered, empty.gridlines]).toEqual([null, false, false, true]);
  });

  // A3 comes back as TRUE in capitals, and A2 as its formula instead of the result. A4 was never
  // filled and row 0 doesn't exist, since the count starts at 1; both answer an empty string.
  it("answers a cell's input as typed: formula text, value or empty", () => {
    const { controller, session } = open();
    const sheet = session.excel.worksheets.items[1]!;
    sheet.getRange("A1:A3").formulas = [[12], ["=SUM(A1:A1)"], [true]];
    expect([1, 2, 3, 4].map((r) => controller.input(r, 1))).toEqual(["12", "=SUM(A1:A1)", "TRUE", ""]);
    expect(controller.input(0, 1)).toBe("");
  });
});

// Each row holds the call and the record it must leave in `cellWindow`. The record carries the
// arguments the window needs, with `asked` false when `openPasteName` gets none.
describe("the controller's named operations", () => {
  it.each<[string, (c: WorkbookEditorController) => void, unknown]>([
    ["openNames", (c) => c.openNames(), { kind: "names" }],
    ["openPasteName", (c) => c.openPasteName(), { kind: "pasteName", asked: false }],
    ["openPasteName for the cell editor", (c) => c.openPasteName(true), { kind: "pasteName", asked: true }],
    ["openInsertFunction", (c) => c.openInsertFunction({ name: "SUM", args: ["A1"] }), { kind: "insertFunction", call: { name: "SUM", args: ["A1"] } }],
    ["openCreateNames", (c) => c.openCreateNames(), { kind: "createNames" }],
    ["openSeries", (c) => c.openSeries(), { kind: "series" }],
    ["openDefineName from the manager", (c) => c.openDefineName({ name: "Rate" }, true), { kind: "defineName", entry: { name: "Rate" }, fromManager: true }],
    ["openCfRule for a new rule", (c) => c.openCfRule(null, "selection"), { kind: "cfRule", edit: undefined, scope: "selection" }],
    ["openCfRules", (c) => c.openCfRules("sheet"), { kind: "cfRules", scope: "sheet" }],
    ["group", (c) => c.group(false), { kind: "group", ungroup: false }],
    ["ungroup", (c) => c.group(true), { kind: "group", ungroup: true }],
  ])("%s opens its cell window, after preparing, and nothing while read-only", (_, open_, record) => {
    // Collects the preparing hook's calls, which must number exactly one after the first opening.
    const prepared: string[] = [];
    const { controller } = open({ prepareCellWindow: () => void prepared.push("prepared") });
    const version = controller.version;
    open_(controller);
    expect(controller.cellWindow).toEqual(record);
    expect([prepared, controller.version]).toEqual([["prepared"], version + 1]);
    // Cleared by hand first; otherwise the record from the first call would remain and the
    // read-only check would prove nothing.
    controller.cellWindow = null;
    controller.readOnly = true;
    open_(controller);
    expect(controller.cellWindow).toBeNull();
  });

  // Without a selected shape the command is never sent and the reason appears in `error`. With
  // shapes, the command gains their names and the active sheet's index.
  it("formats the selected shapes with their names and the sheet, and refuses without a shape", () => {
    const { controller, view } = open();
    const sent: EditorCommand[] = [];
    // Keeps the real method, bound to the controller, then replaces it on the instance. Calls the
    // controller makes to its own `run` therefore pass through the recorder too.
    const run = controller.run.bind(controller);
    controller.run = (command) => (sent.push(command), run(command));
    controller.formatShape({ type: "shapeFill", color: "#FF0000" });
    expect([sent, controller.error]).toEqual([[], "Select a shape to format it"]);
    view.selectedDrawings = () => [{ name: "Oval 1" }, { name: "Box 2" }];
    controller.formatShape({ type: "shapeFill", color: "#FF0000" });
    expect(sent).toEqual([{ type: "shapeFill", color: "#FF0000", drawings: ["Oval 1", "Box 2"], sheet: 1 }]);
  });

  it("sends insertChart, groupDetail and a chosen picture through run; a cancelled pick sends nothing", async () => {
    // A PNG header of 4 × 2 pixels: enough for the picture to be placed.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 2, 8, 6, 0, 0, 0, 0, 0, 0, 0]);
    // One answer for each pick, taken in order: a picture, a cancelled dialog, then the picture
    // used at the end with the real `run`.
    const choices: ({ name: string; bytes: Uint8Array } | null)[] = [{ name: "logo.png", bytes: png }, null, { name: "logo.png", bytes: png }];
    const { controller, book } = open({ choosePicture: async () => choices.shift() ?? null });
    const sent: EditorCommand[] = [];
    const run = controller.run.bind(controller);
    // The picture command is only recorded and answered with null, so the first pick leaves
    // nothing on the sheet. The other commands still run.
    controller.run = (command) => (sent.push(command), command.type === "addPicture" ? null : run(command));
    controller.insertChart("ColumnClustered");
    controller.groupDetail(true);
    await controller.pickPicture(true);
    // This pick meets the null answer, which is why the list of sent commands ends with the
    // earlier picture.
    await controller.pickPicture();
    expect(sent.map((c) => c.type)).toEqual(["insertChart", "groupDetail", "addPicture"]);
    expect(sent[2]).toEqual({ type: "addPicture", name: "logo.png", bytes: png, inCell: true });
    // The chosen picture's command is one the executor takes: the sheet holds the picture.
    controller.run = run;
    // The third answer, now with the real `run` restored, so the picture goes through the
    // executor.
    await controller.pickPicture();
    // Saves the workbook and opens the bytes again, so the image is shown to survive in the file
    // and not just in memory. Exactly one shape also confirms that the recorded pick placed
    // nothing.
    expect([controller.error, new Workbook(WorkbookPackage.open(book.toBytes())).worksheets.items[1]!.shapes.items.map((shape) => shape.type)]).toEqual(["", ["Image"]]);
  });

  // Failures from outside the command path end up in `error` instead of rejecting. Copying answers
  // true or false, and a view without `copyPicture` gives its own message. A later success empties
  // the error that an earlier failure left.
  it("gives a failed picture pick or copy as its sentence in error", async () => {
    const { controller, view } = open({ choosePicture: () => Promise.reject(new Error("The file isn't a picture.")) });
    await controller.pickPicture();
    expect(controller.error).toBe("The file isn't a picture.");
    expect(await controller.copyAsPicture("screen")).toBe(false);
    expect(controller.error).toBe("Copy as Picture isn't available in this view.");
    view.copyPicture = async (appearance) => {
      if (appearance === "printer") throw new Error("Nothing to print.");
    };
    expect([await controller.copyAsPicture("screen"), controller.error]).toEqual([true, ""]);
    expect([await controller.copyAsPicture("printer"), controller.error]).toEqual([false, "Nothing to print."]);
  });

  // The view's answer decides: an x of 0 misses, so the version stays, while an x of 4 hits and
  // adds one.
  it("picks chart parts and edits chart text through the view, refreshing only when it acted", () => {
    const { controller, view } = open();
    const asked: string[] = [];
    view.pickChartPartAt = (x, y) => (asked.push(`pick ${x},${y}`), x > 0);
    view.editChartTextAt = (x, y) => (asked.push(`edit ${x},${y}`), true);
    const version = controller.version;
    expect([controller.pickChartPartAt(0, 5), controller.version]).toEqual([false, version]);
    expect([controller.pickChartPartAt(4, 5), controller.version]).toEqual([true, version + 1]);
    controller.editChartTextAt(4, 5);
    // The edit call above this line came without a selected chart and never reached the view. Once
    // a title is selected the same call does, so the record holds a single edit.
    controller.chart = { target: { id: "c1" }, element: { part: "title", text: "Sales" } };
    controller.editChartTextAt(4, 5);
    expect(asked).toEqual(["pick 0,5", "pick 4,5", "edit 4,5"]);
  });
});
