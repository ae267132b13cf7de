/*
 * Pins down how category and date axes place their points, choose tick steps and fit labels into
 * the room they have. Most cases build a one-series plot in memory, turn it into a scale with
 * `categoryScale` and pass that scale to the function under test together with the axis. Widths
 * come from the text estimator, sometimes wrapped to count the calls or collect the texts
 * measured. Several cases guard limits rather than exact values, so that damaged dates or a
 * million categories cannot make ticks or measuring run away. The last group reads real workbooks
 * and does nothing when the corpus is absent.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseXmlRoot, readZip } from "@tessaline/ooxml";
import { readRenderTheme } from "@tessaline/drawing";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import {
  addTimeUnits,
  applyDateAxisAuto,
  autoCategoryLabels,
  autoDateUnit,
  categoryLabelText,
  categoryPosition,
  categoryScale,
  categoryTickIndexes,
  categoryTickPositions,
  categoryWidth,
  detectBaseTimeUnit,
  isDateFormat,
  labelSide,
  labelSkipFor,
  timeUnitIndex,
  valueAtIndex,
  type CategoryAxis,
} from "./category-scale.js";
import { readClassicChart } from "./classic-reader.js";
import { DEFAULT_TEXT_PROPS, type RenderPlot, type RenderSeries, type TextProps } from "./render-model.js";
import { estimateTextWidth } from "./text-metrics.js";

/**
 * Day serials in which 1970-01-01 is 25569, so 2024-01-01 is 45292. The month is 1-based here,
 * unlike in Date.UTC. `iso` is the way back and drops the time of day.
 */
const serial = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d) / 86_400_000 + 25_569;
const iso = (s: number): string => new Date((s - 25_569) * 86_400_000).toISOString().slice(0, 10);
const measure = (text: string, props: TextProps): number => estimateTextWidth(text, props);
const text: TextProps = { ...DEFAULT_TEXT_PROPS };

/**
 * One series of n values, all 1, since these cases look only at positions and labels. `extra` is
 * spread last and can replace any field, `vals` included.
 */
function plot(n: number, extra: Partial<RenderSeries> = {}, kind: RenderPlot["kind"] = "bar"): RenderPlot {
  const series: RenderSeries = { idx: 0, key: 0, order: 0, cats: [], vals: new Array<number | null>(n).fill(1), smooth: false, trendlines: [], errorBars: [], points: [], ...extra };
  return { kind, varyColors: false, series: [series], axIds: [1, 2], opts: {} };
}

const catAxis: CategoryAxis & { text: TextProps } = { kind: "cat", orientation: "minMax", pos: "b", tickLblPos: "nextTo", text };

describe("date arithmetic", () => {
  it("adds months and years in UTC, clamping to month ends over leap years", () => {
    // A day that the target month lacks falls back to its last day, so 31 January plus one month
    // is 29 February in 2024 but 28 February in 2023. The 1.6 months from 1 March 1900 reach 1
    // May, which shows that a fractional amount is rounded, not cut off.
    const cases: Array<[number, number, "days" | "months" | "years", string]> = [
      [serial(2024, 1, 31), 1, "months", "2024-02-29"],
      [serial(2023, 1, 31), 1, "months", "2023-02-28"],
      [serial(2024, 2, 29), 1, "years", "2025-02-28"],
      [serial(2024, 2, 29), 4, "years", "2028-02-29"],
      [serial(2024, 3, 31), -1, "months", "2024-02-29"],
      [serial(2023, 12, 31), 2, "months", "2024-02-29"],
      [serial(1900, 3, 1), 1.6, "months", "1900-05-01"],
      [serial(2024, 12, 30), 3, "days", "2025-01-02"],
    ];
    for (const [from, amount, unit, expected] of cases) expect(iso(addTimeUnits(from, amount, unit)), `${iso(from)} + ${amount} ${unit}`).toBe(expected);
    // A serial far outside the range of Date must come back as NaN, not throw.
    expect(addTimeUnits(1e308, 1, "months")).toBeNaN();
    // Months are numbered through all years with January as 0, so February 2024 is 2024 × 12 + 1 =
    // 24289.
    expect(timeUnitIndex(serial(2024, 2, 10), "months")).toBe(2024 * 12 + 1);
    expect(timeUnitIndex(Number.NaN, "days")).toBeNaN();
  });

  it("detects the base unit of the dates", () => {
    // One month after 31 January 2024 would be 29 February, so 27 February is no whole month and
    // the unit falls to days. With no dates at all the coarsest unit, years, is expected.
    const cases: Array<[number[], string]> = [
      [[serial(2024, 1, 1), serial(2024, 2, 1), serial(2024, 3, 1)], "months"],
      [[serial(2024, 1, 1), serial(2024, 1, 4)], "days"],
      [[serial(2022, 1, 1), serial(2023, 1, 1), serial(2024, 1, 1)], "years"],
      [[serial(2024, 1, 31), serial(2024, 2, 27)], "days"],
      [[], "years"],
    ];
    for (const [values, unit] of cases) expect(detectBaseTimeUnit(values)).toBe(unit);
  });
});

