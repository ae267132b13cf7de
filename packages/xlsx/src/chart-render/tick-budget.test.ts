/*
 * Checks how many intervals a value axis is allowed for a given plot size, and when its scale gets
 * an extra unit on top. Layouts are built by hand in points and converted, and measurers are
 * simple per-character widths, so each expected count can be worked out on paper. The scales come
 * from the real scale functions, so a change in how those choose their ticks can shift the results
 * here too.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TEXT_PROPS, type RenderPlot, type TextProps } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { powerOfTenHeadroom, stackedTickBudget, valueTickBudget, verticalTickBudget, withPowerOfTenHeadroom, type BudgetLayout } from "./tick-budget.js";
import { percentAxisScale, valueAxisScale } from "./value-scale.js";

const text: TextProps = { ...DEFAULT_TEXT_PROPS, sizePt: 10 };
const axis = { orientation: "minMax" as const, deleted: false, tickLblPos: "nextTo" as const, text };
const rect = (x: number, y: number, w: number, h: number) => ({ x: ptToHmm(x), y: ptToHmm(y), w: ptToHmm(w), h: ptToHmm(h) });

function plot(grouping?: RenderPlot["grouping"]): RenderPlot {
  return { kind: "bar", varyColors: false, series: [], axIds: [1, 2], opts: { barHorizontal: 1 }, ...(grouping ? { grouping } : {}) };
}

describe("value axis tick budget", () => {
  it("fits intervals to a vertical axis's height", () => {
    const cases: Array<[number, boolean, number]> = [
      [100, false, 7],
      [100, true, 8],
      [1, false, 1],
      [10_000, false, 10],
      [Number.NaN, false, 1],
    ];
    // At 100 pt the plain rule gives 100 / 11.5 - 1 = 7.7, so 7, and the other gives 101.7 / 12 =
    // 8.5, so 8. Results are held within 1 to 10, and a height that is not a number gives 1.
    for (const [heightPt, excel, expected] of cases) expect(verticalTickBudget(ptToHmm(heightPt), text, excel), `${heightPt} pt, excel ${excel}`).toBe(expected);
  });

  it("fits a horizontal axis to the room left of a right legend", () => {
    const layout: BudgetLayout = { plot: rect(40, 10, 140, 200), frame: rect(0, 0, 300, 250), legend: rect(200, 100, 60, 40), val: valueAxisScale(axis, { min: 0, max: 100 }) };
    const zeroIs5pt = (t: string, p: TextProps) => (t === "0" ? ptToHmm(5) : ptToHmm(p.sizePt * 0.5 * t.length));
    // The legend's left edge leaves 200 pt, so (200 - 22) / (7.5 × 5) = 4.7 gives 4. An overlaid
    // legend takes no room: the full 300 pt frame gives 7.4, so 7.
    expect(valueTickBudget(layout, axis, { min: 0, max: 100 }, zeroIs5pt, undefined, true, { pos: "r" }, plot())).toBe(4);
    expect(valueTickBudget(layout, axis, { min: 0, max: 100 }, zeroIs5pt, undefined, true, { pos: "r", overlay: true }, plot())).toBe(7);
    const fromWidths = valueTickBudget(layout, axis, { min: 0, max: 100 }, zeroIs5pt, undefined, true, { pos: "r", plotAreaLayout: true }, plot());
    // With a plot area layout the budget comes from the plot width and the widest label instead,
    // here three characters or 15 pt: (152 / 10 + 1.8) / 4.03 = 4.2, so 4.
    expect(fromWidths).toBe(Math.floor(((ptToHmm(140) + 0.8 * ptToHmm(15)) / ptToHmm(10) + 1.8) / 4.03));
  });

  it("widens percent-stacked steps until the labels fit", () => {
    const main = plot("percentStacked");
    const pctAxis = { ...axis, numFmt: "0%" };
    const measure = (t: string, p: TextProps) => ptToHmm(p.sizePt * 0.55 * t.length);
    // Every percent interval is charged the widest neighbouring pair, so 300 pt rejects ten
    // intervals at 385 pt and takes five at 192.5 pt. At 50 pt even two intervals are too wide,
    // and one is the least the budget returns.
    const budget = (widthPt: number) =>
      stackedTickBudget({ plot: rect(0, 0, widthPt, 100), frame: rect(0, 0, 400, 300), val: percentAxisScale(pctAxis, { min: 0, max: 1 }) }, pctAxis, { min: 0, max: 1 }, measure, undefined, main, true);
    // The widest pair, "90%" or "50%" beside "100%", needs 38.5 pt: 10 pairs 385 pt, 5 pairs 192.5 pt, 2 pairs 77 pt.
    expect([budget(500), budget(300), budget(100), budget(50), budget(10)]).toEqual([10, 5, 2, 1, 1]);
    // An upright percent-stacked axis ignores label widths and allows 15 pt an interval, 1.25
    // lines of 12 pt, so 100 pt gives 6.
    expect(valueTickBudget({ plot: rect(0, 0, 300, 100), frame: rect(0, 0, 400, 300), val: percentAxisScale(pctAxis, { min: 0, max: 1 }) }, pctAxis, { min: 0, max: 1 }, measure, undefined, false, {}, main)).toBe(
      Math.floor(ptToHmm(100) / (1.25 * ptToHmm(12))),
    );
  });

  it("gives an inner plot area one more unit above a power of ten", () => {
    const scale = valueAxisScale(axis, { min: 0, max: 100 });
    expect([scale.max, scale.majorUnit]).toEqual([120, 20]);
    const inner = { inner: true as const, h: 0.6 };
    // The data maximum 100 is a power of ten and the scale ends at 120, no more than one unit of
    // 20 above it, so the headroom applies.
    expect(powerOfTenHeadroom(inner, {}, { min: 0, max: 100 }, scale, false)).toBe(true);
    expect(withPowerOfTenHeadroom(scale).ticks.at(-1)).toBe(140);
    // Each case changes one condition of the passing call above, so a failure points to the single
    // check that let it through.
    const cases: Array<[string, Parameters<typeof powerOfTenHeadroom>]> = [
      ["outer layout", [{ h: 0.6 }, {}, { min: 0, max: 100 }, scale, false]],
      ["short plot", [{ inner: true, h: 0.4 }, {}, { min: 0, max: 100 }, scale, false]],
      ["user maximum", [inner, { max: 120 }, { min: 0, max: 100 }, scale, false]],
      ["not a power of ten", [inner, {}, { min: 0, max: 90 }, scale, false]],
      ["negative data", [inner, {}, { min: -1, max: 100 }, scale, false]],
      ["transposed", [inner, {}, { min: 0, max: 100 }, scale, true]],
      ["no layout", [undefined, {}, { min: 0, max: 100 }, scale, false]],
    ];
    for (const [what, args] of cases) expect(powerOfTenHeadroom(...args), what).toBe(false);
  });
});
