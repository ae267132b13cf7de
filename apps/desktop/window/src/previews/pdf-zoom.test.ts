import { describe, expect, it } from "vitest";
import { fitScale, zoomStep } from "./pdf-zoom.js";

describe("the PDF viewer's zoom", () => {
  it.each([
    [612, 612, 1],
    [306, 612, 0.5],
    [900, 600, 1.5],
    // A wide page in a narrow pane shrinks below the smallest step, to a floor.
    [300, 1200, 0.25],
    [100, 2000, 0.1],
    [5000, 600, 3],
    [0, 612, 1],
    [400, 0, 1],
  ])("fits %d px to a page %d wide at %d", (area, page, scale) => {
    expect(fitScale(area, page)).toBeCloseTo(scale);
  });

  it.each([
    [0.9, 1, 1],
    [0.9, -1, 0.75],
    [1, 1, 1.25],
    [1, -1, 0.75],
    [3, 1, 3],
    [0.5, -1, 0.5],
  ])("steps from %d by %d to %d", (shown, direction, next) => {
    expect(zoomStep(shown, direction as 1 | -1)).toBe(next);
  });
});
