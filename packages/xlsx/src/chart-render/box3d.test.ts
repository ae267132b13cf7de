/*
 * Checks the right-angle 3D box, its walls and the bar prisms drawn in it. Models come from chart
 * markup passed through the classic reader, so the view settings are tested together with their
 * reading. rightAngleBox shrinks a rectangle to the box's front and gives the depth offsets dx and
 * dy; boxWalls and barPrism then place faces by those offsets, and the tests read the coordinates
 * back from the paths. One test runs over corpus charts to check that everything stays inside the
 * plot.
 */
import { describe, expect, it } from "vitest";
import { axes, ser } from "../test-support/chart-fixtures.js";
import { corpusCharts } from "../test-support/corpus-charts.js";
import { attachRightAngleBox, barPrism, boxWalls, rightAngleBox, shadeColor, type Box3d } from "./box3d.js";
import { layoutChart } from "./chart-layout.js";
import { readClassicChart } from "./classic-reader.js";
import type { Rect } from "./clip.js";
import type { ChartRenderModel } from "./render-model.js";
import { chartSpaceXml, TEST_THEME } from "./test-markup.js";
import { estimateTextWidth } from "./text-metrics.js";
import { plotValueExtent } from "./value-scale.js";

/**
 * Lies away from the origin, so a result that forgets the rectangle's x or y does not match.
 */
const RECT: Rect = { x: 1000, y: 500, w: 12000, h: 7000 };

/**
 * Two series of three points. The view and walls arguments are raw markup placed before the plot
 * area; left empty, the model has no such records and the defaults apply.
 */
function bar3d(view = "", walls = "", grouping = "clustered"): ChartRenderModel {
  return readClassicChart(
    chartSpaceXml(`<c:autoTitleDeleted val="1"/>${view}${walls}<c:plotArea><c:bar3DChart><c:barDir val="col"/><c:grouping val="${grouping}"/>${ser(0, "A", [1, 2, 3])}${ser(1, "B", [2, 3, 1])}<c:axId val="1"/><c:axId val="2"/></c:bar3DChart>${axes()}</c:plotArea>`),
    TEST_THEME,
  )!;
}

const view = (rotX: number, rotY: number) => `<c:view3D><c:rotX val="${rotX}"/><c:rotY val="${rotY}"/><c:rAngAx val="1"/></c:view3D>`;
const numbers = (d: string) => d.match(/-?[\d.]+/g)!.map(Number);

/**
 * Takes the numbers as x and y pairs and allows half a unit for rounding in the path.
 */
function inside(d: string, r: Rect): boolean {
  const n = numbers(d);
  for (let i = 0; i < n.length; i += 2) if (n[i]! < r.x - 0.5 || n[i]! > r.x + r.w + 0.5 || n[i + 1]! < r.y - 0.5 || n[i + 1]! > r.y + r.h + 0.5) return false;
  return true;
}

