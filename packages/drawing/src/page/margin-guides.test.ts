/*
 * Reads pixels back from a small canvas to check where the margin guides tint, while a wrapped
 * `setLineDash` records each pattern and still passes it on to the context.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { Canvas2D } from "../canvas/canvas-types.js";
import { paintMarginGuides } from "./margin-guides.js";

describe("margin guides", () => {
  it("tints the four bands outside the text area and outlines it with a dash that is cleared after", () => {
    const canvas = createCanvas(200, 100);
    const ctx = canvas.getContext("2d") as unknown as Canvas2D;
    const pixel = (x: number, y: number) => [...canvas.getContext("2d").getImageData(x, y, 1, 1).data];
    const dashes: number[][] = [];
    const setLineDash = ctx.setLineDash.bind(ctx);
    ctx.setLineDash = (segments: number[]) => {
      dashes.push(segments);
      setLineDash(segments);
    };
    // Both scales come to 0.1, so the text area spans x 20 to 160 and y 10 to 70; the fill's alpha
    // of 0.18 reads back as about 46 of 255.
    paintMarginGuides(ctx, { index: 0, width: 2000, height: 1000, margin: { left: 200, top: 100, right: 400, bottom: 300 } }, 200, 100);
    const tinted = pixel(5, 50);
    expect(tinted[0]).toBe(255);
    expect(tinted[3]).toBeGreaterThan(30);
    expect(tinted[3]).toBeLessThan(60);
    for (const [x, y] of [[100, 5], [100, 85], [180, 50]] as const) expect(pixel(x, y)).toEqual(tinted);
    expect(pixel(100, 40)[3]).toBe(0);
    expect(dashes).toEqual([[10, 6], []]);
  });
});
