/*
 * Checks trendlines from the fit to the scene with small data sets whose results can be worked out
 * by hand. Builders make trendline records, a bare series and hand-written fits, so each test
 * states just the settings it depends on. The fitting and text tests call their functions
 * directly. The drawing tests pass one line, y = 2x over x = 1 to 5, through the curve, shape,
 * label, legend and extent functions. Mostly an identity mapping is used there, so scene positions
 * equal data values.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TEXT_PROPS, DEFAULT_TRENDLINE_STROKE, type RenderSeries, type TrendlineKind, type TrendlineRecord } from "./render-model.js";
import { equationText, fitTrendline, rSquaredText, trendCoefText, trendlineDefaultName, type TrendlineFit } from "./trendline-fit.js";
import { trendlineCurves, trendlineExtent, trendlineLabels, trendlineLegendEntries, trendlineShapes } from "./trendline.js";

/**
 * The extra fields are spread last and override the defaults. Without them the line has no label,
 * is visible and extends to neither side.
 */
function trend(kind: TrendlineKind, extra: Partial<TrendlineRecord> = {}): TrendlineRecord {
  return { kind, order: 2, period: 2, forward: 0, backward: 0, stroke: DEFAULT_TRENDLINE_STROKE, name: "t", ...extra };
}

/**
 * The point lists stay empty because the trendline functions take x and y as separate arguments.
 */
function series(trendlines: TrendlineRecord[]): RenderSeries {
  return { idx: 0, key: 0, order: 0, cats: [], vals: [], smooth: false, trendlines, errorBars: [], points: [] };
}

const identity = (x: number, y: number) => ({ x, y });

/**
 * The evaluate stub returns 0 throughout; the text functions read just the kind, the coefficients
 * and R².
 */
function fitOf(kind: TrendlineKind, coef: number[]): TrendlineFit {
  return { kind, coef, rSquared: 1, evaluate: () => 0 };
}

describe("fitTrendline", () => {
  it("fits (1,2), (2,4), (3,6) as y = 2x with R² = 1", () => {
    const fit = fitTrendline(trend("linear"), [1, 2, 3], [2, 4, 6])!;
    expect(fit.coef[0]).toBeCloseTo(0, 12);
    expect(fit.coef[1]).toBeCloseTo(2, 12);
    // Exact coefficients replace the solved ones, so the text doesn't hinge on the last bits of
    // the solution.
    expect(equationText({ ...fit, coef: [0, 2] })).toBe("y = 2x");
    expect(rSquaredText(fit)).toBe("R² = 1");
  });

  it("fits a polynomial of order 6 over three points with degree 2", () => {
    // Three points allow degree 2 at most, so three coefficients come back, here those of x².
    const fit = fitTrendline(trend("poly", { order: 6 }), [1, 2, 3], [1, 4, 9])!;
    expect(fit.coef).toHaveLength(3);
    fit.coef.forEach((c, i) => expect(c).toBeCloseTo([0, 0, 1][i]!, 9));
  });

  it("drops y ≤ 0 for exponential fits and fixes no intercept of 0", () => {
    const xs = [0, 1, 2, 3, 4];
    // The points at x = 0 and x = 3 are not positive and drop out; the other three lie exactly on
    // 2·e^x.
    const ys = [-1, 2 * Math.E, 2 * Math.E ** 2, 0, 2 * Math.E ** 4];
    // Zero has no logarithm, so an intercept of 0 must give the same fit as none.
    for (const intercept of [undefined, 0]) {
      const fit = fitTrendline(trend("exp", intercept === undefined ? {} : { intercept }), xs, ys)!;
      expect(fit.coef[0]).toBeCloseTo(2, 9);
      expect(fit.coef[1]).toBeCloseTo(1, 9);
    }
  });

  it("fixes the intercept of a linear fit and reports the uncentred R²", () => {
    const fit = fitTrendline(trend("linear", { intercept: 1 }), [1, 2, 3], [3, 5, 7])!;
    // The intercept is put back unchanged and can be compared exactly, whereas the slope is solved
    // and needs a tolerance.
    expect(fit.coef).toEqual([1, expect.closeTo(2, 12)]);
    expect(fit.rSquared).toBeCloseTo(1, 12);
  });

  it("fits a long series", () => {
    // A list this long can exceed the engine's argument limit if it is spread into a call such as
    // Math.max, so the fit has to loop.
    const xs = Array.from({ length: 300_000 }, (_, i) => i);
    const fit = fitTrendline(trend("linear"), xs, xs.map((x) => 3 * x + 1))!;
    expect(fit.coef[0]).toBeCloseTo(1, 6);
    expect(fit.coef[1]).toBeCloseTo(3, 9);
  });

  // The last entry of a row is the expected number of coefficients, or undefined for no fit. Two
  // coefficients in the collinear row show that the retry as a straight line took place.
  it.each([
    ["duplicate x, degree 2", trend("poly"), [2, 2, 2], [1, 2, 3], undefined],
    ["collinear x², retried at degree 1", trend("poly", { order: 3 }), [1, 1, 2, 2], [1, 1, 3, 3], 2],
    ["one point", trend("linear"), [1], [1], undefined],
    ["NaN and infinities dropped", trend("linear"), [1, NaN, 2, Infinity, 3], [1, 5, 2, 7, 3], 2],
    ["log over x ≤ 0 only", trend("log"), [-1, 0], [1, 2], undefined],
    ["moving average", trend("movingAvg"), [1, 2, 3], [1, 2, 3], undefined],
  ])("%s", (_, t, xs, ys, coefCount) => {
    const fit = fitTrendline(t, xs, ys);
    if (coefCount === undefined) expect(fit).toBeUndefined();
    else expect(fit?.coef).toHaveLength(coefCount);
  });
});

