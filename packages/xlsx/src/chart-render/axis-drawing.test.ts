/*
 * Builds small bar charts from markup and checks the shapes and label boxes drawn for their two
 * axes. Each test splices markup into the fixture axes, reads the result into a model, lays it out
 * at 480 by 288 pt and hands that layout to the drawing functions. Expected positions come mostly
 * from the same layout (plot rectangle, value scale, ticks), so they move with it instead of being
 * fixed numbers. Shapes are told apart by their part tag: "axis:1" is the category axis, "axis:2"
 * the value axis.
 */
import { describe, expect, it } from "vitest";
import { axes, ser } from "../test-support/chart-fixtures.js";
import { axisLineShapes, categoryAxisLinePosition, categoryTickLabels, gridlineShapes, sideCategoryLabels, valueTickLabels } from "./axis-drawing.js";
import { layoutChart, type ChartLayout } from "./chart-layout.js";
import { readClassicChart } from "./classic-reader.js";
import type { ChartRenderModel } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { chartSpaceXml, TEST_THEME } from "./test-markup.js";
import { estimateTextWidth } from "./text-metrics.js";
import { plotValueExtent, valueFraction } from "./value-scale.js";

const W = ptToHmm(480);
const H = ptToHmm(288);
/**
 * Line widths are in EMU, 12700 to the point, so 9525 is 0.75 pt.
 */
const LINE = '<c:spPr><a:ln w="9525"><a:solidFill><a:srgbClr val="404040"/></a:solidFill></a:ln></c:spPr>';
const NO_LINE = "<c:spPr><a:ln><a:noFill/></a:ln></c:spPr>";
const GRID = '<c:majorGridlines><c:spPr><a:ln w="9525"><a:solidFill><a:srgbClr val="D9D9D9"/></a:solidFill></a:ln></c:spPr></c:majorGridlines>';

/** The fixture axes with extra children spliced in: before tickLblPos of the category axis and of the value axis. */
function axesWith(o: Parameters<typeof axes>[0], cat: { before?: string; after?: string } = {}, val: { before?: string; after?: string } = {}): string {
  // Both axes hold a tickLblPos element and a string replace changes only the first match, so each
  // axis is patched on its own. The split swallows the closing tag, which the return puts back.
  const [catXml, valXml] = axes(o).split("</c:catAx>");
  // `after` is anchored on the value "nextTo": on an axis with another label position it would be
  // dropped without an error.
  const patch = (xml: string, p: { before?: string; after?: string }) => xml.replace("<c:tickLblPos", `${p.before ?? ""}<c:tickLblPos`).replace(/<c:tickLblPos val="nextTo"\/>/, `<c:tickLblPos val="nextTo"/>${p.after ?? ""}`);
  return `${patch(catXml!, cat)}</c:catAx>${patch(valXml!, val)}`;
}

/**
 * Each inner array becomes one series. The ids 1 and 2 tie the plot to the category and the value
 * axis, and the automatic title is switched off.
 */
function chart(values: number[][], axesXml: string, dir = "col"): { model: ChartRenderModel; layout: ChartLayout } {
  const model = readClassicChart(
    chartSpaceXml(`<c:autoTitleDeleted val="1"/><c:plotArea><c:barChart><c:barDir val="${dir}"/><c:grouping val="clustered"/>${values.map((v, i) => ser(i, `S${i}`, v)).join("")}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axesXml}</c:plotArea>`),
    TEST_THEME,
  )!;
  return { model, layout: layoutChart(model, W, H, plotValueExtent(model.plots, model.dispBlanksAs)) };
}

/**
 * The numbers of a path in the order written; for a straight line these are x1, y1, x2, y2, so
 * index 1 is the height of its first end.
 */
const coords = (d: string) => d.match(/-?[\d.]+/g)!.map(Number);

