/*
 * Tests how area plots, 3D slabs, line ribbons and 3D bars become scene shapes. The flat area
 * cases call the renderer directly with a hand-made plot and frame and compare the y coordinates
 * read back from the path text. The 3D cases start from chart XML and mostly run the whole
 * rendering, then pick out shapes by their part tag. Only the ribbon case builds the layout,
 * perspective and mapper itself, so that it can count the faces one renderer returns.
 */
import { describe, expect, it } from "vitest";
import { axes, ser } from "../test-support/chart-fixtures.js";
import { areaRenderer, renderLineRibbons } from "./area-plot.js";
import { layoutChart } from "./chart-layout.js";
import { readClassicChart } from "./classic-reader.js";
import { attachPerspective } from "./perspective3d.js";
import { plotAxesState, plotMapper } from "./plot-mapper.js";
import { estimateTextWidth } from "./text-metrics.js";
import { plotValueExtent } from "./value-scale.js";
import { renderChartXml } from "./render-chart.js";
import type { RenderPlot, RenderSeries, TrendlineRecord } from "./render-model.js";
import { chartSpaceXml, TEST_THEME } from "./test-markup.js";
import { testChart, testFrame, testSeries } from "./test-frame.js";

const plotOf = (series: RenderSeries[], grouping: RenderPlot["grouping"] = "standard"): RenderPlot => ({ kind: "area", grouping, varyColors: false, series, axIds: [], opts: {} });
/**
 * Reads all numbers of a path in order and pairs them as x and y, which holds only for paths made
 * of plain coordinate pairs.
 */
const points = (d: string) => {
  const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  return Array.from({ length: n.length / 2 }, (_, i) => [n[2 * i]!, n[2 * i + 1]!]);
};
/**
 * The red stroke is what the stacking test searches for to tell a trendline from an area.
 */
const trend: TrendlineRecord = { kind: "linear", order: 2, period: 2, forward: 0, backward: 0, stroke: { widthPt: 1, color: "#ff0000" }, name: "t" };

describe("area plots", () => {
  it("draws nothing for a series of zeros and blanks, and pulls a blank down to the baseline", () => {
    const scene = areaRenderer.render(plotOf([testSeries(0, [0, null, 0]), testSeries(1, [4, null, 6])]), testFrame(3), { ...testChart, dispBlanksAs: "span" });
    expect(scene.shapes.map((s) => s.part)).toEqual(["series:1"]);
    // The path starts with the upper edge from left to right, so the first three points belong to
    // the three values.
    const upper = points(scene.shapes[0]!.d!).slice(0, 3);
    // The frame maps 0 to 1000 and 10 to 0, so 4 lands at 600 and 6 at 400. The blank counts as 0
    // and lands at 1000, even though the chart says blanks span.
    expect(upper.map((p) => p[1])).toEqual([600, 1000, 400]);
  });

  it("fills down to the axis minimum when 0 lies below it", () => {
    const scene = areaRenderer.render(plotOf([testSeries(0, [20, 40])]), testFrame(2, false, 10, 50), testChart);
    // Two upper points come first; the rest is the lower edge, which sits at the axis minimum 10,
    // that is y 1000.
    const lower = points(scene.shapes[0]!.d!).slice(2);
    expect(lower.map((p) => p[1])).toEqual([1000, 1000]);
  });

  it("stacks series on each other's bands and draws trendlines only when not stacked", () => {
    const series = [testSeries(0, [2, 2], { trendlines: [trend] }), testSeries(1, [3, 1])];
    const stacked = areaRenderer.render(plotOf(series, "stacked"), testFrame(2), testChart);
    expect(stacked.shapes).toHaveLength(2);
    // The second series reaches 2+3 = 5 and 2+1 = 3, giving 500 and 700, and then runs back along
    // the top of the first at 2, giving 800 twice.
    expect(points(stacked.shapes[1]!.d!).map((p) => p[1])).toEqual([500, 700, 800, 800]);
    const standard = areaRenderer.render(plotOf(series), testFrame(2), testChart);
    expect(standard.shapes.filter((s) => s.stroke?.color === "#ff0000")).toHaveLength(1);
  });
});

const serAx = '<c:serAx><c:axId val="3"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/></c:serAx>';
/**
 * A null writes no point but still counts in ptCount, so the reader sees a blank at that position.
 */
const valuesSer = (i: number, v: Array<number | null>) =>
  `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:val><c:numLit><c:ptCount val="${v.length}"/>${v.map((x, k) => (x === null ? "" : `<c:pt idx="${k}"><c:v>${x}</c:v></c:pt>`)).join("")}</c:numLit></c:val></c:ser>`;
const view = '<c:view3D><c:rotX val="15"/><c:rotY val="20"/><c:perspective val="30"/><c:rAngAx val="0"/></c:view3D>';
const chart3d = (kind: string, series: string, blanks = "gap") =>
  chartSpaceXml(`<c:autoTitleDeleted val="1"/>${view}<c:plotArea><c:${kind}><c:grouping val="standard"/>${series}<c:axId val="1"/><c:axId val="2"/><c:axId val="3"/></c:${kind}>${axes()}${serAx}</c:plotArea><c:dispBlanksAs val="${blanks}"/>`);
