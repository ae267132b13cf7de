/*
 * Exercises the geometry behind sheet drawings without a browser: laying out the grid, turning
 * anchors into pixel rectangles and poses, dragging those poses, hit testing points, and loading
 * fonts that text still waits for. Most cases build a small model, derive a layout from it and
 * compare plain numbers, so the origin of 44 by 22 pixels, 64-pixel columns and 20-pixel rows run
 * through the expected values. The last group closes the loop by writing a pose out as an anchor
 * and reading it back. Only the font test touches shared state, the measurer, which is put back
 * after it runs.
 */
import { XElement } from "@tessaline/ooxml";
import { FontResolver, TextMeasurer, setSharedMeasurer, sharedMeasurer, type DisplayAnchor } from "@tessaline/drawing";
import { afterEach, describe, expect, it } from "vitest";
import type { DrawingAnchor, SheetDrawingObject } from "./drawing-model.js";
import { drawingHitTest, pageAnchorHitTest } from "./hit-test.js";
import { drawingPixelRect, sheetGridLayout, type SheetGeometryModel } from "./grid-layout.js";
import { loadPendingFaces, notePendingFace, pendingFaceRequests } from "./pending-faces.js";
import { connectorEnds, dragConnectorEnd, drawingPose, placementOfPose, resizePose, transformDrawingPoses, MIN_DRAWING_SIZE_PX, type Pose } from "./poses.js";

const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

/**
 * The extra fields are spread last, so a test can replace any default, including the used range of
 * 3 columns and 4 rows.
 */
function model(extra: Partial<SheetGeometryModel> = {}): SheetGeometryModel {
  return { maxCol: 3, maxRow: 4, cols: [], rows: new Map(), defaultColWidthPx: 64, merges: [], drawings: [], rowHeightPx: () => 20, ...extra };
}

/**
 * Takes pixels and stores EMU at 9525 to the pixel; the position counts from the grid's origin,
 * not from the corner of the headings.
 */
const absolute = (x: number, y: number, cx: number, cy: number): DrawingAnchor => ({ kind: "absolute", x: x * 9525, y: y * 9525, cx: cx * 9525, cy: cy * 9525 });

describe("the grid layout", () => {
  // The numbers are the row gutter's width, then the left and top of the first cell. Two outline
  // levels add a 44-pixel gutter beside the 44-pixel headings, giving 88; without headings the
  // column gutter alone sets the top at 32.
  it.each<[string, Partial<SheetGeometryModel>, number, number, number]>([
    ["plain headings", {}, 0, 44, 22],
    ["a row outline of depth 2", { rows: new Map([[3, { outlineLevel: 2 }]]) }, 44, 88, 22],
    ["a column outline of depth 1 without headings", { cols: [{ min: 2, max: 2, widthPx: 70, outlineLevel: 1 }], showHeadings: false }, 0, 0, 32],
  ])("with %s", (_label, extra, rowGutter, originX, originY) => {
    const layout = sheetGridLayout(model(extra));
    expect([layout.rowGutterW, layout.originX, layout.originY]).toEqual([rowGutter, originX, originY]);
    // Column arrays count from 1, so entry 1 is the left edge of the first column.
    expect(layout.colX[1]).toBe(originX);
  });

  it("shows the used range with two more columns and five more rows, widths from the model and overrides", () => {
    // The two maps are width and height overrides by column and row number. Column 5 gets -3,
    // which must come out as 0, as does the hidden column 4 despite its width of 50.
    const layout = sheetGridLayout(model({ cols: [{ min: 2, max: 3, widthPx: 100 }, { min: 4, max: 4, widthPx: 50, hidden: true }] }), new Map([[5, -3]]), new Map([[2, 40]]));
    expect([layout.maxCol, layout.maxRow]).toEqual([5, 9]);
    expect(layout.colW.slice(1)).toEqual([64, 100, 100, 0, 0]);
    expect(layout.rowH.slice(1, 4)).toEqual([20, 40, 20]);
    // The entry after the last column is its right edge: 44 + 64 + 100 + 100, with the last two
    // columns adding nothing.
    expect(layout.colX[6]).toBe(44 + 64 + 200);
    expect(layout.totalW).toBe(layout.colX[6]);
  });

  it("grows to a needed point, to cover drawings, and stops at the sheet's limits", () => {
    expect(sheetGridLayout(model(), undefined, undefined, 1000).totalW).toBeGreaterThanOrEqual(1000);
    const wide = sheetGridLayout(model({ drawings: [{ anchor: absolute(2000, 3000, 10, 10), kind: "shape" }] }));
    // The drawing starts 2000 pixels from the origin and is 10 wide, so its right edge lies at 44
    // + 2010.
    expect(wide.totalW).toBeGreaterThan(44 + 2010);
    expect(wide.totalH).toBeGreaterThan(22 + 3010);
    // With every column 0 pixels wide the needed width can't be reached, so growth has to end at
    // the column limit rather than at the width.
    const edge = sheetGridLayout(model({ maxCol: 16384, cols: [{ min: 1, max: 16384, widthPx: 0 }] }), undefined, undefined, 1e9);
    expect([edge.maxCol, edge.colsEnd]).toEqual([16384, true]);
  });
});