describe("equation texts", () => {
  // The rows cover both number forms: 12345.6 has five integer digits and keeps no decimals, and
  // 2,000,000 is past the 1e6 limit for the exponent form.
  it.each([
    [1234.5678, "1234.6"],
    [0.000012, "1E-05"],
    [2_000_000, "2E+06"],
    [-0.00003, "-3E-05"],
    [5.123456, "5.1235"],
    [12345.6, "12346"],
    [0, "0"],
  ])("coefficient %s prints %s", (v, text) => expect(trendCoefText(v)).toBe(text));

  // Zero coefficients vanish from the text, a factor of 1 is not written, and a line with nothing
  // but zeros still reads "y = 0".
  it.each([
    ["linear", [0, 2], "y = 2x"],
    ["linear", [-3, 1], "y = x - 3"],
    ["linear", [0, 0], "y = 0"],
    ["poly", [1, 0, -2.5, 1], "y = x³ - 2.5x² + 1"],
    ["poly", [0.5, -1, 0, 0, 0, 0, 3], "y = 3x⁶ - x + 0.5"],
    ["exp", [2, -0.25], "y = 2e⁻⁰·²⁵ˣ"],
    ["exp", [1.5, 2e-6], "y = 1.5e²ᴱ⁻⁰⁶ˣ"],
    ["power", [3, 1.5], "y = 3x¹·⁵"],
    ["log", [0, 2], "y = 2ln(x)"],
    ["log", [-1, -1], "y = -ln(x) - 1"],
  ] as const)("%s %j reads %s", (kind, coef, text) => expect(equationText(fitOf(kind, [...coef]))).toBe(text));

  it("rounds R² to four decimals", () => {
    expect(rSquaredText({ ...fitOf("linear", [0]), rSquared: 0.987654 })).toBe("R² = 0.9877");
    expect(rSquaredText({ ...fitOf("linear", [0]), rSquared: 0.5 })).toBe("R² = 0.5");
  });

  it("names trendlines by kind", () => {
    expect(trendlineDefaultName("linear", 2, "Sales")).toBe("Linear (Sales)");
    expect(trendlineDefaultName("movingAvg", 3, "Sales")).toBe("3 per. Mov. Avg. (Sales)");
    expect(trendlineDefaultName("exp", 2, "S")).toBe("Expon. (S)");
  });
});

