/*
 * Tests the perspective projection of 3D charts: the box that maps the unit cube into the plot
 * rectangle, and the walls, axis texts and face order derived from it. Synthetic charts are
 * written as chart XML and read by the real reader, so view settings pass through parsing before
 * `perspectiveBox` sees them. Most cases use that box directly; the ones on attaching start from a
 * finished layout and let `attachPerspective` add it. The last block repeats the containment
 * checks on corpus charts, and its loops have nothing to do when no matching charts are found.
 */
import { describe, expect, it } from "vitest";
import { axes, ser } from "../test-support/chart-fixtures.js";
import { corpusCharts } from "../test-support/corpus-charts.js";
import { corpusPresent } from "../test-support/corpus.js";
import { attachRightAngleBox } from "./box3d.js";
import { layoutChart } from "./chart-layout.js";
import { readClassicChart } from "./classic-reader.js";
import type { Rect } from "./clip.js";
import { attachPerspective, faceLight, perspectiveAxisTexts, perspectiveBox, perspectiveWalls, sortFaces, type Face, type Perspective3d, type V3 } from "./perspective3d.js";
import type { ChartRenderModel } from "./render-model.js";
import { chartSpaceXml, TEST_THEME } from "./test-markup.js";
import { estimateTextWidth } from "./text-metrics.js";
import { plotValueExtent } from "./value-scale.js";

/**
 * The origin is away from zero, so a projection that ignored the rectangle's offset would fail the
 * fit test.
 */
const RECT: Rect = { x: 500, y: 400, w: 12000, h: 7000 };
/**
 * The depth axis. Its id 3 is what the axis text test later looks for as `axis:3`.
 */
const serAx = '<c:serAx><c:axId val="3"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/></c:serAx>';

/**
 * `rAngAx` is 0 so that the chart asks for perspective and not for right-angled axes. Each series
 * holds 1 + i, 3 and 2, so with the default two series the largest value is 3. A surface chart is
 * written without a grouping element.
 */
function chart3d(kind: "line3DChart" | "area3DChart" | "surface3DChart", o: { rotX?: number; rotY?: number; perspective?: number; series?: number } = {}): ChartRenderModel {
  const view = `<c:view3D><c:rotX val="${o.rotX ?? 15}"/><c:rotY val="${o.rotY ?? 20}"/><c:perspective val="${o.perspective ?? 30}"/><c:rAngAx val="0"/></c:view3D>`;
  const series = Array.from({ length: o.series ?? 2 }, (_, i) => ser(i, `S${i}`, [1 + i, 3, 2]));
  const grouping = kind === "surface3DChart" ? "" : '<c:grouping val="standard"/>';
  return readClassicChart(chartSpaceXml(`<c:autoTitleDeleted val="1"/>${view}<c:plotArea><c:${kind}>${grouping}${series.join("")}<c:axId val="1"/><c:axId val="2"/><c:axId val="3"/></c:${kind}>${axes()}${serAx}</c:plotArea>`), TEST_THEME)!;
}

function box(model: ChartRenderModel): Perspective3d {
  return perspectiveBox(model, model.plots[0]!, RECT, estimateTextWidth)!;
}

/**
 * Corners of the unit cube with z changing fastest, so corner [x, y, z] has index 4x + 2y + z.
 * `cubeFaces` relies on this order.
 */
const CUBE: V3[] = [0, 1].flatMap((x) => [0, 1].flatMap((y) => [0, 1].map((z) => [x, y, z] as V3)));

function cubeFaces(): Face[] {
  const faces: Face[] = [];
  for (let axis = 0; axis < 3; axis++)
    for (const at of [0, 1]) {
      const pts = CUBE.filter((p) => p[axis] === at);
      // The filter yields the four corners in the order 00, 01, 10, 11 of the two remaining axes.
      // Swapping the last two walks round the square; in the filtered order the outline would
      // cross itself.
      const [a, b, c, d] = [pts[0]!, pts[1]!, pts[3]!, pts[2]!];
      const outward: V3 = [0, 0, 0];
      // The normal points away from the cube: −1 on the face at 0, +1 on the face at 1.
      outward[axis] = at === 0 ? -1 : 1;
      faces.push({ points: [a, b, c, d], outward });
    }
  return faces;
}

