/*
 * Checks the viewport arithmetic with plain numbers, without a canvas. The first group fits scenes
 * into stages, including stages too small to use and scenes that meet a zoom limit. The second
 * takes single frames of an animated move, then a zoom around a point and its label. Results that
 * pass through fractions are compared by closeness, the others exactly.
 */
import { describe, expect, it } from "vitest";
import { ease, fitViewport, MIN_ZOOM, viewportAt, zoomAround, zoomLabel } from "./viewport.js";

describe("fitting the scene", () => {
  const small = { x: 0, y: 0, width: 200, height: 100 };
  // Margins are 56, or 16 on a phone. The wide scene has 800 - 112 = 688 to fill, and 688 / 2000
  // gives 0.344; the small one would fit at 3.44 but stops at 1.08, leaving (800 - 216) / 2 = 292
  // on the left.
  it.each([
    ["no stage", null, small, {}, null],
    ["no bounds", { width: 800, height: 600 }, null, {}, null],
    ["a stage 39 high", { width: 800, height: 39 }, small, {}, null],
    ["a stage 39 wide", { width: 39, height: 600 }, small, {}, null],
    ["a small scene, centred at 1.08", { width: 800, height: 600 }, small, {}, { zoom: 1.08, x: 292, y: 246 }],
    ["a small scene on a phone, at 1.05", { width: 400, height: 600 }, small, { phone: true }, { zoom: 1.05, x: 95, y: 247.5 }],
    ["a wide scene, left-aligned at the margin", { width: 800, height: 600 }, { x: 100, y: 50, width: 2000, height: 100 }, {}, { zoom: 0.344, x: 56 - 100 * 0.344, y: 300 - 50 * 0.344 - 50 * 0.344 }],
    ["a tall scene on a phone, top-aligned", { width: 400, height: 600 }, { x: 0, y: 0, width: 368, height: 5000 }, { phone: true }, { zoom: 1, x: 16, y: 16 }],
  ] as const)("%s", (_name, stage, bounds, options, expected) => {
    const fit = fitViewport(stage, bounds, options);
    if (expected === null) expect(fit).toBeNull();
    else {
      expect(fit!.zoom).toBeCloseTo(expected.zoom, 6);
      expect(fit!.x).toBeCloseTo(expected.x, 6);
      expect(fit!.y).toBeCloseTo(expected.y, 6);
    }
  });

  it("floors the phone fit, lower when the caller allows the minimum zoom", () => {
    // Far too wide for any allowed zoom: the phone would need 368 / 100,000, so the result shows
    // which floor applies.
    const huge = { x: 0, y: 0, width: 100_000, height: 100 };
    expect(fitViewport({ width: 400, height: 600 }, huge, { phone: true })!.zoom).toBe(0.5);
    expect(fitViewport({ width: 400, height: 600 }, huge, { phone: true, allowMinimum: true })!.zoom).toBe(MIN_ZOOM);
    expect(fitViewport({ width: 800, height: 600 }, huge)!.zoom).toBe(MIN_ZOOM);
  });
});

describe("animating the viewport", () => {
  it("zooms geometrically: from 0.5 to 2 it passes 1 halfway through the eased progress", () => {
    const start = { x: 0, y: 0, zoom: 0.5 };
    const target = { x: 300, y: -60, zoom: 2 };
    // The zoom is 0.5 * 4 ** 0.5 = 1.
    const half = viewportAt(start, target, 0.5);
    expect(half.zoom).toBeCloseTo(1, 10);
    // The position keeps in step with the zoom: a third of the way from 0.5 to 2.
    expect(half.x).toBeCloseTo(100, 10);
    expect(half.y).toBeCloseTo(-20, 10);
    expect(viewportAt(start, target, 1)).toEqual({ x: 300, y: -60, zoom: 2 });
  });

  it("pans in step with the eased progress when the zoom stays", () => {
    // Equal zooms give no zoom progress to follow, so the position uses the eased value itself:
    // ease(0.25) is 0.0625, hence x 6.25 and y 11.25.
    const at = viewportAt({ x: 0, y: 10, zoom: 1 }, { x: 100, y: 30, zoom: 1 }, ease(0.25));
    expect(at.x).toBeCloseTo(ease(0.25) * 100, 10);
    expect(at.y).toBeCloseTo(10 + ease(0.25) * 20, 10);
    expect([ease(0), ease(0.5), ease(1)]).toEqual([0, 0.5, 1]);
  });

  it("zooms around a point and labels the zoom", () => {
    // The point stays put while its distance to the origin doubles: 110 - (110 - 10) * 2 = -90.
    const view = zoomAround({ x: 10, y: 20, zoom: 1 }, 2, 110, 120);
    expect(view).toEqual({ x: -90, y: -80, zoom: 2 });
    expect([zoomLabel(1.0849), zoomLabel(0.2), zoomLabel(2.5)]).toEqual(["108%", "20%", "250%"]);
  });
});
