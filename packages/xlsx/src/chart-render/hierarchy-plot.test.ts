/*
 * Checks the treemap and sunburst plots from the tile layout up to the finished scene. Tiling and
 * label text are tested by direct calls, the treemap mostly through chart markup sent through the
 * entry, and the sunburst's geometry with node trees built by hand. Shapes and texts are found by
 * their part keys, which end in the node's index, and positions are read back from the numbers in
 * the paths. The sunburst cases depend on a square frame of 10000, from which the expected radii
 * follow.
 */
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { hierarchyLabelText, squarify, sunburstRenderer, treemapRenderer } from "./hierarchy-plot.js";
import type { HierarchyNode, RenderPlot } from "./render-model.js";
import { renderChartXml } from "./render-chart.js";
import { testChart, labelSpec } from "./test-frame.js";
import { TEST_THEME } from "./test-markup.js";
import { estimateTextWidth } from "./text-metrics.js";

const CX = 'xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const lvl = (values: ReadonlyArray<string | number>) => `<cx:lvl ptCount="${values.length}">${values.map((v, i) => `<cx:pt idx="${i}">${v}</cx:pt>`).join("")}</cx:lvl>`;
const OPTIONS = { wHmm: 12000, hHmm: 8000, theme: TEST_THEME };
/**
 * The value is taken as given and not summed from the children, so a test can make a parent larger
 * than its children together.
 */
const node = (name: string, value: number, idx: number, children: HierarchyNode[] = []): HierarchyNode => ({ name, value, idx, children });
/**
 * A path's numbers in order; in paths of straight lines the even positions are x and the odd ones
 * y.
 */
const numbers = (d: string | undefined) => (d ?? "").match(/-?\d+(\.\d+)?/g)!.map(Number);

/** A hierarchy chart of the points' (leaf, …, top) labels and values. */
function chart(layout: "treemap" | "sunburst", levels: string[][], values: number[], series = ""): XElement {
  // Each level becomes its own list, leaves first, and entry i of every list belongs to point i.
  // The sizes go in a dimension of type "size".
  const data = `<cx:data id="0"><cx:strDim type="cat">${levels.map(lvl).join("")}</cx:strDim><cx:numDim type="size">${lvl(values)}</cx:numDim></cx:data>`;
  return parseXmlRoot(`<cx:chartSpace ${CX}><cx:chartData>${data}</cx:chartData><cx:chart><cx:plotArea><cx:plotAreaRegion><cx:series layoutId="${layout}">${series}<cx:dataId val="0"/></cx:series></cx:plotAreaRegion></cx:plotArea></cx:chart></cx:chartSpace>`)!;
}
/**
 * Only category names are shown, so the expected label texts are bare node names.
 */
const labels = '<cx:dataLabels pos="inEnd"><cx:visibility seriesName="0" categoryName="1" value="0"/></cx:dataLabels>';

describe("squarified tiles", () => {
  it("lays the standard example out in rows that keep tiles near square", () => {
    // The values sum to 24, the area of the 6 by 4 rectangle, so a tile's area equals its value.
    // Along the side of 4, one 6 has a ratio of 2.67 and two have 1.5, while adding the 4 makes it
    // 4. The first row therefore closes after two tiles.
    const values = [6, 6, 4, 3, 2, 2, 1];
    const tiles = squarify(values.map((v, i) => node(String(i), v, i)), { x: 0, y: 0, w: 6, h: 4 });
    const r = (t: { rect: { x: number; y: number; w: number; h: number } }) => [t.rect.x, t.rect.y, t.rect.w, t.rect.h].map((v) => Math.round(v * 100) / 100);
    expect(tiles.map(r)).toEqual([
      [0, 0, 3, 2],
      [0, 2, 3, 2],
      [3, 0, 1.71, 2.33],
      [4.71, 0, 1.29, 2.33],
      [3, 2.33, 1.2, 1.67],
      [4.2, 2.33, 1.2, 1.67],
      [5.4, 2.33, 0.6, 1.67],
    ]);
    // Tiles must fill the rectangle: rows that lost or overlapped space could still look plausible
    // one by one.
    const area = tiles.reduce((s, t) => s + t.rect.w * t.rect.h, 0);
    expect(area).toBeCloseTo(24);
  });

  it("leaves out nodes of no value and gives nothing for an empty rectangle", () => {
    // Zero and negative values get no tile, and their absence does not disturb the one that stays.
    expect(squarify([node("a", 0, 0), node("b", 2, 1), node("c", -1, 2)], { x: 0, y: 0, w: 10, h: 10 }).map((t) => t.node.name)).toEqual(["b"]);
    expect(squarify([node("a", 1, 0)], { x: 0, y: 0, w: 0, h: 10 })).toEqual([]);
  });

  it("joins the name and the formatted value by the separator, else a line break", () => {
    const n = { name: "East", value: 1234.5 };
    expect(hierarchyLabelText(n, labelSpec({ showCatName: true, showVal: true }))).toBe("East\n1234.5");
    // The format "#,##0" rounds 1234.5 to 1,235, and the given separator takes the place of the
    // line break.
    expect(hierarchyLabelText(n, labelSpec({ showCatName: true, showVal: true, separator: ", ", numFmt: "#,##0" }))).toBe("East, 1,235");
    expect(hierarchyLabelText(n, labelSpec({ showVal: true }), "0.0")).toBe("1234.5");
  });
});

