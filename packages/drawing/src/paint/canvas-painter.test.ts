import { createCanvas, GlobalFonts, Path2D } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { debianFace, debianFontBytes, debianFontPath } from "../fonts/test-fonts.js";
import { shapeText } from "../fonts/shaper.js";
import { paintPage } from "../page/page-paint.js";
import { readSvgScene } from "../svg/reader.js";
import { CanvasPainter, canvasFontOf, TEXT_FIT_RANGE, type PaintedRun, type PainterFaces } from "./canvas-painter.js";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { ColorMappedContext, readCanvasColor } from "./color-mapped-context.js";
import { normalizeGradientStops } from "./gradient.js";
import type { SceneShape } from "./scene-shape.js";

const FAMILY = "PainterTestSans";
/**
 * Gives the same family for whatever style is asked, so a run's own font name does not decide
 * which loaded face draws it.
 */
const loadedFaces: PainterFaces = { entryFor: () => ({ cssFamily: FAMILY }) };
/**
 * Finds no face at all, which sends the painter to its fallback font and sets usedFallbackFace.
 */
const missingFaces: PainterFaces = { entryFor: () => undefined };

beforeAll(() => {
  // The registry belongs to the whole process, not to one canvas, so a single registration serves
  // each surface made later.
  GlobalFonts.registerFromPath(debianFontPath(debianFace("LiberationSans-Regular.ttf")), FAMILY);
});

/**
 * Makes a canvas with its own painter and readers. The scale is pixels per hundredth of a
 * millimetre: at 1 a test's coordinates are pixels, at 0.1 a run at x = 100 starts in column 10.
 */
function surface(width: number, height: number, scale: number, faces: PainterFaces = loadedFaces) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d") as unknown as Canvas2D;
  const painter = new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), scale, faces });
  // Red, green, blue and alpha of one pixel, each 0 to 255; an untouched pixel has alpha 0, which
  // is how the tests recognise blank places.
  const pixel = (x: number, y: number) => [...canvas.getContext("2d").getImageData(x, y, 1, 1).data];
  // First and last column holding a pixel more than half opaque, so faint antialiased edges do not
  // widen the result. On a blank canvas min stays Infinity and max -Infinity, and the tests for
  // drawing nothing look for that -Infinity.
  const inkColumns = () => {
    const data = canvas.getContext("2d").getImageData(0, 0, width, height).data;
    let min = Infinity;
    let max = -Infinity;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (data[(y * width + x) * 4 + 3]! > 128) {
          min = Math.min(min, x);
          max = Math.max(max, x);
        }
    return { min, max };
  };
  // Rows with ink in one column, from top to bottom, by the same half-opaque threshold; an empty
  // list means the column is blank.
  const inkRows = (x: number) => {
    const rows: number[] = [];
    for (let y = 0; y < height; y++) if (pixel(x, y)[3]! > 128) rows.push(y);
    return rows;
  };
  return { canvas, ctx, painter, pixel, inkColumns, inkRows };
}

/**
 * A closed rectangle from the shape's own origin; dxHmm and dyHmm then place it on the page.
 */
const square = (w: number, h: number) => `M 0 0 L ${w} 0 L ${w} ${h} L 0 ${h} Z`;

