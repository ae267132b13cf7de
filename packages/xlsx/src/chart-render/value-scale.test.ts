/*
 * Checks the value axis code from data to ticks: the extent of a plot's values, the scale chosen
 * for it, and where ticks and axis crossings fall on that scale. Small builders make axes, series
 * and plots with just the fields a case needs. Exact tables fix known ranges, while bad input,
 * 2000 generated cases and a plot of a million points are checked only for properties such as
 * finite, rising and limited ticks. One case reads a chart from a corpus file and is passed over
 * when the corpus is not there.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseXmlRoot, readZip } from "@tessaline/ooxml";
import { readRenderTheme } from "@tessaline/drawing";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { readClassicChart } from "./classic-reader.js";
import type { RenderPlot, RenderSeries } from "./render-model.js";
import {
  axisScale,
  crossingValue,
  logAxisScale,
  minorTicks,
  niceStep,
  percentAxisScale,
  plotValueExtent,
  scatterAxisScale,
  stackedBands,
  tickValues,
  valueAxisScale,
  valueFraction,
  xyAxisScale,
  zeroBaseRule,
  type ScaleAxis,
} from "./value-scale.js";

/**
 * An axis with no limits, unit or log base of its own. Cases spread it and add the setting they
 * are about.
 */
const axis: ScaleAxis = { orientation: "minMax" };

/**
 * `extra` is spread last and so replaces any default above it.
 */
function series(vals: Array<number | null>, extra: Partial<RenderSeries> = {}): RenderSeries {
  return { idx: 0, key: 0, order: 0, cats: [], vals, smooth: false, trendlines: [], errorBars: [], points: [], ...extra };
}

/**
 * Each row becomes a series. They all share index and key 0, so cases that need more change the
 * series afterwards.
 */
function plot(kind: RenderPlot["kind"], rows: Array<Array<number | null>>, extra: Partial<RenderPlot> = {}): RenderPlot {
  return { kind, varyColors: false, series: rows.map((r) => series(r)), axIds: [1, 2], opts: {}, ...extra };
}

/**
 * Leaves the ticks out, so the tables can state a scale as minimum, maximum and major unit.
 */
function range(s: { min: number; max: number; majorUnit: number }): [number, number, number] {
  return [s.min, s.max, s.majorUnit];
}

