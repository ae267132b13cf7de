/*
 * Exercises the sheet painter on workbooks built in memory or read from a corpus, checking what
 * ends up on a canvas. Each workbook is turned into a layout and painted either on a recording
 * canvas, whose call list shows order, arguments and colours, or on a plain one, whose pixels are
 * read back. Expected positions come from the same view grid the painter works with, so few
 * coordinates are written out. A layout has to be built after the workbook is edited, and corpus
 * tests are left out when the corpus is not present.
 */
import { readFileSync } from "node:fs";
import { createCanvas, loadImage, type Canvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, drawingPackageOf, newWorkbookBytes, sheetDrawingPart, type Worksheet } from "@tessaline/xlsx";
import { corpusFiles, corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildWorkbookLayout, type WorkbookLayout } from "../model/render-model.js";
import { buildViewGrid } from "../model/view-state.js";
import { cellBoxOf, type Box } from "../model/sheet-grid.js";
import { setImageDecoder } from "./drawing-layer.js";
import { derivePaintData, type PaintOptions } from "./paint-options.js";
import { activeLayers, paintSheetCanvas } from "./render-sheet.js";

/**
 * The window size shared by the helper canvases, most viewports and the grids. A box taken from a
 * grid only matches the painted pixels when both describe the same window.
 */
const W = 800;
const H = 500;

/**
 * Runs `setup` on a new workbook before the layout is built, so the cells, formats and parts
 * written there are in the layout. A test that edits later has to build another layout from the
 * same model.
 */
function layoutOf(setup: (sheet: Worksheet, book: Workbook) => void): WorkbookLayout {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book.worksheets.getItem("Sheet1"), book);
  return buildWorkbookLayout(book.model);
}

/**
 * One recorded context call. The two styles are stored with it because the context holds only its
 * current ones, and by the time a test looks they have long moved on.
 */
interface Call {
  name: string;
  args: unknown[];
  state: { fillStyle: unknown; strokeStyle: unknown };
}

/** A canvas whose context records every call and forwards it to a real one. */
function recordingCanvas(): { canvas: { width: number; height: number; getContext(): CanvasRenderingContext2D }; calls: Call[] } {
  const real = createCanvas(W, H);
  const ctx = real.getContext("2d");
  const calls: Call[] = [];
  // The proxy stands between the painter and a real context: method reads come back as recording
  // wrappers, other reads and all writes pass through. Text measuring and transforms therefore
  // give real results while the calls are noted.
  const proxy = new Proxy(ctx, {
    get(target, key) {
      // The real context is passed as the receiver, because native getters and methods reject a
      // proxy as `this`. The same holds for `apply` and for the setter below.
      const value = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // Recorded before the call is forwarded, so a `restore` is listed with the styles in force
        // just before it, and a call that throws is still in the list.
        calls.push({ name: String(key), args, state: { fillStyle: target.fillStyle, strokeStyle: target.strokeStyle } });
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, key, value) {
      return Reflect.set(target, key, value, target);
    },
  });
  // The size is forwarded in both directions, so a painter that sizes its canvas resizes the real
  // one behind the proxy.
  const canvas = {
    get width() {
      return real.width;
    },
    set width(v: number) {
      real.width = v;
    },
    get height() {
      return real.height;
    },
    set height(v: number) {
      real.height = v;
    },
    // The same proxy is handed out on every request, which keeps all calls of a paint in one list
    // in the order they were made.
    getContext: () => proxy as unknown as CanvasRenderingContext2D,
  };
  return { canvas, calls };
}

/**
 * Tracks the save depth through the calls. A `restore` without an open `save` fails at once: save,
 * restore, restore, save runs 1, 0, -1 and answers false, although the counts are equal. Saves
 * left open fail at the end.
 */
function balanced(calls: readonly Call[]): boolean {
  let depth = 0;
  for (const call of calls) {
    if (call.name === "save") depth++;
    if (call.name === "restore" && --depth < 0) return false;
  }
  return depth === 0;
}

