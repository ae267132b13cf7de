/*
 * Checks conditional formatting at two levels: pure calculations called with plain numbers, and
 * whole sheets built in memory, given rule blocks and then examined through their computed state
 * or the pixels they paint. The sheet tests share one path: layoutOf writes cell values and
 * attaches the rules, paint draws the sheet on a small canvas, and pixel reads back a colour at a
 * spot worked out from the cell's box. Rules and differential formats have to be in place before
 * the state is first asked for. The last group runs the same state and painting over real
 * workbooks and is skipped where that corpus is absent.
 */
import { readFileSync } from "node:fs";
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes, type Threshold, type ViewCfBlock, type ViewCfRule, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import {
  cfvoThreshold,
  colorScaleColorAt,
  colorScaleStopRuns,
  conditionalFormatState,
  dataBarGeometry,
  inTimePeriod,
  timePeriodRange,
  todaySerial,
} from "../model/conditional-formats.js";
import { buildWorkbookLayout, type WorkbookLayout } from "../model/render-model.js";
import { cellBoxOf } from "../model/sheet-grid.js";
import { buildViewGrid } from "../model/view-state.js";
import { paintSheetCanvas } from "./render-sheet.js";

const W = 600;
const H = 400;

/**
 * Builds a layout from an empty workbook. The cell values go in before the render model is made,
 * while the rule blocks are pushed straight onto the sheet's render model, so no rule passes
 * through file parsing here. Callers ask for sheet 0 again later and rely on getting this same
 * object with its blocks.
 */
function layoutOf(setup: (sheet: Worksheet) => void, blocks: ViewCfBlock[], date1904 = false): WorkbookLayout {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book.worksheets.getItem("Sheet1"));
  const layout = buildWorkbookLayout(book.model);
  const sheet = layout.sheet(0);
  sheet.conditionalFormats.push(...blocks);
  if (date1904) sheet.date1904 = true;
  return layout;
}

/**
 * Fills in the required fields so that a test names just what matters to it; the spread comes
 * last, so given fields win. Without a priority of its own a rule gets 1, so tests with two rules
 * must set the priorities apart.
 */
const rule = (over: Partial<ViewCfRule>): ViewCfRule => ({ priority: 1, kind: "cellIs", operands: [], stopIfTrue: false, bottom: false, percent: false, equalAverage: false, ...over });
/**
 * Leaves val out entirely when none is given, which keeps a missing value distinct from the empty
 * string that some cases pass.
 */
const cfvo = (type: string, val?: string, gte = true): Threshold => (val === undefined ? { type, gte } : { type, val, gte });
/**
 * Writes the values down column A from row 1, so values[i] lands in row i + 1 and has the key
 * "i+1:1" in the state's maps.
 */
const column = (values: unknown[]) => (s: Worksheet) => (s.getRange(`A1:A${values.length}`).values = values.map((v) => [v]));
const range = (r2: number) => [{ r1: 1, c1: 1, r2, c2: 1 }];

/**
 * With the headers off and the viewport at 0, 0, canvas pixels match the boxes cellBoxOf gives for
 * a grid of the same W by H, so tests can sample by cell.
 */
function paint(layout: WorkbookLayout): Canvas {
  const canvas = createCanvas(W, H);
  paintSheetCanvas(canvas as never, layout.sheet(0), layout, { viewport: { x: 0, y: 0, w: W, h: H }, renderHeaders: false });
  return canvas;
}
/**
 * Box coordinates may be fractional, so they are floored to one whole pixel; the alpha byte is
 * dropped to compare plain red, green and blue.
 */
const pixel = (canvas: Canvas, x: number, y: number) => [...canvas.getContext("2d").getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)];

