/*
 * Exercises split panes at three levels: the pure geometry that maps between window points and
 * pane cells, the controller that keeps the first panes' scroll beside the stage's, and the
 * painted pixels of a split window. The stage is a plain object with scroll offsets and a listener
 * map, so no browser is needed. Throughout, the stage's own scroll belongs to the second panes,
 * while viewport() reports where the first ones stand. Expected positions are derived from a grid
 * built for the same sheet, not written as fixed pixels.
 */
import { createCanvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout, type SheetRenderModel } from "../model/render-model.js";
import { buildViewGrid, newSheetViewState, type SheetViewState } from "../model/view-state.js";
import type { SheetGrid } from "../model/sheet-grid.js";
import { SPLIT_BAR } from "../paint/outline-gutter.js";
import { paintSheetCanvas } from "../paint/render-sheet.js";
import { PaneController, splitBarAt, splitCellFor, splitPointAt, splitRecordAt, splitWindowPoint } from "./pane-controller.js";

const W = 800;
const H = 500;

/**
 * The edit runs after the cells are filled and before the layout is built, so freezes and fills
 * made in it reach the render model.
 */
function sheetOf(edit: (sheet: Worksheet) => void = () => {}) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  sheet.getRange("A1:Z200").values = Array.from({ length: 200 }, () => Array.from({ length: 26 }, () => 1));
  edit(sheet);
  const layout = buildWorkbookLayout(book.model);
  return { layout, model: layout.sheet(0) };
}

/** A stage that scrolls as told, at zoom 1. */
function fakeStage() {
  return {
    scrollLeft: 0,
    scrollTop: 0,
    clientWidth: W,
    clientHeight: H,
    // Offsets are held at 0 from below but have no upper limit, so a far scroll is not cut short
    // by a content size.
    scrollTo(x: number, y: number) {
      this.scrollLeft = Math.max(0, x);
      this.scrollTop = Math.max(0, y);
    },
    // The stage sits at the client origin, which makes clientX and clientY in the wheel events
    // equal to stage coordinates.
    getBoundingClientRect: () => ({ left: 0, top: 0, right: W, bottom: H, width: W, height: H }),
    listeners: new Map<string, (event: unknown) => void>(),
    // One listener is kept per event type, enough for a test to fetch the wheel listener and call
    // it directly.
    addEventListener(type: string, listener: (event: unknown) => void) {
      this.listeners.set(type, listener);
    },
    removeEventListener(type: string) {
      this.listeners.delete(type);
    },
  };
}

/**
 * The state passed in is the very object the controller reads, so a test can change the active
 * cell afterwards and have it noticed.
 */
function controllerFor(model: SheetRenderModel, state: SheetViewState = newSheetViewState(), paged = false) {
  const stage = fakeStage();
  let paints = 0;
  const panes = new PaneController({
    stage: stage as unknown as HTMLElement,
    zoom: () => 1,
    sheet: () => model,
    // Rebuilt on each call from the current scroll, so the grid reaches far enough after the stage
    // has moved.
    grid: () => buildViewGrid(model, state, stage.scrollLeft + W, stage.scrollTop + H),
    state: () => state,
    window: () => ({ x: stage.scrollLeft, y: stage.scrollTop, w: W, h: H }),
    paged: () => paged,
    repaint: () => paints++,
    grew: () => {},
  });
  // The paint count is handed out as a function because a plain number would be frozen at its
  // value on return.
  return { panes, stage, state, paints: () => paints };
}

