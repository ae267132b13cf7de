/*
 * Checks the page view's two pure functions, the zoom choice and the summary line, with plain
 * sizes and layout records, so no element is created.
 */
import { describe, expect, it } from "vitest";
import { layoutMeta, MAX_FIT_ZOOM, MIN_CARD_WIDTH_PX, zoomFor, type ZoomMode } from "./page-view.js";

describe("zoomFor", () => {
  const page = { width: 800, height: 1000 };
  const viewport = { width: 1200, height: 500 };
  // With the 800 by 1000 page in the 1200 by 500 viewport, fitting the width gives 1200 / 800 =
  // 1.5 and the whole page min(1.5, 500 / 1000) = 0.5. The floor is applied last, so 0.01 rises to
  // 120 / 800 = 0.15; a page without width returns 1 before any division.
  it.each<[string, ZoomMode, { width: number; height: number }, { width: number; height: number }, boolean, number]>([
    ["a number is kept", 2, page, viewport, false, 2],
    ["a number at most 1 shrinks to the viewport with shrinkToFit", 1, page, { width: 400, height: 500 }, true, 0.5],
    ["a number above 1 does not shrink", 1.5, page, { width: 400, height: 500 }, true, 1.5],
    ["fit takes the viewport width", "fit", page, viewport, false, 1.5],
    ["fit is capped", "fit", { width: 100, height: 100 }, { width: 5000, height: 5000 }, false, MAX_FIT_ZOOM],
    ["the whole page takes the smaller of width and height", "page", page, viewport, false, 0.5],
    ["the whole page without height fits the width", "page", { width: 800, height: 0 }, viewport, false, 1.5],
    ["never below the least card width", 0.01, page, viewport, false, MIN_CARD_WIDTH_PX / 800],
    ["fit in a zero viewport stays at the least", "fit", page, { width: 0, height: 0 }, false, MIN_CARD_WIDTH_PX / 800],
    ["no page width gives 1", "fit", { width: 0, height: 0 }, viewport, false, 1],
  ])("%s", (_name, mode, p, v, shrink, expected) => {
    expect(zoomFor(mode, p, v, shrink)).toBeCloseTo(expected);
  });
});

describe("layoutMeta", () => {
  // The count comes from `pageCount` even though `pages` is empty, and a fourth font turns into
  // the ellipsis.
  it.each([
    [{ pages: [], pageCount: 3, fonts: ["A", "B", "C", "D"] }, "3 pages · A, B, C…"],
    [{ pages: [], pageCount: 1, fonts: ["Calibri"] }, "1 pages · Calibri"],
    [{ pages: [], pageCount: 2 }, "2 pages · —"],
  ])("%o reads %j", (ir, text) => {
    expect(layoutMeta(ir)).toBe(text);
  });
});
