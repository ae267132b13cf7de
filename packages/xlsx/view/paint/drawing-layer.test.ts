/*
 * Checks the two caches behind drawing painting: device-pixel bitmaps held per owner object, and
 * laid-out pages held per sheet. The bitmap tests pass a counting painter to `paintCachedPage` on
 * a real canvas, so the run count shows whether a bitmap was reused or made again. The layout test
 * builds a workbook with one text box and compares the objects `renderedDrawingOn` returns by
 * identity. It swaps the module-wide shared measurer, so it must put the old one back.
 */
import { createCanvas } from "@napi-rs/canvas";
import { XElement } from "@tessaline/ooxml";
import { TextMeasurer, setSharedMeasurer, sharedMeasurer } from "@tessaline/drawing";
import { WorkbookPackage, drawingPackageOf, editSheetDrawing, newTextBoxXml, newTwoCellAnchor, newWorkbookBytes, sheetDrawingPart } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "../model/render-model.js";
import { PAGE_BITMAP_BUDGET, paintCachedPage, renderedDrawingOn } from "./drawing-layer.js";

function context(): CanvasRenderingContext2D {
  return createCanvas(300, 300).getContext("2d") as unknown as CanvasRenderingContext2D;
}

/** A page painter that fills its rectangle red and counts its runs. */
function counter(complete = true): { draw: (target: CanvasRenderingContext2D) => boolean; runs: () => number } {
  let runs = 0;
  return {
    draw: (target) => {
      runs++;
      target.fillStyle = "#ff0000";
      target.fillRect(0, 0, 40, 30);
      // This answer decides whether the bitmap is kept: false stands for pictures still missing.
      return complete;
    },
    runs: () => runs,
  };
}

const red = (ctx: CanvasRenderingContext2D, x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];

describe("the page bitmap cache", () => {
  const rect = { x: 10.25, y: 20, w: 40, h: 30 };

  it("paints a page once and copies it while the scale and sub-pixel place stay", () => {
    const ctx = context();
    // Bitmaps are looked up by owner identity, so every call here must pass this same object.
    const owner = {};
    const page = counter();
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    expect(paintCachedPage(ctx, owner, rect, page.draw)).toBe(true);
    expect(paintCachedPage(ctx, owner, rect, page.draw)).toBe(true);
    expect(page.runs()).toBe(1);
    // At scale 2 the page starts at device x 10.25 * 2 = 20.5 and y 40, and spans 80 by 60, so
    // (61, 71) lies well inside it.
    expect(red(ctx, 21 + 40, 41 + 30)).toEqual([255, 0, 0]);
    // Another zoom or a new fraction of a pixel makes it again.
    ctx.setTransform(1.5, 0, 0, 1.5, 0, 0);
    paintCachedPage(ctx, owner, rect, page.draw);
    expect(page.runs()).toBe(2);
    // Only the fraction changes: x goes from 15.375 to 15.875, while scale and the 61 by 45 bitmap
    // size stay the same.
    ctx.setTransform(1.5, 0, 0, 1.5, 0.5, 0);
    paintCachedPage(ctx, owner, rect, page.draw);
    expect(page.runs()).toBe(3);
  });

  it.each<[string, [number, number, number, number, number, number]]>([
    ["rotated", [0.8, 0.6, -0.6, 0.8, 0, 0]],
    ["skewed", [1, 0, 0.4, 1, 0, 0]],
    ["unevenly scaled", [1, 0, 0, 2, 0, 0]],
  ])("leaves a %s transform to direct painting", (_label, m) => {
    const ctx = context();
    const page = counter();
    ctx.setTransform(...m);
    expect(paintCachedPage(ctx, {}, rect, page.draw)).toBe(false);
    expect(page.runs()).toBe(0);
  });

  it("keeps no bitmap of a page whose pictures are still loading, and none past its budget", () => {
    const ctx = context();
    const owner = {};
    const loading = counter(false);
    expect(paintCachedPage(ctx, owner, rect, loading.draw)).toBe(true);
    paintCachedPage(ctx, owner, rect, loading.draw);
    // The incomplete bitmap is still copied to the canvas, hence true above, but it is not stored,
    // so the second call draws again.
    expect(loading.runs()).toBe(2);
    // One bitmap may take 8,000,000 pixels; side is 2830, giving 8,008,900. The size is tested
    // before a surface is made, so nothing that large is allocated.
    const side = Math.ceil(Math.sqrt(PAGE_BITMAP_BUDGET / 4)) + 1;
    expect(paintCachedPage(ctx, {}, { x: 0, y: 0, w: side, h: side }, counter().draw)).toBe(false);
    expect(paintCachedPage(ctx, {}, { x: 0, y: 0, w: 0, h: 10 }, counter().draw)).toBe(false);
  });
});

describe("the rendered pages of a sheet's drawings", () => {
  it("are laid out again once faces arrive and the shared measurer is replaced", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const pkg = drawingPackageOf(book);
    sheetDrawingPart(pkg, 0, true);
    editSheetDrawing(pkg, 0, (root) => void root.add(newTwoCellAnchor({ col: 1, colOff: 0, row: 1, rowOff: 0 }, { col: 4, colOff: 0, row: 3, rowOff: 0 }, new XElement(newTextBoxXml(2, "Note", "Hello world")))));
    const layout = buildWorkbookLayout(book);
    const sheet = layout.sheet(0);
    const rect = { w: 192, h: 40 };
    const first = renderedDrawingOn(layout, sheet, 0, rect);
    expect(first).toBeDefined();
    expect(renderedDrawingOn(layout, sheet, 0, rect)).toBe(first);
    const original = sharedMeasurer();
    // The page cache compares measurers by identity, so a new instance is enough to discard the
    // sheet's pages.
    setSharedMeasurer({ ...original, measurer: new TextMeasurer() });
    try {
      const again = renderedDrawingOn(layout, sheet, 0, rect);
      expect(again).toBeDefined();
      expect(again).not.toBe(first);
      expect(renderedDrawingOn(layout, sheet, 0, rect)).toBe(again);
    } finally {
      setSharedMeasurer(original);
    }
  });
});