describe("split geometry", () => {
  const { model } = sheetOf();
  // Made much larger than the window because the cases below read the positions of column 30 and
  // row 100.
  const grid: SheetGrid = buildViewGrid(model, undefined, 4000, 6000);
  const window = { x: 0, y: 0, w: W, h: H };
  // Split positions are measured from the corner of the cell area, so the headings' size is taken
  // off the grid's positions.
  const left = (c: number) => grid.colX[c]! - grid.originX;
  const top = (r: number) => grid.rowY[r]! - grid.originY;

  // A split before row 1 or column 1 leaves that axis uncut, shown by a position of 0. The column
  // that does not fit ends up the same way, with its cell set back to column 1.
  it.each([
    { cell: { r: 10, c: 4 }, want: { x: left(4), y: top(10), cell: { r: 10, c: 4 } } },
    { cell: { r: 1, c: 4 }, want: { x: left(4), y: 0, cell: { r: 1, c: 4 } } },
    { cell: { r: 10, c: 1 }, want: { x: 0, y: top(10), cell: { r: 10, c: 1 } } },
    // Past the window's right edge there is no room for a right pane.
    { cell: { r: 10, c: 20 }, want: { x: 0, y: top(10), cell: { r: 10, c: 1 } } },
  ])("splits before $cell", ({ cell, want }) => {
    expect(splitRecordAt(grid, cell, window)).toMatchObject({ ...want, left: 0, top: 0 });
  });

  it("cuts nothing at the window's corner, and a whole-window split there cuts at the middle", () => {
    expect(splitRecordAt(grid, { r: 1, c: 1 }, window)).toBeUndefined();
    const middle = splitCellFor(grid, { r: 1, c: 1 }, window);
    const record = splitRecordAt(grid, middle, window)!;
    // The cut falls on a column boundary, so it can miss the exact middle; within one column's
    // width on either side is accepted.
    expect(record.x).toBeGreaterThan((W - grid.originX) / 2 - grid.colW[middle.c]!);
    expect(record.x).toBeLessThanOrEqual((W - grid.originX) / 2 + grid.colW[middle.c]!);
    expect(record.y).toBeGreaterThan(0);
  });

  it("maps window points to each pane's cells and back", () => {
    // The second panes are scrolled to column 30 and row 100, far from the cut at D10, so a mix-up
    // of the two scrolls would show in the mapped points.
    const split = { x: left(4), y: top(10), bar: SPLIT_BAR, scrollX: left(30), scrollY: top(100) };
    const first = { x: 0, y: 0 };
    // In the top-left pane the sheet shows unscrolled.
    expect(splitPointAt(split, grid, first, grid.colX[2]! + 1, grid.rowY[3]! + 1)).toEqual({ x: grid.colX[2]! + 1, y: grid.rowY[3]! + 1 });
    // The bottom-right pane starts right after the bar with its own scroll.
    const start = { x: grid.originX + split.x + SPLIT_BAR, y: grid.originY + split.y + SPLIT_BAR };
    expect(splitPointAt(split, grid, first, start.x + 1, start.y + 1)).toEqual({ x: grid.colX[30]! + 1, y: grid.rowY[100]! + 1 });
    // Row 100 and column 30 are passed along with the point, and the result is the window point
    // that was mapped just above.
    const back = splitWindowPoint({ ...split, cell: { r: 10, c: 4 } }, first, grid.colX[30]! + 1, grid.rowY[100]! + 1, 100, 30);
    expect(back).toEqual({ x: start.x + 1, y: start.y + 1 });
    // One pixel past the cut is on the vertical bar. The height of 300 is clear of the horizontal
    // one, so only x is reported.
    expect(splitBarAt(split, grid, grid.originX + split.x + 1, 300)).toEqual({ x: true, y: false });
    expect(splitBarAt(split, grid, 300, 300)).toEqual({ x: false, y: false });
  });
});

