/*
 * Paints real worksheets onto an in-memory canvas and reads single pixels back, so the gridline,
 * fill and border layers are checked by what ends up visible. Most cases build a layout from a new
 * workbook, paint its first sheet, then work out a cell's box from a freshly built grid to know
 * where to sample. Record replacements have to come between building the layout and painting it.
 * Other cases call the stop, pattern, border and snapping functions directly, where the choice
 * under test would be hard to isolate in a whole sheet.
 */
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes, type ViewBorder, type ViewFill, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout, type WorkbookLayout } from "../model/render-model.js";
import { cellBoxOf, type Box } from "../model/sheet-grid.js";
import { buildViewGrid } from "../model/view-state.js";
import { drawBorderSide, paintStyleEdges, sideLook, type StyleEdges } from "./cell-borders.js";
import { gradientStops, paintFill, patternBitmap, patternFill } from "./cell-fills.js";
import { GRIDLINE_COLOR } from "./gridlines.js";
import { pixelSnapper } from "./pixel-snap.js";
import { paintSheetCanvas } from "./render-sheet.js";

/**
 * The viewport in sheet pixels. The grid that locates the cells is built with the same size as its
 * cover, so it reaches cells far beyond the stored ones, such as D4 on an almost empty sheet.
 */
const W = 700;
const H = 420;
const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const GREEN = [0, 255, 0];
const WHITE = [255, 255, 255];
/**
 * Must equal GRIDLINE_COLOR as RGB bytes; the hidden-gridlines case pins that constant, so a
 * change of colour fails there as well as in the samples.
 */
const GRID = [0xd4, 0xd4, 0xd4];

/**
 * The setup callback runs before the layout is built, so every edit it makes to Sheet1 is in the
 * model the layout is built from.
 */
function layoutOf(setup: (sheet: Worksheet) => void): WorkbookLayout {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book.worksheets.getItem("Sheet1"));
  return buildWorkbookLayout(book.model);
}

/**
 * The canvas grows with the zoom while the viewport stays in sheet pixels: at zoom 2 the same 700
 * × 420 area covers 1400 × 840 device pixels.
 */
function paint(layout: WorkbookLayout, zoom = 1): Canvas {
  const canvas = createCanvas(W * zoom, H * zoom);
  paintSheetCanvas(canvas as never, layout.sheet(0), layout, { zoom, viewport: { x: 0, y: 0, w: W, h: H }, renderHeaders: false });
  return canvas;
}

/**
 * Takes device pixels, so a caller painting at a zoom other than 1 must scale box coordinates
 * first. Alpha is dropped, which makes an unpainted transparent pixel read as [0, 0, 0], the same
 * as black ink.
 */
const pixel = (canvas: Canvas, x: number, y: number) => [...canvas.getContext("2d").getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)];
const centre = (b: Box) => [b.x + b.w / 2, b.y + b.h / 2] as const;
/**
 * Returns the box in sheet pixels, with no view state and so no width or height overrides.
 */
const boxOf = (layout: WorkbookLayout, r: number, c: number) => cellBoxOf(buildViewGrid(layout.sheet(0), undefined, W, H), r, c);

/** Gives the stored cell's fill record another shape, for fills the object model does not make. */
function replaceFill(layout: WorkbookLayout, r: number, c: number, fill: ViewFill): void {
  // The cell must be stored and its format must name a fill, since both are asserted rather than
  // checked. Setup therefore formats the cell first.
  const cell = layout.sheet(0).cells.get(r, c)!;
  const id = layout.styles.cellXfs[cell.styleIndex]!.fillId!;
  // The record is replaced in the shared fills list, so every cell whose format points to this id
  // changes with it.
  layout.styles.fills[id] = fill;
}

/**
 * Works like replaceFill on the borders list, with the same need for a stored cell that already
 * has a border, and the same effect on cells sharing the record.
 */
function replaceBorder(layout: WorkbookLayout, r: number, c: number, border: ViewBorder): void {
  const cell = layout.sheet(0).cells.get(r, c)!;
  const id = layout.styles.cellXfs[cell.styleIndex]!.borderId!;
  layout.styles.borders[id] = border;
}

