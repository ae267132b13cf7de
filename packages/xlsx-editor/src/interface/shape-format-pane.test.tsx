/*
 * Checks the shape pane at three depths, from plain functions to a real workbook. The first group
 * calls the decision functions with literal records, the second renders the pane to static markup
 * and searches the string, and the third drives a controller over an in-memory workbook holding a
 * rectangle and a line. Static markup runs no click handlers, so what a click sends is tested
 * through the decision functions or by calling `formatShape` directly. Throughout, a key missing
 * from a style or size record means the shapes differ, while null means the shapes agree on having
 * none.
 */
import { TooltipProvider } from "@tessaline/ui";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ModelOperations, RibbonCommandExecutor, WorkbookEditorController, type DrawingRef, type DrawingResult, type EditorCommand, type GradientSpec, type ShapeSelection } from "../commands/index.js";
import { readNumberText } from "./control-values.js";
import { EditorFormatPane } from "./editor-format-pane.js";
import { GradientStopsEditor } from "./gradient-stops-editor.js";
import { installEditorKeys } from "./keyboard-catalogue.js";
import { ShapeFormatPane } from "./shape-format-pane.js";
import {
  afterRemoval,
  aspectLockState,
  canRemoveStop,
  currentFillKind,
  effectCommand,
  effectValue,
  fillClick,
  gradientPreview,
  lineClick,
  paneState,
  shownStop,
  sizeCommand,
} from "./shape-pane-model.js";

/**
 * The stops share one colour and no transparency, so tests built on them depend on the positions
 * and the count alone.
 */
const stops = (...positions: number[]) => positions.map((position) => ({ position, color: "#4472C4", transparency: 0 }));
/**
 * Two stops is the smallest gradient the editor keeps, so this one also serves as the case where
 * Remove is disabled.
 */
const linear: GradientSpec = { kind: "Linear", angle: 0, stops: stops(0, 1) };

/** A controller without a workbook, showing the given shape record. */
function paneOver(shape: ShapeSelection | null, readOnly = false) {
  // With neither view nor executor there is no selection to read, so the shape record can be set
  // by hand and any combination of missing keys can be rendered.
  const model = new WorkbookEditorController(undefined, undefined);
  model.shape = shape;
  model.readOnly = readOnly;
  return renderToStaticMarkup(<ShapeFormatPane model={model} />);
}

/**
 * A complete record: the effects are null rather than missing, so they read as none and not as
 * mixed, and the target has no path, so it does not count as grouped.
 */
const solid: ShapeSelection = {
  style: { fill: "#FF0000", line: "#000000", weight: 1, shadow: null, reflection: null, glow: null, softEdge: null },
  size: { height: 50, width: 100, rotation: 0, lockAspectRatio: false, placement: "TwoCell" },
  targets: [{ id: 2, nth: 0 }],
};

/** The markup of one section of a rendered pane. */
const section = (html: string, title: string) => new RegExp(`<section aria-label="${title}"[^]*?</section>`).exec(html)?.[0] ?? "";
/**
 * Gives the text that directly follows the opening tag of each pressed button. A label wrapped in
 * a child element would come out as an empty string.
 */
const pressed = (html: string) => [...html.matchAll(/aria-pressed="true"[^>]*>([^<]*)</g)].map((m) => m[1]);

