// WMF and EMF pictures built record by record, drawn through the PDF painter (read back by
// poppler: words and their order) and the canvas painter (ink where the shapes are), and
// damaged files drawn in bounded time.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, GlobalFonts, loadImage, Path2D } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { debianFace, debianFontPath } from "../fonts/test-fonts.js";
import { CanvasPainter } from "../paint/canvas-painter.js";
import { PdfPainter, type PdfFace } from "../paint/pdf-painter.js";
import { svgSceneOf } from "../paint/pdf-svg.js";
import { readSvgScene } from "../svg/reader.js";
import { inlineImageBytes } from "../svg/scene.js";
import { metafileSvg } from "./index.js";
import { decodeBytes, decodeWide } from "./text-decoding.js";
import { Bytes, emfExtTextOutW, emfFile, emfFont, emfRecord, wmfExtTextOut, wmfFile, wmfFont, wmfRecord } from "./test-records.js";

const FACE = "LiberationSerif-Regular.ttf";
const FAMILY = "MetafileTestSerif";
let face: PdfFace;
let dir: string;

beforeAll(() => {
  face = { id: FACE, bytes: new Uint8Array(readFileSync(debianFontPath(debianFace(FACE)))) };
  GlobalFonts.registerFromPath(debianFontPath(debianFace(FACE)), FAMILY);
  dir = mkdtempSync(join(tmpdir(), "metafile-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A WMF 2 by 1 inches at 1440 units an inch: a red filled square at the left, a blue
 * rectangle outline at the right, and two words of 24 pt, the second turned a quarter up.
 */
function sampleWmf(): Uint8Array {
  return wmfFile({ l: 0, t: 0, r: 2880, b: 1440, inch: 1440 }, [
    wmfRecord(0x103, [8]),
    wmfRecord(0x20b, [0, 0]),
    wmfRecord(0x20c, [1440, 2880]),
    wmfRecord(0x2fc, new Bytes().u16(0).u8(255, 0, 0, 0).u16(0)), // brush 0
    wmfRecord(0x2fa, new Bytes().u16(5).u16(0, 0).u8(0, 0, 0, 0)), // null pen 1
    wmfRecord(0x12d, [0]),
    wmfRecord(0x12d, [1]),
    wmfRecord(0x324, [4, 100, 100, 500, 100, 500, 500, 100, 500]),
    wmfRecord(0x2fa, new Bytes().u16(0).u16(40, 0).u8(0, 0, 255, 0)), // blue pen 2
    wmfRecord(0x2fc, new Bytes().u16(1).u8(0, 0, 0, 0).u16(0)), // hollow brush 3
    wmfRecord(0x12d, [2]),
    wmfRecord(0x12d, [3]),
    wmfRecord(0x41b, [1300, 2700, 900, 2100]),
    wmfRecord(0x102, [1]),
    wmfRecord(0x12e, [24]),
    wmfFont(-480, "Times New Roman"),
    wmfRecord(0x12d, [4]),
    wmfExtTextOut(700, 700, "Alpha"),
    wmfRecord(0x1f0, [4]),
    wmfFont(-480, "Times New Roman", { escapement: 900 }),
    wmfRecord(0x12d, [4]),
    wmfExtTextOut(1800, 1300, "Beta"),
    // Symbol's bytes read as the Greek letters they draw.
    wmfFont(-480, "Symbol", { charset: 2 }),
    wmfRecord(0x12d, [5]),
    wmfExtTextOut(700, 1200, "abg", [240, 240, 240]),
  ]);
}

/** An EMF 200 by 100 pixels: a green ellipse, a path bracket filled, and text placed by the world transform. */
function sampleEmf(): Uint8Array {
  return emfFile({ w: 200, h: 100 }, [
    emfRecord(39, new Bytes().u32(1, 0).u8(0, 160, 0, 0).u32(0)),
    emfRecord(37, new Bytes().u32(1)),
    emfRecord(37, new Bytes().u32(0x80000008)), // no pen
    emfRecord(42, new Bytes().u32(10, 10, 60, 60)),
    emfRecord(59, new Bytes()),
    emfRecord(27, new Bytes().u32(150, 10)),
    emfRecord(89, new Bytes().u32(0, 0, 0, 0, 2).u16(190, 60, 150, 60)),
    emfRecord(61, new Bytes()),
    emfRecord(60, new Bytes()),
    emfRecord(62, new Bytes().u32(0, 0, 0, 0)),
    emfRecord(33, new Bytes()),
    // Moved 60 right and 40 down by the world transform; restored after.
    emfRecord(35, new Bytes().f32(1, 0, 0, 1, 60, 40)),
    emfRecord(18, new Bytes().u32(1)),
    emfRecord(22, new Bytes().u32(24)),
    emfFont(2, -16, "Liberation Serif"),
    emfRecord(37, new Bytes().u32(2)),
    emfExtTextOutW(10, 30, "Gamma delta", [8, 8, 8, 8, 8, 4, 8, 8, 8, 8, 8]),
    emfRecord(34, new Bytes().u32(-1 >>> 0)),
    emfExtTextOutW(10, 90, "epsilon"),
  ]);
}

function pdfOf(bytes: Uint8Array, rect: { x: number; y: number; w: number; h: number }, name: string): string {
  const painter = new PdfPainter({ faceFor: () => face, imageFor: (id) => (id === "pic" ? bytes : undefined) });
  painter.beginPdfPage(10000, 6000);
  painter.drawImage("pic", rect, true);
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, painter.toPdf());
  return file;
}

interface Word {
  text: string;
  x: number;
  y: number;
}

/** pdftotext's words with their middles in points. */
function wordsOf(file: string): Word[] {
  const html = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8" });
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    text: m[5]!,
    x: (Number(m[1]) + Number(m[3])) / 2,
    y: (Number(m[2]) + Number(m[4])) / 2,
  }));
}

