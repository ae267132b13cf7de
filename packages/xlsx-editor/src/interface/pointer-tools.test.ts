/*
 * Drives the border pen, the shape placement tool and Copy Picture against small fakes, and checks
 * the commands and images that come out. The two pointer tools share `gridView`, a grid with fixed
 * pixel sizes, and `fire`, which sends pointer events to its canvas. Each tool is built before the
 * canvas adds its own listeners, so the `later` list shows which events the tool let through. Copy
 * Picture runs on a real workbook model instead, with a fake view that logs each request to draw
 * the range.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { MULTIPLE_SELECTION_REFUSAL, ModelOperations, RibbonCommandExecutor, type BorderSidePreview, type EditorCommand, type PlacementSpec } from "../commands/index.js";
import { BorderPenTool, nearestSide } from "./border-pen-tool.js";
import { ShapePlacementTool, constrainedEnd } from "./shape-placement-tool.js";
import { NO_OBJECT_PICTURE, copyPictureImage, type PictureView } from "./copy-picture.js";

// A grid on the screen: headers 40 pixels wide and 20 high, cells 64 by 20 pixels, 0.75 points a pixel.
const ORIGIN = { x: 40, y: 20 };
/**
 * With these sizes the cell in row r and column c starts at x = 40 + 64(c − 1) and y = 20 + 20(r −
 * 1), so D4 starts at (232, 80).
 */
const CELL = { w: 64, h: 20 };

/** A fake page element: attributes, children and whether it is in the page. */
class FakeElement {
  readonly attributes = new Map<string, string>();
  readonly children: FakeElement[] = [];
  /**
   * True only between being appended to the fake body and `remove`. Appending to another fake
   * element does not set it, so only the outermost element tells whether the outline is showing.
   */
  isConnected = false;
  constructor(readonly name: string) {}
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  appendChild(node: FakeElement): void {
    this.children.push(node);
  }
  remove(): void {
    this.isConnected = false;
  }
}

/** The canvas: the tools listen on it in the capture phase; `later` stands for the grid's own listeners. */
class FakeCanvas extends EventTarget {
  readonly captured: number[] = [];
  readonly later: string[] = [];
  /**
   * Elements are kept in the order they were created, which lets a test pick out the outline's
   * parts by position.
   */
  readonly made: FakeElement[] = [];
  readonly ownerDocument = {
    createElementNS: (_ns: string, name: string) => {
      const element = new FakeElement(name);
      this.made.push(element);
      return element;
    },
    body: { appendChild: (node: FakeElement) => void (node.isConnected = true) },
  };
  /** Listens after the tool, as the grid's own gestures do. */
  listenLater(): void {
    // Call this after the tool is built. An event is logged here unless a listener that ran
    // earlier stopped it, so an empty `later` means that the tool kept the events to itself.
    for (const type of ["pointerdown", "pointermove", "pointerup"]) this.addEventListener(type, () => this.later.push(type));
  }
  setPointerCapture(id: number): void {
    this.captured.push(id);
  }
}

function gridView() {
  const canvas = new FakeCanvas();
  // Only the left and top limits are checked. A point over either header is outside, while the
  // grid has no far edge to the right or below.
  const inCells = (x: number, y: number) => x >= ORIGIN.x && y >= ORIGIN.y;
  return {
    canvas,
    // Rows and columns count from 1. The point (114, 50) gives column floor(74 / 64) + 1 = 2 and
    // row floor(30 / 20) + 1 = 2, which is B2.
    cellAtPoint: (x: number, y: number) => (inCells(x, y) ? { r: Math.floor((y - ORIGIN.y) / CELL.h) + 1, c: Math.floor((x - ORIGIN.x) / CELL.w) + 1 } : undefined),
    cellBox: (r: number, c: number) => ({ x: ORIGIN.x + (c - 1) * CELL.w, y: ORIGIN.y + (r - 1) * CELL.h, w: CELL.w, h: CELL.h }),
    // Answers points from the top left of the cell area, so (114, 50) gives 74 × 0.75 = 55.5 and
    // 30 × 0.75 = 22.5.
    sheetPointAt: (x: number, y: number) => (inCells(x, y) ? { left: (x - ORIGIN.x) * 0.75, top: (y - ORIGIN.y) * 0.75 } : undefined),
  };
}