// These functions return a command, a state or null and touch no controller, so each rule can be
// pinned with a literal input and output.
describe("the shape pane's decisions", () => {
  // The last column has three forms: null sends nothing, a command object is sent, and the word
  // "picture" calls the chooser instead. Mixed fills arrive here as the current kind "picture",
  // which is why Solid on them must still yield a command.
  it.each<[string, Parameters<typeof fillClick>[0], ReturnType<typeof currentFillKind>, ReturnType<typeof fillClick>]>([
    ["the pressed Solid button sends nothing", "solid", "solid", null],
    ["Gradient on a solid shape makes a gradient without an edit", "gradient", "solid", { type: "shapeGradientFill" }],
    ["None on a solid shape removes the fill", "none", "solid", { type: "shapeFill", color: null }],
    ["Solid on an unfilled shape fills it with Accent 1", "solid", "none", { type: "shapeFill", color: { theme: "Accent1" } }],
    ["Solid on mixed fills fills them all", "solid", "picture", { type: "shapeFill", color: { theme: "Accent1" } }],
    ["the pressed Gradient button sends nothing", "gradient", "gradient", null],
    ["Picture calls the picture action even when current", "picture", "picture", "picture"],
  ])("%s", (_, kind, current, expected) => {
    expect(fillClick(kind, current)).toEqual(expected);
  });

  // A missing style gives null, but a style without a fill key gives "picture". The gradient row
  // has no fill key either, so a gradient has to win over the missing fill.
  it.each([
    ["no style", undefined, null],
    ["two different fills", { line: null }, "picture"],
    ["no fill", { fill: null }, "none"],
    ["a solid fill", { fill: "#00FF00" }, "solid"],
    ["a gradient", { gradient: linear }, "gradient"],
  ] as const)("shows %s as its fill kind", (_, style, kind) => {
    expect(currentFillKind(style)).toBe(kind);
  });

  // A null colour in the outline command removes the line. Clicking the state the line is already
  // in gives null, so a weight or colour already set is not overwritten by the Accent 1 default.
  it.each([
    ["No line on a visible line removes it", "none", { line: "#000000" }, { type: "shapeOutline", set: { color: null } }],
    ["No line on no line sends nothing", "none", { line: null }, null],
    ["Solid line on no line draws it in Accent 1", "solid", { line: null }, { type: "shapeOutline", set: { color: { theme: "Accent1" } } }],
    ["Solid line on a visible line sends nothing", "solid", { line: "#000000" }, null],
  ] as const)("%s", (_, which, style, expected) => {
    expect(lineClick(which, style)).toEqual(expected);
  });

  // The shadow has a command type of its own, while glow and soft edge share `shapeEffect` and are
  // told apart by `kind`. The picked text "none" must become a null preset in both forms.
  it.each<[string, Parameters<typeof effectCommand>[0], string, EditorCommand]>([
    ["the glow row's none", "glow", "none", { type: "shapeEffect", kind: "glow", preset: null }],
    ["a shadow preset", "shadow", "outerBottom", { type: "shapeShadow", preset: "outerBottom" }],
    ["the shadow row's none", "shadow", "none", { type: "shapeShadow", preset: null }],
    ["a soft edge preset", "softEdge", "soft5", { type: "shapeEffect", kind: "softEdge", preset: "soft5" }],
  ])("sends %s", (_, kind, picked, expected) => {
    expect(effectCommand(kind, picked)).toEqual(expected);
  });

  it("shows an effect as none, mixed (no item) or its preset", () => {
    // Null means no effect and gives "none"; a missing key or a missing style gives the empty
    // string, which matches no item and so leaves the select without a choice.
    expect([effectValue({ glow: null }, "glow"), effectValue({}, "glow"), effectValue({ glow: "glow8" }, "glow"), effectValue(undefined, "glow")]).toEqual(["none", "", "glow8", ""]);
  });

  // The whole text must be a finite number. Blank text must not be read as 0, and "12abc" must not
  // be read as 12, or leaving a half-typed field would resize the shape.
  it.each([
    ["12.5", { type: "shapeSize", set: { height: 12.5 } }],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["12abc", null],
    ["NaN", null],
    ["Infinity", null],
    // Sent as typed: the size command refuses it with its sentence.
    ["1e12", { type: "shapeSize", set: { height: 1e12 } }],
  ])("a height typed as %j sends %j", (text, expected) => {
    expect(sizeCommand("height", readNumberText(text))).toEqual(expected);
  });

  // Stop indexes count from 0. Removing index 2 of three selects 1, and removing index 0 stays at
  // 0. An index past the end is clamped to the last stop, so index 5 of three shows 2 and index 2
  // of two shows 1.
  it("keeps the stop selection valid: Remove on the third of three selects the second; a refresh with fewer stops shows the last", () => {
    expect([canRemoveStop(3), afterRemoval(2), canRemoveStop(2), afterRemoval(0)]).toEqual([true, 1, false, 0]);
    expect([shownStop(2, 3), shownStop(2, 2), shownStop(5, 3), shownStop(0, 2)]).toEqual([2, 1, 2, 0]);
  });

  // A missing size gives false rather than "mixed", so the checkbox of a pane without a shape is
  // plainly unchecked.
  it("is indeterminate about the aspect lock only when a size exists without one", () => {
    expect([aspectLockState({ width: 1 }), aspectLockState({ lockAspectRatio: true }), aspectLockState({ lockAspectRatio: false }), aspectLockState(undefined)]).toEqual(["mixed", true, false, false]);
  });

  // CSS measures 0deg as pointing up, so the spec's 45 appears as 135deg, towards the bottom
  // right. Transparency turns into alpha the other way round: 0 becomes 1, and 0.5 stays 0.5.
  it.each<[GradientSpec["kind"], string]>([
    ["Linear", "linear-gradient(135deg, rgba(68, 114, 196, 1) 0%, rgba(255, 0, 0, 0.5) 100%)"],
    ["Radial", "radial-gradient(circle at 100% 100%, rgba(68, 114, 196, 1) 0%, rgba(255, 0, 0, 0.5) 100%)"],
    ["Rectangular", "radial-gradient(closest-side at 100% 100%, rgba(68, 114, 196, 1) 0%, rgba(255, 0, 0, 0.5) 100%)"],
    ["Path", "radial-gradient(closest-side at 50% 50%, rgba(68, 114, 196, 1) 0%, rgba(255, 0, 0, 0.5) 100%)"],
  ])("paints a %s preview with the stops in position order", (kind, css) => {
    // The stops are given last position first, so the expected strings hold only if the preview
    // sorts them.
    const spec: GradientSpec = { kind, angle: 45, stops: [{ position: 1, color: "#FF0000", transparency: 0.5 }, { position: 0, color: "#4472C4", transparency: 0 }] };
    expect(gradientPreview(spec)).toBe(css);
  });

  it("is grouped when a target has a path, and disabled without a style or while read-only", () => {
    // One target with a path is enough to make the selection grouped, even beside a target without
    // one. An empty style object still counts as a style and leaves the pane enabled.
    expect(paneState({ targets: [{ id: 1, nth: 0 }, { id: 4, nth: 0, path: [1] }], style: {} }, false)).toMatchObject({ grouped: true, disabled: false });
    expect(paneState({ targets: [{ id: 1, nth: 0 }] }, false)).toMatchObject({ grouped: false, disabled: true });
    expect(paneState(solid, true).disabled).toBe(true);
  });
});

