#!/usr/bin/env node
// A line chart part of one series of 1,000,000 points (numeric categories, values a random walk
// as a long time series has), parsed once, then rendered through renderChartXml with the real
// text measurer (Carlito) and painted with CanvasPainter on a 1600 × 1000 @napi-rs/canvas.
// Floor, in the same run: the same values, already numbers, mapped onto the rendered plot
// rectangle, kept to the first, lowest, highest and last point per pixel column in one plain
// loop and stroked as one polyline directly on the canvas. Ratio: project time over floor time;
// the bar is 3. Peak RSS is this process's, both sides included.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, FontResolver, TextMeasurer, paintPage, readRenderTheme } from "@tessaline/drawing";
import { parseXmlRoot } from "@tessaline/ooxml";
import { renderChartXml } from "@tessaline/xlsx";
import { interleavedRounds, median } from "../sides.mjs";

const N = 1_000_000;
const ROUNDS = 5;
const PX_W = 1600;
const PX_H = 1000;
const HMM_PER_PX = 2540 / 96;
const W = PX_W * HMM_PER_PX;
const H = PX_H * HMM_PER_PX;
const SCALE = 1 / HMM_PER_PX;
const NS = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

const carlitoPath = execFileSync("fc-match", ["-f", "%{file}", "Carlito"], { encoding: "utf8" }).trim();
if (!carlitoPath.endsWith("Carlito-Regular.ttf")) throw new Error(`Carlito is missing (fc-match gave ${carlitoPath}); install fonts-crosextra-carlito`);
const carlito = new Uint8Array(readFileSync(carlitoPath));
const resolver = new FontResolver();
resolver.registerBuiltinFamilies({ carlito: { regular: { id: "Carlito-Regular.ttf", bytes: () => carlito } } });
const measurer = new TextMeasurer({ resolver });
const styleOf = (style) => ({ font: "Carlito", sizePt: style.sizePt, ...(style.bold ? { bold: true } : {}), ...(style.italic ? { italic: true } : {}) });

let seed = 0x2545f491;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
};

const values = new Float64Array(N);
function lineChartXml() {
  const cats = [];
  const vals = [];
  let v = 100;
  for (let k = 0; k < N; k++) {
    v += (random() - 0.5) * 4;
    values[k] = Number(v.toFixed(3));
    cats.push(`<c:pt idx="${k}"><c:v>${k + 1}</c:v></c:pt>`);
    vals.push(`<c:pt idx="${k}"><c:v>${v.toFixed(3)}</c:v></c:pt>`);
  }
  const ln = '<c:spPr><a:ln w="12700" cap="rnd"><a:solidFill><a:srgbClr val="4472C4"/></a:solidFill><a:round/></a:ln></c:spPr>';
  const ser =
    `<c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:v>Walk</c:v></c:tx>${ln}<c:marker><c:symbol val="none"/></c:marker>` +
    `<c:cat><c:numRef><c:f>S!$A$1:$A$${N}</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${N}"/>${cats.join("")}</c:numCache></c:numRef></c:cat>` +
    `<c:val><c:numRef><c:f>S!$B$1:$B$${N}</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${N}"/>${vals.join("")}</c:numCache></c:numRef></c:val><c:smooth val="0"/></c:ser>`;
  const axes =
    '<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:numFmt formatCode="General" sourceLinked="1"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/><c:auto val="1"/><c:lblAlgn val="ctr"/><c:lblOffset val="100"/></c:catAx>' +
    '<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:majorGridlines/><c:numFmt formatCode="General" sourceLinked="1"/><c:tickLblPos val="nextTo"/><c:crossAx val="1"/><c:crossBetween val="between"/></c:valAx>';
  return `<c:chartSpace ${NS}><c:chart><c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Random walk</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/><c:plotArea><c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${ser}<c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart>${axes}</c:plotArea><c:legend><c:legendPos val="r"/><c:overlay val="0"/></c:legend><c:dispBlanksAs val="gap"/></c:chart></c:chartSpace>`;
}

const theme = readRenderTheme(undefined);
const options = { wHmm: W, hHmm: H, theme, defaultFont: "Carlito", measure: (t, style) => measurer.width(t, styleOf(style)), faceMetrics: (style) => measurer.chartMetrics({ ...styleOf(style), sizePt: 10 }) };
const root = parseXmlRoot(lineChartXml());
const afterParse = process.memoryUsage().rss;

