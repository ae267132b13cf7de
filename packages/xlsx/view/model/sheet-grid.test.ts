/*
 * Checks the numbers behind the spreadsheet view, from row and column sizes to edges, panes,
 * hit-testing, scroll offsets and selection moves. The geometry cases feed hand-made render models
 * to the grid builder and compare pixel results at 64 px columns and 20 px rows. The last group
 * goes the other way round: it edits a real workbook and checks the render model built from it.
 * Rows and columns count from 1 in the view, but from 0 in the A1 reader and in the workbook's
 * stored merges, so the expected values shift by one between those groups.
 */
import { Workbook, WorkbookPackage, newWorkbookBytes, parseA1Range } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout, type SheetRenderModel } from "./render-model.js";
import { cycleSelectionCursor } from "./selection-cycle.js";
import { buildSheetGrid, cellBoxOf, clampedIndexAt, columnRuns, mergeBoxOf, paneSplitOf, rowRuns, sheetPanes, visibleRangeOf } from "./sheet-grid.js";
import { savedScrollOffset, sheetPixelSize, type CellRange } from "./view-state.js";

/** A render model with only the fields geometry reads. */
function modelOf(extra: Partial<SheetRenderModel> = {}): SheetRenderModel {
  // Taken out before the base object so that the height function below closes over the same map
  // that the model exposes as its rows.
  const rows = extra.rows ?? new Map();
  const base = {
    maxRow: 0,
    maxCol: 0,
    cols: [],
    rows,
    merges: [],
    drawings: [],
    defaultColWidthPx: 64,
    defaultRowHeightPx: 20,
    zeroHeight: false,
    showHeadings: true,
    // Hidden wins over a stored height, and a row without a record gets 20. That 20 is a literal:
    // a case that overrides defaultRowHeightPx must also override this function, or the two
    // disagree.
    rowHeightPx: (r: number) => {
      const rec = rows.get(r);
      return rec?.hidden ? 0 : (rec?.heightPx ?? 20);
    },
    ...extra,
  };
  // The double cast turns off type checking, so a field the geometry starts to read will be
  // undefined here until it gets a default above.
  return base as unknown as SheetRenderModel;
}

/**
 * The end marker counts for more than cell content does. A marker at column 10 and row 2 gives a
 * 14 by 9 grid below, 4 and 7 further, while content adds only 2 columns and 5 rows.
 */
const twoCell = (toCol: number, toRow: number) => ({
  kind: "picture",
  anchor: { kind: "twoCell", from: { col: 0, colOff: 0, row: 0, rowOff: 0 }, to: { col: toCol, colOff: 0, row: toRow, rowOff: 0 } },
});