describe("thresholds", () => {
  const none = () => undefined;
  // The flag before the expected result says whether the threshold is the first of its rule, which
  // decides the fallback: minimum for the first, maximum for a later one. Percent works on the
  // span, so 25 over 2..10 is 2 + 8 × 0.25 = 4. Percentile works on ranks, so 25 over four values
  // is rank 0.75 and gives 1.75.
  it.each<[string, Threshold, number, number, number[], boolean, number]>([
    ["an empty percent first is the minimum", cfvo("percent", ""), 2, 8, [2, 8], true, 2],
    ["an empty percent later is the maximum", cfvo("percent", ""), 2, 8, [2, 8], false, 8],
    ["percent 25 lies a quarter up", cfvo("percent", "25"), 2, 10, [2, 10], false, 4],
    ["automin over 3..9 is 0", cfvo("automin"), 3, 9, [3, 9], true, 0],
    ["automax over -9..-3 is 0", cfvo("automax"), -9, -3, [-9, -3], false, 0],
    ["a number", cfvo("num", "7.5"), 0, 1, [0, 1], false, 7.5],
    ["the 50th percentile of 1..5", cfvo("percentile", "50"), 1, 5, [1, 2, 3, 4, 5], false, 3],
    ["a percentile between ranks", cfvo("percentile", "25"), 1, 4, [1, 2, 3, 4], false, 1.75],
    ["a formula", cfvo("formula", "=2*3"), 0, 1, [0, 1], false, 6],
    ["an unknown type takes the default", cfvo("plaid", "3"), 1, 9, [1, 9], false, 9],
  ])("%s", (_label, threshold, min, max, sorted, first, expected) => {
    // Answers one exact text, equals sign included, so the formula case passes only if the
    // threshold's value reaches the evaluator unchanged.
    const evaluate = (f: string) => (f === "=2*3" ? 6 : undefined);
    expect(cfvoThreshold(threshold, min, max, sorted, first, evaluate)).toBeCloseTo(expected, 12);
  });

  it("is NaN for a value that is not a number nor a formula that gives one", () => {
    // An unreadable number must not fall back to the minimum or maximum as an empty percent does;
    // NaN lets callers tell it apart.
    expect(cfvoThreshold(cfvo("num", "abc"), 0, 1, [0, 1], false, none)).toBeNaN();
  });
});

