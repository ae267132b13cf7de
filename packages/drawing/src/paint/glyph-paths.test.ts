/*
 * Checks that text is painted from the same glyphs it was measured with, and that each glyph
 * outline is built once per face. The first group drives the path cache directly; the others paint
 * runs onto a real canvas and judge them by their dark pixels and by how many paths the cache
 * made. That count tells which route the painter took: zero means the canvas set the text itself,
 * more means outlines were filled. Caches are shared per path maker function, so a test that
 * counts paths passes a maker of its own.
 */
import { createCanvas, Path2D } from "@napi-rs/canvas";
import type { Font } from "fontkit";
import { describe, expect, it } from "vitest";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { openFace } from "../fonts/faces.js";
import { shapingFeatures } from "../fonts/measurer.js";
import { shapeText } from "../fonts/shaper.js";
import { debianFace, debianFontBytes } from "../fonts/test-fonts.js";
import { HMM_PER_POINT } from "../units/lengths.js";
import { CanvasPainter, type PaintedRun, type PainterFaces } from "./canvas-painter.js";
import { GlyphPathCache, glyphPathsFor, glyphPathText } from "./glyph-paths.js";

const sans = debianFontBytes(debianFace("LiberationSans-Regular.ttf"));
const arabic = debianFontBytes(debianFace("NotoSansArabic-Regular.ttf"));
const dejavu = debianFontBytes(debianFace("DejaVuSans.ttf"));
/**
 * One function object for the whole file: glyphPathsFor finds its cache by the maker's identity,
 * so tests using this maker through a painter share one cache and should not rely on its count.
 */
const makePath = (d: string) => new Path2D(d);

describe("glyph path cache", () => {
  it("makes each glyph's path once per face, however many runs use it", () => {
    const cache = new GlyphPathCache(makePath);
    const face = openFace(sans);
    const run = shapeText(sans, "banana", "-kern")!;
    // Three passes over six glyphs ask 18 times, yet the count below stays at the distinct glyphs.
    for (let pass = 0; pass < 3; pass++) for (const id of run.glyphs) expect(cache.path(face, id)).not.toBeNull();
    // b, a, n: three distinct glyphs.
    expect(cache.made).toBe(3);
    // The same glyph id in another face is a separate entry, so the count goes from 3 to 4.
    const other = openFace(dejavu);
    cache.path(other, run.glyphs[0]!);
    expect(cache.made).toBe(4);
    expect(cache.size).toBe(4);
  });

  it("keeps a glyph without ink as nothing, asked once", () => {
    const cache = new GlyphPathCache(makePath);
    const face = openFace(sans);
    // A space has no drawn commands, so its path text is empty and the cache stores null. Null
    // differs from the undefined of an unknown glyph, so the second request is answered from the
    // cache; made still counts the one attempt.
    const space = shapeText(sans, " ", "")!.glyphs[0]!;
    expect(glyphPathText(face, space)).toBe("");
    expect(cache.path(face, space)).toBeNull();
    expect(cache.path(face, space)).toBeNull();
    expect(cache.made).toBe(1);
  });

  it("starts over past its limit and leaves a broken outline blank with a note", () => {
    const cache = new GlyphPathCache(makePath, 4);
    const face = openFace(sans);
    // Ten ids against a limit of 4: the fifth (40) clears the cache and is kept as its first
    // entry, the ninth (44) clears it again, so two remain at the end.
    for (let id = 36; id < 46; id++) cache.path(face, id);
    expect(cache.size).toBeLessThanOrEqual(4);
    // The outline getter throws when read, so the failure happens inside the cache's try block,
    // which turns it into a null path and a note holding the glyph id, face name and error
    // message.
    const broken = { postscriptName: "Broken", getGlyph: () => ({ get path(): never { throw new Error("bad contour"); } }) } as unknown as Font;
    expect(cache.path(broken, 3)).toBeNull();
    expect(cache.notes.join("\n")).toMatch(/glyph 3 of Broken .*bad contour/);
  });

  it("is shared by painters made over one path maker", () => {
    expect(glyphPathsFor(makePath)).toBe(glyphPathsFor(makePath));
    // A new arrow function gets a new cache even though it does the same work.
    expect(glyphPathsFor((d) => new Path2D(d))).not.toBe(glyphPathsFor(makePath));
  });
});