describe("canvas painter shapes", () => {
  it("fills a shape and its reflection below the rectangle", () => {
    const { painter, pixel } = surface(120, 120, 1);
    const shape: SceneShape = {
      d: square(40, 40),
      dxHmm: 10,
      dyHmm: 10,
      fill: "#ff0000",
      reflection: { sy: 0.5, distHmm: 5, alpha: 0.5 },
    };
    // The shape covers rows 10 to 50. Mirrored at the rectangle's bottom edge, 60, halved and
    // moved down by 5, row 50 lands on 60 + 5 + 5 = 70 and row 10 on 60 + 5 + 25 = 90, so rows 68
    // and 92 must stay blank.
    painter.drawShapes([shape], { x: 0, y: 0, w: 100, h: 60 });
    expect(pixel(30, 30)).toEqual([255, 0, 0, 255]);
    expect(pixel(30, 60)[3]).toBe(0);
    const copy = pixel(30, 80);
    expect(copy[0]).toBe(255);
    // Half of 255 is about 128; the band from 110 to 145 leaves room for how the copy is blended.
    expect(copy[3]).toBeGreaterThan(110);
    expect(copy[3]).toBeLessThan(145);
    expect(pixel(30, 92)[3]).toBe(0);
    expect(pixel(30, 68)[3]).toBe(0);
  });

  it("draws a stealth head of size lg by sm at the end of a 4-point line", () => {
    const { painter, pixel } = surface(300, 100, 0.1);
    painter.drawShapes(
      [{ d: "M 0 0 L 2000 0", dxHmm: 200, dyHmm: 500, stroke: { widthPt: 4, color: "#0000ff", tailEnd: "stealth", tailEndSize: { len: "lg", w: "sm" } } }],
      { x: 0, y: 0, w: 3000, h: 1000 },
    );
    // The head is 20 pt (70.6 px) long and 8 pt (28.2 px) wide; the line is 14.1 px thick.
    expect(pixel(100, 50)).toEqual([0, 0, 255, 255]);
    // The line runs from column 20 to 220, so the head starts near 149. At column 155 it reaches
    // about 13 px to either side of row 50, which takes in rows 38 and 61.
    expect(pixel(155, 61)[3]).toBe(255);
    // Column 140 lies before the head, where the line alone reaches about 7 px from row 50.
    expect(pixel(140, 61)[3]).toBe(0);
    expect(pixel(155, 38)[3]).toBe(255);
    expect(pixel(155, 41)[3]).toBeLessThan(40); // the notch behind the barbs, antialiased
    expect(pixel(225, 50)[3]).toBe(0);
  });

  it("fills a gradient at full opacity whatever the fill opacity, and clips to the clip outline", () => {
    const { painter, pixel } = surface(100, 100, 1);
    painter.drawShapes(
      [
        {
          d: square(100, 100),
          dxHmm: 0,
          dyHmm: 0,
          fillOpacity: 0.5,
          fillPaint: { start: { x: 0, y: 0 }, end: { x: 100, y: 0 }, stops: [{ offset: 0, color: "000000" }, { offset: 1, color: "#0000ff" }] },
          clipD: square(50, 100),
        },
      ],
      { x: 0, y: 0, w: 100, h: 100 },
    );
    // An alpha of 255 shows that fillOpacity, 0.5 here, has no effect on a gradient fill.
    expect(pixel(5, 50)[3]).toBe(255);
    expect(pixel(45, 50)[2]).toBeGreaterThan(pixel(5, 50)[2]!);
    // The clip outline shares the shape's origin and is 50 wide, so column 75 is cut away although
    // the square covers it.
    expect(pixel(75, 50)[3]).toBe(0);
  });

  it("dashes a stroke from its pattern in multiples of the width", () => {
    const { painter, pixel } = surface(200, 20, 1);
    // One point is 2540 / 72 hundredths of a millimetre, so this width is 5 px at scale 1. The
    // pattern [4, 2] then gives dashes of 20 px and gaps of 10: ink from 0 to 20, none to 30, ink
    // again to 50.
    const widthPt = 5 / (2540 / 72);
    painter.drawShapes([{ d: "M 0 10 L 200 10", dxHmm: 0, dyHmm: 0, stroke: { widthPt, color: "#000000", dashPattern: [4, 2] } }], { x: 0, y: 0, w: 200, h: 20 });
    expect(pixel(10, 10)[3]).toBe(255);
    expect(pixel(25, 10)[3]).toBe(0);
    expect(pixel(35, 10)[3]).toBe(255);
  });

  // One bad number is enough to drop the whole shape. In the clip case the outline itself is fine,
  // yet painting it unclipped would cover more than was asked for, so nothing may appear.
  it.each([
    ["NaN", { d: "M 0 0 L NaN 5 L 5 5 Z", dxHmm: 0, dyHmm: 0, fill: "#000000" }],
    ["an infinite point", { d: "M 0 0 L Infinity 5 L 5 5 Z", dxHmm: 0, dyHmm: 0, fill: "#000000", stroke: { widthPt: 1, color: "#000000", headEnd: "triangle" } }],
    ["an infinite origin", { d: square(5, 5), dxHmm: Infinity, dyHmm: 0, fill: "#000000" }],
    ["a NaN clip", { d: square(5, 5), dxHmm: 0, dyHmm: 0, fill: "#000000", clipD: "M NaN 0 L 1 1 Z" }],
    ["no outline", { dxHmm: 0, dyHmm: 0, fill: "#000000" }],
  ] as [string, SceneShape][])("draws nothing for a shape with %s", (_name, shape) => {
    const { painter, inkColumns } = surface(20, 20, 1);
    expect(() => painter.drawShapes([shape], { x: 0, y: 0, w: 20, h: 20 })).not.toThrow();
    expect(inkColumns().max).toBe(-Infinity);
  });
});

