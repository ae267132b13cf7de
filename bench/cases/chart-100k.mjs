#!/usr/bin/env node
// A line chart part of one series over numeric categories, its values a random walk as a long
// time series has, parsed once and then rendered through renderChartXml with the real text
// measurer (Carlito) and painted with CanvasPainter on a 1600 × 1000 @napi-rs/canvas, at 10,000
// and at 100,000 points in the same run, rounds interleaved. Ratio: the time at 100,000 points
// over the time at 10,000; linear growth gives 10, and the bar is 12.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, FontResolver, TextMeasurer, paintPage, readRenderTheme } from "@tessaline/drawing";
import { parseXmlRoot } from "@tessaline/ooxml";
import { renderChartXml } from "@tessaline/xlsx";
import { interleavedRounds, median } from "../sides.mjs";

const SMALL = 10_000;
const LARGE = 100_000;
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

function lineChartXml(n) {
  const cats = [];
  const vals = [];
  let v = 100;
  for (let k = 0; k < n; k++) {
    v += (random() - 0.5) * 4;
    cats.push(`<c:pt idx="${k}"><c:v>${k + 1}</c:v></c:pt>`);
    vals.push(`<c:pt idx="${k}"><c:v>${v.toFixed(3)}</c:v></c:pt>`);
  }
  const ser =
    `<c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:v>Walk</c:v></c:tx><c:spPr><a:ln w="12700"><a:solidFill><a:srgbClr val="4472C4"/></a:solidFill></a:ln></c:spPr><c:marker><c:symbol val="none"/></c:marker>` +
    `<c:cat><c:numRef><c:f>S!$A$1:$A$${n}</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${n}"/>${cats.join("")}</c:numCache></c:numRef></c:cat>` +
    `<c:val><c:numRef><c:f>S!$B$1:$B$${n}</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${n}"/>${vals.join("")}</c:numCache></c:numRef></c:val><c:smooth val="0"/></c:ser>`;
  const axes =
    '<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:numFmt formatCode="General" sourceLinked="1"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/><c:auto val="1"/><c:lblAlgn val="ctr"/><c:lblOffset val="100"/></c:catAx>' +
    '<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:majorGridlines/><c:numFmt formatCode="General" sourceLinked="1"/><c:tickLblPos val="nextTo"/><c:crossAx val="1"/><c:crossBetween val="between"/></c:valAx>';
  return `<c:chartSpace ${NS}><c:chart><c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Random walk</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/><c:plotArea><c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${ser}<c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart>${axes}</c:plotArea><c:legend><c:legendPos val="r"/><c:overlay val="0"/></c:legend><c:dispBlanksAs val="gap"/></c:chart></c:chartSpace>`;
}

const theme = readRenderTheme(undefined);
const options = { wHmm: W, hHmm: H, theme, defaultFont: "Carlito", measure: (t, style) => measurer.width(t, styleOf(style)), faceMetrics: (style) => measurer.chartMetrics({ ...styleOf(style), sizePt: 10 }) };
const small = parseXmlRoot(lineChartXml(SMALL));
const large = parseXmlRoot(lineChartXml(LARGE));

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

const stages = { [SMALL]: { render: [], paint: [] }, [LARGE]: { render: [], paint: [] } };
function draw(root, n) {
  let t0 = performance.now();
  const scene = renderChartXml(root, options);
  if (!scene) throw new Error(`the line chart of ${n} points drew nothing`);
  stages[n].render.push(performance.now() - t0);
  t0 = performance.now();
  ctx.clearRect(0, 0, PX_W, PX_H);
  paintPage(pageOf(scene), painter);
  stages[n].paint.push(performance.now() - t0);
  return scene.shapes.length;
}

const { ours, base } = interleavedRounds(ROUNDS, () => draw(large, LARGE), () => draw(small, SMALL));
const largeMs = median(ours);
const smallMs = median(base);
console.log(`bench chart-100k: ratio ${(largeMs / smallMs).toFixed(2)}`);
console.log(`${LARGE} points ${largeMs.toFixed(1)} ms (${((largeMs / LARGE) * 1000).toFixed(2)} ms per 1,000 points), ${SMALL} points ${smallMs.toFixed(1)} ms (${((smallMs / SMALL) * 1000).toFixed(2)} ms per 1,000 points), median of ${ROUNDS}`);
for (const n of [SMALL, LARGE]) console.log(`${n} points: render ${median(stages[n].render).toFixed(1)} ms, paint ${median(stages[n].paint).toFixed(1)} ms`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
