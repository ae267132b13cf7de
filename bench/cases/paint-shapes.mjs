#!/usr/bin/env node
// 20,000 scene shapes (preset-like outlines with fills and strokes, a tenth with
// gradients, a twentieth with line ends) painted through CanvasPainter on an
// @napi-rs/canvas canvas. Ratio: the painter against filling and stroking the
// same paths, gradients and line-end polygons prepared as Path2D objects on
// the same canvas.
import { sized } from "../smoke.mjs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, arrowHeadPolygon, parsePathText, pathEndSegments } from "@tessaline/drawing";
import { median } from "../sides.mjs";

const SHAPES = 20_000;
const ROUNDS = sized(5, 1);
const SIZE = 1600;
const SCALE = 0.05; // canvas px per hundredth of a millimetre
/**
 * Stroke widths come in points but paths in hundredths of a millimetre, so 0.75 pt becomes a line
 * width of about 26.5.
 */
const HMM_PER_POINT = 2540 / 72;
const K = 0.5522847498;

const f = (n) => Math.round(n * 100) / 100;
function outline(kind, w, h) {
  switch (kind) {
    case 0:
      return `M 0 0 L ${w} 0 L ${w} ${h} L 0 ${h} Z`;
    case 1: {
      const r = Math.min(w, h) / 6;
      // Distance from the box corner to a control point. In a 400 by 300 box r is 50 and k about
      // 22.4, so the top right corner bends from (350, 0) by way of (377.6, 0) and (400, 22.4) to
      // (400, 50).
      const k = r * (1 - K);
      return `M ${r} 0 L ${w - r} 0 C ${f(w - k)} 0 ${w} ${f(k)} ${w} ${r} L ${w} ${h - r} C ${w} ${f(h - k)} ${f(w - k)} ${h} ${w - r} ${h} L ${r} ${h} C ${f(k)} ${h} 0 ${f(h - k)} 0 ${h - r} L 0 ${r} C 0 ${f(k)} ${f(k)} 0 ${r} 0 Z`;
    }
    case 2: {
      const rx = w / 2;
      const ry = h / 2;
      return `M ${w} ${ry} C ${w} ${f(ry + ry * K)} ${f(rx + rx * K)} ${h} ${rx} ${h} C ${f(rx - rx * K)} ${h} 0 ${f(ry + ry * K)} 0 ${ry} C 0 ${f(ry - ry * K)} ${f(rx - rx * K)} 0 ${rx} 0 C ${f(rx + rx * K)} 0 ${w} ${f(ry - ry * K)} ${w} ${ry} Z`;
    }
    case 3:
      return `M ${w / 2} 0 L ${w} ${h} L 0 ${h} Z`;
    case 4: {
      const pts = [];
      for (let i = 0; i < 10; i++) {
        // Ten points 36 degrees apart, starting at the top, with radii alternating between 0.5 and
        // 0.2 of the box, make a five-pointed star.
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const r = i % 2 === 0 ? 0.5 : 0.2;
        pts.push(`${f(w / 2 + Math.cos(a) * r * w)} ${f(h / 2 + Math.sin(a) * r * h)}`);
      }
      return `M ${pts[0]} ${pts.slice(1).map((p) => `L ${p}`).join(" ")} Z`;
    }
    default:
      // The shaft is a single line that Z retraces, so only the head encloses an area to fill and
      // the shaft shows through its stroke.
      return `M 0 ${h / 2} L ${w * 0.6} ${h / 2} L ${w * 0.6} 0 L ${w} ${h / 2} L ${w * 0.6} ${h} L ${w * 0.6} ${h / 2} Z`;
  }
}

/**
 * The products passed in stay below 2^53, so their low bits are exact and the mask keeps the last
 * 24: 2654435761 gives 3779b1.
 */
const hex = (n) => (n & 0xffffff).toString(16).padStart(6, "0");
const shapes = [];
for (let i = 0; i < SHAPES; i++) {
  const w = 400 + ((i * 37) % 1200);
  const h = 300 + ((i * 53) % 900);
  // The wrap is the canvas side in path units, 32,000, less the shape's own width, so the box
  // stays inside the canvas.
  const dxHmm = (i * 977) % (SIZE / SCALE - w);
  const dyHmm = (i * 1543) % (SIZE / SCALE - h);
  const shape = { dxHmm, dyHmm, fill: `#${hex(i * 2654435761)}`, stroke: { widthPt: 0.75 + (i % 4) * 0.5, color: `#${hex(i * 40503)}` } };
  // Remainder 7 of 20 never meets remainder 3 of 10 below, so no shape has both line ends and a
  // gradient.
  if (i % 20 === 7) {
    shape.d = `M 0 0 L ${w} ${h / 3} L ${w / 2} ${h}`;
    delete shape.fill;
    shape.stroke = { ...shape.stroke, headEnd: "oval", tailEnd: "stealth", tailEndSize: { len: "lg", w: "med" } };
  } else shape.d = outline(i % 6, w, h);
  if (i % 10 === 3) {
    delete shape.fill;
    shape.fillPaint = { kind: i % 20 === 3 ? "radial" : "linear", start: { x: 0, y: 0 }, end: { x: w, y: h }, stops: [{ offset: 0, color: hex(i * 7) }, { offset: 1, color: hex(i * 13), alpha: 0.6 }] };
  }
  shapes.push(shape);
}
const rect = { x: 0, y: 0, w: SIZE / SCALE, h: SIZE / SCALE };

