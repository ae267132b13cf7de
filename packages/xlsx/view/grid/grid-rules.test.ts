/*
 * Checks the grid view's rules for zoom, selection, sheet views, tabs and header resizing,
 * together with scrolling, zoom to fit and range pictures. The rule tests pass small literals,
 * cast where a full model object would be needed. The scrolling, fitting and picture tests build a
 * real workbook in memory, turn it into a layout and derive a grid from it, so their expected
 * values come from that grid's own offsets instead of fixed pixel sizes.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes, type SheetDrawingObject, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout, type SheetRenderModel, type WorkbookLayout } from "../model/render-model.js";
import { newSheetViewState, buildViewGrid } from "../model/view-state.js";
import { clampZoom, drawingSelection, pickSelection, resizeSpan, savedZoomOf, selectedDrawingRecords, sheetViewOf, shownSheetIndexes, switchSheetView } from "./grid-rules.js";
import { pictureTarget, rangePicture, type PictureCanvas } from "./range-image.js";
import { scrollForCell, zoomToFit } from "./scroll-rules.js";

/**
 * Runs `setup` before the layout is built, so the cell values, fills and frozen rows it sets are
 * there for the layout to pick up.
 */
function layoutOf(setup: (book: Workbook) => void): WorkbookLayout {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book);
  return buildWorkbookLayout(book.model);
}
const sheet1 = (book: Workbook): Worksheet => book.worksheets.getItem("Sheet1");

describe("zoom", () => {
  // 1.234 becomes 123.4 hundredths, rounds to 123 and gives 1.23. NaN needs its own check in
  // `clampZoom`, because Math.min and Math.max would pass it through.
  it.each<[number, number]>([
    [0.1, 0.25],
    [5, 4],
    [1.234, 1.23],
    [1.005 + 0.1, 1.11],
    [0.25, 0.25],
    [Number.NaN, 1],
  ])("%s becomes %s", (factor, zoom) => {
    expect(clampZoom(factor)).toBe(zoom);
  });
});

describe("picking ranges", () => {
  // Each active coordinate is floored and clamped on its own: row 9 in rows 2 to 4 becomes 4, and
  // column 1 in columns 2 to 3 becomes 2. The further areas get the same ordering and limits as
  // the main range.
  it.each<[string, Parameters<typeof pickSelection>, ReturnType<typeof pickSelection>]>([
    ["orders corners and starts at the top-left", [{ r1: 5, c1: 4, r2: 2, c2: 2 }], { selection: { r1: 2, c1: 2, r2: 5, c2: 4 }, activeCell: { r: 2, c: 2 }, areas: [] }],
    ["pulls an active cell outside the range to its nearest cell", [{ r1: 2, c1: 2, r2: 4, c2: 3 }, { r: 9, c: 1 }], { selection: { r1: 2, c1: 2, r2: 4, c2: 3 }, activeCell: { r: 4, c: 2 }, areas: [] }],
    ["rounds an active cell down", [{ r1: 1, c1: 1, r2: 4, c2: 4 }, { r: 2.7, c: 3.2 }], { selection: { r1: 1, c1: 1, r2: 4, c2: 4 }, activeCell: { r: 2, c: 3 }, areas: [] }],
    ["keeps ranges on the sheet", [{ r1: 0, c1: -3, r2: 2_000_000, c2: 20_000 }, undefined, [{ r1: 3, c1: 3, r2: 1, c2: 1 }]], { selection: { r1: 1, c1: 1, r2: 1_048_576, c2: 16_384 }, activeCell: { r: 1, c: 1 }, areas: [{ r1: 1, c1: 1, r2: 3, c2: 3 }] }],
  ])("%s", (_label, args, expected) => {
    expect(pickSelection(...args)).toEqual(expected);
  });
});

