/*
 * Tests the two things the page view takes from the editor: the layout reshaped for viewing, and a
 * measure giving the width of a piece of a run's text. The measure has two sources, tried in turn:
 * the glyphs of the font file the layout measured with, and the canvas's widths scaled to the
 * run's laid width. The fake canvases give widths unlike a real font's, so the expected numbers
 * show which source answered.
 */
import type { DisplayRun } from "@tessaline/drawing";
import { describe, expect, it } from "vitest";
import type { LaidLayout, MergedPage } from "../layout/page-merging.js";
import { faceFileBytes } from "../test-support/engine-host.js";
import { laidLine } from "../test-support/laid-pages.js";
import { canvasTextMeasure, viewLayoutOf } from "./editor-page-view.js";

const page = (index: number, lines: MergedPage["lines"] = []): MergedPage => ({ index, width: 21000, height: 29700, lines });

describe("viewLayoutOf", () => {
  it("hands the page view the editor's very pages, with the fields it reads", () => {
    const pages: MergedPage[] = [page(0, [{ runs: [] }]), page(1)];
    const ir: LaidLayout = { pageCount: 2, pages, blocks: [0], fonts: ["Arial"], bookmarks: [{ name: "b", page: 1, x: 0, y: 5, bodyIndex: 0, offset: 0 }], images: {} };
    const view = viewLayoutOf(ir);
    // Identity, not equality: a copied page would fail here even with the same content.
    expect(view.pages[0]).toBe(pages[0]);
    expect(view.pages[1]).toBe(pages[1]);
    expect(view).toMatchObject({ pageCount: 2, fonts: ["Arial"], bookmarks: [{ name: "b", page: 1, y: 5 }] });
  });

  it("refuses a page without its size with a sentence naming it", () => {
    // Only the width is dropped; a page with a height alone still counts as having no size. The
    // message counts from one, so index 1 is named page 2.
    const { width: _w, ...sizeless } = page(1);
    const ir: LaidLayout = { pageCount: 2, pages: [page(0), sizeless], blocks: [] };
    expect(() => viewLayoutOf(ir)).toThrow("rust layout: page 2 of the layout has no size");
  });
});

