/*
 * Checks when the sheet's reach grows after a scroll and by how much, using hand-made stage
 * measurements instead of a page. Near an end the reach gains one window of rows or columns,
 * capped at the sheet's limits, and undefined means it stays as it was.
 */
import { describe, expect, it } from "vitest";
import { reachAfterScroll } from "./scroll-rules.js";

/**
 * By default the bottom counts as near from scrollTop 1400, where 1400 + 400 meets 2000 - 200.
 */
const stage = (scrollTop: number, scrollLeft = 0, scrollHeight = 2000, scrollWidth = 1000) => ({ scrollTop, scrollLeft, clientHeight: 400, clientWidth: 640, scrollHeight, scrollWidth });
const cell = { w: 64, h: 20 };

describe("the reach after a scroll", () => {
  it.each([
    ["clear of both ends", stage(100), { r: 100, c: 15 }, undefined],
    ["at the top, where a short sheet's range ends too", stage(0, 0, 400, 640), { r: 10, c: 10 }, undefined],
    ["within half a window of the bottom", stage(1450), { r: 100, c: 15 }, { r: 120, c: 15 }],
    ["within half a window of the right", stage(100, 200), { r: 100, c: 15 }, { r: 100, c: 25 }],
    ["at the last row, which it never passes", stage(1600), { r: 1_048_570, c: 15 }, { r: 1_048_576, c: 15 }],
    ["past the last row and column already", stage(1600, 400), { r: 1_048_576, c: 16_384 }, undefined],
  ])("%s", (_case, metrics, reach, expected) => {
    expect(reachAfterScroll(metrics, reach, cell, 1)).toEqual(expected);
  });

  // An offset of 0 doesn't count as near an end, so here the push alone makes it grow.
  it("grows a sheet too short to scroll when the wheel turns down or right at its end", () => {
    const short = stage(0, 0, 400, 640);
    expect(reachAfterScroll(short, { r: 10, c: 10 }, cell, 1, { down: true })).toEqual({ r: 30, c: 10 });
    expect(reachAfterScroll(short, { r: 10, c: 10 }, cell, 1, { right: true })).toEqual({ r: 10, c: 20 });
    expect(reachAfterScroll(stage(100), { r: 10, c: 10 }, cell, 1, { down: true })).toBeUndefined();
  });

  // At zoom 2 a row takes 40 px, so 400 / 40 adds 10 rows instead of 20.
  it("counts a window's rows at the zoom", () => {
    expect(reachAfterScroll(stage(1450), { r: 100, c: 15 }, cell, 2)).toEqual({ r: 110, c: 15 });
  });
});