describe("gradient check", () => {
  // The cast lets malformed stops and endpoints past the type checker, since the check under test
  // runs on values.
  const gradient = (stops: unknown[], start = { x: 0, y: 0 }, end = { x: 1, y: 0 }) => ({ start, end, stops }) as never;

  // Each row breaks one rule and keeps the rest valid, so its message can come from that rule
  // alone. The colour rows show that five digits are too few and that no more than one leading #
  // is accepted.
  it.each([
    [gradient([{ offset: 0, color: "ff0000" }], { x: 0, y: 0 }, { x: NaN, y: 0 }), "Gradient endpoints must be finite"],
    [gradient([{ offset: 0, color: "ff0000" }], { x: 1, y: 1 }, { x: 1, y: 1 }), "Gradient endpoints must differ"],
    [gradient([{ offset: 1.5, color: "ff0000" }]), "Gradient offset must be in [0, 1]"],
    [gradient([{ offset: NaN, color: "ff0000" }]), "Gradient offset must be in [0, 1]"],
    [gradient([{ offset: 0.5, color: "ff0000", alpha: -0.1 }]), "Gradient alpha must be in [0, 1]"],
    [gradient([{ offset: 0.5, color: "#ff000" }]), "Gradient color must be RGB hex"],
    [gradient([{ offset: 0.5, color: "##ff0000" }]), "Gradient color must be RGB hex"],
    [gradient([]), "Gradient must have a stop"],
  ])("throws %#: %s", (input, message) => expect(() => normalizeGradientStops(input)).toThrow(message));

  // The result must span 0 to 1, so the nearest stop is repeated at a missing end; alpha defaults
  // to 1 and colours gain their #. Two stops at one offset form a sharp edge, and swapping them
  // would change which colour lies on which side.
  it.each([
    [
      "one stop at 0.4 fills both ends",
      [{ offset: 0.4, color: "00ff00" }],
      [
        { offset: 0, color: "#00ff00", alpha: 1 },
        { offset: 0.4, color: "#00ff00", alpha: 1 },
        { offset: 1, color: "#00ff00", alpha: 1 },
      ],
    ],
    [
      "stops sort by offset, equal offsets keep their order",
      [{ offset: 1, color: "#000001" }, { offset: 0, color: "000002", alpha: 0.5 }, { offset: 1, color: "000003" }],
      [
        { offset: 0, color: "#000002", alpha: 0.5 },
        { offset: 1, color: "#000001", alpha: 1 },
        { offset: 1, color: "#000003", alpha: 1 },
      ],
    ],
  ])("%s", (_name, stops, expected) => expect(normalizeGradientStops(gradient(stops))).toEqual(expected));

  // Unlike a shape with a point that is not finite, which is skipped silently, a bad gradient
  // reaches the caller as an error.
  it("propagates out of the painting call that meets the gradient", () => {
    const { painter } = surface(10, 10, 1);
    const fillPaint = { start: { x: 0, y: 0 }, end: { x: 0, y: 0 }, stops: [{ offset: 0, color: "000000" }] };
    expect(() => painter.drawShapes([{ d: square(5, 5), dxHmm: 0, dyHmm: 0, fillPaint }], { x: 0, y: 0, w: 10, h: 10 })).toThrow(
      "Gradient endpoints must differ",
    );
  });
});