describe("colour scales", () => {
  const redGreen = [
    { value: 0, rgb: [255, 0, 0] as [number, number, number] },
    { value: 10, rgb: [0, 255, 0] as [number, number, number] },
  ];
  // At 5 each channel moves by 127.5, and it is the change that is cut to 127: red is 255 - 127 =
  // 128 and green 0 + 127 = 127. Rounding, or cutting the finished channel instead, would give a
  // different pair.
  it.each<[string, number, string | null]>([
    ["truncates each channel toward zero at 5", 5, "rgb(128, 127, 0)"],
    ["takes the first colour at or below the first stop", -3, "rgb(255, 0, 0)"],
    ["takes the last colour at or above the last stop", 12, "rgb(0, 255, 0)"],
    ["gives nothing for NaN", Number.NaN, null],
  ])("%s", (_label, value, expected) => {
    expect(colorScaleColorAt(redGreen, value)).toBe(expected);
  });

  it("gives the first stop's colour where two stops share a value, and nothing without stops", () => {
    // Two stops at 5 make a segment of zero length, where interpolating would divide by zero. The
    // earlier of the two must answer.
    const same = [
      { value: 0, rgb: [0, 0, 0] as [number, number, number] },
      { value: 5, rgb: [10, 10, 10] as [number, number, number] },
      { value: 5, rgb: [200, 200, 200] as [number, number, number] },
      { value: 9, rgb: [250, 250, 250] as [number, number, number] },
    ];
    expect(colorScaleColorAt(same, 5)).toBe("rgb(10, 10, 10)");
    expect(colorScaleColorAt([], 5)).toBeNull();
  });

  const scale = rule({ kind: "colorScale", colorScale: { cfvos: [cfvo("min"), cfvo("max")], colors: [{ rgb: "FFFF0000" }, { rgb: "FF00FF00" }] } });

  it("fills a cell by its value on the grid and works its stops out once per render model", () => {
    const layout = layoutOf(column([0, 5, 10, "text"]), [{ ranges: range(4), rules: [scale] }]);
    // The counter runs on across tests, so just the difference from this starting value means
    // anything.
    const before = colorScaleStopRuns.count;
    const canvas = paint(layout);
    paint(layout);
    paint(layout);
    // Three paints of one layout may add a single run; working the stops out again on each paint
    // would make this 3.
    expect(colorScaleStopRuns.count - before).toBe(1);
    const grid = buildViewGrid(layout.sheet(0), undefined, W, H);
    // Samples 3 px in from the cell's top right corner, away from the edges and the text, so the
    // fill itself is read.
    const corner = (r: number) => {
      const b = cellBoxOf(grid, r, 1);
      return pixel(canvas, b.x + b.w - 3, b.y + 3);
    };
    // Row 2 holds 5, half way between 0 and 10, so the painted pixel must match the truncated
    // result of the pure function.
    expect(corner(2)).toEqual([128, 127, 0]);
    expect(corner(1)).toEqual([255, 0, 0]);
    // The text in row 4 has no place on the scale, and the cell stays white though it lies inside
    // the block's range.
    expect(corner(4)).toEqual([255, 255, 255]);
    // A new model of the same sheet starts again.
    const again = layoutOf(column([0, 5, 10]), [{ ranges: range(3), rules: [scale] }]);
    paint(again);
    expect(colorScaleStopRuns.count - before).toBe(2);
  });

  // With no number in the range there is no minimum or maximum to build stops or thresholds from,
  // so both rules must drop out quietly.
  it("gives a block of text no fill and no icons", () => {
    const icons = rule({ priority: 2, kind: "iconSet", iconSet: { name: "3Arrows", cfvos: [cfvo("percent", "0"), cfvo("percent", "33"), cfvo("percent", "67")], reverse: false, showValue: true } });
    const layout = layoutOf(column(["a", "b"]), [{ ranges: range(2), rules: [scale, icons] }]);
    const canvas = paint(layout);
    const grid = buildViewGrid(layout.sheet(0), undefined, W, H);
    const b = cellBoxOf(grid, 1, 1);
    expect(pixel(canvas, b.x + b.w - 3, b.y + 3)).toEqual([255, 255, 255]);
    expect(conditionalFormatState(layout.sheet(0), layout).iconDraw.size).toBe(0);
  });

  it("leaves a cell locked by an earlier stop-if-true rule without the later scale's fill", () => {
    // This rule has no format of its own; its whole effect on the 5 in row 2 is to lock the cell
    // against later rules.
    const stop = rule({ priority: 1, kind: "cellIs", operator: "equal", operands: ["5"], stopIfTrue: true });
    const layout = layoutOf(column([0, 5, 10]), [{ ranges: range(3), rules: [stop, { ...scale, priority: 2 }] }]);
    const canvas = paint(layout);
    const grid = buildViewGrid(layout.sheet(0), undefined, W, H);
    const b = cellBoxOf(grid, 2, 1);
    expect(pixel(canvas, b.x + b.w - 3, b.y + 3)).toEqual([255, 255, 255]);
    // The lock depends on priority: it holds for priority 2 but not for 1, so the stopping rule is
    // not shut out by its own lock.
    expect(conditionalFormatState(layout.sheet(0), layout).locks.locked("2:1", 2)).toBe(true);
    expect(conditionalFormatState(layout.sheet(0), layout).locks.locked("2:1", 1)).toBe(false);
  });
});

