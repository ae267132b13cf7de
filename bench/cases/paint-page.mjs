#!/usr/bin/env node
// 100 laid-out pages of 45 lines of mixed runs (faces, sizes, colours, a few
// underlines and highlights) painted through paintPage and CanvasPainter on an
// @napi-rs/canvas canvas. Ratio: the page painter against fillText of the same
// runs at the same positions on the same canvas, the fonts set per run. Also printed: the
// same pages painted from the glyphs their face files shape the runs into, as page tiles do.
// Also printed: the page text index rebuilt after a one-page change against a
// full build.
import { sized } from "../smoke.mjs";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createCanvas, GlobalFonts, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, pageTextIndex, paintPage, resetPageTextIndex } from "@tessaline/drawing";
import { median } from "../sides.mjs";

const PAGES = 100;
const LINES = 45;
const ROUNDS = sized(5, 1);
const SCALE = 0.04; // canvas px per hundredth of a millimetre
/**
 * Hundredths of a millimetre per point, about 35.28; 11 pt is about 388 units, or 15.5 canvas px
 * at SCALE.
 */
const PT = 2540 / 72;
const WORDS = "the quick brown fox jumps over a lazy dog while seven wizards quietly box jolly nymphs".split(" ");

const faces = [
  ["Liberation Sans", false, false],
  ["Liberation Sans", true, false],
  ["Liberation Serif", false, true],
  ["Liberation Serif", false, false],
];
/**
 * Font bytes by the alias registered below. entryFor must build exactly the same string, or
 * measuredFace finds nothing and canvas text falls back to another font.
 */
const faceFiles = new Map();
for (const [family, bold, italic] of faces) {
  const pattern = `${family}:${bold ? "bold" : "regular"}${italic ? ":italic" : ""}`;
  const file = execFileSync("fc-match", ["-f", "%{file}", pattern], { encoding: "utf8" }).trim();
  // A private alias per face ties each style to one file, with weight and slant in the name: bold
  // Liberation Sans becomes "bench-Liberation Sans-b", and the regular serif ends in a bare dash.
  GlobalFonts.registerFromPath(file, `bench-${family}-${bold ? "b" : ""}${italic ? "i" : ""}`);
  faceFiles.set(`bench-${family}-${bold ? "b" : ""}${italic ? "i" : ""}`, { bytes: new Uint8Array(readFileSync(file)) });
}
const entryFor = (style) => ({ cssFamily: `bench-${style.font}-${style.bold ? "b" : ""}${style.italic ? "i" : ""}` });
const measuredFace = (style) => faceFiles.get(entryFor(style).cssFamily);
const colors = ["#000000", "#1F3864", "#C00000", "#385723"];

/**
 * A separate canvas for measuring, so setting its font leaves the state of the painted context
 * alone.
 */
const probe = createCanvas(10, 10).getContext("2d");
function width(text, style) {
  probe.font = `${style.italic ? "italic " : ""}${style.bold ? "bold " : ""}${style.sizePt * PT * SCALE}px "${entryFor(style).cssFamily}"`;
  // Measured in pixels at the painting scale, then turned back into page units: 40 px gives 1000.
  return probe.measureText(text).width / SCALE;
}

/**
 * The content depends on the seed alone, while index sets the paragraph numbers. A page rebuilt
 * with another seed thus keeps its place in the document but changes its text.
 */
function makePage(index, seed) {
  const lines = [];
  for (let l = 0; l < LINES; l++) {
    // The last line starts at 2500 + 44 * 540 = 26260 and ends at 26800, inside the bottom margin
    // at 27200.
    const y = 2500 + l * 540;
    const runs = [];
    let x = 2500;
    let offset = 0;
    for (let r = 0; r < 5; r++) {
      // k picks everything about a run. With seed 0, l = 1 and r = 2 it is 13: bold Liberation
      // Sans, 11 pt, #1F3864, highlighted, no underline, text "box brown a ".
      const k = (seed + l * 7 + r * 3) % 97;
      const [font, bold, italic] = faces[k % faces.length];
      const style = { font, bold, italic, sizePt: k % 5 === 0 ? 12 : 11, color: colors[k % colors.length] };
      if (k % 11 === 0) style.underline = true;
      if (k % 13 === 0) style.highlight = "#FFFF00";
      const text = `${WORDS[k % WORDS.length]} ${WORDS[(k + 5) % WORDS.length]} ${WORDS[(k + 9) % WORDS.length]} `;
      const w = width(text, style);
      runs.push({ x, y, w, h: 480, text, style, source: { kind: "paragraph", bodyIndex: index * LINES + l, textOffset: offset, textLength: text.length } });
      x += w;
      offset += text.length;
    }
    // Written after the runs because textLength is the final offset. The baseline lies 400 below
    // the line's top, so the first one is at (2500 + 400) * 0.04 = 116 px.
    lines.push({ x: 2500, w: 16000, y, h: 540, baseHmm: 400, runs, source: { kind: "paragraph", bodyIndex: index * LINES + l, textOffset: 0, textLength: offset } });
  }
  return { index, width: 21000, height: 29700, margin: { left: 2500, top: 2500, right: 2500, bottom: 2500 }, lines };
}

