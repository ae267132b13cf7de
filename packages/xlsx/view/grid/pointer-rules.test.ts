/*
 * Checks pointer arithmetic on plain numbers, with no DOM: which header boundary lies near a
 * window point, and how zoom and scroll answer the wheel. The boundary cases build a grid and then
 * a pane split from a stub model, and pass both to the hit test with a scroll. The zoom cases need
 * no model.
 */
import { describe, expect, it } from "vitest";
import type { SheetRenderModel } from "../model/render-model.js";
import { buildSheetGrid, paneSplitOf } from "../model/sheet-grid.js";
import { headerEdgeAt, scrollForZoom, wheelZoom } from "./pointer-rules.js";

/** A render model with only the fields geometry reads: columns 64 px, rows 20 px, headers 44 x 22. */
function modelOf(extra: Partial<SheetRenderModel> = {}): SheetRenderModel {
  const base = { maxRow: 20, maxCol: 10, cols: [], rows: new Map(), merges: [], drawings: [], defaultColWidthPx: 64, defaultRowHeightPx: 20, zeroHeight: false, showHeadings: true, rowHeightPx: () => 20, ...extra };
  // The cast hides missing fields from the compiler, so geometry that starts reading another field
  // gets undefined here until the stub supplies it.
  return base as unknown as SheetRenderModel;
}

describe("header boundaries under the pointer", () => {
  const plain = modelOf();
  const grid = buildSheetGrid(plain);
  const split = paneSplitOf(plain, grid);
  const none = { x: 0, y: 0 };
  // The edge between columns A and B lies at 44 + 64 = 108.
  it.each<[string, number, number, { x: number; y: number }, object | undefined]>([
    ["4 px right of the A|B edge", 112, 11, none, { kind: "col", index: 1, edge: 108 }],
    ["5 px right of it", 113, 11, none, undefined],
    ["4 px left of the B|C edge", 168, 11, none, { kind: "col", index: 2, edge: 172 }],
    ["the left edge of column A is no boundary", 45, 11, none, undefined],
    ["the edge below row 1 in the row header", 20, 43, none, { kind: "row", index: 1, edge: 42 }],
    ["scrolled by 64 px the A|B edge shows at 44", 47, 11, { x: 64, y: 0 }, { kind: "col", index: 1, edge: 108 }],
    ["inside the cells there is none", 112, 40, none, undefined],
  ])("%s", (_name, x, y, scroll, edge) => {
    // The point is in window pixels but the edge comes back unscrolled: with a scroll of 64, x 47
    // means 111, which is 3 px from the edge at 108.
    expect(headerEdgeAt(grid, split, scroll, x, y)).toEqual(edge);
  });

  it("finds the frozen boundary only from the frozen side", () => {
    // Column 3 is the first that scrolls, so A and B are frozen and end at 44 + 2 * 64 = 172.
    const frozen = modelOf({ freeze: { topRow: 1, leftCol: 3 } });
    const g = buildSheetGrid(frozen);
    const s = paneSplitOf(frozen, g);
    // Two frozen columns: the boundary at 172; scrolled by 100 px the scrolling part starts there too.
    expect(headerEdgeAt(g, s, { x: 100, y: 0 }, 170, 11)).toEqual({ kind: "col", index: 2, edge: 172 });
    // Though only 3 px past 172, this point belongs to the scrolling part and means 275, far from
    // the edges at 236 and 300.
    expect(headerEdgeAt(g, s, { x: 100, y: 0 }, 175, 11)).toBeUndefined();
  });
});

describe("wheel zoom and drags past the grid", () => {
  it.each<[number, number, number | undefined]>([
    [1, 100, Math.exp(-1)],
    [0.3, 100, 0.25],
    [0.25, 100, undefined],
    [1, -1e9, 4],
    [1, 1e9, 0.25],
    [1, Number.NaN, undefined],
    [1, 0, undefined],
  ])("zoom %d by deltaY %d gives %d", (zoom, delta, next) => {
    const got = wheelZoom(zoom, delta);
    // Undefined means the zoom stays as it is, as when it already sits at the 0.25 floor.
    if (next === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(next, 6);
  });

  it("keeps the point under the pointer and never scrolls below 0", () => {
    // At zoom 1 scrolled 100 px, the pointer 50 px in: sheet point 150 stays under it at zoom 2.
    expect(scrollForZoom(100, 50, 1, 2)).toBe(250);
    // The point at 25 unzoomed lands at 6.25 after the change, and 6.25 - 50 is negative, so the
    // scroll stops at 0.
    expect(scrollForZoom(0, 50, 2, 0.25)).toBe(0);
  });
});