describe("nice steps and automatic ranges", () => {
  it("follows the cases of the scaling rules", () => {
    // Each row holds a name, the axis, the data extent, a limit that is left unset throughout this
    // table, the headroom factor and the expected range. The factor matters for 0 to 10: with 1.05
    // the data needs 10.5 and the axis ends at 12 in steps of 2, with 1 it ends at 10 in steps of
    // 1. An extent with NaN at one end gives 0 to 1 even though the other end is usable.
    const cases: Array<[string, ScaleAxis, [number, number], number | undefined, number, [number, number, number]]> = [
      ["close positive values", axis, [100, 110], undefined, 1.05, [94, 112, 2]],
      ["0..7", axis, [0, 7], undefined, 1.05, [0, 8, 1]],
      ["all zero", axis, [0, 0], undefined, 1.05, [0, 1, 0.1]],
      ["crossing zero", axis, [-3, 5], undefined, 1.05, [-4, 6, 1]],
      ["0..10", axis, [0, 10], undefined, 1.05, [0, 12, 2]],
      ["0..10 without headroom", axis, [0, 10], undefined, 1, [0, 10, 1]],
      ["1..2", axis, [1, 2], undefined, 1.05, [0, 2.5, 0.5]],
      ["user minimum and unit", { ...axis, min: 0, majorUnit: 30 }, [0, 100], undefined, 1.05, [0, 120, 30]],
      ["percent format", { ...axis, numFmt: "0%" }, [0, 0.9], undefined, 1.05, [0, 1, 0.2]],
      ["close negative values", axis, [-110, -100], undefined, 1.05, [-112, -94, 2]],
      ["all negative", axis, [-7, -1], undefined, 1.05, [-8, 0, 1]],
      ["nothing finite", axis, [Number.NaN, 4], undefined, 1.05, [0, 1, 1]],
    ];
    // The name is passed as the message, so a failing row can be told from the others.
    for (const [what, a, [min, max], limit, headroom, expected] of cases) expect(range(valueAxisScale(a, { min, max }, limit, headroom)), what).toEqual(expected);
    // Called without limit and headroom, the defaults give the same 0 to 120 as the row with 1.05.
    expect(valueAxisScale({ ...axis, min: 0, majorUnit: 30 }, { min: 0, max: 100 }).ticks).toEqual([0, 30, 60, 90, 120]);
    expect(niceStep(0)).toBe(1);
    // 7.35 is 7 with the headroom of 1.05, so this is the step of the 0 to 7 row.
    expect(niceStep(7.35)).toBe(1);
    // 1 goes with close positive values and -1 with close negative ones, whose ranges above stay
    // clear of zero. 0 goes with the rest, including two equal values and 1 to 2, whose axis
    // starts at 0.
    expect([zeroBaseRule(100, 110), zeroBaseRule(-110, -100), zeroBaseRule(1, 2), zeroBaseRule(-1, 1), zeroBaseRule(3, 3)]).toEqual([1, -1, 0, 0, 0]);
  });

  it("gives 3D columns no headroom and percent stacks whole shares", () => {
    // The two bar plots differ only in `threeD`, so the change from 12 to 10 at the top comes from
    // that flag alone.
    const column3d = plot("bar", [[0, 10]], { threeD: true });
    expect(range(axisScale(axis, column3d, { min: 0, max: 10 }))).toEqual([0, 10, 1]);
    expect(range(axisScale(axis, plot("bar", [[0, 10]]), { min: 0, max: 10 }))).toEqual([0, 12, 2]);
    // Percent scales count in shares, where 1 is the whole stack, and the axis ends exactly there.
    const percent = percentAxisScale(axis, { min: 0, max: 1 });
    expect([percent.min, percent.max, percent.majorUnit]).toEqual([0, 1, 0.2]);
    expect(percent.ticks).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    // Both ends move out to the next step of 0.2: -0.3 to -0.4 and 0.5 to 0.6.
    expect(percentAxisScale(axis, { min: -0.3, max: 0.5 }).ticks).toEqual([-0.4, -0.2, 0, 0.2, 0.4, 0.6]);
  });

  it("caps ticks at 1001 and survives bad input", () => {
    // A unit this small would ask for about 1e301 ticks, so without the cap the list could never
    // be built.
    expect(valueAxisScale({ ...axis, min: 0, max: 10, majorUnit: 1e-300 }, { min: 0, max: 10 }).ticks.length).toBe(1001);
    expect(tickValues(0, 1e9, 1).length).toBe(1001);
    // The span from -1e308 to 1e308 is itself past the largest double, so even a plain subtraction
    // gives infinity.
    const bad: Array<[string, ScaleAxis, number, number]> = [
      ["NaN extent", axis, Number.NaN, Number.NaN],
      ["infinite extent", axis, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY],
      ["huge values", axis, -1e308, 1e308],
      ["huge positive values", axis, 1e307, 1.7e308],
      ["minimum above maximum", { ...axis, min: 50, max: 10 }, 0, 100],
      ["tiny unit", { ...axis, majorUnit: 1e-300 }, 0, 1e308],
    ];
    for (const [what, a, min, max] of bad) {
      for (const s of [valueAxisScale(a, { min, max }), scatterAxisScale(a, { min, max }), percentAxisScale(a, { min, max })]) {
        // `every` is true for an empty list, which is why the next check asks for at least one
        // tick.
        expect(s.ticks.every(Number.isFinite), what).toBe(true);
        expect(s.ticks.length, what).toBeGreaterThan(0);
        expect(s.ticks.length, what).toBeLessThanOrEqual(1001);
        expect([s.min, s.max, s.majorUnit].every(Number.isFinite), what).toBe(true);
      }
    }
  });

  it("keeps its properties over random extents and settings", () => {
    // A small generator with a fixed start, so the 2000 cases are the same in every run and a
    // failure can be repeated.
    let seed = 12345;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // About three values in ten are negative, and the powers of ten run from -4 to 7.
    const value = (): number => (random() - 0.3) * 10 ** Math.floor(random() * 12 - 4);
    for (let i = 0; i < 2000; i++) {
      const a = value();
      // One time in ten at least, both ends are equal, which gives an extent of no width.
      const b = random() < 0.1 ? a : value();
      const extent = { min: Math.min(a, b), max: Math.max(a, b) };
      const user: ScaleAxis = { ...axis };
      // User limits only move outwards from the data, so the minimum stays below the maximum
      // unless both ends are equal.
      if (random() < 0.2) user.min = extent.min - random() * Math.abs(extent.min);
      if (random() < 0.2) user.max = extent.max + random() * Math.abs(extent.max);
      // Divides the data's width into 1 to 21 steps. The fallback of 1 stands in for a unit of 0
      // when the extent has no width.
      if (random() < 0.2) user.majorUnit = Math.abs(extent.max - extent.min) / (1 + random() * 20) || 1;
      const limit = random() < 0.5 ? undefined : 1 + Math.floor(random() * 10);
      const what = JSON.stringify({ extent, user, limit });
      for (const s of [valueAxisScale(user, extent, limit), scatterAxisScale(user, extent, limit)]) {
        expect(s.ticks.length, what).toBeLessThanOrEqual(1001);
        // Each tick must be greater than the one before, so a repeated tick fails as well as a
        // falling one.
        for (let k = 1; k < s.ticks.length; k++) expect(s.ticks[k]!, what).toBeGreaterThan(s.ticks[k - 1]!);
        // A millionth of a step allows for rounding in the tick values without hiding a tick that
        // is really outside.
        const slack = Math.abs(s.majorUnit) * 1e-6;
        for (const t of s.ticks) {
          expect(t, what).toBeGreaterThanOrEqual(s.min - slack);
          expect(t, what).toBeLessThanOrEqual(s.max + slack);
        }
        // Covering the data is asked only of the fully automatic scale, as a user setting may
        // override the chosen range.
        if (user.min === undefined && user.max === undefined && user.majorUnit === undefined) {
          expect(s.min, what).toBeLessThanOrEqual(extent.min + slack);
          expect(s.max, what).toBeGreaterThanOrEqual(extent.max - slack);
        }
      }
    }
  });
});

