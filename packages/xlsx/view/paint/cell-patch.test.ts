// The held frame patched after commits: random edits of numbers, texts and
// empty cells on a styled sheet, each followed by a paint over new models
// with the grid's held frame, must show exactly what a whole paint shows.
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildViewGrid } from "../model/view-state.js";
import type { FrameCells, PaintOptions } from "./paint-options.js";
import { paintSheetCanvas } from "./render-sheet.js";

const W = 520;
const H = 420;
type SheetCanvas = Parameters<typeof paintSheetCanvas>[0];

/** A small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function styledBook(): Workbook {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = book.worksheets.getItem("Sheet1");
  ws.getRange("A1:F24").values = Array.from({ length: 24 }, (_, r) => [r, `Row ${r}`, r * 1.5, r % 3 === 0 ? "" : r * 1000, "x", -r / 7]);
  ws.getRange("C1:C24").numberFormat = Array.from({ length: 24 }, () => ["0.00"]);
  ws.getRange("D3:E8").format.fill.color = "#FFE699";
  const box = ws.getRange("B10:D14").format.borders;
  for (const side of ["EdgeTop", "EdgeBottom", "EdgeLeft", "EdgeRight", "InsideHorizontal", "InsideVertical"] as const) box.getItem(side).style = "Continuous";
  ws.getRange("B10:D14").format.borders.getItem("EdgeBottom").weight = "Thick";
  ws.getRange("E16:F17").merge();
  ws.getRange("A20").format.columnWidth = 30;
  // Formulas over the edited columns, one breaking with its neighbours, and a note: their marks are held with the cells.
  ws.getRange("G1:G20").formulas = Array.from({ length: 20 }, (_, r) => [r === 6 ? `=A${r + 1}*2` : `=A${r + 1}+C${r + 1}`]);
  ws.notes.add("C4", "a note");
  return book;
}

/** One cell's new value, or new numbers down a run of a column (as a recalculation gives). */
type Edit = { ref: string; value: number | string } | { ref: string; values: number[] };

function edits(seed: number, count: number): Edit[] {
  const next = random(seed);
  const out: Edit[] = [];
  for (let i = 0; i < count; i++) {
    const column = "ABCDEF"[Math.floor(next() * 6)]!;
    const row = 1 + Math.floor(next() * 20);
    const ref = `${column}${row}`;
    const pick = next();
    if (pick < 0.2) {
      const values = Array.from({ length: 2 + Math.floor(next() * 5) }, () => Math.round(next() * 1e6) / 100);
      out.push({ ref: `${column}${row}:${column}${row + values.length - 1}`, values });
      continue;
    }
    const value = pick < 0.6 ? Math.round((next() - 0.3) * 10 ** Math.floor(next() * 9)) / 100 : pick < 0.7 ? 123456789012345 : pick < 0.85 ? `t${Math.floor(next() * 99)} long text` : "";
    out.push({ ref, value });
  }
  return out;
}