describe("axis lines and tick marks", () => {
  it("draws no value axis without a line stroke, and category marks in 0.75 pt of the label colour", () => {
    const { layout } = chart([[1, 2, 3]], axesWith({}, { before: '<c:majorTickMark val="out"/>', after: NO_LINE }, { before: '<c:majorTickMark val="out"/>', after: NO_LINE }));
    const shapes = axisLineShapes(layout);
    expect(shapes.filter((s) => s.part === "axis:2")).toEqual([]);
    const marks = shapes.filter((s) => s.part === "axis:1");
    // Three categories have four boundaries. The count also shows that no axis line was added,
    // which would make it five.
    expect(marks.length).toBe(4);
    expect(marks[0]!.stroke).toEqual({ widthPt: 0.75, color: "#000000" });
  });

  it("runs the category axis along the zero gridline when values cross zero", () => {
    const { layout } = chart([[-5, 2, 5]], axesWith({}, { after: LINE }, { before: GRID }));
    // The fraction grows upwards from the scale's minimum while y grows downwards, hence the
    // subtraction from 1.
    const zero = layout.plot.y + (1 - valueFraction(layout.val, 0)) * layout.plot.h;
    expect(categoryAxisLinePosition(layout)).toBeCloseTo(zero, 6);
    const grid = gridlineShapes(layout).map((s) => coords(s.d!)[1]!);
    expect(grid.some((y) => Math.abs(y - zero) < 0.01)).toBe(true);
    const catLine = axisLineShapes(layout).find((s) => s.part === "axis:1")!;
    expect(coords(catLine.d!)[1]).toBeCloseTo(zero, 1);
  });

  it("points out-marks of a left category axis of horizontal bars away from the plot", () => {
    const { layout } = chart([[1, 2, 3]], axesWith({ catPos: "l", valPos: "b" }, { before: '<c:majorTickMark val="out"/>', after: LINE }), "bar");
    // The axis line is the first shape under this tag, ahead of its marks, so it is sliced off.
    const marks = axisLineShapes(layout).filter((s) => s.part === "axis:1").slice(1);
    expect(marks.length).toBeGreaterThan(0);
    for (const mk of marks) {
      const [x1, , x2] = coords(mk.d!);
      expect(x1).toBeCloseTo(layout.plot.x, 1);
      expect(x2).toBeLessThan(x1!);
    }
  });
});

