#!/usr/bin/env node
// 100,000 preset shapes (every preset in turn, sizes and adjust values from a seeded
// generator) evaluated into path text and filled as Path2D on an @napi-rs/canvas canvas.
// Ratio: evaluating and filling against filling the same path texts made beforehand.
import { sized } from "../smoke.mjs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { PresetGeometries, presetShapePath, presetDefaultAdjustValues } from "@tessaline/ooxml";

const SHAPES = sized(100_000, 5_000);
const ROUNDS = sized(5, 1);
const SIZE = 512;

let seed = 0x2545f491;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
};

const names = [...PresetGeometries.keys()];
const jobs = [];
for (let i = 0; i < SHAPES; i++) {
  const name = names[i % names.length];
  const defaults = presetDefaultAdjustValues(PresetGeometries.get(name));
  // Adjust values around their defaults: half the time as they are, else scaled by 0 to 2.
  const adjust = defaults.map((value) => (random() < 0.5 ? value : Math.round(value * 2 * random())));
  jobs.push({ name, w: 20 + random() * 400, h: 20 + random() * 400, adjust, x: random() * SIZE * 0.5, y: random() * SIZE * 0.5 });
}
const texts = jobs.map((job) => presetShapePath(job.name, job.w, job.h, job.adjust));

const canvas = createCanvas(SIZE, SIZE);
const ctx = canvas.getContext("2d");
ctx.fillStyle = "#3366cc";

function fillText(d, job) {
  if (d === null) return;
  ctx.setTransform(1, 0, 0, 1, job.x, job.y);
  ctx.fill(new Path2D(d), "evenodd");
}
const project = () => jobs.forEach((job) => fillText(presetShapePath(job.name, job.w, job.h, job.adjust), job));
const baseline = () => jobs.forEach((job, i) => fillText(texts[i], job));

function time(fn) {
  globalThis.gc?.();
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

time(project);
time(baseline);
const ours = [];
const theirs = [];
for (let r = 0; r < ROUNDS; r++) {
  ours.push(time(project));
  theirs.push(time(baseline));
}
const oursMs = median(ours);
const theirsMs = median(theirs);
console.log(`bench preset-geometry: ratio ${(oursMs / theirsMs).toFixed(2)}`);
console.log(`${SHAPES} shapes of ${names.length} presets: evaluated and filled ${oursMs.toFixed(1)} ms, filled from path text ${theirsMs.toFixed(1)} ms, median of ${ROUNDS}`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