const pages = Array.from({ length: PAGES }, (_, i) => makePage(i, i * 31));
const canvas = createCanvas(Math.ceil(21000 * SCALE), Math.ceil(29700 * SCALE));
const ctx = canvas.getContext("2d");
const painter = new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), scale: SCALE, faces: { entryFor } });

const makePath = (d) => new Path2D(d);
/**
 * Differs from painter only in measuredFace, which hands over the font file's bytes; both draw on
 * the same context.
 */
const glyphPainter = new CanvasPainter({ ctx, makePath, scale: SCALE, faces: { entryFor, measuredFace } });

/**
 * time calls its function without arguments, so time(ours) uses the default painter; the glyph
 * painter needs a wrapping arrow function.
 */
function ours(on = painter) {
  for (const page of pages) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    paintPage(page, on);
  }
}

// The baseline: each run's text at its baseline in its font and colour.
const fontText = (style) => `${style.italic ? "italic " : ""}${style.bold ? "bold " : ""}${style.sizePt * PT * SCALE}px "${entryFor(style).cssFamily}", sans-serif`;
/**
 * Draws text only: underlines and highlights are work that the page painter alone does. Alignment
 * and baseline are set here because the context is shared with the painters.
 */
function baseline() {
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  for (const page of pages) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    for (const line of page.lines) {
      const b = (line.y + line.baseHmm) * SCALE;
      for (const run of line.runs) {
        ctx.font = fontText(run.style);
        ctx.fillStyle = run.style.color;
        ctx.fillText(run.text, run.x * SCALE, b);
      }
    }
  }
}

function time(fn) {
  globalThis.gc?.();
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

// The first paint measures every run; repaints reuse the widths.
const firstMs = time(ours);
// An unrecorded pass, so the baseline has also painted once before the rounds start.
time(baseline);
const oursMs = [];
const theirsMs = [];
for (let r = 0; r < ROUNDS; r++) {
  oursMs.push(time(ours));
  theirsMs.push(time(baseline));
}
const o = median(oursMs);
const t = median(theirsMs);
/**
 * Runs after the samples for the ratio are taken, so glyph painting cannot affect them.
 */
const glyphFirstMs = time(() => ours(glyphPainter));
const glyphMs = [];
for (let r = 0; r < ROUNDS; r++) glyphMs.push(time(() => ours(glyphPainter)));

// Stand-ins for the document text API's target operations.
const ops = {
  formatTextTarget: (target) => `p:${target.bodyIndex}`,
  // Drops the offsets, so every run of a line maps to the same target.
  runSourceTarget: (source) => ({ kind: "paragraph", bodyIndex: source.bodyIndex }),
  compareTargets: (a, b) => a.bodyIndex - b.bodyIndex,
  // True only when both paths are absent or empty, as they are for these paragraphs outside
  // tables.
  sameCellPath: (a, b) => (a?.length ?? 0) === 0 && (b?.length ?? 0) === 0,
};
const fullMs = [];
const incrementalMs = [];
for (let r = 0; r < ROUNDS; r++) {
  // Clears the index left by the previous round; without this the full build could start from
  // earlier state.
  resetPageTextIndex();
  // Shallow copies give every page a new identity each round, while the lines are shared.
  const fresh = pages.map((page) => ({ ...page }));
  fullMs.push(time(() => pageTextIndex({ pages: fresh }, undefined, ops)));
  // Here 99 page objects stay identical and only entry 50 is replaced. There must be no reset
  // between the two timings, since the second measures reuse of the first's index.
  const changed = [...fresh];
  // The seed varies by round, so the replaced page differs each time; it is built, and its widths
  // measured, outside the clock.
  changed[50] = makePage(50, 9999 + r);
  incrementalMs.push(time(() => pageTextIndex({ pages: changed }, undefined, ops)));
}

const runs = PAGES * LINES * 5;
console.log(`bench paint-page: ratio ${(o / t).toFixed(2)}`);
console.log(`${PAGES} pages, ${runs} runs: paintPage + CanvasPainter ${o.toFixed(1)} ms, fillText of the same runs ${t.toFixed(1)} ms, median of ${ROUNDS} (first paint ${firstMs.toFixed(1)} ms)`);
console.log(`painted from the faces' shaped glyphs: ${median(glyphMs).toFixed(1)} ms (first paint ${glyphFirstMs.toFixed(1)} ms)`);
console.log(`text index of ${PAGES} pages: full build ${median(fullMs).toFixed(2)} ms, rebuild after a one-page change ${median(incrementalMs).toFixed(2)} ms`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