describe("the pane controller", () => {
  it("splits at the active cell, the second panes going on from it with the stage", () => {
    const { model } = sheetOf();
    const { panes, stage, state } = controllerFor(model);
    state.activeCell = { r: 10, c: 4 };
    panes.toggle();
    const split = panes.current()!;
    expect(panes.cell()).toEqual({ r: 10, c: 4 });
    const grid = buildViewGrid(model, state);
    // Splitting moves the stage itself to the split cell, so the second panes continue where the
    // first ones end.
    expect(stage.scrollLeft).toBeCloseTo(grid.colX[4]! - grid.originX);
    expect(stage.scrollTop).toBeCloseTo(grid.rowY[10]! - grid.originY);
    expect(panes.viewport()).toMatchObject({ x: 0, y: 0 });
    expect(panes.paint()).toMatchObject({ x: split.x, y: split.y, scrollX: stage.scrollLeft, scrollY: stage.scrollTop });
  });

  it("scrolls the second panes to a far cell and leaves a cell the first panes show", () => {
    const { model } = sheetOf();
    const { panes, stage, state } = controllerFor(model);
    panes.splitAt({ r: 10, c: 4 });
    const before = { x: stage.scrollLeft, y: stage.scrollTop };
    // True means the call was dealt with, not that something scrolled: B2 already shows in the
    // first panes, and the offsets stay as they were.
    expect(panes.scrollToCell(2, 2)).toBe(true);
    expect({ x: stage.scrollLeft, y: stage.scrollTop }).toEqual(before);
    state.reach = { r: 180, c: 25 };
    expect(panes.scrollToCell(180, 25)).toBe(true);
    const grid = buildViewGrid(model, state);
    const split = panes.current()!;
    // The cell's far edges sit at the second panes' far edges.
    expect(stage.scrollTop).toBeCloseTo(grid.rowY[181]! - grid.originY - (H - grid.originY - split.y - SPLIT_BAR));
    expect(stage.scrollLeft).toBeCloseTo(grid.colX[26]! - grid.originX - (W - grid.originX - split.x - SPLIT_BAR));
    expect(panes.viewport()).toMatchObject({ x: 0, y: 0 });
  });

  it("takes the split away and goes on from the top-left pane's place", () => {
    const { model } = sheetOf();
    const { panes, stage } = controllerFor(model);
    panes.splitAt({ r: 10, c: 4 });
    // The first shift leads to 30, 40. The second would take x to -70, which is held at 0, and
    // leaves y alone.
    panes.shift(30, 40);
    panes.shift(-100, 0);
    expect(panes.viewport()).toMatchObject({ x: 0, y: 40 });
    panes.remove();
    expect(panes.current()).toBeUndefined();
    // After removal the stage takes over the first panes' place and gives up the second panes'
    // offset it held until then.
    expect({ x: stage.scrollLeft, y: stage.scrollTop }).toEqual({ x: 0, y: 40 });
    expect(panes.scrollToCell(5, 5)).toBe(false);
  });

  it("scrolls the top panes by the wheel over them and leaves the wheel over the second panes to the stage", () => {
    const { model } = sheetOf();
    const { panes, stage } = controllerFor(model);
    panes.splitAt({ r: 10, c: 4 });
    const release = panes.attach();
    const grid = buildViewGrid(model, undefined, 4000, 6000);
    // Returns whether the event's propagation was stopped, which is how the controller shows that
    // it used the wheel itself.
    const wheel = (x: number, y: number, deltaY: number, keys: { ctrlKey?: boolean; shiftKey?: boolean } = {}) => {
      let stopped = false;
      stage.listeners.get("wheel")!({ clientX: x, clientY: y, deltaX: 0, deltaY, ...keys, preventDefault() {}, stopPropagation: () => (stopped = true) });
      return stopped;
    };
    expect(wheel(grid.originX + 10, grid.originY + 10, 60)).toBe(true);
    expect(panes.viewport()).toMatchObject({ x: 0, y: 60 });
    // With Shift the vertical delta of 80 scrolls sideways, and the earlier 60 down is kept.
    expect(wheel(grid.originX + 10, grid.originY + 10, 80, { shiftKey: true })).toBe(true);
    expect(panes.viewport()).toMatchObject({ x: 80, y: 60 });
    // Over the bottom-right pane, and with Ctrl for zooming, the wheel goes on to the stage and the pointer controller.
    expect(wheel(W - 10, H - 10, 60)).toBe(false);
    expect(wheel(grid.originX + 10, grid.originY + 10, 60, { ctrlKey: true })).toBe(false);
    expect(panes.viewport()).toMatchObject({ x: 80, y: 60 });
    release();
    // Releasing has to take off every listener that attach put on the stage.
    expect(stage.listeners.size).toBe(0);
  });

  it("shows no split on a sheet with frozen panes or in a page view", () => {
    const frozen = sheetOf((s) => s.freezePanes.freezeRows(2)).model;
    const a = controllerFor(frozen);
    // The call itself is accepted without an error; the split just never becomes current.
    a.panes.splitAt({ r: 10, c: 4 });
    expect(a.panes.current()).toBeUndefined();
    const { model } = sheetOf();
    const b = controllerFor(model, newSheetViewState(), true);
    b.panes.splitAt({ r: 10, c: 4 });
    expect(b.panes.current()).toBeUndefined();
    expect(b.panes.paint()).toBeUndefined();
  });

  it("restores a saved split once, with both panes at their saved first cells", () => {
    const { model } = sheetOf();
    // 1,800 twips across and 1,200 down, the top-left pane from B3, the other from H40.
    const saved = { ...model, savedView: { split: { x: 1800, y: 1200, outer: { r: 3, c: 2 }, inner: { r: 40, c: 8 }, rows: "bottom" as const, cols: "right" as const } } } as SheetRenderModel;
    const { panes, stage, state } = controllerFor(saved);
    panes.restore();
    const grid = buildViewGrid(saved, state);
    const split = panes.current()!;
    // 1,800 twips are 120 px at 15 twips to the pixel, and 1,200 are 80. The saved distances
    // include the headings, so the grid's origin is taken off.
    expect(split.x).toBeCloseTo(120 - grid.originX);
    expect(split.y).toBeCloseTo(80 - grid.originY);
    // The first panes start at B3, column 2 and row 3, and the stage at H40, column 8 and row 40.
    expect(panes.viewport()).toMatchObject({ x: grid.colX[2]! - grid.originX, y: grid.rowY[3]! - grid.originY });
    expect(stage.scrollLeft).toBeCloseTo(grid.colX[8]! - grid.originX);
    expect(stage.scrollTop).toBeCloseTo(grid.rowY[40]! - grid.originY);
    panes.remove();
    // With a left view recorded in the state, a second restore must not bring back the split that
    // was just removed.
    state.left = { top: 0, left: 0, zoom: 1 };
    panes.restore();
    expect(panes.current()).toBeUndefined();
  });
});