type Press = { x: number; y: number; button?: number; shift?: boolean };

/**
 * A plain event is given the pointer fields the tools read. The pointer id is fixed at 7, the
 * number the capture check expects.
 */
function fire(canvas: FakeCanvas, type: string, { x, y, button = 0, shift = false }: Press): void {
  canvas.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { clientX: x, clientY: y, button, pointerId: 7, shiftKey: shift }));
}

/** The middle of a cell on the screen. */
const at = (r: number, c: number): Press => ({ x: ORIGIN.x + (c - 0.5) * CELL.w, y: ORIGIN.y + (r - 0.5) * CELL.h });

describe("the nearest side of a cell", () => {
  // B2's box runs from (104, 40) to (168, 60).
  const box = { x: 104, y: 40, w: 64, h: 20 };
  // Distances are in pixels to each edge. At the centre the left and right edges are 32 away and
  // the top and bottom 10, so top and bottom tie and top wins. At the corners two distances are
  // zero, and the top or bottom edge beats the left or right one.
  it.each([
    ["just below the top edge", "top", 130, 41],
    ["just above the bottom edge", "bottom", 130, 59],
    ["just right of the left edge", "left", 105, 50],
    ["just left of the right edge", "right", 167, 50],
    ["the top-left corner (top wins the tie)", "top", 104, 40],
    ["the bottom-right corner (bottom wins the tie)", "bottom", 168, 60],
    ["the top-right corner", "top", 168, 40],
    ["the bottom-left corner", "bottom", 104, 60],
    ["near the left of a wide cell's middle row", "left", 108, 50],
    ["the centre", "top", 136, 50],
  ])("%s gives %s", (_what, side, x, y) => expect(nearestSide(box, x, y)).toBe(side));
});

