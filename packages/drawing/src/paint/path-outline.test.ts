/*
 * Pins down how path text is read and measured, how arrow heads are shaped, and which chart part a
 * position selects. The path tests parse text into commands and derive end segments, flattened
 * lines and inside tests from them. The arrow tests build heads from such end segments and measure
 * them in points. The chart tests run against one small scene of drawn shapes and hit regions,
 * from which selection, boxes and outlines are all read.
 */
import { describe, expect, it } from "vitest";
import { chartHitPart, chartPartAt, chartPartBoxes, chartPartOutlines, refineChartPart, type HitScene } from "./chart-hits.js";
import { arrowHeadPolygon, flattenPathText, insideOutline, parsePathText, pathEndSegments } from "./path-outline.js";

/**
 * About 35.28 layout units (hundredths of a millimetre) to a point; dividing by it turns polygon
 * coordinates back into points.
 */
const HMM_PER_POINT = 2540 / 72;

describe("path text", () => {
  // A command short of numbers, with a non-finite number or with an unknown letter is dropped
  // alone; reading goes on with the next command.
  it.each([
    ["M 0 0 L 5", [{ op: "M", pts: [0, 0] }]],
    ["M 0 0 X 3 L 1 1", [{ op: "M", pts: [0, 0] }, { op: "L", pts: [1, 1] }]],
    ["  M 1 2  C 1 2 3 4 5 6 Z ", [{ op: "M", pts: [1, 2] }, { op: "C", pts: [1, 2, 3, 4, 5, 6] }, { op: "Z", pts: [] }]],
    ["M 0 NaN L 1 1", [{ op: "L", pts: [1, 1] }]],
    ["M 0 Infinity Z", [{ op: "Z", pts: [] }]],
  ])("reads %j", (text, commands) => expect(parsePathText(text)).toEqual(commands));

  // Each end is a tip and the point it is approached from, which gives the direction. Points equal
  // to the tip give none, so they are passed over: the repeated 0 0 is skipped, and the curve
  // whose second control is its end falls back to its start. Commands before the first move are
  // ignored.
  it.each([
    ["a first segment repeating its start", "M 0 0 L 0 0 L 10 0 L 10 5", { tip: { x: 0, y: 0 }, from: { x: 10, y: 0 } }, { tip: { x: 10, y: 5 }, from: { x: 10, y: 0 } }],
    ["a curve whose second control is its end", "M 0 0 C 1 1 4 4 4 4", { tip: { x: 0, y: 0 }, from: { x: 1, y: 1 } }, { tip: { x: 4, y: 4 }, from: { x: 0, y: 0 } }],
    ["a curve", "Z L 9 9 M 0 0 C 1 0 3 2 4 4", { tip: { x: 0, y: 0 }, from: { x: 1, y: 0 } }, { tip: { x: 4, y: 4 }, from: { x: 3, y: 2 } }],
  ])("end segments of %s", (_name, text, head, tail) => {
    expect(pathEndSegments(parsePathText(text))).toEqual({ head, tail });
  });

  // A line before any move and a line of zero length both count as nothing drawn.
  it("has no end segments without a drawn segment", () => {
    expect(pathEndSegments(parsePathText("L 1 1 M 0 0 L 0 0"))).toEqual({ head: undefined, tail: undefined });
  });

  it("flattens curves into eight points and moves by the offset", () => {
    const [line] = flattenPathText("L 5 5 M 0 0 C 0 10 10 10 10 0 Z", 100, 200);
    expect(line!.closed).toBe(true);
    // The start plus eight points on the curve; closing adds no point.
    expect(line!.points).toHaveLength(9);
    expect(line!.points[0]).toEqual({ x: 100, y: 200 });
    // Halfway along, x is (3 * 10 + 10) / 8 = 5 and y is (3 * 10 + 3 * 10) / 8 = 7.5, before the
    // offset of 100 and 200.
    expect(line!.points[4]!.x).toBeCloseTo(105, 9);
    expect(line!.points[4]!.y).toBeCloseTo(207.5, 9);
    expect(line!.points[8]).toEqual({ x: 110, y: 200 });
  });

  it("counts crossings over every ring (a hole is outside)", () => {
    // Both rings run the same way round, so a winding count would call the hole inside; counting
    // crossings gives an even number at 5, 5.
    const rings = flattenPathText("M 0 0 L 10 0 L 10 10 L 0 10 Z M 3 3 L 7 3 L 7 7 L 3 7 Z");
    expect(insideOutline(rings, { x: 1, y: 1 })).toBe(true);
    expect(insideOutline(rings, { x: 5, y: 5 })).toBe(false);
  });
});

