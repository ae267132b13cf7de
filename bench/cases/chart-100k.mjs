#!/usr/bin/env node
// A line chart part of one series over numeric categories, its values a random walk as a long
// time series has, parsed once and then rendered through renderChartXml with the real text
// measurer (Carlito) and painted with CanvasPainter on a 1600 × 1000 @napi-rs/canvas, at 10,000
// and at 100,000 points in the same run, rounds interleaved. Ratio: the time at 100,000 points
// over the time at 10,000; linear growth gives 10, and the bar is 12.
import { sized } from "../smoke.mjs";
import { parseXmlRoot } from "@tessaline/ooxml";
import { renderChartXml } from "@tessaline/xlsx";
import { chartCanvas, chartOptions, lineChartXml, paintScene, PX_H, PX_W } from "../line-chart.mjs";
import { interleavedRounds, median } from "../sides.mjs";

const SMALL = 10_000;
const LARGE = 100_000;
const ROUNDS = sized(5, 1);

const small = parseXmlRoot(lineChartXml(SMALL));
const large = parseXmlRoot(lineChartXml(LARGE));
const { ctx, painter } = chartCanvas();

const stages = { [SMALL]: { render: [], paint: [] }, [LARGE]: { render: [], paint: [] } };
function draw(root, n) {
  let t0 = performance.now();
  const scene = renderChartXml(root, chartOptions);
  if (!scene) throw new Error(`the line chart of ${n} points drew nothing`);
  stages[n].render.push(performance.now() - t0);
  t0 = performance.now();
  ctx.clearRect(0, 0, PX_W, PX_H);
  paintScene(scene, painter);
  stages[n].paint.push(performance.now() - t0);
  return scene.shapes.length;
}

const { ours, base } = interleavedRounds(ROUNDS, () => draw(large, LARGE), () => draw(small, SMALL));
const largeMs = median(ours);
const smallMs = median(base);
console.log(`bench chart-100k: ratio ${(largeMs / smallMs).toFixed(2)}`);
console.log(`${LARGE} points ${largeMs.toFixed(1)} ms (${((largeMs / LARGE) * 1000).toFixed(2)} ms per 1,000 points), ${SMALL} points ${smallMs.toFixed(1)} ms (${((smallMs / SMALL) * 1000).toFixed(2)} ms per 1,000 points), median of ${ROUNDS}; bar: ratio at most 12`);
for (const n of [SMALL, LARGE]) console.log(`${n} points: render ${median(stages[n].render).toFixed(1)} ms, paint ${median(stages[n].paint).toFixed(1)} ms`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
