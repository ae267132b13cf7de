/*
 * Checks the gutter in two ways: plain results of the run, button, pane and level functions are
 * compared with worked values, and painted sheets are read back pixel by pixel. `sheetWith` edits
 * the render model of a blank workbook, `buildViewGrid` turns that model into edges and sizes, and
 * `paint` draws the same model, so grid positions tell where on the canvas to look. Row, column,
 * freeze and summary edits must therefore come before the grid is built or the canvas painted. One
 * test needs a corpus workbook and runs just when the corpus is present.
 */
import { readFileSync } from "node:fs";
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { buildWorkbookLayout, type SheetRenderModel, type WorkbookLayout } from "../model/render-model.js";
import { buildViewGrid } from "../model/view-state.js";
import { levelCentre, levelShown, outlineButtons, paintHiddenRowMarks, outlineRuns, splitPanes, type OutlinePaintState } from "./outline-gutter.js";
import { paintSheetCanvas } from "./render-sheet.js";

const W = 600;
const H = 400;
/**
 * These two must match `HIDDEN_MARK` and `OUTLINE_BRACKET` in the painter. Exact comparison works
 * because the sampled lines cover whole pixels: a level 1 bracket, for example, is stroked 1 px
 * wide at x = 10.5 and fills pixel 10.
 */
const MARK = [0x6f, 0x6f, 0x6f];
const BRACKET = [0x7f, 0x7f, 0x7f];

/** A blank sheet whose render model gets the row records given (outline levels, hidden rows). */
function sheetWith(rows: Record<number, { outlineLevel?: number; hidden?: boolean }>, edit?: (sheet: SheetRenderModel) => void): { layout: WorkbookLayout; sheet: SheetRenderModel } {
  const layout = buildWorkbookLayout(new Workbook(WorkbookPackage.open(newWorkbookBytes())).model);
  const sheet = layout.sheet(0);
  // `Object.entries` yields string keys while the row map is keyed by number, hence the
  // conversion. The spread keeps the fields a row record already has.
  for (const [r, rec] of Object.entries(rows)) sheet.rows.set(Number(r), { ...sheet.rows.get(Number(r)), ...rec });
  edit?.(sheet);
  return { layout, sheet };
}

function paint(layout: WorkbookLayout, viewport = { x: 0, y: 0, w: W, h: H }): Canvas {
  const canvas = createCanvas(W, H);
  // The scroll offset is added to the extent so that the grid reaches the far edge of a scrolled
  // window.
  const grid = buildViewGrid(layout.sheet(0), undefined, W + viewport.x, H + viewport.y);
  paintSheetCanvas(canvas as never, layout.sheet(0), layout, { viewport, grid });
  return canvas;
}

/**
 * Coordinates may be fractional, such as the middle of a row, so they are floored to the pixel
 * that contains them. Alpha is dropped, which makes an unpainted pixel read as black.
 */
const pixel = (canvas: Canvas, x: number, y: number) => [...canvas.getContext("2d").getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)];

describe("hidden marks", () => {
  it("mark the first shown row after hidden ones, never the end of the sheet", () => {
    // Rows 5 and 6 follow hidden rows too but have no height themselves, so the run 4 to 6 yields
    // a single mark, on row 7.
    const { layout, sheet } = sheetWith({ 1: { hidden: true }, 4: { hidden: true }, 5: { hidden: true }, 6: { hidden: true } });
    const grid = buildViewGrid(sheet, undefined, W, H);
    const canvas = paint(layout);
    const x = grid.rowGutterW + 4;
    // One mark at the top of row 7 and one at the top of row 2.
    expect(pixel(canvas, x, grid.rowY[7]! + 1)).toEqual(MARK);
    expect(pixel(canvas, x, grid.rowY[2]! + 1)).toEqual(MARK);
    expect(pixel(canvas, x, grid.rowY[8]! + 1)).not.toEqual(MARK);
    expect(pixel(canvas, x, grid.rowY[3]! + 1)).not.toEqual(MARK);
    // No gutter without outline levels.
    expect(grid.rowGutterW).toBe(0);
  });

  it("leave hidden rows at the end of the sheet unmarked", () => {
    const { sheet } = sheetWith({});
    const last = buildViewGrid(sheet, undefined).maxRow;
    for (let r = 10; r <= last; r++) sheet.rows.set(r, { hidden: true });
    const grid = buildViewGrid(sheet, undefined);
    // Hiding the tail must not shorten the grid; otherwise the missing mark would prove nothing
    // about hidden rows.
    expect(grid.maxRow).toBe(last);
    const canvas = createCanvas(W, H);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    // The painter is called directly on an empty canvas, so no header fill or text can add a grey
    // of its own. Split row 1 with a frozen height of 0 means nothing is frozen.
    paintHiddenRowMarks(ctx, grid, 0, 1, 0, H, { firstRow: 1, lastRow: last, firstCol: 1, lastCol: 5 });
    const column = Array.from({ length: H }, (_, y) => pixel(canvas, grid.rowGutterW + 4, y));
    expect(column.some((p) => p[0] === MARK[0])).toBe(false);
  });

  it("mark a column after hidden columns", () => {
    // Columns 2 and 3 have no width, so the mark belongs to the left edge of column 4; column 5
    // follows a shown column and gets none.
    const { sheet, layout } = sheetWith({}, (s) => s.cols.push({ min: 2, max: 3, widthPx: 64, hidden: true }));
    const grid = buildViewGrid(sheet, undefined, W, H);
    const canvas = paint(layout);
    expect(pixel(canvas, grid.colX[4]! + 1, grid.colGutterH + 3)).toEqual(MARK);
    expect(pixel(canvas, grid.colX[5]! + 1, grid.colGutterH + 3)).not.toEqual(MARK);
  });
});