describe("perspective box", () => {
  it("projects in parallel at perspective 0 and caps perspective at 240", () => {
    const flat = box(chart3d("line3DChart", { perspective: 0 }));
    // A parallel projection has no finite eye point, and the box marks this with −Infinity.
    expect(flat.eye).toBe(-Infinity);
    const capped = box(chart3d("line3DChart", { perspective: 240 }));
    const over = box(chart3d("line3DChart", { perspective: 300 }));
    // 300 has to project each corner exactly as 240 does, which shows the cap without fixing any
    // coordinates.
    for (const p of CUBE) expect(over.project(p)).toEqual(capped.project(p));
    expect(Number.isFinite(capped.eye)).toBe(true);
  });

  it("fits the cube into the plot rectangle", () => {
    // The three views differ in turn, tilt and projection, because each changes which corners
    // reach furthest out. The 1e-6 margin only absorbs rounding.
    for (const persp of [box(chart3d("line3DChart")), box(chart3d("area3DChart", { rotY: -40, rotX: 30 })), box(chart3d("surface3DChart", { perspective: 0 }))])
      for (const p of CUBE) {
        const q = persp.project(p);
        expect(q.x).toBeGreaterThanOrEqual(RECT.x - 1e-6);
        expect(q.x).toBeLessThanOrEqual(RECT.x + RECT.w + 1e-6);
        expect(q.y).toBeGreaterThanOrEqual(RECT.y - 1e-6);
        expect(q.y).toBeLessThanOrEqual(RECT.y + RECT.h + 1e-6);
      }
  });

  it("puts the side wall at x = 1 and the series labels on the left for a negative rotY", () => {
    const model = chart3d("line3DChart", { rotY: -30 });
    const persp = box(model);
    expect(persp.sideX).toBe(1);
    // The box is put into the layout by hand, without the refit that `attachPerspective` does, so
    // the texts are placed with the same box whose `sideX` was just checked.
    const layout = { ...layoutChart(model, 14000, 8000, plotValueExtent(model.plots, "gap")), persp };
    const series = perspectiveAxisTexts(model, layout, persp, estimateTextWidth).filter((t) => t.part === "axis:3");
    expect(series.map((t) => t.text)).toEqual(["S0", "S1"]);
    for (const t of series) expect(t.align).toBe("right");
  });

  it("gives a single-series surface one lane at depth 0", () => {
    const persp = box(chart3d("surface3DChart", { series: 1 }));
    // The lane starts and ends at 0, so a lone series has no depth of its own.
    expect([...persp.lanes.values()]).toEqual([[0, 0]]);
    expect(persp.lit).toBe(true);
  });

  it("lights a surface's walls and gives a line chart's walls the fixed shades", () => {
    const walls = { back: { fill: "#c8c8c8" }, side: { fill: "#c8c8c8" }, floor: { fill: "#c8c8c8" } };
    const line = chart3d("line3DChart");
    const lineLayout = layoutChart(line, 14000, 8000, plotValueExtent(line.plots, "gap"));
    // The fixed shades are fractions of the given fill: c8 is 200, the second wall has 128 (0.64
    // of it) and the third 152 (0.76), while the first keeps its colour.
    expect(perspectiveWalls({ walls }, lineLayout, box(line)).slice(0, 3).map((s) => s.fill)).toEqual(["#c8c8c8", "#808080", "#989898"]);
    const surface = chart3d("surface3DChart");
    const lit = perspectiveWalls({ walls }, layoutChart(surface, 14000, 8000, plotValueExtent(surface.plots, "gap")), box(surface)).slice(0, 3).map((s) => s.fill);
    expect(lit).not.toEqual(["#c8c8c8", "#808080", "#989898"]);
    // A zero vector has no direction and still gets 0.4, so a degenerate face is not painted
    // black. The direction [1, 1, −1] gets the full 1 although its length is not 1.
    expect(faceLight([0, 0, 0])).toBeCloseTo(0.4, 9);
    expect(faceLight([1, 1, -1])).toBe(1);
  });
});

