/*
 * Runs shape formatting and sizing commands through the ribbon executor on a real in-memory
 * workbook, then looks at the result in two ways. The state readers tell what the selected shapes
 * have in common, while the drawing part's XML shows what was written where the exact markup
 * matters. The setup gives each test its own session with one rectangle and one line, whose
 * references are passed to later commands. Undo counts and a save and reopen cover what lasts
 * beyond a single command.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "./edit-session.js";
import { RibbonCommandExecutor } from "./ribbon-executor.js";
import type { DrawingRef, DrawingResult } from "./drawing-commands.js";
import { SELECT_A_SHAPE, shapeFormatState, shapeSizeState } from "./shape-format.js";

/**
 * The default bytes are made anew on each call, so no two tests share a package. The rectangle is
 * inserted before the line, and the tests on XML order and group paths depend on that.
 */
function setup(bytes = newWorkbookBytes()) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(bytes)));
  const ex = new RibbonCommandExecutor(session);
  const run = (command: Record<string, unknown>) => ex.run(command) as DrawingResult;
  const rect = run({ type: "insertShape", shape: "rect", box: { left: 10, top: 10, width: 100, height: 50 } }).drawings[0]!;
  const line = run({ type: "insertLine", line: {}, from: { left: 0, top: 100 }, to: { left: 80, top: 140 } }).drawings[0]!;
  const state = (drawings: DrawingRef[]) => shapeFormatState(session, 0, drawings);
  // `xml` is a function so that each call reads the part as it stands after the latest command.
  return { session, ex, run, rect, line, state, xml: () => session.workbook.partText("xl/drawings/drawing1.xml") };
}