describe("treemap", () => {
  it("tags tiles and parents by node index in tree order, the larger root first", () => {
    // The first list holds the leaves: X of 3 and Y of 2 under A, X of 4 under B. A totals 5 and
    // comes before B with 4. Indices run depth first, so A is 0 with leaves 1 and 2, and B is 3
    // with leaf 4. The two X leaves stay separate because their parents differ.
    const scene = renderChartXml(chart("treemap", [["X", "Y", "X"], ["A", "A", "B"]], [3, 2, 4]), OPTIONS)!;
    const tiles = scene.shapes.filter((s) => s.part?.startsWith("point:"));
    // The flag is true for a shape with neither fill nor stroke. Parents are such shapes: present
    // under their key but not visible.
    expect(tiles.map((t) => [t.part, t.fill === undefined && t.stroke === undefined])).toEqual([
      ["point:0:0", true],
      ["point:0:1", false],
      ["point:0:2", false],
      ["point:0:3", true],
      ["point:0:4", false],
    ]);
    // Roots are coloured in order of first appearance: A the first accent, B the second.
    expect([tiles[1]!.fill, tiles[4]!.fill]).toEqual([TEST_THEME.slots.accent1, TEST_THEME.slots.accent2]);
    expect(tiles[1]!.stroke).toEqual({ widthPt: 1.5, color: "#ffffff" });
  });

  it("labels leaves at the bottom and root parents at the top, leaving out labels that do not fit", () => {
    // The second leaf has 0.5 of A's 100.5, a sliver in which its long name cannot fit.
    const scene = renderChartXml(chart("treemap", [["Big leaf", "A very long name for a tiny tile", "Other"], ["A", "A", "B"]], [100, 0.5, 60], labels), OPTIONS)!;
    const texts = scene.texts.filter((t) => t.part?.startsWith("labels:0:"));
    // A parent's label follows those of its children, because the children are drawn first. Index
    // 2, the tiny leaf, is missing.
    expect(texts.map((t) => [t.part, t.text])).toEqual([
      ["labels:0:1", "Big leaf"],
      ["labels:0:0", "A"],
      ["labels:0:4", "Other"],
      ["labels:0:3", "B"],
    ]);
    const tile = (idx: number) => numbers(scene.shapes.find((s) => s.part === `point:0:${idx}`)!.d);
    const leaf = texts[0]!;
    // The odd numbers of the tile's path are its y coordinates, so the largest is its bottom edge,
    // and the label has to end above it.
    expect(leaf.dyHmm + leaf.hHmm).toBeLessThan(Math.max(...tile(1).filter((_, i) => i % 2 === 1)));
    expect(texts[1]!.dyHmm).toBeLessThan(leaf.dyHmm);
  });

  it("draws a tree 200 levels deep without an exception", () => {
    // One point with 200 labels gives a chain of single children. Drawing recurses once per level,
    // and every node must still yield its shape.
    const levels = Array.from({ length: 200 }, (_, k) => [`n${k}`]);
    const scene = renderChartXml(chart("treemap", levels, [5]), OPTIONS);
    expect(scene).not.toBeNull();
    expect(scene!.shapes.filter((s) => s.part?.startsWith("point:"))).toHaveLength(200);
    expect(renderChartXml(chart("sunburst", levels, [5]), OPTIONS)!.shapes.filter((s) => s.part?.startsWith("point:"))).toHaveLength(200);
  });
});

