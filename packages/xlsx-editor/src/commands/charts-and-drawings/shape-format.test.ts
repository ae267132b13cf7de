/*
 * Exercises the shape format and size commands end to end: commands run through the ribbon
 * executor against an in-memory workbook, and results are read back through the state summaries or
 * the raw drawing XML. Each case builds its own session, so no state passes between cases, while
 * steps inside a case build on the ones before them. Three readers are used: the format state with
 * stored colours, the size state, and the pane's record with colours resolved through the theme.
 * Refused commands are checked both for their message and for leaving the workbook as it was.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import type { DrawingRef, DrawingResult } from "./drawing-commands.js";
import { SELECT_A_SHAPE, editedStops, shapeFormatState, shapeSelectionState, shapeSizeState } from "./shape-format.js";
import { shapeFormatLists } from "@tessaline/xlsx";

/**
 * Gives each case a new session whose first sheet holds one rectangle and one line. The state
 * reader is fixed to sheet 0, and xml is a function so that each call reads the drawing part as it
 * stands then, not as it was at setup.
 */
function setup(bytes = newWorkbookBytes()) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(bytes)));
  const ex = new RibbonCommandExecutor(session);
  const run = (command: Record<string, unknown>) => ex.run(command) as DrawingResult;
  // The size cases depend on this 100 by 50 box: its aspect of 2 drives the locked resizes.
  const rect = run({ type: "insertShape", shape: "rect", box: { left: 10, top: 10, width: 100, height: 50 } }).drawings[0]!;
  // The end points give the line a box 80 wide and 40 high, starting at top 100.
  const line = run({ type: "insertLine", line: {}, from: { left: 0, top: 100 }, to: { left: 80, top: 140 } }).drawings[0]!;
  const state = (drawings: DrawingRef[]) => shapeFormatState(session, 0, drawings);
  return { session, ex, run, rect, line, state, xml: () => session.workbook.partText("xl/drawings/drawing1.xml") };
}

