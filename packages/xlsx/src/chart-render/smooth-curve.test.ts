/*
 * Holds the computed extent of a smoothed curve against the curve that is really drawn. The drawn
 * path string is parsed back and its cubics are sampled, so the extent found by solving for
 * turning points is compared with one found by brute force. Fixed cases then pin the exact size of
 * the bulge, the treatment of values that are not finite, and the printed path text.
 */
import { describe, expect, it } from "vitest";
import { smoothCurveExtent, smoothCurvePath } from "./smooth-curve.js";

/** The lowest and highest y of the drawn path, its cubics sampled densely. */
function sampledExtent(d: string): { min: number; max: number } {
  const tokens = d.split(" ");
  let min = Infinity;
  let max = -Infinity;
  let y0 = Number(tokens[2]);
  min = max = y0;
  // Tokens 0 to 2 are "M x y"; after them each cubic takes seven, "C" and three x y pairs, so the
  // y values sit at offsets 2, 4 and 6.
  for (let i = 3; i < tokens.length; i += 7) {
    expect(tokens[i]).toBe("C");
    const [c1, c2, y1] = [Number(tokens[i + 2]), Number(tokens[i + 4]), Number(tokens[i + 6])];
    for (let k = 0; k <= 4000; k++) {
      const t = k / 4000;
      const u = 1 - t;
      const y = u * u * u * y0 + 3 * u * u * t * c1 + 3 * u * t * t * c2 + t * t * t * y1;
      min = Math.min(min, y);
      max = Math.max(max, y);
    }
    // Each cubic starts where the one before ended; the path does not repeat that point.
    y0 = y1;
  }
  return { min, max };
}

describe("smoothCurveExtent", () => {
  it.each<[string, number[]]>([
    ["a plateau", [0, 10, 10, 0]],
    ["a zigzag", [1, 5, 2, 8, 3]],
    ["a sharp swing", [0, 100, 0, 100]],
    ["a trough", [10, 0, 0, 10]],
    ["negative dips", [-5, 20, -30, 4, 4]],
    ["a straight run", [1, 2, 3, 4]],
    ["two points", [3, 9]],
    ["a flat line", [2, 2, 2]],
  ])("matches the drawn curve of %s, sampled densely", (_label, values) => {
    const extent = smoothCurveExtent(values)!;
    const drawn = sampledExtent(smoothCurvePath(values.map((y, x) => ({ x: x * 100, y }))));
    // The path prints hundredths; the sampling only approaches the turning points from inside.
    expect(extent.min).toBeLessThanOrEqual(drawn.min + 0.01);
    expect(extent.max).toBeGreaterThanOrEqual(drawn.max - 0.01);
    // One digit means a difference under 0.05, which leaves room for the rounding of the printed
    // path.
    expect(extent.min).toBeCloseTo(drawn.min, 1);
    expect(extent.max).toBeCloseTo(drawn.max, 1);
  });

  it("finds the bulge above the data maximum and below its minimum", () => {
    const high = smoothCurveExtent([0, 10, 10, 0])!;
    expect(high.min).toBe(0);
    // Between the two tens both control values are 10 + 10 / 6 ≈ 11.667, so halfway the cubic
    // reaches (10 + 3 · 11.667 + 3 · 11.667 + 10) / 8 = 11.25.
    expect(high.max).toBeCloseTo(11.25, 10);
    const low = smoothCurveExtent([10, 0, 0, 10])!;
    expect(low.min).toBeCloseTo(-1.25, 10);
    expect(low.max).toBe(10);
  });

  it.each<[string, number[], { min: number; max: number } | undefined]>([
    ["one value", [4], { min: 4, max: 4 }],
    ["no values", [], undefined],
    ["only values that are not numbers", [Number.NaN, Infinity], undefined],
    // The cubics touching the unusable value are left out.
    ["a value that is not a number", [1, Number.NaN, 3], { min: 1, max: 3 }],
  ])("reads %s", (_label, values, expected) => {
    expect(smoothCurveExtent(values)).toEqual(expected);
  });
});

describe("smoothCurvePath", () => {
  it.each<[string, Array<{ x: number; y: number }>, string]>([
    ["one point", [{ x: 1, y: 1 }], ""],
    ["two points", [{ x: 0, y: 0 }, { x: 1, y: 1 }], "M 0 0 C 0.17 0.17 0.83 0.83 1 1"],
    ["three points", [{ x: 0, y: 0 }, { x: 6, y: 6 }, { x: 12, y: 0 }], "M 0 0 C 1 1 4 6 6 6 C 8 6 11 1 12 0"],
    ["a point that is not a number", [{ x: 0, y: 0 }, { x: 1, y: Number.NaN }], ""],
  ])("draws %s as an open curve", (_label, points, d) => {
    expect(smoothCurvePath(points)).toBe(d);
  });
});
