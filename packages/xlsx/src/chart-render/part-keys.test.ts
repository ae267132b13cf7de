/*
 * Checks how scene items get the keys that chart hit-testing returns, and how scenes are created
 * and merged. Items are built without a key or with one already set, run through the tagging
 * functions, and then read back by their `part`. The series cases follow the order a renderer
 * needs: take a mark, push shapes and texts, then tag what came after the mark. One case passes
 * the tagged scene on to `chartPartAt`, so the key format is tested against the code that reads
 * it.
 */
import { chartPartAt, type ChartSceneShape } from "@tessaline/drawing";
import { describe, expect, it } from "vitest";
import { axisPartTag, labelsPartKey, pointLabelsPartKey, pointPartKey, seriesPartKey, tagParts, tagSeriesSince } from "./part-keys.js";
import { rectPath } from "./path-shapes.js";
import { emptyScene, mergeScenes, sceneMark, type ChartSceneText } from "./scene.js";

/**
 * Without an argument the `part` property is absent, which is the state the tagging functions fill
 * in.
 */
const shape = (part?: string): ChartSceneShape => ({ d: "M 0 0 L 1 0 Z", dxHmm: 0, dyHmm: 0, ...(part ? { part } : {}) });
const text = (part?: string): ChartSceneText => ({ text: "t", dxHmm: 0, dyHmm: 0, wHmm: 1, hHmm: 1, sizePt: 10, ...(part ? { part } : {}) });

describe("part keys", () => {
  // Index 0 has a row of its own because it is falsy: the key functions compare with `undefined`,
  // so series 0 still gets a key.
  it.each<[string, string | undefined, string | undefined]>([
    ["a series", seriesPartKey(3), "series:3"],
    ["a series' labels", labelsPartKey(3), "labels:3"],
    ["no series", seriesPartKey(undefined), undefined],
    ["no series' labels", labelsPartKey(undefined), undefined],
    ["a point", pointPartKey(1, 4), "point:1:4"],
    ["a point's label", pointLabelsPartKey(1, 4), "labels:1:4"],
    ["the first series' first point", pointPartKey(0, 0), "point:0:0"],
  ])("names %s", (_label, key, expected) => {
    expect(key).toBe(expected);
  });

  it("tags only the items without a key, and gives the same list back", () => {
    const items = [shape(), shape("point:0:2"), shape()];
    // `toBe` compares identity: the items are changed in place and the array passed in is the one
    // returned.
    expect(tagParts(items, "series:0")).toBe(items);
    expect(items.map((i) => i.part)).toEqual(["series:0", "point:0:2", "series:0"]);
    // A later tag never overwrites the first one.
    tagParts(items, "plotArea");
    expect(items.map((i) => i.part)).toEqual(["series:0", "point:0:2", "series:0"]);
    const untouched = [shape()];
    tagParts(untouched, undefined);
    expect(untouched[0]!.part).toBeUndefined();
  });

  it.each<["axis" | "gridlines" | "axisTitle", string]>([
    ["axis", "axis:7"],
    ["gridlines", "gridlines:7"],
    ["axisTitle", "axisTitle:7"],
  ])("tags the %s items of an axis by its id", (prefix, key) => {
    const items = [shape(), text()];
    axisPartTag(items, prefix, { id: 7 });
    expect(items.map((i) => i.part)).toEqual([key, key]);
    const loose = [shape()];
    axisPartTag(loose, prefix, undefined);
    expect(loose[0]!.part).toBeUndefined();
  });

  it("tags what a series added since the mark: shapes as the series, texts as its labels", () => {
    const scene = emptyScene();
    scene.shapes.push(shape("plotArea"), shape());
    scene.texts.push(text());
    // A mark is just the two list lengths, so it holds only as long as items are appended and not
    // removed or reordered.
    const mark = sceneMark(scene);
    expect(mark).toEqual({ shapes: 2, texts: 1 });
    scene.shapes.push(shape(pointPartKey(2, 0)), shape());
    scene.texts.push(text(pointLabelsPartKey(2, 0)), text());
    tagSeriesSince(scene, 2, mark);
    // The mark { shapes: 2, texts: 1 } shields the first two shapes and the first text. The
    // unkeyed shape at index 1 therefore stays unkeyed, while the one at index 3 becomes the
    // series'.
    expect(scene.shapes.map((s) => s.part)).toEqual(["plotArea", undefined, "point:2:0", "series:2"]);
    expect(scene.texts.map((t) => t.part)).toEqual([undefined, "labels:2:0", "labels:2"]);
    // From the start by default; a missing series key tags nothing.
    tagSeriesSince(scene, undefined);
    // The default mark is zero for both lists, so this call reaches back to the shape at index 1
    // that the earlier mark had shielded.
    tagSeriesSince(scene, 5);
    expect(scene.shapes[1]!.part).toBe("series:5");
  });

  it("gives keys the chart hit test selects by: a series first, then its point", () => {
    const scene = emptyScene();
    scene.shapes.push({ d: rectPath(0, 0, 1000, 1000), dxHmm: 0, dyHmm: 0, fill: "#ffffff", part: "plotArea" });
    const mark = sceneMark(scene);
    scene.shapes.push({ d: rectPath(100, 100, 200, 600), dxHmm: 0, dyHmm: 0, fill: "#4472c4", part: pointPartKey(0, 1) });
    tagSeriesSince(scene, 0, mark);
    const hits = { shapes: scene.shapes, chartHits: [{ d: rectPath(0, 0, 1000, 1000), dxHmm: 0, dyHmm: 0, part: "plotArea" }] };
    // The point (200, 400) lies in the bar, which spans 100 to 300 across and 100 to 700 down. The
    // bar carries only its point key, so the hit test has to work out `series:0` from `point:0:1`.
    expect(chartPartAt(hits, 200, 400)).toBe("series:0");
    expect(chartPartAt(hits, 200, 400, 0, "series:0")).toBe("point:0:1");
    expect(chartPartAt(hits, 800, 900)).toBe("plotArea");
  });
});

describe("scenes", () => {
  it("starts empty and new each time", () => {
    const a = emptyScene();
    a.shapes.push(shape());
    expect(emptyScene()).toEqual({ shapes: [], texts: [] });
  });

  it("merges shapes and texts in argument order, without the hits", () => {
    const a = { shapes: [shape("a")], texts: [text("a")], hits: [{ dxHmm: 0, dyHmm: 0, part: "chartArea" }] };
    const b = { shapes: [shape("b"), shape("c")], texts: [] };
    const merged = mergeScenes(a, b);
    // `a` brings hits of its own, yet the merged scene has none.
    expect([merged.shapes.map((s) => s.part), merged.texts.map((t) => t.part), merged.hits]).toEqual([["a", "b", "c"], ["a"], undefined]);
    expect(mergeScenes()).toEqual({ shapes: [], texts: [] });
  });
});