describe("gridlines", () => {
  it("leave the inside of a merge and the edges a text overflows open, and keep the rest", () => {
    const layout = layoutOf((s) => {
      s.getRange("B2:C3").merge();
      s.getRange("A6").values = [["a text long enough to run over two columns"]];
    });
    const canvas = paint(layout);
    const b2 = boxOf(layout, 2, 2);
    const c2 = boxOf(layout, 2, 3);
    const b3 = boxOf(layout, 3, 2);
    // Inside the merge: neither the column edge between B and C nor the row edge between 2 and 3.
    expect(pixel(canvas, c2.x, c2.y + c2.h / 2)).toEqual(WHITE);
    expect(pixel(canvas, b3.x + b3.w / 2, b3.y)).toEqual(WHITE);
    // Its outline stays.
    expect(pixel(canvas, b2.x, b2.y + b2.h / 2)).toEqual(GRID);
    expect(pixel(canvas, b2.x + b2.w / 2, b2.y)).toEqual(GRID);
    // The overflow from A6 opens the left edges of B6 and C6 on row 6 only.
    const b6 = boxOf(layout, 6, 2);
    const c6 = boxOf(layout, 6, 3);
    const b7 = boxOf(layout, 7, 2);
    // Sampled two pixels below the row's top rather than at mid-height, because a glyph of the
    // overflowing text crossing the sample would fail the check just as a gridline would.
    expect(pixel(canvas, b6.x, b6.y + 2)).toEqual(WHITE);
    expect(pixel(canvas, c6.x, c6.y + 2)).toEqual(WHITE);
    expect(pixel(canvas, b7.x, b7.y + b7.h / 2)).toEqual(GRID);
  });

  it.each([0.5, 1, 2])("cover whole device pixels without blur at zoom %s", (zoom) => {
    const layout = layoutOf((s) => (s.getRange("A1").values = [["x"]]));
    const canvas = paint(layout, zoom);
    const d4 = boxOf(layout, 4, 4);
    // Half-way down row 4, so no horizontal gridline enters the row of samples.
    const y = Math.floor((d4.y + d4.h / 2) * zoom);
    const x = Math.round(d4.x * zoom);
    const row = [x - 3, x - 2, x - 1, x, x + 1, x + 2].map((px) => pixel(canvas, px, y));
    // The width is rounded but never falls below one device pixel: zoom 0.5 and 1 expect one grey
    // pixel, zoom 2 expects two.
    expect(row.filter((p) => p[0] === 0xd4).length).toBe(Math.max(1, Math.round(zoom)));
    // A blurred line would leave values between grey and white, so each sample must be exactly one
    // or the other.
    expect(row.every((p) => p[0] === 0xd4 || p[0] === 255)).toBe(true);
  });

  it("are not drawn when the sheet hides them", () => {
    const layout = layoutOf((s) => (s.showGridlines = false));
    const canvas = paint(layout);
    const d4 = boxOf(layout, 4, 4);
    expect(pixel(canvas, d4.x, d4.y + 5)).toEqual(WHITE);
    expect(GRIDLINE_COLOR).toBe("#d4d4d4");
  });
});