describe("category positions and ticks", () => {
  it("places points on edges or between slots, mirrored when reversed", () => {
    // A single point on edges has no gap to divide by and must land in the middle. Between ticks,
    // each of 4 points sits in the centre of its slot: (0 + 0.5) / 4 = 0.125.
    const one = categoryScale(catAxis, plot(1), "midCat");
    expect(categoryPosition(one, 0)).toBe(0.5);
    const between = categoryScale(catAxis, plot(4), "between");
    expect([0, 1, 2, 3].map((i) => categoryPosition(between, i))).toEqual([0.125, 0.375, 0.625, 0.875]);
    const reversed = categoryScale({ ...catAxis, orientation: "maxMin" }, plot(4), "between");
    expect([0, 3].map((i) => categoryPosition(reversed, i))).toEqual([0.875, 0.125]);
    // No crossing mode is passed here, so this fixes the default for area plots.
    expect(categoryScale(catAxis, plot(3, {}, "area")).onEdges).toBe(true);
    // Five points on edges have four gaps between them, each a quarter of the axis.
    expect(categoryWidth(categoryScale(catAxis, plot(5), "midCat"))).toBe(0.25);
  });

  it("counts trendline forecasts as slots", () => {
    // Four points and a forecast of 1.5 periods need 5.5 slots, which are rounded up to 6 so that
    // the trendline's end stays on the axis.
    const s = categoryScale(catAxis, plot(4, { trendlines: [{ kind: "linear", order: 2, period: 2, forward: 1.5, backward: 0, stroke: { widthPt: 1, color: "#000000" }, name: "t" }] }));
    expect(s.count).toBe(6);
  });

  it("gives seven categories 8 tick marks between slots and 7 on edges", () => {
    // Seven slots have eight boundaries, while seven points on edges have one mark each. A mark
    // skip of 3 keeps boundaries 0, 3 and 6.
    expect(categoryTickPositions(categoryScale(catAxis, plot(7), "between"), catAxis)).toHaveLength(8);
    expect(categoryTickPositions(categoryScale(catAxis, plot(7), "midCat"), catAxis)).toHaveLength(7);
    expect(categoryTickPositions(categoryScale(catAxis, plot(7), "between"), { ...catAxis, tickMarkSkip: 3 })).toHaveLength(3);
    expect(categoryTickIndexes(categoryScale(catAxis, plot(7)), catAxis, 3)).toEqual([0, 3, 6]);
    // A skip of 0 has to act as 1; taken literally, the step would never advance.
    expect(categoryTickIndexes(categoryScale(catAxis, plot(7)), catAxis, 0)).toHaveLength(7);
  });

  it("steps date labels by calendar units and interpolates values", () => {
    // The uneven dates force a base unit of days, and the null at index 3 is a hole that later
    // expectations lean on.
    const dates = [serial(2024, 1, 1), serial(2024, 1, 15), serial(2024, 2, 1), null, serial(2024, 3, 20)];
    const axis: CategoryAxis = { kind: "date", orientation: "minMax", majorUnit: 1, majorTimeUnit: "months" };
    const s = categoryScale(axis, plot(5, { catVals: dates, cats: dates.map((d) => (d === null ? null : String(d))) }));
    // Both end days count: 31 in January, 29 in February and 20 in March make 80.
    expect(s.dateSlots).toEqual({ unit: "days", first: serial(2024, 1, 1), n: 80 });
    const indexes = categoryTickIndexes(s, axis, 1);
    // Results are point indexes, not day slots. 1 February is itself point 2, while 1 March
    // matches no point and falls between points 2 and 4; linear interpolation would put it at
    // about 3.2.
    expect(indexes[0]).toBe(0);
    expect(indexes[1]).toBe(2);
    expect(indexes[2]).toBeGreaterThan(2);
    expect(indexes[2]).toBeLessThan(4);
    // The next step, 1 April, lies past the last date's day.
    expect(indexes).toHaveLength(3);
    // The hole takes the value midway between its dated neighbours, an index past the last point
    // has none, and the hole's label stays empty instead of showing the interpolated date.
    expect(valueAtIndex(s, 3)).toBe((serial(2024, 2, 1) + serial(2024, 3, 20)) / 2);
    expect(valueAtIndex(s, 9)).toBeUndefined();
    expect(categoryLabelText(s, { ...axis, numFmt: "yyyy-mm-dd" }, 0)).toBe("2024-01-01");
    expect(categoryLabelText(s, axis, 3)).toBe("");
  });

  it("tells date formats apart", () => {
    // Date letters do not count inside quotes or brackets, or after a backslash or underscore. A
    // lone m is not enough, though mmm is, and a d in the second section does not turn a number
    // format into a date format.
    const cases: Array<[string, boolean]> = [
      ["m/d/yyyy", true],
      ["mmm", true],
      ["0.00", false],
      ['"day" 0', false],
      ["[$-409]0", false],
      ["hh:mm", true],
      ["m", false],
      ["0;d", false],
      ["\\d0", false],
      ["_d0", false],
    ];
    for (const [code, expected] of cases) expect(isDateFormat(code), code).toBe(expected);
  });
});