const canvas = createCanvas(PX_W, PX_H);
const ctx = canvas.getContext("2d");
const painter = new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), scale: SCALE, images: new Map() });

/** The scene as a page: its shapes as one image, its texts as one-run lines at their box's top. */
function pageOf(scene) {
  const lines = scene.texts
    .filter((t) => t.text)
    .map((t) => ({ page: 0, x: t.dxHmm, y: t.dyHmm, w: t.wHmm, h: t.hHmm, baseHmm: 0.9 * t.sizePt * (2540 / 72), runs: [{ x: t.dxHmm, y: t.dyHmm, w: t.wHmm, h: t.hHmm, text: t.text, style: { font: "Carlito", sizePt: t.sizePt, color: t.color ?? "#000000" } }] }));
  return { index: 0, width: W, height: H, anchors: [{ bbox: { x: 0, y: 0, w: W, h: H }, z: 0, image: { shapes: scene.shapes } }], lines };
}

const stages = { render: [], paint: [] };
let plotRect;
function project() {
  let t0 = performance.now();
  const scene = renderChartXml(root, options);
  if (!scene) throw new Error("the line chart of 1,000,000 points drew nothing");
  stages.render.push(performance.now() - t0);
  plotRect = scene.hits.find((h) => h.part === "plotArea");
  t0 = performance.now();
  ctx.clearRect(0, 0, PX_W, PX_H);
  paintPage(pageOf(scene), painter);
  stages.paint.push(performance.now() - t0);
  return scene.shapes.length;
}

/** The bounds of the plot rectangle's hit path, in canvas pixels. */
function rectOf(hit) {
  const n = hit.d.match(/-?\d+(\.\d+)?/g).map(Number);
  const xs = n.filter((_, i) => i % 2 === 0).map((x) => x * SCALE);
  const ys = n.filter((_, i) => i % 2 === 1).map((y) => y * SCALE);
  return { x: Math.min(...xs), y: Math.min(...ys), w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
}

function floor() {
  const r = rectOf(plotRect);
  let lo = Infinity;
  let hi = -Infinity;
  for (let k = 0; k < N; k++) {
    const v = values[k];
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const path = new Path2D();
  let column = NaN;
  let first = 0;
  let low = 0;
  let high = 0;
  let last = 0;
  let lowAt = 0;
  let highAt = 0;
  let started = false;
  const xOf = (k) => r.x + ((k + 0.5) / N) * r.w;
  const yOf = (v) => r.y + (1 - (v - lo) / (hi - lo)) * r.h;
  const emit = () => {
    const kept = lowAt <= highAt ? [first, low, high, last] : [first, high, low, last];
    for (const k of kept) {
      if (started) path.lineTo(xOf(k), yOf(values[k]));
      else path.moveTo(xOf(k), yOf(values[k]));
      started = true;
    }
  };
  for (let k = 0; k < N; k++) {
    const c = Math.floor(xOf(k) * 4);
    if (c !== column) {
      if (column === column) emit();
      column = c;
      first = low = high = last = k;
      lowAt = highAt = k;
      continue;
    }
    if (values[k] < values[low]) (low = k), (lowAt = k);
    if (values[k] > values[high]) (high = k), (highAt = k);
    last = k;
  }
  emit();
  ctx.clearRect(0, 0, PX_W, PX_H);
  ctx.strokeStyle = "#4472c4";
  ctx.lineWidth = 96 / 72;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.stroke(path);
  return 1;
}

project();
const { ours, base } = interleavedRounds(ROUNDS, project, floor);
const ourMs = median(ours);
const floorMs = median(base);
console.log(`bench chart-1m: ratio ${(ourMs / floorMs).toFixed(2)}`);
console.log(`render and paint ${ourMs.toFixed(1)} ms (render ${median(stages.render).toFixed(1)} ms, paint ${median(stages.paint).toFixed(1)} ms); floor (decimate and stroke on the canvas) ${floorMs.toFixed(1)} ms; median of ${ROUNDS}`);
console.log(`RSS after parsing the part ${(afterParse / 2 ** 20).toFixed(1)} MB, peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