describe("data bars", () => {
  const bar = { minLengthPct: 0, maxLengthPct: 100 };
  // All cases use a bar area 100 wide. With the axis at fraction 0.5, the value 5 of 10 fills half
  // of the right side, from 50 for 25, while -10 fills the whole left side and has its base on the
  // right, at the axis.
  it.each<[string, Parameters<typeof dataBarGeometry>[1], number, ReturnType<typeof dataBarGeometry>]>([
    ["without an axis, half way", { minVal: 0, maxVal: 10, pos: 10, neg: 0 }, 5, { x: 0, w: 50, negative: false, base: "left" }],
    ["with an axis, a positive value grows right of it", { minVal: -10, maxVal: 10, pos: 10, neg: 10, frac: 0.5 }, 5, { x: 50, w: 25, negative: false, base: "left", axis: 50 }],
    ["with an axis, a negative value grows left of it", { minVal: -10, maxVal: 10, pos: 10, neg: 10, frac: 0.5 }, -10, { x: 0, w: 50, negative: true, base: "right", axis: 50 }],
    ["a value past the maximum is held at the full length", { minVal: 0, maxVal: 10, pos: 10, neg: 0 }, 50, { x: 0, w: 100, negative: false, base: "left" }],
  ])("%s", (_label, scale, value, expected) => {
    expect(dataBarGeometry(bar, scale, value, 100)).toEqual(expected);
  });

  // When the rule gives no lengths, the minimum value still shows a bar of 10 and the maximum
  // stops at 90, so neither end is empty or full.
  it("keeps the default lengths of 10 % and 90 %", () => {
    expect(dataBarGeometry({}, { minVal: 0, maxVal: 10, pos: 10, neg: 0 }, 0, 100).w).toBeCloseTo(10);
    expect(dataBarGeometry({}, { minVal: 0, maxVal: 10, pos: 10, neg: 0 }, 10, 100).w).toBeCloseTo(90);
  });

  it("draws a bar in a normal cell and none in a cell 2 px wide; hides the value when asked", () => {
    const dataBar = rule({ kind: "dataBar", dataBar: { min: cfvo("min"), max: cfvo("max"), color: { rgb: "FF0000FF" }, gradient: false, showValue: false } });
    const layout = layoutOf(
      (s) => {
        s.getRange("A1:B2").values = [[1, 1], [10, 10]];
        s.getRange("B:B").format.columnWidth = 1.5;
      },
      [{ ranges: [{ r1: 1, c1: 1, r2: 2, c2: 2 }], rules: [dataBar] }],
    );
    const sheet = layout.sheet(0);
    const grid = buildViewGrid(sheet, undefined, W, H);
    // Pins the narrow column at 2 px first, because the painter takes 2 px off a cell's width and
    // so has nothing left to draw in here.
    expect(grid.colW[2]).toBe(2);
    const canvas = paint(layout);
    const a2 = cellBoxOf(grid, 2, 1);
    // A2 holds the maximum, so its solid bar reaches past the middle. The value is hidden, which
    // keeps text from covering the sampled pixel.
    expect(pixel(canvas, a2.x + a2.w / 2, a2.y + a2.h / 2)).toEqual([0, 0, 255]);
    const b2 = cellBoxOf(grid, 2, 2);
    expect(pixel(canvas, b2.x + 1, b2.y + b2.h / 2)).not.toEqual([0, 0, 255]);
    expect(conditionalFormatState(sheet, layout).textSuppress.has("2:1")).toBe(true);
  });
});

describe("icon sets", () => {
  // The gte flag goes to the third threshold alone, and n cuts the list short to make a set with
  // too few thresholds.
  const icons = (gte: boolean, n = 3, reverse = false) =>
    rule({ kind: "iconSet", iconSet: { name: "3TrafficLights1", cfvos: [cfvo("percent", "0"), cfvo("percent", "33"), cfvo("percent", "67", gte)].slice(0, n), reverse, showValue: true } });
  // Over 0..100 the 67 % threshold is exactly 67, the value in A2. It passes when equality counts
  // and drops to index 1 when strict; reversing three icons turns index 2 into 2 - 2 = 0.
  it.each<[string, ViewCfRule, number | undefined]>([
    ["the value at exactly the 67 % threshold gets the third icon", icons(true), 2],
    ["unless that threshold is strict", icons(false), 1],
    ["reversed, the order turns round", icons(true, 3, true), 0],
    ["two thresholds draw nothing", icons(true, 2), undefined],
  ])("%s", (_label, r, index) => {
    const layout = layoutOf(column([0, 67, 100]), [{ ranges: range(3), rules: [r] }]);
    const state = conditionalFormatState(layout.sheet(0), layout);
    expect(state.iconDraw.get("2:1")?.index).toBe(index);
    // Space is reserved beside the text exactly when an icon is planned, so text does not shift
    // for an icon that is not drawn.
    expect(state.iconReserve.has("2:1")).toBe(index !== undefined);
  });

  it("draws icons of an unknown set and keeps the value text right of the reserve", () => {
    // The middle threshold is not a number, yet 9 passes the third one at 5 and still gets index 2
    // of 3.
    const r = rule({ kind: "iconSet", iconSet: { name: "NoSuchIcons", cfvos: [cfvo("num", "0"), cfvo("num", "x"), cfvo("num", "5")], reverse: false, showValue: false } });
    const layout = layoutOf(column([1, 9]), [{ ranges: range(2), rules: [r] }]);
    const state = conditionalFormatState(layout.sheet(0), layout);
    expect(state.iconDraw.get("2:1")).toEqual({ set: "NoSuchIcons", index: 2, count: 3 });
    expect(state.iconSuppress.has("2:1")).toBe(true);
    // The painter picks a shape by the words in the set's name; a name with neither arrows nor
    // triangles is drawn as a disc, so an unknown set needs no special case.
    expect(() => paint(layout)).not.toThrow();
  });
});