describe("the layer order", () => {
  const layout = layoutOf((s) => (s.getRange("A1").values = [["x"]]));
  const sheet = layout.sheet(0);
  const grid = buildViewGrid(sheet, undefined, W, H);
  // No layout is passed, so the paint data holds no conditional, table or hyperlink formats and no
  // page plane. The list then depends on the sheet and the options alone.
  const layers = (options: PaintOptions) => activeLayers(derivePaintData(sheet, options, grid, undefined, W, H));
  const base: PaintOptions = { activeCell: { r: 1, c: 1 } };

  // Each row gives a label, the options, layer numbers that must be present and numbers that must
  // be absent. A number in neither list is not checked, so a new layer does not break the rows
  // unless it is out of order.
  it.each<[string, PaintOptions, number[], number[]]>([
    ["the default paint", base, [2, 3, 4, 11, 21, 22, 23, 33, 34], [1, 15, 16, 31, 35]],
    ["a selected drawing drops the cell selection", { ...base, selectedDrawing: 0 }, [21, 23, 31], [22]],
    ["errorChecking false drops the error indicators", { ...base, errorChecking: false }, [22], [21]],
    ["renderHeaders false drops the headers", { ...base, renderHeaders: false }, [33], [34, 35]],
    ["freezeLines false drops only the frozen-pane lines", { ...base, freezeLines: false }, [34], [33]],
    ["background false drops the background picture", { ...base, background: false }, [3], [2]],
    ["renderGridLines false drops the gridlines", { ...base, renderGridLines: false }, [3], [4]],
  ])("%s", (_label, options, present, absent) => {
    const list = layers(options);
    // The layers must come in ascending number. The comparator is needed because the default sort
    // compares as text and would put 11 before 2; the copy is needed because `sort` reorders its
    // array in place.
    expect(list).toEqual([...list].sort((a, b) => a - b));
    for (const n of present) expect(list).toContain(n);
    for (const n of absent) expect(list).not.toContain(n);
  });

  it("paints text, then the selection, then the headers, with every save restored", () => {
    const painted = layoutOf((s) => {
      s.getRange("B2").values = [["cell text"]];
    });
    const { canvas, calls } = recordingCanvas();
    paintSheetCanvas(canvas, painted.sheet(0), painted, { activeCell: { r: 2, c: 2 }, selection: { r1: 2, c1: 2, r2: 3, c2: 3 }, viewport: { x: 0, y: 0, w: W, h: H } });
    expect(balanced(calls)).toBe(true);
    // `findIndex` answers -1 for a missing call. Asking for more than 0 here, and for a growing
    // index below, therefore proves that each of the three calls exists as well as their order.
    const text = calls.findIndex((c) => c.name === "fillText" && c.args[0] === "cell text");
    const selection = calls.findIndex((c) => c.name === "strokeRect" && c.state.strokeStyle === "#107c41");
    const header = calls.findIndex((c) => c.name === "fillText" && c.args[0] === "A");
    expect(text).toBeGreaterThan(0);
    expect(selection).toBeGreaterThan(text);
    expect(header).toBeGreaterThan(selection);
    // A selected drawing hides the cell selection.
    const hidden = recordingCanvas();
    paintSheetCanvas(hidden.canvas, painted.sheet(0), painted, { activeCell: { r: 2, c: 2 }, selectedDrawings: [0] });
    expect(hidden.calls.some((c) => c.name === "strokeRect" && c.state.strokeStyle === "#107c41")).toBe(false);
    expect(balanced(hidden.calls)).toBe(true);
  });
});

/** Whether any pixel inside the box (inset by a pixel) is darker than light grey. */
function inkIn(canvas: Canvas, box: Box, where: "all" | "left" | "right" = "all"): boolean {
  // The inset keeps the cell's own edge lines out of the count. For a box at x 64 and 64 wide, the
  // whole runs from 65 up to but not including 127, the left half from 65 to 95 and the right half
  // from 97 to 127.
  const x0 = Math.ceil(box.x + 1 + (where === "right" ? box.w / 2 : 0));
  const x1 = Math.floor(box.x + (where === "left" ? box.w / 2 : box.w) - 1);
  const y0 = Math.ceil(box.y + 1);
  const y1 = Math.floor(box.y + box.h - 1);
  // A box with nothing left after the inset has no ink, and no empty area is asked of
  // `getImageData`.
  if (x1 <= x0 || y1 <= y0) return false;
  const data = canvas.getContext("2d").getImageData(x0, y0, x1 - x0, y1 - y0).data;
  // Four bytes per pixel, and red, green and blue must all be under 160, so pure red is not ink.
  // Alpha is ignored: an unpainted transparent pixel reads 0, 0, 0 and counts as ink, so the
  // painter must have filled the background.
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 160 && data[i + 1]! < 160 && data[i + 2]! < 160) return true;
  return false;
}