describe("fills", () => {
  it("put row fills over column fills and cell fills over both, merges by their top-left cell", () => {
    const layout = layoutOf((s) => {
      s.getRange("C:C").format.fill.color = "#FF0000";
      s.getRange("4:4").format.fill.color = "#0000FF";
      s.getRange("C6").format.fill.color = "#00FF00";
      s.getRange("E8").format.fill.color = "#00FF00";
      s.getRange("E8:F9").merge();
    });
    const canvas = paint(layout);
    const at = (r: number, c: number) => pixel(canvas, ...centre(boxOf(layout, r, c)));
    // C4 lies where the red column and the blue row cross; blue shows that the row fill is painted
    // later.
    expect(at(4, 3)).toEqual(BLUE);
    expect(at(5, 3)).toEqual(RED);
    expect(at(4, 6)).toEqual(BLUE);
    expect(at(6, 3)).toEqual(GREEN);
    // F9 is the corner opposite E8, so green here means the fill covered the merge's whole box and
    // not just the cell that holds it.
    expect(at(9, 6)).toEqual(GREEN);
    expect(at(10, 6)).toEqual(WHITE);
  });

  it("leave a merged area whose top-left cell has no record unfilled", () => {
    const layout = layoutOf((s) => {
      s.getRange("C3").format.fill.color = "#00FF00";
      s.getRange("B2:C3").merge();
    });
    const canvas = paint(layout);
    // The merge is looked up by B2, which has no record, and C3's own fill is skipped because C3
    // belongs to a multi-cell area.
    expect(pixel(canvas, ...centre(boxOf(layout, 3, 3)))).toEqual(WHITE);
  });

  // With all four insets 0 the inner rectangle is the whole cell, so inner and outer radius are
  // both half its diagonal; the painter stops after the flat first colour. The linear case gives
  // no degree, which counts as 0 and runs along x.
  it.each<[string, ViewFill, number[][]]>([
    [
      "a path gradient whose inner rectangle covers the cell shows its first colour",
      { patternType: "gradient", gradientType: "path", gradientLeft: 0, gradientRight: 0, gradientTop: 0, gradientBottom: 0, gradientStops: [{ position: 0, color: { rgb: "FFFF0000" } }, { position: 1, color: { rgb: "FF0000FF" } }] },
      [RED, RED, RED],
    ],
    [
      "a linear gradient runs from left to right",
      { patternType: "gradient", gradientType: "linear", gradientStops: [{ position: 0, color: { rgb: "FFFF0000" } }, { position: 1, color: { rgb: "FF0000FF" } }] },
      [[250, 0, 5], [128, 0, 127], [5, 0, 250]],
    ],
    ["a solid fill without a foreground takes its background", { patternType: "solid", bgColor: { rgb: "FF0000FF" }, gradientStops: [] }, [BLUE, BLUE, BLUE]],
  ])("%s", (_label, fill, expected) => {
    // Any fill will do here: it only makes B2 a stored cell with a fill record for replaceFill to
    // swap.
    const layout = layoutOf((s) => (s.getRange("B2").format.fill.color = "#00FF00"));
    replaceFill(layout, 2, 2, fill);
    const canvas = paint(layout);
    const b2 = boxOf(layout, 2, 2);
    const samples = [0.04, 0.5, 0.96].map((f) => pixel(canvas, b2.x + b2.w * f, b2.y + b2.h / 2));
    // The tolerance absorbs sampling at whole pixels. At 4% of the width the exact blend is about
    // [245, 0, 10], against the listed [250, 0, 5].
    samples.forEach((got, i) => got.forEach((v, k) => expect(Math.abs(v - expected[i]![k]!)).toBeLessThanOrEqual(14)));
  });

  // A single stop below 0.5 is the start and the background fills position 1; from 0.5 up it is
  // the end and the foreground fills position 0. So 0.3 gives stops at 0.3 and 1, and 0.8 gives 0
  // and 0.8.
  it.each<[string, ViewFill, Array<{ position: number; color: string }>]>([
    [
      "one stop below the middle runs to the background",
      { fgColor: { rgb: "FFFF0000" }, bgColor: { rgb: "FF0000FF" }, gradientStops: [{ position: 0.3, color: { rgb: "FFFF0000" } }] },
      [{ position: 0.3, color: "#FF0000" }, { position: 1, color: "#0000FF" }],
    ],
    [
      "one stop past the middle follows the foreground",
      { fgColor: { rgb: "FFFF0000" }, bgColor: { rgb: "FF0000FF" }, gradientStops: [{ position: 0.8, color: { rgb: "FF00FF00" } }] },
      [{ position: 0, color: "#FF0000" }, { position: 0.8, color: "#00FF00" }],
    ],
    ["no stop: foreground to background", { fgColor: { rgb: "FFFF0000" }, bgColor: { rgb: "FF0000FF" }, gradientStops: [] }, [{ position: 0, color: "#FF0000" }, { position: 1, color: "#0000FF" }]],
    ["no background: the foreground twice", { fgColor: { rgb: "FFFF0000" }, gradientStops: [] }, [{ position: 0, color: "#FF0000" }, { position: 1, color: "#FF0000" }]],
    ["no colours: no gradient", { gradientStops: [] }, []],
    [
      "stops outside 0 to 1 are clamped and colours that do not resolve are white",
      { gradientStops: [{ position: -2, color: { theme: 99 } }, { position: 7, color: { rgb: "FF0000FF" } }] },
      [{ position: 0, color: "#ffffff" }, { position: 1, color: "#0000FF" }],
    ],
  ])("gradient stops: %s", (_label, fill, expected) => {
    // The palette is empty, so theme 99 cannot resolve and the white fallback comes back as passed
    // in. The comparison is exact, including letter case: the fallback is lower case, resolved
    // colours are upper case.
    expect(gradientStops(fill, [])).toEqual(expected);
  });

  it("makes each pattern once per colours and answers nothing for an unknown one", () => {
    const ctx = createCanvas(16, 16).getContext("2d") as unknown as CanvasRenderingContext2D;
    const first = patternFill(ctx, "darkGrid", "#ff0000", "#ffffff");
    expect(first).toBeDefined();
    // Checks identity, not equality: the second call must return the cached object. The key joins
    // type, foreground and background, so leaving the background out makes a separate entry.
    expect(patternFill(ctx, "darkGrid", "#ff0000", "#ffffff")).toBe(first);
    expect(patternFill(ctx, "darkGrid", "#ff0000")).not.toBe(first);
    expect(patternFill(ctx, "plaid", "#ff0000")).toBeUndefined();
    expect(patternBitmap("plaid")).toBeUndefined();
    // gray125 marks one pixel in eight, darkGray three in four.
    const count = (rows: readonly number[]) => rows.reduce((n, row) => n + [...Array(8).keys()].filter((b) => row & (1 << b)).length, 0);
    expect(count(patternBitmap("gray125")!)).toBe(8);
    // 4 of 64 is one pixel in sixteen; the 32 expected of mediumGray is half.
    expect(count(patternBitmap("gray0625")!)).toBe(4);
    expect(count(patternBitmap("darkGray")!)).toBe(48);
    expect(count(patternBitmap("mediumGray")!)).toBe(32);
  });

  it("paints a pattern's marked pixels in its foreground over its background", () => {
    const canvas = createCanvas(8, 8);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    // The rectangle starts at the canvas origin, where the pattern also starts, so canvas row y
    // shows tile row y: rows 0 and 4 are marked, row 1 is background.
    paintFill(ctx, { x: 0, y: 0, w: 8, h: 8 }, { patternType: "lightHorizontal", fgColor: { rgb: "FFFF0000" }, bgColor: { rgb: "FF0000FF" }, gradientStops: [] }, []);
    expect(pixel(canvas, 3, 0)).toEqual(RED);
    expect(pixel(canvas, 3, 1)).toEqual(BLUE);
    expect(pixel(canvas, 3, 4)).toEqual(RED);
    // An unknown pattern paints nothing and throws nothing.
    expect(() => paintFill(ctx, { x: 0, y: 0, w: 8, h: 8 }, { patternType: "plaid", gradientStops: [] }, [])).not.toThrow();
    // Still blue from the earlier paint, so the unknown type returned before filling anything.
    expect(pixel(canvas, 3, 1)).toEqual(BLUE);
  });
});

