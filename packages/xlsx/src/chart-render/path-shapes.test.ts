/*
 * Compares the outline functions with exact path text, or with token counts where the full text
 * would be unwieldy. The straight shapes, the rounded rectangle and the arc sectors print through
 * the path builder, so their coordinates appear in shortest form. The turned text box formats its
 * own numbers with two fixed decimals, which is why its expected strings read "10.00". Unusable
 * input is expected to give an empty outline, except for a text box angle, which then counts as no
 * turn.
 */
import { describe, expect, it } from "vitest";
import { arcSectorPath, linePath, polygonPath, polylinePath, rectPath, rotatedTextBoxShape, roundedRectPath } from "./path-shapes.js";
import type { ChartSceneText } from "./scene.js";

/**
 * Works because the builder separates tokens with single blanks, so a command letter stands alone
 * between them.
 */
const count = (d: string, command: string) => d.split(" ").filter((t) => t === command).length;

describe("straight outlines", () => {
  it.each<[string, string, string]>([
    ["a rectangle", rectPath(1, 2, 3, 4), "M 1 2 L 4 2 L 4 6 L 1 6 Z"],
    ["a line", linePath(0, 0.5, 10, -2), "M 0 0.5 L 10 -2"],
    ["a polygon", polygonPath([{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 0 }]), "M 0 0 L 1 1 L 2 0 Z"],
    ["a two-point polygon", polygonPath([{ x: 0, y: 0 }, { x: 1, y: 1 }]), "M 0 0 L 1 1 Z"],
    ["a polyline", polylinePath([{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 0 }]), "M 0 0 L 1 1 L 2 0"],
    ["a one-point polygon", polygonPath([{ x: 5, y: 5 }]), ""],
    ["a one-point polyline", polylinePath([{ x: 5, y: 5 }]), ""],
    ["no points", polygonPath([]), ""],
    ["a point that is not a number", polylinePath([{ x: 0, y: 0 }, { x: Number.NaN, y: 1 }]), ""],
    ["a rectangle of infinite width", rectPath(0, 0, Infinity, 1), ""],
  ])("%s", (_label, d, expected) => {
    expect(d).toBe(expected);
  });
});

describe("roundedRectPath", () => {
  // With r = 10 the control points lie 10 × 0.4477 = 4.477 from the corner. The first curve thus
  // has its control points at x = 100 − 4.477, printed 95.52, and at y = 4.48.
  it("draws quarter corners with arms of 0.4477 r", () => {
    expect(roundedRectPath(0, 0, 100, 40, 10)).toBe(
      "M 10 0 L 90 0 C 95.52 0 100 4.48 100 10 L 100 30 C 100 35.52 95.52 40 90 40 L 10 40 C 4.48 40 0 35.52 0 30 L 0 10 C 0 4.48 4.48 0 10 0 Z",
    );
  });

  // Half the shorter side is 20 here, so 1000 is cut to min(1000, 50, 20) = 20, and −5 is raised
  // to 0.
  it.each<[string, number, number]>([
    ["larger than half the shorter side", 1000, 20],
    ["exactly half the shorter side", 20, 20],
    ["negative", -5, 0],
  ])("treats a radius %s as %d", (_label, radius, used) => {
    expect(roundedRectPath(0, 0, 100, 40, radius)).toBe(roundedRectPath(0, 0, 100, 40, used));
  });
});