describe("pixel rectangles and poses", () => {
  const layout = sheetGridLayout(model());

  // Anchor cells count from 0. The two-cell shape starts at 44 + 64 + 4 = 112 and ends at the edge
  // of the third column, 172, so it is 60 wide; its bottom is 22 + 40 + 5 = 67, 45 below the top.
  // A shape with no height is kept as a line, while a picture one pixel high gets no rectangle.
  it.each<[string, DrawingAnchor, string, unknown]>([
    ["a two-cell shape", { kind: "twoCell", from: { col: 1, colOff: 9525 * 4, row: 0, rowOff: 0 }, to: { col: 2, colOff: 0, row: 2, rowOff: 9525 * 5 } }, "shape", { x: 44 + 64 + 4, y: 22, w: 60, h: 45 }],
    ["a horizontal line", { kind: "oneCell", from: { col: 0, colOff: 0, row: 0, rowOff: 0 }, cx: 9525 * 30, cy: 0 }, "shape", { x: 44, y: 22, w: 30, h: 0 }],
    ["a picture one pixel high", absolute(0, 0, 30, 1), "picture", undefined],
    ["a dot of a shape", absolute(0, 0, 0.2, 0.2), "shape", undefined],
  ])("%s", (_label, anchor, kind, expected) => {
    expect(drawingPixelRect({ anchor, kind }, layout)).toEqual(expected);
  });

  // The rotation is stored in 60000ths of a degree, so 5400000 is 90. At a quarter turn the
  // rectangle holds the turned shape, so the pose's own width and height are the rectangle's
  // swapped, about the same centre. A chart ignores the rotation in its XML.
  it("holds a quarter-turned shape turned in its rectangle, and reads flips and the inverse line", () => {
    const el = XElement.parse(`<xdr:sp ${NS}><xdr:spPr><a:xfrm rot="5400000" flipH="1"/><a:prstGeom prst="lineInv"/></xdr:spPr></xdr:sp>`);
    expect(drawingPose({ el, kind: "shape" }, { x: 0, y: 0, w: 100, h: 40 })).toEqual({ cx: 50, cy: 20, w: 40, h: 100, rotDeg: 90, flipH: true, flipV: false, inv: true });
    expect(drawingPose({ el, kind: "chart" }, { x: 0, y: 0, w: 100, h: 40 }).rotDeg).toBe(0);
  });
});

