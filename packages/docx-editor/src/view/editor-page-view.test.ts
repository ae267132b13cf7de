import { describe, expect, it } from "vitest";
import type { LaidLayout, MergedPage } from "../layout/page-merging.js";
import { laidLine } from "../test-support/laid-pages.js";
import { canvasTextMeasure, viewLayoutOf } from "./editor-page-view.js";

const page = (index: number, lines: MergedPage["lines"] = []): MergedPage => ({ index, width: 21000, height: 29700, lines });

describe("viewLayoutOf", () => {
  it("hands the page view the editor's very pages, with the fields it reads", () => {
    const pages: MergedPage[] = [page(0, [{ runs: [] }]), page(1)];
    const ir: LaidLayout = { pageCount: 2, pages, blocks: [0], fonts: ["Arial"], bookmarks: [{ name: "b", page: 1, x: 0, y: 5, bodyIndex: 0, offset: 0 }], images: {} };
    const view = viewLayoutOf(ir);
    expect(view.pages[0]).toBe(pages[0]);
    expect(view.pages[1]).toBe(pages[1]);
    expect(view).toMatchObject({ pageCount: 2, fonts: ["Arial"], bookmarks: [{ name: "b", page: 1, y: 5 }] });
  });

  it("refuses a page without its size with a sentence naming it", () => {
    const { width: _w, ...sizeless } = page(1);
    const ir: LaidLayout = { pageCount: 2, pages: [page(0), sizeless], blocks: [] };
    expect(() => viewLayoutOf(ir)).toThrow("rust layout: page 2 of the layout has no size");
  });
});

describe("canvasTextMeasure", () => {
  // A canvas whose glyphs are as wide as their character code says: "i" narrow, "m" wide.
  const ctx = { font: "", measureText: (text: string) => ({ width: [...text].reduce((sum, ch) => sum + (ch === "m" ? 3 : 1), 0) }) };
  const run = laidLine(0, 0, ["mim"]).runs![0]!;

  it.each<[string, string, number]>([
    ["the wide glyph", "m", (300 * 3) / 7],
    ["two glyphs", "mi", (300 * 4) / 7],
    ["the whole run", "mim", 300],
    ["nothing", "", 0],
  ])("scales the canvas width of %s to the run's laid width", (_name, text, width) => {
    expect(canvasTextMeasure(ctx)(run, text)).toBeCloseTo(width);
  });

  it("sets the run's font before measuring", () => {
    canvasTextMeasure(ctx)(run, "m");
    expect(ctx.font).toContain("Arial");
  });
});