describe("automatic labels", () => {
  it("chooses date units by the room for labels, keeping a user unit", () => {
    // Gives n + 1 consecutive days, so that n is the span between the first and the last; hence
    // the `span + 1` points below.
    const days = (n: number) => Array.from({ length: n + 1 }, (_, i) => serial(2024, 1, 1) + i);
    const axis: CategoryAxis = { kind: "date", orientation: "minMax" };
    // 5 labels fit: length = 5 × (1.5 × 10 − 0.32) points.
    const length = 5 * (1.5 * 10 - 0.32);
    const cases: Array<[number, object]> = [
      [20, { majorUnit: 7, majorTimeUnit: "days" }],
      [30, { majorUnit: 1, majorTimeUnit: "months" }],
      [3, { majorUnit: 1, majorTimeUnit: "days" }],
      [3000, { majorUnit: 2, majorTimeUnit: "years" }],
    ];
    for (const [span, expected] of cases) expect(autoDateUnit(axis, categoryScale(axis, plot(span + 1, { catVals: days(span) })), length, 10), `${span} days`).toEqual(expected);
    const withUnit = { ...axis, majorUnit: 3, text };
    const s = categoryScale(withUnit, plot(31, { catVals: days(30) }));
    // `applyDateAxisAuto` takes hundredths of a millimetre, hence the factor 2540 / 72 on the
    // length in points. The stated step of 3 is kept and only its unit is chosen.
    expect(applyDateAxisAuto(withUnit, s, length * 2540 / 72, measure, false)).toMatchObject({ majorUnit: 3, majorTimeUnit: "months" });
    const stated = { ...axis, majorUnit: 2, majorTimeUnit: "days" as const, text };
    // With both step and unit stated there is nothing to pick, and the very same axis object comes
    // back.
    expect(applyDateAxisAuto(stated, s, 10000, measure, false)).toBe(stated);
  });

  it("skips and turns category labels until they fit, measuring each label once", () => {
    const cats = Array.from({ length: 12 }, (_, i) => `Category ${i + 1}`);
    const axis = { ...catAxis, autoSkip: true as const, text: { ...text, autoRotation: true as const }, tickLblSkip: 1 };
    const s = categoryScale(axis, plot(12, { cats }));
    let calls = 0;
    const counting = (t: string, p: TextProps): number => {
      calls++;
      return measure(t, p);
    };
    const wide = autoCategoryLabels(axis, s, () => 100_000, counting, false);
    expect([wide.tickLblSkip, wide.text.rotDeg]).toEqual([1, 0]);
    calls = 0;
    const narrow = autoCategoryLabels(axis, s, () => 3000, counting, false);
    expect(narrow.text.rotDeg).toBeGreaterThan(0);
    // Every label has two words, such as "Category" and "7", so the bound of two calls per label
    // leaves no room for measuring a word again on each skip tried.
    expect(calls).toBeLessThanOrEqual(cats.length * 2);
    const tiny = autoCategoryLabels(axis, s, () => 10, measure, false);
    // One label left needs no room beside it.
    expect([tiny.tickLblSkip, tiny.text.rotDeg]).toEqual([12, 0]);
    // The text has no `autoRotation` here, so labels must stay level even where the same room
    // turned them above.
    const fixed = { ...catAxis, autoSkip: true as const, tickLblSkip: 1 };
    expect(autoCategoryLabels(fixed, s, () => 3000, measure, false).text.rotDeg).toBe(0);
    expect(autoCategoryLabels(axis, s, () => 3000, measure, true)).toBe(axis);
  });

  it("measures only the labels a skip can show on an axis of a million categories", () => {
    const count = 1_000_000;
    const cats = Array.from({ length: count }, (_, i) => `Item ${i + 1}`);
    const axis = { ...catAxis, autoSkip: true as const, text: { ...text, autoRotation: true as const }, tickLblSkip: 1 };
    const s = categoryScale(axis, plot(count, { cats }));
    const measured = new Set<string>();
    // Collects distinct texts, so repeated measuring of one word does not count against the limit
    // at the end.
    const counting = (t: string, p: TextProps): number => (measured.add(t), measure(t, p));
    const chosen = autoCategoryLabels(axis, s, () => 40_000, counting, false);
    // The same choice an eager pass over every label's widest word makes.
    const widths = cats.map((c) => Math.max(...c.split(" ").map((w) => measure(w, text))));
    // Turned labels need only a line's height beside each other, whatever their length: 1.22 × the
    // font size, about 430 for 10 points.
    const rotatedNeed = 1.22 * ((text.sizePt * 2540) / 72);
    let expected: [number, number] | undefined;
    // Tries skips from 1 up and prefers level, then 45 degrees, then 90 at each. The search always
    // ends, because a skip equal to `count` leaves one label, no neighbours and a need of 0.
    for (let skip = 1; skip <= count && !expected; skip++) {
      let need = 0;
      // Labels are centred on their ticks, so two neighbours need half of each width between them.
      for (let i = skip; i < count; i += skip) need = Math.max(need, (widths[i - skip]! + widths[i]!) / 2);
      const slot = (40_000 / count) * skip;
      if (slot >= need) expected = [skip, 0];
      else if (slot * Math.SQRT1_2 >= rotatedNeed) expected = [skip, 45];
      else if (slot >= rotatedNeed) expected = [skip, 90];
    }
    expect([chosen.tickLblSkip, chosen.text.rotDeg]).toEqual(expected);
    // Fewer than 20,000 distinct texts may be measured, which rules out a pass over the whole
    // million.
    expect(measured.size).toBeLessThan(count / 50);
  });

  it("skips stacked labels on vertical axes and puts high and low labels at the crossing ends", () => {
    const s = categoryScale(catAxis, plot(100));
    // A hundred categories on a length of 5000 leave 50 each, too little for a line of text; two
    // categories leave 2500 and need no skip. A stated skip of 0 and an axis of no length both
    // fall back to 1.
    expect(labelSkipFor({ ...catAxis, autoSkip: true }, s, 5000)).toBeGreaterThan(1);
    expect(labelSkipFor({ ...catAxis, autoSkip: true }, categoryScale(catAxis, plot(2)), 5000)).toBe(1);
    expect(labelSkipFor({ ...catAxis, tickLblSkip: 0 }, s, 5000)).toBe(1);
    expect(labelSkipFor({ ...catAxis, autoSkip: true }, s, 0)).toBe(1);
    // A stand-alone value axis from 0 to 10. High labels move to the side opposite the axis and
    // low ones stay, whether the crossing axis holds values or categories.
    const other = { kind: "val" as const, fraction: (v: number) => v / 10, min: 0, max: 10 };
    expect(labelSide({ pos: "b", tickLblPos: "high" }, other)).toBe("t");
    expect(labelSide({ pos: "l", tickLblPos: "low" }, other)).toBe("l");
    expect(labelSide({ pos: "l", tickLblPos: "nextTo" }, other)).toBe("l");
    expect(labelSide({ pos: "l", tickLblPos: "high" }, { kind: "cat", scale: s })).toBe("r");
  });

  it("stays finite and bounded on bad input", () => {
    const many = categoryScale(catAxis, plot(100_000));
    const axis = { ...catAxis, autoSkip: true as const, text: { ...text, autoRotation: true as const } };
    const t0 = autoCategoryLabels(axis, many, () => 20_000, measure, false);
    expect(t0.tickLblSkip).toBeGreaterThan(1);
    // Negative, zero, huge and NaN serials in one axis, next to an ordinary date.
    const odd = [-5, 0, 2958465, 1e308, Number.NaN, 45000];
    const dateAxis: CategoryAxis & { text: TextProps } = { kind: "date", orientation: "minMax", text, tickLblSkip: 0 };
    const s = categoryScale(dateAxis, plot(odd.length, { catVals: odd }));
    const auto = applyDateAxisAuto(dateAxis, s, 10_000, measure, false);
    const positions = categoryTickPositions(s, auto);
    expect(positions.every(Number.isFinite)).toBe(true);
    // Tick indexes stop at 1001, and positions may have one more for the closing edge.
    expect(positions.length).toBeLessThanOrEqual(1002);
    expect(categoryTickIndexes(s, auto, 0).length).toBeLessThanOrEqual(1001);
    // Here the dates are usable but the step is tiny: 40 days in steps of 1e-9 would be 40 billion
    // ticks without the cap.
    const ok = [-5, 0, 2958465].map((v) => categoryScale(dateAxis, plot(1, { catVals: [v, v + 40] })));
    for (const scale of ok) expect(categoryTickIndexes(scale, { ...dateAxis, majorUnit: 1e-9, majorTimeUnit: "days" }, 1).length).toBeLessThanOrEqual(1001);
  });
});