describe("dragging handles", () => {
  const layout = sheetGridLayout(model());
  // Unturned, this pose spans 150 to 250 across and 75 to 125 down; the expected edges below
  // follow from that.
  const pose: Pose = { cx: 200, cy: 100, w: 100, h: 50, rotDeg: 0, flipH: false, flipV: false };

  // Handle 3 is the right edge. A drag of -300 would carry it to -50, left of the fixed edge at
  // 150, so the width is clamped instead of turning negative.
  it("stops a right edge dragged past the left one at the minimum size", () => {
    const next = resizePose(pose, 3, -300, 0, {}, layout);
    expect(next.w).toBe(MIN_DRAWING_SIZE_PX);
    expect(next.cx - next.w / 2).toBe(150);
  });

  // Handle 4 is the bottom right corner. The drag has no vertical part, so the height of 100 comes
  // from the 2 to 1 aspect of the new width of 200.
  it("keeps the aspect with shift on a corner and the opposite corner in place", () => {
    const next = resizePose(pose, 4, 100, 0, { shift: true }, layout);
    expect([next.w, next.h]).toEqual([200, 100]);
    expect([next.cx - next.w / 2, next.cy - next.h / 2]).toEqual([150, 75]);
  });

  it("snaps a moved edge to the nearest column boundary with alt", () => {
    const next = resizePose(pose, 3, 3, 0, { alt: true }, layout);
    // The edge is dragged to 253, between the boundaries 236 and 300, and lands on 236.
    expect(next.cx + next.w / 2).toBe(nearestColumn(layout.colX, 253));
  });

  it("resizes a turned shape in its own frame", () => {
    const turned = { ...pose, rotDeg: 90 };
    // Dragging down on the sheet is dragging right in a frame turned a quarter.
    const next = resizePose(turned, 3, 0, 20, {}, layout);
    expect(next.w).toBeCloseTo(120, 9);
    // The turned shape runs from 50 to 150 down the sheet. Its upper end stays put while the lower
    // one moves to 170, which puts the centre at 110.
    expect(next.cy).toBeCloseTo(110, 9);
  });

  it("makes a 45-degree connector of the same length with shift", () => {
    const line: Pose = { cx: 105, cy: 104.5, w: 10, h: 9, rotDeg: 0, flipH: false, flipV: false };
    const { start } = connectorEnds(line);
    // The end is dropped where it already is, so the change comes from shift alone: the length,
    // about 13.45, is kept and both legs become about 9.51.
    const next = dragConnectorEnd(line, "end", { x: start.x + 10, y: start.y + 9 }, { shift: true }, layout);
    const ends = connectorEnds(next);
    expect(ends.start.x).toBeCloseTo(start.x, 9);
    expect(ends.end.x - ends.start.x).toBeCloseTo(ends.end.y - ends.start.y, 9);
    expect(Math.hypot(ends.end.x - ends.start.x, ends.end.y - ends.start.y)).toBeCloseTo(Math.hypot(10, 9), 9);
  });

  it("flips a connector whose end is dragged past its start", () => {
    const line: Pose = { cx: 100, cy: 100, w: 20, h: 20, rotDeg: 0, flipH: false, flipV: false };
    const next = dragConnectorEnd(line, "end", { x: 60, y: 130 }, {}, layout);
    // The start stays at (90, 90). The end at (60, 130) is 30 to its left and 40 below, so only
    // the horizontal flip is set and the sizes stay positive.
    expect(next).toMatchObject({ flipH: true, flipV: false, w: 30, h: 40 });
    expect(connectorEnds(next).start).toEqual({ x: 90, y: 90 });
  });

  it("moves every selected drawing, never past the origin", () => {
    // Its left edge is at 64, 20 pixels from the grid's origin at 44.
    const near = { pose: { ...pose, cx: 44 + 20 + 50 } };
    const far = { pose: { ...pose, cx: 400 } };
    const moved = transformDrawingPoses([far, near], 0, "move", { x: 0, y: 0 }, { x: -50, y: 10 }, {}, layout);
    // The nearer drawing can go left by only 20 of the 50 pixels, and the lead takes the same
    // limit, so the distance between them is kept.
    expect(moved.map((p) => p.cx)).toEqual([380, 94]);
    expect(moved.map((p) => p.cy)).toEqual([110, 110]);
    expect(transformDrawingPoses([near], 0, "move", { x: 0, y: 0 }, { x: 500, y: 0 }, {}, layout)[0]!.cx).toBe(614);
  });

  it("turns followers with the lead and snaps the turn with shift", () => {
    // The pointer goes from straight above the lead's centre to about 85 degrees clockwise from
    // there, which shift snaps to 90.
    const turned = transformDrawingPoses([{ pose }, { pose: { ...pose, cx: 500 } }], 0, "rotate", { x: 200, y: 0 }, { x: 310, y: 90 }, { shift: true }, layout);
    expect(turned.map((p) => p.rotDeg)).toEqual([90, 90]);
  });
});

