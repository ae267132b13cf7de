/*
 * Exercises data labels from text to final scene items: which setting applies, what the label
 * says, how it wraps and where it lands. Most cases use small hand-built plots, sites and frames,
 * and a measure that gives each character the same width, so expected positions can be worked out
 * by hand. Distances given in points are converted with ptToHmm, as the code under test does.
 */
import { describe, expect, it } from "vitest";
import { effectiveDataLabels, labelText, layoutDataLabels, renderDataLabels, wrapLabelText, type LabelSite } from "./data-labels.js";
import type { RenderPlot, RenderSeries } from "./render-model.js";
import { DEFAULT_TEXT_PROPS } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { labelSpec, testChart, testFrame, testSeries } from "./test-frame.js";

const props = { ...DEFAULT_TEXT_PROPS };
/** Every character 100 hmm wide. */
const fixed = (t: string) => Array.from(t).length * 100;
/**
 * The extras are spread last, so a test can override any of the defaults.
 */
const plotOf = (kind: RenderPlot["kind"], series: RenderSeries[], extra: Partial<RenderPlot> = {}): RenderPlot => ({ kind, varyColors: false, series, axIds: [], opts: {}, ...extra });
/**
 * The default box spans 400 to 600 across and 500 to 1000 down. A zero value counts as positive,
 * and the total is left off entirely when not given.
 */
const site = (value: number, rect = { x: 400, y: 500, w: 200, h: 500 }, total?: number): LabelSite => ({ i: 0, value, rect, sign: value < 0 ? -1 : 1, ...(total !== undefined ? { total } : {}) });

describe("which labels and what they say", () => {
  it("lets a deleted series setting hide the plot's labels", () => {
    const series = testSeries(0, [1], { dLbls: labelSpec({ deleted: true }) });
    expect(effectiveDataLabels(plotOf("bar", [series], { dLbls: labelSpec() }), series)).toBeUndefined();
    expect(effectiveDataLabels(plotOf("bar", [series], { dLbls: labelSpec() }), testSeries(1, [1]))).toBeDefined();
  });

  const pie = plotOf("pie", [testSeries(0, [25], { cats: ["North"], name: "S" })]);
  const line = plotOf("line", [testSeries(0, [25], { cats: ["North"], name: "S" })]);
  // The PERCENTAGE row divides 25 by 200, and 12.5% shows as 13% under the default format. That
  // field replaces the category and value the settings ask for. Rows without a total drop the
  // percentage part, which leaves an empty text when nothing else is shown.
  it.each([
    ["category and percentage on a pie", pie, labelSpec({ showVal: false, showCatName: true, showPercent: true }), site(25, undefined, 100), undefined, "North\n25%"],
    ["category and value", line, labelSpec({ showCatName: true }), site(25), undefined, "North, 25"],
    ["explicit separator on a pie", pie, labelSpec({ showVal: false, showCatName: true, showPercent: true, separator: "; " }), site(25, undefined, 100), undefined, "North; 25%"],
    ["percentage without a total", line, labelSpec({ showCatName: true, showPercent: true }), site(25), undefined, "North, 25"],
    ["only a percentage without a total", line, labelSpec({ showVal: false, showPercent: true }), site(25), undefined, ""],
    ["a PERCENTAGE field", pie, labelSpec({ showCatName: true }), site(25, undefined, 200), { idx: 0, deleted: false, percent: true }, "13%"],
    ["series name, value with format", line, labelSpec({ showSerName: true, numFmt: "0.0" }), site(25), undefined, "S, 25.0"],
    ["literal text", line, labelSpec(), site(25), { idx: 0, deleted: false, text: "Peak" }, "Peak"],
  ])("%s", (_name, plot, settings, at, override, expected) => {
    expect(labelText(testChart, plot, plot.series[0]!, settings, at, override)).toBe(expected);
  });

  it("takes category text from the first series that has categories", () => {
    const plot = plotOf("bar", [testSeries(0, [1], { cats: ["Own"] }), testSeries(1, [1])]);
    expect(labelText(testChart, plot, plot.series[1]!, labelSpec({ showVal: false, showCatName: true }), site(1))).toBe("Own");
  });
});

describe("wrapping", () => {
  // The added 6 pt is the pair of 3 pt side margins that wrapLabelText takes off again, so the
  // first row has 600 left, just enough for the six characters of "Alpha-".
  it.each([
    ["breaks after an inner hyphen", "Alpha-Beta Gamma", 600 + ptToHmm(6), ["Alpha-", "Beta", "Gamma"]],
    ["joins hyphen pieces without a blank", "well-known", 1000 + ptToHmm(6), ["well-known"]],
    ["keeps a leading minus with its number", "-3 -x", 200 + ptToHmm(6), ["-3", "-x"]],
    ["keeps an empty line", "a\n\nb", 5000, ["a", "", "b"]],
  ])("%s", (_name, text, width, expected) => {
    expect(wrapLabelText(text, props, width, fixed)).toEqual(expected);
  });

  it("breaks a 40-character word in a 2 cm width between characters", () => {
    const lines = wrapLabelText("x".repeat(40), props, 2000, fixed);
    // 2 cm less twice the 3 pt margin holds 17 characters.
    expect(lines.map((l) => l.length)).toEqual([17, 17, 6]);
  });
});

