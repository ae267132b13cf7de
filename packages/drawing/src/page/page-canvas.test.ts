/*
 * Paints one page with a real font and reads the pixels back to check embossed text, a turned
 * shadow and a faded reflection. The setup before the tests resolves and registers the font,
 * paints the page once and fills the shared `pixels`, which the first group of tests only reads.
 * The last group uses a canvas of its own to check text alignment after a restored state.
 */
import { createCanvas, loadImage, Path2D } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { CanvasFontRegistry, nodePageFontSystem } from "../fonts/canvas-fonts.js";
import { FontResolver } from "../fonts/resolver.js";
import { debianFace, debianFontBytes } from "../fonts/test-fonts.js";
import { CanvasPainter } from "../paint/canvas-painter.js";
import type { Canvas2D } from "../canvas/canvas-types.js";
import type { PageDisplayList } from "./display-list.js";
import { documentCanvasFonts } from "./document-fonts.js";
import { paintPage } from "./page-paint.js";

const SCALE = 0.1; // canvas pixels per hundredth of a millimetre
const WIDTH = 600;
const HEIGHT = 400;
const rect = (w: number, h: number) => `M 0 0 L ${w} 0 L ${w} ${h} L 0 ${h} Z`;

/**
 * The three items lie apart so that each test can sample its own area: the run in the upper left,
 * the turned object from x 325 and the reflected one from y 200, in pixels.
 */
const doc: { pages: PageDisplayList[] } = {
  pages: [
    {
      index: 0,
      width: WIDTH / SCALE,
      height: HEIGHT / SCALE,
      lines: [
        {
          x: 500,
          y: 200,
          w: 2500,
          h: 1600,
          baseHmm: 1400,
          runs: [{ x: 500, y: 200, w: 1500, h: 1600, text: "HH", style: { font: "Liberation Sans", sizePt: 40, color: "#3366CC", emboss: true } }],
        },
      ],
      anchors: [
        {
          bbox: { x: 3000, y: 500, w: 1000, h: 500 },
          z: 1,
          image: { rotDeg: 90, shapes: [{ d: rect(1000, 500), dxHmm: 0, dyHmm: 0, fill: "#00AA00" }], shadow: { dxHmm: 200, dyHmm: 200, color: "#FF0000" } },
        },
        {
          bbox: { x: 500, y: 2000, w: 1000, h: 600 },
          z: 2,
          image: {
            shapes: [
              { d: rect(1000, 300), dxHmm: 0, dyHmm: 0, fill: "#0000FF" },
              { d: rect(1000, 300), dxHmm: 0, dyHmm: 300, fill: "#FFFF00" },
            ],
            reflection: { distHmm: 0, size: 0.5, startAlpha: 0.5, endAlpha: 0 },
          },
        },
      ],
    },
  ],
};

let pixels: Uint8ClampedArray;
/**
 * Four bytes per pixel, of which alpha is left out; the page is painted over opaque white, so the
 * colour alone tells what was drawn.
 */
const at = (x: number, y: number) => [...pixels.subarray((y * WIDTH + x) * 4, (y * WIDTH + x) * 4 + 3)];

beforeAll(async () => {
  const resolver = new FontResolver();
  const bytes = debianFontBytes(debianFace("LiberationSans-Regular.ttf"));
  resolver.registerBuiltinFamilies({ "liberation sans": { regular: { id: "page-canvas-liberation-sans", bytes: () => bytes } } });
  const entries = documentCanvasFonts(doc, resolver)!;
  const registry = new CanvasFontRegistry(await nodePageFontSystem());
  await registry.register(entries.values(), (id) => (id === "page-canvas-liberation-sans" ? bytes : undefined));
  // Together with the fallback check after painting, this makes sure that the glyphs measured
  // below come from the registered face.
  expect(registry.loaded.size).toBe(1);

  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#FFFFFF";
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  const painter = new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: SCALE, faces: registry });
  paintPage(doc.pages[0]!, painter);
  expect(painter.usedFallbackFace).toBe(false);

  // Read back through PNG, as the page would be saved.
  const image = await loadImage(await canvas.encode("png"));
  const check = createCanvas(WIDTH, HEIGHT);
  check.getContext("2d").drawImage(image, 0, 0);
  pixels = check.getContext("2d").getImageData(0, 0, WIDTH, HEIGHT).data;
});