/**
 * Paints the first sheet on a new canvas. The options are spread last, so a viewport given by a
 * test replaces the default one whole.
 */
function paint(layout: WorkbookLayout, options: PaintOptions = {}): Canvas {
  const canvas = createCanvas(W, H);
  paintSheetCanvas(canvas as never, layout.sheet(0), layout, { viewport: { x: 0, y: 0, w: W, h: H }, ...options });
  return canvas;
}

describe("pixels on the grid", () => {
  it("keeps text inside its cell and lets it overflow only into empty neighbours", () => {
    const layout = layoutOf((s) => {
      s.getRange("B2").values = [["Hi"]];
      s.getRange("B3").values = [["a long text that spills over"]];
      s.getRange("B4:C4").values = [["a long text that is stopped", "z"]];
      // Right alignment puts the "z" in the right half of C4, so ink in the left half could only
      // be overflow from B4.
      s.getRange("C4").format.horizontalAlignment = "Right";
    });
    const canvas = paint(layout);
    const grid = buildViewGrid(layout.sheet(0), undefined, W, H);
    expect(inkIn(canvas, cellBoxOf(grid, 2, 2))).toBe(true);
    expect(inkIn(canvas, cellBoxOf(grid, 2, 3))).toBe(false);
    expect(inkIn(canvas, cellBoxOf(grid, 3, 3))).toBe(true);
    expect(inkIn(canvas, cellBoxOf(grid, 4, 3), "left")).toBe(false);
    expect(inkIn(canvas, cellBoxOf(grid, 4, 3), "right")).toBe(true);
  });

  it("shows a run of # for a number in a narrow column", () => {
    const layout = layoutOf((s) => {
      s.getRange("C2").values = [[123456789]];
      s.getRange("C2").numberFormat = [["#,##0"]];
      s.getRange("C:C").format.columnWidth = 20;
    });
    const { canvas, calls } = recordingCanvas();
    paintSheetCanvas(canvas, layout.sheet(0), layout, { viewport: { x: 0, y: 0, w: W, h: H } });
    const grid = buildViewGrid(layout.sheet(0), undefined, W, H);
    const box = cellBoxOf(grid, 2, 3);
    // The whole text must be # signs. Together with the check below for "123", this shows that the
    // number is neither cut short nor drawn beside the signs.
    const shown = calls.find((c) => c.name === "fillText" && typeof c.args[0] === "string" && /^#+$/.test(c.args[0]));
    expect(shown).toBeDefined();
    expect(shown!.args[1] as number).toBeGreaterThanOrEqual(box.x);
    expect(calls.some((c) => c.name === "fillText" && String(c.args[0]).includes("123"))).toBe(false);
  });

  it("keeps the frozen corner in place while the sheet scrolls", () => {
    const layout = layoutOf((s) => {
      s.getRange("A1").values = [["Corner"]];
      s.getRange("A40").values = [["Far"]];
      s.freezePanes.freezeAt("A1");
    });
    const sheet = layout.sheet(0);
    // Freezing at A1 keeps one row and one column in place; the model stores the first row and
    // column that scroll, hence 2 and 2.
    expect(sheet.freeze).toEqual({ topRow: 2, leftCol: 2 });
    // The grid is built 600 pixels larger each way so that it reaches the scrolled window, and it
    // is handed to the paint so that both use one geometry. Boxes from it are unscrolled, which
    // for the frozen A1 is also its place on screen.
    const grid = buildViewGrid(sheet, undefined, W + 600, H + 600);
    const canvas = paint(layout, { viewport: { x: 600, y: 600, w: W, h: H }, grid });
    expect(inkIn(canvas, cellBoxOf(grid, 1, 1))).toBe(true);
    // The scrolled pane no longer shows row 2 where it used to be.
    expect(inkIn(canvas, { ...cellBoxOf(grid, 3, 3), w: 300 })).toBe(false);
  });

  describe("a picture anchored at D4", () => {
    beforeAll(() => setImageDecoder((bytes) => loadImage(Buffer.from(bytes))));
    // The decoder is set for the whole module, so it is taken away again to keep it from reaching
    // later tests.
    afterAll(() => setImageDecoder(undefined));

    it("paints at the grid's D4 once its picture has loaded", async () => {
      const red = createCanvas(8, 8);
      const rctx = red.getContext("2d");
      rctx.fillStyle = "#ff0000";
      rctx.fillRect(0, 0, 8, 8);
      const layout = layoutOf((_s, book) => {
        const pkg = book.model;
        const part = sheetDrawingPart(drawingPackageOf(pkg), 0, true)!;
        // The relationship id returned here is what the picture's `r:embed` names; it ties the
        // drawing part to the image bytes stored on the next line.
        const rel = pkg.registerPart("xl/media/image1.png", "image/png", "image", part);
        pkg.pkg.setBytes("xl/media/image1.png", new Uint8Array(red.toBuffer("image/png")));
        // Anchor columns and rows count from 0, while `cellBoxOf` counts from 1: the marker 3, 3
        // is the cell 4, 4, which is D4.
        const marker = (name: string, col: number, row: number) => `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`;
        pkg.setPartText(
          part,
          `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><xdr:twoCellAnchor>${marker("from", 3, 3)}${marker("to", 5, 7)}<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="2" name="Picture 1"/><xdr:cNvPicPr/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="${rel}"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill><xdr:spPr><a:prstGeom prst="rect"/></xdr:spPr></xdr:pic><xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>`,
        );
      });
      let ready = 0;
      const options = { onAssetReady: () => ready++ };
      // The first paint only sets the loading going. The callback tells when the picture is ready,
      // and the second paint is the one whose pixels are read.
      paint(layout, options);
      await expect.poll(() => ready).toBe(1);
      const canvas = paint(layout, options);
      const grid = buildViewGrid(layout.sheet(0), undefined, W, H);
      const d4 = cellBoxOf(grid, 4, 4);
      const pixel = (x: number, y: number) => [...canvas.getContext("2d").getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)];
      // One point 3 pixels inside the corner and one just outside it to the left and above pin the
      // picture's top left corner to D4.
      expect(pixel(d4.x + 3, d4.y + 3)).toEqual([255, 0, 0]);
      expect(pixel(d4.x - 3, d4.y + 3)).not.toEqual([255, 0, 0]);
      expect(pixel(d4.x + 3, d4.y - 3)).not.toEqual([255, 0, 0]);
      // Still 1 after the second paint: a loaded picture is reused and does not announce itself
      // again.
      expect(ready).toBe(1);
    });
  });
});

