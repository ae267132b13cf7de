// A category chart whose second plot stands on its own value axis draws that axis: its line at
// the plot's right edge, its tick labels from its own scale beside it, and its title. A pareto
// chart's cumulative percent axis is one of these.
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { axTitle, axes, ser } from "../test-support/chart-fixtures.js";
import { renderChartXml } from "./render-chart.js";
import { chartSpaceXml, TEST_THEME } from "./test-markup.js";

/**
 * Axes 3 and 4 cross each other. The category axis is deleted and serves only as partner, while
 * the value axis sits at its maximum end, on the right. With sourceLinked 0 the labels take the
 * percent format given here rather than that of the data.
 */
const secondaryAxes = (title = "") =>
  `<c:catAx><c:axId val="3"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="1"/><c:axPos val="b"/><c:tickLblPos val="nextTo"/><c:crossAx val="4"/></c:catAx>` +
  `<c:valAx><c:axId val="4"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="r"/>${title}<c:numFmt formatCode="0%" sourceLinked="0"/><c:tickLblPos val="nextTo"/><c:crossAx val="3"/><c:crosses val="max"/><c:crossBetween val="between"/></c:valAx>`;

function combo(secondaryDeleted = false) {
  // The NUL character never occurs in the markup, so without deletion the replace finds nothing
  // and leaves the axes as they are. The real search text includes the right-hand position so that
  // it can match only the value axis.
  const second = secondaryAxes(axTitle("Share")).replace(secondaryDeleted ? '<c:delete val="0"/><c:axPos val="r"/>' : "\u0000", '<c:delete val="1"/><c:axPos val="r"/>');
  return chartSpaceXml(
    `<c:autoTitleDeleted val="1"/><c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser(0, "Sales", [120, 340, 560, 800])}<c:axId val="1"/><c:axId val="2"/></c:barChart>` +
      `<c:lineChart><c:grouping val="standard"/>${ser(1, "Share", [0.15, 0.42, 0.7, 1])}<c:marker val="1"/><c:axId val="3"/><c:axId val="4"/></c:lineChart>${axes()}${second}</c:plotArea>`,
  );
}

const options = { wHmm: 15000, hHmm: 7500, theme: TEST_THEME };

describe("secondary value axes of category charts", () => {
  it("are drawn at the right with their own scale, labels and title", () => {
    const scene = renderChartXml(combo(), options)!;
    const plot = scene.hits!.find((h) => h.part === "plotArea")!;
    // Taking every second number as an x works only while the outline consists of coordinate
    // pairs; an arc, with its seven numbers, would shift the count.
    const xs = plot.d!.match(/-?\d+(\.\d+)?/g)!.map(Number).filter((_, i) => i % 2 === 0);
    const right = Math.max(...xs);
    const primary = scene.texts.filter((t) => t.part === "axis:2").map((t) => t.text);
    const secondary = scene.texts.filter((t) => t.part === "axis:4");
    expect(primary).toContain("800");
    // The shares reach 1 and the axis sets no maximum, so the automatic scale in steps of 20% runs
    // one step past the data. Labels built from the sales scale could not match this list.
    expect(secondary.map((t) => t.text)).toEqual(["0%", "20%", "40%", "60%", "80%", "100%", "120%"]);
    for (const t of secondary) {
      expect(t.align).toBe("left");
      // With left alignment the box's left edge is where the text starts, so this keeps the labels
      // clear of the plot.
      expect(t.dxHmm).toBeGreaterThan(right);
    }
    // The axis line runs down the plot's right edge.
    const line = scene.shapes.filter((s) => s.part === "axis:4")[0]!;
    const lineXs = line.d!.match(/-?\d+(\.\d+)?/g)!.map(Number).filter((_, i) => i % 2 === 0);
    // Zero digits of precision allows a difference below 0.5, that is, half a hundredth of a
    // millimetre.
    for (const x of lineXs) expect(x).toBeCloseTo(right, 0);
    const title = scene.texts.find((t) => t.part === "axisTitle:4")!;
    expect(title.text).toBe("Share");
    // Turned a quarter back about its top left corner, the title spans [dx - h, dx] across.
    expect(title.rotDeg).toBe(-90);
    expect(title.dxHmm - title.hHmm).toBeGreaterThan(Math.max(...secondary.map((t) => t.dxHmm)));
    expect(title.dxHmm).toBeLessThanOrEqual(options.wHmm);
  });

  it("draw neither line nor labels when deleted (the title is its own element)", () => {
    const scene = renderChartXml(combo(true), options)!;
    // The exact match on the part leaves out "axisTitle:4", which may still be present because the
    // markup keeps its title.
    expect(scene.texts.filter((t) => t.part === "axis:4")).toEqual([]);
    expect(scene.shapes.filter((s) => s.part === "axis:4")).toEqual([]);
  });
});

const CX = 'xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * Values go into the markup unescaped, so they must not contain characters such as < or &.
 */
