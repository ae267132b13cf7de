/*
 * Checks the arithmetic of histograms, box statistics and category sums, and helpers for
 * hierarchies and right-aligned text, on inputs small enough to work out by hand. The histogram
 * cases go from the parts to the whole: bin width, then the bin and label of a value, then
 * complete label and count lists. Quantiles are also compared with the formula engine's
 * percentiles, which ties chart figures to cell results. The cases change no shared state, so they
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { percentileExclusive, percentileInclusive } from "../formula/functions/statistics.js";
import {
  aggregateByCategory,
  binIndex,
  binLabel,
  binWidth,
  boxStatistics,
  hierarchyDepth,
  histogramBins,
  MAX_HISTOGRAM_BINS,
  outsideBins,
  quantile,
  rightAlignedText,
  scottBinWidth,
  sortHierarchy,
} from "./chart-statistics.js";
import type { HierarchyNode } from "./render-model.js";
import { textTopForMiddle } from "./text-metrics.js";

const oneToTen = Array.from({ length: 10 }, (_, i) => i + 1);

describe("bin widths", () => {
  it("takes Scott's width rounded to two significant digits", () => {
    // The sample standard deviation of 1 to 10 is about 3.028, so 3.5 · 3.028 / ∛10 is about 4.92,
    // which `binWidth` rounds to 4.9.
    expect(scottBinWidth(oneToTen)).toBeCloseTo((3.5 * 3.0276503540974917) / Math.cbrt(10), 12);
    expect(binWidth(oneToTen, 1, 10, {})).toBe(4.9);
  });

  // A count divides the range: 10 / 4 = 2.5. Where minimum and maximum coincide the width is 1, so
  // it never becomes zero. A negative size is ignored in favour of the count, giving 10 / 5 = 2.
  it.each([
    ["bin size", { binSize: 2.5 }, 0, 10, 2.5],
    ["bin count", { binCount: 4 }, 0, 10, 2.5],
    ["bin count over an empty range", { binCount: 4 }, 3, 3, 1],
    ["one value", {}, 3, 3, 1],
    ["a negative bin size falls through", { binSize: -1, binCount: 5 }, 0, 10, 2],
  ])("%s", (_, options, min, max, width) => expect(binWidth(min === max ? [min] : oneToTen, min, max, options)).toBe(width));

  it.each([
    [0.01234, 0.012],
    [1234, 1200],
  ])("rounds %d to %d", (w, rounded) => {
    // Scott width of two values d apart is 3.5·d/√2/∛2; choose d to land on w.
    const d = (w * Math.SQRT2 * Math.cbrt(2)) / 3.5;
    // `toBe` wants the exact double, so a rounding that left a stray last digit on 0.012 would
    // fail.
    expect(binWidth([0, d], 0, d, {})).toBe(rounded);
  });
});

describe("bins", () => {
  // The closed side decides only a value on an inner edge: 5 goes to bin 0 with "r" and to bin 1
  // with "l". Values outside are held to the nearest bin, and NaN lands in bin 0.
  it.each([
    [5, "r", 0],
    [5.0000001, "r", 1],
    [5, "l", 1],
    [0, "r", 0],
    [0, "l", 0],
    [10, "l", 1],
    [-3, "r", 0],
    [99, "r", 1],
    [Number.NaN, "r", 0],
  ] as const)("value %d closed %s is in bin %d of two bins of 5 from 0", (v, closed, bin) => expect(binIndex(v, 0, 5, 2, closed)).toBe(bin));

  // The last two flags mark the first and last bin, whose outer ends are closed whichever side is
  // chosen. The sum 0.1 + 0.2 has to read 0.3, without floating-point noise.
  it.each([
    [0, 5, {}, true, false, "[0, 5]"],
    [5, 10, {}, false, true, "(5, 10]"],
    [0, 5, { closed: "l" as const }, true, false, "[0, 5)"],
    [5, 10, { closed: "l" as const }, false, true, "[5, 10]"],
    [0.1 + 0.2, 1, {}, false, false, "(0.3, 1]"],
    [1000, 2000, { format: "#,##0" }, false, false, "(1,000, 2,000]"],
  ])("labels %d–%d %j", (low, high, options, first, last, text) => expect(binLabel(low, high, options, { first, last })).toBe(text));

  it("sends values past the limits to the under- and overflow bins by the closed side", () => {
    const limits = { underflow: 2, overflow: 8 };
    // Closed on the right, a value equal to a limit belongs to the lower side: 2 is under, while 8
    // stays inside. Closed on the left it is the other way round, as the next check shows.
    expect([2, 2.1, 8, 8.1].map((v) => outsideBins(v, 2, 8, limits))).toEqual(["under", undefined, undefined, "over"]);
    expect([2, 8].map((v) => outsideBins(v, 2, 8, { ...limits, closed: "l" }))).toEqual([undefined, "over"]);
    // The range 2 to 8 alone sends nothing outside; only an explicit limit does.
    expect(outsideBins(-100, 2, 8, {})).toBeUndefined();
  });

  it("assembles labels and counts from the minimum", () => {
    // NaN is in no bin, so the counts add up to 5 for six inputs. The value 5 moves to the second
    // bin in the next check, turning 3 and 2 into 2 and 3.
    expect(histogramBins([0, 1, 5, 5.5, 10, Number.NaN], { binSize: 5 })).toEqual({ labels: ["[0, 5]", "(5, 10]"], counts: [3, 2] });
    expect(histogramBins([0, 1, 5, 5.5, 10], { binSize: 5, closed: "l" })).toEqual({ labels: ["[0, 5)", "[5, 10]"], counts: [2, 3] });
    expect(histogramBins([], {})).toEqual({ labels: [], counts: [] });
    expect(histogramBins([7, 7], {})).toEqual({ labels: ["[7, 8]"], counts: [2] });
  });

  it("adds under- and overflow bins with their labels", () => {
    // The limits replace the data's ends: 3 to 7 in steps of 2 gives two inner bins, with 1, 2, 3
    // below and 8, 9 above.
    const bins = histogramBins([1, 2, 3, 4, 5, 6, 7, 8, 9], { binSize: 2, underflow: 3, overflow: 7 });
    expect(bins).toEqual({ labels: ["≤3", "(3, 5]", "(5, 7]", ">7"], counts: [3, 2, 2, 2] });
    // Here 3 moves into the first inner bin and 7 into the overflow; the empty bin from 5 to 7
    // keeps its label with a count of 0.
    expect(histogramBins([1, 2, 3, 7, 9], { binSize: 2, underflow: 3, overflow: 7, closed: "l" })).toEqual({
      labels: ["<3", "[3, 5)", "[5, 7)", "≥7"],
      counts: [2, 1, 0, 2],
    });
  });

  it.each([
    ["a bin size of 1e-12", { binSize: 1e-12 }],
    ["a bin count of 1e9", { binCount: 1e9 }],
  ])("bounds the bins for %s", (_, options) => {
    const bins = histogramBins([0, 0.5, 1], options);
    // A width of 1e-12 over a range of 1 would need 1e12 bins. The cap must still cover the whole
    // range, hence the checks that no value is lost and that 0 and 1 sit in the outermost bins.
    expect(bins.counts).toHaveLength(MAX_HISTOGRAM_BINS);
    expect(bins.counts.reduce((s, c) => s + c, 0)).toBe(3);
    expect(bins.counts[0]).toBe(1);
    expect(bins.counts[MAX_HISTOGRAM_BINS - 1]).toBe(1);
  });

  it("bins a long series", () => {
    // Each value from 0 to 99 occurs 3,000 times, so 25 values make 75,000. A list this long can
    // exceed the engine's argument limit if it is spread into a call.
    const values = Array.from({ length: 300_000 }, (_, i) => i % 100);
    const bins = histogramBins(values, { binCount: 4 });
    // Bins of 24.75 from 0 hold 0–24, 25–49, 50–74 and 75–99.
    expect(bins.counts).toEqual([75_000, 75_000, 75_000, 75_000]);
  });

  it("sums categories in the order they first appear", () => {
    expect(aggregateByCategory(["A", "B", "A"], [1, 2, 3])).toEqual({ cats: ["A", "B"], vals: [4, 2] });
    // A null category and a value past the end of the category list share the empty name: 2 + 5 =
    // 7.
    expect(aggregateByCategory(["A", null], [1, 2, 5])).toEqual({ cats: ["A", ""], vals: [1, 7] });
    // Null and NaN add nothing, but their category stays with a sum of 0.
    expect(aggregateByCategory(["A", "A"], [null, Number.NaN])).toEqual({ cats: ["A"], vals: [0] });
  });
});

describe("quantiles and box statistics", () => {
  // Inclusive places p at p · (n - 1) from the first value: 0.25 · 3 = 0.75 gives 1.75. Exclusive
  // uses rank p · (n + 1): 0.25 · 5 = 1.25 gives 1.25. Ranks below 1 or above 4, as for 0.1 and
  // 0.95, give the end values.
  it.each([
    [0.25, "inclusive", 1.75],
    [0.25, "exclusive", 1.25],
    [0.5, "exclusive", 2.5],
    [0.1, "exclusive", 1],
    [0.95, "exclusive", 4],
    [0, "inclusive", 1],
    [1, "inclusive", 4],
  ] as const)("quantile %d of 1..4 (%s) is %d", (p, method, q) => expect(quantile([1, 2, 3, 4], p, method)).toBeCloseTo(q, 12));

  it("gives NaN without values and the value for one", () => {
    expect(quantile([], 0.5, "inclusive")).toBeNaN();
    expect(quantile([7], 0.9, "exclusive")).toBe(7);
  });

  it("equals the formula engine's percentiles inside the range", () => {
    const samples = [[3, 1, 4, 1, 5, 9, 2, 6], [10, 20], [0.5, -2, 7, 7, 7, 1e6, 3]];
    for (const values of samples) {
      // `quantile` gets sorted values, the formula functions the original order. The copy is
      // needed because `sort` works in place.
      const sorted = [...values].sort((a, b) => a - b);
      for (let p = 0.05; p < 1; p += 0.05) {
        expect(quantile(sorted, p, "inclusive")).toBeCloseTo(percentileInclusive(values, p) as number, 9);
        const exclusive = percentileExclusive(values, p);
        // The formula engine gives no number where the exclusive rank leaves the data, while
        // `quantile` takes the nearest end: for 10 and 20 at 0.05 the rank is 0.15, so the result
        // is 10.
        if (typeof exclusive === "number") expect(quantile(sorted, p, "exclusive")).toBeCloseTo(exclusive, 9);
        else expect(quantile(sorted, p, "exclusive")).toBe(p * (values.length + 1) < 1 ? sorted[0] : sorted[sorted.length - 1]);
      }
    }
  });

  it("finds quartiles, fences, whiskers and outliers", () => {
    // The quartiles 2 and 4 put fences of 1.5 times their distance at -1 and 7, so 100 is an
    // outlier. The whisker ends at 4, the largest value inside, not at the fence. The mean still
    // includes the outlier: 110 / 5 = 22.
    expect(boxStatistics([100, 4, 1, 3, 2], "inclusive")).toEqual({
      q1: 2,
      median: 3,
      q3: 4,
      mean: 22,
      lowWhisker: 1,
      highWhisker: 4,
      outliers: [100],
      inliers: [1, 2, 3, 4],
    });
    expect(boxStatistics([], "inclusive")).toBeUndefined();
    // NaN and Infinity are dropped first, which leaves 5 as the only value.
    expect(boxStatistics([Number.NaN, 5, Infinity], "exclusive")).toMatchObject({ q1: 5, median: 5, q3: 5, mean: 5, outliers: [] });
  });
});

describe("hierarchy and drawing helpers", () => {
  const node = (name: string, value: number, children: HierarchyNode[] = []): HierarchyNode => ({ name, value, idx: 0, children });

  it("orders siblings by value descending, keeping ties, at every level", () => {
    const roots = [node("a", 1), node("b", 3, [node("b1", 1), node("b2", 2)]), node("c", 1)];
    const sorted = sortHierarchy(roots);
    expect(sorted.map((n) => n.name)).toEqual(["b", "a", "c"]);
    expect(sorted[0]!.children.map((n) => n.name)).toEqual(["b2", "b1"]);
    // The input keeps its order, so sorting must not happen in the caller's array.
    expect(roots[0]!.name).toBe("a");
    expect(hierarchyDepth(roots)).toBe(2);
    expect(hierarchyDepth([])).toBe(0);
  });

  it("places right-aligned texts by their visual middle", () => {
    const text = rightAlignedText("Q1", 100, 500, 800, 300, 9, { color: "#404040" });
    expect(text).toMatchObject({ text: "Q1", dxHmm: 100, wHmm: 800, hHmm: 300, align: "right", sizePt: 9, color: "#404040" });
    // The 500 passed in is the middle of the text; the box's top is derived from it and the font
    // size.
    expect(text.dyHmm).toBe(textTopForMiddle(500, 9));
  });
});
