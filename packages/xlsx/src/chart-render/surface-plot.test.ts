/*
 * Tests the surface renderer from its geometry up to whole scenes. The first group feeds small
 * hand-made grids to the cell splitting and band clipping, and a plot to the grid builder. The
 * second renders full plots through a frame without perspective, so it exercises the contour map
 * and its wireframe, and counts the shapes and colours that come out. Nearly all expectations rest
 * on ticks 2 apart from 0 to 10, which cut the values into five bands.
 */
import { describe, expect, it } from "vitest";
import type { ChartRenderModel, RenderPlot, RenderSeries } from "./render-model.js";
import { clipToBand, surfaceGrid, surfaceRenderer, surfaceTriangles, type GridNode } from "./surface-plot.js";
import { testChart, testFrame, testSeries } from "./test-frame.js";
import { tickValues } from "./value-scale.js";

/**
 * Five different entries, one for each band, so a shape's colour tells which band it belongs to.
 */
const chart = { ...testChart, palette: ["#804020", "#208040", "#402080", "#808080", "#ff0000"] } as ChartRenderModel;

function frameWith(count: number) {
  const f = testFrame(count);
  // The plain test frame has no ticks, hence nothing to form bands from, and does not put
  // categories on the edges; with both set, two categories land at x 0 and 1.
  return { ...f, cat: { ...f.cat, onEdges: true }, val: { ...f.val, ticks: tickValues(0, 10, 2) } };
}

function surface(series: RenderSeries[], wireframe = false): RenderPlot {
  return { kind: "surface", varyColors: false, series, axIds: [], opts: wireframe ? { wireframe: 1 } : {} };
}

const node = (v: number, x = 0): GridNode => ({ p: [x, v / 10, 0], v });

describe("surface grid", () => {
  it("splits a cell along the diagonal whose corners hold the larger sum", () => {
    const grid = [
      [node(0), node(5)],
      [node(5), node(0)],
    ];
    // The corners off the main diagonal sum to 10 against 0, so the cut joins the two fives. In
    // the second grid the sums are swapped and the cut runs between the other pair.
    const [first, second] = surfaceTriangles(grid);
    expect(first!.map((n) => n.v)).toEqual([0, 5, 5]);
    expect(second!.map((n) => n.v)).toEqual([5, 0, 5]);
    const other = surfaceTriangles([
      [node(5), node(0)],
      [node(0), node(5)],
    ]);
    expect(other[0]!.map((n) => n.v)).toEqual([5, 0, 5]);
  });

  it("clips a triangle to a band, inserting nodes at the levels", () => {
    // Clipping at 2 leaves 2, 10, 2; clipping that at 4 replaces the peak by two nodes at 4, which
    // gives a four-cornered strip.
    const poly = clipToBand([node(0, 0), node(10, 1), node(0, 2)], 2, 4);
    expect(poly.map((n) => n.v).sort()).toEqual([2, 2, 4, 4]);
  });

  it("pulls missing values down to 0", () => {
    const grid = surfaceGrid(surface([testSeries(0, [4, null]), testSeries(1, [4, 4])]), frameWith(2));
    expect(grid[0]![1]).toMatchObject({ v: 0, p: [1, 0, 0] });
    // The second of two rows lies at the far end of the depth axis, 1 / (2 − 1) = 1.
    expect(grid[1]![0]!.p[2]).toBe(1);
  });
});

describe("surface drawing", () => {
  const flat = frameWith(2);

  it.each([
    ["one series", [testSeries(0, [1, 2, 3])]],
    ["one point", [testSeries(0, [1]), testSeries(1, [2])]],
    ["no series with a fill", [testSeries(0, [1, 2], { noFill: true }), testSeries(1, [1, 2], { noFill: true })]],
  ])("draws nothing for %s", (_name, series) => {
    expect(surfaceRenderer.render(surface(series), flat, chart)).toEqual({ shapes: [], texts: [] });
  });

  it("gives a flat cell between two ticks two triangles of one colour", () => {
    const scene = surfaceRenderer.render(surface([testSeries(0, [3, 3]), testSeries(1, [3, 3])]), flat, chart);
    expect(scene.shapes).toHaveLength(2);
    expect(new Set(scene.shapes.map((s) => s.fill)).size).toBe(1);
  });

  it("drops the zero-area sliver of a corner exactly on a tick", () => {
    // Band 2–4 touches the sloped triangle only at its corner of value 4. Clipping still returns
    // three nodes there, all at the same place, so only the area test removes them.
    const scene = surfaceRenderer.render(surface([testSeries(0, [4, 7]), testSeries(1, [7, 7])]), flat, chart);
    // Bands 4–6 and 6–8 of the sloped triangle and 6–8 of the flat one; nothing of band 2–4.
    expect(scene.shapes).toHaveLength(3);
  });

  it("draws a sloped cell in one patch per band it crosses, each outlined in its own colour", () => {
    const scene = surfaceRenderer.render(surface([testSeries(0, [0, 10]), testSeries(1, [0, 10])]), flat, chart);
    const colours = new Set(scene.shapes.map((s) => s.fill));
    // The cell is a plane, so both its triangles get the same shade and the five band colours do
    // not split into more.
    expect(colours.size).toBe(5);
    for (const s of scene.shapes) expect(s.stroke).toEqual({ widthPt: 0.25, color: s.fill });
  });

  it("draws a wireframe of 0.75 pt band pieces with contour lines only at upper bounds", () => {
    const scene = surfaceRenderer.render(surface([testSeries(0, [0, 3]), testSeries(1, [0, 3])], true), flat, chart);
    expect(scene.shapes.every((s) => s.fill === undefined && s.stroke?.widthPt === 0.75)).toBe(true);
    // Edges 0→3 along both rows cross bands 0–2 and 2–4; the two column edges are flat, at 0 and 3.
    const colours = scene.shapes.map((s) => s.stroke!.color);
    expect(colours.filter((c) => c === "#804020").length).toBeGreaterThanOrEqual(3);
    expect(colours.filter((c) => c === "#208040").length).toBeGreaterThanOrEqual(3);
    expect(colours).not.toContain("#402080");
  });

  it("draws a 1000 × 1000 grid in bounded time and size", () => {
    // The values run from 0 to 9.6. Unthinned, the grid would make 999 · 999 · 2 = 1,996,002
    // triangles; thinned to 200 a side it makes 79,202, at most 396,010 patches over five bands.
    const series = Array.from({ length: 1000 }, (_, k) => testSeries(k, Array.from({ length: 1000 }, (_, i) => ((i * k) % 97) / 10)));
    const scene = surfaceRenderer.render(surface(series), frameWith(1000), chart);
    expect(scene.shapes.length).toBeGreaterThan(0);
    expect(scene.shapes.length).toBeLessThan(1_000_000);
  });
});