describe("canvas painter drawing measured glyphs", () => {
  // Canvas pixels per layout unit: a run placed at x 100 starts at pixel 4, the constant the
  // extent checks below add.
  const SCALE = 0.04;
  const styleOf = (font: string, sizePt = 24) => ({ font, sizePt, color: "#000000" });

  // Paints one run on a white canvas and scans the red channel: a value under 128 counts as ink.
  // min and max are the leftmost and rightmost inked columns; with no ink they stay at plus and
  // minus Infinity.
  function paint(run: PaintedRun, faces: PainterFaces, maker = makePath) {
    const canvas = createCanvas(600, 120);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, 600, 120);
    const painter = new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: maker, scale: SCALE, faces });
    painter.drawText(run, 24);
    const data = ctx.getImageData(0, 0, 600, 120).data;
    let min = Infinity;
    let max = -Infinity;
    let ink = 0;
    for (let y = 0; y < 120; y++)
      for (let x = 0; x < 600; x++)
        if (data[(y * 600 + x) * 4]! < 128) {
          ink++;
          min = Math.min(min, x);
          max = Math.max(max, x);
        }
    return { min, max, ink, painter };
  }

  // The width shaping gives the text, taken from font units to layout units. A run laid at this
  // width needs no stretching, so positions can be compared with the shaped advances.
  const natural = (bytes: Uint8Array, text: string, sizePt: number) => {
    const run = shapeText(bytes, text, shapingFeatures(text, {}))!;
    return (run.width / run.unitsPerEm) * sizePt * HMM_PER_POINT;
  };

  it("draws a run in the face it was measured in, though the canvas holds no such face", () => {
    const text = "Measured words";
    const w = natural(sans, text, 24);
    // With no entry for the canvas to use, the measured bytes are the sole source for the glyphs.
    const faces: PainterFaces = { entryFor: () => undefined, measuredFace: () => ({ bytes: sans }) };
    const { min, max, painter } = paint({ x: 100, y: 100, w, text, style: styleOf("Liberation Sans") }, faces);
    // The ink runs from the first glyph's left edge to the last one's right edge, placed by the shaped advances.
    const face = openFace(sans);
    // Pixels per font unit at 24 points.
    const k = (24 * HMM_PER_POINT * SCALE) / face.unitsPerEm;
    const shaped = shapeText(sans, text, shapingFeatures(text, {}))!;
    const last = shaped.glyphs.length - 1;
    // The total width less the last advance is where the last glyph's pen starts.
    const lastStart = shaped.width - shaped.advances[last]!;
    // The tolerance of 1.5 pixels allows for soft edges and whole-pixel columns.
    expect(Math.abs(min - (4 + face.getGlyph(shaped.glyphs[0]!).bbox.minX * k))).toBeLessThan(1.5);
    expect(Math.abs(max - (4 + (lastStart + face.getGlyph(shaped.glyphs[last]!).bbox.maxX) * k))).toBeLessThan(1.5);
    expect(painter.usedFallbackFace).toBe(false);
  });

  it("paints the joined forms shaping gives Arabic, not the letters' own glyphs", () => {
    const text = "ببب";
    const shaped = shapeText(arabic, text, shapingFeatures(text, {}))!;
    const face = openFace(arabic);
    // The glyph the character map gives for the bare letter, which shaping should have replaced in
    // all three places.
    const isolated = face.glyphForCodePoint(0x628).id;
    // Initial, medial and final forms, none the isolated letter.
    expect(new Set(shaped.glyphs).size).toBe(3);
    expect([...shaped.glyphs]).not.toContain(isolated);
    const maker = (d: string) => new Path2D(d);
    const faces: PainterFaces = { entryFor: () => undefined, measuredFace: () => ({ bytes: arabic }) };
    const { ink } = paint({ x: 100, y: 100, w: natural(arabic, text, 24), text, style: styleOf("Noto Sans Arabic") }, faces, maker);
    expect(ink).toBeGreaterThan(50);
    const cache = glyphPathsFor(maker);
    expect(cache.made).toBe(3);
    // The count can stay at 3 only if this face is the same object the painter used, since the
    // cache looks faces up by identity.
    for (const id of shaped.glyphs) expect(cache.path(face, id)).not.toBeNull();
    expect(cache.made).toBe(3);
  });

  it("draws a ligature as the one glyph the face has for it", () => {
    const text = "office";
    const style = { ...styleOf("DejaVu Sans"), ligatures: "standard" };
    const shaped = shapeText(dejavu, text, shapingFeatures(text, style))!;
    expect(shaped.glyphs.length).toBeLessThan(text.length);
    const maker = (d: string) => new Path2D(d);
    paint({ x: 100, y: 100, w: (shaped.width / shaped.unitsPerEm) * 24 * HMM_PER_POINT, text, style }, { entryFor: () => undefined, measuredFace: () => ({ bytes: dejavu }) }, maker);
    // Comparing with the distinct shaped glyphs shows the ligature was fetched as one outline
    // instead of one for each letter.
    expect(glyphPathsFor(maker).made).toBe(new Set(shaped.glyphs).size);
  });

  it("fits the glyphs to the laid width within the fitting range, as the PDF does", () => {
    const text = "Stretched";
    const w = natural(sans, text, 24);
    const faces: PainterFaces = { entryFor: () => undefined, measuredFace: () => ({ bytes: sans }) };
    const plain = paint({ x: 100, y: 100, w, text, style: styleOf("Liberation Sans") }, faces);
    // The same run laid 10% wider; its inked extent should grow by about 1.1, with room for pixel
    // rounding on both extents.
    const wide = paint({ x: 100, y: 100, w: w * 1.1, text, style: styleOf("Liberation Sans") }, faces);
    const ratio = (wide.max - wide.min) / (plain.max - plain.min);
    expect(ratio).toBeGreaterThan(1.07);
    expect(ratio).toBeLessThan(1.13);
  });

  it("leaves a run whose face lacks a character to the canvas's text, which has fallback faces", () => {
    // The third character is the one this face lacks; one such character sends the whole run to
    // the canvas, so not even a and b have outlines made.
    const text = "ab\u4e2d";
    const maker = (d: string) => new Path2D(d);
    const faces: PainterFaces = { entryFor: () => undefined, measuredFace: () => ({ bytes: sans }) };
    const { ink, painter } = paint({ x: 100, y: 100, w: 1000, text, style: styleOf("Liberation Sans") }, faces, maker);
    expect(glyphPathsFor(maker).made).toBe(0);
    expect(ink).toBeGreaterThan(0);
    expect(painter.usedFallbackFace).toBe(true);
  });
});