describe("drawing selection", () => {
  // A repeated index keeps its last position, so 2, 1, 2 becomes 1, 2 and not 2, 1. With three
  // drawings, 5, -1 and 1.5 name none and drop out.
  it.each<[number[], number, number[]]>([
    [[2, 1, 2], 3, [1, 2]],
    [[0, 5, -1, 1.5, 0], 3, [0]],
    [[], 3, []],
  ])("%j among %i drawings selects %j", (indexes, count, selected) => {
    expect(drawingSelection(indexes, count)).toEqual(selected);
  });

  it("counts earlier drawings with the same id as nth and skips stale indexes", () => {
    // The cast stands in for a full drawing, since the records read only id, name and kind.
    const drawing = (id: number, name: string) => ({ id, name, kind: "shape" }) as unknown as SheetDrawingObject;
    const drawings = [drawing(4, "a"), drawing(7, "b"), drawing(4, "c")];
    // Index 2 has id 4, which index 0 also carries, so its nth is 1. Index 9 has no drawing and is
    // skipped, and the output follows the selection's order, not the sheet's.
    expect(selectedDrawingRecords(drawings, [2, 9, 1])).toEqual([
      { index: 2, id: 4, nth: 1, name: "c", kind: "shape" },
      { index: 1, id: 7, nth: 0, name: "b", kind: "shape" },
    ]);
  });
});

describe("sheet views and their zooms", () => {
  const saved = (view: SheetRenderModel["savedView"]) => ({ savedView: view }) as Pick<SheetRenderModel, "savedView">;

  it("opens a sheet saved in page layout in page layout until another view is chosen", () => {
    const sheet = saved({ layoutView: true, layoutZoom: 0.8, zoom: 1.2 });
    // One state runs through the whole test and each switch changes it, so the calls below depend
    // on their order.
    const state = newSheetViewState();
    expect(sheetViewOf(sheet, state)).toBe("pageLayout");
    expect(savedZoomOf(sheet)).toBe(0.8);
    // Stores 0.8 under layout, the view being left. No normal zoom is remembered yet, so the saved
    // 1.2 is the answer.
    expect(switchSheetView(sheet, state, "normal", 0.8)).toBe(1.2);
    expect(sheetViewOf(sheet, state)).toBe("normal");
    // Stores 1.5 under normal. Page break has neither a remembered nor a saved zoom, so it falls
    // back to 0.6.
    expect(switchSheetView(sheet, state, "pageBreak", 1.5)).toBe(0.6);
    // The remembered 1.5 now wins over the saved 1.2 that the first switch to normal gave.
    expect(switchSheetView(sheet, state, "normal", 0.7)).toBe(1.5);
    expect(switchSheetView(sheet, state, "pageLayout", 1.5)).toBe(0.8);
    expect(state.zooms).toEqual({ normal: 1.5, layout: 0.8, page: 0.7 });
  });

  // Only a sheet saved in the normal view can lack a saved zoom; page break falls back to 0.6 and
  // page layout to 1.
  it.each<[SheetRenderModel["savedView"], number | undefined]>([
    [undefined, undefined],
    [{}, undefined],
    [{ zoom: 1.3 }, 1.3],
    [{ pageView: true }, 0.6],
    [{ pageView: true, pageZoom: 0.9 }, 0.9],
    [{ layoutView: true }, 1],
  ])("a sheet saved as %j has saved zoom %s", (view, zoom) => {
    expect(savedZoomOf(saved(view))).toBe(zoom);
  });
});

describe("shown sheet tabs", () => {
  const sheets = (...states: Array<"visible" | "hidden" | "veryHidden">) => states.map((state, i) => ({ name: `S${i}`, state }));
  // The fallback to index 0 needs at least one sheet; an empty workbook gives an empty list, as
  // index 0 would name nothing.
  it.each<[string, ReturnType<typeof sheets>, boolean, number[]]>([
    ["visible sheets only", sheets("visible", "hidden", "veryHidden", "visible"), false, [0, 3]],
    ["hidden ones too with showHidden, never very hidden ones", sheets("visible", "hidden", "veryHidden"), true, [0, 1]],
    ["the first sheet of a workbook whose sheets are all hidden", sheets("hidden", "veryHidden"), false, [0]],
    ["nothing without sheets", sheets(), false, []],
  ])("%s", (_label, list, showHidden, shown) => {
    expect(shownSheetIndexes(list, showHidden)).toEqual(shown);
  });
});

describe("header resize spans", () => {
  // These limits decide what counts as whole: a column selection must run from row 1 to at least
  // row 100, a row selection from column 1 to at least column 30. B2:D4 starts at row 2, so only
  // the resized column counts.
  const grid = { maxRow: 100, maxCol: 30 };
  it.each<[string, Parameters<typeof resizeSpan>, { first: number; last: number }]>([
    ["C within whole columns B:D resizes B to D", ["col", 3, { r1: 1, c1: 2, r2: 100, c2: 4 }, grid], { first: 2, last: 4 }],
    ["C with cells B2:D4 selected resizes C", ["col", 3, { r1: 2, c1: 2, r2: 4, c2: 4 }, grid], { first: 3, last: 3 }],
    ["F outside whole columns B:D resizes F", ["col", 6, { r1: 1, c1: 2, r2: 100, c2: 4 }, grid], { first: 6, last: 6 }],
    ["row 5 within whole rows 3:7 resizes 3 to 7", ["row", 5, { r1: 3, c1: 1, r2: 7, c2: 30 }, grid], { first: 3, last: 7 }],
  ])("%s", (_label, args, span) => {
    expect(resizeSpan(...args)).toEqual(span);
  });
});