const canvas = createCanvas(SIZE, SIZE);
const ctx = canvas.getContext("2d");
const painter = new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), scale: SCALE });

// The baseline: the same paths, gradients and line-end polygons made once, then only filled and stroked.
const prepared = shapes.map((shape) => {
  const entry = { shape, path: new Path2D(shape.d) };
  if (shape.fillPaint) {
    const { start, end, stops, kind } = shape.fillPaint;
    // The radial radius reaches the opposite corner: 500 for a 400 by 300 box. Coordinates are the
    // shape's own, because the canvas applies the current transform when it fills, so one prepared
    // gradient serves under the baseline's translate and scale.
    const g = kind === "radial" ? ctx.createRadialGradient(start.x, start.y, 0, start.x, start.y, Math.hypot(end.x - start.x, end.y - start.y)) : ctx.createLinearGradient(start.x, start.y, end.x, end.y);
    for (const s of stops) {
      const n = parseInt(s.color, 16);
      g.addColorStop(s.offset, `rgba(${n >> 16},${(n >> 8) & 255},${n & 255},${s.alpha ?? 1})`);
    }
    entry.gradient = g;
  }
  if (shape.stroke.headEnd || shape.stroke.tailEnd) {
    const { head, tail } = pathEndSegments(parsePathText(shape.d));
    const ends = new Path2D();
    for (const [segment, type, size] of [[head, shape.stroke.headEnd, shape.stroke.headEndSize], [tail, shape.stroke.tailEnd, shape.stroke.tailEndSize]]) {
      // An end without a segment or a type gives no polygon and is skipped; the others share one
      // Path2D and so one fill.
      const polygon = segment && type ? arrowHeadPolygon(segment, shape.stroke.widthPt, type, size) : undefined;
      if (!polygon) continue;
      polygon.forEach((p, k) => (k === 0 ? ends.moveTo(p.x, p.y) : ends.lineTo(p.x, p.y)));
      ends.closePath();
    }
    entry.ends = ends;
  }
  return entry;
});

function baseline() {
  for (const { shape, path, gradient, ends } of prepared) {
    ctx.save();
    // The offset is converted to pixels here because it is applied before the scale; after it, the
    // offset would be scaled twice.
    ctx.translate(shape.dxHmm * SCALE, shape.dyHmm * SCALE);
    ctx.scale(SCALE, SCALE);
    if (gradient || shape.fill) {
      ctx.fillStyle = gradient ?? shape.fill;
      ctx.fill(path, "evenodd");
    }
    ctx.strokeStyle = shape.stroke.color;
    ctx.lineWidth = shape.stroke.widthPt * HMM_PER_POINT;
    ctx.stroke(path);
    if (ends) {
      ctx.fillStyle = shape.stroke.color;
      ctx.fill(ends);
    }
    ctx.restore();
  }
}
const project = () => painter.drawShapes(shapes, rect);

function time(fn) {
  // The collector is exposed only when Node runs with --expose-gc; otherwise this does nothing.
  globalThis.gc?.();
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/**
 * The first paint is kept apart because it includes making the paths. The baseline then gets one
 * discarded run too, so both sides enter the rounds warmed up.
 */
const firstMs = time(project);
time(baseline);
const ours = [];
const theirs = [];
for (let r = 0; r < ROUNDS; r++) {
  ours.push(time(project));
  theirs.push(time(baseline));
}
const oursMs = median(ours);
const theirsMs = median(theirs);
console.log(`bench paint-shapes: ratio ${(oursMs / theirsMs).toFixed(2)}`);
console.log(`${SHAPES} shapes: CanvasPainter ${oursMs.toFixed(1)} ms (first paint, paths made: ${firstMs.toFixed(1)} ms), prepared Path2D ${theirsMs.toFixed(1)} ms, median of ${ROUNDS}`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
