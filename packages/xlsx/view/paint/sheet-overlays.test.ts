/*
 * Checks the marks and overlays that a sheet paint lays over the cells, in two ways: pixels read
 * back from a real canvas, and drawing calls caught by a recording context. Whole-sheet cases
 * build a layout from a new workbook, push records straight into its sheet model, paint it, and
 * take the expected positions from a separate grid of the same window size. This works because
 * `layout.sheet(i)` hands the paint the same model that the test changed. The remaining cases call
 * a single painter with a hand-made rectangle or state, so that its geometry can be worked out by
 * hand.
 */
import { readFileSync } from "node:fs";
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, drawingPackageOf, newWorkbookBytes, sheetDrawingPart, type AnnotationRecord, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { buildWorkbookLayout, type FormControlView, type WorkbookLayout } from "../model/render-model.js";
import { cellBoxOf, mergeBoxOf, type Box } from "../model/sheet-grid.js";
import { buildViewGrid } from "../model/view-state.js";
import { COMMENT_COLORS, drawFilterGlyph, filterButtonRect } from "./cell-marks.js";
import { drawDrawingFrame, drawShapeTextOverlay, FRAME_COLOR, outlineChartPart } from "./drawing-frames.js";
import { drawCheckBox, drawGroupBox, drawListBox, LIST_SELECTION } from "./form-controls.js";
import { DEFAULT_NOTE_BOX, drawNoteArrow, noteBoxRect } from "./note-boxes.js";
import { drawArrow, fillAroundRect, highlightBoxes } from "./overlay-layers.js";
import { paintSheetCanvas } from "./render-sheet.js";

/**
 * The window's size in sheet pixels. Canvas, viewport and `gridOf` share it, so at zoom 1 a
 * position from the grid is also the position of a canvas pixel.
 */
const W = 700;
const H = 420;

/**
 * `setup` runs before the layout is built, so edits made through the workbook reach the render
 * model. Records that a test pushes later go into the finished layout instead and bypass the
 * workbook.
 */
function layoutOf(setup: (sheet: Worksheet, book: Workbook) => void = () => {}): WorkbookLayout {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book.worksheets.getItem("Sheet1"), book);
  return buildWorkbookLayout(book.model);
}

function paint(layout: WorkbookLayout, options: Parameters<typeof paintSheetCanvas>[3] = {}, index = 0): Canvas {
  const zoom = options.zoom ?? 1;
  const canvas = createCanvas(W * zoom, H * zoom);
  // `options` is spread last, so a test can replace the viewport or turn the headers back on. The
  // canvas already has the window's size times the zoom, so the paint has no need to resize it.
  paintSheetCanvas(canvas as never, layout.sheet(index), layout, { viewport: { x: 0, y: 0, w: W, h: H }, renderHeaders: false, ...options });
  return canvas;
}

/**
 * Gives upper-case digits, so a colour constant must be written in upper case or be converted
 * before it is compared. The padding keeps a channel such as 5 as "05".
 */