describe("canvas painter choosing text or outlines", () => {
  // Registered under names that differ from the runs' font names, so a run reaches its canvas face
  // through the cssFamily that entryFor returns.
  const FAMILY = "GlyphChoiceSans";
  const dejavuFamily = "GlyphChoiceDejaVu";
  it("leaves plain runs in a loaded face to the canvas's text and fills shaped ones from outlines", async () => {
    const { GlobalFonts } = await import("@napi-rs/canvas");
    GlobalFonts.register(Buffer.from(sans), FAMILY);
    GlobalFonts.register(Buffer.from(dejavu), dejavuFamily);
    const maker = (d: string) => new Path2D(d);
    const faces: PainterFaces = {
      entryFor: (style) => ({ cssFamily: style.font === "DejaVu Sans" ? dejavuFamily : FAMILY }),
      measuredFace: (style) => ({ bytes: style.font === "DejaVu Sans" ? dejavu : sans }),
    };
    // Both runs go through one painter and one maker: the plain run must leave the count at 0, so
    // what is counted after the second run belongs to the ligature run alone.
    const ctx = createCanvas(400, 100).getContext("2d");
    const painter = new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: maker, scale: 0.04, faces });
    const plain = { font: "Liberation Sans", sizePt: 12, color: "#000000" };
    painter.drawText({ x: 100, y: 100, w: 3000, text: "plain words", style: plain }, 12);
    expect(glyphPathsFor(maker).made).toBe(0);
    const ligatures = { font: "DejaVu Sans", sizePt: 12, color: "#000000", ligatures: "standard" };
    const shaped = shapeText(dejavu, "fine office", shapingFeatures("fine office", ligatures))!;
    painter.drawText({ x: 100, y: 1000, w: 3000, text: "fine office", style: ligatures }, 12);
    expect(shaped.glyphs.length).toBeLessThan("fine office".length);
    expect(glyphPathsFor(maker).made).toBe(new Set(shaped.glyphs).size);
  });
});
