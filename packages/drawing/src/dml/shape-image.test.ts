/*
 * Shape markup is built from short strings, turned into an image by `shapeImage`, and checked in
 * two ways: through the returned box, layers, paint summary and outlines, and through pixels once
 * `paint` has drawn the layers on a canvas. The expected numbers come from one chain of units: 360
 * EMU make a hundredth of a millimetre on the page, and ten of those make a pixel. The closing
 * tests hold `pathNumber`, which reads numbers inside path text, against JavaScript's own
 * `Number`.
 */
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { readRenderTheme } from "../color/theme.js";
import { CanvasPainter } from "../paint/canvas-painter.js";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { pathNumber, readShapeBox, shapeImage, type DrawingFrame, type ShapeBox, type ShapeImage } from "./shape-image.js";

const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const context = { theme: readRenderTheme(null) };
/** Page hundredths of a millimetre from EMU, no group around. */
const FRAME: DrawingFrame = { matrix: [1 / 360, 0, 0, 1 / 360, 0, 0], rotation: 0, flipH: false, flipV: false, scaleX: 1 / 360, scaleY: 1 / 360 };

/**
 * `kind` becomes the element's local name. With "cxnSp" `shapeImage` treats the shape as a
 * connector and resolves no fill for it, whatever `spPr` says.
 */
function shape(spPr: string, kind = "sp"): XElement {
  return XElement.parse(`<xdr:${kind} ${NS}><xdr:spPr>${spPr}</xdr:spPr></xdr:${kind}>`);
}
const solid = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;
const geom = (prst: string, av = "") => `<a:prstGeom prst="${prst}"><a:avLst>${av}</a:avLst></a:prstGeom>`;
/**
 * Under `FRAME` the offset of 360,000 EMU lands at 1000 on the page, so a shape's corner falls on
 * pixel (100, 100) in `paint`.
 */
const box = (w: number, h: number, extra: Partial<ShapeBox> = {}): ShapeBox => ({ x: 360_000, y: 360_000, w, h, rot: 0, flipH: false, flipV: false, ...extra });

/** Paints an image's layers at its page box on a canvas, 0.1 pixel per hundredth of a millimetre; gives the pixels. */
function paint(image: ShapeImage, size = 600): { at(x: number, y: number): number[]; covered(test: (rgb: number[]) => boolean): number } {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, size, size);
  const painter = new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: 0.1 });
  // The layers' coordinates start at the image box's corner, so the box has to go along to put
  // them back at their page position.
  painter.drawShapes(image.layers, image.box);
  const data = ctx.getImageData(0, 0, size, size).data;
  // Pixels lie row by row with four bytes each; the slice keeps red, green and blue and drops
  // alpha. `x` and `y` must be whole numbers below `size`.
  const at = (x: number, y: number) => [...data.subarray((y * size + x) * 4, (y * size + x) * 4 + 3)];
  return {
    at,
    covered: (test) => {
      let n = 0;
      for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (test(at(x, y))) n++;
      return n;
    },
  };
}
/**
 * The white background has full green and blue, so it fails here, and so do edge pixels blended
 * half with white.
 */
const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60;