describe("placement", () => {
  const frame = { ...testFrame(1), measure: fixed };
  const tall = { ...props, sizePt: 20 };
  // Lays out a single bar label and returns its item. The sign still comes from the value while
  // the box may be replaced, so a negative bar needs a negative value.
  const one = (value: number, settings = labelSpec(), rect = site(value).rect, extra: Partial<RenderPlot> = {}, f = frame) =>
    layoutDataLabels(testChart, plotOf("bar", [testSeries(0, [value], { dLbls: settings })], extra), testSeries(0, [value], { dLbls: settings }), [{ ...site(value), rect }], f, "outEnd")[0]!;

  it("stops an inEnd label 4.5 pt above the base of a short column, but not in stacks", () => {
    // The column ends at 1400 and 4.5 pt is 158.75, so the unstacked label must end at 1241.25,
    // above the column's own top at 1300. In the stack it would start at 1458.75 and run past the
    // chart's bottom edge at 1500, which pushes it back up.
    const rect = { x: 400, y: 1300, w: 200, h: 100 };
    const t = one(5, labelSpec({ pos: "inEnd", props: tall }), rect);
    expect(t.dyHmm + t.hHmm).toBeCloseTo(1400 - ptToHmm(4.5), 6);
    // Stacked, only the chart frame holds it.
    const stacked = one(5, labelSpec({ pos: "inEnd", props: tall }), rect, { grouping: "stacked" });
    expect(stacked.dyHmm + stacked.hHmm).toBeCloseTo(1500, 6);
  });

  it("puts a negative horizontal bar's outEnd label left of the bar, aligned right", () => {
    // The negative bar's outer end is its left side, x = 200, and the label's right edge stays 6
    // pt away from it.
    const t = one(-3, labelSpec(), { x: 200, y: 400, w: 300, h: 200 }, {}, { ...frame, chart: { x: 0, y: 0, w: 5000, h: 1500 }, transposed: true });
    expect(t.dxHmm + t.wHmm).toBeCloseTo(200 - ptToHmm(6), 6);
    expect(t.align).toBe("right");
  });

  it("moves a label by its manual offset, which a refitted bestFit label ignores", () => {
    const moved = labelSpec({ points: [{ idx: 0, deleted: false, dx: 0.1 }] });
    const base = one(5, labelSpec());
    // The offset is a share of the chart width, so 0.1 moves the label by 200 here.
    expect(one(5, moved).dxHmm - base.dxHmm).toBeCloseTo(200, 6);
    const bestFit = labelSpec({ pos: "bestFit", points: [{ idx: 0, deleted: false, dx: 0.1 }] });
    const series = testSeries(0, [5], { dLbls: bestFit });
    // Only the last argument, refit, differs between the two calls, so the gap of 200 is the
    // manual offset that the refitted label has dropped.
    const [refit] = layoutDataLabels(testChart, plotOf("bar", [series]), series, [site(5)], frame, "outEnd", true);
    const [kept] = layoutDataLabels(testChart, plotOf("bar", [series]), series, [site(5)], frame, "outEnd", false);
    expect(kept!.dxHmm - refit!.dxHmm).toBeCloseTo(200, 6);
  });

  it("gives a filled label a box before its lines, and none when rotated", () => {
    const filled = testSeries(0, [5], { dLbls: labelSpec({ fill: "#ffff00", showCatName: true, separator: "\n", noWrap: true }), cats: ["North"] });
    const items = renderDataLabels(testChart, plotOf("bar", [filled]), filled, [site(5)], frame, "outEnd");
    // The box comes first so that it is painted beneath the lines, and the lines carry no fill of
    // their own.
    expect(items.map((t) => [t.text, t.fill])).toEqual([["", "#ffff00"], ["North", undefined], ["5", undefined]]);
    expect(items[0]!.dyHmm).toBeCloseTo(items[1]!.dyHmm - ptToHmm(1.5), 6);
    const turned = testSeries(0, [5], { dLbls: labelSpec({ fill: "#ffff00", props: { ...props, rotDeg: 90 } }) });
    const rotated = renderDataLabels(testChart, plotOf("bar", [turned]), turned, [site(5)], frame, "outEnd");
    // A rotated label stays a single item with no separate empty box item.
    expect(rotated.map((t) => [t.text, t.rotDeg])).toEqual([["5", 90]]);
  });
});