describe("sunburst", () => {
  // Bypasses the markup and hands the renderer a finished tree. The depth is passed separately and
  // has to match the tree, since it sets the thickness of the rings.
  const plot = (roots: HierarchyNode[], depth: number): RenderPlot => ({
    kind: "sunburst",
    varyColors: true,
    axIds: [],
    opts: {},
    series: [{ idx: 0, key: 0, order: 0, cats: [], vals: [], smooth: false, trendlines: [], errorBars: [], points: [], dLbls: labelSpec({ showVal: false, showCatName: true }) }],
    cx: { layout: "hierarchy", roots, depth },
  });
  // Holds just the fields these renderers read, hence the cast. The square puts the centre at
  // 5000, 5000 with an outer radius of 5000.
  const frame = { rect: { x: 0, y: 0, w: 10000, h: 10000 }, chart: { x: 0, y: 0, w: 10000, h: 10000 }, measure: estimateTextWidth } as never;

  it("spreads children over the share of the sweep their values fill", () => {
    // A (4) holds only X (1): X covers a quarter of A's half turn.
    const scene = sunburstRenderer.render(plot([node("A", 4, 0, [node("X", 1, 1)]), node("B", 4, 2)], 2), frame, testChart);
    // The path opens at the start of the outer arc, so its first two numbers are that point.
    const x = numbers(scene.shapes.find((s) => s.part === "point:0:1")!.d);
    const outer = 5000;
    // A quarter of the outer radius. With two levels each ring is then (5000 − 1250) / 2 = 1875
    // thick.
    const hole = 1250;
    // X's outer arc starts at 12 o'clock and ends an eighth of a turn on.
    expect(x[0]).toBeCloseTo(5000, 0);
    expect(x[1]).toBeCloseTo(5000 - outer, 0);
    // Angles run clockwise from the top, so x takes the sine and y the negative cosine.
    const end = { x: 5000 + outer * Math.sin(Math.PI / 4), y: 5000 - outer * Math.cos(Math.PI / 4) };
    // The end point is searched for among the coordinate pairs, within one unit, so the test does
    // not fix its place in the path.
    const at = x.findIndex((v, i) => i % 2 === 0 && Math.abs(v - end.x) < 1 && Math.abs(x[i + 1]! - end.y) < 1);
    expect(at).toBeGreaterThan(0);
    const b = numbers(scene.shapes.find((s) => s.part === "point:0:2")!.d);
    // B is on the inner ring, whose outer radius is 1250 + 1875 = 3125. Its half turn ends at the
    // top, so its smallest y is 1875.
    expect(Math.min(...b.filter((_, i) => i % 2 === 1))).toBeCloseTo(5000 - hole - (outer - hole) / 2, -1);
  });

  it("turns labels along the radius to read upright on both halves", () => {
    // "Up" has the value 0 and takes no part of the turn, which leaves the other two a half each.
    const scene = sunburstRenderer.render(plot([node("Right", 1, 0), node("Left", 1, 1), node("Up", 0.0, 2)], 1), frame, testChart);
    const label = (text: string) => scene.texts.find((t) => t.text === text)!;
    // Right's middle is at 3 o'clock: level; Left's at 9 o'clock: level too, not upside down.
    expect(label("Right").rotDeg).toBeUndefined();
    expect(label("Left").rotDeg).toBeUndefined();
    const quarters = sunburstRenderer.render(plot([1, 2, 3, 4].map((k) => node(`Q${k}`, 1, k)), 1), frame, testChart);
    // The middles lie at 45, 135, 225 and 315 degrees. Ninety minus each is 45, −45, −135 and
    // −225, and half turns bring the last two to 45 and −45.
    expect(quarters.texts.map((t) => t.rotDeg ?? 0)).toEqual([45, -45, 45, -45]);
    for (const t of quarters.texts) expect(t.part).toMatch(/^labels:0:\d$/);
  });

  it("draws nothing without a hierarchy", () => {
    // Both ways of having nothing to draw: no hierarchy data at all, and a hierarchy of depth 0.
    expect(treemapRenderer.render({ ...plot([], 0), cx: undefined } as RenderPlot, frame, testChart).shapes).toEqual([]);
    expect(sunburstRenderer.render(plot([], 0), frame, testChart).shapes).toEqual([]);
  });
});
