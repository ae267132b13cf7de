/*
 * Checks the exact operations that run and object painting send to a painter. A TextCollector
 * stands where a real painter would and records each call in order, so the tests compare
 * sequences, coordinates and colours instead of pixels. Small factories fill in a valid run and
 * style, and each test overrides only what it is about. Positions and sizes are in hundredths of a
 * millimetre, while type sizes, line widths and baselines are in points, so 2540 / 72 converts
 * between them throughout.
 */
import { describe, expect, it } from "vitest";
import { TextCollector, type PaintOperation } from "./collecting-painter.js";
import type { DisplayLine, DisplayRun, DrawingObject, RunStyle } from "./display-list.js";
import { paintDrawingObject, roundedRectOutline } from "./object-paint.js";
import { lineBaselinePt, paintRun } from "./run-paint.js";

const style = (extra: Partial<RunStyle> = {}): RunStyle => ({ font: "Liberation Sans", sizePt: 10, color: "#336699", ...extra });
/**
 * The spread is shallow: a style passed here replaces the default one whole, so callers wrap their
 * overrides in style() to keep the font, size and colour.
 */
const run = (extra: Partial<DisplayRun> = {}): DisplayRun => ({ x: 1000, y: 500, w: 900, h: 400, text: "Word", style: style(), ...extra });
/**
 * The filter alone does not narrow the union for a generic kind; the cast lets tests read fields
 * such as run or shapes.
 */
const ofKind = <K extends PaintOperation["op"]>(ops: PaintOperation[], op: K) => ops.filter((o) => o.op === op) as (PaintOperation & { op: K })[];

describe("lineBaselinePt", () => {
  const painter = new TextCollector();
  // Results are points below the first run's top. In the first case the baseline is at 1000 + 400
  // = 1400 and the run's top at 1100, so 300 remain, and 300 * 72 / 2540 = 8.5039. Without baseHmm
  // the ascent decides: 0.905 of the size, so 9.05 for 10 pt, and an image 2540 high counts as 72.
  it.each([
    { name: "the producer's baseline below the first run's top", line: { x: 0, w: 1, y: 1000, h: 500, baseHmm: 400, runs: [run({ y: 1100 })] }, expected: 8.5039 },
    { name: "a line of blank runs has none", line: { x: 0, w: 1, y: 0, h: 500, runs: [run({ text: "  " }), run({ text: "" })] }, expected: undefined },
    { name: "the tallest ascent over the runs", line: { x: 0, w: 1, y: 0, h: 500, runs: [run(), run({ style: style({ sizePt: 20 }) })] }, expected: 0.905 * 20 },
    { name: "raised text adds its position", line: { x: 0, w: 1, y: 0, h: 500, runs: [run({ style: style({ positionPt: 3 }) })] }, expected: 9.05 + 3 },
    { name: "an inline image counts its height", line: { x: 0, w: 1, y: 0, h: 500, runs: [run({ text: "", image: { id: "p", hHmm: 2540 } })] }, expected: 72 },
  ] as { name: string; line: DisplayLine; expected: number | undefined }[])("$name", ({ line, expected }) => {
    const b = lineBaselinePt(line, painter);
    if (expected === undefined) expect(b).toBeUndefined();
    else expect(b).toBeCloseTo(expected, 4);
  });
});

