/*
 * Checks the page-layout view from three sides: the page plane's geometry, the pixels painted and
 * the texts drawn. `pageLayout` fills a sheet, paints it at zoom 0.5 through a recording context,
 * then builds the page plane again from the same model, so tests can compare the drawing with the
 * plane's boxes. Plane and grid positions are in unscaled units, while the canvas holds half as
 * many pixels. The last tests call the size and point-mapping functions directly, with no look at
 * the painting.
 */
import { createCanvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { pagePlaneOf, planeCellBox, planePointAt, PAGE_GAP } from "../model/page-layout-plane.js";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildViewGrid, newSheetViewState, sheetPixelSize } from "../model/view-state.js";
import { paintSheetCanvas } from "./render-sheet.js";

const W = 1000;
const H = 800;

/** A sheet of 70 rows by 12 columns (two pages down, two across on Letter) painted in the page-layout view at zoom 0.5. */
function pageLayout(edit: (sheet: Worksheet) => void = () => {}, hints = true) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  // Cell values count along the rows, so each number occurs once: 0 is in A1, 10 in K1 and 839 in
  // L70. A drawn number therefore tells which cell it came from.
  sheet.getRange("A1:L70").values = Array.from({ length: 70 }, (_, r) => Array.from({ length: 12 }, (_, c) => r * 12 + c));
  edit(sheet);
  const layout = buildWorkbookLayout(book.model);
  const model = layout.sheet(0);
  const canvas = createCanvas(W, H);
  const real = canvas.getContext("2d");
  const texts: Array<{ text: string; x: number; y: number }> = [];
  const ctx = new Proxy(real, {
    get(target, key) {
      // Unlike a pure recorder, this also draws the text, so pixel samples show the finished
      // picture. The positions kept are the arguments of `fillText`, before the canvas transform
      // applies.
      if (key === "fillText") return (text: string, x: number, y: number) => (texts.push({ text, x, y }), real.fillText(text, x, y));
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
  const zoom = 0.5;
  // At zoom 0.5 the 1000 by 800 canvas shows 2000 by 1600 units, which is why the viewport is
  // divided by the zoom.
  paintSheetCanvas({ width: W, height: H, getContext: () => ctx as unknown as CanvasRenderingContext2D }, model, layout, { viewport: { x: 0, y: 0, w: W / zoom, h: H / zoom }, zoom, paper: { zoom, hints } });
  // The grid takes the same unscaled size as the viewport, so the plane's boxes describe the pages
  // that were painted.
  const plane = pagePlaneOf(model, layout.definedNames, buildViewGrid(model, undefined, W / zoom, H / zoom));
  // Takes a point in plane units and scales it to the canvas pixel: (400, 300) reads pixel (200,
  // 150).
  const at = (x: number, y: number) => [...real.getImageData(Math.floor(x * zoom), Math.floor(y * zoom), 1, 1).data.slice(0, 3)];
  return { texts, at, plane, model, layout };
}

describe("the page-layout view", () => {
  it("lays the pages out down first with a gap, each holding its cells inside its margins", () => {
    const { plane } = pageLayout();
    // Rows break after 45 and columns after 10. Numbering goes down before across, so page 2 is
    // below page 1 and page 3 starts again at row 1 beside it.
    expect(plane.pages.map((p) => [p.number, p.range.firstRow, p.range.lastRow, p.range.firstCol, p.range.lastCol])).toEqual([
      [1, 1, 45, 1, 10],
      [2, 46, 70, 1, 10],
      [3, 1, 45, 11, 12],
      [4, 46, 70, 11, 12],
    ]);
    const [first, second, third] = plane.pages;
    expect(second!.box.y).toBeCloseTo(first!.box.y + first!.box.h + PAGE_GAP);
    expect(third!.box.x).toBeCloseTo(first!.box.x + first!.box.w + PAGE_GAP);
    // The cells start one left margin inside the paper, 0.7 × 72 = 50.4 points at the plane's
    // horizontal scale.
    expect(first!.content.x - first!.box.x).toBeCloseTo(0.7 * 72 * plane.pxPerPtX);
  });

  it("paints the desk between white pages, their headers and the cells on their pages", () => {
    const { texts, at, plane, model } = pageLayout((s) => (s.pageLayout.headersFooters.defaultForAllPages.centerHeader = "Page &P of &N"));
    const [first, , third] = plane.pages;
    const grid = buildViewGrid(model, undefined, W / 0.5, H / 0.5);
    // The middle of the gap between two pages across shows the desk colour.
    expect(at(first!.box.x + first!.box.w + PAGE_GAP / 2, first!.box.y + 100)).toEqual([0xe3, 0xe3, 0xe3]);
    // Ten units in from the corner is still inside the page's margins, so bare paper shows.
    expect(at(first!.box.x + 10, first!.box.y + 10)).toEqual([255, 255, 255]);
    expect(texts.filter((t) => t.text.startsWith("Page ")).map((t) => t.text)).toEqual(["Page 1 of 4", "Page 2 of 4", "Page 3 of 4", "Page 4 of 4"]);
    // Cell texts, not the heading bands' labels.
    const onPages = texts.filter((t) => t.x > grid.originX && t.y > grid.originY);
    // Row labels can hold the same digits as cells, 10 for example, so the search runs on the
    // texts outside the heading bands.
    const zero = onPages.find((t) => t.text === "0")!;
    const ten = onPages.find((t) => t.text === "10")!;
    // Cell texts are compared with the page's edges times 0.5, the zoom of the painting.
    expect(zero.x).toBeGreaterThan(first!.content.x * 0.5);
    expect(zero.x).toBeLessThan((first!.content.x + first!.content.w) * 0.5);
    // K1 is the first cell of page 3, so its text must lie right of that page's content edge and
    // not beside J1.
    expect(ten.x).toBeGreaterThan(third!.content.x * 0.5);
    // Every page has a header but no footer, so the footer hint alone is expected.
    expect(texts.filter((t) => t.text === "Add footer").length).toBeGreaterThan(0);
    expect(texts.some((t) => t.text === "Add header")).toBe(false);
  });

  it("shows no hints in a read-only view", () => {
    const { texts } = pageLayout(() => {}, false);
    expect(texts.some((t) => t.text === "Add header" || t.text === "Add footer")).toBe(false);
  });

  it("makes the scrollable size cover every page", () => {
    const { model, layout, plane } = pageLayout();
    // The zoom is 1 here, so the size is in the same unscaled units as the plane's boxes.
    const size = sheetPixelSize(model, { ...newSheetViewState(), paper: { names: () => layout.definedNames, zoom: 1, hints: false } });
    // The last page is in the bottom row and the rightmost column of pages, so covering it covers
    // the others too.
    const last = plane.pages[plane.pages.length - 1]!;
    expect(size.w).toBeGreaterThanOrEqual(last.box.x + last.box.w);
    expect(size.h).toBeGreaterThanOrEqual(last.box.y + last.box.h);
  });

  it("labels each column and row of pages in the heading bands, with desk over the gaps", () => {
    const { texts, at, plane, model } = pageLayout();
    const grid = buildViewGrid(model, undefined, W / 0.5, H / 0.5);
    const [first, second, third] = plane.pages;
    const heading = texts.filter((t) => t.y < grid.originY || t.x < grid.originX);
    const letter = (text: string) => heading.find((t) => t.text === text && t.y < grid.originY)!;
    const row = (text: string) => heading.find((t) => t.text === text && t.x < grid.originX)!;
    // A and J are the first and last columns of page 1 and K the first of page 3, so the labels
    // must leave the gap between the pages free.
    expect(letter("A").x).toBeGreaterThan(first!.content.x);
    expect(letter("J").x).toBeLessThan(first!.content.x + first!.content.w);
    expect(letter("K").x).toBeGreaterThan(third!.content.x);
    expect(letter("K").x).toBeLessThan(third!.content.x + third!.content.w);
    expect(row("46").y).toBeGreaterThan(second!.content.y);
    expect(row("1").y).toBeLessThan(first!.content.y + first!.content.h);
    // Page 1's row 46 is not on page 1: the only 46 is beside page 2.
    expect(heading.filter((t) => t.text === "46" && t.x < grid.originX)).toHaveLength(1);
    expect(at(first!.box.x + first!.box.w + PAGE_GAP / 2, grid.originY / 2)).toEqual([0xe3, 0xe3, 0xe3]);
    // Three units into column A the sample misses both the centred letter and the line at the
    // column's right edge, leaving the heading fill.
    expect(at(first!.content.x + 3, grid.originY / 2)).toEqual([0xf3, 0xf3, 0xf3]);
  });

  it("maps plane points to the normal grid's cells, held to the nearest page's cells", () => {
    const { plane, model } = pageLayout();
    const grid = buildViewGrid(model, undefined, W / 0.5, H / 0.5);
    const [, , third, fourth] = plane.pages;
    // K1 opens page 3, so 3 units into the page's content is 3 units into column 11 and row 1 of
    // the normal grid.
    const onK = planePointAt(plane, third!.content.x + 3, third!.content.y + 3)!;
    expect(onK).toEqual({ x: grid.colX[11]! + 3, y: grid.rowY[1]! + 3, inside: true });
    // The point is midway between two pages across, so only its row is checked: one unit below the
    // top of row 46.
    const inGap = planePointAt(plane, third!.box.x - PAGE_GAP / 2, fourth!.content.y + 1)!;
    expect(inGap.inside).toBe(false);
    expect(inGap.y).toBeCloseTo(grid.rowY[46]! + 1);
    // Two units into the paper is still the left margin, so x is held to the start of column 11
    // and `inside` is false.
    const inMargin = planePointAt(plane, third!.box.x + 2, third!.content.y + 1)!;
    expect(inMargin).toMatchObject({ x: grid.colX[11], inside: false });
    const box = planeCellBox(plane, grid, 50, 12)!;
    // L50 is on page 4, whose first cell is K46. Its box is therefore offset from the page's
    // content by the width of column K and the heights of rows 46 to 49.
    expect(box.x).toBeCloseTo(fourth!.content.x + grid.colX[12]! - grid.colX[11]!);
    expect(box.y).toBeCloseTo(fourth!.content.y + grid.rowY[50]! - grid.rowY[46]!);
    // Row 71 is past the last printed row and on no page, so there is no box for it.
    expect(planeCellBox(plane, grid, 71, 1)).toBeUndefined();
  });
});