describe("a page painted on a canvas", () => {
  it("embosses a run: grey below right, black above left, its own colour between", () => {
    // Leftmost and rightmost column seen for each colour, starting reversed so that the first hit
    // sets both.
    const boxes = { grey: [Infinity, -Infinity], black: [Infinity, -Infinity], blue: [Infinity, -Infinity] };
    for (let y = 0; y < 200; y++)
      for (let x = 0; x < 300; x++) {
        const [r, g, b] = at(x, y) as [number, number, number];
        // The tolerances take in slightly blended edge pixels, while stronger blends count as no
        // colour at all.
        const kind = Math.abs(r - 0x33) < 20 && Math.abs(g - 0x66) < 20 && b > 0xb0 ? "blue" : r < 30 && g < 30 && b < 30 ? "black" : Math.abs(r - 0x99) < 12 && Math.abs(g - 0x99) < 12 && Math.abs(b - 0x99) < 12 ? "grey" : undefined;
        if (!kind) continue;
        boxes[kind][0] = Math.min(boxes[kind][0]!, x);
        boxes[kind][1] = Math.max(boxes[kind][1]!, x);
      }
    // One point is about 3.53 pixels here, so the relief must stick out at least 2 pixels on
    // either side once rounding is allowed for.
    const pt = (2540 / 72) * SCALE;
    expect(boxes.blue[0]).toBeGreaterThan(40);
    expect(boxes.black[0]!).toBeLessThan(boxes.blue[0]!);
    expect(boxes.grey[1]!).toBeGreaterThan(boxes.blue[1]!);
    expect(boxes.grey[1]! - boxes.blue[1]!).toBeGreaterThanOrEqual(Math.floor(pt) - 1);
    expect(boxes.blue[0]! - boxes.black[0]!).toBeGreaterThanOrEqual(Math.floor(pt) - 1);
  });

  it("rotates an object's shadow with it", () => {
    // Box 300..400 × 50..100 turned a quarter about (350, 75); its shadow, offset (20, 20) before turning, lands right and up.
    expect(at(350, 30)).toEqual([0, 0xaa, 0]);
    // The turned shadow covers x 345 to 395 and y 5 to 105. This point is red only if the offset
    // turned too; an unturned shadow would cover (410, 110) instead, which must stay white.
    expect(at(385, 20)).toEqual([255, 0, 0]);
    expect(at(410, 110)).toEqual([255, 255, 255]);
    expect(at(390, 60)).toEqual([255, 0, 0]);
  });

  it("mirrors only the upper half of a reflected object's height, fading it", () => {
    // The mirrored part starts at y 260 with the yellow half. Near its top the white cover is
    // about half opaque, which lifts blue from 0 to around 138; by y 285 it is over nine tenths
    // opaque.
    const [r0, g0, b0] = at(100, 262) as [number, number, number];
    expect(r0).toBeGreaterThan(240);
    expect(g0).toBeGreaterThan(240);
    expect(b0).toBeGreaterThan(90);
    expect(b0).toBeLessThan(170);
    const [, , bLater] = at(100, 285) as [number, number, number];
    expect(bLater).toBeGreaterThan(b0);
    // Below the clip the blue top half would have shown, had all of it been mirrored.
    for (const y of [292, 300, 315]) expect(at(100, y)).toEqual([255, 255, 255]);
    // The object itself, above the reflection, must keep its full colours.
    expect(at(100, 215)).toEqual([0, 0, 255]);
    expect(at(100, 245)).toEqual([255, 255, 0]);
  });
});

describe("text alignment kept across the painter's saves", () => {
  it("sets left alignment again after a pop undoes it", () => {
    const canvas = createCanvas(400, 100);
    const ctx = canvas.getContext("2d");
    // The state saved by each push holds right alignment, so the pop brings it back. A painter
    // that relied on having set left alignment once would draw the second run to the left of x
    // 200.
    ctx.textAlign = "right";
    const painter = new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: SCALE });
    const run = (y: number) => ({ x: 2000, y, w: 0, text: "Wide text", style: { font: "Liberation Sans", sizePt: 12, color: "#000000" } });
    painter.pushClipRect({ x: 0, y: 0, w: 4000, h: 1000 });
    painter.drawText(run(0), 12);
    painter.popTransform();
    painter.pushClipRect({ x: 0, y: 0, w: 4000, h: 1000 });
    painter.drawText(run(500), 12);
    painter.popTransform();
    const data = ctx.getImageData(0, 0, 400, 100).data;
    // Finds the first column with clear ink in a band of rows. An empty band gives -1, which fails
    // the checks too, so a run that was never drawn can't pass.
    const inkLeftOf = (y0: number, y1: number) => {
      for (let x = 0; x < 400; x++) for (let y = y0; y < y1; y++) if (data[(y * 400 + x) * 4 + 3]! > 100) return x;
      return -1;
    };
    // Both runs start at x 200; right-aligned text would end there instead.
    expect(inkLeftOf(0, 45)).toBeGreaterThanOrEqual(198);
    expect(inkLeftOf(50, 95)).toBeGreaterThanOrEqual(198);
  });
});