describe("rule tests", () => {
  // Returns one flag for each value, true where the rule gave the cell a format. The bold format
  // at index 0 has to be stored before the state is computed, since that is what a matching rule
  // resolves to.
  const marked = (values: unknown[], r: ViewCfRule) => {
    const layout = layoutOf(column(values), [{ ranges: range(values.length), rules: [{ ...r, dxfId: 0 }] }]);
    layout.styles.dxfs[0] = { bold: true };
    const dxfs = conditionalFormatState(layout.sheet(0), layout).cfDxfs;
    return values.map((_v, i) => dxfs.has(`${i + 1}:1`));
  };
  // Several cases turn on counts. In 5, 9, 7, 7, 1 the second highest is 7, so top 2 marks three
  // cells. Ten percent of five is 0.5 and is raised to one cell, while 40 % is two. For 0, 0, 0,
  // 0, 10 the mean is 2 and the deviation a little over 4 at most, so 10 lies beyond it.
  it.each<[string, unknown[], ViewCfRule, boolean[]]>([
    ["between with operands either way round", [4, 5, 7, 10, 11], rule({ operator: "between", operands: ["10", "5"] }), [false, true, true, true, false]],
    ["notBetween", [4, 7], rule({ operator: "notBetween", operands: ["5", "10"] }), [true, false]],
    ["equal needs exactly true: text and a logical are not 5", [5, "x", true], rule({ operator: "equal", operands: ["5"] }), [true, false, false]],
    ["greaterThan against a formula", [1, 3], rule({ operator: "greaterThan", operands: ["1+1"] }), [false, true]],
    ["an operand that does not parse marks nothing", [1, 2], rule({ operator: "greaterThan", operands: ["1+*"] }), [false, false]],
    ["an expression that does not parse marks nothing", [1, 2], rule({ kind: "expression", operands: ["=A1>>"] }), [false, false]],
    ["an expression relative to the range", [1, 3, 5], rule({ kind: "expression", operands: ["A1>2"] }), [false, true, true]],
    ["notContainsText with empty text never marks", ["a", "b"], rule({ kind: "notContainsText", text: "" }), [false, false]],
    ["notContainsText", ["Apple", "pear"], rule({ kind: "notContainsText", text: "APP" }), [false, true]],
    ["containsBlanks", ["", "x", "  "], rule({ kind: "containsBlanks" }), [true, false, true]],
    ["containsErrors", ["=1/0", 3], rule({ kind: "containsErrors" }), [true, false]],
    ["top 2 marks a tie with the second", [5, 9, 7, 7, 1], rule({ kind: "top10", rank: 2 }), [false, true, true, true, false]],
    ["bottom 1 counts only numbers", ["a", 4, 2, true], rule({ kind: "top10", rank: 1, bottom: true }), [false, false, true, false]],
    ["top 10 % of five numbers is still one cell", [1, 2, 3, 4, 5], rule({ kind: "top10", rank: 10, percent: true }), [false, false, false, false, true]],
    ["top 40 % of five numbers is two cells", [1, 2, 3, 4, 5], rule({ kind: "top10", rank: 40, percent: true }), [false, false, false, true, true]],
    ["a rank of 0 marks nothing", [1, 2], rule({ kind: "top10", rank: 0 }), [false, false]],
    ["above average leaves out the average itself", [1, 2, 3, "x"], rule({ kind: "aboveAverage" }), [false, false, true, false]],
    ["below average with the average included", [1, 2, 3], rule({ kind: "aboveAverage", aboveAverage: false, equalAverage: true }), [true, true, false]],
    ["one standard deviation above average", [0, 0, 0, 0, 10], rule({ kind: "aboveAverage", stdDev: 1 }), [false, false, false, false, true]],
    ["one standard deviation below average", [10, 10, 10, 10, 0], rule({ kind: "aboveAverage", aboveAverage: false, stdDev: 1 }), [false, false, false, false, true]],
    ["duplicates compare text without case and never mark blanks", ["a", "A", 1, 2, "", ""], rule({ kind: "duplicateValues" }), [true, true, false, false, false, false]],
    ["unique values", [3, 3, 4, "", "=1/0"], rule({ kind: "uniqueValues" }), [false, false, true, false, false]],
  ])("%s", (_label, values, r, expected) => {
    expect(marked(values, r)).toEqual(expected);
  });

  it("lets the earlier priority win field by field", () => {
    // The rule with priority 2 stands first in the list on purpose, so the result must follow
    // priority and not list order.
    const layout = layoutOf(column([5]), [{ ranges: range(1), rules: [rule({ priority: 2, operator: "equal", operands: ["5"], dxfId: 1 }), rule({ priority: 1, operator: "greaterThan", operands: ["1"], dxfId: 0 })] }]);
    layout.styles.dxfs[0] = { bold: true, fillColor: { rgb: "FFFF0000" } };
    layout.styles.dxfs[1] = { italic: true, fillColor: { rgb: "FF00FF00" } };
    // Both formats set a fill and priority 1 keeps its red; italic is set by the later rule alone
    // and is still added.
    expect(conditionalFormatState(layout.sheet(0), layout).cfDxfs.get("1:1")).toEqual({ bold: true, italic: true, fillColor: { rgb: "FFFF0000" } });
  });
});