const PT_PER_HMM = 72 / 2540;

describe("metafile pictures in the PDF painter", () => {
  it("writes a WMF's text as text, in its place, turned text and symbol bytes included", () => {
    // 2 by 1 inches at 10 mm from the corner: a logical unit is 1/20 pt.
    const rect = { x: 1000, y: 1000, w: 5080, h: 2540 };
    const words = wordsOf(pdfOf(sampleWmf(), rect, "wmf"));
    // Poppler lists turned text before the upright lines.
    expect(words.map((w) => w.text)).toEqual(["Beta", "Alpha", "αβγ"]);
    const at = (text: string) => words.find((w) => w.text === text)!;
    const origin = { x: rect.x * PT_PER_HMM, y: rect.y * PT_PER_HMM };
    // "Alpha" starts at 35 pt across with its baseline 35 pt down: its middle sits above it.
    expect(at("Alpha").x).toBeGreaterThan(origin.x + 35 + 10);
    expect(at("Alpha").x).toBeLessThan(origin.x + 35 + 50);
    expect(at("Alpha").y).toBeGreaterThan(origin.y + 35 - 16);
    expect(at("Alpha").y).toBeLessThan(origin.y + 35);
    // "Beta" runs upwards from (90, 65): its middle is left of the point and above it.
    expect(at("Beta").x).toBeGreaterThan(origin.x + 90 - 16);
    expect(at("Beta").x).toBeLessThan(origin.x + 90);
    expect(at("Beta").y).toBeLessThan(origin.y + 65 - 10);
  });

  it("writes an EMF's text where its world transform and save levels put it", () => {
    const rect = { x: 0, y: 0, w: 5292, h: 2646 };
    const words = wordsOf(pdfOf(sampleEmf(), rect, "emf"));
    expect(words.map((w) => w.text)).toEqual(["Gamma", "delta", "epsilon"]);
    // 200 px across 150 pt: 0.75 pt a pixel. "Gamma" from (70, 70) px, "epsilon" from (10, 90).
    const gamma = words[0]!;
    const epsilon = words[2]!;
    expect(gamma.y).toBeGreaterThan(70 * 0.75 - 12);
    expect(gamma.y).toBeLessThan(70 * 0.75);
    expect(epsilon.x).toBeLessThan(gamma.x);
    expect(epsilon.y).toBeGreaterThan(gamma.y + 10);
    // "delta" ends at the advances' sum: 84 px from 70.
    expect(words[1]!.x).toBeGreaterThan(70 * 0.75 + 40 * 0.75);
    expect(words[1]!.x).toBeLessThan((70 + 84) * 0.75);
  });
});