/**
 * A series' shapes may carry its own tag or one tag per point, so "series:0" also accepts parts
 * that start with "point:0:". A chart that yields no scene gives an empty list.
 */
const seriesShapes = (xml: ReturnType<typeof chartSpaceXml>, key = "series:0") => renderChartXml(xml, { wHmm: 15000, hHmm: 7500, theme: TEST_THEME })?.shapes.filter((s) => s.part === key || s.part?.startsWith(`${key.replace("series:", "point:")}:`)) ?? [];

describe("3D areas and ribbons", () => {
  it("draws a slab of faces per area series, and nothing for a single point", () => {
    expect(seriesShapes(chart3d("area3DChart", valuesSer(0, [1, 3, 2]))).length).toBeGreaterThan(2);
    // One point has no width to span, so neither series can form a slab.
    expect(seriesShapes(chart3d("area3DChart", valuesSer(0, [1]) + valuesSer(1, [2])))).toEqual([]);
  });

  // The values 1, 2, blank, 3, 4 give the strips 1-2 and 3-4 with a gap. Spanning adds the strip
  // 2-3 across the blank.
  it.each([
    ["gap", 2],
    ["span", 3],
  ])("breaks a 3D line ribbon at a blank unless blanks span: %s", (blanks, strips) => {
    // The line renderer hands perspective plots to the ribbons.
    const model = readClassicChart(chart3d("line3DChart", valuesSer(0, [1, 2, null, 3, 4]), blanks), TEST_THEME)!;
    // The ribbon renderer is called directly, so the perspective has to be attached to the layout
    // before the mapper is made; mapper.persp is read from there.
    const layout = attachPerspective(model, layoutChart(model, 15000, 7500, plotValueExtent(model.plots, model.dispBlanksAs)), estimateTextWidth);
    const mapper = plotMapper(plotAxesState(model, layout, model.plots[0]!));
    const shapes = renderLineRibbons(model.plots[0]!, mapper, model, mapper.persp!).shapes;
    expect(shapes).toHaveLength(strips);
    expect(shapes.every((s) => s.fill !== undefined && s.stroke === undefined)).toBe(true);
  });
});

describe("3D bars", () => {
  // Both series hold the single value 4, so in a stack each takes half of the total height of 8
  // and any difference in width comes from the shape.
  const bars3d = (grouping: string, shape: string) =>
    chartSpaceXml(
      `<c:autoTitleDeleted val="1"/><c:view3D><c:rotX val="15"/><c:rotY val="20"/><c:rAngAx val="1"/></c:view3D><c:plotArea><c:bar3DChart><c:barDir val="col"/><c:grouping val="${grouping}"/>${ser(0, "A", [4])}${ser(1, "B", [4])}<c:overlap val="100"/><c:shape val="${shape}"/><c:axId val="1"/><c:axId val="2"/><c:axId val="3"/></c:bar3DChart>${axes()}</c:plotArea>`,
    );
  // Horizontal extent over all faces of a series, the measure by which a cone slice is seen to
  // narrow.
  const width = (shapes: ReturnType<typeof seriesShapes>) => {
    const xs = shapes.flatMap((s) => points(s.d!).map((p) => p[0]!));
    return Math.max(...xs) - Math.min(...xs);
  };

  it("draws stacked cones as slices of one cone whose apex is the stack top", () => {
    const lower = seriesShapes(bars3d("stacked", "cone"), "series:0");
    const upper = seriesShapes(bars3d("stacked", "cone"), "series:1");
    expect(lower.length).toBeGreaterThan(0);
    // The upper slice starts where the lower one ends, at half the base width.
    expect(width(upper)).toBeLessThan(0.75 * width(lower));
    // Boxes are the control case: stacked the same way, both keep the same width to within half a
    // unit.
    const boxes = [seriesShapes(bars3d("stacked", "box"), "series:0"), seriesShapes(bars3d("stacked", "box"), "series:1")];
    expect(width(boxes[1]!)).toBeCloseTo(width(boxes[0]!), 0);
  });

  it("paints back lanes before front lanes", () => {
    const scene = renderChartXml(bars3d("standard", "box"), { wHmm: 15000, hHmm: 7500, theme: TEST_THEME })!;
    // Bars are tagged by point; their series is what the lanes order.
    const parts = scene.shapes.map((s) => s.part?.replace(/^point:(\d+):\d+$/, "series:$1")).filter((p) => p?.startsWith("series:"));
    expect(parts.indexOf("series:1")).toBeLessThan(parts.indexOf("series:0"));
    // Comparing the last back shape with the first front shape shows that the lanes do not
    // interleave, which the check on first positions alone would allow.
    expect(parts.lastIndexOf("series:1")).toBeLessThan(parts.indexOf("series:0"));
  });
});
