/*
 * Checks the area shapes, the title box and the placement of axis titles against positions
 * recomputed from the same layout. The area cases hand small literal records straight to the shape
 * functions. The axis cases go through `columns`, which turns chart markup into a model and lays
 * it out, so expected values are stated relative to the resulting plot, legend and frame instead
 * of as fixed numbers. Comparisons of computed lengths allow a small tolerance for floating-point
 * error.
 */
import { describe, expect, it } from "vitest";
import { axTitle, axes, legend, manual, ser } from "../test-support/chart-fixtures.js";
import { layoutChart, type ChartLayout } from "./chart-layout.js";
import { axisTitleTexts, boxShape, chartAreaShape, plotAreaShape, titleShapes, titleTexts } from "./chart-titles.js";
import { readClassicChart } from "./classic-reader.js";
import type { ChartRenderModel, TextProps } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { chartSpaceXml, TEST_THEME } from "./test-markup.js";
import { estimateTextWidth, labelMetrics, lineHeight } from "./text-metrics.js";
import { plotValueExtent } from "./value-scale.js";

/**
 * The layout frame starts at 0, 0 with this size, so a manual layout fraction times `W` or `H` is
 * directly an expected position.
 */
const W = ptToHmm(480);
const H = ptToHmm(288);
const FRAME = { x: 0, y: 0, w: W, h: H };
const props: TextProps = { font: "Calibri", sizePt: 10, bold: false, italic: false, color: "#000000", rotDeg: 0 };

/**
 * The series refers to axis ids 1 and 2, so `axesXml` has to declare both. A `dir` of "bar" lays
 * the bars horizontally, which swaps the sides of the two axis titles.
 */
function columns(axesXml: string, legendXml = "", dir = "col"): { model: ChartRenderModel; layout: ChartLayout } {
  const model = readClassicChart(
    chartSpaceXml(`<c:autoTitleDeleted val="1"/><c:plotArea><c:barChart><c:barDir val="${dir}"/><c:grouping val="clustered"/>${ser(0, "Sales", [10, 20, 35])}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axesXml}</c:plotArea>${legendXml}`),
    TEST_THEME,
  )!;
  return { model, layout: layoutChart(model, W, H, plotValueExtent(model.plots, model.dispBlanksAs)) };
}

describe("area shapes", () => {
  it("draws a rounded chart area with four cubic corners and leaves out an area without fill or stroke", () => {
    const rounded = chartAreaShape({ space: { fill: "#ffffff", rounded: true } }, FRAME)!;
    // A rounded outline has one cubic command per corner and a plain rectangle has none, so
    // counting the letter C tells the two paths apart.
    expect(rounded.d!.match(/C/g)).toHaveLength(4);
    expect(rounded.fill).toBe("#ffffff");
    expect(chartAreaShape({ space: {} }, FRAME)).toBeUndefined();
    expect(chartAreaShape({ space: { stroke: { widthPt: 1, color: "#000000" } } }, FRAME)!.d).not.toContain("C");
    expect(plotAreaShape({}, FRAME)).toBeUndefined();
    expect(plotAreaShape({ plotAreaFill: "#eeeeee" }, { x: 1, y: 2, w: 3, h: 4 })!.fill).toBe("#eeeeee");
    // The fill is given here, so it is the zero width alone that suppresses the shape.
    expect(boxShape({ x: 0, y: 0, w: 0, h: 5 }, { fill: "#000000" })).toBeUndefined();
  });

  it("puts the title box around the text block with its margins", () => {
    const title = { text: "Sales", props, overlay: false, box: { fill: "#dddddd" } };
    const rect = { x: 1000, y: 200, w: 8000, h: 600 };
    const [box] = titleShapes(title, rect, estimateTextWidth);
    const w = estimateTextWidth("Sales", props);
    // The text is centred in the 8000 wide rectangle; 3.2 pt of padding on both sides makes 6.4 in
    // the width, and 1.5 pt above and below makes 3 in the height.
    expect(box!.d).toBe(boxShape({ x: 1000 + (8000 - w) / 2 - ptToHmm(3.2), y: 200 - ptToHmm(1.5), w: w + ptToHmm(6.4), h: lineHeight(10) + ptToHmm(3) }, title.box)!.d);
    expect(titleShapes({ ...title, box: undefined }, rect, estimateTextWidth)).toEqual([]);
    expect(titleTexts({ title }, { title: rect })).toMatchObject({ text: "Sales", dxHmm: 1000, dyHmm: 200, wHmm: 8000, hHmm: 600, align: "center" });
  });
});

