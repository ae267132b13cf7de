/*
 * Pins down the number format of path text and the way the builder joins tokens. `formatPathCoord`
 * is checked first against chosen values and then against a plain rounded quotient over a large
 * sample. The builder cases cover the empty state, the separators and the rule that one non-finite
 * coordinate empties the path.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "@tessaline/test-support";
import { formatPathCoord, newPath } from "./path-builder.js";

describe("path coordinates", () => {
  it.each<[number, string]>([
    [1 / 3, "0.33"],
    [2 / 3, "0.67"],
    [2.5, "2.5"],
    [7.0, "7"],
    [12.5, "12.5"],
    [-0.25, "-0.25"],
    [-0.004, "0"],
    [-0, "0"],
    // Halves go towards positive infinity.
    [0.005, "0.01"],
    [-0.005, "0"],
    [-0.006, "-0.01"],
    [1234.567, "1234.57"],
    [0.1 + 0.2, "0.3"],
    [-1e6, "-1000000"],
  ])("prints %d as %s", (value, text) => {
    expect(formatPathCoord(value)).toBe(text);
  });

  it("prints what the rounded quotient prints, over every magnitude", () => {
    const seed = 248;
    const random = seededRandom(seed);
    // The first values sit around 1e13, where the hundredths reach 1e15 and the formatter changes
    // from whole-number printing to printing the quotient.
    const samples = [1e13 - 0.005, 1e13 + 0.01, 9.999999999999e12, 1e15, 1e21, 2 ** 53, 1e-7, -1e-7, Number.MAX_VALUE];
    for (let k = -200_000; k <= 200_000; k++) samples.push(k / 100, k / 100 + 0.005, k / 100 - 0.005);
    for (let k = 0; k < 200_000; k++) samples.push((random() - 0.5) * 10 ** Math.floor(random() * 17));
    for (const value of samples) {
      const expected = String(Math.round(value * 100) / 100 + 0);
      // Comparing before calling `expect` spares some 1.4 million samples the cost of an
      // assertion; only a mismatch reaches it, with the seed in its message.
      if (formatPathCoord(value) !== expected) expect(formatPathCoord(value), `${value} (seed ${seed})`).toBe(expected);
    }
  });
});

describe("PathBuilder", () => {
  it("prints nothing and reports empty before the first token", () => {
    const path = newPath();
    expect([path.toString(), path.empty]).toEqual(["", true]);
  });

  it("joins every command and coordinate with one blank", () => {
    const path = newPath().moveTo(10, 20).lineTo(30.004, 20).cubicTo({ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 }).close();
    expect([path.toString(), path.empty]).toEqual(["M 10 20 L 30 20 C 1 2 3 4 5 6 Z", false]);
  });

  it.each<[string, number]>([
    ["NaN", Number.NaN],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
  ])("keeps %s out of the path text: the whole path is empty", (_label, bad) => {
    // Finite points after the bad one do not bring the path back.
    const late = newPath().moveTo(0, 0).lineTo(1, 1).lineTo(bad, 2).lineTo(3, 3).close();
    const control = newPath().moveTo(0, 0).cubicTo({ x: 0, y: bad }, { x: 1, y: 1 }, { x: 2, y: 2 });
    for (const path of [late, control]) expect([path.toString(), path.empty]).toEqual(["", true]);
  });
});
