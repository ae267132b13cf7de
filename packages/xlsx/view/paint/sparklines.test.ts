/*
 * Checks sparkline painting at three levels. The line, column and win/loss painters run against a
 * recording context, and the tests compare the order, coordinates and fill of the drawing calls. A
 * whole sheet is then painted and pixels are read inside cells located through the view grid. Two
 * corpus workbooks get the same pixel treatment, and those tests are skipped when the corpus isn't
 * present.
 */
import { readFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { buildWorkbookLayout, type SparklineGroupView } from "../model/render-model.js";
import { cellBoxOf } from "../model/sheet-grid.js";
import { buildViewGrid } from "../model/view-state.js";
import { paintSheetCanvas } from "./render-sheet.js";
import { axisRange, paintColumnSparkline, paintLineSparkline, paintWinLossSparkline } from "./sparklines.js";

/**
 * One method call on the context. The fill is the style in force when the call was made, so a
 * shape can be matched to its colour even though later calls change the style. Arguments are cast
 * to numbers without a check, which suits the coordinate calls inspected here.
 */
interface Call {
  name: string;
  args: number[];
  fill: string;
}

/**
 * Wraps a real canvas context so that each method call is noted and then carried out, leaving text
 * measuring and state changes working as usual.
 */
function recorder(): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const ctx = createCanvas(200, 100).getContext("2d");
  const calls: Call[] = [];
  const proxy = new Proxy(ctx, {
    get(target, key) {
      // The target is passed as receiver, and methods are applied to it below, because native
      // canvas members need the real context as their this, not the proxy.
      const value = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // Fill is read back from the canvas, which normalises colours: a style set as #00FF00 is
        // recorded as #00ff00, hence the lower-case colours in the expectations.
        calls.push({ name: String(key), args: args as number[], fill: String(target.fillStyle) });
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
  return { ctx: proxy as unknown as CanvasRenderingContext2D, calls };
}

/**
 * With this box three values land at x 0, 50 and 100, y 20 is the bottom and y 10 the middle; the
 * expected numbers below follow from that.
 */
const box = { x: 0, y: 0, w: 100, h: 20 };
const line = (values: Array<number | null>) => ({ r: 1, c: 1, values });
const named = (calls: Call[], name: string) => calls.filter((c) => c.name === name);

describe("line sparklines", () => {
  it("draws a single value as one point in the middle, with its marker", () => {
    const { ctx, calls } = recorder();
    paintLineSparkline(ctx, { markers: true, sparklines: [] }, line([4]), box);
    expect(named(calls, "moveTo").map((c) => c.args[0])).toEqual([50]);
    expect(named(calls, "lineTo")).toHaveLength(0);
    expect(named(calls, "arc")).toHaveLength(1);
  });

  // The numbers are the expected moveTo and lineTo counts, then the y of the middle point. A gap
  // starts a new piece, so 1, empty, 3 gives two moves and no line; as zero, the empty value
  // becomes the minimum of the range 0 to 3 and sits at y 20.
  it.each<[string, string, number, number, number | undefined]>([
    ["gap: two pieces of one point each", "gap", 2, 0, undefined],
    ["span: one segment from 1 to 3", "span", 1, 1, undefined],
    ["zero: a line that dips to 0 in the middle", "zero", 1, 2, 20],
    ["an unknown setting as zero", "sideways", 1, 2, 20],
  ])("values 1, empty, 3 with %s", (_label, empty, moves, lines, middleY) => {
    const { ctx, calls } = recorder();
    paintLineSparkline(ctx, { displayEmptyCellsAs: empty, sparklines: [] }, line([1, null, 3]), box);
    expect(named(calls, "moveTo")).toHaveLength(moves);
    expect(named(calls, "lineTo")).toHaveLength(lines);
    if (middleY !== undefined) expect(named(calls, "lineTo")[0]!.args).toEqual([50, middleY]);
  });

  // Drawn as zero, the leading empty cell would be both the first point and the lowest, at x 0.
  // Both markers must still go to the 2 at x 50, so marker choice has to use the real values
  // rather than the plotted ones.
  it.each(["zero", "gap", "span"])("puts the first and low points on non-empty values when empty cells show as %s", (empty) => {
    const { ctx, calls } = recorder();
    paintLineSparkline(ctx, { displayEmptyCellsAs: empty, first: true, low: true, colorFirst: "00FF00", colorLow: "0000FF", sparklines: [] }, line([null, 2, 3]), box);
    const at = (fill: string) => named(calls, "arc").filter((c) => c.fill === fill).map((c) => c.args[0]);
    expect([at("#00ff00"), at("#0000ff")]).toEqual([[50], [50]]);
  });

  it("colours only the first of two equal highs, and draws its axis only across zero", () => {
    const { ctx, calls } = recorder();
    paintLineSparkline(ctx, { high: true, colorHigh: "FF0000", displayXAxis: true, sparklines: [] }, line([5, 2, 5]), box);
    const highs = named(calls, "arc").filter((c) => c.fill === "#ff0000");
    expect(highs.map((c) => c.args[0])).toEqual([0]);
    // The single moveTo belongs to the line itself. For -1 and 3 the range crosses zero, so the
    // axis adds a second one.
    expect(named(calls, "moveTo")).toHaveLength(1);
    const crossing = recorder();
    paintLineSparkline(crossing.ctx, { displayXAxis: true, sparklines: [] }, line([-1, 3]), box);
    expect(named(crossing.calls, "moveTo")).toHaveLength(2);
  });
});

describe("column sparklines", () => {
  // Each row carries its own check on the recorded bars, whose arguments are x, y, width and
  // height. In the first row the minimum 2 has its top at y 20, while 4 ends there. In the last,
  // 80 values share 100 px, a slot of 1.25 px, and the width must not fall below 1.
  it.each<[string, Array<number | null>, (bars: Call[]) => void]>([
    ["all positive stand on the bottom (the minimum)", [2, 4], (bars) => expect([bars[0]!.args[1], bars[1]!.args[1]! + bars[1]!.args[3]!]).toEqual([20, 20])],
    ["all negative hang from the top", [-2, -4], (bars) => bars.forEach((b) => expect(b.args[1]).toBe(0))],
    ["a value on the baseline is still 1 px high", [0, 3], (bars) => expect(bars[0]!.args[3]).toBe(1)],
    ["a slot under 2 px still gives 1 px bars", Array.from({ length: 80 }, (_, i) => i + 1), (bars) => bars.forEach((b) => expect(b.args[2]).toBe(1))],
  ])("%s", (_label, values, check) => {
    const { ctx, calls } = recorder();
    paintColumnSparkline(ctx, { sparklines: [] }, line(values), box);
    const bars = named(calls, "fillRect");
    expect(bars).toHaveLength(values.filter((v) => v !== null).length);
    check(bars);
  });

  it("gives the high colour to the first of two equal highs only", () => {
    const { ctx, calls } = recorder();
    paintColumnSparkline(ctx, { high: true, colorHigh: "FF0000", sparklines: [] }, line([5, 2, 5]), box);
    // Without a series colour the other bars, including the second 5, take the default #376092.
    expect(named(calls, "fillRect").map((c) => c.fill)).toEqual(["#ff0000", "#376092", "#376092"]);
  });
});

describe("win/loss sparklines", () => {
  // Zero yields no bar and is also passed over when the first point is chosen, so the colour for
  // it goes to the 5. Bar length carries no meaning here; what matters is that both bars meet at y
  // 10, half the box height.
  it("draws nothing for 0, a bar above the middle for 5 and one below for -2, the first colour on the 5", () => {
    const { ctx, calls } = recorder();
    paintWinLossSparkline(ctx, { first: true, colorFirst: "00FF00", displayXAxis: true, sparklines: [] }, line([0, 5, -2]), box);
    const bars = named(calls, "fillRect");
    expect(bars).toHaveLength(2);
    expect(bars[0]!.args[1]! + bars[0]!.args[3]!).toBe(10);
    expect(bars[0]!.fill).toBe("#00ff00");
    expect(bars[1]!.args[1]).toBe(10);
    expect(bars[1]!.fill).toBe("#d00000");
    // Its axis is drawn whatever the signs.
    expect(named(calls, "stroke")).toHaveLength(1);
  });
});

describe("the sparkline layer (from fixture groups)", () => {
  it("draws each sparkline in its cell and nothing for one without values", () => {
    const layout = buildWorkbookLayout(new Workbook(WorkbookPackage.open(newWorkbookBytes())).model);
    const sheet = layout.sheet(0);
    // The second and third entries cover an empty list and a list of nothing but empty cells;
    // neither has a minimum or maximum to scale by, and painting must get past both without
    // throwing.
    const group: SparklineGroupView = { sparkType: "column", colorSeries: "0000FF", sparklines: [line([1, 2, 3]), { r: 3, c: 2, values: [] }, { r: 4, c: 2, values: [null, null] }] };
    sheet.sparklineGroups.push(group);
    const canvas = createCanvas(400, 200);
    expect(() => paintSheetCanvas(canvas as never, sheet, layout, { viewport: { x: 0, y: 0, w: 400, h: 200 }, renderHeaders: false })).not.toThrow();
    const grid = buildViewGrid(sheet, undefined, 400, 200);
    const a1 = cellBoxOf(grid, 1, 1);
    // Near the bottom right of the cell, where the bar for 3, the last and tallest, is expected to
    // be solid blue.
    const pixel = [...canvas.getContext("2d").getImageData(Math.floor(a1.x + a1.w - 8), Math.floor(a1.y + a1.h - 4), 1, 1).data.slice(0, 3)];
    expect(pixel).toEqual([0, 0, 255]);
    // Equal values would leave a range of zero height, so it is widened by one each way: 4 and 4
    // give 3 to 5. In the next case the manual -10 replaces the data minimum 4 and the group's 50
    // replaces the maximum 8.
    expect(axisRange({ sparklines: [] }, [4, 4])).toEqual({ min: 3, max: 5 });
    expect(axisRange({ minAxisType: "custom", manualMin: -10, maxAxisType: "group", groupMax: 50, sparklines: [] }, [4, 8])).toEqual({ min: -10, max: 50 });
  });
});

describe("sparkline corpus", () => {
  const CW = 1600;
  const CH = 1200;
  const open = (name: string) => buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", name)))));
  /** Whether the painted sheet has ink inside each listed sparkline's cell, by "row:col". */
  function inked(layout: ReturnType<typeof open>, index: number): Map<string, { ink: boolean; values: number }> {
    const sheet = layout.sheet(index);
    const canvas = createCanvas(CW, CH);
    // Headers and grid lines are switched off so that their pixels can't be taken for a sparkline.
    paintSheetCanvas(canvas as never, sheet, layout, { viewport: { x: 0, y: 0, w: CW, h: CH }, renderHeaders: false, renderGridLines: false });
    const grid = buildViewGrid(sheet, undefined, CW, CH);
    const ctx = canvas.getContext("2d");
    const out = new Map<string, { ink: boolean; values: number }>();
    for (const group of sheet.sparklineGroups)
      for (const line of group.sparklines) {
        const b = cellBoxOf(grid, line.r, line.c);
        // Leaves out cells that run off the canvas, are too small to sample, or hold a value whose
        // text would count as ink. A cell left out has no entry in the map, so looking it up gives
        // undefined, not a result without ink.
        if (b.x + b.w > CW || b.y + b.h > CH || b.w < 6 || b.h < 6 || sheet.cells.get(line.r, line.c)?.value != null) continue;
        // Trims two pixels from each side to keep clear of cell edges; the 6 px minimum above
        // leaves at least 2 px to read.
        const data = ctx.getImageData(Math.floor(b.x) + 2, Math.floor(b.y) + 2, Math.floor(b.w) - 4, Math.floor(b.h) - 4).data;
        let ink = false;
        // One channel below 240 is enough, so light colours count as well as dark ones, and the
        // scan stops at the first hit.
        for (let p = 0; p < data.length && !ink; p += 4) ink = data[p]! < 240 || data[p + 1]! < 240 || data[p + 2]! < 240;
        out.set(`${line.r}:${line.c}`, { ink, values: line.values.filter((v) => v !== null).length });
      }
    return out;
  }

  it.runIf(corpusPresent("xlsx"))("closedxml-SampleSparklines.xlsx draws each sparkline with two or more values in its cell", () => {
    const layout = open("closedxml-SampleSparklines.xlsx");
    // Counts the cells really compared; without it the test would pass if every sparkline had been
    // left out.
    let checked = 0;
    for (let i = 0; i < layout.sheets.length; i++)
      for (const [key, cell] of inked(layout, i)) {
        if (cell.values < 2) continue;
        expect(cell.ink, `${layout.sheets[i]!.name} ${key}`).toBe(true);
        checked++;
      }
    expect(checked).toBeGreaterThan(0);
  });

  it.runIf(corpusPresent("xlsx"))("phpspreadsheet-sparklineEdgeCases.xlsx reads its groups and draws nothing for data on a missing sheet", () => {
    const layout = open("phpspreadsheet-sparklineEdgeCases.xlsx");
    const sheet = layout.sheet(0);
    expect(sheet.sparklineGroups.map((g) => [g.sparkType, g.sparklines.length])).toEqual([["line", 0], ["column", 1]]);
    // The formula survives although it yields no values, and the cell is still listed by the scan
    // below, with zero values and no ink.
    expect(sheet.sparklineGroups[1]!.sparklines[0]).toMatchObject({ r: 3, c: 7, formula: "Sheet1!B3:F3", values: [] });
    expect(inked(layout, 0).get("3:7")).toEqual({ ink: false, values: 0 });
  });
});
