/*
 * Checks error bars in three stages: the plus and minus amounts for each point, the line and cap
 * paths drawn from them, and the bar ends that widen an axis. The builders give a neutral bar and
 * series, and each case overrides only the settings it is about. Position maps are simple
 * functions, so data values appear directly as path coordinates and can be read off the expected
 * strings.
 */
import { describe, expect, it } from "vitest";
import { errorBarAmounts, errorBarEnds, errorBarShapes, sampleStdDev } from "./error-bars.js";
import { formatPathCoord } from "./path-builder.js";
import { DEFAULT_ERROR_BAR_STROKE, type ErrorBarsRecord, type RenderSeries } from "./render-model.js";

/**
 * With these defaults a bar is vertical, two-sided, capped and of fixed length 0, so a test must
 * set at least a value or another type to see an extent.
 */
function bar(extra: Partial<ErrorBarsRecord> = {}): ErrorBarsRecord {
  return { direction: "y", type: "both", valueType: "fixedVal", value: 0, noEndCap: false, plus: [], minus: [], stroke: DEFAULT_ERROR_BAR_STROKE, ...extra };
}

function series(errorBars: ErrorBarsRecord[]): RenderSeries {
  return { idx: 0, key: 0, order: 0, cats: [], vals: [], smooth: false, trendlines: [], errorBars, points: [] };
}

/**
 * Full cap length: 6 pt in hundredths of a millimetre, about 211.67. Half of it lies on each side
 * of the bar.
 */
const CAP = 6 * (2540 / 72);
const identity = (x: number, y: number) => ({ x, y });

/**
 * Amounts come back as functions of the point index; this turns them into one plus and minus pair
 * per value.
 */
function amounts(b: ErrorBarsRecord, values: number[]): Array<[number, number]> {
  const a = errorBarAmounts(b, values);
  return values.map((_, i) => [a.plus(i), a.minus(i)]);
}

describe("errorBarAmounts", () => {
  const sd = sampleStdDev([1, 2, 3, 4]);
  // Percentages use the size of the value, so 10% of -20 is 2, not -2. The standard error divides
  // the deviation by the root of the count, here sd / 2 for four values. A custom list shorter
  // than the points repeats its last entry, while an empty list, a blank or NaN counts as 0.
  it.each([
    ["percentage 10 of 50 and -20", bar({ valueType: "percentage", value: 10 }), [50, -20], [[5, 5], [2, 2]]],
    ["fixed 3", bar({ value: 3 }), [1, 2], [[3, 3], [3, 3]]],
    ["two standard deviations", bar({ valueType: "stdDev", value: 2 }), [1, 2, 3, 4], Array(4).fill([2 * sd, 2 * sd])],
    ["standard error ignores the value", bar({ valueType: "stdErr", value: 7 }), [1, 2, 3, 4], Array(4).fill([sd / 2, sd / 2])],
    ["standard deviation of one point", bar({ valueType: "stdDev", value: 1 }), [5], [[0, 0]]],
    ["custom lists repeat their last entry", bar({ valueType: "custom", plus: [1, 2], minus: [] }), [0, 0, 0, 0], [[1, 0], [2, 0], [2, 0], [2, 0]]],
    ["custom blanks count 0", bar({ valueType: "custom", plus: [null, 4], minus: [Number.NaN] }), [0, 0], [[0, 0], [4, 0]]],
    ["percentage of NaN and a NaN amount", bar({ valueType: "percentage", value: Number.NaN }), [Number.NaN, 3], [[0, 0], [0, 0]]],
  ])("%s", (_, b, values, expected) => {
    const got = amounts(b, values);
    got.forEach(([p, m], i) => {
      expect(p).toBeCloseTo(expected[i]![0]!, 12);
      expect(m).toBeCloseTo(expected[i]![1]!, 12);
    });
  });

  it("takes the sample standard deviation", () => {
    // The mean is 5 and the squared differences add up to 32. The sample form divides by 8 - 1 =
    // 7.
    expect(sampleStdDev([2, 4, 4, 4, 5, 5, 7, 9])).toBeCloseTo(Math.sqrt(32 / 7), 12);
    // One value would mean dividing by n - 1 = 0, so the result is defined as 0.
    expect(sampleStdDev([3])).toBe(0);
    expect(sampleStdDev([])).toBe(0);
  });
});

