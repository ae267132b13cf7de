/*
 * Exercises the extended chart reading at three depths: the data and hierarchy helpers, the whole
 * model, and chart parts taken from sample documents. The first two work on XML assembled from
 * strings by small builders, parsed afresh for each root, so a test may alter its tree without
 * touching another. Expected colours are mostly derived from the test theme's slots, so they
 * follow that theme. The last group depends on files on disk and does nothing when they are
 * absent.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseXmlRoot, readZip, type XElement } from "@tessaline/ooxml";
import { adjustLuminance } from "@tessaline/drawing";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { buildHierarchy, readChartexSeriesData } from "./chartex-hierarchy.js";
import { chartexGapWidth, readChartexData } from "./chartex-context.js";
import { chartexHeadroom, readChartexModel } from "./chartex-reader.js";
import type { HierarchyNode, RenderPlot } from "./render-model.js";
import { TEST_THEME } from "./test-markup.js";

const CX = 'xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

/**
 * Wraps fragments in the smallest chart space the tests need. The region takes the series,
 * plotArea what follows the region (the axes), chart what precedes the plot area (title, legend),
 * and spaceInner what comes ahead of the data.
 */
function space(data: string, region: string, plotArea = "", chart = "", spaceInner = ""): XElement {
  const text = `<cx:chartSpace ${CX}>${spaceInner}<cx:chartData>${data}</cx:chartData><cx:chart>${chart}<cx:plotArea><cx:plotAreaRegion>${region}</cx:plotAreaRegion>${plotArea}</cx:plotArea></cx:chart></cx:chartSpace>`;
  return parseXmlRoot(text)!;
}

/**
 * Writes explicit point indexes and a matching count. Extra attributes are pasted straight after
 * the count, so the text must begin with a space.
 */
function lvl(values: ReadonlyArray<string | number>, attrs = ""): string {
  return `<cx:lvl ptCount="${values.length}"${attrs}>${values.map((v, i) => `<cx:pt idx="${i}">${v}</cx:pt>`).join("")}</cx:lvl>`;
}

/**
 * The category axis has tick labels and the value axis has none, which is why the model test
 * expects "nextTo" for one and "none" for the other. The gap width 0.25 is expected back as 25
 * percent.
 */
const AXES = '<cx:axis id="0"><cx:catScaling gapWidth="0.25"/><cx:tickLabels/></cx:axis><cx:axis id="1"><cx:valScaling max="auto" min="-5"/><cx:majorGridlines/><cx:units unit="percentage"/></cx:axis>';

