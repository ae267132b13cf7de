// Pie, doughnut, of-pie, surface, line, stock and radar charts through the rendering entry:
// what each draws from its markup, and bad input giving a scene or no chart in bounded time.
import { describe, expect, it } from "vitest";
import { axes, cats, legend, ser, vals } from "../test-support/chart-fixtures.js";
import { renderChartXml } from "./render-chart.js";
import type { ChartScene } from "./scene.js";
import { chartSpaceXml, TEST_THEME } from "./test-markup.js";

/**
 * One size and theme serve every case here, so the counts and bounds below belong to this frame; a
 * different size would change how many scatter markers share a cell.
 */
const options = { wHmm: 15000, hHmm: 7500, theme: TEST_THEME };
/**
 * Writes the values as a literal cache, so no sheet is needed. An empty string becomes a point
 * with an empty value rather than a missing point, which is how the cases write a blank; texts
 * such as "x" pass through unchanged.
 */
const numbers = (v: Array<number | string>) => `<c:val><c:numLit><c:formatCode>General</c:formatCode><c:ptCount val="${v.length}"/>${v.map((x, i) => `<c:pt idx="${i}"><c:v>${x}</c:v></c:pt>`).join("")}</c:numLit></c:val>`;
/**
 * The index serves as both idx and order, and the extra markup goes in before the values.
 */
const series = (i: number, v: Array<number | string>, extra = "") => `<c:ser><c:idx val="${i}"/><c:order val="${i}"/>${extra}${numbers(v)}</c:ser>`;
/**
 * With axes, the group refers to axes 1 and 2, and the plot area then needs the matching axis
 * elements. Pies leave both out.
 */
const plain = (group: string, inner: string, withAxes = false) => chartSpaceXml(`<c:plotArea><c:${group}>${inner}${withAxes ? '<c:axId val="1"/><c:axId val="2"/>' : ""}</c:${group}>${withAxes ? axes() : ""}</c:plotArea>${legend("r")}`);
/**
 * The part must match exactly, so in the two-ring doughnut only the first ring's shapes are
 * counted. A null scene gives an empty list, which makes a count fail instead of throwing.
 */
const ofSeries = (scene: ChartScene | null, key = 0) => scene?.shapes.filter((s) => s.part === `series:${key}`) ?? [];

