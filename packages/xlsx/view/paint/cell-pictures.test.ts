/*
 * Checks how pictures held in cells are placed and painted: first the placement arithmetic alone,
 * then the early exit on a sheet without pictures, then full paints of a corpus workbook before
 * and after its images decode. The image decoder is shared state set through setImageDecoder, so
 * each group that installs one clears it when it ends. Decoding is asynchronous: the first paint
 * starts it and skips the picture, the ready callback reports it, and a later paint draws it.
 */
import { readFileSync } from "node:fs";
import { createCanvas, loadImage, type Canvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { buildWorkbookLayout, type SheetRenderModel } from "../model/render-model.js";
import { cellBoxOf } from "../model/sheet-grid.js";
import { buildViewGrid } from "../model/view-state.js";
import { paintCellPictures, placePicture } from "./cell-pictures.js";
import { decodedImage, setImageDecoder } from "./drawing-layer.js";
import { paintSheetCanvas } from "./render-sheet.js";

const W = 600;
const H = 400;

describe("placing a picture in its box", () => {
  const box = { x: 10, y: 20, w: 100, h: 50 };
  // Each row holds a label, the arguments and the expected box. By default the scale is the
  // smaller of 100/20 and 50/20, so 2.5 gives 50 by 50, centred at x = 10 + (100 - 50) / 2 = 35.
  // Sizing 2 may overflow: 200 wide stays 200 in a box of 100. For sizing 3 the right, bottom
  // corner gives x = 10 + 100 - 30 = 80 and y = 20 + 50 - 10 = 60.
  it.each<[string, Parameters<typeof placePicture>, { x: number; y: number; w: number; h: number }]>([
    ["fits and centres by default", [box, { w: 20, h: 20 }, undefined, undefined], { x: 35, y: 20, w: 50, h: 50 }],
    ["follows a left, top alignment", [box, { w: 20, h: 20 }, "left", "top"], { x: 10, y: 20, w: 50, h: 50 }],
    ["fills the box for sizing 1", [box, { w: 20, h: 20 }, undefined, undefined, { sizing: 1 }], { x: 10, y: 20, w: 100, h: 50 }],
    ["keeps its own size for sizing 2", [box, { w: 200, h: 20 }, "left", undefined, { sizing: 2 }], { x: 10, y: 35, w: 200, h: 20 }],
    ["takes the given size for sizing 3", [box, { w: 5, h: 5 }, "right", "bottom", { sizing: 3, width: 30, height: 10 }], { x: 80, y: 60, w: 30, h: 10 }],
  ])("%s", (_label, args, expected) => {
    expect(placePicture(...args)).toEqual(expected);
  });
});

describe("pictures in cells", () => {
  beforeAll(() => setImageDecoder((bytes) => loadImage(Buffer.from(bytes))));
  afterAll(() => setImageDecoder(undefined));

  it("does no work per cell on a sheet that cannot hold pictures", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    book.worksheets.getItem("Sheet1").getRange("A1:C3").values = [[1, 2, 3], [4, 5, 6], [7, 8, 9]];
    const layout = buildWorkbookLayout(book.model);
    const sheet = layout.sheet(0);
    expect(sheet.cells.mayHavePictures).toBe(false);
    let visits = 0;
    // Passes the real flag on but counts both ways of reading cells, so a painter that went past
    // the flag check would raise the count through its range scan.
    const counting = {
      get mayHavePictures() {
        return sheet.cells.mayHavePictures;
      },
      forEachInRange: () => void visits++,
      get: () => void visits++,
    } as unknown as SheetRenderModel["cells"];
    const ctx = createCanvas(10, 10).getContext("2d") as unknown as CanvasRenderingContext2D;
    paintCellPictures(ctx, { ...sheet, cells: counting }, layout, buildViewGrid(sheet, undefined, W, H), { firstRow: 1, lastRow: 20, firstCol: 1, lastCol: 10 }, undefined);
    expect(visits).toBe(0);
  });

  it.runIf(corpusPresent("xlsx"))("shows the pictures of calamine-pictures_in_cell_and_over_cell.xlsx once they are decoded, each decoded once", async () => {
    const layout = buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "calamine-pictures_in_cell_and_over_cell.xlsx")))));
    const sheet = layout.sheet(0);
    expect(sheet.cells.mayHavePictures).toBe(true);
    const cells: Array<{ r: number; c: number }> = [];
    sheet.cells.forEach((cell) => cell.picture && cells.push({ r: cell.r, c: cell.c }));
    expect(cells.length).toBeGreaterThan(0);
    let ready = 0;
    const paint = () => {
      const canvas = createCanvas(W, H);
      // Headers are off so that the cell boxes looked up below can be read straight as canvas
      // pixels. The canvas is new for each paint, so ink from an earlier one cannot carry over.
      paintSheetCanvas(canvas as never, sheet, layout, { viewport: { x: 0, y: 0, w: W, h: H }, renderHeaders: false, onAssetReady: () => ready++ });
      return canvas;
    };
    const grid = buildViewGrid(sheet, undefined, W, H);
    const inked = (canvas: Canvas, r: number, c: number) => {
      const box = cellBoxOf(grid, r, c);
      // Reads about a pixel inside the box on each side, to keep gridlines from counting as ink: a
      // box at x 10, 64 wide, is read from 11 for 62 pixels. The floor of 1 matters because
      // getImageData throws on a zero size.
      const data = canvas.getContext("2d").getImageData(Math.ceil(box.x + 1), Math.ceil(box.y + 1), Math.max(1, Math.floor(box.w - 2)), Math.max(1, Math.floor(box.h - 2))).data;
      for (let i = 0; i < data.length; i += 4) if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) return true;
      return false;
    };
    // Still loading: skipped.
    const first = paint();
    // The row and column limits are tested first, so a box is asked for only within the grid's
    // range.
    const visible = cells.filter((p) => p.r <= grid.maxRow && p.c <= grid.maxCol && cellBoxOf(grid, p.r, p.c).y < H && cellBoxOf(grid, p.r, p.c).x < W);
    expect(visible.length).toBeGreaterThan(0);
    // No ink at all here also shows that these cells draw nothing else inside, so the ink found
    // after decoding comes from the pictures.
    expect(visible.some((p) => inked(first, p.r, p.c))).toBe(false);
    await expect.poll(() => ready).toBeGreaterThan(0);
    const settled = ready;
    const second = paint();
    expect(visible.every((p) => inked(second, p.r, p.c))).toBe(true);
    paint();
    // Decoding ran once per picture: no further ready calls from repaints.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ready).toBe(settled);
  });
});

describe("an undecodable picture", () => {
  afterAll(() => setImageDecoder(undefined));
  it("is asked for once, never drawn and never throws", async () => {
    let asked = 0;
    setImageDecoder(() => {
      asked++;
      return Promise.reject(new Error("not an image"));
    });
    const bytes = new Uint8Array([1, 2, 3]);
    expect(decodedImage(bytes, undefined)).toBeUndefined();
    // Lets the rejected promise settle, so the second request meets a finished failure and not a
    // pending load. The count staying at 1 shows that a failure is remembered for the same bytes
    // and not tried again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(decodedImage(bytes, undefined)).toBeUndefined();
    expect(asked).toBe(1);
  });
});
