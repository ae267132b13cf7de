#!/usr/bin/env node
// 40 generated bar, column and area charts (title, legend, axes, data labels on some series;
// 15 × 7.5 cm) rendered from parsed roots through renderChartXml and painted with CanvasPainter
// on an @napi-rs/canvas canvas. Ratio: that against the floor, the canvas calls of the same
// painting recorded once and replayed on the same canvas, interleaved in one run. The stage
// times printed are the median per round of reading, layout, the scene and painting.
import { sized } from "../smoke.mjs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, paintPage, readRenderTheme } from "@tessaline/drawing";
import { parseXmlRoot } from "@tessaline/ooxml";
import { layoutChart, plotValueExtent, readClassicChart, renderChartXml } from "@tessaline/xlsx";
import { interleavedRounds, median } from "../sides.mjs";

const CHARTS = 40;
const ROUNDS = sized(7, 1);
const W = 15000;
const H = 7500;
const SCALE = 0.04; // canvas px per hundredth of a millimetre
const NS = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * Each entry is the group element, the bar direction (empty for areas) and the grouping. Charts
 * take them in turn, so of 40 charts the first four kinds appear seven times and the two area
 * kinds six.
 */
const KINDS = [
  ["barChart", "col", "clustered"],
  ["barChart", "bar", "clustered"],
  ["barChart", "col", "stacked"],
  ["barChart", "col", "percentStacked"],
  ["areaChart", "", "standard"],
  ["areaChart", "", "stacked"],
];

/**
 * Charts ask for up to eight categories, so eight names are needed; with fewer, the declared point
 * count would exceed the points written.
 */
const names = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug"];
const rich = (t) => `<c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>${t}</a:t></a:r></a:p></c:rich></c:tx>`;
const labels = '<c:dLbls><c:showLegendKey val="0"/><c:showVal val="1"/><c:showCatName val="0"/><c:showSerName val="0"/><c:showPercent val="0"/><c:showBubbleSize val="0"/></c:dLbls>';
function series(i, n, seed, withLabels) {
  const cat = `<c:cat><c:strRef><c:f>S!A1</c:f><c:strCache><c:ptCount val="${n}"/>${names.slice(0, n).map((c, k) => `<c:pt idx="${k}"><c:v>${c}</c:v></c:pt>`).join("")}</c:strCache></c:strRef></c:cat>`;
  // Values fall between 5 and 94 and depend only on chart, series and point: chart 1, series 1,
  // point 2 gives (37 + 106 + 11) % 90 + 5 = 69. None is negative, so stacks grow in one
  // direction.
  const val = `<c:val><c:numRef><c:f>S!B1</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${n}"/>${Array.from({ length: n }, (_, k) => `<c:pt idx="${k}"><c:v>${((seed * 37 + k * 53 + i * 11) % 90) + 5}</c:v></c:pt>`).join("")}</c:numCache></c:numRef></c:val>`;
  return `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx><c:v>Series ${i + 1}</c:v></c:tx>${withLabels ? labels : ""}${cat}${val}</c:ser>`;
}
/**
 * Varies each chart by remainders of its index. Chart 7 is a clustered horizontal bar chart with 3
 * series, 6 categories and its legend at the bottom. Series count and legend place share the
 * remainder by 3, so they change together. Labels go to the first series of even charts, and as
 * there are six kinds, only the clustered column, stacked column and standard area kinds get them.
 */
function chartXml(c) {
  const [group, dir, grouping] = KINDS[c % KINDS.length];
  const count = 2 + (c % 3);
  const n = 4 + (c % 5);
  const bars = group === "barChart";
  const horizontal = dir === "bar";
  const body = Array.from({ length: count }, (_, i) => series(i, n, c, i === 0 && c % 2 === 0)).join("");
  // An overlap of 100 puts the bars of one category exactly over each other, which stacking needs;
  // clustered bars stand side by side and go without it.
  const opts = bars ? `<c:barDir val="${dir}"/><c:grouping val="${grouping}"/><c:varyColors val="0"/>${body}<c:gapWidth val="150"/>${grouping === "clustered" ? "" : '<c:overlap val="100"/>'}` : `<c:grouping val="${grouping}"/><c:varyColors val="0"/>${body}`;
  // Horizontal bars swap the axis sides: categories go to the left and values to the bottom.
  const axes =
    `<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="${horizontal ? "l" : "b"}"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/></c:catAx>` +
    `<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="${horizontal ? "b" : "l"}"/><c:majorGridlines/><c:numFmt formatCode="General" sourceLinked="0"/><c:tickLblPos val="nextTo"/><c:crossAx val="1"/></c:valAx>`;
  return `<c:chartSpace ${NS}><c:chart><c:title>${rich(`Chart ${c + 1}`)}<c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/><c:plotArea><c:${group}>${opts}<c:axId val="1"/><c:axId val="2"/></c:${group}>${axes}</c:plotArea><c:legend><c:legendPos val="${["r", "b", "t"][c % 3]}"/><c:overlay val="0"/></c:legend></c:chart></c:chartSpace>`;
}

const theme = readRenderTheme(undefined);
/**
 * Parsed once, before any clock starts, so no stage time includes XML parsing.
 */
const roots = Array.from({ length: CHARTS }, (_, c) => parseXmlRoot(chartXml(c)));
const options = { wHmm: W, hHmm: H, theme };

