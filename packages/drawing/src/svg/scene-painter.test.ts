/*
 * Paints small SVG snippets onto a real canvas and judges the painter by the pixels that come out.
 * A snippet is wrapped in an svg element, read into a scene, drawn through a stub host and then
 * sampled at chosen points. The canvas starts transparent, so an alpha of 0 means nothing was
 * painted there. The font has to be registered before the text case runs, because the stub host
 * hands out its family name. The last group needs no canvas and checks the bounds arithmetic
 * alone.
 */
import { createCanvas, GlobalFonts, Path2D } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { debianFace, debianFontPath } from "../fonts/test-fonts.js";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { readSvgScene } from "./reader.js";
import { drawSvgScene, sceneDeviceBounds, type VectorHost } from "./scene-painter.js";

const FAMILY = "SceneTestSans";

beforeAll(() => {
  GlobalFonts.registerFromPath(debianFontPath(debianFace("LiberationSans-Regular.ttf")), FAMILY);
});

/**
 * With the default view and canvas size, one user unit is one pixel, so coordinates in the markup
 * can be compared directly with sampled points.
 */
const wrap = (body: string, view = "0 0 100 100") => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`;

function paint(body: string, options: { size?: number; view?: string; images?: Map<string, unknown> } = {}) {
  const size = options.size ?? 100;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d") as unknown as Canvas2D;
  const faces: string[][] = [];
  const host: VectorHost = {
    ctx,
    images: options.images ?? new Map(),
    makePath: (d) => new Path2D(d),
    face: (families) => {
      faces.push([...families]);
      // A list starting with "Known" gets the registered font; for other lists the painter falls
      // back on the first name itself.
      return families[0] === "Known" ? { cssFamily: FAMILY } : undefined;
    },
    // Having no ready-made tile forces the painter to draw pattern tiles one by one, the path that
    // counts them against the budget.
    tile: () => null,
  };
  const read = readSvgScene(wrap(body, options.view));
  if (!read.scene) throw new Error(`refused: ${read.reason}`);
  drawSvgScene(host, read.scene, { x: 0, y: 0, w: size, h: size });
  const pixel = (x: number, y: number) => [...canvas.getContext("2d").getImageData(x, y, 1, 1).data];
  return { pixel, faces, scene: read.scene, canvas };
}

describe("vector scene painter", () => {
  it("applies group transforms in order and clips to the view box", () => {
    // The translation is outermost: the square doubles to 20 pixels and covers x 50 to 70, y 0 to
    // 20. If the scale also applied to the translation, it would start at x = 100.
    const { pixel } = paint(`<g transform="translate(50 0) scale(2)"><rect width="10" height="10" fill="#00f"/></g><rect x="90" y="90" width="40" height="40"/>`);
    expect(pixel(55, 15)).toEqual([0, 0, 255, 255]);
    expect(pixel(45, 5)[3]).toBe(0);
    expect(pixel(72, 5)[3]).toBe(0);
    expect(pixel(95, 95)[3]).toBe(255);
  });

  it("clips through a chain of clips, even-odd included", () => {
    const { pixel } = paint(
      `<defs><clipPath id="top"><rect width="100" height="50"/></clipPath>` +
        `<clipPath id="ring"><path clip-path="url(#top)" clip-rule="evenodd" d="M0 0H100V100H0Z M30 0H70V100H30Z"/></clipPath></defs>` +
        `<rect clip-path="url(#ring)" width="100" height="100" fill="#0f0"/>`,
    );
    // The ring's even-odd hole spans x 30 to 70 and its parent clip ends at y = 50, so the three
    // points lie inside both, in the hole, and below the parent.
    expect(pixel(10, 10)).toEqual([0, 255, 0, 255]);
    expect(pixel(50, 10)[3]).toBe(0);
    expect(pixel(10, 80)[3]).toBe(0);
  });

  it("paints with opacity, blend modes and masks", () => {
    const { pixel } = paint(
      `<defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="50" height="100"><rect width="100" height="100" fill="#808080"/></mask></defs>` +
        `<rect width="100" height="100" fill="#ff0000"/>` +
        `<rect width="100" height="20" fill="#00ff00" mix-blend-mode="multiply"/>` +
        `<rect y="40" width="100" height="20" fill="#0000ff" opacity="0.5"/>` +
        `<rect y="70" width="100" height="20" fill="#ffffff" mask="url(#m)"/>`,
    );
    expect(pixel(50, 10)).toEqual([0, 0, 0, 255]);
    const half = pixel(50, 50);
    expect(half[0]).toBeGreaterThan(110);
    expect(half[0]).toBeLessThan(145);
    expect(half[2]).toBeGreaterThan(110);
    // The gray mask has a luminance of 128/255, so white over red lifts green to about 128. The
    // point at x = 75 is outside the mask's 50-unit region and stays red.
    const masked = pixel(25, 80);
    expect(masked[1]).toBeGreaterThan(110);
    expect(masked[1]).toBeLessThan(145);
    expect(pixel(75, 80)).toEqual([255, 0, 0, 255]);
  });

  it("fills with a pattern's tiles", () => {
    const { pixel } = paint(
      `<defs><pattern id="p" patternUnits="userSpaceOnUse" width="20" height="20"><rect width="10" height="10" fill="#000"/></pattern></defs>` +
        `<rect width="100" height="100" fill="url(#p)"/>`,
    );
    expect(pixel(5, 5)[3]).toBe(255);
    expect(pixel(15, 5)[3]).toBe(0);
    // Tiles repeat every 20 units: 25 falls at 5 in the next tile, inside its square, while 35
    // falls at 15, in the gap.
    expect(pixel(25, 25)[3]).toBe(255);
    expect(pixel(35, 25)[3]).toBe(0);
  });

  it("strokes with width, caps and dashes", () => {
    const { pixel } = paint(`<line x1="0" y1="50" x2="100" y2="50" stroke="#000" stroke-width="10" stroke-dasharray="10"/>`);
    // A single dash length serves as dash and gap, so ink covers x 0 to 10 and 20 to 30. The width
    // of 10 around y = 50 ends at 55.
    expect(pixel(5, 50)[3]).toBe(255);
    expect(pixel(15, 50)[3]).toBe(0);
    expect(pixel(25, 46)[3]).toBe(255);
    expect(pixel(25, 58)[3]).toBe(0);
  });

  it("draws images by reference and leaves out those the host lacks", () => {
    const bitmap = createCanvas(10, 10);
    const bctx = bitmap.getContext("2d");
    bctx.fillStyle = "#ff00ff";
    bctx.fillRect(0, 0, 10, 10);
    const { pixel } = paint(`<image href="a.png" x="10" y="10" width="30" height="30"/><image href="b.png" x="60" y="60" width="30" height="30"/>`, {
      images: new Map([["a.png", bitmap]]),
    });
    expect(pixel(20, 20)).toEqual([255, 0, 255, 255]);
    expect(pixel(70, 70)[3]).toBe(0);
  });

  it("draws texts through the host's faces, anchored and stretched to their text length", () => {
    const { faces, canvas } = paint(
      `<text x="50" y="40" font-family="Known" font-size="20" text-anchor="middle" textLength="80" lengthAdjust="spacingAndGlyphs">HH</text>` +
        `<text x="10" y="90" font-family="Unknown, serif" font-size="10" text-decoration="underline">ab</text>`,
    );
    expect(faces).toEqual([["Known"], ["Unknown", "serif"]]);
    // These rows hold the first text alone; the second has its baseline at y = 90.
    const data = canvas.getContext("2d").getImageData(0, 0, 100, 45).data;
    // Starting values are inverted so that a canvas without ink fails both checks below.
    let min = 100;
    let max = -1;
    for (let y = 0; y < 45; y++)
      for (let x = 0; x < 100; x++)
        if (data[(y * 100 + x) * 4 + 3]! > 128) {
          min = Math.min(min, x);
          max = Math.max(max, x);
        }
    expect(min).toBeLessThan(20); // unstretched, the ink would begin near 36
    expect(max).toBeGreaterThan(80);
  });

  it("stretches nested viewports into their boxes and clips them", () => {
    const { pixel } = paint(`<svg x="50" y="0" width="50" height="50" viewBox="0 0 10 10"><rect x="-10" width="30" height="5" fill="#000"/></svg>`);
    // The 10-unit view box fills 50 pixels, a scale of 5. The rectangle would reach from x = 0 to
    // 150, but the viewport cuts it to 50 to 100, and its height of 5 ends at y = 25.
    expect(pixel(60, 10)[3]).toBe(255);
    expect(pixel(40, 10)[3]).toBe(0);
    expect(pixel(60, 30)[3]).toBe(0);
  });
});

describe("hostile scenes", () => {
  it("bounds the tiles of patterns nested in patterns", () => {
    const started = performance.now();
    const { pixel } = paint(
      `<defs><pattern id="a" patternUnits="userSpaceOnUse" width="0.5" height="0.5"><rect width="0.25" height="0.25"/></pattern>` +
        `<pattern id="b" patternUnits="userSpaceOnUse" width="10" height="10"><rect width="10" height="10" fill="url(#a)"/></pattern></defs>` +
        `<rect width="100" height="100" fill="url(#b)"/><rect x="90" y="90" width="10" height="10" fill="#f00"/>`,
    );
    expect(performance.now() - started).toBeLessThan(10_000);
    // The outer fill takes 100 of the 16,384 tiles, then each outer tile asks for 20 × 20 = 400
    // more. The remaining 16,284 cover 40 such requests, which is four columns of ten, so the
    // pattern's ink ends at x = 40.
    expect(pixel(0, 0)[3]).toBeGreaterThan(0); // the first tiles are painted
    expect(pixel(91, 1)[3]).toBe(0); // later ones are past the scene's budget
    expect(pixel(95, 95)).toEqual([255, 0, 0, 255]);
  });
});

describe("scene device bounds", () => {
  it.each([
    ["a scaled view box", [2, 0, 0, 2, 0.5, 0], { x: 0, y: 0, w: 201, h: 100 }],
    ["a flipped one", [1, 0, 0, -1, 0, 50], { x: 0, y: 0, w: 100, h: 50 }],
    ["a matrix that collapses it", [0, 0, 0, 0, 0, 0], null],
    ["a matrix that is not finite", [NaN, 0, 0, 1, 0, 0], null],
  ])("%s", (_name, matrix, bounds) => {
    const read = readSvgScene(wrap("", "0 0 100 50"));
    expect(sceneDeviceBounds(read.scene!, matrix as number[])).toEqual(bounds);
  });
});