describe("logarithmic axes", () => {
  it("puts ticks at the powers of the base, equally spaced", () => {
    const s = logAxisScale({ ...axis, logBase: 10 }, { min: 1, max: 1e6 });
    expect(s.ticks).toEqual([1, 10, 100, 1000, 1e4, 1e5, 1e6]);
    const spacing = s.ticks.map((t) => valueFraction(s, t));
    // Seven ticks make six equal gaps, so 1000, the fourth tick, lies at 3/6.
    spacing.forEach((f, k) => expect(f).toBeCloseTo(k / 6, 12));
    // Zero and negative numbers have no logarithm, and NaN marks them as having no place on the
    // axis.
    expect(valueFraction(s, 0)).toBeNaN();
    expect(valueFraction(s, -5)).toBeNaN();
    const base2 = logAxisScale({ ...axis, logBase: 2 }, { min: 3, max: 20 });
    // The ends move out to whole powers of the base: 3 down to 2 and 20 up to 32.
    expect(base2.ticks).toEqual([2, 4, 8, 16, 32]);
    // Minor ticks are the whole multiples within a decade, so they are not evenly spaced on the
    // axis.
    expect(minorTicks(s).slice(0, 3)).toEqual([2, 3, 4]);
  });

  it("leaves values at or below zero out of the extent", () => {
    // The row mixes a negative value, a zero and a blank, so the two calls differ only in what the
    // logarithmic flag leaves out.
    const p = plot("line", [[-5, 0, 3, null, 400]]);
    expect(plotValueExtent([p], "zero", { logarithmic: true })).toEqual({ min: 3, max: 400 });
    expect(plotValueExtent([p], "zero")).toEqual({ min: -5, max: 400 });
    const s = axisScale({ ...axis, logBase: 10 }, p, plotValueExtent([p], "zero", { logarithmic: true }));
    expect(s.ticks).toEqual([1, 10, 100, 1000]);
    // With no positive value to start from, the scale still has to come out finite.
    expect(logAxisScale({ ...axis, logBase: 10 }, { min: -3, max: -1 }).ticks.every(Number.isFinite)).toBe(true);
  });

  // The last series value is missing in two places in the first row, and they count as 0 and pull
  // the minimum down from 3. An infinite value counts like a blank, so that row collapses to 0.
  // Negative values alone do not draw zero into the extent.
  it.each<[string, Array<Array<number | null>>, boolean, { min: number; max: number }]>([
    ["a shorter series counting its missing points as blanks at zero", [[5, 7, 9, 11], [3, 4]], false, { min: 0, max: 11 }],
    ["a shorter series on a log axis leaving them out", [[5, 7, 9, 11], [3, 4]], true, { min: 3, max: 11 }],
    ["a series of blanks and a value past the number range", [[null, Number.POSITIVE_INFINITY, null]], false, { min: 0, max: 0 }],
    ["negative values only", [[-4, -9]], false, { min: -9, max: -4 }],
  ])("finds the extent of %s", (_name, series, logarithmic, extent) => {
    expect(plotValueExtent([plot("line", series)], "gap", { logarithmic })).toEqual(extent);
  });

  it("scales the corpus log axis logarithmically", () => {
    // Without the corpus the test returns here and passes without having checked anything.
    if (!corpusPresent("xlsx")) return;
    const zip = readZip(new Uint8Array(readFileSync(corpusPath("xlsx", "openxmlsdk-xl8galry.xlsx"))))!;
    const model = readClassicChart(parseXmlRoot(new TextDecoder().decode(zip.files.get("xl/charts/chart2.xml")!.bytes()))!, readRenderTheme(undefined))!;
    const logAxis = model.axes.find((a) => a.logBase !== undefined)!;
    expect(logAxis).toBeDefined();
    // The extent has to come from a plot that is bound to the log axis, which its axis ids show.
    const main = model.plots.find((p) => p.axIds.includes(logAxis.id))!;
    const extent = plotValueExtent([main], model.dispBlanksAs, { logarithmic: true });
    const s = axisScale(logAxis, main, extent);
    expect(s.logBase).toBe(logAxis.logBase);
    const fractions = s.ticks.map((t) => valueFraction(s, t));
    // Each later gap is compared with the first one, so even spacing is checked without knowing
    // the number of ticks.
    for (let k = 2; k < fractions.length; k++) expect(fractions[k]! - fractions[k - 1]!).toBeCloseTo(fractions[1]! - fractions[0]!, 9);
    expect(s.min).toBeLessThanOrEqual(extent.min);
    expect(s.max).toBeGreaterThanOrEqual(extent.max);
  });
});