/**
 * 15000 by 7500 hundredths of a millimetre at 0.04 gives 600 by 300 pixels.
 */
const canvas = createCanvas(Math.ceil(W * SCALE), Math.ceil(H * SCALE));
const real = canvas.getContext("2d");

/** The scene as a page: its shapes as one image, its texts as one-run lines at their box's top. */
function pageOf(scene) {
  const lines = scene.texts
    .filter((t) => t.text)
    .map((t) => {
      // A point is 2540 / 72, about 35.28, hundredths of a millimetre. A 10 pt text is thus about
      // 353 high, and its baseline is put at 0.9 of that, about 317.5 below the top.
      const size = t.sizePt * (2540 / 72);
      const line = { page: 0, x: t.dxHmm, y: t.dyHmm, w: t.wHmm, h: t.hHmm, baseHmm: 0.9 * size, runs: [{ x: t.dxHmm, y: t.dyHmm, w: t.wHmm, h: t.hHmm, text: t.text, style: { font: "Liberation Sans", sizePt: t.sizePt, color: t.color ?? "#000000" } }] };
      // The page's rotation runs opposite in sign to the scene's, so 90 becomes -90. A text
      // without a pivot turns about its own box's origin.
      if (t.rotDeg) line.rot = { deg: -t.rotDeg, cx: t.pivotDxHmm ?? t.dxHmm, cy: t.pivotDyHmm ?? t.dyHmm };
      return line;
    });
  // One anchor covers the whole page, so the shapes keep their chart coordinates unscaled.
  return { index: 0, width: W, height: H, anchors: [{ bbox: { x: 0, y: 0, w: W, h: H }, z: 0, image: { shapes: scene.shapes } }], lines };
}

/** A context that records every call and property set, for replaying them later. */
function recordingContext(target, calls) {
  // Wraps the real context: each call and property set is noted and then carried out, so the
  // painter works as usual while the list fills. Property reads are passed through and not noted.
  return new Proxy(target, {
    get(t, key) {
      const value = Reflect.get(t, key, t);
      if (typeof value !== "function") return value;
      return (...args) => {
        calls.push([key, args]);
        // Methods run on the real context, not the proxy, because native canvas methods reject a
        // receiver that is not a canvas context. Arguments are kept by reference, so a replay
        // reuses the Path2D objects already built and the floor carries no cost for making them.
        return value.apply(t, args);
      };
    },
    set(t, key, value) {
      // The third element marks a property set; calls leave it undefined, which is how the replay
      // tells the two apart.
      calls.push([key, value, true]);
      // The result must be returned: in a module, a set trap that gives a falsy value makes the
      // assignment throw.
      return Reflect.set(t, key, value, t);
    },
  });
}

/**
 * All charts share one canvas, cleared before each. The clearing goes through ctx too, so it is
 * recorded and replayed with the rest.
 */
function paint(scenes, ctx) {
  const painter = new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), scale: SCALE, images: new Map() });
  for (const scene of scenes) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    paintPage(pageOf(scene), painter);
  }
}

const stages = { read: [], layout: [], scene: [], paint: [] };
const timed = (list, fn) => {
  const t0 = performance.now();
  const out = fn();
  list.push(performance.now() - t0);
  return out;
};

/**
 * All scenes are built before any is painted, so each stage gets one time per call covering all
 * the charts.
 */
function project() {
  const scenes = timed(stages.scene, () => roots.map((root) => renderChartXml(root, options)));
  timed(stages.paint, () => paint(scenes, real));
  return scenes.length;
}

/** Reading and layout alone, timed apart from the ratio (the entry repeats them). */
function readAndLayout() {
  // renderChartXml does its own reading and layout, so these two times are already contained in
  // the scene time and must not be added to it. The layout also needs the value range, taken from
  // the model's plots and its setting for blanks.
  const models = timed(stages.read, () => roots.map((root) => readClassicChart(root, theme)));
  timed(stages.layout, () => models.map((model) => layoutChart(model, W, H, plotValueExtent(model.plots, model.dispBlanksAs))));
}

// The floor: the canvas calls of one painting of the same scenes, replayed.
const calls = [];
// Calls paint directly rather than through project, so this recording adds nothing to the stage
// times.
paint(
  roots.map((root) => renderChartXml(root, options)),
  recordingContext(real, calls),
);
function floor() {
  // Order matters: styles, transforms and saved states set by one entry affect those after it. For
  // a set, args holds the value itself and not a list.
  for (const [key, args, isSet] of calls) {
    if (isSet) real[key] = args;
    else real[key](...args);
  }
  return calls.length;
}

const { ours, base } = interleavedRounds(ROUNDS, project, floor);
for (let r = 0; r < ROUNDS; r++) readAndLayout();
const oursMs = median(ours);
const floorMs = median(base);
console.log(`bench chart-paint: ratio ${(oursMs / floorMs).toFixed(2)}`);
console.log(`${CHARTS} charts: render and paint ${oursMs.toFixed(1)} ms, replayed canvas calls ${floorMs.toFixed(1)} ms (${calls.length} calls), median of ${ROUNDS}`);
console.log(`stages per round: read ${median(stages.read).toFixed(1)} ms, layout ${median(stages.layout).toFixed(1)} ms, scene (read, layout and plots) ${median(stages.scene).toFixed(1)} ms, paint ${median(stages.paint).toFixed(1)} ms`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