describe("a paint after the selection alone moved", () => {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = book.worksheets.getItem("Sheet1");
  ws.getRange("A1:D20").values = Array.from({ length: 20 }, (_, r) => [r, `Row ${r}`, r * 1.5, "x"]);
  // The first move below goes to B2 and the second leaves it, so a cell with a validation list is
  // covered both ways.
  ws.getRange("B2").dataValidation.rule = { list: { inCellDropDown: true, source: "a,b" } };
  const viewport = { x: 0, y: 0, w: W, h: H };
  const pixels = (c: Canvas) => c.getContext("2d").getImageData(0, 0, W, H).data;
  const target = (c: Canvas) => c as unknown as Parameters<typeof paintSheetCanvas>[0];
  // The reference picture: a whole paint at `at` on its own canvas, without held layers.
  const fresh = (layout: WorkbookLayout, at: { r: number; c: number }) => {
    const canvas = createCanvas(W, H);
    paintSheetCanvas(target(canvas), layout.sheet(0), layout, { viewport, activeCell: at, selection: { r1: at.r, c1: at.c, r2: at.r, c2: at.c } });
    return canvas;
  };
  /** Paints at `from`, then asks for a selection-only paint at `to`; answers the canvas and the cell texts drawn by the second paint. */
  const moved = (first: WorkbookLayout, second: () => WorkbookLayout, from: { r: number; c: number }, to: { r: number; c: number }) => {
    const canvas = createCanvas(W, H);
    // Both paints get this one object, through which the layers held by the first reach the
    // second. Its canvas starts at 1 by 1, so it cannot hold a window before the first paint.
    const frameCells = { canvas: target(createCanvas(1, 1)) };
    const options = (at: { r: number; c: number }, selectionOnly: boolean): PaintOptions => {
      Object.assign(frameCells, { selectionOnly });
      // The viewport is copied for each paint, so reuse has to work from equal numbers and not
      // from the same object.
      return { viewport: { ...viewport }, activeCell: at, selection: { r1: at.r, c1: at.c, r2: at.r, c2: at.c }, frameCells };
    };
    paintSheetCanvas(target(canvas), first.sheet(0), first, options(from, false));
    const ctx = canvas.getContext("2d");
    const texts: string[] = [];
    const fillText = ctx.fillText.bind(ctx);
    // Replaced only after the first paint, so `texts` holds the second paint's texts alone. The
    // bound original still draws them, which the pixel comparison needs.
    ctx.fillText = (text: string, x: number, y: number) => {
      texts.push(text);
      fillText(text, x, y);
    };
    // Called between the two paints, so an edit made in `second` falls after the layers were held.
    const next = second();
    paintSheetCanvas(target(canvas), next.sheet(0), next, options(to, true));
    return { canvas, texts };
  };

  it("shows what a whole paint shows, without drawing the cells' text again", () => {
    const layout = buildWorkbookLayout(book.model);
    // The last pair stays on the same cell: a selection-only paint with nothing moved must also
    // match a whole one.
    for (const [from, to] of [
      [{ r: 1, c: 1 }, { r: 2, c: 2 }],
      [{ r: 2, c: 2 }, { r: 5, c: 3 }],
      [{ r: 3, c: 1 }, { r: 3, c: 1 }],
    ] as const) {
      const { canvas, texts } = moved(layout, () => layout, from, to);
      expect(Buffer.from(pixels(canvas)).equals(Buffer.from(pixels(fresh(layout, to))))).toBe(true);
      // Column B's texts all start with "Row ", so a repaint of the cells would show up here.
      expect(texts.some((t) => t.startsWith("Row "))).toBe(false);
    }
  });

  it("paints the cells anew when a text of the sheet changed", () => {
    const before = buildWorkbookLayout(book.model);
    let after = before;
    const { canvas, texts } = moved(before, () => {
      ws.getRange("B5").values = [["Changed"]];
      // The new layout is kept in `after` as well as returned, because the reference paint below
      // must show the changed text too.
      return (after = buildWorkbookLayout(book.model));
    }, { r: 1, c: 1 }, { r: 2, c: 1 });
    expect(texts).toContain("Changed");
    expect(Buffer.from(pixels(canvas)).equals(Buffer.from(pixels(fresh(after, { r: 2, c: 1 }))))).toBe(true);
  });
});