describe("painting a split window", () => {
  it("paints each pane at its own scroll with the bar between", () => {
    const { model, layout } = sheetOf((s) => {
      s.getRange("A1").format.fill.color = "#FF0000";
      s.getRange("J50").format.fill.color = "#0000FF";
    });
    const grid = buildViewGrid(model, undefined, 6000, 6000);
    // Column 10 is J, so the second panes start exactly at the blue J50 while the first ones show
    // the red A1.
    const split = { x: 200, y: 150, bar: SPLIT_BAR, scrollX: grid.colX[10]! - grid.originX, scrollY: grid.rowY[50]! - grid.originY };
    const canvas = createCanvas(W, H);
    paintSheetCanvas(canvas as unknown as Parameters<typeof paintSheetCanvas>[0], model, layout, { viewport: { x: 0, y: 0, w: W, h: H }, grid, split });
    const ctx = canvas.getContext("2d");
    // Positions can be fractional, so they are floored to a whole pixel; the alpha value is
    // dropped before comparing.
    const at = (x: number, y: number) => [...ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)];
    const second = { x: grid.originX + split.x + SPLIT_BAR, y: grid.originY + split.y + SPLIT_BAR };
    expect(at(grid.colX[1]! + 5, grid.rowY[1]! + 5)).toEqual([255, 0, 0]);
    expect(at(second.x + 5, second.y + 5)).toEqual([0, 0, 255]);
    // The top-right pane shows J's column at the top rows, not the fill of J50.
    expect(at(second.x + 5, grid.rowY[1]! + 5)).not.toEqual([0, 0, 255]);
    // Samples the middle of the vertical bar, well below the horizontal one.
    expect(at(grid.originX + split.x + SPLIT_BAR / 2, 300)).toEqual([0xd6, 0xd6, 0xd6]);
    // The column heading above the right panes names J.
    expect(at(second.x + 1, grid.originY / 2)).not.toEqual([0xd6, 0xd6, 0xd6]);
  });
});