describe("axis titles", () => {
  it("stands the value axis title beside the left edge, or 8.65 pt right of a left legend", () => {
    const plain = columns(axes({ valTitle: "Amount" }));
    const [t] = axisTitleTexts(plain.layout);
    const size = plain.model.axes[1]!.title!.props.sizePt;
    // The text is turned, so its width runs along the plot's height.
    expect(t).toMatchObject({ text: "Amount", rotDeg: 90, dxHmm: labelMetrics.axisTitleGap(size), wHmm: plain.layout.plot.h, part: "axisTitle:2" });
    expect(t!.dyHmm).toBeCloseTo(plain.layout.plot.y + plain.layout.plot.h, 6);
    const beside = columns(axes({ valTitle: "Amount" }), legend("l"));
    const [u] = axisTitleTexts(beside.layout);
    expect(u!.dxHmm).toBeCloseTo(beside.layout.legend!.x + beside.layout.legend!.w + ptToHmm(8.65), 6);
  });

  it("keeps a bottom axis title 1.74 pt above the frame bottom at least, and above a bottom legend", () => {
    for (const legendXml of ["", legend("b")]) {
      const { layout, model } = columns(axes({ catTitle: "Region" }), legendXml);
      const [t] = axisTitleTexts(layout);
      const lh = lineHeight(model.axes[0]!.title!.props.sizePt, model.axes[0]!.title!.props.lineEm);
      expect(t!.text).toBe("Region");
      expect(t!.dyHmm + lh).toBeLessThanOrEqual(H - ptToHmm(1.74) + 1e-6);
      if (layout.legend) expect(t!.dyHmm + lh).toBeLessThanOrEqual(layout.legend.y + 1e-6);
      expect(t!.dxHmm).toBeCloseTo(layout.plot.x, 6);
    }
  });

  it("places a manual axis title at rotation 0 or 90 and an automatic one at 45", () => {
    const { layout, model } = columns(axes({ catTitle: "Region" }));
    const cat = model.axes[0]!;
    // Copies the layout, axis and title on the way down, so the shared layout stays unchanged
    // between calls with different rotations.
    const at = (rotDeg: number) => axisTitleTexts({ ...layout, catAxis: { ...cat, title: { ...cat.title!, props: { ...cat.title!.props, rotDeg }, layout: { x: 0.25, y: 0.5 } } } })[0]!;
    const a = ptToHmm(0.8 + 0.065 * cat.title!.props.sizePt);
    expect(at(0)).toMatchObject({ dxHmm: 0.25 * W + ptToHmm(3), align: "left" });
    expect(at(0).dyHmm).toBeCloseTo(0.5 * H + a, 6);
    expect(at(90)).toMatchObject({ rotDeg: 90, align: "right", wHmm: H });
    // The turned text is right-aligned in a box as long as the frame, so pivot minus box length is
    // its upper end, which is where the manual y puts it.
    expect(at(90).pivotDyHmm! - at(90).wHmm).toBeCloseTo(0.5 * H + ptToHmm(3), 6);
    // Other rotations ignore the manual layout and start at the plot's left edge.
    expect(at(45).dxHmm).toBeCloseTo(layout.plot.x, 6);
  });

  it("leaves the display-units caption out of horizontal bars and puts it first elsewhere", () => {
    const units = '<c:dispUnits><c:builtInUnit val="thousands"/><c:dispUnitsLbl/></c:dispUnits>';
    // A string pattern replaces the first match only, so the units go into a single axis; the
    // `dispUnits` assertion confirms it is the value axis.
    const withUnits = (o: Parameters<typeof axes>[0]) => axes(o).replace("<c:crossBetween", `${units}<c:crossBetween`);
    const upright = columns(withUnits({ valTitle: "Amount" }));
    const texts = axisTitleTexts(upright.layout);
    expect(upright.model.axes[1]!.dispUnits?.label).toBeDefined();
    // The caption and the title carry the same axis tag, so the text and alignment checks below
    // tell which came first.
    expect(texts.map((t) => t.part)).toEqual(["axisTitle:2", "axisTitle:2"]);
    expect(texts[1]!.text).toBe("Amount");
    expect(texts[0]!.align).toBe("right");
    // With horizontal bars the value title lies flat and the category title is turned, yet the
    // value axis still comes first.
    const bars = columns(withUnits({ catPos: "l", valPos: "b", valTitle: "Amount", catTitle: "Region" }), "", "bar");
    expect(axisTitleTexts(bars.layout).map((t) => [t.text, t.rotDeg ?? 0])).toEqual([
      ["Amount", 0],
      ["Region", 90],
    ]);
  });

  it("reads titles from markup with a manual layout", () => {
    const { layout } = columns(axes({ catTitle: "Region" }).replace(`${axTitle("Region")}`, axTitle("Region").replace("<c:overlay", `${manual({ x: 0.4, y: 0.9 })}<c:overlay`)));
    const [t] = axisTitleTexts(layout);
    expect(t!.dxHmm).toBeCloseTo(0.4 * W + ptToHmm(3), 6);
  });
});