describe("corpus date axes", () => {
  it("keep the units their markup states and pick the rest from the dates", () => {
    // Without the corpus the case passes without checking anything.
    if (!corpusPresent("xlsx")) return;
    const read = (file: string) => {
      const zip = readZip(new Uint8Array(readFileSync(corpusPath("xlsx", file))))!;
      return readClassicChart(parseXmlRoot(new TextDecoder().decode(zip.files.get("xl/charts/chart1.xml")!.bytes()))!, readRenderTheme(undefined))!;
    };
    const date04 = read("xlsxwriter-chart_date04.xlsx");
    const axis04 = date04.axes.find((a) => a.kind === "date")!;
    const plot04 = date04.plots.find((p) => p.axIds.includes(axis04.id))!;
    const scale04 = categoryScale(axis04, plot04, "between");
    expect(applyDateAxisAuto(axis04, scale04, 15_000, measure, false)).toMatchObject({ majorUnit: 1, majorTimeUnit: "years" });
    const stock02 = read("xlsxwriter-chart_stock02.xlsx");
    const axis02 = stock02.axes.find((a) => a.kind === "date")!;
    // Confirms that the file states no major unit; otherwise the checks below would say nothing
    // about the automatic choice.
    expect(axis02.majorUnit).toBeUndefined();
    const plot02 = stock02.plots.find((p) => p.axIds.includes(axis02.id))!;
    const scale02 = categoryScale(axis02, plot02, "between");
    expect(scale02.dateSlots?.unit).toBe("days");
    const auto02 = applyDateAxisAuto(axis02, scale02, 15_000, measure, false);
    expect(auto02.majorTimeUnit).toBeDefined();
    expect(auto02.majorUnit).toBeGreaterThan(0);
  });
});