describe("the border pen tool", () => {
  function pen(armed = true) {
    const view = gridView();
    const sent: EditorCommand[] = [];
    const previews: BorderSidePreview[] = [];
    // The tool gets a function that reads this object, not the pen itself, so a test can take away
    // or swap the pen in the middle of a stroke.
    const state = { pen: armed ? { mode: "outline", color: "#000000", line: "thin" as const } : null };
    const tool = new BorderPenTool(view as never, () => state.pen, (command) => sent.push(command), (preview) => previews.push(preview));
    view.canvas.listenLater();
    return { view, sent, previews, state, tool };
  }

  it("strokes from B2 to D4: previews the growing block, sends one command, and keeps the grid from seeing the events", () => {
    const { view, sent, previews } = pen();
    fire(view.canvas, "pointerdown", { x: 106, y: 50 });
    // The second move stays in C3 and must add no preview; one is reported only when the block
    // changes.
    for (const cell of [at(3, 3), at(3, 3), at(4, 4)]) fire(view.canvas, "pointermove", cell);
    fire(view.canvas, "pointerup", at(4, 4));
    // The press previews the single cell B2 at once, and the closing null takes the preview away
    // at the release.
    expect(previews).toEqual([{ r1: 2, c1: 2, r2: 2, c2: 2 }, { r1: 2, c1: 2, r2: 3, c2: 3 }, { r1: 2, c1: 2, r2: 4, c2: 4 }, null]);
    // The press was nearest to the left edge of B2, yet no side is sent, since the stroke covers
    // more than one cell.
    expect(sent).toEqual([{ type: "drawBorders", mode: "outline", color: "#000000", line: "thin", r1: 2, c1: 2, r2: 4, c2: 4 }]);
    expect([view.canvas.later, view.canvas.captured]).toEqual([[], [7]]);
  });

  it("sends the start side for a stroke that stays in its cell", () => {
    const { view, sent } = pen();
    // The press is 1 pixel from the bottom edge of B2, 19 from the top, 26 from the left and 38
    // from the right, so the side is "bottom".
    fire(view.canvas, "pointerdown", { x: 130, y: 59 });
    fire(view.canvas, "pointerup", { x: 131, y: 58 });
    expect(sent).toEqual([{ type: "drawBorders", mode: "outline", color: "#000000", line: "thin", r1: 2, c1: 2, r2: 2, c2: 2, side: "bottom" }]);
  });

  it("draws up to the last cell crossed when the stroke ends over the headers", () => {
    const { view, sent } = pen();
    fire(view.canvas, "pointerdown", at(2, 3));
    fire(view.canvas, "pointermove", at(2, 2));
    // A point over the row headers has no cell, so the block stays at the last cell crossed, B2.
    fire(view.canvas, "pointermove", { x: 10, y: 30 });
    fire(view.canvas, "pointerup", { x: 10, y: 30 });
    // The stroke ran from column 3 back to column 2, and the command still gives the smaller
    // column first.
    expect(sent.map((c) => [c.c1, c.c2])).toEqual([[2, 3]]);
  });

  it.each([
    ["over the row headers", { x: 10, y: 50 }, true],
    ["over the column headers", { x: 130, y: 5 }, true],
    ["with another button", { ...at(2, 2), button: 2 }, true],
    ["while the pen is disarmed", at(2, 2), false],
  ])("does nothing for a press %s, and the grid gets the events", (_what, press, armed) => {
    // In all four cases the press starts no stroke, so the move and the release that follow must
    // pass through to the grid as well.
    const { view, sent, previews } = pen(armed);
    fire(view.canvas, "pointerdown", press);
    fire(view.canvas, "pointermove", at(3, 3));
    fire(view.canvas, "pointerup", at(3, 3));
    expect([sent, previews, view.canvas.later]).toEqual([[], [], ["pointerdown", "pointermove", "pointerup"]]);
  });

  it("clears the preview and sends nothing when the pen is disarmed during a stroke, and applies a new pen to the next stroke", () => {
    const { view, sent, previews, state } = pen();
    fire(view.canvas, "pointerdown", at(2, 2));
    // The pen goes away between press and release, so the release has no pen to draw with. It must
    // still end the stroke, or the preview would stay on the screen.
    state.pen = null;
    fire(view.canvas, "pointerup", at(2, 2));
    expect([sent, previews.at(-1)]).toEqual([[], null]);
    state.pen = { mode: "erase", color: "#00FF00", line: "thin" };
    fire(view.canvas, "pointerdown", at(2, 2));
    fire(view.canvas, "pointerup", at(2, 2));
    // One command in all: the broken stroke left nothing behind, and the new stroke uses the pen
    // as it is now.
    expect(sent.map((c) => [c.mode, c.color])).toEqual([["erase", "#00FF00"]]);
  });

  it("stops listening and clears the preview when destroyed", () => {
    const { view, sent, previews, tool } = pen();
    // No stroke is under way here, and the tool still reports one null preview. After that, the
    // press and the release reach the grid.
    tool.destroy();
    fire(view.canvas, "pointerdown", at(2, 2));
    fire(view.canvas, "pointerup", at(2, 2));
    expect([sent, previews, view.canvas.later]).toEqual([[], [null], ["pointerdown", "pointerup"]]);
  });
});