describe("canvas painter text", () => {
  // A 20-point run starting at x = 100, with w as the width the layout reserved for it; the
  // painter compares that with the natural width of the text.
  const run = (w: number, style: Partial<PaintedRun["style"]> = {}, text = "HHHHH"): PaintedRun => ({
    x: 100,
    y: 0,
    w,
    text,
    style: { font: "Liberation Sans", sizePt: 20, color: "#000000", ...style },
  });
  // Natural width of a text in the test face at 20 points: measured at 20 × (2540 / 72) × 0.1 =
  // 70.6 px, then divided by the scale to get back to layout units.
  const measuredHmm = (text: string) => {
    const { ctx } = surface(1, 1, 0.1);
    ctx.font = `${20 * (2540 / 72) * 0.1}px "${FAMILY}"`;
    return ctx.measureText(text).width / 0.1;
  };

  it.each([
    ["inside the fitting range, stretched", 1.1, {}, loadedFaces, true],
    ["outside the fitting range, unscaled", 1.4, {}, loadedFaces, false],
    ["outside the range with a width scale, stretched", 1.4, { widthScale: 1 }, loadedFaces, true],
    ["with a fallback face, unscaled", 1.1, {}, missingFaces, false],
  ])("a run %s", (_name, ratio, style, faces, stretched) => {
    // Guards the table itself: if the fitting range changed so that 1.4 fell inside it or 1.1
    // outside, the row names would no longer be true.
    expect(ratio > TEXT_FIT_RANGE.max).toBe(ratio === 1.4);
    const { painter, inkColumns } = surface(600, 60, 0.1, faces);
    const natural = measuredHmm("HHHHH");
    painter.drawText(run(natural * ratio, style), 20);
    const ink = inkColumns();
    const inkWidth = (ink.max - ink.min) / 0.1;
    const expected = stretched ? natural * ratio : natural;
    // The first and last H have side bearings, so ink is a little narrower than the advance. The
    // 8% allowance covers that and still tells a run stretched by 10% from an unstretched one.
    expect(Math.abs(inkWidth - expected)).toBeLessThan(natural * 0.08);
    expect(painter.usedFallbackFace).toBe(faces === missingFaces);
  });

  // The columns are ratio, forced and stretched. A ratio within 0.0005 of 1 causes no scaling even
  // when forced; 1.4 is beyond the fitting range and is stretched when forced.
  it.each([
    [1.0005, true, false],
    [1.1, false, true],
    [1.4, false, false],
    [1.4, true, true],
    [0.9995, false, false],
  ])("fits text at ratio %s (forced %s): stretched %s", (ratio, forced, stretched) => {
    const { ctx, painter } = surface(100, 40, 1);
    const scales: number[] = [];
    const scale = ctx.scale.bind(ctx);
    // Records the horizontal factor and passes the call on to the real method, bound beforehand
    // because it needs its context. The list must end up with exactly one entry, the ratio, or
    // with none.
    ctx.scale = (x: number, y: number) => {
      scales.push(x);
      scale(x, y);
    };
    painter.drawFittedText("HH", 0, 20, ratio, false, false, forced);
    expect(scales).toEqual(stretched ? [ratio] : []);
  });

  // An entry marked loaded: false counts as no entry, while one without that field counts as
  // loaded. A loaded face leaves weight and slant out of the font string, since asking for them
  // again could make the canvas embolden or slant glyphs that already are.
  it.each([
    ["an unloaded family with its slant and weight", { font: "Cambria", bold: true, italic: true }, undefined, `italic 700 16px "Cambria", serif`, 0.905],
    ["a style naming no family", { font: "" }, undefined, `normal 400 16px "Times New Roman", serif`, 0.905],
    ["an entry that is not loaded yet", { font: "Cambria", bold: true }, { cssFamily: "f1", loaded: false }, `normal 700 16px "Cambria", serif`, 0.905],
    ["a loaded face, whose family carries weight and slant", { font: "Cambria", bold: true, italic: true }, { cssFamily: "f2", metrics: { baselineFactor: 0.8 } }, `16px "f2", serif`, 0.8],
    // A face of no file ends in the generic family of its kind, as the cells' fonts do.
    ["a sans face of no file", { font: "Verdana" }, undefined, `normal 400 16px "Verdana", sans-serif`, 0.905],
    ["a serif face of no file", { font: "Georgia", italic: true }, undefined, `italic 400 16px "Georgia", serif`, 0.905],
    ["a sans face whose name says Serif", { font: "Microsoft Sans Serif" }, undefined, `normal 400 16px "Microsoft Sans Serif", sans-serif`, 0.905],
    ["a gothic face whose name says Book", { font: "Franklin Gothic Book" }, undefined, `normal 400 16px "Franklin Gothic Book", sans-serif`, 0.905],
    ["a loaded sans face", { font: "Calibri" }, { cssFamily: "f3" }, `16px "f3", sans-serif`, 0.905],
  ])("gives the canvas font of %s", (_name, style, entry, font, baselineFactor) => {
    // 12 points at 4/3 pixels per point give the 16 px in each row; 0.905 is the baseline factor
    // wherever the entry brings no metrics.
    expect(canvasFontOf({ sizePt: 12, color: "#000000", ...style }, entry, 4 / 3)).toEqual({ font, sizePx: 16, baselineFactor });
  });

  // The painter may skip setting a font it knows is in place, so the test moves the context's
  // state behind that knowledge and checks that the right font is there after each run.
  it("keeps a run's font only while no restore or other drawing can have changed it", () => {
    const { ctx, painter } = surface(400, 200, 0.1);
    const at = (sizePt: number, style: Partial<PaintedRun["style"]> = {}) => painter.drawText(run(500, { sizePt, ...style }), 20);
    at(20);
    const small = ctx.font;
    at(40);
    const large = ctx.font;
    expect(large).not.toBe(small);
    // Set inside a transform of the painter, undone when it is popped.
    painter.pushTransform(1, 0, 0);
    at(20);
    painter.popTransform();
    // Popping the transform restores the context, which brings back the large font although the
    // last run drawn was small.
    expect(ctx.font).toBe(large);
    painter.pushTransform(1, 0, 0);
    at(20);
    expect(ctx.font).toBe(small);
    painter.popTransform();
    // The last run was also 20 points, but the pop put the large font back. A painter that
    // remembered only its last run would skip the change and draw this one too large.
    at(20);
    expect(ctx.font).toBe(small);
    // A translucent run saves and restores around its font.
    at(40, { opacity: 0.5 });
    expect(ctx.font).toBe(small);
    at(40);
    expect(ctx.font).toBe(large);
    // A page paint starts from whatever others left on the canvas.
    ctx.font = "10px serif";
    paintPage({ index: 0, width: 4000, height: 2000, lines: [{ x: 100, y: 0, w: 500, h: 800, baseHmm: 700, runs: [{ x: 100, y: 0, w: 500, h: 800, text: "HHHHH", style: { font: "Liberation Sans", sizePt: 40, color: "#000000" } }] }] }, painter);
    expect(ctx.font).toBe(large);
  });

  it("keeps a run's kerning only while no restore, page start or other drawing can have changed it", () => {
    const { ctx, painter } = surface(400, 200, 0.1);
    // A run without kern must switch kerning off explicitly, so false leaves the property out
    // rather than passing it as false.
    const at = (kern: boolean, style: Partial<PaintedRun["style"]> = {}) => painter.drawText(run(500, { sizePt: 20, ...(kern ? { kern: true } : {}), ...style }), 20);
    at(true);
    expect(ctx.fontKerning).toBe("normal");
    at(false);
    expect(ctx.fontKerning).toBe("none");
    // Set inside a transform of the painter, undone when it is popped, and set again after it.
    painter.pushTransform(1, 0, 0);
    at(true);
    painter.popTransform();
    expect(ctx.fontKerning).toBe("none");
    at(true);
    expect(ctx.fontKerning).toBe("normal");
    // A translucent run saves and restores around its kerning.
    at(false, { opacity: 0.5 });
    expect(ctx.fontKerning).toBe("normal");
    // Follows a run that also had no kerning, whose restore brought "normal" back; the setting has
    // to be written again.
    at(false);
    expect(ctx.fontKerning).toBe("none");
    // A page paint starts from whatever others left on the canvas.
    ctx.fontKerning = "normal";
    paintPage({ index: 0, width: 4000, height: 2000, lines: [{ x: 100, y: 0, w: 500, h: 800, baseHmm: 700, runs: [{ x: 100, y: 0, w: 500, h: 800, text: "AVAVA", style: { font: "Liberation Sans", sizePt: 20, color: "#000000" } }] }] }, painter);
    expect(ctx.fontKerning).toBe("none");
  });

  it("reads the font back at a page start and sets it again where others changed it", () => {
    const { ctx, painter } = surface(400, 200, 0.1);
    const style = { font: "Liberation Sans", sizePt: 40, color: "#000000" };
    // Builds one line, turned when rot is given. Painting a turned line happens within a save and
    // restore, which undoes the font set inside it.
    const line = (rot?: { deg: number; cx: number; cy: number }) => ({ x: 100, y: 0, w: 500, h: 800, baseHmm: 700, ...(rot ? { rot } : {}), runs: [{ x: 100, y: 0, w: 500, h: 800, text: "HHHHH", style }] });
    const page = (lines: ReturnType<typeof line>[]) => ({ index: 0, width: 4000, height: 2000, lines });
    paintPage(page([line()]), painter);
    const large = ctx.font;
    paintPage(page([line()]), painter);
    expect(ctx.font).toBe(large);
    // Changed between pages, the font is set again inside the turned line, then after it.
    ctx.font = "10px serif";
    // The turned line comes first on purpose of order: its font is lost at the restore, so the
    // plain line after it must set the font a second time.
    paintPage(page([line({ deg: 90, cx: 300, cy: 400 }), line()]), painter);
    expect(ctx.font).toBe(large);
  });

  it("keeps a run's colour only while no rectangle, underline, restore or other drawing can have changed it", () => {
    const { ctx, painter } = surface(400, 200, 0.1);
    const at = (color: string) => painter.drawText(run(500, { color }), 20);
    at("#ff0000");
    // A rectangle writes the same fillStyle that text uses, so the red run after it has to set its
    // colour again though the run before was red too.
    painter.fillRect({ x: 0, y: 1000, w: 100, h: 100 }, "#0000ff");
    at("#ff0000");
    expect(ctx.fillStyle).toBe("#ff0000");
    // The underline takes its colour from its own run, green here, and so replaces the text colour
    // in the same way.
    painter.drawUnderline(run(500, { color: "#00ff00" }), 20, 0);
    at("#ff0000");
    expect(ctx.fillStyle).toBe("#ff0000");
    // Set inside a transform of the painter, undone when it is popped.
    painter.pushTransform(1, 0, 0);
    at("#0000ff");
    painter.popTransform();
    expect(ctx.fillStyle).toBe("#ff0000");
    painter.pushTransform(1, 0, 0);
    at("#0000ff");
    expect(ctx.fillStyle).toBe("#0000ff");
    painter.popTransform();
    // The blue run inside the transform was undone by the pop, so blue must be written once more.
    at("#0000ff");
    expect(ctx.fillStyle).toBe("#0000ff");
    // A page paint starts from whatever others left on the canvas.
    ctx.fillStyle = "#123456";
    paintPage({ index: 0, width: 4000, height: 2000, lines: [{ x: 100, y: 0, w: 500, h: 800, baseHmm: 700, runs: [{ x: 100, y: 0, w: 500, h: 800, text: "HHHHH", style: { font: "Liberation Sans", sizePt: 40, color: "#0000ff" } }] }] }, painter);
    expect(ctx.fillStyle).toBe("#0000ff");
  });

  it("draws nothing for blank text", () => {
    const { painter, inkColumns } = surface(100, 60, 0.1);
    // The run still has a width of 100, so it is the blank text, not an empty box, that keeps the
    // canvas clear.
    painter.drawText(run(100, {}, " \t "), 20);
    expect(inkColumns().max).toBe(-Infinity);
  });

  it("draws a double underline one thickness above and below the single line", () => {
    const { painter, inkRows } = surface(200, 140, 0.1);
    const r = run(1000);
    const m = painter.metrics(r.style);
    // Font size in pixels, about 70.6. The baseline below has the same value because it too lies
    // 20 points down from the top of the run.
    const s = 20 * (2540 / 72) * 0.1;
    const baseline = 20 * (2540 / 72) * 0.1;
    painter.drawUnderline(r, 20, -1);
    painter.drawUnderline(r, 20, 1);
    const rows = inkRows(50);
    // The metrics are fractions of the font size, so multiplying by s gives pixels; the absolute
    // value places the line below the baseline whatever sign the position has.
    const centre = baseline + Math.abs(m.underlinePos) * s;
    const offset = m.underlineThickness * s;
    // Adding 0.5 compares the middle of a pixel row with the expected line centre.
    expect(rows.some((y) => Math.abs(y + 0.5 - (centre - offset)) < 1)).toBe(true);
    expect(rows.some((y) => Math.abs(y + 0.5 - (centre + offset)) < 1)).toBe(true);
    // The two strokes lie one thickness to either side of the centre, so the middle must remain
    // open; ink there would mean they had merged or a single line had been drawn.
    expect(rows.some((y) => Math.abs(y + 0.5 - centre) < 0.5)).toBe(false);
  });

  // Without an encoding the byte is moved into the private use area, 0xF000 + 0x4A = 0xF04A. As a
  // byte it is the character with code 0x4A, J, and as unicode it becomes the character the symbol
  // font shows there.
  it.each([
    [undefined, "\uf04a"],
    ["byte", "J"],
    ["unicode", "\u263a"],
  ] as const)("draws symbol byte 0x4A under encoding %s as %s", (encoding, text) => {
    const { painter } = surface(1, 1, 1);
    painter.symbolEncoding = encoding;
    expect(painter.textFor({ x: 0, y: 0, w: 0, symbolByte: 0x4a, style: { font: "Wingdings", sizePt: 10 } }).text).toBe(text);
  });

  it("draws an Arabic word cut into runs in the glyphs of the word in one run", () => {
    const bytes = debianFontBytes(debianFace("NotoSansArabic-Regular.ttf"));
    const faces: PainterFaces = { entryFor: () => ({ cssFamily: FAMILY }), measuredFace: () => ({ bytes }) };
    const pieces = ["\u0627\u0644", "\u0625\u062c\u062a", "\u0645\u0627\u0639\u064a\u0629"];
    const size = 40;
    // Shapes the text right to left and converts its width from font units to points, then to
    // hundredths of a millimetre. The non-null assertion expects the shaper to accept this face.
    const hmm = (text: string) => { const run = shapeText(bytes, text, "", "rtl")!; return (run.width / run.unitsPerEm) * size * (2540 / 72); };
    const right = 9000;
    /** Right to left, each piece laid at what it adds to the word before it, as the layout lays them. */
    const runs = (parts: readonly string[]) => {
      let before = "";
      // A letter changes form when joined to the next, so a piece's width is what the word grows
      // by, not the width of the piece alone. Each x is the right edge less the width of the word
      // so far, which moves later pieces further left.
      return parts.map((text, n) => {
        const x = right - hmm(before + text);
        const w = hmm(before + text) - (before ? hmm(before) : 0);
        // Read before the piece is appended, so the offsets run on without gaps: 0, 2 and 5 for
        // pieces of 2, 3 and 4 letters.
        const offset = before.length;
        before += text;
        return { x, y: 0, w, h: 2000, text, shapingDirection: "rtl" as const, source: { bodyIndex: 0, textOffset: offset, textLength: text.length }, style: { font: "Noto Sans Arabic", sizePt: size, color: n % 2 ? "#000001" : "#000000" } };
      });
    };
    const painted = (parts: readonly string[]) => {
      const { canvas, painter } = surface(400, 90, 0.04, faces);
      paintPage({ index: 0, width: 10000, height: 2250, lines: [{ x: 0, y: 0, w: 10000, h: 2000, baseHmm: 1500, runs: runs(parts) }] }, painter);
      const data = canvas.getContext("2d").getImageData(0, 0, 400, 90).data;
      // Reduces the picture to one flag per pixel taken from alpha alone, so the slightly
      // different blacks of neighbouring pieces do not count as a difference.
      return Array.from({ length: 400 * 90 }, (_, i) => (data[i * 4 + 3]! > 128 ? 1 : 0));
    };
    const whole = painted([pieces.join("")]);
    const cut = painted(pieces);
    const inked = whole.reduce((sum: number, v) => sum + v, 0);
    const differing = whole.filter((v, i) => v !== cut[i]).length;
    // Two blank canvases would agree perfectly, so the comparison below means something only once
    // enough ink is there.
    expect(inked).toBeGreaterThan(300);
    // The difference is measured against inked pixels, not the whole canvas, whose empty area
    // would hide a wrong letter form. The 3% leaves room for edges that fall differently between
    // pieces.
    expect(differing / inked, `${differing} of ${inked} inked pixels differ`).toBeLessThan(0.03);
  });

  it("draws the logical text of a shaped run and replaces tabs", () => {
    const { painter } = surface(1, 1, 1);
    // The logical order wins over the visual text "b\ta", as the canvas does its own reordering.
    // The tab becomes four spaces in what is drawn, while raw keeps it.
    expect(painter.textFor({ x: 0, y: 0, w: 0, text: "b\ta", logicalText: "a\tb", shapingDirection: "rtl", style: { font: "x", sizePt: 1 } })).toEqual({
      text: "a    b",
      raw: "a\tb",
      symbol: undefined,
    });
  });
});

