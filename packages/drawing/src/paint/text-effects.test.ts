/*
 * Draws single runs and shapes through `CanvasPainter` on real in-memory canvases and judges the
 * result from the pixels read back. `surface` builds a fresh canvas and painter for a case and
 * hands out its pixel probes, while `run` supplies a positioned run whose style a case overrides.
 * Positions go in as hundredths of a millimetre, baselines as points, and probes answer in pixels,
 * so expectations convert through `PX_PER_PT`. The test face has to be registered before text is
 * measured or drawn.
 */
import { createCanvas, GlobalFonts, Path2D } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { debianFace, debianFontPath } from "../fonts/test-fonts.js";
import { readSvgScene } from "../svg/reader.js";
import { CanvasPainter, type PaintedRun, type PainterFaces, type RunStyleFields } from "./canvas-painter.js";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { ColorMappedContext } from "./color-mapped-context.js";

const FAMILY = "EffectsTestSans";
/**
 * A point is 2540 / 72, about 35.28 hundredths of a millimetre; at 0.1 pixel each that is about
 * 3.53 pixels. The 0.1 must match the `scale` given to the painter in `surface`, or the expected
 * positions drift from the drawn ones.
 */
const PX_PER_PT = (2540 / 72) * 0.1;

beforeAll(() => {
  GlobalFonts.registerFromPath(debianFontPath(debianFace("LiberationSans-Regular.ttf")), FAMILY);
});

function surface(faces: PainterFaces = { entryFor: () => ({ cssFamily: FAMILY }) }, width = 400, height = 120) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d") as unknown as Canvas2D;
  const painter = new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), scale: 0.1, faces });
  const data = () => canvas.getContext("2d").getImageData(0, 0, width, height).data;
  // Adds up the alpha bytes alone, so it measures the amount of ink whatever its colour; an
  // untouched canvas gives 0.
  const alphaSum = () => {
    let sum = 0;
    const d = data();
    for (let i = 3; i < d.length; i += 4) sum += d[i]!;
    return sum;
  };
  const pixel = (x: number, y: number) => [...canvas.getContext("2d").getImageData(x, y, 1, 1).data];
  // The bounds are inclusive pixel indices, hence the `+ 1` where callers take a centre. Pixels
  // with alpha of 100 or less are ignored, which drops faint edges; a canvas without ink leaves
  // the bounds infinite.
  const inkBox = () => {
    const d = data();
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (d[(y * width + x) * 4 + 3]! > 100) {
          x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
        }
    return { x0, y0, x1, y1 };
  };
  return { canvas, ctx, painter, alphaSum, pixel, inkBox };
}

/**
 * At scale 0.1 the default run starts at pixel 10 and is 100 pixels wide.
 */
const run = (style: Partial<RunStyleFields> = {}, text = "Hello", w = 1000): PaintedRun => ({
  x: 100,
  y: 0,
  w,
  text,
  style: { font: "Liberation Sans", sizePt: 24, color: "#000000", ...style },
});