describe("the shape placement tool", () => {
  const RECT: PlacementSpec = { kind: "shape", shape: "rect" };

  function place(spec: PlacementSpec = RECT) {
    const view = gridView();
    const sent: EditorCommand[] = [];
    // The tool listens from its construction on, so `listenLater` has to come after this line.
    const tool = new ShapePlacementTool(view as never, spec, (command) => sent.push(command));
    view.canvas.listenLater();
    return { view, sent, tool };
  }

  /** A press at B2's top-left corner plus 10 pixels, moves by the given offsets, and the release at the last. */
  function drag(spec: PlacementSpec, moves: (Press | { dx: number; dy: number; shift?: boolean })[]) {
    const { view, sent } = place(spec);
    const start = { x: 114, y: 50 };
    fire(view.canvas, "pointerdown", start);
    let last: Press = start;
    for (const move of moves) {
      // A move with `dx` is an offset from the press, while one without it is a place on the
      // screen, used for drags that end over the headers.
      last = "dx" in move ? { x: start.x + move.dx, y: start.y + move.dy, shift: move.shift ?? false } : move;
      fire(view.canvas, "pointermove", last);
    }
    // The release repeats the last place and its Shift state. With no moves it falls on the press
    // itself, which makes a click.
    fire(view.canvas, "pointerup", last);
    return { view, sent };
  }

  // The press is at (114, 50): 55.5 points from the left, 22.5 from the top of the cell area.
  it.each([
    ["a click", RECT, [], { type: "insertShape", shape: "rect", box: { left: 55.5, top: 22.5, width: 72, height: 72 } }],
    ["a 3 pixel drag", RECT, [{ dx: 3, dy: 0 }], { type: "insertShape", shape: "rect", box: { left: 55.5, top: 22.5, width: 72, height: 72 } }],
    ["a 5 pixel drag", RECT, [{ dx: 3, dy: 4 }], { type: "insertShape", shape: "rect", box: { left: 55.5, top: 22.5, width: 2.25, height: 3 } }],
    ["a drag up and left", RECT, [{ dx: -40, dy: -20 }], { type: "insertShape", shape: "rect", box: { left: 25.5, top: 7.5, width: 30, height: 15 } }],
    ["a drag along one axis", RECT, [{ dx: 40, dy: 0 }], { type: "insertShape", shape: "rect", box: { left: 55.5, top: 22.5, width: 30, height: 0 } }],
    ["a clicked text box", { kind: "shape", shape: "TextBox" }, [], { type: "insertShape", shape: "TextBox", box: { left: 55.5, top: 22.5, width: 184_731 / 12_700, height: 264_560 / 12_700 }, fit: true }],
    ["a dragged text box", { kind: "shape", shape: "TextBox" }, [{ dx: 40, dy: 80 }], { type: "insertShape", shape: "TextBox", box: { left: 55.5, top: 22.5, width: 30, height: 60 } }],
    ["a clicked line", { kind: "line", line: { connector: "Straight" } }, [], { type: "insertLine", line: { connector: "Straight" }, from: { left: 55.5, top: 22.5 }, to: { left: 127.5, top: 94.5 } }],
    ["a dragged line", { kind: "line", line: {} }, [{ dx: 40, dy: -20 }], { type: "insertLine", line: {}, from: { left: 55.5, top: 22.5 }, to: { left: 85.5, top: 7.5 } }],
    ["a drag that ends left of the cell area", RECT, [{ x: 5, y: 110 }], { type: "insertShape", shape: "rect", box: { left: 0, top: 22.5, width: 55.5, height: 45 } }],
    ["a drag that ends above the cell area", RECT, [{ x: 154, y: 5 }], { type: "insertShape", shape: "rect", box: { left: 55.5, top: 0, width: 30, height: 22.5 } }],
    ["a drag that ends over the corner", RECT, [{ x: 5, y: 5 }], { type: "insertShape", shape: "rect", box: { left: 0, top: 0, width: 55.5, height: 22.5 } }],
  ] as [string, PlacementSpec, ({ dx: number; dy: number } | Press)[], EditorCommand][])("%s sends its command", (_what, spec, moves, command) => {
    // A 3 pixel drag still counts as a click and gives the 72-point box, while 3 across and 4
    // down, 5 pixels in all, gives a box of 2.25 by 3. Shape boxes are turned round so that their
    // sizes are not negative, but a line keeps its start and end as drawn. An end over a header is
    // held at 0 on that axis only: a release at (5, 110) gives left 0, and its height is 67.5 −
    // 22.5 = 45.
    const { sent } = drag(spec, moves);
    expect(sent).toEqual([command]);
  });

  it("constrains only the moves made with Shift held", () => {
    // The longer side, 40 pixels, is used for both, so the box is 40 × 0.75 = 30 points square.
    const squared = drag(RECT, [{ dx: 40, dy: 20, shift: true }]).sent[0]!.box;
    expect(squared).toEqual({ left: 55.5, top: 22.5, width: 30, height: 30 });
    // Shift counts as of the last move and the release, not the whole drag, so letting it go
    // brings back the 20 pixel height, 15 points.
    const released = drag(RECT, [{ dx: 40, dy: 20, shift: true }, { dx: 40, dy: 20 }]).sent[0]!.box;
    expect(released).toEqual({ left: 55.5, top: 22.5, width: 30, height: 15 });
  });

  it.each([
    ["a shape drag keeps the longer side, in each direction", RECT, { x: -10, y: 30 }, { x: -30, y: 30 }],
    ["a shape drag up", RECT, { x: 5, y: -12 }, { x: 12, y: -12 }],
    ["a nearly level line is level", { kind: "line", line: {} }, { x: 50, y: 4 }, { x: 50.16, y: 0 }],
    ["a nearly diagonal line is diagonal", { kind: "line", line: {} }, { x: 30, y: 28 }, { x: 29.017, y: 29.017 }],
    ["a nearly upright line is upright", { kind: "line", line: {} }, { x: -3, y: -40 }, { x: 0, y: -40.112 }],
  ] as [string, PlacementSpec, { x: number; y: number }, { x: number; y: number }][])("Shift: %s", (_what, spec, end, expected) => {
    // The start is at zero, so the end point is also the offset. A shape takes its longer side for
    // both axes and keeps each direction. A line keeps its length and turns to the near angle:
    // (30, 28) is 41.037 long, and 41.037 / √2 = 29.017 on each axis.
    const got = constrainedEnd(spec, { x: 0, y: 0 }, end);
    expect([got.x, got.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([expected.x, expected.y]);
  });

  it("draws the dashed outline only once the drag passes the threshold, and takes it away at the release", () => {
    const { view, sent } = place();
    // The tool creates both elements when it is built, the svg first and the rectangle second,
    // before any press.
    const [svg, rect] = view.canvas.made;
    expect([svg!.name, svg!.attributes.get("aria-hidden"), svg!.attributes.get("style")]).toEqual(["svg", "true", "position:fixed;inset:0;width:100vw;height:100vh;pointer-events:none;z-index:2147483646;overflow:visible"]);
    fire(view.canvas, "pointerdown", { x: 114, y: 50 });
    fire(view.canvas, "pointermove", { x: 116, y: 50 });
    // Two pixels of movement are below the threshold, so the release could still be a click and no
    // outline is shown.
    expect(svg!.isConnected).toBe(false);
    fire(view.canvas, "pointermove", { x: 154, y: 30 });
    expect(svg!.isConnected).toBe(true);
    // The outline is in screen pixels, not sheet points. The drag went 40 right and 20 up, so y is
    // the pointer's 30 and not the 50 of the press.
    expect(Object.fromEntries(rect!.attributes)).toEqual({ fill: "none", stroke: "#2b579a", "stroke-width": "1", "stroke-dasharray": "4 3", x: "114", y: "30", width: "40", height: "20" });
    fire(view.canvas, "pointerup", { x: 154, y: 30 });
    expect([svg!.isConnected, sent.length, view.canvas.later]).toEqual([false, 1, []]);
  });

  it("takes a press over the headers without starting a drag, so the grid never sees it", () => {
    const { view, sent } = place();
    fire(view.canvas, "pointerdown", { x: 10, y: 50 });
    fire(view.canvas, "pointermove", at(3, 3));
    fire(view.canvas, "pointerup", at(3, 3));
    // Only the press is kept from the grid. No drag began, so the move and the release go through,
    // unlike the border pen, which leaves a press over the headers to the grid.
    expect([sent, view.canvas.later]).toEqual([[], ["pointermove", "pointerup"]]);
  });
});

describe("the picture of Copy Picture", () => {
  // These bytes serve both as the picture on the sheet and as what the fake `rangeImage` answers,
  // so the bytes alone do not tell which way a result came.
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 3, 8, 6, 0, 0, 0, 0, 0, 0, 0]);

  function book() {
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
    const shapes = session.excel.worksheets.items[0]!.shapes;
    // The sheet gets one drawing with picture data and one without. Their ids are made numbers,
    // the form in which the fake view reports the selected drawings.
    const ids = { picture: Number(shapes.addImage(PNG).id), rect: Number(shapes.addGeometricShape("rect").id) };
    const executor = new RibbonCommandExecutor(session);
    const images: unknown[] = [];
    const view = (drawings: number[] = []): PictureView => ({
      getActiveSheetIndex: () => 0,
      getSelectedDrawings: () => drawings.map((id) => ({ id })),
      rangeImage: async (text, options) => {
        // Each request to draw the range is logged with its arguments, so an empty list proves
        // that the range was not drawn.
        images.push([text, options]);
        return new Blob([PNG], { type: "image/png" });
      },
    });
    return { session, executor, ids, images, view };
  }

  it.each([
    ["two areas", { areas: [{ r1: 1, c1: 1, r2: 2, c2: 2 }, { r1: 4, c1: 4, r2: 5, c2: 5 }] }, (ids: { picture: number; rect: number }) => [] as number[], MULTIPLE_SELECTION_REFUSAL],
    ["two drawings", {}, (ids: { picture: number; rect: number }) => [ids.picture, ids.rect], MULTIPLE_SELECTION_REFUSAL],
    ["a drawing without a picture", {}, (ids: { picture: number; rect: number }) => [ids.rect], NO_OBJECT_PICTURE],
  ])("of %s fails with its message and draws nothing", async (_what, selection, drawings, message) => {
    const { executor, ids, images, view } = book();
    // The row's areas are laid over the current selection, which keeps its other fields. The two
    // drawing rows pass an empty object and leave the selection as it was.
    executor.selection = { ...executor.selection, ...selection };
    await expect(copyPictureImage(view(drawings(ids)), executor, "screen")).rejects.toThrow(message);
    expect(images).toEqual([]);
  });

  it("of one picture gives the picture's own PNG", async () => {
    const { executor, ids, images, view } = book();
    const blob = await copyPictureImage(view([ids.picture]), executor, "screen");
    // Only the type and the first 24 bytes are compared, so the test does not depend on the rest
    // of the file being kept as it was.
    expect([blob.type, new Uint8Array(await blob.arrayBuffer()).subarray(0, 24)]).toEqual(["image/png", PNG.subarray(0, 24)]);
    // This check shows that the PNG came from the picture object, as `rangeImage` would have
    // answered the same bytes.
    expect(images).toEqual([]);
  });

  it("of the range draws gridlines as the sheet shows them on screen, and gridlines and labels as its page layout prints them", async () => {
    const { session, executor, images, view } = book();
    const sheet = session.excel.worksheets.items[0]!;
    await copyPictureImage(view(), executor, "screen");
    await copyPictureImage(view(), executor, "printer");
    // The settings are turned to the opposite of the first round: gridlines off on screen, on in
    // print. A mix-up of the two sources would show in one of the four calls.
    sheet.showGridlines = false;
    sheet.pageLayout.printGridlines = true;
    sheet.pageLayout.printHeadings = true;
    await copyPictureImage(view(), executor, "screen");
    await copyPictureImage(view(), executor, "printer");
    // Labels appear only in the last entry. Printed headings are already on at the third call, but
    // the screen picture takes no notice of them.
    expect(images).toEqual([
      [null, { gridlines: true, labels: false }],
      [null, { gridlines: false, labels: false }],
      [null, { gridlines: false, labels: false }],
      [null, { gridlines: true, labels: true }],
    ]);
  });
});