/** Share of inked pixels in a box of a canvas. */
function coverage(ctx: ReturnType<ReturnType<typeof createCanvas>["getContext"]>, box: { x: number; y: number; w: number; h: number }, test: (r: number, g: number, b: number) => boolean): number {
  const data = ctx.getImageData(box.x, box.y, box.w, box.h).data;
  let hits = 0;
  for (let i = 0; i < data.length; i += 4) if (test(data[i]!, data[i + 1]!, data[i + 2]!)) hits++;
  return hits / (box.w * box.h);
}

describe("metafile pictures on the canvas", () => {
  function paint(bytes: Uint8Array, w: number, h: number) {
    const canvas = createCanvas(w, h);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, w, h);
    const scene = svgSceneOf(bytes)!;
    expect(scene).toBeDefined();
    // One canvas pixel a hundredth of a millimetre times the scale: the picture fills the canvas.
    const painter = new CanvasPainter({
      ctx: ctx as unknown as Canvas2D,
      makePath: (d) => new Path2D(d),
      scale: w / 5080,
      scenes: new Map([["pic", scene]]),
      faces: { entryFor: () => ({ cssFamily: FAMILY, loaded: true }) },
    });
    painter.drawImage("pic", { x: 0, y: 0, w: 5080, h: (5080 * h) / w }, true);
    return ctx;
  }

  it("fills and strokes a WMF's shapes where they are, and nothing elsewhere", () => {
    // 400 by 200 pixels: a logical unit is 400/2880 px.
    const ctx = paint(sampleWmf(), 400, 200);
    const red = (r: number, g: number, b: number) => r > 200 && g < 60 && b < 60;
    const blue = (r: number, g: number, b: number) => b > 200 && r < 80 && g < 80;
    const px = (u: number) => Math.round((u * 400) / 2880);
    expect(coverage(ctx, { x: px(120), y: px(120), w: px(360), h: px(360) }, red)).toBeGreaterThan(0.95);
    expect(coverage(ctx, { x: px(600), y: px(100), w: px(300), h: px(300) }, red)).toBe(0);
    // The outline's top edge is blue, its inside is not filled.
    expect(coverage(ctx, { x: px(2150), y: px(890), w: px(500), h: 2 }, blue)).toBeGreaterThan(0.8);
    expect(coverage(ctx, { x: px(2200), y: px(1000), w: px(400), h: px(200) }, blue)).toBe(0);
    // Text inks the place of "Alpha".
    const dark = (r: number, g: number, b: number) => r + g + b < 300;
    expect(coverage(ctx, { x: px(700), y: px(400), w: px(1000), h: px(300) }, dark)).toBeGreaterThan(0.05);
  });

  it("fills an EMF's ellipse and its path bracket", () => {
    const ctx = paint(sampleEmf(), 400, 200);
    const green = (r: number, g: number, b: number) => g > 120 && r < 60 && b < 60;
    // Pixels are doubled: the ellipse's middle at (70, 70), the triangle's inside near (320, 95).
    expect(coverage(ctx, { x: 55, y: 55, w: 30, h: 30 }, green)).toBeGreaterThan(0.95);
    expect(coverage(ctx, { x: 305, y: 80, w: 25, h: 30 }, green)).toBeGreaterThan(0.9);
    expect(coverage(ctx, { x: 150, y: 0, w: 100, h: 30 }, green)).toBe(0);
  });

  describe("hatched brushes", () => {
    /** The picture filled by a hatched red brush of the style, over blue when the background is opaque. */
    const hatched = (hatch: number, opaque: boolean) =>
      emfFile({ w: 200, h: 100 }, [
        emfRecord(39, new Bytes().u32(1, 2).u8(230, 0, 0, 0).u32(hatch)),
        emfRecord(37, new Bytes().u32(1)),
        emfRecord(37, new Bytes().u32(0x80000008)),
        emfRecord(18, new Bytes().u32(opaque ? 2 : 1)),
        emfRecord(25, new Bytes().u8(0, 0, 230, 0)),
        emfRecord(43, new Bytes().u32(0, 0, 200, 100)),
      ]);
    const isRed = ([r, g, b]: number[]) => r! > 150 && g! < 120 && b! < 120;
    const isWhite = ([r, g, b]: number[]) => r! > 240 && g! > 240 && b! > 240;
    // Device points on the style's lines (8 pixels apart, the first 4 in) and between them.
    const cases = [
      { hatch: 0, on: [[50, 4], [50, 12]], off: [[50, 8], [50, 16]] },
      { hatch: 1, on: [[4, 50], [12, 50]], off: [[8, 50], [16, 50]] },
      { hatch: 2, on: [[20, 20], [28, 20]], off: [[24, 20], [20, 24]] },
      { hatch: 3, on: [[20, 20], [22, 26]], off: [[22, 20], [24, 20]] },
      { hatch: 4, on: [[4, 50], [50, 12]], off: [[16, 16], [40, 40]] },
      { hatch: 5, on: [[20, 20], [22, 26]], off: [[24, 20], [20, 24]] },
    ];
    it.each(cases)("style $hatch draws its lines, and nothing between them", ({ hatch, on, off }) => {
      const ctx = paint(hatched(hatch, false), 400, 200);
      const pixel = ([x, y]: number[]) => [...ctx.getImageData(x! * 2, y! * 2, 1, 1).data.slice(0, 3)];
      for (const p of on) expect(isRed(pixel(p)), `on ${p}: ${pixel(p)}`).toBe(true);
      for (const p of off) expect(isWhite(pixel(p)), `off ${p}: ${pixel(p)}`).toBe(true);
      // Lines everywhere the fill is, not in one tile only.
      expect(coverage(ctx, { x: 200, y: 100, w: 190, h: 90 }, (r, g, b) => isRed([r, g, b]))).toBeGreaterThan(0.05);
    });

    it("fills between the lines with the background colour when it is opaque, in the PDF too", async () => {
      const ctx = paint(hatched(4, true), 400, 200);
      const blue = (r: number, g: number, b: number) => b > 200 && r < 60 && g < 60;
      expect(coverage(ctx, { x: 30, y: 30, w: 4, h: 4 }, blue)).toBe(1);
      const file = pdfOf(hatched(4, true), { x: 0, y: 0, w: 5080, h: 2540 }, "hatch");
      execFileSync("pdftoppm", ["-r", "144", "-png", "-singlefile", file, join(dir, "hatch")]);
      const image = await loadImage(readFileSync(join(dir, "hatch.png")));
      const page = createCanvas(image.width, image.height).getContext("2d");
      page.drawImage(image, 0, 0);
      // At 144 dpi the picture is 288 by 144 pixels: about a quarter red lines, the rest blue.
      const redShare = coverage(page, { x: 10, y: 10, w: 260, h: 120 }, (r, g, b) => r > 150 && g < 120 && b < 120);
      expect(redShare).toBeGreaterThan(0.1);
      expect(redShare).toBeLessThan(0.5);
      expect(coverage(page, { x: 10, y: 10, w: 260, h: 120 }, blue)).toBeGreaterThan(0.3);
    });
  });

  describe("clips", () => {
    const red = (r: number, g: number, b: number) => r > 200 && g < 60 && b < 60;
    const rect = (type: number, l: number, t: number, r: number, b: number) => emfRecord(type, new Bytes().u32(l, t, r, b));
    const region = (mode: number, rects: number[][]) => {
      const data = new Bytes().u32(32, 1, rects.length, rects.length * 16, 0, 0, 200, 100);
      for (const r of rects) data.u32(...r);
      return emfRecord(75, new Bytes().u32(data.length, mode).u8(...data.out));
    };
    /** The whole picture filled red after the records that set the clip. */
    const clipped = (records: Uint8Array[]) =>
      emfFile({ w: 200, h: 100 }, [
        emfRecord(39, new Bytes().u32(1, 0).u8(230, 0, 0, 0).u32(0)),
        emfRecord(37, new Bytes().u32(1)),
        emfRecord(37, new Bytes().u32(0x80000008)),
        ...records,
        rect(43, 0, 0, 200, 100),
      ]);
    // Boxes in the EMF's pixels that must be red (in) or left white (out).
    const cases: { name: string; records: Uint8Array[]; inside: number[][]; outside: number[][] }[] = [
      { name: "intersected rectangle", records: [rect(30, 20, 20, 80, 80)], inside: [[30, 30, 40, 40]], outside: [[120, 30, 60, 40], [5, 85, 190, 10]] },
      { name: "excluded rectangle", records: [rect(29, 20, 20, 80, 80)], inside: [[120, 30, 60, 40], [5, 85, 190, 10]], outside: [[30, 30, 40, 40]] },
      { name: "two intersections", records: [rect(30, 0, 0, 100, 100), rect(30, 50, 0, 200, 100)], inside: [[60, 10, 30, 80]], outside: [[10, 10, 30, 80], [120, 10, 60, 80]] },
      { name: "clip undone by RestoreDC", records: [emfRecord(33, new Bytes()), rect(30, 0, 0, 10, 10), emfRecord(34, new Bytes().u32(-1 >>> 0))], inside: [[10, 10, 180, 80]], outside: [] },
      { name: "region copied", records: [rect(30, 0, 0, 10, 10), region(5, [[120, 20, 180, 80]])], inside: [[130, 30, 40, 40]], outside: [[30, 30, 40, 40], [2, 2, 6, 6]] },
      { name: "region and-ed", records: [rect(30, 0, 0, 150, 100), region(1, [[120, 20, 180, 80]])], inside: [[125, 30, 20, 40]], outside: [[160, 30, 15, 40], [30, 30, 40, 40]] },
      { name: "region reset", records: [rect(30, 0, 0, 10, 10), emfRecord(75, new Bytes().u32(0, 5))], inside: [[10, 10, 180, 80]], outside: [] },
      {
        name: "path selected",
        records: [emfRecord(59, new Bytes()), rect(43, 100, 0, 200, 100), emfRecord(60, new Bytes()), emfRecord(67, new Bytes().u32(5))],
        inside: [[110, 10, 80, 80]],
        outside: [[10, 10, 80, 80]],
      },
    ];
    it.each(cases)("$name", ({ records, inside, outside }) => {
      const ctx = paint(clipped(records), 400, 200);
      const box = ([x, y, w, h]: number[]) => ({ x: x! * 2, y: y! * 2, w: w! * 2, h: h! * 2 });
      for (const b of inside) expect(coverage(ctx, box(b), red), `inside ${b}`).toBeGreaterThan(0.98);
      for (const b of outside) expect(coverage(ctx, box(b), red), `outside ${b}`).toBe(0);
    });

    it("clips a WMF's fill to IntersectClipRect and ExcludeClipRect", () => {
      const wmf = wmfFile({ l: 0, t: 0, r: 2880, b: 1440, inch: 1440 }, [
        wmfRecord(0x2fc, new Bytes().u16(0).u8(230, 0, 0, 0).u16(0)),
        wmfRecord(0x2fa, new Bytes().u16(5).u16(0, 0).u8(0, 0, 0, 0)),
        wmfRecord(0x12d, [0]),
        wmfRecord(0x12d, [1]),
        wmfRecord(0x416, [1440, 1440, 0, 0]), // left half
        wmfRecord(0x415, [1000, 1000, 400, 400]), // less a hole
        wmfRecord(0x41b, [1440, 2880, 0, 0]),
      ]);
      const ctx = paint(wmf, 400, 200);
      const px = (u: number) => Math.round((u * 400) / 2880);
      expect(coverage(ctx, { x: px(50), y: px(50), w: px(300), h: px(300) }, red)).toBeGreaterThan(0.98);
      expect(coverage(ctx, { x: px(500), y: px(500), w: px(400), h: px(400) }, red)).toBe(0);
      expect(coverage(ctx, { x: px(1600), y: px(100), w: px(1100), h: px(1200) }, red)).toBe(0);
    });

    it("clips in the PDF painter too", () => {
      // Excluded middle, drawn by poppler: the hole is white, the rest red.
      const file = pdfOf(clipped([rect(29, 50, 25, 150, 75)]), { x: 0, y: 0, w: 5080, h: 2540 }, "clip");
      execFileSync("pdftoppm", ["-r", "72", "-png", "-singlefile", file, join(dir, "clip")]);
      const shot = readFileSync(join(dir, "clip.png"));
      return loadImage(shot).then((image) => {
        const canvas = createCanvas(image.width, image.height);
        const ctx = canvas.getContext("2d");
        ctx.drawImage(image, 0, 0);
        // The picture is 144 by 72 points at the page's top left.
        expect(coverage(ctx, { x: 4, y: 4, w: 20, h: 64 }, red)).toBeGreaterThan(0.98);
        expect(coverage(ctx, { x: 50, y: 24, w: 44, h: 24 }, red)).toBe(0);
      });
    });
  });
});