describe("canvas painter pictures", () => {
  it("draws the grey placeholder only when asked", () => {
    const { painter, pixel } = surface(40, 40, 1);
    // Has to come before the call that asks for the placeholder, since both draw on the same
    // canvas and the grey would remain.
    painter.drawImage("missing", { x: 0, y: 0, w: 20, h: 20 }, false);
    expect(pixel(10, 10)[3]).toBe(0);
    painter.drawImage("missing", { x: 0, y: 0, w: 20, h: 20 }, true);
    expect(pixel(10, 10)).toEqual([0xe6, 0xe6, 0xe6, 255]);
  });

  it("stretches a scene into a rectangle twice as wide as its view box, with a clip and an even-odd hole", () => {
    const { painter, pixel } = surface(220, 120, 1);
    const read = readSvgScene(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><defs><clipPath id="left"><rect width="5" height="10"/></clipPath></defs>` +
        `<path clip-path="url(#left)" fill-rule="evenodd" fill="#000" d="M0 0H10V10H0Z M3 3H7V7H3Z"/></svg>`,
    );
    painter.scenes.set("pic", read.scene!);
    // A view box of 10 by 10 fills 200 by 100 px from (10, 10), so a unit is 20 px wide and 10 px
    // high. The hole starts at column 10 + 3 × 20 = 70 and the clip ends at 10 + 5 × 20 = 110; the
    // samples lie 5 px to either side of these edges.
    painter.drawImage("pic", { x: 10, y: 10, w: 200, h: 100 });
    expect(pixel(20, 60)).toEqual([0, 0, 0, 255]);
    expect(pixel(60, 20)).toEqual([0, 0, 0, 255]);
    expect(pixel(75, 60)[3]).toBe(0); // the hole begins at 3 × 20 px
    expect(pixel(65, 60)[3]).toBe(255);
    expect(pixel(105, 20)[3]).toBe(255);
    expect(pixel(115, 20)[3]).toBe(0); // clipped at 5 × 20 px
    expect(pixel(215, 60)[3]).toBe(0);
  });
});

describe("colour-mapped context", () => {
  it("maps written colours and gradient stops, and reads back what was written", () => {
    const canvas = createCanvas(20, 10);
    const raw = canvas.getContext("2d") as unknown as Canvas2D;
    const seen: string[] = [];
    // The mapper receives the normalised form "#ff0000" even though "red" was written, so it can
    // compare colours without knowing their names.
    const ctx = ColorMappedContext(raw, (color) => {
      seen.push(color);
      return color === "#ff0000" ? "#0000ff" : color;
    });
    ctx.fillStyle = "red";
    expect(ctx.fillStyle).toBe("red");
    expect(raw.fillStyle).toBe("#0000ff");
    ctx.fillRect(0, 0, 10, 10);
    ctx.fillStyle = "red";
    // Two writes of the same colour led to one call of the mapper; the second was answered from
    // what the context remembered.
    expect(seen).toEqual(["#ff0000"]);
    const gradient = ctx.createLinearGradient(10, 0, 20, 0);
    // With the same red at both ends the gradient is flat, so one pixel anywhere inside it shows
    // whether the stops were mapped.
    gradient.addColorStop(0, "#ff0000");
    gradient.addColorStop(1, "#ff0000");
    ctx.fillStyle = gradient;
    ctx.fillRect(10, 0, 10, 10);
    const data = canvas.getContext("2d").getImageData(0, 0, 20, 10).data;
    expect([...data.slice(0, 4)]).toEqual([0, 0, 255, 255]);
    expect([...data.slice(15 * 4, 16 * 4)]).toEqual([0, 0, 255, 255]);
    // Reading a method twice must give the same function, which a wrapper that binds afresh on
    // each read would not.
    expect(ctx.save).toBe(ctx.save);
  });
});

describe("canvas colour reading", () => {
  // Accepts six-digit hex and rgb or rgba with three channels, in either letter case, with commas
  // or spaces between them and alpha after a comma, slash or space. Other forms give null rather
  // than a guess: short hex, a missing or negative channel, a malformed number, hsl, or a space in
  // front.
  it.each([
    ["#FF8000", { r: 255, g: 128, b: 0, a: 1 }],
    ["#0a0b0c", { r: 10, g: 11, b: 12, a: 1 }],
    ["rgb(1, 2, 3)", { r: 1, g: 2, b: 3, a: 1 }],
    ["RGBA( 1 2 3 / 0.5 )", { r: 1, g: 2, b: 3, a: 0.5 }],
    ["rgba(255, 0, 100, 0.18)", { r: 255, g: 0, b: 100, a: 0.18 }],
    ["rgb(1,2,3 0.25)", { r: 1, g: 2, b: 3, a: 0.25 }],
    ["#fff", null],
    ["#ff800", null],
    ["rgb(1, 2)", null],
    ["rgb(-1, 2, 3)", null],
    ["rgb(1.2.3, 2, 3)", null],
    ["hsl(1, 2%, 3%)", null],
    [" #ff8000", null],
  ])("reads %j", (text, colour) => expect(readCanvasColor(text)).toEqual(colour));
});