describe("scrolling a cell into view", () => {
  const layout = layoutOf((book) => {
    sheet1(book).getRange("A1").values = [[1]];
    sheet1(book).freezePanes.freezeRows(2);
  });
  const sheet = layout.sheet(0);
  // The reach goes past row 200 and column 40, the furthest ones looked up in the tests below.
  const grid = buildViewGrid(sheet, { ...newSheetViewState(), reach: { r: 400, c: 60 } });
  const stage = { scrollLeft: 0, scrollTop: 0, clientWidth: 500, clientHeight: 300 };

  it("scrolls down to a row below the window and back up past the frozen rows", () => {
    const down = scrollForCell(sheet, grid, 200, 1, 1, stage);
    expect(down.left).toBe(0);
    // Row 200's bottom edge lands on the bottom of the 300 px window, so the scroll is the least
    // that shows the whole row.
    expect(down.top).toBe(grid.rowY[200]! + grid.rowH[200]! - 300);
    const up = scrollForCell(sheet, grid, 10, 1, 1, { ...stage, scrollTop: down.top });
    // The top of row 3 is where the two frozen rows end. Row 10 has to stop below that band, or
    // the frozen rows would cover it.
    const frozen = grid.rowY[3]! - grid.originY;
    expect(up.top).toBe(grid.rowY[10]! - grid.originY - frozen);
  });

  it("never scrolls for a frozen row, and keeps the stage for a cell in view", () => {
    expect(scrollForCell(sheet, grid, 1, 1, 1, { ...stage, scrollTop: 900 }).top).toBe(900);
    expect(scrollForCell(sheet, grid, 5, 2, 1, stage)).toEqual({ left: 0, top: 0 });
  });

  it("scales with the zoom", () => {
    const z = 2;
    // Sheet offsets are multiplied by the zoom, but the 500 px window width is already in screen
    // pixels and is not.
    expect(scrollForCell(sheet, grid, 1, 40, z, stage).left).toBe((grid.colX[40]! + grid.colW[40]!) * z - 500);
  });
});

describe("zooming to the selection", () => {
  const layout = layoutOf((book) => void (sheet1(book).getRange("A1").values = [[1]]));
  const sheet = layout.sheet(0);
  const grid = buildViewGrid(sheet, { ...newSheetViewState(), reach: { r: 100, c: 200 } });

  it("zooms out to fit a wide selection, never below 0.25", () => {
    expect(zoomToFit({ r1: 1, c1: 1, r2: 3, c2: 12 }, grid, { clientWidth: 500, clientHeight: 400 }).zoom).toBeLessThan(1);
    // Two hundred columns would need a smaller factor than the lower zoom limit, so the result
    // stops at 0.25.
    expect(zoomToFit({ r1: 1, c1: 1, r2: 1, c2: 200 }, grid, { clientWidth: 500, clientHeight: 400 }).zoom).toBe(0.25);
  });

  it("zooms in on a small selection and snaps its start to a cell boundary", () => {
    const fit = zoomToFit({ r1: 20, c1: 10, r2: 21, c2: 11 }, grid, { clientWidth: 800, clientHeight: 600 });
    expect(fit.zoom).toBe(4);
    // Looks for the column whose zoomed left edge equals the scroll position, with a small
    // tolerance for floating-point error. findIndex gives -1 when none matches, which the next
    // check rejects; the upper bound of 10 keeps the selection's first column from being scrolled
    // past.
    const col = grid.colX.findIndex((x) => Math.abs((x - grid.originX) * fit.zoom - fit.left) < 1e-9);
    expect(col).toBeGreaterThan(0);
    expect(col).toBeLessThanOrEqual(10);
  });
});

