// The held frame patched after commits: random edits of numbers, texts and
// empty cells on a styled sheet, each followed by a paint over new models
// with the grid's held frame, must show exactly what a whole paint shows.
// So must random selection moves and commits painted over the last frame
// where only the cells and the selection changed.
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

/** One step of a session at the grid: the selection moves (an arrow key, a range, several areas), or a value is committed in place. */
type Step = { move: { active: { r: number; c: number }; selection: { r1: number; c1: number; r2: number; c2: number }; areas?: { r1: number; c1: number; r2: number; c2: number }[] } } | { edit: Edit };

function steps(seed: number, count: number): Step[] {
  const next = random(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const out: Step[] = [];
  let active = { r: 3, c: 2 };
  for (let i = 0; i < count; i++) {
    const kind = next();
    if (kind < 0.45) {
      const [dr, dc] = ([[1, 0], [-1, 0], [0, 1], [0, -1], [5, 0], [0, 3]] as const)[pick(6)]!;
      active = { r: Math.max(1, Math.min(30, active.r + dr)), c: Math.max(1, Math.min(12, active.c + dc)) };
      out.push({ move: { active, selection: { r1: active.r, c1: active.c, r2: active.r, c2: active.c } } });
    } else if (kind < 0.6) {
      const selection = { r1: active.r, c1: active.c, r2: active.r + pick(6), c2: active.c + pick(3) };
      const areas = next() < 0.3 ? [{ r1: 1 + pick(20), c1: 1 + pick(6), r2: 22, c2: 7 }] : undefined;
      out.push({ move: { active, selection, ...(areas ? { areas } : {}) } });
    } else out.push({ edit: edits(Math.floor(next() * 1e9), 1)[0]! });
  }
  return out;
}

describe("painting over the last frame where the cells and the selection changed", () => {
  const pixels = (c: Canvas) => Buffer.from(c.getContext("2d").getImageData(0, 0, c.width, c.height).data);

  /** The first step after which the frame differs from a whole paint, or -1. */
  function firstFault(sequence: readonly Step[], zoom: number, scale: number, frozen: boolean): number {
    const book = styledBook();
    const ws = book.worksheets.getItem("Sheet1");
    if (frozen) ws.freezePanes.freezeAt("B3");
    const canvas = createCanvas(1, 1);
    const frame: FrameCells = { canvas: createCanvas(1, 1) as unknown as FrameCells["canvas"] };
    let move: Extract<Step, { move: unknown }>["move"] = { active: { r: 3, c: 2 }, selection: { r1: 3, c1: 2, r2: 3, c2: 2 } };
    const paint = (target: Canvas, held?: FrameCells) => {
      const layout = buildWorkbookLayout(book.model);
      const options: PaintOptions = { zoom, scale, viewport: { x: 0, y: 0, w: W / zoom, h: H / zoom }, activeCell: move.active, selection: move.selection, ...(move.areas ? { areas: move.areas } : {}), ...(held ? { frameCells: held } : {}) };
      paintSheetCanvas(target as unknown as SheetCanvas, layout.sheet(0), layout, options);
    };
    paint(canvas, frame);
    for (let i = 0; i < sequence.length; i++) {
      const step = sequence[i]!;
      // As the grid does: a moved selection alone reuses the held frame; anything else may have changed the cells.
      if ("move" in step) {
        move = step.move;
        frame.selectionOnly = true;
      } else {
        const edit = step.edit;
        ws.getRange(edit.ref).values = "values" in edit ? edit.values.map((v) => [v]) : [[edit.value]];
        frame.selectionOnly = false;
        frame.stale = true;
      }
      paint(canvas, frame);
      const whole = createCanvas(1, 1);
      paint(whole);
      if (!pixels(canvas).equals(pixels(whole))) return i;
    }
    return -1;
  }

  /** A shorter sequence that still fails: steps dropped one at a time while the fault stays. */
  function shortest(sequence: Step[], zoom: number, scale: number, frozen: boolean): Step[] {
    let current = sequence.slice(0, firstFault(sequence, zoom, scale, frozen) + 1);
    for (let i = current.length - 1; i >= 0; i--) {
      const without = [...current.slice(0, i), ...current.slice(i + 1)];
      if (firstFault(without, zoom, scale, frozen) >= 0) current = without;
    }
    return current;
  }

  it.each([
    [1, 1, 21, false],
    [1, 2, 22, false],
    [2, 1, 23, true],
    [1.25, 1, 24, false],
    [1, 1, 25, true],
  ])("shows what a whole paint shows at zoom %s and scale %s (seed %s, frozen %s)", (zoom, scale, seed, frozen) => {
    const sequence = steps(seed, 50);
    if (firstFault(sequence, zoom, scale, frozen) >= 0) {
      throw new Error(`seed ${seed}: the frame differs from a whole paint after ${JSON.stringify(shortest(sequence, zoom, scale, frozen))}`);
    }
  });
});
