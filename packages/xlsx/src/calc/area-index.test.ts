/*
 * Checks that an area index answers which areas hold a cell, while areas are added, resized and
 * removed. Expected lists are compared by name through a helper that builds a plain area and
 * another that queries the index. Areas are matched by object identity, so a test must resize or
 * remove the same object it added.
 */
import { describe, expect, it } from "vitest";
import { AreaIndex, WIDE_AREA, areaLevel } from "./area-index.js";
import type { Area } from "./area-index.js";

type Named = Area & { name: string };
const area = (name: string, r0: number, c0: number, r1: number, c1: number, sheet = 0): Named => ({ name, sheet, r0, c0, r1, c1 });

/**
 * Sorted because lookup order follows lanes and levels, taller levels first, so expected names
 * must be alphabetical.
 */
function found(index: AreaIndex<Named>, row: number, col: number, sheet = 0): string[] {
  return index
    .containing(sheet, row, col)
    .map((a) => a.name)
    .sort();
}

describe("AreaIndex", () => {
  const tall = area("tall", 0, 0, 99_999, 0);
  const small = area("small", 10, 0, 12, 1);
  // Spans 201 columns, so it is filed under blocks 0 to 3 (200 >> 6 = 3). Column 201 also falls in
  // block 3, so only the bounds check rejects it.
  const wide = area("wide", 5, 0, 5, 200);
  const other = area("other", 0, 0, 10, 0, 1);

  it.each([
    ["the top of a tall column area (not the one of another sheet)", 0, 0, ["tall"]],
    ["a cell inside two areas", 11, 0, ["small", "tall"]],
    ["a cell of the small area's second column", 12, 1, ["small"]],
    ["a cell of the wide area far to the right", 5, 190, ["wide"]],
    ["past the wide area", 5, 201, []],
    ["below everything", 100_000, 0, []],
  ])("finds the areas holding %s", (_what, row, col, expected) => {
    const index = new AreaIndex<Named>();
    for (const a of [tall, small, wide, other]) index.add(a);
    expect(found(index, row, col)).toEqual(expected);
  });

  it("keeps sheets apart", () => {
    const index = new AreaIndex<Named>();
    index.add(other);
    expect(found(index, 3, 0, 1)).toEqual(["other"]);
    expect(found(index, 3, 0, 0)).toEqual([]);
  });

  it.each([
    ["grows down within its level", 0, 0, 5, 0, 7, 0],
    ["grows into a new level", 0, 0, 5, 0, 300, 0],
    ["grows across past the wide threshold", 0, 0, 3, 2, 3, WIDE_AREA + 40],
    ["shrinks", 0, 0, 300, 4, 2, 1],
  ])("follows an area that %s", (_what, r0, c0, r1, c1, newR1, newC1) => {
    const index = new AreaIndex<Named>();
    const a = area("a", r0, c0, r1, c1);
    index.add(a);
    // Bounds change in place before the call; the index compares them with the buckets it recorded
    // when filing.
    a.r1 = newR1;
    a.c1 = newC1;
    index.resized(a);
    expect(found(index, newR1, newC1)).toEqual(["a"]);
    expect(found(index, r0, c0)).toEqual(["a"]);
    expect(found(index, newR1 + 1, c0)).toEqual([]);
    // Only the shrinking case gets here: column 4 must no longer answer once the area ends at
    // column 1.
    if (newC1 < c1) expect(found(index, r0, c1)).toEqual([]);
    // Each area is reported once, however many buckets it spans.
    expect(index.containing(0, r0, c0)).toHaveLength(1);
  });

  it("removes an area from every lane", () => {
    const index = new AreaIndex<Named>();
    for (const a of [tall, small, wide]) index.add(a);
    index.remove(tall);
    index.remove(wide);
    expect(found(index, 11, 0)).toEqual(["small"]);
    expect(found(index, 5, 100)).toEqual([]);
    expect(index.size).toBe(1);
  });

  // Levels round up: height 3 gives log2 of about 1.58, so level 2 with buckets of 4 rows.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [1024, 10],
    [1_048_576, 20],
  ])("files an area of height %i at level %i", (height, level) => {
    expect(areaLevel(height)).toBe(level);
  });
});
