/*
 * Checks the handle geometry with plain numbers and no DOM: resizing a box, the command that ends
 * a frame drag, which presses may start one, and how frames and handles are chosen for a page.
 * Boxes are in layout units, hundredths of a millimetre, while commands carry points. The resize
 * cases share one box and vary the handle and the movement; the drag cases share a laid box and an
 * outer box around it.
 */
import { describe, expect, test } from "vitest";
import { DEFAULT_FRAME_OUTSET, handlesThatFit, paragraphFramesOf } from "./handle-drags.js";
import { frameBoxCommand, frameDragAllowed, resizeBox, type CompassHandle } from "./object-handles.js";

/**
 * Layout units in a point, about 35.28.
 */
const PT = 2540 / 72;
/**
 * Its right edge is at 1100 and its bottom at 2050, the edges the west and north handles must
 * hold.
 */
const box = { x: 1000, y: 2000, w: 100, h: 50 };

describe("resizing a box by a handle", () => {
  test.each([
    { name: "the east handle 50 right keeps the west edge", handle: "e", dx: 50, dy: 0, want: { x: 1000, y: 2000, w: 150, h: 50 } },
    { name: "the west handle 30 left keeps the east edge", handle: "w", dx: -30, dy: 0, want: { x: 970, y: 2000, w: 130, h: 50 } },
    { name: "the north handle moves only the top", handle: "n", dx: 40, dy: -10, want: { x: 1000, y: 1990, w: 100, h: 60 } },
    { name: "the south-east corner grows both", handle: "se", dx: 10, dy: 20, want: { x: 1000, y: 2000, w: 110, h: 70 } },
    { name: "past the opposite edge the size stops at 1", handle: "e", dx: -500, dy: 0, want: { x: 1000, y: 2000, w: 1, h: 50 } },
    { name: "the north-west corner past both edges stops at 1 by 1", handle: "nw", dx: 900, dy: 900, want: { x: 1099, y: 2049, w: 1, h: 1 } },
  ])("$name", ({ handle, dx, dy, want }) => {
    // For the last case the width would be 100 - 900, so it stops at 1; the held corner stays at
    // (1100, 2050), which puts the box at (1099, 2049).
    expect(resizeBox(box, handle as CompassHandle, dx, dy)).toEqual(want);
  });

  test("a box turned a quarter grows along its own axis and keeps its opposite point", () => {
    const turned = { ...box, rotDeg: 90, id: "pic" };
    // Turned by 90°, the box's own east points down the page.
    const out = resizeBox(turned, "e", 0, 50);
    // Turned back by 90°, the movement (0, 50) becomes (50, 0) in the box's own axes, so the width
    // grows to 150. The angle and the id come through because the result spreads the given box.
    expect(out).toMatchObject({ w: 150, h: 50, rotDeg: 90, id: "pic" });
    // The west edge's midpoint, turned about the centre, stays where it was.
    const west = (b: typeof out) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 - b.w / 2 });
    // Both midpoints are (1050, 1975): the centre moves from y 2025 to 2050 while half the width
    // goes from 50 to 75.
    expect(west(out).x).toBeCloseTo(west(turned).x);
    expect(west(out).y).toBeCloseTo(west(turned).y);
  });

  test("a locked corner keeps the aspect ratio by the larger growth; a side handle is not locked", () => {
    // The width doubles and the height alone would not change, so the larger factor, 2, sizes
    // both.
    expect(resizeBox(box, "se", 100, 0, { lock: true })).toEqual({ x: 1000, y: 2000, w: 200, h: 100 });
    expect(resizeBox(box, "e", 100, 0, { lock: true })).toEqual({ x: 1000, y: 2000, w: 200, h: 50 });
  });
});

describe("ending a frame drag", () => {
  const laid = { x: 3600, y: 7200, w: 3600, h: 1800 };
  const outer = { x: 3500, y: 7100, w: 3800, h: 2000 };

  test("a move without a resize gives the position alone, less the outsets", () => {
    // The outsets are 100 on each side, so x is 3500 + 720 + 100 = 4320 before the division into
    // points.
    expect(frameBoxCommand(laid, outer, { ...outer, x: outer.x + 720, y: outer.y + 360 })).toEqual({ kind: "frameBox", xPt: 4320 / PT, yPt: 7560 / PT });
  });

  test("sizes join only past a hundredth of a millimetre", () => {
    // The threshold of 0.01 keeps rounding noise in a pure move from being sent as a new size.
    expect(frameBoxCommand(laid, outer, { ...outer, w: outer.w + 0.005 })).not.toHaveProperty("widthPt");
    // Each size is tested by itself; here both pass, and the height goes out as 1800.5 units
    // though it grew by only half a unit.
    expect(frameBoxCommand(laid, outer, { ...outer, w: outer.w + 720, h: outer.h + 0.5 })).toEqual({ kind: "frameBox", xPt: 3600 / PT, yPt: 7200 / PT, widthPt: 4320 / PT, heightPt: 1800.5 / PT });
  });

  test.each([
    { name: "the main button", readOnly: false, press: { button: 0 }, allowed: true },
    { name: "the right button", readOnly: false, press: { button: 2 }, allowed: false },
    { name: "Shift held", readOnly: false, press: { button: 0, shiftKey: true }, allowed: false },
    { name: "a read-only editor", readOnly: true, press: { button: 0 }, allowed: false },
  ])("a press with $name", ({ readOnly, press, allowed }) => {
    expect(frameDragAllowed(readOnly, press)).toBe(allowed);
  });
});

describe("paragraph frames of a page", () => {
  const page = {
    index: 4,
    rects: [
      { bbox: { x: 1000, y: 2000, w: 3000, h: 1000 }, frame: true, from: 2, to: 2 },
      // A text box is a frame of its own story, with no body blocks.
      { bbox: { x: 5000, y: 2000, w: 3000, h: 1000 }, frame: true, storyRel: "textbox#0:0", shapeId: "4" },
      { bbox: { x: 0, y: 0, w: 10, h: 10 }, fill: "#ff0000" },
    ],
  };

  test("are the body's framed rects, grown by the default outset, named by their blocks and kept per page and story", () => {
    const frames = paragraphFramesOf(page);
    const o = DEFAULT_FRAME_OUTSET;
    expect(frames).toEqual([{ rect: { page: 4, x: 1000, y: 2000, w: 3000, h: 1000 }, box: { page: 4, x: 1000 - o, y: 2000 - o, w: 3000 + 2 * o, h: 1000 + 2 * o }, from: 2, to: 2 }]);
    // Identity, not equality: asking again for the same page object must return the same array,
    // while the copy two lines below, equal in content, gets a new one.
    expect(paragraphFramesOf(page)).toBe(frames);
    expect(paragraphFramesOf(page, "rId9")).toEqual([]);
    expect(paragraphFramesOf({ ...page })).not.toBe(frames);
  });

  test.each([
    { size: [200, 100], want: ["nw", "n", "ne", "e", "se", "s", "sw", "w"] },
    { size: [200, 20], want: ["nw", "n", "ne", "se", "s", "sw"] },
    { size: [20, 20], want: ["nw", "ne", "se", "sw"] },
    { size: [10, 200], want: [] },
    { size: [Number.NaN, 50], want: [] },
  ])("a box of $size pixels shows the handles $want", ({ size, want }) => {
    // The order counts as well, clockwise from the north-west. Side handles drop out before
    // corners as a side gets short, and a width that is not a number shows none.
    expect(handlesThatFit(size[0]!, size[1]!)).toEqual(want);
  });
});