describe("time periods", () => {
  // A Wednesday: 2025-01-15 is serial 45672.
  const today = 45672;
  // The window is seven days long and ends with today, so it runs from today - 6 up to and
  // including today.
  it.each<[string, number, boolean]>([
    ["last7Days includes today", today, true],
    ["last7Days includes six days back", today - 6, true],
    ["last7Days excludes a week back", today - 7, false],
    ["last7Days excludes tomorrow", today + 1, false],
  ])("%s", (_label, serial, expected) => {
    expect(inTimePeriod(serial, today, "last7Days")).toBe(expected);
  });

  // Each range is half open: the first serial belongs to the period and the second is the day
  // after it. Last month is 45627 up to 45658, the 31 days of December 2024, and 45658 itself is
  // already 1 January.
  it.each<[string, [number, number]]>([
    ["today", [today, today + 1]],
    ["thisWeek", [45669, 45676]],
    ["lastMonth", [45627, 45658]],
    ["thisQuarter", [45658, 45748]],
    ["nextYear", [46023, 46388]],
    ["yearToDate", [45658, today + 1]],
  ])("the range of %s", (period, expected) => {
    expect(timePeriodRange(period, today)).toEqual(expected);
    // The same calendar days on the 1904 system.
    expect(timePeriodRange(period, today - 1462, 1462)).toEqual([expected[0] - 1462, expected[1] - 1462]);
  });

  it("knows no other period and keeps weeks from Sunday to Saturday", () => {
    expect(timePeriodRange("someday", today)).toBeUndefined();
    // 45669 is Sunday 12 January and opens the week; 45668, the Saturday before it, must fall to
    // last week.
    expect(inTimePeriod(45669, today, "thisWeek")).toBe(true);
    expect(inTimePeriod(45668, today, "thisWeek")).toBe(false);
    expect(inTimePeriod(45668, today, "lastWeek")).toBe(true);
    // Month 0 is January in a JavaScript Date, so this is the same Wednesday, counted on the 1904
    // system.
    expect(todaySerial(true, new Date(2025, 0, 15))).toBe(today - 1462);
    expect(inTimePeriod(today - 1462, today - 1462, "thisMonth", 1462)).toBe(true);
  });
});

describe("corpus", () => {
  const open = (name: string) => buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", name)))));
  // Each file names what it must show, because a workbook of icon sets need not produce any
  // differential format, and the other way round.
  it.runIf(corpusPresent("xlsx")).each([
    ["ironcalc-cf_tests.xlsx", "formats"],
    ["poi-ConditionalFormattingSamples.xlsx", "formats"],
    ["lo-testfiles-all_icon_sets.xlsx", "icons"],
  ])("%s shows its %s", (name, what) => {
    const layout = open(name);
    let formats = 0;
    let icons = 0;
    for (let i = 0; i < layout.sheets.length; i++) {
      const sheet = layout.sheet(i);
      const state = conditionalFormatState(sheet, layout);
      formats += state.cfDxfs.size;
      icons += state.iconDraw.size;
      const canvas = createCanvas(W, H);
      expect(() => paintSheetCanvas(canvas as never, sheet, layout, { viewport: { x: 0, y: 0, w: W, h: H } })).not.toThrow();
    }
    // The counts are summed over all sheets, since a file's rules may sit on any of them; a total
    // of zero would mean they were lost on the way from file to state.
    expect(what === "icons" ? icons : formats).toBeGreaterThan(0);
  });
});