describe("hit tests", () => {
  const picture = (rotDeg: number): DisplayAnchor => ({ bbox: { x: 0, y: 0, w: 4000, h: 1000 }, image: { id: "p", rotDeg } });
  // Tolerances are in pixels while anchors are in hundredths of a millimetre, so an edge of 2 is
  // about 53 units in the anchor tests.
  const tolerances = { line: 3, edge: 2 };

  it("turns a picture's box with it", () => {
    // A corner point of the unturned box lies outside the box turned a quarter.
    expect(pageAnchorHitTest(picture(0), { x: 3900, y: 100 }, tolerances)).toBe(true);
    expect(pageAnchorHitTest(picture(90), { x: 3900, y: 100 }, tolerances)).toBe(false);
    // About the centre (2000, 500) this point is 1900 straight up, which turning back lays along
    // the picture's half width of 2000.
    expect(pageAnchorHitTest(picture(90), { x: 2000, y: -1400 }, tolerances)).toBe(true);
  });

  it("hits vector shapes inside their fill or near their stroke, and honours a clip", () => {
    const triangle: DisplayAnchor = { bbox: { x: 0, y: 0, w: 1000, h: 1000 }, image: { shapes: [{ d: "M 0 1000 L 1000 1000 L 0 0 Z", dxHmm: 0, dyHmm: 0, fill: "#ff0000" }] } };
    expect(pageAnchorHitTest(triangle, { x: 200, y: 800 }, tolerances)).toBe(true);
    // The filled half lies below the diagonal from top left to bottom right. This point is within
    // the box but about 424 units from the diagonal, far beyond the edge tolerance.
    expect(pageAnchorHitTest(triangle, { x: 800, y: 200 }, tolerances)).toBe(false);
    const clipped: DisplayAnchor = { bbox: { x: 0, y: 0, w: 1000, h: 1000 }, image: { id: "p", clip: "M 0 1000 L 1000 1000 L 0 0 Z" } };
    expect(pageAnchorHitTest(clipped, { x: 800, y: 200 }, tolerances)).toBe(false);
  });

  it("hits a line shape near its line only, and a rendered drawing by its anchors", () => {
    const el = XElement.parse(`<xdr:cxnSp ${NS}><xdr:spPr><a:prstGeom prst="line"/></xdr:spPr></xdr:cxnSp>`);
    const line: SheetDrawingObject = { id: 1, name: "", anchor: absolute(0, 0, 100, 100), part: "p", el, kind: "connector" };
    const rect = { x: 100, y: 100, w: 100, h: 100 };
    // The line runs from (100, 100) to (200, 200) and the point is about 0.7 pixels off it. Line
    // presets are settled before any render, so the callback's undefined has no effect.
    expect(drawingHitTest(line, rect, { x: 151, y: 150 }, () => undefined, tolerances)).toBe(true);
    expect(drawingHitTest(line, rect, { x: 190, y: 110 }, () => undefined, tolerances)).toBe(false);
    const box = XElement.parse(`<xdr:sp ${NS}><xdr:spPr><a:prstGeom prst="rect"/></xdr:spPr></xdr:sp>`);
    const shape: SheetDrawingObject = { ...line, el: box, kind: "shape" };
    // The page matches the 100-pixel rectangle, but its one anchor covers only about the first 38
    // pixels each way.
    const rendered = { page: { index: 0, width: 2645.8, height: 2645.8, anchors: [{ bbox: { x: 0, y: 0, w: 1000, h: 1000 }, image: { id: "x" } }] }, images: new Map(), faces: new Set<string>() };
    expect(drawingHitTest(shape, rect, { x: 120, y: 120 }, () => rendered, tolerances)).toBe(true);
    expect(drawingHitTest(shape, rect, { x: 180, y: 180 }, () => rendered, tolerances)).toBe(false);
    // This point is beyond the reach of about 90 pixels around the rectangle, so it is turned down
    // before the render is asked for.
    expect(drawingHitTest(shape, rect, { x: 500, y: 500 }, () => rendered, tolerances)).toBe(false);
  });
});