describe("paintRun", () => {
  const paint = (r: DisplayRun) => {
    const painter = new TextCollector();
    // The baseline is fixed at 10 pt, which the enclosure test below relies on for its expected 9.
    paintRun(r, painter, 10);
    return painter.ops;
  };

  it("draws the double strike only, and no lines for a run of width 0", () => {
    const strikes = ofKind(paint(run({ style: style({ strike: true, doubleStrike: true, doubleUnderline: true }) })), "drawStrike");
    // With both flags set, only the pair on either side of the centre appears; a single strike
    // would add a third entry.
    expect(strikes.map((o) => o.line)).toEqual([-1, 1]);
    const none = paint(run({ w: 0, style: style({ strike: true, underline: true }) }));
    expect(none.filter((o) => o.op === "drawStrike" || o.op === "drawUnderline")).toEqual([]);
  });

  it("draws an embossed run three times, the last 1 pt up and left in its own colour", () => {
    const texts = ofKind(paint(run({ style: style({ emboss: true }) })), "drawText");
    // One point in hundredths of a millimetre, about 35.278.
    const d = 2540 / 72;
    // Subtracting the run's origin leaves floating-point noise, and toEqual compares numbers
    // exactly, so both sides are rounded to three decimals.
    const r3 = (n: number) => Math.round(n * 1000) / 1000;
    // The order matters as much as the offsets: later text covers earlier text, so the run's own
    // colour has to come last to stay on top of the grey and black copies.
    expect(texts.map((t) => [t.run.style.color, r3(t.run.x - 1000), r3(t.run.y - 500)])).toEqual([
      ["#999999", 0, 0],
      ["#000000", r3(-2 * d), r3(-2 * d)],
      ["#336699", r3(-d), r3(-d)],
    ]);
    // Each copy goes out with the flag cleared, so what reaches the painter is plain text.
    expect(texts.every((t) => !(t.run.style as RunStyle).emboss)).toBe(true);
  });

  it("draws an imprinted run with the copies the other way", () => {
    // Both flags are set on purpose: imprint takes precedence, and the result is one set of three
    // copies, not two.
    const texts = ofKind(paint(run({ style: style({ imprint: true, emboss: true }) })), "drawText");
    const d = 2540 / 72;
    const r3 = (n: number) => Math.round(n * 1000) / 1000;
    expect(texts.map((t) => [t.run.style.color, r3(t.run.x - 1000)])).toEqual([["#000000", r3(2 * d)], ["#999999", 0], ["#336699", r3(d)]]);
  });

  it("blurs a text shadow as a glow at the shadow's share of the run's opacity", () => {
    const ops = paint(run({ style: style({ opacity: 0.5, textShadow: { dxHmm: 50, dyHmm: 60, color: "#FF0000", alpha: 0.6, blurRadiusPt: 4 } }) }));
    const glow = ofKind(ops, "drawTextGlow")[0]!;
    expect(glow.run.style.glow).toEqual({ color: "#FF0000", alpha: expect.closeTo(0.09, 6) });
    expect(glow.run.style.glowRadiusPt).toBe(4);
    // The glow copy carries the shadow's offset: 1000 + 50 and 500 + 60.
    expect([glow.run.x, glow.run.y]).toEqual([1050, 560]);
    // A blurred shadow is drawn as the glow alone; a second drawText would mean that a sharp copy
    // was painted as well.
    expect(ofKind(ops, "drawText")).toHaveLength(1);
  });

  it("follows its order: shapes, enclosure, glow, shadows, text, emphasis, lines", () => {
    const ops = paint(
      run({
        shapes: [{ d: "M 0 0 L 1 1", dxHmm: 0, dyHmm: 0 }],
        style: style({
          enclosure: { shape: "circle", outerSizePt: 10, innerSizePt: 6, outerPositionPt: 0, innerPositionPt: 1 },
          glow: { color: "#00FF00" },
          glowRadiusPt: 2,
          shadow: true,
          textShadow: { dxHmm: 10, dyHmm: 10, color: "#777777" },
          emphasisMark: "dot",
          underline: true,
          textInnerShadow: true,
        }),
      }),
    );
    // The three drawText entries are, in turn, the text shadow, the simple shadow and the run
    // itself, as the destructuring below names them.
    expect(ops.map((o) => o.op)).toEqual([
      "drawShapes",
      "drawEnclosure",
      "drawTextGlow",
      "drawText",
      "drawText",
      "drawText",
      "drawTextInnerShadow",
      "drawEmphasis",
      "drawUnderline",
    ]);
    const [shadow, simple, own] = ofKind(ops, "drawText");
    expect(simple!.run.style).toMatchObject({ color: "#000000", opacity: 0.47 });
    expect(shadow!.run.style.color).toBe("#777777");
    // The enclosed copy: half its inner size wide, centred, at the inner size, lowered by the position difference.
    const w = 3 * (2540 / 72);
    // Half of 6 pt is 3 pt, about 105.83, so the copy starts at 1000 + (900 - 105.83) / 2, about
    // 1397.08.
    expect(own!.run).toMatchObject({ w, x: 1000 + (900 - w) / 2, style: { sizePt: 6, positionPt: 1 } });
    expect(own!.run.style.enclosure).toBeUndefined();
    // The 10 pt passed by paint less the 1 pt between the inner and outer positions.
    expect(own!.baselinePt).toBe(9);
  });

  it("leaves inline objects to their own pass", () => {
    // The default text "Word" is still on this run, so the image alone is what makes paintRun draw
    // nothing.
    expect(paint(run({ image: { id: "pic" } }))).toEqual([]);
  });
});