describe("tick labels", () => {
  it("puts labels of a right value axis left-aligned beside the plot", () => {
    // A value axis crossing the category axis at its maximum stands at the right.
    const { layout } = chart([[1, 2, 3]], axesWith({ valPos: "r" }).replace('<c:crossAx val="1"/>', '<c:crossAx val="1"/><c:crosses val="max"/>'));
    // Guards the setup: the label checks below mean something only if the axis really ended up at
    // the right.
    expect(layout.valAxis!.pos).toBe("r");
    const labels = valueTickLabels(layout, estimateTextWidth);
    expect(labels.length).toBe(layout.val.ticks.length);
    for (const t of labels) {
      expect(t.align).toBe("left");
      expect(t.dxHmm).toBeGreaterThan(layout.plot.x + layout.plot.w);
    }
  });

  it("leaves gaps where a tick's text is empty", () => {
    // The third section of a number format applies to zero; left empty, it prints nothing for that
    // tick.
    const { layout } = chart([[-2, 1, 3]], axesWith({}).replace('formatCode="General"', 'formatCode="0;-0;"'));
    const texts = valueTickLabels(layout, estimateTextWidth).map((t) => t.text);
    // Without a tick at zero, the missing "0" below would prove nothing.
    expect(layout.val.ticks).toContain(0);
    expect(texts).not.toContain("0");
    expect(texts.length).toBe(layout.val.ticks.length - 1);
  });

  it("sets labels of a horizontal bar chart at 'high' right of the plot, or left with a reversed value axis", () => {
    // Only the category axis crosses axis 2, so including crossAx in the search leaves the value
    // axis labels alone.
    const high = axesWith({ catPos: "l", valPos: "b" }).replace('<c:tickLblPos val="nextTo"/><c:crossAx val="2"/>', '<c:tickLblPos val="high"/><c:crossAx val="2"/>');
    const right = chart([[1, 2, 3]], high, "bar").layout;
    for (const t of sideCategoryLabels(right, right.catAxis, estimateTextWidth)) expect(t.dxHmm).toBeGreaterThanOrEqual(right.plot.x + right.plot.w);
    // Flips the orientation of axis 2 alone, which moves the high end of the values to the left
    // edge of the plot.
    const reversed = chart([[1, 2, 3]], high.replace(/(<c:axId val="2"\/><c:scaling><c:orientation val=")minMax/, "$1maxMin"), "bar").layout;
    const left = sideCategoryLabels(reversed, reversed.catAxis, estimateTextWidth);
    // Makes sure the loop below has labels to check.
    expect(left.length).toBe(3);
    for (const t of left) expect(t.dxHmm + t.wHmm).toBeLessThanOrEqual(reversed.plot.x + 1e-6);
  });

  it("centres wrapped side labels on their block, a cut line starting where its text without the ellipsis would", () => {
    const long = "Regional sales of the northern warehouses over the whole of the last financial year and the one before it, with returns";
    // Eight categories keep each slot low, so the long name runs out of lines and has to be cut.
    const names = [long, "East", "West", "North", "South", "Middle", "Harbour", "Airport"];
    const model = readClassicChart(
      chartSpaceXml(`<c:autoTitleDeleted val="1"/><c:plotArea><c:barChart><c:barDir val="bar"/><c:grouping val="clustered"/>${ser(0, "S0", [1, 2, 3, 4, 5, 6, 7, 8], names)}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axesWith({ catPos: "l", valPos: "b" })}</c:plotArea>`),
      TEST_THEME,
    )!;
    const layout = layoutChart(model, W, H, plotValueExtent(model.plots, model.dispBlanksAs));
    // Dropping the seven short names leaves just the pieces of the long one, in order from top to
    // bottom.
    const lines = sideCategoryLabels(layout, layout.catAxis, estimateTextWidth).filter((t) => !names.slice(1).includes(t.text));
    expect(lines.length).toBeGreaterThan(1);
    const cut = lines.at(-1)!;
    expect(cut.text.endsWith("…")).toBe(true);
    const whole = lines.slice(0, -1);
    for (const t of whole) expect(t.align).toBe("center");
    // Every line shares the block's box; the cut one is left-aligned at the centred start of its bare text.
    const block = whole[0]!;
    const props = layout.catAxis!.text;
    const bare = estimateTextWidth(cut.text.slice(0, -1), props);
    expect(cut.align).toBe("left");
    // Half the width left over by the bare text lies before it. The ellipsis is not counted, so
    // the cut line as a whole sits right of centre.
    expect(cut.dxHmm).toBeCloseTo(block.dxHmm + (block.wHmm - bare) / 2, 6);
    expect(cut.wHmm).toBeCloseTo(bare + estimateTextWidth("…", props), 6);
    expect(cut.dyHmm - whole.at(-1)!.dyHmm).toBeCloseTo(whole.at(-1)!.hHmm, 6);
  });

  it("centres horizontal category labels on their slots and turns rotated ones about a pivot", () => {
    const { layout } = chart([[1, 2, 3]], axesWith({}));
    const labels = categoryTickLabels(layout, estimateTextWidth);
    expect(labels.map((t) => t.text)).toEqual(["North", "South", "East"]);
    const slot = layout.plot.w / 3;
    // With three categories the centres fall at 1/6, 3/6 and 5/6 of the plot width.
    labels.forEach((t, i) => expect(t.dxHmm + t.wHmm / 2).toBeCloseTo(layout.plot.x + (i + 0.5) * slot, 6));
    expect(labels[0]!.dyHmm).toBeGreaterThan(layout.plot.y + layout.plot.h);
    // Turns the labels on a copy of the finished layout, so the plot stays where it was and only
    // the label drawing differs.
    const turned = { ...layout, catAxis: { ...layout.catAxis!, text: { ...layout.catAxis!.text, rotDeg: 45 } } };
    const [first] = categoryTickLabels(turned, estimateTextWidth);
    expect(first).toMatchObject({ rotDeg: 45, align: "right" });
    // A right-aligned turned label ends at its pivot, so the right edge of the box and the pivot
    // coincide.
    expect(first!.dxHmm + first!.wHmm).toBeCloseTo(first!.pivotDxHmm!, 6);
  });
});