describe("the sheet grid", () => {
  // The extent is at least one cell before the margin is added, so an empty sheet gives 1 + 2
  // columns and 1 + 5 rows. Outline gutters add to the header band: 44 + 44 = 88 across for row
  // level 2, and 22 + 32 = 54 down for column level 1.
  it.each<[string, Partial<SheetRenderModel>, { cols: number; rows: number; originX: number; originY: number }]>([
    ["an empty sheet covers 3 columns and 6 rows", {}, { cols: 3, rows: 6, originX: 44, originY: 22 }],
    ["content reaches 2 columns and 5 rows further", { maxRow: 10, maxCol: 4 }, { cols: 6, rows: 15, originX: 44, originY: 22 }],
    ["a merge raises the extent", { merges: [{ r1: 1, c1: 1, r2: 9, c2: 7 }] }, { cols: 9, rows: 14, originX: 44, originY: 22 }],
    ["a two-cell drawing whose to marker is in column 10 reaches column 14", { drawings: [twoCell(10, 2)] as never }, { cols: 14, rows: 9, originX: 44, originY: 22 }],
    ["hidden headings put the cells at the origin", { showHeadings: false }, { cols: 3, rows: 6, originX: 0, originY: 0 }],
    ["rows of outline level 2 widen the row gutter to 44", { rows: new Map([[2, { outlineLevel: 2 }]]) }, { cols: 3, rows: 6, originX: 88, originY: 22 }],
    ["columns of outline level 1 make a gutter of 32 above the headers", { cols: [{ min: 2, max: 2, widthPx: 64, outlineLevel: 1 }] }, { cols: 3, rows: 6, originX: 44, originY: 54 }],
  ])("%s", (_label, extra, expected) => {
    const grid = buildSheetGrid(modelOf(extra));
    expect({ cols: grid.maxCol, rows: grid.maxRow, originX: grid.originX, originY: grid.originY }).toEqual(expected);
    // Edge arrays are indexed by the 1-based line number, so the first cell's edge sits at index
    // 1, not 0.
    expect(grid.colX[1]).toBe(grid.originX);
    expect(grid.rowY[1]).toBe(grid.originY);
  });

  it("takes overrides (negative as 0), hidden columns and rows, and grows to a cover size", () => {
    const model = modelOf({ maxCol: 4, maxRow: 3, cols: [{ min: 2, max: 2, widthPx: 100 }, { min: 3, max: 3, widthPx: 80, hidden: true }], rows: new Map([[2, { hidden: true }], [3, { heightPx: 40 }]]) });
    // The overrides are keyed by column and row number, columns first. Column 4 gets -5, which
    // must come out as 0, and row 1 gets 30 in place of the default.
    const grid = buildSheetGrid(model, new Map([[4, -5]]), new Map([[1, 30]]));
    // The slice drops index 0, which belongs to no column. Column 3 is 0 because it is hidden,
    // column 4 because of its override, and column 5 is margin at the default width.
    expect(grid.colW.slice(1, 6)).toEqual([64, 100, 0, 0, 64]);
    expect(grid.rowH.slice(1, 5)).toEqual([30, 0, 40, 20]);
    // Runs are inclusive pairs that skip lines of size 0, whatever made them 0: columns 3 and 4
    // together split 1 to 6 into two runs.
    expect(columnRuns(grid, 1, 6)).toEqual([[1, 2], [5, 6]]);
    expect(rowRuns(grid, 1, 4)).toEqual([[1, 1], [3, 4]]);
    const covered = buildSheetGrid(model, undefined, undefined, 2000, 3000);
    expect(covered.totalW).toBeGreaterThanOrEqual(2000);
    expect(covered.totalH).toBeGreaterThanOrEqual(3000);
    // At 20 px a row, 3000 px takes about 150 rows, so this bound shows that growth stops near the
    // cover size.
    expect(covered.maxRow).toBeLessThan(200);
  });

  it("never lays out the whole sheet, and says when it reaches the last column", () => {
    // Content already ends on the sheet's last row and column, so the usual margin has no room and
    // the extent must stay at the limit.
    const grid = buildSheetGrid(modelOf({ maxRow: 1_048_576, maxCol: 16_384 }));
    expect(grid.maxRow).toBe(1_048_576);
    expect(grid.rowsEnd && grid.colsEnd).toBe(true);
    const small = buildSheetGrid(modelOf({ maxRow: 100 }));
    expect(small.rowsEnd).toBe(false);
  });

  it("gives boxes of cells and merges on the grid's edges", () => {
    const grid = buildSheetGrid(modelOf({ maxCol: 5, maxRow: 5 }));
    // The row comes before the column. Column 3 starts after two columns of 64 and row 2 after one
    // row of 20, both counted from the header origin.
    expect(cellBoxOf(grid, 2, 3)).toEqual({ x: 44 + 128, y: 22 + 20, w: 64, h: 20 });
    expect(mergeBoxOf(grid, { r1: 2, c1: 2, r2: 3, c2: 4 })).toEqual({ x: 44 + 64, y: 42, w: 192, h: 40 });
  });
});