describe("loading pending faces", () => {
  const original = sharedMeasurer();
  afterEach(() => setSharedMeasurer(original));

  it("asks the measurer once per face it can supply and reports arrivals", async () => {
    const resolver = new FontResolver();
    resolver.registerBuiltinFamilies({ "liberation sans": { regular: { id: "ls-regular", bytes: () => undefined } } });
    const calls: Array<{ files: string[]; trace: string[] }> = [];
    setSharedMeasurer({
      measurer: new TextMeasurer({ resolver }),
      faces: { entryFor: () => undefined },
      // Records the call, then returns true through the comma operator, which reports the faces as
      // added.
      addFaces: async (entries, ids) => (calls.push({ files: entries.map((e) => e.file), trace: [...ids] }), true),
    });
    let ready = 0;
    notePendingFace({ font: "Liberation Sans", bold: false, italic: false });
    // The same face as the line before once case and outer spaces are ignored, so it must not lead
    // to a second entry.
    notePendingFace({ font: " liberation sans ", bold: false, italic: false });
    notePendingFace({ font: "No Such Face At All", bold: true, italic: false });
    await loadPendingFaces(() => ready++);
    // The list is emptied of the unknown face too, although it never reaches the measurer.
    expect(pendingFaceRequests()).toEqual([]);
    expect(calls).toEqual([{ files: ["ls-regular"], trace: ["ls-regular"] }]);
    expect(ready).toBe(1);
    notePendingFace({ font: "Liberation Sans", bold: false, italic: false });
    await loadPendingFaces(() => ready++);
    // Asking again for a face already requested makes no new call and doesn't run the callback.
    expect([calls.length, ready]).toEqual([1, 1]);
  });
});

/**
 * Entry 0 is skipped because columns count from 1; on a tie the left edge wins, since only a
 * strictly nearer one replaces it.
 */
function nearestColumn(colX: readonly number[], x: number): number {
  return colX.slice(1).reduce((best, edge) => (Math.abs(edge - x) < Math.abs(best - x) ? edge : best));
}

describe("the placement of a pose", () => {
  it.each<[string, Pose]>([
    ["a plain box across cells", { cx: 150, cy: 60, w: 100, h: 30, rotDeg: 0, flipH: false, flipV: false }],
    ["a quarter-turned flipped box", { cx: 150, cy: 100, w: 100, h: 30, rotDeg: 90, flipH: true, flipV: false }],
    ["a box past the laid-out cells", { cx: 900, cy: 700, w: 40, h: 20, rotDeg: 30, flipH: false, flipV: true }],
  ])("reads back as the same pose: %s", (_name, pose) => {
    const layout = sheetGridLayout(model());
    const placement = placementOfPose(layout, pose);
    const anchor: DrawingAnchor = { kind: "twoCell", from: placement.from!, to: placement.to! };
    const el = XElement.parse(`<xdr:sp ${NS}><xdr:spPr><a:xfrm rot="${Math.round(pose.rotDeg * 60000)}"${pose.flipH ? ' flipH="1"' : ""}${pose.flipV ? ' flipV="1"' : ""}/></xdr:spPr></xdr:sp>`);
    // The last case lies beyond the laid-out grid, which ends at 364 across and 202 down, so cells
    // past it must still convert both ways.
    const back = drawingPose({ el, kind: "shape" }, drawingPixelRect({ anchor, kind: "shape" }, layout)!);
    // Three decimals leave room for rounding to whole EMU, each about 0.0001 pixels.
    for (const key of ["cx", "cy", "w", "h", "rotDeg"] as const) expect(back[key]).toBeCloseTo(pose[key], 3);
    expect([back.flipH, back.flipV]).toEqual([pose.flipH, pose.flipV]);
    // The absolute box and the frame: the turned box around the centre, the frame unturned, both from the origin.
    expect(placement.xfrm).toMatchObject({ x: Math.round((pose.cx - pose.w / 2 - layout.originX) * 9525), cx: Math.round(pose.w * 9525), rot: pose.rotDeg });
    // The box swaps its sides only for the quarter turn; at 30 degrees it keeps the unturned width
    // of 40.
    expect(placement.box!.cx).toBe(Math.round((pose.rotDeg === 90 ? pose.h : pose.w) * 9525));
  });
});
