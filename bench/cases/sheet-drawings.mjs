#!/usr/bin/env node
// A drawing part of 2,000 anchored shapes (presets in turn, solid fills, lines and a line
// of text each) read into drawing objects, every object rendered into its page (outlines,
// paints and text laid out with Carlito's metrics) and painted through CanvasPainter on an
// @napi-rs/canvas canvas. Baseline: the same part parsed with the XML reader and the same
// outlines filled directly as Path2D on the same canvas.
import { sized } from "../smoke.mjs";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, FontResolver, TextMeasurer, paintPage } from "@tessaline/drawing";
import { PresetGeometries, parseXmlRoot, presetShapePath } from "@tessaline/ooxml";
import { drawingContextOf, readDrawingPart, renderDrawing } from "@tessaline/xlsx";
import { interleavedRounds, median } from "../sides.mjs";

const SHAPES = 2_000;
const ROUNDS = sized(5, 1);
const SIZE = 1200;
/**
 * Pixels times this give the offsets and extents written in the drawing part, and dividing an
 * anchor by it gives pixels back: a 100 px width is written as 952500.
 */
const PX = 9525;
/**
 * Units of the rendered page for one pixel, about 26.46. renderDrawing gets its sizes in these
 * units and the painter's scale is the inverse, so a 96 px shape is laid out 2540 wide and painted
 * 96 px wide again.
 */
const HMM_PER_PX = 2540 / 96;
const PART = "xl/drawings/drawing1.xml";

/**
 * Xorshift state. The fixed seed gives the same shapes on every run, which keeps runs comparable.
 * The state must not be zero, since the shifts and XORs would then yield zero forever.
 */
let seed = 0x1f2e3d4c;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // The XOR steps leave a signed 32-bit integer, so it is made unsigned before the division; the
  // result lies from 0 up to but not including 1.
  return (seed >>> 0) / 4294967296;
};

/**
 * fc-match answers with the closest font it has when the family is absent, so success alone proves
 * nothing and the file name is checked as well.
 */
const carlitoPath = execFileSync("fc-match", ["-f", "%{file}", "Carlito"], { encoding: "utf8" }).trim();
if (!carlitoPath.endsWith("Carlito-Regular.ttf")) throw new Error(`Carlito is missing (fc-match gave ${carlitoPath}); install fonts-crosextra-carlito`);
const carlito = new Uint8Array(readFileSync(carlitoPath));
const resolver = new FontResolver();
resolver.registerBuiltinFamilies({ carlito: { regular: { id: "Carlito-Regular.ttf", bytes: () => carlito } } });
const measurer = new TextMeasurer({ resolver });

// Presets that draw a filled outline.
const presets = [...PresetGeometries.keys()].filter((name) => presetShapePath(name, 100, 100, undefined, "fill"));
const shapes = [];
// The draws are taken in a fixed order (w, h, x, y, colour), so adding or moving one changes the
// shapes that follow. Position is drawn after size because x stops at SIZE - w, which keeps the
// whole box on the canvas.
for (let i = 0; i < SHAPES; i++) {
  const w = Math.round(40 + random() * 160);
  const h = Math.round(30 + random() * 120);
  const x = Math.round(random() * (SIZE - w));
  const y = Math.round(random() * (SIZE - h));
  // Padding keeps six digits for small values: 255 becomes "0000ff", which both the srgbClr
  // attribute and the baseline's fillStyle need.
  const colour = Math.floor(random() * 0xffffff).toString(16).padStart(6, "0");
  shapes.push({ prst: presets[i % presets.length], x, y, w, h, colour });
}
const xfrm = (s) => `<a:xfrm><a:off x="${s.x * PX}" y="${s.y * PX}"/><a:ext cx="${s.w * PX}" cy="${s.h * PX}"/></a:xfrm>`;
const text =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">' +
  shapes
    .map(
      (s, i) =>
        `<xdr:absoluteAnchor><xdr:pos x="${s.x * PX}" y="${s.y * PX}"/><xdr:ext cx="${s.w * PX}" cy="${s.h * PX}"/><xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="${i + 2}" name="Shape ${i + 1}"/><xdr:cNvSpPr/></xdr:nvSpPr>` +
        `<xdr:spPr>${xfrm(s)}<a:prstGeom prst="${s.prst}"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="${s.colour}"/></a:solidFill><a:ln w="12700"><a:solidFill><a:srgbClr val="1F3864"/></a:solidFill></a:ln></xdr:spPr>` +
        `<xdr:txBody><a:bodyPr anchor="ctr"/><a:lstStyle/><a:p><a:pPr algn="ctr"/><a:r><a:rPr lang="en-US" sz="1100"><a:latin typeface="Calibri"/></a:rPr><a:t>Shape ${i + 1} total</a:t></a:r></a:p></xdr:txBody></xdr:sp><xdr:clientData/></xdr:absoluteAnchor>`,
    )
    .join("") +
  "</xdr:wsDr>";