describe("text effects", () => {
  it("draws hollow text with less ink than filled text, and synthetic bold with more", () => {
    const ink = (style: Partial<RunStyleFields>, faces?: PainterFaces) => {
      const s = surface(faces);
      s.painter.drawText(run(style, "Hello", 0), 30);
      return s.alphaSum();
    };
    const plain = ink({});
    expect(ink({ outline: true })).toBeLessThan(plain * 0.8);
    expect(ink({}, { entryFor: () => ({ cssFamily: FAMILY, synthBold: true }) })).toBeGreaterThan(plain * 1.1);
  });

  it("strokes a text stroke after the fill in its own colour", () => {
    const s = surface();
    s.painter.drawText(run({ color: "#ffffff", textStroke: { color: "#ff0000", widthPt: 2 } }, "Hello", 0), 30);
    const d = s.canvas.getContext("2d").getImageData(0, 0, 400, 120).data;
    let red = 0;
    // White fill fails the green limit and blank canvas fails the alpha limit, so only stroke
    // pixels are counted.
    for (let i = 0; i < d.length; i += 4) if (d[i]! > 200 && d[i + 1]! < 60 && d[i + 3]! > 200) red++;
    expect(red).toBeGreaterThan(50);
  });

  it("keeps a gradient fill on the page when the run is stretched", () => {
    const s = surface(undefined, 600, 120);
    const natural = (() => {
      // The font is set in pixels, so the measured width is divided by the scale to get the run's
      // own unit.
      s.ctx.font = `${24 * PX_PER_PT}px "${FAMILY}"`;
      return s.ctx.measureText("HHHH").width / 0.1;
    })();
    const w = natural * 1.1;
    // The gradient's axis is given in page coordinates and ends at the stretched right edge.
    // Starting at 2000 makes a wrongly scaled gradient show: scaling by 1.1 from the page's origin
    // would move its start to 2200, or 20 pixels.
    const fillPaint = { start: { x: 2000, y: 0 }, end: { x: 2000 + w, y: 0 }, stops: [{ offset: 0, color: "000000" }, { offset: 1, color: "00ff00" }] };
    s.painter.drawText({ ...run({ fillPaint }, "HHHH", w), x: 2000 }, 30);
    const box = s.inkBox();
    // Takes the greenest pixel of a column, since blank pixels in it read as 0.
    const greenAt = (x: number) => Math.max(...Array.from({ length: box.y1 - box.y0 + 1 }, (_, k) => s.pixel(x, box.y0 + k)[1]!));
    expect(greenAt(box.x0 + 1)).toBeLessThan(60);
    expect(greenAt(box.x1 - 1)).toBeGreaterThan(190);
    // Ink leaves out the side bearings, so the bound sits below the full stretch of 1.1.
    expect((box.x1 - box.x0) / 0.1).toBeGreaterThan(natural * 1.02);
  });

  it("glows behind the text only with a radius", () => {
    const none = surface();
    none.painter.drawTextGlow(run({ glow: { color: "#00ff00" } }), 30);
    expect(none.alphaSum()).toBe(0);
    const glow = surface();
    glow.painter.drawTextGlow(run({ glow: { color: "#00ff00", alpha: 0.8 }, glowRadiusPt: 6 }), 30);
    const box = glow.inkBox();
    const plain = surface();
    plain.painter.drawText(run({}, "Hello", 0), 30);
    expect(glow.alphaSum()).toBeGreaterThan(plain.alphaSum());
    expect(box.y0).toBeLessThanOrEqual(plain.inkBox().y0);
  });

  // Each centre is in points below the run's top: the 30 pt baseline shifted by a fraction of the
  // 24 pt size. The full stop below lies at 30 + 7.2 = 37.2, the one above at 30 - 25.68 = 4.32.
  it.each([
    ["underFullStop", 30 + 0.3 * 24],
    ["overFullStop", 30 - 1.07 * 24],
    ["overHyphenationPoint", 30 - 0.91 * 24],
    ["overCircle", 30 - 0.91 * 24],
    ["overSesame", 30 - 0.91 * 24],
  ])("puts %s marks on each non-blank character", (mark, centrePt) => {
    const s = surface(undefined, 400, 200);
    s.painter.drawEmphasis({ ...run({ emphasisMark: mark }, "a b", 600), y: 400 }, 30);
    const cy = 40 + centrePt * PX_PER_PT;
    // The 60 pixel run is shared evenly by three characters, so the centres fall at pixels 20, 40
    // and 60; the middle one is the space and must stay empty.
    const step = 60 / 3;
    const dot = (i: number) => Math.max(...[-2, -1, 0, 1, 2].map((d) => s.pixel(Math.round(10 + (i + 0.5) * step), Math.round(cy + d))[3]!));
    // A circle need not have ink at its centre, so it is held only to the total ink check below.
    if (mark !== "overCircle") {
      expect(dot(0)).toBeGreaterThan(100);
      expect(dot(2)).toBeGreaterThan(100);
    }
    expect(dot(1)).toBe(0);
    expect(s.alphaSum()).toBeGreaterThan(0);
  });

  it.each(["circle", "square"])("encloses the run in a %s", (shape) => {
    const s = surface(undefined, 400, 200);
    s.painter.drawEnclosure(run({ enclosure: { shape, outerSizePt: 40 } }, "A", 600), 40);
    const S = 40 * PX_PER_PT;
    // The shape spans half the outer size plus one line width: S is about 141.1 pixels, giving
    // 70.6 + 4.9 = 75.5. Its centre is the run's middle, 10 + 30 = 40, and a quarter of S above
    // the baseline.
    const outer = 0.5 * S + Math.max(1, 0.035 * S);
    const box = s.inkBox();
    expect(box.x1 - box.x0).toBeGreaterThan(outer - 3);
    expect(box.x1 - box.x0).toBeLessThan(outer + 1);
    expect((box.x0 + box.x1 + 1) / 2).toBeCloseTo(40, 0);
    expect((box.y0 + box.y1 + 1) / 2).toBeCloseTo(40 * PX_PER_PT - 0.25 * S, 0);
  });

  it("strikes through above the baseline, twice for a double strike", () => {
    const s = surface();
    const r = run({}, "Hello", 1000);
    const m = s.painter.metrics(r.style);
    s.painter.drawStrike(r, 30, 0);
    const expected = 30 * PX_PER_PT - Math.abs(m.strikePos) * 24 * PX_PER_PT;
    const box = s.inkBox();
    expect((box.y0 + box.y1 + 1) / 2).toBeCloseTo(expected, 0);
    // The line covers the run's width rather than its glyphs: 100 pixels from 10, so the last
    // inked index is 109.
    expect(box.x0).toBe(10);
    expect(box.x1).toBe(109);
  });

  it("draws a mapped symbol in the generic family without noting a fallback face", () => {
    const s = surface({ entryFor: () => undefined });
    s.painter.symbolEncoding = "unicode";
    const symbolRun: PaintedRun = { x: 100, y: 0, w: 0, symbolByte: 0xfc, style: { font: "Wingdings", sizePt: 24 } };
    expect(s.painter.textFor(symbolRun).symbol).toBe("\u2714");
    s.painter.drawText(symbolRun, 30);
    expect(s.alphaSum()).toBeGreaterThan(0);
    // The face lookup finds nothing here, yet the flag stays down because the symbol was mapped to
    // a Unicode character.
    expect(s.painter.usedFallbackFace).toBe(false);
  });
});