describe("shape format commands", () => {
  it("fills the rectangle of a line-and-rectangle selection and leaves the line alone; one undo step", () => {
    const { session, run, rect, line, state } = setup();
    const steps = session.undoSteps;
    // Fill and gradient commands return early for line-like shapes, after the outline and effect
    // commands have been handled, so a mixed selection is accepted and the line is passed over
    // without an error.
    const result = run({ type: "shapeFill", drawings: [rect, line], color: "#ff0000" });
    // The answer repeats the whole requested selection, including the line that was not filled, so
    // the selection survives the command.
    expect(result.drawings).toEqual([rect, line]);
    expect(state([rect])).toMatchObject({ fill: "#FF0000" });
    expect(state([line])).not.toHaveProperty("fill");
    // The loop over the shapes runs inside a single session.apply call, so two targets still cost
    // one undo step.
    expect(session.undoSteps).toBe(steps + 1);
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Accent2", brightness: 0.25 } });
    expect(state([rect])).toMatchObject({ fill: { theme: "Accent2", brightness: 0.25 } });
    // Undoes the theme fill alone, which brings back the red of the first command.
    session.undo();
    expect(state([rect])).toMatchObject({ fill: "#FF0000" });
  });

  it("writes brightness as luminance modulation and offset", () => {
    const { run, rect, xml } = setup();
    // Luminance values count 100000 as the whole. A brightness of 0.25 keeps 1 - 0.25 = 75000 and
    // adds 25000; a negative one such as -0.4 darkens, so it needs just the modulation, 1 - 0.4 =
    // 60000, and no offset.
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Text1", brightness: 0.25 } });
    expect(xml()).toContain('<a:solidFill><a:schemeClr val="tx1"><a:lumMod val="75000"/><a:lumOff val="25000"/></a:schemeClr></a:solidFill>');
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Accent1", brightness: -0.4 } });
    expect(xml()).toContain('<a:solidFill><a:schemeClr val="accent1"><a:lumMod val="60000"/></a:schemeClr></a:solidFill>');
  });

  it("outlines: only a weight makes a Text1 outline appear, a null colour removes the line, arrowheads only on lines", () => {
    const { run, rect, line, state, xml } = setup();
    run({ type: "shapeOutline", drawings: [rect], set: { color: null } });
    expect(state([rect])).toMatchObject({ line: null });
    // The outline was just removed, so a weight by itself has to supply a colour as well, or
    // nothing would be drawn.
    run({ type: "shapeOutline", drawings: [rect], set: { weight: 2 } });
    expect(state([rect])).toMatchObject({ line: { theme: "Text1" }, weight: 2 });
    // With both in one set, the null colour wins over the weight and the line stays removed.
    run({ type: "shapeOutline", drawings: [rect], set: { color: null, weight: 3 } });
    expect(state([rect])!.line).toBeNull();
    // The arrowhead goes to both shapes in one command; the rectangle takes the colour and dash
    // and ignores the arrow instead of refusing the command.
    run({ type: "shapeOutline", drawings: [rect, line], set: { color: "00B050", dash: "dash", endArrow: "Triangle" } });
    expect(state([rect, line])).toMatchObject({ line: "#00B050", dash: "dash" });
    expect(state([line])).toMatchObject({ line: "#00B050", dash: "dash" });
    // Cuts the XML at the connector element: the rectangle was inserted first, so it lies in the
    // first piece and the line in the second. DrawingML calls the finishing end of a line its
    // tail, hence tailEnd for endArrow.
    const [rectXml, lineXml] = xml().split("<xdr:cxnSp");
    expect(rectXml).not.toContain("tailEnd");
    expect(lineXml).toContain('<a:tailEnd type="triangle"/>');
  });

  it("sets and removes shadows and effects, and reads the presets back", () => {
    const { run, rect, line, state, xml } = setup();
    // Effects are applied in the order shadow, glow, soft edge, reflection, which differs from the
    // order expected in the XML below, so simply appending each new effect would fail the match.
    // The shadow reaches the line too, because effects are written before the line-like check.
    run({ type: "shapeShadow", drawings: [rect, line], preset: "outerBottomRight" });
    run({ type: "shapeEffect", drawings: [rect], kind: "glow", preset: "glow8" });
    run({ type: "shapeEffect", drawings: [rect], kind: "softEdge", preset: "soft5" });
    run({ type: "shapeEffect", drawings: [rect], kind: "reflection", preset: "half4pt" });
    expect(state([rect])).toMatchObject({ shadow: "outerBottomRight", glow: "glow8", softEdge: "soft5", reflection: "half4pt" });
    expect(state([rect, line])).toEqual(expect.objectContaining({ shadow: "outerBottomRight" }));
    // A key survives the summary if each record has it with an equal value; the line has no glow,
    // so the key is dropped.
    expect(state([rect, line])).not.toHaveProperty("glow");
    // The effects stand in the schema's order.
    expect(xml()).toMatch(/<a:effectLst><a:glow [^]*<a:outerShdw [^]*<a:reflection [^]*<a:softEdge [^]*<\/a:effectLst>/);
    // A null preset removes the effect, and this reader then leaves the key out; the pane's record
    // reports null instead.
    run({ type: "shapeShadow", drawings: [rect], preset: null });
    expect(state([rect])).not.toHaveProperty("shadow");
  });

  it("writes a gradient's kind, angle and stops and reads them back", () => {
    const { run, rect, state } = setup();
    run({ type: "shapeGradientFill", drawings: [rect] });
    expect(state([rect])).toMatchObject({ gradient: { kind: "linear", angle: 90 } });
    // Angles wrap into one turn, 405 - 360 = 45, and stops given out of order come back sorted by
    // position. A colour without a hash is accepted and read back with one.
    run({ type: "shapeGradientFill", drawings: [rect], edit: { angle: 405, stops: [{ position: 1, color: "0000FF" }, { position: 0, color: { theme: "Accent1" } }] } });
    expect(state([rect])!.gradient).toEqual({ kind: "linear", angle: 45, stops: [{ position: 0, color: { theme: "Accent1" } }, { position: 1, color: "#0000FF" }] });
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
    // The command is spread after the default drawings so that the first row's empty list replaces
    // the rectangle.
    expect(() => ex.run({ drawings: [rect], ...command })).toThrow(message);
    expect(xml()).toBe(before);
    expect(session.undoSteps).toBe(steps);
  });

  it("refuses on a sheet without drawings", () => {
    // The shared setup can't serve here, since inserting shapes creates the drawing. The reference
    // itself is well formed, so the refusal comes from the missing drawing tree, before any edit
    // starts.
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
    expect(() => new RibbonCommandExecutor(session).run({ type: "shapeFill", drawings: [{ id: 2, nth: 0 }], color: "FF0000" })).toThrow(SELECT_A_SHAPE);
  });

  it("formats every shape inside a group", () => {
    const { run, rect, line, state } = setup();
    const group = run({ type: "groupDrawings", drawings: [rect, line] }).drawings[0]!;
    run({ type: "shapeOutline", drawings: [group], set: { color: "7030A0", weight: 1.5 } });
    // The path indexes into the group's members in the order they were grouped: 0 is the
    // rectangle, 1 the line.
    expect(state([{ ...group, path: [0] }])).toMatchObject({ line: "#7030A0", weight: 1.5 });
    expect(state([{ ...group, path: [1] }])).toMatchObject({ line: "#7030A0", weight: 1.5 });
  });
});