describe("extended chart data", () => {
  it("reads dimensions by data id and type, levels padded to their count", () => {
    // The first block has no id and is found under "0". Its point without an index follows the one
    // at 2 and lands at 3, beyond the stated count of 3, so the level grows to four entries. The
    // dimension without a type is dropped.
    const root = space(
      '<cx:data><cx:strDim type="cat"><cx:lvl ptCount="3"><cx:pt idx="2">c</cx:pt><cx:pt>d</cx:pt></cx:lvl><cx:lvl ptCount="1"/></cx:strDim><cx:numDim><cx:lvl ptCount="1"/></cx:numDim></cx:data>' +
        '<cx:data id="7"><cx:numDim type="val"><cx:lvl ptCount="4294967295" formatCode="0.0"><cx:pt idx="1000000000">1</cx:pt><cx:pt idx="0">abc</cx:pt><cx:pt idx="1"></cx:pt><cx:pt idx="2">2.5</cx:pt></cx:lvl></cx:numDim></cx:data>',
      "",
    );
    const data = readChartexData(root);
    expect(data.get("0")!.get("cat")!.levels).toEqual([[null, null, "c", "d"], [null]]);
    expect([...data.get("0")!.keys()]).toEqual(["cat"]);
    const val = data.get("7")!.get("val")!;
    // The huge declared count is cut to 1,048,576, and the point at index 1000000000 does not
    // stretch the list. Without a cap, a few bytes of XML could demand an enormous array.
    expect(val.levels[0]!.length).toBe(1_048_576);
    // Text that is no number and an empty point both read as null, not 0.
    expect(val.nums.slice(0, 3)).toEqual([null, null, 2.5]);
    expect(val.formatCode).toBe("0.0");
  });

  it("builds the hierarchy with node indexes in creation order", () => {
    // The first level holds the leaves, the second their parents. Creation runs A 0, X 1, Y 2, B
    // 3, X 4: the second X is a new node because it sits under B. A sums 3 + 2 = 5.
    const roots = buildHierarchy([["X", "Y", "X"], ["A", "A", "B"]], [3, 2, 4]);
    const shape = (nodes: HierarchyNode[]): unknown => nodes.map((n) => [n.name, n.value, n.idx, shape(n.children)]);
    expect(shape(roots)).toEqual([
      ["A", 5, 0, [["X", 3, 1, []], ["Y", 2, 2, []]]],
      ["B", 4, 3, [["X", 4, 4, []]]],
    ]);
    // The second point has no leaf name, so its 2 counts for A alone, giving 1 + 2 = 3 while X
    // stays at 1. The negative third point is skipped entirely.
    const partial = buildHierarchy([["X", "", "X"], ["A", "A", "A"]], [1, 2, -1]);
    expect(shape(partial)).toEqual([["A", 3, 0, [["X", 1, 1, []]]]]);
  });

  it("gives point names of treemap and sunburst series only", () => {
    const root = space(`<cx:data id="0"><cx:strDim type="cat">${lvl(["X", "Y", "X"])}${lvl(["A", "A", "B"])}</cx:strDim><cx:numDim type="size">${lvl([3, 2, 4])}</cx:numDim></cx:data>`, '<cx:series layoutId="sunburst"><cx:dataId val="0"/></cx:series>');
    const series = root.descendants().find((d) => d.name.localName === "series")!;
    // The position in the list is the node index, so parents appear among the leaves and X is
    // listed twice.
    expect(readChartexSeriesData(root, series)).toEqual(["A", "X", "Y", "B", "X"]);
    // The same element and data with another layout id show that the layout alone decides.
    series.setAttributeValue("layoutId", "waterfall");
    expect(readChartexSeriesData(root, series)).toBeUndefined();
  });
});