describe("errorBarShapes", () => {
  it("draws plus line, plus cap, minus line, minus cap per point, caps across the bar", () => {
    const shapes = errorBarShapes(series([bar({ value: 2 })]), [1], [10], identity, false);
    // The cap is far longer than the coordinates here, so its lower end is negative: 1 - 105.83.
    const [lo, hi] = [formatPathCoord(1 - CAP / 2), formatPathCoord(1 + CAP / 2)];
    expect(shapes.map((s) => s.d)).toEqual(["M 1 10 L 1 12", `M ${lo} 12 L ${hi} 12`, "M 1 10 L 1 8", `M ${lo} 8 L ${hi} 8`]);
    expect(shapes.every((s) => s.dxHmm === 0 && s.dyHmm === 0 && s.stroke === DEFAULT_ERROR_BAR_STROKE)).toBe(true);
  });

  it("turns the caps on a transposed chart and for x bars", () => {
    // Transposed: the map swaps the axes, so y bars run horizontally and their caps vertically.
    const swap = (x: number, y: number) => ({ x: y, y: x });
    const [line, cap] = errorBarShapes(series([bar({ value: 2, type: "plus" })]), [1], [10], swap, true);
    expect(line!.d).toBe("M 10 1 L 12 1");
    // The cap keeps x at 12, the end of the bar, and crosses it vertically.
    expect(cap!.d).toMatch(/^M 12 -\S+ L 12 \S+$/);
    const [, xCap] = errorBarShapes(series([bar({ direction: "x", value: 2, type: "minus" })]), [1], [10], identity, false);
    // The bar runs from 1 down to 1 - 2 = -1, and its cap is vertical at that x.
    expect(xCap!.d).toMatch(/^M -1 \S+ L -1 \S+$/);
  });

  it("leaves caps out with noEndCap and draws nothing for mismatched input", () => {
    // Two points with a plus and a minus line each make four shapes when there are no caps.
    expect(errorBarShapes(series([bar({ value: 1, noEndCap: true })]), [1, 2], [3, 4], identity, false)).toHaveLength(4);
    // Positions and values are paired by index, so lists of different length draw nothing instead
    // of a partial set.
    expect(errorBarShapes(series([bar({ value: 1 })]), [1, 2], [3], identity, false)).toEqual([]);
    expect(errorBarShapes(series([bar({ value: 1 })]), [], [], identity, false)).toEqual([]);
  });

  it("draws a zero-length bar with its cap for one point's standard deviation", () => {
    const shapes = errorBarShapes(series([bar({ valueType: "stdDev", value: 1, type: "plus" })]), [1], [5], identity, false);
    // The deviation of a single point is 0, so the line starts and ends at the same place, yet its
    // cap is still drawn.
    expect(shapes.map((s) => s.d)).toEqual(["M 1 5 L 1 5", expect.stringMatching(/^M -\S+ 5 L \S+ 5$/)]);
  });
});

describe("errorBarEnds", () => {
  it("widens the value axis by the bar ends of its direction", () => {
    const s = series([bar({ value: 3 }), bar({ direction: "x", value: 100 })]);
    expect(Math.max(...errorBarEnds(s, [4, 10], "y"))).toBe(13);
    // Each value gives its plus end, then its minus end: 4 ± 3 and 10 ± 3. The x bar of 100 has no
    // effect on the y axis.
    expect(errorBarEnds(s, [4, 10], "y")).toEqual([7, 1, 13, 7]);
    expect(errorBarEnds(series([bar({ value: 3, type: "plus" })]), [4], "y")).toEqual([7]);
    // A NaN value adds no end, which keeps it out of the axis range.
    expect(errorBarEnds(series([bar({ value: 3, type: "minus" })]), [4, Number.NaN], "y")).toEqual([1]);
  });
});