describe("panes and visible ranges", () => {
  const grid = buildSheetGrid(modelOf({ maxCol: 40, maxRow: 100 }));

  // The clip is given as x, y, width and height, then the translation. Vertically it covers 22 to
  // 72, and row 3 spans 62 to 82, so a partly shown row counts.
  it("finds every row and column that shows in a clip", () => {
    // From x 44+100 to 44+300 under no translation: columns 2 (64..128) to 5 (256..320).
    expect(visibleRangeOf(grid, 144, 22, 200, 50, 0, 0)).toEqual({ firstCol: 2, lastCol: 5, firstRow: 1, lastRow: 3 });
    // A translation of -64 moves the clip to 108 to 172 in grid space, which is exactly column 2.
    // Column 3 is still included because its left edge touches the clip's end.
    expect(visibleRangeOf(grid, 44, 22, 64, 20, -64, 0)).toMatchObject({ firstCol: 2, lastCol: 3 });
  });

  it.each<[string, { topRow: number; leftCol: number } | undefined, string[]]>([
    ["without frozen panes there is one pane", undefined, ["br"]],
    ["frozen rows add the pane above", { topRow: 3, leftCol: 1 }, ["br", "tr"]],
    ["frozen columns add the pane at the left", { topRow: 1, leftCol: 3 }, ["br", "bl"]],
    ["both add the corner last", { topRow: 3, leftCol: 2 }, ["br", "tr", "bl", "tl"]],
  ])("%s", (_label, freeze, kinds) => {
    const sheet = freeze ? { freeze } : {};
    const panes = sheetPanes(sheet, grid, { x: 640, y: 400 }, 800, 600);
    // This also guards the loop below, whose checks depend on the pane kind and would pass
    // silently if a pane were absent.
    expect(panes.map((p) => p.kind)).toEqual(kinds);
    const split = paneSplitOf(sheet, grid);
    // The scrolling pane must stay first in the list, since it is picked by position here.
    const br = panes[0]!;
    expect([br.cx, br.cy]).toEqual([44 + split.pcw, 22 + split.prh]);
    expect([br.tx, br.ty]).toEqual([-640, -400]);
    // Scrolled columns must not start inside the frozen strip, or a frozen column would show
    // twice.
    expect(br.vis.firstCol).toBeGreaterThanOrEqual(split.splitX);
    // Each frozen pane keeps only the scroll it shares with the main pane: the one above follows
    // x, the one at the left follows y, and the corner follows neither.
    for (const pane of panes.slice(1)) {
      if (pane.kind === "tr") expect([pane.tx, pane.ty, pane.vis.firstRow, pane.vis.lastRow]).toEqual([-640, 0, 1, freeze!.topRow - 1]);
      if (pane.kind === "bl") expect([pane.tx, pane.ty, pane.vis.firstCol, pane.vis.lastCol]).toEqual([0, -400, 1, freeze!.leftCol - 1]);
      if (pane.kind === "tl") expect([pane.cx, pane.cy, pane.cw, pane.ch, pane.tx, pane.ty]).toEqual([44, 22, split.pcw, split.prh, 0, 0]);
    }
  });
});