describe("extended chart model", () => {
  const waterfallData = `<cx:data id="0"><cx:strDim type="cat">${lvl(["a", "b", "c"])}</cx:strDim><cx:numDim type="val">${lvl([10, -4, 6], ' formatCode="#,##0"')}</cx:numDim></cx:data>`;
  // Extra markup goes inside the series ahead of its data id, while before is placed ahead of the
  // whole series. Point 2 is declared a subtotal, and the legend position "q" is deliberately not
  // a valid one.
  const waterfall = (extra = "", before = "") =>
    space(waterfallData, `${before}<cx:series layoutId="waterfall"><cx:tx><cx:txData><cx:v>Flow</cx:v></cx:txData></cx:tx>${extra}<cx:dataId val="0"/><cx:layoutPr><cx:subtotals><cx:idx val="2"/></cx:subtotals></cx:layoutPr><cx:axisId val="1"/></cx:series>`, AXES, '<cx:title><cx:tx><cx:txData><cx:v>Cash</cx:v></cx:txData></cx:tx></cx:title><cx:legend pos="q" overlay="1"/>');

  it("reads a waterfall into lanes with running totals and the reading context", () => {
    const model = readChartexModel(waterfall(), TEST_THEME)!;
    const plot = model.plots[0]!;
    expect(plot.kind).toBe("waterfall");
    expect(plot.series.map((s) => [s.name, s.vals, s.key, s.fill])).toEqual([
      ["Increase", [10, null, null], 0, TEST_THEME.slots.accent1],
      ["Decrease", [null, -4, null], 0, TEST_THEME.slots.accent2],
      ["Total", [null, null, 6], 0, TEST_THEME.slots.accent3],
    ]);
    // The running total goes 10, then 6, and the subtotal 6 starts again from 0, so the bounds are
    // 0 and 10.
    expect(plot.extent).toEqual({ min: 0, max: 10 });
    expect(plot.opts).toEqual({ gapWidth: 25, connectorLines: 1 });
    expect(plot.axIds).toEqual([0, 1]);
    expect(plot.headroom).toBeCloseTo(1.05);
    expect(plot.cx).toEqual({ layout: "waterfall", values: [10, -4, 6], subtotals: [2] });
    const base = TEST_THEME.slots.dk1!;
    expect(model.text).toMatchObject({ font: "Candara", sizePt: 10, color: adjustLuminance(base, 0.65, 0.35) });
    // The percentage unit gives "0%" in preference to the series format, and a maximum of "auto"
    // reads as undefined.
    expect(model.axes.map((a) => [a.kind, a.pos, a.crosses, a.numFmt, a.min, a.max, a.tickLblPos, a.line?.color])).toEqual([
      ["cat", "b", "min", undefined, undefined, undefined, "nextTo", adjustLuminance(base, 0.15, 0.85)],
      ["val", "l", "autoZero", "0%", -5, undefined, "none", adjustLuminance(base, 0.15, 0.85)],
    ]);
    expect(model.title).toMatchObject({ text: "Cash", overlay: false, props: { sizePt: 14 } });
    // The unknown legend position falls back to the right.
    expect(model.legend).toMatchObject({ pos: "r", overlay: true, text: { sizePt: 9 } });
    expect(model.space).toEqual({ fill: TEST_THEME.slots.lt1, stroke: { widthPt: 0.75, color: adjustLuminance(base, 0.15, 0.85) } });
    expect(model).toMatchObject({ dispBlanksAs: "gap", pads: { barePt: 6.5, titleHeadPt: 4.8 } });
  });

  it("lets the first visible series choose and reads the label visibility rule", () => {
    // Hidden but first in the region, it must not decide the plot kind, yet it still uses up index
    // 0; the waterfall after it therefore has key 1.
    const hidden = '<cx:series layoutId="funnel" hidden="1"><cx:dataId val="0"/></cx:series>';
    // An empty dataLabels element shows values, whereas an empty visibility element inside it
    // turns them off. The blank first case is replaced by that empty element in the loop.
    const cases: Array<[string, object | undefined]> = [
      ["", { showVal: true, showCatName: false, showSerName: false }],
      ['<cx:dataLabels pos="inEnd"><cx:visibility/></cx:dataLabels>', { showVal: false, showCatName: false, pos: "inEnd" }],
      ['<cx:dataLabels pos="middle"><cx:visibility value="true" categoryName="1"/><cx:separator>/</cx:separator></cx:dataLabels>', { showVal: true, showCatName: true, separator: "/" }],
    ];
    for (const [labels, expected] of cases) {
      const model = readChartexModel(waterfall(labels || "<cx:dataLabels/>", hidden), TEST_THEME)!;
      expect(model.plots[0]!.kind).toBe("waterfall");
      expect(model.plots[0]!.series[0]!.key).toBe(1);
      expect(model.plots[0]!.series[0]!.dLbls, labels).toMatchObject(expected!);
    }
    // With no dataLabels element at all, the series carries no labels.
    expect(readChartexModel(waterfall(), TEST_THEME)!.plots[0]!.series[0]!.dLbls).toBeUndefined();
  });

  it("gives a waterfall's value axis without a format the series format", () => {
    const root = waterfall();
    // The percentage unit would win over the series format, so it has to go before the fallback
    // can be seen.
    root.descendants().find((d) => d.name.localName === "units")!.remove();
    expect(readChartexModel(root, TEST_THEME)!.axes.map((a) => a.numFmt)).toEqual([undefined, "#,##0"]);
  });

  it("reads funnels, box-and-whisker samples and histograms with a pareto line", () => {
    // Block 0 repeats category a, which tests merging; block 1 has no categories, so its box
    // values fall under "1".
    const data = `<cx:data id="0"><cx:strDim type="cat">${lvl(["a", "b", "a", "c"])}</cx:strDim><cx:numDim type="val">${lvl([1, 5, 3, 2])}</cx:numDim></cx:data><cx:data id="1"><cx:numDim type="val">${lvl([4, 8])}</cx:numDim></cx:data>`;
    const funnel = readChartexModel(space(data, '<cx:series layoutId="funnel"><cx:dataId val="0"/></cx:series>', AXES), TEST_THEME)!;
    expect(funnel.plots[0]).toMatchObject({ kind: "funnel", axIds: [0], opts: { gapWidth: 25 }, headroom: 1 });
    expect(funnel.axes[0]!.deleted).toBe(true);
    const box = readChartexModel(space(data, '<cx:series layoutId="boxWhisker"><cx:dataId val="0"/><cx:layoutPr><cx:visibility meanMarker="0" nonoutliers="1"/><cx:statistics quartileMethod="inclusive"/></cx:layoutPr></cx:series><cx:series layoutId="boxWhisker"><cx:dataId val="1"/></cx:series>', AXES), TEST_THEME)!.plots[0]!;
    // Both series share the merged category list. The means are (1 + 3) / 2 = 2 for a and (4 + 8)
    // / 2 = 6 for "1", with null where a series has no samples.
    expect(box.series.map((s) => [s.cats, s.vals])).toEqual([
      [["a", "b", "c", "1"], [2, 5, 2, null]],
      [["a", "b", "c", "1"], [null, null, null, 6]],
    ]);
    expect(box.extent).toEqual({ min: 1, max: 8 });
    expect(box.cx).toEqual({ layout: "boxWhisker", series: [{ samples: [[1, 3], [5], [2], []] }, { samples: [[], [], [], [4, 8]] }], quartile: "inclusive", meanMarker: false, outliers: true, nonoutliers: true });
    const pareto = readChartexModel(
      space(data, '<cx:series layoutId="clusteredColumn"><cx:dataId val="0"/><cx:layoutPr><cx:aggregation/></cx:layoutPr><cx:axisId val="1"/></cx:series><cx:series layoutId="paretoLine" ownerIdx="0"><cx:axisId val="1"/></cx:series>', AXES),
      TEST_THEME,
    )!;
    const [bars, line] = pareto.plots as [RenderPlot, RenderPlot];
    // Aggregation gives a 1 + 3 = 4, b 5, c 2, and the pareto line makes the bars sort from
    // largest to smallest.
    expect(bars.series[0]!.cats).toEqual(["b", "a", "c"]);
    expect(bars.series[0]!.vals).toEqual([5, 4, 2]);
    // Running sums 5, 9 and 11 over the total 11.
    expect(line.series[0]!.vals.map((v) => Number(v!.toFixed(4)))).toEqual([0.4545, 0.8182, 1]);
    // Axis 2 is the added category axis, one above the highest id. The line series has no stroke
    // of its own, so the default width and the second palette colour apply.
    expect(line).toMatchObject({ kind: "line", axIds: [2, 1], series: [{ key: 1, stroke: { widthPt: 2.25, color: TEST_THEME.slots.accent2 } }] });
    // The value axis has moved to the right and lost its gridlines; the added category axis is a
    // deleted copy of the first.
    expect(pareto.axes.map((a) => [a.id, a.kind, a.pos, a.deleted, a.majorGridlines === undefined])).toEqual([
      [0, "cat", "b", false, true],
      [1, "val", "r", false, true],
      [2, "cat", "b", true, true],
    ]);
  });

  it("computes the headroom and the gap width by their rules", () => {
    const plot = (kind: RenderPlot["kind"], vals: Array<number | null>, extent?: { min: number; max: number }): RenderPlot => ({
      kind,
      varyColors: false,
      series: [{ idx: 0, key: 0, order: 0, cats: [], vals, smooth: false, trendlines: [], errorBars: [], points: [] }],
      axIds: [],
      opts: {},
      ...(extent ? { extent } : {}),
    });
    // The expected numbers fit 1 + 0.05 × (max − min) / max, with a negative minimum taken as 0:
    // for 2 and 10 that is 1 + 0.05 × 8 / 10 = 1.04. Equal values get the full 1.05; a range
    // without a positive maximum, no values, or a funnel give 1.
    const cases: Array<[RenderPlot, number]> = [
      [plot("bar", [2, 10]), 1.04],
      [plot("bar", [-3, 10]), 1.05],
      [plot("bar", [5, 5]), 1.05],
      [plot("bar", [-5, -1]), 1],
      [plot("bar", [null]), 1],
      [plot("funnel", [1, 10]), 1],
      [plot("boxWhisker", [], { min: 5, max: 10 }), 1.025],
    ];
    for (const [p, expected] of cases) expect(chartexHeadroom(p)).toBeCloseTo(expected);
    // Two category scalings are present. A missing or "auto" width passes on to the second, whose
    // 2 becomes 200, while unreadable text stops at the first and gives the default 50.
    const gap = (attr: string) => chartexGapWidth(space("", "", `<cx:axis><cx:catScaling${attr}/></cx:axis><cx:axis><cx:catScaling gapWidth="2"/></cx:axis>`), 50);
    expect([gap(""), gap(' gapWidth="auto"'), gap(' gapWidth="0.3"'), gap(' gapWidth="x"')]).toEqual([200, 200, 30, 50]);
  });

  it("gives nothing for bad roots and odd data, never an exception", () => {
    expect(readChartexModel(parseXmlRoot(`<cx:chart ${CX}/>`)!, TEST_THEME)).toBeUndefined();
    expect(readChartexModel(parseXmlRoot(`<cx:chartSpace ${CX}><cx:chart><cx:plotArea/></cx:chart></cx:chartSpace>`)!, TEST_THEME)).toBeUndefined();
    expect(readChartexModel(space("", '<cx:series layoutId="regionMap"/>'), TEST_THEME)).toBeUndefined();
    expect(readChartexModel(space("", '<cx:series layoutId="paretoLine"/><cx:series layoutId="mystery"/>'), TEST_THEME)).toBeUndefined();
    // The data id matches no block, so the tree is empty and there is no plot to build a model
    // from.
    expect(readChartexModel(space("", '<cx:series layoutId="treemap"><cx:dataId val="9"/></cx:series>'), TEST_THEME)).toBeUndefined();
    // Unlike the treemap, a waterfall without data still yields a model, with three empty lanes
    // and no extra headroom.
    const nothing = readChartexModel(space("", '<cx:series layoutId="waterfall"><cx:dataId val="9"/></cx:series>'), TEST_THEME)!;
    expect(nothing.plots[0]!.series.map((s) => s.vals)).toEqual([[], [], []]);
    expect(nothing.plots[0]!.headroom).toBe(1);
  });
});