describe("extents", () => {
  it("stacks bands, negatives apart for bars, shares for percent stacks", () => {
    // With the last flag set, negatives stack apart from positives: at the second point -2 runs
    // from 0 down and 4 from 0 up. The totals add sizes without sign, so that point gives 6.
    expect(stackedBands([[1, -2], [3, 4]], false, true)).toMatchObject({ min: -2, max: 4, totals: [4, 6], bands: [[{ low: 0, high: 1 }, { low: 0, high: -2 }], [{ low: 1, high: 4 }, { low: 0, high: 4 }]] });
    // Without the flag the values run on from each other, so 4 starts at -2 and ends at 2.
    expect(stackedBands([[1, -2], [3, 4]], false, false).bands[1]).toEqual([{ low: 1, high: 4 }, { low: -2, high: 2 }]);
    // In shares of the total of 4, the second row runs from 0.25 to 1. A point whose total is 0
    // gives an empty band, not NaN from 0 / 0.
    expect(stackedBands([[1, 0], [3, 0]], true, true).bands[1]).toEqual([{ low: 0.25, high: 1 }, { low: 0, high: 0 }]);
    expect(plotValueExtent([plot("bar", [[1, 2], [3, null]], { grouping: "stacked" })], "gap")).toEqual({ min: 0, max: 4 });
  });

  it("takes blanks as 0, error-bar ends, explicit extents and smoothed curves", () => {
    const withBars = plot("bar", [[2, null, 5]]);
    withBars.series[0]!.errorBars.push({ direction: "y", type: "both", valueType: "fixedVal", value: 1, noEndCap: false, plus: [], minus: [], stroke: { widthPt: 1, color: "#404040" } });
    // The -1 comes from the blank: it counts as 0 and the error bar takes 1 off it, while 2 - 1
    // would only give 1. The top is 5 + 1.
    expect(plotValueExtent([withBars], "gap")).toEqual({ min: -1, max: 6 });
    // An extent given on the plot replaces the one its values would have.
    expect(plotValueExtent([plot("waterfall", [[1]], { extent: { min: -3, max: 9 } })], "gap")).toEqual({ min: -3, max: 9 });
    expect(plotValueExtent([], "gap")).toEqual({ min: 0, max: 1 });
    const smooth = plot("line", [[0, 10, 10, 0]]);
    expect(plotValueExtent([smooth], "gap").max).toBe(10);
    smooth.series[0]!.smooth = true;
    // The curve bulges over the two equal points. 11.25 is what a cubic reaches halfway when both
    // its handles lie 10 / 6 above 10.
    expect(plotValueExtent([smooth], "gap").max).toBeCloseTo(11.25);
    // A blank splits the run into pieces too short to curve, unless blanks are spanned.
    smooth.series[0]!.vals = [0, 10, null, 10, 0];
    expect(plotValueExtent([smooth], "gap").max).toBe(10);
    // Spanning the blank joins the same four values into one run again, so the same peak returns.
    expect(plotValueExtent([smooth], "span").max).toBeCloseTo(11.25);
  });

  it("widens bubble axes and keeps scatter axes to their data", () => {
    const bubble = plot("bubble", [[1, 5]], { opts: { bubbleScale: 100 } });
    bubble.series[0]!.xVals = [1, 2];
    const plain = xyAxisScale(axis, plot("scatter", [[1, 5]]), "y");
    const wide = xyAxisScale(axis, bubble, "y");
    // Only the widths are compared: room for the bubbles may widen the axis but must not narrow
    // it.
    expect(wide.max - wide.min).toBeGreaterThanOrEqual(plain.max - plain.min);
    // The same data on a value axis starts at 94, so scatter axes stay closer to their lowest
    // value.
    expect(range(xyAxisScale(axis, plot("scatter", [[100, 110]]), "y"))).toEqual([98, 112, 2]);
  });

  it("finds where the other axis crosses", () => {
    const s = valueAxisScale(axis, { min: 10, max: 50 });
    // A stated position outweighs the crossing mode, and one beyond the axis is held at its end.
    const cases: Array<[Parameters<typeof crossingValue>[1], number]> = [
      [{ crosses: "autoZero" }, 0],
      [{ crosses: "max" }, s.max],
      [{ crosses: "min" }, s.min],
      [{ crosses: "autoZero", crossesAt: 25 }, 25],
      [{ crosses: "autoZero", crossesAt: 1e9 }, s.max],
    ];
    for (const [other, expected] of cases) expect(crossingValue(s, other)).toBe(expected);
    // This axis runs from 94 to 112 and has no zero, so the crossing moves to its lower end.
    expect(crossingValue(valueAxisScale(axis, { min: 100, max: 110 }), { crosses: "autoZero" })).toBe(94);
    // The axis runs from 0 to 8 in steps of 1, and four minor ticks in each of the eight steps
    // make 32.
    expect(minorTicks(valueAxisScale(axis, { min: 0, max: 7 }))).toHaveLength(32);
  });
});

describe("large plots", () => {
  it("finds the extent of a smoothed line over a million points", () => {
    // At this size, code that passes every value as a separate call argument can overflow the
    // stack.
    const n = 1_048_576;
    const smooth = plot("line", [Array.from({ length: n }, (_, i) => (i % 7) - 3)]);
    smooth.series[0]!.smooth = true;
    const e = plotValueExtent([smooth], "gap");
    // The values repeat from -3 to 3. The smoothed curve may reach past them, so only the least
    // extent is asked for.
    expect(e.min).toBeLessThanOrEqual(-3);
    expect(e.max).toBeGreaterThanOrEqual(3);
  });
});