describe("shape size", () => {
  it("keeps a locked aspect, turns rotation into one turn, and summarises what shapes agree on", () => {
    const { session, run, rect, line } = setup();
    // The lock is set before the size, so it already governs this resize: width 200 over aspect 2
    // gives height 100. The rotation becomes (-90 + 360) % 360 = 270.
    run({ type: "shapeSize", drawings: [rect], set: { lockAspectRatio: true, width: 200, rotation: -90 } });
    expect(shapeSizeState(session, 0, [rect])).toEqual({ width: 200, height: 100, rotation: 270, lockAspectRatio: true, placement: "TwoCell" });
    // With the aspect locked, the height is applied last and wins: width 50 first gives height 25,
    // then height 40 gives width 40 * 2 = 80.
    run({ type: "shapeSize", drawings: [rect], set: { width: 50, height: 40 } });
    expect(shapeSizeState(session, 0, [rect])).toMatchObject({ width: 80, height: 40 });
    // The locked rectangle becomes 60 wide while the unlocked line stays 80, and their rotations
    // and locks differ too, so height and placement are what remains in the summary.
    run({ type: "shapeSize", drawings: [rect, line], set: { height: 30, placement: "OneCell" } });
    expect(shapeSizeState(session, 0, [rect, line])).toEqual({ height: 30, placement: "OneCell" });
    const group = run({ type: "groupDrawings", drawings: [rect, line] }).drawings[0]!;
    // Placement is recorded for top-level shapes, and a group member sits at a deeper level.
    expect(shapeSizeState(session, 0, [{ ...group, path: [0] }])).not.toHaveProperty("placement");
    expect(shapeSizeState(session, 0, [{ id: 999, nth: 0 }])).toBeUndefined();
  });

  it("a shape inserted, filled, outlined, grouped and resized reads back the same after a save", () => {
    const { session, run, rect, line, state } = setup();
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Accent6" } });
    run({ type: "shapeOutline", drawings: [rect, line], set: { color: "C00000", weight: 2.25, dash: "longDash", beginArrow: "Oval" } });
    const group = run({ type: "groupDrawings", drawings: [rect, line] }).drawings[0]!;
    run({ type: "shapeSize", drawings: [group], set: { width: 220 } });
    // Captured before saving, so the reopened workbook is compared with what the live session
    // reported.
    const format = [state([{ ...group, path: [0] }]), state([{ ...group, path: [1] }])];
    const size = shapeSizeState(session, 0, [group]);
    const reopened = new ModelOperations(new Workbook(WorkbookPackage.open(session.workbook.toBytes())));
    expect([shapeFormatState(reopened, 0, [{ ...group, path: [0] }]), shapeFormatState(reopened, 0, [{ ...group, path: [1] }])]).toEqual(format);
    expect(shapeSizeState(reopened, 0, [group])).toEqual(size);
    // Two empty summaries would also compare equal, so the expected values are checked outright.
    expect(format[0]).toMatchObject({ fill: { theme: "Accent6" }, line: "#C00000", weight: 2.25, dash: "longDash" });
    expect(size).toMatchObject({ width: 220 });
  });
});

