// Waterfall, funnel, histogram and box-and-whisker charts from extended chart markup, drawn
// through the entry, and the extended charts of the corpus documents painted.
import { readFileSync } from "node:fs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, paintPage, type Canvas2D } from "@tessaline/drawing";
import { parseXmlRoot, readZip, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { renderChartXml } from "./render-chart.js";
import type { ChartScene } from "./scene.js";
import { TEST_THEME } from "./test-markup.js";
import { waterfallSteps } from "./waterfall-plot.js";

/**
 * Both prefixes have to be declared on the root, because the fragments joined below use cx: names
 * freely and the parser needs each prefix bound.
 */
const CX = 'xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * Axis 0 carries the categories and axis 1 the values. A series picks its axes by these ids
 * through cx:axisId, so a chart that adds an axis must take the next free id, as the pareto test
 * does with 2.
 */
const AXES = '<cx:axis id="0"><cx:catScaling/><cx:tickLabels/></cx:axis><cx:axis id="1"><cx:valScaling/><cx:tickLabels/></cx:axis>';
const OPTIONS = { wHmm: 12000, hHmm: 8000, theme: TEST_THEME };

/**
 * The series go inside the plot area region while the axes follow it as siblings. Passing an empty
 * string for the last argument gives a chart without axes.
 */
function space(data: string, region: string, plotArea = AXES): XElement {
  return parseXmlRoot(`<cx:chartSpace ${CX}><cx:chartData>${data}</cx:chartData><cx:chart><cx:plotArea><cx:plotAreaRegion>${region}</cx:plotAreaRegion>${plotArea}</cx:plotArea></cx:chart></cx:chartSpace>`)!;
}
/**
 * The idx of each point is its position in the array, and ptCount is the array's length. Values go
 * in unescaped, so a label must not hold markup characters such as an ampersand.
 */
const lvl = (values: ReadonlyArray<string | number>) => `<cx:lvl ptCount="${values.length}">${values.map((v, i) => `<cx:pt idx="${i}">${v}</cx:pt>`).join("")}</cx:lvl>`;
/**
 * The id is what a series names in its cx:dataId. Without categories the string dimension is left
 * out entirely instead of being written empty, which is the case the single-box test relies on.
 */
const data = (id: number, vals: number[], cats?: string[]) => `<cx:data id="${id}">${cats ? `<cx:strDim type="cat">${lvl(cats)}</cx:strDim>` : ""}<cx:numDim type="val">${lvl(vals)}</cx:numDim></cx:data>`;
/**
 * Lists the numbers of a path in the order written, ignoring the command letters. A path without a
 * number makes match return null, so the helper throws instead of handing back an empty list.
 */
const numbers = (d: string | undefined) => (d ?? "").match(/-?\d+(\.\d+)?/g)!.map(Number);
/**
 * Bounding box of a path whose numbers strictly alternate x and y. "M 0 0 L 10 0 L 10 5 L 0 5 Z"
 * gives x 0, y 0, w 10, h 5. Arc commands would break the alternation, because their radii and
 * flags are numbers too.
 */
function boxOf(d: string | undefined) {
  const n = numbers(d);
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return { x: Math.min(...xs), y: Math.min(...ys), w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
}
/**
 * Accepts only a closed outline of exactly four points joined by straight lines. That separates
 * bars and columns from connectors, axis lines and curves carrying the same part key.
 */
const isRect = (d: string | undefined) => d !== undefined && /^M [^A-Z]+ L [^A-Z]+ L [^A-Z]+ L [^A-Z]+ Z$/.test(d.trim());

describe("waterfall", () => {
  // Each expected triple is start, end and lane, where lane 0 is a rise, 1 a fall and 2 a total.
  // In the second case the listed total has no value, so it gives no step and the running total
  // stays at 5, which puts the 3 at 5 to 8. In the third the total of 9 starts again from 0, and
  // the −2 then runs from 9 to 7.
  it.each([
    ["10, −4 and a total of 6", [10, -4, 6], [2], [[0, 10, 0], [10, 6, 1], [0, 6, 2]]],
    ["a listed total without a value", [5, Number.NaN, 3], [1], [[0, 5, 0], [5, 8, 0]]],
    ["a total in the middle resets the running total", [4, 9, -2], [1], [[0, 4, 0], [0, 9, 2], [9, 7, 1]]],
  ])("steps of %s", (_name, values, totals, steps) => {
    // NaN stands for a missing value in the table above; the function under test takes null for
    // it.
    const vals = values.map((v) => (Number.isNaN(v) ? null : v));
    expect(waterfallSteps(vals, totals).map((s) => [s.start, s.end, s.lane])).toEqual(steps);
  });

  it("draws a bar per step with connectors at each step's end", () => {
    // The subtotal index 2 marks the third point as a total, so its 6 is drawn from the base line
    // and not added to the running 6.
    const root = space(data(0, [10, -4, 6], ["a", "b", "c"]), '<cx:series layoutId="waterfall"><cx:dataId val="0"/><cx:layoutPr><cx:subtotals><cx:idx val="2"/></cx:subtotals></cx:layoutPr></cx:series>');
    const scene = renderChartXml(root, OPTIONS)!;
    // Connectors share the series' part key but have no fill, so asking for a fill keeps just the
    // bars.
    const bars = scene.shapes.filter((s) => s.part === "series:0" && s.fill !== undefined).map((s) => boxOf(s.d));
    expect(bars).toHaveLength(3);
    const [up, down, total] = bars as [ReturnType<typeof boxOf>, ReturnType<typeof boxOf>, ReturnType<typeof boxOf>];
    // 10 is the top of the first bar and of the second; 6 the bottom of the second and the top of the total.
    expect(down.y).toBeCloseTo(up.y, 0);
    // Scene y grows downwards, so the lower edge of the falling bar is y + h. That edge stands at
    // the value 6, where the top of the total must be.
    expect(total.y).toBeCloseTo(down.y + down.h, 0);
    expect(total.y + total.h).toBeCloseTo(up.y + up.h, 0);
    // The fall covers 4 units and the first bar 10, hence 4 / 10 = 0.4 of its height.
    expect(down.h / up.h).toBeCloseTo(0.4, 2);
    // Connectors are recognised by their grey stroke, so a change of that default colour in the
    // plot has to be repeated here.
    const connectors = scene.shapes.filter((s) => s.stroke?.color === "#a6a6a6" && s.part === "series:0").map((s) => numbers(s.d));
    // Three bars leave two gaps, and nothing follows the last bar.
    expect(connectors).toHaveLength(2);
    expect(connectors[0]![1]).toBeCloseTo(up.y, 0);
    // Numbers 0 and 2 of a connector's path are its two x coordinates: it leaves the right edge of
    // the first bar and stops at the left edge of the second.
    expect([connectors[0]![0]!, connectors[0]![2]!].map(Math.round)).toEqual([Math.round(up.x + up.w), Math.round(down.x)]);
  });
});

describe("funnel", () => {
  it("draws bars of full, half and quarter width, centred, with the labels in a column at the left", () => {
    const root = space(data(0, [100, 50, 25], ["Leads", "Calls", "Deals"]), '<cx:series layoutId="funnel"><cx:dataId val="0"/></cx:series>');
    const scene = renderChartXml(root, OPTIONS)!;
    // The axis line and the label texts carry other keys, so the rectangles tagged with the series
    // are the three bars.
    const bars = scene.shapes.filter((s) => s.part === "series:0" && isRect(s.d)).map((s) => boxOf(s.d));
    // Widths are compared with the first bar, which has the largest value, so the check does not
    // depend on how much room the label column leaves.
    expect(bars.map((b) => b.w / bars[0]!.w)).toEqual([1, 0.5, 0.25].map((v) => expect.closeTo(v, 3)));
    const centres = bars.map((b) => b.x + b.w / 2);
    for (const c of centres) expect(c).toBeCloseTo(centres[0]!, 0);
    expect(bars[1]!.y).toBeGreaterThan(bars[0]!.y);
    const labels = scene.texts.filter((t) => t.part?.startsWith("axis:"));
    expect(labels.map((t) => [t.text, t.align])).toEqual([["Leads", "right"], ["Calls", "right"], ["Deals", "right"]]);
    // The category labels must come before other texts in the scene, so their position in the list
    // is checked as well as their content.
    expect(scene.texts.indexOf(labels[0]!)).toBe(0);
    // The widest bar starts at the left end of the bar area, so a label ending before it ends
    // before the narrower, centred bars too.
    for (const t of labels) expect(t.dxHmm + t.wHmm).toBeLessThan(bars[0]!.x);
    // The markup does supply a category and a value axis, yet a funnel draws its own furniture and
    // must not get gridlines from them.
    expect(scene.shapes.some((s) => s.part?.startsWith("gridlines:"))).toBe(false);
  });
});

describe("histogram", () => {
  it("draws the bins as columns through the bar renderer", () => {
    // Three bins over 1 to 9 are 8 / 3 wide, with edges at about 3.67 and 6.33. The six values up
    // to 3 fall in the first and the 9 in the last.
    const root = space(data(0, [1, 2, 2, 3, 3, 3, 9]), '<cx:series layoutId="clusteredColumn"><cx:dataId val="0"/><cx:layoutPr><cx:binning intervalClosed="r"><cx:binCount val="3"/></cx:binning></cx:layoutPr><cx:axisId val="0"/><cx:axisId val="1"/></cx:series>');
    const scene = renderChartXml(root, OPTIONS)!;
    // Columns are tagged per point, not per series. Their heights are compared as whole
    // percentages of the first: one value against six is 100 / 6, rounded to 17.
    const columns = scene.shapes.filter((s) => s.part?.startsWith("point:0:") && isRect(s.d)).map((s) => boxOf(s.d));
    // Counts 6, 0 and 1 over three bins of 1 to 9: the empty bin draws no column but keeps its label.
    expect(columns.map((c) => Math.round((100 * c.h) / columns[0]!.h))).toEqual([100, 17]);
    // The second column drawn is the third bin. It stands two column widths from the first, which
    // holds only if bins touch without a gap.
    expect(columns[1]!.x - columns[0]!.x).toBeCloseTo(2 * columns[0]!.w, 0);
    expect(scene.texts.filter((t) => t.part === "axis:0")).toHaveLength(3);
  });
});

describe("pareto", () => {
  it("draws the sorted column sums and the cumulative share line through their centres up to 100 %", () => {
    // The third axis runs from 0 to 1 and belongs to the cumulative line alone, so the line's
    // heights are shares and do not depend on the scale of the columns.
    const axes = `${AXES}<cx:axis id="2"><cx:valScaling max="1" min="0"/><cx:units unit="percentage"/><cx:tickLabels/></cx:axis>`;
    // The line series has no data of its own: ownerIdx 0 ties it to the column series. The
    // aggregation element makes the columns sum equal categories, so the two points of "a" become
    // 1 + 3 = 4.
    const region = '<cx:series layoutId="clusteredColumn"><cx:dataId val="0"/><cx:layoutPr><cx:aggregation/></cx:layoutPr><cx:axisId val="0"/><cx:axisId val="1"/></cx:series><cx:series layoutId="paretoLine" ownerIdx="0"><cx:axisId val="2"/></cx:series>';
    const scene = renderChartXml(space(data(0, [1, 5, 3, 2], ["a", "b", "a", "c"]), region, axes), OPTIONS)!;
    // The plot rectangle is read from the hit areas, since the later check needs its top and
    // height to turn a y coordinate back into a share.
    const plot = boxOf(scene.hits!.find((h) => h.part === "plotArea")!.d);
    const columns = scene.shapes.filter((s) => s.part?.startsWith("point:0:") && isRect(s.d)).map((s) => boxOf(s.d));
    // Sums b 5, a 4, c 2, largest first.
    expect(columns.map((c) => Math.round((100 * c.h) / columns[0]!.h))).toEqual([100, 80, 40]);
    expect(scene.texts.filter((t) => t.part === "axis:0").map((t) => t.text)).toEqual(["b", "a", "c"]);
    const lines = scene.shapes.filter((s) => s.part === "series:1");
    expect(lines).toHaveLength(1);
    // As the second series the line takes the second accent colour.
    expect(lines[0]!.stroke).toEqual({ widthPt: 2.25, color: TEST_THEME.slots.accent2 });
    const n = numbers(lines[0]!.d);
    // Pairs every x with the y that follows it: the vertex i has its y at number 2i + 1.
    const points = n.filter((_, i) => i % 2 === 0).map((x, i) => ({ x, y: n[2 * i + 1]! }));
    // One vertex per column, so the line starts at the first column's share and not at zero.
    expect(points).toHaveLength(3);
    points.forEach((p, i) => expect(p.x).toBeCloseTo(columns[i]!.x + columns[i]!.w / 2, 0));
    // 5, 9 and 11 of 11 on the share axis running 0 to 1 over the plot's height.
    expect(points.map((p) => (plot.y + plot.h - p.y) / plot.h).map((f) => Number(f.toFixed(3)))).toEqual([0.455, 0.818, 1]);
  });
});

describe("box and whisker", () => {
  // Builds one series per id, each reading the data block of the same id, with mean markers and
  // outliers switched on.
  const region = (series: string[]) => series.map((id) => `<cx:series layoutId="boxWhisker"><cx:dataId val="${id}"/><cx:layoutPr><cx:visibility meanMarker="1" outliers="1"/></cx:layoutPr></cx:series>`).join("");

  it("puts a series without categories in one box, its outlier as a dot", () => {
    const root = space(data(0, [1, 2, 3, 4, 5, 40]), region(["0"]));
    const model = renderChartXml(root, OPTIONS)!;
    // Only the box has both a fill and an outline. Dots have a fill alone and whiskers a stroke
    // alone, and the tests of this group tell the shapes apart that way.
    const boxes = model.shapes.filter((s) => s.part === "series:0" && s.fill !== undefined && s.stroke !== undefined);
    expect(boxes).toHaveLength(1);
    // With no categories given, the single box is still labelled, with "1".
    expect(model.texts.filter((t) => t.part?.startsWith("axis:")).map((t) => t.text)).toContain("1");
    const dots = model.shapes.filter((s) => s.part === "series:0" && s.fill !== undefined && s.stroke === undefined);
    expect(dots).toHaveLength(1);
  });

  it("stands two series side by side, each a quarter of the category slot", () => {
    // Both blocks use the one category "a", so the two boxes share a single slot.
    const root = space(data(0, [1, 2, 3, 4], ["a", "a", "a", "a"]) + data(1, [2, 3, 4, 5], ["a", "a", "a", "a"]), region(["0", "1"]));
    const scene = renderChartXml(root, OPTIONS)!;
    const plot = boxOf(scene.hits!.find((h) => h.part === "plotArea")!.d);
    const boxes = ["series:0", "series:1"].map((part) => boxOf(scene.shapes.find((s) => s.part === part && s.fill !== undefined && s.stroke !== undefined)!.d));
    // One category makes the slot as wide as the plot, so a quarter of the slot can be measured as
    // a quarter of the plot.
    for (const b of boxes) expect(b.w / plot.w).toBeCloseTo(0.25, 3);
    // The boxes touch: the second starts one box width after the first.
    expect(boxes[1]!.x - boxes[0]!.x).toBeCloseTo(boxes[0]!.w, 0);
  });

  it.each([
    ["all equal", [4, 4, 4]],
    ["a single value", [7]],
  ])("draws a flat box with both whiskers at the value for %s", (_name, values) => {
    const scene = renderChartXml(space(data(0, values), region(["0"])), OPTIONS)!;
    const box = boxOf(scene.shapes.find((s) => s.part === "series:0" && s.fill !== undefined && s.stroke !== undefined)!.d);
    // With equal values the quartiles coincide, so the box shrinks to a line but still has to be
    // drawn.
    expect(box.h).toBeCloseTo(0, 3);
    // Shapes without a fill are the stroked lines of the series. The first four are compared, so
    // the order in which the plot adds them matters here.
    const whiskers = scene.shapes.filter((s) => s.part === "series:0" && s.fill === undefined).map((s) => boxOf(s.d));
    for (const w of whiskers.slice(0, 4)) expect(w.y).toBeCloseTo(box.y, 0);
  });
});

/**
 * Paints the shapes and counts the pixels that are not nearly white. Texts are not passed on, so a
 * chart whose only output is labels counts as blank. At 0.04 pixels per unit the 12000 by 8000
 * scene becomes 480 by 320 pixels, and the threshold of 8000 used below is about 5 % of them.
 */
function ink(scene: ChartScene, w: number, h: number): number {
  const scale = 0.04;
  const canvas = createCanvas(Math.ceil(w * scale), Math.ceil(h * scale));
  const ctx = canvas.getContext("2d");
  // A new canvas is transparent with zero colour bytes, which the count would take for ink; the
  // white ground must be laid first.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // The painter works on pages, so the scene is wrapped as the single anchored image of a page of
  // its own size.
  paintPage({ index: 0, width: w, height: h, anchors: [{ bbox: { x: 0, y: 0, w, h }, z: 0, image: { shapes: scene.shapes } }], lines: [] }, new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale, images: new Map() }));
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  // Four bytes per pixel, of which the alpha byte is skipped. The limit of 250 leaves out the
  // faintest antialiased edges.
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 250 || pixels[i + 1]! < 250 || pixels[i + 2]! < 250) count++;
  return count;
}

