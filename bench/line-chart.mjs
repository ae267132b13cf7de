// What the line chart benches share: a 1600 × 1000 px chart drawing measured with Carlito, a
// one-series line chart part whose values are a seeded random walk, and the scene painted on an
// @napi-rs/canvas as a page.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, FontResolver, TextMeasurer, paintPage, readRenderTheme } from "@tessaline/drawing";

export const PX_W = 1600;
export const PX_H = 1000;
const HMM_PER_PX = 2540 / 96;
const W = PX_W * HMM_PER_PX;
const H = PX_H * HMM_PER_PX;
export const SCALE = 1 / HMM_PER_PX;
const NS = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

const carlitoPath = execFileSync("fc-match", ["-f", "%{file}", "Carlito"], { encoding: "utf8" }).trim();
if (!carlitoPath.endsWith("Carlito-Regular.ttf")) throw new Error(`Carlito is missing (fc-match gave ${carlitoPath}); install fonts-crosextra-carlito`);
const carlito = new Uint8Array(readFileSync(carlitoPath));
const resolver = new FontResolver();
resolver.registerBuiltinFamilies({ carlito: { regular: { id: "Carlito-Regular.ttf", bytes: () => carlito } } });
const measurer = new TextMeasurer({ resolver });
const styleOf = (style) => ({ font: "Carlito", sizePt: style.sizePt, ...(style.bold ? { bold: true } : {}), ...(style.italic ? { italic: true } : {}) });

/** The render options of a chart the drawing's size, measured with Carlito. */
export const chartOptions = {
  wHmm: W,
  hHmm: H,
  theme: readRenderTheme(undefined),
  defaultFont: "Carlito",
  measure: (t, style) => measurer.width(t, styleOf(style)),
  faceMetrics: (style) => measurer.chartMetrics({ ...styleOf(style), sizePt: 10 }),
};

let seed = 0x2545f491;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
};

/**
 * A line chart part of one series of `n` points over numeric categories, its values the walk's
 * next `n` steps (each also written to `values` when given); `line` is the series' `a:ln`.
 */
export function lineChartXml(n, { values, line = '<a:ln w="12700"><a:solidFill><a:srgbClr val="4472C4"/></a:solidFill></a:ln>' } = {}) {
  const cats = [];
  const vals = [];
  let v = 100;
  for (let k = 0; k < n; k++) {
    v += (random() - 0.5) * 4;
    if (values) values[k] = Number(v.toFixed(3));
    cats.push(`<c:pt idx="${k}"><c:v>${k + 1}</c:v></c:pt>`);
    vals.push(`<c:pt idx="${k}"><c:v>${v.toFixed(3)}</c:v></c:pt>`);
  }
  const ser =
    `<c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:v>Walk</c:v></c:tx><c:spPr>${line}</c:spPr><c:marker><c:symbol val="none"/></c:marker>` +
    `<c:cat><c:numRef><c:f>S!$A$1:$A$${n}</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${n}"/>${cats.join("")}</c:numCache></c:numRef></c:cat>` +
    `<c:val><c:numRef><c:f>S!$B$1:$B$${n}</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${n}"/>${vals.join("")}</c:numCache></c:numRef></c:val><c:smooth val="0"/></c:ser>`;
  const axes =
    '<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:numFmt formatCode="General" sourceLinked="1"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/><c:auto val="1"/><c:lblAlgn val="ctr"/><c:lblOffset val="100"/></c:catAx>' +
    '<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:majorGridlines/><c:numFmt formatCode="General" sourceLinked="1"/><c:tickLblPos val="nextTo"/><c:crossAx val="1"/><c:crossBetween val="between"/></c:valAx>';
  return `<c:chartSpace ${NS}><c:chart><c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Random walk</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/><c:plotArea><c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${ser}<c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart>${axes}</c:plotArea><c:legend><c:legendPos val="r"/><c:overlay val="0"/></c:legend><c:dispBlanksAs val="gap"/></c:chart></c:chartSpace>`;
}

/** A canvas of the drawing's size and a painter on it. */
export function chartCanvas() {
  const canvas = createCanvas(PX_W, PX_H);
  const ctx = canvas.getContext("2d");
  return { canvas, ctx, painter: new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), scale: SCALE, images: new Map() }) };
}

/** Paints the scene as a page: its shapes as one image, its texts as one-run lines at their box's top. */
export function paintScene(scene, painter) {
  const lines = scene.texts
    .filter((t) => t.text)
    .map((t) => ({ page: 0, x: t.dxHmm, y: t.dyHmm, w: t.wHmm, h: t.hHmm, baseHmm: 0.9 * t.sizePt * (2540 / 72), runs: [{ x: t.dxHmm, y: t.dyHmm, w: t.wHmm, h: t.hHmm, text: t.text, style: { font: "Carlito", sizePt: t.sizePt, color: t.color ?? "#000000" } }] }));
  paintPage({ index: 0, width: W, height: H, anchors: [{ bbox: { x: 0, y: 0, w: W, h: H }, z: 0, image: { shapes: scene.shapes } }], lines }, painter);
}