describe("shape format commands", () => {
  it("fills the rectangle of a line-and-rectangle selection and leaves the line alone; one undo step", () => {
    const { session, run, rect, line, state } = setup();
    // Counted after the setup, so its two insertions don't enter the comparison.
    const steps = session.undoSteps;
    const result = run({ type: "shapeFill", drawings: [rect, line], color: "#ff0000" });
    // The result names both drawings, though only the rectangle takes a fill, so the selection
    // survives the command.
    expect(result.drawings).toEqual([rect, line]);
    expect(state([rect])).toMatchObject({ fill: "#FF0000" });
    expect(state([line])).not.toHaveProperty("fill");
    expect(session.undoSteps).toBe(steps + 1);
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Accent2", brightness: 0.25 } });
    expect(state([rect])).toMatchObject({ fill: { theme: "Accent2", brightness: 0.25 } });
    // Takes back only the theme fill, so the red of the first command shows again.
    session.undo();
    expect(state([rect])).toMatchObject({ fill: "#FF0000" });
  });

  it("writes brightness as luminance modulation and offset", () => {
    const { run, rect, xml } = setup();
    // A positive brightness b is written as a modulation of 1 - b and an offset of b, in
    // thousandths of a percent: 0.25 gives 75000 and 25000. A negative one only modulates: -0.4
    // gives 60000 and no offset.
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Text1", brightness: 0.25 } });
    expect(xml()).toContain('<a:solidFill><a:schemeClr val="tx1"><a:lumMod val="75000"/><a:lumOff val="25000"/></a:schemeClr></a:solidFill>');
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Accent1", brightness: -0.4 } });
    expect(xml()).toContain('<a:solidFill><a:schemeClr val="accent1"><a:lumMod val="60000"/></a:schemeClr></a:solidFill>');
  });

  it("outlines: only a weight makes a Text1 outline appear, a null colour removes the line, arrowheads only on lines", () => {
    const { run, rect, line, state, xml } = setup();
    run({ type: "shapeOutline", drawings: [rect], set: { color: null } });
    expect(state([rect])).toMatchObject({ line: null });
    // The outline was just removed, so a weight alone has to bring one back, and it takes the
    // Text1 colour.
    run({ type: "shapeOutline", drawings: [rect], set: { weight: 2 } });
    expect(state([rect])).toMatchObject({ line: { theme: "Text1" }, weight: 2 });
    // An explicit null colour wins over a weight in the same command, so no line appears.
    run({ type: "shapeOutline", drawings: [rect], set: { color: null, weight: 3 } });
    expect(state([rect])!.line).toBeNull();
    // The colour goes in without "#" and reads back with it. The arrowhead is meant for the line
    // alone, though both shapes are selected.
    run({ type: "shapeOutline", drawings: [rect, line], set: { color: "00B050", dash: "dash", endArrow: "Triangle" } });
    expect(state([rect, line])).toMatchObject({ line: "#00B050", dash: "dash" });
    expect(state([line])).toMatchObject({ line: "#00B050", dash: "dash" });
    // Cuts the part where the connector starts: the rectangle, inserted first, is in the first
    // piece and the line in the second.
    const [rectXml, lineXml] = xml().split("<xdr:cxnSp");
    expect(rectXml).not.toContain("tailEnd");
    expect(lineXml).toContain('<a:tailEnd type="triangle"/>');
  });

  it("sets and removes shadows and effects, and reads the presets back", () => {
    const { run, rect, line, state, xml } = setup();
    run({ type: "shapeShadow", drawings: [rect, line], preset: "outerBottomRight" });
    // Glow, soft edge and reflection go to the rectangle only, so a state read for both shapes
    // keeps the shadow they share and drops the glow key.
    run({ type: "shapeEffect", drawings: [rect], kind: "glow", preset: "glow8" });
    run({ type: "shapeEffect", drawings: [rect], kind: "softEdge", preset: "soft5" });
    run({ type: "shapeEffect", drawings: [rect], kind: "reflection", preset: "half4pt" });
    expect(state([rect])).toMatchObject({ shadow: "outerBottomRight", glow: "glow8", softEdge: "soft5", reflection: "half4pt" });
    expect(state([rect, line])).toEqual(expect.objectContaining({ shadow: "outerBottomRight" }));
    expect(state([rect, line])).not.toHaveProperty("glow");
    // The effects stand in the schema's order.
    expect(xml()).toMatch(/<a:effectLst><a:glow [^]*<a:outerShdw [^]*<a:reflection [^]*<a:softEdge [^]*<\/a:effectLst>/);
    // A null preset removes the shadow, and the key then goes missing from the state instead of
    // being null.
    run({ type: "shapeShadow", drawings: [rect], preset: null });
    expect(state([rect])).not.toHaveProperty("shadow");
  });

  it("writes a gradient's kind, angle and stops and reads them back", () => {
    const { run, rect, state } = setup();
    // Without an edit the command still gives a gradient, a linear one at 90 degrees.
    run({ type: "shapeGradientFill", drawings: [rect] });
    expect(state([rect])).toMatchObject({ gradient: { kind: "linear", angle: 90 } });
    // The angle is brought into one turn (405 - 360 = 45), and the stops, given last one first,
    // come back sorted by position.
    run({ type: "shapeGradientFill", drawings: [rect], edit: { angle: 405, stops: [{ position: 1, color: "0000FF" }, { position: 0, color: { theme: "Accent1" } }] } });
    expect(state([rect])!.gradient).toEqual({ kind: "linear", angle: 45, stops: [{ position: 0, color: { theme: "Accent1" } }, { position: 1, color: "#0000FF" }] });
    // Changing only the kind keeps the stops at 0 and 1.
    run({ type: "shapeGradientFill", drawings: [rect], edit: { kind: "radial" } });
    expect(state([rect])!.gradient).toMatchObject({ kind: "radial", stops: [{ position: 0 }, { position: 1 }] });
  });

  it.each([
    ["no drawings", { type: "shapeFill", drawings: [], color: "FF0000" }, SELECT_A_SHAPE],
    ["an unknown shadow preset", { type: "shapeShadow", preset: "outerNowhere" }, "InvalidArgument: no effect preset outerNowhere"],
    ["an unknown glow preset", { type: "shapeEffect", kind: "glow", preset: "glow99" }, "InvalidArgument: no effect preset glow99"],
    ["a brightness past 1", { type: "shapeFill", color: { theme: "Accent1", brightness: 1.5 } }, "color.brightness must be between -1 and 1"],
    ["a colour of five digits", { type: "shapeFill", color: "12345" }, "color must be an RRGGBB colour or a theme colour"],
    ["an unknown dash", { type: "shapeOutline", set: { dash: "wiggly" } }, "InvalidArgument: no dash style wiggly"],
  ])("refuses %s, changing nothing", (_name, command, message) => {
    const { session, ex, rect, xml } = setup();
    const before = xml();
    const steps = session.undoSteps;
    // The row's command is spread last, so the first case can replace the rectangle with an empty
    // list.
    expect(() => ex.run({ drawings: [rect], ...command })).toThrow(message);
    // The part's text must be unchanged and no undo step added, so a refused command leaves
    // nothing for the user to undo.
    expect(xml()).toBe(before);
    expect(session.undoSteps).toBe(steps);
  });

  // Nothing is inserted here, so the reference can't be resolved, and the message is the same as
  // for an empty selection.
  it("refuses on a sheet without drawings", () => {
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
    expect(() => new RibbonCommandExecutor(session).run({ type: "shapeFill", drawings: [{ id: 2, nth: 0 }], color: "FF0000" })).toThrow(SELECT_A_SHAPE);
  });

  it("formats every shape inside a group", () => {
    const { run, rect, line, state } = setup();
    const group = run({ type: "groupDrawings", drawings: [rect, line] }).drawings[0]!;
    run({ type: "shapeOutline", drawings: [group], set: { color: "7030A0", weight: 1.5 } });
    // A path added to the group's reference addresses a child by its position: 0 is the rectangle,
    // 1 the line.
    expect(state([{ ...group, path: [0] }])).toMatchObject({ line: "#7030A0", weight: 1.5 });
    expect(state([{ ...group, path: [1] }])).toMatchObject({ line: "#7030A0", weight: 1.5 });
  });
});

