import { createCanvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { pagePlaneOf, PAGE_GAP } from "../model/page-layout-plane.js";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildViewGrid, newSheetViewState, sheetPixelSize } from "../model/view-state.js";
import { paintSheetCanvas } from "./render-sheet.js";

const W = 1000;
const H = 800;

/** A sheet of 70 rows by 12 columns (two pages down, two across on Letter) painted in the page-layout view at zoom 0.5. */
function pageLayout(edit: (sheet: Worksheet) => void = () => {}, hints = true) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  sheet.getRange("A1:L70").values = Array.from({ length: 70 }, (_, r) => Array.from({ length: 12 }, (_, c) => r * 12 + c));
  edit(sheet);
  const layout = buildWorkbookLayout(book.model);
  const model = layout.sheet(0);
  const canvas = createCanvas(W, H);
  const real = canvas.getContext("2d");
  const texts: Array<{ text: string; x: number; y: number }> = [];
  const ctx = new Proxy(real, {
    get(target, key) {
      if (key === "fillText") return (text: string, x: number, y: number) => (texts.push({ text, x, y }), real.fillText(text, x, y));
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
  const zoom = 0.5;
  paintSheetCanvas({ width: W, height: H, getContext: () => ctx as unknown as CanvasRenderingContext2D }, model, layout, { viewport: { x: 0, y: 0, w: W / zoom, h: H / zoom }, zoom, paper: { zoom, hints } });
  const plane = pagePlaneOf(model, layout.definedNames, buildViewGrid(model, undefined, W / zoom, H / zoom));
  const at = (x: number, y: number) => [...real.getImageData(Math.floor(x * zoom), Math.floor(y * zoom), 1, 1).data.slice(0, 3)];
  return { texts, at, plane, model, layout };
}

describe("the page-layout view", () => {
  it("lays the pages out down first with a gap, each holding its cells inside its margins", () => {
    const { plane } = pageLayout();
    expect(plane.pages.map((p) => [p.number, p.range.firstRow, p.range.lastRow, p.range.firstCol, p.range.lastCol])).toEqual([
      [1, 1, 45, 1, 10],
      [2, 46, 70, 1, 10],
      [3, 1, 45, 11, 12],
      [4, 46, 70, 11, 12],
    ]);
    const [first, second, third] = plane.pages;
    expect(second!.box.y).toBeCloseTo(first!.box.y + first!.box.h + PAGE_GAP);
    expect(third!.box.x).toBeCloseTo(first!.box.x + first!.box.w + PAGE_GAP);
    expect(first!.content.x - first!.box.x).toBeCloseTo(0.7 * 72 * plane.pxPerPtX);
  });

  it("paints the desk between white pages, their headers and the cells on their pages", () => {
    const { texts, at, plane } = pageLayout((s) => (s.pageLayout.headersFooters.defaultForAllPages.centerHeader = "Page &P of &N"));
    const [first, , third] = plane.pages;
    expect(at(first!.box.x + first!.box.w + PAGE_GAP / 2, first!.box.y + 100)).toEqual([0xe3, 0xe3, 0xe3]);
    expect(at(first!.box.x + 10, first!.box.y + 10)).toEqual([255, 255, 255]);
    expect(texts.filter((t) => t.text.startsWith("Page ")).map((t) => t.text)).toEqual(["Page 1 of 4", "Page 2 of 4", "Page 3 of 4", "Page 4 of 4"]);
    const zero = texts.find((t) => t.text === "0")!;
    const ten = texts.find((t) => t.text === "10")!;
    expect(zero.x).toBeGreaterThan(first!.content.x * 0.5);
    expect(zero.x).toBeLessThan((first!.content.x + first!.content.w) * 0.5);
    expect(ten.x).toBeGreaterThan(third!.content.x * 0.5);
    expect(texts.filter((t) => t.text === "Add footer").length).toBeGreaterThan(0);
    expect(texts.some((t) => t.text === "Add header")).toBe(false);
  });

  it("shows no hints in a read-only view", () => {
    const { texts } = pageLayout(() => {}, false);
    expect(texts.some((t) => t.text === "Add header" || t.text === "Add footer")).toBe(false);
  });

  it("makes the scrollable size cover every page", () => {
    const { model, layout, plane } = pageLayout();
    const size = sheetPixelSize(model, { ...newSheetViewState(), paper: { names: () => layout.definedNames, zoom: 1, hints: false } });
    const last = plane.pages[plane.pages.length - 1]!;
    expect(size.w).toBeGreaterThanOrEqual(last.box.x + last.box.w);
    expect(size.h).toBeGreaterThanOrEqual(last.box.y + last.box.h);
  });
});
