/*
 * Checks the note-box geometry in three stages: which grip a point grabs, the box a drag of that
 * grip gives, and the anchor and frame the finished box turns into. The first two work on one
 * fixed box with plain numbers. The last needs real column and row positions, so it lays out a
 * filled workbook and derives its expected values from that grid.
 */
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildViewGrid, newSheetViewState } from "../model/view-state.js";
import { NOTE_MIN_SIDE, dragNoteBox, noteFrame, noteGripAt } from "./note-rules.js";

/**
 * Its right edge is at 180 and its bottom at 90; the handle positions in the tables follow from
 * these.
 */
const box = { x: 100, y: 50, w: 80, h: 40 };

describe("note grips", () => {
  // Reach is 4 divided by the zoom. The point at x 177 is 3 px from the right handle: inside the
  // reach of 4 at zoom 1, outside the reach of 2 at zoom 2, where it falls back to "move".
  it.each([
    ["the top-left handle", 101, 49, 1, 0],
    ["the right handle", 180, 70, 1, 3],
    ["the bottom handle", 140, 93, 1, 5],
    ["the inside", 130, 60, 1, "move"],
    ["outside", 90, 60, 1, undefined],
    ["a handle within reach at zoom 1", 177, 70, 1, 3],
    ["the same point out of the handle's reach at zoom 2", 177, 70, 2, "move"],
  ])("%s", (_, x, y, zoom, grip) => {
    expect(noteGripAt(box, x, y, zoom)).toBe(grip);
  });
});

describe("dragging a note's box", () => {
  it.each([
    ["moves it", "move" as const, 10, -5, { x: 110, y: 45, w: 80, h: 40 }],
    ["grows it from the bottom-right", 4, 20, 10, { x: 100, y: 50, w: 100, h: 50 }],
    ["stops the left edge 8 px from the right", 7, 500, 0, { x: 180 - NOTE_MIN_SIDE, y: 50, w: NOTE_MIN_SIDE, h: 40 }],
    ["stops the bottom edge 8 px below the top", 5, 0, -500, { x: 100, y: 50, w: 80, h: NOTE_MIN_SIDE }],
    ["moves only the top edge from the top handle", 1, 30, -10, { x: 100, y: 40, w: 80, h: 50 }],
  ])("%s", (_, grip, dx, dy, expected) => {
    expect(dragNoteBox(box, grip, dx, dy)).toEqual(expected);
  });
});

describe("a finished box's placement", () => {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  book.worksheets.items[0]!.getRange("A1:J30").values = Array.from({ length: 30 }, () => Array(10).fill(1));
  const grid = buildViewGrid(buildWorkbookLayout(book.model).sheet(0), newSheetViewState(), 1200, 900);

  it("anchors both corners to their cells and gives the frame in points", () => {
    const placed = noteFrame(grid, { x: grid.colX[3]! + 5, y: grid.rowY[2]! + 4, w: 100, h: 60 });
    const right = grid.colX[3]! + 105;
    const bottom = grid.rowY[2]! + 64;
    const col = [...grid.colX.keys()].filter((k) => k >= 1 && k <= grid.maxCol && grid.colX[k]! <= right).pop()!;
    const row = [...grid.rowY.keys()].filter((k) => k >= 1 && k <= grid.maxRow && grid.rowY[k]! <= bottom).pop()!;
    // Anchor entries count columns and rows from 0, so column 3 appears as 2 and row 2 as 1, each
    // followed by its pixel offset.
    expect(placed.anchor).toEqual([2, 5, 1, 4, col - 1, Math.round(right - grid.colX[col]!), row - 1, Math.round(bottom - grid.rowY[row]!)]);
    expect(placed.frame).toEqual({
      left: Math.round((grid.colX[3]! + 5 - grid.originX) * 75) / 100,
      top: Math.round((grid.rowY[2]! + 4 - grid.originY) * 75) / 100,
      width: 75,
      height: 45,
    });
  });

  it("keeps a box dragged over the headers inside the cell area", () => {
    // The corner is pushed to the cell area's origin while the size stays: 40 by 20 px gives 30 by
    // 15 points.
    const placed = noteFrame(grid, { x: 0, y: 0, w: 40, h: 20 });
    expect(placed.frame).toMatchObject({ left: 0, top: 0, width: 30, height: 15 });
    expect(placed.anchor.slice(0, 4)).toEqual([0, 0, 0, 0]);
  });
});
