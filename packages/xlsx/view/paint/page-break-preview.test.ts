/*
 * Checks the page break preview by painting real sheets onto an in-memory canvas and looking at
 * two things: the strings passed to fillText and the colours of single pixels. The preview helper
 * builds a workbook, lets the test edit it, lays it out and paints it, then hands back the
 * recorded texts, a pixel reader and the grid whose column and row positions tell where to sample.
 * The last test skips the full sheet paint and calls the preview painter directly with a page box
 * shrunk by hand.
 */
import { createCanvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildViewGrid } from "../model/view-state.js";
import { pageBreakPreviewOf, paintPageBreakPreview } from "./page-break-preview.js";
import { paintSheetCanvas } from "./render-sheet.js";

const W = 600;
const H = 1200;

/** Paints a sheet of 60 numbers in A1:B60 in the page break preview, recording the texts drawn. */
function preview(edit: (sheet: Worksheet) => void = () => {}, pageBreakPreview = true) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  sheet.getRange("A1:B60").values = Array.from({ length: 60 }, (_, i) => [i, i]);
  // Runs before the layout is built, so print areas and breaks set here are part of the model that
  // gets painted.
  edit(sheet);
  const layout = buildWorkbookLayout(book.model);
  const model = layout.sheet(0);
  const canvas = createCanvas(W, H);
  const real = canvas.getContext("2d");
  const texts: string[] = [];
  // Native canvas accessors and methods need the real context as their receiver, so reads and
  // writes go to the target and methods are bound to it; fillText is noted and still drawn.
  const ctx = new Proxy(real, {
    get(target, key) {
      const value = Reflect.get(target, key, target);
      if (key === "fillText") return (text: string, x: number, y: number) => (texts.push(text), real.fillText(text, x, y));
      return typeof value === "function" ? value.bind(target) : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
  const surface = { width: W, height: H, getContext: () => ctx as unknown as CanvasRenderingContext2D };
  paintSheetCanvas(surface, model, layout, { viewport: { x: 0, y: 0, w: W, h: H }, renderHeaders: false, pageBreakPreview });
  const grid = buildViewGrid(model, undefined, W, H);
  // Drops alpha, leaving [r, g, b]. Grid positions serve as canvas pixels unshifted because the
  // viewport starts at 0,0 and headers are off.
  const at = (x: number, y: number) => [...real.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)];
  return { texts, at, grid, model, layout };
}

describe("the page break preview", () => {
  it("shades what does not print and writes a watermark on each page", () => {
    const { texts, at, grid } = preview();
    expect(texts.filter((t) => t.startsWith("Page "))).toEqual(["Page 1", "Page 2"]);
    // Column 4 lies past the data in A:B, so it must be darker than white.
    const outside = at(grid.colX[4]! + 5, grid.rowY[3]! + 5);
    const inside = at(grid.colX[1]! + 2, grid.rowY[3]! + 2);
    expect(outside[0]).toBeLessThan(230);
    expect(inside).toEqual([255, 255, 255]);
  });

  it("prints only the print area's pages and draws a manual break solid", () => {
    const { texts, at, grid } = preview((s) => {
      s.pageLayout.setPrintArea("A1:A30");
      s.horizontalPageBreaks.add("A11");
    });
    expect(texts.filter((t) => t.startsWith("Page "))).toEqual(["Page 1", "Page 2"]);
    // Column B holds numbers but falls outside A1:A30, so it is shaded too.
    expect(at(grid.colX[2]! + 5, grid.rowY[3]! + 5)[0]).toBeLessThan(230);
    const y = Math.round(grid.rowY[11]!);
    // Eight neighbouring pixels along the top edge of row 11 must all be bluish; one white gap
    // (blue minus red = 0) would fail.
    const line = [0, 1, 2, 3, 4, 5, 6, 7].map((dx) => at(grid.colX[1]! + 10 + dx, y));
    expect(line.every((p) => p[2]! > p[0]! + 60)).toBe(true);
  });

  it("draws no preview outside it", () => {
    const { texts, at, grid } = preview(() => {}, false);
    expect(texts.some((t) => t.startsWith("Page "))).toBe(false);
    expect(at(grid.colX[4]! + 5, grid.rowY[3]! + 5)).toEqual([255, 255, 255]);
  });

  it("writes no watermark on a tiny page box", () => {
    const { model, layout, grid } = preview();
    const shown = pageBreakPreviewOf(model, layout.definedNames, grid);
    const texts: string[] = [];
    const ctx = createCanvas(50, 50).getContext("2d");
    const recording = new Proxy(ctx, {
      get: (target, key) => (key === "fillText" ? (t: string) => texts.push(t) : typeof Reflect.get(target, key) === "function" ? (Reflect.get(target, key) as Function).bind(target) : Reflect.get(target, key)),
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
    // Only the first page's box shrinks, to 6 by 8; the second keeps its size and proves that
    // labels are still written.
    const tiny = { areas: shown.areas, pages: [{ ...shown.pages[0]!, box: { x: 10, y: 10, w: 6, h: 8 } }, shown.pages[1]!] };
    paintPageBreakPreview(recording as unknown as CanvasRenderingContext2D, grid, { firstRow: 1, lastRow: 80, firstCol: 1, lastCol: 6 }, tiny);
    expect(texts).toEqual(["Page 2"]);
  });
});