describe("corpus extended charts", () => {
  it("reads the chart part of each document into one plot", () => {
    // Returns early where the sample documents are not installed, so the test then passes without
    // checking anything.
    if (!corpusPresent("docx")) return;
    const expected: Array<[string, string]> = [
      ["openxmlsdk-Of16-01.docx", "waterfall"],
      ["openxmlsdk-Of16-02.docx", "boxWhisker"],
      ["openxmlsdk-Of16-03.docx", "sunburst"],
      ["openxmlsdk-Of16-04.docx", "treemap"],
    ];
    for (const [file, kind] of expected) {
      const zip = readZip(new Uint8Array(readFileSync(corpusPath("docx", file))))!;
      const text = new TextDecoder().decode(zip.files.get("word/charts/chartEx1.xml")!.bytes());
      const model = readChartexModel(parseXmlRoot(text)!, TEST_THEME);
      expect(model?.plots.map((p) => p.kind), file).toEqual([kind]);
      const plot = model!.plots[0]!;
      expect(plot.series.length, file).toBeGreaterThan(0);
      // A hierarchy plot is judged by its roots, while other kinds need at least one value that is
      // not null, since a series of empty points would pass the length check.
      if (plot.cx?.layout === "hierarchy") expect(plot.cx.roots.length, file).toBeGreaterThan(0);
      else expect(plot.series.some((s) => s.vals.some((v) => v !== null)), file).toBe(true);
    }
  });
});