describe("paintDrawingObject", () => {
  // The box's centre is (2000, 1500), the pivot expected for rotation and flips below.
  const box = { x: 1000, y: 1000, w: 2000, h: 1000 };
  const paint = (object: DrawingObject, optional = true) => {
    const painter = new TextCollector({ optional });
    paintDrawingObject(painter, object, box, false);
    return painter.ops;
  };

  it("draws the shadow inside the rotation, before the body and the outline", () => {
    const ops = paint({ id: "pic", rotDeg: 30, shadow: { dxHmm: 100, dyHmm: 50, color: "#444444" }, outline: { widthPt: 1 } });
    expect(ops.map((o) => o.op)).toEqual(["pushRotate", "fillRect", "drawImage", "strokeEdge", "strokeEdge", "strokeEdge", "strokeEdge", "popTransform"]);
    // The painter receives the object's angle with its sign reversed.
    expect(ops[0]).toEqual({ op: "pushRotate", deg: -30, cx: 2000, cy: 1500 });
    const w = 2540 / 72;
    // The shadow covers the outline too: the box moves by (100, 50) and then grows by the 1 pt
    // outline on each side.
    expect(ops[1]).toEqual({ op: "fillRect", rect: { x: 1100 - w, y: 1050 - w, w: 2000 + 2 * w, h: 1000 + 2 * w }, color: "#444444" });
  });

  it("recolours shapes for their shadow and fills a clip outline with its own colour", () => {
    // The gradient and the red stroke are there to be overridden: a shadow must come out in one
    // flat colour, so the gradient has to go as well.
    const shapes = [{ d: "M 0 0 L 10 0 L 10 10 Z", dxHmm: 0, dyHmm: 0, fillPaint: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 }, stops: [] }, stroke: { widthPt: 1, color: "#FF0000" } }];
    const [shadow] = ofKind(paint({ shapes, shadow: { dxHmm: 10, dyHmm: 10, color: "#222222" } }), "drawShapes");
    expect(shadow!.shapes[0]).toMatchObject({ fill: "#222222", stroke: { color: "#222222" } });
    expect(shadow!.shapes[0]!.fillPaint).toBeUndefined();
    // Here the shadow has both color and rgb, and the clip outline takes rgb, with alpha as its
    // fill opacity.
    const [clipShadow] = ofKind(paint({ id: "p", clip: "M 0 0 L 5 5 Z", shadow: { dxHmm: 10, dyHmm: 20, color: "#222222", rgb: "00FF00", alpha: 0.4 } }), "drawShapes");
    expect(clipShadow).toMatchObject({ shapes: [{ d: "M 0 0 L 5 5 Z", fill: "00FF00", fillOpacity: 0.4 }], rect: { x: 1010, y: 1020 } });
  });

  it("mirrors only the upper half of the height for a reflection of size 0.5, then fades it", () => {
    const ops = paint({ id: "pic", reflection: { distHmm: 100, size: 0.5, startAlpha: 0.4, endAlpha: 0 } });
    // The second drawImage is the mirrored copy. The fade is drawn after the flip is popped but
    // still inside the clip, which the last popTransform closes.
    expect(ops.map((o) => o.op)).toEqual(["drawImage", "pushClipRect", "pushFlip", "drawImage", "popTransform", "drawShapes", "popTransform"]);
    // The strip starts at the box's bottom plus the distance, 2000 + 100, and is 0.5 * 1000 high.
    expect(ops[1]).toEqual({ op: "pushClipRect", rect: { x: 1000, y: 2100, w: 2000, h: 500 } });
    // The pivot is the middle of a full-height copy that starts at 2100, so 2100 + 500; the size
    // shortens the clip, not the copy.
    expect(ops[2]).toEqual({ op: "pushFlip", axis: "v", cx: 2000, cy: 2600 });
    const fade = ofKind(ops, "drawShapes")[0]!.shapes[0]!.fillPaint!;
    // The fade lies over the copy, so its alphas are the complements: 1 - 0.4 and 1 - 0.
    expect(fade.stops.map((s) => s.alpha)).toEqual([0.6, 1]);
    // A painter without the optional operations gets the object and no reflection at all.
    expect(paint({ id: "pic", reflection: { distHmm: 100, size: 0.5, startAlpha: 0.4, endAlpha: 0 } }, false).map((o) => o.op)).toEqual(["drawImage"]);
  });

  it("paints layers at their offsets instead of the object", () => {
    // Layer "b" has no offset or size and so falls back to the whole box, while "outer" itself is
    // not drawn.
    const ops = paint({ id: "outer", layers: [{ id: "a", offsetXHmm: 10, offsetYHmm: 20, wHmm: 100, hHmm: 50 }, { id: "b" }] });
    expect(ofKind(ops, "drawImage").map((o) => [o.id, o.rect])).toEqual([
      ["a", { x: 1010, y: 1020, w: 100, h: 50 }],
      ["b", box],
    ]);
  });

  it("centres the drawn size in the box and flips about its centre", () => {
    const ops = paint({ id: "p", drawWHmm: 1000, drawHHmm: 500, flip: "h" });
    // The drawn size leaves 1000 across and 500 down, split evenly: x is 1000 + 500 and y is 1000
    // + 250.
    expect(ops).toEqual([
      { op: "pushFlip", axis: "h", cx: 2000, cy: 1500 },
      { op: "drawImage", id: "p", rect: { x: 1500, y: 1250, w: 1000, h: 500 }, placeholder: false, clip: undefined },
      { op: "popTransform" },
    ]);
  });
});

describe("roundedRectOutline", () => {
  it("runs clockwise from the top-left tangent point with quarter-circle cubics", () => {
    const d = roundedRectOutline(0, 0, 100, 50, 10);
    // A cubic quarter circle puts its control points about 0.5523 of the radius from the tangent
    // points: 90 + 5.523 = 95.523 and 10 - 5.523 = 4.477.
    expect(d.startsWith("M 10 0 L 90 0 C 95.523 0 100 4.477 100 10 L 100 40")).toBe(true);
    expect(d.endsWith("C 0 4.477 4.477 0 10 0 Z")).toBe(true);
    expect(d.split(" ").filter((t) => t === "C")).toHaveLength(4);
  });
});