describe("bad input", () => {
  it("clamps drawings anchored off the sheet and still paints", () => {
    const layout = layoutOf((_s, book) => {
      const pkg = book.model;
      const part = sheetDrawingPart(drawingPackageOf(pkg), 0, true)!;
      const marker = (name: string, col: number, row: number) => `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`;
      const shape = `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="3" name="s"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="0000FF"/></a:solidFill></xdr:spPr></xdr:sp>`;
      // One shape is anchored before the first cell, the other starts past the sheet's last
      // column, 16,384, and last row, 1,048,576.
      pkg.setPartText(
        part,
        `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><xdr:twoCellAnchor>${marker("from", -4, -9)}${marker("to", 2, 2)}${shape}<xdr:clientData/></xdr:twoCellAnchor><xdr:twoCellAnchor>${marker("from", 20000, 5000000)}${marker("to", 20001, 5000001)}${shape}<xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>`,
      );
    });
    const sheet = layout.sheet(0);
    const grid = buildViewGrid(sheet, undefined, W, H);
    expect(grid.maxCol).toBeLessThanOrEqual(16_384);
    expect(grid.maxRow).toBeLessThanOrEqual(1_048_576);
    const { canvas, calls } = recordingCanvas();
    expect(() => paintSheetCanvas(canvas, sheet, layout, { viewport: { x: 0, y: 0, w: W, h: H }, grid })).not.toThrow();
    expect(balanced(calls)).toBe(true);
  });

  // Without the corpus the list is empty and `it.each` registers no tests.
  const files = corpusPresent("xlsx") ? corpusFiles("xlsx", /\.xls[xm]$/i) : [];
  it.each(files)("paints the first window of every sheet of %s", (file) => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
    const layout = buildWorkbookLayout(book);
    // One canvas serves all sheets of a file in turn, so each paint has to cope with what the
    // sheet before it left behind. The test passes when no sheet throws.
    const canvas = createCanvas(640, 400);
    for (let i = 0; i < layout.sheets.length; i++) {
      paintSheetCanvas(canvas as never, layout.sheet(i), layout, { viewport: { x: 0, y: 0, w: 640, h: 400 }, activeCell: { r: 1, c: 1 } });
    }
    expect(canvas.width).toBe(640);
  });
});