describe("canvasTextMeasure", () => {
  // A canvas whose glyphs are as wide as their character code says: "i" narrow, "m" wide.
  const ctx = { font: "", measureText: (text: string) => ({ width: [...text].reduce((sum, ch) => sum + (ch === "m" ? 3 : 1), 0) }) };
  const run = laidLine(0, 0, ["mim"]).runs![0]!;

  // "mim" is 3 + 1 + 3 = 7 canvas units over a laid width of 300, so "m" comes to 300 * 3 / 7,
  // about 128.6.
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

describe("canvasTextMeasure over the faces the layout measured with", () => {
  // Keys are the font name, with "|b" added for bold; italic plays no part in the lookup. A name
  // not listed here stands for a face whose file has not arrived.
  const files: Record<string, string> = { Carlito: "Carlito-Regular.ttf", "Carlito|b": "Carlito-BoldItalic.ttf", Mincho: "wqy-zenhei.ttc", Arabic: "NotoSansArabic-Regular.ttf" };
  const faces = {
    measuredFace: (style: { font: string; bold?: boolean }) => {
      const file = files[`${style.font}${style.bold ? "|b" : ""}`];
      const bytes = file ? faceFileBytes(file) : undefined;
      // Without this throw, a font missing from the machine would look like a face not yet
      // arrived, and the tests would quietly measure with the canvas.
      if (file && !bytes) throw new Error(`${file} is not installed`);
      return bytes ? { bytes } : undefined;
    },
  };
  // A canvas whose widths do not add up: pieces that fell back on it would not sum to their text.
  const canvasWidth = (text: string) => (text.length === 0 ? 0 : 10 + (text.codePointAt(0)! % 7));
  // "ab cd" is 16 wide by its first character, while "ab", " " and "cd" are 16, 14 and 11, which
  // sum to 41.
  const ctx = { font: "", measureText: (text: string) => ({ width: canvasWidth(text) }) };
  const measure = canvasTextMeasure(ctx, faces);
  const runOf = (text: string, style: Partial<DisplayRun["style"]> = {}, more: Partial<DisplayRun> = {}): DisplayRun =>
    ({ x: 0, y: 0, w: 7000, h: 500, text, style: { font: "Carlito", sizePt: 11, color: "#000000", kern: true, ...style }, ...more }) as DisplayRun;
  // Ends are running offsets into the text, not lengths: [2, 2, 3, 5] cuts "ab cd" into "ab", "",
  // " " and "cd".
  const cutAt = (text: string, ends: readonly number[]) => ends.map((end, k) => text.slice(k === 0 ? 0 : ends[k - 1], end));

  it.each<[string, DisplayRun, string, number[]]>([
    ["words and spaces, kerned", runOf("Typing words to a report"), "Typing words to a report", [6, 7, 12, 13, 15, 16, 17, 18, 24]],
    ["words and spaces, unkerned", runOf("AVAST Tea and more", { kern: false }), "AVAST Tea and more", [5, 6, 9, 10, 13, 14, 18]],
    ["a ligature inside a piece", runOf("office fine"), "office fine", [6, 7, 11]],
    ["bold italic", runOf("Bold italic words", { bold: true, italic: true }), "Bold italic words", [4, 5, 11, 12, 17]],
    ["East Asian characters", runOf("日本語の文章", { font: "Mincho" }), "日本語の文章", [1, 2, 3, 4, 5, 6]],
    ["the run's text typed on", runOf("Typing words"), "Typing wordsx and more", [6, 7, 13, 14, 17, 18, 22]],
    ["an empty piece", runOf("ab cd"), "ab cd", [2, 2, 3, 5]],
  ])("cuts %s into pieces as wide as each measured alone", (_name, run, text, ends) => {
    const pieces = measure.pieces!(run, text, ends);
    // Compared without tolerance, so cutting in one pass must give the same numbers as measuring
    // piece by piece.
    expect(pieces).toEqual(cutAt(text, ends).map((piece) => measure(run, piece)));
    // Measured in the face's glyphs, whose widths add up, not the canvas's.
    expect(measure(run, run.text!)).toBe(run.w);
    // The sum is held against the measured text, not the run's width, because the typed-on case is
    // longer than its run.
    expect(pieces!.reduce((a, b) => a + b, 0)).toBeCloseTo(measure(run, text), 6);
  });

  // Each row breaks one condition for cutting: [2, 6] splits the "ffi" glyph, [1, 5] parts a
  // kerned A and V, and [2, 3] stops before the text's end at 5. The emoji takes two string units,
  // hence the step from 3 to 5.
  it.each<[string, DisplayRun, string, number[]]>([
    ["a cut inside a ligature", runOf("office", { kern: false }), "office", [2, 6]],
    ["a cut between a kerned pair", runOf("AVAST"), "AVAST", [1, 5]],
    ["right-to-left glyphs", runOf("مرحبا بالعالم", { font: "Arabic" }, { shapingDirection: "rtl" }), "مرحبا بالعالم", [5, 6, 13]],
    ["a character the face lacks", runOf("ab \u{1F600} cd"), "ab \u{1F600} cd", [2, 3, 5, 6, 8]],
    ["a face whose file has not arrived", runOf("ab cd", { font: "Nowhere Sans" }), "ab cd", [2, 3, 5]],
    ["ends short of the text", runOf("ab cd"), "ab cd", [2, 3]],
  ])("refuses %s", (_name, run, text, ends) => {
    expect(measure.pieces!(run, text, ends)).toBeUndefined();
  });

  it("falls back on the canvas's widths where the face cannot set the run", () => {
    const run = runOf("ab cd", { font: "Nowhere Sans" });
    // "b" is 10 wide and "ab cd" 16, so the expected width is 7000 * 10 / 16 = 4375.
    expect(measure(run, "b")).toBeCloseTo((7000 * canvasWidth("b")) / canvasWidth("ab cd"));
    // This face's file is listed, so it is the right-to-left direction that sends the run to the
    // canvas.
    const rtl = runOf("مرحبا", { font: "Arabic" }, { shapingDirection: "rtl" });
    expect(measure(rtl, "حبا")).toBeCloseTo((7000 * canvasWidth("حبا")) / canvasWidth("مرحبا"));
  });

  it("places carets at the glyphs' own advances, a ligature's shared evenly among its characters", () => {
    const run = runOf("office", { kern: false });
    // Entry k is the caret's place after k characters. Measuring a prefix that ends inside the
    // ligature gives a width, where pieces refuses such a cut.
    const at = [0, 1, 2, 3, 4, 5, 6].map((k) => measure(run, "office".slice(0, k)));
    // "ffi" is one glyph from the second character to the fourth.
    expect(at[2]! - at[1]!).toBeCloseTo(at[3]! - at[2]!, 6);
    expect(at[4]! - at[3]!).toBeCloseTo(at[3]! - at[2]!, 6);
    expect(at[6]).toBe(7000);
    for (let k = 1; k < at.length; k++) expect(at[k]).toBeGreaterThan(at[k - 1]!);
  });
});