describe("face sorting", () => {
  it("never paints a face after one wholly in front of it, and drops edge-on faces", () => {
    // Each tuple is rotX, rotY and perspective; the second is a parallel projection, the others
    // have an eye point.
    for (const [rotX, rotY, perspective] of [[15, 20, 30], [40, -60, 0], [-20, 120, 200], [10, 0, 30]] as const) {
      const persp = box(chart3d("area3DChart", { rotX, rotY, perspective }));
      const faces = cubeFaces();
      // The last argument keeps the faces that are turned away, so all six take part in the order
      // check. The call further down omits it and must return fewer.
      const sorted = sortFaces(persp, faces, "#808080", true);
      expect(sorted.length).toBe(6);
      // The third view coordinate is depth, and smaller means nearer. A pair is wrong only if the
      // face painted first lies wholly nearer than the later one; faces whose depth ranges overlap
      // may come in either order.
      const depths = sorted.map((s) => s.face.points.map((p) => persp.view(p)[2]));
      for (let i = 0; i < depths.length; i++)
        for (let j = i + 1; j < depths.length; j++) expect(Math.max(...depths[i]!) < Math.min(...depths[j]!), `${rotX},${rotY}: face ${i} before ${j}`).toBe(false);
      const visible = sortFaces(persp, faces, "#808080");
      expect(visible.length).toBeLessThan(6);
      expect(visible.length).toBeGreaterThan(0);
    }
    // Seen straight on (no turns, parallel), the side faces are edge-on and dropped.
    const straight = box(chart3d("area3DChart", { rotX: 0, rotY: 0, perspective: 0 }));
    // With four sides edge-on and the far face turned away, only the near face is left.
    expect(sortFaces(straight, cubeFaces(), "#808080").length).toBe(1);
  });

  it("refits the value scale to the projected axis height when attached", () => {
    const model = chart3d("line3DChart");
    const layout = layoutChart(model, 14000, 8000, plotValueExtent(model.plots, "gap"));
    const attached = attachPerspective(model, layout, estimateTextWidth);
    expect(attached.persp).toBeDefined();
    // The refit may choose other steps, but the scale must still reach the largest value, 3.
    expect(attached.val.max).toBeGreaterThanOrEqual(3);
  });
});

describe("corpus 3D area charts", () => {
  it("give projections whose walls and faces stay inside the plot rectangle", () => {
    const charts = corpusCharts((f) => f.includes("xl8galry")).filter((c) => c.model.plots[0]?.kind === "area" && c.model.plots[0].threeD);
    let projected = 0;
    for (const c of charts) {
      const layout = attachPerspective(c.model, layoutChart(c.model, c.widthHmm, c.heightHmm, plotValueExtent(c.model.plots, c.model.dispBlanksAs)), estimateTextWidth);
      const persp = layout.persp;
      // Charts that get no projection are skipped here; the count at the end checks that they are
      // exactly those without `rAngAx` set to false.
      if (!persp) continue;
      projected++;
      const r = layout.plot;
      const within = (d: string) => {
        // Coordinates alternate x and y, so pulling out the numbers and stepping by two checks
        // whole points. The letters are skipped, which lets the same check read path text and a
        // bare list of numbers.
        const n = d.match(/-?[\d.]+/g)!.map(Number);
        for (let i = 0; i < n.length; i += 2) if (n[i]! < r.x - 0.5 || n[i]! > r.x + r.w + 0.5 || n[i + 1]! < r.y - 0.5 || n[i + 1]! > r.y + r.h + 0.5) return false;
        return true;
      };
      for (const s of perspectiveWalls(c.model, layout, persp)) expect(within(s.d!), c.name).toBe(true);
      for (const f of sortFaces(persp, cubeFaces(), "#808080", true)) expect(within(f.face.points.map((p) => persp.project(p)).flatMap((q) => [q.x, q.y]).join(" ")), c.name).toBe(true);
    }
    // An empty list is accepted only when the corpus is absent; otherwise the loops above could
    // pass without testing a chart.
    if (corpusPresent("xlsx")) expect(charts.length, "the gallery's 3D area charts").toBeGreaterThan(0);
    // Those whose axes stand at right angles take the oblique box instead.
    for (const c of charts.filter((x) => x.model.view3d?.rAngAx !== false)) expect(attachRightAngleBox(c.model, layoutChart(c.model, c.widthHmm, c.heightHmm, plotValueExtent(c.model.plots, "gap")), estimateTextWidth).box3d, c.name).toBeUndefined();
    // An unset `rAngAx` counts as right-angled, so only an explicit false is expected to have
    // produced a projection.
    expect(projected).toBe(charts.filter((x) => x.model.view3d?.rAngAx === false).length);
  });
});