describe("the row or column under a position", () => {
  // Index 0 is unused; lines 1..4 start at 44, 108, 108 (line 2 hidden) and 172, and the last ends at 236.
  const edges = [0, 44, 108, 108, 172, 236];
  // The result is never below 1, even with no lines. A NaN position compares false with any edge,
  // so it ends at the first line too, and the index stays within the edges that exist: with edges
  // up to 108 and a last line of 5, position 500 gives 2.
  it.each<[string, readonly number[], number, number, number]>([
    ["before the first edge holds to the first line", edges, 4, -50, 1],
    ["not a number holds to the first line", edges, 4, Number.NaN, 1],
    ["on the first edge", edges, 4, 44, 1],
    ["just before an edge stays on the line above", edges, 4, 107.9, 1],
    ["on an edge two lines share, the later (shown) one", edges, 4, 108, 3],
    ["inside the last line", edges, 4, 200, 4],
    ["on the edge after the last line holds to the last", edges, 4, 236, 4],
    ["far past the grid holds to the last", edges, 4, 9999, 4],
    ["edges missing past the array count as never reached", [0, 44, 108], 5, 500, 2],
    ["one line", [0, 44, 108], 1, 80, 1],
    ["no lines", [0, 44], 0, 80, 1],
    ["no edges at all", [], 3, 80, 1],
  ])("%s", (_name, e, last, position, want) => {
    expect(clampedIndexAt(e, last, position)).toBe(want);
  });

  it("agrees with a scan for the last edge at or before the position on random grids", () => {
    // A fixed seed makes the same 300 grids on each run, so a failing round can be repeated.
    const seed = 0x5eed;
    let state = seed;
    const next = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let round = 0; round < 300; round++) {
      // Gives 0 to 7 lines. The array then needs last + 2 entries: the unused index 0, a start for
      // each line and the closing edge.
      const last = Math.floor(next() * 8);
      const e = [0, 20 + Math.floor(next() * 10)];
      // Sizes of 0 stand for hidden lines.
      while (e.length < last + 2) e.push(e.at(-1)! + (next() < 0.3 ? 0 : 1 + Math.floor(next() * 30)));
      // Runs from 30 before zero to 29 past the closing edge, so both clamped ends come up.
      const position = Math.floor(next() * ((e.at(-1) ?? 0) + 60)) - 30;
      let want = 1;
      // The plain scan to compare with. Using <= and carrying on after a match lets the later of
      // two equal edges win, which skips hidden lines.
      for (let i = 1; i <= last; i++) if (e[i]! <= position) want = i;
      expect(clampedIndexAt(e, last, position), `seed ${seed} round ${round}: ${JSON.stringify({ e, last, position })}`).toBe(want);
    }
  });
});

describe("parseA1Range, the engine's reader", () => {
  // Bounds are 0-based and inclusive, and reversed corners are put in order. A whole column or row
  // needs the colon form: a lone letter or number is rejected, as is a cell paired with a column.
  it.each<[string, unknown]>([
    ["B:D", { r0: 0, r1: 1_048_575, c0: 1, c1: 3 }],
    ["3:3", { r0: 2, r1: 2, c0: 0, c1: 16_383 }],
    ["C5:A1", { r0: 0, r1: 4, c0: 0, c1: 2 }],
    ["'My Sheet'!$B$2", { sheet: "My Sheet", r0: 1, r1: 1, c0: 1, c1: 1 }],
    ["A", undefined],
    ["5", undefined],
    ["A1:B", undefined],
    ["", undefined],
    ["A1:B2:C3", undefined],
  ])("%j", (text, expected) => {
    expect(parseA1Range(text)).toEqual(expected);
  });
});