/**
 * An EMF 200 by 100 pixels whose left half is a 2 by 2 bitmap stretched by StretchDIBits (red,
 * green over blue, white; rows bottom first) and whose right half a WMF-style XOR blit leaves
 * clear where its pixels are black.
 */
function bitmapEmf(): Uint8Array {
  const dib = (rows: number[][]) => {
    const info = new Bytes().u32(40, 2, 2).u16(1, 24).u32(0, 0, 0, 0, 0, 0);
    const bits = new Bytes();
    // Given as red, green, blue; stored blue first, rows padded to four bytes.
    for (const row of rows) bits.u8(row[2]!, row[1]!, row[0]!, row[5]!, row[4]!, row[3]!, 0, 0);
    return { info, bits };
  };
  const stretch = (x: number, rop: number, rows: number[][]) => {
    const { info, bits } = dib(rows);
    return emfRecord(81, new Bytes().u32(0, 0, 0, 0).u32(x, 0, 0, 0, 2, 2).u32(80, 40, 120, bits.length, 0, rop, 100, 100).u8(...info.out, ...bits.out));
  };
  return emfFile({ w: 200, h: 100 }, [
    stretch(0, 0x00cc0020, [[0, 0, 255, 255, 255, 255], [255, 0, 0, 0, 255, 0]]),
    stretch(100, 0x00660046, [[0, 0, 0, 0, 0, 0], [0, 0, 0, 255, 0, 0]]),
  ]);
}

