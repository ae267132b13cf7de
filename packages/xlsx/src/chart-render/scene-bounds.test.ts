/*
 * Pins down how the box around a scene is computed from two independent sources: the end points of
 * shape outlines and the measured widths of texts. The path cases pass no texts and the alignment
 * cases no shapes, so each source is checked alone. A stub measurer returns a fixed width, which
 * keeps the expected numbers free of font metrics.
 */
import type { ChartSceneShape } from "@tessaline/drawing";
import { describe, expect, it } from "vitest";
import { rotatedTextBoxShape } from "./path-shapes.js";
import { DEFAULT_TEXT_PROPS, type TextProps } from "./render-model.js";
import type { ChartSceneText } from "./scene.js";
import { sceneBounds } from "./scene-bounds.js";

const none = { x: 0, y: 0 };
const text = (change: Partial<ChartSceneText>): ChartSceneText => ({ text: "abc", dxHmm: 0, dyHmm: 0, wHmm: 200, hHmm: 40, sizePt: 10, ...change });
const width = (w: number) => () => w;

describe("sceneBounds", () => {
  // In the run of cubics every six numbers make one segment, so the ends are (5, 5) and (40, -8);
  // with the start (0, 0), y spans -8 to 5, giving 192 and height 13 after the offset.
  it.each<[string, string, { x: number; y: number; w: number; h: number }]>([
    ["a cubic's end point but not its control points", "M 0 0 C 500 500 500 500 30 10 L 20 5 Z", { x: 100, y: 200, w: 30, h: 10 }],
    ["the end of every cubic in a run of them", "M 0 0 C 1 1 2 2 5 5 9 9 9 9 40 -8", { x: 100, y: 192, w: 40, h: 13 }],
    ["a quadratic's and an arc's end points", "M 0 0 Q 300 300 12 3 A 50 50 0 0 1 -6 4", { x: 94, y: 200, w: 18, h: 4 }],
  ])("covers %s, with the shape's offset", (_label, d, box) => {
    expect(sceneBounds([{ d, dxHmm: 100, dyHmm: 200 }], [], width(0), DEFAULT_TEXT_PROPS, none)).toEqual(box);
  });

  // Centring halves the slack: (200 - 50) / 2 = 75. A width that is not a number counts as 0, yet
  // the text still holds its place.
  it.each<[string, Partial<ChartSceneText>, number, { x: number; w: number }]>([
    ["a centred text", { align: "center", dxHmm: 0 }, 50, { x: 75, w: 50 }],
    ["a left text", { align: "left", dxHmm: 10 }, 50, { x: 10, w: 50 }],
    ["a right text, from its left edge", { align: "right", dxHmm: 10 }, 50, { x: 10, w: 50 }],
    ["a text wider than its box", { dxHmm: 0 }, 1000, { x: 0, w: 200 }],
    ["a text measured as not a number", { dxHmm: 5 }, Number.NaN, { x: 5, w: 0 }],
  ])("places %s", (_label, change, measured, box) => {
    expect(sceneBounds([], [text({ dyHmm: 30, ...change })], width(measured), DEFAULT_TEXT_PROPS, none)).toEqual({ ...box, y: 30, h: 40 });
  });

  it("measures with the given properties and widens by the margin", () => {
    const seen: TextProps[] = [];
    const props = { ...DEFAULT_TEXT_PROPS, sizePt: 14, bold: true };
    const bounds = sceneBounds([], [text({ font: "Arial", sizePt: 8 })], (_t, p) => (seen.push(p), 100), props, { x: 5, y: 3 });
    expect(seen).toEqual([props]);
    // The measured 100 by 40 grows by the margin on both sides: 100 + 2 * 5 and 40 + 2 * 3.
    expect(bounds).toEqual({ x: -5, y: -3, w: 110, h: 46 });
  });

  it("gives nothing for an empty scene or one without usable numbers", () => {
    expect(sceneBounds([], [], width(10), DEFAULT_TEXT_PROPS, none)).toBeUndefined();
    // Missing or empty outlines are skipped, while the offset that is not a number spoils every x
    // and so drops the point.
    const broken: ChartSceneShape[] = [{ d: "", dxHmm: 0, dyHmm: 0 }, { dxHmm: 0, dyHmm: 0 }, { d: "M 1 1", dxHmm: Number.NaN, dyHmm: 0 }];
    expect(sceneBounds(broken, [text({ dxHmm: Infinity })], width(10), DEFAULT_TEXT_PROPS, none)).toBeUndefined();
  });

  it.each<[string, Partial<ChartSceneText>]>([
    ["turned by 1e9 degrees", { rotDeg: 1e9 }],
    ["of zero size", { wHmm: 0, hHmm: 0, rotDeg: 45 }],
  ])("gives finite bounds for a text box %s", (_label, change) => {
    const box = text({ dxHmm: 10, dyHmm: 20, ...change });
    // Passed as a shape because text bounds ignore rotation.
    const bounds = sceneBounds([rotatedTextBoxShape(box)], [], width(0), DEFAULT_TEXT_PROPS, none)!;
    expect(Object.values(bounds).every(Number.isFinite)).toBe(true);
    // Every corner stays within the box's diagonal of its pivot.
    const reach = Math.hypot(box.wHmm, box.hHmm) + 0.01;
    expect([bounds.x >= 10 - reach, bounds.x + bounds.w <= 10 + reach, bounds.y >= 20 - reach, bounds.y + bounds.h <= 20 + reach]).toEqual([true, true, true, true]);
  });
});