describe("selection cycling", () => {
  const area = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

  // The last area in the list is the current one, so moving between areas shows up as a rotation
  // of the list. Enter from (2, 2) in the 2 x 2 area has order 1 * 2 + 1 = 3, and (3 + 1) % 4 = 0
  // is the top-left. Backwards from (8, 1) the order goes from 0 to 1 of 2, which counts as a
  // wrap, so the current area moves to the front and the one before it ends up last.
  it.each<[string, CellRange[], { r: number; c: number }, boolean, 1 | -1, unknown]>([
    ["Enter from the bottom-right of one 2 x 2 area wraps to its top-left", [area(1, 1, 2, 2)], { r: 2, c: 2 }, false, 1, { areas: [area(1, 1, 2, 2)], at: { r: 1, c: 1 } }],
    ["Enter goes down the column first", [area(1, 1, 2, 2)], { r: 1, c: 1 }, false, 1, { areas: [area(1, 1, 2, 2)], at: { r: 2, c: 1 } }],
    ["Tab goes along the row first", [area(1, 1, 2, 2)], { r: 1, c: 1 }, true, 1, { areas: [area(1, 1, 2, 2)], at: { r: 1, c: 2 } }],
    ["Shift+Tab from the top-left wraps to the bottom-right", [area(1, 1, 2, 2)], { r: 1, c: 1 }, true, -1, { areas: [area(1, 1, 2, 2)], at: { r: 2, c: 2 } }],
    [
      "at the end of the current of three areas the first becomes current",
      [area(1, 1, 1, 2), area(5, 5, 5, 5), area(8, 1, 9, 1)],
      { r: 9, c: 1 },
      false,
      1,
      { areas: [area(5, 5, 5, 5), area(8, 1, 9, 1), area(1, 1, 1, 2)], at: { r: 1, c: 1 } },
    ],
    [
      "backwards from the start moves to the area before, at its bottom-right",
      [area(1, 1, 1, 2), area(5, 5, 5, 5), area(8, 1, 9, 1)],
      { r: 8, c: 1 },
      false,
      -1,
      { areas: [area(8, 1, 9, 1), area(1, 1, 1, 2), area(5, 5, 5, 5)], at: { r: 5, c: 5 } },
    ],
    ["a single cell gives nothing", [area(3, 3, 3, 3)], { r: 3, c: 3 }, false, 1, undefined],
    ["no areas give nothing", [], { r: 3, c: 3 }, false, 1, undefined],
  ])("%s", (_label, areas, active, horizontal, direction, expected) => {
    expect(cycleSelectionCursor(areas, active, horizontal, direction)).toEqual(expected);
  });

  it("treats an area that one merge covers as a single cell", () => {
    // The merge must match the area on all four edges, and the area must be the only one;
    // otherwise the cursor steps through the cells as usual.
    expect(cycleSelectionCursor([area(1, 1, 2, 3)], { r: 1, c: 1 }, false, 1, [area(1, 1, 2, 3)])).toBeUndefined();
  });
});

describe("scroll size and saved scroll offset", () => {
  it("adds the header band even without headings, and the sizes of their own", () => {
    const model = modelOf({ showHeadings: false, maxCol: 3, maxRow: 2, cols: [{ min: 2, max: 2, widthPx: 100 }], rows: new Map([[1, { heightPx: 30 }]]) });
    // Unlike the grid, whose origin is 0 with headings hidden, the scroll size keeps the 44 by 22
    // band. It adds no margin lines either: just 3 columns and 2 rows.
    expect(sheetPixelSize(model, undefined)).toEqual({ w: 44 + 64 + 100 + 64, h: 22 + 30 + 20 });
    // The reach extends the extent to row 4, adding two default rows, while column 3 is already
    // within it. The override of -5 counts as 0.
    const state = { activeCell: { r: 1, c: 1 }, selection: { r1: 1, c1: 1, r2: 1, c2: 1 }, colOverrides: new Map([[1, -5]]), reach: { r: 4, c: 3 } };
    expect(sheetPixelSize(model, state)).toEqual({ w: 44 + 0 + 100 + 64, h: 22 + 30 + 3 * 20 });
  });

  it.each<[string, Partial<SheetRenderModel>, { top: number; left: number }]>([
    ["without a saved cell it is 0", { maxRow: 50, maxCol: 10 }, { top: 0, left: 0 }],
    ["a saved cell scrolls to its edges at the zoom", { maxRow: 50, maxCol: 10, savedView: { topLeft: { r: 11, c: 3 } } }, { top: 10 * 20 * 2, left: 2 * 64 * 2 }],
    ["a saved cell above the frozen rows scrolls to 0", { maxRow: 50, maxCol: 10, freeze: { topRow: 5, leftCol: 1 }, savedView: { topLeft: { r: 2, c: 1 } } }, { top: 0, left: 0 }],
    ["below the frozen rows it counts from the first scrolling row", { maxRow: 50, maxCol: 10, freeze: { topRow: 5, leftCol: 1 }, savedView: { topLeft: { r: 8, c: 1 } } }, { top: 3 * 20 * 2, left: 0 }],
  ])("%s", (_label, extra, expected) => {
    // The zoom of 2 scales the offsets. With topRow 5 and row 8 saved, rows 5 to 7 lie above it,
    // so top is 3 * 20 * 2 = 120.
    expect(savedScrollOffset(modelOf(extra), undefined, 2)).toEqual(expected);
  });
});