describe("metafile bitmaps", () => {
  it("draws a stretched bitmap as an image on the canvas and in the PDF, black clear under XOR", async () => {
    const canvas = createCanvas(200, 100);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, 200, 100);
    const scene = svgSceneOf(bitmapEmf())!;
    const bitmaps = new Map<string, unknown>();
    for (const href of scene.hrefs) bitmaps.set(href, await loadImage(Buffer.from(inlineImageBytes(href)!)));
    const painter = new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: 200 / 5292, scenes: new Map([["pic", scene]]), images: bitmaps });
    painter.drawImage("pic", { x: 0, y: 0, w: 5292, h: 2646 }, true);
    const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 40);
    expect(near(pixel(25, 25), [255, 0, 0]), `${pixel(25, 25)}`).toBe(true);
    expect(near(pixel(75, 25), [0, 255, 0]), `${pixel(75, 25)}`).toBe(true);
    expect(near(pixel(25, 75), [0, 0, 255]), `${pixel(25, 75)}`).toBe(true);
    expect(near(pixel(75, 75), [255, 255, 255]), `${pixel(75, 75)}`).toBe(true);
    // The XOR bitmap's one red pixel shows; its black ones leave the white below.
    expect(near(pixel(175, 25), [255, 0, 0]), `${pixel(175, 25)}`).toBe(true);
    expect(near(pixel(125, 75), [255, 255, 255]), `${pixel(125, 75)}`).toBe(true);
    const list = execFileSync("pdfimages", ["-list", pdfOf(bitmapEmf(), { x: 0, y: 0, w: 5292, h: 2646 }, "bitmap")], { encoding: "utf8" });
    expect(list.split("\n").filter((line) => /^\s*1\s+\d+\s+image\s+2\s+2\b/.test(line))).toHaveLength(2);
  });
});