describe("painter operations", () => {
  it("fills rectangles, strokes edges and undoes pushes of every kind in order", () => {
    const s = surface(undefined, 100, 100);
    const p = s.painter;
    p.fillRect({ x: 0, y: 0, w: 100, h: 100 }, null);
    expect(s.alphaSum()).toBe(0);
    // Local x becomes 100 + 2x, so the clip's 0 to 50 lands on pixels 10 to 20. Unclipped, the
    // rectangle would reach pixel 30, which is why pixel 25 must be empty.
    p.pushTransform(2, 100, 0);
    p.pushClipRect!({ x: 0, y: 0, w: 50, h: 50 });
    p.fillRect({ x: 0, y: 0, w: 100, h: 100 }, "#ff0000");
    p.popTransform();
    p.popTransform();
    p.popTransform();
    expect(s.pixel(15, 5)).toEqual([255, 0, 0, 255]);
    expect(s.pixel(25, 5)[3]).toBe(0);
    expect(s.pixel(5, 5)[3]).toBe(0);
    // A quarter turn about (500, 500) makes the level edge upright at pixel column 50; pixel (5,
    // 50) lies on the unturned edge.
    p.pushRotate(90, 500, 500);
    p.strokeEdge({ x0: 0, y0: 500, x1: 1000, y1: 500 }, { widthPt: 2, color: "#0000ff" });
    p.popTransform();
    expect(s.pixel(50, 5)[2]).toBe(255);
    expect(s.pixel(5, 50)[3]).toBe(0);
    // Mirroring about x = 500 moves 0 to 100 onto 900 to 1000, pixels 90 to 100.
    p.pushFlip!("h", 500, 500);
    p.fillRect({ x: 0, y: 800, w: 100, h: 100 }, "#00ff00");
    p.popTransform();
    expect(s.pixel(95, 85)).toEqual([0, 255, 0, 255]);
    expect(s.pixel(5, 85)[3]).toBe(0);
  });

  it("gives a vector host only with a path maker and a context that transforms and clips, and notes fallback faces", () => {
    const ctx = createCanvas(10, 10).getContext("2d") as unknown as Canvas2D;
    expect(new CanvasPainter({ ctx }).vectorHost).toBeNull();
    const painter = new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), faces: { entryFor: (style) => (style.font === "Known" ? { cssFamily: FAMILY } : undefined) } });
    const host = painter.vectorHost!;
    expect(host.ctx).toBe(ctx);
    expect(host.face(["Known"], false, false)).toEqual({ cssFamily: FAMILY });
    // Checked before the failing lookup below, which raises the flag.
    expect(painter.usedFallbackFace).toBe(false);
    expect(host.face([], true, false)).toBeUndefined();
    expect(painter.usedFallbackFace).toBe(true);
    expect(host.tile(readSvgScene(`<svg viewBox="0 0 1 1"></svg>`).scene!, "p")).toBeNull();
  });

  it("draws pictures from the unmapped context under a colour mapping", () => {
    const canvas = createCanvas(20, 20);
    const raw = canvas.getContext("2d") as unknown as Canvas2D;
    // The mapping turns whatever colour it is given green, so red surviving in the picture shows
    // that it bypassed the mapping, while the plain rectangle beside it did not.
    const ctx = ColorMappedContext(raw, () => "#00ff00");
    const painter = new CanvasPainter({ ctx, makePath: (d) => new Path2D(d), scale: 1 });
    expect(painter.rawCtx).toBe(raw);
    painter.scenes.set("pic", readSvgScene(`<svg viewBox="0 0 1 1"><rect width="1" height="1" fill="#ff0000"/></svg>`).scene!);
    painter.drawImage("pic", { x: 0, y: 0, w: 10, h: 10 });
    painter.fillRect({ x: 10, y: 0, w: 10, h: 10 }, "#ff0000");
    const pixel = (x: number, y: number) => [...canvas.getContext("2d").getImageData(x, y, 1, 1).data];
    expect(pixel(5, 5)).toEqual([255, 0, 0, 255]);
    expect(pixel(15, 5)).toEqual([0, 255, 0, 255]);
  });
});