describe("pivot tables in the classic layout", () => {
  const hintsOf = (layout: WorkbookLayout, sheet: number) => {
    const { canvas, calls } = recordingCanvas();
    paintSheetCanvas(canvas, layout.sheet(sheet), layout, { viewport: { x: 0, y: 0, w: W, h: H }, renderHeaders: false });
    return calls.filter((c) => c.name === "fillText" && /^Drop .* Here$/.test(String(c.args[0])));
  };

  it.runIf(corpusPresent("xlsx"))("paint the hints of their empty drop zones in grey as cell text, where the zone's cell is empty", () => {
    const book = new Workbook(WorkbookPackage.open(readFileSync(corpusPath("xlsx", "sheetjs-pivot_table_test.xlsm"))));
    const layout = buildWorkbookLayout(book.model);
    const hints = hintsOf(layout, 3);
    expect(hints.map((c) => c.args[0])).toEqual(["Drop Page Fields Here", "Drop Column Fields Here"]);
    expect(hints.every((c) => c.state.fillStyle === "#808080")).toBe(true);
    // The column zone's hint starts in C3, the data column of the drop-zone header row, as a left-aligned text does.
    const grid = buildViewGrid(layout.sheet(3), undefined, W, H);
    const c3 = cellBoxOf(grid, 3, 3);
    const column = hints[1]!;
    expect(Number(column.args[1])).toBeGreaterThanOrEqual(c3.x);
    // A start in the left half of C3 is what tells left alignment from centred or right-aligned
    // text.
    expect(Number(column.args[1])).toBeLessThan(c3.x + c3.w / 2);
    expect(Number(column.args[2])).toBeGreaterThan(c3.y);
    expect(Number(column.args[2])).toBeLessThanOrEqual(c3.y + c3.h);

    // A value typed into the zone's cell shows instead of the hint.
    const sheet = book.worksheets.getItem("PTOutline");
    sheet.getRange("C3").values = [["note"]];
    expect(hintsOf(buildWorkbookLayout(book.model), 3).map((c) => c.args[0])).toEqual(["Drop Page Fields Here"]);
  });

  it("stop the text of a cell beside them, as a cell with a value does", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const sheet = book.worksheets.getItem("Sheet1");
    sheet.getRange("A1:B3").values = [["Region", "Sales"], ["East", 5], ["West", 9]];
    book.pivotTables.add("P", "A1:B3", "E2");
    const part = book.model.pkg.partNames().find((n) => /pivotTables\/pivotTable\d+\.xml$/.test(n))!;
    // Switches the classic layout on in the part's XML, which must happen before the layout is
    // built. Were the tag not found, the text would stay as it is and the check for the row hint
    // would fail.
    book.model.setPart(part, book.model.pkg.textPart(part).replace("<pivotTableDefinition ", '<pivotTableDefinition gridDropZones="1" '));
    // The empty table's row zone hint stands in E3; D3 holds a text long enough to run over it.
    sheet.getRange("D3").values = [["a note long enough to run on past its column"]];
    const layout = buildWorkbookLayout(book.model);
    const { canvas, calls } = recordingCanvas();
    paintSheetCanvas(canvas, layout.sheet(0), layout, { viewport: { x: 0, y: 0, w: W, h: H }, renderHeaders: false });
    expect(calls.some((c) => c.name === "fillText" && c.args[0] === "Drop Row Fields Here")).toBe(true);
    const note = calls.findIndex((c) => c.name === "fillText" && String(c.args[0]).startsWith("a note"));
    // Searching backwards from the note finds the nearest `rect` before it, the area its text is
    // clipped to. Its x plus its width is the right edge, which may pass E3's left edge by one
    // pixel at most.
    const clip = calls.slice(0, note).reverse().find((c) => c.name === "rect")!;
    const e3 = cellBoxOf(buildViewGrid(layout.sheet(0), undefined, W, H), 3, 5);
    expect(Number(clip.args[0]) + Number(clip.args[2])).toBeLessThanOrEqual(e3.x + 1);
  });
});
