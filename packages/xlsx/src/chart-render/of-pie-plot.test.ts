/*
 * Checks the of-pie renderer in two steps: first the split rules alone, then whole scenes drawn
 * from the same six values, which sum to 70. A small builder lays each case's rule over one
 * baseline plot, so a test states just what differs. Scene checks tell shapes apart by fill:
 * slices and bars have one, series lines have a stroke alone. Shape and text order matters,
 * because the expectations compare whole lists or pick entries by position.
 */
import { describe, expect, it } from "vitest";
import { ofPieRenderer, ofPieSplit } from "./of-pie-plot.js";
import type { ChartRenderModel, OfPieRecord, RenderPlot } from "./render-model.js";
import { labelSpec, testChart, testFrame, testSeries } from "./test-frame.js";

const chart = { ...testChart, palette: ["#000001", "#000002", "#000003", "#000004", "#000005", "#000006", "#000007", "#000008"] } as ChartRenderModel;
/**
 * The plot area is four times as wide as high, so in the sizing cases below the height of 1000
 * limits the primary diameter, not the width.
 */
const frame = { ...testFrame(6), rect: { x: 0, y: 0, w: 4000, h: 1000 }, chart: { x: 0, y: 0, w: 20000, h: 10000 } };
const VALUES = [10, 20, 30, 5, 3, 2];

function ofPie(rule: Partial<OfPieRecord> = {}, vals: Array<number | null> = VALUES, extra: Partial<RenderPlot> = {}): RenderPlot {
  const ofPieRule: OfPieRecord = { type: "pie", splitType: "auto", secondSize: 75, seriesLines: false, customSplit: [], ...rule };
  return { kind: "ofPie", varyColors: true, series: [testSeries(0, vals)], axIds: [], opts: {}, ofPie: ofPieRule, ...extra };
}

const present = (vals: number[]) => vals.map((_, i) => i);
const total = VALUES.reduce((a, b) => a + b, 0);

describe("of-pie splits", () => {
  // Of the total 70, the values 5, 3 and 2 are about 7.1, 4.3 and 2.9 percent and fall below 10
  // percent, while 10 is 14.3 percent and stays. Position counts are held between one and five, so
  // the primary pie keeps at least one of the six points.
  it.each<[string, Partial<OfPieRecord>, number[]]>([
    ["automatic: a third of six values", {}, [4, 5]],
    ["by value below 10", { splitType: "val", splitPos: 10 }, [3, 4, 5]],
    ["by value below 1", { splitType: "val", splitPos: 1 }, []],
    ["by percent below 10", { splitType: "percent", splitPos: 10 }, [3, 4, 5]],
    ["by position 9, clamped to five", { splitType: "pos", splitPos: 9 }, [1, 2, 3, 4, 5]],
    ["by position 1e9", { splitType: "pos", splitPos: 1e9 }, [1, 2, 3, 4, 5]],
    ["by position 0, at least one", { splitType: "pos", splitPos: 0 }, [5]],
    ["custom, absent points left out", { splitType: "cust", customSplit: [0, 2, 40] }, [0, 2]],
  ])("%s", (_name, rule, expected) => {
    expect([...ofPieSplit(ofPie(rule), VALUES, present(VALUES), total)]).toEqual(expected);
  });
});

describe("of-pie drawing", () => {
  const sectors = (plot: RenderPlot) => ofPieRenderer.render(plot, frame, chart).shapes.filter((s) => s.fill !== undefined);

  it("draws four primary slices, the other slice and two secondary slices", () => {
    // The other slice is drawn after the four primary ones and takes the palette entry after the
    // six points' own, hence #000007 ahead of #000005 and #000006.
    const fills = sectors(ofPie()).map((s) => s.fill);
    expect(fills).toEqual(["#000001", "#000002", "#000003", "#000004", "#000007", "#000005", "#000006"]);
  });

  it("draws a plain pie when nothing is split off", () => {
    const plain = sectors(ofPie({ splitType: "val", splitPos: 1 }));
    expect(plain).toHaveLength(6);
  });

  it("counts a negative value as 0", () => {
    const split = ofPieSplit(ofPie({ splitType: "val", splitPos: 1 }), [10, 0, 5], [0, 1, 2], 15);
    expect([...split]).toEqual([1]);
    // The three shapes are the slices for 10 and 5 plus the other slice, which is added even
    // though its sum is 0.
    expect(sectors(ofPie({ splitType: "val", splitPos: 1 }, [10, -4, 5]))).toHaveLength(3);
  });

  it.each([
    ["pie", 1 + 0.75 + 2, 2],
    ["bar", 1 + 0.375 + 1, 1],
  ] as const)("sizes the secondary %s by a second size of 200 %%", (type, U, heightInD) => {
    const shapes = ofPieRenderer.render(ofPie({ type, secondSize: 200, seriesLines: true, splitType: "pos", splitPos: 1 }, [1, 1]), frame, chart).shapes;
    const ends = shapes.filter((s) => s.fill === undefined).map((s) => s.d!.match(/-?[\d.]+/g)!.map(Number));
    // With a size factor of 2 the pie row is 3.75 diameters wide and the bar row 2.375. 4000
    // divided by either exceeds 1000, so D is 1000 and both secondary plots are 2000 high.
    const D = Math.min(1000, 4000 / U);
    // The series lines end at the top and bottom of the secondary plot: twice the primary radius for the pie, D × 2 high for the bar.
    expect(ends[1]![3]! - ends[0]![3]!).toBeCloseTo(heightInD * D * (type === "pie" ? 1 : 2), 3);
    if (type === "bar") {
      const barRect = shapes.filter((s) => s.fill !== undefined).at(-1)!.d!.match(/-?[\d.]+/g)!.map(Number);
      expect(barRect[2]! - barRect[0]!).toBeCloseTo(D, 3);
    }
  });

  it.each([
    ["no series lines", {}, 0, undefined],
    ["default grey series lines", { seriesLines: true }, 2, "#a6a6a6"],
  ])("draws %s", (_name, rule, count, colour) => {
    const lines = ofPieRenderer.render(ofPie(rule), frame, chart).shapes.filter((s) => s.fill === undefined);
    expect(lines).toHaveLength(count);
    if (colour) expect(lines.every((l) => l.stroke?.color === colour && l.stroke.widthPt === 0.75)).toBe(true);
  });

  it("labels the other slice with the split-off sum under the first split-off point's category", () => {
    const plot = ofPie();
    // The text override on point 4 must show up on its secondary slice but not on the other slice,
    // which borrows that point's category "e" and shows 3 + 2 = 5.
    plot.series[0] = testSeries(0, VALUES, { cats: ["a", "b", "c", "d", "e", "f"], dLbls: labelSpec({ showCatName: true, points: [{ idx: 4, deleted: false, text: "own" }] }) });
    const texts = ofPieRenderer.render(plot, frame, chart).texts.map((t) => t.text);
    expect(texts).toEqual(["a, 10", "b, 20", "c, 30", "d, 5", "e, 5", "own", "f, 2"]);
  });
});