describe("shape size", () => {
  it("keeps a locked aspect, turns rotation into one turn, and summarises what shapes agree on", () => {
    const { session, run, rect, line } = setup();
    // The rectangle starts at 100 by 50. With the aspect locked, width 200 makes the height 100,
    // and -90 degrees is stored as 270.
    run({ type: "shapeSize", drawings: [rect], set: { lockAspectRatio: true, width: 200, rotation: -90 } });
    expect(shapeSizeState(session, 0, [rect])).toEqual({ width: 200, height: 100, rotation: 270, lockAspectRatio: true, placement: "TwoCell" });
    // Width and height can't both hold under the 2:1 lock; the height decides, so 40 gives a width
    // of 80 and the 50 is lost.
    run({ type: "shapeSize", drawings: [rect], set: { width: 50, height: 40 } });
    expect(shapeSizeState(session, 0, [rect])).toMatchObject({ width: 80, height: 40 });
    // The locked rectangle becomes 60 wide while the line has no lock, so width, rotation and lock
    // differ and drop out of the summary.
    run({ type: "shapeSize", drawings: [rect, line], set: { height: 30, placement: "OneCell" } });
    expect(shapeSizeState(session, 0, [rect, line])).toEqual({ height: 30, placement: "OneCell" });
    const group = run({ type: "groupDrawings", drawings: [rect, line] }).drawings[0]!;
    // Placement belongs to the anchor on the sheet, which a shape inside a group doesn't have of
    // its own.
    expect(shapeSizeState(session, 0, [{ ...group, path: [0] }])).not.toHaveProperty("placement");
    // A reference that matches no drawing gives undefined, not an empty summary.
    expect(shapeSizeState(session, 0, [{ id: 999, nth: 0 }])).toBeUndefined();
  });

  it("a shape inserted, filled, outlined, grouped and resized reads back the same after a save", () => {
    const { session, run, rect, line, state } = setup();
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Accent6" } });
    run({ type: "shapeOutline", drawings: [rect, line], set: { color: "C00000", weight: 2.25, dash: "longDash", beginArrow: "Oval" } });
    const group = run({ type: "groupDrawings", drawings: [rect, line] }).drawings[0]!;
    run({ type: "shapeSize", drawings: [group], set: { width: 220 } });
    // Read before the save, to be compared with the same references in the reopened package; ids
    // and group paths must therefore survive the round trip.
    const format = [state([{ ...group, path: [0] }]), state([{ ...group, path: [1] }])];
    const size = shapeSizeState(session, 0, [group]);
    const reopened = new ModelOperations(new Workbook(WorkbookPackage.open(session.workbook.toBytes())));
    expect([shapeFormatState(reopened, 0, [{ ...group, path: [0] }]), shapeFormatState(reopened, 0, [{ ...group, path: [1] }])]).toEqual(format);
    expect(shapeSizeState(reopened, 0, [group])).toEqual(size);
    // Fixed values as well, because two states that had both lost the format would still be equal.
    expect(format[0]).toMatchObject({ fill: { theme: "Accent6" }, line: "#C00000", weight: 2.25, dash: "longDash" });
    expect(size).toMatchObject({ width: 220 });
  });
});