/**
 * A package with no parts and no relationships is enough here, as the generated shapes refer to no
 * other part.
 */
const pkg = { relationships: () => [], bytes: () => undefined, text: () => undefined };
const context = drawingContextOf(null);
const canvas = createCanvas(SIZE, SIZE);
const ctx = canvas.getContext("2d");
/**
 * Built before the timing starts, so the baseline pays for parsing and filling but not for making
 * paths. Each outline starts at the origin and is placed by the transform.
 */
const outlines = shapes.map((s) => new Path2D(presetShapePath(s.prst, s.w, s.h, undefined, "fill")));
const painter = new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), scale: 1 / HMM_PER_PX });

function project() {
  let anchors = 0;
  let lines = 0;
  for (const object of readDrawingPart(text, PART, [])) {
    const a = object.anchor;
    const rendered = renderDrawing(object, pkg, context, measurer, (a.cx / PX) * HMM_PER_PX, (a.cy / PX) * HMM_PER_PX);
    // A shape that renders to nothing adds no anchors, so the count check after the rounds fails
    // instead of timing less work.
    if (!rendered) continue;
    anchors += rendered.page.anchors.length;
    lines += rendered.page.lines.length;
    // setTransform replaces the matrix instead of adding to it, so positions do not pile up from
    // one shape to the next.
    ctx.setTransform(1, 0, 0, 1, a.x / PX, a.y / PX);
    paintPage(rendered.page, painter);
  }
  return { anchors, lines };
}

function baseline() {
  const root = parseXmlRoot(text);
  let filled = 0;
  shapes.forEach((s, i) => {
    ctx.setTransform(1, 0, 0, 1, s.x, s.y);
    ctx.fillStyle = `#${s.colour}`;
    ctx.fill(outlines[i], "evenodd");
    filled++;
  });
  return { filled, anchors: root.elements().length };
}

const { ours, base, results } = interleavedRounds(ROUNDS, project, baseline);
const oursMs = median(ours);
const baseMs = median(base);
const [done, plain] = results;
// The anchors must add up to exactly one per shape, while the lines may exceed the shape count
// because text can wrap in a narrow shape.
if (done.anchors !== SHAPES || done.lines < SHAPES || plain.filled !== SHAPES) throw new Error(`sheet-drawings: rendered ${done.anchors} images and ${done.lines} lines, filled ${plain.filled} outlines`);
console.log(`bench sheet-drawings: ratio ${(oursMs / baseMs).toFixed(2)}`);
console.log(`${SHAPES} shapes of ${presets.length} presets: read, rendered and painted ${oursMs.toFixed(1)} ms, parsed and outlines filled ${baseMs.toFixed(1)} ms, median of ${ROUNDS}`);
// Node reports maxRSS in kilobytes, so one division by 1024 gives megabytes.
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
