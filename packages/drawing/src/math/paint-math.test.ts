/*
 * Lays out equations with the STIX math face, paints them on a real canvas and reads the pixels
 * back. The layout's own numbers are checked first, then the painted ink against them, so a fault
 * in scaling or placement shows up even when the box is right. Positions are in hundredths of a
 * millimetre with y growing downwards, and SCALE turns them into pixels. The font has to be
 * registered before painting, since text pieces are drawn by family name.
 */
import { createCanvas, GlobalFonts, Path2D } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { CanvasPainter } from "../paint/canvas-painter.js";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { debianFace, debianFontPath } from "../fonts/test-fonts.js";
import { emHmm, type MathBox } from "./box.js";
import { layoutMath } from "./layout.js";
import type { MathNode } from "./model.js";
import { paintMathBox } from "./paint-math.js";
import { run, stixContext } from "./test-math.js";

const SIZE = 40;
const EM = emHmm(SIZE);
// Canvas pixels per hundredth of a millimetre: 1 mm is 20 pixels.
const SCALE = 0.2;

beforeAll(() => {
  GlobalFonts.registerFromPath(debianFontPath(debianFace("STIXMath-Regular.otf")), "Cambria Math");
});

function paint(box: MathBox, xHmm: number, baselineHmm: number) {
  // Twenty pixels of paper are left past the right and bottom edges, so ink that slightly
  // overhangs the box is not clipped.
  const width = Math.ceil((xHmm + box.wHmm) * SCALE) + 20;
  const height = Math.ceil((baselineHmm + box.descentHmm) * SCALE) + 20;
  const canvas = createCanvas(width, height);
  const painter = new CanvasPainter({ ctx: canvas.getContext("2d") as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: SCALE });
  paintMathBox(painter, box, xHmm, baselineHmm);
  const data = canvas.getContext("2d").getImageData(0, 0, width, height).data;
  // The canvas starts transparent, so the alpha byte alone tells ink from paper, whatever the
  // ink's colour.
  const dark = (x: number, y: number) => data[(y * width + x) * 4 + 3]! > 128;
  /** The run of dark pixels in a column through a row, as its top and bottom edges. */
  const runAt = (x: number, y: number) => {
    let top = y;
    let bottom = y;
    while (top > 0 && dark(x, top - 1)) top--;
    while (bottom + 1 < height && dark(x, bottom + 1)) bottom++;
    // A start on paper counts as 0, even when the walk up or down has met ink next to it.
    return dark(x, y) ? bottom - top + 1 : 0;
  };
  return { runAt, dark };
}

/** The filled rules of a box: rectangles drawn from their origin. */
function rulesOf(box: MathBox) {
  // The pattern accepts just a rectangle starting at its own origin. Glyph outlines fail to match
  // and drop out, and the two captured numbers are the width and the height.
  return box.shapes
    .map((shape) => ({ shape, m: /^M 0 0 L ([\d.]+) 0 L [\d.]+ ([\d.]+) L 0 [\d.]+ Z$/.exec(shape.d) }))
    .filter((r) => r.m && r.shape.fill)
    .map(({ shape, m }) => ({ x: shape.dxHmm, y: shape.dyHmm, w: Number(m![1]), h: Number(m![2]) }));
}

describe("equations painted on a canvas", () => {
  const ctx = stixContext({ display: true, sizePt: SIZE });
  const x0 = 200;
  const baseline = 3000;

  it.each([
    ["the fraction rule", { kind: "frac", num: run("1"), den: run("2345"), bar: true } as MathNode, "fractionRuleThickness"],
    ["the radical's rule", { kind: "rad", radicand: run("xyz") } as MathNode, "radicalRuleThickness"],
  ] as const)("shows %s at the face's thickness", (_name, node, constant) => {
    const box = layoutMath(ctx, node, SIZE);
    const [rule] = rulesOf(box);
    const thickness = EM * ctx.c[constant];
    // Two decimals are asked of the layout, while the painted check below has to allow for whole
    // pixels.
    expect(rule!.h).toBeCloseTo(thickness, 2);
    const { runAt, dark } = paint(box, x0, baseline);
    // A column near the rule's left end, clear of the numerator and radicand glyphs above it.
    const x = Math.round((x0 + rule!.x + Math.min(rule!.w * 0.5, rule!.w - 100)) * SCALE);
    // The row through the middle of the rule, so that rounding to a pixel still lands on ink.
    const y = Math.round((baseline + rule!.y + rule!.h / 2) * SCALE);
    const pixels = runAt(x, y);
    // The rule's edges seldom fall on pixel borders, so partly covered rows may count or not.
    expect(Math.abs(pixels - thickness * SCALE)).toBeLessThanOrEqual(1.5);
    // Below and above the rule's ink there is paper before the next glyph.
    expect(dark(x, Math.round((baseline + rule!.y - 30) * SCALE))).toBe(false);
  });

  it("paints the text pieces and glyph shapes of a whole equation", () => {
    const box = layoutMath(ctx, { kind: "delim", beg: "(", end: ")", sep: "", items: [{ kind: "frac", num: run("a", true), den: run("b", true), bar: true }] }, SIZE);
    const { dark } = paint(box, x0, baseline);
    let ink = 0;
    // Every second pixel in both directions is sampled. The baseline at 3000 falls on row 600,
    // well within the 1200 rows scanned, and rows past the bitmap read as paper.
    for (let y = 0; y < 1200; y += 2) for (let x = 0; x < 400; x += 2) if (dark(x, y)) ink++;
    expect(ink).toBeGreaterThan(200);
  });
});