describe("right-angle box", () => {
  it("uses 15°, 20° and 100 % depth without a view record", () => {
    const model = bar3d();
    expect(model.view3d).toBeUndefined();
    const box = rightAngleBox(model, model.plots[0]!, RECT, false, estimateTextWidth)!;
    // Clustered: depth × (1 + gap depth) / (points × (series + gap width)).
    const c = (1 * (1 + 1.5)) / (3 * (2 + 1.5));
    // Depth is c times the front's width, and the front is what remains of the rectangle after dx,
    // hence the division. Here c is 2.5 / 10.5 = 0.238 and d about 2642, which makes dx about 904
    // and dy about 684.
    const d = (c * RECT.w) / (1 + c * Math.sin((20 * Math.PI) / 180));
    expect(box.dx).toBeCloseTo(d * Math.sin((20 * Math.PI) / 180), 6);
    expect(box.dy).toBeCloseTo(d * Math.sin((15 * Math.PI) / 180), 6);
    // With a positive dx the front keeps the left edge and moves down by dy, leaving room for
    // depth at the top and right.
    expect(box.front).toEqual({ x: RECT.x, y: RECT.y + box.dy, w: RECT.w - box.dx, h: RECT.h - box.dy });
    // A gap depth of 1.5 is split before and behind a lane one unit deep: 0.75 / 2.5 = 0.3.
    // Clustered series share that lane, from 0.3 to 0.7.
    const e = 1.5 / 2 / 2.5;
    expect(box.lanes.get(0)![0]).toBeCloseTo(e, 9);
    expect(box.lanes.get(1)![1]).toBeCloseTo(1 - e, 9);
  });

  it("collapses the side wall at rotY 0 and moves the front right for a negative rotY", () => {
    const flat = bar3d(view(15, 0));
    const box0 = rightAngleBox(flat, flat.plots[0]!, RECT, false, estimateTextWidth)!;
    // Without a sideways offset the side face has no width, so two faces remain.
    expect(box0.dx).toBeCloseTo(0, 9);
    const bar = { along: "y" as const, lo: 7000, hi: 3000, base: 7000, apex: 7000, c0: 2000, c1: 3000, z0: 0.2, z1: 0.8 };
    // Front and top only.
    expect(barPrism(box0, bar, "#4472c4")).toHaveLength(2);
    const turned = bar3d(view(15, -30));
    const box = rightAngleBox(turned, turned.plots[0]!, RECT, false, estimateTextWidth)!;
    expect(box.dx).toBeLessThan(0);
    // Because dx is negative, subtracting it moves the front to the right, and depth runs to the
    // left.
    expect(box.front.x).toBeCloseTo(RECT.x - box.dx, 6);
    // Puts the box's front in place of the plot rectangle, the same relation that
    // attachRightAngleBox sets up.
    const layout = { ...layoutChart(turned, 14000, 8000, plotValueExtent(turned.plots, "gap")), plot: box.front, box3d: box };
    const side = boxWalls({ walls: { side: { fill: "#eeeeee" } } }, layout, box)[0]!;
    // For a negative rotY the side wall starts at the front's right edge instead of the left.
    expect(numbers(side.d!)[0]).toBeCloseTo(box.front.x + box.front.w, 1);
  });

  it("keeps the floor's grey outline without walls and drops it for a floor without a stroke", () => {
    const model = bar3d();
    const layout = attachRightAngleBox(model, layoutChart(model, 14000, 8000, plotValueExtent(model.plots, "gap")), estimateTextWidth);
    const box = layout.box3d!;
    expect(layout.plot).toEqual(box.front);
    // Without wall records the floor outline is the one shape drawn.
    expect(boxWalls({}, layout, box).map((s) => s.stroke)).toEqual([{ widthPt: 0.75, color: "#898989" }]);
    // A floor record with a fill and no stroke gives the filled floor alone, without the default
    // outline.
    expect(boxWalls({ walls: { floor: { fill: "#dddddd" } } }, layout, box).map((s) => s.fill ?? "outline")).toEqual(["#dddddd"]);
  });
});

describe("bar prisms", () => {
  // The lanes can stay empty because each bar spec brings its own z0 and z1.
  const box: Box3d = { front: RECT, dx: 600, dy: 400, lanes: new Map() };
  const bar = { along: "y" as const, lo: 7000, hi: 3000, base: 7000, apex: 3000, c0: 2000, c1: 3000, z0: 0.2, z1: 0.8 };

  it("shades faces 1, 0.76 and 0.64 by where they look", () => {
    const faces = barPrism(box, { ...bar, shape: "box" }, "#6480c8");
    // Both lists are sorted, so the test fixes the shades but not the order in which faces are
    // drawn.
    expect(faces.map((f) => f.fill).sort()).toEqual([shadeColor("#6480c8", 0.64), shadeColor("#6480c8", 0.76), "#6480c8"].sort());
    // Channel by channel: 100 × 0.76 = 76, 128 × 0.76 = 97.28, rounded to 97, and 200 × 0.76 =
    // 152, which in hex are 4c, 61 and 98.
    expect(shadeColor("#6480c8", 0.76)).toBe("#4c6198");
  });

  it("draws a cone whose apex equals its base as a cylinder and ends a pyramid in a point", () => {
    const flatCone = barPrism(box, { ...bar, shape: "cone", apex: bar.base }, "#6480c8");
    const cylinder = barPrism(box, { ...bar, shape: "cylinder" }, "#6480c8");
    expect(flatCone.map((f) => f.d)).toEqual(cylinder.map((f) => f.d));
    const pyramid = barPrism(box, { ...bar, shape: "pyramid" }, "#6480c8", { widthPt: 1, color: "#000000" });
    // The tip is over the middle of the base, halfway into the bar's depth: x 2500 + 300 = 2800
    // and y 3000 − 200 = 2800.
    const tip = { x: 2500 + 0.5 * 600, y: 3000 - 0.5 * 400 };
    for (const face of pyramid.slice(0)) {
      const n = numbers(face.d!);
      const near = [];
      for (let i = 0; i < n.length; i += 2) near.push(Math.hypot(n[i]! - tip.x, n[i + 1]! - tip.y) < 0.02);
      // One corner of every drawn face must meet the tip, within the rounding of the printed path.
      expect(near.some(Boolean)).toBe(true);
    }
  });

  it("gives a curved bar a stroke of its shade and one outline", () => {
    const faces = barPrism(box, { ...bar, shape: "cylinder" }, "#6480c8", { widthPt: 1, color: "#000000" });
    // The outline comes last and has no fill, so it lies over the shaded strips without hiding
    // them.
    expect(faces.at(-1)).toMatchObject({ stroke: { widthPt: 1, color: "#000000" } });
    expect(faces.at(-1)!.fill).toBeUndefined();
    // The strips are stroked in their own fill colour, and the caller's stroke is kept for the
    // outline.
    for (const f of faces.slice(0, -1)) expect(f.stroke).toEqual({ widthPt: 0.5, color: f.fill });
  });
});