describe("borders", () => {
  it("draws a cell's own sides, leaves the sides inside an overflow out and outlines merges by the top-left cell", () => {
    const layout = layoutOf((s) => {
      // B5 and C5 get a border but no value: they are stored cells the text from A5 can still run
      // across.
      for (const a of ["B2", "B5", "C5", "E2"]) s.getRange(a).format.borders.getItem("EdgeLeft").style = "Continuous";
      s.getRange("A5").values = [["overflowing text that runs on and on"]];
      s.getRange("E2").format.borders.getItem("EdgeBottom").style = "Continuous";
      s.getRange("E2:F3").merge();
    });
    const canvas = paint(layout);
    const b2 = boxOf(layout, 2, 2);
    expect(pixel(canvas, b2.x, b2.y + b2.h / 2)).toEqual([0, 0, 0]);
    const c5 = boxOf(layout, 5, 3);
    // B5 and C5 lie inside the span from A5: their left sides are left out, as their gridlines are.
    expect(pixel(canvas, c5.x, c5.y + 2)).toEqual(WHITE);
    expect(pixel(canvas, boxOf(layout, 5, 2).x, c5.y + 2)).toEqual(WHITE);
    // The merge takes E2's bottom side along row 3's bottom edge.
    const f3 = boxOf(layout, 3, 6);
    // E2's border is drawn on the box of the whole merge, so its bottom side also runs under F3.
    expect(pixel(canvas, f3.x + f3.w / 2, f3.y + f3.h)).toEqual([0, 0, 0]);
    // The boundary between rows 2 and 3 inside the merge stays white: E2's bottom side is not
    // drawn at its own cell's edge, and the gridline is left out too.
    expect(pixel(canvas, f3.x + f3.w / 2, boxOf(layout, 2, 6).y + boxOf(layout, 2, 6).h)).toEqual(WHITE);
  });

  it.each<[string, string, number]>([
    ["thin", "thin", 1],
    ["medium", "medium", 2],
    ["thick", "thick", 3],
    ["an unknown style as thin", "zigzag", 1],
  ])("draws %s as its width at every zoom", (_label, style, width) => {
    expect(sideLook(style).width).toBe(width);
    for (const zoom of [0.5, 1, 2]) {
      const canvas = createCanvas(40, 40);
      const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
      // A white ground is needed because unpainted pixels would read as black and be counted as
      // ink.
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, 40, 40);
      ctx.setTransform(zoom, 0, 0, zoom, 0, 0);
      // The end is divided by the zoom so the line spans all 40 device rows at each scale. Theme
      // 123 has no entry in the empty palette, so the side falls back to black.
      drawBorderSide(ctx, pixelSnapper(ctx), false, 10, 0, 40 / zoom, { style, color: { theme: 123 } }, []);
      const inked = [...Array(40).keys()].filter((x) => pixel(canvas, x, 5)[0]! < 128).length;
      // Thick at zoom 0.5 is 1.5 device pixels and rounds to 2; thin at 0.5 stays at the minimum
      // of 1.
      expect(inked).toBe(Math.max(1, Math.round(width * zoom)));
    }
  });

  it("draws diagonals and double lines", () => {
    // The top edge is set only to give C3 a border record of its own for replaceBorder to
    // exchange.
    const layout = layoutOf((s) => s.getRange("C3").format.borders.getItem("EdgeTop").style = "Continuous");
    replaceBorder(layout, 3, 3, { diagonalDown: true, diagonalUp: false, diagonal: { style: "thin" }, top: { style: "double", color: { rgb: "FFFF0000" } } });
    const canvas = paint(layout);
    const c3 = boxOf(layout, 3, 3);
    const [cx, cy] = centre(c3);
    const dark = (p: number[]) => p[0]! < 128 && p[1]! < 128;
    // Diagonals are not snapped to device pixels, so the ink at the centre may fall one pixel to
    // either side.
    expect([-1, 0, 1].some((d) => dark(pixel(canvas, cx + d, cy)))).toBe(true);
    const column = [-2, -1, 0, 1].map((d) => pixel(canvas, cx, c3.y + d));
    // The two lines lie one pixel above and one below the edge. Exactly two pure red pixels among
    // the four samples means both were drawn, each one pixel wide and without blur.
    expect(column.filter((p) => p[0] === 255 && p[1] === 0).length).toBe(2);
  });
});