const hex = (p: number[]) => `#${p.map((v) => v.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
/**
 * Takes canvas pixels, since reading image data ignores the context's transform, and rounds down
 * to the pixel that holds the point. Alpha is dropped: an untouched transparent pixel reads as
 * #000000, like black.
 */
const pixel = (canvas: Canvas, x: number, y: number) => hex([...canvas.getContext("2d").getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)]);
const gridOf = (layout: WorkbookLayout, index = 0) => buildViewGrid(layout.sheet(index), undefined, W, H);
/**
 * A record without anchor, frame or thread unless `over` brings them, which makes it a plain note
 * in the default place.
 */
const note = (r: number, c: number, over: Partial<AnnotationRecord> = {}): AnnotationRecord => ({ r, c, author: "A", text: "note text", runs: [], ...over });

/**
 * One method call on the context, kept in the order made. Property writes such as a new fill style
 * leave no entry.
 */
interface Call {
  name: string;
  args: unknown[];
}

/**
 * Wraps a real context, so the painter under test still gets true return values, such as text
 * measurements, while its calls are listed.
 */
function recorder(): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const ctx = createCanvas(200, 200).getContext("2d");
  const calls: Call[] = [];
  const proxy = new Proxy(ctx, {
    get(target, key) {
      // The target is passed as the receiver, so that accessors run on the real context and not on
      // the proxy. Methods are applied to the target below for the same reason.
      const value = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // Noted before the call is made, so a call that throws is still in the list.
        calls.push({ name: String(key), args });
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    // Writes go through to the real context. The result of `Reflect.set` has to be returned,
    // because a falsy answer from a set trap throws in strict code.
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
  return { ctx: proxy as unknown as CanvasRenderingContext2D, calls };
}

describe("filter buttons", () => {
  it("moves the funnel 2 px left for a sort and points a descending arrow down at the right", () => {
    const rect = { x: 10, y: 20, w: 14, h: 14 };
    const { ctx, calls } = recorder();
    drawFilterGlyph(ctx, rect, { filtered: true, sort: "descending" });
    const moves = calls.filter((c) => c.name === "moveTo").map((c) => c.args);
    // The button's middle is at 10 + 7 = 17; the sort moves it to 15, and the funnel's first point
    // is 4 px left of that, at 11. The indexes into `moves` also fix the drawing order: funnel,
    // sort line, arrow head.
    expect(moves[0]).toEqual([10 + 7 - 2 - 4, 23]);
    // The sort line at x + w − 3.5, its head at the lower end.
    expect(moves[1]).toEqual([20.5, 23]);
    const lines = calls.filter((c) => c.name === "lineTo").map((c) => c.args);
    // The line runs from y = 23 down to 31. The head's first point, at (18.5, 29), is 2 px left of
    // and 2 px above that lower end.
    expect(lines).toContainEqual([20.5, 31]);
    expect(moves[2]).toEqual([18.5, 29]);
  });

  it("paints the header buttons of an autofilter in the cells' bottom-right corners", () => {
    const layout = layoutOf((s) => (s.getRange("B2:C4").values = [["h1", "h2"], [1, 2], [3, 4]]));
    // The range is set on the render model directly; the workbook itself holds just the values.
    layout.sheet(0).autoFilterRange = { r1: 2, c1: 2, r2: 4, c2: 3 };
    const canvas = paint(layout);
    const grid = gridOf(layout);
    for (const c of [2, 3]) {
      const button = filterButtonRect(cellBoxOf(grid, 2, c));
      // The drop-down triangle's middle, in the glyph colour.
      expect(pixel(canvas, button.x + 7, button.y + 9)).toBe("#374151");
    }
    // Row 3 belongs to the filter range but is not its header row, so the same spot there must not
    // show the glyph colour.
    expect(pixel(canvas, filterButtonRect(cellBoxOf(grid, 3, 2)).x + 7, filterButtonRect(cellBoxOf(grid, 3, 2)).y + 9)).not.toBe("#374151");
  });
});

describe("note marks and boxes", () => {
  it("puts the mark of a note in a merged cell at the area's top-right corner, coloured by kind", () => {
    const layout = layoutOf((s) => s.getRange("B2:C3").merge());
    const sheet = layout.sheet(0);
    // Three kinds of note: a plain one on the merged area, a thread still open and a thread that
    // is resolved. Each has its own mark colour.
    sheet.comments.push(note(2, 2), note(6, 2, { thread: { resolved: false, entries: [] } }), note(8, 2, { thread: { resolved: true, entries: [] } }));
    const canvas = paint(layout);
    const grid = gridOf(layout);
    const area = mergeBoxOf(grid, { r1: 2, c1: 2, r2: 3, c2: 3 });
    expect(pixel(canvas, area.x + area.w - 1.5, area.y + 1.5)).toBe(COMMENT_COLORS.note);
    // The right edge of B2 now lies inside the merged area. A mark there would mean that the
    // painter had used the single cell's box instead of the area's.
    const b2 = cellBoxOf(grid, 2, 2);
    expect(pixel(canvas, b2.x + b2.w - 1.5, b2.y + 1.5)).not.toBe(COMMENT_COLORS.note);
    const corner = (r: number) => {
      const b = cellBoxOf(grid, r, 2);
      return pixel(canvas, b.x + b.w - 1.5, b.y + 1.5);
    };
    expect(corner(6)).toBe(COMMENT_COLORS.open);
    expect(corner(8)).toBe(COMMENT_COLORS.resolved);
  });

  // Frame values are points: 30 becomes 30 × 96 / 72 = 40 px. An anchor lists column, x offset,
  // row and y offset for the first corner, then the same for the second. Its columns and rows
  // count from 0 while `colX` and `rowY` count from 1, so column 2 is read as `colX[3]`. In the
  // last case the second column lies left of the first, so the width is negative and the default
  // place is used.
  it.each<[string, Partial<AnnotationRecord>, (cell: Box, grid: ReturnType<typeof gridOf>) => Box]>([
    ["without anchor or frame: 15 px right, 7 px up, 144 × 79", {}, (cell) => ({ x: cell.x + cell.w + 15, y: cell.y - 7, w: 144, h: 79 })],
    ["from its frame in points", { frame: { left: 30, top: 15, width: 72, height: 36 } }, (_cell, g) => ({ x: g.originX + 40, y: g.originY + 20, w: 96, h: 48 })],
    ["from its anchor", { anchor: [2, 15, 0, 10, 4, 15, 4, 4] }, (_cell, g) => ({ x: g.colX[3]! + 15, y: g.rowY[1]! + 10, w: g.colX[5]! - g.colX[3]!, h: g.rowY[5]! + 4 - g.rowY[1]! - 10 })],
    ["an anchor with negative offsets still gives a box", { anchor: [2, -15, 1, -10, 4, -5, 4, -4] }, (_cell, g) => ({ x: g.colX[3]! - 15, y: g.rowY[2]! - 10, w: g.colX[5]! - 5 - g.colX[3]! + 15, h: g.rowY[5]! - 4 - g.rowY[2]! + 10 })],
    ["an anchor with no width falls back to the default place", { anchor: [4, 0, 1, 0, 2, 0, 4, 0] }, (cell) => ({ x: cell.x + cell.w + DEFAULT_NOTE_BOX.dx, y: cell.y + DEFAULT_NOTE_BOX.dy, w: 144, h: 79 })],
  ])("places a note box %s", (_label, over, expected) => {
    const grid = gridOf(layoutOf());
    const cell = cellBoxOf(grid, 3, 2);
    expect(noteBoxRect(note(3, 2, over), grid, cell)).toEqual(expected(cell, grid));
  });

  it("draws a shown note's box in its fill with its text, and leaves hidden ones to the show-all flag", () => {
    const layout = layoutOf();
    layout.sheet(0).comments.push(note(4, 2, { shown: true, text: "Shown" }), note(10, 2, { shown: false }));
    const grid = gridOf(layout);
    // The box is asked for with a bare note, which relies on the position not depending on the
    // text or on the `shown` flag.
    const shown = noteBoxRect(note(4, 2), grid, cellBoxOf(grid, 4, 2));
    const hidden = noteBoxRect(note(10, 2), grid, cellBoxOf(grid, 10, 2));
    const canvas = paint(layout);
    // Sampled 5 px in from the lower right corner, where the short text does not reach and the
    // plain fill shows.
    expect(pixel(canvas, shown.x + shown.w - 5, shown.y + shown.h - 5)).toBe("#FFFFE1");
    expect(pixel(canvas, hidden.x + hidden.w - 5, hidden.y + hidden.h - 5)).not.toBe("#FFFFE1");
    expect(pixel(paint(layout, { showAllNotes: true }), hidden.x + hidden.w - 5, hidden.y + hidden.h - 5)).toBe("#FFFFE1");
    // The picked note is drawn on the pick's box.
    const moved = { x: 400, y: 250, w: 100, h: 60 };
    // The point (450, 300) lies inside the pick's box, which spans 400 to 500 across and 250 to
    // 310 down.
    expect(pixel(paint(layout, { notePick: { r: 4, c: 2, box: moved } }), 450, 300)).toBe("#FFFFE1");
  });

  it.each<[string, Box, [number, number]]>([
    ["a box to the right gets its arrow at its nearer left-hand corner", { x: 120, y: 20, w: 50, h: 40 }, [120, 60]],
    ["a box to the left gets its arrow at its nearer right-hand corner", { x: 10, y: 70, w: 50, h: 40 }, [60, 70]],
  ])("%s", (_label, box, corner) => {
    const { ctx, calls } = recorder();
    drawNoteArrow(ctx, 100, 50, box);
    // From the point (100, 50), the right-hand box offers corners at y = 20 and y = 60, and 60 is
    // nearer. The left-hand box offers y = 70 and y = 110, so 70 is taken.
    expect(calls.filter((c) => c.name === "lineTo")[0]!.args).toEqual(corner);
    const none = recorder();
    // Here the start is half a pixel from the box's own corner, and no line may be stroked.
    drawNoteArrow(none.ctx, box.x + 0.5, box.y + 0.5, box);
    expect(none.calls.some((c) => c.name === "stroke")).toBe(false);
  });

  // Skipped where the corpus files are not present.
  it.runIf(corpusPresent("xlsx"))("marks the noted cells of xlsxwriter-comment04.xlsx", () => {
    const layout = buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "xlsxwriter-comment04.xlsx")))));
    const noted = layout.sheets.map((_s, i) => layout.sheet(i).comments.map((c) => `${c.r}:${c.c}`));
    // Gathers the notes of all sheets. As two are required here, the loop below cannot pass by
    // skipping every sheet as empty.
    expect(noted.flat().sort()).toEqual(["2:2", "7:3"]);
    layout.sheets.forEach((_s, i) => {
      const sheet = layout.sheet(i);
      if (sheet.comments.length === 0) return;
      const canvas = paint(layout, {}, i);
      const grid = gridOf(layout, i);
      for (const c of sheet.comments) {
        const box = cellBoxOf(grid, c.r, c.c);
        expect(pixel(canvas, box.x + box.w - 1.5, box.y + 1.5)).toBe(COMMENT_COLORS.note);
        expect(pixel(canvas, box.x + 1.5, box.y + 1.5)).not.toBe(COMMENT_COLORS.note);
      }
    });
  });
});

describe("validation circles and pivot buttons (from fixture records)", () => {
  it("rings a listed cell and draws a collapsed pivot item's plus", () => {
    const layout = layoutOf();
    const sheet = layout.sheet(0);
    sheet.invalidCircles.push({ r: 5, c: 3 });
    sheet.pivots.push({ range: { r1: 2, c1: 6, r2: 6, c2: 8 }, filterArrowCells: [], buttons: [{ r: 3, c: 6, pivot: "P", field: "Region", item: "East", expanded: false }, { r: 4, c: 6, pivot: "P", field: "Region", item: "West", expanded: true }] });
    const canvas = paint(layout);
    const grid = gridOf(layout);
    const c5 = cellBoxOf(grid, 5, 3);
    const ring = [-1, 0, 1].map((d) => pixel(canvas, c5.x + c5.w / 2, c5.y - 1.5 + d));
    expect(ring.some((p) => p.startsWith("#E") || p.startsWith("#F"))).toBe(true);
    for (const [r, plus] of [[3, true], [4, false]] as const) {
      const box = cellBoxOf(grid, r, 6);
      // The button is a 9 px square, 2 px in from the cell's left edge and centred in its height.
      // Its middle is therefore at offset (4, 4).
      const x = Math.round(box.x) + 2;
      const y = Math.round(box.y + (box.h - 9) / 2);
      expect(pixel(canvas, x + 4, y + 4)).toBe("#3D4E7C");
      // The middle pixel belongs to both signs; two pixels above it there is ink just for the plus
      // of a collapsed item, and the button's ground for the minus.
      expect(pixel(canvas, x + 4, y + 2)).toBe(plus ? "#3D4E7C" : "#E4E5E5");
      expect(pixel(canvas, x + 4, y)).toBe("#AAB5C9");
      expect(pixel(canvas, x, y)).not.toBe("#AAB5C9");
    }
  });
});

describe("form controls (from fixture records)", () => {
  const control = (over: Partial<FormControlView>): FormControlView => ({ kind: "CheckBox", name: "Control", rect: { x: 0, y: 0, w: 120, h: 20 }, ...over });
  // Runs one painter on a white canvas without a sheet, so whatever it leaves untouched reads as
  // #FFFFFF.
  const on = (draw: (ctx: CanvasRenderingContext2D) => void) => {
    const canvas = createCanvas(200, 120);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, 200, 120);
    draw(ctx);
    return canvas;
  };

  it.each<[FormControlView["checked"], string, boolean]>([
    ["Mixed", "#C0C0C0", true],
    ["Checked", "#FFFFFF", true],
    ["Unchecked", "#FFFFFF", false],
  ])("a %s check box has its square ground and mark", (checked, ground, mark) => {
    const c = control({ checked });
    const canvas = on((ctx) => drawCheckBox(ctx, c, c.rect));
    const x = 2;
    // The 13 px square is centred in the 20 px control: 3.5 rounds to 4, so it covers y from 4 to
    // 16. The ground is sampled near its lower right corner, clear of the mark.
    const y = Math.round((20 - 13) / 2);
    expect(pixel(canvas, x + 10, y + 10)).toBe(ground);
    // Looks at the red channel alone. The grey ground of the mixed state has 192 there, so it does
    // not pass for a mark.
    const dark = (p: string) => parseInt(p.slice(1, 3), 16) < 100;
    expect(dark(pixel(canvas, x + 5.5, y + 9))).toBe(mark);
  });

  it("highlights a list box's selected row and leaves rows below the box out", () => {
    const c = control({ kind: "List", rect: { x: 0, y: 0, w: 120, h: 40 }, items: ["one", "two", "three", "four"], sel: 2 });
    const canvas = on((ctx) => drawListBox(ctx, c, c.rect));
    // Rows are 16 px high below a 1 px border and `sel` counts from 1, so the second row starts at
    // y = 17 and 19 lies inside it. A fourth row would cover y = 60, which is already below the 40
    // px box.
    expect(pixel(canvas, 95, 1 + 16 + 2)).toBe(LIST_SELECTION.toUpperCase());
    expect(pixel(canvas, 95, 1 + 2)).toBe("#FFFFFF");
    expect(pixel(canvas, 60, 60)).toBe("#FFFFFF");
  });

  it("breaks a group box's top line for its caption", () => {
    const c = control({ kind: "GBox", rect: { x: 0, y: 0, w: 150, h: 80 }, text: "Options" });
    const canvas = on((ctx) => drawGroupBox(ctx, c, c.rect));
    // 8 points are 10.67 px and half of that is 5.33, so the top line is expected at y = 5.
    const top = Math.round((8 * 96) / 72 / 2);
    expect(pixel(canvas, 3, top)).toBe("#000000");
    expect(pixel(canvas, 140, top)).toBe("#000000");
    expect(pixel(canvas, 0, 60)).toBe("#000000");
  });

  it("paints the layer only when the sheet has controls", () => {
    const layout = layoutOf();
    layout.sheet(0).formControls.push(control({ kind: "Button", rect: { x: 200, y: 100, w: 80, h: 24 }, text: "Go" }));
    const canvas = paint(layout);
    expect(pixel(canvas, 210, 104)).toBe("#F0F0F0");
  });
});

describe("drawing frames", () => {
  it.each([0.5, 1, 2])("stay one screen pixel wide at zoom %s", (zoom) => {
    const layout = layoutOf((_s, book) => {
      const part = sheetDrawingPart(drawingPackageOf(book.model), 0, true)!;
      // Markers count columns and rows from 0. The shape from (2, 2) to (4, 6) thus has its left
      // side at `colX[3]` and runs from `rowY[3]` to `rowY[7]`.
      const marker = (name: string, col: number, row: number) => `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`;
      book.model.setPartText(
        part,
        `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><xdr:twoCellAnchor>${marker("from", 2, 2)}${marker("to", 4, 6)}<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="s"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:prstGeom prst="rect"/></xdr:spPr></xdr:sp><xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>`,
      );
    });
    const sheet = layout.sheet(0);
    const grid = gridOf(layout);
    const canvas = createCanvas(W * zoom, H * zoom);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, W * zoom, H * zoom);
    // Set after the white ground, which is filled in canvas pixels. From here the painter works in
    // sheet units and needs `zoom` to keep its line one pixel wide.
    ctx.setTransform(zoom, 0, 0, zoom, 0, 0);
    drawDrawingFrame(ctx, sheet, grid, 0, zoom, "solid");
    // Across the left side, halfway down, away from the handles.
    const left = grid.colX[3]! * zoom;
    const y = ((grid.rowY[3]! + grid.rowY[7]!) / 2) * zoom + 12;
    const row = Array.from({ length: 7 }, (_, i) => pixel(canvas, Math.round(left) - 3 + i, y));
    // One pixel in the full colour with pure white on both sides also proves the line is aligned
    // to the pixel grid: a line lying across two pixels would leave tints and fail the next check.
    expect(row.filter((p) => p === FRAME_COLOR.toUpperCase()).length).toBe(1);
    expect(row.every((p) => p === FRAME_COLOR.toUpperCase() || p === "#FFFFFF")).toBe(true);
  });
});

describe("highlight pieces", () => {
  const grid = gridOf(layoutOf());
  it("orders and clamps ranges into boxes, drops what cannot be drawn and defaults the line to solid", () => {
    // The first range has its corners swapped and must come out as rows 2 to 5, columns 2 to 4.
    // The second starts at row -3 and is clamped to A1. The third has a row that is not a number
    // and is dropped.
    const boxes = highlightBoxes(grid, [
      { r1: 5, c1: 4, r2: 2, c2: 2, color: "#f00" },
      { r1: -3, c1: 1, r2: 1, c2: 1, color: "#0f0", line: "dashed" },
      { r1: Number.NaN, c1: 1, r2: 1, c2: 1, color: "#00f" },
    ]);
    expect(boxes).toHaveLength(2);
    expect(boxes[0]).toEqual({ ...mergeBoxOf(grid, { r1: 2, c1: 2, r2: 5, c2: 4 }), color: "#f00", line: "solid" });
    expect(boxes[1]).toMatchObject({ ...cellBoxOf(grid, 1, 1), line: "dashed" });
  });

  it("draws no arrow below a pixel, and fills around an inner rectangle only when it lies inside", () => {
    const { ctx, calls } = recorder();
    // The two ends are about 0.54 px apart, too short for either a line or a head.
    drawArrow(ctx, { x: 5, y: 5 }, { x: 5.5, y: 5.2 }, 1);
    expect(calls.some((c) => c.name === "stroke" || c.name === "fill")).toBe(false);
    fillAroundRect(ctx, { x: 0, y: 0, w: 100, h: 100 }, { x: 10, y: 10, w: 20, h: 20 });
    expect(calls.filter((c) => c.name === "fillRect")).toHaveLength(4);
    fillAroundRect(ctx, { x: 0, y: 0, w: 100, h: 100 }, { x: 90, y: 10, w: 20, h: 20 });
    // The inner rectangle reaches x = 110, beyond the outer one's 100, so the outer one is filled
    // whole. The last call is taken because the four strips of the first fill are still in the
    // list.
    expect(calls.filter((c) => c.name === "fillRect").at(-1)!.args).toEqual([0, 0, 100, 100]);
  });

  it("paints trace arrows, highlight labels and handles without failing on ends off the sheet", () => {
    const layout = layoutOf();
    // A null end stands for one off the sheet. The arrow without a target has no pixel check of
    // its own; it just has to paint without throwing.
    const canvas = paint(layout, {
      traceArrows: [
        { from: { r1: 2, c1: 2, r2: 3, c2: 2 }, to: { r: 6, c: 5 } },
        { from: null, to: { r: 8, c: 3 }, error: true },
        { from: { r1: 4, c1: 7, r2: 4, c2: 7 }, to: null },
      ],
      highlights: [{ r1: 10, c1: 2, r2: 11, c2: 3, color: "#ff0000", label: "A1" }],
    });
    const g = gridOf(layout);
    const target = cellBoxOf(g, 6, 5);
    // The arrow head lands in the target cell's centre; the error arrow is red.
    const near = (b: Box) => Array.from({ length: 49 }, (_, i) => pixel(canvas, b.x + b.w / 2 - 3 + (i % 7), b.y + b.h / 2 - 3 + Math.floor(i / 7)));
    expect(near(target)).toContain("#0000FF");
    // Antialiasing blends the red with its surroundings, so a full red channel with green below
    // 0x60 is enough. White has full green and does not count.
    expect(near(cellBoxOf(g, 8, 3)).some((p) => p.startsWith("#FF") && parseInt(p.slice(3, 5), 16) < 0x60)).toBe(true);
    const hl = mergeBoxOf(g, { r1: 10, c1: 2, r2: 11, c2: 3 });
    expect(pixel(canvas, hl.x + 2, hl.y - 7)).toBe("#FF0000");
  });
});

describe("editing overlays (given states)", () => {
  const sheetWithShape = () => {
    const layout = layoutOf((_s, book) => {
      const part = sheetDrawingPart(drawingPackageOf(book.model), 0, true)!;
      const marker = (name: string, col: number, row: number) => `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`;
      book.model.setPartText(
        part,
        `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><xdr:twoCellAnchor>${marker("from", 1, 1)}${marker("to", 4, 6)}<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="s"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:prstGeom prst="rect"/></xdr:spPr></xdr:sp><xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>`,
      );
    });
    return layout;
  };

  /** A black canvas over the grid of a sheet holding one shape, with the shape's box at C3. */
  const blackCanvasOverShape = () => {
    const layout = sheetWithShape();
    const g = gridOf(layout);
    // The corner is that of the shape's `from` marker, (1, 1) counted from 0. The size of 100 × 60
    // is set here and handed to the overlay as its rectangle.
    const box = { x: g.colX[2]!, y: g.rowY[2]!, w: 100, h: 60 };
    const canvas = createCanvas(W, H);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    // On black, inverted pixels turn pure white and a translucent tint shows as anything other
    // than black.
    ctx.fillStyle = "#000000";
    ctx.fillRect(0, 0, W, H);
    return { layout, g, box, canvas, ctx };
  };
  // Hundredths of a millimetre in one pixel: 2540 to the inch over 96 pixels to the inch, about
  // 26.46. Caret, marks and turn centre are given in that unit, the box in pixels.
  const units = 2540 / 96;

  it("inverts what lies under the shape-text caret and tints the selection marks", () => {
    const { layout, g, box, canvas, ctx } = blackCanvasOverShape();
    // The mark covers 20 to 50 across and 20 to 30 down, so (30, 25) is inside it. The caret has
    // no width of its own but still shows as a line at x = 5. The point (80, 45) lies outside
    // both.
    drawShapeTextOverlay(ctx, layout.sheet(0), g, { index: 0, rect: box, marks: [{ x: 20 * units, y: 20 * units, w: 30 * units, h: 10 * units }], caret: { x: 5 * units, y: 5 * units, w: 0, h: 12 * units } }, 1);
    expect(pixel(canvas, box.x + 5.5, box.y + 10)).toBe("#FFFFFF");
    expect(pixel(canvas, box.x + 30, box.y + 25)).not.toBe("#000000");
    expect(pixel(canvas, box.x + 80, box.y + 45)).toBe("#000000");
  });

  it("turns the caret and the marks with a turned shape's text", () => {
    const { layout, g, box, canvas, ctx } = blackCanvasOverShape();
    // A half turn about the box's centre puts the caret near (5, 5) at (95, 55).
    const turn = { deg: 180, cx: 50 * units, cy: 30 * units };
    drawShapeTextOverlay(ctx, layout.sheet(0), g, { index: 0, rect: box, marks: [], caret: { x: 5 * units, y: 5 * units, w: 0, h: 12 * units }, turn }, 1);
    // The caret's pixel between x = 5 and 6 turns to the one between 94 and 95, and its height
    // from 5 to 17 becomes 43 to 55. Its unturned place must stay black.
    expect(pixel(canvas, box.x + 94.5, box.y + 50)).toBe("#FFFFFF");
    expect(pixel(canvas, box.x + 5.5, box.y + 10)).toBe("#000000");
  });

  it("outlines a chart element's scene paths on the chart's rectangle, never the chart area", () => {
    // A square of 2540 units is 96 px wide. Placed at the chart's corner (50, 40), its far corner
    // falls on (146, 136): the path is moved there and not stretched to the 200 × 120 rectangle.
    const scene = { chartHits: [{ d: "M 0 0 L 2540 0 L 2540 2540 L 0 2540 Z", dxHmm: 0, dyHmm: 0, part: "legend", fill: "#fff" }] };
    const rect = { x: 50, y: 40, w: 200, h: 120 };
    const { ctx, calls } = recorder();
    outlineChartPart(ctx, scene, rect, "legend", 1);
    const moves = calls.filter((c) => c.name === "moveTo" || c.name === "lineTo").map((c) => (c.args as number[]).map((v) => Math.round(v)));
    expect(moves).toContainEqual([50, 40]);
    expect(moves).toContainEqual([146, 136]);
    expect(calls.some((c) => c.name === "stroke")).toBe(true);
    const area = recorder();
    outlineChartPart(area.ctx, scene, rect, "chartArea", 1);
    expect(area.calls.some((c) => c.name === "stroke")).toBe(false);
  });
});