describe("arcSectorPath", () => {
  // Arm length of a quarter arc at radius 100, about 55.23. It repeats the formula in `arcTo` for
  // a step of a quarter turn, whose tangent takes a quarter of that step.
  const h = (4 / 3) * Math.tan(Math.PI / 8) * 100;

  it("draws a quarter sector clockwise from twelve o'clock as one cubic", () => {
    const arm = (Math.round(h * 100) / 100).toString();
    expect(arcSectorPath(0, 0, 100, 0, Math.PI / 2)).toBe(`M 0 0 L 0 -100 C ${arm} -100 100 -${arm} 100 0 Z`);
  });

  it.each<[string, number, number, number]>([
    ["an end before the start", 1, 0.5, 100],
    ["an end equal to the start", 1, 1, 100],
    ["a zero radius", 0, 1, 0],
    ["a negative radius", 0, 1, -5],
    ["a radius that is not a number", 0, 1, Number.NaN],
    ["a start that is not a number", Number.NaN, 1, 100],
  ])("gives nothing for %s", (_label, start, end, r) => {
    // The NaN rows depend on the negated guards: `!(r > 0)` and `!(end > start)` are true for NaN,
    // while `r <= 0` would let it through.
    expect(arcSectorPath(50, 50, r, start, end)).toBe("");
  });

  it.each<[string, number, number, number, number]>([
    // label, sweep, inner, cubics, moves
    ["a 100° sweep", (100 * Math.PI) / 180, 0, 2, 1],
    ["a 90° sweep", Math.PI / 2, 0, 1, 1],
    ["a full sweep", 2 * Math.PI, 0, 4, 1],
    ["a sweep a hair short of full", 2 * Math.PI - 1e-10, 0, 4, 1],
    ["a sweep of 1e9 radians", 1e9, 0, 4, 1],
    ["a full ring", 2 * Math.PI, 40, 8, 1],
    ["a 100° ring", (100 * Math.PI) / 180, 40, 4, 1],
  ])("draws %s", (_label, sweep, inner, cubics, moves) => {
    // The cubic count is the sweep divided by a quarter turn, rounded up: 100° needs 2. A ring
    // draws its arc twice, so the same sweep needs 4. Sweeps of a full turn or more are cut to one
    // turn, which keeps 1e9 radians at 4 cubics.
    const d = arcSectorPath(0, 0, 100, 0.3, 0.3 + sweep, inner);
    // A sector has one line from the centre to the rim, and a ring has one from the outer to the
    // inner rim. Only a full disc has none.
    expect([count(d, "C"), count(d, "M"), count(d, "L"), d.endsWith(" Z")]).toEqual([cubics, moves, inner > 0 || sweep < 2 * Math.PI - 1e-9 ? 1 : 0, true]);
  });

  it("starts a full sweep on the rim, not at the centre", () => {
    expect(arcSectorPath(10, 20, 100, 0, 2 * Math.PI).startsWith("M 10 -80 C ")).toBe(true);
    expect(arcSectorPath(10, 20, 100, 0, Math.PI).startsWith("M 10 20 L 10 -80 C ")).toBe(true);
  });

  it("goes to the inner rim at the end angle and back along it", () => {
    const d = arcSectorPath(0, 0, 100, 0, Math.PI / 2, 50);
    // Arms shrink with the radius, so the inner arc at 50 has about 27.61. It runs backwards from
    // the end angle to the start, which makes its arms negative and turns them towards twelve
    // o'clock.
    const arm = Math.round(((4 / 3) * Math.tan(Math.PI / 8) * 50) * 100) / 100;
    expect(d).toBe(`M 0 -100 C ${Math.round(h * 100) / 100} -100 100 -${Math.round(h * 100) / 100} 100 0 L 50 0 C 50 -${arm} ${arm} -50 0 -50 Z`);
  });

  it("flattens the circle by the vertical scale of a 3D pie", () => {
    // Only vertical distances are halved: the rim's top moves from −100 to −50 and the vertical
    // arm from 55.23 to 27.61, while the horizontal arm keeps its length.
    expect(arcSectorPath(0, 0, 100, 0, Math.PI / 2, 0, 0.5)).toBe(`M 0 0 L 0 -50 C ${Math.round(h * 100) / 100} -50 100 -${Math.round(h * 50) / 100} 100 0 Z`);
  });
});

describe("rotatedTextBoxShape", () => {
  const box: ChartSceneText = { text: "t", dxHmm: 10, dyHmm: 20, wHmm: 30, hHmm: 40, sizePt: 10 };

  // For the 90° row the top right corner lies 30 to the right of the pivot (10, 20). Turning it
  // puts it 30 above the pivot, at (10, −10).
  it.each<[string, Partial<ChartSceneText>, string]>([
    ["unturned", {}, "M 10.00 20.00 L 40.00 20.00 L 40.00 60.00 L 10.00 60.00 Z"],
    // Counterclockwise on screen about the top-left corner: the top edge rises.
    ["turned 90° about its corner", { rotDeg: 90 }, "M 10.00 20.00 L 10.00 -10.00 L 50.00 -10.00 L 50.00 20.00 Z"],
    ["turned 180° about its centre", { rotDeg: 180, pivotDxHmm: 25, pivotDyHmm: 40 }, "M 40.00 60.00 L 10.00 60.00 L 10.00 20.00 L 40.00 20.00 Z"],
    ["turned by an angle that is not a number", { rotDeg: Number.NaN }, "M 10.00 20.00 L 40.00 20.00 L 40.00 60.00 L 10.00 60.00 Z"],
    ["of zero size", { wHmm: 0, hHmm: 0, rotDeg: 33 }, "M 10.00 20.00 L 10.00 20.00 L 10.00 20.00 L 10.00 20.00 Z"],
    ["placed at an unusable point", { dxHmm: Number.NaN }, ""],
    ["of infinite size", { wHmm: Infinity, rotDeg: 10 }, ""],
  ])("outlines a box %s", (_label, change, d) => {
    expect(rotatedTextBoxShape({ ...box, ...change })).toEqual({ d, dxHmm: 0, dyHmm: 0 });
  });

  // 1e9 % 360 is 280, since 360 × 2,777,777 = 999,999,720. Reducing the angle first gives the same
  // sine and cosine input for both boxes, so their texts match exactly.
  it("turns a box by 1e9 degrees as by 280 and keeps its part", () => {
    const far = rotatedTextBoxShape({ ...box, rotDeg: 1e9, part: "title" });
    expect(far).toEqual({ ...rotatedTextBoxShape({ ...box, rotDeg: 280 }), part: "title" });
    expect(far.d!.split(" ").filter((t) => /\d/.test(t)).every((t) => Number.isFinite(Number(t)))).toBe(true);
  });
});