describe("style edges", () => {
  // Built once and shared by the cases below, which differ only in their edge maps.
  const grid = buildViewGrid(layoutOf(() => {}).sheet(0), undefined, W, H);
  const red = { style: "medium", color: { rgb: "FFFF0000" } };
  const blue = { style: "medium", color: { rgb: "FF0000FF" } };
  const edgeColour = (edges: StyleEdges) => {
    // Left unpainted on purpose of the comparison: a missing edge reads as black, which matches
    // neither red nor blue.
    const canvas = createCanvas(W, H);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    paintStyleEdges(ctx, grid, { firstRow: 1, lastRow: 10, firstCol: 1, lastCol: 10 }, edges, []);
    // B3's top edge is also B2's bottom edge, so this one pixel shows which of the two cells won.
    const b3 = cellBoxOf(grid, 3, 2);
    return pixel(canvas, b3.x + b3.w / 2, b3.y);
  };
  // Keys are row:column. Once 3:2 has any entry, 2:2 no longer draws its own bottom and the shared
  // edge is settled from 3:2's side, even when that entry holds only a left side. The bottom above
  // wins only with a strictly greater rank, so 1 against 1 keeps the lower cell's top.
  it.each<[string, StyleEdges, number[]]>([
    ["the upper cell's bottom shows when the lower has no top", new Map([["2:2", { bottom: { line: red, rank: 1 } }], ["3:2", { left: { line: blue, rank: 1 } }]]), RED],
    ["equal ranks keep the lower cell's top", new Map([["2:2", { bottom: { line: red, rank: 1 } }], ["3:2", { top: { line: blue, rank: 1 } }]]), BLUE],
    ["a higher-ranked top replaces the bottom above", new Map([["2:2", { bottom: { line: red, rank: 0 } }], ["3:2", { top: { line: blue, rank: 2 } }]]), BLUE],
    ["a higher-ranked bottom above wins over the lower top", new Map([["2:2", { bottom: { line: red, rank: 5 } }], ["3:2", { top: { line: blue, rank: 2 } }]]), RED],
  ])("%s", (_label, edges, colour) => {
    expect(edgeColour(edges)).toEqual(colour);
  });
});