describe("the rendered shape pane", () => {
  it("without a shape says so above five sections whose controls are all disabled", () => {
    const html = paneOver(null);
    expect(html).toContain("<p class=\"xe-pane-empty\">Select a shape to format it.</p>");
    expect([...html.matchAll(/<section aria-label="([^"]+)"/g)].map((m) => m[1])).toEqual(["Fill", "Line", "Effects", "Size", "Properties"]);
    // Section headings are buttons too, but they fold the section and stay usable without a shape,
    // so they are left out of the check.
    const controls = [...html.matchAll(/<(button|input)\b[^>]*>/g)].map((m) => m[0]).filter((tag) => !tag.includes("xe-inspector-heading"));
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(controls.length).toBeGreaterThan(15);
    // The tag is also passed as the message, so a failure names the control. Some controls carry
    // `data-disabled` instead of the native attribute.
    for (const tag of controls) expect(tag, tag).toMatch(/disabled=""|data-disabled=""/);
    expect(pressed(html)).toEqual([]);
  });

  // The pane builds its actions with `send` alone, so the fill section drops the picture kind.
  it("shows a solid shape's fill pressed with its colour, and none of the picture button without a picture action", () => {
    const html = paneOver(solid);
    expect(html).not.toContain("Select a shape to format it.");
    expect(pressed(section(html, "Fill"))).toEqual(["Solid"]);
    expect(section(html, "Fill")).toContain('aria-label="Fill color: Red"');
    expect(section(html, "Fill")).not.toContain("Picture");
    expect(pressed(section(html, "Line"))).toEqual(["Solid line"]);
  });

  it("with two shapes of different fills and widths presses no fill button, shows no colour field and no width", () => {
    const html = paneOver({ style: { line: "#000000" }, size: {}, targets: [{ id: 2, nth: 0 }, { id: 3, nth: 0 }] });
    const fill = section(html, "Fill");
    // Without a fill key the current kind is "picture", and since that button is not offered, no
    // button can be pressed.
    expect(pressed(fill)).toEqual([]);
    expect(fill).not.toContain("xe-colour-field");
    expect(section(html, "Line")).toMatch(/aria-label="Line width"[^>]*>[^]*?xe-field-placeholder/);
  });

  it("shows mixed aspect locks as indeterminate, and a shape in a group with its placement disabled only", () => {
    // The size has a height but no lock, which makes the checkbox mixed, and the path on the
    // target makes the shape grouped.
    const grouped: ShapeSelection = { style: solid.style!, size: { height: 50 }, targets: [{ id: 5, nth: 0, path: [1] }] };
    const html = paneOver(grouped);
    expect(section(html, "Size")).toMatch(/role="checkbox" aria-checked="mixed"/);
    const radios = [...section(html, "Properties").matchAll(/<button[^>]*role="radio"[^>]*>/g)].map((m) => m[0]);
    expect(radios).toHaveLength(3);
    for (const radio of radios) expect(radio).toContain('disabled=""');
    expect(section(html, "Size")).toMatch(/aria-label="Height"[^>]*value="50"/);
    // The pattern cannot leave the tag it started in, so a disabled control elsewhere in the
    // section does not affect it.
    expect(section(html, "Size")).not.toMatch(/aria-label="Height"[^>]*disabled/);
    expect(section(html, "Fill")).not.toMatch(/aria-pressed="true"[^>]*disabled/);
  });

  it("shows the glow row's none and a shadow preset by label", () => {
    const html = section(paneOver({ ...solid, style: { ...solid.style!, shadow: "outerBottom" } }), "Effects");
    expect(html).toMatch(/aria-label="Glow"[^]*?>No glow</);
    expect(html).toMatch(/aria-label="Shadow"[^]*?>Offset: Bottom</);
  });

  it.each<[GradientSpec["kind"], boolean]>([
    ["Linear", false],
    ["Radial", true],
    ["Rectangular", true],
    ["Path", true],
  ])("disables the angle of a %s gradient: %s", (kind, disabled) => {
    // No `disabled` is passed, so a disabled angle field can come from the gradient's kind alone.
    const html = renderToStaticMarkup(<GradientStopsEditor gradient={{ ...linear, kind }} onEdit={() => {}} />);
    const angle = /<input[^>]*aria-label="Angle"[^>]*>/.exec(html)![0];
    expect(angle.includes('disabled=""')).toBe(disabled);
  });

  it("names each stop thumb, checks the selected one, and disables Remove at two stops", () => {
    const three = renderToStaticMarkup(<GradientStopsEditor gradient={{ ...linear, stops: stops(0, 0.5, 1) }} onEdit={() => {}} />);
    // The pattern relies on `aria-checked` standing directly before `aria-label` in the markup.
    // The first stop is selected on the first render.
    expect([...three.matchAll(/aria-checked="(true|false)" aria-label="(Stop \d of 3)"/g)].map((m) => `${m[2]} ${m[1]}`)).toEqual(["Stop 1 of 3 true", "Stop 2 of 3 false", "Stop 3 of 3 false"]);
    // Proves the button is there; without this, the negative check that follows would also pass on
    // markup that has no Remove button.
    expect(three).toMatch(/<button[^>]*>Remove gradient stop/);
    expect(three).not.toMatch(/<button[^>]*disabled=""[^>]*>Remove gradient stop/);
    const two = renderToStaticMarkup(<GradientStopsEditor gradient={linear} onEdit={() => {}} />);
    expect(two).toMatch(/<button[^>]*disabled=""[^>]*>Remove gradient stop/);
  });
});

/** A workbook with a rectangle and a line, a controller over it, and a view whose drawing selection a test sets. */
function editorWithShapes() {
  // The shapes are inserted through the executor itself, before the controller exists, so these
  // two commands do not show up in `sent`.
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const executor = new RibbonCommandExecutor(session);
  const insert = (command: EditorCommand) => (executor.run(command) as DrawingResult).drawings[0]!;
  const rect = insert({ type: "insertShape", shape: "rect", box: { left: 10, top: 10, width: 100, height: 50 } });
  const line = insert({ type: "insertLine", line: {}, from: { left: 0, top: 100 }, to: { left: 80, top: 140 } });
  // The view reads this variable at each call, so replacing the array in `select` changes what the
  // controller finds on its next sync.
  let selected: DrawingRef[] = [];
  const view = {
    selection: { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } },
    select() {},
    showsChartSheet: () => false,
    showPageBreaks() {},
    selectedDrawings: () => selected.map((ref) => ({ name: `Shape ${ref.id}`, ref })),
  };
  const controller = new WorkbookEditorController(view, executor);
  const sent: EditorCommand[] = [];
  // The original method is bound before it is replaced. The wrapper records a command first and
  // then runs it, so a command that fails is recorded as well.
  const run = controller.run.bind(controller);
  controller.run = (command) => (sent.push(command), run(command));
  const select = (...refs: DrawingRef[]) => {
    selected = refs;
    // Changing the variable alone tells the controller nothing; the sync makes it read the
    // selection again and rebuild `shape`.
    controller.sync();
  };
  return { controller, session, rect, line, sent, select };
}