describe("shapeImage", () => {
  it("fills an ellipse at its place on the page, with the area of an ellipse", () => {
    const image = shapeImage(shape(`${geom("ellipse")}${solid("FF0000")}<a:ln><a:noFill/></a:ln>`), box(1_440_000, 720_000), FRAME, context)!;
    expect(image.box).toMatchObject({ x: 1000, y: 1000, w: 4000, h: 2000 });
    const pixels = paint(image);
    // The radii are 200 and 100 pixels, an area of about 62,832. One decimal allows the ratio to
    // be off by 0.05, which leaves room for the blended edge pixels that are not counted.
    expect(pixels.covered(isRed) / (Math.PI * 200 * 100)).toBeCloseTo(1, 1);
    expect(isRed(pixels.at(300, 200))).toBe(true);
    // This pixel is within the bounding box, which starts at 100, but outside the curve: a plain
    // rectangle would fail here.
    expect(isRed(pixels.at(105, 105))).toBe(false);
    expect(image.paint).toEqual({ fill: "#ff0000", line: null, lineWidthPt: 0 });
  });

  it("turns a shape about its centre and mirrors it by its flips", () => {
    // A right triangle 4000 by 2000 turned a quarter: its box becomes 2000 by 4000 about the same centre.
    const turned = shapeImage(shape(`${geom("rtTriangle")}${solid("FF0000")}<a:ln w="12700">${solid("000000")}</a:ln>`), box(1_440_000, 720_000, { rot: 90 }), FRAME, context)!;
    // The line of 12,700 EMU is one point wide, and the image box grows by half of it on each
    // side. Taking that off leaves the geometry: centre x is 1000 + 4000 / 2 = 3000, and a turned
    // width of 2000 starts at 2000.
    const halfStroke = 2540 / 72 / 2;
    expect(turned.box.x + halfStroke).toBeCloseTo(2000, 6);
    expect(turned.box.w - 2 * halfStroke).toBeCloseTo(2000, 6);
    expect(turned.box.h - 2 * halfStroke).toBeCloseTo(4000, 6);
    // The right angle sits at the bottom left; turned clockwise it lies top left, mirrored it lies bottom right.
    const plain = paint(shapeImage(shape(`${geom("rtTriangle")}${solid("FF0000")}<a:ln><a:noFill/></a:ln>`), box(1_440_000, 720_000), FRAME, context)!);
    expect(isRed(plain.at(110, 290))).toBe(true);
    expect(isRed(plain.at(490, 290))).toBe(false);
    // The path is mirrored by the `flipH` of the box argument; `shapeImage` does not read its box
    // from the `xfrm` in the markup, so a caller has to pass both in agreement.
    const flipped = paint(shapeImage(shape(`<a:xfrm flipH="1"/>${geom("rtTriangle")}${solid("FF0000")}<a:ln><a:noFill/></a:ln>`), box(1_440_000, 720_000, { flipH: true }), FRAME, context)!);
    expect(isRed(flipped.at(490, 290))).toBe(true);
    expect(isRed(flipped.at(110, 290))).toBe(false);
    const quarter = paint(shapeImage(shape(`${geom("rtTriangle")}${solid("FF0000")}<a:ln><a:noFill/></a:ln>`), box(1_440_000, 720_000, { rot: 90 }), FRAME, context)!);
    expect(isRed(quarter.at(205, 105))).toBe(true);
    expect(isRed(quarter.at(395, 495))).toBe(false);
  });

  it("maps a group's frame: half the scale halves the image", () => {
    // `scaleX` and `scaleY` must agree with the matrix: the size is taken from the scales, the
    // centre from the matrix. Here the centre is 1,080,000 / 720 + 100 = 1600, and half the width
    // of 2000 taken off gives the 600 expected below.
    const half: DrawingFrame = { ...FRAME, matrix: [1 / 720, 0, 0, 1 / 720, 100, 100], scaleX: 1 / 720, scaleY: 1 / 720 };
    const image = shapeImage(shape(`${geom("rect")}${solid("00FF00")}<a:ln><a:noFill/></a:ln>`), box(1_440_000, 720_000), half, context)!;
    expect(image.box).toMatchObject({ x: 600, y: 600, w: 2000, h: 1000 });
  });

  it("shades the paths of a can: its lid lighter than its body", () => {
    const image = shapeImage(shape(`${geom("can")}${solid("808080")}<a:ln>${solid("000000")}</a:ln>`), box(720_000, 1_440_000), FRAME, context)!;
    const fills = image.layers.filter((l) => l.fill).map((l) => l.fill);
    // The lid's path is marked to lighten by 0.4: 128 / 255 is 0.502, and 0.502 + 0.498 × 0.4 =
    // 0.701, or 179, which is b3. The stroke has to come last, or the fills would cover its inner
    // half.
    expect(fills).toEqual(["#808080", "#b3b3b3"]);
    expect(image.layers.at(-1)!.stroke).toBeDefined();
  });

  it("moves a gradient's line with the shape", () => {
    const grad = '<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst><a:lin ang="0"/></a:gradFill>';
    const image = shapeImage(shape(`${geom("rect")}${grad}<a:ln><a:noFill/></a:ln>`), box(1_440_000, 720_000, { rot: 90 }), FRAME, context)!;
    const layer = image.layers.find((l) => l.fillPaint)!;
    // Left to right along the shape runs top to bottom once it is turned a quarter.
    expect(layer.fillPaint!.start.x).toBeCloseTo(layer.fillPaint!.end.x, 6);
    expect(layer.fillPaint!.end.y - layer.fillPaint!.start.y).toBeCloseTo(4000, 6);
    const pixels = paint(image);
    // The turned box runs from 0 to 400 pixels downwards, so the two samples lie a tenth and nine
    // tenths along the gradient.
    const [r1, , b1] = pixels.at(300, 40);
    const [r2, , b2] = pixels.at(300, 360);
    expect(r1).toBeGreaterThan(b1!);
    expect(b2).toBeGreaterThan(r2!);
  });

  it("puts an outer shadow below the body and widens the box for it", () => {
    const image = shapeImage(
      shape(`${geom("rect")}${solid("FF0000")}<a:ln><a:noFill/></a:ln><a:effectLst><a:outerShdw dist="36000" dir="0"><a:srgbClr val="000000"/></a:outerShdw></a:effectLst>`),
      box(360_000, 360_000),
      FRAME,
      context,
    )!;
    // Layers are painted in array order, so the shadow must come first to stay under the body. Its
    // distance of 36,000 EMU is 100 on the page, and the padding goes on both sides whatever the
    // direction, hence 1000 + 2 × 100.
    expect(image.layers.map((l) => l.fill)).toEqual(["#000000", "#ff0000"]);
    expect(image.box.w).toBeCloseTo(1000 + 2 * 100, 6);
  });

  it.each<[string, XElement, ShapeBox]>([
    ["a connector's fill", shape(`${geom("line")}${solid("FF0000")}<a:ln><a:noFill/></a:ln>`, "cxnSp"), box(360_000, 0)],
    ["neither fill nor line", shape(`${geom("rect")}<a:noFill/><a:ln><a:noFill/></a:ln>`), box(360_000, 360_000)],
    ["an unknown preset", shape(`${geom("noSuchShape")}${solid("FF0000")}`), box(360_000, 360_000)],
    ["a negative size", shape(`${geom("rect")}${solid("FF0000")}`), box(-360_000, 360_000)],
    ["a size that is not a number", shape(`${geom("rect")}${solid("FF0000")}`), box(NaN, 360_000)],
    ["an unknown fill", shape(`${geom("rect")}<a:oddFill/><a:ln><a:noFill/></a:ln>`), box(360_000, 360_000)],
  ])("gives nothing for %s", (_label, el, b) => {
    expect(shapeImage(el, b, FRAME, context)).toBeUndefined();
  });

  it("draws a connector's line and adjust values of 1e308 without failing", () => {
    // A height of zero is valid for a line; only negative sizes are turned away. The 25,400 EMU of
    // its width are two points.
    const line = shapeImage(shape(`${geom("line")}<a:ln w="25400">${solid("0000FF")}</a:ln>`, "cxnSp"), box(360_000, 0), FRAME, context)!;
    expect(line.paint).toEqual({ fill: null, line: "#0000ff", lineWidthPt: 2 });
    expect(line.outline.strokeD).toBe("M 1000 1000 L 2000 1000");
    // The exponent form passes the adjust pattern and is still a finite number, so it reaches the
    // geometry code. Either an image with layers or nothing is accepted; what matters is that
    // nothing throws.
    const huge = shapeImage(shape(`${geom("roundRect", '<a:gd name="adj" fmla="val 1e308"/>')}${solid("FF0000")}`), box(360_000, 360_000), FRAME, context);
    expect(huge === undefined || huge.layers.length > 0).toBe(true);
  });

  it("reads an xfrm into a box", () => {
    const spPr = XElement.parse(`<xdr:spPr ${NS}><a:xfrm rot="5400000" flipV="1"><a:off x="10" y="20"/><a:ext cx="30" cy="40"/></a:xfrm></xdr:spPr>`);
    // Offsets and extents stay in EMU, while the angle is divided by 60,000: 5,400,000 gives 90. A
    // missing flip reads as false.
    expect(readShapeBox(spPr)).toEqual({ x: 10, y: 20, w: 30, h: 40, rot: 90, flipH: false, flipV: true });
    expect(readShapeBox(XElement.parse(`<xdr:spPr ${NS}/>`))).toBeUndefined();
  });
});

describe("path numbers read in place", () => {
  // The list covers both ways through `pathNumber`. "12345678.9012345" has exactly 15 digits and
  // is still computed directly; the 17 digits of "123456789012.34567", the exponent, the plus sign
  // and the lone minus go to `Number`.
  it.each(["0", "-0", "7", "1234.568", "-288.066", "0.1", ".5", "5.", "-", "+5", "1e-5", "NaN", "12345678.9012345", "123456789012.34567", "0.000001"])(
    "reads %s as Number does",
    (text) => {
      const d = `M ${text} Z`;
      // The offsets cut the number out from between "M " and " Z", so reading past the end would
      // show. `Object.is` tells -0 from 0 and accepts NaN as equal to itself, which `===` does
      // not.
      expect(Object.is(pathNumber(d, 2, 2 + text.length), Number(text))).toBe(true);
    },
  );

  it("reads the geometry's three-decimal numbers exactly", () => {
    for (let i = 0; i < 2000; i++) {
      // The values spread between -10,000 and 10,000 and have at most eight digits, so these go
      // through the direct computation and not through `Number`.
      const text = ((i * 7919.123457) % 20000 - 10000).toFixed(3);
      expect(pathNumber(text, 0, text.length)).toBe(Number(text));
    }
  });
});