describe("line ends", () => {
  // The line arrives at the origin from the left, so a head extends into negative x and its width
  // lies along y.
  const segment = { tip: { x: 0, y: 0 }, from: { x: -100, y: 0 } };

  it("makes a stealth head of size lg by sm on a 4-point line 20 points long and 8 wide", () => {
    // On a 4-point line, lg makes the length five times the line width and sm makes the head twice
    // as wide as the line.
    const polygon = arrowHeadPolygon(segment, 4, "stealth", { len: "lg", w: "sm" })!;
    expect(polygon).toHaveLength(4);
    const xs = polygon.map((p) => p.x / HMM_PER_POINT);
    const ys = polygon.map((p) => p.y / HMM_PER_POINT);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(20, 9);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(8, 9);
    // The third vertex lies 15 points back, short of the full 20, which forms the notch in the
    // rear edge.
    expect(polygon[2]!.x / HMM_PER_POINT).toBeCloseTo(-15, 9);
  });

  // An unknown type takes the triangle's three vertices.
  it.each([
    ["triangle", 3],
    ["no such type", 3],
    ["diamond", 4],
    ["oval", 16],
    ["arrow", 6],
  ])("%s has %d vertices; med on a thin line is 6 points each way", (type, count) => {
    const polygon = arrowHeadPolygon({ tip: { x: 0, y: 0 }, from: { x: 0, y: 50 } }, 1, type)!;
    expect(polygon).toHaveLength(count);
    const ys = polygon.map((p) => p.y / HMM_PER_POINT);
    // The segment runs along y here, so this extent is the head's length; the open arrow is left
    // out of the size check.
    if (type !== "arrow") expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(6, 6);
  });

  it("has no polygon where the segment has no direction", () => {
    expect(arrowHeadPolygon({ tip: { x: 1, y: 1 }, from: { x: 1, y: 1 } }, 1, "triangle")).toBeUndefined();
  });
});

describe("chart hits", () => {
  // A closed rectangle with its corner at x, y; the scene mostly draws it from 0, 0 and places it
  // by dxHmm and dyHmm.
  const square = (x: number, y: number, w: number, h: number) => `M ${x} ${y} L ${x + w} ${y} L ${x + w} ${y + h} L ${x} ${y + h} Z`;
  // The filled point covers x 200 to 300 and y 400 to 700, and the line series runs along y 200
  // from x 100 to 600. The plot area exists as a hit region alone, with no drawn shape.
  const scene: HitScene = {
    shapes: [
      { d: square(0, 0, 1000, 800), dxHmm: 0, dyHmm: 0, fill: "#ffffff", part: "chartArea" },
      { d: square(0, 0, 100, 300), dxHmm: 200, dyHmm: 400, fill: "#4472c4", part: "point:0:1" },
      { d: "M 0 0 L 500 0", dxHmm: 100, dyHmm: 200, stroke: { widthPt: 2, color: "#000000" }, part: "series:1" },
      { d: square(0, 0, 50, 20), dxHmm: 200, dyHmm: 350, part: "labels:0:1" },
      { d: square(0, 0, 200, 50), dxHmm: 700, dyHmm: 50, fill: "#000000", part: "title" },
    ],
    chartHits: [
      { d: square(0, 0, 1000, 800), dxHmm: 0, dyHmm: 0, part: "chartArea" },
      { d: square(100, 100, 800, 650), dxHmm: 0, dyHmm: 0, part: "plotArea" },
      { d: square(0, 0, 50, 20), dxHmm: 200, dyHmm: 350, part: "labels:0:1" },
    ],
  };

  // Columns are the case, x, y, the part already selected and the part expected. A first hit
  // selects a whole series or its labels; once that series or one of its points is selected, a hit
  // narrows to the point.
  it.each([
    ["a filled point with no selection", 250, 500, undefined, "series:0"],
    ["the same point when its series is selected", 250, 500, "series:0", "point:0:1"],
    ["a sibling of a selected point", 250, 500, "point:0:3", "point:0:1"],
    ["a point of another series selected", 250, 500, "point:1:1", "series:0"],
    ["the label region", 210, 360, undefined, "labels:0"],
    ["a label once its series is selected", 210, 360, "series:0", "point:0:1"],
    ["a line series within half its stroke width", 300, 200 + 0.9 * HMM_PER_POINT, undefined, "series:1"],
    ["the title", 750, 60, undefined, "title"],
    ["the plot area", 600, 600, undefined, "plotArea"],
    ["the chart area", 50, 50, undefined, "chartArea"],
    ["outside everything", 2000, 50, undefined, undefined],
  ])("%s", (_name, x, y, current, part) => expect(chartPartAt(scene, x, y, 0, current)).toBe(part));

  it("misses a line series past half its width unless the tolerance reaches", () => {
    // The line is 2 points wide, so 1.5 points off its centre is outside the stroke; a tolerance
    // of 2 points extends the reach to 3.
    const y = 200 + 1.5 * HMM_PER_POINT;
    expect(chartHitPart(scene, 300, y, 0)).toBe("plotArea");
    expect(chartHitPart(scene, 300, y, 2 * HMM_PER_POINT)).toBe("series:1");
  });

  it("leaves other parts alone when refining", () => {
    expect(refineChartPart("legend", "series:0")).toBe("legend");
    expect(refineChartPart(undefined)).toBeUndefined();
  });

  it("boxes and outlines a series from its drawn points, and a background from its regions", () => {
    expect(chartPartBoxes(scene, "series:0")).toEqual([{ x: 200, y: 400, w: 100, h: 300 }]);
    expect(chartPartBoxes(scene, "labels:0")).toEqual([{ x: 200, y: 350, w: 50, h: 20 }]);
    expect(chartPartBoxes(scene, "chartArea")).toEqual([{ x: 0, y: 0, w: 1000, h: 800 }]);
    expect(chartPartBoxes(scene, "plotArea")).toEqual([{ x: 100, y: 100, w: 800, h: 650 }]);
    const outlines = chartPartOutlines(scene, "series:1");
    expect(outlines).toHaveLength(1);
    // The path's own 0 to 500 is moved by the shape's offset of 100, 200.
    expect(outlines[0]![0]!.points).toEqual([{ x: 100, y: 200 }, { x: 600, y: 200 }]);
    // A lone move draws no segment, so it yields no outline.
    expect(chartPartOutlines({ shapes: [{ d: "M 1 1", dxHmm: 0, dyHmm: 0, part: "title" }] }, "title")).toEqual([]);
  });
});