describe("extended charts of the corpus documents", () => {
  // Without the documents the cases are skipped on a developer's machine. On CI they run
  // regardless, so missing documents show up as failures there.
  it.runIf(corpusPresent("docx") || process.env.CI === "true").each(["openxmlsdk-Of16-01.docx", "openxmlsdk-Of16-02.docx", "openxmlsdk-Of16-03.docx", "openxmlsdk-Of16-04.docx"])("%s paints its chart with tagged series or points", (file) => {
    const zip = readZip(new Uint8Array(readFileSync(corpusPath("docx", file))))!;
    // A .docx is a zip archive, and the extended chart is a part of its own inside it, read
    // directly without laying out the document.
    const root = parseXmlRoot(new TextDecoder().decode(zip.files.get("word/charts/chartEx1.xml")!.bytes()))!;
    const scene = renderChartXml(root, OPTIONS);
    expect(scene).not.toBeNull();
    expect(ink(scene!, OPTIONS.wHmm, OPTIONS.hHmm)).toBeGreaterThan(8000);
    expect(scene!.shapes.some((s) => s.part?.startsWith("series:") || s.part?.startsWith("point:"))).toBe(true);
  });
});

describe("painted fixtures", () => {
  // The values have the type colorVal in place of val, so the data helper above does not fit and
  // the block is written out.
  const regionData = `<cx:data id="0"><cx:strDim type="cat">${lvl(["Brazil", "India", "Kenya"])}</cx:strDim><cx:numDim type="colorVal">${lvl([3, 7, 5])}</cx:numDim></cx:data>`;
  // The histogram here gives no bin count, unlike the test above, so the number of bins is left to
  // the renderer. The region map passes an empty string to go without axes.
  it.each([
    ["funnel", space(data(0, [100, 50, 25], ["Leads", "Calls", "Deals"]), '<cx:series layoutId="funnel"><cx:dataId val="0"/></cx:series>')],
    ["histogram", space(data(0, [1, 2, 2, 3, 3, 3, 9]), '<cx:series layoutId="clusteredColumn"><cx:dataId val="0"/><cx:layoutPr><cx:binning intervalClosed="r"/></cx:layoutPr><cx:axisId val="0"/><cx:axisId val="1"/></cx:series>')],
    ["region map", space(regionData, '<cx:series layoutId="regionMap"><cx:dataId val="0"/></cx:series>', "")],
  ])("%s paints a picture that is not blank", (_name, root) => {
    const scene = renderChartXml(root, OPTIONS);
    expect(scene).not.toBeNull();
    expect(ink(scene!, OPTIONS.wHmm, OPTIONS.hHmm)).toBeGreaterThan(8000);
  });
});