describe("outline groups", () => {
  // A split index of 1 means no frozen rows or columns, so buttons are placed by the scroll
  // offsets alone, here 0.
  const state = (grid: ReturnType<typeof buildViewGrid>, over: Partial<OutlinePaintState> = {}): OutlinePaintState => ({ sx: 0, sy: 0, splitX: 1, splitY: 1, pcw: 0, prh: 0, canvasW: W, canvasH: H, ...over });
  const group = { 2: { outlineLevel: 1 }, 3: { outlineLevel: 1 }, 4: { outlineLevel: 1 }, 5: { outlineLevel: 1 } };

  it.each<[string, boolean, number, "top" | "bottom"]>([
    ["summary rows below", true, 6, "top"],
    ["summary rows above", false, 1, "bottom"],
  ])("with %s put the button on row %i and the tick at the group's %s", (_label, below, summary, tickAt) => {
    const { layout, sheet } = sheetWith(group, (s) => (s.outlinePr = { ...s.outlinePr, summaryBelow: below }));
    const grid = buildViewGrid(sheet, undefined, W, H);
    // The group spans rows 2 to 5, so its summary is 5 + 1 = 6 when summaries lie below and 2 − 1
    // = 1 when they lie above.
    expect(outlineRuns(sheet, grid)).toEqual([{ axis: "row", level: 1, start: 2, end: 5, summary }]);
    const [button] = outlineButtons(sheet, grid, state(grid));
    expect(button!.cy).toBe(grid.rowY[summary]! + grid.rowH[summary]! / 2);
    expect(button!.cx).toBe(levelCentre(1));
    expect(button!.collapsed).toBe(false);
    const canvas = paint(layout);
    // The tick runs 3 px right from the bracket line at x = 10.5, so pixel 12 lies on the tick but
    // clear of the line.
    const x = levelCentre(1) + 2;
    // The tick sits at the end away from the summary row. The lower one is stroked half a pixel
    // above the top of row 6, which is the last pixel of row 5.
    const tickY = tickAt === "top" ? grid.rowY[2]! : grid.rowY[6]! - 1;
    expect(pixel(canvas, x, tickY)).toEqual(BRACKET);
    // The bracket line runs between.
    expect(pixel(canvas, levelCentre(1), grid.rowY[4]!)).toEqual(BRACKET);
  });

  // With rows 2 to 5 at zero height the bracket is shorter than 3 px and is skipped, while row 6
  // is still shown and keeps the button. The plus is stroked on a whole coordinate, x = 10, so its
  // colour blends with the white fill; the test can ask only for a pixel that is not white.
  // Sampling 2 px above the centre misses the horizontal stroke, which a minus has as well.
  it("draws no bracket for a group whose rows are all hidden, and a plus on its button", () => {
    const hidden = Object.fromEntries(Object.entries(group).map(([r, rec]) => [r, { ...rec, hidden: true }]));
    const { layout, sheet } = sheetWith(hidden);
    const grid = buildViewGrid(sheet, undefined, W, H);
    const [button] = outlineButtons(sheet, grid, state(grid));
    expect(button!.collapsed).toBe(true);
    const canvas = paint(layout);
    expect(pixel(canvas, levelCentre(1) + 2, grid.rowY[2]!)).not.toEqual(BRACKET);
    // The plus: a vertical stroke through the button's middle.
    expect(pixel(canvas, button!.cx, button!.cy - 2)).not.toEqual([255, 255, 255]);
  });

  it("draws a group across frozen rows as two brackets", () => {
    // Rows 2 to 9 form one group. The freeze at row 5 makes the painter collect runs separately
    // for rows 1 to 4 and from 5 on, giving 2 to 4 and 5 to 9, each with its own tick.
    const rows = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [i + 2, { outlineLevel: 1 }]));
    const { layout, sheet } = sheetWith(rows, (s) => (s.freeze = { topRow: 5, leftCol: 1 }));
    const canvas = paint(layout);
    const grid = buildViewGrid(sheet, undefined, W, H);
    const x = levelCentre(1) + 2;
    // One tick at the top of row 2 in the frozen part, one at row 5 where the scrolling part begins.
    const ticks = Array.from({ length: H }, (_, y) => y).filter((y) => pixel(canvas, x, y)[0] === BRACKET[0]);
    expect(ticks).toEqual([grid.rowY[2]!, grid.rowY[5]!]);
    expect(pixel(canvas, levelCentre(1), grid.rowY[3]!)).toEqual(BRACKET);
    expect(pixel(canvas, levelCentre(1), grid.rowY[7]!)).toEqual(BRACKET);
  });

  it.runIf(corpusPresent("xlsx"))("paints the groups of xlsxwriter-outline01.xlsx with their buttons on the summary rows", () => {
    const layout = buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "xlsxwriter-outline01.xlsx")))));
    const sheet = layout.sheet(0);
    const grid = buildViewGrid(sheet, undefined, W, H);
    // A run at level n takes in deeper rows as well, so the level 1 run passes unbroken over both
    // level 2 runs. Rows 6 and 11 are at level 1, which ends the level 2 runs there and makes
    // those rows their summaries.
    expect(outlineRuns(sheet, grid).map((r) => [r.level, r.start, r.end, r.summary])).toEqual([
      [1, 2, 11, 12],
      [2, 2, 5, 6],
      [2, 7, 10, 11],
    ]);
    const buttons = outlineButtons(sheet, grid, state(grid));
    // Buttons come in the order of the runs, level by level, not from top to bottom.
    expect(buttons.map((b) => Math.round(b.cy))).toEqual([12, 6, 11].map((r) => Math.round(grid.rowY[r]! + grid.rowH[r]! / 2)));
    const canvas = paint(layout);
    // A level-2 bracket beside row 3 and the level buttons 1 to 3 above the row headers.
    expect(pixel(canvas, levelCentre(2), grid.rowY[3]! + 3)).toEqual(BRACKET);
    // Two levels need three level buttons, the last one showing the deepest rows, so the gutter is
    // 44 px wide.
    expect(grid.rowGutterW).toBe(8 + 3 * 12);
  });
});