describe("the shape pane's commands and record", () => {
  it.each([
    ["adds a stop halfway to the right neighbour", { addStop: 0 }, [0, 0.25, 0.5, 1]],
    ["adds after the last stop halfway back to its left neighbour", { addStop: 2 }, [0, 0.5, 0.75, 1]],
    ["removes the third stop", { removeStop: 2 }, [0, 0.5]],
    ["moves a stop", { stop: 1, position: 0.25 }, [0, 0.25, 1]],
  ])("%s", (_, edit, positions) => {
    // Stops at 0, 0.5 and 1. Adding at 0 gives (0 + 0.5) / 2 = 0.25. Adding at 2 finds no right
    // neighbour, so (0.5 + 1) / 2 = 0.75 goes in before the last stop, which keeps the list in
    // order.
    const stops = [0, 0.5, 1].map((position) => ({ position, color: "#112233" }));
    expect(editedStops(stops, edit).map((s) => s.position)).toEqual(positions);
  });

  it("edits a gradient by stop index and names its kind as the pane does", () => {
    const { run, rect, session } = setup();
    // Reads the pane's record afresh on each call; there the kind is capitalised and theme colours
    // arrive as plain hex.
    const spec = () => shapeSelectionState(session, 0, [rect])!.style!.gradient!;
    run({ type: "shapeGradientFill", drawings: [rect] });
    expect(spec()).toMatchObject({ kind: "Linear", angle: 90 });
    const [light, dark] = spec().stops.map((stop) => stop.color);
    expect(light).not.toBe(dark);
    // The new stop copies the colour of the stop it was added at, so the light colour appears
    // twice.
    run({ type: "shapeGradientFill", drawings: [rect], edit: { addStop: 0 } });
    // The stops keep their look when written again: the tint and the shade of the theme colour.
    expect(spec().stops.map((stop) => stop.color)).toEqual([light, light, dark]);
    // Index 2 is the former second stop, moved along by the insertion. Colour and transparency go
    // in separate commands because one stop edit applies a single property.
    run({ type: "shapeGradientFill", drawings: [rect], edit: { stop: 2, color: "#FF0000" } });
    run({ type: "shapeGradientFill", drawings: [rect], edit: { stop: 0, transparency: 0.4 } });
    expect(spec().stops).toEqual([
      { position: 0, color: expect.stringMatching(/^#[0-9A-F]{6}$/), transparency: 0.4 },
      { position: 0.5, color: expect.stringMatching(/^#[0-9A-F]{6}$/), transparency: 0 },
      { position: 1, color: "#FF0000", transparency: 0 },
    ]);
    run({ type: "shapeGradientFill", drawings: [rect], edit: { removeStop: 1 } });
    expect(spec().stops.map((s) => s.position)).toEqual([0, 1]);
    // The pane's capitalised kind is lower-cased before it reaches the gradient writer and mapped
    // back to its name on reading.
    run({ type: "shapeGradientFill", drawings: [rect], edit: { kind: "Radial" } });
    expect(spec().kind).toBe("Radial");
  });

  it.each([
    ["a third stop that is not there", { type: "shapeGradientFill", edit: { removeStop: 2 } }, "InvalidArgument: no gradient stop 2"],
    ["a gradient left with one stop", { type: "shapeGradientFill", edit: { removeStop: 0 } }, "InvalidArgument: a gradient needs two or more stops"],
    ["a position past the end", { type: "shapeGradientFill", edit: { stop: 0, position: 1.5 } }, "InvalidArgument: a gradient stop's position is from 0 to 1"],
    ["a height of 10^12 points", { type: "shapeSize", set: { height: 1e12 } }, "InvalidArgument: height must be a number of points from 0 to 1584"],
    ["an unknown glow", { type: "shapeEffect", kind: "glow", preset: "glow99" }, "InvalidArgument: no effect preset glow99"],
  ])("refuses %s and changes nothing", (_, command, message) => {
    const { ex, rect, session, run } = setup();
    // The default gradient has two stops, which the first two rows rely on: index 2 is then out of
    // range, and removing one stop would leave fewer than the minimum.
    run({ type: "shapeGradientFill", drawings: [rect] });
    const before = JSON.stringify(shapeSelectionState(session, 0, [rect]));
    expect(() => ex.run({ ...command, drawings: [rect] })).toThrow(message);
    expect(JSON.stringify(shapeSelectionState(session, 0, [rect]))).toBe(before);
  });

  it("refuses drawings that are no longer on the sheet", () => {
    const { ex } = setup();
    // Here the sheet does have a drawing, so the command gets as far as the edit and is refused
    // there because the id matches no shape.
    expect(() => ex.run({ type: "shapeFill", drawings: [{ id: 999, nth: 0 }], color: null })).toThrow(SELECT_A_SHAPE);
  });

  it("summarises colours through the theme, effects no shape has as none, and mixed keys as absent", () => {
    const { run, rect, line, session } = setup();
    // A new rectangle's fill and line come from its style.
    expect(shapeSelectionState(session, 0, [rect])!.style).toMatchObject({ fill: "#4472C4", line: expect.stringMatching(/^#[0-9A-F]{6}$/) });
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Accent1", brightness: 0.4 } });
    expect(shapeSelectionState(session, 0, [rect])!.style!.fill).not.toBe("#4472C4");
    run({ type: "shapeFill", drawings: [rect], color: { theme: "Accent1" } });
    run({ type: "shapeEffect", drawings: [rect], kind: "glow", preset: "glow8" });
    const one = shapeSelectionState(session, 0, [rect])!;
    // The format reader omits effects a shape lacks; the pane's record turns them into null when
    // none of the targets has them.
    expect(one.style).toMatchObject({ fill: "#4472C4", shadow: null, reflection: null, glow: "glow8", softEdge: null });
    expect(one.size).toMatchObject({ width: 100, height: 50, rotation: 0, placement: "TwoCell" });
    const both = shapeSelectionState(session, 0, [rect, line])!;
    // One shape has the glow and the other does not, so the key stays absent, meaning mixed,
    // whereas the shadow that neither has is null.
    expect(both.style).not.toHaveProperty("glow");
    expect(both.style).not.toHaveProperty("fill");
    expect(both.style).toHaveProperty("shadow", null);
    expect(shapeSelectionState(session, 0, [])).toBeNull();
    // A reference that matches nothing still returns its targets, without style or size, while an
    // empty selection gives null.
    expect(shapeSelectionState(session, 0, [{ id: 999, nth: 0 }])).toEqual({ targets: [{ id: 999, nth: 0 }] });
  });

  it("offers only widths, dashes and presets the commands take", () => {
    const { ex, rect } = setup();
    // These loops need no expectation: a value the command refuses throws and fails the case.
    for (const weight of shapeFormatLists.widths) ex.run({ type: "shapeOutline", drawings: [rect], set: { weight } });
    for (const { dash } of shapeFormatLists.dashes) ex.run({ type: "shapeOutline", drawings: [rect], set: { dash } });
    for (const { id } of shapeFormatLists.presets.shadow) ex.run({ type: "shapeShadow", drawings: [rect], preset: id });
    for (const kind of ["glow", "reflection", "softEdge"] as const) for (const { id } of shapeFormatLists.presets[kind]) ex.run({ type: "shapeEffect", drawings: [rect], kind, preset: id });
    expect(shapeFormatLists.presets.glow[1]).toEqual({ id: "glow8", label: "Glow: 8 point; Accent color 1" });
    expect(shapeFormatLists.presets.reflection.map((p) => p.label)).toContain("Half Reflection: 4 point offset");
    expect(shapeFormatLists.presets.shadow[0]!.label).toBe("Offset: Bottom Right");
  });
});