describe("the render model of a workbook", () => {
  it("reads extent, merges, columns, rows, frozen panes and view flags, and is built once per sheet", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const sheet = book.worksheets.getItem("Sheet1");
    sheet.getRange("A1:C3").values = [[1, "two", true], [null, null, null], [null, null, 3]];
    sheet.getRange("B5:D6").merge();
    // Sizes set through the API come out 4/3 as large in pixels: 150 becomes 200 here, and the row
    // height of 30 becomes 40.
    sheet.getRange("B:B").format.columnWidth = 150;
    sheet.getRange("2:2").format.rowHeight = 30;
    sheet.freezePanes.freezeRows(2);
    sheet.showGridlines = false;
    const layout = buildWorkbookLayout(book.model);
    const model = layout.sheet(0);
    // Identity, not equality: asking again must return the same object, so callers share one model
    // per sheet.
    expect(layout.sheet(0)).toBe(model);
    expect(layout.sheets).toEqual([{ name: "Sheet1", state: "visible" }]);
    // The values end at C3, so the extent of 6 rows and 4 columns comes from the merge B5:D6.
    expect({ maxRow: model.maxRow, maxCol: model.maxCol }).toEqual({ maxRow: 6, maxCol: 4 });
    expect(model.merges).toEqual([{ r1: 5, c1: 2, r2: 6, c2: 4 }]);
    expect(model.cols.find((c) => c.min === 2)?.widthPx).toBe(200);
    expect(model.rowHeightPx(2)).toBe(40);
    expect(model.rowHeightPx(9)).toBe(model.defaultRowHeightPx);
    expect(model.freeze).toEqual({ topRow: 3, leftCol: 1 });
    expect(model.showGridLines).toBe(false);
    expect(model.cells.get(1, 2)?.value).toBe("two");
    expect(model.defaultColWidthPx).toBe(64);
    expect(model.defaultRowHeightPx).toBe(20);
  });

  it("reads the ranges and rules of ignored errors from the shell", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const part = book.sheetPartName(0);
    const text = book.partText(part);
    // The element is spliced into the sheet's XML just before the closing tag, so the layout reads
    // it from the part text.
    book.setPartText(part, text.replace("</worksheet>", '<ignoredErrors><ignoredError sqref="A1:B2 D4 junk" numberStoredAsText="1" formula="0"/><ignoredError sqref="C3"/></ignoredErrors></worksheet>'));
    // The unreadable token is dropped without losing its neighbours, a flag of "0" is not a rule,
    // and the C3 entry disappears because it names no rule.
    expect(buildWorkbookLayout(book).sheet(0).ignoredErrors).toEqual([{ ranges: [{ r1: 1, c1: 1, r2: 2, c2: 2 }, { r1: 4, c1: 4, r2: 4, c2: 4 }], rules: ["numberStoredAsText"] }]);
  });

  it("clamps merges that run off the sheet", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    // Pushed straight into the stored merges, which are 0-based, so column 2 becomes 3 in the
    // view. The other three edges lie outside the sheet and are clamped to it.
    book.model.model(0).meta.merges.push({ r1: -4, c1: 2, r2: 2_000_000, c2: 99_999 });
    const model = buildWorkbookLayout(book.model).sheet(0);
    expect(model.merges).toEqual([{ r1: 1, c1: 3, r2: 1_048_576, c2: 16_384 }]);
    const grid = buildSheetGrid(model, undefined, undefined, 800, 600);
    // The width follows the merge rather than the 800 px cover, which a few columns would fill,
    // and the margin does not push it past the last column.
    expect(grid.maxCol).toBe(16_384);
  });
});