describe("corpus 3D bar charts", () => {
  it("give boxes whose walls stay inside the plot rectangle", () => {
    const charts = corpusCharts((f) => /BarChart3D1|pivot_table_test|xl8galry/.test(f)).filter((c) => c.model.plots[0]?.kind === "bar" && c.model.plots[0].threeD);
    let boxes = 0;
    for (const c of charts) {
      const layout = layoutChart(c.model, c.widthHmm, c.heightHmm, plotValueExtent(c.model.plots, c.model.dispBlanksAs));
      const attached = attachRightAngleBox(c.model, layout, estimateTextWidth);
      const box = attached.box3d;
      // Charts that get no right-angle box are passed over; the count after the loop makes sure
      // that some were checked.
      if (!box) continue;
      boxes++;
      // Compared with the rectangle before the box was attached, since attached.plot is only the
      // front and the walls reach beyond it.
      for (const s of boxWalls(c.model, attached, box)) expect(inside(s.d!, layout.plot), c.name).toBe(true);
      const f = box.front;
      // A bar against the left edge, two thirds of the front's height and nearly as deep as the
      // box.
      for (const s of barPrism(box, { along: "y", lo: f.y + f.h, hi: f.y + f.h / 3, base: f.y + f.h, apex: f.y, c0: f.x, c1: f.x + f.w / 10, z0: 0.1, z1: 0.9 }, "#336699")) expect(inside(s.d!, layout.plot), c.name).toBe(true);
    }
    expect(boxes).toBeGreaterThan(0);
  });
});

describe("view settings out of range", () => {
  // Each row gives one setting beyond its range and the limit it must be held to; the box is then
  // built from the held value.
  it.each([
    ["rotX 1e9", '<c:rotX val="1000000000"/>', { rotX: 90 }],
    ["perspective −5", '<c:perspective val="-5"/>', { perspective: 0 }],
    ["depth 0 %", '<c:depthPercent val="0"/>', { depthPercent: 20 }],
    ["depth 10⁶ %", '<c:depthPercent val="1000000"/>', { depthPercent: 2000 }],
  ])("clamps %s to the schema's range and still gives a box inside the plot", (_name, setting, want) => {
    const model = bar3d(`<c:view3D>${setting}<c:rAngAx val="1"/></c:view3D>`);
    expect(model.view3d).toMatchObject(want);
    const box = rightAngleBox(model, model.plots[0]!, RECT, false, estimateTextWidth)!;
    // Out-of-range settings must not reach the box as NaN, infinity or a front of negative size.
    for (const v of [box.dx, box.dy, box.front.x, box.front.y, box.front.w, box.front.h]) expect(Number.isFinite(v)).toBe(true);
    expect(box.front.w).toBeGreaterThanOrEqual(0);
    expect(box.front.h).toBeGreaterThanOrEqual(0);
  });
});