describe("the shape pane over the controller", () => {
  it("opens from Format Shape while a shape is selected and sends one command per change through formatShape", () => {
    const { controller, rect, sent, select } = editorWithShapes();
    const keys = installEditorKeys(controller, { platform: "windows" });
    // The key command depends on a selected shape, so it has to be off before `select` and on
    // after it.
    expect(keys.enabled("shape.formatPane")).toBe(false);
    select(rect);
    expect(keys.run("shape.formatPane")).toBe(true);
    expect(controller.formatPane).toEqual({ kind: "shape" });
    expect(renderToStaticMarkup(
        <TooltipProvider>
          <EditorFormatPane model={controller} />
        </TooltipProvider>,
      )).toMatch(/<aside aria-label="Format panel"[^]*<h2[^>]*>Format Shape<\/h2>[^]*aria-pressed="true"/);

    controller.formatShape({ type: "shapeFill", color: { theme: "Accent1" } });
    // This edit reaches a shape that has just been given a solid fill. The record read at the end
    // holds a Linear gradient with three stops, so adding a stop does not need an existing
    // gradient.
    controller.formatShape({ type: "shapeGradientFill", edit: { addStop: 0 } });
    controller.formatShape({ type: "shapeEffect", kind: "glow", preset: "glow5" });
    controller.formatShape({ type: "shapeOutline", set: { weight: 3 } });
    // The commands were given without drawings or sheet; both are present in what was sent, so
    // `formatShape` fills them in from the selection.
    expect(sent.map((c) => [c.type, c.drawings, c.sheet])).toEqual([
      ["shapeFill", [rect], 0],
      ["shapeGradientFill", [rect], 0],
      ["shapeEffect", [rect], 0],
      ["shapeOutline", [rect], 0],
    ]);
    expect(controller.error).toBe("");
    expect(controller.shape!.style).toMatchObject({ glow: "glow5", weight: 3, gradient: { kind: "Linear" } });
    expect(controller.shape!.style!.gradient!.stops).toHaveLength(3);
  });

  it("keeps a failed command's sentence in error and shows the record refreshed after it", () => {
    const { controller, rect, select } = editorWithShapes();
    select(rect);
    controller.formatShape({ type: "shapeSize", set: { height: 12.5 } });
    expect(controller.shape!.size).toMatchObject({ height: 12.5 });
    // Kept as text, so the later comparison is by content and would also notice a change made
    // inside the same object.
    const shown = JSON.stringify(controller.shape);
    // The number is finite and passes the field's reading, but lies outside 0 to 1584 points. The
    // command refuses it, and the height stays at 12.5.
    controller.formatShape({ type: "shapeSize", set: { height: 1e12 } });
    expect(controller.error).toBe("InvalidArgument: height must be a number of points from 0 to 1584");
    expect(JSON.stringify(controller.shape)).toBe(shown);
    // The selection gone: the view still names a drawing the sheet no longer holds.
    select({ id: 999, nth: 0 });
    // A drawing that cannot be found ends in the same sentence as an empty selection, and the pane
    // falls back to its empty state.
    controller.formatShape({ type: "shapeFill", color: null });
    expect(controller.error).toBe("Select a shape to format it");
    expect(paneOver(controller.shape)).toContain("Select a shape to format it.");
    select();
    controller.formatShape({ type: "shapeFill", color: null });
    expect([controller.error, controller.shape]).toEqual(["Select a shape to format it", null]);
  });

  it("summarises a rectangle and a line together: the fill mixed, the line's own effects none", () => {
    const { controller, rect, line, select } = editorWithShapes();
    select(rect, line);
    // The rectangle has a fill and the line does not, so the summary drops the key instead of
    // picking one of the two. Both have no glow and no shadow, so those stay as null.
    expect(controller.shape!.style).not.toHaveProperty("fill");
    expect(controller.shape!.style).toMatchObject({ glow: null, shadow: null });
    const html = paneOver(controller.shape);
    expect(pressed(section(html, "Fill"))).toEqual([]);
  });
});
