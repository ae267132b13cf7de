/*
 * Checks clipSegmentToRect against one fixed 10 by 10 square at the origin, running a table of
 * segments through a single assertion that compares the two cut ends or expects no result.
 */
import { describe, expect, it } from "vitest";
import { clipSegmentToRect } from "./clip.js";

const rect = { x: 0, y: 0, w: 10, h: 10 };
type Seg = [[number, number], [number, number]];

describe("clipSegmentToRect", () => {
  // Both ends may be outside and still leave a piece: the corner to corner row enters at 5/20 =
  // 0.25 of its length and leaves at 15/20 = 0.75. The row past a corner reaches the left edge at
  // 5/7 but has crossed the bottom at 2/7, so nothing remains.
  it.each<[string, Seg, Seg | undefined]>([
    ["inside", [[2, 2], [8, 3]], [[2, 2], [8, 3]]],
    ["across the left edge", [[-5, 5], [5, 5]], [[0, 5], [5, 5]]],
    ["across the right edge", [[5, 5], [15, 5]], [[5, 5], [10, 5]]],
    ["across the top edge", [[5, -5], [5, 5]], [[5, 0], [5, 5]]],
    ["across the bottom edge", [[5, 5], [5, 20]], [[5, 5], [5, 10]]],
    ["through both sides", [[-5, 5], [15, 5]], [[0, 5], [10, 5]]],
    ["corner to corner from outside", [[-5, -5], [15, 15]], [[0, 0], [10, 10]]],
    ["along an edge", [[0, -2], [0, 12]], [[0, 0], [0, 10]]],
    ["parallel and outside", [[-5, -1], [15, -1]], undefined],
    ["past a corner", [[-5, 8], [2, 15]], undefined],
    ["wholly beyond the right edge", [[11, 0], [20, 10]], undefined],
    ["a point inside", [[3, 3], [3, 3]], [[3, 3], [3, 3]]],
    ["a point outside", [[30, 3], [30, 3]], undefined],
    ["with a coordinate that is not a number", [[Number.NaN, 3], [5, 5]], undefined],
    ["with an infinite end", [[0, 5], [Infinity, 5]], undefined],
  ])("clips a segment %s", (_label, [[ax, ay], [bx, by]], expected) => {
    const got = clipSegmentToRect({ x: ax, y: ay }, { x: bx, y: by }, rect);
    expect(got?.map((p) => [p.x, p.y])).toEqual(expected);
  });
});