describe("split panes", () => {
  const { sheet } = sheetWith({});
  const grid = buildViewGrid(sheet, undefined, W, H);
  it("cuts the window into four panes around the bar, none negative", () => {
    // The second panes start after the first size plus the bar, 100 + 4 across and 60 + 4 down.
    // They scroll by the split's own offsets, the top-left pane by the viewport's.
    const panes = splitPanes({ x: 100, y: 60, bar: 4, scrollX: 300, scrollY: 500 }, grid, { x: 10, y: 20, w: W, h: H });
    expect(panes.map((p) => `${p.rows}-${p.cols}`)).toEqual(["top-left", "top-right", "bottom-left", "bottom-right"]);
    const br = panes[3]!;
    expect(br.clip.x).toBe(grid.originX + 104);
    expect(br.clip.y).toBe(grid.originY + 64);
    expect(br.vp).toMatchObject({ x: 300, y: 500 });
    expect(panes[0]!.vp).toMatchObject({ x: 10, y: 20 });
    // A cut past the window is clamped to its edge, which leaves the right pane with zero width
    // rather than a negative one. A `y` of 0 means no horizontal split, hence two panes instead of
    // four.
    const past = splitPanes({ x: 5000, y: 0, scrollX: 0, scrollY: 0 }, grid, { x: 0, y: 0, w: W, h: H });
    expect(past).toHaveLength(2);
    expect(past.every((p) => p.clip.w >= 0 && p.clip.h >= 0)).toBe(true);
  });
});

describe("the level buttons", () => {
  it("show the grouped rows above the level and hide those at it or deeper; ungrouped rows are left alone", () => {
    // Row 6 is hidden but has no outline level, so it must not appear in the result at any level.
    const { sheet } = sheetWith({ 2: { outlineLevel: 1 }, 3: { outlineLevel: 2 }, 4: { outlineLevel: 2 }, 5: { outlineLevel: 1 }, 6: { hidden: true }, 7: { outlineLevel: 3 } });
    const hidden = (level: number) => levelShown(sheet, "row", level).filter((r) => !r.shown).map((r) => r.index);
    expect(levelShown(sheet, "row", 1).map((r) => r.index)).toEqual([2, 3, 4, 5, 7]);
    // A row is shown when its level is below the button's: button 2 keeps rows 2 and 5 and hides
    // 3, 4 and 7. Button 4, one past the deepest level, hides nothing.
    expect([hidden(1), hidden(2), hidden(3), hidden(4)]).toEqual([[2, 3, 4, 5, 7], [3, 4, 7], [7], []]);
  });

  it("read column levels from the column ranges", () => {
    const { sheet } = sheetWith({}, (s) => s.cols.push({ min: 2, max: 3, widthPx: 64, outlineLevel: 1 }, { min: 4, max: 4, widthPx: 64, outlineLevel: 2 }));
    expect(levelShown(sheet, "col", 2)).toEqual([
      { index: 2, shown: true },
      { index: 3, shown: true },
      { index: 4, shown: false },
    ]);
  });
});