describe("metafile text", () => {
  it.each([
    ["a Cyrillic face's bytes by its character set", decodeBytes(Uint8Array.of(0xcf, 0xf0, 0xe8), "Arial", 204), "При"],
    ["a Western face's bytes", decodeBytes(Uint8Array.of(0x93, 0x45, 0x94), "Times New Roman", 0), "\u201cE\u201d"],
    ["Symbol's bytes as the letters it draws", decodeBytes(Uint8Array.of(0x61, 0x62, 0x3d), "Symbol", 2), "αβ="],
    ["Symbol's private-use codes in wide text", decodeWide(Uint16Array.of(0xf061, 0xf0b3), "Symbol"), "α≥"],
    ["the equation editors' accent dot", decodeBytes(Uint8Array.of(0x26), "MT Extra", 2), "\u02d9"],
    ["wide text of other faces as it is", decodeWide(Uint16Array.of(0x41, 0x416), "Calibri"), "AЖ"],
  ])("%s", (_name, decoded, expected) => {
    expect(decoded).toBe(expected);
  });
});

describe("damaged metafiles", () => {
  const wmf = sampleWmf();
  const emf = sampleEmf();
  const hugeCount = (file: Uint8Array, at: number, value: number) => {
    const copy = file.slice();
    new DataView(copy.buffer).setUint32(at, value, true);
    return copy;
  };
  // A polygon record claiming 65535 points, its size word claiming beyond the file, cut files,
  // an EMF record size of zero, and a run of zero-size records.
  const wmfPolygon = findWmfRecord(wmf, 0x324);
  const cases: [string, Uint8Array][] = [
    ["a WMF cut in its header", wmf.slice(0, 30)],
    ["a WMF cut mid record", wmf.slice(0, wmf.length - 23)],
    ["a WMF polygon claiming 65535 points", (() => { const c = wmf.slice(); new DataView(c.buffer).setUint16(wmfPolygon + 6, 65535, true); return c; })()],
    ["a WMF record claiming four gigawords", hugeCount(wmf, 22 + 18, 0xffffffff)],
    ["an EMF cut mid record", emf.slice(0, emf.length - 50)],
    ["an EMF record of size zero", hugeCount(emf, 88 + 4, 0)],
    ["an EMF text claiming a billion characters", (() => { const c = emf.slice(); const text = findRecord(c, 84); new DataView(c.buffer).setUint32(text + 44, 1e9, true); return c; })()],
    ["an EMF poly-polygon claiming a billion polygons", emfFile({ w: 10, h: 10 }, [emfRecord(91, new Bytes().u32(0, 0, 0, 0, 1e9, 1e9, 3).u16(0, 0, 5, 5, 0, 5))])],
    ["a WMF creating 200,000 pens and never deleting one", wmfFile({ l: 0, t: 0, r: 100, b: 100, inch: 1440 }, Array.from({ length: 200_000 }, () => wmfRecord(0x2fa, [0, 1, 0, 0, 0])))],
    ["random bytes after a WMF header", Uint8Array.from([...wmf.slice(0, 40), ...Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251)])],
  ];
  it.each(cases)("%s: draws what it read, quickly", (_name, bytes) => {
    const started = performance.now();
    const svg = metafileSvg(bytes);
    expect(performance.now() - started).toBeLessThan(2000);
    if (svg !== undefined) {
      expect(readSvgScene(svg).reason).toBeUndefined();
      expect(svg.length).toBeLessThan(10_000_000);
    }
  });

  it("keeps what came before the damage", () => {
    expect(metafileSvg(wmf.slice(0, wmf.length - 23))).toContain(">Alpha<");
    expect(metafileSvg(emf.slice(0, emf.length - 50))).toContain(">Gamma delta<");
  });
});

function findWmfRecord(bytes: Uint8Array, fn: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 40; at + 6 <= bytes.length; at += view.getUint32(at, true) * 2) if (view.getUint16(at + 4, true) === fn) return at;
  throw new Error(`no record ${fn}`);
}

function findRecord(bytes: Uint8Array, type: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 8 <= bytes.length; at += view.getUint32(at + 4, true)) if (view.getUint32(at, true) === type) return at;
  throw new Error(`no record ${type}`);
}
