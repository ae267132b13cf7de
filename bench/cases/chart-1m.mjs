#!/usr/bin/env node
// A line chart part of one series of 1,000,000 points (numeric categories, values a random walk
// as a long time series has), parsed once, then rendered through renderChartXml with the real
// text measurer (Carlito) and painted with CanvasPainter on a 1600 × 1000 @napi-rs/canvas.
// Floor, in the same run: the same values, already numbers, mapped onto the rendered plot
// rectangle, kept to the first, lowest, highest and last point per pixel column in one plain
// loop and stroked as one polyline directly on the canvas. Ratio: project time over floor time;
// the bar is 3. Peak RSS is this process's, both sides included.
import { sized } from "../smoke.mjs";
import { Path2D } from "@napi-rs/canvas";
import { parseXmlRoot } from "@tessaline/ooxml";
import { renderChartXml } from "@tessaline/xlsx";
import { chartCanvas, chartOptions, lineChartXml, paintScene, PX_H, PX_W, SCALE } from "../line-chart.mjs";
import { interleavedRounds, median } from "../sides.mjs";

const N = sized(1_000_000, 100_000);
const ROUNDS = sized(5, 1);

const values = new Float64Array(N);
const root = parseXmlRoot(lineChartXml(N, { values, line: '<a:ln w="12700" cap="rnd"><a:solidFill><a:srgbClr val="4472C4"/></a:solidFill><a:round/></a:ln>' }));
const afterParse = process.memoryUsage().rss;
const { ctx, painter } = chartCanvas();

const stages = { render: [], paint: [] };
let plotRect;
function project() {
  let t0 = performance.now();
  const scene = renderChartXml(root, chartOptions);
  if (!scene) throw new Error("the line chart of 1,000,000 points drew nothing");
  stages.render.push(performance.now() - t0);
  plotRect = scene.hits.find((h) => h.part === "plotArea");
  t0 = performance.now();
  ctx.clearRect(0, 0, PX_W, PX_H);
  paintScene(scene, painter);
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
console.log(`render and paint ${ourMs.toFixed(1)} ms (render ${median(stages.render).toFixed(1)} ms, paint ${median(stages.paint).toFixed(1)} ms); floor (decimate and stroke on the canvas) ${floorMs.toFixed(1)} ms; median of ${ROUNDS}; bar: ratio at most 3`);
console.log(`RSS after parsing the part ${(afterParse / 2 ** 20).toFixed(1)} MB, peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