describe("chart kinds through the entry", () => {
  // The last column is the number of shapes of series 0. For the pie of pie, a split position of 2
  // moves the last two of six values out: four slices stay, one stands for the moved pair, two
  // fill the second pie and two are the connecting lines. A line stays a single path even when a
  // blank breaks it.
  it.each<[string, ReturnType<typeof chartSpaceXml>, number]>([
    ["a pie, one shape per slice", plain("pieChart", `<c:varyColors val="1"/>${series(0, [1, 2, 3])}`), 3],
    ["a doughnut of two rings", plain("doughnutChart", `<c:varyColors val="1"/>${series(0, [1, 2])}${series(1, [3, 4])}<c:holeSize val="50"/>`), 2],
    ["a pie of pie, split by position", plain("ofPieChart", `<c:ofPieType val="pie"/><c:varyColors val="1"/>${series(0, [10, 20, 30, 5, 3, 2])}<c:splitType val="pos"/><c:splitPos val="2"/><c:secondPieSize val="75"/><c:serLines/>`), 4 + 1 + 2 + 2],
    ["a line with a blank", plain("lineChart", `<c:grouping val="standard"/>${series(0, [1, "", 3, 4], '<c:marker><c:symbol val="none"/></c:marker>')}<c:marker val="1"/>`, true), 1],
    ["a smoothed line", plain("lineChart", `<c:grouping val="standard"/>${series(0, [1, 3, 2], '<c:marker><c:symbol val="none"/></c:marker><c:smooth val="1"/>')}`, true), 1],
    ["a radar", plain("radarChart", `<c:radarStyle val="standard"/>${series(0, [1, 2, 3, 4])}`, true), 1],
  ])("draws %s", (_name, xml, count) => {
    expect(ofSeries(renderChartXml(xml, options))).toHaveLength(count);
  });

  it("smooths a line with cubics and keeps a blank's gap unless blanks are spanned", () => {
    const smooth = ofSeries(renderChartXml(plain("lineChart", `<c:grouping val="standard"/>${series(0, [1, 3, 2], '<c:marker><c:symbol val="none"/></c:marker><c:smooth val="1"/>')}`, true), options));
    // C is the cubic curve command of path data; straight segments would use L alone.
    expect(smooth[0]!.d).toContain("C");
    const gap = '<c:grouping val="standard"/>' + series(0, [1, "", 3, 4], '<c:marker><c:symbol val="none"/></c:marker><c:smooth val="0"/>');
    // Written out by hand because dispBlanksAs belongs after the plot area, where the plain helper
    // has no slot for it.
    const spanned = chartSpaceXml(`<c:plotArea><c:lineChart>${gap}<c:axId val="1"/><c:axId val="2"/></c:lineChart>${axes()}</c:plotArea><c:dispBlanksAs val="span"/>`);
    const broken = chartSpaceXml(`<c:plotArea><c:lineChart>${gap}<c:axId val="1"/><c:axId val="2"/></c:lineChart>${axes()}</c:plotArea><c:dispBlanksAs val="gap"/>`);
    // Spanning joins the points 1, 3 and 4 with two segments. With the gap kept, the first point
    // stands alone and only 3 to 4 is joined, which leaves one L.
    expect(ofSeries(renderChartXml(spanned, options))[0]!.d!.match(/L/g)).toHaveLength(2);
    expect(ofSeries(renderChartXml(broken, options))[0]!.d!.match(/L/g)).toHaveLength(1);
  });

  it("hands a perspective line chart to the ribbons", () => {
    // Turning right-angle axes off asks for perspective, and the series axis with id 3 gives the
    // lines their depth.
    const xml = chartSpaceXml(`<c:view3D><c:rotX val="15"/><c:rotY val="20"/><c:rAngAx val="0"/></c:view3D><c:plotArea><c:line3DChart><c:grouping val="standard"/>${ser(0, "A", [1, 3, 2])}<c:axId val="1"/><c:axId val="2"/><c:axId val="3"/></c:line3DChart>${axes()}<c:serAx><c:axId val="3"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:serAx></c:plotArea>`);
    const faces = ofSeries(renderChartXml(xml, options));
    // Three points make two segments, so at least two faces are due. Each must carry a fill, which
    // tells a ribbon from a merely stroked line.
    expect(faces.length).toBeGreaterThanOrEqual(2);
    expect(faces.every((f) => f.fill !== undefined)).toBe(true);
  });

  it("draws a four-series stock chart with a dark box where close is below open", () => {
    // The series stand for open, high, low and close. The first category opens at 5 and closes at
    // 7, the second opens at 5 and closes at 3, so one chart needs both the light and the dark
    // box.
    const stock = plain("stockChart", `${series(0, [5, 5])}${series(1, [9, 9])}${series(2, [1, 1])}${series(3, [7, 3])}<c:hiLowLines/><c:upDownBars><c:gapWidth val="150"/><c:upBars/><c:downBars/></c:upDownBars>`, true);
    const fills = renderChartXml(stock, options)!.shapes.map((s) => s.fill).filter((f) => f === "#ffffff" || f === "#262626");
    expect(fills).toContain("#262626");
    expect(fills).toContain("#ffffff");
  });

  // Values run from 0 to 6 and repeat, so the scale stays small whatever number of categories is
  // asked for.
  const radarOf = (n: number) => plain("radarChart", `<c:radarStyle val="marker"/>${`<c:ser><c:idx val="0"/><c:order val="0"/>${cats(Array.from({ length: n }, (_, i) => `c${i}`))}${vals(Array.from({ length: n }, (_, i) => i % 7))}</c:ser>`}`, true);

  it.each<[string, ReturnType<typeof chartSpaceXml>]>([
    ["a pie of zeros", plain("pieChart", series(0, [0, 0, 0]))],
    ["a pie of negatives", plain("pieChart", series(0, [-1, -2]))],
    ["a pie of texts that are not numbers", plain("pieChart", series(0, ["x", "NaN"]))],
    ["a doughnut with hole size 0", plain("doughnutChart", `${series(0, [1, 2])}<c:holeSize val="0"/>`)],
    ["a doughnut with hole size 99", plain("doughnutChart", `${series(0, [1, 2])}<c:holeSize val="99"/>`)],
    ["a pie turned by 720 degrees", plain("pieChart", `${series(0, [1, 2])}<c:firstSliceAng val="720"/>`)],
    ["an of-pie split at position 1e9", plain("ofPieChart", `<c:ofPieType val="bar"/>${series(0, [1, 2, 3])}<c:splitType val="pos"/><c:splitPos val="1e9"/>`)],
    ["a radar of two categories", plain("radarChart", series(0, [1, 2]), true)],
    ["a surface of one series", plain("surfaceChart", series(0, [1, 2, 3]), true)],
  ])("gives %s a scene or no chart, without throwing", (_name, xml) => {
    const scene = renderChartXml(xml, options);
    // No chart is an accepted answer, but a scene that does come back must still offer the chart
    // area as a hit target.
    if (scene) expect(scene.hits!.some((h) => h.part === "chartArea")).toBe(true);
  });

  // Takes the values from a function and the element name as a parameter, so the same helper fills
  // xVal, yVal and val.
  const lit = (tag: string, n: number, at: (i: number) => number) => `<c:${tag}><c:numLit><c:ptCount val="${n}"/>${Array.from({ length: n }, (_, i) => `<c:pt idx="${i}"><c:v>${at(i)}</c:v></c:pt>`).join("")}</c:numLit></c:${tag}>`;
  // Large enough that spreading one array entry per point into call arguments, as in
  // push(...items), can exhaust the engine's stack.
  const N = 200_000;
  // Markers are binned to the pixel grid, so the scatter keeps one per cell its points reach.
  it.each<[string, ReturnType<typeof chartSpaceXml>, number, number]>([
    ["a scatter of marked points", plain("scatterChart", `<c:scatterStyle val="lineMarker"/><c:ser><c:idx val="0"/><c:order val="0"/><c:marker><c:symbol val="square"/></c:marker>${lit("xVal", N, (i) => i)}${lit("yVal", N, (i) => i % 13)}</c:ser>`, true), 13 * 100, N],
    ["an area with error bars", plain("areaChart", `<c:grouping val="standard"/><c:ser><c:idx val="0"/><c:order val="0"/><c:errBars><c:errBarType val="both"/><c:errValType val="fixedVal"/><c:val val="1"/></c:errBars>${lit("val", N, (i) => i % 13)}</c:ser>`, true), N, Infinity],
  ])("draws %s, 200,000 of them, without overflowing the stack", (_name, xml, least, below) => {
    const scene = renderChartXml(xml, options)!;
    const count = scene.shapes.length + scene.texts.length;
    // The scatter's y values take 13 levels, so 13 * 100 asks for more than 1,300 items in all,
    // while staying below N proves that points share markers. The error bars have no such sharing
    // to prove: they must exceed N, with no upper limit.
    expect(count).toBeGreaterThan(least);
    expect(count).toBeLessThan(below);
  }, 120_000);

  it("draws a radar of 100,000 categories in bounded size", () => {
    const scene = renderChartXml(radarOf(100_000), options)!;
    expect(ofSeries(scene).length).toBeGreaterThan(0);
    // This allows fewer than ten shapes per category on average, and the test's 60 second limit
    // bounds the time.
    expect(scene.shapes.length).toBeLessThan(1_000_000);
  }, 60_000);
});