const lvl = (values: ReadonlyArray<string | number>) => `<cx:lvl ptCount="${values.length}">${values.map((v, i) => `<cx:pt idx="${i}">${v}</cx:pt>`).join("")}</cx:lvl>`;

describe("the pareto percent axis", () => {
  it("labels its axes as LibreOffice prints the same chart made of columns and a cumulative line on a percent axis", () => {
    // The classic twin is the fixture "pareto as columns and a cumulative percent line" of the tick-label oracle test.
    const data = `<cx:data id="0"><cx:strDim type="cat">${lvl(["North", "South", "East", "West", "Middle"])}</cx:strDim><cx:numDim type="val">${lvl([120, 340, 560, 800, 650])}</cx:numDim></cx:data>`;
    const axes =
      '<cx:axis id="0"><cx:catScaling gapWidth="0"/><cx:tickLabels/></cx:axis><cx:axis id="1"><cx:valScaling/><cx:majorGridlines/><cx:tickLabels/></cx:axis>' +
      '<cx:axis id="2"><cx:valScaling max="1" min="0"/><cx:units unit="percentage"/><cx:tickLabels/></cx:axis>';
    // The line series has no data of its own and points to series 0 through ownerIdx. From the
    // sorted columns, totalling 2470, its running shares are about 32%, 59%, 81%, 95% and 100%.
    const region = '<cx:series layoutId="clusteredColumn"><cx:dataId val="0"/><cx:axisId val="1"/></cx:series><cx:series layoutId="paretoLine" ownerIdx="0"><cx:axisId val="2"/></cx:series>';
    const root = parseXmlRoot(`<cx:chartSpace ${CX}><cx:chartData>${data}</cx:chartData><cx:chart><cx:plotArea><cx:plotAreaRegion>${region}</cx:plotAreaRegion>${axes}</cx:plotArea></cx:chart></cx:chartSpace>`)!;
    const scene = renderChartXml(root, { wHmm: 15240, hHmm: 10160, theme: options.theme })!;
    const labels = (part: string) => scene.texts.filter((t) => t.part === part).map((t) => t.text);
    // The categories come in descending order of value, 800, 650, 560, 340, 120, and not in the
    // order of the data.
    expect(labels("axis:0")).toEqual(["West", "Middle", "East", "South", "North"]);
    expect(labels("axis:1")).toEqual(["0", "100", "200", "300", "400", "500", "600", "700", "800", "900"]);
    // The fixed maximum of 1 ends the scale at 100%, whereas the automatic count axis above goes
    // on to 900, one step past its largest value.
    expect(labels("axis:2")).toEqual(["0%", "10%", "20%", "30%", "40%", "50%", "60%", "70%", "80%", "90%", "100%"]);
  });

  it("is drawn at the right from 0% to 100%", () => {
    // Category "a" appears twice, with 1 and 3, to go with the aggregation requested on the column
    // series below.
    const data = `<cx:data id="0"><cx:strDim type="cat">${lvl(["a", "b", "a", "c", "d"])}</cx:strDim><cx:numDim type="val">${lvl([1, 5, 3, 2, 1])}</cx:numDim></cx:data>`;
    const axes =
      '<cx:axis id="0"><cx:catScaling gapWidth="0"/><cx:tickLabels/></cx:axis><cx:axis id="1"><cx:valScaling/><cx:majorGridlines/><cx:tickLabels/></cx:axis>' +
      '<cx:axis id="2"><cx:valScaling max="1" min="0"/><cx:units unit="percentage"/><cx:tickLabels/></cx:axis>';
    const region =
      '<cx:series layoutId="clusteredColumn"><cx:dataId val="0"/><cx:layoutPr><cx:aggregation/></cx:layoutPr><cx:axisId val="1"/></cx:series>' +
      '<cx:series layoutId="paretoLine" ownerIdx="0"><cx:axisId val="2"/></cx:series>';
    const root = parseXmlRoot(`<cx:chartSpace ${CX}><cx:chartData>${data}</cx:chartData><cx:chart><cx:plotArea><cx:plotAreaRegion>${region}</cx:plotAreaRegion>${axes}</cx:plotArea></cx:chart></cx:chartSpace>`)!;
    const scene = renderChartXml(root, options)!;
    const percent = scene.texts.filter((t) => t.part === "axis:2");
    expect(percent.map((t) => t.text)).toContain("100%");
    // Labels are expected from the low end of the scale upwards, so the first one is the minimum.
    expect(percent[0]!.text).toBe("0%");
    const counts = scene.texts.filter((t) => t.part === "axis:1");
    // Without any count labels, Math.max over an empty list would give -Infinity and the
    // comparison below would hold without proving anything.
    expect(counts.length).toBeGreaterThan(0);
    // Compares the leftmost start of the percent labels with the rightmost end of the count
    // labels, box width included, so the two columns of labels cannot overlap.
    expect(Math.min(...percent.map((t) => t.dxHmm))).toBeGreaterThan(Math.max(...counts.map((t) => t.dxHmm + t.wHmm)));
  });
});