describe("range pictures", () => {
  // The row corners are reversed on purpose: without a text the target comes from this selection,
  // ordered and turned from one-based to zero-based, so rows 4 to 2 become 1 to 3.
  const active = { sheet: 0, selection: { r1: 4, c1: 3, r2: 2, c2: 2 } };
  const named = (name: string) => (name === "Sheet2" ? 1 : undefined);

  it.each<[string | undefined, ReturnType<typeof pictureTarget>]>([
    [undefined, { sheet: 0, block: { r0: 1, c0: 1, r1: 3, c1: 2 } }],
    ["Sheet2!B2:C3", { sheet: 1, block: { r0: 1, c0: 1, r1: 2, c1: 2 } }],
    ["D4", { sheet: 0, block: { r0: 3, c0: 3, r1: 3, c1: 3 } }],
  ])("the target of %s", (text, target) => {
    expect(pictureTarget(text, active, named)).toEqual(target);
  });

  it.each<[string, string]>([
    ["B2:", "not an A1 range: B2:"],
    ["", "not an A1 range: "],
    ["Nope!A1", "no sheet named Nope"],
  ])("%j fails with a sentence", (text, message) => {
    expect(() => pictureTarget(text, active, named)).toThrow(message);
  });

  const book = layoutOf((b) => {
    const s = sheet1(b);
    s.getRange("B2:C3").values = [["x", 2], [3, 4]];
    s.getRange("B2").format.fill.color = "#FF0000";
  });
  const napi = (w: number, h: number) => createCanvas(w, h) as unknown as PictureCanvas;

  it("paints the block as a PNG, with labels left of and above it", async () => {
    const sheet = book.sheet(0);
    const grid = buildViewGrid(sheet, undefined);
    const plainBytes = await rangePicture(napi, sheet, book, { r0: 1, c0: 1, r1: 2, c1: 2 });
    const plain = await loadImage(Buffer.from(plainBytes));
    // The grid's arrays count from 1 while the block counts from 0, so columns B and C run from
    // colX[2] to colX[4].
    const blockW = grid.colX[4]! - grid.colX[2]!;
    const blockH = grid.rowY[4]! - grid.rowY[2]!;
    expect([plain.width, plain.height]).toEqual([Math.ceil(blockW), Math.ceil(blockH)]);
    // Draws the decoded picture on a fresh canvas, because a loaded image offers no pixel access
    // of its own; the result is red, green, blue and alpha.
    const pixel = (image: Awaited<ReturnType<typeof loadImage>>, x: number, y: number) => {
      const c = createCanvas(image.width, image.height);
      const ctx = c.getContext("2d");
      ctx.drawImage(image, 0, 0);
      return [...ctx.getImageData(x, y, 1, 1).data];
    };
    expect(pixel(plain, 5, 5)).toEqual([255, 0, 0, 255]);
    const labelled = await loadImage(Buffer.from(await rangePicture(napi, sheet, book, { r0: 1, c0: 1, r1: 2, c1: 2 }, { labels: true, scale: 2 })));
    // Scale 2 alone would double the width, so anything beyond that is the number column on the
    // left.
    expect(labelled.width).toBeGreaterThan(plain.width * 2);
    expect(pixel(labelled, 2, 2)).toEqual([243, 243, 243, 255]);
    // B2 starts right of and under the band: a 19 px number column and a 20 px letter row.
    expect(pixel(labelled, 19 * 2 + 4, 20 * 2 + 4)).toEqual([255, 0, 0, 255]);
    // At x 34 the point is still inside the number column, which ends at 38, so the band's grey
    // shows and not B2's red.
    expect(pixel(labelled, 19 * 2 - 4, 20 * 2 + 4)).toEqual([243, 243, 243, 255]);
  });

  it.each<[string, Partial<PictureCanvas>, string]>([
    ["no 2d context", { getContext: () => null }, "the canvas has no 2d context"],
    ["no export", {}, "the canvas cannot export a PNG"],
    ["an empty blob", { toBlob: (done: (blob: Blob | null) => void) => done(null) }, "the canvas did not export a PNG"],
  ])("fails for a canvas with %s", async (_label, parts, message) => {
    const make = (w: number, h: number): PictureCanvas => {
      const real = createCanvas(w, h);
      // The parts are spread last so that a case can replace `getContext` or add `toBlob`. Without
      // any, the object has a working context but no export method.
      return { width: w, height: h, getContext: () => real.getContext("2d") as unknown as CanvasRenderingContext2D, ...parts };
    };
    await expect(rangePicture(make, book.sheet(0), book, { r0: 0, c0: 0, r1: 0, c1: 0 })).rejects.toThrow(message);
  });
});