describe("patching the held frame after commits", () => {
  const pixels = (c: Canvas) => Buffer.from(c.getContext("2d").getImageData(0, 0, c.width, c.height).data);

  // Between whole device pixels the frame is painted whole: those rows check that the choice holds.
  it.each([
    [1, 1, 11, true],
    [1, 2, 13, true],
    [2, 1, 15, true],
    [1.25, 1, 12, false],
    [0.9, 1.5, 14, false],
    // A window whose width ends inside a device pixel: the held frame is drawn over the window's canvas, so it must be opaque to its edge.
    [1, 1, 16, true, W - 0.5],
  ])("shows what a whole paint shows at zoom %s and scale %s (seed %s)", (zoom, scale, seed, patches, width = W) => {
    const book = styledBook();
    const ws = book.worksheets.getItem("Sheet1");
    const canvas = createCanvas(1, 1);
    const base = createCanvas(1, 1);
    // How many cell texts each paint draws on the held frame: a whole paint draws on the window's canvas and copies it there, a patch draws there.
    let drawn = 0;
    const baseContext = base.getContext("2d");
    const fillText = baseContext.fillText.bind(baseContext);
    baseContext.fillText = (text: string, x: number, y: number) => {
      drawn++;
      fillText(text, x, y);
    };
    const frame: FrameCells = { canvas: base as unknown as FrameCells["canvas"] };
    const options = (held: FrameCells | undefined): PaintOptions => ({ zoom, scale, viewport: { x: 0, y: 0, w: width / zoom, h: H / zoom }, activeCell: { r: 2, c: 2 }, selection: { r1: 2, c1: 2, r2: 2, c2: 2 }, ...(held ? { frameCells: held } : {}) });
    const paint = (target: Canvas, held: FrameCells | undefined) => {
      const layout = buildWorkbookLayout(book.model);
      paintSheetCanvas(target as unknown as SheetCanvas, layout.sheet(0), layout, options(held));
    };
    paint(canvas, frame);
    const steps = edits(seed, 60);
    let patched = 0;
    steps.forEach((edit, i) => {
      ws.getRange(edit.ref).values = "values" in edit ? edit.values.map((v) => [v]) : [[edit.value]];
      // The copy the grid keeps is painted on through its own context; the frame's texts are counted there.
      const copyDrawn = drawn;
      paint(canvas, frame);
      if (drawn > copyDrawn) patched++;
      const whole = createCanvas(1, 1);
      paint(whole, undefined);
      if (!pixels(canvas).equals(pixels(whole))) {
        throw new Error(`seed ${seed}: the patched frame differs from a whole paint after ${JSON.stringify(steps.slice(0, i + 1))}`);
      }
    });
    // Many edits put numbers where numbers were in view, and those are patched on whole pixels.
    if (patches) expect(patched).toBeGreaterThan(5);
    else expect(patched).toBe(0);
  });

  // The view starts at column D: C's text runs on into it, and the merge A10:E11 shows its first cell's text there.
  it.each([
    ["a cell off to the left", "C3", "a much longer text that runs on into the columns in view"],
    ["the first cell of a merge reaching into view", "A10", "merged text"],
  ])("repaints text that reaches into the view from %s", (_name, ref, text) => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = book.worksheets.getItem("Sheet1");
    ws.getRange("C3").values = [["short"]];
    ws.getRange("G1:G20").values = Array.from({ length: 20 }, (_, r) => [r]);
    ws.getRange("A10:E11").merge();
    ws.getRange("A10:E11").format.horizontalAlignment = "Right";
    const canvas = createCanvas(1, 1);
    const frame: FrameCells = { canvas: createCanvas(1, 1) as unknown as FrameCells["canvas"] };
    const paint = (target: Canvas, held?: FrameCells) => {
      const layout = buildWorkbookLayout(book.model);
      const sheet = layout.sheet(0);
      const grid = buildViewGrid(sheet, undefined, 2000, H);
      const x = grid.colX[4]! - grid.originX;
      paintSheetCanvas(target as unknown as SheetCanvas, sheet, layout, { viewport: { x, y: 0, w: W, h: H }, ...(held ? { frameCells: held } : {}) });
    };
    paint(canvas, frame);
    ws.getRange(ref).values = [[text]];
    // A number changed in view too, so the frame is patched rather than painted whole.
    ws.getRange("G5").values = [[99]];
    paint(canvas, frame);
    const whole = createCanvas(1, 1);
    paint(whole);
    expect(pixels(canvas).equals(pixels(whole))).toBe(true);
  });

  // A finding may read cells out of view: a formula's range stops short of a number below the view.
  it("repaints an error mark that a change out of view takes away", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = book.worksheets.getItem("Sheet1");
    ws.getRange("A1:A40").values = Array.from({ length: 40 }, (_, r) => [r]);
    ws.getRange("B2").formulas = [["=SUM(A1:A30)"]];
    const canvas = createCanvas(1, 1);
    const frame: FrameCells = { canvas: createCanvas(1, 1) as unknown as FrameCells["canvas"] };
    const paint = (target: Canvas, held?: FrameCells) => {
      const layout = buildWorkbookLayout(book.model);
      paintSheetCanvas(target as unknown as SheetCanvas, layout.sheet(0), layout, { viewport: { x: 0, y: 0, w: W, h: H }, activeCell: { r: 1, c: 1 }, ...(held ? { frameCells: held } : {}) });
    };
    paint(canvas, frame);
    const marked = pixels(canvas);
    ws.getRange("A31").values = [["text"]];
    paint(canvas, frame);
    const whole = createCanvas(1, 1);
    paint(whole);
    expect(pixels(whole).equals(marked)).toBe(false);
    expect(pixels(canvas).equals(pixels(whole))).toBe(true);
  });

  it("shows another sheet of the same shape with its own cells and fills", () => {
    const book = styledBook();
    const other = book.worksheets.add("Other");
    other.getRange("A1:F24").values = Array.from({ length: 24 }, (_, r) => [r + 100, r * 3, r, r * 7, r, r]);
    other.getRange("B2").format.fill.color = "#9BC2E6";
    const canvas = createCanvas(1, 1);
    const frame: FrameCells = { canvas: createCanvas(1, 1) as unknown as FrameCells["canvas"] };
    const paint = (target: Canvas, sheet: number, held?: FrameCells) => {
      const layout = buildWorkbookLayout(book.model);
      paintSheetCanvas(target as unknown as SheetCanvas, layout.sheet(sheet), layout, { viewport: { x: 0, y: 0, w: W, h: H }, ...(held ? { frameCells: held } : {}) });
    };
    paint(canvas, 0, frame);
    frame.stale = true;
    paint(canvas, 1, frame);
    const whole = createCanvas(1, 1);
    paint(whole, 1);
    expect(pixels(canvas).equals(pixels(whole))).toBe(true);
  });
});