describe("the pixel snapper", () => {
  // Without a snapper the border code still draws, using the unsnapped positions and widths, so
  // undefined is a normal answer for a rotated or skewed context.
  it.each<[string, [number, number, number, number, number, number], boolean]>([
    ["an even scale", [2, 0, 0, 2, 0, 0], true],
    ["a rotation", [0.7, 0.7, -0.7, 0.7, 0, 0], false],
    ["a skew", [1, 0, 0.3, 1, 0, 0], false],
  ])("under %s", (_label, m, snaps) => {
    const ctx = createCanvas(10, 10).getContext("2d");
    ctx.setTransform(...m);
    expect(pixelSnapper(ctx as never) !== undefined).toBe(snaps);
  });

  it("covers whole device pixels", () => {
    const ctx = createCanvas(10, 10).getContext("2d");
    // A fractional scale with an offset makes both matter: a snapper that ignored the 0.25 would
    // miss whole device pixels.
    ctx.setTransform(1.5, 0, 0, 1.5, 0.25, 0);
    const snap = pixelSnapper(ctx as never)!;
    // Widths come back in sheet units, hence the multiplication: 1 × 1.5 is 1.5 device pixels and
    // rounds to 2.
    expect(snap.width(1, false) * 1.5).toBeCloseTo(2);
    // A 2-device-pixel line centred on a whole device pixel: x × 1.5 + 0.25 is whole.
    expect((snap.across(10.1, 1, false) * 1.5 + 0.25) % 1).toBeCloseTo(0);
    // Positions along a horizontal edge are x values, so the x offset applies: 3.3 maps to 5.2 and
    // has to move to a whole pixel.
    expect((snap.along(3.3, true) * 1.5 + 0.25) % 1).toBeCloseTo(0);
    // 0.2 × 1.5 is only 0.3 device pixels, and is raised to the minimum of one so that the line
    // stays visible.
    expect(snap.width(0.2, true) * 1.5).toBeCloseTo(1);
  });
});