describe("trendline drawing", () => {
  const xs = [1, 2, 3, 4, 5];
  const ys = [2, 4, 6, 8, 10];

  it("samples 81 points from backward to forward and keeps moving averages to their points", () => {
    // The data span 1 to 5 grows by 1 backward and 2 forward, hence 0 to 7. The moving average of
    // period 3 starts at the third point with (2 + 4 + 6) / 3 = 4.
    const [linear, moving] = trendlineCurves(series([trend("linear", { forward: 2, backward: 1 }), trend("movingAvg", { period: 3 })]), xs, ys, identity);
    expect(linear!.points).toHaveLength(81);
    expect(linear!.points[0]!.x).toBeCloseTo(0, 12);
    expect(linear!.points[80]!.x).toBeCloseTo(7, 12);
    expect(moving!.points).toEqual([
      { x: 3, y: 4 },
      { x: 4, y: 6 },
      { x: 5, y: 8 },
    ]);
  });

  it("clips the drawing range to the scatter axis range", () => {
    const [curve] = trendlineCurves(series([trend("linear")]), xs, ys, identity, { min: 2, max: 3 });
    expect(curve!.points[0]!.x).toBe(2);
    expect(curve!.points[80]!.x).toBe(3);
  });

  it("draws no curve for a hidden line but still its label", () => {
    const label = { showEquation: true, showRSquared: true, props: DEFAULT_TEXT_PROPS };
    // Hiding affects the line alone: the curve is still computed because the label needs its fit
    // and last point.
    const s = series([trend("linear", { hidden: true, label })]);
    expect(trendlineShapes(s, xs, ys, identity)).toEqual([]);
    const scene = trendlineLabels(s, xs, ys, identity, { measure: (t) => t.length * 100, chart: { x: 0, y: 0, w: 10000, h: 8000 } });
    expect(scene.texts.map((t) => t.text)).toEqual(["y = 2x", "R² = 1"]);
    // The label has neither fill nor stroke, so no box is drawn behind the texts.
    expect(scene.shapes).toEqual([]);
    expect(trendlineLegendEntries(s)).toEqual([{ name: "t" }]);
  });

  it("places the label box left of the last point and turns it about its centre", () => {
    const props = { ...DEFAULT_TEXT_PROPS, rotDeg: 90 };
    const label = { showEquation: true, showRSquared: false, props, fill: "#ffffff" };
    const s = series([trend("linear", { label })]);
    // The y axis points down in the scene, so the last point (5, 10) lands at (5000, 4000).
    const map = (x: number, y: number) => ({ x: x * 1000, y: 5000 - y * 100 });
    const scene = trendlineLabels(s, xs, ys, map, { measure: () => 1000, chart: { x: 0, y: 0, w: 10000, h: 8000 } });
    // Expected sizes in hundredths of a millimetre, 2540 / 72 to the point: a 10 pt line at factor
    // 1.2, plus 3 pt of padding on each side and 1 pt above and below.
    const lineH = (10 * 2540) / 72 * 1.2;
    const w = 1000 + (6 * 2540) / 72;
    const h = lineH + (2 * 2540) / 72;
    // Turned by 90°, the bounding box is h wide and w tall, ending 8 pt before the last point.
    const cx = 5000 - (8 * 2540) / 72 - h / 2;
    const text = scene.texts[0]!;
    expect(text.pivotDxHmm).toBeCloseTo(cx, 6);
    expect(text.pivotDyHmm).toBeCloseTo(4000, 6);
    // The text position is that of the unturned box, whose left edge is half of w from the centre;
    // the rotation is carried by the pivot.
    expect(text.dxHmm).toBeCloseTo(cx - w / 2 + (3 * 2540) / 72, 6);
    expect(text.rotDeg).toBe(90);
    expect(scene.shapes).toHaveLength(1);
  });

  it("widens the axes by the fitted span and ignores moving averages", () => {
    const s = series([trend("linear", { forward: 2 }), trend("movingAvg", { period: 3 })]);
    expect(trendlineExtent(s, xs, ys, "x")).toEqual([1, 7]);
    const y = trendlineExtent(s, xs, ys, "y");
    // All 41 values come from the linear trendline, whose end at x = 7 reaches y = 14.
    expect(y).toHaveLength(41);
    expect(Math.max(...y)).toBeCloseTo(14, 9);
    expect(trendlineExtent(series([trend("movingAvg")]), xs, ys, "y")).toEqual([]);
    expect(trendlineExtent(s, [1], [1], "x")).toEqual([]);
  });
});
